/**
 * The map's position in a real browser: GPS from the browser, the HUD in both styles, Nearest and
 * direct-to, a whole flight recorded and logged and then replayed from the logbook link, and a
 * Bluetooth LE receiver streaming GDL 90 frames (a fake device in the page).
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { eventually, type LocalServer, pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';
import { FAKE_GEOLOCATION, openMapPage, routePublicTiles } from './map-helpers.ts';

const app = useApp({ e2eBuild: 'position' });

/**
 * KAAA and KCCC share latitude 32 and lie one degree of longitude apart, 60 × cos 32° ≈ 50.9 nm,
 * which is the 51 nm of the logged flight. The list is deliberately not in distance order: KCCC
 * stands before KBBB but is the farthest from the position used in the first test, so the Nearest
 * rows have to come out sorted.
 */
const AIRPORTS = [
  { id: 'KAAA', n: 'Alpha Field', t: 'M', s: 'US-TX', lat: 32, lon: -97, el: 600 },
  { id: 'KCCC', n: 'Charlie Municipal', t: 'S', s: 'US-TX', lat: 32, lon: -96, el: 500 },
  { id: 'KBBB', n: 'Bravo Regional', t: 'L', s: 'US-TX', lat: 32.2, lon: -97.1, el: 700 },
  { id: '1H2', n: 'Hospital Heliport', t: 'H', s: 'US-TX', lat: 32.01, lon: -97.01, el: 600 },
];

/** Public tile hosts answered in the test; the airport list is the small one above. */
async function routeMapData(context: BrowserContext): Promise<void> {
  // Playwright tries the route registered last first, so the airport list below wins over a
  // pattern of the tile helper that would also match its URL.
  await routePublicTiles(context);
  await context.route(/\/airports\.json$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(AIRPORTS) }),
  );
}

/** A location service in the page whose positions and errors the test sends, or none at all. */
async function fakeGeolocation(context: BrowserContext, mode: 'fake' | 'none' = 'fake'): Promise<void> {
  if (mode === 'none') {
    // Browsers keep geolocation as a getter on Navigator.prototype, so it is replaced there. Init
    // scripts run before the page's own code on each load, so the app already reads undefined when
    // it starts.
    await context.addInitScript(`Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => undefined });`);
    return;
  }
  await context.addInitScript(FAKE_GEOLOCATION);
}

/** A Bluetooth LE receiver in the page: frames the test sends, a link the test can drop. */
async function fakeBluetooth(context: BrowserContext): Promise<void> {
  // One characteristic object answers for whatever service and characteristic is asked for, so the
  // UUIDs are not checked here. The device and gatt objects stay the same for the life of the
  // page, which lets gattConnects count a reconnect to the same device. chooserCalls goes up
  // before an error is thrown, so failed choosers count too. send does nothing while the link is
  // down, and drop clears connected before it fires the event, so a handler already sees a closed
  // link.
  await context.addInitScript(`(() => {
    const ch = new EventTarget();
    ch.value = null;
    ch.startNotifications = async () => ch;
    ch.stopNotifications = async () => ch;
    const state = { chooserCalls: 0, gattConnects: 0, chooserError: null };
    const gatt = {
      connected: false,
      connect: async () => { state.gattConnects++; gatt.connected = true; return gatt; },
      disconnect: () => { gatt.connected = false; },
      getPrimaryService: async () => ({ getCharacteristic: async () => ch }),
    };
    const device = new EventTarget();
    device.name = 'Receiver';
    device.gatt = gatt;
    state.send = (hex) => {
      if (!gatt.connected) return;
      const bytes = Uint8Array.from(hex.trim().split(" ").map((h) => parseInt(h, 16)));
      ch.value = new DataView(bytes.buffer);
      ch.dispatchEvent(new Event('characteristicvaluechanged'));
    };
    state.drop = () => { gatt.connected = false; device.dispatchEvent(new Event('gattserverdisconnected')); };
    Object.defineProperty(Navigator.prototype, 'bluetooth', {
      configurable: true,
      get: () => ({
        async requestDevice() {
          state.chooserCalls++;
          if (state.chooserError) {
            const e = new Error(state.chooserError.message);
            e.name = state.chooserError.name;
            throw e;
          }
          return device;
        },
      }),
    });
    window.fakeBle = state;
  })();`);
}

