/*
 * Draws the aircraft symbol on a canvas and shows it on a MapLibre map as a one-point GeoJSON
 * source with a symbol layer. The image, source and layer have to be added before position fixes
 * can move the symbol, and a fix that comes earlier is dropped, not queued.
 */
import type { GeoJSONSource, Map as MlMap } from 'maplibre-gl';

import { emptyFC, type PositionFixLike } from './map-charts';

const FILL = '#22d3ee';
const EDGE = '#0b0f14';

/** 48 x 48 px aeroplane seen from above, nose up, at pixel ratio 2. */
export function makeOwnShipIcon(doc: Document = document): ImageData | null {
  const canvas = doc.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // Puts the origin at the centre of the canvas, so mirrored points differ only in the sign of x.
  ctx.translate(24, 24);
  // One side of the outline from nose to tail; the other side is its mirror.
  const half = (s: 1 | -1) => {
    ctx.quadraticCurveTo(s * 3.5, -20, s * 3.5, -15);
    ctx.lineTo(s * 3.5, -9);
    ctx.lineTo(s * 21, -8);
    ctx.quadraticCurveTo(s * 22.5, -7.5, s * 22, -5.5);
    ctx.lineTo(s * 4, -2.5);
    ctx.lineTo(s * 2.2, 12);
    ctx.lineTo(s * 9, 13.5);
    ctx.quadraticCurveTo(s * 10, 14.5, s * 9.5, 16);
    ctx.lineTo(s * 1.8, 17);
    ctx.lineTo(s * 1.5, 19.5);
  };
  ctx.beginPath();
  ctx.moveTo(0, -20);
  half(1);
  // Continues from the tail, where half ended, back up to the nose: the same points in reverse
  // order with x negated.
  ctx.lineTo(-1.5, 19.5);
  ctx.lineTo(-1.8, 17);
  ctx.lineTo(-9.5, 16);
  ctx.quadraticCurveTo(-10, 14.5, -9, 13.5);
  ctx.lineTo(-2.2, 12);
  ctx.lineTo(-4, -2.5);
  ctx.lineTo(-22, -5.5);
  ctx.quadraticCurveTo(-22.5, -7.5, -21, -8);
  ctx.lineTo(-3.5, -9);
  ctx.lineTo(-3.5, -15);
  ctx.quadraticCurveTo(-3.5, -20, 0, -20);
  ctx.closePath();
  ctx.fillStyle = FILL;
  ctx.fill();
  ctx.strokeStyle = EDGE;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  // A new path is needed here, or this stroke would also repaint the dark outline in the fill
  // colour.
  ctx.beginPath();
  ctx.moveTo(-7, -20.5);
  ctx.lineTo(7, -20.5);
  ctx.strokeStyle = FILL;
  ctx.lineWidth = 2;
  ctx.stroke();
  return ctx.getImageData(0, 0, 48, 48);
}

/** The aircraft symbol: its image, source and layer. */
export class OwnShipLayer {
  constructor(private readonly map: MlMap) {}

  addOwnShip(): void {
    const map = this.map;
    // Each part is added only if absent, so repeated calls are harmless. The source must precede
    // the layer that names it.
    if (!map.hasImage('ownship-icon')) {
      const icon = makeOwnShipIcon();
      if (icon) map.addImage('ownship-icon', icon, { pixelRatio: 2 });
    }
    if (!map.getSource('ownship')) map.addSource('ownship', { type: 'geojson', data: emptyFC() });
    if (!map.getLayer('ownship')) {
      map.addLayer({
        id: 'ownship',
        type: 'symbol',
        source: 'ownship',
        layout: {
          'icon-image': 'ownship-icon',
          'icon-size': 0.9,
          'icon-rotate': ['get', 'heading'],
          'icon-rotation-alignment': 'map',
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
        },
      });
    }
  }

  updateOwnShip(fix: PositionFixLike): void {
    const source = this.map.getSource('ownship') as GeoJSONSource | undefined;
    source?.setData({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { heading: fix.heading ?? 0 },
          geometry: { type: 'Point', coordinates: [fix.lon, fix.lat] },
        },
      ],
    });
  }
}
