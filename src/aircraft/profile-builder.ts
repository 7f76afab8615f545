// Builds full weight-and-balance reference profiles from compact seed rows.
import { roundTo } from '../app/rounding';
import { AircraftSeed, SeedRow } from './seeds/seed-model';
import {
  AircraftTraits,
  AVGAS_LB_PER_GAL,
  JET_A_LB_PER_GAL,
  NORMAL_ENVELOPE_COLOR,
  noseOffsetFor,
  Planform,
  REFERENCE_PROFILE_NOTE,
  StationSide,
  UTILITY_ENVELOPE_COLOR,
  WbAircraftProfile,
  WbEnvelope,
  WbEnvelopePoint,
  WbStation,
} from './wb-model';

/**
 * Layouts that count as two engines. 'jet' is a twin while 'jet1' is a single, and a name in
 * neither set is treated as a single piston.
 */
const TWIN_LAYOUTS = new Set(['twin', 'tp-twin', 'pushpull', 'jet']);
const TURBINE_LAYOUTS = new Set(['tp', 'tp-twin', 'jet', 'jet1']);

/**
 * Common form of a seed row. An undefined limit means the default for the row's position applies.
 */
interface SeatRow {
  arm: number;
  seats: number;
  limit: number | undefined;
}

/**
 * A bare number stands for a pair of seats: 80 becomes arm 80 with 2 seats and no limit. A tuple
 * lists arm, seats and an optional limit.
 */
function readRow(row: SeedRow): SeatRow {
  if (typeof row === 'number') return { arm: row, seats: 2, limit: undefined };
  return { arm: row[0], seats: row[1], limit: row[2] };
}

function layoutOf(seed: AircraftSeed): string {
  return seed.pf.eng ?? 'tractor';
}

/**
 * Depends on the jet flag and not on the engine layout, so a piston diesel can use Jet-A weights.
 */
function densityOf(seed: AircraftSeed): number {
  return seed.jet ? JET_A_LB_PER_GAL : AVGAS_LB_PER_GAL;
}

function seat(
  id: string,
  name: string,
  arm: number,
  defaultLbs: number,
  maxLbs: number,
  x: number,
  side: StationSide,
  category: 'pilot' | 'copilot' | 'passenger',
): WbStation {
  return { id, name, arm, defaultLbs, minLbs: 0, maxLbs, x, type: 'seat', side, category };
}

/** Seats row by row from the front (left to right), then baggage in seed order, then fuel. */
export function buildStations(seed: AircraftSeed): WbStation[] {
  const stations: WbStation[] = [];
  // Case matters: R seats the pilot in the last row, while r means retractable gear in
  // deriveTraits.
  const pilotInRear = (seed.t ?? '').includes('R');
  const rowCount = seed.rows.length;

  seed.rows.forEach((entry, w) => {
    const row = readRow(entry);
    // A limit of 0 counts as not given and takes the default too.
    const limit = row.limit ? row.limit : w === 0 ? 300 : 250;
    const word = w === 0 ? 'Front' : rowCount > 2 ? `Row ${w + 1}` : 'Rear';

    if (row.seats === 1) {
      // With a single row both tests select it, so that seat is the pilot's either way.
      const isPilot = pilotInRear ? w === rowCount - 1 : w === 0;
      stations.push(
        seat(
          `r${w}`,
          isPilot ? `Pilot (${word} Seat)` : `${word} Seat`,
          row.arm,
          isPilot ? 180 : 0,
          limit,
          50,
          'center',
          isPilot ? 'pilot' : 'passenger',
        ),
      );
      // Ends this row only. The next row is still processed.
      return;
    }

    const places: { x: number; side: StationSide }[] =
      row.seats === 3
        ? [
            { x: 38, side: 'left' },
            { x: 50, side: 'center' },
            { x: 62, side: 'right' },
          ]
        : [
            { x: 42, side: 'left' },
            { x: 58, side: 'right' },
          ];
    for (const { x, side } of places) {
      // Row index plus the first letter of the side: the middle seat of the third row is r2c.
      const id = `r${w}${side[0]}`;
      // A middle seat holds at most 200 lb, and a lower row limit still applies.
      const seatLimit = side === 'center' ? Math.min(limit, 200) : limit;
      if (w === 0 && side === 'left') {
        stations.push(seat(id, 'Pilot (Front Left)', row.arm, 180, seatLimit, x, side, 'pilot'));
      } else if (w === 0 && side === 'right') {
        stations.push(seat(id, 'Co-Pilot (Front Right)', row.arm, 170, seatLimit, x, side, 'copilot'));
      } else {
        const place = side === 'left' ? 'Left' : side === 'right' ? 'Right' : 'Middle';
        stations.push(seat(id, `${word} ${place}`, row.arm, 0, seatLimit, x, side, 'passenger'));
      }
    }
  });

  const bags = seed.bags ?? [];
  bags.forEach((bag, m) => {
    const name = bag[2] ?? (bags.length > 1 ? `Baggage ${String.fromCharCode(65 + m)}` : 'Baggage');
    stations.push({
      id: `bag${m}`,
      name,
      arm: bag[0],
      defaultLbs: 0,
      minLbs: 0,
      maxLbs: bag[1],
      x: 50,
      type: 'baggage',
      side: 'center',
      category: 'baggage',
    });
  });

  const density = densityOf(seed);
  // The share is rounded to whole gallons before it is weighed: 30 gal gives 22.5 → 23 gal, or 138
  // lb at 6 lb per gallon. Tabs skip this rounding.
  const defaultGal = seed.tabs ?? Math.round(seed.fuel * (seed.fuel > 150 ? 0.6 : 0.75));
  // Kept as the last station, where the specs look it up.
  stations.push({
    id: 'fuel',
    name: `Fuel (${seed.fuel} gal usable${seed.jet ? ', Jet-A' : ''})`,
    arm: seed.fa,
    defaultLbs: Math.round(defaultGal * density),
    minLbs: 0,
    maxLbs: Math.round(seed.fuel * density),
    x: 50,
    type: 'fuel',
    side: 'center',
    category: 'fuel',
  });
  return stations;
}

