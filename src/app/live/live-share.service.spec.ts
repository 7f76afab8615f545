/*
 * Drives LiveShareService against the in-memory backend, with a hand-fed position source in place
 * of the device's location. Tests sign in through the backend, call the service or push a fix, let
 * pending promises settle, then read the database tree and the service's observables. Three paths
 * of that tree carry the feature: liveAllow holds an owner's viewers, liveInbox holds the owners a
 * viewer may follow, and live holds the positions. Where send intervals or peer age matter, the
 * clock is faked, so the times in the expectations are exact.
 */
import { TestBed } from '@angular/core/testing';

import { distanceM } from '../../aerodata/geo';
import { BackendError } from '../backend';
import { provideMemoryBackend } from '../backend/testing';
import { MemoryBackend, createMemoryBackend } from '../backend/memory/memory-backend';
import { WINDOW } from '../platform/browser';
import { FakeWindow, fakeWindow } from '../testing/fake-window';
import {
  LivePeer,
  LiveShareService,
  TEXT_BLOCKED,
  TEXT_DENIED,
  TEXT_FAILED,
  TEXT_NO_PERMISSION,
  TEXT_SIGN_IN,
  TEXT_WAITING,
  VIEWERS_KEY,
} from './live-share.service';
import { LIVE_POSITION_SOURCE, LiveFix, LiveFixEvent, LivePositionSource } from './position-source';

/**
 * Lets chains of already resolved promises run on. It awaits microtasks and no timer, so it also
 * works while the timers are faked; a chain that needs more than five turns would not be finished
 * when it returns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Position source steered by the test: the permission answer and a watch failure are set as
 * fields, and fixes go by hand to the listener the service registered. Stopping the watch clears
 * that listener, so a null listener shows that the service has let go of the location.
 */
class FakeSource implements LivePositionSource {
  permitted = true;
  failWatch: Error | null = null;
  listener: ((e: LiveFixEvent) => void) | null = null;
  watches = 0;
  async ensurePermission(): Promise<boolean> {
    return this.permitted;
  }
  async watch(onEvent: (e: LiveFixEvent) => void): Promise<() => void> {
    if (this.failWatch) throw this.failWatch;
    this.watches++;
    this.listener = onEvent;
    return () => (this.listener = null);
  }
  /**
   * Does nothing when no watch is running. Altitude, speed and heading are null unless given in
   * extra, like a device that reports only a position.
   */
  fix(lat: number, lon: number, extra: Partial<LiveFix> = {}): void {
    this.listener?.({ kind: 'fix', fix: { lat, lon, alt: null, speed: null, heading: null, ...extra } });
  }
}

/**
 * The window and the backend can be passed in, so that a second call shares the storage and
 * accounts of the first and stands for a later run of the app.
 */
function setUp(win: FakeWindow = fakeWindow(), backend: MemoryBackend = createMemoryBackend()) {
  const source = new FakeSource();
  TestBed.configureTestingModule({
    providers: [provideMemoryBackend(backend), { provide: WINDOW, useValue: win }, { provide: LIVE_POSITION_SOURCE, useValue: source }],
  });
  const live = TestBed.inject(LiveShareService);
  const rt = backend.realtime;
  const read = async (path: string) => (await rt.get(rt.ref(path))).val();
  // Creates the account on first use and signs in to it afterwards, so the same e-mail gives the
  // same uid again. The flush lets the service react to the new account before the test goes on.
  const signIn = async (email: string) => {
    if (!backend.auth.hasAccount(email)) await backend.auth.createUserWithEmailAndPassword(email, 'secret12');
    else await backend.auth.signInWithEmailAndPassword(email, 'secret12');
    await flush();
    return backend.auth.currentUser!.uid;
  };
  return { live, backend, rt, read, signIn, source, win };
}

/**
 * Keeps the newest emission in a box that can be read at any time; the value stays undefined until
 * something is emitted. The subscription lasts for the rest of the test.
 */
function latest<T>(obs: { subscribe(fn: (v: T) => void): unknown }): { value: T } {
  const box = { value: undefined as T };
  obs.subscribe((v) => (box.value = v));
  return box;
}

