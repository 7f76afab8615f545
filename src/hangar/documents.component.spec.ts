/*
 * Drives the documents page through its rendered DOM and its public members, with the store,
 * sign-in, window and PDF viewer replaced by fakes. `setUp` builds the page and hands back the
 * `list` subject that plays the store's live list; a test pushes records into it, renders, clicks
 * or calls a method, then checks the page, the store's calls or the recorded window calls. Because
 * the store is mocked, a successful add or delete does not change the list until the test emits
 * another one.
 */
import { Component, ErrorHandler, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';

import { PdfViewerComponent } from '../aerodata/pdf/pdf-viewer.component';
import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { AuthService } from '../app/auth/auth.service';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { screenOf } from '../app/testing/screen';
import { DocumentsComponent } from './documents.component';
import { DocumentRecord, DocumentsService, UploadFields } from './documents.service';

/**
 * Takes the place of the real viewer under the same tag, so no PDF is loaded and the tests can
 * still find the element.
 */
@Component({ selector: 'app-pdf-viewer', template: '' })
class ViewerStub {
  readonly src = input('');
  readonly title = input('');
  readonly closed = output<void>();
}

/**
 * A pilot PDF without expiry, registration or catalogue id unless `extra` adds them. `extra` is
 * spread last, so it also overrides the id, even with undefined.
 */
function doc(id: string, extra: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    id,
    userId: 'me',
    title: `Doc ${id}`,
    category: 'pilot',
    docType: 'Medical Certificate',
    fileURL: `/api/uploads/${id}`,
    fileType: 'application/pdf',
    fileSize: 1,
    ...extra,
  } as DocumentRecord;
}

function setUp(signedIn = true) {
  // A Subject emits nothing by itself, so the page of a signed-in user stays in its loading state
  // until a test calls `next` or `error`.
  const list = new Subject<DocumentRecord[]>();
  const store = {
    getMyDocuments: vi.fn(() => list.asObservable()),
    uploadDocument: vi.fn<(uid: string, file: File | Blob, fields: UploadFields) => Promise<void>>(async () => undefined),
    addCatalogDocument: vi.fn<(uid: string, d: unknown) => Promise<void>>(async () => undefined),
    deleteDocument: vi.fn<(uid: string, d: DocumentRecord) => Promise<void>>(async () => undefined),
  };
  const auth = new FakeAuth();
  // Must precede createComponent: the page reads the user once, in its constructor.
  if (signedIn) auth.signIn(fakeUser('me'));
  const win = fakeWindow();
  const opened: unknown[][] = [];
  const confirms: string[] = [];
  let answer = true;
  // The comma expressions record the call and then return: `open` gives null, `confirm` gives the
  // current `answer`.
  Object.assign(win, {
    open: (...args: unknown[]) => (opened.push(args), null),
    confirm: (q: string) => (confirms.push(q), answer),
  });
  const handled: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: DocumentsService, useValue: store },
      { provide: WINDOW, useValue: win },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
    ],
  });
  TestBed.overrideComponent(DocumentsComponent, { remove: { imports: [PdfViewerComponent] }, add: { imports: [ViewerStub] } });
  const fixture = TestBed.createComponent(DocumentsComponent);
  fixture.detectChanges();
  const screen = screenOf(fixture);
  return {
    fixture,
    page: fixture.componentInstance,
    screen,
    list,
    store,
    opened,
    confirms,
    handled,
    answer: (a: boolean) => (answer = a),
  };
}

/**
 * Simulates choosing a file. `files` takes only a FileList when assigned, so the property is
 * redefined on the element; `configurable` allows a second pick on the same input. The dialog must
 * already be open, and the first render puts its input in the DOM.
 */
const pick = (screen: ReturnType<typeof screenOf>, file: File) => {
  screen.render();
  const input = screen.el.querySelector<HTMLInputElement>('.dialog input[type=file]')!;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  screen.render();
};

