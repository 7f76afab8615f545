/*
 * Shows the fleet and edits the active aircraft. Nearly everything displayed is a computed value
 * drawn from HangarService's signals, and the edits go back through that service, so the page
 * follows the stored state instead of keeping its own copy. The exceptions are drafts: the add
 * form's signals and the two tach inputs, which must be filled before their section opens. A clock
 * signal that ticks every 15 seconds refreshes what depends on the time, and the optional aircraft
 * from the pilot's profile arrive later, without holding up the page.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';

import { CUSTOM_PROFILE_ID, groupWbAircraft, wbAircraftList } from '../aircraft/wb-aircraft-list';
import { renderAirframeSvg } from '../aircraft/airframe-svg/airframe-svg';
import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import type { SavedAircraft } from '../app/auth/user-profile';
import { WINDOW } from '../app/platform/browser';
import { formatOneDecimal, roundToTenth } from '../app/rounding';
import { AppStateStore } from '../app/state/app-state.store';
import { ToastService } from '../app/toast/toast.service';
import { FlightTimerState, TIMER_KEY } from '../logbook/flight-timer';
import { ChecklistSessionService, checklistsForAircraft } from './checklist-model';
import { DueState, HangarAircraft, inferTraits, matchWbType, normalizeTail, vspeedTable } from './hangar-model';
import { HangarService, entryCreatedMs } from './hangar.service';
import {
  MAX_BACKUP_BYTES,
  TraitEditorRow,
  TraitValue,
  artProfile,
  backupFileName,
  hoursText,
  mxText as mxTextOf,
  shortMonthDay,
  speedValue,
  tachFactorValue,
  tachRebaseline,
  timerText as timerTextOf,
  traitEditorRows,
  traitTags as tagsOf,
} from './hub-logic';
import type { DueStatus } from './hangar-model';

type Section = 'tach' | 'vs' | 'sys' | 'set';

/**
 * Sort order for mxRows, lowest first. The Record type makes the compiler ask for a rank when a
 * DueState is added.
 */
const STATUS_RANK: Record<DueState, number> = { expired: 0, warning: 1, current: 2, none: 3 };
const CANT_READ_BACKUP = 'Could not read that backup file';

