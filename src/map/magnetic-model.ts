import { WMM2025_COEFFICIENTS, WMM2025_EPOCH, WMM2025_MAX_DEGREE } from './wmm2025-coefficients';

/**
 * Magnetic declination from the World Magnetic Model 2025 (epoch 2025.0, degree and order 12),
 * by spherical-harmonic synthesis on the WGS-84 ellipsoid.
 *
 * The nav log evaluates this once per leg on every recompute, so everything that does not depend
 * on the place is prepared once: coefficient and Legendre arrays, the recursion factors, and the
 * time-adjusted coefficients, which are rebuilt only when the decimal year changes.
 * The work arrays are shared: not re-entrant (there is one thread).
 */

const N = WMM2025_MAX_DEGREE;
const SIZE = ((N + 1) * (N + 2)) / 2;
const WGS84_A_KM = 6378.137;
const WGS84_B_KM = 6356.7523142;
const WGS84_E2 = 1 - (WGS84_B_KM * WGS84_B_KM) / (WGS84_A_KM * WGS84_A_KM);
const REFERENCE_RADIUS_KM = 6371.2;
const POLE_SIN = 1e-8;
const DEG = Math.PI / 180;

const idx = (n: number, m: number): number => (n * (n + 1)) / 2 + m;

const gMain = new Float64Array(SIZE);
const hMain = new Float64Array(SIZE);
const gDot = new Float64Array(SIZE);
const hDot = new Float64Array(SIZE);
for (const [n, m, g, h, gd, hd] of WMM2025_COEFFICIENTS) {
  const i = idx(n, m);
  gMain[i] = g;
  hMain[i] = h;
  gDot[i] = gd;
  hDot[i] = hd;
}

// Recursion factors of the Schmidt semi-normalised functions.
const diagFactor = new Float64Array(N + 1);
const recA = new Float64Array(SIZE);
const recB = new Float64Array(SIZE);
for (let n = 2; n <= N; n++) diagFactor[n] = Math.sqrt((2 * n - 1) / (2 * n));
for (let n = 1; n <= N; n++) {
  for (let m = 0; m < n; m++) {
    const root = Math.sqrt(n * n - m * m);
    recA[idx(n, m)] = (2 * n - 1) / root;
    recB[idx(n, m)] = m <= n - 2 ? Math.sqrt((n - 1) * (n - 1) - m * m) / root : 0;
  }
}

// Time-adjusted coefficients of the last decimal year asked for.
const gNow = new Float64Array(SIZE);
const hNow = new Float64Array(SIZE);
let adjustedYear = Number.NaN;

// Work arrays.
const P = new Float64Array(SIZE);
const dP = new Float64Array(SIZE);
const cosM = new Float64Array(N + 1);
const sinM = new Float64Array(N + 1);

function adjustTo(year: number): void {
  if (year === adjustedYear) return;
  const dt = year - WMM2025_EPOCH;
  for (let i = 0; i < SIZE; i++) {
    gNow[i] = gMain[i] + dt * gDot[i];
    hNow[i] = hMain[i] + dt * hDot[i];
  }
  adjustedYear = year;
}

/** UTC year plus the elapsed part of that UTC year. */
export function decimalYear(date: Date): number {
  const year = date.getUTCFullYear();
  const start = Date.UTC(year, 0, 1);
  const end = Date.UTC(year + 1, 0, 1);
  return year + (date.getTime() - start) / (end - start);
}

/**
 * Declination in degrees, east positive, at a geodetic position and altitude above the ellipsoid.
 * `date` is a date or a decimal year; dates outside the model's five years are extrapolated.
 */
export function magneticDeclination(latDeg: number, lonDeg: number, altKm = 0, date: Date | number = new Date()): number {
  adjustTo(typeof date === 'number' ? date : decimalYear(date));

  // Geodetic to geocentric (spherical) coordinates.
  const phi = latDeg * DEG;
  const sinPhi = Math.sin(phi);
  const cosPhi = Math.cos(phi);
  const primeVertical = WGS84_A_KM / Math.sqrt(1 - WGS84_E2 * sinPhi * sinPhi);
  const p = (primeVertical + altKm) * cosPhi;
  const z = (primeVertical * (1 - WGS84_E2) + altKm) * sinPhi;
  const r = Math.hypot(p, z);
  const cosTheta = z / r; // colatitude
  const sinTheta = p / r;
  const psi = phi - Math.atan2(z, p); // geodetic minus geocentric latitude
  const sinThetaDiv = sinTheta === 0 ? POLE_SIN : sinTheta;

  // Legendre functions and their derivatives with respect to colatitude.
  P[0] = 1;
  dP[0] = 0;
  P[idx(1, 0)] = cosTheta;
  dP[idx(1, 0)] = -sinTheta;
  P[idx(1, 1)] = sinTheta;
  dP[idx(1, 1)] = cosTheta;
  for (let n = 2; n <= N; n++) {
    const nn = idx(n, n);
    const prevDiag = idx(n - 1, n - 1);
    P[nn] = diagFactor[n] * sinTheta * P[prevDiag];
    dP[nn] = diagFactor[n] * (sinTheta * dP[prevDiag] + cosTheta * P[prevDiag]);
    for (let m = 0; m < n; m++) {
      const i = idx(n, m);
      const i1 = idx(n - 1, m);
      const a = recA[i];
      const b = recB[i];
      const p2 = b === 0 ? 0 : P[idx(n - 2, m)];
      const dp2 = b === 0 ? 0 : dP[idx(n - 2, m)];
      P[i] = a * cosTheta * P[i1] - b * p2;
      dP[i] = a * (cosTheta * dP[i1] - sinTheta * P[i1]) - b * dp2;
    }
  }

  const lambda = lonDeg * DEG;
  const cosL = Math.cos(lambda);
  const sinL = Math.sin(lambda);
  cosM[0] = 1;
  sinM[0] = 0;
  for (let m = 1; m <= N; m++) {
    cosM[m] = cosM[m - 1] * cosL - sinM[m - 1] * sinL;
    sinM[m] = sinM[m - 1] * cosL + cosM[m - 1] * sinL;
  }

  // Field components in the geocentric frame: north, east, down.
  let north = 0;
  let east = 0;
  let down = 0;
  const ratio = REFERENCE_RADIUS_KM / r;
  let ar = ratio * ratio;
  for (let n = 1; n <= N; n++) {
    ar *= ratio; // (a / r)^(n + 2)
    let sumNorth = 0;
    let sumEast = 0;
    let sumDown = 0;
    for (let m = 0; m <= n; m++) {
      const i = idx(n, m);
      const g = gNow[i];
      const h = hNow[i];
      const gh = g * cosM[m] + h * sinM[m];
      sumNorth += gh * dP[i];
      sumEast += m * (g * sinM[m] - h * cosM[m]) * P[i];
      sumDown += gh * P[i];
    }
    north += ar * sumNorth;
    east += ar * sumEast;
    down -= (n + 1) * ar * sumDown;
  }
  east /= sinThetaDiv;

  // Rotate north into the geodetic frame.
  const northGeodetic = north * Math.cos(psi) + down * Math.sin(psi);
  if (northGeodetic === 0 && east === 0) return 0;
  return Math.atan2(east, northGeodetic) / DEG;
}
