/** A small stand-in for the window: storage, media queries, navigator and events. */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();
  /**
   * Set to true to imitate full storage: setItem then throws, while reads and removals go on
   * working.
   */
  refuseWrites = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // Keys follow insertion order, and an index past the end gives null, as the Storage interface
    // asks.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Thrown before the map is touched, so an earlier value under the key survives the refused
    // write.
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    // Real storage keeps only strings, so a number 5 slipped past the types is read back as "5".
    this.map.set(key, String(value));
  }
}

export interface FakeWindowOptions {
  width?: number;
  height?: number;
  /** Media queries that match, e.g. "(pointer: coarse)". */
  media?: string[];
  userAgent?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
  onLine?: boolean;
}

/**
 * Adds the handles a test uses to steer the fake: the media set, writable navigator fields and
 * resizeTo.
 */
export type FakeWindow = Window & {
  localStorage: MemoryStorage;
  sessionStorage: MemoryStorage;
  media: Set<string>;
  navigator: { onLine: boolean; userAgent: string; maxTouchPoints: number; standalone?: boolean };
  resizeTo(width: number, height: number): void;
};

/**
 * Without options this describes a 390 by 844 touch phone that is online; each call has its own
 * storage and listeners.
 */
export function fakeWindow(options: FakeWindowOptions = {}): FakeWindow {
  // Supplies real event handling; its methods are bound because they fail when called with the
  // plain window object as this.
  const target = new EventTarget();
  const media = new Set(options.media ?? []);
  const win = {
    innerWidth: options.width ?? 390,
    innerHeight: options.height ?? 844,
    localStorage: new MemoryStorage(),
    sessionStorage: new MemoryStorage(),
    media,
    navigator: {
      onLine: options.onLine ?? true,
      userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) Chrome/140 Mobile',
      maxTouchPoints: options.maxTouchPoints ?? 5,
      standalone: options.standalone,
    },
    location: { reload: () => undefined, origin: 'http://127.0.0.1', href: 'http://127.0.0.1/' },
    // Matches by exact text: with "(pointer: coarse)" in the set, "(pointer:coarse)" does not
    // match. The result is fixed at the call, so after changing media, ask again.
    matchMedia: (query: string) => ({ matches: media.has(query), media: query }),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    // Both sizes change before the event goes out, so a resize listener already reads the new
    // width and height.
    resizeTo(width: number, height: number) {
      win.innerWidth = width;
      win.innerHeight = height;
      target.dispatchEvent(new Event('resize'));
    },
  };
  // The cast hides that other Window members are absent and read as undefined.
  return win as unknown as FakeWindow;
}
