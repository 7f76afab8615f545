/*
 * Tests the limits on sign-in, mail and sign-up, the filter for continue URLs, the password rule
 * and the rotation of refresh tokens. They work at two levels. Some call the account service
 * directly on a temporary database, mostly with a clock that the test moves by hand, so waits of
 * hours or days cost no real time. Others start the whole server with limits given as environment
 * settings, send it requests and read the mailed links back from the outbox file. Cleanup sits in
 * finally blocks, so a failed assertion still closes the database or server and removes its
 * folder.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { buildServer } from '../app.ts';
import { openDatabase } from '../backend/db.ts';
import { DEFAULT_LIMITS, RateLimits, readLimits } from '../http/rate-limit.ts';
import { post, signUp } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { AccountService } from './accounts.ts';
import { Outbox } from './outbox.ts';
import { TokenSigner } from './tokens.ts';
import { listenOnLoopback } from '../testing/listen.ts';

const AUTH = '/backend/v1/auth';

/**
 * The signer and the service share one `now` function, so adding to `clock.now` ages tokens, waits
 * and mail budgets together. Time stands still until a test moves it. Limits passed in replace
 * single defaults and leave the rest in force.
 */
function serviceWorld(limits: Partial<RateLimits> = {}) {
  const tmp = tempDir();
  const db = openDatabase(tmp.dir);
  const clock = { now: Date.UTC(2026, 9, 1, 12) };
  const now = () => clock.now;
  const accounts = new AccountService(
    db,
    new TokenSigner(new Uint8Array(64).fill(9), 3600, now),
    new Outbox(tmp.dir),
    'http://127.0.0.1:4300',
    now,
    {
      ...DEFAULT_LIMITS,
      ...limits,
    },
  );
  const outbox = () =>
    existsSync(join(tmp.dir, 'outbox.jsonl')) ? readFileSync(join(tmp.dir, 'outbox.jsonl'), 'utf8').trim().split('\n') : [];
  return {
    accounts,
    clock,
    outbox,
    close() {
      // The database lives in the temporary folder, so it is closed before the folder goes.
      db.close();
      tmp.remove();
    },
  };
}

/**
 * Limits arrive as strings, the way a real environment supplies them, so their parsing is
 * exercised too. This server gets no test clock: tests built on it count requests and do not wait
 * for a window to pass.
 */
async function startServer(env: Record<string, string> = {}) {
  const tmp = tempDir();
  const app = await buildServer(testSettings(tmp.dir, env));
  const base = await listenOnLoopback(app);
  return {
    base,
    dir: tmp.dir,
    // The file does not exist before the first mail, hence the empty list. Trimming removes the
    // final newline, which would otherwise leave an empty last entry that JSON.parse rejects.
    outbox: () =>
      existsSync(join(tmp.dir, 'outbox.jsonl'))
        ? readFileSync(join(tmp.dir, 'outbox.jsonl'), 'utf8')
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l))
        : [],
    async close() {
      await app.close();
      tmp.remove();
    },
  };
}

const codeOf = (err: unknown) => (err as { code?: string }).code;

