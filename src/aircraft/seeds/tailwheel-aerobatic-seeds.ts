// Source: TCDS and POH figures for weights and usable fuel. Arms and CG limits are
// typical values on each type's datum (the wing leading edge for the tube-and-fabric
// types), rounded; missing nose and wing-root arms and floor weights follow the
// builder's rules.
import { AircraftSeed } from './seed-model';

/**
 * Maker text shared by the five rows from the 7ECA to the Scout, so that they fall into one group
 * when the list is grouped by maker. It has to match the opening words of each of those names
 * letter for letter: the spec cuts the name to the length of the maker and compares. 'American
 * Champion 8GCBC Scout' cut to 17 characters must give exactly this string, so a changed spelling
 * here means changing the five names and the expected group list as well.
 */
const ACA = 'American Champion';
/**
 * Base airframe shape for the five American Champion rows. The 7ECA and 7GCAA point at this very
 * object; the 7GCBC, Super Decathlon and Scout spread it first and then name what differs, because
 * the later key wins in an object literal. The 7GCBC thus gets span 34.5 and area 170 but keeps
 * len 22.7. The const assertion keeps 'high' and 'round' as literal types, which a field limited
 * to fixed choices needs. With leArm 0 on the wing leading edge, noseArm -62 lies ahead of the
 * datum.
 */
const CITABRIA_PF = {
  span: 33.4, len: 22.7, area: 165, wing: 'high', noseArm: -62, leArm: 0, taper: 1, tip: 'round', fw: 2.4,
  hs: 10, hc: 2.7, gear: 'tail', canopy: 'tandem', prop: 6.2,
} as const;
/**
 * Base shape for the four Maule rows, of which the M-5 uses it unchanged. The M-7-235B replaces
 * only len (23.6), and the M-7-260C replaces len and prop. The MX-7-180 states len 23.5 itself,
 * the same figure as here, so a later change to the base length would not reach that row. No
 * canopy key is given, unlike in the tandem shapes, and the rows list their seats as plain arms.
 */
const MAULE_PF = {
  span: 30.8, len: 23.5, area: 157.9, wing: 'high', noseArm: -64, leArm: 0, taper: 1, tip: 'square', fw: 3.6,
  hs: 10.5, hc: 2.8, gear: 'tail', prop: 6.7,
} as const;
/**
 * Both Husky rows hold a reference to this one object, with no overrides, so an edit here changes
 * the A-1B and the A-1C together. Their differences sit in the rows: mtow is 2000 against 2250,
 * and the aft limit 20 against 20.5. To give one of them its own shape, spread this object in that
 * row and put the new value after the spread.
 */
const HUSKY_PF = {
  span: 35.5, len: 22.6, area: 183.4, wing: 'high', noseArm: -64, leArm: 0, taper: 1, tip: 'round', fw: 2.5,
  hs: 10.5, hc: 2.7, gear: 'tail', canopy: 'tandem', prop: 6.5,
} as const;
/**
 * Shape for the two Extra rows. It leaves out noseArm and leArm, so the builder supplies them, and
 * it must not be given leArm 0 by analogy with the shapes above: the seats at 68 and 100 and the
 * limits from 63 to 73 are not measured from the wing leading edge. The 330LX changes only len, to
 * 22.9; the span it repeats equals the one here.
 */
const EXTRA_PF = {
  span: 26.3, len: 22.8, area: 115, wing: 'low', taper: 0.55, fw: 2.6, gear: 'tail', canopy: 'tandem',
  hs: 10, hc: 2.8, prop: 6.3, blades: 3,
} as const;

/**
 * Builds the seat rows for one person behind another: tandemRows(13, 44) gives [[13, 1], [44, 1]],
 * each pair being an arm and the number of seats there. The const assertion makes these
 * fixed-length tuples; without it the type would widen to number[][] and lose the pair shape.
 * Nothing sorts or checks the arms, so the caller passes the front one first. Each call returns
 * fresh arrays, so rows do not share them.
 */
function tandemRows(front: number, rear: number) {
  return [[front, 1], [rear, 1]] as const;
}

/**
 * Rows must keep the rules the spec checks: an id of lower-case letters, digits and hyphens,
 * unique in the whole list, at least one seat row, and fwd points with strictly rising weights.
 * Each fwd point is an arm and a weight, and its last weight repeats mtow, so the two change
 * together: the 7ECA runs from 11 at 1300 to 13 at 1650, with mtow 1650. The single aft arm lies
 * behind the last forward one. Adding or removing a row also changes the table length, the list
 * total and the maker counts in the spec.
 */
