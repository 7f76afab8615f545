import type { NativeBridge, NativeUdpDatagram, NativeUdpSocket } from '../../app/platform/native-bridge';
import type { AdsbTransport } from './adsb-transport';

function base64Bytes(text: string): Uint8Array | null {
  try {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** GDL 90 datagrams on port 4000 through the Android app's UDP plugin. */
export class UdpTransport implements AdsbTransport {
  static readonly PORT = 4000;
  readonly name = 'UDP';
  private socketId: number | null = null;
  private removeListener: (() => Promise<void>) | null = null;
  /** The receiver this connection listens to: the sender of the first good frame. */
  private sender: string | null = null;

  constructor(private readonly bridge: NativeBridge) {}

  isAvailable(): boolean {
    return this.bridge.isNative() && !!this.bridge.udpSocket?.();
  }

  detail(): string | null {
    return this.sender;
  }

  async connect(onBytes: (bytes: Uint8Array) => number, _onDrop: () => void): Promise<void> {
    const udp: NativeUdpSocket | null | undefined = this.bridge.udpSocket?.();
    if (!udp) throw new Error('No UDP plugin registered — install a UDP socket plugin');
    await this.disconnect();
    this.sender = null;
    const socketId = await udp.bind(UdpTransport.PORT, true);
    this.socketId = socketId;
    // Any host on the Wi-Fi can send to this port: once one sender gave a good frame, only its
    // datagrams set the position.
    const onDatagram = (d: NativeUdpDatagram) => {
      if (d.socketId !== socketId && d.socketId != null) return;
      if (this.sender !== null && d.remoteAddress !== this.sender) return;
      const bytes = typeof d.buffer === 'string' ? base64Bytes(d.buffer) : null;
      if (!bytes || bytes.length === 0) return;
      if (this.sender !== null) {
        onBytes(bytes);
        return;
      }
      // Held while the bytes are decoded, so the status can name it; kept only after a good frame.
      this.sender = d.remoteAddress || null;
      if (onBytes(bytes) === 0) this.sender = null;
    };
    try {
      this.removeListener = await udp.onMessage(onDatagram);
    } catch (err) {
      await this.disconnect();
      throw err;
    }
  }

  async disconnect(): Promise<void> {
    const udp = this.bridge.udpSocket?.();
    const remove = this.removeListener;
    const id = this.socketId;
    this.removeListener = null;
    this.socketId = null;
    this.sender = null;
    try {
      await remove?.();
    } catch {
      /* already gone */
    }
    try {
      if (id !== null) await udp?.close(id);
    } catch {
      /* already closed */
    }
  }
}