/** The systems of the type, from its trait letters and planform. */
export function deriveTraits(seed: AircraftSeed): AircraftTraits {
  const letters = seed.t ?? '';
  const has = (letter: string) => letters.includes(letter);
  const layout = layoutOf(seed);
  const twin = TWIN_LAYOUTS.has(layout);
  const turbine = TURBINE_LAYOUTS.has(layout);
  // Order decides where several conditions hold: d wins over i and over a turbine for the fuel
  // system, and s or a turbine wins over c for the propeller.
  return {
    wing: seed.pf.wing === 'high' ? 'high' : 'low',
    engines: twin ? 2 : 1,
    fuel: has('d') ? 'diesel' : has('i') || turbine ? 'injected' : 'carb',
    prop: has('s') || turbine ? 'single-lever' : has('c') ? 'cs' : 'fixed',
    retract: has('r'),
    tailwheel: has('w') || seed.pf.gear === 'tail',
    cowlFlaps: has('c') && !turbine && (has('r') || twin),
    electrical: !has('n'),
    flaps: true,
    fuelPump: seed.pf.wing !== 'high' || has('i') || turbine,
    caps: has('p'),
  };
}

/** Forward CG limit at a weight, interpolated along the seed's forward points. */
export function forwardLimitArmAt(seed: AircraftSeed, weight: number): number {
  // Needs at least one point, with weights rising along the list.
  const points = seed.fwd;
  if (weight <= points[0][1]) return points[0][0];
  for (let i = 1; i < points.length; i++) {
    const [arm, pointWeight] = points[i];
    if (pointWeight >= weight) {
      const [prevArm, prevWeight] = points[i - 1];
      // The earlier point weighs less than the requested weight, or the loop would have stopped
      // there, so the divisor is above zero.
      return prevArm + ((arm - prevArm) * (weight - prevWeight)) / (pointWeight - prevWeight);
    }
  }
  return points[points.length - 1][0];
}

function floorWeight(seed: AircraftSeed): number {
  // Without a set minimum, 92 % of the empty weight is cut down to a multiple of 50: 1650 lb gives
  // 1518, then 1500.
  return seed.min ?? Math.floor((seed.ew * 0.92) / 50) * 50;
}

