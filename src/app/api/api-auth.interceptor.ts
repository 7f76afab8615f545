import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { AuthService } from '../auth/auth.service';

/** Adds the signed-in account's ID token to the HTTP client's calls under "/api/v1/". */
export const apiAuthInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/api/v1/') || req.headers.has('Authorization')) return next(req);
  const user = inject(AuthService).getCurrentUser();
  if (!user) return next(req);
  return from(user.getIdToken().catch(() => null)).pipe(
    switchMap((token) => next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req)),
  );
};