/**
 * The page-side geolocation fake as seen from the tests. Its fixes stay in the units of the
 * browser API, while the HUD and the log show knots and feet.
 */
interface FakeGeo {
  watching(): number;
  /**
   * A fix is latitude, longitude, altitude in metres, speed in m/s and time in epoch milliseconds.
   * For example [32, -97, 200, 2, t0] is KAAA at 200 m, moving at 2 m/s.
   */
  push(fixes: [number, number, number | null, number | null, number][]): void;
  fail(message: string): void;
  /**
   * Unlike fail, after which the tests press "▶ Start GPS", an error sent this way must leave the
   * app searching by itself with one watch open.
   */
  drop(message: string): void;
  started(): number;
}
/**
 * Mirrors the state object built in the fakeBluetooth script. That script is a string the type
 * checker does not look into, so a change there has to be repeated here by hand.
 */
interface FakeBle {
  chooserCalls: number;
  gattConnects: number;
  chooserError: null | { name: string; message: string };
  send(hex: string): void;
  drop(): void;
}
/**
 * These names exist only in the page. They can be used inside callbacks passed to evaluate or
 * waitForFunction; in the test process itself they would throw a ReferenceError.
 */
declare const fakeGeo: FakeGeo;
declare const fakeBle: FakeBle;
declare const kelvaraMapPage: { toggleTraffic(): void };
declare const kelvaraMap: {
  idle(): boolean;
  layers(): string[];
  map: { getSource(id: string): { serialize(): { data: unknown } } | undefined };
};

/**
 * Signs in a new pilot and opens the map. The session and the routes are set before the page
 * loads, and a fake location or receiver must be installed by the caller before this call, because
 * an init script does not reach a page that has already loaded. The returned pilot is needed for
 * query.
 */
async function openMap(page: Page, context: BrowserContext, server: LocalServer, path = '/map'): Promise<PilotSession> {
  const pilot = await createPilot(server, email('pos'));
  await signInContext(context, pilot);
  await routeMapData(context);
  await openMapPage(page, path);
  // The typeof guard lets the poll go on while the app has not yet defined its map object. The
  // ownship layer is the sign that the position can be drawn.
  await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.layers().includes('ownship'), null, { timeout: 20000 });
  return pilot;
}

/**
 * Reads a collection straight from the server with the pilot's own token, filtered to that pilot's
 * documents. The request comes from the test process, so routes set on the browser context do not
 * touch it, and it shows what the server holds and not what the page believes.
 */
