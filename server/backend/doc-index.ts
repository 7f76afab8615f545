import { DocumentData, Timestamp } from '../../src/app/backend/shared.ts';

/**
 * Field values in a text form whose byte order is the database's value order, so SQLite can
 * filter and sort on them: a type rank, then the value. Arrays and maps keep only their rank
 * ("9", "a"); their order within the rank is left to the query engine.
 */
export interface IndexEntry {
  /** Dotted field path. */
  field: string;
  /** 0 for the field's value, 1 for each distinct element of an array field. */
  elem: 0 | 1;
  key: string;
}

export const ARRAY_KEY = '9';
export const MAP_KEY = 'a';

/** Whether a key holds the whole value (not only its type rank). */
export function exactKey(key: string): boolean {
  return key !== ARRAY_KEY && key !== MAP_KEY;
}

const f64 = new DataView(new ArrayBuffer(8));

function numberBits(n: number): string {
  f64.setFloat64(0, n === 0 ? 0 : n);
  let hi = f64.getUint32(0);
  let lo = f64.getUint32(4);
  // Negative numbers: invert every bit; positive: set the sign bit. Unsigned order then follows.
  if (hi & 0x80000000) {
    hi = ~hi >>> 0;
    lo = ~lo >>> 0;
  } else {
    hi = (hi | 0x80000000) >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

/** The sortable key of a value, or null for a value no query can hold (a transform). */
export function keyOf(v: unknown): string | null {
  if (v === null) return '0';
  if (typeof v === 'boolean') return v ? '11' : '10';
  // NaN sorts before every other number, as the engine has it.
  if (typeof v === 'number') return Number.isNaN(v) ? '2' : '2' + numberBits(v);
  if (v instanceof Timestamp) return '3' + numberBits(v.seconds) + v.nanoseconds.toString(16).padStart(8, '0');
  if (typeof v === 'string') return '4' + v;
  if (Array.isArray(v)) return ARRAY_KEY;
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) return MAP_KEY;
  return null;
}

/** The first key past every key of a rank (for range filters within one type). */
export function rankEnd(key: string): string {
  return String.fromCharCode(key.charCodeAt(0) + 1);
}

/**
 * Every index entry of a document: each field reachable by a dotted path (maps are walked;
 * names holding a dot are not reachable by a query and are left out).
 */
export function indexEntries(data: DocumentData): IndexEntry[] {
  const out: IndexEntry[] = [];
  const walk = (map: Record<string, unknown>, prefix: string) => {
    for (const [k, v] of Object.entries(map)) {
      if (!k || k.includes('.')) continue;
      const field = prefix ? `${prefix}.${k}` : k;
      const key = keyOf(v);
      if (key === null) continue;
      out.push({ field, elem: 0, key });
      if (Array.isArray(v)) {
        const seen = new Set<string>();
        for (const x of v) {
          const ek = keyOf(x);
          if (ek !== null && !seen.has(ek)) {
            seen.add(ek);
            out.push({ field, elem: 1, key: ek });
          }
        }
      } else if (key === MAP_KEY) {
        walk(v as Record<string, unknown>, field);
      }
    }
  };
  walk(data, '');
  return out;
}
