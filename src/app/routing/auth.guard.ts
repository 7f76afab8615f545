import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthService, needsEmailVerification } from '../auth/auth.service';
import { WINDOW, isDeviceOffline } from '../platform/browser';

/** After this long an offline device stops waiting for the terms check. */
export const TERMS_OFFLINE_GRACE_MS = 2500;

/**
 * The terms answer, or true once the grace time is over while the device is offline. Online,
 * the check's own read time-outs bound the wait.
 */
export function termsAnswer(check: Promise<boolean>, win: Window | null): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => {
      if (isDeviceOffline(win)) resolve(true);
    }, TERMS_OFFLINE_GRACE_MS);
    check.then(
      (accepted) => {
        clearTimeout(timer);
        resolve(accepted);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/** Private routes: a signed-in pilot with a verified address who accepted the current terms. */
export const authGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const win = inject(WINDOW);

  await auth.whenFirstState();
  const current = auth.getCurrentUser();
  if (!current) return router.parseUrl('/login');
  if (needsEmailVerification(current)) return router.parseUrl('/verify-email');
  try {
    if (!(await termsAnswer(auth.hasAcceptedCurrentTerms(current.uid), win))) return router.parseUrl('/accept-terms');
  } catch {
    // A failed check never blocks the pilot.
  }
  return true;
};
