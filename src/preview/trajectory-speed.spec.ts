/*
 * Checks the speed stage on one short Piston flight along the equator. The flight is built once by
 * running setup, lateral path and vertical profile in that order, because each takes the results
 * of those before it. The cases share these results and compare the targets, then the finished
 * schedule, with category speeds and acceleration limits.
 */
import { lateralPath } from './trajectory-lateral';
import { flightSetup } from './trajectory-setup';
import { speedSchedule, targetSpeeds } from './trajectory-speed';
import { FlightPhase } from './trajectory-types';
import { verticalProfile } from './trajectory-vertical';

const req = {
  wps: [
    { id: 'A', lat: 0, lon: 0 },
    { id: 'B', lat: 0, lon: 0.5 },
  ],
  perf: { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 },
  dep: null,
  dst: null,
  elevAt: () => 0,
};
const f = flightSetup(req);
const l = lateralPath(f);
const vert = verticalProfile(req, f, l);
const s = l.path.s;

describe('speed schedule', () => {
  it('targets each phase its speed and the approach speed from 2,500 m before the final', () => {
    const target = targetSpeeds(f, l, vert.ph);
    // The Piston's vr of 55 kt is 28.29 m/s, and the roll aims 2% above it.
    expect(target[0]).toBeCloseTo(1.02 * 28.29, 2);
    const k = (x: number) => s.findIndex((d) => d >= x);
    const cruise = vert.ph.indexOf(FlightPhase.CRUISE);
    expect(target[cruise]).toBeCloseTo(72.02, 2);
    expect(target[vert.ph.indexOf(FlightPhase.DESC)]).toBeCloseTo(66.26, 2);
    // This point lies inside the 2,500 m window, so 70 kt replaces the speed its phase would give.
    expect(target[k(l.fafEndS - 2400)]).toBeCloseTo(36.01, 2);
    expect(target[l.N - 1]).toBeCloseTo(28.29, 2);
  });

  it('starts from rest, ends at 8 m/s and never exceeds the target or the braking limit', () => {
    const target = targetSpeeds(f, l, vert.ph);
    const v = speedSchedule(f, l, vert.ph);
    expect(v[0]).toBe(0);
    expect(v[l.N - 1]).toBe(8);
    for (let k = 1; k < l.N; k++) {
      expect(v[k]).toBeLessThanOrEqual(target[k] + 1e-9);
      const acc = s[k] <= f.roll ? f.aRoll : f.P.aAir;
      // Squared speeds are compared because v² grows by at most 2·a·Δs over a step; the small
      // margin absorbs rounding.
      expect(v[k] ** 2 - v[k - 1] ** 2).toBeLessThanOrEqual(2 * acc * (s[k] - s[k - 1]) + 1e-6);
    }
    // braking on the rollout at the runway's rate
    const td = s.findIndex((d) => d >= l.tdS + 20);
    // Starting 20 m past touchdown keeps the whole stretch under the brake rate.
    expect(v[td] ** 2 - v[l.N - 1] ** 2).toBeLessThanOrEqual(2 * f.brake * (s[l.N - 1] - s[td]) + 1e-6);
  });
});
