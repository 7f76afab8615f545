import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { airacCycleAt, daysLeftInCycle, type AiracCycle } from '../../../src/aerodata/airac.ts';
import type { AirportRecord } from '../../../src/aerodata/airport-record.ts';
import { US_STATE_NAMES } from '../../../src/aerodata/offline-coverage.ts';
import type {
  ProcedureRecord as AppProcedureRecord,
  RegionChart,
  RegionCharts as AppRegionCharts,
  RegionsSummary,
  RegionSummary,
} from '../../../src/app/api/api-records.ts';
import { UpstreamError } from '../upstream.ts';
import { airportIdent, diagramOf, loadIndex, ProcedureIndex, saveIndex } from './dtpp-index.ts';
import { MetafileError, parseMetafile, type IndexedAirport, type IndexedChart, type ProcedureType } from './metafile.ts';
import { stateBox, tileCount, TILE_BYTES_ESTIMATE, US_BOX } from './regions.ts';

/** What the service needs of an upstream client. */
export interface Fetcher {
  fetch(
    url: URL | string,
    init?: { headers?: Record<string, string>; maxBytes?: number; accept?: 'json' | 'text' | 'bytes' },
  ): Promise<{ status: number; headers: Headers; body: Buffer }>;
}

/** No chart data can be served right now (the edition on hand has expired). */
export class ProceduresUnavailable extends UpstreamError {
  constructor(detail: string) {
    super(503, detail);
    this.name = 'ProceduresUnavailable';
  }
}

// The app's records name what it reads; the server writes those fields and a few more.
export interface ProcedureRecord extends AppProcedureRecord {
  procedure_type: ProcedureType;
  chart_name: string;
  chart_code: string;
}

export type RegionSummaryEntry = RegionSummary;
export type { RegionsSummary };

export interface RegionCharts extends AppRegionCharts {
  charts: (RegionChart & { procedure_type: ProcedureType })[];
}

export interface ProcedureServiceOptions {
  /** Folder under which each cycle keeps its index, plates and diagram images. */
  dir: string;
  /** d-TPP base URL: {base}/{cycle}/xml_data/d-tpp_Metafile.xml and {base}/{cycle}/{pdf}. */
  dtppUrl: string;
  upstream: Fetcher;
  /** Client for the metafile downloads (a longer time-out); the plates' client when not given. */
  metafileUpstream?: Fetcher;
  /** The served airport list, for the states' map boxes of the size estimates. */
  airports: () => readonly AirportRecord[];
  clock?: () => number;
  metafileMaxBytes?: number;
  plateMaxBytes?: number;
  /** Bytes of plates kept on disk per cycle; past it plates are served without being kept. */
  plateCacheMaxBytes?: number;
  /** Renders the first page of a PDF to PNG bytes. */
  renderPng?: (pdf: Buffer) => Promise<Buffer>;
  /**
   * The index a data run wrote for its cycle (procedures.json of the FAA data folder): used while
   * it is of the cycle in force, read again when the file changes, so no metafile is fetched.
   */
  cycleIndexFile?: string;
}

const HOUR_MS = 3_600_000;
/** After a failed metafile fetch the same answer is given for this long, so an outage is not hammered. */
const RETRY_AFTER_FAILURE_MS = 30_000;
/** A plate size to estimate with until plates of the cycle have been fetched. */
const DEFAULT_PLATE_BYTES = 150_000;

const METAFILE = 'xml_data/d-tpp_Metafile.xml';
const CONTINUATION_SHEET = /,\s*CONT\.\s*\d+$/i;

/**
 * The terminal procedures of the AIRAC cycle in force: the FAA metafile of that cycle is fetched
 * once, indexed and kept on disk; plates and diagram images are kept per cycle. The served cycle
 * follows the clock; an edition that has ended is never served.
 */
export class ProcedureService {
  private readonly clock: () => number;
  private readonly metafileMaxBytes: number;
  private readonly plateMaxBytes: number;
  private readonly plateCacheMaxBytes: number;
  private held: ProcedureIndex | null = null;
  private loading: { cycle: string; promise: Promise<ProcedureIndex> } | null = null;
  private failure: { cycle: string; at: number; error: unknown } | null = null;
  private nextTriedAt = new Map<string, number>();
  private nextRun: Promise<void> | null = null;
  private readonly plateFetches = new Map<string, Promise<Buffer>>();
  private readonly renders = new Map<string, Promise<Buffer>>();
  private renderChain: Promise<unknown> = Promise.resolve();
  private plateBytes = new Map<string, number>();
  private folderStamp = '';

