/*
 * Runs the same seeded points through pointTiles and geojson-vt and compares the resulting tiles
 * feature by feature.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import geojsonvt from 'geojson-vt';

import type { GeoFeature } from './airspace.ts';
import { pointTiles } from './tiles.ts';

test('points are cut into the same tiles at the same places as the general cutter, buffer included', () => {
  let seed = 7;
  const rnd = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const features: GeoFeature[] = [];
  // A zoom 9 tile is 0.703125 degrees wide, so the centre longitude lies at x = 82.265625 /
  // 0.703125 = 117 exactly. The buffer, 64/4096 of a tile, is about 0.011 degrees, well inside the
  // 0.025 spread.
  for (let i = 0; i < 3000; i++) {
    // around one tile corner at zoom 9, so many points fall in the buffer of two or four tiles
    const lon = -97.734375 + (rnd() - 0.5) * 0.05;
    const lat = 30.145127 + (rnd() - 0.5) * 0.05;
    features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [lon, lat] }, properties: { i } });
  }
  for (const z of [9, 10]) {
    // Extent and buffer must equal the constants in tiles.ts, or positions and buffer copies would
    // differ.
    const index = geojsonvt({ type: 'FeatureCollection', features } as never, { maxZoom: z, indexMaxZoom: 0, extent: 4096, buffer: 64 });
    const mine = pointTiles(features, z);
    assert.ok(mine.size >= 4, `zoom ${z}: ${mine.size} tiles`);
    for (const t of mine.values()) {
      const theirs = index.getTile(z, t.x, t.y) as { features: { geometry: number[][]; tags: { i: number } }[] } | null;
      const key = (f: { geometry: number[][]; tags: Record<string, unknown> }) => `${f.tags['i']}@${f.geometry[0]!.join(',')}`;
      // Sorting makes feature order irrelevant; a tile the cutter lacks counts as empty.
      assert.deepEqual(t.features.map(key).sort(), (theirs?.features ?? []).map(key).sort(), `zoom ${z} tile ${t.x}/${t.y}`);
    }
  }
});
