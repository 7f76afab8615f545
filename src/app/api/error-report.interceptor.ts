/*
 * Watches each HTTP request for an error, hands those that qualify to the injected reporter, and
 * rethrows the same error to the caller.
 */
import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';

import { ErrorReporter } from './error-report';

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Reports server errors and lost requests of the HTTP client's API calls; the failure passes on. */
export const errorReportInterceptor: HttpInterceptorFn = (req, next) => {
  // Injected here because the error callback runs later, outside the injection context.
  const reporter = inject(ErrorReporter);
  return next(req).pipe(
    catchError((err: unknown) => {
      if (err instanceof HttpErrorResponse && req.url.startsWith('/api/')) {
        if (err.status >= 500 || (err.status === 0 && !deviceOffline())) {
          // Dropping the query also keeps it out of the throttle key.
          reporter.report('http-error', `HTTP ${err.status}`, req.url.split('?')[0]);
        }
      }
      return throwError(() => err);
    }),
  );
};
