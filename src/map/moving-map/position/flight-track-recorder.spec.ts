/*
 * Drives the flight recorder with made-up position fixes, one call per fix, against an in-memory
 * backend and the test environment's localStorage. A test usually builds the recorder with
 * setup(), feeds it through fly() or ingest(), calls finalize() or saveFlight(), then reads the
 * stored documents and the crash copy. The recorder starts its recovery when constructed, so a
 * copy meant to be recovered has to be in localStorage before setup(). Times are seconds after T0,
 * which lets the expected takeoff, landing and point times be worked out by hand.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { distanceNm } from '../../../aerodata/geo';
import { AuthService } from '../../../app/auth/auth.service';
import { heldWrite, type WriteBatch } from '../../../app/backend';
import { provideMemoryBackend } from '../../../app/backend/testing';
import { ToastService } from '../../../app/toast/toast.service';
import { createMemoryBackend, type MemoryBackend } from '../../../app/backend/memory/memory-backend';
import { LogbookService } from '../../../logbook/logbook.service';
import { FlightTrackRecorder } from './flight-track-recorder';
import type { PositionFix } from './position-fix';

/**
 * Months count from 0 here, so 6 is July: this is 2026-07-02 15:00 UTC, the date and out time
 * expected in the entry.
 */
const T0 = Date.UTC(2026, 6, 2, 15, 0, 0);
/**
 * Spelled out instead of imported, so a changed storage key, which would orphan copies already on
 * devices, fails these tests.
 */
const KEY = 'qk_track_active';

/**
 * The two ends lie one degree of longitude apart at latitude 32, about 51 nm. That is far beyond
 * the recorder's 8 nm search radius, so neither end can pick the other's airport.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KAAA', t: 'M', lat: 32, lon: -97, s: 'US-TX' },
  { id: 'KCCC', t: 'S', lat: 32, lon: -96, s: 'US-TX' },
  // Nearer to the arrival than KCCC, but no airport to land on.
  { id: 'H01', t: 'H', lat: 32.001, lon: -96.001, s: 'US-TX' },
];

const fix = (s: number, lat: number, lon: number, speedMs: number | null, altM: number | null = null): PositionFix => ({
  lat,
  lon,
  altM,
  speedMs,
  heading: null,
  t: T0 + s * 1000,
});

/** 60 s slow at KAAA, 1,800 s at 40 m/s and 1,000 m to KCCC, slow there until 1,880 s. */
function theFlight(): PositionFix[] {
  const out: PositionFix[] = [];
  for (let s = 0; s < 60; s++) out.push(fix(s, 32, -97, 2));
  // Dividing by 1799 puts the last fast fix, at 1,859 s, exactly on longitude -96.
  for (let s = 60; s < 1860; s++) out.push(fix(s, 32, -97 + (s - 60) / 1799, 40, 1000));
  for (let s = 1860; s <= 1880; s++) out.push(fix(s, 32, -96, 3));
  return out;
}

interface Setup {
  backend: MemoryBackend;
  rec: FlightTrackRecorder;
  user: { uid: string; displayName: string | null } | null;
  logbook: LogbookService;
}

async function setup(opts: { user?: Setup['user']; recoverable?: boolean; refuseWrites?: boolean } = {}): Promise<Setup> {
  const backend = createMemoryBackend();
  // A device that takes no write (full or blocked storage).
  if (opts.refuseWrites)
    backend.documents.checkWrite = () => {
      throw new Error('unavailable');
    };
  // Leaving user out means the default pilot, while an explicit null means nobody is signed in; a
  // plain ?? would merge the two.
  const state = { user: opts.user === undefined ? { uid: 'u1', displayName: 'Ann Pilot' } : opts.user };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryBackend(backend),
      {
        provide: AuthService,
        useValue: { getCurrentUser: () => state.user, whenFirstState: async () => state.user },
      },
      {
        provide: AirportDatabase,
        useValue: {
          load: async () => undefined,
          // Nearest first, because saveFlight takes the first result whose type is in its list of
          // landing fields.
          nearby: (lat: number, lon: number, r: number) =>
            AIRPORTS.map((a) => ({ a, d: distanceNm(lat, lon, a.lat, a.lon) }))
              .filter((x) => x.d <= r)
              .sort((x, y) => x.d - y.d)
              .map((x) => x.a),
        },
      },
    ],
  });
  const rec = TestBed.inject(FlightTrackRecorder);
  // Recovery begins in the recorder's constructor. Waiting for it here means a test sees its final
  // outcome, and that a late recovery cannot disturb the storage the test goes on to use.
  await rec.recovered;
  const logbook = TestBed.inject(LogbookService);
  return {
    backend,
    rec,
    logbook,
    // Accessors instead of a copied value: the AuthService stub reads state.user at each call, so
    // assigning user later signs the pilot out for the recorder as well.
    get user() {
      return state.user;
    },
    set user(u) {
      state.user = u;
    },
  };
}

