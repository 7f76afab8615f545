import { Injectable, inject } from '@angular/core';

import {
  AUTH_BACKEND,
  acknowledged,
  AuthUser,
  DOCUMENT_STORE,
  DocumentReference,
  EmailAuthProvider,
  FILE_STORE,
  GoogleAuthProvider,
  OAuthProvider,
  Queryable,
  REALTIME_DATABASE,
  errorCode,
  query,
  where,
} from '../backend';
import { ApiFetch } from '../api/api-fetch';
import { authError } from '../backend/engine/auth-policy';
import { hostedUploadKeyOf } from '../backend/photo-url';
import { environment } from '../config/environment';
import { LiveShareService } from '../live/live-share.service';
import { isPathSafeUid } from '../live/live-viewers';
import { WINDOW, storageOf } from '../platform/browser';
import { NativeBridgeHolder } from '../platform/native-bridge';

/** Deletions per batched write. */
export const DELETE_BATCH_SIZE = 450;
/** A file deletion on the app's API gives up after this long. */
const FILE_DELETE_TIMEOUT_MS = 20_000;

/** Local-storage keys of the hangar, which lives only on this device, with the kept copies of unreadable lists. */
export const DEVICE_HANGAR_KEYS = [
  'qk_hangar_aircraft',
  'qk_hangar_mx',
  'qk_hangar_active',
  'qk_maintenance',
  'qk_checklist_sessions',
  'qk_hangar_aircraft.unreadable',
  'qk_hangar_mx.unreadable',
];

/** Some of the pilot's data could not be removed, so the sign-in account was kept. */
export class AccountDataNotDeletedError extends Error {
  constructor(readonly failed: readonly string[]) {
    super(`Some of your data could not be deleted: ${failed.join(', ')}.`);
    this.name = 'AccountDataNotDeletedError';
  }
}

/**
 * The key of an own upload for the API's delete form: the text after the first "/uploads/", when
 * the URL is root-relative there or on the web host, or the key of a hosted build's upload in its
 * file store; null for anything else.
 */
export function uploadKeyOf(fileURL: unknown): string | null {
  if (typeof fileURL !== 'string') return null;
  // A hosted deployment keeps the files in the hosted file store, under the same keys.
  const hosted = environment.backend.kind === 'hosted' ? hostedUploadKeyOf(fileURL, environment.backend.storageBucket) : null;
  if (hosted) return hosted;
  const at = fileURL.indexOf('/uploads/');
  if (at < 0) return null;
  let host = '';
  try {
    host = new URL(environment.webHost).host.toLowerCase();
  } catch {
    host = '';
  }
  const onWebHost = at === 0 || (!!host && fileURL.slice(0, at).toLowerCase().endsWith(`//${host}`));
  const key = fileURL.slice(at + '/uploads/'.length);
  return onWebHost && key ? key : null;
}

/**
 * Erases a pilot: re-authenticates, deletes their records everywhere, and only when every one
 * is gone deletes the sign-in account itself. What could not be deleted is reported, and a
 * second run picks up what is left.
 */
@Injectable({ providedIn: 'root' })
export class AccountDeletionService {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly rtdb = inject(REALTIME_DATABASE);
  private readonly files = inject(FILE_STORE);
  private readonly win = inject(WINDOW);
  private readonly api = inject(ApiFetch);
  private readonly liveShare = inject(LiveShareService);
  private readonly native = inject(NativeBridgeHolder);

  async deleteAccount(password?: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new Error('Not signed in.');
    await this.reauthenticate(user, password);
    // No position may be written again while its record is being deleted.
    await this.liveShare.stop().catch(() => undefined);
    const failed = await this.wipeUserData(user.uid);
    if (failed.length) throw new AccountDataNotDeletedError(failed);
    await this.auth.deleteUser(user);
    // Only now: the hangar lives on this device alone, so a failed last step must not cost it.
    try {
      this.deleteDeviceData(user.uid);
    } catch (err) {
      console.error('Failed to delete the aircraft on this device:', err);
    }
  }

