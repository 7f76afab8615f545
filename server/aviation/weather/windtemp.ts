/** One station of the winds-aloft forecast: its id and the coded group of each level that has one. */
export type WindsRecord = { id: string } & Record<string, string>;

/**
 * Reads the fixed-column winds and temperatures aloft text. Each level's field ends in the
 * column of the last digit of its label in the "FT" line and starts after the blank that follows
 * the field before it; the levels are taken from that line, never assumed.
 */
export function windtempRecords(text: string): WindsRecord[] {
  const lines = text.split(/\r?\n/);
  const headerAt = lines.findIndex((l) => /^FT\s+\d/.test(l));
  if (headerAt < 0) return [];
  const header = lines[headerAt];
  const columns: { level: string; start: number; end: number }[] = [];
  let start = 4;
  for (const m of header.matchAll(/\d+/g)) {
    const end = (m.index ?? 0) + m[0].length - 1;
    columns.push({ level: m[0], start, end });
    start = end + 2;
  }
  const records: WindsRecord[] = [];
  for (const line of lines.slice(headerAt + 1)) {
    if (/^FT\s+\d/.test(line)) break; // a second table (another product) follows
    const id = line.slice(0, 3);
    if (!/^[A-Z0-9]{3}$/.test(id) || line.length < 5 || line[3] !== ' ') continue;
    const record = { id } as WindsRecord;
    for (const c of columns) {
      const group = line.slice(c.start, c.end + 1).trim();
      if (group) record[c.level] = group;
    }
    records.push(record);
  }
  return records;
}
