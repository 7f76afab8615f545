/*
 * Tests the offline store against a fake IndexedDB, a scripted network and a clock the tests set
 * by hand. `seed` and `storedKeys` reach the database without going through the store, so a test
 * can prepare what an earlier run left and see what is really on disk. `restart` replaces the
 * store but keeps the database, which separates values that were saved from values held only in
 * memory. The groups cover the key-value calls, cached fetching with one retry, telling failures
 * from empty answers, pruning and the wording of ages.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';

import { ErrorReport, ErrorReporter } from '../api/error-report';
import { formatAge, OfflineStore, SavedResponse } from './offline-store';

const HOUR = 3_600_000;
const T0 = Date.UTC(2027, 0, 1, 10, 0, 0);
/**
 * The two addresses differ only in their query, so they show that copies are kept per full URL,
 * while a report names just the path.
 */
const URL_A = '/api/weather?endpoint=metar&ids=KAUS&format=json';
const URL_B = '/api/weather?endpoint=metar&ids=KSAT&format=json';

/**
 * What the network does for one request: a `Response` is returned, and a `thrown` value is raised
 * as fetch would raise it.
 */
type Answer = Response | { thrown: unknown };
const timedOut = (): Answer => ({ thrown: new DOMException('signal timed out', 'TimeoutError') });

/** Puts records straight into the device database, as an earlier run left them. */
async function seed(entries: Record<string, unknown>): Promise<void> {
  // Call it before the store is first used, so that the store finds these records when it opens.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('qk-offline', 1);
    // Runs only if the database does not exist yet. The store has no key path, so each key is
    // passed as the second argument of `put`.
    req.onupgradeneeded = () => req.result.createObjectStore('kv');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction('kv', 'readwrite');
  for (const [k, v] of Object.entries(entries)) tx.objectStore('kv').put(v, k);
  // The records are certain to be there only once the transaction completes, so the close and the
  // test wait for it.
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

/**
 * Reads the keys from disk, past any value the store holds in memory. It creates no object store,
 * so the database must already have been set up; otherwise opening the transaction throws. The
 * keys are sorted so that they can be compared as a list.
 */
async function storedKeys(): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open('qk-offline', 1);
    req.onsuccess = () => resolve(req.result);
  });
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = db.transaction('kv').objectStore('kv').getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return keys.map(String).sort();
}

