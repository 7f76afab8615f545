import { RunwayRecord } from '../../app/api/api-records';
import { MetarEntry } from '../metar.service';

/** The favoured runway end for the reported wind. */
export interface FavouredRunway {
  ident: string;
  head: number;
  /** Never negative. */
  cross: number;
  crossFrom: 'R' | 'L';
}

/** Runway records of the served runway file carry no closed flag. */
export type BundledRunway = Omit<RunwayRecord, 'closed'> & { closed?: boolean };

export type RunwayFile = Record<string, unknown>;

export const RUNWAYS_PATH = '/runways.json';

/** Ten times the runway number, modulo 360; none without a digit. */
export function hdgFromIdent(ident: string | null | undefined): number | null {
  const digits = String(ident ?? '').replace(/\D/g, '');
  if (!digits) return null;
  return (Number(digits) % 36) * 10;
}

/** The end with the largest headwind; none for calm, no direction, or no open runway. */
export function suggestedRunway(
  metar: Pick<MetarEntry, 'wdir' | 'wspd'> | null | undefined,
  runways: readonly (RunwayRecord | BundledRunway)[] | null | undefined,
): FavouredRunway | null {
  if (!metar || !runways?.length) return null;
  const { wspd, wdir } = metar;
  if (typeof wspd !== 'number' || !Number.isFinite(wspd) || wspd === 0) return null;
  if (typeof wdir !== 'number' || !Number.isFinite(wdir)) return null;
  const ends: { ident: string; hdg: number }[] = [];
  for (const r of runways) {
    if (r.closed) continue;
    const h = typeof r.le_heading_degt === 'number' && Number.isFinite(r.le_heading_degt) ? r.le_heading_degt : hdgFromIdent(r.le_ident);
    if (h === null) continue;
    ends.push({ ident: r.le_ident, hdg: h }, { ident: r.he_ident, hdg: (h + 180) % 360 });
  }
  let best: FavouredRunway | null = null;
  let bestHead = -Infinity;
  for (const end of ends) {
    const a = ((((wdir - end.hdg) % 360) + 360) % 360) * (Math.PI / 180);
    const head = wspd * Math.cos(a);
    if (head > bestHead) {
      bestHead = head;
      const side = wspd * Math.sin(a);
      best = { ident: end.ident, head, cross: Math.abs(side), crossFrom: side >= 0 ? 'R' : 'L' };
    }
  }
  return best;
}

const SUFFIXES = ['', '²', '³', '⁴', '⁵', '⁶'];

/** Runway records of one entry of the runway file: repeats dropped, same headings told apart. */
export function runwaysFromEntry(entry: unknown): BundledRunway[] {
  if (!Array.isArray(entry)) return [];
  const seen = new Set<string>();
  const perHeading = new Map<number, number>();
  const out: BundledRunway[] = [];
  for (const pair of entry) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const [hdg, len] = pair as unknown[];
    if (typeof hdg !== 'number' || typeof len !== 'number' || !Number.isFinite(hdg) || !Number.isFinite(len)) continue;
    const key = `${hdg}/${len}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const n = perHeading.get(hdg) ?? 0;
    perHeading.set(hdg, n + 1);
    const suffix = n < SUFFIXES.length ? SUFFIXES[n] : '′';
    out.push({
      le_ident: `${hdg}°T${suffix}`,
      he_ident: `${(hdg + 180) % 360}°T${suffix}`,
      le_heading_degt: hdg,
      length_ft: len,
      width_ft: 100,
      surface: 'UNK',
      lighted: false,
    });
  }
  return out;
}

/** The entry for an identifier: as given, with a "K" before it, or without its leading "K". */
export function runwayEntryFor(file: RunwayFile, ident: string): unknown {
  const id = ident.trim().toUpperCase();
  for (const key of [id, `K${id}`, id.startsWith('K') ? id.slice(1) : null]) {
    if (key && Object.hasOwn(file, key)) return file[key];
  }
  return [];
}

async function readFile(res: Response): Promise<RunwayFile> {
  if (!res.ok) throw new Error(`runways.json ${res.status}`);
  const data: unknown = await res.json();
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('runways.json unreadable');
  return data as RunwayFile;
}

/**
 * One fetch of the runway file for the whole app; a failure is forgotten, so the next need asks
 * again rather than living with an empty table for the rest of the run.
 */
export class RunwayTable {
  private pending: Promise<RunwayFile> | null = null;

  constructor(private readonly fetcher: (path: string) => Promise<Response> = (p) => fetch(p)) {}

  /**
   * The file, else the copy an offline download saved (read each time and never kept, so the
   * served file is asked for again once there is a connection), else an empty table.
   */
  get(savedCopy?: () => Promise<Response | null | undefined>): Promise<RunwayFile> {
    if (!this.pending) {
      const p = this.fetcher(RUNWAYS_PATH).then(readFile);
      this.pending = p;
      p.catch(() => {
        if (this.pending === p) this.pending = null;
      });
    }
    return this.pending.catch(async () => {
      try {
        const copy = savedCopy ? await savedCopy() : null;
        return copy ? await readFile(copy) : {};
      } catch {
        return {};
      }
    });
  }

  async runwaysFor(ident: string, savedCopy?: () => Promise<Response | null | undefined>): Promise<BundledRunway[]> {
    return runwaysFromEntry(runwayEntryFor(await this.get(savedCopy), ident));
  }
}
