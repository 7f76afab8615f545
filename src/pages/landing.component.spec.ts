/*
 * Checks the landing page through its rendered DOM, together with the iOS detection and the site
 * settings it relies on. A shared mount function builds the component with a fake sign-in service
 * and a fake window, so a test can choose the browser, the touch points and the clipboard before
 * anything is rendered. Tests then press controls by their visible label, run change detection and
 * read the page again. Scrolling is replaced by a mock, while navigation goes through the real
 * router to blank pages.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { SITE, siteSettingsFor } from '../app/config/environment';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { flush } from '../app/testing/screen';
import { LandingComponent, features, isIos } from './landing.component';

/**
 * Stands in for the real screens behind the routes, so a navigation can finish without loading
 * them.
 */
@Component({ template: '' })
class BlankPage {}

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36';

/**
 * Without arguments this gives a Linux desktop with no touch and no clipboard, the case where
 * isIos is false and copyLink leaves the click alone.
 */
function mount(nav: { userAgent?: string; platform?: string; maxTouchPoints?: number; clipboard?: unknown } = {}) {
  const auth = new FakeAuth();
  const win = fakeWindow({ userAgent: nav.userAgent ?? DESKTOP_UA, maxTouchPoints: nav.maxTouchPoints ?? 0 });
  // Platform and clipboard must be on the navigator before the component is created: its isIos
  // field is worked out once, at construction, and a later change would not reach it.
  Object.assign(win.navigator, { platform: nav.platform ?? 'Linux x86_64', clipboard: nav.clipboard });
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['home', 'map', 'logbook', 'privacy', 'terms', 'disclaimer'].map((path) => ({ path, component: BlankPage }))),
      { provide: AuthService, useValue: auth },
      { provide: WINDOW, useValue: win },
    ],
  });
  const fixture = TestBed.createComponent(LandingComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The exclamation mark only satisfies the type checker; a missing section still comes back as
  // null at run time.
  const section = (id: string) => el.querySelector<HTMLElement>(`#${id}`)!;
  const buttons = (root: HTMLElement) => [...root.querySelectorAll('button')].map((b) => b.textContent!.trim());
  const links = (root: HTMLElement) => [...root.querySelectorAll('a')].map((a) => a.textContent!.trim());
  // Matches the whole trimmed label on buttons and links alike, so a test need not know which of
  // the two a control is. If no label matches, the click is called on undefined and the test fails
  // with a TypeError.
  const press = (root: HTMLElement, label: string) =>
    [...root.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent!.trim() === label)!.click();
  return { auth, fixture, el, section, buttons, links, press, router: TestBed.inject(Router) };
}

