/*
 * Turns a winds-aloft text product into a colour field and barbs on a canvas over the map.
 * Switching on, stepping the level and the end of a map move each schedule a delayed fetch and
 * request a frame. fetchWind works out the grid for the view, loads the product if a cell is
 * missing or too old, and interpolates into windCache. Drawing only reads that cache, so it can
 * run before, during or after a load. Fetch and draw must agree on grid, rounding and key, or
 * lookups miss. WindHost and WindDeps supply the map, switches, clock, storage and network.
 */
import type { WritableSignal } from '@angular/core';

import type { CachedText } from '../../../app/offline/offline-store';
import {
  interpolateWind,
  parseWindsText,
  WIND_STATIONS_URL,
  WINDS_URL,
  type WindSample,
  type WindsByLevel,
  type WindStationIndex,
} from '../../winds-aloft';

/** Levels of the stepper: index → product level in feet. */
export const WIND_LEVELS: readonly { ft: number }[] = [3000, 6000, 9000, 12000, 18000, 24000, 30000, 34000, 39000].map((ft) => ({ ft }));
export const WIND_LVL_KEY = 'mm_wind_lvl';
/**
 * Index 3 is 12,000 ft, the fallback for a missing or unusable stored value.
 */
const DEFAULT_WIND_LVL = 3;
/**
 * Must stay in ascending order: windGridFor takes the first step that is wide enough and then
 * moves to coarser ones. Each step divides 80 evenly, so cutting the grid at 80° keeps its rows on
 * multiples of the step.
 */
export const WIND_GRID_STEPS_DEG = [0.25, 0.5, 1, 2, 4, 8, 16];
export const WIND_GRID_MAX_POINTS = 48;
/**
 * Applies separately to the held product and to each computed cell.
 */
export const WIND_PRODUCT_MAX_AGE_MS = 30 * 60_000;
export const WIND_FETCH_DEBOUNCE_MS = 400;

/** Speed (kt) → colour, linear between stops. */
export const WIND_SPEED_RAMP: readonly [number, number, number, number][] = [
  [0, 43, 89, 195],
  [10, 43, 176, 195],
  [20, 43, 195, 110],
  [30, 123, 195, 43],
  [45, 195, 178, 43],
  [60, 195, 107, 43],
  [80, 195, 43, 43],
  [110, 195, 43, 143],
  [165, 143, 43, 195],
];

/**
 * Points run row by row from the north-west corner, each row west to east, whereas south and west
 * name the south-west corner. Longitudes may lie outside −180..180 when the view crosses the
 * antimeridian, so that they keep rising along a row; windKey wraps them for lookups.
 */
export interface WindGrid {
  pts: { lat: number; lon: number }[];
  rows: number;
  cols: number;
  south: number;
  west: number;
  step: number;
}

/**
 * A null spd means the point was computed and has no wind, which differs from a point with no cell
 * yet. The time at is when the cell was computed, not when its product was fetched.
 */
export interface WindCell {
  spd: number | null;
  dir: number;
  at: number;
}

/**
 * The product's age counts from at, which loadWindProduct sets to the load time for a stale copy.
 */
export interface WindProduct {
  at: number;
  byLevel: WindsByLevel;
}

