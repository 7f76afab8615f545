/*
 * Runs the moving map page's position features through the real component, with the map, the
 * receiver transport and most outside services replaced by fakes. `setup` builds a fresh page and
 * returns it with its fakes; a test then pushes fixes, raw receiver bytes or button calls in and
 * reads signals, recorded messages and map calls back. Signal effects that carry receiver data to
 * the map need `detect()` before their result is checked. `nearbyList`, `localStorage` and the
 * timers are shared between tests, so the hooks reset them around each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { ApiTokenService } from '../../../app/api/api-token.service';
import { AuthService } from '../../../app/auth/auth.service';
import { provideMemoryBackend } from '../../../app/backend/testing';
import { createMemoryBackend, type MemoryBackend } from '../../../app/backend/memory/memory-backend';
import { LiveShareService } from '../../../app/live/live-share.service';
import { FakeNativeBridge } from '../../../app/platform/fake-native-bridge';
import { NativeBridge, provideNativeBridge } from '../../../app/platform/native-bridge';
import { ADSB_TRANSPORTS } from '../../adsb/adsb-receiver.service';
import { crc16Ccitt } from '../../adsb/gdl90';
import type { AdsbTransport } from '../../adsb/adsb-transport';
import { MovingMapComponent } from '../moving-map.component';
import type { PositionFix } from './position-fix';

// The map itself is not started here: the page runs against a fake map.
vi.spyOn(MovingMapComponent.prototype, 'ngAfterViewInit').mockImplementation(() => undefined);

/**
 * Takes byte pairs separated by any run of white space; the trim keeps a leading blank from
 * becoming a NaN entry, which a Uint8Array would store as 0.
 */
const hex = (s: string) =>
  Uint8Array.from(
    s
      .trim()
      .split(/\s+/)
      .map((h) => Number.parseInt(h, 16)),
  );
/**
 * The receiver test below reads heading 270, 120 kt and 3,000 ft after feeding this frame, so
 * changing a byte means changing those expectations as well.
 */
const OWNSHIP = hex('7E 0A 00 A1 B2 C3 17 64 AE BA FE C5 0A 09 A9 07 80 08 C0 01 4E 31 32 33 34 35 20 20 00 61 5D 7E');
/**
 * Gives one target, which must reach the map as label "N123AB 45" with track 45.
 */
const TRAFFIC = hex('7E 14 00 7D 5E 7D 5D 01 17 77 77 BA AA AB 0D C9 A9 FF FF F0 20 01 4E 31 32 33 41 42 20 20 00 A3 E8 7E');
/** Geometric altitude frame (no byte of it needs escaping for these values). */
function geoAlt(ft: number): Uint8Array {
  // The altitude travels in steps of 5 ft, high byte first: 5000 ft becomes 1000, sent as 0x03
  // 0xe8. Pass multiples of 5, since the bit operations drop a fraction.
  const v = ft / 5;
  const msg = [0x0b, (v >> 8) & 0xff, v & 0xff, 0x00, 0x0a];
  // The checksum covers the message alone, without the 0x7e flags at both ends.
  const crc = crc16Ccitt(msg, msg.length);
  // The checksum goes out low byte first, the reverse of the altitude's byte order.
  return Uint8Array.from([0x7e, ...msg, crc & 0xff, crc >> 8, 0x7e]);
}

const T0 = Date.UTC(2026, 6, 2, 15, 0, 0);
const apt = (id: string, lat: number, lon: number, n = ''): AirportRecord => ({ id, t: 'S', lat, lon, s: 'US-TX', n });

/**
 * A receiver link without hardware: connecting hands over the callback, and the test then plays
 * the receiver by calling `onBytes` itself.
 */
class FakeTransport implements AdsbTransport {
  readonly name = 'BLE';
  /**
   * Set before connecting to make `connect` reject with this value; any truthy value counts, so
   * the error cases pass whole Error objects.
   */
  failWith: unknown = null;
  onBytes: ((b: Uint8Array) => number) | null = null;
  isAvailable() {
    return true;
  }
  async connect(onBytes: (b: Uint8Array) => number) {
    if (this.failWith) throw this.failWith;
    // Stored only on success, so after a failed connect on a new transport `onBytes` is still
    // null.
    this.onBytes = onBytes;
  }
  async disconnect() {
    /* nothing */
  }
}

