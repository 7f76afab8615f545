import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-runway-wind',
  template: `<section class="page-placeholder"><h1>Runway Wind</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RunwayWindComponent {}
