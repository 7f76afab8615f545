/*
 * Loads the signed-in pilot's logbook and prepares the numbers, bars and rows that the statistics
 * template shows. Entries arrive by two routes, first from the service's cache if it has any and
 * then from its `getMyEntries` stream, and each arrival replaces `entries` and runs `compute`. The
 * calculations themselves live in the `logbook-stats` functions; the class holds their results and
 * formats them. Change detection is OnPush, so results that arrive later must mark the view for
 * checking.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { AuthService } from '../app/auth/auth.service';
import { roundHalfUp, roundToTenth } from '../app/rounding';
import { IconComponent } from '../app/ui/icon.component';
import { LogbookEntry } from './logbook-entry';
import { LogbookService } from './logbook.service';
import {
  AircraftRow,
  BAR_W,
  BreakdownRow,
  CHART_H,
  CHART_W,
  GridLine,
  LABEL_Y,
  LEFT,
  MonthBar,
  RIGHT,
  RouteRow,
  computeAircraft,
  computeBreakdown,
  computeMonthBars,
  computeRoutes,
  totalHours,
  uniqueAircraft,
  uniqueAirports,
} from './logbook-stats';

/**
 * Minimum and maximum are both 1, so a whole number keeps its decimal: 2 reads "2.0" and 1234.5
 * reads "1,234.5".
 */
const HOURS_FORM = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Hours in one decimal (halves up), thousands grouped. */
export function hoursText(hours: number): string {
  // Rounding happens before formatting, so the formatter receives a value already in tenths and
  // the rounding rule stays with `roundToTenth`.
  return HOURS_FORM.format(roundToTenth(hours));
}

