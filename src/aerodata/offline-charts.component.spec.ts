import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiClient } from '../app/api/api-client';
import { RegionsSummary } from '../app/api/api-records';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { airacCycleAt } from './airac';
import { DownloadProgress, OfflineAirportEntry, OfflineChartStore, OfflineRegionEntry } from './offline-chart-store';
import { errorStates, mb, OfflineChartsComponent, pct, sizeStr } from './offline-charts.component';

describe('offline page helpers', () => {
  // The size limit is tested before rounding: 999,999,999 is below 1e9, so it takes the megabyte
  // branch, where 999.999999 rounds to 1000. In the same way 12.6 rounds up to 13.
  it.each([
    [1.44e9, '1.4 GB'],
    [999_999_999, '1000 MB'],
    [1e9, '1.0 GB'],
    [0, '0 MB'],
    [12_600_000, '13 MB'],
  ])('sizeStr(%d) is %s', (bytes, text) => expect(sizeStr(bytes)).toBe(text));

  it('gives percentages, megabytes and failed regions', () => {
    expect(pct(undefined)).toBe(0);
    // A download without a total yet must give 0, not the NaN of 0 / 0.
    expect(pct({ state: 'downloading', done: 0, total: 0 })).toBe(0);
    expect(pct({ state: 'downloading', done: 1, total: 3 })).toBe(33);
    expect(mb(5 * 1_048_576 + 600_000)).toBe('6');
    // Binary megabytes, rounded to the nearest.
    expect(mb(1e9)).toBe('954');
    // One byte decides here: 1,572,863 bytes are just under 1.5 MiB and round to 1, while
    // 1,572,864 are exactly 1.5 and round up to 2.
    expect(mb(1_572_863)).toBe('1');
    expect(mb(1_572_864)).toBe('2');
    // The failed codes come back in the order of the record's keys, so TX stands before NM.
    expect(
      errorStates({
        TX: { state: 'error', done: 0, total: 0 },
        RI: { state: 'done', done: 5, total: 5 },
        NM: { state: 'error', done: 0, total: 0 },
      }),
    ).toEqual(['TX', 'NM']);
  });
});

/**
 * The totals are set apart from the rows and are not their sum: the rows hold 467 airports, the
 * total says 3,100. A country row that added up the states would therefore fail. Wyoming has
 * neither charts nor bytes, for the "Not available" case, and four names begin with "New" for the
 * filter test.
 */
const SUMMARY = (cycle: string): RegionsSummary => ({
  cycle,
  total_charts: 21_000,
  total_airports: 3_100,
  total_est_bytes: 1.44e9,
  regions: [
    { state: 'NH', name: 'New Hampshire', airports: 12, charts: 40, est_bytes: 90e6 },
    { state: 'NJ', name: 'New Jersey', airports: 30, charts: 120, est_bytes: 80e6 },
    { state: 'NM', name: 'New Mexico', airports: 40, charts: 200, est_bytes: 300e6 },
    { state: 'NY', name: 'New York', airports: 80, charts: 600, est_bytes: 250e6 },
    { state: 'TX', name: 'Texas', airports: 300, charts: 1500, est_bytes: 1.44e9 },
    { state: 'WY', name: 'Wyoming', airports: 0, charts: 0, est_bytes: 0 },
    { state: 'RI', name: 'Rhode Island', airports: 5, charts: 30, est_bytes: 12e6 },
  ],
});

/**
 * Has just the store members these tests need, with real BehaviorSubjects, so a test can push a
 * value at any time and the page receives it. Everything is empty and online unless the test says
 * otherwise.
 */
