/**
 * The aircraft hub, maintenance, checklists and documents pages in a real browser against the
 * local server; the FAA handbooks come through /api/proxy from a loopback fixture host.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { BrowserContext, Page } from 'playwright-core';

import { makeTestPdf } from '../server/testing/upstreams/faa-docs-fixture.ts';
import { stamp, writeDocs, type Json } from './backend-calls.ts';
import { eventually, pageTest, settled, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';

const app = useApp();

/**
 * Call it before the first navigation, so that the page already loads as this pilot. The session
 * is returned because tests need it to write documents under the pilot's uid.
 */
async function pilotIn(context: BrowserContext, name: string): Promise<PilotSession> {
  const pilot = await createPilot(app().server, email(name));
  await signInContext(context, pilot);
  return pilot;
}

/**
 * The first entry, the phone size, is also the one that shots returns to and that the second
 * browser context in the backup test starts with.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

/**
 * Leaves the viewport at the phone size, whatever it was before, so the steps after a call run in
 * the narrow layout.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${size.width}`, { fullPage: true });
  }
  await page.setViewportSize(sizes[0]);
}

/**
 * A complete private flight by this pilot, dated today in UTC. The given fields are spread last
 * and replace the defaults, so a test names just the values it depends on.
 */
function entryDoc(pilot: PilotSession, fields: Record<string, Json>): Record<string, Json> {
  return {
    userId: pilot.user.uid,
    userDisplayName: 'Pat',
    date: new Date().toISOString().slice(0, 10),
    aircraft: 'Cessna 172S Skyhawk SP',
    registration: 'N172SP',
    from: 'KPAO',
    to: 'KSQL',
    totalTime: 1,
    isPublic: false,
    sharedWith: [],
    createdAt: stamp(),
    ...fields,
  };
}

/**
 * Takes the first match and turns each run of white space into one space, so line breaks in a
 * template do not matter. Non-breaking spaces are folded too. The value is read once, without
 * waiting for it to change, which is why callers poll with eventually.
 */
