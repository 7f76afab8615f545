/*
 * Checks the preview flight from its smallest helpers up to a whole trajectory: angles and
 * distances, category performance, terrain tiles, runway choice, the built samples and the state
 * read between them. The trajectory cases mostly share a flat 30 nm leg on the equator, so peak
 * height, duration and phases can be held against fixed figures. Terrain reaches the builder as a
 * plain elevation function, and the tile cache gets its own decode and fetch functions, so nothing
 * here touches the network.
 */
import { TerrainTileCache } from './terrain-tile-cache';
import {
  angleDiff,
  buildTrajectory,
  courseDeg,
  destinationPoint,
  distanceM,
  emptyFlightState,
  FlightPhase,
  interpAt,
  perfFor,
  pickRunway,
  PreviewAirport,
  PreviewRunway,
  runwayEnds,
  stateAt,
  turnRadius,
  wrap360,
} from './trajectory';

/** 30 nm along the equator on the 6,371 km sphere. */
const LON_30NM = (30 * 1852) / ((6371000 * Math.PI) / 180);
const flatRoute = [
  { id: 'A', lat: 0, lon: 0 },
  { id: 'B', lat: 0, lon: LON_30NM },
];
/**
 * The 8,500 ft cruise is more than the short leg allows: over flat ground the flight peaks near
 * 5,100 ft, so the plan's own figure never shows up in the results.
 */
const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };

/**
 * Each tuple is id, latitude, longitude, the opposite order to the [lon, lat] pairs that
 * destinationPoint returns.
 */
function rwy(le: [string, number, number], he: [string, number, number], widthM = 30, closed = false): PreviewRunway {
  return { le: { id: le[0], lat: le[1], lon: le[2] }, he: { id: he[0], lat: he[1], lon: he[2] }, widthM, closed };
}
function airport(lat: number, lon: number, runways: PreviewRunway[], elevM: number | null = null): PreviewAirport {
  return { lat, lon, elevM, runways, approx: false };
}
/** An east-west runway of the given length centred at (lat, lon). */
function ewRunway(lat: number, lon: number, lenM: number, widthM = 30): PreviewRunway {
  // Half the length goes to each side of the centre, so the two ends lie lenM apart. Longitude
  // comes first in the returned pair.
  const [wLon, wLat] = destinationPoint(lat, lon, 270, lenM / 2);
  const [eLon, eLat] = destinationPoint(lat, lon, 90, lenM / 2);
  return rwy(['09', wLat, wLon], ['27', eLat, eLon], widthM);
}

describe('geometry', () => {
  it('wraps and differences angles', () => {
    expect(wrap360(-90)).toBe(270);
    expect(wrap360(720)).toBe(0);
    expect(angleDiff(10, 350)).toBe(20);
    expect(angleDiff(350, 10)).toBe(-20);
    // An exact half turn comes out as +180, not -180, so the sign of a reversal is fixed.
    expect(angleDiff(180, 0)).toBe(180);
  });

  it('destinationPoint inverts distance and course', () => {
    const [lon, lat] = destinationPoint(39.86, -104.67, 37, 50_000);
    // Three digits in toBeCloseTo mean within 0.0005 m over 50 km.
    expect(distanceM(39.86, -104.67, lat, lon)).toBeCloseTo(50_000, 3);
    expect(courseDeg(39.86, -104.67, lat, lon)).toBeCloseTo(37, 6);
  });

  it('interpolates by bisection and clamps outside the keys', () => {
    // The repeated key 10 is a jump from 100 to 200. Key 5 uses the values before it, 100 × 5/10 =
    // 50, and key 20 those after it, 200 + 200 × 10/20 = 300.
    const keys = [0, 10, 10, 30];
    const vals = [0, 100, 200, 400];
    expect(interpAt(vals, keys, 5)).toBe(50);
    expect(interpAt(vals, keys, 20)).toBe(300);
    expect(interpAt(vals, keys, -5)).toBe(0);
    expect(interpAt(vals, keys, 99)).toBe(400);
  });
});

