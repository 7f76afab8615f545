import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-logbook',
  template: `<section class="page-placeholder"><h1>Logbook</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookComponent {}
