/** The synthesiser's records: categories and their performance, airports and runways, the request and the flight. */

export const EYE_HEIGHT_M = 3;
/**
 * Metres, equal to 50 ft. The glide path and the start of the flare both use it, which makes the
 * altitude continuous at the threshold.
 */
export const THRESHOLD_CROSSING_M = 15.24;
export const GLIDE_DEG = 3;
export const SAMPLE_DT = 0.5;
export const FT_M = 0.3048;

/**
 * The values are stored in Uint8Array phase columns and match the positions in PHASE_LABELS, so
 * both must be reordered together.
 */
export const FlightPhase = { ROLL: 0, CLIMB: 1, CRUISE: 2, DESC: 3, APP: 4, FLARE: 5, ROLLOUT: 6 } as const;
export type FlightPhase = (typeof FlightPhase)[keyof typeof FlightPhase];
export const PHASE_LABELS: readonly string[] = ['Takeoff', 'Climb', 'Cruise', 'Descent', 'Final', 'Flare', 'Rollout'];

export type AircraftCategory = 'Piston' | 'Turboprop' | 'Business Jet' | 'Airliner';

/**
 * Table units: speeds in knots, fafNm in nautical miles, accelerations in m/s², and tdOff and need
 * in metres. perfFor converts the speeds and fafNm.
 */
interface PerfRow {
  vr: number;
  vclimb: number;
  vapp: number;
  vtd: number;
  aGnd: number;
  aAir: number;
  dAir: number;
  brake: number;
  tdOff: number;
  fafNm: number;
  need: number;
}

export const CATEGORY_PERFORMANCE: Readonly<Record<AircraftCategory, PerfRow>> = {
  Piston: { vr: 55, vclimb: 85, vapp: 70, vtd: 55, aGnd: 1.7, aAir: 0.9, dAir: 0.7, brake: 1.5, tdOff: 300, fafNm: 3.5, need: 600 },
  Turboprop: { vr: 95, vclimb: 160, vapp: 115, vtd: 95, aGnd: 2.3, aAir: 1.2, dAir: 1.0, brake: 2.2, tdOff: 380, fafNm: 5, need: 1100 },
  'Business Jet': {
    vr: 125,
    vclimb: 250,
    vapp: 135,
    vtd: 120,
    aGnd: 2.9,
    aAir: 1.5,
    dAir: 1.2,
    brake: 2.6,
    tdOff: 450,
    fafNm: 7,
    need: 1500,
  },
  Airliner: { vr: 140, vclimb: 280, vapp: 145, vtd: 135, aGnd: 2.4, aAir: 1.2, dAir: 1.0, brake: 2.3, tdOff: 520, fafNm: 9, need: 2000 },
};

export interface CategoryDefaults {
  tas: number;
  climb: number;
  desc: number;
  cruise: number;
}

export const CATEGORY_DEFAULTS: Readonly<Record<AircraftCategory, CategoryDefaults>> = {
  Piston: { tas: 140, climb: 800, desc: 700, cruise: 8500 },
  Turboprop: { tas: 300, climb: 2000, desc: 1500, cruise: 26000 },
  'Business Jet': { tas: 450, climb: 3800, desc: 2000, cruise: 41000 },
  Airliner: { tas: 470, climb: 2500, desc: 2100, cruise: 36000 },
};

/**
 * The own-property test keeps inherited names such as "toString" from passing as categories, and
 * non-strings are refused first.
 */
export function isCategory(c: unknown): c is AircraftCategory {
  return typeof c === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_PERFORMANCE, c);
}

/**
 * One category's figures after perfFor: speeds in m/s and capped by the true airspeed, faf in
 * metres, and rollMax taken from the row's need.
 */
export interface CategoryPerformance {
  vr: number;
  vclimb: number;
  vapp: number;
  vtd: number;
  aGnd: number;
  aAir: number;
  dAir: number;
  brake: number;
  tdOff: number;
  faf: number;
  rollMax: number;
}

