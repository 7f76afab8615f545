/*
 * Takes positions from the device and the ADS-B receiver, completes them and passes them to the
 * recorder, the HUD texts, the ground check and the map camera. Both sources meet in `applyFix`; a
 * fresh receiver fix shuts the device out. The page calls `wireAdsb` once at creation,
 * `onStyleLoad` when the map can draw, `onShown` when it returns to view and `destroy` at the end.
 * Recorder and replay share one track line, and `replayLabel` decides which of them may draw it.
 * Map access goes through the host, whose map may not exist yet.
 */
import { computed, DestroyRef, effect, type Signal, signal, untracked, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Map as RendererMap } from 'maplibre-gl';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { distanceNm } from '../../../aerodata/geo';
import type { OwnshipFix } from '../../adsb/gdl90';
import { type DevicePosition, GpsWatch } from './gps-watch';
import * as hud from './hud';
import { feedSource, peerFeatures, trackLine, trafficFeatures } from './map-feeds';
import { FT_TO_M, type PositionFix } from './position-fix';
import type { HudStyle, PositionDeps, PositionHost } from './position-host';

export { type HudStyle, injectPositionDeps, type PositionDeps, type PositionHost } from './position-host';

/** Present position on the map: GPS and receiver fixes, the recorder feed, the HUD, Nearest, direct-to and track replay. */
export class PositionController {
  /**
   * The latest fix after gaps were filled in; the HUD texts are computed from it. Null until a
   * first position arrives.
   */
  readonly myFix = signal<PositionFix | null>(null);
  /** The flight track to replay, from the latest navigation that named one; the same id again replays again. */
  readonly replayTrackId = signal<string | null>(null, { equal: () => false });
  readonly hudStyle: WritableSignal<HudStyle>;
  readonly gpsActive = signal(false);
  /**
   * While true, new fixes move the camera. Dragging the map or starting a replay turns it off, and
   * `toggleFollow` turns it back on.
   */
  readonly following = signal(true);
  readonly trackUp = signal(false);
  readonly nearestOpen = signal(false);
  /**
   * The last list found; it is kept when Nearest is opened without a position.
   */
  readonly nearest = signal<AirportRecord[]>([]);
  /**
   * Non-null while a replay is showing, and then the recorder's line must not be drawn over it.
   */
  readonly replayLabel = signal<string | null>(null);
  readonly recording: Signal<boolean>;
  readonly elapsedMin: Signal<number>;
  readonly adsbConnected: Signal<boolean>;
  readonly adsbLabel: Signal<string | null>;
  readonly adsbTargets = computed(() => this.deps.adsb.traffic().length);
  /** The receiver row is offered only when a link could be made on this device. */
  readonly adsbAvailable: boolean;
  readonly dest = computed(() => this.host.dest());
  readonly planOpen = computed(() => this.host.planOpen());
  readonly gsKt = computed(() => hud.gsKtText(this.myFix()));
  readonly trk = computed(() => hud.trkText(this.myFix()));
  readonly altFt = computed(() => hud.altFtText(this.myFix()));
  readonly destDistNm = computed(() => hud.destDistText(this.myFix(), this.dest()));
  readonly destBrg = computed(() => hud.destBrgText(this.myFix(), this.dest()));
  readonly destEte = computed(() => hud.destEteText(this.myFix(), this.dest()));
  /**
   * The time is read when the value is recomputed, after a change of fix or route; the passing of
   * time alone does not refresh it.
   */
  readonly nav = computed(() => hud.computeNav(this.myFix(), this.host.routeWpts(), new Date()));
  /**
   * The filled-in fix, not the raw one, so the next fix is completed from values already
   * completed.
   */
  prevFix: PositionFix | null = null;
  /**
   * Shared by `applyFix` and `onShown`, so the minimum zoom of 10 is applied once, by whichever
   * centres first.
   */
  hasCenteredOnGps = false;
  /** The device watch: only a refused permission ends it; a dropout shows "GPS: searching…". */
  private readonly gps = new GpsWatch({
    // Goes through `onFix` rather than `applyFix`, so the receiver's precedence also holds for the
    // watch.
    fix: (p) => this.onFix(p),
    refused: (message) => {
      this.gpsActive.set(false);
      this.host.flash(`GPS: ${message}`);
    },
  });
  readonly gpsSearching = this.gps.searching.asReadonly();
  /**
   * Holds one id; a later navigation before the style loads replaces it.
   */
  private pendingTrack: string | null = null;

