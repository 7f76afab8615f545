/*
 * Runs MetarService against a fake network and a fixed clock, from the URLs it asks for to the
 * entries it hands out. Answers are registered per URL, so a request whose text differs does not
 * get the prepared answer. The first tests cover fresh answers, failures and box requests. The
 * last group registers no answer at first and puts a saved copy in place, to see when the copy is
 * used and how the stale mark is set and cleared.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { OfflineStore } from '../app/offline/offline-store';
import { MetarService, metarBboxUrl, metarIdsUrl } from './metar.service';
import { FakeNetwork, saveCopy, useFakeNetwork } from './testing/fake-network';

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from zero, so 5 is June. The saved copies below are aged relative to this
 * instant.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * It carries no flightCategory, so the service has to derive one: with this visibility, the broken
 * layer at 2,500 ft makes it MVFR.
 */
const kabc = {
  icaoId: 'KABC',
  rawOb: 'KABC 011153Z 27012G20KT 10SM BKN025 18/09 A3001',
  temp: 18,
  dewp: 9,
  wdir: 270,
  wspd: 12,
  visib: '10+',
  altim: 1016.3,
  clouds: [{ cover: 'BKN', base: 2500 }],
  lat: 40.1,
  lon: -75.2,
};

describe('MetarService', () => {
  const network = useFakeNetwork(NOW);
  let net: FakeNetwork;
  let service: MetarService;

  beforeEach(() => {
    net = network();
    service = TestBed.inject(MetarService);
  });

  it('builds its URLs exactly, percent-encoding identifiers', () => {
    // The commas between identifiers stay plain because each identifier is encoded before joining;
    // encoding the joined list would change the URL, and with it the key of the saved copies.
    expect(metarIdsUrl(['KABC', 'ABC'])).toBe('/api/weather?endpoint=metar&ids=KABC,ABC&format=json&taf=false');
    expect(metarIdsUrl(['K&B=1'])).toBe('/api/weather?endpoint=metar&ids=K%26B%3D1&format=json&taf=false');
    // Coordinates are rounded to two decimals: 41.234 becomes 41.23 and -74.999 becomes -75.00.
    expect(metarBboxUrl(39.5, -76, 41.234, -74.999)).toBe(
      '/api/weather?endpoint=metar&bbox=39.50,-76.00,41.23,-75.00&format=json&taf=false',
    );
  });

  it('answers entries by the stations of the answer and caches them', async () => {
    net.answer(metarIdsUrl(['ABC', 'KABC']), { json: [kabc] });
    const answer = await service.fetchMetar(['ABC', 'KABC']);
    // ABC was asked for but is not in the answer. It gets no key at all, so callers must expect
    // stations to be absent.
    expect(Object.keys(answer)).toEqual(['KABC']);
    expect(answer['KABC']).toEqual({
      raw: kabc.rawOb,
      flightCategory: 'MVFR',
      temp: 18,
      dewp: 9,
      wdir: 270,
      wspd: 12,
      visib: '10+',
      altim: 1016.3,
      clouds: [{ cover: 'BKN', base: 2500 }],
    });
    expect(service.getCached('KABC')).toEqual(answer['KABC']);
    expect(service.getCached('ABC')).toBeNull();
  });

  it('answers an empty object for an answer that is not a list', async () => {
    // The predicate matches any URL, so this test does not depend on how the address is built.
    net.answer(() => true, { json: { error: 'upstream' } });
    expect(await service.fetchMetar(['KABC'])).toEqual({});
  });

  it('tells a failed request apart from stations with no report', async () => {
    const url = metarIdsUrl(['KABC']);
    net.answer(url, { status: 502, text: '{"detail":"the aviation weather service could not be reached"}' });
    expect(await service.fetchMetarResult(['KABC'])).toEqual({ entries: {}, failure: 'server' });
    net.answer(url, 'no-answer');
    expect(await service.fetchMetarResult(['KABC'])).toEqual({ entries: {}, failure: 'unreachable' });
    net.answer(url, { json: { error: 'upstream' } });
    // The request itself succeeded here; the service calls it a server failure because the body is
    // not a list.
    expect(await service.fetchMetarResult(['KABC'])).toEqual({ entries: {}, failure: 'server' });
    net.answer(url, { json: [] });
    expect(await service.fetchMetarResult(['KABC'])).toEqual({ entries: {}, failure: null });
    net.answer(url, { status: 200, text: '' });
    // An empty body with status 200 counts as answered, just like an empty list, and not as a
    // failure.
    expect(await service.fetchMetarResult(['KABC'])).toEqual({ entries: {}, failure: null });
  });

  it('keeps only positioned stations of a box, in answer order', async () => {
    const url = metarBboxUrl(39, -76, 41, -74);
    // The second record has no latitude and the third no identifier, so both are dropped. KXYZ
    // stays ahead of KABC because nothing is sorted.
    net.answer(url, {
      json: [{ ...kabc, icaoId: 'KXYZ', visib: 2, clouds: [] }, { ...kabc, lat: null }, { ...kabc, icaoId: undefined }, kabc],
    });
    const list = await service.fetchMetarBbox(39, -76, 41, -74);
    expect(list.map((e) => [e.icaoId, e.lat, e.lon, e.flightCategory])).toEqual([
      ['KXYZ', 40.1, -75.2, 'IFR'],
      ['KABC', 40.1, -75.2, 'MVFR'],
    ]);
    // Entries from a box request also fill the cache, and they carry the identifier, which entries
    // requested by station leave out.
    expect(service.getCached('KXYZ')?.icaoId).toBe('KXYZ');
  });

  describe('saved copy when the proxy gives nothing', () => {
    const url = metarIdsUrl(['KABC']);

    it('answers a copy under 24 h old and marks the weather stale', async () => {
      const at = NOW - 23 * HOUR;
      await saveCopy(url, [kabc], at);
      const answer = await service.fetchMetar(['KABC']);
      expect(answer['KABC']?.raw).toBe(kabc.rawOb);
      // The mark holds the time the copy was saved, not the time the request failed, so the age of
      // the weather can be worked out from it.
      expect(await firstValueFrom(TestBed.inject(OfflineStore).weatherStaleSince)).toBe(at);
      // The same URL appears twice because the request is retried once before the copy is used.
      // With a copy to answer from, nothing is reported.
      expect(net.requests).toEqual([url, url]);
      expect(net.reports).toEqual([]);
    });

    it('answers nothing for a copy over 24 h old and reports the dead request', async () => {
      await saveCopy(url, [kabc], NOW - 25 * HOUR);
      expect(await service.fetchMetar(['KABC'])).toEqual({});
      // 0 means that no stale weather is being shown: a copy that is too old is not used and so
      // leaves no mark.
      expect(await firstValueFrom(TestBed.inject(OfflineStore).weatherStaleSince)).toBe(0);
      expect(net.reports).toEqual([
        expect.objectContaining({
          source: 'api-timeout',
          message: 'no response after retry, no saved copy (/api/weather)',
        }),
      ]);
    });

    it('clears the stale mark on the next fresh answer', async () => {
      await saveCopy(url, [kabc], NOW - HOUR);
      await service.fetchMetar(['KABC']);
      expect(await firstValueFrom(TestBed.inject(OfflineStore).weatherStaleSince)).toBe(NOW - HOUR);
      // From here on the network answers. The first fetch had to come from the copy, otherwise
      // there would be no mark to clear.
      net.answer(url, { json: [kabc] });
      await service.fetchMetar(['KABC']);
      expect(await firstValueFrom(TestBed.inject(OfflineStore).weatherStaleSince)).toBe(0);
    });
  });
});
