import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-conversation',
  template: `<section class="page-placeholder"><h1>Conversation</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationComponent {}
