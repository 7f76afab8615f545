/** The forecast winds-aloft product: parsing, level choice and interpolation between stations. */

/** The product through the app's weather proxy; the body is the fixed-column text. */
export const WINDS_URL = '/api/weather?endpoint=windtemp&region=all&level=low&fcst=06&format=json';
/** Station positions served with the app: identifier → [lat, lon]. */
export const WIND_STATIONS_URL = '/winds-stations.json';

export type WindStationIndex = Record<string, [number, number]>;

/** Knots, from degrees true (a multiple of 10); light and variable is {0, 0}. */
export interface StationWind {
  spd: number;
  dir: number;
}

/** Level (ft) → station identifier → wind, in header order. */
export type WindsByLevel = Map<number, Map<string, StationWind>>;

export interface WindSample {
  lat: number;
  lon: number;
  spd: number;
  dir: number;
}

export interface WindLookup {
  fn: (lat: number, lon: number) => { spd: number; dir: number } | null;
  levelFt: number;
}

const HEADER = /^FT +\d/;
const STATION = /^[A-Z]{3}/;
const NM_PER_DEG = 60.04;
const MAX_DISTANCE_NM = 300;
const MAX_SAMPLES = 8;
const MIN_WEIGHT_DISTANCE_NM = 5;
const DEG = Math.PI / 180;

/** DDSS (with an optional temperature after it) as a wind, or null. */
function decodeField(field: string): StationWind | null {
  if (field.length < 4 || !/^\d{4}/.test(field)) return null;
  if (field.startsWith('9900')) return { spd: 0, dir: 0 };
  let dd = Number(field.slice(0, 2));
  let ss = Number(field.slice(2, 4));
  if (dd > 36) {
    dd -= 50;
    ss += 100;
  }
  if (dd < 0 || dd > 36) return null;
  return { spd: ss, dir: dd * 10 };
}

export function parseWindsText(text: string): WindsByLevel {
  const result: WindsByLevel = new Map();
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const headerIndex = lines.findIndex((l) => HEADER.test(l));
  if (headerIndex < 0) return result;

  const columns: { level: number; start: number; end: number }[] = [];
  let start = 4;
  for (const match of lines[headerIndex].matchAll(/\d+/g)) {
    const end = (match.index ?? 0) + match[0].length - 1;
    const level = Number(match[0]);
    columns.push({ level, start, end });
    if (!result.has(level)) result.set(level, new Map());
    start = end + 2;
  }

  for (const line of lines.slice(headerIndex + 1)) {
    if (line.length < 5 || !STATION.test(line)) continue;
    const station = line.slice(0, 3);
    for (const { level, start: from, end } of columns) {
      const wind = decodeField(line.slice(from, end + 1).trim());
      if (wind) result.get(level)?.set(station, wind);
    }
  }
  return result;
}

/** The level nearest the altitude; on a tie the one listed first. Null for no levels. */
export function nearestLevel(levels: readonly number[], altitudeFt: number): number | null {
  let best: number | null = null;
  let bestDiff = Infinity;
  for (const level of levels) {
    const diff = Math.abs(level - altitudeFt);
    if (diff < bestDiff) {
      best = level;
      bestDiff = diff;
    }
  }
  return best;
}

/** Stations by cell of a latitude and longitude grid, built once per sample list. */
interface StationGrid {
  length: number;
  /** Sample positions of each cell, ascending; cell (row - firstRow) * GRID_COLUMNS + column. */
  cells: (number[] | undefined)[];
  firstRow: number;
  lastRow: number;
  /** Samples the grid cannot place (a position not a number or beyond ±90 or ±180): always measured. */
  loose: number[];
}

const GRID_DEG = 2;
const GRID_COLUMNS = 360 / GRID_DEG;
const grids = new WeakMap<readonly WindSample[], StationGrid>();

const rowOf = (lat: number) => Math.floor(lat / GRID_DEG);
const columnOf = (lon: number) => Math.floor((lon + 180) / GRID_DEG);