export interface ViewBounds {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The stored level index: leading digits, 0..8, else 12,000 ft. */
export function parseWindLevel(raw: string | null | undefined): number {
  // Text without leading digits, such as '-1' or null, becomes NaN and fails the range check
  // below. '2abc' gives 2.
  const m = /^\d+/.exec(raw ?? '');
  const n = m ? Number(m[0]) : NaN;
  return Number.isInteger(n) && n >= 0 && n < WIND_LEVELS.length ? n : DEFAULT_WIND_LVL;
}

export function windLevelLabel(index: number): string {
  // The index must be within 0..8, since an entry outside the list would be undefined.
  return `${WIND_LEVELS[index].ft.toLocaleString('en-US')} FT`;
}

/**
 * Grid points and the lookups in drawWind both pass through this, so the same point gives the same
 * key text.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;

/** Barbs about 90 px apart, at most 48 of them; none below zoom 3. */
export function windGridFor(b: ViewBounds, zoom: number): WindGrid | null {
  // Written as a negated comparison so that a NaN zoom is refused as well.
  if (!(zoom >= 3)) return null;
  const degPerPx = 360 / (512 * 2 ** zoom);
  // The finest step at least 90 px wide at this zoom. At zoom 6 a pixel is 0.011° and 90 px is
  // 0.99°, which picks 1°.
  let first = WIND_GRID_STEPS_DEG.findIndex((s) => s >= 90 * degPerPx);
  if (first < 0) first = WIND_GRID_STEPS_DEG.length - 1;
  for (const step of WIND_GRID_STEPS_DEG.slice(first)) {
    // The edges are widened outward to multiples of the step, so a small pan keeps the same points
    // and their cached cells. For a view from 28.2 to 35.65 N, a 4° step gives 28 to 36.
    const south = Math.max(-80, Math.floor(b.south / step) * step);
    const north = Math.min(80, Math.ceil(b.north / step) * step);
    const west = Math.floor(b.west / step) * step;
    const east = Math.ceil(b.east / step) * step;
    const rows = Math.round((north - south) / step) + 1;
    const cols = Math.round((east - west) / step) + 1;
    // Too many points for this step, so the next coarser one is tried. If 16° is still too dense,
    // the result is null and no wind is shown.
    if (rows * cols > WIND_GRID_MAX_POINTS) continue;
    const pts: { lat: number; lon: number }[] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) pts.push({ lat: round2(north - r * step), lon: round2(west + c * step) });
    }
    return { pts, rows, cols, south, west, step };
  }
  return null;
}

/**
 * The level is the altitude in feet, not the stepper index. Latitude goes in as given, so callers
 * must round it first, while longitude is wrapped into −180 up to but not including 180 and fixed
 * to two decimals.
 */
export function windKey(lat: number, lon: number, level: number): string {
  let l = lon;
  while (l >= 180) l -= 360;
  while (l < -180) l += 360;
  return `${level}|${lat}|${l.toFixed(2)}`;
}

export function windColor(spd: number): [number, number, number] {
  const ramp = WIND_SPEED_RAMP;
  // Zero, negative and NaN speeds all take the first stop's colour.
  if (!(spd > 0)) return [ramp[0][1], ramp[0][2], ramp[0][3]];
  for (let i = 1; i < ramp.length; i++) {
    const [k1, r1, g1, b1] = ramp[i];
    if (spd <= k1) {
      const [k0, r0, g0, b0] = ramp[i - 1];
      // Share of the way between two stops: 37.5 kt between 30 and 45 gives 0.5, so red is 123 +
      // 72 · 0.5 = 159.
      const t = (spd - k0) / (k1 - k0);
      return [Math.round(r0 + (r1 - r0) * t), Math.round(g0 + (g1 - g0) * t), Math.round(b0 + (b1 - b0) * t)];
    }
  }
  const last = ramp[ramp.length - 1];
  return [last[1], last[2], last[3]];
}

/** Opacity (0..255) of the colour field at a speed. */
export function windAlpha(spd: number): number {
  // Calm air gives 36, 30 kt gives 74, and from 60 kt upward it stays at 112, so the map remains
  // visible under strong winds.
  return Math.round(255 * (0.14 + 0.3 * Math.min(1, spd / 60)));
}

export const BARB_STAFF_PX = 24;

/** Where a barb's flags sit, as distances in px from the staff's outer end. */
export interface BarbShape {
  calm: boolean;
  pennants: number[];
  fulls: number[];
  halves: number[];
}

