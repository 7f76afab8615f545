// Flight previews: the 3D preview with its trajectory and rehearsal, the 2D playback, and the
// flight wall.
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  NgZone,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type { FeatureCollection } from 'geojson';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import { OfflineBucketStore } from '../aerodata/offline-buckets';
import { WeatherService } from '../aerodata/weather.service';
import { ApiClient } from '../app/api/api-client';
import { IconComponent } from '../app/ui/icon.component';
import { CameraPose, CameraView, emptyCamera } from './playback3d-camera';
import { PlaybackClock } from './playback3d-clock';
import { pill } from './playback3d-hud';
import { PreviewLoader } from './playback3d-loader';
import { buildMarks, RouteRead, TimelineMark } from './playback3d-logic';
import { RehearsalController } from './playback3d-rehearsal';
import { DEFAULT_FOV, PreviewScene } from './playback3d-scene';
import { ProfileScrubber } from './playback3d-scrubber';
import { fmtClock, normDeg, StripProfile } from './playback3d-strip';
import { rwyFeatures } from './playback3d-style';
import { PilotRules, RehearsalResult } from './rehearsal';
import { AltitudeOption, RehearsalPanelComponent } from './rehearsal-panel.component';
import { RunwaySummary } from './runway-summary';
import { ELEVATION_TILE_URL, TerrainTileCache } from './terrain-tile-cache';
import {
  emptyFlightState,
  FlightPerf,
  FlightState,
  FlightTrajectory,
  PreviewAirport,
  PreviewRunway,
  RouteWaypoint,
  RunwayChoice,
  TrajectoryRequest,
} from './trajectory';

/**
 * Full-screen 3D preview of a planned route flown as a synthetic flight over terrain. The page
 * holds the state; the loader, the scene, the clock, the profile scrubber and the rehearsal
 * controller work on it through their host interfaces.
 */
