import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  NgZone,
  OnDestroy,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import type { GeoJSONSource, Map as RendererMap, MapMouseEvent } from 'maplibre-gl';
import { catchError, filter, firstValueFrom, of, type Subscription, switchMap, take } from 'rxjs';

import { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import { OfflineChartStore } from '../aerodata/offline-chart-store';
import { ApiTokenService } from '../app/api/api-token.service';
import { IconComponent } from '../app/ui/icon.component';
import { loadMapRenderer } from '../preview/map-renderer';
import { ChartLoadNoticeComponent } from './chart-load-notice.component';
import { registerMapProtocols } from './map-protocols';
import { type ChartHost, MAP_CHARTS, type MapChartId, MapCharts } from './map-charts';
import { exposeMapForTests, exposeMapPageForTests, exposeTaxiForTests } from './map-test-hook';
import { OwnShipLayer } from './ownship';
import { AirportQuickPanelComponent } from './quick-panel/airport-quick-panel.component';
import type { SurfaceFeatureCollection } from '../app/api/api-records';
import { distanceNm } from '../aerodata/geo';
import { OfflineBucketStore, TILES_BUCKET } from '../aerodata/offline-buckets';
import { RunwayAlertBannerComponent } from './taxi/runway-alert-banner.component';
import type { AlertRunway, RunwayAlert, TaxiFix } from './taxi/runway-alerts';
import { browserSpeech, TaxiController, type TaxiHost } from './taxi/taxi-controller';
import { LiveShareService } from '../app/live/live-share.service';
import { NativeBridgeHolder } from '../app/platform/native-bridge';
import type { DevicePosition } from './position/gps-watch';
import { AdsbReceiverService } from './adsb/adsb-receiver.service';
import { FlightTrackRecorder } from './position/flight-track-recorder';
import { MapPositionComponent } from './position/map-position.component';
import type { PositionFix } from './position/position-fix';
import { PositionController, type PositionHost } from './position/position-controller';
import type { RouteWaypoint } from './route-waypoint';
import { AuthService } from '../app/auth/auth.service';
import { OfflineStore } from '../app/offline/offline-store';
import { FlightPlanStore, type SavedFlightPlan } from './flight-plan-store';
import { computeNavLog, type NavLog, type NavLogAircraftProfile } from './nav-log';
import { printNavLog } from './nav-log-print';
import { magneticDeclination } from './magnetic-model';
import type { WindLookup } from './winds-aloft';
import { WindsAloftService } from './winds-aloft.service';
import { type FlightPackSummary, FlightPackService, PACK_IDB_KEY, packOk } from './planner/flight-pack.service';
import {
  AC_PROFILE_KEY,
  ALT_MAX,
  clampSpeed,
  logbookAddParams,
  parseAcField,
  parseAlt,
  parseTas,
  planEte,
  PLAYBACK_KEY,
  playbackHandoff,
  readAcProfile,
  resolveRoute,
  routeTokens,
  usableWaypoints,
  wbParams,
} from './planner/plan-helpers';
import { PlannerPanelComponent } from './planner/planner-panel.component';
import type { DragPos, RouteHit, ScreenPoint } from './route/route-geometry';
import { RouteEditor, type RouteHost } from './route/route-editor';
import type { RouteDrag } from './route/route-layers';
import { wpt } from './route/route-model';
import { MetarService } from '../aerodata/metar.service';
import { LayersPanelComponent } from './overlays/layers-panel.component';
import { browserOverlayDeps, MapOverlays, type OverlayHost, type OverlayMap, storeSetting } from './overlays/map-overlays';
import { type IconImage, makeFixIcon, makeNdbIcon, makeObstIcon, makeTrafficIcon, makeVorIcon } from './overlays/overlay-icons';
import {
  parseWindLevel,
  windLevelLabel,
  type WindGrid,
  type WindHost,
  type WindMap,
  WindOverlay,
  type WindProduct,
} from './overlays/winds-overlay';

/** Saved display settings; an unreadable store gives the defaults. */
function readSetting(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

const TAP_RADIUS_SQ = 28 * 28;

export interface NativeImmersive {
  setImmersive?: (on: boolean) => unknown;
}

/** The moving map: charts, the aircraft and the overlays that plug into it. */
@Component({
  selector: 'app-moving-map',
  imports: [
    RouterLink,
    IconComponent,
    AirportQuickPanelComponent,
    RunwayAlertBannerComponent,
    MapPositionComponent,
    PlannerPanelComponent,
    LayersPanelComponent,
    ChartLoadNoticeComponent,
  ],
  templateUrl: './moving-map.component.html',
  styleUrl: './moving-map.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MovingMapComponent implements AfterViewInit, OnDestroy, ChartHost {
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);
  private readonly airportDb = inject(AirportDatabase);
  private readonly offlineStore = inject(OfflineChartStore);
  private readonly tokens = inject(ApiTokenService);
  private readonly mapEl = viewChild.required<ElementRef<HTMLElement>>('mapEl');

  readonly charts = MAP_CHARTS;
  readonly activeChart = signal<MapChartId>('sectional');
  readonly showWx = signal(readSetting('mm_wx') !== '0');
  readonly showTfr = signal(readSetting('mm_tfr') !== '0');
  readonly windLvl = signal(parseWindLevel(readSetting('mm_wind_lvl')));
  readonly fullscreen = signal(false);
  readonly selAirport = signal<AirportRecord | null>(null);
  readonly status = signal<string | null>(null);

  visible = true;
  destroyed = false;
  styleReady = false;
  map: RendererMap | null = null;
  readonly chartLayers = new MapCharts(this);
  ownShip: OwnShipLayer | null = null;

  private navSub: Subscription;
  private readonly onFullscreenChange = () => {
    if (this.fullscreen() && !document.fullscreenElement) this.zone.run(() => this.setFullscreen(false));
  };

  constructor() {
    this.navSub = this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      const url = e.urlAfterRedirects;
      const onMap = url.startsWith('/map');
      this.setVisible(onMap);
      if (onMap) {
        const track = this.router.parseUrl(url).queryParams['track'];
        // An empty id still reaches the replay, which says the track was not found.
        if (typeof track === 'string') this.position.handOffTrack(track);
      }
    });
    // The navigation that created the page may already have ended.
    const first = this.router.parseUrl(this.router.url).queryParams['track'];
    if (typeof first === 'string' && this.router.url.startsWith('/map')) this.position.handOffTrack(first);
    exposeTaxiForTests(this, (fn) => this.zone.run(fn));
    exposeMapPageForTests(this);
    this.wireAdsb();
  }

  get showTaxi(): boolean {
    return this.taxi.showTaxi;
  }

  ngAfterViewInit(): void {
    const airportsLoaded = this.airportDb.load().catch(() => undefined);
    const tokenKnown = Promise.race([
      this.tokens.whenReady().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 1500)),
    ]);
    void tokenKnown
      .then(() => this.startMap())
      .then(async () => {
        await airportsLoaded;
        if (!this.destroyed && !this.myFix()) await this.centerOnDownloadedCoverage();
        this.loadActivePlan();
      })
      .catch(() => {
        if (!this.destroyed) this.flash('The map could not start');
      });
  }

  private async startMap(): Promise<void> {
    if (this.destroyed) return;
    const renderer = await loadMapRenderer();
    if (this.destroyed) return;
    registerMapProtocols(renderer);
    this.zone.runOutsideAngular(() => {
      const map = this.chartLayers.initMap((options) => new renderer.Map(options), this.mapEl().nativeElement) as RendererMap;
      this.map = map;
      exposeMapForTests(map);
      map.once('load', () => this.onStyleLoad(map));
      this.installRouteEditor(map);
      map.on('click', (e: MapMouseEvent) => this.zone.run(() => this.onMapClick(e)));
      map.on('moveend', () => this.chartLayers.schedulePrefetch());
    });
  }

  private onStyleLoad(map: RendererMap): void {
    if (this.destroyed || this.map !== map) return;
    this.styleReady = true;
    this.ownShip = new OwnShipLayer(map);
    try {
      this.ownShip.addOwnShip();
    } catch {
      /* the symbol stays away; the charts still show */
    }
    this.addTaxiLayers();
    const fix = this.myFix();
    if (fix) this.ownShip.updateOwnShip(fix);
    this.addRouteLayers(map);
    this.addOverlayLayers();
    this.position.onStyleLoad(map);
  }

  setChart(id: MapChartId): void {
    this.activeChart.set(id);
    this.chartLayers.setChart(id);
  }

  onMapClick(e: { point: { x: number; y: number }; lngLat: { lat: number; lng: number } }): void {
    const map = this.map;
    if (!map) return;
    const candidates = this.airportDb.nearby(e.lngLat.lat, e.lngLat.lng, 40, 15).filter((a) => a.t === 'L' || a.t === 'M' || a.t === 'S');
    let best: AirportRecord | null = null;
    let bestSq = TAP_RADIUS_SQ;
    for (const a of candidates) {
      const p = map.project([a.lon, a.lat]);
      const sq = (p.x - e.point.x) ** 2 + (p.y - e.point.y) ** 2;
      if (sq < bestSq) {
        best = a;
        bestSq = sq;
      }
    }
    this.selAirport.set(best);
  }

  async centerOnDownloadedCoverage(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const airports = await firstValueFrom(this.offlineStore.airports);
    const newest = airports[0];
    if (newest) {
      const apt = this.airportDb.findById(newest.ident);
      if (apt) {
        map.jumpTo({ center: [apt.lon, apt.lat], zoom: 10 });
        return;
      }
    }
    const regions = await firstValueFrom(this.offlineStore.regions);
    const region = regions.find((r) => r.state !== 'US') ?? regions[0];
    if (!region || region.state === 'US') return;
    const code = `US-${region.state}`;
    const inRegion = this.airportDb.getAllAirports().filter((a) => a.s === code);
    const pick = inRegion.find((a) => a.t === 'L' || a.t === 'M') ?? inRegion[0];
    if (pick) map.jumpTo({ center: [pick.lon, pick.lat], zoom: 8 });
  }

  flash(text: string): void {
    this.status.set(text);
    setTimeout(() => {
      if (!this.destroyed && this.status() === text) this.status.set(null);
    }, 3500);
  }

  setFullscreen(on: boolean): void {
    this.fullscreen.set(on);
    document.body.classList.toggle('kx-fullscreen', on);
    if (on) document.addEventListener('fullscreenchange', this.onFullscreenChange);
    else document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    try {
      const native = (globalThis as { KelvaraNative?: NativeImmersive }).KelvaraNative;
      if (native && typeof native.setImmersive === 'function') native.setImmersive(on);
    } catch {
      /* the page follows the button regardless */
    }
    try {
      if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.()?.catch(() => undefined);
      if (!on && document.fullscreenElement) document.exitFullscreen?.()?.catch(() => undefined);
    } catch {
      /* refused */
    }
    setTimeout(() => this.map?.resize(), 80);
  }

  toggleFullscreen(): void {
    this.setFullscreen(!this.fullscreen());
  }

  setVisible(shown: boolean): void {
    if (shown === this.visible) return;
    this.visible = shown;
    this.syncPolling();
    if (!shown || !this.map) return;
    const map = this.map;
    map.resize();
    this.route.onRouteShown();
    const fix = this.myFix();
    if (fix) this.ownShip?.updateOwnShip(fix);
    this.position.onShown();
  }

  ngOnDestroy(): void {
    if (this.fullscreen()) this.setFullscreen(false);
    this.destroyed = true;
    this.taxi.destroy();
    this.position.destroy();
    this.route.destroy();
    this.planSub?.unsubscribe();
    this.planSub = null;
    this.destroyOverlays();
    this.navSub.unsubscribe();
    this.chartLayers.destroy();
    const map = this.map;
    this.map = null;
    this.ownShip = null;
    try {
      map?.remove();
    } catch {
      /* already gone */
    }
  }

  // Taxi diagram and runway alerts
  readonly taxi = new TaxiController(this.taxiHost(), {
    nearby: (lat, lon, nm, max) => this.airportDb.nearby(lat, lon, nm, max),
    fetch: (input, init) => fetch(input, init),
    bucket: () => OfflineBucketStore.instance().open(TILES_BUCKET),
    now: () => Date.now(),
    speech: browserSpeech,
  });
  readonly showTaxiSig = this.taxi.showTaxiSig;
  readonly rwyAlert = this.taxi.rwyAlert;

  get alertAirport(): AirportRecord | null {
    return this.taxi.alertAirport;
  }

  private taxiHost(): TaxiHost {
    const page = this;
    return {
      get map() {
        return page.map;
      },
      get destroyed() {
        return page.destroyed;
      },
      status: page.status,
      myFix: () => page.myFix(),
      following: () => page.following(),
      applyChartDim: () => page.chartLayers.applyChartDim(),
      flash: (text) => page.flash(text),
    };
  }

  addTaxiLayers(): void {
    this.taxi.addTaxiLayers();
  }
  setTaxiVisibility(on: boolean): void {
    this.taxi.setTaxiVisibility(on);
  }
  toggleTaxi(): Promise<void> {
    return this.taxi.toggleTaxi();
  }
  pickTaxiAirport(): AirportRecord | null {
    return this.taxi.pickTaxiAirport();
  }
  icaoOf(a: Pick<AirportRecord, 'id'>): string {
    return this.taxi.icaoOf(a);
  }
  loadSurface(a: AirportRecord): Promise<SurfaceFeatureCollection | null> {
    return this.taxi.loadSurface(a);
  }
  drawSurface(surface: SurfaceFeatureCollection): void {
    this.taxi.drawSurface(surface);
  }
  setAlertSurface(a: AirportRecord, surface: SurfaceFeatureCollection): void {
    this.taxi.setAlertSurface(a, surface);
  }
  updateGroundSafety(fix: TaxiFix): Promise<void> {
    return this.taxi.updateGroundSafety(fix);
  }
  orientedRef(rw: AlertRunway, heading: number | null | undefined): string {
    return this.taxi.orientedRef(rw, heading);
  }
  setRwyAlert(alert: RunwayAlert | null): void {
    this.taxi.setRwyAlert(alert);
  }
  phoneticRwy(text: string): string {
    return this.taxi.phoneticRwy(text);
  }
  speak(text: string): void {
    this.taxi.speak(text);
  }

  // Position: GPS and receiver fixes, recorder feed, HUD, Nearest and direct-to, replay
  private readonly nativeBridge = inject(NativeBridgeHolder);
  private readonly recorder = inject(FlightTrackRecorder);
  readonly position = new PositionController(this.positionHost(), {
    adsb: inject(AdsbReceiverService),
    recorder: this.recorder,
    liveShare: inject(LiveShareService),
    geolocation: () => {
      const native = this.nativeBridge.isNative() ? this.nativeBridge.bridge.geolocation?.() : undefined;
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      return native ? { native } : geo ? { geo } : null;
    },
    hudStyle: { read: () => readSetting('mm_hud'), write: (style) => storeSetting('mm_hud', style) },
    injector: inject(Injector),
    now: () => Date.now(),
  });
  readonly myFix = this.position.myFix;
  readonly replayTrackId = this.position.replayTrackId;
  readonly hudStyle = this.position.hudStyle;
  readonly gpsActive = this.position.gpsActive;
  readonly following = this.position.following;
  readonly trackUp = this.position.trackUp;
  readonly nearestOpen = this.position.nearestOpen;
  readonly nearest = this.position.nearest;
  readonly replayLabel = this.position.replayLabel;
  readonly recording = this.position.recording;
  readonly elapsedMin = this.position.elapsedMin;
  readonly adsbConnected = this.position.adsbConnected;
  readonly adsbLabel = this.position.adsbLabel;
  readonly adsbTargets = this.position.adsbTargets;
  readonly adsbAvailable = this.position.adsbAvailable;
  readonly gpsSearching = this.position.gpsSearching;
  readonly gsKt = this.position.gsKt;
  readonly trk = this.position.trk;
  readonly altFt = this.position.altFt;
  readonly destDistNm = this.position.destDistNm;
  readonly destBrg = this.position.destBrg;
  readonly destEte = this.position.destEte;
  readonly nav = this.position.nav;

  private positionHost(): PositionHost {
    const page = this;
    return {
      get map() {
        return page.map;
      },
      get destroyed() {
        return page.destroyed;
      },
      get visible() {
        return page.visible;
      },
      get styleReady() {
        return page.styleReady;
      },
      get ownShip() {
        return page.ownShip;
      },
      routeWpts: () => page.routeWpts(),
      dest: () => page.dest(),
      planOpen: () => page.planOpen(),
      showTraffic: () => page.showTraffic(),
      setRoute: (route) => {
        page.routeWpts.set(route);
        page.drawRoute();
      },
      wpt: (a) => page.wpt(a),
      nearby: (lat, lon, nm, max) => page.airportDb.nearby(lat, lon, nm, max),
      updateGroundSafety: (fix) => page.updateGroundSafety(fix),
      flash: (text) => page.flash(text),
    };
  }

  adsbHasGps(): boolean {
    return this.position.adsbHasGps();
  }
  startGps(): void {
    this.position.startGps();
  }
  onFix(p: DevicePosition): void {
    this.position.onFix(p);
  }
  applyFix(raw: PositionFix): void {
    this.position.applyFix(raw);
  }
  onFlightLanded(): Promise<void> {
    return this.position.onFlightLanded();
  }
  drawTracklog(coords: [number, number][]): void {
    this.position.drawTracklog(coords);
  }
  inFlightLock(): boolean {
    return this.position.inFlightLock();
  }
  toggleHudStyle(): void {
    this.position.toggleHudStyle();
  }
  toggleFollow(): void {
    this.position.toggleFollow();
  }
  toggleTrackUp(): void {
    this.position.toggleTrackUp();
  }
  openNearest(): void {
    this.position.openNearest();
  }
  nearDist(a: AirportRecord): string {
    return this.position.nearDist(a);
  }
  directTo(a: AirportRecord): void {
    this.position.directTo(a);
  }
  toggleAdsb(): Promise<void> {
    return this.position.toggleAdsb();
  }
  wireAdsb(): void {
    this.position.wireAdsb();
  }
  loadReplayTrack(id: string): Promise<void> {
    return this.position.loadReplayTrack(id);
  }

  // Route: its operations, drawing and the drag editor
  private readonly routeInjector = inject(Injector);
  readonly route = new RouteEditor(this.routeHost());
  readonly routeModel = this.route.routeModel;
  readonly routeWpts = this.route.routeWpts;
  readonly dest = this.route.dest;
  readonly totalDistNm = this.route.totalDistNm;
  readonly rdCanUndo = this.route.rdCanUndo;
  private planSub: Subscription | null = null;

  get rdrag(): RouteDrag | null {
    return this.route.rdrag;
  }

  get rdUndo(): RouteWaypoint[][] {
    return this.routeModel.rdUndo;
  }

  get rdSeq(): number {
    return this.routeModel.rdSeq;
  }

  private routeHost(): RouteHost {
    const page = this;
    return {
      get map() {
        return page.map;
      },
      get styleReady() {
        return page.styleReady;
      },
      get visible() {
        return page.visible;
      },
      inFlightLock: () => page.inFlightLock(),
      planOpen: () => page.planOpen(),
      clearSearch: () => {
        page.searchQ.set('');
        page.searchResults.set([]);
      },
      nearby: (lat, lon, nm, max) => page.airportDb.nearby(lat, lon, nm, max),
      flash: (text) => page.flash(text),
    };
  }

  wpt(a: AirportRecord): RouteWaypoint {
    return this.route.wpt(a);
  }
  gcPoints(lat1: number, lon1: number, lat2: number, lon2: number, n: number): [number, number][] {
    return this.route.gcPoints(lat1, lon1, lat2, lon2, n);
  }
  addWaypoint(a: AirportRecord): void {
    this.route.addWaypoint(a);
  }
  removeWaypoint(index: number): void {
    this.route.removeWaypoint(index);
  }
  reverseRoute(): void {
    this.route.reverseRoute();
  }
  clearRoute(): void {
    this.route.clearRoute();
  }
  undoRoute(): void {
    this.route.undoRoute();
  }
  rdPush(): void {
    this.route.rdPush();
  }
  addRouteLayers(map: RendererMap): void {
    this.route.addRouteLayers(map);
  }
  drawRoute(hidden?: ReadonlySet<number>): void {
    this.route.drawRoute(hidden);
  }
  fitRoute(): void {
    this.route.fitRoute();
  }
  rdHit(pt: ScreenPoint, touch: boolean): RouteHit | null {
    return this.route.rdHit(pt, touch);
  }
  rdSnap(at: { lat: number; lon: number }, screen: ScreenPoint, excludeId: string | null): DragPos {
    return this.route.rdSnap(at, screen, excludeId);
  }
  rdFrame(): void {
    this.route.rdFrame();
  }
  rdCommit(): void {
    this.route.rdCommit();
  }
  rdCancel(): void {
    this.route.rdCancel();
  }
  installRouteEditor(map: RendererMap): void {
    this.route.installRouteEditor(map);
  }

  // Planner: route strings, plan save and load, the flight pack, print and the hand-offs
  readonly planSpeed = signal(120);
  readonly planAlt = signal(8000);
  readonly planEte = computed(() => planEte(this.totalDistNm(), this.planSpeed()));
  readonly acProfile = signal<NavLogAircraftProfile>(this.loadAcProfile());
  readonly planOpen = signal(false);
  readonly navOpen = signal(false);
  readonly navWinds = signal<WindLookup | null>(null);
  readonly navWindsAt = signal(0);
  readonly navWindsStale = signal(false);
  readonly navlog = computed<NavLog | null>(() => (this.navOpen() ? this.computeRouteLog() : null));
  readonly routeStr = signal('');
  readonly searchQ = signal('');
  readonly searchResults = signal<AirportRecord[]>([]);
  readonly savedMsg = signal(false);
  readonly packBusy = computed(() => this.flightPack.busy());

  get flightPack(): FlightPackService {
    return this.routeInjector.get(FlightPackService);
  }

  private get windsAloft(): WindsAloftService {
    return this.routeInjector.get(WindsAloftService);
  }

  loadAcProfile(): NavLogAircraftProfile {
    let raw: string | null = null;
    try {
      raw = localStorage.getItem(AC_PROFILE_KEY);
    } catch {
      raw = null;
    }
    return readAcProfile(raw);
  }

  async loadRouteString(): Promise<void> {
    const text = this.routeStr().trim();
    if (!text) return;
    await this.airportDb.load().catch(() => undefined);
    await this.airportDb.loadFixes().catch(() => undefined);
    if (this.destroyed) return;
    const { wpts, unknown } = resolveRoute(routeTokens(text), this.airportDb);
    if (!wpts.length) {
      this.flash(unknown.length ? `Unknown: ${unknown.join(', ')}` : 'No valid waypoints');
      return;
    }
    this.routeModel.set(wpts);
    this.routeStr.set('');
    this.drawRoute();
    this.fitRoute();
    this.flash(unknown.length ? `Loaded ${wpts.length} pts — skipped ${unknown.join(', ')}` : `Route loaded (${wpts.length} pts)`);
  }

  onSearch(text: string): void {
    this.searchQ.set(text);
    this.searchResults.set(text.trim().length >= 2 ? this.airportDb.search(text.trim(), 8) : []);
  }

  bumpSpeed(delta: number): void {
    this.planSpeed.set(clampSpeed(this.planSpeed() + delta));
  }

  setPlanAlt(text: string): void {
    const alt = parseAlt(text);
    if (alt === null) return;
    this.planAlt.set(alt);
    if (this.navWinds()) this.navWinds.set(this.windsAloft.lookup(alt));
  }

  setTas(text: string): void {
    const tas = parseTas(text);
    if (tas !== null) this.planSpeed.set(tas);
  }

  setAc(field: keyof NavLogAircraftProfile, text: string): void {
    const v = parseAcField(text);
    if (v === null) return;
    const next = { ...this.acProfile(), [field]: v };
    this.acProfile.set(next);
    try {
      localStorage.setItem(AC_PROFILE_KEY, JSON.stringify(next));
    } catch {
      /* the profile lasts while the page lives */
    }
  }

  toggleNavLog(): void {
    const open = !this.navOpen();
    this.navOpen.set(open);
    if (open) void this.refreshNavWinds();
  }

  async refreshNavWinds(): Promise<void> {
    const winds = this.windsAloft;
    await winds.load().catch(() => false);
    if (this.destroyed) return;
    this.navWinds.set(winds.lookup(this.planAlt()));
    this.navWindsAt.set(winds.fetchedAt.value);
    this.navWindsStale.set(winds.stale.value);
  }

  private computeRouteLog(): NavLog | null {
    const when = new Date();
    return computeNavLog(this.routeWpts(), { ...this.acProfile(), tas: this.planSpeed() }, this.navWinds()?.fn ?? null, (lat, lon) =>
      magneticDeclination(lat, lon, 0, when),
    );
  }

  printNav(): void {
    const log = this.navlog();
    const route = this.routeWpts();
    if (!log || route.length < 2) return;
    const winds = this.navWinds();
    const ok = printNavLog(
      `${route[0].id} → ${route[route.length - 1].id}`,
      log,
      { ...this.acProfile(), tas: this.planSpeed() },
      {
        cruiseAlt: this.planAlt(),
        windLevelFt: winds?.levelFt ?? null,
        windsAt: winds ? this.navWindsAt() : 0,
        windsStale: this.navWindsStale(),
      },
    );
    if (!ok) this.flash('Allow pop-ups to print the nav log');
  }

  async downloadPack(): Promise<void> {
    const route = this.routeWpts();
    const pack = this.flightPack;
    if (route.length < 2 || pack.busy()) return;
    const online = await firstValueFrom(this.offlineStore.online).catch(() => false);
    if (this.destroyed) return;
    if (!online) {
      this.flash("You're offline — connect to download");
      return;
    }
    const summary = await pack.download(
      `${route[0].id} → ${route[route.length - 1].id}`,
      route.map((w) => (w.n ? { id: w.id, lat: w.lat, lon: w.lon, n: w.n } : { id: w.id, lat: w.lat, lon: w.lon })),
      this.planAlt(),
      this.planSpeed(),
    );
    if (this.destroyed || !summary) return;
    this.flash(packOk(summary) && !summary.truncated ? 'Ready for flight — saved offline' : 'Saved, but some data is missing — see panel');
    void this.refreshNavWinds();
  }

  async savePlan(): Promise<void> {
    const route = this.routeWpts();
    const user = await firstValueFrom(this.routeInjector.get(AuthService).user).catch(() => null);
    if (this.destroyed) return;
    if (route.length < 2 || !user) {
      this.flash('Need a start and destination');
      return;
    }
    const first = route[0].id;
    const last = route[route.length - 1].id;
    try {
      await this.routeInjector.get(FlightPlanStore).savePlan({
        userId: user.uid,
        name: `${first} → ${last}`,
        departure: first,
        destination: last,
        altitude: this.planAlt(),
        speed: this.planSpeed(),
        mode: 'direct',
        waypoints: route.map((w) => ({ id: w.id, lat: w.lat, lon: w.lon })),
      });
    } catch {
      if (!this.destroyed) this.flash('Save failed');
      return;
    }
    if (this.destroyed) return;
    this.savedMsg.set(true);
    setTimeout(() => {
      if (!this.destroyed) this.savedMsg.set(false);
    }, 2500);
    this.flash('Plan saved');
  }

  /** At start: the newest saved plan, else the flight pack's route. */
  loadActivePlan(): void {
    if (this.destroyed) return;
    const plans = this.routeInjector.get(FlightPlanStore);
    this.planSub?.unsubscribe();
    this.planSub = this.routeInjector
      .get(AuthService)
      .user.pipe(
        take(1),
        switchMap((user) =>
          user
            ? plans.getMyPlans(user.uid).pipe(
                take(1),
                catchError(() => of([] as SavedFlightPlan[])),
              )
            : of([] as SavedFlightPlan[]),
        ),
      )
      .subscribe((list) => {
        if (this.destroyed) return;
        if (list.length) this.applyPlan(list[0]);
        else void this.restorePackRoute();
      });
  }

  applyPlan(plan: SavedFlightPlan): void {
    if (Number.isFinite(plan.speed) && plan.speed > 0) this.planSpeed.set(clampSpeed(Math.round(plan.speed)));
    if (Number.isFinite(plan.altitude) && plan.altitude > 0) this.planAlt.set(Math.min(ALT_MAX, Math.round(plan.altitude)));
    const stored = usableWaypoints(plan.waypoints);
    let route: RouteWaypoint[];
    if (stored.length >= 2) {
      route = stored.map((w) => {
        const apt = this.airportDb.findById(w.id);
        const n = apt && apt.id === w.id.toUpperCase() ? apt.n : undefined;
        return n ? { id: w.id, lat: w.lat, lon: w.lon, n } : { id: w.id, lat: w.lat, lon: w.lon };
      });
    } else {
      const dep = this.airportDb.findById(plan.departure);
      const dst = this.airportDb.findById(plan.destination);
      if (!dep || !dst) {
        this.flash('Plan endpoints not found in DB');
        return;
      }
      route = [wpt(dep), wpt(dst)];
    }
    this.routeModel.set(route);
    this.drawRoute();
    if (!(this.following() && this.myFix())) this.fitRoute();
    this.flash(`${plan.departure} → ${plan.destination} loaded`);
  }

  async restorePackRoute(): Promise<void> {
    if (this.routeWpts().length) return;
    const pack = this.flightPack;
    const pts = await pack.savedRoute();
    if (!pts || this.destroyed || this.routeWpts().length) return;
    const meta = pack.pack() ?? (await this.offline.idbGet<FlightPackSummary>(PACK_IDB_KEY).catch(() => undefined)) ?? null;
    if (this.destroyed || this.routeWpts().length) return;
    if (meta && Number.isFinite(meta.tas) && meta.tas > 0) this.planSpeed.set(clampSpeed(Math.round(meta.tas)));
    if (meta && Number.isFinite(meta.cruiseAlt) && meta.cruiseAlt >= 0) this.planAlt.set(Math.min(ALT_MAX, Math.round(meta.cruiseAlt)));
    this.routeModel.set(pts.map((p) => (p.n ? { id: p.id, lat: p.lat, lon: p.lon, n: p.n } : { id: p.id, lat: p.lat, lon: p.lon })));
    this.drawRoute();
    this.fitRoute();
    const name = typeof meta?.name === 'string' && meta.name ? meta.name : `${pts[0].id} → ${pts[pts.length - 1].id}`;
    this.flash(`Route restored from offline pack: ${name}`);
  }

  logFromPlan(): void {
    const params = logbookAddParams(this.routeWpts());
    if (params) void this.router.navigate(['/logbook/add'], { queryParams: params });
  }

  wbFromPlan(): void {
    const log = this.navlog() ?? this.computeRouteLog();
    void this.router.navigate(['/wb'], { queryParams: wbParams(this.acProfile().fobGal, log?.tripFuelGal ?? 0) });
  }

  simulateFlight(): void {
    const route = this.routeWpts();
    if (route.length < 2) return;
    // A failed write throws on to the error handler and stays here.
    localStorage.setItem(PLAYBACK_KEY, playbackHandoff(route, this.planSpeed(), this.planAlt()));
    void this.router.navigate(['/playback3d']);
  }

  // Overlays: layer switches, METAR dots, radar, airspace, Aeronautical chart, airways, TFRs, obstacles, fixes, traffic, winds aloft
  readonly showRadar = signal(false);
  readonly showWind = signal(false);
  readonly showAirspace = signal(false);
  readonly showObst = signal(false);
  readonly showTraffic = signal(false);
  readonly layersOpen = signal(false);
  readonly activeLayerCount = computed(
    () =>
      [
        this.showWx,
        this.showRadar,
        this.showWind,
        this.showAirspace,
        this.showTfr,
        this.showObst,
        this.showTraffic,
        this.showTaxiSig,
      ].filter((s) => s()).length,
  );
  readonly windLvlLabel = computed(() => windLevelLabel(this.windLvl()));
  private readonly metars = inject(MetarService);
  private readonly buckets = inject(OfflineBucketStore);
  private readonly offline = inject(OfflineStore);
  readonly overlays = new MapOverlays(
    this.overlayHost(),
    browserOverlayDeps({
      fetchMetarBbox: (s, w, n, e) => this.metars.fetchMetarBbox(s, w, n, e),
      airports: () => this.airportDb.all(),
      airportsLoaded: () => this.airportDb.load(),
      openTfrBucket: () => this.buckets.open(TILES_BUCKET),
    }),
  );
  readonly winds = new WindOverlay(this.windHost(), {
    fetchTextCached: (url) => this.offline.fetchTextCached(url),
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    store: storeSetting,
    read: readSetting,
    devicePixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    requestFrame: (fn) => this.zone.runOutsideAngular(() => requestAnimationFrame(fn)),
    cancelFrame: (id) => cancelAnimationFrame(id),
  });

  private overlayHost(): OverlayHost {
    const page = this;
    return {
      get map() {
        return page.map as unknown as OverlayMap | null;
      },
      get destroyed() {
        return page.destroyed;
      },
      get visible() {
        return page.visible;
      },
      get styleReady() {
        return page.styleReady;
      },
      activeChart: () => page.activeChart(),
      showWx: page.showWx,
      showTfr: page.showTfr,
      showRadar: page.showRadar,
      showAirspace: page.showAirspace,
      showObst: page.showObst,
      showTraffic: page.showTraffic,
      adsbConnected: () => page.adsbConnected(),
      flash: (text) => page.zone.run(() => page.flash(text)),
    };
  }

  private windHost(): WindHost {
    const page = this;
    return {
      get map() {
        return page.map as unknown as WindMap | null;
      },
      get destroyed() {
        return page.destroyed;
      },
      showWind: page.showWind,
      windLvl: page.windLvl,
    };
  }

  addOverlayLayers(): void {
    try {
      this.overlays.addAll();
    } catch {
      /* an overlay that fails to build stays away; the charts still show */
    }
    this.syncPolling();
    // Winds switched on before the map was there.
    if (this.showWind()) {
      this.bindWind();
      this.scheduleWindFetch();
    }
  }

  afterChartApplied(): void {
    this.updateFixesVisibility();
    this.applyAeroMode();
  }

  destroyOverlays(): void {
    this.overlays.destroy();
    this.winds.destroy();
  }

  addWxLayers(): void {
    this.overlays.addWxLayers();
  }
  refreshWx(): Promise<void> {
    return this.overlays.refreshWx();
  }
  scheduleWxRefresh(): void {
    this.overlays.scheduleWxRefresh();
  }
  toggleWx(): void {
    this.overlays.toggleWx();
  }
  addRadarLayer(): void {
    this.overlays.addRadarLayer();
  }
  toggleRadar(): void {
    this.overlays.toggleRadar();
  }
  refreshAirspace(): void {
    this.overlays.refreshAirspace();
  }
  firstAboveAirspace(): string | undefined {
    return this.overlays.firstAboveAirspace();
  }
  toggleAirspace(): void {
    this.overlays.toggleAirspace();
  }
  addAeroLayers(): void {
    this.overlays.addAeroLayers();
  }
  aeroAirportsFC(): ReturnType<MapOverlays['aeroAirportsFC']> {
    return this.overlays.aeroAirportsFC();
  }
  makeAptIcon(color: string): IconImage | null {
    return this.overlays.makeAptIcon(color);
  }
  makeVorIcon(): IconImage | null {
    return makeVorIcon();
  }
  makeNdbIcon(): IconImage | null {
    return makeNdbIcon();
  }
  applyAeroMode(): void {
    this.overlays.applyAeroMode();
  }
  scheduleAwyRefresh(): void {
    this.overlays.scheduleAwyRefresh();
  }
  refreshAirways(): Promise<void> {
    return this.overlays.refreshAirways();
  }
  addTfrLayers(): void {
    this.overlays.addTfrLayers();
  }
  refreshTfrs(): Promise<void> {
    return this.overlays.refreshTfrs();
  }
  toggleTfr(): void {
    this.overlays.toggleTfr();
  }
  addObstacleLayers(): void {
    this.overlays.addObstacleLayers();
  }
  makeObstIcon(high: boolean): IconImage | null {
    return makeObstIcon(high);
  }
  toggleObst(): void {
    this.overlays.toggleObst();
  }
  ensureFixesLayer(): void {
    this.overlays.ensureFixesLayer();
  }
  makeFixIcon(): IconImage | null {
    return makeFixIcon();
  }
  updateFixesVisibility(): void {
    this.overlays.updateFixesVisibility();
  }
  addTrafficLayer(): void {
    this.overlays.addTrafficLayer();
  }
  makeTrafficIcon(): IconImage | null {
    return makeTrafficIcon();
  }
  toggleTraffic(): void {
    this.overlays.toggleTraffic();
  }
  syncPolling(): void {
    this.overlays.syncPolling();
  }
  poll(which: 'wxTimer' | 'tfrTimer', wanted: boolean, refresh: () => Promise<void>, intervalMs: number): void {
    this.overlays.poll(which, wanted, refresh, intervalMs);
  }
  setVis(ids: readonly string[], on: boolean): void {
    this.overlays.setVis(ids, on);
  }

  toggleWind(): void {
    this.winds.toggleWind();
  }
  windLvlStep(delta: number): void {
    this.winds.windLvlStep(delta);
  }
  initWindLvl(): number {
    return this.winds.initWindLvl();
  }
  bindWind(): void {
    this.winds.bindWind();
  }
  scheduleWindFetch(): void {
    this.winds.scheduleWindFetch();
  }
  fetchWind(): Promise<void> {
    return this.winds.fetchWind();
  }
  loadWindProduct(): Promise<WindProduct> {
    return this.winds.loadWindProduct();
  }
  windGrid(): WindGrid | null {
    return this.winds.windGrid();
  }
  windKey(lat: number, lon: number, level: number): string {
    return this.winds.windKey(lat, lon, level);
  }
  requestWindDraw(): void {
    this.winds.requestWindDraw();
  }
  drawWind(): void {
    this.winds.drawWind();
  }
  drawBarb(ctx: CanvasRenderingContext2D, x: number, y: number, dir: number, spd: number): void {
    this.winds.drawBarb(ctx, x, y, dir, spd);
  }
  ensureWindCanvas(): { w: number; h: number } | null {
    return this.winds.ensureWindCanvas();
  }
}
