/**
 * The logbook's statistics, the public shared-flight page and the flight timer in a real browser,
 * against the local server; entries are written as the pilot's device writes them.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { stamp, writeDocs, writeProfile, type Json } from './backend-calls.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { appStateRecords, email, inApp, shot } from './helpers.ts';
import { createPilot, signInContext, type PilotSession } from './pilots.ts';

/**
 * Writes entries, documents and shared flights straight to the server as a given pilot, then
 * checks how the logbook, statistics, shared-flight and timer pages present them. `entryDoc`
 * supplies a complete entry in which a test names only what matters to it, and `pilotIn` prepares
 * a signed-in pilot for the page's context. Tests that need a second person use a separate browser
 * context or sign out and in again. Timer and export tests control the browser's clock, so elapsed
 * times and file names can be foretold.
 */
const app = useApp();

/**
 * Builds the date from local parts, as a conversion to UTC could shift it by a day. A month below
 * zero runs back into the year before: five months before March 2025 gives October 2024. Day 10
 * exists in each month, so the default never spills over into the next one.
 */
function monthsAgo(n: number, day = 10): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - n, day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The given fields are spread last and so replace the defaults. The default date is the first of
 * the current month, which is never in the future.
 */
function entryDoc(pilot: PilotSession, fields: Record<string, Json>): Record<string, Json> {
  return {
    userId: pilot.user.uid,
    userDisplayName: 'Pat',
    date: monthsAgo(0, 1),
    aircraft: 'Cessna 172',
    registration: 'N172SP',
    from: 'KSFO',
    to: 'KLAX',
    totalTime: 1,
    isPublic: true,
    sharedWith: [],
    createdAt: stamp(),
    ...fields,
  };
}

/**
 * Signs the pilot in before a test opens its first page, so that page already starts with the
 * session.
 */
async function pilotIn(context: BrowserContext, name: string): Promise<PilotSession> {
  const pilot = await createPilot(app().server, email(name));
  await signInContext(context, pilot);
  return pilot;
}

const sizes = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

/**
 * Leaves the viewport at the last size, 1024 by 768, so the steps after a call run in the wide
 * layout.
 */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    await shot(page, `${name}-${size.width}`, { fullPage: true });
  }
}

pageTest('statistics: bars per month, exact aircraft texts, and another pilot sees an empty logbook', app, async ({ page, context }) => {
  const pilot = await pilotIn(context, 'stats');
  // Two entries five months apart whose aircraft names differ only in case. Together they make 3.0
  // hours and touch three airports: KSFO, KOAK and the shared KLAX.
  await writeDocs(app().server, pilot, {
    'logbookEntries/s1': entryDoc(pilot, { date: monthsAgo(0, 1), totalTime: 2, aircraft: 'Cessna 172', picTime: 2 }),
    'logbookEntries/s2': entryDoc(pilot, { date: monthsAgo(5), totalTime: 1, aircraft: 'CESSNA 172', from: 'KOAK', nightTime: 0.5 }),
  });
  await page.goto('/logbook/stats');
  await page.getByText('Hours by Month').waitFor();
  // Months without hours between the two entries get no bar. The older month comes first, hence
  // 1.0 before 2.0.
  await eventually(async () => assert.equal(await page.locator('.bar').count(), 2));
  await eventually(async () => assert.deepEqual(await page.locator('.bar-val').allTextContents(), ['1.0', '2.0']));
  // The second bar is the 2.0-hour month, the larger of the two.
  const full = page.locator('.bar').nth(1);
  await eventually(async () => assert.equal(Number(await full.getAttribute('height')), 74));
  const aircraft = await page.locator('section', { hasText: 'By Aircraft' }).locator('.row .name').allTextContents();
  // Names are grouped by their exact text, so the two spellings stay apart and count as two
  // aircraft in the summary.
  assert.deepEqual(aircraft, ['Cessna 172', 'CESSNA 172']);
  await eventually(async () =>
    assert.match((await page.locator('.summary').textContent()) ?? '', /3\.0\s*Total Hours\s*2\s*Flights\s*2\s*Aircraft\s*3\s*Airports/),
  );
  await shots(page, 'logbook-stats');

  // A separate context shares no storage with the first pilot's, and it needs the base address
  // again because it does not take over the settings of the existing one.
  const other = await context.browser()!.newContext({ baseURL: app().server.url });
  try {
    await signInContext(other, await createPilot(app().server, email('stats-other')));
    const p2 = await other.newPage();
    await p2.goto('/logbook/stats');
    await p2.getByText('No flights logged yet').waitFor();
  } finally {
    await other.close();
  }
});

