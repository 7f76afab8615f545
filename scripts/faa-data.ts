// Rebuilds the FAA data of one 28-day cycle into a folder (the server's KELVARA_FAA_DIR):
//
//   npm run faa-data -- --cycle current|next|YYYY-MM-DD --out DIR [--public] [--force] [--no-overview]
//   npm run faa-data -- --overview-only --out DIR [--force]
//
// Sources are settings: KELVARA_NASR_URL (NASR CSV zips), KELVARA_AIRSPACE_URL (the FAA's
// airspace feature services), KELVARA_DTPP_URL (d-TPP), KELVARA_DOF_URL (the daily obstacle file),
// KELVARA_CHART_TILES_URL (the chart tile services the overview tiles are built from). A run never breaks the data in use: all
// files are written to DIR/.next and moved into place only after every check passes; a failed run
// leaves DIR as it was and exits non-zero with a one-line reason.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { airacCycleAt, type AiracCycle } from '../src/aerodata/airac.ts';
import { saveIndex } from '../server/aviation/procedures/dtpp-index.ts';
import { parseMetafile } from '../server/aviation/procedures/metafile.ts';
import { AIRSPACE_SERVICES, airspaceFeatures, fetchAirspace, type GeoFeature } from './faa/airspace.ts';
import { parseCsv } from './faa/csv.ts';
import {
  convertAirports,
  fixesGeojson,
  intersectionsCsv,
  readAirports,
  readFixes,
  readNavaids,
  windStations,
  type UnknownCodes,
} from './faa/nasr.ts';
import { OBSTACLE_MIN_ZOOM, readObstacles } from './faa/obstacles.ts';
import { buildOverview, OverviewError, type Box, type OverviewMeta } from './faa/overview.ts';
import { buildArchive, MAX_ZOOM, MIN_ZOOM } from './faa/tiles.ts';
import { zipMembers } from './faa/zip.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Fixed English abbreviations, indexed by getUTCMonth, so the file names do not depend on the
 * machine's locale.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MB = 1024 * 1024;

/** A failure that ends the run; its message is the one line the run prints. */
export class RunError extends Error {}

/**
 * Limits and addresses of one run. The five base URLs and the time-out can be set from the
 * environment; retries and size caps are fixed in readFaaDataSettings and changed by passing
 * another object, as the tests do.
 */
export interface FaaDataSettings {
  nasrUrl: string;
  airspaceUrl: string;
  dtppUrl: string;
  dofUrl: string;
  chartTilesUrl: string;
  timeoutMs: number;
  retries: number;
  retryDelayMs: number;
  maxZipBytes: number;
  maxMemberBytes: number;
  maxPageBytes: number;
  maxMetafileBytes: number;
}

export function readFaaDataSettings(env: NodeJS.ProcessEnv = process.env): FaaDataSettings {
  // An empty variable counts as unset. Trailing slashes are cut because the callers add their own
  // before the path.
  const url = (key: string, fallback: string) => (env[key] || fallback).trim().replace(/\/+$/, '');
  // An unset variable gives NaN and an empty one 0; both fall back, as do negative and infinite
  // values.
  const int = (key: string, fallback: number) => {
    const v = Number(env[key]);
    return Number.isFinite(v) && v > 0 ? v : fallback;
  };
  return {
    nasrUrl: url('KELVARA_NASR_URL', 'https://nfdc.faa.gov/webContent/28DaySub/extra'),
    airspaceUrl: url('KELVARA_AIRSPACE_URL', 'https://services6.arcgis.com/ssFJjBXIUyZDrSYZ/arcgis/rest/services'),
    dtppUrl: url('KELVARA_DTPP_URL', 'https://aeronav.faa.gov/d-tpp'),
    dofUrl: url('KELVARA_DOF_URL', 'https://aeronav.faa.gov/Obst_Data'),
    chartTilesUrl: url('KELVARA_CHART_TILES_URL', 'https://tiles.arcgis.com/tiles/ssFJjBXIUyZDrSYZ/arcgis/rest/services'),
    timeoutMs: int('KELVARA_FAA_TIMEOUT_MS', 180_000),
    retries: 2,
    retryDelayMs: 2_000,
    maxZipBytes: 200 * MB,
    maxMemberBytes: 400 * MB,
    maxPageBytes: 64 * MB,
    maxMetafileBytes: 200 * MB,
  };
}

