/*
 * Binds the four backend tokens to the hosted backend. All four factories go through one memoized
 * getter, so they share a single instance, created when the first of them is injected.
 */
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';

import { environment } from '../config/environment';
import { AUTH_BACKEND, DOCUMENT_STORE, FILE_STORE, REALTIME_DATABASE } from './backend.tokens';
import { createHostedBackend, HostedBackend } from './hosted/hosted-backend';

/** The backend chosen by the settings, in the "hosted" build: the hosted service's SDK, loaded on first use. */
export function provideSelectedBackend(): EnvironmentProviders {
  // Runs while the providers are being built, so a mismatch between build and settings stops the
  // app before any service is created.
  if (environment.backend.kind !== 'hosted') {
    throw new Error(`The "hosted" build needs backend kind "hosted", not "${environment.backend.kind}".`);
  }
  let backend: HostedBackend | null = null;
  // The first call creates the backend and later calls return the stored one.
  const get = () => (backend ??= createHostedBackend(environment.backend));
  return makeEnvironmentProviders([
    { provide: AUTH_BACKEND, useFactory: () => get().auth },
    { provide: DOCUMENT_STORE, useFactory: () => get().documents },
    { provide: REALTIME_DATABASE, useFactory: () => get().realtime },
    { provide: FILE_STORE, useFactory: () => get().files },
  ]);
}
