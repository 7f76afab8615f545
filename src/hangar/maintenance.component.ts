/*
 * Drives the maintenance page. Computed signals turn the hangar service's active aircraft, entries
 * and items into sorted rows, and thin text methods pass each row to the plain functions of
 * maintenance-logic. The tach editor, the sign-off and the add or edit sheet each work on a draft
 * held in ordinary fields, with a signal telling which one is open. The opening method has to fill
 * the draft before the saving method reads it, and changes reach the stored data through
 * HangarService.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';

import { WINDOW } from '../app/platform/browser';
import { DueState, DueStatus, MaintenanceItem, MaintenanceTemplate, mxTemplates, nextDueDate, todayLocalKey } from './hangar-model';
import { HangarService } from './hangar.service';
import { hoursText, shortMonthDay } from './hub-logic';
import {
  FORM_FIELD_KEYS,
  ItemForm,
  MxRow,
  barPct as barOf,
  blankForm,
  clamp as clampPct,
  formFields,
  headline as headlineOf,
  intervalText as intervalOf,
  longDate,
  short as shortDate,
  sortRows,
  subline as sublineOf,
  urgency as urgencyOf,
} from './maintenance-logic';

/** Maintenance of the active aircraft by date and estimated tach hours, most urgent first. */
@Component({
  selector: 'app-maintenance',
  imports: [FormsModule, RouterLink],
  templateUrl: './maintenance.component.html',
  styleUrl: './maintenance.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MaintenanceComponent {
  readonly hangar = inject(HangarService);
  private readonly win = inject(WINDOW);

  readonly ac = computed(() => this.hangar.active());
  /**
   * The value of entries() is dropped on purpose: reading it ties this computed to the logbook, so
   * the estimate is worked out again when the entries change. Without an aircraft the tach is 0.
   */
  readonly tachNow = computed(() => {
    this.hangar.entries();
    const ac = this.ac();
    return ac ? this.hangar.tach(ac) : 0;
  });
  /**
   * An entry without an id cannot be named in the exclusion list, so it still counts. Five counted
   * flights with one of their ids excluded give 4.
   */
  readonly counted = computed(() => {
    this.hangar.entries();
    const ac = this.ac();
    if (!ac) return 0;
    const excluded = new Set(ac.excludedEntryIds ?? []);
    return this.hangar.countedFlights(ac).filter((e) => !(e.id !== undefined && excluded.has(e.id))).length;
  });
  /**
   * The tach is read once and used for all items, so the rows are ranked against the same
   * estimate.
   */
  readonly rows = computed<MxRow[]>(() => {
    const ac = this.ac();
    if (!ac) return [];
    const tach = this.tachNow();
    return sortRows(
      this.hangar
        .mx()
        .filter((i) => i.aircraftId === ac.id)
        .map((item) => ({ item, due: this.hangar.due(item, tach) })),
    );
  });
  /**
   * Templates are matched to existing items by label, ignoring case. Renaming an item therefore
   * offers its template again.
   */
  readonly templatesLeft = computed<MaintenanceTemplate[]>(() => {
    const labels = new Set(this.rows().map((r) => r.item.label.toLowerCase()));
    return mxTemplates.filter((t) => !labels.has(t.label.toLowerCase()));
  });

  /**
   * Holds a single id, so opening one row closes the one open before.
   */
  readonly openId = signal<string | null>(null);
  readonly editTach = signal(false);
  /**
   * Kept as typed, since an input may deliver a number, a text or null; saveTach does the parsing.
   */
  tachInput: number | string | null = null;
  readonly signId = signal<string | null>(null);
  signDate = '';
  signTach: number | string | null = null;
  signNote = '';
  readonly sheet = signal<'add' | 'edit' | null>(null);
  picked: Record<string, boolean> = {};
  form: ItemForm = blankForm();

  readonly oneDecimal = hoursText;
  readonly longDate = longDate;

  constructor() {
    this.hangar.ensureLogbook();
  }

  // ------------------------------------------------------------ texts

  urgency(due: DueStatus): number {
    return urgencyOf(due);
  }

  count(status: DueState): number {
    return this.rows().filter((r) => r.due.status === status).length;
  }

  intervalText(item: MaintenanceItem): string {
    return intervalOf(item);
  }

  headline(due: DueStatus): string {
    return headlineOf(due);
  }

  subline(item: MaintenanceItem, due: DueStatus): string {
    return sublineOf(item, due);
  }

  short(date: string): string {
    return shortDate(date);
  }

  barPct(item: MaintenanceItem, due: DueStatus): number {
    return barOf(item, due);
  }

  clamp(x: number): number {
    return clampPct(x);
  }

  /**
   * Uses || so that an empty tail text also falls through to the type name.
   */
  title(): string {
    const ac = this.ac();
    return ac?.tail || ac?.typeName || 'Aircraft maintenance';
  }

  /**
   * With logged flights the line explains the sum, ending in "+ 1 logged flight" or "+ 3 logged
   * flights". With none it gives the full date of the baseline and, for an aircraft without a
   * tail, a hint to add one.
   */
  tachLine(): string {
    const ac = this.ac();
    if (!ac) return '';
    const n = this.counted();
    if (n > 0) return `${hoursText(ac.tachBaseline)} set ${shortMonthDay(ac.tachBaselineAt)} + ${n} logged flight${n === 1 ? '' : 's'}`;
    const set = new Date(ac.tachBaselineAt).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    return `Set ${set}${ac.tail ? '' : ' · add a tail number so logged flights count'}`;
  }

  // ------------------------------------------------------------ rows

  tapRow(row: MxRow): void {
    // An item without due values goes straight to the edit sheet, where the missing data can be
    // entered.
    if (row.due.status === 'none') {
      this.openEdit(row.item);
      return;
    }
    this.openId.update((id) => (id === row.item.id ? null : row.item.id));
  }

  chooseAircraft(id: string): void {
    this.hangar.setActive(id);
  }

  // ------------------------------------------------------------ tach

  startTach(): void {
    // Starts from the current estimate, not from the stored baseline.
    this.tachInput = this.tachNow();
    this.editTach.set(true);
  }

  saveTach(): void {
    const ac = this.ac();
    if (!ac) return;
    const text = this.tachInput === null || this.tachInput === undefined ? '' : String(this.tachInput).trim();
    // A blank field is saved as 0. Text that is no number becomes NaN and, like a negative value,
    // leaves the editor open with nothing saved.
    const n = text ? Number(text) : 0;
    if (!Number.isFinite(n) || n < 0) return;
    this.hangar.setTach(ac.id, n);
    this.editTach.set(false);
  }

  // ------------------------------------------------------------ sign-off

  startSign(item: MaintenanceItem): void {
    this.signId.set(item.id);
    this.signDate = todayLocalKey();
    // Only an item with an hours interval gets a suggested tach; for others null is passed on
    // unless one is typed.
    this.signTach = item.intervalHours ? this.tachNow() : null;
    this.signNote = '';
  }

  sign(item: MaintenanceItem): void {
    if (!this.signDate) return;
    const text = this.signTach === null || this.signTach === undefined ? '' : String(this.signTach).trim();
    // A blank or unreadable tach becomes null and the sign-off still goes through; only a missing
    // date stops it.
    const tach = text !== '' && Number.isFinite(Number(text)) ? Number(text) : null;
    this.hangar.complete(item.id, this.signDate, tach, this.signNote);
    this.signId.set(null);
  }

  // ------------------------------------------------------------ sheets

  openAdd(): void {
    const left = this.templatesLeft();
    // With every template already in use there is nothing to pick, so the blank form opens
    // instead.
    if (!left.length) {
      this.openCustom();
      return;
    }
    // Rebuilt at each opening, so ticks from an earlier, cancelled visit do not carry over.
    this.picked = Object.fromEntries(left.map((t) => [t.key, t.defaultOn]));
    this.sheet.set('add');
  }

  anyPicked(): boolean {
    return this.templatesLeft().some((t) => this.picked[t.key]);
  }

  addTemplates(): void {
    const ac = this.ac();
    if (!ac) return;
    // Each added item can shrink templatesLeft, but the loop walks the array it fetched at the
    // start, so no template is skipped.
    for (const t of this.templatesLeft()) {
      if (!this.picked[t.key]) continue;
      const fields: Parameters<HangarService['addItem']>[1] = { label: t.label, notes: t.note };
      if (t.months) fields.intervalMonths = t.months;
      if (t.days) fields.intervalDays = t.days;
      if (t.hours) fields.intervalHours = t.hours;
      this.hangar.addItem(ac.id, fields);
    }
    this.sheet.set(null);
  }

  /**
   * The blank form has a null id, which makes saveForm add an item instead of updating one.
   */
  openCustom(): void {
    this.form = blankForm();
    this.sheet.set('edit');
  }

  /**
   * Copies the item into a separate form, so closing the sheet leaves the item as it was.
   */
  openEdit(item: MaintenanceItem): void {
    this.form = {
      id: item.id,
      label: item.label,
      intervalMonths: item.intervalMonths ?? null,
      intervalDays: item.intervalDays ?? null,
      intervalHours: item.intervalHours ?? null,
      lastDoneDate: item.lastDoneDate ?? '',
      lastDoneTach: item.lastDoneTach ?? null,
      dueDate: item.dueDate ?? '',
      notes: item.notes ?? '',
    };
    this.sheet.set('edit');
  }

  /**
   * A 0 counts as a value here, so a last-done tach of 0 still shows in the preview.
   */
  hasValue(v: unknown): boolean {
    return v !== null && v !== undefined && String(v).trim() !== '';
  }

  previewDue(): string {
    const f = this.form;
    if (!f.lastDoneDate) return '';
    // Months win over days, as in formFields, so the preview follows the rule used on saving.
    const months = Number(f.intervalMonths) > 0 ? Number(f.intervalMonths) : undefined;
    const days = months ? undefined : Number(f.intervalDays) > 0 ? Number(f.intervalDays) : undefined;
    const next = nextDueDate({ intervalMonths: months, intervalDays: days }, f.lastDoneDate);
    if (!next) return '';
    let text = `Next due ${longDate(next)}`;
    // The hours part only extends a date. A last-done tach of 1200 with an interval of 100 adds
    // the text for 1300.
    if (this.hasValue(f.intervalHours) && this.hasValue(f.lastDoneTach)) {
      text += ` or at ${hoursText(Number(f.lastDoneTach) + Number(f.intervalHours))} tach `;
    }
    return text;
  }

  saveForm(): void {
    const ac = this.ac();
    if (!ac) return;
    const fields = formFields(this.form);
    if (!fields) return;
    if (this.form.id) {
      const patch: Partial<MaintenanceItem> = { ...fields };
      // Keys missing from the form's result are set to undefined so that old values do not survive
      // the edit. Changing an item from days to months, for example, clears intervalDays. Since
      // formFields does not produce dueTach, that key is cleared on every edit.
      for (const key of FORM_FIELD_KEYS) if (!(key in fields)) (patch as Record<string, unknown>)[key] = undefined;
      this.hangar.updateItem(this.form.id, patch, true);
    } else {
      this.hangar.addItem(ac.id, fields);
    }
    this.sheet.set(null);
  }

  closeSheet(): void {
    this.sheet.set(null);
  }

  remove(item: MaintenanceItem): void {
    // Where there is no window or no confirm function the answer is undefined, which counts as a
    // refusal, so nothing is deleted.
    if (!this.win?.confirm?.(`Delete "${item.label}" and its history?`)) return;
    this.hangar.removeItem(item.id);
    this.openId.set(null);
  }
}
