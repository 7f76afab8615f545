import { BehaviorSubject } from 'rxjs';

import { apiToken } from '../../app/api/api-token';
import { currentAiracCycle } from '../airac';
import type { OfflineManifests } from './manifests';

export interface AutoUpdateDeps {
  win: Window | null;
  authReady(): Promise<void>;
  isOnline(): boolean;
  manifests: Pick<OfflineManifests, 'airports$' | 'regions$' | 'hasStale'>;
  downloadAirport(ident: string): Promise<void>;
  downloadRegion(code: string, name: string): Promise<void>;
}

/** Re-downloads of what is saved: all of it on request, or by itself what is of an older cycle. */
export class AutoUpdater {
  readonly autoUpdating$ = new BehaviorSubject<boolean>(false);
  private autoBusy = false;
  private autoStarted = false;

  constructor(private readonly d: AutoUpdateDeps) {}

  async updateAll(): Promise<void> {
    const { manifests } = this.d;
    for (const e of [...manifests.airports$.value]) await this.d.downloadAirport(e.ident).catch(() => undefined);
    for (const r of [...manifests.regions$.value]) await this.d.downloadRegion(r.state, r.name).catch(() => undefined);
  }

  async autoUpdate(): Promise<void> {
    const { manifests } = this.d;
    if (this.autoBusy || !this.d.isOnline() || !manifests.hasStale()) return;
    this.autoBusy = true;
    this.autoUpdating$.next(true);
    try {
      const code = currentAiracCycle().code;
      for (const e of manifests.airports$.value.filter((a) => a.cycle !== code)) {
        await this.d.downloadAirport(e.ident).catch(() => undefined);
      }
      for (const r of manifests.regions$.value.filter((a) => a.cycle !== code)) {
        await this.d.downloadRegion(r.state, r.name).catch(() => undefined);
      }
    } finally {
      this.autoBusy = false;
      this.autoUpdating$.next(false);
    }
  }

  /**
   * Once per app run, when the chart server answers and something saved is of an older cycle:
   * not on a metered connection, and only with a signed-in account (a signed-out update would
   * replace good entries by map-only ones).
   */
  async maybeAutoUpdate(): Promise<void> {
    const { manifests } = this.d;
    if (this.autoStarted || !manifests.hasStale() || this.isMetered()) return;
    await this.d.authReady();
    if (this.autoStarted || !apiToken() || !this.d.isOnline() || !manifests.hasStale()) return;
    this.autoStarted = true;
    await this.autoUpdate();
  }

  private isMetered(): boolean {
    const conn = (this.d.win?.navigator as { connection?: { saveData?: boolean; type?: string } } | undefined)?.connection;
    return !!conn && (conn.saveData === true || conn.type === 'cellular');
  }
}
