import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-logbook-add',
  template: `<section class="page-placeholder"><h1>Add Flight</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookAddComponent {}
