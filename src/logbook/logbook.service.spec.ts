/*
 * Runs LogbookService against an in-memory backend, so writes, live lists and account changes need
 * no server. Each test signs in, adds entries and then looks at the emitted lists, the cached
 * list, the stored documents or the error toasts. Signing in has to come first, because a list
 * fills the cache only while its pilot is the current account. Emissions arrive asynchronously, so
 * checks wait for a turn of the event loop or poll until they hold.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';

import { QuerySnapshot, Timestamp } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { LogbookEntry, NewLogbookEntry } from './logbook-entry';
import { LogbookService } from './logbook.service';
import { ToastService } from '../app/toast/toast.service';

/**
 * A zero timeout is a new task, so promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last, so a test can override a default or pass an explicit undefined.
 * `createdAt` is absent because the service sets it.
 */
function entry(userId: string, date: string, extra: Partial<NewLogbookEntry> = {}): NewLogbookEntry {
  return {
    userId,
    userDisplayName: 'A pilot',
    date,
    aircraft: 'C172',
    registration: 'N12345',
    from: 'KPAO',
    to: 'KSQL',
    totalTime: 1.2,
    isPublic: true,
    sharedWith: [],
    ...extra,
  };
}

describe('LogbookService', () => {
  let backend: MemoryBackend;
  let service: LogbookService;

  // Creating the account fails when the email is already registered in this backend, and the catch
  // then signs in to it. The wait in `finally` ends before the promise resolves, so the service
  // hears of the account change first.
  async function signIn(email: string): Promise<string> {
    try {
      return (await backend.auth.createUserWithEmailAndPassword(email, 'secret12')).user.uid;
    } catch {
      return (await backend.auth.signInWithEmailAndPassword(email, 'secret12')).user.uid;
    } finally {
      await tick();
    }
  }

  // The service is created before any sign-in, so its constructor is already subscribed when the
  // account first changes.
  beforeEach(() => {
    backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: provideMemoryBackend(backend) });
    service = TestBed.inject(LogbookService);
  });

  it("lists only the pilot's entries, newest date first, same dates in store order, and caches the list", async () => {
    const uid = await signIn('a@example.com');
    expect(service.cachedEntries).toBeNull();
    const lists: LogbookEntry[][] = [];
    const sub = service.getMyEntries(uid).subscribe((list) => {
      expect(service.cachedEntries).toBe(list); // written before the subscriber sees it
      lists.push(list);
    });
    await tick();
    expect(lists).toEqual([[]]);
    expect(service.cachedEntries).toEqual([]);

    for (const date of ['2025-03-05', '2025-03-15', '2024-12-31']) await service.addEntry(entry(uid, date));
    // This entry has the newest date of all, so it would head the list if the `userId` filter let
    // it through.
    await service.addEntry(entry('someone-else', '2026-01-01'));
    await tick();
    const latest = lists[lists.length - 1];
    expect(latest.map((e) => e.date)).toEqual(['2025-03-15', '2025-03-05', '2024-12-31']);
    expect(latest.every((e) => typeof e.id === 'string' && e.createdAt instanceof Timestamp)).toBe(true);

    await service.addEntry(entry(uid, '2025-03-05', { remarks: 'second' }));
    await tick();
    const sameDay = lists[lists.length - 1].filter((e) => e.date === '2025-03-05');
    expect(sameDay).toHaveLength(2);
    // Entry ids come from `autoId`, so no order is assumed for the two flights of one day. The
    // expected order is read from the whole collection, and the stable sort must keep it.
    const delivered = (await backend.documents.getDocs(backend.documents.collection('logbookEntries'))).docs.map((d) => d.id);
    expect(sameDay.map((e) => e.id)).toEqual(delivered.filter((id) => sameDay.some((e) => e.id === id)));
    sub.unsubscribe();
  });

  it('writes an entry without its absent fields and keeps zeros, false, empty text and lists', async () => {
    const uid = await signIn('a@example.com');
    const before = Date.now();
    // The two undefined fields must vanish while 0, '' and false stay: `entryRecord` compares with
    // undefined and null and does not go by truthiness.
    const result = await service.addEntry(
      entry(uid, '2025-03-05', { picTime: undefined, approaches: 0, remarks: '', isPublic: false, timeOutZ: undefined }),
    );
    expect(result).toBeUndefined();
    const [doc] = (await backend.documents.getDocs(backend.documents.collection('logbookEntries'))).docs;
    const stored = doc.data();
    expect(stored).not.toHaveProperty('picTime');
    expect(stored).not.toHaveProperty('timeOutZ');
    expect(stored).toMatchObject({ approaches: 0, remarks: '', isPublic: false, sharedWith: [] });
    const createdAt = stored['createdAt'] as Timestamp;
    // The lower bound is cut to the whole second, so a timestamp kept only to the second passes
    // too: started at 5.7 s, a stored 5 s is accepted.
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(createdAt.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it('removes a deleted entry from every live list', async () => {
    const uid = await signIn('a@example.com');
    await service.addEntry(entry(uid, '2025-03-05'));
    await service.addEntry(entry(uid, '2025-03-06'));
    const first = await firstValueFrom(service.getMyEntries(uid));
    const seenA: string[][] = [];
    const seenB: string[][] = [];
    const a = service.getMyEntries(uid).subscribe((l) => seenA.push(l.map((e) => e.date)));
    const b = service.getMyEntries(uid).subscribe((l) => seenB.push(l.map((e) => e.date)));
    await tick();
    // The list is newest first, so `first[0]` is the flight of 6 March and the one of 5 March must
    // remain.
    await service.deleteEntry(first[0].id!);
    await tick();
    expect(seenA[seenA.length - 1]).toEqual(['2025-03-05']);
    expect(seenB[seenB.length - 1]).toEqual(['2025-03-05']);
    a.unsubscribe();
    b.unsubscribe();
    await expect(service.deleteEntry('x/logbookEntries/y')).rejects.toThrow(/Invalid/);
  });

  it('forgets the cached list when the signed-in account changes', async () => {
    const uidA = await signIn('a@example.com');
    await service.addEntry(entry(uidA, '2025-03-05', { aircraft: 'PA28', registration: 'N111AA' }));
    const keptPage = service.getMyEntries(uidA).subscribe(); // a page kept alive by the page cache
    await tick();
    expect(service.cachedEntries?.[0].registration).toBe('N111AA');

    await backend.auth.signOut();
    await tick();
    expect(service.cachedEntries).toBeNull();

    const uidB = await signIn('b@example.com');
    expect(service.cachedEntries).toBeNull();
    await service.addEntry(entry(uidA, '2025-03-07')); // pilot A's kept list emits again
    await tick();
    expect(service.cachedEntries).toBeNull();

    const lists: LogbookEntry[][] = [];
    const sub = service.getMyEntries(uidB).subscribe((l) => lists.push(l));
    await tick();
    // An empty array means the list has loaded without entries; null means no list of this pilot
    // has emitted yet.
    expect(service.cachedEntries).toEqual([]);
    await service.addEntry(entry(uidB, '2025-04-01', { registration: 'N222BB' }));
    await tick();
    expect(service.cachedEntries?.map((e) => e.registration)).toEqual(['N222BB']);

    // Signing in again as the same account keeps nothing stale either way.
    await backend.auth.signOut();
    await signIn('b@example.com');
    expect(service.cachedEntries).toBeNull();
    keptPage.unsubscribe();
    sub.unsubscribe();
  });

  it('hands a live-query error to its subscriber and keeps the cached list', async () => {
    const uid = await signIn('a@example.com');
    await service.addEntry(entry(uid, '2025-03-05'));
    await firstValueFrom(service.getMyEntries(uid));
    const cached = service.cachedEntries;
    const denied = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    // The fake query reports its error in a microtask, after `onSnapshot` has returned its
    // unsubscribe function. The backend is rebuilt for each test, so the spy needs no restoring.
    vi.spyOn(backend.documents, 'onSnapshot').mockImplementation(((
      _q: unknown,
      _next: (s: QuerySnapshot) => void,
      onError: (e: Error) => void,
    ) => {
      queueMicrotask(() => onError(denied));
      return () => undefined;
    }) as never);
    await expect(firstValueFrom(service.getMyEntries(uid))).rejects.toBe(denied);
    expect(service.cachedEntries).toBe(cached);
  });

  it('is done with an entry once the device holds it, lists it pending until the server has it, and tells a refusal', async () => {
    const uid = await signIn('a@example.com');
    const toast = TestBed.inject(ToastService);
    const errors = vi.spyOn(toast, 'error');
    const lists: LogbookEntry[][] = [];
    const sub = service.getMyEntries(uid).subscribe((list) => lists.push(list));
    await tick();

    // From here writes stay unconfirmed until the returned function is called: without an argument
    // it confirms them, with an error it refuses them.
    const release = backend.documents.holdAcknowledgements();
    await service.addEntry(entry(uid, '2025-05-01'));
    await vi.waitFor(() => expect(lists.at(-1)?.map((e) => service.isPending(e))).toEqual([true]));
    const id = lists.at(-1)![0].id!;
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    release();
    // Pending state is held by object identity in a WeakSet, and each snapshot builds new entry
    // objects. The question must therefore be put to the entry of the latest list; an older object
    // would still answer true.
    await vi.waitFor(() => expect(lists.at(-1)?.map((e) => [e.id, service.isPending(e)])).toEqual([[id, false]]));

    const refuse = backend.documents.holdAcknowledgements();
    // The delete resolves while its acknowledgement is held, so a later refusal can no longer
    // reject it and reaches the pilot as a toast.
    await service.deleteEntry(id);
    expect(errors).not.toHaveBeenCalled();
    refuse(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith('Deleting the logbook entry was refused by the server: Missing or insufficient permissions.'),
    );
    sub.unsubscribe();
  });
});
