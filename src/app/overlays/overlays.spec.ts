/*
 * Exercises both overlays against a fake window, so media queries, user agent and storage can be
 * set for each case. The install tests run on fake timers and feed hand-made browser events to the
 * component, then check the visible signal, the rendered text and the stored flag. The disclaimer
 * tests click the real template elements and mount a second time on the same window to prove that
 * the acknowledgement lasts. Wherever one test mounts repeatedly, the testing module is reset
 * first, because it cannot be reconfigured once a component has been created.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { TERMS_VERSION } from '../auth/terms';
import { WINDOW } from '../platform/browser';
import { FakeWindow, FakeWindowOptions, fakeWindow } from '../testing/fake-window';
import { screenOf } from '../testing/screen';
import { DISCLAIMER_ACK_KEY, DisclaimerModalComponent } from './disclaimer-modal.component';
import { INSTALL_DISMISSED_KEY, InstallOfferEvent, InstallPromptComponent } from './install-prompt.component';

/**
 * Contains no iPad token, so only the touch-point count can identify the device.
 */
const IPAD_AS_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';

function mountInstallCard(options: FakeWindowOptions) {
  const win = fakeWindow(options);
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
  const fixture = TestBed.createComponent(InstallPromptComponent);
  // The first change detection runs ngOnInit, so the listeners exist before any test dispatches an
  // event.
  fixture.detectChanges();
  const { text } = screenOf(fixture);
  return { win, fixture, card: fixture.componentInstance, text };
}

function installOffer(outcome: 'accepted' | 'dismissed' | 'fails'): InstallOfferEvent {
  // Must be cancelable, otherwise preventDefault would leave defaultPrevented false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallOfferEvent;
  // A plain Event lacks the install members, so they are attached by hand. In the "fails" case
  // prompt() still resolves and only userChoice rejects, which reaches the catch in install()
  // through its second await.
  Object.assign(event, {
    prompt: () => Promise.resolve(),
    userChoice: outcome === 'fails' ? Promise.reject(new Error('gone')) : Promise.resolve({ outcome }),
  });
  return event;
}

