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

/** Unique fuzzy words of one length and the airports (ascending list positions) whose words they are. */
interface WordBucket {
  words: string[];
  /** The set of characters of each word as bits (see `characterBits`). */
  bits: number[];
  airports: number[][];
}

/** Airports by pair of characters: plain ASCII pairs in a table, any other pair in a map. */
interface PairIndex<T = Int32Array> {
  ascii: (T | undefined)[];
  other: Map<number, T>;
}

/** Upper-cased fields of one list, built once per list so each keystroke touches only likely matches. */
interface SearchIndex {
  length: number;
  ids: string[];
  names: string[];
  cities: string[];
  regions: string[];
  weights: number[];
  /**
   * Each pair of adjacent characters found inside an identifier, name or city (never across two
   * fields) to the airports holding it, ascending: an airport whose field contains the query holds
   * every pair of the query.
   */
  pairs: PairIndex;
  /** Upper-cased region code to the airports that carry it. */
  byRegion: Map<string, number[]>;
  /**
   * Words of four or more characters of name and city, airports of type L, M and S only, by word
   * length: a misspelling within the bound can only be a word of a length within the bound.
   */
  fuzzyByLength: Map<number, WordBucket>;
}

const indexes = new WeakMap<readonly AirportRecord[], SearchIndex>();

function addPairs(text: string, i: number, pairs: PairIndex<number[]>): void {
  for (let k = 0; k + 1 < text.length; k++) {
    const a = text.charCodeAt(k);
    const b = text.charCodeAt(k + 1);
    let owners: number[] | undefined;
    if (a < 128 && b < 128) {
      owners = pairs.ascii[a * 128 + b];
      if (!owners) pairs.ascii[a * 128 + b] = owners = [];
    } else {
      owners = pairs.other.get(a * 65536 + b);
      if (!owners) pairs.other.set(a * 65536 + b, (owners = []));
    }
    if (owners[owners.length - 1] !== i) owners.push(i);
  }
}

function pairOwners(pairs: PairIndex, a: number, b: number): Int32Array | undefined {
  return a < 128 && b < 128 ? pairs.ascii[a * 128 + b] : pairs.other.get(a * 65536 + b);
}

/**
 * The characters of a text as a set of 32 bits (letters one each, digits and anything else
 * sharing the rest). Each edit adds at most one character to the set and removes at most one, so
 * of two texts within n edits of each other, each has at most n bits the other lacks.
 */
function characterBits(text: string): number {
  let bits = 0;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    bits |= 1 << (c >= 65 && c <= 90 ? c - 65 : 26 + (c % 6));
  }
  return bits;
}

function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function buildIndex(list: readonly AirportRecord[]): SearchIndex {
  const len = list.length;
  const ids: string[] = new Array(len);
  const names: string[] = new Array(len);
  const cities: string[] = new Array(len);
  const regions: string[] = new Array(len);
  const weights: number[] = new Array(len);
  const byRegion = new Map<string, number[]>();
  const wordAirports = new Map<string, number[]>();
  const pairs: PairIndex<number[]> = { ascii: new Array(128 * 128), other: new Map() };
  for (let i = 0; i < len; i++) {
    const a = list[i];
    const name = String(a.n ?? '').toUpperCase();
    const city = String(a.c ?? '').toUpperCase();
    const region = String(a.s ?? '').toUpperCase();
    ids[i] = String(a.id ?? '').toUpperCase();
    names[i] = name;
    cities[i] = city;
    regions[i] = region;
    weights[i] = typeWeight(a.t);
    addPairs(ids[i], i, pairs);
    addPairs(name, i, pairs);
    addPairs(city, i, pairs);
    const inRegion = byRegion.get(region);
    if (inRegion) inRegion.push(i);
    else byRegion.set(region, [i]);
    if (a.t === 'L' || a.t === 'M' || a.t === 'S') {
      for (const word of `${name} ${city}`.split(/[^A-Z0-9]+/)) {
        if (word.length < 4) continue;
        const owners = wordAirports.get(word);
        if (!owners) wordAirports.set(word, [i]);
        else if (owners[owners.length - 1] !== i) owners.push(i);
      }
    }
  }
  const fuzzyByLength = new Map<number, WordBucket>();
  for (const [word, owners] of wordAirports) {
    let bucket = fuzzyByLength.get(word.length);
    if (!bucket) fuzzyByLength.set(word.length, (bucket = { words: [], bits: [], airports: [] }));
    bucket.words.push(word);
    bucket.bits.push(characterBits(word));
    bucket.airports.push(owners);
  }
  return {
    length: len,
    ids,
    names,
    cities,
    regions,
    weights,
    pairs: {
      ascii: pairs.ascii.map((owners) => (owners ? Int32Array.from(owners) : undefined)),
      other: new Map([...pairs.other].map(([key, owners]) => [key, Int32Array.from(owners)])),
    },
    byRegion,
    fuzzyByLength,
  };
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

const NO_AIRPORTS = new Int32Array(0);

/**
 * The airports that can hold the text: those holding its rarest pair of characters. Identifiers,
 * names and cities containing the text are all among them.
 */
function airportsWithPairsOf(index: SearchIndex, text: string): Int32Array {
  let best: Int32Array | null = null;
  for (let k = 0; k + 1 < text.length; k++) {
    const owners = pairOwners(index.pairs, text.charCodeAt(k), text.charCodeAt(k + 1)) ?? NO_AIRPORTS;
    if (best === null || owners.length < best.length) best = owners;
    if (owners.length === 0) break;
  }
  return best ?? NO_AIRPORTS;
}

/** Match positions in order of score, then of list position; only the first limit many. */
function bestFirst(hits: readonly number[], scores: readonly number[], limit: number): number[] {
  const before = (x: number, y: number) => scores[x] - scores[y] || hits[x] - hits[y];
  if (hits.length <= limit * 4) {
    const order = hits.map((_, k) => k);
    order.sort(before);
    return order.slice(0, limit);
  }
  // Many matches, few wanted: keep the best limit many in order while going through them once.
  const top: number[] = [];
  for (let k = 0; k < hits.length; k++) {
    if (top.length === limit && before(k, top[limit - 1]) >= 0) continue;
    let lo = 0;
    let hi = top.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(top[mid], k) < 0) lo = mid + 1;
      else hi = mid;
    }
    top.splice(lo, 0, k);
    if (top.length > limit) top.pop();
  }
  return top;
}