describe('LiveShareService viewer list', () => {
  it('stores a clean list for the account and writes allow and inbox entries; a removed viewer loses both at once', async () => {
    const { live, rt, read, signIn, win } = setUp();
    const me = await signIn('a@x.test');
    const updates = vi.spyOn(rt, 'update');
    // Of these seven entries only b and c survive: the empty id, the account's own uid, the second
    // b and the ids holding a slash or a dot are dropped. Slashes would split a database path, and
    // realtimeRef refuses dots.
    await live.setViewers(['b', '', me, 'c', 'b', 'x/../y', 'd.e']);
    expect(live.currentViewers).toEqual(['b', 'c']);
    expect(JSON.parse(win.localStorage.getItem(VIEWERS_KEY)!)).toEqual({ [me]: ['b', 'c'] });
    expect(await read(`liveAllow/${me}`)).toEqual({ b: true, c: true });
    expect(await read('liveInbox/b')).toEqual({ [me]: true });

    await live.setViewers(['c']);
    // One update per setViewers call. The removal shares its call with the rewritten entries of c,
    // so b loses the allow entry and the inbox entry together and neither can outlive the other.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(updates.mock.calls[1][1]).toEqual({
      [`liveAllow/${me}/c`]: true,
      [`liveInbox/c/${me}`]: true,
      [`liveAllow/${me}/b`]: null,
      [`liveInbox/b/${me}`]: null,
    });
    expect(await read(`liveAllow/${me}`)).toEqual({ c: true });
    expect(await read('liveInbox/b')).toBeNull();
  });

  it('never applies a list saved by another account or a bare list of unknown owner', async () => {
    const win = fakeWindow();
    // A bare array names no owner, so it must not be given to whichever account signs in first.
    win.localStorage.setItem(VIEWERS_KEY, JSON.stringify(['legacy-viewer']));
    const first = setUp(win);
    const a = await first.signIn('a@x.test');
    expect(first.live.currentViewers).toEqual([]);
    await first.live.setViewers(['friend-of-a']);
    await first.backend.auth.signOut();
    // Signing out empties the list in memory, while the stored list of A stays for the last part
    // of this test.
    await flush();
    expect(first.live.currentViewers).toEqual([]);

    await first.signIn('b@x.test');
    expect(first.live.currentViewers).toEqual([]);
    await first.live.start('B');
    // B's start writes B's (empty) list; A's viewer is not told about B.
    expect(await first.read('liveInbox/friend-of-a')).toEqual({ [a]: true });

    // A later app run reads the lists again and gives A their own.
    await first.live.shutdown();
    await first.backend.auth.signOut();
    // TestBed cannot be configured again once something was injected from it, so the reset must
    // come before the second setUp.
    TestBed.resetTestingModule();
    const second = setUp(win, first.backend);
    await second.signIn('a@x.test');
    expect(second.live.currentViewers).toEqual(['friend-of-a']);
  });

  it('reports a refused viewer update as blocked by the server', async () => {
    const { live, rt, signIn } = setUp();
    await signIn('a@x.test');
    let error: string | null = null;
    live.error.subscribe((e) => (error = e));
    // Makes the in-memory database refuse every write from here on.
    rt.checkWrite = () => {
      throw new BackendError('permission-denied', 'PERMISSION_DENIED: Permission denied');
    };
    await live.setViewers(['b']);
    expect(error).toBe(TEXT_BLOCKED);
    // The list is kept although the server refused it; the error text is what tells the user.
    expect(live.currentViewers).toEqual(['b']);
  });
});

