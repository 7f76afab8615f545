/*
 * Pins down the pure helpers of the 3D preview with worked numbers. Route tests go from stored
 * text to cleaned waypoints and then to aircraft defaults; runway, terrain and altitude tests feed
 * small literal inputs. The timeline tests run on trajectories built over flat ground, so they
 * depend on buildTrajectory as well. The camera tests pass one camera object to placeCamera, which
 * overwrites it, so expectations must be read before the next call.
 */
import {
  altitudeChoices,
  applyAircraft,
  buildMarks,
  cruiseNotice,
  detailCandidates,
  detailRunways,
  playFactor,
  readRoute,
  skipTarget,
  summaryRunways,
  terrainUnavailable,
  TimelineMark,
} from './playback3d-logic';
import { acScaleOf, clampLookPitch, emptyCamera, placeCamera, projectRel, routeFade } from './playback3d-camera';
import { markerDistance, markerWanted } from './playback3d-hud';
import { fmtClock, fmtDist, fmtHeading, fmtVs } from './playback3d-strip';
import { buildTrajectory, distanceM, emptyFlightState, FlightPhase } from './trajectory';

/**
 * One id is in lower case on purpose: readRoute must hand ids on as typed, and upper case is
 * applied later, for display.
 */
const A = { id: 'kaus', lat: 30.19, lon: -97.67 };
const B = { id: 'KGTU', lat: 30.68, lon: -97.68 };

describe('reading the hand-off', () => {
  // Columns are the hand-off text, the legacy text and whether a route comes out. A broken
  // hand-off alone gives null, but with a usable legacy list the same broken text still yields a
  // route.
  it.each([
    ['missing', null, null, false],
    ['not JSON', '{oops', null, false],
    ['one waypoint', JSON.stringify({ waypoints: [A] }), null, false],
    ['a text latitude', JSON.stringify({ waypoints: [{ ...A, lat: '30' }, B] }), null, false],
    ['a usable route', JSON.stringify({ waypoints: [A, B], tas: 120, altitude: 4500 }), null, true],
    ['a legacy plan', '{oops', JSON.stringify([{ waypoints: [A, B] }]), true],
    ['a broken legacy list', null, '[{"waypoints": 3}]', false],
  ])('%s', (_label, handoff, legacy, ok) => {
    const r = readRoute(handoff, legacy);
    expect(!!r).toBe(ok);
    if (r) expect(r.wps.map((w) => w.id)).toEqual(['kaus', 'KGTU']);
  });

  // A tas or altitude of 0 counts as not given, so the first row falls back to the Piston figures.
  // The glider row shows opposite priorities: the aircraft's 95 kt beats the plan's 120, but the
  // plan's 4,500 ft beats the aircraft's 6,000. Altitudes above the ceiling are cut, so 60,000
  // becomes 45,000.
  it.each([
    [null, 0, 0, 'Piston', 140, 8500, 800],
    [null, 120, 500, 'Piston', 120, 1000, 800],
    [null, 120, 60000, 'Piston', 120, 45000, 800],
    [{ cat: 'Glider', tas: 95, cruise: 6000 }, 120, 4500, 'Piston', 95, 4500, 800],
    [{ cat: 'Turboprop', cruise: 20000, climb: 1500 }, 0, 0, 'Turboprop', 300, 20000, 1500],
  ])('aircraft %o at %i kt and %i ft', (aircraft, tas, alt, cat, wantTas, cruise, climb) => {
    const a = applyAircraft(aircraft, tas, alt);
    expect(a.perf.cat).toBe(cat);
    expect(a.tas).toBe(wantTas);
    expect(a.perf.cruiseFt).toBe(cruise);
    expect(a.perf.climbFpm).toBe(climb);
  });
});

