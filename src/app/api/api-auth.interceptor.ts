import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, of, switchMap, take } from 'rxjs';

import { ID_TOKEN_SOURCE } from './id-token-source';

/** Adds the signed-in account's ID token to the HTTP client's calls under "/api/v1/". */
export const apiAuthInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/api/v1/') || req.headers.has('Authorization')) return next(req);
  // The source's first value is the account signed in now (or null).
  return inject(ID_TOKEN_SOURCE).idTokenChanges.pipe(
    take(1),
    switchMap((account) =>
      account
        ? from(
            account.getIdToken().then(
              ({ token }) => token,
              () => null,
            ),
          )
        : of(null),
    ),
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
  );
};
