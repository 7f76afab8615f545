import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { distinctUntilChanged, map } from 'rxjs';

import { AuthService, AuthUser } from '../auth/auth.service';

export const ACCEPT_FAILED_TEXT = 'Could not save your acceptance. Check your connection and try again.';

/**
 * Asks a signed-in pilot to accept the current terms version and records it. The page stays
 * in the page cache, so a new account starts with the box unticked.
 */
@Component({
  selector: 'app-accept-terms',
  templateUrl: './accept-terms.component.html',
  styleUrls: ['./account-card.css', './accept-terms.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcceptTermsComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  readonly agreed = signal(false);
  readonly busy = signal(false);
  readonly error = signal('');

  private account: AuthUser | null = null;
  /** Bumped on every change of account; an answer for an older one is dropped. */
  private generation = 0;

  constructor() {
    this.auth.user.pipe(takeUntilDestroyed()).subscribe((user) => (this.account = user));
    this.auth.user
      .pipe(
        map((user) => user?.uid ?? null),
        distinctUntilChanged(),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.generation++;
        this.agreed.set(false);
        this.busy.set(false);
        this.error.set('');
      });
  }

  onAgreeChange(value: boolean): void {
    this.agreed.set(value);
  }

  async accept(): Promise<void> {
    const account = this.account;
    if (!account || !this.agreed() || this.busy()) return;
    const gen = this.generation;
    this.busy.set(true);
    try {
      await this.auth.acceptCurrentTerms(account.uid);
      if (gen !== this.generation) return;
      void this.router.navigateByUrl('/home');
    } catch {
      if (gen === this.generation) this.error.set(ACCEPT_FAILED_TEXT);
    } finally {
      if (gen === this.generation) this.busy.set(false);
    }
  }

  decline(): void {
    void this.auth.logout();
  }

  go(path: string, event?: Event): void {
    event?.preventDefault();
    void this.router.navigateByUrl(path);
  }
}