export function barbShape(spd: number): BarbShape {
  // From 3 kt upward the rounding below gives at least 5, so a barb that is not calm has at least
  // one flag.
  if (spd < 3) return { calm: true, pennants: [], fulls: [], halves: [] };
  let rest = Math.round(spd / 5) * 5;
  const shape: BarbShape = { calm: false, pennants: [], fulls: [], halves: [] };
  let pos = 0;
  while (rest >= 50) {
    shape.pennants.push(pos);
    pos += 6.5;
    rest -= 50;
  }
  while (rest >= 10) {
    shape.fulls.push(pos);
    pos += 5;
    rest -= 10;
  }
  // A half barb standing alone is set 4 px in from the end; after other flags it takes the next
  // free position.
  if (rest >= 5) shape.halves.push(pos === 0 ? 4 : pos);
  return shape;
}

export function barbColor(spd: number): string {
  // The limits apply to the unrounded speed, while barbShape rounds. 14 kt therefore has the flags
  // of 15 kt but still this first colour.
  if (spd < 15) return '#f1f5f9';
  if (spd < 30) return '#facc15';
  if (spd < 50) return '#fb923c';
  return '#ef4444';
}

/** Strokes one barb with the staff pointing up (north) from (0, 0). */
export function paintBarb(ctx: CanvasRenderingContext2D, spd: number): void {
  const color = barbColor(spd);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = 1.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.shadowColor = 'rgba(0,0,0,0.9)';
  ctx.shadowBlur = 2;
  const shape = barbShape(spd);
  if (shape.calm) {
    ctx.beginPath();
    ctx.arc(0, 0, 4, 0, Math.PI * 2);
    ctx.stroke();
    return;
  }
  // Canvas y grows downward, so the outer end is at −24 and adding a flag's distance moves it back
  // toward the centre.
  const tip = -BARB_STAFF_PX;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, tip);
  for (const p of shape.fulls) {
    ctx.moveTo(0, tip + p);
    // Full barbs slant outward: the first starts at y = −24 and ends at −28, the farthest a barb
    // reaches along its staff.
    ctx.lineTo(9, tip + p - 4);
  }
  for (const p of shape.halves) {
    ctx.moveTo(0, tip + p);
    ctx.lineTo(5, tip + p - 2.2);
  }
  ctx.stroke();
  for (const p of shape.pennants) {
    ctx.beginPath();
    ctx.moveTo(0, tip + p);
    ctx.lineTo(8, tip + p);
    // The triangle takes 5 px of the staff; the 6.5 px spacing from barbShape leaves a gap between
    // neighbours.
    ctx.lineTo(0, tip + p + 5);
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(0, 0, 2.2, 0, Math.PI * 2);
  ctx.fill();
}

/** The part of the renderer's map the overlay uses. */
export interface WindMap {
  getBounds(): { getSouth(): number; getNorth(): number; getWest(): number; getEast(): number };
  getZoom(): number;
  getBearing(): number;
  project(lngLat: [number, number]): { x: number; y: number };
  getContainer(): HTMLElement;
  on(type: string, fn: () => void): unknown;
  off(type: string, fn: () => void): unknown;
}

/**
 * The host owns the two signals, which the overlay both reads and sets. It must also set destroyed
 * itself, because pending loads and frames check that flag before they touch anything.
 */
export interface WindHost {
  readonly map: WindMap | null;
  readonly destroyed: boolean;
  readonly showWind: WritableSignal<boolean>;
  readonly windLvl: WritableSignal<number>;
}

/**
 * The clock, storage, network and frame queue are passed in, so they can be replaced by ones under
 * the caller's control. requestFrame must return the id that cancelFrame accepts.
 */
export interface WindDeps {
  fetchTextCached(url: string): Promise<CachedText | null>;
  fetch: typeof fetch;
  now(): number;
  store(key: string, value: string): void;
  read(key: string): string | null;
  devicePixelRatio(): number;
  requestFrame(fn: () => void): number;
  cancelFrame(id: number): void;
}

