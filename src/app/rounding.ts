// The app's one way of rounding: halves go up (towards +infinity), done arithmetically. Values such
// as 1.15 h or 1.005 are not exact in binary (1.15 * 10 = 11.4999…, 1.005 * 100 = 100.4999…), so a
// value within a few units of the last place below a half counts as the half itself. toFixed
// rounds the binary value and turns 1.45 into 1.4, so it only ever writes an already rounded value.
const HALF_TOLERANCE = 1e-9;

/** Rounds to the nearest whole number, halves upward. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + HALF_TOLERANCE * Math.max(1, Math.abs(x)));
}

/** Rounds to the given number of decimals, halves upward. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return roundHalfUp(value * scale) / scale;
}

/** Rounds hours (or any value) to one decimal, halves upward. */
export function roundToTenth(x: number): number {
  return roundTo(x, 1);
}

/** The next whole number at or above x; a value a rounding error above a whole number stays that number. */
export function roundUpWhole(x: number): number {
  return Math.ceil(x - HALF_TOLERANCE * Math.max(1, Math.abs(x))) || 0;
}

/** One decimal, halves up, always written with the decimal digit ("40.0", "-0.6"). */
export function formatOneDecimal(value: number): string {
  const rounded = roundTo(value, 1);
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}
