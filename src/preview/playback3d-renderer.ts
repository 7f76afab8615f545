/**
 * The map renderer for the 3D preview, loaded on first use so its code stays out of the
 * start-up bundle. Its worker is served as an asset under /maplibre/.
 */
type RendererModule = typeof import('maplibre-gl');

export const PREVIEW_WORKER_PATH = '/maplibre/maplibre-gl-worker.mjs';

let loading: Promise<RendererModule> | null = null;

/** The renderer module with its worker location set; a failed load lets the next call try again. */
export function loadPreviewRenderer(): Promise<RendererModule> {
  loading ??= import('maplibre-gl').then(
    (m) => {
      m.setWorkerUrl(`${location.origin}${PREVIEW_WORKER_PATH}`);
      return m;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}