/** Pre-rendered barbs (shadow included) per colour and 5-kt step, drawn rotated. */
const SPRITE_PX = 64;
/**
 * Two sprite pixels per CSS px, matching the highest ratio ensureWindCanvas allows. The 64 px
 * square leaves 32 px on each side of the centre, enough for a barb's 28 px plus line width and
 * shadow.
 */
const SPRITE_RATIO = 2;

/** Where the last draw put the map: a point of the view, its screen position, zoom and bearing. */
interface DrawnView {
  at: [number, number];
  x: number;
  y: number;
  zoom: number;
  bearing: number;
}

/**
 * Forecast winds over the map: a colour field by speed and a grid of barbs on a canvas laid
 * over the map. While the map pans the drawn canvas is only shifted with it (zooming or turning
 * hides it); it is drawn again once the view settles.
 */
export class WindOverlay {
  windCanvas: HTMLCanvasElement | null = null;
  windCtx: CanvasRenderingContext2D | null = null;
  windOff: HTMLCanvasElement | null = null;
  readonly windCache = new Map<string, WindCell>();
  windStationPos: WindStationIndex | null = null;
  windProduct: WindProduct | null = null;
  /**
   * Set only while a load is running, so that callers arriving meanwhile share it.
   */
  windLoading: Promise<WindProduct> | null = null;
  windFetchTimer: ReturnType<typeof setTimeout> | null = null;
  windRaf = false;
  windRafId = 0;
  windBound = false;
  private bearing = 0;
  /** Bumped whenever cells change, so the colour field is rebuilt only then. */
  private cacheVersion = 0;
  /**
   * Describes what the small colour image currently holds; fieldAny tells whether any of its
   * pixels has a wind.
   */
  private fieldSig = '';
  private fieldAny = false;
  /**
   * A null entry records that no sprite could be made, so the attempt is not repeated.
   */
  private readonly sprites = new Map<string, HTMLCanvasElement | null>();
  private drawn: DrawnView | null = null;
  /**
   * The handlers are kept as fields because destroy must pass the same function objects to off
   * that bindWind passed to on.
   */
  private readonly onMove = () => this.followMove();
  private readonly onResize = () => this.requestWindDraw();
  private readonly onMoveEnd = () => {
    if (!this.host.showWind()) return;
    this.scheduleWindFetch();
    this.requestWindDraw();
  };

  constructor(
    private readonly host: WindHost,
    private readonly deps: WindDeps,
  ) {}

  initWindLvl(): number {
    const lvl = parseWindLevel(this.deps.read(WIND_LVL_KEY));
    this.host.windLvl.set(lvl);
    return lvl;
  }

  /**
   * Switching off leaves the map listeners in place, and the draw requested at the end then clears
   * the canvas.
   */
  toggleWind(): void {
    const on = !this.host.showWind();
    this.host.showWind.set(on);
    if (on) {
      this.bindWind();
      this.scheduleWindFetch();
    }
    this.requestWindDraw();
  }

  windLvlStep(delta: number): void {
    // Only the sign of delta matters, so each call moves at most one level.
    const next = Math.min(WIND_LEVELS.length - 1, Math.max(0, this.host.windLvl() + Math.sign(delta)));
    this.host.windLvl.set(next);
    this.deps.store(WIND_LVL_KEY, String(next));
    this.scheduleWindFetch();
    this.requestWindDraw();
  }

  bindWind(): void {
    const map = this.host.map;
    // Calling again is harmless. Without a map nothing is marked as bound, so a later call can
    // still register.
    if (this.windBound || !map) return;
    this.windBound = true;
    map.on('move', this.onMove);
    map.on('resize', this.onResize);
    map.on('moveend', this.onMoveEnd);
  }

  scheduleWindFetch(): void {
    // Restarting the timer makes a burst of moves or level steps end in one fetch for the final
    // view.
    if (this.windFetchTimer !== null) clearTimeout(this.windFetchTimer);
    this.windFetchTimer = setTimeout(() => {
      this.windFetchTimer = null;
      void this.fetchWind();
    }, WIND_FETCH_DEBOUNCE_MS);
  }

