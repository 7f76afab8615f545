import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-offline-charts',
  template: `<section class="page-placeholder"><h1>Offline Charts</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineChartsComponent {}