describe('LiveShareService sharing', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses to start signed out or without location permission', async () => {
    const { live, source, signIn } = setUp();
    const error = latest(live.error);
    // Permission would be granted here, so the sign-in text shows that a missing account is enough
    // to refuse the start.
    expect(await live.start('Ann')).toBe(false);
    expect(error.value).toBe(TEXT_SIGN_IN);
    await signIn('a@x.test');
    source.permitted = false;
    expect(await live.start('Ann')).toBe(false);
    expect(error.value).toBe(TEXT_NO_PERMISSION);
    // A refused permission ends the start before any watch is opened.
    expect(source.watches).toBe(0);
  });

  it('writes the position with the server time, removes it on disconnect and on stop', async () => {
    // The in-memory server fills in its time from the same faked clock, which is why ts can be
    // compared exactly below.
    vi.useFakeTimers({ now: 1_000_000 });
    const { live, rt, read, signIn, source } = setUp();
    const me = await signIn('a@x.test');
    await live.setViewers(['b']);
    const sharing = latest(live.sharing);
    expect(await live.start('A very long pilot name that goes past forty characters')).toBe(true);
    expect(sharing.value).toBe(true);
    // Starting while already sharing answers true and opens no second watch; the name of the first
    // start stays in use.
    expect(await live.start('again')).toBe(true);
    expect(source.watches).toBe(1);
    // The removal is registered at the start, before the first position is written, so a
    // connection lost early leaves no record behind.
    expect(rt.pendingDisconnectRemovals()).toEqual([`live/${me}`]);

    source.fix(30.2, -97.7, { alt: 150, speed: 50, heading: 270 });
    await flush();
    // The name is cut to 40 characters, and speed and heading are stored as gs and trk.
    expect(await read(`live/${me}`)).toEqual({
      lat: 30.2,
      lon: -97.7,
      name: 'A very long pilot name that goes past fo',
      ts: 1_000_000,
      alt: 150,
      gs: 50,
      trk: 270,
    });

    // Ends the connection as the server sees it, which carries out the registered removal.
    rt.disconnect();
    await flush();
    expect(await read(`live/${me}`)).toBeNull();

    // 30 s after the last write, so the send interval cannot hold this fix back. Sharing goes on
    // after the disconnect, and the record is written anew.
    vi.setSystemTime(1_030_000);
    source.fix(30.3, -97.7, { speed: -1 });
    await flush();
    // Missing and negative values are left out of the new record.
    expect(await read(`live/${me}`)).toEqual({ lat: 30.3, lon: -97.7, name: 'A very long pilot name that goes past fo', ts: 1_030_000 });

    await live.stop();
    expect(sharing.value).toBe(false);
    expect(await read(`live/${me}`)).toBeNull();
    // Stopping also withdraws the registered removal, so nothing is left for a later disconnect to
    // delete.
    expect(rt.pendingDisconnectRemovals()).toEqual([]);
    source.fix(31, -97);
    await flush();
    expect(await read(`live/${me}`)).toBeNull();
  });

  it('sends at most every 5 s while moving and every 20 s at rest', async () => {
    vi.useFakeTimers({ now: 5_000_000 });
    const { live, rt, signIn, source } = setUp();
    await signIn('a@x.test');
    await live.start('Ann');
    const sets = vi.spyOn(rt, 'set');
    const base = { lat: 40, lon: -75 };
    // Metres north of the base as a latitude, at 111,195 m to a degree; 25 m is about 0.000225
    // degrees.
    const north = (m: number) => base.lat + m / 111_195;
    source.fix(base.lat, base.lon);
    // No flush is needed, since the first fix calls set before source.fix returns.
    expect(sets).toHaveBeenCalledTimes(1);

    // [seconds after the last write, metres moved, written]
    const cases: [number, number, boolean][] = [
      [3, 500, false],
      [10, 15, false],
      [10, 25, true],
      [19, 0, false],
      [20, 0, true],
    ];
    let t = 5_000_000;
    let lastLat = base.lat;
    let sent = 1;
    // Time and distance both count from the last written fix, so t, lastLat and sent move only
    // when a write is due. The second and third cases both fall 10 s after the first write: 15 m
    // counts as rest and waits, 25 m counts as moving and is sent. From there, standing still is
    // held back at 19 s and sent at 20 s.
    for (const [seconds, metres, written] of cases) {
      vi.setSystemTime(t + seconds * 1000);
      const lat = north(metres + (lastLat - base.lat) * 111_195);
      source.fix(lat, base.lon);
      if (written) {
        sent++;
        t += seconds * 1000;
        lastLat = lat;
      }
      expect(sets, `${seconds} s, ${metres} m`).toHaveBeenCalledTimes(sent);
    }
    // Checks the metre conversion above against the app's own distance function, on which the
    // cases would otherwise silently depend.
    expect(distanceM(40, -75, north(20), -75)).toBeCloseTo(20, 1);
  });

  it('tells why a position is missing and clears it with the next good fix', async () => {
    vi.useFakeTimers({ now: 9_000_000 });
    const { live, rt, signIn, source } = setUp();
    await signIn('a@x.test');
    const error = latest(live.error);
    await live.start('Ann');
    source.listener?.({ kind: 'error', permissionDenied: false });
    expect(error.value).toBe(TEXT_WAITING);
    source.listener?.({ kind: 'error', permissionDenied: true });
    expect(error.value).toBe(TEXT_DENIED);
    source.fix(1, 1);
    expect(error.value).toBeNull();

    // A plain Error without a code: the words "Permission denied" in its message are enough for
    // the blocked text. The next refusal lacks them and gives the general failure text.
    rt.checkWrite = () => {
      throw new Error('Write refused: Permission denied');
    };
    // Steps of 30 s keep the send interval from swallowing the fix, since without a write attempt
    // there would be no error to show.
    vi.setSystemTime(9_030_000);
    source.fix(2, 2);
    await flush();
    expect(error.value).toBe(TEXT_BLOCKED);
    rt.checkWrite = () => {
      throw new Error('network lost');
    };
    vi.setSystemTime(9_060_000);
    source.fix(3, 3);
    await flush();
    expect(error.value).toBe(TEXT_FAILED);
  });

  // Guards against writing the pilot's position under the wrong account: the watch began for A and
  // must not go on feeding B's record.
  it('stops sharing and the location watch when another account signs in directly', async () => {
    const { live, read, signIn, source } = setUp();
    const a = await signIn('a@x.test');
    await live.setViewers(['v']);
    const sharing = latest(live.sharing);
    expect(await live.start('A')).toBe(true);
    source.fix(30.2, -97.7);
    await flush();
    expect(await read(`live/${a}`)).not.toBeNull();

    const b = await signIn('b@x.test'); // no sign-out in between
    await flush();
    expect(sharing.value).toBe(false);
    expect(live.isSharing).toBe(false);
    // The fake's stop function has run, so the fix sent next reaches nobody.
    expect(source.listener).toBeNull();
    source.fix(31, -98);
    await flush();
    expect(await read(`live/${b}`)).toBeNull();
  });

  it('fails the start when the watch cannot start', async () => {
    const { live, source, signIn } = setUp();
    await signIn('a@x.test');
    source.failWatch = new Error('boom');
    const error = latest(live.error);
    expect(await live.start('Ann')).toBe(false);
    expect(error.value).toBe(TEXT_FAILED);
    // A failed watch leaves the service not sharing, so the start can be tried again.
    expect(live.isSharing).toBe(false);
  });
});

