/*
 * Sends messages with PushSender to a local receiver and checks what arrives: the encryption, the
 * signature and the result reported for each answer. The key pair lives in a temporary directory
 * shared by the tests, so whichever test loads it first creates it and the others read the same
 * pair.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { decryptPush, PushReceiver, readVapid, startPushReceiver } from '../testing/push-receiver';
import { PushSender } from './push-sender';
import { loadVapidKeys, VAPID_KEY_FILE } from './vapid-keys';

let receiver: PushReceiver;
let dataDir: string;

before(async () => {
  receiver = await startPushReceiver();
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-vapid-'));
});
after(async () => {
  await receiver.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the key pair is made once, kept private to the server and reused', () => {
  const first = loadVapidKeys(dataDir);
  // An uncompressed P-256 point has 65 bytes, or 520 bits; at 6 bits a character, unpadded
  // base64url needs 87 characters.
  assert.equal(first.publicKey.length, 87);
  // The mask drops the file type bits from the mode, leaving the permissions: read and write for
  // the owner, nothing for others.
  assert.equal(statSync(join(dataDir, VAPID_KEY_FILE)).mode & 0o777, 0o600);
  assert.deepEqual(loadVapidKeys(dataDir), first);
});

test('a message arrives encrypted for the subscription and signed for the push service', async () => {
  const keys = loadVapidKeys(dataDir);
  const sender = new PushSender({ keys, contact: 'mailto:push@kelvara.app', agent: receiver.agent });
  const sub = receiver.subscription('alice');
  const result = await sender.send(sub, { title: 'New message', body: 'Bob: wheels up at 10', url: '/messages/a_b', category: 'messages' });
  assert.equal(result, 'sent');

  const [push] = await receiver.waitFor(1);
  assert.equal(push.path, '/push/alice');
  assert.equal(push.headers['content-encoding'], 'aes128gcm');
  assert.ok(!push.body.includes(Buffer.from('wheels up')), 'the body is not plain text');
  const vapid = readVapid(push);
  assert.equal(vapid.publicKey, keys.publicKey);
  // The token is made out to the origin of the push service, not to the full endpoint with its
  // path.
  assert.equal(vapid.audience, receiver.origin);
  assert.equal(vapid.subject, 'mailto:push@kelvara.app');

  const payload = JSON.parse(decryptPush(sub, push.body));
  assert.equal(payload.notification.title, 'New message');
  assert.equal(payload.notification.body, 'Bob: wheels up at 10');
  assert.equal(payload.notification.data.onActionClick.default.url, '/messages/a_b');

  // Another subscription's keys cannot read it.
  assert.throws(() => decryptPush(receiver.subscription('eve'), push.body));
});

test('a subscription the push service dropped is reported as gone', async () => {
  const sender = new PushSender({ keys: loadVapidKeys(dataDir), contact: 'mailto:push@kelvara.app', agent: receiver.agent });
  const sub = receiver.subscription('gone');
  receiver.answerWith.set('/push/gone', 410);
  assert.equal(await sender.send(sub, { title: 't', body: 'b', url: '/home', category: 'photos' }), 'gone');
  // Replaces the 410 for the same path. Only 404 and 410 count as gone; a server error must stay
  // "failed", because the routes delete a subscription on "gone".
  receiver.answerWith.set('/push/gone', 500);
  assert.equal(await sender.send(sub, { title: 't', body: 'b', url: '/home', category: 'photos' }), 'failed');
});
