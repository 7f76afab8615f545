/**
 * What every implementation of the backend layer must do, as plain async cases over the four
 * interfaces. A target says which optional abilities it has; a case that needs one it lacks is
 * skipped, never passed.
 */
import { AuthBackend } from '../auth';
import { acknowledged, DocumentStore, heldWrite, QuerySnapshot, WriteBatch } from '../documents';
import { FileStore } from '../files';
import { RealtimeDatabase, SERVER_TIMESTAMP } from '../realtime';
import { limit, orderBy, query, where } from '../engine/refs';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp, Timestamp } from '../engine/values';
import { check, checkEqual, checkFailsWith, eventually } from './assert';

/**
 * The cases sign in through `auth` and then use the other three members as that account, so all
 * four must belong to one and the same backend.
 */
export interface ContractBackend {
  auth: AuthBackend;
  documents: DocumentStore;
  realtime: RealtimeDatabase;
  files: FileStore;
}

export type ContractAbility =
  /** The access rules are checked (a real server or hosted project). */
  | 'rules'
  /** A device cache that outlives a sign-out (the real adapters). */
  | 'deviceCache'
  /** The target can end the realtime connection as a closed tab does. */
  | 'dropConnection'
  /** The target can read what a download URL serves. */
  | 'fetchUrl';

/**
 * The optional methods go with `abilities`: a target that lists 'dropConnection' must also supply
 * `dropRealtimeConnection`, because the case needing it calls the method without looking first.
 */
export interface ContractTarget {
  readonly name: string;
  readonly backend: ContractBackend;
  readonly abilities: ReadonlySet<ContractAbility>;
  /** An address no account uses yet. */
  uniqueEmail(tag: string): string;
  /** Ends the realtime connection and opens a new one. */
  dropRealtimeConnection?(): Promise<void>;
  /** The bytes served at a download URL. */
  fetchBytes?(url: string): Promise<Uint8Array>;
}

export type ContractGroup = 'documents' | 'rules' | 'realtime' | 'files' | 'auth';

/**
 * A case passes when `run` resolves and fails when it rejects. With several entries in `needs`,
 * lacking one of them is enough for a skip.
 */
export interface ContractCase {
  readonly group: ContractGroup;
  readonly name: string;
  readonly needs?: readonly ContractAbility[];
  run(t: ContractTarget): Promise<void>;
}

/**
 * `message` is set for a failure (the error) and for a skip (the abilities that were lacking); a
 * passed case has none.
 */
export interface ContractResult {
  readonly name: string;
  readonly outcome: 'passed' | 'failed' | 'skipped';
  readonly message?: string;
}

/**
 * Every account made by `newPilot` gets this password, so a case can sign in again knowing only
 * the address.
 */
export const CONTRACT_PASSWORD = 'contract-pass-1';

/**
 * Resolves once the token listeners have seen this account, as the app's services do before
 * they use it (the adapters pass the new token on to their connections from those listeners).
 */
function tokenListenersSee(t: ContractTarget, uid: string): Promise<void> {
  return new Promise((resolve) => {
    // The listener may be called while `onIdTokenChanged` is still running, when `stop` is not
    // assigned yet. `done` remembers that, and the check after the registration then unsubscribes.
    // The queued microtask may unsubscribe a second time, so calling the returned function twice
    // must do no harm.
    let stop: (() => void) | null = null;
    let done = false;
    stop = t.backend.auth.onIdTokenChanged((u) => {
      // Calls for a signed-out state or for another account are passed over. There is no time
      // limit here: the promise stays pending until the listener reports the expected uid.
      if (u?.uid !== uid || done) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve();
    });
    if (done) stop();
  });
}

/** A new pilot, signed in. */
async function newPilot(t: ContractTarget, tag: string): Promise<{ uid: string; email: string }> {
  // Registering also signs the new account in, so the backend acts as this pilot from here on. A
  // case that needs a second pilot signs out and calls this again.
  const email = t.uniqueEmail(tag);
  const cred = await t.backend.auth.createUserWithEmailAndPassword(email, CONTRACT_PASSWORD);
  await tokenListenersSee(t, cred.user.uid);
  return { uid: cred.user.uid, email };
}

