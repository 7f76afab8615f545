/*
 * Checks the rehearsal rules on flights built by the real trajectory code over made-up terrain,
 * weather and winds. `route` builds a flight due east along the equator, `request` supplies a
 * quiet baseline, and a test overrides the fields its rule reads. Terrain in the request is
 * separate from terrain in the route, so a test can move the ground under an unchanged flight.
 * Threshold tests probe both sides of a limit. Several tests pin exact texts and their order, so
 * rewording a reason breaks them.
 */
import type { ParsedMetar, SigmetRecord, WindsAloftLevel } from '../aerodata/weather.service';
import {
  assessRehearsal,
  clockHHMM,
  kneeboardText,
  RehearsalRequest,
  rehearsalStep,
  windAt,
  windComponents,
  worstLevel,
} from './rehearsal';
import { buildTrajectory, destinationPoint, FlightTrajectory, PreviewAirport } from './trajectory';

/**
 * Degrees of longitude per nautical mile at the equator on a sphere of radius 6,371,000 m, about
 * 0.01666. It holds for the routes here because they stay at latitude 0.
 */
const DEG_PER_NM = 1852 / ((6371000 * Math.PI) / 180);
const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
const level = (altitude_ft: number, wind_dir: number, wind_speed: number, temp_c: number | null): WindsAloftLevel => ({
  altitude_ft,
  wind_dir,
  wind_speed,
  temp_c,
});

/**
 * The baseline has no wind, cloud or ceiling and is VFR, so it raises no reason until a test
 * overrides a field.
 */
function metar(over: Partial<ParsedMetar> = {}): ParsedMetar {
  return {
    icao: 'KAAA',
    obs_time: 0,
    flight_category: 'VFR',
    ceiling: null,
    visibility: 10,
    wind_dir: null,
    wind_speed: null,
    wind_gust: null,
    temp: 15,
    dewpoint: 5,
    altimeter: 30,
    raw: '',
    clouds: [],
    ...over,
  };
}
/**
 * The cast is enough because the assessment reads nothing but `severity` from an advisory.
 */
const high = { severity: 'high' } as SigmetRecord;

/** An equator route eastwards with a real 09/27 departure runway at its start. */
function route(nm: number, elevAt: (lat: number, lon: number) => number = () => 0, routeMaxGroundM?: number): FlightTrajectory {
  // The runway ends lie due west and due east of the field, so runway 09 points along the route. A
  // wind from 180 is then a full crosswind from the right.
  const [wLon] = destinationPoint(0, 0.01, 270, 1000);
  const [eLon] = destinationPoint(0, 0.01, 90, 1000);
  const dep: PreviewAirport = {
    lat: 0,
    lon: 0.01,
    elevM: null,
    approx: false,
    runways: [{ le: { id: '09', lat: 0, lon: wLon }, he: { id: '27', lat: 0, lon: eLon }, widthM: 30, closed: false }],
  };
  // Only the departure gets an airport with a runway, which is why the crosswind cases are all set
  // at AAA.
  return buildTrajectory({
    wps: [
      { id: 'AAA', lat: 0, lon: 0 },
      { id: 'BBB', lat: 0, lon: nm * DEG_PER_NM },
    ],
    perf: piston,
    dep,
    dst: null,
    elevAt,
    routeMaxGroundM,
  });
}

/**
 * The default wind from 270 is a 10 kt tailwind for the eastbound route. At 8,500 ft it
 * interpolates to about 0.8 °C, cold enough for icing, so a test that adds broken or overcast
 * cloud to a METAR also gets an icing reason.
 */
function request(over: Partial<RehearsalRequest> = {}): RehearsalRequest {
  return {
    elevAt: () => 0,
    cruiseFt: 8500,
    tas: 140,
    pilot: 'VFR',
    winds: [level(3000, 270, 10, 10), level(9000, 270, 10, 0)],
    sigmets: [],
    depMetar: metar(),
    dstMetar: metar(),
    depId: 'AAA',
    dstId: 'BBB',
    depTime: new Date(2027, 0, 1, 9, 5),
    ...over,
  };
}

