/*
 * Calculates density altitude, the wind components for a runway, and whichever of distance, speed
 * and time is missing, one per tab. An edit runs through one path: the handler stores the parsed
 * value, recalculates that tab in place and saves the full record. On creation the saved record is
 * read back, each part checked on its own. If the store is still loading, the record is read again
 * later, unless something was saved in between.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AppStateStore } from '../app/state/app-state.store';
import { NumberFieldDirective } from './number-field.directive';
import { above, eventValue, fieldNumber } from './tool-fields';
import { ToolFrameComponent } from './tool-frame.component';

export type E6bTab = 'density' | 'crosswind' | 'tsd';
export type TsdField = 'dist' | 'spd' | 'time';

/**
 * A null result means that an input is missing.
 */
export interface DensityState {
  pressAlt: number | null;
  oat: number | null;
  result: number | null;
  isaDev: number | null;
}

/**
 * The crosswind is a size without a side. The headwind keeps its sign, and a negative value is a
 * tailwind.
 */
export interface CrosswindState {
  windDir: number | null;
  windSpd: number | null;
  runwayHdg: number | null;
  crosswind: number | null;
  headwind: number | null;
}

/**
 * While solved is true, solvedField names the value that was calculated, and it is the one
 * recalculated when another field changes.
 */
export interface TsdState {
  dist: number | null;
  spd: number | null;
  time: number | null;
  solved: boolean;
  solvedField: TsdField | '';
}

/** The record kept under "e6b": the tab and the three tabs' inputs and results. */
export interface E6bSavedState {
  tab: E6bTab;
  da: DensityState;
  cw: CrosswindState;
  tsd: TsdState;
}

export const E6B_KEY = 'e6b';
const TABS: readonly E6bTab[] = ['density', 'crosswind', 'tsd'];

/**
 * Returns a new object each time, because the calculations write into the state and a shared
 * constant would be changed by them.
 */
