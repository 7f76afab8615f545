/*
 * Checks the reporter's throttling, the text it builds from thrown values, the full report body
 * and that reporting never throws. recordSends replaces the network with a fetch that parses each
 * body into `sent` and keeps its options in `sendInit`. That fetch runs to its end within
 * report(), so tests read both arrays straight after the call without awaiting. Time comes from
 * the `now` variable, which the throttle tests move by hand.
 */
import { TestBed } from '@angular/core/testing';

import { provideNativeBridge } from '../platform/native-bridge';
import { ErrorReport, ErrorReporter } from './error-report';

describe('ErrorReporter', () => {
  let now = 0;
  let sent: ErrorReport[];
  let sendInit: RequestInit[];
  let reporter: ErrorReporter;

  function recordSends(r: ErrorReporter): ErrorReporter {
    r.setUnwrappedFetch(async (_url, init) => {
      sendInit.push(init ?? {});
      sent.push(JSON.parse(String(init?.body)) as ErrorReport);
      return new Response(null, { status: 204 });
    });
    return r;
  }

  beforeEach(() => {
    now = 1_800_000_000_000;
    sent = [];
    sendInit = [];
    // The closure reads `now` at each report, so changing the variable moves the reporter's clock.
    reporter = recordSends(new ErrorReporter({ now: () => now }));
  });

  // Each row: reports made as [source, message, ms after start], and how many are sent.
  const throttleCases: { name: string; reports: [string, string, number][]; sent: number }[] = [
    {
      name: 'same source and message twice within 5 min',
      reports: [
        ['app-error', 'boom', 0],
        ['app-error', 'boom', 299_999],
      ],
      sent: 1,
    },
    {
      name: 'same source and message again after 5 min',
      reports: [
        ['app-error', 'boom', 0],
        ['app-error', 'boom', 300_000],
      ],
      sent: 2,
    },
    {
      name: 'same message from two sources',
      reports: [
        ['app-error', 'boom', 0],
        ['auth', 'boom', 1],
      ],
      sent: 2,
    },
    {
      name: 'messages that differ only after 80 characters share a key',
      reports: [
        ['app-error', `${'x'.repeat(80)}A`, 0],
        ['app-error', `${'x'.repeat(80)}B`, 1],
      ],
      sent: 1,
    },
    {
      name: 'nine different errors within one minute',
      reports: Array.from({ length: 9 }, (_, i) => ['app-error', `e${i}`, i * 1000] as [string, string, number]),
      sent: 8,
    },
    {
      name: 'the ninth goes once the first has left the minute',
      reports: [
        ...Array.from({ length: 8 }, (_, i) => ['app-error', `e${i}`, i] as [string, string, number]),
        ['app-error', 'late', 60_000],
      ],
      sent: 9,
    },
    {
      name: 'a dropped report does not use up the minute',
      reports: [
        ...Array.from({ length: 7 }, (_, i) => ['app-error', `e${i}`, i] as [string, string, number]),
        ['app-error', 'e0', 10],
        ['app-error', 'last', 20],
      ],
      sent: 8,
    },
  ];

  for (const c of throttleCases) {
    // A repeat at 299,999 ms is dropped and one at 300,000 ms is sent, as the comparison is `<`.
    // At 60,000 ms the report of 0 ms has left the window, leaving seven, so the late one goes. A
    // repeat dropped by its key is not added to the window, which is why `last` still goes as the
    // eighth.
    it(`throttles: ${c.name}`, () => {
      const start = now;
      for (const [source, message, at] of c.reports) {
        now = start + at;
        reporter.report(source as ErrorReport['source'], new Error(message));
      }
      expect(sent.length).toBe(c.sent);
    });
  }

  const messageCases: { name: string; error: unknown; context?: string; message: string }[] = [
    {
      name: 'an error with a code',
      error: Object.assign(new Error('Wrong password'), { code: 'auth/wrong-password' }),
      message: 'auth/wrong-password: Wrong password',
    },
    { name: 'a code without a message', error: { code: 'auth/popup-closed' }, message: 'auth/popup-closed: ' },
    { name: 'a plain error', error: new TypeError('x is undefined'), message: 'x is undefined' },
    { name: 'a text thrown', error: 'HTTP 503', context: '/api/v1/tfrs', message: 'HTTP 503 (/api/v1/tfrs)' },
    { name: 'nothing at all', error: undefined, message: 'unknown error' },
  ];

  for (const c of messageCases) {
    it(`builds the message of ${c.name}`, () => {
      // A truthy code is put before the message, with nothing after the colon if there is no
      // message; otherwise the message stands without the error's class name. Context follows in
      // parentheses.
      reporter.report('app-error', c.error, c.context);
      expect(sent[0].message).toBe(c.message);
    });
  }

  it('sends a full report as keep-alive JSON', () => {
    // The injector's reporter names the platform of the injector's bridge.
    TestBed.configureTestingModule({ providers: [provideNativeBridge({ isNative: () => true, platform: () => 'android' })] });
    reporter = recordSends(TestBed.inject(ErrorReporter));
    // Replaces the account function only; the platform function built from the bridge stays, hence
    // `android` below.
    reporter.setContext({ account: () => ({ uid: 'u1', email: null }) });
    const err = new Error('boom');
    reporter.report('app-error', err);
    // The version is written out here, so it has to change together with APP_VERSION. A null email
    // gives `no email`.
    expect(sent[0]).toEqual({
      source: 'app-error',
      message: 'boom',
      stack: err.stack,
      page: location.pathname,
      version: '1.0.16',
      platform: 'android',
      ua: navigator.userAgent,
      who: 'no email (u1)',
    });
    expect(sendInit[0]).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
  });

  it('names the signed-in account by e-mail and uid, and reports "web" in the browser', () => {
    reporter.setContext({ account: () => ({ uid: 'u2', email: 'pilot@example.com' }) });
    reporter.report('auth', new Error('x'));
    expect(sent[0].who).toBe('pilot@example.com (u2)');
    expect(sent[0].platform).toBe('web');
  });

  it('never fails, whether sending rejects or throws', () => {
    // A rejection is swallowed by the promise's catch, a synchronous throw by the try block. The
    // messages a, b and c differ, so the throttle does not end a later call before it gets to the
    // failing step.
    reporter.setUnwrappedFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(() => reporter.report('app-error', new Error('a'))).not.toThrow();
    reporter.setUnwrappedFetch(() => {
      throw new Error('no fetch');
    });
    expect(() => reporter.report('app-error', new Error('b'))).not.toThrow();
    reporter.setContext({
      account: () => {
        throw new Error('auth not ready');
      },
    });
    expect(() => reporter.report('app-error', new Error('c'))).not.toThrow();
  });
});
