/*
 * Runs the weight-and-balance page: the chosen aircraft, its loads, fuel and calibrations live in
 * signals, and the phases, verdict, tiles and formatted figures are computed from them. Start-up
 * restores the saved record, falls back on the first profile, then applies a hand-off from the
 * query parameters, and only after that opens the effect that saves. Later navigations to the page
 * can bring another hand-off, whose keys are removed from the address once applied. Signal values
 * are replaced rather than changed in place, so the computed views and the saving effect notice
 * each edit.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, ParamMap, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';

import { AppStateStore } from '../app/state/app-state.store';
import { IconComponent, IconName } from '../app/ui/icon.component';
import { formatOneDecimal, roundTo } from '../app/rounding';
import { WbEnvelopeChartComponent } from './wb-chart/envelope-chart.component';
import { WbLoadingCardComponent } from './wb-chart/loading-card.component';
import { computeWeightAndBalance, fuelDensity, isFuelStation, reserveMinutes, wbVerdict } from './wb-compute';
import { groupWbAircraft, wbAircraftList } from './wb-aircraft-list';
import { WbAircraftProfile, WbStation } from './wb-model';
import {
  HANDOFF_KEYS,
  WB_LEGACY_STATE_KEY,
  WB_STATE_KEY,
  WbCalibration,
  WbParams,
  WbPresetKey,
  WbSavedState,
  applyCalibration,
  clampNumber,
  cleanHandoffTail,
  defaultLoading,
  handoffGallons,
  matchCount,
  matchHint,
  maxFuelOf,
  quickPreset,
  readSavedState,
  stationLimit,
  tabsFuelOf,
  toNumber,
} from './wb-page-logic';

const INCH = '"';
const lbs = (v: number) => Math.round(v).toLocaleString('en-US');
/**
 * Rounding before toFixed keeps a tiny negative value from printing as "-0.00": -0.001 becomes 0
 * and shows as "0.00".
 */
const fixed2 = (v: number) => {
  const r = roundTo(v, 2);
  return (r === 0 ? 0 : r).toFixed(2);
};

interface Preset {
  key: WbPresetKey;
  icon: IconName;
  label: string;
}

// Drawn marks rather than emoji: many kiosks and tablets have no colour-emoji font.
const PRESETS: readonly Preset[] = [
  { key: 'solo', icon: 'person', label: 'Solo (180#)' },
  { key: 'dual', icon: 'persons', label: 'Dual / CFI' },
  { key: 'family', icon: 'family', label: '4-Seat Trip' },
  { key: 'max_range', icon: 'fuel', label: 'Max Fuel' },
  { key: 'empty', icon: 'cycle', label: 'Reset Empty' },
];

/**
 * Returns null when none of the hand-off keys is present, so callers can tell a plain visit from a
 * hand-off. A key with an empty value still counts as present.
 */