/** The hangar's front door: the fleet, adding aircraft, and the active aircraft's card. */
@Component({
  selector: 'app-aircraft-hub',
  imports: [FormsModule, RouterLink],
  templateUrl: './aircraft-hub.component.html',
  styleUrl: './aircraft-hub.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AircraftHubComponent {
  readonly hangar = inject(HangarService);
  private readonly sessions = inject(ChecklistSessionService);
  private readonly appState = inject(AppStateStore);
  private readonly auth = inject(AuthService);
  private readonly profiles = inject(UserProfileService);
  private readonly toasts = inject(ToastService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly win = inject(WINDOW);
  private readonly doc = inject(DOCUMENT);

  readonly ac = computed(() => this.hangar.active());
  readonly adding = signal(false);
  /**
   * Holds one value, so opening a section closes the one before; null means all are closed.
   */
  readonly section = signal<Section | null>(null);
  readonly profileAircraft = signal<SavedAircraft[]>([]);
  /**
   * Date.now() is not a signal, so computed values that depend on the time read this one and rerun
   * when the constructor's interval sets it.
   */
  readonly now = signal(Date.now());

  readonly fTail = signal('');
  readonly fTach = signal<number | string | null>(null);
  readonly fWb = signal('c172sp');
  readonly fType = signal('');
  /**
   * Drafts, not live values: toggle('tach') or importProfile fills both, and saveTach reads them
   * back.
   */
  tachInput: number | string | null = null;
  factorInput: number | string | null = 1;

  readonly customId = CUSTOM_PROFILE_ID;
  readonly wbGroups = groupWbAircraft();
  /**
   * Module values and functions are put on the instance here because a template reaches only the
   * component's own members.
   */
  readonly traitEditors: readonly TraitEditorRow[] = traitEditorRows;
  readonly oneDecimal = formatOneDecimal;
  readonly hours = hoursText;
  readonly monthDay = shortMonthDay;

  readonly tach = computed(() => {
    // The result is dropped on purpose. The read makes this computed rerun when the logbook
    // changes, whatever hangar.tach itself reads.
    this.hangar.entries();
    const ac = this.ac();
    return ac ? this.hangar.tach(ac) : 0;
  });
  /** Flights logged since the baseline, excluded ones too, so that an unticked flight can be ticked back. */
  readonly counted = computed(() => {
    this.hangar.entries();
    const ac = this.ac();
    if (!ac) return [];
    // A missing or unreadable totalTime becomes 0 and is dropped by the > 0 test. The baseline is
    // exclusive: a flight created at exactly that millisecond is not counted.
    return this.hangar.flightsFor(ac).filter((e) => entryCreatedMs(e) > ac.tachBaselineAt && (Number(e.totalTime) || 0) > 0);
  });
  readonly countedHrs = computed(() => {
    // An entry without an id cannot be named in the excluded list, so it stays in the sum. Flights
    // of 1.2 and 0.8 hours with the first one excluded give 0.8.
    const ex = new Set(this.ac()?.excludedEntryIds ?? []);
    return this.counted()
      .filter((e) => !(e.id !== undefined && ex.has(e.id)))
      .reduce((s, e) => s + (Number(e.totalTime) || 0), 0);
  });
  readonly hoursInTail = computed(() => {
    this.hangar.entries();
    const ac = this.ac();
    // Takes all flights of this tail: neither the tach baseline nor the excluded list applies
    // here, so the figure can be larger than countedHrs.
    return ac ? this.hangar.flightsFor(ac).reduce((s, e) => s + (Number(e.totalTime) || 0), 0) : 0;
  });
  readonly mxRows = computed(() => {
    const ac = this.ac();
    if (!ac) return [];
    const tach = this.tach();
    const rows = this.hangar
      .mx()
      .filter((i) => i.aircraftId === ac.id)
      .map((item) => ({ item, due: this.hangar.due(item, tach) }));
    // Sorts by status, then by days left, then by the original position. An item without daysLeft
    // counts as 1e6 days and so follows the dated ones of its status: a warning due in 10 days
    // comes before a warning with no day count, and both come after anything expired.
    return rows
      .map((r, i) => ({ r, i }))
      .sort(
        (a, b) =>
          STATUS_RANK[a.r.due.status] - STATUS_RANK[b.r.due.status] || (a.r.due.daysLeft ?? 1e6) - (b.r.due.daysLeft ?? 1e6) || a.i - b.i,
      )
      .map(({ r }) => r);
  });
  /**
   * Relies on the order of mxRows to show the most pressing four. The alerts count runs over all
   * rows and can be higher than four.
   */
  readonly mxTop = computed(() => this.mxRows().slice(0, 4));
  readonly alerts = computed(() => this.mxRows().filter((r) => r.due.status === 'expired' || r.due.status === 'warning').length);
  /**
   * Emergency lists are not part of a normal flight's progress. With no active aircraft the
   * generic set is counted: 20 lists less 7 emergency ones, so 13.
   */
  readonly clTotal = computed(() => checklistsForAircraft(this.ac()).filter((l) => l.phase !== 'emergency').length);
  readonly clDone = computed(() => {
    const ac = this.ac();
    if (!ac) return 0;
    // The UTC day, because completedAt is stored as a UTC ISO string and compared by its first ten
    // characters. Reading now() lets the count fall back at the first tick after UTC midnight,
    // even when nothing else changes.
    const today = new Date(this.now()).toISOString().slice(0, 10);
    // The colon belongs to the prefix: without it "ac-1" would also match the sessions of "ac-10".
    const prefix = `${ac.id}:`;
    // A set, so a checklist completed twice today counts once.
    const ids = new Set(
      this.sessions
        .sessions()
        .filter((s) => typeof s.completedAt === 'string' && s.completedAt.startsWith(today) && s.checklistId.startsWith(prefix))
        .map((s) => s.checklistId),
    );
    return ids.size;
  });
  readonly traitTags = computed(() => {
    const ac = this.ac();
    return ac ? tagsOf(ac.traits) : [];
  });
  readonly vsLabels = computed(() => vspeedTable.filter((v) => !v.twinOnly || this.ac()?.traits.engines === 2));
  /**
   * A stored 0 is not counted, in line with fillSpeeds, which prints a dash for it.
   */
  readonly speedCount = computed(() => Object.values(this.ac()?.vspeeds ?? {}).filter((v) => typeof v === 'number' && v > 0).length);
  readonly art = computed<SafeHtml | null>(() => {
    const ac = this.ac();
    if (!ac) return null;
    // The drawing escapes the one pilot text it paints (the registration) itself.
    return this.sanitizer.bypassSecurityTrustHtml(renderAirframeSvg(artProfile(ac), ac.tail || '—'));
  });
  readonly timerState = computed(() => {
    // Makes the stored timer load again on each clock tick. Without this read the computed would
    // keep its first result, unless load reads a signal itself.
    this.now();
    return this.appState.load<FlightTimerState>(TIMER_KEY) ?? null;
  });
  readonly timerLive = computed(() => this.timerState()?.state === 'running');
  readonly timerText = computed(() => timerTextOf(this.timerState(), this.now()));

  constructor() {
    this.hangar.ensureLogbook();
    const timer = setInterval(() => this.now.set(Date.now()), 15_000);
    // Without this the interval would keep running, and keep the component in memory, after the
    // page is left.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
    // Not awaited: the page works without the profile, and readProfile catches a failed load
    // itself.
    void this.readProfile();
  }

  private async readProfile(): Promise<void> {
    const user = this.auth.getCurrentUser();
    if (!user) return;
    try {
      const profile = await this.profiles.getProfile(user.uid);
      const saved = Array.isArray(profile?.savedAircraft) ? profile.savedAircraft : [];
      // Stored entries can be null or lack a tail number, and these are skipped. Tails already in
      // the hangar are removed once, here; add() and importProfile take out the ones added later.
      this.profileAircraft.set(
        saved.filter((s) => s && typeof s.tailNumber === 'string' && s.tailNumber && !this.hangar.findByTail(s.tailNumber)),
      );
    } catch {
      // No profile chips; the pilot types the aircraft.
    }
  }

  // ------------------------------------------------------------ texts

  mxText(due: DueStatus): string {
    return mxTextOf(due);
  }

  wbName(id: string | undefined): string {
    // An id that is no longer in the list ends up with the same name as the custom profile.
    const p = id && id !== CUSTOM_PROFILE_ID ? wbAircraftList.find((x) => x.id === id) : undefined;
    return p ? p.name : 'Custom profile';
  }

  wbLine(ac: HangarAircraft): string {
    return ac.wbId && ac.wbId !== CUSTOM_PROFILE_ID ? `Loaded for ${ac.tail || 'type'}` : 'Custom profile';
  }

  hasAttention(ac: HangarAircraft): boolean {
    return this.hangar.attention().some((a) => a.ac.id === ac.id);
  }

  excluded(entryId: string | undefined): boolean {
    return entryId !== undefined && (this.ac()?.excludedEntryIds ?? []).includes(entryId);
  }

  route(e: { from?: string; to?: string }): string {
    return `${e.from || '—'} → ${e.to || '—'}`;
  }

  // ------------------------------------------------------------ fleet and add form

  choose(ac: HangarAircraft): void {
    this.hangar.setActive(ac.id);
    // Closing the section matters as much as the choice: tachInput and factorInput still hold the
    // previous aircraft's numbers, and saveTach would write them to the new one.
    this.section.set(null);
  }

  startAdd(): void {
    // Clears what an abandoned earlier attempt left behind before the form is shown.
    this.fTail.set('');
    this.fTach.set(null);
    this.fWb.set('c172sp');
    this.fType.set('');
    this.adding.set(true);
  }

  readonly canAdd = computed(() => {
    const tail = normalizeTail(this.fTail());
    if (!tail) return false;
    // A custom profile has no list entry to take a name from, and its traits are inferred from
    // this text, so the type is required.
    if (this.fWb() === CUSTOM_PROFILE_ID && !this.fType().trim()) return false;
    // Read for the dependency, so that the duplicate test below reruns when an aircraft is added
    // or removed.
    this.hangar.aircraft();
    return !this.hangar.findByTail(tail);
  });

  add(): void {
    // Repeats the form's test, so no caller can add a blank or duplicate tail.
    if (!this.canAdd()) return;
    const id = this.fWb();
    const custom = id === CUSTOM_PROFILE_ID;
    const typeName = custom ? this.fType().trim() : (wbAircraftList.find((p) => p.id === id)?.name ?? 'Aircraft');
    const raw = this.fTach();
    const n = raw === null || raw === undefined || String(raw).trim() === '' ? 0 : Number(raw);
    // The tach reading is optional. A blank was already taken as 0; "abc" becomes NaN and "-5" is
    // negative, and both also end as 0 instead of stopping the add.
    const reading = Number.isFinite(n) && n >= 0 ? roundToTenth(n) : 0;
    const ac = this.hangar.addAircraft(this.fTail(), typeName, custom ? CUSTOM_PROFILE_ID : id, reading);
    // Needs the id that addAircraft has just returned. A listed profile skips this step and keeps
    // the traits addAircraft gave it.
    if (custom) this.hangar.updateAircraft(ac.id, { traits: inferTraits(null, typeName) });
    const tail = normalizeTail(this.fTail());
    // Both sides go through normalizeTail, so a profile chip disappears even if its tail is
    // written differently from the typed one.
    this.profileAircraft.update((list) => list.filter((p) => normalizeTail(p.tailNumber) !== tail));
    this.adding.set(false);
    this.section.set('vs');
  }

  importProfile(saved: SavedAircraft): void {
    const wbId = matchWbType(saved.aircraftTypeId, saved.aircraftTypeName ?? '');
    const ac = this.hangar.addAircraft(saved.tailNumber, saved.aircraftTypeName ?? '', wbId ?? CUSTOM_PROFILE_ID, 0);
    // Without a matching profile the type name is all there is to infer systems from.
    if (!wbId) this.hangar.updateAircraft(ac.id, { traits: inferTraits(null, saved.aircraftTypeName ?? '') });
    this.profileAircraft.update((list) => list.filter((p) => p.id !== saved.id));
    this.adding.set(false);
    this.section.set('tach');
    // This path opens the tach section without toggle(), which normally fills the drafts, so they
    // are set by hand. The 0 matches the reading passed to addAircraft above.
    this.tachInput = 0;
    this.factorInput = 1;
  }

  // ------------------------------------------------------------ sections

  toggle(s: Section): void {
    if (this.section() === s) {
      this.section.set(null);
      return;
    }
    if (s === 'tach') {
      // Copied once on opening, so a later change of the computed tach does not overwrite what the
      // pilot is typing. A factor that is missing or 0 is shown as 1.
      this.tachInput = this.tach();
      this.factorInput = this.ac()?.tachFactor || 1;
    }
    this.section.set(s);
  }

  saveTach(): void {
    const ac = this.ac();
    if (!ac) return;
    const factor = tachFactorValue(this.factorInput);
    // The current tach is read before either write below, so the typed value is compared with the
    // reading from before the save.
    const reading = tachRebaseline(this.tachInput, this.tach());
    // A null means there is no new reading: the baseline stays, and with it the flights counted
    // since. The factor is stored in both cases.
    if (reading !== null) this.hangar.setTach(ac.id, reading);
    this.hangar.updateAircraft(ac.id, { tachFactor: factor });
    this.section.set(null);
  }

  toggleExcluded(entryId: string | undefined): void {
    const ac = this.ac();
    if (ac && entryId) this.hangar.toggleExcluded(ac, entryId);
  }

  setSpeed(key: string, value: unknown): void {
    const ac = this.ac();
    if (!ac) return;
    const v = speedValue(value);
    // Edits a copy, so the stored object is not changed behind the service's back. With { vr: 55,
    // vy: 74 }, a null for vy removes the key and leaves { vr: 55 }.
    const next = { ...ac.vspeeds };
    if (v === null) delete next[key];
    else next[key] = v;
    this.hangar.updateAircraft(ac.id, { vspeeds: next });
  }

  setTrait(key: TraitEditorRow['key'], value: TraitValue): void {
    const ac = this.ac();
    if (!ac) return;
    // Sends the whole traits object with one key replaced, so that the other traits survive even
    // if the update replaces the field outright.
    this.hangar.updateAircraft(ac.id, { traits: { ...ac.traits, [key]: value } });
  }

  resetTraits(): void {
    const ac = this.ac();
    if (!ac) return;
    // Overwrites every trait set by hand. A custom profile is passed as null, which leaves the
    // type name as the only source.
    this.hangar.updateAircraft(ac.id, { traits: inferTraits(ac.wbId === CUSTOM_PROFILE_ID ? null : ac.wbId, ac.typeName) });
  }

  setTail(text: string): void {
    const ac = this.ac();
    if (ac) this.hangar.updateAircraft(ac.id, { tail: (text ?? '').toUpperCase().trim() });
  }

  setTypeName(text: string): void {
    const ac = this.ac();
    if (ac) this.hangar.updateAircraft(ac.id, { typeName: text ?? '' });
  }

  setWb(id: string): void {
    const ac = this.ac();
    // Sends the profile id alone; traits are not worked out again here, which is what resetTraits
    // is for.
    if (ac) this.hangar.updateAircraft(ac.id, { wbId: id });
  }

  remove(): void {
    const ac = this.ac();
    if (!ac) return;
    // Where there is no window or no confirm, the result is undefined and nothing is removed.
    if (!this.win?.confirm?.(`Remove ${ac.tail || ac.typeName} and all its maintenance records from this device?`)) return;
    this.hangar.removeAircraft(ac.id);
    this.section.set(null);
  }

  // ------------------------------------------------------------ hand-offs

  /** The weight-and-balance page opened on the active aircraft. */
  readonly wbQuery = computed(() => {
    const ac = this.ac();
    // The || also replaces an empty id, so the link names a profile in every case. The tail is
    // added only when there is one, which keeps an empty parameter out of the URL.
    const queryParams: Record<string, string> = { ac: ac?.wbId || CUSTOM_PROFILE_ID };
    if (ac?.tail) queryParams['tail'] = ac.tail;
    return queryParams;
  });

  /** The add-flight form filled with the active aircraft. */
  readonly logQuery = computed(() => {
    const ac = this.ac();
    const queryParams: Record<string, string> = {};
    if (ac?.tail) queryParams['tail'] = ac.tail;
    if (ac?.typeName) queryParams['type'] = ac.typeName;
    return queryParams;
  });

  // ------------------------------------------------------------ backup

  exportBackup(): void {
    const blob = new Blob([this.hangar.exportJson()], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = backupFileName();
    a.rel = 'noopener';
    // Some browsers ignore a click on a link that is not in the document.
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    // The click only starts the download, so the URL has to outlive this method. Left unrevoked,
    // it would hold the blob in memory for as long as the page lives.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }

  async importBackup(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    // Lets the same file be chosen again, since an unchanged input fires no change event. The file
    // is taken first because clearing the value also empties the file list.
    if (input) input.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded into memory.
    if (file.size > MAX_BACKUP_BYTES) {
      this.toasts.error(CANT_READ_BACKUP);
      return;
    }
    try {
      const text = await file.text();
      const { aircraft, items } = this.hangar.importJson(text);
      this.toasts.success(`Imported ${aircraft} aircraft, ${items} maintenance items`);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : '';
      // A message thrown by importJson reaches the pilot as it is; the general text is for errors
      // without one.
      this.toasts.error(message || CANT_READ_BACKUP);
    }
  }
}