async function query(
  server: LocalServer,
  pilot: PilotSession,
  collectionPath: string,
): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const res = await fetch(`${server.url}/backend/v1/documents/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
    body: JSON.stringify({ query: { collectionPath, filters: [{ field: 'userId', op: '==', value: pilot.user.uid }] } }),
  });
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // only once. Without clone() the json() call on the next line would fail.
  assert.equal(res.status, 200, await res.clone().text());
  return ((await res.json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
}

const status = (page: Page) => page.locator('p.status');

/** Waits for a condition outside the page, such as the server holding a write. */
async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so one that comes true on a late last
  // try still passes. If the condition itself throws, the wait ends at once instead of trying
  // again.
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    assert.ok(Date.now() < deadline, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** 1 Hz fixes: slow at KAAA, 1,800 s at 40 m/s and 1,000 m to KCCC, slow there to 1,880 s. */
function flight(t0: number): [number, number, number | null, number | null, number][] {
  const out: [number, number, number | null, number | null, number][] = [];
  // With one fix per second from zero, the array index equals the second of the flight, and the
  // slices in the tests rely on that. The three loops give 60 + 1,800 + 21 = 1,881 fixes.
  for (let s = 0; s < 60; s++) out.push([32, -97, 200, 2, t0 + s * 1000]);
  // Dividing by 1,799 puts the first cruise fix at exactly -97 and the last one, at 1,859 s, at
  // exactly -96, so the track joins both airports without a jump.
  for (let s = 60; s < 1860; s++) out.push([32, -97 + (s - 60) / 1799, 1000, 40, t0 + s * 1000]);
  for (let s = 1860; s <= 1880; s++) out.push([32, -96, 160, 3, t0 + s * 1000]);
  return out;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `GPS from the browser: HUD in both styles, Nearest and direct-to (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await context.grantPermissions(['geolocation']);
      // The position carries no movement, so the HUD may show a dash or 0 for speed and must show
      // a dash for track.
      await context.setGeolocation({ latitude: 32.05, longitude: -97.02 });
      await openMap(page, context, env.server);
      const hud = page.locator('.hud');
      await hud.waitFor();
      // With the permission already granted the app has to start the GPS by itself, so the start
      // button must go away without a click.
      await eventually(async () => assert.equal(await page.getByRole('button', { name: '▶ Start GPS' }).count(), 0));
      // A compact bar by default; no route yet.
      await eventually(async () => assert.match((await hud.textContent()) ?? '', /GS\s*(—|0)\s*kt\s*TRK\s*—\s*°\s*ALT/));

      await page.getByRole('button', { name: 'Nearest airports' }).click();
      const drawer = page.getByRole('complementary', { name: 'Nearest Airports' });
      await drawer.waitFor();
      // Each row becomes one string of its cells, so the comparison covers order, names and
      // rounding together. From 32.05, -97.02 the heliport is 2.4 nm north-south and 0.5 nm
      // east-west away, about 2.45 nm, shown as 2. KAAA comes to 3.2 and KBBB to 9.9 nm.
      const rows = await drawer
        .locator('.row')
        .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent?.trim()).join(' ')));
      assert.deepEqual(rows, [
        '1H2 Hospital Heliport 2 nm',
        'KAAA Alpha Field 3 nm',
        'KBBB Bravo Regional 10 nm',
        'KCCC Charlie Municipal 52 nm',
      ]);
      await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 10000 });
      await shot(page, `map-position-nearest-${viewport.width}x${viewport.height}`);

      await drawer.getByRole('button', { name: /KCCC/ }).click();
      await status(page).getByText('Direct → KCCC').waitFor();
      await eventually(async () => assert.equal(await drawer.count(), 0));
      await hud.getByText('→ KCCC').waitFor();
      // KCCC lies about 52 nm east and 3 nm south. The last digit of the bearing is left open, so
      // 090 to 099 pass.
      await eventually(async () => assert.match((await hud.textContent()) ?? '', /→ KCCC\s*52\s*nm\s*BRG\s*09\d\s*°\s*ETE/));
      await shot(page, `map-position-compact-${viewport.width}x${viewport.height}`);

      await page.getByRole('button', { name: 'Glass data page' }).click();
      const glass = page.getByRole('button', { name: 'Tap to switch to the compact data bar' });
      await glass.waitFor();
      const text = (await glass.textContent()) ?? '';
      assert.match(text, /^\s*KCCC\s*LEG 1\/1/);
      // The glass page shows tenths where the compact bar rounds to 52, so 51.0 to 52.9 is
      // accepted.
      assert.match(text, /DIS\s*5[12]\.\d\s*nm/);
      // A direct-to leg starts at the present position and the position does not move, so the
      // cross-track error has to be 0.0.
      assert.match(text, /DTK\s*09\d°\s*XTK\s*0\.0\s*nm/);
      // The chosen style is kept in local storage under this key, which is how it can outlast the
      // page.
      await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('mm_hud')), 'glass'));
      await shot(page, `map-position-glass-${viewport.width}x${viewport.height}`);
      await glass.click();
      await page.locator('.hud.compact').waitFor();
    },
    { viewport },
  );
}

