import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SignedInAccount as AppSignedInAccount } from '../app/auth/signed-in-account';
import { AuthUser } from '../app/backend';

/** The signed-in account as the logbook store needs it. */
export interface SignedInAccount {
  /** The account signed in now, or null (also while the first state is not known yet). */
  current(): Pick<AuthUser, 'uid' | 'displayName' | 'email'> | null;
  /** The account after every sign-in, sign-out or switch of account. */
  readonly changes: Observable<Pick<AuthUser, 'uid'> | null>;
}

/** By default the app's one signed-in account, which the auth service also follows. */
export const SIGNED_IN_ACCOUNT = new InjectionToken<SignedInAccount>('SIGNED_IN_ACCOUNT', {
  providedIn: 'root',
  factory: () => {
    const account = inject(AppSignedInAccount);
    return { current: () => account.current(), changes: account.changes };
  },
});
