/*
 * Exercises LogbookComponent through its rendered page, with the services around it replaced by
 * stubs. Each test calls setUp, which signs a user in unless told otherwise and creates the
 * component. The test then pushes entries or documents through subjects and reads the page back as
 * plain text. Data arrives only when a test emits it, so the states before, between and after
 * emissions can be checked separately. The clipboard stub is shared by the whole suite and reset
 * before each test, while the service stubs are new for each setUp.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { screenOf } from '../app/testing/screen';
import { DocumentRecord, DocumentsService } from '../hangar/documents.service';
import { FeedPostService } from './feed-post.service';
import { LogbookEntry } from './logbook-entry';
import { LogbookExportService } from './logbook-export.service';
import { LogbookComponent } from './logbook.component';
import { LogbookService } from './logbook.service';
import { ShareLinkService } from './share-link.service';

/**
 * The overrides are spread last, so they replace any default, and an explicit undefined removes
 * one. Tests that expect "KPAO → KSQL", "C172" or "1.2" rely on these defaults.
 */
function entry(id: string, extra: Partial<LogbookEntry> = {}): LogbookEntry {
  return {
    id,
    userId: 'me',
    userDisplayName: 'Jane',
    date: '2025-03-05',
    aircraft: 'C172',
    registration: 'N12345',
    from: 'KPAO',
    to: 'KSQL',
    totalTime: 1.2,
    isPublic: true,
    sharedWith: [],
    ...extra,
  } as LogbookEntry;
}

/**
 * Without overrides this is a pilot document with no expiry date and no registration. The id also
 * ends the file URL, which the test for opening a document relies on.
 */
function doc(id: string, extra: Partial<DocumentRecord>): DocumentRecord {
  return {
    id,
    userId: 'me',
    title: `Doc ${id}`,
    category: 'pilot',
    docType: 'Medical',
    fileURL: `https://files.example/${id}`,
    fileType: 'application/pdf',
    fileSize: 1,
    ...extra,
  } as DocumentRecord;
}

/**
 * Each option has a default: no cached list, a signed-in user, and the display name "Jane Pilot".
 * Only signedIn: false leaves the user out.
 */
interface Rig {
  cached?: LogbookEntry[] | null;
  signedIn?: boolean;
  user?: Parameters<typeof fakeUser>[1];
}

/**
 * The component starts inside this call, so everything ngOnInit reads, such as the cached list and
 * the user, has to come in through the options. Later changes go through the returned subjects and
 * stubs.
 */
function setUp(o: Rig = {}) {
  const list = new Subject<LogbookEntry[]>();
  const docs = new Subject<DocumentRecord[]>();
  const pending = new Set<string>();
  const logbook = {
    cachedEntries: o.cached ?? null,
    getMyEntries: vi.fn(() => list.asObservable()),
    deleteEntry: vi.fn(async () => undefined),
    // The set is read at each call, so a test can still add ids after setUp and see them at the
    // next render.
    isPending: (e: LogbookEntry) => pending.has(e.id ?? ''),
  };
  const documents = { getMyDocuments: vi.fn(() => docs.asObservable()) };
  const exporter = { exportToCsv: vi.fn(), exportToTxt: vi.fn() };
  const feed = { addPost: vi.fn<(p: unknown) => Promise<void>>(async () => undefined) };
  const links = {
    createShareLink: vi.fn<(e: LogbookEntry, owner: string) => Promise<string | null>>(async () => 'abc'),
    buildShareUrl: (id: string) => `https://kelvara.example/shared-flight/${id}`,
  };
  const auth = new FakeAuth();
  // The user options are spread after the display name, so a test can blank it to reach the
  // fallback names.
  if (o.signedIn !== false) auth.signIn(fakeUser('me', { displayName: 'Jane Pilot', ...o.user }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: LogbookService, useValue: logbook },
      { provide: DocumentsService, useValue: documents },
      { provide: LogbookExportService, useValue: exporter },
      { provide: FeedPostService, useValue: feed },
      { provide: ShareLinkService, useValue: links },
    ],
  });
  const router = TestBed.inject(Router);
  // Both navigation methods are stubbed before the component exists. Clicks then record their
  // target without needing a matching route, since the router is set up with none.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LogbookComponent);
  // The first change detection runs ngOnInit, which is where the component subscribes to the
  // subjects.
  fixture.detectChanges();
  const screen = screenOf(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    screen,
    list,
    docs,
    logbook,
    pending,
    documents,
    exporter,
    feed,
    links,
    navigate,
    navigateByUrl,
  };
}

