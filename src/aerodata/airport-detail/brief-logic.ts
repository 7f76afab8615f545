import type { FetchFailure } from '../../app/offline/offline-store';
import { ParsedMetar } from '../weather-parsing';
import { ageSuffix, OLD_WEATHER_MIN, toInHg } from './airport-weather';

export const MAX_BRIEF_AIRPORTS = 6;

/** Identifiers the services accept; anything else gets its card without being sent. */
export function isBriefIdent(id: string): boolean {
  return /^[A-Z0-9]{2,7}$/.test(id);
}

/** Upper case, split at runs of blanks and commas, first six; repeats stay. */
export function splitBriefInput(text: string): string[] {
  return text
    .toUpperCase()
    .split(/[\s,]+/)
    .filter(Boolean)
    .slice(0, MAX_BRIEF_AIRPORTS);
}

export const FCAT_COLORS: Readonly<Record<string, string>> = {
  VFR: '#4ade80',
  MVFR: '#38bdf8',
  IFR: '#f59e0b',
  LIFR: '#f06868',
};

export function fcatColor(cat: string | null | undefined): string {
  return cat && Object.hasOwn(FCAT_COLORS, cat) ? FCAT_COLORS[cat] : '#9ca3af';
}

/** Minutes since the observation, or null when its time is unknown. */
export function metarObsAgeMin(metar: Pick<ParsedMetar, 'obs_time'> | null | undefined, now: number): number | null {
  if (!metar || typeof metar.obs_time !== 'number' || !Number.isFinite(metar.obs_time) || metar.obs_time <= 0) return null;
  return Math.max(0, Math.round((now - metar.obs_time) / 60_000));
}

/** " · 3 h old" for a report older than the live limit (or of unknown time), else empty. */
export function briefAgeText(metar: Pick<ParsedMetar, 'obs_time'> | null | undefined, now: number): string {
  if (!metar) return '';
  const age = metarObsAgeMin(metar, now);
  if (age === null) return ' · age unknown';
  return age > OLD_WEATHER_MIN ? ageSuffix(age) : '';
}

export interface BriefBanner {
  label: string;
  color: string;
  sub: string;
}

/**
 * The go/no-go call over every airport. "GO" also needs every report to be recent: a saved copy
 * hours old must not read as a go.
 */
export function briefBanner(
  metars: readonly (Pick<ParsedMetar, 'flight_category' | 'obs_time'> | null | undefined)[],
  now: number,
): BriefBanner {
  const cats: string[] = metars.map((m) => (m && m.flight_category ? m.flight_category : 'UNKNOWN'));
  const counts = ['VFR', 'MVFR', 'IFR', 'LIFR']
    .map((c) => ({ c, n: cats.filter((x) => x === c).length }))
    .filter((x) => x.n > 0)
    .map((x) => `${x.n} ${x.c}`)
    .join(' · ');
  const any = (c: string) => cats.includes(c);
  let label: string;
  let color: string;
  if (any('LIFR')) [label, color] = ['NO-GO', '#f06868'];
  else if (any('IFR')) [label, color] = ['CAUTION', '#f59e0b'];
  else if (any('MVFR')) [label, color] = ['MARGINAL', '#38bdf8'];
  else if (
    cats.length > 0 &&
    cats.every((c) => c === 'VFR') &&
    metars.every((m) => {
      const age = metarObsAgeMin(m, now);
      return age !== null && age <= OLD_WEATHER_MIN;
    })
  )
    [label, color] = ['GO', '#4ade80'];
  else [label, color] = ['CHECK', '#9ca3af'];
  return { label, color, sub: counts };
}

/** "090° / 5 kts", with " G18" for a gust; a missing direction reads VRB. */
export function briefWind(m: Pick<ParsedMetar, 'wind_dir' | 'wind_speed' | 'wind_gust'>): string {
  const dir = typeof m.wind_dir === 'number' ? String(Math.round(m.wind_dir)).padStart(3, '0') : 'VRB';
  const gust = typeof m.wind_gust === 'number' && m.wind_gust > 0 ? ` G${m.wind_gust}` : '';
  return `${dir}° / ${m.wind_speed}${gust} kts`;
}

export function briefAltim(altimeter: number): string {
  return `${toInHg(altimeter).toFixed(2)}"`;
}

export function notamPreview(message: string): string {
  return message.length > 120 ? `${message.slice(0, 120)}…` : message;
}

/**
 * The page-level line when nothing came at all. The connection is blamed only when the server
 * was not reached; a server that answered with its weather source down is said to be so.
 */
export function briefErrorText(metarFailure: FetchFailure | null): string {
  return metarFailure === 'server'
    ? 'Failed to fetch weather data — the weather service is not answering right now (the server is reachable). Try again shortly.'
    : 'Failed to fetch weather data — check your connection.';
}

/** The card line for an airport without a METAR because the METAR request failed. */
export function briefMetarFailureText(metarFailure: FetchFailure): string {
  return metarFailure === 'server'
    ? '⚠ METAR could not be loaded — the weather service is not answering. Do NOT assume there is no report.'
    : '⚠ METAR could not be loaded — the server could not be reached. Check your connection.';
}