export interface RunOptions {
  /** The cycle to build; not needed when only the overview tiles are built. */
  cycle?: AiracCycle;
  /**
   * The staging folder .next is created inside this folder, so moving files into place is a rename
   * within one directory tree.
   */
  out: string;
  /**
   * Lifts just the 90 % checks on counts. An older cycle, a build without airports and a chart
   * without tiles are still refused.
   */
  force?: boolean;
  /** Repository root for `--public` copies; none means no copies. */
  publicRoot?: string;
  settings: FaaDataSettings;
  /**
   * Supplies the timestamps written to the metadata; it has no part in choosing the cycle.
   */
  clock?: () => Date;
  log?: (line: string) => void;
  /** The chart overview tiles: built with the cycle (default), skipped, or built alone. */
  overview?: 'build' | 'skip' | 'only';
  /** Where overview tiles are built (tests build a small area). */
  overviewCoverage?: readonly Box[];
}

/**
 * What a finished run reports. An overview-only run has a null cycle, empty counts and zero tiles
 * and bytes; overview is null when the overview tiles were skipped.
 */
export interface RunSummary {
  cycle: string | null;
  counts: Record<string, number>;
  unknown: UnknownCodes;
  tiles: number;
  bytes: number;
  overview: OverviewMeta | null;
}

/** Only https hosts of the settings; plain http is allowed on the loopback host alone (tests). */
export function checkBase(name: string, base: string): URL {
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    throw new RunError(`${name} is not a URL: ${base}`);
  }
  // URL.hostname keeps the brackets of an IPv6 address, hence the form [::1].
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) {
    throw new RunError(`${name} must be an https URL: ${base}`);
  }
  return u;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Kept apart from RunError so that download can decide by status whether to try again. Its text
 * reaches the user unchanged, and downloadTile matches the ending " answered 404".
 */
class HttpStatus extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`${url} answered ${status}`);
  }
}

/** One GET with a time-out and a size cap; redirects are followed on the same host only. */
async function getOnce(url: string, maxBytes: number, timeoutMs: number): Promise<Buffer> {
  // One signal covers the redirects and the reading of the body, so timeoutMs bounds the whole
  // attempt and not each request.
  const signal = AbortSignal.timeout(timeoutMs);
  let at = new URL(url);
  // Redirects are followed by hand so that their target can be checked. Hops 0, 1 and 2 may
  // redirect; a fourth redirect ends the run.
  for (let hop = 0; ; hop++) {
    const res = await fetch(at, { redirect: 'manual', signal, headers: { 'user-agent': 'kelvara-efb faa-data' } });
    if (res.status >= 300 && res.status < 400 && res.headers.get('location')) {
      const next = new URL(res.headers.get('location')!, at);
      // The body is not needed; cancelling it releases the connection.
      await res.body?.cancel();
      // The origin includes scheme and port, so a redirect from https to http on the same host is
      // refused too.
      if (next.origin !== at.origin || hop >= 3) throw new RunError(`${url} redirects to ${next.origin}, which is not a configured host`);
      at = next;
      continue;
    }
    // A redirect status without a location header also ends up here and is reported as a plain
    // status.
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel();
      throw new HttpStatus(res.status, url);
    }
    // A missing header counts as 0 and passes, so this check merely saves a download that
    // announces itself as too large.
    const declared = Number(res.headers.get('content-length'));
    if (declared > maxBytes) {
      await res.body?.cancel();
      throw new RunError(`${url} is larger than the cap of ${maxBytes} bytes`);
    }
    const parts: Buffer[] = [];
    let total = 0;
    // The received bytes are counted as well, because content-length may be absent or, for a
    // compressed answer, smaller than what fetch delivers. Throwing inside the loop also ends the
    // stream.
    for await (const chunk of res.body ?? []) {
      total += (chunk as Uint8Array).length;
      if (total > maxBytes) throw new RunError(`${url} is larger than the cap of ${maxBytes} bytes`);
      parts.push(Buffer.from(chunk as Uint8Array));
    }
    return Buffer.concat(parts);
  }
}