  constructor(
    private readonly host: PositionHost,
    private readonly deps: PositionDeps,
  ) {
    // Anything but the exact text "glass", including null or "GLASS", gives the compact style.
    this.hudStyle = signal<HudStyle>(deps.hudStyle.read() === 'glass' ? 'glass' : 'compact');
    this.recording = deps.recorder.recording;
    this.elapsedMin = deps.recorder.elapsedMin;
    this.adsbConnected = deps.adsb.connected;
    this.adsbLabel = deps.adsb.linkLabel;
    this.adsbAvailable = deps.adsb.availableTransports().length > 0;
  }

  /** The receiver has a fix younger than 5 s. */
  adsbHasGps(): boolean {
    return this.deps.adsb.hasGps();
  }

  startGps(): void {
    // Called after a style load and again after a receiver disconnect, so a running watch is left
    // as it is.
    if (this.gps.isRunning) return;
    const sources = this.deps.geolocation();
    if (!sources) {
      this.host.flash('Geolocation not available');
      return;
    }
    // Set before the start, so that a refusal reported during `start` still has the last word.
    this.gpsActive.set(true);
    this.gps.start(sources);
  }

  /** A device position; a receiver with a fresh fix takes precedence. */
  onFix(p: DevicePosition): void {
    // Dropping the fix here keeps the recorder and the symbol from jumping between two sources.
    if (this.deps.adsb.hasGps()) return;
    // Turns null, undefined, NaN and negative values into null, so -1 does not pass as a speed; 0
    // is kept. Altitude is not filtered this way and may be negative.
    const usable = (v: number | null | undefined) => (v != null && !Number.isNaN(v) && v >= 0 ? v : null);
    this.applyFix({
      lat: p.coords.latitude,
      lon: p.coords.longitude,
      altM: p.coords.altitude ?? null,
      speedMs: usable(p.coords.speed),
      heading: usable(p.coords.heading),
      t: p.timestamp,
    });
  }

  /**
   * The one way in for fixes from both sources. The recorder, the signals and the ground check get
   * the fix even while the page is hidden; the symbol and the camera are updated only while it is
   * visible.
   */
  applyFix(raw: PositionFix): void {
    const host = this.host;
    const recorder = this.deps.recorder;
    // A missing speed can be derived from the previous fix: 0.1 NM in 2 s gives 180 kt.
    const fix = hud.fillIn(this.prevFix, raw);
    this.prevFix = fix;
    this.myFix.set(fix);
    const event = recorder.ingest(fix);
    if (event === 'takeoff') {
      // A new flight ends a replay, so its track line shows.
      this.replayLabel.set(null);
      host.flash('Flight recording started');
      if (host.visible) this.drawTracklog(recorder.pathCoords());
    } else if (event === 'landing') {
      // The finished line is drawn before `onFlightLanded` asks the recorder to finalize the
      // flight.
      if (host.visible && !this.replayLabel()) this.drawTracklog(recorder.pathCoords());
      void this.onFlightLanded();
    } else if (recorder.recording() && host.visible && !this.replayLabel()) {
      this.drawTracklog(recorder.pathCoords());
    }
    // The check runs after the present call has finished; the page may be destroyed by then, so
    // that is tested inside the callback.
    queueMicrotask(() => {
      if (!host.destroyed) void host.updateGroundSafety(fix);
    });
    // A hidden page stops here without marking the map as centred, so `onShown` can still do the
    // first centring.
    if (!host.visible) return;
    host.ownShip?.updateOwnShip(fix);
    const map = host.map;
    if (!map || !this.following()) return;
    // Track-up without a heading keeps the map's bearing instead of swinging it to north.
    const bearing = this.trackUp() ? (fix.heading ?? map.getBearing()) : 0;
    const first = !this.hasCenteredOnGps;
    this.hasCenteredOnGps = true;
    // The first centring raises a zoom of 7 to 10 and leaves 12 alone. Later calls carry no zoom,
    // so the pilot's own choice stays.
    map.easeTo({ center: [fix.lon, fix.lat], bearing, duration: 600, ...(first ? { zoom: Math.max(map.getZoom(), 10) } : {}) });
  }

  async onFlightLanded(): Promise<void> {
    const s = await this.deps.recorder.finalize();
    // The page may have been left while the flight was being finalized.
    if (this.host.destroyed) return;
    if (!s) {
      this.host.flash('Flight recording stopped');
      return;
    }
    // Both ends must be known: "KAAA → KCCC · 0.5h", otherwise only "1.0h".
    const legs = s.from && s.to ? `${s.from} → ${s.to} · ` : '';
    this.host.flash(`Flight logged: ${legs}${s.totalTime.toFixed(1)}h — see Logbook`);
  }

  /**
   * Does nothing before the map and style exist. Fewer than two points give an empty collection,
   * which clears a line already drawn.
   */
  drawTracklog(coords: [number, number][]): void {
    const map = this.host.map;
    if (map && this.host.styleReady) feedSource(map, 'tracklog', trackLine(coords));
  }

