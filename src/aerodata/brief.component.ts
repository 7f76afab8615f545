import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-brief',
  template: `<section class="page-placeholder"><h1>Weather Brief</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BriefComponent {}
