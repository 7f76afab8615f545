import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-playback3d',
  template: `<section class="page-placeholder"><h1>3D Flight Preview</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Playback3dComponent {}
