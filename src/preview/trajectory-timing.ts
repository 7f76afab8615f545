/**
 * Timing stage of the synthesiser: the time of every path point, its unwrapped track, and the
 * flight sampled every 0.5 s.
 */
import { angleDiff, courseDeg, wrap360 } from '../aerodata/geo';
import type { LateralPath } from './trajectory-lateral';
import type { FlightSetup } from './trajectory-setup';
import { clamp, SAMPLE_DT } from './trajectory-types';
import type { VerticalProfile } from './trajectory-vertical';

/** The flight every 0.5 s, before attitude. */
export interface Samples {
  n: number;
  lat: Float64Array;
  lon: Float64Array;
  alt: Float32Array;
  hAbove: Float32Array;
  gbw: Float32Array;
  hdg: Float32Array;
  v: Float32Array;
  distM: Float32Array;
  phase: Uint8Array;
}

export interface Timing {
  /** Time of every path point. */
  t: Float64Array;
  totalT: number;
  samples: Samples;
}

/** Time at every point from the mean speed of each step; the first step starts from rest. */
export function pointTimes(s: readonly number[], v: Float64Array, aRoll: number): Float64Array {
  const N = s.length;
  const t = new Float64Array(N);
  for (let k = 1; k < N; k++) {
    if (k === 1 && v[0] < 0.5) t[1] = Math.sqrt((2 * (s[1] - s[0])) / aRoll);
    else t[k] = t[k - 1] + (s[k] - s[k - 1]) / Math.max(0.5, (v[k] + v[k - 1]) / 2);
  }
  return t;
}

/** Track of every point, the runway headings on the runways, unwrapped into a running sum. */
export function unwrappedTrack(f: FlightSetup, l: LateralPath): Float64Array {
  const { DEP, ARR } = f;
  const { N, thrS, path } = l;
  const s = path.s;
  const trk = new Float64Array(N);
  let prevRaw = 0;
  for (let k = 0; k < N; k++) {
    const a = Math.max(0, k - 1);
    const b = Math.min(N - 1, k + 1);
    let c = courseDeg(path.lat[a], path.lon[a], path.lat[b], path.lon[b]);
    if (s[k] <= DEP.lenM) c = DEP.hdg;
    if (s[k] >= thrS - 5 && s[k] <= thrS + 0.98 * ARR.lenM) c = ARR.hdg;
    trk[k] = k === 0 ? c : trk[k - 1] + angleDiff(c, prevRaw);
    prevRaw = c;
  }
  return trk;
}

export function timingAndSampling(f: FlightSetup, l: LateralPath, vert: VerticalProfile, v: Float64Array): Timing {
  const { N, path } = l;
  const s = path.s;
  const t = pointTimes(s, v, f.aRoll);
  const totalT = t[N - 1];
  const trk = unwrappedTrack(f, l);

  const n = Math.floor(totalT / SAMPLE_DT) + 2;
  const oLat = new Float64Array(n);
  const oLon = new Float64Array(n);
  const oAlt = new Float32Array(n);
  const oH = new Float32Array(n);
  const oG = new Float32Array(n);
  const oHdg = new Float32Array(n);
  const oV = new Float32Array(n);
  const oD = new Float32Array(n);
  const oPh = new Uint8Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const tau = Math.min(totalT, SAMPLE_DT * i);
    while (k < N - 2 && t[k + 1] < tau) k++;
    const span = t[k + 1] - t[k] || 1;
    const fr = clamp((tau - t[k]) / span, 0, 1);
    const L = (a: ArrayLike<number>) => a[k] + (a[k + 1] - a[k]) * fr;
    oLat[i] = L(path.lat);
    oLon[i] = L(path.lon);
    oAlt[i] = L(vert.alt);
    oH[i] = L(vert.hAb);
    oG[i] = L(vert.gbw);
    oD[i] = L(s);
    oV[i] = L(v);
    oHdg[i] = wrap360(L(trk));
    oPh[i] = fr < 0.5 ? vert.ph[k] : vert.ph[k + 1];
  }
  return {
    t,
    totalT,
    samples: { n, lat: oLat, lon: oLon, alt: oAlt, hAbove: oH, gbw: oG, hdg: oHdg, v: oV, distM: oD, phase: oPh },
  };
}
