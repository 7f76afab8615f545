import type { Upstream } from '../upstream-client.mjs';

/** A sub-tile whose bytes do not decode. */
export class UnreadableSubTile extends Error {}
/** Draws a composed tile's sub-tiles (row by row, null for none) and encodes the PNG. */
export function compose(job: { outSize: number; n: number; subs: (Uint8Array | null)[] }, onThread?: boolean): Promise<Buffer>;
/** Asks the sub-tiles at `urls` (row by row) and composes them; null when the service has none. */
export function composeFrom(job: { outSize: number; n: number; urls: string[] }, up: Upstream, onThread?: boolean): Promise<Buffer | null>;
