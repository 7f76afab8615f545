/*
 * Puts a small scripting object on window so that browser tests can sign in, write and read
 * through the injected backend. Answers travel two ways: most calls return a promise to the test,
 * while watch and the auth listener feed signals that the template shows. Writes made with set are
 * not awaited by the call; their outcomes collect in one list that settled waits for. A test
 * should wait for the probe-ready state before using the object.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, NgZone, signal } from '@angular/core';

import {
  acknowledged,
  AUTH_BACKEND,
  collectionRef,
  DOCUMENT_STORE,
  DocumentData,
  orderBy,
  query,
  QuerySnapshot,
  REALTIME_DATABASE,
  Timestamp,
  Unsubscribe,
  where,
} from '../backend';
import { ApiClient } from '../api/api-client';
import { DeferredDocumentStore } from '../backend/local/deferred-documents';
import { LocalDocumentStore } from '../backend/local/local-documents';

/**
 * One rendered document; pending becomes the data-pending attribute, which tells a local write
 * from an acknowledged one.
 */
interface ProbeRow {
  id: string;
  text: string;
  pending: boolean;
}

/**
 * Browser-test page that drives the real backend adapter: the tests call window.kelvaraProbe
 * and read the live list from the page.
 */
@Component({
  selector: 'app-backend-probe',
  template: `
    <p id="probe-user">{{ uid() || 'signed out' }}</p>
    <p id="probe-state">{{ state() }}</p>
    <ul id="live">
      @for (row of rows(); track row.id) {
        <li [attr.data-pending]="row.pending">{{ row.text }}</li>
      }
    </ul>
    <p id="probe-error">{{ error() }}</p>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackendProbeComponent {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly rtdb = inject(REALTIME_DATABASE);
  private readonly zone = inject(NgZone);
  private readonly apiClient = inject(ApiClient);
  /**
   * Ends the current collection listener; there is at most one, as watch replaces it.
   */
  private stop: Unsubscribe | null = null;
  readonly uid = signal('');
  readonly rows = signal<ProbeRow[]>([]);
  readonly error = signal('');
  readonly state = signal('ready');

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop?.());
    // Signed out is stored as an empty string, which the template turns into its "signed out"
    // text. Entering the zone covers listeners that the backend calls from outside Angular.
    this.auth.onAuthStateChanged((u) => this.zone.run(() => this.uid.set(u?.uid ?? '')));
    const api = {
      signUp: async (email: string, password: string) => (await this.auth.createUserWithEmailAndPassword(email, password)).user.uid,
      signIn: async (email: string, password: string) => (await this.auth.signInWithEmailAndPassword(email, password)).user.uid,
      // Resolves to an empty string when nobody is signed in, so the caller gets a promise either
      // way.
      token: () => this.auth.currentUser?.getIdToken() ?? Promise.resolve(''),
      /** Follows a collection, ordered by a field; each document shows its `text`. */
      watch: (path: string, field: string, ownerField?: string) => {
        // The old listener must stop first, or its snapshots would keep overwriting the rows of
        // the new one.
        this.stop?.();
        const uid = this.auth.currentUser?.uid ?? '';
        const base = collectionRef(path);
        // With field "created" and ownerField "owner", the query keeps documents whose owner
        // equals the current uid, ordered by created. The uid is read once here, so a later
        // sign-in needs another watch call.
        const q = ownerField ? query(base, where(ownerField, '==', uid), orderBy(field)) : query(base, orderBy(field));
        this.stop = this.db.onSnapshot(
          q,
          (s: QuerySnapshot) =>
            this.zone.run(() =>
              this.rows.set(s.docs.map((d) => ({ id: d.id, text: String(d.data()['text'] ?? ''), pending: d.metadata.hasPendingWrites }))),
            ),
          (e) => this.zone.run(() => this.error.set(`${(e as { code?: string }).code}: ${e.message}`)),
        );
      },
      /** Starts a write and does not wait for the server; the server's answer lands in window.kelvaraProbe.writes. */
      set: (path: string, data: DocumentData, stamp?: string) => {
        // A copy, so adding the stamp field does not change the object the caller passed.
        const record = { ...data };
        if (stamp) record[stamp] = Timestamp.now();
        const done = acknowledged(this.db.setDoc(this.db.doc(path), record));
        // Both outcomes become text, "ok" or the error code, so a refused write cannot make
        // settled reject and the results stay in call order.
        writes.push(
          done.then(
            () => 'ok',
            (e: { code?: string }) => e.code ?? 'error',
          ),
        );
      },
      // Covers the writes started before this call, including those already answered; the list is
      // not emptied between calls.
      settled: () => Promise.all(writes),
      pendingWrites: () => {
        // The deferred store wraps the real one, so it has to be unwrapped before the type check.
        // Any store other than the local one counts as 0 pending writes.
        const store = this.db instanceof DeferredDocumentStore ? this.db.loaded : this.db;
        return store instanceof LocalDocumentStore ? store.pendingWriteCount() : 0;
      },
      // A missing document gives null instead of undefined, here and in the cache read, so a test
      // can compare against one plain value.
      readFromServer: async (path: string) => (await this.db.getDocFromServer(this.db.doc(path))).data() ?? null,
      readFromCache: async (path: string) => (await this.db.getDocFromCache(this.db.doc(path))).data() ?? null,
      realtimeSet: (path: string, value: unknown) => this.rtdb.set(this.rtdb.ref(path), value),
      /** A GET of the app's HTTP API through the app's own client. */
      apiGet: (path: string) => this.apiClient.get<unknown>(path),
      signOut: () => this.auth.signOut(),
    };
    // Declared after the closures that use it, which works because they run only once a test calls
    // them, after the constructor is done.
    const writes: Promise<string>[] = [];
    (window as unknown as { kelvaraProbe: typeof api }).kelvaraProbe = api;
    // Set last, so a test that sees this text can rely on window.kelvaraProbe being there.
    this.state.set('probe-ready');
  }
}
