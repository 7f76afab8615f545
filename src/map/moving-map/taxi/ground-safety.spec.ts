/*
 * Runs the map page's runway alerts and its taxi diagram switch against stubbed network, speech
 * and airport lookup. Tests feed position fixes to `updateGroundSafety` one after another and read
 * the banner, the spoken texts and the fetched addresses. Order matters within a test: the first
 * fix gets an airport adopted, and later fixes are judged against it. The stubs read the shared
 * variables when they are called, so a test can change the nearby airports or the server's answer
 * halfway through. The last group uses a fake map to see whether the camera moves.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { MovingMapComponent } from '../moving-map.component';
import { fakeTaxiMap, fix, KAAA, KT, mapPageProviders, SURFACE } from '../testing/map-rig';

interface Spoken {
  text: string;
  rate: number;
}

describe('runway alerts on the map page', () => {
  let nearby: AirportRecord[];
  let spoken: Spoken[];
  let cancels: number;
  let fetches: string[];
  // Called anew for each fetch, so assigning another function changes the next response and not
  // one already under way.
  let answer: () => Promise<Response>;

  beforeEach(() => {
    nearby = [KAAA];
    spoken = [];
    cancels = 0;
    fetches = [];
    answer = async () => Response.json(SURFACE);
    vi.stubGlobal('fetch', async (url: string) => {
      // Recorded before answering, so failed and unfinished loads count as well.
      fetches.push(String(url));
      return answer();
    });
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        /**
         * Starts at 1, so the rate of 1.05 expected below has to be set by the page.
         */
        rate = 1;
        constructor(readonly text: string) {}
      },
    );
    vi.stubGlobal('speechSynthesis', {
      speak: (u: Spoken) => spoken.push({ text: u.text, rate: u.rate }),
      cancel: () => cancels++,
    });
    // Passed as a function, so a list assigned later in a test is the one the page sees.
    TestBed.configureTestingModule({ providers: mapPageProviders({ nearby: () => nearby }) });
  });
  afterEach(() => {
    // Removes the stubbed globals, including `caches` where a test took it away; the next call
    // puts back the real clock after a `Date.now` spy.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const page = () => TestBed.createComponent(MovingMapComponent).componentInstance;
  const banner = (c: MovingMapComponent) => {
    const a = c.rwyAlert();
    return a ? (a.lvl === 'on' ? `ON RWY ${a.ref}` : `RWY ${a.ref} AHEAD`) : null;
  };

  it('on the runway: the lined-up end, spoken once at rate 1.05; across it the pair with the same words', async () => {
    const c = page();
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(banner(c)).toBe('ON RWY 17');
    expect(spoken).toEqual([{ text: 'On runway one seven', rate: 1.05 }]);
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(spoken).toHaveLength(1);
    // Heading 260 is 90° off the runway's 170, so neither end is lined up and the banner names
    // both. The changed alert is spoken again, though its words are the same.
    await c.updateGroundSafety(fix(-97, 32, 5, 260));
    expect(banner(c)).toBe('ON RWY 17/35');
    expect(spoken.map((s) => s.text)).toEqual(['On runway one seven', 'On runway one seven']);
  });

  // The first two longitudes lie about 74 m and 76 m from -97, so the 59 and 61 m in the names are
  // measured from a line some 15 m nearer, and the limit falls between them. The speed condition
  // holds for the warning ahead only: 3 kt silences it, while on the runway even a standstill
  // alerts.
  it.each([
    ['59 m east at 10 kt', -96.9992161, 10, 'RWY 35 AHEAD', ['Runway three five ahead']],
    ['61 m east at 10 kt', -96.999195, 10, null, []],
    ['59 m east at 3 kt', -96.9992161, 3, null, []],
    ['inside the outline standing still', -97, 0, 'ON RWY 35', ['On runway three five']],
  ])('%s', async (_name, lon, kt, shown, words) => {
    const c = page();
    await c.updateGroundSafety(fix(lon, 32, kt * KT, 350));
    expect(banner(c)).toBe(shown);
    expect(spoken.map((s) => s.text)).toEqual(words);
  });

  it('approaching then entering the runway speaks twice; leaving it forgets what was said', async () => {
    const c = page();
    await c.updateGroundSafety(fix(-96.9992161, 32, 10 * KT, 350));
    await c.updateGroundSafety(fix(-97, 32, 10 * KT, 350));
    expect(spoken.map((s) => s.text)).toEqual(['Runway three five ahead', 'On runway three five']);
    // A hundredth of a degree here is more than 900 m, well clear of the runway. If the last words
    // were still remembered on the way back in, the count would stay at two.
    await c.updateGroundSafety(fix(-96.99, 32, 10 * KT, 350));
    expect(c.rwyAlert()).toBeNull();
    await c.updateGroundSafety(fix(-97, 32, 10 * KT, 350));
    expect(spoken).toHaveLength(3);
  });

  // 304.8 m is 1000 ft, exactly 400 ft above the field, and still alerts; 305.1 m is about 401 ft
  // above it and does not. Without an altitude the speed decides, with 90 kt still inside the
  // limit.
  it.each([
    ['305.1 m over a 600 ft field', 305.1, 5, null],
    ['304.8 m over a 600 ft field', 304.8, 5, 'ON RWY 17'],
    ['91 kt without altitude', null, 91, null],
    ['90 kt without altitude', null, 90, 'ON RWY 17'],
  ])('%s', async (_name, altM, kt, shown) => {
    const c = page();
    // Gets the airport adopted first, so its elevation is known when the second fix is judged.
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(banner(c)).toBe('ON RWY 17');
    await c.updateGroundSafety(fix(-97, 32, kt * KT, 170, altM));
    expect(banner(c)).toBe(shown);
  });

  it('before an airport is adopted only the speed test applies', async () => {
    const c = page();
    // At 91 kt the fix is dropped before any surface is requested, even with an altitude of 0.
    await c.updateGroundSafety(fix(-97, 32, 91 * KT, 170, 0));
    expect(fetches).toEqual([]);
    // The field elevation is not known until the airport is adopted: this fix is still checked.
    await c.updateGroundSafety(fix(-97, 32, 5, 170, 10_000));
    expect(c.alertAirport?.id).toBe('KAAA');
    expect(banner(c)).toBe('ON RWY 17');
    await c.updateGroundSafety(fix(-97, 32, 5, 170, 10_000));
    expect(banner(c)).toBeNull();
  });

  it('starts one surface load per 15 s while a slow one runs, and retries a failed one after 15 s', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    // Assigned only once the stubbed fetch runs, which the compiler cannot see, hence the `!`. The
    // fetch count is checked before it is called.
    let release!: () => void;
    answer = () => new Promise<Response>((r) => (release = () => r(new Response('', { status: 404 }))));
    vi.stubGlobal('caches', undefined);
    const c = page();
    // Not awaited here, because it cannot finish until `release` is called.
    const first = c.updateGroundSafety(fix(-97, 32, 5, 170));
    now += 14_000;
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(fetches).toHaveLength(1);
    release();
    await first;
    expect(c.alertAirport).toBeNull();
    // This makes 15 s since the load started but only 1 s since it failed, so the wait counts from
    // the start.
    now += 1_000;
    answer = async () => Response.json(SURFACE);
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(fetches).toEqual(['/api/v1/airports/KAAA/surface', '/api/v1/airports/KAAA/surface']);
    expect(banner(c)).toBe('ON RWY 17');
  });

  it('no usable airport within 5 nm drops the adopted one and its alert', async () => {
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const c = page();
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    // An airport is still found, but its type `H` makes it unusable. The clock then moves 15 s so
    // that the page looks again.
    nearby = [{ ...KAAA, id: 'HELI', t: 'H' }];
    now += 15_000;
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(c.alertAirport).toBeNull();
    expect(c.rwyAlert()).toBeNull();
  });

  it('cancels speech when the page goes', async () => {
    const c = page();
    await c.updateGroundSafety(fix(-97, 32, 5, 170));
    // Counted after the alert, so cancellations made while speaking do not blur the one expected
    // from the teardown.
    const before = cancels;
    c.ngOnDestroy();
    expect(cancels).toBe(before + 1);
  });

  describe('the taxi diagram switch', () => {
    it.each([
      ['following a fix 3 nm away keeps the camera', 3, true, false],
      ['following a fix 5 nm away fits the diagram', 5, true, true],
      ['not following fits the diagram', 3, false, true],
    ])('%s', async (_name, nm, follow, fits) => {
      const c = page();
      // One minute of latitude is one nautical mile, so nm / 60 degrees puts both this position
      // and the fix that far north of the airport.
      const { map, data, visibility } = fakeTaxiMap({ lng: -97, lat: 32 + nm / 60 });
      c.map = map as never;
      c.myFix.set({ lat: 32 + nm / 60, lon: -97, altM: null, speedMs: null, heading: null, t: Date.now() });
      c.following.set(follow);
      await c.toggleTaxi();
      expect(visibility['taxi-rwy-fill']).toBe('visible');
      expect(data).toHaveLength(1);
      // The expected box reaches 0.01° to each side of -97, 32, south-west corner first and
      // longitude before latitude.
      if (fits)
        expect(map.fitBounds).toHaveBeenCalledWith(
          [
            [-97.01, 31.99],
            [-96.99, 32.01],
          ],
          { padding: 40, maxZoom: 15.5 },
        );
      else expect(map.fitBounds).not.toHaveBeenCalled();
    });

    it('reuses the cached surface when switched off and on, and says when nothing is near or loadable', async () => {
      const c = page();
      const { map, visibility } = fakeTaxiMap({ lng: -97, lat: 32 });
      c.map = map as never;
      await c.toggleTaxi();
      await c.toggleTaxi();
      expect(visibility['taxi-apron']).toBe('none');
      // Third switch, on again: the single fetch shows that the surface from the first one was
      // reused. The fourth turns the diagram off, so the next call is a switch-on.
      await c.toggleTaxi();
      expect(fetches).toHaveLength(1);
      await c.toggleTaxi();

      // A new id, so the surface already loaded for KAAA cannot serve it.
      nearby = [{ ...KAAA, id: 'KBBB' }];
      answer = async () => new Response('', { status: 404 });
      vi.stubGlobal('caches', undefined);
      await c.toggleTaxi();
      expect(c.status()).toBe('No taxi diagram for KBBB');
      // A failed load leaves the switch on, so it has to be turned off before the next attempt.
      await c.toggleTaxi();
      nearby = [];
      await c.toggleTaxi();
      expect(c.status()).toBe('No airport nearby');
      expect(c.showTaxi).toBe(true);
    });
  });
});
