import { Injectable, inject, signal } from '@angular/core';

import { AirportDatabase } from '../../../aerodata/airport-database';
import { distanceNm } from '../../../aerodata/geo';
import { isNightAt, isNightLandingTime } from '../../../aerodata/sun';
import { AuthService } from '../../../app/auth/auth.service';
import { DOCUMENT_STORE, Timestamp, whenRefused } from '../../../app/backend';
import { ToastService } from '../../../app/toast/toast.service';
import type { NewLogbookEntry } from '../../../logbook/logbook-entry';
import { LOGBOOK_COLLECTION, LogbookService } from '../../../logbook/logbook.service';
import { M_TO_FT, MS_TO_KT, type PositionFix } from './position-fix';

export const TRACKS_COLLECTION = 'flightTracks';
export const CRASH_COPY_KEY = 'qk_track_active';

const TAKEOFF_MS = 18;
const TAKEOFF_HOLD_MS = 5000;
const STOP_MS = 13;
const STOP_HOLD_MS = 20_000;
const POINT_EVERY_MS = 3000;
const PRE_BUFFER_MS = 90_000;
/** 10 points of 5 numbers. */
const COPY_EVERY = 50;
const MIN_FLIGHT_MS = 45_000;
/** Fixes further apart than this leave a gap: speed held before it does not count after it. */
const GAP_MS = 10_000;
const AIRPORT_RADIUS_NM = 8;
const LAND_AIRPORTS = new Set(['L', 'M', 'S']);

export type RecorderEvent = 'takeoff' | 'landing' | null;

export interface RecordedFlightSummary {
  from: string;
  to: string;
  totalTime: number;
  nightTime: number;
  distanceNm: number;
  flownNm: number;
  maxAltFt: number;
  maxGsKt: number;
  trackId: string | null;
  night: boolean;
}

export interface LoadedTrack {
  pts: number[];
  startT: number;
  from: string;
  to: string;
}

/** The crash copy as stored: the recording pilot's uid keeps it from being logged for another. */
interface CrashCopy {
  startT: number;
  pts: number[];
  uid?: string | null;
}

/** Below this a landing logs nothing; the pilot is told. */
export const TOO_SHORT_TO_LOG = 'Flight too short to log (under 45 s) — track discarded';

/**
 * The id of a recorded flight's track and of its logbook entry: the same flight (saved at landing,
 * recovered after a crash, retried, or seen by two tabs) always gets the same documents.
 */
export function recordedFlightId(uid: string, startT: number): string {
  return `${uid}-${Math.round(startT)}`;
}

const round5 = (v: number) => Math.round(v * 1e5) / 1e5;
const hhmm = (t: number) => new Date(t).toISOString().slice(11, 16);

