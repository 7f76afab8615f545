/*
 * Keeps one row per name and day in the counters table through two prepared statements.
 */
import type { Sqlite } from '../backend/db.ts';

/** Counts per name and UTC day ("2026-10-20"); nothing about who counted is kept. */
export class DailyCounters {
  private readonly bumpOne;
  private readonly read;

  constructor(db: Sqlite) {
    // Needs a unique key on name and day: the first bump inserts 1, the second makes it 2.
    this.bumpOne = db.prepare(
      'INSERT INTO counters (name, day, count) VALUES (?, ?, 1) ON CONFLICT(name, day) DO UPDATE SET count = count + 1',
    );
    this.read = db.prepare('SELECT count FROM counters WHERE name = ? AND day = ?');
  }

  bump(name: string, day: string): void {
    this.bumpOne.run(name, day);
  }

  count(name: string, day: string): number {
    // A day without a row counts as 0.
    return (this.read.get(name, day) as { count: number } | undefined)?.count ?? 0;
  }
}
