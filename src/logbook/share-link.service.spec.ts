/*
 * Follows a flight from a logbook entry through ShareLinkService into an in-memory store, back out
 * as a snapshot and on to its display rows. An account is signed in before each test, and its uid
 * is expected as the owner of the snapshot. The last test builds the rows from a literal flight,
 * without the store.
 */
import { TestBed } from '@angular/core/testing';

import { DOCUMENT_STORE } from '../app/backend';
import { provideMemoryBackend } from '../app/backend/testing';
import { MemoryBackend, createMemoryBackend } from '../app/backend/memory/memory-backend';
import { LogbookEntry } from './logbook-entry';
import { ShareLinkService } from './share-link.service';
import { sharedFlightRows } from './shared-flight.component';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults mix shareable fields with ones that must stay out of a snapshot, such as
 * `dualReceived`, `timeOutZ` and `sharedWith`. The total of 1234.56 exercises both digit grouping
 * and rounding.
 */
function entry(userId: string, extra: Partial<LogbookEntry> = {}): LogbookEntry {
  return {
    id: 'e1',
    userId,
    userDisplayName: 'Pat',
    date: '2026-03-05',
    aircraft: 'C172',
    registration: 'N172SP',
    from: 'KSFO',
    to: 'KLAX',
    totalTime: 1234.56,
    dualReceived: 1,
    timeOutZ: '10:00',
    distanceNm: 293,
    isPublic: true,
    sharedWith: ['x'],
    ...extra,
  };
}

describe('ShareLinkService', () => {
  let backend: MemoryBackend;
  let service: ShareLinkService;
  let uid: string;

  beforeEach(async () => {
    backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: provideMemoryBackend(backend) });
    service = TestBed.inject(ShareLinkService);
    uid = (await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret12')).user.uid;
    await tick();
  });

  it('links to the public shared-flight page of the id on this origin', () => {
    expect(service.buildShareUrl('abc123')).toBe(`${window.location.origin}/shared-flight/abc123`);
    // The slash and the space are percent-encoded, so this id stays a single path segment.
    expect(service.buildShareUrl('a/b c')).toBe(`${window.location.origin}/shared-flight/a%2Fb%20c`);
  });

  it('stores a snapshot of the shareable fields only, a new document per call', async () => {
    const e = entry(uid, { nightLandings: 1 });
    const id1 = await service.createShareLink(e, 'Pat');
    const id2 = await service.createShareLink(e, 'Pat');
    expect(id1).toBeTruthy();
    expect(id2).not.toBe(id1);
    const flight = await service.getSharedFlight(id1!);
    // `toEqual` fails on an additional defined field, so a private field copied into `entryData`
    // would show up here.
    expect(flight).toEqual({
      id: id1,
      ownerName: 'Pat',
      ownerUid: uid,
      entryData: {
        date: '2026-03-05',
        aircraft: 'C172',
        registration: 'N172SP',
        from: 'KSFO',
        to: 'KLAX',
        totalTime: 1234.56,
        nightLandings: 1,
      },
    });
    // The absent day count is shown as 0, and fields without a value, such as PIC time, get no
    // row.
    expect(sharedFlightRows(flight!)).toEqual([
      { label: 'Date', value: 'Mar 5, 2026' },
      { label: 'Aircraft', value: 'C172 (N172SP)' },
      { label: 'Total Time', value: '1,234.6 hrs' },
      { label: 'Landings', value: '1 (0D/1N)' },
    ]);
  });

  it('gives null for a refused write and for ids that do not name a stored snapshot', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = TestBed.inject(DOCUMENT_STORE);
    // Only the next `addDoc` fails; the refusal must come back as null and not as a rejection.
    const add = vi.spyOn(store, 'addDoc').mockRejectedValueOnce(new Error('permission-denied'));
    expect(await service.createShareLink(entry(uid), 'Pat')).toBeNull();
    add.mockRestore();
    // This spy still calls the real `getDoc`, so it just counts the reads.
    const read = vi.spyOn(store, 'getDoc');
    for (const id of ['missing', 'x'.repeat(200), '/', '..', '.', '', 'a/b']) {
      expect(await service.getSharedFlight(id)).toBeNull();
    }
    // Only the two plain ids reach the store, each with one read.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows only the times that are present and not 0', () => {
    const rows = sharedFlightRows({
      ownerName: 'P',
      ownerUid: 'u',
      entryData: {
        date: '2026-03-05',
        aircraft: 'A',
        registration: 'R',
        from: 'F',
        to: 'T',
        totalTime: 2,
        picTime: 1.5,
        nightTime: 0,
        ifrTime: 0.3,
        xcTime: 2,
        dayLandings: 2,
        approaches: 1,
      },
    });
    // `nightTime` is 0 and gets no row. Total Time is given one decimal, 2 becoming 2.0, while XC
    // shows the plain 2.
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      'Date=Mar 5, 2026',
      'Aircraft=A (R)',
      'Total Time=2.0 hrs',
      'PIC=1.5 hrs',
      'IFR=0.3 hrs',
      'XC=2 hrs',
      'Landings=2 (2D/0N)',
      'Approaches=1',
    ]);
  });
});