async function docs(backend: MemoryBackend, name: string) {
  return (await backend.documents.getDocs(backend.documents.collection(name))).docs.map(
    (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>,
  );
}

/**
 * Gives the events as pairs of seconds after T0 and name; fixes that cause no event leave no trace
 * in the result.
 */
function fly(rec: FlightTrackRecorder, fixes: PositionFix[]) {
  const events: [number, string][] = [];
  for (const f of fixes) {
    const e = rec.ingest(f);
    if (e) events.push([(f.t - T0) / 1000, e]);
  }
  return events;
}

/** The next batch's commit waits for the gate before the device takes it. */
function delayCommit(backend: MemoryBackend, gate: Promise<void>): void {
  const store = backend.documents;
  // Bound before the spy replaces the method, so the mock can still build a working batch.
  const real = store.writeBatch.bind(store);
  // Once only: batches after the first one commit without waiting.
  vi.spyOn(store, 'writeBatch').mockImplementationOnce(() => {
    const batch: WriteBatch = real();
    const commit = batch.commit.bind(batch);
    batch.commit = () => {
      const held = gate.then(() => commit());
      return heldWrite(held, held);
    };
    return batch;
  });
}

describe('FlightTrackRecorder', () => {
  // The crash copy outlives a recorder, so one left by an earlier test would be recovered by the
  // next test's setup().
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  it('records the flight from KAAA to KCCC and logs it with its track', async () => {
    const { rec, backend } = await setup();
    // The fast count starts at 60 s and reaches 5 s at 65. The slow count starts at 1,860 s and
    // reaches 20 s at 1,880.
    expect(fly(rec, theFlight())).toEqual([
      [65, 'takeoff'],
      [1880, 'landing'],
    ]);
    // The buffered fixes give 0, 3, ... 63 s, which is 22 points, and the takeoff fix at 65 s is
    // the 23rd. From there one point every 3 s up to 1,880 s adds 605, so 628 in all, the landing
    // fix included.
    expect(rec.pathCoords()).toHaveLength(628);
    expect(rec.recording()).toBe(false);
    const summary = await rec.finalize();
    // 1,880 s is 5.2 tenths of an hour, rounded to 0.5. 1,000 m is 3,281 ft and 40 m/s is 77.75
    // kt, rounded to 78.
    expect(summary).toMatchObject({
      from: 'KAAA',
      to: 'KCCC',
      totalTime: 0.5,
      nightTime: 0,
      distanceNm: 51,
      flownNm: 51,
      maxAltFt: 3281,
      maxGsKt: 78,
      night: false,
    });

    const [entry] = await docs(backend, 'logbookEntries');
    expect(entry).toMatchObject({
      userId: 'u1',
      userDisplayName: 'Ann Pilot',
      date: '2026-07-02',
      aircraft: '',
      registration: '',
      from: 'KAAA',
      to: 'KCCC',
      timeOutZ: '15:00',
      timeInZ: '15:31',
      distanceNm: 51,
      totalTime: 0.5,
      picTime: 0.5,
      xcTime: 0.5,
      dayLandings: 1,
      remarks: 'Auto-logged • 51 nm flown • max 3,281 ft • 78 kt',
      isPublic: false,
      sharedWith: [],
      trackId: summary!.trackId,
    });
    // Night fields that do not apply must be missing from the stored entry, not stored as 0.
    expect(entry).not.toHaveProperty('nightTime');
    expect(entry).not.toHaveProperty('nightLandings');
    const [track] = await docs(backend, 'flightTracks');
    expect(track).toMatchObject({ id: summary!.trackId, userId: 'u1', from: 'KAAA', to: 'KCCC', startT: T0, endT: T0 + 1880_000 });
    const pts = track['pts'] as number[];
    // A point is five numbers in a row: seconds since the start, latitude, longitude, feet and
    // knots. Here 2 m/s becomes 4 kt, and an unknown altitude is stored as 0.
    expect(pts.slice(0, 5)).toEqual([0, 32, -97, 0, 4]);
    expect(pts.slice(-5)).toEqual([1880, 32, -96, 0, 6]);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(rec.pathCoords()).toEqual([]);
  });

  it('a takeoff needs 5 s at 18 m/s or more; a slower fix starts the count again', async () => {
    const { rec } = await setup();
    // The count from 0 s has reached only 4.9 s when 17.9 m/s at 5 s clears it. It starts again at
    // 6 s, so 10.9 s is still too early and 11 s is exactly enough.
    const fixes = [fix(0, 32, -97, 18), fix(4.9, 32, -97, 30), fix(5, 32, -97, 17.9), fix(6, 32, -97, 18), fix(10.9, 32, -97, 18)];
    expect(fly(rec, fixes)).toEqual([]);
    expect(fly(rec, [fix(11, 32, -97, 18)])).toEqual([[11, 'takeoff']]);
  });

  it('the track starts with the oldest fix of the last 90 s and keeps one point every 3 s', async () => {
    const { rec } = await setup();
    const fixes: PositionFix[] = [];
    // Fast from 195 s, so takeoff is seen at 200 s. The buffer drops fixes more than 90 s old, and
    // the one at 110 s, exactly 90 s old, stays.
    for (let s = 0; s <= 200; s++) fixes.push(fix(s, 32, -97 + s / 1000, s >= 195 ? 20 : 0));
    expect(fly(rec, fixes)).toEqual([[200, 'takeoff']]);
    // 110..200 s: points 3 s apart from 110, and the triggering fix.
    const secs = rec.pathCoords().map(([lon]) => Math.round((lon + 97) * 1000));
    expect(secs[0]).toBe(110);
    expect(secs.at(-2)).toBe(197);
    expect(secs.at(-1)).toBe(200);
    expect(new Set(secs).size).toBe(secs.length);
    // Of these three fixes only the one at 203 s is 3 s after the last point, so the path grows by
    // one.
    fly(rec, [fix(201, 32, -96.799, 20), fix(202, 32, -96.798, 20), fix(203, 32, -96.797, 20)]);
    expect(rec.pathCoords().at(-1)).toEqual([-96.797, 32]);
    expect(rec.pathCoords()).toHaveLength(secs.length + 1);
    // Counted from the first buffered fix, not from the takeoff: 203 - 110 is 93 s, one whole
    // minute.
    expect(rec.elapsedMin()).toBe(1);
  });

  it.each([
    ['exactly 13 m/s is not slow', 13, false],
    ['12.9 m/s is slow', 12.9, true],
    ['a fix without speed is slow', null, true],
  ])('%s', async (_name, speed, lands) => {
    const { rec } = await setup();
    const fixes: PositionFix[] = [];
    for (let s = 0; s <= 10; s++) fixes.push(fix(s, 32, -97, 20));
    // Slow from 11 s on, so a landing is due at 31 s, when the 20 s are full. A missing speed is
    // treated as 0.
    for (let s = 11; s <= 31; s++) fixes.push(fix(s, 32, -97, speed));
    const events = fly(rec, fixes);
    expect(events).toEqual(
      lands
        ? [
            [5, 'takeoff'],
            [31, 'landing'],
          ]
        : [[5, 'takeoff']],
    );
  });

  it.each([
    ['two points 5 s apart', 5, false],
    ['a last point 44 s after the start', 44, false],
    ['a last point 45 s after the start', 45, true],
  ])('a recording of %s: logged %s', async (_name, lastS, logged) => {
    // The length is measured from the first to the last recorded point. The points are at 0 and 5
    // s, plus lastS when it is later, so 44 s falls short of the 45 s minimum and 45 s just meets
    // it.
    const { rec, backend } = await setup();
    rec.ingest(fix(0, 32, -97, 20));
    expect(rec.ingest(fix(5, 32, -97, 20))).toBe('takeoff');
    if (lastS > 5) rec.ingest(fix(lastS, 32, -97, 20));
    expect(rec.pathCoords()).toHaveLength(lastS > 5 ? 3 : 2);
    // Three points are too few for the recorder to have written a copy itself, so a marker is
    // planted to show that finalize() clears the key in both outcomes.
    localStorage.setItem(KEY, 'x');
    expect(!!(await rec.finalize())).toBe(logged);
    expect(await docs(backend, 'flightTracks')).toHaveLength(logged ? 1 : 0);
    expect(await docs(backend, 'logbookEntries')).toHaveLength(logged ? 1 : 0);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('writes the crash copy at the 10th and 20th point', async () => {
    const { rec } = await setup();
    const lengths: number[] = [];
    const realSet = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k === KEY) lengths.push((JSON.parse(v) as { pts: number[] }).pts.length / 5);
      // Still stores the value, since the copy is read back below.
      realSet.call(this, k, v);
    });
    for (let s = 0; s <= 100; s++) rec.ingest(fix(s, 32, -97, 20));
    spy.mockRestore();
    // Points at 0, 3, 5 (takeoff), 8, 11, ... 98: the 10th at 29 s, the 20th at 59 s.
    expect(lengths).toEqual([10, 20, 30]);
    // By now 34 points are recorded but the copy has 30: it is rewritten after every 50 new
    // numbers, so a crash in flight can lose up to the last 9 points.
    const copy = JSON.parse(localStorage.getItem(KEY)!);
    expect(copy).toMatchObject({ startT: T0, uid: 'u1' });
  });

  it('full storage does not stop the recording', async () => {
    const { rec } = await setup();
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    for (let s = 0; s <= 100; s++) rec.ingest(fix(s, 32, -97, 20));
    spy.mockRestore();
    expect(rec.recording()).toBe(true);
    // Takeoff at 5 s and a point every 3 s up to 98 s make 34 points, the same as with working
    // storage.
    expect(rec.pathCoords().length).toBeGreaterThan(30);
  });

  it('a write the device does not take keeps the whole flight; the next start saves it as recovered', async () => {
    const first = await setup({ refuseWrites: true });
    fly(first.rec, theFlight());
    // Both the batch and the fallback write of the entry alone are refused, so saveFlight gives
    // null and finalize() keeps the whole track under the key.
    expect(await first.rec.finalize()).toBeNull();
    const copy = localStorage.getItem(KEY);
    expect(JSON.parse(copy!).pts).toHaveLength(628 * 5);
    TestBed.resetTestingModule();

    // The next run: same device storage, a fresh recorder.
    localStorage.setItem(KEY, copy!);
    const next = await setup();
    const entries = await docs(next.backend, 'logbookEntries');
    expect(entries).toHaveLength(1);
    // The figures equal those of a normal save because they are computed again from the stored
    // points; only the suffix differs.
    expect(entries[0]['remarks']).toBe('Auto-logged (recovered) • 51 nm flown • max 3,281 ft • 78 kt');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // A copy needs at least 50 numbers, that is 10 points. The first row has 45; the third has 50
  // entries, so it fails for its text value and not for its length. The last row carries no uid,
  // so whoever is signed in may take it.
  it.each([
    ['9 points', JSON.stringify({ startT: T0, pts: new Array(45).fill(1) }), false],
    ['text that does not parse', '{"startT":', false],
    ['points that are not numbers', JSON.stringify({ startT: T0, pts: [...new Array(49).fill(1), 'x'] }), false],
    [
      '10 points',
      JSON.stringify({ startT: T0, pts: Array.from({ length: 10 }, (_, i) => [i * 3, 32, -97 + i / 100, 0, 60]).flat() }),
      true,
    ],
  ])('a crash copy of %s is removed at the next start, saved only when usable', async (_name, text, saved) => {
    localStorage.setItem(KEY, text);
    const { backend } = await setup();
    const entries = await docs(backend, 'logbookEntries');
    expect(entries).toHaveLength(saved ? 1 : 0);
    if (saved) expect(String(entries[0]['remarks'])).toMatch(/^Auto-logged \(recovered\) • /);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("another pilot's crash copy stays, and so does one found while nobody is signed in", async () => {
    const text = JSON.stringify({ startT: T0, pts: new Array(50).fill(1), uid: 'someone-else' });
    localStorage.setItem(KEY, text);
    // The signed-in pilot is u1 and the copy names another uid, so recovery stops before any write
    // and leaves the text as it was.
    const a = await setup();
    expect(await docs(a.backend, 'logbookEntries')).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe(text);
    TestBed.resetTestingModule();
    const b = await setup({ user: null });
    expect(await docs(b.backend, 'logbookEntries')).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe(text);
  });

  it('a failed save at recovery keeps the copy', async () => {
    const text = JSON.stringify({ startT: T0, pts: new Array(50).fill(1) });
    localStorage.setItem(KEY, text);
    // The copy itself is usable; it is removed only after saveFlight returns a summary, and here
    // that returns null.
    await setup({ refuseWrites: true });
    expect(localStorage.getItem(KEY)).toBe(text);
  });

  it('a takeoff while the last flight is still being saved keeps the new recording', async () => {
    const { rec, backend } = await setup();
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    delayCommit(backend, gate);
    fly(rec, theFlight());
    // Not awaited: the save hangs on the gate while the second flight takes off.
    const saving = rec.finalize();
    const second: PositionFix[] = [];
    for (let s = 2000; s <= 2100; s++) second.push(fix(s, 32, -96 + (s - 2000) / 1000, 30));
    expect(fly(rec, second)[0]).toEqual([2005, 'takeoff']);
    release();
    expect((await saving)?.to).toBe('KCCC');
    // The second takeoff raised the recorder's flight counter, so the end of the first save finds
    // a newer recording and resets nothing.
    expect(rec.recording()).toBe(true);
    expect(rec.pathCoords().length).toBeGreaterThan(30);
    // The key now holds the second recording, whose first buffered fix is at 2,000 s; the finished
    // save must not remove it.
    expect(JSON.parse(localStorage.getItem(KEY)!).startT).toBe(T0 + 2000_000);
    expect(await docs(backend, 'logbookEntries')).toHaveLength(1);
  });

  it('night flights log night time and a night landing; no signed-in pilot logs nothing', async () => {
    const { rec, backend } = await setup();
    // 04:00Z is 23:00 local in Texas.
    const night = Date.UTC(2026, 6, 3, 4, 0, 0);
    // Twenty points 12 s apart last 228 s, which rounds to 0.1 h. They cover about 10 nm, too
    // little for cross-country time.
    const pts = Array.from({ length: 20 }, (_, i) => [i * 12, 32, -97 + i / 100, 300, 100]).flat();
    const s = await rec.saveFlight(pts, night);
    expect(s).toMatchObject({ night: true, nightTime: 0.1, totalTime: 0.1 });
    const [entry] = await docs(backend, 'logbookEntries');
    expect(entry).toMatchObject({ nightLandings: 1, nightTime: 0.1 });
    expect(entry).not.toHaveProperty('dayLandings');
    expect(entry).not.toHaveProperty('xcTime');
  });

  it.each([
    [50, false],
    [50.6, true],
  ])('a flight ending %d nm from its start logs cross-country time: %s', async (nm, xc) => {
    const { rec, backend } = await setup();
    const day = Date.UTC(2026, 6, 2, 15, 0, 0);
    // Turns nautical miles into degrees of latitude on a sphere of radius 3440.065 nm; 50 nm is
    // about 0.833 degrees. Going due north keeps the distance free of any longitude scaling.
    const north = (nm / 3440.065) * (180 / Math.PI);
    const pts = Array.from({ length: 31 }, (_, i) => [i * 60, 40 + (north * i) / 30, -100, 3000, 100]).flat();
    const s = await rec.saveFlight(pts, day);
    // The distance is rounded to whole miles before it is compared with 50, so 50.6 becomes 51 and
    // counts, while 50 is not more than 50.
    expect(s?.distanceNm).toBe(xc ? 51 : 50);
    const [entry] = await docs(backend, 'logbookEntries');
    expect(entry['xcTime']).toBe(xc ? 0.5 : undefined);
  });

  it('takes aircraft and registration from the latest logbook entry; logs nothing without a pilot', async () => {
    const ctx = await setup();
    // The first cached entry is taken as the latest, so the second must not show up in the result.
    vi.spyOn(ctx.logbook, 'cachedEntries', 'get').mockReturnValue([
      { aircraft: 'C172', registration: 'N12345' } as never,
      { aircraft: 'PA28', registration: 'N999' } as never,
    ]);
    // One minute would round to 0.0 h; the recorder never logs less than 0.1.
    const pts = [0, 32, -97, 0, 0, 60, 32, -96.9, 0, 0];
    expect(await ctx.rec.saveFlight(pts, T0)).not.toBeNull();
    expect((await docs(ctx.backend, 'logbookEntries'))[0]).toMatchObject({ aircraft: 'C172', registration: 'N12345', totalTime: 0.1 });
    ctx.user = null;
    expect(await ctx.rec.saveFlight(pts, T0)).toBeNull();
    expect(await docs(ctx.backend, 'logbookEntries')).toHaveLength(1);
  });

  it('a track the device does not take: the flight is logged without a track id', async () => {
    const { rec, backend } = await setup();
    // Refusing the track makes the whole batch fail. The second attempt writes the entry alone,
    // which this check lets through.
    backend.documents.checkWrite = (w) => {
      if (w.path.startsWith('flightTracks/')) throw new Error('denied');
    };
    const s = await rec.saveFlight([0, 32, -97, 0, 0, 60, 32, -96.9, 0, 0], T0);
    expect(s?.trackId).toBeNull();
    expect(await docs(backend, 'flightTracks')).toEqual([]);
    const entries = await docs(backend, 'logbookEntries');
    expect(entries).toHaveLength(1);
    expect(entries[0]).not.toHaveProperty('trackId');
  });

  it('with the server out of reach, logs the flight at once as one track and one entry named after pilot and start', async () => {
    const { rec, backend } = await setup();
    // From here writes are held on the device but not confirmed, so finalize() must finish without
    // waiting for the server.
    const release = backend.documents.holdAcknowledgements();
    fly(rec, theFlight());
    // Before the save, the copy already holds the flight through the landing.
    expect(JSON.parse(localStorage.getItem(KEY)!).pts.slice(-5)).toEqual([1880, 32, -96, 0, 6]);
    const summary = await rec.finalize();
    expect(summary?.trackId).toBe(`u1-${T0}`);
    expect(localStorage.getItem(KEY)).toBeNull();
    // A pending write on the entry shows that it was logged before any confirmation came.
    const listed = await backend.documents.getDocsFromCache(backend.documents.collection('logbookEntries'));
    expect(listed.docs.map((d) => [d.id, d.metadata.hasPendingWrites, d.data()['trackId']])).toEqual([[`u1-${T0}`, true, `u1-${T0}`]]);
    expect((await docs(backend, 'flightTracks')).map((t) => [t['id'], (t['pts'] as number[]).length / 5])).toEqual([[`u1-${T0}`, 628]]);
    release();
  });

  it('recovering a flight that was saved, twice or in two tabs, leaves one track and one entry', async () => {
    const first = await setup();
    fly(first.rec, theFlight());
    // Read before finalize(), which removes it; the landing has already written the complete
    // flight.
    const copy = localStorage.getItem(KEY)!;
    await first.rec.finalize();
    // As if the app died after the save but before the copy was removed, and two tabs start.
    for (const _tab of [1, 2]) {
      localStorage.setItem(KEY, copy);
      // The document id is built from uid and start time, so another save of the same flight
      // overwrites the same two documents instead of adding new ones.
      await first.rec.recoverOrphan();
    }
    expect((await docs(first.backend, 'flightTracks')).map((t) => t['id'])).toEqual([`u1-${T0}`]);
    const entries = await docs(first.backend, 'logbookEntries');
    expect(entries.map((e) => [e['id'], e['trackId']])).toEqual([[`u1-${T0}`, `u1-${T0}`]]);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a receiver gap alone infers no takeoff and no landing; the recording goes on across it', async () => {
    const { rec } = await setup();
    // Fast before and after a 12 s gap: the 5 s count starts again after it.
    expect(fly(rec, [fix(0, 32, -97, 20), fix(12, 32, -97, 20), fix(16, 32, -97, 20)])).toEqual([]);
    // The gap cleared the count, so it runs from the fix at 12 s and is full at 17 s; counted from
    // 0 s it would have been full at 12.
    expect(fly(rec, [fix(17, 32, -97, 20)])).toEqual([[17, 'takeoff']]);
    const cruise: PositionFix[] = [];
    for (let s = 18; s <= 100; s++) cruise.push(fix(s, 32, -97 + (s - 17) / 1000, 40));
    fly(rec, cruise);
    // One slow fix, a minute without fixes, then slow fixes for less than 20 s: still flying.
    const after: PositionFix[] = [fix(101, 32, -96.9, 5)];
    // The minute without fixes clears the count begun at 101 s. It starts again at 161 s, stands
    // at 18 s with the last fix here, and is full at 181 s.
    for (let s = 161; s < 180; s++) after.push(fix(s, 32, -96.9, 5));
    expect(fly(rec, after)).toEqual([]);
    expect(rec.recording()).toBe(true);
    expect(fly(rec, [fix(181, 32, -96.9, 5)])).toEqual([[181, 'landing']]);
    expect(rec.pathCoords().at(-1)).toEqual([-96.9, 32]);
  });

  it('a flight the server refuses goes back on the device and is told', async () => {
    const { rec, backend } = await setup();
    const errors = vi.spyOn(TestBed.inject(ToastService), 'error');
    const refuse = backend.documents.holdAcknowledgements();
    fly(rec, theFlight());
    // The device has the flight, so it counts as saved and the crash copy goes; the refusal
    // arrives only afterwards.
    expect(await rec.finalize()).not.toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
    refuse(Object.assign(new Error('refused'), { code: 'permission-denied' }));
    // The refusal is handled asynchronously, so the message has to be waited for.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith('The recorded flight was refused by the server: refused'));
    expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({ startT: T0, uid: 'u1' });
    // The whole track is back under the key, which was free because no newer recording had claimed
    // it, and the next start can try again.
    expect(JSON.parse(localStorage.getItem(KEY)!).pts).toHaveLength(628 * 5);
  });

  it('a landing below the minimum is discarded with a message', async () => {
    const { rec, backend } = await setup();
    const info = vi.spyOn(TestBed.inject(ToastService), 'info');
    rec.ingest(fix(0, 32, -97, 20));
    rec.ingest(fix(5, 32, -97, 20));
    // Slow from 6 s, so the landing falls at 26 s, which is also the last point: 26 s of track
    // against the 45 s minimum.
    for (let s = 6; s <= 30; s++) rec.ingest(fix(s, 32, -97, 2));
    expect(await rec.finalize()).toBeNull();
    expect(info).toHaveBeenCalledWith('Flight too short to log (under 45 s) — track discarded');
    expect(await docs(backend, 'logbookEntries')).toEqual([]);
  });

  it('loads a stored track; a missing id, an empty one or one holding "/" gives null', async () => {
    const { rec, backend } = await setup();
    const ref = await backend.documents.addDoc(backend.documents.collection('flightTracks'), { userId: 'u1', pts: [0, 32, -97, 0, 0] });
    // The document has no start time or airports, so loadTrack fills in 0 and empty strings
    // instead of failing.
    expect(await rec.loadTrack(ref.id)).toEqual({ pts: [0, 32, -97, 0, 0], startT: 0, from: '', to: '' });
    for (const id of ['nope', '', 'a/b']) expect(await rec.loadTrack(id)).toBeNull();
  });
});