function stationGrid(samples: readonly WindSample[]): StationGrid {
  const known = grids.get(samples);
  if (known && known.length === samples.length) return known;
  const placed = (s: WindSample) => Math.abs(s.lat) <= 90 && Math.abs(s.lon) <= 180;
  let firstRow = Infinity;
  let lastRow = -Infinity;
  for (const s of samples) {
    if (!placed(s)) continue;
    firstRow = Math.min(firstRow, rowOf(s.lat));
    lastRow = Math.max(lastRow, rowOf(s.lat));
  }
  const rows = lastRow >= firstRow ? lastRow - firstRow + 1 : 0;
  const grid: StationGrid = { length: samples.length, cells: new Array(rows * GRID_COLUMNS), firstRow, lastRow, loose: [] };
  samples.forEach((s, i) => {
    if (!placed(s)) {
      grid.loose.push(i);
      return;
    }
    const key = (rowOf(s.lat) - firstRow) * GRID_COLUMNS + (columnOf(s.lon) % GRID_COLUMNS);
    (grid.cells[key] ??= []).push(i);
  });
  grids.set(samples, grid);
  return grid;
}

/**
 * Positions of the samples that can lie within 300 nm of the point (and maybe some farther); null
 * when the grid cannot narrow them down.
 */
function nearbyStations(samples: readonly WindSample[], lat: number, lon: number, cosLat: number): number[] | null {
  if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return null;
  const grid = stationGrid(samples);
  const latSpan = MAX_DISTANCE_NM / NM_PER_DEG;
  const lonSpan = MAX_DISTANCE_NM / (NM_PER_DEG * Math.abs(cosLat));
  // One cell more on every side, so rounding at a cell edge never loses a station.
  const firstColumn = columnOf(lon - lonSpan) - 1;
  const lastColumn = columnOf(lon + lonSpan) + 1;
  if (!(lastColumn - firstColumn < GRID_COLUMNS)) return null;
  const firstRow = Math.max(grid.firstRow, rowOf(lat - latSpan) - 1);
  const lastRow = Math.min(grid.lastRow, rowOf(lat + latSpan) + 1);
  const found = grid.loose.slice();
  for (let row = firstRow; row <= lastRow; row++) {
    const rowStart = (row - grid.firstRow) * GRID_COLUMNS;
    for (let column = firstColumn; column <= lastColumn; column++) {
      const cell = grid.cells[rowStart + (((column % GRID_COLUMNS) + GRID_COLUMNS) % GRID_COLUMNS)];
      if (cell) for (let k = 0; k < cell.length; k++) found.push(cell[k]);
    }
  }
  return found;
}

/**
 * Inverse-distance-squared mean of the nearest 8 station winds within 300 nm, averaged as vectors.
 * Null when no station is that close. Stations at equal distance keep their list order.
 */
export function interpolateWind(samples: readonly WindSample[], lat: number, lon: number): { spd: number; dir: number } | null {
  const cosLat = Math.cos(lat * DEG);
  const near: { d: number; i: number; s: WindSample }[] = [];
  const candidates = nearbyStations(samples, lat, lon, cosLat);
  const count = candidates ? candidates.length : samples.length;
  for (let k = 0; k < count; k++) {
    const i = candidates ? candidates[k] : k;
    const s = samples[i];
    let dLon = Math.abs(s.lon - lon);
    if (dLon > 180) dLon = 360 - dLon;
    const d = Math.hypot(dLon * cosLat * NM_PER_DEG, (s.lat - lat) * NM_PER_DEG);
    if (d <= MAX_DISTANCE_NM) near.push({ d, i, s });
  }
  if (!near.length) return null;
  near.sort((a, b) => a.d - b.d || a.i - b.i);

  let sumW = 0;
  let east = 0;
  let north = 0;
  for (const { d, s } of near.slice(0, MAX_SAMPLES)) {
    const w = 1 / Math.max(d, MIN_WEIGHT_DISTANCE_NM) ** 2;
    const dir = s.dir * DEG;
    east += w * -s.spd * Math.sin(dir);
    north += w * -s.spd * Math.cos(dir);
    sumW += w;
  }
  east /= sumW;
  north /= sumW;
  return {
    spd: Math.hypot(east, north),
    dir: (Math.atan2(-east, -north) / DEG + 360) % 360,
  };
}
