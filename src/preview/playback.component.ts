import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-playback',
  template: `<section class="page-placeholder"><h1>Flight Playback</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaybackComponent {}
