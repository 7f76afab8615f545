// What every scripts/bench-* shares: one median, one percentile and the result lines they print.
// Plain Node, no dependencies, so a benchmark loads nothing it does not measure.

/**
 * The value at fraction p of the sorted samples (nearest rank from below, the last one for p near
 * 1); NaN for no samples. The input is left as it is.
 */
export function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
}

/** The middle sample; of an even count, the upper of the two middle ones. */
export function median(xs: readonly number[]): number {
  return percentile(xs, 0.5);
}

/** "ok" within a budget, "OVER" past it: the word that ends a budget line. */
export function verdict(within: boolean): 'ok' | 'OVER' {
  return within ? 'ok' : 'OVER';
}

/** One aligned result: the label padded to `width`, the value, the target ("—" for none), OVER past it. */
export function resultLine(label: string, value: string, target: string | null, over: boolean, width: number): string {
  return `${label.padEnd(width)} ${value}   target ${target ?? '—'}${over ? '   OVER' : ''}`;
}

/** Prints a median in milliseconds against a target in milliseconds (or none) as one aligned line. */
export function reportMs(
  label: string,
  ms: number,
  targetMs: number | null,
  { width, digits = 2, valueWidth = 8, word = 'median ' }: { width: number; digits?: number; valueWidth?: number; word?: string },
): void {
  const target = targetMs === null ? null : `${targetMs} ms`;
  console.log(resultLine(label, `${word}${ms.toFixed(digits).padStart(valueWidth)} ms`, target, targetMs !== null && ms > targetMs, width));
}