function buildEnvelopes(seed: AircraftSeed): WbEnvelope[] {
  const floor = floorWeight(seed);
  const firstArm = seed.fwd[0][0];
  const forward: WbEnvelopePoint[] = seed.fwd.map(([arm, weight]) => ({ arm, weight }));
  // The aft side must run from heavy to light to continue the forward side around the polygon. A
  // listed limit is copied before reversing, so the seed keeps its order.
  const aftSide: WbEnvelopePoint[] =
    typeof seed.aft === 'number'
      ? [
          { arm: seed.aft, weight: seed.mtow },
          { arm: seed.aft, weight: floor },
        ]
      : [...seed.aft].reverse().map(([arm, weight]) => ({ arm, weight }));

  // The polygon starts at the floor with the first forward arm. Forward points at or below the
  // floor are dropped, as they would repeat that corner or lie beneath it.
  const envelopes: WbEnvelope[] = [
    {
      name: 'Normal Category',
      color: NORMAL_ENVELOPE_COLOR,
      points: [{ arm: firstArm, weight: floor }, ...forward.filter((p) => p.weight > floor), ...aftSide],
    },
  ];

  if (seed.util) {
    // Weight comes first here, the reverse of the [arm, weight] pairs in fwd.
    const [utilWeight, utilAft] = seed.util;
    envelopes.push({
      name: 'Utility Category',
      color: UTILITY_ENVELOPE_COLOR,
      points: [
        { arm: firstArm, weight: floor },
        ...forward.filter((p) => p.weight > floor && p.weight < utilWeight),
        { arm: roundTo(forwardLimitArmAt(seed, utilWeight), 1), weight: utilWeight },
        { arm: utilAft, weight: utilWeight },
        { arm: utilAft, weight: floor },
      ],
    });
  }
  return envelopes;
}

function categoryOf(seed: AircraftSeed): string {
  // A category in the seed overrides everything derived below.
  if (seed.cat) return seed.cat;
  const layout = layoutOf(seed);
  if (layout === 'jet' || layout === 'jet1') return 'Light Jet';
  if (layout === 'tp' || layout === 'tp-twin') return 'Turboprop';
  if (layout === 'twin' || layout === 'pushpull') return 'Multi Engine Land (AMEL)';
  // Reached by layouts that are neither jet, turboprop nor twin, so retractable gear does not
  // change the category of those.
  return (seed.t ?? '').includes('r') ? 'High Performance / Complex' : 'Single Engine Land (ASEL)';
}

function planformOf(seed: AircraftSeed): Planform {
  // Works on a copy, so the derived arms do not end up in the seed.
  const pf = { ...seed.pf };
  // Takes the smallest arm instead of the first row's, so the result does not depend on row order.
  const frontArm = Math.min(...seed.rows.map((row) => readRow(row).arm));
  const noseArm = pf.noseArm ?? Math.round(frontArm - noseOffsetFor(layoutOf(seed)));
  // For low and mid wings, area / span is the mean chord in feet, and 30 % of it in inches is
  // taken off the fuel arm. Area 174, span 36 and fuel arm 48 give 48 − 17.4 = 30.6, so 31.
  const leArm = pf.leArm ?? (pf.wing === 'high' ? Math.round(frontArm - 11) : Math.round(seed.fa - (pf.area / pf.span) * 12 * 0.3));
  return { ...pf, noseArm, leArm };
}

export function buildWbProfile(seed: AircraftSeed): WbAircraftProfile {
  const envelopes = buildEnvelopes(seed);
  // A listed aft limit contributes its largest arm, whatever weight it belongs to, so the CG range
  // is the widest extent and not the limit at a given weight.
  const aftMax = typeof seed.aft === 'number' ? seed.aft : Math.max(...seed.aft.map(([arm]) => arm));
  // Ramp and landing weights from the seed win. Otherwise ramp is takeoff weight plus 100 lb for
  // jet fuel or 8 lb for avgas, and landing equals takeoff. Optional keys are spread in only when
  // defined, so an absent value leaves no key behind.
  return {
    id: seed.id,
    name: seed.name,
    shortName: seed.short,
    category: categoryOf(seed),
    maker: seed.maker,
    reference: true,
    planform: planformOf(seed),
    traits: deriveTraits(seed),
    emptyWeight: seed.ew,
    emptyArm: seed.ea,
    maxRamp: seed.ramp ?? seed.mtow + (seed.jet ? 100 : 8),
    maxTakeoff: seed.mtow,
    maxLanding: seed.mlw ?? seed.mtow,
    ...(seed.mzfw !== undefined ? { maxZfw: seed.mzfw } : {}),
    fuelArm: seed.fa,
    fuelCapacityGal: seed.fuel,
    ...(seed.tabs !== undefined ? { fuelTabsGal: seed.tabs } : {}),
    fuelGalToLb: densityOf(seed),
    stations: buildStations(seed),
    envelopes,
    cgEnvelope: [{ min: Math.min(...seed.fwd.map(([arm]) => arm)), max: aftMax }],
    pohNotes: [REFERENCE_PROFILE_NOTE, ...(seed.notes ?? [])],
  };
}