describe('InstallPromptComponent', () => {
  // Has to precede mounting, so that the component's setTimeout is the fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 6 s after the browser offers installation, and accepting it records the dismissal', async () => {
    const { win, card, text } = mountInstallCard({ media: ['(pointer: coarse)'] });
    const offer = installOffer('accepted');
    win.dispatchEvent(offer);
    expect(offer.defaultPrevented).toBe(true);
    // One millisecond short of the delay; the next single step to 6000 must bring up the card.
    vi.advanceTimersByTime(5999);
    expect(card.visible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(text()).toContain('Install Kelvara EFB');
    expect(text()).toContain('Full screen, works offline');
    // Anchored to the end to match the button label, as the title also contains the word
    // "Install".
    expect(text()).toMatch(/Install$/);

    await card.install();
    expect(card.visible()).toBe(false);
    expect(win.localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe('1');
  });

  it('declining or a failed choice hides the card without recording it', async () => {
    for (const outcome of ['dismissed', 'fails'] as const) {
      TestBed.resetTestingModule();
      const { win, card } = mountInstallCard({ media: ['(pointer: coarse)'] });
      win.dispatchEvent(installOffer(outcome));
      vi.advanceTimersByTime(6000);
      await card.install();
      expect(card.visible()).toBe(false);
      // A missing entry is what lets a later mount offer installation again.
      expect(win.localStorage.getItem(INSTALL_DISMISSED_KEY)).toBeNull();
    }
  });

  it('is never set up with a mouse, from the home screen, or once dismissed', () => {
    // In order: no coarse pointer, standalone by media query, and standalone by the navigator
    // flag. Each trips a different check in the component.
    const cases: FakeWindowOptions[] = [
      { media: [] },
      { media: ['(pointer: coarse)', '(display-mode: standalone)'] },
      { media: ['(pointer: coarse)'], standalone: true },
    ];
    for (const options of cases) {
      TestBed.resetTestingModule();
      const { win, card } = mountInstallCard(options);
      // An offer is sent even so: the card staying hidden shows that no listener was registered.
      win.dispatchEvent(installOffer('accepted'));
      vi.advanceTimersByTime(6000);
      expect(card.visible()).toBe(false);
    }

    TestBed.resetTestingModule();
    const win = fakeWindow({ media: ['(pointer: coarse)'] });
    // Stored before the component is created, because the flag is read only in ngOnInit; hence the
    // set-up by hand instead of mountInstallCard.
    win.localStorage.setItem(INSTALL_DISMISSED_KEY, '1');
    TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
    const fixture = TestBed.createComponent(InstallPromptComponent);
    fixture.detectChanges();
    win.dispatchEvent(installOffer('accepted'));
    vi.advanceTimersByTime(6000);
    expect(fixture.componentInstance.visible()).toBe(false);
  });

  it('on an iPad that reports a Mac, shows "How" and then the steps', async () => {
    const { card, text } = mountInstallCard({ media: ['(pointer: coarse)'], userAgent: IPAD_AS_MAC, maxTouchPoints: 5 });
    expect(card.isIos).toBe(true);
    // No install event is dispatched here: on iOS the timer starts at init.
    vi.advanceTimersByTime(6000);
    expect(text()).toMatch(/How$/);
    await card.install();
    expect(text()).toContain('Tap Share, then Add to Home Screen');
    // The button disappears once the steps are shown.
    expect(text()).not.toContain('How');
  });

  it('dismiss records it; the app-installed event hides the card; destroying ends the timer', () => {
    const { win, card, fixture } = mountInstallCard({ media: ['(pointer: coarse)'] });
    win.dispatchEvent(installOffer('accepted'));
    vi.advanceTimersByTime(6000);
    // Sent while the card is open, so this checks both the hiding and the stored flag without
    // install() being called.
    win.dispatchEvent(new Event('appinstalled'));
    expect(card.visible()).toBe(false);
    expect(win.localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe('1');

    win.localStorage.clear();
    // The component is still listening, and hiding left no timer behind, so this offer starts a
    // fresh wait.
    win.dispatchEvent(installOffer('accepted'));
    // Destroyed during that wait: if the timer survived, it would set visible to true within the
    // next 6 seconds.
    fixture.destroy();
    vi.advanceTimersByTime(6000);
    expect(card.visible()).toBe(false);
  });
});

describe('DisclaimerModalComponent', () => {
  function mount(win: FakeWindow) {
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: WINDOW, useValue: win }] });
    const fixture = TestBed.createComponent(DisclaimerModalComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('shows until acknowledged for the current terms version', () => {
    const win = fakeWindow();
    // An acknowledgement of another version must not suppress the dialog.
    win.localStorage.setItem(DISCLAIMER_ACK_KEY, '2020-01-01');
    const fixture = mount(win);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe('Not for navigation');
    el.querySelector<HTMLButtonElement>('button')!.click();
    fixture.detectChanges();
    expect(el.querySelector('[role=dialog]')).toBeNull();
    expect(win.localStorage.getItem(DISCLAIMER_ACK_KEY)).toBe(TERMS_VERSION);

    // The same window, and so the same storage, is used again with a new component, as after a
    // reload.
    TestBed.resetTestingModule();
    expect(mount(win).componentInstance.visible()).toBe(false);
  });

  it('stays after "Read the full disclaimer" and survives a storage that refuses writes', () => {
    const win = fakeWindow();
    win.localStorage.refuseWrites = true;
    const fixture = mount(win);
    // Stubbed because no routes are configured; only the requested address matters.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector<HTMLAnchorElement>('a')!.click();
    expect(navigate).toHaveBeenCalledWith('/disclaimer');
    expect(fixture.componentInstance.visible()).toBe(true);
    // The dialog must close even though nothing can be stored, so that refused storage never locks
    // the user out.
    fixture.componentInstance.ack();
    expect(fixture.componentInstance.visible()).toBe(false);
  });
});
