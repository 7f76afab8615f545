/*
 * Runs the planner through `MovingMapComponent` without starting its view, calling the methods the
 * panel would call and checking route, messages, storage and navigation. `beforeEach` rebuilds the
 * shared fakes: `fetch` serves small airport, navaid and fix lists, and the stores and services
 * are stubs steered by variables the tests change. `page` creates the component, waits for the
 * airports and records each flashed message. Tests that need another `fetch` must replace it
 * before calling `page`.
 */
import { signal } from '@angular/core';
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { provideMemoryBackend } from '../../../app/backend/testing';
import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { OfflineBucketStore } from '../../../aerodata/offline-buckets';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import { ApiTokenService } from '../../../app/api/api-token.service';
import { AuthService } from '../../../app/auth/auth.service';
import { FlightPlanStore, type SavedFlightPlan } from '../../flight-plan-store';
import { MovingMapComponent } from '../moving-map.component';
import { WindsAloftService } from '../../winds-aloft.service';
import { FlightPackService } from './flight-pack.service';

/**
 * The default name is built from the id, so a test can tell that a name came from the airport
 * list.
 */
const apt = (id: string, lat: number, lon: number, n = `${id} Field`): AirportRecord => ({ id, n, lat, lon, s: 'US-TX', t: 'S' });
/**
 * XYZ is listed without a leading K, so that KXYZ has to be matched to it.
 */
const AIRPORTS = [
  apt('KAAA', 32, -97),
  apt('KCCC', 32, -96),
  apt('XYZ', 31, -98),
  apt('KDFW', 32.9, -97.04),
  apt('KABI', 32.41, -99.68),
  apt('KAUS', 30.19, -97.67),
];
/**
 * ABI is both a navaid here and, with a K in front, an airport above, at slightly different
 * positions. NOPOS has no coordinates and so cannot become a waypoint.
 */
const NAVAIDS = [
  { id: 'FUZ', n: 'Ranger', type: 'VORTAC', lat: 32.89, lon: -97.18 },
  { id: 'ABI', n: 'Abilene', type: 'VORTAC', lat: 32.48, lon: -99.86 },
  { id: 'NOPOS', n: 'No position' },
];
/**
 * GeoJSON puts longitude first: BEREE lies at latitude 32.2, longitude -96.5.
 */
const FIXES = {
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { id: 'BEREE' }, geometry: { type: 'Point', coordinates: [-96.5, 32.2] } }],
};

