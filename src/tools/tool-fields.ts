/** Helpers shared by the calculator pages. */

/** Comparisons of unrounded results allow for binary rounding (24 kt at 210° is 12.000000000000004). */
export const EPS = 1e-9;

/** a > b, with a value within EPS of b counting as equal. */
export function above(a: number, b: number): boolean {
  return a - b > EPS;
}

/**
 * The value of a number field: an emptied field, a lone "-", or anything that is not a finite
 * number ("1e999") holds none.
 */
export function fieldNumber(raw: unknown): number | null {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The value of the input element behind an input event. */
export function eventValue(event: Event): string {
  return (event.target as HTMLInputElement | null)?.value ?? '';
}

/** An identifier as typed: surrounding blanks removed, upper case. */
export function identOf(text: string): string {
  return String(text ?? '')
    .trim()
    .toUpperCase();
}

/** Three digits with leading zeros (045). */
export function threeDigits(n: number): string {
  return String(Math.round(n) % 360).padStart(3, '0');
}
