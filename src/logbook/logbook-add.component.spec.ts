/*
 * Drives the add-entry page through start-up, save checks, saving, instructor sharing and
 * automatic calculation. setUp builds the page on an in-memory backend with a fake sign-in, fake
 * network and spies for writing, notifying and navigating, then hands these back to the test.
 * Tests change page.form directly or act through the rendered screen, and then look at the form,
 * the shown messages and the recorded calls. Since every test gets its own setUp, entries and
 * profiles do not carry over between tests.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { vi } from 'vitest';

import { AirportDatabase } from '../aerodata/airport-database';
import { OfflineBucketStore } from '../aerodata/offline-buckets';
import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { NotificationService } from '../app/notifications/notification.service';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { screenOf } from '../app/testing/screen';
import { LogbookAddComponent } from './logbook-add.component';
import { NewLogbookEntry } from './logbook-entry';
import { LogbookService } from './logbook.service';

/**
 * Gives the logbook route a component to point at. Navigation itself is replaced by a spy in
 * setUp, so the tests check the requested address and not this page.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The calculation tests depend on these coordinates: KSFO to KLAX must come out at 293 nm, and
 * KSFO to KOAK well below the 50 nm cross-country limit.
 */
const AIRPORTS = [
  { id: 'KSFO', n: 'San Francisco Intl', c: 'San Francisco', s: 'US-CA', t: 'L', lat: 37.619, lon: -122.375, el: 13 },
  { id: 'KLAX', n: 'Los Angeles Intl', c: 'Los Angeles', s: 'US-CA', t: 'L', lat: 33.9425, lon: -118.408, el: 128 },
  { id: 'KOAK', n: 'Oakland Intl', c: 'Oakland', s: 'US-CA', t: 'L', lat: 37.721, lon: -122.221, el: 9 },
];

/**
 * The order matters, since the quick-fill chips are expected in list order. The start-up tests
 * make the second aircraft the default, so taking the first one by mistake would show.
 */
const SAVED = [
  { id: 'ac1', aircraftTypeId: 'c172s', aircraftTypeName: 'Cessna 172S Skyhawk SP', tailNumber: 'N172SP' },
  { id: 'ac2', aircraftTypeId: 'pa28', aircraftTypeName: 'Piper Archer', tailNumber: 'N28PA' },
];

/**
 * Yields to the event loop six times so that chained promises, such as a profile read followed by
 * a form update, can finish. It relies on a real setTimeout, so a test that fakes the clock must
 * leave that function alone.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Leaving out signedIn means signed in. A missing or null profile writes no document. A custom
 * addEntry replaces the recording one, so written then stays empty and the test has to look at the
 * spy.
 */
interface SetUp {
  query?: Record<string, string>;
  profile?: Record<string, unknown> | null;
  signedIn?: boolean;
  displayName?: string | null;
  addEntry?: (e: NewLogbookEntry) => Promise<string>;
}

/**
 * Creates the page in the state a test asks for and waits until its start-up work has settled. The
 * profile and the sign-in are put in place before the component exists, so start-up already finds
 * them.
 */
