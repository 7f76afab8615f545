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

interface TaxiPage {
  myFix: { set(f: { lat: number; lon: number; heading?: number | null }): void };
  ownShip: { updateOwnShip(f: { lat: number; lon: number; heading?: number | null }): void } | null;
  following: { set(on: boolean): void };
  updateGroundSafety(f: object): Promise<void>;
  toggleTaxi(): Promise<void>;
}

/** Browser-test build: window.kelvaraTaxi pushes fixes to the runway check and flips the taxi diagram. */
export function exposeTaxiForTests(page: TaxiPage, run: (fn: () => unknown) => unknown): void {
  (globalThis as { kelvaraTaxi?: unknown }).kelvaraTaxi = {
    fix: (f: { lat: number; lon: number; heading?: number | null }) =>
      run(() => {
        page.myFix.set(f);
        page.ownShip?.updateOwnShip(f);
        return page.updateGroundSafety(f);
      }),
    toggle: () => run(() => page.toggleTaxi()),
    follow: (on: boolean) => run(() => page.following.set(on)),
  };
}

/** Browser-test build: window.kelvaraMapPage is the map page, for switches whose panel is not built on this page yet. */
export function exposeMapPageForTests(page: unknown): void {
  (globalThis as { kelvaraMapPage?: unknown }).kelvaraMapPage = page;
}
