/*
 * Draws one runway alert as a strip over the map, pulsing red for lvl 'on' and in the warning
 * colour for 'near'. It keeps no state: the alert input decides whether the strip exists, its
 * words and its colours. Pointer events pass through it to the map.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { RunwayAlert } from './runway-alerts';

/** The runway banner at the top centre of the map. */
@Component({
  selector: 'app-runway-alert-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      position: absolute;
      top: calc(var(--touch) + var(--space-3));
      left: 50%;
      transform: translateX(-50%);
      z-index: 4;
      pointer-events: none;
    }
    .rwy-alert {
      margin: 0;
      padding: var(--space-2) var(--space-4);
      border-radius: var(--radius-sm);
      font-size: var(--fs-lg);
      font-weight: 800;
      letter-spacing: 0.06em;
      white-space: nowrap;
      box-shadow: var(--shadow);
    }
    .on {
      background: #d91a2a;
      color: #fff;
      border: 2px solid #ff8a94;
      animation: rwy-pulse 1s ease-in-out infinite;
    }
    .near {
      background: var(--warning);
      color: #1b1300;
      border: 2px solid #ffe2a3;
    }
    @keyframes rwy-pulse {
      50% {
        opacity: 0.6;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .on {
        animation: none;
      }
    }
  `,
  template: `
    @if (alert(); as a) {
      <p class="rwy-alert" role="alert" [class.on]="a.lvl === 'on'" [class.near]="a.lvl === 'near'">
        {{ a.lvl === 'on' ? 'ON RWY ' + a.ref : 'RWY ' + a.ref + ' AHEAD' }}
      </p>
    }
  `,
})
export class RunwayAlertBannerComponent {
  /**
   * Null takes the paragraph out of the page, so an alert after a clear inserts a new role="alert"
   * element. Level 'near' with ref '17' reads "RWY 17 AHEAD".
   */
  readonly alert = input<RunwayAlert | null>(null);
}
