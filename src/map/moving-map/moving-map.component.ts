/*
 * Runs the moving-map page: it builds the chart map, owns the page's signals and flags, and hands
 * the work to controllers for taxi, position, route, planner, overlays and winds, which receive
 * the page as their host. The name lists below tie the two together: they type the merged
 * interface and drive the delegate calls at the end of the module. Start-up goes from
 * ngAfterViewInit through startMap to onStyleLoad, where the page's layers are added. Router
 * events switch the page between shown and hidden; `map` and `destroyed` tell late callbacks what
 * they may still touch.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import type { Map as RendererMap, MapMouseEvent } from 'maplibre-gl';
import { filter, firstValueFrom } from 'rxjs';

import { AirportDatabase } from '../../aerodata/airport-database';
import type { AirportRecord } from '../../aerodata/airport-record';
import { MetarService } from '../../aerodata/metar.service';
import { OfflineBucketStore, TILES_BUCKET } from '../../aerodata/offline-buckets';
import { OfflineChartStore } from '../../aerodata/offline-chart-store';
import { ApiTokenService } from '../../app/api/api-token.service';
import { OfflineStore } from '../../app/offline/offline-store';
import { IconComponent } from '../../app/ui/icon.component';
import { loadMapRenderer } from '../../preview/map-renderer';
import { ChartLoadNoticeComponent } from './chart-load-notice.component';
import { type ChartHost, MAP_CHARTS, type MapChartId, MapCharts } from '../map-charts';
import { registerMapProtocols } from '../map-protocols';
import { exposeMapForTests, exposeMapPageForTests, exposeTaxiForTests } from '../map-test-hook';
import { LayersPanelComponent } from './overlays/layers-panel.component';
import { browserOverlayDeps, MapOverlays, readSetting, storeSetting } from './overlays/map-overlays';
import { type IconImage, makeFixIcon, makeNdbIcon, makeObstIcon, makeTrafficIcon, makeVorIcon } from './overlays/overlay-icons';
import { parseWindLevel, windLevelLabel, WindOverlay } from './overlays/winds-overlay';
import { OwnShipLayer } from '../ownship';
import { delegateMethods, delegateReads } from './page-delegates';
import { injectPlannerDeps, PlannerController } from './planner/planner-controller';
import { PlannerPanelComponent } from './planner/planner-panel.component';
import { FlightTrackRecorder } from './position/flight-track-recorder';
import { FullscreenSwitch } from './fullscreen-switch';
import { tappedAirport } from './map-tap';
import { MapPositionComponent } from './position/map-position.component';
import { injectPositionDeps, PositionController } from './position/position-controller';
import { AirportQuickPanelComponent } from './quick-panel/airport-quick-panel.component';
import { RouteEditor } from './route/route-editor';
import { RunwayAlertBannerComponent } from './taxi/runway-alert-banner.component';
import { browserTaxiDeps, TaxiController } from './taxi/taxi-controller';

// The operations and state the page answers to, each carried by one of its controllers.
// prettier-ignore
const TAXI_OPS = ['addTaxiLayers', 'setTaxiVisibility', 'toggleTaxi', 'pickTaxiAirport', 'icaoOf', 'loadSurface', 'drawSurface',
  'setAlertSurface', 'updateGroundSafety', 'orientedRef', 'setRwyAlert', 'phoneticRwy', 'speak'] as const;
/**
 * State names become Readonly in the interface below: the page reads them, and the controller that
 * holds them changes them.
 */
const TAXI_STATE = ['showTaxiSig', 'showTaxi', 'rwyAlert', 'alertAirport'] as const;
// prettier-ignore
const POSITION_OPS = ['adsbHasGps', 'startGps', 'onFix', 'applyFix', 'onFlightLanded', 'drawTracklog', 'inFlightLock', 'toggleHudStyle',
  'toggleFollow', 'toggleTrackUp', 'openNearest', 'nearDist', 'directTo', 'toggleAdsb', 'wireAdsb', 'loadReplayTrack'] as const;
// prettier-ignore
const POSITION_STATE = ['myFix', 'replayTrackId', 'hudStyle', 'gpsActive', 'gpsSearching', 'following', 'trackUp', 'nearestOpen',
  'nearest', 'replayLabel', 'recording', 'elapsedMin', 'adsbConnected', 'adsbLabel', 'adsbTargets', 'adsbAvailable', 'gsKt', 'trk',
  'altFt', 'destDistNm', 'destBrg', 'destEte', 'nav'] as const;
