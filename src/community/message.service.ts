/*
 * Streams and writes direct-message threads, each kept as one header document with its messages in
 * a collection below it. Reads are live queries whose snapshots go through toConversation or
 * toMessage, so screens get the same shape however a record was stored. sendMessage and
 * ensureConversation derive the thread id from the two uids and merge into the header, so either
 * may come first and create it. Sending commits the header and message, then starts the friend,
 * notification and push steps. markRead and setTyping update an existing header and create none.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import {
  DOCUMENT_STORE,
  liveDocument,
  liveQuery,
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  arrayRemove,
  arrayUnion,
  autoId,
  deleteField,
  orderBy,
  query,
  where,
  whenRefused,
} from '../app/backend';
import { FriendsService } from '../app/auth/friends.service';
import { NotificationService } from '../app/notifications/notification.service';
import { PushService } from '../app/notifications/push.service';
import { ToastService } from '../app/toast/toast.service';
import { convId, cut, millisOf } from './chat-format';

export const CONVERSATIONS = 'conversations';
export const NOTIFICATION_BODY_MAX = 80;
export const PUSH_BODY_MAX = 120;

/** Header of a thread, conversations/{id}; `id` is the record id. */
export interface Conversation {
  id: string;
  /**
   * Becomes an empty array when the stored value is not an array, so callers can search it without
   * a check.
   */
  participants: string[];
  participantNames?: Record<string, string>;
  lastMessage?: string;
  lastMessageAt?: Timestamp | unknown;
  lastSenderId?: string;
  /**
   * Uids with something unread: sendMessage adds the recipient, markRead takes the reader out.
   */
  unreadBy?: string[];
  /**
   * Keyed by uid. setTyping stores the time typing was reported and deletes the key when typing
   * stops.
   */
  typing?: Record<string, unknown>;
  userUid?: string;
  userEmail?: string;
  needsReply?: boolean;
  supportUnread?: boolean;
}

/** conversations/{id}/messages/{id}. */
export interface ChatMessage {
  id: string;
  senderId: string;
  text: string;
  /**
   * Null when the stored value is not a Timestamp; the message is still listed.
   */
  timestamp: Timestamp | null;
}

/** Handed with a navigation to /messages/{id}. */
export interface ConversationNavState {
  recipientId: string;
  recipientName?: string;
}

/**
 * The id comes after the spread, so a stored field called id cannot replace the record id. Apart
 * from participants, fields pass through unchecked: the cast tells the compiler a shape but tests
 * nothing at run time.
 */
function toConversation(id: string, data: DocumentData): Conversation {
  return { ...(data as Omit<Conversation, 'id'>), id, participants: Array.isArray(data['participants']) ? data['participants'] : [] };
}

/**
 * A missing or wrongly typed field becomes an empty string or null, so one malformed message does
 * not break the whole list.
 */
function toMessage(id: string, data: DocumentData): ChatMessage {
  return {
    id,
    senderId: typeof data['senderId'] === 'string' ? data['senderId'] : '',
    text: typeof data['text'] === 'string' ? data['text'] : '',
    timestamp: data['timestamp'] instanceof Timestamp ? data['timestamp'] : null,
  };
}

/** Newest first; no time counts as 0; ties keep the database's order. */
export function byLatest(list: Conversation[]): Conversation[] {
  // Tests the type because lastMessageAt may hold anything. With times 5, none and 9 the order
  // becomes 9, 5, none; two headers without a time differ by 0 and fall back to their index. The
  // map copies first, so the caller's array keeps its order.
  const at = (c: Conversation) => (c.lastMessageAt instanceof Timestamp ? millisOf(c.lastMessageAt) : 0);
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => at(b.c) - at(a.c) || a.i - b.i)
    .map((x) => x.c);
}

