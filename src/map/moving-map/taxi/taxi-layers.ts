/*
 * Describes how an airport's surface is drawn as a stack of map layers fed by one source. Each
 * layer picks its features by their kind property, and the runway areas and hold markings are also
 * split by geometry type. Array order is paint order, so a later entry covers an earlier one:
 * runway fills hide the taxiway lines beneath them, and labels come last. Nothing shows until a
 * layer's visibility property is switched on.
 */
import type { ExpressionSpecification, LayerSpecification } from 'maplibre-gl';

/**
 * Each layer refers to its data by this id, so the source must be added to the map under it before
 * the layers are.
 */
export const TAXI_SOURCE = 'taxi';
/**
 * The label layers ask for this font stack, so the glyphs the map's style serves must include it.
 */
const FONT = ['Open Sans Bold', 'Open Sans Regular'];

/**
 * One kind gives a plain equality test. Several give a match on a list, so apron and terminal
 * share one fill layer and its colour expression tells them apart. A feature without a kind passes
 * neither form. Pass at least one name.
 */
const kind = (...kinds: string[]): ExpressionSpecification =>
  kinds.length === 1 ? ['==', ['get', 'kind'], kinds[0]] : ['match', ['get', 'kind'], kinds, true, false];
/**
 * Needed because a layer type doesn't restrict geometry by itself: a circle layer would also put a
 * dot on each vertex of a hold line.
 */
const geom = (type: string): ExpressionSpecification => ['==', ['geometry-type'], type];
const hidden = { visibility: 'none' as const };
/**
 * Shared by the taxiway casing and the taxiway itself. The casing is listed first and is wider, so
 * it shows as a dark edge: at zoom 14 it is 5.5 px under 3 px, leaving 1.25 px on each side.
 */
const round = { 'line-cap': 'round' as const, 'line-join': 'round' as const, visibility: 'none' as const };

/** The taxi diagram's layers, bottom first; all start hidden and sit just below the aircraft. */
export const TAXI_LAYERS: readonly LayerSpecification[] = [
  {
    id: 'taxi-apron',
    type: 'fill',
    source: TAXI_SOURCE,
    filter: kind('apron', 'terminal'),
    layout: hidden,
    paint: { 'fill-color': ['match', ['get', 'kind'], 'terminal', '#43536b', '#2b3644'], 'fill-opacity': 0.9 },
  },
  {
    id: 'taxi-parking',
    type: 'line',
    source: TAXI_SOURCE,
    minzoom: 14.5,
    filter: kind('parking'),
    layout: hidden,
    paint: { 'line-color': '#8a94a3', 'line-width': 0.8 },
  },
  {
    id: 'taxi-taxiway-casing',
    type: 'line',
    source: TAXI_SOURCE,
    filter: kind('taxiway'),
    layout: round,
    paint: { 'line-color': '#1a1f27', 'line-width': ['interpolate', ['linear'], ['zoom'], 11, 2, 14, 5.5, 17, 15] },
  },
  {
    id: 'taxi-taxiway',
    type: 'line',
    source: TAXI_SOURCE,
    filter: kind('taxiway'),
    layout: round,
    paint: { 'line-color': '#e8c547', 'line-width': ['interpolate', ['linear'], ['zoom'], 11, 1, 14, 3, 17, 9] },
  },
  {
    id: 'taxi-rwy-fill',
    type: 'fill',
    source: TAXI_SOURCE,
    filter: ['all', kind('runway'), geom('Polygon')],
    layout: hidden,
    paint: { 'fill-color': '#101215', 'fill-opacity': 0.96 },
  },
  {
    id: 'taxi-rwy-outline',
    type: 'line',
    source: TAXI_SOURCE,
    filter: ['all', kind('runway'), geom('Polygon')],
    layout: hidden,
    paint: { 'line-color': '#d7dde6', 'line-width': 1.2 },
  },
  {
    id: 'taxi-rwy-centerline',
    type: 'line',
    source: TAXI_SOURCE,
    minzoom: 12.5,
    filter: kind('runway-line'),
    layout: hidden,
    paint: { 'line-color': '#e6e9ee', 'line-width': 1, 'line-dasharray': [4, 3] },
  },
  {
    id: 'taxi-hold-line',
    type: 'line',
    source: TAXI_SOURCE,
    minzoom: 13.5,
    filter: ['all', kind('hold'), geom('LineString')],
    layout: hidden,
    paint: { 'line-color': '#ff3b30', 'line-width': 2.5 },
  },
  {
    id: 'taxi-hold-pt',
    type: 'circle',
    source: TAXI_SOURCE,
    minzoom: 13.5,
    filter: ['all', kind('hold'), geom('Point')],
    layout: hidden,
    paint: { 'circle-color': '#ff3b30', 'circle-radius': ['interpolate', ['linear'], ['zoom'], 13, 2, 17, 5] },
  },
  {
    id: 'taxi-gate-lbl',
    type: 'symbol',
    source: TAXI_SOURCE,
    minzoom: 15.5,
    filter: kind('gate'),
    layout: { 'text-field': ['get', 'ref'], 'text-font': FONT, 'text-size': 9, visibility: 'none' },
    paint: { 'text-color': '#9fd3ff', 'text-halo-color': '#05070a', 'text-halo-width': 1 },
  },
  {
    id: 'taxi-twy-lbl',
    type: 'symbol',
    source: TAXI_SOURCE,
    minzoom: 13,
    filter: kind('taxiway'),
    layout: {
      'text-field': ['get', 'ref'],
      'text-font': FONT,
      'text-size': 12,
      'symbol-placement': 'line',
      'symbol-spacing': 220,
      visibility: 'none',
    },
    paint: { 'text-color': '#f5d547', 'text-halo-color': '#05070a', 'text-halo-width': 1.2 },
  },
  {
    id: 'taxi-rwy-lbl',
    type: 'symbol',
    source: TAXI_SOURCE,
    minzoom: 12,
    filter: kind('rwy-end'),
    layout: { 'text-field': ['get', 'ref'], 'text-font': FONT, 'text-size': 13, visibility: 'none' },
    paint: { 'text-color': '#ffffff', 'text-halo-color': '#05070a', 'text-halo-width': 1.4 },
  },
];