/** A fresh id per run, so cases can run again against the same store. */
function runId(): string {
  // The time in base 36 is followed by up to six random characters; `slice(2, 8)` drops the
  // leading "0." of the random number's text.
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The store as the cases see it: a write answers once the server has answered it, so that a case
 * can read the server's copy right after it and see a refusal as the write's failure.
 */
function confirmed(db: DocumentStore): DocumentStore {
  // The answer is taken from the original promise, since one derived with `then` would no longer
  // carry `acknowledged`. Once the server has accepted, `ack.then(() => w)` gives the write's own
  // value, so `addDoc` still yields its reference; a refusal rejects both the returned promise and
  // its `acknowledged`.
  const untilAnswered = <T>(w: Promise<T>) => {
    const ack = acknowledged(w);
    return heldWrite(
      ack.then(() => w),
      ack,
    );
  };
  // Each call is forwarded to the real batch and its return value dropped, so that batch must
  // collect the writes in itself. Returning a wrapped batch again keeps a chain such as
  // `set(...).update(...).commit()` on the waiting `commit`.
  const batchOf = (b: WriteBatch): WriteBatch => ({
    set: (ref, data, options) => (b.set(ref, data, options), batchOf(b)),
    update: (ref, data) => (b.update(ref, data), batchOf(b)),
    delete: (ref) => (b.delete(ref), batchOf(b)),
    commit: () => untilAnswered(b.commit()),
  });
  return new Proxy(db, {
    get(target, prop) {
      // These four are the store's single writes. A new write method on `DocumentStore` has to be
      // added here too, or the cases would see it resolve when the device holds it, before the
      // server answers.
      if (prop === 'setDoc' || prop === 'updateDoc' || prop === 'addDoc' || prop === 'deleteDoc') {
        // Bound to the real store, so `this` inside the method is not the proxy and the store's
        // calls to its own methods are not wrapped.
        const call = (target[prop] as (...a: unknown[]) => Promise<unknown>).bind(target);
        return (...args: unknown[]) => untilAnswered(call(...args));
      }
      if (prop === 'writeBatch') return () => batchOf(target.writeBatch());
      // Passing `target` as the receiver makes getters run on the real store as well; everything
      // that is not a write goes through with its behaviour unchanged.
      const v = Reflect.get(target, prop, target) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

const documents: ContractCase[] = [
  {
    group: 'documents',
    name: 'each transform applies: arrayUnion, arrayRemove, increment, deleteField, serverTimestamp',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'transforms');
      const ref = db.doc('logbookEntries', `tr-${runId()}`);
      // `at` starts at the epoch, so if the server time were not applied later, the nearness check
      // would be off by decades and fail.
      await db.setDoc(ref, { userId: uid, tags: ['a', 'b'], n: 1, note: 'x', at: Timestamp.fromMillis(0) });
      const before = Date.now();
      // 'b' is already in the array, so the union adds only 'c' and gives a, b, c; removing 'a'
      // next leaves b, c. The number goes from 1 to 1 + 2.5 = 3.5.
      await db.updateDoc(ref, { tags: arrayUnion('b', 'c'), n: increment(2.5), note: deleteField(), at: serverTimestamp() });
      await db.updateDoc(ref, { tags: arrayRemove('a') });
      const data = (await db.getDoc(ref)).data()!;
      checkEqual(data['tags'], ['b', 'c'], 'array after union and remove');
      checkEqual(data['n'], 3.5, 'incremented number');
      check(!('note' in data), 'deleted field is gone');
      const at = data['at'];
      check(at instanceof Timestamp, 'server time is a Timestamp');
      // The minute of tolerance covers the time the writes take and a moderate difference between
      // the device's clock and the server's.
      check(Math.abs(at.toMillis() - before) < 60_000, `server time near now (${at.toMillis()} vs ${before})`);
    },
  },
  {
    group: 'documents',
    name: 'merge keeps other fields, a plain set replaces the document',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'merge');
      const ref = db.doc('logbookEntries', `mg-${runId()}`);
      await db.setDoc(ref, { userId: uid, a: 1, nested: { x: 1, y: 2 } });
      // Neither `userId` nor `a` is named here, so both must survive. The merge also goes into
      // maps: `nested` keeps x = 1 while y changes from 2 to 3.
      await db.setDoc(ref, { b: 2, nested: { y: 3 } }, { merge: true });
      checkEqual((await db.getDoc(ref)).data(), { userId: uid, a: 1, b: 2, nested: { x: 1, y: 3 } }, 'after merge');
      // Without the merge option, `a`, `b` and `nested` must all disappear, which is why `userId`
      // is given again.
      await db.setDoc(ref, { userId: uid, c: 3 });
      checkEqual((await db.getDoc(ref)).data(), { userId: uid, c: 3 }, 'after replace');
    },
  },
  {
    group: 'documents',
    name: 'updating a missing document fails with not-found and creates nothing',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'missing');
      // The pilot's own documents are readable even where nothing is stored.
      const ref = db.doc('users', uid, 'documents', `none-${runId()}`);
      await checkFailsWith('not-found', () => db.updateDoc(ref, { userId: uid, n: 1 }), 'update of a missing document');
      // The refusal alone does not show that nothing was stored, so the document is read back.
      check(!(await db.getDoc(ref)).exists(), 'still missing');
    },
  },
  {
    group: 'documents',
    name: 'a field without a value is refused',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'undefined');
      const ref = db.doc('users', uid, 'documents', `un-${runId()}`);
      await checkFailsWith('invalid-argument', () => db.setDoc(ref, { userId: uid, x: undefined }), 'set with undefined');
      let thrown = '';
      try {
        // The batch has to refuse the value at `set` by throwing at once, not at `commit`, hence
        // the plain try and catch. The undefined value sits one level down, so a check of
        // top-level fields only would not be enough.
        db.writeBatch().set(ref, { userId: uid, nested: { y: undefined } });
      } catch (e) {
        thrown = (e as { code?: string }).code ?? 'no code';
      }
      checkEqual(thrown, 'invalid-argument', 'batch.set with a nested undefined');
      check(!(await db.getDoc(ref)).exists(), 'nothing written');
    },
  },
  {
    group: 'documents',
    name: 'a batch of 501 writes is refused and writes nothing',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'batch');
      const id = runId();
      const batch = db.writeBatch();
      // One more than the 500 writes a batch may hold. Filling the batch must not throw, since
      // only the `commit` below is expected to fail.
      for (let i = 0; i < 501; i++) batch.set(db.doc('users', uid, 'documents', `b-${id}-${i}`), { userId: uid, i });
      await checkFailsWith('invalid-argument', () => batch.commit(), '501-write batch');
      // A batch is all or nothing, so the first write stands for the rest: it would be there if
      // the writes had been applied one by one up to the limit.
      check(!(await db.getDoc(db.doc('users', uid, 'documents', `b-${id}-0`))).exists(), 'first write not applied');
    },
  },
  {
    group: 'documents',
    name: 'queries: ==, <, array-contains, two orderings, limit',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'query');
      const id = runId();
      // The rows are chosen for their edges: b and c share a date, so the second ordering has to
      // decide between them; b has exactly 2 hours, the bound used with `<`; d has no tags. The
      // dates are year-first strings, so text order is also date order.
      const rows = [
        { k: 'a', date: '2025-01-02', hours: 1.5, tags: ['night'] },
        { k: 'b', date: '2025-01-01', hours: 2.0, tags: ['xc', 'night'] },
        { k: 'c', date: '2025-01-01', hours: 0.5, tags: ['xc'] },
        { k: 'd', date: '2024-12-31', hours: 3.0, tags: [] },
      ];
      const batch = db.writeBatch();
      for (const r of rows) batch.set(db.doc('logbookEntries', `q-${id}-${r.k}`), { userId: uid, run: id, ...r });
      await batch.commit();
      const col = db.collection('logbookEntries');
      // Spread into every query below. The run id keeps out rows from anything else in the store,
      // so the expected lists can be exact.
      const mine = [where('userId', '==', uid), where('run', '==', id)] as const;
      const keys = (s: QuerySnapshot) => s.docs.map((d) => d.data()['k']);
      checkEqual(keys(await db.getDocs(query(col, ...mine, orderBy('k')))), ['a', 'b', 'c', 'd'], '== with an order');
      // Only a (1.5) and c (0.5) are below 2, and ordering by hours puts c first. b, at exactly 2,
      // must stay out.
      checkEqual(keys(await db.getDocs(query(col, ...mine, where('hours', '<', 2), orderBy('hours')))), ['c', 'a'], '<');
      checkEqual(
        keys(await db.getDocs(query(col, ...mine, where('tags', 'array-contains', 'night'), orderBy('k')))),
        ['a', 'b'],
        'array-contains',
      );
      // a has the latest date; b and c tie on 2025-01-01, so c (0.5 hours) comes before b (2.0); d
      // is the oldest.
      checkEqual(
        keys(await db.getDocs(query(col, ...mine, orderBy('date', 'desc'), orderBy('hours', 'asc')))),
        ['a', 'c', 'b', 'd'],
        'date desc then hours asc',
      );
      // With hours descending the tie turns round and the full order is a, b, c, d. The limit must
      // cut after the sorting, which leaves a and b.
      checkEqual(
        keys(await db.getDocs(query(col, ...mine, orderBy('date', 'desc'), orderBy('hours', 'desc'), limit(2)))),
        ['a', 'b'],
        'limit',
      );
    },
  },
  {
    group: 'documents',
    name: 'a collection group query finds the collection wherever it sits',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'group');
      const id = runId();
      for (const post of ['p1', 'p2']) {
        const postRef = db.doc('spottingPosts', `${post}-${id}`);
        await db.setDoc(postRef, { userId: uid, likes: [], commentCount: 0, createdAt: Timestamp.now() });
        // Both comments have the id `c1` under different posts, so only the full path tells them
        // apart. That is why the paths are compared below as well as the texts.
        await db.setDoc(db.doc(postRef.path, 'comments', 'c1'), { userId: uid, text: `on ${post}`, run: id });
      }
      // A collection group spans every `comments` collection in the store, so the run id is needed
      // to narrow the result to the two comments written here.
      const snap = await db.getDocs(query(db.collectionGroup('comments'), where('run', '==', id), orderBy('text')));
      checkEqual(
        snap.docs.map((d) => d.data()['text']),
        ['on p1', 'on p2'],
        'comments of both posts',
      );
      checkEqual(
        snap.docs.map((d) => d.ref.path),
        [`spottingPosts/p1-${id}/comments/c1`, `spottingPosts/p2-${id}/comments/c1`],
        'paths',
      );
    },
  },
  {
    group: 'documents',
    name: 'a live query gives a first result, then one with the change',
    async run(t) {
      const db = confirmed(t.backend.documents);
      const { uid } = await newPilot(t, 'live');
      const id = runId();
      await db.setDoc(db.doc('logbookEntries', `l-${id}-1`), { userId: uid, run: id, k: 1 });
      const seen: number[][] = [];
      // An error from the listener is kept instead of thrown, so that the wait below ends as soon
      // as it arrives and the check after it can name the cause.
      let failure: Error | null = null;
      const stop = db.onSnapshot(
        query(db.collection('logbookEntries'), where('userId', '==', uid), where('run', '==', id), orderBy('k')),
        (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.data()['k'] as number)),
        (e) => (failure = e),
      );
      try {
        await eventually(() => seen.some((r) => r.length === 1) || failure !== null, 'the first result');
        check(failure === null, `listener failed: ${failure}`);
        // The very first result must already hold the stored entry: an empty result followed by
        // [1] would satisfy the wait above but fail here.
        checkEqual(seen[0], [1], 'first result');
        await db.setDoc(db.doc('logbookEntries', `l-${id}-2`), { userId: uid, run: id, k: 2 });
        await eventually(() => seen.some((r) => r.length === 2), 'the change');
        // A listener may report more than once for one write, so the latest result is compared,
        // not the second.
        checkEqual(seen[seen.length - 1], [1, 2], 'after the change');
      } finally {
        // Runs after a failed check too, so the listener does not stay open into the next case,
        // which signs this pilot out.
        stop();
      }
    },
  },
];