pageTest('without geolocation, and when the pilot refuses it', app, async ({ page, context, env }) => {
  await fakeGeolocation(context, 'none');
  await openMap(page, context, env.server);
  await status(page).getByText('Geolocation not available').waitFor();
  await eventually(async () => assert.equal(await page.locator('.hud').count(), 0));

  // The refusal needs a working fake, and the init script that removed geolocation stays with the
  // first context. A second context starts without it; this test made it and so closes it in the
  // finally block.
  const other = await context.browser()!.newContext({ baseURL: env.server.url });
  try {
    const p2 = await other.newPage();
    await fakeGeolocation(other);
    await openMap(p2, other, env.server);
    await p2.waitForFunction(() => fakeGeo.watching() === 1);
    await p2.evaluate(() => fakeGeo.fail('denied'));
    await status(p2).getByText('GPS: denied').waitFor();
    await p2.getByRole('button', { name: '▶ Start GPS' }).click();
    // Exactly one watch after the restart: zero would mean the button did nothing, two that an old
    // watch was left running beside the new one.
    await eventually(async () => assert.equal(await p2.evaluate(() => fakeGeo.watching()), 1));
  } finally {
    await other.close();
  }
});

pageTest(
  'a flight is recorded and logged, replayed from its track link, and a later takeoff still records',
  app,
  async ({ page, context, env }) => {
    await fakeGeolocation(context);
    const pilot = await openMap(page, context, env.server);
    await page.waitForFunction(() => fakeGeo.watching() === 1);
    // Months count from zero in Date.UTC, so 6 is July and the entry's date must read 2026-07-02.
    const t0 = Date.UTC(2026, 6, 2, 15, 0, 0);
    const fixes = flight(t0);
    // Up to the takeoff and a few minutes on.
    await page.evaluate((f) => fakeGeo.push(f), fixes.slice(0, 66));
    await status(page).getByText('Flight recording started').waitFor();
    await page.evaluate((f) => fakeGeo.push(f), fixes.slice(66, 400));
    await page.locator('.badge.rec').getByText('REC 6m').waitFor();
    await shot(page, 'map-position-recording');
    // Batches of 300 carry on at index 400 with no second skipped or sent twice; the fifth and
    // last holds 281 fixes.
    for (let i = 400; i < fixes.length; i += 300) await page.evaluate((f) => fakeGeo.push(f), fixes.slice(i, i + 300));
    await status(page).getByText('Flight logged: KAAA → KCCC · 0.5h — see Logbook').waitFor({ timeout: 10000 });
    await eventually(async () => assert.equal(await page.locator('.badge.rec').count(), 0));

    // Logged once the device holds it; the server has it a moment later.
    await until(async () => (await query(env.server, pilot, 'logbookEntries')).length === 1, 'the entry on the server');
    const [entry] = await query(env.server, pilot, 'logbookEntries');
    // 1,000 m is 3,281 ft and the reported 40 m/s is 78 kt. The speed follows the value in the
    // fixes: the distance flown over the time would give about 102 kt.
    assert.equal(entry.data['remarks'], 'Auto-logged • 51 nm flown • max 3,281 ft • 78 kt');
    assert.equal(entry.data['from'], 'KAAA');
    assert.equal(entry.data['to'], 'KCCC');
    assert.equal(entry.data['date'], '2026-07-02');
    const [track] = await query(env.server, pilot, 'flightTracks');
    const trackId = track.path.split('/').pop()!;
    assert.equal(entry.data['trackId'], trackId);
    // The points are stored as one flat array of five numbers each. 628 points from 1,881 fixes is
    // about one every three seconds.
    assert.equal((track.data['pts'] as unknown[]).length, 628 * 5);
    // The copy of the running recording on the device must be gone once the flight is logged, or
    // the next start could take it for an unfinished one.
    await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk_track_active')), null));

    // The logbook's track link opens the kept map page with the track.
    await page.evaluate((id) => {
      // pushState alone fires no event, so popstate is sent by hand to make the app's router look
      // at the new URL. This moves within the running app; a reload would throw away the kept map
      // page that the test is about.
      history.pushState(null, '', `/map?track=${id}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, trackId);
    await page.locator('.badge.replay').getByText('TRACK KAAA → KCCC').waitFor();
    // The drawn line must have as many vertices as the stored track has points, so nothing is
    // thinned out for the replay.
    const line = await page.evaluate(
      () =>
        (kelvaraMap.map.getSource('tracklog')?.serialize().data as { features: { geometry: { coordinates: unknown[] } }[] }).features[0]
          .geometry.coordinates.length,
    );
    assert.equal(line, 628);
    // The replay must stop the map from following the aircraft, or the next fix would pull the
    // view off the track.
    await eventually(async () =>
      assert.equal(await page.getByRole('button', { name: 'Center on me' }).getAttribute('aria-pressed'), 'false'),
    );

    // A new flight: the replay ends and the recorder records.
    const t1 = t0 + 3600_000;
    const again = Array.from(
      { length: 20 },
      (_, s) => [32, -96 + s / 1000, 300, 30, t1 + s * 1000] as [number, number, number, number, number],
    );
    await page.evaluate((f) => fakeGeo.push(f), again);
    await status(page).getByText('Flight recording started').waitFor();
    await page.locator('.badge.rec').waitFor();
    await eventually(async () => assert.equal(await page.locator('.badge.replay').count(), 0));

    // Opening the same track again replays it again.
    await page.evaluate(() => {
      history.pushState(null, '', '/logbook');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // Waiting for the logbook makes sure the app has really left the map before the same URL is
    // opened again. An app that ignored a track id equal to the last one would fail the step after
    // this.
    await page.locator('app-logbook').waitFor();
    await page.evaluate((id) => {
      history.pushState(null, '', `/map?track=${id}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, trackId);
    await page.locator('.badge.replay').getByText('TRACK KAAA → KCCC').waitFor();
  },
);

pageTest('a flight the server refused goes back on the device and is logged at the next start', app, async ({ page, context, env }) => {
  await fakeGeolocation(context);
  const pilot = await openMap(page, context, env.server);
  await page.waitForFunction(() => fakeGeo.watching() === 1);
  const refuse = /\/backend\/v1\/documents\/commit$/;
  // Only a commit whose body names a logbook entry gets the 403. Other commits go on to the
  // handlers and the server behind this one, so the rest of the app keeps working.
  await context.route(refuse, (route) =>
    (route.request().postData() ?? '').includes('logbookEntries/')
      ? route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ error: { code: 'permission-denied', message: 'refused' } }),
        })
      : route.fallback(),
  );
  const fixes = flight(Date.UTC(2026, 6, 2, 15, 0, 0));
  for (let i = 0; i < fixes.length; i += 300) await page.evaluate((f) => fakeGeo.push(f), fixes.slice(i, i + 300));
  await status(page).getByText('Flight logged: KAAA → KCCC · 0.5h — see Logbook').waitFor({ timeout: 10000 });
  // The success message comes first because the flight is logged on the device before the server
  // answers; the refusal arrives later and has to be reported as well.
  await page.getByText('The recorded flight was refused by the server: refused').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => localStorage.getItem('qk_track_active') !== null);
  const copy = await page.evaluate(
    () => JSON.parse(localStorage.getItem('qk_track_active') ?? 'null') as { pts: number[]; uid: string } | null,
  );
  // The device must get back the full track and the pilot it belongs to, which is what the next
  // start needs to log it.
  assert.equal(copy?.pts.length, 628 * 5);
  assert.equal(copy?.uid, pilot.user.uid);
  await eventually(async () => assert.deepEqual(await query(env.server, pilot, 'logbookEntries'), []));

  // The route goes before the reload, because it is the page's start that sends the flight again.
  await context.unroute(refuse);
  await page.reload();
  await page.locator('canvas.maplibregl-canvas').waitFor();
  // The key disappears only after the entry has been taken, so the server can be asked right away
  // without until(). The fake sent no fixes since the reload, so the entry can come only from the
  // stored copy.
  await page.waitForFunction(() => localStorage.getItem('qk_track_active') === null, null, { timeout: 15000 });
  const [entry] = await query(env.server, pilot, 'logbookEntries');
  assert.equal(entry.data['remarks'], 'Auto-logged (recovered) • 51 nm flown • max 3,281 ft • 78 kt');
});