/** A chart tile, or null where the service has none (404); other failures as `download`. */
export async function downloadTile(url: string, s: FaaDataSettings): Promise<Buffer | null> {
  try {
    return await download(url, MAX_TILE_BYTES, s);
  } catch (err) {
    // By now download has turned the status into a RunError, so the 404 can be recognised by the
    // message alone. Changing the wording in HttpStatus would make each missing tile fail the run.
    if (err instanceof RunError && / answered 404$/.test(err.message)) return null;
    throw err;
  }
}

const MAX_TILE_BYTES = 4 * MB;

/** GET with two retries on network failures, time-outs and server errors. */
export async function download(url: string, maxBytes: number, s: FaaDataSettings): Promise<Buffer> {
  // Holds the latest failure for the message after the loop. With the defaults there are three
  // attempts of up to 180 seconds and 6 seconds of pauses, so one URL can take about 546 seconds
  // before it fails.
  let last: unknown;
  for (let attempt = 0; attempt <= s.retries; attempt++) {
    // The pause grows with the attempt: none before the first, then 2,000 ms and 4,000 ms with the
    // default delay.
    if (attempt) await sleep(s.retryDelayMs * attempt);
    try {
      return await getOnce(url, maxBytes, s.timeoutMs);
    } catch (err) {
      last = err;
      // A size cap or a refused redirect would give the same result again, so it is not retried.
      if (err instanceof RunError) throw err;
      // A 404 or another client error ends the loop at once; 429 asks the client to slow down, so
      // it is retried like a server error.
      if (err instanceof HttpStatus && err.status < 500 && err.status !== 429) break;
    }
  }
  // From here on callers see RunErrors alone, whose message the command line prints.
  if (last instanceof HttpStatus) throw new RunError(last.message);
  // AbortSignal.timeout fails with an error named TimeoutError.
  const why = last instanceof Error ? (last.name === 'TimeoutError' ? 'timed out' : last.message) : String(last);
  throw new RunError(`${url} failed after ${s.retries + 1} tries: ${why}`);
}

/** "01_Oct_2026", the date part of the NASR file names. */
export function nasrDate(d: Date): string {
  return `${String(d.getUTCDate()).padStart(2, '0')}_${MONTHS[d.getUTCMonth()]}_${d.getUTCFullYear()}`;
}

const isoDay = (d: Date) => d.toISOString().slice(0, 10);

/** The cycle of `--cycle`: current, next, or the one in force on a date. */
export function cycleOf(arg: string, now: Date = new Date()): AiracCycle {
  if (arg === 'current') return airacCycleAt(now);
  // The moment a cycle expires already belongs to the following one, so looking up that moment
  // gives the next cycle.
  if (arg === 'next') return airacCycleAt(airacCycleAt(now).expires);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(arg);
  const t = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  // Date.UTC rolls impossible dates over, so 2026-02-30 becomes 2026-03-02. Turning the result
  // back into text and comparing it with the argument catches that.
  if (!m || !Number.isFinite(t) || isoDay(new Date(t)) !== arg)
    throw new RunError(`--cycle must be current, next or YYYY-MM-DD, not ${arg}`);
  return airacCycleAt(t);
}

/**
 * A missing file and malformed JSON both give null, so a first run into an empty folder simply has
 * nothing to compare with.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** What the folder holds now: counts per kind and the cycle's start, for the checks. */
function previousState(dir: string) {
  const len = (v: unknown) => (Array.isArray(v) ? v.length : null);
  const fixes = readJson(join(dir, 'fixes.geojson')) as { features?: unknown[] } | null;
  const meta = readJson(join(dir, 'aero.meta.json')) as {
    airac?: { code?: string; effective?: string };
    features?: Record<string, number>;
  } | null;
  // Airports, navaids and fixes are counted from their own files. Airspaces and obstacles are
  // stored in the tile archive, so their counts come from the features entry of aero.meta.json. A
  // null count switches off the shrink check for that kind.
  return {
    counts: {
      airports: len(readJson(join(dir, 'airports.json'))),
      navaids: len(readJson(join(dir, 'navaids.json'))),
      fixes: len(fixes?.features),
      airspaces: typeof meta?.features?.['airspaces'] === 'number' ? meta.features['airspaces'] : null,
      obstacles: typeof meta?.features?.['obstacles'] === 'number' ? meta.features['obstacles'] : null,
    } as Record<string, number | null>,
    cycle: meta?.airac?.effective ? { code: meta.airac.code ?? '', effective: Date.parse(meta.airac.effective) } : null,
  };
}

