/*
 * Builds the map's starting style and swaps its chart rasters when another chart is chosen. Each
 * raster chart is drawn by up to three layers: overview tiles at low zoom, live tiles from the
 * switch zoom up, and a sharper copy of the live tiles added at the next idle event. The base maps
 * stay in the style throughout and are only shown, hidden or dimmed. initMap comes first; a switch
 * made before the load event is postponed until it. Delayed callbacks check that the page and map
 * are still current before touching anything.
 */
import type { LayerSpecification, Map as MlMap, MapOptions, SourceSpecification, StyleSpecification } from 'maplibre-gl';

import { apiAuthHeaders, isApiUrl } from '../app/api/api-token';
import { environment } from '../app/config/environment';
import { CHART_TILE_SERVICES } from './chart-tiles';

/** The charts behind the chart chips, in chip order. */
export interface MapChart {
  id: 'sectional' | 'aero' | 'ifr-low' | 'ifr-high' | 'street';
  label: string;
  /**
   * Null marks a chart with no raster tiles of its own: it gets no chart source or layer, just the
   * base maps.
   */
  type: string | null;
  /**
   * The deepest level tiles are requested for; closer in, the renderer enlarges those tiles.
   */
  maxZoom: number | null;
}

export const MAP_CHARTS: readonly MapChart[] = [
  { id: 'sectional', label: 'VFR Sectional', type: 'sectional', maxZoom: 12 },
  { id: 'aero', label: 'Aeronautical', type: null, maxZoom: null },
  { id: 'ifr-low', label: 'IFR Low', type: 'ifr-low', maxZoom: 12 },
  { id: 'ifr-high', label: 'IFR High', type: 'ifr-high', maxZoom: 9 },
  { id: 'street', label: 'USGS Topo', type: null, maxZoom: null },
];

export type MapChartId = MapChart['id'];

/** Anchors the chart layers stay below, in this order. */
export const OVERLAY_ANCHORS: readonly string[] = [
  'taxi-apron',
  'ownship',
  'fixes-pt',
  'tracklog',
  'route-line',
  'route-pts',
  'route-lbl',
  'radar',
  'airspace-fill',
  'airspace-line',
  'aero-awy-line',
  'aero-awy-lbl',
  'aero-asp-fill',
  'aero-asp-line',
  'aero-asp-line-d',
  'aero-asp-band',
  'aero-asp-lbl',
  'aero-nav',
  'aero-apt',
  'tfr-fill',
  'tfr-line',
  'tfr-lbl',
  'obst-sym',
  'wx-dots',
  'wx-lbl',
  'traffic',
  'peers',
];

/**
 * Each id names both a layer and its source, so one list serves to remove both.
 */
const CHART_LAYERS = ['chart-hi', 'chart', 'chart-ov'] as const;

/** 4 on dense screens, else 2; fixed when this module loads. */
export const HI_RES_RATIO = typeof devicePixelRatio === 'number' && devicePixelRatio >= 1.5 ? 4 : 2;

export const MAP_CENTER: [number, number] = [-97.04, 32.9];
export const MAP_ZOOM = 7;

/**
 * An unknown id falls back to the first entry, the sectional.
 */
export function chartById(id: string): MapChart {
  return MAP_CHARTS.find((c) => c.id === id) ?? MAP_CHARTS[0];
}

/**
 * The braces without a dollar sign stay in the string as placeholders that the renderer fills in
 * for each tile.
 */
export function chartTileUrl(chart: MapChart, ratio = 1): string | null {
  if (!chart.type) return null;
  return `qktile:///api/tiles?type=${chart.type}&z={z}&x={x}&y={y}&r=${ratio}`;
}

/** The level from which the live chart tiles replace the overview tiles. */
export function chartSwitchZoom(chart: MapChart): number {
  // A minLod of 8 gives 7; a chart without a tile service gives 0.
  const service = chart.type ? CHART_TILE_SERVICES[chart.type] : undefined;
  return service ? service.minLod - 1 : 0;
}

export function overviewSource(chart: MapChart, origin: string): SourceSpecification | null {
  if (!chart.type) return null;
  return {
    type: 'raster',
    tiles: [`${origin}/data/ov/${chart.type}/{z}/{x}/{y}.webp`],
    tileSize: 256,
    minzoom: 4,
    maxzoom: chartSwitchZoom(chart),
  };
}

/**
 * The non-null assertion holds because callers check chart.type first.
 */
function chartSource(chart: MapChart, ratio: number): SourceSpecification {
  return { type: 'raster', tiles: [chartTileUrl(chart, ratio)!], tileSize: 256, maxzoom: chart.maxZoom ?? 12 };
}

function baseMapSource(service: string, maxzoom: number): SourceSpecification {
  return {
    type: 'raster',
    tiles: [`qktile://${environment.usgsBaseMapRoot}/${service}/MapServer/tile/{z}/{y}/{x}`],
    tileSize: 256,
    maxzoom,
  };
}

