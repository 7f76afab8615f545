/*
 * Tests the map overlays against a hand-written map, host and set of dependencies, with no network
 * and no renderer. setup() builds a fresh set of them, and a test then changes the view, the chart
 * or a server answer and reads what reached the fake's layers and sources. The layer definitions
 * are also put through the MapLibre style library, which evaluates their filters and expressions.
 * Covered are stacking, refresh timers, METAR requests, airway cells, fixes and the fallback to
 * saved TFRs.
 */
import { signal } from '@angular/core';
import { createExpression, featureFilter, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { LayerSpecification } from 'maplibre-gl';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { MetarEntry } from '../../../aerodata/metar.service';
import { MapOverlays, type OverlayDeps, type OverlayHost } from './map-overlays';
import { aeroLayerSpecs, airspaceLayerSpecs, obstacleLayerSpec, tfrLayerSpecs, trafficLayerSpecs, wxLayerSpecs } from './overlay-layers';

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * Keeps just enough of a MapLibre map to be asked afterwards. The `layers` array is the drawing
 * order, bottom first. Data given to a source later is recorded by its `setData` mock and does not
 * alter `spec`, which stays as passed to addSource.
 */
function fakeMap(box: Box, zoom = 7) {
  const layers: { id: string; layout: Record<string, unknown>; minzoom?: number; maxzoom?: number }[] = [];
  const sources = new Map<string, { spec: unknown; setData: ReturnType<typeof vi.fn> }>();
  const handlers = new Map<string, (() => void)[]>();
  const map = {
    box,
    zoom,
    layers,
    sources,
    getLayer: (id: string) => layers.find((l) => l.id === id),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, spec: unknown) => sources.set(id, { spec, setData: vi.fn() }),
    addLayer: (layer: LayerSpecification, before?: string) => {
      const entry = { id: layer.id, layout: { ...((layer as { layout?: object }).layout ?? {}) } };
      // Without `before`, or with an id not on the map, the index is -1 and the layer goes on top;
      // otherwise it lands directly below the named layer.
      const at = before ? layers.findIndex((l) => l.id === before) : -1;
      if (at < 0) layers.push(entry);
      else layers.splice(at, 0, entry);
    },
    setLayoutProperty: (id: string, k: string, v: unknown) => {
      // An id that was never added throws here, so a misspelt layer name fails the test.
      const l = layers.find((x) => x.id === id)!;
      l.layout[k] = v;
    },
    // The only place where the fake records zoom limits: a minzoom in the layer definition is not
    // copied by addLayer.
    setLayerZoomRange: (id: string, min: number, max: number) =>
      Object.assign(layers.find((x) => x.id === id)!, { minzoom: min, maxzoom: max }),
    hasImage: () => false,
    addImage: vi.fn(),
    getBounds: () => ({
      getSouth: () => map.box.south,
      getNorth: () => map.box.north,
      getWest: () => map.box.west,
      getEast: () => map.box.east,
    }),
    getZoom: () => map.zoom,
    on: (type: string, fn: () => void) => handlers.set(type, [...(handlers.get(type) ?? []), fn]),
    fire: (type: string) => handlers.get(type)?.forEach((fn) => fn()),
    // Undefined for a layer not on the map, which differs from 'none'.
    visibility: (id: string) => layers.find((l) => l.id === id)?.layout['visibility'],
  };
  return map;
}

type FakeMap = ReturnType<typeof fakeMap>;

/**
 * Builds one independent set for a test: by default a view of 4° by 4° at zoom 7 on the sectional
 * chart, weather and TFRs on, and the other switches off.
 */
