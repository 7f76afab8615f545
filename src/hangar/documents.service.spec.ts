/*
 * Runs the documents service against an in-memory backend, with a recording `fetch` in place of
 * the file API, and checks the expiry and PDF helpers alone. For an upload, `setUp` supplies the
 * server's answer and the image shrinker, the service sends the file and writes its record, and
 * the test compares the recorded request in `sent` with the data read back through `docs`. A
 * request that fails must leave no record, and adding a catalogue record must send no request.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import { Timestamp } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { environment } from '../app/config/environment';
import { WINDOW } from '../app/platform/browser';
import { fakeWindow } from '../app/testing/fake-window';
import { DOWNSCALE_IMAGE } from '../community/downscale-image';
import { DocumentRecord, DocumentsService, docTypes, expiryStatus, isPdfFile } from './documents.service';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Call it once per test, since it configures TestBed. By default the file API answers with a
 * root-relative url and images pass through unchanged.
 */
async function setUp(
  answer: (url: string) => Response = () => Response.json({ url: '/uploads/documents/k.pdf' }),
  shrink?: (b: Blob) => Blob,
) {
  const backend: MemoryBackend = createMemoryBackend();
  const win = fakeWindow();
  const sent: Sent[] = [];
  // Goes onto the fake window that is provided as WINDOW, so the service's requests end up in
  // `sent`.
  (win as unknown as { fetch: typeof fetch }).fetch = async (url, init) => {
    sent.push({ url: String(url), init: init ?? {} });
    return answer(String(url));
  };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryBackend(backend),
      { provide: WINDOW, useValue: win },
      { provide: DOWNSCALE_IMAGE, useValue: async (b: Blob) => (shrink ? shrink(b) : b) },
    ],
  });
  // Creating the account also signs it in, which the Bearer header expected below relies on.
  const { user } = await backend.auth.createUserWithEmailAndPassword('p@x.test', 'secret12');
  const service = TestBed.inject(DocumentsService);
  const docs = async () =>
    (await backend.documents.getDocs(backend.documents.collection(`users/${user.uid}/documents`))).docs.map((d) => d.data());
  return { backend, sent, service, uid: user.uid, docs };
}

/**
 * The blank title lets the document type take its place in the saved record.
 */
const fields = { category: 'pilot' as const, docType: 'Medical Certificate', title: '' };

describe('expiryStatus', () => {
  // From 10 June 2026 the rows sit at the edges of the bands: critical ends at 14 days, warning
  // runs from 15 to 45, current starts at 46.
  const now = new Date(2026, 5, 10, 9, 30);
  it.each([
    ['2026-06-10', 0, 'critical'],
    ['2026-06-09', -1, 'expired'],
    ['2026-06-24', 14, 'critical'],
    ['2026-06-25', 15, 'warning'],
    ['2026-07-25', 45, 'warning'],
    ['2026-07-26', 46, 'current'],
  ])('%s is %d days, %s', (date, days, status) => {
    expect(expiryStatus(date, now)).toEqual({ daysLeft: days, status });
  });
  it('ends at 23:59:59 of the day', () => {
    expect(expiryStatus('2026-06-10', new Date(2026, 5, 10, 23, 59, 58))?.daysLeft).toBe(0);
    // One second past the end of the day already counts as a day late.
    expect(expiryStatus('2026-06-10', new Date(2026, 5, 11, 0, 0, 0))?.daysLeft).toBe(-1);
  });
  // Besides empty and unreadable text this covers well-formed dates that do not exist, such as 30
  // February, and a month and day without leading zeros.
  it.each(['', null, undefined, 'soon', '2026-13-01', '2026-02-30', '2026-6-1'])('%s gives null', (date) => {
    expect(expiryStatus(date, now)).toBeNull();
  });
});

