/*
 * Checks the winds overlay on two levels. The pure functions for grid, key, colour and barb shape
 * are compared with tables of fixed numbers, while WindOverlay itself is driven through a fake
 * map. setup() builds that map with its host and dependencies and hands back the controls:
 * handlers fires map events, frames holds queued draws until a test runs them, and advance moves
 * the overlay's clock. Two clocks run independently: vitest's fake timers drive the fetch delay,
 * and advance ages cells and products, so a test that needs both must move both.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import type { CachedText } from '../../../app/offline/offline-store';
import { barbShape, parseWindLevel, windColor, windGridFor, windKey, windLevelLabel, WindOverlay, type ViewBounds } from './winds-overlay';

/** The view of a web-mercator map of the given size (CSS px) centred on a point. */
function viewOf(width: number, height: number, lat: number, lon: number, zoom: number): ViewBounds {
  // The world is 512 · 2^zoom px wide, the same scale windGridFor works with. At zoom 6 that is
  // 32768 px, so a 1280 px view spans about 14.06° of longitude.
  const world = 512 * 2 ** zoom;
  // Pixel y grows southward and the equator lies at world / 2. The next function is the inverse,
  // needed because equal pixel heights are not equal steps of latitude.
  const y = (la: number) => (world / 2) * (1 - Math.log(Math.tan(Math.PI / 4 + (la * Math.PI) / 360)) / Math.PI);
  const la = (py: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / world))) * 180) / Math.PI;
  const cy = y(lat);
  const halfLon = (width / 2 / world) * 360;
  return { west: lon - halfLon, east: lon + halfLon, north: la(cy - height / 2), south: la(cy + height / 2) };
}

describe('wind grid', () => {
  // A null step means no grid is expected; south and west are compared only where given. The zoom
  // 6 case traced: 90 px is 0.99°, so the search starts at 1°, which needs 9 × 17 = 153 points. 2°
  // needs 5 × 10 = 50, still over 48, and 4° gives 3 × 6 = 18 with its corner at 28 N, 108 W.
  const cases: {
    name: string;
    view: ViewBounds;
    zoom: number;
    step: number | null;
    rows?: number;
    cols?: number;
    south?: number;
    west?: number;
  }[] = [
    { name: 'below zoom 3 none', view: viewOf(1024, 768, 38, -97, 2.9), zoom: 2.9, step: null },
    { name: '1024x768 at 38 N 97 W zoom 3', view: viewOf(1024, 768, 38, -97, 3), zoom: 3, step: 16, rows: 5, cols: 7 },
    {
      name: '1280x800 at 32 N 97 W zoom 6',
      view: viewOf(1280, 800, 32, -97, 6),
      zoom: 6,
      step: 4,
      rows: 3,
      cols: 6,
      south: 28,
      west: -108,
    },
    { name: '1280x800 at 32 N 97 W zoom 8', view: viewOf(1280, 800, 32, -97, 8), zoom: 8, step: 0.5, rows: 5, cols: 9 },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const grid = windGridFor(c.view, c.zoom);
      if (c.step === null) return expect(grid).toBeNull();
      expect(grid).not.toBeNull();
      expect([grid!.step, grid!.rows, grid!.cols]).toEqual([c.step, c.rows, c.cols]);
      if (c.south !== undefined) expect([grid!.south, grid!.west]).toEqual([c.south, c.west]);
      expect(grid!.pts).toHaveLength(c.rows! * c.cols!);
      // North row first, west to east.
      expect(grid!.pts[0].lat).toBeGreaterThan(grid!.pts[grid!.pts.length - 1].lat);
      expect(grid!.pts[1].lon).toBe(grid!.pts[0].lon + c.step);
    });
  }

  it('never holds more than 48 points and stays within 80° of latitude', () => {
    // A wide view at 70 N puts pressure on both limits: the low zooms reach past 80° of latitude,
    // and the width forces coarser steps than the 90 px spacing asks for.
    for (let z = 3; z <= 12; z += 0.5) {
      const grid = windGridFor(viewOf(1920, 1080, 70, -150, z), z);
      // windGridFor may answer null when even 16° needs more than 48 points; there is nothing to
      // measure then.
      if (!grid) continue;
      expect(grid.pts.length).toBeLessThanOrEqual(48);
      expect(Math.max(...grid.pts.map((p) => p.lat))).toBeLessThanOrEqual(80);
    }
  });
});

