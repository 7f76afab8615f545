/*
 * Draws one of two overlays from two streams of AppUpdateService: a full-screen dialog while
 * forceUpdate is true, or else a bar near the bottom while updateReady is true. The dialog wins
 * when both are true, and it has no button to dismiss it. The buttons hand over to the service and
 * change nothing here, so an overlay goes away when the service's streams change.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { AppUpdateService } from './app-update.service';

/** The blocking "Update required" overlay, or else the update bar. */
@Component({
  selector: 'app-update-prompt',
  template: `
    @if (forceUpdate()) {
      <div class="force" role="alertdialog" aria-modal="true" aria-labelledby="force-title" aria-describedby="force-text">
        <div class="card">
          <h2 id="force-title">Update required</h2>
          <p id="force-text">This version of Kelvara EFB is out of date. Install the latest version to keep going. Your data is safe.</p>
          <button type="button" class="primary" (click)="update()">Update now</button>
        </div>
      </div>
    } @else if (updateReady()) {
      <div class="bar" role="status">
        <span class="text">A new version of Kelvara EFB is available.</span>
        <button type="button" class="primary" (click)="update()">Update</button>
        <button type="button" class="ghost" aria-label="Dismiss" (click)="later()">Later</button>
      </div>
    }
  `,
  styles: `
    .force {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: grid;
      place-items: center;
      padding: var(--space-4);
      background: rgb(4 8 16 / 92%);
    }
    .card {
      max-width: 420px;
      padding: var(--space-5);
      box-shadow: var(--shadow);
      text-align: center;
    }
    h2 {
      margin: 0 0 var(--space-3);
      font-size: var(--fs-xl);
    }
    p {
      margin: 0 0 var(--space-5);
      color: var(--text-muted);
    }
    .bar {
      position: fixed;
      left: 50%;
      bottom: calc(72px + var(--safe-bottom));
      z-index: 900;
      transform: translateX(-50%);
      width: min(480px, calc(100vw - 2 * var(--space-3)));
      display: flex;
      align-items: center;
      gap: var(--space-2);
      padding: var(--space-2) var(--space-3);
      border: 1px solid var(--accent-strong);
      border-radius: var(--radius);
      background: var(--surface);
      box-shadow: var(--shadow);
    }
    .text {
      flex: 1;
      font-size: var(--fs-sm);
    }
    button {
      min-height: var(--touch);
      min-width: var(--touch);
      padding: 0 var(--space-4);
      border-radius: var(--radius-sm);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .primary {
      border: 0;
      background: var(--accent);
      color: var(--on-accent);
    }
    .ghost {
      border: 1px solid var(--border);
      background: transparent;
      color: var(--text);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdatePromptComponent {
  /**
   * Must stay above the two signals: class fields are initialised in order, and both read
   * this.updates.
   */
  private readonly updates = inject(AppUpdateService);
  /**
   * False until the stream emits, so nothing is drawn before the service has reported. As a signal
   * it also redraws the OnPush template, and toSignal unsubscribes when the component is
   * destroyed.
   */
  protected readonly forceUpdate = toSignal(this.updates.forceUpdate, { initialValue: false });
  protected readonly updateReady = toSignal(this.updates.updateReady, { initialValue: false });

  /**
   * Used by the buttons of both overlays. The promise is not awaited, and the overlay stays up
   * meanwhile.
   */
  protected update(): void {
    void this.updates.applyUpdate();
  }

  /**
   * Reached from the bar only. The bar is not hidden here; it closes once updateReady turns false.
   */
  protected later(): void {
    this.updates.dismissUpdate();
  }
}
