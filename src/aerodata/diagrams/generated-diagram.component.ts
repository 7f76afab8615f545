/*
 * Draws an airport's runways as an SVG with a north arrow and scale bar, and lists their
 * dimensions underneath. The inputs feed a chain of signals: runway records become pixel geometry,
 * and the feet-per-pixel figure from that geometry sizes the bar, so drawing and bar share one
 * scale. When no runway could be placed, the template shows a one-line message instead of the
 * figure. The arithmetic lives in the layout functions; this class holds inputs and derived
 * values.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { LocalNumberPipe } from '../../app/ui/format-pipes';
import { RunwayRecord } from '../../app/api/api-records';
import { generatedScaleBar, GENERATED_VIEW, layoutRunways } from './generated-layout';
import { northArrow } from './north-arrow';

export { runwaySurfaceClass, runwaySurfaceLabel } from './generated-layout';

/** Runways alone, laid out from runway records, with a list beneath. */
@Component({
  selector: 'app-generated-diagram',
  imports: [LocalNumberPipe],
  styleUrl: './diagram.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (layout().runways.length === 0) {
      <p class="dg-empty">No runway data for {{ ident() }}</p>
    } @else {
      <figure class="dg" role="group" [attr.aria-label]="ident() + ' — Airport Diagram'">
        <h3 class="dg-head">
          <span>{{ ident() }} — Airport Diagram</span>
          <span class="dg-badge">GENERATED</span>
        </h3>
        <svg [attr.viewBox]="'0 0 ' + view + ' ' + view" role="img" [attr.aria-label]="ident() + ' — Airport Diagram'">
          @for (r of layout().runways; track $index) {
            <line
              [attr.class]="'rwy ' + r.surfaceClass"
              [attr.x1]="r.x1"
              [attr.y1]="r.y1"
              [attr.x2]="r.x2"
              [attr.y2]="r.y2"
              [attr.stroke-width]="r.widthPx"
            />
            <line class="cl" [attr.x1]="r.x1" [attr.y1]="r.y1" [attr.x2]="r.x2" [attr.y2]="r.y2" />
            <text class="halo gd-id" [attr.x]="r.leLabelX" [attr.y]="r.leLabelY">{{ r.leIdent }}</text>
            <text class="halo gd-id" [attr.x]="r.heLabelX" [attr.y]="r.heLabelY">{{ r.heIdent }}</text>
          }
          <g class="north">
            <line [attr.x1]="arrow.x" [attr.x2]="arrow.x" [attr.y1]="arrow.shaftTop" [attr.y2]="arrow.shaftBottom" />
            <polygon [attr.points]="arrow.head" />
            <text [attr.x]="arrow.x" [attr.y]="arrow.letterY">N</text>
          </g>
          <g class="bar">
            <line x1="44" y1="326" [attr.x2]="44 + bar().lengthPx" y2="326" />
            <line x1="44" y1="323" x2="44" y2="329" />
            <line [attr.x1]="44 + bar().lengthPx" y1="323" [attr.x2]="44 + bar().lengthPx" y2="329" />
            <text [attr.x]="44 + bar().lengthPx / 2" y="321">{{ bar().label }}</text>
          </g>
        </svg>
        <ul class="dg-list">
          @for (r of layout().runways; track $index) {
            <li>
              <span class="rw">{{ r.leIdent }}/{{ r.heIdent }}</span>
              <span
                >{{ r.lengthFt === null ? '' : (r.lengthFt | number: '1.0-0') }} ×
                {{ r.widthFt === null ? '' : (r.widthFt | number: '1.0-0') }} ft</span
              >
              <span>{{ r.surface }}</span>
              @if (r.lighted) {
                <span class="dg-tag">LIT</span>
              }
            </li>
          }
        </ul>
        <figcaption class="dg-foot">
          <span>Generated from FAA runway data — NOT FOR NAVIGATION</span>
          @if (elevation() !== null) {
            <span>ELEV {{ elevation() | number: '1.0-0' }} ft</span>
          }
        </figcaption>
      </figure>
    }
  `,
})
export class GeneratedDiagramComponent {
  readonly ident = input<string>('');
  readonly elevationFt = input<number | null>(null);
  /**
   * Null and an empty list both end in the no-data message. Signals compare by reference, so a
   * redraw needs a new array; pushing into the current one changes nothing on screen.
   */
  readonly runways = input<readonly RunwayRecord[] | null>([]);

  /**
   * The template can read members of the class but not module constants, hence this field for the
   * viewBox.
   */
  readonly view = GENERATED_VIEW;
  /**
   * Around x 316, y 30 the shaft runs from y 20 to 40, the head has its tip at 16 and shoulders at
   * 24, and the letter sits at 54.
   */
  readonly arrow = northArrow(316, 30, 10, 14, 6, 24);

  readonly layout = computed(() => layoutRunways(this.runways()));
  /**
   * Shares the memoised layout with the template, so reading both does not lay the runways out
   * twice.
   */
  readonly bar = computed(() => generatedScaleBar(this.layout().ftPerPx));
  /**
   * Zero is a real elevation and must stay distinct from missing, so the template compares with
   * null rather than testing truthiness. NaN hides the elevation.
   */
  readonly elevation = computed(() => {
    const e = this.elevationFt();
    return typeof e === 'number' && Number.isFinite(e) ? e : null;
  });
}
