/*
 * Runs MessageService against an in-memory backend and checks the documents it writes, with only
 * the push service replaced by a recorder. setUp creates a new backend per test and returns
 * readers for conversation headers, messages and notifications. Tests send messages through the
 * service and then read the stored data directly, so they pin the document layout as well as the
 * behaviour. Where notifications or pushes are checked, settle runs first.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import { Timestamp } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { FriendsService } from '../app/auth/friends.service';
import { PushService } from '../app/notifications/push.service';
import { MessageService } from './message.service';

function setUp() {
  const backend: MemoryBackend = createMemoryBackend();
  // Each push is kept as its whole argument list, so a test can compare order and content
  // together.
  const pushes: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [provideMemoryBackend(backend), { provide: PushService, useValue: { notifyUser: (...a: unknown[]) => pushes.push(a) } }],
  });
  const db = backend.documents;
  const service = TestBed.inject(MessageService);
  const header = async (id: string) => (await db.getDoc(db.doc('conversations', id))).data();
  const messages = async (id: string) => (await db.getDocs(db.collection('conversations', id, 'messages'))).docs.map((d) => d.data());
  const notes = async (uid: string) => (await db.getDocs(db.collection('notifications', uid, 'items'))).docs.map((d) => d.data());
  return { backend, db, service, pushes, header, messages, notes };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work the service
 * does not wait for a chance to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MessageService', () => {
  it('writes the first message with its header, notification, push and friendship', async () => {
    const s = setUp();
    const id = await s.service.sendMessage('bob', 'Bob', 'alice', 'Alice', 'Hello Alice');
    await settle();
    // The id joins both uids in alphabetical order, not sender first, so either pilot reaches the
    // same thread.
    expect(id).toBe('alice_bob');
    const h = (await s.header(id))!;
    expect(h['participants']).toEqual(['bob', 'alice']);
    expect(h['participantNames']).toEqual({ bob: 'Bob', alice: 'Alice' });
    // Only the recipient is listed as unread; the sender has seen the message.
    expect([h['lastMessage'], h['lastSenderId'], h['unreadBy']]).toEqual(['Hello Alice', 'bob', ['alice']]);
    const msgs = await s.messages(id);
    expect(msgs).toHaveLength(1);
    expect(msgs[0]['senderId']).toBe('bob');
    // Message and header must carry the same time, otherwise the thread list could sort by a
    // moment that no message has.
    expect((msgs[0]['timestamp'] as Timestamp).isEqual(h['lastMessageAt'] as Timestamp)).toBe(true);
    expect(await TestBed.inject(FriendsService).getFriendIdsOnce('alice')).toEqual(['bob']);
    const [note] = await s.notes('alice');
    expect([note['type'], note['title'], note['body'], note['link'], note['fromUserId']]).toEqual([
      'message',
      'New message from Bob',
      'Hello Alice',
      '/messages/alice_bob',
      'bob',
    ]);
    expect(s.pushes).toEqual([['alice', 'messages', 'New message from Bob', 'Hello Alice', '/messages/alice_bob']]);
  });

  // Each row sits on or just past a limit: notifications keep 80 characters and pushes 120, with
  // an ellipsis added only when something was cut. At 81 the notification is shortened while the
  // push still carries the full text.
  it.each([
    [80, 80, false, 120, false],
    [81, 80, true, 81, false],
    [120, 80, true, 120, false],
    [121, 80, true, 120, true],
  ])('a message of %i characters: notification %i (+… %s), push %i (+… %s)', async (length, noteLen, noteCut, pushLen, pushCut) => {
    const s = setUp();
    const text = 'y'.repeat(length);
    await s.service.sendMessage('a', 'A', 'b', 'B', text);
    await settle();
    const body = (await s.notes('b'))[0]['body'] as string;
    expect(body).toBe('y'.repeat(noteLen) + (noteCut ? '…' : ''));
    expect(s.pushes[0][3]).toBe('y'.repeat(Math.min(pushLen, length)) + (pushCut ? '…' : ''));
  });

  it('keeps a stored name when the sender has none for the other pilot', async () => {
    const s = setUp();
    await s.service.ensureConversation('a', 'Ann', 'b', '');
    // An empty name is stored as "Pilot". The reply below then brings Ben's own name, which
    // replaces the placeholder, while his empty name for Ann must not erase hers.
    expect((await s.header('a_b'))!['participantNames']).toEqual({ a: 'Ann', b: 'Pilot' });
    await s.service.sendMessage('b', 'Ben', 'a', '', 'hi');
    expect((await s.header('a_b'))!['participantNames']).toEqual({ a: 'Ann', b: 'Ben' });
  });

  it('lists threads newest first, a thread without messages last', async () => {
    const s = setUp();
    await s.service.ensureConversation('me', 'Me', 'c', 'C');
    await s.service.sendMessage('me', 'Me', 'a', 'A', 'first');
    // Timestamps order the list, so the pause makes sure the second message gets a later one.
    await new Promise((r) => setTimeout(r, 5));
    await s.service.sendMessage('b', 'B', 'me', 'Me', 'second');
    // The stream may emit shorter lists first; the filter waits until all three threads are there.
    const list = await firstValueFrom(s.service.getConversations('me').pipe(filter((l) => l.length === 3)));
    expect(list.map((c) => c.id)).toEqual(['b_me', 'a_me', 'c_me']);
    // The thread from ensureConversation has a header but no message, so it has nothing to sort by
    // and comes last.
    expect(list[2].lastMessage).toBeUndefined();
  });

  it('marks read and sets typing only on a thread that exists, never failing', async () => {
    const s = setUp();
    // Both calls resolve on a missing thread, and the header check below proves that they did not
    // create one as a side effect.
    await expect(s.service.markRead('a_b', 'a')).resolves.toBeUndefined();
    await expect(s.service.setTyping('a_b', 'a', true)).resolves.toBeUndefined();
    expect(await s.header('a_b')).toBeUndefined();
    await s.service.sendMessage('a', 'A', 'b', 'B', 'hi');
    await s.service.setTyping('a_b', 'b', true);
    expect(Object.keys((await s.header('a_b'))!['typing'] as object)).toEqual(['b']);
    await s.service.setTyping('a_b', 'b', false);
    await s.service.markRead('a_b', 'b');
    const h = (await s.header('a_b'))!;
    // Typing is a map keyed by uid, and switching it off removes the key instead of storing false,
    // so the map ends up empty.
    expect([h['typing'], h['unreadBy']]).toEqual([{}, []]);
  });
});
