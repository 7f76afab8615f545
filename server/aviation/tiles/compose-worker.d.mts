/** Draws a composed tile's sub-tiles (row by row, null for none) and encodes the PNG. */
export function compose(job: { outSize: number; n: number; subs: (Uint8Array | null)[] }, onThread?: boolean): Promise<Buffer>;
