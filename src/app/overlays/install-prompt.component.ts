/*
 * Offers installation on touch screens through a small card that appears after a delay. Init rules
 * out unsuitable windows first and then waits for the browser's install event, whereas an iOS
 * device queues the card at once and gets written steps instead of a prompt. The held offer, the
 * single timer and the visible signal are the shared state, and hiding always cancels the timer as
 * well. A stored flag, set on dismissal or installation, keeps later mounts from setting anything
 * up.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';

import { WINDOW, readKey, writeKey } from '../platform/browser';
import { LayoutService } from '../shell/layout.service';
import { IconComponent } from '../ui/icon.component';

export const INSTALL_DISMISSED_KEY = 'qk-install-dismissed';
/**
 * Counted from the first queue() call; further calls during the wait do not restart it.
 */
export const INSTALL_CARD_DELAY_MS = 6000;

/** The browser's install offer (not in the DOM typings). */
export interface InstallOfferEvent extends Event {
  /**
   * Opens the browser's own dialog; the user's answer arrives separately through userChoice.
   */
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

/**
 * Two checks are needed because iOS Safari exposes a non-standard navigator.standalone flag, while
 * other browsers answer the display-mode query.
 */
export function runsFromHomeScreen(win: Window): boolean {
  const standaloneFlag = (win.navigator as Navigator & { standalone?: boolean }).standalone === true;
  // Where matchMedia is absent the optional chain yields undefined, which the comparison turns
  // into false.
  return standaloneFlag || win.matchMedia?.('(display-mode: standalone)').matches === true;
}

export function isIosDevice(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): boolean {
  const ua = nav.userAgent ?? '';
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  // iPadOS reports itself as a Mac; only the touch points give it away.
  return ua.includes('Macintosh') && (nav.maxTouchPoints ?? 0) > 1;
}

/** Invites a touch-screen browser user to install the web app. */
@Component({
  selector: 'app-install-prompt',
  imports: [AsyncPipe, IconComponent],
  template: `
    @if (visible()) {
      <aside class="card install" [class.tablet]="layout.isTablet | async" aria-label="Install Kelvara EFB">
        <img class="app-icon-img" src="icon-192.png" alt="" width="44" height="44" />
        <div class="text">
          <strong class="title">Install Kelvara EFB</strong>
          @if (showIosHelp()) {
            <span class="steps"> Tap <app-icon name="share" [size]="16" /> <b>Share</b>, then <b>Add to Home Screen</b></span>
          } @else {
            <span class="muted">Full screen, works offline</span>
          }
        </div>
        @if (!showIosHelp()) {
          <button type="button" class="primary" (click)="install()">{{ isIos ? 'How' : 'Install' }}</button>
        }
        <button type="button" class="close" aria-label="Dismiss" (click)="dismiss()">
          <app-icon name="close" [size]="20" />
        </button>
      </aside>
    }
  `,
  styles: `
    .install {
      position: fixed;
      z-index: 900;
      left: 50%;
      transform: translateX(-50%);
      bottom: calc(var(--safe-bottom) + 76px);
      width: calc(100% - 2 * var(--space-3));
      max-width: 480px;
      display: flex;
      align-items: center;
      gap: var(--space-3);
      padding: var(--space-3);
      box-shadow: var(--shadow);
    }
    .install.tablet {
      left: auto;
      right: var(--space-4);
      bottom: calc(var(--safe-bottom) + var(--space-4));
      transform: none;
      width: 340px;
    }
    .app-icon-img {
      border-radius: var(--radius-sm);
      flex: none;
    }
    .text {
      flex: 1;
      display: flex;
      flex-direction: column;
      min-width: 0;
      font-size: var(--fs-sm);
    }
    .title {
      font-size: var(--fs-md);
    }
    .steps app-icon {
      vertical-align: -3px;
    }
    .close {
      padding: 0;
      background: transparent;
      border-color: transparent;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstallPromptComponent implements OnInit {
  protected readonly layout = inject(LayoutService);
  private readonly win = inject(WINDOW);

  readonly visible = signal(false);
  readonly showIosHelp = signal(false);
  isIos = false;
  /**
   * Set when the browser makes its offer and dropped after install() has used it, since an offer
   * can be prompted only once.
   */
  private offer: InstallOfferEvent | null = null;
  /**
   * Non-null exactly while a showing is pending; queue() relies on this to avoid a second timer.
   */
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    // The window outlives the component, so its listeners and any pending timer must be released
    // here.
    inject(DestroyRef).onDestroy(() => {
      this.cancelTimer();
      for (const cleanup of this.cleanups.splice(0)) cleanup();
    });
  }

  ngOnInit(): void {
    const win = this.win;
    if (!win) return;
    // These checks come before any listener is added, so an excluded window keeps the browser's
    // own install behaviour.
    if (runsFromHomeScreen(win)) return;
    // Requires a definite true: without matchMedia the result is undefined and the card is not set
    // up.
    if (win.matchMedia?.('(pointer: coarse)').matches !== true) return;
    if (readKey(win, 'localStorage', INSTALL_DISMISSED_KEY)) return;

    this.isIos = isIosDevice(win.navigator);
    this.listen(win, 'beforeinstallprompt', (event) => {
      // Holds back the browser's own install banner so that the offer can be prompted later from
      // the card's button.
      event.preventDefault();
      this.offer = event as InstallOfferEvent;
      this.queue();
    });
    // Also covers an installation started from the browser's menu rather than from the card.
    this.listen(win, 'appinstalled', () => {
      writeKey(win, 'localStorage', INSTALL_DISMISSED_KEY, '1');
      this.hide();
    });
    // iOS Safari sends no beforeinstallprompt event, so nothing else would start the timer there.
    if (this.isIos) this.queue();
  }

  async install(): Promise<void> {
    if (this.isIos) {
      // The card stays open with the steps in place of the button; only the close button records a
      // dismissal then.
      this.showIosHelp.set(true);
      return;
    }
    const offer = this.offer;
    if (!offer) {
      this.dismiss();
      return;
    }
    let outcome: string | null = null;
    try {
      await offer.prompt();
      // Both awaits sit in one try, so a refused prompt and a rejected choice end alike, with a
      // null outcome.
      outcome = (await offer.userChoice).outcome;
    } catch {
      outcome = null;
    }
    this.offer = null;
    // Only acceptance is remembered. After a refusal the card closes, yet a new offer or a later
    // mount may show it again.
    if (outcome === 'accepted') writeKey(this.win, 'localStorage', INSTALL_DISMISSED_KEY, '1');
    this.hide();
  }

  dismiss(): void {
    writeKey(this.win, 'localStorage', INSTALL_DISMISSED_KEY, '1');
    this.hide();
  }

  private queue(): void {
    // Repeated offers replace the held event but neither stack timers nor reopen a visible card.
    if (this.showTimer !== null || this.visible()) return;
    this.showTimer = setTimeout(() => {
      // Cleared before showing, so that after a later hide() a new offer can queue again.
      this.showTimer = null;
      this.visible.set(true);
    }, INSTALL_CARD_DELAY_MS);
  }

  private hide(): void {
    this.cancelTimer();
    this.visible.set(false);
  }

  private cancelTimer(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
  }

  /**
   * Pairs each listener with its removal, using the same function reference that
   * removeEventListener needs to find it.
   */
  private listen(win: Window, type: string, handler: (event: Event) => void): void {
    win.addEventListener(type, handler);
    this.cleanups.push(() => win.removeEventListener(type, handler));
  }
}
