import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-perf',
  template: `<section class="page-placeholder"><h1>Takeoff &amp; Landing Performance</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfComponent {}
