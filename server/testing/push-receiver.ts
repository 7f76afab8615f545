/**
 * A push service stand-in on 127.0.0.1 for tests: an HTTPS server with a throw-away certificate
 * that keeps every message it receives, and subscriptions whose keys it holds, so a test can
 * check the VAPID signature and decrypt the message as a browser would.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, Server } from 'node:https';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A message as it came off the wire. The body is still encrypted (decryptPush opens it) and the
 * path is the raw request URL, so a query string would be part of it.
 */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface ReceiverSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The browser side of the subscription. */
  privateKey: Buffer;
  /**
   * The same point as keys.p256dh before base64url encoding; decryptPush mixes these bytes into
   * the key derivation.
   */
  publicKey: Buffer;
  authSecret: Buffer;
}

export interface PushReceiver {
  origin: string;
  /** PEM of the receiver's certificate, for a client that must trust it. */
  certificate: string;
  /** File holding the certificate (for NODE_EXTRA_CA_CERTS of a child process). */
  certificateFile: string;
  /** An agent that trusts the receiver. */
  agent: Agent;
  /**
   * A live array in the order the requests ended. Nothing here removes entries, so counts run from
   * the start of the receiver.
   */
  received: ReceivedPush[];
  /** Answers for the next messages to a path (e.g. 410 for a dropped subscription). */
  answerWith: Map<string, number>;
  subscription(name: string): ReceiverSubscription;
  /**
   * Resolves with the first `count` messages since the start, not the next ones: after two
   * messages, waiting for one more means asking for 3.
   */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-push-'));
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  // Needs openssl on the PATH, and throws if it fails. The IP goes into subjectAltName because
  // Node checks a numeric host against those entries, not the common name; -nodes leaves the key
  // unencrypted so that createServer can read it without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  const certificate = readFileSync(certFile, 'utf8');
  const received: ReceivedPush[] = [];
  const answerWith = new Map<string, number>();
  // Wake-up calls of the waitFor loops now sleeping.
  const waiters: Array<() => void> = [];

  const server: Server = createServer({ key: readFileSync(keyFile), cert: certificate }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '';
      // Recorded before the answer goes out and before waiters wake, so whoever sees either one
      // finds the message in the list. Messages answered with an error status are kept too.
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answerWith.get(path) ?? 201).end();
      // splice(0) empties the list before the calls, so each waiter wakes once; one that needs
      // more messages registers again on its next pass.
      waiters.splice(0).forEach((w) => w());
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: certificate, keepAlive: false });

  return {
    origin,
    certificate,
    certificateFile: certFile,
    agent,
    received,
    answerWith,
    // Each call makes new keys. The same name twice gives one endpoint with two different key
    // pairs, so decrypt with the object whose keys the sender was given.
    subscription(name: string): ReceiverSubscription {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      return {
        endpoint: `${origin}/push/${name}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
        privateKey: ecdh.getPrivateKey(),
        publicKey: ecdh.getPublicKey(),
        authSecret,
      };
    },
    async waitFor(count: number, timeoutMs = 20_000): Promise<ReceivedPush[]> {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`push receiver got ${received.length} of ${count} messages`);
        // Both the timer and a message merely resolve this promise; the loop then checks the count
        // again, and only an expired deadline with too few messages throws. A message arriving
        // just at the deadline therefore still counts.
        await new Promise<void>((r) => {
          const timer = setTimeout(r, left);
          waiters.push(() => {
            clearTimeout(timer);
            r();
          });
        });
      }
      return received.slice(0, count);
    },
    // Open connections are ended first because server.close() waits for them. The directory goes
    // last, and certificateFile is gone with it.
    async close(): Promise<void> {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Decrypts an "aes128gcm" message body as the subscribed browser does. */
export function decryptPush(sub: ReceiverSubscription, body: Buffer): string {
  // Header layout: salt in bytes 0-15, record size in 16-19 (not read, as the rest is taken as one
  // record), key length in 20, then the sender's key. With a 65-byte key the ciphertext starts at
  // byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);

  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(sub.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  // The order is receiver, then sender, as on the sending side; swapping them derives another key
  // and final() throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), sub.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, sub.authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used unchanged because this is record 0: the record number is XORed into the nonce, and zero
  // alters nothing.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));

  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 followed by zero padding.
  let end = padded.length - 1;
  // For the bytes 68 69 02 00 00, end moves from 4 to 2 and the text is the first two bytes, "hi".
  // If all bytes are zero, end reaches -1 and the check below throws.
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('push record has no final delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header (RFC 8292): a valid ES256 token for the endpoint's origin. */
export function readVapid(push: ReceivedPush): { publicKey: string; audience: string; subject: string } {
  const header = String(push.headers['authorization'] ?? '');
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!m) throw new Error(`no VAPID authorization header: ${header}`);
  const [, token, k] = m;
  const [h, p, s] = token.split('.');
  const point = Buffer.from(k, 'base64url');
  // The key is an uncompressed point: one prefix byte, 32 bytes of x, 32 of y. Node imports it
  // through the JWK form.
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // The signature covers the encoded text as sent, not the decoded JSON. It is the raw r and s
  // pair that JWTs use; Node expects DER unless told otherwise, and would reject it.
  const ok = verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url'));
  if (!ok) throw new Error('VAPID signature does not verify');
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as { aud: string; sub: string; exp: number };
  if (claims.exp * 1000 < Date.now()) throw new Error('VAPID token expired');
  // Audience and subject are returned as claimed; comparing them with the expected origin is up to
  // the caller.
  return { publicKey: k, audience: claims.aud, subject: claims.sub };
}
