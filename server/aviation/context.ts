import type { Backend } from '../backend/index.ts';
import type { ServerSettings } from '../settings.ts';

/** What each group of aviation endpoints is registered with. */
export interface AviationContext {
  settings: ServerSettings;
  backend: Backend;
}
