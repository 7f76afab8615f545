/*
 * Tests the receiver service and its two links, UDP and Bluetooth LE, without hardware. The
 * service tests use a scripted transport and fake timers, so that target ageing, fix expiry and
 * reconnect waits can be checked to the millisecond. The transport tests drive the real
 * UdpTransport and BleTransport against a fake bridge and a fake Bluetooth client. Some tests join
 * a real transport to the service, to cover the status label and the reconnect after a drop.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeNativeBridge } from '../../app/platform/fake-native-bridge';
import { ADSB_TRANSPORTS, AdsbReceiverService } from './adsb-receiver.service';
import type { AdsbTransport } from './adsb-transport';
import { BleTransport, type BleClient, type BleDevice, NUS_SERVICE, NUS_TX } from './ble-transport';
import { UdpTransport } from './udp-transport';

/**
 * Turns spaced hex text into bytes: "7E 00" gives [126, 0]. The frames below are written this way
 * and can be joined into one chunk by spreading them.
 */
const hex = (s: string) =>
  Uint8Array.from(
    s
      .trim()
      .split(/\s+/)
      .map((h) => Number.parseInt(h, 16)),
  );
const HEARTBEAT = hex('7E 00 81 41 DB D0 08 02 B3 8B 7E');
const OWNSHIP = hex('7E 0A 00 A1 B2 C3 17 64 AE BA FE C5 0A 09 A9 07 80 08 C0 01 4E 31 32 33 34 35 20 20 00 61 5D 7E');
const TRAFFIC = hex('7E 14 00 7D 5E 7D 5D 01 17 77 77 BA AA AB 0D C9 A9 FF FF F0 20 01 4E 31 32 33 41 42 20 20 00 A3 E8 7E');
const GEO_ALT = hex('7E 0B 02 58 00 0A 64 4D 7E');

/**
 * A link scripted by the test, which plays the receiver by calling the stored onBytes and onDrop
 * itself.
 */
class FakeTransport implements AdsbTransport {
  readonly name = 'FAKE';
  available = true;
  connects = 0;
  disconnects = 0;
  /**
   * Errors for the coming connect calls, used up from the front; once the list is empty, connect
   * succeeds.
   */
  failNext: Error[] = [];
  onBytes: ((b: Uint8Array) => number) | null = null;
  onDrop: (() => void) | null = null;
  isAvailable() {
    return this.available;
  }
  async connect(onBytes: (b: Uint8Array) => number, onDrop: () => void) {
    // Counted before the possible failure, so connects holds attempts and not successes.
    this.connects++;
    const err = this.failNext.shift();
    if (err) throw err;
    this.onBytes = onBytes;
    this.onDrop = onDrop;
  }
  async disconnect() {
    this.disconnects++;
  }
}

/**
 * Replaces the app's list of links before the service is created, because the service reads the
 * token once, on construction.
 */
function setup(transports: AdsbTransport[]) {
  TestBed.configureTestingModule({ providers: [{ provide: ADSB_TRANSPORTS, useValue: transports }] });
  return TestBed.inject(AdsbReceiverService);
}

