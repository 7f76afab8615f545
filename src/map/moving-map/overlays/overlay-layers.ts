/*
 * Builds the MapLibre layer specs for the map overlays: weather dots, airspace, the aeronautical
 * chart, TFRs, obstacles, fixes and traffic, plus the tile URL template for radar. The spec
 * functions are pure: they take a shown flag, turn it into a `visibility` value and return new
 * objects without touching a map. Sources and icons appear by id only, so the caller has to add
 * the sources before the layers and register the images under the same names. Several groups read
 * the one `airspace` vector source and differ by source layer and filter. The exported id lists
 * repeat the ids inside the specs, so a renamed layer has to change in both places.
 */
import type { ExpressionSpecification, LayerSpecification } from 'maplibre-gl';

import { environment } from '../../../app/config/environment';

/** Text layers of the overlays. */
export const OVERLAY_FONT = ['Open Sans Bold', 'Open Sans Regular'];
const NAME_FONT = ['Open Sans Regular'];
const HALO = '#0b0f14';

export type Visibility = 'visible' | 'none';
/**
 * A hidden layer can stay in the style with 'none', so switching it on again needs a layout change
 * and no new layer.
 */
export const vis = (on: boolean): Visibility => (on ? 'visible' : 'none');

// ---- METAR dots ----

export const WX_LAYERS = ['wx-dots', 'wx-lbl'] as const;

/**
 * The match is exact and case-sensitive. The last colour is the fallback, used for a station whose
 * `cat` is missing or is none of the four.
 */
export const WX_CATEGORY_COLOR: ExpressionSpecification = [
  'match',
  ['get', 'cat'],
  'VFR',
  '#22c55e',
  'MVFR',
  '#3b82f6',
  'IFR',
  '#ef4444',
  'LIFR',
  '#d946ef',
  '#94a3b8',
];

/**
 * The dot radius grows linearly from 3.5 px at zoom 4 to 6 px at zoom 8, so zoom 6 gives 4.75, and
 * it stays constant outside that range. Station ids join the dots from zoom 7.
 */
export function wxLayerSpecs(shown: boolean): LayerSpecification[] {
  return [
    {
      id: 'wx-dots',
      type: 'circle',
      source: 'wx',
      layout: { visibility: vis(shown) },
      paint: {
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 4, 3.5, 8, 6],
        'circle-color': WX_CATEGORY_COLOR,
        'circle-stroke-color': HALO,
        'circle-stroke-width': 1,
      },
    },
    {
      id: 'wx-lbl',
      type: 'symbol',
      source: 'wx',
      minzoom: 7,
      layout: {
        visibility: vis(shown),
        'text-field': ['get', 'id'],
        'text-font': OVERLAY_FONT,
        'text-size': 10,
        'text-anchor': 'top',
        'text-offset': [0, 0.8],
      },
      paint: { 'text-color': '#e2e8f0', 'text-halo-color': HALO, 'text-halo-width': 1.2 },
    },
  ];
}

// ---- Radar ----

export const RADAR_WMS_PATH = '/geoserver/conus/conus_bref_qcd/ows';
/**
 * MapLibre replaces `{bbox-epsg-3857}` with the bounds of each tile, so the braces must reach it
 * unencoded. The bounds are in Web Mercator metres, which is why `crs` has to stay EPSG:3857.
 * `transparent=true` keeps the chart visible where there is no echo.
 */
export const RADAR_QUERY =
  'service=WMS&version=1.3.0&request=GetMap&layers=conus_bref_qcd&styles=&format=image/png&transparent=true' +
  '&width=256&height=256&crs=EPSG:3857&bbox={bbox-epsg-3857}';

/**
 * The host is joined as it stands and the path begins with a slash, so the host needs its scheme
 * and no trailing slash. The result is a template for a raster source, not a URL to fetch
 * directly.
 */
export function radarTileUrl(host: string = environment.noaaRadarHost): string {
  return `${host}${RADAR_WMS_PATH}?${RADAR_QUERY}`;
}

// ---- Airspace on raster charts ----

export const AIRSPACE_LAYERS = ['airspace-fill', 'airspace-line'] as const;
/** Class E surface extensions clutter the raster charts, which print them already. */
const NOT_E5_E6: ExpressionSpecification = ['!', ['in', ['coalesce', ['get', 'sub'], ''], ['literal', ['e5', 'e6']]]];