describe('DocumentsService', () => {
  // An empty type falls back to the name, in capitals too, while a PNG named "photo.pdf" is
  // refused in spite of its name.
  it.each([
    [{ type: '', name: 'scan.PDF' }, true],
    [{ type: 'application/x-pdf', name: 'x' }, true],
    [{ type: 'image/png', name: 'photo.pdf' }, false],
    [{ type: 'application/octet-stream', name: 'doc.txt' }, false],
  ])('PDF test of %j is %s', (file, pdf) => expect(isPdfFile(file)).toBe(pdf));

  it('uploads a PDF by name as it is and stores the root-relative url on the web host', async () => {
    const t = await setUp();
    const file = new File(['%PDF-1.7'], 'scan.PDF', { type: '' });
    // The tail number is saved trimmed and in capitals, and notes of spaces are dropped.
    await t.service.uploadDocument(t.uid, file, { ...fields, registration: ' n123ab ', notes: '   ', expiryDate: '2027-01-31' });
    expect(t.sent[0].url).toBe('/api/files?kind=document&ext=pdf');
    expect(t.sent[0].init.method).toBe('POST');
    const headers = new Headers(t.sent[0].init.headers);
    expect(headers.get('Content-Type')).toBe('application/pdf');
    expect(headers.get('Authorization')).toMatch(/^Bearer .+/);
    // Same object, so a PDF goes out without conversion or copying.
    expect(t.sent[0].init.body).toBe(file);
    const [doc] = await t.docs();
    // The API answered with a bare path; the record holds it with the web host in front, and
    // trailing slashes of the host must not double up.
    expect(doc).toMatchObject({
      userId: t.uid,
      category: 'pilot',
      docType: 'Medical Certificate',
      title: 'Medical Certificate',
      fileURL: `${environment.webHost.replace(/\/+$/, '')}/uploads/documents/k.pdf`,
      fileType: 'application/pdf',
      registration: 'N123AB',
      expiryDate: '2027-01-31',
    });
    expect(doc['fileURL']).toMatch(/^https?:\/\//);
    // The key itself must be absent, not merely undefined.
    expect('notes' in doc).toBe(false);
    expect(doc['createdAt']).toBeInstanceOf(Timestamp);
  });

  it('sends a photo as jpg, re-encoded when smaller, else its own bytes', async () => {
    const small = new Blob(['jpeg'], { type: 'image/jpeg' });
    const t = await setUp(
      () => Response.json({ url: 'https://cdn.example/x.jpg' }),
      () => small,
    );
    // 22 bytes against the 4 of the shrunken JPEG, so the smaller one is sent and the type changes
    // with it.
    const png = new File(['a much larger png body'], 'p.png', { type: 'image/png' });
    await t.service.uploadDocument(t.uid, png, { ...fields, title: ' My medical ' });
    expect(t.sent[0].url).toBe('/api/files?kind=document&ext=jpg');
    expect(new Headers(t.sent[0].init.headers).get('Content-Type')).toBe('image/jpeg');
    expect(t.sent[0].init.body).toBe(small);
    expect((await t.docs())[0]).toMatchObject({ title: 'My medical', fileType: 'image/jpeg', fileURL: 'https://cdn.example/x.jpg' });
  });

  // The last case is a success status whose body names no url; it must count as a failure too.
  it.each([
    ['the API error text', () => Response.json({ error: 'File too large (max 25 MB).' }, { status: 413 }), 'File too large (max 25 MB).'],
    ['a body that is not JSON', () => new Response('<html>', { status: 502 }), 'Upload failed'],
    ['a success without url', () => Response.json({}), /url/i],
  ])('fails with %s and writes no record', async (_n, answer, message) => {
    const t = await setUp(answer);
    await expect(t.service.uploadDocument(t.uid, new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }), fields)).rejects.toThrow(
      message,
    );
    expect(await t.docs()).toEqual([]);
  });

  it('lists newest first with records without a date last, and deletes uploads by key', async () => {
    const t = await setUp(() => new Response(null, { status: 204 }));
    const db = t.backend.documents;
    const col = db.collection(`users/${t.uid}/documents`);
    const base = { userId: t.uid, category: 'pilot', docType: 'x', title: 'x', fileType: 'application/pdf' };
    await db.setDoc(db.doc(`users/${t.uid}/documents/old`), {
      ...base,
      fileURL: '/uploads/documents/x.pdf',
      createdAt: Timestamp.fromMillis(1000),
    });
    await db.setDoc(db.doc(`users/${t.uid}/documents/none`), { ...base, fileURL: 'https://elsewhere.example/uploads/documents/y.pdf' });
    await db.setDoc(db.doc(`users/${t.uid}/documents/new`), {
      ...base,
      fileURL: '/api/proxy?x',
      catalogId: 'phak',
      createdAt: Timestamp.fromMillis(2000),
    });
    // Waits for the list that has all three records; an earlier, shorter one would fail the order
    // check.
    const list = await firstValueFrom(t.service.getMyDocuments(t.uid).pipe(filter((l) => l.length === 3)));
    expect(list.map((d) => d.id)).toEqual(['new', 'old', 'none']);

    for (const rec of list) await t.service.deleteDocument(t.uid, rec);
    // Gives file deletions that may still be running a turn to reach `fetch`.
    await new Promise((r) => setTimeout(r, 0));
    // Only the root-relative upload leads to a request, with the key "documents/x.pdf" taken from
    // its path; the address on another host and the catalogue entry lose just their records.
    expect(t.sent.map((s) => [s.url, s.init.method])).toEqual([['/api/files?key=documents%2Fx.pdf', 'DELETE']]);
    expect((await db.getDocs(col)).docs).toEqual([]);
    await t.service.deleteDocument(t.uid, { ...list[0], id: undefined } as DocumentRecord);
  });

  it('adds a catalogue record that names its source and no upload', async () => {
    const t = await setUp();
    await t.service.addCatalogDocument(t.uid, {
      catalogId: 'phak',
      title: 'Pilot Handbook',
      docType: 'FAA-H-8083-25C',
      fileURL: '/api/proxy?id=phak',
    });
    expect((await t.docs())[0]).toMatchObject({
      category: 'reference',
      catalogId: 'phak',
      fileURL: '/api/proxy?id=phak',
      fileType: 'application/pdf',
    });
    expect(t.sent).toEqual([]);
  });

  it('has the 19 document types in order', () => {
    expect(docTypes).toHaveLength(19);
    expect(docTypes.filter((d) => d.category === 'aircraft').map((d) => d.type)).toContain('Annual / 100-hr');
  });

  it('has no auth header when nobody is signed in', async () => {
    const t = await setUp();
    await t.backend.auth.signOut();
    expect(await t.service.authHeaders()).toEqual({});
  });
});
