/*
 * Draws a moving map's information layers over a chart and keeps their data fresh. addAll runs
 * once the style has loaded: it creates sources, icons and layers, hides or shows them from the
 * host's signals and listens for map moves. From then on a toggle flips a signal and the layer
 * visibility, while syncPolling starts or stops the METAR and TFR intervals. Fetched data is
 * checked, turned into GeoJSON and handed to a source with setData, and most failures leave the
 * earlier drawing in place. Host state is read again after a wait, because the page can close or
 * the chart can change meanwhile.
 */
import type { WritableSignal } from '@angular/core';
import type { GeoJSONSourceSpecification, LayerSpecification, SourceSpecification } from 'maplibre-gl';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { OfflineBucket } from '../../../aerodata/offline-buckets';
import type { MetarEntry } from '../../../aerodata/metar.service';
import { TFR_PATH } from '../../../aerodata/offline-tables';
import { environment } from '../../../app/config/environment';
import { emptyFC } from '../../map-charts';
import { AIRSPACE_ARCHIVE_PATH } from '../../offline-pmtiles-source';
import {
  APT_BLUE,
  APT_MAGENTA,
  ICON_PIXEL_RATIO,
  type IconImage,
  makeAptIcon,
  makeFixIcon,
  makeNdbIcon,
  makeObstIcon,
  makeTrafficIcon,
  makeVorIcon,
} from './overlay-icons';
import {
  AERO_LAYERS,
  AIRSPACE_LAYERS,
  aeroLayerSpecs,
  airspaceLayerSpecs,
  FIX_CHARTS,
  fixesLayerSpec,
  obstacleLayerSpec,
  radarTileUrl,
  TFR_LAYERS,
  tfrLayerSpecs,
  trafficLayerSpecs,
  WX_LAYERS,
  wxLayerSpecs,
} from './overlay-layers';

export const WX_REFRESH_MS = 300_000;
export const TFR_REFRESH_MS = 900_000;
/**
 * Shared by the METAR and the airway refresh after a map move; each new move restarts the wait.
 */
export const MOVE_DEBOUNCE_MS = 500;
export const AWY_MIN_ZOOM = 5.5;
/**
 * Sets the cell grid, the cell keys and the size of the queried box together, so airwayCells and
 * airwayQueryUrl must both use it.
 */
export const AWY_CELL_DEG = 4;
export const FIXES_URL_PATH = '/data/fixes.geojson';
export const AIR_ROUTE_QUERY_PATH = '/ssFJjBXIUyZDrSYZ/ArcGIS/rest/services/ATSRoute/FeatureServer/0/query';

/** The part of the renderer's map the overlays use. */
export interface OverlayMap {
  getLayer(id: string): unknown;
  getSource(id: string): unknown;
  addSource(id: string, source: SourceSpecification): unknown;
  addLayer(layer: LayerSpecification, before?: string): unknown;
  setLayoutProperty(id: string, name: string, value: unknown): unknown;
  setLayerZoomRange(id: string, min: number, max: number): unknown;
  hasImage(id: string): boolean;
  addImage(id: string, image: IconImage, options?: { pixelRatio?: number }): unknown;
  getBounds(): { getSouth(): number; getNorth(): number; getWest(): number; getEast(): number };
  getZoom(): number;
  on(type: string, fn: () => void): unknown;
}

interface GeoSource {
  setData(data: unknown): unknown;
}

/** What the overlays read and change on the page. */
export interface OverlayHost {
  /**
   * While this is null the overlay methods return without doing anything.
   */
  readonly map: OverlayMap | null;
  readonly destroyed: boolean;
  readonly visible: boolean;
  /**
   * Gates setVis and syncPolling: until it is true, visibility changes are skipped and no interval
   * starts.
   */
  readonly styleReady: boolean;
  readonly activeChart: () => string;
  readonly showWx: WritableSignal<boolean>;
  readonly showTfr: WritableSignal<boolean>;
  readonly showRadar: WritableSignal<boolean>;
  readonly showAirspace: WritableSignal<boolean>;
  readonly showObst: WritableSignal<boolean>;
  readonly showTraffic: WritableSignal<boolean>;
  /** Whether an ADS-B receiver is connected. */
  readonly adsbConnected: () => boolean;
  flash(text: string): void;
}

