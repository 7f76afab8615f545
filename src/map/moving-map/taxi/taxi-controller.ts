/*
 * Runs two flows over one surface cache and one map source. Toggling picks an airport near the
 * view or the aircraft, loads its surface, draws it and may move the camera. Position fixes follow
 * their own path: they adopt the nearest usable airport at intervals, compare the fix with its
 * runways, and publish and speak the alert. Alerts work without a map and with the diagram off.
 * After a load, both flows check that the page still exists before touching it.
 */
import { signal, type WritableSignal } from '@angular/core';
import type { GeoJSONSource, Map as RendererMap } from 'maplibre-gl';

import type { SurfaceFeatureCollection } from '../../../app/api/api-records';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { distanceNm } from '../../../aerodata/geo';
import { OfflineBucketStore, TILES_BUCKET } from '../../../aerodata/offline-buckets';
import type { PositionFix } from '../position/position-fix';
import {
  type AlertRunway,
  alertKey,
  alertRunwaysOf,
  alertSpeech,
  groundSpeedKt,
  isAirborne,
  orientedRef as orientedRunwayRef,
  phoneticRwy as phoneticRunway,
  type RunwayAlert,
  runwayAlertFor,
  type TaxiFix,
} from './runway-alerts';
import { type SurfaceSources, fetchSurface } from './surface-loader';
import { TAXI_LAYERS, TAXI_SOURCE } from './taxi-layers';

type TaxiMap = Pick<RendererMap, 'getSource' | 'addSource' | 'getLayer' | 'addLayer' | 'setLayoutProperty' | 'getCenter' | 'fitBounds'>;

/** What the taxi diagram and the runway alerts read and change on the map page. */
export interface TaxiHost {
  /**
   * While this is null the drawing steps are skipped and the alerts still run.
   */
  readonly map: TaxiMap | null;
  readonly destroyed: boolean;
  readonly status: WritableSignal<string | null>;
  myFix(): PositionFix | null;
  following(): boolean;
  /** The chart dims under the diagram. */
  readonly chartLayers: { applyChartDim(): void };
  flash(text: string): void;
}

/** The airports and the surface answers the diagram needs; swapped in tests. */
export interface TaxiDeps extends SurfaceSources {
  /**
   * The controller takes the first usable record, so the order of this list decides which airport
   * is chosen.
   */
  nearby(lat: number, lon: number, radiusNm: number, max: number): AirportRecord[];
  now(): number;
  speech(): { synth: SpeechSynthesis; utterance: (text: string) => SpeechSynthesisUtterance } | null;
}

/**
 * Applied to the nearby list for the diagram and for the alerts alike, so both choose among the
 * same types of airport.
 */
const usable = (a: AirportRecord) => a.t === 'L' || a.t === 'M' || a.t === 'S';

/** The taxi diagram of the nearby airport, and the runway alerts with their speech that run on every fix. */
export class TaxiController {
  /**
   * Keyed by the upper-case list id. Failed loads are not stored, so a later attempt asks again.
   */
  readonly surfaceCache = new Map<string, SurfaceFeatureCollection>();
  readonly showTaxiSig = signal(false);
  readonly rwyAlert = signal<RunwayAlert | null>(null);
  /**
   * Changes together with alertRwys: its elevation decides airborne or not, and the runways must
   * belong to the same field.
   */
  alertAirport: AirportRecord | null = null;
  alertRwys: AlertRunway[] = [];
  /**
   * Clock time of the last look for an airport; 0 means none yet, so the first fix that is not
   * airborne looks at once.
   */
  lastSurfaceCheck = 0;
  lastSpokenKey: string | null = null;
  /**
   * Set once and never reset. The browser's speech queue is shared by the window, so destroy
   * cancels it only if this controller used it.
   */
  private spoke = false;

  constructor(
    private readonly host: TaxiHost,
    private readonly deps: TaxiDeps,
  ) {}

  get showTaxi(): boolean {
    return this.showTaxiSig();
  }

