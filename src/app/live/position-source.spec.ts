import { FakeGeolocation } from '../platform/fake-native-bridge';
import { LiveFixEvent, browserPositionSource, nativePositionSource } from './position-source';

describe('native position source', () => {
  // Each row runs once. Coarse permission alone is enough, so row two is allowed without a
  // request; the last two rows differ only in the answer to the one request.
  it.each([
    // [checked, after request, asked, allowed]
    [{ location: 'granted', coarseLocation: 'granted' }, null, 0, true],
    [{ location: 'denied', coarseLocation: 'granted' }, null, 0, true],
    [{ location: 'prompt', coarseLocation: 'prompt' }, { location: 'denied', coarseLocation: 'granted' }, 1, true],
    [{ location: 'prompt', coarseLocation: 'prompt' }, { location: 'denied', coarseLocation: 'denied' }, 1, false],
  ])('permission %o then %o', async (checked, after, asked, allowed) => {
    const geo = new FakeGeolocation();
    geo.permission = checked;
    geo.afterRequest = after;
    expect(await nativePositionSource(geo).ensurePermission()).toBe(allowed);
    expect(geo.requests).toBe(asked);
  });

  it('counts a failing bridge as no permission, and maps positions and errors of the watch', async () => {
    const geo = new FakeGeolocation();
    geo.failWith = 'location services off';
    const source = nativePositionSource(geo);
    expect(await source.ensurePermission()).toBe(false);

    const events: LiveFixEvent[] = [];
    const stop = await source.watch((e) => events.push(e));
    // Destructuring takes the one watch the source has started, to read the options passed with
    // it.
    const [watch] = [...geo.watches.values()];
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: 15_000 });
    geo.emit({ latitude: 1, longitude: 2, altitude: null, speed: 3, heading: null, timestamp: 0 });
    // The native source looks only at the missing position, so an error here always maps to
    // permissionDenied false.
    geo.emit(null, new Error('timeout'));
    expect(events).toEqual([
      { kind: 'fix', fix: { lat: 1, lon: 2, alt: null, speed: 3, heading: null } },
      { kind: 'error', permissionDenied: false },
    ]);
    // Stopping does not hand back the promise of clearWatch, so one microtask turn passes before
    // the watches are counted.
    stop();
    await Promise.resolve();
    expect(geo.watches.size).toBe(0);
  });
});

describe('browser position source', () => {
  it('needs geolocation and tells a refusal from other errors', async () => {
    expect(await browserPositionSource({ navigator: {} } as Window).ensurePermission()).toBe(false);

    // Replaced once watch() runs; until then a call does nothing.
    let success: PositionCallback = () => undefined;
    let failure: PositionErrorCallback = () => undefined;
    const geolocation = {
      watchPosition: vi.fn((s: PositionCallback, f: PositionErrorCallback, _options?: PositionOptions) => {
        success = s;
        failure = f;
        // The watch id, which must come back in clearWatch below.
        return 7;
      }),
      clearWatch: vi.fn(),
    };
    const source = browserPositionSource({ navigator: { geolocation } } as unknown as Window);
    expect(await source.ensurePermission()).toBe(true);
    const events: LiveFixEvent[] = [];
    const stop = await source.watch((e) => events.push(e));
    expect(geolocation.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 });
    success({ coords: { latitude: 5, longitude: 6, altitude: 100, speed: null, heading: 90 } } as GeolocationPosition);
    // Code 1 is the standard's permission refusal and code 3 its timeout; only the first may set
    // permissionDenied.
    failure({ code: 1 } as GeolocationPositionError);
    failure({ code: 3 } as GeolocationPositionError);
    expect(events).toEqual([
      { kind: 'fix', fix: { lat: 5, lon: 6, alt: 100, speed: null, heading: 90 } },
      { kind: 'error', permissionDenied: true },
      { kind: 'error', permissionDenied: false },
    ]);
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
