/*
 * Follows NOTAMs through the service: raw records become alerts, alerts are sorted and kept in
 * memory and in local storage, and kept copies stand in when an airport cannot be loaded. A fake
 * network and a fixed clock drive the tests, and moving the clock forward is what ages the memory
 * entry. Throughout, the tests separate three outcomes that callers must not confuse: a fresh
 * answer, a stale copy with its own time, and a failed state with no alerts.
 */
import { TestBed } from '@angular/core/testing';

import { NOTAM_STORAGE_PREFIX, NotamService, notamUrl, parseNotam, SavedNotams } from './notam.service';
import { FakeNetwork, useFakeNetwork } from './testing/fake-network';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * The three records name their fields differently on purpose, and parseNotam has to read them all.
 * They also cover the three severities: high, medium and low.
 */
const closure = { notamNumber: '01/001', icaoId: 'KABC', text: 'RWY 17L/35R CLSD', startDate: 's1', endDate: 'e1' };
const crane = { notamID: '01/002', facilityDesignator: 'KABC', traditionalMessage: ' CRANE 200FT AGL ' };
const info = { coreNOTAMData: { notam: { text: 'PAPI RWY 17 OTS' } }, keyword: 'RWY' };

/**
 * Writes a copy in the stored form, which holds parsed alerts and not raw records, with a time the
 * test chooses. The records passed in must be readable, since the null from parseNotam is asserted
 * away.
 */
function saveNotams(key: string, data: unknown[], ts: number): void {
  const saved: SavedNotams = { data: data.map((r) => parseNotam(r)!), ts };
  localStorage.setItem(NOTAM_STORAGE_PREFIX + key, JSON.stringify(saved));
}