describe('LiveShareService peers', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the owners in the inbox and drops them when they stop or leave', async () => {
    vi.useFakeTimers({ now: 20_000_000, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { live, rt, signIn } = setUp();
    const me = await signIn('b@x.test');
    const peers = latest<LivePeer[]>(live.peers);
    const put = async (path: string, value: unknown) => {
      await rt.set(rt.ref(path), value);
      await flush();
    };

    await put('live/owner1', { lat: 10, lon: 20, ts: 20_000_000, name: 'One', alt: 300 });
    await put('live/owner2', { lat: 11, lon: 21, ts: 20_000_000 });
    // This owner has a valid position but no inbox entry, so it must not show up among the peers.
    await put('live/stranger', { lat: 12, lon: 22, ts: 20_000_000 });
    await put(`liveInbox/${me}`, { owner1: true, owner2: true });
    // A record without a name is shown as "Pilot", and missing numbers become null.
    expect(peers.value).toEqual([
      { uid: 'owner1', name: 'One', lat: 10, lon: 20, ts: 20_000_000, alt: 300, gs: null, trk: null },
      { uid: 'owner2', name: 'Pilot', lat: 11, lon: 21, ts: 20_000_000, alt: null, gs: null, trk: null },
    ]);

    await put('live/owner1', { lat: 10.5, lon: 20, ts: 20_000_000, name: 'One' });
    expect(peers.value[0].lat).toBe(10.5);

    // A malformed record is not shown; a stopped owner vanishes.
    await put('live/owner2', { lat: 11, lon: 21, ts: 'yesterday' });
    expect(peers.value.map((p) => p.uid)).toEqual(['owner1']);
    await put('live/owner1', null);
    expect(peers.value).toEqual([]);

    // Leaving the inbox ends the following.
    await put('live/owner1', { lat: 10, lon: 20, ts: 20_000_000 });
    expect(peers.value.map((p) => p.uid)).toEqual(['owner1']);
    // Only owner1 leaves the inbox. The list is empty all the same, because the record of owner2
    // still holds the malformed time written above.
    await put(`liveInbox/${me}`, { owner2: true });
    expect(peers.value).toEqual([]);
    // A new position of an owner no longer followed must not bring that peer back.
    await put('live/owner1', { lat: 13, lon: 20, ts: 20_000_000 });
    expect(peers.value).toEqual([]);
  });

  it('hides a silent peer at the first sweep after two minutes', async () => {
    vi.useFakeTimers({ now: 30_000_000, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { live, rt, signIn } = setUp();
    const me = await signIn('b@x.test');
    const peers = latest<LivePeer[]>(live.peers);
    await rt.set(rt.ref('live/quiet'), { lat: 1, lon: 2, ts: 30_000_000 - 5000 });
    // Exactly two minutes old counts as silent already, so this peer is hidden from the start.
    await rt.set(rt.ref('live/old'), { lat: 1, lon: 2, ts: 30_000_000 - 120_000 });
    await rt.set(rt.ref(`liveInbox/${me}`), { quiet: true, old: true });
    await flush();
    expect(peers.value.map((p) => p.uid)).toEqual(['quiet']);

    // The quiet peer began 5 s old and is now 110 s old, still under the limit. It passes 120 s at
    // 115 s on this clock but goes only with the sweep at 120 s, when it is 125 s old.
    vi.advanceTimersByTime(105_000);
    expect(peers.value.map((p) => p.uid)).toEqual(['quiet']);
    vi.advanceTimersByTime(15_000);
    expect(peers.value).toEqual([]);
  });

  it('sweeps the peer list every 15 s', async () => {
    vi.useFakeTimers({ now: 40_000_000, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { live, rt, signIn } = setUp();
    const me = await signIn('b@x.test');
    const peers = latest<LivePeer[]>(live.peers);
    // Two minutes old at 91 s and at 100.5 s from now: both go at the seventh sweep, at 105 s.
    await rt.set(rt.ref('live/first'), { lat: 1, lon: 2, ts: 40_000_000 - 29_000 });
    await rt.set(rt.ref('live/second'), { lat: 1, lon: 2, ts: 40_000_000 - 19_500 });
    await rt.set(rt.ref(`liveInbox/${me}`), { first: true, second: true });
    await flush();
    expect(peers.value.map((p) => p.uid).sort()).toEqual(['first', 'second']);
    // The last sweep so far ran at 90 s, with the peers 119 s and 109.5 s old, so both stayed.
    // Nothing removes them between sweeps; one more millisecond brings the sweep that does.
    vi.advanceTimersByTime(104_999);
    expect(peers.value.map((p) => p.uid).sort()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(peers.value).toEqual([]);
  });

  it('on shutdown removes the own record, ends following and empties the list', async () => {
    const { live, rt, read, signIn, source } = setUp();
    const me = await signIn('a@x.test');
    // The clock is real in this test, so the record needs the current time to count as fresh.
    await rt.set(rt.ref('live/owner'), { lat: 1, lon: 2, ts: Date.now() });
    await rt.set(rt.ref(`liveInbox/${me}`), { owner: true });
    await live.setViewers(['b']);
    await live.start('A');
    source.fix(1, 1);
    await flush();
    const peers = latest<LivePeer[]>(live.peers);
    expect(peers.value).toHaveLength(1);
    expect(await read(`live/${me}`)).not.toBeNull();

    await live.shutdown();
    expect(live.isSharing).toBe(false);
    expect(peers.value).toEqual([]);
    expect(await read(`live/${me}`)).toBeNull();
    // A write after the shutdown shows that the listener on the owner is gone, not merely that the
    // list was emptied once.
    await rt.set(rt.ref('live/owner'), { lat: 5, lon: 2, ts: Date.now() });
    await flush();
    expect(peers.value).toEqual([]);
    // The viewer entries stay; sharing can start again with them.
    expect(await read(`liveAllow/${me}`)).toEqual({ b: true });
  });
});
