/*
 * Ranks airports for a typed query by giving each at most one score, lower being better. A first
 * pass compares id, name, city and region text; a second, for spelling mistakes, looks only at
 * airports the first left unmatched. Both add to one list of positions and scores, which is then
 * sorted, cut to the limit and turned back into records.
 */
import { AirportRecord } from '../airport-record';
import { typeWeight, withinEditDistance } from '../airport-search';

/**
 * The scored airport search written out plainly, one pass over every airport and a fuzzy pass over
 * every land airport: the reference the indexed search must agree with, result for result.
 */
export function rankAirportMatchesPlain(list: readonly AirportRecord[], query: string | null | undefined, limit = 10): AirportRecord[] {
  const q = (query ?? '').trim().toUpperCase();
  if (q.length < 2) return [];
  const candidates = [q];
  // `ABC` also tries `KABC`, and `KABC` also tries `ABC`.
  if (q.length === 3) candidates.push(`K${q}`);
  else if (q.length === 4 && q.startsWith('K')) candidates.push(q.slice(1));
  const others = candidates.slice(1);

  const hits: { i: number; score: number }[] = [];
  const matched = new Set<number>();
  list.forEach((a, i) => {
    const id = String(a.id ?? '').toUpperCase();
    const name = String(a.n ?? '').toUpperCase();
    const city = String(a.c ?? '').toUpperCase();
    const region = String(a.s ?? '').toUpperCase();
    // The first rule that fits decides, even if a later one scores lower: a name starting with the
    // query gives 2 although the city equals it.
    let base: number;
    if (id === q) base = 0;
    else if (others.includes(id)) base = 0.2;
    else if (candidates.some((c) => id.startsWith(c))) base = 1;
    else if (name.startsWith(q) || name.includes(` ${q}`)) base = 2;
    else if (city === q) base = 1.5;
    else if (city.startsWith(q) || city.includes(` ${q}`)) base = 2.5;
    else if (name.includes(q)) base = 3;
    else if (city.includes(q)) base = 3.5;
    else if (id.includes(q)) base = 4;
    else if (q.length >= 3 && region === `US-${q}`) base = 6;
    else return;
    matched.add(i);
    hits.push({ i, score: base + typeWeight(a.t) + 0.01 * id.length });
  });

  // Runs only when the first pass found fewer than 5. Queries of 4 to 6 characters allow one edit,
  // longer ones two.
  if (hits.length < 5 && q.length >= 4) {
    const bound = q.length >= 7 ? 2 : 1;
    list.forEach((a, i) => {
      if (matched.has(i) || (a.t !== 'L' && a.t !== 'M' && a.t !== 'S')) return;
      const words = `${String(a.n ?? '')} ${String(a.c ?? '')}`.toUpperCase().split(/[^A-Z0-9]+/);
      if (words.some((w) => w.length >= 4 && withinEditDistance(w, q, bound))) {
        hits.push({ i, score: 7 + typeWeight(a.t) });
      }
    });
  }

  // Equal scores keep list order.
  hits.sort((x, y) => x.score - y.score || x.i - y.i);
  return hits.slice(0, Math.max(0, limit)).map((h) => list[h.i]);
}
