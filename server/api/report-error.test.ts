/*
 * Runs one set of error report tests against two stores, the local log file and the hosted store
 * on a fake admin SDK, so both must keep, clear and remove reports alike. Each test gets a new
 * folder, store and Fastify app, posts through app.inject and reads the result back from the store
 * itself. Time is a plain variable that the endpoint and the pruning read through a callback, so
 * tests age reports by adding to it. A last test covers the parsing of the retention setting.
 */
import assert from 'node:assert/strict';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import Fastify, { FastifyInstance } from 'fastify';

import { ERROR_LOG_FILE, ErrorReportLog, registerReportError, type ErrorReportRetention } from './report-error';
import { readErrorReportDays, SettingsError } from '../settings';
import { HostedStore } from '../hosted/admin-store';
import type { ErrorReports } from '../hosted/store';
import { FakeAdmin } from '../testing/fake-admin';

/** Where a deployment keeps its reports, and how a test reads them back there. */
interface Keeper {
  name: string;
  make(dir: string): { reports: ErrorReports; stored(): Record<string, unknown>[] };
}

const keepers: Keeper[] = [
  {
    name: 'the local report file',
    make: (dir) => ({
      reports: new ErrorReportLog(join(dir, ERROR_LOG_FILE)),
      // A file not yet written reads as no reports, as an empty collection does for the hosted
      // store.
      stored: () =>
        existsSync(join(dir, ERROR_LOG_FILE))
          ? readFileSync(join(dir, ERROR_LOG_FILE), 'utf8')
              .trim()
              .split('\n')
              .map((l) => JSON.parse(l))
          : [],
    }),
  },
  {
    name: 'the hosted database (fake admin SDK)',
    make: () => {
      const fake = new FakeAdmin();
      return {
        reports: new HostedStore(fake.sdk()).errorReports,
        stored: () => [...fake.docs].filter(([path]) => path.startsWith('serverErrorReports/')).map(([, d]) => d.data),
      };
    },
  },
];

