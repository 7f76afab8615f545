// The hangar: the pilot's aircraft and their store, maintenance, documents and checklists.
import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';

import { WINDOW, storageOf } from '../app/platform/browser';
import { roundToTenth } from '../app/rounding';
import { ToastService } from '../app/toast/toast.service';
import { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { SIGNED_IN_ACCOUNT } from '../logbook/signed-in-account';
import {
  AttentionItem,
  DueStatus,
  HANGAR_ACTIVE_KEY,
  HANGAR_AIRCRAFT_KEY,
  HANGAR_MX_KEY,
  HangarAircraft,
  HangarBackup,
  LEGACY_MAINTENANCE_KEY,
  LegacyMaintenanceItem,
  MaintenanceHistoryEntry,
  MaintenanceItem,
  MaintenanceItemFields,
  UNREADABLE_SUFFIX,
  daysUntil,
  inferTraits,
  makeHangarId,
  nextDueDate,
  normalizeTail,
  repairAircraft,
  repairItem,
} from './hangar-model';

export const HANGAR_SAVE_FAILED_MESSAGE = 'Could not save the hangar on this device — storage is full or blocked.';
export const NOT_A_BACKUP_MESSAGE = 'Not a hangar backup file';
/** Sign-offs kept per item. */
export const HISTORY_LIMIT = 50;

/** Epoch ms of an entry's creation: a timestamp's millis, a {seconds} record's, else 0. */
export function entryCreatedMs(entry: Pick<LogbookEntry, 'createdAt'>): number {
  // Read as unknown because the value may be a plain record without the Timestamp methods, so its
  // shape is tested at run time.
  const c = entry.createdAt as unknown;
  if (c && typeof c === 'object') {
    const withMillis = c as { toMillis?: () => number; seconds?: unknown };
    if (typeof withMillis.toMillis === 'function') {
      const ms = withMillis.toMillis();
      // A fallback of 0 keeps an entry without a usable time out of the tach estimate, since 0 is
      // not later than a baseline taken from the clock.
      return Number.isFinite(ms) ? ms : 0;
    }
    if (typeof withMillis.seconds === 'number' && Number.isFinite(withMillis.seconds)) return withMillis.seconds * 1000;
  }
  return 0;
}

/**
 * Number() also accepts numeric strings. Whatever does not give a finite number counts as 0 hours,
 * so one bad entry cannot turn the whole sum into NaN.
 */
const hoursOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Reads a stored list: absent, a list, or unreadable (its text kept aside before it is replaced). */
type StoredList = { state: 'absent' } | { state: 'list'; items: unknown[] } | { state: 'unreadable'; text: string };

/**
 * The pilot's fleet on this device: aircraft, maintenance items and the active aircraft, written
 * through to local storage on every change, with tach estimates from the logbook and due status.
 */
@Injectable({ providedIn: 'root' })
export class HangarService {
  private readonly win = inject(WINDOW);
  private readonly logbook = inject(LogbookService);
  private readonly account = inject(SIGNED_IN_ACCOUNT);
  private readonly toasts = inject(ToastService);

  private readonly aircraftList = signal<HangarAircraft[]>([]);
  private readonly mxList = signal<MaintenanceItem[]>([]);
  private readonly activeIdValue = signal<string | null>(null);
  private readonly entryList = signal<LogbookEntry[] | null>(null);
  private readonly saveFailedValue = signal(false);

  readonly aircraft: Signal<HangarAircraft[]> = this.aircraftList.asReadonly();
  readonly mx: Signal<MaintenanceItem[]> = this.mxList.asReadonly();
  readonly activeId: Signal<string | null> = this.activeIdValue.asReadonly();
  readonly entries: Signal<LogbookEntry[] | null> = this.entryList.asReadonly();
  /** True while the last write to the device's storage failed; the change lives on in memory. */
  readonly saveFailed: Signal<boolean> = this.saveFailedValue.asReadonly();

  /**
   * Falls back to the first aircraft when the id is null or matches nothing, so it is null only
   * for an empty fleet. activeId itself is not corrected and may differ from active()?.id.
   */
  readonly active = computed<HangarAircraft | null>(() => {
    const list = this.aircraftList();
    const id = this.activeIdValue();
    return list.find((a) => a.id === id) ?? list[0] ?? null;
  });

  /**
   * Items in warning or expired state over the whole fleet, expired ones first. An item whose
   * aircraft is not in the list never appears, because the outer loop runs over the aircraft.
   */
  readonly attention = computed<AttentionItem[]>(() => {
    // Read for its dependency: tach() reaches this signal only for an aircraft with a tail, and
    // this line makes a new logbook list recompute the result in every case.
    this.entryList();
    const items = this.mxList();
    const out: AttentionItem[] = [];
    for (const ac of this.aircraftList()) {
      // Estimated once per aircraft and handed to due(), which would otherwise filter the logbook
      // again for each item with a due tach.
      const tach = this.tach(ac);
      for (const item of items) {
        if (item.aircraftId !== ac.id) continue;
        const due = this.due(item, tach);
        if (due.status === 'warning' || due.status === 'expired') out.push({ ac, item, due });
      }
    }
    const rank = (a: AttentionItem) => (a.due.status === 'expired' ? 0 : 1);
    return out
      .map((a, i) => ({ a, i }))
      .sort((x, y) => rank(x.a) - rank(y.a) || (x.a.due.daysLeft ?? 999) - (y.a.due.daysLeft ?? 999) || x.i - y.i)
      .map(({ a }) => a);
  });

  /** Texts of stored lists that could not be read, kept aside on the first write. */
  private unreadable = new Map<string, string>();
  /**
   * The user whose logbook is subscribed to; null makes the next ensureLogbook() subscribe.
   */
  private logbookUid: string | null = null;
  private logbookSub: Subscription | null = null;

  constructor() {
    this.load();
  }

  // ------------------------------------------------------------ aircraft

  makeAircraft(tail: string, typeName: string, wbId?: string | null): HangarAircraft {
    // One clock reading serves the id, the baseline and the creation time, so a new aircraft
    // counts only entries created after itself.
    const now = Date.now();
    const ac: HangarAircraft = {
      id: makeHangarId('ac', now),
      tail: (tail ?? '').toUpperCase().trim(),
      typeName: (typeName ?? '').trim() || 'Aircraft',
      traits: inferTraits(wbId, typeName ?? ''),
      tachBaseline: 0,
      tachBaselineAt: now,
      tachFactor: 1,
      vspeeds: {},
      checklistMods: {},
      createdAt: now,
    };
    // The key is set only when there is a value, so an aircraft without one has no wbId key at
    // all.
    if (wbId != null) ac.wbId = wbId;
    return ac;
  }

  /**
   * Appends the aircraft, makes it active and saves. The reading is stored as given, and rounding
   * happens when tach() computes the estimate.
   */
  addAircraft(tail: string, typeName: string, wbId?: string | null, tachReading = 0): HangarAircraft {
    const ac = { ...this.makeAircraft(tail, typeName, wbId), tachBaseline: tachReading };
    this.aircraftList.update((list) => [...list, ac]);
    this.activeIdValue.set(ac.id);
    this.save();
    return ac;
  }

  /**
   * The merge is shallow: a patch with vspeeds replaces the whole vspeeds object, so callers pass
   * nested objects complete. Records are copied, not mutated, which lets the signals notice the
   * change.
   */
  updateAircraft(id: string, patch: Partial<HangarAircraft>): void {
    this.aircraftList.update((list) =>
      list.map((ac) => {
        if (ac.id !== id) return ac;
        const next = { ...ac, ...patch } as HangarAircraft & Record<string, unknown>;
        // A patch that clears a field removes it from the stored text.
        for (const key of Object.keys(patch)) if ((patch as Record<string, unknown>)[key] === undefined) delete next[key];
        return next;
      }),
    );
    this.save();
  }

  removeAircraft(id: string): void {
    this.aircraftList.update((list) => list.filter((ac) => ac.id !== id));
    this.mxList.update((list) => list.filter((item) => item.aircraftId !== id));
    // Runs after the list has been filtered, so the aircraft being removed cannot be picked as its
    // own successor.
    if (this.activeIdValue() === id) this.activeIdValue.set(this.aircraftList()[0]?.id ?? null);
    this.save();
  }

  setActive(id: string | null): void {
    this.activeIdValue.set(id);
    this.save();
  }

  findByTail(tail: string | null | undefined): HangarAircraft | undefined {
    const wanted = normalizeTail(tail);
    // Without this, a blank search would match an aircraft whose tail is still blank.
    if (!wanted) return undefined;
    return this.aircraftList().find((ac) => normalizeTail(ac.tail) === wanted);
  }

  // ------------------------------------------------------------ logbook and tach

  ensureLogbook(): void {
    const user = this.account.current();
    // Makes repeated calls cheap: one subscription per signed-in user. When signed out it does
    // nothing and leaves the entries already held.
    if (!user || this.logbookUid === user.uid) return;
    this.logbookSub?.unsubscribe();
    const uid = user.uid;
    // Set before subscribing because the source may fail synchronously. The error handler then
    // clears it, whereas setting it afterwards would block every retry.
    this.logbookUid = uid;
    const cached = this.logbook.cachedEntries;
    // Shows the cached entries at once, until the subscription delivers its own list.
    if (cached) this.entryList.set(cached);
    this.logbookSub = this.logbook.getMyEntries(uid).subscribe({
      next: (list) => this.entryList.set(list),
      error: () => {
        // Releases the user so that a later call retries, but only if no other user has taken
        // over. The entries already loaded stay visible.
        if (this.logbookUid === uid) this.logbookUid = null;
      },
    });
  }

  flightsFor(ac: HangarAircraft): LogbookEntry[] {
    // Both sides are normalized, so 'n-9' in the logbook belongs to aircraft N9. A blank tail
    // matches nothing, or it would collect every entry without a registration.
    const tail = normalizeTail(ac.tail);
    if (!tail) return [];
    return (this.entryList() ?? []).filter((e) => normalizeTail(e.registration) === tail);
  }

  /**
   * The flights flown since the reading was taken: created strictly after the baseline, with
   * positive hours and not excluded by the pilot. It goes by when the entry was created, not by a
   * flight date. An entry without an id cannot be excluded.
   */
  countedFlights(ac: HangarAircraft): LogbookEntry[] {
    const excluded = new Set(ac.excludedEntryIds ?? []);
    return this.flightsFor(ac).filter(
      (e) => entryCreatedMs(e) > ac.tachBaselineAt && hoursOf(e.totalTime) > 0 && !(e.id !== undefined && excluded.has(e.id)),
    );
  }

  /**
   * Baseline plus counted hours times the factor, rounded once at the end. For a baseline of 1000,
   * flights of 1.2 and 0.9 h and a factor of 0.9: 1000 + 2.1 × 0.9 = 1001.89, shown as 1001.9.
   */
  tach(ac: HangarAircraft): number {
    const hours = this.countedFlights(ac).reduce((sum, e) => sum + hoursOf(e.totalTime), 0);
    // A factor that is missing or 0 counts as 1.
    const factor = ac.tachFactor || 1;
    return roundToTenth(ac.tachBaseline + hours * factor);
  }

  setTach(id: string, reading: number): void {
    // The three fields go together: the new time stops earlier flights from counting on top of the
    // new reading, which also makes their exclusions pointless.
    this.updateAircraft(id, { tachBaseline: roundToTenth(reading), tachBaselineAt: Date.now(), excludedEntryIds: [] });
  }

  /**
   * The new list is built from the record passed in, not from the stored one, so pass the current
   * aircraft or exclusions made since are overwritten.
   */
  toggleExcluded(ac: HangarAircraft, entryId: string): void {
    const list = ac.excludedEntryIds ?? [];
    const next = list.includes(entryId) ? list.filter((id) => id !== entryId) : [...list, entryId];
    this.updateAircraft(ac.id, { excludedEntryIds: next });
  }

  // ------------------------------------------------------------ maintenance

  itemsFor(aircraftId: string): MaintenanceItem[] {
    return this.mxList().filter((item) => item.aircraftId === aircraftId);
  }

  /**
   * Works out what is left by date and by hours, then the worse of the two statuses and which side
   * drives it. A side without a due value is null and takes no part.
   */
  due(item: MaintenanceItem, tach?: number | null): DueStatus {
    const daysLeft = item.dueDate ? daysUntil(item.dueDate) : null;
    let hrsLeft: number | null = null;
    if (item.dueTach !== undefined) {
      // A missing reading is replaced by the aircraft's estimate. If the aircraft is unknown too,
      // the hours stay null, and an item with only a due tach gets status 'none'.
      let now = tach ?? null;
      if (now === null) {
        const ac = this.aircraftList().find((a) => a.id === item.aircraftId);
        if (ac) now = this.tach(ac);
      }
      if (now !== null) hrsLeft = roundToTenth(item.dueTach - now);
    }
    if (daysLeft === null && hrsLeft === null) return { status: 'none', daysLeft, hrsLeft, driver: null };
    // The limits differ on purpose of the comparison: an item due today has 0 days left and is
    // still valid, while 0 hours left means the due tach is reached and counts as expired.
    const dateExpired = daysLeft !== null && daysLeft < 0;
    const hoursExpired = hrsLeft !== null && hrsLeft <= 0;
    const status =
      dateExpired || hoursExpired
        ? 'expired'
        : (daysLeft !== null && daysLeft <= 30) || (hrsLeft !== null && hrsLeft <= 10)
          ? 'warning'
          : 'current';
    // If just one side is known or just one has expired, that side drives. Otherwise an hour is
    // weighed as 7 days: 20 days and 2 h gives 14 < 20, so hours; 21 days and 3 h is a tie and
    // goes to the date.
    let driver: 'date' | 'hours';
    if (hrsLeft === null) driver = 'date';
    else if (daysLeft === null) driver = 'hours';
    else if (hoursExpired && !dateExpired) driver = 'hours';
    else if (dateExpired && !hoursExpired) driver = 'date';
    else driver = hrsLeft * 7 < daysLeft ? 'hours' : 'date';
    return { status, daysLeft, hrsLeft, driver };
  }

  addItem(aircraftId: string, fields: MaintenanceItemFields): void {
    // The id, aircraft and empty history come after the spread, so nothing in the given fields can
    // replace them.
    const item: MaintenanceItem = { ...fields, id: makeHangarId('mx'), aircraftId, history: [] };
    this.applyCompletionMath(item);
    this.mxList.update((list) => [...list, item]);
    this.save();
  }

  /**
   * Merges like updateAircraft(). Due values are recalculated only on request, so that by default
   * a due date entered by hand stays as it was given.
   */
  updateItem(id: string, patch: Partial<MaintenanceItem>, recompute = false): void {
    this.mxList.update((list) =>
      list.map((item) => {
        if (item.id !== id) return item;
        const next = { ...item, ...patch } as MaintenanceItem & Record<string, unknown>;
        for (const key of Object.keys(patch)) if ((patch as Record<string, unknown>)[key] === undefined) delete next[key];
        // Comes after the cleared fields are deleted, so a removed interval no longer produces a
        // due value.
        if (recompute) this.applyCompletionMath(next);
        return next;
      }),
    );
    this.save();
  }

  removeItem(id: string): void {
    this.mxList.update((list) => list.filter((item) => item.id !== id));
    this.save();
  }

  /**
   * Signs an item off: records the date and, if given, the tach, adds a history entry and moves
   * the due values on. Without a reading the previous lastDoneTach stays.
   */
  complete(id: string, date: string, tach?: number | null, note?: string | null): void {
    this.mxList.update((list) =>
      list.map((old) => {
        if (old.id !== id) return old;
        const item: MaintenanceItem = { ...old };
        item.lastDoneDate = date;
        if (tach != null) item.lastDoneTach = tach;
        const entry: MaintenanceHistoryEntry = { date };
        if (tach != null) entry.tach = tach;
        const trimmed = (note ?? '').trim();
        if (trimmed) entry.note = trimmed;
        // Newest first, so the limit cuts off the oldest. A new array is built because the copy of
        // the item still shares its history with the old one.
        item.history = [entry, ...(old.history ?? [])].slice(0, HISTORY_LIMIT);
        // A due date without a date interval was entered by hand and is used up by this sign-off.
        // With an interval, the call below replaces it.
        if (!item.intervalMonths && !item.intervalDays) delete item.dueDate;
        this.applyCompletionMath(item);
        return item;
      }),
    );
    this.save();
  }

  /**
   * Changes the item in place, so callers pass a fresh object and not one already held by the
   * signal. A due value whose interval or last-done value is missing is left as it stands.
   */
  applyCompletionMath(item: MaintenanceItem): void {
    if (item.lastDoneDate && (item.intervalMonths || item.intervalDays)) {
      const next = nextDueDate(item, item.lastDoneDate);
      if (next) item.dueDate = next;
    }
    if (item.lastDoneTach !== undefined && item.lastDoneTach !== null && item.intervalHours) {
      // For example, last done at 945.04 with a 50 hour interval gives 995.04, stored as 995.
      item.dueTach = roundToTenth(item.lastDoneTach + item.intervalHours);
    }
  }

  // ------------------------------------------------------------ backup

  exportJson(): string {
    const backup: HangarBackup = {
      v: 1,
      exportedAt: new Date().toISOString(),
      aircraft: this.aircraftList(),
      mx: this.mxList(),
    };
    return JSON.stringify(backup, null, 2);
  }

  /**
   * Adds what is new and never overwrites: for an id already present, the hangar's own record
   * wins. Both lists are checked and repaired before a signal is touched, so a refused file
   * changes nothing. Text that is not JSON throws the parser's own error.
   */
  importJson(text: string): { aircraft: number; items: number } {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(NOT_A_BACKUP_MESSAGE);
    const file = value as Record<string, unknown>;
    if (!Array.isArray(file['aircraft']) || !Array.isArray(file['mx'])) throw new Error(NOT_A_BACKUP_MESSAGE);
    const known = new Set(this.aircraftList().map((a) => a.id));
    const newAircraft: HangarAircraft[] = [];
    for (const raw of file['aircraft']) {
      const ac = repairAircraft(raw);
      if (!ac || known.has(ac.id)) continue;
      // An id repeated in the file is taken once.
      known.add(ac.id);
      newAircraft.push(ac);
    }
    const knownItems = new Set(this.mxList().map((i) => i.id));
    const newItems: MaintenanceItem[] = [];
    for (const raw of file['mx']) {
      const item = repairItem(raw);
      if (!item || knownItems.has(item.id)) continue;
      knownItems.add(item.id);
      newItems.push(item);
    }
    this.aircraftList.update((list) => [...list, ...newAircraft]);
    this.mxList.update((list) => [...list, ...newItems]);
    // An import does not take over the active role from an aircraft already chosen.
    if (this.activeIdValue() === null && newAircraft.length) this.activeIdValue.set(newAircraft[0].id);
    this.save();
    return { aircraft: newAircraft.length, items: newItems.length };
  }

  // ------------------------------------------------------------ storage

  private load(): void {
    // Both lists are read before anything is decided, because migration depends on the state of
    // both.
    const aircraft = this.readList(HANGAR_AIRCRAFT_KEY);
    const mx = this.readList(HANGAR_MX_KEY);
    if (aircraft.state === 'list') {
      // Repair returns nothing for a record it cannot use, and the filter drops it without losing
      // the rest of the list.
      this.aircraftList.set(aircraft.items.map((a) => repairAircraft(a)).filter((a): a is HangarAircraft => !!a));
    }
    if (mx.state === 'list') {
      this.mxList.set(mx.items.map(repairItem).filter((i): i is MaintenanceItem => !!i));
    }
    const storage = storageOf(this.win, 'localStorage');
    let active: string | null = null;
    try {
      active = storage?.getItem(HANGAR_ACTIVE_KEY) ?? null;
    } catch {
      active = null;
    }
    this.activeIdValue.set(active);
    // Only a missing list migrates: an emptied one is the pilot's choice.
    if (mx.state === 'absent' && aircraft.state !== 'unreadable') this.migrateOldMaintenance();
  }

  private readList(key: string): StoredList {
    let text: string | null = null;
    try {
      text = storageOf(this.win, 'localStorage')?.getItem(key) ?? null;
    } catch {
      return { state: 'absent' };
    }
    if (text === null) return { state: 'absent' };
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return { state: 'list', items: value };
    } catch {
      // kept aside below
    }
    // Remembered here and written by the next save(), so loading alone does not touch the storage.
    this.unreadable.set(key, text);
    return { state: 'unreadable', text };
  }

  /**
   * Converts the old list once and leaves its key in place. A missing, unreadable or empty list
   * ends here without a write, so the hangar's own keys stay absent.
   */
  migrateOldMaintenance(): void {
    let legacy: unknown;
    try {
      const text = storageOf(this.win, 'localStorage')?.getItem(LEGACY_MAINTENANCE_KEY) ?? null;
      legacy = text === null ? [] : JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(legacy) || legacy.length === 0) return;
    let target = this.aircraftList()[0];
    if (!target) {
      // The items need an owner, so an empty fleet gets an aircraft with a blank tail. It is not
      // made active by id, but active() finds it as the first in the list.
      target = this.makeAircraft('', 'My Aircraft', null);
      this.aircraftList.set([target]);
    }
    const items = legacy.map((raw) => legacyItem(raw as LegacyMaintenanceItem, target.id));
    this.mxList.set(items);
    // Storing the item list is also what prevents a second migration, since the next load finds
    // the key present.
    this.save();
  }

  /** Writes all three keys; a failure is published once per run of failures. */
  private save(): void {
    const storage = storageOf(this.win, 'localStorage');
    // Having no storage at all counts as a failed write, the same as one that throws.
    let ok = !!storage;
    if (storage) {
      try {
        // The unreadable texts are copied aside before their keys are overwritten below. If a copy
        // fails, the map is not cleared and the main keys are not touched, so the next save tries
        // again.
        for (const [key, text] of this.unreadable) {
          storage.setItem(key + UNREADABLE_SUFFIX, text);
        }
        this.unreadable.clear();
        storage.setItem(HANGAR_AIRCRAFT_KEY, JSON.stringify(this.aircraftList()));
        storage.setItem(HANGAR_MX_KEY, JSON.stringify(this.mxList()));
        const active = this.activeIdValue();
        // Removed instead of written, because storage holds only strings and null would come back
        // as the text 'null'.
        if (active === null) storage.removeItem(HANGAR_ACTIVE_KEY);
        else storage.setItem(HANGAR_ACTIVE_KEY, active);
      } catch {
        ok = false;
      }
    }
    // Compares with the previous outcome, so it has to run before the flag is updated. A success
    // resets the flag, and the next failure is announced again.
    if (!ok && !this.saveFailedValue()) this.toasts.error(HANGAR_SAVE_FAILED_MESSAGE);
    this.saveFailedValue.set(!ok);
  }
}

