import { APP_VERSION } from '../config/environment';
import { isNativePlatform } from '../platform/native-bridge';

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

const defaultContext: ReportContext = {
  account: () => null,
  platform: () => (isNativePlatform() ? 'android' : 'web'),
};

let context: ReportContext = defaultContext;
let unwrappedFetch: typeof fetch | null = null;
let now: () => number = () => Date.now();
const lastSentByKey = new Map<string, number>();
let sentInWindow: number[] = [];

/** The auth layer tells the reporter who is signed in; the platform comes from the bridge. */
export function setReportContext(ctx: Partial<ReportContext>): void {
  context = { ...context, ...ctx };
}

/** The fetch kept by the fetch wrapper, so that reports are never themselves reported. */
export function setUnwrappedFetch(f: typeof fetch): void {
  unwrappedFetch = f;
}

export function getUnwrappedFetch(): typeof fetch {
  return unwrappedFetch ?? fetch.bind(globalThis);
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

/** Throttled, fire-and-forget error report. Never throws. */
export function reportError(source: ErrorSource, error: unknown, reportContext = ''): void {
  try {
    let { message, stack } = messageOf(error);
    if (reportContext) message += ` (${reportContext})`;
    const key = `${source}|${message.slice(0, 80)}`;
    const t = now();
    const last = lastSentByKey.get(key);
    if (last !== undefined && t - last < SAME_KEY_MS) return;
    sentInWindow = sentInWindow.filter((s) => t - s < WINDOW_MS);
    if (sentInWindow.length >= MAX_PER_WINDOW) return;
    lastSentByKey.set(key, t);
    sentInWindow.push(t);

    const account = context.account();
    const report: ErrorReport = {
      source,
      message,
      stack,
      page: typeof location !== 'undefined' ? location.pathname : '',
      version: APP_VERSION,
      platform: context.platform(),
      ua: typeof navigator !== 'undefined' ? navigator.userAgent : '',
      who: account ? `${account.email || 'no email'} (${account.uid})` : '',
    };
    getUnwrappedFetch()(REPORT_ERROR_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    /* a reporter never fails */
  }
}

/** Test hook: a fake clock and a clean throttle state. */
export function resetErrorReporterForTests(clock: () => number = () => Date.now()): void {
  now = clock;
  lastSentByKey.clear();
  sentInWindow = [];
  unwrappedFetch = null;
  context = defaultContext;
}
