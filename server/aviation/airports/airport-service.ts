import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { airacCycleAt } from '../../../src/aerodata/airac.ts';
import type { AirportRecord } from '../../../src/aerodata/airport-record.ts';
import { rankAirportMatches } from '../../../src/aerodata/airport-search.ts';
import { distanceNm } from '../../../src/aerodata/geo.ts';
import type { AirportDetail as AppAirportDetail, AirportSearchRecord, FuelPriceQuote } from '../../../src/app/api/api-records.ts';
import type { ProcedureService } from '../procedures/procedure-service.ts';
import type { Upstream } from '../upstream.ts';
import type { AirportData, RunwayRecord } from './airport-data.ts';
import {
  featureBox,
  osmFeatures,
  overpassQuery,
  runwayBox,
  runwayFeatures,
  type SurfaceFeature,
  type SurfaceFeatureCollection,
} from './surface.ts';

export type { AirportSearchRecord, FuelPriceQuote };

/** The app reads the id, name and runways; the server sends the whole record. */
export interface AirportDetail extends AppAirportDetail {
  icao_code: string;
  faa_ident: string;
  municipality: string;
  iso_country: string;
  type: string;
  latitude: number;
  longitude: number;
  elevation_ft: number | null;
  runways: RunwayRecord[];
}

export interface AirportServiceOptions {
  data: AirportData;
  procedures: ProcedureService;
  /** Overpass client; its gate lets one query run at a time. */
  overpass: Upstream;
  overpassUrl: string;
  /** Folder of the cached OSM answers, one sub-folder per cycle. */
  osmDir: string;
  /** A document of the backend by path, or null. */
  readDocument: (path: string) => Record<string, unknown> | null;
  clock?: () => number;
}

/** How far around the runways OSM aeroways are asked for (degrees). */
const OSM_MARGIN_DEG = 0.008;
/** Around an airport without runway positions. */
const OSM_POINT_BOX_DEG = 0.02;
const OSM_MAX_BYTES = 8 * 1024 * 1024;

/** Airport search, details, surface, fuel prices and route distance. */
export class AirportService {
  private readonly clock: () => number;
  private readonly osmPending = new Map<string, Promise<SurfaceFeature[] | null>>();
  private osmCycleCleaned = '';

  constructor(private readonly opts: AirportServiceOptions) {
    this.clock = opts.clock ?? Date.now;
  }

  find(ident: string): AirportRecord | undefined {
    return this.opts.data.find(ident);
  }

  search(query: string, limit: number): AirportSearchRecord[] {
    const data = this.opts.data;
    return rankAirportMatches(data.airports, query, limit).map((a) => {
      const procs = this.opts.procedures.summaryOf(a.id);
      const rec: AirportSearchRecord = {
        ident: a.id,
        icao_code: data.icaoId(a),
        name: a.n ?? '',
        municipality: a.c ?? '',
        iso_country: a.s,
        type: a.t,
        latitude: a.lat,
        longitude: a.lon,
        elevation_ft: typeof a.el === 'number' ? a.el : null,
        has_diagram: !!procs?.hasDiagram,
        procedure_count: procs?.count ?? 0,
      };
      if (procs?.hasDiagram) rec.diagram_url = `/procedures/${a.id}/pdf/AD_${a.id}.pdf`;
      return rec;
    });
  }

  detail(a: AirportRecord): AirportDetail {
    const data = this.opts.data;
    return {
      ident: a.id,
      icao_code: data.icaoId(a),
      faa_ident: data.faaId(a),
      name: a.n ?? '',
      municipality: a.c ?? '',
      iso_country: a.s,
      type: a.t,
      latitude: a.lat,
      longitude: a.lon,
      elevation_ft: typeof a.el === 'number' ? a.el : null,
      runways: data.runways(a),
    };
  }

  /**
   * Runway outlines and end labels from the FAA runway file, joined with the OSM aeroways of the
   * cycle (cached on disk). Without OSM the answer holds the runways only and is not kept.
   */
  async surface(a: AirportRecord): Promise<SurfaceFeatureCollection> {
    const runways = this.opts.data.runways(a);
    const rwyFeatures = runwayFeatures(runways);
    const osm = await this.osmFor(a, runways, rwyFeatures.length === 0);
    const features = osm ? [...osm, ...rwyFeatures] : rwyFeatures;
    return {
      type: 'FeatureCollection',
      airport: { ident: a.id, lat: a.lat, lon: a.lon, elevationFt: typeof a.el === 'number' ? a.el : null },
      osm: osm !== null,
      bbox: featureBox(features, a.lat, a.lon),
      features,
    };
  }