const rules: ContractCase[] = [
  {
    group: 'rules',
    name: "a second pilot is refused another pilot's notifications and logbook",
    needs: ['rules'],
    async run(t) {
      const db = confirmed(t.backend.documents);
      const a = await newPilot(t, 'owner');
      const id = runId();
      // Both documents are written while their owner is signed in. The account changes only
      // afterwards, so the refusals below concern documents that do exist.
      await db.setDoc(db.doc('notifications', a.uid, 'items', id), { type: 'test', read: false });
      await db.setDoc(db.doc('logbookEntries', `r-${id}`), { userId: a.uid, date: '2025-01-01' });
      await t.backend.auth.signOut();
      await newPilot(t, 'other');
      // The reads go to the server explicitly: `getDoc` may answer from the device cache when the
      // server is out of reach, and then no access rule would be tested.
      await checkFailsWith(
        'permission-denied',
        () => db.getDocFromServer(db.doc('notifications', a.uid, 'items', id)),
        'read of a notification',
      );
      await checkFailsWith(
        'permission-denied',
        () => db.getDocsFromServer(db.collection('notifications', a.uid, 'items')),
        'list of notifications',
      );
      await checkFailsWith('permission-denied', () => db.getDocFromServer(db.doc('logbookEntries', `r-${id}`)), 'read of a logbook entry');
      // The query names the owner's uid, and it must be refused as a whole; an empty list would
      // not count as a refusal.
      await checkFailsWith(
        'permission-denied',
        () => db.getDocsFromServer(query(db.collection('logbookEntries'), where('userId', '==', a.uid))),
        'list of a logbook',
      );
    },
  },
  {
    group: 'rules',
    name: "a like changes only the caller's own uid",
    needs: ['rules'],
    async run(t) {
      const db = confirmed(t.backend.documents);
      const a = await newPilot(t, 'poster');
      const ref = db.doc('spottingPosts', `like-${runId()}`);
      await db.setDoc(ref, { userId: a.uid, likes: [], commentCount: 0, createdAt: Timestamp.now(), text: 'ramp' });
      await t.backend.auth.signOut();
      const b = await newPilot(t, 'liker');
      await db.updateDoc(ref, { likes: arrayUnion(b.uid) });
      checkEqual((await db.getDocFromServer(ref)).data()?.['likes'], [b.uid], 'own like added');
      // The same kind of change as the allowed one above, on the same field, but with another uid:
      // the rule has to look at which element is added, not only at which field changes.
      await checkFailsWith('permission-denied', () => db.updateDoc(ref, { likes: arrayUnion(a.uid) }), "like in another pilot's name");
      await checkFailsWith('permission-denied', () => db.updateDoc(ref, { text: 'changed' }), "edit of another pilot's post");
      await db.updateDoc(ref, { likes: arrayRemove(b.uid) });
      // The empty list shows two things: the caller's like was taken back, and the refused like
      // under the poster's uid left no trace.
      checkEqual((await db.getDocFromServer(ref)).data()?.['likes'], [], 'own like removed');
    },
  },
];

