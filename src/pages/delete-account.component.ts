import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-delete-account',
  template: `<section class="page-placeholder"><h1>Delete Your Account</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeleteAccountComponent {}