pageTest(
  'a GPS dropout in flight: a steady searching badge, the watch kept, the recording goes on',
  app,
  async ({ page, context, env }) => {
    await fakeGeolocation(context);
    const pilot = await openMap(page, context, env.server);
    await page.waitForFunction(() => fakeGeo.watching() === 1);
    const fixes = flight(Date.UTC(2026, 6, 2, 15, 0, 0));
    await page.evaluate((f) => fakeGeo.push(f), fixes.slice(0, 400));
    await page.locator('.badge.rec').getByText('REC 6m').waitFor();

    // The receiver loses its fix for a while: no "▶ Start GPS", no end of the flight.
    await page.evaluate(() => fakeGeo.drop('Position unavailable'));
    const searching = page.locator('.badge.gps', { hasText: 'GPS: searching…' });
    await searching.waitFor();
    // A second start with watching() still at 1 means the app renewed its watch and did not pile
    // up another.
    await page.waitForFunction(() => fakeGeo.started() >= 2, null, { timeout: 10_000 });
    await page.evaluate(() => fakeGeo.drop('Timeout expired'));
    assert.equal(await page.getByRole('button', { name: '▶ Start GPS' }).count(), 0);
    assert.equal(await page.evaluate(() => fakeGeo.watching()), 1);
    await page.locator('.badge.rec').waitFor();
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(viewport);
      await shot(page, `map-position-gps-searching-${viewport.width}x${viewport.height}`);
    }

    // Fixes again, after a gap of a minute and more: the same flight goes on and lands once.
    for (let i = 480; i < fixes.length; i += 300) await page.evaluate((f) => fakeGeo.push(f), fixes.slice(i, i + 300));
    await searching.waitFor({ state: 'detached' });
    await status(page).getByText('Flight logged: KAAA → KCCC · 0.5h — see Logbook').waitFor({ timeout: 10000 });
    await until(async () => (await query(env.server, pilot, 'flightTracks')).length === 1, 'the track on the server');
    const [track] = await query(env.server, pilot, 'flightTracks');
    // The first of each five numbers is the point's time in seconds from the start of the track.
    // With a point every 3 s the last must be within 3 s of the final fix at 1,880 s, hence 1,877.
    // Fixes exist up to 399 s and from 480 s, so a time between them would have been made up.
    const secs = (track.data['pts'] as number[]).filter((_, i) => i % 5 === 0);
    assert.equal(secs[0], 0);
    // One point every 3 s: after the gap they start again from the first fix.
    assert.ok(secs.at(-1)! >= 1877, String(secs.at(-1)));
    // Nothing recorded in the gap, and one track for the whole flight.
    assert.equal(secs.filter((t) => t > 400 && t < 480).length, 0);
  },
);

