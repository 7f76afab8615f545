/*
 * Tests the downscaling without real images, by replacing the browser's decoder and canvas. The
 * fakes record the size drawn and return a JPEG of a chosen length, so both the scaling and the
 * choice between JPEG and original can be checked.
 */
import { downscaleImage } from './downscale-image';

describe('downscaleImage', () => {
  const drawn: { width: number; height: number }[] = [];
  let encodedSize = 10;

  beforeEach(() => {
    drawn.length = 0;
    encodedSize = 10;
    // Reads the size from the blob's own text, such as "4000x3000"; Number ignores the padding
    // spaces.
    vi.stubGlobal('createImageBitmap', async (file: Blob) => {
      if (file.type === 'text/plain') throw new Error('cannot decode');
      const [w, h] = (await file.text()).split('x').map(Number);
      return { width: w, height: h, close: () => undefined };
    });
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {
          drawn.push({ width, height });
        }
        getContext() {
          return { drawImage: () => undefined };
        }
        async convertToBlob(opts: { type: string; quality: number }) {
          // Type and quality go into the blob's type, where the test can read them back.
          return new Blob([new Uint8Array(encodedSize)], { type: `${opts.type};q=${opts.quality}` });
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // The padding sets the file's length in bytes, which has to exceed encodedSize for the JPEG to
  // be chosen.
  const photo = (w: number, h: number, padding = 100) => new Blob([`${w}x${h}`.padEnd(padding, ' ')], { type: 'image/png' });

  // 3000 by 4001 at edge 1600 gives a width of 1199.7, rounded to 1200. For 5000 by 1 the height
  // would be 0.2 and is kept at 1.
  it.each([
    [4000, 3000, 2000, { width: 2000, height: 1500 }],
    [3000, 4001, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [5000, 1, 1000, { width: 1000, height: 1 }],
  ])('%dx%d to edge %d draws %j, never enlarged', async (w, h, edge, size) => {
    const out = await downscaleImage(photo(w, h, 200), edge, 0.85);
    expect(drawn).toEqual([size]);
    expect(out.type).toBe('image/jpeg;q=0.85');
  });

  it('keeps the file when the JPEG is not smaller, or when the image cannot be decoded', async () => {
    const file = photo(100, 100, 50);
    // Equal length counts as not smaller, so the very same file object comes back.
    encodedSize = 50;
    expect(await downscaleImage(file)).toBe(file);
    const text = new Blob(['hello'], { type: 'text/plain' });
    expect(await downscaleImage(text)).toBe(text);
    vi.unstubAllGlobals();
    expect(await downscaleImage(file)).toBe(file);
  });
});
