/*
 * Exercises tile placement, pixel decoding, request sharing, failure handling and route sampling
 * without a network or a canvas. fakeEndpoint supplies both the fetch and the decoder that the
 * service takes as options, so pixel arrays made by flatTile pass through the real loading and
 * caching code and come out as feet. Its request log shows whether a tile was asked for again.
 * Every test builds its own service, because the tile cache lives in the instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setApiToken } from '../app/api/api-token';
import { TerrainProfileService, TileDecoder } from './terrain-profile.service';

/** A whole tile of one Terrarium colour. */
function flatTile(r: number, g: number, b: number): Uint8ClampedArray {
  // 262,144 bytes, exactly the least that fetchTile accepts; a shorter array would be read as a
  // failed tile.
  const px = new Uint8ClampedArray(256 * 256 * 4);
  for (let i = 0; i < px.length; i += 4) {
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = 255;
  }
  return px;
}

type Answer = { status: number; tile?: Uint8ClampedArray; hang?: boolean };

/** A terrain endpoint whose answer per tile key ("z/x/y") the test chooses; every request is logged. */
function fakeEndpoint(answer: (key: string) => Answer) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, headers: (init.headers ?? {}) as Record<string, string> });
    // The service asks with a relative path, which URL can parse only against a base.
    const q = new URL(url, 'http://app.test').searchParams;
    const key = `${q.get('z')}/${q.get('x')}/${q.get('y')}`;
    const a = answer(key);
    // Like a real fetch, this rejects on abort; without the listener the timeout would fire and
    // the call would still never end.
    if (a.hang) {
      return new Promise<Response>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return { ok: a.status >= 200 && a.status < 300, status: a.status, blob: async () => ({ tile: a.tile }) } as unknown as Response;
  });
  // The "image" carries its pixels; a body without them is not an image.
  const decode: TileDecoder = async (body) => (body as unknown as { tile?: Uint8ClampedArray }).tile ?? null;
  return { fetch, decode, requests };
}

// The token and the fake clock outlive a test, so both are put back for the next one.
afterEach(() => {
  setApiToken('');
  vi.useRealTimers();
});