  windGrid(): WindGrid | null {
    const map = this.host.map;
    if (!map) return null;
    const b = map.getBounds();
    return windGridFor({ south: b.getSouth(), north: b.getNorth(), west: b.getWest(), east: b.getEast() }, map.getZoom());
  }

  windKey(lat: number, lon: number, level: number): string {
    return windKey(lat, lon, level);
  }

  private fresh(cell: WindCell | undefined, now: number): boolean {
    // A cell exactly 30 minutes old is no longer fresh.
    return !!cell && now - cell.at < WIND_PRODUCT_MAX_AGE_MS;
  }

  async fetchWind(): Promise<void> {
    if (!this.host.showWind()) return;
    const grid = this.windGrid();
    if (!grid) return;
    // Level and keys are fixed before the wait, so a level step during the load cannot file these
    // winds under another altitude. The step has scheduled its own fetch.
    const level = WIND_LEVELS[this.host.windLvl()].ft;
    const keys = grid.pts.map((p) => this.windKey(p.lat, p.lon, level));
    if (keys.every((k) => this.fresh(this.windCache.get(k), this.deps.now()))) return;
    let product: WindProduct;
    try {
      product = await this.loadWindProduct();
    } catch {
      // Cells already cached stay and can still be drawn. The next move, level step or switch-on
      // tries again.
      return;
    }
    const stations = this.windStationPos;
    // The host may have gone away while the load was pending.
    if (this.host.destroyed || !product || !stations) return;
    const samples: WindSample[] = [];
    for (const [id, w] of product.byLevel.get(level) ?? []) {
      // A station without a known position cannot take part in the interpolation and is left out.
      const pos = stations[id];
      if (pos) samples.push({ lat: pos[0], lon: pos[1], spd: w.spd, dir: w.dir });
    }
    // Read again because time has passed during the load; all cells of this pass get the same
    // time.
    const now = this.deps.now();
    grid.pts.forEach((p, i) => {
      if (this.fresh(this.windCache.get(keys[i]), now)) return;
      const w = interpolateWind(samples, p.lat, p.lon);
      // A point without a result is stored as well. Without that entry the grid would never count
      // as fresh, and every move would start the work again.
      this.windCache.set(keys[i], w ? { spd: w.spd, dir: w.dir, at: now } : { spd: null, dir: 0, at: now });
    });
    // Part of the signature in drawWind; without this step the field would keep its old colours.
    this.cacheVersion++;
    this.requestWindDraw();
  }

  /** The parsed product, reused for 30 min; loads in progress are shared. */
  loadWindProduct(): Promise<WindProduct> {
    // The method is deliberately not async: an async one would wrap the result, and callers would
    // no longer receive the same promise object.
    const held = this.windProduct;
    if (held && this.deps.now() - held.at < WIND_PRODUCT_MAX_AGE_MS) return Promise.resolve(held);
    if (this.windLoading) return this.windLoading;
    const loading = (async () => {
      // Positions are loaded once and kept. A failure leaves them null, so the next load asks
      // again.
      if (!this.windStationPos) {
        const res = await this.deps.fetch(WIND_STATIONS_URL);
        if (!res.ok) throw new Error(`stations ${res.status}`);
        const index: unknown = await res.json();
        if (typeof index !== 'object' || index === null || Array.isArray(index)) throw new Error('stations unreadable');
        this.windStationPos = index as WindStationIndex;
      }
      const answer = await this.deps.fetchTextCached(WINDS_URL);
      if (!answer) throw new Error('winds unavailable');
      const byLevel = parseWindsText(answer.text);
      // A product without a single station value leaves the overlay as it was.
      if (![...byLevel.values()].some((m) => m.size > 0)) throw new Error('winds unavailable');
      // A stale copy counts as new from now on. With its old fetch time it would expire at once,
      // and each call would load again instead of waiting 30 minutes.
      const product: WindProduct = { at: answer.stale ? this.deps.now() : answer.fetchedAt, byLevel };
      this.windProduct = product;
      return product;
    })();
    this.windLoading = loading;
    const clear = () => {
      // Compares first, so that only the load still registered is cleared.
      if (this.windLoading === loading) this.windLoading = null;
    };
    // Handling both outcomes keeps this side branch from raising an unhandled rejection. It is
    // attached before the promise is returned, so a caller that sees a failure can already start a
    // new load.
    loading.then(clear, clear);
    return loading;
  }

