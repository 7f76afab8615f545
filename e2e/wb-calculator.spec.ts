/*
 * Drives the weight and balance page in a real browser, from the default loading through edits,
 * calibration and hand-offs to what a reload brings back. A test signs a new pilot into the
 * context and then opens the page through `openWb`, which waits for both the status banner and the
 * drawing. Edits follow one pattern: act, let the page settle, then repeat a check until it holds.
 * Saved state is read from the app's own records, and a test must see its change there before it
 * reloads. The types tests also leave pictures of the loading card.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, pageTest, useApp } from './harness.ts';
import { appStateRecords, email as helperEmail, inApp, shot as pageShot, SHOTS } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

const app = useApp();
/**
 * The prefix sets these addresses apart by file, and each test passes a name of its own, so no two
 * tests here share a pilot or saved state.
 */
const email = (name: string) => helperEmail(`wb-${name}`);

const shot = (page: Page, name: string, fullPage = true) => pageShot(page, name, { fullPage });

/**
 * The banner and the drawing belong to different components, so one being ready says nothing about
 * the other. The optional address lets a test open the page with hand-off parameters.
 */
async function openWb(page: Page, url = '/wb'): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('app-wb-calculator .banner .status');
  await page.waitForSelector('app-wb-loading-card .drawing svg');
}

/**
 * Reads the first match once, without retrying on a wrong value; the tests therefore call it
 * inside `eventually`.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
/**
 * Gives the label the user sees, such as `Cessna 172S Skyhawk SP · 2550 lbs`, not the option's id.
 * The part before the dot is the type's name, which the drawings test cuts out.
 */