/**
 * Both sets of base maps are present for every chart and differ in visibility alone, so a switch
 * needs no new base sources. The array runs from bottom to top.
 */
export function baseLayers(chartId: MapChartId): LayerSpecification[] {
  const street = chartId === 'street';
  const vis = (on: boolean) => ({ visibility: on ? ('visible' as const) : ('none' as const) });
  return [
    { id: 'bm-bg', type: 'background', paint: { 'background-color': '#05070a' } },
    {
      id: 'bm-relief',
      type: 'raster',
      source: 'bm-relief',
      layout: vis(!street),
      paint: { 'raster-saturation': -1, 'raster-brightness-max': 0.18, 'raster-contrast': 0.6 },
    },
    {
      id: 'bm-hydro',
      type: 'raster',
      source: 'bm-hydro',
      layout: vis(!street),
      paint: { 'raster-saturation': -0.5, 'raster-brightness-max': 0.22, 'raster-contrast': 0.4, 'raster-opacity': 0.6 },
    },
    { id: 'bm-topo', type: 'raster', source: 'bm-topo', layout: vis(street) },
  ];
}

export interface EmptyFeatureCollection {
  type: 'FeatureCollection';
  features: never[];
}

export const emptyFC = (): EmptyFeatureCollection => ({ type: 'FeatureCollection', features: [] });

export interface PositionFixLike {
  lat: number;
  lon: number;
  heading?: number | null;
}

/** What the chart layers need of the page. */
export interface ChartHost {
  readonly destroyed: boolean;
  readonly showTaxi: boolean;
  /** Fixes and Aeronautical layers follow the chart once they exist. */
  afterChartApplied?(chart: MapChart): void;
}

type MapLike = Pick<
  MlMap,
  | 'getLayer'
  | 'getSource'
  | 'removeLayer'
  | 'removeSource'
  | 'addSource'
  | 'addLayer'
  | 'once'
  | 'setPaintProperty'
  | 'setLayoutProperty'
  | 'getStyle'
> & { loaded?: () => boolean };

/**
 * The map's base maps and chart rasters: created at map start, switched by the chart chips,
 * with the sharper tiles added only once the map is at rest.
 */
export class MapCharts {
  /**
   * Null before initMap and after destroy. Delayed callbacks compare it with the map they were
   * registered on to see whether they are outdated.
   */
  map: MapLike | null = null;
  styleReady = false;
  activeChart: MapChartId = 'sectional';
  /**
   * True while a postponed switch waits for load, so further switches don't queue a second
   * handler.
   */
  private applyAtLoad = false;

  constructor(
    private readonly host: ChartHost,
    private readonly origin: string = typeof location === 'undefined' ? '' : location.origin,
    private readonly hiRatio: number = HI_RES_RATIO,
  ) {}

  /** The renderer options and style of a new map in the given element. */
  mapOptions(container: HTMLElement): MapOptions {
    // Reads the active chart, so one chosen before the map exists is already in the starting
    // style.
    const chart = chartById(this.activeChart);
    const sources: Record<string, SourceSpecification> = {
      'bm-relief': baseMapSource('USGSShadedReliefOnly', 13),
      'bm-hydro': baseMapSource('USGSHydroCached', 13),
      'bm-topo': baseMapSource('USGSTopo', 16),
    };
    const layers = baseLayers(chart.id);
    if (chart.type) {
      sources['chart-ov'] = overviewSource(chart, this.origin)!;
      sources['chart'] = chartSource(chart, 1);
      layers.push(...this.chartLayerSpecs(chart));
    }
    const style: StyleSpecification = {
      version: 8,
      glyphs: `${this.origin}/fonts/{fontstack}/{range}.pbf`,
      sources,
      layers,
    };
    return {
      container,
      style,
      center: MAP_CENTER,
      zoom: MAP_ZOOM,
      maxZoom: 18,
      attributionControl: false,
      fadeDuration: 0,
      // API requests get the auth headers; other URLs go out unchanged.
      transformRequest: (url) => (isApiUrl(url) ? { url, headers: apiAuthHeaders(url) } : { url }),
    };
  }

  /** Creates the map; the page calls it once its view exists. */
  initMap(create: (options: MapOptions) => MapLike, container: HTMLElement): MapLike {
    const map = create(this.mapOptions(container));
    this.map = map;
    // Registered before setChart can see the map, so this handler runs ahead of a postponed switch
    // and styleReady is already true by then.
    map.once('load', () => {
      if (this.host.destroyed || this.map !== map) return;
      this.styleReady = true;
      this.scheduleChartHi(chartById(this.activeChart));
    });
    return map;
  }

  private chartOpacity(chart: MapChart): number {
    if (!chart.type) return 0;
    return this.host.showTaxi ? 0.35 : 1;
  }

