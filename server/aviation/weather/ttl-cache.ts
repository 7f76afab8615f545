/**
 * Answers kept for a short time and shared by concurrent callers, so a burst of pilots asking
 * the same thing makes one upstream request. Failures are never kept.
 */
export class TtlCache<T> {
  private readonly values = new Map<string, { value: T; until: number }>();
  private readonly pending = new Map<string, Promise<T>>();

  constructor(
    private readonly maxEntries = 500,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get(key: string, ttlMs: number, load: () => Promise<T>): Promise<T> {
    const hit = this.values.get(key);
    if (hit && hit.until > this.now()) return Promise.resolve(hit.value);
    const running = this.pending.get(key);
    if (running) return running;
    const p = load().then(
      (value) => {
        this.pending.delete(key);
        if (this.values.size >= this.maxEntries) this.prune();
        this.values.set(key, { value, until: this.now() + ttlMs });
        return value;
      },
      (err: unknown) => {
        this.pending.delete(key);
        throw err;
      },
    );
    this.pending.set(key, p);
    return p;
  }

  clear(): void {
    this.values.clear();
  }

  private prune(): void {
    const t = this.now();
    for (const [k, v] of this.values) if (v.until <= t) this.values.delete(k);
    // Still full: drop the oldest insertions.
    for (const k of this.values.keys()) {
      if (this.values.size < this.maxEntries) break;
      this.values.delete(k);
    }
  }
}
