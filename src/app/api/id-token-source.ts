import { InjectionToken } from '@angular/core';
import { Observable, of } from 'rxjs';

export interface IdTokenWithExpiry {
  token: string;
  /** Epoch ms at which the token stops being accepted. */
  expiresAt: number;
}

/** The signed-in account as far as the API token needs it. */
export interface IdTokenAccount {
  getIdToken(): Promise<IdTokenWithExpiry>;
  /** Forces a fresh token; it arrives as a new change of `idTokenChanges`. */
  forceRefresh(): Promise<unknown>;
}

/** What the authentication layer offers the API token: every sign-in, sign-out and refresh. */
export interface IdTokenSource {
  /** Emits the account on sign-in and on each token refresh, and null when signed out. */
  readonly idTokenChanges: Observable<IdTokenAccount | null>;
}

/** Nobody signed in, until the authentication layer provides its own source. */
export const SIGNED_OUT_TOKEN_SOURCE: IdTokenSource = { idTokenChanges: of(null) };

export const ID_TOKEN_SOURCE = new InjectionToken<IdTokenSource>('ID_TOKEN_SOURCE', {
  providedIn: 'root',
  factory: () => SIGNED_OUT_TOKEN_SOURCE,
});
