/*
 * Stacks two layers of the same 800-wide coordinate space: a rendered airframe drawing set as
 * HTML, and an SVG overlay with the station nodes, the allowed CG band and the live CG. The
 * geometry computed from the profile fixes the height and positions of the overlay, so the layers
 * line up as long as both use it. Loads, fuel and result arrive as separate inputs and feed the
 * overlay alone, which spares the drawing a rebuild on every weight change. The card holds no
 * loading state: taps go out as station indexes, and the parent answers with new inputs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

import { airframeGeometry } from '../airframe-layout';
import { renderAirframeSvg } from '../airframe-svg/airframe-svg';
import { formatOneDecimal } from '../../app/rounding';
import { WbResult } from '../wb-compute';
import { WbAircraftProfile } from '../wb-model';
import { OverlayNode, airframeNodes, cgBand, cgMarkerY, hasLeader, secondTank } from './loading-overlay-geometry';

const INCH = '"';

/** The airframe drawing with the stations, CG range and live CG laid over it. */
@Component({
  selector: 'app-wb-loading-card',
  template: `
    <section class="card loading-card" aria-labelledby="wb-loading-title">
      <header>
        <h2 id="wb-loading-title">CABIN LOADING &amp; REAL-TIME CG</h2>
        <span class="sub">{{ subtitle() }}</span>
      </header>
      <div class="stage" [style.aspect-ratio]="'800 / ' + geometry().h">
        <div class="drawing" [innerHTML]="drawing()"></div>
        <svg class="overlay" [attr.viewBox]="'0 0 800 ' + geometry().h" aria-label="Loading stations">
          @if (band(); as b) {
            <rect class="band" x="250" width="300" [attr.y]="b.y1" [attr.height]="b.y2 - b.y1" />
            <line class="band-edge" x1="250" x2="550" [attr.y1]="b.y1" [attr.y2]="b.y1" />
            <line class="band-edge" x1="250" x2="550" [attr.y1]="b.y2" [attr.y2]="b.y2" />
          }
          @if (tank(); as t) {
            <g class="tank2">
              <circle [attr.cx]="t.x" [attr.cy]="t.y" r="34" />
              <text [attr.x]="t.x" [attr.y]="t.y" text-anchor="middle" dominant-baseline="central">{{ fuelGal() }}g</text>
            </g>
          }
          @for (n of nodes(); track n.i) {
            @if (n.leader) {
              <line class="leader" [attr.x1]="n.node.dotX" [attr.y1]="n.node.trueY" [attr.x2]="n.node.x" [attr.y2]="n.node.y" />
              <circle class="leader-dot" [attr.cx]="n.node.dotX" [attr.cy]="n.node.trueY" r="5" />
            }
          }
          @for (n of nodes(); track n.i) {
            <g
              class="node"
              [class.active]="n.i === selectedIndex()"
              [class.fuel]="n.node.isFuel"
              [class.bag]="n.node.isBag"
              [class.seat]="!n.node.isFuel && !n.node.isBag"
              [class.loaded]="n.weight > 0"
              [attr.data-station]="n.i"
              [attr.transform]="'translate(' + n.node.x + ' ' + n.node.y + ') scale(2.2)'"
              role="button"
              tabindex="0"
              [attr.aria-label]="n.node.st.name"
              (click)="stationTap.emit(n.i)"
              (keydown.enter)="stationTap.emit(n.i)"
            >
              <rect class="hit" [attr.x]="-n.bw / 2 - 4" [attr.y]="-n.bh / 2 - 4" [attr.width]="n.bw + 8" [attr.height]="n.bh + 8" />
              @if (n.node.isFuel) {
                <circle class="sym" r="14" />
              } @else if (n.node.isBag) {
                <rect class="sym" x="-15" y="-11" width="30" height="22" rx="2" />
              } @else {
                <rect class="sym" x="-13" y="-13" width="26" height="26" rx="6" />
              }
              <text class="kind" y="-3" text-anchor="middle">{{ n.kind }}</text>
              <text class="amount" y="7" text-anchor="middle" [class.over]="n.over">{{ n.amount }}</text>
            </g>
          }
          @if (marker(); as m) {
            <g class="cg" [class.outside]="!m.within" [attr.transform]="'translate(400 ' + m.y + ') scale(1.9)'">
              <circle r="9" class="ring" />
              <circle r="3" class="core" />
              <line x1="-15" x2="-5" y1="0" y2="0" />
              <line x1="5" x2="15" y1="0" y2="0" />
              <line x1="0" x2="0" y1="-15" y2="-5" />
              <line x1="0" x2="0" y1="5" y2="15" />
              <rect class="tag" x="18" y="-8" width="64" height="16" rx="4" />
              <text class="tag-text" x="50" y="0" text-anchor="middle" dominant-baseline="central">{{ m.label }}</text>
            </g>
          }
        </svg>
      </div>
      <ul class="legend">
        <li><span class="dot ok"></span>Allowed CG range</li>
        <li><span class="dot bad"></span>Exceeds Limits</li>
        <li class="hint">Tap any seat, fuel tank, or bag to adjust weight</li>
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
    }
    .sub {
      color: var(--text-muted);
      font-size: var(--fs-xs);
    }
    .stage {
      position: relative;
      width: 100%;
      max-width: 560px;
      margin: var(--space-3) auto 0;
    }
    .drawing,
    .overlay {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .drawing ::ng-deep svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .band {
      fill: rgba(60, 207, 142, 0.14);
    }
    .band-edge {
      stroke: var(--success);
      stroke-width: 3;
      stroke-dasharray: 12 8;
    }
    .tank2 circle {
      fill: rgba(11, 18, 32, 0.55);
      stroke: #facc15;
      stroke-width: 3;
      stroke-dasharray: 8 6;
    }
    .tank2 text {
      fill: #facc15;
      font-size: 24px;
      font-weight: 700;
    }
    .leader {
      stroke: rgba(232, 238, 249, 0.75);
      stroke-width: 2.5;
    }
    .leader-dot {
      fill: #e8eef9;
    }
    .node {
      cursor: pointer;
      outline: none;
    }
    .node .hit {
      fill: transparent;
    }
    .node .sym {
      stroke-width: 1.2;
    }
    .node.seat .sym {
      fill: #111a2b;
      stroke: #6f819f;
    }
    .node.seat.loaded .sym {
      fill: #1f6feb;
      stroke: #9fd0ff;
    }
    .node.bag .sym {
      fill: #3a2f12;
      stroke: #f5b83d;
    }
    .node.fuel .sym {
      fill: #3a3210;
      stroke: #facc15;
    }
    .node.active .sym,
    .node:focus-visible .sym {
      stroke: #fff;
      stroke-width: 2.4;
    }
    .node text {
      fill: #fff;
      font-weight: 700;
      pointer-events: none;
    }
    .node .kind {
      font-size: 6px;
      letter-spacing: 0.04em;
    }
    .node .amount {
      font-size: 7.5px;
    }
    .node .amount.over {
      fill: #ff5c6c;
    }
    .cg line {
      stroke: #22c55e;
      stroke-width: 2;
    }
    .cg .ring {
      fill: rgba(34, 197, 94, 0.18);
      stroke: #22c55e;
      stroke-width: 2;
    }
    .cg .core {
      fill: #22c55e;
    }
    .cg .tag {
      fill: rgba(7, 12, 22, 0.85);
      stroke: #22c55e;
      stroke-width: 1;
    }
    .cg .tag-text {
      fill: #e8eef9;
      font-size: 9px;
      font-weight: 700;
    }
    .cg.outside line,
    .cg.outside .ring,
    .cg.outside .tag {
      stroke: #ef4444;
    }
    .cg.outside .ring {
      fill: rgba(239, 68, 68, 0.18);
    }
    .cg.outside .core {
      fill: #ef4444;
    }
    .legend {
      list-style: none;
      display: flex;
      flex-wrap: wrap;
      gap: var(--space-2) var(--space-4);
      margin: var(--space-3) 0 0;
      padding: 0;
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .dot {
      display: inline-block;
      width: 10px;
      height: 10px;
      border-radius: 50%;
      margin-right: 6px;
      vertical-align: -1px;
    }
    .dot.ok {
      background: var(--success);
    }
    .dot.bad {
      background: var(--danger);
    }
    .hint {
      flex-basis: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WbLoadingCardComponent {
  /**
   * Angular's own cleaning of innerHTML drops SVG elements, so the drawing has to be wrapped as
   * SafeHtml to show up at all.
   */
  private readonly sanitizer = inject(DomSanitizer);

  /**
   * May be null: the subtitle is then empty, and there are no station nodes and no CG band.
   */
  readonly profile = input<WbAircraftProfile | null>(null);
  /**
   * Read by the drawing alone, so a change here rebuilds the drawing and leaves the node layout as
   * it is.
   */
  readonly tail = input<string | null | undefined>(null);
  readonly result = input<WbResult | null>(null);
  /**
   * Pounds by position, in the order of profile.stations. The two must be changed together,
   * because a list from another profile would put its loads on the wrong stations.
   */
  readonly stationValues = input<readonly number[]>([]);
  /**
   * Gallons, shown on each fuel node and in the second tank's circle. A fuel node's label takes
   * this figure and not its entry in stationValues.
   */
  readonly fuelGal = input<number>(0);
  /**
   * Compared with the station index of each node; null highlights none. The card never sets it
   * itself.
   */
  readonly selectedIndex = input<number | null>(null);
  /**
   * Emits the station's index in profile.stations, on a click or on Enter while the node has
   * focus.
   */
  readonly stationTap = output<number>();

  /**
   * An empty short name falls back to the full name too, since || is used here and not ??.
   */
  protected readonly subtitle = computed(() => {
    const p = this.profile();
    return p ? `${p.shortName || p.name} · ${p.category}` : '';
  });

  /**
   * Shared basis of the overlay. Its h sets both the stage's aspect ratio and the overlay's
   * viewBox; if those two differed, the overlay would be letterboxed and its nodes would drift off
   * the drawing.
   */
  readonly geometry = computed(() => airframeGeometry(this.profile()));

  /**
   * The drawing is our own markup; its one pilot text, the registration, is reduced to
   * letters, digits and hyphens by the renderer. It is made again only when the profile
   * or the tail changes.
   */
  protected readonly drawing = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(renderAirframeSvg(this.profile(), this.tail())),
  );

  /**
   * cgBand returns null for a missing or empty list of ranges, and the template then leaves out
   * the rectangle and both edge lines.
   */
  protected readonly band = computed(() => cgBand(this.geometry(), this.profile()?.cgEnvelope));
  /**
   * The second tank mirrors the first about the centre line at x 400: a fuel position at x 250
   * puts it at 550. It is null when the geometry has no fuel position. The circle is a plain
   * marking without a tap handler; the fuel node itself takes the taps.
   */
  protected readonly tank = computed(() => secondTank(this.geometry()));

  /**
   * Kept apart from nodes so that placing the stations and pushing overlapping ones down runs when
   * the profile changes, and not on each new weight or fuel figure.
   */
  readonly overlayNodes = computed<OverlayNode[]>(() => airframeNodes(this.profile()?.stations ?? [], this.geometry()));

  /**
   * Joins the fixed layout with the live loads. The result keeps station order, and the template
   * tracks by i, so existing node elements are reused and keep keyboard focus while weights
   * change.
   */
  protected readonly nodes = computed(() => {
    const values = this.stationValues();
    const fuel = this.fuelGal();
    return this.overlayNodes().map((node) => {
      // A list shorter than the stations, such as the empty default, reads as 0 lb.
      const weight = values[node.i] ?? 0;
      const cat = node.st.category;
      // A station with no maxLbs, or with 0, is measured against 999 lb.
      const limit = node.st.maxLbs || 999;
      // The template draws each node inside a scale(2.2) group, so the size is divided by 2.2
      // first: a seat of 57.2 units becomes 26, and its tap area, 4 wider on each side, 34. The
      // factor must match SCALE in the overlay geometry and the one in the template. The amount
      // turns red for overloaded bags alone; a seat above its limit is not marked.
      return {
        i: node.i,
        node,
        weight,
        bw: node.w / 2.2,
        bh: node.h / 2.2,
        leader: hasLeader(node),
        kind: node.isFuel ? 'FUEL' : node.isBag ? 'BAG' : cat === 'pilot' ? 'PIC' : cat === 'copilot' ? 'CFI' : 'PAX',
        amount: node.isFuel ? `${fuel}g` : `${weight}#`,
        over: node.isBag && weight > limit,
      };
    });
  });

  /**
   * The y is held inside the drawing, so at the edges it no longer shows the true position: with a
   * height of 600 it stays between 30 and 570. The label still gives the real arm. The colour
   * follows withinEnvelope and not the marker's place against the band, so a marker inside the
   * band can still be red.
   */
  protected readonly marker = computed(() => {
    const r = this.result();
    if (!r) return null;
    return {
      y: cgMarkerY(this.geometry(), r.cgArm),
      within: r.withinEnvelope,
      label: ` CG ${formatOneDecimal(r.cgArm)}${INCH} `,
    };
  });
}