describe('perfFor and turnRadius', () => {
  // The Glider row expects the same four speeds as Piston at 140 kt, while the jet row differs in
  // each of them.
  it.each([
    ['Piston', 140, 28.29, 43.73, 36.01, 28.29],
    ['Business Jet', 200, 64.31, 97.74, 69.45, 61.73],
    ['Glider', 140, 28.29, 43.73, 36.01, 28.29],
  ])('%s at %i kt', (cat, tas, vr, vclimb, vapp, vtd) => {
    const p = perfFor(cat, tas);
    expect(p.vr).toBeCloseTo(vr, 2);
    expect(p.vclimb).toBeCloseTo(vclimb, 2);
    expect(p.vapp).toBeCloseTo(vapp, 2);
    expect(p.vtd).toBeCloseTo(vtd, 2);
  });

  it('gives the Piston fix distance and runway need, and treats 20 kt as 40 kt', () => {
    const p = perfFor('Piston', 140);
    expect(Math.round(p.faf)).toBe(6482);
    expect(p.rollMax).toBe(600);
    // Comparing the whole objects shows that the lower speed limit reaches each derived figure,
    // not just the cruise speed.
    expect(perfFor('Piston', 20)).toEqual(perfFor('Piston', 40));
  });

  it('turn radii of climb, cruise and approach', () => {
    const p = perfFor('Piston', 140);
    expect(Math.round(turnRadius(p.vclimb))).toBe(835);
    // The factor turns knots into m/s, giving 72.02. The radius matches a turn of 3° per second:
    // 72.02 / 0.05236 ≈ 1376 m.
    expect(Math.round(turnRadius(140 * 0.514444))).toBe(1376);
    expect(Math.round(turnRadius(p.vapp))).toBe(688);
    // At 100 m/s a 3° per second turn would need only 1910 m. The larger radius expected here is
    // that of a 25° bank: 100² / (9.807 × 0.4663) ≈ 2186.8 m.
    expect(turnRadius(100)).toBeCloseTo(2186.8, 1);
    // Very low speeds meet a floor: 3° per second at 1 m/s would give a circle of about 19 m.
    expect(turnRadius(1)).toBe(150);
  });
});

/** Terrarium bytes of a 256 × 256 tile whose elevation is f(x, y). */
function terrariumTile(f: (x: number, y: number) => number): Uint8Array {
  const b = new Uint8Array(256 * 256 * 4);
  for (let y = 0; y < 256; y++)
    for (let x = 0; x < 256; x++) {
      // Terrarium stores elevation + 32768 as red × 256 + green + blue / 256. An elevation of 2077
      // m becomes 34845, so red is 136 and green 29.
      const v = f(x, y) + 32768;
      const i = (y * 256 + x) * 4;
      b[i] = Math.floor(v / 256);
      b[i + 1] = Math.floor(v % 256);
      // The elevations used here are whole numbers, so blue is 0. A fraction close to 1 would
      // round to 256, which a byte array stores as 0.
      b[i + 2] = Math.round((v - Math.floor(v)) * 256);
      b[i + 3] = 255;
    }
  return b;
}

/**
 * Inverse Web Mercator: X and Y are tile coordinates with a fraction, so 5.5 is the middle of tile
 * 5. It lets a test aim at an exact pixel position.
 */
function latLonOf(z: number, X: number, Y: number): [number, number] {
  const n = 2 ** z;
  const lon = (X / n) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * Y) / n))) * 180) / Math.PI;
  return [lat, lon];
}

