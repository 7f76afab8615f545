/*
 * Drives MapCharts through a fake renderer that records layers, sources and one-time handlers, and
 * checks which chart layers exist, in what order and how dimmed. No event happens by itself: a
 * test fires load and then idle by hand, which lets it switch charts before, between or after
 * them. The fake throws on duplicate ids and on removing a source still in use, so a wrong order
 * of calls fails the test at once.
 */
import { describe, expect, it } from 'vitest';

import { baseLayers, chartSwitchZoom, chartTileUrl, MAP_CHARTS, MapCharts } from './map-charts';

/** A stand-in renderer: an ordered layer list, sources, and event handlers fired on demand. */
class FakeMap {
  /**
   * Index 0 is the bottom of the drawing order and the last entry is on top.
   */
  layers: { id: string; paint: Record<string, unknown>; layout: Record<string, unknown>; source?: string }[] = [];
  sources = new Map<string, unknown>();
  handlers = new Map<string, (() => void)[]>();

  /**
   * Paint and layout start empty, whatever the style says, so a value found there later was set by
   * a call made after creation.
   */
  constructor(style: { layers: { id: string; source?: string }[]; sources: Record<string, unknown> }) {
    for (const [k, v] of Object.entries(style.sources)) this.sources.set(k, v);
    for (const l of style.layers) this.layers.push({ id: l.id, source: l.source, paint: {}, layout: {} });
  }
  getLayer = (id: string) => this.layers.find((l) => l.id === id);
  getSource = (id: string) => this.sources.get(id);
  removeLayer = (id: string) => {
    this.layers = this.layers.filter((l) => l.id !== id);
  };
  /**
   * Layers must go before the source they draw from; removing them the other way round throws.
   */
  removeSource = (id: string) => {
    if (this.layers.some((l) => l.source === id)) throw new Error(`source ${id} in use`);
    this.sources.delete(id);
  };
  addSource = (id: string, spec: unknown) => {
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, spec);
  };
  addLayer = (spec: { id: string; source?: string; paint?: Record<string, unknown> }, before?: string) => {
    if (this.getLayer(spec.id)) throw new Error(`layer ${spec.id} exists`);
    const layer = { id: spec.id, source: spec.source, paint: { ...spec.paint }, layout: {} };
    // With no anchor, or one that isn't in the list, the index is -1 and the layer goes on top.
    const i = before ? this.layers.findIndex((l) => l.id === before) : -1;
    if (i >= 0) this.layers.splice(i, 0, layer);
    else this.layers.push(layer);
  };
  once = (event: string, fn: () => void) => {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
  };
  /**
   * The list is cleared before the handlers run, so one that registers again for the same event
   * waits for the next fire.
   */
  fire(event: string) {
    const list = this.handlers.get(event) ?? [];
    this.handlers.delete(event);
    for (const fn of list) fn();
  }
  setPaintProperty = (id: string, key: string, value: unknown) => {
    this.getLayer(id)!.paint[key] = value;
  };
  setLayoutProperty = (id: string, key: string, value: unknown) => {
    this.getLayer(id)!.layout[key] = value;
  };
  getStyle = () => ({ layers: this.layers });
  ids = () => this.layers.map((l) => l.id);
}

/**
 * The fixed ratio of 4 keeps the expected tile URLs independent of the screen the tests run on.
 */
function start(host = { destroyed: false, showTaxi: false }) {
  const charts = new MapCharts(host, 'http://app.test', 4);
  let fake!: FakeMap;
  charts.initMap((options) => {
    fake = new FakeMap(options.style as never);
    return fake as never;
  }, {} as HTMLElement);
  return { charts, map: () => fake, host };
}

describe('chart catalogue', () => {
  it('has the chips in order with their switch zooms and tile templates', () => {
    expect(MAP_CHARTS.map((c) => c.label)).toEqual(['VFR Sectional', 'Aeronautical', 'IFR Low', 'IFR High', 'USGS Topo']);
    // The switch zoom is one below the service's minLod, so 7, 7 and 6 correspond to a minLod of
    // 8, 8 and 7.
    expect(['sectional', 'ifr-low', 'ifr-high'].map((id) => chartSwitchZoom(MAP_CHARTS.find((c) => c.id === id)!))).toEqual([7, 7, 6]);
    expect(chartTileUrl(MAP_CHARTS[0], 4)).toBe('qktile:///api/tiles?type=sectional&z={z}&x={x}&y={y}&r=4');
    expect(chartTileUrl(MAP_CHARTS[1])).toBeNull();
  });
});