const selectedOption = (page: Page) =>
  page.$eval('#wb-ac-select', (el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent?.trim());
/** Lets the coalesced change detection of the last event run. */
async function settle(page: Page): Promise<void> {
  // The first callback runs ahead of the next paint, the second one a frame later, and the zero
  // timeout queues behind that. Work the page has put off to the next frame has therefore run
  // before the test goes on.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
}

/** Waits until a field shows the value (change detection follows the event). */
async function fieldShows(page: Page, selector: string, want: string): Promise<void> {
  // The quick path polls inside the page for up to three seconds. A timeout there would not tell
  // what the field held, so the fallback repeats the check as an assertion that reports the actual
  // value.
  try {
    await page.waitForFunction(
      ([sel, v]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v,
      [selector, want] as const,
      { timeout: 3000 },
    );
  } catch {
    await eventually(async () => assert.equal(await page.inputValue(selector), want));
  }
}

/**
 * The name is matched as a part of the text and without regard to case, so `Pilot` alone would
 * also find the Co-Pilot tile; pass the full name. The locator is looked up again on each use and
 * so survives a redraw.
 */
const stationTile = (page: Page, name: string) => page.locator('.tile', { has: page.locator('.tile-name', { hasText: name }) });

/**
 * Polls the `wb_v2` record until the given check accepts it. The record may be absent before the
 * first save, which counts as not yet saved, and a failure prints what was found.
 */
async function waitForSaved(page: Page, check: (wb: Record<string, unknown>) => boolean): Promise<void> {
  await eventually(async () => {
    const wb = (await appStateRecords(page))['wb_v2'] as Record<string, unknown> | undefined;
    assert.ok(wb && check(wb), `the page did not save the expected record: ${JSON.stringify(wb)}`);
  });
}

pageTest(
  'first start: the default profile, its loading, the chart and the overlay',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('first')));
    await openWb(page);

    await eventually(async () => assert.equal(await selectedOption(page), 'Cessna 172S Skyhawk SP · 2550 lbs'));
    await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '53'));
    await eventually(async () => assert.equal(await page.inputValue('#wb-taxi'), '1.5'));
    await eventually(async () => assert.equal(await text(page, '.banner .status'), 'WITHIN LIMITS'));
    await eventually(async () => assert.equal(await text(page, '.figure .fig-label'), 'TOW'));
    // The weight adds up from the factory empty weight of 1,663 lbs, 360 lbs of payload (170 + 170
    // + 20) and the fuel left after taxi: 53 − 1.5 = 51.5 gal at 6 lbs makes 309. The sum is
    // 2,332.
    await eventually(async () => assert.equal(await text(page, '.fig-value.tow'), '2,332#'));
    await eventually(async () => assert.equal(await page.locator('.fig-label').nth(1).innerText(), 'CG'));
    await eventually(async () => assert.equal(await text(page, '.fig-value.cg'), '41.0"'));
    await eventually(async () => assert.match(await text(page, '.phases-card'), /Payload 360 lbs/));
    // textContent returns the raw text of the template, so the blanks at both ends are part of the
    // expected value.
    await eventually(async () => assert.equal(await page.textContent('.reserve-min'), ' ~309 min reserve '));

    const chart = page.locator('app-wb-envelope-chart');
    await eventually(async () => assert.deepEqual(await chart.locator('.arm-label').allTextContents(), ['35"', '40"', '45"']));
    // The weight lines come every 250 lbs and stop at 2500; the limit of 2550 falls between steps
    // and has a label of its own.
    await eventually(async () =>
      assert.deepEqual(await chart.locator('.wt-label').allTextContents(), ['1500', '1750', '2000', '2250', '2500']),
    );
    await eventually(async () => assert.equal(await chart.locator('.mtow-label').textContent(), 'MAX TAKEOFF 2550#'));

    const card = page.locator('app-wb-loading-card');
    // A node holds several text elements, the name and the amount, which are joined with a blank
    // for comparison. The index is the station's number, the same one the tiles carry; number 6 is
    // the fuel, given in gallons rather than pounds.
    const nodeText = async (i: number) => (await card.locator(`.node[data-station="${i}"] text`).allTextContents()).join(' ');
    await eventually(async () => assert.equal(await nodeText(0), 'PIC 170#'));
    await eventually(async () => assert.equal(await nodeText(1), 'CFI 170#'));
    await eventually(async () => assert.equal(await nodeText(4), 'BAG 20#'));
    await eventually(async () => assert.equal(await nodeText(6), 'FUEL 53g'));
    // The second tank repeats the total of 53 gallons; it does not show half of it.
    await eventually(async () => assert.equal(await card.locator('.tank2 text').textContent(), '53g'));
    // The two front seats sit in the side columns, each with a leader to its own point.
    await eventually(async () => assert.ok((await card.locator('.leader').count()) >= 2));
    await eventually(async () =>
      assert.equal(await card.locator('.drawing svg').getAttribute('aria-label'), 'Top-down view of Cessna 172S Skyhawk SP'),
    );

    await shot(page, 'wb-first-start-1024x768');
  },
  { viewport: { width: 1024, height: 768 } },
);

pageTest(
  'phone: the whole page at 390 px',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('phone')));
    await openWb(page);
    // Any positive number means that the page can be scrolled sideways on a phone.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(overflow <= 0, `page is ${overflow}px wider than the window`);
    await shot(page, 'wb-first-start-390x844');
    await shot(page, 'wb-top-390x844', false);
    for (const part of ['app-wb-loading-card', 'app-wb-envelope-chart', '.fuel-card', '.stations-card']) {
      // The pictures that follow are taken of the window and not of the full page, so each part
      // has to be brought into view first.
      await page.locator(part).scrollIntoViewIfNeeded();
      // Turns the selector into a file name: `.fuel-card` becomes `-fuel-card` in the first
      // replacement and `fuel-card` in the second, while `app-wb-loading-card` stays as it is.
      await shot(page, `wb-${part.replace(/[^a-z]+/g, '-').replace(/^-|-$/g, '')}-390x844`, false);
    }
    await page.click('.calib-btn');
    await settle(page);
    await page.waitForSelector('.dialog');
    await shot(page, 'wb-calibration-390x844', false);
  },
  { viewport: { width: 390, height: 844 } },
);

