import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { LivePeer } from '../../../app/live/live-share.service';
import type { OwnshipFix } from '../../adsb/gdl90';
import type { RouteWaypoint } from '../../route-waypoint';
import { type HudStyle, PositionController, type PositionDeps, type PositionHost } from './position-controller';
import type { PositionFix } from './position-fix';

const KCCC: AirportRecord = { id: 'KCCC', n: 'Cee Field', lat: 32, lon: -96, s: 'US-TX', t: 'S' };

/**
 * The defaults are a loaded style and a device without geolocation; the options change either one.
 */
function rig(opts: { geolocation?: PositionDeps['geolocation']; styleReady?: boolean } = {}) {
  const map = {
    easeTo: vi.fn(),
    jumpTo: vi.fn(),
    fitBounds: vi.fn(),
    // Below 10, so the first centring has to raise the zoom visibly.
    getZoom: () => 6,
    getBearing: () => 0,
    on: vi.fn(),
    getSource: vi.fn(() => ({ setData: vi.fn() })),
    addSource: vi.fn(),
    addLayer: vi.fn(),
    getLayer: vi.fn(),
  };
  const flashes: string[] = [];
  const routes: RouteWaypoint[][] = [];
  const routeWpts = signal<RouteWaypoint[]>([]);
  const grounds: PositionFix[] = [];
  const ownShip = { updateOwnShip: vi.fn() };
  // Stands for the saved HUD choice; null means nothing was saved yet.
  let stored: HudStyle | null = null;
  const host: PositionHost & { styleReady: boolean } = {
    map: map as never,
    destroyed: false,
    visible: true,
    styleReady: opts.styleReady ?? true,
    ownShip,
    routeWpts,
    // The destination is the last route point, or null for an empty route.
    dest: () => routeWpts().at(-1) ?? null,
    planOpen: () => false,
    showTraffic: () => false,
    // Records the route as it is when drawing is asked for, so a route set too late would show up
    // as the old one.
    drawRoute: () => void routes.push(routeWpts()),
    wpt: (a) => ({ id: a.id, lat: a.lat, lon: a.lon, n: a.n }),
    updateGroundSafety: async (f) => void grounds.push(f),
    flash: (t) => void flashes.push(t),
  };
  const adsb = {
    connected: signal(false),
    linkLabel: signal<string | null>(null),
    linkName: signal<string | null>('Wi-Fi'),
    traffic: signal([]),
    fix: signal<OwnshipFix | null>(null),
    geoAltFt: signal<number | null>(null),
    geoAltT: 0,
    hasGps: vi.fn(() => false),
    availableTransports: () => [],
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => undefined),
  };
  const recorder = {
    recording: signal(false),
    elapsedMin: signal(0),
    ingest: vi.fn(() => null),
    pathCoords: () => [],
    finalize: vi.fn(async () => null),
    loadTrack: vi.fn(async () => null),
  };
  // The controller reads this through `deps.now`, so `setNow` moves its clock at once.
  let now = 1_000_000;
  const deps: PositionDeps = {
    adsb: adsb as never,
    nearby: () => [KCCC],
    recorder: recorder as never,
    liveShare: { listen: vi.fn(), peers: new Subject<LivePeer[]>() },
    geolocation: opts.geolocation ?? (() => null),
    hudStyle: { read: () => stored, write: (s) => (stored = s) },
    injector: TestBed.inject(Injector),
    now: () => now,
  };
  const position = new PositionController(host, deps);
  // `stored` is handed out as a function because the variable changes after this object is built.
  return { position, host, map, flashes, routes, grounds, ownShip, adsb, recorder, stored: () => stored, setNow: (t: number) => (now = t) };
}

const device = (lat: number, lon: number, speed: number | null = 50, heading: number | null = 90) => ({
  coords: { latitude: lat, longitude: lon, altitude: 300, speed, heading },
  timestamp: 5,
});

