/**
 * The five calculator pages in a real browser against the local server and its fixture upstreams;
 * answers the fixtures never give (a 06/24 runway, a variable wind, a route time, a slow price or a
 * server error) are routed in the test.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { writeDocs, writeProfile } from './backend-calls.ts';
import { eventually, LocalServer, pageTest, ROOT, routeJson, settled, useApp } from './harness.ts';
import { appStateRecords } from './helpers.ts';
import { createPilot, PilotSession, signInContext } from './pilots.ts';

/**
 * Shared by the page tests below, each of which gets its page, context and environment through it.
 */
const app = useApp();
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/**
 * Together with the process id this keeps the pilots' addresses apart: the counter separates tests
 * in one process, the id separates processes running side by side.
 */
let serial = 0;

/**
 * Creates a new pilot, gives it a profile and signs the browser context in. The tests call it
 * before the first navigation, so the page starts with the session in place. The pilot is returned
 * because the fuel plan test writes a price report under its uid.
 */
async function signIn(server: LocalServer, context: BrowserContext): Promise<PilotSession> {
  const pilot = await createPilot(server, `tools-${process.pid}-${++serial}@example.com`);
  await writeProfile(server, pilot, 'Tess Tools');
  await signInContext(context, pilot);
  return pilot;
}

/**
 * Waiting for a field of the page itself matters because navigation can finish before the app has
 * drawn its route.
 */
async function open(page: Page, path: string, selector: string): Promise<void> {
  await page.goto(path);
  await page.locator(selector).waitFor();
}

/** Visible text with runs of blanks and line breaks as one space. */
async function shown(page: Page, selector: string): Promise<string> {
  // innerText follows the layout, so hidden elements stay out and CSS upper-casing shows up in the
  // text. The value is read once; callers put it inside `eventually` when the page may still be
  // changing.
  return ((await page.locator(selector).first().innerText()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Checks that the page does not scroll sideways at three widths and saves a full-page picture at
 * the two larger ones. It leaves the window at 1024x768, so a test that goes on with the phone
 * layout must set 390x844 again.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.setViewportSize({ width: 320, height: 700 });
  await settled(page);
  // A positive difference is the number of pixels that stick out: content 332 px wide in a 320 px
  // window gives 12 and fails. A scrollbar that takes up room can make the result negative, hence
  // the comparison with `<= 0`.
  const narrow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(narrow <= 0, `${name} overflows sideways by ${narrow} px at 320 px`);
  for (const [w, h] of [
    [390, 844],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width: w, height: h });
    await settled(page);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `${name} overflows sideways by ${overflow} px at ${w} px`);
    await page.screenshot({ path: join(ARTIFACTS, `tools-${name}-${w}x${h}.png`), fullPage: true });
  }
}

/**
 * Builds one runway as the airport API gives it. There is a heading for the low end alone, so the
 * page must work out the other direction itself: 60° for 06 means 240° for 24.
 */
const rwy = (le: string, he: string, heading: number, length: number) => ({
  le_ident: le,
  he_ident: he,
  le_heading_degt: heading,
  length_ft: length,
  surface: 'ASPH',
  lighted: true,
  closed: false,
});

