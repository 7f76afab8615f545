import type { Limit } from '../http/rate-limit-settings.ts';

/**
 * How many mails one address gets: a budget per address and client address together, so that
 * requests from elsewhere never use up what the owner's own device may ask for, and a larger
 * one per address alone against flooding an inbox from many clients. A mail is counted in both
 * or in neither.
 */
export class MailBudget {
  private readonly pairs = new Map<string, number[]>();
  private readonly totals = new Map<string, number[]>();

  constructor(
    private readonly perAddressAndClient: Limit,
    private readonly perAddress: Limit,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /** Counts one mail to the address asked from the client; false (and nothing counted) when either budget is spent. */
  take(address: string, client: string): boolean {
    const now = this.clock();
    const to = address.trim().toLowerCase();
    const pairKey = `${to}\n${client}`;
    const pair = recent(this.pairs, pairKey, now, this.perAddressAndClient.windowMs);
    const total = recent(this.totals, to, now, this.perAddress.windowMs);
    if (pair.length >= this.perAddressAndClient.max || total.length >= this.perAddress.max) return false;
    pair.push(now);
    total.push(now);
    if (this.pairs.size > 10_000) sweep(this.pairs, now, this.perAddressAndClient.windowMs);
    if (this.totals.size > 10_000) sweep(this.totals, now, this.perAddress.windowMs);
    return true;
  }
}

function recent(map: Map<string, number[]>, key: string, now: number, windowMs: number): number[] {
  const list = (map.get(key) ?? []).filter((t) => now - t < windowMs);
  map.set(key, list);
  return list;
}

function sweep(map: Map<string, number[]>, now: number, windowMs: number): void {
  for (const [k, list] of map) if (!list.some((t) => now - t < windowMs)) map.delete(k);
}
