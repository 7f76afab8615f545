/*
 * Drives the checklist page from a few signals: the phase, the open list, the text size and the
 * ticks are state, and what is shown is derived from them and from the active aircraft. The
 * constructor restores the saved record, lets a phase in the URL override it, then registers an
 * effect that writes the record back on changes. Ticks are stored under the active aircraft's key,
 * or a generic key without one. Edits to the items take another path: changeMods hands them to
 * HangarService as changes on the aircraft, so they need an active one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, NavigationEnd, NavigationStart, Router, RouterLink } from '@angular/router';

import { WINDOW } from '../app/platform/browser';
import { AppStateStore } from '../app/state/app-state.store';
import { IconComponent } from '../app/ui/icon.component';
import {
  Checklist,
  ChecklistItem,
  ChecklistMods,
  ChecklistPhase,
  ChecklistSessionService,
  baseChecklistItems,
  checklistPhases,
  checklistsForAircraft,
  fillSpeeds,
} from './checklist-model';
import {
  CHECKLISTS_STATE_KEY,
  ChecklistsSavedState,
  GENERIC_KEY,
  TickMap,
  doneCount as countDone,
  isDone as listDone,
  isPhase,
  labelNeedsSpeed,
  nextChecklist,
  pct as listPct,
  readSavedState,
  tickAllItems,
} from './checklists-logic';
import { HangarService } from './hangar.service';

/** The active aircraft's checklists phase by phase, with ticks kept per aircraft on the device. */
@Component({
  selector: 'app-checklists',
  imports: [FormsModule, IconComponent, RouterLink],
  templateUrl: './checklists.component.html',
  styleUrl: './checklists.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistsComponent {
  readonly hangar = inject(HangarService);
  private readonly sessionLog = inject(ChecklistSessionService);
  private readonly state = inject(AppStateStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly win = inject(WINDOW);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly phases = checklistPhases;
  readonly phase = signal<ChecklistPhase>('preflight');
  /**
   * Null means that no list is open. At most one is open at a time.
   */
  readonly openId = signal<string | null>(null);
  readonly bigText = signal(false);
  readonly editMode = signal(false);
  /**
   * Holds the ticks of every aircraft, not just the active one. Read the active one's through
   * shownTicks and write them through setListTicks.
   */
  readonly ticks = signal<TickMap>({});
  newAction = '';
  newLabel = '';

  readonly ac = computed(() => this.hangar.active());
  readonly acKey = computed(() => this.ac()?.id ?? GENERIC_KEY);
  readonly lists = computed<Checklist[]>(() => checklistsForAircraft(this.ac()));
  readonly phaseLists = computed(() => this.lists().filter((l) => l.phase === this.phase()));
  readonly shownTicks = computed(() => this.ticks()[this.acKey()] ?? {});
  /**
   * Looks only at labels in the selected phase, so the result can change when the phase does.
   * Without an aircraft, any placeholder counts as missing its speed.
   */
  readonly missingSpeeds = computed(() => {
    const vs = this.ac()?.vspeeds ?? null;
    return this.phaseLists().some((l) => l.items.some((i) => labelNeedsSpeed(i.label, vs)));
  });

  private readonly tabStrip = viewChild<ElementRef<HTMLElement>>('tabs');

  constructor() {
    const saved = readSavedState(this.state.load(CHECKLISTS_STATE_KEY));
    if (saved.phase) this.phase.set(saved.phase);
    if (saved.openId !== undefined) this.openId.set(saved.openId);
    this.bigText.set(saved.bigText === true);
    if (saved.ticks) this.ticks.set(saved.ticks);
    // Must come after the ticks are restored, because selectPhase uses them to find the first
    // unfinished list.
    const asked = this.route.snapshot.queryParamMap.get('phase');
    if (isPhase(asked)) this.selectPhase(asked);
    this.ensureOpen();

    // Reading all four signals here makes each of them a trigger, and a change to one saves the
    // whole record.
    effect(() => {
      const record: ChecklistsSavedState = { phase: this.phase(), openId: this.openId(), bigText: this.bigText(), ticks: this.ticks() };
      this.state.save(CHECKLISTS_STATE_KEY, record);
    });
    // The tab strip is a view query and has no element yet while the constructor runs, so the
    // scroll has to wait.
    setTimeout(() => this.scrollTabIntoView('auto'), 50);

    // The page is kept alive between visits: a later hand-off with a phase (the timer's
    // "Shutdown checklist") applies on arrival; stepping back or forward does not apply it again.
    let trigger: string | null = null;
    const sub = this.router.events.subscribe((e) => {
      // NavigationEnd does not carry the trigger, so it is remembered from the start event of the
      // same navigation.
      if (e instanceof NavigationStart) trigger = e.navigationTrigger ?? null;
      if (!(e instanceof NavigationEnd) || trigger === 'popstate') return;
      const tree = this.router.parseUrl(e.urlAfterRedirects);
      const path = tree.root.children['primary']?.segments.map((s) => s.path).join('/');
      const p = tree.queryParamMap.get('phase');
      if (path !== 'checklists' || !isPhase(p)) return;
      this.selectPhase(p);
      this.ensureOpen();
    });
    // The router outlives this component, so its subscription has to be ended by hand.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  // ------------------------------------------------------------ derived tests

  ticked(list: Checklist, item: ChecklistItem): boolean {
    // Item ids without an entry count as unticked, the same as an explicit false.
    return this.shownTicks()[list.id]?.[item.id] === true;
  }

  doneCount(list: Checklist): number {
    return countDone(list, this.shownTicks()[list.id]);
  }

  pct(list: Checklist): number {
    return listPct(list, this.shownTicks()[list.id]);
  }

  isDone(list: Checklist): boolean {
    return listDone(list, this.shownTicks()[list.id]);
  }

  nextId(list: Checklist): string | null {
    // The first unticked item in list order, even if later ones are ticked: with a and c ticked
    // out of a, b, c it gives b. Null when all are ticked or the list is empty.
    return list.items.find((i) => !this.ticked(list, i))?.id ?? null;
  }

  doneToday(list: Checklist): boolean {
    // The key must be built exactly as in complete, or a logged completion is not found. Resetting
    // ticks does not touch this log.
    return this.sessionLog.wasCompletedToday(`${this.acKey()}:${list.id}`);
  }

  phaseDone(phase: ChecklistPhase): boolean {
    const lists = this.lists().filter((l) => l.phase === phase);
    return lists.length > 0 && lists.every((l) => this.isDone(l));
  }

  nextList(list: Checklist): Checklist | null {
    return nextChecklist(this.lists(), list);
  }

  label(item: ChecklistItem): string {
    // Speeds go in before the upper-casing, which would otherwise turn a key such as {vr} into
    // {VR}.
    return fillSpeeds(item.label, this.ac()?.vspeeds).toUpperCase();
  }

  action(item: ChecklistItem): string {
    return fillSpeeds(item.action, this.ac()?.vspeeds);
  }

  // ------------------------------------------------------------ navigation

  selectPhase(phase: ChecklistPhase): void {
    this.phase.set(phase);
    const lists = this.lists().filter((l) => l.phase === phase);
    // Opens the first unfinished list, or the first one if all are done. A phase without lists
    // leaves nothing open.
    this.openId.set((lists.find((l) => !this.isDone(l)) ?? lists[0])?.id ?? null);
    setTimeout(() => {
      this.scrollTabIntoView('smooth');
      this.win?.scrollTo?.({ top: 0, behavior: 'smooth' });
    });
  }

  toggleOpen(id: string): void {
    this.openId.update((open) => (open === id ? null : id));
  }

  private ensureOpen(): void {
    const lists = this.phaseLists();
    const open = this.openId();
    // Repairs an open id that is null or belongs to another phase, such as one restored from the
    // saved record. A valid choice made by selectPhase is kept.
    if (open === null || !lists.some((l) => l.id === open)) this.openId.set(lists[0]?.id ?? null);
  }

  private scrollTabIntoView(behavior: ScrollBehavior): void {
    const strip = this.tabStrip()?.nativeElement;
    const tab = strip?.querySelector<HTMLElement>(`[data-phase="${this.phase()}"]`);
    if (!strip || !tab || typeof strip.scrollTo !== 'function') return;
    // Centres the tab: at offset 400 with width 100 in a strip 300 wide, it scrolls to 400 - (300
    // - 100) / 2 = 300. The browser clamps a negative result to 0.
    strip.scrollTo({ left: tab.offsetLeft - (strip.clientWidth - tab.offsetWidth) / 2, behavior });
  }

  // ------------------------------------------------------------ ticks

  private setListTicks(listId: string, next: (old: Record<string, boolean>) => Record<string, boolean>): void {
    const key = this.acKey();
    // Copies each level on the path to the list, since a signal set to the same object would not
    // notify its readers. Other aircraft and other lists keep their entries. The callback gets an
    // empty record for a list without ticks and must return a new one.
    this.ticks.update((all) => {
      const mine = all[key] ?? {};
      return { ...all, [key]: { ...mine, [listId]: next(mine[listId] ?? {}) } };
    });
  }

  tick(list: Checklist, item: ChecklistItem): void {
    this.setListTicks(list.id, (old) => ({ ...old, [item.id]: !(old[item.id] === true) }));
    try {
      this.win?.navigator?.vibrate?.(8);
    } catch {
      // no vibration here
    }
  }

  tickAll(list: Checklist): void {
    // Replaces the record rather than merging into it, so ticks of items that are now hidden go
    // away.
    this.setListTicks(list.id, () => tickAllItems(list));
  }

  reset(list: Checklist): void {
    this.setListTicks(list.id, () => ({}));
  }

  resetAll(): void {
    const key = this.acKey();
    // Clears the active aircraft's ticks only. This comes before selectPhase, which then finds no
    // finished list and opens the first one of the phase.
    this.ticks.update((all) => ({ ...all, [key]: {} }));
    this.selectPhase('preflight');
  }

  complete(list: Checklist): void {
    // A failed write goes on to the app's error handler; the page stays where it is.
    this.sessionLog.logCompletion(`${this.acKey()}:${list.id}`);
    const next = this.nextList(list);
    // After an emergency list or the very last one, the card just closes and the phase stays.
    if (!next) {
      this.openId.set(null);
      return;
    }
    // Sets the phase directly instead of calling selectPhase, which would open the first
    // unfinished list there and scroll to the top, not to the list that follows.
    if (next.phase !== this.phase()) {
      this.phase.set(next.phase);
      setTimeout(() => this.scrollTabIntoView('smooth'));
    }
    this.openId.set(next.id);
    // The delay gives a newly shown phase time to render its cards before the next one is looked
    // up.
    setTimeout(() => {
      const card = this.host.nativeElement.querySelector<HTMLElement>(`[data-list="${next.id}"]`);
      card?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    }, 30);
  }

  // ------------------------------------------------------------ edit mode

  editItems(list: Checklist): { item: ChecklistItem; hidden: boolean; custom: boolean }[] {
    const ac = this.ac();
    const mods = ac?.checklistMods?.[list.id];
    // Hidden base items stay in the result with a flag, so that edit mode can offer to show them
    // again. Added items come last and are never flagged as hidden.
    const hidden = new Set(mods?.hidden ?? []);
    const base = baseChecklistItems(ac, list.id).map((item) => ({ item, hidden: hidden.has(item.id), custom: false }));
    const added = (mods?.added ?? []).map((a) => ({ item: { ...a, custom: true as const }, hidden: false, custom: true }));
    return [...base, ...added];
  }

  private changeMods(listId: string, change: (mods: Required<ChecklistMods>) => boolean | void): void {
    const ac = this.ac();
    if (!ac) return;
    // Works on copies, so the aircraft held by HangarService is not altered before updateAircraft
    // is called. The whole map is handed over, so the changes of other lists must be carried
    // along.
    const all = { ...(ac.checklistMods ?? {}) };
    const old = all[listId] ?? {};
    const mods = { hidden: [...(old.hidden ?? [])], added: [...(old.added ?? [])] };
    // Only an explicit false cancels the write; a callback that returns nothing goes through.
    if (change(mods) === false) return;
    all[listId] = mods;
    this.hangar.updateAircraft(ac.id, { checklistMods: all });
  }

  toggleHidden(listId: string, itemId: string): void {
    this.changeMods(listId, (m) => {
      const i = m.hidden.indexOf(itemId);
      if (i >= 0) m.hidden.splice(i, 1);
      else m.hidden.push(itemId);
    });
  }

  addCustom(listId: string): void {
    const action = this.newAction.trim();
    // An item needs an action that is not blank, and the typed text is left alone if it is
    // refused. A blank label falls back to Check.
    if (!action) return;
    const label = this.newLabel.trim() || 'Check';
    this.changeMods(listId, (m) => {
      m.added.push({ id: `u-${Date.now().toString(36)}`, action, label });
    });
    this.newAction = '';
    this.newLabel = '';
  }

  removeCustom(listId: string, itemId: string): void {
    this.changeMods(listId, (m) => {
      // Assigning a new array is enough, because changeMods reads the added items from the same
      // object afterwards.
      m.added = m.added.filter((a) => a.id !== itemId);
    });
  }

  // ------------------------------------------------------------ frame

  chooseAircraft(id: string): void {
    // Lists and ticks follow the new aircraft through the computed signals, while the phase and
    // the open id stay as they are.
    this.hangar.setActive(id);
  }
}