const text = async (page: Page, selector: string) =>
  ((await page.locator(selector).first().textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** Adds an aircraft through the add form of the hub. */
async function addAircraft(page: Page, tail: string, typeId: string, tach: string): Promise<void> {
  // The add form must already be open: with no aircraft yet the hub shows it by itself, later the
  // + Aircraft button opens it. An empty tach string leaves the reading blank.
  await page.getByPlaceholder('N172SP').fill(tail);
  await page.getByPlaceholder('0.0').fill(tach);
  await page.locator('.add select').selectOption(typeId);
  await page.getByRole('button', { name: 'Add to hangar' }).click();
}

pageTest('hub: welcome form, adding, the fleet row, tags, and a hostile tail painted as text', app, async ({ page, context }) => {
  await pilotIn(context, 'hub-add');
  await page.goto('/aircraft');
  await page.getByText('Set up your airplane once.').waitFor();
  // Without any aircraft the form itself is the page, so neither the button that opens it nor the
  // fleet row is there.
  await eventually(async () => assert.equal(await page.getByRole('button', { name: '+ Aircraft' }).count(), 0));
  await eventually(async () => assert.equal(await page.locator('.fleet').count(), 0));
  await shots(page, 'hub-welcome');

  await addAircraft(page, 'N172SP', 'c172sp', '1234.5');
  await page.locator('.hero').waitFor();
  await eventually(async () =>
    assert.equal(await text(page, 'section:has(h3:text("Systems")) p'), 'Single · High wing · Fuel injected · Fixed pitch'),
  );
  await eventually(async () =>
    assert.deepEqual(await page.locator('.tag').allTextContents(), ['Single', 'High wing', 'Fuel injected', 'Fixed pitch']),
  );
  // No flight has been logged, so the estimate is the reading just entered, shown with a thousands
  // separator.
  await eventually(async () => assert.equal(await text(page, '[data-testid="tach-est"]'), '1,234.5'));
  // Adding opens the V-speeds section.
  await page.locator('[data-speed="vr"]').waitFor();
  await shots(page, 'hub-aircraft');

  await page.getByRole('button', { name: '+ Aircraft' }).click();
  // Polls inside the page, where variables of the test do not exist, so the wanted state is passed
  // as an argument. While the button is missing the comparison sees undefined, matches neither
  // state, and the wait goes on.
  const addDisabled = (want: boolean) =>
    page.waitForFunction(
      (w) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Add to hangar')?.disabled === w,
      want,
    );
  await page.getByPlaceholder('N172SP').fill('N999ZZ');
  await addDisabled(false);
  // Case, hyphen and space do not make a new tail: this is the N172SP already in the hangar, so
  // adding it is blocked.
  await page.getByPlaceholder('N172SP').fill('n-172 sp');
  await addDisabled(true);
  // Markup as a tail number. The first ten characters, shown in capitals, are what remains in the
  // heading, and they must appear there as plain text.
  await page.getByPlaceholder('N172SP').fill('<img src=x onerror=alert(1)>');
  await page.locator('.add select').selectOption('pa28-181');
  await page.getByRole('button', { name: 'Add to hangar' }).click();
  await page.locator('.fleet').waitFor();
  await eventually(async () => assert.equal(await page.locator('.fleet .chip').count(), 2));
  // The field keeps ten characters.
  await eventually(async () => assert.equal(await text(page, '.hero .tail'), '<IMG SRC=X'));
  // Had the tail been inserted as HTML, the heading would now contain an image element.
  await eventually(async () => assert.equal(await page.locator('.hero img').count(), 0));
  // The drawing keeps the letters alone: <IMG SRC=X becomes IMGSRCX.
  await eventually(async () => assert.match(await page.locator('.art').innerHTML(), /IMGSRCX/));

  // The choice is the app's: the checklists and the timer show the chosen aircraft.
  await page.locator('.fleet .chip', { hasText: 'N172SP' }).click();
  // The hub, the checklists and the timer share one choice of aircraft, so selecting a chip here
  // must be visible on the other two pages.
  await inApp(page, '/checklists', 'app-checklists h1');
  await eventually(async () => assert.match(await text(page, 'app-checklists h1'), /^N172SP/));
  await inApp(page, '/timer', 'app-flight-timer');
  // The timer's select holds the aircraft's id and not its tail, so it is compared with the id
  // that the app keeps in localStorage.
  await eventually(async () =>
    assert.equal(
      await page.locator('app-flight-timer select.acft').inputValue(),
      await page.evaluate(() => localStorage.getItem('qk_hangar_active')),
    ),
  );
});

pageTest(
  'hub: tach from logged flights, timer status, remove, and W&B and Log for two aircraft in a row',
  app,
  async ({ page, context }) => {
    const pilot = await pilotIn(context, 'hub-tach');
    // Installed before the page loads, so the app's timers run on this clock and can be moved on
    // by runFor further down.
    await page.clock.install();
    await page.goto('/aircraft');
    await addAircraft(page, 'N172SP', 'c172sp', '1000');
    await page.locator('.hero').waitFor();
    // Stamps both flights a few seconds after the tach reading was entered, so they come later
    // than the baseline of 1000 and add to it.
    const later = Date.now() + 5_000;
    await writeDocs(app().server, pilot, {
      'logbookEntries/t1': entryDoc(pilot, { totalTime: 1.2, from: 'KPAO', to: 'KSQL', createdAt: stamp(later) }),
      'logbookEntries/t2': entryDoc(pilot, { totalTime: 0.9, from: 'KSQL', to: 'KHAF', createdAt: stamp(later + 1000) }),
    });
    // 1000 + 1.2 + 0.9 = 1002.1.
    await page.waitForFunction(() => document.querySelector('[data-testid="tach-est"]')?.textContent?.trim() === '1,002.1');
    await page.getByRole('button', { name: 'Details' }).click();
    // The rate scales the flight hours, not the baseline: 2.1 hours at 0.9 make 1.89, and 1001.89
    // is shown as 1,001.9.
    await page.getByLabel('Tach per flight hr').fill('0.9');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="tach-est"]')?.textContent?.trim() === '1,001.9');
    await page.getByRole('button', { name: 'Details' }).click();
    await page.locator('.flights li').first().waitFor();
    await eventually(async () => assert.equal(await page.locator('.flights li').count(), 2));
    // Leaves out the 1.2 hour flight, so 0.9 hours at the rate of 0.9 remain: 1000.81, shown as
    // 1,000.8.
    await page.locator('.flights li', { hasText: 'KPAO → KSQL' }).locator('input').uncheck();
    await page.waitForFunction(() => document.querySelector('[data-testid="tach-est"]')?.textContent?.trim() === '1,000.8');
    // An excluded flight stays in the list with its hours, so it can be ticked again.
    await eventually(async () => assert.match(await text(page, '.flights li.excluded'), /KPAO → KSQL\s*1\.2/));
    await shots(page, 'hub-tach');

    // A running timer started 75 minutes ago, as the timer page leaves its record.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opens the database the app has already created. There is no upgrade handler here, so
          // the records store must exist before this runs, which is why the page has been visited
          // first.
          const req = indexedDB.open('qk-app-state', 1);
          req.onsuccess = () => {
            const tx = req.result.transaction('records', 'readwrite');
            const rec = {
              state: 'running',
              elapsedMs: 0,
              startWallTime: Date.now() - 75 * 60_000,
              laps: [],
              activeRunway: '',
              windStr: '',
              altimeterStr: '',
              offBlockAt: null,
              onBlockAt: null,
            };
            tx.objectStore('records').put(rec, 'timer');
            // Waits for the transaction and not just for the put request, so the record is
            // committed before the reload reads it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    // The running page knows nothing of the record written behind its back; a fresh load picks it
    // up. 75 minutes read as 1:15.
    await page.reload();
    await page.locator('[data-testid="timer-text"]').waitFor();
    await eventually(async () => assert.equal(await text(page, '[data-testid="timer-text"]'), 'Running 1:15'));
    // One second more than a minute, so the display is sure to pass into the next minute even if
    // the start was right on one.
    await page.clock.runFor(61_000);
    await page.waitForFunction(() => document.querySelector('[data-testid="timer-text"]')?.textContent === 'Running 1:16');

    // Two aircraft, the hand-offs one after the other.
    await page.getByRole('button', { name: '+ Aircraft' }).click();
    await addAircraft(page, 'N8119A', 'pa28-181', '');
    await page.locator('.fleet').waitFor();
    // Goes through both hand-offs twice, because a page that kept the values of its previous visit
    // would pass for the first aircraft and show the wrong tail for the second.
    for (const tail of ['N172SP', 'N8119A']) {
      await page.locator('.fleet .chip', { hasText: tail }).click();
      await page.locator('.steps').getByRole('link', { name: /W&B/ }).click();
      // The doubled backslash leaves an escaped question mark in the pattern, so it matches the
      // start of the query string.
      await page.waitForURL(new RegExp(`/wb\\?.*tail=${tail}`));
      await page.waitForFunction((t) => document.querySelector('app-wb-calculator .tail-badge')?.textContent?.trim() === t, tail);
      await inApp(page, '/aircraft', 'app-aircraft-hub .hero');
      // The link's accessible name includes its caption, and matching both tells it from other
      // links with Log in their name.
      await page
        .locator('.steps')
        .getByRole('link', { name: /Log Adds to tach/ })
        .click();
      await page.waitForURL(/\/logbook\/add\?/);
      await page.waitForFunction(
        (t) => (document.querySelector('input[name="registration"]') as HTMLInputElement | null)?.value === t,
        tail,
      );
      await inApp(page, '/aircraft', 'app-aircraft-hub .hero');
    }

    // Remove asks first; a no keeps the aircraft.
    const asked: string[] = [];
    // The handler reads this variable when a dialog opens, so setting it to true later changes the
    // next reply without a second listener. Once a listener is attached, Playwright no longer
    // dismisses dialogs itself, so each one has to be answered here or the page would hang.
    let answer = false;
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.getByRole('button', { name: 'Settings' }).count();
    await page.locator('section:has(h3:text("Settings")) .toggle').click();
    await page.getByRole('button', { name: 'Remove N8119A' }).click();
    // Comparing the whole list also proves that the question came once.
    await eventually(() => assert.deepEqual(asked, ['Remove N8119A and all its maintenance records from this device?']));
    await eventually(async () => assert.equal(await page.locator('.fleet .chip').count(), 2));
    answer = true;
    await page.getByRole('button', { name: 'Remove N8119A' }).click();
    // One aircraft is left, yet no chip is: the fleet row is shown from two aircraft on. The
    // heading tells which one remains.
    await page.waitForFunction(() => document.querySelectorAll('.fleet .chip').length === 0);
    await eventually(async () => assert.equal(await text(page, '.hero .tail'), 'N172SP'));
  },
);

pageTest('hub: backup export and import, a profile chip, and files that are not backups', app, async ({ page, context }) => {
  const pilot = await pilotIn(context, 'hub-backup');
  await page.goto('/aircraft');
  await addAircraft(page, 'N172SP', 'c172sp', '1234.5');
  await inApp(page, '/maintenance', 'app-maintenance');
  await page.getByRole('button', { name: 'Add common items' }).click();
  await page.getByRole('button', { name: 'Add selected' }).click();
  await page.locator('.row').first().waitFor();
  // Kept as a number rather than written out, so the checks on the exported file and the import
  // message follow whatever the templates add.
  const items = await page.locator('.row').count();
  await inApp(page, '/aircraft', 'app-aircraft-hub .hero');

  // The wait for the download is started before the click; started afterwards, it could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export' }).click()]);
  // The date in the name is the UTC day, taken here in the same way.
  assert.equal(download.suggestedFilename(), `hangar-backup-${new Date().toISOString().slice(0, 10)}.json`);
  // The path becomes available when the download has finished, so the file is read whole.
  const file = readFileSync((await download.path())!, 'utf8');
  const backup = JSON.parse(file);
  // Compares names and order of the top-level keys, so a renamed, added or moved key fails.
  assert.deepEqual(Object.keys(backup), ['v', 'exportedAt', 'aircraft', 'mx']);
  // Parsing and writing the file again must give the same text, which pins the two-space
  // indentation.
  assert.equal(file, JSON.stringify(backup, null, 2));
  assert.equal(backup.aircraft.length, 1);
  assert.equal(backup.mx.length, items);

  // A fresh device: the profile offers its saved aircraft, then the backup comes in.
  const other = await context.browser()!.newContext({ baseURL: app().server.url, viewport: sizes[0] });
  // The new context shares no storage with the first, which is what makes it a fresh device. It
  // was opened by the test itself, so it is closed in the finally block even when a check fails.
  try {
    const second = await createPilot(app().server, email('hub-backup-2'));
    // A second pilot, so nothing from the first one's account can stand in for what the import
    // should bring.
    await signInContext(other, second);
    const uid = second.user.uid;
    await writeDocs(app().server, second, {
      [`users/${uid}`]: {
        uid,
        displayName: 'Sam',
        email: second.user.email,
        certifications: [],
        pilotCode: 'SAMSAM',
        acceptedTerms: { version: '2026-10-16', acceptedAt: new Date().toISOString() },
        savedAircraft: [{ id: 'sa1', aircraftTypeId: 'x', aircraftTypeName: 'Piper Cherokee', tailNumber: 'N4321P' }],
      },
    });
    const p2 = await other.newPage();
    await p2.goto('/aircraft');
    await p2.getByText('From your profile').waitFor();
    await shots(p2, 'hub-profile-chips');
    // Takes the aircraft over from the profile. The profile has no tach reading for it, so the hub
    // asks for one.
    await p2.locator('.profile-chips .chip', { hasText: 'N4321P' }).click();
    await p2.getByText('Tach reading now').waitFor();

    // Waits for a message and returns its full text. The patterns start with the expected count or
    // wording, so an earlier toast that is still on screen is not taken for the new one.
    const toast = async (re: RegExp) => {
      await p2.getByText(re).first().waitFor();
      return ((await p2.getByText(re).first().textContent()) ?? '').trim();
    };
    // Files are set on the input directly, so no file chooser has to be handled.
    const input = p2.locator('input[type="file"]');
    await input.setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await eventually(async () => assert.equal(await toast(/^Imported 1 aircraft/), `Imported 1 aircraft, ${items} maintenance items`));
    await p2.locator('.fleet .chip', { hasText: 'N172SP' }).waitFor();
    // The same file a second time must add nothing, so records that are already there are
    // recognised and not duplicated.
    await input.setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(file) });
    await eventually(async () => assert.equal(await toast(/^Imported 0 aircraft/), 'Imported 0 aircraft, 0 maintenance items'));

    // Valid JSON of the wrong shape: it parses, so the refusal has to come from a look at its
    // content.
    await input.setInputFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
    await toast(/^Not a hangar backup file$/);
    // Does not parse at all. The message is checked just for the word JSON, since the wording of a
    // parser error depends on the browser.
    await input.setInputFiles({ name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{nope') });
    await p2.locator('app-toast-host, .toast').getByText(/JSON/).first().waitFor();
    // One byte over 10 MiB, that is 10,485,761 bytes, filled with spaces. It gets a message of its
    // own, different from the one for broken JSON.
    await input.setInputFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 32) });
    await toast(/^Could not read that backup file$/);
    // The aircraft from the profile and the imported N172SP. The repeated import and the three
    // refused files have left the hangar as it was.
    await eventually(async () => assert.equal(await p2.locator('.fleet .chip').count(), 2));
  } finally {
    await other.close();
  }
});