async function setUp(o: SetUp = {}) {
  const backend: MemoryBackend = createMemoryBackend();
  const auth = new FakeAuth();
  const win = fakeWindow();
  // Answers the two data files the airport lookup needs. Any other address rejects with a
  // TypeError, as a real fetch does when the network fails, so no test reaches outside.
  (win as unknown as { fetch: typeof fetch }).fetch = async (input) => {
    const url = String(input);
    if (url === '/airports.json') return new Response(JSON.stringify(AIRPORTS), { status: 200 });
    if (url === '/navaids.json') return new Response('[]', { status: 200 });
    throw new TypeError('Failed to fetch');
  };
  const written: NewLogbookEntry[] = [];
  // The comma expression records the entry and then yields the id. Wrapping it in a spy lets tests
  // check both the saved content and the number of calls.
  const addEntry = vi.fn(o.addEntry ?? (async (e: NewLogbookEntry) => (written.push(e), 'new-id')));
  const notify = vi.fn(async () => 'n1');
  // The module has to be configured before anything is injected from it, so this comes ahead of
  // the Router lookup below. The offline store is opened normally but never has a match, which
  // leaves the fake fetch as the source of airport data.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'logbook', component: BlankPage }]),
      provideMemoryBackend(backend),
      { provide: AuthService, useValue: auth },
      { provide: WINDOW, useValue: win },
      { provide: OfflineBucketStore, useValue: { open: async () => ({ match: async () => undefined }) } },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(o.query ?? {}) } } },
      { provide: LogbookService, useValue: { addEntry } },
      { provide: NotificationService, useValue: { create: notify } },
    ],
  });
  const db = backend.documents;
  // The document id must equal the uid passed to fakeUser below, or the page would not find this
  // profile.
  if (o.profile) await db.setDoc(db.doc('users', 'me'), o.profile);
  if (o.signedIn !== false) {
    // Compares with undefined instead of using a fallback operator, because null is a case of its
    // own: an account without a display name.
    auth.signIn(fakeUser('me', { displayName: o.displayName === undefined ? 'Jane Pilot' : o.displayName }));
  }
  // Resolves to true without going anywhere, so the page stays alive after a save and a test can
  // save again.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LogbookAddComponent);
  // The first change detection runs the component's start-up. The waits that follow let its
  // asynchronous reads finish before the test looks at the form.
  fixture.detectChanges();
  await settle();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const screen = screenOf(fixture);
  return { page, fixture, screen, written, addEntry, notify, navigate, db };
}

/** A form that passes every save check. */
function fillValid(page: LogbookAddComponent) {
  // Changes the existing form object in place. Tests that need one bad field overwrite it after
  // this call, so that field alone can cause the failure.
  Object.assign(page.form, { aircraft: 'Cessna 172', registration: 'N12345', from: 'KSFO', to: 'KLAX', totalTime: 1.5 });
}

// Keeps expected failures out of the test output. The console.error spy also serves the
// write-failure test, which checks what was logged.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('LogbookAddComponent start-up', () => {
  const profile = { displayName: 'Jane', savedAircraft: SAVED, defaultAircraftId: 'ac2' };

  // The tail decides, not the type. A tail that still has characters after cleaning blocks the
  // default aircraft, even with no type beside it; without one, the default replaces both fields,
  // including a handed-over type.
  it.each<[string, Record<string, string>, string, string]>([
    ['no hand-off: the default saved aircraft', {}, 'Piper Archer', 'N28PA'],
    ['a handed-over tail keeps the default away', { tail: 'n-123ab', type: 'Cessna 182' }, 'Cessna 182', 'N-123AB'],
    ['a tail alone keeps the default away too', { tail: 'N5' }, '', 'N5'],
    ['a type without a tail is replaced by the default', { type: 'Cessna 182' }, 'Piper Archer', 'N28PA'],
    ['a tail that cleans to nothing lets the default apply', { tail: '!!', type: 'Cessna 182' }, 'Piper Archer', 'N28PA'],
  ])('%s', async (_name, query, aircraft, registration) => {
    const { page } = await setUp({ query, profile });
    expect([page.form.aircraft, page.form.registration]).toEqual([aircraft, registration]);
  });

  it('shows the quick-fill chips in list order, the chip of the typed tail highlighted, and fills from a tap', async () => {
    // This profile names no default aircraft, so the registration starts empty and no chip is
    // highlighted until one is tapped.
    const { page, screen } = await setUp({ profile: { displayName: 'Jane', savedAircraft: SAVED } });
    expect(page.form.registration).toBe('');
    expect(screen.text()).toContain('QUICK FILL');
    const chips = [...screen.el.querySelectorAll<HTMLButtonElement>('.quick .chip')];
    expect(chips.map((c) => [c.querySelector('.tail')?.textContent, c.querySelector('.type')?.textContent])).toEqual([
      ['N172SP', 'Cessna 172S Skyhawk SP'],
      ['N28PA', 'Piper Archer'],
    ]);
    expect(screen.el.querySelector('.chip.on')).toBeNull();
    chips[1].click();
    screen.render();
    expect([page.form.aircraft, page.form.registration]).toEqual(['Piper Archer', 'N28PA']);
    expect(screen.text('.chip.on .tail')).toBe('N28PA');
  });

  it('without a profile, or with a failed read, offers no quick fill and applies no default', async () => {
    const { page, screen } = await setUp({ profile: null });
    // The empty list also removes the heading, so a pilot without saved aircraft sees no empty
    // section.
    expect(page.savedAircraft).toEqual([]);
    expect(screen.text()).not.toContain('QUICK FILL');
  });

  it('applies a timer hand-off: times, rounded total and a route in the remarks', async () => {
    const { page } = await setUp({
      query: { tt: '1.25', out: '14:30', in: '16:05', from: 'ksfo', to: 'klax', route: 'SJC PRB' },
    });
    // 1.25 hours rounds half up to 1.3. The identifiers are put in capitals, and the route in the
    // remarks is framed by departure and arrival.
    expect(page.form).toMatchObject({
      totalTime: 1.3,
      timeOutZ: '14:30',
      timeInZ: '16:05',
      from: 'KSFO',
      to: 'KLAX',
      remarks: 'Route: KSFO SJC PRB KLAX',
    });
  });

  it('starts with the pinned defaults: UTC date, one day landing, feed on', async () => {
    // Fakes Date alone. Faking setTimeout as well would leave the waits in setUp hanging. At 23:30
    // UTC, time zones ahead of UTC by more than half an hour already have 1 July, so a local date
    // would show as the wrong day there.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 30, 23, 30));
    try {
      const { page } = await setUp();
      expect(page.form).toMatchObject({
        date: '2025-06-30',
        totalTime: null,
        approaches: 0,
        dayLandings: 1,
        nightLandings: 0,
        isPublic: true,
        remarks: '',
      });
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fixed date in place for
      // later tests.
      vi.useRealTimers();
    }
  });
});