/**
 * Offers just the map methods these tests reach. Camera calls are spies, while sources are really
 * kept so that a test can read the data drawn last.
 */
function fakeMap() {
  const sources = new Map<string, { setData: ReturnType<typeof vi.fn>; data: unknown }>();
  return {
    sources,
    project: () => ({ x: 0, y: 0 }),
    jumpTo: vi.fn(),
    easeTo: vi.fn(),
    fitBounds: vi.fn(),
    resize: vi.fn(),
    remove: vi.fn(),
    on: vi.fn(),
    // Below both minimum zooms of the controller, so the first centring must give 10 and switching
    // follow on must give 9.
    getZoom: () => 7,
    // An odd value on purpose of the assertions: a bearing of 33 in a camera call can only have
    // come from reading the map.
    getBearing: () => 33,
    // No layer ever exists here, so a new source also takes the path that adds its layer, with no
    // anchor found to put it under.
    getLayer: () => undefined,
    addLayer: vi.fn(),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, source: { data: unknown }) => {
      // The first feed arrives through `addSource` and later ones through `setData`; both end in
      // `data`, so a test need not know which one ran.
      const src = { data: source.data, setData: vi.fn((d: unknown) => (src.data = d)) };
      sources.set(id, src);
    },
  };
}

interface Ctx {
  c: MovingMapComponent;
  map: ReturnType<typeof fakeMap>;
  transport: FakeTransport;
  backend: MemoryBackend;
  flashes: string[];
  detect: () => void;
}

/**
 * The airport database stub reads this variable at call time, so a test may assign a new list
 * after `setup` and the next lookup sees it.
 */
let nearbyList: AirportRecord[] = [];

/**
 * Creates the page without running change detection. Passing a bridge makes the page behave as
 * inside the native app; without one it uses the browser's facilities.
 */
function setup(bridge?: NativeBridge): Ctx {
  const backend = createMemoryBackend();
  const transport = new FakeTransport();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMemoryBackend(backend),
      { provide: ADSB_TRANSPORTS, useValue: [transport] },
      provideNativeBridge(bridge),
      {
        provide: AirportDatabase,
        useValue: { load: async () => undefined, nearby: () => nearbyList, findById: () => undefined, getAllAirports: () => [] },
      },
      { provide: OfflineChartStore, useValue: { airports: new BehaviorSubject([]), regions: new BehaviorSubject([]) } },
      { provide: ApiTokenService, useValue: { whenReady: async () => undefined } },
      { provide: AuthService, useValue: { getCurrentUser: () => ({ uid: 'u1', displayName: 'Ann' }), whenFirstState: async () => null } },
      { provide: LiveShareService, useValue: { listen: vi.fn(), peers: new BehaviorSubject([]) } },
    ],
  });
  const fixture = TestBed.createComponent(MovingMapComponent);
  const c = fixture.componentInstance;
  const map = fakeMap();
  // The mocked `ngAfterViewInit` creates no map, so the map and the style flag are set by hand;
  // without both, track, traffic and peer data would not be drawn.
  c.map = map as never;
  c.styleReady = true;
  const flashes: string[] = [];
  // Bound before the replacement below, so the wrapper can record the text and still run the
  // component's own method without calling itself.
  const flash = c.flash.bind(c);
  c.flash = (t: string) => {
    flashes.push(t);
    flash(t);
  };
  return { c, map, transport, backend, flashes, detect: () => fixture.detectChanges() };
}

/**
 * Builds a fix `s` seconds after T0 with altitude, speed and heading unknown unless `over`
 * supplies them; `over` is spread last, so it can replace the time too.
 */
const fix = (s: number, lat: number, lon: number, over: Partial<PositionFix> = {}): PositionFix => ({
  lat,
  lon,
  altM: null,
  speedMs: null,
  heading: null,
  t: T0 + s * 1000,
  ...over,
});

