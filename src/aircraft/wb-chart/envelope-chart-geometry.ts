// Geometry of the envelope chart: weight (lb) over CG arm (in) in a 500 × 320 space,
// plot area x 50..480, y 20..280.
import { WbAircraftProfile } from '../wb-model';

/**
 * Neither span may be zero, because chartX and chartY divide by them.
 */
export interface ChartBounds {
  minArm: number;
  maxArm: number;
  minWt: number;
  maxWt: number;
}

export type ChartProfileInput = Pick<WbAircraftProfile, 'envelopes' | 'emptyArm' | 'emptyWeight' | 'maxRamp' | 'maxTakeoff'>;

export const PLOT = { left: 50, right: 480, top: 20, bottom: 280 } as const;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function chartBounds(profile: ChartProfileInput | null | undefined): ChartBounds {
  if (!profile) return { minArm: 30, maxArm: 50, minWt: 1400, maxWt: 2600 };
  // The lows start above the highs, so lowArm > highArm after the loops still means that no arm
  // was found.
  let lowArm = 9999;
  let highArm = -9999;
  let lowWt = 9999;
  let highWt = -9999;
  for (const env of profile.envelopes ?? []) {
    for (const pt of env.points) {
      lowArm = Math.min(lowArm, pt.arm);
      highArm = Math.max(highArm, pt.arm);
      lowWt = Math.min(lowWt, pt.weight);
      highWt = Math.max(highWt, pt.weight);
    }
  }
  // An empty arm of 0 counts as not given; taken as a real arm it would stretch the axis down to 0
  // in.
  if (finite(profile.emptyArm) && profile.emptyArm !== 0) {
    lowArm = Math.min(lowArm, profile.emptyArm);
    highArm = Math.max(highArm, profile.emptyArm);
  }
  // Without a usable empty weight the axis still reaches down to 1500 lb, even when the polygons
  // start higher.
  lowWt = Math.min(lowWt, finite(profile.emptyWeight) && profile.emptyWeight ? profile.emptyWeight : 1500);
  if (finite(profile.maxRamp)) highWt = Math.max(highWt, profile.maxRamp);
  if (finite(profile.maxTakeoff)) highWt = Math.max(highWt, profile.maxTakeoff);
  // A profile without polygons or arms still gets a usable axis around its limits.
  if (lowArm > highArm) {
    lowArm = 30;
    highArm = 50;
  }
  // Minimum spans keep a very narrow envelope readable. The 12 % margin is taken from the widened
  // span: arms 40 to 42 give a span of 5, a margin of 0.6 and an axis of 39 to 43.
  const armSpan = Math.max(5, highArm - lowArm);
  const wtSpan = Math.max(500, highWt - lowWt);
  return {
    minArm: Math.floor(lowArm - 0.12 * armSpan),
    maxArm: Math.ceil(highArm + 0.12 * armSpan),
    minWt: Math.floor((lowWt - 0.12 * wtSpan) / 100) * 100,
    maxWt: Math.ceil((highWt + 0.12 * wtSpan) / 100) * 100,
  };
}

export function chartX(bounds: ChartBounds, arm: number): number {
  return PLOT.left + ((arm - bounds.minArm) / (bounds.maxArm - bounds.minArm)) * (PLOT.right - PLOT.left);
}

export function chartY(bounds: ChartBounds, weight: number): number {
  // SVG y grows downward, so heavier weights are subtracted from the bottom edge.
  return PLOT.bottom - ((weight - bounds.minWt) / (bounds.maxWt - bounds.minWt)) * (PLOT.bottom - PLOT.top);
}

function ticks(low: number, high: number, step: number): number[] {
  const out: number[] = [];
  // Starts at the first multiple of step at or above low, so 33 with step 5 gives 35. The 1e-9
  // keeps a last tick that rounding would put just past high.
  for (let v = Math.ceil(low / step) * step; v <= high + 1e-9; v += step) out.push(v);
  return out;
}

export function weightTicks(bounds: ChartBounds): number[] {
  const range = bounds.maxWt - bounds.minWt;
  return ticks(bounds.minWt, bounds.maxWt, range > 3000 ? 500 : range > 1200 ? 250 : 100);
}

export function armTicks(bounds: ChartBounds): number[] {
  const range = bounds.maxArm - bounds.minArm;
  return ticks(bounds.minArm, bounds.maxArm, range > 40 ? 10 : range > 15 ? 5 : 2);
}

/** Polygon points in chart coordinates, one decimal. */
export function polygonPoints(bounds: ChartBounds, points: readonly { arm: number; weight: number }[]): string {
  return points.map((pt) => `${chartX(bounds, pt.arm).toFixed(1)},${chartY(bounds, pt.weight).toFixed(1)}`).join(' ');
}
