// How long a long thread takes to show: from navigating to a thread of 2,000 messages to its
// last bubble on screen, in the built app against the local server. Median of 5 runs, each in
// a freshly loaded app (the page cache would otherwise keep the thread).
// Run: node --import tsx scripts/bench-messages.mts   (after the browser test e2e/messages.spec.ts
// has built dist/kelvara-efb-e2e-messages, or set BENCH_DIST to a build folder)
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { stamp, writeDocs } from '../e2e/backend-calls.ts';
import { launchBrowser, openGuardedPage, ROOT, startLocalServer } from '../e2e/harness.ts';
import { email } from '../e2e/helpers.ts';
import { createPilot, signInContext } from '../e2e/pilots.ts';
import { median, reportMs } from './bench-lib.ts';

const DIST = process.env['BENCH_DIST'] ?? join(ROOT, 'dist', 'kelvara-efb-e2e-messages', 'browser');
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`No build at ${DIST}: run the messages browser test once, or set BENCH_DIST.`);
  process.exit(1);
}
const MESSAGES = 2000;
const RUNS = 5;
const TARGET_MS = 1000;

const [browser, server] = await Promise.all([launchBrowser(), startLocalServer({ env: { KELVARA_DIST_DIR: DIST } })]);
try {
  const a = await createPilot(server, email('bench-a'));
  const b = await createPilot(server, email('bench-b'));
  const id = [a.user.uid, b.user.uid].sort().join('_');
  const t0 = Date.now() - MESSAGES * 60_000;
  await writeDocs(server, a, {
    [`conversations/${id}`]: { participants: [a.user.uid, b.user.uid], participantNames: { [a.user.uid]: 'A', [b.user.uid]: 'B' } },
  });
  for (let start = 0; start < MESSAGES; start += 400) {
    const docs: Record<string, Record<string, ReturnType<typeof stamp> | string>> = {};
    for (let i = start; i < Math.min(MESSAGES, start + 400); i++) {
      docs[`conversations/${id}/messages/m${String(i).padStart(5, '0')}`] = {
        senderId: a.user.uid,
        text: `Message number ${i + 1} about the flight`,
        timestamp: stamp(t0 + i * 60_000),
      };
    }
    await writeDocs(server, a, docs);
  }
  const last = `Message number ${MESSAGES} about the flight`;
  const guarded = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
  await signInContext(guarded.context, a);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await guarded.context.newPage();
    await page.goto('/home');
    await page.waitForSelector('app-home');
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const ms = await page.evaluate(
      async ({ url, text }) => {
        const start = performance.now();
        history.pushState(null, '', url);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
        return await new Promise<number>((resolve) => {
          const check = () => {
            const bubbles = document.querySelectorAll('app-conversation .bubble .text');
            const el = bubbles[bubbles.length - 1] as HTMLElement | undefined;
            if (el && el.textContent === text) {
              const r = el.getBoundingClientRect();
              if (r.bottom > 0 && r.top < innerHeight) return resolve(performance.now() - start);
            }
            requestAnimationFrame(check);
          };
          check();
        });
      },
      { url: `/messages/${id}`, text: last },
    );
    times.push(ms);
    await page.close();
  }
  const m = median(times);
  reportMs(`thread of ${MESSAGES} messages to its last bubble on screen`, m, TARGET_MS, { width: 52, digits: 1 });
  console.log(`runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await server.stop();
}
