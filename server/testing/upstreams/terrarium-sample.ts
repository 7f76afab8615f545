import { createCanvas } from '@napi-rs/canvas';

/**
 * Elevation tiles made here rather than read from disk, so the tests need nothing beside the
 * project: a plain at 165.5 m with a cone-shaped hill rising to 1,200 m east of Austin, TX, on
 * three levels (the tiles 9/117/210, 11/468/843 and 13/1873/3374 hold parts of it).
 */
export const PLAIN_M = 165.5;
export const HILL_TOP_M = 1200;
/** Where the hill stands: the centre of pixel (166, 88) of tile 11/468/843. */
export const HILL_TOP = lonLatOf(11, 468 * 256 + 166.5, 843 * 256 + 88.5);
/** Distance from the top at which the hill's side meets the plain. */
export const HILL_RADIUS_M = 5570;

export const TERRARIUM_SAMPLE_TILES = ['9/117/210', '11/468/843', '13/1873/3374'];

/** Longitude and latitude of a point in global Web Mercator pixels of a zoom level. */
function lonLatOf(z: number, gx: number, gy: number): { lon: number; lat: number } {
  const n = 256 * 2 ** z;
  return { lon: (gx / n) * 360 - 180, lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / n))) * 180) / Math.PI };
}

/** Height of the sample ground at a place, in metres. */
export function sampleGroundM(lon: number, lat: number): number {
  const dy = (lat - HILL_TOP.lat) * 111_320;
  const dx = (lon - HILL_TOP.lon) * 111_320 * Math.cos((HILL_TOP.lat * Math.PI) / 180);
  const d = Math.hypot(dx, dy);
  return Math.max(PLAIN_M, HILL_TOP_M - (d / HILL_RADIUS_M) * (HILL_TOP_M - PLAIN_M));
}

/** A Terrarium PNG whose pixel (px, py) holds the elevation in metres that the function gives. */
export function terrariumPng(metresAt: (px: number, py: number) => number): Buffer {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  const img = ctx.createImageData(256, 256);
  for (let py = 0; py < 256; py++) {
    for (let px = 0; px < 256; px++) {
      const v = Math.round((metresAt(px, py) + 32768) * 256);
      const i = (py * 256 + px) * 4;
      img.data[i] = (v >> 16) & 255;
      img.data[i + 1] = (v >> 8) & 255;
      img.data[i + 2] = v & 255;
      img.data[i + 3] = 255;
    }
  }
  ctx.putImageData(img, 0, 0);
  return canvas.toBuffer('image/png');
}

const made = new Map<string, Buffer>();

/** The Terrarium PNG of one of the sample tiles, or null for any other tile. */
export function terrariumSampleTile(z: number, x: number, y: number): Buffer | null {
  const key = `${z}/${x}/${y}`;
  if (!TERRARIUM_SAMPLE_TILES.includes(key)) return null;
  let png = made.get(key);
  if (!png) {
    png = terrariumPng((px, py) => {
      const { lon, lat } = lonLatOf(z, x * 256 + px + 0.5, y * 256 + py + 0.5);
      return sampleGroundM(lon, lat);
    });
    made.set(key, png);
  }
  return png;
}