pageTest('stations, presets and fuel buttons', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('stations')));
  await openWb(page);

  // A tap on a station in the drawing must select the tile with the same number, and the count
  // below makes sure that no other tile is selected with it.
  await page.click('app-wb-loading-card .node[data-station="2"]');
  await settle(page);
  await eventually(async () =>
    assert.equal(await page.getAttribute('.tile[data-station="2"]', 'class').then((c) => c?.includes('selected')), true),
  );
  await eventually(async () => assert.equal(await page.locator('.tile.selected').count(), 1));

  const pilot = stationTile(page, 'Pilot (Front Left)');
  // Typing may go past the station's limit of 300 lbs: the value is kept and the excess of 100 is
  // reported. The 230 lbs added to the default pilot also bring the takeoff weight to 2,562, above
  // the 2,550 limit, hence OVERWEIGHT.
  await pilot.locator('input').fill('400');
  await settle(page);
  await eventually(async () =>
    assert.equal((await pilot.locator('.overload').textContent())?.trim(), '⚠️ Exceeds station structural limit by 100 lbs!'),
  );
  await eventually(async () => assert.equal(await text(page, '.banner .status'), 'OVERWEIGHT'));
  // Unlike typing, the step button respects the limit: 400 + 10 comes out as 300, and the warning
  // goes away.
  await pilot.locator('button', { hasText: '+10' }).click();
  await settle(page);
  await eventually(async () => assert.equal(await pilot.locator('input').inputValue(), '300'));
  await eventually(async () => assert.equal(await pilot.locator('.overload').count(), 0));

  // A negative weight and an emptied field both count as zero. The lit pill is checked because it
  // follows the station's value, whatever text the input holds.
  for (const bad of ['-5', '']) {
    await pilot.locator('input').fill(bad);
    await settle(page);
    await eventually(async () =>
      assert.equal(
        await page
          .locator('.tile[data-station="0"] .pill.on')
          .textContent()
          .then((t) => t?.trim()),
        '0#',
      ),
    );
  }
  await eventually(async () => assert.doesNotMatch(await page.locator('app-wb-calculator').innerText(), /NaN/));

  await page.click('button:has-text("3/4 (40g)")');
  await settle(page);
  // Three quarters of 53 gallons is 39.75; the button's label rounds it to 40, but the field must
  // get the exact amount.
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '39.75'));

  await page.click('button:has-text("Solo (180#)")');
  await settle(page);
  await eventually(async () => assert.equal(await pilot.locator('input').inputValue(), '180'));
  await eventually(async () => assert.equal(await stationTile(page, 'Co-Pilot (Front Right)').locator('input').inputValue(), '0'));
  // The preset sets more than the seats: fuel goes from 39.75 back to the full 53 gallons.
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '53'));

  await page.fill('#wb-fob', '999');
  await settle(page);
  // The amount is cut to the tank's capacity. It was 53 before the input as well, so the field has
  // to be rewritten although the resulting amount is no different from the old one.
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '53'));
  await page.fill('#wb-burn', '');
  await page.focus('#wb-burn');
  // Letters are sent key by key, as a user would type them, instead of setting the whole value at
  // once as `fill` does.
  await page.keyboard.type('abc');
  await settle(page);
  await pilot.locator('input').fill('');
  await pilot.locator('input').pressSequentially('abc');
  await settle(page);
  // One unreadable number would spread through the sums for weight, balance and fuel, so the text
  // of the entire page is searched.
  await eventually(async () => assert.doesNotMatch(await page.locator('app-wb-calculator').innerText(), /NaN/));
});

