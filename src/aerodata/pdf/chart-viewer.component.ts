/*
 * Shows a button for a chart, or a short notice when there is no source, and lays the PDF viewer
 * over the window while visible is true. That signal is the single switch: the button, the effect
 * on src, the viewer's closed event and the Escape key all act on it.
 */
import { ChangeDetectionStrategy, Component, effect, HostListener, input, output, signal, untracked } from '@angular/core';

import { IconComponent } from '../../app/ui/icon.component';
import { PdfViewerComponent } from './pdf-viewer.component';

/** A one-line "Open Chart" row that opens the PDF viewer over the whole window. */
@Component({
  selector: 'app-chart-viewer',
  imports: [IconComponent, PdfViewerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .cv-row {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      width: 100%;
      min-height: var(--touch);
      padding: 0 var(--space-3);
      background: var(--surface);
      color: var(--text);
      border: 1px solid var(--border);
      border-radius: var(--radius);
      font: inherit;
      cursor: pointer;
      text-align: left;
    }
    .cv-row:hover {
      background: var(--surface-hover);
    }
    .cv-row span {
      flex: 1;
    }
    .cv-none {
      color: var(--text-muted);
      margin: 0;
      min-height: var(--touch);
      display: flex;
      align-items: center;
    }
    .cv-overlay {
      position: fixed;
      inset: 0;
      z-index: 10000;
      background: var(--bg);
    }
  `,
  template: `
    @if (src()) {
      <button type="button" class="cv-row" (click)="open()">
        <app-icon name="checklist" />
        <span>Open Chart</span>
        <app-icon name="chevron" />
      </button>
      @if (visible()) {
        <div class="cv-overlay" role="dialog" aria-modal="true" [attr.aria-label]="title()">
          <app-pdf-viewer [src]="src()!" [moreSrcs]="moreSrcs()" [title]="title()" (closed)="close()" />
        </div>
      }
    } @else {
      <p class="cv-none">No chart available</p>
    }
  `,
})
export class ChartViewerComponent {
  readonly src = input<string | null | undefined>(undefined);
  /** Continuation sheets, shown as the plate's further pages. */
  readonly moreSrcs = input<readonly string[]>([]);
  readonly title = input('Chart');
  /**
   * Read at the moment src changes; turning it on later does not open a chart that is already set.
   */
  readonly autoOpen = input(false);
  /**
   * Emitted when the viewer is dismissed, but not when it disappears because src became empty.
   */
  readonly closed = output<void>();

  readonly visible = signal(false);

  constructor() {
    // Only src is tracked. The untracked block keeps autoOpen from rerunning the effect, which
    // would otherwise reopen a chart the user had closed.
    effect(() => {
      const src = this.src();
      untracked(() => {
        if (src && this.autoOpen()) this.visible.set(true);
        else if (!src) this.visible.set(false);
      });
    });
  }

  open(): void {
    if (this.src()) this.visible.set(true);
  }

  @HostListener('document:keydown.escape')
  close(): void {
    // The Escape listener is on the document and fires with the overlay hidden too; without this
    // guard each such press would emit closed.
    if (!this.visible()) return;
    this.visible.set(false);
    this.closed.emit();
  }
}