describe('password guessing', () => {
  // If failures were counted after the hash check, all 200 parallel calls would see a count of
  // zero and be checked. Counting first lets five through to a check and refuses 195, among them
  // the right password in last place.
  test('a parallel burst is counted before any hash is checked, so the right password at its end does not get in', async () => {
    const w = serviceWorld();
    try {
      await w.accounts.signUp('owner@kelvara.test', 'right-pass-1');
      const tries = [...Array.from({ length: 199 }, (_, i) => `wrong-${i}`), 'right-pass-1'];
      // allSettled waits for all the calls although most reject, and keeps their order, so the
      // last result belongs to the right password.
      const results = await Promise.allSettled(tries.map((pw) => w.accounts.signIn('owner@kelvara.test', pw, '203.0.113.9')));
      const codes = results.map((r) => (r.status === 'fulfilled' ? 'signed-in' : codeOf(r.reason)));
      assert.equal(codes.at(-1), 'auth/too-many-requests');
      assert.equal(codes.filter((c) => c === 'auth/invalid-credential').length, 5);
      assert.equal(codes.filter((c) => c === 'auth/too-many-requests').length, 195);
    } finally {
      w.close();
    }
  });

  test("a stranger's failures never lock the owner out, and the stranger's wait grows with each failure", async () => {
    const w = serviceWorld({ signInFreeFailures: 3, signInDelayMs: 1000, signInMaxDelayMs: 8000 });
    try {
      await w.accounts.signUp('owner@kelvara.test', 'right-pass-1');
      const stranger = () => w.accounts.signIn('owner@kelvara.test', 'guess-1', '198.51.100.7');
      // With three free failures these attempts are checked and found wrong. The fourth, at the
      // same clock time, is refused before its password is looked at.
      for (let i = 0; i < 3; i++) await assert.rejects(stranger(), { code: 'auth/invalid-credential' });
      await assert.rejects(stranger(), { code: 'auth/too-many-requests' });
      // The owner, from another address, still gets in at once.
      assert.equal((await w.accounts.signIn('owner@kelvara.test', 'right-pass-1', '192.0.2.1')).user.email, 'owner@kelvara.test');

      // Waits of 1 s, 2 s, 4 s, then the 8 s cap.
      const waits: number[] = [];
      // Each round first tries one millisecond too early, then exactly on time. The early try must
      // not count as a failure, or the wait would start anew and the second try would be refused
      // as well. The second try does fail its check, which doubles the next wait: 1000, 2000,
      // 4000, 8000, and then 8000 again instead of 16000. The first round also shows that the
      // owner's success did not clear the stranger's count.
      for (const wait of [1000, 2000, 4000, 8000, 8000]) {
        w.clock.now += wait - 1;
        await assert.rejects(stranger(), { code: 'auth/too-many-requests' });
        w.clock.now += 1;
        await assert.rejects(stranger(), { code: 'auth/invalid-credential' });
        waits.push(wait);
      }
      assert.deepEqual(waits, [1000, 2000, 4000, 8000, 8000]);
      // Even the right password is refused unchecked while the stranger's address must wait.
      await assert.rejects(w.accounts.signIn('owner@kelvara.test', 'right-pass-1', '198.51.100.7'), { code: 'auth/too-many-requests' });
    } finally {
      w.close();
    }
  });

  test('a success clears the count of its address, and failures are forgotten after an hour', async () => {
    const w = serviceWorld({ signInFreeFailures: 2 });
    try {
      await w.accounts.signUp('p@kelvara.test', 'right-pass-1');
      await assert.rejects(w.accounts.signIn('p@kelvara.test', 'x', 'c'), { code: 'auth/invalid-credential' });
      await w.accounts.signIn('p@kelvara.test', 'right-pass-1', 'c');
      await assert.rejects(w.accounts.signIn('p@kelvara.test', 'x', 'c'), { code: 'auth/invalid-credential' });
      // This is the line that proves the reset. Two failures are free, and the one before the
      // successful sign-in would make this the third, answered with too-many-requests. As the
      // count began again, it is the second and is still checked.
      await assert.rejects(w.accounts.signIn('p@kelvara.test', 'x', 'c'), { code: 'auth/invalid-credential' });
      await assert.rejects(w.accounts.signIn('p@kelvara.test', 'x', 'c'), { code: 'auth/too-many-requests' });
      w.clock.now += 60 * 60_000 + 1;
      await w.accounts.signIn('p@kelvara.test', 'right-pass-1', 'c');
    } finally {
      w.close();
    }
  });
});

