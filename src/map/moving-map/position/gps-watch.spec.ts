/*
 * Drives a GpsWatch with a hand-moved clock and fake position sources, so restarts and late
 * callbacks happen exactly when a test asks. Each test builds a watch through watchWith, starts it
 * on a browser or native fake, then pushes fixes and errors and reads the searching signal, the
 * running flag and the collected hooks. Timers fire only inside advance, so a test that expects a
 * restart must move the clock first. A final table checks the refusal classifier by itself.
 */
import { describe, expect, it } from 'vitest';

import type { NativeGeolocation, NativePosition } from '../../../app/platform/native-bridge';
import { type DevicePosition, GpsWatch, isPermissionRefusal } from './gps-watch';

/** Timers that run only when the test moves the clock. */
function manualTimers() {
  let now = 0;
  const due: { at: number; cb: () => void; id: number }[] = [];
  let n = 0;
  // The id counter starts at 1, and the returned handle is the one stored with the callback, so
  // clearTimeout can find it again. Clearing a handle that has already fired finds nothing and
  // does nothing.
  return {
    timers: {
      setTimeout: (cb: () => void, ms: number) => (due.push({ at: now + ms, cb, id: ++n }), n),
      clearTimeout: (h: unknown) => {
        const i = due.findIndex((d) => d.id === h);
        if (i >= 0) due.splice(i, 1);
      },
    },
    // The clock jumps to its end before callbacks run, so a timer set inside a callback counts
    // from the new time. One big step therefore fires a single restart of a chain, which is why
    // the backoff test moves in steps of 1 s.
    advance(ms: number) {
      now += ms;
      for (;;) {
        const next = due.filter((d) => d.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!next) return;
        due.splice(due.indexOf(next), 1);
        next.cb();
      }
    },
  };
}

/** A browser geolocation whose watches the test drives. */
function fakeGeo() {
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback }>();
  let n = 0;
  const started: number[] = [];
  const geo = {
    watchPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      watches.set(++n, { ok, fail: fail ?? (() => undefined) });
      started.push(n);
      return n;
    },
    clearWatch: (id: number) => void watches.delete(id),
    getCurrentPosition: () => undefined,
  } as unknown as Geolocation;
  // A copied list, because a callback may clear its own watch while the loop is still running, as
  // a refused permission does.
  const live = () => [...watches.values()];
  return {
    geo,
    started,
    open: () => watches.size,
    fix: (lat: number) => live().forEach((w) => w.ok({ coords: { latitude: lat, longitude: -97 }, timestamp: lat } as never)),
    error: (code: number, message: string) => live().forEach((w) => w.fail({ code, message } as GeolocationPositionError)),
  };
}

function watchWith(timers = manualTimers()) {
  const fixes: number[] = [];
  const refusals: string[] = [];
  const watch = new GpsWatch(
    { fix: (p: DevicePosition) => fixes.push(p.coords.latitude), refused: (m) => refusals.push(m) },
    timers.timers,
  );
  return { watch, fixes, refusals, timers };
}

