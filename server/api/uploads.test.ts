/*
 * Drives the upload routes over real HTTP, so streaming, headers and status codes are exercised
 * together with what ends up on disk. Each route test starts its own server on a fresh temporary
 * directory, signs up pilots for bearer tokens, and stops the server in a finally block. Limits
 * are lowered through environment variables, which lets small bodies reach them. Refusals are
 * checked twice where it matters: by the answer, and by the upload folders being empty afterwards.
 * The last two tests call the sniffer and the settings reader directly, without a server.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Fastify from 'fastify';

import { registerBackend } from '../backend/index.ts';
import { post, signUp } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { readUploadSettings } from './uploads-settings.ts';
import { registerUploadRoutes, sniffType } from './uploads.ts';
import { listenOnLoopback } from '../testing/listen.ts';

const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n');
/**
 * The eight signature bytes are all the sniffer compares; the filler brings the file to 208 bytes,
 * the total that the range assertions rely on.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)]);

/**
 * The directory comes first because the settings point into it, and the backend comes before the
 * routes because they register an account deletion hook on it. Call stop() in a finally block, or
 * the listener and the directory outlive a failed assertion.
 */
async function start(env: Record<string, string> = {}) {
  const tmp = tempDir();
  const settings = testSettings(tmp.dir, env);
  const app = Fastify();
  const backend = await registerBackend(app, settings);
  await registerUploadRoutes(app, { backend, settings: settings.uploads, dataDir: settings.dataDir });
  const base = await listenOnLoopback(app);
  return {
    base,
    dir: tmp.dir,
    // The app closes before its directory is removed, so the server is not running on files that
    // are being deleted.
    async stop() {
      await app.close();
      tmp.remove();
    },
  };
}

/**
 * The whole body is handed to fetch as one array, so its length is declared up front and an
 * oversize upload can be refused from the header alone. The default content type is deliberately
 * neutral: the route judges by the bytes.
 */