const figures = (screen: ReturnType<typeof screenOf>) =>
  [...screen.el.querySelectorAll('.totals .fig')].map((f) => [f.querySelector('.lbl')?.textContent, f.querySelector('.val')?.textContent]);

/**
 * Renders first, then flattens each row to "route | details | time". Runs of white space collapse
 * to one blank, so the layout of the template doesn't affect the comparison.
 */
const rows = (screen: ReturnType<typeof screenOf>) => {
  screen.render();
  const text = (r: Element, sel: string) => r.querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim();
  return [...screen.el.querySelectorAll('.list .row')].map((r) => `${text(r, '.route')} | ${text(r, '.sub')} | ${text(r, '.tt')}`);
};

/**
 * Lives outside setUp so that the table of share link cases can make it refuse before any
 * component exists.
 */
const clipboard = { writeText: vi.fn(async (_t: string) => undefined) };

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test, so each test starts with a clipboard
  // that accepts text.
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  // The property has to be configurable, or defining it again before the next test would throw.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  // Runs after failed tests too, so a fake clock can't leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LogbookComponent list', () => {
  it('shows an empty logbook: zero totals, no currency or exports, the empty state and the no-match line', () => {
    const { screen, list } = setUp();
    expect(screen.el.querySelector('.spinner')).not.toBeNull();
    list.next([]);
    expect(figures(screen)).toEqual([
      ['Total Hrs', '0.0'],
      ['Flights', '0'],
      ['Night Hrs', '0.0'],
      ['IFR Hrs', '0.0'],
    ]);
    expect(screen.el.querySelector('.currency')).toBeNull();
    expect(screen.buttons('CSV')).toHaveLength(0);
    expect([screen.text('.empty .empty-title'), screen.text('.empty .muted')]).toEqual([
      'Logbook is empty',
      'Tap + to log your first flight',
    ]);
    // The trailing blank is deliberate: the message repeats the text as typed, not a trimmed copy.
    // The empty state stays visible beside it.
    screen.fill('input[type=search]', 'zz ');
    expect(screen.text('.no-match')).toBe('No flights match "zz "');
    expect(screen.el.querySelector('.empty')).not.toBeNull();
  });

  // The cached list removes the spinner before anything is emitted. The error ends the stream, yet
  // the two rows from the last emission have to stay.
  it('shows the cached list at once, then each emission; a failed list keeps the rows', () => {
    const { screen, list } = setUp({ cached: [entry('c1')] });
    expect(screen.el.querySelector('.spinner')).toBeNull();
    expect(rows(screen)).toHaveLength(1);
    list.next([entry('a'), entry('b')]);
    expect(rows(screen)).toHaveLength(2);
    list.error(new Error('offline'));
    expect(rows(screen)).toHaveLength(2);
  });

  it('without a user stops loading and subscribes to nothing', () => {
    const { screen, logbook, documents } = setUp({ signedIn: false });
    expect(screen.el.querySelector('.spinner')).toBeNull();
    expect(logbook.getMyEntries).not.toHaveBeenCalled();
    expect(documents.getMyDocuments).not.toHaveBeenCalled();
  });

  it('totals, currency and exports cover the whole logbook, never the search result', () => {
    const { screen, list, exporter } = setUp();
    // The times add up to 1001.55, which also covers the thousands separator and the rounding to
    // one decimal: "1,001.6".
    const all = [
      entry('a', { aircraft: 'C172', totalTime: 1.25, nightTime: 0.5 }),
      entry('b', { aircraft: 'PA28', registration: 'N28PA', totalTime: 1000, ifrTime: 0.4 }),
      entry('c', { aircraft: 'C172', totalTime: 0.3, remarks: 'Short field practice' }),
    ];
    list.next(all);
    // Blanks around the term and its lower case must not matter: it still finds the one PA28,
    // while the totals go on counting three flights.
    screen.fill('input[type=search]', '  pa28 ');
    expect(rows(screen)).toHaveLength(1);
    expect(screen.text('.count')).toBe('1 of 3');
    expect(figures(screen)).toEqual([
      ['Total Hrs', '1,001.6'],
      ['Flights', '3'],
      ['Night Hrs', '0.5'],
      ['IFR Hrs', '0.4'],
    ]);
    expect([...screen.el.querySelectorAll('.cur .cur-label')].map((c) => c.textContent)).toEqual([
      'Day PAX',
      'Night PAX',
      'IFR',
      'Flight Review',
    ]);
    screen.click('CSV');
    screen.click('TXT');
    // The search is still active here, so receiving all three entries shows that the exports
    // ignore it.
    expect(exporter.exportToCsv).toHaveBeenCalledWith(all);
    expect(exporter.exportToTxt).toHaveBeenCalledWith(all);
  });

  // The columns are the case name, the typed text, the expected number of rows, and whether the
  // count is shown. Blanks alone are no search, so there is no count, but the field isn't empty
  // and keeps its clear button. Every entry is dated 2025, so 0 rows for "2025" shows that dates
  // don't take part.
  it.each<[string, string, number, boolean]>([
    ['blanks show everything, no count, but the clear button', '   ', 3, false],
    ['lower case finds a stored registration', 'n28', 1, true],
    ['remarks are searched', 'short', 1, true],
    ['dates are not', '2025', 0, true],
  ])('search: %s', (_name, typed, shown, counted) => {
    const { screen, list } = setUp();
    list.next([entry('a'), entry('b', { aircraft: 'PA28', registration: 'N28PA' }), entry('c', { remarks: 'Short field practice' })]);
    screen.fill('input[type=search]', typed);
    expect(rows(screen)).toHaveLength(shown);
    expect(screen.el.querySelector('.count') !== null).toBe(counted);
    expect(screen.el.querySelector('.clear')).not.toBeNull();
    // Clearing has to bring back all three rows and remove the button itself.
    screen.el.querySelector<HTMLButtonElement>('.clear')!.click();
    expect(rows(screen)).toHaveLength(3);
    expect(screen.el.querySelector('.clear')).toBeNull();
  });

  // Parts without a value drop out along with their separator. A single block time isn't shown,
  // and neither is a distance of 0. "Shared" comes from sharedWith: the default entry is public,
  // yet its row doesn't carry the word. An empty departure leaves the arrow at the start once rows
  // has trimmed the text.
  it.each<[string, Partial<LogbookEntry>, string]>([
    [
      'both block times, a distance and a share',
      { timeOutZ: '14:30', timeInZ: '16:05', distanceNm: 87, sharedWith: ['cfi'] },
      'KPAO → KSQL | Mar 5, 2025 · C172 · 14:30–16:05Z · 87 nm · Shared | 1.2',
    ],
    ['one block time and a distance of 0', { timeOutZ: '14:30', distanceNm: 0 }, 'KPAO → KSQL | Mar 5, 2025 · C172 | 1.2'],
    ['an automatically logged flight', { from: '', aircraft: '', date: '2025-12-31' }, '→ KSQL | Dec 31, 2025 | 1.2'],
  ])('row: %s', (_name, extra, text) => {
    const { screen, list } = setUp();
    list.next([entry('a', extra)]);
    expect(rows(screen)).toEqual([text]);
  });

  it('marks night and IFR rows with their dots', () => {
    const { screen, list } = setUp();
    // The third entry has explicit zeros, which must give no dot, just as missing values do.
    list.next([entry('a', { nightTime: 0.1 }), entry('b', { ifrTime: 0.2 }), entry('c', { nightTime: 0, ifrTime: 0 })]);
    screen.render();
    const dots = [...screen.el.querySelectorAll('.list .row')].map((r) => [...r.querySelectorAll('.dot')].map((d) => d.className));
    expect(dots).toEqual([['dot night'], ['dot ifr'], []]);
  });

  it('marks only the rows that wait for the server with "waiting to sync"', () => {
    const { screen, list, pending } = setUp();
    pending.add('b');
    list.next([entry('a'), entry('b')]);
    screen.render();
    // A row without the mark yields an empty string, so the array shows which row carries it and
    // not just how many do.
    const marks = [...screen.el.querySelectorAll('.list .row')].map((r) => r.querySelector('.sync')?.textContent?.trim() ?? '');
    expect(marks).toEqual(['', 'waiting to sync']);
  });

  it('opens the add page and the statistics', () => {
    const { screen, navigateByUrl, list } = setUp();
    list.next([]);
    screen.render();
    const link = (selector: string) => screen.el.querySelector<HTMLAnchorElement>(selector)!;
    expect(link('a.log').textContent?.trim()).toBe('Log Flight');
    link('a.log').click();
    // The link may pass a URL object rather than a string, so it is turned into text before
    // comparing. lastCall is used because both clicks land on the same spy.
    expect(String(navigateByUrl.mock.lastCall?.[0])).toBe('/logbook/add');
    link('a[title="View charts"]').click();
    expect(String(navigateByUrl.mock.lastCall?.[0])).toBe('/logbook/stats');
  });
});

