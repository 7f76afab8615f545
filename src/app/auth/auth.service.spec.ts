/*
 * Tests sign-in, profiles, terms, e-mail verification and friendships on an in-memory backend and
 * a fake window, with the real services in between. `setUp` builds a fresh injector around a
 * backend that a test may fill beforehand, because `AuthService` starts listening in its
 * constructor. Much of the care goes into work that overlaps: the state listener and an explicit
 * call may both want to write the same profile. Results are read from the stored documents, the
 * backend's records or the stubbed `fetch`.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { BackendError } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { authError } from '../backend/engine/auth-policy';
import { MemoryBackend, createMemoryBackend } from '../backend/memory/memory-backend';
import { LiveShareService } from '../live/live-share.service';
import { WINDOW } from '../platform/browser';
import { FakeWindow, fakeWindow } from '../testing/fake-window';
import { AlreadyVerifiedError, AuthService, TERMS_OK_KEY_PREFIX, needsEmailVerification } from './auth.service';
import { FriendsService } from './friends.service';
import { PILOT_CODE_ALPHABET, generatePilotCode } from './pilot-code';
import { TERMS_VERSION } from './terms';
import { UserProfileService } from './user-profile.service';

/**
 * A timer runs after the promise callbacks already queued, so work the constructor or the state
 * listener has started can move on first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Passing a backend lets a test prepare accounts and documents before the service exists. Passing
 * a window carries its local storage from one injector to the next.
 */
function setUp(backend: MemoryBackend = createMemoryBackend(), win: FakeWindow = fakeWindow()) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), provideMemoryBackend(backend), { provide: WINDOW, useValue: win }],
  });
  const router = TestBed.inject(Router);
  // Stubbed before `AuthService` is created, since its constructor may lead to a navigation. The
  // router has no routes here, so a real visit to "/home" would fail.
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  return {
    backend,
    win,
    router,
    db: backend.documents,
    auth: TestBed.inject(AuthService),
    profiles: TestBed.inject(UserProfileService),
    friends: TestBed.inject(FriendsService),
  };
}

