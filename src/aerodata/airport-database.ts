// Airports and what a pilot reads about them: the airport database and search, the airport
// pages and diagrams, plates and procedures, weather, NOTAMs, the brief, and the offline
// chart store with its downloads.
import { inject, Injectable } from '@angular/core';

import { pageFetch, WINDOW } from '../app/platform/browser';
import { AirportRecord, LatLon, NavaidRecord } from './airport-record';
import { airportSearchIndex, rankAirportMatches } from './airport-search';
import { distanceNm } from './geo';
import { OfflineBucketStore, TILES_BUCKET } from './offline-buckets';

export const AIRPORTS_PATH = '/airports.json';
export const NAVAIDS_PATH = '/navaids.json';
export const FIXES_PATH = '/data/fixes.geojson';

/** Nautical miles per degree of latitude, as the nearby box uses it. */
const NM_PER_DEG = 60.04;

/**
 * The one in-memory copy of the served airport list, with the navaid list and, on demand, the
 * fix index. Loaded once per app run; works offline from the copy the offline chart store saved
 * in the tiles bucket.
 */
@Injectable({ providedIn: 'root' })
export class AirportDatabase {
  private readonly buckets = inject(OfflineBucketStore);
  private readonly fetch = pageFetch(inject(WINDOW));

  private airports: AirportRecord[] = [];
  private navaids: NavaidRecord[] = [];
  private byId = new Map<string, AirportRecord>();
  private ready = false;
  private loadPromise: Promise<void> | null = null;
  private fixIndex: Map<string, LatLon> | null = null;
  private fixPromise: Promise<void> | null = null;
  private faaNoteShown = false;

  /** True once both lists are in place. */
  get loaded(): boolean {
    return this.ready;
  }

