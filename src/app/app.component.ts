import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** Root shell; the full frame (bars, banners, overlays) grows around this outlet. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: `<main class="app-main"><router-outlet /></main>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {}