describe('NotamService', () => {
  const network = useFakeNetwork(NOW);
  let net: FakeNetwork;
  let service: NotamService;

  beforeEach(() => {
    net = network();
    service = TestBed.inject(NotamService);
  });

  it('reads the raw records into alerts', () => {
    expect(parseNotam(closure)).toEqual({
      id: '01/001',
      facility: 'KABC',
      type: 'N',
      message: 'RWY 17L/35R CLSD',
      severity: 'high',
      effective_start: 's1',
      effective_end: 'e1',
    });
    expect(parseNotam(crane)).toMatchObject({ id: '01/002', facility: 'KABC', message: 'CRANE 200FT AGL', severity: 'medium' });
    const fromCore = parseNotam(info);
    // This record has neither a facility nor an identifier, so a placeholder and a made-up
    // identifier starting with "notam-" take their place.
    expect(fromCore).toMatchObject({ facility: '????', type: 'RWY', message: 'PAPI RWY 17 OTS', effective_end: null });
    expect(fromCore?.id).toMatch(/^notam-/);
    // A blank text makes the record unreadable even though message is filled: the reader does not
    // move on to the other field.
    expect(parseNotam({ text: '   ', message: 'ignored' })).toBeNull();
    expect(parseNotam(null)).toBeNull();
  });

  it('answers every airport of the request, most severe first, and saves a copy', async () => {
    // The low and medium alerts belong to the airport named first, so the expected order can only
    // come from sorting by severity over both airports.
    net.answer(notamUrl('KABC'), { json: { notams: [info, crane] } });
    net.answer(notamUrl('ABC'), { json: { notams: [closure], partial: true } });
    const result = await service.fetchNotamsResult(['KABC', 'ABC']);
    expect(result.alerts.map((a) => a.message)).toEqual(['RWY 17L/35R CLSD', 'CRANE 200FT AGL', 'PAPI RWY 17 OTS']);
    expect(result).toMatchObject({ fetchedAt: NOW, stale: false, failed: false, partial: true });
    // The request named KABC first, yet the key lists ABC first: identifiers are sorted, so the
    // order of the request does not matter.
    const saved = JSON.parse(localStorage.getItem('qk.notams.v1.ABC,KABC')!) as SavedNotams;
    expect(saved.ts).toBe(NOW);
    expect(saved.data).toHaveLength(3);
  });

  it('shares one memory entry for the same airports in either order, for 600 s', async () => {
    net.answer(notamUrl('KABC'), { json: { notams: [crane] } });
    net.answer(notamUrl('ABC'), { json: { notams: [], partial: true } });
    await service.fetchNotamsResult(['KABC', 'ABC']);
    // One second before the limit the entry still answers; at exactly 600 s it has expired and
    // both airports are requested again, which takes the count from 2 to 4.
    vi.setSystemTime(NOW + 599_000);
    const hit = await service.fetchNotamsResult(['ABC', 'KABC']);
    expect(net.requests).toHaveLength(2);
    // The entry keeps the time of the original fetch and the partial mark, so an answer from
    // memory does not look newer or more complete than it is.
    expect(hit).toMatchObject({ fetchedAt: NOW, stale: false, failed: false, partial: true });
    expect(hit.alerts).toHaveLength(1);
    vi.setSystemTime(NOW + 600_000);
    await service.fetchNotams(['ABC', 'KABC']);
    expect(net.requests).toHaveLength(4);
  });

  it('asks for the first ten airports only, percent-encoding each', async () => {
    // Eleven identifiers: the odd one and K0 to K9. The first ten end at K8, so K9 must not be
    // requested.
    const ids = ['K/1?', ...Array.from({ length: 10 }, (_, i) => `K${i}`)];
    net.answer(() => true, { json: { notams: [] } });
    await service.fetchNotamsResult(ids);
    expect(net.requests).toHaveLength(10);
    expect(net.requests).toContain('/api/v1/notams/K%2F1%3F');
    expect(net.requests).not.toContain('/api/v1/notams/K9');
    // The storage key holds the identifiers unencoded, unlike the URLs, and only the ten that were
    // asked for.
    expect(localStorage.getItem('qk.notams.v1.K/1?,K0,K1,K2,K3,K4,K5,K6,K7,K8')).not.toBeNull();
  });

  it('answers no airports at once without a request', async () => {
    expect(await service.fetchNotamsResult([])).toEqual({ alerts: [], fetchedAt: NOW, stale: false, failed: false });
    expect(net.requests).toEqual([]);
  });

  describe('when an airport cannot be loaded', () => {
    beforeEach(() => {
      // One airport loads and the other gets no response, so the request as a whole is incomplete.
      // Tests below may replace the second answer.
      net.answer(notamUrl('KABC'), { json: { notams: [crane] } });
      net.answer(notamUrl('ABC'), 'no-answer');
    });

    it('answers a kept copy under 24 h old, marked stale, never mixed with the fresh airport', async () => {
      saveNotams('ABC,KABC', [closure], NOW - 23 * HOUR);
      const result = await service.fetchNotamsResult(['ABC', 'KABC']);
      // The crane notice that did load for KABC is left out. The whole answer comes from the copy,
      // so its single fetch time holds for all alerts in it.
      expect(result).toEqual({ alerts: [parseNotam(closure)], fetchedAt: NOW - 23 * HOUR, stale: true, failed: false });
      expect(net.reports).toEqual([]);
    });

    it('answers the failed state (not "no NOTAMs") and reports it when no usable copy exists', async () => {
      saveNotams('ABC,KABC', [closure], NOW - 25 * HOUR);
      const result = await service.fetchNotamsResult(['KABC', 'ABC']);
      // The empty list alone would read as "no NOTAMs"; failed and a fetch time of 0 tell the
      // caller that nothing is known.
      expect(result).toEqual({ alerts: [], fetchedAt: 0, stale: false, failed: true });
      expect(net.reports).toEqual([
        expect.objectContaining({
          source: 'api-timeout',
          message: '1/2 NOTAM requests got no response after retry, no saved copy (/api/v1/notams)',
        }),
      ]);
    });

    it('falls back to the memory entry past its 600 s', async () => {
      net.answer(notamUrl('ABC'), { json: { notams: [], partial: true } });
      await service.fetchNotamsResult(['ABC', 'KABC']);
      // With local storage emptied, only the entry in memory can supply the answer. An hour later
      // it is too old to spare a request but still good enough as a stale fallback.
      localStorage.clear();
      net.answer(notamUrl('ABC'), { status: 503 });
      vi.setSystemTime(NOW + HOUR);
      const result = await service.fetchNotamsResult(['ABC', 'KABC']);
      expect(result).toEqual({ alerts: [parseNotam(crane)], fetchedAt: NOW, stale: true, failed: false });
    });
  });

  it('treats error, unavailable, client errors and unreadable bodies as failures, reported only without any response', async () => {
    // The first body carries a usable closure next to its error, and the expected result has no
    // alerts: an error field discards the whole body.
    const failures = [
      { json: { notams: [closure], error: 'upstream down' } },
      { json: { unavailable: true } },
      { status: 404, text: 'not found' },
      { status: 200, text: 'not json' },
    ] as const;
    for (const answer of failures) {
      net.answer(notamUrl('KABC'), answer);
      expect(await service.fetchNotamsResult(['KABC'])).toEqual({ alerts: [], fetchedAt: 0, stale: false, failed: true });
    }
    // The server responded in all four cases, and a report is made only when no response arrived.
    expect(net.reports).toEqual([]);
  });

  it('still answers when local storage is full', async () => {
    // localStorage inherits setItem from Storage.prototype, so replacing it there makes any save
    // fail as a full storage would. The failed save must not cost the caller the alerts already
    // loaded.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    net.answer(notamUrl('KABC'), { json: { notams: [crane] } });
    const result = await service.fetchNotamsResult(['KABC']);
    expect(result).toMatchObject({ failed: false, stale: false });
    expect(result.alerts).toHaveLength(1);
    // Puts the real setItem back, so that later tests can save again.
    vi.restoreAllMocks();
  });
});
