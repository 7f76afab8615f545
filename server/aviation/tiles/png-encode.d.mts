/** Encodes premultiplied RGBA pixels (a canvas's own buffer) as an 8-bit RGBA PNG. */
export function encodePng(premul: Uint8Array, width: number, height: number): Buffer;
