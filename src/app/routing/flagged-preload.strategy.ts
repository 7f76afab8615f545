import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of } from 'rxjs';

/**
 * Fetches in the background only the pages whose route data sets `preload`. A fetch that fails
 * (the server stopped, no network) is dropped quietly: the page's code is fetched again when the
 * pilot opens it. Let through, the failure would reach the error handler as a page that could
 * not load, which reloads the tab, and offline that leaves the pilot on the browser's error page.
 */
@Injectable({ providedIn: 'root' })
export class FlaggedPreloadStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    return load().pipe(catchError(() => of(null)));
  }
}
