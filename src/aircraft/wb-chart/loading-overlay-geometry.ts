// Geometry of the loading overlay laid over the airframe drawing: one node per station,
// pushed down where nodes would overlap, the CG band, the second tank and the CG marker.
import { AirframeGeometry } from '../airframe-layout';
import { isFuelStation } from '../wb-compute';
import { CgRange, WbStation } from '../wb-model';

export interface OverlayNode {
  i: number;
  x: number;
  y: number;
  trueY: number;
  dotX: number;
  w: number;
  h: number;
  isFuel: boolean;
  isBag: boolean;
  side: -1 | 0 | 1;
  st: WbStation;
}

const SCALE = 2.2;

export function armToY(geometry: AirframeGeometry, arm: number): number {
  return geometry.y0 + geometry.k * arm;
}

export function airframeNodes(stations: readonly WbStation[], geometry: AirframeGeometry): OverlayNode[] {
  const nodes = stations.map((st, i): OverlayNode => {
    const isFuel = isFuelStation(st);
    const isBag = !isFuel && (st.type === 'baggage' || st.category === 'baggage');
    const w = (isFuel ? 28 : isBag ? 30 : 26) * SCALE;
    const h = (isFuel ? 28 : isBag ? 22 : 26) * SCALE;
    const offset = ((typeof st.x === 'number' && Number.isFinite(st.x) ? st.x : 50) - 50) * 4.5;
    const side = offset < -2 ? -1 : offset > 2 ? 1 : 0;
    let x = 400 + side * geometry.col;
    let y = armToY(geometry, st.arm);
    if (isFuel && geometry.fuel) {
      x = geometry.fuel.x;
      y = geometry.fuel.y;
    }
    return { i, x, y, trueY: y, dotX: 400 + offset, w, h, isFuel, isBag, side, st };
  });

  const order = [...nodes].sort((a, b) => a.y - b.y || a.x - b.x);
  order.forEach((node, n) => {
    for (let m = 0; m < n; m++) {
      const earlier = order[m];
      if (Math.abs(node.x - earlier.x) < (node.w + earlier.w) / 2 - 2) {
        const gap = (node.h + earlier.h) / 2 + 4;
        if (node.y < earlier.y + gap) node.y = earlier.y + gap;
      }
    }
  });
  return nodes;
}

/** Seats and bags off the centre line, or pushed down by more than 6, get a leader. */
export function hasLeader(node: OverlayNode): boolean {
  return !node.isFuel && (node.side !== 0 || node.y - node.trueY > 6);
}

export function cgBand(geometry: AirframeGeometry, ranges: readonly CgRange[] | undefined): { y1: number; y2: number } | null {
  if (!ranges?.length) return null;
  const y1 = armToY(geometry, Math.min(...ranges.map((r) => r.min)));
  const y2 = armToY(geometry, Math.max(...ranges.map((r) => r.max)));
  return { y1: Math.min(y1, y2), y2: Math.max(y1, y2) };
}

export function secondTank(geometry: AirframeGeometry): { x: number; y: number } | null {
  return geometry.fuel ? { x: 800 - geometry.fuel.x, y: geometry.fuel.y } : null;
}

/** The live CG marker's y, held 30 units inside the drawing. */
export function cgMarkerY(geometry: AirframeGeometry, cgArm: number): number {
  return Math.min(geometry.h - 30, Math.max(30, armToY(geometry, cgArm)));
}
