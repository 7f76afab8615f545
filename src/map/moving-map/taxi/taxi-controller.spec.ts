/*
 * Runs TaxiController against a fake map, host, clock, server and speech, and reads the results
 * from the lists the rig collects. The rig's clock moves only through advance, and its server
 * answer can be swapped between calls, so the tests can step through the 15 s limit and a failed
 * load without waiting. Awaiting a controller call covers its load and whatever it draws or speaks
 * afterwards.
 */
import { signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { PositionFix } from '../position/position-fix';
import { fakeTaxiMap, fix, KAAA, KT, SURFACE } from '../testing/map-rig';
import { TaxiController, type TaxiDeps, type TaxiHost } from './taxi-controller';

function rig(opts: { nearby?: AirportRecord[]; fix?: PositionFix | null; following?: boolean } = {}) {
  const { map, data, visibility } = fakeTaxiMap();
  const flashes: string[] = [];
  const spoken: { text: string; rate: number }[] = [];
  let cancels = 0;
  // Starts above zero because the controller reads a last check of 0 as "never looked".
  let now = 1_000_000;
  const fetches: string[] = [];
  // Looked up on each fetch, so a test can fail the first load and let a later one succeed.
  let answer: () => Promise<Response> = async () => Response.json(SURFACE);
  const dims = vi.fn();
  const host: TaxiHost & { destroyed: boolean } = {
    map: map as never,
    destroyed: false,
    status: signal<string | null>(null),
    myFix: () => opts.fix ?? null,
    following: () => opts.following ?? true,
    chartLayers: { applyChartDim: dims },
    flash: (t) => void flashes.push(t),
  };
  const deps: TaxiDeps = {
    nearby: () => opts.nearby ?? [KAAA],
    fetch: async (url) => {
      fetches.push(String(url));
      return answer();
    },
    // No saved copies here, so a failed live answer means no surface.
    bucket: async () => null,
    now: () => now,
    speech: () => ({
      synth: {
        cancel: () => cancels++,
        // Copies text and rate at the moment of speaking; a rate set after speak would not show
        // up.
        speak: (u: { text: string; rate: number }) => spoken.push({ text: u.text, rate: u.rate }),
      } as never,
      utterance: (text) => ({ text, rate: 1 }) as never,
    }),
  };
  const taxi = new TaxiController(host, deps);
  return {
    taxi,
    host,
    map,
    data,
    visibility,
    flashes,
    spoken,
    fetches,
    dims,
    cancels: () => cancels,
    advance: (ms: number) => (now += ms),
    answer: (fn: () => Promise<Response>) => (answer = fn),
  };
}

describe('TaxiController', () => {
  // Following is off, so the camera may move to the box. The third toggle switches on again and is
  // served from the cache, which is why one request remains.
  it('switching on draws the nearby diagram, dims the chart and fits its box; off hides the layers and keeps the data', async () => {
    const r = rig({ following: false });
    await r.taxi.toggleTaxi();
    expect(r.taxi.showTaxi).toBe(true);
    expect(r.dims).toHaveBeenCalledTimes(1);
    expect(r.visibility['taxi-rwy-fill']).toBe('visible');
    expect(r.data).toHaveLength(1);
    expect(r.map.fitBounds).toHaveBeenCalledWith(
      [
        [-97.01, 31.99],
        [-96.99, 32.01],
      ],
      { padding: 40, maxZoom: 15.5 },
    );
    expect(r.host.status()).toBeNull();
    await r.taxi.toggleTaxi();
    expect(r.visibility['taxi-rwy-fill']).toBe('none');
    await r.taxi.toggleTaxi();
    expect(r.fetches).toEqual(['/api/v1/airports/KAAA/surface']);
  });

  it('tells when no airport is near and when the diagram cannot be had', async () => {
    // Type 'H' is not among the types the controller accepts, so a nearby list holding only this
    // record counts as no airport.
    const none = rig({ nearby: [{ ...KAAA, id: 'HELI', t: 'H' }] });
    await none.taxi.toggleTaxi();
    expect(none.flashes).toEqual(['No airport nearby']);
    const missing = rig();
    missing.answer(async () => new Response('', { status: 404 }));
    await missing.taxi.toggleTaxi();
    expect(missing.flashes).toEqual(['No taxi diagram for KAAA']);
  });

  it('alerts on the runway once, speaks at rate 1.05, and clears when airborne', async () => {
    const r = rig();
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(r.taxi.rwyAlert()).toMatchObject({ lvl: 'on', ref: '17' });
    // The same fix again gives the same alert key, so nothing more is spoken.
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(r.spoken).toEqual([{ text: 'On runway one seven', rate: 1.05 }]);
    // Only the speed differs from the fixes before: 91 kt is over the 90 kt limit. Clearing also
    // drops the spoken key, so a return to the runway is announced again.
    await r.taxi.updateGroundSafety(fix(-97, 32, 91 * KT, 170));
    expect(r.taxi.rwyAlert()).toBeNull();
    expect(r.taxi.lastSpokenKey).toBeNull();
  });

  it('looks for the nearby airport at most once per 15 s', async () => {
    const r = rig();
    // The failed load adopts no airport, so the next permitted look tries the same one again.
    r.answer(async () => new Response('', { status: 404 }));
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    r.advance(14_999);
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(r.fetches).toHaveLength(1);
    // This brings the gap to exactly 15,000 ms, which already permits a new look.
    r.advance(1);
    r.answer(async () => Response.json(SURFACE));
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    expect(r.fetches).toHaveLength(2);
    expect(r.taxi.alertAirport?.id).toBe('KAAA');
  });

  it('stops its speech when destroyed, and only when it spoke', async () => {
    const quiet = rig();
    quiet.taxi.destroy();
    expect(quiet.cancels()).toBe(0);
    const r = rig();
    await r.taxi.updateGroundSafety(fix(-97, 32, 5, 170));
    // Speaking itself cancels once beforehand, so the count is taken here and only the extra
    // cancel from destroy is measured.
    const before = r.cancels();
    r.taxi.destroy();
    expect(r.cancels()).toBe(before + 1);
  });

  it('names runways and idents the way the alerts read them', () => {
    const { taxi } = rig();
    expect(taxi.icaoOf({ id: 'abc' })).toBe('KABC');
    expect(taxi.icaoOf({ id: 'KDFW' })).toBe('KDFW');
    expect(taxi.phoneticRwy('17L')).toBe('one seven left');
  });
});
