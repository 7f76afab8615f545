import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-fuel-plan',
  template: `<section class="page-placeholder"><h1>Fuel Plan</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FuelPlanComponent {}
