import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { WbResult } from '../wb-compute';
import { WbAircraftProfile } from '../wb-model';
import { ChartBounds, PLOT, armTicks, chartBounds, chartX, chartY, polygonPoints, weightTicks } from './envelope-chart-geometry';

interface PlotPoint {
  x: number;
  y: number;
}

const INCH = '"';
const lbs = (v: number) => Math.round(v).toLocaleString('en-US');

/** Envelope polygons with the takeoff, landing and zero-fuel points of one loading. */
@Component({
  selector: 'app-wb-envelope-chart',
  template: `
    <section class="card chart-card" aria-labelledby="wb-chart-title">
      <header>
        <h2 id="wb-chart-title">POH CENTER OF GRAVITY ENVELOPE</h2>
        <span class="sub">Weight (lbs) vs. CG Arm (in)</span>
      </header>
      <svg class="chart" viewBox="0 0 500 320" role="img" aria-label="CG envelope chart">
        <defs>
          <marker id="wb-burn-arrow" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="6" markerHeight="6" orient="auto-start-reverse">
            <path d="M0 0 L10 5 L0 10 z" fill="#38bdf8" />
          </marker>
        </defs>
        <rect
          [attr.x]="plot.left"
          [attr.y]="plot.top"
          [attr.width]="plot.right - plot.left"
          [attr.height]="plot.bottom - plot.top"
          class="plot-bg"
        />
        @for (t of wTicks(); track t.value) {
          <line class="grid" [attr.x1]="plot.left" [attr.x2]="plot.right" [attr.y1]="t.y" [attr.y2]="t.y" />
          <text class="wt-label" x="44" [attr.y]="t.y" text-anchor="end" dominant-baseline="central">{{ t.value }}</text>
        }
        @for (t of aTicks(); track t.value) {
          <line class="grid" [attr.x1]="t.x" [attr.x2]="t.x" [attr.y1]="plot.top" [attr.y2]="plot.bottom" />
          <text class="arm-label" [attr.x]="t.x" y="295" text-anchor="middle">{{ t.label }}</text>
        }
        @for (poly of polygons(); track $index) {
          <polygon
            [attr.points]="poly.points"
            [attr.fill]="poly.utility ? 'rgba(56,189,248,.16)' : 'rgba(34,197,94,.16)'"
            [attr.stroke]="poly.color"
            stroke-width="2"
            [attr.stroke-dasharray]="poly.utility ? '4 3' : null"
          />
        }
        @if (maxTakeoff(); as mt) {
          <line class="mtow" [attr.x1]="plot.left" [attr.x2]="plot.right" [attr.y1]="mt.y" [attr.y2]="mt.y" />
          <text class="mtow-label" [attr.x]="plot.right" [attr.y]="mt.y - 4" text-anchor="end">{{ mt.label }}</text>
        }
        @if (bew(); as b) {
          <circle [attr.cx]="b.x" [attr.cy]="b.y" r="3" class="bew" />
          <text [attr.x]="b.x + 6" [attr.y]="b.y + 3" class="pt-label">BEW</text>
        }
        @if (points(); as p) {
          @if (p.burn) {
            <line
              class="burn"
              [attr.x1]="p.burn.x1"
              [attr.y1]="p.burn.y1"
              [attr.x2]="p.burn.x2"
              [attr.y2]="p.burn.y2"
              marker-end="url(#wb-burn-arrow)"
            />
          }
          @if (p.zfwLine) {
            <line class="zfw-line" [attr.x1]="p.zfwLine.x1" [attr.y1]="p.zfwLine.y1" [attr.x2]="p.zfwLine.x2" [attr.y2]="p.zfwLine.y2" />
          }
          @if (p.zfw; as z) {
            <rect class="zfw" [attr.x]="z.x - 4" [attr.y]="z.y - 4" width="8" height="8" />
            <text class="pt-label" [attr.x]="z.x + 8" [attr.y]="z.y + 4">ZFW</text>
          }
          @if (p.ldw; as l) {
            <path class="ldw" [attr.d]="diamond(l)" />
            <text class="pt-label" [attr.x]="l.x + 8" [attr.y]="l.y + 4">LDW</text>
          }
          @if (p.tow; as t) {
            <circle [attr.cx]="t.x" [attr.cy]="t.y" r="6" [attr.fill]="p.towColour" stroke="#0b1220" stroke-width="1.5" />
            <text class="tow-label" [attr.x]="t.x + 9" [attr.y]="t.y - 8" [attr.fill]="p.towColour">{{ p.towLabel }}</text>
          }
        }
        <text class="axis-title" x="265" y="314" text-anchor="middle">CG LOCATION (INCHES AFT OF DATUM)</text>
        <text class="axis-title" x="12" y="150" text-anchor="middle" transform="rotate(-90 12 150)">WEIGHT (LBS)</text>
      </svg>
      <ul class="legend">
        <li><span class="dot tow"></span> TOW (Takeoff)</li>
        <li><span class="dot ldw"></span> LDW (Landing)</li>
        <li><span class="dot zfw"></span> ZFW (Zero Fuel)</li>
        <li><span class="dot burn"></span> Fuel Burn Vector</li>
      </ul>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    header {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      align-items: baseline;
      gap: var(--space-2);
    }
    h2 {
      margin: 0;
      font-size: var(--fs-sm);
      letter-spacing: 0.08em;
      color: var(--text);
    }
    .sub {
      color: var(--text-muted);
      font-size: var(--fs-xs);
    }
    .chart {
      display: block;
      width: 100%;
      height: auto;
      margin-top: var(--space-3);
    }
    .plot-bg {
      fill: var(--bg-sunken);
    }
    .grid {
      stroke: var(--border);
      stroke-dasharray: 3 4;
      stroke-width: 1;
    }
    .wt-label,
    .arm-label {
      fill: var(--text-muted);
      font-size: 11px;
    }
    .mtow {
      stroke: var(--danger);
      stroke-dasharray: 6 4;
      stroke-width: 1.5;
    }
    .mtow-label {
      fill: var(--danger);
      font-size: 10px;
      font-weight: 700;
    }
    .bew {
      fill: var(--text-muted);
    }
    .pt-label {
      fill: var(--text);
      font-size: 10px;
      font-weight: 700;
    }
    .tow-label {
      font-size: 11px;
      font-weight: 700;
    }
    .burn {
      stroke: #38bdf8;
      stroke-width: 2;
      stroke-dasharray: 5 4;
    }
    .zfw-line {
      stroke: var(--warning);
      stroke-width: 1.5;
      stroke-dasharray: 4 4;
    }
    .zfw {
      fill: var(--warning);
    }
    .ldw {
      fill: #38bdf8;
    }
    .axis-title {
      fill: var(--text-faint);
      font-size: 10px;
      letter-spacing: 0.06em;
    }
    .legend {
      list-style: none;
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-2) var(--space-4);
      margin: var(--space-2) 0 0;
      padding: 0;
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .dot {
      display: inline-block;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      vertical-align: -1px;
    }
    .dot.tow {
      background: var(--success);
    }
    .dot.ldw {
      background: #38bdf8;
      border-radius: 2px;
      transform: rotate(45deg);
    }
    .dot.zfw {
      background: var(--warning);
      border-radius: 1px;
    }
    .dot.burn {
      background: none;
      border-top: 2px dashed #38bdf8;
      border-radius: 0;
      height: 0;
      vertical-align: 3px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WbEnvelopeChartComponent {
  readonly profile = input<WbAircraftProfile | null>(null);
  readonly result = input<WbResult | null>(null);

  protected readonly plot = PLOT;

  readonly bounds = computed<ChartBounds>(() => chartBounds(this.profile()));

  protected readonly wTicks = computed(() => {
    const b = this.bounds();
    return weightTicks(b).map((value) => ({ value, y: chartY(b, value) }));
  });

  protected readonly aTicks = computed(() => {
    const b = this.bounds();
    return armTicks(b).map((value) => ({ value, x: chartX(b, value), label: `${value}${INCH}` }));
  });

  protected readonly polygons = computed(() => {
    const b = this.bounds();
    return (this.profile()?.envelopes ?? []).map((env) => ({
      points: polygonPoints(b, env.points),
      utility: env.name.toLowerCase().includes('utility'),
      color: env.color || '#22c55e',
    }));
  });

  protected readonly maxTakeoff = computed(() => {
    const p = this.profile();
    if (!p) return null;
    return { y: chartY(this.bounds(), p.maxTakeoff), label: `MAX TAKEOFF ${p.maxTakeoff}#` };
  });

  protected readonly bew = computed<PlotPoint | null>(() => {
    const p = this.profile();
    if (!p || !p.emptyArm || !p.emptyWeight) return null;
    const b = this.bounds();
    return { x: chartX(b, p.emptyArm), y: chartY(b, p.emptyWeight) };
  });

  protected readonly points = computed(() => {
    const r = this.result();
    if (!r) return null;
    const b = this.bounds();
    const at = (arm: number, weight: number): PlotPoint | null => (arm && weight ? { x: chartX(b, arm), y: chartY(b, weight) } : null);
    const tow = at(r.towCg, r.towLbs);
    const ldw = at(r.ldwCg, r.ldwLbs);
    const zfw = at(r.zfwCg, r.zfwLbs);
    const line = (a: PlotPoint | null, z: PlotPoint | null) => (a && z ? { x1: a.x, y1: a.y, x2: z.x, y2: z.y } : null);
    return {
      tow,
      ldw,
      zfw,
      burn: line(tow, ldw),
      zfwLine: line(ldw, zfw),
      towColour: r.towWithin ? '#22c55e' : '#ef4444',
      towLabel: ` TOW (${lbs(r.towLbs)}#) `,
    };
  });

  protected diamond(p: PlotPoint): string {
    return `M${p.x} ${p.y - 6} L${p.x + 6} ${p.y} L${p.x} ${p.y + 6} L${p.x - 6} ${p.y} Z`;
  }
}
