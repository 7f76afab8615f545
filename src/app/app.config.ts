import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';

import { errorReportInterceptor } from './api/error-report.interceptor';
import { appRoutes } from './app.routes';
import { provideLocalBackend } from './backend';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(appRoutes),
    // The bearer interceptor for /api/v1/ requests goes first, ahead of the reporter.
    provideHttpClient(withInterceptors([errorReportInterceptor])),
    provideLocalBackend(),
  ],
};
