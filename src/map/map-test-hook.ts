import type { Map as RendererMap } from 'maplibre-gl';

/** Browser-test build only gives the map to the tests; here it does nothing. */
export function exposeMapForTests(_map: RendererMap | null): void {
  /* nothing outside the test build */
}

/** Browser-test build only: lets the tests push fixes and work the taxi diagram. */
export function exposeTaxiForTests(_page: unknown, _run: (fn: () => unknown) => unknown): void {
  /* nothing outside the test build */
}

/** Browser-test build only gives the map page to the tests. */
export function exposeMapPageForTests(_page: unknown): void {
  /* nothing outside the test build */
}
