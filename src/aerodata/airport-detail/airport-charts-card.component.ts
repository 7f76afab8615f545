/*
 * Draws the charts part of an airport page and keeps no state of its own: the template reads
 * everything from AirportPageStore and sends clicks back to it. The diagram tab takes the first
 * source available, in order: the diagram document, the surface features, then a drawing made from
 * the runways. On the approaches tab a failure replaces the list only when there are no procedures
 * to show; a saved list stays visible under a notice. Choosing a procedure calls openPdf, and the
 * viewer appears below the card, whichever tab is selected, until its closed event calls closePdf.
 * The store must already hold an airport, because its id is read without a check.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { LocalDatePipe } from '../../app/ui/format-pipes';
import { IconComponent } from '../../app/ui/icon.component';
import { GeneratedDiagramComponent } from '../diagrams/generated-diagram.component';
import { SurfaceDiagramComponent } from '../diagrams/surface-diagram.component';
import { ChartViewerComponent } from '../pdf/chart-viewer.component';
import { AirportPageStore } from './airport-page-store';
import { plateTitle, procTypeClass } from './procedures';

/** AIRAC cycle, offline saving, the airport diagram and the procedures with their plates. */
@Component({
  selector: 'app-airport-charts-card',
  imports: [LocalDatePipe, IconComponent, ChartViewerComponent, SurfaceDiagramComponent, GeneratedDiagramComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./cards.css', '../procedure-list.css'],
  styles: `
    .cycle {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-2);
    }
    .cycle .code {
      font-weight: 700;
      font-family: var(--font-mono);
    }
    .cycle .win {
      display: block;
      font-size: var(--fs-xs);
      color: var(--text-muted);
    }
    .pill {
      padding: 2px var(--space-3);
      border-radius: 999px;
      font-size: var(--fs-xs);
      border: 1px solid var(--success);
      color: var(--success);
    }
    .pill.warn {
      border-color: var(--warning);
      color: var(--warning);
    }
    .offline {
      margin: var(--space-2) 0 0;
      color: var(--warning);
      font-size: var(--fs-sm);
    }
    .dl {
      width: 100%;
      margin-top: var(--space-3);
    }
    .tabs {
      display: flex;
      gap: var(--space-2);
      margin: var(--space-3) 0;
      border-bottom: 1px solid var(--border);
    }
    .tabs button {
      flex: 1;
      min-height: var(--touch);
      background: none;
      border: 0;
      border-bottom: 3px solid transparent;
      color: var(--text-muted);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .tabs button[aria-selected='true'] {
      color: var(--text);
      border-bottom-color: var(--accent);
    }
    .apd {
      display: block;
      width: 100%;
      height: auto;
      background: #fff;
      border-radius: var(--radius-sm);
      margin-bottom: var(--space-2);
    }
    .badge {
      min-width: 48px;
      text-align: center;
      padding: 2px var(--space-2);
      border-radius: var(--radius-sm);
      font-size: var(--fs-xs);
      font-weight: 700;
      color: var(--on-accent);
      background: #8b95a7;
    }
    .badge.ils {
      background: var(--cat-vfr);
    }
    .badge.rnav {
      background: var(--accent);
    }
    .badge.vor {
      background: #ff9f43;
    }
    .badge.ndb {
      background: var(--cat-lifr);
    }
    .badge.sid {
      background: #a7b0bf;
    }
    .badge.star {
      background: #7f8898;
    }
    .badge.other {
      background: #5f6878;
      color: var(--text);
    }
    .viewer {
      margin-top: var(--space-2);
    }
  `,
  template: `
    @let p = store;
    @let a = p.airport()!;
    <section class="c-card" aria-label="Charts">
      <div class="cycle">
        <div>
          <span class="code">AIRAC {{ p.cycleCode }}</span>
          <span class="win">{{ p.cycleWindow }}</span>
        </div>
        @if (p.offlineState(); as st) {
          <span class="pill" [class.warn]="st.warn" [attr.title]="st.hint || null">{{ st.pill }}</span>
        }
      </div>
      @if (!p.offlineSvcOnline()) {
        <p class="offline">Offline — showing saved charts only</p>
      }
      <button type="button" class="btn primary dl" [disabled]="p.downloadDisabled()" (click)="p.download()">
        @if (p.downloading()) {
          <span class="spin" aria-hidden="true"></span>Downloading {{ p.progress()?.done }}/{{ p.progress()?.total }}…
        } @else if (p.offlineState(); as st) {
          {{ st.button }}
        } @else {
          Download all charts for offline
        }
      </button>

      <div class="tabs" role="tablist">
        <button type="button" role="tab" [attr.aria-selected]="p.chartsTab() === 'diagram'" (click)="p.setTab('diagram')">Diagram</button>
        <button type="button" role="tab" [attr.aria-selected]="p.chartsTab() === 'approaches'" (click)="p.setTab('approaches')">
          Approaches
        </button>
      </div>

      @if (p.chartsTab() === 'diagram') {
        <div role="tabpanel" aria-label="Diagram">
          @if (p.diagramSrc(); as src) {
            @if (p.diagramPngSrc() && !p.apdImgFailed()) {
              <img class="apd" [src]="p.diagramPngSrc()" [alt]="a.id + ' airport diagram'" (error)="p.diagramImageFailed()" />
            }
            <app-chart-viewer [src]="src" [title]="a.id + ' Airport Diagram'" />
          } @else if (p.procsLoading()) {
            <p class="busy"><span class="spin" aria-hidden="true"></span>Loading…</p>
          } @else if (p.surfaceFc(); as fc) {
            <app-surface-diagram [diagram]="fc" />
          } @else if (p.detailRunways(); as rw) {
            <app-generated-diagram [ident]="a.id" [elevationFt]="a.el ?? null" [runways]="$any(rw)" />
          } @else if (p.surfaceLoading()) {
            <p class="busy"><span class="spin" aria-hidden="true"></span>Building diagram…</p>
          } @else {
            <p class="muted small">No airport diagram for {{ a.id }}</p>
          }
        </div>
      } @else {
        <div role="tabpanel" aria-label="Approaches">
          @if (p.procsLoading()) {
            <p class="busy"><span class="spin" aria-hidden="true"></span>Loading procedures…</p>
          } @else if (p.procsFailed() && !p.procedures().length) {
            <div class="warn-box" role="alert">
              <p style="margin: 0">{{ p.chartsDownMsg() }}</p>
              <div class="retry-row">
                <button type="button" class="btn" (click)="p.retryProcedures()">Retry</button>
                <span class="small muted">Last tried {{ p.lastTry() | date: 'HH:mm:ss' }}</span>
              </div>
            </div>
          } @else if (p.procedures().length) {
            @if (p.procsStaleAt()) {
              <div class="warn-box">
                <span>Saved list from {{ p.procsStaleAt() | date: 'MMM d, HH:mm' }} — chart server unreachable.</span>
                <div class="retry-row"><button type="button" class="btn" (click)="p.retryProcedures()">Retry</button></div>
              </div>
            }
            <ul class="procs">
              @for (group of p.procedureGroups(); track $index) {
                @let proc = group.proc;
                <li>
                  <button type="button" class="proc" (click)="p.openPdf(proc)">
                    <span [class]="'badge ' + badgeClass(proc.procedure_type)">{{ proc.procedure_type }}</span>
                    <span class="name">{{ title(proc.procedure_name) }}</span>
                    <app-icon name="chevron" />
                  </button>
                </li>
              }
            </ul>
          } @else {
            <p class="muted small">No approach plates available for {{ a.id }}</p>
          }
        </div>
      }
    </section>
    @if (p.openPdfSrc()) {
      <div class="viewer">
        <app-chart-viewer
          [src]="p.openPdfSrc()"
          [moreSrcs]="p.openPdfMore()"
          [title]="p.openPdfTitle()"
          [autoOpen]="true"
          (closed)="p.closePdf()"
        />
      </div>
    }
  `,
})
export class AirportChartsCardComponent {
  /** The page's own store: this card shows and drives most of the page's state. */
  readonly store = inject(AirportPageStore);

  /**
   * A template can call only members of its component, so this passes the imported plateTitle
   * through to the procedure rows. It affects the visible text alone: a click hands the whole
   * procedure object to openPdf, so the shortened or reworded title never decides which plate
   * opens.
   */
  title(name: string): string {
    return plateTitle(name);
  }

  /**
   * The result is appended to "badge " in the row's class binding, so it has to match a rule in
   * the styles above: ils, rnav, vor, ndb, sid, star or other. A class name without such a rule
   * still shows, but in the grey of the plain badge. The text inside the badge is the unchanged
   * procedure_type, so a new kind of procedure needs a colour rule here only if it should stand
   * out.
   */
  badgeClass(type: string): string {
    return procTypeClass(type);
  }
}
