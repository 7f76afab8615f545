/*
 * Shows one shared flight, looked up by the id in the route, as a card of label and value rows. On
 * init the component asks ShareLinkService for the record, and sharedFlightRows turns it into
 * finished text that the template only prints. Loading, flight and rows drive the three views:
 * spinner, not found, card. The lookup answers null for a missing record as well as for a failed
 * read, so both end in the same not-found view.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';

import { IconComponent } from '../app/ui/icon.component';
import { roundToTenth } from '../app/rounding';
import { SharedFlight, ShareLinkService } from './share-link.service';

interface Row {
  /**
   * Also the track key of the template's loop, so no two rows of one flight may share a label.
   */
  label: string;
  value: string;
}

/**
 * Formats in the device's time zone, so it must be given dates built from local parts, as
 * sharedFlightRows does.
 */
const DATE_FORM = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
const HOURS_FORM = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * Guards against absent values as well as 0, because a snapshot leaves out fields that had no
 * value. As a type predicate it also lets the caller use the value as a number.
 */
function shown(value: number | undefined): value is number {
  return typeof value === 'number' && value !== 0;
}

/** The card rows of a shared flight, in display order; only the times that are present and not 0. */
export function sharedFlightRows(flight: SharedFlight): Row[] {
  const d = flight.entryData;
  const rows: Row[] = [];
  // The date is split by hand and rebuilt as local midnight: "2025-06-01" becomes new Date(2025,
  // 5, 1) and reads "Jun 1, 2025". Parsing the string directly would mean midnight UTC, which
  // shows as May 31 in zones west of UTC. Text of any other shape is shown as it is.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d.date ?? '');
  rows.push({
    label: 'Date',
    value: m ? DATE_FORM.format(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : String(d.date ?? ''),
  });
  rows.push({ label: 'Aircraft', value: `${d.aircraft ?? ''} (${d.registration ?? ''})` });
  // This row is there even without a usable total: a missing value counts as 0 and reads "0.0
  // hrs". The times below are printed as stored, without this rounding.
  rows.push({ label: 'Total Time', value: `${HOURS_FORM.format(roundToTenth(Number(d.totalTime) || 0))} hrs` });
  if (shown(d.picTime)) rows.push({ label: 'PIC', value: `${d.picTime} hrs` });
  if (shown(d.nightTime)) rows.push({ label: 'Night', value: `${d.nightTime} hrs` });
  if (shown(d.ifrTime)) rows.push({ label: 'IFR', value: `${d.ifrTime} hrs` });
  if (shown(d.xcTime)) rows.push({ label: 'XC', value: `${d.xcTime} hrs` });
  // One kind of landing is enough for the row, and the other then counts as 0: 2 by day and none
  // recorded by night gives "2 (2D/0N)".
  if (shown(d.dayLandings) || shown(d.nightLandings)) {
    const day = d.dayLandings ?? 0;
    const night = d.nightLandings ?? 0;
    rows.push({ label: 'Landings', value: `${day + night} (${day}D/${night}N)` });
  }
  if (shown(d.approaches)) rows.push({ label: 'Approaches', value: String(d.approaches) });
  return rows;
}

/** The public, read-only page behind a share link; opens without an account. */
@Component({
  selector: 'app-shared-flight',
  imports: [IconComponent, RouterLink],
  template: `
    <main class="page">
      @if (loading) {
        <div class="state">
          <span class="spin" aria-hidden="true">↻</span>
          <p>Loading shared flight…</p>
        </div>
      } @else if (!flight) {
        <div class="state">
          <span class="big-x" aria-hidden="true">✕</span>
          <h1>Flight Not Found</h1>
          <p class="muted">This shared flight may have been removed or the link is invalid.</p>
          <a class="btn primary" routerLink="/home">Go Home</a>
        </div>
      } @else {
        <p class="share-tag"><app-icon name="share" /> Shared flight</p>
        <h1 class="route">{{ flight.entryData.from }} → {{ flight.entryData.to }}</h1>
        <p class="owner">{{ flight.ownerName }}</p>
        <section class="card">
          @for (r of rows; track r.label) {
            <div class="row">
              <span class="lbl">{{ r.label }}</span
              ><span class="val">{{ r.value }}</span>
            </div>
          }
          @if (flight.entryData.remarks) {
            <div class="remarks">
              <span class="lbl">Remarks</span>
              <p class="val">{{ flight.entryData.remarks }}</p>
            </div>
          }
        </section>
        <a class="btn primary" routerLink="/home">Back to Kelvara EFB</a>
      }
    </main>
  `,
  styles: `
    .page {
      max-width: 560px;
      margin: 0 auto;
      padding: calc(var(--space-5) + var(--safe-top)) var(--space-4) var(--space-6);
    }
    .state {
      text-align: center;
      padding: var(--space-6) 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--space-2);
    }
    .spin {
      font-size: var(--fs-xl);
      animation: turn 1s linear infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
    .big-x {
      font-size: 2.5rem;
      color: var(--danger);
    }
    .muted {
      color: var(--text-muted);
    }
    .share-tag {
      display: flex;
      align-items: center;
      gap: var(--space-1);
      color: var(--text-muted);
      font-size: var(--fs-sm);
      margin: 0;
    }
    .route {
      font-size: 2rem;
      font-family: var(--font-mono);
      margin: var(--space-2) 0;
      overflow-wrap: anywhere;
    }
    .owner {
      color: var(--text-muted);
      margin: 0 0 var(--space-3);
    }
    .card {
      background: var(--surface);
      padding: var(--space-3);
      margin-bottom: var(--space-4);
    }
    .row {
      display: flex;
      justify-content: space-between;
      gap: var(--space-3);
      padding: var(--space-2) 0;
      border-bottom: 1px solid var(--border);
    }
    .row:last-child {
      border-bottom: 0;
    }
    .lbl {
      color: var(--text-muted);
    }
    .val {
      font-family: var(--font-mono);
      text-align: right;
      overflow-wrap: anywhere;
    }
    .remarks {
      padding-top: var(--space-2);
    }
    .remarks .val {
      text-align: left;
      white-space: pre-wrap;
      margin: var(--space-1) 0 0;
      font-family: var(--font);
    }
    .btn {
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedFlightComponent implements OnInit {
  private readonly share = inject(ShareLinkService);
  private readonly route = inject(ActivatedRoute);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * Starts as true so that the first render shows the spinner; with flight still null, the
   * not-found view would appear otherwise.
   */
  loading = true;
  flight: SharedFlight | null = null;
  /**
   * Worked out once after the load, so change detection does not format the values again.
   */
  rows: Row[] = [];

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // No try block is needed here: getSharedFlight turns its read errors into null, so the lines
    // below still run and the spinner ends.
    this.flight = await this.share.getSharedFlight(id);
    this.rows = this.flight ? sharedFlightRows(this.flight) : [];
    this.loading = false;
    // Under OnPush, plain field changes made after an await do not mark the view for checking, so
    // without this call the spinner could stay on screen.
    this.cdr.markForCheck();
  }
}
