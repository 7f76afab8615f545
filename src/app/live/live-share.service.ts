import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable } from 'rxjs';

import { distanceM } from '../../aerodata/distance-m';
import { AUTH_BACKEND, AuthUser, REALTIME_DATABASE, Unsubscribe, serverTimestamp } from '../backend';
import { SignedInAccount } from '../auth/signed-in-account';
import { WINDOW, readKey, writeKey } from '../platform/browser';
import { cleanViewerList, isPathSafeUid, parseViewerLists, StoredViewerLists, VIEWERS_KEY } from './live-viewers';
import { LIVE_POSITION_SOURCE, LiveFix, LiveFixEvent } from './position-source';

export { VIEWERS_KEY } from './live-viewers';

export const MIN_SEND_INTERVAL_MS = 5000;
export const IDLE_SEND_INTERVAL_MS = 20_000;
export const MIN_MOVE_M = 20;
export const PEER_MAX_AGE_MS = 120_000;
export const PEER_SWEEP_MS = 15_000;
export const LIVE_NAME_MAX = 40;
/** Sign-out waits no longer than this for the own record to be removed. */
const STOP_WAIT_MS = 3000;

/** The record at live/{uid}. */
export interface LivePosition {
  lat: number;
  lon: number;
  name: string;
  /** The server's time of the write, epoch ms. */
  ts: number;
  alt?: number;
  gs?: number;
  trk?: number;
}

/** A pilot who shares their position with the signed-in pilot. */
export interface LivePeer {
  uid: string;
  name: string;
  lat: number;
  lon: number;
  ts: number;
  alt: number | null;
  gs: number | null;
  trk: number | null;
}

export const TEXT_SIGN_IN = 'Sign in to share your location.';
export const TEXT_NO_PERMISSION = 'Location permission is needed to share your position.';
export const TEXT_WAITING = 'Waiting for a GPS fix…';
export const TEXT_DENIED = 'Location permission denied.';
export const TEXT_BLOCKED = 'Sharing was blocked by the server.';
export const TEXT_FAILED = 'Could not update your position.';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The record as a peer, or null unless `lat`, `lon` and `ts` are numbers. */
export function peerFromRecord(uid: string, value: unknown): LivePeer | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (!isNumber(r['lat']) || !isNumber(r['lon']) || !isNumber(r['ts'])) return null;
  const name = r['name'];
  return {
    uid,
    name: name === undefined || name === null || name === '' ? 'Pilot' : String(name),
    lat: r['lat'],
    lon: r['lon'],
    ts: r['ts'],
    alt: isNumber(r['alt']) ? r['alt'] : null,
    gs: isNumber(r['gs']) ? r['gs'] : null,
    trk: isNumber(r['trk']) ? r['trk'] : null,
  };
}

/** The record written for a fix; optional fields only when usable. */
export function recordForFix(fix: LiveFix, name: string): Record<string, unknown> {
  const record: Record<string, unknown> = { lat: fix.lat, lon: fix.lon, name, ts: serverTimestamp() };
  if (isNumber(fix.alt)) record['alt'] = fix.alt;
  if (isNumber(fix.speed) && fix.speed >= 0) record['gs'] = fix.speed;
  if (isNumber(fix.heading)) record['trk'] = fix.heading;
  return record;
}

export function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err ?? '');
  return /permission/i.test(message) ? TEXT_BLOCKED : TEXT_FAILED;
}

interface Follow {
  off: Unsubscribe;
}

/**
 * Live-location sharing over the realtime database: writes the pilot's own position while
 * sharing is on, keeps the lists of who may see whom, and follows everybody who shares with
 * the pilot as `peers`. Who can read a position is decided by the server's access rules, which
 * rest on the liveAllow entries written here.
 */
@Injectable({ providedIn: 'root' })
export class LiveShareService {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly db = inject(REALTIME_DATABASE);
  private readonly win = inject(WINDOW);
  private readonly zone = inject(NgZone);
  private readonly source = inject(LIVE_POSITION_SOURCE);

  private readonly sharing$ = new BehaviorSubject<boolean>(false);
  private readonly error$ = new BehaviorSubject<string | null>(null);
  private readonly viewers$ = new BehaviorSubject<string[]>([]);
  private readonly peers$ = new BehaviorSubject<LivePeer[]>([]);
  readonly sharing: Observable<boolean> = this.sharing$.asObservable();
  readonly error: Observable<string | null> = this.error$.asObservable();
  readonly viewers: Observable<string[]> = this.viewers$.asObservable();
  readonly peers: Observable<LivePeer[]> = this.peers$.asObservable();

