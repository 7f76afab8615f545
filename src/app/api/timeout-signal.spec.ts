/*
 * Covers the three outcomes of `timeoutSignal`, chosen by which globals exist at the moment of the
 * call, and the name check that recognises its failures. Replaced globals and fake timers are
 * undone after each test.
 */
import { isAbortOrTimeout, timeoutSignal } from './timeout-signal';

describe('timeoutSignal', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('fires a time-out after the given time', async () => {
    const signal = timeoutSignal(30)!;
    expect(signal.aborted).toBe(false);
    // Waits in real time, 80 ms against a limit of 30, because fake timers do not drive the
    // platform's own time-out signal.
    await new Promise((r) => setTimeout(r, 80));
    expect(signal.aborted).toBe(true);
    expect(isAbortOrTimeout(signal.reason)).toBe(true);
  });

  it('falls back to an aborted controller where the platform has no time-out signal', () => {
    vi.useFakeTimers();
    const platformTimeout = AbortSignal.timeout;
    (AbortSignal as { timeout?: unknown }).timeout = undefined;
    let signal: AbortSignal;
    try {
      signal = timeoutSignal(20_000)!;
    } finally {
      // Restored in `finally`, even when the call throws, since `unstubAllGlobals` does not know
      // of this direct assignment.
      AbortSignal.timeout = platformTimeout;
    }
    vi.advanceTimersByTime(19_999);
    expect(signal.aborted).toBe(false);
    // The 20,000th millisecond: the timer fires exactly at the limit, not before.
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect((signal.reason as Error).name).toBe('TimeoutError');
  });

  it('gives no signal where neither exists', () => {
    vi.stubGlobal('AbortSignal', undefined);
    vi.stubGlobal('AbortController', undefined);
    expect(timeoutSignal(1000)).toBeUndefined();
  });

  it('tells aborts and time-outs from other failures', () => {
    expect(isAbortOrTimeout(new DOMException('x', 'AbortError'))).toBe(true);
    expect(isAbortOrTimeout(new DOMException('x', 'TimeoutError'))).toBe(true);
    expect(isAbortOrTimeout(new TypeError('Failed to fetch'))).toBe(false);
    expect(isAbortOrTimeout(null)).toBe(false);
  });
});