pageTest('an unknown track id says so', app, async ({ page, context, env }) => {
  await openMap(page, context, env.server, '/map?track=nope');
  await status(page).getByText('Track not found').waitFor();
  await eventually(async () => assert.equal(await page.locator('.badge.replay').count(), 0));
});

/**
 * Complete frames, one to a constant, so they can be joined with a space and sent together. The
 * receiver test expects 120 kt, track 270 and 3,000 ft from the first and the target N123AB from
 * the second.
 */
const OWNSHIP = '7E 0A 00 A1 B2 C3 17 64 AE BA FE C5 0A 09 A9 07 80 08 C0 01 4E 31 32 33 34 35 20 20 00 61 5D 7E';
const TRAFFIC = '7E 14 00 7D 5E 7D 5D 01 17 77 77 BA AA AB 0D C9 A9 FF FF F0 20 01 4E 31 32 33 41 42 20 20 00 A3 E8 7E';
const HEARTBEAT = '7E 00 81 41 DB D0 08 02 B3 8B 7E';

pageTest(
  'a Bluetooth LE receiver: position, traffic count, lost fix, chooser errors and a dropped link',
  app,
  async ({ page, context, env }) => {
    await fakeGeolocation(context);
    await fakeBluetooth(context);
    await openMap(page, context, env.server);
    // The receiver row sits in the layers panel's "Traffic & Ground" group.
    await page
      .getByRole('button', { name: /^LAYERS/ })
      .first()
      .click();
    const button = page.getByRole('switch', { name: 'ADS-B Receiver' });
    // Traffic without a receiver says where traffic comes from.
    await page.evaluate(() => kelvaraMapPage.toggleTraffic());
    await status(page).getByText('Traffic needs an ADS-B receiver — connect one below').waitFor();

    // Web Bluetooth reports a closed chooser as NotFoundError. That is the pilot's own choice, so
    // no message may appear, while the plain Error set next must reach the status line.
    await page.evaluate(() => (fakeBle.chooserError = { name: 'NotFoundError', message: 'User cancelled the requestDevice() chooser.' }));
    await button.click();
    await page.evaluate(() => (fakeBle.chooserError = { name: 'Error', message: 'x' }));
    await button.click();
    await status(page).getByText('ADS-B: x').waitFor();
    await eventually(async () => assert.deepEqual(await page.evaluate(() => fakeBle.chooserCalls), 2));
    await eventually(async () => assert.equal(await page.getByText(/User cancelled/).count(), 0));

    await page.evaluate(() => (fakeBle.chooserError = null));
    await button.click();
    await status(page).getByText('ADS-B connected over BLE').waitFor();
    await eventually(async () => assert.equal(await button.getAttribute('aria-checked'), 'true'));
    // The timer's id is kept on the window because each evaluate call is a separate function.
    // Clearing it first means a repeated call never leaves two timers running. The three frames
    // travel in one notification, so the app has to split them itself.
    const stream = (on: boolean) =>
      page.evaluate(
        ([go, frames]) => {
          const w = window as unknown as { bleTimer?: number };
          clearInterval(w.bleTimer);
          if (go) w.bleTimer = window.setInterval(() => fakeBle.send(frames), 500);
        },
        [on, `${HEARTBEAT} ${OWNSHIP} ${TRAFFIC}`] as const,
      );
    await stream(true);
    const hud = page.locator('.hud');
    await hud.waitFor();
    await page.waitForFunction(() =>
      /GS\s*120\s*kt\s*TRK\s*270\s*°\s*ALT\s*3,000\s*ft/.test(document.querySelector('.hud')?.textContent ?? ''),
    );
    const badge = page.locator('.badge.adsb');
    await badge.getByText('1 tgt').waitFor();
    await eventually(async () => assert.match((await badge.textContent()) ?? '', /ADS-B BLE/));
    await shot(page, 'map-position-receiver');
    const labels = () =>
      page.evaluate(
        () =>
          (
            kelvaraMap.map.getSource('traffic')?.serialize().data as
              | { features?: { properties: { label: string; track: number } }[] }
              | undefined
          )?.features?.map((f) => f.properties) ?? [],
      );
    await page.waitForFunction(
      () => ((kelvaraMap.map.getSource('traffic')?.serialize().data as { features?: unknown[] }) ?? {}).features?.length === 1,
    );
    await eventually(async () => assert.deepEqual(await labels(), [{ track: 45, label: 'N123AB 45' }]));
    // The device's own GPS gives way to the receiver.
    await page.evaluate(() => fakeGeo.push([[40, -80, 0, 0, Date.now()]]));
    await eventually(async () => assert.match((await hud.textContent()) ?? '', /TRK\s*270/));

    // Only the frames stop here and the link stays up, so the badge must say "no fix" and not
    // vanish.
    await stream(false);
    await badge.getByText('no fix').waitFor({ timeout: 8000 });

    // A dropped link comes back with the same device, without the chooser.
    await page.evaluate(() => fakeBle.drop());
    await page.waitForFunction(() => fakeBle.gattConnects === 2, null, { timeout: 8000 });
    await stream(true);
    await badge.getByText('1 tgt').waitFor();
    // Two failed choosers and one that worked make three. A fourth would mean the reconnect had
    // asked the pilot again.
    await eventually(async () => assert.equal(await page.evaluate(() => fakeBle.chooserCalls), 3));
    await stream(false);

    await button.click();
    await status(page).getByText('ADS-B receiver disconnected').waitFor();
    await eventually(async () => assert.equal(await badge.count(), 0));
  },
);