describe('continue URLs', () => {
  // Accepted values are reduced to path, query and fragment, so even a full URL of this app loses
  // its origin. The port belongs to the origin, which is why 4301 is refused. The dotted cases
  // look like local paths, but resolving `/.//evil.example` leaves `//evil.example`, which a
  // browser reads as another host. Browsers also treat a backslash as a slash and drop line breaks
  // inside a URL.
  test('only a path of this app survives', () => {
    const w = serviceWorld();
    try {
      const cases: [unknown, string][] = [
        ['/home', '/home'],
        ['http://127.0.0.1:4300/home?x=1#y', '/home?x=1#y'],
        ['/verify-email?x=1', '/verify-email?x=1'],
        ['/.//evil.example', '/'],
        ['/..//evil.example/x', '/'],
        ['/a/../..//evil.example', '/'],
        ['//evil.example/x', '/'],
        ['/\\evil.example', '/'],
        ['\\\\evil.example', '/'],
        ['https://evil.example/home', '/'],
        ['http://127.0.0.1:4301/home', '/'],
        ['javascript:alert(1)', '/'],
        ['http:evil.example', '/'],
        ['/home\n//x', '/'],
        ['home', '/'],
        ['', '/'],
        [42, '/'],
      ];
      // The input serves as the assertion message, so a failure names the case that broke.
      for (const [input, expected] of cases) assert.equal(w.accounts.safeContinueUrl(input), expected, String(input));
    } finally {
      w.close();
    }
  });

  test('verification and reset links never redirect off the app; reset falls back to the sign-in page', async () => {
    const s = await startServer();
    try {
      const pilot = await signUp(s.base, 'v@kelvara.test', 'right-pass-1');
      // Mailed links carry the configured origin, while the test server listens on a port of its
      // own. Swapping the host, which includes the port, makes the link reachable and leaves its
      // path and code untouched.
      const local = (link: string) => {
        const u = new URL(link);
        u.host = new URL(s.base).host;
        return u;
      };
      for (const continueUrl of ['/.//evil.example', '//evil.example', 'https://evil.example/']) {
        await post(s.base, `${AUTH}/sendOobCode`, { requestType: 'VERIFY_EMAIL', continueUrl }, pilot.idToken);
        // Without manual mode fetch would follow the redirect, and neither the 303 nor its
        // location could be checked.
        const res = await fetch(local(s.outbox().at(-1).link), { redirect: 'manual' });
        assert.equal(res.status, 303);
        assert.equal(res.headers.get('location'), '/', continueUrl);
      }
      await post(s.base, `${AUTH}/sendOobCode`, {
        requestType: 'PASSWORD_RESET',
        email: 'v@kelvara.test',
        continueUrl: '/.//evil.example',
      });
      const link = local(s.outbox().at(-1).link);
      const body = new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, newPassword: 'new-pass-22' });
      // The form content type matters here: it selects the HTML answer, whose Continue link shows
      // where the refused URL fell back to. For a reset that is /login, not the / used after
      // verification.
      const page = await fetch(`${s.base}${AUTH}/resetPassword`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.match(await page.text(), /<a href="\/login">Continue<\/a>/);
    } finally {
      await s.close();
    }
  });
});

