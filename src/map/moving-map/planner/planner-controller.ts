/*
 * Keeps the planner's inputs (cruise speed, altitude, aircraft profile, search and route text) as
 * signals and derives the time en route and the nav log from them. The route itself belongs to the
 * host: it is read through `routeWpts` and changed through the host's `addWaypoint` and
 * `replaceRoute`. At start `loadActivePlan` asks for the saved plans, then hands over to
 * `applyPlan` or, with an empty list, to `restorePackRoute`. Methods that wait check
 * `host.destroyed` before they write, because the page can close in the meantime. Storage,
 * services, timer and router are reached through `deps`.
 */
import { computed, signal, type WritableSignal } from '@angular/core';
import { catchError, firstValueFrom, of, type Subscription, switchMap, take } from 'rxjs';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { SavedFlightPlan } from '../../flight-plan-store';
import { magneticDeclination } from '../../magnetic-model';
import { computeNavLog, type NavLog, type NavLogAircraftProfile } from '../../nav-log';
import type { RouteWaypoint } from '../../route-waypoint';
import { wpt } from '../route/route-model';
import type { WindLookup } from '../../winds-aloft';
import { type FlightPackSummary, PACK_IDB_KEY, packOk } from './flight-pack.service';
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
} from './plan-logic';
import type { PlannerDeps, PlannerHost, PlannerRoute } from './planner-host';

export { injectPlannerDeps, type PlannerDeps, type PlannerHost, type PlannerRoute } from './planner-host';

/** The planner panel's work: route strings, plan inputs and nav log, plan save and load, the flight pack, print and hand-offs. */
export class PlannerController {
  readonly planSpeed = signal(120);
  readonly planAlt = signal(8000);
  readonly planEte = computed(() => planEte(this.host.route.totalDistNm(), this.planSpeed()));
  readonly acProfile: WritableSignal<NavLogAircraftProfile>;
  readonly planOpen = signal(false);
  readonly navOpen = signal(false);
  readonly navWinds = signal<WindLookup | null>(null);
  readonly navWindsAt = signal(0);
  readonly navWindsStale = signal(false);
  /**
   * Null while the log is closed, so route and speed edits cost no calculation then. Callers that
   * need figures with the panel closed must compute their own, as `wbFromPlan` does.
   */
  readonly navlog = computed<NavLog | null>(() => (this.navOpen() ? this.computeRouteLog() : null));
  readonly routeStr = signal('');
  readonly searchQ = signal('');
  readonly searchResults = signal<AirportRecord[]>([]);
  readonly savedMsg = signal(false);
  readonly packBusy = computed(() => this.flightPack.busy());
  private planSub: Subscription | null = null;

  constructor(
    private readonly host: PlannerHost,
    private readonly deps: PlannerDeps,
  ) {
    // Set here and not in a field initializer, since `loadAcProfile` reads `deps` and initializers
    // can run before parameter properties are assigned.
    this.acProfile = signal(this.loadAcProfile());
    deps.destroyRef.onDestroy(() => this.planSub?.unsubscribe());
  }

  get route(): PlannerRoute {
    return this.host.route;
  }

  get flightPack(): ReturnType<PlannerDeps['flightPack']> {
    return this.deps.flightPack();
  }

  private routeWpts(): RouteWaypoint[] {
    return this.host.route.routeWpts();
  }

  /**
   * Reading storage can throw where the browser blocks it. That ends like a missing entry:
   * `readAcProfile` gets null and supplies the profile.
   */
  loadAcProfile(): NavLogAircraftProfile {
    let raw: string | null = null;
    try {
      raw = this.deps.storage.getItem(AC_PROFILE_KEY);
    } catch {
      raw = null;
    }
    return readAcProfile(raw);
  }

  /** The airport goes on the route and the search empties. */
  addWaypoint(a: AirportRecord): void {
    this.host.route.addWaypoint(a);
    this.searchQ.set('');
    this.searchResults.set([]);
  }

  async loadRouteString(): Promise<void> {
    const text = this.routeStr().trim();
    if (!text) return;
    const db = this.deps.airports;
    // A failed load is swallowed so the string is resolved against whatever did load; without the
    // fix index, airports still resolve and fix names count as unknown.
    await db.load().catch(() => undefined);
    await db.loadFixes().catch(() => undefined);
    if (this.host.destroyed) return;
    const { wpts, unknown } = resolveRoute(routeTokens(text), db);
    // With nothing resolved, the old route and the typed text both stay, so the text can be
    // corrected.
    if (!wpts.length) {
      this.host.flash(unknown.length ? `Unknown: ${unknown.join(', ')}` : 'No valid waypoints');
      return;
    }
    this.host.route.replaceRoute(wpts);
    this.routeStr.set('');
    this.host.flash(unknown.length ? `Loaded ${wpts.length} pts — skipped ${unknown.join(', ')}` : `Route loaded (${wpts.length} pts)`);
  }

