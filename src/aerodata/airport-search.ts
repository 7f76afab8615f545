import { AirportRecord } from './airport-record';

/**
 * Identifier variants to try, in order: the trimmed upper-case text, then the form with or without
 * the leading "K" of US ICAO identifiers ("JFK" and "KJFK").
 */
export function identCandidates(ident: string | null | undefined): string[] {
  const id = (ident ?? '').trim().toUpperCase();
  const out = [id];
  if (/^[A-Z0-9]{3}$/.test(id)) out.push(`K${id}`);
  else if (/^K[A-Z0-9]{3}$/.test(id)) out.push(id.slice(1));
  return out;
}

/** Row buffers reused by every call: the fuzzy pass runs this thousands of times per keystroke. */
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);
let rowC = new Int32Array(64);

/**
 * Optimal string alignment distance of a and b is at most bound (insertions, deletions,
 * substitutions and swaps of two adjacent characters cost 1). Gives up as soon as a whole row
 * exceeds the bound.
 */
export function withinEditDistance(a: string, b: string, bound: number): boolean {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > bound) return false;
  if (rowA.length < m + 1) {
    rowA = new Int32Array(m + 1);
    rowB = new Int32Array(m + 1);
    rowC = new Int32Array(m + 1);
  }
  let prev2 = rowA;
  let prev = rowB;
  let cur = rowC;
  for (let j = 0; j <= m; j++) prev[j] = j;
  // Only cells within the bound of the diagonal can stay within the bound; the rest count as too far.
  const far = bound + 1;
  for (let i = 1; i <= n; i++) {
    const lo = Math.max(1, i - bound);
    const hi = Math.min(m, i + bound);
    cur[0] = i;
    if (lo > 1) cur[lo - 1] = far;
    let rowMin = lo > 1 ? far : i;
    const ca = a.charCodeAt(i - 1);
    const caBefore = i > 1 ? a.charCodeAt(i - 2) : -1;
    for (let j = lo; j <= hi; j++) {
      const cb = b.charCodeAt(j - 1);
      let v = prev[j - 1] + (ca === cb ? 0 : 1);
      const del = prev[j] + 1;
      if (del < v) v = del;
      const ins = cur[j - 1] + 1;
      if (ins < v) v = ins;
      if (j > 1 && ca === b.charCodeAt(j - 2) && caBefore === cb) {
        const swap = prev2[j - 2] + 1;
        if (swap < v) v = swap;
      }
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (hi < m) cur[hi + 1] = far;
    if (rowMin > bound) return false;
    const spare = prev2;
    prev2 = prev;
    prev = cur;
    cur = spare;
  }
  return prev[m] <= bound;
}

const TYPE_WEIGHTS: Readonly<Record<string, number>> = { L: 0, M: 0.3, S: 0.6, W: 0.8, H: 1, B: 1.2 };

export function typeWeight(t: string | undefined): number {
  return t !== undefined && Object.hasOwn(TYPE_WEIGHTS, t) ? TYPE_WEIGHTS[t] : 1;
}

/** Upper-cased fields of one list, built once per list so each keystroke is a plain scan. */
interface SearchIndex {
  length: number;
  ids: string[];
  names: string[];
  cities: string[];
  regions: string[];
  weights: number[];
  /** Words of four or more characters of name and city, for airports of type L, M and S only. */
  fuzzyWords: (string[] | null)[];
}

const indexes = new WeakMap<readonly AirportRecord[], SearchIndex>();

function buildIndex(list: readonly AirportRecord[]): SearchIndex {
  const len = list.length;
  const index: SearchIndex = {
    length: len,
    ids: new Array(len),
    names: new Array(len),
    cities: new Array(len),
    regions: new Array(len),
    weights: new Array(len),
    fuzzyWords: new Array(len),
  };
  for (let i = 0; i < len; i++) {
    const a = list[i];
    const name = String(a.n ?? '').toUpperCase();
    const city = String(a.c ?? '').toUpperCase();
    index.ids[i] = String(a.id ?? '').toUpperCase();
    index.names[i] = name;
    index.cities[i] = city;
    index.regions[i] = String(a.s ?? '').toUpperCase();
    index.weights[i] = typeWeight(a.t);
    index.fuzzyWords[i] =
      a.t === 'L' || a.t === 'M' || a.t === 'S'
        ? `${name} ${city}`.split(/[^A-Z0-9]+/).filter((w) => w.length >= 4)
        : null;
  }
  return index;
}

/**
 * The search index of a list, built on first use. Callers never change a list they search; one
 * whose length changed is indexed again.
 */
export function airportSearchIndex(list: readonly AirportRecord[]): SearchIndex {
  let index = indexes.get(list);
  if (!index || index.length !== list.length) {
    index = buildIndex(list);
    indexes.set(list, index);
  }
  return index;
}

/** Scored airport search over any list: identifier, then name, city and state matches. */
export function rankAirportMatches(
  list: readonly AirportRecord[],
  query: string | null | undefined,
  limit = 10,
): AirportRecord[] {
  const q = (query ?? '').trim().toUpperCase();
  if (q.length < 2) return [];
  const candidates = [q];
  if (q.length === 3) candidates.push(`K${q}`);
  else if (q.length === 4 && q.startsWith('K')) candidates.push(q.slice(1));
  const others = candidates.slice(1);
  const spaced = ` ${q}`;
  const stateCode = q.length >= 3 ? `US-${q}` : null;

  const index = airportSearchIndex(list);
  const { ids, names, cities, regions, weights } = index;
  const scores: number[] = [];
  const hits: number[] = [];
  const matched = new Uint8Array(list.length);

  for (let i = 0; i < list.length; i++) {
    const id = ids[i];
    let base: number;
    if (id === q) base = 0;
    else if (others.includes(id)) base = 0.2;
    else if (candidates.some((c) => id.startsWith(c))) base = 1;
    else {
      const name = names[i];
      const city = cities[i];
      if (name.startsWith(q) || name.includes(spaced)) base = 2;
      else if (city === q) base = 1.5;
      else if (city.startsWith(q) || city.includes(spaced)) base = 2.5;
      else if (name.includes(q)) base = 3;
      else if (city.includes(q)) base = 3.5;
      else if (id.includes(q)) base = 4;
      else if (stateCode !== null && regions[i] === stateCode) base = 6;
      else continue;
    }
    matched[i] = 1;
    hits.push(i);
    scores.push(base + weights[i] + 0.01 * id.length);
  }

  if (hits.length < 5 && q.length >= 4) {
    const bound = q.length >= 7 ? 2 : 1;
    const words = index.fuzzyWords;
    for (let i = 0; i < list.length; i++) {
      const w = words[i];
      if (!w || matched[i]) continue;
      if (w.some((word) => withinEditDistance(word, q, bound))) {
        hits.push(i);
        scores.push(7 + weights[i]);
      }
    }
  }

  const order = hits.map((_, k) => k);
  // Equal scores keep the list's order.
  order.sort((x, y) => scores[x] - scores[y] || hits[x] - hits[y]);
  return order.slice(0, Math.max(0, limit)).map((k) => list[hits[k]]);
}