describe('TerrainTileCache', () => {
  it('computes tile coordinates and decodes Terrarium pixels', () => {
    // At zoom 13 the world is 8192 tiles wide: (180 - 104.6731) / 360 × 8192 ≈ 1714.105, which is
    // tile 1714 and pixel 0.105 × 256 ≈ 27.
    const t = TerrainTileCache.xy(39.8617, -104.6731, 13);
    expect(t.x).toBe(1714);
    expect(t.y).toBe(3105);
    expect(t.px).toBeCloseTo(27.0, 2);
    expect(t.py).toBeCloseTo(108.68, 2);
    const c = new TerrainTileCache('t/{z}/{x}/{y}');
    const px = new Uint8Array(256 * 256 * 4);
    // 125 × 256 + 208 - 32768 = -560, so ground below sea level decodes with its sign.
    px.set([125, 208, 0, 255], 0);
    expect(c.px(px, 0, 0)).toBe(-560);
  });

  it('samples bilinearly between pixel centres and falls back to coarser zooms', async () => {
    // Elevation is linear in x and y, so bilinear sampling must reproduce it exactly and an offset
    // of half a pixel would show.
    const tile = terrariumTile((x, y) => 10 * x + 100 * y);
    const fetches: string[] = [];
    const c = new TerrainTileCache(
      'tiles/{z}/{x}/{y}.png',
      async () => tile,
      async (url) => {
        fetches.push(url);
        return url === 'tiles/11/5/7.png' ? new Response('png') : new Response('', { status: 404 });
      },
    );
    // Pixel centres sit at half positions, so 10.75 and 20.25 fall at 10.25 and 19.75 between
    // centres: 10 × 10.25 + 100 × 19.75 = 2077.5.
    const [lat, lon] = latLonOf(11, 5 + 10.75 / 256, 7 + 20.25 / 256);
    await c.load(11, 5, 7);
    // zoom 13 is missing, so 11 answers
    expect(c.at(lat, lon)).toBeCloseTo(2077.5, 3);
    expect(c.at(lat + 20, lon)).toBe(0);
    await c.preload([[lat, lon]], 13);
    // A tile that could not be fetched stays in the map as null, which differs from undefined for
    // one never asked for.
    expect(c.tiles.get(`13/${TerrainTileCache.xy(lat, lon, 13).x}/${TerrainTileCache.xy(lat, lon, 13).y}`)).toBeNull();
    expect(c.at(lat, lon)).toBeCloseTo(2077.5, 3);
    // Only the decoded zoom 11 tile counts, at four bytes per pixel; the null entry adds nothing.
    expect(c.byteSize()).toBe(256 * 256 * 4);
  });

  it('never fetches a failed, undecodable or timed-out tile again, and shares loads in flight', async () => {
    let calls = 0;
    const hang = new TerrainTileCache(
      '{z}/{x}/{y}',
      async () => terrariumTile(() => 0),
      () => {
        calls++;
        // This promise never settles, so only the 20 ms limit passed as the last argument can end
        // the load.
        return new Promise<Response>(() => undefined);
      },
      20,
    );
    // Both calls start before either finishes and must share one fetch. The call after them finds
    // the remembered failure, so the counter stays at 1.
    await Promise.all([hang.load(9, 1, 1), hang.load(9, 1, 1)]);
    await hang.load(9, 1, 1);
    expect(calls).toBe(1);
    expect(hang.tiles.get('9/1/1')).toBeNull();
    expect(hang.inflight.size).toBe(0);

    let html = 0;
    const bad = new TerrainTileCache(
      '{z}/{x}/{y}',
      async () => {
        throw new Error('not an image');
      },
      async () => {
        html++;
        // The status is 200, so the failure comes from the decoder throwing and not from the
        // response.
        return new Response('<html></html>', { status: 200 });
      },
    );
    await bad.load(9, 2, 2);
    await bad.load(9, 2, 2);
    expect(html).toBe(1);
    expect(bad.at(...latLonOf(9, 2.5, 2.5))).toBe(0);
  });
});