pageTest('calibration per type, reset, and a hostile tail', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('calib')));
  await openWb(page);

  await page.click('.calib-btn');
  await settle(page);
  await page.fill('#wb-calib-bew', '1700');
  await settle(page);
  await page.fill('#wb-calib-arm', '40.1');
  await settle(page);
  await page.fill('#wb-calib-tail', 'N99');
  await settle(page);
  await page.click('button:has-text("Save Calibration")');
  await settle(page);
  await eventually(async () => assert.equal(await page.locator('.dialog').count(), 0));
  // A function and not a stored string, so that each retry reads the line afresh.
  const facts = () => page.locator('.facts').innerText();
  await eventually(async () => assert.match(await facts(), /BEW: 1700 lbs/));
  await eventually(async () => assert.match(await facts(), /Empty Arm: 40\.1"/));
  await eventually(async () => assert.equal(await text(page, '.tail-badge'), 'N99'));

  // A calibration belongs to one aircraft type. The Archer must show its own 1620 lbs, and going
  // back to the Skyhawk must bring the saved 1700 lbs and 40.1" back.
  await page.selectOption('#wb-ac-select', 'pa28-181');
  await settle(page);
  await eventually(async () => assert.match(await facts(), /BEW: 1620 lbs/));
  await page.selectOption('#wb-ac-select', 'c172sp');
  await settle(page);
  await eventually(async () => assert.match(await facts(), /BEW: 1700 lbs/));
  await eventually(async () => assert.match(await facts(), /Empty Arm: 40\.1"/));

  // The backdrop closes without saving; taps inside the card do not.
  await page.click('.calib-btn');
  await settle(page);
  await page.click('.dialog p');
  await settle(page);
  await eventually(async () => assert.equal(await page.locator('.dialog').count(), 1));
  // The click goes near the corner, because the default point, the middle of the backdrop, may be
  // covered by the dialog.
  await page.locator('.backdrop').click({ position: { x: 5, y: 5 } });
  await settle(page);
  await eventually(async () => assert.equal(await page.locator('.dialog').count(), 0));

  await page.click('.calib-btn');
  await settle(page);
  await page.click('button:has-text("Reset to Factory POH")');
  await settle(page);
  // The saved 1700 lbs and 40.1" are gone and the type's own figures, 1663 lbs and 39.8", are in
  // use again.
  await eventually(async () => assert.match(await facts(), /BEW: 1663 lbs/));
  await eventually(async () => assert.match(await facts(), /Empty Arm: 39\.8"/));

  await page.click('.calib-btn');
  await settle(page);
  await page.fill('#wb-calib-tail', '<img src=x onerror=alert(1)>');
  await settle(page);
  await page.click('button:has-text("Save Calibration")');
  await settle(page);
  const drawing = page.locator('app-wb-loading-card .drawing svg');
  // The drawing keeps letters and digits, in upper case, and stops after seven characters, which
  // leaves `IMGSRCX`. The badge shows the full entry in upper case, as plain text; with no `img`
  // element on the page, the entry has not been read as markup.
  await eventually(async () => assert.equal(await drawing.locator('text').textContent(), 'IMGSRCX'));
  await eventually(async () => assert.equal(await page.locator('app-wb-calculator img').count(), 0));
  await eventually(async () => assert.equal(await text(page, '.tail-badge'), '<IMG SRC=X ONERROR=ALERT(1)>'));
});

pageTest('hand-offs on a fresh page and on the kept page, then a reload', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('handoff')));
  await openWb(page, '/wb?ac=c182t&tail=n-123ab!');
  await eventually(async () => assert.equal(await selectedOption(page), 'Cessna 182T Skylane · 3100 lbs'));
  // A tail number from the address is put in upper case and loses the exclamation mark, while the
  // hyphen stays.
  await eventually(async () => assert.equal(await text(page, '.tail-badge'), 'N-123AB'));
  // The page removes the parameters once it has used them. The steps below rely on this: a reload
  // or a history step finds a plain address and leaves the user's later edits alone.
  await page.waitForFunction(() => !location.search);

  // Moves within the running app, since a `goto` would load it anew and the second hand-off would
  // then not meet a page that is already in use.
  await inApp(page, '/home', 'app-home');
  await inApp(page, '/wb?ac=c172sp&fuel=12.34&burn=7.25', 'app-wb-calculator');
  await page.waitForFunction(() => !location.search);
  await eventually(async () => assert.equal(await selectedOption(page), 'Cessna 172S Skyhawk SP · 2550 lbs'));
  // Amounts handed over are rounded to one decimal: 12.34 becomes 12.3 and 7.25 becomes 7.3.
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '12.3'));
  await eventually(async () => assert.equal(await page.inputValue('#wb-burn'), '7.3'));

  // A back and forward step does not apply the hand-off again.
  await page.fill('#wb-fob', '20');
  await settle(page);
  await page.goBack();
  await page.waitForSelector('app-home');
  await page.goForward();
  await page.waitForSelector('app-wb-calculator');
  // If the hand-off ran again, the field would be back at 12.3 instead of the 20 typed since.
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '20'));

  const pilot = stationTile(page, 'Pilot (Front Left)');
  await pilot.locator('input').fill('205');
  await settle(page);
  await page.selectOption('#wb-ac-select', 'c182t');
  await settle(page);
  await page.selectOption('#wb-ac-select', 'c172sp');
  await settle(page);
  // Typed again after the two changes of type, so the rest of the test does not depend on whether
  // a change of type keeps the station weights.
  await pilot.locator('input').fill('205');
  await settle(page);
  await page.fill('#wb-fob', '30');
  await settle(page);
  // Waits for both values in the same record, because a save made between the two inputs would
  // have the weight without the new fuel. Station 0 is the pilot.
  await waitForSaved(page, (wb) => wb['fuelGal'] === 30 && (wb['stationValues'] as number[])[0] === 205);

  await page.reload();
  await page.waitForSelector('app-wb-calculator .banner .status');
  await eventually(async () => assert.equal(await selectedOption(page), 'Cessna 172S Skyhawk SP · 2550 lbs'));
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '30'));
  await eventually(async () => assert.equal(await stationTile(page, 'Pilot (Front Left)').locator('input').inputValue(), '205'));
  await page.selectOption('#wb-ac-select', 'c182t');
  await settle(page);
  // The tail number came with the first hand-off for this type and must still be tied to it after
  // the reload, though another type was selected at the time.
  await eventually(async () => assert.equal(await text(page, '.tail-badge'), 'N-123AB'));

  const records = await appStateRecords(page);
  // The page saves under `wb_v2`; the older key must not come into being along the way.
  assert.equal(records['wb'], undefined);
});

