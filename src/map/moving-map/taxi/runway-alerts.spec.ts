import { describe, expect, it } from 'vitest';

import type { SurfaceFeature, SurfaceFeatureCollection } from '../../../app/api/api-records';
import type { OfflineBucket } from '../../../aerodata/offline-buckets';
import { alertRunwaysOf, type AlertRunway, orientedRef, phoneticRwy } from './runway-alerts';
import { fetchSurface } from './surface-loader';

const RING: [number, number][] = [
  [-97.0001589, 31.9910169],
  [-96.9998411, 31.9910169],
  [-96.9998411, 32.0089831],
  [-97.0001589, 32.0089831],
  [-97.0001589, 31.9910169],
];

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
  it.each([
    ['09L', 'zero niner left'],
    ['36R', 'three six right'],
    ['18c', 'one eight center'],
    ['H1', 'H one'],
  ])('%s is spoken %s', (rwy, words) => {
    expect(phoneticRwy(rwy)).toBe(words);
  });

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
    expect(orientedRef({ ...rw17, leHdg: 90, heHdg: 270 }, 0)).toBe('17/35');
    expect(orientedRef({ ...rw17, leHdg: 90, heHdg: 270 }, 180)).toBe('17/35');
    expect(orientedRef({ ...rw17, leHdg: 10, heHdg: 350 }, 0)).toBe('17');
    expect(orientedRef({ ...rw17, heHdg: undefined }, 170)).toBe('17/35');
    expect(orientedRef({ ...rw17, he: '' }, 170)).toBe('17/35');
  });
});

describe('runways that can alert', () => {
  it('keeps open polygons with a ring of 4 or more positions and a low-end designator', () => {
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
    expect(urls).toEqual([url('3T5')]);
  });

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
