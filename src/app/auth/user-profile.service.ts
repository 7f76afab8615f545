import { Injectable, inject } from '@angular/core';

import { DOCUMENT_STORE, DocumentSnapshot, UpdateData, deleteField, isOwnPhotoURLHere, limit, query, where } from '../backend';
import { environment } from '../config/environment';
import { UserProfile, UserProfileChanges } from './user-profile';

export const USERS = 'users';

export function profileFromSnapshot(snap: DocumentSnapshot): UserProfile | null {
  const data = snap.data();
  if (!data) return null;
  const profile = { ...data, uid: snap.id } as UserProfile;
  // A picture from any other host (stored before the rules checked it) is not shown.
  if (typeof profile.photoURL === 'string' && !isOwnPhotoURLHere(profile.photoURL, snap.id, environment)) delete profile.photoURL;
  return profile;
}

/** Reads and updates profile documents and finds pilots by e-mail or pilot code. */
@Injectable({ providedIn: 'root' })
export class UserProfileService {
  private readonly db = inject(DOCUMENT_STORE);

  /** The profile, or null when there is none. Fresh from the server when it can be reached. */
  async getProfile(uid: string): Promise<UserProfile | null> {
    const ref = this.db.doc(USERS, uid);
    let snap: DocumentSnapshot;
    try {
      snap = await this.db.getDocFromServer(ref);
    } catch {
      snap = await this.db.getDoc(ref);
    }
    return profileFromSnapshot(snap);
  }

  /** Partial update; fails when the document does not exist. */
  async updateProfile(uid: string, changes: UserProfileChanges): Promise<void> {
    const data: UpdateData = {};
    for (const [field, value] of Object.entries(changes)) {
      data[field] = value === undefined ? deleteField() : value;
    }
    await this.db.updateDoc(this.db.doc(USERS, uid), data);
  }

  /** Up to 5 profiles with exactly this e-mail (trimmed, lower case); asks the server. */
  async findByEmail(email: string): Promise<UserProfile[]> {
    const q = query(this.db.collection(USERS), where('email', '==', email.trim().toLowerCase()), limit(5));
    const snap = await this.db.getDocsFromServer(q);
    return snap.docs.map((d) => profileFromSnapshot(d)!);
  }

  /** The first profile with this pilot code (trimmed, upper case), or null; asks the server. */
  async findByCode(code: string): Promise<UserProfile | null> {
    const q = query(this.db.collection(USERS), where('pilotCode', '==', code.trim().toUpperCase()), limit(1));
    const snap = await this.db.getDocsFromServer(q);
    return snap.empty ? null : profileFromSnapshot(snap.docs[0]);
  }
}