function fakeStore(init: { online?: boolean; airports?: OfflineAirportEntry[]; regions?: OfflineRegionEntry[] } = {}) {
  const cycle = airacCycleAt().code;
  const s = {
    online: new BehaviorSubject(init.online ?? true),
    airports: new BehaviorSubject(init.airports ?? []),
    regions: new BehaviorSubject(init.regions ?? []),
    regionProgress: new BehaviorSubject<Record<string, DownloadProgress>>({}),
    partials: new BehaviorSubject<Record<string, number>>({}),
    // Reads the streams' current values at each call, so lists pushed later count too. One saved
    // entry from another cycle is enough to make it true.
    hasStale: () => s.airports.value.some((a) => a.cycle !== cycle) || s.regions.value.some((r) => r.cycle !== cycle),
    storageEstimate: vi.fn(async () => ({ usage: 3 * 1_048_576, quota: 0 })),
    downloadRegion: vi.fn(async () => undefined),
    cancelRegion: vi.fn(),
    updateAll: vi.fn(async () => undefined),
    remove: vi.fn(),
    clearAll: vi.fn(async () => undefined),
    staticRegions: vi.fn(async () => SUMMARY(cycle)),
  };
  return s;
}

/**
 * Takes the region list as a function, so a test can make the request reject as well as resolve.
 * The window can be passed in when a test needs its own confirm.
 */
async function render(store: ReturnType<typeof fakeStore>, regions: () => Promise<RegionsSummary>, win = fakeWindow()) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: OfflineChartStore, useValue: store },
      { provide: ApiClient, useValue: { getRegions: regions } },
      { provide: WINDOW, useValue: win },
    ],
  });
  // Creating the component runs its constructor, which already starts the loads, so the store must
  // be fully set up before render is called.
  const fixture = TestBed.createComponent(OfflineChartsComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  // The fakes answer at once; one task later the page's loads have all come back.
  await new Promise((r) => setTimeout(r, 0));
  // Draws what the loads have put into the signals; the first pass could show just the loading
  // state.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Runs of white space become one blank, so expected texts do not depend on the template's line
  // breaks. Text read straight from a row is not treated this way.
  const text = () => (el.textContent ?? '').replace(/\s+/g, ' ');
  // The whole trimmed label must match, so "Download" does not find a longer label containing it.
  // A missing button gives undefined, which the "Remove all" check relies on. The scope narrows
  // the search to one row, since several rows can carry the same label.
  const button = (label: string, scope: ParentNode = el) =>
    [...scope.querySelectorAll('button')].find((b) => (b.textContent ?? '').trim() === label) as HTMLButtonElement | undefined;
  const row = (code: string) => el.querySelector(`[data-region="${code}"]`) as HTMLElement;
  return { fixture, el, text, button, row };
}

afterEach(() => {
  TestBed.resetTestingModule();
  // Without this the fixed date of the cycle test would carry over into later tests.
  vi.useRealTimers();
});