/**
 * Both layers share one filter, so fill and border drop the same features. A feature without `sub`
 * is read as '' and therefore stays in.
 */
export function airspaceLayerSpecs(shown: boolean): LayerSpecification[] {
  return [
    {
      id: 'airspace-fill',
      type: 'fill',
      source: 'airspace',
      'source-layer': 'airspaces',
      filter: NOT_E5_E6,
      layout: { visibility: vis(shown) },
      paint: { 'fill-color': '#3b82f6', 'fill-opacity': 0.07 },
    },
    {
      id: 'airspace-line',
      type: 'line',
      source: 'airspace',
      'source-layer': 'airspaces',
      filter: NOT_E5_E6,
      layout: { visibility: vis(shown) },
      paint: { 'line-color': '#60a5fa', 'line-width': 1, 'line-opacity': 0.6 },
    },
  ];
}

// ---- Aeronautical chart ----

export const AERO_SUA = ['restricted', 'prohibited', 'danger', 'warning_area', 'alert_area', 'moa', 'tra', 'tsa'];
/**
 * A missing class becomes 'unclassified', a value that no match below lists, so such airspace
 * takes the fallback there.
 */
const AERO_CLS: ExpressionSpecification = ['coalesce', ['get', 'icao_class'], 'unclassified'];
/**
 * A missing `type` is read as '', which is not in the list, so the feature does not count as
 * special use.
 */
const IS_SUA: ExpressionSpecification = ['in', ['coalesce', ['get', 'type'], ''], ['literal', AERO_SUA]];

/**
 * The class decides first, and special use matters only when the class is not b to e. A restricted
 * area with class 'd' gets #4a8fe0, while one without a class reaches the inner `case` and gets
 * #5a86c8.
 */
export const AERO_ASP_COLOR: ExpressionSpecification = [
  'match',
  AERO_CLS,
  'b',
  '#2f6fd0',
  'c',
  '#b03a9c',
  'd',
  '#4a8fe0',
  'e',
  '#c77bb8',
  ['case', IS_SUA, '#5a86c8', '#7f8ea3'],
];

/** The nine layers shown only on the Aeronautical chart. */
export const AERO_LAYERS = [
  'aero-awy-line',
  'aero-awy-lbl',
  'aero-asp-fill',
  'aero-asp-line',
  'aero-asp-line-d',
  'aero-asp-band',
  'aero-asp-lbl',
  'aero-nav',
  'aero-apt',
] as const;

/**
 * Flattens the table into a `match` on the class: `{ b: 2.2, c: 2 }` with 1.2 becomes `['match',
 * AERO_CLS, 'b', 2.2, 'c', 2, 1.2]`. The table needs at least one entry, because `match` requires
 * a label and output pair. The cast is there because TypeScript cannot see the tuple shape in the
 * spread.
 */
const byClass = (values: Record<string, number>, other: number): ExpressionSpecification =>
  ['match', AERO_CLS, ...Object.entries(values).flat(), other] as unknown as ExpressionSpecification;