  /**
   * Can be called repeatedly: the source and layers are added only where missing. The source comes
   * first because the layers refer to it, and the visibility is set last so that new layers match
   * the current switch.
   */
  addTaxiLayers(): void {
    const map = this.host.map;
    if (!map) return;
    try {
      if (!map.getSource(TAXI_SOURCE)) map.addSource(TAXI_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
      // Inserting before 'ownship' keeps the diagram under it. The name is passed only if that
      // layer exists, since the map cannot insert before a missing one.
      const below = map.getLayer('ownship') ? 'ownship' : undefined;
      for (const layer of TAXI_LAYERS) if (!map.getLayer(layer.id)) map.addLayer(layer, below);
      this.setTaxiVisibility(this.showTaxi);
    } catch {
      /* the diagram stays away; alerts do not need it */
    }
  }

  setTaxiVisibility(on: boolean): void {
    const map = this.host.map;
    if (!map) return;
    for (const layer of TAXI_LAYERS) {
      // The check lets the switch be used before the layers have been added.
      if (map.getLayer(layer.id)) map.setLayoutProperty(layer.id, 'visibility', on ? 'visible' : 'none');
    }
  }

  async toggleTaxi(): Promise<void> {
    const host = this.host;
    const on = !this.showTaxiSig();
    // Set before the load so that a second tap during it switches off again, and before the
    // dimming call, which is given no state of its own.
    this.showTaxiSig.set(on);
    this.setTaxiVisibility(on);
    host.chartLayers.applyChartDim();
    if (!on) return;
    const apt = this.pickTaxiAirport();
    if (!apt) {
      host.flash('No airport nearby');
      return;
    }
    const loading = `Loading ${apt.id} taxi diagram…`;
    host.status.set(loading);
    const surface = await this.loadSurface(apt);
    if (host.destroyed) return;
    if (!surface) {
      host.flash(`No taxi diagram for ${apt.id}`);
      return;
    }
    // Clears the status only if it still holds this call's text; a newer message from elsewhere
    // stays.
    if (host.status() === loading) host.status.set(null);
    this.drawSurface(surface);
    // Switched off again while loading: the data are kept, the camera stays.
    if (!this.showTaxiSig()) return;
    const fix = host.myFix();
    // A view that follows the aircraft within 4 NM of the airport is left alone; otherwise the
    // camera goes to the airport's box.
    const followingNearby = host.following() && !!fix && distanceNm(fix.lat, fix.lon, apt.lat, apt.lon) <= 4;
    const box = surface.bbox;
    // Only a box of four finite numbers is used, as west, south, east, north. Without one the
    // diagram is still drawn and the camera stays.
    if (!followingNearby && Array.isArray(box) && box.length === 4 && box.every((v) => Number.isFinite(v))) {
      host.map?.fitBounds(
        [
          [box[0], box[1]],
          [box[2], box[3]],
        ],
        { padding: 40, maxZoom: 15.5 },
      );
    }
  }

  pickTaxiAirport(): AirportRecord | null {
    const fix = this.host.myFix();
    const c = this.host.map?.getCenter();
    // The map centre is the first choice and the fix stands in when there is no map. A fix within
    // 8 NM of the centre then wins: panned 5 NM away, the aircraft's position counts; panned 30 NM
    // away, the centre does.
    let at: { lat: number; lon: number } | null = c ? { lat: c.lat, lon: c.lng } : fix;
    if (fix && at && distanceNm(fix.lat, fix.lon, at.lat, at.lon) <= 8) at = fix;
    if (!at) return null;
    return this.deps.nearby(at.lat, at.lon, 60, 12).find(usable) ?? null;
  }

  icaoOf(a: Pick<AirportRecord, 'id'>): string {
    const id = a.id.toUpperCase();
    // Three characters get a K, so 'abc' becomes 'KABC'; other lengths are only upper-cased.
    // Surfaces are not requested under this form.
    return id.length === 3 ? `K${id}` : id;
  }

  /** Requested and cached by the airport-list id, the id offline copies are filed under. */
  async loadSurface(a: AirportRecord): Promise<SurfaceFeatureCollection | null> {
    const key = a.id.toUpperCase();
    const cached = this.surfaceCache.get(key);
    if (cached) return cached;
    const surface = await fetchSurface(key, this.deps);
    if (surface) this.surfaceCache.set(key, surface);
    return surface;
  }

  drawSurface(surface: SurfaceFeatureCollection): void {
    const source = this.host.map?.getSource(TAXI_SOURCE) as GeoJSONSource | undefined;
    // Features without a geometry are dropped. setData replaces the whole content, so the source
    // holds one airport at a time.
    const features = (Array.isArray(surface.features) ? surface.features : []).filter((f) => !!f?.geometry);
    source?.setData({ type: 'FeatureCollection', features } as Parameters<GeoJSONSource['setData']>[0]);
  }

  setAlertSurface(a: AirportRecord, surface: SurfaceFeatureCollection): void {
    this.alertAirport = a;
    this.alertRwys = alertRunwaysOf(surface);
  }

  /** Runs for every fix, also while the page is hidden. */
  async updateGroundSafety(fix: TaxiFix): Promise<void> {
    const host = this.host;
    const kt = groundSpeedKt(fix);
    // Before an airport is adopted there is no elevation, so the speed alone decides. An airborne
    // fix clears the alert and skips the airport search.
    if (isAirborne(fix, this.alertAirport?.el, kt)) {
      this.setRwyAlert(null);
      return;
    }
    const now = this.deps.now();
    if (this.lastSurfaceCheck === 0 || now - this.lastSurfaceCheck >= 15_000) {
      // Taken before the load, so a slow load does not start a second one.
      this.lastSurfaceCheck = now;
      const near = this.deps.nearby(fix.lat, fix.lon, 5, 4).find(usable);
      if (!near) {
        this.alertAirport = null;
        // Emptied with the airport, otherwise the runways of a field left behind could still
        // alert.
        this.alertRwys = [];
      } else if (near.id !== this.alertAirport?.id) {
        // Reached only when the airport changes. If the load fails, the ids still differ and the
        // next look, at least 15 s later, tries again.
        const surface = await this.loadSurface(near);
        if (host.destroyed) return;
        if (surface) {
          this.setAlertSurface(near, surface);
          // The aircraft may have moved during the load, so the newest fix decides whether the
          // diagram is still worth drawing.
          const latest = host.myFix() ?? fix;
          if (this.showTaxi && distanceNm(latest.lat, latest.lon, near.lat, near.lon) <= 5) this.drawSurface(surface);
        }
      }
    }
    if (host.destroyed) return;
    this.setRwyAlert(runwayAlertFor(fix, kt, this.alertRwys));
  }

  orientedRef(rw: AlertRunway, heading: number | null | undefined): string {
    return orientedRunwayRef(rw, heading);
  }

  setRwyAlert(alert: RunwayAlert | null): void {
    const shown = this.rwyAlert();
    if (!alert) {
      if (shown) this.rwyAlert.set(null);
      // Forgetting the key lets the same runway be announced again after a clear.
      this.lastSpokenKey = null;
      return;
    }
    const key = alertKey(alert);
    // Level and ref together make the key: a repeated 'on:17' changes nothing, while going from
    // 'near:17' to 'on:17' updates the banner and speaks.
    if (shown && alertKey(shown) === key) return;
    this.rwyAlert.set(alert);
    if (key !== this.lastSpokenKey) {
      // Stored before speaking, so speech that fails is not tried again on the next fix.
      this.lastSpokenKey = key;
      this.speak(alertSpeech(alert));
    }
  }

  phoneticRwy(text: string): string {
    return phoneticRunway(text);
  }

  speak(text: string): void {
    try {
      const speech = this.deps.speech();
      if (!speech) return;
      // Drops what is still being said or queued, so a new alert does not wait behind an old one.
      speech.synth.cancel();
      const u = speech.utterance(text);
      u.rate = 1.05;
      speech.synth.speak(u);
      this.spoke = true;
    } catch {
      /* the banner still shows */
    }
  }

  /** Page destroyed: speech this page started stops. */
  destroy(): void {
    if (!this.spoke) return;
    try {
      this.deps.speech()?.synth.cancel();
    } catch {
      /* nothing to stop */
    }
  }
}

/** The browser's speech, when the web view has it. */
export function browserSpeech(): ReturnType<TaxiDeps['speech']> {
  const synth = globalThis.speechSynthesis;
  // Both the queue and the utterance constructor are needed; without either, null leaves the
  // alerts silent and the banner working.
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return { synth, utterance: (text) => new SpeechSynthesisUtterance(text) };
}

/** The browser's surface answers, clock and speech, over the given airports. */
export function browserTaxiDeps(airports: Pick<TaxiDeps, 'nearby'>): TaxiDeps {
  return {
    nearby: (lat, lon, nm, max) => airports.nearby(lat, lon, nm, max),
    // Wrapped because the loader calls it as a method of its sources object, and a browser's fetch
    // throws when called on an object other than the window.
    fetch: (input, init) => fetch(input, init),
    bucket: () => OfflineBucketStore.instance().open(TILES_BUCKET),
    now: () => Date.now(),
    speech: browserSpeech,
  };
}
