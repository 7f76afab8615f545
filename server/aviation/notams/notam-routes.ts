/*
 * Answers two GET routes, one for the NOTAMs of an airport and one for the current TFRs. The
 * settings decide where an airport's NOTAMs come from: the legacy API, the NMS service or, with
 * credentials for neither, the TFR feed filtered by distance. Both NOTAM services pass their
 * features through one converter, and their answers are cached together. The TFR path bypasses
 * that cache and uses the same TFR source as the second route. Token, caches and airport positions
 * live in the closure of the registration, so its requests share them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { DetailRefusal } from '../../http/refusals.ts';
import { cycleAirportFiles } from '../airports/airport-data.ts';
import type { AviationContext } from '../context.ts';
import { parseIdent, readQuery } from '../http.ts';
import { createUpstream, parseUpstreamJson, UpstreamError } from '../upstream.ts';
import { TtlCache } from '../weather/ttl-cache.ts';
import { distanceToTfrNm, TfrSource } from './tfr-source.ts';

type Rec = Record<string, unknown>;

/** What the app reads of a NOTAM. */
export interface NotamRecord {
  notamNumber: string | null;
  icaoId: string;
  text: string;
  effectiveStart: string | null;
  effectiveEnd: string | null;
  notamType: string | null;
  classification: string | null;
}

const NOTAM_TTL_MS = 5 * 60_000;
const TFR_RADIUS_NM = 30;
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * Arrays are excluded because their typeof is "object" too, and the callers index the result by
 * string keys.
 */
function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Blank strings become null so that a chain of ?? moves on to its next candidate. A number becomes
 * text, so 123 gives "123".
 */
function str(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : null;
}

/** A GeoJSON feature of either NOTAM API → the app's record; null without any text. */
export function notamFromFeature(f: unknown, fallbackId: string): NotamRecord | null {
  if (!isRecord(f) || !isRecord(f['properties'])) return null;
  const core = f['properties']['coreNOTAMData'];
  if (!isRecord(core) || !isRecord(core['notam'])) return null;
  const n = core['notam'];
  // Entries that are not objects are dropped here, so the lookups below can index each
  // translation.
  const translations = Array.isArray(core['notamTranslation']) ? core['notamTranslation'].filter(isRecord) : [];
  const local = translations.find((t) => t['type'] === 'LOCAL_FORMAT');
  // Preference order: the NOTAM's own text, then the plain text of the first LOCAL_FORMAT
  // translation, then the formatted text of the first translation of whatever type.
  const text = str(n['text']) ?? str(local?.['simpleText']) ?? str(translations[0]?.['formattedText']);
  if (!text) return null;
  return {
    notamNumber: str(n['number']) ?? str(n['id']),
    icaoId: str(n['icaoLocation']) ?? str(n['location']) ?? fallbackId,
    text,
    effectiveStart: str(n['effectiveStart']),
    effectiveEnd: str(n['effectiveEnd']),
    notamType: str(n['type']),
    classification: str(n['classification']),
  };
}

/** Airport positions from the app's airport list, for the TFRs near an airport. */
class AirportPositions {
  /**
   * Null means the file has not been read yet; an empty map means it was read and gave nothing.
   */
  private byId: Map<string, { lat: number; lon: number }> | null = null;
  constructor(private readonly file: string) {}
  find(id: string): { lat: number; lon: number } | null {
    if (!this.byId) {
      // Set before the read, so a missing or broken file is reported once and later lookups find
      // an empty map instead of reading again.
      this.byId = new Map();
      try {
        const list = JSON.parse(readFileSync(this.file, 'utf8'));
        if (Array.isArray(list)) {
          for (const a of list) {
            if (isRecord(a) && typeof a['id'] === 'string' && typeof a['lat'] === 'number' && typeof a['lon'] === 'number') {
              // Keys are upper case, so lookups must pass upper-case ids. If an id occurs twice,
              // the later entry wins.
              this.byId.set(a['id'].toUpperCase(), { lat: a['lat'], lon: a['lon'] });
            }
          }
        }
      } catch (err) {
        console.error('airport list unreadable:', err instanceof Error ? err.message : err);
      }
    }
    // The list holds ICAO ids where there are some: "AUS" is found as "KAUS" and the other way round.
    return (
      this.byId.get(id) ??
      this.byId.get(`K${id}`) ??
      (id.length === 4 && id.startsWith('K') ? this.byId.get(id.slice(1)) : undefined) ??
      null
    );
  }
}