// prettier-ignore
const ROUTE_OPS = ['wpt', 'gcPoints', 'removeWaypoint', 'reverseRoute', 'clearRoute', 'undoRoute', 'rdPush', 'addRouteLayers',
  'drawRoute', 'fitRoute', 'rdHit', 'rdSnap', 'rdFrame', 'rdCommit', 'rdCancel', 'installRouteEditor'] as const;
const ROUTE_STATE = ['routeModel', 'routeWpts', 'dest', 'totalDistNm', 'rdCanUndo', 'rdrag', 'rdUndo', 'rdSeq'] as const;
// prettier-ignore
const PLANNER_OPS = ['addWaypoint', 'loadAcProfile', 'loadRouteString', 'onSearch', 'bumpSpeed', 'setPlanAlt', 'setTas', 'setAc',
  'toggleNavLog', 'refreshNavWinds', 'printNav', 'downloadPack', 'savePlan', 'loadActivePlan', 'applyPlan', 'restorePackRoute',
  'logFromPlan', 'wbFromPlan', 'simulateFlight'] as const;
// prettier-ignore
const PLANNER_STATE = ['planSpeed', 'planAlt', 'planEte', 'acProfile', 'planOpen', 'navOpen', 'navWinds', 'navWindsAt', 'navWindsStale',
  'navlog', 'routeStr', 'searchQ', 'searchResults', 'savedMsg', 'packBusy', 'flightPack'] as const;
// prettier-ignore
const OVERLAY_OPS = ['addWxLayers', 'refreshWx', 'scheduleWxRefresh', 'toggleWx', 'addRadarLayer', 'toggleRadar', 'refreshAirspace',
  'firstAboveAirspace', 'toggleAirspace', 'addAeroLayers', 'aeroAirportsFC', 'makeAptIcon', 'applyAeroMode', 'scheduleAwyRefresh',
  'refreshAirways', 'addTfrLayers', 'refreshTfrs', 'toggleTfr', 'addObstacleLayers', 'toggleObst', 'ensureFixesLayer',
  'updateFixesVisibility', 'addTrafficLayer', 'toggleTraffic', 'syncPolling', 'poll', 'setVis'] as const;
// prettier-ignore
const WIND_OPS = ['toggleWind', 'windLvlStep', 'initWindLvl', 'bindWind', 'scheduleWindFetch', 'fetchWind', 'loadWindProduct', 'windGrid',
  'windKey', 'requestWindDraw', 'drawWind', 'drawBarb', 'ensureWindCanvas'] as const;

/**
 * Picks the listed members of a controller. The keyof bound turns a misspelt or removed name in a
 * list into a compile error.
 */
type Ops<C, N extends readonly (keyof C)[]> = Pick<C, N[number]>;

/**
 * Merged with the class of the same name, this gives the delegated members their types only. What
 * stands behind them at run time comes from the delegateMethods and delegateReads calls at the
 * end; a list left out there would still compile, and its members would be undefined when used.
 */
