import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-flight-wall',
  template: `<section class="page-placeholder"><h1>Flight Wall</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightWallComponent {}
