/**
 * Paths and values of the document database: the order values sort in and equality (deep copies
 * and dotted field paths are in fields.ts).
 */
import { isPlainObject } from './fields';
import { splitPath } from './refs';
import { Timestamp } from './values';

export { cloneValue, getField, isPlainObject, splitField } from './fields';

export function parentPath(path: string): string {
  const parts = splitPath(path);
  return parts.slice(0, -1).join('/');
}

/**
 * The second segment from the end: "spots/p1/comments/c1" gives "comments". A path of one segment
 * has none and gives ''.
 */
export function collectionIdOf(docPath: string): string {
  const parts = splitPath(docPath);
  return parts[parts.length - 2] ?? '';
}

/** Type classes in the order the database sorts them. */
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 9;
  // Maps rank last. An undefined value would land here too, and compareValues would then throw in
  // Object.keys, so runQuery drops documents without an order field before it sorts.
  return 10;
}

function compareNumbers(a: number, b: number): number {
  // NaN equals itself and sorts before other numbers. Plain < and > would call it equal to
  // everything, which breaks sorting.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Text compares by code point, which is the order of its UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  // String iterators yield whole code points. Comparing with < would go by UTF-16 units and put
  // U+1F600, stored as a surrogate pair, before U+FF5E.
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      // A result of 0 for the seconds is falsy, so nanoseconds decide only between equal seconds.
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 9: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      // The first differing element decides and length only breaks ties: [1, 9] sorts before [2],
      // and [1] before [1, 0].
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        // Keys are walked in sorted order, so insertion order does not matter. The key is compared
        // before its value: { a: 2 } sorts before { b: 1 }.
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

/**
 * Values of different types are unequal without being compared, so 3 and '3' never match.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}
