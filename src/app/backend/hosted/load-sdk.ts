import type { HostedSdk } from './sdk';

/** Loads the SDK boundary as a lazy chunk. */
export function loadHostedSdk(): Promise<HostedSdk> {
  return import('./sdk').then((m) => m.hostedSdk);
}
