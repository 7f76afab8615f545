/** Flight categories and the visibility reading both weather services share. */

export type FlightCategory = 'LIFR' | 'IFR' | 'MVFR' | 'VFR' | 'UNKNOWN';

const KNOWN_CATEGORIES: readonly string[] = ['LIFR', 'IFR', 'MVFR', 'VFR'];

/** A category the source stated itself, or null when it gave none we recognise. */
export function statedCategory(value: unknown): FlightCategory | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toUpperCase();
  return KNOWN_CATEGORIES.includes(v) ? (v as FlightCategory) : null;
}

const MIXED_NUMBER = /^(\d+)\s+(\d+)\s*\/\s*(\d+)$/;
const FRACTION = /^(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/;
const LEADING_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * Statute miles from a report's visibility: a number, "10+", "1/2", "1 1/2" or "3.5".
 * Anything else is null: an unreadable visibility is unknown, never taken as good.
 */
export function parseVisib(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace('+', '').trim();
  if (!text) return null;

  const mixed = MIXED_NUMBER.exec(text);
  if (mixed) {
    const den = Number(mixed[3]);
    return den === 0 ? null : Number(mixed[1]) + Number(mixed[2]) / den;
  }
  if (text.includes('/')) {
    const frac = FRACTION.exec(text);
    if (!frac) return null;
    const den = Number(frac[2]);
    return den === 0 ? null : Number(frac[1]) / den;
  }
  const lead = LEADING_DECIMAL.exec(text);
  return lead ? Number(lead[0]) : null;
}

/**
 * Category from visibility (statute miles) and ceiling (feet above ground); null means unknown
 * for visibility and "no ceiling" for the ceiling. Marginal VFR includes exactly 3000 ft and 5 sm.
 * Only a known visibility can make a report VFR.
 */
export function computeFC(visibility: number | null, ceiling: number | null): FlightCategory {
  const v = visibility;
  const c = ceiling;
  if ((c !== null && c < 500) || (v !== null && v < 1)) return 'LIFR';
  if ((c !== null && c < 1000) || (v !== null && v < 3)) return 'IFR';
  if ((c !== null && c <= 3000) || (v !== null && v <= 5)) return 'MVFR';
  return v === null ? 'UNKNOWN' : 'VFR';
}

const CEILING_COVERS: readonly string[] = ['BKN', 'OVC', 'VV'];

/** Lowest known base among broken, overcast and vertical-visibility layers; null when none. */
export function ceilingOf(layers: readonly { cover: string; base: number | null }[]): number | null {
  let lowest: number | null = null;
  for (const layer of layers) {
    if (!CEILING_COVERS.includes(layer.cover.toUpperCase()) || layer.base === null) continue;
    if (lowest === null || layer.base < lowest) lowest = layer.base;
  }
  return lowest;
}

const CATEGORY_COLORS: Record<string, string> = {
  VFR: '#4ade80',
  MVFR: '#38bdf8',
  IFR: '#f87171',
  LIFR: '#e879f9',
  UNKNOWN: '#94a3b8',
};

export function flightCategoryColor(category: string): string | null {
  return CATEGORY_COLORS[category] ?? null;
}
