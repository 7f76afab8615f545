import type { Map as RendererMap } from 'maplibre-gl';

interface MapProbe {
  map: RendererMap | null;
  layers(): string[];
  sources(): string[];
  camera(): { lng: number; lat: number; zoom: number };
  idle(): boolean;
}

/** Browser-test build: window.kelvaraMap reads the live map's layers, sources and camera. */
export function exposeMapForTests(map: RendererMap | null): void {
  const probe: MapProbe = {
    map,
    layers: () => map?.getStyle().layers.map((l) => l.id) ?? [],
    sources: () => Object.keys(map?.getStyle().sources ?? {}),
    camera: () => {
      const c = map?.getCenter();
      return { lng: c?.lng ?? NaN, lat: c?.lat ?? NaN, zoom: map?.getZoom() ?? NaN };
    },
    idle: () => !!map && map.loaded() && map.areTilesLoaded() && !map.isMoving(),
  };
  (globalThis as { kelvaraMap?: MapProbe }).kelvaraMap = probe;
}

/** Browser-test build: window.kelvaraMapPage is the map page, for switches whose panel is not built on this page yet. */
export function exposeMapPageForTests(page: unknown): void {
  (globalThis as { kelvaraMapPage?: unknown }).kelvaraMapPage = page;
}
