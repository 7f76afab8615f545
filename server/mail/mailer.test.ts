/*
 * Checks mail delivery against a real SMTP server on loopback, and the settings reader on plain
 * objects. The first test drives the whole server over HTTP and reads what the relay recorded; the
 * other delivery tests build the mailer directly and look at its waits and log lines. Because send
 * returns before delivery, those tests await settled() before asserting, while the first one polls
 * the relay. Each test that opens a relay closes it in a finally block, so a failed assertion
 * leaves no listener behind.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { SMTPServer } from 'smtp-server';

import { buildServer } from '../app.ts';
import { post, signUp } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { readMailSettings, SmtpSettings } from './mail-settings.ts';
import { SmtpMailer } from './mailer.ts';

const USER = 'relay-user';
const PASSWORD = 'relay-secret-9b7e';

interface Received {
  from: string;
  to: string[];
  /**
   * The message as it came over the wire, headers included and the body still encoded; bodyOf
   * decodes it.
   */
  raw: string;
}

/** A loopback SMTP relay that records what it is given; `holdFirst` keeps the first client waiting for its greeting. */
async function relay(options: { holdFirst?: boolean } = {}) {
  const received: Received[] = [];
  const logins: string[] = [];
  let connections = 0;
  // Greetings not yet given. They are kept so that close can release them.
  const held: (() => void)[] = [];
  // The mailer connects here with TLS off, so the relay must accept a login over a plain
  // connection, which smtp-server refuses unless allowInsecureAuth is set.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    logger: false,
    onConnect(_session, callback) {
      connections++;
      if (options.holdFirst && connections === 1) held.push(() => callback());
      else callback();
    },
    onAuth(auth, _session, callback) {
      // Recorded before the password is checked, so a refused login counts as well; the
      // wrong-password test relies on this to count tries.
      logins.push(auth.username ?? '');
      if (auth.username === USER && auth.password === PASSWORD) callback(null, { user: USER });
      else callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        // Acknowledged only after the message is recorded, so once the mailer reports a mail as
        // sent it is already in `received`.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, so relays of different tests cannot collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.server.address() as { port: number }).port;
  return {
    port,
    received,
    logins,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        // A client still waiting for its greeting would keep its connection open and hold up the
        // close.
        held.forEach((release) => release());
        server.close(() => resolve());
      }),
  };
}

