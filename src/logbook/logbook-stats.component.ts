import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-logbook-stats',
  template: `<section class="page-placeholder"><h1>Logbook Statistics</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookStatsComponent {}