export const AIRPORTS_FILE = resolve(import.meta.dirname, '../../../public/airports.json');

export function registerNotamApi(scope: FastifyInstance, ctx: AviationContext, opts: { airportsFile?: string } = {}): void {
  const s = ctx.settings.aviation;
  const nms = createUpstream('the FAA NOTAM service', { settings: ctx.settings });
  const legacy = createUpstream('the FAA NOTAM API', { settings: ctx.settings });
  const tfrs = new TfrSource(ctx.settings);
  const answers = new TtlCache<Rec>(2000);
  // The path is chosen once at registration: the explicit option first, then the airport file of
  // the FAA data directory, then the app's own list. The file itself is read at the first lookup.
  const airports = new AirportPositions(opts.airportsFile ?? cycleAirportFiles(ctx.settings.faaDataDir).airports ?? AIRPORTS_FILE);
  let token: { value: string; until: number } | null = null;
  let signingIn: Promise<string> | null = null;

  /** One sign-in shared by concurrent requests; the token is kept until shortly before it expires. */
  function nmsToken(): Promise<string> {
    if (token && token.until > Date.now()) return Promise.resolve(token.value);
    // Requests that arrive during a sign-in get the same promise. It is cleared on success and on
    // failure alike, so a failed sign-in is not remembered and the next request tries again.
    signingIn ??= signIn().finally(() => {
      signingIn = null;
    });
    return signingIn;
  }

  async function signIn(): Promise<string> {
    const basic = Buffer.from(`${s.nmsClientId}:${s.nmsClientSecret}`).toString('base64');
    const a = await nms.fetch(`${s.nmsUrl}/v1/auth/token`, {
      method: 'POST',
      accept: 'json',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    if (a.status !== 200) throw new UpstreamError(502, `the FAA NOTAM service refused the sign-in (${a.status})`);
    const body = parseUpstreamJson(a, 'the FAA NOTAM service');
    const value = isRecord(body) ? str(body['access_token']) : null;
    if (!value) throw new UpstreamError(502, 'the FAA NOTAM service sent no access token');
    // A numeric string is accepted as well. A life of 1800 seconds keeps the token for 1740, while
    // 100 or a missing value keeps it for 60.
    const life = Number(isRecord(body) ? body['expires_in'] : NaN);
    // Renewed a minute early.
    token = { value, until: Date.now() + (Number.isFinite(life) && life > 120 ? life - 60 : 60) * 1000 };
    return value;
  }

  async function fromNms(id: string): Promise<NotamRecord[]> {
    const url = new URL(`${s.nmsUrl}/nmsapi/v1/notams`);
    url.searchParams.set('location', id);
    let a = null;
    // At most two attempts, and only a 401 leads to the second. Any other status leaves the loop
    // at once, and a second 401 ends in the 502 below.
    for (let attempt = 0; attempt < 2; attempt++) {
      const bearer = await nmsToken();
      a = await nms.fetch(url, {
        accept: 'json',
        maxBytes: MAX_BYTES,
        headers: { authorization: `Bearer ${bearer}`, nmsResponseFormat: 'GEOJSON' },
      });
      if (a.status !== 401) break;
      // Without this, nmsToken would hand out the refused token again for as long as its stored
      // time lasts.
      token = null; // expired early: sign in again once
    }
    if (!a || a.status !== 200) throw new UpstreamError(502, `the FAA NOTAM service answered ${a?.status}`);
    const body = parseUpstreamJson(a, 'the FAA NOTAM service');
    const data = isRecord(body) && isRecord(body['data']) ? body['data']['geojson'] : undefined;
    if (!Array.isArray(data)) throw new UpstreamError(502, 'the FAA NOTAM service sent an unreadable answer');
    // A feature that cannot be converted, for instance one without text, is left out rather than
    // failing the whole answer.
    return data.map((f) => notamFromFeature(f, id)).filter((n): n is NotamRecord => n !== null);
  }

  async function fromLegacy(id: string): Promise<NotamRecord[]> {
    const url = new URL(s.legacyNotamUrl);
    // Exactly four letters count as an ICAO id, so "KAUS" goes out as icaoLocation, and "AUS" or
    // an id with digits as domesticLocation.
    url.searchParams.set(/^[A-Z]{4}$/.test(id) ? 'icaoLocation' : 'domesticLocation', id);
    url.searchParams.set('pageSize', '1000');
    const a = await legacy.fetch(url, {
      accept: 'json',
      maxBytes: MAX_BYTES,
      headers: { client_id: s.legacyNotamClientId, client_secret: s.legacyNotamClientSecret },
    });
    if (a.status !== 200) throw new UpstreamError(502, `the FAA NOTAM API answered ${a.status}`);
    const body = parseUpstreamJson(a, 'the FAA NOTAM API');
    const items = isRecord(body) ? body['items'] : undefined;
    if (!Array.isArray(items)) throw new UpstreamError(502, 'the FAA NOTAM API sent an unreadable answer');
    return items.map((f) => notamFromFeature(f, id)).filter((n): n is NotamRecord => n !== null);
  }

  /** Without NOTAM credentials: the TFRs within 30 nm of the airport, marked as partial. */
  async function tfrsNear(id: string): Promise<Rec> {
    // Looked up before the feed is asked, so an unknown airport gets its 404 even while the TFR
    // service is failing.
    const at = airports.find(id);
    if (!at) throw new DetailRefusal(404, `Unknown airport ${id}`);
    let all;
    try {
      all = await tfrs.current();
    } catch (err) {
      // Only the wording of an UpstreamError reaches the client; other errors get a general
      // phrase.
      const why = err instanceof UpstreamError ? err.detail : 'the TFR service failed';
      throw new DetailRefusal(503, `No NOTAM source is configured and ${why}`, { extra: { unavailable: true } });
    }
    // The limit is inclusive. A TFR without detail text gets a line joined from its id, kind and
    // title, such as "TFR 6/8784 HAZARDS" when the title is null, because filter(Boolean) drops
    // empty parts.
    const notams = all.features
      .filter((f) => distanceToTfrNm(at.lat, at.lon, f.geometry) <= TFR_RADIUS_NM)
      .map(
        (f): NotamRecord => ({
          notamNumber: f.properties.id,
          icaoId: id,
          text:
            f.properties.text ??
            ['TFR', f.properties.id, f.properties.type ?? f.properties.legal, f.properties.title].filter(Boolean).join(' '),
          effectiveStart: f.properties.effectiveStart,
          effectiveEnd: f.properties.effectiveEnd,
          notamType: 'TFR',
          classification: 'FDC',
        }),
      );
    return { notams, partial: true };
  }

  scope.get('/api/v1/notams/:id', async (req) => {
    readQuery(req, []);
    const id = parseIdent((req.params as Rec)['id']);
    // The legacy API needs both the setting and its two credentials. If one is lacking, the NMS is
    // used when its credentials are there, and otherwise the TFR feed.
    const useLegacy = s.notamSource === 'legacy' && s.legacyNotamClientId !== '' && s.legacyNotamClientSecret !== '';
    const useNms = !useLegacy && s.nmsClientId !== '' && s.nmsClientSecret !== '';
    if (!useLegacy && !useNms) return tfrsNear(id);
    // The id is part of the key as requested, so "AUS" and "KAUS" are separate entries.
    return answers.get(`${useLegacy ? 'legacy' : 'nms'}:${id}`, NOTAM_TTL_MS, async () => ({
      notams: await (useLegacy ? fromLegacy(id) : fromNms(id)),
      partial: false,
    }));
  });

  scope.get('/api/v1/tfrs', async (req, reply) => {
    readQuery(req, []);
    // Has HTTP caches check back before reusing an answer; the server may still reply from the
    // collection it holds.
    reply.header('cache-control', 'no-cache');
    return tfrs.current();
  });
}
