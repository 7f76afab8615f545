/*
 * Checks vertical speed, bank and pitch on small artificial flights, and the moving average that
 * smooths them. In the turn and climb cases samples lie 25 m apart at 50 m/s, which matches a time
 * step of 0.5 s. Exact values are read where neither the ±2 sample differences nor the smoothing
 * reach a change of regime.
 */
import { attitude, smooth } from './trajectory-attitude';
import type { Samples } from './trajectory-timing';

/** A level flight at constant speed along the given distances and headings. */
function samples(distM: number[], hdg: number[], v = 50, alt: number[] = distM.map(() => 100)): Samples {
  const n = distM.length;
  // attitude reads only n, alt, hdg, v and distM, so the other arrays can stay at zero.
  return {
    n,
    lat: new Float64Array(n),
    lon: new Float64Array(n),
    alt: Float32Array.from(alt),
    hAbove: new Float32Array(n),
    gbw: new Float32Array(n),
    hdg: Float32Array.from(hdg),
    v: Float32Array.from(distM.map(() => v)),
    distM: Float32Array.from(distM),
    phase: new Uint8Array(n),
  };
}

describe('attitude', () => {
  it('averages over a window cut at the ends', () => {
    expect(Array.from(smooth(Float32Array.from([0, 0, 6, 0, 0]), 1))).toEqual([0, 2, 2, 2, 0]);
    // A half-width beyond the array is allowed: both windows shrink to the whole array, so each
    // value is (4 + 8) / 2 = 6.
    expect(Array.from(smooth(Float32Array.from([4, 8]), 4))).toEqual([6, 6]);
  });

  it('banks for the turn rate in the air, never past 35°, and not at all on the ground', () => {
    const n = 40;
    const d = Array.from({ length: n }, (_, i) => 1000 + 25 * i);
    // 3°/s at 50 m/s: atan(50 × 0.05236 / g) = 14.96°
    const rate = samples(
      d,
      d.map((_, i) => (i * 1.5) % 360),
    );
    const att = attitude(rate, { roll: 0, thrS: 1e9, tdS: 1e9, rollout: 300 });
    expect(att.bank[20]).toBeCloseTo(14.96, 1);
    // 20° per sample is 40°/s, which would need about 74° of bank, so the limit applies. The
    // headings also wrap past 360, which angleDiff has to bridge.
    const hard = attitude(
      samples(
        d,
        d.map((_, i) => (i * 20) % 360),
      ),
      { roll: 0, thrS: 1e9, tdS: 1e9, rollout: 300 },
    );
    expect(Math.max(...hard.bank)).toBeLessThanOrEqual(35);
    // The last sample lies at 1,975 m, short of the 5,000 m liftoff, so the whole turn counts as
    // on the ground.
    const ground = attitude(rate, { roll: 5000, thrS: 1e9, tdS: 1e9, rollout: 300 });
    expect(Math.max(...ground.bank.map(Math.abs))).toBe(0);
  });

  it('rotates to 8° over the last 90 m of the roll and lowers the nose over the rollout', () => {
    const d = Array.from({ length: 60 }, (_, i) => i * 10);
    const att = attitude(
      samples(
        d,
        d.map(() => 90),
      ),
      { roll: 200, thrS: 300, tdS: 400, rollout: 200 },
    );
    expect(att.pitch[5]).toBe(0);
    // 8 × (1 − 50/90) on the roll at 150 m, smoothed over ±2 samples of a straight ramp
    expect(att.pitch[15]).toBeCloseTo(8 * (1 - 50 / 90), 5);
    // rollout: 5 at touchdown, to 0 after max(120, 0.3 × 200) m
    expect(att.pitch[59]).toBe(0);
    expect(att.vs[30]).toBe(0);
  });

  it('gives the climb rate as vertical speed', () => {
    const d = Array.from({ length: 20 }, (_, i) => 1000 + 25 * i);
    const att = attitude(
      samples(
        d,
        d.map(() => 0),
        50,
        d.map((_, i) => 100 + 2 * i),
      ),
      { roll: 0, thrS: 1e9, tdS: 1e9, rollout: 0 },
    );
    expect(att.vs[10]).toBeCloseTo(4, 5);
  });
});
