/**
 * The scene of the 3D preview: the map with its overlays, the chase and cockpit camera with the
 * look-around gesture and the route fade, the HUD canvas, and the per-frame readouts.
 */
import type { Signal, WritableSignal } from '@angular/core';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { courseDeg, distanceM, NM_M } from '../aerodata/geo';
import { loadMapRenderer } from './map-renderer';
import { acScaleOf, CameraPose, CameraView, clampLookPitch, eyeAltitude, placeCamera, projectRel, routeFade } from './playback3d-camera';
import { drawAircraft, drawWaypoints } from './playback3d-hud';
import type { TimelineMark } from './playback3d-logic';
import { fmtClock, fmtDist, fmtHeading, fmtVs } from './playback3d-strip';
import { OVERLAY_LAYERS, previewStyle, routeLine, rwyFeatures } from './playback3d-style';
import type { TerrainTileCache } from './terrain-tile-cache';
import { emptyFlightState, EYE_HEIGHT_M, FlightPerf, FlightState, FlightTrajectory, PHASE_LABELS, stateAt } from './trajectory';

/**
 * Degrees, used when the map reports a field of view that is not above zero.
 */
export const DEFAULT_FOV = 36.87;
/**
 * Shortest wall-clock gap between two readout writes, so the text changes at most about ten times
 * a second while the camera moves every frame.
 */
const READOUT_MS = 100;

/** The page's state the scene reads and moves (camera fields, readout cache, the map itself). */
export interface SceneHost {
  readonly traj: FlightTrajectory | null;
  readonly destroyed: boolean;
  readonly simT: number;
  readonly perf: FlightPerf;
  readonly wptMarks: readonly TimelineMark[];
  readonly tiles: Pick<TerrainTileCache, 'at'>;
  /**
   * Filled in place by stateAt; the HUD drawing reads this same object, so it must not be swapped
   * for a copy.
   */
  readonly st: FlightState;
  /**
   * Filled in place by placeCamera, then read by the map jump, the route fade and the HUD
   * projection.
   */
  readonly cam: CameraPose;
  readonly view: Signal<CameraView>;
  readonly landed: Signal<boolean>;
  readonly phaseLabel: WritableSignal<string>;
  map: MapLibreMap | null;
  mapReady: boolean;
  lookYaw: number;
  lookPitch: number;
  lastTapT: number;
  groundSm: number;
  groundInit: boolean;
  /**
   * The smoothed ground, or null until the renderer has given a first height.
   */
  groundLive: number | null;
  fovDeg: number;
  acAlt: number;
  eyeAlt: number;
  vsDisp: number;
  nav: { id: string; dtk: number; disNm: number; eteSec: number } | null;
  /**
   * The route fade last sent to the map; -1 forces the next one to be written.
   */
  routeOp: number;
  hud: CanvasRenderingContext2D | null;
  dpr: number;
  lastDom: number;
  mapElement(): HTMLDivElement | undefined;
  hudCanvas(): HTMLCanvasElement | undefined;
  /** Holds the readouts marked data-ro. */
  readonly root: HTMLElement;
  /**
   * Called when the renderer or map fails to start, and otherwise at the map's first idle, so
   * playback does not depend on a working map.
   */
  startPlayback(): void;
  armStart(): void;
  drawProfile(): void;
}

/** The renderer's terrain height at a point, or null where it has none. */
function terrainAt(map: MapLibreMap, lat: number, lon: number): number | null {
  try {
    const q = map.queryTerrainElevation([lon, lat]);
    // Zero is a valid height and passes; a missing or non-finite answer becomes null, so it cannot
    // spoil the smoothed ground.
    return typeof q === 'number' && Number.isFinite(q) ? q : null;
  } catch {
    return null;
  }
}

/**
 * Expects initMap once, resizeCanvas before the HUD can draw, update for each frame, and dispose
 * at the end. Until the map has loaded, update still moves the flight state and readouts, while
 * camera and HUD drawing wait for mapReady.
 */
export class PreviewScene {
  /**
   * HUD size in CSS pixels; drawHud does nothing while either side is zero.
   */
  private hudW = 0;
  private hudH = 0;
  /**
   * The pointer's last position during a drag, or null when none is under way.
   */
  private dragging: { x: number; y: number } | null = null;
  /**
   * Keeps the very functions that were bound, because removeEventListener needs the same
   * references.
   */
  private readonly lookHandlers: [string, (e: PointerEvent) => void][] = [];
  private readonly dom = new Map<string, HTMLElement>();
  private readonly domText = new Map<string, string>();

