import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-licenses',
  template: `<section class="page-placeholder"><h1>Open-Source Licenses</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LicensesComponent {}
