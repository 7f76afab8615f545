/*
 * Holds the state of one flight entry form, fills it from several sources, and turns it into a
 * logbook entry. On init it starts loading the airports, applies the query parameters, then reads
 * the profile in the background for a default aircraft; router events can later restart the form
 * with new parameters. The pilot may let the airport positions and Zulu times work out totals, and
 * may look up another pilot by code to share with. Saving checks the fields, normalises them,
 * stores the entry, notifies the chosen pilot and goes to the logbook. Because change detection is
 * OnPush, the asynchronous paths call markForCheck once their results are in.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, ElementRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, NavigationEnd, NavigationStart, ParamMap, Router } from '@angular/router';

import { AirportDatabase } from '../aerodata/airport-database';
import { AircraftTypeEntry, aircraftTypeCatalog } from '../aircraft/aircraft-type-catalog';
import { AuthService } from '../app/auth/auth.service';
import { SavedAircraft } from '../app/auth/user-profile';
import { UserProfileService } from '../app/auth/user-profile.service';
import { NotificationService } from '../app/notifications/notification.service';
import { formatOneDecimal } from '../app/rounding';
import { computeFlightTimes } from './flight-times';
import { LOGBOOK_ADD_PARAM_KEYS, LogbookAddParams, calcLine, cleanHandOff } from './logbook-add';
import { NewLogbookEntry } from './logbook-entry';
import { LogbookService } from './logbook.service';

export type { LogbookAddParams } from './logbook-add';

/**
 * Numeric fields are null while they have no value, which keeps an untouched field apart from a
 * real 0 when the entry is built.
 */
interface AddForm {
  date: string;
  totalTime: number | null;
  aircraft: string;
  registration: string;
  from: string;
  to: string;
  timeOutZ: string;
  timeInZ: string;
  picTime: number | null;
  dualReceived: number | null;
  xcTime: number | null;
  nightTime: number | null;
  ifrTime: number | null;
  approaches: number | null;
  dayLandings: number | null;
  nightLandings: number | null;
  remarks: string;
  isPublic: boolean;
}

/**
 * toISOString works in UTC, so at 20:00 on the 4th in a zone five hours behind, this gives the
 * 5th. That matches the Zulu times on the form.
 */
