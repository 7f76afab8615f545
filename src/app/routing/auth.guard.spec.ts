/*
 * Drives both route guards through a real router and checks the URL each navigation ends on. A
 * case prepares an in-memory backend (signed out, or an account with a chosen verification and
 * terms state), hands it with a fake window to the testing module, then navigates. The account
 * must be ready before the navigation starts, and a test that needs a second setup has to reset
 * the testing module first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { TERMS_READ_TIMEOUT_MS } from '../auth/auth.service';
import { TERMS_VERSION } from '../auth/terms';
import { provideMemoryBackend } from '../backend/testing';
import { MemoryBackend, createMemoryBackend } from '../backend/memory/memory-backend';
import { WINDOW } from '../platform/browser';
import { FakeWindow, fakeWindow } from '../testing/fake-window';
import { authGuard } from './auth.guard';
import { installedAppGuard, isInstalledApp } from './installed-app';

@Component({ selector: 'test-page', template: 'page' })
class Page {}

/**
 * The redirect targets need routes of their own, because the router rejects a navigation to a URL
 * it cannot match. `as const` keeps 'full' a literal type, which the router's route type asks for.
 */
const routes = [
  { path: '', pathMatch: 'full' as const, canActivate: [installedAppGuard], component: Page },
  { path: 'login', component: Page },
  { path: 'verify-email', component: Page },
  { path: 'accept-terms', component: Page },
  { path: 'privacy', component: Page },
  { path: 'shared-flight/:id', component: Page },
  { path: 'home', canActivate: [authGuard], component: Page },
  { path: 'logbook', canActivate: [authGuard], component: Page },
];

/**
 * Can run once per testing module: creating the harness instantiates the module, and Angular
 * refuses to configure it after that. The router comes from the same injector as the harness, so
 * its url shows where the guards led.
 */
async function setUp(backend: MemoryBackend, win: FakeWindow = fakeWindow()) {
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), provideMemoryBackend(backend), { provide: WINDOW, useValue: win }],
  });
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  return { harness, router, win };
}

/**
 * Creates the account that the guard will find signed in. With a null termsVersion no profile
 * document is written at all, which differs from a profile holding an old version.
 */
async function signedIn(verified: boolean, termsVersion: string | null = TERMS_VERSION): Promise<MemoryBackend> {
  const backend = createMemoryBackend();
  const { user } = await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
  if (verified) backend.auth.markVerified('pilot@example.com');
  // Comes after markVerified, so that the reload can bring the changed state to the user object
  // already handed out.
  await user.reload();
  if (termsVersion) {
    await backend.documents.setDoc(backend.documents.doc('users', user.uid), {
      displayName: 'P',
      pilotCode: 'ABCDEF',
      acceptedTerms: { version: termsVersion, acceptedAt: '2026-01-01T00:00:00Z' },
    });
  }
  return backend;
}