/**
 * A valid two-point plan; each test overrides just the fields it is about.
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

describe('planner on the moving map', () => {
  let user: BehaviorSubject<{ uid: string } | null>;
  // A plain `Subject` has no first value, so a test decides when the plan list arrives, or whether
  // it fails.
  let plans: Subject<SavedFlightPlan[]>;
  let saved: unknown[];
  let saveFails: boolean;
  let packRoute: { id: string; lat: number; lon: number; n?: string }[] | null;
  let online: BehaviorSubject<boolean>;
  let download: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    user = new BehaviorSubject<{ uid: string } | null>({ uid: 'u1' });
    plans = new Subject();
    saved = [];
    saveFails = false;
    packRoute = null;
    online = new BehaviorSubject(true);
    download = vi.fn(async () => null);
    // The aircraft profile and the playback hand-off live in `localStorage` and would carry over
    // from one test to the next.
    localStorage.clear();
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      const url = String(input);
      const body = url === '/airports.json' ? AIRPORTS : url === '/navaids.json' ? NAVAIDS : url === '/data/fixes.geojson' ? FIXES : null;
      // Other addresses fail with a `TypeError`, as a real `fetch` does when the network is down.
      if (!body) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(body), { status: 200 });
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        // The page is driven by hand here: its view, and so its map, is never started.
        { provide: ComponentFixtureAutoDetect, useValue: false },
        // The page's recorder, live sharing and plan store run on an in-memory backend.
        provideMemoryBackend(),
        AirportDatabase,
        { provide: OfflineBucketStore, useValue: { open: async () => ({ match: async () => undefined }) } },
        { provide: OfflineChartStore, useValue: { online, airports: new BehaviorSubject([]), regions: new BehaviorSubject([]) } },
        { provide: ApiTokenService, useValue: { whenReady: async () => undefined } },
        { provide: AuthService, useValue: { user } },
        {
          provide: FlightPlanStore,
          useValue: {
            // The stubs read `plans`, `saveFails` and `packRoute` when they are called, so a test
            // can still change these after the setup.
            getMyPlans: () => plans,
            savePlan: async (p: unknown) => {
              if (saveFails) throw new Error('denied');
              saved.push(p);
              return 'id1';
            },
          },
        },
        {
          provide: WindsAloftService,
          useValue: { load: async () => false, lookup: () => null, fetchedAt: { value: 0 }, stale: { value: false } },
        },
        {
          provide: FlightPackService,
          useValue: {
            pack: signal(null),
            busy: signal(false),
            savedRoute: async () => packRoute,
            download,
          },
        },
      ],
    });
  });
  // Global stubs and fake timers outlive a test unless undone, including the `fetch` that one test
  // replaces itself.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function page() {
    const fixture = TestBed.createComponent(MovingMapComponent);
    const c = fixture.componentInstance;
    // `applyPlan` looks airports up without loading them first, so the list has to be there before
    // a test calls it.
    await TestBed.inject(AirportDatabase).load();
    const flashes: string[] = [];
    // The original is bound before it is replaced, so messages are recorded and still shown by the
    // component.
    const flash = c.flash.bind(c);
    c.flash = (t: string) => {
      flashes.push(t);
      flash(t);
    };
    // `ids` is a function so that each call reads the route as it is then.
    return { c, flashes, ids: () => c.routeWpts().map((w) => w.id), destroy: () => fixture.destroy() };
  }

  // AAA and CCC gain a K, and KXYZ loses its own. ABI becomes the airport KABI although a navaid
  // has that very id, while FUZ, with no such airport, is taken from the navaids.
  it.each([
    ['AAA.CCC', ['KAAA', 'KCCC'], 'Route loaded (2 pts)'],
    ['KAAA QQQQQ KCCC', ['KAAA', 'KCCC'], 'Loaded 2 pts — skipped QQQQQ'],
    ['KXYZ', ['XYZ'], 'Route loaded (1 pts)'],
    ['KDFW FUZ ABI KAUS', ['KDFW', 'FUZ', 'KABI', 'KAUS'], 'Route loaded (4 pts)'],
    ['KAAA BEREE NOPOS', ['KAAA', 'BEREE'], 'Loaded 2 pts — skipped NOPOS'],
  ])('the route string %s', async (text, ids, message) => {
    const p = await page();
    p.c.routeStr.set(text);
    await p.c.loadRouteString();
    expect(p.ids()).toEqual(ids);
    expect(p.flashes).toEqual([message]);
    expect(p.c.routeStr()).toBe('');
    // Loading a route into an empty planner leaves no undo step.
    expect(p.c.rdUndo).toHaveLength(0);
  });

  it('takes FUZ from the navaid list with its position and no name', async () => {
    const p = await page();
    p.c.routeStr.set('KDFW FUZ');
    await p.c.loadRouteString();
    expect(p.c.routeWpts()[1]).toEqual({ id: 'FUZ', lat: 32.89, lon: -97.18 });
    expect(p.c.routeWpts()[0].n).toBe('KDFW Field');
  });

  // DCT yields neither a waypoint nor an unknown name, hence the general message; the other string
  // lists the names that failed.
  it.each([
    ['DCT', 'No valid waypoints'],
    ['QQQ ZZZZZ', 'Unknown: QQQ, ZZZZZ'],
  ])('%s leaves the route as it was', async (text, message) => {
    const p = await page();
    p.c.routeStr.set('KAAA KCCC');
    await p.c.loadRouteString();
    p.c.routeStr.set(text);
    await p.c.loadRouteString();
    expect(p.ids()).toEqual(['KAAA', 'KCCC']);
    expect(p.flashes.at(-1)).toBe(message);
    // The rejected text stays in the field, unlike after a successful load.
    expect(p.c.routeStr()).toBe(text);
  });

  it('airports still resolve when the fix index cannot load', async () => {
    // Replaced before `page`, which already loads the airports. Only the fix index answers 500;
    // the navaid list is merely empty.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) =>
      String(input) === '/data/fixes.geojson'
        ? new Response('', { status: 500 })
        : new Response(JSON.stringify(String(input) === '/airports.json' ? AIRPORTS : []), { status: 200 }),
    );
    const p = await page();
    p.c.routeStr.set('KAAA BEREE KCCC');
    await p.c.loadRouteString();
    expect(p.flashes).toEqual(['Loaded 2 pts — skipped BEREE']);
  });

  it('applies the newest saved plan with its speed, altitude and airport names', async () => {
    const p = await page();
    // The subscription must exist before `next`, because a `Subject` does not replay values to
    // late subscribers.
    p.c.loadActivePlan();
    // Both plans have the same waypoints, so the ids alone would not tell them apart. The flashed
    // departure does: KAAA and not KDFW means the first entry was used.
    plans.next([plan(), plan({ departure: 'KDFW' })]);
    expect(p.ids()).toEqual(['KAAA', 'KCCC']);
    // The stored waypoints have no names, so this one was looked up in the airport list.
    expect(p.c.routeWpts()[0].n).toBe('KAAA Field');
    expect([p.c.planSpeed(), p.c.planAlt()]).toEqual([105, 6500]);
    expect(p.flashes).toEqual(['KAAA → KCCC loaded']);
  });

  // The NaN latitude leaves one usable point, one short of the two needed, so the route is built
  // from departure and destination. With NOPE as departure that fails too, and the earlier route
  // stays.
  it('a plan with fewer than two usable points uses its endpoints, or says they are unknown', async () => {
    const p = await page();
    p.c.applyPlan(
      plan({
        waypoints: [
          { id: 'KAAA', lat: 32, lon: -97 },
          { id: 'BAD', lat: Number.NaN, lon: 0 },
        ],
      }),
    );
    expect(p.ids()).toEqual(['KAAA', 'KCCC']);
    p.c.applyPlan(plan({ departure: 'NOPE', waypoints: [] }));
    expect(p.flashes.at(-1)).toBe('Plan endpoints not found in DB');
    expect(p.ids()).toEqual(['KAAA', 'KCCC']);
  });

  // The answers are functions because the table is built before `beforeEach` has assigned `plans`.
  it.each([
    ['no plans', () => plans.next([])],
    ['a failing plan list', () => plans.error(new Error('offline'))],
  ])('%s restores the pack route', async (_name, answer) => {
    packRoute = [
      { id: 'KAAA', lat: 32, lon: -97, n: 'KAAA Field' },
      { id: 'KCCC', lat: 32, lon: -96 },
    ];
    const p = await page();
    p.c.loadActivePlan();
    answer();
    // The restore waits on the saved route and then on the stored summary, so the result arrives
    // some time after the answer.
    await vi.waitFor(() => expect(p.ids()).toEqual(['KAAA', 'KCCC']), { timeout: 20_000 });
    // The stub's `pack` is null and no stored summary supplies a name, so the message is made from
    // the first and last ids.
    expect(p.flashes).toEqual(['Route restored from offline pack: KAAA → KCCC']);
  });

  it('without a user the pack route is restored; a route entered meanwhile is kept', async () => {
    user.next(null);
    packRoute = [
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ];
    const p = await page();
    // Set before the start-up load, so `restorePackRoute` finds a route and returns.
    p.c.routeWpts.set([{ id: 'KDFW', lat: 32.9, lon: -97.04 }]);
    p.c.loadActivePlan();
    // A zero timeout lets pending promise callbacks run first, so a wrongly restored route would
    // show up in the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.ids()).toEqual(['KDFW']);
    expect(p.flashes).toEqual([]);
  });

  it('a destroyed page writes nothing when the plans arrive', async () => {
    const p = await page();
    p.c.loadActivePlan();
    // The list arrives after the page is gone; neither the route nor a message may change.
    p.destroy();
    plans.next([plan()]);
    expect(p.ids()).toEqual([]);
    expect(p.flashes).toEqual([]);
  });

  it('saves a plan of two or more points for the signed-in pilot', async () => {
    // Only `setTimeout` is faked, so the 2500 ms of the saved mark can be advanced by hand while
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const p = await page();
    p.c.routeWpts.set([{ id: 'KAAA', lat: 32, lon: -97, n: 'KAAA Field' }]);
    await p.c.savePlan();
    expect(saved).toEqual([]);
    expect(p.flashes).toEqual(['Need a start and destination']);
    p.c.routeWpts.set([
      { id: 'KAAA', lat: 32, lon: -97, n: 'KAAA Field' },
      { id: 'USR01', lat: 32.5, lon: -96.5 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
    await p.c.savePlan();
    // 8000 and 120 are the planner's starting altitude and speed. The name of KAAA is gone, since
    // only id and position are saved.
    expect(saved).toEqual([
      {
        userId: 'u1',
        name: 'KAAA → KCCC',
        departure: 'KAAA',
        destination: 'KCCC',
        altitude: 8000,
        speed: 120,
        mode: 'direct',
        waypoints: [
          { id: 'KAAA', lat: 32, lon: -97 },
          { id: 'USR01', lat: 32.5, lon: -96.5 },
          { id: 'KCCC', lat: 32, lon: -96 },
        ],
      },
    ]);
    expect(p.flashes.at(-1)).toBe('Plan saved');
    expect(p.c.savedMsg()).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(p.c.savedMsg()).toBe(false);
    // The stub reads this flag at each call, so the same page now meets a rejected save.
    saveFails = true;
    await p.c.savePlan();
    expect(p.flashes.at(-1)).toBe('Save failed');
  });

  it('offline, Download for flight says so and starts nothing', async () => {
    online.next(false);
    const p = await page();
    p.c.routeWpts.set([
      { id: 'KAAA', lat: 32, lon: -97 },
      { id: 'KCCC', lat: 32, lon: -96 },
    ]);
    await p.c.downloadPack();
    expect(download).not.toHaveBeenCalled();
    expect(p.flashes).toEqual(["You're offline — connect to download"]);
  });

  it('hands the route to the logbook, weight and balance and the 3D preview', async () => {
    const p = await page();
    // Navigation is replaced by a spy, since the router has no routes here.
    const nav = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The route is still empty, so neither call may navigate.
    p.c.logFromPlan();
    p.c.simulateFlight();
    expect(nav).not.toHaveBeenCalled();
    p.c.routeStr.set('KDFW FUZ ABI KAUS');
    await p.c.loadRouteString();
    p.c.logFromPlan();
    // The end points go out as `from` and `to`, and only the points between them form `route`,
    // with ABI already resolved to KABI.
    expect(nav).toHaveBeenLastCalledWith(['/logbook/add'], { queryParams: { from: 'KDFW', to: 'KAUS', route: 'FUZ KABI' } });
    p.c.setAc('fobGal', '30');
    p.c.wbFromPlan();
    const burn = Number((nav.mock.lastCall![1] as { queryParams: { burn: string } }).queryParams.burn);
    expect(nav.mock.lastCall![0]).toEqual(['/wb']);
    expect(nav.mock.lastCall![1]).toEqual({ queryParams: { fuel: '30', burn: expect.any(String) } });
    // Without wind the trip burns distance / 120 kt × 9 gal per hour; 240 NM would give 18 gal.
    // Zero digits allow a difference of under half a gallon. The nav log was never opened, so
    // `wbFromPlan` computes its own.
    expect(burn).toBeCloseTo((p.c.totalDistNm() / 120) * 9, 0);
    p.c.simulateFlight();
    expect(nav).toHaveBeenLastCalledWith(['/playback3d']);
    const handoff = JSON.parse(localStorage.getItem('qk_playback_fp')!);
    expect(handoff).toMatchObject({ tas: 120, altitude: 8000 });
    expect(handoff.waypoints.map((w: { id: string }) => w.id)).toEqual(['KDFW', 'FUZ', 'KABI', 'KAUS']);
    // Only `fobGal` was entered; the other three values are what the profile holds when nothing
    // was stored.
    expect(JSON.parse(localStorage.getItem('qk.acProfile.v1')!)).toEqual({ gph: 9, capGal: 50, fobGal: 30, reserveMin: 45 });
  });

  // 45 - 10 = 35 is raised to 40, and 595 + 10 = 605 is cut to 600.
  it('the speed stepper stops at 40 and 600 kt', async () => {
    const p = await page();
    p.c.planSpeed.set(45);
    p.c.bumpSpeed(-10);
    expect(p.c.planSpeed()).toBe(40);
    p.c.planSpeed.set(595);
    p.c.bumpSpeed(10);
    expect(p.c.planSpeed()).toBe(600);
  });
});
