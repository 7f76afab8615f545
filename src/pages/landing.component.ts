import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';

import { AuthService } from '../app/auth/auth.service';

/** Placeholder until the page is built: the way in, signed in or not. */
@Component({
  selector: 'app-landing',
  imports: [RouterLink],
  template: `
    <section class="page-placeholder">
      <h1>Kelvara EFB</h1>
      <p class="placeholder-actions">
        @if (loggedIn()) {
          <a class="btn primary" routerLink="/home">Open Kelvara EFB</a>
        } @else {
          <a class="btn primary" routerLink="/login">Sign in</a>
        }
      </p>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {
  private readonly user = toSignal(inject(AuthService).user, { initialValue: null });

  loggedIn(): boolean {
    return !!this.user();
  }
}
