/*
 * Runs account deletion against an in-memory backend and a fake window, and checks what is gone
 * and what stays. The tests pin an order: re-authentication, then the pilot's stored data, then
 * the sign-in account, and last the lists kept on the device. A failure at one stage must leave
 * the later ones untouched so that a second run can finish. Later tests call single steps
 * directly: batching, taking the file key from an upload URL, and clearing the live sharing
 * entries.
 */
import { TestBed } from '@angular/core/testing';

import { BackendError } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { MemoryBackend, createMemoryBackend } from '../backend/memory/memory-backend';
import { Write } from '../backend/engine/query-engine';
import { LIVE_POSITION_SOURCE } from '../live/position-source';
import { VIEWERS_KEY } from '../live/live-viewers';
import { DEFAULT_WEB_HOST, environment, webHostForPage } from '../config/environment';
import { WINDOW } from '../platform/browser';
import { FakeNativeBridge } from '../platform/fake-native-bridge';
import { NativeBridge, provideNativeBridge } from '../platform/native-bridge';
import { FakeWindow, fakeWindow } from '../testing/fake-window';
import { AccountDataNotDeletedError, AccountDeletionService, DEVICE_HANGAR_KEYS, uploadKeyOf } from './account-deletion.service';

const PASSWORD = 'secret12';
/**
 * Gives pending promise callbacks five microtask turns. Timers don't run in that time, so work
 * waiting on one would not be done.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

interface Setup {
  backend: MemoryBackend;
  win: FakeWindow;
  service: AccountDeletionService;
  fetches: { url: string; init: RequestInit }[];
}

/**
 * Builds the service on fresh fakes. The answer callback picks the HTTP status by URL; its
 * default, 404, makes an uploaded file look already gone, which the deletion accepts as success.
 */
function setUp(answer: (url: string) => number = () => 404, bridge?: NativeBridge): Setup {
  const backend = createMemoryBackend();
  const win = fakeWindow();
  const fetches: { url: string; init: RequestInit }[] = [];
  // Requests made through the injected window are recorded and answered here, so the tests can
  // check method and headers without a network.
  (win as unknown as { fetch: typeof fetch }).fetch = async (url, init) => {
    fetches.push({ url: String(url), init: init ?? {} });
    return new Response('{}', { status: answer(String(url)) });
  };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryBackend(backend),
      { provide: WINDOW, useValue: win },
      provideNativeBridge(bridge),
      { provide: LIVE_POSITION_SOURCE, useValue: { ensurePermission: async () => true, watch: async () => () => undefined } },
    ],
  });
  return { backend, win, service: TestBed.inject(AccountDeletionService), fetches };
}

/**
 * Creating an account also signs it in, which the tests rely on when they call deleteAccount
 * straight afterwards. With two accounts, the one created last is the one deleted.
 */
async function account(backend: MemoryBackend, email: string): Promise<string> {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return user.uid;
}

