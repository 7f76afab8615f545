/*
 * Checks `OfflineManifests` through the fake window's local storage. Changes are made through one
 * instance and then read from the raw storage or by a second instance, which stands for a later
 * run of the app. Other cases put damaged or incomplete values into storage first and check what
 * is still read from them.
 */
import { describe, expect, it } from 'vitest';

import { fakeWindow } from '../../app/testing/fake-window';
import { AIRPORTS_MANIFEST_KEY, OfflineAirportEntry, OfflineManifests, PARTIALS_KEY, REGIONS_MANIFEST_KEY } from './manifests';

const airport = (ident: string, downloadedAt = 1): OfflineAirportEntry => ({
  ident,
  names: [],
  count: 0,
  cycle: '2611',
  downloadedAt,
  tiles: 1,
  plates: false,
});

describe('OfflineManifests', () => {
  it('puts a new download first, replacing the older entry of the same airport, and writes the list', () => {
    const win = fakeWindow();
    const m = new OfflineManifests(win);
    m.putAirport(airport('KAUS'));
    m.putAirport(airport('KDFW'));
    // Same identifier with a later time: the old entry must go and the new one must move ahead of
    // KDFW.
    m.putAirport(airport('KAUS', 2));
    expect(m.airports$.value.map((e) => [e.ident, e.downloadedAt])).toEqual([
      ['KAUS', 2],
      ['KDFW', 1],
    ]);
    expect(JSON.parse(win.localStorage.getItem(AIRPORTS_MANIFEST_KEY)!).map((e: OfflineAirportEntry) => e.ident)).toEqual(['KAUS', 'KDFW']);
    // A later run reads the same manifest back.
    expect(new OfflineManifests(win).getEntry('kaus')?.downloadedAt).toBe(2);
    // Lower case on purpose: removal upper-cases the identifier before comparing.
    m.removeAirport('kdfw');
    expect(new OfflineManifests(win).airports$.value.map((e) => e.ident)).toEqual(['KAUS']);
  });

  it('keeps partial marks through a clear and drops a region with its mark', () => {
    const win = fakeWindow();
    const m = new OfflineManifests(win);
    m.putRegion({ state: 'TX', name: 'Texas', count: 0, cycle: '2611', downloadedAt: 1, tiles: 1, plates: false });
    m.markPartial('ri', 40);
    m.markPartial('tx', 1);
    m.clear();
    expect(m.regions$.value).toEqual([]);
    expect(JSON.parse(win.localStorage.getItem(REGIONS_MANIFEST_KEY)!)).toEqual([]);
    // Read from storage and not from the subject, to show that the marks outlast the clear on disk
    // as well. Their keys were upper-cased when written.
    expect(JSON.parse(win.localStorage.getItem(PARTIALS_KEY)!)).toEqual({ RI: 40, TX: 1 });
    // The region itself is already gone after the clear; this call still removes its mark.
    m.removeRegion('TX');
    // A count of 0 deletes the mark instead of storing a zero.
    m.markPartial('RI', 0);
    expect(new OfflineManifests(win).partials$.value).toEqual({});
  });

  it('names a region without a name by its state and reads marks that are not positive numbers as absent', () => {
    const win = fakeWindow();
    // Written straight to storage, as `putRegion` takes only complete entries. `ZZ` has no state
    // name, so its code serves as the name, and the absent `truncated` reads as false.
    win.localStorage.setItem(
      REGIONS_MANIFEST_KEY,
      JSON.stringify([
        { state: 'ri', cycle: '2611' },
        { state: 'ZZ', cycle: '2611' },
      ]),
    );
    // Only `tx` holds a number above zero; 0, -1 and a string are dropped.
    win.localStorage.setItem(PARTIALS_KEY, JSON.stringify({ tx: 3, ri: 0, ca: -1, ny: 'many' }));
    const m = new OfflineManifests(win);
    expect(m.regions$.value.map((r) => [r.state, r.name, r.truncated])).toEqual([
      ['RI', 'Rhode Island', false],
      ['ZZ', 'ZZ', false],
    ]);
    expect(m.partials$.value).toEqual({ TX: 3 });
  });

  it('reads a saved procedure list back and keeps only its sound records', () => {
    const win = fakeWindow();
    const m = new OfflineManifests(win);
    // The list is filed under `AUS` while its charts belong to `KAUS`, so the two identifiers must
    // come back separately.
    m.saveProcList('AUS', 'KAUS', [{ airport_ident: 'KAUS', procedure_name: 'ILS_RWY_18R', procedure_type: 'ILS' }]);
    expect(m.readSavedList('AUS')).toMatchObject({ chartId: 'KAUS', procs: [{ procedure_name: 'ILS_RWY_18R' }] });
    // Neither `{ name: 'B' }` nor 7 has a `procedure_name` string, so one record is left. The
    // missing chart id falls back to the key's identifier and the missing time to 0.
    win.localStorage.setItem('qk.procs.v1.KDFW', JSON.stringify({ procs: [{ procedure_name: 'A' }, { name: 'B' }, 7] }));
    expect(m.readSavedList('KDFW')).toEqual({ chartId: 'KDFW', procs: [{ procedure_name: 'A' }], ts: 0 });
    win.localStorage.setItem('qk.procs.v1.KHDO', '{broken');
    // Text that is not JSON reads as no list at all and does not throw.
    expect(m.readSavedList('KHDO')).toBeNull();
  });
});
