/*
 * Installs the fetch wrapper on a made-up page and checks which answers and failures it reports
 * and that callers still get the original result. The page's underlying fetch plays both the
 * server and the collector of reports: it looks answers up by URL, logs each call and parses the
 * bodies posted to the report path. Each fakePage call creates its own reporter, so throttling in
 * one test cannot affect another. environment.webHost is set before each test, as some cases call
 * that host by its absolute URL.
 */
import { environment } from '../config/environment';
import { ErrorReport, ErrorReporter } from './error-report';
import { installFetchErrorReporting, ReportingScope } from './fetch-error-reporting';

/** An answer, or a failure to throw (DOMException is not an Error everywhere). */
type Answer = Response | { thrown: unknown };

/** A page's globals whose fetch answers from a table and records the error reports it carries. */
function fakePage(answers: Record<string, Answer>, onLine = true) {
  const reports: ErrorReport[] = [];
  const calls: string[] = [];
  const scope = {
    fetch: async (input: string | URL | Request, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      calls.push(url);
      // Needs a body as well, so a bare call to this path gets its answer from the table instead.
      if (url === '/api/report-error' && init?.body) {
        reports.push(JSON.parse(String(init.body)) as ErrorReport);
        return new Response(null, { status: 204 });
      }
      const answer = answers[url] ?? new Response('{}', { status: 200 });
      if (answer instanceof Response) return answer;
      throw answer.thrown;
    },
    location: { origin: 'https://efb.test', href: 'https://efb.test/airport/KAUS' },
    navigator: { onLine },
  } as unknown as ReportingScope;
  // Each page has its own reporter, so throttling starts clean.
  const reporter = new ErrorReporter();
  // The wrapper must give the reporter this page's own fetch: reports are collected there, and a
  // reporter given none would use the global fetch.
  installFetchErrorReporting(scope, reporter);
  return { scope, reports, calls, reporter };
}

function status(code: number): Response {
  // The Response constructor throws when a 204 is given a body.
  return new Response(code === 204 ? null : 'x', { status: code });
}

describe('installFetchErrorReporting', () => {
  const savedHost = environment.webHost;
  beforeEach(() => {
    environment.webHost = 'https://kelvara.app';
  });
  afterEach(() => (environment.webHost = savedHost));

  // [url, method, answer status, the message reported or null]
  const answerCases: [string, string, number, string | null][] = [
    ['/api/v1/airports/KAUS', 'GET', 503, 'HTTP 503 (/api/v1/airports/KAUS)'],
    ['/api/v1/airports/KAUS', 'GET', 404, null],
    ['/api/files?key=docs%2Fa.pdf', 'DELETE', 404, 'HTTP 404 (/api/files)'],
    ['/api/files?key=docs%2Fa.pdf', 'DELETE', 503, 'HTTP 503 (/api/files)'],
    ['/api/support/send', 'POST', 400, 'HTTP 400 (/api/support/send)'],
    ['/api/filesystem', 'GET', 404, null],
    ['/api/v1/airports/KAUS', 'GET', 200, null],
    ['https://efb.test/api/weather?endpoint=metar', 'GET', 500, 'HTTP 500 (/api/weather)'],
    ['https://kelvara.app/api/v1/tfrs', 'GET', 502, 'HTTP 502 (/api/v1/tfrs)'],
    ['https://www.kelvara.app/api/v1/tfrs', 'GET', 502, 'HTTP 502 (/api/v1/tfrs)'],
    ['https://evilkelvara.app/api/v1/tfrs', 'GET', 502, null],
    ['https://tiles.example.org/api/v1/tfrs', 'GET', 500, null],
    ['/data/ov/sec/5/7/12.webp', 'GET', 500, null],
  ];

  for (const [url, method, code, message] of answerCases) {
    // The table expects 5xx to be reported for API paths on the page's origin, the web host and
    // its www name, without the query. 4xx counts only for some paths: 404 is reported for
    // `/api/files` but not for `/api/v1/airports/KAUS` or `/api/filesystem`, which merely begins
    // with the same letters.
    it(`${method} ${url} answered ${code} is ${message ? 'reported' : 'not reported'}`, async () => {
      const page = fakePage({ [url]: status(code) });
      const res = await page.scope.fetch(url, { method });
      expect(res.status).toBe(code);
      expect(page.reports.map((r) => `${r.source} ${r.message}`)).toEqual(message ? [`api-error ${message}`] : []);
    });
  }

  it('reports a request object and a URL object by their path', async () => {
    // Keys are absolute, because Request.url and URL.href are. The two messages differ, so the
    // throttle lets both through.
    const page = fakePage({
      'https://efb.test/api/v1/notams/KAUS': status(500),
      'https://efb.test/api/upload': status(413),
    });
    await page.scope.fetch(new Request('https://efb.test/api/v1/notams/KAUS'));
    await page.scope.fetch(new URL('https://efb.test/api/upload'));
    expect(page.reports.map((r) => r.message)).toEqual(['HTTP 500 (/api/v1/notams/KAUS)', 'HTTP 413 (/api/upload)']);
  });

  it('never watches the report path itself', async () => {
    const page = fakePage({ '/api/report-error': status(500) });
    // If this 500 were reported, the report would show up as a second call to the same path.
    await page.scope.fetch('/api/report-error', { method: 'POST' });
    expect(page.calls).toEqual(['/api/report-error']);
  });

  it('reports a network failure while online and passes it on', async () => {
    const failure = new TypeError('Failed to fetch');
    const page = fakePage({ '/api/v1/tfrs': { thrown: failure } });
    // toBe compares identity: the caller has to get the very error object that fetch threw.
    await expect(page.scope.fetch('/api/v1/tfrs')).rejects.toBe(failure);
    expect(page.reports.map((r) => `${r.source} ${r.message}`)).toEqual(['api-network Failed to fetch (/api/v1/tfrs)']);
  });

  const silentFailures: [string, unknown, boolean][] = [
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), true],
    ['an abort', new DOMException('aborted', 'AbortError'), true],
    ['a network failure while offline', new TypeError('Failed to fetch'), false],
  ];

  for (const [name, failure, onLine] of silentFailures) {
    it(`does not report ${name}`, async () => {
      const page = fakePage({ '/api/v1/tfrs': { thrown: failure } }, onLine);
      // The offline row fails with the same kind of error as the test above, so only onLine makes
      // the difference.
      await expect(page.scope.fetch('/api/v1/tfrs')).rejects.toBe(failure);
      expect(page.reports).toEqual([]);
    });
  }

  it('wraps once, and a second identical failure within 5 minutes is not sent again', async () => {
    const page = fakePage({ '/api/v1/airports/KXYZ': status(500) });
    installFetchErrorReporting(page.scope, page.reporter);
    await page.scope.fetch('/api/v1/airports/KXYZ');
    // Gives the same source and message within 300,000 ms, so the reporter drops it.
    await page.scope.fetch('/api/v1/airports/KXYZ');
    expect(page.reports.length).toBe(1);
    expect(page.calls.filter((c) => c === '/api/report-error').length).toBe(1);
  });
});