const realtime: ContractCase[] = [
  {
    group: 'realtime',
    name: 'update writes several paths at once and a null deletes one; remove clears a path',
    async run(t) {
      const rt = t.backend.realtime;
      const { uid } = await newPilot(t, 'rt-update');
      await rt.update(rt.ref(`liveAllow/${uid}`), { v1: true, v2: true });
      checkEqual((await rt.get(rt.ref(`liveAllow/${uid}`))).val(), { v1: true, v2: true }, 'after update');
      // The null removes only `v1`; `v2` is not named in the update and must stay, giving { v2:
      // true }.
      await rt.update(rt.ref(`liveAllow/${uid}`), { v1: null });
      checkEqual((await rt.get(rt.ref(`liveAllow/${uid}`))).val(), { v2: true }, 'after update with null');
      await rt.remove(rt.ref(`liveAllow/${uid}`));
      const gone = await rt.get(rt.ref(`liveAllow/${uid}`));
      check(!gone.exists(), 'removed');
      checkEqual(gone.val(), null, 'value of a removed path');
    },
  },
  {
    group: 'realtime',
    name: 'server time is written near now',
    async run(t) {
      const rt = t.backend.realtime;
      const { uid } = await newPilot(t, 'rt-time');
      const before = Date.now();
      await rt.set(rt.ref(`live/${uid}`), { lat: 40.5, lon: -105.1, ts: SERVER_TIMESTAMP });
      const v = (await rt.get(rt.ref(`live/${uid}`))).val() as { lat: number; ts: unknown };
      checkEqual(v.lat, 40.5, 'latitude');
      // The value read back must be a plain number of milliseconds, not the placeholder that was
      // written.
      check(typeof v.ts === 'number' && Math.abs(v.ts - before) < 60_000, `server time near now (${v.ts} vs ${before})`);
      await rt.remove(rt.ref(`live/${uid}`));
    },
  },
  {
    group: 'realtime',
    name: 'a removal registered with onDisconnect runs when the connection closes',
    needs: ['dropConnection'],
    async run(t) {
      const rt = t.backend.realtime;
      const { uid } = await newPilot(t, 'rt-disconnect');
      await rt.set(rt.ref(`live/${uid}`), { lat: 1, lon: 2, ts: SERVER_TIMESTAMP });
      // Awaited before the connection is dropped, so that the removal is already registered by the
      // time the connection ends.
      await rt.onDisconnect(rt.ref(`live/${uid}`)).remove();
      await t.dropRealtimeConnection!();
      let gone = false;
      // Up to 80 reads with 100 ms between them, so about 8 seconds of waiting besides the reads
      // themselves. The loop ends at the first read that finds the position gone, and an error
      // other than "unavailable" fails the case at once.
      for (let i = 0; i < 80 && !gone; i++) {
        try {
          gone = !(await rt.get(rt.ref(`live/${uid}`))).exists();
        } catch (e) {
          // Reads fail as "unavailable" until the connection is back.
          if ((e as { code?: string }).code !== 'unavailable') throw e;
        }
        if (!gone) await new Promise((r) => setTimeout(r, 100));
      }
      check(gone, 'position removed after the connection closed');
    },
  },
];