describe('airport runways', () => {
  it('asks the detail for the record id, the typed id and the K form', () => {
    // The typed id in upper case repeats the record id and is dropped; the K form is added because
    // the record id has three letters.
    expect(detailCandidates('ABC', 'abc')).toEqual(['ABC', 'KABC']);
    expect(detailCandidates('KAUS', 'aus')).toEqual(['KAUS', 'AUS']);
    expect(detailCandidates('KAUS', 'KAUS')).toEqual(['KAUS']);
  });

  it('keeps detail runways with four numeric ends and converts widths', () => {
    // The first runway has width 0 and must get the 75 ft default, the second is closed but kept,
    // and the third is dropped for its null latitude.
    const rw = detailRunways({
      ident: 'KX',
      name: 'X',
      runways: [
        {
          le_ident: '09',
          he_ident: '27',
          surface: 'ASP',
          lighted: true,
          closed: false,
          le_latitude: 1,
          le_longitude: 2,
          he_latitude: 1,
          he_longitude: 2.01,
          width_ft: 0,
        },
        {
          le_ident: '18',
          he_ident: '36',
          surface: 'ASP',
          lighted: true,
          closed: true,
          le_latitude: 1,
          le_longitude: 2,
          he_latitude: 1.01,
          he_longitude: 2,
          width_ft: 100,
        },
        {
          le_ident: '04',
          he_ident: '22',
          surface: 'ASP',
          lighted: true,
          closed: false,
          le_latitude: null,
          le_longitude: 2,
          he_latitude: 1.01,
          he_longitude: 2,
        },
      ],
    });
    expect(rw.length).toBe(2);
    expect(rw[0].widthM).toBeCloseTo(75 * 0.3048, 9);
    expect(rw[1].closed).toBe(true);
    expect(detailRunways(null)).toEqual([]);
  });

  // Heading 4 rounds to 0, which is written 36, while 5 rounds up to 01. Repeated headings get
  // suffixes in list order: none, then L/R, then R/L.
  it.each([
    [[[4, 5000]], ['36/18']],
    [[[5, 5000]], ['01/19']],
    [
      [
        [90, 5000],
        [90, 4000],
      ],
      ['09/27', '09L/27R'],
    ],
    [
      [
        [90, 5000],
        [90, 4000],
        [90, 3000],
      ],
      ['09/27', '09L/27R', '09R/27L'],
    ],
  ])('summary headings %j', (entries, ids) => {
    // The record is KAAA but the index key is AAA, so the runways are found by the lookup that
    // strips the K.
    const rw = summaryRunways({ id: 'KAAA', lat: 30, lon: -97 }, { AAA: entries });
    expect(rw.map((r) => `${r.le.id}/${r.he.id}`)).toEqual(ids);
    expect(distanceM(rw[0].le.lat, rw[0].le.lon, rw[0].he.lat, rw[0].he.lon)).toBeCloseTo(5000 * 0.3048, 3);
    expect(rw[0].widthM).toBe(30);
  });
});

describe('terrain', () => {
  it('is unavailable only when tiles were asked for and none loaded', () => {
    // Content does not matter here: an array of zero bytes still counts as a loaded tile, and a
    // single one outweighs the failed tiles.
    const bytes = new Uint8Array(4);
    expect(terrainUnavailable(new Map())).toBe(false);
    expect(
      terrainUnavailable(
        new Map([
          ['13/1/2', null],
          ['9/0/0', null],
        ]),
      ),
    ).toBe(true);
    expect(
      terrainUnavailable(
        new Map<string, Uint8Array | null>([
          ['13/1/2', null],
          ['9/0/0', bytes],
        ]),
      ),
    ).toBe(false);
  });
});

describe('altitude choices', () => {
  // 2,500 loses its lower choice because 500 ft is under the minimum, and 44,000 loses 46,000 and
  // 48,000. 8,750 shows halves rounding up: 6,750 / 500 is 13.5, which becomes 14 steps, or 7,000
  // ft.
  it.each([
    [8500, [6500, 8500, 10500, 12500]],
    [2500, [2500, 4500, 6500]],
    [44000, [42000, 44000]],
    [8750, [7000, 9000, 11000, 13000]],
  ])('cruise %i ft', (c, rows) => expect(altitudeChoices(c)).toEqual(rows));
});