describe('AdsbReceiverService', () => {
  // The fake clock drives Date.now() together with the timers, so the ages the service works out
  // match the time a test advances.
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 6, 2, 15, 0, 0) }));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('connects the first available transport and publishes fix, traffic, heartbeat and altitude', async () => {
    // The unavailable link comes first in the list, which shows that the service skips it and does
    // not just take the first entry.
    const off = new FakeTransport();
    off.available = false;
    const t = new FakeTransport();
    const rx = setup([off, t]);
    expect(rx.availableTransports()).toEqual([t]);
    await rx.connect();
    expect([rx.connected(), rx.linkName(), off.connects]).toEqual([true, 'FAKE', 0]);
    // Four whole frames in one chunk must count as four good messages, the number a transport gets
    // back from onBytes.
    expect(t.onBytes!(Uint8Array.from([...HEARTBEAT, ...OWNSHIP, ...TRAFFIC, ...GEO_ALT]))).toBe(4);
    expect(rx.fix()?.heading).toBe(270);
    expect(rx.hasGps()).toBe(true);
    expect(rx.geoAltFt()).toBe(3000);
    // Exact equality works because the fake clock has not moved since the bytes came in.
    expect(rx.lastHeartbeat()).toBe(Date.now());
    // Traffic is published by the watchdog only.
    expect(rx.traffic()).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(rx.traffic().map((x) => x.callsign)).toEqual(['N123AB']);
  });

  it('fails without any transport', async () => {
    const rx = setup([]);
    await expect(rx.connect()).rejects.toThrow('No ADS-B transport available on this platform');
  });

  it('a target unheard for 21 s disappears; the fix runs out 5 s after the last ownship report', async () => {
    const t = new FakeTransport();
    const rx = setup([t]);
    await rx.connect();
    t.onBytes!(Uint8Array.from([...OWNSHIP, ...TRAFFIC]));
    // At exactly 5000 ms the watchdog keeps the fix, as it clears only what is older than the
    // limit. The tick at 6000 ms is the first one to remove it.
    vi.advanceTimersByTime(5000);
    expect(rx.fix()).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(rx.fix()).toBeNull();
    expect(rx.hasGps()).toBe(false);
    // This brings the clock to 20,000 ms, where the target's age equals the limit and it still
    // stays. The next tick, at 21,000 ms, drops it, while the link itself remains connected.
    vi.advanceTimersByTime(14_000);
    expect(rx.traffic()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(rx.traffic()).toEqual([]);
    expect(rx.connected()).toBe(true);
  });

  it('connect while connected or connecting does nothing', async () => {
    const t = new FakeTransport();
    const rx = setup([t]);
    const a = rx.connect();
    // Called while the first connect is still pending: the service sets its connecting flag before
    // its first await, so this second call returns without touching the transport.
    const b = rx.connect();
    await Promise.all([a, b]);
    await rx.connect();
    expect(t.connects).toBe(1);
  });

  it('a failing connect fails with the transport error and leaves the service disconnected', async () => {
    const t = new FakeTransport();
    t.failNext = [new Error('x')];
    const rx = setup([t]);
    await expect(rx.connect()).rejects.toThrow('x');
    expect([rx.connected(), rx.linkName()]).toEqual([false, null]);
    // The second attempt shows that the failed one released the connecting flag; otherwise this
    // call would return without doing anything.
    await rx.connect();
    expect(rx.connected()).toBe(true);
  });

  it('a lost link is retried five times 3 s apart, then stays down', async () => {
    const t = new FakeTransport();
    const rx = setup([t]);
    await rx.connect();
    // One error for each of the five retries, so that none of them succeeds.
    t.failNext = Array.from({ length: 5 }, () => new Error('gone'));
    t.onDrop!();
    expect(rx.connected()).toBe(false);
    for (let i = 1; i <= 5; i++) {
      // The async form lets pending promise steps run between timers, which the retry loop needs
      // to get from one wait to the next. Stopping 1 ms short proves that the attempt falls at 3 s
      // and no earlier.
      await vi.advanceTimersByTimeAsync(2999);
      expect(t.connects).toBe(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.connects).toBe(i + 1);
    }
    await vi.advanceTimersByTimeAsync(30_000);
    // Six attempts are the first connect plus five retries; another 30 s adds none.
    expect([t.connects, rx.connected()]).toEqual([6, false]);
  });

  it('a retry that succeeds reconnects; disconnect during the wait ends the retries', async () => {
    const t = new FakeTransport();
    const rx = setup([t]);
    await rx.connect();
    t.failNext = [new Error('gone')];
    t.onDrop!();
    // Covers two waits of 3 s: the first retry uses up the error and the second succeeds, making
    // three connects in all.
    await vi.advanceTimersByTimeAsync(6000);
    expect([t.connects, rx.connected()]).toEqual([3, true]);

    t.onDrop!();
    // Disconnects in the middle of the 3 s wait. The sleeping retry loop must notice this when it
    // wakes, so the count stays at 3.
    await vi.advanceTimersByTimeAsync(1000);
    await rx.disconnect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([t.connects, rx.connected(), rx.linkName(), rx.fix()]).toEqual([3, false, null, null]);
  });

  it('disconnect forgets targets and the fix at once', async () => {
    const t = new FakeTransport();
    const rx = setup([t]);
    await rx.connect();
    t.onBytes!(Uint8Array.from([...OWNSHIP, ...TRAFFIC]));
    // One watchdog tick publishes the target first, so the empty list below is the work of
    // disconnect and not just the starting value.
    vi.advanceTimersByTime(1000);
    await rx.disconnect();
    expect([rx.traffic(), rx.fix(), t.disconnects]).toEqual([[], null, 1]);
  });
});

