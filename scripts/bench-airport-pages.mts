// Speed of the airport detail page in Chromium against the production build, the real airport
// list and the loopback fixtures: /airport/KAUS opened cold shows its header and its weather
// (medians over fresh browser contexts), and 20 nearby taps in a row leave the JS heap near its
// start (measured after a forced collection).
// Budgets: header 1.5 s, weather 2 s (medians); heap growth after 20 taps within 10 %.
// Run: npx ng build --configuration production && node --import tsx scripts/bench-airport-pages.mts
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, openGuardedPage, ROOT, startLocalServer } from '../e2e/harness.ts';
import { createPilot, signInContext } from '../e2e/pilots.ts';
import { median, verdict } from './bench-lib.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TAPS = 20;

if (!existsSync(join(ROOT, 'dist', 'kelvara-efb', 'browser', 'index.html'))) {
  throw new Error('build the app first: npx ng build --configuration production');
}

// Notes, in page time since navigation start, when the header and the weather report first show.
const WATCH = `
  window.__ad = {};
  new MutationObserver(() => {
    const t = performance.now();
    if (!window.__ad.header && document.querySelector('app-airport-detail h1.ad-id')) window.__ad.header = t;
    if (!window.__ad.weather && document.querySelector('app-airport-weather-card .raw')) window.__ad.weather = t;
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

const [browser, server] = await Promise.all([launchBrowser(), startLocalServer()]);
const headers: number[] = [];
const weathers: number[] = [];
let heapStart = 0;
let heapEnd = 0;
try {
  const pilot = await createPilot(server, `bench-airport-${process.pid}@example.com`);
  for (let r = 0; r < ROUNDS; r++) {
    const { context, page } = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 1024, height: 768 } });
    await signInContext(context, pilot);
    await context.addInitScript(WATCH);
    await page.goto('/airport/KAUS');
    await page.waitForFunction(() => (window as unknown as { __ad: { weather?: number } }).__ad.weather, undefined, { timeout: 20_000 });
    const t = await page.evaluate(() => (window as unknown as { __ad: { header: number; weather: number } }).__ad);
    headers.push(t.header);
    weathers.push(t.weather);

    if (r === ROUNDS - 1) {
      const cdp = await context.newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.waitForTimeout(200);
        await cdp.send('HeapProfiler.collectGarbage');
        return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      };
      // One tap first, so that the code and data every tap uses are already loaded.
      const tap = async () => {
        const first = page.locator('button.nearby').first();
        const id = ((await first.locator('.id').textContent()) ?? '').trim();
        await first.click();
        await page.locator('h1.ad-id', { hasText: id }).waitFor();
        await page.waitForFunction(() => !document.querySelector('app-airport-detail .spin'), undefined, { timeout: 20_000 });
      };
      await tap();
      heapStart = await heap();
      for (let i = 0; i < TAPS; i++) await tap();
      heapEnd = await heap();
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const h = median(headers);
const w = median(weathers);
const growth = heapStart ? (heapEnd - heapStart) / heapStart : 0;
console.log(`/airport/KAUS cold, header shown: median ${h.toFixed(0)} ms (budget 1500 ms) ${verdict(h < 1500)}`);
console.log(`/airport/KAUS cold, weather shown: median ${w.toFixed(0)} ms (budget 2000 ms) ${verdict(w < 2000)}`);
console.log(
  `JS heap after ${TAPS} nearby taps: ${(heapStart / 1e6).toFixed(1)} MB → ${(heapEnd / 1e6).toFixed(1)} MB, ` +
    `${(growth * 100).toFixed(1)} % (budget 10 %) ${verdict(growth <= 0.1)}`,
);