// Runs even when a test fails, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DocumentsComponent library', () => {
  it('shows "Loading…", then the empty state, and a failed list as an empty library', () => {
    const { screen, list } = setUp();
    expect(screen.text('.center')).toBe('Loading…');
    // Fails before any list has arrived, so the error handler alone has to end the loading state.
    list.error(new Error('offline'));
    expect(screen.text('.empty p')).toBe('No documents yet');
    expect(screen.buttons('Add your first document')).toHaveLength(1);
  });

  it('without a user shows the empty state and saves nothing', async () => {
    const { screen, page, store } = setUp(false);
    expect(store.getMyDocuments).not.toHaveBeenCalled();
    expect(screen.text('.empty p')).toBe('No documents yet');
    page.openAdd();
    // File and type are filled in so that the missing user is the only thing that can stop the
    // upload.
    page.selectedFile.set(new File(['x'], 'a.pdf', { type: 'application/pdf' }));
    page.formType.set('Medical Certificate');
    await page.submit();
    expect(store.uploadDocument).not.toHaveBeenCalled();
  });

  it('groups cards by category in the fixed order, skipping empty ones, with type lines and labels', () => {
    // Fakes only Date; timers stay real, so work that waits on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    // From noon on 5 March 2025 the expiry dates below lie 14, 0, 15, 46, 61 and -1 days away, on
    // both sides of the label and colour limits.
    vi.setSystemTime(new Date(2025, 2, 5, 12));
    const { screen, list } = setUp();
    // The reference record arrives first and must still be shown last: section order follows the
    // page's category list, while cards inside a section keep their order of arrival.
    list.next([
      doc('h', { category: 'reference', title: 'AIM', docType: 'AIM — guide', catalogId: 'aim' }),
      doc('r', { category: 'aircraft', title: 'Reg', docType: 'Registration', registration: 'N12345', expiryDate: '2025-03-19' }),
      doc('m', { title: 'Medical', expiryDate: '2025-03-05' }),
      doc('w', { title: 'Warn', expiryDate: '2025-03-20' }),
      doc('g', { title: 'Green', expiryDate: '2025-04-20', fileType: 'image/jpeg' }),
      doc('x', { title: 'Far', expiryDate: '2025-05-05' }),
      doc('old', { title: 'Old', expiryDate: '2025-03-04' }),
    ]);
    screen.render();
    // Turns each section into its heading and rows of title, type line, expiry class and label. A
    // card without an expiry yields two empty strings, as the handbook row shows.
    const sections = [...screen.el.querySelectorAll('.category')].map((s) => [
      s.querySelector('h2')!.textContent,
      [...s.querySelectorAll('.doc')].map((d) => [
        d.querySelector('.doc-title')!.textContent,
        d.querySelector('.doc-type')!.textContent,
        [...(d.querySelector('.expiry')?.classList ?? [])].filter((c) => c !== 'expiry').join(''),
        d.querySelector('.expiry')?.textContent ?? '',
      ]),
    ]);
    expect(sections).toEqual([
      [
        'Pilot',
        [
          ['Medical', 'Medical Certificate', 'critical', 'Expires today'],
          ['Warn', 'Medical Certificate', 'warning', '15d left'],
          ['Green', 'Medical Certificate', 'current', '46d left'],
          ['Far', 'Medical Certificate', 'current', 'Exp May 2025'],
          ['Old', 'Medical Certificate', 'expired', 'Expired'],
        ],
      ],
      ['Aircraft', [['Reg', 'Registration · N12345', 'critical', '14d left']]],
      ['Library', [['AIM', 'AIM — guide', '', '']]],
    ]);
    const green = screen.el.querySelector('[data-title="Green"]')!;
    expect(green.querySelector('img')!.getAttribute('src')).toBe('/api/uploads/g');
    expect(green.querySelector('.pdf-tag')).toBeNull();
  });

  it('opens a PDF in the viewer and a photo in a new window', () => {
    const { screen, list, opened, page } = setUp();
    list.next([doc('p', { title: 'Medical' }), doc('i', { title: 'Photo', fileType: 'image/jpeg' })]);
    screen.render();
    screen.el.querySelector<HTMLButtonElement>('[data-title="Photo"] .doc-open')!.click();
    expect(opened).toEqual([['/api/uploads/i', '_blank', 'noopener']]);
    expect(page.viewerSrc()).toBe('');
    screen.el.querySelector<HTMLButtonElement>('[data-title="Medical"] .doc-open')!.click();
    screen.render();
    expect([page.viewerSrc(), page.viewerTitle()]).toEqual(['/api/uploads/p', 'Medical']);
    expect(screen.el.querySelector('.viewer app-pdf-viewer')).not.toBeNull();
  });

  it('deletes after the confirmation only, dropping a failure silently', async () => {
    const { screen, list, store, confirms, answer, page } = setUp();
    const medical = doc('p', { title: 'Medical' });
    list.next([medical]);
    screen.render();
    answer(false);
    screen.el.querySelector<HTMLButtonElement>('.delete')!.click();
    expect(confirms).toEqual(['Delete "Medical"?']);
    expect(store.deleteDocument).not.toHaveBeenCalled();
    // An empty source shows that clicking delete did not also open the document.
    expect(page.viewerSrc()).toBe('');
    answer(true);
    // The awaited call below would throw if the page let the store's rejection through.
    store.deleteDocument.mockRejectedValue(new Error('denied'));
    await page.confirmDelete(medical);
    expect(store.deleteDocument).toHaveBeenCalledWith('me', medical);
    // A record without an id is turned away before the question, so the count stays at the two
    // earlier confirmations.
    await page.confirmDelete(doc('', { id: undefined }));
    expect(confirms).toHaveLength(2);
  });
});

