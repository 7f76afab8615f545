import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-friend-profile',
  template: `<section class="page-placeholder"><h1>Pilot Profile</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FriendProfileComponent {}