pageTest('a shared flight opens signed out; unknown and crafted ids show Flight Not Found', app, async ({ page, context }) => {
  const pilot = await createPilot(app().server, email('share'));
  // The entry leaves out day landings, PIC time and approaches on purpose, and its remark contains
  // bold tags.
  await writeDocs(app().server, pilot, {
    'sharedFlights/abc123': {
      ownerUid: pilot.user.uid,
      ownerName: 'Pat Pilot',
      entryData: {
        date: '2026-03-05',
        aircraft: 'C172',
        registration: 'N172SP',
        from: 'KSFO',
        to: 'KLAX',
        totalTime: 1.25,
        nightLandings: 1,
        remarks: '<b>not bold</b>',
      },
    },
  });
  await page.goto('/shared-flight/abc123');
  await page.locator('.route').waitFor();
  // Runs of whitespace become one space, so the patterns do not depend on how the template is laid
  // out.
  const text = (await page.locator('app-shared-flight').textContent())?.replace(/\s+/g, ' ') ?? '';
  assert.match(text, /KSFO → KLAX/);
  assert.match(text, /Pat Pilot/);
  assert.match(text, /Date\s*Mar 5, 2026/);
  // 1.25 hours are shown rounded as 1.3. The missing day landings count as 0, which gives 1
  // landing in total, 0 by day and 1 by night.
  assert.match(text, /Total Time\s*1\.3 hrs/);
  assert.match(text, /Landings\s*1 \(0D\/1N\)/);
  // Values the entry does not have get no row at all, not a zero.
  assert.ok(!/PIC|Approaches/.test(text));
  // The tags in the remark must show as plain text; a bold element inside the page would mean they
  // were taken as markup.
  await eventually(async () => assert.equal(await page.locator('app-shared-flight b').count(), 0));
  await shots(page, 'shared-flight');

  // ".." cannot travel in an address (the browser resolves it away); the service's own test covers it.
  for (const id of ['missing', 'x'.repeat(200), '%2F']) {
    // The browser leaves %2F encoded in the path, so it reaches the app as one segment that
    // decodes to a slash. The long id and the slash must end on the same page as an id that is
    // merely unknown.
    await page.goto(`/shared-flight/${id}`);
    await page.getByText('Flight Not Found').waitFor();
  }
  await shots(page, 'shared-flight-missing');
  // Nobody is signed in here, so the way home ends at the login page.
  await page.getByRole('link', { name: 'Go Home' }).click();
  await page.waitForURL(/\/login/);
  void context;
});

