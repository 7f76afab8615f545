import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-e6b',
  template: `<section class="page-placeholder"><h1>E6B</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class E6bComponent {}
