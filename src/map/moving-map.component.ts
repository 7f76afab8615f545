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
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import type { Map as RendererMap, MapMouseEvent } from 'maplibre-gl';
import { filter, firstValueFrom, type Subscription } from 'rxjs';

import { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import { OfflineChartStore } from '../aerodata/offline-chart-store';
import { ApiTokenService } from '../app/api/api-token.service';
import { IconComponent } from '../app/ui/icon.component';
import { loadMapRenderer } from '../preview/map-renderer';
import { registerMapProtocols } from './map-protocols';
import { type ChartHost, MAP_CHARTS, type MapChartId, MapCharts } from './map-charts';
import { exposeMapForTests } from './map-test-hook';
import { OwnShipLayer } from './ownship';
import { MetarService } from '../aerodata/metar.service';
import { OfflineBucketStore, TILES_BUCKET } from '../aerodata/offline-buckets';
import { fetchTextCached } from '../app/offline/offline-store';
import { LayersPanelComponent } from './overlays/layers-panel.component';
import { browserOverlayDeps, MapOverlays, type OverlayHost, type OverlayMap, storeSetting } from './overlays/map-overlays';
import {
  type IconImage,
  makeFixIcon,
  makeNdbIcon,
  makeObstIcon,
  makeTrafficIcon,
  makeVorIcon,
} from './overlays/overlay-icons';
import {
  parseWindLevel,
  windLevelLabel,
  type WindGrid,
  type WindHost,
  type WindMap,
  WindOverlay,
  type WindProduct,
} from './overlays/winds-overlay';

export type HudStyle = 'glass' | 'compact';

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
  imports: [RouterLink, IconComponent, LayersPanelComponent],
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
  readonly hudStyle = signal<HudStyle>(readSetting('mm_hud') === 'compact' ? 'compact' : 'glass');
  readonly windLvl = signal(parseWindLevel(readSetting('mm_wind_lvl')));
  readonly showTaxiSig = signal(false);
  readonly fullscreen = signal(false);
  readonly selAirport = signal<AirportRecord | null>(null);
  readonly status = signal<string | null>(null);
  readonly myFix = signal<{ lat: number; lon: number; heading?: number | null } | null>(null);
  /** The flight track to replay, from the latest navigation that named one. */
  readonly replayTrackId = signal<string | null>(null);

  visible = true;
  destroyed = false;
  styleReady = false;
  hasCenteredOnGps = false;
  map: RendererMap | null = null;
  readonly chartLayers = new MapCharts(this);
  ownShip: OwnShipLayer | null = null;

  private navSub: Subscription;
  private pendingTrack: string | null = null;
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
        if (typeof track === 'string' && track) this.handOffTrack(track);
      }
    });
    // The navigation that created the page may already have ended.
    const first = this.router.parseUrl(this.router.url).queryParams['track'];
    if (typeof first === 'string' && first && this.router.url.startsWith('/map')) this.handOffTrack(first);
  }

  get showTaxi(): boolean {
    return this.showTaxiSig();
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
      const map = this.chartLayers.initMap(
        (options) => new renderer.Map(options),
        this.mapEl().nativeElement,
      ) as RendererMap;
      this.map = map;
      exposeMapForTests(map);
      map.once('load', () => this.onStyleLoad(map));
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
    const fix = this.myFix();
    if (fix) this.ownShip.updateOwnShip(fix);
    this.addOverlayLayers();
    if (this.pendingTrack) {
      const track = this.pendingTrack;
      this.pendingTrack = null;
      this.zone.run(() => this.replayTrackId.set(track));
    }
  }

  /** A track named by a navigation is replayed once the style is there. */
  private handOffTrack(id: string): void {
    if (this.styleReady) this.replayTrackId.set(id);
    else this.pendingTrack = id;
  }

  setChart(id: MapChartId): void {
    this.activeChart.set(id);
    this.chartLayers.setChart(id);
  }

  onMapClick(e: { point: { x: number; y: number }; lngLat: { lat: number; lng: number } }): void {
    const map = this.map;
    if (!map) return;
    const candidates = this.airportDb
      .nearby(e.lngLat.lat, e.lngLat.lng, 40, 15)
      .filter((a) => a.t === 'L' || a.t === 'M' || a.t === 'S');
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
    const fix = this.myFix();
    if (fix) this.ownShip?.updateOwnShip(fix);
  }

  ngOnDestroy(): void {
    if (this.fullscreen()) this.setFullscreen(false);
    this.destroyed = true;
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

  // Overlays: layer switches, METAR dots, radar, airspace, Aeronautical chart, airways, TFRs, obstacles, fixes, traffic, winds aloft
  readonly showRadar = signal(false);
  readonly showWind = signal(false);
  readonly showAirspace = signal(false);
  readonly showObst = signal(false);
  readonly showTraffic = signal(false);
  readonly layersOpen = signal(false);
  readonly activeLayerCount = computed(
    () =>
      [this.showWx, this.showRadar, this.showWind, this.showAirspace, this.showTfr, this.showObst, this.showTraffic, this.showTaxiSig].filter(
        (s) => s(),
      ).length,
  );
  readonly windLvlLabel = computed(() => windLevelLabel(this.windLvl()));
  /** stand-in until position lands: whether an ADS-B receiver is connected. */
  readonly adsbConnected = signal(false);
  private readonly metars = inject(MetarService);
  private readonly buckets = inject(OfflineBucketStore);
  readonly overlays = new MapOverlays(
    this.overlayHost(),
    browserOverlayDeps({
      fetchMetarBbox: (s, w, n, e) => this.metars.fetchMetarBbox(s, w, n, e),
      airports: () => this.airportDb.all(),
      airportsLoaded: () => this.airportDb.load(),
      openTfrBucket: () => this.buckets.open(TILES_BUCKET),
    }),
  );
  readonly winds = new WindOverlay(
    this.windHost(),
    {
      fetchTextCached: (url) => fetchTextCached(url),
      fetch: (input, init) => fetch(input, init),
      now: () => Date.now(),
      store: storeSetting,
      read: readSetting,
      devicePixelRatio: () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1),
      requestFrame: (fn) => this.zone.runOutsideAngular(() => requestAnimationFrame(fn)),
      cancelFrame: (id) => cancelAnimationFrame(id),
    },
  );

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

  /** stand-in until taxi lands */
  toggleTaxi(): void {
    this.showTaxiSig.update((v) => !v);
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