describe('timeline', () => {
  const traj = buildTrajectory({
    wps: [A, { id: 'MID', lat: 30.45, lon: -97.5 }, B],
    perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 4500 },
    dep: null,
    dst: null,
    elevAt: () => 0,
  });
  const marks = buildMarks(traj, [A, { id: 'MID', lat: 30.45, lon: -97.5 }, B]);
  const wpt = marks.filter((m) => m.kind === 'wpt');

  it('marks the waypoints in order and the top of climb and descent', () => {
    expect(wpt.map((m) => m.id)).toEqual(['kaus', 'MID', 'KGTU']);
    expect(wpt[0].t).toBe(0);
    expect(wpt[2].last).toBe(true);
    expect(marks.filter((m) => m.kind === 'ev').map((m) => m.id)).toEqual(['TOC', 'TOD']);
    // Waypoints and events are built separately, so this checks that they were merged into time
    // order.
    for (let i = 1; i < marks.length; i++) expect(marks[i].frac).toBeGreaterThanOrEqual(marks[i - 1].frac);
  });

  it('skips to the next waypoint, lands 90 s before the last, and ends the flight after it', () => {
    // The last mark at 1200 has its target at 1110. From 500 the search wants more than 502 and
    // finds 1110; from 1110 nothing exceeds 1112, so the flight end 1300 is returned. Backwards,
    // 502 looks below 499 and finds 0, while 504 looks below 501 and finds 500.
    const m = (t: number, last = false) => ({ t, last }) as TimelineMark;
    const list = [m(0), m(500), m(1200, true)];
    expect(skipTarget(list, 0, 1300, 1)).toBe(500);
    expect(skipTarget(list, 500, 1300, 1)).toBe(1110);
    expect(skipTarget(list, 1110, 1300, 1)).toBe(1300);
    expect(skipTarget(list, 502, 1300, -1)).toBe(0);
    expect(skipTarget(list, 504, 1300, -1)).toBe(500);
  });

  it('holds playback at 4× near the ground', () => {
    // With lift-off at 20 and touchdown at 1000 the free range runs from 65 to 910, so 10 and 911
    // are held and 66 is not. A speed of 2 is already under the limit and stays.
    expect(playFactor(64, 10, 20, 1000)).toBe(4);
    expect(playFactor(64, 66, 20, 1000)).toBe(64);
    expect(playFactor(64, 911, 20, 1000)).toBe(4);
    expect(playFactor(2, 10, 20, 1000)).toBe(2);
  });

  it('says when the preview flies another altitude than the plan', () => {
    // a 30 nm route is capped near 4,100 ft above these thresholds
    const t = buildTrajectory({
      wps: [A, B],
      perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
      dep: null,
      dst: null,
      elevAt: () => 0,
    });
    // The pattern expects a comma as the thousands separator, which toLocaleString takes from the
    // runtime's locale.
    expect(cruiseNotice(t, 8500, false)).toMatch(/^Preview flies 5,\d{3} ft — planned 8,500 ft$/);
    expect(cruiseNotice(t, 8500, true)).toBeNull();
  });
});