describe('runway ends', () => {
  const lat = 30;
  const lon = -97;

  it('skips closed, incomplete, non-finite and short runways and defaults the width', () => {
    // Width 0 makes this the runway that must receive the default width of 25 m.
    const good = ewRunway(lat, lon, 2000, 0);
    const ap = airport(lat, lon, [
      { ...ewRunway(lat, lon, 2000), closed: true },
      rwy(['09', NaN, lon], ['27', lat, lon + 0.02]),
      ewRunway(lat, lon, 140),
      { ...good, he: undefined as unknown as PreviewRunway['he'] },
      good,
    ]);
    const ends = runwayEnds(ap);
    // Only the last runway survives the filter, and it yields two entries, one per landing
    // direction, with the le end first.
    expect(ends.map((e) => e.id)).toEqual(['09', '27']);
    expect(ends[0].widthM).toBe(25);
    expect(ends[0].lenM).toBeCloseTo(2000, 0);
    // Seen from its western end the course is about 0.005° off 90, because meridians converge at
    // 30° north; hence the loose precision.
    expect(ends[0].hdg).toBeCloseTo(90, 0);
    expect(ends[1].hdg).toBeCloseTo(270, 0);
    expect(ends[1].thr).toEqual(ends[0].far);
    expect(runwayEnds(null)).toEqual([]);
  });

  it('picks the end nearest the wanted heading, the listed index, or the first of equals', () => {
    const ends = runwayEnds(airport(lat, lon, [ewRunway(lat, lon, 2000)]));
    // Heading 300 is 30° from runway 27 and 150° from 09. The next two lines show that a listed
    // index overrides this and that an index past the end is ignored.
    expect(pickRunway(ends, 300, 600, null)?.id).toBe('27');
    expect(pickRunway(ends, 300, 600, 0)?.id).toBe('09');
    expect(pickRunway(ends, 300, 600, 7)?.id).toBe('27');
    expect(pickRunway(ends, 0, 600, null)?.id).toBe('09');
    expect(pickRunway([], 0, 600, null)).toBeNull();
  });

  it('moves an arrival threshold 150 m in only on runways longer than 1,200 m', () => {
    // The route arrives eastbound, so the landing uses the 09 end, which is index 0 of runwayEnds.
    const dst = (len: number) => airport(0, LON_30NM, [ewRunway(0, LON_30NM, len)]);
    const t1200 = buildTrajectory({ wps: flatRoute, perf: piston, dep: null, dst: dst(1200), elevAt: () => 0 });
    const t1201 = buildTrajectory({ wps: flatRoute, perf: piston, dep: null, dst: dst(1201), elevAt: () => 0 });
    const listed1200 = runwayEnds(dst(1200))[0];
    const listed1201 = runwayEnds(dst(1201))[0];
    expect(t1200.arr.thr).toEqual(listed1200.thr);
    expect(t1200.arr.lenM).toBeCloseTo(1200, 6);
    // Thresholds are [lon, lat] pairs, so index 1 goes in first. Only the threshold moves while
    // the far end stays, which leaves 1201 - 150 = 1051 m.
    expect(distanceM(listed1201.thr[1], listed1201.thr[0], t1201.arr.thr[1], t1201.arr.thr[0])).toBeCloseTo(150, 3);
    expect(t1201.arr.lenM).toBeCloseTo(1051, 3);
    expect(t1201.arr.far).toEqual(listed1201.far);
  });
});

