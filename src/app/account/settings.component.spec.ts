/*
 * Tests the settings page through its rendered DOM and a few direct calls, with its backend
 * services stubbed and a fake window. setUp builds the stubs from options, configures the test
 * module and returns the stubs with helpers to render, click, type and read toasts. The subjects
 * in the stubs are the shared state: a test pushes a value, renders, and reads the page. setUp
 * runs no change detection itself, so a test has to render before it looks for elements. The
 * update tests await checkUpdates directly, and those with a delayed step move fake timers by
 * hand.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { FriendsService } from '../auth/friends.service';
import { UserProfileService } from '../auth/user-profile.service';
import { BackendError } from '../backend';
import { LiveShareService } from '../live/live-share.service';
import { PushPrefs, PushService } from '../notifications/push.service';
import { DEFAULT_WEB_HOST, environment } from '../config/environment';
import { WINDOW } from '../platform/browser';
import { FakeNativeBridge } from '../platform/fake-native-bridge';
import { NativeBridge, provideNativeBridge } from '../platform/native-bridge';
import { FakeWindow, fakeWindow } from '../testing/fake-window';
import { ToastService } from '../toast/toast.service';
import { ManifestRejectedError } from '../updates/bundle-manifest';
import { OTA_UPDATER } from '../updates/ota-updater';
import { AccountDataNotDeletedError, AccountDeletionService } from './account-deletion.service';
import { SettingsComponent, initialsOf, providerLabel } from './settings.component';

/**
 * Ten turns of the microtask queue let chains of settled promises run out. No timer is involved,
 * so it also works under fake timers, but work that waits for a timer is not reached.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * An omitted field takes the default from setUp: a password account named "ann marie pilot",
 * permission "default", a window with push support and the friends f1, f2 and f3. An Error given
 * as friends makes the friend read reject.
 */
interface Options {
  provider?: string;
  displayName?: string | null;
  permission?: NotificationPermission;
  pushWindow?: boolean;
  friends?: string[] | Error;
  bridge?: NativeBridge;
}

