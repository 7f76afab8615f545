/*
 * Serves aviation weather over two GET routes, one for several products and one for a single
 * station's METAR. A query is validated first and turned into an upstream URL, whose text is also
 * the cache key. On a miss the shared client fetches the product, and the cache keeps the records
 * or text as they were received. Reshaping happens after the cache on each request, so the record
 * functions must return copies and leave the shared cached objects unchanged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DetailRefusal } from '../../http/refusals.ts';
import type { AviationContext } from '../context.ts';
import { inputError, parseIdent, parseNumberIn, readQuery, requireBearer } from '../http.ts';
import { createUpstream, parseUpstreamJson, Upstream, UpstreamError } from '../upstream.ts';
import { TtlCache } from './ttl-cache.ts';
import { windtempRecords } from './windtemp.ts';

type Rec = Record<string, unknown>;

const SOURCE = 'the aviation weather service';
/**
 * Half the client's default cap, counted on decoded bytes; a larger answer fails with 502.
 */
const MAX_BODY = 8 * 1024 * 1024;
const MAX_IDS = 400;

/** How long each product is kept; the service asks for no more than about 100 requests a minute. */
export const WEATHER_TTL_MS = {
  metar: 60_000,
  taf: 10 * 60_000,
  sigmet: 5 * 60_000,
  gairmet: 5 * 60_000,
  windtemp: 30 * 60_000,
} as const;

/**
 * Query keys handed to readQuery for each endpoint. There is no gairmet entry because that product
 * is reached through sigmet with type=airmet.
 */
const ENDPOINT_KEYS: Record<string, readonly string[]> = {
  metar: ['endpoint', 'ids', 'bbox', 'format', 'taf', 'hours'],
  taf: ['endpoint', 'ids', 'bbox', 'format', 'time'],
  sigmet: ['endpoint', 'format', 'type'],
  windtemp: ['endpoint', 'region', 'level', 'fcst', 'format'],
};

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The value is trimmed and lower-cased before the comparison, so " TRUE " matches "true" and the
 * allowed list must be in lower case. Only a missing value gets the fallback; an empty one is
 * refused.
 */
function oneOf<T extends string>(value: string | undefined, name: string, allowed: readonly T[], fallback: T): T {
  if (value === undefined) return fallback;
  const v = value.trim().toLowerCase() as T;
  if (!allowed.includes(v)) throw inputError(`${name} must be one of ${allowed.join(', ')}`);
  return v;
}

function parseIds(value: string | undefined, required: boolean): string | null {
  if (value === undefined || value.trim() === '') {
    if (required) throw inputError('ids or bbox is required');
    return null;
  }
  const ids = value.split(',').map((s) => parseIdent(s, 'each of ids'));
  // The limit counts the ids as given, before duplicates are dropped, so 401 copies of one id are
  // refused.
  if (ids.length > MAX_IDS) throw inputError(`at most ${MAX_IDS} ids`);
  // The first appearance decides the order: KAUS,KDFW,KAUS becomes KAUS,KDFW. Another order makes
  // another URL and so another cache entry.
  return [...new Set(ids)].join(',');
}

/** south,west,north,east in degrees, as the service takes them (minLat,minLon,maxLat,maxLon). */
function parseBbox(value: string): string {
  const parts = value.split(',');
  if (parts.length !== 4) throw inputError('bbox must be south,west,north,east');
  const [s, w, n, e] = [
    parseNumberIn(parts[0], 'bbox south', -90, 90),
    parseNumberIn(parts[1], 'bbox west', -180, 180),
    parseNumberIn(parts[2], 'bbox north', -90, 90),
    parseNumberIn(parts[3], 'bbox east', -180, 180),
  ];
  // South equal to north is refused too. West and east are not compared, so a box from 170 to -170
  // across the date line passes.
  if (!(s < n)) throw inputError('bbox south must be below north');
  return [s, w, n, e].join(',');
}

/**
 * Returns one name and value pair, ready for product(). With neither key given, parseIds throws
 * because the ids are required, which is why its null can be ruled out below.
 */
function location(q: Record<string, string>): [string, string] {
  if (q['bbox'] !== undefined && q['ids'] !== undefined) throw inputError('give ids or bbox, not both');
  if (q['bbox'] !== undefined) return ['bbox', parseBbox(q['bbox'])];
  return ['ids', parseIds(q['ids'], true)!];
}