/** One record of the pilot in every collection the deletion clears, and their live entries. */
async function seed(backend: MemoryBackend, uid: string, other: string): Promise<void> {
  const db = backend.documents;
  const put = (path: string, data: object) => db.setDoc(db.doc(path), data);
  await put(`users/${uid}`, { uid, displayName: uid });
  await put(`logbookEntries/${uid}-e1`, { userId: uid, totalTime: 1.2 });
  await put(`feedPosts/${uid}-f1`, { userId: uid });
  await put(`spottingPosts/${uid}-s1`, { userId: uid, likes: [], commentCount: 1 });
  // Lies under the other pilot's post, so clearing the pilot's own posts would not reach it; it
  // has to be found by its userId.
  await put(`spottingPosts/${other}-s1/comments/${uid}-c1`, { userId: uid, text: 'Nice' });
  await put(`flightPlans/${uid}-p1`, { userId: uid });
  await put(`flightTracks/${uid}-t1`, { userId: uid });
  await put(`sharedFlights/${uid}-sh1`, { ownerUid: uid });
  // Sorting the two uids gives one path per pair, so seeding A with B and then B with A writes the
  // same document twice rather than two friendships.
  await put(`friends/${[uid, other].sort().join('_')}`, { participants: [uid, other] });
  await put(`notifications/${uid}/items/n1`, { type: 'like', read: false });
  // The two documents differ on purpose: d1 points at an uploaded file that must be deleted on the
  // server as well, while d2 carries a catalogId and a proxy address.
  await put(`users/${uid}/documents/d1`, { userId: uid, title: 'Medical', fileURL: '/uploads/documents/med.pdf' });
  await put(`users/${uid}/documents/d2`, { userId: uid, title: 'PHAK', catalogId: 'phak', fileURL: '/api/proxy?docurl=x' });
  await backend.files.uploadBytes(backend.files.ref(`avatars/${uid}`), new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
  const rt = backend.realtime;
  // One update from the root writes three separate paths. The liveInbox entry mirrors the
  // liveAllow entry with the uids swapped: the pilot allows the viewer, and the viewer's inbox
  // names the pilot.
  await rt.update(rt.ref(), {
    [`live/${uid}`]: { lat: 1, lon: 2, ts: 1, name: 'x' },
    [`liveAllow/${uid}/${other}`]: true,
    [`liveInbox/${other}/${uid}`]: true,
  });
}

/**
 * Matches the uid anywhere in the path, so it also finds shared friendships and comments that
 * others left under the pilot's posts, not just documents the pilot owns.
 */
function pathsOf(backend: MemoryBackend, uid: string): string[] {
  return Object.keys(backend.documents.dump()).filter((p) => p.includes(uid));
}

describe('AccountDeletionService', () => {
  it('deletes everything of the pilot, then the account, and leaves the other pilot alone', async () => {
    const { backend, win, service, fetches } = setUp();
    const b = await account(backend, 'b@x.test');
    await backend.auth.signOut();
    const a = await account(backend, 'a@x.test');
    await seed(backend, a, b);
    await seed(backend, b, a);
    for (const key of DEVICE_HANGAR_KEYS) win.localStorage.setItem(key, '[]');
    win.localStorage.setItem(VIEWERS_KEY, JSON.stringify({ [a]: [b], [b]: [a] }));
    // What must survive of B. Left out are the friendship, which goes with A, and paths holding
    // A's uid and a hyphen: A's comment on B's post and B's comment under A's post.
    const before = pathsOf(backend, b).filter((p) => !p.startsWith('friends/') && !p.includes(`${a}-`));

    await service.deleteAccount(PASSWORD);

    expect(backend.auth.hasAccount('a@x.test')).toBe(false);
    // Only what the other pilot wrote under A's post is left: B's own comment.
    expect(pathsOf(backend, a)).toEqual([`spottingPosts/${a}-s1/comments/${b}-c1`]);
    expect(Object.keys(backend.documents.dump())).not.toContain(`spottingPosts/${b}-s1/comments/${a}-c1`);
    // This filter doesn't drop friends/ paths, unlike the one for before, so a friendship left
    // behind would make the lists differ.
    expect(pathsOf(backend, b).filter((p) => !p.includes(`${a}-`))).toEqual(before);
    expect(backend.files.files.has(`avatars/${a}`)).toBe(false);
    expect(backend.files.files.has(`avatars/${b}`)).toBe(true);
    const rt = backend.realtime;
    const val = async (p: string) => (await rt.get(rt.ref(p))).val();
    expect(await val(`live/${a}`)).toBeNull();
    expect(await val(`liveAllow/${a}`)).toBeNull();
    // B's inbox held A's entry alone, and a realtime node without children reads as null.
    expect(await val(`liveInbox/${b}`)).toBeNull();
    expect(await val(`live/${b}`)).not.toBeNull();
    // This entry comes from B allowing A, so it belongs to B's sharing and stays although A is
    // gone.
    expect(await val(`liveInbox/${a}`)).toEqual({ [b]: true });
    // The upload's file is asked to go (404: already gone); the catalogue record needs no request.
    expect(fetches.map((f) => f.url)).toEqual(['/api/files?key=documents%2Fmed.pdf']);
    expect(fetches[0].init.method).toBe('DELETE');
    expect(new Headers(fetches[0].init.headers).get('Authorization')).toMatch(/^Bearer .+/);
    for (const key of DEVICE_HANGAR_KEYS) expect(win.localStorage.getItem(key)).toBeNull();
    // A's own viewer list is dropped by its key; B's list still names A, since it is B's data.
    expect(JSON.parse(win.localStorage.getItem(VIEWERS_KEY)!)).toEqual({ [b]: [a] });
  });

  it('keeps the account and says what stayed when one deletion fails; a second run finishes', async () => {
    const { backend, win, service } = setUp();
    const a = await account(backend, 'a@x.test');
    await seed(backend, a, 'other');
    win.localStorage.setItem('qk_hangar_aircraft', '[{"id":"1"}]');
    // Refuses deletes under flightPlans/ and lets other writes through, so exactly one step of the
    // deletion fails.
    backend.documents.checkWrite = (w: Write) => {
      if (w.kind === 'delete' && w.path.startsWith('flightPlans/'))
        throw new BackendError('permission-denied', 'Missing or insufficient permissions.');
    };

    const failure = await service.deleteAccount(PASSWORD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AccountDataNotDeletedError);
    expect((failure as AccountDataNotDeletedError).failed).toEqual(['flight plans']);
    expect(backend.auth.hasAccount('a@x.test')).toBe(true);
    // The remaining collections were cleared despite the refusal. The profile document stays along
    // with the account while a step has failed.
    expect(pathsOf(backend, a).sort()).toEqual([`flightPlans/${a}-p1`, `users/${a}`]);
    expect(win.localStorage.getItem('qk_hangar_aircraft')).not.toBeNull();

    backend.documents.checkWrite = null;
    // Now just the plan and the profile are left, so this run also shows that finding nothing to
    // delete in the other collections counts as success.
    await service.deleteAccount(PASSWORD);
    expect(backend.auth.hasAccount('a@x.test')).toBe(false);
    expect(pathsOf(backend, a)).toEqual([]);
    expect(win.localStorage.getItem('qk_hangar_aircraft')).toBeNull();
  });

  it('keeps the aircraft on this device when deleting the sign-in account fails, and removes them once it is gone', async () => {
    const { backend, win, service } = setUp();
    const a = await account(backend, 'a@x.test');
    await seed(backend, a, 'other');
    for (const key of DEVICE_HANGAR_KEYS) win.localStorage.setItem(key, '[{"id":"1"}]');
    win.localStorage.setItem(VIEWERS_KEY, JSON.stringify({ [a]: ['other'] }));
    const refused = new BackendError('auth/network-request-failed', 'A network error has occurred.');
    // Rejects the first call only; the second reaches the real deleteUser, so the same spy serves
    // both runs.
    const deleteUser = vi.spyOn(backend.auth, 'deleteUser').mockRejectedValueOnce(refused);

    // The pilot's data is already deleted at this point, so the backend's own error comes through
    // unchanged instead of an AccountDataNotDeletedError.
    await expect(service.deleteAccount(PASSWORD)).rejects.toBe(refused);
    expect(backend.auth.hasAccount('a@x.test')).toBe(true);
    for (const key of DEVICE_HANGAR_KEYS) expect(win.localStorage.getItem(key)).toBe('[{"id":"1"}]');
    expect(JSON.parse(win.localStorage.getItem(VIEWERS_KEY)!)).toEqual({ [a]: ['other'] });

    await service.deleteAccount(PASSWORD);
    expect(deleteUser).toHaveBeenCalledTimes(2);
    expect(backend.auth.hasAccount('a@x.test')).toBe(false);
    for (const key of DEVICE_HANGAR_KEYS) expect(win.localStorage.getItem(key)).toBeNull();
    // The kept copies of unreadable hangar lists go with the lists.
    expect(win.localStorage.getItem('qk_hangar_aircraft.unreadable')).toBeNull();
    expect(win.localStorage.getItem('qk_hangar_mx.unreadable')).toBeNull();
    expect(JSON.parse(win.localStorage.getItem(VIEWERS_KEY)!)).toEqual({});
  });

  it('keeps a document whose uploaded file the server would not delete', async () => {
    const { backend, service } = setUp(() => 500);
    const a = await account(backend, 'a@x.test');
    await seed(backend, a, 'other');
    const failure = (await service.deleteAccount(PASSWORD).catch((e: unknown) => e)) as AccountDataNotDeletedError;
    expect(failure.failed).toEqual(['documents']);
    // The record d1 still holds the fileURL from which a later run can take the file's key. The
    // catalogue document d2 is gone because its deletion doesn't depend on the server's answer.
    expect(pathsOf(backend, a).sort()).toEqual([`users/${a}`, `users/${a}/documents/d1`]);
    expect(backend.auth.hasAccount('a@x.test')).toBe(true);
  });

  // Both rows fail at re-authentication, which comes before the first delete, so the number of
  // stored paths must not change.
  it.each([
    ['an empty password', undefined, 'auth/requires-recent-login'],
    ['a wrong password', 'wrong-one', 'auth/invalid-credential'],
  ])('with %s nothing is deleted', async (_, password, code) => {
    const { backend, service } = setUp();
    const a = await account(backend, 'a@x.test');
    await seed(backend, a, 'other');
    const count = pathsOf(backend, a).length;
    await expect(service.deleteAccount(password)).rejects.toMatchObject({ code });
    expect(pathsOf(backend, a)).toHaveLength(count);
    expect(backend.auth.hasAccount('a@x.test')).toBe(true);
  });

  it('fails plainly when nobody is signed in', async () => {
    const { service } = setUp();
    await expect(service.deleteAccount(PASSWORD)).rejects.toThrow('Not signed in.');
  });

  it('re-authenticates a Google account in the app through the native sign-in, or asks for a fresh sign-in', async () => {
    const bridge: FakeNativeBridge & { googleIdToken?: () => Promise<string | null> } = new FakeNativeBridge();
    const { backend, service } = setUp(undefined, bridge);
    // The google.com provider entry is what leads to the native sign-in here instead of a password
    // check.
    const user = { uid: 'g', email: 'g@x.test', providerData: [{ providerId: 'google.com' }] } as never;
    const reauth = vi.spyOn(backend.auth, 'reauthenticateWithCredential').mockResolvedValue(undefined as never);
    // A null token means the native sign-in gave nothing to re-authenticate with, which ends in
    // the same code as a missing password.
    bridge.googleIdToken = async () => null;
    await expect(service.reauthenticate(user)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    bridge.googleIdToken = async () => 'google-id-token';
    await service.reauthenticate(user);
    expect(reauth).toHaveBeenCalledWith(user, { providerId: 'google.com', idToken: 'google-id-token' });
  });

  it('deletes 1000 entries in batches of 450, 450 and 100', async () => {
    const { backend, service } = setUp();
    const db = backend.documents;
    // Seeds entries e0 to e999 in two commits of 500, before writeBatch is replaced, so these
    // commits don't show up in sizes.
    for (let i = 0; i < 1000; i += 500) {
      const b = db.writeBatch();
      for (let j = i; j < i + 500; j++) b.set(db.doc(`logbookEntries/e${j}`), { userId: 'u1' });
      await b.commit();
    }
    const sizes: number[] = [];
    // Taken before the spy is installed; calling db.writeBatch inside the mock would call the mock
    // again without end.
    const make = db.writeBatch.bind(db);
    vi.spyOn(db, 'writeBatch').mockImplementation(() => {
      const real = make();
      let n = 0;
      const wrapped = {
        set: real.set.bind(real),
        update: real.update.bind(real),
        // Counts the delete, passes it on to the real batch, and returns the wrapper so that
        // chained deletes are counted too.
        delete: (ref: Parameters<typeof real.delete>[0]) => {
          n++;
          real.delete(ref);
          return wrapped;
        },
        // Noting the count at commit puts the sizes in commit order: 1000 leaves 550 after the
        // first 450, then 100 after the second.
        commit: () => {
          sizes.push(n);
          return real.commit();
        },
      };
      return wrapped as never;
    });
    await service.deleteByField('logbookEntries', 'userId', 'u1');
    expect(sizes).toEqual([450, 450, 100]);
    expect(Object.keys(db.dump())).toEqual([]);
  });

  // A key is what follows /uploads/ on a relative address or on the web host itself. The host must
  // match as a whole: evilkelvara.app ends in the same letters but gives null. A bare /uploads/
  // has no key to give.
  it.each([
    ['/uploads/documents/x.pdf', 'documents/x.pdf'],
    ['https://kelvara.app/uploads/documents/a b.jpg', 'documents/a b.jpg'],
    ['https://evil.example/uploads/x.pdf', null],
    ['https://evilkelvara.app/uploads/x.pdf', null],
    ['/api/proxy?docurl=https://x', null],
    ['/uploads/', null],
  ])('upload key of %s with the built-in web host', (url, key) => {
    // The environment object is shared between tests, so the host is put back in finally, even
    // when the expectation throws.
    const savedHost = environment.webHost;
    environment.webHost = DEFAULT_WEB_HOST;
    try {
      expect(uploadKeyOf(url)).toBe(key);
    } finally {
      environment.webHost = savedHost;
    }
  });

  it('takes the key of an upload in the hosted file store in a hosted build only', () => {
    const saved = environment.backend;
    const url = 'https://firebasestorage.googleapis.com/v0/b/efb-test.appspot.com/o/uploads%2Fdocuments%2Fk3Y_-a.pdf?alt=media&token=0a1b';
    try {
      // A spread copy leaves the saved object unchanged, so restoring the reference is enough. The
      // encoded object name reads uploads/documents/k3Y_-a.pdf; the key drops the uploads/ prefix
      // and the query.
      environment.backend = { ...saved, kind: 'hosted', storageBucket: 'efb-test.appspot.com' };
      expect(uploadKeyOf(url)).toBe('documents/k3Y_-a.pdf');
      expect(uploadKeyOf(url.replace('efb-test', 'other'))).toBeNull();
      // Same bucket and same URL as in the accepted case, so the backend kind alone turns the
      // result to null.
      environment.backend = { ...saved, kind: 'local', storageBucket: 'efb-test.appspot.com' };
      expect(uploadKeyOf(url)).toBeNull();
    } finally {
      environment.backend = saved;
    }
  });

  it('matches uploads on the page origin when that is the web host', () => {
    const savedHost = environment.webHost;
    // With the page's own origin as web host, uploads there are recognised, and the built-in
    // host's address then counts as foreign.
    environment.webHost = webHostForPage({ protocol: 'http:', origin: 'http://127.0.0.1:4300' }, false);
    try {
      expect(uploadKeyOf('http://127.0.0.1:4300/uploads/documents/k.pdf')).toBe('documents/k.pdf');
      expect(uploadKeyOf('https://kelvara.app/uploads/documents/k.pdf')).toBeNull();
    } finally {
      environment.webHost = savedHost;
    }
  });
});

describe('AccountDeletionService live entries', () => {
  it('removes the own position, the allow list and each allowed viewer’s inbox entry in one update', async () => {
    const { backend, service } = setUp();
    const rt = backend.realtime;
    await rt.update(rt.ref(), {
      'live/me': { lat: 1 },
      'liveAllow/me/v1': true,
      'liveAllow/me/v2': true,
      'liveInbox/v1/me': true,
      'liveInbox/v1/x': true,
    });
    // Installed after the seeding update, so the single call expected below is the service's own.
    const updates = vi.spyOn(rt, 'update');
    await service.deleteLiveShare('me');
    await flush();
    expect(updates).toHaveBeenCalledTimes(1);
    // In a realtime update, null deletes a path, and the paths change together or not at all. The
    // viewers come from the allow list: liveInbox/v2/me is cleared although it was not seeded.
    expect(updates.mock.calls[0][1]).toEqual({ 'live/me': null, 'liveAllow/me': null, 'liveInbox/v1/me': null, 'liveInbox/v2/me': null });
    // The entry from x stays in v1's inbox because it belongs to another pilot's sharing.
    expect((await rt.get(rt.ref('liveInbox'))).val()).toEqual({ v1: { x: true } });
  });
});