  /**
   * A map move between two draws: a pan shifts the drawn canvas by as much as the map moved,
   * which costs the page nothing per frame; a zoom or a turn hides it until the view settles.
   */
  followMove(): void {
    const canvas = this.windCanvas;
    const map = this.host.map;
    const drawn = this.drawn;
    // Without a recorded draw there is no position to measure the shift from.
    if (!canvas || !map || !drawn || !this.host.showWind()) return;
    if (Math.abs(map.getZoom() - drawn.zoom) > 1e-6 || Math.abs(map.getBearing() - drawn.bearing) > 1e-6) {
      canvas.style.visibility = 'hidden';
      return;
    }
    // The shift is always measured from the last draw, not from the previous move, so rounding
    // errors do not add up. A corner drawn at x = 0 and now at 40 gives translate(40px, 0px).
    const p = map.project(drawn.at);
    canvas.style.transform = `translate(${p.x - drawn.x}px, ${p.y - drawn.y}px)`;
  }

  requestWindDraw(): void {
    // Requests made while a frame is waiting merge into it. Nothing is lost, because drawWind
    // reads switch, level and view only when it runs.
    if (this.windRaf || this.host.destroyed) return;
    this.windRaf = true;
    this.windRafId = this.deps.requestFrame(() => {
      // Reset before drawing, so a request made during the draw can queue another frame.
      this.windRaf = false;
      if (!this.host.destroyed) this.drawWind();
    });
  }

