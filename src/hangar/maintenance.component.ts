import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-maintenance',
  template: `<section class="page-placeholder"><h1>Maintenance</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaintenanceComponent {}
