import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-accept-terms',
  template: `<section class="page-placeholder"><h1>Accept Terms</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcceptTermsComponent {}
