import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ApiTokenStore } from './api-token';
import { ID_TOKEN_SOURCE, IdTokenAccount } from './id-token-source';

/** Refresh this long before the token expires ... */
const REFRESH_AHEAD_MS = 300_000;
/** ... but never sooner than this from now. */
const MIN_REFRESH_DELAY_MS = 30_000;
/** Longest delay a timer holds; longer ones would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** Keeps the signed-in account's ID token published for API calls, refreshed before it expires. */
@Injectable({ providedIn: 'root' })
export class ApiTokenService {
  private readonly store = inject(ApiTokenStore);
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts token changes, so that a slow answer for an older change cannot overwrite a newer one. */
  private generation = 0;
  private markReady!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor() {
    inject(ID_TOKEN_SOURCE)
      .idTokenChanges.pipe(takeUntilDestroyed())
      .subscribe((account) => void this.onTokenChange(account));
    inject(DestroyRef).onDestroy(() => clearTimeout(this.refreshTimer));
  }

  /** Resolves once the first token (or the signed-out state) is known; never reset. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  private async onTokenChange(account: IdTokenAccount | null): Promise<void> {
    const generation = ++this.generation;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    if (!account) {
      this.store.set();
      this.markReady();
      return;
    }
    try {
      const { token, expiresAt } = await account.getIdToken();
      if (generation !== this.generation) return;
      this.store.set(token);
      const wanted = expiresAt - REFRESH_AHEAD_MS - Date.now();
      const delay = Number.isFinite(wanted) ? Math.min(Math.max(wanted, MIN_REFRESH_DELAY_MS), MAX_TIMER_MS) : MIN_REFRESH_DELAY_MS;
      this.refreshTimer = setTimeout(() => {
        account.forceRefresh().catch(() => undefined);
      }, delay);
    } catch {
      // The token held stays as it was.
    }
    if (generation === this.generation) this.markReady();
  }
}
