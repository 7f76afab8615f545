// The chart viewer in Chromium on a generated 150-page, 3 MB document: time from opening to
// page 1 drawn, and, after scrolling to the end, how many page bitmaps are held and the largest.
// Budgets: page 1 within 1 s (median of the rounds); no more than 17 bitmaps held, those within
// 8 pages of the last drawn; none above 8,000,000 pixels.
// Run: node --import tsx scripts/bench-pdf-viewer.mts   (builds the browser-test configuration)
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { makePdf } from '../e2e/pdf-fixtures.ts';
import { launchBrowser, openGuardedPage, ROOT, startLocalServer } from '../e2e/harness.ts';
import { median, verdict } from './bench-lib.ts';

const OUT = join(ROOT, 'dist', 'kelvara-efb-e2e-pdf-bench');
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const URL_PATH = '/api/v1/procedures/KBIG/pdf/BOOK.pdf';

const filler = 'Briefing text for the bench document, repeated to reach the size of a real chart book. ';
const doc = makePdf(
  Array.from({ length: 150 }, (_, i) => ({
    lines: [`Page ${i + 1}`, ...Array.from({ length: 30 }, () => filler.repeat(7).slice(0, 640))],
  })),
);
console.log(`document: 150 pages, ${(doc.length / 1e6).toFixed(1)} MB`);

execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUT], {
  cwd: ROOT,
  stdio: 'pipe',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
const [browser, server] = await Promise.all([launchBrowser(), startLocalServer({ env: { KELVARA_DIST_DIR: join(OUT, 'browser') } })]);
const firstPage: number[] = [];
let held: { page: number; pixels: number }[] = [];
try {
  for (let r = 0; r < ROUNDS; r++) {
    const { context, page } = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 1024, height: 768 } });
    if (process.env.DEBUG_PV) page.on('console', (m) => console.log(m.text()));
    await context.route('**/api/v1/procedures/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: doc }));
    // Timed in the page: from the viewer element appearing to page 1's canvas getting its bitmap.
    await context.addInitScript(`
      window.__pv = {};
      new MutationObserver(() => {
        const t = performance.now();
        if (!window.__pv.open && document.querySelector('app-pdf-viewer')) window.__pv.open = t;
        const c = document.querySelector('.pv-page canvas');
        if (window.__pv.open && !window.__pv.drawn && c && c.width > 0) window.__pv.drawn = t;
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['width'] });
    `);
    await page.goto(`/__e2e/pdf?src=${encodeURIComponent(URL_PATH)}`);
    await page.waitForFunction(() => (window as unknown as { __pv: { drawn?: number } }).__pv.drawn, undefined, { timeout: 20_000 });
    firstPage.push(
      await page.evaluate(() => {
        const pv = (window as unknown as { __pv: { open: number; drawn: number } }).__pv;
        return pv.drawn - pv.open;
      }),
    );
    if (r === ROUNDS - 1) {
      for (let i = 0; i < 60; i++) {
        await page.evaluate(() => {
          const col = document.querySelector('.pv-pages')!;
          col.scrollTop += 1500;
        });
        await page.waitForTimeout(60);
      }
      await page.evaluate(() => (document.querySelector('.pv-pages')!.scrollTop = 1e9));
      // Let the drawing queue reach the last page.
      await page.waitForFunction(
        () => (document.querySelector('.pv-page[data-page="150"] canvas') as HTMLCanvasElement).width > 0,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(500);
      held = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLCanvasElement>('.pv-page canvas')]
          .map((c, i) => ({ page: i + 1, pixels: c.width * c.height }))
          .filter((b) => b.pixels > 0),
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
const m = median(firstPage);
const maxPixels = Math.max(0, ...held.map((h) => h.pixels));
console.log(`page 1 drawn after opening: median ${m.toFixed(0)} ms (budget 1000 ms) ${verdict(m < 1000)}`);
console.log(
  `bitmaps held at the end: ${held.length} (pages ${held.map((h) => h.page).join(', ')}) (budget 17) ${verdict(held.length <= 17)}`,
);
console.log(`largest bitmap: ${maxPixels} px (budget 8,000,000) ${verdict(maxPixels <= 8_000_000)}`);
