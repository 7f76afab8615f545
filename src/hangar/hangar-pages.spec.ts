/*
 * Drives the aircraft hub, the maintenance page and the checklists page through their public
 * methods, on top of `HangarService` with its surroundings replaced by fakes. `rig` registers the
 * fakes and hands back the ones a test needs to feed or inspect. Logbook entries arrive only when
 * a test emits them, and page state that is saved lands in a map. Each rig needs a fresh testing
 * module, so a test that builds several resets it in between.
 */
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { AuthService } from '../app/auth/auth.service';
import { UserProfileService } from '../app/auth/user-profile.service';
import { Timestamp } from '../app/backend';
import { WINDOW } from '../app/platform/browser';
import { AppStateStore } from '../app/state/app-state.store';
import { FakeWindow, fakeWindow } from '../app/testing/fake-window';
import { ToastService } from '../app/toast/toast.service';
import { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { SIGNED_IN_ACCOUNT } from '../logbook/signed-in-account';
import { AircraftHubComponent } from './aircraft-hub.component';
import { ChecklistsComponent } from './checklists.component';
import { HangarService } from './hangar.service';
import { MaintenanceComponent } from './maintenance.component';

interface Rig {
  win: FakeWindow;
  lists: Subject<LogbookEntry[]>;
  /**
   * Values are cloned on saving, so a later change to the page's own objects does not alter what
   * was recorded.
   */
  saved: Map<string, unknown>;
  /**
   * Errors and successes share this list in the order they were shown.
   */
  toasts: string[];
  /**
   * A function, so the service is created on the first call, after the providers are in place;
   * later calls return the same instance.
   */
  hangar: () => HangarService;
}

function rig(query: Record<string, string> = {}): Rig {
  const win = fakeWindow();
  // A plain `Subject` replays nothing, so a list emitted before anyone has subscribed is lost.
  const lists = new Subject<LogbookEntry[]>();
  const saved = new Map<string, unknown>();
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: win },
      { provide: SIGNED_IN_ACCOUNT, useValue: { current: () => ({ uid: 'u1' }), changes: new Subject() } },
      { provide: LogbookService, useValue: { cachedEntries: null, getMyEntries: () => lists } },
      { provide: ToastService, useValue: { error: (m: string) => toasts.push(m), success: (m: string) => toasts.push(m) } },
      { provide: AuthService, useValue: { getCurrentUser: () => null } },
      { provide: UserProfileService, useValue: {} },
      {
        provide: AppStateStore,
        useValue: { load: (k: string) => saved.get(k), save: (k: string, v: unknown) => saved.set(k, structuredClone(v)) },
      },
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } },
      { provide: DomSanitizer, useValue: { bypassSecurityTrustHtml: (s: string) => s } },
    ],
  });
  return { win, lists, saved, toasts, hangar: () => TestBed.inject(HangarService) };
}

/**
 * Only the listed fields are filled in, hence the cast. `ms` places the flight before or after an
 * aircraft's `tachBaselineAt`.
 */
const flight = (id: string, totalTime: number, ms: number): LogbookEntry =>
  ({ id, registration: 'N172SP', totalTime, from: 'KPAO', to: 'KSQL', createdAt: Timestamp.fromMillis(ms) }) as LogbookEntry;