function setup(opts: { box?: Box; zoom?: number; chart?: string; wx?: boolean; tfr?: boolean } = {}) {
  const map = fakeMap(opts.box ?? { south: 30, north: 34, west: -99, east: -95 }, opts.zoom);
  const chart = signal(opts.chart ?? 'sectional');
  const host = {
    map: map as unknown as OverlayHost['map'],
    destroyed: false,
    visible: true,
    styleReady: true,
    activeChart: () => chart(),
    showWx: signal(opts.wx ?? true),
    showTfr: signal(opts.tfr ?? true),
    showRadar: signal(false),
    showAirspace: signal(false),
    showObst: signal(false),
    showTraffic: signal(false),
    adsbConnected: () => false,
    flash: vi.fn(),
  };
  const saved = new Map<string, string>();
  // A bucket in memory. The text is stored and each match makes a new Response, because a response
  // body can be read only once.
  const bucket = {
    put: vi.fn(async (url: string, res: Response) => void saved.set(url, await res.text())),
    match: vi.fn(async (url: string) => (saved.has(url) ? new Response(saved.get(url)) : undefined)),
  };
  let airportList: AirportRecord[] = [];
  // The promise stays open until the test calls resolveLoad, which gives it a time before the
  // airport list is there and one after. The executor runs at once, so the variable is set before
  // setup returns.
  let resolveLoad: () => void = () => undefined;
  const loaded = new Promise<void>((r) => (resolveLoad = r));
  const metarAnswer: { value: MetarEntry[] } = { value: [] };
  // Online, with a server that answers 500: a test that wants data has to say so. `offline` is
  // looked up when it is needed, so a test may replace it after setup.
  const deps: OverlayDeps & { stored: Record<string, string> } = {
    stored: {},
    fetchMetarBbox: vi.fn(async () => metarAnswer.value),
    airports: () => airportList,
    airportsLoaded: () => loaded,
    openTfrBucket: async () => bucket,
    fetch: vi.fn(async () => new Response('{}', { status: 500 })) as unknown as typeof fetch,
    offline: () => false,
    origin: 'http://127.0.0.1:4200',
    airRouteHost: 'https://routes.test',
    radarHost: 'https://radar.test',
    store: (k, v) => void (deps.stored[k] = v),
  };
  const overlays = new MapOverlays(host, deps);
  return {
    map,
    host,
    chart,
    deps,
    bucket,
    saved,
    overlays,
    metarAnswer,
    setAirports: (list: AirportRecord[]) => (airportList = list),
    resolveLoad: () => resolveLoad(),
    fetchMock: deps.fetch as unknown as ReturnType<typeof vi.fn>,
  };
}

const metar = (icaoId: string, lat: number, lon: number, cat: string): MetarEntry =>
  ({
    icaoId,
    lat,
    lon,
    flightCategory: cat,
    raw: '',
    temp: null,
    dewp: null,
    wdir: null,
    wspd: null,
    visib: null,
    altim: null,
    clouds: [],
  }) as unknown as MetarEntry;

/**
 * What the source was last given through setData, or null when that was never called; data passed
 * at addSource does not show here.
 */
const lastData = (map: FakeMap, id: string) => {
  const calls = map.sources.get(id)!.setData.mock.calls;
  return calls.length ? (calls[calls.length - 1][0] as { features: { properties: Record<string, unknown>; geometry?: unknown }[] }) : null;
};