describe('camera and readouts', () => {
  it('puts a Piston chase camera 107.6 m behind and 22.9 m above the model, an Airliner 352 m away', () => {
    const st = { ...emptyFlightState(), lat: 30, lon: -97, hdg: 0, alt: 1000, phase: FlightPhase.CRUISE, hAbove: 203 };
    const cam = emptyCamera();
    // 107.6 m back and 22.9 m up make a slant distance of 110 m at 12° elevation, which matches
    // the returned pitch of 78, or 90 - 12. The airliner's 352 m is 3.2 times that.
    const pitch = placeCamera('chase', st, 1000, 1001.5, null, 0, 0, acScaleOf('Piston'), cam);
    expect(distanceM(30, -97, cam.lat, cam.lon)).toBeCloseTo(107.6, 1);
    expect(cam.alt - 1000).toBeCloseTo(22.9, 1);
    expect(pitch).toBe(78);
    placeCamera('chase', st, 1000, 1001.5, null, 0, 0, acScaleOf('Airliner'), cam);
    expect(Math.hypot(distanceM(30, -97, cam.lat, cam.lon), cam.alt - 1000)).toBeCloseTo(352, 3);
  });

  it('levels the cockpit view when looking 30° aside and keeps look pitch up on the ground', () => {
    const st = { ...emptyFlightState(), bank: 20, pitch: 4, hAbove: 3, phase: FlightPhase.ROLL };
    const cam = emptyCamera();
    placeCamera('cockpit', st, 0, 10, null, 30, 0, 1, cam);
    expect(cam.roll).toBe(0);
    // Halfway to the 30° limit half of the 20° bank is left, so the roll is 10.
    placeCamera('cockpit', st, 0, 10, null, 15, 0, 1, cam);
    expect(cam.roll).toBe(10);
    expect(clampLookPitch(st, -40)).toBe(0);
    expect(clampLookPitch({ ...st, phase: FlightPhase.CRUISE, hAbove: 203 }, -40)).toBe(-40);
  });

  it('fades the route in from 120 m to 340 m above the ground', () => {
    expect(routeFade(120, 0)).toBe(0);
    // 230 m is the middle of the range: (230 - 120) / 220 = 0.5.
    expect(routeFade(230, 0)).toBe(0.5);
    expect(routeFade(400, 0)).toBe(1);
  });

  it('projects a point ahead to the screen centre and refuses one behind', () => {
    const cam = { ...emptyCamera(), brg: 90 };
    const out = new Float64Array(2);
    // With the camera facing east, a first offset of +100 lies straight ahead and lands at half of
    // 400 by 300; -100 lies behind and is reported by the return value.
    expect(projectRel(cam, 36.87, 100, 0, 0, 400, 300, out)).toBe(true);
    expect(out[0]).toBeCloseTo(200, 9);
    expect(out[1]).toBeCloseTo(150, 9);
    expect(projectRel(cam, 36.87, -100, 0, 0, 400, 300, out)).toBe(false);
  });

  // North reads 360 and not 000, also when rounding up from 359.6 reaches it.
  it.each([
    [0, '360'],
    [359.6, '360'],
    [5, '005'],
  ])('heading %d reads %s', (d, s) => expect(fmtHeading(d)).toBe(s));

  it('formats vertical speed, distance, clock and marker texts', () => {
    // Small sink rates must read a plain 0 with no minus sign, and larger values go to the nearest
    // ten.
    expect(fmtVs(-5)).toBe('0');
    expect(fmtVs(4.9)).toBe('0');
    expect(fmtVs(1234)).toBe('1,230');
    expect(fmtDist(99.94)).toBe('99.9 NM');
    expect(fmtDist(100.2)).toBe('100 NM');
    expect(fmtClock(-3)).toBe('0:00');
    expect(fmtClock(75)).toBe('1:15');
    expect(fmtClock(3725)).toBe('1:02:05');
    expect(markerDistance(10.04)).toBe('10.0 NM');
    expect(markerDistance(25)).toBe('25 NM');
  });

  it('skips markers far ahead or passed', () => {
    const st = { ...emptyFlightState(), distM: 10_000 };
    const mark = (distM: number) => ({ distM }) as TimelineMark;
    // The mark lies 10 km further along the route in three of the cases, so the last argument
    // decides: 95 nm is too far, 200 m too near and 10.04 nm is shown. The mark at 9,940 is
    // rejected because the flight is already 60 m past it.
    expect(markerWanted(mark(20_000), st, 95 * 1852)).toBe(false);
    expect(markerWanted(mark(9_940), st, 5000)).toBe(false);
    expect(markerWanted(mark(20_000), st, 10.04 * 1852)).toBe(true);
    expect(markerWanted(mark(20_000), st, 200)).toBe(false);
  });
});