describe('buildTrajectory', () => {
  const flat = () => buildTrajectory({ wps: flatRoute, perf: piston, dep: null, dst: null, elevAt: () => 0 });

  it('flies a flat 30 nm equator route from rest to the end of the rollout', () => {
    const t = flat();
    let maxAlt = 0;
    for (let i = 0; i < t.n; i++) maxAlt = Math.max(maxAlt, t.alt[i]);
    expect(maxAlt * 3.28084).toBeCloseTo(5100, 0);
    expect(t.liftoffT).toBeCloseTo(16.64, 1);
    expect(Math.abs(t.totalT - 1120) / 1120).toBeLessThan(0.01);
    // Samples lie every 0.5 s from 0, plus a final one at totalT. A flight of 10.2 s would have 21
    // regular samples and the last, 22 in all.
    expect(t.n).toBe(Math.floor(t.totalT / 0.5) + 2);
    expect(t.v[0]).toBe(0);
    // The flight ends while still rolling at 8 m/s, not at a standstill.
    expect(t.v[t.n - 1]).toBeCloseTo(8, 3);
    expect(t.phase[0]).toBe(FlightPhase.ROLL);
    expect(t.phase[t.n - 1]).toBe(FlightPhase.ROLLOUT);
    expect(t.bank[0]).toBe(0);
    expect(t.dep.id).toBe('RWY');
    expect(t.dep.virtual).toBe(true);
    expect(t.dep.lenM).toBe(1500);
    expect(t.warnings).toEqual([
      'No runway data for departure — using a synthetic runway',
      'No runway data for arrival — using a synthetic runway',
    ]);
    // phases appear in flight order
    const seen: number[] = [];
    // Repeats in a row collapse to one entry, so a phase that came back later would appear twice
    // and fail the comparison.
    for (let i = 0; i < t.n; i++) if (seen[seen.length - 1] !== t.phase[i]) seen.push(t.phase[i]);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('raises the cruise to the route floor over high ground', () => {
    const t = buildTrajectory({
      wps: flatRoute,
      perf: piston,
      dep: null,
      dst: null,
      // The sampled ground stays at sea level, so only routeMaxGroundM can lift the cruise.
      elevAt: () => 0,
      routeMaxGroundM: 2000,
    });
    let maxAlt = 0;
    for (let i = 0; i < t.n; i++) maxAlt = Math.max(maxAlt, t.alt[i]);
    // above the 5,100 ft short-route cap; the descent limit keeps it below the 2,305 m floor
    expect(maxAlt).toBeGreaterThan(1554.48 + 50);
    expect(maxAlt).toBeLessThanOrEqual(2305);
  });

  it('turns a reversal in two steps and keeps the path continuous', () => {
    // The course turns from 090 to roughly 277 at M, nearly back the way it came.
    const wps = [
      { id: 'A', lat: 0, lon: 0 },
      { id: 'M', lat: 0, lon: 0.5 },
      { id: 'B', lat: 0.05, lon: 0.1 },
    ];
    const t = buildTrajectory({ wps, perf: piston, dep: null, dst: null, elevAt: () => 0 });
    let maxStep = 0;
    for (let i = 1; i < t.n; i++) maxStep = Math.max(maxStep, distanceM(t.lat[i - 1], t.lon[i - 1], t.lat[i], t.lon[i]));
    // 80 m/s is above the 72 m/s cruise, so a step longer than 40 m in half a second would mean a
    // break in the path.
    expect(maxStep).toBeLessThan(0.5 * 80);
    expect(Math.max(...Array.from(t.bank))).toBeLessThanOrEqual(35);
    expect(t.phase[t.n - 1]).toBe(FlightPhase.ROLLOUT);
  });

  it('uses a real departure runway and reports field elevation offsets', () => {
    // The runway is centred about 556 m east of A and reaches 1,000 m each way, so A lies on it.
    const dep = airport(0, 0, [ewRunway(0, 0.005, 2000)], 200);
    const t = buildTrajectory({ wps: flatRoute, perf: piston, dep, dst: null, elevAt: () => 180 });
    expect(t.dep.id).toBe('09');
    expect(t.dep.virtual).toBe(false);
    // Listed field elevation minus terrain at the threshold: 200 - 180. The start altitude follows
    // the terrain instead, 3 m above its 180 m.
    expect(t.elevOffStart).toBe(20);
    expect(t.elevOffEnd).toBe(0);
    expect(t.alt[0]).toBeCloseTo(183, 3);
    expect(t.warnings).toEqual(['No runway data for arrival — using a synthetic runway']);
  });

  it('refuses a route without two positioned waypoints', () => {
    expect(() => buildTrajectory({ wps: [flatRoute[0]], perf: piston, dep: null, dst: null, elevAt: () => 0 })).toThrow();
    expect(() =>
      buildTrajectory({
        wps: [flatRoute[0], { id: 'X', lat: NaN, lon: 1 }],
        perf: piston,
        dep: null,
        dst: null,
        elevAt: () => 0,
      }),
    ).toThrow();
  });
});

describe('stateAt', () => {
  it('clamps to the first and last samples and turns headings the short way', () => {
    const t = buildTrajectory({ wps: flatRoute, perf: piston, dep: null, dst: null, elevAt: () => 0 });
    const s = emptyFlightState();
    stateAt(t, -10, s);
    expect(s.lat).toBe(t.lat[0]);
    expect(s.v).toBe(0);
    expect(s.phase).toBe(FlightPhase.ROLL);
    stateAt(t, t.totalT + 100, s);
    // the last sample sits at totalT, less than half a step after the one before
    expect(Math.abs(s.distM - t.totalM)).toBeLessThan(4);
    expect(s.phase).toBe(FlightPhase.ROLLOUT);
    // Only the heading is replaced. Time 0.25 is halfway through the first 0.5 s step, so 350 to
    // 10 must give 0, where a plain average would give 180.
    const fake = { ...t, hdg: new Float32Array([350, 10, 10]), n: 3, totalT: 1 };
    expect(stateAt(fake, 0.25, s).hdg).toBeCloseTo(0, 3);
  });
});