  constructor(private readonly host: SceneHost) {}

  async initMap(): Promise<void> {
    const h = this.host;
    const el = h.mapElement();
    const traj = h.traj;
    if (!el || !traj) return;
    let ml: typeof import('maplibre-gl');
    try {
      ml = await loadMapRenderer();
    } catch (err) {
      console.error('[preview] map renderer failed to load', err);
      h.startPlayback();
      return;
    }
    // The page may have closed while the module was loading; a map made now would have no owner to
    // remove it.
    if (h.destroyed) return;
    const s0 = stateAt(traj, 0, emptyFlightState());
    let map: MapLibreMap;
    try {
      // Built-in map gestures are off because the scene sets the camera itself on every frame and
      // handles dragging in bindLookAround.
      map = new ml.Map({
        container: el,
        style: previewStyle(),
        center: [s0.lon, s0.lat],
        zoom: 14,
        pitch: 90,
        bearing: s0.hdg,
        maxPitch: 140,
        centerClampedToGround: false,
        interactive: false,
        attributionControl: false,
        fadeDuration: 80,
      });
    } catch (err) {
      console.error('[preview] 3D map could not start', err);
      h.startPlayback();
      return;
    }
    h.map = map;
    map.on('load', () => {
      if (h.destroyed) return;
      this.addOverlays(map);
      h.mapReady = true;
      // The layers have just been added with their own opacity, so the remembered fade is dropped
      // and applyCamera below paints it afresh.
      h.routeOp = -1;
      const fov = map.getVerticalFieldOfView();
      // A value under 3 is taken as radians: 0.6435 becomes about 36.87°. Larger values are
      // already degrees.
      h.fovDeg = fov > 0 ? (fov < 3 ? (fov * 180) / Math.PI : fov) : DEFAULT_FOV;
      this.applyCamera(0);
    });
    this.bindLookAround();
    map.once('idle', () => h.startPlayback());
    h.armStart();
  }

  addOverlays(map: MapLibreMap): void {
    const traj = this.host.traj;
    if (!traj) return;
    // Both sources go in before the layers that draw from them.
    map.addSource('qk-route', { type: 'geojson', data: routeLine(traj) });
    map.addSource('qk-rwy', { type: 'geojson', data: rwyFeatures(traj) });
    for (const layer of OVERLAY_LAYERS) map.addLayer(layer);
  }

  refreshOverlays(): void {
    const { map, mapReady, traj } = this.host;
    if (!map || !mapReady || !traj) return;
    try {
      (map.getSource('qk-rwy') as GeoJSONSource | undefined)?.setData(rwyFeatures(traj));
      (map.getSource('qk-route') as GeoJSONSource | undefined)?.setData(routeLine(traj));
    } catch {
      // the style went away with the map
    }
  }

  /** One frame: state, camera, phase badge, readouts, HUD and strip. */
  update(dt: number): void {
    const h = this.host;
    const traj = h.traj;
    if (!traj) return;
    const st = stateAt(traj, h.simT, h.st);
    // Must run before the altitude readout and the HUD, which use the eye height and camera pose
    // it sets.
    this.applyCamera(dt);
    // Both conditions are needed: after a landing, a seek back to an earlier time shows that
    // moment's phase again.
    const label = h.landed() && h.simT >= traj.totalT ? 'Landed' : (PHASE_LABELS[st.phase] ?? '');
    if (label !== h.phaseLabel()) h.phaseLabel.set(label);
    // Converts m/s to ft/min and eases towards it. A 16 ms frame closes 6.4 % of the gap; from 250
    // ms on, the value jumps straight there.
    h.vsDisp += (st.vs * 196.85 - h.vsDisp) * Math.min(1, 4 * dt);
    const frac = traj.totalM > 0 ? st.distM / traj.totalM : 0;
    // The elevation correction is blended by distance flown: 10 m at the start and 30 m at the end
    // give 20 m halfway.
    const o = traj.elevOffStart + (traj.elevOffEnd - traj.elevOffStart) * frac;
    const E = h.mapReady ? h.eyeAlt : st.alt;
    const altFt = (E - EYE_HEIGHT_M + o) * 3.28084;
    const marks = h.wptMarks;
    if (marks.length) {
      // Past the final mark the last one stays selected, so the readouts keep a target to the end.
      let next = marks[marks.length - 1];
      for (let i = 1; i < marks.length; i++) {
        // A mark at 5000 m stops being next once 4900 m are flown, so the readout moves on just
        // before the overflight.
        if (marks[i].distM > st.distM + 100) {
          next = marks[i];
          break;
        }
      }
      const d = distanceM(st.lat, st.lon, next.lat, next.lon);
      const nav = (h.nav ??= { id: '', dtk: 0, disNm: 0, eteSec: 0 });
      nav.id = next.id;
      nav.dtk = courseDeg(st.lat, st.lon, next.lat, next.lon);
      nav.disNm = d / NM_M;
      // The 25 m/s floor keeps the time finite while the aircraft stands or rolls slowly.
      nav.eteSec = d / Math.max(st.v, 25);
    }
    this.drawHud();
    h.drawProfile();
    const now = performance.now();
    if (now - h.lastDom > READOUT_MS) {
      h.lastDom = now;
      this.setDom('gs', String(Math.round(st.v / 0.514444)));
      this.setDom('alt', Math.round(altFt).toLocaleString());
      this.setDom('vs', fmtVs(h.vsDisp));
      this.setDom('hdg', fmtHeading(st.hdg));
      if (h.nav) {
        this.setDom('next', h.nav.id.toUpperCase());
        this.setDom('dtk', `${fmtHeading(h.nav.dtk)}°`);
        this.setDom('dist', fmtDist(h.nav.disNm));
        this.setDom('ete', fmtClock(h.nav.eteSec));
      }
    }
  }