describe('OfflineChartsComponent', () => {
  // Both moments lie in the cycle that ends on 29 October: from the start of the 14th there are 15
  // days left, and noon on the 28th still counts as 1 day, in the singular.
  it.each([
    ['2026-10-14T00:00:00Z', '● Online — 15 days left in cycle'],
    ['2026-10-28T12:00:00Z', '● Online — 1 day left in cycle'],
  ])('at %s reads "%s"', async (at, status) => {
    // Fakes nothing but Date. With setTimeout faked too, the wait inside render would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before fakeStore and render, because both work out the cycle when they run.
    vi.setSystemTime(new Date(at));
    const store = fakeStore();
    const { text } = await render(store, async () => SUMMARY('2610'));
    expect(text()).toContain('2610');
    expect(text()).toContain('Oct 01 – Oct 29, 2026');
    expect(text()).toContain(status);
  });

  it('filters states by name or code and shows the country row', async () => {
    const store = fakeStore();
    const { fixture, el, text, row } = await render(store, async () => SUMMARY(airacCycleAt().code));
    expect(row('US').textContent?.replace(/\s+/g, ' ')).toContain('3,100 airports · 21,000 charts · 1.4 GB');
    expect(text()).toContain('Full USA is ~1.4 GB — Wi-Fi and plenty of free space recommended.');
    const input = el.querySelector('input[placeholder="Filter states…"]') as HTMLInputElement;
    // The blanks and the capital letter check that the filter trims and ignores case; untrimmed, "
    // new " would match no name.
    input.value = ' New ';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // A function rather than a list, so the rows are looked up again after each redraw.
    const names = () => [...el.querySelectorAll('li[data-region] .name')].map((n) => n.textContent?.trim());
    expect(names()).toEqual(['New Hampshire', 'New Jersey', 'New Mexico', 'New York']);
    // No name contains "tx", so Texas can be found by its code alone.
    input.value = 'tx';
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(names()).toEqual(['Texas']);
  });

  it('labels and enables state buttons by saved state, progress, marks and the network', async () => {
    const cycle = airacCycleAt().code;
    // Three kinds of saved region: TX from an older cycle and without plates, RI current and
    // complete, US current but truncated and without plates. TX and US are both expected to offer
    // an update, RI to read as saved.
    const store = fakeStore({
      regions: [
        { state: 'TX', name: 'Texas', count: 1500, cycle: '0101', downloadedAt: 1, tiles: 10, plates: false },
        { state: 'RI', name: 'Rhode Island', count: 30, cycle, downloadedAt: 1, tiles: 72, plates: true },
        { state: 'US', name: 'Full United States', count: 0, cycle, downloadedAt: 1, tiles: 8000, plates: false, truncated: true },
      ],
    });
    const { fixture, text, button, row } = await render(store, async () => SUMMARY(cycle));
    // One state for each label: NM failed, NY is running without a total, and NJ below has 40
    // items from an unfinished download.
    store.regionProgress.next({ NM: { state: 'error', done: 0, total: 0 }, NY: { state: 'downloading', done: 0, total: 0 } });
    store.partials.next({ NJ: 40 });
    fixture.detectChanges();
    expect(row('TX').textContent).toContain('· out of date');
    expect(row('TX').textContent).toContain('map only — plates not saved');
    expect(button('↻ Update', row('TX'))).toBeTruthy();
    expect(button('✓ Saved', row('RI'))).toBeTruthy();
    expect(button('↻ Update', row('US'))).toBeTruthy();
    expect(row('US').textContent).toContain(' · map cut at 8,000 tiles');
    expect(button('Retry', row('NM'))).toBeTruthy();
    expect(button('Resume', row('NJ'))).toBeTruthy();
    expect(button('Preparing… (cancel)', row('NY'))).toBeTruthy();
    expect(button('Not available', row('WY'))!.disabled).toBe(true);
    expect(text()).toContain('Download failed for NM — check your connection and tap Download again.');
    expect(text()).toContain('⚠ Some saved charts are from an older cycle.');
    // Each push replaces the whole record, so NM's error is gone from here on. With a total known,
    // NY's label changes from "Preparing…" to the count 7/20.
    store.regionProgress.next({ NY: { state: 'downloading', done: 7, total: 20 } });
    fixture.detectChanges();
    button('Cancel 7/20', row('NY'))!.click();
    expect(store.cancelRegion).toHaveBeenCalledWith('NY');

    // Offline, the buttons of unsaved states and "Update all" are disabled, while those of saved
    // regions stay enabled.
    store.online.next(false);
    fixture.detectChanges();
    expect(text()).toContain('● Offline');
    expect(button('Download', row('NH'))!.disabled).toBe(true);
    expect(button('Resume', row('NJ'))!.disabled).toBe(true);
    expect(button('✓ Saved', row('RI'))!.disabled).toBe(false);
    expect(button('↻ Update', row('US'))!.disabled).toBe(false);
    // Regions are saved and no update is running, so the network is the one condition of
    // canUpdateAll that fails here.
    expect(button(`Update all to ${cycle}`)!.disabled).toBe(true);
    // A saved region and no saved airport: no "Remove all".
    expect(button('Remove all')).toBeUndefined();
    expect(text()).toContain('No individually-saved airports');
    // Clicking a saved region starts its download again, with both code and name passed to the
    // store.
    button('✓ Saved', row('RI'))!.click();
    expect(store.downloadRegion).toHaveBeenCalledWith('RI', 'Rhode Island');
  });

  // The rejected request sets platesUnavailable and sends init on to staticRegions, so the notices
  // appear while the list still comes from the store.
  it('falls back to the store list when the server fails, and says so', async () => {
    const store = fakeStore();
    const { text } = await render(store, async () => {
      throw new Error('500: down');
    });
    expect(text()).toContain(' · chart server down ');
    expect(text()).toContain('Chart server unreachable — you can still save the map and airport data for any region.');
    expect(store.staticRegions).toHaveBeenCalled();
    expect(text()).toContain('No charts saved yet');
    expect(text()).toContain('Device storage used: 3 MB of 0 MB');
  });

  // Storage is counted in units of 1,048,576 bytes and never switches to gigabytes: 2e9 bytes are
  // 1907.3 and read 1907, and 64 GiB read 65536.
  it.each([
    [3 * 1_048_576, 2e9, 'Device storage used: 3 MB of 1907 MB'],
    [1e9, 64 * 1_048_576 * 1024, 'Device storage used: 954 MB of 65536 MB'],
    [0, 0, 'Device storage used: 0 MB of 0 MB'],
  ])('storage %d of %d reads "%s"', async (usage, quota, line) => {
    const store = fakeStore();
    store.storageEstimate.mockResolvedValue({ usage, quota });
    const { text } = await render(store, async () => SUMMARY(airacCycleAt().code));
    expect(text()).toContain(line);
  });

  it('hides the storage line without an estimate', async () => {
    const store = fakeStore();
    // The cast is needed because the mock's type resolves to an object and does not allow null.
    store.storageEstimate.mockResolvedValue(null as never);
    const { text } = await render(store, async () => SUMMARY(airacCycleAt().code));
    expect(text()).not.toContain('Device storage used');
  });

  it('shows "Region list unavailable" when both lists fail', async () => {
    const store = fakeStore();
    // With the API call rejecting too, init ends with no summary but with loading switched off,
    // and that pair brings up the message.
    store.staticRegions.mockRejectedValue(new Error('offline'));
    const { text } = await render(store, async () => {
      throw new Error('offline');
    });
    expect(text()).toContain('Region list unavailable — check your connection.');
  });

  it('lists saved airports, removes one at once and all after confirming', async () => {
    const cycle = airacCycleAt().code;
    const win = fakeWindow();
    let asked = '';
    // The comma expression stores the question and then answers true, so the test can check the
    // wording and still go on to the removal.
    (win as unknown as { confirm: (m: string) => boolean }).confirm = (m: string) => ((asked = m), true);
    // Noon UTC keeps the date at 14 October in most time zones; month 9 is October, as months
    // count from 0. KHDO has no charts and an old cycle, which covers the "Map & airport data"
    // text and the stale mark.
    const store = fakeStore({
      airports: [
        { ident: 'KAUS', names: ['A'], count: 1, cycle, downloadedAt: Date.UTC(2026, 9, 14, 12), tiles: 189, plates: true },
        { ident: 'KHDO', names: [], count: 0, cycle: '0101', downloadedAt: Date.UTC(2026, 9, 14, 12), tiles: 100, plates: false },
        { ident: 'KDFW', names: ['A', 'B'], count: 2, cycle, downloadedAt: Date.UTC(2026, 9, 14, 12), tiles: 50, plates: true },
      ],
    });
    const { el, button } = await render(store, async () => SUMMARY(cycle), win);
    const rows = [...el.querySelectorAll('li.airport')].map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim());
    expect(rows[0]).toContain('KAUS');
    expect(rows[0]).toContain('1 chart · saved Oct 14, 2026');
    expect(rows[0]).toContain(cycle);
    expect(rows[1]).toContain('Map & airport data · saved');
    expect(rows[1]).toContain('Cycle 0101 — out of date');
    expect(rows[2]).toContain('2 charts · saved Oct 14, 2026');
    expect(el.querySelector('a[href="/airport/KAUS"]')).toBeTruthy();
    // The first match belongs to the first row, hence KAUS in the next check. The fake remove
    // changes no stream, so the list stays filled for "Remove all".
    (el.querySelector('button[title="Remove"]') as HTMLButtonElement).click();
    expect(store.remove).toHaveBeenCalledWith('KAUS');
    button('Remove all')!.click();
    expect(asked).toBe('Remove all saved offline charts from this device?');
    expect(store.clearAll).toHaveBeenCalled();
  });
});