  inFlightLock(): boolean {
    // Depends on the clock as well as the fix, so it is worked out per call and not held in a
    // computed signal.
    return hud.inFlightLock(this.myFix(), this.deps.now());
  }

  toggleHudStyle(): void {
    const next: HudStyle = this.hudStyle() === 'glass' ? 'compact' : 'glass';
    this.hudStyle.set(next);
    this.deps.hudStyle.write(next);
  }

  toggleFollow(): void {
    const on = !this.following();
    this.following.set(on);
    const fix = this.myFix();
    const map = this.host.map;
    // Raises a zoom of 7 to 9. Without a fix only the flag changes, and the next fix moves the
    // camera.
    if (on && fix && map) map.easeTo({ center: [fix.lon, fix.lat], zoom: Math.max(map.getZoom(), 9), duration: 500 });
  }

  toggleTrackUp(): void {
    const on = !this.trackUp();
    this.trackUp.set(on);
    // Only switching off moves the map at once; switching on takes effect with the next fix that
    // is followed.
    if (!on) this.host.map?.easeTo({ bearing: 0, duration: 400 });
  }

  openNearest(): void {
    const fix = this.myFix();
    // Without a fix there is nothing to search around, so the earlier list stays.
    if (fix) this.nearest.set(this.deps.nearby(fix.lat, fix.lon, 60, 12));
    this.nearestOpen.set(true);
  }

  nearDist(a: AirportRecord): string {
    const fix = this.myFix();
    return fix ? String(Math.round(distanceNm(fix.lat, fix.lon, a.lat, a.lon))) : '—';
  }

  directTo(a: AirportRecord): void {
    const fix = this.myFix();
    const to = this.host.wpt(a);
    // Copies the coordinates, so the GPS start point stays where direct-to was pressed while the
    // aircraft moves on. The signal is set before `drawRoute`, which takes no route of its own.
    this.host.routeWpts.set(fix ? [{ id: 'GPS', lat: fix.lat, lon: fix.lon }, to] : [to]);
    this.nearestOpen.set(false);
    this.host.drawRoute();
    this.host.flash(`Direct → ${a.id}`);
  }

  async toggleAdsb(): Promise<void> {
    const adsb = this.deps.adsb;
    if (adsb.connected()) {
      await adsb.disconnect();
      this.host.flash('ADS-B receiver disconnected');
      // The device takes over again; this changes nothing if its watch never stopped.
      this.startGps();
      return;
    }
    try {
      await adsb.connect();
      // A second tap while the first connect runs changes nothing.
      if (adsb.connected()) this.host.flash(`ADS-B connected over ${adsb.linkName()}`);
    } catch (err) {
      // Anything can be thrown, null included, hence the optional access below.
      const e = err as { name?: string; message?: string } | null;
      // The pilot closed the device chooser.
      if (e?.name === 'NotFoundError') return;
      // `||` rather than `??`, so an empty message also gets the fallback text.
      this.host.flash(`ADS-B: ${e?.message || 'connect failed'}`);
    }
  }

  /** Receiver fixes, traffic and shared positions into the map; once, at creation. */
  wireAdsb(): void {
    const { adsb, injector, liveShare } = this.deps;
    const host = this.host;
    effect(
      () => {
        const f = adsb.fix();
        // Only the receiver's fix may trigger this effect. Tracked, the signals `applyFix` reads,
        // such as `following`, would run it again and feed the same fix to the recorder twice.
        if (f) untracked(() => this.applyFix(this.receiverFix(f)));
      },
      { injector },
    );
    effect(
      () => {
        const targets = adsb.traffic();
        // Read as signals, so connecting or switching traffic on draws the current targets without
        // waiting for a new list.
        if (!adsb.connected() || !host.showTraffic()) return;
        untracked(() => {
          if (host.map && host.styleReady) feedSource(host.map, 'traffic', trafficFeatures(targets));
        });
      },
      { injector },
    );
    effect(
      () => {
        const id = this.replayTrackId();
        // Null is the starting value and means no replay was asked for.
        if (id !== null) untracked(() => void this.loadReplayTrack(id));
      },
      { injector },
    );
    liveShare.listen();
    // Ends with the injector's owner, so no peer update reaches a map that is gone. A list that
    // comes before the style is ready is not drawn.
    liveShare.peers.pipe(takeUntilDestroyed(injector.get(DestroyRef))).subscribe((peers) => {
      if (host.map && host.styleReady) feedSource(host.map, 'peers', peerFeatures(peers));
    });
  }