describe('AuthService', () => {
  // A stubbed `fetch` is global and would otherwise stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('registers with the chosen name and one pilot code while the state listener runs too', async () => {
    const { auth, db, backend } = setUp();
    // A slow name change: the state listener sees the new account before its profile exists.
    const rename = backend.auth.updateProfile.bind(backend.auth);
    // For 30 ms the account exists without a name or a profile. `onState` has to wait for the
    // running registration; otherwise it would create a profile named after the e-mail address.
    // `rename` was bound before the spy, so it calls the real method and not this one.
    vi.spyOn(backend.auth, 'updateProfile').mockImplementation(async (u, changes) => {
      await new Promise((r) => setTimeout(r, 30));
      return rename(u, changes);
    });
    const writes = vi.spyOn(db, 'setDoc');
    const seen: (string | null)[] = [];
    auth.user.subscribe((u) => seen.push(u?.uid ?? null));
    const { user } = await auth.register('Ann@Example.com', 'secret12', 'Ann Pilot');
    // The listener's own `ensureProfile` starts only after registration has finished. The pause
    // gives a second write time to appear before the writes are counted.
    await new Promise((r) => setTimeout(r, 60));
    const doc = db.dump()[`users/${user.uid}`];
    expect(doc).toMatchObject({
      uid: user.uid,
      displayName: 'Ann Pilot',
      email: 'ann@example.com',
      certifications: [],
      acceptedTerms: { version: TERMS_VERSION },
    });
    // The classes hold 8 + 5 + 11 letters and 8 digits, 32 characters in all, leaving out I, O, 0
    // and 1.
    expect(doc['pilotCode']).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // An account without a picture gets no field at all, not one set to null.
    expect(doc).not.toHaveProperty('photoURL');
    expect(writes).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBe(user.uid);
  });

  it('gives a profile without a pilot code one at sign-in, keeps an existing one, and creates a missing profile', async () => {
    const backend = createMemoryBackend();
    const { user } = await backend.auth.createUserWithEmailAndPassword('bo@example.com', 'secret12');
    await backend.auth.signOut();
    // Written before `setUp`, so no listener is there yet to create a complete profile first.
    await backend.documents.setDoc(backend.documents.doc('users', user.uid), { displayName: 'Bo', email: 'bo@example.com' });
    const { auth, db } = setUp(backend);

    await auth.login('bo@example.com', 'secret12');
    const code = db.dump()[`users/${user.uid}`]['pilotCode'];
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // The second sign-in finds the code and leaves it alone; a new one would break what the pilot
    // has already passed on.
    await auth.login('bo@example.com', 'secret12');
    expect(db.dump()[`users/${user.uid}`]['pilotCode']).toBe(code);

    const other = await backend.auth.createUserWithEmailAndPassword('cy@example.com', 'secret12');
    // The account was made directly on the backend and has no display name, so the profile falls
    // back to the e-mail address.
    await auth.ensureProfile(other.user);
    expect(db.dump()[`users/${other.user.uid}`]).toMatchObject({ displayName: 'cy@example.com' });
  });

  it('never creates a profile over one it could not read from the server', async () => {
    const backend = createMemoryBackend();
    const { auth, db } = setUp(backend);
    const { user } = await backend.auth.createUserWithEmailAndPassword('dee@example.com', 'secret12');
    // Lets the listener's own profile run get ahead, so that the spy set below watches only the
    // explicit call.
    await tick();
    db.online = false;
    // With the cache failing too, nothing is known about the profile. `ensureProfileNow` then asks
    // the server, and that error has to come out: taking it for "no profile" would replace an
    // existing document.
    vi.spyOn(db, 'getDocFromCache').mockRejectedValue(new BackendError('unavailable', 'offline'));
    const setDoc = vi.spyOn(db, 'setDoc');
    await expect(auth.ensureProfile(user)).rejects.toMatchObject({ code: 'unavailable' });
    expect(setDoc).not.toHaveBeenCalled();
  });

  it('checks the terms: no profile passes, an old version fails, acceptance is then answered locally', async () => {
    const { auth, db, win } = setUp();
    // Without a profile there is nothing to accept again, since `createProfile` records the
    // current version.
    expect(await auth.hasAcceptedCurrentTerms('nobody')).toBe(true);

    // Versions are compared for equality, not by date. The cached copy does not match, so the
    // server is asked as well before the answer is false.
    await db.setDoc(db.doc('users', 'u1'), { displayName: 'U', acceptedTerms: { version: '2020-01-01', acceptedAt: 'x' } });
    expect(await auth.hasAcceptedCurrentTerms('u1')).toBe(false);

    await auth.acceptCurrentTerms('u1');
    expect(db.dump()['users/u1']['acceptedTerms']).toMatchObject({ version: TERMS_VERSION });
    expect(win.localStorage.getItem(TERMS_OK_KEY_PREFIX + 'u1')).toBe(TERMS_VERSION);

    // The new service starts with an empty set of accepted accounts, and only the window is
    // carried over.
    TestBed.resetTestingModule();
    const again = setUp(createMemoryBackend(), win);
    const reads = vi.spyOn(again.db, 'getDocFromCache');
    expect(await again.auth.hasAcceptedCurrentTerms('u1')).toBe(true);
    // The new backend has no profile for "u1", which would also give true. The absence of a cache
    // read is what shows that the answer came from local storage.
    expect(reads).not.toHaveBeenCalled();
  });

  it('fails acceptance before the local records change when the update fails', async () => {
    const { auth, win } = setUp();
    await expect(auth.acceptCurrentTerms('missing')).rejects.toMatchObject({ code: 'not-found' });
    // `rememberAcceptance` runs only after the update has succeeded. Otherwise this device would
    // skip the terms although no acceptance was stored.
    expect(win.localStorage.getItem(TERMS_OK_KEY_PREFIX + 'missing')).toBeNull();
  });

  it('swallows only "auth/user-not-found" on a password reset', async () => {
    const { auth, backend } = setUp();
    await expect(auth.resetPassword('nobody@example.com')).resolves.toBeUndefined();
    const send = vi.spyOn(backend.auth, 'sendPasswordResetEmail');
    // Replaces just the next call, so the same address can meet two different errors in turn.
    send.mockRejectedValueOnce(authError('auth/user-not-found'));
    await expect(auth.resetPassword('x@example.com')).resolves.toBeUndefined();
    send.mockRejectedValueOnce(authError('auth/too-many-requests'));
    await expect(auth.resetPassword('x@example.com')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
  });

  it('turns a blocked popup into a redirect sign-in, and passes other popup failures on', async () => {
    const { auth, backend } = setUp();
    backend.auth.popupHandler = async () => {
      throw authError('auth/popup-blocked');
    };
    // Null means that no credential is available yet: the sign-in goes on as a redirect, and its
    // result is picked up when the service is next created.
    expect(await auth.loginWithApple()).toBeNull();
    expect(backend.auth.redirectsStarted).toEqual(['apple.com']);

    backend.auth.popupHandler = async () => {
      // Closing the popup is the user's own choice and is not among the fallback codes, so it must
      // not start a redirect.
      throw authError('auth/popup-closed-by-user');
    };
    await expect(auth.loginWithGoogle()).rejects.toMatchObject({ code: 'auth/popup-closed-by-user' });

    backend.auth.popupHandler = async () => ({ email: 'gil@example.com', displayName: 'Gil' });
    const result = await auth.loginWithGoogle();
    expect(backend.documents.dump()[`users/${result!.user.uid}`]).toMatchObject({ displayName: 'Gil' });
  });

  it('goes home when a redirect sign-in returns', async () => {
    const backend = createMemoryBackend();
    const cred = await backend.auth.createUserWithEmailAndPassword('hal@example.com', 'secret12');
    // Has to be set before `setUp`, because the constructor asks for the redirect result once.
    backend.auth.redirectResult = cred;
    const { router, auth } = setUp(backend);
    expect(auth).toBeTruthy();
    await tick();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/home');
  });

  it('logs out: ends live sharing (even when that fails), signs out and opens the sign-in page', async () => {
    const { auth, backend, router } = setUp();
    await auth.register('ivy@example.com', 'secret12', 'Ivy');
    // Sharing is ended before sign-out, while the account is still there. Its failure is
    // swallowed, or a broken connection would keep the user signed in.
    const shutdown = vi.spyOn(TestBed.inject(LiveShareService), 'shutdown').mockRejectedValue(new Error('rtdb'));
    await auth.logout();
    expect(shutdown).toHaveBeenCalled();
    expect(backend.auth.currentUser).toBeNull();
    expect(router.navigateByUrl).toHaveBeenLastCalledWith('/login');
  });

  it('sends and confirms verification codes with the bearer token', async () => {
    const { auth, backend } = setUp();
    // Rejected before a request is made, as there is no account to take a token from.
    await expect(auth.sendVerificationCode()).rejects.toThrow('Not signed in');
    await auth.register('jo@example.com', 'secret12', 'Jo');
    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);

    // An answer without `cooldownSeconds` falls back to 60 seconds, and a missing `throttled`
    // counts as false.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }));
    expect(await auth.sendVerificationCode()).toEqual({ cooldown: 60, throttled: false });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/v1/verification/send-code');
    expect((init!.headers as Record<string, string>)['Authorization']).toMatch(/^Bearer memory-token\./);

    fetchMock.mockResolvedValueOnce(new Response('{"cooldownSeconds":30,"throttled":true}', { status: 200 }));
    expect(await auth.sendVerificationCode()).toEqual({ cooldown: 30, throttled: true });

    fetchMock.mockResolvedValueOnce(new Response('{"detail":"Wrong code."}', { status: 400 }));
    await expect(auth.confirmVerificationCode('000000')).rejects.toThrow('Wrong code.');
    // The body is not JSON, so it is treated as an empty answer and the general message is shown
    // in place of the raw page.
    fetchMock.mockResolvedValueOnce(new Response('<html>bad gateway</html>', { status: 502 }));
    await expect(auth.confirmVerificationCode('000000')).rejects.toThrow('Something went wrong. Try again.');

    backend.auth.markVerified('jo@example.com');
    // An empty body does not parse either, but with a success status that is no error.
    fetchMock.mockResolvedValueOnce(new Response('', { status: 200 }));
    const published: boolean[] = [];
    // The subject replays the current account at once, so the list starts with the old state. A
    // final true needs the account to be published again after the reload.
    auth.user.subscribe((u) => published.push(!!u?.emailVerified));
    await auth.confirmVerificationCode('123456');
    expect(published.at(-1)).toBe(true);
    expect(JSON.parse(String(fetchMock.mock.lastCall![1]!.body))).toEqual({ code: '123456' });
  });

  it('refreshVerified reloads the account and reports the flag', async () => {
    const { auth, backend } = setUp();
    // Without an account the answer is false, not an error.
    expect(await auth.refreshVerified()).toBe(false);
    await auth.register('kai@example.com', 'secret12', 'Kai');
    expect(await auth.refreshVerified()).toBe(false);
    await auth.sendVerificationLink();
    // The return address is the fake window's origin followed by "/home".
    expect(backend.auth.sent).toEqual([{ kind: 'verify', email: 'kai@example.com', continueUrl: 'http://127.0.0.1/home' }]);
    backend.auth.markVerified('kai@example.com');
    expect(await auth.refreshVerified()).toBe(true);
  });

  it('sends no link or code to an address verified meanwhile, and publishes the verified account', async () => {
    const { auth, backend } = setUp();
    await auth.register('lee@example.com', 'secret12', 'Lee');
    const published: boolean[] = [];
    auth.user.subscribe((u) => published.push(!!u?.emailVerified));
    // Verified by the link on another device: this device's account still says no.
    backend.auth.markVerified('lee@example.com');
    // `sendVerificationLink` reloads the account before sending, which is how it notices the
    // change made elsewhere.
    await expect(auth.sendVerificationLink()).rejects.toBeInstanceOf(AlreadyVerifiedError);
    expect(backend.auth.sent).toEqual([]);
    expect(published.at(-1)).toBe(true);

    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    // Status 409 alone is not enough: `sendVerificationCode` also reloads the account and reports
    // it as verified only if the flag agrees.
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"Your email address is already verified."}', { status: 409 }));
    await expect(auth.sendVerificationCode()).rejects.toBeInstanceOf(AlreadyVerifiedError);
    // Any other refusal stays what the server said.
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"Please sign in again."}', { status: 401 }));
    await expect(auth.sendVerificationCode()).rejects.toThrow('Please sign in again.');
  });
});

