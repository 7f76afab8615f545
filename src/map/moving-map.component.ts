import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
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
import { AirportQuickPanelComponent } from './quick-panel/airport-quick-panel.component';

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
  imports: [RouterLink, IconComponent, AirportQuickPanelComponent],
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
  readonly windLvl = signal(Math.max(0, Number.parseInt(readSetting('mm_wind_lvl') ?? '', 10) || 0));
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
    if (!shown || !this.map) return;
    const map = this.map;
    map.resize();
    const fix = this.myFix();
    if (fix) this.ownShip?.updateOwnShip(fix);
  }

  ngOnDestroy(): void {
    if (this.fullscreen()) this.setFullscreen(false);
    this.destroyed = true;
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
}
