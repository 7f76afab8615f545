// Rounding with halves going up, done arithmetically: toFixed rounds the binary
// value and turns 1.45 into 1.4.

export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/** One decimal, halves up, always written with the decimal digit ("40.0", "-0.6"). */
export function formatOneDecimal(value: number): string {
  const rounded = roundTo(value, 1);
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}
