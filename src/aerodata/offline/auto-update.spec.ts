/*
 * Exercises `AutoUpdater` with download callbacks that only note the order in which they are
 * called. The manifests hold one stale and one current entry of each kind, so the recorded order
 * shows both what was picked and that airports go before regions. A gate can hold a download open,
 * which lets a second call arrive while the first is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setApiToken } from '../../app/api/api-token';
import { fakeWindow } from '../../app/testing/fake-window';
import { airacCycleAt } from '../airac';
import { AutoUpdater } from './auto-update';
import { OfflineManifests } from './manifests';

const NOW = Date.UTC(2026, 9, 14, 12);
const CYCLE = airacCycleAt(NOW).code;
/**
 * AIRAC cycles last 28 days, so going back 40 days lands in an earlier cycle whatever day of the
 * current one `NOW` is.
 */
const OLD = airacCycleAt(NOW - 40 * 86_400_000).code;

function setup(opts: { online?: boolean; connection?: object } = {}) {
  const win = fakeWindow();
  if (opts.connection) Object.assign(win.navigator, { connection: opts.connection });
  const manifests = new OfflineManifests(win);
  manifests.setAirports([
    { ident: 'KHDO', names: [], count: 0, cycle: OLD, downloadedAt: 1, tiles: 1, plates: false },
    { ident: 'KAUS', names: [], count: 0, cycle: CYCLE, downloadedAt: 1, tiles: 1, plates: false },
  ]);
  manifests.setRegions([
    { state: 'RI', name: 'Rhode Island', count: 0, cycle: OLD, downloadedAt: 1, tiles: 1, plates: false },
    { state: 'TX', name: 'Texas', count: 0, cycle: CYCLE, downloadedAt: 1, tiles: 1, plates: false },
  ]);
  const order: string[] = [];
  let release: () => void = () => undefined;
  const gate = { held: false };
  const updater = new AutoUpdater({
    win,
    authReady: async () => undefined,
    isOnline: () => opts.online ?? true,
    manifests,
    downloadAirport: async (ident) => {
      order.push(ident);
      // While the gate is held, the download waits here until the test calls `release`.
      if (gate.held) await new Promise<void>((r) => (release = r));
      // KHDO fails each time, so any entry noted after it proves that the loop goes on past a
      // rejection.
      if (ident === 'KHDO') throw new Error('nothing could be saved');
    },
    downloadRegion: async (code, name) => void order.push(`${code} ${name}`),
  });
  // `release` is wrapped because the inner variable gets its real function only once a download is
  // waiting; handing it out directly would pass on the empty one.
  return { updater, order, gate, release: () => release() };
}

describe('AutoUpdater', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    setApiToken('tok-1');
  });
  afterEach(() => {
    vi.useRealTimers();
    setApiToken('');
  });

  it('updates every saved airport and then every region, past failures', async () => {
    const { updater, order } = setup();
    await updater.updateAll();
    expect(order).toEqual(['KHDO', 'KAUS', 'RI Rhode Island', 'TX Texas']);
  });

  it('updates only what is of an older cycle, and not twice at once', async () => {
    const { updater, order, gate, release } = setup();
    gate.held = true;
    const seen: boolean[] = [];
    updater.autoUpdating$.subscribe((v) => seen.push(v));
    const first = updater.autoUpdate();
    // Waits until the first run is inside its download; only then does the second call meet the
    // busy flag.
    await vi.waitFor(() => expect(order).toEqual(['KHDO']));
    await updater.autoUpdate();
    release();
    await first;
    // KHDO appears once, as the second call returned at once. KAUS and TX are of the current cycle
    // and are left out.
    expect(order).toEqual(['KHDO', 'RI Rhode Island']);
    // The first false is the subject's starting value; the refused second call emits nothing.
    expect(seen).toEqual([false, true, false]);
  });

  it.each([
    ['offline', { online: false }],
    ['on a cellular connection', { connection: { type: 'cellular' } }],
    ['with data saving on', { connection: { saveData: true } }],
  ])('does not start by itself %s', async (_what, opts) => {
    const { updater, order } = setup(opts);
    await updater.maybeAutoUpdate();
    expect(order).toEqual([]);
  });

  it('starts by itself once per run, and only with an account', async () => {
    setApiToken('');
    const { updater, order } = setup();
    await updater.maybeAutoUpdate();
    // The signed-out attempt does not use up the single start, so the next call can still run.
    expect(order).toEqual([]);
    setApiToken('tok-1');
    await updater.maybeAutoUpdate();
    expect(order).toEqual(['KHDO', 'RI Rhode Island']);
    await updater.maybeAutoUpdate();
    // The fake downloads write no new entries, so the manifests are still stale here. What stops
    // this call is the once-per-run flag.
    expect(order).toEqual(['KHDO', 'RI Rhode Island']);
  });
});
