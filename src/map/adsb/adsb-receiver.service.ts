/*
 * Keeps one transport open, decodes its bytes and publishes the result as signals. A transport
 * calls ingest for each chunk; fix, altitude and heartbeat are published at once, while traffic
 * collects in a map that the watchdog publishes each second after removing old targets. The
 * transport field ties the parts together: connect sets it, a lost link leaves it set, and
 * disconnect clears it, which is how a waiting retry learns that it should stop.
 */
import { Injectable, InjectionToken, inject, signal } from '@angular/core';

import { NativeBridgeHolder } from '../../app/platform/native-bridge';
import type { AdsbTransport } from './adsb-transport';
import { BleTransport } from './ble-transport';
import { Gdl90Decoder, type OwnshipFix, type TrafficTarget } from './gdl90';
import { UdpTransport } from './udp-transport';

export const WATCHDOG_MS = 1000;
/**
 * Checked only on watchdog ticks and with a strict comparison: a target heard at 0 s is still
 * listed at 20 s and leaves at 21 s.
 */
export const TARGET_MAX_AGE_MS = 20_000;
export const FIX_MAX_AGE_MS = 5000;
export const RECONNECT_TRIES = 5;
export const RECONNECT_WAIT_MS = 3000;

/** The links this app can use, in order of preference. */
export const ADSB_TRANSPORTS = new InjectionToken<AdsbTransport[]>('ADSB_TRANSPORTS', {
  providedIn: 'root',
  factory: () => [new UdpTransport(inject(NativeBridgeHolder).bridge), new BleTransport()],
});

/** The one link to a GDL 90 receiver: its own-position fix and the traffic around. */
@Injectable({ providedIn: 'root' })
export class AdsbReceiverService {
  private readonly transports = inject(ADSB_TRANSPORTS);

  readonly connected = signal(false);
  readonly linkName = signal<string | null>(null);
  /** The link's name with its detail once known ("UDP · 192.168.10.1"), or null. */
  readonly linkLabel = signal<string | null>(null);
  readonly fix = signal<OwnshipFix | null>(null);
  readonly traffic = signal<TrafficTarget[]>([]);
  readonly geoAltFt = signal<number | null>(null);
  /** Device time of the latest geometric altitude, epoch ms; 0 before the first. */
  geoAltT = 0;
  readonly lastHeartbeat = signal(0);

  private readonly decoder = new Gdl90Decoder();
  /**
   * The link the pilot wants, even while it is down between retries; null means that no reconnect
   * is wanted.
   */
  private transport: AdsbTransport | null = null;
  private readonly targets = new Map<string, TrafficTarget>();
  private lastOwnshipT = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private connecting = false;

  /** A receiver fix is held and younger than 5 s. */
  hasGps(): boolean {
    const f = this.fix();
    // Stricter than the watchdog: a fix aged exactly 5000 ms fails here, though the fix signal may
    // hold it until the next tick.
    return !!f && Date.now() - f.t < FIX_MAX_AGE_MS;
  }

  availableTransports(): AdsbTransport[] {
    return this.transports.filter((t) => {
      try {
        // A transport that throws here counts as unavailable, so it cannot keep the others from
        // being offered.
        return t.isAvailable();
      } catch {
        return false;
      }
    });
  }

  async connect(transport?: AdsbTransport | null): Promise<void> {
    const t = transport ?? this.availableTransports()[0];
    if (!t) throw new Error('No ADS-B transport available on this platform');
    // Returning is no proof of a link, since another connect may still be pending; the retry loop
    // therefore checks connected() afterwards.
    if (this.connecting || this.connected()) return;
    this.connecting = true;
    try {
      this.decoder.reset();
      await t.connect(
        (bytes) => this.ingest(bytes),
        () => this.onDrop(t),
      );
      this.transport = t;
      this.connected.set(true);
      this.linkName.set(t.name);
      this.linkLabel.set(t.name);
      this.startWatchdog();
    } finally {
      this.connecting = false;
    }
  }

  async disconnect(): Promise<void> {
    this.stopWatchdog();
    const t = this.transport;
    // Cleared before the await, so a retry loop that wakes while the link is closing already finds
    // its transport gone.
    this.transport = null;
    try {
      await t?.disconnect();
    } catch {
      /* the link is gone either way */
    }
    this.connected.set(false);
    this.linkName.set(null);
    this.linkLabel.set(null);
    this.targets.clear();
    this.traffic.set([]);
    this.fix.set(null);
  }

  /** Bytes from the link; answers how many good messages they completed. */
  ingest(bytes: Uint8Array): number {
    const messages = this.decoder.push(bytes);
    for (const m of messages) {
      switch (m.kind) {
        case 'ownship':
          this.fix.set(m.fix);
          this.lastOwnshipT = Date.now();
          break;
        case 'traffic':
          // Delete first would move it to the end; a plain set keeps first-seen order.
          this.targets.set(m.target.hex, m.target);
          break;
        case 'geoAlt':
          this.geoAltFt.set(m.alt_ft);
          this.geoAltT = Date.now();
          break;
        case 'heartbeat':
          this.lastHeartbeat.set(Date.now());
          break;
      }
    }
    if (messages.length > 0) {
      // Read only after a good message, because a transport may learn its detail from the traffic
      // itself, as UDP does with its sender.
      const detail = this.transport?.detail?.();
      const label = this.transport ? (detail ? `${this.transport.name} · ${detail}` : this.transport.name) : null;
      if (label && label !== this.linkLabel()) this.linkLabel.set(label);
    }
    return messages.length;
  }

  private startWatchdog(): void {
    // A reconnect gets here with the old interval still running, since a drop does not stop it;
    // without this call two would tick.
    this.stopWatchdog();
    this.watchdog = setInterval(() => this.tick(), WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private tick(): void {
    const now = Date.now();
    for (const [hex, t] of this.targets) if (now - t._t > TARGET_MAX_AGE_MS) this.targets.delete(hex);
    // A new array on each tick, so the signal notifies its readers even when the same targets
    // remain.
    this.traffic.set([...this.targets.values()]);
    if (this.fix() && now - this.lastOwnshipT > FIX_MAX_AGE_MS) this.fix.set(null);
  }

  /**
   * Handles a lost link with up to five attempts, each after a 3 s wait. The watchdog keeps
   * running meanwhile, so targets and fix age out normally during the gap.
   */
  private async onDrop(t: AdsbTransport): Promise<void> {
    if (this.transport !== t) return;
    this.connected.set(false);
    this.decoder.reset();
    for (let attempt = 0; attempt < RECONNECT_TRIES; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_WAIT_MS));
      // Things may have changed during the wait: a disconnect or another transport ends this loop,
      // and so does a link that is already up again.
      if (this.transport !== t) return;
      if (this.connected()) return;
      try {
        await this.connect(t);
        if (this.connected()) return;
      } catch {
        /* next attempt */
      }
    }
  }
}
