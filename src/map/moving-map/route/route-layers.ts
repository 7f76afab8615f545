/*
 * Puts the route, the track log and the drag preview on a MapLibre map and builds the label shown
 * during a drag. The sources start empty and are filled later by replacing their whole feature
 * list, so the layers are set up once and only data changes afterwards. One drag source feeds
 * three layers, which pick their features by geometry type or by the `snap` and `ghost`
 * properties.
 */
import type { Feature } from 'geojson';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';

import type { DragPos, RouteHit, ScreenPoint } from './route-geometry';

const MAGENTA = '#d946ef';
const LIGHT_MAGENTA = '#f0abfc';
const CYAN = '#22d3ee';

/** The drag in progress. */
export interface RouteDrag {
  pointerId: number;
  touch: boolean;
  /**
   * Decides what the drag does to the route: a leg hit inserts a waypoint, a waypoint hit replaces
   * that one.
   */
  hit: RouteHit;
  start: ScreenPoint;
  cur: ScreenPoint;
  moved: boolean;
  lift: number;
  raf: number;
  pos: DragPos | null;
}

/**
 * Builds a new collection on each call, so no two sources share one object.
 */
const empty = () => ({ type: 'FeatureCollection' as const, features: [] });

/** Track log, route line, drag preview, points, labels, snap ring and the dragged point, bottom first. */
export function addRouteLayers(map: Pick<RendererMap, 'addSource' | 'addLayer' | 'getSource'>): void {
  // Sources come before the layers because a layer names its source. One that already exists keeps
  // its data.
  for (const id of ['tracklog', 'route', 'route-drag', 'route-pts']) {
    if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: empty() });
  }
  map.addLayer({ id: 'tracklog', type: 'line', source: 'tracklog', paint: { 'line-color': CYAN, 'line-width': 2.5 } });
  map.addLayer({
    id: 'route-line',
    type: 'line',
    source: 'route',
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': MAGENTA, 'line-width': 3.5 },
  });
  // The filter keeps the snap and ghost points of the same source out of this layer. Dash lengths
  // count in line widths, so at width 4 a dash is 8 px and a gap 6 px.
  map.addLayer({
    id: 'route-drag-line',
    type: 'line',
    source: 'route-drag',
    filter: ['==', ['geometry-type'], 'LineString'],
    paint: { 'line-color': LIGHT_MAGENTA, 'line-width': 4, 'line-dasharray': [2, 1.5] },
  });
  map.addLayer({
    id: 'route-pts',
    type: 'circle',
    source: 'route-pts',
    paint: { 'circle-radius': 5, 'circle-color': MAGENTA, 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
  });
  // The offset is in ems: -0.8 at size 12 lifts the text 9.6 px, clear of the 7 px that circle and
  // stroke take up. Overlap is allowed so that close waypoints all keep their labels.
  map.addLayer({
    id: 'route-lbl',
    type: 'symbol',
    source: 'route-pts',
    layout: {
      'text-field': ['get', 'id'],
      'text-size': 12,
      'text-anchor': 'bottom',
      'text-offset': [0, -0.8],
      'text-font': ['Open Sans Bold', 'Open Sans Regular'],
      'text-allow-overlap': true,
    },
    paint: { 'text-color': '#ffffff', 'text-halo-color': '#4a044e', 'text-halo-width': 1.5 },
  });
  // The fill is transparent and the radius of 14 exceeds the 11 px of the dragged point with its
  // stroke, so the ring stays visible around it at the same position.
  map.addLayer({
    id: 'route-drag-snap',
    type: 'circle',
    source: 'route-drag',
    filter: ['==', ['get', 'snap'], 1],
    paint: { 'circle-radius': 14, 'circle-color': 'rgba(0,0,0,0)', 'circle-stroke-color': CYAN, 'circle-stroke-width': 2.5 },
  });
  map.addLayer({
    id: 'route-drag-pt',
    type: 'circle',
    source: 'route-drag',
    filter: ['==', ['get', 'ghost'], 1],
    paint: { 'circle-radius': 8, 'circle-color': '#ffffff', 'circle-stroke-color': MAGENTA, 'circle-stroke-width': 3 },
  });
}

/** Replaces a GeoJSON source's features; a missing source is left alone. */
export function setSourceData(map: Pick<RendererMap, 'getSource'>, id: string, features: Feature[]): void {
  const src = map.getSource(id) as GeoJSONSource | undefined;
  // The list replaces all earlier features, so an empty array clears the source.
  src?.setData({ type: 'FeatureCollection', features });
}

/** The floating length label of a drag, hidden until the pointer moves. */
export function createDragLabel(): HTMLDivElement {
  const label = document.createElement('div');
  label.className = 'rd-label';
  label.hidden = true;
  // The caller attaches and positions the label; the transform centres it on its left coordinate.
  // Pointer events pass through to what lies beneath. No display value is set, since an inline one
  // would override the hidden attribute.
  Object.assign(label.style, {
    position: 'absolute',
    transform: 'translateX(-50%)',
    padding: '4px 8px',
    borderRadius: '6px',
    background: 'rgb(11 18 32 / 92%)',
    border: '1px solid #d946ef',
    color: '#fff',
    font: '600 13px system-ui, sans-serif',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    zIndex: '5',
  });
  return label;
}
