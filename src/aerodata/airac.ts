/** One 28-day aeronautical data cycle (AIRAC). */
export interface AiracCycle {
  /** Two year digits and the two-digit ordinal within that year, e.g. "2610". */
  code: string;
  /** Instant the cycle starts (00:00 UTC). */
  effective: Date;
  /** Instant the next cycle starts. */
  expires: Date;
  /** 1 for the first cycle starting on or after 1 January of its year. */
  ordinal: number;
}

/** Cycles are counted from 2020-01-02 00:00 UTC in steps of 28 days. */
const EPOCH_MS = Date.UTC(2020, 0, 2);
const PERIOD_MS = 28 * 86_400_000;
const DAY_MS = 86_400_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The cycle in force at an instant. Computed on the device, never fetched. */
export function airacCycleAt(at: Date | number = Date.now()): AiracCycle {
  const t = typeof at === 'number' ? at : at.getTime();
  const n = Math.floor((t - EPOCH_MS) / PERIOD_MS);
  const effective = EPOCH_MS + n * PERIOD_MS;
  const year = new Date(effective).getUTCFullYear();
  const firstOfYear = EPOCH_MS + Math.ceil((Date.UTC(year, 0, 1) - EPOCH_MS) / PERIOD_MS) * PERIOD_MS;
  const ordinal = Math.round((effective - firstOfYear) / PERIOD_MS) + 1;
  const yy = String(((year % 100) + 100) % 100).padStart(2, '0');
  return {
    code: `${yy}${String(ordinal).padStart(2, '0')}`,
    effective: new Date(effective),
    expires: new Date(effective + PERIOD_MS),
    ordinal,
  };
}

export function currentAiracCycle(): AiracCycle {
  return airacCycleAt();
}

/** Whole days until the cycle expires, rounded up; 0 or less once it has ended. */
export function daysLeftInCycle(cycle: AiracCycle = currentAiracCycle(), now: Date | number = Date.now()): number {
  const t = typeof now === 'number' ? now : now.getTime();
  return Math.ceil((cycle.expires.getTime() - t) / DAY_MS);
}

/** "Oct 01 – Oct 29, 2026" (UTC dates). */
export function cycleWindowText(cycle: AiracCycle): string {
  const day = (d: Date) => `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCDate()).padStart(2, '0')}`;
  return `${day(cycle.effective)} – ${day(cycle.expires)}, ${cycle.expires.getUTCFullYear()}`;
}
