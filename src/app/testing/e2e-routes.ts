import { Routes } from '@angular/router';

import type { Environment } from '../config/environment';

type ClassifierLocations = Environment['classifier'];

/** Routes that exist only in the browser-test build (angular.json configuration "e2e"). */
export const e2eRoutes: Routes = [];

/** The support administrator the browser-test server is started with; empty outside those builds. */
export const E2E_SUPPORT_ADMIN_EMAIL = '';

/** Classifier scripts a browser test points the photo check at; none outside those builds. */
export function e2eClassifierLocations(): ClassifierLocations | null {
  return null;
}