/** A variable direction is no direction: the pages show it as "VRB". */
function withoutVrb(r: Rec): Rec {
  // Copies the record only when the direction changes; otherwise the same object is passed on.
  return typeof r['wdir'] === 'string' && r['wdir'].trim().toUpperCase() === 'VRB' ? { ...r, wdir: null } : r;
}

/**
 * Seconds, taken from a numeric obsTime or else parsed from reportTime. A report with neither
 * readable gets -Infinity, so it loses to any dated one.
 */
function obsSeconds(r: Rec): number {
  const t = r['obsTime'];
  if (typeof t === 'number') return t;
  const parsed = Date.parse(String(r['reportTime'] ?? '').replace(' ', 'T'));
  return Number.isFinite(parsed) ? parsed / 1000 : -Infinity;
}

/** One report per station, the latest; the order of first appearance is kept. */
export function latestPerStation(records: Rec[]): Rec[] {
  // Reports KAUS at 100, KDFW at 100 and KAUS at 200 give KAUS at 200, then KDFW. Records without
  // a text icaoId share the empty key, so only one of them remains.
  const best = new Map<string, Rec>();
  const order: string[] = [];
  for (const r of records) {
    const id = typeof r['icaoId'] === 'string' ? r['icaoId'] : '';
    const prev = best.get(id);
    if (!prev) order.push(id);
    // The strict comparison keeps the earlier listed report when two have the same time.
    if (!prev || obsSeconds(r) > obsSeconds(prev)) best.set(id, r);
  }
  return order.map((id) => best.get(id)!);
}

/**
 * Adds flightCategory beside fltCat, and leaves a flightCategory already present as it is.
 */
export function metarRecord(r: Rec): Rec {
  const out = withoutVrb(r);
  return out['fltCat'] !== undefined && out['flightCategory'] === undefined ? { ...out, flightCategory: out['fltCat'] } : out;
}

/**
 * The direction is cleared in the TAF itself and in each forecast period; entries that are not
 * objects pass through unchanged.
 */
export function tafRecord(r: Rec): Rec {
  const out = withoutVrb(r);
  return Array.isArray(out['fcsts']) ? { ...out, fcsts: out['fcsts'].map((f) => (isRecord(f) ? withoutVrb(f) : f)) } : out;
}

export function sigmetRecords(records: Rec[]): Rec[] {
  return records
    .filter((r) => String(r['airSigmetType'] ?? '').toUpperCase() === 'SIGMET')
    .map((r) => ({ ...r, rawSigmet: r['rawSigmet'] ?? r['rawAirSigmet'] ?? '' }));
}

/**
 * Number('') is 0, so blank text is turned into NaN first and ends as null instead of a false
 * zero.
 */
function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Exactly three digits are read as a flight level: 180 becomes FL180, while 80 and SFC stay as
 * they are.
 */
function altitudeText(v: unknown): string {
  const s = String(v ?? '').trim();
  return /^\d{3}$/.test(s) ? `FL${s}` : s;
}

/**
 * G-AIRMETs as AIRMET records: the snapshot valid at the current hour (the latest one not after
 * it, else the first), with a readable text, numeric coordinates and a validity of three hours.
 */