pageTest('a legacy record is read when the new one is absent, and never written', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('legacy')));
  // The database belongs to the origin, so a page of the app has to be open before the record can
  // be planted. Home is used because the calculator must not start, and perhaps save, before the
  // old record is there.
  await page.goto('/home');
  await page.waitForSelector('app-home');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const req = indexedDB.open('qk-app-state', 1);
        // Runs just when the database does not exist yet in this version. Whether the app or the
        // test comes first, the store is there by the time the transaction opens.
        req.onupgradeneeded = () => req.result.createObjectStore('records');
        req.onsuccess = () => {
          const tx = req.result.transaction('records', 'readwrite');
          // The record mixes good values with bad ones: a text among the stations, a burn that is
          // no number, and a calibration with a tail number but no weights. The key is passed
          // separately, since the store is created without a key path.
          tx.objectStore('records').put(
            {
              selectedAcId: 'pa28-181',
              stationValues: [190, 0, 0, 0, 0, 'x'],
              fuelGal: 30,
              taxiGal: 2,
              burnGal: 'NaN',
              customCalibs: { 'pa28-181': { tailNumber: 'N81PA' } },
            },
            'wb',
          );
          // Waits for the transaction to complete and not just for the put to succeed, so the
          // record is committed before the page is loaded again. Closing the connection keeps it
          // from blocking others.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
  );
  await openWb(page);
  await eventually(async () => assert.equal(await selectedOption(page), 'Piper Archer III (PA-28-181) · 2550 lbs'));
  await eventually(async () => assert.equal(await page.inputValue('#wb-fob'), '30'));
  await eventually(async () => assert.equal(await page.inputValue('#wb-taxi'), '2'));
  // The unreadable burn becomes 0, while the good values around it are kept; one bad field does
  // not discard the record.
  await eventually(async () => assert.equal(await page.inputValue('#wb-burn'), '0'));
  await eventually(async () => assert.equal(await text(page, '.tail-badge'), 'N81PA'));
  // The old record is compared after the first save under the new key. Checked earlier, it could
  // look untouched simply because nothing had been written yet.
  await waitForSaved(page, (wb) => wb['selectedAcId'] === 'pa28-181');
  const records = await appStateRecords(page);
  assert.equal((records['wb'] as Record<string, unknown>)['fuelGal'], 30);
  assert.equal((records['wb_v2'] as Record<string, unknown>)['taxiGal'], 2);
});

