/*
 * Drives Reachability with a scripted network, a fake window and a fake clock. The first cases
 * call `probe` itself and check how an answer, a failure or a time-out changes `online$`. The
 * later ones call `watch` with stubbed `probe` and `whenUp` callbacks and count their calls as
 * time passes and events fire. Because a stubbed probe does not touch `online$`, the counts
 * separate what the timer causes from what the online state causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeWindow, FakeWindow } from '../../app/testing/fake-window';
import { Reachability } from './reachability';

type Answer = number | 'fail' | 'hang';

/** A network whose probe answers what the case sets, remembering each URL and time-out. */
function fakeNet(answer: () => Answer) {
  const calls: { url: string; timeoutMs: number }[] = [];
  return {
    calls,
    uncached: (url: string, timeoutMs: number): Promise<Response> => {
      calls.push({ url, timeoutMs });
      // Asked anew for each probe, after the call is recorded, so failing probes are remembered
      // too.
      const a = answer();
      if (a === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      // A probe that never answers ends with its time-out's abort, as the real signal does.
      if (a === 'hang') {
        // This setTimeout belongs to the fake clock, so the abort comes exactly when the case has
        // advanced by `timeoutMs`.
        return new Promise((_, reject) => setTimeout(() => reject(new DOMException('signal timed out', 'TimeoutError')), timeoutMs));
      }
      return Promise.resolve(new Response('', { status: a }));
    },
  };
}

/**
 * Gives the window a document that can dispatch `visibilitychange` and whose `visibilityState` a
 * case may overwrite.
 */
function withDocument(win: FakeWindow) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  Object.assign(win, { document: doc });
  return doc;
}

function destroyer() {
  const callbacks: (() => void)[] = [];
  // Collects the teardown callbacks so that `destroy` can run them on demand. The unregister
  // function it returns does nothing.
  return { onDestroy: (cb: () => void) => (callbacks.push(cb), () => undefined), destroy: () => callbacks.forEach((cb) => cb()) };
}

describe('Reachability', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The border lies between 499 and 500: a 404 still shows that the server was reached, while a
  // 5xx counts as down.
  it.each([
    [200, true],
    [404, true],
    [499, true],
    [500, false],
    [503, false],
    ['fail', false],
  ] as const)('answers %j as online %j', async (answer, up) => {
    const net = fakeNet(() => answer);
    const reach = new Reachability(fakeWindow(), net);
    expect(await reach.probe()).toBe(up);
    expect(reach.online$.value).toBe(up);
    expect(net.calls[0].url).toMatch(/^\/ngsw\.json\?t=\d+$/);
    expect(net.calls[0].timeoutMs).toBe(4000);
  });

  it('counts a probe unanswered after 4 s as offline', async () => {
    const reach = new Reachability(
      fakeWindow(),
      fakeNet(() => 'hang'),
    );
    let got: boolean | undefined;
    void reach.probe().then((up) => (got = up));
    // One millisecond short of the limit the probe is still open and the state keeps its starting
    // value, true. The next millisecond reaches 4000 and turns both to false.
    await vi.advanceTimersByTimeAsync(3999);
    expect(got).toBeUndefined();
    expect(reach.online$.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toBe(false);
    expect(reach.online$.value).toBe(false);
  });

  it('goes offline without a request while the browser says it is offline', async () => {
    const net = fakeNet(() => 200);
    const reach = new Reachability(fakeWindow({ onLine: false }), net);
    expect(reach.online$.value).toBe(false);
    expect(await reach.probe()).toBe(false);
    // The probe answered 200 if asked, so the empty list shows that the browser's own offline flag
    // decided alone.
    expect(net.calls).toEqual([]);
  });

  it('probes at start, every 20 s, on "online" and on becoming visible; "offline" turns it off at once; destroy ends it all', async () => {
    const win = fakeWindow();
    const doc = withDocument(win);
    const reach = new Reachability(
      win,
      fakeNet(() => 404),
    );
    const probe = vi.fn(async () => true);
    const whenUp = vi.fn(async () => undefined);
    const life = destroyer();
    reach.watch(life, { probe, whenUp });
    expect(probe).toHaveBeenCalledTimes(1);
    // online$ starts true: the watcher hears that once.
    expect(whenUp).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(19_999);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledTimes(2);
    // A tick whose probe found the server looks for stale items.
    expect(whenUp).toHaveBeenCalledTimes(2);

    win.dispatchEvent(new Event('offline'));
    expect(reach.online$.value).toBe(false);
    // The event starts the third probe, but the stub leaves `online$` at false, so `whenUp` stays
    // at two calls.
    win.dispatchEvent(new Event('online'));
    expect(probe).toHaveBeenCalledTimes(3);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Becoming hidden fires the same event as becoming visible, and must not probe.
    expect(probe).toHaveBeenCalledTimes(3);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(probe).toHaveBeenCalledTimes(4);

    // From here the tick's probe reports the server as down. The fifth probe runs, but `whenUp` is
    // not called again.
    probe.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(probe).toHaveBeenCalledTimes(5);
    expect(whenUp).toHaveBeenCalledTimes(2);

    life.destroy();
    win.dispatchEvent(new Event('online'));
    doc.dispatchEvent(new Event('visibilitychange'));
    // Long enough for three more ticks, had the interval survived the teardown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(5);
    // Pushing true by hand shows that the subscription to `online$` has ended as well, not just
    // the timer and the event listeners.
    reach.online$.next(true);
    expect(whenUp).toHaveBeenCalledTimes(2);
  });

  it('watches nothing without a window', () => {
    const reach = new Reachability(
      null,
      fakeNet(() => 200),
    );
    const probe = vi.fn(async () => true);
    reach.watch(destroyer(), { probe, whenUp: async () => undefined });
    expect(probe).not.toHaveBeenCalled();
    // Without a window there is no offline flag to read, so the state starts as online.
    expect(reach.online$.value).toBe(true);
  });
});
