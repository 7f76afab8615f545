import { Routes } from '@angular/router';

import type { Environment } from '../config/environment';

type ClassifierLocations = Environment['classifier'];

/** Browser-test build only: replaces e2e-routes.ts, never part of the production build. */
export const e2eRoutes: Routes = [
  { path: '__e2e/backend', loadComponent: () => import('./backend-probe.component').then((m) => m.BackendProbeComponent) },
  { path: '__e2e/contract', loadComponent: () => import('./contract-probe.component').then((m) => m.ContractProbeComponent) },
  { path: '__e2e/hangar', loadComponent: () => import('./hangar-probe.component').then((m) => m.HangarProbeComponent) },
  { path: '__e2e/diagrams', loadComponent: () => import('./diagram-probe.component').then((m) => m.DiagramProbeComponent) },
  { path: '__e2e/pdf', loadComponent: () => import('./pdf-probe.component').then((m) => m.PdfProbeComponent) },
];

/** The support administrator the browser-test server is started with; empty outside those builds. */
export const E2E_SUPPORT_ADMIN_EMAIL = 'desk@kelvara.test';

/**
 * Classifier scripts a browser test set for this page (window.__kelvaraE2eClassifier, from an
 * init script), so the real loading and digest check run on a fixture; null keeps the settings.
 */
export function e2eClassifierLocations(): ClassifierLocations | null {
  const set = (globalThis as { __kelvaraE2eClassifier?: ClassifierLocations }).__kelvaraE2eClassifier;
  return set && typeof set.runtime?.url === 'string' && typeof set.library?.url === 'string' ? set : null;
}