describe('hub tach editor', () => {
  let r: Rig;
  let hub: AircraftHubComponent;
  beforeEach(() => {
    r = rig();
    const ac = r.hangar().addAircraft('N172SP', 'Cessna 172S Skyhawk SP', 'c172sp', 1000);
    // Moves the baseline time back to 1000 so that the flights at 5000 and 6000 lie after it and
    // count. The list is emitted last, once the service and the hub exist.
    r.hangar().updateAircraft(ac.id, { tachBaselineAt: 1000 });
    hub = TestBed.runInInjectionContext(() => new AircraftHubComponent());
    r.lists.next([flight('a', 1.2, 5000), flight('b', 0.9, 6000)]);
  });

  it('a reading 0.04 h off changes only the factor; 0.1 h off re-baselines and clears exclusions', () => {
    hub.toggleExcluded('a');
    // Both flights would give 1000 + 1.2 + 0.9 = 1002.1; without "a" it is 1000 + 0.9.
    expect(hub.tach()).toBe(1000.9);
    hub.toggle('tach');
    expect([hub.tachInput, hub.factorInput]).toEqual([1000.9, 1]);
    // 0.04 above the shown 1000.9, too little to count as a new reading, so the baseline and the
    // exclusion below must survive. The factor is stored to two decimals, 0.876 as 0.88.
    hub.tachInput = '1000.94';
    hub.factorInput = '0.876';
    hub.saveTach();
    const ac = () => r.hangar().active()!;
    expect(ac().tachFactor).toBe(0.88);
    expect(ac().tachBaseline).toBe(1000);
    expect(ac().excludedEntryIds).toEqual(['a']);
    expect(hub.section()).toBeNull();
    // Excluded flights stay listed so they can be ticked back.
    expect(hub.counted().map((e) => e.id)).toEqual(['a', 'b']);

    hub.toggle('tach');
    // With the factor now 0.88 the tach stands at 1000 + 0.9 × 0.88, about 1000.8, and 0.1 more
    // gives the 1000.9 expected as the new baseline.
    hub.tachInput = String(hub.tach() + 0.1);
    hub.factorInput = '1.25';
    hub.saveTach();
    expect(ac().tachBaseline).toBe(1000.9);
    expect(ac().excludedEntryIds).toEqual([]);
    // A new baseline starts again from factor 1; the 1.25 typed in the same save is not kept.
    expect(ac().tachFactor).toBe(1);
  });

  it('a negative reading re-baselines nothing, stores the factor and closes the section', () => {
    hub.toggle('tach');
    hub.tachInput = '-5';
    hub.factorInput = '0.9';
    hub.saveTach();
    expect(r.hangar().active()!.tachBaseline).toBe(1000);
    expect(r.hangar().active()!.tachFactor).toBe(0.9);
    expect(hub.section()).toBeNull();
  });

  it('V-speeds: whole knots kept, unusable values remove the speed', () => {
    hub.setSpeed('vr', '65.6');
    hub.setSpeed('vne', '450');
    expect(r.hangar().active()!.vspeeds).toEqual({ vr: 66, vne: 450 });
    for (const bad of ['abc', '-5', '0', '']) {
      // A good value goes in before each bad one. Otherwise the speed would already be missing
      // after the first round and the later rounds would prove nothing.
      hub.setSpeed('vr', '60');
      hub.setSpeed('vr', bad);
      expect(r.hangar().active()!.vspeeds, bad).toEqual({ vne: 450 });
    }
  });

  it('a backup over 10 MB is refused unread and leaves the hangar as it was', async () => {
    const before = r.hangar().exportJson();
    let read = false;
    // One byte over the limit. Calling `text` would set `read`, which is how the test sees that
    // the content was never asked for.
    const big = { size: 10 * 1024 * 1024 + 1, text: async () => ((read = true), '{}') } as unknown as File;
    const input = { files: [big], value: 'C:\\big.json' } as unknown as HTMLInputElement;
    await hub.importBackup({ target: input } as unknown as Event);
    expect(read).toBe(false);
    // Browsers fire no change event when the same file is picked again, so clearing the input is
    // what allows a second try.
    expect(input.value).toBe('');
    expect(r.toasts).toEqual(['Could not read that backup file']);
    // Only the aircraft are compared, because `exportedAt` can differ between two exports.
    expect(JSON.parse(r.hangar().exportJson()).aircraft).toEqual(JSON.parse(before).aircraft);
  });
});

describe('maintenance page', () => {
  it('a negative tach reading leaves the editor open; any other saves re-baseline', () => {
    const r = rig();
    r.hangar().addAircraft('N172SP', 'Cessna 172S', 'c172sp', 1000);
    const page = TestBed.runInInjectionContext(() => new MaintenanceComponent());
    page.startTach();
    expect(page.tachInput).toBe(1000);
    for (const bad of ['-1', 'abc']) {
      page.tachInput = bad;
      page.saveTach();
      expect(page.editTach(), bad).toBe(true);
    }
    // Plants an exclusion and an old baseline time so that a re-baseline becomes visible. The
    // reading saved next equals the current tach of 1000, and it still counts as new here, unlike
    // a small difference in the hub's editor.
    r.hangar().updateAircraft(r.hangar().active()!.id, { excludedEntryIds: ['x'], tachBaselineAt: 5 });
    page.tachInput = 1000;
    page.saveTach();
    expect(page.editTach()).toBe(false);
    expect(r.hangar().active()!.excludedEntryIds).toEqual([]);
    expect(r.hangar().active()!.tachBaselineAt).toBeGreaterThan(5);
  });

  it('saving the sheet of an edited item clears the fields it leaves out', () => {
    const r = rig();
    const ac = r.hangar().addAircraft('N172SP', 'Cessna 172S', 'c172sp', 1000);
    // Starts with a fixed due date and no interval, so the date expected after saving can only
    // come from the interval entered in the form.
    r.hangar().addItem(ac.id, { label: 'ELT Battery', dueDate: '2027-05-01', notes: 'old note' });
    const page = TestBed.runInInjectionContext(() => new MaintenanceComponent());
    const item = r.hangar().mx()[0];
    page.openEdit(item);
    page.form.intervalMonths = 12;
    page.form.lastDoneDate = '2026-03-10';
    page.form.notes = ' ';
    page.saveForm();
    const saved = r.hangar().mx()[0];
    expect(saved.intervalMonths).toBe(12);
    // Twelve months from 10 March 2026 run to the last day of March 2027, replacing the earlier
    // 2027-05-01. The blank note is removed instead of being stored as a space.
    expect(saved.dueDate).toBe('2027-03-31');
    expect(saved.notes).toBeUndefined();
    expect(page.sheet()).toBeNull();
  });
});

