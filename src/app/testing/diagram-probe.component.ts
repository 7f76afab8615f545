/*
 * Draws both airport diagrams from one set of inputs that a browser test supplies through window.
 * A call to show replaces the inputs signal, and the template passes its parts on to the two
 * components. The state text moves from loading to probe-ready and, after the first show, to
 * shown.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { RunwayRecord, SurfaceFeatureCollection } from '../api/api-records';
import { GeneratedDiagramComponent } from '../../aerodata/diagrams/generated-diagram.component';
import { SurfaceDiagramComponent } from '../../aerodata/diagrams/surface-diagram.component';

/**
 * Surface goes to the surface diagram alone; the other three fields go to the generated one.
 */
interface DiagramInputs {
  surface: SurfaceFeatureCollection | null;
  ident: string;
  elevationFt: number | null;
  runways: RunwayRecord[] | null;
}

/** Browser-test page for the two airport diagrams: the tests call window.kelvaraDiagramProbe. */
@Component({
  selector: 'app-diagram-probe',
  imports: [SurfaceDiagramComponent, GeneratedDiagramComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .probe {
      display: grid;
      gap: var(--space-3);
      padding: var(--space-3);
      grid-template-columns: repeat(auto-fit, minmax(280px, 1fr));
    }
  `,
  template: `
    <p id="probe-state">{{ state() }}</p>
    <div class="probe">
      <app-surface-diagram [diagram]="inputs().surface" />
      <app-generated-diagram [ident]="inputs().ident" [elevationFt]="inputs().elevationFt" [runways]="inputs().runways" />
    </div>
  `,
})
export class DiagramProbeComponent {
  readonly state = signal('loading');
  /**
   * Both diagrams are created before a test calls show, so they need valid starting inputs.
   */
  readonly inputs = signal<DiagramInputs>({ surface: null, ident: '', elevationFt: null, runways: [] });

  constructor() {
    const api = {
      show: (next: DiagramInputs) => {
        // Signals compare objects by identity, so pass a new object each time; the same one with
        // changed fields would not redraw.
        this.inputs.set(next);
        this.state.set('shown');
      },
    };
    (window as unknown as { kelvaraDiagramProbe: typeof api }).kelvaraDiagramProbe = api;
    // Follows the window assignment, so a test waiting for this text finds the show function
    // ready.
    this.state.set('probe-ready');
  }
}
