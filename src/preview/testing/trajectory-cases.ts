/**
 * A table of varied flights for the trajectory's reference test, and a fingerprint that changes
 * with any bit of the answer.
 */
import { destinationPoint } from '../trajectory';
import type { FlightTrajectory, PreviewAirport, PreviewRunway, TrajectoryRequest } from '../trajectory';

/** Rolling hills: deterministic ground between about 50 m and 650 m. */
export function hills(lat: number, lon: number): number {
  // The two terms swing by at most 180 and 120 around 350, so the height stays within 300 m of it.
  // Nothing random or stored enters, which keeps a reference value repeatable.
  return 350 + 180 * Math.sin(lat * 37) * Math.cos(lon * 29) + 120 * Math.sin((lat + lon) * 91);
}

/**
 * The point given is the middle of the runway. The first end lies half a length behind it, so
 * going from le to he means heading hdg, and ids[0] has to name that direction: hdg 350 goes with
 * '35' and then '17'. destinationPoint returns longitude first.
 */
function runway(lat: number, lon: number, hdg: number, lenM: number, ids: [string, string], widthM = 30): PreviewRunway {
  const [aLon, aLat] = destinationPoint(lat, lon, hdg + 180, lenM / 2);
  const [bLon, bLat] = destinationPoint(lat, lon, hdg, lenM / 2);
  return { le: { id: ids[0], lat: aLat, lon: aLon }, he: { id: ids[1], lat: bLat, lon: bLon }, widthM, closed: false };
}

/**
 * A null elevM gives a case an airport without a stated elevation.
 */
function airport(lat: number, lon: number, elevM: number | null, runways: PreviewRunway[]): PreviewAirport {
  return { lat, lon, elevM, runways, approx: false };
}

/**
 * Several cases share this one object, so code that changed its request would spill into the cases
 * after it.
 */
const piston = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };

/**
 * Each entry is a name and a full request with its own ground function. Changing a coordinate, a
 * performance figure or a terrain formula can move the fingerprint of that case, and a change to
 * hills(), runway() or piston reaches several at once.
 */