pageTest('the flight timer counts across visits and reloads and hands the flight to the logbook', app, async ({ page, context }) => {
  await pilotIn(context, 'timer');
  // Has to come before the page loads, so that START is already taken from the controlled clock.
  await page.clock.install();
  await page.goto('/timer');
  await page.getByRole('button', { name: 'START' }).click();
  await page.getByText('Active runway').waitFor();
  await page.getByRole('button', { name: '28', exact: true }).click();
  await page.getByPlaceholder('270/12').fill('270/12');
  await page.clock.runFor(60_000);
  await page.getByRole('button', { name: '+ Mark lap' }).click();
  await page.getByText('Lap 1').waitFor();
  await shots(page, 'flight-timer-running');
  await page.getByRole('button', { name: 'PAUSE' }).click();
  // A computed colour comes back in resolved form, while the variable itself may be written
  // differently. A probe element coloured with the variable gives a value that can be compared
  // directly; it has to be in the document for the variable to resolve.
  const amber = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--warning)';
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });
  await eventually(async () => assert.equal(await page.locator('.time').evaluate((el) => getComputedStyle(el).color), amber));
  await page.getByRole('button', { name: 'RESUME' }).click();
  // Leaving reloads the document: wait until the device holds the running record, as a pilot's
  // next tap would come long after it.
  await eventually(async () => assert.equal(((await appStateRecords(page))['timer'] as { state?: string } | undefined)?.state, 'running'));

  // Ten minutes elsewhere in the app, then back.
  await page.goto('/home');
  // The timer page is not open during these ten minutes, so the elapsed time must come from the
  // stored record and not from counted ticks. One minute before and ten here make 00:11; the
  // seconds are left open because time also passes by itself.
  await page.clock.runFor(10 * 60_000);
  await page.goto('/timer');
  await page.waitForFunction(() => document.querySelector('.time')?.textContent?.startsWith('00:11'));
  // A reload in place must give the same count as coming back from another page.
  await page.reload();
  await page.waitForFunction(() => document.querySelector('.time')?.textContent?.startsWith('00:11'));
  await page.getByRole('button', { name: 'STOP' }).click();
  await page.getByText('Flight complete').waitFor();
  const done = (await page.locator('app-flight-timer').textContent()) ?? '';
  assert.match(done, /OUT \d\d:\d\dZ/);
  assert.match(done, /IN \d\d:\d\dZ/);
  await shots(page, 'flight-timer-complete');

  // The detour to the checklist also tests that the finished flight is kept: back on the timer,
  // the button to log it must still be there.
  await page.getByRole('button', { name: 'Shutdown checklist' }).click();
  await page.waitForURL(/\/checklists\?phase=shutdown/);
  await page.goto('/timer');
  // Only the start of the label is matched, since with a hangar aircraft the tail follows it.
  await page.getByRole('button', { name: /^Log this flight/ }).click();
  await page.waitForURL(/\/logbook\/add\?/);
  const q = new URL(page.url()).searchParams;
  // Eleven minutes are 0.18 hours, rounded to 0.2.
  assert.equal(q.get('tt'), '0.2');
  assert.match(q.get('out') ?? '', /^\d\d:\d\d$/);
  assert.match(q.get('in') ?? '', /^\d\d:\d\d$/);

  await page.goto('/timer');
  // Clearing removes the flight but not the wind typed for it, which must be there again when the
  // next one starts.
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('button', { name: 'START' }).click();
  await eventually(async () => assert.equal(await page.getByPlaceholder('270/12').inputValue(), '270/12'));
});

