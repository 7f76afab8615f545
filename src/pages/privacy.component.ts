import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-privacy',
  template: `<section class="page-placeholder"><h1>Privacy Policy</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyComponent {}