export interface MovingMapComponent
  extends Ops<TaxiController, typeof TAXI_OPS>,
    Readonly<Ops<TaxiController, typeof TAXI_STATE>>,
    Ops<PositionController, typeof POSITION_OPS>,
    Readonly<Ops<PositionController, typeof POSITION_STATE>>,
    Ops<RouteEditor, typeof ROUTE_OPS>,
    Readonly<Ops<RouteEditor, typeof ROUTE_STATE>>,
    Ops<PlannerController, typeof PLANNER_OPS>,
    Readonly<Ops<PlannerController, typeof PLANNER_STATE>>,
    Ops<MapOverlays, typeof OVERLAY_OPS>,
    Ops<WindOverlay, typeof WIND_OPS> {}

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
  /**
   * On by default: an absent setting is not '0', and only a stored '0' starts the layer switched
   * off. Radar, winds, airspace, obstacles and traffic further down are not read from storage and
   * start off whenever the page is created.
   */
  readonly showWx = signal(readSetting('mm_wx') !== '0');
  readonly showTfr = signal(readSetting('mm_tfr') !== '0');
  readonly windLvl = signal(parseWindLevel(readSetting('mm_wind_lvl')));
  readonly selAirport = signal<AirportRecord | null>(null);
  readonly status = signal<string | null>(null);

  visible = true;
  destroyed = false;
  styleReady = false;
  map: RendererMap | null = null;
  readonly chartLayers = new MapCharts(this);
  /**
   * The switch calls back 80 ms after a change. By then ngOnDestroy may have set `map` to null, so
   * the field is read late and optionally.
   */
  private readonly fullscreenSwitch = new FullscreenSwitch(() => this.map?.resize());
  readonly fullscreen = this.fullscreenSwitch.on;
  ownShip: OwnShipLayer | null = null;

  private readonly offline = inject(OfflineStore);
  /** The recorder the position controller feeds: one for the app. */
  private readonly recorder = inject(FlightTrackRecorder);

  /**
   * Field initialisers run from top to bottom, so `airportDb` has to stand above the controllers
   * built with it. They get `this` while the page is still half built, so their constructors can
   * rely only on the fields above.
   */
  readonly taxi = new TaxiController(this, browserTaxiDeps(this.airportDb));
  readonly position = new PositionController(this, injectPositionDeps(this.airportDb));
  readonly route = new RouteEditor(this, { nearby: (lat, lon, nm, max) => this.airportDb.nearby(lat, lon, nm, max) });
  readonly planner = new PlannerController(this, injectPlannerDeps());

  // Overlays: layer switches, METAR dots, radar, airspace, Aeronautical chart, airways, TFRs, obstacles, fixes, traffic, winds aloft
  readonly showRadar = signal(false);
  readonly showWind = signal(false);
  readonly showAirspace = signal(false);
  readonly showObst = signal(false);
  readonly showTraffic = signal(false);
  readonly layersOpen = signal(false);
  /**
   * Counts the eight switches that are on, the taxi diagram included and the ADS-B receiver not.
   * The signals are looked up when the count is read, so `showTaxiSig` can come through the taxi
   * delegate.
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
  readonly overlays = new MapOverlays(
    this,
    browserOverlayDeps({
      fetchMetarBbox: (s, w, n, e) => this.metars.fetchMetarBbox(s, w, n, e),
      airports: () => this.airportDb.all(),
      airportsLoaded: () => this.airportDb.load(),
      openTfrBucket: () => this.buckets.open(TILES_BUCKET),
    }),
  );
  readonly winds = new WindOverlay(this, {
    fetchTextCached: (url) => this.offline.fetchTextCached(url),
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    store: storeSetting,
    read: readSetting,
    devicePixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
    // Frames are requested outside the Angular zone, so drawing the wind does not start change
    // detection on each frame.
    requestFrame: (fn) => this.zone.runOutsideAngular(() => requestAnimationFrame(fn)),
    cancelFrame: (id) => cancelAnimationFrame(id),
  });

  /**
   * Follows the router for the life of the page. Leaving the map URL only hides the page here, so
   * polling has to stop through setVisible and start again on return.
   */
  constructor() {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((e) => {
        const url = e.urlAfterRedirects;
        const onMap = url.startsWith('/map');
        this.setVisible(onMap);
        if (onMap) {
          // A single `track` value is a string; without the parameter it is undefined, and
          // repeated it is an array, and neither of these is handed on.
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

  /**
   * Loads the airports and waits for the token side by side, then starts the map. Either may fail
   * without stopping the start, since both rejections are swallowed; the airports are awaited only
   * before the centring, which looks them up.
   */
  ngAfterViewInit(): void {
    const airportsLoaded = this.airportDb.load().catch(() => undefined);
    // Waits at most 1.5 s for the token, so a slow answer delays the charts but does not hold them
    // back for good.
    const tokenKnown = Promise.race([
      this.tokens.whenReady().catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 1500)),
    ]);
    void tokenKnown
      .then(() => this.startMap())
      .then(async () => {
        await airportsLoaded;
        // With a position already known the view is left alone; the saved charts decide it only
        // without one.
        if (!this.destroyed && !this.myFix()) await this.centerOnDownloadedCoverage();
        this.loadActivePlan();
      })
      .catch(() => {
        if (!this.destroyed) this.flash('The map could not start');
      });
  }

  /**
   * Creates the map and its listeners. `destroyed` is tested again after the import, because a map
   * built for a page already left would stay behind: ngOnDestroy has run by then and will not
   * remove it.
   */
  private async startMap(): Promise<void> {
    if (this.destroyed) return;
    const renderer = await loadMapRenderer();
    if (this.destroyed) return;
    // Has to come before the Map is built, whose first requests may already use these protocols.
    registerMapProtocols(renderer);
    // MapLibre handles pointer moves and frames all the time; created outside the zone, it does
    // not start change detection with them. The click goes back in with zone.run because it
    // changes a signal of the page.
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

  /**
   * Adds the page's own layers once the style accepts them. MapLibre draws in the order of adding
   * unless a `before` id is given, so the order ownship, taxi, route, overlays is part of the
   * picture.
   */
  private onStyleLoad(map: RendererMap): void {
    if (this.destroyed || this.map !== map) return;
    // Must be set before addOverlayLayers, whose syncPolling starts nothing while this is false.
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
    // Asks for at most 15 airports within 40 nm and lets the distance on screen decide. The result
    // may be null, so a tap away from the airports clears the selection.
    this.selAirport.set(tappedAirport(this.airportDb.nearby(e.lngLat.lat, e.lngLat.lng, 40, 15), (p) => map.project(p), e.point));
  }

  /**
   * Moves the view to the saved charts: first the newest saved airport at zoom 10, otherwise a
   * saved state region at zoom 8. It reads each list once, so later downloads do not move the map.
   */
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
    // Prefers a state over the whole-country entry: with US and CO saved, CO is taken and becomes
    // the code US-CO. US alone gives no single place to go to, so the view stays.
    const region = regions.find((r) => r.state !== 'US') ?? regions[0];
    if (!region || region.state === 'US') return;
    const code = `US-${region.state}`;
    const inRegion = this.airportDb.getAllAirports().filter((a) => a.s === code);
    // A large or medium airport if the state has one, else the first in its list; with no airport
    // for the code nothing moves.
    const pick = inRegion.find((a) => a.t === 'L' || a.t === 'M') ?? inRegion[0];
    if (pick) map.jumpTo({ center: [pick.lon, pick.lat], zoom: 8 });
  }

  /**
   * Shows a text for 3.5 s. A later call does not cancel the timer; the timer compares the text
   * instead and leaves a different, newer one in place.
   */
  flash(text: string): void {
    this.status.set(text);
    setTimeout(() => {
      if (!this.destroyed && this.status() === text) this.status.set(null);
    }, 3500);
  }

  setFullscreen(on: boolean): void {
    this.fullscreenSwitch.set(on);
  }

  toggleFullscreen(): void {
    this.setFullscreen(!this.fullscreen());
  }

  /**
   * Pauses and resumes the page. A call with the value already held returns at once, so moving
   * between map URLs does not refresh everything again.
   */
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

  /**
   * Full screen is left first, then `destroyed` is raised so that pending work can stop, then the
   * controllers go while the map still exists. The field is cleared before remove(), so a late
   * callback finds no map.
   */
  ngOnDestroy(): void {
    if (this.fullscreen()) this.setFullscreen(false);
    this.destroyed = true;
    this.taxi.destroy();
    this.position.destroy();
    this.route.destroy();
    this.destroyOverlays();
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

  /**
   * Adds the overlays and starts their refresh timers. A failure while adding does not stop the
   * rest of the style load: polling and winds still follow.
   */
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

  /**
   * Inside the body the name means the imported function, not this method, so there is no
   * recursion. The same holds for the other icon makers.
   */
  makeVorIcon(): IconImage | null {
    return makeVorIcon();
  }
  makeNdbIcon(): IconImage | null {
    return makeNdbIcon();
  }
  makeObstIcon(high: boolean): IconImage | null {
    return makeObstIcon(high);
  }
  makeFixIcon(): IconImage | null {
    return makeFixIcon();
  }
  makeTrafficIcon(): IconImage | null {
    return makeTrafficIcon();
  }
}

delegateMethods(MovingMapComponent, 'taxi', TAXI_OPS);
delegateReads(MovingMapComponent, 'taxi', TAXI_STATE);
delegateMethods(MovingMapComponent, 'position', POSITION_OPS);
delegateReads(MovingMapComponent, 'position', POSITION_STATE);
delegateMethods(MovingMapComponent, 'route', ROUTE_OPS);
delegateReads(MovingMapComponent, 'route', ROUTE_STATE);
delegateMethods(MovingMapComponent, 'planner', PLANNER_OPS);
delegateReads(MovingMapComponent, 'planner', PLANNER_STATE);
delegateMethods(MovingMapComponent, 'overlays', OVERLAY_OPS);
delegateMethods(MovingMapComponent, 'winds', WIND_OPS);
