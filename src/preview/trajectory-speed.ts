/**
 * Speed stage of the synthesiser: a target speed per phase, limited backwards by the
 * deceleration the aircraft can make and forwards by its acceleration, from rest to 8 m/s.
 */
import type { LateralPath } from './trajectory-lateral';
import type { FlightSetup } from './trajectory-setup';
import { FlightPhase } from './trajectory-types';

/** Target speed of every point by its phase; approach speed from 2,500 m before the final to the threshold. */
export function targetSpeeds(f: FlightSetup, l: LateralPath, ph: Uint8Array): Float64Array {
  const { P, roll } = f;
  const { N, fafEndS, thrS } = l;
  const s = l.path.s;
  const target = new Float64Array(N);
  for (let k = 0; k < N; k++) {
    const x = s[k];
    let v: number;
    if (x <= roll) v = 1.02 * P.vr;
    else {
      switch (ph[k]) {
        case FlightPhase.CLIMB:
          v = P.vclimb;
          break;
        case FlightPhase.CRUISE:
          v = f.Vc;
          break;
        case FlightPhase.DESC:
          v = f.Vd;
          break;
        case FlightPhase.APP:
          v = P.vapp;
          break;
        default:
          v = P.vtd;
      }
    }
    if (x >= fafEndS - 2500 && x < thrS) v = P.vapp;
    target[k] = v;
  }
  return target;
}

/** The speed of every point: targets, held back where braking must begin, built up from rest. */
export function speedSchedule(f: FlightSetup, l: LateralPath, ph: Uint8Array): Float64Array {
  const { P, roll, aRoll, brake } = f;
  const { N, tdS, thrS } = l;
  const s = l.path.s;
  const target = targetSpeeds(f, l, ph);

  const limit = new Float64Array(N);
  limit[N - 1] = Math.min(target[N - 1], 8);
  for (let k = N - 2; k >= 0; k--) {
    const dec = s[k] >= tdS ? brake : s[k] >= thrS ? 1.5 * P.dAir : P.dAir;
    limit[k] = Math.min(target[k], Math.sqrt(limit[k + 1] ** 2 + 2 * dec * (s[k + 1] - s[k])));
  }

  const v = new Float64Array(N);
  v[0] = 0;
  for (let k = 1; k < N; k++) {
    const acc = s[k] <= roll ? aRoll : P.aAir;
    v[k] = Math.min(limit[k], Math.sqrt(v[k - 1] ** 2 + 2 * acc * (s[k] - s[k - 1])));
  }
  return v;
}
