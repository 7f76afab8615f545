/*
 * Keeps the record of what has been downloaded, both as observable lists and as JSON in local
 * storage. Everything read from storage passes through a reader that checks each field, so the
 * rest of the class can rely on complete entries. Changes go through `setAirports`, `setRegions`
 * and `markPartial`, which emit the new value and then write it. Airport identifiers and state
 * codes are held in upper case, and lookups convert their argument to match.
 */
import { BehaviorSubject } from 'rxjs';

import type { ProcedureRecord } from '../../app/api/api-records';
import { readKey, writeKey } from '../../app/platform/browser';
import { currentAiracCycle } from '../airac';
import { US_STATE_NAMES } from '../offline-coverage';

/**
 * One saved airport. `ident` is the key within the list.
 */
export interface OfflineAirportEntry {
  ident: string;
  /**
   * Names of the plates that were saved, not of all the procedures the airport has.
   */
  names: string[];
  count: number;
  /**
   * AIRAC cycle code at the time of the download; an entry is stale once this differs from the
   * current code.
   */
  cycle: string;
  downloadedAt: number;
  tiles: number;
  /**
   * False for a map-only entry, one that holds tiles but no plates.
   */
  plates: boolean;
}

export interface OfflineRegionEntry {
  state: string;
  name: string;
  count: number;
  cycle: string;
  downloadedAt: number;
  tiles: number;
  plates: boolean;
  /** The tile list was cut at its cap; entries written before this field read false. */
  truncated?: boolean;
}

export interface SavedProcedureList {
  /**
   * The identifier the charts are filed under, which can differ from the one the list is stored
   * by.
   */
  chartId: string;
  procs: ProcedureRecord[];
  ts: number;
}

export const AIRPORTS_MANIFEST_KEY = 'qk.offlineCharts.v1';
export const REGIONS_MANIFEST_KEY = 'qk.offlineRegions.v1';
export const PARTIALS_KEY = 'qk.offlinePartial.v1';
export const PROCS_KEY_PREFIX = 'qk.procs.v1.';

/**
 * `typeof` gives `object` for null and for arrays too, so both are ruled out separately.
 */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Gives 0 for anything but a finite number, so a stored string such as `"5"` reads as 0.
 */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function readAirportEntry(v: unknown): OfflineAirportEntry | null {
  // Only the identifier and the cycle are required: without them an entry could be neither found
  // nor checked for age. Other fields fall back to empty values.
  if (!isRecord(v) || typeof v['ident'] !== 'string' || !v['ident'] || typeof v['cycle'] !== 'string') return null;
  return {
    ident: v['ident'].toUpperCase(),
    names: Array.isArray(v['names']) ? v['names'].filter((n): n is string => typeof n === 'string') : [],
    count: num(v['count']),
    cycle: v['cycle'],
    downloadedAt: num(v['downloadedAt']),
    tiles: num(v['tiles']),
    plates: v['plates'] === true,
  };
}

function readRegionEntry(v: unknown): OfflineRegionEntry | null {
  if (!isRecord(v) || typeof v['state'] !== 'string' || !v['state'] || typeof v['cycle'] !== 'string') return null;
  const state = v['state'].toUpperCase();
  return {
    state,
    name: typeof v['name'] === 'string' ? v['name'] : (US_STATE_NAMES[state] ?? state),
    count: num(v['count']),
    cycle: v['cycle'],
    downloadedAt: num(v['downloadedAt']),
    tiles: num(v['tiles']),
    plates: v['plates'] === true,
    truncated: v['truncated'] === true,
  };
}

function readPartials(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  // Zero and negative counts mean no mark, in line with `markPartial`, which deletes the mark for
  // them.
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && n > 0) out[k.toUpperCase()] = n;
  return out;
}

/**
 * What is saved, in local storage: the airport and region manifests (newest first), the partial
 * marks of unfinished region downloads and the saved procedure lists. A value that is missing,
 * unreadable or of the wrong shape reads as empty; a refused write leaves the change in memory.
 */
export class OfflineManifests {
  readonly airports$: BehaviorSubject<OfflineAirportEntry[]>;
  readonly regions$: BehaviorSubject<OfflineRegionEntry[]>;
  readonly partials$: BehaviorSubject<Record<string, number>>;

