/*
 * Plans the fuel for one leg: planRoute() checks the inputs, asks the API for distance and time,
 * and has recompute() turn them into trip, reserve and total gallons. It then starts
 * loadFuelPrice() without waiting, so the figures appear before any price. Both requests carry the
 * planSeq value of their plan and drop their answer once a newer plan has begun. Later edits of
 * the numbers rerun recompute() on the stored route and send nothing.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ApiClient } from '../app/api/api-client';
import { FuelPriceQuote } from '../app/api/api-records';
import { NumberFieldDirective } from './number-field.directive';
import { eventValue, fieldNumber, identOf } from './tool-fields';
import { ToolFrameComponent } from './tool-frame.component';

const ROUTE_ERROR = 'Could not route between those airports — check the idents.';

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Negative taxi or reserve figures count as none. */
function nonNegative(v: number | null): number {
  return v !== null && v > 0 ? v : 0;
}

@Component({
  selector: 'app-fuel-plan',
  imports: [ToolFrameComponent, NumberFieldDirective],
  templateUrl: './fuel-plan.component.html',
  styleUrls: ['./tools.css', './fuel-plan.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FuelPlanComponent {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);

  dep = '';
  dest = '';
  gph: number | null = null;
  ktas: number | null = null;
  taxiGal: number | null = 1.5;
  reserveMin: number | null = 45;
  loading = false;
  error = '';
  /**
   * Null means there is no plan to compute from, which makes recompute() do nothing; 0 is a valid
   * distance.
   */
  distNm: number | null = null;
  eteMin = 0;
  eteStr = '';
  tripGal = 0;
  reserveGal = 0;
  totalGal = 0;
  fuelPrice: number | null = null;
  fuelType = '';
  /**
   * Tells a price that is still pending from one that was looked up and not found; fuelPrice is
   * null in both cases.
   */
  priceChecked = false;
  planSeq = 0;
  /** The airports of the plan shown, kept with it: later edits of the fields do not relabel it. */
  planDep = '';
  planDest = '';

  async planRoute(): Promise<void> {
    const dep = identOf(this.dep);
    const dest = identOf(this.dest);
    if (!dep || !dest) {
      this.error = 'Enter both airports.';
      this.cdr.markForCheck();
      return;
    }
    if (this.gph === null || this.gph <= 0 || this.ktas === null || this.ktas <= 0) {
      this.error = 'Enter burn rate and cruise speed.';
      this.cdr.markForCheck();
      return;
    }
    // Taken only after the checks, so a refused plan neither cancels a running request nor clears
    // the result shown.
    const n = ++this.planSeq;
    this.loading = true;
    this.error = '';
    this.distNm = null;
    this.fuelPrice = null;
    this.fuelType = '';
    this.priceChecked = false;
    this.cdr.markForCheck();
    try {
      const route = await this.api.calculateRoute({ departure_ident: dep, destination_ident: dest });
      if (n !== this.planSeq) return;
      const dist = route?.total_distance_nm;
      if (!finite(dist) || dist < 0) throw new Error('unreadable route answer');
      this.planDep = dep;
      this.planDest = dest;
      this.distNm = dist;
      this.eteMin = finite(route.ete_minutes) && route.ete_minutes > 0 ? route.ete_minutes : 0;
      this.recompute();
      // Not awaited, so loading ends with the route answer. loadFuelPrice catches a failed request
      // itself, so it leaves no unhandled rejection.
      void this.loadFuelPrice(dest, n);
    } catch {
      if (n === this.planSeq) this.error = ROUTE_ERROR;
    } finally {
      // The early return above also passes through here; without this test an outdated answer
      // would end the loading state of the newer plan.
      if (n === this.planSeq) {
        this.loading = false;
        this.cdr.markForCheck();
      }
    }
  }

  recompute(): void {
    if (this.distNm === null || this.gph === null || this.gph <= 0 || this.ktas === null || this.ktas <= 0) return;
    // An eteMin of 0 stands for no API time, so the speed decides: 150 nm at 120 kt is 1.25 h.
    const hours = this.eteMin > 0 ? this.eteMin / 60 : this.distNm / this.ktas;
    this.eteStr = this.fmtHrs(hours);
    this.tripGal = hours * this.gph;
    this.reserveGal = (nonNegative(this.reserveMin) / 60) * this.gph;
    this.totalGal = this.tripGal + nonNegative(this.taxiGal) + this.reserveGal;
  }

  async loadFuelPrice(dest: string, n: number): Promise<void> {
    let quotes: unknown;
    try {
      quotes = await this.api.getFuelPrices(dest);
    } catch {
      if (n === this.planSeq) {
        this.priceChecked = true;
        this.cdr.markForCheck();
      }
      return;
    }
    if (n !== this.planSeq) return;
    this.priceChecked = true;
    // Entries without a text type or a finite price are removed first, so neither the pattern test
    // nor the fallback can meet them.
    const list = (Array.isArray(quotes) ? quotes : []).filter(
      (q): q is FuelPriceQuote => !!q && typeof q.fuel_type === 'string' && finite(q.price_per_gallon),
    );
    // The first type containing 100 or avgas wins, in any case; otherwise the first usable quote
    // is taken, so a list with only Jet-A still gives a price.
    const chosen = list.find((q) => /100|avgas/i.test(q.fuel_type)) ?? list[0];
    if (chosen) {
      this.fuelPrice = chosen.price_per_gallon;
      this.fuelType = chosen.fuel_type;
    }
    this.cdr.markForCheck();
  }

  fmtHrs(hours: number): string {
    // Rounding the total before splitting it keeps the minutes below 60: 59.5 minutes become 1h
    // 0m.
    const m = Math.round(hours * 60);
    return `${Math.floor(m / 60)}h ${m % 60}m`;
  }

  back(): void {
    void this.router.navigateByUrl('/home');
  }

  protected onText(field: 'dep' | 'dest', event: Event): void {
    this[field] = eventValue(event);
  }

  protected setNumber(field: 'gph' | 'ktas' | 'taxiGal' | 'reserveMin', event: Event): void {
    this[field] = fieldNumber(eventValue(event));
    this.recompute();
  }

  protected taxiShown(): number {
    return nonNegative(this.taxiGal);
  }

  protected reserveShown(): number {
    return nonNegative(this.reserveMin);
  }

  protected costText(): string {
    return `$${this.fuelPrice}/gal → $${Math.round(this.totalGal * (this.fuelPrice ?? 0)).toLocaleString()}`;
  }

  protected grouped(n: number): string {
    return Math.round(n).toLocaleString();
  }
}
