import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-verify-email',
  template: `<section class="page-placeholder"><h1>Verify Your Email</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyEmailComponent {}
