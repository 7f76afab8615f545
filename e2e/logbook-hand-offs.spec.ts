/**
 * The flight timer with a hangar of two aircraft (choice locked while a flight runs, the active
 * aircraft handed to the logbook), and a share link whose clipboard write is refused.
 */
import assert from 'node:assert/strict';

import { stamp, writeDocs } from './backend-calls.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { email } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';

/**
 * Covers two places where the logbook works with something outside its own pages. One test puts a
 * hangar into local storage, runs the timer on a controlled clock and reads the hand-off from the
 * address it leads to. The other makes the browser refuse the clipboard and then asks the server
 * whether the share record exists all the same.
 */
const app = useApp();

/**
 * One record of the stored hangar list. Only id, tail and type name differ between the two
 * aircraft; the remaining fields are empty or neutral, with a tach factor of 1.
 */
const hangarAircraft = (id: string, tail: string, typeName: string) => ({
  id,
  tail,
  typeName,
  traits: {},
  tachBaseline: 0,
  tachBaselineAt: 0,
  tachFactor: 1,
  vspeeds: {},
  checklistMods: {},
  createdAt: 0,
});

pageTest(
  'the timer locks the aircraft choice while running and hands the chosen aircraft to the logbook',
  app,
  async ({ page, context }) => {
    await signInContext(context, await createPilot(app().server, email('timer-hangar')));
    await context.addInitScript(
      (list) => {
        // An init script runs again on each document load in this context. The check keeps a later
        // load from overwriting a list that is already stored.
        if (!localStorage.getItem('qk_hangar_aircraft')) localStorage.setItem('qk_hangar_aircraft', list);
      },
      JSON.stringify([hangarAircraft('a1', 'N172SP', 'Cessna 172S'), hangarAircraft('a2', 'N28PA', 'Piper PA-28')]),
    );
    // Installed before the page loads, so the timer's clock is under control from the start.
    await page.clock.install();
    await page.goto('/timer');
    const choice = page.getByRole('combobox', { name: 'Aircraft' });
    await choice.waitFor();
    await eventually(async () => assert.deepEqual(await choice.locator('option').allTextContents(), ['N172SP', 'N28PA']));
    await choice.selectOption('a2');
    await eventually(async () => assert.equal(await page.evaluate(() => localStorage.getItem('qk_hangar_active')), 'a2'));

    await page.getByRole('button', { name: 'START' }).click();
    // The choice stays locked while paused as well, because the flight is still open then. Only
    // STOP frees it.
    await eventually(async () => assert.equal(await choice.isDisabled(), true));
    // Six minutes are 0.1 hour, the `tt` expected in the address at the end.
    await page.clock.runFor(6 * 60_000);
    await page.getByRole('button', { name: 'PAUSE' }).click();
    await eventually(async () => assert.equal(await choice.isDisabled(), true));
    await page.getByRole('button', { name: 'RESUME' }).click();
    await page.getByRole('button', { name: 'STOP' }).click();
    await page.getByText('Flight complete').waitFor();
    await eventually(async () => assert.equal(await choice.isDisabled(), false));

    // The label and the address must name the second aircraft. The first one in the list would
    // show that the choice was ignored.
    await page.getByRole('button', { name: 'Log this flight in N28PA ›' }).click();
    await page.waitForURL(/\/logbook\/add\?/);
    const q = new URL(page.url()).searchParams;
    assert.equal(q.get('tail'), 'N28PA');
    assert.equal(q.get('type'), 'Piper PA-28');
    assert.equal(q.get('tt'), '0.1');
  },
);

pageTest('a share link whose clipboard write is refused says so; the shared record stays', app, async ({ page, context }) => {
  const server = app().server;
  const pilot = await createPilot(server, email('clipboard'));
  await signInContext(context, pilot);
  // A script as text: the test runner's transform would add helpers the page does not have.
  await context.addInitScript(`Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) },
  });`);
  await writeDocs(server, pilot, {
    'logbookEntries/c1': {
      userId: pilot.user.uid,
      userDisplayName: 'Pat',
      date: '2025-03-05',
      aircraft: 'Cessna 172',
      registration: 'N172SP',
      from: 'KSFO',
      to: 'KLAX',
      totalTime: 1,
      isPublic: false,
      sharedWith: [],
      createdAt: stamp(),
    },
  });
  await page.goto('/logbook');
  await page.locator('.row').first().click();
  const sheet = page.locator('.sheet');
  await sheet.getByRole('button', { name: 'Link' }).click();
  // The page reports an error although the record was made: the copy fails, not the sharing.
  await sheet.getByText('Error creating share link').waitFor();
  // The link's record is done for the page once the device holds it; the server has it a moment later.
  await eventually(async () => {
    const res = await fetch(`${server.url}/backend/v1/documents/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
      body: JSON.stringify({
        query: { collectionPath: 'sharedFlights', filters: [{ field: 'ownerUid', op: '==', value: pilot.user.uid }] },
      }),
    });
    assert.equal(res.status, 200);
    const answer = (await res.json()) as { docs?: unknown[] };
    // Exactly one record: the refused copy neither takes it back nor leads to a second one.
    assert.equal(answer.docs?.length, 1);
  });
});
