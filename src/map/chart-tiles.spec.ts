/*
 * Checks the pure URL arithmetic between the app's chart tile requests, the public tile service
 * and saved ancestor tiles. Requests go through mapChartTileRequest, whose result feeds
 * chartSubTileUrls; parentTileUrls and parentCropRect cover the separate path that finds a coarser
 * tile and the part of it to show. Nothing is fetched, so the expectations are exact strings and
 * numbers.
 */
import { describe, expect, it } from 'vitest';

import { offlineChartTileUrl } from '../aerodata/offline-tables';
import { chartSubTileUrls, type ChartTileRequest, mapChartTileRequest, parentCropRect, parentTileUrls } from './chart-tiles';

/**
 * Expected URLs are built from this literal, so they hold only while environment.faaChartTileRoot
 * has the same value.
 */
const root = 'https://tiles.arcgis.com/tiles/ssFJjBXIUyZDrSYZ/arcgis/rest/services';

describe('mapChartTileRequest', () => {
  // The r value asks for up to two finer levels, capped by the service's range of 8 to 12: z=11
  // with r=4 reaches only 12, so 512 px. Below level 8 the source is finer than asked, yet the
  // output stays at 256 px for r=1. An r of 3 counts as 1, and a missing type as sectional.
  it.each([
    ['/api/tiles?type=sectional&z=9&x=117&y=206&r=1', 9, 0, 256],
    ['/api/tiles?type=sectional&z=9&x=117&y=206&r=2', 10, 1, 512],
    ['/api/tiles?type=sectional&z=9&x=117&y=206&r=4', 11, 2, 1024],
    ['/api/tiles?type=sectional&z=11&x=117&y=206&r=4', 12, 1, 512],
    ['/api/tiles?type=sectional&z=12&x=117&y=206&r=4', 12, 0, 256],
    ['/api/tiles?type=sectional&z=7&x=29&y=51&r=1', 8, 1, 256],
    ['/api/tiles?type=sectional&z=6&x=14&y=25&r=1', 8, 2, 256],
    ['/api/tiles?type=SECTIONAL&z=9&x=1&y=1&r=3', 9, 0, 256],
    ['/api/tiles?z=9&x=1&y=1', 9, 0, 256],
  ])('%s maps to srcZ %i, diff %i, %i px', (url, srcZ, diff, outSize) => {
    const req = mapChartTileRequest(url) as ChartTileRequest;
    expect(req).toMatchObject({ service: 'VFR_Sectional', srcZ, diff, outSize, minLod: 8 });
  });

  // Sectional level 5 would need level 8, three levels finer, which is over the limit of two. The
  // other charts are blank as soon as z is below their minimum.
  it.each([
    '/api/tiles?type=sectional&z=5&x=1&y=1&r=1',
    '/api/tiles?type=sectional&z=5&x=1&y=1&r=4',
    '/api/tiles?type=ifr-low&z=7&x=1&y=1&r=1',
    '/api/tiles?type=ifr-high&z=6&x=1&y=1&r=4',
  ])('%s is blank', (url) => expect(mapChartTileRequest(url)).toBe('blank'));

  // The "constructor" case guards the own-property test, since a plain lookup would find the
  // member inherited from Object.prototype.
  it.each([
    '/api/tiles?type=unknown&z=9&x=1&y=1',
    '/api/tiles?type=sectional&x=1&y=1',
    '/api/tiles?type=sectional&z=-1&x=1&y=1',
    '/api/tiles?type=sectional&z=9&x=-2&y=1',
    '/api/tiles?type=constructor&z=9&x=1&y=1',
    'https://example.test/api/tiles?type=sectional&z=9&x=1&y=1',
  ])('%s is not mapped', (url) => expect(mapChartTileRequest(url)).toBeNull());

  it('answers a level above the service with its ancestor', () => {
    // One level up halves both indexes and rounds down: 2001 gives 1000 and 3001 gives 1500.
    expect(mapChartTileRequest('/api/tiles?type=sectional&z=13&x=2001&y=3001&r=1')).toMatchObject({ z: 12, x: 1000, y: 1500 });
  });

  it('uses the terminal area service for "tac"', () => {
    expect(mapChartTileRequest('/api/tiles?type=tac&z=11&x=1&y=1')).toMatchObject({ service: 'VFR_Terminal' });
  });
});