describe('wind helpers', () => {
  it('interpolates winds aloft as vectors and clamps beyond the levels', () => {
    // The levels are given out of order to exercise the sort. Halfway up, the vectors (20, 0) and
    // (25.98, -15) average to (22.99, -7.5), which is 24.18 kt from 288.07. Averaging the numbers
    // directly would give 25 kt from 285.
    const w = windAt([level(6000, 300, 30, 5), level(3000, 270, 20, 9)], 4500)!;
    expect(w.dir).toBeCloseTo(288.07, 2);
    expect(w.spd).toBeCloseTo(24.18, 2);
    expect(w.temp).toBe(7);
    // Equal winds from opposite directions cancel halfway. The next line shows that a missing
    // temperature at one level falls back to the other's.
    expect(windAt([level(3000, 270, 20, 9), level(6000, 90, 20, null)], 4500)!.spd).toBeCloseTo(0, 9);
    expect(windAt([level(3000, 270, 20, 9), level(6000, 90, 20, null)], 4500)!.temp).toBe(9);
    expect(windAt([level(3000, 270, 20, 9)], 1000)).toEqual({ dir: 270, spd: 20, temp: 9 });
    expect(windAt([level(3000, 270, 20, 9), level(6000, 300, 30, 5)], 20000)).toEqual({ dir: 300, spd: 30, temp: 5 });
    expect(windAt([], 4500)).toBeNull();
    expect(windAt(null, 4500)).toBeNull();
  });

  it('splits wind into head and cross components and ranks levels', () => {
    // A wind 90 degrees to the right of the course is all crosswind, and positive.
    const c = windComponents(90, 180, 10);
    expect(c.head).toBeCloseTo(0, 9);
    expect(c.cross).toBeCloseTo(10, 9);
    expect(windComponents(90, 90, 10).head).toBe(10);
    expect(worstLevel([])).toBe('GO');
    expect(worstLevel([{ level: 'CAUTION' }, { level: 'NO-GO' }, { level: 'CAUTION' }])).toBe('NO-GO');
    expect(clockHHMM(new Date(2027, 0, 1, 7, 3))).toBe('07:03');
  });

  it.each([
    [600, 1],
    [601, 2],
    [1200, 2],
    [1201, 3],
  ])('examines %i samples every %i', (n, step) => expect(rehearsalStep(n)).toBe(step));
});

