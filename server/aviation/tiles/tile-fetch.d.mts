import type { Upstream } from '../upstream-client.mjs';

export const TILE_MAX_BYTES: number;
/** The image type of the bytes by their signature, or null when they are not an image. */
export function imageType(b: Buffer): string | null;
/** One tile: its bytes and type, null when the service has none; other answers fail. */
export function fetchTile(up: Upstream, url: string): Promise<{ bytes: Buffer; type: string } | null>;