pageTest('J-3 Cub: the fuel node on the centre line and no second tank', app, async ({ page, context, env }) => {
  await signInContext(context, await createPilot(env.server, email('cub')));
  await openWb(page);
  await page.selectOption('#wb-ac-select', 'j3-cub');
  await settle(page);
  const card = page.locator('app-wb-loading-card');
  // The label names the type, so this waits until the Cub has replaced the default aircraft; the
  // tank and the fuel node are then read from the right drawing.
  await card.locator('.drawing svg[aria-label="Top-down view of Piper J-3 Cub"]').waitFor();
  await eventually(async () => assert.equal(await card.locator('.tank2').count(), 0));
  const transform = await card.locator('.node.fuel').getAttribute('transform');
  // The horizontal position is the first number of the transform, and 400 is the centre line of
  // the drawing.
  assert.match(transform ?? '', /^translate\(400 /);
  await page.click('button:has-text("Dual / CFI")');
  await settle(page);
  // On this type the preset puts 180 lbs at station 1 and leaves station 0 empty, so it does not
  // simply fill both seats.
  await fieldShows(page, '.tile[data-station="1"] input', '180');
  await fieldShows(page, '.tile[data-station="0"] input', '0');
  await card.screenshot({ path: join(SHOTS, 'wb-card-j3-cub.png') });
});

pageTest(
  'drawings of a twin, a T-tail and a jet on the loading card',
  app,
  async ({ page, context, env }) => {
    await signInContext(context, await createPilot(env.server, email('types')));
    await openWb(page);
    mkdirSync(SHOTS, { recursive: true });
    for (const id of ['c172sp', 'be58', 'da40-ng', 'c525b', 'c337g', 'sf50']) {
      await page.selectOption('#wb-ac-select', id);
      await settle(page);
      const card = page.locator('app-wb-loading-card');
      // The name is cut from the option's label, `Cessna 172S Skyhawk SP` for the first type, and
      // must occur in the drawing's label. Without this wait the picture could still show the type
      // before it.
      await page.waitForFunction(
        (want) => document.querySelector('app-wb-loading-card .drawing svg')?.getAttribute('aria-label')?.includes(want),
        (await selectedOption(page))?.split(' · ')[0] ?? '',
      );
      // Repeated for each type, because a figure that is absent from one aircraft's data would
      // show up as NaN with that aircraft alone.
      await eventually(async () => assert.doesNotMatch(await page.locator('app-wb-calculator').innerText(), /NaN/));
      await card.screenshot({ path: join(SHOTS, `wb-card-${id}.png`) });
    }
  },
  { viewport: { width: 1024, height: 900 } },
);
