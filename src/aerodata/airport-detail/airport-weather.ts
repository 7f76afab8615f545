import type { FetchFailure } from '../../app/offline/offline-store';
import { FlightCategory } from '../flight-category';
import { MetarEntry } from '../metar.service';

const CATEGORIES: readonly FlightCategory[] = ['VFR', 'MVFR', 'IFR', 'LIFR', 'UNKNOWN'];

const MINUTE = 60_000;

/** From this age on a report counts as old and its age is given in hours. */
export const OLD_WEATHER_MIN = 90;
/** Up to this age an online report counts as live. */
const LIVE_MIN = 20;

/**
 * Minutes since the report's "ddhhmmZ" group, never below 0; null without such a group.
 * The group carries no month or year: a time more than an hour ahead is last month's.
 */
export function metarAgeMin(raw: string | null | undefined, now: number = Date.now()): number | null {
  const m = /(?:^|\s)(\d{2})(\d{2})(\d{2})Z(?=\s|$)/.exec(raw ?? '');
  if (!m) return null;
  const [day, hour, minute] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const at = new Date(now);
  let t = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), day, hour, minute);
  if (t - now > 60 * MINUTE) t = Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - 1, day, hour, minute);
  return Math.max(0, Math.round((now - t) / MINUTE));
}

/** " · 27 min old", " · 2 h old" from 90 minutes on; empty without an age. */
export function ageSuffix(ageMin: number | null): string {
  if (ageMin === null) return '';
  return ageMin >= OLD_WEATHER_MIN ? ` · ${Math.round(ageMin / 60)} h old` : ` · ${ageMin} min old`;
}

export function metarTitle(online: boolean, ageMin: number | null): string {
  if (!online) return `SAVED WEATHER (OFFLINE)${ageSuffix(ageMin)}`;
  if (ageMin === null || ageMin <= LIVE_MIN) return 'LIVE WEATHER';
  return `WEATHER${ageSuffix(ageMin)}`;
}

export function metarIsOld(online: boolean, ageMin: number | null): boolean {
  return !online || (ageMin !== null && ageMin > OLD_WEATHER_MIN);
}

/** "040° @ 12 kt"; "Calm" only for a reported 0 kt, "—" when no speed is given; a text direction reads VRB. */
export function windStr(m: Pick<MetarEntry, 'wdir' | 'wspd'> | null | undefined): string {
  if (!m || m.wspd === null || m.wspd === undefined || !Number.isFinite(m.wspd)) return '—';
  if (m.wspd === 0) return 'Calm';
  const dir = typeof m.wdir === 'number' && Number.isFinite(m.wdir) ? `${String(Math.round(m.wdir)).padStart(3, '0')}°` : 'VRB';
  return `${dir} @ ${m.wspd} kt`;
}

/** Inches of mercury; a value above 100 is hectopascals. */
export function toInHg(altim: number): number {
  return altim > 100 ? altim * 0.0295299830714 : altim;
}

export function altimStr(m: Pick<MetarEntry, 'altim'> | null | undefined): string {
  if (!m || m.altim === null || m.altim === undefined || !Number.isFinite(m.altim)) return '—';
  return `${toInHg(m.altim).toFixed(2)} inHg`;
}

/** A copy saved under "qk.metar.v1." counts when it parses and carries a report text. */
export function validSavedMetar(value: unknown): MetarEntry | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Partial<MetarEntry>;
  if (typeof v.raw !== 'string' || !v.raw) return null;
  return {
    raw: v.raw,
    flightCategory: CATEGORIES.includes(v.flightCategory as FlightCategory) ? (v.flightCategory as FlightCategory) : 'UNKNOWN',
    temp: typeof v.temp === 'number' ? v.temp : null,
    dewp: typeof v.dewp === 'number' ? v.dewp : null,
    wdir: typeof v.wdir === 'number' || typeof v.wdir === 'string' ? v.wdir : null,
    wspd: typeof v.wspd === 'number' ? v.wspd : null,
    visib: typeof v.visib === 'number' || typeof v.visib === 'string' ? v.visib : null,
    altim: typeof v.altim === 'number' ? v.altim : null,
    clouds: Array.isArray(v.clouds)
      ? v.clouds
          .filter((c) => c && typeof c === 'object' && typeof c.cover === 'string')
          .map((c) => ({ cover: c.cover, base: typeof c.base === 'number' ? c.base : null }))
      : [],
  };
}

/** What the weather card says when it has no report to show, and whether it offers Retry. */
export interface NoWeatherState {
  text: string;
  failed: boolean;
}

/**
 * A failed request is never told as "no report": the server's weather source failing and the
 * server not being reached read differently, and both offer Retry. Offline, the saved-copy text
 * stands.
 */
export function noWeatherState(ident: string, online: boolean, failure: FetchFailure | null): NoWeatherState {
  if (!online) return { text: `Offline — no saved weather for ${ident}`, failed: failure !== null };
  if (failure === 'server') {
    return {
      text: `⚠ Weather could not be loaded — the weather service is not answering. Do not assume ${ident} has no report.`,
      failed: true,
    };
  }
  if (failure === 'unreachable') {
    return { text: `⚠ Weather could not be loaded — the server could not be reached. Check your connection.`, failed: true };
  }
  return { text: `No live METAR reporting at ${ident}`, failed: false };
}