export function gairmetRecords(records: Rec[], nowMs: number): Rec[] {
  // Groups the records by valid time in milliseconds. A record whose time cannot be parsed belongs
  // to no snapshot and is left out.
  const snapshots = new Map<number, Rec[]>();
  for (const r of records) {
    const t = Date.parse(String(r['validTime'] ?? ''));
    if (!Number.isFinite(t)) continue;
    const list = snapshots.get(t) ?? [];
    list.push(r);
    snapshots.set(t, list);
  }
  const times = [...snapshots.keys()].sort((a, b) => a - b);
  if (!times.length) return [];
  const hour = Math.floor(nowMs / 3_600_000) * 3_600_000;
  // With snapshots at 12:00, 15:00 and 18:00, a call at 16:40 is floored to 16:00 and gets 15:00.
  // A call at 11:20 has none behind it and gets the first, 12:00.
  const chosen = [...times].reverse().find((t) => t <= hour) ?? times[0];
  return snapshots.get(chosen)!.map((r) => {
    const hazard = String(r['hazard'] ?? 'UNKNOWN');
    const product = String(r['product'] ?? '');
    const from = chosen / 1000;
    const expire = num(r['expireTime']);
    // A zero counts as a given altitude; only undefined, null and empty text are absent. With just
    // a top of 180 the layer reads "SFC TO FL180".
    const layer = [r['base'], r['top']].some((v) => v !== undefined && v !== null && v !== '')
      ? ` ${altitudeText(r['base']) || 'SFC'} TO ${altitudeText(r['top']) || '?'}`
      : '';
    const raw = [
      `G-AIRMET ${product} ${r['tag'] ?? ''}`.replace(/\s+/g, ' ').trim(),
      `${hazard}${r['severity'] ? ` ${r['severity']}` : ''}${layer}`,
      r['due_to'] ? `DUE TO ${r['due_to']}` : '',
      `VALID ${new Date(chosen).toISOString().slice(0, 16)}Z`,
    ]
      .filter(Boolean)
      .join('\n');
    // Times are in seconds. The validity ends three hours after the snapshot, or at expireTime if
    // that is earlier: from 15:00, an expiry of 17:00 gives 17:00 and one of 19:00 gives 18:00. A
    // point with an unreadable latitude or longitude is dropped whole.
    return {
      airSigmetType: 'AIRMET',
      seriesId: `${product}-${r['tag'] ?? ''}-${hazard}`,
      hazard,
      severity: r['severity'] ?? null,
      product,
      tag: r['tag'] ?? null,
      forecastHour: r['forecastHour'] ?? null,
      base: r['base'] ?? null,
      top: r['top'] ?? null,
      dueTo: r['due_to'] ?? null,
      geometryType: r['geometryType'] ?? null,
      validTimeFrom: from,
      validTimeTo: expire !== null ? Math.min(from + 3 * 3600, expire) : from + 3 * 3600,
      rawAirmet: raw,
      coords: Array.isArray(r['coords'])
        ? r['coords']
            .filter(isRecord)
            .map((c) => ({ lat: num(c['lat']), lon: num(c['lon']) }))
            .filter((c) => c.lat !== null && c.lon !== null)
        : [],
    };
  });
}

/** The service's answer to a product request: a list ("no content" is an empty one). */
async function fetchList(up: Upstream, url: URL): Promise<Rec[]> {
  const a = await up.fetch(url, { accept: 'json', maxBytes: MAX_BODY });
  // An empty list is a normal result and is cached for the full time, whereas the errors thrown
  // below are not kept, so the next call asks again.
  if (a.status === 204 || (a.status === 200 && a.body.toString('utf8').trim() === '')) return [];
  // The client hands over error statuses as ordinary answers, so they have to be turned into a
  // failure here.
  if (a.status !== 200) throw new UpstreamError(502, `${SOURCE} answered ${a.status}`);
  const data = parseUpstreamJson(a, SOURCE);
  if (!Array.isArray(data)) throw new UpstreamError(502, `${SOURCE} sent an unreadable answer`);
  return data.filter(isRecord);
}

async function fetchText(up: Upstream, url: URL): Promise<string> {
  const a = await up.fetch(url, { accept: 'text', maxBytes: MAX_BODY });
  if (a.status === 204) return '';
  if (a.status !== 200) throw new UpstreamError(502, `${SOURCE} answered ${a.status}`);
  // Bytes that are not valid UTF-8 decode to U+FFFD, which is why the check below refuses that
  // character along with the control bytes.
  const text = a.body.toString('utf8');
  // A text product never holds control bytes other than line ends and tabs.
  if (/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(text)) throw new UpstreamError(502, `${SOURCE} sent an unreadable answer`);
  return text;
}

export interface WeatherApiOptions {
  now?: () => number;
}

