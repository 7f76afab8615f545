/**
 * A stand-in for the SDK boundary in unit tests: records every call, answers from a map of
 * documents, and can be told to fail. Nothing here talks to a network.
 */
import type { HostedSdk } from './sdk';

/**
 * Also exported in the fake as the SDK's Timestamp class, so converted values are instances of it
 * and toEqual can compare them by their two fields. A time of 1500 ms is held as seconds 1 and
 * nanoseconds 500,000,000.
 */
export class FakeTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
}
/**
 * Hands back the same array it was given, without a copy, so a change to the array shows through.
 */
export class FakeBytes {
  constructor(private readonly bytes: Uint8Array) {}
  toUint8Array(): Uint8Array {
    return this.bytes;
  }
}
/**
 * Reads and writes in the fake go by path alone; db is kept but not used for lookups, which is why
 * getDocs can build its references with a null db.
 */
export class FakeDocRef {
  constructor(
    readonly db: unknown,
    readonly path: string,
  ) {}
}

/**
 * One mutable object shared between a test and the fake's functions. They read its fields at the
 * moment they are called, so a test can change docs, meta or holdWrites between two calls and the
 * next call sees the change.
 */
export interface FakeSdkControl {
  sdk: HostedSdk;
  /**
   * One entry per recorded call, in call order: the function's name, then a space and a detail if
   * there is one, as in "getDoc users/a" or plain "getDocs". Tests filter and compare these
   * strings, so their form matters.
   */
  log: string[];
  /** Documents as the fake server holds them, by path (SDK values). */
  docs: Map<string, Record<string, unknown>>;
  /** Writes sent, with the SDK values they carried. */
  writes: { op: string; path: string; data?: unknown; options?: unknown }[];
  /**
   * Keyed by the bare name that is logged, such as "setDoc" or "database.set". An entry is used up
   * by the first matching call, and setting the same name twice before that call keeps only the
   * later error.
   */
  failNext: Map<string, { code: string; message: string }>;
  /**
   * Unlike a failNext entry this stays on until it is set back, so each later initializeFirestore
   * call throws too.
   */
  initializeFirestoreThrows: boolean;
  /** While set, document writes stay unconfirmed until it is resolved. */
  holdWrites: Promise<void> | null;
  /**
   * Copied into each snapshot when it is made, so changing it later leaves earlier snapshots as
   * they were.
   */
  meta: { fromCache: boolean; hasPendingWrites: boolean };
}

const tag =
  (kind: string) =>
  (...args: unknown[]) => ({ fake: kind, args });

