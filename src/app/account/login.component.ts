import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-login',
  template: `<section class="page-placeholder"><h1>Sign In</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {}