  private readonly storedLists: StoredViewerLists = parseViewerLists(readKey(this.win, 'localStorage', VIEWERS_KEY));
  private accountUid: string | null = null;
  private stopWatch: (() => void) | null = null;
  /** The last written fix; kept for the whole app run. */
  private lastSent = { t: 0, lat: 0, lon: 0 };
  /** Counts starts and stops, so a start that a stop overtook gives up. */
  private generation = 0;
  private starting: Promise<boolean> | null = null;

  private inboxOff: Unsubscribe | null = null;
  private readonly follows = new Map<string, Follow>();
  private readonly known = new Map<string, LivePeer>();
  private sweepTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    inject(SignedInAccount)
      .changes.pipe(takeUntilDestroyed())
      .subscribe({
        next: (user) => this.zone.run(() => this.onAccount(user)),
        error: () => undefined,
      });
    inject(DestroyRef).onDestroy(() => void this.shutdown());
  }

  /** The current viewer list, read at once. */
  get currentViewers(): readonly string[] {
    return this.viewers$.value;
  }

  get isSharing(): boolean {
    return this.sharing$.value;
  }

  async setViewers(uids: readonly string[]): Promise<void> {
    const me = this.me();
    const next = cleanViewerList(uids, me);
    const previous = this.viewers$.value;
    this.viewers$.next(next);
    if (!me) return;
    this.storedLists[me] = next;
    this.persistLists();
    const updates: Record<string, unknown> = {};
    for (const v of next) {
      updates[`liveAllow/${me}/${v}`] = true;
      updates[`liveInbox/${v}/${me}`] = true;
    }
    for (const v of previous) {
      if (next.includes(v) || !isPathSafeUid(v)) continue;
      updates[`liveAllow/${me}/${v}`] = null;
      updates[`liveInbox/${v}/${me}`] = null;
    }
    if (Object.keys(updates).length === 0) return;
    try {
      await this.db.update(this.db.ref(), updates);
    } catch (err) {
      this.error$.next(failureText(err));
    }
  }

  start(name: string): Promise<boolean> {
    if (!this.me()) {
      this.error$.next(TEXT_SIGN_IN);
      return Promise.resolve(false);
    }
    if (this.sharing$.value) return Promise.resolve(true);
    // A second tap while starting waits for the first.
    this.starting ??= this.startNow(name).finally(() => (this.starting = null));
    return this.starting;
  }

  async stop(): Promise<void> {
    await this.stopFor(this.me());
  }

  listen(): void {
    const me = this.me();
    if (!me || this.inboxOff) return;
    const inboxOff = this.db.onValue(
      this.db.ref(`liveInbox/${me}`),
      (snap) => this.onInbox(snap.val()),
      () => {
        // A refused inbox shows nobody; a later listen may try again.
        if (this.inboxOff === inboxOff) this.inboxOff = null;
      },
    );
    this.inboxOff = inboxOff;
    if (!this.sweepTimer) {
      this.zone.runOutsideAngular(() => {
        this.sweepTimer = setInterval(() => this.publish(), PEER_SWEEP_MS);
      });
    }
  }

  async shutdown(): Promise<void> {
    await this.shutdownFor(this.me());
  }

  /** Drops the viewer list this device keeps for an account (its deletion), also one another tab wrote. */
  forgetAccount(uid: string): void {
    const stored = parseViewerLists(readKey(this.win, 'localStorage', VIEWERS_KEY));
    delete stored[uid];
    delete this.storedLists[uid];
    writeKey(this.win, 'localStorage', VIEWERS_KEY, JSON.stringify({ ...stored, ...this.storedLists }));
    if (uid === this.me()) this.viewers$.next([]);
  }

  // ------------------------------------------------------------ sharing

  /** Stops the watch; with an account, also removes its record and the removal on disconnect. */
  private async stopFor(me: string | null): Promise<void> {
    this.generation++;
    this.stopWatch?.();
    this.stopWatch = null;
    this.sharing$.next(false);
    if (!me) return;
    const ref = this.db.ref(`live/${me}`);
    const done = Promise.allSettled([this.db.remove(ref), this.db.onDisconnect(ref).cancel()]);
    // Offline the removal waits for the connection; the server's own removal on disconnect covers that.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([done, new Promise((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
    clearTimeout(timer);
  }

  private async shutdownFor(me: string | null): Promise<void> {
    const stopped = this.stopFor(me);
    this.inboxOff?.();
    this.inboxOff = null;
    for (const f of this.follows.values()) f.off();
    this.follows.clear();
    this.known.clear();
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    this.peers$.next([]);
    await stopped;
  }

  private async startNow(name: string): Promise<boolean> {
    const generation = ++this.generation;
    const me = this.me();
    const stale = () => generation !== this.generation || this.me() !== me;
    this.error$.next(null);
    if (!(await this.source.ensurePermission())) {
      this.error$.next(TEXT_NO_PERMISSION);
      return false;
    }
    if (stale()) return false;
    await this.setViewers(this.viewers$.value);
    const ref = this.db.ref(`live/${me}`);
    try {
      // Registered before the first write, so a lost connection never leaves the position behind.
      await this.db.onDisconnect(ref).remove();
    } catch (err) {
      this.error$.next(failureText(err));
      return false;
    }
    if (stale()) return false;
    const label = (name || 'Pilot').slice(0, LIVE_NAME_MAX);
    let stopWatch: () => void;
    try {
      stopWatch = await this.source.watch((event) => {
        if (generation === this.generation) this.zone.run(() => this.onFixEvent(me!, label, event));
      });
    } catch (err) {
      this.error$.next(failureText(err));
      return false;
    }
    if (stale()) {
      stopWatch();
      return false;
    }
    this.stopWatch = stopWatch;
    this.sharing$.next(true);
    return true;
  }

  private onFixEvent(me: string, name: string, event: LiveFixEvent): void {
    if (event.kind === 'error') {
      this.error$.next(event.permissionDenied ? TEXT_DENIED : TEXT_WAITING);
      return;
    }
    const fix = event.fix;
    if (!isNumber(fix.lat) || !isNumber(fix.lon)) {
      this.error$.next(TEXT_WAITING);
      return;
    }
    this.error$.next(null);
    const now = Date.now();
    const dt = now - this.lastSent.t;
    const moved = distanceM(this.lastSent.lat, this.lastSent.lon, fix.lat, fix.lon);
    if (dt < MIN_SEND_INTERVAL_MS) return;
    if (dt < IDLE_SEND_INTERVAL_MS && moved < MIN_MOVE_M) return;
    this.lastSent = { t: now, lat: fix.lat, lon: fix.lon };
    this.db.set(this.db.ref(`live/${me}`), recordForFix(fix, name)).catch((err) => this.error$.next(failureText(err)));
  }

  // ------------------------------------------------------------ following

  private onInbox(value: unknown): void {
    const owners = new Set(value && typeof value === 'object' ? Object.keys(value as object) : []);
    for (const [owner, follow] of this.follows) {
      if (owners.has(owner)) continue;
      follow.off();
      this.follows.delete(owner);
      this.known.delete(owner);
    }
    for (const owner of owners) {
      if (!this.follows.has(owner) && isPathSafeUid(owner)) this.follow(owner);
    }
    this.publish();
  }

  private follow(owner: string): void {
    const follow: Follow = { off: () => undefined };
    this.follows.set(owner, follow);
    follow.off = this.db.onValue(
      this.db.ref(`live/${owner}`),
      (snap) => {
        if (this.follows.get(owner) !== follow) return;
        const peer = peerFromRecord(owner, snap.val());
        if (peer) this.known.set(owner, peer);
        else this.known.delete(owner);
        this.publish();
      },
      () => {
        // Refused (no longer allowed): nobody to show; the next inbox value may follow again.
        if (this.follows.get(owner) !== follow) return;
        this.follows.delete(owner);
        this.known.delete(owner);
        this.publish();
      },
    );
  }

  private publish(): void {
    const now = Date.now();
    const next = [...this.known.values()].filter((p) => now - p.ts < PEER_MAX_AGE_MS);
    const current = this.peers$.value;
    if (next.length === current.length && next.every((p, i) => p === current[i])) return;
    if (NgZone.isInAngularZone()) this.peers$.next(next);
    else this.zone.run(() => this.peers$.next(next));
  }

  // ------------------------------------------------------------ account

  private onAccount(user: AuthUser | null): void {
    const uid = user?.uid ?? null;
    if (uid !== this.accountUid) {
      const hadAccount = this.accountUid !== null;
      this.accountUid = uid;
      // The session that owned the record is gone; the server removes it as that session ends.
      if (hadAccount) void this.shutdownFor(null);
      this.viewers$.next(uid ? cleanViewerList(this.storedLists[uid] ?? [], uid) : []);
    }
    if (uid) this.listen();
    else this.sharing$.next(false);
  }

  private me(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private persistLists(): void {
    writeKey(this.win, 'localStorage', VIEWERS_KEY, JSON.stringify(this.storedLists));
  }
}