for (const keeper of keepers) {
  describe(`error reports in ${keeper.name}`, () => {
    let dir: string;
    let app: FastifyInstance;
    let now: number;
    let reports: ErrorReports;
    let retention: ErrorReportRetention;
    let stored: () => Record<string, unknown>[];
    // Taken from the keeper's name, so renaming a keeper can switch the file-only checks below on
    // or off.
    const local = keeper.name.includes('local');

    beforeEach(async () => {
      dir = mkdtempSync(join(tmpdir(), 'kelvara-report-'));
      now = Date.UTC(2027, 0, 1, 12);
      ({ reports, stored } = keeper.make(dir));
      app = Fastify();
      // The callback reads the variable at call time; passing the number itself would freeze the
      // clock for the whole test.
      retention = registerReportError(app, { reports: () => reports, now: () => now });
      // Runs the onReady hook, so one clearing has already gone over the empty store before a test
      // begins.
      await app.ready();
    });

    afterEach(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const report = (fields: Record<string, unknown> = {}) => ({
      source: 'api-error',
      message: 'HTTP 500 (/api/v1/airports/KXYZ)',
      stack: '',
      page: '/airport/KXYZ',
      version: '1.0.16',
      platform: 'web',
      ua: 'test',
      who: '',
      ...fields,
    });

    // The remote address becomes req.ip, the key that reports are counted under.
    const post = (payload: unknown, ip = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/api/report-error', payload: payload as object, remoteAddress: ip });

    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const logLines = () => stored() as any[];

    test('keeps each report as one JSON line and answers 204', async () => {
      // Covers three rules at once: a line break inside a message must not split the record, a
      // field without a limit entry is dropped, and a stack of 20,000 characters is cut to 8000.
      const res = await post(report({ message: 'line one\nline two', extra: 'dropped', stack: 'x'.repeat(20_000) }));
      assert.equal(res.statusCode, 204);
      await post(report({ source: 'auth', message: 'auth/network-request-failed: ' }));
      const lines = logLines();
      assert.equal(lines.length, 2);
      assert.equal(lines[0].message, 'line one\nline two');
      assert.equal(lines[0].stack.length, 8000);
      assert.equal(lines[0].extra, undefined);
      assert.equal(lines[0].at, '2027-01-01T12:00:00.000Z');
      assert.equal(lines[1].source, 'auth');
    });

    test('refuses a body that is not a JSON object', async () => {
      // An array is also of type object, so it needs its own check in the handler.
      assert.equal((await post([1, 2])).statusCode, 400);
      const text = await app.inject({
        method: 'POST',
        url: '/api/report-error',
        payload: 'boom',
        headers: { 'content-type': 'text/plain' },
      });
      assert.equal(text.statusCode, 400);
    });

    test('limits each client to 30 reports a minute', async () => {
      for (let i = 0; i < 30; i++) assert.equal((await post(report({ message: `e${i}` }))).statusCode, 204);
      assert.equal((await post(report())).statusCode, 429);
      assert.equal((await post(report(), '10.0.0.2')).statusCode, 204);
      now += 60_000;
      assert.equal((await post(report())).statusCode, 204);
      // 30 from the first client, 1 from the second and 1 after the minute make 32; the refused
      // report is not stored.
      assert.equal(logLines().length, 32);
    });

    const DAY = 86_400_000;

    test('keeps a report 90 days by default, then clears it; a line that cannot be read goes too', async () => {
      await post(report({ message: 'old' }));
      now += 10 * DAY;
      await post(report({ message: 'newer' }));
      if (local) appendFileSync(join(dir, ERROR_LOG_FILE), 'not json\n');
      // 10 + 80 days makes the first report exactly 90 days old. The cutoff itself still counts as
      // kept, so only the broken line goes, and only the file can hold one.
      now += 80 * DAY;
      assert.equal(await retention.prune(), local ? 1 : 0, 'only the unreadable line');
      assert.deepEqual(
        logLines().map((l) => l.message),
        ['old', 'newer'],
      );
      // One millisecond past the limit is enough to clear the first report, while the second is
      // just over 80 days old.
      now += 1;
      assert.equal(await retention.prune(), 1);
      assert.deepEqual(
        logLines().map((l) => l.message),
        ['newer'],
      );
      // Clearing must leave the file readable and writable by its owner alone.
      if (local) assert.equal(statSync(join(dir, ERROR_LOG_FILE)).mode & 0o777, 0o600);
    });

    test('old reports are cleared when the server starts, with the retention it is given', async () => {
      await post(report({ message: 'a week old' }));
      now += 8 * DAY;
      await post(report({ message: 'fresh' }));
      // A second app on the same store stands for a restart. Its onReady hook clears with 7 days,
      // so the report aged 8 days goes, which the first app's 90 days would have kept.
      const again = Fastify();
      registerReportError(again, { reports: () => reports, retentionDays: 7, now: () => now });
      await again.ready();
      await again.close();
      assert.deepEqual(
        logLines().map((l) => l.message),
        ['fresh'],
      );
    });

    test("removes a deleted account's reports and no one else's", async () => {
      await post(report({ who: 'ann@example.com (uid-ann)', message: 'ann 1' }));
      await post(report({ who: 'bob@example.com (uid-bob)', message: 'bob' }));
      await post(report({ who: 'no email (uid-ann)', message: 'ann 2' }));
      await post(report({ who: '', message: 'signed out' }));
      // Both reports go although one has an address and the other says "no email": the uid
      // decides.
      assert.equal(await reports.removeAccount('uid-ann'), 2);
      assert.deepEqual(
        logLines().map((l) => l.message),
        ['bob', 'signed out'],
      );
      // An empty uid must match nothing, or it could take the signed-out report with its empty
      // who.
      assert.equal(await reports.removeAccount(''), 0);
      assert.equal(await reports.removeAccount('uid-nobody'), 0);
      // An id that only ends like another's is not that account.
      await post(report({ who: 'cy@example.com (x-uid-bob)', message: 'cy' }));
      assert.equal(await reports.removeAccount('uid-bob'), 1);
      assert.deepEqual(
        logLines().map((l) => l.message),
        ['signed out', 'cy'],
      );
    });

    test('a log that does not exist yet is nothing to clear', async () => {
      assert.equal(existsSync(join(dir, ERROR_LOG_FILE)), false);
      assert.equal(await retention.prune(), 0);
      assert.equal(await reports.removeAccount('uid-ann'), 0);
    });
  });
}

test('the retention setting: 90 days unset, whole days from 1, anything else refused', () => {
  assert.equal(readErrorReportDays({}), 90);
  assert.equal(readErrorReportDays({ KELVARA_ERROR_REPORT_DAYS: ' 30 ' }), 30);
  // Number() would read 1e3 as 1000 and 1.5 as a fraction, yet both must be refused.
  for (const bad of ['0', '-5', '1.5', 'ninety', '1e3']) {
    assert.throws(() => readErrorReportDays({ KELVARA_ERROR_REPORT_DAYS: bad }), SettingsError, bad);
  }
});
