/*
 * These tests start the aviation server on a temporary FAA folder, once holding an airport list
 * and a runway file and once empty, and look at what the airport endpoint answers. The folder is
 * filled before the server starts, and it is removed only after the server has closed, even when
 * an assertion fails.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { startAviationServer } from '../../testing/aviation-server.ts';
import { tempDir } from '../../testing/services.ts';

test("a data run's airport list and runway file in the FAA folder are served without a rebuild", async () => {
  const faa = tempDir();
  // An airport only the new cycle knows, with one runway.
  writeFileSync(
    join(faa.dir, 'airports.json'),
    JSON.stringify([{ id: 'KQQQ', n: 'New Cycle Field', c: 'Austin', s: 'US-TX', t: 'S', lat: 30.3, lon: -97.7, el: 600 }]),
  );
  // Two places of the runway row are pinned below: the first comes back as le_ident and the ninth,
  // 4000, as length_ft.
  writeFileSync(
    join(faa.dir, 'server-runways.json'),
    JSON.stringify({
      KQQQ: ['QQQ', [['17', '35', 170, 350, 30.31, -97.7, 30.29, -97.7, 4000, 75, 'ASPH', 1, 0]]],
    }),
  );
  const server = await startAviationServer({ KELVARA_FAA_DIR: faa.dir });
  try {
    const detail = await server.get('/api/v1/airports/KQQQ');
    assert.equal(detail.status, 200);
    const body = detail.json() as { runways: { le_ident: string; length_ft: number }[] };
    assert.deepEqual(
      body.runways.map((r) => [r.le_ident, r.length_ft]),
      [['17', 4000]],
    );
    // The built list is not consulted once the folder holds one.
    assert.equal((await server.get('/api/v1/airports/KAUS')).status, 404);
  } finally {
    await server.close();
    faa.remove();
  }
});

test('without those files the built airport list and runway file stand', async () => {
  const faa = tempDir();
  const server = await startAviationServer({ KELVARA_FAA_DIR: faa.dir });
  try {
    // This also shows that the 404 for KAUS in the test above comes from the folder's list.
    assert.equal((await server.get('/api/v1/airports/KAUS')).status, 200);
  } finally {
    await server.close();
    faa.remove();
  }
});
