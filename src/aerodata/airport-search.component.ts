import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-airport-search',
  template: `<section class="page-placeholder"><h1>Airport Search</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AirportSearchComponent {}