/** Sums of the signed-in pilot's logbook: figures, hours per month, breakdown, aircraft and routes. */
@Component({
  selector: 'app-logbook-stats',
  imports: [IconComponent],
  templateUrl: './logbook-stats.component.html',
  styles: `
    :host {
      display: block;
      max-width: 720px;
      margin: 0 auto;
      padding: 0 var(--space-4) var(--space-6);
    }
    .head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      padding: calc(var(--space-3) + var(--safe-top)) 0 var(--space-3);
    }
    .back {
      padding: 0;
      min-width: var(--touch);
      min-height: var(--touch);
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: transparent;
      border-color: transparent;
    }
    h1 {
      margin: 0;
      font-size: var(--fs-lg);
      letter-spacing: 0.12em;
    }
    h2 {
      margin: 0 0 var(--space-2);
      font-size: var(--fs-sm);
      color: var(--text-muted);
      text-transform: uppercase;
      letter-spacing: 0.08em;
    }
    .card {
      background: var(--surface);
      padding: var(--space-3);
      margin-bottom: var(--space-3);
    }
    .summary {
      display: grid;
      grid-template-columns: repeat(2, 1fr);
      gap: var(--space-2);
      margin-bottom: var(--space-3);
    }
    @media (min-width: 600px) {
      .summary {
        grid-template-columns: repeat(4, 1fr);
      }
    }
    .fig {
      display: flex;
      flex-direction: column;
      margin: 0;
    }
    .fig .val {
      font-size: var(--fs-xl);
      font-family: var(--font-mono);
      color: var(--accent);
    }
    .fig .lbl {
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .chart {
      width: 100%;
      height: auto;
      display: block;
    }
    .grid {
      stroke: var(--border);
      stroke-width: 0.5;
    }
    .bar {
      fill: var(--accent);
      opacity: 0.85;
    }
    .bar-val {
      font-size: 7px;
      fill: var(--accent);
    }
    .month {
      font-size: 7.5px;
      fill: var(--text-faint);
    }
    .caption {
      margin: var(--space-1) 0 0;
      font-size: var(--fs-xs);
      color: var(--text-muted);
      text-align: center;
    }
    .row {
      display: grid;
      grid-template-columns: minmax(5rem, 9rem) 1fr auto auto;
      gap: var(--space-2);
      align-items: center;
      padding: var(--space-1) 0;
    }
    .name {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .track {
      height: 8px;
      background: var(--bg-sunken);
      border-radius: 4px;
      overflow: hidden;
    }
    .fill {
      display: block;
      height: 100%;
      border-radius: 4px;
    }
    .fill.alt {
      background: var(--info);
    }
    .num {
      font-family: var(--font-mono);
      font-size: var(--fs-sm);
      text-align: right;
    }
    .mono {
      font-family: var(--font-mono);
    }
    .route {
      display: flex;
      justify-content: space-between;
      gap: var(--space-2);
      padding: var(--space-1) 0;
      flex-wrap: wrap;
    }
    .empty {
      color: var(--text-muted);
      text-align: center;
      padding: var(--space-6) 0;
    }
    .spinner {
      text-align: center;
      font-size: var(--fs-xl);
      padding: var(--space-6) 0;
      animation: turn 1s linear infinite;
    }
    @keyframes turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookStatsComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly logbook = inject(LogbookService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A template can read members of its component but not constants of the module, so the chart
   * measures are repeated here as fields.
   */
  readonly chartW = CHART_W;
  readonly chartH = CHART_H;
  readonly left = LEFT;
  readonly right = RIGHT;
  readonly barW = BAR_W;
  readonly labelY = LABEL_Y;

  /**
   * The source for everything else shown. The arrays below are derived from it and go stale unless
   * `compute` runs after each assignment.
   */
  entries: LogbookEntry[] = [];
  /**
   * True until there is something to show or nothing more to wait for: no user, cached entries, a
   * first result or an error each end it.
   */
  loading = true;
  monthBars: MonthBar[] = [];
  gridLines: GridLine[] = [];
  breakdown: BreakdownRow[] = [];
  aircraftRows: AircraftRow[] = [];
  topRoutes: RouteRow[] = [];

  /**
   * Worked out from `entries` on each read, so unlike the arrays it needs no `compute`. Inside the
   * getter, the bare name is the imported function, not this property, so there is no recursion.
   */
  get totalHours(): number {
    return totalHours(this.entries);
  }
  get uniqueAircraft(): number {
    return uniqueAircraft(this.entries);
  }
  get uniqueAirports(): number {
    return uniqueAirports(this.entries);
  }

  ngOnInit(): void {
    const user = this.auth.getCurrentUser();
    // Without a user there is no uid to query, so the page stops loading with an empty logbook.
    if (!user) {
      this.loading = false;
      return;
    }
    // Cached entries fill the page at once instead of leaving the loading state up during the
    // query. No `markForCheck` is needed here, because `ngOnInit` runs before the component's
    // template is first checked.
    const cached = this.logbook.cachedEntries;
    if (cached) {
      this.entries = cached;
      this.compute();
      this.loading = false;
    }
    // Subscribes even when the cache supplied entries, so a newer result replaces them.
    // `destroyRef` is passed explicitly because `takeUntilDestroyed` can find it by itself just in
    // an injection context, which `ngOnInit` is not. It ends the subscription when the page is
    // left.
    this.logbook
      .getMyEntries(user.uid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          // Must come before `compute`, which reads this field.
          this.entries = entries;
          this.compute();
          this.loading = false;
          // Assigning plain fields in a callback doesn't tell an OnPush component to redraw; this
          // call does.
          this.cdr.markForCheck();
        },
        // Leaves `entries` and the derived rows as they are, so cached figures stay visible when
        // the query fails.
        error: () => {
          this.loading = false;
          this.cdr.markForCheck();
        },
      });
  }

  /**
   * Rebuilds every derived array from the current `entries`, replacing the old ones rather than
   * adding to them, so repeated calls are harmless.
   */
  compute(): void {
    const { monthBars, gridLines } = computeMonthBars(this.entries);
    this.monthBars = monthBars;
    this.gridLines = gridLines;
    this.breakdown = computeBreakdown(this.entries);
    this.aircraftRows = computeAircraft(this.entries);
    this.topRoutes = computeRoutes(this.entries);
  }

  back(): void {
    void this.router.navigateByUrl('/logbook');
  }

  hours(h: number): string {
    return hoursText(h);
  }
  /**
   * Not limited to 100: night time of 1.5 hours against a total of 1 hour gives a share of 150.
   */
  pct(p: number): number {
    return roundHalfUp(p);
  }
  /**
   * Limits a share to 0 to 100 so it can serve as the filled part of a bar; 150 gives 100, while
   * `pct` still returns 150.
   */
  fill(p: number): number {
    return Math.min(100, Math.max(0, p));
  }
}
