/**
 * Attitude stage of the synthesiser: vertical speed, bank from the turn rate and pitch (rotation,
 * climb angle, flare, nose down on the rollout) of every sample, smoothed.
 */
import { angleDiff, G } from '../aerodata/geo';
import type { Samples } from './trajectory-timing';
import { clamp, SAMPLE_DT } from './trajectory-types';

/** Where on the path the attitude changes: liftoff, threshold, touchdown, and the rollout's length. */
export interface AttitudeMarks {
  roll: number;
  thrS: number;
  tdS: number;
  rollout: number;
}

export interface Attitude {
  vs: Float32Array;
  bank: Float32Array;
  pitch: Float32Array;
}

/** Centred moving average over ±w samples, the window cut at the ends. */
export function smooth(a: Float32Array, w: number): Float32Array {
  const out = new Float32Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const lo = Math.max(0, i - w);
    const hi = Math.min(a.length - 1, i + w);
    let sum = 0;
    for (let j = lo; j <= hi; j++) sum += a[j];
    out[i] = sum / (hi - lo + 1);
  }
  return out;
}

export function attitude(smp: Samples, m: AttitudeMarks): Attitude {
  const { n, alt: oAlt, hdg: oHdg, v: oV, distM: oD } = smp;
  const { roll, thrS, tdS, rollout } = m;

  const vs = new Float32Array(n);
  const bank = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.max(0, i - 2);
    const b = Math.min(n - 1, i + 2);
    const time = (b - a) * SAMPLE_DT || 1;
    vs[i] = (oAlt[b] - oAlt[a]) / time;
    const rate = (angleDiff(oHdg[b], oHdg[a]) * Math.PI) / 180 / time;
    bank[i] = oD[i] < roll || oD[i] > tdS ? 0 : clamp((Math.atan((oV[i] * rate) / G) * 180) / Math.PI, -35, 35);
  }

  const pitch = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const d = oD[i];
    const u = Math.max(1, oV[i]);
    let p: number;
    if (d < roll - 90) p = 0;
    else if (d < roll) p = 8 * (1 - (roll - d) / 90);
    else if (d < tdS) {
      p = (Math.atan2(vs[i], u) * 180) / Math.PI + 3;
      if (d < roll + 250) p = 8 + ((p - 8) * (d - roll)) / 250;
      if (d >= thrS) p += 5 * clamp((d - thrS) / Math.max(1, tdS - thrS), 0, 1);
    } else p = 5 * Math.max(0, 1 - (d - tdS) / Math.max(120, 0.3 * rollout));
    pitch[i] = p;
  }

  return { vs: smooth(vs, 4), bank: smooth(bank, 3), pitch: smooth(pitch, 2) };
}
