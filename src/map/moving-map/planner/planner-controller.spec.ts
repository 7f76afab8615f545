/*
 * Exercises `PlannerController` without Angular's injector by passing it a hand-made host and
 * dependencies. `rig` builds one controller with its own signals, subjects and recording arrays. A
 * test sets inputs on the controller, pushes values through the subjects where a stream is needed,
 * and then reads the arrays to see what was flashed, navigated to, stored or placed on the route.
 */
import { computed, signal } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { SavedFlightPlan } from '../../flight-plan-store';
import type { RouteWaypoint } from '../../route-waypoint';
import { PlannerController, type PlannerDeps, type PlannerHost, type PlannerRoute } from './planner-controller';

const apt = (id: string, lat: number, lon: number): AirportRecord => ({ id, n: `${id} Field`, lat, lon, s: 'US-TX', t: 'S' });
/**
 * The ids share no letter but the leading "K", so a search text can match both airports or just
 * one.
 */
const AIRPORTS = [apt('KAAA', 32, -97), apt('KCCC', 32, -96)];

/**
 * Altitude 6500 and speed 105 differ from the controller's starting 8000 and 120, so a test can
 * tell whether a plan was really applied.
 */
const plan = (over: Partial<SavedFlightPlan> = {}): SavedFlightPlan => ({
  userId: 'u1',
  name: 'KAAA → KCCC',
  departure: 'KAAA',
  destination: 'KCCC',
  altitude: 6500,
  speed: 105,
  mode: 'direct',
  waypoints: [
    { id: 'KAAA', lat: 32, lon: -97 },
    { id: 'KCCC', lat: 32, lon: -96 },
  ],
  ...over,
});

/**
 * Builds a fresh controller with its collaborators, so tests share no state unless one rig's
 * `store` is handed to the next.
 */
function rig(opts: { following?: boolean; store?: Record<string, string> } = {}) {
  const routeWpts = signal<RouteWaypoint[]>([]);
  const replaced: { ids: string[]; fit: boolean }[] = [];
  // Apart from `replaceRoute`, the route operations are spies that change nothing. The distance is
  // a fixed 100 nm once there are two points, whatever their positions.
  const route: PlannerRoute = {
    routeWpts,
    totalDistNm: computed(() => (routeWpts().length >= 2 ? 100 : 0)),
    rdCanUndo: signal(false),
    addWaypoint: vi.fn(),
    removeWaypoint: vi.fn(),
    reverseRoute: vi.fn(),
    clearRoute: vi.fn(),
    undoRoute: vi.fn(),
    // `fit` defaults to true, so a call that omits it is recorded the same way as one that passes
    // true.
    replaceRoute: (r, fit = true) => {
      routeWpts.set(r);
      replaced.push({ ids: r.map((w) => w.id), fit });
    },
  };
  const flashes: string[] = [];
  // Entries are whole argument lists, which is why a single-argument navigation appears as an
  // array within an array.
  const navigations: unknown[][] = [];
  const host: PlannerHost = {
    destroyed: false,
    route,
    following: () => opts.following ?? false,
    myFix: () => ({ lat: 32, lon: -97 }),
    flash: (t) => void flashes.push(t),
  };
  // A copy, so what the controller writes does not reach the object the caller passed in.
  const store: Record<string, string> = { ...opts.store };
  const teardown: (() => void)[] = [];
  const user = new BehaviorSubject<{ uid: string } | null>({ uid: 'u1' });
  // A plain `Subject` holds no value: a test has to start the controller's subscription first and
  // emit the plans afterwards. `user` and `online` replay their current value to a late
  // subscriber.
  const plans = new Subject<SavedFlightPlan[]>();
  const saved: unknown[] = [];
  const online = new BehaviorSubject(true);
  const pack = {
    busy: signal(false),
    pack: signal(null),
    progress: signal({ phase: 'idle' }),
    download: vi.fn(async () => null),
    cancel: vi.fn(),
    savedRoute: vi.fn(async () => null as { id: string; lat: number; lon: number }[] | null),
  };
  const deps: PlannerDeps = {
    airports: {
      load: async () => undefined,
      loadFixes: async () => undefined,
      // Upper-cases the text but does not trim it, and sets no minimum length. Both have to come
      // from the controller.
      search: (text) => AIRPORTS.filter((a) => a.id.includes(text.toUpperCase())),
      findById: (id) => AIRPORTS.find((a) => a.id === id.toUpperCase() || a.id === `K${id.toUpperCase()}`),
      // Matches upper case only, so "beree" resolves just because the route text is upper-cased
      // before the lookup.
      findFix: (id) => (id === 'BEREE' ? { lat: 32.2, lon: -96.5 } : undefined),
      findNavaidById: () => undefined,
    },
    flightPack: () => pack as never,
    // The lookup returns null, so plans are worked out with no wind data.
    windsAloft: () => ({ load: async () => true, lookup: () => null, fetchedAt: { value: 0 }, stale: { value: false } }) as never,
    plans: () => ({ getMyPlans: () => plans, savePlan: async (p: unknown) => void saved.push(p) }) as never,
    user: () => user,
    online: () => online,
    idbGet: async () => undefined,
    storage: { getItem: (k) => store[k] ?? null, setItem: (k, v) => void (store[k] = v) },
    print: vi.fn(() => true),
    // Looks up the global `setTimeout` when called, so fake timers take effect whenever a test
    // installs them.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    navigate: (...args) => void navigations.push(args),
    destroyRef: { onDestroy: (fn) => (teardown.push(fn), () => undefined) },
  };
  const planner = new PlannerController(host, deps);
  return { planner, route, routeWpts, replaced, flashes, navigations, store, plans, saved, online, pack, deps, teardown };
}

