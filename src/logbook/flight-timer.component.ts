import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the page is built. */
@Component({
  selector: 'app-flight-timer',
  template: `<section class="page-placeholder"><h1>Flight Timer</h1></section>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightTimerComponent {}
