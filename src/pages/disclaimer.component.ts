import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-disclaimer',
  template: `<section class="page-placeholder"><h1>Disclaimer</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerComponent {}
