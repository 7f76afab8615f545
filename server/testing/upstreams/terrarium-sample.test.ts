import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createCanvas, loadImage } from '@napi-rs/canvas';

import { terrariumSampleTile } from './terrarium-sample.ts';

/** Metres of every pixel of a Terrarium PNG, row by row. */
async function metres(png: Buffer): Promise<(x: number, y: number) => number> {
  const img = await loadImage(png);
  assert.deepEqual([img.width, img.height], [256, 256]);
  const ctx = createCanvas(256, 256).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const data = ctx.getImageData(0, 0, 256, 256).data;
  return (x, y) => {
    const i = (y * 256 + x) * 4;
    return data[i] * 256 + data[i + 1] + data[i + 2] / 256 - 32768;
  };
}

describe('the made elevation sample', () => {
  test('a 165.5 m plain and a 1,200 m hill, on the three sample tiles only', async () => {
    const z11 = await metres(terrariumSampleTile(11, 468, 843)!);
    assert.equal(z11(0, 255), 165.5);
    assert.equal(z11(166, 88), 1200);
    // The side falls evenly: halfway between the top and the foot, about halfway up.
    const side = z11(166 + 42, 88);
    assert.ok(side > 600 && side < 800, String(side));
    let top = 0;
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) top = Math.max(top, z11(x, y));
    assert.equal(top, 1200);

    // Coarser and finer levels hold the same ground: the hill's top, the plain at a corner.
    const z9 = await metres(terrariumSampleTile(9, 117, 210)!);
    assert.equal(z9(255, 0), 165.5);
    assert.ok(z9(41, 214) > 1150, String(z9(41, 214)));
    const z13 = await metres(terrariumSampleTile(13, 1873, 3374)!);
    assert.equal(z13(0, 255), 165.5);
    assert.ok(z13(255, 0) > 400 && z13(255, 0) < 1200, String(z13(255, 0)));

    assert.equal(terrariumSampleTile(9, 210, 117), null);
    assert.equal(terrariumSampleTile(10, 234, 420), null);
    // Made once: the same bytes every time.
    assert.equal(terrariumSampleTile(9, 117, 210), terrariumSampleTile(9, 117, 210));
  });
});