pageTest(
  'runway wind: the typed airport is asked for, the ends are ordered and marked, failures are named',
  app,
  async ({ page, context, env }) => {
    await signIn(env.server, context);
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, '/runway-wind', 'app-runway-wind input[name="airport"]');
    // The listener is added after the page has opened, so requests made while loading do not count
    // and the list holds just what typing an airport causes.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/')) asked.push(path);
    });
    const field = page.locator('input[name="airport"]');

    await field.fill('kdfw ');
    await field.press('Enter');
    await page.locator('.end').first().waitFor();
    // The two requests may leave in either order, hence the sort. Comparing whole lists also
    // proves that Enter sends one request of each kind, with the typed `kdfw ` trimmed and in
    // upper case.
    assert.deepEqual([...asked].sort(), ['/api/v1/airports/KDFW', '/api/v1/weather/metar/KDFW']);
    // The runway cards and the wind line depend on two separate answers, so the cards being there
    // does not mean the wind is; the check is repeated until both have arrived.
    await eventually(async () =>
      assert.match(
        await shown(page, '.wind'),
        /^KDFW Dallas-Fort Worth International Airport 350° @ 14G22 kt SPECI KDFW 121353Z 35014G22KT/,
      ),
    );

    // Both routes must stand before the identifier is submitted. Wind 270° at 12 kt is 30° to the
    // right of runway 24: 12 × cos 30° = 10.4 gives 10 HEAD, and 12 × sin 30° gives 6R. Runway 06
    // sees the same wind reversed, 10 TAIL and 6L.
    await routeJson(context, '**/api/v1/airports/KXYZ', { ident: 'KXYZ', name: 'Test Field', runways: [rwy('06', '24', 60, 7000)] });
    await routeJson(context, '**/api/v1/weather/metar/KXYZ', { wdir: 270, wspd: 12, rawOb: 'KXYZ 121353Z 27012KT 10SM CLR' });
    await field.fill('KXYZ');
    await page.getByRole('button', { name: 'GO' }).click();
    await page.locator('.end', { hasText: '06' }).waitFor();
    // `all()` does not wait, which is why the 06 card is awaited first. The locators it returns
    // stand for positions, so `first` is whatever card leads the list: here 24, the end with the
    // headwind, although the data names 06 first.
    const [first, second] = await page.locator('.end').all();
    await eventually(async () => assert.equal(await shown(page, '.end >> nth=0 >> .ident'), '24'));
    await eventually(async () => assert.equal((await first.locator('.head').innerText()).replace(/\s+/g, ' '), '10 HEAD'));
    await eventually(async () => assert.equal((await first.locator('.cross').innerText()).replace(/\s+/g, ' '), '6R X-WIND'));
    await eventually(async () => assert.match(await first.innerText(), /FAVORED/));
    await eventually(async () => assert.equal((await second.locator('.head').innerText()).replace(/\s+/g, ' '), '10 TAIL'));
    await eventually(async () => assert.equal((await second.locator('.cross').innerText()).replace(/\s+/g, ' '), '6L X-WIND'));
    // The computed colour comes back as `rgb(...)` while the custom property keeps its hex
    // spelling, so the two can be compared only after conversion.
    const tailColour = await second.locator('.head .big').evaluate((e) => getComputedStyle(e).color);
    const red = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--danger').trim());
    assert.equal(tailColour, hexToRgb(red));
    await eventually(async () => assert.doesNotMatch(await second.innerText(), /FAVORED/));
    await screenshots(page, 'runway-wind');

    // With no direction there is no favored end to put first, so length decides: the 6,000 ft
    // runway precedes the 3,000 ft one although it comes second in the data, and the low end
    // stands before the high end.
    await routeJson(context, '**/api/v1/airports/KVRB', {
      ident: 'KVRB',
      name: 'Gusty',
      runways: [rwy('18', '36', 180, 3000), rwy('09', '27', 90, 6000)],
    });
    await routeJson(context, '**/api/v1/weather/metar/KVRB', { wdir: null, wspd: 15, wgst: 25 });
    await field.fill('KVRB');
    await field.press('Enter');
    await page.getByText('VRB @ 15G25 kt').waitFor();
    await eventually(async () =>
      assert.match(await shown(page, '.wind'), /Variable wind direction: worst-case crosswind shown, no runway favored\./),
    );
    const idents = await page.locator('.end .ident').allInnerTexts();
    assert.deepEqual(idents, ['09', '27', '18', '36']);
    for (const card of await page.locator('.end').all()) {
      // The worst case is the wind square across the runway, so the full 15 kt counts as crosswind
      // on all four ends, with the gust of 25 beside it. No L or R appears, as the side is
      // unknown.
      await eventually(async () => assert.equal((await card.locator('.cross').innerText()).replace(/\s+/g, ' '), '15 X-WIND (G25)'));
    }
    await eventually(async () => assert.equal(await page.locator('.end .tag').count(), 0));

    // This answer replaces the 270° one routed earlier for the same address. Direction 0 with
    // speed 0 must read as calm, not as a wind from the north.
    await routeJson(context, '**/api/v1/weather/metar/KXYZ', { wdir: 0, wspd: 0 });
    await field.fill('KXYZ');
    await field.press('Enter');
    await page.locator('.wind-value', { hasText: 'CALM' }).waitFor();

    // No route is set for this identifier, so the local server answers. The wind of the airport
    // shown before must go, or it would seem to belong to ZZZZ.
    await field.fill('zzzz');
    await field.press('Enter');
    await page.locator('.note.red', { hasText: 'Airport ZZZZ not found.' }).waitFor();
    await eventually(async () => assert.equal(await page.locator('.wind').count(), 0));

    // The slash has to be escaped. Left as it is, the browser would resolve `/airports/../X` to
    // `/api/v1/X` and ask a different endpoint; `..%2FX` stays one path segment. The text also
    // differs from the not-found one, so the two failures can be told apart.
    await field.fill('../x');
    await field.press('Enter');
    await page.locator('.note.red', { hasText: 'Failed to load airport data.' }).waitFor();
    assert.ok(asked.includes('/api/v1/airports/..%2FX'), asked.join(' '));

    // The airport itself is still served here and just the weather fails, so the message must name
    // the wind and not the airport.
    await routeJson(context, '**/api/v1/weather/metar/KDFW', { detail: 'No METAR for KDFW' }, 404);
    await field.fill('KDFW');
    await field.press('Enter');
    await page.locator('.note.red', { hasText: 'No wind observation available for KDFW.' }).waitFor();
  },
);

