import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';

import { ErrorReporter } from '../api/error-report';
import { WINDOW } from '../platform/browser';
import { ToastService } from '../toast/toast.service';

export const CHUNK_RELOAD_KEY = 'qk_chunk_reload';
export const ERROR_TOAST_GAP_MS = 4000;
export const ERROR_TOAST_TEXT = 'Something went wrong. Please try again.';

/** Texts by which browsers and the bundler report a page module that failed to load. */
const CHUNK_FAILURE =
  /ChunkLoadError|Loading chunk|dynamically imported module|Failed to fetch dynamically|Importing a module script failed|Failed to load module script/i;

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * Last stop for uncaught errors: a failed page-module load reloads once per browser session
 * (a new deployment replaced the chunks); everything else is logged, reported and toasted,
 * at most one toast every 4 s.
 */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly win = inject(WINDOW);
  private readonly zone = inject(NgZone);
  private readonly toasts = inject(ToastService);
  private readonly reporter = inject(ErrorReporter);
  private lastToastAt = 0;

  handleError(error: unknown): void {
    console.error('[Unhandled]', error);
    if (CHUNK_FAILURE.test(errorText(error)) && this.reloadOnce()) return;

    this.reporter.report('app-error', error);
    const now = Date.now();
    if (now - this.lastToastAt >= ERROR_TOAST_GAP_MS) {
      this.lastToastAt = now;
      this.zone.run(() => this.toasts.error(ERROR_TOAST_TEXT));
    }
  }

  /**
   * True when it reloads. The flag lives in session storage; when that cannot be read and
   * written the handler never reloads, since it could not tell a second failure from the first.
   */
  private reloadOnce(): boolean {
    const win = this.win;
    if (!win) return false;
    try {
      const storage = win.sessionStorage;
      const before = storage.getItem(CHUNK_RELOAD_KEY);
      storage.setItem(CHUNK_RELOAD_KEY, '1');
      if (before !== null || storage.getItem(CHUNK_RELOAD_KEY) !== '1') return false;
    } catch {
      return false;
    }
    win.location.reload();
    return true;
  }
}
