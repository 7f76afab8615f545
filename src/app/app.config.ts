// The app's frame: start-up, routes and guards, the shell and its banners, and the core
// services every page leans on (account, the API client, the backend layer, offline, push,
// updates, toasts, the icon set). This file wires them into the application.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withPreloading, withViewTransitions } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';

import { apiAuthInterceptor } from './api/api-auth.interceptor';
import { provideAppErrorReporter } from './api/error-report';
import { errorReportInterceptor } from './api/error-report.interceptor';
import { appRoutes } from './app.routes';
import { provideAuthTokenSource } from './auth/auth-token-source';
import { provideSelectedBackend } from './backend/backend.selected';
import { provideAppOfflineStore } from './offline/offline-store';
import { isNativePlatform } from './platform/native-bridge';
import { FlaggedPreloadStrategy } from './routing/flagged-preload.strategy';
import { GlobalErrorHandler } from './routing/global-error-handler';
import { providePageCache } from './routing/page-cache.strategy';
import { provideAppStateStore } from './state/app-state.store';
import { e2eRoutes } from './testing/e2e-routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(
      // Empty in every build but the browser-test build, which adds its probe pages.
      [...e2eRoutes, ...appRoutes],
      withViewTransitions({ skipInitialTransition: true }),
      withPreloading(FlaggedPreloadStrategy),
    ),
    providePageCache(),
    // The reporter start-up set up before this injector existed.
    provideAppErrorReporter(),
    provideAppOfflineStore(),
    { provide: ErrorHandler, useClass: GlobalErrorHandler },
    // Errors of timers, listeners and promises that nothing caught reach the handler too.
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withInterceptors([apiAuthInterceptor, errorReportInterceptor])),
    // Authentication, documents, realtime database and file store: the backend the settings choose.
    provideSelectedBackend(),
    provideAuthTokenSource(),
    // Pages read their saved screen state synchronously when they are made.
    provideAppStateStore(),
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !isNativePlatform(),
      registrationStrategy: 'registerWhenStable:5000',
    }),
  ],
};