describe('offline store', () => {
  let now: number;
  let answers: Answer[];
  let fetched: { url: string; init?: RequestInit }[];
  let reports: ErrorReport[];
  let reporter: ErrorReporter;
  let store: OfflineStore;

  const network = async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    fetched.push({ url: String(url), init });
    // Answers are used up in order, and an empty queue means a time-out. A test that sets no
    // answers is therefore a test with no connection.
    const answer = answers.shift() ?? timedOut();
    if (answer instanceof Response) return answer;
    throw answer.thrown;
  };
  /** A new store on the same device database, as the next app run makes. */
  const restart = () => (store = new OfflineStore({ now: () => now, fetch: network, reporter }));

  beforeEach(() => {
    now = T0;
    // A new factory gives each test an empty database. `restart` does not touch it, so data lasts
    // across restarts within a test.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.stubGlobal('IDBKeyRange', IDBKeyRange);
    answers = [];
    fetched = [];
    reporter = new ErrorReporter({ now: () => now });
    reports = [];
    // Collects the reports instead of sending them, and the 204 tells the reporter that each was
    // accepted.
    reporter.setUnwrappedFetch(async (_url, init) => {
      reports.push(JSON.parse(String(init?.body)) as ErrorReport);
      return new Response(null, { status: 204 });
    });
    // Each store reads `now` through a closure, so assigning the variable later moves the clock of
    // a store already in use.
    restart();
  });

  afterEach(() => vi.unstubAllGlobals());

  // Takes the value current at the call: the save time of the oldest copy in use, or 0 when none
  // is.
  const staleSince = () => firstValueFrom(store.weatherStaleSince);

  describe('key-value store', () => {
    it('keeps values across a restart, and deletes them', async () => {
      await store.idbPut('pack:active', { name: 'KAUS-KSAT', legs: 2 });
      // The new store starts with nothing in memory, so the value read next has to come from the
      // database.
      restart();
      expect(await store.idbGet('pack:active')).toEqual({ name: 'KAUS-KSAT', legs: 2 });
      await store.idbDelete('pack:active');
      expect(await store.idbGet('pack:active')).toBeUndefined();
      // Shows that the deletion reached the database and not just the value in memory.
      restart();
      expect(await store.idbGet('pack:active')).toBeUndefined();
    });

    it('works on its mirror alone without the database facility, for this run only', async () => {
      vi.stubGlobal('indexedDB', undefined);
      await store.idbPut('pack:active', { name: 'X' });
      expect(await store.idbGet('pack:active')).toEqual({ name: 'X' });
      restart();
      expect(await store.idbGet('pack:active')).toBeUndefined();
    });

    it('falls back to the mirror when the database cannot be opened', async () => {
      vi.stubGlobal('indexedDB', {
        open: () => {
          const req = {} as IDBOpenDBRequest;
          // Delayed so that the caller can attach `onerror` to the returned request before it
          // fires.
          setTimeout(() => req.onerror?.(new Event('error')));
          return req;
        },
      });
      await store.idbPut('k', 1);
      expect(await store.idbGet('k')).toBe(1);
    });

    it('prefers the database value over the mirror', async () => {
      await seed({ k: 'from disk' });
      await store.idbGet('k');
      expect(await store.idbGet('k')).toBe('from disk');
    });
  });

  describe('cached fetch', () => {
    it('returns a fresh answer and saves it under "wx:" and the full URL', async () => {
      answers = [new Response('{"ok":1}')];
      expect(await store.fetchTextCached(URL_A)).toEqual({ text: '{"ok":1}', fetchedAt: T0, stale: false });
      // Polls, so the test does not depend on the copy being saved by the time the answer is
      // returned.
      await vi.waitFor(async () => expect(await store.idbGet(`wx:${URL_A}`)).toEqual({ body: '{"ok":1}', at: T0 }), { timeout: 20_000 });
    });

    it('retries once after a server error, with 8 s more time, and clears the stale marks', async () => {
      const timeouts = vi.spyOn(AbortSignal, 'timeout');
      await seed({ [`wx:${URL_B}`]: { body: 'old', at: T0 - HOUR } });
      // Both attempts for the second address fail, so its hour-old copy answers and sets the stale
      // mark that the next fetch must clear.
      answers = [timedOut(), timedOut()];
      await store.fetchTextCached(URL_B);
      expect(await staleSince()).toBe(T0 - HOUR);
      // Drops the time limits of the failed fetch, leaving only the two of the next one: 12 s for
      // the first attempt and 20 s for the retry.
      timeouts.mockClear();

      answers = [new Response('busy', { status: 503 }), new Response('fresh')];
      const result = await store.fetchTextCached(URL_A);
      expect(result).toEqual({ text: 'fresh', fetchedAt: T0, stale: false });
      expect(timeouts.mock.calls).toEqual([[12_000], [20_000]]);
      // The success was for the other address, yet the mark is gone: one working fetch clears the
      // marks of all copies.
      expect(await staleSince()).toBe(0);
      timeouts.mockRestore();
    });

    it('answers from a copy under 24 h old when both attempts fail, and marks it stale', async () => {
      await seed({ [`wx:${URL_A}`]: { body: 'saved', at: T0 - 23 * HOUR } });
      // Two kinds of failure, a time-out and a lost connection, use up both attempts. At 23 hours
      // the copy is still inside the 24-hour limit, so it answers and nothing is reported.
      answers = [timedOut(), { thrown: new TypeError('Failed to fetch') }];
      expect(await store.fetchTextCached(URL_A)).toEqual({ text: 'saved', fetchedAt: T0 - 23 * HOUR, stale: true });
      expect(await staleSince()).toBe(T0 - 23 * HOUR);
      expect(fetched.length).toBe(2);
      expect(reports).toEqual([]);
    });

    it('gives null and one report when the only copy is over 24 h old', async () => {
      await seed({ [`wx:${URL_A}`]: { body: 'saved', at: T0 - 25 * HOUR } });
      expect(await store.fetchTextCached(URL_A)).toBeNull();
      // The same failure again in the same run must not add a second report.
      expect(await store.fetchTextCached(URL_A)).toBeNull();
      expect(reports.map((r) => `${r.source} ${r.message}`)).toEqual(['api-timeout no response after retry, no saved copy (/api/weather)']);
      expect(await staleSince()).toBe(0);
    });

    it('treats a 404 like a missing answer: the copy answers, or null without a report', async () => {
      await seed({ [`wx:${URL_A}`]: { body: 'saved', at: T0 - HOUR } });
      // A single answer is queued per call. A retry would show up as a third or fourth entry in
      // `fetched`.
      answers = [new Response('nope', { status: 404 })];
      expect(await store.fetchTextCached(URL_A)).toMatchObject({ text: 'saved', stale: true });
      answers = [new Response('nope', { status: 404 })];
      expect(await store.fetchTextCached(URL_B)).toBeNull();
      expect(fetched.length).toBe(2); // a client error is not retried
      expect(reports).toEqual([]);
    });

    it('publishes the oldest copy in use until any fetch succeeds', async () => {
      await seed({
        [`wx:${URL_A}`]: { body: 'a', at: T0 },
        [`wx:${URL_B}`]: { body: 'b', at: T0 + HOUR / 2 },
      });
      // An hour on, the copies are 60 and 30 minutes old. Using the younger one first publishes T0
      // + 30 min, and using the older one then moves the mark back to T0.
      now = T0 + HOUR;
      await store.fetchTextCached(URL_B);
      expect(await staleSince()).toBe(T0 + HOUR / 2);
      await store.fetchTextCached(URL_A);
      expect(await staleSince()).toBe(T0);
      // Only the second address is refreshed, but the mark falls to 0 although the first was last
      // answered from its copy.
      answers = [new Response('b2')];
      await store.fetchTextCached(URL_B);
      expect(await staleSince()).toBe(0);
    });

    it('ignores a saved record that is not a saved answer', async () => {
      // The body is a number, not a text, so the record cannot serve as an answer even though its
      // time is fresh.
      await seed({ [`wx:${URL_A}`]: { body: 42, at: T0 } });
      expect(await store.fetchTextCached(URL_A)).toBeNull();
    });

    it('parses JSON, and gives null for a text that is not JSON although it was saved', async () => {
      answers = [new Response('{"metar":"KAUS 011053Z"}')];
      expect(await store.fetchJsonCached(URL_A)).toEqual({ data: { metar: 'KAUS 011053Z' }, fetchedAt: T0, stale: false });
      // The page arrives with status 200, so its raw text is saved like any other answer; only the
      // parsing fails.
      answers = [new Response('<html>maintenance</html>')];
      expect(await store.fetchJsonCached(URL_B)).toBeNull();
      await vi.waitFor(
        async () => expect(await store.idbGet<SavedResponse>(`wx:${URL_B}`)).toEqual({ body: '<html>maintenance</html>', at: T0 }),
        { timeout: 20_000 },
      );
    });

    it('fetchWithRetry gives the first answer below 500, or null', async () => {
      answers = [new Response('', { status: 500 }), new Response('', { status: 502 })];
      expect(await store.fetchWithRetry(URL_A, 1000)).toBeNull();
      // 429 is below 500 and is returned at once. Had it been retried, the empty queue would have
      // timed out and the result would be null.
      answers = [new Response('', { status: 429 })];
      expect((await store.fetchWithRetry(URL_A, 1000))?.status).toBe(429);
    });
  });

  describe('telling a failure from an empty answer', () => {
    const problem = (status: number) => new Response('{"detail":"the aviation weather service could not be reached"}', { status });
    // Each row builds its answers in a function, so they are made when its test runs. A `Response`
    // body can be read only once.
    const cases: [string, () => Answer[], { failure: string | null; answered: boolean }][] = [
      ['the server answers 502 twice', () => [problem(502), problem(502)], { failure: 'server', answered: false }],
      [
        'a 503, then no connection',
        () => [problem(503), { thrown: new TypeError('Failed to fetch') }],
        { failure: 'server', answered: false },
      ],
      [
        'no connection at all',
        () => [{ thrown: new TypeError('Failed to fetch') }, timedOut()],
        { failure: 'unreachable', answered: false },
      ],
      // The offline shell answers a request it cannot pass on with an empty gateway time-out.
      [
        'two empty 504s',
        () => [new Response(null, { status: 504 }), new Response(null, { status: 504 })],
        { failure: 'unreachable', answered: false },
      ],
      ['a client error', () => [new Response('{"detail":"ids must be given"}', { status: 400 })], { failure: 'server', answered: false }],
      ['a body that is not JSON', () => [new Response('<html>maintenance</html>')], { failure: 'server', answered: false }],
      ['no content (204)', () => [new Response(null, { status: 204 })], { failure: null, answered: false }],
      ['an empty list', () => [new Response('[]')], { failure: null, answered: true }],
    ];
    // `failure` and `answer` are checked apart because a 204 gives neither: nothing failed, but
    // there is no data. An empty list does count as an answer, and a single 503 among the attempts
    // is enough for 'server'.
    for (const [label, answer, want] of cases) {
      it(`${label}: ${want.failure ?? 'no failure'}`, async () => {
        answers = answer();
        const out = await store.fetchJsonOutcome(URL_A);
        expect(out.failure).toBe(want.failure);
        expect(out.answer !== null).toBe(want.answered);
      });
    }

    it('a saved copy stands in for a failed answer, with no failure', async () => {
      await seed({ [`wx:${URL_A}`]: { body: '[{"icaoId":"KAUS"}]', at: T0 - HOUR } });
      answers = [problem(502), problem(502)];
      expect(await store.fetchJsonOutcome(URL_A)).toEqual({
        answer: { data: [{ icaoId: 'KAUS' }], fetchedAt: T0 - HOUR, stale: true },
        failure: null,
      });
    });
  });

  describe('pruning of saved weather', () => {
    it('removes copies over 24 h old when the store opens, and nothing else', async () => {
      // Two records must go: the copy that is 25 hours old and the weather key whose value is no
      // saved answer. The pack stays despite its 1000 hours, because its key does not start with
      // 'wx:'.
      await seed({
        [`wx:${URL_A}`]: { body: 'old', at: T0 - 25 * HOUR },
        [`wx:${URL_B}`]: { body: 'young', at: T0 - HOUR },
        'wx:/api/weather?endpoint=taf': 'not a saved answer',
        'pack:active': { name: 'old pack', at: T0 - 1000 * HOUR },
      });
      // This read is what opens the store, and with it starts the pruning that the next line
      // checks on disk.
      expect(await store.idbGet(`wx:${URL_B}`)).toEqual({ body: 'young', at: T0 - HOUR });
      expect(await storedKeys()).toEqual(['pack:active', `wx:${URL_B}`]);
    });

    it('prunes again every 50 weather writes', async () => {
      await seed({ [`wx:${URL_A}`]: { body: 'a', at: T0 - 20 * HOUR } });
      await store.idbGet('pack:active'); // opens the store: the copy is young and stays
      // The copy is now 25 hours old, but the pruning at opening is over, so it stays until the
      // next round.
      now = T0 + 5 * HOUR;
      for (let i = 0; i < 49; i++) await store.idbPut(`wx:/api/weather?n=${i}`, { body: '', at: now });
      // Must not count as a weather write. If it did, it would be the 50th and the old copy would
      // already be gone below.
      await store.idbPut('pack:active', { name: 'not weather' });
      expect(await storedKeys()).toContain(`wx:${URL_A}`);
      await store.idbPut('wx:/api/weather?n=49', { body: '', at: now });
      await vi.waitFor(async () => expect(await storedKeys()).not.toContain(`wx:${URL_A}`), { timeout: 20_000 });
      // The 50 weather records just written plus the pack; the old copy is the only one removed.
      expect((await storedKeys()).length).toBe(51);
    });
  });

  // Ages are rounded to the nearest minute before they are split into hours: 3,569,999 ms is just
  // under 59.5 minutes and gives 59, while 3,570,000 ms rounds to 60 and reads '1 h 00 min', not
  // '60 min'. A negative age or NaN gives the shortest wording.
  const ageCases: [number, string][] = [
    [0, 'under a minute'],
    [29_999, 'under a minute'],
    [30_000, '1 min'],
    [42 * 60_000, '42 min'],
    [3_569_999, '59 min'],
    [3_570_000, '1 h 00 min'],
    [65 * 60_000, '1 h 05 min'],
    [26 * HOUR + 59 * 60_000 + 30_000, '27 h 00 min'],
    [-5000, 'under a minute'],
    [Number.NaN, 'under a minute'],
  ];

  for (const [ms, text] of ageCases) {
    it(`formatAge(${ms}) is "${text}"`, () => expect(formatAge(ms)).toBe(text));
  }
});
