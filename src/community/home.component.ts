import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-home',
  template: `<section class="page-placeholder"><h1>Home</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {}