describe('DocumentsComponent catalogue', () => {
  // Null means that the handbook offers no add button, which is how a listed one looks.
  const addButton = (screen: ReturnType<typeof screenOf>, id: string) => {
    screen.render();
    return screen.el.querySelector<HTMLButtonElement>(`[data-id="${id}"] .add-book`);
  };

  it('adds one handbook at a time through the proxy, and marks it once listed', async () => {
    const { screen, list, store, page } = setUp();
    list.next([]);
    screen.click('Catalog');
    expect(screen.text('.book .book-sub')).toBe('AIM — official guide to basic flight information and ATC procedures · ~20 MB');
    let done!: () => void;
    // Keeps the add pending until `done` is called, so the state in between can be inspected.
    store.addCatalogDocument.mockImplementation(() => new Promise<void>((r) => (done = r)));
    addButton(screen, 'aim')!.click();
    expect(addButton(screen, 'aim')!.disabled).toBe(true);
    expect(addButton(screen, 'aim')!.textContent).toBe('…');
    // Tries a second handbook by click and by direct call; the method's own guard has to refuse
    // the call even where no button is involved.
    addButton(screen, 'phak')!.click();
    await page.addCatalog(page.catalog[1]);
    expect(store.addCatalogDocument).toHaveBeenCalledTimes(1);
    const [uid, added] = store.addCatalogDocument.mock.calls[0];
    expect(uid).toBe('me');
    expect(added).toEqual({
      catalogId: 'aim',
      title: 'Aeronautical Information Manual',
      docType: 'AIM — official guide to basic flight information and ATC procedures',
      fileURL: `/api/proxy?docurl=${encodeURIComponent(page.catalog[0].url)}`,
    });
    expect(page.viewerSrc()).toBe('');
    done();
    // One timer turn lets the promise callbacks run, including the `finally` that clears
    // `addingId`.
    await new Promise((r) => setTimeout(r, 0));
    // The add has succeeded, yet "Add" is back: the mark depends on the record being in the list,
    // not on the outcome of the call.
    expect(addButton(screen, 'aim')!.textContent).toBe('Add');
    list.next([doc('a', { category: 'reference', catalogId: 'aim', title: 'Aeronautical Information Manual' })]);
    screen.render();
    expect(screen.text('[data-id="aim"] .added')).toBe('✓ Added');
    await page.addCatalog(page.catalog[0]);
    expect(store.addCatalogDocument).toHaveBeenCalledTimes(1);
    // Deleted from the library: "Add" again.
    list.next([]);
    expect(addButton(screen, 'aim')).not.toBeNull();
  });

  it('a failed add goes to the error handler and brings "Add" back', async () => {
    const { screen, list, store, page, handled } = setUp();
    list.next([]);
    screen.click('Catalog');
    store.addCatalogDocument.mockRejectedValue(new Error('denied'));
    // Resolves although the store rejects: the page catches the error and passes it on.
    await page.addCatalog(page.catalog[2]);
    expect((handled[0] as Error).message).toBe('denied');
    expect(addButton(screen, 'afh')!.textContent).toBe('Add');
  });

  it('opening a handbook reads it through the proxy and adds nothing', () => {
    const { screen, list, store, page } = setUp();
    list.next([]);
    screen.click('Catalog');
    screen.el.querySelector<HTMLButtonElement>('[data-id="cug"] .book-open')!.click();
    // Index 8 is the chart guide, whose host setting differs from that of the other handbooks; it
    // still goes through the same proxy path.
    expect(page.viewerSrc()).toBe(`/api/proxy?docurl=${encodeURIComponent(page.catalog[8].url)}`);
    expect(page.viewerTitle()).toBe("Aeronautical Chart Users' Guide");
    expect(store.addCatalogDocument).not.toHaveBeenCalled();
  });
});

