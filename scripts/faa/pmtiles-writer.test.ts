/*
 * Builds an archive in memory with PmtilesWriter and reads it back through archiveOf, so writer
 * and reader must agree on the format. Zoom 9 supplies identical tiles that share one content,
 * zoom 10 distinct ones that overflow the root directory. Each zoom is sorted first, because add
 * accepts only rising tile ids.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { test } from 'node:test';

import { archiveOf } from '../testing/read-archive.ts';
import { PmtilesWriter, sortByTileId } from './pmtiles-writer.ts';

const info = { minZoom: 9, maxZoom: 10, bounds: [-100, 28, -95, 32] as [number, number, number, number], metadata: { name: 't' } };

test('archives read back with the pmtiles reader, also when leaf directories are needed', async () => {
  const w = new PmtilesWriter();
  const z9: { x: number; y: number }[] = [];
  for (let x = 100; x < 110; x++) for (let y = 200; y < 210; y++) z9.push({ x, y });
  sortByTileId(9, z9);
  for (const t of z9) w.add(9, t.x, t.y, gzipSync(Buffer.from('same')));
  const z10: { x: number; y: number }[] = [];
  // 7 and 13 both leave 1 modulo 3, so this skips tiles whose x + y divides by 3 and keeps 26,667
  // of 40,000.
  for (let x = 0; x < 200; x++) for (let y = 0; y < 200; y++) if ((x * 7 + y * 13) % 3 !== 0) z10.push({ x, y });
  sortByTileId(10, z10);
  // sizes that vary, so the directory does not compress into the root
  for (const t of z10)
    w.add(10, t.x, t.y, gzipSync(Buffer.concat([Buffer.from(`${t.x}/${t.y}|`), randomBytes(1 + ((t.x * 31 + t.y * 17) % 997))])));
  // 10/0/0 has the lowest id of zoom 10. The throw comes before add changes any state, so finish
  // still works.
  assert.throws(() => w.add(10, 0, 0, gzipSync(Buffer.from('late'))), /out of order/);
  const bytes = w.finish(info);
  const archive = archiveOf(bytes);
  const h = await archive.getHeader();
  assert.ok((h.leafDirectoryLength ?? 0) > 0, 'tens of thousands of distinct tiles do not fit in the root');
  assert.deepEqual([h.numAddressedTiles, h.numTileContents], [100 + z10.length, 1 + z10.length]);
  assert.ok(h.numTileEntries < 100 + z10.length, 'identical neighbours share runs');
  for (const [x, y] of [
    [0, 1],
    [199, 198],
    [57, 131],
  ] as const) {
    const t = await archive.getZxy(10, x, y);
    assert.equal(Buffer.from(t!.data).toString('latin1').split('|')[0], `${x}/${y}`);
  }
  assert.equal(Buffer.from((await archive.getZxy(9, 104, 207))!.data).toString(), 'same');
  // The grid stops at 199, so this tile was never added.
  assert.equal(await archive.getZxy(10, 300, 300), undefined);
  assert.deepEqual(await archive.getMetadata(), { name: 't' });
});
