import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-flash-cards',
  template: `<section class="page-placeholder"><h1>Flash Cards</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlashCardsComponent {}
