/*
 * Drives ShellStatusService, the status banners and browserOnlineStatus under fake timers, with a
 * hand-made window that records launch pings and app badge calls. setup() rebuilds the backend,
 * the window and the counters and returns the service, so a test calls it before touching any of
 * them. Time stands still unless a test moves it, which makes the idle delay, the clock tick and
 * the age of saved weather exact. The banner tests add a real OfflineStore on a fake IndexedDB,
 * with network answers that a test can swap.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { BehaviorSubject } from 'rxjs';

import { IDBFactory } from 'fake-indexeddb';

import { Timestamp } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend, MemoryBackend } from '../backend/memory/memory-backend';
import { OfflineStore } from '../offline/offline-store';
import { WINDOW } from '../platform/browser';
import { provideNativeBridge } from '../platform/native-bridge';
import { AIRPORT_DATA_WARMUP, CHART_STORE_STATUS, browserOnlineStatus } from './chart-store-status';
import { CLOCK_INTERVAL_MS, OPEN_PINGED_KEY, PUSH_SYNC, ShellStatusService } from './shell-status.service';
import { StatusBannersComponent } from './status-banners.component';

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}

/**
 * Has no requestIdleCallback, so warmHeavyData takes its setTimeout path of 2000 ms. The listener
 * methods are bound because they only work with their own EventTarget as this.
 */
