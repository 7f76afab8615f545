import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import Fastify, { FastifyInstance } from 'fastify';

import { ERROR_LOG_FILE, registerReportError } from './report-error';

let dir: string;
let app: FastifyInstance;
let now: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-report-'));
  now = Date.UTC(2027, 0, 1, 12);
  app = Fastify();
  registerReportError(app, { dataDir: dir, now: () => now });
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
