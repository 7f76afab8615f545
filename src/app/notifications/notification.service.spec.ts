/*
 * Runs the notification service against an in-memory backend, created anew for each test. The
 * tests either put documents straight into the store or go through the service, then check the
 * live list or the stored documents. It also covers `inAppPath`, the rule that decides which links
 * may be followed.
 */
import { TestBed } from '@angular/core/testing';

import { Timestamp } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend, MemoryBackend } from '../backend/memory/memory-backend';
import { inAppPath } from './in-app-link';
import { MARK_READ_BATCH_SIZE, Notification, NotificationService } from './notification.service';

/**
 * Waits for a real zero-delay timer, by which time the promise callbacks already queued have run
 * and the live list can have emitted.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('NotificationService', () => {
  let backend: MemoryBackend;
  let service: NotificationService;

  beforeEach(() => {
    backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: provideMemoryBackend(backend) });
    service = TestBed.inject(NotificationService);
  });

  // Holds just the fields a caller of `create` supplies. Tests that write documents directly add
  // `read` and `createdAt` themselves.
  const item = (title: string) => ({
    type: 'message',
    title,
    body: 'b',
    link: '/messages/a_b',
    fromUserId: 'bob',
    fromUserName: 'Bob',
  });

  it('creates unread items and lists the latest 50 newest first, live, each with its id', async () => {
    const db = backend.documents;
    // Two more than the list limit: the items are stamped 0 to 51000 ms, so the newest 50 run from
    // n51 down to n2, and n1 and n0 fall off.
    for (let i = 0; i < 52; i++) {
      await db.setDoc(db.doc(`notifications/u1/items/n${i}`), { ...item(`t${i}`), read: false, createdAt: Timestamp.fromMillis(1000 * i) });
    }
    const lists: Notification[][] = [];
    const sub = service.getAll('u1').subscribe((l) => lists.push(l));
    await tick();
    expect(lists[0].length).toBe(50);
    expect(lists[0][0]).toMatchObject({ id: 'n51', title: 't51', read: false });
    expect(lists[0].at(-1)?.id).toBe('n2');

    // `create` stamps the current time, far later than the 51000 ms of n51, so the new item comes
    // first.
    await service.create('u1', item('fresh'));
    await tick();
    const latest = lists.at(-1)!;
    expect(latest[0]).toMatchObject({ title: 'fresh', read: false, fromUserId: 'bob' });
    expect(latest[0].createdAt).toBeInstanceOf(Timestamp);

    await service.markRead('u1', latest[0].id!);
    await tick();
    expect(lists.at(-1)![0].read).toBe(true);
    await service.delete('u1', latest[0].id!);
    await tick();
    expect(lists.at(-1)![0].id).toBe('n51');
    sub.unsubscribe();
  });

  it('marks more unread items than one batch may hold, and commits an empty batch when none is unread', async () => {
    const db = backend.documents;
    // 450 + 120 gives 570 items. They are seeded in steps of 400 (0 to 399, then 400 to 569) to
    // stay under the 500 writes a batch may hold.
    const total = MARK_READ_BATCH_SIZE + 120;
    for (let start = 0; start < total; start += 400) {
      const b = db.writeBatch();
      for (let i = start; i < Math.min(total, start + 400); i++) {
        // Each 50th item, from 0 to 550, is already read. That is 12 items, which leaves 558
        // unread: one batch of 450 and one of 108.
        b.set(db.doc(`notifications/u1/items/n${i}`), { ...item('x'), read: i % 50 === 0, createdAt: Timestamp.fromMillis(i) });
      }
      await b.commit();
    }
    // Set after the seeding, so that only the batches made by `markAllRead` are counted.
    const batches = vi.spyOn(db, 'writeBatch');
    await service.markAllRead('u1');
    expect(batches).toHaveBeenCalledTimes(2);
    const docs = (await db.getDocs(db.collection('notifications/u1/items'))).docs;
    expect(docs.every((d) => d.data()['read'] === true)).toBe(true);

    batches.mockClear();
    await service.markAllRead('u1');
    expect(batches).toHaveBeenCalledTimes(1);
  });

  it('follows only in-app paths', () => {
    // The first column is `unknown` so that a value that is no string, such as 42, can be tried.
    // Both '//' and '/\' must give null, because browsers read the backslash as a slash and take
    // what follows as a host.
    const cases: Array<[unknown, string | null]> = [
      ['/messages/a_b', '/messages/a_b'],
      ['/home', '/home'],
      ['', null],
      ['//evil.example/x', null],
      ['/\\evil.example', null],
      ['https://evil.example', null],
      ['javascript:alert(1)', null],
      ['home', null],
      [42, null],
    ];
    for (const [link, expected] of cases) expect(inAppPath(link)).toBe(expected);
  });
});
