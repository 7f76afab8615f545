/** The 3D preview's base map: imagery draped over Terrarium terrain, hillshade, sky and fog. */
import type { StyleSpecification } from 'maplibre-gl';
import { ELEVATION_TILE_URL, IMAGERY_TILE_URL } from './terrain-tile-cache';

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
