/*
 * Decides on start-up whether a blocking dialog must cover the app, by comparing one localStorage
 * value with the current terms version. Acknowledging stores that version and closes the dialog,
 * while opening the full text only navigates. The visible signal alone drives the template, so
 * storage is read once, at init, and later changes to it go unnoticed by a mounted dialog.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { TERMS_VERSION } from '../auth/terms';
import { WINDOW, readKey, writeKey } from '../platform/browser';

export const DISCLAIMER_ACK_KEY = 'qk-disclaimer-ack';

/** The not-for-navigation notice, until it is acknowledged for the current terms version. */
@Component({
  selector: 'app-disclaimer-modal',
  template: `
    @if (visible()) {
      <div class="backdrop">
        <section class="card dialog" role="dialog" aria-modal="true" aria-labelledby="disclaimer-title">
          <h2 id="disclaimer-title">Not for navigation</h2>
          <p>
            Kelvara EFB is a supplemental planning and reference tool. Weather, NOTAMs, charts, airspace and other data can be delayed,
            incomplete, or out of date, and the app is not certified for navigation.
          </p>
          <p>You are the pilot in command. Verify everything against official sources and approved charts before every flight.</p>
          <div class="actions">
            <a href="/disclaimer" (click)="$event.preventDefault(); more()">Read the full disclaimer</a>
            <button type="button" class="primary" (click)="ack()">I understand</button>
          </div>
        </section>
      </div>
    }
  `,
  styles: `
    .backdrop {
      position: fixed;
      inset: 0;
      z-index: 950;
      background: rgb(0 0 0 / 62%);
      display: flex;
      align-items: center;
      justify-content: center;
      padding: var(--space-4);
    }
    .dialog {
      max-width: 440px;
      width: 100%;
      box-shadow: var(--shadow);
    }
    h2 {
      margin: 0 0 var(--space-3);
      font-size: var(--fs-lg);
      color: var(--warning);
    }
    p {
      margin: 0 0 var(--space-3);
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: var(--space-3);
      margin-top: var(--space-4);
    }
    a {
      min-height: var(--touch);
      display: inline-flex;
      align-items: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DisclaimerModalComponent implements OnInit {
  /**
   * Storage is reached through the injected window, which lets a test supply its own.
   */
  private readonly win = inject(WINDOW);
  private readonly router = inject(Router);
  /**
   * Starts false, so nothing is drawn until ngOnInit has compared the stored version.
   */
  readonly visible = signal(false);

  ngOnInit(): void {
    // Strict inequality means an acknowledgement of any other version counts as none, so changing
    // TERMS_VERSION brings the dialog back for everyone.
    this.visible.set(readKey(this.win, 'localStorage', DISCLAIMER_ACK_KEY) !== TERMS_VERSION);
  }

  ack(): void {
    // The version itself is stored, not a plain flag, because ngOnInit compares it with the
    // current one.
    writeKey(this.win, 'localStorage', DISCLAIMER_ACK_KEY, TERMS_VERSION);
    this.visible.set(false);
  }

  more(): void {
    // Leaves visible untouched: reading the full text is not an acknowledgement. The template
    // cancels the link's default action first, as the browser would otherwise load the address as
    // a new document.
    void this.router.navigateByUrl('/disclaimer');
  }
}
