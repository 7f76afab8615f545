import type { AirportDatabase } from '../airport-database';
import type { AirportRecord } from '../airport-record';
import { type GeoBox, stateBoxOf, US_BOX } from '../offline-tiles';
import type { OfflineManifests, OfflineRegionEntry } from './manifests';

export type AirportList = Pick<AirportDatabase, 'all' | 'findById' | 'load'>;

function inBox(a: { lat: number; lon: number }, box: GeoBox): boolean {
  return a.lat >= box.south && a.lat <= box.north && a.lon >= box.west && a.lon <= box.east;
}

/** Which airports the saved entries cover, from the airport list as it is loaded at that moment. */
export class SavedCoverage {
  private boxCache: { list: readonly AirportRecord[]; boxes: Map<string, GeoBox | null> } | null = null;

  constructor(
    private readonly db: AirportList,
    private readonly manifests: Pick<OfflineManifests, 'getEntry' | 'getRegion'>,
  ) {}

  /** The record whose identifier is the given one, or it with a leading "K" added on either side, of any length. */
  findAirport(ident: string): AirportRecord | undefined {
    const id = ident.toUpperCase();
    const all = this.db.all();
    if (!all.length || !id) return undefined;
    return (
      this.db.findById(id) ??
      this.db.findById(`K${id}`) ??
      (id.length > 1 && id.startsWith('K') ? this.db.findById(id.slice(1)) : undefined) ??
      all.find((a) => a.id.toUpperCase() === id)
    );
  }

  isDownloaded(ident: string): boolean {
    return !!this.manifests.getEntry(ident) || this.isCoveredByRegion(ident);
  }

  /** In a saved region of its state, or inside the box of the saved whole country. */
  isCoveredByRegion(ident: string): boolean {
    return !!this.coveringRegion(ident);
  }

  isCoveredByRegionOnly(ident: string): boolean {
    return !this.manifests.getEntry(ident) && this.isCoveredByRegion(ident);
  }

  /**
   * The saved region that holds the airport: its own state's by its state code, wherever it lies
   * (a state's download takes every plate of the state, also of airports outside its map box);
   * else the whole country's, whose box leaves Alaska and Hawaii out.
   */
  coveringRegion(ident: string): OfflineRegionEntry | undefined {
    const rec = this.findAirport(ident);
    if (!rec || !rec.s.startsWith('US-')) return undefined;
    const own = this.manifests.getRegion(rec.s.slice(3));
    if (own) return own;
    const country = this.manifests.getRegion('US');
    const box = country ? this.cachedBox('US') : null;
    return country && box && inBox(rec, box) ? country : undefined;
  }

  /** A region's box from the loaded list, kept until the list is replaced. */
  cachedBox(code: string): GeoBox | null {
    const list = this.db.all();
    if (!this.boxCache || this.boxCache.list !== list) this.boxCache = { list, boxes: new Map() };
    const boxes = this.boxCache.boxes;
    if (!boxes.has(code)) boxes.set(code, stateBoxOf(list, code));
    return boxes.get(code) ?? null;
  }

  async stateBbox(code: string): Promise<GeoBox | null> {
    if (code.toUpperCase() === 'US') return { ...US_BOX };
    await this.db.load().catch(() => undefined);
    return this.cachedBox(code.toUpperCase());
  }
}