/** Airway layers first, so the stack reads airways under the airspace borders. */
export function aeroLayerSpecs(shown: boolean): LayerSpecification[] {
  // Layers that need no other layout keys use this same object; the symbol layers spread it into
  // their own, so nothing should mutate it.
  const layout = { visibility: vis(shown) };
  // Class d borders have a layer of their own for their dashes, and the general border layer
  // filters them out so that they are not drawn twice. The b and c band is 6 px wide and offset by
  // 3 px, so it runs from the border to 6 px inside the polygon. Airports appear by their `t`
  // value: L from zoom 4, M from 6 and S from 8; any other value is filtered out. `text-optional`
  // keeps a navaid or airport icon on the map when its label finds no room.
  return [
    {
      id: 'aero-awy-line',
      type: 'line',
      source: 'aero-awy',
      layout,
      paint: { 'line-color': '#8b95a5', 'line-width': 1 },
    },
    {
      id: 'aero-awy-lbl',
      type: 'symbol',
      source: 'aero-awy',
      minzoom: 7,
      layout: {
        ...layout,
        'symbol-placement': 'line',
        'symbol-spacing': 350,
        'text-field': ['get', 'id'],
        'text-font': OVERLAY_FONT,
        'text-size': 9,
      },
      paint: { 'text-color': '#b6bfcc', 'text-halo-color': HALO, 'text-halo-width': 1 },
    },
    {
      id: 'aero-asp-fill',
      type: 'fill',
      source: 'airspace',
      'source-layer': 'airspaces',
      layout,
      paint: { 'fill-color': AERO_ASP_COLOR, 'fill-opacity': byClass({ b: 0.05, c: 0.05, d: 0.04, e: 0.015 }, 0.03) },
    },
    {
      id: 'aero-asp-line',
      type: 'line',
      source: 'airspace',
      'source-layer': 'airspaces',
      filter: ['!=', AERO_CLS, 'd'],
      layout,
      paint: {
        'line-color': AERO_ASP_COLOR,
        'line-width': byClass({ b: 2.2, c: 2, e: 0.8 }, 1.2),
        'line-opacity': byClass({ b: 0.9, c: 0.9, e: 0.45 }, 0.6),
      },
    },
    {
      id: 'aero-asp-line-d',
      type: 'line',
      source: 'airspace',
      'source-layer': 'airspaces',
      filter: ['==', AERO_CLS, 'd'],
      layout,
      paint: { 'line-color': '#4a8fe0', 'line-width': 1.6, 'line-dasharray': [3, 2.5], 'line-opacity': 0.9 },
    },
    {
      id: 'aero-asp-band',
      type: 'line',
      source: 'airspace',
      'source-layer': 'airspaces',
      filter: ['in', AERO_CLS, ['literal', ['b', 'c']]],
      layout,
      paint: { 'line-color': AERO_ASP_COLOR, 'line-width': 6, 'line-offset': 3, 'line-opacity': 0.16 },
    },
    {
      id: 'aero-asp-lbl',
      type: 'symbol',
      source: 'airspace',
      'source-layer': 'airspaces',
      minzoom: 9,
      filter: ['any', ['in', AERO_CLS, ['literal', ['b', 'c', 'd', 'e']]], IS_SUA],
      layout: {
        ...layout,
        'symbol-placement': 'line',
        'symbol-spacing': 600,
        'text-field': ['coalesce', ['get', 'name_label'], ['get', 'name']],
        'text-font': NAME_FONT,
        'text-size': 9.5,
      },
      paint: { 'text-color': AERO_ASP_COLOR, 'text-halo-color': HALO, 'text-halo-width': 1 },
    },
    {
      id: 'aero-nav',
      type: 'symbol',
      source: 'airspace',
      'source-layer': 'navaids',
      minzoom: 7,
      layout: {
        ...layout,
        'icon-image': ['case', ['==', ['get', 'type'], 'ndb'], 'aero-ndb', 'aero-vor'],
        'text-field': ['get', 'identifier'],
        'text-font': OVERLAY_FONT,
        'text-size': 9,
        'text-anchor': 'top',
        'text-offset': [0, 0.9],
        'text-optional': true,
      },
      paint: { 'text-color': '#9cc7e8', 'text-halo-color': HALO, 'text-halo-width': 1 },
    },
    {
      id: 'aero-apt',
      type: 'symbol',
      source: 'aero-apts',
      minzoom: 4,
      filter: [
        'any',
        ['==', ['get', 't'], 'L'],
        ['all', ['==', ['get', 't'], 'M'], ['>=', ['zoom'], 6]],
        ['all', ['==', ['get', 't'], 'S'], ['>=', ['zoom'], 8]],
      ],
      layout: {
        ...layout,
        'icon-image': ['case', ['==', ['get', 't'], 'S'], 'aero-apt-mag', 'aero-apt-blue'],
        'icon-size': ['match', ['get', 't'], 'L', 1, 'M', 0.85, 0.7],
        'text-field': ['get', 'id'],
        'text-font': OVERLAY_FONT,
        'text-size': 10,
        'text-anchor': 'top',
        'text-offset': [0, 0.9],
        'text-optional': true,
      },
      paint: { 'text-color': '#cbd5e1', 'text-halo-color': HALO, 'text-halo-width': 1.2 },
    },
  ];
}

// ---- TFRs ----

export const TFR_LAYERS = ['tfr-fill', 'tfr-line', 'tfr-lbl'] as const;

