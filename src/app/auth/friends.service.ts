/*
 * Keeps friendships as one shared document per pair and lists a pilot's friends from them. Writing
 * finds the document by a key built from both uids, while reading ignores the key and searches the
 * participants array, so each document must hold the same two uids its key was made from.
 */
import { Injectable, inject } from '@angular/core';

import { DOCUMENT_STORE, Timestamp, query, where } from '../backend';

export const FRIENDS = 'friends';

/** friends/{pair key}: both pilots address the same document. */
export interface Friendship {
  participants: string[];
  createdAt: Timestamp;
}

export function friendPairKey(a: string, b: string): string {
  // Sorting makes the argument order irrelevant: ('b', 'a') and ('a', 'b') both give 'a_b'.
  return [a, b].sort().join('_');
}

/** Friendships, one document per pair of pilots. */
@Injectable({ providedIn: 'root' })
export class FriendsService {
  private readonly db = inject(DOCUMENT_STORE);

  async addFriend(uid: string, otherUid: string): Promise<void> {
    if (uid === otherUid) return;
    const friendship: Friendship = { participants: [uid, otherUid], createdAt: Timestamp.fromMillis(Date.now()) };
    // Adding the same friend again, from either side, lands on the same document and replaces its
    // createdAt with the new time.
    await this.db.setDoc(this.db.doc(FRIENDS, friendPairKey(uid, otherUid)), friendship, { merge: true });
  }

  /** The uids of this pilot's friends, read once. */
  async getFriendIdsOnce(uid: string): Promise<string[]> {
    const snap = await this.db.getDocs(query(this.db.collection(FRIENDS), where('participants', 'array-contains', uid)));
    const ids: string[] = [];
    for (const doc of snap.docs) {
      const participants = doc.data()['participants'];
      // A document whose participants is no array, or names nobody else, contributes no id.
      const other = Array.isArray(participants) ? participants.find((p) => typeof p === 'string' && p !== uid) : undefined;
      if (other) ids.push(other);
    }
    return ids;
  }
}
