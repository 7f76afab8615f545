/*
 * Drives the runway summary loader and the saved airport lookup against a scripted network and an
 * in-memory bucket. Each summary test queues its answers in setUp and calls load() one or more
 * times; the logs of requested URLs and opened buckets show which source was consulted. The order
 * of calls matters, because the service keeps its served promise between them. The airport tests
 * need no injection and hand a fake bucket store straight to the function.
 */
import { TestBed } from '@angular/core/testing';

import { OfflineBucketStore } from '../aerodata/offline-buckets';
import { WINDOW } from '../app/platform/browser';
import { RunwaySummary, savedAirportDetail } from './runway-summary';

function setUp(answers: (() => Promise<Response>)[], saved: Record<string, string> = {}) {
  const asked: string[] = [];
  const opened: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    asked.push(String(input));
    // Answers are used up in order. A request beyond the queue throws here, which load() would
    // swallow as a lost request, so the length of `asked`, logged first, is what exposes it.
    return answers.shift()!();
  };
  const buckets = {
    open: async (name: string) => {
      opened.push(name);
      return { match: async (url: string) => (url in saved ? new Response(saved[url]) : undefined) };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: { fetch } },
      { provide: OfflineBucketStore, useValue: buckets },
    ],
  });
  return { summary: TestBed.inject(RunwaySummary), asked, opened };
}

describe('RunwaySummary', () => {
  it('asks once for the served file and shares the answer', async () => {
    const { summary, asked, opened } = setUp([async () => new Response('{"KAUS":[1]}')]);
    // The first load() stores its promise before it awaits, so the second, started in the same
    // turn, finds it already there.
    const [a, b] = await Promise.all([summary.load(), summary.load()]);
    expect([a, b, await summary.load()]).toEqual([{ KAUS: [1] }, { KAUS: [1] }, { KAUS: [1] }]);
    expect(asked).toEqual(['/runways.json']);
    expect(opened).toEqual([]);
  });

  it('answers {} on a failure, asking again only after a lost request or an unreadable body', async () => {
    const { summary, asked } = setUp([
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('not json'),
      async () => new Response('', { status: 404 }),
    ]);
    expect(await summary.load()).toEqual({});
    expect(await summary.load()).toEqual({});
    expect(await summary.load()).toEqual({});
    // The missing file is not asked for again in this run.
    expect(await summary.load()).toEqual({});
    // Four loads but three requests: the 404 leaves its rejected promise in place, and the fourth
    // load awaits that one again.
    expect(asked.length).toBe(3);
  });

  it('answers from the copy an offline download saved, and asks the server again next time', async () => {
    const saved = { '/runways.json': '{"KAUS":[[355,12250],[355,9000]]}' };
    const { summary, asked, opened } = setUp(
      [
        () => Promise.reject(new TypeError('Failed to fetch')),
        // the offline shell's own answer when it cannot reach the server
        async () => new Response(null, { status: 504 }),
        async () => new Response('{"KDFW":[[173,13401]]}'),
      ],
      saved,
    );
    expect(await summary.load()).toEqual({
      KAUS: [
        [355, 12250],
        [355, 9000],
      ],
    });
    expect(await summary.load()).toEqual({
      KAUS: [
        [355, 12250],
        [355, 9000],
      ],
    });
    // Two opens for two failures, since the saved copy is read afresh each time instead of taking
    // the place of the served file.
    expect(opened).toEqual(['qk-offline-tiles-v1', 'qk-offline-tiles-v1']);
    expect(await summary.load()).toEqual({ KDFW: [[173, 13401]] });
    expect(asked.length).toBe(3);
  });

  it('answers {} for a saved copy that is not a summary', async () => {
    // An array is valid JSON, so it is the shape check in readSummary that refuses it, not the
    // parser.
    const { summary } = setUp([() => Promise.reject(new TypeError('Failed to fetch'))], { '/runways.json': '[1,2]' });
    expect(await summary.load()).toEqual({});
  });
});

describe('savedAirportDetail', () => {
  const detail = { ident: 'KAUS', name: 'Austin', runways: [{ le_ident: '18R', he_ident: '36L' }] };
  const bucketsWith = (saved: Record<string, string>, asked: string[] = []) => ({
    open: async () => ({
      match: async (url: string) => {
        // Logged before the lookup, so misses count too and the test can see the order in which
        // identifiers are tried.
        asked.push(url);
        return url in saved ? new Response(saved[url]) : undefined;
      },
    }),
  });

  it('finds the answer saved under the identifier with or without its "K"', async () => {
    const asked: string[] = [];
    const buckets = bucketsWith({ '/api/v1/airports/AUS': JSON.stringify(detail) }, asked);
    expect(await savedAirportDetail(buckets as never, ['KAUS'])).toEqual(detail);
    expect(asked).toEqual(['/api/v1/airports/KAUS', '/api/v1/airports/AUS']);
  });

  it('passes over an unreadable copy, and gives null without one or without a bucket', async () => {
    // The body that fails to parse is met first, which shows that one bad copy does not end the
    // search.
    const buckets = bucketsWith({ '/api/v1/airports/KAUS': 'garbage', '/api/v1/airports/AUS': JSON.stringify(detail) });
    expect(await savedAirportDetail(buckets as never, ['KAUS'])).toEqual(detail);
    expect(await savedAirportDetail(bucketsWith({}) as never, ['KDFW'])).toBeNull();
    expect(await savedAirportDetail({ open: () => Promise.reject(new Error('no cache')) } as never, ['KDFW'])).toBeNull();
  });
});
