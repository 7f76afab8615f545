/*
 * Exercises AppUpdateService through the rendered prompt, with a fake window, a fake SwUpdate and
 * FakeNativeBridge in place of the browser, the worker and the Android app. Each test calls setup
 * with the answer for "/version.json", triggers a check or a worker event, lets pending promises
 * run, then reads the prompt text, the opened URLs or the reload count. The shared environment
 * object supplies the web host, so it is set before each test and restored afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';

import { environment } from '../config/environment';
import { WINDOW } from '../platform/browser';
import { FakeNativeBridge } from '../platform/fake-native-bridge';
import { provideNativeBridge } from '../platform/native-bridge';
import { screenOf } from '../testing/screen';
import { AppUpdateService } from './app-update.service';
import { UpdatePromptComponent } from './update-prompt.component';

class FakeSwUpdate {
  isEnabled = true;
  readonly versionUpdates = new Subject<VersionEvent>();
  readonly unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  checks = 0;
  activations = 0;
  /**
   * Rejects on purpose, so the worker test also covers a failed check: the service has to swallow
   * the rejection and still ask again later.
   */
  async checkForUpdate(): Promise<boolean> {
    this.checks++;
    throw new Error('offline');
  }
  async activateUpdate(): Promise<boolean> {
    this.activations++;
    return true;
  }
}

/**
 * versionJson is called anew on each fetch, so a test can change the server's answer between two
 * checks.
 */
function fakeWin(versionJson: () => unknown) {
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const fetched: string[] = [];
  const win = {
    document: doc,
    reloads: 0,
    fetched,
    location: { reload: () => win.reloads++ },
    fetch: async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify(versionJson()), { status: 200 });
    },
    // The state is set before the event goes out because the service's listener reads
    // visibilityState while handling it.
    show(state: 'hidden' | 'visible') {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
  return win;
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives un-awaited work in
 * the service a chance to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('App updates', () => {
  const savedHost = environment.webHost;
  let bridge: FakeNativeBridge;

  // Providers must be in place before the component is created, since that is when injection first
  // resolves them. The component and the test then share one root service.
  function setup(versionJson: () => unknown, native = true) {
    bridge = new FakeNativeBridge(native);
    const win = fakeWin(versionJson);
    const sw = new FakeSwUpdate();
    TestBed.configureTestingModule({
      providers: [{ provide: WINDOW, useValue: win }, { provide: SwUpdate, useValue: sw }, provideNativeBridge(bridge)],
    });
    const fixture = TestBed.createComponent(UpdatePromptComponent);
    const service = TestBed.inject(AppUpdateService);
    const { text, click } = screenOf(fixture);
    return { win, sw, service, text, click };
  }

  beforeEach(() => (environment.webHost = 'https://kelvara.app'));
  afterEach(() => {
    environment.webHost = savedHost;
  });

  it('blocks an out-of-date build with the overlay, and "Update now" opens the package on the web host', async () => {
    // With no url in the answer the default package path is used. Version 16 and minimum 16 both
    // exceed the installed build, so updateReady and forceUpdate are both raised.
    const t = setup(() => ({ android: { versionCode: 16, minVersionCode: 16 } }));
    t.service.checkNativeUpdate();
    await flush();
    expect(t.win.fetched[0]).toMatch(/^https:\/\/kelvara\.app\/version\.json\?ngsw-bypass=true&t=\d+$/);
    expect(t.text()).toContain('Update required');
    expect(t.text()).not.toContain('A new version of Kelvara EFB is available.');
    expect(t.text()).not.toContain('Later');
    t.click('Update now');
    await flush();
    expect(bridge.opened).toEqual(['https://kelvara.app/downloads/kelvara-efb.apk']);
    // A known package URL makes applyUpdate return before it reaches the reload.
    expect(t.win.reloads).toBe(0);
  });

  it('shows nothing for the same build, nor for a package offered from another host', async () => {
    // The first answer stops at the version comparison. The others announce a newer build but fail
    // in resolveApkUrl: a foreign host, plain http, and "//elsewhere.example", which takes https
    // from the base URL yet still leaves the web host.
    const answers = [
      { android: { versionCode: 15, minVersionCode: 10 } },
      { android: { versionCode: 16, minVersionCode: 16, url: 'https://elsewhere.example/app.apk' } },
      { android: { versionCode: 16, url: 'http://kelvara.app/app.apk' } },
      { android: { versionCode: 16, url: '//elsewhere.example/app.apk' } },
    ];
    // Declared outside the loop so that the closure passed to setup reads the current index at
    // fetch time.
    let i = 0;
    const t = setup(() => answers[i]);
    for (i = 0; i < answers.length; i++) {
      await t.service.checkNativeOnce();
      expect(t.text().trim()).toBe('');
    }
    expect(t.service.nativeApkUrl).toBe('');
  });

  it('"Later" hides the bar until the app comes back and the check finds the build again', async () => {
    // Version 17 is newer than the installed build, but minimum 12 is not above it, so the
    // dismissible bar appears instead of the overlay.
    const t = setup(() => ({ android: { versionCode: 17, minVersionCode: 12, url: '/downloads/v17.apk' } }));
    t.service.checkNativeUpdate();
    await flush();
    expect(t.text()).toContain('A new version of Kelvara EFB is available.');
    t.click('Later');
    expect(t.text()).not.toContain('A new version');
    t.win.show('hidden');
    t.win.show('visible');
    await flush();
    expect(t.text()).toContain('A new version');
    t.click('Update');
    await flush();
    expect(bridge.opened).toEqual(['https://kelvara.app/downloads/v17.apk']);
  });

  it('does not look for native builds in the browser', async () => {
    const t = setup(() => ({ android: { versionCode: 99 } }), false);
    t.service.checkNativeUpdate();
    await flush();
    expect(t.win.fetched).toEqual([]);
  });

  it('activates a ready worker version and reloads without asking; an unrecoverable worker reloads', async () => {
    const t = setup(() => ({}), false);
    t.service.startWorkerUpdates();
    // No flush is needed, as the fake counts the call before its promise rejects.
    expect(t.sw.checks).toBe(1);
    t.win.show('visible');
    expect(t.sw.checks).toBe(2);

    // A version that is merely detected is still being fetched, so it must not cause a reload.
    t.sw.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await flush();
    expect(t.win.reloads).toBe(0);
    t.sw.versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    await flush();
    expect(t.sw.activations).toBe(1);
    expect(t.win.reloads).toBe(1);
    expect(t.text().trim()).toBe('');

    // This handler reloads synchronously, without an activation first.
    t.sw.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache gone' });
    expect(t.win.reloads).toBe(2);
  });
});
