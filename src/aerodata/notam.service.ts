/*
 * Answers which NOTAMs apply to a group of airports, as one list or as a marked fallback. The
 * public methods pass the ids to load, which tries the memory cache, then one request per airport
 * in parallel, then a kept copy from memory or local storage, and at last gives up with `failed`.
 * Cache, partial marks and saved copies share one key per group, so they have to be changed
 * together. An answer counts as fresh only when all the airports answered.
 */
import { inject, Injectable } from '@angular/core';

import { ErrorReporter } from '../app/api/error-report';
import { apiBase } from '../app/config/environment';
import { OfflineStore } from '../app/offline/offline-store';
import { notamSeverity, NotamSeverity } from './notam-severity';
import { firstPresent, isRecord, RawRecord } from './weather-record';

export interface NotamAlert {
  id: string;
  facility: string;
  type: string;
  message: string;
  severity: NotamSeverity;
  effective_start: string;
  effective_end: string | null;
}

export interface NotamResult {
  /** Most severe first. */
  alerts: NotamAlert[];
  /** When the alerts were fetched; 0 when `failed`. */
  fetchedAt: number;
  /** The alerts are a kept copy because no fresh answer came. */
  stale: boolean;
  /**
   * Nothing could be loaded and no copy younger than 24 h exists: the NOTAMs are unknown, which
   * callers must never present as "no NOTAMs".
   */
  failed: boolean;
  /** Some answer held only temporary flight restrictions; only on fresh answers and memory hits. */
  partial?: boolean;
}

/**
 * The form written to local storage; `ts` is in epoch milliseconds. Reading back checks the outer
 * shape but not the single alerts, so old copies would still be accepted after a change to the
 * fields of NotamAlert unless the storage prefix changes too.
 */
export interface SavedNotams {
  data: NotamAlert[];
  ts: number;
}

export const NOTAM_TTL_MS = 600_000;
export const NOTAM_COPY_MAX_AGE_MS = 86_400_000;
export const NOTAM_STORAGE_PREFIX = 'qk.notams.v1.';
/**
 * Ids after the tenth are dropped before the key is built, so the caller's order decides which
 * airports are asked.
 */
const MAX_IDS = 10;
const FIRST_TIMEOUT_MS = 12_000;

const SEVERITY_RANK: Record<NotamSeverity, number> = { high: 0, medium: 1, low: 2 };

/** One key for a set of airports whatever order they come in. */
export function notamRequestKey(ids: readonly string[]): string {
  return [...ids].sort().join(',');
}

export function notamUrl(id: string): string {
  return `${apiBase()}/notams/${encodeURIComponent(id)}`;
}

/**
 * Gives a string or a number as text and anything else as undefined, so that the `??` chains in
 * parseNotam move on to their next source.
 */
function text(record: RawRecord, ...keys: string[]): string | undefined {
  const v = firstPresent(record, ...keys);
  return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined;
}

export function parseNotam(record: unknown): NotamAlert | null {
  if (!isRecord(record)) return null;
  const core = isRecord(record['coreNOTAMData']) ? record['coreNOTAMData'] : null;
  const inner = core && isRecord(core['notam']) ? core['notam'] : null;
  const rawText =
    text(record, 'text', 'traditionalMessage') ?? (inner ? text(inner, 'text') : undefined) ?? text(record, 'icaoMessage', 'message') ?? '';
  const message = rawText.trim();
  if (!message) return null;
  // A record without a number gets a random id, so parsing the same NOTAM twice gives two
  // different ids.
  return {
    id: text(record, 'notamNumber', 'notamID') ?? `notam-${Math.random().toString(36).slice(2, 10)}`,
    facility: text(record, 'icaoId', 'facilityDesignator', 'icaoLocation') ?? '????',
    type: text(record, 'keyword', 'notamType') ?? 'N',
    message,
    severity: notamSeverity(message),
    effective_start: text(record, 'startDate', 'effectiveStart') ?? '',
    effective_end: text(record, 'endDate', 'effectiveEnd') ?? null,
  };
}

type AirportOutcome = { kind: 'answered'; partial: boolean; notams: unknown[] } | { kind: 'failed' } | { kind: 'no-response' };

async function askAirport(offline: OfflineStore, id: string): Promise<AirportOutcome> {
  const res = await offline.fetchWithRetry(notamUrl(id), FIRST_TIMEOUT_MS);
  if (!res) return { kind: 'no-response' };
  if (!res.ok) return { kind: 'failed' };
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return { kind: 'failed' };
  }
  // A 200 answer can still say that the service has no data; taking it as answered would turn
  // unknown NOTAMs into an empty list.
  if (!isRecord(body) || body['unavailable'] || body['error']) return { kind: 'failed' };
  return {
    kind: 'answered',
    partial: Boolean(body['partial']),
    notams: Array.isArray(body['notams']) ? body['notams'] : [],
  };
}

