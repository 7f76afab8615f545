import { Provider, inject } from '@angular/core';
import { map } from 'rxjs';

import { ID_TOKEN_SOURCE, IdTokenAccount, IdTokenSource } from '../api/id-token-source';
import { AuthUser } from '../backend';
import { SignedInAccount } from './signed-in-account';

function tokenAccount(user: AuthUser): IdTokenAccount {
  return {
    async getIdToken() {
      const result = await user.getIdTokenResult();
      return { token: result.token, expiresAt: Date.parse(result.expirationTime) };
    },
    forceRefresh: () => user.getIdToken(true),
  };
}

/** Every sign-in, sign-out and token refresh of the signed-in account, for the API token. */
export function authIdTokenSource(account: Pick<SignedInAccount, 'tokenChanges'>): IdTokenSource {
  return { idTokenChanges: account.tokenChanges.pipe(map((user) => (user ? tokenAccount(user) : null))) };
}

/** Feeds the API token from the signed-in account. */
export function provideAuthTokenSource(): Provider {
  return { provide: ID_TOKEN_SOURCE, useFactory: () => authIdTokenSource(inject(SignedInAccount)) };
}
