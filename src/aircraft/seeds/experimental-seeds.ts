// Source: kit makers' published gross weights and fuel capacities. Arms and CG limits
// are typical values on each design's datum, rounded; every airframe differs, so the
// builder's weighing report is the reference.
import { AircraftSeed } from './seed-model';

/**
 * Category shared by all eight kit designs, so they stay in one group whatever their maker. A
 * spelling changed here changes every entry at once, whereas a literal typed into one entry could
 * drift from the others.
 */
const EXP = 'Experimental';
/**
 * Placed last in the notes of each entry, after any remark specific to the type. A new kit entry
 * should carry it as well, because the weights and arms here are typical figures and cannot stand
 * in for the weighing of one particular airframe.
 */
const KIT_NOTE = 'Kit-built: use the builder weight and balance report.';

/**
 * The Velocity, Long-EZ and Cozy combine a pusher engine with a canard, but the two settings are
 * independent: the SeaRey is a pusher with tail 'cruc'. The Long-EZ and Cozy repeat arm 99 at both
 * weights, which makes the forward limit vertical, so their range stays 99 to 104 from the lighter
 * point up to mtow. The second point is still needed to end the line at mtow. On the Long-EZ the
 * front seat at 68 is ahead of that range and the rear seat at 107 behind it, so a passenger moves
 * the CG aft. The Cozy's rear row, [105, 1, 200], counts one seat with a 200 lb limit.
 */
export const EXPERIMENTAL_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'lancair-ivp', name: 'Lancair IV-P', short: 'IV-P', maker: 'Lancair', cat: EXP,
    pf: { span: 30.2, len: 25.2, area: 98, wing: 'low', taper: 0.55, fw: 4, hs: 10, hc: 2.3, prop: 6.5, blades: 3 },
    ew: 2200, ea: 50, mtow: 3550, fuel: 100, fa: 52, t: 'rci',
    rows: [48, 84], bags: [[110, 100, 'Baggage']],
    fwd: [[47, 2800], [49, 3550]], aft: 55,
    notes: ['Pressurized cabin.', KIT_NOTE],
  },
  {
    id: 'lancair-legacy', name: 'Lancair Legacy', short: 'Legacy', maker: 'Lancair', cat: EXP,
    pf: { span: 25.5, len: 22.8, area: 82.5, wing: 'low', taper: 0.55, fw: 3.6, canopy: 'bubble', hs: 8.5, hc: 2.1, prop: 6.3, blades: 3 },
    ew: 1450, ea: 48, mtow: 2200, fuel: 59, fa: 50, t: 'rci',
    rows: [55], bags: [[85, 100, 'Baggage']],
    fwd: [[46, 1800], [47.5, 2200]], aft: 53,
    notes: [KIT_NOTE],
  },
  {
    id: 'glasair3', name: 'Glasair III', short: 'Glasair III', maker: 'Glasair', cat: EXP,
    pf: { span: 23.3, len: 21.3, area: 81.3, wing: 'low', taper: 0.55, fw: 3.6, canopy: 'bubble', hs: 8.5, hc: 2.1, prop: 6.2 },
    ew: 1650, ea: 50, mtow: 2400, fuel: 47, fa: 50, t: 'rci',
    rows: [56], bags: [[85, 100, 'Baggage']],
    fwd: [[47, 2000], [48.5, 2400]], aft: 54,
    notes: [KIT_NOTE],
  },
  {
    id: 'velocity-xl', name: 'Velocity XL RG', short: 'Velocity XL', maker: 'Velocity', cat: EXP,
    pf: { span: 31.2, len: 20, area: 130, wing: 'low', noseArm: 0, leArm: 120, taper: 0.5, sweep: 25, fw: 4.1, eng: 'pusher', tail: 'canard', tip: 'winglet', hs: 13, hc: 1.3, prop: 6 },
    ew: 1700, ea: 150, mtow: 2700, fuel: 72, fa: 148, t: 'rci',
    rows: [95, 130], bags: [[160, 100, 'Baggage']],
    fwd: [[138, 2100], [140, 2700]], aft: 145,
    notes: ['Canard pusher; the winglets carry the rudders.', KIT_NOTE],
  },
  {
    id: 'long-ez', name: 'Rutan Long-EZ', short: 'Long-EZ', maker: 'Rutan', cat: EXP,
    pf: { span: 26.1, len: 16.8, area: 94.8, wing: 'low', noseArm: 0, leArm: 85, taper: 0.5, sweep: 23, fw: 2.3, eng: 'pusher', tail: 'canard', tip: 'winglet', canopy: 'tandem', hs: 11.8, hc: 1, prop: 5.3 },
    ew: 750, ea: 107, mtow: 1425, fuel: 52, fa: 102,
    rows: [[68, 1], [107, 1]], bags: [[115, 50]],
    fwd: [[99, 1100], [99, 1425]], aft: 104,
    notes: ['Canard pusher; the nose gear retracts for parking.', KIT_NOTE],
  },
  {
    id: 'cozy-mkiv', name: 'Cozy Mark IV', short: 'Cozy IV', maker: 'Cozy', cat: EXP,
    pf: { span: 28.1, len: 16.9, area: 98, wing: 'low', noseArm: 0, leArm: 90, taper: 0.5, sweep: 23, fw: 3.6, eng: 'pusher', tail: 'canard', tip: 'winglet', canopy: 'bubble', hs: 12, hc: 1.1, prop: 5.8 },
    ew: 1050, ea: 108, mtow: 2050, fuel: 52, fa: 103,
    rows: [[80, 2], [105, 1, 200]], bags: [[120, 100]],
    fwd: [[99, 1500], [99, 2050]], aft: 104,
    notes: ['Canard pusher; rear seat for one adult or two children.', KIT_NOTE],
  },
  {
    id: 'sonex', name: 'Sonex', short: 'Sonex', maker: 'Sonex', cat: EXP,
    pf: { span: 22, len: 18, area: 98, wing: 'low', taper: 1, tip: 'square', fw: 3.4, canopy: 'bubble', hs: 7, hc: 2, prop: 5.3 },
    ew: 620, ea: 58, mtow: 1100, fuel: 16, fa: 50,
    rows: [63], bags: [[85, 40, 'Baggage']],
    fwd: [[55, 850], [56, 1100]], aft: 62,
    notes: [KIT_NOTE],
  },
  {
    id: 'searey', name: 'Progressive Aerodyne SeaRey', short: 'SeaRey', maker: 'SeaRey', cat: EXP,
    pf: { span: 31, len: 21.5, area: 163, wing: 'high', taper: 1, tip: 'square', fw: 3.6, eng: 'pusher', tail: 'cruc', canopy: 'bubble', hs: 8.5, hc: 2.4, prop: 5.7 },
    ew: 900, ea: 72, mtow: 1430, fuel: 18, fa: 78,
    rows: [70], bags: [[95, 40, 'Baggage']],
    fwd: [[67, 1100], [68, 1430]], aft: 75,
    notes: ['Amphibian.', KIT_NOTE],
  },
];
