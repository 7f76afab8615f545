import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-moving-map',
  template: `<section class="page-placeholder"><h1>Planner</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovingMapComponent {}
