/*
 * Writes flights to the community feed collection and streams the newest ones back as a live list.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DOCUMENT_STORE, liveQuery, QuerySnapshot, Timestamp, limit, orderBy, query, whenRefused } from '../app/backend';
import { ToastService } from '../app/toast/toast.service';

export const FEED_POSTS_COLLECTION = 'feedPosts';

/** One flight posted to the community feed. */
export interface FeedPost {
  id?: string;
  userId: string;
  userDisplayName: string;
  type: 'logbook';
  from: string;
  to: string;
  totalTime: number;
  aircraft: string;
  date: string;
  remarks?: string;
  createdAt?: Timestamp;
}

@Injectable({ providedIn: 'root' })
export class FeedPostService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly toast = inject(ToastService);

  /** Writes the post with the device time; done once the device holds it, a refusal is told later. */
  async addPost(post: Omit<FeedPost, 'id' | 'createdAt'>): Promise<void> {
    const record: Record<string, unknown> = { ...post, createdAt: Timestamp.now() };
    // An empty remark is taken out, so the stored post has no remarks field instead of a blank
    // one.
    if (record['remarks'] === undefined || record['remarks'] === '') delete record['remarks'];
    const write = this.db.addDoc(this.db.collection(FEED_POSTS_COLLECTION), record);
    // Attached before the await, so the handler is already in place while the write is pending.
    whenRefused(write, (e) => this.toast.error(`The feed post was refused by the server: ${e.message}`));
    await write;
  }

  getRecentPosts(max = 30): Observable<FeedPost[]> {
    // Sorted newest first before the limit cuts the list, so the oldest posts drop out. The
    // document's id is spread in last and wins over an id inside the data.
    return liveQuery(
      this.db,
      query(this.db.collection(FEED_POSTS_COLLECTION), orderBy('createdAt', 'desc'), limit(max)),
      (snap: QuerySnapshot) => snap.docs.map((d) => ({ ...(d.data() as Omit<FeedPost, 'id'>), id: d.id })),
    );
  }
}
