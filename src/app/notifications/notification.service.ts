import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DOCUMENT_STORE, liveQuery, DocumentData, DocumentStore, QuerySnapshot, Timestamp, limit, orderBy, query } from '../backend';

export type NotificationType = 'message' | 'comment' | 'like' | 'logbook_shared' | 'flight_plan';

/** One document of notifications/{uid}/items. */
export interface Notification {
  /** The document id; not stored. */
  id?: string;
  type: NotificationType | string;
  title: string;
  body: string;
  /** In-app route opened from the toast and the notifications page. */
  link: string;
  fromUserId: string;
  fromUserName: string;
  read: boolean;
  createdAt: Timestamp | null;
}

export type NewNotification = Pick<Notification, 'type' | 'title' | 'body' | 'link' | 'fromUserId' | 'fromUserName'>;

export const NOTIFICATION_LIST_LIMIT = 50;
/** The database takes at most 500 writes per batch; keep clear of it. */
export const MARK_READ_BATCH_SIZE = 450;

function toNotification(id: string, data: DocumentData): Notification {
  return {
    id,
    type: typeof data['type'] === 'string' ? data['type'] : '',
    title: typeof data['title'] === 'string' ? data['title'] : '',
    body: typeof data['body'] === 'string' ? data['body'] : '',
    link: typeof data['link'] === 'string' ? data['link'] : '',
    fromUserId: typeof data['fromUserId'] === 'string' ? data['fromUserId'] : '',
    fromUserName: typeof data['fromUserName'] === 'string' ? data['fromUserName'] : '',
    read: data['read'] === true,
    createdAt: data['createdAt'] instanceof Timestamp ? data['createdAt'] : null,
  };
}

/** The in-app notifications of a user; failures of the database reach the caller. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly db: DocumentStore = inject(DOCUMENT_STORE);

  private items(uid: string) {
    return this.db.collection('notifications', uid, 'items');
  }

  /** The latest 50, newest first, again on every change. */
  getAll(uid: string): Observable<Notification[]> {
    return liveQuery(this.db, query(this.items(uid), orderBy('createdAt', 'desc'), limit(NOTIFICATION_LIST_LIMIT)), (snap: QuerySnapshot) =>
      snap.docs.map((d) => toNotification(d.id, d.data())),
    );
  }

  async create(uid: string, item: NewNotification): Promise<void> {
    await this.db.addDoc(this.items(uid), {
      type: item.type,
      title: item.title,
      body: item.body,
      link: item.link,
      fromUserId: item.fromUserId,
      fromUserName: item.fromUserName,
      read: false,
      createdAt: Timestamp.now(),
    });
  }

  async markRead(uid: string, id: string): Promise<void> {
    await this.db.updateDoc(this.db.doc('notifications', uid, 'items', id), { read: true });
  }

  /** Every unread item, in batches the database accepts; an empty list still commits once. */
  async markAllRead(uid: string): Promise<void> {
    const snap = await this.db.getDocs(this.items(uid));
    const unread = snap.docs.filter((d) => d.data()['read'] !== true);
    let start = 0;
    do {
      const batch = this.db.writeBatch();
      for (const doc of unread.slice(start, start + MARK_READ_BATCH_SIZE)) batch.update(doc.ref, { read: true });
      await batch.commit();
      start += MARK_READ_BATCH_SIZE;
    } while (start < unread.length);
  }

  async delete(uid: string, id: string): Promise<void> {
    await this.db.deleteDoc(this.db.doc('notifications', uid, 'items', id));
  }
}