function setUp(o: Options = {}) {
  const win: FakeWindow = fakeWindow();
  // Only an explicit false leaves the push interfaces out; an omitted option counts as supported.
  if (o.pushWindow !== false) {
    Object.assign(win, { Notification: {}, PushManager: {} });
    // The callback names a constant declared just below. That works because it is read when
    // getRegistration is called, not here; a call before that declaration has run would throw.
    Object.assign(win.navigator, { serviceWorker: { getRegistration: vi.fn(async () => registration) } });
  }
  const registration = { update: vi.fn(async () => undefined) };
  const reload = vi.spyOn(win.location, 'reload');
  // The name is compared with undefined instead of using ??, so a test can pass null for an
  // account without a name.
  const user = {
    uid: 'me',
    email: 'ann@example.com',
    displayName: o.displayName === undefined ? 'ann marie pilot' : o.displayName,
    providerData: [{ providerId: o.provider ?? 'password' }],
  };
  const auth = { getCurrentUser: vi.fn(() => user), logout: vi.fn(async () => undefined) };
  // Gives three kinds of friend: f2 has an empty name, f3 fails to load, and the rest are named
  // after their uid, such as "Name f1". The viewer list has to cope with all of them.
  const profiles = {
    getProfile: vi.fn(async (uid: string) =>
      uid === 'f2' ? { uid, displayName: '' } : uid === 'f3' ? Promise.reject(new Error('x')) : { uid, displayName: `Name ${uid}` },
    ),
  };
  const friends = {
    getFriendIdsOnce: vi.fn(async () => (o.friends instanceof Error ? Promise.reject(o.friends) : (o.friends ?? ['f1', 'f2', 'f3']))),
  };
  // A BehaviorSubject hands its current value to a late subscriber, so the page gets these
  // preferences whenever it subscribes.
  const prefs = new BehaviorSubject<PushPrefs>({ messages: true, photos: false });
  const push = { permission: o.permission ?? 'default', prefs, enable: vi.fn(async () => false), setPref: vi.fn() };
  const sharing = new BehaviorSubject(false);
  const viewers = new BehaviorSubject<string[]>([]);
  const error = new BehaviorSubject<string | null>(null);
  // setViewers feeds the list back through the viewers subject, so a tap changes what the page
  // sees. start and stop leave the sharing subject alone; a test that needs sharing on must push
  // true itself.
  const live = {
    sharing,
    viewers,
    error,
    start: vi.fn(async () => true),
    stop: vi.fn(async () => undefined),
    setViewers: vi.fn(async (list: string[]) => viewers.next(list)),
  };
  // The unused parameter gives the mock a typed argument, so the tests can check which password
  // was passed.
  const deletion = { deleteAccount: vi.fn(async (_password?: string) => undefined) };
  const ota = {
    currentBundleVersion: vi.fn(async () => 'b-42'),
    checkForBundle: vi.fn(async () => 'none'),
    applyPendingBundle: vi.fn(async () => true),
  };
  const router = { navigateByUrl: vi.fn(async (_url: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: win },
      { provide: AuthService, useValue: auth },
      { provide: UserProfileService, useValue: profiles },
      { provide: FriendsService, useValue: friends },
      { provide: PushService, useValue: push },
      { provide: LiveShareService, useValue: live },
      { provide: AccountDeletionService, useValue: deletion },
      { provide: OTA_UPDATER, useValue: ota },
      { provide: Router, useValue: router },
      provideNativeBridge(o.bridge),
    ],
  });
  // This is the real toast service, so the tests read messages that were actually queued.
  // Injecting it also fixes the module's configuration: providers cannot be changed after this
  // without resetting the test module.
  const toasts = TestBed.inject(ToastService);
  const fixture: ComponentFixture<SettingsComponent> = TestBed.createComponent(SettingsComponent);
  const el = fixture.nativeElement as HTMLElement;
  // The first settle lets pending loads finish before the page is drawn; the second lets promises
  // started by the drawing run out before a test goes on.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await settle();
  };
  // Runs of whitespace become one blank, so line breaks in the template do not matter. A missing
  // element gives an empty string, which is why tests for absence query the element itself.
  const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const click = async (sel: string) => {
    (el.querySelector(sel) as HTMLElement).click();
    await render();
  };
  // Matches the whole trimmed label and searches again at each call. Without a match the result is
  // undefined despite the cast, so using it throws and fails the test.
  const button = (label: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  // Setting a value from script fires no event, so the input event is sent by hand; without it the
  // component would not learn of the text.
  const type = async (sel: string, value: string) => {
    const input = el.querySelector(sel) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await render();
  };
  const toastTexts = () => toasts.current.map((t) => `${t.kind}: ${t.message}`);
  return {
    fixture,
    el,
    win,
    auth,
    push,
    prefs,
    live,
    sharing,
    viewers,
    error,
    deletion,
    ota,
    router,
    registration,
    reload,
    render,
    text,
    click,
    button,
    type,
    toastTexts,
  };
}

