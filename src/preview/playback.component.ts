/*
 * Loads the first saved plan, gets a terrain profile for it and plays the flight on five canvases
 * with text readouts. Loading runs from loadFlightPlan to initializeFlight, which fills in the
 * profile that togglePlay and restart require. While flying, animate turns elapsed time into
 * distance, updatePosition writes the outcome into the shared flightData object and renderAll
 * draws from it. The hud signal takes copies of that object at a slower pace than the drawing.
 * Progress has to be set before updatePosition, because the fuel is worked out from it.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  NgZone,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';

import { ApiTokenService } from '../app/api/api-token.service';
import { IconComponent } from '../app/ui/icon.component';
import {
  altTapeValue,
  bearingTrue,
  distanceFlown,
  emptyBounds,
  etaText,
  FlightData,
  haversineNm,
  positionAt,
  readSavedPlan,
  restingFlightData,
  routeBounds,
  RouteBounds,
  SHOWN_AIRSPEED_KT,
  altitudeAt,
} from './playback-logic';
import { Ctx2D, renderADI, renderAltTape, renderMap, renderSpeedTape, renderVSI } from './playback-render';
import { ProfileSample, RoutePoint, TerrainProfileService } from './terrain-profile.service';

export const SAVED_PLANS_KEY = 'qk_saved_fp';
const PROFILE_SAMPLES = 300;
const HUD_REFRESH_MS = 100;
/**
 * Longest wait for the token; after this the profile is requested anyway.
 */
const TOKEN_WAIT_MS = 4000;

/** What the readouts and the control bar show; refreshed at most ten times a second while flying. */
interface HudView {
  flight: FlightData;
  fuel: number;
  progress: number;
}

/**
 * An undefined locale means the browser's own, so the thousands separator follows the user's
 * settings.
 */
const whole = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const pad2 = (n: number) => String(n).padStart(2, '0');
const clockText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;