/**
 * Scored airport search over any list: identifier, then name, city and state matches, and
 * misspelt name and city words when few plain matches exist.
 */
export function rankAirportMatches(list: readonly AirportRecord[], query: string | null | undefined, limit = 10): AirportRecord[] {
  const q = (query ?? '').trim().toUpperCase();
  if (q.length < 2) return [];
  const wanted = Math.trunc(limit);
  if (!(wanted > 0)) return [];
  // The K-prefix variant of the query, if it has one: "K" added to three characters, or taken
  // from four that start with it.
  const other = q.length === 3 ? `K${q}` : q.length === 4 && q.startsWith('K') ? q.slice(1) : null;
  const spaced = ` ${q}`;
  const stateCode = q.length >= 3 ? `US-${q}` : null;

  const index = airportSearchIndex(list);
  const { ids, names, cities, regions, weights } = index;

  // Every rule needs the query in a field, the region code, or (for a K form of four characters)
  // the identifier without its K in the identifier: only airports found that way can match. The
  // pairs of that shorter text are pairs of the query too.
  const matched = new Uint8Array(list.length);
  const found: number[] = [];
  const owners = airportsWithPairsOf(index, other !== null && !other.includes(q) ? other : q);
  for (let k = 0; k < owners.length; k++) {
    matched[owners[k]] = 1;
    found.push(owners[k]);
  }
  if (stateCode !== null) {
    for (const i of index.byRegion.get(stateCode) ?? []) {
      if (!matched[i]) {
        matched[i] = 1;
        found.push(i);
      }
    }
  }

  const scores: number[] = [];
  const hits: number[] = [];
  for (let f = 0; f < found.length; f++) {
    const i = found[f];
    const id = ids[i];
    let base: number;
    if (id === q) base = 0;
    else if (id === other) base = 0.2;
    else if (id.startsWith(q) || (other !== null && id.startsWith(other))) base = 1;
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
      else {
        matched[i] = 0;
        continue;
      }
    }
    hits.push(i);
    scores.push(base + weights[i] + 0.01 * id.length);
  }

  if (hits.length < 5 && q.length >= 4) {
    const bound = q.length >= 7 ? 2 : 1;
    const queryBits = characterBits(q);
    for (let wordLength = Math.max(4, q.length - bound); wordLength <= q.length + bound; wordLength++) {
      const bucket = index.fuzzyByLength.get(wordLength);
      if (!bucket) continue;
      const { words, bits, airports } = bucket;
      for (let w = 0; w < words.length; w++) {
        if (bitCount(bits[w] & ~queryBits) > bound || bitCount(queryBits & ~bits[w]) > bound) continue;
        if (!withinEditDistance(words[w], q, bound)) continue;
        for (const i of airports[w]) {
          if (matched[i]) continue;
          matched[i] = 1;
          hits.push(i);
          scores.push(7 + weights[i]);
        }
      }
    }
  }

  return bestFirst(hits, scores, wanted).map((k) => list[hits[k]]);
}
