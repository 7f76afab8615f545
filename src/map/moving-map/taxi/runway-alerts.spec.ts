/*
 * Checks the runway alert rules as pure functions, then the surface loader with a fake fetch and a
 * fake bucket. The alert cases sit just on and just past each limit (60° of heading, 400 ft, 90
 * kt, 3 kt, 60 m), so a changed comparison sign or constant fails a named row. The loader cases
 * record which addresses were asked, because the order of the lookups matters as well as the
 * answer.
 */
import { describe, expect, it } from 'vitest';

import type { SurfaceFeature, SurfaceFeatureCollection } from '../../../app/api/api-records';
import type { OfflineBucket } from '../../../aerodata/offline-buckets';
import { alertRunwaysOf, type AlertRunway, isAirborne, orientedRef, phoneticRwy, runwayAlertFor } from './runway-alerts';
import { fetchSurface } from './surface-loader';

/**
 * A closed ring about 30 m wide and 2,000 m long, centred on 32 N, 97 W. The first position is
 * repeated at the end because the distance check walks consecutive pairs and would otherwise miss
 * the closing edge.
 */
const RING: [number, number][] = [
  [-97.0001589, 31.9910169],
  [-96.9998411, 31.9910169],
  [-96.9998411, 32.0089831],
  [-97.0001589, 32.0089831],
  [-97.0001589, 31.9910169],
];

/**
 * The given props are spread last, so they override the defaults; passing le: undefined really
 * removes the low end instead of keeping '17'.
 */
const runway = (
  props: Partial<SurfaceFeature['properties']>,
  geometry: SurfaceFeature['geometry'] = { type: 'Polygon', coordinates: [RING] },
): SurfaceFeature => ({
  type: 'Feature',
  geometry,
  properties: { kind: 'runway', ref: '17/35', le: '17', he: '35', leHdg: 170, heHdg: 350, ...props },
});

const surface = (features: SurfaceFeature[]): SurfaceFeatureCollection => ({
  airport: { ident: 'KAAA', lat: 32, elevationFt: 600 },
  features,
});

describe('runway words and ends', () => {
  // The '18c' row needs the upper-casing before the side lookup, and 'H1' shows that a letter
  // without a side word is kept as it is.
  it.each([
    ['09L', 'zero niner left'],
    ['36R', 'three six right'],
    ['18c', 'one eight center'],
    ['H1', 'H one'],
  ])('%s is spoken %s', (rwy, words) => {
    expect(phoneticRwy(rwy)).toBe(words);
  });

  // The limit of 60° is inclusive: 230 is 60° from 170 and names 17, while 231 is 61° from 170 and
  // 119° from 350 and names the pair. Headings 80 and 260 lie 90° from both ends.
  const rw17: AlertRunway = { ref: '17/35', le: '17', he: '35', leHdg: 170, heHdg: 350, ring: RING };
  it.each([
    [170, '17'],
    [350, '35'],
    [230, '17'],
    [231, '17/35'],
    [260, '17/35'],
    [80, '17/35'],
    [290, '35'],
    [null, '17/35'],
  ])('heading %s on runway 17/35 names %s', (hdg, ref) => {
    expect(orientedRef(rw17, hdg)).toBe(ref);
  });

  it('a tie goes to the low end; missing end data name the pair', () => {
    // These two headings are 90° from either end, so the 60° limit answers with the pair before
    // the tie rule is reached.
    expect(orientedRef({ ...rw17, leHdg: 90, heHdg: 270 }, 0)).toBe('17/35');
    expect(orientedRef({ ...rw17, leHdg: 90, heHdg: 270 }, 180)).toBe('17/35');
    // Heading 0 is 10° from both 10 and 350 once the difference wraps through north; the tie then
    // goes to le.
    expect(orientedRef({ ...rw17, leHdg: 10, heHdg: 350 }, 0)).toBe('17');
    expect(orientedRef({ ...rw17, heHdg: undefined }, 170)).toBe('17/35');
    expect(orientedRef({ ...rw17, he: '' }, 170)).toBe('17/35');
  });
});

