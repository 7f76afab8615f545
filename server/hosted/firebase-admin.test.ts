/*
 * Runs loadAdminSdk against the installed firebase-admin package, with key files written to a
 * temporary folder. The first test builds the SDK from a newly generated key and probes what can
 * be checked without a network; the second hands over key files that must be refused before the
 * package is even imported.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { tempDir } from '../testing/services.ts';
import { loadAdminSdk } from './firebase-admin.ts';
import { readHostedSettings } from './settings.ts';

const settingsFor = (credentials: string) =>
  readHostedSettings({ KELVARA_HOSTED_PROJECT_ID: 'demo-kelvara', KELVARA_HOSTED_CREDENTIALS: credentials })!;

test('the real admin SDK loads with a key file of the project and has the shape the server uses, without a request', async () => {
  const tmp = tempDir();
  try {
    // A real key pair, because cert() parses the private key when the app is set up and would
    // refuse filler text.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const keyFile = join(tmp.dir, 'key.json');
    writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'demo-kelvara',
        private_key_id: 'k1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'server@demo-kelvara.iam.gserviceaccount.com',
        client_id: '1',
      }),
    );
    const { sdk, close } = await loadAdminSdk(settingsFor(keyFile));
    try {
      assert.equal(sdk.firestore.doc('conversations/support_a').path, 'conversations/support_a');
      assert.equal(typeof sdk.firestore.collection('spottingPosts').where('createdAt', '<', 1).limit(1).get, 'function');
      assert.equal(typeof sdk.firestore.batch().commit, 'function');
      // The odd 123 ms shows that the fraction of a second survives the way there and back.
      const t = sdk.Timestamp.fromMillis(1_700_000_000_123);
      // HostedStore recognises stored timestamps with instanceof, so fromMillis must build
      // instances of this very class.
      assert.ok(t instanceof sdk.Timestamp);
      assert.equal(t.toMillis(), 1_700_000_000_123);
      for (const f of [
        sdk.FieldValue.arrayUnion('a'),
        sdk.FieldValue.increment(1),
        sdk.FieldValue.delete(),
        sdk.FieldValue.serverTimestamp(),
      ])
        assert.ok(f && typeof f === 'object');
      assert.equal(typeof sdk.auth.getUser, 'function');
    } finally {
      // Runs even when an assertion above fails, so the app does not outlive the test.
      await close();
    }
  } finally {
    tmp.remove();
  }
});

test('a missing key file or one of another project stops the start with one line', async () => {
  const tmp = tempDir();
  try {
    await assert.rejects(
      loadAdminSdk(settingsFor(join(tmp.dir, 'none.json'))),
      /KELVARA_HOSTED_CREDENTIALS: .*none\.json does not exist\./,
    );
    const other = join(tmp.dir, 'other.json');
    // This file has no private key at all: the project is compared before the credential is built.
    writeFileSync(other, JSON.stringify({ type: 'service_account', project_id: 'someone-else' }));
    await assert.rejects(loadAdminSdk(settingsFor(other)), /a key of project "someone-else", not of "demo-kelvara"/);
    const broken = join(tmp.dir, 'broken.json');
    writeFileSync(broken, '{ not json');
    await assert.rejects(loadAdminSdk(settingsFor(broken)), /is not a service account key file/);
  } finally {
    tmp.remove();
  }
});