/** A port on loopback that nothing listens on. */
async function closedPort(): Promise<number> {
  // Binding and closing again yields a port number that was free a moment ago, so connecting to it
  // is refused at once instead of timing out.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', () => resolve()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

function smtp(port: number, extra: Partial<SmtpSettings> = {}): SmtpSettings {
  // Three retries mean up to four tries. `extra` is spread last, so a test overrides just the
  // fields it names.
  return {
    host: '127.0.0.1',
    port,
    tls: 'none',
    user: USER,
    password: PASSWORD,
    from: 'Kelvara EFB <no-reply@kelvara.test>',
    retries: 3,
    retryDelayMs: 2000,
    timeoutMs: 10_000,
    ...extra,
  };
}

/** A mailer whose waits are recorded instead of slept. */
function mailer(settings: SmtpSettings) {
  const waits: number[] = [];
  const lines: string[] = [];
  // The wait resolves immediately, so the delays are checked as numbers and a retry costs no real
  // time.
  const m = new SmtpMailer(settings, { wait: async (ms) => void waits.push(ms), log: (l) => lines.push(l) });
  after(() => m.close());
  return { m, waits, lines };
}

/** The decoded text part of a received message (quoted-printable soft breaks joined). */
const bodyOf = (raw: string) =>
  raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n\n')
    .replace(/=\r?\n/g, '')
    .replace(/=3D/g, '=');

describe('mail through SMTP', () => {
  test('the verification link, the verification code and the reset link reach the relay, with nothing in the outbox file', async () => {
    const r = await relay();
    const tmp = tempDir();
    const app = await buildServer(
      testSettings(tmp.dir, {
        KELVARA_SMTP_HOST: '127.0.0.1',
        KELVARA_SMTP_PORT: String(r.port),
        KELVARA_SMTP_TLS: 'none',
        KELVARA_SMTP_USER: USER,
        KELVARA_SMTP_PASSWORD: PASSWORD,
        KELVARA_SMTP_FROM: 'Kelvara EFB <no-reply@kelvara.test>',
        KELVARA_WEB_HOST: 'https://efb.kelvara.test',
      }),
    );
    const printed: string[] = [];
    const log = console.log;
    // The mailer's default log looks up console.log at each call, so replacing it after the server
    // is built still captures the mail lines.
    console.log = (...args: unknown[]) => void printed.push(args.map(String).join(' '));
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      const pilot = await signUp(base, 'mail@kelvara.test', 'right-pass-1');
      assert.equal((await post(base, '/backend/v1/auth/sendOobCode', { requestType: 'VERIFY_EMAIL' }, pilot.idToken)).status, 200);
      assert.equal((await post(base, '/api/v1/verification/send-code', {}, pilot.idToken)).status, 200);
      assert.equal(
        (await post(base, '/backend/v1/auth/sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mail@kelvara.test' })).status,
        200,
      );
      // The routes answer before delivery, so the relay is polled for up to 400 × 25 ms, about 10
      // seconds.
      for (let i = 0; r.received.length < 3 && i < 400; i++) await new Promise((res) => setTimeout(res, 25));
      assert.equal(r.received.length, 3);
      for (const m of r.received) {
        assert.equal(m.from, 'no-reply@kelvara.test');
        assert.deepEqual(m.to, ['mail@kelvara.test']);
      }
      // Mails are delivered independently and may arrive in any order, so each is found by its
      // subject rather than its position.
      const bySubject = (s: string) => r.received.find((m) => m.raw.includes(`Subject: ${s}`));
      const verify = bySubject('Verify your email for Kelvara EFB');
      const code = bySubject('Your Kelvara EFB verification code');
      const reset = bySubject('Reset your Kelvara EFB password');
      assert.ok(verify && code && reset, r.received.map((m) => m.raw.split('\n').find((l) => l.startsWith('Subject'))).join('; '));
      // Matched on the decoded body, since quoted-printable writes "=" as "=3D" and may break a
      // long link across lines.
      assert.match(
        bodyOf(verify.raw),
        new RegExp(`https://efb\\.kelvara\\.test/backend/v1/auth/action\\?mode=verifyEmail&oobCode=[\\w-]+`),
      );
      const sixDigits = /verification code is (\d{6})\./.exec(bodyOf(code.raw))?.[1];
      assert.ok(sixDigits, bodyOf(code.raw));
      const resetLink = new RegExp(`https://efb\\.kelvara\\.test/backend/v1/auth/action\\?mode=resetPassword&oobCode=[\\w-]+`).exec(
        bodyOf(reset.raw),
      )?.[0];
      assert.ok(resetLink, bodyOf(reset.raw));

      // The mailed code and link work.
      assert.equal((await post(base, '/api/v1/verification/verify-code', { code: sixDigits }, pilot.idToken)).status, 200);
      // The link names the configured public host, which the test does not serve, so only its path
      // and query are used, on the local base address.
      const page = await fetch(base + new URL(resetLink).pathname + new URL(resetLink).search, { redirect: 'manual' });
      assert.ok(page.status < 500, `reset link answered ${page.status}`);

      assert.equal(existsSync(join(tmp.dir, 'outbox.jsonl')), false);
      // The mailer does not pool connections, so three mails mean three logins.
      assert.equal(r.logins.filter((u) => u === USER).length, 3);
      const all = printed.join('\n');
      assert.match(all, /\[mail\] password-reset-link to mail@kelvara\.test: sent/);
      assert.ok(!all.includes(sixDigits), 'the code is never logged');
      assert.ok(!all.includes('oobCode'), 'links are never logged');
      assert.ok(!all.includes(PASSWORD), 'the password is never logged');
    } finally {
      // Restored first, so later output is printed normally even if one of the closes below fails.
      console.log = log;
      await app.close();
      await r.close();
      tmp.remove();
    }
  });

  test('a refused connection is tried again with a growing wait, then given up with one line', async () => {
    const { m, waits, lines } = mailer(smtp(await closedPort()));
    m.send({ kind: 'verify-email-code', to: 'p@kelvara.test', code: '482913' });
    await m.settled();
    // The wait is 2000 × 2^(attempt − 1), giving 2000, 4000 and 8000 ms; the fourth and last try
    // is followed by no wait.
    assert.deepEqual(waits, [2000, 4000, 8000]);
    assert.equal(lines.length, 4);
    // ESOCKET is the error's own code, and ECONNREFUSED is picked out of its message by
    // failureReason.
    assert.match(lines[0], /^\[mail\] verify-email-code to p@kelvara\.test: try 1 failed \(ESOCKET ECONNREFUSED\); next in 2 s$/);
    assert.match(lines[3], /not sent after 4 tries \(ESOCKET ECONNREFUSED\)/);
    assert.ok(!lines.join('\n').includes('482913'));
  });

  test('a server that never greets times out, and the next try delivers', async () => {
    const r = await relay({ holdFirst: true });
    try {
      // The first connection never gets its greeting; the second is answered at once.
      const { m, waits, lines } = mailer(smtp(r.port, { timeoutMs: 2000 }));
      m.send({
        kind: 'password-reset-link',
        to: 'slow@kelvara.test',
        link: 'http://127.0.0.1/backend/v1/auth/action?mode=resetPassword&oobCode=abc',
      });
      await m.settled();
      // The count includes the connection that was never greeted, so two means one timed-out try
      // and one delivery.
      assert.equal(r.connections(), 2);
      assert.equal(r.received.length, 1);
      assert.deepEqual(waits, [2000]);
      assert.match(lines[0], /try 1 failed \(ETIMEDOUT\)/);
      assert.match(lines[1], /: sent on try 2$/);
    } finally {
      await r.close();
    }
  });

  test('a wrong password is not tried again and is never printed', async () => {
    const r = await relay();
    try {
      const { m, waits, lines } = mailer(smtp(r.port, { password: 'not-the-password-77' }));
      m.send({ kind: 'verify-email-link', to: 'w@kelvara.test', link: 'http://127.0.0.1/x?oobCode=q' });
      await m.settled();
      assert.equal(r.received.length, 0);
      // A single login shows there was no second try: the relay's 535 is at least 500, which the
      // mailer treats as permanent.
      assert.deepEqual(r.logins, [USER]);
      assert.deepEqual(waits, []);
      assert.equal(lines.length, 1);
      assert.match(lines[0], /not sent \(EAUTH 535\); check the SMTP settings/);
      assert.ok(!lines[0].includes('not-the-password-77'));
    } finally {
      await r.close();
    }
  });
});