/** The cycle's date as the APT tables carry it; a zip of another cycle stops the run. */
function checkEffDate(bytes: Buffer, cycle: AiracCycle) {
  const t = parseCsv(bytes, 'APT_BASE.csv', ['EFF_DATE']);
  // The table writes dates with slashes, so 2026-10-01 is compared as 2026/10/01.
  const want = isoDay(cycle.effective).replace(/-/g, '/');
  // The first row speaks for the whole table; an empty value is let through.
  const got = t.rows[0]?.[t.col['EFF_DATE']!];
  if (got && got !== want) throw new RunError(`APT_BASE.csv is of the cycle of ${got}, not ${want}`);
}

/**
 * Property names and types per layer, passed to buildArchive beside the features. The navaid keys
 * are those that navFeatures sets in runCycle.
 */
const AIRSPACE_FIELDS_DOC = { icao_class: 'String', sub: 'String', type: 'String', name: 'String', name_label: 'String' };
const NAVAID_FIELDS_DOC = { identifier: 'String', type: 'String', freq: 'String' };
const OBSTACLE_FIELDS_DOC = {
  oas: 'String',
  type: 'String',
  verified: 'Boolean',
  height: 'Number',
  amsl_ft: 'Number',
  lighting: 'String',
};
export const LICENCE =
  'FAA National Airspace System Resources, d-TPP, AIS airspace data and the Digital Obstacle File: US government works, public domain.';
/** The daily obstacle file's name under KELVARA_DOF_URL. */
export const DOF_ZIP = 'DAILY_DOF_CSV.ZIP';

/** Overview tiles per chart of the folder's last build, for the count check. */
function previousOverview(dir: string): Record<string, number> {
  const meta = readJson(join(dir, 'ov', 'meta.json')) as OverviewMeta | null;
  const out: Record<string, number> = {};
  for (const [type, c] of Object.entries(meta?.charts ?? {})) {
    // Adds up the zoom levels: 1, 1, 1 and 3 tiles at zooms 4 to 7 give 6. Without an earlier
    // meta.json the result is an empty object and the shrink check is skipped.
    out[type] = Object.values(c.tiles ?? {}).reduce((a, b) => a + (typeof b === 'number' ? b : 0), 0);
  }
  return out;
}

/** Builds ov/ into the staging folder and checks its counts against the folder's. */
async function stageOverview(o: RunOptions, out: string, next: string): Promise<OverviewMeta> {
  const s = o.settings;
  const staged = join(next, 'ov');
  // buildOverview starts from an empty tree, so no tile of an earlier attempt can be moved into
  // place with the new ones.
  rmSync(staged, { recursive: true, force: true });
  let meta: OverviewMeta;
  try {
    meta = await buildOverview({
      base: s.chartTilesUrl,
      out: staged,
      // Goes through download as well, so the chart service's JSON gets the same retries, time-out
      // and size cap as the other sources.
      getJson: async (url) => {
        const body = await download(url, s.maxPageBytes, s);
        try {
          return JSON.parse(body.toString('utf8'));
        } catch {
          throw new RunError(`${url} answered something that is not JSON`);
        }
      },
      getTile: (url) => downloadTile(url, s),
      coverage: o.overviewCoverage,
      clock: o.clock,
      log: o.log,
    });
  } catch (err) {
    // The message is kept and the type becomes RunError. Removing the staging folder is left to
    // the caller.
    throw err instanceof RunError ? err : new RunError(err instanceof Error ? err.message : String(err));
  }
  const before = previousOverview(out);
  for (const [type, c] of Object.entries(meta.charts)) {
    const n = Object.values(c.tiles).reduce((a, b) => a + b, 0);
    // Checked even with force, since a chart without tiles would replace a working one.
    if (!n) throw new RunError(`overview ${type}: no source tile of ${c.service} at level ${c.sourceLevel}; nothing was changed`);
    const was = before[type];
    // With 6 tiles in the folder the limit is 5.4, so 5 is refused and 6 accepted. A chart the
    // folder does not have yet, or has with no tiles, is not compared.
    if (!o.force && was && n < was * 0.9) {
      throw new RunError(`overview ${type}: ${n} tiles is under 90 % of the folder's ${was}; nothing was changed (--force to accept)`);
    }
  }
  mkdirSync(staged, { recursive: true });
  // Written after the checks; the next run reads these counts through previousOverview.
  writeFileSync(join(staged, 'meta.json'), `${JSON.stringify(meta, null, 2)}\n`);
  return meta;
}