/**
 * Expects six hex digits, with or without the `#`. `#ff8000` is read as one number and split by
 * shifts into 255, 128 and 0, giving `rgb(255, 128, 0)`, spaced as browsers write computed
 * colours.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

pageTest('E6B: the three tabs compute, and the values come back after leaving and after a reload', app, async ({ page, context, env }) => {
  await signIn(env.server, context);
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/e6b', 'app-e6b input[name="pressAlt"]');
  await page.fill('input[name="pressAlt"]', '1000');
  await page.fill('input[name="oat"]', '15');
  // Standard temperature at 1,000 ft is 15 − 1.98 = 13.02°C, so 15°C is 1.98 degrees warm. At 120
  // ft per degree that adds 237.6 ft, which gives 1,238 ft and a deviation shown as +2.0.
  await eventually(async () => assert.match(await shown(page, '.da-result'), /^1,238 ft Density Altitude ISA deviation: \+2\.0°C$/));
  await screenshots(page, 'e6b-density');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('tab', { name: 'Crosswind' }).click();
  await page.fill('input[name="windDir"]', '300');
  await page.fill('input[name="windSpd"]', '20');
  await page.fill('input[name="runwayHdg"]', '270');
  // The wind is 30° off the runway: 20 × sin 30° = 10.0 kt across and 20 × cos 30° = 17.3 kt along
  // it.
  await eventually(async () => assert.equal(await shown(page, '.cw-result'), '10.0 kts Crosswind 17.3 kts Headwind'));

  await page.getByRole('tab', { name: 'Time/Spd/Dist' }).click();
  await page.fill('input[name="dist"]', '120');
  await page.fill('input[name="spd"]', '100');
  // Two of the three values are typed and the page fills in the third: 120 nm at 100 kt is 1.2
  // hours, or 72 minutes. The next check makes sure the result also lands in the time field.
  await eventually(async () => assert.equal(await shown(page, '.tsd-result'), '120.0 nm @ 100.0 kts = 72 min 1h 12m'));
  await eventually(async () => assert.equal(await page.inputValue('input[name="time"]'), '72'));
  await screenshots(page, 'e6b-tsd');

  // Leaving and coming back keeps the page as it was.
  await page.getByRole('button', { name: 'Back' }).click();
  // Home must be reached before going back; otherwise the history step could start from the E6B
  // page itself.
  await page.waitForURL('**/home');
  await page.goBack();
  await page.locator('.tsd-result').waitFor();
  await eventually(async () => assert.equal(await page.inputValue('input[name="dist"]'), '120'));

  // A new run of the app reads the record saved on the last change, once it is on the device.
  await eventually(async () => {
    const tsd = ((await appStateRecords(page))['e6b'] as { tsd?: { dist?: number; spd?: number } } | undefined)?.tsd;
    // Both numbers are checked because a save made between the two inputs would hold the distance
    // without the speed, and a reload at that moment would lose the latter.
    assert.ok(tsd?.dist === 120 && tsd?.spd === 100, `saved: ${JSON.stringify(tsd)}`);
  });
  await page.reload();
  await page.locator('app-e6b .tsd-result').waitFor();
  await eventually(async () => assert.equal(await shown(page, '.tsd-result'), '120.0 nm @ 100.0 kts = 72 min 1h 12m'));
  await eventually(async () => assert.equal(await page.inputValue('input[name="spd"]'), '100'));
  await eventually(async () => assert.equal(await page.getAttribute('[role=tab][aria-selected=true]', 'aria-selected'), 'true'));
  // The page first opened on the density altitude fields, so finding this tab selected shows that
  // the choice of tab is restored along with the numbers.
  await eventually(async () => assert.equal(await shown(page, '[role=tab][aria-selected=true]'), 'Time/Spd/Dist'));
});