pageTest('maintenance: common items, set up, preview, sign-off with history, tach editor and delete', app, async ({ page, context }) => {
  await pilotIn(context, 'mx');
  await page.goto('/maintenance');
  await page.getByText('No aircraft yet').waitFor();
  // Without an aircraft there is nothing to maintain, so the page sends the pilot to the hub, and
  // the test returns after adding one.
  await page.getByRole('link', { name: 'Add your aircraft ›' }).click();
  await page.waitForURL(/\/aircraft$/);
  await addAircraft(page, 'N172SP', 'c172sp', '1000');
  await page.locator('.hero').waitFor();
  await inApp(page, '/maintenance', 'app-maintenance .tach');

  await page.getByRole('button', { name: 'Add common items' }).click();
  await page.getByText('Add maintenance items').waitFor();
  const boxes = page.locator('.templates input[type="checkbox"]');
  await eventually(async () => assert.equal(await boxes.count(), 9));
  // Reads the live checked property in the page, which covers boxes ticked by the app as well as
  // by a user. Seven of the nine templates start ticked, so seven rows are expected below.
  const ticked = await boxes.evaluateAll((els) => els.filter((e) => (e as HTMLInputElement).checked).length);
  assert.equal(ticked, 7);
  await shots(page, 'maintenance-templates');
  await page.getByRole('button', { name: 'Add selected' }).click();
  // The index starts at 0, so this is the seventh row. Waiting for it first and counting
  // afterwards also rules out an eighth.
  await page.locator('.row').nth(6).waitFor();
  await eventually(async () => assert.equal(await page.locator('.row').count(), 7));
  // The set reduces the seven labels to their distinct values, so a single row with another label
  // would show up here.
  await eventually(async () => assert.deepEqual([...new Set(await page.locator('.row .big').allTextContents())], ['Set up ›']));
  const oil = page.locator('.row[data-item="Oil & Filter Change"]');
  await eventually(async () =>
    assert.equal(await text(page, '.row[data-item="Oil & Filter Change"] .interval'), 'Every 50 hrs / 4 cal mo'),
  );
  // The hint depends on how an item comes due: by hours and months it needs the last date and
  // tach, the battery a due date, the annual just the last date.
  await eventually(async () => assert.equal(((await oil.locator('.small').textContent()) ?? '').trim(), 'enter last done + tach'));
  await eventually(async () => assert.equal(await text(page, '.row[data-item="ELT Battery"] .small'), 'enter due date'));
  await eventually(async () => assert.equal(await text(page, '.row[data-item="Annual Inspection"] .small'), 'enter last done date'));

  // An annual last done on 2025-03-10 is due at the end of March 2026.
  await page.locator('.row[data-item="Annual Inspection"] .row-head').click();
  await page.getByText('Edit item').waitFor();
  // The preview follows the typed date before anything is saved. The item then shows as overdue
  // only when the test runs after Mar 31, 2026, since this test uses the real clock.
  await page.getByLabel('Last done').fill('2025-03-10');
  await eventually(async () => assert.equal(await text(page, '[data-testid="preview-due"]'), 'Next due Mar 31, 2026'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const annual = page.locator('.row[data-item="Annual Inspection"]');
  await annual.locator('.big', { hasText: 'OVERDUE' }).waitFor();
  // Overdue comes first.
  await eventually(async () => assert.equal(await page.locator('.row').first().getAttribute('data-item'), 'Annual Inspection'));
  await annual.locator('.row-head').click();
  // No date is typed for the sign-off, so what lifts the item out of OVERDUE below is the sign-off
  // as the form proposes it.
  await annual.getByRole('button', { name: '✓ Mark done' }).click();
  await annual.getByPlaceholder('Note (shop, work order, etc.)').fill('Annual at Acme Aero');
  await annual.getByRole('button', { name: 'Sign off' }).click();
  await annual.getByText('History').waitFor();
  // The pattern is anchored at the end, so the note has to be the last thing in the history.
  await eventually(async () => assert.match(await text(page, '.row[data-item="Annual Inspection"] .history'), /Annual at Acme Aero$/));
  await eventually(async () => assert.notEqual(await text(page, '.row[data-item="Annual Inspection"] .big'), 'OVERDUE'));
  await shots(page, 'maintenance');

  // A negative reading leaves the editor open; a good one re-baselines.
  await page.getByRole('button', { name: 'Update from the panel ›' }).click();
  await page.getByLabel('Tach reading').fill('-5');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The field is still there, so the reading was not accepted and the pilot can correct it in
  // place.
  await eventually(async () => assert.equal(await page.getByLabel('Tach reading').count(), 1));
  await page.getByLabel('Tach reading').fill('1010.4');
  // Saves with the Enter key this time; the negative reading was sent with the button.
  await page.getByLabel('Tach reading').press('Enter');
  await page.waitForFunction(() => document.querySelector('[data-testid="tach-now"]')?.textContent === '1,010.4');

  const asked: string[] = [];
  // Without a listener Playwright would dismiss the question and the item would stay.
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await annual.getByRole('button', { name: 'Delete' }).click();
  await eventually(() => assert.deepEqual(asked, ['Delete "Annual Inspection" and its history?']));
  // Waits for the row to go before counting: seven items less the annual leave six.
  await page.waitForFunction(() => !document.querySelector('.row[data-item="Annual Inspection"]'));
  await eventually(async () => assert.equal(await page.locator('.row').count(), 6));
});

pageTest(
  'checklists: generic start, completing leads on, edit mode, ticks per aircraft, and the shutdown hand-off',
  app,
  async ({ page, context }) => {
    await pilotIn(context, 'cl');
    // Has to come before the first load, so that the timer and the page's delayed work later
    // follow runFor.
    await page.clock.install();
    await page.goto('/checklists');
    await page.locator('app-checklists .card-head').first().waitFor();
    await eventually(async () => assert.equal(await text(page, 'app-checklists h1'), 'Generic single'));
    await page.getByText('Generic checklists.').waitFor();
    // The locator is strict, so this also fails if two cards are open at once. No aircraft has
    // been added yet, and the id starts with a bare colon.
    const open = () => page.locator('.card-head[aria-expanded="true"] .id').textContent();
    assert.equal(await open(), ':pf-cabin');
    await eventually(async () => assert.equal(await page.locator('.hint').count(), 0));
    // The hint belongs to the Run-up tab; it was absent on the Preflight tab a step earlier.
    await page.locator('.tab', { hasText: 'Run-up' }).click();
    await page.locator('.hint').waitFor();
    await shots(page, 'checklists-runup');

    await page.locator('.tab', { hasText: 'Preflight' }).click();
    await page.locator('[data-list="pf-ext"] .card-head').click();
    await page.locator('[data-list="pf-ext"]').getByRole('button', { name: 'Check all' }).click();
    // The button names the list that comes next. That list lies in another phase, so completing
    // this one must open the card and also change the tab to Start.
    await page.locator('[data-list="pf-ext"]').getByRole('button', { name: 'Complete — next: Before Start ›' }).click();
    await page.waitForFunction(() => document.querySelector('.card-head[aria-expanded="true"] .id')?.textContent === ':st-before');
    await eventually(async () => assert.match(await text(page, '.tab.on'), /Start/));

    await page.locator('.tab', { hasText: 'Shutdown' }).click();
    await page.locator('[data-list="sd"]').getByRole('button', { name: 'Check all' }).click();
    // Shutdown is the end of the chain: the button names no next list, and afterwards no card is
    // open.
    await page.locator('[data-list="sd"]').getByRole('button', { name: 'Complete ›' }).click();
    await page.locator('[data-list="sd"] .done-today').waitFor();
    await eventually(async () => assert.equal(await page.locator('.card-head[aria-expanded="true"]').count(), 0));
    await eventually(async () => assert.equal(await text(page, '[data-list="sd"] .done-today'), '✓ Done today'));

    // With aircraft: edit mode and ticks kept per aircraft.
    await inApp(page, '/aircraft', 'app-aircraft-hub');
    await addAircraft(page, 'N172SP', 'c172sp', '');
    await page.locator('.hero').waitFor();
    await page.getByRole('button', { name: '+ Aircraft' }).click();
    await addAircraft(page, 'N8119A', 'pa28-181', '');
    await page.locator('.fleet').waitFor();
    // Adding leaves a choice behind, so the aircraft is picked explicitly before any ticks are
    // made.
    await page.locator('.fleet .chip', { hasText: 'N172SP' }).click();
    await inApp(page, '/checklists', 'app-checklists .chips');
    await page.locator('.tab', { hasText: 'Preflight' }).click();
    // The tab strip and the page scroll smoothly after a tab is chosen.
    await page.clock.runFor(1000);
    await settled(page);
    await page.locator('[data-list="pf-cabin"] .item').first().click();
    // Checks the first item of the cabin list, the one ticked above. It waits, because a change of
    // aircraft repaints the list a little later.
    const firstTicked = (want: 'true' | 'false') =>
      page.waitForFunction((w) => document.querySelector('[data-list="pf-cabin"] .item')?.getAttribute('aria-pressed') === w, want);
    await firstTicked('true');
    await page.getByRole('button', { name: 'Edit items' }).click();
    const editRows = page.locator('[data-list="pf-cabin"] .edit-row');
    // The second row is used, since the first carries the tick that is checked later. Its text is
    // saved now because the item cannot be found by position once it is hidden.
    const hiddenAction = ((await editRows.nth(1).locator('.action').textContent()) ?? '').trim();
    await editRows.nth(1).getByRole('button', { name: 'Hide' }).click();
    // In edit mode a hidden item keeps its row, and the button turns to Show, so hiding can be
    // undone.
    await editRows.nth(1).getByRole('button', { name: 'Show' }).waitFor();
    await page.getByPlaceholder('Item (e.g. Fuel caps)').fill('Fuel caps');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('[data-list="pf-cabin"] .edit-row', { hasText: 'Fuel caps' }).waitFor();
    await shots(page, 'checklists-edit');
    await page.getByRole('button', { name: 'Edit items' }).click();
    const fuelCaps = page.locator('[data-list="pf-cabin"] .item', { hasText: 'Fuel caps' });
    // Just the item's name was filled in, and the action shown beside it is then CHECK.
    await eventually(async () => assert.equal(((await fuelCaps.locator('.label').textContent()) ?? '').trim(), 'CHECK'));
    // Outside edit mode the hidden item is gone from the list altogether.
    await eventually(async () => assert.equal(await page.locator('[data-list="pf-cabin"] .item', { hasText: hiddenAction }).count(), 0));

    // The other aircraft has ticks of its own.
    await page.locator('.chips .chip', { hasText: 'N8119A' }).click();
    await firstTicked('false');
    await page.locator('.chips .chip', { hasText: 'N172SP' }).click();
    // Fires what the page has scheduled for the next second, since the reload would discard its
    // timers.
    await page.clock.runFor(1000);
    await page.reload();
    // The added item is back after the reload, so the edits are stored as well as the ticks.
    await page.locator('[data-list="pf-cabin"] .item', { hasText: 'Fuel caps' }).waitFor();
    await firstTicked('true');
    await shots(page, 'checklists');

    // The timer hands off a phase to the page that is kept alive; back and forward do not repeat it.
    await inApp(page, '/home', 'app-root');
    await inApp(page, '/timer', 'app-flight-timer');
    await page.getByRole('button', { name: 'START' }).click();
    await page.clock.runFor(60_000);
    await page.getByRole('button', { name: 'STOP' }).click();
    // Offered once the timer has been stopped. It carries the phase in the address, and the
    // checklists page, which was visited before, has to react to it.
    await page.getByRole('button', { name: 'Shutdown checklist' }).click();
    await page.waitForURL(/\/checklists\?phase=shutdown/);
    await page.waitForFunction(() => document.querySelector('.card-head[aria-expanded="true"] .name')?.textContent === 'Shutdown & Secure');
    // Chooses another tab by hand while the address still says shutdown. Coming back through the
    // history brings the same address, and the pilot's later choice must win over it.
    await page.locator('.tab', { hasText: 'Preflight' }).click();
    await inApp(page, '/home', 'app-root');
    await page.goBack();
    await page.waitForURL(/\/checklists\?phase=shutdown/);
    await page.locator('app-checklists .tab.on').waitFor();
    await eventually(async () => assert.match(await text(page, '.tab.on'), /Preflight/));

    // An unknown phase must not leave the page without a tab; it opens on Preflight.
    await page.goto('/checklists?phase=bogus');
    await page.locator('app-checklists .tab.on').waitFor();
    await eventually(async () => assert.match(await text(page, '.tab.on'), /Preflight/));
  },
);

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Built from local calendar parts, because toISOString gives the UTC day, which may differ from
 * the pilot's. The Date constructor carries surplus days into the next month: March 25 plus 20 is
 * day 45 of March, which is April 14. Months count from 0, hence the + 1.
 */
function localDate(daysAhead: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

pageTest('documents: a photo with its tail and expiry, a PDF in the viewer, bad input, and delete', app, async ({ page, context }) => {
  const pilot = await pilotIn(context, 'docs');
  // The flight with this tail is there for the last part of the test, where its logbook sheet has
  // to show the document.
  await writeDocs(app().server, pilot, { 'logbookEntries/d1': entryDoc(pilot, { registration: 'N123AB', aircraft: 'Piper Cherokee' }) });
  await page.goto('/documents');
  await page.getByText('No documents yet').waitFor();
  await page.getByRole('button', { name: 'Add your first document' }).click();
  // A locator is looked up anew at each use, so this one also serves the second dialog opened for
  // the PDF.
  const dialog = page.locator('.dialog');
  await dialog.getByRole('button', { name: 'Aircraft', exact: true }).click();
  // Lower case and a trailing space on purpose: the saved card must read N123AB, while the field
  // keeps what was typed.
  await dialog.getByPlaceholder('e.g. N12345', { exact: true }).fill('n123ab ');
  await dialog.locator('input[type="file"]').setInputFiles({ name: 'reg.png', mimeType: 'image/png', buffer: PNG });
  await dialog.getByLabel('Expiry date (optional)').fill(localDate(20));
  // Everything but the document type is filled in, so the message can be about nothing else.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await eventually(async () => assert.equal(await text(page, '.dialog .error-text'), 'Pick a document type'));
  await dialog.getByRole('button', { name: 'Registration', exact: true }).click();
  // Choosing a type fills in the title that was still empty.
  await page.waitForFunction(() => (document.querySelector('.dialog input[name="title"]') as HTMLInputElement).value === 'Registration');

  // A refused upload shows the server's reason and keeps the fields.
  await page.route('**/api/files?**', (route) =>
    route.fulfill({
      status: 415,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Only PDF, JPEG or PNG files can be stored' }),
    }),
  );
  // This request is answered by the route above and does not reach the server, so the refusal is
  // certain to be the one expected.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.locator('.dialog .error-text', { hasText: 'Only PDF, JPEG or PNG files can be stored' }).waitFor();
  // The field still has its trailing space, so the tail is cleaned up in what is saved and not in
  // the form.
  await eventually(async () => assert.equal(await dialog.getByPlaceholder('e.g. N12345', { exact: true }).inputValue(), 'n123ab '));
  await eventually(async () => assert.match(await text(page, '.dialog .file'), /reg\.png/));
  // The pattern has to be the same as the one registered. From here on the same form, unchanged,
  // goes to the real server.
  await page.unroute('**/api/files?**');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const card = page.locator('.doc', { hasText: 'Registration · N123AB' });
  await card.waitFor();
  await page.locator('.dialog').waitFor({ state: 'detached' });
  // The expiry was set 20 days ahead by the local calendar, and the card counts whole days, so the
  // result does not depend on the time of day.
  await eventually(async () => assert.equal(((await card.locator('.expiry').textContent()) ?? '').trim(), '20d left'));
  await eventually(async () => assert.equal(await card.locator('.expiry').getAttribute('class'), 'expiry warning'));

  // And a PDF under Pilot.
  await page.getByRole('button', { name: 'Add document' }).click();
  await dialog.getByRole('button', { name: 'Medical Certificate' }).click();
  await dialog
    .locator('input[type="file"]')
    .setInputFiles({ name: 'medical.pdf', mimeType: 'application/pdf', buffer: makeTestPdf('Medical') });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.locator('.doc', { hasText: 'Medical Certificate' }).waitFor();
  await shots(page, 'documents');

  await page.locator('.doc', { hasText: 'Medical Certificate' }).locator('.doc-open').click();
  await page.locator('app-pdf-viewer').waitFor();
  // A canvas appears when the viewer has begun to show pages, which takes a file that can really
  // be parsed.
  await page.locator('app-pdf-viewer canvas').first().waitFor();
  await page.locator('app-pdf-viewer').getByRole('button', { name: /close/i }).first().click();
  await page.waitForFunction(() => !document.querySelector('app-pdf-viewer'));
  // A photo opens in a new tab and not in the viewer. The wait is set up before the click, so the
  // tab cannot open unnoticed.
  const [popup] = await Promise.all([context.waitForEvent('page'), card.locator('.doc-open').click()]);
  await popup.waitForLoadState();
  // Either ending is accepted, since the stored format of a photo is not what this test is about.
  assert.match(popup.url(), /\/uploads\/documents\/.+\.(png|jpg)$/);
  // The new tab has no reference back to the app's window.
  await eventually(async () => assert.equal(await popup.evaluate(() => window.opener), null));
  await popup.close();

  // The logbook sheet of an N123AB flight shows the registration.
  await inApp(page, '/logbook', 'app-logbook .row');
  // The home airport of the flight written at the start finds its row; its tail links the flight
  // to the document.
  await page.locator('app-logbook .row', { hasText: 'KPAO' }).first().click();
  await page.locator('.docs .doc', { hasText: 'Registration' }).waitFor();
  await inApp(page, '/documents', 'app-documents .doc');

  const asked: string[] = [];
  page.on('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await page.locator('.doc', { hasText: 'Medical Certificate' }).getByRole('button', { name: 'Delete' }).click();
  await page.waitForFunction(() => ![...document.querySelectorAll('.doc')].some((d) => d.textContent?.includes('Medical Certificate')));
  // No retry is needed: the card has gone, so the question has been asked and answered before.
  assert.deepEqual(asked, ['Delete "Medical Certificate"?']);
});

pageTest(
  'documents catalog: a handbook opens through the proxy, adds once, and comes back after delete',
  app,
  async ({ page, context }) => {
    await pilotIn(context, 'docs-cat');
    await page.goto('/documents');
    await page.getByText('No documents yet').waitFor();
    await page.getByRole('tab', { name: 'Catalog' }).click();
    await page.locator('.book').first().waitFor();
    await eventually(async () => assert.equal(await page.locator('.book').count(), 9));
    await shots(page, 'documents-catalog');
    // Listens before the click, so a fast answer is not missed.
    const [proxied] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/proxy?docurl=')),
      page.locator('.book[data-id="aim"] .book-open').click(),
    ]);
    // searchParams decodes the value, so it can be compared with the plain address of the
    // handbook.
    assert.equal(new URL(proxied.url()).searchParams.get('docurl'), 'https://www.faa.gov/air_traffic/publications/media/aim.pdf');
    assert.equal(proxied.status(), 200);
    assert.equal(proxied.headers()['content-type'], 'application/pdf');
    await page.locator('app-pdf-viewer canvas').first().waitFor();
    await shots(page, 'documents-viewer');
    await page.locator('app-pdf-viewer').getByRole('button', { name: /close/i }).first().click();

    // A second "Add" while the first is being written does nothing.
    await page.evaluate(() => {
      // Both clicks happen in one script run in the page, so the second comes before the first
      // write can have finished. Two Playwright clicks would leave time in between.
      (document.querySelector('.book[data-id="aim"] .add-book') as HTMLButtonElement).click();
      (document.querySelector('.book[data-id="phak"] .add-book') as HTMLButtonElement).click();
    });
    await page.locator('.book[data-id="aim"] .added').waitFor();
    await eventually(async () => assert.equal(await text(page, '.book[data-id="aim"] .added'), '✓ Added'));
    // The second book must not have been added, so its button still offers it.
    await eventually(async () => assert.equal(await text(page, '.book[data-id="phak"] .add-book'), 'Add'));

    await page.getByRole('tab', { name: 'My Documents' }).click();
    const aim = page.locator('.doc', { hasText: 'Aeronautical Information Manual' });
    await aim.waitFor();
    // A handbook from the catalog is filed under Library, without the pilot choosing a category.
    await eventually(async () => assert.match(await text(page, '.category h2'), /Library/));
    page.on('dialog', (d) => void d.accept());
    await aim.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No documents yet').waitFor();
    await page.getByRole('tab', { name: 'Catalog' }).click();
    // The catalog follows the pilot's documents: with the copy deleted, the book can be added
    // again.
    await eventually(async () => assert.equal(await text(page, '.book[data-id="aim"] .add-book'), 'Add'));
  },
);
