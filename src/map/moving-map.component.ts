/*
 * Runs the moving map page: it starts the renderer, creates one controller each for charts, taxi,
 * position, route, planner, overlays and winds, and links them together. The controllers reach the
 * page through small host objects, whose getters and functions read the page's current state when
 * called. A position fix enters the position controller, which calls back through its host for the
 * runway check. Field order matters, because each controller is built in a field initializer and
 * its signals are then re-exposed under page names. Startup runs from ngAfterViewInit through
 * startMap to onStyleLoad, and ngOnDestroy undoes it.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  Injector,
  NgZone,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import type { Map as RendererMap, MapMouseEvent } from 'maplibre-gl';
import { filter, firstValueFrom, type Subscription } from 'rxjs';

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
import type { NavLogAircraftProfile } from './nav-log';
import { printNavLog } from './nav-log-print';
import { WindsAloftService } from './winds-aloft.service';
import { FlightPackService } from './planner/flight-pack.service';
import { PlannerController, type PlannerHost } from './planner/planner-controller';
import { PlannerPanelComponent } from './planner/planner-panel.component';
import type { DragPos, RouteHit, ScreenPoint } from './route/route-geometry';
import { RouteEditor, type RouteHost } from './route/route-editor';
import type { RouteDrag } from './route/route-layers';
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
  // Browsers can throw on the mere access to localStorage when storage is blocked, so the read
  // sits inside the try. Field initializers call this, and a throw there would stop the component
  // from being built.
  try {
    return localStorage.getItem(key);
  } catch {
    // A key that was never saved also gives null, so callers treat both cases alike: mm_wx and
    // mm_tfr then count as on, since only a stored "0" turns them off.
    return null;
  }
}

/**
 * Kept squared so that onMapClick can compare squared pixel distances without a square root. The
 * limit is 784: an airport 19 px across and 20 px down from the tap gives 761 and counts, while 20
 * and 20 gives 800 and does not.
 */
const TAP_RADIUS_SQ = 28 * 28;