describe('wind level, key, colour and barbs', () => {
  it('reads the stored level, 12,000 FT for anything out of range', () => {
    // Only leading digits count, so '5 ' and '2abc' are read, while '-1' and 'x' have none. '9' is
    // a number but one past the last index, 8.
    const cases: [string | null, number][] = [
      ['9', 3],
      ['-1', 3],
      ['x', 3],
      [null, 3],
      ['0', 0],
      ['8', 8],
      ['5 ', 5],
      ['2abc', 2],
    ];
    for (const [raw, want] of cases) expect(parseWindLevel(raw), String(raw)).toBe(want);
    expect(windLevelLabel(3)).toBe('12,000 FT');
    expect(windLevelLabel(0)).toBe('3,000 FT');
    expect(windLevelLabel(8)).toBe('39,000 FT');
  });

  it('brings longitudes into −180..180 for the key', () => {
    // 190 − 360 = −170. The range is half open, so 180 and −180 share one key and a point on that
    // meridian is not cached twice.
    expect(windKey(38, 190, 12000)).toBe('12000|38|-170.00');
    expect(windKey(38, -180, 12000)).toBe('12000|38|-180.00');
    expect(windKey(38, 180, 12000)).toBe('12000|38|-180.00');
    expect(windKey(31.25, -97.5, 3000)).toBe('3000|31.25|-97.50');
  });

  it('colours by the speed ramp, clamped at both ends', () => {
    // 5 kt lies halfway between the stops at 0 and 10: green is 89 + 87 · 0.5 = 132.5, rounded to
    // 133. 37.5 kt is likewise halfway between 30 and 45.
    const cases: [number, [number, number, number]][] = [
      [-5, [43, 89, 195]],
      [0, [43, 89, 195]],
      [5, [43, 133, 195]],
      [10, [43, 176, 195]],
      [37.5, [159, 187, 43]],
      [165, [143, 43, 195]],
      [300, [143, 43, 195]],
    ];
    for (const [kt, rgb] of cases) expect(windColor(kt), String(kt)).toEqual(rgb);
  });

  it('rounds to 5 kt: pennants, full and half barbs from the outer end', () => {
    // 65 kt traced: a pennant at 0 takes 50, the next position is 6.5, a full barb there takes 10,
    // and the half barb for the last 5 lands at 11.5. 7 kt rounds to 5, a lone half barb set 4 px
    // in.
    const cases: [number, { calm?: boolean; pennants?: number[]; fulls?: number[]; halves?: number[] }][] = [
      [2, { calm: true }],
      [7, { halves: [4] }],
      [8, { fulls: [0] }],
      [12, { fulls: [0] }],
      [13, { fulls: [0], halves: [5] }],
      [65, { pennants: [0], fulls: [6.5], halves: [11.5] }],
      [100, { pennants: [0, 6.5] }],
    ];
    for (const [kt, want] of cases) {
      expect(barbShape(kt), `${kt} kt`).toEqual({ calm: false, pennants: [], fulls: [], halves: [], ...want });
    }
  });
});

/**
 * Only the 12,000 ft level is given, which is index 3, the level setup() selects.
 */
const PRODUCT = 'FT 12000\nAUS 2525\nDFW 2730\n';
/**
 * Latitude comes first, as fetchWind reads it; the map's project takes longitude first.
 */
const STATIONS = { AUS: [30.2, -97.7], DFW: [32.9, -97.0] };

