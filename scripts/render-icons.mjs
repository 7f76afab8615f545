// Renders the app icons (public/icon.svg, public/icon-maskable.svg) to the PNG sizes the web app
// manifest lists, with the Chromium the browser tests use. Run after changing either drawing:
//   node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ROOT } from './lib.mjs';

const PUBLIC = join(ROOT, 'public');
const jobs = [
  { svg: 'icon.svg', size: 192, out: 'icon-192.png' },
  { svg: 'icon.svg', size: 512, out: 'icon-512.png' },
  { svg: 'icon-maskable.svg', size: 192, out: 'icon-192-maskable.png' },
  { svg: 'icon-maskable.svg', size: 512, out: 'icon-512-maskable.png' },
];

const { execFileSync } = await import('node:child_process');
/**
 * CHROMIUM_PATH wins when set. Otherwise which prints the path with a newline that must be
 * trimmed, and it throws before any launch if no chromium is found.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-quic'] });
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.size, height: job.size } });
    const svg = readFileSync(join(PUBLIC, job.svg), 'utf8');
    // The drawing is embedded as base64 because a page made from a string has no folder to load a
    // relative file from.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img style="display:block;width:${job.size}px;height:${job.size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">` +
        `</body></html>`,
    );
    // A screenshot taken before the image has finished loading could come out empty.
    await page.waitForFunction(() => document.images[0]?.complete);
    // Leaves out the browser's default white page, so transparent parts of the drawing stay
    // transparent in the PNG.
    await page.screenshot({ path: join(PUBLIC, job.out), omitBackground: true });
    await page.close();
    console.log(`wrote public/${job.out}`);
  }
} finally {
  await browser.close();
}
