/**
 * The add-entry page in a real browser against the local server: hand-offs from a link and from
 * the timer, the calculation from the route, the save checks, the type picker and sharing with an
 * instructor found by pilot code.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { writeProfile } from './backend-calls.ts';
import { eventually, type LocalServer, pageTest, useApp } from './harness.ts';
import { email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';

/**
 * Opens the add-entry form with values in its address, fills the rest by field name and checks
 * both what the page shows and what the server ends up holding. The tests share one running app,
 * and each creates its own pilots, so entries never mix between them. The page returns to the
 * logbook before the server must have the entry, so server checks poll through `query` until the
 * text appears. Page checks mostly sit in `eventually`, because the form takes over the address
 * values after it is drawn.
 */
const app = useApp();

/**
 * Reads a collection with the pilot's own token and returns the raw answer for regex checks, which
 * therefore match anywhere in it and not within one chosen document. With `field`, only documents
 * where that field equals the pilot's uid are asked for; without it the filter list is empty,
 * which suits a path that already carries the uid.
 */
async function query(server: LocalServer, pilot: PilotSession, collectionPath: string, field?: string): Promise<string> {
  const filters = field ? [{ field, op: '==', value: pilot.user.uid }] : [];
  const res = await fetch(`${server.url}/backend/v1/documents/query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
    body: JSON.stringify({ query: { collectionPath, filters } }),
  });
  // The failure message is built even when the status is 200, and a response body can be read only
  // once. Reading a clone keeps the original body for the return below.
  assert.equal(res.status, 200, await res.clone().text());
  return res.text();
}

const value = (page: Page, name: string) => page.locator(`[name="${name}"]`).inputValue();

/**
 * Fills one field after another in the order of the object. Each fill replaces what was there, so
 * an empty string clears the field, which the save checks use.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, v] of Object.entries(fields)) await page.locator(`[name="${name}"]`).fill(v);
}

pageTest('a link hand-off, the calculation by day and by night, and the save checks', app, async ({ page, context }) => {
  const pilot = await createPilot(app().server, email('add'));
  await signInContext(context, pilot);
  // `tt` comes twice: 1.25 first and 5 last. The expected 1.3 shows that the first one counts and
  // is rounded to one decimal. The tail is upper-cased with its hyphen kept.
  await page.goto('/logbook/add?tt=1.25&out=14:30&in=16:05&tail=n-123ab&type=Cessna%20172&tt=5');
  await page.getByText('Flight Info').waitFor();
  await eventually(async () => assert.equal(await value(page, 'totalTime'), '1.3'));
  await eventually(async () => assert.equal(await value(page, 'registration'), 'N-123AB'));
  await eventually(async () => assert.equal(await value(page, 'timeOutZ'), '14:30'));
  await eventually(async () => assert.equal((await page.locator('.picked').textContent())?.trim(), 'Cessna 172'));

  // Hostile-looking values: the type decodes to an image tag, of which the picker shows the words
  // without the angle brackets, and a total time that is not a number leaves the field empty.
  await page.goto('/logbook/add?type=%3Cimg%20src%3Dx%3E&tt=NaN');
  await page.getByText('Flight Info').waitFor();
  await eventually(async () => assert.equal((await page.locator('.picked').textContent())?.trim(), 'img src=x'));
  await eventually(async () => assert.equal(await value(page, 'totalTime'), ''));

  await page.locator('[name="from"]').fill('ksfo');
  await page.locator('[name="to"]').fill('klax');
  await eventually(async () => assert.equal(await value(page, 'from'), 'KSFO'));
  // 17:00 to 18:35 is 95 minutes, 1.58 hours, shown as 1.6. On this March date 17:00Z is 9:00 in
  // California, so the flight lies in daylight and no night part is named. The landings typed
  // here, 3 and 2, must later give way to calculated ones.
  await fill(page, { date: '2025-03-05', timeOutZ: '17:00', timeInZ: '18:35', dayLandings: '3', nightLandings: '2' });
  await page.getByRole('button', { name: '✦ Auto-calc times & night from route' }).click();
  await page.getByText('✓ 1.6h block · 293 nm · cross-country · day landing').waitFor();
  // 03:30Z is 19:30 the evening before in California, after the January sunset, so the whole 1.6
  // hours count as night. Only date and times change; the route stays from the first run. The
  // landing becomes a night one, which turns the fields to 0 and 1.
  await fill(page, { date: '2025-01-15', timeOutZ: '03:30', timeInZ: '05:05' });
  await page.getByRole('button', { name: '✦ Auto-calc times & night from route' }).click();
  await page.getByText('✓ 1.6h block · 293 nm · 1.6h night · cross-country · night landing').waitFor();
  await eventually(async () => assert.equal(await value(page, 'nightTime'), '1.6'));
  await eventually(async () => assert.equal(await value(page, 'dayLandings'), '0'));
  await eventually(async () => assert.equal(await value(page, 'nightLandings'), '1'));

  // Replaces the type taken from the link with one from the list, so the form has an aircraft
  // before the save checks begin. The missing type is tested separately on a fresh form.
  await page.locator('.picker-btn').click();
  await page.locator('.picker input').fill('cub');
  await eventually(async () => assert.equal(await page.locator('.picker .row').count(), 3));
  await page.locator('.picker .row').first().click();

  // The six checks, each with the form kept.
  const banner = page.locator('.banner');
  const save = () => page.getByRole('button', { name: 'Save Flight' }).click();
  // Each round breaks one field and, from the second on, repairs the one before it, so the next
  // message can come up. The order of the rounds follows the order in which the page reports:
  // registration, departure, arrival, total time. A two-letter airport code and a total time of 0
  // both count as not filled in.
  await fill(page, { registration: '' });
  await save();
  await banner.getByText('Please enter the N-number (registration).', { exact: true }).waitFor();
  await fill(page, { registration: 'N172SP', from: 'KS' });
  await save();
  await banner.getByText('Please enter a valid departure airport (ICAO code like KSFO).', { exact: true }).waitFor();
  await fill(page, { from: 'KSFO', to: 'LA' });
  await save();
  await banner.getByText('Please enter a valid arrival airport (ICAO code like KLAX).', { exact: true }).waitFor();
  await fill(page, { to: 'KLAX', totalTime: '0' });
  await save();
  await banner.getByText('Please enter total flight time.', { exact: true }).waitFor();
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'logbook-add-error-390');
  await page.setViewportSize({ width: 1024, height: 768 });
  await shot(page, 'logbook-add-1024');
  await page.setViewportSize({ width: 390, height: 844 });
  await fill(page, { totalTime: '1.6' });
  await save();
  await page.waitForURL(/\/logbook$/);
  // The loop header does the polling: its condition stores the latest answer in `stored` and tests
  // it, and the body only checks the 15-second limit and waits 200 ms. After the loop `stored`
  // holds the answer that matched, ready for the assertions below.
  let stored = '';
  for (
    const deadline = Date.now() + 15_000;
    !/"distanceNm"/.test((stored = await query(app().server, pilot, 'logbookEntries', 'userId')));

  ) {
    assert.ok(Date.now() < deadline, 'the entry did not reach the server');
    await new Promise((r) => setTimeout(r, 200));
  }
  // These are the figures of the night calculation: the same 293 nm as in its message and its
  // single night landing. They have to survive the refused saves in between.
  assert.match(stored, /"distanceNm":293/);
  assert.match(stored, /"nightLandings":1/);
});

pageTest('the aircraft type check, and a write the server refuses is told', app, async ({ page, context }) => {
  const pilot = await createPilot(app().server, email('add-refused'));
  await signInContext(context, pilot);
  await page.goto('/logbook/add');
  await page.getByText('Flight Info').waitFor();
  // Fills what the other checks ask for, so the missing aircraft type is the one left to report.
  await fill(page, { registration: 'N1', from: 'KSFO', to: 'KLAX', totalTime: '1' });
  await page.getByRole('button', { name: 'Save Flight' }).click();
  await eventually(async () => assert.equal(await page.locator('.banner').textContent(), 'Please select an aircraft type.'));
  await page.locator('.picker-btn').click();
  await page.locator('.picker input').fill('cessna 150');
  await page.locator('.picker .row').first().click();
  // Answers the commit inside the browser, so the server never gets the entry. It is set before
  // the second save, and its message text is what the notice must repeat.
  await context.route('**/backend/v1/documents/commit', (route) =>
    route.fulfill({
      status: 403,
      contentType: 'application/json',
      body: JSON.stringify({ error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' } }),
    }),
  );
  await page.getByRole('button', { name: 'Save Flight' }).click();
  // Done for the page once the device holds it; the server's refusal is told when it comes.
  await page.waitForURL(/\/logbook$/);
  // The refusal arrives after the page has moved on to the logbook, so the notice has to show
  // there and not on the form that caused it.
  await page.getByText('The logbook entry was refused by the server: Missing or insufficient permissions.').waitFor({ timeout: 15_000 });
});

pageTest(
  'two timer hand-offs with a save between log two different flights; sharing notifies the instructor',
  app,
  async ({ page, context }) => {
    const server = app().server;
    const pilot = await createPilot(server, email('handoff'));
    const instructor = await createPilot(server, email('cfi'));
    // The name written here is the one the form must show once the code has been found.
    await writeProfile(server, instructor, 'Casey Instructor');
    await signInContext(context, pilot);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/logbook/add?tt=1.0&out=10:00&in=11:00&tail=N111&type=Cessna%20152');
    await page.getByText('Flight Info').waitFor();
    await fill(page, { from: 'KSFO', to: 'KOAK', shareCode: 'abcdef' });
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByText('✓ Sharing with Casey Instructor').waitFor();
    await shot(page, 'logbook-add-390');
    await page.getByRole('button', { name: 'Save Flight' }).click();
    await page.waitForURL(/\/logbook$/);

    await inApp(page, '/logbook/add?tt=2.0&out=12:00&in=14:00&tail=N222', '[name="totalTime"]');
    // The address says 2.0, but the field holds the number as 2. Waiting for it first makes sure
    // the second hand-off has been applied before the other fields are compared.
    await page.waitForFunction(() => (document.querySelector('[name="totalTime"]') as HTMLInputElement).value === '2');
    await eventually(async () => assert.equal(await value(page, 'registration'), 'N222'));
    // The departure and the chosen instructor belong to the first flight and must not carry over
    // into the second.
    await eventually(async () => assert.equal(await value(page, 'from'), ''));
    await eventually(async () => assert.equal(await page.getByText('Sharing with').count(), 0));
    await fill(page, { from: 'KOAK', to: 'KSFO' });
    await page.locator('.picker-btn').click();
    await page.locator('.picker .row').first().click();
    await page.getByRole('button', { name: 'Save Flight' }).click();
    await page.waitForURL(/\/logbook$/);
    // Back to the form: the hand-off is not applied again.
    await page.goBack();
    await page.waitForURL(/\/logbook\/add/);
    // KOAK was typed by hand after the second hand-off. Applying that hand-off again would empty
    // the field, as seen above, so this value tells the two cases apart.
    await eventually(async () => assert.equal(await value(page, 'from'), 'KOAK'));

    let entries = '';
    for (
      const until = Date.now() + 15_000;
      !/"registration":"N222"/.test((entries = await query(server, pilot, 'logbookEntries', 'userId')));

    ) {
      assert.ok(Date.now() < until, 'the second entry did not reach the server');
      await new Promise((r) => setTimeout(r, 200));
    }
    // The loop waits for the second flight only. Finding the first registration in the same answer
    // shows that the second save made its own entry and did not overwrite the first.
    assert.match(entries, /"registration":"N111"/);
    assert.match(entries, /"registration":"N222"/);
    // Asked with the instructor's token and without a field filter, since the path already names
    // the instructor's uid.
    await eventually(async () =>
      assert.match(
        await query(server, instructor, `notifications/${instructor.user.uid}/items`),
        /logbook_shared/,
        'no logbook_shared notice for the instructor',
      ),
    );
  },
);
