/**
 * The document store end to end: uploads from the browser-test build to the local server's
 * /api/files, records in the backend, files served without a bearer and deleted with the record.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { e2eBuild, eventually, LocalServer, openGuardedPage, startBrowserAndServer } from './harness.ts';

// An output folder of its own: other browser tests build the same configuration at the same time.
let DIST = '';

interface DocRecord {
  id: string;
  title: string;
  fileURL: string;
  fileType: string;
  registration?: string;
}

interface HangarProbe {
  signUp(email: string, password: string): Promise<string>;
  upload(name: string, type: string, bytes: number[], fields: Record<string, string>): Promise<void>;
  list(): Promise<DocRecord[]>;
  remove(record: DocRecord): Promise<void>;
}

declare global {
  interface Window {
    kelvaraHangarProbe: HangarProbe;
  }
}

let browser: Browser;
let server: LocalServer;
const opened: { close(): Promise<void> }[] = [];
const problems: string[] = [];

before(async () => {
  DIST = e2eBuild('hangar');
  [browser, server] = await startBrowserAndServer({ env: { KELVARA_DIST_DIR: DIST } });
});

after(async () => {
  for (const c of opened) await c.close().catch(() => undefined);
  await browser?.close();
  await server?.stop();
  assert.deepEqual(problems, []);
});

async function probePage(): Promise<Page> {
  const guarded = await openGuardedPage(browser, { baseURL: server.url });
  opened.push(guarded.context);
  guarded.page.on('pageerror', (e) => problems.push(e.message));
  await guarded.page.goto('/__e2e/hangar');
  await guarded.page.waitForSelector('#probe-state:text("probe-ready")');
  return guarded.page;
}

const PDF = [...Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n')];
// A 1×1 PNG: the page cannot shrink it below its own size, so its own bytes go up as "jpg".
const PNG = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')];

test('a pilot uploads a PDF and a photo; the files load without a bearer and go with the records', async () => {
  const page = await probePage();
  await page.evaluate(() => window.kelvaraHangarProbe.signUp('docs@kelvara.test', 'secret12'));
  await page.evaluate(
    (bytes) =>
      window.kelvaraHangarProbe.upload('medical.pdf', 'application/pdf', bytes, {
        category: 'pilot',
        docType: 'Medical Certificate',
        title: '',
      }),
    PDF,
  );
  await page.evaluate(
    (bytes) =>
      window.kelvaraHangarProbe.upload('reg.png', 'image/png', bytes, {
        category: 'aircraft',
        docType: 'Registration',
        title: 'Reg',
        registration: ' n12ab ',
      }),
    PNG,
  );
  const records = await page.evaluate(() => window.kelvaraHangarProbe.list());
  const pdf = records.find((r) => r.fileType === 'application/pdf')!;
  const photo = records.find((r) => r.fileType === 'image/jpeg')!;
  const origin = server.url.replace(/\/$/, '');
  assert.match(pdf.fileURL, new RegExp(`^${origin}/uploads/documents/[A-Za-z0-9_-]{22,}\\.pdf$`));
  assert.match(photo.fileURL, new RegExp(`^${origin}/uploads/documents/[A-Za-z0-9_-]{22,}\\.png$`));
  assert.equal(pdf.title, 'Medical Certificate');
  assert.equal(photo.registration, 'N12AB');

  const got = await fetch(pdf.fileURL);
  assert.equal(got.status, 200);
  assert.equal(got.headers.get('content-type'), 'application/pdf');
  assert.deepEqual([...Buffer.from(await got.arrayBuffer())], PDF);
  const image = await fetch(photo.fileURL);
  assert.equal(image.headers.get('content-type'), 'image/png');
  await image.arrayBuffer();

  await page.evaluate((r) => window.kelvaraHangarProbe.remove(r), pdf);
  // The file deletion is sent after the record is gone and is not awaited.
  let status = 0;
  for (let i = 0; i < 50 && status !== 404; i++) {
    const res = await fetch(pdf.fileURL);
    await res.arrayBuffer();
    status = res.status;
    if (status !== 404) await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal(status, 404);
  await eventually(async () =>
    assert.deepEqual(
      (await page.evaluate(() => window.kelvaraHangarProbe.list())).map((r) => r.id),
      [photo.id],
    ),
  );
});
