/*
 * Checks the starting load of a profile and the reading of a hand-off quantity, using minimal
 * profiles and stations in which each case sets only the fields it is about.
 */
import { describe, expect, it } from 'vitest';

import type { WbAircraftProfile, WbStation } from './wb-model';
import { defaultLoading, handoffGallons } from './wb-page-logic';

const station = (s: Partial<WbStation>): WbStation =>
  ({
    id: 's',
    name: 'S',
    arm: 40,
    defaultLbs: 0,
    minLbs: 0,
    maxLbs: 300,
    x: 50,
    type: 'seat',
    side: 'left',
    category: 'pilot',
    ...s,
  }) as WbStation;

/**
 * Capacity and density default to 0, which defaultLoading treats as not given, so a case that
 * leaves them out exercises the fallbacks.
 */
const profile = (p: Partial<WbAircraftProfile>): WbAircraftProfile =>
  ({ id: 'p', name: 'P', fuelCapacityGal: 0, fuelGalToLb: 0, stations: [], ...p }) as unknown as WbAircraftProfile;

describe('defaultLoading', () => {
  it.each([
    // [fuel station default lbs, density, capacity, gallons]
    ['100 lb at 6 rounds up to 17', 100, 6, 60, 17],
    ['98 lb at 6 rounds down to 16', 98, 6, 60, 16],
    ['93 lb at 6 (15.5) rounds to 16', 93, 6, 60, 16],
    ['a capacity below the default caps it', 318, 6, 40, 40],
    ['no density reads 6', 120, 0, 60, 20],
    ['Jet-A density 6.7', 201, 6.7, 60, 30],
    ['no capacity caps at 50', 400, 6, 0, 50],
  ])('%s', (_label, lbs, density, capacity, gal) => {
    // Pounds are turned into whole gallons first and capped afterwards: 318 / 6 = 53, cut to 40 by
    // the capacity.
    const p = profile({ fuelGalToLb: density, fuelCapacityGal: capacity, stations: [station({ type: 'fuel', defaultLbs: lbs })] });
    expect(defaultLoading(p).fuelGal).toBe(gal);
  });

  it('reads 180 lb for a fuel station without a default', () => {
    const p = profile({
      fuelGalToLb: 6,
      fuelCapacityGal: 60,
      stations: [station({ type: 'fuel', defaultLbs: undefined as unknown as number })],
    });
    // 180 lb at 6 lb per gallon is 30 gal. The 180 serves the fuel figure alone; the station's own
    // entry stays 0.
    expect(defaultLoading(p).fuelGal).toBe(30);
    expect(defaultLoading(p).stationValues).toEqual([0]);
  });

  it('without a fuel station fills to the capacity, or 40 gal without one', () => {
    expect(defaultLoading(profile({ fuelCapacityGal: 26, stations: [station({ defaultLbs: 170 })] }))).toEqual({
      stationValues: [170],
      fuelGal: 26,
    });
    expect(defaultLoading(profile({ fuelCapacityGal: 0, stations: [station({ defaultLbs: 170 })] })).fuelGal).toBe(40);
  });
});

describe('handoffGallons', () => {
  // The sign is tested before rounding, so 0.01 is accepted and then rounds to 0, while "0" itself
  // gives null.
  it.each([
    ['0', null],
    ['-1', null],
    ['0.01', 0],
    ['0.05', 0.1],
    ['7.25', 7.3],
    ['', null],
    ['abc', null],
  ])('%s reads %s', (text, gal) => expect(handoffGallons(text)).toBe(gal));
});