pageTest('performance: the placeholder case, the runway margin and the wind texts', app, async ({ page, context, env }) => {
  await signIn(env.server, context);
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page, '/perf', 'app-perf input[name="pohRoll"]');
  await page.fill('input[name="pohRoll"]', '960');
  await page.fill('input[name="pohObstacle"]', '1620');
  await page.fill('input[name="pressAlt"]', '1000');
  await page.fill('input[name="oat"]', '25');
  await page.fill('input[name="headwind"]', '8');
  // Density altitude is 1,000 + 120 × (25 − 13.02) = 2,438 ft. At 10% per 1,000 ft that adds
  // 24.4%, and 8 kt of headwind at 10% per 9 kt takes off 8.9%: 960 × 1.244 × 0.911 = 1,088 and
  // 1,620 × 1.244 × 0.911 = 1,836.
  await eventually(async () =>
    assert.match(
      await shown(page, '.result'),
      /^1,088 ft Ground roll 1,836 ft Over 50 ft Density alt 2,438 ft · corrections: \+24% DA, −9% wind$/,
    ),
  );

  await routeJson(context, '**/api/v1/airports/KAAA', {
    ident: 'KAAA',
    name: 'Long',
    runways: [rwy('01', '19', 10, 5000), rwy('09', '27', 90, 3000)],
  });
  await routeJson(context, '**/api/v1/airports/KBBB', { ident: 'KBBB', name: 'Short', runways: [rwy('01', '19', 10, 1800)] });
  const airport = page.locator('input[name="rwyAirport"]');
  await airport.fill(' kaaa ');
  await airport.press('Enter');
  const margin = page.locator('.margin');
  await margin.waitFor();
  // The longest runway counts, and it is measured against the distance over the obstacle, not the
  // ground roll: (5,000 − 1,836) / 1,836 = 1.72, so 172%.
  await eventually(async () => assert.equal((await margin.innerText()).trim(), 'Runway 5,000 ft — 172% margin'));
  const green = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--success').trim());
  await eventually(async () => assert.equal(await margin.evaluate((e) => getComputedStyle(e).color), hexToRgb(green)));
  await screenshots(page, 'perf');
  await page.setViewportSize({ width: 390, height: 844 });

  await airport.fill('KBBB');
  // Leaving the field starts the lookup just as Enter did above. 1,800 ft would do for the 1,088
  // ft ground roll but falls short of the 1,836 ft over the obstacle, so it counts as
  // insufficient.
  await airport.blur();
  await page.locator('.margin', { hasText: 'INSUFFICIENT' }).waitFor();
  await eventually(async () => assert.equal((await margin.innerText()).trim(), 'Runway 1,800 ft — INSUFFICIENT'));

  // At 10% per 9 kt, 50 kt would give about 56%; the expected 50% shows that the headwind credit
  // is capped.
  await page.fill('input[name="headwind"]', '50');
  await eventually(async () => assert.match(await shown(page, '.corrections'), /corrections: \+24% DA, −50% wind$/));
  // A negative headwind is a tailwind and costs more than a headwind gains: 4 kt at 10% per 2 kt
  // adds 20%.
  await page.fill('input[name="headwind"]', '-4');
  await eventually(async () => assert.match(await shown(page, '.corrections'), /corrections: \+24% DA, \+20% tailwind$/));

  // An identifier the server refuses (400) is no runway.
  await airport.fill('K D F W');
  await airport.press('Enter');
  // The margin of KBBB is still on screen at this point, so the test waits for it to leave the
  // page.
  await margin.waitFor({ state: 'detached' });
});