/** Replays the first saved flight plan on drawn glass-cockpit instruments. */
@Component({
  selector: 'app-playback',
  imports: [IconComponent],
  templateUrl: './playback.component.html',
  styleUrl: './playback.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaybackComponent implements OnInit, AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly tokens = inject(ApiTokenService);
  /** Its own instance, so the tile cache lives as long as the page. */
  private readonly terrain = new TerrainProfileService();

  private readonly adiCanvas = viewChild<ElementRef<HTMLCanvasElement>>('adi');
  private readonly speedCanvas = viewChild<ElementRef<HTMLCanvasElement>>('speed');
  private readonly altCanvas = viewChild<ElementRef<HTMLCanvasElement>>('alt');
  private readonly vsiCanvas = viewChild<ElementRef<HTMLCanvasElement>>('vsi');
  private readonly mapCanvas = viewChild<ElementRef<HTMLCanvasElement>>('map');

  waypoints: RoutePoint[] = [];
  readonly routeName = signal('');
  readonly loading = signal(true);
  readonly isPlaying = signal(false);
  readonly playbackSpeed = signal(1);
  readonly speedOptions = [0.5, 1, 2, 4] as const;
  readonly currentTime = signal('00:00:00');
  readonly oat = -5;
  fuelRemaining = 100;
  /**
   * Changed in place on each frame, which Angular does not notice; the readouts get their values
   * through hud.
   */
  flightData: FlightData = restingFlightData();
  profile: ProfileSample[] = [];
  bounds: RouteBounds = emptyBounds();
  /**
   * A performance.now() value in milliseconds, not a time of day.
   */
  playbackStartTime = 0;
  lastHudPaint = 0;
  viewReady = false;

  /**
   * Must stay below flightData and fuelRemaining: field initialisers run in order and snapshot
   * reads both.
   */
  readonly hud = signal<HudView>(this.snapshot());

  /**
   * Id of the frame still to come, or null when none is queued.
   */
  private frame: number | null = null;
  private clock: ReturnType<typeof setInterval> | null = null;
  private firstPaint: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.teardown());
  }

  ngOnInit(): void {
    this.loadFlightPlan();
    this.startClocks();
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    // Without a plan no load step draws anything, so this timer is what paints the instruments at
    // rest.
    this.firstPaint = setTimeout(() => this.renderAll(), 100);
  }

  /**
   * Stops the frame loop and both timers. The destroyed flag covers what cannot be cancelled, a
   * profile request still under way.
   */
  private teardown(): void {
    this.destroyed = true;
    this.viewReady = false;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.clock !== null) clearInterval(this.clock);
    if (this.firstPaint !== null) clearTimeout(this.firstPaint);
  }

  loadFlightPlan(): void {
    let raw: string | null = null;
    try {
      raw = localStorage.getItem(SAVED_PLANS_KEY);
    } catch {
      /* storage blocked: no plan */
    }
    const plan = readSavedPlan(raw);
    if (!plan) {
      this.loading.set(false);
      return;
    }
    this.waypoints = plan.waypoints;
    // A plan that cannot be flown shows no name, like no plan at all.
    this.routeName.set(plan.waypoints.length >= 2 ? plan.routeName : '');
    void this.initializeFlight();
  }

  async initializeFlight(): Promise<void> {
    if (this.waypoints.length < 2) {
      this.loading.set(false);
      return;
    }
    this.bounds = routeBounds(this.waypoints);
    // Terrain tiles need the bearer token; right after start it may not be known yet.
    await Promise.race([this.tokens.whenReady(), new Promise((r) => setTimeout(r, TOKEN_WAIT_MS))]);
    const profile = await this.terrain.getProfile(this.waypoints, PROFILE_SAMPLES);
    // The page may have been left during the waits above; then nothing may be drawn or set any
    // more.
    if (this.destroyed) return;
    this.profile = profile;
    // Puts the aircraft on the departure for the first map drawing; until now it was at 0, 0.
    this.flightData.lat = this.waypoints[0].lat;
    this.flightData.lon = this.waypoints[0].lon;
    // The route length comes from the profile, so this has to follow its assignment.
    this.flightData.eta = etaText(this.totalNm());
    this.loading.set(false);
    this.refreshBindings();
    this.renderAll();
  }

  /**
   * Starts or pauses the flight; ignored until a profile with samples is there. Pausing cancels
   * the queued frame and leaves the aircraft where it was.
   */
  togglePlay(): void {
    if (this.loading() || !this.profile.length) return;
    const playing = !this.isPlaying();
    this.isPlaying.set(playing);
    if (!playing) {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
      return;
    }
    // Set on each start, so FLY after a pause begins at the departure again.
    this.playbackStartTime = performance.now();
    // Frames requested outside the zone do not set off change detection each time they run.
    this.zone.runOutsideAngular(() => this.animate());
  }

  setSpeed(speed: number): void {
    // The distance is the whole elapsed time multiplied by the current factor, so going from 1x to
    // 2x after 30 minutes moves the aircraft from 30 nm to 60 nm.
    this.playbackSpeed.set(speed);
  }

  restart(): void {
    if (!this.profile.length) return;
    this.isPlaying.set(false);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.playbackStartTime = 0;
    // Has to come before updatePosition, or the fuel would keep its old level.
    this.flightData.progress = 0;
    this.updatePosition(0);
    this.renderAll();
    this.refreshBindings();
  }

  animate(): void {
    // This frame has already fired, so its id is of no more use to cancelAnimationFrame.
    this.frame = null;
    if (!this.isPlaying() || this.destroyed) return;
    const elapsed = (performance.now() - this.playbackStartTime) / 1000;
    const total = this.totalNm();
    const d = distanceFlown(elapsed, this.playbackSpeed());
    if (d >= total) {
      this.flightData.progress = 1;
      this.isPlaying.set(false);
      // Uses the route length instead of d, since a late frame can overshoot and would show more
      // miles than the route has.
      this.updatePosition(total);
      this.renderAll();
      // Bypasses the 100 ms limit; no later frame would bring the final values to the readouts.
      this.refreshBindings();
      return;
    }
    this.flightData.progress = d / total;
    this.updatePosition(d);
    this.renderAll();
    if (performance.now() - this.lastHudPaint > HUD_REFRESH_MS) this.refreshBindings();
    this.frame = requestAnimationFrame(() => this.animate());
  }

  updatePosition(d: number): void {
    const f = this.flightData;
    f.altitude = altitudeAt(this.profile, d);
    const at = positionAt(this.waypoints, d);
    // Null means d is past the last leg, for example by rounding at the very end; the last
    // position and heading then stay.
    if (at) {
      f.lat = at.lat;
      f.lon = at.lon;
      f.heading = at.heading;
    }
    f.distance = d;
    f.airspeed = SHOWN_AIRSPEED_KT;
    f.verticalSpeed = 0;
    f.eta = etaText(this.totalNm() - d);
    // A third of the way, progress 0.333, leaves about 67 percent.
    this.fuelRemaining = 100 * (1 - f.progress);
  }

  /** A turned or resized window gets instruments drawn for their new size (a stretched bitmap crowds the tape). */
  @HostListener('window:resize')
  onResize(): void {
    this.renderAll();
  }

  renderAll(): void {
    // False before the view exists and again after teardown, so early or late calls draw nothing.
    if (!this.viewReady) return;
    const canvases = this.initializeCanvases();
    if (!canvases) return;
    const f = this.flightData;
    const draw = (c: { ctx: Ctx2D; w: number; h: number } | null, fn: (ctx: Ctx2D, w: number, h: number) => void) => {
      if (c) fn(c.ctx, c.w, c.h);
    };
    draw(canvases.adi, (ctx, w, h) => renderADI(ctx, w, h, f.heading));
    draw(canvases.speed, (ctx, w, h) => renderSpeedTape(ctx, w, h, f.airspeed));
    draw(canvases.alt, (ctx, w, h) => renderAltTape(ctx, w, h, f.altitude));
    draw(canvases.vsi, (ctx, w, h) => renderVSI(ctx, w, h, f.verticalSpeed));
    // Until the profile has arrived the bounds may still be the inverted empty ones, which give
    // the map no usable scale.
    if (this.profile.length) draw(canvases.map, (ctx, w, h) => renderMap(ctx, w, h, this.waypoints, this.bounds, f));
  }

  /** Sizes every canvas to its displayed size, which also clears it. */
  private initializeCanvases() {
    const prep = (ref: ElementRef<HTMLCanvasElement> | undefined) => {
      const el = ref?.nativeElement;
      if (!el) return null;
      // Assigning the size also resets the context's colours, font and transform, so it must
      // happen before any drawing.
      el.width = el.clientWidth;
      el.height = el.clientHeight;
      const ctx = el.getContext('2d');
      return ctx ? { ctx: ctx as Ctx2D, w: el.width, h: el.height } : null;
    };
    return {
      adi: prep(this.adiCanvas()),
      speed: prep(this.speedCanvas()),
      alt: prep(this.altCanvas()),
      vsi: prep(this.vsiCanvas()),
      map: prep(this.mapCanvas()),
    };
  }

  startClocks(): void {
    // Shows the time at once instead of zeros for the first second.
    this.currentTime.set(clockText(new Date()));
    // Reads the date anew on each tick, so late ticks do not add up to a wrong time.
    this.clock = setInterval(() => this.currentTime.set(clockText(new Date())), 1000);
  }

  haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return haversineNm(lat1, lon1, lat2, lon2);
  }

  bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return bearingTrue(lat1, lon1, lat2, lon2);
  }

  goBack(): void {
    history.back();
  }

  whole(n: number): string {
    // Here whole is the formatter at the top of the module, not this method, so the call does not
    // recurse.
    return whole.format(Math.round(n));
  }

  altLabel(altitude: number): string {
    // Rounds as the tape does, so 3,049 ft is announced as 3,000.
    return `Altitude ${whole.format(altTapeValue(altitude))} ft`;
  }

  private totalNm(): number {
    // The distance of the last sample is the route length used for the end check, progress and
    // ETA.
    return this.profile.length ? this.profile[this.profile.length - 1].dist : 1;
  }

  private refreshBindings(): void {
    this.lastHudPaint = performance.now();
    this.hud.set(this.snapshot());
  }

  private snapshot(): HudView {
    // The spread copies the flight data; sharing the object would let the readouts' values change
    // between refreshes.
    return { flight: { ...this.flightData }, fuel: this.fuelRemaining, progress: this.flightData.progress };
  }
}
