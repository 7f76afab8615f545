import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-wb-calculator',
  template: `<section class="page-placeholder"><h1>W&amp;B Calculator</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WbCalculatorComponent {}
