// Source: AFM figures for weights and usable fuel (fuel mass at 6.7 lb per gal);
// the Phenom 100 row gives the handbook arms on the nose datum; arms and CG limits of
// the other jets are typical values on that datum, rounded.
import { AircraftSeed } from './seed-model';

/**
 * In every entry the weights rise from mzfw through mlw and mtow to ramp, and the last forward
 * point sits at mtow, not at ramp. On the Phenom 100, 418 gal weighs about 2801 lb; added to mzfw
 * 8356 that makes 11157, above ramp 10780, so full tanks and a full cabin load cannot be carried
 * together. Its min of 7000 is below the first forward point at 7500. Rows are given as arm and
 * seat count, which lets the Phenom 300, Eclipse and Learjet end with a single seat. Nose and aft
 * baggage lie on opposite sides of the CG range, so they shift the CG in opposite directions.
 */
export const LIGHT_JET_SEEDS: readonly AircraftSeed[] = [
  {
    id: 'phenom100', name: 'Embraer Phenom 100EV', short: 'Phenom 100', maker: 'Embraer',
    pf: { span: 40.4, len: 42.1, area: 202, wing: 'low', noseArm: 0, leArm: 205, taper: 0.4, sweep: 7, fw: 5.3, eng: 'jet', tail: 't', tip: 'winglet', hs: 17, hc: 3.6, tailSweep: 32 },
    ew: 7100, ea: 248, mtow: 10703, ramp: 10780, mlw: 9766, mzfw: 8356, fuel: 418, fa: 250, jet: true, t: 'r',
    rows: [[150, 2], [205, 2], [245, 2]], bags: [[30, 66, 'Nose Baggage'], [400, 353, 'Aft Baggage']],
    fwd: [[240, 7500], [243, 10703]], aft: 256, min: 7000,
  },
  {
    id: 'phenom300', name: 'Embraer Phenom 300E', short: 'Phenom 300', maker: 'Embraer',
    pf: { span: 53.2, len: 51.3, area: 305, wing: 'low', noseArm: 0, leArm: 250, taper: 0.35, sweep: 11, fw: 5.6, eng: 'jet', tail: 't', tip: 'winglet', hs: 20, hc: 4, tailSweep: 30 },
    ew: 11400, ea: 298, mtow: 18387, ramp: 18519, mlw: 17042, mzfw: 14065, fuel: 806, fa: 300, jet: true, t: 'r',
    rows: [[150, 2], [230, 2], [270, 2], [310, 2], [345, 1]], bags: [[35, 100, 'Nose Baggage'], [450, 474, 'Aft Baggage']],
    fwd: [[290, 12500], [294, 18387]], aft: 308,
  },
  {
    id: 'hondajet', name: 'Honda HA-420 HondaJet Elite II', short: 'HondaJet', maker: 'Honda',
    pf: { span: 39.8, len: 42.6, area: 183, wing: 'low', noseArm: 0, leArm: 210, taper: 0.45, sweep: 6, fw: 5.1, eng: 'jet', tail: 't', tip: 'winglet', hs: 16, hc: 3.4, tailSweep: 30 },
    ew: 7300, ea: 250, mtow: 11100, ramp: 11200, mlw: 10000, mzfw: 8550, fuel: 437, fa: 252, jet: true, t: 'r',
    rows: [[140, 2], [200, 2], [240, 2]], bags: [[30, 100, 'Nose Baggage'], [330, 400, 'Aft Baggage']],
    fwd: [[244, 7800], [247, 11100]], aft: 258,
    notes: ['Over-the-wing engine mounts.'],
  },
  {
    id: 'eclipse550', name: 'Eclipse 550', short: 'Eclipse 550', maker: 'Eclipse',
    pf: { span: 37.9, len: 33.5, area: 145.5, wing: 'low', noseArm: 0, leArm: 165, taper: 0.45, sweep: 2, fw: 4.8, eng: 'jet', tail: 't', tip: 'tank', hs: 13, hc: 3, tailSweep: 25 },
    ew: 3700, ea: 190, mtow: 6000, ramp: 6040, mlw: 5600, mzfw: 4900, fuel: 251, fa: 188, jet: true, t: 'r',
    rows: [[120, 2], [170, 2], [205, 1]], bags: [[240, 150, 'Aft Baggage']],
    fwd: [[180, 4300], [183, 6000]], aft: 194,
  },
  {
    id: 'lj45', name: 'Learjet 45XR', short: 'Learjet 45', maker: 'Learjet',
    pf: { span: 47.8, len: 58, area: 311.6, wing: 'low', noseArm: 0, leArm: 300, taper: 0.35, sweep: 13, fw: 5.8, eng: 'jet', tail: 't', tip: 'winglet', hs: 19, hc: 4, tailSweep: 32 },
    ew: 13600, ea: 360, mtow: 21500, ramp: 21750, mlw: 19200, mzfw: 16000, fuel: 902, fa: 362, jet: true, t: 'r',
    rows: [[150, 2], [260, 2], [300, 2], [340, 2], [380, 1]], bags: [[450, 500, 'Aft Baggage']],
    fwd: [[350, 15000], [355, 21500]], aft: 372,
  },
];
