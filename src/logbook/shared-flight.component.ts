import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-shared-flight',
  template: `<section class="page-placeholder"><h1>Shared Flight</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedFlightComponent {}
