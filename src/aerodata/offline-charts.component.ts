/*
 * Drives the page for saving charts offline: it shows what is saved, running or failed, and passes
 * the user's actions to the store. The store's streams become signals, and the labels, filter and
 * flags are computed from them, so an action's result comes back through a stream and not as a
 * return value. The region list is loaded once at creation, from the API or, if that fails, from
 * the store. Storage use has no stream, so it is read again after a download or an update.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';

import { LocalDatePipe, LocalNumberPipe } from '../app/ui/format-pipes';
import { ApiClient } from '../app/api/api-client';
import { RegionsSummary, RegionSummary } from '../app/api/api-records';
import { WINDOW } from '../app/platform/browser';
import { IconComponent } from '../app/ui/icon.component';
import { currentAiracCycle, cycleWindowText, daysLeftInCycle } from './airac';
import { DownloadProgress, OfflineChartStore, OfflineRegionEntry } from './offline-chart-store';

/** "1.4 GB" from 10^9 bytes up, else whole megabytes ("1000 MB" one byte short of that). */
export function sizeStr(bytes: number): string {
  // NaN and infinite sizes read "0 MB".
  const b = Number.isFinite(bytes) ? bytes : 0;
  if (b >= 1e9) return `${(b / 1e9).toFixed(1)} GB`;
  return `${Math.round(b / 1e6)} MB`;
}

/** Whole per cent of a download; 0 before it has a total. */
export function pct(p: DownloadProgress | null | undefined): number {
  // A zero total would otherwise give NaN; 1 of 3 gives 33.
  if (!p || !p.total) return 0;
  return Math.round((p.done / p.total) * 100);
}

/** Storage megabytes (MiB), no decimals. */
export function mb(bytes: number): string {
  // The unit differs from sizeStr's: 1e9 bytes are "954" here and "1.0 GB" there.
  return (bytes / 1_048_576).toFixed(0);
}

/** Region codes whose last download failed. */
export function errorStates(progress: Record<string, DownloadProgress>): string[] {
  return Object.keys(progress).filter((k) => progress[k]?.state === 'error');
}

/**
 * The whole country is saved as one more region under this code, in the same lists as the states.
 */
const COUNTRY = 'US';
const COUNTRY_NAME = 'Full United States';
const CUT_NOTE = ' · map cut at 8,000 tiles';

