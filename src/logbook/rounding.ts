// Halves go up. Values such as 1.15 h are not exact in binary (1.15 * 10 = 11.4999…), so a value
// within a few units of the last place below a half counts as the half itself.
const HALF_TOLERANCE = 1e-9;

/** Rounds to the nearest whole number, halves upward. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + HALF_TOLERANCE * Math.max(1, Math.abs(x)));
}

/** Rounds hours (or any value) to one decimal, halves upward. */
export function roundToTenth(x: number): number {
  return roundHalfUp(x * 10) / 10;
}
