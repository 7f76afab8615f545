/*
 * Translates the layer's references, queries and writes into SDK calls, and the SDK's snapshots
 * and errors back into the layer's own. Reads, listeners and writes first await
 * session.firestore(), which also waits out a cache clearing after sign-out, and take the SDK
 * module from the context it returns. Reads go through two shared helpers, while a write yields
 * two promises, one for the device and one for the server. Sent writes are counted on their app
 * instance, and the session's sign-out relies on that count.
 */
import type {
  DocumentReference as SdkDocumentReference,
  DocumentSnapshot as SdkDocumentSnapshot,
  Query as SdkQuery,
  QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';

import { FunnelledWrites } from '../funnelled-writes';
import {
  DocumentSnapshot,
  HeldWrite,
  heldWrite,
  DocumentStore,
  observerOf,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotObserver,
  Unsubscribe,
} from '../documents';
import { validateWrite, Write } from '../engine/validate';
import { collectionGroupQuery, collectionRef, CollectionReference, docRef, DocumentReference, Query, Queryable } from '../engine/refs';
import { DocumentData } from '../engine/values';
import { encodeValue } from '../engine/wire';
import { fromSdkValue, passErrors, toBackendError, toSdkQuery, toSdkValue } from './convert';
import type { HostedSdk } from './sdk';
import { HostedSession } from './session';

type Fs = HostedSdk['firestore'];

/** The document database over the hosted SDK. References and queries stay the layer's own. */
export class HostedDocumentStore extends FunnelledWrites implements DocumentStore {
  constructor(private readonly session: HostedSession) {
    super();
  }

  doc(path: string, ...segments: string[]): DocumentReference {
    return docRef(path, ...segments);
  }

  collection(path: string, ...segments: string[]): CollectionReference {
    return collectionRef(path, ...segments);
  }

  collectionGroup(collectionId: string): Query {
    return collectionGroupQuery(collectionId);
  }

  getDoc<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.readDoc(ref, (fs) => fs.getDoc);
  }

  getDocFromServer<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.readDoc(ref, (fs) => fs.getDocFromServer);
  }

  getDocFromCache<T = DocumentData>(ref: DocumentReference): Promise<DocumentSnapshot<T>> {
    return this.readDoc(ref, (fs) => fs.getDocFromCache);
  }

  getDocs<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    return this.readQuery(q, (fs) => fs.getDocs);
  }

  getDocsFromServer<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    return this.readQuery(q, (fs) => fs.getDocsFromServer);
  }

  getDocsFromCache<T = DocumentData>(q: Queryable): Promise<QuerySnapshot<T>> {
    return this.readQuery(q, (fs) => fs.getDocsFromCache);
  }

  onSnapshot<T = DocumentData>(
    target: DocumentReference | Queryable,
    observer: SnapshotObserver<DocumentSnapshot<T>> | SnapshotObserver<QuerySnapshot<T>> | ((s: never) => void),
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const { next, error } = observerOf(observer as SnapshotObserver<unknown>, onError);
    // The caller gets its unsubscribe function before the SDK listener exists. The flag covers an
    // unsubscribe during that wait, and stop covers the time after the listener is attached.
    let stopped = false;
    let stop: (() => void) | null = null;
    this.session.firestore().then(
      ({ ctx, db }) => {
        if (stopped) return;
        const fs = ctx.sdk.firestore;
        const fail = (e: unknown) => error(toBackendError(e) as Error);
        // With metadata changes, so that a write's arrival at the server is seen; passed on only
        // when the documents or their pending marks changed, as the other adapters do.
        let last: string | null = null;
        const pass = (snap: DocumentSnapshot<unknown> | QuerySnapshot<unknown>) => {
          // The first snapshot passes even for an empty query, since its key is the string "[]"
          // and last starts as null. A new document typically passes twice, first with its pending
          // mark true and then false. A snapshot that differs only in fromCache has the same key
          // and is dropped.
          const key = pendingFingerprint(snap);
          if (key === last) return;
          last = key;
          next(snap);
        };
        const withMetadata = { includeMetadataChanges: true };
        // Building the reference or query can throw at once. The rejection handler further down
        // covers only session.firestore(), so without this catch the observer would never hear of
        // the error.
        try {
          stop =
            target.type === 'document'
              ? fs.onSnapshot(
                  fs.doc(db, target.path),
                  withMetadata,
                  (s: SdkDocumentSnapshot<unknown>) => pass(docSnapshot(fs, target, s)),
                  fail,
                )
              : fs.onSnapshot(
                  toSdkQuery(fs, db, target.spec),
                  withMetadata,
                  (s: SdkQuerySnapshot<unknown>) => pass(querySnapshot(fs, target, s)),
                  fail,
                );
        } catch (e) {
          fail(e);
        }
      },
      (e) => !stopped && error(toBackendError(e) as Error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * The SDK's write promise settles only with the server's answer. The write is held by its device
   * cache once the SDK has applied it locally, and the SDK does its work in order: a cache read
   * queued after the write answers only once the write is there. That answer is the layer's
   * "held on the device"; the SDK's own promise becomes `acknowledged`.
   */
  protected applyWrites(writes: Write[], operation: string | null): HeldWrite {
    // Offline, sent stays open while local answers from the cache, so held resolves without the
    // server. As local never rejects, held fails only if starting the writes fails or the server's
    // refusal arrives before the cache read answers.
    const started = this.startWrites(writes, operation);
    const held = started.then(({ sent, local }) => Promise.race([sent, local]));
    return heldWrite(
      held,
      started.then(({ sent }) => sent),
    );
  }

  private async startWrites(writes: Write[], operation: string | null): Promise<{ sent: Promise<void>; local: Promise<void> }> {
    // Validation comes before the first await, so an invalid write rejects without loading the SDK
    // or sending any of its siblings. With a null operation nothing is checked here.
    if (operation) for (const w of writes) validateWrite(w, operation);
    const { ctx, db } = await this.session.firestore();
    const fs = ctx.sdk.firestore;
    const data = (w: Write & { data: DocumentData }) => toSdkValue(fs, w.data) as DocumentData;
    let sent: Promise<void>;
    // Catches what is thrown while values are converted or the SDK call is made. A later refusal
    // by the server arrives as a rejection of sent and goes through passErrors below.
    try {
      if (writes.length === 1 && operation) {
        const w = writes[0];
        const ref = fs.doc(db, w.path);
        sent =
          w.kind === 'set'
            ? w.merge
              ? fs.setDoc(ref, data(w), { merge: true })
              : fs.setDoc(ref, data(w))
            : w.kind === 'update'
              ? fs.updateDoc(ref, data(w))
              : fs.deleteDoc(ref);
      } else {
        // A batch applies its writes together or not at all. A single write also comes this way
        // when operation is null.
        const batch = fs.writeBatch(db);
        for (const w of writes) {
          const ref = fs.doc(db, w.path);
          if (w.kind === 'set') {
            if (w.merge) batch.set(ref, data(w), { merge: true });
            else batch.set(ref, data(w));
          } else if (w.kind === 'update') batch.update(ref, data(w));
          else batch.delete(ref);
        }
        sent = batch.commit();
      }
    } catch (e) {
      throw toBackendError(e);
    }
    // The write is counted on the ctx it was sent from, not on whichever instance is current when
    // the answer comes. While the count is above zero, a sign-out opens a new app instance and
    // leaves this cache alone.
    const acked = passErrors(() => this.session.track(ctx, sent));
    // Whether the cache knows the document does not matter, only that the read came after the write.
    const local = fs.getDocFromCache(fs.doc(db, writes[0].path)).then(
      () => undefined,
      () => undefined,
    );
    // The promises travel inside an object because an async function waits for a promise it
    // returns directly. Returning sent by itself would hold the caller until the server answered.
    return { sent: acked, local };
  }

  /**
   * The SDK module is known only once the session resolves, so pick is a function that chooses the
   * read variant from it then. Awaiting the read inside passErrors puts load, read and conversion
   * failures on the same path.
   */
  private async readDoc<T>(ref: DocumentReference, pick: (fs: Fs) => (r: SdkDocumentReference) => Promise<SdkDocumentSnapshot<unknown>>) {
    return passErrors(async () => {
      const { ctx, db } = await this.session.firestore();
      const fs = ctx.sdk.firestore;
      return docSnapshot<T>(fs, ref, await pick(fs)(fs.doc(db, ref.path)));
    });
  }

  /**
   * Works as readDoc does, with the layer's query spec converted for the SDK first.
   */
  private async readQuery<T>(q: Queryable, pick: (fs: Fs) => (q: SdkQuery) => Promise<SdkQuerySnapshot<unknown>>) {
    return passErrors(async () => {
      const { ctx, db } = await this.session.firestore();
      const fs = ctx.sdk.firestore;
      return querySnapshot<T>(fs, q, await pick(fs)(toSdkQuery(fs, db, q.spec)));
    });
  }
}

/**
 * The key holds each document's path, encoded data and pending mark in result order, so a mere
 * change of order also counts as a change. An absent single document is encoded as null, which
 * keeps it apart from one that exists with no fields.
 */
function pendingFingerprint(snap: DocumentSnapshot<unknown> | QuerySnapshot<unknown>): string {
  if (snap instanceof QuerySnapshot)
    return JSON.stringify(snap.docs.map((d) => [d.ref.path, encodeValue(d.data()), d.metadata.hasPendingWrites]));
  return JSON.stringify([snap.exists() ? encodeValue(snap.data()) : null, snap.metadata.hasPendingWrites]);
}

/**
 * The snapshot carries the ref the caller passed in, not one built from the SDK's answer. An
 * absent document gets null as its data.
 */
function docSnapshot<T>(fs: Fs, ref: DocumentReference, s: SdkDocumentSnapshot<unknown>): DocumentSnapshot<T> {
  const data = s.exists() ? (fromSdkValue(fs, s.data()) as DocumentData) : null;
  return new DocumentSnapshot<T>(ref, data, { fromCache: s.metadata.fromCache, hasPendingWrites: s.metadata.hasPendingWrites });
}

function querySnapshot<T>(fs: Fs, q: Queryable, s: SdkQuerySnapshot<unknown>): QuerySnapshot<T> {
  const meta = (m: { fromCache: boolean; hasPendingWrites: boolean }) => ({ fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites });
  // A collection reference can be queried as it is, but the snapshot needs a Query, so its spec is
  // wrapped in one.
  const query: Query = q.type === 'query' ? q : { type: 'query', spec: q.spec };
  return new QuerySnapshot<T>(
    query,
    s.docs.map((d) => new QueryDocumentSnapshot<T>(docRef(d.ref.path), fromSdkValue(fs, d.data()) as DocumentData, meta(d.metadata))),
    meta(s.metadata),
  );
}
