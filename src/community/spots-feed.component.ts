import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-spots-feed',
  template: `<section class="page-placeholder"><h1>Spots</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpotsFeedComponent {}
