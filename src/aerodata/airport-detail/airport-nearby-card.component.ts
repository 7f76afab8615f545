/*
 * Lists the airports it is given as tappable rows, each with its distance from the current
 * airport. A tap sends the whole record out through an output, and the parent decides what to show
 * next. The card does no searching of its own.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { IconComponent } from '../../app/ui/icon.component';
import { AirportRecord } from '../airport-record';
import { distanceNm } from '../geo';

/** Up to eight airports within 30 nm; a tap shows one in this page. */
@Component({
  selector: 'app-airport-nearby-card',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './cards.css',
  styles: `
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: var(--space-1);
    }
    button {
      display: flex;
      align-items: center;
      gap: var(--space-3);
      width: 100%;
      min-height: var(--touch);
      padding: var(--space-2) var(--space-3);
      background: var(--surface);
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      color: var(--text);
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    button:hover {
      background: var(--surface-hover);
    }
    .id {
      font-family: var(--font-mono);
      font-weight: 700;
      min-width: 4.5em;
    }
    .name {
      flex: 1;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      color: var(--text-muted);
    }
    .d {
      font-size: var(--fs-sm);
      white-space: nowrap;
    }
  `,
  template: `
    <section class="c-card" aria-label="Nearby Airports">
      <div class="c-title"><h2>Nearby Airports</h2></div>
      @if (nearby().length) {
        <ul>
          @for (n of nearby(); track n.id) {
            <li>
              <button type="button" class="nearby" (click)="picked.emit(n)">
                <span class="id">{{ n.id }}</span>
                <span class="name">{{ n.n }}</span>
                <span class="d">{{ dist(n) }} nm</span>
                <app-icon name="chevron" />
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="muted small">No airports within 30 nm.</p>
      }
    </section>
  `,
})
export class AirportNearbyCardComponent {
  /** The airport the distances are measured from. */
  readonly airport = input.required<AirportRecord>();
  /**
   * Rows appear in the order given, with no sorting, limit or distance check here, so the supplier
   * must keep the list to what the "within 30 nm" text promises. Rows are tracked by id, so ids
   * should be unique within the list. An empty list brings up that text instead of rows.
   */
  readonly nearby = input<readonly AirportRecord[]>([]);
  /** A row was tapped: the page shows that airport. */
  readonly picked = output<AirportRecord>();

  /**
   * Called from the template for each row. It reads the airport signal, so the distances are
   * worked out again when the page switches airports.
   */
  dist(n: { lat: number; lon: number }): number {
    const a = this.airport();
    // Rounds to whole nautical miles: 12.4 is shown as 12, 29.6 as 30, and a field 0.3 nm away as
    // 0.
    return Math.round(distanceNm(a.lat, a.lon, n.lat, n.lon));
  }
}