async function upload(base: string, query: string, body: Buffer, token?: string, type = 'application/octet-stream') {
  const res = await fetch(`${base}/api/files?${query}`, {
    method: 'POST',
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new Uint8Array(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

/**
 * Encoding the key means the route sees it exactly as written here after one round of query
 * decoding; a literal %2F in a key stays %2F and does not turn into a slash.
 */
const del = (base: string, key: string, token: string) =>
  fetch(`${base}/api/files?key=${encodeURIComponent(key)}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });

/** The status of a GET, its body read so that no connection stays open. */
async function statusOf(url: string, headers: Record<string, string> = {}): Promise<number> {
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  return res.status;
}

/**
 * readdirSync throws when the folder is missing, so comparing with an empty list also requires
 * that the folder exists.
 */
const uploadFiles = (dir: string, folder: string) => readdirSync(join(dir, 'uploads', folder));

describe('POST /api/files', () => {
  test('refuses a missing bearer, a bad kind or extension, oversize, empty and foreign bodies', async () => {
    const s = await start();
    try {
      const p = await signUp(s.base, 'p@kelvara.test');
      // Each row holds label, query, body, token, expected status and expected message. A string
      // must equal the error exactly, a pattern only has to match it. The rows share one server
      // and one pilot, so nothing may be stored by an earlier row.
      const cases: [string, string, Buffer, string | undefined, number, string | RegExp][] = [
        ['no bearer', 'kind=document&ext=pdf', PDF, undefined, 401, /sign in/i],
        ['bad kind', 'kind=avatar&ext=jpg', JPEG, p.idToken, 400, /kind/],
        ['bad extension', 'kind=document&ext=exe', PDF, p.idToken, 400, /pdf, jpg/],
        ['video as a document', 'kind=document&ext=mp4', PDF, p.idToken, 400, /pdf, jpg/],
        [
          '26 MB document',
          'kind=document&ext=pdf',
          Buffer.concat([PDF, Buffer.alloc(26 * 1024 * 1024)]),
          p.idToken,
          413,
          'File too large (max 25 MB).',
        ],
        [
          '11 MB photo',
          'kind=spot&ext=jpg',
          Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]),
          p.idToken,
          413,
          'File too large (max 10 MB).',
        ],
        ['empty body', 'kind=document&ext=pdf', Buffer.alloc(0), p.idToken, 400, /empty/],
        [
          'HTML as pdf',
          'kind=document&ext=pdf',
          Buffer.from('<!doctype html><script>alert(1)</script>'),
          p.idToken,
          415,
          'Unsupported file type.',
        ],
        [
          'SVG as jpg',
          'kind=spot&ext=jpg',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
          p.idToken,
          415,
          'Unsupported file type.',
        ],
        ['PDF as a spot', 'kind=spot&ext=jpg', PDF, p.idToken, 415, 'Unsupported file type.'],
      ];
      for (const [name, query, body, token, status, message] of cases) {
        const r = await upload(s.base, query, body, token);
        assert.equal(r.status, status, name);
        if (typeof message === 'string') assert.equal(r.json.error, message, name);
        else assert.match(r.json.error, message, name);
      }
      // The HTML, SVG and PDF-as-spot bodies are refused only after being written to a temporary
      // file, so the empty tmp folder shows that those paths clean up.
      assert.deepEqual(uploadFiles(s.dir, 'documents'), []);
      assert.deepEqual(uploadFiles(s.dir, 'spots'), []);
      assert.deepEqual(uploadFiles(s.dir, 'tmp'), []);
    } finally {
      await s.stop();
    }
  });

  test('a body that stalls ends with 408 and leaves nothing behind', async () => {
    const s = await start({ KELVARA_UPLOAD_STALL_MS: '300' });
    try {
      const p = await signUp(s.base, 'p@kelvara.test');
      const url = new URL(`${s.base}/api/files?kind=document&ext=pdf`);
      // Uses node:http because the request has to stay open: 10,000 bytes are declared, 35 are
      // written and end() is never called. The first chunk restarts the stall timer, and 300 ms of
      // silence then brings the answer.
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: url.pathname + url.search,
            method: 'POST',
            headers: { authorization: `Bearer ${p.idToken}`, 'content-type': 'application/pdf', 'content-length': 10_000 },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        // The server answers while the request is still unfinished and asks to close the
        // connection, so a socket error may follow the response. By then the promise is resolved
        // and this reject has no effect.
        req.on('error', reject);
        req.write(PDF);
        // ...and nothing more.
      });
      assert.equal(status, 408);
      assert.deepEqual(uploadFiles(s.dir, 'tmp'), []);
      assert.deepEqual(uploadFiles(s.dir, 'documents'), []);
    } finally {
      await s.stop();
    }
  });

  test('keeps each pilot within the quota', async () => {
    const s = await start({ KELVARA_UPLOAD_QUOTA_MB: '1' });
    try {
      const p = await signUp(s.base, 'p@kelvara.test');
      // One such file is 716,835 bytes and fits the quota of 1,048,576; two make 1,433,670 and do
      // not. The second is refused from its declared length, before any of it is stored.
      const big = Buffer.concat([PDF, Buffer.alloc(700 * 1024)]);
      assert.equal((await upload(s.base, 'kind=document&ext=pdf', big, p.idToken)).status, 200);
      const full = await upload(s.base, 'kind=document&ext=pdf', big, p.idToken);
      assert.deepEqual([full.status, full.json.error], [413, 'Upload storage is full.']);
      const other = await signUp(s.base, 'o@kelvara.test');
      assert.equal((await upload(s.base, 'kind=document&ext=pdf', big, other.idToken)).status, 200);
    } finally {
      await s.stop();
    }
  });

  test('two uploads side by side that fit the quota only one at a time: one is kept', async () => {
    const s = await start({ KELVARA_UPLOAD_QUOTA_MB: '1' });
    try {
      const p = await signUp(s.base, 'twice@kelvara.test');
      const big = Buffer.concat([PDF, Buffer.alloc(700 * 1024)]);
      // Both requests can read a usage of zero before either is stored, so the early check may let
      // both through; the store's own check in putUpload then has to turn one away. Either may
      // win, hence the sorted statuses.
      const answers = await Promise.all([1, 2].map(() => upload(s.base, 'kind=document&ext=pdf', big, p.idToken)));
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 413]);
      assert.equal(uploadFiles(s.dir, 'documents').length, 1);
      assert.deepEqual(uploadFiles(s.dir, 'tmp'), []);
    } finally {
      await s.stop();
    }
  });

  test('limits uploads per pilot with its own message', async () => {
    const s = await start({ KELVARA_RATE_LIMIT_UPLOADS: '2' });
    try {
      const p = await signUp(s.base, 'p@kelvara.test');
      // Two uploads use up the allowance of the minute; the third has to fall in the same window
      // to be refused.
      for (let i = 0; i < 2; i++) assert.equal((await upload(s.base, 'kind=spot&ext=jpg', JPEG, p.idToken)).status, 200);
      const r = await upload(s.base, 'kind=spot&ext=jpg', JPEG, p.idToken);
      assert.deepEqual([r.status, r.json], [429, { error: 'Too many uploads — try again in a minute.' }]);
    } finally {
      await s.stop();
    }
  });
});

describe('GET /uploads and DELETE /api/files', () => {
  test('serves the sniffed type with nosniff and ranges; only the owner deletes', async () => {
    const s = await start();
    try {
      const owner = await signUp(s.base, 'a@kelvara.test');
      const other = await signUp(s.base, 'b@kelvara.test');
      // Name and header both claim JPEG while the bytes are PNG. The upload passes because jpg is
      // an accepted extension and images are an accepted family, but the stored name and type
      // follow the bytes.
      const r = await upload(s.base, 'kind=document&ext=jpg', PNG, owner.idToken, 'image/jpeg');
      assert.equal(r.status, 200);
      // 18 random bytes become 24 base64url characters without padding.
      assert.match(r.json.url, /^\/uploads\/documents\/[A-Za-z0-9_-]{24}\.png$/);

      const got = await fetch(s.base + r.json.url);
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('content-type'), 'image/png');
      assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(got.headers.get('content-disposition'), 'inline');
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), PNG);

      // Both ends of a byte range are inclusive, so 0-7 is eight bytes: the PNG signature.
      const part = await fetch(s.base + r.json.url, { headers: { range: 'bytes=0-7' } });
      assert.equal(part.status, 206);
      assert.equal(part.headers.get('content-range'), `bytes 0-7/${PNG.length}`);
      assert.deepEqual(Buffer.from(await part.arrayBuffer()), PNG.subarray(0, 8));
      assert.equal(await statusOf(s.base + r.json.url, { range: 'bytes=9999-' }), 416);

      // The name of 24 A's is well formed and fails only at the store lookup. The last path keeps
      // its slash encoded so that fetch does not resolve the dots itself; decoded, it fails the
      // file name pattern.
      for (const path of [
        '/uploads/documents/',
        '/uploads/documents',
        '/uploads/other/x.png',
        `/uploads/documents/${'A'.repeat(24)}.png`,
        '/uploads/documents/..%2Fbackend.sqlite',
      ]) {
        assert.equal(await statusOf(s.base + path), 404, path);
      }

      const key = r.json.url.slice('/uploads/'.length);
      assert.equal((await del(s.base, '../x', owner.idToken)).status, 400);
      assert.equal((await del(s.base, 'documents/../../backend.sqlite', owner.idToken)).status, 400);
      // In turn: no file name, a third segment, an unknown folder, nothing before the dot, and a
      // percent sign outside the allowed characters.
      for (const bad of ['documents', 'documents/a/b.pdf', 'other/x.pdf', 'documents/.pdf', 'documents/x%2F.pdf']) {
        assert.equal((await del(s.base, bad, owner.idToken)).status, 400, bad);
      }
      // A plain name that was never stored is not found: account deletion counts it as gone.
      assert.equal((await del(s.base, 'documents/m.pdf', owner.idToken)).status, 404);
      // The refused deletions come before the owner's, since they need the file to be there still.
      // The repeat afterwards gives 404, as the record is gone.
      assert.equal((await del(s.base, key, other.idToken)).status, 403);
      assert.equal((await fetch(`${s.base}/api/files?key=${encodeURIComponent(key)}`, { method: 'DELETE' })).status, 401);
      assert.equal((await del(s.base, key, owner.idToken)).status, 204);
      assert.equal((await del(s.base, key, owner.idToken)).status, 404);
      assert.equal(await statusOf(s.base + r.json.url), 404);
    } finally {
      await s.stop();
    }
  });

  test('deleting the account removes its document uploads and keeps its spots', async () => {
    const s = await start();
    try {
      const p = await signUp(s.base, 'a@kelvara.test');
      const doc = await upload(s.base, 'kind=document&ext=pdf', PDF, p.idToken, 'application/pdf');
      const spot = await upload(s.base, 'kind=spot&ext=jpg', JPEG, p.idToken, 'image/jpeg');
      assert.equal((await post(s.base, '/backend/v1/auth/delete', {}, p.idToken)).status, 200);
      assert.equal(await statusOf(s.base + doc.json.url), 404);
      // A 404 alone could mean just a missing record, so the disk is checked too. The URL path
      // mirrors the layout under the data directory, which is why it can be joined to it.
      assert.equal(existsSync(join(s.dir, doc.json.url)), false);
      assert.deepEqual(uploadFiles(s.dir, 'documents'), []);
      assert.equal(await statusOf(s.base + spot.json.url), 200);
    } finally {
      await s.stop();
    }
  });
});

test('sniffs by leading bytes only', () => {
  // The RIFF and ftyp samples carry filler so that their markers sit at the offsets the sniffer
  // reads: WEBP at byte 8, ftyp at byte 4. Two leading spaces are enough to make a PDF
  // unrecognised, because no marker is searched for further in.
  const cases: [Buffer, string | null][] = [
    [PDF, 'application/pdf'],
    [JPEG, 'image/jpeg'],
    [PNG, 'image/png'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('GIF89a....'), 'image/gif'],
    [Buffer.from('\0\0\0\x18ftypmp42'), 'video/mp4'],
    [Buffer.from('\0\0\0\x14ftypqt  '), 'video/quicktime'],
    [Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x01]), 'video/webm'],
    [Buffer.from('<html>'), null],
    [Buffer.from('  %PDF-'), null],
  ];
  for (const [head, type] of cases) assert.equal(sniffType(head)?.type ?? null, type, head.toString('latin1'));
});

test('upload settings read MB and refuse nonsense', () => {
  assert.equal(readUploadSettings({ KELVARA_UPLOAD_MAX_DOCUMENT_MB: '5' }).maxDocumentBytes, 5 * 1024 * 1024);
  assert.equal(readUploadSettings({}).quotaBytes, 1024 * 1024 * 1024);
  // The pattern checks that the error names the variable, so whoever set it can find it.
  assert.throws(() => readUploadSettings({ KELVARA_UPLOAD_QUOTA_MB: 'lots' }), /KELVARA_UPLOAD_QUOTA_MB/);
});
