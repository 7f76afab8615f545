import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';

import { ErrorReporter, REPORT_ERROR_PATH } from '../../app/api/error-report';
import { OfflineStore, SavedResponse } from '../../app/offline/offline-store';

/** What a faked request gets: a JSON body, a status with a text body, or no answer at all. */
export type FakeAnswer = { json: unknown } | { status: number; text?: string } | 'no-answer';

export interface FakeNetwork {
  /** URLs asked, in order, without error reports. */
  readonly requests: string[];
  /** Bodies of the error reports sent. */
  readonly reports: { source: string; message: string }[];
  /** Sets the answer for every request whose URL passes the test (the latest rule wins). */
  answer(match: string | ((url: string) => boolean), answer: FakeAnswer): void;
  fetch: typeof fetch;
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.toString() : input.url;
}

/** A fetch that answers from rules, records requests and reports, and has no network at all. */
export function fakeNetwork(): FakeNetwork {
  const rules: { test: (url: string) => boolean; answer: FakeAnswer }[] = [];
  const requests: string[] = [];
  const reports: { source: string; message: string }[] = [];
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = urlOf(input);
    if (url === REPORT_ERROR_PATH) {
      reports.push(JSON.parse(String(init?.body)) as { source: string; message: string });
      return new Response(null, { status: 204 });
    }
    requests.push(url);
    const rule = [...rules].reverse().find((r) => r.test(url));
    const answer = rule?.answer ?? 'no-answer';
    if (answer === 'no-answer') throw new TypeError('Failed to fetch');
    if ('json' in answer) {
      return new Response(JSON.stringify(answer.json), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }
    return new Response(answer.text ?? '', { status: answer.status });
  };
  return {
    requests,
    reports,
    answer(match, answer) {
      rules.push({ test: typeof match === 'string' ? (u) => u === match : match, answer });
    },
    fetch: fake as typeof fetch,
  };
}

/**
 * Per-test set-up of the weather and NOTAM service tests: the clock fixed at `now`, an empty
 * database, local storage cleared, and the test's offline store and error reporter on the fake
 * network. Returns the current network.
 */
export function useFakeNetwork(now: number): () => FakeNetwork {
  let net: FakeNetwork;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // Stubbed, so that the database goes away with the test instead of leaking into other files.
    vi.stubGlobal('indexedDB', new IDBFactory());
    localStorage.clear();
    net = fakeNetwork();
    const reporter = new ErrorReporter();
    reporter.setUnwrappedFetch(net.fetch);
    TestBed.configureTestingModule({
      providers: [
        { provide: ErrorReporter, useValue: reporter },
        { provide: OfflineStore, useFactory: () => new OfflineStore({ fetch: net.fetch, reporter }) },
      ],
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });
  return () => net;
}

/** Puts a saved proxy answer for the URL into the test's store as if fetched at `at`. */
export function saveCopy(url: string, body: unknown, at: number): Promise<void> {
  const saved: SavedResponse = { body: JSON.stringify(body), at };
  return TestBed.inject(OfflineStore).idbPut(`wx:${url}`, saved);
}
