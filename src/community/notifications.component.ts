import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-notifications',
  template: `<section class="page-placeholder"><h1>Notifications</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsComponent {}
