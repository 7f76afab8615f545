/*
 * Mounts the whole shell with the real routes and page cache, over an in-memory backend and a fake
 * window whose size selects the layout. Tests navigate by URL or by clicking links, let the app
 * settle, and then read the rendered DOM. Element identity, not just content, shows whether a page
 * was kept or built anew.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { AppComponent } from './app.component';
import { appRoutes } from './app.routes';
import { TERMS_VERSION } from './auth/terms';
import { provideMemoryBackend } from './backend/testing';
import { MemoryBackend, createMemoryBackend } from './backend/memory/memory-backend';
import { WINDOW } from './platform/browser';
import { AuthService } from './auth/auth.service';
import { PageCacheReuseStrategy, providePageCache } from './routing/page-cache.strategy';
import { FakeWindow, fakeWindow } from './testing/fake-window';

/**
 * A verified account with a profile that has accepted the current terms. Creating the account also
 * signs it in, so a test that mounts this backend starts with a pilot present.
 */
async function pilotBackend(): Promise<MemoryBackend> {
  const backend = createMemoryBackend();
  const { user } = await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
  backend.auth.markVerified('pilot@example.com');
  await user.reload();
  await backend.documents.setDoc(backend.documents.doc('users', user.uid), {
    displayName: 'P',
    pilotCode: 'ABCDEF',
    acceptedTerms: { version: TERMS_VERSION, acceptedAt: '2026-01-01T00:00:00Z' },
  });
  return backend;
}

/**
 * Without a backend argument the signed-in pilot is used; a test that needs several accounts
 * prepares its own and passes it in.
 */