describe('needsEmailVerification', () => {
  // The last row is the telling one: an unverified account with both Google and a password still
  // needs the check, because one password provider is enough.
  it.each([
    [false, ['password'], true],
    [true, ['password'], false],
    [false, ['google.com'], false],
    [false, ['apple.com'], false],
    [false, ['google.com', 'password'], true],
  ])('verified %s with providers %j needs it: %s', (emailVerified, providers, expected) => {
    const providerData = providers.map((providerId) => ({ providerId, uid: 'x', email: null, displayName: null, photoURL: null }));
    expect(needsEmailVerification({ emailVerified, providerData })).toBe(expected);
  });
});

describe('generatePilotCode', () => {
  it('draws 6 characters from the 32-letter alphabet without I, O, 0 or 1', () => {
    // The codes are random, so a single draw could miss a wrong character; 200 draws give 1200
    // characters to check.
    for (let i = 0; i < 200; i++) {
      const code = generatePilotCode();
      expect(code).toHaveLength(6);
      for (const ch of code) expect(PILOT_CODE_ALPHABET).toContain(ch);
    }
    // Bytes wrap at 32: 0 and 32 both give A, 31 and 255 both give 9, 8 gives J and 14 gives Q. As
    // 256 is a multiple of 32, each character stands for 8 byte values and none is favoured.
    expect(generatePilotCode(() => Uint8Array.from([0, 31, 32, 255, 8, 14]))).toBe('A9A9JQ');
  });
});

