/*
 * Pins the two rounding functions with values on a half and on either side of it.
 */
import { roundHalfUp, roundToTenth } from './rounding';

describe('rounding halves up', () => {
  // 0.49999 misses the half by 0.00001, far beyond the 1e-9 tolerance, so it gives 0.
  it.each([
    [0.5, 1],
    [2.5, 3],
    [50.5, 51],
    [50.49, 50],
    [0.49999, 0],
  ])('whole number of %d is %d', (x, expected) => {
    expect(roundHalfUp(x)).toBe(expected);
  });

  it.each([
    [75 / 60, 1.3], // 1.25 h
    [1.15, 1.2], // 11.4999… tenths in binary
    [1.05, 1.1],
    [0.05, 0.1],
    [1 / 60, 0],
    [95 / 60, 1.6],
    [24, 24],
  ])('hours %d to one decimal is %d', (x, expected) => {
    expect(roundToTenth(x)).toBe(expected);
  });
});