describe('overlay layer stack', () => {
  it('puts every overlay at its place among the chart, ownship and route layers', () => {
    const { map, overlays } = setup({ chart: 'ifr-low' });
    // The page adds its ownship and route layers before the overlays, so they are on the map
    // first. The fixes then go in below the route line, and the radar and all that follows above
    // it.
    map.addLayer({ id: 'ownship', type: 'symbol', source: 'ownship' });
    map.addLayer({ id: 'tracklog', type: 'line', source: 'x' });
    map.addLayer({ id: 'route-line', type: 'line', source: 'x' });
    overlays.addAll();
    expect(map.layers.map((l) => l.id)).toEqual([
      'ownship',
      'tracklog',
      'fixes-pt',
      'route-line',
      'radar',
      'airspace-fill',
      'airspace-line',
      'aero-awy-line',
      'aero-awy-lbl',
      'aero-asp-fill',
      'aero-asp-line',
      'aero-asp-line-d',
      'aero-asp-band',
      'aero-asp-lbl',
      'aero-nav',
      'aero-apt',
      'tfr-fill',
      'tfr-line',
      'tfr-lbl',
      'obst-sym',
      'wx-dots',
      'wx-lbl',
      'traffic',
      'peers',
    ]);
    expect(map.sources.get('airspace')!.spec).toEqual({ type: 'vector', url: 'pmtiles://http://127.0.0.1:4200/data/aero.pmtiles' });
    // The bbox placeholder stays in the address unfilled, since MapLibre replaces it for each
    // tile.
    expect((map.sources.get('radar')!.spec as { tiles: string[] }).tiles[0]).toBe(
      'https://radar.test/geoserver/conus/conus_bref_qcd/ows?service=WMS&version=1.3.0&request=GetMap&layers=conus_bref_qcd&styles=' +
        '&format=image/png&transparent=true&width=256&height=256&crs=EPSG:3857&bbox={bbox-epsg-3857}',
    );
    // Layers that are switched off are added too and only carry visibility none, so switching one
    // on does not change the stack.
    const hidden = ['radar', 'airspace-fill', 'airspace-line', 'aero-apt', 'obst-sym', 'traffic'];
    for (const id of hidden) expect(map.visibility(id), id).toBe('none');
    for (const id of ['wx-dots', 'tfr-fill', 'peers', 'fixes-pt']) expect(map.visibility(id), id).toBe('visible');
  });

  it('all layer definitions pass the style validator', () => {
    // All definitions share one style, which lets the validator also check that each layer names
    // an existing source and that layer ids do not repeat. The glyphs address is there because the
    // style spec requires it once a layer uses text.
    const layers = [
      ...wxLayerSpecs(true),
      ...airspaceLayerSpecs(true),
      ...aeroLayerSpecs(true),
      ...tfrLayerSpecs(true),
      obstacleLayerSpec(true),
      ...trafficLayerSpecs(true),
    ];
    const style = {
      version: 8,
      glyphs: 'http://127.0.0.1/fonts/{fontstack}/{range}.pbf',
      sources: {
        wx: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        airspace: { type: 'vector', url: 'pmtiles://x' },
        'aero-awy': { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        'aero-apts': { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        tfr: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        traffic: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        peers: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers,
    };
    expect(validateStyleMin(style as never).map((e) => e.message)).toEqual([]);
  });
});

/** Evaluates a layer's filter on one feature at a zoom. */
function passes(layer: LayerSpecification, properties: Record<string, unknown>, zoom = 10): boolean {
  // Feature type 1 is a point for each call, so this suits filters on properties and zoom and not
  // on geometry. A layer without a filter passes everything.
  const f = featureFilter((layer as { filter?: never }).filter, 'filter');
  return f.filter({ zoom }, { type: 1, properties } as never);
}

function evaluate(value: unknown, properties: Record<string, unknown>, zoom = 10): unknown {
  const parsed = createExpression(value, 'value');
  // A malformed expression throws with the parser's messages; otherwise the failure would show
  // only as a wrong value.
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  return parsed.value.evaluate({ zoom }, { type: 1, properties } as never);
}

describe('overlay styles', () => {
  const byId = (list: LayerSpecification[], id: string) => list.find((l) => l.id === id)!;

  it('colours METAR dots by category, grey for anything else', () => {
    const color = (byId(wxLayerSpecs(true), 'wx-dots') as { paint: Record<string, unknown> }).paint['circle-color'];
    const cases: [string, string][] = [
      ['VFR', '#22c55e'],
      ['MVFR', '#3b82f6'],
      ['IFR', '#ef4444'],
      ['LIFR', '#d946ef'],
      ['UNKNOWN', '#94a3b8'],
    ];
    for (const [cat, hex] of cases) expect(String(evaluate(color, { cat })), cat).toBe(hex);
  });

  it('draws obstacles from 305 as high, 304 and missing heights as low', () => {
    const icon = (obstacleLayerSpec(true) as { layout: Record<string, unknown> }).layout['icon-image'];
    // A height can be text: '400' still counts as high, so it is turned into a number for the
    // comparison with 305. Without a height the obstacle falls to the low symbol.
    const cases: [Record<string, unknown>, string][] = [
      [{ height: 305 }, 'obst-hi'],
      [{ height: 304 }, 'obst-lo'],
      [{ height: '400' }, 'obst-hi'],
      [{}, 'obst-lo'],
    ];
    for (const [props, want] of cases) expect(String(evaluate(icon, props)), JSON.stringify(props)).toBe(want);
  });

  it('leaves class E extensions off the raster charts only', () => {
    // The same feature goes through both filters. Subtypes e5 and e6 are dropped where a raster
    // chart lies beneath and kept on the Aeronautical chart; e2 and a class D area without a
    // subtype pass the first filter as well.
    const fill = byId(airspaceLayerSpecs(true), 'airspace-fill');
    const aeroFill = byId(aeroLayerSpecs(true), 'aero-asp-fill');
    for (const sub of ['e5', 'e6']) {
      expect(passes(fill, { icao_class: 'e', sub })).toBe(false);
      expect(passes(aeroFill, { icao_class: 'e', sub })).toBe(true);
    }
    expect(passes(fill, { icao_class: 'e', sub: 'e2' })).toBe(true);
    expect(passes(fill, { icao_class: 'd' })).toBe(true);
  });

  it('shows large airports from zoom 4, medium from 6 and small from 8', () => {
    const apt = byId(aeroLayerSpecs(true), 'aero-apt');
    // The limits depend on the airport type, so they sit in the filter and not in a single minzoom
    // for the layer: M fails at 5 and passes at 6.
    const cases: [string, number, boolean][] = [
      ['L', 4, true],
      ['M', 5, false],
      ['M', 6, true],
      ['S', 7, false],
      ['S', 8, true],
    ];
    for (const [t, z, shown] of cases) expect(passes(apt, { t }, z), `${t} at ${z}`).toBe(shown);
  });

  it('colours airspace by class and special-use type', () => {
    const color = (byId(aeroLayerSpecs(true), 'aero-asp-fill') as { paint: Record<string, unknown> }).paint['fill-color'];
    // The special-use type decides where there is no class; class g with an unlisted type ends at
    // the fallback grey.
    const cases: [Record<string, unknown>, string][] = [
      [{ icao_class: 'b' }, '#2f6fd0'],
      [{ icao_class: 'c' }, '#b03a9c'],
      [{ icao_class: 'd' }, '#4a8fe0'],
      [{ icao_class: 'e' }, '#c77bb8'],
      [{ type: 'moa' }, '#5a86c8'],
      [{ icao_class: 'g', type: 'other' }, '#7f8ea3'],
    ];
    for (const [props, hex] of cases) expect(String(evaluate(color, props)), JSON.stringify(props)).toBe(hex);
  });
});

describe('refresh timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hidden stops both timers; shown again refreshes at once and restarts 300 s and 900 s', async () => {
    const t = setup();
    // Replacing the two refresh methods keeps requests out, so only the timing is counted.
    const wx = vi.spyOn(t.overlays, 'refreshWx').mockResolvedValue();
    const tfr = vi.spyOn(t.overlays, 'refreshTfrs').mockResolvedValue();
    t.overlays.syncPolling();
    expect([wx.mock.calls.length, tfr.mock.calls.length]).toEqual([1, 1]);
    t.host.visible = false;
    t.overlays.syncPolling();
    // A whole hour hidden: 12 METAR and 4 TFR intervals pass without a call.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([wx.mock.calls.length, tfr.mock.calls.length]).toEqual([1, 1]);
    t.host.visible = true;
    t.overlays.syncPolling();
    expect([wx.mock.calls.length, tfr.mock.calls.length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(wx.mock.calls.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(wx.mock.calls.length).toBe(3);
    // 900 s after being shown again: METARs came at 300, 600 and 900 s, which makes 2 + 3 = 5, and
    // TFRs once at 900 s, 2 + 1 = 3.
    await vi.advanceTimersByTimeAsync(600_000);
    expect([wx.mock.calls.length, tfr.mock.calls.length]).toEqual([5, 3]);
  });

  it('before the style has loaded nothing polls, so the load refreshes at once', () => {
    const t = setup();
    const wx = vi.spyOn(t.overlays, 'refreshWx').mockResolvedValue();
    // Had a timer been started now, the later call would find it running and the first refresh
    // would wait a whole interval.
    t.host.styleReady = false;
    t.overlays.syncPolling();
    expect(t.overlays.wxTimer).toBeNull();
    t.host.styleReady = true;
    t.overlays.syncPolling();
    expect(wx).toHaveBeenCalledTimes(1);
  });

  it('switching weather off stops its timer and stores "0"; on again refreshes at once and stores "1"', () => {
    const t = setup();
    t.overlays.addAll();
    // Set after addAll, so that the calls counted are the one from syncPolling and the one from
    // switching on again.
    const wx = vi.spyOn(t.overlays, 'refreshWx').mockResolvedValue();
    t.overlays.syncPolling();
    t.overlays.toggleWx();
    expect(t.deps.stored['mm_wx']).toBe('0');
    expect(t.overlays.wxTimer).toBeNull();
    expect([t.map.visibility('wx-dots'), t.map.visibility('wx-lbl')]).toEqual(['none', 'none']);
    t.overlays.toggleWx();
    expect(t.deps.stored['mm_wx']).toBe('1');
    expect(wx).toHaveBeenCalledTimes(2);
    t.overlays.toggleTfr();
    expect(t.deps.stored['mm_tfr']).toBe('0');
    expect(t.overlays.tfrTimer).toBeNull();
  });

  it('a move refreshes METARs 500 ms after the last move, and not while weather is off', async () => {
    const t = setup();
    t.overlays.addAll();
    const wx = vi.spyOn(t.overlays, 'refreshWx').mockResolvedValue();
    // The second move at 300 ms restarts the wait: nothing at 799 ms, one refresh at 800 ms.
    t.map.fire('moveend');
    await vi.advanceTimersByTimeAsync(300);
    t.map.fire('moveend');
    await vi.advanceTimersByTimeAsync(499);
    expect(wx).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(wx).toHaveBeenCalledTimes(1);
    t.host.showWx.set(false);
    t.map.fire('moveend');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wx).toHaveBeenCalledTimes(1);
  });
});

describe('METAR dots', () => {
  it('asks for the view widened 0.5° and clamped, and not for a view too large', async () => {
    // Wanted values are in the order south, west, north, east. The second view would reach -86.5
    // and -180.3 and is clamped to -85 and -180. The third is exactly 120° wide after widening and
    // is still asked; 120.1° is not, and neither is a height of 60.5°.
    const cases: [Box, [number, number, number, number] | null][] = [
      [{ south: 30, north: 34, west: -99, east: -95 }, [29.5, -99.5, 34.5, -94.5]],
      [{ south: -86, north: -30, west: -179.8, east: -120 }, [-85, -180, -29.5, -119.5]],
      [{ south: 20, north: 50, west: -149.5, east: -30.5 }, [19.5, -150, 50.5, -30]],
      [{ south: 20, north: 50, west: -149.5, east: -30.4 }, null],
      [{ south: 10, north: 69.5, west: -100, east: -90 }, null],
    ];
    for (const [box, want] of cases) {
      const t = setup({ box });
      t.overlays.addAll();
      await t.overlays.refreshWx();
      const calls = (t.deps.fetchMetarBbox as ReturnType<typeof vi.fn>).mock.calls;
      if (want) expect(calls, JSON.stringify(box)).toEqual([want]);
      else expect(calls, JSON.stringify(box)).toEqual([]);
    }
  });

  it('draws one dot per station, skips stations without a position, and keeps the dots when a refresh brings nothing', async () => {
    const t = setup();
    t.overlays.addAll();
    // KXXX has no usable latitude and is left out; KDFW has an empty category and is drawn as VFR.
    t.metarAnswer.value = [metar('KAUS', 30.2, -97.7, 'MVFR'), metar('KXXX', NaN, -97, 'VFR'), metar('KDFW', 32.9, -97, '')];
    await t.overlays.refreshWx();
    const fc = lastData(t.map, 'wx')!;
    expect(fc.features.map((f) => f.properties)).toEqual([
      { id: 'KAUS', cat: 'MVFR' },
      { id: 'KDFW', cat: 'VFR' },
    ]);
    // An empty answer is taken as no news, not as a region without stations: still one setData
    // call, so the dots stay.
    t.metarAnswer.value = [];
    await t.overlays.refreshWx();
    expect(t.map.sources.get('wx')!.setData).toHaveBeenCalledTimes(1);
  });
});

/**
 * Reads west, south, east and north of the requested cell out of the address.
 */
const cellOf = (url: string) => new URL(url).searchParams.get('geometry');

describe('airways', () => {
  const route = (id: number, ident: string, coords: number[][]) => ({
    type: 'Feature',
    id,
    geometry: { type: 'LineString', coordinates: coords },
    properties: { OBJECTID: id, IDENT_TXT: ident },
  });

  it('asks nothing below zoom 5.5 or off the Aeronautical chart, and one request per uncovered 4° cell from 5.5', async () => {
    const t = setup({ chart: 'aero', zoom: 5.4, box: { south: 30.5, north: 33.5, west: -99, east: -95 } });
    t.overlays.addAll();
    // Ends what addAll may have scheduled, so the requests counted come from the direct calls. The
    // sources stay on the fake map and refreshAirways still works.
    t.overlays.destroy();
    t.fetchMock.mockImplementation(async () => Response.json({ type: 'FeatureCollection', features: [] }));
    await t.overlays.refreshAirways();
    expect(t.fetchMock).not.toHaveBeenCalled();
    t.map.zoom = 5.5;
    t.chart.set('sectional');
    await t.overlays.refreshAirways();
    expect(t.fetchMock).not.toHaveBeenCalled();
    t.chart.set('aero');
    await t.overlays.refreshAirways();
    const urls = t.fetchMock.mock.calls.map((c) => String(c[0]));
    // Cells start at multiples of 4°. West -99 falls in the cell from -100 and east -95 in the one
    // from -96; south 30.5 falls in 28 and north 33.5 in 32, which gives 2 × 2 requests.
    expect(urls.map(cellOf)).toEqual(['-100,28,-96,32', '-100,32,-96,36', '-96,28,-92,32', '-96,32,-92,36']);
    const q = new URL(urls[0]);
    expect(q.origin + q.pathname).toBe('https://routes.test/ssFJjBXIUyZDrSYZ/ArcGIS/rest/services/ATSRoute/FeatureServer/0/query');
    expect(Object.fromEntries(q.searchParams)).toEqual({
      where: "LEVEL_CODE IN ('L','B')",
      outFields: 'OBJECTID,IDENT_TXT',
      returnGeometry: 'true',
      geometryPrecision: '4',
      geometry: '-100,28,-96,32',
      geometryType: 'esriGeometryEnvelope',
      inSR: '4326',
      spatialRel: 'esriSpatialRelIntersects',
      resultRecordCount: '2000',
      f: 'geojson',
    });
    // The cells are remembered although they held no routes, so the count stays at 4.
    await t.overlays.refreshAirways();
    expect(t.fetchMock).toHaveBeenCalledTimes(4);
  });

  it('stores a route in two cells once, skips features without geometry, and asks a failed cell again on the next refresh', async () => {
    const t = setup({ chart: 'aero', zoom: 6, box: { south: 30.5, north: 31.5, west: -99, east: -95 } });
    t.overlays.addAll();
    t.overlays.destroy();
    // From -98 to -94 the route crosses the cell border at -96, so both cells return it.
    const v16 = route(7, 'V16', [
      [-98, 31],
      [-94, 31],
    ]);
    let failWest = true;
    t.fetchMock.mockImplementation(async (url: string) => {
      const cell = cellOf(url);
      if (cell === '-100,28,-96,32') {
        // This failure comes with status 200 and an error in the body, so the status alone cannot
        // tell it from a good answer.
        if (failWest) return Response.json({ error: { code: 500, message: 'busy' } });
        return Response.json({ type: 'FeatureCollection', features: [v16, { type: 'Feature', id: 9, geometry: null, properties: {} }] });
      }
      return Response.json({
        type: 'FeatureCollection',
        features: [
          v16,
          route(8, 'J<b>1</b>', [
            [-95, 30],
            [-93, 31],
          ]),
        ],
      });
    });
    await t.overlays.refreshAirways();
    // V16 is drawn although its western cell failed, since the eastern one brought it. The second
    // name has markup in it and goes through as plain text, unaltered.
    expect(lastData(t.map, 'aero-awy')!.features.map((f) => f.properties['id'])).toEqual(['V16', 'J<b>1</b>']);
    expect(t.overlays.awyLoaded.has('-100,28')).toBe(false);
    failWest = false;
    await t.overlays.refreshAirways();
    // The second refresh adds one request, for the failed cell; the eastern one is not repeated.
    expect(t.fetchMock.mock.calls.map((c) => cellOf(String(c[0])))).toEqual(['-100,28,-96,32', '-96,28,-92,32', '-100,28,-96,32']);
    // Two routes after three answers: V16 came twice under id 7 and is kept once, and feature 9
    // has no geometry.
    expect(t.overlays.awyFeats.size).toBe(2);
  });

  it('the Aeronautical mode shows its nine layers and hides the raster airspace, which returns on a raster chart', () => {
    const t = setup();
    t.overlays.addAll();
    t.overlays.toggleAirspace();
    expect(t.map.visibility('airspace-fill')).toBe('visible');
    t.chart.set('aero');
    t.overlays.applyAeroMode();
    expect(t.map.visibility('airspace-fill')).toBe('none');
    expect(t.map.visibility('aero-asp-fill')).toBe('visible');
    // Switched off and on while the Aeronautical chart is up: the choice is kept, but the raster
    // layers stay hidden until a raster chart returns.
    t.overlays.toggleAirspace();
    t.overlays.toggleAirspace();
    expect(t.map.visibility('airspace-line')).toBe('none');
    t.chart.set('sectional');
    t.overlays.applyAeroMode();
    expect([t.map.visibility('airspace-fill'), t.map.visibility('airspace-line'), t.map.visibility('aero-apt')]).toEqual([
      'visible',
      'visible',
      'none',
    ]);
  });
});

describe('aeronautical airports and fixes', () => {
  it('draws public L, M and S airports, and again once the airport list has loaded', async () => {
    const t = setup({ chart: 'aero' });
    t.overlays.addAll();
    expect((t.map.sources.get('aero-apts')!.spec as { data: { features: unknown[] } }).data.features).toEqual([]);
    // XPRV will be left out as private and HELI by its type.
    t.setAirports([
      { id: 'KAUS', t: 'L', lat: 30.2, lon: -97.7 },
      { id: 'XPRV', t: 'S', lat: 30, lon: -97, priv: true },
      { id: 'HELI', t: 'H', lat: 30, lon: -97 },
      { id: '5R3', t: 'S', lat: 30.1, lon: -97.1 },
    ] as AirportRecord[]);
    t.resolveLoad();
    // Lets the callbacks waiting on the load promise run before the data is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(lastData(t.map, 'aero-apts')!.features.map((f) => f.properties)).toEqual([
      { id: 'KAUS', t: 'L' },
      { id: '5R3', t: 'S' },
    ]);
  });

  it('adds fixes on the first IFR or Aeronautical chart, from zoom 5 on IFR and 9 on the Aeronautical chart', () => {
    const t = setup();
    t.overlays.addAll();
    // The layer is made on first need, not by addAll on a sectional chart. After that it is kept:
    // a change of chart alters its zoom range or hides it.
    expect(t.map.getLayer('fixes-pt')).toBeUndefined();
    t.chart.set('ifr-high');
    t.overlays.updateFixesVisibility();
    expect(t.map.getLayer('fixes-pt')).toMatchObject({ minzoom: 5 });
    expect(t.map.sources.get('fixes')!.spec).toEqual({ type: 'geojson', data: 'http://127.0.0.1:4200/data/fixes.geojson' });
    t.chart.set('aero');
    t.overlays.updateFixesVisibility();
    expect(t.map.getLayer('fixes-pt')).toMatchObject({ minzoom: 9 });
    expect(t.map.visibility('fixes-pt')).toBe('visible');
    t.chart.set('street');
    t.overlays.updateFixesVisibility();
    expect(t.map.visibility('fixes-pt')).toBe('none');
  });

  it('switching traffic on without a receiver shows the hint and still shows the layer', () => {
    const t = setup();
    t.overlays.addAll();
    t.overlays.toggleTraffic();
    expect(t.host.flash).toHaveBeenCalledWith('Traffic needs an ADS-B receiver — connect one below');
    expect(t.map.visibility('traffic')).toBe('visible');
    t.overlays.toggleTraffic();
    expect(t.host.flash).toHaveBeenCalledTimes(1);
  });
});

describe('refreshTfrs', () => {
  const GOOD = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [-97, 30],
              [-96, 30],
              [-96, 31],
              [-97, 30],
            ],
          ],
        },
        properties: { legal: 'SECURITY' },
      },
    ],
  };
  // Differs from the fresh answer in its `legal` text, by which the tests tell the two apart.
  const SAVED = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [-90, 40],
              [-89, 40],
              [-89, 41],
              [-90, 40],
            ],
          ],
        },
        properties: { legal: 'SAVED' },
      },
    ],
  };

  // For each answer: what the map shows, and what the bucket holds afterwards. Only a 200 with
  // GeoJSON replaces the saved copy; the other cases show that copy and leave it as it was.
  const cases: { name: string; offline?: boolean; answer?: Response | Error; shown: string | null; stored: string }[] = [
    { name: 'offline: the saved copy', offline: true, shown: 'SAVED', stored: 'SAVED' },
    { name: '500: the saved copy', answer: new Response('oops', { status: 500 }), shown: 'SAVED', stored: 'SAVED' },
    { name: 'network failure: the saved copy', answer: new TypeError('failed to fetch'), shown: 'SAVED', stored: 'SAVED' },
    { name: '200: shown and stored', answer: Response.json(GOOD), shown: 'SECURITY', stored: 'SECURITY' },
    {
      name: '200 that is not GeoJSON: the saved copy, not stored',
      answer: Response.json([{ notam_id: '6/1' }]),
      shown: 'SAVED',
      stored: 'SAVED',
    },
    { name: '200 that is not JSON: the saved copy', answer: new Response('<html>', { status: 200 }), shown: 'SAVED', stored: 'SAVED' },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const t = setup();
      t.overlays.addAll();
      t.saved.set('/api/v1/tfrs', JSON.stringify(SAVED));
      t.deps.offline = () => !!c.offline;
      t.fetchMock.mockImplementation(async () => {
        // An Error is a request that never got an answer, so it is thrown; a Response is returned
        // whatever its status, as fetch does.
        if (c.answer instanceof Error) throw c.answer;
        return c.answer!;
      });
      await t.overlays.refreshTfrs();
      if (c.offline) expect(t.fetchMock).not.toHaveBeenCalled();
      else expect(t.fetchMock.mock.calls[0][0]).toBe('/api/v1/tfrs');
      expect(lastData(t.map, 'tfr')?.features[0].properties['legal'] ?? null).toBe(c.shown);
      expect(JSON.parse(t.saved.get('/api/v1/tfrs')!).features[0].properties.legal).toBe(c.stored);
    });
  }

  it('without a saved copy, or with a broken one, the layer keeps what it had; features without geometry are left out', async () => {
    const t = setup();
    t.overlays.addAll();
    t.fetchMock.mockImplementation(async () =>
      Response.json({ ...GOOD, features: [...GOOD.features, { type: 'Feature', geometry: null, properties: {} }] }),
    );
    await t.overlays.refreshTfrs();
    expect(lastData(t.map, 'tfr')!.features).toHaveLength(1);
    t.fetchMock.mockImplementation(async () => new Response('', { status: 503 }));
    // Cut off in the middle, so parsing fails and the layer is left alone.
    t.saved.set('/api/v1/tfrs', '{"type":"FeatureCollection","feat');
    await t.overlays.refreshTfrs();
    // Now there is neither a good answer nor a saved copy, and the single setData call of the
    // first refresh has to remain the only one.
    t.saved.clear();
    await t.overlays.refreshTfrs();
    expect(t.map.sources.get('tfr')!.setData).toHaveBeenCalledTimes(1);
  });
});