describe('runways that can alert', () => {
  it('keeps open polygons with a ring of 4 or more positions and a low-end designator', () => {
    // Only the first feature passes. The others fail, in order, on a ring of three positions, no
    // low end, a closed runway, a line geometry, a position that is not numeric, no geometry, and
    // a kind other than runway. One bad position rejects the whole ring rather than being dropped
    // from it.
    const got = alertRunwaysOf(
      surface([
        runway({}),
        runway({ ref: '09/27', le: '09', he: '27' }, { type: 'Polygon', coordinates: [RING.slice(0, 3)] }),
        runway({ ref: '04/22', le: undefined }),
        runway({ ref: '13/31', le: '13', closed: true }),
        runway({ ref: '18/36', le: '18' }, { type: 'LineString', coordinates: RING }),
        runway(
          { ref: '02/20', le: '02' },
          {
            type: 'Polygon',
            coordinates: [
              [
                [0, 0],
                [1, 'x'],
                [1, 1],
                [0, 0],
              ],
            ],
          },
        ),
        { ...runway({ ref: '05/23', le: '05' }), geometry: undefined as never },
        { type: 'Feature', geometry: { type: 'Polygon', coordinates: [RING] }, properties: { kind: 'apron' } },
      ]),
    );
    expect(got.map((r) => r.ref)).toEqual(['17/35']);
    expect(got[0]).toEqual({ ref: '17/35', le: '17', he: '35', leHdg: 170, heHdg: 350, ring: RING });
    expect(alertRunwaysOf(null)).toEqual([]);
  });
});

describe('surface answers', () => {
  const answer = surface([runway({})]);
  const url = (id: string) => `/api/v1/airports/${id}/surface`;
  // A saved string is served raw, so '{broken' makes json() reject; other values are serialised
  // first. The asked list keeps the addresses in lookup order.
  function bucketWith(saved: Record<string, unknown>) {
    const asked: string[] = [];
    const bucket: OfflineBucket = {
      put: async () => undefined,
      match: async (u) => {
        asked.push(u);
        return u in saved ? new Response(typeof saved[u] === 'string' ? (saved[u] as string) : JSON.stringify(saved[u])) : undefined;
      },
    };
    return { bucket, asked };
  }
  // Rejects as a browser fetch does without a network, which takes the loader through its catch
  // rather than its status check.
  const offline = (async () => {
    throw new TypeError('Failed to fetch');
  }) as typeof fetch;

  it('asks the live answer by the list id and uses it', async () => {
    const urls: string[] = [];
    const live = (async (u: string) => {
      urls.push(String(u));
      return Response.json(answer);
    }) as typeof fetch;
    expect(await fetchSurface('3T5', { fetch: live, bucket: async () => null })).toEqual(answer);
    // Exactly one request goes out, under the id as given: the live server is not asked for the K
    // form.
    expect(urls).toEqual([url('3T5')]);
  });

  // In the third row the two copies differ, so trying the K form first would return the empty
  // surface and fail. The fourth row needs the catch inside the loop: an unreadable copy must not
  // end the search.
  it.each([
    ['the list id', { [url('3T5')]: answer }, answer],
    ['the K form', { [url('K3T5')]: answer }, answer],
    ['the list id before the K form', { [url('3T5')]: answer, [url('K3T5')]: surface([]) }, answer],
    ['past an unreadable copy', { [url('3T5')]: '{broken', [url('K3T5')]: answer }, answer],
    ['nothing saved', {}, null],
  ])('offline finds a copy saved under %s', async (_name, saved, expected) => {
    const { bucket, asked } = bucketWith(saved);
    expect(await fetchSurface('3T5', { fetch: offline, bucket: async () => bucket })).toEqual(expected);
    expect(asked[0]).toBe(url('3T5'));
  });

  // A 503 does not throw, so it reaches the saved copy by the res.ok check. A bucket that rejects
  // on opening gives null instead of passing the error to the caller.
  it('a failing server falls back to the copy; a bucket that cannot open gives none', async () => {
    const { bucket } = bucketWith({ [url('KAAA')]: answer });
    const failing = (async () => new Response('down', { status: 503 })) as typeof fetch;
    expect(await fetchSurface('KAAA', { fetch: failing, bucket: async () => bucket })).toEqual(answer);
    expect(
      await fetchSurface('KAAA', {
        fetch: failing,
        bucket: async () => {
          throw new Error('no cache');
        },
      }),
    ).toBeNull();
  });
});