  constructor(private readonly opts: ProcedureServiceOptions) {
    this.clock = opts.clock ?? Date.now;
    this.metafileMaxBytes = opts.metafileMaxBytes ?? 200 * 1024 * 1024;
    this.plateMaxBytes = opts.plateMaxBytes ?? 25 * 1024 * 1024;
    this.plateCacheMaxBytes = opts.plateCacheMaxBytes ?? 2 * 1024 * 1024 * 1024;
  }

  cycle(): AiracCycle {
    return airacCycleAt(this.clock());
  }

  private cycleDir(code: string): string {
    return join(this.opts.dir, code);
  }

  private indexPath(code: string): string {
    return join(this.cycleDir(code), 'index.json');
  }

  private metafileUrl(code: string): string {
    return `${this.opts.dtppUrl.replace(/\/+$/, '')}/${code}/${METAFILE}`;
  }

  /** Loads the stored index of the cycle in force, when there is one; used at start. */
  warm(): boolean {
    const code = this.cycle().code;
    if (this.held?.cycle === code) return true;
    const data = loadIndex(this.indexPath(code));
    if (!data || data.cycle !== code) return false;
    this.held = new ProcedureIndex(data);
    return true;
  }

  /** The data run's index when it is of this cycle and has not ended; re-read when the file changes. */
  private fromFolder(code: string): boolean {
    const file = this.opts.cycleIndexFile;
    if (!file) return false;
    let stamp: string;
    try {
      const st = statSync(file);
      stamp = `${st.size}:${st.mtimeMs}`;
    } catch {
      return false;
    }
    if (stamp === this.folderStamp) return false;
    const data = loadIndex(file);
    if (!data || data.cycle !== code || (Number.isFinite(data.to) && data.to <= this.clock())) return false;
    this.folderStamp = stamp;
    this.held = new ProcedureIndex(data);
    this.failure = null;
    return true;
  }

  /** The index of the cycle in force: the data run's, from memory, from disk, or fetched and built. */
  async current(): Promise<ProcedureIndex> {
    const cycle = this.cycle();
    if (this.fromFolder(cycle.code)) return this.held!;
    void this.prefetchNext().catch(() => undefined);
    if (this.held?.cycle === cycle.code) return this.held;
    if (this.warm()) {
      this.dropOldCycles(cycle.code);
      return this.held!;
    }
    if (this.loading?.cycle === cycle.code) return this.loading.promise;
    const now = this.clock();
    if (this.failure?.cycle === cycle.code && now - this.failure.at < RETRY_AFTER_FAILURE_MS) {
      throw this.failure.error;
    }
    const promise = this.fetchIndex(cycle).then(
      (data) => {
        try {
          saveIndex(this.indexPath(cycle.code), data);
        } catch (err) {
          // A full disk costs the stored copy only: this run serves the index from memory.
          console.error('chart index not stored:', err instanceof Error ? err.message : err);
        }
        const index = new ProcedureIndex(data);
        if (this.cycle().code === cycle.code) this.held = index;
        this.failure = null;
        this.dropOldCycles(cycle.code);
        return index;
      },
      (err) => {
        // An edition that has ended is not served in place of the one that failed.
        const error =
          this.held && this.held.cycle !== cycle.code
            ? new ProceduresUnavailable(`The charts of cycle ${this.held.cycle} have expired and cycle ${cycle.code} could not be had.`)
            : err;
        this.failure = { cycle: cycle.code, at: this.clock(), error };
        throw error;
      },
    );
    this.loading = { cycle: cycle.code, promise };
    promise.then(
      () => this.clearLoading(promise),
      () => this.clearLoading(promise),
    );
    return promise;
  }

  private clearLoading(p: Promise<ProcedureIndex>) {
    if (this.loading?.promise === p) this.loading = null;
  }

  private async fetchIndex(cycle: AiracCycle) {
    const res = await (this.opts.metafileUpstream ?? this.opts.upstream).fetch(this.metafileUrl(cycle.code), {
      maxBytes: this.metafileMaxBytes,
      accept: 'text',
    });
    if (res.status === 404) {
      throw new UpstreamError(502, `the d-TPP metafile of cycle ${cycle.code} is not published`);
    }
    if (res.status < 200 || res.status > 299) {
      throw new UpstreamError(502, `the d-TPP server answered ${res.status}`);
    }
    let data;
    try {
      data = parseMetafile(res.body);
    } catch (err) {
      if (err instanceof MetafileError) throw new UpstreamError(502, `unreadable d-TPP metafile: ${err.message}`);
      throw err;
    }
    if (data.cycle !== cycle.code) {
      throw new UpstreamError(502, `the d-TPP server sent cycle ${data.cycle} for cycle ${cycle.code}`);
    }
    if (Number.isFinite(data.to) && data.to <= this.clock()) {
      throw new ProceduresUnavailable(`The d-TPP edition ${data.cycle} has expired.`);
    }
    return data;
  }

