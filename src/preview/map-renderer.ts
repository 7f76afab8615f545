/**
 * The vector map renderer, loaded on first use so that its code stays out of the start-up
 * bundle. Its worker script and stylesheet are served as assets under /maplibre/.
 */
type MapRendererModule = typeof import('maplibre-gl');

export const MAP_WORKER_PATH = '/maplibre/maplibre-gl-worker.mjs';
export const MAP_CSS_PATH = '/maplibre/maplibre-gl.css';

let loading: Promise<MapRendererModule> | null = null;

function addStylesheet(): void {
  if (typeof document === 'undefined' || document.querySelector('link[data-map-renderer]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = MAP_CSS_PATH;
  link.dataset['mapRenderer'] = '';
  document.head.appendChild(link);
}

/** The renderer module, its worker location set; a failed load lets the next call try again. */
export function loadMapRenderer(): Promise<MapRendererModule> {
  loading ??= import('maplibre-gl').then(
    (m) => {
      m.setWorkerUrl(new URL(MAP_WORKER_PATH, location.origin).href);
      addStylesheet();
      return m;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * A root-relative path as an absolute URL of this page's origin, as the renderer's worker needs
 * it. Joined as text: URL parsing would escape the braces of "{fontstack}" and "{range}".
 */
export const absoluteUrl = (path: string) => `${location.origin}${path}`;