describe('LogbookComponent detail sheet', () => {
  // Renders before the click so that rows from the latest emission exist, and again after it so
  // that the sheet does. The index counts the rows as displayed.
  const open = (screen: ReturnType<typeof screenOf>, index = 0) => {
    screen.render();
    screen.el.querySelectorAll<HTMLButtonElement>('.list .row')[index].click();
    screen.render();
  };
  // Reads each line of the sheet as a list of its children's texts, normally the label and the
  // value.
  const kv = (screen: ReturnType<typeof screenOf>) =>
    [...screen.el.querySelectorAll('.sheet .kv')].map((k) => [...k.children].map((c) => c.textContent!.trim()));

  it('shows the times above 0, landings as day and night, remarks, and closes from the overlay only', () => {
    const { screen, list } = setUp();
    // The entry mixes zero, missing and positive values. Dual received at 0 and the missing IFR
    // time get no line, 0.55 rounds to 0.6, and the missing night landings count as 0 in "2 (2D /
    // 0N)". Approaches and distance are set to show that the sheet has no line for them.
    list.next([
      entry('a', {
        aircraft: 'C172',
        registration: 'N12345',
        picTime: 1.2,
        dualReceived: 0,
        xcTime: 1.2,
        nightTime: 0.55,
        ifrTime: undefined,
        dayLandings: 2,
        nightLandings: undefined,
        remarks: 'Crosswind work',
        approaches: 3,
        distanceNm: 40,
      }),
    ]);
    open(screen);
    expect(screen.text('.sheet-route')).toBe('KPAO → KSQL');
    expect(kv(screen)).toEqual([
      ['Aircraft', 'C172 N12345'],
      ['Total Time', '1.2 hrs'],
      ['PIC', '1.2 hrs'],
      ['Cross Country', '1.2 hrs'],
      ['Night', '0.6 hrs'],
      ['Landings', '2 (2D / 0N)'],
      ['Remarks', 'Crosswind work'],
    ]);
    expect(screen.buttons('View Flight Track')).toHaveLength(0);
    // A click inside the sheet must not count as a click on the overlay, or the sheet would close
    // whenever it is touched.
    screen.el.querySelector<HTMLElement>('.sheet')!.click();
    screen.render();
    expect(screen.el.querySelector('.sheet')).not.toBeNull();
    screen.el.querySelector<HTMLElement>('.overlay')!.click();
    screen.render();
    expect(screen.el.querySelector('.sheet')).toBeNull();
  });

  // The sheet holds the entry object and not its id, so a new object with the same id doesn't
  // replace what is shown.
  it('keeps showing the entry it was opened with when the list changes', () => {
    const { screen, list } = setUp();
    list.next([entry('a', { from: 'KAAA' })]);
    open(screen);
    list.next([entry('a', { from: 'KBBB' })]);
    expect(screen.text('.sheet-route')).toBe('KAAA → KSQL');
  });

  it('hands the track to the moving map', () => {
    const { screen, list, navigate } = setUp();
    list.next([entry('a', { trackId: 't9' })]);
    open(screen);
    screen.click('View Flight Track');
    expect(navigate).toHaveBeenCalledWith(['/map'], { queryParams: { track: 't9' } });
  });

  it('lists the documents that go with the flight, with the expiry texts', () => {
    // Only Date is faked, so real timers keep running. Noon UTC keeps the local date at 5 March
    // for zones from twelve hours behind to almost twelve ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 2, 5, 12));
    const { screen, list, docs } = setUp();
    // The first entry has a lower-case registration, which must still match the document stored
    // under "N12345". The second has none, so it can only get documents that aren't tied to a
    // registration.
    list.next([entry('a', { registration: 'n12345' }), entry('b', { registration: '', aircraft: 'C150' })]);
    // Counted from 5 March, 24 April is 26 + 24 = 50 days away and 5 May is 26 + 30 + 5 = 61. The
    // two fall on either side of the change from a day count to a month. The document for another
    // registration and the reference document must not appear at all.
    docs.next([
      doc('today', { title: 'Medical', expiryDate: '2025-03-05' }),
      doc('fifty', { title: 'License', docType: 'Certificate', expiryDate: '2025-04-24', fileType: 'image/jpeg' }),
      doc('sixty-one', {
        title: 'Insurance',
        category: 'aircraft',
        registration: 'N12345',
        docType: 'Insurance',
        expiryDate: '2025-05-05',
      }),
      doc('other-tail', { category: 'aircraft', registration: 'N999' }),
      doc('any-tail', { title: 'POH', category: 'aircraft', docType: 'POH' }),
      doc('ref', { category: 'reference' }),
    ]);
    open(screen, 0);
    expect([screen.text('.docs-head h3'), screen.text('.docs-head .muted')]).toEqual(['Documents', 'n12345']);
    const chips = () =>
      [...screen.el.querySelectorAll('.doc')].map((c) => [
        c.querySelector('.dot')!.className,
        c.querySelector('.doc-title')!.textContent,
        c.querySelector('.doc-sub')!.textContent,
        c.querySelector('.pdf') !== null,
      ]);
    expect(chips()).toEqual([
      ['dot critical', 'Medical', 'Medical · Expires today', true],
      ['dot current', 'License', 'Certificate · 50d left', false],
      ['dot current', 'Insurance', 'Insurance · exp May 2025', true],
      ['dot neutral', 'POH', 'POH', true],
    ]);
    // Stubbed so that the click opens no window. The test needs the arguments alone.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    screen.el.querySelector<HTMLButtonElement>('.doc')!.click();
    expect(opened).toHaveBeenCalledWith('https://files.example/today', '_blank', 'noopener');
    screen.el.querySelector<HTMLElement>('.overlay')!.click();
    open(screen, 1);
    // Without a registration the heading falls back to the aircraft, and the insurance tied to
    // "N12345" disappears while the manual without a registration stays.
    expect(screen.text('.docs-head .muted')).toBe('C150');
    expect(chips().map((c) => c[1])).toEqual(['Medical', 'License', 'POH']);
  });
});

