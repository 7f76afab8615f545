/**
 * A stand-in for the photo classifier: two small scripts served from the app's own origin with
 * their own sha384 digests, so the app's real script loading and integrity check run on them.
 * The library rates every photo with the numbers it was made with and counts its work in
 * `window.__fixtureClassifier`.
 */
import { createHash } from 'node:crypto';

import type { BrowserContext, Page, Route } from 'playwright-core';

export const FIXTURE_RUNTIME_PATH = '/__e2e/classifier/runtime.js';
export const FIXTURE_LIBRARY_PATH = '/__e2e/classifier/library.js';

export interface Rating {
  [className: string]: number;
}

export function sha384(source: string): string {
  return `sha384-${createHash('sha384').update(source).digest('base64')}`;
}

export const FIXTURE_RUNTIME = `window.tf = { fixture: true };\n`;

/** The library script: `nsfwjs.load()` needs the runtime first, as the real one does. */
export function fixtureLibrary(rating: Rating): string {
  return `(function () {
  var rating = ${JSON.stringify(rating)};
  var seen = (window.__fixtureClassifier = { loads: 0, classified: [] });
  window.nsfwjs = {
    load: function () {
      if (!window.tf) return Promise.reject(new Error('runtime not loaded'));
      seen.loads++;
      return Promise.resolve({
        classify: function (img) {
          seen.classified.push([img.naturalWidth, img.naturalHeight]);
          return Promise.resolve(Object.keys(rating).map(function (k) { return { className: k, probability: rating[k] }; }));
        },
      });
    },
  };
})();
`;
}

export interface FixtureRequests {
  runtime: number;
  library: number;
}

export interface FixtureOptions {
  rating: Rating;
  /** The digest the page is told for the library; its real one unless a test sets another. */
  libraryIntegrity?: string;
  /** The first this-many library requests fail at the network. */
  failLibraryLoads?: number;
}

/**
 * Serves the two scripts on the page's origin and points the page's photo check at them (the
 * browser-test build reads `window.__kelvaraE2eClassifier`). Call before the first navigation.
 */
export async function useFixtureClassifier(target: BrowserContext | Page, opts: FixtureOptions): Promise<FixtureRequests> {
  const library = fixtureLibrary(opts.rating);
  const requests: FixtureRequests = { runtime: 0, library: 0 };
  let failures = opts.failLibraryLoads ?? 0;
  const serve = (body: string) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', headers: { 'Cache-Control': 'no-store' }, body });
  const runtime = serve(FIXTURE_RUNTIME);
  const lib = serve(library);
  await target.route(`**${FIXTURE_RUNTIME_PATH}`, (route) => {
    requests.runtime++;
    return runtime(route);
  });
  await target.route(`**${FIXTURE_LIBRARY_PATH}`, (route) => {
    requests.library++;
    if (failures > 0) {
      failures--;
      return route.abort('connectionrefused');
    }
    return lib(route);
  });
  const locations = {
    runtime: { url: FIXTURE_RUNTIME_PATH, integrity: sha384(FIXTURE_RUNTIME) },
    library: { url: FIXTURE_LIBRARY_PATH, integrity: opts.libraryIntegrity ?? sha384(library) },
  };
  await target.addInitScript((set) => {
    (window as unknown as { __kelvaraE2eClassifier: unknown }).__kelvaraE2eClassifier = set;
  }, locations);
  return requests;
}