export function tfrLayerSpecs(shown: boolean): LayerSpecification[] {
  const layout = { visibility: vis(shown) };
  // The label takes the first non-null of `type` and `legal`, then the plain text 'TFR'.
  // `coalesce` skips null only, so an empty `type` would still win.
  return [
    { id: 'tfr-fill', type: 'fill', source: 'tfr', layout, paint: { 'fill-color': '#ef4444', 'fill-opacity': 0.14 } },
    {
      id: 'tfr-line',
      type: 'line',
      source: 'tfr',
      layout,
      paint: { 'line-color': '#ef4444', 'line-width': 1.6, 'line-dasharray': [3, 2], 'line-opacity': 0.9 },
    },
    {
      id: 'tfr-lbl',
      type: 'symbol',
      source: 'tfr',
      minzoom: 6,
      layout: {
        ...layout,
        'text-field': ['coalesce', ['get', 'type'], ['get', 'legal'], 'TFR'],
        'text-font': OVERLAY_FONT,
        'text-size': 10,
        'text-optional': true,
      },
      paint: { 'text-color': '#fca5a5', 'text-halo-color': HALO, 'text-halo-width': 1.2 },
    },
  ];
}

// ---- Obstacles ----

/** 305 m is 1,000 ft, the archive's heights being metres. */
export const OBSTACLE_HIGH_FROM = 305;

/**
 * The limit is inclusive: a height of 305 gets 'obst-hi' and 304.9 gets 'obst-lo'. Text such as
 * '310' is converted first, and a height that is missing or not numeric counts as 0, hence low.
 * Icon size goes from 0.75 at zoom 9 to 1.05 at zoom 12, so 0.9 at 10.5. Overlap is allowed so
 * that collision handling does not hide obstacles standing close together.
 */
export function obstacleLayerSpec(shown: boolean): LayerSpecification {
  return {
    id: 'obst-sym',
    type: 'symbol',
    source: 'airspace',
    'source-layer': 'obstacles',
    minzoom: 9,
    layout: {
      visibility: vis(shown),
      'icon-image': ['case', ['>=', ['to-number', ['get', 'height'], 0], OBSTACLE_HIGH_FROM], 'obst-hi', 'obst-lo'],
      'icon-size': ['interpolate', ['linear'], ['zoom'], 9, 0.75, 12, 1.05],
      'icon-allow-overlap': true,
    },
  };
}

// ---- Fixes ----

export const FIX_CHARTS = ['ifr-low', 'ifr-high', 'aero'];

/**
 * The caller supplies `minzoom`, so the zoom at which fixes appear can differ between uses. Icons
 * may overlap and are all drawn, while a label that collides is left out without taking its icon
 * with it.
 */
export function fixesLayerSpec(shown: boolean, minzoom: number): LayerSpecification {
  return {
    id: 'fixes-pt',
    type: 'symbol',
    source: 'fixes',
    minzoom,
    layout: {
      visibility: vis(shown),
      'icon-image': 'fix-icon',
      'icon-size': 0.8,
      'icon-allow-overlap': true,
      'text-field': ['get', 'id'],
      'text-font': OVERLAY_FONT,
      'text-size': 10,
      'text-anchor': 'top',
      'text-offset': [0, 0.6],
      'text-optional': true,
    },
    paint: { 'text-color': '#c084fc', 'text-halo-color': HALO, 'text-halo-width': 1 },
  };
}

// ---- Traffic and shared positions ----

export function trafficLayerSpecs(trafficShown: boolean): LayerSpecification[] {
  // The id doubles as the source id, so sources named 'traffic' and 'peers' must exist. Both
  // layers use the same icon image, so `color` reaches only the label. Rotation is aligned to the
  // map, which keeps a symbol on its track when the map is turned; without a track it points
  // north.
  const symbol = (id: 'traffic' | 'peers', size: number, color: string, textSize: number, shown: boolean): LayerSpecification => ({
    id,
    type: 'symbol',
    source: id,
    layout: {
      visibility: vis(shown),
      'icon-image': 'traffic-icon',
      'icon-size': size,
      'icon-rotate': ['coalesce', ['get', 'track'], 0],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'text-field': ['coalesce', ['get', 'label'], ''],
      'text-font': OVERLAY_FONT,
      'text-size': textSize,
      'text-anchor': 'top',
      'text-offset': [0, 1.1],
      'text-optional': true,
    },
    paint: { 'text-color': color, 'text-halo-color': HALO, 'text-halo-width': 1.2 },
  });
  // Shared positions stay visible whatever `trafficShown` says. They come second, so they lie
  // above the traffic when the layers are added in this order.
  return [symbol('traffic', 0.7, '#fbbf24', 9, trafficShown), symbol('peers', 0.85, '#22d3ee', 11, true)];
}
