export class CsvError extends Error {}

/** One table of the FAA's CSV extracts: rows of the named columns, blank padding trimmed. */
export interface CsvTable {
  file: string;
  rows: string[][];
  /** Column index of each required column, and of each optional one the header holds. */
  col: Record<string, number>;
}

/**
 * Parses one CSV file (quoted fields may hold commas, quotes and line breaks) and checks the
 * header holds every required column. Text is Latin-1 as the FAA writes it.
 */
export function parseCsv(bytes: Buffer, file: string, required: readonly string[], optional: readonly string[] = []): CsvTable {
  const rows: string[][] = [];
  const col = eachCsvRow(bytes, file, required, optional, (row) => rows.push(row));
  return { file, rows, col };
}

/**
 * The same, one row at a time, so a large file is never held as rows; answers the columns. The
 * header is checked before the first row is handed on.
 */
export function eachCsvRow(
  bytes: Buffer,
  file: string,
  required: readonly string[],
  optional: readonly string[],
  fn: (row: string[], col: Record<string, number>) => void,
): Record<string, number> {
  const text = bytes.toString('latin1');
  let col: Record<string, number> | null = null;
  const emit = (row: string[]) => {
    if (col) return fn(row, col);
    const header = row.map((h) => h.replace(/^\uFEFF|^ï»¿/, '').toUpperCase());
    col = {};
    for (const name of required) {
      const at = header.indexOf(name);
      if (at < 0) throw new CsvError(`${file} has no column ${name}`);
      col[name] = at;
    }
    for (const name of optional) {
      const at = header.indexOf(name);
      if (at >= 0) col[name] = at;
    }
  };
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 34) {
        if (text.charCodeAt(i + 1) === 34) {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      const next = text.indexOf('"', i);
      const end = next < 0 ? n : next;
      field += text.slice(i, end);
      i = end;
      continue;
    }
    if (ch === 34) {
      quoted = true;
      i++;
    } else if (ch === 44) {
      row.push(field.trim());
      field = '';
      i++;
    } else if (ch === 10 || ch === 13) {
      row.push(field.trim());
      field = '';
      if (row.length > 1 || row[0] !== '') emit(row);
      row = [];
      i += ch === 13 && text.charCodeAt(i + 1) === 10 ? 2 : 1;
    } else {
      let j = i;
      while (j < n) {
        const c = text.charCodeAt(j);
        if (c === 44 || c === 10 || c === 13 || c === 34) break;
        j++;
      }
      field += text.slice(i, j);
      i = j;
    }
  }
  if (quoted) throw new CsvError(`${file}: a quoted field is not closed`);
  if (field !== '' || row.length) {
    row.push(field.trim());
    emit(row);
  }
  if (!col) emit([]);
  return col!;
}

/** A number field, or null when blank or not a number. */
export function num(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const x = Number(v);
  return Number.isFinite(x) ? x : null;
}