function setup(productText: string | null = PRODUCT) {
  let now = 1_000_000;
  const handlers = new Map<string, () => void>();
  const container = document.createElement('div');
  const map = {
    // At zoom 7, 90 px is 0.49°, so 0.5° is tried first and needs 7 × 9 = 63 points. The grid used
    // is therefore 1° with 4 × 5 = 20 points.
    getBounds: () => ({ getSouth: () => 30, getNorth: () => 33, getWest: () => -99, getEast: () => -95 }),
    getZoom: () => 7,
    getBearing: () => 0,
    // 100 px per degree with the view's north-west corner at (0, 0), so expected screen positions
    // can be worked out by hand.
    project: ([lon, lat]: [number, number]) => ({ x: (lon + 99) * 100, y: (33 - lat) * 100 }),
    getContainer: () => container,
    // One handler is kept per event type, enough because bindWind registers each type once.
    on: (t: string, fn: () => void) => handlers.set(t, fn),
    off: vi.fn(),
  };
  const frames: (() => void)[] = [];
  // A null text plays a download that gave nothing. fetchedAt is read at the call, so a second
  // load after advance counts as a new product.
  const text = vi.fn(
    async (): Promise<CachedText | null> => (productText === null ? null : { text: productText, fetchedAt: now, stale: false }),
  );
  // A new Response for each call, since a response body can be read only once.
  const fetchMock = vi.fn(async () => Response.json(STATIONS));
  const stored: Record<string, string> = {};
  const host = { map, destroyed: false, showWind: signal(false), windLvl: signal(3) };
  const overlay = new WindOverlay(host, {
    fetchTextCached: text,
    fetch: fetchMock as unknown as typeof fetch,
    now: () => now,
    store: (k, v) => void (stored[k] = v),
    read: (k) => stored[k] ?? null,
    devicePixelRatio: () => 2,
    // push returns the new length, which serves as the frame id. Nothing is drawn until a test
    // calls the stored function.
    requestFrame: (fn) => frames.push(fn),
    cancelFrame: vi.fn(),
  });
  return { overlay, host, map, handlers, text, fetchMock, stored, frames, advance: (ms: number) => (now += ms) };
}