  /**
   * Storage is read once, here. Later changes made to it by another tab or instance are not picked
   * up.
   */
  constructor(private readonly win: Window | null) {
    this.airports$ = new BehaviorSubject(this.readList(AIRPORTS_MANIFEST_KEY, readAirportEntry));
    this.regions$ = new BehaviorSubject(this.readList(REGIONS_MANIFEST_KEY, readRegionEntry));
    this.partials$ = new BehaviorSubject(readPartials(this.readJson(PARTIALS_KEY)));
  }

  private readJson(key: string): unknown {
    const text = readKey(this.win, 'localStorage', key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private readList<T>(key: string, read: (v: unknown) => T | null): T[] {
    const data = this.readJson(key);
    if (!Array.isArray(data)) return [];
    // A bad entry is dropped by itself; the sound ones around it stay, in their stored order.
    return data.map(read).filter((e): e is T => e !== null);
  }

  private writeJson(key: string, value: unknown): void {
    writeKey(this.win, 'localStorage', key, JSON.stringify(value));
  }

  setAirports(list: OfflineAirportEntry[]): void {
    // Subscribers run before the write, so during their call storage still holds the old list.
    this.airports$.next(list);
    this.writeJson(AIRPORTS_MANIFEST_KEY, list);
  }

  setRegions(list: OfflineRegionEntry[]): void {
    this.regions$.next(list);
    this.writeJson(REGIONS_MANIFEST_KEY, list);
  }

  /** Puts the entry first, replacing any of the same identifier. */
  putAirport(entry: OfflineAirportEntry): void {
    // Identifiers are compared as they stand, so the entry must already be in upper case;
    // `getEntry` and `removeAirport` would not find it otherwise.
    this.setAirports([entry, ...this.airports$.value.filter((e) => e.ident !== entry.ident)]);
  }

  /** Puts the entry first, replacing any of the same code. */
  putRegion(entry: OfflineRegionEntry): void {
    this.setRegions([entry, ...this.regions$.value.filter((r) => r.state !== entry.state)]);
  }

  getEntry(ident: string): OfflineAirportEntry | undefined {
    const id = ident.toUpperCase();
    return this.airports$.value.find((e) => e.ident === id);
  }

  getRegion(code: string): OfflineRegionEntry | undefined {
    const st = code.toUpperCase();
    return this.regions$.value.find((r) => r.state === st);
  }

  removeAirport(ident: string): void {
    const id = ident.toUpperCase();
    this.setAirports(this.airports$.value.filter((e) => e.ident !== id));
  }

  /**
   * Also clears the partial mark, which `clear` leaves alone, so a removed region no longer shows
   * as unfinished.
   */
  removeRegion(code: string): void {
    const st = code.toUpperCase();
    this.setRegions(this.regions$.value.filter((r) => r.state !== st));
    this.markPartial(st, 0);
  }

  /** Empties both manifests; the partial marks stay, so unfinished downloads can still resume. */
  clear(): void {
    this.setAirports([]);
    this.setRegions([]);
  }

  /**
   * Notes `n` for an unfinished region; 0 or less removes the mark.
   */
  markPartial(code: string, n: number): void {
    const st = code.toUpperCase();
    // Works on a copy, as subscribers may still hold the object emitted before.
    const next = { ...this.partials$.value };
    if (n > 0) next[st] = n;
    else delete next[st];
    this.partials$.next(next);
    this.writeJson(PARTIALS_KEY, next);
  }

  /**
   * True when an airport or a region has a cycle code other than today's. With both lists empty it
   * is false.
   */
  hasStale(): boolean {
    const code = currentAiracCycle().code;
    return this.airports$.value.some((e) => e.cycle !== code) || this.regions$.value.some((r) => r.cycle !== code);
  }

  /**
   * Null means no readable list, while an empty `procs` means a list without usable records. The
   * identifier is used exactly as given, so it must have the same case as when the list was saved.
   */
  readSavedList(id: string): SavedProcedureList | null {
    const v = this.readJson(PROCS_KEY_PREFIX + id);
    if (!isRecord(v) || !Array.isArray(v['procs'])) return null;
    const procs = v['procs'].filter((p): p is ProcedureRecord => isRecord(p) && typeof p['procedure_name'] === 'string');
    return { chartId: typeof v['chartId'] === 'string' ? v['chartId'] : id, procs, ts: num(v['ts']) };
  }

  /**
   * Goes to storage only: no subject holds these lists, and `readSavedList` parses them again on
   * each call.
   */
  saveProcList(id: string, chartId: string, procs: ProcedureRecord[]): void {
    const saved: SavedProcedureList = { chartId, procs, ts: Date.now() };
    this.writeJson(PROCS_KEY_PREFIX + id, saved);
  }
}