describe('TerrainProfileService tiles and elevations', () => {
  it('places Death Valley in its zoom-10 tile and reads it as 0 ft, below sea level', async () => {
    // -80 m: 32688 = 127 * 256 + 176
    const ep = fakeEndpoint(() => ({ status: 200, tile: flatTile(127, 176, 0) }));
    const svc = new TerrainProfileService(ep);
    const c = svc.getTileCoords(36.2469, -116.8169, 10);
    expect(c.x).toBe(179);
    expect(c.y).toBe(401);
    expect(c.pixelX).toBeCloseTo(184.529, 2);
    expect(c.pixelY).toBeCloseTo(61.628, 2);
    // -80 m is about -262 ft, which elevationAt raises to 0.
    expect(await svc.getElevation(36.2469, -116.8169)).toBe(0);
    expect(ep.requests.map((r) => r.url)).toEqual(['/api/terrain?z=10&x=179&y=401']);
  });

  it('decodes a Terrarium pixel to feet, from the pixel that holds the point', async () => {
    const tile = flatTile(128, 0, 0);
    // pixel (10, 20) of the tile holding the point below
    const i = (20 * 256 + 10) * 4;
    // 134 * 256 + 150 + 128 / 256 - 32768 = 1686.5 m, and times 3.28084 that is 5533.14 ft.
    tile.set([134, 150, 128], i);
    const ep = fakeEndpoint(() => ({ status: 200, tile }));
    const svc = new TerrainProfileService(ep);
    const c = svc.getTileCoords(30, -97.7, 10);
    const n = 1024;
    // lonOf and latOf invert getTileCoords, turning a pixel position in this tile back into
    // degrees. Aiming at pixel centres such as 10.5 keeps rounding from moving the point across a
    // pixel edge.
    const lonOf = (px: number) => ((c.x + px / 256) / n) * 360 - 180;
    const latOf = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * (c.y + py / 256)) / n))) * 180) / Math.PI;
    expect(await svc.getElevation(latOf(20.5), lonOf(10.5))).toBeCloseTo(5533.14, 2);
    // same pixel, another point inside it; the neighbouring pixel is sea level
    expect(await svc.getElevation(latOf(20.9), lonOf(10.1))).toBeCloseTo(5533.14, 2);
    expect(await svc.getElevation(latOf(20.5), lonOf(11.5))).toBe(0);
    expect(ep.requests.length).toBe(1);
  });

  it('sends the bearer token of the app API and shares one request between simultaneous calls', async () => {
    setApiToken('tok-1');
    const ep = fakeEndpoint(() => ({ status: 200, tile: flatTile(128, 165, 128) }));
    const svc = new TerrainProfileService(ep);
    // Both points fall in the same tile, and the second call finds the first one's promise in
    // inFlight. The colour is 165.5 m, or 542.98 ft.
    const [a, b] = await Promise.all([svc.getElevation(30.2, -97.7), svc.getElevation(30.2001, -97.7001)]);
    expect(a).toBeCloseTo(542.98, 1);
    expect(b).toBeCloseTo(542.98, 1);
    expect(ep.requests.length).toBe(1);
    expect(ep.requests[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it.each([
    ['a 500 answer', { status: 500 }],
    ['a 404 answer', { status: 404 }],
    ['a 200 answer that is no image', { status: 200 }],
  ])('reads 0 ft for %s and asks again on the next call', async (_, answer: Answer) => {
    const ep = fakeEndpoint(() => answer);
    const svc = new TerrainProfileService(ep);
    expect(await svc.getElevation(30.2, -97.7)).toBe(0);
    expect(await svc.getElevation(30.2, -97.7)).toBe(0);
    // getElevation passes no set of failed tiles and loadTile stores only real pixels, so nothing
    // remembers the failure.
    expect(ep.requests.length).toBe(2);
  });

  it('gives up on a request after 10 s and reads 0 ft', async () => {
    // Must come before the call, because fetchTile starts its timer with whichever setTimeout is
    // then in place.
    vi.useFakeTimers();
    const ep = fakeEndpoint(() => ({ status: 200, hang: true }));
    const svc = new TerrainProfileService(ep);
    let value: number | null = null;
    void svc.getElevation(30.2, -97.7).then((v) => (value = v));
    await vi.advanceTimersByTimeAsync(9_900);
    expect(value).toBeNull();
    // 10,100 ms in total. The async form also lets the abort, the rejection and the final 0 pass
    // through their promises.
    await vi.advanceTimersByTimeAsync(200);
    expect(value).toBe(0);
  });
});

describe('TerrainProfileService profiles', () => {
  // Points due north of each other: 1 nm is 1/60 of a degree of latitude on this sphere, nearly.
  const nm = (n: number) => n / (3440.065 * (Math.PI / 180));
  const sea = () => fakeEndpoint(() => ({ status: 200, tile: flatTile(128, 0, 0) }));

  it('spreads 300 samples over legs of 10 and 20 nm as 101 + 201, ending at 30 nm', async () => {
    const svc = new TerrainProfileService(sea());
    const route = [
      { lat: 30, lon: -97 },
      { lat: 30 + nm(10), lon: -97 },
      { lat: 30 + nm(30), lon: -97 },
    ];
    const profile = await svc.getProfile(route, 300);
    // Spacing is 30 / 300 = 0.1 nm, giving 100 and 200 intervals, and each leg has one point more
    // than it has intervals. Samples 100 and 101 are the same waypoint. Rounding up without the
    // slack could add an interval and make this 303.
    expect(profile.length).toBe(302);
    expect(profile[0].dist).toBe(0);
    expect(profile[100].dist).toBeCloseTo(10, 9);
    expect(profile[101].dist).toBeCloseTo(10, 9);
    expect(profile[301].dist).toBeCloseTo(30, 9);
  });

  it.each([
    ['fewer than two waypoints', [{ lat: 30, lon: -97 }], []],
    [
      'the same place twice',
      [
        { lat: 30, lon: -97 },
        { lat: 30, lon: -97 },
      ],
      [0, 0],
    ],
  ])('handles %s', async (_, route, dists) => {
    const svc = new TerrainProfileService(sea());
    // With no length the spacing is 0 and 0 / 0 is NaN, which getProfile turns into one interval,
    // hence two samples at 0.
    expect((await svc.getProfile(route, 300)).map((s) => s.dist)).toEqual(dists);
  });

  it('asks once per call for a failing tile, and again on the next call', async () => {
    const ep = fakeEndpoint(() => ({ status: 500 }));
    const svc = new TerrainProfileService(ep);
    const route = [
      { lat: 30, lon: -97 },
      { lat: 30 + nm(5), lon: -97 },
    ];
    const first = await svc.getProfile(route, 300);
    expect(first.length).toBe(301);
    expect(first.every((s) => s.elevation === 0)).toBe(true);
    const perCall = ep.requests.length;
    // Comparing with the distinct URLs instead of a fixed number holds however many tiles the
    // route touches.
    expect(perCall).toBe(new Set(ep.requests.map((r) => r.url)).size);
    await svc.getProfile(route, 300);
    expect(ep.requests.length).toBe(perCall * 2);
  });

  it('does not stall a profile on a hung tile: the 10 s limit ends it, once', async () => {
    vi.useFakeTimers();
    const ep = fakeEndpoint(() => ({ status: 200, hang: true }));
    const svc = new TerrainProfileService(ep);
    const route = [
      { lat: 30, lon: -97 },
      { lat: 30 + nm(2), lon: -97 },
    ];
    let done: number | null = null;
    void svc.getProfile(route, 300).then((p) => (done = p.length));
    // Samples are taken one after another. If the failed tile were not remembered, 301 samples
    // would each wait 10 s.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(done).toBe(301);
    expect(ep.requests.length).toBe(new Set(ep.requests.map((r) => r.url)).size);
  });
});