  /**
   * In the last 7 days of a cycle the next cycle's metafile is tried at most hourly until it
   * appears, so the switch at the cycle's end needs no download.
   */
  prefetchNext(): Promise<void> {
    if (this.nextRun) return this.nextRun;
    const now = this.clock();
    const cycle = airacCycleAt(now);
    if (daysLeftInCycle(cycle, now) > 7) return Promise.resolve();
    const next = airacCycleAt(cycle.expires.getTime());
    if (existsSync(this.indexPath(next.code))) return Promise.resolve();
    const last = this.nextTriedAt.get(next.code);
    if (last !== undefined && now - last < HOUR_MS) return Promise.resolve();
    this.nextTriedAt.set(next.code, now);
    const run = (async () => {
      try {
        const res = await (this.opts.metafileUpstream ?? this.opts.upstream).fetch(this.metafileUrl(next.code), {
          maxBytes: this.metafileMaxBytes,
          accept: 'text',
        });
        if (res.status !== 200) return;
        const data = parseMetafile(res.body);
        if (data.cycle !== next.code) return;
        saveIndex(this.indexPath(next.code), data);
      } catch {
        // Not published yet, or unreadable: tried again in an hour.
      } finally {
        this.nextRun = null;
      }
    })();
    this.nextRun = run;
    return run;
  }