/** Puts the staged ov/ in place of the folder's; the old tree is removed once the new one stands. */
function placeOverview(out: string, next: string) {
  const old = join(out, '.ov-old');
  // A run that was interrupted may have left this folder behind, and it would block the rename
  // below.
  rmSync(old, { recursive: true, force: true });
  if (existsSync(join(out, 'ov'))) renameSync(join(out, 'ov'), old);
  renameSync(join(next, 'ov'), join(out, 'ov'));
  rmSync(old, { recursive: true, force: true });
}

/** The whole run. Resolves with the summary; throws RunError (DIR untouched) when any step fails. */
export async function runFaaData(o: RunOptions): Promise<RunSummary> {
  const overview = o.overview ?? 'build';
  // Checked before anything is created or fetched, and not at all when the overview tiles are
  // skipped.
  if (overview !== 'skip') checkBase('KELVARA_CHART_TILES_URL', o.settings.chartTilesUrl);
  const out = resolve(o.out);
  const next = join(out, '.next');
  // This branch neither reads nor compares the folder's cycle; it replaces ov/ and leaves the
  // other files alone.
  if (overview === 'only') {
    try {
      mkdirSync(next, { recursive: true });
      const meta = await stageOverview(o, out, next);
      placeOverview(out, next);
      return { cycle: null, counts: {}, unknown: {}, tiles: 0, bytes: 0, overview: meta };
    } finally {
      // Removes the staging folder after success and failure alike.
      rmSync(next, { recursive: true, force: true });
    }
  }
  if (!o.cycle) throw new RunError('no cycle given');
  return runCycle({ ...o, cycle: o.cycle }, overview === 'build');
}

/**
 * Goes through four stages: fetch and parse the sources, compare the counts with the folder's,
 * build the archive in memory, then stage the files and move them into place. The folder's current
 * files stay as they are until the last stage, so a failure before it costs nothing but time.
 */
