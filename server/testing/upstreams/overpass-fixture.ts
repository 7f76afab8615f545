import type { FixtureHandler } from './fixture-server.ts';

/**
 * An Overpass API answer ("[out:json]" with "out geom") of aeroways at Austin-Bergstrom: a
 * taxiway drawn in two pieces, a taxilane, an apron, a terminal as a multipolygon relation, a
 * hold line, a gate and a runway way (which the FAA runway outlines replace).
 */
export const OVERPASS_KAUS = {
  version: 0.6,
  generator: 'Overpass API 0.7.62.1 084b4234',
  osm3s: {
    timestamp_osm_base: '2026-12-31T23:59:00Z',
    copyright: 'The data included in this document is from www.openstreetmap.org. The data is made available under ODbL.',
  },
  elements: [
    {
      type: 'way',
      id: 101,
      bounds: { minlat: 30.18, minlon: -97.675, maxlat: 30.21, maxlon: -97.674 },
      nodes: [1, 2, 3],
      geometry: [
        { lat: 30.18, lon: -97.675 },
        { lat: 30.195, lon: -97.6748 },
        { lat: 30.21, lon: -97.6745 },
      ],
      tags: { aeroway: 'taxiway', ref: 'A' },
    },
    {
      type: 'way',
      id: 102,
      nodes: [3, 4],
      geometry: [
        { lat: 30.21, lon: -97.6745 },
        { lat: 30.2105, lon: -97.67 },
      ],
      tags: { aeroway: 'taxiway', ref: 'A' },
    },
    {
      type: 'way',
      id: 103,
      nodes: [5, 6],
      geometry: [
        { lat: 30.202, lon: -97.67 },
        { lat: 30.2025, lon: -97.668 },
      ],
      tags: { aeroway: 'taxilane' },
    },
    {
      type: 'way',
      id: 104,
      nodes: [7, 8, 9, 10, 7],
      geometry: [
        { lat: 30.2, lon: -97.672 },
        { lat: 30.2, lon: -97.666 },
        { lat: 30.197, lon: -97.666 },
        { lat: 30.197, lon: -97.672 },
        { lat: 30.2, lon: -97.672 },
      ],
      tags: { aeroway: 'apron', surface: 'concrete' },
    },
    {
      type: 'relation',
      id: 201,
      members: [
        {
          type: 'way',
          ref: 301,
          role: 'outer',
          geometry: [
            { lat: 30.199, lon: -97.6655 },
            { lat: 30.199, lon: -97.663 },
            { lat: 30.1975, lon: -97.663 },
            { lat: 30.1975, lon: -97.6655 },
          ],
        },
        {
          type: 'way',
          ref: 302,
          role: 'inner',
          geometry: [
            { lat: 30.1985, lon: -97.665 },
            { lat: 30.1985, lon: -97.664 },
            { lat: 30.198, lon: -97.664 },
          ],
        },
      ],
      tags: { aeroway: 'terminal', type: 'multipolygon', name: 'Barbara Jordan Terminal' },
    },
    {
      type: 'way',
      id: 105,
      nodes: [11, 12],
      geometry: [
        { lat: 30.1952, lon: -97.6755 },
        { lat: 30.1952, lon: -97.6741 },
      ],
      tags: { aeroway: 'holding_position' },
    },
    { type: 'node', id: 13, lat: 30.1985, lon: -97.6668, tags: { aeroway: 'gate', ref: '12' } },
    { type: 'node', id: 14, lat: 30.1985, lon: -97.6669, tags: { aeroway: 'windsock' } },
    {
      type: 'way',
      id: 106,
      nodes: [15, 16],
      geometry: [
        { lat: 30.2038, lon: -97.6579 },
        { lat: 30.1791, lon: -97.6572 },
      ],
      tags: { aeroway: 'runway', ref: '18L/36R' },
    },
  ],
};

/** Fixture route of the Overpass interpreter (form-encoded POST, as the server sends it). */
export function overpassHandlers(): Record<string, FixtureHandler> {
  return {
    'POST /api/interpreter': ({ body }) => {
      const query = new URLSearchParams(body.toString('utf8')).get('data') ?? '';
      if (!query.includes('[out:json]')) return { status: 400, body: 'Error: encoding error' };
      return { body: OVERPASS_KAUS };
    },
  };
}
