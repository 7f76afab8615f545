/*
 * Sends requests through an HttpClient fitted with the interceptor, fails them with the testing
 * backend, and checks which reports go out. Reports are caught by a recording fetch given to the
 * injected reporter, so nothing reaches a network. Each test gets a fresh injector and with it a
 * reporter whose throttle is empty.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ErrorReport, ErrorReporter } from './error-report';
import { errorReportInterceptor } from './error-report.interceptor';

describe('errorReportInterceptor', () => {
  let reports: ErrorReport[];
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    reports = [];
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([errorReportInterceptor])), provideHttpClientTesting()],
    });
    TestBed.inject(ErrorReporter).setUnwrappedFetch(async (_url, init) => {
      reports.push(JSON.parse(String(init?.body)) as ErrorReport);
      return new Response(null, { status: 204 });
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => vi.unstubAllGlobals());

  async function fail(url: string, status: number, statusText = 'Error'): Promise<unknown> {
    // firstValueFrom subscribes at once, so the request is already waiting for expectOne; the
    // catch turns the failure into the returned value.
    const result = firstValueFrom(http.get(url)).catch((e: unknown) => e);
    const req = backend.expectOne(url);
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    else req.flush('fail', { status, statusText });
    return result;
  }

  it('reports a server error of an API call without its query, and passes the failure on', async () => {
    const err = (await fail('/api/v1/push/prefs?uid=u1', 503)) as { status: number };
    expect(err.status).toBe(503);
    expect(reports.map((r) => `${r.source} ${r.message}`)).toEqual(['http-error HTTP 503 (/api/v1/push/prefs)']);
  });

  it('reports a lost request while online, not while offline', async () => {
    await fail('/api/v1/push/subscribe', 0);
    expect(reports.map((r) => r.message)).toEqual(['HTTP 0 (/api/v1/push/subscribe)']);
    // Spreading copies only own properties, and userAgent is inherited, so it is added by hand for
    // the reporter to read.
    vi.stubGlobal('navigator', { ...navigator, onLine: false, userAgent: navigator.userAgent });
    // Uses another path than before, so the throttle cannot be what holds this report back.
    await fail('/api/v1/push/notify', 0);
    expect(reports.length).toBe(1);
  });

  it('leaves client errors and non-API requests alone', async () => {
    await fail('/api/v1/push/prefs', 404);
    await fail('/airports.json', 500);
    expect(reports).toEqual([]);
  });
});