  ensureWindCanvas(): { w: number; h: number } | null {
    const map = this.host.map;
    if (!map || typeof document === 'undefined') return null;
    const container = map.getContainer();
    if (!this.windCanvas) {
      const canvas = document.createElement('canvas');
      canvas.className = 'mm-wind-canvas';
      canvas.setAttribute('aria-hidden', 'true');
      // Later in the container than the map's canvas, so above it and below the page's controls.
      // Its own layer, so that following a pan moves it without painting it again.
      Object.assign(canvas.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        willChange: 'transform',
      });
      let ctx: CanvasRenderingContext2D | null = null;
      try {
        ctx = canvas.getContext('2d');
      } catch {
        ctx = null;
      }
      // The canvas is neither attached nor remembered, so the next draw tries again.
      if (!ctx) return null;
      container.appendChild(canvas);
      this.windCanvas = canvas;
      this.windCtx = ctx;
    }
    const w = container.clientWidth;
    const h = container.clientHeight;
    // A missing or zero ratio counts as 1, and anything above 2 is cut to 2 to limit the pixels to
    // fill. A 500 px wide container at ratio 3 gets 1000 canvas pixels.
    const ratio = Math.min(2, Math.max(1, this.deps.devicePixelRatio() || 1));
    const bw = Math.round(w * ratio);
    const bh = Math.round(h * ratio);
    // Assigning a size wipes a canvas even when the number is the same, so it is done only on a
    // change.
    if (this.windCanvas.width !== bw) this.windCanvas.width = bw;
    if (this.windCanvas.height !== bh) this.windCanvas.height = bh;
    // Resizing also resets the transform, so it is set afterwards. From here on, drawing is in CSS
    // px.
    this.windCtx!.setTransform(ratio, 0, 0, ratio, 0, 0);
    return { w, h };
  }

  drawWind(): void {
    const size = this.ensureWindCanvas();
    const ctx = this.windCtx;
    const map = this.host.map;
    if (!size || !ctx || !map) return;
    // Clearing comes before the check of the switch, which is how switching off removes the old
    // picture.
    ctx.clearRect(0, 0, size.w, size.h);
    const canvas = this.windCanvas!;
    canvas.style.transform = '';
    canvas.style.visibility = '';
    const view = map.getBounds();
    // The view's north-west corner is the reference point followMove projects again to find how
    // far the map has moved.
    const at: [number, number] = [view.getWest(), view.getNorth()];
    const corner = map.project(at);
    this.drawn = { at, x: corner.x, y: corner.y, zoom: map.getZoom(), bearing: map.getBearing() };
    if (!this.host.showWind()) return;
    const grid = this.windGrid();
    if (!grid) return;
    const level = WIND_LEVELS[this.host.windLvl()].ft;
    const { rows, cols, south, west, step } = grid;
    // Row 0 is the northernmost, as in the image and in grid.pts. With south 28, three rows and a
    // 4° step, row 0 is 28 + 2 · 4 = 36.
    const cellAt = (m: number, g: number) =>
      this.windCache.get(this.windKey(round2(south + (rows - 1 - m) * step), round2(west + g * step), level));

    // Colour field: one pixel per grid point, stretched band by band along the projection.
    if (rows >= 2 && cols >= 2) {
      const off = (this.windOff ??= document.createElement('canvas'));
      const octx = off.getContext('2d');
      if (octx) {
        // Everything the image depends on. A pan within the same grid leaves it unchanged, so the
        // pixels are reused and only stretched anew.
        const sig = `${level}|${south}|${west}|${step}|${rows}|${cols}|${this.cacheVersion}`;
        if (sig !== this.fieldSig) {
          this.fieldSig = sig;
          off.width = cols;
          off.height = rows;
          const img = octx.createImageData(cols, rows);
          let any = false;
          for (let m = 0; m < rows; m++) {
            for (let g = 0; g < cols; g++) {
              const cell = cellAt(m, g);
              // A new image starts out transparent, so points without wind add no colour.
              if (!cell || cell.spd === null) continue;
              const [r, gr, b] = windColor(cell.spd);
              const o = (m * cols + g) * 4;
              img.data[o] = r;
              img.data[o + 1] = gr;
              img.data[o + 2] = b;
              img.data[o + 3] = windAlpha(cell.spd);
              any = true;
            }
          }
          octx.putImageData(img, 0, 0);
          this.fieldAny = any;
        }
        const any = this.fieldAny;
        if (any) {
          // ensureWindCanvas has just put the pixel ratio here; each band below starts from it.
          const ratio = ctx.getTransform().a;
          ctx.imageSmoothingEnabled = true;
          ctx.imageSmoothingQuality = 'high';
          // Taken from the grid without wrapping, so it stays east of west across the
          // antimeridian.
          const east = west + (cols - 1) * step;
          for (let m = 0; m < rows - 1; m++) {
            const latTop = south + (rows - 1 - m) * step;
            const p0 = map.project([west, latTop]);
            const p1 = map.project([east, latTop]);
            const p2 = map.project([west, latTop - step]);
            // Bands wholly above or below the view cost a full stretch for nothing.
            const top = Math.min(p0.y, p1.y, p2.y);
            const bottom = Math.max(p0.y, p1.y, p2.y + (p1.y - p0.y));
            if (bottom < 0 || top > size.h) continue;
            // The four values are the screen distance covered by one image pixel along a row and
            // down a column. On a turned map, b and c are no longer zero.
            const a = (p1.x - p0.x) / (cols - 1);
            const b = (p1.y - p0.y) / (cols - 1);
            const c = p2.x - p0.x;
            const d = p2.y - p0.y;
            // Colours belong to pixel centres, hence the half: band m runs from centre m + 0.5 to
            // the next one.
            const sy = m + 0.5;
            // transform multiplies what is already set, so without this reset each band would be
            // stretched on top of the previous one.
            ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
            // The offsets place image point (0.5, sy) exactly on p0. With five columns over 400
            // px, a is 100 and the offset −50, so 0.5 lands on 0 and 4.5 on 400.
            ctx.transform(a, b, c, d, p0.x - a * 0.5 - c * sy, p0.y - b * 0.5 - d * sy);
            ctx.drawImage(off, 0.5, sy, cols - 1, 1, 0.5, sy, cols - 1, 1);
          }
          // Back to plain CSS px, which the barb positions below rely on.
          ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        }
      }
    }

    this.bearing = map.getBearing();
    for (const p of grid.pts) {
      const cell = this.windCache.get(this.windKey(p.lat, p.lon, level));
      if (!cell || cell.spd === null) continue;
      const s = map.project([p.lon, p.lat]);
      // A barb reaches about 29 px from its point (9 across and 28 along), so the 30 px margin
      // keeps those partly inside the view.
      if (s.x < -30 || s.y < -30 || s.x > size.w + 30 || s.y > size.h + 30) continue;
      this.drawBarb(ctx, s.x, s.y, cell.dir, cell.spd);
    }
  }

  /** One barb at a screen point, turned to the wind against the map's bearing. */
  drawBarb(ctx: CanvasRenderingContext2D, x: number, y: number, dir: number, spd: number): void {
    const sprite = this.barbSprite(spd);
    ctx.save();
    ctx.translate(x, y);
    // dir is measured from north, but on a turned map north is not up. dir 270 with bearing 90
    // turns the staff by 180°, pointing down the screen. The calm circle looks the same at any
    // angle.
    if (!barbShape(spd).calm) ctx.rotate(((dir - this.bearing) * Math.PI) / 180);
    if (sprite) {
      ctx.drawImage(sprite, -SPRITE_PX / 2, -SPRITE_PX / 2, SPRITE_PX, SPRITE_PX);
    } else {
      // Painted directly when no sprite could be made; the surrounding save and restore keep its
      // shadow and colours out of later drawing.
      paintBarb(ctx, spd);
    }
    ctx.restore();
  }

  private barbSprite(spd: number): HTMLCanvasElement | null {
    // Colour and rounded speed are both needed: 14 and 15 kt share the flags of 15 but differ in
    // colour. Speeds with the same key look identical, so the first one's sprite serves for the
    // rest.
    const key = `${barbColor(spd)}|${spd < 3 ? 'calm' : Math.round(spd / 5) * 5}`;
    if (this.sprites.has(key)) return this.sprites.get(key)!;
    let sprite: HTMLCanvasElement | null = null;
    if (typeof document !== 'undefined') {
      const c = document.createElement('canvas');
      c.width = c.height = SPRITE_PX * SPRITE_RATIO;
      const sctx = c.getContext('2d');
      if (sctx) {
        // Puts the origin in the middle of the sprite, where drawBarb places the wind's point and
        // turns it.
        sctx.setTransform(SPRITE_RATIO, 0, 0, SPRITE_RATIO, (SPRITE_PX * SPRITE_RATIO) / 2, (SPRITE_PX * SPRITE_RATIO) / 2);
        paintBarb(sctx, spd);
        sprite = c;
      }
    }
    this.sprites.set(key, sprite);
    return sprite;
  }

  /**
   * Stops the waiting frame and timer, but not a load already running; fetchWind drops that result
   * once the host reports itself destroyed.
   */
  destroy(): void {
    if (this.windRaf) this.deps.cancelFrame(this.windRafId);
    this.windRaf = false;
    if (this.windFetchTimer !== null) clearTimeout(this.windFetchTimer);
    this.windFetchTimer = null;
    const map = this.host.map;
    // Listeners can be removed only while the host still has its map, so the host should call this
    // before letting go of it.
    if (this.windBound && map) {
      map.off('move', this.onMove);
      map.off('resize', this.onResize);
      map.off('moveend', this.onMoveEnd);
    }
    this.windBound = false;
    this.windCanvas?.remove();
    this.windCanvas = null;
    this.drawn = null;
    this.windCtx = null;
  }
}
