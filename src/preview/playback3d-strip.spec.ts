/*
 * Checks the strip's vertical scale and its backing-store size without a real canvas. The recorder
 * stands in for the canvas and keeps path points and size writes, and profile builds the 280
 * ground and altitude samples that drawStrip reads. Expected positions are worked out by hand from
 * the scaling rule.
 */
import { describe, expect, it } from 'vitest';

import { drawStrip, type StripProfile } from './playback3d-strip';

/** A canvas stand-in that records the points of every path. */
function recorder(clientWidth: number, clientHeight: number) {
  const paths: [number, number][][] = [];
  let sizeWrites = 0;
  // Context methods not listed answer with a function that does nothing, and property writes such
  // as colours are accepted and dropped. The set trap must return true, or strict mode would
  // throw.
  const ctx = new Proxy(
    {
      beginPath: () => paths.push([]),
      moveTo: (x: number, y: number) => paths.at(-1)!.push([x, y]),
      lineTo: (x: number, y: number) => paths.at(-1)!.push([x, y]),
      createLinearGradient: () => ({ addColorStop: () => undefined }),
    } as Record<string, unknown>,
    { get: (t, k: string) => (k in t ? t[k] : () => undefined), set: () => true },
  );
  let width = 0;
  let height = 0;
  const canvas = {
    clientWidth,
    clientHeight,
    get width() {
      return width;
    },
    // Counts every assignment, even of an equal value, because on a real canvas that alone clears
    // the picture.
    set width(v: number) {
      sizeWrites++;
      width = v;
    },
    get height() {
      return height;
    },
    set height(v: number) {
      sizeWrites++;
      height = v;
    },
    getContext: () => ctx,
  } as unknown as HTMLCanvasElement;
  // The count is handed out as a function so that a test reads its current value, not the one at
  // creation.
  return { canvas, paths, writes: () => sizeWrites };
}

function profile(terr: (k: number) => number, alt: (k: number) => number): StripProfile {
  return { terr: Float32Array.from({ length: 280 }, (_, k) => terr(k)), alt: Float32Array.from({ length: 280 }, (_, k) => alt(k)) };
}

describe('drawStrip', () => {
  it('scales from 60 m under the lowest ground to 12 % over the highest altitude', () => {
    // Lowest ground 40 m: bottom -20; highest altitude 1000 m: top 1000 + 0.12 × 1020 = 1122.4.
    const { canvas, paths } = recorder(279, 110);
    drawStrip(
      canvas,
      profile(
        (k) => (k === 0 ? 40 : 100),
        () => 1000,
      ),
      0,
      1,
    );
    const [terrain, flight] = paths;
    // The drawing band is 100 px high and ends 4 px above the bottom: 40 m lands at about 100.7
    // and 1000 m at about 16.7.
    const y = (v: number) => 110 - 4 - ((v + 20) / 1142.4) * 100;
    // The ground outline starts in the bottom left corner, so its first sample is the second
    // point.
    expect(terrain[0]).toEqual([0, 110]);
    expect(terrain[1][0]).toBeCloseTo(0, 9);
    expect(terrain[1][1]).toBeCloseTo(y(40), 6);
    expect(terrain[2][0]).toBeCloseTo(1, 9);
    expect(terrain[2][1]).toBeCloseTo(y(100), 6);
    expect(flight[0][1]).toBeCloseTo(y(1000), 6);
    expect(flight.at(-1)![0]).toBeCloseTo(279, 9);
    // The lowest ground sits 60 m above the bottom, never on the edge.
    expect(terrain[1][1]).toBeLessThan(106);
  });

  it('sizes the backing store by the pixel ratio, at most 2, and only when it changed', () => {
    const r = recorder(300, 100);
    const flat = profile(
      () => 0,
      () => 500,
    );
    drawStrip(r.canvas, flat, 0.5, 3);
    expect([r.canvas.width, r.canvas.height]).toEqual([600, 200]);
    const writes = r.writes();
    // Ratio 3 was already capped at 2, so the size is unchanged and no write may follow, although
    // the position moved.
    drawStrip(r.canvas, flat, 0.6, 2);
    expect(r.writes()).toBe(writes);
    drawStrip(r.canvas, flat, 0.6, 1.5);
    expect([r.canvas.width, r.canvas.height]).toEqual([450, 150]);
  });
});
