import { ApplicationRef, inject } from '@angular/core';

import { WINDOW } from '../platform/browser';

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/**
 * For work the first page does not need (in an injection context): the returned function runs its
 * argument once the app is stable (the first navigation and its page loaded) and the browser is
 * idle, at the latest 2 s after that, so that on a slow network it does not compete with the page.
 */
export function afterFirstPage(): (work: () => void) => void {
  const app = inject(ApplicationRef);
  const win = inject(WINDOW) as IdleWindow | null;
  return (work) =>
    void app.whenStable().then(() => {
      if (win?.requestIdleCallback) win.requestIdleCallback(work, { timeout: 2000 });
      else setTimeout(work, 0);
    });
}