pageTest(
  'glide range: the C172 case from the served airport list, the not-found and terrain notes',
  app,
  async ({ page, context, env }) => {
    await signIn(env.server, context);
    await page.setViewportSize({ width: 390, height: 844 });
    // The wait is set up before the page opens and awaited after it, since a quick response would
    // be missed by a listener added later.
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/airports.json');
    await open(page, '/glide-range', 'app-glide-range input[name="posId"]');
    await list;
    await page.fill('input[name="altMsl"]', '8500');
    await page.fill('input[name="terrainEl"]', '600');
    // The shell loads the list when the browser is idle; the page does not watch it, so type again until found.
    const pos = page.locator('input[name="posId"]');
    // Each fill fires a new input event, which makes the page look the identifier up again. Fifty
    // tries 200 ms apart allow about ten seconds; if the list never becomes usable, the check
    // after the loop fails.
    for (let i = 0; i < 50; i++) {
      await pos.fill('KDFW');
      if (await page.locator('.range').count()) break;
      await page.waitForTimeout(200);
    }
    // 8,500 − 600 leaves 7,900 ft above the ground. Nine times that is 71,100 ft, and divided by
    // 6,076 ft per nautical mile it makes 11.7 nm.
    await eventually(async () => assert.equal(await shown(page, '.range'), '11.7 nm'));
    await eventually(async () =>
      assert.match(await shown(page, '.result'), /Still-air glide range from 7,900 ft AGL At 9:1 · not corrected for wind/),
    );
    // The list must have entries but no more than 25 rows, and it must leave out the airport at
    // the position itself, which lies at distance zero.
    const ids = await page.locator('.apt .big').allInnerTexts();
    assert.ok(ids.length > 0 && ids.length <= 25, `rows: ${ids.length}`);
    assert.ok(!ids.includes('KDFW'), 'the position airport is listed');
    await screenshots(page, 'glide-range');
    await page.setViewportSize({ width: 390, height: 844 });

    // A part of an identifier is not completed to KDFW but reported as not found.
    await pos.fill('KDF');
    await page.locator('.note.amber', { hasText: 'Airport KDF not found.' }).waitFor();
    await pos.fill('KDFW');
    // 500 ft lies below the 600 ft terrain, so the height above ground would be negative; a note
    // has to take the place of a range.
    await page.fill('input[name="altMsl"]', '500');
    await page.locator('.note.amber', { hasText: 'Altitude is at or below terrain — no glide range.' }).waitFor();
  },
);