describe('checklists page', () => {
  const make = (r: Rig) => {
    const fixture = TestBed.createComponent(ChecklistsComponent);
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, r };
  };

  it('starts generic on Preflight with the cabin list open, and takes a phase from the hand-off', () => {
    const { page } = make(rig());
    expect([page.phase(), page.openId(), page.acKey()]).toEqual(['preflight', 'pf-cabin', 'generic']);
    // The providers cannot be changed once the module is in use, so each further rig in this test
    // starts with a reset.
    TestBed.resetTestingModule();
    const handed = make(rig({ phase: 'shutdown' }));
    expect([handed.page.phase(), handed.page.openId()]).toEqual(['shutdown', 'sd']);
    TestBed.resetTestingModule();
    // An unknown phase in the query must fall back to the default instead of opening an empty
    // page.
    const bogus = make(rig({ phase: 'bogus' }));
    expect(bogus.page.phase()).toBe('preflight');
  });

  it('a hidden ticked item keeps its tick without counting; an added item makes a complete list incomplete', () => {
    const r = rig();
    r.hangar().addAircraft('N172SP', 'Cessna 172S', 'c172sp', 0);
    const { page, fixture } = make(r);
    // Read anew on each use, because hiding or adding an item changes what `lists` returns.
    const list = () => page.lists().find((l) => l.id === 'pf-cabin')!;
    page.tickAll(list());
    expect(page.isDone(list())).toBe(true);
    const first = list().items[0].id;
    page.toggleHidden('pf-cabin', first);
    // The hidden item has left `items`, so both sides drop by one and the count still matches. Its
    // stored tick remains, which is why it is ticked again once unhidden.
    expect(page.doneCount(list())).toBe(list().items.length);
    expect(page.shownTicks()['pf-cabin'][first]).toBe(true);
    page.toggleHidden('pf-cabin', first);
    expect(page.ticked(list(), list().items[0])).toBe(true);

    page.newAction = '  Fuel caps ';
    page.newLabel = ' ';
    page.addCustom('pf-cabin');
    const added = list().items[list().items.length - 1];
    expect([added.action, added.label]).toEqual(['Fuel caps', 'Check']);
    // The list was complete a moment ago; the new item arrives without a tick and undoes that.
    expect(page.isDone(list())).toBe(false);
    page.newAction = '   ';
    // An action of spaces alone adds nothing, so the one custom item from before is still the only
    // one.
    page.addCustom('pf-cabin');
    expect(list().items.filter((i) => i.custom).length).toBe(1);

    // Every item hidden: 0 of 0, never complete; "Check all" only drops stored ticks.
    for (const item of [...list().items]) {
      // Custom items are removed and built-in ones hidden, the two ways an item can leave a list.
      // The loop runs over a copy of the items taken before the first change.
      if (item.custom) page.removeCustom('pf-cabin', item.id);
      else page.toggleHidden('pf-cabin', item.id);
    }
    expect([list().items.length, page.isDone(list()), page.phaseDone('preflight')]).toEqual([0, false, false]);
    page.tickAll(list());
    expect(page.shownTicks()['pf-cabin']).toEqual({});
    fixture.detectChanges();
    // Read after another round of change detection, so that the page has had its chance to save.
    expect(r.saved.get('checklists_v2')).toMatchObject({ phase: 'preflight', bigText: false });
  });

  it('the generic banner and the missing-speeds hint link to the hangar', () => {
    const { page, fixture } = make(rig());
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('a.banner')?.getAttribute('href')).toBe('/aircraft');
    // The hint depends on the phase: absent on Preflight, it appears once Takeoff is selected with
    // no aircraft to supply speeds.
    expect(el.querySelector('a.hint')).toBeNull();
    page.selectPhase('takeoff');
    fixture.detectChanges();
    expect(el.querySelector('a.hint')?.getAttribute('href')).toBe('/aircraft');
  });

  it('ticks belong to the aircraft, and "Reset all" clears only the shown aircraft', () => {
    const r = rig();
    const a = r.hangar().addAircraft('N1', 'Cessna 172S', 'c172sp', 0);
    const b = r.hangar().addAircraft('N2', 'Archer', 'pa28-181', 0);
    const { page } = make(r);
    const cabin = () => page.lists().find((l) => l.id === 'pf-cabin')!;
    // The aircraft added last is the active one, so this tick goes to `b`; after `setActive` the
    // second one goes to `a`, which is then the aircraft shown when everything is reset.
    page.tick(cabin(), cabin().items[0]);
    r.hangar().setActive(a.id);
    page.tick(cabin(), cabin().items[0]);
    page.selectPhase('landing');
    page.resetAll();
    expect(page.phase()).toBe('preflight');
    expect(page.ticks()[a.id]).toEqual({});
    // `cabin` now shows the list of `a`, yet its first id also finds the tick of `b`, as both
    // aircraft begin this list with the same item.
    expect(page.ticks()[b.id]['pf-cabin'][cabin().items[0].id]).toBe(true);
  });
});