  async reauthenticate(account: AuthUser, password?: string): Promise<void> {
    const provider = account.providerData[0]?.providerId ?? '';
    if (provider === 'google.com') {
      if (this.native.isNative()) {
        const idToken = await this.native.bridge.googleIdToken?.();
        if (!idToken) throw authError('auth/requires-recent-login');
        await this.auth.reauthenticateWithCredential(account, GoogleAuthProvider.credential(idToken));
      } else {
        await this.auth.reauthenticateWithPopup(account, new GoogleAuthProvider());
      }
      return;
    }
    if (provider === 'apple.com') {
      await this.auth.reauthenticateWithPopup(account, new OAuthProvider('apple.com').addScope('email').addScope('name'));
      return;
    }
    if (!account.email || !password) throw authError('auth/requires-recent-login');
    await this.auth.reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email, password));
  }

  /**
   * Deletes everything of the pilot that the app can delete on the servers; resolves to the names
   * of what could not be deleted (empty when all is gone). The profile goes last, so a failed run
   * leaves a working account behind. What is kept on this device goes after the account itself.
   */
  async wipeUserData(uid: string): Promise<string[]> {
    const steps: [string, () => Promise<unknown>][] = [
      ['logbook entries', () => this.deleteByField('logbookEntries', 'userId', uid)],
      ['feed posts', () => this.deleteByField('feedPosts', 'userId', uid)],
      ['spotting posts', () => this.deleteByField('spottingPosts', 'userId', uid)],
      ['flight plans', () => this.deleteByField('flightPlans', 'userId', uid)],
      ['flight tracks', () => this.deleteByField('flightTracks', 'userId', uid)],
      ['shared flights', () => this.deleteByField('sharedFlights', 'ownerUid', uid)],
      ['live location', () => this.deleteLiveShare(uid)],
      ['friends', () => this.deleteByArrayContains('friends', 'participants', uid)],
      ['notifications', () => this.deleteSubcollection(`notifications/${uid}/items`)],
      ['documents', () => this.deleteOwnDocuments(uid)],
      ['comments', () => this.deleteOwnComments(uid)],
      ['profile picture', () => this.deleteAvatar(uid)],
    ];
    const results = await Promise.allSettled(steps.map(([, run]) => run()));
    const failed = steps.filter((_, i) => results[i].status === 'rejected').map(([name]) => name);
    results.forEach((r, i) => {
      if (r.status === 'rejected') console.error(`Failed to delete ${steps[i][0]}:`, r.reason);
    });
    if (failed.length) return failed;
    try {
      // Gone from the server, not only from this device: the account goes next.
      await acknowledged(this.db.deleteDoc(this.db.doc('users', uid)));
    } catch (err) {
      console.error('Failed to delete the profile:', err);
      return ['profile'];
    }
    return [];
  }

  /** The own position, the allow list and each allowed viewer's inbox entry, in one update. */
  async deleteLiveShare(uid: string): Promise<void> {
    const allowed = (await this.rtdb.get(this.rtdb.ref(`liveAllow/${uid}`))).val();
    const updates: Record<string, null> = { [`live/${uid}`]: null, [`liveAllow/${uid}`]: null };
    if (allowed && typeof allowed === 'object') {
      for (const viewer of Object.keys(allowed)) if (isPathSafeUid(viewer)) updates[`liveInbox/${viewer}/${uid}`] = null;
    }
    await this.rtdb.update(this.rtdb.ref(), updates);
  }

  async deleteByField(collection: string, field: string, value: string): Promise<void> {
    await this.deleteFound(query(this.db.collection(collection), where(field, '==', value)));
  }

  async deleteByArrayContains(collection: string, field: string, value: string): Promise<void> {
    await this.deleteFound(query(this.db.collection(collection), where(field, 'array-contains', value)));
  }

  async deleteSubcollection(path: string): Promise<void> {
    await this.deleteFound(this.db.collection(path));
  }

  /** The comments the pilot wrote, under anybody's posts. */
  async deleteOwnComments(uid: string): Promise<void> {
    await this.deleteFound(query(this.db.collectionGroup('comments'), where('userId', '==', uid)));
  }

  async deleteAvatar(uid: string): Promise<void> {
    try {
      await this.files.deleteObject(this.files.ref(`avatars/${uid}`));
    } catch (err) {
      if (errorCode(err) !== 'storage/object-not-found') throw err;
    }
  }

  /**
   * The pilot's document records, each after the file it points to on the app's API: a record
   * whose file could not be deleted stays, so a later run still knows the file.
   */
  async deleteOwnDocuments(uid: string): Promise<void> {
    const snap = await this.db.getDocsFromServer(this.db.collection(`users/${uid}/documents`));
    const token = await this.auth.currentUser?.getIdToken().catch(() => null);
    const deletable: DocumentReference[] = [];
    let filesLeft = 0;
    await Promise.all(
      snap.docs.map(async (doc) => {
        const data = doc.data();
        const key = data['catalogId'] ? null : uploadKeyOf(data['fileURL']);
        if (key && !(await this.deleteUploadedFile(key, token ?? null))) {
          filesLeft++;
          return;
        }
        deletable.push(doc.ref);
      }),
    );
    await this.batchDelete(deletable);
    if (filesLeft) throw new Error(`${filesLeft} uploaded document file(s) could not be deleted`);
  }

  async batchDelete(refs: readonly DocumentReference[]): Promise<void> {
    for (let i = 0; i < refs.length; i += DELETE_BATCH_SIZE) {
      const batch = this.db.writeBatch();
      for (const ref of refs.slice(i, i + DELETE_BATCH_SIZE)) batch.delete(ref);
      await acknowledged(batch.commit());
    }
  }

  // ------------------------------------------------------------ internals

  /** Asks the server, not the device cache, so nothing the device never saw is missed. */
  private async deleteFound(q: Queryable): Promise<void> {
    const snap = await this.db.getDocsFromServer(q);
    await this.batchDelete(snap.docs.map((d) => d.ref));
  }

  /** True when the file is gone (also when it was gone before). */
  private async deleteUploadedFile(key: string, token: string | null): Promise<boolean> {
    try {
      // The token taken before any record went: the API token may already follow a signed-out state.
      const res = await this.api.send(`/api/files?key=${encodeURIComponent(key)}`, {
        method: 'DELETE',
        bearer: { idToken: token },
        timeoutMs: FILE_DELETE_TIMEOUT_MS,
      });
      return res.ok || res.status === 404;
    } catch {
      return false;
    }
  }

  /** The hangar kept on this device and this account's viewer list. */
  private deleteDeviceData(uid: string): void {
    const storage = storageOf(this.win, 'localStorage');
    for (const key of DEVICE_HANGAR_KEYS) storage?.removeItem(key);
    this.liveShare.forgetAccount(uid);
  }
}