function parseCopy(text: string): CrashCopy | null {
  try {
    const v = JSON.parse(text) as Partial<CrashCopy> | null;
    if (!v || typeof v !== 'object' || !Number.isFinite(v.startT) || !Array.isArray(v.pts)) return null;
    if (v.pts.length % 5 !== 0 || !v.pts.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    return { startT: v.startT as number, pts: v.pts, uid: typeof v.uid === 'string' ? v.uid : null };
  } catch {
    return null;
  }
}

/**
 * Sees takeoff and landing in the stream of fixes, records the flight, keeps a crash copy on the
 * device and after landing stores the track and a logbook entry.
 */
@Injectable({ providedIn: 'root' })
export class FlightTrackRecorder {
  private readonly auth = inject(AuthService);
  private readonly airports = inject(AirportDatabase);
  private readonly logbook = inject(LogbookService);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly toast = inject(ToastService);

  readonly recording = signal(false);
  readonly elapsedMin = signal(0);

  private pts: number[] = [];
  private startT = 0;
  private lastPointT: number | null = null;
  private copiedLen = 0;
  private pre: PositionFix[] = [];
  private fastSince: number | null = null;
  private lastFixT: number | null = null;
  private slowSince: number | null = null;
  /** The pilot signed in at takeoff. */
  private uid: string | null = null;
  /** Counts recordings, so a save that ends after a new takeoff leaves the new one alone. */
  private flight = 0;
  /** A flight whose save failed while a newer recording held the crash copy. */
  private unsaved: CrashCopy | null = null;
  /** Done once the copy left by an earlier run has been dealt with. */
  readonly recovered: Promise<void>;

  constructor() {
    this.recovered = this.recoverOrphan();
  }

  ingest(fix: PositionFix): RecorderEvent {
    const speed = fix.speedMs ?? 0;
    // A receiver dropout is no evidence of a takeoff roll or a landing: the counts start again.
    if (this.lastFixT !== null && fix.t - this.lastFixT > GAP_MS) {
      this.fastSince = null;
      this.slowSince = null;
    }
    this.lastFixT = fix.t;
    if (!this.recording()) {
      this.pre.push(fix);
      while (this.pre.length > 1 && fix.t - this.pre[0].t > PRE_BUFFER_MS) this.pre.shift();
      if (speed >= TAKEOFF_MS) {
        this.fastSince ??= fix.t;
        if (fix.t - this.fastSince >= TAKEOFF_HOLD_MS) {
          this.begin();
          return 'takeoff';
        }
      } else {
        this.fastSince = null;
      }
      return null;
    }
    if (this.lastPointT === null || fix.t - this.lastPointT >= POINT_EVERY_MS) this.record(fix);
    this.elapsedMin.set(Math.floor((fix.t - this.startT) / 60_000));
    if (speed < STOP_MS) {
      this.slowSince ??= fix.t;
      if (fix.t - this.slowSince >= STOP_HOLD_MS) {
        this.recording.set(false);
        // The copy holds the whole flight, landing included, until its save is held on the device.
        if (this.pts.length !== this.copiedLen) {
          this.writeCopy({ startT: this.startT, pts: this.pts, uid: this.uid });
          this.copiedLen = this.pts.length;
        }
        return 'landing';
      }
    } else {
      this.slowSince = null;
    }
    return null;
  }

  pathCoords(): [number, number][] {
    const out: [number, number][] = [];
    for (let i = 0; i + 4 < this.pts.length; i += 5) out.push([this.pts[i + 2], this.pts[i + 1]]);
    return out;
  }

  async finalize(): Promise<RecordedFlightSummary | null> {
    const flight = this.flight;
    const pts = this.pts;
    const startT = this.startT;
    const uid = this.uid;
    const lastT = this.lastPointT;
    if (pts.length < 10 || lastT === null || lastT - startT < MIN_FLIGHT_MS) {
      this.resetIf(flight, false);
      if (pts.length) this.toast.info(TOO_SHORT_TO_LOG);
      return null;
    }
    let result: RecordedFlightSummary | null = null;
    // A flight recorded for one pilot is never logged for another.
    const current = this.auth.getCurrentUser()?.uid ?? null;
    if (!uid || uid === current) {
      try {
        result = await this.saveFlight(pts, startT);
      } catch {
        result = null;
      }
    }
    if (result) {
      this.resetIf(flight, false);
    } else {
      // Not logged: the whole track stays on the device and the next start tries again.
      const copy: CrashCopy = { startT, pts, uid };
      if (flight === this.flight) this.writeCopy(copy);
      else this.unsaved = copy;
      this.resetIf(flight, true);
    }
    return result;
  }

  async saveFlight(pts: number[], startT: number, suffix = ''): Promise<RecordedFlightSummary | null> {
    const user = this.auth.getCurrentUser();
    if (!user) return null;
    const n = Math.floor(pts.length / 5);
    if (n < 1) return null;
    const at = (i: number) => ({
      t: startT + pts[i * 5] * 1000,
      lat: pts[i * 5 + 1],
      lon: pts[i * 5 + 2],
      alt: pts[i * 5 + 3],
      gs: pts[i * 5 + 4],
    });
    const first = at(0);
    const last = at(n - 1);
    const endT = last.t;
    const nearest = (lat: number, lon: number) =>
      this.airports.nearby(lat, lon, AIRPORT_RADIUS_NM).find((a) => LAND_AIRPORTS.has(a.t))?.id ?? '';
    const from = nearest(first.lat, first.lon);
    const to = nearest(last.lat, last.lon);
    const totalTime = Math.max(0.1, Math.round((endT - startT) / 360_000) / 10);
    const distance = Math.round(distanceNm(first.lat, first.lon, last.lat, last.lon));
    let flown = 0;
    let maxAltFt = 0;
    let maxGsKt = 0;
    let nightPoints = 0;
    let prev = first;
    for (let i = 0; i < n; i++) {
      const p = at(i);
      if (i > 0) flown += distanceNm(prev.lat, prev.lon, p.lat, p.lon);
      prev = p;
      if (p.alt > maxAltFt) maxAltFt = p.alt;
      if (p.gs > maxGsKt) maxGsKt = p.gs;
      if (isNightAt(new Date(p.t), p.lat, p.lon)) nightPoints++;
    }
    const flownNm = Math.round(flown);
    const nightTime = Math.round((nightPoints / n) * totalTime * 10) / 10;
    const night = isNightLandingTime(new Date(endT), last.lat, last.lon);

    const id = recordedFlightId(user.uid, startT);
    const track = { userId: user.uid, from, to, startT, endT, pts, createdAt: Timestamp.now() };
    const latest = this.logbook.cachedEntries?.[0];
    const entryOf = (trackId: string | null): NewLogbookEntry => ({
      userId: user.uid,
      userDisplayName: user.displayName || 'Pilot',
      date: new Date(startT).toISOString().slice(0, 10),
      aircraft: latest?.aircraft ?? '',
      registration: latest?.registration ?? '',
      from,
      to,
      timeOutZ: hhmm(startT),
      timeInZ: hhmm(endT),
      distanceNm: distance,
      totalTime,
      picTime: totalTime,
      nightTime: nightTime > 0 ? nightTime : undefined,
      xcTime: distance > 50 ? totalTime : undefined,
      dayLandings: night ? undefined : 1,
      nightLandings: night ? 1 : undefined,
      remarks: `Auto-logged${suffix} • ${flownNm} nm flown • max ${maxAltFt.toLocaleString()} ft • ${maxGsKt} kt`,
      isPublic: false,
      sharedWith: [],
      trackId: trackId ?? undefined,
    });

    // Track and entry in one batch, done once the device holds it; the server gets it when it can.
    let trackId: string | null = id;
    try {
      const batch = this.db.writeBatch();
      batch.set(this.db.doc(TRACKS_COLLECTION, id), track);
      batch.set(this.db.doc(LOGBOOK_COLLECTION, id), this.logbook.entryRecord(entryOf(id)));
      const write = this.logbook.reportRefusal(batch.commit(), 'The recorded flight');
      // Refused by the server: the flight goes back on the device, for the next start to try again.
      whenRefused(write, () => this.keepRefused({ startT, pts, uid: user.uid }));
      await write;
    } catch {
      // The device would not take the track: the entry goes on its own, without it.
      trackId = null;
      try {
        await this.logbook.reportRefusal(
          this.db.setDoc(this.db.doc(LOGBOOK_COLLECTION, id), this.logbook.entryRecord(entryOf(null))),
          'The recorded flight',
        );
      } catch {
        return null;
      }
    }
    return { from, to, totalTime, nightTime, distanceNm: distance, flownNm, maxAltFt, maxGsKt, trackId, night };
  }

  async loadTrack(id: string): Promise<LoadedTrack | null> {
    // An id holding "/" would address another document.
    if (!id || id.includes('/')) return null;
    try {
      const snap = await this.db.getDoc(this.db.doc(TRACKS_COLLECTION, id));
      if (!snap.exists()) return null;
      const d = (snap.data() ?? {}) as Record<string, unknown>;
      return {
        pts: Array.isArray(d['pts']) ? (d['pts'] as unknown[]).map((v) => (typeof v === 'number' ? v : NaN)) : [],
        startT: typeof d['startT'] === 'number' ? d['startT'] : 0,
        from: typeof d['from'] === 'string' ? d['from'] : '',
        to: typeof d['to'] === 'string' ? d['to'] : '',
      };
    } catch {
      return null;
    }
  }

  /** Saves the flight an earlier run left behind; only a save or an unusable copy removes it. */
  async recoverOrphan(): Promise<void> {
    let text: string | null;
    try {
      text = localStorage.getItem(CRASH_COPY_KEY);
    } catch {
      return;
    }
    if (!text) return;
    const copy = parseCopy(text);
    if (!copy || copy.pts.length < COPY_EVERY) {
      this.removeCopyIf(text);
      return;
    }
    try {
      await this.auth.whenFirstState();
    } catch {
      /* the current answer is all there is */
    }
    await this.airports.load().catch(() => undefined);
    const user = this.auth.getCurrentUser();
    // Another pilot's flight waits for that pilot.
    if (!user || (copy.uid && copy.uid !== user.uid)) return;
    let saved: RecordedFlightSummary | null = null;
    try {
      saved = await this.saveFlight(copy.pts, copy.startT, ' (recovered)');
    } catch {
      saved = null;
    }
    if (saved) this.removeCopyIf(text);
  }

  private begin(): void {
    this.flight++;
    this.pts = [];
    this.startT = this.pre[0].t;
    this.lastPointT = null;
    this.copiedLen = 0;
    this.fastSince = null;
    this.slowSince = null;
    this.uid = this.auth.getCurrentUser()?.uid ?? null;
    const last = this.pre.length - 1;
    this.pre.forEach((f, i) => {
      if (i === last || this.lastPointT === null || f.t - this.lastPointT >= POINT_EVERY_MS) this.record(f);
    });
    this.pre = [];
    this.recording.set(true);
    this.elapsedMin.set(0);
  }

  private record(fix: PositionFix): void {
    this.lastPointT = fix.t;
    this.pts.push(
      Math.round((fix.t - this.startT) / 1000),
      round5(fix.lat),
      round5(fix.lon),
      fix.altM == null ? 0 : Math.round(fix.altM * M_TO_FT),
      Math.round((fix.speedMs ?? 0) * MS_TO_KT),
    );
    if (this.pts.length - this.copiedLen >= COPY_EVERY) {
      this.writeCopy({ startT: this.startT, pts: this.pts, uid: this.uid });
      this.copiedLen = this.pts.length;
    }
  }

  private writeCopy(copy: CrashCopy): void {
    try {
      localStorage.setItem(CRASH_COPY_KEY, JSON.stringify(copy));
    } catch {
      /* full or blocked storage: recording goes on without a copy */
    }
  }

  /** Resets after a flight, unless a newer recording has begun meanwhile. */
  private resetIf(flight: number, keepCopy: boolean): void {
    if (flight !== this.flight) return;
    this.pts = [];
    this.lastPointT = null;
    this.copiedLen = 0;
    this.recording.set(false);
    this.fastSince = null;
    this.slowSince = null;
    this.uid = null;
    if (keepCopy) return;
    const unsaved = this.unsaved;
    this.unsaved = null;
    if (unsaved) {
      this.writeCopy(unsaved);
      return;
    }
    try {
      localStorage.removeItem(CRASH_COPY_KEY);
    } catch {
      /* nothing to clean */
    }
  }

  /** Puts a refused flight back as the crash copy, unless a newer recording holds the key. */
  private keepRefused(copy: CrashCopy): void {
    try {
      if (localStorage.getItem(CRASH_COPY_KEY) === null) this.writeCopy(copy);
    } catch {
      /* blocked storage */
    }
  }

  /** Removes the copy only while it is still the one that was read (a new flight may own the key). */
  private removeCopyIf(text: string): void {
    try {
      if (localStorage.getItem(CRASH_COPY_KEY) === text) localStorage.removeItem(CRASH_COPY_KEY);
    } catch {
      /* blocked storage */
    }
  }
}