pageTest(
  'the logbook: totals, currency, search, the sheet with documents, feed, link, exports and delete',
  app,
  async ({ page, context }) => {
    const server = app().server;
    const pilot = await pilotIn(context, 'logbook');
    // Reading is granted along with writing, because the test later takes the copied link out of
    // the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const today = new Date();
    // Local date parts again: the expiry texts count days from the pilot's own today. `in50` may
    // pass the end of the month, and Date carries it over.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const in50 = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 50);
    const uid = pilot.user.uid;
    // The entries add up to the totals checked below: 2 + 1.1 + 0.9 = 4.0 hours, 0.3 night and 0.5
    // IFR. The documents cover the cases for the sheet of N172SP: one of the pilot, one of this
    // aircraft, one of another aircraft and one for reference.
    await writeDocs(server, pilot, {
      'logbookEntries/a1': entryDoc(pilot, {
        date: '2025-03-05',
        aircraft: 'CESSNA 172S SKYHAWK SP',
        registration: 'N172SP',
        totalTime: 2,
        picTime: 2,
        dualReceived: 0,
        xcTime: 2,
        nightTime: 0.3,
        dayLandings: 1,
        nightLandings: 0,
        approaches: 0,
        remarks: 'Said "hi", to ATC',
        timeOutZ: '17:00',
        timeInZ: '19:00',
        distanceNm: 293,
      }),
      'logbookEntries/a2': entryDoc(pilot, {
        date: '2025-03-01',
        aircraft: 'PA-28',
        registration: 'N28PA',
        from: 'KOAK',
        to: 'KSQL',
        totalTime: 1.1,
        ifrTime: 0.5,
        remarks: '=1+1',
      }),
      'logbookEntries/a3': entryDoc(pilot, {
        date: '2025-02-01',
        aircraft: 'C152',
        registration: 'N152',
        from: 'KPAO',
        to: 'KSJC',
        totalTime: 0.9,
      }),
      [`users/${uid}/documents/d1`]: {
        userId: uid,
        category: 'pilot',
        docType: 'Medical',
        title: 'Class 3 medical',
        fileURL: '/x.jpg',
        fileType: 'image/jpeg',
        expiryDate: iso(today),
        createdAt: stamp(),
      },
      [`users/${uid}/documents/d2`]: {
        userId: uid,
        category: 'aircraft',
        docType: 'Registration',
        title: 'N172SP registration',
        fileURL: '/y.pdf',
        fileType: 'application/pdf',
        registration: 'N172SP',
        expiryDate: iso(in50),
        createdAt: stamp(),
      },
      [`users/${uid}/documents/d3`]: {
        userId: uid,
        category: 'aircraft',
        docType: 'Registration',
        title: 'N28PA registration',
        fileURL: '/z.pdf',
        fileType: 'application/pdf',
        registration: 'N28PA',
        createdAt: stamp(),
      },
      [`users/${uid}/documents/d4`]: {
        userId: uid,
        category: 'reference',
        docType: 'POH',
        title: 'Reference POH',
        fileURL: '/r.pdf',
        fileType: 'application/pdf',
        createdAt: stamp(),
      },
    });
    await page.goto('/logbook');
    await page.locator('.row').first().waitFor();
    await eventually(async () =>
      assert.match(
        (await page.locator('.totals').textContent()) ?? '',
        /4\.0\s*Total Hrs\s*3\s*Flights\s*0\.3\s*Night Hrs\s*0\.5\s*IFR Hrs/,
      ),
    );
    await eventually(async () => assert.equal(await page.locator('.cur').count(), 4));
    // Typed in lower case, it still finds N172SP. The other two registrations, N28PA and N152, do
    // not contain it. The search stays in place until it is cleared near the end.
    await page.getByPlaceholder('Search route, aircraft, remarks…').fill('n172');
    await page.getByText('1 of 3').waitFor();
    await eventually(async () => assert.equal(await page.locator('.row').count(), 1));

    // Exports hold the whole logbook, not the search result.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV' }).click()]);
    assert.match(csv.suggestedFilename(), /^kelvara-efb-logbook-\d{4}-\d{2}-\d{2}\.csv$/);
    // The date starts after the 20 characters of the fixed prefix and is ten long. It is compared
    // with the UTC date.
    assert.equal(csv.suggestedFilename().slice(20, 30), new Date().toISOString().slice(0, 10));
    const text = await new Promise<string>((resolve, reject) => {
      void csv.createReadStream().then((s) => {
        let data = '';
        s.on('data', (c) => (data += c));
        s.on('end', () => resolve(data));
        s.on('error', reject);
      });
    });
    const lines = text.split('\n');
    // A header and three entries with no line break at the end, although the list shows one row.
    assert.equal(lines.length, 4);
    // The missing IFR time gives an empty cell, while a stored 0 is written as 0. The remark
    // contains a comma and quotes, so it is wrapped in quotes and its own are doubled.
    assert.equal(lines[1], '2025-03-05,CESSNA 172S SKYHAWK SP,N172SP,KSFO,KLAX,2,2,0,2,0.3,,1,0,0,"Said ""hi"", to ATC"');
    // Entries run from the newest, so this is the flight of March 1. Its remark starts with an
    // equals sign, and the apostrophe in front keeps a spreadsheet from running it as a formula.
    assert.ok(lines[2].endsWith(",'=1+1"));
    const [txt] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'TXT' }).click()]);
    assert.match(txt.suggestedFilename(), /\.txt$/);

    await page.locator('.row').first().click();
    const sheet = page.locator('.sheet');
    await sheet.waitFor();
    const titles = await sheet.locator('.doc-title').allTextContents();
    // The pilot's own document and the one for this tail belong to the flight; the other
    // aircraft's and the reference document stay out. Sorting makes the check independent of the
    // order on the sheet.
    assert.deepEqual(titles.sort(), ['Class 3 medical', 'N172SP registration']);
    // A document is still valid on its last day, so it must read as expiring today and not as
    // expired.
    await eventually(async () => assert.match((await sheet.textContent()) ?? '', /Medical · Expires today/));
    await eventually(async () => assert.match((await sheet.textContent()) ?? '', /Registration · 50d left/));
    for (const size of sizes) {
      await page.setViewportSize(size);
      await shot(page, `logbook-sheet-${size.width}`);
    }

    await sheet.getByRole('button', { name: 'Feed' }).click();
    await sheet.getByText('✓ Shared!').waitFor();
    await sheet.getByRole('button', { name: 'Link' }).click();
    await sheet.getByText('Link copied!').waitFor();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The dots of the server address are escaped so that they match only dots. The id may hold
    // letters and digits only, which keeps it usable in a path as it stands.
    assert.match(link, new RegExp(`^${server.url.replace(/[.]/g, '\\.')}/shared-flight/[A-Za-z0-9]+$`));

    // The post is done for the page once the device holds it; the server has it a moment later.
    await eventually(async () => {
      const posts = await fetch(`${server.url}/backend/v1/documents/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
        body: JSON.stringify({ query: { collectionPath: 'feedPosts', filters: [{ field: 'userId', op: '==', value: uid }] } }),
      }).then((r) => r.text());
      assert.match(posts, /"type":"logbook"/);
    });

    // The link opens signed out in a fresh context.
    const visitor = await context.browser()!.newContext();
    try {
      const p2 = await visitor.newPage();
      // The new context has no base address, so this works only because the copied link is
      // complete.
      await p2.goto(link);
      await p2.locator('.route').waitFor();
      await eventually(async () => assert.match((await p2.locator('.route').textContent()) ?? '', /KSFO → KLAX/));
    } finally {
      await visitor.close();
    }

    // The handler must be there before the click, because the confirmation opens during it. `once`
    // lets the first question be dismissed, which leaves the sheet open, and the second be
    // accepted.
    page.once('dialog', (d) => void d.dismiss());
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await eventually(async () => assert.equal(await page.locator('.sheet').count(), 1));
    page.once('dialog', (d) => void d.accept());
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await page.locator('.sheet').waitFor({ state: 'detached' });
    // The search still matches only the deleted entry, so the two remaining rows show up only
    // after it is cleared.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.row').length === 2);
    await shots(page, 'logbook');
  },
);

pageTest(
  'an export near midnight is named by the UTC date, not the local one',
  app,
  async ({ page, context }) => {
    const pilot = await pilotIn(context, 'export-tz');
    await writeDocs(app().server, pilot, { 'logbookEntries/t1': entryDoc(pilot, { date: '2025-03-05' }) });
    // 20:00 UTC is already the next day at UTC+14.
    await page.clock.setFixedTime(new Date('2025-03-05T20:00:00Z'));
    await page.goto('/logbook');
    await page.locator('.row').first().waitFor();
    // Proves that the time zone is in force: at UTC+14 it is 10:00 on the 6th. Without this
    // difference between local and UTC day, the file names below would prove nothing.
    await eventually(async () => assert.equal(await page.evaluate(() => new Date().getDate()), 6));
    const [csv] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'CSV' }).click()]);
    assert.equal(csv.suggestedFilename(), 'kelvara-efb-logbook-2025-03-05.csv');
    const [txt] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'TXT' }).click()]);
    assert.equal(txt.suggestedFilename(), 'kelvara-efb-logbook-2025-03-05.txt');
  },
  { timezoneId: 'Pacific/Kiritimati' },
);

pageTest(
  "after signing out and in as another pilot, the kept logbook pages show that pilot's empty logbook",
  app,
  async ({ page, context }) => {
    const server = app().server;
    const first = await pilotIn(context, 'switch-a');
    await writeProfile(server, first, 'First Pilot');
    await writeDocs(server, first, { 'logbookEntries/w1': entryDoc(first, { registration: 'N111AA' }) });
    // Created but not signed in: this pilot comes in later through the login form, in the same
    // browser.
    const second = await createPilot(server, email('switch-b'));
    await writeProfile(server, second, 'Second Pilot');
    await page.goto('/logbook');
    await page.locator('.row').first().waitFor();
    // Opens the statistics too, so both logbook pages have shown the first pilot's data before the
    // change. `goto` would load the document anew and lose the pages the test is about, so the
    // steps from here stay inside the app.
    await inApp(page, '/logbook/stats', 'app-logbook-stats .summary');
    await inApp(page, '/settings', 'app-settings');
    await page.locator('app-settings button:has-text("Sign Out")').click();
    await page.waitForURL((url) => url.pathname === '/login');
    // Signing in by form changes the account in the running app, which is the moment when data of
    // the first pilot could be left behind.
    await page.fill('app-login input[name="email"]', second.user.email);
    await page.fill('app-login input[name="password"]', 'secret-pass-1');
    await page.click('app-login button[type="submit"]');
    await page.waitForURL((url) => url.pathname === '/home', { timeout: 15_000 });
    await inApp(page, '/logbook', 'app-logbook');
    // Waiting for the empty text first gives the page time to switch; the row count then shows
    // that nothing of the first pilot's list remains beside it.
    await page.getByText('Logbook is empty').waitFor();
    await eventually(async () => assert.equal(await page.locator('.row').count(), 0));
    await inApp(page, '/logbook/stats', 'app-logbook-stats');
    await page.getByText('No flights logged yet').waitFor();
  },
);