  applyCamera(dt: number): void {
    const h = this.host;
    const { map, traj } = h;
    if (!map || !h.mapReady || !traj) return;
    const st = stateAt(traj, h.simT, h.st);
    const g = terrainAt(map, st.lat, st.lon);
    if (g != null) {
      if (!h.groundInit) h.groundSm = g;
      else h.groundSm += (g - h.groundSm) * Math.min(1, 6 * dt);
      h.groundInit = true;
    }
    h.groundLive = h.groundInit ? h.groundSm : null;
    const E = eyeAltitude(st, h.groundLive);
    h.eyeAlt = E;
    // The aircraft's drawing height is 1.5 m below the eye: an eye at 203 m puts it at 201.5 m.
    h.acAlt = E - 3 + 1.5;
    h.lookPitch = clampLookPitch(st, h.lookPitch);
    // Writes position, bearing and roll into h.cam and returns the pitch separately for the jump.
    const pitch = placeCamera(h.view(), st, h.acAlt, E, h.groundLive, h.lookYaw, h.lookPitch, this.acScale(), h.cam);
    try {
      map.jumpTo(map.calculateCameraOptionsFromCameraLngLatAltRotation([h.cam.lon, h.cam.lat], h.cam.alt, h.cam.brg, pitch, h.cam.roll));
    } catch {
      // a camera the renderer cannot place keeps the last one
    }
    // Comes after placeCamera because the fade depends on the new camera height.
    this.fadeRoute();
  }