describe('chartSubTileUrls', () => {
  it('lists the sub-tiles row by row, row before column in the path', () => {
    const req = mapChartTileRequest('/api/tiles?type=sectional&z=9&x=117&y=206&r=2') as ChartTileRequest;
    // Column 117 * 2 = 234 and row 206 * 2 = 412 are the top left of the 2 by 2 block.
    expect(chartSubTileUrls(req)).toEqual([
      `${root}/VFR_Sectional/MapServer/tile/10/412/234`,
      `${root}/VFR_Sectional/MapServer/tile/10/412/235`,
      `${root}/VFR_Sectional/MapServer/tile/10/413/234`,
      `${root}/VFR_Sectional/MapServer/tile/10/413/235`,
    ]);
  });

  it('fetches one tile without a finer level and sixteen for r=4', () => {
    const one = mapChartTileRequest('/api/tiles?type=sectional&z=9&x=117&y=206&r=1') as ChartTileRequest;
    expect(chartSubTileUrls(one)).toEqual([`${root}/VFR_Sectional/MapServer/tile/9/206/117`]);
    const sixteen = mapChartTileRequest('/api/tiles?type=sectional&z=7&x=29&y=51&r=4') as ChartTileRequest;
    const urls = chartSubTileUrls(sixteen);
    expect(urls).toHaveLength(16);
    // Index 5 in a 4 by 4 block is row 1, column 1: 51 * 4 + 1 = 205 and 29 * 4 + 1 = 117.
    expect(urls[5]).toBe(`${root}/VFR_Sectional/MapServer/tile/9/205/117`);
  });
});

describe('parentTileUrls', () => {
  it('lists the saved-form ancestors nearest first', () => {
    // The col and row values locate the child inside the ancestor: at dz 3, 117 - 14 * 8 = 5 and
    // 206 - 25 * 8 = 6.
    expect(parentTileUrls('/api/tiles?type=sectional&z=9&x=117&y=206&r=1')).toEqual([
      { url: '/api/tiles?type=sectional&z=8&x=58&y=103&r=4', dz: 1, col: 1, row: 0 },
      { url: '/api/tiles?type=sectional&z=7&x=29&y=51&r=4', dz: 2, col: 1, row: 2 },
      { url: '/api/tiles?type=sectional&z=6&x=14&y=25&r=4', dz: 3, col: 5, row: 6 },
      { url: '/api/tiles?type=sectional&z=5&x=7&y=12&r=4', dz: 4, col: 5, row: 14 },
    ]);
  });

  it('uses the exact text the offline store saves', () => {
    const [p] = parentTileUrls('/api/tiles?type=ifr-low&z=10&x=300&y=400&r=2');
    // Whatever r the request had, the ancestor must carry r=4, and the parameter order must match
    // as well, because the two texts are compared whole.
    expect(p.url).toBe(offlineChartTileUrl('ifr-low', 9, 150, 200));
  });

  it('stops at level 0 and ignores URLs that are not tile requests', () => {
    expect(parentTileUrls('/api/tiles?type=sectional&z=2&x=3&y=1&r=1').map((p) => p.dz)).toEqual([1, 2]);
    expect(parentTileUrls('/api/tiles?type=sectional&z=0&x=0&y=0')).toEqual([]);
    // A missing type yields no ancestors here, whereas mapChartTileRequest falls back to
    // sectional.
    expect(parentTileUrls('/api/tiles?z=9&x=1&y=1')).toEqual([]);
    expect(parentTileUrls('https://basemap.test/tile/9/1/1')).toEqual([]);
  });

  it('crops the child area of the parent image', () => {
    // Two levels up, the parent spans 4 by 4 children, so each covers 1024 / 4 = 256 px, starting
    // at 1 * 256 and 2 * 256.
    expect(parentCropRect({ url: '', dz: 2, col: 1, row: 2 }, 1024, 1024)).toEqual({ sx: 256, sy: 512, sw: 256, sh: 256 });
  });
});
