import { inject, Injectable } from '@angular/core';

import { APP_VERSION } from '../config/environment';
import { NativeBridge, nativeBridge, NativeBridgeHolder } from '../platform/native-bridge';

export type ErrorSource = 'app-error' | 'auth' | 'api-timeout' | 'api-error' | 'api-network' | 'http-error';

/** JSON body of POST /api/report-error. */
export interface ErrorReport {
  source: ErrorSource;
  message: string;
  stack: string;
  page: string;
  version: string;
  platform: 'android' | 'web';
  ua: string;
  who: string;
}

export const REPORT_ERROR_PATH = '/api/report-error';
const SAME_KEY_MS = 300_000;
const WINDOW_MS = 60_000;
const MAX_PER_WINDOW = 8;

/** Who is signed in and where the app runs; set by the auth and platform layers. */
export interface ReportContext {
  account(): { uid: string; email: string | null } | null;
  platform(): 'android' | 'web';
}

export interface ErrorReporterOptions {
  /** Whose platform a report names; the app's bridge where none is given. */
  bridge?: NativeBridge;
  now?: () => number;
}

/**
 * Sends throttled error reports to the app's API. Services inject it; a fresh injector makes a
 * fresh one (its own throttle, context and fetch).
 */
@Injectable({ providedIn: 'root', useFactory: () => new ErrorReporter({ bridge: inject(NativeBridgeHolder).bridge }) })
export class ErrorReporter {
  private context: ReportContext;
  private unwrappedFetch: typeof fetch | null = null;
  private readonly now: () => number;
  private readonly lastSentByKey = new Map<string, number>();
  private sentInWindow: number[] = [];

  constructor(options: ErrorReporterOptions = {}) {
    const bridge = options.bridge;
    this.now = options.now ?? (() => Date.now());
    this.context = {
      account: () => null,
      platform: () => ((bridge ?? nativeBridge()).isNative() ? 'android' : 'web'),
    };
  }

  /** The auth layer tells the reporter who is signed in; the platform comes from the bridge. */
  setContext(ctx: Partial<ReportContext>): void {
    this.context = { ...this.context, ...ctx };
  }

  /** The fetch kept by the fetch wrapper, so that reports are never themselves reported. */
  setUnwrappedFetch(f: typeof fetch): void {
    this.unwrappedFetch = f;
  }

  getUnwrappedFetch(): typeof fetch {
    return this.unwrappedFetch ?? fetch.bind(globalThis);
  }

  /** Throttled, fire-and-forget error report. Never throws. */
  report(source: ErrorSource, error: unknown, reportContext = ''): void {
    try {
      let { message, stack } = messageOf(error);
      if (reportContext) message += ` (${reportContext})`;
      const key = `${source}|${message.slice(0, 80)}`;
      const t = this.now();
      const last = this.lastSentByKey.get(key);
      if (last !== undefined && t - last < SAME_KEY_MS) return;
      this.sentInWindow = this.sentInWindow.filter((s) => t - s < WINDOW_MS);
      if (this.sentInWindow.length >= MAX_PER_WINDOW) return;
      this.lastSentByKey.set(key, t);
      this.sentInWindow.push(t);

      const account = this.context.account();
      const report: ErrorReport = {
        source,
        message,
        stack,
        page: typeof location !== 'undefined' ? location.pathname : '',
        version: APP_VERSION,
        platform: this.context.platform(),
        ua: typeof navigator !== 'undefined' ? navigator.userAgent : '',
        who: account ? `${account.email || 'no email'} (${account.uid})` : '',
      };
      this.getUnwrappedFetch()(REPORT_ERROR_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      }).catch(() => undefined);
    } catch {
      /* a reporter never fails */
    }
  }
}

// Module-level because start-up wraps fetch before any injector exists; the app's injector shares it.
export const appErrorReporter = new ErrorReporter();

/** Binds the app's injector to the reporter start-up already set up. */
export function provideAppErrorReporter() {
  return { provide: ErrorReporter, useValue: appErrorReporter };
}

export function setReportContext(ctx: Partial<ReportContext>): void {
  appErrorReporter.setContext(ctx);
}

export function setUnwrappedFetch(f: typeof fetch): void {
  appErrorReporter.setUnwrappedFetch(f);
}

export function getUnwrappedFetch(): typeof fetch {
  return appErrorReporter.getUnwrappedFetch();
}

export function reportError(source: ErrorSource, error: unknown, reportContext = ''): void {
  appErrorReporter.report(source, error, reportContext);
}

function messageOf(error: unknown): { message: string; stack: string } {
  const e = error as { code?: unknown; message?: unknown; stack?: unknown } | null | undefined;
  let message: string;
  if (e && typeof e === 'object' && e.code) {
    message = `${String(e.code)}: ${typeof e.message === 'string' ? e.message : ''}`;
  } else if (e && typeof e === 'object' && typeof e.message === 'string' && e.message) {
    message = e.message;
  } else if (error !== undefined && error !== null && String(error)) {
    message = String(error);
  } else {
    message = 'unknown error';
  }
  const stack = e && typeof e === 'object' && typeof e.stack === 'string' ? e.stack : '';
  return { message, stack };
}