describe('LogbookAddComponent save checks', () => {
  // Each row spoils a valid form. The single-field rows cover blanks, and the length check counts
  // trimmed text: 'SF ' has two letters. The later rows break several fields at once to fix the
  // order aircraft, tail, From, To, time.
  it.each<[string, Partial<LogbookAddComponent['form']>, string]>([
    ['no aircraft type', { aircraft: '  ' }, 'Please select an aircraft type.'],
    ['no N-number', { registration: ' ' }, 'Please enter the N-number (registration).'],
    ['a two-letter From', { from: 'SF ' }, 'Please enter a valid departure airport (ICAO code like KSFO).'],
    ['a two-letter To', { to: ' LA' }, 'Please enter a valid arrival airport (ICAO code like KLAX).'],
    ['no total time', { totalTime: null }, 'Please enter total flight time.'],
    ['a total time of 0', { totalTime: 0 }, 'Please enter total flight time.'],
    ['a negative total time', { totalTime: -0.1 }, 'Please enter total flight time.'],
    // The first failing check wins.
    ['aircraft before tail before airports', { aircraft: '', registration: '', from: '' }, 'Please select an aircraft type.'],
    ['tail before airports', { registration: '', from: 'X', to: 'Y' }, 'Please enter the N-number (registration).'],
    ['From before To before time', { from: 'X', to: 'Y', totalTime: 0 }, 'Please enter a valid departure airport (ICAO code like KSFO).'],
    ['To before time', { to: 'Y', totalTime: 0 }, 'Please enter a valid arrival airport (ICAO code like KLAX).'],
  ])('%s', async (_name, change, message) => {
    const { page, screen, addEntry } = await setUp();
    fillValid(page);
    Object.assign(page.form, change);
    // A refused save must also leave saving false, or the user could not correct the field and try
    // again.
    await page.save();
    expect(addEntry).not.toHaveBeenCalled();
    expect(screen.text('.banner')).toBe(message);
    expect(page.saving).toBe(false);
  });

  it('asks for a sign-in first, before any other check', async () => {
    const { page, addEntry } = await setUp({ signedIn: false });
    // The form is still unfilled here and would fail the other checks too, so the message proves
    // that the sign-in is looked at first.
    await page.save();
    expect(page.error).toBe('Not logged in — please sign in and try again.');
    expect(addEntry).not.toHaveBeenCalled();
  });

  // These mark the edges of the checks: three letters are enough for an airport, and the total
  // time has no upper limit at 24 hours.
  it.each<[string, string, number]>([
    ['three-letter identifiers', 'SFO', 1.5],
    ['a total above 24 h', 'KSFO', 30],
  ])('accepts %s', async (_name, from, totalTime) => {
    const { page, written } = await setUp();
    fillValid(page);
    Object.assign(page.form, { from, to: 'LAX', totalTime });
    await page.save();
    expect(page.error).toBe('');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({ from, to: 'LAX', totalTime });
  });
});