describe('GpsWatch', () => {
  it('rides out timeouts and unavailable positions: searching until the next fix, restarted with a growing wait', () => {
    const { watch, fixes, refusals, timers } = watchWith();
    const g = fakeGeo();
    watch.start({ geo: g.geo });
    g.fix(30);
    expect(watch.searching()).toBe(false);

    g.error(2, 'Position unavailable');
    expect(watch.searching()).toBe(true);
    expect(watch.isRunning).toBe(true);
    // Restarts after 1 s, 2 s, 4 s, then every 5 s at most.
    const gaps: number[] = [];
    let last = g.started.length;
    for (let s = 1; s <= 20; s++) {
      timers.advance(1000);
      if (g.started.length > last) {
        gaps.push(s);
        last = g.started.length;
        g.error(3, 'Timeout expired');
      }
    }
    // The waits add up: 1, then 1+2=3, 3+4=7, and with the cap 7+5=12 and 12+5=17. The next
    // restart would fall at 22, outside the loop.
    expect(gaps).toEqual([1, 3, 7, 12, 17]);
    // Each restart closes the old watch before it opens another, so five restarts still leave a
    // single one.
    expect(g.open()).toBe(1);
    expect(watch.searching()).toBe(true);

    g.fix(31);
    expect(watch.searching()).toBe(false);
    expect(fixes).toEqual([30, 31]);
    expect(refusals).toEqual([]);
    // After a fix the wait starts small again.
    g.error(2, 'Position unavailable');
    // Read after the error, since an error only schedules the restart. The fix before it had
    // cancelled the pending 5 s wait and set the delay back to 1 s, so one second is enough.
    const before = g.started.length;
    timers.advance(1000);
    expect(g.started.length).toBe(before + 1);
  });

  it('ends only on a refused permission, and then for good', () => {
    const { watch, refusals, timers } = watchWith();
    const g = fakeGeo();
    watch.start({ geo: g.geo });
    g.error(1, 'User denied Geolocation');
    expect(refusals).toEqual(['User denied Geolocation']);
    expect(watch.isRunning).toBe(false);
    expect(watch.searching()).toBe(false);
    expect(g.open()).toBe(0);
    // Far beyond the 5 s cap, so a restart left behind would show up as a second start.
    timers.advance(60_000);
    expect(g.started).toHaveLength(1);
  });

  it('stopping cancels a pending restart', () => {
    const { watch, timers } = watchWith();
    const g = fakeGeo();
    watch.start({ geo: g.geo });
    g.error(3, 'Timeout expired');
    watch.stop();
    timers.advance(10_000);
    expect(g.started).toHaveLength(1);
    expect(g.open()).toBe(0);
  });

  it('treats the native watch the same way', async () => {
    const { watch, fixes, refusals, timers } = watchWith();
    // Callbacks stay here after their watch is cleared, so the test can call an ended one late.
    const callbacks: ((p: NativePosition | null, e?: unknown) => void)[] = [];
    const cleared: string[] = [];
    const native = {
      watchPosition: async (_o: unknown, cb: (p: NativePosition | null, e?: unknown) => void) => (
        callbacks.push(cb),
        `w${callbacks.length}`
      ),
      clearWatch: async (id: string) => void cleared.push(id),
    } as unknown as NativeGeolocation;
    const pos = (lat: number): NativePosition => ({ latitude: lat, longitude: -97, altitude: null, speed: 40, heading: 90, timestamp: 1 });
    watch.start({ native });
    // Lets the promise of watchPosition settle, so the watch knows its id before the restart has
    // to clear it.
    await Promise.resolve();
    callbacks[0](null, { message: 'location unavailable' });
    expect(watch.searching()).toBe(true);
    timers.advance(1000);
    await Promise.resolve();
    expect(cleared).toEqual(['w1']);
    // The first watch has ended, so its fix at 10 must be dropped and only 11 from the second
    // arrives.
    callbacks[0](pos(10));
    callbacks[1](pos(11));
    expect(fixes).toEqual([11]);
    expect(watch.searching()).toBe(false);
    // Without a numeric code the wording decides: this message matches, while "location
    // unavailable" above did not.
    callbacks[1](null, { message: 'Location permission was denied' });
    expect(refusals).toEqual(['Location permission was denied']);
    expect(watch.isRunning).toBe(false);
  });

  // A numeric code decides alone, whatever the message says. Otherwise a string code and the
  // message are searched together for refusal words, so disabled location services and a null
  // error both count as passing trouble.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, true],
    [{ code: 2, message: 'Position unavailable' }, false],
    [{ code: 3, message: 'Timeout expired' }, false],
    [{ message: 'Location permission was denied' }, true],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'Location services are not enabled' }, false],
    [null, false],
  ])('%j is a permission refusal: %s', (err, refused) => {
    expect(isPermissionRefusal(err)).toBe(refused);
  });
});
