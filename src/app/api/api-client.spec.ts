/*
 * Drives `ApiClient` against a stubbed global `fetch` and checks the URLs, headers, time-out
 * signals and outcomes of its calls. The stub records each call in `sent` and replies with what
 * `answer` returns at that moment, so a test swaps `answer` to shape the next reply. A GET is held
 * until the token state is known or 4 s have passed, so tests that are not about that wait emit on
 * `changes` after `client()` and before awaiting a GET. POSTs and the URL builders need no
 * emission.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { environment } from '../config/environment';
import { ApiClient } from './api-client';
import { setApiToken } from './api-token';
import { ID_TOKEN_SOURCE, IdTokenAccount } from './id-token-source';

interface Sent {
  url: string;
  init: RequestInit;
}

function account(token: string): IdTokenAccount {
  return {
    getIdToken: async () => ({ token, expiresAt: Date.now() + 3_600_000 }),
    forceRefresh: async () => undefined,
  };
}

describe('ApiClient', () => {
  // A plain Subject keeps no value for late subscribers: anything emitted before `client()` has
  // built the services would be lost.
  let changes: Subject<IdTokenAccount | null>;
  let sent: Sent[];
  // A function rather than a stored Response, because a Response body can be read only once and
  // one test may send several calls.
  let answer: () => Response | Promise<Response>;

  function client(): ApiClient {
    TestBed.configureTestingModule({ providers: [{ provide: ID_TOKEN_SOURCE, useValue: { idTokenChanges: changes } }] });
    return TestBed.inject(ApiClient);
  }

  beforeEach(() => {
    changes = new Subject();
    sent = [];
    answer = () => Response.json([]);
    // The call is recorded before the answer is made, so failed calls show up in `sent` too. A
    // rejected promise from `answer` rejects the fetch, as a network failure would.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      sent.push({ url, init });
      return answer();
    });
  });

  // The stubbed fetch, the clock, the API token and `environment.apiUrl` are all changed without
  // going through the test module, so a change left in place could leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setApiToken();
    environment.apiUrl = '';
  });

  it('builds the search query in order with blanks as "+"', async () => {
    const api = client();
    changes.next(null);
    await api.searchAirports('san marcos', 50);
    // `URLSearchParams` keeps the key order and writes a blank as "+", whereas path segments go
    // through `encodeURIComponent`, which writes "%20".
    expect(sent[0].url).toBe('/api/v1/airports/search?q=san+marcos&limit=50');
  });

  it('requests every endpoint at its path, upper-casing where the server files by ID', async () => {
    const api = client();
    changes.next(null);
    // Answers are parsed but their shape is not checked, so one empty object serves all these
    // endpoints.
    answer = () => Response.json({});
    await api.getAirportDetail('kaus');
    await api.getAirportSurface('kaus');
    await api.getFuelPrices('kaus');
    await api.getMetar('kaus');
    await api.getProcedures('kaus');
    await api.getRegions();
    await api.getRegionCharts('tx');
    expect(sent.map((s) => s.url)).toEqual([
      '/api/v1/airports/kaus',
      '/api/v1/airports/KAUS/surface',
      '/api/v1/airports/kaus/fuel-prices',
      '/api/v1/weather/metar/kaus',
      '/api/v1/procedures/KAUS',
      '/api/v1/procedures/regions',
      '/api/v1/procedures/region/TX',
    ]);
  });

  it('keeps an identifier inside its own path segment', async () => {
    const api = client();
    changes.next(null);
    answer = () => Response.json({});
    await api.getAirportDetail('../push/broadcast?x=1');
    // "/" becomes %2F, "?" becomes %3F and "=" becomes %3D. The two dots stay, but as part of a
    // longer segment they no longer mean "one level up".
    expect(sent[0].url).toBe('/api/v1/airports/..%2Fpush%2Fbroadcast%3Fx%3D1');
  });

  it('builds plate and diagram URLs with the ID upper-cased and the name as one segment', () => {
    const api = client();
    expect(api.diagramUrl('kaus')).toBe('/api/v1/procedures/KAUS/pdf/AD_KAUS.pdf');
    expect(api.diagramPngUrl('kaus')).toBe('/api/v1/procedures/KAUS/diagram.png');
    const url = api.procedurePdfUrl('kaus', 'ILS OR LOC/DME_RWY_18R');
    expect(url).toBe('/api/v1/procedures/KAUS/pdf/ILS%20OR%20LOC%2FDME_RWY_18R.pdf');
    // The seven parts are the empty one before the first slash, then api, v1, procedures, KAUS,
    // pdf and the file name. An unescaped slash in "LOC/DME" would make eight.
    expect(url.split('/').length).toBe(7);
  });

  it('puts the API base on the configured origin', async () => {
    environment.apiUrl = 'https://api.example.org';
    const api = client();
    expect(api.diagramPngUrl('ktki')).toBe('https://api.example.org/api/v1/procedures/KTKI/diagram.png');
  });

  const failures: { name: string; res: () => Response; message: string }[] = [
    {
      name: '404 with a text body',
      res: () => new Response('Airport not found', { status: 404, statusText: 'Not Found' }),
      message: '404: Airport not found',
    },
    {
      name: '500 with an empty body',
      // An empty body is falsy, so `ApiHttpError` falls back to the status text; in the other two
      // cases the body wins over it.
      res: () => new Response('', { status: 500, statusText: 'Internal Server Error' }),
      message: '500: Internal Server Error',
    },
    {
      name: '504 from a gateway',
      res: () => new Response('upstream timed out', { status: 504, statusText: 'Gateway Timeout' }),
      message: '504: upstream timed out',
    },
  ];

  for (const f of failures) {
    it(`fails a GET answered ${f.name} with "status: body"`, async () => {
      const api = client();
      changes.next(null);
      answer = f.res;
      // `toThrow` with a plain string accepts a partial match; the anchors make the whole message
      // count.
      await expect(api.get('airports/KXYZ')).rejects.toThrow(new RegExp(`^${f.message}$`));
    });
  }

  it('rejects a success answer that is not JSON, and passes network failures on as they are', async () => {
    const api = client();
    changes.next(null);
    answer = () => new Response('<html>', { status: 200 });
    await expect(api.get('airports/KAUS')).rejects.toThrow(SyntaxError);
    const failure = new TypeError('Failed to fetch');
    answer = () => Promise.reject(failure);
    // `toBe` asks for the very same error object, so wrapping it anywhere between fetch and the
    // caller would fail here.
    await expect(api.get('airports/KAUS')).rejects.toBe(failure);
  });

  it('signed out: GET waits for the first token change and carries no Authorization header', async () => {
    const api = client();
    const pending = api.getProcedures('KAUS');
    await Promise.resolve();
    expect(sent.length).toBe(0);
    changes.next(null);
    await pending;
    expect(sent[0].init.headers).toEqual({});
    expect(sent[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it('signed in: GET carries the bearer token', async () => {
    const api = client();
    changes.next(account('id-token-1'));
    await api.getProcedures('KAUS');
    expect(sent[0].init.headers).toEqual({ Authorization: 'Bearer id-token-1' });
  });

  it('sends a GET without a token after waiting 4 s for it', async () => {
    // The fake clock has to be in place before `getRegions` starts its 4000 ms timer, or that
    // timer would run in real time.
    vi.useFakeTimers();
    const api = client();
    const pending = api.getRegions();
    answer = () => Response.json({ regions: [] });
    // 3999 ms and then 1 ms pin the limit from both sides. The async variant also lets promise
    // callbacks run, which the GET needs to go on once the timer has fired.
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(sent.length).toBe(1);
    expect(sent[0].init.headers).toEqual({});
  });

  it('gives a GET 20 s and a POST 30 s before it times out', async () => {
    // The spy still calls the real `AbortSignal.timeout`, so its recorded results are real signals
    // and can be compared with the ones handed to fetch.
    const timeouts = vi.spyOn(AbortSignal, 'timeout');
    const api = client();
    changes.next(null);
    await api.getProcedures('KAUS');
    expect(timeouts.mock.calls).toEqual([[20_000]]);
    expect(sent[0].init.signal).toBe(timeouts.mock.results[0].value);
    answer = () => Response.json({});
    await api.post('report', {});
    // The spy's list grows over the test: the first entry is still the GET's, the second is the
    // POST's.
    expect(timeouts.mock.calls).toEqual([[20_000], [30_000]]);
    expect(sent[1].init.signal).toBe(timeouts.mock.results[1].value);
    timeouts.mockRestore();
  });

  it('sends no bearer token to an API on another origin', async () => {
    environment.apiUrl = 'https://api.example.org';
    const api = client();
    changes.next(account('id-token-1'));
    await api.getProcedures('KAUS');
    expect(sent[0].url).toBe('https://api.example.org/api/v1/procedures/KAUS');
    expect(sent[0].init.headers).toEqual({});
  });

  it('POSTs JSON without waiting for the token and without a bearer header', async () => {
    const api = client();
    // Nothing is emitted on `changes` in this test. A GET would sit out its wait here, while
    // `post` skips `authReady` and sends at once.
    setApiToken('held');
    answer = () => Response.json({ total_distance_nm: 42.1, ete_minutes: 25 });
    const result = await api.calculateRoute({ departure_ident: 'KAUS', destination_ident: 'KSAT' });
    expect(result.total_distance_nm).toBe(42.1);
    expect(sent[0].url).toBe('/api/v1/flight-plans/calculate');
    expect(sent[0].init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ departure_ident: 'KAUS', destination_ident: 'KSAT' });
    answer = () => new Response('bad route', { status: 422 });
    await expect(api.post('flight-plans/calculate', {})).rejects.toThrow('422: bad route');
  });
});