describe('authGuard', () => {
  // Also restores the real clock when an assertion fails between useFakeTimers and the reset at
  // the end of the loop.
  afterEach(() => vi.useRealTimers());

  it('sends a signed-out visitor to /login and opens public pages', async () => {
    const { harness, router } = await setUp(createMemoryBackend());
    await harness.navigateByUrl('/logbook');
    expect(router.url).toBe('/login');
    await harness.navigateByUrl('/privacy');
    expect(router.url).toBe('/privacy');
    await harness.navigateByUrl('/shared-flight/x');
    expect(router.url).toBe('/shared-flight/x');
  });

  // The three accounts differ in one step each: unverified, verified with outdated terms, verified
  // with the current terms. Only the last reaches the page it asked for.
  it('sends an unverified password account to /verify-email, an old terms version to /accept-terms', async () => {
    const unverified = await setUp(await signedIn(false));
    await unverified.harness.navigateByUrl('/logbook');
    expect(unverified.router.url).toBe('/verify-email');

    TestBed.resetTestingModule();
    const oldTerms = await setUp(await signedIn(true, '2025-01-01'));
    await oldTerms.harness.navigateByUrl('/logbook');
    expect(oldTerms.router.url).toBe('/accept-terms');

    TestBed.resetTestingModule();
    const fine = await setUp(await signedIn(true));
    await fine.harness.navigateByUrl('/logbook');
    expect(fine.router.url).toBe('/logbook');
  });

  it('lets a Google account through although its address is not verified', async () => {
    const backend = createMemoryBackend();
    backend.auth.popupHandler = async () => ({ email: 'g@example.com' });
    const cred = await backend.auth.signInWithPopup({ providerId: 'google.com', scopes: [] });
    // Clears the flag on the signed-in user itself, so an unverified address is combined with a
    // Google sign-in. The same flag sends a password account to /verify-email.
    Object.assign(cred.user, { emailVerified: false });
    const { harness, router } = await setUp(backend);
    await harness.navigateByUrl('/logbook');
    expect(router.url).toBe('/logbook');
  });

  it('waits for a pending terms check only while online, and never for ever', async () => {
    for (const onLine of [false, true]) {
      TestBed.resetTestingModule();
      const backend = await signedIn(true, null);
      // A promise that never settles, so neither the cache read nor the server read answers or
      // fails; only a timer can end the wait.
      const hang = () => new Promise<never>(() => undefined);
      vi.spyOn(backend.documents, 'getDocFromCache').mockImplementation(hang);
      vi.spyOn(backend.documents, 'getDocFromServer').mockImplementation(hang);
      const { harness, router } = await setUp(backend, fakeWindow({ onLine }));
      // Faked only once the setup is done, so the clock steps below count from the start of the
      // navigation.
      vi.useFakeTimers();
      let done = false;
      // Not awaited: the navigation cannot finish until the faked clock is moved on by the lines
      // below.
      void harness.navigateByUrl('/logbook').then(() => (done = true));
      // The check is given 2.5 s before an offline device goes on without it.
      await vi.advanceTimersByTimeAsync(2490);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      // 2490 + 20 = 2510 ms, just past the 2.5 s limit: offline the navigation has ended, online
      // it is still waiting.
      expect(done).toBe(!onLine);
      if (onLine) {
        // Online the wait has an end too: after a further two read timeouts the navigation must be
        // over, although no read ever answered.
        await vi.advanceTimersByTimeAsync(2 * TERMS_READ_TIMEOUT_MS);
        expect(done).toBe(true);
      }
      // Both runs end on the requested page: a check without an answer does not send the pilot to
      // /accept-terms.
      expect(router.url).toBe('/logbook');
      vi.useRealTimers();
    }
  });

  // An outdated or absent cached copy must not decide alone. In the first row the cache says
  // 2020-01-01 but the server holds the current version, so the pilot passes; only when the
  // server's copy is old as well does /accept-terms follow.
  it.each([
    ['an old copy in the device cache, the acceptance on the server', '2020-01-01', TERMS_VERSION, '/logbook'],
    ['no copy in the device cache, the acceptance on the server', null, TERMS_VERSION, '/logbook'],
    ['an old version in both', '2020-01-01', '2020-01-01', '/accept-terms'],
  ])('reads the server when the device cache has no acceptance: %s', async (_, cached, stored, expected) => {
    // Accepted on another device: this device's cache still holds the profile as it was.
    const backend = await signedIn(true, stored);
    const ref = backend.documents.doc('users', backend.auth.currentUser!.uid);
    const profile = (await backend.documents.getDoc(ref)).data()!;
    // Changes the cached copy alone and leaves the stored document as signedIn wrote it; null
    // stands for a device without a copy.
    backend.documents.setCachedCopy(ref, cached ? { ...profile, acceptedTerms: { version: cached, acceptedAt: 'x' } } : null);
    const { harness, router } = await setUp(backend);
    await harness.navigateByUrl('/logbook');
    expect(router.url).toBe(expected);
  });

  // Here both reads reject at once instead of hanging, and the outcome is the same: a failed check
  // does not lock the pilot out.
  it('lets the pilot through when the terms check fails', async () => {
    const backend = await signedIn(true, null);
    vi.spyOn(backend.documents, 'getDocFromCache').mockRejectedValue(new Error('broken'));
    vi.spyOn(backend.documents, 'getDocFromServer').mockRejectedValue(new Error('broken'));
    const { harness, router } = await setUp(backend);
    await harness.navigateByUrl('/logbook');
    expect(router.url).toBe('/logbook');
  });
});

describe('installedAppGuard', () => {
  // Any one of the three display modes or the standalone flag is enough. Each row tests the
  // detection directly, then passes the same window to the guard on the empty path.
  it.each([
    [{ media: ['(display-mode: standalone)'] }, true],
    [{ media: ['(display-mode: minimal-ui)'] }, true],
    [{ media: ['(display-mode: fullscreen)'] }, true],
    [{ standalone: true }, true],
    [{}, false],
  ])('installed with %j: %s', async (options, installed) => {
    const win = fakeWindow(options);
    expect(isInstalledApp(win)).toBe(installed);
    const { harness, router } = await setUp(createMemoryBackend(), win);
    await harness.navigateByUrl('/');
    // The installed app goes home, which asks a signed-out visitor to sign in.
    expect(router.url).toBe(installed ? '/login' : '/');
  });

  it('is false without a window', () => {
    expect(isInstalledApp(null)).toBe(false);
  });
});
