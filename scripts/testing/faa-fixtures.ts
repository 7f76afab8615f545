import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { zipSync } from 'fflate';

import { dtppMetafileOf } from '../../server/testing/upstreams/dtpp-fixture.ts';
import { chartTilePng } from '../../server/testing/upstreams/tiles-fixture.ts';

/**
 * Stand-ins on 127.0.0.1 for the FAA hosts the data run reads: NASR CSV zips built on the fly from
 * the small committed extracts (dated to the cycle asked for), the airspace feature services in
 * pages of one feature, and the d-TPP metafile. Modes make one source fail on purpose.
 */
export type FaaFixtureMode =
  | 'ok'
  | '404' // the APT zip is not published
  | 'truncated' // the APT zip is cut short
  | 'missing-column' // APT_BASE.csv lacks ARPT_STATUS
  | 'endless' // the class airspace service never stops paging
  | 'fewer-fixes' // FIX_BASE.csv holds 10 of its 12 fixes
  | 'flaky' // every NASR zip fails once with 503 before it is served
  | 'dof-missing-column' // DOF.CSV lacks AGL
  | 'fewer-obstacles' // DOF.CSV without two of its five placed obstacles
  | 'tile-failing' // one sectional source tile answers 500 every time
  | 'dof-damaged'; // one byte of DOF.CSV is changed after the zip was made

const EXTRACTS = join(import.meta.dirname, 'faa-extracts');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const GROUPS: Record<string, string[]> = {
  APT: ['APT_BASE.csv', 'APT_RWY.csv', 'APT_RWY_END.csv', 'APT_CSV_DATA_STRUCTURE.csv'],
  NAV: ['NAV_BASE.csv', 'NAV_CSV_DATA_STRUCTURE.csv'],
  FIX: ['FIX_BASE.csv', 'FIX_CSV_DATA_STRUCTURE.csv'],
  FRQ: ['FRQ.csv', 'FRQ_CSV_DATA_STRUCTURE.csv'],
};
const AIRSPACE: Record<string, string> = {
  Class_Airspace: 'class-airspace.geojson',
  Special_Use_Airspace: 'special-use-airspace.geojson',
};

/** The chart tile services' levels, as their descriptions state them. */
export const CHART_LEVELS: Record<string, [number, number]> = {
  VFR_Sectional: [8, 12],
  IFR_AreaLow: [8, 12],
  IFR_High: [7, 9],
};
/** Source tiles the sectional service does not have (404), as "z/x/y". */
export const MISSING_CHART_TILES = new Set(['8/58/106']);
/** The source tile that fails in mode tile-failing. */
export const FAILING_CHART_TILE = '8/57/105';

