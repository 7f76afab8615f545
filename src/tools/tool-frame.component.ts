// The calculators (E6B, fuel plan, glide range, performance, runway wind) and the flash cards,
// each a page inside this shared frame.
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { IconComponent } from '../app/ui/icon.component';

/** The calculator pages' frame: back button, title, the page body and its info box last. */
@Component({
  selector: 'app-tool-frame',
  imports: [IconComponent],
  template: `
    <header class="tool-head">
      <button type="button" class="back" aria-label="Back" (click)="back.emit()">
        <app-icon name="back" />
      </button>
      <h1>{{ title() }}</h1>
    </header>
    <div class="tool-body">
      <ng-content />
    </div>
  `,
  styles: `
    :host {
      display: block;
      max-width: 720px;
      margin: 0 auto;
      padding: 0 var(--space-4) var(--space-6);
    }
    .tool-head {
      display: flex;
      align-items: center;
      gap: var(--space-2);
      padding: calc(var(--space-3) + var(--safe-top)) 0 var(--space-3);
    }
    .back {
      padding: 0;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      background: transparent;
      border-color: transparent;
    }
    h1 {
      margin: 0;
      font-size: var(--fs-lg);
      letter-spacing: 0.12em;
      text-transform: uppercase;
    }
    .tool-body {
      display: flex;
      flex-direction: column;
      gap: var(--space-3);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToolFrameComponent {
  readonly title = input.required<string>();
  readonly back = output<void>();
}