describe('PositionController', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a device fix moves the symbol, centres once with zoom 10 and reaches the runway check', async () => {
    const r = rig();
    r.position.onFix(device(32, -97));
    // NaN speed and a heading of -1 are both unusable values a device may deliver; the position
    // must still be taken.
    r.position.onFix(device(32.01, -97, NaN, -1));
    expect(r.position.myFix()).toMatchObject({ lat: 32.01, lon: -97, altM: 300, t: 5 });
    // The zoom is max(6, 10) = 10 here and missing from the second call, so a zoom chosen in
    // between would be kept.
    expect(r.map.easeTo.mock.calls[0][0]).toEqual({ center: [-97, 32], bearing: 0, duration: 600, zoom: 10 });
    expect(r.map.easeTo.mock.calls[1][0]).toEqual({ center: [-97, 32.01], bearing: 0, duration: 600 });
    expect(r.ownShip.updateOwnShip).toHaveBeenCalledTimes(2);
    // The runway check is queued as a microtask, so it has not run yet when `onFix` returns.
    await Promise.resolve();
    expect(r.grounds.map((f) => f.lat)).toEqual([32, 32.01]);
  });

  it('ignores the device while the receiver has a fix, and takes the receiver altitude geometric only while fresh', () => {
    const r = rig();
    r.position.wireAdsb();
    r.adsb.hasGps.mockReturnValue(true);
    r.position.onFix(device(32, -97));
    expect(r.position.myFix()).toBeNull();
    r.adsb.geoAltFt.set(1000);
    // Exactly 5000 ms old, the last age that still counts as fresh.
    r.adsb.geoAltT = 1_000_000 - 5000;
    r.adsb.fix.set({ lat: 33, lon: -96, alt_ft: 900, speed: 40, heading: 10, t: 7 } as OwnshipFix);
    TestBed.tick();
    // Both altitudes are present and differ, 1000 ft geometric against 900 ft pressure, so the
    // metres show which was used: 304.8, then 274.32 once the age is 5001 ms.
    expect(r.position.myFix()!.altM).toBeCloseTo(1000 * 0.3048, 6);
    r.setNow(1_000_001);
    r.adsb.fix.set({ lat: 33.1, lon: -96, alt_ft: 900, speed: 40, heading: 10, t: 8 } as OwnshipFix);
    TestBed.tick();
    expect(r.position.myFix()!.altM).toBeCloseTo(900 * 0.3048, 6);
  });

  it('direct-to makes [GPS, airport] from a fix, or the airport alone, and closes Nearest', () => {
    const r = rig();
    r.position.openNearest();
    expect(r.position.nearest()).toEqual([]);
    r.position.directTo(KCCC);
    // No fix exists yet, so there is no point to start the route from.
    expect(r.routes.at(-1)!.map((w) => w.id)).toEqual(['KCCC']);
    r.position.applyFix({ lat: 32, lon: -97, altM: null, speedMs: null, heading: null, t: 1 });
    r.position.openNearest();
    expect(r.position.nearestOpen()).toBe(true);
    expect(r.position.nearDist(KCCC)).toBe('51');
    r.position.directTo(KCCC);
    expect(r.routes.at(-1)!.map((w) => w.id)).toEqual(['GPS', 'KCCC']);
    expect(r.position.nearestOpen()).toBe(false);
    expect(r.flashes.at(-1)).toBe('Direct → KCCC');
  });

  it('says when the device has no geolocation; with one the watch starts once', () => {
    const none = rig();
    none.position.startGps();
    expect(none.flashes).toEqual(['Geolocation not available']);
    expect(none.position.gpsActive()).toBe(false);
    const watchPosition = vi.fn(() => 3);
    const clearWatch = vi.fn();
    const r = rig({ geolocation: () => ({ geo: { watchPosition, clearWatch } as never }) });
    r.position.startGps();
    r.position.startGps();
    // The second `startGps` must not open a second watch, whose id would replace the first and
    // leave it impossible to clear.
    expect(watchPosition).toHaveBeenCalledTimes(1);
    expect(r.position.gpsActive()).toBe(true);
    r.position.destroy();
    expect(clearWatch).toHaveBeenCalledWith(3);
    expect(r.position.gpsActive()).toBe(false);
    // The receiver is told to disconnect even though this test never connected it.
    expect(r.adsb.disconnect).toHaveBeenCalled();
  });

  it('a track named before the style loads replays after it', async () => {
    const r = rig({ styleReady: false });
    r.position.wireAdsb();
    // With the style not loaded the id is held back, so the tick that follows finds nothing to
    // replay.
    r.position.handOffTrack('t1');
    TestBed.tick();
    expect(r.recorder.loadTrack).not.toHaveBeenCalled();
    // The host's own flag stays false here: `onStyleLoad` releases the waiting id by itself.
    r.position.onStyleLoad(r.map as never);
    TestBed.tick();
    expect(r.recorder.loadTrack).toHaveBeenCalledWith('t1');
    await Promise.resolve();
    // The order shows the timing: the GPS start reports at once, while the replay reports after
    // its track load has resolved to null.
    expect(r.flashes).toEqual(['Geolocation not available', 'Track not found']);
  });

  it('switches and stores the HUD style', () => {
    const r = rig();
    expect(r.position.hudStyle()).toBe('compact');
    r.position.toggleHudStyle();
    expect([r.position.hudStyle(), r.stored()]).toEqual(['glass', 'glass']);
  });
});
