import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { Feature, FeatureCollection, LineString } from 'geojson';
import type { GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl';
import { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import { WeatherService } from '../aerodata/weather.service';
import { ApiClient } from '../app/api/api-client';
import { IconComponent } from '../app/ui/icon.component';
import {
  acScaleOf,
  CameraPose,
  CameraView,
  clampLookPitch,
  emptyCamera,
  eyeAltitude,
  placeCamera,
  projectRel,
  routeFade,
} from './playback3d-camera';
import {
  altitudeChoices,
  applyAircraft,
  buildMarks,
  corridorPoints,
  cruiseNotice,
  detailCandidates,
  detailRunways,
  HANDOFF_KEY,
  LEGACY_PLANS_KEY,
  playFactor,
  readRoute,
  RouteRead,
  routeName,
  skipTarget,
  summaryRunways,
  TERRAIN_UNAVAILABLE_NOTICE,
  terrainUnavailable,
  TimelineMark,
} from './playback3d-data';
import { drawAircraft, drawWaypoints, pill } from './playback3d-hud';
import { loadMapRenderer } from './map-renderer';
import { buildStripProfile, drawStrip, fmtClock, fmtDist, fmtHeading, fmtVs, normDeg, StripProfile } from './playback3d-strip';
import { previewStyle } from './playback3d-style';
import { assessRehearsal, PilotRules, RehearsalRequest, RehearsalResult } from './rehearsal';
import { AltitudeOption, RehearsalPanelComponent } from './rehearsal-panel.component';
import { RunwaySummary, savedAirportDetail } from './runway-summary';
import { OfflineBucketStore } from '../aerodata/offline-buckets';
import { ELEVATION_TILE_URL, TerrainTileCache } from './terrain-tile-cache';
import {
  buildTrajectory,
  courseDeg,
  destinationPoint,
  distanceM,
  emptyFlightState,
  EYE_HEIGHT_M,
  FlightPerf,
  FlightState,
  FlightTrajectory,
  NM_M,
  PHASE_LABELS,
  PreviewAirport,
  PreviewRunway,
  ResolvedRunway,
  RouteWaypoint,
  RunwayChoice,
  runwayEnds,
  stateAt,
  TrajectoryRequest,
} from './trajectory';

const DETAIL_TIMEOUT_MS = 7000;
const START_FALLBACK_MS = 8000;
const SPEEDS = [1, 2, 4, 8, 16, 32, 64];
const READOUT_MS = 100;
const DEFAULT_FOV = 36.87;

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Full-screen 3D preview of a planned route flown as a synthetic flight over terrain. */
@Component({
  selector: 'app-playback3d',
  imports: [IconComponent, RehearsalPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './playback3d.component.html',
  styleUrl: './playback3d.component.css',
})
export class Playback3dComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  private readonly api = inject(ApiClient);
  private readonly airports = inject(AirportDatabase);
  private readonly weather = inject(WeatherService);
  private readonly runwaySummary = inject(RunwaySummary);
  private readonly buckets = inject(OfflineBucketStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly mapEl = viewChild<ElementRef<HTMLDivElement>>('mapEl');
  private readonly hudEl = viewChild<ElementRef<HTMLCanvasElement>>('hud');
  private readonly stripEl = viewChild<ElementRef<HTMLCanvasElement>>('strip');

  // Screen state brought into change detection only on discrete changes.
  readonly routeName = signal('');
  readonly acName = signal('');
  readonly loading = signal(true);
  readonly noRoute = signal(false);
  readonly isPlaying = signal(false);
  readonly landed = signal(false);
  readonly speedLabel = signal('1×');
  readonly view = signal<CameraView>('chase');
  readonly phaseLabel = signal('Takeoff');
  readonly depLabel = signal('');
  readonly arrLabel = signal('');
  readonly depCount = signal(0);
  readonly arrCount = signal(0);
  readonly notice = signal('');
  readonly hasTraj = signal(false);
  readonly marksView = signal<TimelineMark[]>([]);
  readonly rhOpen = signal(false);
  readonly rhPilot = signal<PilotRules>('VFR');
  readonly rh = signal<RehearsalResult | null>(null);
  readonly rhAlts = signal<AltitudeOption[]>([]);

  wps: RouteWaypoint[] = [];
  perf: FlightPerf = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
  tas = 140;
  simT = 0;
  speedIdx = 0;
  depAp: PreviewAirport | null = null;
  dstAp: PreviewAirport | null = null;
  routeMaxGround = 0;
  /** No terrain tile could be loaded (offline: none is ever saved). */
  terrainFailed = false;
  choice: RunwayChoice = { dep: null, arr: null };
  traj: FlightTrajectory | null = null;
  marks: TimelineMark[] = [];
  wptMarks: TimelineMark[] = [];
  map: MapLibreMap | null = null;
  mapReady = false;
  destroyed = false;
  rhRun = 0;

  readonly tiles = new TerrainTileCache(ELEVATION_TILE_URL);
  readonly st: FlightState = emptyFlightState();
  readonly cam: CameraPose = emptyCamera();
  lookYaw = 0;
  lookPitch = 0;
  lastTapT = 0;
  groundSm = 0;
  groundInit = false;
  groundLive: number | null = null;
  fovDeg = DEFAULT_FOV;
  acAlt = 0;
  eyeAlt = 0;
  vsDisp = 0;
  nav: { id: string; dtk: number; disNm: number; eteSec: number } | null = null;
  prof: StripProfile | null = null;
  profScrub = false;
  routeOp = -1;
  hud: CanvasRenderingContext2D | null = null;
  dpr = 1;
  private readonly dom = new Map<string, HTMLElement>();
  private readonly domText = new Map<string, string>();
  lastDom = 0;

  private playing = false;
  private lastFrame = 0;
  private rafId = 0;
  private started = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private hudW = 0;
  private hudH = 0;
  private dragging: { x: number; y: number } | null = null;
  private readonly onResize = () => {
    this.resizeCanvas();
    this.map?.resize();
  };
  private readonly frameCb = (now: number) => this.frame(now);
  private readonly lookHandlers: [string, (e: PointerEvent) => void][] = [];

  ngOnInit(): void {
    const route = this.loadWaypoints();
    if (!route) {
      this.noRoute.set(true);
      this.loading.set(false);
    }
  }

  async ngAfterViewInit(): Promise<void> {
    if (this.noRoute()) return;
    try {
      await this.prepare();
    } catch {
      // building uses whatever was loaded
    }
    if (this.destroyed) return;
    this.rebuild();
    if (!this.traj) {
      this.loading.set(false);
      this.noRoute.set(true);
      return;
    }
    this.zone.runOutsideAngular(() => {
      this.resizeCanvas();
      window.addEventListener('resize', this.onResize);
      void this.initMap();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    cancelAnimationFrame(this.rafId);
    clearTimeout(this.startTimer);
    window.removeEventListener('resize', this.onResize);
    const el = this.mapEl()?.nativeElement;
    for (const [type, fn] of this.lookHandlers) el?.removeEventListener(type, fn as EventListener);
    try {
      this.map?.remove();
    } catch {
      // a renderer that failed half way has nothing left to free
    }
    this.map = null;
  }

  loadWaypoints(): RouteWaypoint[] | null {
    let handoff: string | null = null;
    let legacy: string | null = null;
    try {
      handoff = localStorage.getItem(HANDOFF_KEY);
      legacy = localStorage.getItem(LEGACY_PLANS_KEY);
    } catch {
      // storage refused: no route
    }
    const r: RouteRead | null = readRoute(handoff, legacy);
    if (!r) return null;
    this.applyAircraft(r.aircraft, r.tas, r.altitude);
    this.setRouteName(r.wps);
    this.wps = r.wps;
    return r.wps;
  }

  applyAircraft(aircraft: RouteRead['aircraft'], tas: unknown, altitude: unknown): void {
    const a = applyAircraft(aircraft, tas, altitude);
    this.tas = a.tas;
    this.perf = a.perf;
    this.acName.set(a.acName);
  }

  setRouteName(wps: readonly RouteWaypoint[]): void {
    this.routeName.set(routeName(wps));
  }

  async loadAirport(id: string): Promise<PreviewAirport | null> {
    const rec = this.airports.findById(id);
    if (!rec) return null;
    let runways: PreviewRunway[] = [];
    const candidates = detailCandidates(rec.id, id);
    for (const cand of candidates) {
      try {
        const detail = await timeout(this.api.getAirportDetail(cand), DETAIL_TIMEOUT_MS);
        runways = detailRunways(detail);
        if (runways.length) break;
      } catch {
        // next candidate
      }
      if (this.destroyed) return null;
    }
    // Offline, the detail answer saved with the airport's download has the same runway positions.
    if (!runways.length) runways = detailRunways(await savedAirportDetail(this.buckets, candidates));
    if (this.destroyed) return null;
    let approx = false;
    if (!runways.length) {
      runways = await this.bundledRunways(rec);
      approx = runways.length > 0;
    }
    return {
      lat: rec.lat,
      lon: rec.lon,
      elevM: typeof rec.el === 'number' && Number.isFinite(rec.el) ? rec.el / 3.28084 : null,
      runways,
      approx,
    };
  }

  async bundledRunways(rec: AirportRecord): Promise<PreviewRunway[]> {
    try {
      return summaryRunways(rec, await this.runwaySummary.load());
    } catch {
      return [];
    }
  }

  async prepare(): Promise<void> {
    const first = this.wps[0];
    const last = this.wps[this.wps.length - 1];
    await this.airports.load().catch(() => undefined);
    if (this.destroyed) return;
    const [dep, dst] = await Promise.all([this.loadAirport(first.id).catch(() => null), this.loadAirport(last.id).catch(() => null)]);
    this.depAp = dep;
    this.dstAp = dst;
    if (this.destroyed) return;
    const apPts: [number, number][] = [
      [first.lat, first.lon],
      [last.lat, last.lon],
    ];
    for (const ap of [dep, dst]) {
      if (!ap) continue;
      apPts.push([ap.lat, ap.lon]);
      for (const r of ap.runways) {
        apPts.push([r.le.lat, r.le.lon], [r.he.lat, r.he.lon], [(r.le.lat + r.he.lat) / 2, (r.le.lon + r.he.lon) / 2]);
      }
    }
    const corridor = corridorPoints(this.wps);
    await Promise.all([this.tiles.preload(apPts, 13), this.tiles.preload(corridor, 9)]);
    this.terrainFailed = terrainUnavailable(this.tiles.tiles);
    let max = 0;
    for (const [lat, lon] of corridor) max = Math.max(max, this.tiles.at(lat, lon, 9));
    this.routeMaxGround = max;
  }

  private request(cruiseFt: number): TrajectoryRequest {
    return {
      wps: this.wps,
      perf: { ...this.perf, cruiseFt },
      dep: this.depAp,
      dst: this.dstAp,
      elevAt: (lat, lon) => this.tiles.at(lat, lon, 13),
      routeMaxGroundM: this.routeMaxGround,
      choice: this.choice,
    };
  }

  /** Builds the flight; answers whether it succeeded. A failure keeps what was there before. */
  rebuild(): boolean {
    let traj: FlightTrajectory;
    try {
      traj = buildTrajectory(this.request(this.perf.cruiseFt));
    } catch (err) {
      console.error('[preview] trajectory build failed', err);
      return false;
    }
    this.traj = traj;
    this.marks = buildMarks(traj, this.wps);
    this.wptMarks = this.marks.filter((m) => m.kind === 'wpt');
    this.buildProfile(traj);
    this.depLabel.set(traj.dep.virtual ? '—' : traj.dep.id);
    this.arrLabel.set(traj.arr.virtual ? '—' : traj.arr.id);
    this.depCount.set(runwayEnds(this.depAp).length);
    this.arrCount.set(runwayEnds(this.dstAp).length);
    const parts = [...traj.warnings];
    const hasConstraints = this.wps.slice(1, -1).some((w) => (w.alt ?? 0) > 0);
    const moved = cruiseNotice(traj, this.perf.cruiseFt, hasConstraints);
    if (moved) parts.push(moved);
    if ((this.depAp?.approx && !traj.dep.virtual) || (this.dstAp?.approx && !traj.arr.virtual)) {
      parts.push('Runway positions approximate (offline data)');
    }
    if (this.terrainFailed) parts.push(TERRAIN_UNAVAILABLE_NOTICE);
    this.notice.set(parts.join(' · '));
    this.marksView.set(this.marks);
    this.hasTraj.set(true);
    return true;
  }

  async initMap(): Promise<void> {
    const el = this.mapEl()?.nativeElement;
    const traj = this.traj;
    if (!el || !traj) return;
    let ml: typeof import('maplibre-gl');
    try {
      ml = await loadMapRenderer();
    } catch (err) {
      console.error('[preview] map renderer failed to load', err);
      this.startPlayback();
      return;
    }
    if (this.destroyed) return;
    const s0 = stateAt(traj, 0, emptyFlightState());
    let map: MapLibreMap;
    try {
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
      this.startPlayback();
      return;
    }
    this.map = map;
    map.on('load', () => {
      if (this.destroyed) return;
      this.addOverlays(map);
      this.mapReady = true;
      this.routeOp = -1;
      const fov = map.getVerticalFieldOfView();
      this.fovDeg = fov > 0 ? (fov < 3 ? (fov * 180) / Math.PI : fov) : DEFAULT_FOV;
      this.applyCamera(0);
    });
    this.bindLookAround();
    map.once('idle', () => this.startPlayback());
    this.startTimer = setTimeout(() => this.startPlayback(), START_FALLBACK_MS);
  }

  private startPlayback(): void {
    if (this.started || this.destroyed) return;
    this.started = true;
    clearTimeout(this.startTimer);
    this.playing = true;
    this.zone.run(() => {
      this.loading.set(false);
      this.isPlaying.set(true);
    });
    this.lastFrame = performance.now();
    this.rafId = requestAnimationFrame(this.frameCb);
  }

  addOverlays(map: MapLibreMap): void {
    const traj = this.traj;
    if (!traj) return;
    map.addSource('qk-route', { type: 'geojson', data: this.routeLine(traj) });
    map.addSource('qk-rwy', { type: 'geojson', data: this.rwyFeatures(traj) });
    const round = { 'line-cap': 'round', 'line-join': 'round' } as const;
    map.addLayer({
      id: 'qk-route-casing',
      type: 'line',
      source: 'qk-route',
      layout: round,
      paint: { 'line-color': '#1a0a1c', 'line-width': 5, 'line-opacity': 0 },
    });
    map.addLayer({
      id: 'qk-route-line',
      type: 'line',
      source: 'qk-route',
      layout: round,
      paint: { 'line-color': '#ff3ef0', 'line-width': 2.4, 'line-opacity': 0 },
    });
    map.addLayer({
      id: 'qk-rwy-edge',
      type: 'line',
      source: 'qk-rwy',
      filter: ['==', ['get', 'k'], 'edge'],
      paint: { 'line-color': '#ffffff', 'line-width': 1.4, 'line-opacity': 0.85 },
    });
    map.addLayer({
      id: 'qk-rwy-center',
      type: 'line',
      source: 'qk-rwy',
      filter: ['==', ['get', 'k'], 'center'],
      paint: { 'line-color': '#ffffff', 'line-width': 1.6, 'line-opacity': 0.85, 'line-dasharray': [8, 8] },
    });
  }

  private routeLine(traj: FlightTrajectory): Feature<LineString> {
    const k = Math.max(1, Math.floor(traj.n / 1500));
    const coords: [number, number][] = [];
    for (let i = 0; i < traj.n; i += k) coords.push([traj.lon[i], traj.lat[i]]);
    coords.push([traj.lon[traj.n - 1], traj.lat[traj.n - 1]]);
    return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: coords } };
  }

  rwyFeatures(traj: FlightTrajectory): FeatureCollection {
    const features: Feature[] = [];
    const same = traj.arr.id === traj.dep.id && traj.arr.far[0] === traj.dep.far[0] && traj.arr.far[1] === traj.dep.far[1];
    const draw = (r: ResolvedRunway) => {
      if (r.virtual) return;
      const half = r.widthM / 2;
      const side = (p: [number, number], off: number) => destinationPoint(p[1], p[0], r.hdg + off, half);
      const ring = [side(r.thr, -90), side(r.thr, 90), side(r.far, 90), side(r.far, -90), side(r.thr, -90)];
      features.push({ type: 'Feature', properties: { k: 'edge' }, geometry: { type: 'LineString', coordinates: ring } });
      const inset = Math.min(40, 0.05 * r.lenM);
      const a = destinationPoint(r.thr[1], r.thr[0], r.hdg, inset);
      const b = destinationPoint(r.far[1], r.far[0], r.hdg + 180, inset);
      features.push({ type: 'Feature', properties: { k: 'center' }, geometry: { type: 'LineString', coordinates: [a, b] } });
    };
    draw(traj.dep);
    if (!same) draw(traj.arr);
    return { type: 'FeatureCollection', features };
  }

  refreshOverlays(): void {
    if (!this.map || !this.mapReady || !this.traj) return;
    try {
      (this.map.getSource('qk-rwy') as GeoJSONSource | undefined)?.setData(this.rwyFeatures(this.traj));
      (this.map.getSource('qk-route') as GeoJSONSource | undefined)?.setData(this.routeLine(this.traj));
    } catch {
      // the style went away with the map
    }
  }

  frame(now: number): void {
    if (this.destroyed || !this.traj) return;
    const dt = Math.min(0.1, Math.max(0, (now - this.lastFrame) / 1000));
    this.lastFrame = now;
    const traj = this.traj;
    if (this.playing) {
      const f = playFactor(SPEEDS[this.speedIdx], this.simT, traj.liftoffT, traj.touchdownT);
      this.simT += f * dt;
      if (this.simT >= traj.totalT) {
        this.simT = traj.totalT;
        this.playing = false;
        this.zone.run(() => {
          this.isPlaying.set(false);
          this.landed.set(true);
        });
      }
    }
    this.update(dt);
    this.rafId = requestAnimationFrame(this.frameCb);
  }

  update(dt: number): void {
    const traj = this.traj;
    if (!traj) return;
    const st = stateAt(traj, this.simT, this.st);
    this.applyCamera(dt);
    const label = this.landed() && this.simT >= traj.totalT ? 'Landed' : (PHASE_LABELS[st.phase] ?? '');
    if (label !== this.phaseLabel()) this.zone.run(() => this.phaseLabel.set(label));
    this.vsDisp += (st.vs * 196.85 - this.vsDisp) * Math.min(1, 4 * dt);
    const frac = traj.totalM > 0 ? st.distM / traj.totalM : 0;
    const o = traj.elevOffStart + (traj.elevOffEnd - traj.elevOffStart) * frac;
    const E = this.mapReady ? this.eyeAlt : st.alt;
    const altFt = (E - EYE_HEIGHT_M + o) * 3.28084;
    if (this.wptMarks.length) {
      let next = this.wptMarks[this.wptMarks.length - 1];
      for (let i = 1; i < this.wptMarks.length; i++) {
        if (this.wptMarks[i].distM > st.distM + 100) {
          next = this.wptMarks[i];
          break;
        }
      }
      const d = distanceM(st.lat, st.lon, next.lat, next.lon);
      const nav = (this.nav ??= { id: '', dtk: 0, disNm: 0, eteSec: 0 });
      nav.id = next.id;
      nav.dtk = courseDeg(st.lat, st.lon, next.lat, next.lon);
      nav.disNm = d / NM_M;
      nav.eteSec = d / Math.max(st.v, 25);
    }
    this.drawHud();
    this.drawProfile();
    const now = performance.now();
    if (now - this.lastDom > READOUT_MS) {
      this.lastDom = now;
      this.setDom('gs', String(Math.round(st.v / 0.514444)));
      this.setDom('alt', Math.round(altFt).toLocaleString());
      this.setDom('vs', fmtVs(this.vsDisp));
      this.setDom('hdg', fmtHeading(st.hdg));
      if (this.nav) {
        this.setDom('next', this.nav.id.toUpperCase());
        this.setDom('dtk', `${fmtHeading(this.nav.dtk)}°`);
        this.setDom('dist', fmtDist(this.nav.disNm));
        this.setDom('ete', fmtClock(this.nav.eteSec));
      }
    }
  }

  applyCamera(dt: number): void {
    const map = this.map;
    const traj = this.traj;
    if (!map || !this.mapReady || !traj) return;
    const st = stateAt(traj, this.simT, this.st);
    let g: number | null = null;
    try {
      const q = map.queryTerrainElevation([st.lon, st.lat]);
      g = typeof q === 'number' && Number.isFinite(q) ? q : null;
    } catch {
      g = null;
    }
    if (g != null) {
      if (!this.groundInit) this.groundSm = g;
      else this.groundSm += (g - this.groundSm) * Math.min(1, 6 * dt);
      this.groundInit = true;
    }
    this.groundLive = this.groundInit ? this.groundSm : null;
    const E = eyeAltitude(st, this.groundLive);
    this.eyeAlt = E;
    this.acAlt = E - 3 + 1.5;
    this.lookPitch = clampLookPitch(st, this.lookPitch);
    const pitch = placeCamera(this.view(), st, this.acAlt, E, this.groundLive, this.lookYaw, this.lookPitch, this.acScale(), this.cam);
    try {
      const opts = map.calculateCameraOptionsFromCameraLngLatAltRotation(
        [this.cam.lon, this.cam.lat],
        this.cam.alt,
        this.cam.brg,
        pitch,
        this.cam.roll,
      );
      map.jumpTo(opts);
    } catch {
      // a camera the renderer cannot place keeps the last one
    }
    this.fadeRoute();
  }

  bindLookAround(): void {
    const el = this.mapEl()?.nativeElement;
    if (!el) return;
    const down = (e: PointerEvent) => {
      this.dragging = { x: e.clientX, y: e.clientY };
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety
      }
      const now = performance.now();
      if (now - this.lastTapT < 300) {
        this.lookYaw = 0;
        this.lookPitch = 0;
      }
      this.lastTapT = now;
    };
    const move = (e: PointerEvent) => {
      if (!this.dragging) return;
      const dx = e.clientX - this.dragging.x;
      const dy = e.clientY - this.dragging.y;
      this.dragging = { x: e.clientX, y: e.clientY };
      let yaw = this.lookYaw + 0.35 * dx;
      yaw = ((((yaw + 180) % 360) + 360) % 360) - 180;
      this.lookYaw = yaw;
      this.lookPitch = Math.min(25, Math.max(-60, this.lookPitch - 0.25 * dy));
    };
    const up = () => {
      this.dragging = null;
    };
    this.zone.runOutsideAngular(() => {
      for (const [type, fn] of [
        ['pointerdown', down],
        ['pointermove', move],
        ['pointerup', up],
        ['pointercancel', up],
      ] as [string, (e: PointerEvent) => void][]) {
        el.addEventListener(type, fn as EventListener);
        this.lookHandlers.push([type, fn]);
      }
    });
  }

  fadeRoute(): void {
    if (!this.map || !this.mapReady || this.groundLive == null) return;
    const t = routeFade(this.cam.alt, this.groundLive);
    if (t === this.routeOp) return;
    this.routeOp = t;
    try {
      this.map.setPaintProperty('qk-route-line', 'line-opacity', 0.95 * t);
      this.map.setPaintProperty('qk-route-casing', 'line-opacity', 0.45 * t);
    } catch {
      // layers not there yet
    }
  }

  project(lat: number, lon: number, alt: number, w: number, h: number): [number, number] | null {
    const out = new Float64Array(2);
    const phi = ((lat + this.cam.lat) / 2) * (Math.PI / 180);
    const e = (lon - this.cam.lon) * (111412.84 * Math.cos(phi) - 93.5 * Math.cos(3 * phi));
    const n = (lat - this.cam.lat) * (111132.92 - 559.82 * Math.cos(2 * phi) + 1.175 * Math.cos(4 * phi));
    return projectRel(this.cam, this.fovDeg, e, n, alt - this.cam.alt, w, h, out) ? [out[0], out[1]] : null;
  }

  projectRel(e: number, n: number, u: number, w: number, h: number): [number, number] | null {
    const out = new Float64Array(2);
    return projectRel(this.cam, this.fovDeg, e, n, u, w, h, out) ? [out[0], out[1]] : null;
  }

  acScale(): number {
    return acScaleOf(this.perf.cat);
  }

  resizeCanvas(): void {
    const c = this.hudEl()?.nativeElement;
    if (!c) return;
    const w = c.clientWidth || window.innerWidth;
    const h = c.clientHeight || window.innerHeight;
    this.dpr = Math.min(2, window.devicePixelRatio || 1);
    c.width = Math.round(w * this.dpr);
    c.height = Math.round(h * this.dpr);
    this.hudW = w;
    this.hudH = h;
    this.hud = c.getContext('2d');
  }

  drawHud(): void {
    const ctx = this.hud;
    if (!ctx || !this.hudW || !this.hudH) return;
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    ctx.clearRect(0, 0, this.hudW, this.hudH);
    if (!this.mapReady) return;
    if (this.view() === 'chase') this.drawAircraft(ctx, this.hudW, this.hudH);
    this.drawWaypoints(ctx, this.hudW, this.hudH);
  }

  drawAircraft(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    drawAircraft(ctx, w, h, this.cam, this.fovDeg, this.st, this.acAlt, this.acScale());
  }

  drawWaypoints(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const map = this.map;
    drawWaypoints(ctx, w, h, this.cam, this.fovDeg, this.st, this.wptMarks, (lat, lon) => {
      let g: number | null = null;
      try {
        g = map?.queryTerrainElevation([lon, lat]) ?? null;
      } catch {
        g = null;
      }
      return typeof g === 'number' && Number.isFinite(g) ? g : this.tiles.at(lat, lon, 9);
    });
  }

  pill(ctx: CanvasRenderingContext2D, x: number, y: number, name: string, second?: string): void {
    pill(ctx, x, y, name, second);
  }

  buildProfile(traj: FlightTrajectory): void {
    this.prof = buildStripProfile(traj, (lat, lon) => this.tiles.at(lat, lon, 13));
  }

  drawProfile(): void {
    const c = this.stripEl()?.nativeElement;
    if (!c || !this.traj || !this.prof) return;
    drawStrip(c, this.prof, this.simT / (this.traj.totalT || 1), window.devicePixelRatio || 1);
  }

  profDown(e: PointerEvent): void {
    this.profScrub = true;
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety
    }
    this.profSeek(e);
  }

  profMove(e: PointerEvent): void {
    if (this.profScrub) this.profSeek(e);
  }

  profUp(): void {
    this.profScrub = false;
  }

  profSeek(e: PointerEvent): void {
    const traj = this.traj;
    const el = e.currentTarget as HTMLElement | null;
    if (!traj || !el) return;
    const rect = el.getBoundingClientRect();
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / (rect.width || 1)));
    this.simT = f * traj.totalT;
    this.groundInit = false;
    this.landed.set(this.simT >= traj.totalT);
    this.drawProfile();
  }

  setDom(key: string, text: string): void {
    if (this.domText.get(key) === text) return;
    let el = this.dom.get(key);
    if (!el) {
      // not cached while missing: the box may not be on screen yet in the first frame
      const found = this.host.nativeElement.querySelector<HTMLElement>(`[data-ro="${key}"]`);
      if (!found) return;
      el = found;
      this.dom.set(key, el);
    }
    el.textContent = text;
    this.domText.set(key, text);
  }

  fmtClock(sec: number): string {
    return fmtClock(sec);
  }

  normDeg(d: number): number {
    return normDeg(d);
  }

  buildMarks(traj: FlightTrajectory): TimelineMark[] {
    return buildMarks(traj, this.wps);
  }

  skipWpt(dir: 1 | -1): void {
    const traj = this.traj;
    if (!traj || !this.wptMarks.length) return;
    this.simT = skipTarget(this.wptMarks, this.simT, traj.totalT, dir);
    this.groundInit = false;
    this.landed.set(this.simT >= traj.totalT);
  }

  cycleRunway(kind: 'dep' | 'arr'): void {
    const traj = this.traj;
    const ends = runwayEnds(kind === 'dep' ? this.depAp : this.dstAp);
    if (!traj || ends.length < 2) return;
    const inUse = kind === 'dep' ? traj.dep : traj.arr;
    const at = ends.findIndex(
      (e) => e.id === inUse.id && Math.abs(e.far[0] - inUse.far[0]) < 1e-9 && Math.abs(e.far[1] - inUse.far[1]) < 1e-9,
    );
    const before = { ...this.choice };
    this.choice = { ...this.choice, [kind]: at < 0 ? 0 : (at + 1) % ends.length };
    if (!this.rebuild()) {
      // keep flying the previous flight with the previous choice
      this.choice = before;
      return;
    }
    this.refreshOverlays();
    this.resetSim();
    this.playing = true;
    this.isPlaying.set(true);
  }

  togglePlay(): void {
    if (this.loading() || this.noRoute() || !this.traj) return;
    if (!this.playing && this.landed() && this.simT >= this.traj.totalT) this.resetSim();
    this.playing = !this.playing;
    this.isPlaying.set(this.playing);
    this.lastFrame = performance.now();
  }

  restart(): void {
    if (!this.traj) return;
    this.resetSim();
    this.playing = true;
    this.isPlaying.set(true);
  }

  cycleSpeed(): void {
    this.speedIdx = (this.speedIdx + 1) % SPEEDS.length;
    this.speedLabel.set(`${SPEEDS[this.speedIdx]}×`);
  }

  toggleView(): void {
    this.view.set(this.view() === 'chase' ? 'cockpit' : 'chase');
    this.lookYaw = 0;
    this.lookPitch = 0;
  }

  resetSim(): void {
    this.simT = 0;
    this.landed.set(false);
    this.groundInit = false;
    this.vsDisp = 0;
    this.lookYaw = 0;
    this.lookPitch = 0;
    this.lastFrame = performance.now();
  }

  goBack(): void {
    void this.router.navigateByUrl('/map');
  }

  openRehearsal(): void {
    this.rhOpen.set(true);
    void this.runRehearsal();
  }

  async runRehearsal(): Promise<void> {
    const run = ++this.rhRun;
    this.rh.set(null);
    const traj = this.traj;
    if (!traj) return;
    const metarId = (w: RouteWaypoint) => {
      const id = (w.id || '').toUpperCase();
      return id.length === 3 ? `K${id}` : id;
    };
    const first = this.wps[0];
    const last = this.wps[this.wps.length - 1];
    const depM = metarId(first);
    const dstM = metarId(last);
    const every = Math.max(1, Math.ceil(traj.n / 120));
    const pts: [number, number][] = [];
    for (let i = 0; i < traj.n; i += every) pts.push([traj.lat[i], traj.lon[i]]);
    const [metars, winds, sigmets] = await Promise.all([
      this.weather.fetchMetars([depM, dstM]).catch(() => new Map()),
      this.weather.fetchWindsAloft().catch(() => null),
      this.weather.fetchSigmets().catch(() => null),
      this.tiles.preload(pts, 11).catch(() => undefined),
    ]);
    if (run !== this.rhRun || this.destroyed) return;
    const req = (c: number): RehearsalRequest => ({
      elevAt: (lat, lon) => this.tiles.at(lat, lon, 13),
      cruiseFt: c,
      tas: this.tas,
      pilot: this.rhPilot(),
      winds: winds ?? null,
      sigmets: sigmets ?? null,
      depMetar: metars.get(depM) ?? null,
      dstMetar: metars.get(dstM) ?? null,
      depId: (first.id || '').toUpperCase(),
      dstId: (last.id || '').toUpperCase(),
    });
    const C = this.perf.cruiseFt;
    let main: RehearsalResult;
    try {
      main = assessRehearsal(traj, req(C));
    } catch (err) {
      console.error('[preview] rehearsal failed', err);
      return;
    }
    const rows: AltitudeOption[] = [];
    for (const x of altitudeChoices(C)) {
      try {
        const r = x === C ? main : assessRehearsal(buildTrajectory(this.request(x)), req(x));
        rows.push({ ft: x, verdict: r.verdict, etaMin: r.etaMin, headwindKt: r.avgHeadwindKt, minClearFt: r.minClearFt, current: x === C });
      } catch {
        // that altitude is left out of the table
      }
    }
    this.rh.set(main);
    this.rhAlts.set(rows);
  }

  rhSetPilot(p: PilotRules): void {
    this.rhPilot.set(p);
    void this.runRehearsal();
  }

  rhSeek(t: number): void {
    const traj = this.traj;
    if (traj) {
      this.simT = Math.min(traj.totalT, Math.max(0, t - 20));
      this.groundInit = false;
      this.landed.set(false);
    }
    this.rhOpen.set(false);
  }

  rhPickAlt(ft: number): void {
    if (ft === this.perf.cruiseFt) return;
    let rec: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(HANDOFF_KEY) ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) rec = parsed as Record<string, unknown>;
    } catch {
      rec = {};
    }
    if (!Array.isArray(rec['waypoints']) || rec['waypoints'].length < 2) {
      rec['waypoints'] = this.wps.map((w) => ({ id: w.id, lat: w.lat, lon: w.lon }));
    }
    if (!(typeof rec['tas'] === 'number' && rec['tas'] > 0)) rec['tas'] = this.tas;
    rec['altitude'] = ft;
    try {
      localStorage.setItem(HANDOFF_KEY, JSON.stringify(rec));
    } catch {
      return;
    }
    location.reload();
  }
}
