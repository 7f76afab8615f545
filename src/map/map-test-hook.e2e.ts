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

interface HookFix {
  lat: number;
  lon: number;
  altM: number | null;
  speedMs: number | null;
  heading: number | null;
  t: number;
}

interface TaxiPage {
  myFix: { set(f: HookFix): void };
  ownShip: { updateOwnShip(f: HookFix): void } | null;
  following: { set(on: boolean): void };
  updateGroundSafety(f: HookFix): Promise<void>;
  toggleTaxi(): Promise<void>;
}

/**
 * Browser-test build: window.kelvaraTaxi pushes fixes straight to the runway check (answering when
 * it is done) and flips the taxi diagram. Fields a test leaves out read as unknown.
 */
export function exposeTaxiForTests(page: TaxiPage, run: (fn: () => unknown) => unknown): void {
  (globalThis as { kelvaraTaxi?: unknown }).kelvaraTaxi = {
    fix: (f: Partial<HookFix> & { lat: number; lon: number }) =>
      run(() => {
        const full: HookFix = { altM: null, speedMs: null, heading: null, t: Date.now(), ...f };
        page.myFix.set(full);
        page.ownShip?.updateOwnShip(full);
        return page.updateGroundSafety(full);
      }),
    toggle: () => run(() => page.toggleTaxi()),
    follow: (on: boolean) => run(() => page.following.set(on)),
  };
}

/** Browser-test build: window.kelvaraMapPage is the map page, for switches whose panel is not built on this page yet. */
export function exposeMapPageForTests(page: unknown): void {
  (globalThis as { kelvaraMapPage?: unknown }).kelvaraMapPage = page;
}
