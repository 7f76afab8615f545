/*
 * Checks the rounding helpers with inputs that sit on a half or just beside one once stored in
 * binary, where plain floor, ceil or toFixed can give the wrong digit.
 */
import { formatOneDecimal, roundHalfUp, roundTo, roundToTenth, roundUpWhole } from './rounding';

describe('rounding halves up', () => {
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

  // Worked case: 1.005 * 100 is 100.4999…; adding 0.5 and a tolerance near 1e-7 passes 101, so
  // floor gives 101 and the result is 1.01. Halves go up for negatives too: -0.45 becomes -0.4,
  // not -0.5.
  it.each([
    [1.005, 2, 1.01],
    [1.015, 2, 1.02],
    [2.675, 2, 2.68],
    [1.45, 1, 1.5],
    [-0.45, 1, -0.4],
    [1.0049, 2, 1],
    [123.456, 0, 123],
  ])('%d at %d decimals is %d', (x, decimals, expected) => {
    expect(roundTo(x, decimals)).toBe(expected);
  });

  it('writes one decimal without a negative zero', () => {
    expect(formatOneDecimal(10.05)).toBe('10.1');
    expect(formatOneDecimal(-0.04)).toBe('0.0');
    expect(formatOneDecimal(40)).toBe('40.0');
  });

  it.each([
    [0.2, 1],
    [0.49, 1],
    [1, 1],
    [90.00000000001, 90], // a sum of pounds a rounding error above 90
    [90.4, 91],
    [0, 0],
  ])('rounds %d up to the whole number %d', (x, expected) => {
    expect(roundUpWhole(x)).toBe(expected);
  });
});