describe('airborne and approaching limits', () => {
  // At 304.8 m the product is 1000.000032 ft; less 600 and rounded to a tenth it is 400.0, which
  // is not above 400. At 305.1 m it is 401.0, airborne even at 0 kt. The third row is level with
  // the field, so 150 kt does not count.
  it.each<[string, number | null, number | null, number | null, boolean]>([
    // [case, altitude m, field ft, ground speed kt, airborne]
    ['400 ft above the field is still on the ground', 304.8, 600, 200, false],
    ['401 ft above the field is airborne', 305.1, 600, 0, true],
    ['the height decides over the speed', 182.88, 600, 150, false],
    ['no field elevation: 90 kt exactly is not airborne', 2000, null, 90, false],
    ['no field elevation: 90.1 kt is', 2000, null, 90.1, true],
    ['no altitude: 90 kt exactly is not airborne', null, 600, 90, false],
    ['no altitude: 91 kt is', null, 600, 91, true],
    ['neither height nor speed: not airborne', null, null, null, false],
  ])('%s', (_name, altM, fieldFt, kt, airborne) => {
    expect(isAirborne({ lat: 32, lon: -97, altM }, fieldFt, kt)).toBe(airborne);
  });

  // A runway whose east edge lies on longitude -97 between 59.99 and 60.01 N.
  const rwy: AlertRunway = {
    ref: '18/36',
    le: '18',
    he: '36',
    leHdg: 180,
    heHdg: 360,
    ring: [
      [-97.001, 59.99],
      [-97, 59.99],
      [-97, 60.01],
      [-97.001, 60.01],
      [-97.001, 59.99],
    ],
  };
  /** A fix m metres east of the edge at 60 N, where a degree of longitude is half as long. */
  const east = (m: number) => ({ lat: 60, lon: -97 + m / (111_320 * Math.cos((60 * Math.PI) / 180)) });

  // The fixes carry no heading, so the alerts name the pair 18/36. Being inside the outline alerts
  // whatever the speed; being near it needs a known speed above 3 kt and a distance under 60 m.
  it.each<[string, { lat: number; lon: number }, number | null, string | null]>([
    ['59.9 m away while moving', east(59.9), 10, 'near:18/36'],
    ['60.1 m away', east(60.1), 10, null],
    ['moving at 3 kt exactly', east(10), 3, null],
    ['moving at 3.1 kt', east(10), 3.1, 'near:18/36'],
    ['no speed known', east(10), null, null],
    ['inside the outline standing still', { lat: 60, lon: -97.0005 }, 0, 'on:18/36'],
    ['inside the outline without a speed', { lat: 60, lon: -97.0005 }, null, 'on:18/36'],
  ])('%s', (_name, at, kt, alert) => {
    const a = runwayAlertFor(at, kt, [rwy]);
    expect(a ? `${a.lvl}:${a.ref}` : null).toBe(alert);
  });

  // The longitude lies between the two sides, so the closest point is on the north edge and the
  // distance is purely north-south: 59.9 m is about 0.000538° with no cosine factor.
  it('measures north-south in plain degrees of latitude', () => {
    expect(runwayAlertFor({ lat: 60.01 + 59.9 / 111_320, lon: -97.0005 }, 10, [rwy])?.lvl).toBe('near');
    expect(runwayAlertFor({ lat: 60.01 + 60.1 / 111_320, lon: -97.0005 }, 10, [rwy])).toBeNull();
  });
});
