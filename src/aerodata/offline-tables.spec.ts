/*
 * Pins the layer table to exact URLs and zoom ranges and checks it against the coverage table,
 * because saved tiles are found again by their exact URL text.
 */
import { OFFLINE_LAYER_ZOOMS, US_STATE_NAMES } from './offline-coverage';
import { OFFLINE_TILE_LAYERS } from './offline-tables';

describe('offline download layers', () => {
  it('fetch each layer at its zoom range, in download order, from exactly these URLs', () => {
    const usgs = 'https://basemap.nationalmap.gov/arcgis/rest/services';
    // Zoom 8 lies within every layer's range, and the unequal 45 and 103 expose swapped
    // coordinates: the USGS paths must end in 103/45, the others keep x first.
    const rows = OFFLINE_TILE_LAYERS.map((l) => [l.type, l.minZoom, l.maxZoom, l.url(8, 45, 103)]);
    expect(rows).toEqual([
      ['sectional', 7, 10, '/api/tiles?type=sectional&z=8&x=45&y=103&r=4'],
      ['ifr-low', 8, 10, '/api/tiles?type=ifr-low&z=8&x=45&y=103&r=4'],
      ['ifr-high', 7, 8, '/api/tiles?type=ifr-high&z=8&x=45&y=103&r=4'],
      ['base-relief', 5, 9, `${usgs}/USGSShadedReliefOnly/MapServer/tile/8/103/45`],
      ['base-hydro', 5, 9, `${usgs}/USGSHydroCached/MapServer/tile/8/103/45`],
      ['base-topo', 6, 9, `${usgs}/USGSTopo/MapServer/tile/8/103/45`],
      ['dem', 8, 9, 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium/8/45/103.png'],
    ]);
  });

  it('share their zoom ranges with the table the local server counts tiles from', () => {
    // Drops the url function, so the remaining fields must equal the coverage table, order
    // included.
    expect(OFFLINE_TILE_LAYERS.map(({ type, minZoom, maxZoom }) => ({ type, minZoom, maxZoom }))).toEqual(OFFLINE_LAYER_ZOOMS);
    expect(Object.keys(US_STATE_NAMES)).toHaveLength(52);
    expect([US_STATE_NAMES['DC'], US_STATE_NAMES['PR'], US_STATE_NAMES['TX']]).toEqual(['District of Columbia', 'Puerto Rico', 'Texas']);
  });
});
