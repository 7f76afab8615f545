import { ChangeDetectionStrategy, Component, input, OnDestroy, output, signal } from '@angular/core';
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
  template: `
    <div class="backdrop" (click)="close.emit()"></div>
    <section class="sheet" role="dialog" aria-label="Rehearsal" (click)="$event.stopPropagation()">
      <header class="head">
        <div class="title">
          <span class="kicker">Fly it first</span>
          <strong class="route">{{ route() }}</strong>
        </div>
        <div class="rules" role="group" aria-label="Flight rules">
          @for (p of rulesList; track p) {
            <button type="button" class="rule" [class.on]="pilot() === p" [attr.aria-pressed]="pilot() === p" (click)="pilotChange.emit(p)">
              {{ p }}
            </button>
          }
        </div>
        <button type="button" class="close" aria-label="Close" (click)="close.emit()">✕</button>
      </header>

      @if (r(); as res) {
        <div class="verdict" [class]="'verdict lvl-' + lvl(res.verdict)">
          <div class="big">{{ res.verdict }}</div>
          <div class="sum">{{ summary(res) }}</div>
        </div>

        <h3>Go / no-go</h3>
        <ul class="reasons">
          @for (x of res.reasons; track $index) {
            <li [class]="'reason lvl-' + lvl(x.level)">
              <b>{{ x.topic }}</b> {{ x.text }}
            </li>
          } @empty {
            <li class="reason">Nothing flagged on current weather and terrain.</li>
          }
        </ul>

        <h3>Profile</h3>
        <svg class="profile" viewBox="0 0 300 90" preserveAspectRatio="none" aria-hidden="true">
          <path class="terr" [attr.d]="terrPath()" />
          <path class="ac" [attr.d]="acPath()" />
          @for (m of res.moments; track $index) {
            <line class="mline" [attr.x1]="fx(m.frac)" [attr.x2]="fx(m.frac)" y1="0" y2="90" />
          }
        </svg>

        <h3>Moments that matter <span class="hint">tap to jump</span></h3>
        <ol class="moments">
          @for (m of res.moments; track $index) {
            <li>
              <button type="button" class="moment" (click)="seek.emit(m.t)">
                <span class="num">{{ $index + 1 }}</span>
                <span class="mtext"
                  ><b>{{ m.label }}</b> {{ grouped(m.distNm) }} nm<br />{{ m.detail }}</span
                >
              </button>
            </li>
          }
        </ol>

        @if (alts().length) {
          <h3>Altitude comparison <span class="hint">tap to fly it</span></h3>
          <table class="alts">
            <thead>
              <tr>
                <th>Alt</th>
                <th>Verdict</th>
                <th>Time</th>
                <th>Hdwd</th>
                <th>Clear</th>
              </tr>
            </thead>
            <tbody>
              @for (a of alts(); track a.ft) {
                <tr
                  [class.current]="a.current"
                  tabindex="0"
                  role="button"
                  (click)="altPick.emit(a.ft)"
                  (keydown.enter)="altPick.emit(a.ft)"
                >
                  <td>{{ grouped(a.ft) }}</td>
                  <td>
                    <span [class]="'pill lvl-' + lvl(a.verdict)">{{ a.verdict }}</span>
                  </td>
                  <td>{{ a.etaMin }} min</td>
                  <td>{{ grouped(a.headwindKt) }} kt</td>
                  <td>{{ clearText(a.minClearFt) }}</td>
                </tr>
              }
            </tbody>
          </table>
        }

        <div class="actions">
          <button type="button" class="act" (click)="copy()"><app-icon name="share" />{{ copied() ? 'Copied' : 'Copy kneeboard' }}</button>
          <button type="button" class="act" (click)="print()"><app-icon name="checklist" />Print</button>
        </div>
        <p class="fine">
          Live METAR + winds aloft, real terrain. Departure time is now. Ridge terrain is smoothed. Not for navigation or flight planning.
        </p>
      } @else {
        <p class="running">Running the rehearsal…</p>
      }
    </section>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 30;
      display: flex;
      justify-content: center;
      align-items: flex-end;
    }
    .backdrop {
      position: absolute;
      inset: 0;
      background: rgb(0 0 0 / 55%);
    }
    .sheet {
      position: relative;
      width: 100%;
      max-width: 560px;
      max-height: 86%;
      overflow-y: auto;
      background: var(--bg-raised);
      color: var(--text);
      border: 1px solid var(--border);
      border-bottom: 0;
      border-radius: var(--radius) var(--radius) 0 0;
      padding: var(--space-3) var(--space-4) calc(var(--space-4) + var(--safe-bottom));
      box-shadow: var(--shadow);
      box-sizing: border-box;
    }
    .head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
    }
    .title {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .kicker {
      font-size: var(--fs-xs);
      color: var(--text-muted);
      text-transform: uppercase;
      letter-spacing: 0.06em;
    }
    .route {
      font-size: var(--fs-lg);
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .rules {
      display: flex;
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      overflow: hidden;
    }
    .rule,
    .close {
      min-width: var(--touch);
      min-height: var(--touch);
      background: var(--surface);
      color: var(--text);
      border: 0;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .rule.on {
      background: var(--accent);
      color: var(--on-accent);
    }
    .close {
      border-radius: var(--radius-sm);
      border: 1px solid var(--border);
    }
    .running {
      color: var(--text-muted);
      padding: var(--space-4) 0;
    }
    .verdict {
      margin-top: var(--space-3);
      border-radius: var(--radius);
      padding: var(--space-3);
      border: 1px solid currentColor;
    }
    .big {
      font-size: var(--fs-xl);
      font-weight: 800;
      letter-spacing: 0.04em;
    }
    .sum {
      color: var(--text);
      font-size: var(--fs-sm);
      margin-top: var(--space-1);
    }
    .lvl-go {
      color: var(--success);
    }
    .lvl-caution {
      color: var(--warning);
    }
    .lvl-nogo {
      color: var(--danger);
    }
    h3 {
      font-size: var(--fs-sm);
      color: var(--text-muted);
      text-transform: uppercase;
      letter-spacing: 0.05em;
      margin: var(--space-4) 0 var(--space-2);
    }
    .hint {
      text-transform: none;
      letter-spacing: 0;
      color: var(--text-faint);
      font-weight: 400;
    }
    .reasons {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: var(--space-2);
    }
    .reason {
      font-size: var(--fs-sm);
      padding: var(--space-2);
      border-left: 3px solid currentColor;
      background: var(--surface);
      border-radius: var(--radius-sm);
    }
    .reason b {
      margin-right: var(--space-1);
    }
    .profile {
      width: 100%;
      height: 90px;
      display: block;
      background: var(--bg-sunken);
      border-radius: var(--radius-sm);
    }
    .terr {
      fill: rgb(150 110 70 / 75%);
    }
    .ac {
      fill: none;
      stroke: #4dd8ff;
      stroke-width: 1.5;
      vector-effect: non-scaling-stroke;
    }
    .mline {
      stroke: var(--warning);
      stroke-width: 1;
      stroke-dasharray: 3 3;
      vector-effect: non-scaling-stroke;
    }
    .moments {
      list-style: none;
      margin: 0;
      padding: 0;
      display: grid;
      gap: var(--space-2);
    }
    .moment {
      width: 100%;
      min-height: var(--touch);
      display: flex;
      gap: var(--space-2);
      align-items: flex-start;
      text-align: left;
      background: var(--surface);
      color: var(--text);
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      padding: var(--space-2);
      font: inherit;
      font-size: var(--fs-sm);
      cursor: pointer;
    }
    .num {
      min-width: 1.5em;
      height: 1.5em;
      border-radius: 50%;
      background: var(--warning);
      color: var(--bg);
      display: grid;
      place-items: center;
      font-weight: 700;
      font-size: var(--fs-xs);
    }
    .alts {
      width: 100%;
      border-collapse: collapse;
      font-size: var(--fs-sm);
    }
    .alts th {
      text-align: left;
      color: var(--text-muted);
      font-weight: 600;
      padding: var(--space-1) var(--space-2);
    }
    .alts td {
      padding: var(--space-2);
      height: var(--touch);
      box-sizing: border-box;
      border-top: 1px solid var(--border);
    }
    .alts tr[role='button'] {
      cursor: pointer;
    }
    .alts tr.current {
      background: var(--surface-hover);
      outline: 1px solid var(--accent);
    }
    .pill {
      display: inline-block;
      padding: 2px 8px;
      border-radius: 999px;
      border: 1px solid currentColor;
      font-size: var(--fs-xs);
      font-weight: 700;
    }
    .actions {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: var(--space-2);
      margin-top: var(--space-4);
    }
    .act {
      min-height: var(--touch);
      display: flex;
      align-items: center;
      justify-content: center;
      gap: var(--space-2);
      background: var(--surface);
      color: var(--text);
      border: 1px solid var(--border);
      border-radius: var(--radius-sm);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .fine {
      font-size: var(--fs-xs);
      color: var(--text-faint);
      margin: var(--space-3) 0 0;
    }
  `,
})
export class RehearsalPanelComponent implements OnDestroy {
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

  protected grouped(v: number): string {
    return Math.round(v).toLocaleString();
  }

  protected clearText(ft: number): string {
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
    const total = Math.max(p.totalNm, 1);
    return { x: (nm) => (nm / total) * 300, y: (ft) => 88 - ((ft - bottom) / span) * 84 };
  }

  terrPath(): string {
    const s = this.scale();
    const r = this.r();
    if (!s || !r) return '';
    const p = r.profile;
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
    clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => this.copied.set(false), COPIED_MS);
  }

  print(): void {
    const r = this.r();
    if (!r) return;
    const w = window.open('', '_blank');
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

  ngOnDestroy(): void {
    clearTimeout(this.copyTimer);
  }
}
