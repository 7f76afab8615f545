import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-messages',
  template: `<section class="page-placeholder"><h1>Messages</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesComponent {}
