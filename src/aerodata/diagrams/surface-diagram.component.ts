/*
 * Renders an airport's surface features as layered SVG paths with labels, a north arrow and a
 * scale bar. One input drives everything: it is laid out once into a drawing, and the bar and the
 * visibility test are derived from that result, while title, elevation and source wording come
 * straight from the input. The template paints areas first, then lines, then runway polygons and
 * finally labels, so later groups cover earlier ones. With nothing to paint it renders no markup,
 * not even a message.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { LocalNumberPipe } from '../../app/ui/format-pipes';
import { SurfaceFeatureCollection } from '../../app/api/api-records';
import { northArrow } from './north-arrow';
import { layoutSurface, surfaceScaleBar, SURFACE_VIEW } from './surface-layout';

/** The airport surface drawn from the surface answer; generated, not for navigation. */
@Component({
  selector: 'app-surface-diagram',
  imports: [LocalNumberPipe],
  styleUrl: './diagram.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (hasDrawing()) {
      <figure class="dg" role="group" [attr.aria-label]="title()">
        <h3 class="dg-head">
          <span>{{ title() }}</span>
          @if (!osm()) {
            <span class="dg-badge">RUNWAYS ONLY</span>
          }
        </h3>
        <svg [attr.viewBox]="'0 0 ' + view + ' ' + view" role="img" [attr.aria-label]="title()">
          <g class="polys">
            @for (p of drawing().polys; track $index) {
              <path [attr.d]="p.d" [attr.class]="p.cls" />
            }
          </g>
          <g class="lines">
            @for (p of drawing().lines; track $index) {
              <path [attr.d]="p.d" [attr.class]="p.cls" [attr.stroke-width]="p.widthPx" />
            }
          </g>
          <g class="rwys">
            @for (p of drawing().rwyPolys; track $index) {
              <path [attr.d]="p.d" [attr.class]="p.cls" />
            }
          </g>
          <g class="labels">
            @for (l of drawing().labels; track $index) {
              <text [attr.class]="'halo ' + l.cls" [attr.x]="l.x" [attr.y]="l.y">{{ l.text }}</text>
            }
          </g>
          <g class="north">
            <line [attr.x1]="arrow.x" [attr.x2]="arrow.x" [attr.y1]="arrow.shaftTop" [attr.y2]="arrow.shaftBottom" />
            <polygon [attr.points]="arrow.head" />
            <text [attr.x]="arrow.x" [attr.y]="arrow.letterY">N</text>
          </g>
          @if (bar(); as b) {
            <g class="bar">
              <line x1="26" y1="328" [attr.x2]="26 + b.lengthPx" y2="328" />
              <line x1="26" y1="325" x2="26" y2="331" />
              <line [attr.x1]="26 + b.lengthPx" y1="325" [attr.x2]="26 + b.lengthPx" y2="331" />
              <text [attr.x]="26 + b.lengthPx / 2" y="323">{{ b.label }}</text>
            </g>
          }
        </svg>
        <figcaption class="dg-foot">
          <span>{{ osm() ? 'Generated from OSM + FAA data' : 'Generated from FAA runway data' }} — NOT FOR NAVIGATION</span>
          @if (elevation() !== null) {
            <span>ELEV {{ elevation() | number: '1.0-0' }} ft</span>
          }
        </figcaption>
      </figure>
    }
  `,
})
export class SurfaceDiagramComponent {
  /**
   * Null is the state before an answer arrives and simply hides the figure. A changed answer must
   * be a new object, since the signal compares by reference.
   */
  readonly diagram = input<SurfaceFeatureCollection | null>(null);

  readonly view = SURFACE_VIEW;
  /**
   * Around x 320, y 26 the shaft spans y 17 to 35, the tip is at 13, the shoulders are at 21 and
   * the letter is at 48.
   */
  readonly arrow = northArrow(320, 26, 9, 13, 5, 22);

  readonly drawing = computed(() => layoutSurface(this.diagram()));
  /**
   * Null when the layout has no scale, which makes the template leave the bar out.
   */
  readonly bar = computed(() => surfaceScaleBar(this.drawing().mPerPx));
  /**
   * Labels do not count: an answer holding nothing but runway-end points would otherwise show
   * idents floating in an empty square.
   */
  readonly hasDrawing = computed(() => {
    const d = this.drawing();
    return d.polys.length + d.lines.length + d.rwyPolys.length > 0;
  });
  /**
   * Anything but a literal true, including a missing answer, selects the runways-only badge and
   * the FAA-only footer.
   */
  readonly osm = computed(() => this.diagram()?.osm === true);
  readonly title = computed(() => {
    const ident = this.diagram()?.airport?.ident;
    return `${typeof ident === 'string' ? ident : ''} — Airport Diagram`;
  });
  /**
   * An elevation of 0 is kept and shown; values that are not finite numbers become null and drop
   * the footer entry.
   */
  readonly elevation = computed(() => {
    const e = this.diagram()?.airport?.elevationFt;
    return typeof e === 'number' && Number.isFinite(e) ? e : null;
  });
}