/**
 * The part of the KelvaraNative global that the page uses. The method is optional, so
 * setFullscreen checks that it is a function before calling it.
 */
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
  /**
   * A required view query throws when read before the view exists. It is read only in startMap,
   * which ngAfterViewInit sets going.
   */
  private readonly mapEl = viewChild.required<ElementRef<HTMLElement>>('mapEl');

  readonly charts = MAP_CHARTS;
  readonly activeChart = signal<MapChartId>('sectional');
  /**
   * On unless "0" was saved, so a first visit shows it. The radar, wind, airspace, obstacle and
   * traffic switches further down start off instead and read no saved value here.
   */
  readonly showWx = signal(readSetting('mm_wx') !== '0');
  readonly showTfr = signal(readSetting('mm_tfr') !== '0');
  readonly windLvl = signal(parseWindLevel(readSetting('mm_wind_lvl')));
  readonly fullscreen = signal(false);
  readonly selAirport = signal<AirportRecord | null>(null);
  readonly status = signal<string | null>(null);

  /**
   * Starts true, so the first navigation to /map is no change for setVisible, and the first set-up
   * is left to onStyleLoad.
   */
  visible = true;
  /**
   * Work that resumes after an await or a timer checks this flag, because the page may have gone
   * in the meantime. The hosts pass it on to the controllers for the same purpose.
   */
  destroyed = false;
  styleReady = false;
  map: RendererMap | null = null;
  /**
   * MapCharts receives the page while it is still being built: the fields declared below, such as
   * taxi, position and overlays, are undefined at this moment. Its constructor must therefore not
   * read them.
   */
  readonly chartLayers = new MapCharts(this);
  ownShip: OwnShipLayer | null = null;

  private navSub: Subscription;
  /**
   * Handles fullscreen ended by the browser itself, for example with the Escape key. It is stored
   * as one function value because removeEventListener only removes the same reference that was
   * added. The zone call makes the page redraw its button state.
   */
  private readonly onFullscreenChange = () => {
    if (this.fullscreen() && !document.fullscreenElement) this.zone.run(() => this.setFullscreen(false));
  };

  constructor() {
    // Leaving /map only hides the page here, and coming back shows it again. The address after
    // redirects is used, so a redirect that lands on /map counts as being on the map.
    this.navSub = this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
      const url = e.urlAfterRedirects;
      const onMap = url.startsWith('/map');
      this.setVisible(onMap);
      if (onMap) {
        // The router gives an array when a parameter is repeated, so the string check skips
        // "?track=a&track=b". "/map?track=ab12" hands over "ab12".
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
    // Safe to call here because field initializers run before the constructor body, so the
    // position controller already exists.
    this.wireAdsb();
  }

  get showTaxi(): boolean {
    return this.taxi.showTaxi;
  }

  ngAfterViewInit(): void {
    // The airport load starts at once and runs beside the map start. Its failure is turned into a
    // normal result, so that the await further down cannot stop the rest of the startup.
    const airportsLoaded = this.airportDb.load().catch(() => undefined);
    // Waits for the API token, but for 1.5 seconds at most, so a slow or failed token request
    // delays the map and does not block it. A rejection counts as an answer and lets the map start
    // straight away.
    const tokenKnown = Promise.race([
      this.tokens.whenReady().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 1500)),
    ]);
    void tokenKnown
      .then(() => this.startMap())
      .then(async () => {
        // Centring looks airports up by ident or by state, so it has to wait for the database.
        await airportsLoaded;
        // With a position fix already there, the view is left alone instead of jumping to a
        // downloaded area. Awaiting the jump means it is over before the active plan is loaded.
        if (!this.destroyed && !this.myFix()) await this.centerOnDownloadedCoverage();
        this.loadActivePlan();
      })
      .catch(() => {
        if (!this.destroyed) this.flash('The map could not start');
      });
  }

  /**
   * The destroyed flag is checked twice because both the token wait and the renderer load take
   * time. Without the second check, a page closed during the load would still create a map that
   * ngOnDestroy had no chance to remove.
   */
  private async startMap(): Promise<void> {
    if (this.destroyed) return;
    const renderer = await loadMapRenderer();
    if (this.destroyed) return;
    // Must come before the map is created, since a style that names a "qktile" or "pmtiles"
    // address can only be loaded once the renderer knows those protocols.
    registerMapProtocols(renderer);
    // The renderer listens to pointer events and runs animation frames all the time. Created
    // outside Angular's zone, these do not set off change detection, so a handler that changes
    // what the page shows has to step back in, as the click handler does.
    this.zone.runOutsideAngular(() => {
      // MapCharts works out the map options, and the page supplies the constructor from the
      // renderer that was loaded on demand.
      const map = this.chartLayers.initMap((options) => new renderer.Map(options), this.mapEl().nativeElement) as RendererMap;
      this.map = map;
      exposeMapForTests(map);
      map.once('load', () => this.onStyleLoad(map));
      this.installRouteEditor(map);
      map.on('click', (e: MapMouseEvent) => this.zone.run(() => this.onMapClick(e)));
      map.on('moveend', () => this.chartLayers.schedulePrefetch());
    });
  }

  /**
   * The map is passed in and compared with the current one, so a load event that arrives after the
   * page was destroyed, or for another map, adds no layers.
   */
  private onStyleLoad(map: RendererMap): void {
    if (this.destroyed || this.map !== map) return;
    // Set before any layers are added, because the controllers called below read this flag through
    // their hosts.
    this.styleReady = true;
    this.ownShip = new OwnShipLayer(map);
    try {
      this.ownShip.addOwnShip();
    } catch {
      /* the symbol stays away; the charts still show */
    }
    this.addTaxiLayers();
    const fix = this.myFix();
    // A fix can arrive before the style has loaded, when there is no symbol to move yet. This puts
    // the aircraft at that last known place without waiting for the next fix.
    if (fix) this.ownShip.updateOwnShip(fix);
    this.addRouteLayers(map);
    this.addOverlayLayers();
    this.position.onStyleLoad(map);
  }

  setChart(id: MapChartId): void {
    // The signal changes first, so that code which reads activeChart while the layers are being
    // switched already sees the new chart.
    this.activeChart.set(id);
    this.chartLayers.setChart(id);
  }

  /**
   * Picks the airport nearest to the tap on the screen. It takes up to 15 records within 40
   * nautical miles, keeps types L, M and S, and compares their pixel distances. A tap with no
   * airport in reach selects null, which clears an earlier choice.
   */
  onMapClick(e: { point: { x: number; y: number }; lngLat: { lat: number; lng: number } }): void {
    const map = this.map;
    if (!map) return;
    const candidates = this.airportDb.nearby(e.lngLat.lat, e.lngLat.lng, 40, 15).filter((a) => a.t === 'L' || a.t === 'M' || a.t === 'S');
    let best: AirportRecord | null = null;
    let bestSq = TAP_RADIUS_SQ;
    for (const a of candidates) {
      // Projecting to pixels keeps the tap target the same size on the screen at every zoom level,
      // which a limit in miles would not.
      const p = map.project([a.lon, a.lat]);
      const sq = (p.x - e.point.x) ** 2 + (p.y - e.point.y) ** 2;
      // The limit shrinks to the best match so far. With airports at squared distances 250 and
      // then 100, the second replaces the first; on a tie the earlier one stays.
      if (sq < bestSq) {
        best = a;
        bestSq = sq;
      }
    }
    this.selAirport.set(best);
  }

  /**
   * Chooses a first view from what has been downloaded: the first airport in the store at zoom 10,
   * otherwise an airport in a downloaded state at zoom 8. With neither, the map stays where it is.
   */
  async centerOnDownloadedCoverage(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const airports = await firstValueFrom(this.offlineStore.airports);
    const newest = airports[0];
    if (newest) {
      const apt = this.airportDb.findById(newest.ident);
      // An ident that the database does not know falls through to the regions below.
      if (apt) {
        map.jumpTo({ center: [apt.lon, apt.lat], zoom: 10 });
        return;
      }
    }
    const regions = await firstValueFrom(this.offlineStore.regions);
    // Prefers a real state over the nationwide "US" entry, which gives no place to centre on. With
    // US and TX stored, TX is chosen and becomes "US-TX", the form used in the airport records.
    // With US alone or nothing stored, the next line returns.
    const region = regions.find((r) => r.state !== 'US') ?? regions[0];
    if (!region || region.state === 'US') return;
    const code = `US-${region.state}`;
    const inRegion = this.airportDb.getAllAirports().filter((a) => a.s === code);
    // A type L or M airport stands for the state when there is one, otherwise the first airport
    // listed. A state with no airports gives undefined and no jump.
    const pick = inRegion.find((a) => a.t === 'L' || a.t === 'M') ?? inRegion[0];
    if (pick) map.jumpTo({ center: [pick.lon, pick.lat], zoom: 8 });
  }

  flash(text: string): void {
    this.status.set(text);
    setTimeout(() => {
      // Clears only its own message. If A is shown at 0 s and B at 2 s, the timer for A finds B at
      // 3.5 s and leaves it, and B goes at 5.5 s.
      if (!this.destroyed && this.status() === text) this.status.set(null);
    }, 3500);
  }

  /**
   * Page state comes first, then the native shell, then the browser. The last two may be missing
   * or may refuse, so their errors are swallowed and the page layout still changes.
   */
  setFullscreen(on: boolean): void {
    this.fullscreen.set(on);
    document.body.classList.toggle('kx-fullscreen', on);
    // Listens only while fullscreen is on. When the user leaves with the button, the listener is
    // gone before exitFullscreen below runs, so that exit does not call back into this method.
    if (on) document.addEventListener('fullscreenchange', this.onFullscreenChange);
    else document.removeEventListener('fullscreenchange', this.onFullscreenChange);
    try {
      const native = (globalThis as { KelvaraNative?: NativeImmersive }).KelvaraNative;
      if (native && typeof native.setImmersive === 'function') native.setImmersive(on);
    } catch {
      /* the page follows the button regardless */
    }
    try {
      // The check on fullscreenElement skips a request that has nothing to change, as when the
      // browser has already left fullscreen by itself. A refusal can come as a throw or as a
      // rejected promise, hence both the try and the catch.
      if (on && !document.fullscreenElement) document.documentElement.requestFullscreen?.()?.catch(() => undefined);
      if (!on && document.fullscreenElement) document.exitFullscreen?.()?.catch(() => undefined);
    } catch {
      /* refused */
    }
    // The delay gives the new layout time to take effect before the map measures its container.
    // The map is looked up when the timer fires, so a page destroyed in between does nothing.
    setTimeout(() => this.map?.resize(), 80);
  }

  toggleFullscreen(): void {
    this.setFullscreen(!this.fullscreen());
  }

  setVisible(shown: boolean): void {
    // Navigation inside /map, such as a changed query, also reports true, and this check keeps it
    // from repeating the work below.
    if (shown === this.visible) return;
    this.visible = shown;
    // Comes after the flag is set, because the overlays read visible through their host, and
    // before the map check, so that it also runs when the page is hidden or has no map yet.
    this.syncPolling();
    if (!shown || !this.map) return;
    const map = this.map;
    // The container may have changed size while the page was hidden, so the map is measured again
    // before the route and the aircraft are brought up to date.
    map.resize();
    this.route.onRouteShown();
    const fix = this.myFix();
    if (fix) this.ownShip?.updateOwnShip(fix);
    this.position.onShown();
  }

  ngOnDestroy(): void {
    // Done first, while the map still exists, so that the body class and the document listener do
    // not outlive the page.
    if (this.fullscreen()) this.setFullscreen(false);
    // Set before the controllers are torn down, so that a request which finishes during or after
    // this sees the page as gone. The controllers are destroyed while the map is still there, and
    // the map itself is removed last.
    this.destroyed = true;
    this.taxi.destroy();
    this.position.destroy();
    this.route.destroy();
    this.planner.destroy();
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
    // Wrapped in a function because browsers reject fetch when it is called as a method of some
    // other object, as it would be if stored here directly.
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

  /**
   * Getters in an object literal have their own "this", so the page is captured in a constant.
   * They give the current map at each read, which matters because the map is null when the
   * controller is built and again after destruction.
   */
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
      // A function rather than the signal itself, because myFix comes from the position
      // controller, which is created after taxi. The status signal is declared above and can be
      // passed directly.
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
  /**
   * The position controller reaches the runway check through this method, by way of its host.
   */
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
    // Prefers the native bridge and falls back to the browser. The fallback also applies when the
    // native app offers no geolocation; null means there is no source at all.
    geolocation: () => {
      const native = this.nativeBridge.isNative() ? this.nativeBridge.bridge.geolocation?.() : undefined;
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      return native ? { native } : geo ? { geo } : null;
    },
    hudStyle: { read: () => readSetting('mm_hud'), write: (style) => storeSetting('mm_hud', style) },
    injector: inject(Injector),
    now: () => Date.now(),
  });
  /**
   * These aliases are the controller's own signals, not copies, so the template and the controller
   * see the same values. They must stay below the position field.
   */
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
      // The route, the planner and the traffic switch are all declared further down, so the host
      // reaches them through functions that run later.
      routeWpts: () => page.routeWpts(),
      dest: () => page.dest(),
      planOpen: () => page.planOpen(),
      showTraffic: () => page.showTraffic(),
      // The route is stored before the redraw, because drawRoute is not handed the waypoints.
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

  /**
   * A getter, because this is a plain value and not a signal: a field would keep whatever was
   * there when the page was built.
   */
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
      // The planner is built after the route editor and itself needs the route, so this direction
      // of the link has to be looked up at call time.
      clearSearch: () => page.planner.clearSearch(),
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
  readonly planner = new PlannerController(this.plannerHost(), {
    airports: this.airportDb,
    // Services are looked up when the planner asks for them, not when the page opens. The stored
    // injector is needed because inject() works only during construction.
    flightPack: () => this.routeInjector.get(FlightPackService),
    windsAloft: () => this.routeInjector.get(WindsAloftService),
    plans: () => this.routeInjector.get(FlightPlanStore),
    user: () => this.routeInjector.get(AuthService).user,
    online: () => this.offlineStore.online,
    // The offline store field is declared below the planner, so it can be read only inside a
    // function that runs later.
    idbGet: (key) => this.offline.idbGet(key),
    storage: { getItem: (key) => localStorage.getItem(key), setItem: (key, value) => localStorage.setItem(key, value) },
    print: printNavLog,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  readonly planSpeed = this.planner.planSpeed;
  readonly planAlt = this.planner.planAlt;
  readonly planEte = this.planner.planEte;
  readonly acProfile = this.planner.acProfile;
  readonly planOpen = this.planner.planOpen;
  readonly navOpen = this.planner.navOpen;
  readonly navWinds = this.planner.navWinds;
  readonly navWindsAt = this.planner.navWindsAt;
  readonly navWindsStale = this.planner.navWindsStale;
  readonly navlog = this.planner.navlog;
  readonly routeStr = this.planner.routeStr;
  readonly searchQ = this.planner.searchQ;
  readonly searchResults = this.planner.searchResults;
  readonly savedMsg = this.planner.savedMsg;
  readonly packBusy = this.planner.packBusy;

  get flightPack(): FlightPackService {
    return this.routeInjector.get(FlightPackService);
  }

  private plannerHost(): PlannerHost {
    const page = this;
    return {
      get destroyed() {
        return page.destroyed;
      },
      get route() {
        return page.route;
      },
      // True only when follow mode is on and there is a fix to follow; follow mode alone is not
      // enough.
      followingFix: () => page.following() && !!page.myFix(),
      navigate: (commands, queryParams) =>
        void (queryParams ? page.router.navigate(commands, { queryParams }) : page.router.navigate(commands)),
      flash: (text) => page.flash(text),
    };
  }

  loadAcProfile(): NavLogAircraftProfile {
    return this.planner.loadAcProfile();
  }
  loadRouteString(): Promise<void> {
    return this.planner.loadRouteString();
  }
  onSearch(text: string): void {
    this.planner.onSearch(text);
  }
  bumpSpeed(delta: number): void {
    this.planner.bumpSpeed(delta);
  }
  setPlanAlt(text: string): void {
    this.planner.setPlanAlt(text);
  }
  setTas(text: string): void {
    this.planner.setTas(text);
  }
  setAc(field: keyof NavLogAircraftProfile, text: string): void {
    this.planner.setAc(field, text);
  }
  toggleNavLog(): void {
    this.planner.toggleNavLog();
  }
  refreshNavWinds(): Promise<void> {
    return this.planner.refreshNavWinds();
  }
  printNav(): void {
    this.planner.printNav();
  }
  downloadPack(): Promise<void> {
    return this.planner.downloadPack();
  }
  savePlan(): Promise<void> {
    return this.planner.savePlan();
  }
  loadActivePlan(): void {
    this.planner.loadActivePlan();
  }
  applyPlan(plan: SavedFlightPlan): void {
    this.planner.applyPlan(plan);
  }
  restorePackRoute(): Promise<void> {
    return this.planner.restorePackRoute();
  }
  logFromPlan(): void {
    this.planner.logFromPlan();
  }
  wbFromPlan(): void {
    this.planner.wbFromPlan();
  }
  simulateFlight(): void {
    this.planner.simulateFlight();
  }

  // Overlays: layer switches, METAR dots, radar, airspace, Aeronautical chart, airways, TFRs, obstacles, fixes, traffic, winds aloft
  readonly showRadar = signal(false);
  readonly showWind = signal(false);
  readonly showAirspace = signal(false);
  readonly showObst = signal(false);
  readonly showTraffic = signal(false);
  readonly layersOpen = signal(false);
  /**
   * Counts the switches that are on: with weather, TFRs and radar on and the rest off, it gives 3.
   * Every signal is read on each run, so a change in any of them updates the count.
   */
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
  /**
   * Separate from offlineStore above: that one lists the downloaded airports and regions and the
   * online state, while this one gives stored values and cached text.
   */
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
    // Read on each call because the ratio can change, for example when the window moves to another
    // screen. Where it is not defined, 1 is used.
    devicePixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    // Frames are requested outside Angular's zone, so that drawing winds does not set off change
    // detection on each frame.
    requestFrame: (fn) => this.zone.runOutsideAngular(() => requestAnimationFrame(fn)),
    cancelFrame: (id) => cancelAnimationFrame(id),
  });

  /**
   * The switch signals are passed directly here, so they must be declared above the overlays
   * field; otherwise the host would hold undefined. The map cast changes only the type seen by the
   * compiler, not the object.
   */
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
      // Overlay work can start from map events, which run outside Angular's zone. Stepping back in
      // makes the message appear at once.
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
    // Outside the try, so polling is brought up to date even when building a layer failed.
    this.syncPolling();
    // Winds switched on before the map was there.
    if (this.showWind()) {
      this.bindWind();
      this.scheduleWindFetch();
    }
  }

  /**
   * Takes no chart id: the overlays ask their host for activeChart, so that signal must already
   * hold the new chart when this runs.
   */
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
  /**
   * Inside the method, the bare name means the imported function, not the method, so this does not
   * call itself. The NDB, obstacle, fix and traffic icons work the same way.
   */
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
  /**
   * Runs when the page is shown or hidden and once the overlay layers have been added, the two
   * moments when the page state read by the overlays changes.
   */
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
  /**
   * The wind overlay holds the page's own windLvl signal, so a level it sets reaches windLvlLabel
   * without a further call.
   */
  windLvlStep(delta: number): void {
    this.winds.windLvlStep(delta);
  }
  initWindLvl(): number {
    return this.winds.initWindLvl();
  }
  /**
   * During startup this runs before the first wind fetch and only once the map is set; until then
   * the wind host gives a null map.
   */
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
