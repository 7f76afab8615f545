/*
 * Tests AccountService directly on a temporary database: how recent a sign-in account deletion
 * needs, where links may continue, and what a password reset ends. The two tests that depend on
 * time share one movable clock between the service and its token signer, so issue times and checks
 * move together. The database is closed before its folder is removed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { openDatabase } from '../backend/db.ts';
import { tempDir } from '../testing/services.ts';
import { AccountService } from './accounts.ts';
import { Outbox } from './outbox.ts';
import { TokenSigner } from './tokens.ts';

test('deleting an account needs a sign-in of the last five minutes; re-authentication renews it', async () => {
  const tmp = tempDir();
  const db = openDatabase(tmp.dir);
  let now = Date.UTC(2026, 9, 1);
  const clock = () => now;
  const accounts = new AccountService(
    db,
    new TokenSigner(new Uint8Array(64).fill(7), 3600, clock),
    new Outbox(tmp.dir),
    'http://127.0.0.1:4300',
    clock,
  );
  try {
    const s = await accounts.signUp('p@kelvara.test', 'secret12');
    now += 6 * 60_000;
    // Refreshing gives a new ID token but keeps the session's sign-in time, so at 6 minutes it is
    // past the five allowed.
    const old = await accounts.authenticate((await accounts.refresh(s.refreshToken)).idToken);
    assert.throws(() => accounts.deleteAccount(old), { code: 'auth/requires-recent-login' });
    await assert.rejects(accounts.reauthenticate(s.user.uid, 'p@kelvara.test', 'wrong', 'c'), { code: 'auth/invalid-credential' });
    const other = await accounts.signUp('q@kelvara.test', 'secret12');
    // The credentials are right for the other account, so signIn succeeds first; reauthenticate
    // then revokes that new session and refuses.
    await assert.rejects(accounts.reauthenticate(s.user.uid, 'q@kelvara.test', 'secret12', 'c'), { code: 'auth/user-mismatch' });
    const fresh = await accounts.reauthenticate(s.user.uid, 'p@kelvara.test', 'secret12', 'c');
    accounts.deleteAccount(await accounts.authenticate(fresh.idToken));
    // The token has not run out; authenticate refuses it because its account row is gone.
    await assert.rejects(accounts.authenticate(fresh.idToken), { code: 'auth/user-token-expired' });
    await assert.rejects(accounts.signIn('p@kelvara.test', 'secret12', 'c'), { code: 'auth/invalid-credential' });
    assert.equal(accounts.lookup(other.user.uid).email, 'q@kelvara.test');
  } finally {
    db.close();
    tmp.remove();
  }
});

test('verification links only continue within the app', () => {
  const tmp = tempDir();
  const db = openDatabase(tmp.dir);
  const accounts = new AccountService(db, new TokenSigner(new Uint8Array(64), 60), new Outbox(tmp.dir), 'http://127.0.0.1:4300');
  try {
    assert.equal(accounts.safeContinueUrl('http://127.0.0.1:4300/home'), '/home');
    assert.equal(accounts.safeContinueUrl('https://evil.example/home'), '/');
    // The double slash keeps this from counting as a path, and parsing it without a base throws,
    // which gives the fallback.
    assert.equal(accounts.safeContinueUrl('//evil.example/x'), '/');
    assert.equal(accounts.safeContinueUrl('/verify-email?x=1'), '/verify-email?x=1');
  } finally {
    db.close();
    tmp.remove();
  }
});

test('a password reset ends older tokens, and a sign-in in the same second stands', async () => {
  const tmp = tempDir();
  const db = openDatabase(tmp.dir);
  let now = Date.UTC(2026, 9, 1, 12, 0, 0, 100);
  const clock = () => now;
  const accounts = new AccountService(
    db,
    new TokenSigner(new Uint8Array(64).fill(3), 3600, clock),
    new Outbox(tmp.dir),
    'http://127.0.0.1:4300',
    clock,
  );
  try {
    const before = await accounts.signUp('r@kelvara.test', 'secret12');
    accounts.sendPasswordReset('r@kelvara.test', '/login', '127.0.0.1');
    // Read straight after the call, so the message must be in the file by the time
    // sendPasswordReset returns; the last line is the newest.
    const lines = readFileSync(join(tmp.dir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    const link = (JSON.parse(lines.at(-1)!) as { link: string }).link;
    const code = new URL(link).searchParams.get('oobCode');
    // The reset lands at 400 ms of the second and the first token was issued at 100 ms, so that
    // token falls before tokens_valid_after.
    now += 300;
    await accounts.resetPassword(code, 'newsecret34');
    await assert.rejects(accounts.authenticate(before.idToken), { code: 'auth/user-token-expired' });
    now += 200; // still the same whole second as the reset
    const after = await accounts.signIn('r@kelvara.test', 'newsecret34', 'c');
    // Issued at 600 ms against a limit of 400; an issue time cut to the whole second would read 0
    // and be refused.
    assert.equal((await accounts.authenticate(after.idToken)).uid, before.user.uid);
  } finally {
    db.close();
    tmp.remove();
  }
});
