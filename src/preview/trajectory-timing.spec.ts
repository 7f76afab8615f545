/*
 * Checks how path points receive times and headings and how they become evenly spaced samples. The
 * first case feeds pointTimes small hand-made arrays. The others run the earlier stages in order,
 * from setup through speeds, and share that flight.
 */
import { lateralPath } from './trajectory-lateral';
import { flightSetup } from './trajectory-setup';
import { speedSchedule } from './trajectory-speed';
import { pointTimes, timingAndSampling, unwrappedTrack } from './trajectory-timing';
import { verticalProfile } from './trajectory-vertical';

/**
 * The route goes north-east and then west, so the shorter turn at M passes through north and
 * exercises the unwrapping.
 */
const req = {
  wps: [
    { id: 'A', lat: 0, lon: 0 },
    { id: 'M', lat: 0.3, lon: 0.3 },
    { id: 'B', lat: 0.3, lon: -0.1 },
  ],
  perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
  dep: null,
  dst: null,
  elevAt: () => 0,
};

describe('point times', () => {
  it('starts from rest at the roll acceleration, then steps at the mean speed (at least 0.5 m/s)', () => {
    const t = pointTimes([0, 10, 30, 31], Float64Array.from([0, 5, 15, 0]), 2);
    expect(t[0]).toBe(0);
    // Covering 10 m from rest at 2 m/s² takes √(2·10/2) s. The next 20 m at a mean of 10 m/s add 2
    // s.
    expect(t[1]).toBeCloseTo(Math.sqrt(10), 12);
    expect(t[2]).toBeCloseTo(Math.sqrt(10) + 2, 12);
    expect(t[3]).toBeCloseTo(Math.sqrt(10) + 2 + 1 / 7.5, 12);
    // A start at 1 m/s is not below 0.5, so the first step uses the mean speed: 10 m in 10 s.
    expect(pointTimes([0, 10], Float64Array.from([1, 1]), 2)[1]).toBe(10);
  });
});

describe('track and sampling', () => {
  const f = flightSetup(req);
  const l = lateralPath(f);
  const vert = verticalProfile(req, f, l);
  const v = speedSchedule(f, l, vert.ph);

  it('holds the runway headings on the runways and never jumps through north', () => {
    const trk = unwrappedTrack(f, l);
    expect(trk[0]).toBe(f.DEP.hdg);
    const thr = l.path.s.findIndex((d) => d >= l.thrS);
    // The running sum may differ from the runway heading by whole turns, so the remainder is
    // tested.
    expect(trk[thr] - f.ARR.hdg).toBeCloseTo(Math.round((trk[thr] - f.ARR.hdg) / 360) * 360, 9);
    for (let k = 1; k < l.N; k++) expect(Math.abs(trk[k] - trk[k - 1])).toBeLessThan(180);
  });

  it('samples every 0.5 s to the end, headings in 0..360, phases from the nearer point', () => {
    const { t, totalT, samples } = timingAndSampling(f, l, vert, v);
    expect(totalT).toBe(t[l.N - 1]);
    // The extra samples cover time 0 and the exact end: 10.2 s gives 22 samples, the last clamped
    // from 10.5 to 10.2.
    expect(samples.n).toBe(Math.floor(totalT / 0.5) + 2);
    expect(samples.distM[0]).toBe(0);
    expect(samples.distM[samples.n - 1]).toBeCloseTo(l.path.s[l.N - 1], 0);
    expect(samples.v[samples.n - 1]).toBe(8);
    expect(samples.phase[0]).toBe(0);
    expect(samples.phase[samples.n - 1]).toBe(6);
    for (let i = 0; i < samples.n; i++) {
      expect(samples.hdg[i]).toBeGreaterThanOrEqual(0);
      expect(samples.hdg[i]).toBeLessThan(360);
    }
    for (let i = 1; i < samples.n; i++) expect(samples.distM[i]).toBeGreaterThanOrEqual(samples.distM[i - 1]);
  });
});