/** Direct messages between pilots: threads, messages, sending with its side effects, read marks, typing. */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private readonly db = inject(DOCUMENT_STORE);
  private readonly notifications = inject(NotificationService);
  private readonly friends = inject(FriendsService);
  private readonly push = inject(PushService);
  private readonly toast = inject(ToastService);

  convId(a: string, b: string): string {
    return convId(a, b);
  }

  /**
   * The query carries no order of its own; byLatest sorts again on each snapshot, so a thread
   * moves up when its header gets a newer time.
   */
  getConversations(uid: string): Observable<Conversation[]> {
    return liveQuery(
      this.db,
      query(this.db.collection(CONVERSATIONS), where('participants', 'array-contains', uid)),
      (snap: QuerySnapshot) => byLatest(snap.docs.map((d) => toConversation(d.id, d.data()))),
    );
  }

  getMessages(id: string): Observable<ChatMessage[]> {
    return liveQuery(
      this.db,
      query(this.db.collection(CONVERSATIONS, id, 'messages'), orderBy('timestamp', 'asc')),
      (snap: QuerySnapshot) => snap.docs.map((d) => toMessage(d.id, d.data())),
    );
  }

  /**
   * Emits null while the header does not exist, which lets a caller tell a thread not yet started
   * from an empty one.
   */
  watchConversation(id: string): Observable<Conversation | null> {
    return liveDocument(this.db, this.db.doc(CONVERSATIONS, id), (snap: DocumentSnapshot) =>
      snap.exists() ? toConversation(snap.id, snap.data()!) : null,
    );
  }

  /**
   * Header and message go in one batch: written apart, a failed message left a header naming a
   * message that does not exist, with the recipient marked unread. An empty name is left out
   * so that it never overwrites a stored one.
   */
  async sendMessage(fromUid: string, fromName: string, toUid: string, toName: string, text: string): Promise<string> {
    const id = convId(fromUid, toUid);
    // One time serves both records, so the header's lastMessageAt equals the timestamp of the
    // message it previews.
    const t = Timestamp.fromMillis(Date.now());
    const names: Record<string, string> = {};
    if (fromName) names[fromUid] = fromName;
    if (toName) names[toUid] = toName;
    // arrayUnion adds the recipient once: three unread messages in a row still leave a single
    // entry for markRead to remove.
    const header: DocumentData = {
      participants: [fromUid, toUid],
      lastMessage: text,
      lastMessageAt: t,
      lastSenderId: fromUid,
      unreadBy: arrayUnion(toUid),
    };
    if (Object.keys(names).length) header['participantNames'] = names;
    const batch = this.db.writeBatch();
    // Merging keeps header fields that are not listed here, such as typing.
    batch.set(this.db.doc(CONVERSATIONS, id), header, { merge: true });
    batch.set(this.db.doc(CONVERSATIONS, id, 'messages', autoId()), { senderId: fromUid, text, timestamp: t });
    const write = batch.commit();
    whenRefused(write, (e) => this.toast.error(`The message was refused by the server: ${e.message}`));
    // A failed commit rejects here, so the caller sees the error and none of the steps below run
    // for a message that was not stored.
    await write;

    // The message is stored by now, so these steps are not awaited and a failed friend or
    // notification write is swallowed instead of making the send look failed.
    this.friends.addFriend(fromUid, toUid).catch(() => undefined);
    const title = `New message from ${fromName}`;
    const link = `/messages/${id}`;
    this.notifications
      .create(toUid, { type: 'message', title, body: cut(text, NOTIFICATION_BODY_MAX), link, fromUserId: fromUid, fromUserName: fromName })
      .catch(() => undefined);
    this.push.notifyUser(toUid, 'messages', title, cut(text, PUSH_BODY_MAX), link);
    return id;
  }

  /**
   * Creates the header before a first message, so a thread page has something to open. On an
   * existing thread the merge leaves the last message and unread marks alone. An empty name is
   * stored as "Pilot".
   */
  async ensureConversation(myUid: string, myName: string, otherUid: string, otherName: string): Promise<string> {
    const id = convId(myUid, otherUid);
    await this.db.setDoc(
      this.db.doc(CONVERSATIONS, id),
      { participants: [myUid, otherUid], participantNames: { [myUid]: myName || 'Pilot', [otherUid]: otherName || 'Pilot' } },
      { merge: true },
    );
    return id;
  }

  async markRead(id: string, uid: string): Promise<void> {
    try {
      // An update, unlike a merging set, fails on a missing document, so marking as read cannot
      // create a header without participants. Other uids in the array stay.
      await this.db.updateDoc(this.db.doc(CONVERSATIONS, id), { unreadBy: arrayRemove(uid) });
    } catch {
      // No header yet, or no access: nothing to mark.
    }
  }

  async setTyping(id: string, uid: string, on: boolean): Promise<void> {
    try {
      // The dotted key addresses one entry inside the typing map, so two pilots typing at once do
      // not overwrite each other's entry.
      await this.db.updateDoc(this.db.doc(CONVERSATIONS, id), { [`typing.${uid}`]: on ? Timestamp.fromMillis(Date.now()) : deleteField() });
    } catch {
      // Best effort: a missing header or a refused write only loses the indicator.
    }
  }
}