@Component({
  selector: 'app-playback3d',
  imports: [IconComponent, RehearsalPanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './playback3d.component.html',
  styleUrl: './playback3d.component.css',
})
export class Playback3dComponent implements OnInit, AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  readonly root = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * These queries have no element until the view is rendered, so the controllers read them through
   * the functions further down and must handle undefined.
   */
  private readonly mapEl = viewChild<ElementRef<HTMLDivElement>>('mapEl');
  private readonly hudEl = viewChild<ElementRef<HTMLCanvasElement>>('hud');
  private readonly stripEl = viewChild<ElementRef<HTMLCanvasElement>>('strip');

  /**
   * Signals notify an OnPush template that reads them. The plain fields below do not, which suits
   * values that change often during playback, such as `simT`.
   */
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

  /**
   * Public because the controllers get the page itself as their host and share this state, instead
   * of each keeping a copy.
   */
  wps: RouteWaypoint[] = [];
  /**
   * Defaults that hold until aircraft data is applied. The page's spec counts on 8,500 ft as the
   * planned cruise.
   */
  perf: FlightPerf = { cat: 'Piston', tas: 140, climbFpm: 800, descFpm: 700, cruiseFt: 8500 };
  tas = 140;
  /**
   * Playback position between 0 and `traj.totalT`; seeks beyond either end stop there.
   */
  simT = 0;
  speedIdx = 0;
  depAp: PreviewAirport | null = null;
  dstAp: PreviewAirport | null = null;
  routeMaxGround = 0;
  /** No terrain tile could be loaded (offline: none is ever saved). */
  terrainFailed = false;
  choice: RunwayChoice = { dep: null, arr: null };
  /**
   * Null until a first build succeeds. A later failed build leaves the earlier flight here, so a
   * non-null value does not prove that the latest build worked.
   */
  traj: FlightTrajectory | null = null;
  marks: TimelineMark[] = [];
  wptMarks: TimelineMark[] = [];
  map: MapLibreMap | null = null;
  mapReady = false;
  /**
   * Set once when the page goes away. Work that resumes after an await has to check it, since
   * nothing cancels a pending promise.
   */
  destroyed = false;
  rhRun = 0;

  readonly tiles = new TerrainTileCache(ELEVATION_TILE_URL);
  /**
   * The reference stays the same for the life of the page, so a controller may hold on to it; only
   * the contents change.
   */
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
  lastDom = 0;

  /**
   * Fields are initialised from top to bottom, so the controllers receive a page that is only
   * partly built. `mapElement`, `request`, `seek` and the other arrow fields below are still
   * undefined at this point, which means a controller's constructor may store the host but must
   * not call them. The `inject` calls work here because field initialisers run in the injection
   * context.
   */
  private readonly loader = new PreviewLoader(
    {
      api: inject(ApiClient),
      airports: inject(AirportDatabase),
      runwaySummary: inject(RunwaySummary),
      buckets: inject(OfflineBucketStore),
    },
    this,
  );
  private readonly scene = new PreviewScene(this);
  private readonly clock = new PlaybackClock(this);
  private readonly scrubber = new ProfileScrubber(this);
  private readonly rehearsal = new RehearsalController(this, inject(WeatherService));
  /**
   * An arrow field keeps `this` and gives one stable reference, which `removeEventListener` needs
   * to find the listener again. The map can still be null when a resize arrives, hence the
   * optional call.
   */
  private readonly onResize = () => {
    this.resizeCanvas();
    this.map?.resize();
  };

  constructor() {
    // The flag comes first so that pending work sees it, and the clock stops before the scene it
    // draws with is disposed. Removing the listener does no harm if the page is left before it was
    // added.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.clock.stop();
      window.removeEventListener('resize', this.onResize);
      this.scene.dispose();
    });
  }

  ngOnInit(): void {
    // Null means there is no usable route. This has to be settled here, because `ngAfterViewInit`
    // runs later and reads `noRoute` to decide whether to load anything.
    if (!this.loadWaypoints()) {
      this.noRoute.set(true);
      this.loading.set(false);
    }
  }

  /**
   * Waits for the view because the map and the canvases must exist. Angular does not await the
   * returned promise, so the page can be used, or left, while `prepare` is still running.
   */
  async ngAfterViewInit(): Promise<void> {
    if (this.noRoute()) return;
    try {
      await this.prepare();
    } catch {
      // building uses whatever was loaded
    }
    // The page may have been left during the await. Going on would add the resize listener and
    // create the map after the cleanup had already run, and nothing would remove them.
    if (this.destroyed) return;
    this.rebuild();
    // On this first build a failure leaves `traj` null, and the page then shows the same state as
    // for a missing route. On success `loading` stays true until playback starts.
    if (!this.traj) {
      this.loading.set(false);
      this.noRoute.set(true);
      return;
    }
    // the frame loop, the renderer and the resize listener stay out of change detection
    this.zone.runOutsideAngular(() => {
      this.resizeCanvas();
      window.addEventListener('resize', this.onResize);
      void this.initMap();
    });
  }

  // what the controllers reach of each other through the page
  readonly mapElement = () => this.mapEl()?.nativeElement;
  readonly hudCanvas = () => this.hudEl()?.nativeElement;
  readonly stripCanvas = () => this.stripEl()?.nativeElement;
  readonly request = (cruiseFt: number): TrajectoryRequest => this.loader.request(cruiseFt);
  /**
   * Bound to the page, so it can be passed on as a bare function. `landed` is handed through as
   * given and is undefined when left out, so its default is decided by the clock.
   */
  readonly seek = (t: number, landed?: boolean) => this.clock.seek(t, landed);
  readonly startPlayback = () => this.clock.startPlayback();
  readonly armStart = () => this.clock.armStart();

  loadWaypoints(): RouteWaypoint[] | null {
    return this.loader.loadWaypoints();
  }
  applyAircraft(aircraft: RouteRead['aircraft'], tas: unknown, altitude: unknown): void {
    this.loader.applyAircraft(aircraft, tas, altitude);
  }
  setRouteName(wps: readonly RouteWaypoint[]): void {
    this.loader.setRouteName(wps);
  }
  loadAirport(id: string): Promise<PreviewAirport | null> {
    return this.loader.loadAirport(id);
  }
  bundledRunways(rec: AirportRecord): Promise<PreviewRunway[]> {
    return this.loader.bundledRunways(rec);
  }
  prepare(): Promise<void> {
    return this.loader.prepare();
  }
  /** Builds the flight; answers whether it succeeded. A failure keeps what was there before. */
  rebuild(): boolean {
    return this.loader.rebuild();
  }
  /**
   * The inner call reaches the imported function, not this method, so it does not recurse;
   * `rwyFeatures`, `pill`, `fmtClock` and `normDeg` work the same way. It reads the current `wps`,
   * which therefore have to be the ones `traj` was built from.
   */
  buildMarks(traj: FlightTrajectory): TimelineMark[] {
    return buildMarks(traj, this.wps);
  }
  /** Next runway end; the new flight plays from the start. */
  cycleRunway(kind: 'dep' | 'arr'): void {
    // False means that no new flight was made. Returning here keeps the position and the play
    // state: with a failed build at 120, `simT` stays 120.
    if (!this.loader.cycleRunway(kind)) return;
    // The order matters: the overlays are redrawn from the new `traj`, then the time goes back to
    // 0, and only then does the clock run. Playing first could show the new flight at the old
    // flight's time.
    this.refreshOverlays();
    this.resetSim();
    this.clock.play();
  }

  initMap(): Promise<void> {
    return this.scene.initMap();
  }
  addOverlays(map: MapLibreMap): void {
    this.scene.addOverlays(map);
  }
  rwyFeatures(traj: FlightTrajectory): FeatureCollection {
    return rwyFeatures(traj);
  }
  refreshOverlays(): void {
    this.scene.refreshOverlays();
  }
  update(dt: number): void {
    this.scene.update(dt);
  }
  applyCamera(dt: number): void {
    this.scene.applyCamera(dt);
  }
  bindLookAround(): void {
    this.scene.bindLookAround();
  }
  fadeRoute(): void {
    this.scene.fadeRoute();
  }
  /**
   * Gives x and y within a `w` by `h` area, or null when there is no position to draw, so callers
   * need to test for null.
   */
  project(lat: number, lon: number, alt: number, w: number, h: number): [number, number] | null {
    return this.scene.project(lat, lon, alt, w, h);
  }
  projectRel(e: number, n: number, u: number, w: number, h: number): [number, number] | null {
    return this.scene.projectRel(e, n, u, w, h);
  }
  acScale(): number {
    return this.scene.acScale();
  }
  resizeCanvas(): void {
    this.scene.resizeCanvas();
  }
  drawHud(): void {
    this.scene.drawHud();
  }
  drawAircraft(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    this.scene.drawAircraft(ctx, w, h);
  }
  drawWaypoints(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    this.scene.drawWaypoints(ctx, w, h);
  }
  pill(ctx: CanvasRenderingContext2D, x: number, y: number, name: string, second?: string): void {
    pill(ctx, x, y, name, second);
  }
  setDom(key: string, text: string): void {
    this.scene.setDom(key, text);
  }
  fmtClock(sec: number): string {
    return fmtClock(sec);
  }
  normDeg(d: number): number {
    return normDeg(d);
  }

  buildProfile(traj: FlightTrajectory): void {
    this.scrubber.buildProfile(traj);
  }
  drawProfile(): void {
    this.scrubber.drawProfile();
  }
  /**
   * Starts a scrub and seeks at once to the pointer's share of the strip's width. `profMove` seeks
   * only between this call and `profUp`, so a pointer that merely hovers changes nothing.
   */
  profDown(e: PointerEvent): void {
    this.scrubber.profDown(e);
  }
  profMove(e: PointerEvent): void {
    this.scrubber.profMove(e);
  }
  profUp(): void {
    this.scrubber.profUp();
  }
  profSeek(e: PointerEvent): void {
    this.scrubber.profSeek(e);
  }

  frame(now: number): void {
    this.clock.frame(now);
  }
  skipWpt(dir: 1 | -1): void {
    this.clock.skipWpt(dir);
  }
  togglePlay(): void {
    this.clock.togglePlay();
  }
  restart(): void {
    this.clock.restart();
  }
  cycleSpeed(): void {
    this.clock.cycleSpeed();
  }
  /**
   * The look offsets belong to the view being left. Clearing them makes the other view start
   * straight ahead instead of turned by an earlier drag.
   */
  toggleView(): void {
    this.view.set(this.view() === 'chase' ? 'cockpit' : 'chase');
    this.lookYaw = 0;
    this.lookPitch = 0;
  }
  resetSim(): void {
    this.clock.resetSim();
  }
  /**
   * No cleanup is done here; it sits in the destroy callback so that it also runs when the page is
   * left another way.
   */
  goBack(): void {
    void this.router.navigateByUrl('/map');
  }

  openRehearsal(): void {
    this.rehearsal.openRehearsal();
  }
  runRehearsal(): Promise<void> {
    return this.rehearsal.runRehearsal();
  }
  rhSetPilot(p: PilotRules): void {
    this.rehearsal.rhSetPilot(p);
  }
  /**
   * Goes to 20 s before the moment, so that it can be seen coming: 100 leads to 80, and 5 leads to
   * 0. It also closes the panel and clears `landed`, but leaves playing or paused as it was.
   */
  rhSeek(t: number): void {
    this.rehearsal.rhSeek(t);
  }
  rhPickAlt(ft: number): void {
    this.rehearsal.rhPickAlt(ft);
  }
}