pageTest(
  'fuel plan: validation, the worked example with a reported price, no price, a server error',
  app,
  async ({ page, context, env }) => {
    const pilot = await signIn(env.server, context);
    // The report is stored before the page opens, under the signed-in pilot's own uid. It has two
    // prices so that the cost line can prove which fuel was chosen.
    await writeDocs(env.server, pilot, {
      'fuelPrices/KAUS': {
        avgas100ll: 6.5,
        jetA: 5.9,
        updatedBy: 'Tess Tools',
        updatedAt: new Date().toISOString(),
        updatedByUid: pilot.user.uid,
      },
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, '/fuel-plan', 'app-fuel-plan input[name="dep"]');
    // Counts calculation requests, so the test can show that a missing departure is caught in the
    // page before anything is sent.
    let routeCalls = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/flight-plans/calculate') routeCalls++;
    });
    const button = page.getByRole('button', { name: 'CALCULATE ROUTE' });

    await page.fill('input[name="dest"]', 'KAUS');
    await page.fill('input[name="gph"]', '9.5');
    await page.fill('input[name="ktas"]', '120');
    await button.click();
    await page.locator('.note.red', { hasText: 'Enter both airports.' }).waitFor();
    assert.equal(routeCalls, 0);

    // A time of 0 counts as no time, so the page uses the speed: 150 nm at 120 kt is 1.25 h. At
    // 9.5 gal/h the trip takes 11.875 gal and the 45 minute reserve 7.125; with 1.5 for taxi that
    // makes 20.5 gal, and at $6.5 it costs $133.
    await routeJson(context, '**/api/v1/flight-plans/calculate', {
      departure_ident: 'KADS',
      destination_ident: 'KAUS',
      total_distance_nm: 150,
      ete_minutes: 0,
    });
    await page.fill('input[name="dep"]', 'kads');
    await button.click();
    await page.locator('.cost', { hasText: '$6.5/gal' }).waitFor();
    await eventually(async () => assert.equal(await shown(page, '.leg'), 'KADS → KAUS · 150 nm · 1h 15m'));
    await eventually(async () =>
      assert.deepEqual(
        (await page.locator('.result .line').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
        ['Trip fuel 11.9 gal', 'Taxi/run-up 1.5 gal', 'Reserve (45 min) 7.1 gal', 'Min required 20.5 gal'],
      ),
    );
    await eventually(async () => assert.equal(await shown(page, '.cost'), 'Est. cost at KAUS (100LL): $6.5/gal → $133'));
    await screenshots(page, 'fuel-plan');
    await page.setViewportSize({ width: 390, height: 844 });

    // Editing To after planning keeps the planned airport in the lines.
    await page.fill('input[name="dest"]', 'KSAT');
    await eventually(async () => assert.equal(await shown(page, '.leg'), 'KADS → KAUS · 150 nm · 1h 15m'));
    await eventually(async () => assert.match(await shown(page, '.cost'), /^Est\. cost at KAUS/));

    // No report for KSAT: the no-price line.
    await button.click();
    // The routed answer still names KAUS as the destination, so the KSAT in this line must come
    // from the field as it stood at the click.
    await page.locator('.cost', { hasText: 'No crowd-sourced fuel price on file for KSAT.' }).waitFor();

    // A route time from the API wins over the speed.
    await routeJson(context, '**/api/v1/flight-plans/calculate', { total_distance_nm: 150, ete_minutes: 90 });
    // By speed the leg would take 75 minutes, so 1h 30m can come from the answer alone.
    await button.click();
    await page.locator('.leg', { hasText: '1h 30m' }).waitFor();

    await routeJson(context, '**/api/v1/flight-plans/calculate', { detail: 'boom' }, 500);
    await button.click();
    await page.locator('.note.red', { hasText: 'Could not route between those airports — check the idents.' }).waitFor();
    // The plan of the earlier click must be taken away, so that its figures do not stand under the
    // error.
    await eventually(async () => assert.equal(await page.locator('.result').count(), 0));
  },
);

// Two plans overlap: the price for KSLO is held back for 1.5 seconds while the one for KFST is
// answered at once with an empty list. The late answer belongs to a plan that has been replaced
// and must be dropped.
pageTest('fuel plan: planning again while a price is slow never shows the old price', app, async ({ page, context, env }) => {
  await signIn(env.server, context);
  await open(page, '/fuel-plan', 'app-fuel-plan input[name="dep"]');
  await routeJson(context, '**/api/v1/flight-plans/calculate', { total_distance_nm: 150, ete_minutes: 0 });
  let slowAnswered = false;
  await context.route('**/api/v1/airports/*/fuel-prices', async (route) => {
    if (route.request().url().includes('/KSLO/')) {
      await new Promise((r) => setTimeout(r, 1500));
      // Set just before the answer is sent, so it tells that the delay is over, not that the page
      // has handled the price.
      slowAnswered = true;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ fuel_type: '100LL', price_per_gallon: 9.99 }]),
      });
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
  });
  await page.fill('input[name="dep"]', 'KADS');
  await page.fill('input[name="dest"]', 'KSLO');
  await page.fill('input[name="gph"]', '9.5');
  await page.fill('input[name="ktas"]', '120');
  const button = page.getByRole('button', { name: 'CALCULATE ROUTE' });
  await button.click();
  // The first route has to be back before the second plan starts, so the two clicks stay separate
  // plans.
  await page.locator('.leg').waitFor();
  await page.fill('input[name="dest"]', 'KFST');
  await button.click();
  await page.locator('.cost', { hasText: 'No crowd-sourced fuel price on file for KFST.' }).waitFor();
  // Without this wait the checks below could pass merely because the slow price had not arrived.
  // The further 300 ms give the page time to act on it, so a wrong price would be visible by then.
  await eventually(() => assert.ok(slowAnswered, 'the slow fuel price answered'));
  await page.waitForTimeout(300);
  await eventually(async () => assert.equal(await page.getByText('9.99').count(), 0));
  await eventually(async () => assert.equal(await shown(page, '.cost'), 'No crowd-sourced fuel price on file for KFST.'));
});
