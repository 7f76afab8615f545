/*
 * Shows the banners for connection, weather age and chart updates, and keeps a style variable on
 * the root element equal to their height. Values from the injected services become signals, and
 * the template picks from them: while offline there is one banner, with the weather age inside it,
 * and online the stale and updating banners can stand together. Height is measured from the host
 * element rather than worked out from the signals, so wrapped text and the host's own padding
 * count too. The variable exists from the first render until the component is destroyed.
 */
import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';

import { formatAge, OfflineStore } from '../offline/offline-store';
import { CHART_STORE_STATUS } from './chart-store-status';
import { ShellStatusService } from './shell-status.service';

/** Pages that fill the window subtract this (in px) so a banner never pushes them past its bottom. */
export const BANNER_HEIGHT_VAR = '--banner-h';

/**
 * Offline, stale-weather and chart-update banners along the top of the page area. They take
 * their place in the layout; their height is published as a style variable for full-height pages.
 */
@Component({
  selector: 'app-status-banners',
  template: `
    @if (!online()) {
      <div class="banner offline" role="status">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0M12 19h.01M3 3l18 18" />
        </svg>
        <span> Offline — using saved charts &amp; data </span>
        @if (staleSince() > 0) {
          <span class="age"> · weather &amp; winds are {{ age() }} old </span>
        }
      </div>
    } @else {
      @if (staleSince() > 0) {
        <div class="banner stale" role="status">
          <span> Live weather unavailable — showing a saved copy </span><span class="age">{{ age() }} old </span>
        </div>
      }
      @if (autoUpdating()) {
        <div class="banner updating" role="status">
          <span class="spinner" aria-hidden="true"></span>
          <span> Updating charts to the latest AIRAC cycle… </span>
        </div>
      }
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    :host(:not(:empty)) {
      padding-top: var(--safe-top);
      background: var(--bg-raised);
    }
    .banner {
      display: flex;
      align-items: center;
      justify-content: center;
      flex-wrap: wrap;
      gap: var(--space-1);
      padding: var(--space-1) var(--space-3);
      font-size: var(--fs-xs);
      font-weight: 600;
      text-align: center;
    }
    .offline {
      background: var(--warning);
      color: #1d1402;
    }
    .stale {
      background: #5a4210;
      color: var(--text);
    }
    .updating {
      background: var(--surface);
      color: var(--text);
      border-bottom: 1px solid var(--border);
    }
    .icon {
      width: 16px;
      height: 16px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
    }
    .spinner {
      width: 12px;
      height: 12px;
      border: 2px solid var(--border);
      border-top-color: var(--accent);
      border-radius: 50%;
      animation: spin 0.9s linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusBannersComponent {
  private readonly status = inject(CHART_STORE_STATUS);
  private readonly shell = inject(ShellStatusService);

  /**
   * Starting as online keeps the offline banner from flashing before the source has given its
   * first value.
   */
  protected readonly online = toSignal(this.status.online, { initialValue: true });
  protected readonly autoUpdating = toSignal(this.status.autoUpdating, { initialValue: false });
  /**
   * Zero means the weather is not stale; the template shows an age only for values above it.
   */
  protected readonly staleSince = toSignal(inject(OfflineStore).weatherStaleSince, { initialValue: 0 });
  private readonly now = toSignal(this.shell.now, { initialValue: Date.now() });
  /**
   * With now at 1,700,000,600,000 and staleSince at 1,700,000,000,000, formatAge receives 600,000.
   * While staleSince is 0 the difference would be the whole clock value, so read this only behind
   * the template's staleSince() > 0 checks.
   */
  protected readonly age = computed(() => formatAge(this.now() - this.staleSince()));

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const root = inject(DOCUMENT).documentElement;
    let observer: ResizeObserver | null = null;
    // A measured height of 27.6 is published as "28px"; the unit is needed because pages use the
    // value in CSS lengths.
    const publish = () => root.style.setProperty(BANNER_HEIGHT_VAR, `${Math.round(host.getBoundingClientRect().height)}px`);
    // Measuring has to wait for a render, since the host has no laid-out banners while the
    // constructor runs.
    afterNextRender(() => {
      publish();
      // Where ResizeObserver does not exist, the height from the first render stays in place.
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(publish);
        observer.observe(host);
      }
    });
    // The root element outlives this component, so a height left there would keep shrinking
    // full-height pages. The observer is still null if destruction comes before the first render.
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      root.style.removeProperty(BANNER_HEIGHT_VAR);
    });
  }
}
