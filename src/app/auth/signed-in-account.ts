import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { AUTH_BACKEND, AuthUser } from '../backend';

/**
 * The one owner of "the signed-in account" in the app. Everything else that publishes it is
 * derived from here: `AuthService.user` (the pages), `SIGNED_IN_ACCOUNT` (the logbook store),
 * `ID_TOKEN_SOURCE` (the API token) and live sharing. Nothing else listens to the
 * authentication backend's account changes itself.
 *
 * Each subscription is its own listener on the backend, so every follower gets the backend's
 * first answer (the restored session, or none) the way it always did.
 */
@Injectable({ providedIn: 'root' })
export class SignedInAccount {
  private readonly auth = inject(AUTH_BACKEND);

  /** The account after every sign-in, sign-out or switch of account. */
  readonly changes: Observable<AuthUser | null> = new Observable<AuthUser | null>((subscriber) =>
    this.auth.onAuthStateChanged(
      (user) => subscriber.next(user),
      (err) => subscriber.error(err),
    ),
  );

  /** The same, and also every renewal of the account's ID token. */
  readonly tokenChanges: Observable<AuthUser | null> = new Observable<AuthUser | null>((subscriber) =>
    this.auth.onIdTokenChanged(
      (user) => subscriber.next(user),
      (err) => subscriber.error(err),
    ),
  );

  /** The account signed in now, or null (also while the first answer is not known yet). */
  current(): AuthUser | null {
    return this.auth.currentUser;
  }
}