describe('SettingsComponent', () => {
  // Some tests install fake timers; left in place they would stall whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the account with initials and the sign-in provider', async () => {
    const t = setUp();
    await t.render();
    // The initials come from the first two words: "ann marie pilot" gives AM, not AP.
    expect(t.text('.avatar')).toBe('AM');
    expect(t.text('.who .name')).toBe('ann marie pilot');
    expect(t.text('.provider')).toBe('Signed in with email');
    expect(initialsOf('  Ann   Pilot ')).toBe('AP');
    expect(initialsOf('Pilot')).toBe('P');
    expect(providerLabel({ providerData: [{ providerId: 'google.com' }] } as never)).toBe('Signed in with Google');
    expect(providerLabel({ providerData: [{ providerId: 'apple.com' }] } as never)).toBe('Signed in with Apple');
    // An account with no provider entry falls back to the email wording. The casts let these bare
    // objects stand in for a full user.
    expect(providerLabel({ providerData: [] } as never)).toBe('Signed in with email');
  });

  // The first row leaves the permission at its default, so the missing push support alone decides
  // the text.
  it.each([
    [{ pushWindow: false }, "Push isn't supported in this browser."],
    [{ permission: 'denied' as const }, 'Notifications are blocked.'],
    [{ permission: 'default' as const }, 'Get real notifications on your phone'],
    [{ permission: 'granted' as const }, 'Push notifications enabled'],
  ])('notifications section for %o', async (options, expected) => {
    const t = setUp(options);
    await t.render();
    expect(t.text('.notifications')).toContain(expected);
  });

  // The third row is the mixed case: permission was granted but enabling still gave false, and
  // then no toast is expected.
  it.each([
    [true, 'granted', 'success: Push notifications enabled.'],
    [false, 'denied', 'error: Notifications were not enabled.'],
    [false, 'granted', null],
  ])('enabling push that gives %s with permission %s', async (result, permission, toast) => {
    const t = setUp();
    await t.render();
    // The permission changes inside the call, as it does when a browser prompt is answered, so the
    // page has to read it again after enable returns.
    t.push.enable.mockImplementation(async () => {
      t.push.permission = permission as NotificationPermission;
      return result;
    });
    await t.click('.notifications button');
    expect(t.toastTexts()).toEqual(toast ? [toast] : []);
    // A granted permission shows the switches even when registering failed.
    expect(t.el.querySelectorAll('.notifications .switch').length).toBe(permission === 'granted' ? 2 : 0);
  });

  it('category switches follow the preferences and flip one on a tap', async () => {
    const t = setUp({ permission: 'granted' });
    await t.render();
    const switches = [...t.el.querySelectorAll('.notifications .switch')];
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    // The second switch is photos, which starts as false, so the tap must ask for true. The stub
    // does not change the preferences; only the request is checked.
    (switches[1] as HTMLElement).click();
    expect(t.push.setPref).toHaveBeenCalledWith('photos', true);
  });

  it('lists friends as viewers, refuses to share with nobody, and starts and stops sharing', async () => {
    const t = setUp();
    await t.render();
    // The friend with an empty name and the one whose profile failed both appear as "Pilot", so
    // one failed profile does not cost the whole list.
    expect([...t.el.querySelectorAll('.viewer .row-text')].map((e) => e.textContent?.trim())).toEqual(['Name f1', 'Pilot', 'Pilot']);
    await t.click('.share-switch');
    expect(t.toastTexts()).toEqual(['error: Pick at least one pilot who can see you first.']);
    expect(t.live.start).not.toHaveBeenCalled();

    await t.click('.viewer .switch[data-uid="f1"]');
    expect(t.live.setViewers).toHaveBeenLastCalledWith(['f1']);
    // A viewer who is no longer a friend keeps counting.
    t.viewers.next(['gone', 'f1']);
    await t.click('.share-switch');
    expect(t.live.start).toHaveBeenCalledWith('ann marie pilot');
    // The stubbed start does not report sharing, so the running state and its error are pushed by
    // hand before the status is read.
    t.sharing.next(true);
    t.error.next('Waiting for a GPS fix…');
    await t.render();
    expect(t.text('.share-status')).toBe('Sharing with 2 pilot(s)');
    expect(t.text('.share-error')).toBe('Waiting for a GPS fix…');
    // Switching f1 off must remove that one uid and keep "gone", although no switch is shown for
    // it.
    await t.click('.viewer .switch[data-uid="f1"]');
    expect(t.live.setViewers).toHaveBeenLastCalledWith(['gone']);
    await t.click('.share-switch');
    expect(t.live.stop).toHaveBeenCalled();
  });

  // A failed friend read ends in the same hint as an empty list; the rejection itself is what this
  // test triggers.
  it('says to add friends first when there are none or they cannot be read', async () => {
    const t = setUp({ friends: new Error('offline') });
    await t.render();
    expect(t.text('.live')).toContain('Add pilots as friends first');
  });

  it('opens the own support thread and the legal pages', async () => {
    const t = setUp();
    await t.render();
    t.button('Chat with Kelvara Support').click();
    // The thread's path ends in the user's uid, which is "me" in the stub.
    expect(t.router.navigateByUrl).toHaveBeenLastCalledWith('/messages/support_me');
    const rows = [...t.el.querySelectorAll('.links a')] as HTMLAnchorElement[];
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['/privacy', '/terms', '/disclaimer', '/licenses']);
    rows.forEach((r) => r.click());
    // The support thread was already opened on the same mock, so only the last four of its five
    // calls belong to the links.
    expect(t.router.navigateByUrl.mock.calls.slice(-4).map((c) => c[0])).toEqual(['/privacy', '/terms', '/disclaimer', '/licenses']);
  });

  describe('update check', () => {
    // The Android app keeps the built-in web host; the unit-test page has an origin of its own.
    const savedHost = environment.webHost;
    // The environment object is shared between tests, so the host is put back after each one;
    // otherwise the change would leak into later tests.
    beforeEach(() => (environment.webHost = DEFAULT_WEB_HOST));
    afterEach(() => (environment.webHost = savedHost));
    it('in the browser asks the worker, then reloads 1200 ms after the toast', async () => {
      vi.useFakeTimers();
      const t = setUp();
      t.fixture.detectChanges();
      const done = t.fixture.componentInstance.checkUpdates();
      // Advancing by zero lets the promises finish while the clock stands still, so the toast can
      // be checked before the reload is due.
      await vi.advanceTimersByTimeAsync(0);
      await done;
      expect(t.registration.update).toHaveBeenCalled();
      expect(t.toastTexts()).toEqual(['success: Checked. If a new version was found it loads on the next reopen.']);
      // The two steps pin the delay exactly: nothing at 1199 ms, one reload at 1200 ms.
      vi.advanceTimersByTime(1199);
      expect(t.reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(t.reload).toHaveBeenCalledTimes(1);
    });

    // Each row holds its title, the version file that fetch serves, the answer of checkForBundle
    // and the expected toast. The written tuple type lets rows leave out the android part or its
    // version name.
    it.each<[string, { android?: { versionCode: number; versionName?: string } }, string, string]>([
      [
        'a newer build',
        { android: { versionCode: 20, versionName: '1.1.0' } },
        'none',
        'success: Version 1.1.0 is available. Opening the download…',
      ],
      ['a downloaded bundle', { android: { versionCode: 15 } }, 'downloaded', 'success: Update downloaded. Restarting…'],
      ['nothing new', {}, 'none', "success: You're up to date (1.0.15, build 15)."],
    ])('in the app with %s', async (_, versionJson, bundle, toast) => {
      vi.useFakeTimers();
      const bridge = new FakeNativeBridge();
      const t = setUp({ bridge });
      (t.win as unknown as { fetch: typeof fetch }).fetch = vi.fn(async () => new Response(JSON.stringify(versionJson)));
      t.ota.checkForBundle.mockResolvedValue(bundle);
      // Lets pending promises resolve without moving the clock, so the bundle version is known
      // when the page is drawn.
      await vi.advanceTimersByTimeAsync(0);
      t.fixture.detectChanges();
      expect(t.text('.version')).toBe('1.0.16 (17) · b-42');
      await t.fixture.componentInstance.checkUpdates();
      expect(t.toastTexts()).toEqual([toast]);
      // Only the newer-build row has a version name, so its presence marks the one case in which
      // the download must open.
      expect(bridge.opened).toEqual(versionJson.android?.versionName ? ['https://kelvara.app/downloads/kelvara-efb.apk'] : []);
      // The restart into a downloaded bundle waits behind its toast, so the clock must move 1200
      // ms first. In the other rows the same wait must apply nothing.
      vi.advanceTimersByTime(1200);
      expect(t.ota.applyPendingBundle).toHaveBeenCalledTimes(bundle === 'downloaded' ? 1 : 0);
    });

    it('a failure says to check the connection', async () => {
      const t = setUp({ bridge: new FakeNativeBridge() });
      (t.win as unknown as { fetch: typeof fetch }).fetch = vi.fn(async () => Promise.reject(new TypeError('offline')));
      await t.fixture.componentInstance.checkUpdates();
      expect(t.toastTexts()).toEqual(["error: Couldn't check for updates. Check your connection."]);
      // The flag has to fall after a failure as well, or the page would go on showing a running
      // check.
      expect(t.fixture.componentInstance.checking()).toBe(false);
    });

    it('a refused bundle manifest says that no valid update was found', async () => {
      const t = setUp({ bridge: new FakeNativeBridge() });
      (t.win as unknown as { fetch: typeof fetch }).fetch = vi.fn(async () => new Response('{"android":{"versionCode":15}}'));
      // The version file is served normally here, so the refusal comes from the bundle step. The
      // toast uses a general sentence and leaves out the reason held in the error.
      t.ota.checkForBundle.mockRejectedValue(new ManifestRejectedError('file 0 has an unsafe name'));
      await t.fixture.componentInstance.checkUpdates();
      expect(t.toastTexts()).toEqual(['error: No valid update was found.']);
      expect(t.fixture.componentInstance.checking()).toBe(false);
    });
  });

  describe('delete dialog', () => {
    async function openDialog(t: ReturnType<typeof setUp>) {
      await t.render();
      await t.click('.danger-zone button');
    }

    // The typed word is compared after trimming and without regard to case: "  delete " enables
    // the button just as "DELETE" does.
    it('enables Delete Forever for "delete" typed in any case, deletes, signs out and forgets the password', async () => {
      const t = setUp();
      await openDialog(t);
      // A function rather than a stored element, so each check looks at the button as it is at
      // that moment.
      const forever = () => t.button('Delete Forever');
      expect(forever().disabled).toBe(true);
      await t.type('input[type=password]', 'secret12');
      await t.type('input[name=confirm]', '  delete ');
      expect(forever().disabled).toBe(false);
      await t.click('.actions .danger-solid');
      expect(t.deletion.deleteAccount).toHaveBeenCalledWith('secret12');
      expect(t.toastTexts()).toEqual(['success: Your account has been deleted.']);
      expect(t.el.querySelector('.dialog')).toBeNull();
      expect(t.fixture.componentInstance.password()).toBe('');
      expect(t.auth.logout).toHaveBeenCalled();
    });

    // Two different codes share the password message, and an error without a known code falls back
    // to the general text.
    it.each([
      [new BackendError('auth/wrong-password', 'x'), 'Incorrect password.'],
      [new BackendError('auth/invalid-credential', 'x'), 'Incorrect password.'],
      [new BackendError('auth/requires-recent-login', 'x'), 'Please sign out, sign back in, and try again.'],
      [new Error('boom'), 'Could not delete account. Please try again.'],
    ])('a failure %s gives "%s" and the dialog stays', async (err, text) => {
      const t = setUp();
      await openDialog(t);
      t.deletion.deleteAccount.mockRejectedValue(err);
      await t.type('input[name=confirm]', 'DELETE');
      await t.click('.actions .danger-solid');
      expect(t.toastTexts()).toEqual([`error: ${text}`]);
      expect(t.el.querySelector('.dialog')).not.toBeNull();
      expect(t.auth.logout).not.toHaveBeenCalled();
      // The confirmation word is still in its field and the deletion is over, so the user can try
      // again at once.
      expect(t.button('Delete Forever').disabled).toBe(false);
    });

    it('says on the page what could not be deleted and that the account stays', async () => {
      const t = setUp();
      await openDialog(t);
      t.deletion.deleteAccount.mockRejectedValue(new AccountDataNotDeletedError(['flight plans', 'comments']));
      await t.type('input[name=confirm]', 'DELETE');
      await t.click('.actions .danger-solid');
      // The names carried by the error are joined with commas inside the sentence, and the text is
      // looked for in the page rather than among the toasts.
      expect(t.text('.delete-problem')).toBe(
        'Some of your data could not be deleted (flight plans, comments). Your account was not deleted. Please try again.',
      );
    });

    it('asks no password of a Google account; the backdrop closes it and clears the password, the dialog itself does not', async () => {
      const google = setUp({ provider: 'google.com' });
      await openDialog(google);
      expect(google.el.querySelector('input[type=password]')).toBeNull();
      // The second setUp configures the test module again, which TestBed refuses once it has
      // created a component, unless it is reset first.
      TestBed.resetTestingModule();

      const t = setUp();
      await openDialog(t);
      await t.type('input[type=password]', 'secret12');
      await t.click('.dialog');
      expect(t.el.querySelector('.dialog')).not.toBeNull();
      await t.click('.backdrop');
      expect(t.el.querySelector('.dialog')).toBeNull();
      expect(t.fixture.componentInstance.password()).toBe('');
      // Opening the dialog again shows that the field itself is empty too, not just the
      // component's password signal.
      await t.click('.danger-zone button');
      expect((t.el.querySelector('input[type=password]') as HTMLInputElement).value).toBe('');
    });

    it('cannot be closed while the deletion runs', async () => {
      const t = setUp();
      await openDialog(t);
      // Assigned when the mocked deletion is called, since a promise runs its executor at once. It
      // must therefore not be called before the click below; the exclamation mark only tells the
      // compiler that a value will be there.
      let finish!: () => void;
      t.deletion.deleteAccount.mockImplementation(() => new Promise<undefined>((r) => (finish = () => r(undefined))));
      await t.type('input[name=confirm]', 'DELETE');
      await t.click('.actions .danger-solid');
      expect(t.button('Deleting…').disabled).toBe(true);
      expect(t.button('Cancel').disabled).toBe(true);
      // The deletion is still pending here, so this click on the backdrop must have no effect,
      // unlike in the test above.
      await t.click('.backdrop');
      expect(t.el.querySelector('.dialog')).not.toBeNull();
      // Resolving the held promise ends the deletion; the render after it lets the component react
      // and take the dialog away.
      finish();
      await t.render();
      expect(t.el.querySelector('.dialog')).toBeNull();
    });
  });
});