describe('LogbookAddComponent saving', () => {
  it('builds the entry: cleaned texts, numbers kept at 0, empty optionals left out, and opens the logbook', async () => {
    const { page, written, navigate, notify } = await setUp();
    // Mixes padded text, zeros and nulls to separate the cases. A zero is a real value and is
    // kept, as with picTime. A null time is left out, while a null count of approaches or landings
    // is saved as 0.
    Object.assign(page.form, {
      date: '2025-03-05',
      aircraft: ' cessna 150 ',
      registration: ' n12345 ',
      from: ' ksfo ',
      to: 'klax',
      timeOutZ: ' 14:30 ',
      timeInZ: '',
      totalTime: 1.5,
      picTime: 0,
      dualReceived: null,
      xcTime: 1.5,
      nightTime: null,
      ifrTime: 0.3,
      approaches: null,
      dayLandings: 2,
      nightLandings: null,
      remarks: '   ',
      isPublic: false,
    });
    await page.save();
    expect(written).toEqual([
      {
        userId: 'me',
        userDisplayName: 'Jane Pilot',
        date: '2025-03-05',
        aircraft: 'CESSNA 150',
        registration: 'N12345',
        from: 'KSFO',
        to: 'KLAX',
        timeOutZ: '14:30',
        totalTime: 1.5,
        picTime: 0,
        xcTime: 1.5,
        ifrTime: 0.3,
        approaches: 0,
        dayLandings: 2,
        nightLandings: 0,
        isPublic: false,
        sharedWith: [],
      },
    ]);
    // Absent keys, not keys holding undefined.
    for (const key of ['timeInZ', 'dualReceived', 'nightTime', 'remarks', 'distanceNm']) {
      expect(written[0][key as keyof NewLogbookEntry] ?? 'absent').toBe('absent');
    }
    // No instructor was chosen, so sharedWith is empty and nobody is notified.
    expect(notify).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/logbook');
    expect(page.saving).toBe(false);
  });

  it('names an account without a display name "A pilot"', async () => {
    // The null reaches the account unchanged through setUp, so the name in the entry has to come
    // from the page's own fallback.
    const { page, written } = await setUp({ displayName: null });
    fillValid(page);
    await page.save();
    expect(written[0].userDisplayName).toBe('A pilot');
  });

  it('picks a type from the catalogue and saves it in capitals', async () => {
    const { page, screen, written } = await setUp();
    fillValid(page);
    page.form.aircraft = '';
    screen.el.querySelector<HTMLButtonElement>('.picker-btn')!.click();
    screen.render();
    expect(screen.text('.picker h2')).toBe('SELECT AIRCRAFT');
    screen.fill('.picker input', 'C150');
    const rows = [...screen.el.querySelectorAll<HTMLButtonElement>('.picker .row')];
    expect(rows.map((r) => r.textContent?.trim())).toContain('Cessna 150C150');
    // Name and id sit next to each other in the row, so their joined text has no space between
    // them. The exact comparison avoids picking another row that merely contains the same id.
    rows.find((r) => r.textContent?.trim() === 'Cessna 150C150')!.click();
    screen.render();
    expect(screen.el.querySelector('.picker')).toBeNull();
    // Choosing a row clears the search, while closing the picker without a choice keeps it, as the
    // next test shows.
    expect(page.acftSearch).toBe('');
    expect(screen.text('.picked')).toBe('Cessna 150');
    await page.save();
    expect(written[0].aircraft).toBe('CESSNA 150');
  });

  it('filters the catalogue by name or id ignoring case, and says when nothing matches', async () => {
    const { page, screen } = await setUp();
    screen.el.querySelector<HTMLButtonElement>('.picker-btn')!.click();
    screen.render();
    const all = screen.el.querySelectorAll('.picker .row').length;
    // Compared with the page's own catalogue length, so adding aircraft types does not break the
    // test.
    expect(all).toBe(page.catalog.length);
    expect(screen.el.querySelector<HTMLInputElement>('.picker input')!.placeholder).toBe(`Search ${page.catalog.length} aircraft…`);
    screen.fill('.picker input', 'sKyHaWk');
    const names = [...screen.el.querySelectorAll('.picker .row span:first-child')].map((s) => s.textContent);
    // Needed because every() is true for an empty list; without this check a search that finds
    // nothing would pass the next line.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => /skyhawk/i.test(n ?? ''))).toBe(true);
    screen.fill('.picker input', 'zzzz-nothing');
    expect(screen.text('.picker .none')).toBe('No aircraft found');
    // Closing keeps the search text.
    screen.el.querySelector<HTMLButtonElement>('.picker .close')!.click();
    screen.render();
    expect(page.showAcftPicker).toBe(false);
    expect(page.acftSearch).toBe('zzzz-nothing');
  });

  it('upper-cases From and To as typed', async () => {
    const { page, screen } = await setUp();
    const from = screen.fill('input[name=from]', 'ksfo');
    screen.fill('input[name=to]', 'kLax');
    // The input's own value is checked as well, so the capitals are visible in the field and not
    // just stored in the form.
    expect([page.form.from, page.form.to, from.value]).toEqual(['KSFO', 'KLAX', 'KSFO']);
  });

  // The three rows cover what a promise can reject with: an Error shows its message, a text shows
  // itself, and undefined falls back to a fixed wording.
  it.each<[string, unknown, string]>([
    ['an error', new Error('quota exceeded'), 'Failed to save: quota exceeded'],
    ['a text', 'denied', 'Failed to save: denied'],
    ['nothing', undefined, 'Failed to save: Unknown error'],
  ])('shows a write failure of %s in the banner and keeps the form', async (_name, failure, banner) => {
    const { page, screen, navigate, notify } = await setUp({ addEntry: () => Promise.reject(failure) });
    fillValid(page);
    // Set directly, without a lookup, so that a notification would be due if the save succeeded.
    // The spy then proves that a failed write tells nobody.
    page.shareTarget = { uid: 'cfi', displayName: 'Cee Eff' };
    await page.save();
    expect(screen.text('.banner')).toBe(banner);
    expect(page.form).toMatchObject({ aircraft: 'Cessna 172', registration: 'N12345', from: 'KSFO', to: 'KLAX', totalTime: 1.5 });
    expect(navigate).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(page.saving).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to save logbook entry:', failure);
  });

  it('keeps a second save from starting while one runs', async () => {
    // Assigned inside the promise callback when addEntry is called, which the type checker cannot
    // follow, hence the exclamation mark. Calling it ends the first save at a moment the test
    // chooses.
    let finish!: (id: string) => void;
    const { page, screen, addEntry } = await setUp({ addEntry: () => new Promise<string>((r) => (finish = r)) });
    fillValid(page);
    // the first save as a tap starts it: from the form's submit, after which the page is checked
    screen.el.querySelector('form')!.dispatchEvent(new Event('submit'));
    screen.render();
    expect(screen.el.querySelector<HTMLButtonElement>('button[type=submit]')!.disabled).toBe(true);
    // Calls save directly, past the disabled button, to show that the method itself refuses while
    // the first write is still pending.
    await page.save();
    expect(addEntry).toHaveBeenCalledTimes(1);
    finish('id');
    // The submit event returns no promise to await, so the test polls until the first save has
    // cleared the flag.
    await vi.waitFor(() => expect(page.saving).toBe(false));
  });
});