describe('assessRehearsal', () => {
  const t30 = route(30);

  it('samples at most about 600 points and keeps the profile per examined sample', () => {
    const r = assessRehearsal(t30, request());
    // Repeats the rule of `rehearsalStep` by hand. Walking n samples in strides of `step` visits
    // ceil(n / step) of them, and the profile keeps one entry per visit.
    const step = Math.max(1, Math.ceil(t30.n / 600));
    expect(r.profile.nm.length).toBe(Math.ceil(t30.n / step));
    expect(r.profile.totalNm).toBeCloseTo(t30.totalM / 1852, 9);
    expect(r.distNm).toBe(r.profile.totalNm);
  });

  it.each([
    [{ wind_dir: 180, wind_speed: 15 }, 'CAUTION', '15 kt crosswind on the runway.'],
    [{ wind_dir: 180, wind_speed: 25 }, 'NO-GO', '25 kt crosswind on the runway.'],
    [{ wind_dir: 150, wind_speed: 20, wind_gust: 30 }, 'NO-GO', '26 kt crosswind on the runway (gusts 30 kt).'],
  ])('judges departure crosswind %o', (wind, lvl, text) => {
    // In the last row the gust counts, not the steady wind: 30 kt at 60 degrees off the runway
    // gives 25.98 kt, over the 25 kt limit and shown as 26.
    const r = assessRehearsal(t30, request({ depMetar: metar(wind) }));
    expect(r.reasons.find((x) => x.topic === 'AAA crosswind')).toEqual({ level: lvl, topic: 'AAA crosswind', text });
  });

  it('gives a synthetic runway no crosswind check and asks for a briefing without a METAR', () => {
    const r = assessRehearsal(t30, request({ dstMetar: null, depMetar: metar({ wind_dir: 180, wind_speed: 40 }) }));
    expect(r.reasons.some((x) => x.topic === 'BBB crosswind')).toBe(false);
    expect(r.reasons).toContainEqual({ level: 'CAUTION', topic: 'BBB weather', text: 'No current METAR — get a briefing.' });
    // Arrival is the latest moment, so it sorts to the end.
    expect(r.moments.at(-1)?.detail.endsWith('no METAR')).toBe(true);
  });

  it.each([
    ['VFR', 'IFR', 'NO-GO'],
    ['IFR', 'IFR', null],
    ['IFR', 'LIFR', 'NO-GO'],
    ['VFR', 'MVFR', 'CAUTION'],
    ['IFR', 'MVFR', null],
    ['VFR', 'UNKNOWN', null],
  ] as const)('a %s pilot at a %s field', (pilot, cat, lvl) => {
    // A null level in the table means no weather reason at all. LIFR stops even an IFR pilot,
    // while an unknown category raises nothing.
    const r = assessRehearsal(t30, request({ pilot, dstMetar: metar({ flight_category: cat, ceiling: 1200, visibility: 3 }) }));
    const got = r.reasons.find((x) => x.topic === 'BBB weather');
    expect(got?.level ?? null).toBe(lvl);
    if (lvl === 'NO-GO') expect(got?.text).toBe(`${cat} at BBB (ceiling 1,200 AGL, 3 sm) — below ${pilot} minimums.`);
  });

  it('reports unknown advisories and missing winds as cautions, never as none', () => {
    // Null advisories mean the status is unknown, unlike the baseline's empty list, which means
    // none are active.
    const r = assessRehearsal(t30, request({ sigmets: null, winds: null }));
    expect(r.reasons).toContainEqual({
      level: 'CAUTION',
      topic: 'SIGMETs',
      text: 'SIGMET/AIRMET status unknown — check for advisories on your route.',
    });
    expect(r.reasons).toContainEqual({
      level: 'CAUTION',
      topic: 'Winds aloft',
      text: 'Winds aloft unavailable — time and headwind are no-wind estimates.',
    });
    expect(r.avgHeadwindKt).toBe(0);
    const one = assessRehearsal(t30, request({ sigmets: [high] })).reasons.find((x) => x.topic === 'SIGMETs');
    expect(one?.text).toBe('1 significant SIGMET/AIRMET advisory active in the US — check whether they touch your route.');
    // Only the two high-severity advisories count, which also switches the text to the plural.
    const two = assessRehearsal(t30, request({ sigmets: [high, high, { severity: 'low' } as SigmetRecord] }));
    expect(two.reasons.find((x) => x.topic === 'SIGMETs')?.text).toContain('2 significant SIGMET/AIRMET advisories');
  });

  it.each([
    [12500, null],
    [12501, 'Cruise 12,501 ft — O₂ required for crew after 30 min above 12,500 ft (FAR 91.211).'],
    [14001, 'Cruise 14,001 ft — supplemental O₂ rules apply above 12,500 / 14,000 / 15,000 ft (FAR 91.211). Check them yourself.'],
  ])('oxygen at %i ft', (cruiseFt, text) => {
    const r = assessRehearsal(t30, request({ cruiseFt }));
    // The expected texts contain `12,501`, so they rely on a default locale that groups thousands
    // with commas.
    expect(r.reasons.find((x) => x.topic === 'Oxygen')?.text ?? null).toBe(text);
  });

  it('flags a strong headwind, mountain-wave wind and icing in cloud', () => {
    // 60 kt from 090 is straight on the nose. It exceeds 0.3 × 140 = 42 kt, and the same wind
    // passes the 30 kt needed for turbulence.
    const west = [level(3000, 90, 60, -5), level(12000, 90, 60, -5)];
    // Ground steps up to 1,200 m, about 3,937 ft, past 20 nm, which is more than the 3,000 ft of
    // relief the turbulence rule needs.
    const hills = (_lat: number, lon: number) => (lon > 20 * DEG_PER_NM ? 1200 : 0);
    const r = assessRehearsal(
      route(40, hills),
      request({
        elevAt: hills,
        winds: west,
        depMetar: metar({ clouds: [{ coverage: 'OVC', base_ft: 3000 }] }),
      }),
    );
    const topics = r.reasons.map((x) => x.topic);
    expect(topics).toEqual(expect.arrayContaining(['Headwind', 'Turbulence', 'Icing']));
    expect(r.avgHeadwindKt).toBeCloseTo(60, 0);
    expect(r.reasons.find((x) => x.topic === 'Icing')?.text).toBe(
      '-5°C at cruise with broken/overcast cloud reported — icing possible in cloud.',
    );
  });

  it('judges the planned altitude, not the floor the preview flies over a ridge', () => {
    const ridgeLon = 60 * DEG_PER_NM;
    // A wall 2,900 m high and about half a mile to each side of the 60 nm point. That is 9,514 ft,
    // above the planned 8,500.
    const ridge = (_lat: number, lon: number) => (Math.abs(lon - ridgeLon) < 0.009 ? 2900 : 0);
    const t = route(120, ridge, 2900);
    const r = assessRehearsal(t, request({ elevAt: ridge, cruiseFt: 8500 }));
    expect(r.verdict).toBe('NO-GO');
    // The shortfall of 1,014 ft is shown as 0 ft in the reason, while the highest-ground moment
    // below keeps the negative figure.
    expect(r.reasons[0]).toEqual({
      level: 'NO-GO',
      topic: 'Terrain',
      text: 'Only 0 ft over terrain at 60 nm — terrain is above the planned altitude.',
    });
    expect(r.maxTerrainFt).toBeCloseTo(2900 * 3.28084, 3);
    const hi = r.moments.find((m) => m.id === 'hi')!;
    expect(hi.detail).toContain(`you're -1,014 ft above`);
  });

  it('measures nothing on a route that never gets 6 nm from both ends', () => {
    // The midpoint of a 10 nm route is 5 nm from both ends, so no sample passes the 6 nm test and
    // the clearance stays at the not-measured value.
    const r = assessRehearsal(route(10), request());
    expect(r.minClearFt).toBe(99999);
    expect(r.moments.some((m) => m.id === 'clr')).toBe(false);
    expect(r.reasons.some((x) => x.topic === 'Terrain')).toBe(false);
    expect(kneeboardText(r, 'AAA - BBB')).toContain('Min terrain clearance — · avg headwind');
  });

  it('orders moments by time and names the altitude actually reached at top of climb', () => {
    const r = assessRehearsal(t30, request());
    // Takes the ids in the order they are pushed, drops the absent ones and sorts by time. Both
    // sorts are stable, so moments at the same time also agree.
    expect(r.moments.map((m) => m.id)).toEqual(
      ['toc', 'hi', 'clr', 'tod', 'arr']
        .filter((id) => r.moments.some((m) => m.id === id))
        .sort((a, b) => r.moments.find((m) => m.id === a)!.t - r.moments.find((m) => m.id === b)!.t),
    );
    const toc = r.moments.find((m) => m.id === 'toc')!;
    // the 30 nm route is capped at 5,100 ft, not the planned 8,500
    expect(toc.detail).toMatch(/^\d\d:\d\d · level at 5,\d{3} ft$/);
    expect(r.moments.at(-1)?.label).toBe('BBB arrival');
    // The detail can end in the bare category because the baseline METAR has no wind speed to
    // append.
    expect(r.moments.at(-1)?.detail).toMatch(/· VFR$/);
  });
});