describe('UdpTransport', () => {
  let bridge: FakeNativeBridge;
  beforeEach(() => {
    bridge = new FakeNativeBridge();
  });

  it('is available natively with the plugin only', () => {
    // Each condition is tested alone: first the plugin is taken away, then a fresh bridge is built
    // as not native.
    expect(new UdpTransport(bridge).isAvailable()).toBe(true);
    bridge.udp = null;
    expect(new UdpTransport(bridge).isAvailable()).toBe(false);
    expect(new UdpTransport(new FakeNativeBridge(false)).isAvailable()).toBe(false);
  });

  it('without the plugin fails with its message', async () => {
    bridge.udp = null;
    await expect(
      new UdpTransport(bridge).connect(
        () => 0,
        () => undefined,
      ),
    ).rejects.toThrow('No UDP plugin registered — install a UDP socket plugin');
  });

  it('binds port 4000 with broadcast, decodes base64 and drops what is not base64', async () => {
    const udp = bridge.udp!;
    const got: number[][] = [];
    const t = new UdpTransport(bridge);
    await t.connect(
      (b) => (got.push([...b]), 0),
      () => undefined,
    );
    expect(udp.bound).toEqual([{ socketId: 1, port: 4000, broadcast: true }]);
    // Only the first of these three sends may reach onBytes.
    udp.send(Uint8Array.from([1, 2, 3]));
    udp.send('not base64!');
    udp.send('');
    expect(got).toEqual([[1, 2, 3]]);
    await t.disconnect();
    expect([udp.closed, udp.listeners.size]).toEqual([[1], 0]);
  });

  // The second byte numbers each datagram, so the list shows which ones got through. Number 1
  // passes but locks nothing, because it holds no good frame; number 2 locks its sender; number 3
  // is good but comes from the other sender and is dropped.
  it('listens only to the sender of the first good frame, per connection', async () => {
    const udp = bridge.udp!;
    const t = new UdpTransport(bridge);
    const rx = { from: [] as number[] };
    // A chunk starting with 0xAA counts as good.
    const onBytes = (b: Uint8Array) => (rx.from.push(b[1]), b[0] === 0xaa ? 1 : 0);
    await t.connect(onBytes, () => undefined);
    udp.send(Uint8Array.from([0, 1]), '192.168.10.66');
    udp.send(Uint8Array.from([0xaa, 2]), '192.168.10.1');
    udp.send(Uint8Array.from([0xaa, 3]), '192.168.10.66');
    udp.send(Uint8Array.from([0xaa, 4]), '192.168.10.1');
    expect(rx.from).toEqual([1, 2, 4]);
    expect(t.detail()).toBe('192.168.10.1');
    await t.disconnect();
    // A new connection starts without a lock, so the sender refused before can now be the first
    // good one.
    await t.connect(onBytes, () => undefined);
    udp.send(Uint8Array.from([0xaa, 5]), '192.168.10.66');
    expect(t.detail()).toBe('192.168.10.66');
  });

  it('the receiver status names the locked sender', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: ADSB_TRANSPORTS, useValue: [new UdpTransport(bridge)] }] });
    const rx = TestBed.inject(AdsbReceiverService);
    await rx.connect();
    expect(rx.linkLabel()).toBe('UDP');
    // A single heartbeat must be enough for the full label. The service asks for detail() while it
    // handles that chunk, so the transport has to know the sender by then.
    bridge.udp!.send(HEARTBEAT, '192.168.10.1');
    expect(rx.linkLabel()).toBe('UDP · 192.168.10.1');
    await rx.disconnect();
    TestBed.resetTestingModule();
  });
});

