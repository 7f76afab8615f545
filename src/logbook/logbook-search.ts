import { LogbookEntry } from './logbook-entry';

/** The entries whose route, aircraft, registration or remarks hold the search text, in list order. */
export function filterEntries(entries: readonly LogbookEntry[], filterText: string): readonly LogbookEntry[] {
  const q = filterText.trim().toLowerCase();
  if (!q) return entries;
  return entries.filter((e) => [e.from, e.to, e.aircraft, e.registration, e.remarks].some((t) => (t ?? '').toLowerCase().includes(q)));
}

export function sumOf(entries: readonly LogbookEntry[], pick: (e: LogbookEntry) => number | undefined): number {
  let sum = 0;
  for (const e of entries) sum += Number(pick(e)) || 0;
  return sum;
}
