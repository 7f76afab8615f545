/*
 * Corrects handbook takeoff or landing distances for density altitude, wind and surface, and
 * compares the result with the longest open runway of an airport. The setters for mode, surface
 * and numbers store their value and run calc(), which rebuilds the result fields from the inputs.
 * loadRunway() supplies runwayFt asynchronously and then runs calc() too, so the margin follows
 * whichever changed last.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { ApiClient } from '../app/api/api-client';
import { NumberFieldDirective } from './number-field.directive';
import { eventValue, fieldNumber, identOf } from './tool-fields';
import { ToolFrameComponent } from './tool-frame.component';

export type PerfMode = 'takeoff' | 'landing';
export type PerfSurface = 'dry' | 'wet' | 'grass';

export interface SurfaceChoice {
  key: PerfSurface;
  label: string;
}

/** A handbook distance of 0 or less is no distance. */
function positive(v: number | null): number | null {
  return v !== null && v > 0 ? v : null;
}

@Component({
  selector: 'app-perf',
  imports: [ToolFrameComponent, NumberFieldDirective],
  templateUrl: './perf.component.html',
  styleUrls: ['./tools.css', './perf.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PerfComponent {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);

  mode: PerfMode = 'takeoff';
  readonly surfaces: readonly SurfaceChoice[] = [
    { key: 'dry', label: 'Dry paved' },
    { key: 'wet', label: 'Wet paved' },
    { key: 'grass', label: 'Grass/dirt' },
  ];
  surface: PerfSurface = 'dry';
  pohRoll: number | null = null;
  pohObstacle: number | null = null;
  pressAlt: number | null = null;
  oat: number | null = null;
  headwind: number | null = null;
  rwyAirport = '';
  /**
   * Null means no result; the other result fields may then still hold figures of an earlier
   * calculation.
   */
  roll: number | null = null;
  obstacle = 0;
  densAlt = 0;
  factorPct = '';
  /**
   * Longest usable runway in feet; 0 means none, and calc() then leaves marginPct untouched.
   */
  runwayFt = 0;
  marginPct = 0;

  /** Number of the latest runway check: an earlier answer arriving late is dropped. */
  private checkSeq = 0;

  /**
   * Clears roll first, so an early return for a missing input cannot leave an old result standing.
   */
  calc(): void {
    this.roll = null;
    const pohRoll = positive(this.pohRoll);
    if (pohRoll === null || this.pressAlt === null || this.oat === null) return;
    const isa = 15 - (this.pressAlt / 1000) * 1.98;
    this.densAlt = this.pressAlt + 120 * (this.oat - isa);
    // A density altitude below sea level earns no credit; densAlt itself keeps the negative value.
    const daPlus = Math.max(0, this.densAlt);
    let factor = 1 + (0.1 * daPlus) / 1000;
    const hw = this.headwind ?? 0;
    const parts = [`+${Math.round((daPlus / 1000) * 10)}% DA`];
    if (hw > 0) {
      // Ten percent off per 9 kt of headwind, but never below half: 50 kt would give 0.444 and is
      // held at 0.5.
      factor *= Math.max(0.5, 1 - (0.1 * hw) / 9);
      // The credit stops at half, and so does the figure named.
      parts.push(`\u2212${Math.min(50, Math.round((hw / 9) * 10))}% wind`);
    } else if (hw < 0) {
      // Ten percent is added per 2 kt of tailwind, without a cap: 4 kt gives 1.2.
      factor *= 1 + (0.1 * Math.abs(hw)) / 2;
      parts.push(`+${Math.round((Math.abs(hw) / 2) * 10)}% tailwind`);
    }
    if (this.surface === 'grass' || (this.surface === 'wet' && this.mode === 'landing')) {
      factor *= 1.15;
      parts.push('+surface');
    }
    this.roll = pohRoll * factor;
    const pohObstacle = positive(this.pohObstacle);
    // Without an obstacle distance, 1.6 times the ground roll stands in for it.
    this.obstacle = pohObstacle !== null ? pohObstacle * factor : pohRoll * 1.6 * factor;
    this.factorPct = parts.join(', ');
    if (this.runwayFt > 0) this.marginPct = Math.round(((this.runwayFt - this.obstacle) / this.obstacle) * 100);
  }

  async loadRunway(): Promise<void> {
    // Counted before the empty check, so emptying the field also invalidates a request still under
    // way.
    const seq = ++this.checkSeq;
    const id = identOf(this.rwyAirport);
    if (!id) {
      this.runwayFt = 0;
      this.calc();
      return;
    }
    let longest = 0;
    try {
      const detail = await this.api.getAirportDetail(id);
      const runways = Array.isArray(detail?.runways) ? detail.runways : [];
      for (const r of runways) {
        const len = r && !r.closed && typeof r.length_ft === 'number' && Number.isFinite(r.length_ft) ? r.length_ft : 0;
        if (len > longest) longest = len;
      }
    } catch {
      longest = 0;
    }
    // Needed after failures too, or a late error would clear the runway of a newer check.
    if (seq !== this.checkSeq) return;
    this.runwayFt = longest;
    this.calc();
    // The answer arrives outside a template event, so the OnPush view must be marked by hand.
    this.cdr.markForCheck();
  }

  back(): void {
    void this.router.navigateByUrl('/home');
  }

  protected setMode(mode: PerfMode): void {
    this.mode = mode;
    this.calc();
  }

  protected setSurface(surface: PerfSurface): void {
    this.surface = surface;
    this.calc();
  }

  protected setNumber(field: 'pohRoll' | 'pohObstacle' | 'pressAlt' | 'oat' | 'headwind', event: Event): void {
    this[field] = fieldNumber(eventValue(event));
    this.calc();
  }

  /**
   * Stores the text alone; the request waits for loadRunway().
   */
  protected onAirport(event: Event): void {
    this.rwyAirport = eventValue(event);
  }

  protected marginLevel(): 'green' | 'amber' | 'red' {
    return this.marginPct >= 40 ? 'green' : this.marginPct >= 15 ? 'amber' : 'red';
  }

  protected grouped(n: number): string {
    return Math.round(n).toLocaleString();
  }
}
