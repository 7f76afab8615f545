import type { AirportRecord } from '../aerodata/airport-record';
import { distanceNm } from '../aerodata/geo';
import type { ParsedMetar } from '../aerodata/weather-parsing';
import type { LogbookEntry } from '../logbook/logbook-entry';

/** One logged flight with both ends given, and the airports found for them. */
export interface FlightLine {
  id: string;
  from: string;
  to: string;
  fromAp?: AirportRecord;
  toAp?: AirportRecord;
  aircraft: string;
  registration: string;
  totalTime: number;
  date: string;
  valid: boolean;
}

export type FindAirport = (id: string) => AirportRecord | undefined;

type Entry = Pick<LogbookEntry, 'id' | 'from' | 'to' | 'aircraft' | 'registration' | 'totalTime' | 'date'>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const hours = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function buildFlightLines(entries: readonly Entry[], findById: FindAirport): FlightLine[] {
  const lines: FlightLine[] = [];
  entries.forEach((e, i) => {
    const from = text(e.from).trim();
    const to = text(e.to).trim();
    if (!from || !to) return;
    const fromAp = findById(from);
    const toAp = findById(to);
    lines.push({
      id: text(e.id) || `flight-${i}`,
      from,
      to,
      fromAp,
      toAp,
      aircraft: text(e.aircraft),
      registration: text(e.registration),
      totalTime: hours(e.totalTime),
      date: text(e.date),
      valid: !!fromAp && !!toAp,
    });
  });
  return lines;
}

export const lineNm = (l: FlightLine): number => (l.fromAp && l.toAp ? distanceNm(l.fromAp.lat, l.fromAp.lon, l.toAp.lat, l.toAp.lon) : 0);

export interface WallTotals {
  flightCount: number;
  totalNm: number;
  totalHours: number;
}

/** Flights and miles of the lines that could be placed; hours of every entry. */
export function wallTotals(lines: readonly FlightLine[], entries: readonly Entry[]): WallTotals {
  const valid = lines.filter((l) => l.valid);
  return {
    flightCount: valid.length,
    totalNm: valid.reduce((s, l) => s + lineNm(l), 0),
    totalHours: entries.reduce((s, e) => s + hours(e.totalTime), 0),
  };
}

export interface LineFeature {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: [number, number][] };
  properties: { id: string; from: string; to: string; aircraft: string };
}

export interface PointFeature<P> {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: P;
}

export interface FeatureCollection<F> {
  type: 'FeatureCollection';
  features: F[];
}

export interface WallMapData {
  lines: FeatureCollection<LineFeature>;
  airports: FeatureCollection<PointFeature<{ icao: string }>>;
  /** Identifiers as logged, in first-occurrence order, departure before destination. */
  ids: string[];
  /** [[west, south], [east, north]] of all end points, or null without a line. */
  bounds: [[number, number], [number, number]] | null;
  /** The identifiers sorted and joined: the weather is fetched again only when it changes. */
  weatherKey: string;
}

export function wallMapData(lines: readonly FlightLine[]): WallMapData {
  const lineFeatures: LineFeature[] = [];
  const airports: PointFeature<{ icao: string }>[] = [];
  const seen = new Set<string>();
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  const addPoint = (icao: string, ap: AirportRecord) => {
    west = Math.min(west, ap.lon);
    east = Math.max(east, ap.lon);
    south = Math.min(south, ap.lat);
    north = Math.max(north, ap.lat);
    if (seen.has(icao)) return;
    seen.add(icao);
    airports.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [ap.lon, ap.lat] }, properties: { icao } });
  };
  for (const l of lines) {
    if (!l.valid || !l.fromAp || !l.toAp) continue;
    lineFeatures.push({
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [l.fromAp.lon, l.fromAp.lat],
          [l.toAp.lon, l.toAp.lat],
        ],
      },
      properties: { id: l.id, from: l.from, to: l.to, aircraft: l.aircraft },
    });
    addPoint(l.from, l.fromAp);
    addPoint(l.to, l.toAp);
  }
  const ids = [...seen];
  return {
    lines: { type: 'FeatureCollection', features: lineFeatures },
    airports: { type: 'FeatureCollection', features: airports },
    ids,
    bounds: lineFeatures.length
      ? [
          [west, south],
          [east, north],
        ]
      : null,
    weatherKey: [...ids].sort().join(','),
  };
}

export type WeatherPoint = PointFeature<{ icao: string; category: string; label: string }>;

/** One point per identifier that has a METAR and an airport; the METAR is looked up as logged. */
export function weatherPoints(metars: ReadonlyMap<string, ParsedMetar>, findById: FindAirport): FeatureCollection<WeatherPoint> {
  const features: WeatherPoint[] = [];
  for (const [icao, metar] of metars) {
    const ap = findById(icao);
    if (!ap) continue;
    const category = metar.flight_category;
    features.push({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [ap.lon, ap.lat] },
      properties: { icao, category, label: `${icao} ${category}` },
    });
  }
  return { type: 'FeatureCollection', features };
}

/**
 * Hours with one decimal, rounded half up: sums of logged tenths carry float noise, and 2.25 + 0.3
 * must read 2.6, not the 2.5 that toFixed gives for 2.5499999999999998.
 */
export function formatHours(h: number): string {
  return (Math.round(h * 10 + 1e-6) / 10).toFixed(1);
}

const NBSP_DOT = '\u00a0·\u00a0';

/** The tooltip's last line: hours, date, and the distance when both airports are known. */
export function tipSummary(l: FlightLine): string {
  const parts = [`${formatHours(l.totalTime)} hrs`, l.date];
  if (l.fromAp && l.toAp) parts.push(`${Math.round(lineNm(l))} nm`);
  return parts.join(NBSP_DOT);
}
