import type { AdsbTransport } from './adsb-transport';

export const NUS_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9d';
/** The receiver's transmit characteristic. */
export const NUS_TX = '6e400003-b5a3-f393-e0a9-e50e24dcca9d';

/** The parts of the browser's Bluetooth LE client this link uses. */
export interface BleCharacteristic extends EventTarget {
  value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}
export interface BleServer {
  connected?: boolean;
  connect(): Promise<BleServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<BleCharacteristic> }>;
}
export interface BleDevice extends EventTarget {
  name?: string;
  gatt?: BleServer;
}
export interface BleClient {
  requestDevice(options: { filters: { services: string[] }[]; optionalServices: string[] }): Promise<BleDevice>;
}

function browserBluetooth(): BleClient | null {
  const nav = globalThis.navigator as (Navigator & { bluetooth?: BleClient }) | undefined;
  return nav?.bluetooth ?? null;
}

/** GDL 90 over the Nordic UART service of a Bluetooth LE receiver. */
export class BleTransport implements AdsbTransport {
  readonly name = 'BLE';
  private device: BleDevice | null = null;
  private characteristic: BleCharacteristic | null = null;
  private onBytes: ((bytes: Uint8Array) => number) | null = null;
  private onDrop: (() => void) | null = null;

  constructor(private readonly client: () => BleClient | null = browserBluetooth) {}

  isAvailable(): boolean {
    return !!this.client();
  }

  private readonly onValue = (e: Event) => {
    const view = (e.target as BleCharacteristic | null)?.value;
    if (!view || view.byteLength === 0) return;
    this.onBytes?.(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  };

  private readonly onDisconnected = () => this.onDrop?.();

  /**
   * The device chooser opens only when no device is kept: browsers allow it only from the pilot's
   * tap, so a reconnect after a drop reuses the chosen device.
   */
  async connect(onBytes: (bytes: Uint8Array) => number, onDrop: () => void): Promise<void> {
    this.onBytes = onBytes;
    this.onDrop = onDrop;
    const client = this.client();
    if (!client) throw new Error('Bluetooth is not available in this browser');
    const choosing = !this.device;
    const device = this.device ?? (await client.requestDevice({ filters: [{ services: [NUS_SERVICE] }], optionalServices: [NUS_SERVICE] }));
    this.releaseLink();
    this.device = device;
    try {
      device.addEventListener('gattserverdisconnected', this.onDisconnected);
      if (!device.gatt) throw new Error('The device offers no GATT server');
      const server = await device.gatt.connect();
      const service = await server.getPrimaryService(NUS_SERVICE);
      const ch = await service.getCharacteristic(NUS_TX);
      ch.addEventListener('characteristicvaluechanged', this.onValue);
      this.characteristic = ch;
      await ch.startNotifications();
    } catch (err) {
      this.releaseLink();
      // A freshly chosen device that fails is not kept, so the next tap asks again.
      if (choosing) this.device = null;
      throw err;
    }
  }

  async disconnect(): Promise<void> {
    // The pilot's own disconnect is no lost link.
    this.onDrop = null;
    this.onBytes = null;
    const ch = this.characteristic;
    try {
      ch?.removeEventListener('characteristicvaluechanged', this.onValue);
      await ch?.stopNotifications();
    } catch {
      /* link already gone */
    }
    this.releaseLink();
    this.device = null;
  }

  /** Removes the listeners and closes the GATT connection, keeping the chosen device. */
  private releaseLink(): void {
    const ch = this.characteristic;
    const device = this.device;
    this.characteristic = null;
    try {
      ch?.removeEventListener('characteristicvaluechanged', this.onValue);
      device?.removeEventListener('gattserverdisconnected', this.onDisconnected);
      if (device?.gatt?.connected !== false) device?.gatt?.disconnect();
    } catch {
      /* already disconnected */
    }
  }
}
