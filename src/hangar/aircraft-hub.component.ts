import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-aircraft-hub',
  template: `<section class="page-placeholder"><h1>My Aircraft</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AircraftHubComponent {}
