import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-profile',
  template: `<section class="page-placeholder"><h1>Profile</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent {}