  /** Removes the folders of cycles other than the one in force and the next. */
  private dropOldCycles(code: string) {
    const cycle = this.cycle();
    const keep = new Set([code, airacCycleAt(cycle.expires.getTime()).code]);
    let names: string[] = [];
    try {
      names = readdirSync(this.opts.dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (/^\d{4}$/.test(name) && !keep.has(name)) rmSync(join(this.opts.dir, name), { recursive: true, force: true });
    }
  }

  async procedures(ident: string): Promise<ProcedureRecord[]> {
    const index = await this.current();
    const airport = index.airport(ident);
    return airport ? airport.charts.map((c) => toRecord(airport, c)) : [];
  }

  /** The airport's chart count and whether it has a diagram, when the index is on hand. */
  summaryOf(ident: string): { airport: IndexedAirport; hasDiagram: boolean; count: number } | null {
    const index = this.held?.cycle === this.cycle().code ? this.held : null;
    const airport = index?.airport(ident);
    if (!airport) return null;
    // A continuation sheet (", CONT.1") is a further page of a procedure, not one more procedure.
    const count = airport.charts.filter((c) => !CONTINUATION_SHEET.test(c.title)).length;
    return { airport, hasDiagram: !!diagramOf(airport), count };
  }

  heldIndex(): ProcedureIndex | null {
    return this.held?.cycle === this.cycle().code ? this.held : null;
  }

  private meanPlateBytes(code: string): number {
    const sizes = this.plateSizes(code);
    if (sizes.count === 0) return DEFAULT_PLATE_BYTES;
    return Math.round(sizes.total / sizes.count);
  }

  private plateSizes(code: string): { total: number; count: number } {
    const dir = join(this.cycleDir(code), 'pdf');
    let total = 0;
    let count = 0;
    try {
      for (const f of readdirSync(dir)) {
        if (!f.endsWith('.PDF')) continue;
        total += statSync(join(dir, f)).size;
        count++;
      }
    } catch {
      // no plates yet
    }
    return { total, count };
  }

  async regions(): Promise<RegionsSummary> {
    const index = await this.current();
    const airports = this.opts.airports();
    const mean = this.meanPlateBytes(index.cycle);
    let totalCharts = 0;
    let totalAirports = 0;
    const regions: RegionSummaryEntry[] = [];
    for (const state of Object.keys(US_STATE_NAMES).sort()) {
      const list = index.airportsOf(state).filter((a) => a.charts.length > 0);
      const charts = list.reduce((n, a) => n + a.charts.length, 0);
      const box = stateBox(airports, state);
      const tiles = box ? tileCount(box, 10) : 0;
      regions.push({
        state,
        name: US_STATE_NAMES[state],
        airports: list.length,
        charts,
        est_bytes: tiles * TILE_BYTES_ESTIMATE + Math.round(charts * mean),
      });
    }
    for (const a of index.data.airports) {
      if (a.charts.length === 0) continue;
      totalAirports++;
      totalCharts += a.charts.length;
    }
    return {
      cycle: index.cycle,
      total_charts: totalCharts,
      total_airports: totalAirports,
      total_est_bytes: tileCount(US_BOX, 8) * TILE_BYTES_ESTIMATE + Math.round(totalCharts * mean),
      regions,
    };
  }

  /** One state's charts, or every chart for "US"; null for a code that is no region. */
  async region(code: string): Promise<RegionCharts | null> {
    const st = code.toUpperCase();
    if (st !== 'US' && !Object.hasOwn(US_STATE_NAMES, st)) return null;
    const index = await this.current();
    const airports = st === 'US' ? index.data.airports : index.airportsOf(st);
    const charts: RegionCharts['charts'] = [];
    for (const a of airports) {
      const ident = airportIdent(a);
      for (const c of a.charts) charts.push({ ident, name: c.name, procedure_type: c.type });
    }
    return { name: st === 'US' ? 'United States' : US_STATE_NAMES[st], cycle: index.cycle, charts };
  }

  /** The chart by airport and plate name (or "AD_" and the airport's id for its diagram). */
  async findChart(ident: string, name: string): Promise<{ airport: IndexedAirport; chart: IndexedChart } | null> {
    const index = await this.current();
    const airport = index.airport(ident);
    const chart = airport && index.chart(airport, name);
    return airport && chart ? { airport, chart } : null;
  }

  /**
   * The plate's bytes: from this cycle's disk copy, else fetched (one fetch per file at a time)
   * and kept while the cycle's plates stay under the size cap.
   */
  async plate(chart: IndexedChart): Promise<{ file?: string; body?: Buffer }> {
    const code = this.cycle().code;
    const dir = join(this.cycleDir(code), 'pdf');
    const file = join(dir, chart.pdf);
    if (existsSync(file)) return { file };
    const key = `${code}/${chart.pdf}`;
    let pending = this.plateFetches.get(key);
    if (!pending) {
      pending = this.fetchPlate(code, chart.pdf, dir, file).finally(() => this.plateFetches.delete(key));
      this.plateFetches.set(key, pending);
    }
    const body = await pending;
    return existsSync(file) ? { file } : { body };
  }

  private async fetchPlate(code: string, pdf: string, dir: string, file: string): Promise<Buffer> {
    const base = this.opts.dtppUrl.replace(/\/+$/, '');
    const res = await this.opts.upstream.fetch(`${base}/${code}/${pdf}`, { maxBytes: this.plateMaxBytes, accept: 'bytes' });
    if (res.status < 200 || res.status > 299) throw new UpstreamError(502, `the d-TPP server answered ${res.status} for ${pdf}`);
    if (res.body.subarray(0, 5).toString('latin1') !== '%PDF-') throw new UpstreamError(502, `the d-TPP server sent no PDF for ${pdf}`);
    let used = this.plateBytes.get(code);
    if (used === undefined) used = this.plateSizes(code).total;
    if (used + res.body.length <= this.plateCacheMaxBytes) {
      try {
        mkdirSync(dir, { recursive: true });
        const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        writeFileSync(tmp, res.body);
        renameSync(tmp, file);
        used += res.body.length;
      } catch (err) {
        // A full disk only costs the copy; the pilot still gets the plate.
        console.error('plate not kept:', err instanceof Error ? err.message : err);
      }
    }
    this.plateBytes.set(code, used);
    return res.body;
  }

  /** The airport diagram's first page as PNG, rendered once per cycle; null without a diagram. */
  async diagramPng(ident: string): Promise<{ file?: string; body?: Buffer } | null> {
    const index = await this.current();
    const airport = index.airport(ident);
    const chart = airport && diagramOf(airport);
    if (!airport || !chart) return null;
    const code = index.cycle;
    const dir = join(this.cycleDir(code), 'png');
    const file = join(dir, chart.pdf.replace(/\.PDF$/, '.png'));
    if (existsSync(file)) return { file };
    const render = this.opts.renderPng;
    if (!render) throw new ProceduresUnavailable('Diagram images are not available on this server.');
    const key = `${code}/${chart.pdf}`;
    let pending = this.renders.get(key);
    if (!pending) {
      pending = (async () => {
        const got = await this.plate(chart);
        const pdf = got.body ?? (await readFile(got.file!));
        // One rendering at a time: each one takes a core for a moment.
        const png = (this.renderChain = this.renderChain.then(
          () => render(pdf),
          () => render(pdf),
        )) as Promise<Buffer>;
        const bytes = await png;
        try {
          mkdirSync(dir, { recursive: true });
          const tmp = `${file}.${process.pid}.tmp`;
          writeFileSync(tmp, bytes);
          renameSync(tmp, file);
        } catch (err) {
          console.error('diagram image not kept:', err instanceof Error ? err.message : err);
        }
        return bytes;
      })().finally(() => this.renders.delete(key));
      this.renders.set(key, pending);
    }
    const body = await pending;
    return existsSync(file) ? { file } : { body };
  }
}

function toRecord(airport: IndexedAirport, c: IndexedChart): ProcedureRecord {
  return {
    airport_ident: airportIdent(airport),
    procedure_name: c.name,
    procedure_type: c.type,
    chart_name: c.title,
    chart_code: c.code,
  };
}
