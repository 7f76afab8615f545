import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { AUTH_BACKEND, AuthUser } from '../app/backend';

/** The signed-in account as the logbook store needs it. */
export interface SignedInAccount {
  /** The account signed in now, or null (also while the first state is not known yet). */
  current(): Pick<AuthUser, 'uid' | 'displayName' | 'email'> | null;
  /** The account after every sign-in, sign-out or switch of account. */
  readonly changes: Observable<Pick<AuthUser, 'uid'> | null>;
}

/** By default straight from the authentication backend, which the app's auth service also reads. */
export const SIGNED_IN_ACCOUNT = new InjectionToken<SignedInAccount>('SIGNED_IN_ACCOUNT', {
  providedIn: 'root',
  factory: () => {
    const auth = inject(AUTH_BACKEND);
    return {
      current: () => auth.currentUser,
      changes: new Observable<AuthUser | null>((subscriber) =>
        auth.onAuthStateChanged(
          (user) => subscriber.next(user),
          (err) => subscriber.error(err),
        ),
      ),
    };
  },
});
