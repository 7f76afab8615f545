import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-checklists',
  template: `<section class="page-placeholder"><h1>Checklists</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistsComponent {}