/** The services and facilities the overlays call; swapped in tests. */
export interface OverlayDeps {
  fetchMetarBbox(south: number, west: number, north: number, east: number): Promise<MetarEntry[]>;
  airports(): readonly AirportRecord[];
  airportsLoaded(): Promise<unknown>;
  openTfrBucket(): Promise<OfflineBucket>;
  fetch: typeof fetch;
  offline(): boolean;
  origin: string;
  airRouteHost: string;
  radarHost: string;
  store(key: string, value: string): void;
}

export const NEEDS_RECEIVER = 'Traffic needs an ADS-B receiver — connect one below';

/** Saved display settings; an unreadable store gives the defaults. */
export function readSetting(key: string): string | null {
  try {
    // A key that was never saved also gives null, so callers treat a missing value and an
    // unreadable store alike.
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storeSetting(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* a full or blocked store keeps the switch for this run only */
  }
}

export function browserOverlayDeps(
  partial: Pick<OverlayDeps, 'fetchMetarBbox' | 'airports' | 'airportsLoaded' | 'openTfrBucket'>,
): OverlayDeps {
  return {
    ...partial,
    // Wrapped in an arrow because the browser's fetch throws when called as a method of another
    // object, which is how deps.fetch(...) would call it.
    fetch: (input, init) => fetch(input, init),
    // Only an explicit false counts as offline; where navigator does not exist the app is taken to
    // be online.
    offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    origin: typeof location === 'undefined' ? '' : location.origin,
    airRouteHost: environment.faaAirRouteHost,
    radarHost: environment.noaaRadarHost,
    store: storeSetting,
  };
}

/** The view box of a METAR request: widened 0.5° and clamped; null when too large to ask for. */
export function metarBox(b: { south: number; north: number; west: number; east: number }): [number, number, number, number] | null {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // A view from 40 to 42 north and 100 to 95 west gives [39.5, -100.5, 42.5, -94.5]; a north edge
  // of 84.8 becomes 85 instead of 85.3.
  const south = clamp(b.south - 0.5, -85, 85);
  const north = clamp(b.north + 0.5, -85, 85);
  const west = clamp(b.west - 0.5, -180, 180);
  const east = clamp(b.east + 0.5, -180, 180);
  // Measured after widening and clamping: a view 119° wide becomes 120° and passes, one 119.5°
  // wide becomes 120.5° and gives null.
  if (east - west > 120 || north - south > 60) return null;
  return [south, west, north, east];
}

/** 4° cells ("{west},{south}") covering the view, latitudes within ±85. */
export function airwayCells(b: {
  south: number;
  north: number;
  west: number;
  east: number;
}): { key: string; west: number; south: number }[] {
  const cells: { key: string; west: number; south: number }[] = [];
  const s = Math.max(-85, b.south);
  const n = Math.min(85, b.north);
  const w = Math.max(-180, b.west);
  const e = Math.min(180, b.east);
  // Floor aligns the start to the grid also for negative values, so the same cell gets the same
  // key from any view. West -98, east -93, south 33, north 37 starts at -100 and 32 and gives
  // "-100,32", "-100,36", "-96,32" and "-96,36". The strict comparison leaves out a cell that only
  // touches the view's east or north edge.
  for (let lon = Math.floor(w / AWY_CELL_DEG) * AWY_CELL_DEG; lon < e; lon += AWY_CELL_DEG) {
    for (let lat = Math.floor(s / AWY_CELL_DEG) * AWY_CELL_DEG; lat < n; lat += AWY_CELL_DEG) {
      cells.push({ key: `${lon},${lat}`, west: lon, south: lat });
    }
  }
  return cells;
}

/**
 * The box goes out as west,south,east,north in degrees. Because the relation is "intersects", an
 * airway crossing a cell border comes back for both cells; drainAirways drops the second one by
 * its id.
 */
export function airwayQueryUrl(host: string, west: number, south: number): string {
  const east = west + AWY_CELL_DEG;
  const north = south + AWY_CELL_DEG;
  return (
    `${host}${AIR_ROUTE_QUERY_PATH}?where=${encodeURIComponent("LEVEL_CODE IN ('L','B')")}` +
    `&outFields=OBJECTID,IDENT_TXT&returnGeometry=true&geometryPrecision=4` +
    `&geometry=${west},${south},${east},${north}&geometryType=esriGeometryEnvelope&inSR=4326` +
    `&spatialRel=esriSpatialRelIntersects&resultRecordCount=2000&f=geojson`
  );
}

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly since typeof gives "object" for them too.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * GeoJSON allows a feature with a null geometry, which has nothing to draw.
 */
const hasGeometry = (f: Rec) => isRec(f['geometry']) && typeof f['geometry']['type'] === 'string';

/** A TFR answer is usable only as a GeoJSON FeatureCollection; features without geometry are left out. */
export function tfrCollectionOf(data: unknown): { type: 'FeatureCollection'; features: Rec[] } | null {
  // Null means "not a usable answer" and sends refreshTfrs to the stored copy. An empty features
  // array is a valid answer and clears the layer.
  if (!isRec(data) || data['type'] !== 'FeatureCollection' || !Array.isArray(data['features'])) return null;
  return { type: 'FeatureCollection', features: data['features'].filter((f): f is Rec => isRec(f) && hasGeometry(f)) };
}

/**
 * Restricts poll to the two interval fields it may read and write by name.
 */
type TimerName = 'wxTimer' | 'tfrTimer';

/**
 * The moving map's information layers: METAR dots, radar, airspace, the Aeronautical chart,
 * airways, TFRs, obstacles, fixes, traffic and shared positions, with their refresh timers.
 */
export class MapOverlays {
  /**
   * In the timer fields null means "not running"; poll relies on this to avoid starting a second
   * interval.
   */
  wxTimer: ReturnType<typeof setInterval> | null = null;
  tfrTimer: ReturnType<typeof setInterval> | null = null;
  wxMoveTimer: ReturnType<typeof setTimeout> | null = null;
  awyTimer: ReturnType<typeof setTimeout> | null = null;
  /** Airway features by feature id, merged over all cells. */
  readonly awyFeats = new Map<string, Rec>();
  /** Requested 4° cells, "{west},{south}". */
  readonly awyLoaded = new Set<string>();
  fixesAdded = false;
  /**
   * Cells waiting for their request: refreshAirways appends, drainAirways takes from the front.
   */
  private awyQueue: { key: string; west: number; south: number }[] = [];
  /**
   * Set while a drain is in progress, so that only one loop works through the queue.
   */
  private awyRunning: Promise<void> | null = null;
  private airspaceAdded = false;

  constructor(
    private readonly host: OverlayHost,
    private readonly deps: OverlayDeps,
  ) {}

  /**
   * Checked after a wait, before touching the map, which may have gone in the meantime.
   */
  private get alive(): boolean {
    return !this.host.destroyed && !!this.host.map;
  }

  /**
   * Gives null for a missing source and for one without setData, such as a raster or vector
   * source, so callers can update with "?." and skip quietly.
   */
  private source(id: string): GeoSource | null {
    const src = this.host.map?.getSource(id) as Partial<GeoSource> | undefined;
    return src && typeof src.setData === 'function' ? (src as GeoSource) : null;
  }

  private addImage(id: string, image: IconImage | null): void {
    const map = this.host.map;
    // The renderer reports an error for an image id that is added twice, so an existing icon is
    // kept.
    if (!map || !image || map.hasImage(id)) return;
    map.addImage(id, image, { pixelRatio: ICON_PIXEL_RATIO });
  }

  /**
   * The data may be a collection or a URL string; for a URL the renderer loads the file itself, as
   * the fixes source does.
   */
  private addGeoJson(id: string, data: unknown = emptyFC()): void {
    const map = this.host.map;
    if (map && !map.getSource(id)) map.addSource(id, { type: 'geojson', data } as GeoJSONSourceSpecification);
  }

  /** Every layer and source at style load, in stack order, and the move handlers. */
  addAll(): void {
    const map = this.host.map;
    if (!map) return;
    // The order of these calls builds the stack. The METAR dots come first because radar and the
    // later groups are inserted below them; each group put below the same layer lands above the
    // one inserted before it, so airspace, Aeronautical, TFR and obstacle layers rise in that
    // order.
    this.addWxLayers();
    this.addRadarLayer();
    this.addTrafficLayer();
    this.refreshAirspace();
    this.addAeroLayers();
    this.addTfrLayers();
    this.addObstacleLayers();
    this.updateFixesVisibility();
    this.applyAeroMode();
    // Chart and switch are read at each move, so the handler needs no new registration when they
    // change.
    map.on('moveend', () => {
      if (this.host.activeChart() === 'aero') this.scheduleAwyRefresh();
      if (this.host.showWx()) this.scheduleWxRefresh();
    });
  }

  setVis(ids: readonly string[], on: boolean): void {
    const map = this.host.map;
    if (!map || !this.host.styleReady) return;
    // Layers that do not exist yet are skipped; when created later they take their visibility from
    // the current signals.
    for (const id of ids) if (map.getLayer(id)) map.setLayoutProperty(id, 'visibility', on ? 'visible' : 'none');
  }

  // ---- METAR dots ----

  addWxLayers(): void {
    const map = this.host.map;
    if (!map) return;
    this.addGeoJson('wx');
    // The switch is read at creation, so a change made before the layer existed is still honoured.
    for (const layer of wxLayerSpecs(this.host.showWx())) if (!map.getLayer(layer.id)) map.addLayer(layer);
  }

  async refreshWx(): Promise<void> {
    const map = this.host.map;
    if (!map || this.host.destroyed) return;
    const b = map.getBounds();
    const box = metarBox({ south: b.getSouth(), north: b.getNorth(), west: b.getWest(), east: b.getEast() });
    // Zoomed out too far, the request is skipped and the dots already drawn stay.
    if (!box) return;
    const list = await this.deps.fetchMetarBbox(...box);
    // The page may have closed during the request. An empty answer also keeps the earlier dots
    // instead of clearing them.
    if (this.host.destroyed || !list.length) return;
    const features = [];
    for (const m of list) {
      // One entry without usable coordinates or station id is dropped without losing the rest of
      // the list.
      if (!Number.isFinite(m.lat) || !Number.isFinite(m.lon) || !m.icaoId) continue;
      features.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [m.lon, m.lat] },
        properties: { id: m.icaoId, cat: m.flightCategory || 'VFR' },
      });
    }
    if (!features.length) return;
    this.source('wx')?.setData({ type: 'FeatureCollection', features });
  }

  scheduleWxRefresh(): void {
    if (this.wxMoveTimer !== null) clearTimeout(this.wxMoveTimer);
    this.wxMoveTimer = setTimeout(() => {
      this.wxMoveTimer = null;
      // The switch may have been turned off during the wait, so it is read again here.
      if (this.host.showWx()) void this.refreshWx();
    }, MOVE_DEBOUNCE_MS);
  }

  toggleWx(): void {
    const on = !this.host.showWx();
    // The signal must change before syncPolling, which reads it to start or stop the interval.
    // Switching on therefore also fetches at once.
    this.host.showWx.set(on);
    this.deps.store('mm_wx', on ? '1' : '0');
    this.setVis(WX_LAYERS, on);
    this.syncPolling();
  }

  // ---- Radar ----

  addRadarLayer(): void {
    const map = this.host.map;
    if (!map) return;
    if (!map.getSource('radar')) {
      map.addSource('radar', { type: 'raster', tiles: [radarTileUrl(this.deps.radarHost)], tileSize: 256 });
    }
    if (!map.getLayer('radar')) {
      map.addLayer(
        {
          id: 'radar',
          type: 'raster',
          source: 'radar',
          layout: { visibility: this.host.showRadar() ? 'visible' : 'none' },
          paint: { 'raster-opacity': 0.55 },
        },
        map.getLayer('wx-dots') ? 'wx-dots' : undefined,
      );
    }
  }

  toggleRadar(): void {
    const on = !this.host.showRadar();
    this.host.showRadar.set(on);
    this.setVis(['radar'], on);
  }

  // ---- Airspace ----

  /** The layer the airspace, Aeronautical, TFR and obstacle layers go below. */
  firstAboveAirspace(): string | undefined {
    const map = this.host.map;
    // The list order decides, not the order in the stack: the first id that exists is taken. With
    // none present the result is undefined and the renderer puts the new layer on top.
    return ['wx-dots', 'route-line', 'traffic', 'ownship'].find((id) => !!map?.getLayer(id));
  }

  refreshAirspace(): void {
    const map = this.host.map;
    if (!map) return;
    if (!map.getSource('airspace')) {
      map.addSource('airspace', { type: 'vector', url: `pmtiles://${this.deps.origin}${AIRSPACE_ARCHIVE_PATH}` });
    }
    if (!this.airspaceAdded) {
      this.airspaceAdded = true;
      // Airspace stays hidden on the Aeronautical chart whatever its switch says; toggleAirspace
      // and applyAeroMode keep the same rule and must change together with this line.
      const shown = this.host.showAirspace() && this.host.activeChart() !== 'aero';
      const before = this.firstAboveAirspace();
      for (const layer of airspaceLayerSpecs(shown)) if (!map.getLayer(layer.id)) map.addLayer(layer, before);
    }
  }

  toggleAirspace(): void {
    const on = !this.host.showAirspace();
    this.host.showAirspace.set(on);
    // On the Aeronautical chart only the signal changes; applyAeroMode shows the layers after a
    // switch to another chart.
    this.setVis(AIRSPACE_LAYERS, on && this.host.activeChart() !== 'aero');
  }

  // ---- Aeronautical chart ----

  makeAptIcon(color: string): IconImage | null {
    return makeAptIcon(color);
  }

  aeroAirportsFC(): { type: 'FeatureCollection'; features: unknown[] } {
    const features = [];
    for (const a of this.deps.airports()) {
      // Keeps airports of type L, M or S whose priv is not set.
      if (a.priv || (a.t !== 'L' && a.t !== 'M' && a.t !== 'S')) continue;
      if (!Number.isFinite(a.lat) || !Number.isFinite(a.lon)) continue;
      features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [a.lon, a.lat] }, properties: { id: a.id, t: a.t } });
    }
    return { type: 'FeatureCollection', features };
  }

  addAeroLayers(): void {
    const map = this.host.map;
    if (!map) return;
    // Icons are added before the layers that draw them.
    this.addImage('aero-apt-blue', makeAptIcon(APT_BLUE));
    this.addImage('aero-apt-mag', makeAptIcon(APT_MAGENTA));
    this.addImage('aero-vor', makeVorIcon());
    this.addImage('aero-ndb', makeNdbIcon());
    this.addGeoJson('aero-awy');
    this.addGeoJson('aero-apts', this.aeroAirportsFC());
    const before = this.firstAboveAirspace();
    for (const layer of aeroLayerSpecs(this.host.activeChart() === 'aero')) if (!map.getLayer(layer.id)) map.addLayer(layer, before);
    // The airport list usually arrives after the layers: draw its airports once it is there.
    void this.deps
      .airportsLoaded()
      .catch(() => undefined)
      .then(() => {
        // Also runs when loading failed, since the rejection is swallowed just before; the source
        // then gets whatever airports() returns at that time.
        if (this.alive) this.source('aero-apts')?.setData(this.aeroAirportsFC());
      });
  }

  applyAeroMode(): void {
    const aero = this.host.activeChart() === 'aero';
    // The Aeronautical layers and the separate airspace layers exclude each other, so both groups
    // are set on every chart change.
    this.setVis(AERO_LAYERS, aero);
    this.setVis(AIRSPACE_LAYERS, !aero && this.host.showAirspace());
    if (aero) this.scheduleAwyRefresh();
  }

  // ---- Airways ----

  scheduleAwyRefresh(): void {
    // Restarting the timer turns a series of moves into one refresh of the final view.
    if (this.awyTimer !== null) clearTimeout(this.awyTimer);
    this.awyTimer = setTimeout(() => {
      this.awyTimer = null;
      void this.refreshAirways();
    }, MOVE_DEBOUNCE_MS);
  }

  /** Asks for the airways of every 4° cell of the view not asked for yet, one cell after the other. */
  refreshAirways(): Promise<void> {
    const map = this.host.map;
    // Chart and zoom are tested when the timer fires, not when it was set, so leaving the chart
    // during the wait sends no request.
    if (!map || this.host.destroyed || this.host.activeChart() !== 'aero' || map.getZoom() < AWY_MIN_ZOOM) {
      return Promise.resolve();
    }
    const b = map.getBounds();
    for (const cell of airwayCells({ south: b.getSouth(), north: b.getNorth(), west: b.getWest(), east: b.getEast() })) {
      if (this.awyLoaded.has(cell.key)) continue;
      // Marked when queued rather than when answered, so a second refresh during a slow request
      // does not queue the cell again.
      this.awyLoaded.add(cell.key);
      this.awyQueue.push(cell);
    }
    if (!this.awyRunning) {
      // Clearing the field at the end lets a later refresh start a new loop.
      this.awyRunning = this.drainAirways().finally(() => (this.awyRunning = null));
    }
    // Callers share the running promise, which settles only after the cells they have just added
    // to the queue are done too.
    return this.awyRunning;
  }

  private async drainAirways(): Promise<void> {
    let cell: { key: string; west: number; south: number } | undefined;
    // Reads the field anew on each turn, so cells queued during a request are picked up and the
    // empty array set by destroy ends the loop.
    while ((cell = this.awyQueue.shift())) {
      if (this.host.destroyed) return;
      let added = false;
      try {
        const res = await this.deps.fetch(airwayQueryUrl(this.deps.airRouteHost, cell.west, cell.south));
        // Throwing leads to the catch below, which releases this cell; the loop then goes on with
        // the next one.
        if (!res.ok) throw new Error(`airways ${res.status}`);
        const body: unknown = await res.json();
        // The feature service answers its errors with status 200 and an "error" member.
        if (!isRec(body) || body['error'] !== undefined || !Array.isArray(body['features'])) throw new Error('airways answer');
        for (const f of body['features']) {
          if (!isRec(f) || !hasGeometry(f)) continue;
          const props = isRec(f['properties']) ? f['properties'] : {};
          // Uses the feature's own id, else OBJECTID: no id and OBJECTID 812 gives the key "812".
          // An id of 0 is kept, as ?? passes over only null and undefined.
          const rawId = f['id'] ?? props['OBJECTID'];
          if (rawId === undefined || rawId === null) continue;
          const key = String(rawId);
          // The first copy wins when neighbouring cells return the same airway.
          if (this.awyFeats.has(key)) continue;
          const ident = props['IDENT_TXT'];
          this.awyFeats.set(key, {
            type: 'Feature',
            geometry: f['geometry'],
            properties: { id: typeof ident === 'string' ? ident : ident == null ? '' : String(ident) },
          });
          added = true;
        }
      } catch {
        // Asked again on a later refresh.
        this.awyLoaded.delete(cell.key);
      }
      // setData replaces the whole content of the source, so the features of all cells so far are
      // sent, not just the new ones. Drawing after each cell lets airways appear step by step; a
      // cell that brought nothing new causes no redraw.
      if (added && this.alive) this.source('aero-awy')?.setData({ type: 'FeatureCollection', features: [...this.awyFeats.values()] });
    }
  }

  // ---- TFRs ----

  addTfrLayers(): void {
    const map = this.host.map;
    if (!map) return;
    this.addGeoJson('tfr');
    const before = this.firstAboveAirspace();
    for (const layer of tfrLayerSpecs(this.host.showTfr())) if (!map.getLayer(layer.id)) map.addLayer(layer, before);
  }

  /** Live TFRs, stored for offline use; offline or on a failure the stored copy. */
  async refreshTfrs(): Promise<void> {
    if (this.host.destroyed) return;
    if (!this.deps.offline()) {
      try {
        const res = await this.deps.fetch(TFR_PATH, { cache: 'no-store' });
        if (res.ok) {
          // A response body can be read only once: json() uses up the original, so the copy for
          // the bucket has to be made before it.
          const copy = res.clone();
          const fc = tfrCollectionOf(await res.json());
          if (fc) {
            // Shown before storing, so a slow or failing bucket does not hold back the live data.
            this.showTfrs(fc);
            try {
              const bucket = await this.deps.openTfrBucket();
              await bucket.put(TFR_PATH, copy);
            } catch {
              /* shown, not stored */
            }
            // Leaves even when storing failed; going on would replace the live data with an older
            // stored copy.
            return;
          }
        }
      } catch {
        /* the stored copy below */
      }
    }
    try {
      const bucket = await this.deps.openTfrBucket();
      const saved = await bucket.match(TFR_PATH);
      if (!saved) return;
      // The bucket holds the response as received, so it passes through the same check and filter
      // as a live one.
      const fc = tfrCollectionOf(await saved.json());
      if (fc) this.showTfrs(fc);
    } catch {
      /* no usable copy: the layer keeps what it had */
    }
  }

  private showTfrs(fc: { type: 'FeatureCollection'; features: Rec[] }): void {
    // Covers both the live and the stored path, each of which has waited before coming here.
    if (this.alive) this.source('tfr')?.setData(fc);
  }

  toggleTfr(): void {
    const on = !this.host.showTfr();
    this.host.showTfr.set(on);
    this.deps.store('mm_tfr', on ? '1' : '0');
    this.setVis(TFR_LAYERS, on);
    this.syncPolling();
  }

  // ---- Obstacles ----

  addObstacleLayers(): void {
    const map = this.host.map;
    if (!map) return;
    this.addImage('obst-lo', makeObstIcon(false));
    this.addImage('obst-hi', makeObstIcon(true));
    if (!map.getLayer('obst-sym')) map.addLayer(obstacleLayerSpec(this.host.showObst()), this.firstAboveAirspace());
  }

  toggleObst(): void {
    const on = !this.host.showObst();
    this.host.showObst.set(on);
    this.setVis(['obst-sym'], on);
  }

  // ---- Fixes ----

  ensureFixesLayer(): void {
    const map = this.host.map;
    if (!map || this.fixesAdded) return;
    // Set before the work so that later chart changes do not add the source and layer again. Being
    // called only from updateFixesVisibility, this delays loading the fixes until a chart shows
    // them.
    this.fixesAdded = true;
    this.addImage('fix-icon', makeFixIcon());
    this.addGeoJson('fixes', `${this.deps.origin}${FIXES_URL_PATH}`);
    // Under the route, above the track log; the overlays stack above.
    const before = [
      'route-line',
      'route-drag-line',
      'route-pts',
      'route-lbl',
      'route-drag-snap',
      'route-drag-pt',
      'radar',
      'airspace-fill',
    ].find((id) => !!map.getLayer(id));
    if (!map.getLayer('fixes-pt')) map.addLayer(fixesLayerSpec(false, 5), before);
  }

  updateFixesVisibility(): void {
    const map = this.host.map;
    if (!map) return;
    const chart = this.host.activeChart();
    const on = FIX_CHARTS.includes(chart);
    if (on) this.ensureFixesLayer();
    // The layer is missing until a chart listed in FIX_CHARTS has been active; there is nothing to
    // hide before that.
    if (!map.getLayer('fixes-pt')) return;
    // On the Aeronautical chart fixes appear from zoom 9, on the others from zoom 5.
    map.setLayerZoomRange('fixes-pt', chart === 'aero' ? 9 : 5, 24);
    this.setVis(['fixes-pt'], on);
  }

  // ---- Traffic and shared positions ----

  addTrafficLayer(): void {
    const map = this.host.map;
    if (!map) return;
    this.addImage('traffic-icon', makeTrafficIcon());
    this.addGeoJson('traffic');
    this.addGeoJson('peers');
    // No layer is given to insert below, so these go on top of what is present at that moment.
    for (const layer of trafficLayerSpecs(this.host.showTraffic())) if (!map.getLayer(layer.id)) map.addLayer(layer);
  }

  toggleTraffic(): void {
    const on = !this.host.showTraffic();
    this.host.showTraffic.set(on);
    this.setVis(['traffic'], on);
    // The switch stays on without a receiver; the message only tells the user why no traffic
    // appears.
    if (on && !this.host.adsbConnected()) this.host.flash(NEEDS_RECEIVER);
  }

  // ---- Timers ----

  /** METARs every 5 min and TFRs every 15 min while the page is shown and their switch is on. */
  syncPolling(): void {
    // Before the style has loaded a refresh would find no layer; the load syncs again.
    const alive = this.host.visible && !this.host.destroyed && this.host.styleReady;
    this.poll('wxTimer', alive && this.host.showWx(), () => this.refreshWx(), WX_REFRESH_MS);
    this.poll('tfrTimer', alive && this.host.showTfr(), () => this.refreshTfrs(), TFR_REFRESH_MS);
  }

  /**
   * Repeated calls with the same wish change nothing. On a start it refreshes immediately, because
   * setInterval waits a full period first: METARs switched on at minute 0 are fetched at 0, 5 and
   * 10.
   */
  poll(which: TimerName, wanted: boolean, refresh: () => Promise<void>, intervalMs: number): void {
    const running = this[which];
    if (wanted && running === null) {
      void refresh();
      this[which] = setInterval(() => void refresh(), intervalMs);
    } else if (!wanted && running !== null) {
      clearInterval(running);
      this[which] = null;
    }
  }

  destroy(): void {
    for (const t of [this.wxTimer, this.tfrTimer]) if (t !== null) clearInterval(t);
    for (const t of [this.wxMoveTimer, this.awyTimer]) if (t !== null) clearTimeout(t);
    // Null marks the timers as stopped, so a second destroy finds nothing to clear.
    this.wxTimer = this.tfrTimer = this.wxMoveTimer = this.awyTimer = null;
    // Ends the airway loop after its current request. Requests under way are not aborted; their
    // results are dropped by the checks of the host's destroyed flag.
    this.awyQueue = [];
  }
}
