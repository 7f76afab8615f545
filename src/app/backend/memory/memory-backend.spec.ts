/*
 * Exercises the in-memory backend's document store, authentication and realtime database through
 * the interfaces the app uses. Each test creates its own backend, so no data passes between them.
 * Listener results are collected in arrays and compared as a whole, which catches surplus calls as
 * well as missing ones. Timing is steered by short waits, held acknowledgements and replaced
 * clocks rather than by real delays.
 */
import { EmailAuthProvider, GoogleAuthProvider } from '../auth';
import { QuerySnapshot } from '../documents';
import { limit, orderBy, query, where } from '../engine/refs';
import { serverTimestamp } from '../realtime';
import { arrayUnion, increment, Timestamp } from '../engine/values';
import { createMemoryBackend } from './memory-backend';

/**
 * A zero timeout fires after the microtasks already queued, so callbacks waiting there have run by
 * the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('memory document store', () => {
  it('gives a live query a first result, then one on every change that touches it', async () => {
    const { documents: db } = createMemoryBackend();
    const seen: string[][] = [];
    const q = query(db.collection('logbookEntries'), where('userId', '==', 'u1'), orderBy('date', 'desc'), limit(2));
    const stop = db.onSnapshot(q, (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.data()['date'] as string)));
    await tick();
    await db.addDoc(db.collection('logbookEntries'), { userId: 'u1', date: '2025-03-05' });
    await tick();
    // Belongs to another user, so it must not add a result to seen.
    await db.addDoc(db.collection('logbookEntries'), { userId: 'u2', date: '2025-03-06' });
    await tick();
    await db.addDoc(db.collection('logbookEntries'), { userId: 'u1', date: '2025-03-15' });
    // Third in descending date order and so outside limit(2); it must not cause a result of its
    // own.
    await db.addDoc(db.collection('logbookEntries'), { userId: 'u1', date: '2024-12-31' });
    await tick();
    stop();
    // Would be first in the list, so its absence from seen proves that stop() worked.
    await db.addDoc(db.collection('logbookEntries'), { userId: 'u1', date: '2026-01-01' });
    await tick();
    // Three results for five writes: the empty start, the first entry, then the two newest of u1.
    expect(seen).toEqual([[], ['2025-03-05'], ['2025-03-15', '2025-03-05']]);
  });

  it('with the server held away, holds writes at once, shows them pending and answers on release', async () => {
    const { documents: db } = createMemoryBackend();
    const seen: { n: number; pending: boolean }[] = [];
    db.onSnapshot(query(db.collection('logbookEntries'), where('userId', '==', 'u1')), (s: QuerySnapshot) =>
      seen.push({ n: s.size, pending: s.metadata.hasPendingWrites }),
    );
    const release = db.holdAcknowledgements();
    const write = db.addDoc(db.collection('logbookEntries'), { userId: 'u1', date: '2025-03-05' });
    let answered = false;
    void write.acknowledged.then(() => (answered = true));
    // The write itself resolves while the server is held away; only its acknowledged promise has
    // to wait.
    await write;
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 1, pending: true }));
    // Checked after the pending result was seen, so the write was visible locally before any
    // answer.
    expect(answered).toBe(false);
    release();
    await write.acknowledged;
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 1, pending: false }));

    const refuse = db.holdAcknowledgements();
    const refused = db.setDoc(db.doc('logbookEntries/x'), { userId: 'u1' });
    await refused;
    // Releasing with an error refuses the held write: its first promise has already resolved, and
    // the error arrives through acknowledged.
    refuse(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await expect(refused.acknowledged).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a batch of 501 writes and writes nothing; takes 500', async () => {
    const { documents: db } = createMemoryBackend();
    const big = db.writeBatch();
    // Indexes 0 to 500 make 501 writes, one more than a batch may hold.
    for (let i = 0; i < 501; i++) big.set(db.doc(`items/${i}`), { i });
    await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(Object.keys(db.dump())).toHaveLength(0);
    const ok = db.writeBatch();
    for (let i = 0; i < 500; i++) ok.set(db.doc(`items/${i}`), { i });
    await ok.commit();
    expect(Object.keys(db.dump())).toHaveLength(500);
  });

  it('applies a batch all or nothing', async () => {
    const { documents: db } = createMemoryBackend();
    const b = db.writeBatch();
    b.set(db.doc('a/1'), { x: 1 });
    // Updating a missing document fails, and the valid set before it must not be kept either.
    b.update(db.doc('a/missing'), { x: 2 });
    await expect(b.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(db.dump()).toEqual({});
  });

  it('rejects a field without a value at once', async () => {
    const { documents: db } = createMemoryBackend();
    await expect(db.setDoc(db.doc('a/1'), { x: undefined })).rejects.toMatchObject({ code: 'invalid-argument' });
    // A batch throws at the set call itself, before any commit, hence the function wrapper; setDoc
    // above rejects its promise instead.
    expect(() => db.writeBatch().set(db.doc('a/1'), { y: undefined })).toThrow(/undefined/);
  });

  it('reads per mode: server-only fails offline, cache and default answer', async () => {
    const { documents: db } = createMemoryBackend();
    await db.setDoc(db.doc('users/u1'), { likes: [], n: 1, at: Timestamp.fromMillis(5000) });
    // Both values are worked out from the stored ones: [] with "a" added gives ["a"], and 1 + 2
    // gives 3.
    await db.updateDoc(db.doc('users/u1'), { likes: arrayUnion('a'), n: increment(2) });
    db.online = false;
    await expect(db.getDocFromServer(db.doc('users/u1'))).rejects.toMatchObject({ code: 'unavailable' });
    const snap = await db.getDocFromCache(db.doc('users/u1'));
    expect(snap.data()).toEqual({ likes: ['a'], n: 3, at: Timestamp.fromMillis(5000) });
    // Even offline, a default read of an unknown document answers with an empty snapshot instead
    // of failing.
    expect((await db.getDoc(db.doc('users/none'))).exists()).toBe(false);
  });
});

describe('memory authentication', () => {
  it('answers with the hosted error codes', async () => {
    const { auth } = createMemoryBackend();
    await expect(auth.createUserWithEmailAndPassword('not-an-email', 'secret12')).rejects.toMatchObject({ code: 'auth/invalid-email' });
    await expect(auth.createUserWithEmailAndPassword('a@b.co', '123')).rejects.toMatchObject({ code: 'auth/weak-password' });
    // The capital letter tests normalization: the address comes back in lower case, and the
    // lower-case form is then refused as a duplicate.
    const cred = await auth.createUserWithEmailAndPassword('A@b.co', 'secret12');
    expect(cred.user.email).toBe('a@b.co');
    await expect(auth.createUserWithEmailAndPassword('a@b.co', 'secret12')).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    await expect(auth.signInWithEmailAndPassword('a@b.co', 'wrong')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // No popupHandler is set here, so the default one refuses.
    await expect(auth.signInWithPopup(new GoogleAuthProvider())).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
    await expect(auth.reauthenticateWithCredential(cred.user, EmailAuthProvider.credential('a@b.co', 'nope'))).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  });

  it('asks for a recent sign-in before deleting an account', async () => {
    const { auth } = createMemoryBackend();
    let now = 1_000_000;
    auth.clock = () => now;
    const { user } = await auth.createUserWithEmailAndPassword('p@x.io', 'secret12');
    // Moves the clock 600,000 ms past the sign-in without waiting, which makes the session too old
    // for a deletion.
    now += 10 * 60_000;
    await expect(auth.deleteUser(user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    await auth.reauthenticateWithCredential(user, EmailAuthProvider.credential('p@x.io', 'secret12'));
    // Reauthenticating put a new user object in place, with the new sign-in time, so the current
    // one is fetched again.
    await auth.deleteUser(auth.currentUser!);
    expect(auth.hasAccount('p@x.io')).toBe(false);
    expect(auth.currentUser).toBeNull();
  });
});

describe('memory realtime database', () => {
  it('writes server time, updates several paths, removes nulls and runs removals on disconnect', async () => {
    const { realtime: rt } = createMemoryBackend();
    // Fixes the server time, so the ts placeholder must come back as 42.
    rt.clock = () => 42;
    const values: unknown[] = [];
    rt.onValue(rt.ref('liveInbox/v1'), (s) => values.push(s.val()));
    await rt.set(rt.ref('live/me'), { lat: 1, lon: 2, ts: serverTimestamp() });
    // Keys are paths below the reference, here the root, so one update writes to two separate
    // branches.
    await rt.update(rt.ref(), { 'liveAllow/me/v1': true, 'liveInbox/v1/me': true });
    await tick();
    await rt.update(rt.ref(), { 'liveAllow/me/v1': null, 'liveInbox/v1/me': null });
    // Only registers the removal; the read on the next line still finds the value.
    await rt.onDisconnect(rt.ref('live/me')).remove();
    expect((await rt.get(rt.ref('live/me'))).val()).toEqual({ lat: 1, lon: 2, ts: 42 });
    rt.disconnect();
    await tick();
    expect((await rt.get(rt.ref('live/me'))).exists()).toBe(false);
    // With the last values gone, the parents that held them are gone too, so the root reads as
    // null.
    expect((await rt.get(rt.ref())).val()).toBeNull();
    // The write to live/me adds nothing here, as it lies outside the path listened to.
    expect(values).toEqual([null, { me: true }, null]);
  });
});