async function mount(win: FakeWindow, backend?: MemoryBackend) {
  const b = backend ?? (await pilotBackend());
  TestBed.configureTestingModule({
    providers: [provideRouter(appRoutes), providePageCache(), provideMemoryBackend(b), { provide: WINDOW, useValue: win }],
  });
  const fixture = TestBed.createComponent(AppComponent);
  const router = TestBed.inject(Router);
  const el = fixture.nativeElement as HTMLElement;
  // The bars depend on the URL after redirects, so the view is refreshed only once the navigation
  // and its pending work have finished.
  const go = async (url: string) => {
    await router.navigateByUrl(url);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Gives null when the element is missing but an empty string when it exists without text, a
  // difference the title checks rely on.
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // The shell holds a pending task while it loads the bars and overlays of a signed-in pilot, so
  // this wait covers those chunks too.
  await fixture.whenStable();
  return { fixture, router, el, go, text, backend: b };
}

describe('AppComponent', () => {
  it('phone: home top bar, titles, highlighted tab and a full-width conversation', async () => {
    // Wider than the 1024 by 768 of the tablet test and still given the phone layout, so width
    // alone does not decide.
    const win = fakeWindow({ width: 1280, height: 720 });
    const { el, go, text, fixture } = await mount(win);
    await go('/home');
    expect(text('.top-bar .brand')).toBe('Kelvara EFB');
    const links = (selector: string) =>
      [...el.querySelectorAll<HTMLAnchorElement>(`${selector} a`)].map((a) => [
        a.getAttribute('aria-label') ?? a.textContent?.trim(),
        a.getAttribute('href'),
      ]);
    expect(links('.top-bar')).toEqual([
      ['Notifications', '/notifications'],
      ['Profile', '/profile'],
    ]);
    expect(links('.tab-bar')).toEqual([
      ['Logbook', '/logbook'],
      ['Spots', '/spots'],
      ['Cards', '/cards'],
      ['Messages', '/messages'],
    ]);
    // Home has no tab of its own, so none is marked as current.
    expect(el.querySelector('.tab-bar [aria-current]')).toBeNull();
    expect(el.querySelector('app-disclaimer-modal [role=dialog]')).not.toBeNull();
    expect(el.querySelector('.sidebar')).toBeNull();

    await go('/logbook/add');
    expect(text('.page-title')).toBe('Add Flight');
    expect(text('.tab-bar [aria-current=page]')).toBe('Logbook');
    expect(el.querySelectorAll('[aria-current=page]').length).toBe(1);
    expect(links('.top-bar')).toEqual([['Home', '/home']]);
    await go('/airport-search');
    // The title element is still there, only empty; a missing one would give null.
    expect(text('.page-title')).toBe('');

    el.querySelector<HTMLAnchorElement>('.tab-bar a[href="/messages"]')!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(text('.tab-bar [aria-current=page]')).toBe('Messages');
    // A conversation needs more than the 10 characters of "/messages/"; this URL has 16, so both
    // bars go, while the plain "/messages" list above kept its tab bar.
    await go('/messages/abc123');
    expect(el.querySelector('.top-bar')).toBeNull();
    expect(el.querySelector('.tab-bar')).toBeNull();
    expect(el.querySelector('.frame-wide')).not.toBeNull();
  });

  it('shows no bars or overlays on the landing path or when signed out', async () => {
    const { el, go, backend, fixture } = await mount(fakeWindow());
    // The pilot is signed in here, so it is the landing path alone that hides the shell.
    await go('/');
    expect(el.querySelector('app-landing')).not.toBeNull();
    expect(el.querySelector('.top-bar, .tab-bar, app-disclaimer-modal, app-install-prompt')).toBeNull();
    await go('/home');
    expect(el.querySelector('.tab-bar')).not.toBeNull();
    // Signs out at the backend rather than through a shell action, so the bars can only vanish by
    // way of the account stream.
    await backend.auth.signOut();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelector('.top-bar, .tab-bar, app-disclaimer-modal')).toBeNull();
  });

  it('keeps no page of one pilot after sign-out and sign-in as another', async () => {
    const backend = await pilotBackend();
    await backend.auth.createUserWithEmailAndPassword('second@example.com', 'secret12');
    backend.auth.markVerified('second@example.com');
    // Creating the second account made it the current one, so the first pilot has to be signed in
    // again before the app is mounted.
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword('pilot@example.com', 'secret12');
    const { el, go, fixture } = await mount(fakeWindow(), backend);
    const auth = TestBed.inject(AuthService);
    const cache = TestBed.inject(PageCacheReuseStrategy);

    await go('/logbook');
    // Kept as a marker: getting this same element back means the page was reattached, while a
    // different one means it was created again.
    const firstLogbook = el.querySelector('app-logbook');
    await go('/settings');
    await go('/logbook');
    expect(el.querySelector('app-logbook')).toBe(firstLogbook);
    await go('/airport/KAUS');
    // A page is stored when it is left, so the logbook and settings are in the cache while the
    // airport page is on screen.
    expect(cache.storedKeys().sort()).toEqual(['logbook', 'settings']);

    await auth.logout();
    await fixture.whenStable();
    expect(cache.storedKeys()).toEqual([]);
    await auth.login('second@example.com', 'secret12');
    await go('/logbook');
    // A new element shows that the second pilot does not get the first one's logbook back.
    expect(el.querySelector('app-logbook')).not.toBe(firstLogbook);
    await go('/home');
    expect(cache.storedKeys()).toEqual(['logbook']);
  });

  it('tablet: sidebar with the tools list; resizing keeps the page on screen', async () => {
    const win = fakeWindow({ width: 1024, height: 768 });
    const { el, go, text, fixture, router } = await mount(win);
    await go('/logbook/stats');
    expect(el.querySelector('.top-bar, .tab-bar')).toBeNull();
    expect(text('.section-label')).toBe('TOOLS');
    expect(text('.sidebar [aria-current=page]')).toBe('Logbook');
    expect(el.querySelector('.sidebar [aria-current=page]')?.getAttribute('href')).toBe('/logbook');
    expect([...el.querySelectorAll('.sidebar-footer a')].map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
      ['Notifications', '/notifications'],
      ['Profile', '/profile'],
      ['Settings', '/settings'],
    ]);
    // Taken before the detour through home and the logbook, so the final identity check covers
    // both the return from the page cache and the change of layout.
    const page = el.querySelector('app-logbook-stats');
    el.querySelector<HTMLAnchorElement>('.sidebar a[href="/home"].item')!.click();
    await fixture.whenStable();
    expect(router.url).toBe('/home');
    el.querySelector<HTMLAnchorElement>('.sidebar a[href="/logbook"]')!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(router.url).toBe('/logbook');
    await go('/logbook/stats');
    // No navigation happens here: the new size alone swaps the sidebar for the phone bars, and the
    // page survives because the router outlet stays in one place.
    win.resizeTo(1280, 720);
    fixture.detectChanges();
    expect(el.querySelector('.sidebar')).toBeNull();
    expect(el.querySelector('.tab-bar')).not.toBeNull();
    expect(el.querySelector('app-logbook-stats')).toBe(page);
  });
});