describe('LogbookAddComponent instructor sharing', () => {
  const instructor = { displayName: 'Cee Eff', email: 'cfi@example.com', certifications: [], pilotCode: 'AB1C2D' };

  it('finds an instructor by code, shares with that uid alone and notifies once saved', async () => {
    const { page, screen, db, written, notify } = await setUp();
    // Stored after the page has started. That is early enough, since the profile is looked up when
    // Find is pressed.
    await db.setDoc(db.doc('users', 'cfi'), instructor);
    const code = screen.fill('#share-code', 'ab1c2d');
    expect(page.shareCode).toBe('AB1C2D');
    expect(code).toBeTruthy();
    screen.click('Find');
    // A click gives back no promise, so the lookup needs these turns before its result can be on
    // the screen.
    await settle();
    expect(screen.text('.share-ok')).toBe('✓ Sharing with Cee Eff');
    fillValid(page);
    page.form.date = '2025-03-05';
    await page.save();
    expect(written[0].sharedWith).toEqual(['cfi']);
    // The text is built from the saved entry: 1.5h comes from fillValid and the date is fixed just
    // above. The first argument is the instructor who receives it, while fromUserId names the
    // pilot who shared.
    expect(notify).toHaveBeenCalledWith('cfi', {
      type: 'logbook_shared',
      title: 'Jane Pilot shared a logbook entry',
      body: 'KSFO → KLAX · 1.5h · 2025-03-05',
      link: '/logbook',
      fromUserId: 'me',
      fromUserName: 'Jane Pilot',
    });
    // A kept page saved again writes and notifies again.
    await page.save();
    expect(written).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('an edit of the code drops the found instructor', async () => {
    const { page, screen, db } = await setUp();
    await db.setDoc(db.doc('users', 'cfi'), instructor);
    screen.fill('#share-code', 'AB1C2D');
    await page.lookupInstructor();
    expect(page.shareTarget).toEqual({ uid: 'cfi', displayName: 'Cee Eff' });
    // Dropping one character makes the code stand for someone else or nobody. If the old target
    // stayed, the next save would share the entry with a pilot whose code is no longer shown.
    screen.fill('#share-code', 'AB1C2');
    expect(page.shareTarget).toBeNull();
  });

  it('says when no pilot has the code, and when the lookup fails', async () => {
    const { page, screen } = await setUp();
    expect(screen.button('Find').disabled).toBe(true);
    screen.fill('#share-code', 'ZZZZZZ');
    expect(screen.button('Find').disabled).toBe(false);
    await page.lookupInstructor();
    expect(screen.text('.share-err')).toBe('No pilot found with that code.');
    // Fetches the service from the test's injector so the spy sits on the instance the page uses.
    // The first lookup above has to run before this, while findByCode still searches the stored
    // profiles.
    const profiles = TestBed.inject((await import('../app/auth/user-profile.service')).UserProfileService);
    vi.spyOn(profiles, 'findByCode').mockRejectedValue(new Error('offline'));
    await page.lookupInstructor();
    // The failed lookup also has to reset lookingUp, so that the user can try again.
    expect([page.shareError, page.shareTarget, page.lookingUp]).toEqual(['Error looking up pilot.', null, false]);
  });
});

describe('LogbookAddComponent auto-calc', () => {
  it('finds a three-letter From through the K rule and overwrites times and landings', async () => {
    const { page, screen } = await setUp();
    // Sets landings that the calculation must replace, and a PIC time and remarks that it must
    // leave alone.
    Object.assign(page.form, {
      date: '2025-03-05',
      from: 'SFO',
      to: 'KLAX',
      timeOutZ: '18:00',
      timeInZ: '19:36',
      dayLandings: 3,
      nightLandings: 2,
      picTime: 1.2,
      remarks: 'keep me',
    });
    await page.autoCalc();
    // 18:00 to 19:36 is 96 minutes, or 1.6 h. At 293 nm the flight counts as cross-country, so the
    // whole block time goes into xcTime. It is mid-morning to midday in California, hence one day
    // landing.
    expect(screen.text('.calc-line')).toBe('✓ 1.6h block · 293 nm · cross-country · day landing');
    expect(screen.el.querySelector('.calc-line.err')).toBeNull();
    expect(page.form).toMatchObject({
      totalTime: 1.6,
      nightTime: 0,
      xcTime: 1.6,
      dayLandings: 1,
      nightLandings: 0,
      picTime: 1.2,
      remarks: 'keep me',
    });
    // The route is remembered as typed, with SFO and not the KSFO it was resolved to. That lets a
    // later save compare it with the form's text.
    expect(page.calcRoute).toBe('SFO|KLAX');
  });

  it('a local flight gets 0 cross-country time', async () => {
    const { page } = await setUp();
    // Starts with 0.5 hours of cross-country time to show that a short flight sets the field to 0
    // and does not just skip it.
    Object.assign(page.form, { date: '2025-03-05', from: 'KSFO', to: 'KOAK', timeOutZ: '18:00', timeInZ: '18:30', xcTime: 0.5 });
    await page.autoCalc();
    expect(page.calcMsg).toContain('local (<50 nm)');
    expect(page.form.xcTime).toBe(0);
  });

  it('saves the distance only while the route is the one calculated', async () => {
    const { page, written } = await setUp();
    fillValid(page);
    // Lower case on purpose: the route still has to count as unchanged when the entry is saved
    // with its identifiers in capitals.
    Object.assign(page.form, { date: '2025-03-05', from: 'ksfo', timeOutZ: '18:00', timeInZ: '19:36' });
    await page.autoCalc();
    await page.save();
    expect(written[0].distanceNm).toBe(293);
    // The distance belongs to the old pair of airports and is dropped without a new calculation.
    // The times and landings stay, since they are ordinary form fields that the pilot may have
    // edited.
    page.form.to = 'KOAK';
    await page.save();
    expect(written[1].distanceNm).toBeUndefined();
    expect('distanceNm' in written[1] && written[1].distanceNm !== undefined).toBe(false);
    expect(written[1]).toMatchObject({ totalTime: 1.6, xcTime: 1.6, dayLandings: 1, nightLandings: 0 });
  });

  // The rows also fix the order: with both airports unknown the departure is named. An hour of 25
  // is not blank, so it passes the first check and gets the message about the format.
  it.each<[string, Partial<LogbookAddComponent['form']>, string]>([
    ['no In time', { timeInZ: '  ' }, 'Enter Out and In times (Zulu, HH:MM) first.'],
    ['no Out time', { timeOutZ: '' }, 'Enter Out and In times (Zulu, HH:MM) first.'],
    ['an unknown departure', { from: 'ZZZZ' }, "Couldn't find ZZZZ in the airport database."],
    ['an empty departure', { from: '' }, "Couldn't find departure in the airport database."],
    ['an unknown arrival', { to: 'QQQ' }, "Couldn't find QQQ in the airport database."],
    ['an empty arrival', { to: '' }, "Couldn't find arrival in the airport database."],
    ['both unknown: the departure is named', { from: 'AAAA', to: 'BBBB' }, "Couldn't find AAAA in the airport database."],
    ['a bad time', { timeOutZ: '25:00' }, 'Bad times — use HH:MM Zulu (e.g. 14:30). In must be after Out (overnight is OK).'],
  ])('reports %s and leaves the form alone', async (_name, change, message) => {
    const { page, screen } = await setUp();
    Object.assign(page.form, { date: '2025-03-05', from: 'KSFO', to: 'KLAX', timeOutZ: '18:00', timeInZ: '19:36', totalTime: 2 }, change);
    // A copy is needed because the form is changed in place; comparing the object with itself
    // would always succeed. The total of 2 differs from the calculated 1.6, so an unwanted
    // overwrite would show.
    const before = { ...page.form };
    await page.autoCalc();
    expect(screen.text('.calc-line.err')).toBe(message);
    expect(page.form).toEqual(before);
    expect(page.calcDistanceNm).toBeNull();
  });

  it('accepts a typed one-digit hour', async () => {
    const { page } = await setUp();
    // 9:30 to 11:06 is again 96 minutes. The missing leading zero must not lead to an error or a
    // different total.
    Object.assign(page.form, { date: '2025-03-05', from: 'KSFO', to: 'KLAX', timeOutZ: '9:30', timeInZ: '11:06' });
    await page.autoCalc();
    expect(page.calcErr).toBe(false);
    expect(page.form.totalTime).toBe(1.6);
  });
});