describe('LogbookComponent actions', () => {
  const openFirst = (screen: ReturnType<typeof screenOf>) => {
    screen.render();
    screen.el.querySelector<HTMLButtonElement>('.list .row')!.click();
    screen.render();
  };
  // The button is found by position because its label is what changes: "Feed", "↻", then "✓
  // Shared!". Each call renders first, so it reads the current state.
  const feedButton = (screen: ReturnType<typeof screenOf>) => {
    screen.render();
    return screen.el.querySelectorAll<HTMLButtonElement>('.actions button')[0];
  };

  it('posts to the feed once however often it is tapped, then shows "✓ Shared!" for 2500 ms', async () => {
    // Has to come before the post completes, so that the 2500 ms timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const { screen, list, feed, page } = setUp({ user: { displayName: '', email: 'jane.doe@example.com' } });
    let done!: () => void;
    // The post stays open until the test calls done. A promise runs its executor at once, so done
    // is assigned as soon as the button is clicked.
    feed.addPost.mockImplementation(() => new Promise<void>((r) => (done = r)));
    list.next([entry('a', { remarks: undefined })]);
    openFirst(screen);
    feedButton(screen).click();
    expect(feedButton(screen).disabled).toBe(true);
    expect(feedButton(screen).textContent?.trim()).toBe('↻');
    // Calls the method directly because the disabled button would swallow a second click. This way
    // the guard inside the component is tested as well. The display name is blank, so the post
    // carries the part of the e-mail address before the @.
    await page.shareToFeed(page.selected!).catch(() => undefined);
    expect(feed.addPost).toHaveBeenCalledTimes(1);
    expect(feed.addPost).toHaveBeenCalledWith({
      userId: 'me',
      userDisplayName: 'jane.doe',
      type: 'logbook',
      from: 'KPAO',
      to: 'KSQL',
      totalTime: 1.2,
      aircraft: 'C172',
      date: '2025-03-05',
    });
    done();
    // Advancing by 0 lets the awaiting code resume and start its timer. The steps of 2499 and 1
    // then pin the end of the message to exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(feedButton(screen).textContent?.trim()).toBe('✓ Shared!');
    expect(feedButton(screen).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(2499);
    expect(feedButton(screen).textContent?.trim()).toBe('✓ Shared!');
    await vi.advanceTimersByTimeAsync(1);
    expect(feedButton(screen).textContent?.trim()).toBe('Feed');
  });

  it('posts the remarks when the entry has them, under the name "Pilot" without name or e-mail', async () => {
    const { page, list, feed, screen } = setUp({ user: { displayName: '', email: '' } });
    list.next([entry('a', { remarks: 'Pattern work' })]);
    openFirst(screen);
    await page.shareToFeed(page.selected!);
    expect(feed.addPost).toHaveBeenCalledWith(expect.objectContaining({ userDisplayName: 'Pilot', remarks: 'Pattern work' }));
  });

  it('a refused feed post returns the button to "Feed" and reaches the caller', async () => {
    const { page, list, feed, screen } = setUp();
    feed.addPost.mockRejectedValue(new Error('denied'));
    list.next([entry('a')]);
    openFirst(screen);
    // The component doesn't catch the error, so the caller sees the rejection. The button must
    // still recover, which depends on the cleanup running on failure too.
    await expect(page.shareToFeed(page.selected!)).rejects.toThrow('denied');
    expect(feedButton(screen).textContent?.trim()).toBe('Feed');
    expect(page.shareSuccess).toBe(false);
  });

  // The columns are the case name, a preparation step, the expected message, and the text expected
  // at the clipboard, with null for no write at all. In the refused case the link was made and the
  // write attempted, so the URL is still expected.
  it.each<[string, () => void, string, string | null]>([
    ['a made link is copied', () => undefined, 'Link copied!', 'https://kelvara.example/shared-flight/abc'],
    ['a failed write', () => undefined, 'Failed to create link', null],
    [
      'a refused clipboard',
      () => clipboard.writeText.mockRejectedValue(new Error('denied')),
      'Error creating share link',
      'https://kelvara.example/shared-flight/abc',
    ],
  ])('share link: %s', async (name, prepare, result, copied) => {
    vi.useFakeTimers();
    const { page, list, links, screen } = setUp();
    // This case can't use its preparation step, because the stub for links doesn't exist until
    // setUp has run. It is picked by name, so renaming the case in the table means changing this
    // line too.
    if (name === 'a failed write') links.createShareLink.mockResolvedValue(null);
    prepare();
    list.next([entry('a')]);
    openFirst(screen);
    await page.createShareLink(page.selected!);
    expect(links.createShareLink).toHaveBeenCalledWith(page.selected, 'Jane Pilot');
    if (copied) expect(clipboard.writeText).toHaveBeenCalledWith(copied);
    else expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(screen.text('.link-result')).toBe(result);
    // The message lasts 3000 ms for all three outcomes, checked one millisecond before the end and
    // at the end.
    await vi.advanceTimersByTimeAsync(2999);
    expect(screen.text('.link-result')).toBe(result);
    await vi.advanceTimersByTimeAsync(1);
    screen.render();
    expect(screen.el.querySelector('.link-result')).toBeNull();
  });

  it('makes one link at a time', async () => {
    const { page, list, links, screen } = setUp();
    let done!: (id: string) => void;
    links.createShareLink.mockImplementation(() => new Promise<string>((r) => (done = r)));
    list.next([entry('a')]);
    openFirst(screen);
    // The first call is left unawaited and hangs on the open promise. The second returns at once,
    // so awaiting it can't block the test.
    const first = page.createShareLink(page.selected!);
    await page.createShareLink(page.selected!);
    expect(links.createShareLink).toHaveBeenCalledTimes(1);
    done('x');
    // Lets the first call finish its copy and cleanup before the test ends.
    await first;
  });

  it('deletes only after the confirmation, then closes the sheet', async () => {
    const { page, list, logbook, screen } = setUp();
    list.next([entry('a')]);
    openFirst(screen);
    // Refusing first shows that neither the entry nor the sheet is touched. The same spy then
    // agrees for the second attempt.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await page.deleteEntry(page.selected!);
    expect(confirm).toHaveBeenCalledWith('Delete this flight entry?');
    expect(logbook.deleteEntry).not.toHaveBeenCalled();
    expect(page.selected).not.toBeNull();
    confirm.mockReturnValue(true);
    await page.deleteEntry(page.selected!);
    expect(logbook.deleteEntry).toHaveBeenCalledWith('a');
    screen.render();
    expect(screen.el.querySelector('.sheet')).toBeNull();
    // An entry without an id has nothing to delete on the server, so the call count stays at 1
    // even though the confirmation would agree.
    await page.deleteEntry(entry('', { id: undefined }));
    expect(logbook.deleteEntry).toHaveBeenCalledTimes(1);
  });

  it('cancels the newest result timer when torn down', () => {
    vi.useFakeTimers();
    const { fixture, page } = setUp();
    page.shareLinkResult = 'Link copied!';
    // The timer method is private, so the cast opens it for the test. This avoids going through a
    // whole share just to get a running timer.
    (page as unknown as { startShareTimer(ms: number, done: () => void): void }).startShareTimer(3000, () => (page.shareLinkResult = ''));
    fixture.destroy();
    vi.advanceTimersByTime(3000);
    // Had the timer fired after the teardown, the text would be empty by now.
    expect(page.shareLinkResult).toBe('Link copied!');
  });
});