export function registerWeatherApi(scope: FastifyInstance, ctx: AviationContext, opts: WeatherApiOptions = {}): void {
  // One clock drives both the cache expiry and the choice of the G-AIRMET snapshot, so replacing
  // it moves them together.
  const now = opts.now ?? (() => Date.now());
  const base = ctx.settings.aviation.awcUrl;
  // Both routes share this client, and with it the limit of 16 requests in flight.
  const up = createUpstream(SOURCE, { settings: ctx.settings });
  const lists = new TtlCache<Rec[]>(1000, now);
  const texts = new TtlCache<string>(50, now);

  // The order of params becomes part of the URL and therefore of the cache key, so callers that
  // want to share an entry must pass the same order.
  const product = (name: string, params: [string, string][]): URL => {
    const url = new URL(`${base}/${name}`);
    for (const [k, v] of params) url.searchParams.set(k, v);
    return url;
  };
  const cachedList = (url: URL, ttl: number) => lists.get(url.toString(), ttl, () => fetchList(up, url));

  // Asking for several hours can bring many reports per station, but only the latest of each is
  // returned.
  async function metars(params: [string, string][]): Promise<Rec[]> {
    const url = product('metar', [...params, ['format', 'json']]);
    return latestPerStation(await cachedList(url, WEATHER_TTL_MS.metar)).map(metarRecord);
  }

  scope.get('/api/weather', async (req: FastifyRequest, reply: FastifyReply) => {
    // A repeated endpoint key can arrive as an array, which the type check refuses.
    const endpoint = (req.query as Rec | undefined)?.['endpoint'];
    if (typeof endpoint !== 'string' || !ENDPOINT_KEYS[endpoint]) throw inputError('endpoint must be metar, taf, sigmet or windtemp');
    const q = readQuery(req, ENDPOINT_KEYS[endpoint]);
    // The format is only checked; its value is not used further.
    if (q['format'] !== undefined) oneOf(q['format'], 'format', ['json'], 'json');
    reply.header('cache-control', 'no-cache');

    switch (endpoint) {
      case 'metar': {
        const taf = oneOf(q['taf'], 'taf', ['true', 'false'], 'false');
        const params: [string, string][] = [location(q), ['taf', taf]];
        if (q['hours'] !== undefined) params.push(['hours', String(parseNumberIn(q['hours'], 'hours', 0, 360))]);
        return metars(params);
      }
      case 'taf': {
        const time = oneOf(q['time'], 'time', ['valid', 'issue'], 'valid');
        const url = product('taf', [location(q), ['format', 'json'], ['time', time]]);
        return (await cachedList(url, WEATHER_TTL_MS.taf)).map(tafRecord);
      }
      case 'sigmet': {
        const type = oneOf(q['type'], 'type', ['sigmet', 'airmet'], 'sigmet');
        if (type === 'sigmet') {
          // The cache holds the whole product, and the SIGMET filter runs on each request.
          return sigmetRecords(await cachedList(product('airsigmet', [['format', 'json']]), WEATHER_TTL_MS.sigmet));
        }
        // Text AIRMETs are no longer issued for the lower 48; the graphical product replaces them.
        return gairmetRecords(await cachedList(product('gairmet', [['format', 'json']]), WEATHER_TTL_MS.gairmet), now());
      }
      default: {
        const region = oneOf(q['region'], 'region', ['us', 'all'], 'us');
        const level = oneOf(q['level'], 'level', ['low', 'high'], 'low');
        const fcst = oneOf(q['fcst'], 'fcst', ['06', '12', '24'], '06');
        // The product is text only: no format key is sent.
        const url = product('windtemp', [
          ['region', 'us'],
          ['level', level],
          ['fcst', fcst],
        ]);
        // Region is not part of the key, because it only picks the form of the answer: "all"
        // returns this text as it came, "us" returns records parsed from it.
        const text = await texts.get(url.toString(), WEATHER_TTL_MS.windtemp, () => fetchText(up, url));
        if (region === 'all') return reply.type('text/plain; charset=utf-8').send(text);
        return windtempRecords(text);
      }
    }
  });

  scope.get('/api/v1/weather/metar/:id', async (req) => {
    // Comes first, so a refused caller triggers neither a cache lookup nor an upstream request.
    await requireBearer(req);
    readQuery(req, []);
    const id = parseIdent((req.params as Rec)['id']);
    // Same parameters in the same order as a plain METAR query for one id on the other route, so
    // both share a cache entry.
    const found = await metars([
      ['ids', id],
      ['taf', 'false'],
    ]);
    // Prefers the report whose station matches the id and falls back to the first one; the 404 is
    // for an empty list.
    const mine = found.find((r) => String(r['icaoId'] ?? '').toUpperCase() === id) ?? found[0];
    if (!mine) throw new DetailRefusal(404, `No METAR for ${id}`);
    return mine;
  });
}