describe('PlannerController', () => {
  afterEach(() => vi.useRealTimers());

  // Partly known text loads what it can and names what it skipped. "CCC" is found as KCCC through
  // the "K" fallback, and "DCT" is dropped as a connector, which leaves no token to call unknown.
  it.each([
    ['KAAA beree XYZ', ['KAAA', 'BEREE'], 'Loaded 2 pts — skipped XYZ'],
    ['KAAA DCT CCC', ['KAAA', 'KCCC'], 'Route loaded (2 pts)'],
    ['XYZ QQQ', null, 'Unknown: XYZ, QQQ'],
    ['DCT', null, 'No valid waypoints'],
  ])('the route string %s', async (text, ids, flash) => {
    const r = rig();
    r.planner.routeStr.set(text);
    await r.planner.loadRouteString();
    expect(r.replaced.map((x) => x.ids)).toEqual(ids ? [ids] : []);
    // The text is cleared once a route has loaded and kept when nothing resolved, so the pilot can
    // correct it.
    expect(r.planner.routeStr()).toBe(ids ? '' : text);
    expect(r.flashes).toEqual([flash]);
  });

  it('an airport picked from the search goes on the route and empties the search', () => {
    const r = rig();
    r.planner.onSearch('K');
    expect(r.planner.searchResults()).toEqual([]);
    r.planner.onSearch(' kc ');
    expect(r.planner.searchResults().map((a) => a.id)).toEqual(['KCCC']);
    r.planner.addWaypoint(AIRPORTS[1]);
    expect(r.route.addWaypoint).toHaveBeenCalledWith(AIRPORTS[1]);
    expect([r.planner.searchQ(), r.planner.searchResults()]).toEqual(['', []]);
  });

  it('reads and stores the aircraft profile, and clamps the speed', () => {
    const r = rig({ store: { 'qk.acProfile.v1': '{"gph":11,"capGal":40,"fobGal":30,"reserveMin":30}' } });
    expect(r.planner.acProfile()).toEqual({ gph: 11, capGal: 40, fobGal: 30, reserveMin: 30 });
    r.planner.setAc('fobGal', '42');
    expect(r.planner.acProfile().fobGal).toBe(42);
    // A second controller built on the first one's storage sees 42, which proves the change was
    // saved and not just held in the signal.
    expect(rig({ store: r.store }).planner.acProfile().fobGal).toBe(42);
    r.planner.planSpeed.set(120);
    r.planner.bumpSpeed(10);
    expect(r.planner.planSpeed()).toBe(130);
  });

  it('the newest saved plan is applied at start, fitted unless following a fix', () => {
    const r = rig();
    r.planner.loadActivePlan();
    // Must follow `loadActivePlan`, as an earlier emission would be lost. Two plans arrive but
    // `replaced` gets one entry, so a single plan is applied.
    r.plans.next([plan(), plan({ departure: 'KCCC' })]);
    expect(r.replaced).toEqual([{ ids: ['KAAA', 'KCCC'], fit: true }]);
    expect([r.planner.planSpeed(), r.planner.planAlt()]).toEqual([105, 6500]);
    expect(r.flashes).toEqual(['KAAA → KCCC loaded']);
    // A separate rig, because `following` is fixed when the rig is built.
    const following = rig({ following: true });
    following.planner.applyPlan(plan());
    expect(following.replaced[0].fit).toBe(false);
  });

  it('saves the plan and shows it saved for 2500 ms; without a route it says so', async () => {
    // Has to come before the save, so that the timer which hides the message is a fake one.
    vi.useFakeTimers();
    const r = rig();
    await r.planner.savePlan();
    expect(r.flashes).toEqual(['Need a start and destination']);
    r.routeWpts.set([
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
    await r.planner.savePlan();
    // Altitude and speed were not set in this test, so 8000 and 120 are the controller's starting
    // values.
    expect(r.saved).toEqual([expect.objectContaining({ name: 'KAAA → KCCC', altitude: 8000, speed: 120, mode: 'direct' })]);
    expect(r.planner.savedMsg()).toBe(true);
    // Stops 1 ms short of the 2500 ms and then steps over it, which pins the exact moment the
    // message goes away.
    vi.advanceTimersByTime(2499);
    expect(r.planner.savedMsg()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(r.planner.savedMsg()).toBe(false);
  });

  it('offline, the pack is not downloaded; the hand-offs carry the route', async () => {
    const r = rig();
    r.routeWpts.set([
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
    // Sent before the call, so the controller finds itself offline when it decides whether to
    // download.
    r.online.next(false);
    await r.planner.downloadPack();
    expect(r.flashes).toEqual(["You're offline — connect to download"]);
    expect(r.pack.download).not.toHaveBeenCalled();
    // Both hand-offs still work offline, as they need nothing but the route, the navigation and
    // the storage.
    r.planner.logFromPlan();
    r.planner.simulateFlight();
    expect(r.navigations[0]).toEqual([['/logbook/add'], expect.objectContaining({ from: 'KAAA', to: 'KCCC' })]);
    expect(r.navigations[1]).toEqual([['/playback3d']]);
    // The preview's route travels through storage and not through the navigation, which carries
    // the path alone.
    expect(JSON.parse(r.store['qk_playback_fp'])).toMatchObject({ tas: 120, altitude: 8000 });
  });

  it("with no saved plan, the flight pack's route comes back with its speed and altitude", async () => {
    const r = rig();
    r.pack.savedRoute.mockResolvedValue([
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
    // Speed and altitude come from the `pack` signal while the points come from `savedRoute`, so
    // both have to be set up. The cast is needed because the signal was created with null.
    r.pack.pack.set({ name: 'Pack trip', tas: 140, cruiseAlt: 5500 } as never);
    r.planner.loadActivePlan();
    // An empty list means the user has no saved plan, which sends the controller to the pack's
    // route.
    r.plans.next([]);
    // `savedRoute` resolves asynchronously, so the test waits for the message before it reads
    // speed, altitude and route.
    await vi.waitFor(() => expect(r.flashes).toEqual(['Route restored from offline pack: Pack trip']));
    expect([r.planner.planSpeed(), r.planner.planAlt()]).toEqual([140, 5500]);
    expect(r.replaced).toEqual([{ ids: ['KAAA', 'KCCC'], fit: true }]);
  });
});
