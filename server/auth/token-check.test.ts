/*
 * Runs the token signer and the account service against a hand-moved clock. Both tests pass a
 * closure over `now`, so raising that variable moves time for the objects already built, without
 * waiting. Each first gets a token accepted, then expects a later check to refuse it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openDatabase } from '../backend/db.ts';
import { tempDir } from '../testing/services.ts';
import { AccountService } from './accounts.ts';
import { Outbox } from './outbox.ts';
import { TokenSigner } from './tokens.ts';

const subject = { uid: 'u1', email: 'p@kelvara.test', emailVerified: true, displayName: null, photoURL: null, authTime: 0 };

test('a token checked a moment ago is still refused once expired, and a changed or foreign token never passes', async () => {
  let now = Date.UTC(2026, 9, 1);
  const signer = new TokenSigner(new Uint8Array(64).fill(5), 3600, () => now);
  const { idToken } = await signer.sign(subject);
  assert.equal((await signer.verify(idToken)).uid, 'u1');
  // The second call is answered from the signer's `checked` map, which the first one filled.
  assert.equal((await signer.verify(idToken)).uid, 'u1');

  const [head, body, sig] = idToken.split('.');
  // That map is keyed by the whole token string, so none of these finds the accepted entry and
  // each goes through the full `jwtVerify`.
  const refused: [string, string][] = [
    ['another signature', `${head}.${body}.${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`],
    ['another body', `${head}.${Buffer.from(JSON.stringify({ sub: 'u2' })).toString('base64url')}.${sig}`],
    ['signed with another secret', (await new TokenSigner(new Uint8Array(64).fill(6), 3600, () => now).sign(subject)).idToken],
  ];
  for (const [name, token] of refused) await assert.rejects(signer.verify(token), { code: 'auth/invalid-id-token' }, name);

  // 59 minutes on, within the hour: still good; past the hour it expires, however recently it was checked.
  now += 59 * 60_000;
  assert.equal((await signer.verify(idToken)).uid, 'u1');
  // 3540 + 60 = 3600 seconds, exactly the expiry; the entry kept by the last call ends at that
  // same instant.
  now += 60_000;
  await assert.rejects(signer.verify(idToken), { code: 'auth/id-token-expired' });
});

test('a revoked session is refused at once, though its token was checked a moment before', async () => {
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
    assert.equal((await accounts.authenticate(s.idToken)).uid, s.user.uid);
    now += 1000;
    accounts.deleteAccount(
      await accounts.authenticate((await accounts.reauthenticate(s.user.uid, 'p@kelvara.test', 'secret12', 'c')).idToken),
    );
    // One second of 3600 has passed, so this is not the signer's `auth/id-token-expired`.
    await assert.rejects(accounts.authenticate(s.idToken), { code: 'auth/user-token-expired' });
  } finally {
    // Closed before its folder is removed, even when an assertion fails.
    db.close();
    tmp.remove();
  }
});