export function createFakeSdk(): FakeSdkControl {
  const c: FakeSdkControl = {
    sdk: null as unknown as HostedSdk,
    log: [],
    docs: new Map(),
    writes: [],
    failNext: new Map(),
    initializeFirestoreThrows: false,
    holdWrites: null,
    meta: { fromCache: false, hasPendingWrites: false },
  };
  // Shared by initializeFirestore and getFirestore, so each opened instance gets its own number
  // and the log can tell "terminate db1" from "terminate db2".
  let dbCount = 0;
  const fail = (name: string) => {
    const f = c.failNext.get(name);
    if (f) {
      // Removed before the throw, so a retry of the same call succeeds.
      c.failNext.delete(name);
      // Copies code and message onto a real Error, giving the shape of an SDK error with a code
      // property.
      throw Object.assign(new Error(f.message), f);
    }
  };
  const call = (name: string, detail = '') => {
    // Logged before the failure check, so a call that fails still appears in the log.
    c.log.push(detail ? `${name} ${detail}` : name);
    fail(name);
  };
  const snapshotOf = (ref: FakeDocRef) => {
    // The document is looked up once, here; replacing the map entry later does not change this
    // snapshot. A path that is not in the map gives exists() false and data() undefined.
    const data = c.docs.get(ref.path);
    return { ref, exists: () => data !== undefined, data: () => data, metadata: { ...c.meta } };
  };
  // Being async, it turns an error thrown by call into a rejected promise, and a refused write
  // never reaches c.writes. A sent write is recorded before the wait, so tests can see it while it
  // is still unconfirmed. Nothing is stored in c.docs: a read after a write still answers from
  // what the test put there.
  const write = async (op: string, ref: FakeDocRef, data?: unknown, options?: unknown) => {
    call(op, ref.path);
    c.writes.push({ op, path: ref.path, data, options });
    if (c.holdWrites) await c.holdWrites;
  };
  // Makes a new object for each sign-in, even for the same uid, so code that compares user objects
  // by identity sees a different user each time. The token follows from the uid: "gone" gives
  // "token-gone".
  const user = (uid: string) => ({
    uid,
    email: `${uid}@x.test`,
    displayName: null,
    photoURL: null,
    emailVerified: false,
    providerData: [],
    getIdToken: async () => `token-${uid}`,
    getIdTokenResult: async () => ({
      token: `token-${uid}`,
      expirationTime: '',
      issuedAtTime: '',
      authTime: '',
      signInProvider: 'password',
      claims: {},
    }),
    reload: async () => undefined,
  });
  // Sets currentUser on the auth object but notifies nobody, because the fake's listener functions
  // do nothing. Code under test therefore learns of the user from the returned credential or from
  // currentUser.
  const signedIn = (auth: { currentUser: unknown }, uid: string, providerId: string | null = null) => {
    auth.currentUser = user(uid);
    return { user: auth.currentUser, providerId, operationType: 'signIn' };
  };
  class Provider {
    scopes: string[] = [];
    constructor(readonly providerId: string) {}
    addScope(s: string) {
      this.scopes.push(s);
      // Returns the provider so that calls can be chained.
      return this;
    }
    credential(o: { idToken: string }) {
      return { providerId: this.providerId, idToken: o.idToken };
    }
  }
  class Google extends Provider {
    constructor() {
      super('google.com');
    }
    static credential(idToken: string) {
      return { providerId: 'google.com', idToken };
    }
  }
  const sdk = {
    app: {
      // The comma form logs, and may throw, before the value after it is produced. The same
      // pattern below keeps a failing sign-in from changing currentUser.
      initializeApp: (_o: unknown, name = '[DEFAULT]') => (call('initializeApp', name), { name }),
      deleteApp: async () => undefined,
    },
    auth: {
      getAuth: (app: { name: string }) => ({ app, currentUser: null as unknown, authStateReady: async () => call('authStateReady') }),
      onAuthStateChanged: () => () => undefined,
      onIdTokenChanged: () => () => undefined,
      createUserWithEmailAndPassword: async (a: { currentUser: unknown }, email: string) => (
        call('createUserWithEmailAndPassword', email),
        signedIn(a, email.split('@')[0])
      ),
      signInWithEmailAndPassword: async (a: { currentUser: unknown }, email: string) => (
        call('signInWithEmailAndPassword', email),
        signedIn(a, email.split('@')[0])
      ),
      signInWithCredential: async (a: { currentUser: unknown }, cred: { providerId: string }) => (
        call('signInWithCredential', JSON.stringify(cred)),
        signedIn(a, 'cred', cred.providerId)
      ),
      signInWithPopup: async (a: { currentUser: unknown }, p: Provider) => (
        call('signInWithPopup', p.providerId),
        signedIn(a, 'popup', p.providerId)
      ),
      // Logs the scopes after the provider id, as in "signInWithRedirect google.com email", and
      // leaves currentUser alone, since a real redirect leaves the page.
      signInWithRedirect: async (_a: unknown, p: Provider) => call('signInWithRedirect', `${p.providerId} ${p.scopes.join(',')}`),
      getRedirectResult: async () => null,
      signOut: async (a: { currentUser: unknown }) => (call('signOut'), (a.currentUser = null)),
      updateProfile: async () => call('updateProfile'),
      sendPasswordResetEmail: async () => call('sendPasswordResetEmail'),
      sendEmailVerification: async () => call('sendEmailVerification'),
      reauthenticateWithCredential: async () => call('reauthenticateWithCredential'),
      reauthenticateWithPopup: async () => call('reauthenticateWithPopup'),
      deleteUser: async () => call('deleteUser'),
      GoogleAuthProvider: Google,
      OAuthProvider: Provider,
      EmailAuthProvider: { credential: (email: string, password: string) => ({ providerId: 'password', email, password }) },
    },
    firestore: {
      initializeFirestore: (app: { name: string }, settings: unknown) => {
        call('initializeFirestore', `${app.name} ${JSON.stringify(settings)}`);
        // Thrown before the counter moves, so an instance then opened through getFirestore takes
        // the number this one would have had.
        if (c.initializeFirestoreThrows) throw new Error('IndexedDB is not available');
        return { db: ++dbCount, app: app.name };
      },
      getFirestore: (app: { name: string }) => (call('getFirestore', app.name), { db: ++dbCount, app: app.name }),
      persistentLocalCache: (s: unknown) => ({ cache: 'persistent', ...(s as object) }),
      persistentMultipleTabManager: () => ({ tabs: 'multiple' }),
      terminate: async (db: { db: number }) => call('terminate', `db${db.db}`),
      clearIndexedDbPersistence: async (db: { db: number }) => call('clearIndexedDbPersistence', `db${db.db}`),
      doc: (db: unknown, path: string) => new FakeDocRef(db, path),
      collection: tag('collection'),
      collectionGroup: tag('collectionGroup'),
      query: tag('query'),
      where: tag('where'),
      orderBy: tag('orderBy'),
      limit: tag('limit'),
      getDoc: async (r: FakeDocRef) => (call('getDoc', r.path), snapshotOf(r)),
      getDocFromServer: async (r: FakeDocRef) => (call('getDocFromServer', r.path), snapshotOf(r)),
      getDocFromCache: async (r: FakeDocRef) => (call('getDocFromCache', r.path), snapshotOf(r)),
      getDocs: async () => {
        call('getDocs');
        // Takes no query into account: it returns each document in the map, whatever collection it
        // is in. Tests that call it must fill docs with only what they expect back.
        const docs = [...c.docs.keys()].map((p) => snapshotOf(new FakeDocRef(null, p)));
        return { docs, metadata: { ...c.meta } };
      },
      getDocsFromServer: async () => (call('getDocsFromServer'), { docs: [], metadata: { ...c.meta } }),
      getDocsFromCache: async () => (call('getDocsFromCache'), { docs: [], metadata: { ...c.meta } }),
      setDoc: (r: FakeDocRef, data: unknown, options?: unknown) => write('setDoc', r, data, options),
      updateDoc: (r: FakeDocRef, data: unknown) => write('updateDoc', r, data),
      deleteDoc: (r: FakeDocRef) => write('deleteDoc', r),
      // Operations are gathered as text and logged as a single entry on commit, such as "commit
      // set a/1;delete a/2". They are not added to c.writes and holdWrites does not delay them.
      writeBatch: () => {
        call('writeBatch');
        const ops: string[] = [];
        const b = {
          set: (r: FakeDocRef) => (ops.push(`set ${r.path}`), b),
          update: (r: FakeDocRef) => (ops.push(`update ${r.path}`), b),
          delete: (r: FakeDocRef) => (ops.push(`delete ${r.path}`), b),
          commit: async () => call('commit', ops.join(';')),
        };
        return b;
      },
      onSnapshot: (target: FakeDocRef, ...rest: unknown[]) => {
        // The SDK accepts an options object before the callbacks, so the first function among the
        // arguments is taken as the next handler.
        const next = rest.find((a) => typeof a === 'function') as (s: unknown) => void;
        call('onSnapshot', target.path);
        // The first snapshot comes after onSnapshot has returned, so the caller already holds its
        // unsubscribe function. No further snapshots follow, even if docs changes.
        queueMicrotask(() => next(snapshotOf(target)));
        return () => call('unsubscribe', target.path);
      },
      arrayUnion: tag('arrayUnion'),
      arrayRemove: tag('arrayRemove'),
      increment: tag('increment'),
      deleteField: tag('deleteField'),
      serverTimestamp: tag('serverTimestamp'),
      Timestamp: FakeTimestamp,
      Bytes: FakeBytes,
      DocumentReference: FakeDocRef,
    },
    database: {
      getDatabase: (app: { name: string }, url?: string) => (call('getDatabase', `${app.name} ${url}`), { rtdb: app.name }),
      ref: (_db: unknown, path: string) => ({ path }),
      get: async (r: { path: string }) => (call('database.get', r.path), { val: () => null }),
      // The value is logged as JSON, so placeholders are visible exactly as they would be sent.
      set: async (r: { path: string }, v: unknown) => call('database.set', `${r.path} ${JSON.stringify(v)}`),
      update: async (r: { path: string }, v: unknown) => call('database.update', `${r.path} ${JSON.stringify(v)}`),
      remove: async (r: { path: string }) => call('database.remove', r.path),
      onValue: () => () => undefined,
      onDisconnect: (r: { path: string }) => ({
        remove: async () => call('onDisconnect.remove', r.path),
        cancel: async () => call('onDisconnect.cancel', r.path),
      }),
    },
    storage: {
      getStorage: () => ({ bucket: 'b' }),
      ref: (_s: unknown, path: string) => ({ fullPath: path }),
      uploadBytes: async (r: { fullPath: string }, data: Uint8Array, m?: { contentType?: string }) => (
        call('uploadBytes', r.fullPath),
        { metadata: { fullPath: r.fullPath, contentType: m?.contentType, size: data.length } }
      ),
      getDownloadURL: async (r: { fullPath: string }) => (call('getDownloadURL', r.fullPath), `https://files.test/${r.fullPath}`),
      deleteObject: async (r: { fullPath: string }) => call('deleteObject', r.fullPath),
    },
  };
  // The cast is needed because the fake covers only part of the SDK's types; a function that is
  // not defined above fails as a plain TypeError when called.
  c.sdk = sdk as unknown as HostedSdk;
  return c;
}