describe('assessRehearsal thresholds and reason order', () => {
  const t30 = route(30);
  const topics = (r: ReturnType<typeof assessRehearsal>) => r.reasons.map((x) => x.topic);

  it('lists NO-GO reasons first, then cautions, each in the order raised', () => {
    // Triggers six reasons at once. They are raised as Oxygen, AAA weather, AAA crosswind, BBB
    // weather, SIGMETs and Winds aloft; sorting by level then moves the two NO-GO entries to the
    // front and leaves the rest in place.
    const r = assessRehearsal(
      t30,
      request({
        cruiseFt: 13000,
        winds: [],
        sigmets: [high],
        depMetar: metar({ flight_category: 'MVFR', wind_dir: 180, wind_speed: 30 }),
        dstMetar: metar({ flight_category: 'IFR' }),
      }),
    );
    expect(r.reasons.map((x) => [x.level, x.topic])).toEqual([
      ['NO-GO', 'AAA crosswind'],
      ['NO-GO', 'BBB weather'],
      ['CAUTION', 'Oxygen'],
      ['CAUTION', 'AAA weather'],
      ['CAUTION', 'SIGMETs'],
      ['CAUTION', 'Winds aloft'],
    ]);
    expect(r.verdict).toBe('NO-GO');
  });

  it('puts departure weather before its crosswind and before the destination', () => {
    // All three reasons are cautions here, so sorting by level changes nothing and the order
    // raised shows through.
    const r = assessRehearsal(
      t30,
      request({
        depMetar: metar({ flight_category: 'MVFR', wind_dir: 180, wind_speed: 15 }),
        dstMetar: metar({ flight_category: 'MVFR' }),
      }),
    );
    expect(topics(r)).toEqual(['AAA weather', 'AAA crosswind', 'BBB weather']);
  });

  it('raises terrain at below 500 ft as NO-GO and below 1500 ft as caution', () => {
    const base = assessRehearsal(t30, request()).minClearFt;
    // Keeps the ground height computed below positive for every clearance probed, up to 1,500.1
    // ft.
    expect(base).toBeGreaterThan(1600);
    // A flat ground raised under the same flight moves every clearance by the same amount.
    const at = (clearFt: number) => {
      // Converts the wanted clearance into metres of ground. The flight `t30` itself is not
      // rebuilt, so the new minimum is `base` less the raised ground, which is `clearFt`.
      const ground = (base - clearFt) / 3.28084;
      const r = assessRehearsal(t30, request({ elevAt: () => ground }));
      return r.reasons.find((x) => x.topic === 'Terrain')?.level ?? null;
    };
    expect(at(499.9)).toBe('NO-GO');
    expect(at(500.1)).toBe('CAUTION');
    expect(at(1499.9)).toBe('CAUTION');
    expect(at(1500.1)).toBeNull();
  });

  it('raises a headwind above 0.3 of the true airspeed', () => {
    const west = [level(3000, 90, 30, 10), level(12000, 90, 30, 10)];
    const head = assessRehearsal(t30, request({ winds: west })).avgHeadwindKt;
    expect(head).toBeGreaterThan(25);
    // The airspeed in the request moves only the limit, because ground speed is taken from the
    // trajectory. The measured headwind therefore stays fixed while the limit passes 0.1% below
    // and above it.
    const at = (tas: number) => topics(assessRehearsal(t30, request({ winds: west, tas }))).includes('Headwind');
    expect(at((head / 0.3) * 0.999)).toBe(true);
    expect(at((head / 0.3) * 1.001)).toBe(false);
  });

  it('raises turbulence from 30 kt over more than 3000 ft of relief', () => {
    // Hills of h metres past 10 nm: relief h × 3.28084 ft.
    const hills = (ft: number) => (_lat: number, lon: number) => (lon > 10 * DEG_PER_NM ? ft / 3.28084 : 0);
    // The lowest level lies above the 8,500 ft cruise, so `windAt` returns it unchanged and the 30
    // and 29.9 kt edges are free of interpolation error. A north wind also adds no real headwind
    // on an eastbound route.
    const north = (spd: number) => [level(9000, 360, spd, 10), level(12000, 360, spd, 10)];
    const at = (spd: number, reliefFt: number) =>
      topics(assessRehearsal(t30, request({ winds: north(spd), elevAt: hills(reliefFt) }))).includes('Turbulence');
    expect(at(30, 3001)).toBe(true);
    expect(at(29.9, 3001)).toBe(false);
    expect(at(30, 2999)).toBe(false);
  });

  it('raises icing at 2 °C or colder with broken or overcast cloud at either end', () => {
    // With a single wind level the temperature reaches the rule exactly as given, so 2 and 2.1
    // test the edge itself.
    const at = (temp: number, cover = 'BKN', where: 'dep' | 'dst' = 'dep') =>
      topics(
        assessRehearsal(
          t30,
          request({
            winds: [level(9000, 270, 10, temp)],
            [`${where}Metar`]: metar({ clouds: [{ coverage: cover, base_ft: 3000 }] }),
          }),
        ),
      ).includes('Icing');
    expect(at(2)).toBe(true);
    expect(at(2.1)).toBe(false);
    expect(at(0, 'OVC', 'dst')).toBe(true);
    expect(at(0, 'SCT')).toBe(false);
  });

  it('gives 14,000 ft the 30-minute oxygen text', () => {
    // The upper edge of this text: the stronger one starts only above 14,000 ft.
    const r = assessRehearsal(t30, request({ cruiseFt: 14000 }));
    expect(r.reasons.find((x) => x.topic === 'Oxygen')?.text).toBe(
      'Cruise 14,000 ft — O₂ required for crew after 30 min above 12,500 ft (FAR 91.211).',
    );
  });
});