describe('mail and account flooding', () => {
  test('limits are settings of the form "max/seconds"; a malformed one names its variable', () => {
    // The part after the slash is in seconds and may be a fraction, while the parsed window is in
    // milliseconds: `3/600` gives 600000 and `2/1.5` gives 1500. Names that are not set keep their
    // defaults, which the assertions on the total, broadcast and sign-up limits pin down.
    const limits = readLimits({
      KELVARA_LIMIT_MAIL_PER_ADDRESS: '3/600',
      KELVARA_SIGN_IN_FREE_FAILURES: '7',
      KELVARA_LIMIT_PUSH_NOTIFY: '2/1.5',
    });
    assert.deepEqual(limits.mailPerAddress, { max: 3, windowMs: 600_000 });
    assert.deepEqual(limits.mailPerAddressTotal, { max: 20, windowMs: 3_600_000 });
    assert.deepEqual(limits.pushNotify, { max: 2, windowMs: 1500 });
    assert.deepEqual(limits.pushBroadcast, { max: 5, windowMs: 600_000 });
    assert.equal(limits.signInFreeFailures, 7);
    assert.deepEqual(limits.signUpPerClient, { max: 10, windowMs: 3_600_000 });
    // The error has to contain the variable's name, so that whoever runs the server can find the
    // wrong setting.
    assert.throws(() => readLimits({ KELVARA_LIMIT_SIGN_UP_PER_CLIENT: 'lots' }), /KELVARA_LIMIT_SIGN_UP_PER_CLIENT/);
    assert.throws(() => readLimits({ KELVARA_SIGN_IN_DELAY_MS: '-1' }), /KELVARA_SIGN_IN_DELAY_MS/);
  });

  test('reset mails per address, whether or not it has an account, and per client address', async () => {
    const s = await startServer({ KELVARA_LIMIT_MAIL_PER_ADDRESS: '3/3600', KELVARA_LIMIT_MAIL_PER_CLIENT: '5/3600' });
    try {
      await signUp(s.base, 'r@kelvara.test', 'right-pass-1');
      const reset = (email: string) => post(s.base, `${AUTH}/sendOobCode`, { requestType: 'PASSWORD_RESET', email });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await reset('r@kelvara.test')).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      // Refused requests write nothing: five were sent and three mails exist.
      assert.equal(s.outbox().length, 3);
      // This address has had no mail yet, so its own budget is untouched. The refusal comes from
      // the client's share of five, which the earlier requests used up even though two of them
      // were refused. Had only sent mails counted, three of five would be taken and this would
      // pass.
      const refused = await reset('ghost@kelvara.test');
      assert.equal(refused.status, 429, 'the client address is at its share');
      assert.equal(refused.json.error.code, 'auth/too-many-requests');
      assert.equal(s.outbox().length, 3);
    } finally {
      await s.close();
    }
  });

  test("a stranger's resets from another client address leave the owner's own mails; the address's total still caps them all", async () => {
    const tmp = tempDir();
    const app = await buildServer(
      testSettings(tmp.dir, {
        KELVARA_LIMIT_MAIL_PER_ADDRESS: '5/3600',
        KELVARA_LIMIT_MAIL_PER_ADDRESS_TOTAL: '8/3600',
        KELVARA_LIMIT_MAIL_PER_CLIENT: '100/3600',
      }),
    );
    // Injected requests can state any remote address, so one test can play several clients without
    // a network.
    const from = async (remoteAddress: string) =>
      (
        await app.inject({
          method: 'POST',
          url: `${AUTH}/sendOobCode`,
          payload: { requestType: 'PASSWORD_RESET', email: 'Owner@kelvara.test' },
          remoteAddress,
        })
      ).statusCode;
    try {
      const stranger = [];
      // The sixth request exceeds the budget of five for this pair of client and mailbox. The
      // client limit of 100 is set high enough to play no part.
      for (let i = 0; i < 6; i++) stranger.push(await from('203.0.113.9'));
      assert.deepEqual(stranger, [200, 200, 200, 200, 200, 429]);
      const owner = [];
      // These also show that the stranger's refused sixth request took nothing from the total of
      // 8. Had it counted, the owner's third would be the ninth and fail.
      for (let i = 0; i < 3; i++) owner.push(await from('198.51.100.7'));
      assert.deepEqual(owner, [200, 200, 200], "the stranger's requests did not use up the owner's");
      // 5 + 3 = 8 mails to one address: every client is now refused until the hour is over.
      assert.equal(await from('192.0.2.44'), 429);
      // This client has used three of its own five, so it is the mailbox total that refuses it.
      assert.equal(await from('198.51.100.7'), 429);
    } finally {
      await app.close();
      tmp.remove();
    }
  });

  test('the budget per address and client and the total per address move with the clock', () => {
    const w = serviceWorld({ mailPerAddress: { max: 2, windowMs: 3_600_000 }, mailPerAddressTotal: { max: 3, windowMs: 3_600_000 } });
    try {
      const take = (client: string) => w.accounts.mailAllowed('pilot@kelvara.test', client);
      // The third call fails on the pair budget of 2 and must not use up the total, or b would
      // find no room below.
      assert.deepEqual([take('a'), take('a'), take('a')], [true, true, false]);
      assert.deepEqual([take('b'), take('b')], [true, false], 'the total of 3 is reached, not the pair budget of b');
      assert.equal(take('c'), false);
      // Exactly one window later the budgets are free again, so the boundary itself already counts
      // as over.
      w.clock.now += 3_600_000;
      assert.deepEqual([take('c'), take('a')], [true, true]);
    } finally {
      w.close();
    }
  });

  // No account is created here. If unknown addresses were exempt from the limit, a third 200 in
  // place of a 429 would reveal that nobody is registered under them.
  test('unknown addresses are limited alike, so the answer tells nothing about them', async () => {
    const s = await startServer({ KELVARA_LIMIT_MAIL_PER_ADDRESS: '2/3600' });
    try {
      const reset = async (email: string) => (await post(s.base, `${AUTH}/sendOobCode`, { requestType: 'PASSWORD_RESET', email })).status;
      assert.deepEqual(
        [await reset('ghost@kelvara.test'), await reset('ghost@kelvara.test'), await reset('ghost@kelvara.test')],
        [200, 200, 429],
      );
    } finally {
      await s.close();
    }
  });

  test('verification mails per address, by link and by code', async () => {
    const s = await startServer({ KELVARA_LIMIT_MAIL_PER_ADDRESS: '2/3600' });
    try {
      const pilot = await signUp(s.base, 'n@kelvara.test', 'right-pass-1');
      const link = () => post(s.base, `${AUTH}/sendOobCode`, { requestType: 'VERIFY_EMAIL' }, pilot.idToken);
      assert.equal((await link()).status, 200);
      assert.equal((await link()).status, 200);
      const third = await link();
      assert.equal(third.status, 429);
      assert.equal(third.json.error.code, 'auth/too-many-requests');
      // No code has been requested before, yet this is refused: links and codes draw on the same
      // budget, and the two links have spent it.
      assert.equal((await post(s.base, '/api/v1/verification/send-code', {}, pilot.idToken)).status, 429);
      // Two entries also mean that signing up sent no mail of its own.
      assert.equal(s.outbox().length, 2);
    } finally {
      await s.close();
    }
  });

  test('sign-ups and sign-in requests per client address', async () => {
    const s = await startServer({ KELVARA_LIMIT_SIGN_UP_PER_CLIENT: '2/3600', KELVARA_LIMIT_SIGN_IN_PER_CLIENT: '3/60' });
    try {
      const up = (n: number) => post(s.base, `${AUTH}/signUp`, { email: `u${n}@kelvara.test`, password: 'right-pass-1' });
      assert.deepEqual([(await up(1)).status, (await up(2)).status], [200, 200]);
      // The e-mail address is new, so the refusal can only come from the count kept for the
      // client.
      const third = await up(3);
      assert.equal(third.status, 429);
      assert.equal(third.json.error.code, 'auth/too-many-requests');
      // The password is right in each of these calls, so this limit counts requests and not
      // failures. Three are allowed per minute, and the fourth is refused although it uses another
      // account than the third.
      const signIn = (email: string) => post(s.base, `${AUTH}/signIn`, { email, password: 'right-pass-1' });
      assert.deepEqual(
        [(await signIn('u1@kelvara.test')).status, (await signIn('u2@kelvara.test')).status, (await signIn('u1@kelvara.test')).status],
        [200, 200, 200],
      );
      assert.equal((await signIn('u2@kelvara.test')).json.error.code, 'auth/too-many-requests');
    } finally {
      await s.close();
    }
  });
});