  onSearch(text: string): void {
    this.searchQ.set(text);
    // Shorter input than two characters, not counting outer spaces, empties the list. Longer input
    // asks for at most 8 airports.
    this.searchResults.set(text.trim().length >= 2 ? this.deps.airports.search(text.trim(), 8) : []);
  }

  bumpSpeed(delta: number): void {
    // The sum is clamped to 40 to 600 kt: 45 with a delta of -10 gives 35, which becomes 40.
    this.planSpeed.set(clampSpeed(this.planSpeed() + delta));
  }

  setPlanAlt(text: string): void {
    const alt = parseAlt(text);
    if (alt === null) return;
    this.planAlt.set(alt);
    // Wind depends on the level, so a wind already shown is looked up again for the new altitude.
    // While there is none, `refreshNavWinds` makes the first lookup.
    if (this.navWinds()) this.navWinds.set(this.deps.windsAloft().lookup(alt));
  }

  setTas(text: string): void {
    const tas = parseTas(text);
    if (tas !== null) this.planSpeed.set(tas);
  }

  setAc(field: keyof NavLogAircraftProfile, text: string): void {
    const v = parseAcField(text);
    if (v === null) return;
    // A new object is needed: a signal given the same reference again does not notify, and the nav
    // log would keep the old profile.
    const next = { ...this.acProfile(), [field]: v };
    this.acProfile.set(next);
    try {
      this.deps.storage.setItem(AC_PROFILE_KEY, JSON.stringify(next));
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
    const winds = this.deps.windsAloft();
    // The outcome of the load is ignored; the lookup below uses whatever the service holds. The
    // altitude is read after the wait, so a change made meanwhile counts.
    await winds.load().catch(() => false);
    if (this.host.destroyed) return;
    this.navWinds.set(winds.lookup(this.planAlt()));
    this.navWindsAt.set(winds.fetchedAt.value);
    this.navWindsStale.set(winds.stale.value);
  }

  private computeRouteLog(): NavLog | null {
    // One instant serves the whole log, so the declination of all legs is for the same date.
    const when = new Date();
    // `tas` comes last in the spread so the panel's speed wins over a value in the profile.
    // Without winds the function gets null.
    return computeNavLog(this.routeWpts(), { ...this.acProfile(), tas: this.planSpeed() }, this.navWinds()?.fn ?? null, (lat, lon) =>
      magneticDeclination(lat, lon, 0, when),
    );
  }

  printNav(): void {
    const log = this.navlog();
    const route = this.routeWpts();
    // The log is null while its panel is closed, so printing needs it open as well as two points
    // on the route.
    if (!log || route.length < 2) return;
    const winds = this.navWinds();
    const ok = this.deps.print(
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
    if (!ok) this.host.flash('Allow pop-ups to print the nav log');
  }

  async downloadPack(): Promise<void> {
    const route = this.routeWpts();
    const pack = this.flightPack;
    if (route.length < 2 || pack.busy()) return;
    // An error, or a stream that ends without a value, counts as offline.
    const online = await firstValueFrom(this.deps.online()).catch(() => false);
    if (this.host.destroyed) return;
    if (!online) {
      this.host.flash("You're offline — connect to download");
      return;
    }
    // The points are those from before the online check, while altitude and speed are read now.
    // `n` is left out when a point has no name, so no key with an undefined value is handed on.
    const summary = await pack.download(
      `${route[0].id} → ${route[route.length - 1].id}`,
      route.map((w) => (w.n ? { id: w.id, lat: w.lat, lon: w.lon, n: w.n } : { id: w.id, lat: w.lat, lon: w.lon })),
      this.planAlt(),
      this.planSpeed(),
    );
    if (this.host.destroyed || !summary) return;
    this.host.flash(
      packOk(summary) && !summary.truncated ? 'Ready for flight — saved offline' : 'Saved, but some data is missing — see panel',
    );
    void this.refreshNavWinds();
  }

  async savePlan(): Promise<void> {
    const host = this.host;
    const route = this.routeWpts();
    // A failing user stream counts as nobody signed in, and then nothing is saved.
    const user = await firstValueFrom(this.deps.user()).catch(() => null);
    if (host.destroyed) return;
    if (route.length < 2 || !user) {
      host.flash('Need a start and destination');
      return;
    }
    const first = route[0].id;
    const last = route[route.length - 1].id;
    try {
      // Names are not stored with the points; `applyPlan` looks them up again by id.
      await this.deps.plans().savePlan({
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
      if (!host.destroyed) host.flash('Save failed');
      return;
    }
    if (host.destroyed) return;
    this.savedMsg.set(true);
    // The timer is not cancelled when the page closes, hence the check inside it.
    this.deps.setTimeout(() => {
      if (!host.destroyed) this.savedMsg.set(false);
    }, 2500);
    host.flash('Plan saved');
  }

  /** At start: the newest saved plan, else the flight pack's route. */
  loadActivePlan(): void {
    if (this.host.destroyed) return;
    const plans = this.deps.plans();
    // Drops an earlier request still under way, so two answers cannot both set the route.
    this.planSub?.unsubscribe();
    // One user and one list are taken, so a later sign-in or store update does not replace the
    // route being worked on. A failing list becomes an empty one and leads to the pack route.
    this.planSub = this.deps
      .user()
      .pipe(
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
        if (this.host.destroyed) return;
        if (list.length) this.applyPlan(list[0]);
        else void this.restorePackRoute();
      });
  }

  applyPlan(plan: SavedFlightPlan): void {
    const db = this.deps.airports;
    // A missing, non-finite or non-positive value keeps the current setting. Others are rounded
    // and clamped, so 105.4 becomes 105 and 20 becomes 40.
    if (Number.isFinite(plan.speed) && plan.speed > 0) this.planSpeed.set(clampSpeed(Math.round(plan.speed)));
    if (Number.isFinite(plan.altitude) && plan.altitude > 0) this.planAlt.set(Math.min(ALT_MAX, Math.round(plan.altitude)));
    const stored = usableWaypoints(plan.waypoints);
    let route: RouteWaypoint[];
    if (stored.length >= 2) {
      route = stored.map((w) => {
        // The position stays the plan's own. The name is added only if the record found has the
        // same id, so a point never carries another airport's name.
        const apt = db.findById(w.id);
        const n = apt && apt.id === w.id.toUpperCase() ? apt.n : undefined;
        return n ? { id: w.id, lat: w.lat, lon: w.lon, n } : { id: w.id, lat: w.lat, lon: w.lon };
      });
    } else {
      const dep = db.findById(plan.departure);
      const dst = db.findById(plan.destination);
      if (!dep || !dst) {
        this.host.flash('Plan endpoints not found in DB');
        return;
      }
      route = [wpt(dep), wpt(dst)];
    }
    // The map is fitted to the route unless it is following a known fix; both must hold to keep
    // the camera where it is.
    this.host.route.replaceRoute(route, !(this.host.following() && this.host.myFix()));
    this.host.flash(`${plan.departure} → ${plan.destination} loaded`);
  }

  async restorePackRoute(): Promise<void> {
    if (this.routeWpts().length) return;
    const pack = this.flightPack;
    const pts = await pack.savedRoute();
    // The route is checked again after each wait, since the pilot may have entered one meanwhile
    // and that one must win.
    if (!pts || this.host.destroyed || this.routeWpts().length) return;
    // The summary in memory comes first, then the stored one. With neither, speed and altitude
    // stay as they are and the message names the end points.
    const meta = pack.pack() ?? (await this.deps.idbGet<FlightPackSummary>(PACK_IDB_KEY).catch(() => undefined)) ?? null;
    if (this.host.destroyed || this.routeWpts().length) return;
    if (meta && Number.isFinite(meta.tas) && meta.tas > 0) this.planSpeed.set(clampSpeed(Math.round(meta.tas)));
    if (meta && Number.isFinite(meta.cruiseAlt) && meta.cruiseAlt >= 0) this.planAlt.set(Math.min(ALT_MAX, Math.round(meta.cruiseAlt)));
    this.host.route.replaceRoute(
      pts.map((p) => (p.n ? { id: p.id, lat: p.lat, lon: p.lon, n: p.n } : { id: p.id, lat: p.lat, lon: p.lon })),
    );
    const name = typeof meta?.name === 'string' && meta.name ? meta.name : `${pts[0].id} → ${pts[pts.length - 1].id}`;
    this.host.flash(`Route restored from offline pack: ${name}`);
  }

  logFromPlan(): void {
    const params = logbookAddParams(this.routeWpts());
    if (params) this.deps.navigate(['/logbook/add'], params);
  }

  wbFromPlan(): void {
    // The open log is reused; otherwise one is computed for this call. With no log at all the trip
    // fuel is handed over as 0.
    const log = this.navlog() ?? this.computeRouteLog();
    this.deps.navigate(['/wb'], wbParams(this.acProfile().fobGal, log?.tripFuelGal ?? 0));
  }

  simulateFlight(): void {
    const route = this.routeWpts();
    if (route.length < 2) return;
    // A failed write throws on to the error handler and stays here.
    this.deps.storage.setItem(PLAYBACK_KEY, playbackHandoff(route, this.planSpeed(), this.planAlt()));
    this.deps.navigate(['/playback3d']);
  }
}
