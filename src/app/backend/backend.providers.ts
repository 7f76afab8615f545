import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';

import { environment } from '../config/environment';
import { pageFetch, WINDOW } from '../platform/browser';
import { NativeBridgeHolder } from '../platform/native-bridge';
import { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, REALTIME_DATABASE } from './backend.tokens';
import { createLocalBackend, LocalBackend, LocalBackendOptions } from './local/local-backend';

/**
 * The backend on the local server, app-wide. Inside the Android app the server is the web
 * host; in the browser it is the API origin (the page's own by default).
 */
export function provideLocalBackend(options: LocalBackendOptions = {}): EnvironmentProviders {
  let backend: LocalBackend | null = null;
  // Made by whichever factory below runs first, inside its injection context.
  const get = () =>
    (backend ??= createLocalBackend({
      baseUrl: options.baseUrl ?? (inject(NativeBridgeHolder).isNative() ? environment.webHost : environment.apiUrl),
      fetch: pageFetch(inject(WINDOW)),
      ...options,
    }));
  return makeEnvironmentProviders([
    { provide: AUTH_BACKEND, useFactory: () => get().auth },
    { provide: DOCUMENT_STORE, useFactory: () => get().documents },
    { provide: REALTIME_DATABASE, useFactory: () => get().realtime },
    { provide: FILE_STORE, useFactory: () => get().files },
  ]);
}
