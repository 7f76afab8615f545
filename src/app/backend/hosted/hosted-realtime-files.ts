/*
 * Carries realtime database and file store calls over to the SDK, asking the session for the
 * current instance on every call instead of keeping one. A reference is therefore plain layer data
 * until an operation runs, and a new app instance after a sign-out is picked up by the next call.
 * One-off operations run inside passErrors, while the value listener converts its errors itself. A
 * listener already attached stays with the instance it was opened on.
 */
import { Unsubscribe } from '../documents';
import { FileStore, storageRef, StorageReference, UploadMetadata, UploadResult } from '../files';
import { DatabaseReference, DataSnapshot, OnDisconnect, RealtimeDatabase, realtimeRef, ValueSnapshot } from '../realtime';
import { passErrors, toBackendError } from './convert';
import { HostedSession } from './session';

/** The realtime database over the hosted SDK, one call to one call. */
export class HostedRealtimeDatabase implements RealtimeDatabase {
  constructor(private readonly session: HostedSession) {}

  ref(path = ''): DatabaseReference {
    return realtimeRef(path);
  }

  get(ref: DatabaseReference): Promise<DataSnapshot> {
    return passErrors(async () => {
      const { ctx, db } = await this.session.database();
      const s = await ctx.sdk.database.get(ctx.sdk.database.ref(db, ref.path));
      // The key comes from the layer's ref and only the value from the SDK, which gives null where
      // nothing is stored.
      return new ValueSnapshot(ref.key, s.val());
    });
  }

  onValue(ref: DatabaseReference, callback: (s: DataSnapshot) => void, cancel?: (error: Error) => void): Unsubscribe {
    // An unsubscribe may come before the database is ready. The flag then keeps the listener from
    // being attached, and stop ends one that already is.
    let stopped = false;
    let stop: (() => void) | null = null;
    // Serves both a failed load and a listener the server cancels. After an unsubscribe neither is
    // reported.
    const fail = (e: unknown) => !stopped && cancel?.(toBackendError(e) as Error);
    this.session.database().then(({ ctx, db }) => {
      if (stopped) return;
      stop = ctx.sdk.database.onValue(ctx.sdk.database.ref(db, ref.path), (s) => callback(new ValueSnapshot(ref.key, s.val())), fail);
    }, fail);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  set(ref: DatabaseReference, value: unknown): Promise<void> {
    // SERVER_TIMESTAMP is already the service's own placeholder {".sv": "timestamp"}.
    return this.call((d, db) => d.set(d.ref(db, ref.path), value));
  }

  update(ref: DatabaseReference, values: Record<string, unknown>): Promise<void> {
    return this.call((d, db) => d.update(d.ref(db, ref.path), values));
  }

  remove(ref: DatabaseReference): Promise<void> {
    return this.call((d, db) => d.remove(d.ref(db, ref.path)));
  }

  onDisconnect(ref: DatabaseReference): OnDisconnect {
    return {
      // The promise settles once the server has taken the instruction, not when the removal
      // happens. Both functions resolve the database anew when called, so creating this object
      // contacts nothing.
      remove: () => this.call((d, db) => d.onDisconnect(d.ref(db, ref.path)).remove()),
      cancel: () => this.call((d, db) => d.onDisconnect(d.ref(db, ref.path)).cancel()),
    };
  }

  /**
   * The parameter types are derived from what session.database() returns, so they follow the
   * session's declaration. The operation is awaited inside passErrors, which puts its rejection on
   * the same path as a failed load.
   */
  private call(
    op: (
      d: Awaited<ReturnType<HostedSession['database']>>['ctx']['sdk']['database'],
      db: Awaited<ReturnType<HostedSession['database']>>['db'],
    ) => Promise<void>,
  ): Promise<void> {
    return passErrors(async () => {
      const { ctx, db } = await this.session.database();
      await op(ctx.sdk.database, db);
    });
  }
}

/** The file store over the hosted SDK; "storage/object-not-found" passes as it is. */
export class HostedFileStore implements FileStore {
  constructor(private readonly session: HostedSession) {}

  ref(path: string): StorageReference {
    return storageRef(path);
  }

  uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): Promise<UploadResult> {
    return passErrors(async () => {
      const { ctx, store } = await this.session.storage();
      // Only contentType is forwarded from the metadata; without one the SDK gets undefined
      // instead of an object with an empty field.
      const r = await ctx.sdk.storage.uploadBytes(
        ctx.sdk.storage.ref(store, ref.fullPath),
        data,
        metadata?.contentType ? { contentType: metadata.contentType } : undefined,
      );
      // The path and size are those the service reports after the upload, while ref is the
      // caller's own. The generic binary type stands in only when the service reports no content
      // type.
      return {
        ref,
        metadata: {
          fullPath: r.metadata.fullPath,
          contentType: r.metadata.contentType ?? 'application/octet-stream',
          size: r.metadata.size,
        },
      };
    });
  }

  getDownloadURL(ref: StorageReference): Promise<string> {
    return passErrors(async () => {
      const { ctx, store } = await this.session.storage();
      return ctx.sdk.storage.getDownloadURL(ctx.sdk.storage.ref(store, ref.fullPath));
    });
  }

  deleteObject(ref: StorageReference): Promise<void> {
    return passErrors(async () => {
      const { ctx, store } = await this.session.storage();
      await ctx.sdk.storage.deleteObject(ctx.sdk.storage.ref(store, ref.fullPath));
    });
  }
}
