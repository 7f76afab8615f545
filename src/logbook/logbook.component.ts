/*
 * Runs the logbook page: it loads the signed-in pilot's entries and documents and handles the
 * actions on one selected flight. Entries come first from the service's cache, if there is one,
 * and are then replaced by each emission. Totals, currency and search results are computed from
 * that one list whenever they are read. The sharing actions use a flag against double taps and one
 * common timer method to clear their messages. Change detection is OnPush, so results that arrive
 * asynchronously have to mark the view themselves.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';

import { AuthService } from '../app/auth/auth.service';
import { IconComponent } from '../app/ui/icon.component';
import { DocumentExpiry, DocumentRecord, DocumentsService } from '../hangar/documents.service';
import { FeedPostService } from './feed-post.service';
import { LogbookEntry } from './logbook-entry';
import { LogbookExportService } from './logbook-export.service';
import { hoursText } from './logbook-stats.component';
import {
  currencyDetail,
  docExp,
  docExpText,
  docsForEntry,
  entryRowLine,
  filterEntries,
  formatEntryDate,
  publicName,
  sumOf,
} from './logbook-logic';
import { LogbookService } from './logbook.service';
import { CurrencyItem, computePilotCurrency } from './pilot-currency';
import { ShareLinkService } from './share-link.service';

/** The pilot's flights: totals, currency, search, exports and a sheet for one flight. */
@Component({
  selector: 'app-logbook',
  imports: [FormsModule, IconComponent, RouterLink],
  templateUrl: './logbook.component.html',
  styleUrl: './logbook.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogbookComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly logbook = inject(LogbookService);
  private readonly docsService = inject(DocumentsService);
  private readonly exporter = inject(LogbookExportService);
  private readonly shareLinks = inject(ShareLinkService);
  private readonly feed = inject(FeedPostService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  entries: LogbookEntry[] = [];
  documents: DocumentRecord[] = [];
  loading = true;
  /**
   * Holds the entry object itself, so an open sheet keeps its content when a new list arrives.
   * Null means that no sheet is open.
   */
  selected: LogbookEntry | null = null;
  sharing = false;
  shareSuccess = false;
  sharingLink = false;
  shareLinkResult = '';
  filterText = '';
  private shareTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.shareTimer !== null) clearTimeout(this.shareTimer);
    });
  }

  get totalHours(): number {
    return sumOf(this.entries, (e) => e.totalTime);
  }
  get nightHours(): number {
    return sumOf(this.entries, (e) => e.nightTime);
  }
  get ifrHours(): number {
    return sumOf(this.entries, (e) => e.ifrTime);
  }
  /**
   * Search narrows only this list. Totals, currency and exports read entries directly and so cover
   * the whole logbook.
   */
  get filteredEntries(): readonly LogbookEntry[] {
    return filterEntries(this.entries, this.filterText);
  }
  get currency(): CurrencyItem[] {
    return computePilotCurrency(this.entries);
  }

  /**
   * Without a user nothing is subscribed, and loading has to end here because no emission will
   * ever do it.
   */
  ngOnInit(): void {
    const user = this.auth.getCurrentUser();
    if (!user) {
      this.loading = false;
      return;
    }
    // Applied before subscribing, so that a newer list can replace the cached one and never the
    // other way round.
    const cached = this.logbook.cachedEntries;
    if (cached) {
      this.entries = cached;
      this.loading = false;
    }
    this.logbook
      .getMyEntries(user.uid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          this.entries = list;
          this.loading = false;
          this.cdr.markForCheck();
        },
        // Leaves entries alone, so rows already on screen survive a failed load.
        error: () => {
          this.loading = false;
          this.cdr.markForCheck();
        },
      });
    this.docsService
      .getMyDocuments(user.uid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (docs) => {
          this.documents = docs;
          this.cdr.markForCheck();
        },
        // A failed load leaves documents as it was and the flights usable. Without a handler RxJS
        // would report the error as unhandled.
        error: () => undefined,
      });
  }

  showDetail(entry: LogbookEntry): void {
    this.selected = entry;
  }

  closeSheet(): void {
    this.selected = null;
  }

  exportCsv(): void {
    this.exporter.exportToCsv(this.entries);
  }

  exportTxt(): void {
    this.exporter.exportToTxt(this.entries);
  }

  viewTrack(entry: LogbookEntry): void {
    if (entry.trackId) void this.router.navigate(['/map'], { queryParams: { track: entry.trackId } });
  }

  /**
   * Has no catch, so a refused post rejects to the caller. The success message is set only once
   * the post has gone through.
   */
  async shareToFeed(entry: LogbookEntry): Promise<void> {
    const user = this.auth.getCurrentUser();
    if (!user || this.sharing) return;
    // Set before the first await, so a second tap finds it already true and returns without
    // posting.
    this.sharing = true;
    try {
      // Sends selected fields rather than the whole entry. The remarks key is added only when
      // there is text.
      await this.feed.addPost({
        userId: user.uid,
        userDisplayName: publicName(user),
        type: 'logbook',
        from: entry.from,
        to: entry.to,
        totalTime: entry.totalTime,
        aircraft: entry.aircraft,
        date: entry.date,
        ...(entry.remarks ? { remarks: entry.remarks } : {}),
      });
      this.shareSuccess = true;
      this.startShareTimer(2500, () => (this.shareSuccess = false));
    } finally {
      this.sharing = false;
      this.cdr.markForCheck();
    }
  }

  /**
   * Ends in one of three messages instead of rejecting: copied, no id returned, or an error from
   * the service or the clipboard.
   */
  async createShareLink(entry: LogbookEntry): Promise<void> {
    if (this.sharingLink) return;
    this.sharingLink = true;
    // Removes the previous message, so it can't be taken for the result of this attempt.
    this.shareLinkResult = '';
    try {
      const id = await this.shareLinks.createShareLink(entry, publicName(this.auth.getCurrentUser()));
      if (id) {
        await navigator.clipboard.writeText(this.shareLinks.buildShareUrl(id));
        this.shareLinkResult = 'Link copied!';
      } else {
        this.shareLinkResult = 'Failed to create link';
      }
    } catch {
      this.shareLinkResult = 'Error creating share link';
    } finally {
      this.sharingLink = false;
      // Started in finally, so failure messages disappear after 3000 ms just like the success
      // message.
      this.startShareTimer(3000, () => (this.shareLinkResult = ''));
      this.cdr.markForCheck();
    }
  }

  /**
   * The sheet closes only after the service has finished. If the deletion rejects, the sheet stays
   * open and the caller gets the error.
   */
  async deleteEntry(entry: LogbookEntry): Promise<void> {
    if (!entry.id) return;
    if (!confirm('Delete this flight entry?')) return;
    await this.logbook.deleteEntry(entry.id);
    this.selected = null;
    this.cdr.markForCheck();
  }

  /** Kept on the device, not yet on the server. */
  isPending(entry: LogbookEntry): boolean {
    return this.logbook.isPending(entry);
  }

  docsForSelected(): DocumentRecord[] {
    return docsForEntry(this.selected, this.documents);
  }

  docExp(doc: DocumentRecord): DocumentExpiry | null {
    return docExp(doc);
  }

  docExpText(doc: DocumentRecord): string {
    return docExpText(doc);
  }

  isPdf(doc: DocumentRecord): boolean {
    return doc.fileType === 'application/pdf';
  }

  openDoc(doc: DocumentRecord): void {
    // With noopener the opened page gets no reference back to this window.
    window.open(doc.fileURL, '_blank', 'noopener');
  }

  currencyDetail(item: CurrencyItem): string {
    return currencyDetail(item);
  }

  formatDate(date: string): string {
    return formatEntryDate(date);
  }

  rowLine(e: LogbookEntry): string {
    return entryRowLine(e);
  }

  /**
   * A missing or non-numeric value is formatted as 0.
   */
  hours(h: number | undefined): string {
    return hoursText(Number(h) || 0);
  }

  /**
   * Timer callbacks don't mark an OnPush view by themselves, so the change made by done is
   * followed by markForCheck.
   */
  private startShareTimer(ms: number, done: () => void): void {
    // One handle for both results: a newer timer replaces the older one's handle, which still fires.
    this.shareTimer = setTimeout(() => {
      done();
      this.cdr.markForCheck();
    }, ms);
  }
}
