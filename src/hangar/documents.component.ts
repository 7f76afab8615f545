/*
 * Shows the signed-in user's documents by category, opens, uploads and deletes them, and offers
 * handbooks to read or add. The constructor subscribes to the store, and each emission replaces
 * `docs`, from which the sections and the library check are derived; adding, uploading and
 * deleting only call the store and leave `docs` to the next emission. PDFs and handbooks share the
 * viewer signals, other files open in a new window. The upload form is reset by openAdd, filled in
 * step by step and sent by submit, with `saving` and `addingId` as locks against a second run.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ErrorHandler, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';

import { PdfViewerComponent } from '../aerodata/pdf/pdf-viewer.component';
import { AuthService } from '../app/auth/auth.service';
import { WINDOW } from '../app/platform/browser';
import { IconComponent } from '../app/ui/icon.component';
import { DocumentCategory, DocumentRecord, DocumentsService, UploadFields, docTypes } from './documents.service';
import { ExpiryLabel, HandbookEntry, expiryLabel as labelOf, handbookCatalog, proxyDocUrl } from './documents-logic';

type DocTypeRow = (typeof docTypes)[number];

/** The pilot's documents by category with expiry labels, uploads, and the FAA handbook catalogue. */
@Component({
  selector: 'app-documents',
  imports: [FormsModule, IconComponent, PdfViewerComponent],
  templateUrl: './documents.component.html',
  styleUrl: './documents.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentsComponent {
  private readonly auth = inject(AuthService);
  private readonly store = inject(DocumentsService);
  private readonly win = inject(WINDOW);
  private readonly errors = inject(ErrorHandler);

  readonly categories: readonly { key: DocumentCategory; label: string }[] = [
    { key: 'pilot', label: 'Pilot' },
    { key: 'aircraft', label: 'Aircraft' },
    { key: 'reference', label: 'Library' },
  ];
  readonly catalog: readonly HandbookEntry[] = handbookCatalog();

  readonly tab = signal<'mine' | 'catalog'>('mine');
  readonly docs = signal<DocumentRecord[]>([]);
  readonly loading = signal(true);
  /**
   * Read once at construction; null turns loading, adding, deleting and uploading off.
   */
  readonly uid: string | null;
  /**
   * Id of the handbook being added; empty means that none is.
   */
  readonly addingId = signal('');
  readonly viewerSrc = signal('');
  readonly viewerTitle = signal('');
  readonly showAdd = signal(false);
  readonly formCategory = signal<DocumentCategory>('pilot');
  readonly formType = signal('');
  formTitle = '';
  formReg = '';
  formExpiry = '';
  formNotes = '';
  readonly selectedFile = signal<File | null>(null);
  readonly fileName = signal('');
  readonly saving = signal(false);
  readonly error = signal('');

  /**
   * Keeps the order of `categories` and drops those without a record.
   */
  readonly shownCategories = computed(() => this.categories.filter((c) => this.docs().some((d) => d.category === c.key)));

  constructor() {
    this.uid = this.auth.getCurrentUser()?.uid ?? null;
    if (!this.uid) {
      this.loading.set(false);
      return;
    }
    const sub = this.store.getMyDocuments(this.uid).subscribe({
      next: (list) => {
        this.docs.set(list);
        this.loading.set(false);
      },
      // A list that cannot be read shows as an empty library.
      error: () => {
        this.docs.set([]);
        this.loading.set(false);
      },
    });
    // Without this the store would go on writing into a destroyed page.
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  docsFor(key: DocumentCategory): DocumentRecord[] {
    return this.docs().filter((d) => d.category === key);
  }

  typesFor(key: DocumentCategory): DocTypeRow[] {
    return docTypes.filter((t) => t.category === key);
  }

  isPdf(doc: DocumentRecord): boolean {
    return doc.fileType === 'application/pdf';
  }

  /**
   * Measured against the current time at each call.
   */
  expiryLabel(doc: DocumentRecord): ExpiryLabel | null {
    return labelOf(doc.expiryDate);
  }

  typeLine(doc: DocumentRecord): string {
    return doc.registration ? `${doc.docType} · ${doc.registration}` : doc.docType;
  }

  openFile(doc: DocumentRecord): void {
    if (this.isPdf(doc)) {
      this.viewerSrc.set(doc.fileURL);
      this.viewerTitle.set(doc.title);
      return;
    }
    // Without a window or its `open` nothing happens.
    this.win?.open?.(doc.fileURL, '_blank', 'noopener');
  }

  inLibrary(id: string): boolean {
    return this.docs().some((d) => d.catalogId === id);
  }

  openCatalog(entry: HandbookEntry): void {
    this.viewerSrc.set(proxyDocUrl(entry.url));
    this.viewerTitle.set(entry.title);
  }

  async addCatalog(entry: HandbookEntry): Promise<void> {
    // One add at a time for the whole catalogue, whichever handbook it is.
    if (!this.uid || this.inLibrary(entry.id) || this.addingId()) return;
    this.addingId.set(entry.id);
    try {
      await this.store.addCatalogDocument(this.uid, {
        catalogId: entry.id,
        title: entry.title,
        docType: entry.subtitle,
        fileURL: proxyDocUrl(entry.url),
      });
    } catch (err) {
      // Handled here, so the returned promise resolves even when the add fails.
      this.errors.handleError(err);
    } finally {
      this.addingId.set('');
    }
  }

  async confirmDelete(doc: DocumentRecord): Promise<void> {
    if (!this.uid || !doc.id) return;
    // A missing `confirm` counts as a refusal.
    if (!this.win?.confirm?.(`Delete "${doc.title}"?`)) return;
    await this.store.deleteDocument(this.uid, doc).catch(() => undefined);
  }

  openAdd(): void {
    this.formCategory.set('pilot');
    this.formType.set('');
    this.formTitle = '';
    this.formReg = '';
    this.formExpiry = '';
    this.formNotes = '';
    this.selectedFile.set(null);
    this.fileName.set('');
    this.error.set('');
    this.showAdd.set(true);
  }

  closeAdd(): void {
    this.showAdd.set(false);
  }

  setCategory(key: DocumentCategory): void {
    this.formCategory.set(key);
    // The choice from typesFor changes with the category, so the old type may no longer be among
    // them.
    this.formType.set('');
  }

  selectType(row: DocTypeRow): void {
    this.formType.set(row.type);
    // A title of spaces counts as blank; a title already there stays, whether typed or taken from
    // an earlier type.
    if (!this.formTitle.trim()) this.formTitle = row.type;
  }

  onFileSelected(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    // Cleared after the file is read, because clearing empties `files`. Browsers send no change
    // event for the same choice twice, so without this a file could not be picked again.
    if (input) input.value = '';
    // A cancelled picker keeps the earlier file.
    if (!file) return;
    this.selectedFile.set(file);
    this.fileName.set(file.name);
  }

  async submit(): Promise<void> {
    const file = this.selectedFile();
    // These cases end silently; the missing type below gets a message.
    if (!file || !this.uid || this.saving()) return;
    if (!this.formType()) {
      this.error.set('Pick a document type');
      return;
    }
    this.saving.set(true);
    this.error.set('');
    const fields: UploadFields = { category: this.formCategory(), docType: this.formType(), title: this.formTitle };
    // Optional values are set only when filled in, so blank ones leave no key; a tail number typed
    // before the category changed is not sent.
    if (this.formCategory() === 'aircraft' && this.formReg) fields.registration = this.formReg;
    if (this.formExpiry) fields.expiryDate = this.formExpiry;
    if (this.formNotes) fields.notes = this.formNotes;
    try {
      await this.store.uploadDocument(this.uid, file, fields);
      // Reached only after a successful upload, so a failure keeps the dialog and its entries.
      this.showAdd.set(false);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message : '';
      this.error.set(message || 'Upload failed — try again');
      console.error('Document upload failed:', err);
    } finally {
      this.saving.set(false);
    }
  }
}