function utcToday(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * Builds a new object on each call, so a restarted form shares nothing with the previous one. It
 * starts with one day landing, no night landing, and the entry public.
 */
function freshForm(): AddForm {
  return {
    date: utcToday(),
    totalTime: null,
    aircraft: '',
    registration: '',
    from: '',
    to: '',
    timeOutZ: '',
    timeInZ: '',
    picTime: null,
    dualReceived: null,
    xcTime: null,
    nightTime: null,
    ifrTime: null,
    approaches: 0,
    dayLandings: 1,
    nightLandings: 0,
    remarks: '',
    isPublic: true,
  };
}

/**
 * Accepts 0 but turns away null, undefined, NaN and infinities, and narrows the type, so a typed 0
 * is saved as 0 while an empty field is not.
 */
function hasNumber(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Trims and uppercases both ends so that a change of case or spacing does not count as a new
 * route: " ksfo" and "klax" give "KSFO|KLAX".
 */
const routeKey = (from: string, to: string) => `${from.trim().toUpperCase()}|${to.trim().toUpperCase()}`;

/** The page on which the pilot logs one flight. */
@Component({
  selector: 'app-logbook-add',
  imports: [FormsModule],
  templateUrl: './logbook-add.component.html',
  styleUrl: './logbook-add.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookAddComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileService);
  private readonly notifications = inject(NotificationService);
  private readonly logbook = inject(LogbookService);
  private readonly airports = inject(AirportDatabase);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('acftSearchInput');

  get catalog(): readonly AircraftTypeEntry[] {
    return aircraftTypeCatalog;
  }
  form: AddForm = freshForm();
  shareCode = '';
  savedAircraft: SavedAircraft[] = [];
  /**
   * Stays null until the profile has been read. It outlives a form restart, as does savedAircraft,
   * so the default can be filled in again without another read.
   */
  private defaultAircraftId: string | null = null;
  /**
   * True when the latest hand-off carried a registration; the default aircraft must then not
   * replace it.
   */
  private handOffTail = false;
  showAcftPicker = false;
  acftSearch = '';
  calcMsg = '';
  calcErr = false;
  /**
   * Belongs together with calcRoute, which records the route this distance was worked out for.
   * Saving uses the distance only while the form still shows that route.
   */
  calcDistanceNm: number | null = null;
  calcRoute = '';
  shareTarget: { uid: string; displayName: string } | null = null;
  shareError = '';
  lookingUp = false;
  saving = false;
  error = '';
  /**
   * Kept as a promise so that autoCalc can wait for the load that ngOnInit began.
   */
  private airportLoad: Promise<void> | null = null;

  /**
   * Matches the search text, ignoring case, against either the name or the id. An empty search
   * gives the whole catalog.
   */
  get filteredAcft() {
    const q = this.acftSearch.toLowerCase();
    if (!q) return this.catalog;
    return this.catalog.filter((a) => a.name.toLowerCase().includes(q) || a.id.toLowerCase().includes(q));
  }

  ngOnInit(): void {
    // The catch turns a failed load into a normal completion, so awaiting this promise in autoCalc
    // does not throw.
    this.airportLoad = this.airports.load().catch(() => undefined);
    // Must run before readProfile, because it sets the flag that decides whether the default
    // aircraft may be filled in.
    this.applyHandOff(this.route.snapshot.queryParamMap);
    void this.readProfile();

    // A kept page: a later visit that carries a hand-off starts a fresh form from it. A back or
    // forward step lands on a hand-off already applied, so it leaves the form as it is.
    let stepInHistory = false;
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // A back or forward step restores the state of the history entry it lands on.
      if (event instanceof NavigationStart) stepInHistory = !!event.restoredState;
      if (!(event instanceof NavigationEnd)) return;
      // Parsing the final URL separates path from query, so the path comparison works whatever
      // parameters follow it.
      const tree = this.router.parseUrl(event.urlAfterRedirects);
      const path = tree.root.children['primary']?.segments.map((s) => s.path).join('/');
      if (path !== 'logbook/add' || stepInHistory) return;
      const params = tree.queryParamMap;
      // A visit without any known key, such as a plain menu link, leaves a half-filled form
      // untouched.
      if (!LOGBOOK_ADD_PARAM_KEYS.some((k) => params.has(k))) return;
      // The end event of the creating navigation arrives after ngOnInit has applied its
      // parameters; without this test they would be applied a second time on a reset form.
      if (event.id === this.firstNavigationId) return;
      this.startFresh();
      this.applyHandOff(params);
      // Comes after applyHandOff, which refreshes handOffTail for the new parameters. If the
      // profile is still loading this does nothing, and readProfile fills the default in later.
      this.applyDefaultAircraft();
      this.cdr.markForCheck();
    });
    // The navigation that created the page has been applied above.
    this.firstNavigationId = this.router.currentNavigation()?.id ?? null;
  }

  /**
   * Null when no navigation was running at init. Event ids are numbers, so null matches none of
   * them and no later visit is skipped.
   */
  private firstNavigationId: number | null = null;

  /**
   * Clears what belongs to one entry, including the share target and the last calculation, so
   * neither leaks into the next flight. The saved aircraft and the default id are left alone.
   */
  private startFresh(): void {
    this.form = freshForm();
    this.shareCode = '';
    this.shareTarget = null;
    this.shareError = '';
    this.calcMsg = '';
    this.calcErr = false;
    this.calcDistanceNm = null;
    this.calcRoute = '';
    this.error = '';
    this.showAcftPicker = false;
    this.acftSearch = '';
  }

  /**
   * Copies only the values that survived cleaning, so a missing or rejected key keeps what the
   * form already has. The total is compared with undefined because it is a number, not a text.
   */
  private applyHandOff(params: ParamMap): void {
    const h = cleanHandOff((k: keyof LogbookAddParams) => params.get(k));
    if (h.from) this.form.from = h.from;
    if (h.to) this.form.to = h.to;
    if (h.remarks) this.form.remarks = h.remarks;
    if (h.totalTime !== undefined) this.form.totalTime = h.totalTime;
    if (h.timeOutZ) this.form.timeOutZ = h.timeOutZ;
    if (h.timeInZ) this.form.timeInZ = h.timeInZ;
    if (h.registration) this.form.registration = h.registration;
    if (h.aircraft) this.form.aircraft = h.aircraft;
    this.handOffTail = !!h.registration;
  }

  /**
   * Does nothing when no one is signed in or there is no profile. A savedAircraft value that is
   * not an array becomes an empty list, which keeps the find in applyDefaultAircraft working.
   */
  private async readProfile(): Promise<void> {
    const user = this.auth.getCurrentUser();
    if (!user) return;
    try {
      const profile = await this.profiles.getProfile(user.uid);
      if (!profile) return;
      this.savedAircraft = Array.isArray(profile.savedAircraft) ? profile.savedAircraft : [];
      this.defaultAircraftId = profile.defaultAircraftId ?? null;
      this.applyDefaultAircraft();
    } catch {
      // No quick fill and no default: the pilot types the aircraft.
    }
    this.cdr.markForCheck();
  }

  /**
   * Runs both when the profile arrives and after a form restart. A default id that matches no
   * saved aircraft leaves the form unchanged.
   */
  private applyDefaultAircraft(): void {
    if (!this.defaultAircraftId || this.handOffTail) return;
    const ac = this.savedAircraft.find((a) => a.id === this.defaultAircraftId);
    if (ac) this.quickFill(ac);
  }

  /**
   * Replaces type and registration together, so the two always describe the same aircraft.
   */
  quickFill(ac: SavedAircraft): void {
    this.form.aircraft = ac.aircraftTypeName;
    this.form.registration = ac.tailNumber;
  }

  openPicker(): void {
    this.showAcftPicker = true;
    // The search input is not available until the opened picker has been rendered, so focusing
    // waits for a timer; if it is still absent, the optional call does nothing.
    setTimeout(() => this.searchInput()?.nativeElement.focus());
  }

  pickAcft(_id: string, name: string): void {
    this.form.aircraft = name;
    this.acftSearch = '';
    this.showAcftPicker = false;
  }

  /**
   * Writes the uppercased text back to the element too, so the text on screen and the text in the
   * form agree.
   */
  upper(field: 'from' | 'to', event: Event): void {
    const input = event.target as HTMLInputElement;
    this.form[field] = input.value.toUpperCase();
    input.value = this.form[field];
  }

  /**
   * A pilot already found belongs to the previous code, so editing the code drops the target;
   * otherwise the entry would be shared with the earlier pilot.
   */
  onCodeChange(code: string): void {
    this.shareCode = code.toUpperCase();
    this.shareTarget = null;
  }

  /**
   * Works out times and landings from the date, both Zulu times and both airport positions. Each
   * check that fails returns before any form field is changed.
   */
  async autoCalc(): Promise<void> {
    this.calcMsg = '';
    this.calcErr = false;
    // Lets the airport load finish before the lookups below; the form is read after this wait, so
    // edits made meanwhile count.
    await this.airportLoad;
    const fail = (msg: string) => {
      this.calcMsg = msg;
      this.calcErr = true;
      this.cdr.markForCheck();
    };
    const out = this.form.timeOutZ.trim();
    const inn = this.form.timeInZ.trim();
    if (!out || !inn) return fail('Enter Out and In times (Zulu, HH:MM) first.');
    const dep = this.airports.findById(this.form.from);
    const arr = this.airports.findById(this.form.to);
    if (!dep) return fail(`Couldn't find ${this.form.from || 'departure'} in the airport database.`);
    if (!arr) return fail(`Couldn't find ${this.form.to || 'arrival'} in the airport database.`);
    const r = computeFlightTimes({
      date: this.form.date,
      timeOutZ: out,
      timeInZ: inn,
      from: { lat: dep.lat, lon: dep.lon },
      to: { lat: arr.lat, lon: arr.lon },
    });
    if (!r) return fail('Bad times — use HH:MM Zulu (e.g. 14:30). In must be after Out (overnight is OK).');
    this.calcDistanceNm = r.distanceNm;
    this.calcRoute = routeKey(this.form.from, this.form.to);
    // From here earlier values are overwritten, including ones typed by hand. A flight that is not
    // cross-country gets 0 rather than null, and exactly one landing is recorded: a night landing
    // gives 0 day and 1 night.
    this.form.totalTime = r.totalTime;
    this.form.nightTime = r.nightTime;
    this.form.xcTime = r.isXc ? r.totalTime : 0;
    this.form.dayLandings = r.nightLanding ? 0 : 1;
    this.form.nightLandings = r.nightLanding ? 1 : 0;
    this.calcMsg = calcLine(r, formatOneDecimal);
    this.cdr.markForCheck();
  }

  async lookupInstructor(): Promise<void> {
    this.shareError = '';
    this.shareTarget = null;
    this.lookingUp = true;
    try {
      const p = await this.profiles.findByCode(this.shareCode);
      if (p) this.shareTarget = { uid: p.uid, displayName: p.displayName };
      else this.shareError = 'No pilot found with that code.';
    } catch {
      this.shareError = 'Error looking up pilot.';
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    this.lookingUp = false;
    this.cdr.markForCheck();
  }

  async save(): Promise<void> {
    // Ignores a second click while the first save is still running, which would otherwise add the
    // entry twice.
    if (this.saving) return;
    const f = this.form;
    const user = this.auth.getCurrentUser();
    // The first failing test supplies the message, so the pilot sees one problem at a time.
    // Airports need at least three characters after trimming but are not looked up here.
    const check = !user
      ? 'Not logged in — please sign in and try again.'
      : !f.aircraft.trim()
        ? 'Please select an aircraft type.'
        : !f.registration.trim()
          ? 'Please enter the N-number (registration).'
          : f.from.trim().length < 3
            ? 'Please enter a valid departure airport (ICAO code like KSFO).'
            : f.to.trim().length < 3
              ? 'Please enter a valid arrival airport (ICAO code like KLAX).'
              : !hasNumber(f.totalTime) || f.totalTime <= 0
                ? 'Please enter total flight time.'
                : '';
    // Testing user again tells the compiler that it is not null below; a missing user already
    // produces a message.
    if (check || !user) {
      this.error = check;
      this.cdr.markForCheck();
      return;
    }
    this.saving = true;
    this.error = '';
    const name = user.displayName || 'A pilot';
    // Blank texts and missing times become undefined, while missing approaches and landings become
    // 0. The distance is kept only for its own route: after calculating KSFO to KLAX, changing the
    // arrival to KSAN leaves it out.
    const entry: NewLogbookEntry = {
      userId: user.uid,
      userDisplayName: name,
      date: f.date,
      aircraft: f.aircraft.trim().toUpperCase(),
      registration: f.registration.trim().toUpperCase(),
      from: f.from.trim().toUpperCase(),
      to: f.to.trim().toUpperCase(),
      timeOutZ: f.timeOutZ.trim() || undefined,
      timeInZ: f.timeInZ.trim() || undefined,
      distanceNm: this.calcDistanceNm !== null && this.calcRoute === routeKey(f.from, f.to) ? this.calcDistanceNm : undefined,
      totalTime: Number(f.totalTime),
      picTime: hasNumber(f.picTime) ? f.picTime : undefined,
      dualReceived: hasNumber(f.dualReceived) ? f.dualReceived : undefined,
      xcTime: hasNumber(f.xcTime) ? f.xcTime : undefined,
      nightTime: hasNumber(f.nightTime) ? f.nightTime : undefined,
      ifrTime: hasNumber(f.ifrTime) ? f.ifrTime : undefined,
      approaches: hasNumber(f.approaches) ? f.approaches : 0,
      dayLandings: hasNumber(f.dayLandings) ? f.dayLandings : 0,
      nightLandings: hasNumber(f.nightLandings) ? f.nightLandings : 0,
      remarks: f.remarks.trim() || undefined,
      isPublic: f.isPublic,
      sharedWith: this.shareTarget ? [this.shareTarget.uid] : [],
    };
    try {
      console.log('Saving logbook entry:', entry);
      await this.logbook.addEntry(entry);
      const target = this.shareTarget;
      if (target) {
        // Not awaited, and a rejection is swallowed: the entry is already stored, so a failed
        // notice must not show up as a failed save.
        this.notifications
          .create(target.uid, {
            type: 'logbook_shared',
            title: `${name} shared a logbook entry`,
            body: `${f.from} → ${f.to} · ${f.totalTime}h · ${f.date}`,
            link: '/logbook',
            fromUserId: user.uid,
            fromUserName: name,
          })
          .catch(() => undefined);
      }
      void this.router.navigateByUrl('/logbook');
    } catch (err) {
      console.error('Failed to save logbook entry:', err);
      // Takes the message of an Error and the text form of other values; null, undefined or an
      // empty message ends up as "Unknown error".
      const msg = err instanceof Error ? err.message : err !== undefined && err !== null ? String(err) : '';
      this.error = `Failed to save: ${msg || 'Unknown error'}`;
    } finally {
      // Reset on success as well, since a kept page would otherwise refuse every later save.
      this.saving = false;
      this.cdr.markForCheck();
    }
  }
}
