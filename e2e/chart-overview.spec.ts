/**
 * The chart overview tiles a data run builds, on the map: below the sectional's switch zoom the
 * map draws the folder's overview tile; from the switch zoom up it asks for none.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import { download, downloadTile, readFaaDataSettings } from '../scripts/faa-data.ts';
import { buildOverview } from '../scripts/faa/overview.ts';
import { startFaaFixtures } from '../scripts/testing/faa-fixtures.ts';
import { eventually, pageTest, useApp } from './harness.ts';
import { email, shot } from './helpers.ts';
import { createPilot, signInContext } from './pilots.ts';
import { routePublicTiles } from './map-helpers.ts';

interface Probe {
  idle(): boolean;
  layers(): string[];
  map: { jumpTo(o: unknown): void; getLayoutProperty(layer: string, name: string): unknown };
}
declare const kelvaraMap: Probe;

/**
 * Created while the module loads, because useApp below needs the path before any hook has run.
 */
const faaDir = mkdtempSync(join(tmpdir(), 'kelvara-e2e-ov-'));
before(async () => {
  const fx = await startFaaFixtures();
  const settings = { ...readFaaDataSettings({}), retryDelayMs: 1, timeoutMs: 5_000 };
  try {
    await buildOverview({
      base: fx.chartTilesUrl,
      out: join(faaDir, 'ov'),
      getJson: async (url) => JSON.parse((await download(url, 1 << 20, settings)).toString('utf8')),
      getTile: (url) => downloadTile(url, settings),
      coverage: [[-98.7, 29.0, -97.3, 30.6]],
      charts: [{ type: 'sectional', minZoom: 4, maxZoom: 7 }],
    });
  } finally {
    // The fixture server is needed only during the build; the tests read the finished tiles from
    // the folder. It is closed even when the build fails.
    await fx.close();
  }
});
after(() => rmSync(faaDir, { recursive: true, force: true }));

const app = useApp({ e2eBuild: 'map', env: { KELVARA_FAA_DIR: faaDir } });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  pageTest(
    `below the switch zoom the sectional shows the folder's overview tile (${viewport.width}x${viewport.height})`,
    app,
    async ({ page, context, env }) => {
      await routePublicTiles(context);
      const overview: string[] = [];
      // Records each overview answer as path, status and content type, for example
      // 'sectional/5/7/13.webp 200 image/webp'. Failed answers are recorded too, so they show up
      // in the assertion message.
      page.on('response', (res) => {
        const m = /\/data\/ov\/(.+)$/.exec(new URL(res.url()).pathname);
        if (m) overview.push(`${m[1]} ${res.status()} ${res.headers()['content-type'] ?? ''}`);
      });
      await signInContext(context, await createPilot(env.server, email('overview')));
      await page.goto('/map');
      // The typeof test comes first because naming a global that doesn't exist yet would throw.
      await page.waitForFunction(() => typeof kelvaraMap !== 'undefined' && kelvaraMap.idle(), null, { timeout: 20_000 });
      // The centre lies in tile 5/7/13: at level 5 the world is 32 tiles wide, and (180 - 98) /
      // 360 * 32 = 7.3 gives column 7; latitude 30 falls at 13.2 in the Mercator grid, row 13.
      await page.evaluate(() => kelvaraMap.map.jumpTo({ center: [-98.0, 30.0], zoom: 5.2 }));
      await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20_000 });
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => e.name.includes('/data/ov/sectional/5/7/13.webp')),
        null,
        { timeout: 20_000 },
      );
      // The page can list the tile before the response event has been handled in Node, so the
      // check is repeated until it holds.
      await eventually(() =>
        assert.ok(
          overview.some((o) => o.startsWith('sectional/5/7/13.webp 200 image/webp')),
          `overview answers: ${overview.join(', ')}`,
        ),
      );
      // A layer whose visibility was never set returns undefined, which the map treats as visible.
      assert.equal(await page.evaluate(() => kelvaraMap.map.getLayoutProperty('chart-ov', 'visibility') ?? 'visible'), 'visible');
      await shot(page, `chart-overview-${viewport.width}x${viewport.height}`);

      // from the switch zoom up the live tiles take over: no overview tile is asked for
      const before = overview.length;
      // Zoom 8.5 is above the highest overview level built here, 7.
      await page.evaluate(() => kelvaraMap.map.jumpTo({ center: [-97.7, 30.2], zoom: 8.5 }));
      await page.waitForFunction(() => kelvaraMap.idle(), null, { timeout: 20_000 });
      // Looks only at answers that came after the jump, and only at levels 8 to 10, so a late tile
      // from the lower zoom doesn't fail the test.
      assert.deepEqual(
        overview.slice(before).filter((o) => /^sectional\/(8|9|10)\//.test(o)),
        [],
      );
    },
    { viewport },
  );
}