function initialDa(): DensityState {
  return { pressAlt: null, oat: null, result: null, isaDev: null };
}
function initialCw(): CrosswindState {
  return { windDir: null, windSpd: null, runwayHdg: null, crosswind: null, headwind: null };
}
function initialTsd(): TsdState {
  return { dist: null, spd: null, time: null, solved: false, solvedField: '' };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays are objects to typeof as well, so they need their own check.
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The part when each named field is a finite number or null (a missing one counts as null), else null. */
function numbers<T>(v: unknown, keys: readonly string[]): T | null {
  if (!isRecord(v)) return null;
  const out: Record<string, number | null> = {};
  for (const k of keys) {
    const x = v[k];
    if (x === undefined || x === null) out[k] = null;
    else if (typeof x === 'number' && Number.isFinite(x)) out[k] = x;
    else return null;
  }
  // Only the listed keys are copied, so stray properties of an old record are dropped. The cast
  // holds as long as the caller lists each numeric field of T.
  return out as T;
}

function savedTsd(v: unknown): TsdState | null {
  const nums = numbers<Pick<TsdState, 'dist' | 'spd' | 'time'>>(v, ['dist', 'spd', 'time']);
  if (!nums || !isRecord(v)) return null;
  const solved = v['solved'] ?? false;
  const field = v['solvedField'] ?? '';
  // One bad flag rejects the whole part, since the numbers alone would not say which of them was
  // calculated.
  if (typeof solved !== 'boolean' || !['', 'dist', 'spd', 'time'].includes(field as string)) return null;
  return { ...nums, solved, solvedField: field as TsdField | '' };
}

/**
 * Zero and negative values count as empty, which also keeps calcTSD from dividing by zero.
 */
function filled(v: number | null): v is number {
  return v !== null && v > 0;
}

@Component({
  selector: 'app-e6b',
  imports: [ToolFrameComponent, NumberFieldDirective],
  templateUrl: './e6b.component.html',
  styleUrls: ['./tools.css', './e6b.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class E6bComponent {
  private readonly router = inject(Router);
  private readonly store = inject(AppStateStore);
  private readonly cdr = inject(ChangeDetectorRef);

  tab: E6bTab = 'density';
  da: DensityState = initialDa();
  cw: CrosswindState = initialCw();
  tsd: TsdState = initialTsd();

  protected readonly tabs: readonly { key: E6bTab; label: string }[] = [
    { key: 'density', label: 'Density Alt' },
    { key: 'crosswind', label: 'Crosswind' },
    { key: 'tsd', label: 'Time/Spd/Dist' },
  ];

  /** Set by the pilot's first edit: a record read late never overwrites it. */
  private touched = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.save());
    this.restore(this.store.load<unknown>(E6B_KEY));
    // Where the store's records are not in memory yet at start, take them as soon as they are.
    if (!this.store.isReady) {
      void this.store.ready().then(() => {
        // Any save sets touched, so a tab press or leaving the page also blocks the late record.
        if (this.touched) return;
        this.restore(this.store.load<unknown>(E6B_KEY));
        // A promise callback does not mark an OnPush view, so the restored values would otherwise
        // stay unseen.
        this.cdr.markForCheck();
      });
    }
  }

  /** Takes each part of a saved record that has the right shape; the rest stays as it is. */
  private restore(saved: unknown): void {
    if (!isRecord(saved)) return;
    if (TABS.includes(saved['tab'] as E6bTab)) this.tab = saved['tab'] as E6bTab;
    this.da = numbers<DensityState>(saved['da'], ['pressAlt', 'oat', 'result', 'isaDev']) ?? this.da;
    this.cw = numbers<CrosswindState>(saved['cw'], ['windDir', 'windSpd', 'runwayHdg', 'crosswind', 'headwind']) ?? this.cw;
    this.tsd = savedTsd(saved['tsd']) ?? this.tsd;
  }

  /**
   * Leaves the current tab alone and saves nothing; the caller does that.
   */
  clear(): void {
    this.da = initialDa();
    this.cw = initialCw();
    this.tsd = initialTsd();
  }

  calcDensityAlt(): void {
    const { pressAlt, oat } = this.da;
    if (pressAlt === null || oat === null) {
      this.da.result = null;
      this.da.isaDev = null;
      return;
    }
    // The standard atmosphere starts at 15 °C and loses 1.98 °C per 1,000 ft, so 1,000 ft has
    // 13.02 °C.
    const isa = 15 - (pressAlt / 1000) * 1.98;
    this.da.isaDev = oat - isa;
    // Each degree above standard adds 120 ft: at 1,000 ft and 15 °C, 1000 + 120 × 1.98 = 1237.6,
    // rounded to 1238.
    this.da.result = Math.round(pressAlt + 120 * this.da.isaDev);
  }

  calcCrosswind(): void {
    const { windDir, windSpd, runwayHdg } = this.cw;
    if (windDir === null || windSpd === null || runwayHdg === null) {
      this.cw.crosswind = null;
      this.cw.headwind = null;
      return;
    }
    // The remainder of a negative number is negative in JavaScript, hence the second step: 270 -
    // 360 = -90 becomes 270, and the next line folds that to 90.
    let angle = (((windDir - runwayHdg) % 360) + 360) % 360;
    if (angle > 180) angle = 360 - angle;
    const rad = (angle * Math.PI) / 180;
    this.cw.crosswind = Math.abs(windSpd * Math.sin(rad));
    this.cw.headwind = windSpd * Math.cos(rad);
  }

  /**
   * Two filled values give the third. With all three filled, the value solved earlier follows the
   * edit, unless it was the one edited. The caller must have stored the new value already.
   */
  calcTSD(edited: TsdField): void {
    const t = this.tsd;
    const d = filled(t.dist);
    const s = filled(t.spd);
    const m = filled(t.time);
    if (d && s && !m) {
      t.time = (t.dist! / t.spd!) * 60;
      this.solve('time');
    } else if (d && m && !s) {
      t.spd = t.dist! / (t.time! / 60);
      this.solve('spd');
    } else if (s && m && !d) {
      t.dist = t.spd! * (t.time! / 60);
      this.solve('dist');
    } else if (d && s && m && t.solvedField && edited !== t.solvedField) {
      // With 120 nm at 100 kt the time was solved as 72; changing the speed to 120 lands here and
      // makes it 60.
      if (t.solvedField === 'time') t.time = (t.dist! / t.spd!) * 60;
      else if (t.solvedField === 'spd') t.spd = t.dist! / (t.time! / 60);
      else t.dist = t.spd! * (t.time! / 60);
      t.solved = true;
    } else {
      // Reached with fewer than two values, or when the solved value was typed over. The entered
      // numbers stay, but none counts as calculated any more.
      t.solved = false;
      t.solvedField = '';
    }
  }

  formatTime(minutes: number): string {
    // Rounding comes before the split, so 119.7 gives 2h 0m and not 1h 60m.
    const m = Math.round(minutes);
    if (m < 60) return `${m} min`;
    return `${Math.floor(m / 60)}h ${m % 60}m`;
  }

  absVal(n: number): number {
    return Math.abs(n);
  }

  back(): void {
    void this.router.navigateByUrl('/home');
  }

  /** Every tab press, the active one included, empties all three tabs. */
  protected pickTab(tab: E6bTab): void {
    this.tab = tab;
    // Runs before the save, so the record holds the new tab with empty fields.
    this.clear();
    this.save();
  }

  protected setDa(field: 'pressAlt' | 'oat', event: Event): void {
    this.da[field] = fieldNumber(eventValue(event));
    this.calcDensityAlt();
    this.save();
  }

  protected setCw(field: 'windDir' | 'windSpd' | 'runwayHdg', event: Event): void {
    this.cw[field] = fieldNumber(eventValue(event));
    this.calcCrosswind();
    this.save();
  }

  protected setTsd(field: TsdField, event: Event): void {
    this.tsd[field] = fieldNumber(eventValue(event));
    // Passing the field is what lets calcTSD tell an edit of the solved value from an edit of an
    // entered one.
    this.calcTSD(field);
    this.save();
  }

  protected daLevel(): 'red' | 'amber' | '' {
    const r = this.da.result ?? 0;
    return r > 8000 ? 'red' : r > 5000 ? 'amber' : '';
  }

  protected cwLevel(): 'red' | 'amber' | '' {
    const c = this.cw.crosswind ?? 0;
    // Red is tested first, since a value above 18 is above 12 too. A missing result counts as 0
    // and gets no colour.
    return above(c, 18) ? 'red' : above(c, 12) ? 'amber' : '';
  }

  protected isaText(): string {
    // Rounds before choosing the sign, so a deviation of 0.04 shows as 0.0 without a plus.
    const dev = Math.round((this.da.isaDev ?? 0) * 10) / 10;
    return `${dev > 0 ? '+' : ''}${(dev === 0 ? 0 : dev).toFixed(1)}°C`;
  }

  protected grouped(n: number): string {
    return n.toLocaleString();
  }

  protected fixed1(n: number | null): string {
    return (n ?? 0).toFixed(1);
  }

  protected whole(n: number | null): number {
    return Math.round(n ?? 0);
  }

  /** The record is written on every change, since closing the app runs no destroy hook. */
  private save(): void {
    this.touched = true;
    // Copies the three parts, because later edits change them in place and would otherwise reach
    // into the record handed to the store.
    const record: E6bSavedState = { tab: this.tab, da: { ...this.da }, cw: { ...this.cw }, tsd: { ...this.tsd } };
    this.store.save(E6B_KEY, record);
  }

  /**
   * Only records which field was calculated; calcTSD has already written its value.
   */
  private solve(field: TsdField): void {
    this.tsd.solved = true;
    this.tsd.solvedField = field;
  }
}
