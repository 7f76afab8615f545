/*
 * Works out how far an aircraft can glide in still air and which airports it would reach with
 * height to spare. Input edits and preset choices end in calc(), which clears the old result,
 * derives the range from height above terrain and glide ratio, and asks the AirportDatabase for
 * airports within it. These are filtered, given an arrival height and sorted nearest first. If the
 * database is not loaded yet, the constructor loads it and calculates afterwards.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AirportDatabase } from '../aerodata/airport-database';
import { bearingDeg, distanceNm } from '../aerodata/geo';
import { NumberFieldDirective } from './number-field.directive';
import { EPS, eventValue, fieldNumber, identOf, threeDigits } from './tool-fields';
import { ToolFrameComponent } from './tool-frame.component';

export interface GlidePreset {
  label: string;
  /** 0: keep the current ratio and let the pilot type one. */
  ratio: number;
}

/** One airport within gliding distance. */
export interface ReachableAirport {
  id: string;
  name: string;
  dist: number;
  bearing: number;
  arrivalAgl: number;
  marginNm: number;
}

const FT_PER_NM = 6076;
/**
 * Applied by the database query, before calc() filters by type or height, so excluded places use
 * up part of it.
 */
const CANDIDATE_LIMIT = 200;
const SHOWN = 25;
const LEFT_OUT_TYPES = new Set(['H', 'W', 'B']);

@Component({
  selector: 'app-glide-range',
  imports: [ToolFrameComponent, NumberFieldDirective],
  templateUrl: './glide-range.component.html',
  styleUrls: ['./tools.css', './glide-range.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GlideRangeComponent {
  private readonly router = inject(Router);
  private readonly db = inject(AirportDatabase);

  readonly presets: readonly GlidePreset[] = [
    { label: 'C172 (9:1)', ratio: 9 },
    { label: 'PA28 (10:1)', ratio: 10 },
    { label: 'SR22 (9:1)', ratio: 9 },
    { label: 'DA40 (10:1)', ratio: 10 },
    { label: 'Glider (30:1)', ratio: 30 },
    { label: 'Custom', ratio: 0 },
  ];
  preset = 'C172 (9:1)';
  ratio: number | null = 9;
  posId = '';
  altMsl: number | null = null;
  terrainEl: number | null = null;
  glideNm: number | null = null;
  aglNow = 0;
  reachable: ReachableAirport[] = [];
  error = '';

  constructor() {
    // Opened before the shell has warmed the airport list: load it here and work out what was typed.
    if (!this.db.loaded) {
      // inject() works only while the constructor runs, so the reference is fetched now and not in
      // the callback.
      const cdr = inject(ChangeDetectorRef);
      this.db.load().then(
        () => {
          this.calc();
          cdr.markForCheck();
        },
        () => undefined,
      );
    }
  }

  calc(): void {
    this.glideNm = null;
    this.reachable = [];
    this.error = '';
    const id = identOf(this.posId);
    const ratio = this.ratio;
    // A ratio of 0 or below is no ratio: it would give no range or a negative one.
    if (!id || this.altMsl === null || ratio === null || !(ratio > 0)) return;
    const pos = this.db.findById(id);
    if (!pos) {
      this.error = `Airport ${id} not found.`;
      return;
    }
    // A typed value wins, even 0; next comes the elevation of the position airport, then 0.
    const terrain = this.terrainEl ?? (typeof pos.el === 'number' ? pos.el : null) ?? 0;
    const agl = this.altMsl - terrain;
    this.aglNow = agl;
    if (agl <= 0) {
      this.error = 'Altitude is at or below terrain — no glide range.';
      return;
    }
    // 7,900 ft at 9:1 give 7,900 / 6,076 × 9 = 11.70 nm.
    const range = (agl / FT_PER_NM) * ratio;
    this.glideNm = range;
    const rows: ReachableAirport[] = [];
    for (const a of this.db.nearby(pos.lat, pos.lon, range, CANDIDATE_LIMIT)) {
      if (a === pos || a.id === pos.id || LEFT_OUT_TYPES.has(a.t) || a.priv) continue;
      const dist = distanceNm(pos.lat, pos.lon, a.lat, a.lon);
      const lost = (dist * FT_PER_NM) / ratio;
      // Terrain cancels out, so this equals altitude minus height lost minus field elevation:
      // 8,500 - 3,375.6 - 700 = 4,424.4 ft for a field 5 nm away at 9:1.
      const arrival = agl - lost - ((typeof a.el === 'number' ? a.el : 0) - terrain);
      const arrivalAgl = Math.max(0, arrival);
      if (!(arrivalAgl > 0)) continue;
      rows.push({
        id: a.id,
        name: a.n ?? '',
        dist,
        bearing: bearingDeg(pos.lat, pos.lon, a.lat, a.lon),
        arrivalAgl,
        marginNm: range - dist,
      });
    }
    // The range is the same for all rows, so the largest margin is the nearest airport. Margins
    // within EPS count as equal, and the stable sort keeps such rows in database order.
    rows.sort((x, y) => (Math.abs(x.marginNm - y.marginNm) > EPS ? y.marginNm - x.marginNm : 0));
    this.reachable = rows.slice(0, SHOWN);
  }

  pickPreset(row: GlidePreset): void {
    this.preset = row.label;
    // Custom has the ratio 0 and leaves the current one in place.
    if (row.ratio > 0) this.ratio = row.ratio;
    this.calc();
  }

  back(): void {
    void this.router.navigateByUrl('/home');
  }

  protected onPos(event: Event): void {
    this.posId = eventValue(event);
    this.calc();
  }

  protected setNumber(field: 'altMsl' | 'terrainEl' | 'ratio', event: Event): void {
    this[field] = fieldNumber(eventValue(event));
    this.calc();
  }

  /** Within the last 15 % of the range; exactly 15 % is not. */
  protected tight(row: ReachableAirport): boolean {
    // EPS absorbs floating-point noise at the boundary: for a 10 nm range a margin of 1.5 is not
    // tight, 1.4999 is.
    return 0.15 * (this.glideNm ?? 0) - row.marginNm > EPS;
  }

  protected grouped(n: number): string {
    return Math.round(n).toLocaleString();
  }

  protected bearingText(n: number): string {
    return threeDigits(n);
  }
}