export const TAILWHEEL_AEROBATIC_SEEDS: readonly AircraftSeed[] = [
  {
    id: '7eca', name: 'American Champion 7ECA Citabria Aurora', short: '7ECA', maker: ACA, cat: 'Tailwheel',
    pf: CITABRIA_PF, ew: 1100, ea: 14, mtow: 1650, fuel: 35, fa: 22, t: 'w',
    rows: tandemRows(13, 44), bags: [[63, 100]],
    fwd: [[11, 1300], [13, 1650]], aft: 20,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: '7gcaa', name: 'American Champion 7GCAA Citabria Adventure', short: '7GCAA', maker: ACA, cat: 'Tailwheel',
    pf: CITABRIA_PF, ew: 1150, ea: 14, mtow: 1650, fuel: 35, fa: 22, t: 'w',
    rows: tandemRows(13, 44), bags: [[63, 100]],
    fwd: [[11, 1300], [13, 1650]], aft: 20,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: '7gcbc', name: 'American Champion 7GCBC Citabria Explorer', short: '7GCBC', maker: ACA, cat: 'Tailwheel',
    pf: { ...CITABRIA_PF, span: 34.5, area: 170 }, ew: 1200, ea: 14, mtow: 1650, fuel: 35, fa: 22, t: 'w',
    rows: tandemRows(13, 44), bags: [[63, 100]],
    fwd: [[11, 1300], [13, 1650]], aft: 20,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: '8kcab', name: 'American Champion 8KCAB Super Decathlon', short: '8KCAB', maker: ACA, cat: 'Aerobatic',
    pf: { ...CITABRIA_PF, span: 32, area: 165 }, ew: 1320, ea: 14, mtow: 1800, fuel: 39, fa: 22, t: 'wci',
    rows: tandemRows(13, 44), bags: [[63, 100]],
    fwd: [[11.5, 1400], [13.5, 1800]], aft: 19.5,
    notes: ['Datum is the wing leading edge. Acrobatic category limits per the POH: no baggage.'],
  },
  {
    id: '8gcbc', name: 'American Champion 8GCBC Scout', short: 'Scout', maker: ACA, cat: 'Tailwheel',
    pf: { ...CITABRIA_PF, span: 36.2, area: 180, prop: 6.7 }, ew: 1350, ea: 15, mtow: 2150, fuel: 36, fa: 22, t: 'wc',
    rows: tandemRows(13, 44), bags: [[63, 100]],
    fwd: [[11, 1600], [14, 2150]], aft: 21,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'maule-m5-235', name: 'Maule M-5-235C Lunar Rocket', short: 'M-5-235C', maker: 'Maule', cat: 'Tailwheel',
    pf: MAULE_PF, ew: 1400, ea: 12, mtow: 2300, fuel: 40, fa: 20, t: 'wc',
    rows: [10, 40], bags: [[65, 250, 'Cargo Area']],
    fwd: [[9, 1700], [12, 2300]], aft: 21,
  },
  {
    id: 'maule-m7-235', name: 'Maule M-7-235B Super Rocket', short: 'M-7-235B', maker: 'Maule', cat: 'Tailwheel',
    pf: { ...MAULE_PF, len: 23.6 }, ew: 1500, ea: 12.5, mtow: 2500, fuel: 70, fa: 20, t: 'wci',
    rows: [10, 40, [62, 2, 170]], bags: [[80, 100, 'Baggage']],
    fwd: [[9, 1800], [13, 2500]], aft: 21,
  },
  {
    id: 'maule-mx7-180', name: 'Maule MX-7-180 Star Rocket', short: 'MX-7-180', maker: 'Maule', cat: 'Tailwheel',
    pf: { ...MAULE_PF, len: 23.5, prop: 6.3 }, ew: 1400, ea: 12, mtow: 2500, fuel: 40, fa: 20, t: 'w',
    rows: [10, 40], bags: [[65, 250, 'Cargo Area']],
    fwd: [[9, 1800], [13, 2500]], aft: 21,
  },
  {
    id: 'maule-m7-260c', name: 'Maule M-7-260C Orion', short: 'M-7-260C', maker: 'Maule', cat: 'Tailwheel',
    pf: { ...MAULE_PF, len: 23.6, prop: 6.8 }, ew: 1600, ea: 13, mtow: 2500, fuel: 70, fa: 20, t: 'wci',
    rows: [10, 40, [62, 2, 170]], bags: [[80, 100, 'Baggage']],
    fwd: [[9, 1800], [13, 2500]], aft: 21,
  },
  {
    id: 'husky-a1b', name: 'Aviat A-1B Husky', short: 'A-1B', maker: 'Aviat', cat: 'Tailwheel',
    pf: HUSKY_PF, ew: 1200, ea: 12, mtow: 2000, fuel: 50, fa: 22, t: 'wc',
    rows: tandemRows(10, 40), bags: [[62, 50]],
    fwd: [[9, 1500], [12, 2000]], aft: 20,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'husky-a1c', name: 'Aviat A-1C-180 Husky', short: 'A-1C', maker: 'Aviat', cat: 'Tailwheel',
    pf: HUSKY_PF, ew: 1275, ea: 12, mtow: 2250, fuel: 50, fa: 22, t: 'wc',
    rows: tandemRows(10, 40), bags: [[62, 50]],
    fwd: [[9, 1600], [13, 2250]], aft: 20.5,
    notes: ['Datum is the wing leading edge. Solo from the front seat.'],
  },
  {
    id: 'pitts-s2b', name: 'Aviat Pitts S-2B', short: 'S-2B', maker: 'Aviat', cat: 'Aerobatic',
    pf: { span: 20, len: 18.8, area: 125, wing: 'mid', noseArm: -60, leArm: 0, taper: 1, tip: 'square', fw: 2.3, gear: 'tail', canopy: 'tandem', hs: 7.5, hc: 2.3, prop: 6.3 },
    ew: 1150, ea: 8, mtow: 1700, fuel: 29, fa: -12, t: 'wciR',
    rows: tandemRows(20, 45), bags: [[60, 20]],
    fwd: [[8, 1400], [9.5, 1700]], aft: 15,
    notes: ['Solo from the rear seat. Acrobatic category limits per the POH.'],
  },
  {
    id: 'eagle2', name: 'Christen Eagle II', short: 'Eagle II', maker: 'Aviat', cat: 'Experimental',
    pf: { span: 19.9, len: 17.9, area: 125, wing: 'mid', noseArm: -58, leArm: 0, taper: 1, tip: 'square', fw: 2.3, gear: 'tail', canopy: 'tandem', hs: 7.5, hc: 2.3, prop: 6.3 },
    ew: 1025, ea: 8, mtow: 1578, fuel: 26, fa: -12, t: 'wciR',
    rows: tandemRows(20, 45), bags: [[60, 20]],
    fwd: [[8, 1300], [9.5, 1578]], aft: 15,
    notes: ['Solo from the rear seat.'],
  },
  {
    id: 'extra300l', name: 'Extra 300L', short: 'EA-300L', maker: 'Extra', cat: 'Aerobatic',
    pf: EXTRA_PF, ew: 1500, ea: 67, mtow: 2095, fuel: 42, fa: 50, t: 'wciR',
    rows: tandemRows(68, 100), bags: [[120, 22]],
    fwd: [[63, 1700], [66, 2095]], aft: 73,
    notes: ['Solo from the rear seat. Acrobatic category at a reduced weight per the POH.'],
  },
  {
    id: 'extra330lx', name: 'Extra 330LX', short: 'EA-330LX', maker: 'Extra', cat: 'Aerobatic',
    pf: { ...EXTRA_PF, span: 26.3, len: 22.9 }, ew: 1455, ea: 67, mtow: 2095, fuel: 37, fa: 50, t: 'wciR',
    rows: tandemRows(68, 100), bags: [[120, 22]],
    fwd: [[63, 1700], [66, 2095]], aft: 73,
    notes: ['Solo from the rear seat. Acrobatic category at a reduced weight per the POH.'],
  },
  {
    id: 'cap10b', name: 'Mudry CAP 10B', short: 'CAP 10B', maker: 'Mudry', cat: 'Aerobatic',
    pf: { span: 26.5, len: 23.5, area: 116, wing: 'low', taper: 0.55, fw: 3.4, gear: 'tail', canopy: 'bubble', hs: 9.5, hc: 2.5, prop: 6 },
    ew: 1210, ea: 48, mtow: 1829, fuel: 19, fa: 30, t: 'w',
    rows: [55], bags: [[80, 44, 'Baggage']],
    fwd: [[46, 1500], [48, 1829]], aft: 55,
  },
  {
    id: 'zlin242l', name: 'Zlin Z-242L', short: 'Z-242L', maker: 'Zlin', cat: 'Aerobatic',
    pf: { span: 30.5, len: 22.9, area: 149, wing: 'low', taper: 0.6, fw: 3.6, canopy: 'bubble', hs: 10, hc: 2.6, prop: 6.3 },
    ew: 1650, ea: 55, mtow: 2400, fuel: 32, fa: 50, t: 'ci',
    rows: [60], bags: [[88, 44, 'Baggage']],
    fwd: [[51, 1900], [53, 2400]], aft: 60,
  },
  {
    id: 'grob115', name: 'Grob G 115E Tutor', short: 'G 115E', maker: 'Grob',
    pf: { span: 32.8, len: 24.8, area: 131, wing: 'low', taper: 0.6, fw: 3.6, canopy: 'bubble', hs: 10, hc: 2.5, prop: 6.2, blades: 3 },
    ew: 1520, ea: 60, mtow: 2183, fuel: 37, fa: 55, t: 'ci',
    rows: [66], bags: [[92, 44, 'Baggage']],
    fwd: [[56, 1800], [58, 2183]], aft: 64,
  },
  {
    id: 'slingsby-t67', name: 'Slingsby T67M260 Firefly', short: 'T67M260', maker: 'Slingsby', cat: 'Aerobatic',
    pf: { span: 34.8, len: 24.3, area: 136, wing: 'low', taper: 0.6, fw: 3.6, canopy: 'bubble', hs: 10.5, hc: 2.6, prop: 6.3, blades: 3 },
    ew: 1580, ea: 60, mtow: 2150, fuel: 42, fa: 55, t: 'ci',
    rows: [66], bags: [[92, 50, 'Baggage']],
    fwd: [[56, 1800], [58, 2150]], aft: 64,
  },
  {
    id: 'robin-dr400', name: 'Robin DR400-180 Régent', short: 'DR400-180', maker: 'Robin',
    pf: { span: 28.7, len: 23.5, area: 147.4, wing: 'low', taper: 1, tip: 'square', fw: 3.8, canopy: 'bubble', hs: 10.5, hc: 2.4, prop: 6.2 },
    ew: 1300, ea: 14, mtow: 2425, fuel: 50, fa: 45, rows: [16, 46], bags: [[75, 132, 'Baggage']],
    fwd: [[8, 1800], [12.5, 2425]], aft: 22,
    notes: ['Cranked dihedral wing: the outer panels carry the tips upward.'],
  },
  {
    id: 'robin-hr200', name: 'Robin HR200-120B', short: 'HR200', maker: 'Robin',
    pf: { span: 27.3, len: 21.9, area: 134.5, wing: 'low', taper: 1, tip: 'square', fw: 3.6, canopy: 'bubble', hs: 9.5, hc: 2.3, prop: 5.8 },
    ew: 1150, ea: 15, mtow: 1700, fuel: 32, fa: 30, rows: [20], bags: [[48, 77, 'Baggage']],
    fwd: [[10, 1400], [12, 1700]], aft: 20,
  },
  {
    id: 't6g', name: 'North American T-6G Texan', short: 'T-6G', maker: 'North American', cat: 'Warbird',
    pf: { span: 42, len: 29, area: 254, wing: 'low', taper: 0.5, fw: 3.8, gear: 'tail', canopy: 'tandem', hs: 14.5, hc: 3.3, prop: 9 },
    ew: 4200, ea: 75, mtow: 5300, fuel: 110, fa: 70, t: 'rcw',
    rows: tandemRows(70, 110), bags: [[140, 100]],
    fwd: [[72, 4600], [74, 5300]], aft: 81,
    notes: ['Solo from the front seat. Radial engine: check oil before flight.'],
  },
  {
    id: 'yak52', name: 'Yakovlev Yak-52', short: 'Yak-52', maker: 'Yakovlev', cat: 'Warbird',
    pf: { span: 30.5, len: 25.4, area: 161.5, wing: 'low', taper: 0.55, fw: 3, canopy: 'tandem', hs: 10.5, hc: 2.6, prop: 7.9 },
    ew: 2200, ea: 60, mtow: 2877, fuel: 32, fa: 58, t: 'rc',
    rows: tandemRows(55, 90), bags: [[110, 22]],
    fwd: [[57, 2400], [58.5, 2877]], aft: 65,
    notes: ['Solo from the front seat. Pneumatic gear, flaps and brakes.'],
  },
  {
    id: 'pt17', name: 'Boeing-Stearman PT-17 Kaydet', short: 'PT-17', maker: 'Stearman', cat: 'Warbird',
    pf: { span: 32.2, len: 24.8, area: 297.4, wing: 'mid', noseArm: -70, leArm: 0, taper: 1, tip: 'round', fw: 2.7, gear: 'tail', canopy: 'tandem', hs: 10.5, hc: 3, prop: 8.5 },
    ew: 1950, ea: 15, mtow: 2717, fuel: 46, fa: 5, t: 'wnR',
    rows: tandemRows(20, 50), bags: [[70, 30]],
    fwd: [[13, 2200], [15, 2717]], aft: 22,
    notes: ['Biplane: span and area are the upper and both wings. Solo from the rear seat.'],
  },
];
