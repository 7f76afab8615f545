/*
 * Shows an airport's NOTAMs together with how far the answer can be relied on. The flags are
 * tested in a fixed order: loading hides everything else, then a failure, then the list, and an
 * empty list is worded according to whether it is stale, partial or complete. The card fetches
 * nothing; its Retry buttons emit one shared output that the page answers by loading again.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { LocalDatePipe } from '../../app/ui/format-pipes';
import { NotamAlert } from '../notam.service';

/** The official briefing service pilots are pointed to when NOTAMs are unknown. */
export const BRIEFING_SERVICE = '1800wxbrief.com';

/**
 * Used in two places, above a partial list and after the "No active TFRs" sentence, so it has to
 * read well both alone and as a continuation.
 */
const TFR_ONLY =
  'ⓘ TFRs only — airport NOTAMs (closures, lights, nav aids) are not available here. Check the official NOTAM source before flight.';

/** Warnings and NOTAMs; an unknown state is never shown as "none". */
@Component({
  selector: 'app-airport-notams-card',
  imports: [LocalDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './cards.css',
  styles: `
    .count {
      min-width: 24px;
      padding: 0 var(--space-2);
      border-radius: 999px;
      background: var(--danger);
      color: #fff;
      font-size: var(--fs-xs);
      font-weight: 700;
      text-align: center;
    }
    .notams {
      list-style: none;
      margin: 0;
      padding: 0;
      display: flex;
      flex-direction: column;
      gap: var(--space-2);
    }
    .notam {
      border-left: 4px solid var(--border);
      background: var(--surface);
      border-radius: var(--radius-sm);
      padding: var(--space-2) var(--space-3);
    }
    .notam.high {
      border-left-color: var(--danger);
      background: rgb(255 92 108 / 10%);
    }
    .notam.medium {
      border-left-color: #ff9f43;
    }
    .notam.low {
      border-left-color: var(--text-faint);
    }
    .notam .id {
      font-weight: 700;
      font-size: var(--fs-sm);
    }
    .notam .msg {
      margin: var(--space-1) 0 0;
      font-family: var(--font-mono);
      font-size: var(--fs-sm);
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <section class="c-card" aria-label="Warnings / NOTAMs">
      <div class="c-title">
        <h2>Warnings / NOTAMs</h2>
        @if (notams().length) {
          <span class="count">{{ notams().length }}</span>
        }
      </div>
      @if (loading()) {
        <p class="busy"><span class="spin" aria-hidden="true"></span>Loading NOTAMs…</p>
      } @else if (failed()) {
        <div class="warn-box" role="alert">
          <p style="margin: 0">
            ⚠ NOTAMs could not be loaded — do NOT assume there are none. Check {{ service }} / the FAA NOTAM Search before flight.
          </p>
          <div class="retry-row">
            <button type="button" class="btn" (click)="retry.emit()">Retry</button>
            <span class="small muted">Last tried {{ lastTry() | date: 'HH:mm:ss' }}</span>
          </div>
        </div>
      } @else if (notams().length) {
        @if (stale()) {
          <div class="warn-box">
            <span>⚠ Showing saved NOTAMs from {{ fetchedAt() | date: 'MMM d, HH:mm' }} — live source unreachable.</span>
            <div class="retry-row"><button type="button" class="btn" (click)="retry.emit()">Retry</button></div>
          </div>
        }
        @if (partial()) {
          <p class="info-box small">{{ tfrOnly }}</p>
        }
        <ul class="notams">
          @for (n of notams(); track $index) {
            <li [class]="'notam ' + n.severity" [attr.data-severity]="n.severity">
              <span class="id">{{ n.id }}</span>
              @if (n.type) {
                <span class="tag" style="margin-left: var(--space-2)">{{ n.type }}</span>
              }
              <p class="msg">{{ n.message }}</p>
            </li>
          }
        </ul>
      } @else {
        @if (stale()) {
          <div class="warn-box">
            <span
              >⚠ Live NOTAM source unreachable. Last checked {{ fetchedAt() | date: 'MMM d, HH:mm' }} (none then) — don't assume there are
              none now.</span
            >
            <div class="retry-row"><button type="button" class="btn" (click)="retry.emit()">Retry</button></div>
          </div>
        } @else if (partial()) {
          <p class="info-box small">No active TFRs near this airport. {{ tfrOnly }}</p>
        } @else {
          <p class="info-box small">No active NOTAMs for this airport.</p>
        }
        @if (fetchedAt() && !stale()) {
          <p class="small muted" style="margin: 0">Checked {{ fetchedAt() | date: 'HH:mm' }}</p>
        }
      }
    </section>
  `,
})
export class AirportNotamsCardComponent {
  /**
   * Rows are tracked by position, so repeated ids do no harm. The severity becomes a CSS class as
   * well as a data attribute: high, medium and low have their own border colour, and another value
   * keeps the default one.
   */
  readonly notams = input<readonly NotamAlert[]>([]);
  /**
   * Wins over the other flags, so a list already on show is replaced by the spinner during a
   * reload, though the count in the title stays.
   */
  readonly loading = input(false);
  /**
   * Tested before the list, so a true value hides entries even if some are present. To show saved
   * NOTAMs after an unsuccessful fetch, the parent must leave this false and set stale.
   */
  readonly failed = input(false);
  /**
   * With entries, the TFR note goes above them. With none, it replaces "No active NOTAMs", which
   * would claim more than a TFR-only answer can support.
   */
  readonly partial = input(false);
  /**
   * Marks saved data and adds a warning with its own Retry button. On an empty list it takes
   * precedence over partial, so the TFR note is then left out. The warning prints fetchedAt
   * without testing it for 0, so a real time must come with this flag; the plain "Checked" line is
   * skipped at 0.
   */
  readonly stale = input(false);
  /** When the NOTAMs shown were fetched; 0 before any answer. */
  readonly fetchedAt = input(0);
  /**
   * Appears only in the failure box, with seconds, so that a repeated attempt that fails again
   * still visibly changes the time.
   */
  readonly lastTry = input(0);
  /** "Retry": the page loads the airport's NOTAMs again. */
  readonly retry = output();
  /**
   * Module constants are out of a template's reach, so this one and the note below are exposed as
   * fields.
   */
  readonly service = BRIEFING_SERVICE;
  readonly tfrOnly = TFR_ONLY;
}