  /** The receiver's altitude: geometric when one came in the last 5 s, else pressure altitude. */
  private receiverFix(f: OwnshipFix): PositionFix {
    // Called untracked, so a new geometric altitude has no effect until the next fix arrives.
    const geo = this.deps.adsb.geoAltFt();
    // An age of exactly 5000 ms is still fresh; at 5001 ms the pressure altitude is used.
    const geoFresh = geo !== null && this.deps.now() - this.deps.adsb.geoAltT <= 5000;
    const ft = geoFresh ? geo : f.alt_ft;
    // A missing altitude stays null instead of becoming 0 m; 1000 ft becomes 304.8 m.
    return { lat: f.lat, lon: f.lon, altM: ft == null ? null : ft * FT_TO_M, speedMs: f.speed, heading: f.heading, t: f.t };
  }

  async loadReplayTrack(id: string): Promise<void> {
    const track = await this.deps.recorder.loadTrack(id);
    if (this.host.destroyed) return;
    const coords: [number, number][] = [];
    const pts = track?.pts ?? [];
    // Points lie flat in groups of five, latitude second and longitude third; an incomplete last
    // group is skipped. The group 3, 32, -97, 0, 0 becomes [-97, 32], the longitude-first order of
    // GeoJSON.
    for (let i = 0; i + 4 < pts.length; i += 5) {
      const lat = pts[i + 1];
      const lon = pts[i + 2];
      if (Number.isFinite(lat) && Number.isFinite(lon)) coords.push([lon, lat]);
    }
    // Ten numbers are two points, the least for a line; the second count catches groups without
    // usable coordinates. Nothing has changed yet, so a failure leaves the current view and any
    // earlier replay alone.
    if (!track || pts.length < 10 || coords.length < 2) {
      this.host.flash('Track not found');
      return;
    }
    this.drawTracklog(coords);
    this.replayLabel.set(`TRACK ${track.from || '?'} → ${track.to || '?'}`);
    // Otherwise the next fix would pull the camera away from the track.
    this.following.set(false);
    // Starts from the first point, which exists after the check above. Points (-97, 32) and
    // (-96.9, 32.1) give the box -97, 32, -96.9, 32.1.
    let [w, s, e, n] = [coords[0][0], coords[0][1], coords[0][0], coords[0][1]];
    for (const [lon, lat] of coords) {
      w = Math.min(w, lon);
      e = Math.max(e, lon);
      s = Math.min(s, lat);
      n = Math.max(n, lat);
    }
    // The zoom limit keeps a very short track from filling the screen at close range.
    this.host.map?.fitBounds([w, s, e, n], { padding: 60, duration: 800, maxZoom: 12 });
  }

  /** A track named by a navigation is replayed once the style is there. */
  handOffTrack(id: string): void {
    if (this.host.styleReady) this.replayTrackId.set(id);
    else this.pendingTrack = id;
  }

  /** The style has loaded: a waiting replay runs, the track line shows and the GPS starts. */
  onStyleLoad(map: RendererMap): void {
    if (this.pendingTrack !== null) {
      const track = this.pendingTrack;
      // Cleared before use, so another style load does not start the same replay again.
      this.pendingTrack = null;
      this.replayTrackId.set(track);
    }
    // A drag by hand ends follow, or the next fix would move the map back.
    map.on('dragstart', () => this.following.set(false));
    // A replay released just above runs later, in its effect, so its line replaces this one when
    // it has loaded.
    if (this.deps.recorder.recording() && !this.replayLabel()) this.drawTracklog(this.deps.recorder.pathCoords());
    this.startGps();
  }

  /** The page is shown again: the track line and the camera catch up. */
  onShown(): void {
    const map = this.host.map;
    if (!map) return;
    if (!this.replayLabel()) this.drawTracklog(this.deps.recorder.pathCoords());
    const fix = this.myFix();
    if (!fix || !this.following()) return;
    const first = !this.hasCenteredOnGps;
    this.hasCenteredOnGps = true;
    const bearing = this.trackUp() ? (fix.heading ?? map.getBearing()) : 0;
    // Jumps instead of easing, so the page does not return with a long glide from the old
    // position. The zoom rule is the one in `applyFix`, needed here when the first fix came while
    // hidden.
    map.jumpTo({ center: [fix.lon, fix.lat], bearing, ...(first ? { zoom: Math.max(map.getZoom(), 10) } : {}) });
  }

  /** Page destroyed: the watch and the receiver end. */
  destroy(): void {
    // Stopping the watch first means no device fix arrives while the receiver, whose disconnect is
    // not awaited, is still closing.
    this.gps.stop();
    this.gpsActive.set(false);
    void this.deps.adsb.disconnect();
  }
}