export interface FlightPerf {
  /**
   * Any string is accepted; one outside the table flies with Piston performance.
   */
  cat: AircraftCategory | string;
  /**
   * Knots. Values that are not finite or lie below 40 are treated as 40.
   */
  tas: number;
  climbFpm: number;
  descFpm: number;
  cruiseFt: number;
}

export interface RouteWaypoint {
  id: string;
  lat: number;
  lon: number;
  /**
   * Feet. The vertical stage reads it for intermediate waypoints only, and ignores zero, negative
   * or missing values.
   */
  alt?: number;
}

export interface PreviewRunwayEndPoint {
  id: string;
  lat: number;
  lon: number;
}

export interface PreviewRunway {
  le: PreviewRunwayEndPoint;
  he: PreviewRunwayEndPoint;
  widthM: number;
  closed: boolean;
}

export interface PreviewAirport {
  lat: number;
  lon: number;
  elevM: number | null;
  runways: PreviewRunway[];
  approx: boolean;
}

/**
 * Positions in the list runwayEnds returns, two per usable runway, so 3 is the he end of the
 * second one. Null or an index out of range leaves the choice to the scoring.
 */
export interface RunwayChoice {
  dep: number | null;
  arr: number | null;
}

export interface TrajectoryRequest {
  wps: readonly RouteWaypoint[];
  perf: FlightPerf;
  dep: PreviewAirport | null;
  dst: PreviewAirport | null;
  elevAt: (lat: number, lon: number) => number;
  /**
   * Metres. The default cruise stays at least 305 m above it before the climb and descent limits
   * apply; without it the higher threshold elevation is used.
   */
  routeMaxGroundM?: number;
  choice?: RunwayChoice;
}

/**
 * One direction of use: thr and far are [longitude, latitude] and hdg points from thr to far.
 */
export interface PreviewRunwayEnd {
  id: string;
  thr: [number, number];
  far: [number, number];
  hdg: number;
  lenM: number;
  widthM: number;
}

export interface ResolvedRunway extends PreviewRunwayEnd {
  thrElevM: number;
  farElevM: number;
  /**
   * True when the runway was made up for lack of a usable end, which adds a warning to the setup.
   */
  virtual: boolean;
}

export interface PathNode {
  lat: number;
  lon: number;
  kind: 'line' | 'fillet';
  R: number;
  tMax: number;
  tag: string;
}

export interface BuiltPath {
  lat: number[];
  lon: number[];
  s: number[];
  /**
   * Distance along the path by node tag; the vertical stage looks up the intermediate waypoints as
   * w0, w1 and so on.
   */
  sNode: Map<string, number>;
}

export interface FlightTrajectory {
  n: number;
  dt: number;
  lat: Float64Array;
  lon: Float64Array;
  alt: Float32Array;
  hAbove: Float32Array;
  gbw: Float32Array;
  hdg: Float32Array;
  pitch: Float32Array;
  bank: Float32Array;
  v: Float32Array;
  vs: Float32Array;
  distM: Float32Array;
  phase: Uint8Array;
  totalT: number;
  totalM: number;
  liftoffT: number;
  touchdownT: number;
  dep: ResolvedRunway;
  arr: ResolvedRunway;
  elevOffStart: number;
  elevOffEnd: number;
  warnings: string[];
}

export interface FlightState {
  lat: number;
  lon: number;
  alt: number;
  hAbove: number;
  gbw: number;
  hdg: number;
  pitch: number;
  bank: number;
  v: number;
  vs: number;
  distM: number;
  phase: number;
}

/**
 * Returns a new object on each call, so a caller can write into its own state without changing
 * another's.
 */
export function emptyFlightState(): FlightState {
  return { lat: 0, lon: 0, alt: 0, hAbove: 0, gbw: 0, hdg: 0, pitch: 0, bank: 0, v: 0, vs: 0, distM: 0, phase: 0 };
}

/**
 * Unlike the global isFinite it converts nothing, so the string "5" fails, as do null, NaN and the
 * infinities.
 */
export const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * NaN passes through unchanged, and hi wins if the bounds are crossed.
 */
export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
