export const MAX_SIDE: number;
/** A whole PNG: chunks, checksums, header, image data and end chunk. */
export function wholePng(b: Buffer): boolean;
/** A JPEG whose headers are whole, with its end marker. */
export function wholeJpeg(b: Buffer): boolean;
/** Whether the bytes are a whole PNG or JPEG. */
export function decodableTile(b: Buffer): boolean;