describe('winds overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches 400 ms after switching on, fills every grid point and asks nothing more while cells are fresh', async () => {
    const t = setup();
    t.overlay.toggleWind();
    await vi.advanceTimersByTimeAsync(399);
    expect(t.text).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The load passes through several promises after the timer fires, so the cache is polled
    // rather than read at once.
    await vi.waitFor(() => expect(t.overlay.windCache.size).toBeGreaterThan(0), { timeout: 20_000 });
    expect(t.text).toHaveBeenCalledWith('/api/weather?endpoint=windtemp&region=all&level=low&fcst=06&format=json');
    expect(t.fetchMock).toHaveBeenCalledWith('/winds-stations.json');
    const grid = t.overlay.windGrid()!;
    // Points without a wind would be stored too, so the sizes must match exactly.
    expect(t.overlay.windCache.size).toBe(grid.pts.length);
    // This is the grid point closest to AUS, whose group 2525 gives 25 kt.
    const near = t.overlay.windCache.get(windKey(30, -98, 12000))!;
    expect(near.spd).toBeGreaterThan(24);
    // Off and on again within 30 min: no new request.
    t.overlay.toggleWind();
    t.overlay.toggleWind();
    // 29 minutes is still under the 30 minute limit, so fetchWind returns before it asks for a
    // product.
    t.advance(29 * 60_000);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.text).toHaveBeenCalledTimes(1);
    // Cells older than 30 min are computed again from a new product.
    t.advance(2 * 60_000);
    t.handlers.get('moveend')!();
    await vi.advanceTimersByTimeAsync(400);
    await vi.waitFor(() => expect(t.text).toHaveBeenCalledTimes(2), { timeout: 20_000 });
    // Station positions are kept after the first load; only the winds text is requested again.
    expect(t.fetchMock).toHaveBeenCalledTimes(1);
  });

  it('bursts of moves start one load; a product without any value keeps the overlay as it was', async () => {
    const t = setup('FT 12000\nnothing here\n');
    t.overlay.toggleWind();
    // Each moveend restarts the 400 ms timer, so calls 100 ms apart never let it run out. Only the
    // last one leads to a load.
    for (let i = 0; i < 5; i++) {
      t.handlers.get('moveend')!();
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    expect(t.text).toHaveBeenCalledTimes(1);
    expect(t.overlay.windCache.size).toBe(0);
    expect(t.overlay.windProduct).toBeNull();
    // The failed load has already been cleared, so the first call starts a new one and the second
    // gets the very same promise.
    const [a, b] = [t.overlay.loadWindProduct(), t.overlay.loadWindProduct()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('winds unavailable');
  });

  it('a failed station file ends the fetch quietly and is asked again next time', async () => {
    const t = setup();
    // Only the first station request fails; later ones fall back to the good answer.
    t.fetchMock.mockResolvedValueOnce(new Response('', { status: 404 }));
    await expect(t.overlay.loadWindProduct()).rejects.toThrow('stations 404');
    // The signal is set directly, which skips toggleWind and its timer, so fetchWind can be
    // awaited on its own.
    t.host.showWind.set(true);
    await t.overlay.fetchWind();
    expect(t.overlay.windCache.size).toBeGreaterThan(0);
    expect(t.fetchMock).toHaveBeenCalledTimes(2);
  });

  it('the level stepper stays within 3,000 and 39,000 ft and stores the index', () => {
    const t = setup();
    t.host.windLvl.set(8);
    // A step at either end is clamped, yet the index is still written to storage.
    t.overlay.windLvlStep(1);
    expect([t.host.windLvl(), t.stored['mm_wind_lvl']]).toEqual([8, '8']);
    t.host.windLvl.set(0);
    t.overlay.windLvlStep(-1);
    expect([t.host.windLvl(), t.stored['mm_wind_lvl']]).toEqual([0, '0']);
    t.overlay.windLvlStep(1);
    expect(t.stored['mm_wind_lvl']).toBe('1');
    t.stored['mm_wind_lvl'] = 'x';
    expect(t.overlay.initWindLvl()).toBe(3);
  });

  it('a pan only shifts the drawn canvas, a zoom hides it, and the settled view is drawn again', () => {
    // A 2D context that draws nothing: this test looks only at where the canvas stands.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      // Properties written earlier are read back. Of the methods, only the two whose results
      // drawWind uses return something; any other name gives a function that does nothing.
      get: (store, key) =>
        key in store
          ? store[key]
          : key === 'getTransform'
            ? () => ({ a: 2 })
            : key === 'createImageData'
              ? (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })
              : () => undefined,
      set: (store, key, value) => ((store[key] = value), true),
    });
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    onTestFinished(() => getContext.mockRestore());
    const t = setup();
    let zoom = 7;
    let shift = 0;
    // Both functions read the variables above, so the test moves the map by changing zoom or shift
    // before it fires an event.
    Object.assign(t.map, {
      getZoom: () => zoom,
      project: ([lon, lat]: [number, number]) => ({ x: (lon + 99) * 100 + shift, y: (33 - lat) * 100 }),
    });
    t.host.showWind.set(true);
    t.overlay.bindWind();
    t.overlay.requestWindDraw();
    // This draw records the corner at x = 0, the position later moves are measured from.
    t.frames.shift()!();
    const canvas = t.overlay.windCanvas!;
    expect(canvas).not.toBeNull();
    shift = 40;
    t.handlers.get('move')!();
    // Following a pan must not queue a draw; the canvas is only moved by the 40 px the corner has
    // travelled.
    expect(t.frames).toHaveLength(0);
    expect(canvas.style.transform).toBe('translate(40px, 0px)');
    zoom = 7.5;
    t.handlers.get('move')!();
    expect(canvas.style.visibility).toBe('hidden');
    t.handlers.get('moveend')!();
    expect(t.frames).toHaveLength(1);
    t.frames.shift()!();
    // The new draw is made for the current view, so the old shift and the hiding both have to be
    // gone.
    expect([canvas.style.transform, canvas.style.visibility]).toEqual(['', '']);
    t.handlers.get('resize')!();
    expect(t.frames).toHaveLength(1);
  });

  it('draws at most one frame at a time, and on destroy cancels it and removes the canvas', () => {
    const t = setup();
    t.overlay.requestWindDraw();
    t.overlay.requestWindDraw();
    expect(t.frames).toHaveLength(1);
    // Running the callback lifts the one-frame limit, so the next request is queued again.
    t.frames[0]();
    t.overlay.requestWindDraw();
    expect(t.frames).toHaveLength(2);
    t.overlay.destroy();
    expect(t.overlay.windCanvas).toBeNull();
    expect(t.map.getContainer().querySelector('canvas')).toBeNull();
  });
});