export const TRAJECTORY_CASES: readonly { name: string; req: TrajectoryRequest }[] = [
  {
    name: 'two points, no airports, flat',
    req: {
      wps: [
        { id: 'A', lat: 0, lon: 0 },
        { id: 'B', lat: 0, lon: 0.5 },
      ],
      perf: piston,
      dep: null,
      dst: null,
      elevAt: () => 0,
    },
  },
  {
    name: 'hills, real runways both ends, a dog-leg',
    req: {
      wps: [
        { id: 'KAAA', lat: 39.5, lon: -105.2 },
        { id: 'FIX', lat: 39.8, lon: -104.9 },
        { id: 'KBBB', lat: 39.6, lon: -104.4 },
      ],
      perf: { cat: 'Turboprop', tas: 260, climbFpm: 1800, descFpm: 1500, cruiseFt: 17500 },
      dep: airport(39.5, -105.2, 1800, [runway(39.5, -105.2, 350, 2600, ['35', '17']), runway(39.502, -105.2, 80, 1800, ['08', '26'])]),
      dst: airport(39.6, -104.4, 1650, [runway(39.6, -104.4, 100, 3200, ['10', '28'], 45)]),
      elevAt: hills,
      routeMaxGroundM: 640,
    },
  },
  {
    name: 'a reversal in the middle and waypoint altitudes',
    req: {
      wps: [
        { id: 'A', lat: 35, lon: -90 },
        { id: 'W1', lat: 35.6, lon: -90, alt: 6500 },
        { id: 'W2', lat: 35.1, lon: -90.05, alt: 3000 },
        { id: 'W3', lat: 35.3, lon: -89.4, alt: 9000 },
        { id: 'B', lat: 35.2, lon: -88.9 },
      ],
      perf: { cat: 'Business Jet', tas: 420, climbFpm: 3500, descFpm: 2000, cruiseFt: 39000 },
      dep: airport(35, -90, 80, [runway(35, -90, 180, 2400, ['18', '36'])]),
      dst: null,
      elevAt: (lat, lon) => 0.3 * hills(lat, lon),
    },
  },
  {
    name: 'a short route with one high waypoint altitude',
    req: {
      wps: [
        { id: 'S', lat: 47.4, lon: -122.3 },
        { id: 'T', lat: 47.55, lon: -122.3, alt: 30000 },
        { id: 'U', lat: 47.7, lon: -122.25 },
      ],
      perf: { cat: 'Airliner', tas: 470, climbFpm: 2500, descFpm: 2100, cruiseFt: 36000 },
      dep: airport(47.4, -122.3, 120, [runway(47.4, -122.3, 0, 3000, ['36', '18'], 45)]),
      dst: airport(47.7, -122.25, 90, [runway(47.7, -122.25, 10, 1200, ['01', '19'])]),
      // Flat ground at 100 m lies 20 m below the departure field and 10 m above the arrival field,
      // so airport and terrain heights disagree at both ends.
      elevAt: () => 100,
    },
  },
  {
    name: 'an arrival from behind the runway: the approach turns back',
    req: {
      wps: [
        { id: 'P', lat: 30, lon: -97 },
        { id: 'Q', lat: 30.5, lon: -97.02 },
        { id: 'R', lat: 30.3, lon: -97.01 },
      ],
      perf: piston,
      dep: airport(30, -97, null, [runway(30, -97, 0, 1500, ['36', '18'])]),
      dst: airport(30.3, -97.01, 200, [runway(30.3, -97.01, 0, 2000, ['36', '18'])]),
      // Ground between 120 and 180 m, all of it below the 200 m stated for the arrival field.
      elevAt: (lat, lon) => 150 + 20 * Math.sin(lat * 300) + 10 * Math.cos(lon * 250),
      choice: { dep: 1, arr: 0 },
    },
  },
  {
    name: 'an unknown category below 40 kt, a ground floor and holes in the terrain',
    req: {
      wps: [
        { id: 'X', lat: -33.9, lon: 151.1 },
        { id: 'Y', lat: -33.7, lon: 151.3 },
        { id: 'Z', lat: -33.5, lon: 151.2 },
      ],
      perf: { cat: 'Glider', tas: 20, climbFpm: 400, descFpm: 500, cruiseFt: 2000 },
      dep: airport(-33.9, 151.1, 6, []),
      dst: airport(-33.5, 151.2, null, [runway(-33.5, 151.2, 160, 900, ['16', '34'])]),
      // NaN stands for missing ground. The sine is under 0.2 in size for about an eighth of its
      // cycle, so the holes come in narrow bands of latitude; elsewhere the ground is 10 to 70 m.
      elevAt: (lat, lon) => (Math.abs(Math.sin(lat * 500)) < 0.2 ? Number.NaN : 40 + 30 * Math.cos(lon * 80)),
      routeMaxGroundM: 900,
      choice: { dep: 7, arr: null },
    },
  },
  {
    name: 'down from a plateau on a short route: steeper descent',
    req: {
      wps: [
        { id: 'HI', lat: 40, lon: -110 },
        { id: 'LO', lat: 40.2, lon: -110.02 },
      ],
      perf: piston,
      dep: airport(40, -110, 1490, [runway(40, -110, 0, 1800, ['36', '18'])]),
      dst: airport(40.2, -110.02, 5, []),
      // A 1500 m drop a quarter of the way from latitude 40 to 40.2, with the departure field 10 m
      // below the plateau's ground.
      elevAt: (lat) => (lat < 40.05 ? 1500 : 0),
    },
  },
  {
    name: 'a long leg across the date line',
    req: {
      wps: [
        { id: 'E', lat: 52, lon: 179.2 },
        { id: 'F', lat: 52.8, lon: -179.5 },
        { id: 'G', lat: 53.1, lon: -178.9 },
        { id: 'H', lat: 52.6, lon: -177.6 },
      ],
      perf: { cat: 'Piston', tas: 165, climbFpm: 1000, descFpm: 800, cruiseFt: 60000 },
      dep: null,
      dst: null,
      elevAt: hills,
    },
  },
];

/** FNV-1a over the bytes of an array. */
function fnv(view: ArrayBufferView): string {
  // The offset and length matter when the array is a window onto a larger buffer; without them its
  // neighbours would be hashed too.
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The shift makes the result unsigned, so the hex carries no minus sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/**
 * A new array field has to be added here, or changes in it go unnoticed. `as const` keeps the
 * names as literal types, so t[k] is typed as one of these fields.
 */
const ARRAYS = ['lat', 'lon', 'alt', 'hAbove', 'gbw', 'hdg', 'pitch', 'bank', 'v', 'vs', 'distM', 'phase'] as const;

/** Every field of a trajectory: scalars as they are, arrays by their bytes. */
export function fingerprint(t: FlightTrajectory): Record<string, unknown> {
  const out: Record<string, unknown> = {
    n: t.n,
    dt: t.dt,
    totalT: t.totalT,
    totalM: t.totalM,
    liftoffT: t.liftoffT,
    touchdownT: t.touchdownT,
    elevOffStart: t.elevOffStart,
    elevOffEnd: t.elevOffEnd,
    dep: t.dep,
    arr: t.arr,
    warnings: t.warnings,
  };
  // A hash tells which array changed but not where. It works on the stored bits, so 0 and -0 in a
  // float array count as different.
  for (const k of ARRAYS) out[k] = fnv(t[k]);
  return out;
}