  private osmFile(cycle: string, id: string): string {
    return join(this.opts.osmDir, cycle, `${id}.json`);
  }

  private osmFor(a: AirportRecord, runways: RunwayRecord[], withRunwayLines: boolean): Promise<SurfaceFeature[] | null> {
    const cycle = airacCycleAt(this.clock()).code;
    this.dropOldOsm(cycle);
    const file = this.osmFile(cycle, a.id);
    try {
      const cached = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(cached)) return Promise.resolve(cached as SurfaceFeature[]);
    } catch {
      // not cached yet
    }
    const key = `${cycle}/${a.id}`;
    let pending = this.osmPending.get(key);
    if (!pending) {
      pending = this.fetchOsm(a, runways, withRunwayLines, file).finally(() => this.osmPending.delete(key));
      this.osmPending.set(key, pending);
    }
    return pending;
  }

  private async fetchOsm(
    a: AirportRecord,
    runways: RunwayRecord[],
    withRunwayLines: boolean,
    file: string,
  ): Promise<SurfaceFeature[] | null> {
    const rb = runwayBox(runways);
    const box: [number, number, number, number] = rb
      ? [rb[0] - OSM_MARGIN_DEG, rb[1] - OSM_MARGIN_DEG, rb[2] + OSM_MARGIN_DEG, rb[3] + OSM_MARGIN_DEG]
      : [a.lon - OSM_POINT_BOX_DEG, a.lat - OSM_POINT_BOX_DEG, a.lon + OSM_POINT_BOX_DEG, a.lat + OSM_POINT_BOX_DEG];
    let features: SurfaceFeature[];
    try {
      const res = await this.opts.overpass.fetch(this.opts.overpassUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `data=${encodeURIComponent(overpassQuery(box))}`,
        accept: 'json',
        maxBytes: OSM_MAX_BYTES,
      });
      if (res.status !== 200) return null;
      const answer = JSON.parse(res.body.toString('utf8'));
      // Overpass reports a run-time failure (time-out, memory) as a remark beside partial data.
      if (typeof answer?.remark === 'string' && /error/i.test(answer.remark)) return null;
      features = osmFeatures(answer, withRunwayLines);
    } catch {
      // Refused, timed out or unreadable: the runways alone are answered, and nothing is kept.
      return null;
    }
    try {
      mkdirSync(join(file, '..'), { recursive: true });
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(features));
      renameSync(tmp, file);
    } catch (err) {
      console.error('OSM answer not kept:', err instanceof Error ? err.message : err);
    }
    return features;
  }

  private dropOldOsm(cycle: string) {
    if (this.osmCycleCleaned === cycle) return;
    this.osmCycleCleaned = cycle;
    try {
      for (const name of readdirSync(this.opts.osmDir)) {
        if (/^\d{4}$/.test(name) && name !== cycle) rmSync(join(this.opts.osmDir, name), { recursive: true, force: true });
      }
    } catch {
      // nothing cached yet
    }
  }

  /** The pilots' report for the airport: 100LL first, then Jet-A; none reported gives []. */
  fuelPrices(ident: string): FuelPriceQuote[] {
    const a = this.find(ident);
    const ids = [...new Set([a?.id, ident.toUpperCase()].filter((x): x is string => !!x))];
    for (const id of ids) {
      const doc = this.opts.readDocument(`fuelPrices/${id}`);
      if (!doc) continue;
      const out: FuelPriceQuote[] = [];
      const price = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v * 100) / 100 : null);
      const ll = price(doc['avgas100ll']);
      const jet = price(doc['jetA']);
      if (ll !== null) out.push({ fuel_type: '100LL', price_per_gallon: ll });
      if (jet !== null) out.push({ fuel_type: 'Jet-A', price_per_gallon: jet });
      return out;
    }
    return [];
  }

  /** Great-circle distance between two airports; no time without a speed. */
  route(
    from: AirportRecord,
    to: AirportRecord,
  ): { departure_ident: string; destination_ident: string; total_distance_nm: number; ete_minutes: number } {
    const nm = distanceNm(from.lat, from.lon, to.lat, to.lon);
    return {
      departure_ident: from.id,
      destination_ident: to.id,
      total_distance_nm: Math.round(nm * 100) / 100,
      ete_minutes: 0,
    };
  }
}
