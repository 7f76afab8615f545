/*
 * Feeds the chart viewer from the page's query string and prints the running close count in
 * #probe-state, where a browser test can read it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { ChartViewerComponent } from '../../aerodata/pdf/chart-viewer.component';

/** Browser-test page for the chart viewer: ?src= opens it at once; closings are counted. */
@Component({
  selector: 'app-pdf-probe',
  imports: [ChartViewerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p id="probe-state">probe-ready closed={{ closings() }}</p>
    <app-chart-viewer [src]="src()" [title]="title" [autoOpen]="true" (closed)="closings.set(closings() + 1)" />
  `,
})
export class PdfProbeComponent {
  /**
   * Must stay the first field: src and title read it while they are being initialised.
   */
  private readonly params = new URLSearchParams(location.search);
  readonly src = signal(this.params.get('src') ?? '');
  readonly title = this.params.get('title') ?? 'Chart';
  readonly closings = signal(0);
}