async function runCycle(o: RunOptions & { cycle: AiracCycle }, withOverview: boolean): Promise<RunSummary> {
  const s = o.settings;
  const log = o.log ?? (() => undefined);
  const clock = o.clock ?? (() => new Date());
  checkBase('KELVARA_NASR_URL', s.nasrUrl);
  checkBase('KELVARA_AIRSPACE_URL', s.airspaceUrl);
  checkBase('KELVARA_DTPP_URL', s.dtppUrl);
  checkBase('KELVARA_DOF_URL', s.dofUrl);
  const out = resolve(o.out);
  const prev = previousState(out);
  // Compared before the first download. The same cycle may be built again, and force does not lift
  // this check.
  if (prev.cycle && o.cycle.effective.getTime() < prev.cycle.effective) {
    throw new RunError(`cycle ${o.cycle.code} is older than the folder's cycle ${prev.cycle.code}; nothing was changed`);
  }

  const sources: { name: string; url: string; retrieved: string; date?: string }[] = [];
  const date = nasrDate(o.cycle.effective);
  // Fetches one NASR zip, such as 01_Oct_2026_APT_CSV.zip, and unpacks the named tables. The
  // result is keyed by upper-case names, so APT_BASE.csv is read back as APT_BASE.CSV.
  const nasr = async (group: string, members: string[]) => {
    const url = `${s.nasrUrl}/${date}_${group}_CSV.zip`;
    log(`fetching ${url}`);
    const zip = await download(url, s.maxZipBytes, s);
    sources.push({ name: `NASR ${group} CSV`, url, retrieved: clock().toISOString() });
    try {
      return zipMembers(zip, members, { label: `${date}_${group}_CSV.zip`, maxMemberBytes: s.maxMemberBytes });
    } catch (err) {
      throw new RunError(err instanceof Error ? err.message : String(err));
    }
  };
  // One tally handed to the airport, navaid and airspace readers; it ends up in aero.meta.json and
  // in the summary.
  const unknown: UnknownCodes = {};
  // Gives errors of the parsers and the archive builder the RunError type and keeps their message.
  // It works for synchronous steps; a rejected promise would pass through it.
  const asRun = <T>(f: () => T): T => {
    try {
      return f();
    } catch (err) {
      throw err instanceof RunError ? err : new RunError(err instanceof Error ? err.message : String(err));
    }
  };

  const apt = await nasr('APT', ['APT_BASE.csv', 'APT_RWY.csv', 'APT_RWY_END.csv']);
  const frq = await nasr('FRQ', ['FRQ.csv']);
  const nav = await nasr('NAV', ['NAV_BASE.csv']);
  const fix = await nasr('FIX', ['FIX_BASE.csv']);
  // Comes before the conversion, so a zip of another cycle is reported as such.
  asRun(() => checkEffDate(apt.get('APT_BASE.CSV')!, o.cycle));
  const sourceAirports = asRun(() =>
    readAirports(
      { base: apt.get('APT_BASE.CSV')!, rwy: apt.get('APT_RWY.CSV')!, end: apt.get('APT_RWY_END.CSV')!, frq: frq.get('FRQ.CSV')! },
      unknown,
    ),
  );
  const converted = asRun(() => convertAirports(sourceAirports));
  const navaids = asRun(() => readNavaids(nav.get('NAV_BASE.CSV')!, unknown));
  const fixes = asRun(() => readFixes(fix.get('FIX_BASE.CSV')!));
  // The tables are parsed and not read again; dropping them lets their memory go before the larger
  // downloads.
  apt.clear();

  const airspaces: GeoFeature[] = [];
  for (const service of AIRSPACE_SERVICES) {
    log(`fetching ${service}`);
    // The callback is called for each page of a service, so maxPageBytes limits a page and not the
    // whole layer.
    const features = await fetchAirspace(s.airspaceUrl, service, async (url) => {
      const body = await download(url, s.maxPageBytes, s);
      try {
        return JSON.parse(body.toString('utf8'));
      } catch {
        throw new RunError(`${service} answered a page that is not JSON`);
      }
    }).catch((err: unknown) => {
      throw err instanceof RunError ? err : new RunError(err instanceof Error ? err.message : String(err));
    });
    sources.push({
      name: `FAA ${service.replace(/_/g, ' ')}`,
      url: `${s.airspaceUrl}/${service}/FeatureServer/0`,
      retrieved: clock().toISOString(),
    });
    airspaces.push(...airspaceFeatures(features, service, unknown));
  }

  // The folder name is the cycle code, for example 2610 for the cycle of 1 October 2026.
  const metaUrl = `${s.dtppUrl}/${o.cycle.code}/xml_data/d-tpp_Metafile.xml`;
  log(`fetching ${metaUrl}`);
  const metafile = await download(metaUrl, s.maxMetafileBytes, s);
  sources.push({ name: 'd-TPP metafile', url: metaUrl, retrieved: clock().toISOString() });
  const procedures = asRun(() => parseMetafile(metafile));
  // The address alone is not trusted: the cycle named inside the file has to agree with the one
  // being built.
  if (procedures.cycle !== o.cycle.code) throw new RunError(`the d-TPP metafile is of cycle ${procedures.cycle}, not ${o.cycle.code}`);

  const dofUrl = `${s.dofUrl}/${DOF_ZIP}`;
  log(`fetching ${dofUrl}`);
  const dofZip = await download(dofUrl, s.maxZipBytes, s);
  // Taken right after the download, because the source entry is added only once the file has been
  // parsed and its own date is known. That file is issued daily and so carries a date apart from
  // the cycle's.
  const dofRetrieved = clock().toISOString();
  const dof = asRun(() => {
    try {
      return zipMembers(dofZip, ['DOF.CSV'], { label: DOF_ZIP, maxMemberBytes: s.maxMemberBytes });
    } catch (err) {
      throw new RunError(err instanceof Error ? err.message : String(err));
    }
  });
  const obstacles = asRun(() => readObstacles(dof.get('DOF.CSV')!));
  dof.clear();
  sources.push({
    name: 'FAA Digital Obstacle File',
    url: dofUrl,
    retrieved: dofRetrieved,
    ...(obstacles.date ? { date: obstacles.date } : {}),
  });
  log(`${obstacles.features.length} obstacles (${obstacles.withoutPosition} rows without a position left out)`);

  const counts: Record<string, number> = {
    airports: converted.airports.length,
    navaids: navaids.length,
    fixes: fixes.length,
    airspaces: airspaces.length,
    obstacles: obstacles.features.length,
  };
  if (!o.force) {
    for (const [kind, n] of Object.entries(counts)) {
      // With 12 fixes in the folder the limit is 10.8: 10 stops the run and 11 passes. A kind with
      // no earlier count, or a count of zero, is not compared.
      const before = prev.counts[kind];
      if (typeof before === 'number' && before > 0 && n < before * 0.9) {
        throw new RunError(`${kind}: ${n} is under 90 % of the folder's ${before}; nothing was changed (--force to accept)`);
      }
    }
  }
  // Holds under force and for a first build, where there is no earlier count to compare with.
  if (!counts['airports']) throw new RunError('the APT tables hold no open airport');

  log('building aero.pmtiles');
  // GeoJSON puts longitude first. Types become lower case, so VORTAC is stored as vortac, and a
  // navaid without a frequency gets no freq property.
  const navFeatures: GeoFeature[] = navaids.map((n) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [n.lon, n.lat] },
    properties: { identifier: n.id, type: n.type.toLowerCase(), ...(n.freq ? { freq: n.freq } : {}) },
  }));
  // Built completely in memory, so an error here leaves the disk untouched. Obstacles get their
  // own minimum zoom, which keeps them out of the lower zooms.
  const archive = asRun(() =>
    buildArchive(
      { airspaces, navaids: navFeatures, obstacles: obstacles.features },
      { airspaces: AIRSPACE_FIELDS_DOC, navaids: NAVAID_FIELDS_DOC, obstacles: OBSTACLE_FIELDS_DOC },
      { name: 'Kelvara aeronautical data', attribution: 'FAA', description: `AIRAC ${o.cycle.code}` },
      { obstacles: OBSTACLE_MIN_ZOOM },
    ),
  );
  // Besides describing the build, this is what the next run checks against: previousState reads
  // airac for the age check and features for the airspace and obstacle counts.
  const meta = {
    generated: clock().toISOString(),
    airac: { code: o.cycle.code, effective: o.cycle.effective.toISOString(), expires: o.cycle.expires.toISOString() },
    sources,
    licence: LICENCE,
    bytes: archive.bytes.length,
    tiles: archive.tiles,
    minzoom: MIN_ZOOM,
    maxzoom: MAX_ZOOM,
    features: archive.features,
    counts,
    obstacles: {
      date: obstacles.date,
      withoutPosition: obstacles.withoutPosition,
      withoutHeight: obstacles.withoutHeight,
      minzoom: OBSTACLE_MIN_ZOOM,
    },
    unknownCodes: unknown,
  };

  // Everything is written beside the folder's files first, then moved into place.
  const next = join(out, '.next');
  let overview: OverviewMeta | null = null;
  if (withOverview) {
    try {
      mkdirSync(next, { recursive: true });
      overview = await stageOverview(o, out, next);
    } catch (err) {
      // The folder's files have not been touched yet, so removing the staging folder restores the
      // earlier state.
      rmSync(next, { recursive: true, force: true });
      throw err;
    }
  }
  // Each key is used twice, as the name in the staging folder and as the final name. A file added
  // here is staged and moved without further changes.
  const files: Record<string, string | Buffer> = {
    'airports.json': JSON.stringify(converted.airports),
    'runways.json': JSON.stringify(converted.runways),
    'server-runways.json': JSON.stringify(converted.details),
    'navaids.json': JSON.stringify(navaids),
    'fixes.geojson': fixesGeojson(fixes),
    'intersections.csv': intersectionsCsv(fixes),
    'winds-stations.json': JSON.stringify(windStations(navaids, sourceAirports)),
    'aero.pmtiles': archive.bytes,
  };
  try {
    mkdirSync(next, { recursive: true });
    for (const [name, body] of Object.entries(files)) writeFileSync(join(next, name), body);
    saveIndex(join(next, 'procedures.json'), procedures);
    // the cycle's marker goes last, so a folder never names a cycle whose files are not all in place
    writeFileSync(join(next, 'aero.meta.json'), `${JSON.stringify(meta, null, 2)}\n`);
  } catch (err) {
    rmSync(next, { recursive: true, force: true });
    throw new RunError(`could not write ${next}: ${err instanceof Error ? err.message : err}`);
  }
  // The folder's files begin to change here, after everything has been written. When the overview
  // tiles are skipped, an existing ov/ stays.
  if (overview) placeOverview(out, next);
  // A rename replaces the file of the same name. aero.meta.json is the last in the list, so the
  // folder names the new cycle only after the other files have arrived.
  for (const name of [...Object.keys(files), 'procedures.json', 'aero.meta.json']) renameSync(join(next, name), join(out, name));
  rmSync(next, { recursive: true, force: true });

  // The copies are written from the same strings as the folder's files and so match them exactly.
  // The target folders must already exist.
  if (o.publicRoot) {
    writeFileSync(join(o.publicRoot, 'public', 'airports.json'), files['airports.json']!);
    writeFileSync(join(o.publicRoot, 'public', 'runways.json'), files['runways.json']!);
    writeFileSync(join(o.publicRoot, 'server', 'data', 'runways.json'), files['server-runways.json']!);
  }
  return { cycle: o.cycle.code, counts, unknown, tiles: archive.tiles, bytes: archive.bytes.length, overview };
}