describe('kneeboardText', () => {
  it('writes the verdict, times, reasons and numbered moments', () => {
    const r = assessRehearsal(route(30), request({ dstMetar: null }));
    const text = kneeboardText(r, 'AAA - BBB');
    const lines = text.split('\n');
    expect(lines[0]).toBe('AAA - BBB · Fri Jan 01 2027');
    expect(lines[1]).toBe(`VERDICT: ${r.verdict}`);
    expect(lines[2]).toMatch(/^Depart 09:05 → arrive \d\d:\d\d · \d+ min · \d+ nm · cruise 8,500 ft$/);
    expect(lines).toContain('[ ! ] BBB weather — No current METAR — get a briefing.');
    // The line after the heading is the earliest moment. Its clock comes first because
    // `kneeboardText` splits it off the moment's detail.
    expect(lines[lines.indexOf('Moments') + 1]).toMatch(/^1\. 09:\d\d · \d+ nm · /);
    expect(lines.at(-1)).toBe('Live METAR / winds aloft. Not for navigation or flight planning.');
  });

  it('says nothing is flagged on a clean result', () => {
    const r = assessRehearsal(route(30), request());
    // Reasons are emptied by hand so that the test does not depend on what the baseline flight
    // happens to raise.
    const clean = { ...r, reasons: [], verdict: 'GO' as const };
    expect(kneeboardText(clean, 'X').split('\n')).toContain('[OK] Nothing flagged');
  });
});
