/*
 * Draws the flight instruments and the route map onto 2D contexts handed in by the caller. Each
 * renderer gets its pane's size and the flight values, paints its own background first and sets
 * the colours and fonts it needs, so they can run in any order. Label positions come from the
 * playback logic; the code here decides only which labels fit and how they look. Nothing is kept
 * between calls.
 */
import { ALT_TAPE_SPAN, altTapeValue, FlightData, headingLabels, RouteBounds, SPEED_TAPE_SPAN, tapeY } from './playback-logic';
import type { RoutePoint } from './terrain-profile.service';

/** The part of a 2D drawing context the instruments use (the browser's, or a server canvas in the bench). */
export type Ctx2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'fillRect'
  | 'strokeRect'
  | 'fillText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'closePath'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
>;

const GREEN = '#0f0';
const TAPE_BG = '#001100';

export function renderADI(ctx: Ctx2D, w: number, h: number, heading: number): void {
  ctx.fillStyle = '#003366';
  ctx.fillRect(0, 0, w, h / 2);
  ctx.fillStyle = '#664400';
  ctx.fillRect(0, h / 2, w, h - h / 2);
  ctx.strokeStyle = GREEN;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, 20, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = GREEN;
  ctx.font = '8px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const { label, x } of headingLabels(heading, w)) ctx.fillText(String(label), x, 12);
}

/**
 * Background and border shared by the two tapes and the vertical speed dial. The half-pixel inset
 * puts the 1 px line on whole pixels, and the size is held at zero or more for a pane without
 * width or height.
 */
function tapeFrame(ctx: Ctx2D, w: number, h: number): void {
  ctx.fillStyle = TAPE_BG;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = GREEN;
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
}

export function renderSpeedTape(ctx: Ctx2D, w: number, h: number, airspeed: number): void {
  tapeFrame(ctx, w, h);
  const v = Math.round(airspeed);
  ctx.fillStyle = GREEN;
  ctx.font = '7px monospace';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'alphabetic';
  // At rest on a 200 px tape, label 150 sits at y 6.25 and is drawn, while 160 falls on y 0 and is
  // left out.
  for (let label = 40; label <= 200; label += 10) {
    const y = tapeY(label, v, h, SPEED_TAPE_SPAN);
    if (y > 5 && y < h - 5) ctx.fillText(String(label), w - 3, y + 2);
  }
  // Drawn last so the bar marking the current value covers any label beneath it.
  ctx.fillRect(0, h / 2 - 2, w, 4);
}

export function renderAltTape(ctx: Ctx2D, w: number, h: number, altitude: number): void {
  tapeFrame(ctx, w, h);
  const v = altTapeValue(altitude);
  ctx.fillStyle = GREEN;
  ctx.font = '6px monospace';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (let label = 0; label <= 20_000; label += 1000) {
    const y = tapeY(label, v, h, ALT_TAPE_SPAN);
    // Labels are in hundreds of feet: 6,000 is written as 60.
    if (y > 5 && y < h - 5) ctx.fillText(String(label / 100), 2, y + 2);
  }
  ctx.fillRect(0, h / 2 - 2, w, 4);
}

export function renderVSI(ctx: Ctx2D, w: number, h: number, verticalSpeed: number): void {
  tapeFrame(ctx, w, h);
  const vs = Math.max(-2000, Math.min(2000, verticalSpeed));
  // Zero points straight up, 2000 to the right and −2000 to the left; 1000 gives 45°. The clamp
  // above keeps the needle in the upper half.
  const angle = (vs / 2000) * (Math.PI / 2);
  const len = Math.max(0, h / 2 - 4);
  ctx.strokeStyle = GREEN;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(w / 2, h / 2);
  ctx.lineTo(w / 2 + Math.sin(angle) * len, h / 2 - Math.cos(angle) * len);
  ctx.stroke();
  ctx.fillStyle = GREEN;
  ctx.font = '6px monospace';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('VSI', w / 2, h - 3);
}

/** The route, its waypoints and the aircraft, stretched to fill the pane. */
export function renderMap(
  ctx: Ctx2D,
  w: number,
  h: number,
  waypoints: readonly RoutePoint[],
  bounds: RouteBounds,
  flight: Pick<FlightData, 'lat' | 'lon' | 'heading'>,
): void {
  // A route due north has no longitude span; dividing by 1 instead of 0 keeps its points at x 20.
  const lonSpan = bounds.maxLon - bounds.minLon || 1;
  const latSpan = bounds.maxLat - bounds.minLat || 1;
  const px = (lon: number) => 20 + ((lon - bounds.minLon) / lonSpan) * (w - 40);
  // Canvas y grows downwards, so latitude is measured from the northern bound.
  const py = (lat: number) => 20 + ((bounds.maxLat - lat) / latSpan) * (h - 40);
  ctx.fillStyle = TAPE_BG;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = GREEN;
  ctx.lineWidth = 2;
  ctx.beginPath();
  waypoints.forEach((p, i) => (i ? ctx.lineTo(px(p.lon), py(p.lat)) : ctx.moveTo(px(p.lon), py(p.lat))));
  ctx.stroke();
  waypoints.forEach((p, i) => {
    ctx.fillStyle = i === 0 ? GREEN : i === waypoints.length - 1 ? '#f00' : '#00f';
    ctx.beginPath();
    ctx.arc(px(p.lon), py(p.lat), 4, 0, Math.PI * 2);
    ctx.fill();
  });
  ctx.save();
  ctx.translate(px(flight.lon), py(flight.lat));
  // Positive canvas rotation is clockwise, so a nose drawn upwards points right at heading 90.
  ctx.rotate((flight.heading * Math.PI) / 180);
  ctx.fillStyle = GREEN;
  ctx.beginPath();
  ctx.moveTo(0, -8);
  ctx.lineTo(4, 6);
  ctx.lineTo(-4, 6);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