const USAGE =
  'usage: npm run faa-data -- --cycle current|next|YYYY-MM-DD --out DIR [--public] [--force] [--no-overview]' +
  ' | --overview-only --out DIR [--force]';

export function parseArgs(argv: readonly string[]) {
  const opts = { cycle: '', out: '', public: false, force: false, overview: 'build' as 'build' | 'skip' | 'only' };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // The value is taken by advancing the index. If it is missing, the option stays empty and the
    // check after the loop reports the usage.
    if (a === '--cycle') opts.cycle = argv[++i] ?? '';
    else if (a === '--out') opts.out = argv[++i] ?? '';
    else if (a === '--public') opts.public = true;
    else if (a === '--force') opts.force = true;
    else if (a === '--no-overview') opts.overview = opts.overview === 'only' ? fail('--no-overview and --overview-only') : 'skip';
    else if (a === '--overview-only') opts.overview = opts.overview === 'skip' ? fail('--no-overview and --overview-only') : 'only';
    else throw new RunError(`unknown argument ${a}`);
  }
  // An output folder is needed in both forms. An overview-only run rejects a cycle and --public,
  // since it builds no airport files; the other forms require a cycle.
  if (!opts.out || (opts.overview === 'only' ? opts.cycle || opts.public : !opts.cycle)) throw new RunError(USAGE);
  return opts;
}