describe('MapCharts', () => {
  it('starts on the sectional and adds the sharp layer above "chart" at the first idle after load', () => {
    const { charts, map } = start();
    const options = charts.mapOptions({} as HTMLElement);
    expect(options).toMatchObject({ center: [-97.04, 32.9], zoom: 7, maxZoom: 18, fadeDuration: 0, attributionControl: false });
    expect(map().ids()).toEqual(['bm-bg', 'bm-relief', 'bm-hydro', 'bm-topo', 'chart-ov', 'chart']);
    // Load has to come first, because its handler is what registers the idle handler that adds the
    // sharp layer.
    map().fire('load');
    map().fire('idle');
    expect(map().ids()).toEqual(['bm-bg', 'bm-relief', 'bm-hydro', 'bm-topo', 'chart-ov', 'chart', 'chart-hi']);
    expect((map().getSource('chart-hi') as { tiles: string[] }).tiles[0]).toContain('&r=4');
  });

  it('keeps chart layers below the overlays', () => {
    const { charts, map } = start();
    map().fire('load');
    // Both ids are overlay anchors; ownship comes earlier in that list, so the chart layers are
    // inserted just below it.
    map().addLayer({ id: 'ownship' });
    map().addLayer({ id: 'wx-dots' });
    charts.setChart('ifr-low');
    map().fire('idle');
    expect(map().ids()).toEqual(['bm-bg', 'bm-relief', 'bm-hydro', 'bm-topo', 'chart-ov', 'chart', 'chart-hi', 'ownship', 'wx-dots']);
  });

  it('two quick switches leave one sharp layer, of the last chart', () => {
    const { charts, map } = start();
    map().fire('load');
    charts.setChart('ifr-low');
    // Three idle handlers are now waiting: one from load for the sectional and one from each
    // switch. Just the last matches the active chart when idle fires.
    charts.setChart('ifr-high');
    map().fire('idle');
    expect(
      map()
        .ids()
        .filter((id) => id === 'chart-hi'),
    ).toHaveLength(1);
    expect((map().getSource('chart-hi') as { tiles: string[] }).tiles[0]).toContain('type=ifr-high');
  });

  it('applies a switch made before the style loaded once at load', () => {
    const { charts, map } = start();
    charts.setChart('aero');
    // The first switch queued a load handler; this one merely changes the active chart, which that
    // handler reads when it runs.
    charts.setChart('street');
    expect(map().getLayer('chart')).toBeDefined();
    map().fire('load');
    map().fire('idle');
    expect(map().ids()).toEqual(['bm-bg', 'bm-relief', 'bm-hydro', 'bm-topo']);
    expect(map().getLayer('bm-relief')!.layout['visibility']).toBe('none');
    expect(map().getLayer('bm-topo')!.layout['visibility']).toBe('visible');
  });

  it('restores relief and hydrography when going back from the topo map, dimmed with the taxi diagram', () => {
    const host = { destroyed: false, showTaxi: false };
    const { charts, map } = start(host);
    map().fire('load');
    charts.setChart('street');
    // Changing the flag does nothing by itself; the switch on the next line picks it up when it
    // dims the layers.
    host.showTaxi = true;
    charts.setChart('sectional');
    map().fire('idle');
    expect(map().getLayer('bm-relief')!.layout['visibility']).toBe('visible');
    expect(map().getLayer('bm-hydro')!.paint['raster-opacity']).toBe(0.4);
    expect(map().getLayer('chart-hi')!.paint['raster-opacity']).toBe(0.35);
    expect(map().getLayer('chart')!.paint['raster-opacity']).toBe(0.35);
  });

  it('draws hydrography at 0.6 opacity, 0.4 with the taxi diagram, and relief at 1 and 0.5', () => {
    const hydro = baseLayers('sectional').find((l) => l.id === 'bm-hydro') as unknown as { paint: Record<string, number> };
    expect(hydro.paint).toEqual({
      'raster-saturation': -0.5,
      'raster-brightness-max': 0.22,
      'raster-contrast': 0.4,
      'raster-opacity': 0.6,
    });
    const host = { destroyed: false, showTaxi: false };
    const { charts, map } = start(host);
    map().fire('load');
    // Going to the topo map and back is needed because choosing the chart already active returns
    // early and would set no opacities.
    charts.setChart('street');
    charts.setChart('sectional');
    map().fire('idle');
    expect(map().getLayer('bm-hydro')!.paint['raster-opacity']).toBe(0.6);
    expect(map().getLayer('bm-relief')!.paint['raster-opacity']).toBe(1);
    host.showTaxi = true;
    charts.applyChartDim();
    expect(map().getLayer('bm-hydro')!.paint['raster-opacity']).toBe(0.4);
    expect(map().getLayer('bm-relief')!.paint['raster-opacity']).toBe(0.5);
  });

  it('adds nothing after the page is destroyed', () => {
    const { charts, map, host } = start();
    map().fire('load');
    // The switch still replaces the chart layers, but both waiting idle handlers see the flag and
    // stop before adding the sharp one.
    host.destroyed = true;
    charts.setChart('ifr-low');
    map().fire('idle');
    expect(map().getLayer('chart-hi')).toBeUndefined();
  });
});