describe('password rule', () => {
  test("the server's rule and wording are the app's, on sign-up and on the reset page", async () => {
    const s = await startServer();
    try {
      // `abcdef` breaks both rules, being too short and without a number, and must be answered
      // with the length message. `abcdefg1` has exactly the eight characters required and is
      // accepted.
      const cases: [string, number, string | undefined][] = [
        ['abcdef', 400, 'Password must be at least 8 characters.'],
        ['abcdefgh', 400, 'Password needs at least one letter and one number.'],
        ['12345678', 400, 'Password needs at least one letter and one number.'],
        ['abcdefg1', 200, undefined],
      ];
      for (const [password, status, message] of cases) {
        // The password doubles as the name in the address, so each case signs up under an address
        // of its own.
        const r = await post(s.base, `${AUTH}/signUp`, { email: `${password}@kelvara.test`, password });
        assert.equal(r.status, status, password);
        if (message) assert.deepEqual(r.json.error, { code: 'auth/weak-password', message });
      }
      // The last case is the one that created an account, so its address is used for the reset
      // link.
      await post(s.base, `${AUTH}/sendOobCode`, { requestType: 'PASSWORD_RESET', email: 'abcdefg1@kelvara.test' });
      const link = new URL(s.outbox().at(-1).link);
      link.host = new URL(s.base).host;
      const form = await (await fetch(link)).text();
      assert.match(form, /minlength="8"/);
      assert.match(form, /8\+ characters with a letter and a number/);
      // The form's minlength binds browsers only. Posting directly passes it by and shows that the
      // server applies the same rule itself.
      const body = new URLSearchParams({ oobCode: link.searchParams.get('oobCode')!, newPassword: 'abcdef' });
      const refused = await fetch(`${s.base}${AUTH}/resetPassword`, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.equal(refused.status, 400);
      assert.match(await refused.text(), /Password must be at least 8 characters\./);
      const bad = await fetch(`${s.base}${AUTH}/action?mode=resetPassword&oobCode=nope`);
      assert.match(await bad.text(), /<a href="\/login">Open Kelvara EFB<\/a>/);
    } finally {
      await s.close();
    }
  });
});

describe('refresh tokens', () => {
  const DAY = 24 * 60 * 60_000;

  test('every renewal rotates the token; a replaced one answers the same successor once within 60 s', async () => {
    const w = serviceWorld();
    try {
      const first = await w.accounts.signUp('t@kelvara.test', 'right-pass-1');
      const a = await w.accounts.refresh(first.refreshToken);
      assert.notEqual(a.refreshToken, first.refreshToken);
      assert.equal((await w.accounts.authenticate(a.idToken)).uid, first.user.uid);
      // Still inside the 60 seconds during which a replaced token may be presented once more.
      w.clock.now += 59_000;
      const b = await w.accounts.refresh(first.refreshToken);
      assert.equal(b.refreshToken, a.refreshToken, 'a second tab gets the same successor');
      // Once only: a third use of the replaced token is a copy, and ends the whole session.
      await assert.rejects(w.accounts.refresh(first.refreshToken), { code: 'auth/user-token-expired' });
      await assert.rejects(w.accounts.refresh(a.refreshToken), { code: 'auth/user-token-expired' });
      // Other sessions of the same pilot stand.
      const other = await w.accounts.signIn('t@kelvara.test', 'right-pass-1', 'c');
      assert.ok((await w.accounts.refresh(other.refreshToken)).refreshToken);
    } finally {
      w.close();
    }
  });

  // The token presented again is two generations old, and the one that must die with it is the
  // newest, which was never used. Ending the family therefore reaches all descendants, not just
  // the direct successor. At exactly 60 seconds the grace time is already over.
  test('reuse of a replaced token after the grace time ends its session family', async () => {
    const w = serviceWorld();
    try {
      const s = await w.accounts.signUp('t@kelvara.test', 'right-pass-1');
      const a = await w.accounts.refresh(s.refreshToken);
      const b = await w.accounts.refresh(a.refreshToken);
      w.clock.now += 60_000;
      await assert.rejects(w.accounts.refresh(s.refreshToken), { code: 'auth/user-token-expired' });
      await assert.rejects(w.accounts.refresh(b.refreshToken), { code: 'auth/user-token-expired' });
    } finally {
      w.close();
    }
  });

  // Each renewal starts a new period of 30 days. The second one comes 58 days after sign-up but 29
  // days after its token was issued, so it succeeds. The last token then lies unused for one
  // millisecond more than 30 days.
  test('a token unused for 30 days expires; one used within them keeps the session', async () => {
    const w = serviceWorld();
    try {
      const s = await w.accounts.signUp('t@kelvara.test', 'right-pass-1');
      w.clock.now += 29 * DAY;
      const kept = await w.accounts.refresh(s.refreshToken);
      w.clock.now += 29 * DAY;
      const again = await w.accounts.refresh(kept.refreshToken);
      w.clock.now += 30 * DAY + 1;
      await assert.rejects(w.accounts.refresh(again.refreshToken), { code: 'auth/user-token-expired' });
    } finally {
      w.close();
    }
  });

  test('signing out ends the family, so a replaced token of it cannot revive the session', async () => {
    const w = serviceWorld();
    try {
      const s = await w.accounts.signUp('t@kelvara.test', 'right-pass-1');
      const a = await w.accounts.refresh(s.refreshToken);
      // The clock has not moved, so the first token is still within its grace time and would
      // otherwise be answered with its successor.
      w.accounts.revokeRefreshToken(a.refreshToken);
      await assert.rejects(w.accounts.refresh(s.refreshToken), { code: 'auth/user-token-expired' });
    } finally {
      w.close();
    }
  });

  test('two tabs renewing at once over HTTP both stay signed in, with the new token in the answer', async () => {
    const s = await startServer();
    try {
      const pilot = await signUp(s.base, 'tabs@kelvara.test', 'right-pass-1');
      // Whichever request comes second presents a token that was just replaced and uses up its
      // single grace answer. That is why both receive the same successor and neither ends the
      // session.
      const [one, two] = await Promise.all([0, 1].map(() => post(s.base, `${AUTH}/token`, { refreshToken: pilot.refreshToken })));
      assert.equal(one.status, 200);
      assert.equal(two.status, 200);
      assert.equal(one.json.refreshToken, two.json.refreshToken);
      assert.notEqual(one.json.refreshToken, pilot.refreshToken);
      // The shared successor must itself be renewable. The answer carries tokens, so it also has
      // to forbid caching.
      const next = await fetch(`${s.base}${AUTH}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken: one.json.refreshToken }),
      });
      assert.equal(next.status, 200);
      assert.equal(next.headers.get('cache-control'), 'no-store');
    } finally {
      await s.close();
    }
  });

  test('a refresh token issued before rotation still renews once and then rotates', async () => {
    const tmp = tempDir();
    const db = openDatabase(tmp.dir);
    try {
      const accounts = new AccountService(
        db,
        new TokenSigner(new Uint8Array(64).fill(9), 3600),
        new Outbox(tmp.dir),
        'http://127.0.0.1:4300',
      );
      const s = await accounts.signUp('old@kelvara.test', 'right-pass-1');
      // As an older server stored it.
      const { createHash } = await import('node:crypto');
      // Removes the token that sign-up has just issued but keeps the account, so the row inserted
      // next is the one way to renew.
      db.prepare('DELETE FROM session_tokens').run();
      // The table holds the SHA-256 hash in hex, not the token, so the service must hash what it
      // is given to find the row. The two times differ in unit: created_at is in milliseconds,
      // auth_time in whole seconds.
      db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, auth_time) VALUES (?, ?, ?, ?)').run(
        createHash('sha256').update('legacy-token').digest('hex'),
        s.user.uid,
        Date.now(),
        Math.floor(Date.now() / 1000),
      );
      const renewed = await accounts.refresh('legacy-token');
      assert.equal(renewed.user.uid, s.user.uid);
      // The token handed out for the old one has to renew in its turn, which shows that the
      // session has moved to rotating tokens.
      assert.ok((await accounts.refresh(renewed.refreshToken)).idToken);
    } finally {
      db.close();
      tmp.remove();
    }
  });
});
