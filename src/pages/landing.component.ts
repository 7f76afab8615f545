import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-landing',
  template: `<section class="page-placeholder"><h1>Kelvara EFB</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LandingComponent {}
