import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';

import { appRoutes } from './app.routes';
import { provideLocalBackend } from './backend';
import { e2eRoutes } from './testing/e2e-routes';

export const appConfig: ApplicationConfig = {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideRouter([...e2eRoutes, ...appRoutes]), provideLocalBackend()],
};
