import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import Fastify, { FastifyInstance } from 'fastify';

import { ERROR_LOG_FILE, ErrorReportLog, registerReportError } from './report-error';
import { readErrorReportDays, SettingsError } from '../settings';

let dir: string;
let app: FastifyInstance;
let now: number;
let log: ErrorReportLog;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-report-'));
  now = Date.UTC(2027, 0, 1, 12);
  app = Fastify();
  log = registerReportError(app, { dataDir: dir, now: () => now });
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

const post = (payload: unknown, ip = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/report-error', payload: payload as object, remoteAddress: ip });

const logLines = () =>
  readFileSync(join(dir, ERROR_LOG_FILE), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

test('keeps each report as one JSON line and answers 204', async () => {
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
  assert.equal((await post([1, 2])).statusCode, 400);
  const text = await app.inject({ method: 'POST', url: '/api/report-error', payload: 'boom', headers: { 'content-type': 'text/plain' } });
  assert.equal(text.statusCode, 400);
});

test('limits each client to 30 reports a minute', async () => {
  for (let i = 0; i < 30; i++) assert.equal((await post(report({ message: `e${i}` }))).statusCode, 204);
  assert.equal((await post(report())).statusCode, 429);
  assert.equal((await post(report(), '10.0.0.2')).statusCode, 204);
  now += 60_000;
  assert.equal((await post(report())).statusCode, 204);
  assert.equal(logLines().length, 32);
});

const DAY = 86_400_000;

test('keeps a report 90 days by default, then clears it; a line that cannot be read goes too', async () => {
  await post(report({ message: 'old' }));
  now += 10 * DAY;
  await post(report({ message: 'newer' }));
  writeFileSync(join(dir, ERROR_LOG_FILE), `${readFileSync(join(dir, ERROR_LOG_FILE), 'utf8')}not json\n`);
  now += 80 * DAY;
  log.prune();
  assert.deepEqual(
    logLines().map((l) => l.message),
    ['old', 'newer'],
  );
  now += 1;
  assert.equal(log.prune(), 1);
  assert.deepEqual(
    logLines().map((l) => l.message),
    ['newer'],
  );
  assert.equal(statSync(join(dir, ERROR_LOG_FILE)).mode & 0o777, 0o600);
});

test('old reports are cleared when the server starts, with the retention it is given', async () => {
  await post(report({ message: 'a week old' }));
  now += 8 * DAY;
  await post(report({ message: 'fresh' }));
  const again = Fastify();
  registerReportError(again, { dataDir: dir, retentionDays: 7, now: () => now });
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
  assert.equal(log.removeAccount('uid-ann'), 2);
  assert.deepEqual(
    logLines().map((l) => l.message),
    ['bob', 'signed out'],
  );
  assert.equal(log.removeAccount(''), 0);
  assert.equal(log.removeAccount('uid-nobody'), 0);
});

test('a log that does not exist yet is nothing to clear', () => {
  assert.equal(existsSync(join(dir, ERROR_LOG_FILE)), false);
  assert.equal(log.prune(), 0);
  assert.equal(log.removeAccount('uid-ann'), 0);
});

test('the retention setting: 90 days unset, whole days from 1, anything else refused', () => {
  assert.equal(readErrorReportDays({}), 90);
  assert.equal(readErrorReportDays({ KELVARA_ERROR_REPORT_DAYS: ' 30 ' }), 30);
  for (const bad of ['0', '-5', '1.5', 'ninety', '1e3']) {
    assert.throws(() => readErrorReportDays({ KELVARA_ERROR_REPORT_DAYS: bad }), SettingsError, bad);
  }
});