  bindLookAround(): void {
    const h = this.host;
    const el = h.mapElement();
    if (!el) return;
    const down = (e: PointerEvent) => {
      this.dragging = { x: e.clientX, y: e.clientY };
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety
      }
      const now = performance.now();
      // A second press within 300 ms looks straight ahead again, without waiting for the release.
      if (now - h.lastTapT < 300) {
        h.lookYaw = 0;
        h.lookPitch = 0;
      }
      h.lastTapT = now;
    };
    const move = (e: PointerEvent) => {
      if (!this.dragging) return;
      const dx = e.clientX - this.dragging.x;
      const dy = e.clientY - this.dragging.y;
      this.dragging = { x: e.clientX, y: e.clientY };
      const yaw = h.lookYaw + 0.35 * dx;
      // Wraps yaw into -180 up to, but not including, 180: 205 becomes -155. The added 360
      // corrects the negative remainder JavaScript gives for values such as -190, which becomes
      // 170.
      h.lookYaw = ((((yaw + 180) % 360) + 360) % 360) - 180;
      // Dragging up raises the view. These are the gesture's limits; applyCamera clamps the pitch
      // again for the current flight state.
      h.lookPitch = Math.min(25, Math.max(-60, h.lookPitch - 0.25 * dy));
    };
    const up = () => {
      this.dragging = null;
    };
    this.lookHandlers.push(['pointerdown', down], ['pointermove', move], ['pointerup', up], ['pointercancel', up]);
    for (const [type, fn] of this.lookHandlers) el.addEventListener(type, fn as EventListener);
  }

  fadeRoute(): void {
    const { map, mapReady, groundLive } = this.host;
    if (!map || !mapReady || groundLive == null) return;
    const t = routeFade(this.host.cam.alt, groundLive);
    if (t === this.host.routeOp) return;
    this.host.routeOp = t;
    try {
      map.setPaintProperty('qk-route-line', 'line-opacity', 0.95 * t);
      map.setPaintProperty('qk-route-casing', 'line-opacity', 0.45 * t);
    } catch {
      // layers not there yet
    }
  }

  project(lat: number, lon: number, alt: number, w: number, h: number): [number, number] | null {
    const cam = this.host.cam;
    // The mean latitude of point and camera sets the length of a degree. At the equator a degree
    // is about 111,319 m east and 110,574 m north.
    const phi = ((lat + cam.lat) / 2) * (Math.PI / 180);
    const e = (lon - cam.lon) * (111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi));
    const n = (lat - cam.lat) * (111132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi));
    return this.projectRel(e, n, alt - cam.alt, w, h);
  }

  projectRel(e: number, n: number, u: number, w: number, h: number): [number, number] | null {
    const out = new Float64Array(2);
    return projectRel(this.host.cam, this.host.fovDeg, e, n, u, w, h, out) ? [out[0], out[1]] : null;
  }

  acScale(): number {
    return acScaleOf(this.host.perf.cat);
  }

  resizeCanvas(): void {
    const c = this.host.hudCanvas();
    if (!c) return;
    const w = c.clientWidth || window.innerWidth;
    const h = c.clientHeight || window.innerHeight;
    // Capped at 2 to bound the drawing cost: a canvas 400 px wide at ratio 3 gets 800 pixels, not
    // 1200.
    this.host.dpr = Math.min(2, window.devicePixelRatio || 1);
    c.width = Math.round(w * this.host.dpr);
    c.height = Math.round(h * this.host.dpr);
    this.hudW = w;
    this.hudH = h;
    this.host.hud = c.getContext('2d');
  }

  drawHud(): void {
    const ctx = this.host.hud;
    if (!ctx || !this.hudW || !this.hudH) return;
    // Lets the drawing work in CSS pixels. It is set every frame because resizing a canvas resets
    // its transform.
    ctx.setTransform(this.host.dpr, 0, 0, this.host.dpr, 0, 0);
    ctx.clearRect(0, 0, this.hudW, this.hudH);
    if (!this.host.mapReady) return;
    if (this.host.view() === 'chase') this.drawAircraft(ctx, this.hudW, this.hudH);
    this.drawWaypoints(ctx, this.hudW, this.hudH);
  }

  drawAircraft(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    drawAircraft(ctx, w, h, this.host.cam, this.host.fovDeg, this.host.st, this.host.acAlt, this.acScale());
  }

  /** Marker ground: the renderer's terrain where it has some, else the tile cache at zoom 9. */
  drawWaypoints(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const host = this.host;
    const map = host.map;
    drawWaypoints(ctx, w, h, host.cam, host.fovDeg, host.st, host.wptMarks, (lat, lon) => {
      const g = map ? terrainAt(map, lat, lon) : null;
      // Falls back on null alone, so a rendered height of 0 m is kept.
      return g ?? host.tiles.at(lat, lon, 9);
    });
  }

  /** Writes a readout only when its text changed; elements are looked up once. */
  setDom(key: string, text: string): void {
    if (this.domText.get(key) === text) return;
    let el = this.dom.get(key);
    if (!el) {
      // not cached while missing: the box may not be on screen yet in the first frame
      const found = this.host.root.querySelector<HTMLElement>(`[data-ro="${key}"]`);
      // Leaves the text unrecorded, so the same value is tried again once the element exists.
      if (!found) return;
      el = found;
      this.dom.set(key, el);
    }
    el.textContent = text;
    this.domText.set(key, text);
  }

  /** Unbinds the gesture and removes the map. */
  dispose(): void {
    const el = this.host.mapElement();
    for (const [type, fn] of this.lookHandlers) el?.removeEventListener(type, fn as EventListener);
    try {
      this.host.map?.remove();
    } catch {
      // a renderer that failed half way has nothing left to free
    }
    // Later camera, fade and overlay calls see no map and return early.
    this.host.map = null;
  }
}
