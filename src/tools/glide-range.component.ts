import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-glide-range',
  template: `<section class="page-placeholder"><h1>Glide Range</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlideRangeComponent {}
