// Speed of the community's heavy steps in headless Chromium against the local server and the
// browser-test build: downscaling a 4000×3000 JPEG, the work of one feed drag move, and the
// classifier's model load and classify times. Prints the median of each with its target.
// Run: node --import tsx scripts/bench-community.mts   (after the e2e build of e2e/community.spec.ts,
// or set BENCH_DIST to a build folder)
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

import { launchBrowser, openGuardedPage, ROOT, startLocalServer } from '../e2e/harness.ts';
import { email } from '../e2e/helpers.ts';
import { createPilot, signInContext } from '../e2e/pilots.ts';
import { median, reportMs } from './bench-lib.ts';

const DIST = process.env['BENCH_DIST'] ?? join(ROOT, 'dist', 'kelvara-efb-e2e-community', 'browser');
if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`No build at ${DIST}: run the community browser test once, or set BENCH_DIST.`);
  process.exit(1);
}

const report = (what: string, ms: number, target: number | null) => reportMs(what, ms, target, { width: 52, valueWidth: 9 });

// The downscaler as a page script, without the framework around it.
const bundled = await build({
  entryPoints: [join(ROOT, 'src', 'community', 'downscale-image.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'benchDownscale',
  plugins: [
    {
      name: 'no-angular',
      setup(b) {
        b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'ng', namespace: 'stub' }));
        b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
          contents: 'export class InjectionToken { constructor() {} }',
          loader: 'js',
        }));
      },
    },
  ],
});

const [browser, server] = await Promise.all([launchBrowser(), startLocalServer({ env: { KELVARA_DIST_DIR: DIST } })]);
try {
  const guarded = await openGuardedPage(browser, { baseURL: server.url, viewport: { width: 390, height: 844 } });
  const page = guarded.page;
  await signInContext(guarded.context, await createPilot(server, email('bench')));
  await page.goto('/spots');
  await page.waitForSelector('text=No spots yet — be the first to share a photo');
  // Served as a same-origin file, as the page policy allows no inline script.
  await page.route('**/__bench/downscale.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundled.outputFiles[0].text }),
  );
  await page.addScriptTag({ url: '/__bench/downscale.js' });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');

  const jpeg = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const g = c.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#f6a96b');
    sky.addColorStop(1, '#3a6ea5');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 50% 50%)`;
      g.fillRect((i * 97) % 4000, (i * 53) % 3000, 60, 40);
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as unknown as { benchJpeg: Blob }).benchJpeg = blob;
    return blob.size;
  });
  const downscale = await page.evaluate(async () => {
    const w = window as unknown as { benchJpeg: Blob; benchDownscale: { downscaleImage(b: Blob): Promise<Blob> } };
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      await w.benchDownscale.downscaleImage(w.benchJpeg);
      times.push(performance.now() - t0);
    }
    return times;
  });
  report(`downscaleImage 4000×3000 JPEG (${(jpeg / 1e6).toFixed(1)} MB)`, median(downscale), 800);

  // Classifier: the app's own two scripts, then the model, then two ratings.
  const cls = await page.evaluate(async () => {
    const add = (src: string) =>
      new Promise<void>((res, rej) => {
        const s = document.createElement('script');
        s.src = src;
        s.onload = () => res();
        s.onerror = () => rej(new Error(src));
        document.head.appendChild(s);
      });
    const t0 = performance.now();
    await add('/classifier/tf.min.js');
    await add('/classifier/nsfw-classifier.min.js');
    const lib = (window as unknown as { nsfwjs: { load(): Promise<{ classify(i: HTMLImageElement): Promise<unknown[]> }> } }).nsfwjs;
    const model = await lib.load();
    const load = performance.now() - t0;
    const img = new Image();
    const url = URL.createObjectURL((window as unknown as { benchJpeg: Blob }).benchJpeg);
    img.src = url;
    await img.decode();
    const t1 = performance.now();
    await model.classify(img);
    const first = performance.now() - t1;
    const later: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await model.classify(img);
      later.push(performance.now() - t);
    }
    URL.revokeObjectURL(url);
    return { load, first, later };
  });
  report('classifier scripts + model load (once)', cls.load, null);
  report('classify, first', cls.first, null);
  report('classify, later', median(cls.later), null);

  // Feed drag: two posts so the front card can be dragged; time each move's handling and render.
  for (let i = 0; i < 2; i++) {
    await page.click('button[title="Share a photo"]');
    await page.setInputFiles('.sheet input[type=file]', {
      name: `p${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(
        await page.evaluate(async () => {
          const b = new Uint8Array(
            await (
              await (
                window as unknown as { benchDownscale: { downscaleImage(b: Blob, e: number): Promise<Blob> } }
              ).benchDownscale.downscaleImage((window as unknown as { benchJpeg: Blob }).benchJpeg, 400)
            ).arrayBuffer(),
          );
          return Array.from(b);
        }),
      ),
    });
    await page.click('.sheet button:text-is("Share")');
    await page.waitForSelector(`.count-line:text("of ${i + 1}")`, { timeout: 60_000 });
  }
  const moves = await page.evaluate(async () => {
    const deck = document.querySelector('.deck')!;
    const fire = (type: string, x: number) => deck.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true, pointerId: 7 }));
    const times: number[] = [];
    let moved = true;
    for (let round = 0; round < 5; round++) {
      fire('pointerdown', 300);
      for (let x = 299; x > 250; x--) {
        const t0 = performance.now();
        fire('pointermove', x);
        // Let the scheduled change detection run, then force style and layout of the card.
        await new Promise<void>((r) => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => r();
          ch.port2.postMessage(0);
        });
        const front = deck.querySelector<HTMLElement>('.card[aria-hidden="false"]')!;
        front.getBoundingClientRect();
        const t1 = performance.now();
        if (300 - x >= 6 && !front.style.transform.includes(`${x - 300}px`)) moved = false;
        times.push(t1 - t0);
      }
      fire('pointerup', 290);
      await new Promise((r) => setTimeout(r, 100));
    }
    return { times, moved };
  });
  if (!moves.moved) console.log('note: the front card did not follow every move');
  report('feed drag move (handler, change detection, layout)', median(moves.times), 2);
} finally {
  await browser.close();
  await server.stop();
}
