/*
 * Turns an aircraft profile and one computed loading into plain coordinates, colours and label
 * texts that an external template draws as SVG. The axis bounds are computed first, from the
 * profile alone, and the ticks, polygons, limit line and loading points are all mapped through
 * them, so they share one scale. A new loading therefore moves its own points and leaves the axes
 * where they are. All of this sits in computed signals, which run again when an input they read
 * has changed.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { WbResult } from '../wb-compute';
import { WbAircraftProfile } from '../wb-model';
import { ChartBounds, PLOT, armTicks, chartBounds, chartX, chartY, polygonPoints, weightTicks } from './envelope-chart-geometry';

interface PlotPoint {
  x: number;
  y: number;
}

const INCH = '"';
/**
 * The locale is fixed so that the thousands separator does not follow the browser: 2550.4 reads
 * 2,550 everywhere.
 */
const lbs = (v: number) => Math.round(v).toLocaleString('en-US');

/** Envelope polygons with the takeoff, landing and zero-fuel points of one loading. */
@Component({
  selector: 'app-wb-envelope-chart',
  templateUrl: './envelope-chart.component.html',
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

  /**
   * A template can reach members of its component but not module constants, hence this field.
   */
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

  /**
   * An empty list without a profile. The utility flag comes from the envelope's name, in any
   * letter case, so renaming an envelope can change it; an envelope with an empty colour is drawn
   * green.
   */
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

  /**
   * A zero arm or weight counts as not given and hides the point. When both are set, chartBounds
   * has already included them, so the point falls inside the plot.
   */
  protected readonly bew = computed<PlotPoint | null>(() => {
    const p = this.profile();
    if (!p || !p.emptyArm || !p.emptyWeight) return null;
    const b = this.bounds();
    return { x: chartX(b, p.emptyArm), y: chartY(b, p.emptyWeight) };
  });

  /**
   * The loading has no part in the bounds, so a point far outside the envelope can land beyond the
   * plot area.
   */
  protected readonly points = computed(() => {
    const r = this.result();
    if (!r) return null;
    const b = this.bounds();
    // A zero arm or weight gives no point; mapped as it is, it would land far off the axes.
    const at = (arm: number, weight: number): PlotPoint | null => (arm && weight ? { x: chartX(b, arm), y: chartY(b, weight) } : null);
    const tow = at(r.towCg, r.towLbs);
    const ldw = at(r.ldwCg, r.ldwLbs);
    const zfw = at(r.zfwCg, r.zfwLbs);
    // A connecting line needs both of its ends. If the landing point is null, both the burn line
    // and the zero-fuel line disappear, as each of them touches it.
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

  /**
   * Path of a diamond reaching 6 units from its centre, drawn from the top clockwise. A point at
   * 100, 50 gives M100 44 L106 50 L100 56 L94 50 Z.
   */
  protected diamond(p: PlotPoint): string {
    return `M${p.x} ${p.y - 6} L${p.x + 6} ${p.y} L${p.x} ${p.y + 6} L${p.x - 6} ${p.y} Z`;
  }
}
