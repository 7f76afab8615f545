/*
 * Runs OtaUpdater against injected fakes: an in-memory storage, a hand-driven clock, a bare event
 * target as the document and a fetch that answers from test data. The tests follow a bundle from
 * manifest check through download, pending record and switch to the verdict at the following
 * start. State that must survive a restart is checked through the three storage keys, which tests
 * also fill by hand to begin in the middle of that cycle.
 */
import { environment } from '../config/environment';
import { FakeNativeBridge } from '../platform/fake-native-bridge';
import {
  OTA_APPLY_AFTER_HIDDEN_MS,
  OTA_CHECK_INTERVAL_MS,
  OTA_FAILED_KEY,
  OTA_PENDING_KEY,
  OTA_SWITCHED_KEY,
  OtaUpdater,
} from './ota-updater';

/**
 * Passes the manifest's test for 64 hex digits. It is already lower case, so the files handed to
 * the updater compare equal to the ones in the manifest.
 */
const HASH = 'a'.repeat(64);
const file = (name: string, url = `https://kelvara.app/ota/b/${name}`) => ({
  file_name: name,
  file_hash: HASH,
  download_url: url,
});
/**
 * The extra fields are spread last and so replace the defaults, for example an empty files list or
 * a higher build floor.
 */
const manifest = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  minNativeBuild: 10,
  files: [file('index.html'), file('main.js')],
  ...extra,
});

