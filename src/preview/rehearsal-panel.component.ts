/*
 * Shows a finished rehearsal and hands the user's choices back through outputs; it judges nothing
 * itself. The `r` input feeds both chart paths, copy and print, which yield an empty path or do
 * nothing while it is null. The two paths share one scale, so terrain and aircraft line up in the
 * same drawing. Copy and print both take their text from `kneeboardText`, so they give the same
 * kneeboard.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IconComponent } from '../app/ui/icon.component';
import { kneeboardText, NOT_MEASURED_FT, PilotRules, RehearsalResult, VerdictLevel } from './rehearsal';

/** One row of the altitude comparison. */
export interface AltitudeOption {
  ft: number;
  verdict: VerdictLevel;
  etaMin: number;
  headwindKt: number;
  minClearFt: number;
  current: boolean;
}

const COPIED_MS = 1800;

/** Bottom sheet with the rehearsal verdict, reasons, profile, moments and altitude table. */
@Component({
  selector: 'app-rehearsal-panel',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rehearsal-panel.component.html',
  styleUrl: './rehearsal-panel.component.css',
})
export class RehearsalPanelComponent {
  readonly r = input<RehearsalResult | null>(null);
  readonly route = input('');
  readonly pilot = input<PilotRules>('VFR');
  readonly alts = input<AltitudeOption[]>([]);

  readonly seek = output<number>();
  readonly pilotChange = output<PilotRules>();
  readonly altPick = output<number>();
  readonly close = output<void>();

  readonly copied = signal(false);
  protected readonly rulesList: PilotRules[] = ['VFR', 'IFR'];
  private copyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A reset still pending from `copy` must not fire after the panel is gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.copyTimer));
  }

  protected grouped(v: number): string {
    return Math.round(v).toLocaleString();
  }

  protected clearText(ft: number): string {
    // `NOT_MEASURED_FT` marks a route where no sample could be judged, so it becomes a dash
    // instead of 99,999 ft.
    return ft >= NOT_MEASURED_FT ? '—' : `${this.grouped(ft)} ft`;
  }

  protected lvl(v: VerdictLevel): string {
    return v === 'GO' ? 'go' : v === 'CAUTION' ? 'caution' : 'nogo';
  }

  protected summary(r: RehearsalResult): string {
    let s = `${r.etaMin} min · ${this.grouped(r.distNm)} nm · ${this.grouped(r.cruiseFt)} ft`;
    if (r.minClearFt < NOT_MEASURED_FT) s += ` · ${this.grouped(r.minClearFt)} ft min clearance`;
    return s;
  }

  protected fx(frac: number): string {
    return (frac * 300).toFixed(1);
  }

  /**
   * Maps miles to x 0–300 and feet to y 88 (lowest) up to 4 (top). The top is at least 1,000 ft
   * plus 8% headroom, and the bottom is sea level or lower. With ground at 0 and a peak altitude
   * of 5,000 ft, top is 5,400 and the peak lands at 88 - 5000 / 5400 * 84 = 10.2.
   */
  private scale(): { x: (nm: number) => number; y: (ft: number) => number } | null {
    const r = this.r();
    if (!r) return null;
    const p = r.profile;
    let top = 1000;
    let bottom = 0;
    for (const v of p.terrFt) {
      top = Math.max(top, v);
      bottom = Math.min(bottom, v);
    }
    for (const v of p.acFt) top = Math.max(top, v);
    top *= 1.08;
    const span = top - bottom || 1;
    // At least 1 nm, so a zero-length route does not divide by zero.
    const total = Math.max(p.totalNm, 1);
    return { x: (nm) => (nm / total) * 300, y: (ft) => 88 - ((ft - bottom) / span) * 84 };
  }

  terrPath(): string {
    const s = this.scale();
    const r = this.r();
    if (!s || !r) return '';
    const p = r.profile;
    // Starts and ends on y 90, just under the lowest terrain at 88, so the closed shape can be
    // filled as ground.
    let d = 'M0.0,90.0';
    for (let i = 0; i < p.nm.length; i++) d += ` L${s.x(p.nm[i]).toFixed(1)},${s.y(p.terrFt[i]).toFixed(1)}`;
    return `${d} L300.0,90.0 Z`;
  }

  acPath(): string {
    const s = this.scale();
    const r = this.r();
    if (!s || !r) return '';
    const p = r.profile;
    return p.nm.map((nm, i) => `${i ? 'L' : 'M'}${s.x(nm).toFixed(1)},${s.y(p.acFt[i]).toFixed(1)}`).join(' ');
  }

  async copy(): Promise<void> {
    const r = this.r();
    if (!r) return;
    try {
      await navigator.clipboard.writeText(kneeboardText(r, this.route()));
    } catch {
      return;
    }
    this.copied.set(true);
    // A second copy within the delay restarts it; otherwise the first timer would clear the new
    // confirmation early.
    clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => this.copied.set(false), COPIED_MS);
  }

  print(): void {
    const r = this.r();
    if (!r) return;
    const w = window.open('', '_blank');
    // The browser may refuse the new window, for example through a popup blocker, and then nothing
    // is printed.
    if (!w) return;
    const doc = w.document;
    // Text nodes only: a route name with markup characters prints literally.
    doc.title = `Kneeboard ${this.route()}`;
    const pre = doc.createElement('pre');
    pre.style.cssText = 'font: 14px/1.5 monospace; white-space: pre-wrap; overflow-wrap: anywhere;';
    pre.textContent = kneeboardText(r, this.route());
    doc.body.appendChild(pre);
    doc.close();
    w.print();
  }
}