function fakeWin() {
  const target = new EventTarget();
  const pings: Array<{ url: string; init: RequestInit }> = [];
  const badges: Array<number | 'cleared'> = [];
  const win = {
    sessionStorage: new MemoryStorage(),
    localStorage: new MemoryStorage(),
    location: { pathname: '/logbook', reload: () => undefined },
    // Matches the standalone query alone, which is why the ping below reports standalone as true.
    matchMedia: (q: string) => ({ matches: q === '(display-mode: standalone)' }),
    navigator: {
      onLine: true,
      setAppBadge: async (n: number) => void badges.push(n),
      clearAppBadge: async () => void badges.push('cleared'),
    },
    document: new EventTarget(),
    fetch: async (url: string, init: RequestInit) => {
      pings.push({ url, init });
      return new Response(null, { status: 204 });
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    pings,
    badges,
  };
  return win;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('Shell status work', () => {
  let backend: MemoryBackend;
  let win: ReturnType<typeof fakeWin>;
  let loads: number;
  let failNextLoad: boolean;
  let pushSyncs: number;

  // TestBed adds up the providers of several configure calls until something is injected, so a
  // test can register its own before calling this; the inject at the end closes that.
  function setup(status?: { online: BehaviorSubject<boolean>; autoUpdating: BehaviorSubject<boolean> }) {
    backend = createMemoryBackend();
    win = fakeWin();
    loads = 0;
    failNextLoad = false;
    pushSyncs = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: PUSH_SYNC, useValue: { syncIfGranted: () => pushSyncs++ } },
        provideMemoryBackend(backend),
        { provide: WINDOW, useValue: win },
        { provide: SwUpdate, useValue: { isEnabled: false } },
        {
          provide: AIRPORT_DATA_WARMUP,
          useValue: {
            load: () => {
              loads++;
              if (failNextLoad) {
                failNextLoad = false;
                return Promise.reject(new Error('offline'));
              }
              return Promise.resolve();
            },
          },
        },
        ...(status ? [{ provide: CHART_STORE_STATUS, useValue: status }] : []),
      ],
    });
    return TestBed.inject(ShellStatusService);
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one launch ping per browser session', () => {
    const shell = setup();
    shell.start();
    // start() has already pinged; this second call finds the session key and sends nothing.
    shell.pingAppOpen();
    expect(win.pings.length).toBe(1);
    const { url, init } = win.pings[0];
    expect(url).toBe('/api/app-open');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(init.body))).toEqual({ page: '/logbook', native: false, standalone: true });
    expect(win.sessionStorage.getItem(OPEN_PINGED_KEY)).toBe('1');
    shell.stop();
  });

  it('says so in the launch ping inside the Android app', () => {
    TestBed.configureTestingModule({ providers: [provideNativeBridge({ isNative: () => true, platform: () => 'android' })] });
    const shell = setup();
    shell.pingAppOpen();
    expect(JSON.parse(String(win.pings[0].init.body))).toMatchObject({ native: true });
  });

  it('counts unread notifications of the signed-in account into the app badge, and clears it on sign-out', async () => {
    const shell = setup();
    const counts: number[] = [];
    shell.unreadNotifCount.subscribe((n) => counts.push(n));
    const db = backend.documents;
    // Twelve is above the 9 where the bell's text stops, which shows that the app badge gets the
    // true count.
    for (let i = 0; i < 12; i++) {
      await db.setDoc(db.doc(`notifications/u1/items/n${i}`), {
        type: 'like',
        title: 't',
        body: '',
        link: '',
        fromUserId: 'b',
        fromUserName: 'B',
        read: false,
        createdAt: Timestamp.fromMillis(i),
      });
    }
    shell.onUser('u1');
    // The notification client's code is fetched first.
    await vi.waitFor(() => expect(counts.at(-1)).toBe(12));
    expect(win.badges.at(-1)).toBe(12);

    const batch = db.writeBatch();
    for (let i = 0; i < 12; i++) batch.update(db.doc(`notifications/u1/items/n${i}`), { read: true });
    await batch.commit();
    // Moves no time, but lets pending promises and due timers run so the listener sees the commit.
    await vi.advanceTimersByTimeAsync(0);
    expect(counts.at(-1)).toBe(0);
    expect(win.badges.at(-1)).toBe('cleared');

    // Puts the count back to 1, so the 0 after sign-out must come from onUser(null) and not from
    // the batch above.
    await db.setDoc(db.doc('notifications/u1/items/late'), {
      type: 'like',
      title: 't',
      body: '',
      link: '',
      fromUserId: 'b',
      fromUserName: 'B',
      read: false,
      createdAt: Timestamp.fromMillis(99),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(counts.at(-1)).toBe(1);
    shell.onUser(null);
    expect(counts.at(-1)).toBe(0);
    expect(win.badges.at(-1)).toBe('cleared');
  });

  it('registers push again once an account is restored, and again for another account', () => {
    const shell = setup();
    shell.start();
    // Cold start: the session is not restored yet.
    shell.onUser(null);
    expect(pushSyncs).toBe(0);
    shell.onUser('u1');
    // The same account again, as a repeated value: pushSyncedFor still holds 'u1', so no second
    // sync.
    shell.onUser('u1');
    expect(pushSyncs).toBe(1);
    shell.onUser(null);
    shell.onUser('u2');
    expect(pushSyncs).toBe(2);
    shell.stop();
  });

  it('warms the airport data once per run when idle, and again only after a failed load', async () => {
    const shell = setup();
    failNextLoad = true;
    shell.onUser('u1');
    expect(loads).toBe(0);
    // Reaches the 2000 ms delay exactly. The load rejects, and its catch lowers heavyDataWarmed,
    // which is what lets the next onUser schedule another one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads).toBe(1);
    expect(shell.heavyDataWarmed).toBe(false);

    shell.onUser('u1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads).toBe(2);
    expect(shell.heavyDataWarmed).toBe(true);

    // The flag belongs to the run, not to the account, so a sign-out and a new user load nothing
    // more even after 5 s.
    shell.onUser(null);
    shell.onUser('u2');
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toBe(2);
  });

  describe('banners', () => {
    const T0 = Date.UTC(2027, 0, 1, 12, 0, 0);
    const status = () => ({ online: new BehaviorSubject(true), autoUpdating: new BehaviorSubject(false) });

    /** What the weather requests get. */
    let weather: () => Promise<Response>;
    let store: OfflineStore;

    beforeEach(() => {
      vi.setSystemTime(T0);
      // A new database per test, in place before the store is built, so no weather copy carries
      // over.
      (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
      // Looks up weather at call time, so a test can change the answer after the store exists.
      store = new OfflineStore({ fetch: () => weather() });
      TestBed.configureTestingModule({ providers: [{ provide: OfflineStore, useValue: store }] });
    });

    /** Leaves a weather copy of the given age in use, as a failed fetch does. */
    async function staleCopy(ageMs: number) {
      weather = async () => new Response('KAUS 011153Z', { status: 200 });
      // Saves the copy under a past time: an age of 75 min puts it at 10:45 against a T0 of 12:00.
      vi.setSystemTime(T0 - ageMs);
      await store.fetchTextCached('/api/weather?endpoint=metar&ids=KAUS');
      vi.setSystemTime(T0);
      weather = async () => {
        throw new TypeError('Failed to fetch');
      };
      const p = store.fetchTextCached('/api/weather?endpoint=metar&ids=KAUS');
      // Run before awaiting p, since a timer inside the store could not fire while the test waits.
      // It also moves the fake date 30 s past T0.
      await vi.advanceTimersByTimeAsync(30_000);
      await p;
    }

    it('shows the offline banner with the age of the saved weather, advancing with the clock', async () => {
      const s = status();
      const shell = setup(s);
      await staleCopy(75 * 60_000);
      shell.start();
      const fixture = TestBed.createComponent(StatusBannersComponent);
      const text = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim());

      s.online.next(false);
      // Sets the date to T0 + 30 s and then ticks 30 s more, so the clock emits T0 + 60 s; a copy
      // saved 75 min before T0 is then 76 min old, shown as 1 h 16 min.
      vi.setSystemTime(T0 + CLOCK_INTERVAL_MS);
      vi.advanceTimersByTime(CLOCK_INTERVAL_MS);
      expect(text()).toBe('Offline — using saved charts & data · weather & winds are 1 h 16 min old');

      s.online.next(true);
      expect(text()).toBe('Live weather unavailable — showing a saved copy 1 h 16 min old');

      weather = async () => new Response('fresh', { status: 200 });
      // Another station's live answer is enough to end the saved-copy state.
      await store.fetchTextCached('/api/weather?endpoint=metar&ids=KSAT');
      expect(text()).toBe('');

      s.autoUpdating.next(true);
      expect(text()).toBe('Updating charts to the latest AIRAC cycle…');
      // Offline outranks the chart update, and without a saved copy in use the message names no
      // age.
      s.online.next(false);
      expect(text()).toBe('Offline — using saved charts & data');
      shell.stop();
    });

    it('follows the browser going offline and back when no chart store is present', () => {
      const w = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
      w.navigator = { onLine: true };
      const seen: boolean[] = [];
      browserOnlineStatus(w as unknown as Window).online.subscribe((v) => seen.push(v));
      // onLine stays true throughout, so the false can only come from the event itself.
      w.dispatchEvent(new Event('offline'));
      w.dispatchEvent(new Event('online'));
      expect(seen).toEqual([true, false, true]);
    });
  });
});
