/*
 * Runs the assembled server over real HTTP on the local backend and on the hosted store with a
 * fake admin SDK, holding both to the same answers through the World interface. Around that shared
 * suite, smaller tests cover token checks, settings, revocation, two web hosts on one project and
 * the upload quota. Hosted tokens are signed here and checked against keys served on loopback, so
 * the key server has to be listening before a token is verified. Every world owns a temporary
 * folder and a running server, and whoever makes one must close it.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { isOwnPhotoURL } from '../../src/app/backend/photo-url.ts';
import { Timestamp } from '../../src/app/backend/shared.ts';
import { assembleServer } from '../app.ts';
import type { Backend } from '../backend/index.ts';
import { post, signUp } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { FakeAdmin } from '../testing/fake-admin.ts';
import { HostedStore, type AdminUser } from './admin-store.ts';
import { HostedTokenVerifier } from './id-tokens.ts';
import { readHostedSettings } from './settings.ts';

/**
 * The default issuer and audience of the signed tokens and the project of each hosted world, so
 * the two agree unless a case overrides one.
 */
const PROJECT = 'demo-kelvara';
const ADMIN_EMAIL = 'desk@kelvara.test';
/**
 * Four header bytes and 100 of filler make 104 bytes, the figure the quota assertions expect back
 * as JPEG.length.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

/** The hosted service's published keys, served on loopback: one signing key, and one of a stranger. */
const keys = await (async () => {
  const own = await generateKeyPair('RS256');
  // This public key is never published, so what its private half signs cannot be verified.
  const stranger = await generateKeyPair('RS256');
  // The kid is what hostedToken puts in its header by default; the verifier needs it to pick this
  // key from the set.
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  let fetches = 0;
  const server: Server = createServer((req, res) => {
    fetches++;
    if (req.url !== '/keys') return void res.writeHead(404).end();
    res
      .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' })
      .end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/keys`;
  return { own, stranger, url, server, fetches: () => fetches };
})();
after(() => keys.server.close());

/**
 * What a test may vary about a token. hostedToken fills in whatever is left out with values the
 * verifier accepts, so a case names just the claim it is about.
 */
interface Claims {
  uid: string;
  email: string;
  verified?: boolean;
  /** Seconds from now. */
  issued?: number;
  expires?: number;
  signedIn?: number;
  audience?: string;
  issuer?: string;
  /**
   * Independent of kid, so a stranger's signature can carry the published key's id.
   */
  key?: 'own' | 'stranger';
  kid?: string;
}

/**
 * Token times are whole seconds, while Date.now() counts milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** An ID token as the hosted service signs them. */
function hostedToken(c: Claims): Promise<string> {
  // Read once, so all three times are offsets from the same second. By default the sign-in and the
  // issue lie 10 seconds back and the expiry 3600 seconds ahead.
  const now = nowS();
  return new SignJWT({ email: c.email, email_verified: c.verified ?? true, auth_time: now + (c.signedIn ?? -10), user_id: c.uid })
    .setProtectedHeader({ alg: 'RS256', kid: c.kid ?? 'key-1', typ: 'JWT' })
    .setIssuer(c.issuer ?? `https://securetoken.google.com/${PROJECT}`)
    .setAudience(c.audience ?? PROJECT)
    .setSubject(c.uid)
    .setIssuedAt(now + (c.issued ?? -10))
    .setExpirationTime(now + (c.expires ?? 3600))
    .sign((c.key === 'stranger' ? keys.stranger : keys.own).privateKey);
}

describe('hosted ID tokens', () => {
  const verifier = new HostedTokenVerifier(PROJECT, keys.url);
  // The second column holds claims to override, or a string that is sent as it stands without
  // signing. The third is the expected error code, or null for a token that must pass. The expired
  // case moves its sign-in and issue back two hours as well, so that the expiry an hour ago is its
  // one fault.
  const cases: [string, Partial<Claims> | string, RegExp | null][] = [
    ['a token of the project', {}, null],
    ['another project as audience', { audience: 'other-project' }, /invalid-id-token/],
    ['another issuer', { issuer: 'https://securetoken.google.com/other-project' }, /invalid-id-token/],
    ['a signature by another key under the same id', { key: 'stranger' }, /invalid-id-token/],
    ['a key id nobody published', { kid: 'key-9' }, /invalid-id-token/],
    ['an expired token', { issued: -7200, expires: -3600, signedIn: -7200 }, /id-token-expired/],
    ['a sign-in time in the future', { signedIn: 3600 }, /invalid-id-token/],
    ['an unsigned token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhbGljZSJ9.', /invalid-id-token/],
    ['not a token at all', 'hello', /invalid-id-token/],
  ];
  test('refuses an account id with a path separator, which would name another document', async () => {
    // Signed with the right key and otherwise valid, so the account id alone can cause the
    // refusal. Ids become part of document paths such as serverVerificationCodes/<uid>.
    const token = await hostedToken({ uid: 'alice/../bob', email: 'alice@kelvara.test' });
    await assert.rejects(verifier.verify(token), (err: { code?: string }) => err.code === 'auth/invalid-id-token');
  });
  for (const [name, claims, refusal] of cases) {
    test(`${refusal ? 'refuses' : 'accepts'} ${name}`, async () => {
      // The case's claims are spread last, so they win over the defaults for alice.
      const token = typeof claims === 'string' ? claims : await hostedToken({ uid: 'alice', email: 'alice@kelvara.test', ...claims });
      // Not awaited yet: a case that must fail hands the pending promise to assert.rejects, which
      // needs to see the rejection itself.
      const outcome = verifier.verify(token);
      if (!refusal) {
        const t = await outcome;
        assert.equal(t.uid, 'alice');
        assert.equal(t.email, 'alice@kelvara.test');
        assert.equal(t.emailVerified, true);
      } else {
        await assert.rejects(outcome, (err: { code?: string }) => refusal.test(String(err.code)));
      }
    });
  }

  // The public key is known to everyone, so a verifier that let the token's header choose HMAC
  // would accept tokens anyone can make. Issuer, audience, subject and times are all in order
  // here, which leaves the signature as the reason to refuse.
  test('an HS256 token signed with the public key as secret is refused', async () => {
    const secret = new TextEncoder().encode(JSON.stringify(await exportJWK(keys.own.publicKey)));
    const forged = await new SignJWT({ auth_time: nowS() })
      .setProtectedHeader({ alg: 'HS256', kid: 'key-1' })
      .setIssuer(`https://securetoken.google.com/${PROJECT}`)
      .setAudience(PROJECT)
      .setSubject('alice')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(secret);
    await assert.rejects(verifier.verify(forged), (err: { code?: string }) => err.code === 'auth/invalid-id-token');
  });

  test('settings: hosted mode needs the project and its credentials; the keys URL is https except on loopback', () => {
    // No project id means local mode, reported as null and not as an error.
    assert.equal(readHostedSettings({}), null);
    // The path need not exist, since reading the settings does not open the key file; loadAdminSdk
    // does that later.
    const s = readHostedSettings({ KELVARA_HOSTED_PROJECT_ID: PROJECT, KELVARA_HOSTED_CREDENTIALS: '/etc/kelvara/key.json' })!;
    assert.equal(s.tokenKeysUrl, 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com');
    assert.equal(s.authDomain, 'demo-kelvara.firebaseapp.com');
    assert.throws(() => readHostedSettings({ KELVARA_HOSTED_PROJECT_ID: PROJECT }), /KELVARA_HOSTED_CREDENTIALS/);
    // Plain http is refused for this outside host, while the loopback http address in keys.url
    // passes in hostedWorld.
    assert.throws(
      () =>
        readHostedSettings({
          KELVARA_HOSTED_PROJECT_ID: PROJECT,
          KELVARA_HOSTED_CREDENTIALS: 'k',
          KELVARA_HOSTED_TOKEN_KEYS_URL: 'http://keys.example/k',
        }),
      /KELVARA_HOSTED_TOKEN_KEYS_URL must be an https URL/,
    );
  });
});

/** A pilot as the endpoints see them, in either kind of deployment. */
interface Pilot {
  uid: string;
  email: string;
  /**
   * From a real sign-in on the local backend, or signed by hostedToken for a hosted one.
   */
  idToken: string;
}

/** One deployment of the server: the endpoints, how pilots come to be, and where their data ends up. */
interface World {
  /**
   * Shown in failure messages, and its length goes into the e-mail addresses: 17 for the local
   * world and 35 for the hosted one, giving code-17@ and code-35@.
   */
  name: string;
  base: string;
  dataDir: string;
  app: FastifyInstance;
  backend: Backend;
  /**
   * Creates a new account and a token for it; the local backend signs it up over HTTP, the hosted
   * world adds it to the fake.
   */
  pilot(email: string, verified: boolean): Promise<Pilot>;
  isVerified(uid: string): Promise<boolean>;
  /**
   * The newest code mailed by this world's own server.
   */
  outboxCode(): string;
  /** Fetches a stored file by the URL the upload gave (the hosted file store by its download token). */
  fetchFile(url: string): Promise<number>;
  /** Files in the web host's own upload folders. */
  diskFiles(): string[];
  /** Ends every session of the pilot from now on. */
  endSessions(uid: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The outbox holds one JSON message per line, oldest first, so the last code is the newest.
 * Trimming drops the final line break, which would otherwise leave an empty string for JSON.parse
 * to fail on.
 */
const outboxCodes = (dir: string) =>
  readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
    .filter((m) => m.kind === 'verify-email-code')
    .map((m) => m.code as string);

/**
 * Gives names such as "tmp/abc". readdirSync throws on a missing folder, so this also relies on
 * the server creating all three at start, in either kind of deployment.
 */
const uploadFolderFiles = (dir: string) =>
  ['documents', 'spots', 'tmp'].flatMap((f) => readdirSync(join(dir, 'uploads', f)).map((n) => `${f}/${n}`));

async function localWorld(): Promise<World> {
  const tmp = tempDir();
  const { app, backend } = await assembleServer(testSettings(tmp.dir, { KELVARA_SUPPORT_ADMIN_EMAIL: ADMIN_EMAIL }));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    name: 'the local backend',
    base,
    dataDir: tmp.dir,
    app,
    backend,
    async pilot(email, verified) {
      const s = await signUp(base, email, 'right-pass-1');
      // Set directly in the backend, which spares the test a round of mailed codes.
      if (verified) backend.accounts.markEmailVerified(s.user.uid);
      // Signs in again after the change, so the token is issued for the account as it now stands
      // and not as it was at sign-up.
      const fresh = await post(base, '/backend/v1/auth/signIn', { email, password: 'right-pass-1' });
      return { uid: s.user.uid, email, idToken: fresh.json.idToken };
    },
    isVerified: async (uid) => backend.accounts.lookup(uid).emailVerified,
    outboxCode: () => outboxCodes(tmp.dir).at(-1)!,
    diskFiles: () => uploadFolderFiles(tmp.dir),
    fetchFile: async (url) => {
      // The local backend gives a path without a host, so the base address is put in front below.
      assert.match(url, /^\/uploads\/(spots|documents)\/[\w-]{22,}\.(jpg|pdf)$/);
      return (await fetch(base + url)).status;
    },
    // The cut-off lies a second ahead, so a token issued moments ago still counts as older than
    // it.
    endSessions: async (uid) => {
      // As a new password does: every ID token issued before now stops working.
      backend.db.prepare('UPDATE accounts SET tokens_valid_after = ? WHERE uid = ?').run(Date.now() + 1000, uid);
    },
    async close() {
      // The server stops before its data folder is removed from under it.
      await app.close();
      tmp.remove();
    },
  };
}

/**
 * The fake comes from the caller, so two worlds given the same one act as two web hosts of a
 * single project.
 */
async function hostedWorld(fake: FakeAdmin): Promise<World> {
  const tmp = tempDir();
  // The key file named here is never created: the fake passed as adminSdk takes the place of
  // loading it, and a start that tried to read the file would fail.
  const { app, backend } = await assembleServer(
    testSettings(tmp.dir, {
      KELVARA_SUPPORT_ADMIN_EMAIL: ADMIN_EMAIL,
      KELVARA_HOSTED_PROJECT_ID: PROJECT,
      KELVARA_HOSTED_CREDENTIALS: join(tmp.dir, 'never-read.json'),
      KELVARA_HOSTED_TOKEN_KEYS_URL: keys.url,
    }),
    { adminSdk: fake.sdk() },
  );
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  // Counts per world, not per fake. Two worlds on one fake would both hand out hosted1, so a test
  // that shares a fake should create its pilots through one of them.
  let n = 0;
  return {
    name: 'the hosted service (fake admin SDK)',
    base,
    dataDir: tmp.dir,
    app,
    backend,
    async pilot(email, verified) {
      const uid = `hosted${++n}`;
      fake.users.set(uid, { email, emailVerified: verified });
      // The token keeps this verified claim for good; a later change to the account in the fake
      // does not reach it.
      return { uid, email, idToken: await hostedToken({ uid, email, verified }) };
    },
    isVerified: async (uid) => fake.users.get(uid)!.emailVerified,
    outboxCode: () => outboxCodes(tmp.dir).at(-1)!,
    diskFiles: () => uploadFolderFiles(tmp.dir),
    fetchFile: async (url) => {
      const u = new URL(url);
      assert.equal(u.host, 'firebasestorage.googleapis.com');
      // The object's path is percent-encoded into a single segment, as in
      // uploads%2Fspots%2Fname.jpg, which is why the pattern allows no further slash.
      const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(u.pathname);
      assert.ok(m, url);
      assert.equal(decodeURIComponent(m[1]), fake.bucketName);
      const o = fake.objects.get(decodeURIComponent(m[2]));
      // Imitates the file store: an unknown object, a missing alt=media or a wrong download token
      // all give 404.
      return o && u.searchParams.get('alt') === 'media' && o.metadata['firebaseStorageDownloadTokens'] === u.searchParams.get('token')
        ? 200
        : 404;
    },
    endSessions: async (uid) => {
      // toUTCString matches the form of the SDK's field and drops the milliseconds. The token's
      // sign-in lies 10 seconds back, so it falls before the cut-off despite the rounding.
      fake.users.get(uid)!.tokensValidAfterTime = new Date(Date.now() + 1000).toUTCString();
    },
    async close() {
      await app.close();
      tmp.remove();
    },
  };
}

/**
 * The kind sets the extension, content type and body together, so the three agree. The raw
 * response is returned because some tests expect a refusal.
 */
const upload = (base: string, token: string, kind: 'spot' | 'document' = 'spot') =>
  fetch(`${base}/api/files?kind=${kind}&ext=${kind === 'spot' ? 'jpg' : 'pdf'}`, {
    method: 'POST',
    headers: { 'content-type': kind === 'spot' ? 'image/jpeg' : 'application/pdf', authorization: `Bearer ${token}` },
    body: kind === 'spot' ? JPEG : PDF,
  });

// Registers the suite once per kind of deployment. The tests in a suite share one world and its
// stored data, so each creates its own pilots under addresses no other test uses.
for (const make of [localWorld, () => hostedWorld(new FakeAdmin())]) {
  describe('the server endpoints', () => {
    // Filled in by before(), so it can be read inside the tests but not while they are being
    // registered; the suite title therefore cannot include its name.
    let w: World;
    before(async () => (w = await make()));
    after(() => w.close());

    test('a mailed code verifies the account where it lives', async () => {
      const p = await w.pilot(`code-${w.name.length}@kelvara.test`, false);
      assert.equal((await post(w.base, '/api/v1/verification/send-code', {}, p.idToken)).status, 200, w.name);
      // Picks a code certain to be wrong: 000000, or 111111 should the mailed code happen to be
      // 000000.
      const wrong = await post(
        w.base,
        '/api/v1/verification/verify-code',
        { code: w.outboxCode() === '000000' ? '111111' : '000000' },
        p.idToken,
      );
      assert.equal(wrong.status, 400);
      assert.equal(await w.isVerified(p.uid), false);
      // One wrong attempt does not use up the code, so the mailed one still works.
      const ok = await post(w.base, '/api/v1/verification/verify-code', { code: w.outboxCode() }, p.idToken);
      assert.deepEqual([ok.status, ok.json], [200, { verified: true }]);
      assert.equal(await w.isVerified(p.uid), true, w.name);
      // The hosted token still says the address is unverified, so this 409 cannot come from its
      // claim; the account itself was consulted.
      const again = await post(w.base, '/api/v1/verification/send-code', {}, p.idToken);
      assert.equal(again.status, 409);
    });

    test('the support thread and its message are written together at server time, and the desk answers', async () => {
      const p = await w.pilot(`help-${w.name.length}@kelvara.test`, true);
      // Taken before the request, as the lower bound for the time the server writes.
      const before = Date.now();
      assert.equal((await post(w.base, '/api/support/send', { text: 'Charts will not load', name: 'Pat' }, p.idToken)).status, 200);
      const id = `support_${p.uid}`;
      const header = await w.backend.store.get(`conversations/${id}`);
      assert.ok(header, w.name);
      assert.deepEqual(header['participants'], ['kelvara-support', p.uid]);
      assert.equal(header['lastMessage'], 'Charts will not load');
      // Checks the conversion on the way back too: the hosted store must turn the SDK's timestamp
      // into the app's own class.
      assert.ok(header['lastMessageAt'] instanceof Timestamp);
      assert.ok((header['lastMessageAt'] as Timestamp).toMillis() >= before);
      const messages = await w.backend.store.query({
        collectionPath: `conversations/${id}/messages`,
        collectionGroup: null,
        filters: [],
        orderBy: [],
        limit: null,
      } as never);
      // The header names the message and the message exists, so both writes of the one request
      // arrived.
      assert.equal(messages.length, 1);
      assert.equal(messages[0].data['senderId'], p.uid);

      // This address is the one both worlds configure as KELVARA_SUPPORT_ADMIN_EMAIL, which is
      // what makes this pilot the desk.
      const desk = await w.pilot(ADMIN_EMAIL, true);
      assert.equal((await post(w.base, '/api/support/reply', { convId: id, text: 'Try again now' }, desk.idToken)).status, 200);
      // The thread is the pilot's own and the token is valid, yet replying is reserved for the
      // desk.
      assert.equal((await post(w.base, '/api/support/reply', { convId: id, text: 'x' }, p.idToken)).status, 403);
      const answered = await w.backend.store.get(`conversations/${id}`);
      // The desk's reply leaves the message unread for the pilot alone and clears the mark that an
      // answer is due.
      assert.deepEqual(answered?.['unreadBy'], [p.uid]);
      assert.equal(answered?.['needsReply'], false);
    });

    test('the clean-up before a deletion removes the pilot’s documents as a deletion does, for that pilot only', async () => {
      const p = await w.pilot(`gone-${w.name.length}@kelvara.test`, true);
      const other = await w.pilot(`stays-${w.name.length}@kelvara.test`, true);
      const mine = await upload(w.base, p.idToken, 'document');
      // The message argument is evaluated even when the assertion holds, and a response body can
      // be read once. The clone leaves the original for json() below.
      assert.equal(mine.status, 200, await mine.clone().text());
      const theirs = await upload(w.base, other.idToken, 'document');
      const spot = await upload(w.base, p.idToken, 'spot');
      const [mineUrl, theirUrl, spotUrl] = [(await mine.json()).url, (await theirs.json()).url, (await spot.json()).url];
      // Shows the file could be fetched beforehand, so the 404 after the clean-up means it was
      // removed.
      assert.equal(await w.fetchFile(mineUrl), 200);

      const refused = await post(w.base, '/api/v1/account/cleanup', { uid: other.uid }, p.idToken);
      assert.equal(refused.status, 403, 'only the account itself');
      // Without a token the answer is 401, as nobody is signed in; the 403 above is for a
      // signed-in pilot naming someone else.
      assert.equal((await post(w.base, '/api/v1/account/cleanup', { uid: p.uid })).status, 401);
      const done = await post(w.base, '/api/v1/account/cleanup', { uid: p.uid }, p.idToken);
      assert.deepEqual([done.status, done.json], [200, { ok: true }]);
      assert.equal(await w.fetchFile(mineUrl), 404);
      assert.equal(await w.fetchFile(theirUrl), 200);
      // Posts keep their files, as on a local deletion.
      assert.equal(await w.fetchFile(spotUrl), 200);
      // Handles both URL forms: documents/x.pdf locally and documents%2Fx.pdf on the hosted file
      // store. The separator is a group of its own, which the destructuring below skips.
      const key = (url: string) => /(spots|documents)(\/|%2F)([\w-]+\.\w+)/.exec(url)!;
      const [, folder, , name] = key(mineUrl);
      assert.equal(await w.backend.store.upload(folder, name), null, 'its record went too');
      // The document no longer counts and the spot still does, which leaves the 104 bytes of JPEG.
      assert.equal(await w.backend.store.uploadBytesUsed(p.uid), JPEG.length);
    });

    test('an upload is kept where the deployment keeps files, served, counted and deleted from there', async () => {
      const p = await w.pilot(`files-${w.name.length}@kelvara.test`, true);
      const other = await w.pilot(`peer-${w.name.length}@kelvara.test`, true);
      const res = await upload(w.base, p.idToken);
      assert.equal(res.status, 200);
      const { url } = await res.json();
      assert.equal(await w.fetchFile(url), 200);
      // A hosted deployment keeps nothing of it on the web host's disk, not even the received body.
      const onDisk = w.diskFiles().filter((f) => url.includes(f.split('/')[1]));
      // Finds the file by its name within the URL. The local backend serves it from this folder,
      // so there is one; the hosted one has handed it to the file store.
      assert.equal(onDisk.length, w.backend.store.kind === 'hosted' ? 0 : 1, w.diskFiles().join());
      if (w.backend.store.kind === 'hosted')
        assert.deepEqual(
          w.diskFiles().filter((f) => f.startsWith('tmp/')),
          [],
        );
      // The picture a post or profile names must pass the app's own check in this kind of build.
      const bucket = w.backend.store.kind === 'hosted' ? 'demo-kelvara.appspot.com' : undefined;
      // The check wants a full address, so a local path gets the server's base in front, while a
      // hosted URL is complete already.
      assert.equal(isOwnPhotoURL(url.startsWith('/') ? w.base + url : url, p.uid, [w.base], bucket), true, url);
      const [, folder, , name] = /(spots|documents)(\/|%2F)([\w-]+\.jpg)/.exec(url)!;
      assert.equal(await w.backend.store.uploadBytesUsed(p.uid), JPEG.length);
      // The record has to name the uploader, as the owner is what the deletion below depends on.
      assert.equal((await w.backend.store.upload(folder, name))?.owner, p.uid);

      // The server's own address for it streams the same bytes, in ranges too.
      const whole = await fetch(`${w.base}/uploads/${folder}/${name}`);
      assert.deepEqual([whole.status, whole.headers.get('content-type')], [200, 'image/jpeg']);
      assert.deepEqual(Buffer.from(await whole.arrayBuffer()), JPEG);
      const part = await fetch(`${w.base}/uploads/${folder}/${name}`, { headers: { range: 'bytes=0-3' } });
      // Both ends of a byte range are included, so 0-3 is four bytes and the header reads "bytes
      // 0-3/104".
      assert.deepEqual([part.status, part.headers.get('content-range')], [206, `bytes 0-3/${JPEG.length}`]);
      assert.deepEqual(Buffer.from(await part.arrayBuffer()), JPEG.subarray(0, 4));

      const del = (token: string) =>
        fetch(`${w.base}/api/files?key=${folder}/${name}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
      // Tried before the owner's own deletion, while there is still a file to protect.
      assert.equal((await del(other.idToken)).status, 403);
      assert.equal((await del(p.idToken)).status, 204);
      assert.equal(await w.fetchFile(url), 404);
      assert.equal((await fetch(`${w.base}/uploads/${folder}/${name}`)).status, 404);
      // Deleting gives the space back, since usage is summed from the records that remain.
      assert.equal(await w.backend.store.uploadBytesUsed(p.uid), 0);
    });

    test('a token signed in before the pilot’s sessions were ended is refused where data changes', async () => {
      const p = await w.pilot(`ended-${w.name.length}@kelvara.test`, true);
      // Uploaded while the session still counts, so the refused deletion below has a real file to
      // aim at.
      const kept = await upload(w.base, p.idToken, 'document');
      const [, folder, , name] = /(spots|documents)(\/|%2F)([\w-]+\.pdf)/.exec((await kept.json()).url)!;
      await w.endSessions(p.uid);
      // Same token as before; nothing but the account's cut-off has changed. The wording differs
      // between endpoints because each keeps its own message for a missing sign-in.
      const support = await post(w.base, '/api/support/send', { text: 'hi' }, p.idToken);
      assert.deepEqual([support.status, support.json], [401, { error: 'Your session has expired. Sign in again.' }], w.name);
      const up = await upload(w.base, p.idToken);
      assert.equal(up.status, 401);
      const del = await fetch(`${w.base}/api/files?key=${folder}/${name}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${p.idToken}` },
      });
      assert.equal(del.status, 401);
      const cleanup = await post(w.base, '/api/v1/account/cleanup', { uid: p.uid }, p.idToken);
      assert.deepEqual([cleanup.status, cleanup.json], [401, { detail: 'Please sign in again, then delete the account.' }]);
      const sub = await post(
        w.base,
        '/api/v1/push/subscribe',
        { uid: p.uid, subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/x', keys: { p256dh: 'k', auth: 'a' } } },
        p.idToken,
      );
      assert.deepEqual([sub.status, sub.json], [401, { detail: 'Sign in first' }]);
      // A 401 alone would not prove that the deletion and the clean-up stopped in time; the
      // surviving record does.
      assert.ok(await w.backend.store.upload(folder, name), 'nothing was deleted');
    });

    test('a bad or foreign token gets the same 401 answers', async () => {
      // Signed with the published key but meant for another project, so a hosted world has to
      // refuse it by its audience. To the local backend it is simply not one of its own tokens.
      const foreign = await hostedToken({ uid: 'x', email: 'x@kelvara.test', audience: 'other-project' });
      for (const token of ['garbage', foreign]) {
        const send = await post(w.base, '/api/v1/verification/send-code', {}, token);
        assert.deepEqual([send.status, send.json], [401, { detail: 'Please sign in again, then ask for a new code.' }], w.name);
        const support = await post(w.base, '/api/support/send', { text: 'hi' }, token);
        assert.deepEqual([support.status, support.json], [401, { error: 'Your session has expired. Sign in again.' }]);
        assert.equal((await upload(w.base, token)).status, 401);
      }
    });
  });
}

test("a hosted deployment offers none of the local backend's own routes", async () => {
  const hosted = await hostedWorld(new FakeAdmin());
  try {
    for (const [path, body] of [
      ['/backend/v1/auth/signUp', { email: 'n@kelvara.test', password: 'right-pass-1' }],
      ['/backend/v1/documents/get', { path: 'users/x' }],
    ] as const) {
      // Posted without a token: the answer must be that the route is unknown, not that a sign-in
      // is needed.
      const r = await post(hosted.base, path, body);
      assert.equal(r.status, 404, path);
      assert.equal(r.json.error.code, 'not-found');
    }
    // The server is up and answering, so the 404s above are about those routes and not about a
    // failed start.
    assert.equal((await fetch(`${hosted.base}/api/health`)).status, 200);
  } finally {
    await hosted.close();
  }
});

test('a local token is refused by a hosted deployment', async () => {
  const local = await localWorld();
  const hosted = await hostedWorld(new FakeAdmin());
  try {
    const p = await local.pilot('both@kelvara.test', true);
    // 409 means the local server accepted the token and found the address verified already, so the
    // token is good where it was issued. The 401 below is then the hosted deployment's own
    // refusal.
    assert.equal((await post(local.base, '/api/v1/verification/send-code', {}, p.idToken)).status, 409);
    assert.equal((await post(hosted.base, '/api/v1/verification/send-code', {}, p.idToken)).status, 401);
  } finally {
    await local.close();
    await hosted.close();
  }
});

describe('revocation on the hosted service', () => {
  // Months count from 0 in Date.UTC, so 9 is October. Dividing by 1000 gives seconds, the unit of
  // authTime.
  const signedIn = Date.UTC(2026, 9, 20, 12) / 1000;
  // tokenRevoked reads just uid and authTime, so the zeros in the other times do not matter.
  const token = {
    uid: 'alice',
    email: 'alice@kelvara.test',
    emailVerified: true,
    authTime: signedIn,
    issuedAt: signedIn,
    issuedAtMs: 0,
    expiresAt: 0,
  };
  // The second column is laid over an ordinary account, and null means there is no account at all.
  // The comparison is strict: sessions ended in the very second of the sign-in let it stand, while
  // one second later revokes it.
  const cases: [string, Partial<AdminUser> | null, boolean][] = [
    ['an account whose sessions were never ended', {}, false],
    ['sessions ended before the sign-in', { tokensValidAfterTime: new Date((signedIn - 60) * 1000).toUTCString() }, false],
    ['sessions ended in the second of the sign-in', { tokensValidAfterTime: new Date(signedIn * 1000).toUTCString() }, false],
    ['sessions ended after the sign-in', { tokensValidAfterTime: new Date((signedIn + 1) * 1000).toUTCString() }, true],
    ['a disabled account', { disabled: true }, true],
    ['a deleted account', null, true],
  ];
  for (const [name, user, revoked] of cases) {
    test(`${revoked ? 'revoked' : 'stands'}: ${name}`, async () => {
      const fake = new FakeAdmin();
      // Left out for the deleted account, so getUser fails as it does for an unknown id and the
      // store must read that as revoked.
      if (user) fake.users.set('alice', { email: 'alice@kelvara.test', emailVerified: true, ...user });
      assert.equal(await new HostedStore(fake.sdk()).tokenRevoked(token), revoked);
    });
  }
});

test('two web hosts of one hosted project share codes, subscriptions, upload records, counters and error reports', async () => {
  // One fake behind both servers plays the shared project; their data folders stay separate.
  const fake = new FakeAdmin();
  const a = await hostedWorld(fake);
  const b = await hostedWorld(fake);
  try {
    // The pilot is made through the first host but exists in the fake, so the token and the
    // account hold on both.
    const p = await a.pilot('shared@kelvara.test', false);
    assert.equal((await post(a.base, '/api/v1/verification/send-code', {}, p.idToken)).status, 200);
    // The resend cooldown holds on the other host too.
    assert.equal((await post(b.base, '/api/v1/verification/send-code', {}, p.idToken)).json.throttled, true);
    // The mail went to the first host's outbox, while the code's hash lies in the shared store
    // where the second host can check it.
    assert.equal((await post(b.base, '/api/v1/verification/verify-code', { code: a.outboxCode() }, p.idToken)).status, 200);
    assert.equal(fake.users.get(p.uid)!.emailVerified, true);
    assert.equal(fake.read(`serverVerificationCodes/${p.uid}`), null, 'the code is spent');

    const endpoint = 'https://fcm.googleapis.com/fcm/send/shared-1';
    // Hides the signing keys of the same name inside this test. The values are 65 and 16 bytes
    // long, the lengths Web Push gives a p256dh key and an auth secret.
    const keys = {
      p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
      auth: Buffer.alloc(16, 3).toString('base64url'),
    };
    const sub = await post(
      a.base,
      '/api/v1/push/subscribe',
      { uid: p.uid, subscription: { endpoint, keys }, prefs: { messages: true, photos: false } },
      p.idToken,
    );
    assert.equal(sub.status, 200, JSON.stringify(sub.json));
    assert.deepEqual(
      (await b.backend.store.pushSubscriptions.forUser(p.uid, 'messages')).map((s) => s.endpoint),
      [endpoint],
    );
    // Swaps both preferences on the second host, so the first must now find nothing for messages
    // and one subscription for photos.
    assert.equal((await post(b.base, '/api/v1/push/prefs', { endpoint, prefs: { messages: false, photos: true } }, p.idToken)).status, 200);
    assert.deepEqual(await a.backend.store.pushSubscriptions.forUser(p.uid, 'messages'), []);
    // No subscription belongs to "someone-else", so leaving that account out drops nothing and the
    // one found is the pilot's.
    assert.equal((await a.backend.store.pushSubscriptions.everyoneBut('someone-else', 'photos')).length, 1);

    const up = await upload(a.base, p.idToken);
    const [, folder, , name] = /(spots|documents)(\/|%2F)([\w-]+\.jpg)/.exec((await up.json()).url)!;
    // The second host never received the file, so it has to stream it from the shared file store.
    assert.equal((await fetch(`${b.base}/uploads/${folder}/${name}`)).status, 200);
    const del = await fetch(`${b.base}/api/files?key=${folder}/${name}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${p.idToken}` },
    });
    assert.equal(del.status, 204);
    assert.equal(await a.backend.store.upload(folder, name), null);

    for (const w of [a, b]) assert.equal((await post(w.base, '/api/app-open', { native: true })).status, 204);
    // The UTC date, in the form "2026-10-20" that the counter documents are keyed by.
    const day = new Date().toISOString().slice(0, 10);
    // Each native open raises both the total and the native counter, so one open on either host
    // makes 2 in both.
    assert.equal(await a.backend.store.counter('app-open', day), 2);
    assert.equal(await b.backend.store.counter('app-open.native', day), 2);

    // Reads the fake's documents directly, as ErrorReports offers no way to list them. Sorting
    // keeps the comparison independent of the order they were stored in.
    const reported = () =>
      [...fake.docs]
        .filter(([path]) => path.startsWith('serverErrorReports/'))
        .map(([, d]) => d.data['message'])
        .sort();
    // The id in the closing parentheses of who is what the store saves as the report's uid. Two
    // reports name the pilot, one from either host, and the third names another account that the
    // clean-up must leave alone.
    for (const [w, who, message] of [
      [a, `${p.email} (${p.uid})`, 'on a'],
      [b, `${p.email} (${p.uid})`, 'on b'],
      [b, 'other@kelvara.test (someone-else)', 'not theirs'],
    ] as const) {
      const r = await fetch(`${w.base}/api/report-error`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ source: 'api-error', message, who }),
      });
      assert.equal(r.status, 204);
    }
    assert.deepEqual(reported(), ['not theirs', 'on a', 'on b']);
    // Nothing of them stays on a web host's own disk.
    for (const w of [a, b]) assert.equal(existsSync(join(w.dataDir, 'error-reports.log')), false);

    // The clean-up before a deletion reaches what either host wrote.
    assert.equal((await post(b.base, '/api/v1/account/cleanup', { uid: p.uid }, p.idToken)).status, 200);
    // Saved through the first host and removed through the second.
    assert.equal((await a.backend.store.pushSubscriptions.everyoneBut('someone-else', 'photos')).length, 0);
    assert.deepEqual(reported(), ['not theirs']);
  } finally {
    await a.close();
    await b.close();
  }
});

describe('the upload quota on the hosted service', () => {
  // Small enough that a few hundred bytes decide the outcome.
  const QUOTA = 1000;
  const record = (name: string, size: number) => ({
    folder: 'documents' as const,
    name,
    owner: 'alice',
    kind: 'document' as const,
    contentType: 'application/pdf',
    size,
    createdAt: 0,
  });
  // Stands for a received body on disk. putUpload takes the file over and removes it whether the
  // upload is kept or refused.
  const received = (dir: string, name: string, size: number) => {
    const file = join(dir, name);
    writeFileSync(file, Buffer.alloc(size, 1));
    return file;
  };

  // Columns are the title, the bytes already used and the size of both new files. With 0 and 600
  // either file fits, but 1200 exceeds 1000. With 700 and 300 the first reaches exactly 1000,
  // which is still allowed, and the second would make 1300.
  const edges: [string, number, number][] = [
    ['the first two files of a pilot, each fitting alone', 0, 600],
    ['two files for the last room of a full quota', 700, 300],
  ];
  for (const [name, already, size] of edges) {
    test(`two web hosts at once let exactly one in: ${name}`, async () => {
      const tmp = tempDir();
      const fake = new FakeAdmin();
      try {
        // Adds a record without a stored object, so the single object expected below is the
        // winner's.
        if (already) fake.seed('serverUploads/documents~old.pdf', { ...record('old.pdf', already) });
        // Two stores with nothing in common but the fake, so only the shared database can keep
        // them apart.
        const [hostA, hostB] = [new HostedStore(fake.sdk()), new HostedStore(fake.sdk())];
        // Both calls start before either has finished. Which one wins is left open, so the
        // assertions count results instead of naming a file.
        const urls = await Promise.all([
          hostA.putUpload(record('a.pdf', size), received(tmp.dir, 'a', size), QUOTA),
          hostB.putUpload(record('b.pdf', size), received(tmp.dir, 'b', size), QUOTA),
        ]);
        assert.equal(urls.filter((u) => u !== null).length, 1, JSON.stringify(urls));
        assert.equal(await hostA.uploadBytesUsed('alice'), already + size);
        assert.equal([...fake.objects.keys()].length, 1);
        // Without a retry the two checks would simply have run one after the other, and the test
        // would say nothing about a conflict.
        assert.ok(fake.transactionRetries >= 1, 'the later check ran again after the first one');
        // The refused file and the stored one are both removed from the web host's disk.
        assert.deepEqual(readdirSync(tmp.dir), [], 'both received files are gone');
      } finally {
        tmp.remove();
      }
    });
  }

  test('a file the file store refused leaves no record to count against the quota', async () => {
    const tmp = tempDir();
    const fake = new FakeAdmin();
    try {
      const sdk = fake.sdk();
      // Taken before bucket() is replaced, so the replacement can spread the original instead of
      // calling itself.
      const bucket = sdk.storage.bucket();
      sdk.storage.bucket = () => ({
        ...bucket,
        // Replaces the upload alone; the rest of the bucket stays as it was, since putUpload still
        // deletes the object when it tidies up.
        upload: async () => {
          throw new Error('service unavailable');
        },
      });
      const store = new HostedStore(sdk);
      // The file store's own error has to reach the caller after the tidying, not one raised along
      // the way.
      await assert.rejects(store.putUpload(record('a.pdf', 600), received(tmp.dir, 'a', 600), QUOTA), /service unavailable/);
      // The record is written before the bytes are sent, so 0 here means it was taken back after
      // the failure.
      assert.equal(await store.uploadBytesUsed('alice'), 0);
      assert.equal(await store.upload('documents', 'a.pdf'), null);
      assert.deepEqual(readdirSync(tmp.dir), []);
    } finally {
      tmp.remove();
    }
  });
});
