/** Map images of the overlays, drawn at twice their display size and registered at pixel ratio 2. */
export const ICON_PIXEL_RATIO = 2;

/**
 * Pixels run row by row from the top left at four bytes each (RGBA), so a 36 px icon carries 36 *
 * 36 * 4 = 5,184 bytes.
 */
export interface IconImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Draws on a square canvas of `size` px with the origin at its centre; null where no 2D canvas exists. */
function drawIcon(size: number, paint: (ctx: CanvasRenderingContext2D) => void): IconImage | null {
  // Without a DOM there is nothing to draw on, so every maker below can return null and its caller
  // has to handle that.
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    // A throwing `getContext` and one that returns null end the same way, in the null return
    // below.
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.translate(size / 2, size / 2);
  paint(ctx);
  // `getImageData` ignores the translation above, so (0, 0) is still the canvas corner and the
  // whole square is read.
  const img = ctx.getImageData(0, 0, size, size);
  return { width: size, height: size, data: img.data };
}

const dot = (ctx: CanvasRenderingContext2D, x: number, y: number, r: number) => {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
};

export const APT_BLUE = '#3f8ae0';
export const APT_MAGENTA = '#c85bb0';

export function makeAptIcon(color: string): IconImage | null {
  return drawIcon(36, (ctx) => {
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 2.4;
    ctx.beginPath();
    ctx.arc(0, 0, 9, 0, Math.PI * 2);
    ctx.stroke();
    dot(ctx, 0, 0, 2.4);
    ctx.lineCap = 'round';
    for (let k = 0; k < 4; k++) {
      // Angles run clockwise from the top because canvas y grows downwards: k = 0 gives (0,
      // -10.5), k = 1 gives (10.5, 0). The round caps add 1.2 px at both ends, which joins the
      // ticks to the ring.
      const a = (k * Math.PI) / 2;
      ctx.beginPath();
      ctx.moveTo(Math.sin(a) * 10.5, -Math.cos(a) * 10.5);
      ctx.lineTo(Math.sin(a) * 14, -Math.cos(a) * 14);
      ctx.stroke();
    }
  });
}

export function makeVorIcon(): IconImage | null {
  return drawIcon(30, (ctx) => {
    ctx.strokeStyle = '#4a9fd4';
    ctx.fillStyle = '#4a9fd4';
    ctx.lineWidth = 2;
    ctx.beginPath();
    // Six corners 60 degrees apart, the first at the top (0, -9); `closePath` draws the sixth
    // side.
    for (let k = 0; k < 6; k++) {
      const a = (k * Math.PI) / 3;
      const x = Math.sin(a) * 9;
      const y = -Math.cos(a) * 9;
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
    ctx.stroke();
    dot(ctx, 0, 0, 2);
  });
}

export function makeNdbIcon(): IconImage | null {
  return drawIcon(28, (ctx) => {
    ctx.fillStyle = '#c85bb0';
    dot(ctx, 0, 0, 2.6);
    // Ten dots 36 degrees apart on a radius of 8 px.
    for (let k = 0; k < 10; k++) {
      const a = (k * Math.PI * 2) / 10;
      dot(ctx, Math.sin(a) * 8, -Math.cos(a) * 8, 1.1);
    }
  });
}

/** A tower in a 22 px box: high ones taller and red. */
export function makeObstIcon(high: boolean): IconImage | null {
  return drawIcon(44, (ctx) => {
    // Moves the origin to the corner of the 22 px box, which then covers canvas pixels 11 to 33
    // and leaves a margin for the shadow blur.
    ctx.translate(-11, -11);
    const apex = high ? 4.5 : 8.5;
    const color = high ? '#ff5252' : '#4fc3f7';
    ctx.shadowColor = 'rgba(0,0,0,0.85)';
    ctx.shadowBlur = 3;
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 1.8;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(11 - 5.5, 18);
    ctx.lineTo(11, apex);
    ctx.lineTo(11 + 5.5, 18);
    // Just below mid-height: 12.375 for the high tower, 14.575 for the low one.
    const barY = 0.55 * (18 + apex);
    // The bar spans the legs where they pass its height.
    ctx.moveTo(11 - 3, barY);
    ctx.lineTo(11 + 3, barY);
    ctx.stroke();
    dot(ctx, 11, apex - 1.5, 1.8);
  });
}

export function makeFixIcon(): IconImage | null {
  return drawIcon(18, (ctx) => {
    ctx.strokeStyle = '#c084fc';
    ctx.lineWidth = 1.6;
    ctx.lineJoin = 'round';
    // Height of an equilateral triangle with side 12, about 10.39. The extra -1 on each y lifts it
    // so that its visual centre sits nearer the origin.
    const h = 6 * Math.sqrt(3);
    ctx.beginPath();
    ctx.moveTo(0, -h / 2 - 1);
    ctx.lineTo(6, h / 2 - 1);
    ctx.lineTo(-6, h / 2 - 1);
    ctx.closePath();
    ctx.stroke();
  });
}

export function makeTrafficIcon(): IconImage | null {
  return drawIcon(32, (ctx) => {
    ctx.fillStyle = '#fbbf24';
    ctx.strokeStyle = '#0b0f14';
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    // The tip points up, so an unrotated icon faces north on a north-up map and the layers can use
    // the track directly as the rotation.
    ctx.moveTo(0, -11);
    ctx.lineTo(8, 10);
    ctx.lineTo(0, 5);
    ctx.lineTo(-8, 10);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  });
}