const files: ContractCase[] = [
  {
    group: 'files',
    name: 'upload, the URL serves the bytes, delete, then object-not-found',
    async run(t) {
      const fs = t.backend.files;
      const { uid } = await newPilot(t, 'files');
      const ref = fs.ref(`avatars/${uid}`);
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
      const result = await fs.uploadBytes(ref, bytes, { contentType: 'image/png' });
      checkEqual(result.metadata.size, bytes.length, 'stored size');
      checkEqual(result.metadata.contentType, 'image/png', 'stored type');
      const url = await fs.getDownloadURL(ref);
      // This check depends on the method being there, not on an ability, so a target without
      // `fetchBytes` still runs the rest of the case. Both sides are spread into plain arrays, so
      // the kind of byte array returned does not matter.
      if (t.fetchBytes) checkEqual([...(await t.fetchBytes(url))], [...bytes], 'bytes served at the URL');
      await fs.deleteObject(ref);
      await checkFailsWith('storage/object-not-found', () => fs.getDownloadURL(ref), 'URL of a deleted file');
      // Deleting is not silent when repeated: the second call must fail with the same code as
      // asking for the URL.
      await checkFailsWith('storage/object-not-found', () => fs.deleteObject(ref), 'second delete');
    },
  },
];

const auth: ContractCase[] = [
  {
    group: 'auth',
    name: 'register, wrong password, token refresh, reload, delete',
    async run(t) {
      const { auth: a } = t.backend;
      const { uid, email } = await newPilot(t, 'auth');
      checkEqual(a.currentUser?.uid, uid, 'signed in after registering');
      checkEqual(a.currentUser?.email, email, 'address');
      await a.signOut();
      checkEqual(a.currentUser, null, 'signed out');
      await checkFailsWith('auth/invalid-credential', () => a.signInWithEmailAndPassword(email, 'not-the-password'), 'wrong password');
      const user = (await a.signInWithEmailAndPassword(email, CONTRACT_PASSWORD)).user;
      const first = await user.getIdToken();
      const refreshed = await user.getIdToken(true);
      // Without the `true` argument a token already held may be returned, so only the forced call
      // has to differ from the first.
      check(refreshed.length > 0 && refreshed !== first, 'a forced refresh gives a new token');
      await user.reload();
      checkEqual(a.currentUser?.uid, uid, 'still signed in after reload');
      await a.deleteUser(a.currentUser!);
      checkEqual(a.currentUser, null, 'signed out after delete');
      // The expected code is the same as for a wrong password, so the answer does not reveal
      // whether the account exists.
      await checkFailsWith(
        'auth/invalid-credential',
        () => a.signInWithEmailAndPassword(email, CONTRACT_PASSWORD),
        'sign-in to a deleted account',
      );
    },
  },
  {
    group: 'auth',
    name: "after one pilot signs out and the next signs in, a cache-only read finds nothing of the first's",
    needs: ['deviceCache'],
    async run(t) {
      const { auth: a } = t.backend;
      const db = confirmed(t.backend.documents);
      const first = await newPilot(t, 'cache-a');
      const ref = db.doc('logbookEntries', `cache-${runId()}`);
      await db.setDoc(ref, { userId: first.uid, date: '2025-02-02' });
      // This read shows the entry was there for its owner, so finding nothing after the change of
      // pilot means something.
      check((await db.getDoc(ref)).exists(), 'first pilot reads their entry');
      await a.signOut();
      await newPilot(t, 'cache-b');
      let found = false;
      // A cache-only read may reject for an unknown document or answer with a snapshot that does
      // not exist; both count as nothing found.
      try {
        found = (await db.getDocFromCache(ref)).exists();
      } catch {
        found = false;
      }
      check(!found, "the next pilot's cache holds nothing of the first pilot's");
    },
  },
];

export const CONTRACT_CASES: readonly ContractCase[] = [...documents, ...rules, ...realtime, ...files, ...auth];

/** Runs the cases of one group in order, each after a sign-out, and reports every outcome. */
export async function runContractGroup(t: ContractTarget, group: ContractGroup): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  // The cases run one after another because they share the backend's single signed-in account; run
  // side by side, they would sign each other out.
  for (const c of CONTRACT_CASES.filter((x) => x.group === group)) {
    const missing = (c.needs ?? []).filter((n) => !t.abilities.has(n));
    if (missing.length) {
      results.push({ name: c.name, outcome: 'skipped', message: `needs ${missing.join(', ')}` });
      continue;
    }
    try {
      // Inside the try, so a sign-out that fails is reported as this case's failure and the
      // remaining cases still run.
      await t.backend.auth.signOut();
      await c.run(t);
      results.push({ name: c.name, outcome: 'passed' });
    } catch (e) {
      results.push({ name: c.name, outcome: 'failed', message: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  }
  return results;
}
