import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-terms',
  template: `<section class="page-placeholder"><h1>Terms of Service</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsComponent {}