/**
 * Legacy fields may hold any type: null and undefined become '', and other values are turned into
 * strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Converts one legacy record. The label decides first, for oil and 100 hour items, and only other
 * labels use the recurring days.
 */
function legacyItem(raw: LegacyMaintenanceItem, aircraftId: string): MaintenanceItem {
  // A list element that is not an object is treated as an empty record and still yields an item
  // labelled 'Item'.
  const rec = raw && typeof raw === 'object' ? raw : ({} as LegacyMaintenanceItem);
  const label = text(rec.label) || 'Item';
  const item: MaintenanceItem = { id: makeHangarId('mx'), aircraftId, label, history: [] };
  const done = text(rec.completedDate);
  const notes = text(rec.notes);
  if (done) item.lastDoneDate = done;
  if (notes) item.notes = notes;
  const days = Number(rec.recurringDays);
  const n = Number.isFinite(days) ? days : 0;
  const legacyDue = text(rec.dueDate);
  const lower = label.toLowerCase();
  // Oil gets a fixed 50 hours and 4 months, and the legacy interval and due date are dropped. Done
  // on 2024-03-10, it is due 2024-07-31; without a completion date it gets no due date.
  if (lower.includes('oil')) {
    item.intervalHours = 50;
    item.intervalMonths = 4;
    const due = done ? nextDueDate({ intervalMonths: 4 }, done) : undefined;
    if (due) item.dueDate = due;
    return item;
  }
  // Allows at most one character between the number and the h, so '100 hr', '100-hour' and '100h'
  // all match. The legacy due date is not carried over, as the item goes by hours alone.
  if (/100.?h/.test(lower)) {
    item.intervalHours = 100;
    return item;
  }
  // Whole years become calendar months: 365 gives 12 and 730 gives 24. Counts close to two years,
  // such as 729, also become 24, other values stay as days, and 0 sets no interval.
  if (n >= 360 && n % 365 === 0) item.intervalMonths = (n / 365) * 12;
  else if (n >= 728 && n <= 732) item.intervalMonths = 24;
  else if (n) item.intervalDays = n;
  // Kept as entered, not recalculated; with an interval, the next sign-off replaces it.
  if (legacyDue) item.dueDate = legacyDue;
  return item;
}
