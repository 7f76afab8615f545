/*
 * Drives the handler with a fake window and a mocked fetch, and watches what comes out: console
 * lines, reports, toasts and reloads. The reporter and the toast service are the real ones, so
 * reports are counted by reading `source` from the request bodies sent. Time is faked because the
 * toast gap is measured with Date.now(), and the session storage handed to the set-up decides
 * whether a reload is possible.
 */
import { TestBed } from '@angular/core/testing';

import { ErrorReporter } from '../api/error-report';
import { WINDOW } from '../platform/browser';
import { ToastService } from '../toast/toast.service';
import { CHUNK_RELOAD_KEY, ERROR_TOAST_TEXT, GlobalErrorHandler } from './global-error-handler';

function fakeWindow(session: Storage | 'refuses') {
  const reload = vi.fn();
  const win = {
    location: { reload },
    // A getter, so that the refusal comes on touching the property, which the handler does inside
    // its try block.
    get sessionStorage(): Storage {
      if (session === 'refuses') throw new DOMException('denied', 'SecurityError');
      return session;
    },
  };
  return { win: win as unknown as Window, reload };
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // Null for a missing key, as in real storage: the handler takes any other value as a reload
    // already done.
    getItem: (k: string) => map.get(k) ?? null,
    key: (i: number) => [...map.keys()][i] ?? null,
    removeItem: (k: string) => void map.delete(k),
    setItem: (k: string, v: string) => void map.set(k, String(v)),
  };
}

function setUp(session: Storage | 'refuses' = memoryStorage()) {
  const { win, reload } = fakeWindow(session);
  TestBed.configureTestingModule({ providers: [GlobalErrorHandler, { provide: WINDOW, useValue: win }] });
  // Reports leave through the reporter's own fetch: count what it sends.
  const sent = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(null, { status: 204 })));
  TestBed.inject(ErrorReporter).setUnwrappedFetch(sent as unknown as typeof fetch);
  const report = {
    get calls(): string[] {
      return sent.mock.calls.map(([, init]) => JSON.parse(String(init.body)).source as string);
    },
  };
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    handler: TestBed.inject(GlobalErrorHandler),
    toasts: TestBed.inject(ToastService),
    reload,
    report,
    consoleError,
  };
}

describe('GlobalErrorHandler', () => {
  // The handler's last toast time begins at 0, so the clock must start at 4000 or later: at
  // 1,000,000 the first error passes the gap, while at 0 it would get no toast.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('logs and reports every error but toasts at most once every 4 s', () => {
    const { handler, toasts, report, consoleError } = setUp();
    handler.handleError(new Error('first'));
    vi.advanceTimersByTime(3999);
    handler.handleError(new Error('second'));
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(consoleError.mock.calls[0][0]).toBe('[Unhandled]');
    expect(report.calls).toEqual(['app-error', 'app-error']);
    expect(toasts.current.map((t) => [t.kind, t.message])).toEqual([['error', ERROR_TOAST_TEXT]]);

    // Now exactly 4000 ms after the first toast, which is enough as the gap test is `>=`. The
    // silenced second error did not restart the gap.
    vi.advanceTimersByTime(1);
    handler.handleError('third, as text');
    expect(toasts.current.length).toBe(2);
  });

  it('reloads once per session when a page module fails to load, then treats it as any error', () => {
    const session = memoryStorage();
    const { handler, toasts, reload, report } = setUp(session);
    handler.handleError(new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(session.getItem(CHUNK_RELOAD_KEY)).toBe('1');
    expect(report.calls).toEqual([]);
    expect(toasts.current).toEqual([]);

    // The text matches as a page-load failure again, but the flag is already '1', so the reload is
    // declined and the error goes on to the report and the toast.
    handler.handleError(new Error('ChunkLoadError: loading chunk 7 failed'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(report.calls).toEqual(['app-error']);
    expect(toasts.current.length).toBe(1);
  });

  it('never reloads when session storage is refused', () => {
    const { handler, reload, report } = setUp('refuses');
    handler.handleError(new Error('Importing a module script failed.'));
    expect(reload).not.toHaveBeenCalled();
    expect(report.calls).toEqual(['app-error']);
  });
});
