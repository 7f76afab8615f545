// Writes the two border files of the flight wall map under public/geo/:
//   ne_110m_admin_0_countries.geojson          country outlines (Natural Earth 1:110m, world-atlas)
//   ne_110m_admin_1_states_provinces_lines.geojson  US state boundary lines (Census, us-atlas)
// Both sources are public domain. Run: node scripts/geo-borders.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { withScratchPackages } from './scratch-packages.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'public', 'geo');
const DECIMALS = 5;

const roundCoords = (c) => (typeof c[0] === 'number' ? c.map((v) => Number(v.toFixed(DECIMALS))) : c.map(roundCoords));

/** Drops points that repeat after rounding, keeping each line at least two points long. */
function dedupeLine(line) {
  const out = [];
  for (const p of line) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out.length >= 2 ? out : line.slice(0, 2);
}

function leanGeometry(g) {
  const coords = roundCoords(g.coordinates);
  switch (g.type) {
    case 'LineString':
      return { type: g.type, coordinates: dedupeLine(coords) };
    case 'MultiLineString':
    case 'Polygon':
      return { type: g.type, coordinates: coords.map(dedupeLine) };
    case 'MultiPolygon':
      return { type: g.type, coordinates: coords.map((p) => p.map(dedupeLine)) };
    default:
      return { type: g.type, coordinates: coords };
  }
}

await withScratchPackages(['world-atlas@2.0.2', 'us-atlas@3.0.1', 'topojson-client@3.1.0'], (require) => {
  const topojson = require('topojson-client');
  const world = require('world-atlas/countries-110m.json');
  const us = require('us-atlas/states-10m.json');

  const countries = topojson.feature(world, world.objects.countries);
  const countryFc = {
    type: 'FeatureCollection',
    features: countries.features
      .filter((f) => f.geometry)
      .map((f) => ({ type: 'Feature', properties: { name: f.properties.name }, geometry: leanGeometry(f.geometry) })),
  };

  // Lines shared by two states only: the coastline and the national border are not state lines.
  const stateLines = topojson.mesh(us, us.objects.states, (a, b) => a !== b);
  const statesFc = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: { kind: 'state' }, geometry: leanGeometry(stateLines) }],
  };

  mkdirSync(OUT, { recursive: true });
  const write = (name, fc) => {
    const text = JSON.stringify(fc);
    writeFileSync(join(OUT, name), text);
    console.log(`${name}: ${fc.features.length} features, ${text.length} bytes`);
  };
  write('ne_110m_admin_0_countries.geojson', countryFc);
  write('ne_110m_admin_1_states_provinces_lines.geojson', statesFc);
});