  /** Resolves once the lists are in place; concurrent calls share one load, a failure allows a retry. */
  load(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.loadPromise) return this.loadPromise;
    const loading = this.doLoad();
    this.loadPromise = loading;
    loading.catch(() => {
      if (this.loadPromise === loading) this.loadPromise = null;
    });
    return loading;
  }

  private async doLoad(): Promise<void> {
    const [airports, navaids] = await Promise.all([
      this.fetchList(AIRPORTS_PATH).then(
        (list) => ({ list, error: null as unknown }),
        (error: unknown) => ({ list: null, error }),
      ),
      this.fetchList(NAVAIDS_PATH).catch(() => {
        this.noteMissingFaaData();
        return [] as unknown[];
      }),
    ]);
    if (!airports.list) throw airports.error;
    const list = airports.list.filter(isAirportRecord);
    const byId = new Map<string, AirportRecord>();
    for (const a of list) if (!byId.has(a.id)) byId.set(a.id, a);
    // Index now, so the first typed query is as quick as the rest.
    airportSearchIndex(list);
    this.airports = list;
    this.byId = byId;
    this.navaids = navaids.filter(isNavaidRecord);
    this.ready = true;
  }

  /** A JSON list from the network, else from the saved copy in the tiles bucket. */
  private async fetchList(path: string): Promise<unknown[]> {
    try {
      const res = await this.fetch(path);
      if (res.ok) {
        const data: unknown = await res.json();
        if (Array.isArray(data)) return data;
      }
    } catch {
      /* offline or unreadable: try the saved copy */
    }
    const bucket = await this.buckets.open(TILES_BUCKET);
    const saved = await bucket.match(path);
    if (!saved) throw new Error(`not saved: ${path}`);
    const data: unknown = await saved.json();
    if (!Array.isArray(data)) throw new Error(`unreadable saved copy: ${path}`);
    return data;
  }

  private noteMissingFaaData(): void {
    if (this.faaNoteShown) return;
    this.faaNoteShown = true;
    console.warn('[Aero data] FAA navaid and fix files are not available: navaid and fix lookups stay empty.');
  }

  all(): AirportRecord[] {
    return this.airports;
  }

  getAllAirports(): AirportRecord[] {
    return this.airports;
  }

  /** The record for an identifier, trying the form with or without the leading "K". */
  findById(ident: string): AirportRecord | undefined {
    const id = String(ident ?? '').toUpperCase();
    const exact = this.byId.get(id);
    if (exact) return exact;
    if (id.length === 4 && id.startsWith('K')) return this.byId.get(id.slice(1));
    if (id.length === 3) return this.byId.get(`K${id}`);
    return undefined;
  }

  /** Airports within the radius of a point, nearest first, at most limit many. */
  nearby(lat: number, lon: number, radiusNm: number, limit = 50): AirportRecord[] {
    const dLat = radiusNm / NM_PER_DEG;
    const dLon = radiusNm / Math.max(0.5, NM_PER_DEG * Math.cos((lat * Math.PI) / 180));
    const found: { a: AirportRecord; d: number }[] = [];
    for (const a of this.airports) {
      if (Math.abs(a.lat - lat) > dLat || Math.abs(a.lon - lon) > dLon) continue;
      const d = distanceNm(lat, lon, a.lat, a.lon);
      if (d <= radiusNm) found.push({ a, d });
    }
    found.sort((x, y) => x.d - y.d);
    return found.slice(0, Math.max(0, limit)).map((f) => f.a);
  }

  search(query: string, limit = 10): AirportRecord[] {
    return rankAirportMatches(this.airports, query, limit);
  }

  /** Builds the fix index once; a failure is passed on and the next call tries again. */
  loadFixes(): Promise<void> {
    if (this.fixIndex) return Promise.resolve();
    if (this.fixPromise) return this.fixPromise;
    const building = this.buildFixIndex();
    this.fixPromise = building;
    building.catch(() => {
      if (this.fixPromise === building) this.fixPromise = null;
    });
    return building;
  }

  private async buildFixIndex(): Promise<void> {
    const res = await this.fetch(FIXES_PATH);
    if (!res.ok) {
      if (res.status === 404) this.noteMissingFaaData();
      throw new Error(`${FIXES_PATH} ${res.status}`);
    }
    const data = (await res.json()) as { features?: unknown };
    const index = new Map<string, LatLon>();
    for (const f of Array.isArray(data?.features) ? data.features : []) {
      const id = (f as { properties?: { id?: unknown } })?.properties?.id;
      const coords = (f as { geometry?: { coordinates?: unknown } })?.geometry?.coordinates;
      if (typeof id !== 'string' || !id || !Array.isArray(coords)) continue;
      const [lon, lat] = coords as unknown[];
      if (typeof lat !== 'number' || typeof lon !== 'number') continue;
      index.set(id.toUpperCase(), { lat, lon });
    }
    this.fixIndex = index;
  }

  findFix(ident: string): LatLon | undefined {
    return this.fixIndex?.get(String(ident ?? '').toUpperCase());
  }

  getAllNavaids(): NavaidRecord[] {
    return this.navaids;
  }

  searchNavaids(query: string, limit = 8): NavaidRecord[] {
    const q = String(query ?? '').toUpperCase();
    if (q.length < 2) return [];
    return this.navaids
      .filter(
        (n) =>
          n.id.startsWith(q) ||
          String(n.n ?? '')
            .toUpperCase()
            .includes(q),
      )
      .slice(0, Math.max(0, limit));
  }

  findNavaidById(ident: string): NavaidRecord | undefined {
    const id = String(ident ?? '').toUpperCase();
    return this.navaids.find((n) => n.id === id);
  }
}

function isAirportRecord(a: unknown): a is AirportRecord {
  const r = a as AirportRecord | null;
  return !!r && typeof r === 'object' && typeof r.id === 'string' && Number.isFinite(r.lat) && Number.isFinite(r.lon);
}

function isNavaidRecord(n: unknown): n is NavaidRecord {
  const r = n as NavaidRecord | null;
  return !!r && typeof r === 'object' && typeof r.id === 'string';
}