/** A Bluetooth LE client whose device streams what the test sends and can drop its link. */
class FakeBle implements BleClient {
  chooserCalls = 0;
  chooserError: Error | null = null;
  lastOptions: unknown = null;
  gattConnects = 0;
  notifying = false;
  /**
   * Built on a real EventTarget, so the transport's own addEventListener and removeEventListener
   * calls are what the tests exercise.
   */
  readonly device = Object.assign(new EventTarget(), {
    name: 'Receiver',
    gatt: {
      connected: false,
      connect: async () => {
        this.gattConnects++;
        this.device.gatt.connected = true;
        return this.device.gatt;
      },
      disconnect: () => {
        this.device.gatt.connected = false;
      },
      getPrimaryService: async (uuid: string) => {
        // A wrong service id throws here, which makes the transport's connect reject and the test
        // fail.
        expect(uuid).toBe(NUS_SERVICE);
        return {
          getCharacteristic: async (c: string) => {
            expect(c).toBe(NUS_TX);
            // Read only when called, so it does not matter that ch is initialised after device.
            return this.ch;
          },
        };
      },
    },
  }) as BleDevice & { gatt: { connected: boolean } };
  readonly ch = Object.assign(new EventTarget(), {
    value: null as DataView | null,
    startNotifications: async () => {
      this.notifying = true;
    },
    stopNotifications: async () => {
      this.notifying = false;
    },
  });

  async requestDevice(options: unknown): Promise<BleDevice> {
    this.chooserCalls++;
    this.lastOptions = options;
    if (this.chooserError) throw this.chooserError;
    return this.device;
  }

  send(bytes: Uint8Array): void {
    // The value is set before the event goes out, because the transport's listener reads it from
    // the event's target.
    this.ch.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.ch.dispatchEvent(new Event('characteristicvaluechanged'));
  }

  drop(): void {
    // The state changes before the event, so the transport already finds the GATT link closed when
    // it hears of the loss.
    this.device.gatt!.disconnect();
    this.device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

describe('BleTransport', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('asks for a Nordic UART device, streams its values and drops empty ones', async () => {
    const ble = new FakeBle();
    const t = new BleTransport(() => ble);
    const got: number[] = [];
    await t.connect(
      (b) => (got.push(b.length), 0),
      () => undefined,
    );
    expect(ble.lastOptions).toEqual({
      filters: [{ services: ['6e400001-b5a3-f393-e0a9-e50e24dcca9d'] }],
      optionalServices: ['6e400001-b5a3-f393-e0a9-e50e24dcca9d'],
    });
    expect(ble.notifying).toBe(true);
    ble.send(OWNSHIP);
    ble.send(new Uint8Array(0));
    expect(got).toEqual([OWNSHIP.length]);
    await t.disconnect();
    // Sent after the disconnect to prove that the value listener is gone: the count below stays at
    // 1.
    ble.send(OWNSHIP);
    expect([got.length, ble.notifying, ble.device.gatt!.connected]).toEqual([1, false, false]);
    expect(new BleTransport(() => null).isAvailable()).toBe(false);
  });

  it('a dismissed chooser fails with its own error and opens again on the next tap', async () => {
    const ble = new FakeBle();
    const t = new BleTransport(() => ble);
    // The chooser's error must come through unchanged, name included, so that a caller can tell a
    // dismissed chooser from a broken link.
    ble.chooserError = Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
    await expect(
      t.connect(
        () => 0,
        () => undefined,
      ),
    ).rejects.toMatchObject({ name: 'NotFoundError' });
    ble.chooserError = null;
    await t.connect(
      () => 0,
      () => undefined,
    );
    expect(ble.chooserCalls).toBe(2);
  });

  it('a GATT drop reconnects the kept device without a second chooser', async () => {
    vi.useFakeTimers();
    const ble = new FakeBle();
    TestBed.configureTestingModule({ providers: [{ provide: ADSB_TRANSPORTS, useValue: [new BleTransport(() => ble)] }] });
    const rx = TestBed.inject(AdsbReceiverService);
    await rx.connect();
    ble.drop();
    expect(rx.connected()).toBe(false);
    // The first retry falls at 3 s. It opens GATT a second time, but the chooser count stays at 1,
    // since browsers open the chooser only from a user's tap.
    await vi.advanceTimersByTimeAsync(3000);
    expect([rx.connected(), ble.chooserCalls, ble.gattConnects]).toEqual([true, 1, 2]);
    // Shows that the reconnected link also carries data again, not just that the service calls
    // itself connected.
    ble.send(OWNSHIP);
    expect(rx.fix()).not.toBeNull();
    // After the pilot's disconnect the next connect asks for a device again.
    await rx.disconnect();
    await rx.connect();
    expect(ble.chooserCalls).toBe(2);
    await rx.disconnect();
  });
});