describe('moving map position', () => {
  beforeEach(() => {
    localStorage.clear();
    nearbyList = [];
  });
  afterEach(() => {
    // Destroys the page while fake timers may still be in place, then restores the real ones for
    // the next test.
    TestBed.resetTestingModule();
    vi.useRealTimers();
    localStorage.clear();
  });

  it('follows the fix: the first centring zooms to at least 10, later ones keep the zoom; track-up turns the map', () => {
    const { c, map } = setup();
    c.applyFix(fix(0, 32, -97, { heading: 90 }));
    // Track-up is off, so the bearing is 0 despite the heading of 90, and the zoom is max(7, 10) =
    // 10.
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-97, 32], bearing: 0, duration: 600, zoom: 10 });
    c.toggleTrackUp();
    c.applyFix(fix(1, 32, -97, { heading: 90 }));
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-97, 32], bearing: 90, duration: 600 });
    c.applyFix(fix(2, 32, -97));
    // This fix has no heading, so track-up keeps the map's present bearing, 33, instead of turning
    // it to north.
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-97, 32], bearing: 33, duration: 600 });
    c.toggleTrackUp();
    // Leaving track-up turns the map north at once, without waiting for a fix.
    expect(map.easeTo).toHaveBeenLastCalledWith({ bearing: 0, duration: 400 });
    c.following.set(false);
    map.easeTo.mockClear();
    // The fix is still taken in while follow is off; the camera call after `toggleFollow` uses its
    // position.
    c.applyFix(fix(3, 32, -97));
    expect(map.easeTo).not.toHaveBeenCalled();
    c.toggleFollow();
    // Switching follow on uses the lower minimum, max(7, 9) = 9, and leaves the bearing alone.
    expect(map.easeTo).toHaveBeenLastCalledWith({ center: [-97, 32], zoom: 9, duration: 500 });
  });

  it('device fixes: bad speed and heading are dropped, missing speed is filled in; a fresh receiver fix wins', async () => {
    const { c, transport } = setup();
    const pos = (lat: number, ts: number, speed: number | null, heading: number | null) => ({
      coords: { latitude: lat, longitude: -97, altitude: 100, speed, heading },
      timestamp: ts,
    });
    c.onFix(pos(32, T0, -1, Number.NaN));
    expect(c.myFix()).toMatchObject({ speedMs: null, heading: null, altM: 100 });
    // The latitude step is 0.1 NM of arc turned into degrees. Flown in 2 s it is 180 kt, or 0.1 ×
    // 1852 / 2 = 92.6 m/s, which is the speed filled in.
    c.onFix(pos(32 + (0.1 / 3440.065) * (180 / Math.PI), T0 + 2000, null, null));
    expect(c.myFix()!.speedMs).toBeCloseTo(92.6, 1);
    expect(c.gsKt()).toBe('180');

    await c.toggleAdsb();
    transport.onBytes!(OWNSHIP);
    const before = c.myFix();
    c.onFix(pos(10, Date.now(), 5, 5));
    // `toBe` compares identity: a dropped device fix must leave the very same object, not an equal
    // copy.
    expect(c.myFix()).toBe(before);
  });

  it('the recorder hears every fix, also during a replay, and a takeoff ends the replay', async () => {
    const { c, backend, flashes, map } = setup();
    // Points are stored flat in groups of five, with latitude second and longitude third. The
    // first group has no usable latitude, which leaves two points, just enough for a line.
    const ref = await backend.documents.addDoc(backend.documents.collection('flightTracks'), {
      userId: 'u1',
      from: 'KAAA',
      to: '',
      pts: [0, Number.NaN, -97, 0, 0, 3, 32, -97, 0, 0, 6, 32.1, -96.9, 0, 0],
    });
    await c.loadReplayTrack(ref.id);
    // An empty destination shows as "?".
    expect(c.replayLabel()).toBe('TRACK KAAA → ?');
    expect(c.following()).toBe(false);
    // The box runs west, south, east, north over the two usable points.
    expect(map.fitBounds).toHaveBeenCalledWith([-97, 32, -96.9, 32.1], { padding: 60, duration: 800, maxZoom: 12 });
    expect(
      (map.sources.get('tracklog')!.data as { features: { geometry: { coordinates: unknown } }[] }).features[0].geometry.coordinates,
    ).toEqual([
      [-97, 32],
      [-96.9, 32.1],
    ]);
    // The editing lock follows the fix, replay or not.
    c.applyFix(fix(0, 32, -97, { speedMs: 20, t: Date.now() }));
    expect(c.inFlightLock()).toBe(true);
    // Five more fixes, a second and 0.001° of longitude apart at 20 m/s, give the recorder what it
    // needs to report a takeoff although a replay is showing.
    for (let s = 1; s <= 5; s++) c.applyFix(fix(s, 32, -97 + s / 1000, { speedMs: 20, t: Date.now() + s * 1000 }));
    expect(flashes).toContain('Flight recording started');
    expect(c.replayLabel()).toBeNull();
    expect(c.recording()).toBe(true);
  });

  it.each([
    ['a missing track', 'nope'],
    ['an empty id', ''],
    ['an id holding "/"', 'a/b'],
  ])('%s shows "Track not found" and changes nothing', async (_name, id) => {
    const { c, flashes } = setup();
    await c.loadReplayTrack(id);
    expect(flashes).toEqual(['Track not found']);
    // The failure is found before any state changes, so follow keeps its initial true and no label
    // appears.
    expect([c.replayLabel(), c.following()]).toEqual([null, true]);
  });

  it('a one-point track is not found', async () => {
    const { c, backend, flashes } = setup();
    // Ten entries make two full groups, but the second latitude is text, so just one point is
    // usable and no line can be drawn.
    const ref = await backend.documents.addDoc(backend.documents.collection('flightTracks'), {
      userId: 'u1',
      pts: [0, 32, -97, 0, 0, 1, 'x', -97, 0, 0],
    });
    await c.loadReplayTrack(ref.id);
    expect(flashes).toEqual(['Track not found']);
  });

  it('Nearest without a fix shows the empty text first and keeps its list afterwards; direct-to builds the route', () => {
    const { c, flashes } = setup();
    nearbyList = [apt('KCCC', 32, -96, 'Ccc Field'), apt('KDDD', 32.5, -96.5)];
    c.openNearest();
    // The panel opens even with nothing to list; the list stays at its initial empty value because
    // there is no position to search around.
    expect([c.nearestOpen(), c.nearest()]).toEqual([true, []]);
    expect(c.nearDist(nearbyList[0])).toBe('—');
    c.directTo(nearbyList[0]);
    // Without a position there is no GPS start point, so the route is the airport alone.
    expect(c.routeWpts()).toEqual([{ id: 'KCCC', lat: 32, lon: -96, n: 'Ccc Field' }]);
    expect(flashes).toEqual(['Direct → KCCC']);

    c.applyFix(fix(0, 32, -97, { speedMs: 50, heading: 90 }));
    c.openNearest();
    expect(c.nearest().map((a) => a.id)).toEqual(['KCCC', 'KDDD']);
    // One degree of longitude at latitude 32 is about 60 × cos 32° = 50.9 NM, shown as 51.
    expect(c.nearDist(nearbyList[0])).toBe('51');
    c.directTo(nearbyList[0]);
    expect(c.routeWpts().map((w) => w.id)).toEqual(['GPS', 'KCCC']);
    expect(c.nearestOpen()).toBe(false);
    expect(c.nav()).toMatchObject({ id: 'KCCC', label: 'LEG 1/1', dtk: '090', xtk: '0.0' });
    expect([c.destDistNm(), c.destBrg()]).toEqual(['51', '090']);
    // The GPS point stays where it was made.
    c.applyFix(fix(10, 32, -96.9, { speedMs: 50, heading: 90 }));
    expect(c.routeWpts()[0]).toEqual({ id: 'GPS', lat: 32, lon: -97 });

    // The database would now return nothing, yet the old list stays: without a fix no lookup is
    // made.
    nearbyList = [];
    c.myFix.set(null);
    c.openNearest();
    expect(c.nearest().map((a) => a.id)).toEqual(['KCCC', 'KDDD']);
  });

  // Pairs an error with the messages it may show. Closing the chooser is silent, a message is
  // passed on, and an empty message falls back to a fixed text.
  it.each([
    [Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }), []],
    [new Error('x'), ['ADS-B: x']],
    [new Error(''), ['ADS-B: connect failed']],
  ])('a receiver connect failure %s shows %j', async (err, shown) => {
    const { c, transport, flashes } = setup();
    transport.failWith = err;
    await c.toggleAdsb();
    expect(flashes).toEqual(shown);
    expect(c.adsbConnected()).toBe(false);
  });

  it('connects and disconnects the receiver; after the disconnect the GPS watch starts again', async () => {
    const { c, flashes } = setup();
    const watch = vi.fn(() => 7);
    // Made configurable so that a later test can define the property again; the page looks it up
    // when the watch starts, so defining it after `setup` is early enough.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { watchPosition: watch, clearWatch: vi.fn() } });
    await c.toggleAdsb();
    // "BLE" is the name of the fake transport.
    expect(flashes).toEqual(['ADS-B connected over BLE']);
    await c.toggleAdsb();
    expect(flashes.at(-1)).toBe('ADS-B receiver disconnected');
    expect(watch).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20_000,
    });
    expect(c.gpsActive()).toBe(true);
    // Ends the page's watch while the fake geolocation with its `clearWatch` is still installed.
    c.ngOnDestroy();
  });

  it('GPS: no facility; a dropout keeps the watch searching, a refused permission ends it', () => {
    const { c, flashes } = setup();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    c.startGps();
    expect(flashes).toEqual(['Geolocation not available']);
    expect(c.gpsActive()).toBe(false);

    let onError: ((e: { code: number; message: string }) => void) | null = null;
    const clearWatch = vi.fn();
    // `watchPosition` keeps the error callback for the test to call and returns 3, the id that
    // `clearWatch` must later receive.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { watchPosition: (_ok: unknown, err: (e: { code: number; message: string }) => void) => ((onError = err), 3), clearWatch },
    });
    c.startGps();
    c.startGps();
    expect(c.gpsActive()).toBe(true);
    // Code 2 is "position unavailable" in the Geolocation API, a passing condition: no message is
    // added and the watch is not cleared.
    onError!({ code: 2, message: 'Position unavailable' });
    expect([c.gpsActive(), c.gpsSearching(), flashes.length, clearWatch.mock.calls]).toEqual([true, true, 1, []]);
    // Code 1 is "permission denied", which cannot recover by waiting, so the watch is cleared and
    // the pilot is told.
    onError!({ code: 1, message: 'denied' });
    expect(flashes.at(-1)).toBe('GPS: denied');
    expect([c.gpsActive(), c.gpsSearching(), clearWatch.mock.calls]).toEqual([false, false, [[3]]]);
  });

  it("inside the Android app the GPS watch is the bridge's location service", async () => {
    const bridge = new FakeNativeBridge();
    bridge.udp = null;
    const { c, flashes } = setup(bridge);
    c.startGps();
    // Lets pending promise steps run before the bridge's list of watches is read.
    await Promise.resolve();
    const [[id, watch]] = [...bridge.location.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 });
    bridge.location.emit({ latitude: 32, longitude: -97, altitude: 200, speed: 30, heading: 45, timestamp: T0 });
    expect(c.myFix()).toEqual({ lat: 32, lon: -97, altM: 200, speedMs: 30, heading: 45, t: T0 });
    // The two bridge errors are plain Errors that differ in their text alone: this one keeps the
    // watch searching, the permission one below ends it.
    bridge.location.emit(null, new Error('Location services are off'));
    expect([flashes, c.gpsActive(), c.gpsSearching(), bridge.location.watches.has(id)]).toEqual([[], true, true, true]);
    bridge.location.emit({ latitude: 32.1, longitude: -97, altitude: 200, speed: 30, heading: 45, timestamp: T0 + 1000 });
    // The next good position ends the searching state without a restart.
    expect(c.gpsSearching()).toBe(false);
    bridge.location.emit(null, new Error('Location permission was denied'));
    expect(flashes).toEqual(['GPS: Location permission was denied']);
    expect(c.gpsActive()).toBe(false);
    expect(bridge.location.watches.has(id)).toBe(false);
  });

  it('receiver fixes and traffic reach the map; the altitude is geometric while fresh', async () => {
    // Microtasks are left real, so the awaits and the deferred ground check still run while the
    // clock stands still.
    vi.useFakeTimers({ now: T0, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { c, transport, map, detect } = setup();
    await c.toggleAdsb();
    transport.onBytes!(OWNSHIP);
    detect();
    expect(c.myFix()).toMatchObject({ heading: 270 });
    expect(c.altFt()).toBe('3,000');
    expect([c.gsKt(), c.trk()]).toEqual(['120', '270']);

    // A geometric altitude counts for 5 s; then the pressure altitude is back.
    transport.onBytes!(Uint8Array.from([...geoAlt(5000), ...OWNSHIP]));
    // The altitude frame precedes the ownship frame in one chunk because a geometric altitude is
    // used when the next ownship fix is converted, not on its own.
    detect();
    expect(c.altFt()).toBe('5,000');
    // One millisecond past the 5 s limit. The ownship frame is sent again because the altitude is
    // chosen anew with a new fix.
    vi.advanceTimersByTime(5001);
    transport.onBytes!(OWNSHIP);
    detect();
    expect(c.altFt()).toBe('3,000');

    // The traffic effect draws nothing while the switch is off, even with the receiver connected.
    c.showTraffic.set(true);
    transport.onBytes!(TRAFFIC);
    vi.advanceTimersByTime(1000);
    detect();
    expect((map.sources.get('traffic')!.data as { features: { properties: unknown }[] }).features.map((f) => f.properties)).toEqual([
      { track: 45, label: 'N123AB 45' },
    ]);
  });

  it('the traffic switch without a receiver gives the hint', () => {
    const { c, flashes } = setup();
    c.toggleTraffic();
    expect(flashes).toEqual(['Traffic needs an ADS-B receiver — connect one below']);
  });

  it('"mm_hud" in capitals gives the compact bar; each switch is stored', () => {
    localStorage.setItem('mm_hud', 'GLASS');
    const { c } = setup();
    // The stored value is compared exactly, so "GLASS" counts as no valid choice and the default
    // applies.
    expect(c.hudStyle()).toBe('compact');
    c.toggleHudStyle();
    expect([c.hudStyle(), localStorage.getItem('mm_hud')]).toEqual(['glass', 'glass']);
    // The second `setup` configures TestBed again, which is not allowed once a component has been
    // created, so the module is reset first. Storage survives the reset.
    TestBed.resetTestingModule();
    expect(setup().c.hudStyle()).toBe('glass');
  });

  it('a landing announces the logged flight', async () => {
    const { c, flashes } = setup();
    // The recorder is private, hence the cast; replacing `finalize` tests the messages without
    // flying and saving a flight.
    const rec = (c as unknown as { recorder: { finalize: () => Promise<unknown> } }).recorder;
    vi.spyOn(rec, 'finalize')
      .mockResolvedValueOnce({ from: 'KAAA', to: 'KCCC', totalTime: 0.5 })
      .mockResolvedValueOnce({ from: '', to: 'KCCC', totalTime: 1 })
      .mockResolvedValueOnce(null);
    await c.onFlightLanded();
    await c.onFlightLanded();
    await c.onFlightLanded();
    // The route is named only when both ends are known, hours always have one decimal, and a null
    // result means no flight was logged.
    expect(flashes).toEqual([
      'Flight logged: KAAA → KCCC · 0.5h — see Logbook',
      'Flight logged: 1.0h — see Logbook',
      'Flight recording stopped',
    ]);
  });
});