describe('UserProfileService and FriendsService', () => {
  it('finds pilots by code and e-mail, normalising the search text only', async () => {
    const { db, profiles } = setUp();
    await db.setDoc(db.doc('users', 'a'), { displayName: 'A', email: 'pilot@example.com', pilotCode: 'K7QX2M' });
    await db.setDoc(db.doc('users', 'b'), { displayName: 'B', email: 'Caps@Example.com', pilotCode: 'ZZZZZZ' });
    // The search text is trimmed and put in upper case to match the stored code.
    expect((await profiles.findByCode('  k7qx2m '))?.uid).toBe('a');
    expect(await profiles.findByCode('nope')).toBeNull();
    expect((await profiles.findByEmail(' PILOT@example.com')).map((p) => p.uid)).toEqual(['a']);
    expect(await profiles.findByEmail('Caps@Example.com')).toEqual([]);
    db.online = false;
    // Being offline rejects and does not give null, so a caller can tell "no such pilot" from
    // "could not ask".
    await expect(profiles.findByCode('K7QX2M')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('updates a profile partly, deleting fields named without a value', async () => {
    const { db, profiles } = setUp();
    await db.setDoc(db.doc('users', 'a'), { displayName: 'A', bio: 'old', callsign: 'N1' });
    // A key that is present with undefined deletes the field, while a key left out, such as
    // `displayName`, keeps its value.
    await profiles.updateProfile('a', { bio: undefined, callsign: 'N2' });
    expect(db.dump()['users/a']).toEqual({ displayName: 'A', callsign: 'N2' });
    // The stored document has no `uid` field; the profile gets it from the document id.
    expect(await profiles.getProfile('a')).toEqual({ uid: 'a', displayName: 'A', callsign: 'N2' });
    expect(await profiles.getProfile('none')).toBeNull();
    db.online = false;
    // Offline, the profile can still be read from the device's copy.
    expect((await profiles.getProfile('a'))?.callsign).toBe('N2');
    await expect(profiles.updateProfile('none', { bio: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('keeps one friendship document per pair and lists the other participant', async () => {
    const { db, friends } = setUp();
    await friends.addFriend('bob', 'amy');
    // The id is built from the two ids in sorted order, so both directions meet in
    // "friends/amy_bob" and no second document appears.
    await friends.addFriend('amy', 'bob');
    // Befriending oneself is ignored and leaves no "amy_amy" document.
    await friends.addFriend('amy', 'amy');
    await friends.addFriend('cat', 'amy');
    expect(Object.keys(db.dump()).sort()).toEqual(['friends/amy_bob', 'friends/amy_cat']);
    expect(db.dump()['friends/amy_bob']['participants']).toEqual(['amy', 'bob']);
    // Sorted before comparing, so the test does not depend on the order in which the query returns
    // friends.
    expect((await friends.getFriendIdsOnce('amy')).sort()).toEqual(['bob', 'cat']);
    expect(await friends.getFriendIdsOnce('bob')).toEqual(['amy']);
  });
});
