/*
 * Draws the toasts held by ToastService as a stack of buttons. The service's stream is turned into
 * a signal, so each new list redraws this OnPush component, and a tap goes back to the service,
 * which publishes a shorter list. The stack spans the full width but ignores the pointer, so taps
 * beside a card reach the page below; the cards switch pointer events on again for themselves.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { IconComponent, IconName } from '../ui/icon.component';
import { ToastKind, ToastService } from './toast.service';

/**
 * Keyed by ToastKind, so a new kind doesn't compile until it has an icon here.
 */
const KIND_ICON: Record<ToastKind, IconName> = { success: 'check', error: 'error', info: 'info' };

/** The toast stack, centred at the bottom; a tap on a card dismisses it. */
@Component({
  selector: 'app-toast',
  imports: [IconComponent],
  template: `
    <div class="stack" role="status" aria-live="polite">
      @for (toast of toasts(); track toast.id) {
        <button type="button" [class]="'toast toast-' + toast.kind" (click)="service.dismiss(toast.id)">
          <app-icon [name]="iconFor(toast.kind)" [size]="20" />
          <span class="message">{{ toast.message }}</span>
        </button>
      }
    </div>
  `,
  styles: `
    .stack {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(var(--safe-bottom) + 84px);
      z-index: 1000;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: var(--space-2);
      padding: 0 var(--space-3);
      pointer-events: none;
    }
    .toast {
      pointer-events: auto;
      display: flex;
      align-items: center;
      gap: var(--space-2);
      max-width: min(440px, 100%);
      padding: var(--space-2) var(--space-4);
      border-radius: var(--radius);
      border: 1px solid var(--border);
      background: var(--bg-raised);
      box-shadow: var(--shadow);
      text-align: left;
    }
    .toast-success app-icon {
      color: var(--success);
    }
    .toast-error {
      border-color: var(--danger);
    }
    .toast-error app-icon {
      color: var(--danger);
    }
    .toast-info app-icon {
      color: var(--info);
    }
    .message {
      flex: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ToastHostComponent {
  protected readonly service = inject(ToastService);
  /**
   * Needs service to be set first. The subscription ends with the component.
   */
  protected readonly toasts = toSignal(this.service.toasts, { initialValue: [] });

  protected iconFor(kind: ToastKind): IconName {
    // The fallback only matters for a kind outside the type at run time.
    return KIND_ICON[kind] ?? 'info';
  }
}