@Component({
  selector: 'app-offline-charts',
  imports: [LocalDatePipe, LocalNumberPipe, FormsModule, RouterLink, IconComponent],
  templateUrl: './offline-charts.component.html',
  styleUrl: './offline-charts.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineChartsComponent {
  /**
   * The injected fields must stay above the signals, whose initialisers read this.store.
   */
  private readonly store = inject(OfflineChartStore);
  private readonly api = inject(ApiClient);
  private readonly win = inject(WINDOW);

  /**
   * Read once, so the code, the date window and the days left all describe the same cycle.
   */
  private readonly cycle = currentAiracCycle();
  readonly cycleCode = this.cycle.code;
  readonly cycleWindow = cycleWindowText(this.cycle);
  readonly daysLeft = daysLeftInCycle(this.cycle);

  /**
   * Null both before loading ends and after both sources failed; regionsLoading tells the two
   * apart.
   */
  readonly regionsSummary = signal<RegionsSummary | null>(null);
  readonly regionsLoading = signal(true);
  readonly platesUnavailable = signal(false);
  readonly storage = signal<{ usage: number; quota: number } | null>(null);
  readonly updating = signal(false);
  readonly filter = signal('');

  /**
   * toSignal needs the injection context that field initialisers run in, and it unsubscribes when
   * the component is destroyed.
   */
  readonly online = toSignal(this.store.online, { initialValue: true });
  readonly airports = toSignal(this.store.airports, { initialValue: [] });
  readonly regions = toSignal(this.store.regions, { initialValue: [] as OfflineRegionEntry[] });
  readonly regionProgress = toSignal(this.store.regionProgress, { initialValue: {} as Record<string, DownloadProgress> });
  readonly partials = toSignal(this.store.partials, { initialValue: {} as Record<string, number> });

  readonly country = COUNTRY;
  readonly countryName = COUNTRY_NAME;

  /**
   * A blank filter keeps the whole list. Otherwise name or code may match, so "ri" finds Rhode
   * Island by its code and would find Florida by its name.
   */
  readonly filtered = computed(() => {
    const list = this.regionsSummary()?.regions ?? [];
    const q = this.filter().trim().toLowerCase();
    if (!q) return list;
    return list.filter((r) => r.name.toLowerCase().includes(q) || r.state.toLowerCase().includes(q));
  });

  readonly failed = computed(() => errorStates(this.regionProgress()));
  readonly stale = computed(() => {
    // Re-read whenever a manifest changes.
    this.airports();
    this.regions();
    // The two reads above are there to make this computed depend on both lists; without them a new
    // download might not trigger another call.
    return this.store.hasStale();
  });
  readonly canUpdateAll = computed(() => this.online() && !this.updating() && (this.airports().length > 0 || this.regions().length > 0));

  /**
   * Templates can reach class members but not module functions.
   */
  readonly sizeStr = sizeStr;
  readonly pct = pct;
  readonly mb = mb;

  constructor() {
    // A constructor cannot await; init handles a failed list itself, so nothing is left to catch
    // here.
    void this.init();
  }

  private async init(): Promise<void> {
    // Not awaited, so a slow storage estimate does not hold up the region list.
    void this.refreshStorage();
    try {
      this.regionsSummary.set(await this.api.getRegions());
    } catch {
      // Set before the fallback is tried, so the notice shows whether or not that one succeeds.
      this.platesUnavailable.set(true);
      try {
        this.regionsSummary.set(await this.store.staticRegions());
      } catch {
        this.regionsSummary.set(null);
      }
    }
    // Stands after both catches, so loading ends on every path.
    this.regionsLoading.set(false);
  }

  private async refreshStorage(): Promise<void> {
    this.storage.set(await this.store.storageEstimate().catch(() => null));
  }

  region(code: string): OfflineRegionEntry | undefined {
    return this.regions().find((r) => r.state === code);
  }

  progressOf(code: string): DownloadProgress | undefined {
    return this.regionProgress()[code];
  }

  running(code: string): boolean {
    return this.progressOf(code)?.state === 'downloading';
  }

  /** The label of a state row's button when the state is not saved. */
  actionLabel(r: RegionSummary): string {
    // Needs both values to be zero; a state with an estimated size but no charts can still be
    // downloaded.
    if (!r.est_bytes && !r.charts) return 'Not available';
    const state = this.progressOf(r.state)?.state;
    // Checked before the partial count, so a failed download reads "Retry" even if part of it was
    // kept.
    if (state === 'error') return 'Retry';
    if (state === 'cancelled' || this.partials()[r.state]) return 'Resume';
    return 'Download';
  }

  cancelLabel(code: string): string {
    const p = this.progressOf(code);
    // Without a total there is nothing to count against; 7 of 20 reads "Cancel 7/20".
    return p && p.total ? `Cancel ${p.done}/${p.total}` : 'Preparing… (cancel)';
  }

  chartsText(count: number): string {
    if (!count) return ' Map & airport data ';
    return `${count} ${count === 1 ? 'chart' : 'charts'}`;
  }

  cutNote(code: string): string {
    return this.region(code)?.truncated ? CUT_NOTE : '';
  }

  async download(code: string, name: string): Promise<void> {
    try {
      await this.store.downloadRegion(code, name);
    } catch {
      /* the row shows it through its progress */
    }
    // Runs after a failure too, since part of the download may have been stored.
    await this.refreshStorage();
  }

  cancel(code: string): void {
    this.store.cancelRegion(code);
  }

  async updateAll(): Promise<void> {
    this.updating.set(true);
    try {
      await this.store.updateAll();
    } finally {
      // In a finally block because a rejected update would otherwise leave canUpdateAll false for
      // good.
      this.updating.set(false);
    }
    await this.refreshStorage();
  }

  removeAll(): void {
    // Without a window or a confirm function the answer counts as no, and nothing is deleted.
    const ok = this.win?.confirm?.('Remove all saved offline charts from this device?') ?? false;
    if (ok) void this.store.clearAll();
  }

  remove(ident: string): void {
    this.store.remove(ident);
  }
}