describe('DocumentsComponent add dialog', () => {
  const file = new File(['%PDF'], 'medical.pdf', { type: 'application/pdf' });
  const typeButtons = (screen: ReturnType<typeof screenOf>) => {
    screen.render();
    return [...screen.el.querySelectorAll<HTMLButtonElement>('.types button')];
  };

  it('fills a blank title from the first type only, and clears the type with the category', () => {
    const { screen, list, page } = setUp();
    list.next([]);
    screen.el.querySelector<HTMLButtonElement>('.fab')!.click();
    screen.render();
    expect(screen.text('#add-doc-title')).toBe('Add Document');
    expect(typeButtons(screen).map((b) => b.textContent)).toEqual([
      'Pilot Certificate',
      'Medical Certificate',
      'Photo ID / Passport',
      'Endorsements',
      'Flight Review (BFR)',
      "Renter's Insurance",
      'Other (Pilot)',
    ]);
    screen.click('Medical Certificate');
    expect(page.formTitle).toBe('Medical Certificate');
    // The title is no longer blank, so the second type leaves it alone.
    screen.click('Endorsements');
    expect([page.formType(), page.formTitle]).toEqual(['Endorsements', 'Medical Certificate']);
    expect(screen.el.querySelector('input[name=reg]')).toBeNull();
    // Types belong to one category, so the switch drops the type but keeps the title.
    screen.click('Aircraft');
    expect(page.formType()).toBe('');
    expect(page.formTitle).toBe('Medical Certificate');
    expect(screen.el.querySelector('input[name=reg]')).not.toBeNull();
    expect(screen.el.querySelector('.types button.on')).toBeNull();
  });

  it('needs a file and a type, and sends the tail only for the aircraft category', async () => {
    const { screen, list, page, store } = setUp();
    list.next([]);
    page.openAdd();
    screen.render();
    expect(screen.button('Save').disabled).toBe(true);
    expect(screen.text('.file')).toBe('Tap to choose a file');
    pick(screen, file);
    expect(screen.text('.file')).toBe('medical.pdf change');
    expect(screen.el.querySelector<HTMLInputElement>('.dialog input[type=file]')!.value).toBe('');
    screen.click('Save');
    expect(screen.text('.error-text')).toBe('Pick a document type');
    expect(store.uploadDocument).not.toHaveBeenCalled();
    screen.click('Aircraft');
    screen.click('Registration');
    // The tail number stays in the form after the switch back to Pilot, and submit has to leave it
    // out. The title remains "Registration" because the second type finds it filled.
    screen.fill('input[name=reg]', 'N12345');
    screen.click('Pilot');
    screen.click('Medical Certificate');
    await page.submit();
    expect(store.uploadDocument).toHaveBeenCalledWith('me', file, {
      category: 'pilot',
      docType: 'Medical Certificate',
      title: 'Registration',
    });
    const fields = store.uploadDocument.mock.calls[0][2];
    expect(fields.expiryDate ?? 'none').toBe('none');
  });

  it('sends the tail, expiry and notes of an aircraft document, and closes on success', async () => {
    const { screen, list, page, store } = setUp();
    list.next([]);
    page.openAdd();
    pick(screen, file);
    page.setCategory('aircraft');
    page.selectType({ category: 'aircraft', type: 'Insurance' });
    // These are plain properties, not signals, so they can be assigned directly. The expected
    // title comes from selectType, which filled the blank one.
    Object.assign(page, { formReg: 'N12345', formExpiry: '2026-01-31', formNotes: 'Renews in Jan' });
    await page.submit();
    expect(store.uploadDocument.mock.calls[0][2]).toEqual({
      category: 'aircraft',
      docType: 'Insurance',
      title: 'Insurance',
      registration: 'N12345',
      expiryDate: '2026-01-31',
      notes: 'Renews in Jan',
    });
    expect(page.showAdd()).toBe(false);
  });

  // An Error with a text shows that text; an empty message or a thrown value that is no Error
  // falls back to the fixed line.
  it.each<[string, unknown, string]>([
    ['with a message', new Error('File too large'), 'File too large'],
    ['without one', new Error(''), 'Upload failed — try again'],
    ['not an error', 'nope', 'Upload failed — try again'],
  ])('shows an upload failure %s and keeps the dialog', async (_name, failure, line) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { screen, list, page, store } = setUp();
    list.next([]);
    page.openAdd();
    pick(screen, file);
    page.selectType({ category: 'pilot', type: 'Medical Certificate' });
    store.uploadDocument.mockRejectedValue(failure);
    await page.submit();
    expect(screen.text('.error-text')).toBe(line);
    expect(page.showAdd()).toBe(true);
    expect(page.fileName()).toBe('medical.pdf');
    // With `saving` back to false and the file still chosen, the user can press Save again.
    expect(page.saving()).toBe(false);
    expect(logged).toHaveBeenCalledWith('Document upload failed:', failure);
    logged.mockRestore();
  });

  it('shows "Uploading…" and starts one upload at a time', async () => {
    const { screen, list, page, store } = setUp();
    list.next([]);
    page.openAdd();
    pick(screen, file);
    page.selectType({ category: 'pilot', type: 'Medical Certificate' });
    let done!: () => void;
    store.uploadDocument.mockImplementation(() => new Promise<void>((r) => (done = r)));
    // Not awaited: `saving` is set before submit's first await, so the state has changed as soon
    // as the call returns its promise.
    const first = page.submit();
    expect(screen.button('Uploading…').disabled).toBe(true);
    // Returns at once on the `saving` check; without that check the test would hang here, as
    // `done` has not been called yet.
    await page.submit();
    expect(store.uploadDocument).toHaveBeenCalledTimes(1);
    done();
    await first;
  });

  it('closes from the backdrop but not from inside, and reopens fresh', () => {
    const { screen, list, page } = setUp();
    list.next([]);
    page.openAdd();
    page.formTitle = 'Kept';
    screen.render();
    screen.el.querySelector<HTMLElement>('.dialog')!.click();
    screen.render();
    expect(page.showAdd()).toBe(true);
    screen.el.querySelector<HTMLElement>('.backdrop')!.click();
    screen.render();
    expect(page.showAdd()).toBe(false);
    // Closing only hides the dialog; the form is reset by the next openAdd.
    expect(page.formTitle).toBe('Kept');
    page.openAdd();
    expect([page.formTitle, page.formCategory(), page.formType(), page.error()]).toEqual(['', 'pilot', '', '']);
  });
});