export interface FaaFixtures {
  url: string;
  nasrUrl: string;
  airspaceUrl: string;
  dtppUrl: string;
  dofUrl: string;
  chartTilesUrl: string;
  mode: FaaFixtureMode;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

function extract(name: string, date: string, mode: FaaFixtureMode): Buffer {
  let text = readFileSync(join(EXTRACTS, name), 'latin1').replace(/^\d{4}\/\d{2}\/\d{2},/gm, `${date},`);
  if (mode === 'missing-column' && name === 'APT_BASE.csv') text = text.replace('"ARPT_STATUS"', '"STATUS"');
  if (mode === 'fewer-fixes' && name === 'FIX_BASE.csv')
    text = text
      .split('\n')
      .filter((l) => !/"(TEXIZ|ZILKR)"/.test(l))
      .join('\n');
  return Buffer.from(text, 'latin1');
}

export async function startFaaFixtures(mode: FaaFixtureMode = 'ok'): Promise<FaaFixtures> {
  const failedOnce = new Set<string>();
  const fx = { mode, requests: [] as string[] } as FaaFixtures;
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://127.0.0.1');
    fx.requests.push(u.pathname + u.search);
    const send = (status: number, body: string | Uint8Array, type = 'application/octet-stream') => {
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    const zipPath = /^\/nasr\/(\d{2})_([A-Z][a-z]{2})_(\d{4})_([A-Z]+)_CSV\.zip$/.exec(u.pathname);
    if (zipPath) {
      const [, dd, mon, yyyy, group] = zipPath;
      const members = GROUPS[group!];
      if (!members || !MONTHS.includes(mon!)) return send(404, 'Not found', 'text/plain');
      if (fx.mode === 'flaky' && !failedOnce.has(u.pathname)) {
        failedOnce.add(u.pathname);
        return send(503, 'Busy', 'text/plain');
      }
      if (fx.mode === '404' && group === 'APT') return send(404, 'Not found', 'text/html');
      const date = `${yyyy}/${String(MONTHS.indexOf(mon!) + 1).padStart(2, '0')}/${dd}`;
      const zip = zipSync(Object.fromEntries(members.map((m) => [m, extract(m, date, fx.mode)])));
      return send(200, fx.mode === 'truncated' && group === 'APT' ? zip.subarray(0, Math.floor(zip.length / 2)) : zip, 'application/zip');
    }
    const arc = /^\/arcgis\/([A-Za-z_]+)\/FeatureServer\/0\/query$/.exec(u.pathname);
    if (arc && AIRSPACE[arc[1]!]) {
      if (u.searchParams.get('f') !== 'geojson' || !u.searchParams.get('outFields'))
        return send(400, '{"error":{"code":400}}', 'application/json');
      const all = JSON.parse(readFileSync(join(EXTRACTS, AIRSPACE[arc[1]!]!), 'utf8')) as { features: unknown[] };
      const offset = Number(u.searchParams.get('resultOffset') ?? 0);
      const endless = fx.mode === 'endless' && arc[1] === 'Class_Airspace';
      const features = endless ? [all.features[0]] : all.features.slice(offset, offset + 1);
      const more = endless || offset + 1 < all.features.length;
      const body = { type: 'FeatureCollection', features, ...(more ? { properties: { exceededTransferLimit: true } } : {}) };
      return send(200, JSON.stringify(body), 'application/geo+json');
    }
    const service = /^\/tiles\/([A-Za-z_]+)\/MapServer$/.exec(u.pathname);
    if (service && CHART_LEVELS[service[1]!] && u.searchParams.get('f') === 'json') {
      const [min, max] = CHART_LEVELS[service[1]!]!;
      const body = {
        currentVersion: 10.91,
        serviceDescription: `${service[1]} chart tiles`,
        documentInfo: { Title: service[1], EditionDate: '2026-11-27' },
        tileInfo: { rows: 256, cols: 256, lods: Array.from({ length: 24 }, (_, level) => ({ level })) },
        minLOD: min,
        maxLOD: max,
        fullExtent: {
          xmin: -20037507,
          ymin: 1800000,
          xmax: -7000000,
          ymax: 11500000,
          spatialReference: { wkid: 102100, latestWkid: 3857 },
        },
      };
      return send(200, JSON.stringify(body), 'application/json');
    }
    const tile = /^\/tiles\/([A-Za-z_]+)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u.pathname);
    if (tile && CHART_LEVELS[tile[1]!]) {
      const [z, y, x] = [Number(tile[2]), Number(tile[3]), Number(tile[4])];
      const [min, max] = CHART_LEVELS[tile[1]!]!;
      const key = `${z}/${x}/${y}`;
      if (fx.mode === 'tile-failing' && tile[1] === 'VFR_Sectional' && key === FAILING_CHART_TILE) return send(500, 'Error', 'text/plain');
      if (z < min || z > max || (tile[1] === 'VFR_Sectional' && MISSING_CHART_TILES.has(key)))
        return send(404, 'Tile not found', 'text/plain');
      return send(200, chartTilePng(z, x, y), 'image/png');
    }
    if (u.pathname === '/dof/DAILY_DOF_CSV.ZIP') {
      let csv = readFileSync(join(EXTRACTS, 'DOF.CSV'), 'latin1');
      if (fx.mode === 'dof-missing-column') csv = csv.replace(',AGL,', ',HEIGHT,');
      if (fx.mode === 'fewer-obstacles') csv = csv.replace(/^48-00[25]000,.*\r\n/gm, '');
      const zip = zipSync({ 'DOF.CSV': [Buffer.from(csv, 'latin1'), { level: 0 }] });
      if (fx.mode === 'dof-damaged') zip[Buffer.from(zip.buffer, zip.byteOffset, zip.length).indexOf('AUSTIN') + 1] ^= 0x20;
      return send(200, zip, 'application/zip');
    }
    const dtpp = /^\/dtpp\/(\d{4})\/xml_data\/d-tpp_Metafile\.xml$/.exec(u.pathname);
    if (dtpp) return send(200, dtppMetafileOf(dtpp[1]!), 'application/xml');
    send(404, 'Not found', 'text/plain');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  fx.url = `http://127.0.0.1:${port}`;
  fx.nasrUrl = `${fx.url}/nasr`;
  fx.airspaceUrl = `${fx.url}/arcgis`;
  fx.dtppUrl = `${fx.url}/dtpp`;
  fx.dofUrl = `${fx.url}/dof`;
  fx.chartTilesUrl = `${fx.url}/tiles`;
  fx.close = () => new Promise<void>((r) => server.close(() => r()));
  return fx;
}
