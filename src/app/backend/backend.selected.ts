import { EnvironmentProviders } from '@angular/core';

import { environment } from '../config/environment';
import { provideLocalBackend } from './backend.providers';

/**
 * The backend chosen by the settings. This build holds the local one only, so the hosted SDK and
 * its adapter add nothing to it; the "hosted" build configuration swaps this file.
 */
export function provideSelectedBackend(): EnvironmentProviders {
  if (environment.backend.kind !== 'local') throw new Error('Build with the "hosted" configuration');
  return provideLocalBackend();
}