describe('isIos', () => {
  // The user agent decides the first three rows. The Mac rows turn on touch points, which must
  // exceed one: MacIntel with 5 is taken for an iPad, with 1 or 0 for a real Mac. Windows with 10
  // stays false because its platform is not MacIntel.
  it.each([
    ['iPhone', IPHONE_UA, 'iPhone', 5, true],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iPad', 5, true],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 16_0 like Mac OS X)', 'iPhone', 5, true],
    ['iPad as a desktop Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15', 'MacIntel', 5, true],
    ['desktop Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.4 Safari/605.1.15', 'MacIntel', 0, false],
    ['Mac with one touch point', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 1, false],
    ['Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140 Mobile', 'Linux armv8l', 5, false],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/140', 'Win32', 10, false],
  ])('%s', (_name, userAgent, platform, maxTouchPoints, expected) => {
    expect(isIos({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });

  it('is false without a navigator', () => {
    expect(isIos(null)).toBe(false);
  });
});

describe('site settings', () => {
  it.each([
    ['https://kelvara.app', 'kelvara.app', 'https://kelvara.app/'],
    ['https://efb.example.org/', 'efb.example.org', 'https://efb.example.org/'],
    ['http://127.0.0.1:4300', '127.0.0.1:4300', 'http://127.0.0.1:4300/'],
  ])('%s gives its host name and root URL', (webHost, hostName, rootUrl) => {
    expect(siteSettingsFor(webHost)).toEqual({ hostName, rootUrl, apkPath: '/downloads/kelvara-efb.apk', apkSha256: '' });
  });

  // Surrounding blanks go as well: " AB12CD " becomes "ab12cd".
  it('keeps the digest in lower case', () => {
    expect(siteSettingsFor('https://kelvara.app', ' AB12CD ').apkSha256).toBe('ab12cd');
  });
});

describe('LandingComponent', () => {
  beforeEach(() => {
    // Set on the prototype so that a call on whichever element is recorded, and replaced before
    // each test so that counts start from zero.
    Element.prototype.scrollIntoView = vi.fn();
  });

  it('signed out offers "Get started" and the sign-in form; signed in, the way into the app', async () => {
    const { auth, fixture, el, section, buttons, links, press, router } = mount();
    const hero = el.querySelector<HTMLElement>('.hero')!;
    expect(buttons(hero)).toEqual(['Get started', 'Download for Android', 'Install on iPhone', 'Read more', 'Scroll']);
    expect(section('app').querySelector('h2')!.textContent).toBe('Sign in and fly.');
    expect(section('app').querySelector('.kicker')!.textContent).toBe('Start here');
    expect(section('app').querySelector('app-login')).not.toBeNull();

    // The component follows the sign-in service through a signal, so the same instance switches
    // views; the page shows it after the next detectChanges.
    auth.signIn(fakeUser('ann'));
    fixture.detectChanges();
    expect(links(hero)[0]).toBe('Open the app');
    expect(section('app').querySelector('app-login')).toBeNull();
    expect(section('app').querySelector('.kicker')!.textContent).toBe('Welcome back');
    expect(section('app').querySelector('h2')!.textContent).toBe("You're signed in.");
    expect(links(section('app'))).toEqual(['Kelvara EFB', 'Planner', 'Logbook']);

    // Kelvara EFB comes last, which leaves the router at /home when the loop ends.
    for (const [label, path] of [
      ['Planner', '/map'],
      ['Logbook', '/logbook'],
      ['Kelvara EFB', '/home'],
    ]) {
      press(section('app'), label);
      await fixture.whenStable();
      expect(router.url).toBe(path);
    }
    // Leaves /home first; otherwise the check below would pass even if the hero link did nothing.
    await router.navigateByUrl('/');
    press(hero, 'Open the app');
    await fixture.whenStable();
    expect(router.url).toBe('/home');

    // Signing out must bring the form back in the same instance, not just on a fresh page.
    auth.signIn(null);
    fixture.detectChanges();
    expect(buttons(hero)[0]).toBe('Get started');
    expect(section('app').querySelector('app-login')).not.toBeNull();
  });

  it('the hero buttons and the scroll cue scroll to their sections; an unknown id does nothing', () => {
    const { el, press, fixture } = mount();
    const hero = el.querySelector<HTMLElement>('.hero')!;
    const scrolled = vi.mocked(Element.prototype.scrollIntoView);
    for (const [label, id] of [
      ['Get started', 'app'],
      ['Download for Android', 'download'],
      ['Install on iPhone', 'iphone'],
      ['Read more', 'about'],
      ['Scroll', 'about'],
    ]) {
      // Cleared on each round, so the count of one and the first recorded call belong to the
      // button just pressed.
      scrolled.mockClear();
      press(hero, label);
      expect(scrolled).toHaveBeenCalledTimes(1);
      // The mock's contexts hold the "this" of each call, here the element that was scrolled.
      // "Read more" and "Scroll" both lead to the about section.
      expect((scrolled.mock.contexts[0] as HTMLElement).id).toBe(id);
      expect(scrolled.mock.calls[0][0]).toEqual({ behavior: 'smooth', block: 'start' });
    }
    scrolled.mockClear();
    // No element has this id, so the lookup gives undefined and the optional call is skipped
    // without an error.
    fixture.componentInstance.scrollTo('nowhere');
    expect(scrolled).not.toHaveBeenCalled();
  });

  it('shows the stats, the four features and the Android package with an unset digest as a dash', () => {
    const { el, section } = mount();
    const stats = [...el.querySelectorAll('.stat')].map((s) => [
      s.querySelector('.stat-value')!.textContent,
      s.querySelector('.stat-caption')!.textContent,
    ]);
    expect(stats).toEqual([
      ['20', 'tools in the bag'],
      ['Live', 'ADS-B, self-hosted'],
      ['Offline', 'charts cached on device'],
      ['$0', 'forever'],
    ]);
    expect([...el.querySelectorAll('.feature h3')].map((h) => h.textContent)).toEqual([
      'Planner + moving map',
      'Weather that matters',
      'A logbook that fills itself',
      'Every airport, in your pocket',
    ]);
    // A Set drops repeats, so a size of 4 shows that the titles are distinct; two equal ones among
    // four would give 3.
    expect(new Set(features.map((f) => f.title)).size).toBe(4);
    const download = section('download').querySelector('a')!;
    expect(download.getAttribute('href')).toBe('/downloads/kelvara-efb.apk');
    // The version is written out here, so raising the app version means updating this text too.
    expect(download.textContent!.trim()).toBe('Download APK · v1.0.16 · 95 MB');
    expect(section('download').querySelector('.digest')!.textContent).toBe('SHA-256 —');
    expect([...el.querySelectorAll('footer a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Privacy', '/privacy'],
      ['Terms', '/terms'],
      ['Disclaimer', '/disclaimer'],
    ]);
    expect(el.querySelector('.footer-note')!.textContent).toBe(
      'Not for navigation. Supplemental use only — always brief with official FAA sources.',
    );
  });

  it('on iOS the install button emphasises the steps', () => {
    const { fixture, section, press } = mount({ userAgent: IPHONE_UA, platform: 'iPhone', maxTouchPoints: 5 });
    const iphone = section('iphone');
    expect(iphone.querySelector('.copy-link')).toBeNull();
    const steps = iphone.querySelector('.ios-steps')!;
    // Checked before the press as well, so the class is shown to come from the button and not from
    // being on iOS.
    expect(steps.classList).not.toContain('emphasised');
    press(iphone, 'Install on iPhone');
    fixture.detectChanges();
    expect(steps.classList).toContain('emphasised');
    // Runs of white space are collapsed because line breaks in the template's markup would
    // otherwise show up in the text.
    expect([...steps.querySelectorAll('li')].map((li) => li.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      `Open ${SITE.hostName} in Safari on your iPhone or iPad.`,
      'Tap the Share button at the bottom of the screen.',
      'Scroll down and tap Add to Home Screen, then Add.',
      'Open Kelvara EFB from your home screen and sign in.',
    ]);
  });

  it('elsewhere the copy link writes the root URL; a refusal leaves the label, no clipboard leaves the plain link', async () => {
    const writes: string[] = [];
    const granted = mount({ clipboard: { writeText: async (text: string) => void writes.push(text) } });
    // Looked up again at each use, so the label is read from the element on the page at that
    // moment.
    const link = () => granted.section('iphone').querySelector<HTMLAnchorElement>('.copy-link')!;
    expect(link().getAttribute('href')).toBe(SITE.rootUrl);
    expect(link().textContent!.trim()).toBe('Copy link for your iPhone');
    // The event must be cancelable, or preventDefault has no effect and defaultPrevented stays
    // false whatever the handler does.
    const click = new MouseEvent('click', { cancelable: true });
    link().dispatchEvent(click);
    // The label changes only after the awaited clipboard write, so pending promises have to run
    // before the page is redrawn.
    await flush();
    granted.fixture.detectChanges();
    expect(click.defaultPrevented).toBe(true);
    expect(writes).toEqual([SITE.rootUrl]);
    expect(link().textContent!.trim()).toBe('Link copied — open it on your iPhone');
    // The test module cannot be configured again once it has created a component, so it is reset
    // before the next mount.
    TestBed.resetTestingModule();

    // copyLink catches the rejection, so copied stays false and the label does not claim a copy
    // that never happened.
    const refused = mount({ clipboard: { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    const refusedLink = refused.section('iphone').querySelector<HTMLAnchorElement>('.copy-link')!;
    refusedLink.dispatchEvent(new MouseEvent('click', { cancelable: true }));
    await flush();
    refused.fixture.detectChanges();
    expect(refusedLink.textContent!.trim()).toBe('Copy link for your iPhone');
    TestBed.resetTestingModule();

    const none = mount();
    const plain = new MouseEvent('click', { cancelable: true });
    // Called directly, so no real click follows the link. Without a clipboard the method returns
    // before preventDefault, which leaves the browser free to open the plain link.
    await none.fixture.componentInstance.copyLink(plain);
    expect(plain.defaultPrevented).toBe(false);
    expect(none.fixture.componentInstance.copied()).toBe(false);
  });
});