describe('mail settings', () => {
  // The host is deliberately not a loopback name, so the case with TLS "none" below is refused.
  const base = { KELVARA_SMTP_HOST: 'smtp.example.com', KELVARA_SMTP_FROM: 'no-reply@example.com' };
  test('no host keeps the outbox; the TLS mode sets the default port', () => {
    assert.equal(readMailSettings({}), null);
    assert.deepEqual(readMailSettings(base), {
      host: 'smtp.example.com',
      from: 'no-reply@example.com',
      port: 587,
      tls: 'starttls',
      user: '',
      password: '',
      retries: 4,
      retryDelayMs: 5000,
      timeoutMs: 30_000,
    });
    assert.equal(readMailSettings({ ...base, KELVARA_SMTP_TLS: 'implicit' })?.port, 465);
  });

  test('refused settings name their variable and never show the password', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ KELVARA_SMTP_TLS: 'maybe' }, /KELVARA_SMTP_TLS/],
      [{ KELVARA_SMTP_TLS: 'none' }, /relay on this machine only/],
      [{ KELVARA_SMTP_FROM: 'nobody' }, /KELVARA_SMTP_FROM/],
      [{ KELVARA_SMTP_USER: 'u' }, /set together/],
      [{ KELVARA_SMTP_PASSWORD: 'hunter2-secret' }, /set together/],
      [{ KELVARA_SMTP_PORT: '70000' }, /KELVARA_SMTP_PORT/],
    ];
    // Each case spoils one setting of an otherwise valid base, so the error can come only from the
    // check under test.
    for (const [extra, message] of cases) {
      assert.throws(
        () => readMailSettings({ ...base, ...extra }),
        (err: Error) => message.test(err.message) && !err.message.includes('hunter2-secret'),
        JSON.stringify(extra),
      );
    }
  });
});