@Injectable({ providedIn: 'root' })
export class NotamService {
  private readonly offline = inject(OfflineStore);
  private readonly reporter = inject(ErrorReporter);
  private readonly cache = new Map<string, { alerts: NotamAlert[]; at: number }>();
  /**
   * Holds the `partial` flag for entries of `cache`, which have no field for it; a memory hit
   * reads it from here.
   */
  private readonly partialKeys = new Set<string>();

  async fetchNotams(ids: readonly string[]): Promise<NotamAlert[]> {
    return (await this.fetchNotamsResult(ids)).alerts;
  }

  /** NOTAMs of all the airports, or none at all: alerts of some airports are never mixed with missing ones. */
  async fetchNotamsResult(ids: readonly string[]): Promise<NotamResult> {
    try {
      return await this.load(ids.slice(0, MAX_IDS));
    } catch {
      return { alerts: [], fetchedAt: 0, stale: false, failed: true };
    }
  }

  private async load(used: readonly string[]): Promise<NotamResult> {
    if (!used.length) return { alerts: [], fetchedAt: Date.now(), stale: false, failed: false };
    const key = notamRequestKey(used);
    // Taken before the requests go out, so the age of a list counts from the start of the load and
    // not from its last answer.
    const now = Date.now();
    const hit = this.cache.get(key);
    if (hit && now - hit.at < NOTAM_TTL_MS) {
      return { alerts: hit.alerts, fetchedAt: hit.at, stale: false, failed: false, partial: this.partialKeys.has(key) };
    }

    const records: unknown[] = [];
    let partial = false;
    let answered = 0;
    let noResponse = 0;
    await Promise.all(
      used.map(async (id) => {
        // A rejection is turned into an outcome here, so Promise.all waits for the other airports
        // instead of ending at the first error.
        const outcome = await askAirport(this.offline, id).catch((): AirportOutcome => ({ kind: 'no-response' }));
        if (outcome.kind === 'no-response') noResponse++;
        if (outcome.kind !== 'answered') return;
        answered++;
        partial ||= outcome.partial;
        records.push(...outcome.notams);
      }),
    );

    // With three airports and two answers, the two are thrown away and the kept copy is tried.
    // Alerts of equal severity stay in the order in which the answers arrived.
    if (answered === used.length) {
      const alerts = records
        .map(parseNotam)
        .filter((a): a is NotamAlert => a !== null)
        .map((alert, index) => ({ alert, index }))
        .sort((a, b) => SEVERITY_RANK[a.alert.severity] - SEVERITY_RANK[b.alert.severity] || a.index - b.index)
        .map(({ alert }) => alert);
      this.cache.set(key, { alerts, at: now });
      if (partial) this.partialKeys.add(key);
      else this.partialKeys.delete(key);
      this.persist(key, alerts, now);
      return { alerts, fetchedAt: now, stale: false, failed: false, partial };
    }

    // An entry too old for the ten-minute check can still serve here: one of an hour ago
    // (3,600,000 ms) is within the day and comes back as stale. Storage is read only when memory
    // has no entry for the key.
    const memory = this.cache.get(key);
    const kept = memory ? { data: memory.alerts, ts: memory.at } : this.restore(key);
    if (kept && now - kept.ts < NOTAM_COPY_MAX_AGE_MS) {
      return { alerts: kept.data, fetchedAt: kept.ts, stale: true, failed: false };
    }
    // Airports that answered with an error do not trigger a report by themselves; at least one
    // must have given no response.
    if (noResponse > 0) {
      this.reporter.report(
        'api-timeout',
        `${noResponse}/${used.length} NOTAM requests got no response after retry, no saved copy`,
        '/api/v1/notams',
      );
    }
    return { alerts: [], fetchedAt: 0, stale: false, failed: true };
  }

  persist(key: string, alerts: NotamAlert[], ts: number): void {
    try {
      const saved: SavedNotams = { data: alerts, ts };
      localStorage.setItem(NOTAM_STORAGE_PREFIX + key, JSON.stringify(saved));
    } catch {
      /* full or unavailable storage: the memory copy still serves this run */
    }
  }

  /**
   * Gives null for a missing, unreadable or misshapen copy. The age is not checked here; load does
   * that.
   */
  restore(key: string): SavedNotams | null {
    try {
      const raw = localStorage.getItem(NOTAM_STORAGE_PREFIX + key);
      if (!raw) return null;
      const saved: unknown = JSON.parse(raw);
      if (!isRecord(saved) || !Array.isArray(saved['data']) || typeof saved['ts'] !== 'number') return null;
      return { data: saved['data'] as NotamAlert[], ts: saved['ts'] };
    } catch {
      return null;
    }
  }
}