  /**
   * The renderer treats maxzoom as exclusive and minzoom as inclusive, so the two layers meet
   * without overlap: with a switch zoom of 7, zoom 6.9 shows the overview and 7.0 the live tiles.
   */
  private chartLayerSpecs(chart: MapChart): LayerSpecification[] {
    const sw = chartSwitchZoom(chart);
    const opacity = this.chartOpacity(chart);
    return [
      { id: 'chart-ov', type: 'raster', source: 'chart-ov', maxzoom: sw, paint: { 'raster-opacity': opacity } },
      { id: 'chart', type: 'raster', source: 'chart', minzoom: sw, paint: { 'raster-opacity': opacity } },
    ];
  }

  setChart(id: MapChartId): void {
    if (id === this.activeChart) return;
    this.activeChart = id;
    const map = this.map;
    if (!map) return;
    if (!this.styleReady) {
      if (this.applyAtLoad) return;
      this.applyAtLoad = true;
      map.once('load', () => {
        this.applyAtLoad = false;
        if (this.host.destroyed || this.map !== map) return;
        // Looks up the active chart now rather than using the id from the call, so the last of
        // several early switches wins.
        this.applyChart(chartById(this.activeChart));
      });
      return;
    }
    this.applyChart(chartById(id));
  }

  applyChart(chart: MapChart): void {
    const map = this.map;
    if (!map) return;
    // All layers go before any source, since the renderer won't remove a source that a layer still
    // uses.
    for (const id of CHART_LAYERS) if (map.getLayer(id)) map.removeLayer(id);
    for (const id of CHART_LAYERS) if (map.getSource(id)) map.removeSource(id);
    if (chart.type) {
      // Both layers are inserted directly below the same anchor, so the one added second ends up
      // above the first. Without an overlay they go on top.
      const anchor = this.firstOverlayLayer() ?? undefined;
      map.addSource('chart-ov', overviewSource(chart, this.origin)!);
      const [ov, main] = this.chartLayerSpecs(chart);
      map.addLayer(ov, anchor);
      map.addSource('chart', chartSource(chart, 1));
      map.addLayer(main, anchor);
      this.scheduleChartHi(chart);
    }
    // Runs for charts without tiles too, as this is what swaps the topo map with relief and
    // hydrography. It follows the additions so that new layers are covered.
    this.applyChartDim();
    this.host.afterChartApplied?.(chart);
  }

  scheduleChartHi(chart: MapChart): void {
    const map = this.map;
    if (!map || !chart.type) return;
    // Waiting for idle lets the ordinary tiles finish before the sharper ones are requested.
    map.once('idle', () => {
      // A handler can't be withdrawn once queued, so one left from an earlier chart has to
      // recognise that and stop.
      if (this.host.destroyed || this.map !== map || this.activeChart !== chart.id) return;
      // Switching from the sectional to another chart and back before idle leaves two handlers
      // that both match; the second finds the layer and stops.
      if (!map.getSource('chart') || map.getLayer('chart-hi')) return;
      map.addSource('chart-hi', chartSource(chart, this.hiRatio));
      map.addLayer(
        {
          id: 'chart-hi',
          type: 'raster',
          source: 'chart-hi',
          minzoom: chartSwitchZoom(chart),
          paint: { 'raster-opacity': this.host.showTaxi ? 0.35 : 1 },
        },
        this.firstOverlayLayer() ?? undefined,
      );
    });
  }

  /**
   * Call it after showTaxi changes, since nothing here watches that flag. Layers that don't exist
   * are skipped, so it also works before the sharp layer is added.
   */
  applyChartDim(): void {
    const map = this.map;
    if (!map) return;
    const chart = chartById(this.activeChart);
    const taxi = this.host.showTaxi;
    const opacity = this.chartOpacity(chart);
    for (const id of CHART_LAYERS) if (map.getLayer(id)) map.setPaintProperty(id, 'raster-opacity', opacity);
    const street = chart.id === 'street';
    const set = (id: string, visible: boolean, value: number) => {
      if (!map.getLayer(id)) return;
      map.setLayoutProperty(id, 'visibility', visible ? 'visible' : 'none');
      map.setPaintProperty(id, 'raster-opacity', value);
    };
    set('bm-relief', !street, taxi ? 0.5 : 1);
    set('bm-hydro', !street, taxi ? 0.4 : 0.6);
    set('bm-topo', street, taxi ? 0.85 : 1);
  }

  /**
   * Returns the first anchor in list order that is on the map, not the lowest one drawn. Overlays
   * must therefore be stacked in the list's order for the charts to stay below them all.
   */
  firstOverlayLayer(): string | null {
    const map = this.map;
    if (!map) return null;
    return OVERLAY_ANCHORS.find((id) => !!map.getLayer(id)) ?? null;
  }

  /** Ends the camera-move prefetch pause; nothing prefetches yet. */
  schedulePrefetch(): void {
    if (this.prefetchTimer !== null) clearTimeout(this.prefetchTimer);
    this.prefetchTimer = null;
  }

  private prefetchTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Clearing the reference makes load and idle callbacks still waiting return without effect. The
   * renderer itself is not disposed of here.
   */
  destroy(): void {
    this.schedulePrefetch();
    this.map = null;
  }
}