function paramsFrom(map: ParamMap): WbParams | null {
  if (!HANDOFF_KEYS.some((key) => map.has(key))) return null;
  const out: WbParams = {};
  for (const key of HANDOFF_KEYS) {
    const value = map.get(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

@Component({
  selector: 'app-wb-calculator',
  imports: [IconComponent, RouterLink, WbLoadingCardComponent, WbEnvelopeChartComponent],
  templateUrl: './wb-calculator.component.html',
  styleUrl: './wb-calculator.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WbCalculatorComponent {
  private readonly store = inject(AppStateStore);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly presets = PRESETS;
  /**
   * Custom is in the list but is no aircraft type, so it is left out of the count.
   */
  protected readonly profileCount = wbAircraftList.length - 1;
  protected readonly inch = INCH;

  readonly selectedAc = signal<WbAircraftProfile | null>(null);
  /**
   * Weights in pounds, matched to the profile's stations by index. The list may be shorter than
   * the stations; a missing entry counts as 0.
   */
  readonly stationValues = signal<number[]>([]);
  readonly fuelGal = signal(0);
  readonly taxiGal = signal(1.5);
  readonly burnGal = signal(0);
  /**
   * Keyed by profile id, so the calibration of one type does not touch another.
   */
  readonly customCalibs = signal<Record<string, WbCalibration>>({});
  readonly acSearch = signal('');
  readonly selectedStationIndex = signal<number | null>(null);
  readonly showCustomCalibModal = signal(false);
  /**
   * The three edit fields are a draft for the calibration form; nothing is calculated from them
   * until saveCustomCalib copies them into customCalibs.
   */
  editTail = '';
  editEmptyWeight = 0;
  editEmptyArm = 0;
  stateReady = false;
  /**
   * Holds a hand-off that arrives before the store is ready; startUp applies it and clears it.
   */
  private pendingHandoff: WbParams | null = null;

  /**
   * The selected profile with its calibration laid over it. Calculations and limits read this one,
   * while code that needs the type's own values reads selectedAc.
   */
  readonly activeAc = computed(() => {
    const ac = this.selectedAc();
    return applyCalibration(ac, ac ? this.customCalibs()[ac.id] : undefined);
  });
  readonly maxFuel = computed(() => maxFuelOf(this.activeAc()));
  readonly tabsFuel = computed(() => tabsFuelOf(this.activeAc()));
  /**
   * Passing the selected id keeps the current aircraft in the list even when the search text does
   * not match it.
   */
  readonly acGroups = computed(() => groupWbAircraft(this.acSearch(), this.selectedAc()?.id));
  readonly acMatches = computed(() => matchCount(this.acGroups()));
  protected readonly searchHint = computed(() => (this.acSearch().trim() ? matchHint(this.acMatches()) : ''));

  readonly phases = computed(() =>
    computeWeightAndBalance(this.activeAc(), {
      stationValues: this.stationValues(),
      fuelGal: this.fuelGal(),
      taxiGal: this.taxiGal(),
      burnGal: this.burnGal(),
    }),
  );
  readonly result = computed(() => this.phases().result);
  readonly verdict = computed(() => wbVerdict(this.activeAc(), this.phases()));
  /**
   * Pounds per gallon; 6 stands in while no aircraft is selected.
   */
  readonly density = computed(() => {
    const ac = this.activeAc();
    return ac ? fuelDensity(ac) : 6;
  });

  protected readonly bannerSign = computed(() => {
    const tone = this.verdict().tone;
    return tone === 'good' ? '✓' : tone === 'bad' ? '✕' : 'ℹ';
  });

  protected readonly figures = computed(() => {
    const r = this.result();
    if (!r) return null;
    return { tow: `${lbs(r.towLbs)}#`, cg: `${formatOneDecimal(r.towCg)}${INCH}` };
  });

  protected readonly phaseView = computed(() => {
    const ac = this.activeAc();
    const p = this.phases();
    const r = p.result;
    if (!ac || !r || !p.zfwResult) return null;
    const shift = r.cgShift;
    // A profile without a maximum zero-fuel weight cannot exceed it, so its cell stays good.
    const zfwOver = ac.maxZfw !== undefined && r.zfwLbs > ac.maxZfw;
    // A travel of 1.234 reads '+1.23" AFT' and one of -1.6 reads '-1.60" FWD', the latter also
    // with a warning. Zero counts as aft but gets no plus sign.
    return {
      shift: `${shift > 0 ? '+' : ''}${fixed2(shift)}${INCH} ${shift >= 0 ? 'AFT' : 'FWD'}`,
      shiftGood: shift >= 0,
      shiftWarn: Math.abs(shift) > 1.5,
      cells: [
        {
          title: 'RAMP WEIGHT',
          weight: `${lbs(r.rampLbs)} lbs`,
          cg: `CG: ${fixed2(r.rampCg)}${INCH}`,
          last: `Max ${ac.maxRamp} lbs`,
          ok: r.rampWithin,
        },
        {
          title: 'TAKEOFF (TOW)',
          weight: `${lbs(r.towLbs)} lbs`,
          cg: `CG: ${fixed2(r.towCg)}${INCH}`,
          last: `Max ${ac.maxTakeoff} lbs`,
          ok: r.towWithin,
        },
        {
          title: 'LANDING (LDW)',
          weight: `${lbs(r.ldwLbs)} lbs`,
          cg: `CG: ${fixed2(r.ldwCg)}${INCH}`,
          last: `Max ${ac.maxLanding} lbs`,
          ok: r.ldwWithin,
        },
        {
          title: 'ZERO FUEL (ZFW)',
          weight: `${lbs(r.zfwLbs)} lbs`,
          cg: `CG: ${fixed2(r.zfwCg)}${INCH}`,
          last: `Payload ${lbs(r.zfwLbs - ac.emptyWeight)} lbs`,
          ok: !zfwOver,
        },
      ],
    };
  });

  protected readonly fuelView = computed(() => {
    const density = this.density();
    const remaining = this.phases().ldwResult?.fuelRemainingGal ?? 0;
    // Taxi and trip fuel can hold a negative entry, so their pounds are floored at 0 here. The
    // three-quarter figure is a rounded label: 53 gal gives 40, not 39.75.
    return {
      fuelLbs: lbs(this.fuelGal() * density),
      taxiLbs: lbs(Math.max(0, this.taxiGal()) * density),
      burnLbs: lbs(Math.max(0, this.burnGal()) * density),
      remaining: ` ${formatOneDecimal(remaining)} gal `,
      reserve: ` ~${Math.round(reserveMinutes(remaining))} min reserve `,
      threeQuarter: Math.round(this.maxFuel() * 0.75),
    };
  });

  protected readonly stationTiles = computed(() => {
    const ac = this.activeAc();
    if (!ac) return [];
    const values = this.stationValues();
    // The index is attached before fuel stations are filtered out, so a tile still points at its
    // own place in stationValues. Numbering after the filter would send edits to the wrong station
    // whenever a fuel station comes earlier.
    return ac.stations
      .map((st, index) => ({ st, index }))
      .filter(({ st }) => !isFuelStation(st))
      .map(({ st, index }) => {
        const weight = values[index] ?? 0;
        // A maximum of 0 or none at all means the station has no limit: no "Max" pill, and it
        // never shows as over.
        const hasMax = !!st.maxLbs && st.maxLbs > 0;
        const pills: { label: string; value: number }[] = [{ label: '0#', value: 0 }];
        if (st.category === 'pilot' || st.category === 'copilot' || st.category === 'passenger') {
          pills.push({ label: '150#', value: 150 }, { label: '180#', value: 180 }, { label: '210#', value: 210 });
        } else if (st.category === 'baggage') {
          pills.push({ label: '25#', value: 25 }, { label: '50#', value: 50 });
          if (hasMax) pills.push({ label: `Max (${st.maxLbs}#)`, value: st.maxLbs });
        }
        // The over value is the excess in pounds: 400 on a station of 300 gives 100, while exactly
        // 300 gives null.
        return {
          st,
          index,
          weight,
          limitText: hasMax ? `${st.maxLbs}#` : 'No limit',
          fieldMax: stationLimit(st),
          pills,
          over: hasMax && weight > st.maxLbs ? weight - st.maxLbs : null,
        };
      });
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Read now because the store may become ready later, after the address has changed.
    this.pendingHandoff = paramsFrom(this.route.snapshot.queryParamMap);

    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((e) => this.onNavigationEnd(e.urlAfterRedirects));

    effect(() => {
      // The record is built before the ready test so that its signals are tracked on each run.
      // Without that test the empty starting values could overwrite the saved record before it has
      // been loaded.
      const record: WbSavedState = {
        selectedAcId: this.selectedAc()?.id ?? null,
        stationValues: this.stationValues(),
        fuelGal: this.fuelGal(),
        taxiGal: this.taxiGal(),
        burnGal: this.burnGal(),
        customCalibs: this.customCalibs(),
      };
      if (this.ready()) this.store.save(WB_STATE_KEY, record);
    });

    if (this.store.isReady) this.startUp();
    else void this.store.ready().then(() => this.startUp());
  }

  /**
   * Field initialisers run before the constructor body, so the effect can use this although it is
   * declared below. Unlike the plain stateReady flag it is a signal, and setting it makes the
   * effect run again and write the restored state.
   */
  private readonly ready = signal(false);

  private startUp(): void {
    // The legacy record is read when the new one is absent or unusable; the two are not merged.
    const saved = readSavedState(this.store.load(WB_STATE_KEY)) ?? readSavedState(this.store.load(WB_LEGACY_STATE_KEY));
    if (saved) {
      if (saved.customCalibs) this.customCalibs.set(saved.customCalibs);
      const found = saved.selectedAcId ? wbAircraftList.find((p) => p.id === saved.selectedAcId) : undefined;
      // Sets the signal directly, because selectAircraft would put default loads in place of the
      // saved ones restored below.
      if (found) this.selectedAc.set(found);
      if (saved.stationValues) this.stationValues.set(saved.stationValues);
      if (saved.fuelGal !== undefined) this.fuelGal.set(saved.fuelGal);
      if (saved.taxiGal !== undefined) this.taxiGal.set(saved.taxiGal);
      if (saved.burnGal !== undefined) this.burnGal.set(saved.burnGal);
    }
    // With no known saved aircraft the first profile is selected, which replaces weights and fuel
    // restored above. They belonged to another type; taxi and trip fuel stay.
    if (!this.selectedAc()) this.selectAircraft(wbAircraftList[0]);
    // The hand-off comes after the restore so that its values win over the saved ones.
    if (this.pendingHandoff) this.applyHandoff(this.pendingHandoff);
    this.pendingHandoff = null;
    this.stateReady = true;
    this.ready.set(true);
    // While a navigation is still under way the address is left alone; onNavigationEnd takes the
    // keys out when it finishes.
    if (!this.router.currentNavigation()) this.dropHandoffFromAddress(this.router.url);
  }

  /** A navigation that shows the kept page with a hand-off applies it, once. */
  private onNavigationEnd(url: string): void {
    const tree = this.router.parseUrl(url);
    // Joins the segments of the primary outlet without the query, so "/wb?fuel=30" gives "wb" and
    // passes, while a longer path does not.
    const path = tree.root.children['primary']?.segments.map((s) => s.path).join('/');
    if (path !== 'wb') return;
    const params = paramsFrom(tree.queryParamMap);
    if (!params) return;
    // Before start-up a newer hand-off replaces the one read in the constructor, and startUp
    // applies it.
    if (!this.stateReady) {
      this.pendingHandoff = params;
      return;
    }
    this.applyHandoff(params);
    this.dropHandoffFromAddress(url);
  }

  /** Keeps a back or forward step, or a reload, from applying the same hand-off again. */
  private dropHandoffFromAddress(url: string): void {
    const tree = this.router.parseUrl(url);
    if (!paramsFrom(tree.queryParamMap)) return;
    // A null value with 'merge' deletes that key and leaves other query parameters in place. The
    // navigation this starts ends in onNavigationEnd again, which then finds no keys and stops.
    const queryParams: Record<string, null> = {};
    for (const key of HANDOFF_KEYS) queryParams[key] = null;
    void this.router.navigate([], { relativeTo: this.route, queryParams, queryParamsHandling: 'merge', replaceUrl: true });
  }

  private applyHandoff(params: WbParams): void {
    const named = params.ac ? wbAircraftList.find((p) => p.id === params.ac) : undefined;
    // Selecting resets weights and fuel to defaults, so it is skipped when the named aircraft is
    // already selected.
    if (named && named.id !== this.selectedAc()?.id) this.selectAircraft(named);
    const tail = cleanHandoffTail(params.tail);
    if (named && tail) {
      const calibs = this.customCalibs();
      const calib = calibs[named.id];
      // A tail number already stored for the type is kept. Otherwise the new one is added beside
      // the calibrated weight and arm.
      if (!calib?.tailNumber) this.customCalibs.set({ ...calibs, [named.id]: { ...calib, tailNumber: tail } });
    }
    const fuel = handoffGallons(params.fuel);
    // Runs after the aircraft switch, so maxFuel is already that of the new type: 100 gal for a
    // capacity of 53 gives 53. The burn below has no such cap.
    if (fuel !== null) this.fuelGal.set(Math.min(fuel, this.maxFuel()));
    const burn = handoffGallons(params.burn);
    if (burn !== null) this.burnGal.set(burn);
  }

  /**
   * Resets the loads and fuel to the type's defaults and clears the marked station, whose index
   * belonged to the previous aircraft. Taxi fuel, trip fuel and calibrations are kept.
   */
  selectAircraft(profile: WbAircraftProfile): void {
    this.selectedAc.set(profile);
    this.selectedStationIndex.set(null);
    const loading = defaultLoading(profile);
    this.stationValues.set(loading.stationValues);
    this.fuelGal.set(loading.fuelGal);
  }

  selectAircraftById(id: string): void {
    const profile = wbAircraftList.find((p) => p.id === id);
    if (profile) this.selectAircraft(profile);
  }

  /**
   * Raises a negative entry to 0 but sets no upper bound, so an overload stays visible and can be
   * reported by its tile.
   */
  setStationValue(index: number, value: unknown): void {
    const n = toNumber(value);
    this.updateStation(index, n < 0 ? 0 : n);
  }

  adjustStation(index: number, step: number): void {
    const station = this.activeAc()?.stations[index];
    if (!station) return;
    const current = toNumber(this.stationValues()[index]);
    // Unlike typing, a step is held within the station's limit: with a maximum of 300, an entry of
    // 400 plus 10 becomes 300.
    this.updateStation(index, clampNumber(current + step, 0, stationLimit(station)));
  }

  private updateStation(index: number, lbsValue: number): void {
    // Works on a copy, because a signal given the same array back would not notify its readers.
    // Gaps are filled with 0: 150 at index 2 of an empty list gives [0, 0, 150].
    const values = [...this.stationValues()];
    while (values.length <= index) values.push(0);
    values[index] = lbsValue;
    this.stationValues.set(values);
  }

  setFuel(value: unknown): void {
    this.fuelGal.set(clampNumber(toNumber(value), 0, this.maxFuel()));
  }

  /**
   * Takes the number as entered, without bounds; text that is no number becomes 0. The same holds
   * for setBurn.
   */
  setTaxi(value: unknown): void {
    this.taxiGal.set(toNumber(value));
  }

  setBurn(value: unknown): void {
    this.burnGal.set(toNumber(value));
  }

  /**
   * Replaces the station list and the fuel as a whole; taxi and trip fuel keep their values.
   */
  setQuickPreset(key: WbPresetKey): void {
    const ac = this.activeAc();
    if (!ac) return;
    const preset = quickPreset(ac, key);
    this.stationValues.set(preset.stationValues);
    this.fuelGal.set(preset.fuelGal);
  }

  openCustomCalib(): void {
    const ac = this.activeAc();
    if (!ac) return;
    // The draft starts from the calibrated aircraft, so values saved earlier appear again in the
    // form.
    this.editTail = ac.tailNumber ?? '';
    this.editEmptyWeight = Number.isFinite(ac.emptyWeight) ? ac.emptyWeight : 1600;
    this.editEmptyArm = Number.isFinite(ac.emptyArm) ? ac.emptyArm : 39;
    this.showCustomCalibModal.set(true);
  }

  saveCustomCalib(): void {
    // Uses the profile without its calibration, so a rejected entry falls back on the type's own
    // figure and not on the one saved before. An arm of 0 is rejected too, but a negative arm such
    // as -2.5 is kept.
    const ac = this.selectedAc();
    if (!ac) return;
    const weight = toNumber(this.editEmptyWeight);
    const arm = toNumber(this.editEmptyArm);
    this.customCalibs.set({
      ...this.customCalibs(),
      [ac.id]: {
        tailNumber: String(this.editTail ?? '')
          .trim()
          .toUpperCase(),
        // A weight of zero or less is no scale-sheet value: the type's stays.
        emptyWeight: weight > 0 ? weight : ac.emptyWeight,
        emptyArm: arm || ac.emptyArm,
      },
    });
    this.showCustomCalibModal.set(false);
  }

  resetCustomCalib(): void {
    const ac = this.selectedAc();
    if (!ac) return;
    // Copies the map without this type's entry, so activeAc shows the profile's own weight, arm
    // and tail again.
    const { [ac.id]: _removed, ...rest } = this.customCalibs();
    this.customCalibs.set(rest);
    this.showCustomCalibModal.set(false);
  }

  closeCustomCalib(): void {
    this.showCustomCalibModal.set(false);
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  /** A typed value the page corrected (out of range, negative) shows the value in use. */
  protected showModel(event: Event, value: number | undefined): void {
    const field = event.target as HTMLInputElement;
    // Compares as numbers, so "53.0" is left as typed when 53 is in use, while "70" on a 53 gal
    // tank is rewritten to "53". An emptied field is not filled in.
    if (field.value !== '' && Number(field.value) !== value) field.value = String(value ?? 0);
  }

  /**
   * The key joins position and station id, so tiles are told apart even if two stations share an
   * id, and a different station at the same position gets a new tile.
   */
  protected trackStation(_i: number, tile: { index: number; st: WbStation }): string {
    return `${tile.index}:${tile.st.id}`;
  }
}
