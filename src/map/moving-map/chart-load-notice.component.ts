/*
 * Shows an alert in the middle of the map, with a link to the Offline Charts page, for as long as
 * `failing` of the shared tile health state reads true. The component takes no inputs and decides
 * nothing itself; the template condition follows that state. Its host box ignores the pointer and
 * the notice inside takes it back, so the map beside the notice can still be dragged.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

import { IconComponent } from '../../app/ui/icon.component';
import { chartTileHealth } from '../chart-tile-health';

/** Said over the map while no chart tile arrives: otherwise the pilot sees only a black screen. */
@Component({
  selector: 'app-chart-load-notice',
  imports: [RouterLink, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failing()) {
      <div class="notice" role="alert" data-test="charts-failed">
        <app-icon name="error" [size]="20" />
        <div>
          <p class="t">Charts could not be loaded</p>
          <p class="s">No chart service answered and no charts are saved for this area. The Offline Charts page saves them.</p>
          <a class="go" routerLink="/offline-charts">Offline Charts</a>
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      left: 50%;
      top: 50%;
      transform: translate(-50%, -50%);
      width: min(360px, calc(100% - 2 * var(--space-4)));
      z-index: 5;
      pointer-events: none;
    }
    .notice {
      display: flex;
      gap: var(--space-3);
      align-items: flex-start;
      padding: var(--space-3) var(--space-4);
      border: 1px solid var(--warning);
      border-radius: var(--radius);
      background: rgb(12 16 22 / 92%);
      color: var(--text);
      pointer-events: auto;
    }
    app-icon {
      color: var(--warning);
      flex: none;
      margin-top: 2px;
    }
    p {
      margin: 0;
    }
    .t {
      font-weight: 700;
    }
    .s {
      margin-top: var(--space-1);
      font-size: var(--fs-sm);
      color: var(--text-muted);
    }
    .go {
      display: inline-flex;
      align-items: center;
      min-height: var(--touch);
      margin-top: var(--space-1);
      font-weight: 600;
      color: var(--accent);
    }
  `,
})
export class ChartLoadNoticeComponent {
  /**
   * Keeps the function to call, not its result: under OnPush the template has to read it as a
   * signal, or the notice would stay as it was when created.
   */
  protected readonly failing = chartTileHealth.failing;
}