/**
 * Holds just the three methods the updater calls, with null for a missing key as in a real
 * Storage.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

function setup(opts: { native?: boolean; remote?: unknown; own?: unknown } = {}) {
  const bridge = new FakeNativeBridge(opts.native ?? true);
  const storage = new MemoryStorage();
  const fetched: string[] = [];
  let remote: unknown = opts.remote ?? manifest('1111222233334444');
  // Starts above zero because the updater reads a hiddenAt of 0 as "not hidden"; an app hidden at
  // time 0 would not count as having been away.
  let now = 1_000_000;
  const doc = new EventTarget() as EventTarget & { visibilityState: string };
  doc.visibilityState = 'visible';
  const unregistered: string[] = [];
  const updater = new OtaUpdater({
    bridge: () => bridge,
    storage: () => storage as unknown as Storage,
    now: () => now,
    document: () => doc as unknown as Document,
    serviceWorker: () =>
      ({
        getRegistrations: async () => [{ unregister: async () => unregistered.push('sw') }],
      }) as unknown as ServiceWorkerContainer,
    fetch: async (url: string) => {
      fetched.push(url);
      // The relative address is the manifest shipped with the running bundle, answered by own; an
      // absolute one goes to the web host and gets remote. An Error as the body stands for a
      // failed request.
      const body = url.startsWith('/ota/') ? (opts.own ?? { id: 'builtin-id' }) : remote;
      if (body instanceof Error) throw body;
      return new Response(JSON.stringify(body), { status: 200 });
    },
  });
  return {
    bridge,
    storage,
    fetched,
    updater,
    doc,
    unregistered,
    setRemote: (m: unknown) => (remote = m),
    advance: (ms: number) => (now += ms),
    setVisibility(state: 'hidden' | 'visible') {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('OtaUpdater', () => {
  const savedHost = environment.webHost;
  beforeEach(() => (environment.webHost = 'https://kelvara.app'));
  afterEach(() => (environment.webHost = savedHost));

  it('does nothing in the browser', async () => {
    const t = setup({ native: false });
    // A waiting record is stored first, to show that the native check comes before storage is
    // looked at.
    t.storage.setItem(OTA_PENDING_KEY, JSON.stringify({ id: 'b1', version: 'x' }));
    expect(await t.updater.applyPendingBundle()).toBe(false);
    expect(await t.updater.checkForBundle()).toBe('none');
    await t.updater.startBundleUpdates();
    expect(t.fetched).toEqual([]);
    expect(t.bridge.updater.confirmations).toBe(0);
  });

  it('downloads a new bundle with the manifest files, then switches to it at the next start', async () => {
    const t = setup();
    // The manifest gets past the build floor of 10, the failed list and the comparison with
    // "builtin-id", so a download starts.
    expect(await t.updater.checkForBundle()).toBe('downloaded');
    expect(t.fetched[0]).toMatch(/^https:\/\/kelvara\.app\/ota\/manifest\.json\?t=\d+$/);
    expect(t.bridge.updater.downloads).toEqual([
      { url: 'https://kelvara.app/ota/manifest.json', version: '1111222233334444', files: manifest('x').files },
    ]);
    expect(JSON.parse(t.storage.getItem(OTA_PENDING_KEY)!)).toEqual({ id: 'b1', version: '1111222233334444' });
    // Asked again before the switch: already waiting, nothing downloaded twice.
    expect(await t.updater.checkForBundle()).toBe('downloaded');
    // The second check still fetches the manifest, but stops at the pending record with the same
    // version.
    expect(t.bridge.updater.downloads.length).toBe(1);

    expect(await t.updater.applyPendingBundle()).toBe(true);
    expect(t.bridge.updater.switches).toEqual(['b1']);
    expect(t.storage.getItem(OTA_PENDING_KEY)).toBeNull();
    // The marker outlives the switch on purpose: the next startBundleUpdates compares it with the
    // version that is really running.
    expect(JSON.parse(t.storage.getItem(OTA_SWITCHED_KEY)!)).toBe('1111222233334444');
  });

  // The first two cases are turned down by runCheck's comparisons. The last two make
  // readBundleManifest return null, which means nothing to install and is not an error.
  it.each([
    ['the running version', manifest('builtin-id')],
    ['a build floor above the installed build', manifest('1111222233334444', { minNativeBuild: 16 })],
    ['no files', manifest('1111222233334444', { files: [] })],
    ['no id', { files: [file('a.js')] }],
  ])('answers "none" for a manifest with %s', async (_name, remote) => {
    const t = setup({ remote });
    expect(await t.updater.checkForBundle()).toBe('none');
    expect(t.bridge.updater.downloads).toEqual([]);
  });

  // The look-alike name ends in "kelvara.app" without a dot before it, so a plain suffix
  // comparison would let it through.
  it.each([
    ['an outside host', 'https://cdn.example.com/main.js'],
    ['plain http on the web host', 'http://kelvara.app/ota/main.js'],
    ['a look-alike host', 'https://evilkelvara.app/main.js'],
  ])('refuses a manifest with a file on %s and downloads nothing', async (_name, url) => {
    // The first file is valid, which shows that one bad entry rejects the whole manifest before
    // any download.
    const t = setup({ remote: manifest('1111222233334444', { files: [file('index.html'), file('main.js', url)] }) });
    await expect(t.updater.checkForBundle()).rejects.toThrow(/rejected/);
    expect(t.bridge.updater.downloads).toEqual([]);
    expect(t.storage.getItem(OTA_PENDING_KEY)).toBeNull();
  });

  it('refuses file names that climb out of the bundle folder', async () => {
    const t = setup({ remote: manifest('1111222233334444', { files: [file('../../databases/x.db')] }) });
    await expect(t.updater.checkForBundle()).rejects.toThrow(/unsafe name/);
  });

  it('shares one manifest request between overlapping checks, and fails when the download fails', async () => {
    const t = setup();
    t.bridge.updater.failDownloadsWith = 'hash mismatch';
    // Both calls are made before either can settle, so the second receives the promise of the
    // first and shares its failure.
    const [a, b] = await Promise.allSettled([t.updater.checkForBundle(), t.updater.checkForBundle()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    expect(t.fetched.filter((u) => u.startsWith('https://')).length).toBe(1);
    t.bridge.updater.failDownloadsWith = null;
    // A failed check must clear the shared promise too, or later callers would keep getting the
    // old rejection.
    expect(await t.updater.checkForBundle()).toBe('downloaded');
  });

  it('reuses a bundle the updater already holds', async () => {
    const t = setup();
    // The held bundle is matched by version, and its own id "b9" goes into the pending record
    // because switching works by id.
    t.bridge.updater.bundles = [{ id: 'b9', version: '1111222233334444', status: 'success' }];
    expect(await t.updater.checkForBundle()).toBe('downloaded');
    expect(t.bridge.updater.downloads).toEqual([]);
    expect(JSON.parse(t.storage.getItem(OTA_PENDING_KEY)!).id).toBe('b9');
  });

  it('drops a pending record whose bundle is gone or unusable, and survives an updater failure', async () => {
    const t = setup();
    t.storage.setItem(OTA_PENDING_KEY, JSON.stringify({ id: 'b1', version: 'v' }));
    // A status of "error" is not usable, so the record is dropped without a switch.
    t.bridge.updater.bundles = [{ id: 'b1', version: 'v', status: 'error' }];
    expect(await t.updater.applyPendingBundle()).toBe(false);
    expect(t.storage.getItem(OTA_PENDING_KEY)).toBeNull();

    t.storage.setItem(OTA_PENDING_KEY, JSON.stringify({ id: 'b1', version: 'v' }));
    t.bridge.updater.bundles = [{ id: 'b1', version: 'v', status: 'pending' }];
    // Whichever updater call fails, the pending record is already gone and the switched marker is
    // taken back, so the next start neither retries nor blames the version.
    t.bridge.updater.failWith = 'bridge gone';
    expect(await t.updater.applyPendingBundle()).toBe(false);
    expect(t.storage.getItem(OTA_SWITCHED_KEY)).toBeNull();
    expect(t.storage.getItem(OTA_PENDING_KEY)).toBeNull();
  });

  it('records a switch that did not stay and never downloads that version again', async () => {
    const t = setup();
    t.storage.setItem(OTA_SWITCHED_KEY, JSON.stringify('1111222233334444'));
    // The list is already at its limit of 20. Adding the failed version makes 21, so "old0" drops
    // out and "old1" becomes the first entry.
    t.storage.setItem(OTA_FAILED_KEY, JSON.stringify(Array.from({ length: 20 }, (_, i) => `old${i}`)));
    // The updater went back to the shipped bundle.
    await t.updater.startBundleUpdates();
    // The worker removal and the background check are not awaited by startBundleUpdates, so they
    // need this turn to finish.
    await flush();
    expect(t.bridge.updater.confirmations).toBe(1);
    expect(t.unregistered).toEqual(['sw']);
    const failed = JSON.parse(t.storage.getItem(OTA_FAILED_KEY)!) as string[];
    expect(failed.length).toBe(20);
    expect(failed[0]).toBe('old1');
    expect(failed.at(-1)).toBe('1111222233334444');
    expect(t.storage.getItem(OTA_SWITCHED_KEY)).toBeNull();
    expect(await t.updater.checkForBundle()).toBe('none');
    expect(t.bridge.updater.downloads).toEqual([]);
  });

  it('confirms a switch that stayed', async () => {
    const t = setup();
    // The running version equals the switched marker, so the marker is cleared and nothing is
    // added to the failed list.
    t.bridge.updater.running = { id: 'b1', version: '1111222233334444', status: 'success' };
    t.storage.setItem(OTA_SWITCHED_KEY, JSON.stringify('1111222233334444'));
    await t.updater.startBundleUpdates();
    await flush();
    expect(t.storage.getItem(OTA_FAILED_KEY)).toBeNull();
    expect(t.storage.getItem(OTA_SWITCHED_KEY)).toBeNull();
  });

  it('on return checks again after the check interval, and switches only after a long absence', async () => {
    // The remote manifest names the running version, so the checks end in "none" and no pending
    // record appears until the test writes one.
    const t = setup({ remote: manifest('builtin-id') });
    await t.updater.startBundleUpdates();
    await flush();
    const manifestFetches = () => t.fetched.filter((u) => u.startsWith('https://')).length;
    expect(manifestFetches()).toBe(1);

    t.setVisibility('hidden');
    // One minute away is below both limits, so the return neither switches nor checks.
    t.advance(60_000);
    t.setVisibility('visible');
    await flush();
    expect(manifestFetches()).toBe(1);

    // The interval passes while the app is visible and only one second while hidden. The return is
    // therefore due for a check, 1,861,000 ms after the last one, but not for a switch.
    t.advance(OTA_CHECK_INTERVAL_MS);
    t.setVisibility('hidden');
    t.advance(1000);
    t.setVisibility('visible');
    await flush();
    expect(manifestFetches()).toBe(2);

    t.storage.setItem(OTA_PENDING_KEY, JSON.stringify({ id: 'b7', version: 'v7' }));
    t.bridge.updater.bundles = [{ id: 'b7', version: 'v7', status: 'success' }];
    t.setVisibility('hidden');
    // The extra millisecond matters because the comparison is strict: an absence of exactly 15
    // minutes does not switch.
    t.advance(OTA_APPLY_AFTER_HIDDEN_MS + 1);
    t.setVisibility('visible');
    await flush();
    expect(t.bridge.updater.switches).toEqual(['b7']);
  });
});