/**
 * Returns never, so it can stand as one branch of the conditional expressions above without
 * changing their type.
 */
function fail(both: string): never {
  throw new RunError(`${both} cannot be given together`);
}

async function main() {
  try {
    const args = parseArgs(process.argv.slice(2));
    // A new output folder is created only after the arguments have been accepted.
    if (!existsSync(args.out)) mkdirSync(args.out, { recursive: true });
    const summary = await runFaaData({
      cycle: args.overview === 'only' ? undefined : cycleOf(args.cycle),
      out: args.out,
      force: args.force,
      publicRoot: args.public ? ROOT : undefined,
      settings: readFaaDataSettings(),
      log: (line) => console.log(line),
      overview: args.overview,
    });
    for (const [type, c] of Object.entries(summary.overview?.charts ?? {})) {
      const tiles = Object.entries(c.tiles).map(([z, n]) => `z${z} ${n}`);
      console.log(
        `overview ${type}: ${tiles.join(', ')} from level ${c.sourceLevel} (${c.missingSourceTiles} of ${c.sourceTiles} source tiles missing)`,
      );
    }
    // An overview-only run has no counts to print beyond the chart lines above.
    if (!summary.cycle) return;
    const c = summary.counts;
    console.log(
      `cycle ${summary.cycle}: ${c['airports']} airports, ${c['navaids']} navaids, ${c['fixes']} fixes, ${c['airspaces']} airspaces, ` +
        `${c['obstacles']} obstacles, ` +
        `${summary.tiles} tiles (${(summary.bytes / MB).toFixed(1)} MB) written to ${resolve(args.out)}`,
    );
    const unknown = Object.entries(summary.unknown);
    if (unknown.length)
      console.log(`unknown codes (left out or left without a class): ${unknown.map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  } catch (err) {
    // One line on stderr and exit status 1, so a calling script can tell that the run failed.
    console.error(`faa-data failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}

// Starts the run only when this module is the program itself; importing it, as the tests do,
// starts nothing. The path is turned into a file URL because that is the form of import.meta.url.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
