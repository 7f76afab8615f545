import { XMLParser } from 'fast-xml-parser';

import type { ProcedureType } from '../../../src/app/api/api-records.ts';

/** Kinds of chart the app groups plates by. */
export type { ProcedureType };

/** One chart of one airport as the index keeps it. */
export interface IndexedChart {
  /** Chart name with "_" for blanks, unique within the airport; the key of its PDF. */
  name: string;
  /** Chart name as published. */
  title: string;
  /** FAA chart code (APD, IAP, DP, STR, ODP, MIN, HOT, ...). */
  code: string;
  type: ProcedureType;
  /** Upstream PDF file name (upper case, ".PDF"). */
  pdf: string;
}

export interface IndexedAirport {
  /** FAA location id ("AUS", "1Q5"). */
  faa: string;
  /** ICAO id, empty when the FAA lists none. */
  icao: string;
  /** Two-letter state code of the publication. */
  state: string;
  name: string;
  city: string;
  charts: IndexedChart[];
}

/** The procedures of one d-TPP edition, airports in the order of the publication. */
export interface DtppIndex {
  cycle: string;
  /** Effective and end instants of the edition (epoch ms), from the root's dates. */
  from: number;
  to: number;
  airports: IndexedAirport[];
}

export class MetafileError extends Error {}

/** Upstream file names are handed to a URL and a file path: nothing but plain name characters. */
const PDF_NAME = /^[A-Z0-9][A-Z0-9_.-]{0,63}\.PDF$/;

/** The kind of a chart: by chart code, and approaches by the navigation their name names. */
export function procedureType(code: string, title: string): ProcedureType {
  switch (code) {
    case 'APD':
      return 'DIAGRAM';
    case 'DP':
      return 'SID';
    case 'STR':
      return 'STAR';
    case 'IAP': {
      const t = title.toUpperCase();
      for (const kind of ['ILS', 'RNAV', 'VOR', 'NDB'] as const) {
        if (new RegExp(`\\b${kind}\\b`).test(t)) return kind;
      }
      return 'OTHER';
    }
    default:
      return 'OTHER';
  }
}

/** "0901Z  09/03/26" (two blanks, MM/DD/YY) as epoch ms, or NaN. */
export function parseEditionDate(text: string): number {
  const m = /^(\d{2})(\d{2})Z\s+(\d{2})\/(\d{2})\/(\d{2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, hh, mm, mo, dd, yy] = m.map(Number);
  return Date.UTC(2000 + yy, mo - 1, dd, hh, mm);
}

const asList = <T>(v: T | T[] | undefined | null): T[] => (v == null ? [] : Array.isArray(v) ? v : [v]);
const text = (v: unknown): string => (v == null ? '' : String(v)).trim();

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: false,
  isArray: (name) => name === 'state_code' || name === 'city_name' || name === 'airport_name' || name === 'record',
});

interface RawRecord {
  chart_code?: unknown;
  chart_name?: unknown;
  useraction?: unknown;
  pdf_name?: unknown;
}

/**
 * Parses a d-TPP metafile into the index: deleted records are left out, names unescaped, and
 * every chart gets a name that is unique within its airport. Fails with MetafileError when the
 * text is not a metafile.
 */
export function parseMetafile(xml: string | Buffer): DtppIndex {
  let doc: Record<string, unknown>;
  try {
    doc = parser.parse(typeof xml === 'string' ? xml : xml.toString('utf8'), true) as Record<string, unknown>;
  } catch (err) {
    throw new MetafileError(`the metafile is not well-formed XML (${err instanceof Error ? err.message : err})`);
  }
  const root = doc?.['digital_tpp'] as Record<string, unknown> | undefined;
  if (!root || typeof root !== 'object') throw new MetafileError('the file is not a d-TPP metafile');
  const cycle = text(root['cycle']);
  if (!/^\d{4}$/.test(cycle)) throw new MetafileError('the metafile names no cycle');
  const from = parseEditionDate(text(root['from_edate']));
  const to = parseEditionDate(text(root['to_edate']));

  const airports: IndexedAirport[] = [];
  for (const st of asList(root['state_code'] as Record<string, unknown>[])) {
    const state = text(st?.['ID']).toUpperCase();
    for (const city of asList(st?.['city_name'] as Record<string, unknown>[])) {
      const cityName = text(city?.['ID']);
      for (const apt of asList(city?.['airport_name'] as Record<string, unknown>[])) {
        const faa = text(apt?.['apt_ident']).toUpperCase();
        if (!/^[A-Z0-9]{2,7}$/.test(faa)) continue;
        const icaoRaw = text(apt?.['icao_ident']).toUpperCase();
        const icao = /^[A-Z0-9]{2,7}$/.test(icaoRaw) ? icaoRaw : '';
        const used = new Set<string>();
        const charts: IndexedChart[] = [];
        for (const rec of asList(apt?.['record'] as RawRecord[])) {
          if (text(rec?.useraction).toUpperCase() === 'D') continue;
          const pdf = text(rec?.pdf_name).toUpperCase();
          const title = text(rec?.chart_name).replace(/\s+/g, ' ');
          if (!PDF_NAME.test(pdf) || !title) continue;
          const code = text(rec?.chart_code).toUpperCase();
          const base = title.replace(/ /g, '_');
          let name = base;
          for (let n = 2; used.has(name); n++) name = `${base}_${n}`;
          used.add(name);
          charts.push({ name, title, code, type: procedureType(code, title), pdf });
        }
        airports.push({ faa, icao, state, name: text(apt?.['ID']), city: cityName, charts });
      }
    }
  }
  return { cycle, from, to, airports };
}
