import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { WINDOW } from '../platform/browser';
import { isNativePlatform } from '../platform/native-bridge';

const INSTALLED_DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'];

/** True inside the Android app or when the web app runs installed (from the home screen). */
export function isInstalledApp(win: Window | null = typeof window !== 'undefined' ? window : null): boolean {
  if (!win) return false;
  if (isNativePlatform()) return true;
  const matches = (mode: string) => {
    try {
      return win.matchMedia?.(`(display-mode: ${mode})`).matches === true;
    } catch {
      return false;
    }
  };
  if (INSTALLED_DISPLAY_MODES.some(matches)) return true;
  return (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** The landing page is for browser tabs; the installed app opens on home. */
export const installedAppGuard: CanActivateFn = () => (isInstalledApp(inject(WINDOW)) ? inject(Router).parseUrl('/home') : true);
