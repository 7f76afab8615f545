import { appendFileSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { ErrorReport, ErrorReports } from '../hosted/error-reports.ts';

/** A local deployment's client error reports, one JSON line each, in the data folder. */
export const ERROR_LOG_FILE = 'error-reports.log';

/**
 * The report file of a local deployment. Every file operation is synchronous, so an append can
 * never fall between the read and the rename of a rewrite and be lost.
 */
export class ErrorReportLog implements ErrorReports {
  constructor(readonly file: string) {}

  async add(report: ErrorReport): Promise<void> {
    appendFileSync(this.file, `${JSON.stringify(report)}\n`, { mode: 0o600 });
  }

  async pruneBefore(cutoff: number): Promise<number> {
    return this.rewrite((r) => {
      const at = Date.parse(typeof r['at'] === 'string' ? r['at'] : '');
      return Number.isFinite(at) && at >= cutoff;
    });
  }

  async removeAccount(uid: string): Promise<number> {
    if (!uid) return 0;
    const tag = `(${uid})`;
    return this.rewrite((r) => !(typeof r['who'] === 'string' && r['who'].endsWith(tag)));
  }

  private rewrite(keep: (report: Record<string, unknown>) => boolean): number {
    if (!existsSync(this.file)) return 0;
    const lines = readFileSync(this.file, 'utf8').split('\n').filter(Boolean);
    const kept = lines.filter((l) => {
      try {
        const r = JSON.parse(l) as unknown;
        return !!r && typeof r === 'object' && keep(r as Record<string, unknown>);
      } catch {
        return false;
      }
    });
    if (kept.length === lines.length) return 0;
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, kept.map((l) => `${l}\n`).join(''), { mode: 0o600 });
    renameSync(tmp, this.file);
    return lines.length - kept.length;
  }
}
