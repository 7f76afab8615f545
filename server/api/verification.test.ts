/*
 * Runs the verification and app-open routes on an HTTP server over loopback, with a temporary data
 * folder for each test. The clock handed to the routes stands still until a test advances it, so
 * cooldown and expiry are checked without waiting. Codes are read back from the outbox file. Each
 * test stops its server in a finally block, so a failed assertion does not leave it running.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import Fastify from 'fastify';

import { registerBackend } from '../backend/index.ts';
import { post, signUp } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { appOpenCount, registerAppOpenRoute } from './app-open.ts';
import { registerVerificationRoutes } from './verification.ts';
import { listenOnLoopback } from '../testing/listen.ts';

async function start() {
  const tmp = tempDir();
  let now = Date.UTC(2026, 9, 20, 12);
  const clock = () => now;
  const app = Fastify();
  // The backend is given no clock here, so advance moves time for the two route modules registered
  // below and not for it.
  const backend = await registerBackend(app, testSettings(tmp.dir));
  registerVerificationRoutes(app, { backend, clock });
  registerAppOpenRoute(app, { backend, clock });
  const base = await listenOnLoopback(app);
  // Reads the file anew on each call, so codes sent since the last call show up; index 0 is the
  // first in the file.
  const codes = () =>
    readFileSync(join(tmp.dir, 'outbox.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((m) => m.kind === 'verify-email-code')
      .map((m) => m.code as string);
  return {
    base,
    backend,
    codes,
    advance: (ms: number) => (now += ms),
    async stop() {
      await app.close();
      tmp.remove();
    },
  };
}

test('a code from the outbox verifies the address; resends wait out the cooldown', async () => {
  const s = await start();
  try {
    const pilot = await signUp(s.base, 'p@kelvara.test');
    const send = () => post(s.base, '/api/v1/verification/send-code', {}, pilot.idToken);
    assert.deepEqual((await send()).json, { cooldownSeconds: 60, throttled: false });
    s.advance(20_000);
    // 20 of the 60 seconds have passed, so 40 remain, and the throttled answer sends no second
    // code.
    assert.deepEqual((await send()).json, { cooldownSeconds: 40, throttled: true });
    assert.equal(s.codes().length, 1);
    const [code] = s.codes();
    assert.match(code, /^\d{6}$/);

    // The guess must differ from the random code, or a rare run would verify by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await post(s.base, '/api/v1/verification/verify-code', { code: wrong }, pilot.idToken);
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.json.detail, 'string');
    const ok = await post(s.base, '/api/v1/verification/verify-code', { code }, pilot.idToken);
    assert.equal(ok.status, 200);
    assert.equal(s.backend.accounts.lookup(pilot.user.uid).emailVerified, true);
    // The ID token in hand was signed before the verification; a refresh builds a new one from the
    // account row, so its payload, the middle part, carries the new flag.
    const fresh = await post(s.base, '/backend/v1/auth/token', { refreshToken: pilot.refreshToken });
    assert.equal(JSON.parse(Buffer.from(fresh.json.idToken.split('.')[1], 'base64url').toString()).email_verified, true);
    assert.equal((await send()).status, 409);
  } finally {
    await s.stop();
  }
});

test('codes expire, give out after five wrong tries, and need a signed-in caller', async () => {
  const s = await start();
  try {
    const pilot = await signUp(s.base, 'q@kelvara.test');
    const anonymous = await post(s.base, '/api/v1/verification/send-code', {});
    assert.equal(anonymous.status, 401);
    assert.equal(typeof anonymous.json.detail, 'string');
    await post(s.base, '/api/v1/verification/send-code', {}, pilot.idToken);
    const code = s.codes()[0];
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) await post(s.base, '/api/v1/verification/verify-code', { code: wrong }, pilot.idToken);
    // The right code is refused as well, because the count of tries is checked before the hash is
    // compared.
    const locked = await post(s.base, '/api/v1/verification/verify-code', { code }, pilot.idToken);
    assert.equal(locked.status, 429);
    // Giving out does not start a fresh code at once: guesses stay at five a minute.
    assert.equal((await post(s.base, '/api/v1/verification/send-code', {}, pilot.idToken)).json.throttled, true);
    assert.equal(s.codes().length, 1);
    // 61 seconds pass the 60-second cooldown, and the new code replaces the row with its count
    // back at 0.
    s.advance(61_000);
    await post(s.base, '/api/v1/verification/send-code', {}, pilot.idToken);
    const second = s.codes()[1];
    // 11 minutes outlast the 10-minute lifetime, counted from the second code's own sending.
    s.advance(11 * 60_000);
    const late = await post(s.base, '/api/v1/verification/verify-code', { code: second }, pilot.idToken);
    assert.equal(late.status, 400);
    assert.match(late.json.detail, /expired/);
    assert.equal(s.backend.accounts.lookup(pilot.user.uid).emailVerified, false);
  } finally {
    await s.stop();
  }
});

test('app launches are counted per day', async () => {
  const s = await start();
  try {
    for (const body of [
      { page: '/home', native: false, standalone: true },
      { page: '/', native: true, standalone: false },
    ]) {
      const res = await fetch(`${s.base}/api/app-open`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 204);
    }
    // Both launches fall on the clock's UTC day, as month 9 in Date.UTC is October; the named
    // counter holds the native one alone.
    assert.equal(await appOpenCount(s.backend, '2026-10-20'), 2);
    assert.equal(await appOpenCount(s.backend, '2026-10-20', 'app-open.native'), 1);
  } finally {
    await s.stop();
  }
});
