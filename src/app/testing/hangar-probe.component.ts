/*
 * Lets a browser test upload, list and remove a user's documents through the real
 * DocumentsService. Uploads and removals go through that service, while list reads the collection
 * straight from the server, so it checks what was really stored. A user has to be signed up first,
 * because the paths are built from the current uid.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { AUTH_BACKEND, DOCUMENT_STORE } from '../backend';
import { DocumentRecord, DocumentsService, UploadFields } from '../../hangar/documents.service';

/** Browser-test page that drives the document store: the tests call window.kelvaraHangarProbe. */
@Component({
  selector: 'app-hangar-probe',
  template: `<p id="probe-state">{{ state() }}</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HangarProbeComponent {
  private readonly auth = inject(AUTH_BACKEND);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly documents = inject(DocumentsService);
  readonly state = signal('loading');

  constructor() {
    // Read afresh for each call, so an account created after the page was built is used; it is
    // empty when signed out.
    const uid = () => this.auth.currentUser?.uid ?? '';
    const api = {
      signUp: async (email: string, password: string) => (await this.auth.createUserWithEmailAndPassword(email, password)).user.uid,
      /** Uploads a file made in the page from the given bytes. */
      upload: (name: string, type: string, bytes: number[], fields: UploadFields) =>
        this.documents.uploadDocument(uid(), new File([new Uint8Array(bytes)], name, { type }), fields),
      // The id is placed after the spread, so the document's own id wins over an id field in its
      // data. The resulting records can be passed to remove.
      list: async (): Promise<DocumentRecord[]> =>
        (await this.db.getDocsFromServer(this.db.collection(`users/${uid()}/documents`))).docs.map((d) => ({
          ...(d.data() as unknown as DocumentRecord),
          id: d.id,
        })),
      remove: (record: DocumentRecord) => this.documents.deleteDocument(uid(), record),
    };
    (window as unknown as { kelvaraHangarProbe: typeof api }).kelvaraHangarProbe = api;
    // Marks the end of set-up: the window object is already assigned when this text appears.
    this.state.set('probe-ready');
  }
}
