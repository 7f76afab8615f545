import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { WINDOW } from '../platform/browser';

/** A window whose shorter side is at least this wide gets the tablet layout. */
export const TABLET_MIN_SHORT_SIDE = 744;

export function isTabletWindow(win: Pick<Window, 'innerWidth' | 'innerHeight'> | null): boolean {
  if (!win) return false;
  return Math.min(win.innerWidth, win.innerHeight) >= TABLET_MIN_SHORT_SIDE;
}

/** Decides between the phone and the tablet layout, following resizes and rotations. */
@Injectable({ providedIn: 'root' })
export class LayoutService {
  private readonly win = inject(WINDOW);
  private readonly tablet = new BehaviorSubject<boolean>(isTabletWindow(this.win));
  readonly isTablet: Observable<boolean> = this.tablet.pipe(distinctUntilChanged());

  constructor() {
    const win = this.win;
    if (!win) return;
    const update = () => this.tablet.next(isTabletWindow(win));
    win.addEventListener('resize', update, { passive: true });
    win.addEventListener('orientationchange', update, { passive: true });
    inject(DestroyRef).onDestroy(() => {
      win.removeEventListener('resize', update);
      win.removeEventListener('orientationchange', update);
    });
  }

  /** The current answer, for code that cannot wait for the observable. */
  get isTabletNow(): boolean {
    return this.tablet.value;
  }
}
