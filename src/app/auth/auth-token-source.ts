import { Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ID_TOKEN_SOURCE, IdTokenAccount, IdTokenSource } from '../api/id-token-source';
import { AUTH_BACKEND, AuthBackend, AuthUser } from '../backend';

function tokenAccount(user: AuthUser): IdTokenAccount {
  return {
    async getIdToken() {
      const result = await user.getIdTokenResult();
      return { token: result.token, expiresAt: Date.parse(result.expirationTime) };
    },
    forceRefresh: () => user.getIdToken(true),
  };
}

/** Every sign-in, sign-out and token refresh of the authentication backend, for the API token. */
export function authIdTokenSource(auth: AuthBackend): IdTokenSource {
  return {
    idTokenChanges: new Observable<IdTokenAccount | null>((subscriber) =>
      auth.onIdTokenChanged(
        (user) => subscriber.next(user ? tokenAccount(user) : null),
        (err) => subscriber.error(err),
      ),
    ),
  };
}

/** Feeds the API token from the signed-in account. */
export function provideAuthTokenSource(): Provider {
  return { provide: ID_TOKEN_SOURCE, useFactory: () => authIdTokenSource(inject(AUTH_BACKEND)) };
}
