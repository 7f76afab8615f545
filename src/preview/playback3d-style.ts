/**
 * The 3D preview's map: imagery draped over Terrarium terrain, hillshade, sky and fog, and the
 * route and runway overlays drawn from the flight.
 */
import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';
import { destinationPoint } from '../aerodata/geo';
import { ELEVATION_TILE_URL, IMAGERY_TILE_URL } from './terrain-tile-cache';
import type { FlightTrajectory, ResolvedRunway } from './trajectory';

export const ROUTE_MAGENTA = '#ff3ef0';
export const EVENT_AMBER = '#ffb020';

export function previewStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      sat: { type: 'raster', tiles: [IMAGERY_TILE_URL], tileSize: 256, maxzoom: 16 },
      dem: { type: 'raster-dem', tiles: [ELEVATION_TILE_URL], tileSize: 256, maxzoom: 13, encoding: 'terrarium' },
    },
    terrain: { source: 'dem', exaggeration: 1 },
    sky: {
      'sky-color': '#1c5fb8',
      'horizon-color': '#bcd9f2',
      'fog-color': '#cfe3f2',
      'sky-horizon-blend': 0.55,
      'horizon-fog-blend': 0.45,
      'fog-ground-blend': 0.5,
    },
    light: { anchor: 'viewport', color: '#fff4e0', intensity: 0.35, position: [1.15, 205, 55] },
    layers: [
      { id: 'bg', type: 'background', paint: { 'background-color': '#101a26' } },
      { id: 'sat', type: 'raster', source: 'sat' },
      {
        id: 'hillshade',
        type: 'hillshade',
        source: 'dem',
        paint: {
          'hillshade-exaggeration': 0.5,
          'hillshade-illumination-direction': 205,
          'hillshade-shadow-color': '#0c1420',
          'hillshade-highlight-color': '#ffffff',
          'hillshade-accent-color': '#1a2c40',
        },
      },
    ],
  };
}

/** The flight path as one line: every k-th sample for about 1,500 points, then the last. */
export function routeLine(traj: FlightTrajectory): Feature<LineString> {
  const k = Math.max(1, Math.floor(traj.n / 1500));
  const coords: [number, number][] = [];
  for (let i = 0; i < traj.n; i += k) coords.push([traj.lon[i], traj.lat[i]]);
  coords.push([traj.lon[traj.n - 1], traj.lat[traj.n - 1]]);
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: coords } };
}

/**
 * Outline and centre line of the departure and arrival runways; synthetic runways are not drawn,
 * and an arrival on the departure's own runway end is drawn once.
 */
export function rwyFeatures(traj: FlightTrajectory): FeatureCollection {
  const features: Feature[] = [];
  const same = traj.arr.id === traj.dep.id && traj.arr.far[0] === traj.dep.far[0] && traj.arr.far[1] === traj.dep.far[1];
  const draw = (r: ResolvedRunway) => {
    if (r.virtual) return;
    const half = r.widthM / 2;
    const side = (p: [number, number], off: number) => destinationPoint(p[1], p[0], r.hdg + off, half);
    const ring = [side(r.thr, -90), side(r.thr, 90), side(r.far, 90), side(r.far, -90), side(r.thr, -90)];
    features.push({ type: 'Feature', properties: { k: 'edge' }, geometry: { type: 'LineString', coordinates: ring } });
    const inset = Math.min(40, 0.05 * r.lenM);
    const a = destinationPoint(r.thr[1], r.thr[0], r.hdg, inset);
    const b = destinationPoint(r.far[1], r.far[0], r.hdg + 180, inset);
    features.push({ type: 'Feature', properties: { k: 'center' }, geometry: { type: 'LineString', coordinates: [a, b] } });
  };
  draw(traj.dep);
  if (!same) draw(traj.arr);
  return { type: 'FeatureCollection', features };
}

const ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** The route and runway layers above the base map, bottom to top; the route fades in later. */
export const OVERLAY_LAYERS: readonly LayerSpecification[] = [
  {
    id: 'qk-route-casing',
    type: 'line',
    source: 'qk-route',
    layout: ROUND,
    paint: { 'line-color': '#1a0a1c', 'line-width': 5, 'line-opacity': 0 },
  },
  {
    id: 'qk-route-line',
    type: 'line',
    source: 'qk-route',
    layout: ROUND,
    paint: { 'line-color': ROUTE_MAGENTA, 'line-width': 2.4, 'line-opacity': 0 },
  },
  {
    id: 'qk-rwy-edge',
    type: 'line',
    source: 'qk-rwy',
    filter: ['==', ['get', 'k'], 'edge'],
    paint: { 'line-color': '#ffffff', 'line-width': 1.4, 'line-opacity': 0.85 },
  },
  {
    id: 'qk-rwy-center',
    type: 'line',
    source: 'qk-rwy',
    filter: ['==', ['get', 'k'], 'center'],
    paint: { 'line-color': '#ffffff', 'line-width': 1.6, 'line-opacity': 0.85, 'line-dasharray': [8, 8] },
  },
];
