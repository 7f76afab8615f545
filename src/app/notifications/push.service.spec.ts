/*
 * Drives the push service with a fake service-worker push object, a fake window and Angular's HTTP
 * testing backend. `setup` builds one configured service per call; a test then starts an action,
 * answers the HTTP requests by hand in the order they go out, and checks the bodies or the result.
 * Since `enable` waits for those answers, its promise may be awaited only after the last one has
 * been given.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { BehaviorSubject } from 'rxjs';

import { AuthService } from '../auth/auth.service';
import { WINDOW } from '../platform/browser';
import { parsePushPrefs, PUSH_PREFS_KEY } from './push-prefs';
import { PushService } from './push.service';

/**
 * 87 characters from the accepted alphabet, the shape `applicationServerKey` insists on. With
 * another length the key would be refused and `enable` would resolve to false.
 */
const KEY = 'B'.repeat(87);
const SUB_JSON = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'p', auth: 'a' } };

/**
 * Gives null for an unknown key, as the browser's storage does, and `parsePushPrefs` turns that
 * null into the defaults.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

function setup(
  opts: { permission?: NotificationPermission; swEnabled?: boolean; signedIn?: boolean; stored?: string; subscribed?: boolean } = {},
) {
  // Lets one test call `setup` twice: the second call gets a new injector, and with it a service
  // that has no cached public key.
  TestBed.resetTestingModule();
  const storage = new MemoryStorage();
  // Must be stored before the service is injected, because `PushService` reads the saved choices
  // once, while its fields are initialized.
  if (opts.stored !== undefined) storage.setItem(PUSH_PREFS_KEY, opts.stored);
  // `supported` asks whether the window has a `Notification` member, and `permission` reads its
  // value, so this small object is enough for both.
  const win = { localStorage: storage, Notification: { permission: opts.permission ?? 'default' } };
  const requests: unknown[] = [];
  let refuse = false;
  const sw = {
    isEnabled: opts.swEnabled ?? true,
    subscription: new BehaviorSubject(opts.subscribed ? { endpoint: SUB_JSON.endpoint } : null),
    requestSubscription: async (o: unknown) => {
      // Recorded before the refusal, so `requests` also counts a permission request that was
      // turned down.
      requests.push(o);
      if (refuse) throw new DOMException('denied', 'NotAllowedError');
      return { toJSON: () => SUB_JSON };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: WINDOW, useValue: win },
      { provide: SwPush, useValue: sw },
      { provide: AuthService, useValue: { getCurrentUser: () => (opts.signedIn === false ? null : { uid: 'u1' }) } },
    ],
  });
  return {
    push: TestBed.inject(PushService),
    http: TestBed.inject(HttpTestingController),
    storage,
    requests,
    refuse: () => (refuse = true),
  };
}

/**
 * Ten microtask turns carry the service over the awaits between one HTTP answer and the next
 * request. No timer is involved, because the HTTP answers are given by hand.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('PushService', () => {
  it('subscribes with the server key and registers the subscription with the prefs', async () => {
    const t = setup({ stored: '{"photos":false}' });
    const done = t.push.enable();
    // No flush is needed here: `enable` runs without a pause up to the key request, so it is
    // already waiting when the call returns.
    t.http.expectOne('/api/v1/push/public-key').flush({ publicKey: KEY });
    await flush();
    expect(t.requests).toEqual([{ serverPublicKey: KEY }]);
    const req = t.http.expectOne('/api/v1/push/subscribe');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ uid: 'u1', subscription: SUB_JSON, prefs: { messages: true, photos: false } });
    req.flush({ ok: true });
    expect(await done).toBe(true);
  });

  it.each([
    ['no account is signed in', { signedIn: false }],
    ['the offline shell worker is off (the Android app)', { swEnabled: false }],
  ])('resolves false without asking for permission when %s', async (_name, opts) => {
    const t = setup(opts);
    expect(await t.push.enable()).toBe(false);
    expect(t.requests).toEqual([]);
    // Fails if a request is left open, which shows that `enable` gave up before even asking for
    // the public key.
    t.http.verify();
  });

  it('turns a refused permission or a failed registration into false', async () => {
    const t = setup();
    t.refuse();
    const refused = t.push.enable();
    t.http.expectOne('/api/v1/push/public-key').flush({ publicKey: KEY });
    expect(await refused).toBe(false);

    // A new service is needed because the first one keeps its fetched key and would not ask for it
    // again.
    const u = setup();
    const failed = u.push.enable();
    u.http.expectOne('/api/v1/push/public-key').flush({ publicKey: KEY });
    await flush();
    // `HttpClient` turns a 503 into an error, which `enable` catches. The browser did subscribe,
    // but the API does not have the subscription, so the result is false.
    u.http.expectOne('/api/v1/push/subscribe').flush('down', { status: 503, statusText: 'Unavailable' });
    expect(await failed).toBe(false);
  });

  it('registers again at start only where permission was granted', async () => {
    const asked = setup({ permission: 'default' });
    // With the permission still at 'default', nothing may go out, since `enable` would go on to
    // ask the pilot for permission.
    asked.push.syncIfGranted();
    await flush();
    asked.http.verify();

    const granted = setup({ permission: 'granted' });
    granted.push.syncIfGranted();
    granted.http.expectOne('/api/v1/push/public-key').flush({ publicKey: KEY });
    await flush();
    granted.http.expectOne('/api/v1/push/subscribe').flush({ ok: true });
  });

  it('keeps a preference change on the device and sends it only when subscribed', async () => {
    const t = setup();
    t.push.setPref('photos', false);
    // The endpoint is looked up asynchronously, so `verify` is meaningful only after the lookup
    // has settled. It yields null here, and nothing is sent.
    await flush();
    t.http.verify();
    expect(JSON.parse(t.storage.getItem(PUSH_PREFS_KEY)!)).toEqual({ messages: true, photos: false });

    // This call starts from empty storage, so `photos` is back to its default of true in the body
    // below.
    const s = setup({ subscribed: true });
    s.push.setPref('messages', false);
    await flush();
    const req = s.http.expectOne('/api/v1/push/prefs');
    expect(req.request.body).toEqual({ endpoint: SUB_JSON.endpoint, prefs: { messages: false, photos: true } });
    // The failed answer must vanish in the service's empty error handler. Without one, RxJS would
    // report it as an unhandled error.
    req.flush('', { status: 500, statusText: 'x' });
  });

  it('reads stored prefs merged over the defaults', () => {
    expect(parsePushPrefs('{"photos":false}')).toEqual({ messages: true, photos: false });
    expect(parsePushPrefs('not json')).toEqual({ messages: true, photos: true });
    // An array also has the type 'object', so it needs a check of its own to fall back to the
    // defaults.
    expect(parsePushPrefs('[false]')).toEqual({ messages: true, photos: true });
    expect(parsePushPrefs(null)).toEqual({ messages: true, photos: true });
  });

  it('asks the API to push to one pilot or to everybody, and drops failures', () => {
    const t = setup();
    // Given without an address, so the body carries the default '/home'. The broadcast passes its
    // own address and the pilot to leave out.
    t.push.notifyUser('u2', 'messages', 'Alice', 'Hi');
    t.push.broadcast('photos', 'New spot', 'A Cub', '/flight-wall', 'u1');
    const notify = t.http.expectOne('/api/v1/push/notify');
    expect(notify.request.body).toEqual({ toUid: 'u2', category: 'messages', title: 'Alice', body: 'Hi', url: '/home' });
    notify.error(new ProgressEvent('error'));
    const cast = t.http.expectOne('/api/v1/push/broadcast');
    expect(cast.request.body).toEqual({ category: 'photos', title: 'New spot', body: 'A Cub', url: '/flight-wall', excludeUid: 'u1' });
    cast.flush({ sent: 3 });
  });
});
