/*
 * Tests the weather service's URLs, caching, failure answers and parsing with a controlled clock
 * and a fake network. A test typically sets answers by URL, calls the service, and may then move
 * the clock or change an answer and call again. The count of recorded requests shows whether the
 * service asked the network or used what it held. A URL without a rule gets no answer, as if there
 * were no connection.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { OfflineStore } from '../app/offline/offline-store';
import { FakeNetwork, saveCopy, useFakeNetwork } from './testing/fake-network';
import { metarsUrl, sigmetUrl, tafUrl, WeatherService, windsUrl } from './weather.service';

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is noon UTC on 1 June, the day the `reportTime` texts below use.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const sec = (ms: number) => ms / 1000;

/**
 * By default a report with good visibility, variable wind and no ceiling, which gives the VFR
 * category; `extra` replaces single fields.
 */
function metar(icaoId: string, obsTime: number, extra: Record<string, unknown> = {}) {
  return {
    icaoId,
    obsTime: sec(obsTime),
    rawOb: `${icaoId} RAW ${obsTime}`,
    visib: '10+',
    wdir: 'VRB',
    wspd: 3,
    clouds: [{ cover: 'FEW', base: 5000 }],
    ...extra,
  };
}

describe('WeatherService', () => {
  // Called here, before the `beforeEach` below, so that its own hook has fixed the clock and set
  // the providers by the time the service is injected.
  const network = useFakeNetwork(NOW);
  let net: FakeNetwork;
  let service: WeatherService;

  beforeEach(() => {
    net = network();
    service = TestBed.inject(WeatherService);
  });

  // The text must not vary: answers here are matched, and saved copies stored, by the whole URL.
  // The comma becomes `%2C` and the ampersand inside an id `%26`, so it cannot start a new
  // parameter.
  it('form-encodes its proxy URLs in a fixed order', () => {
    expect(metarsUrl(['KABC', 'K&X'])).toBe('/api/weather?endpoint=metar&ids=KABC%2CK%26X&format=json&hours=2');
    expect(tafUrl('KABC')).toBe('/api/weather?endpoint=taf&ids=KABC&format=json&time=valid');
    expect(sigmetUrl('airmet')).toBe('/api/weather?endpoint=sigmet&format=json&type=airmet');
    expect(windsUrl()).toBe('/api/weather?endpoint=windtemp&region=us&level=low&fcst=06&format=json');
  });

  describe('fetchMetars', () => {
    // The answer comes in the other order and holds a station that was not asked for, `KZZZ`.
    it('parses a report and answers requested stations only, in request order', async () => {
      net.answer(metarsUrl(['KDEF', 'KABC']), {
        json: [
          metar('KABC', NOW - 600_000, { temp: '21', dewp: 10, altim: 29.92, wgst: null }),
          metar('KDEF', NOW - 300_000, { visib: '1 1/2', clouds: [{ cover: 'OVC', base: 800 }, { base: 2000 }] }),
          metar('KZZZ', NOW),
        ],
      });
      const answer = await service.fetchMetars(['KDEF', 'KABC']);
      expect([...answer.keys()]).toEqual(['KDEF', 'KABC']);
      expect(answer.get('KABC')).toEqual({
        icao: 'KABC',
        obs_time: NOW - 600_000,
        flight_category: 'VFR',
        ceiling: null,
        visibility: 10,
        wind_dir: null,
        wind_speed: 3,
        wind_gust: null,
        temp: 21,
        dewpoint: 10,
        altimeter: 29.92,
        raw: `KABC RAW ${NOW - 600_000}`,
        clouds: [{ coverage: 'FEW', base_ft: 5000 }],
      });
      // `1 1/2` reads as 1.5 and the overcast layer gives the ceiling of 800; the layer without a
      // cover is kept as `SKC`.
      const kdef = answer.get('KDEF');
      expect([kdef?.flight_category, kdef?.visibility, kdef?.ceiling]).toEqual(['IFR', 1.5, 800]);
      expect(kdef?.clouds).toEqual([
        { coverage: 'OVC', base_ft: 800 },
        { coverage: 'SKC', base_ft: 2000 },
      ]);
      expect(await firstValueFrom(service.lastUpdated)).toBe(NOW);
    });

    it('keeps the latest observation of a station whatever the answer order', async () => {
      // The newest report stands first for KABC and in the middle for KDEF, so neither the first
      // nor the last entry may win by position. An undefined `obsTime` makes the parser use
      // `reportTime`, and 10:53 without a zone counts as UTC.
      net.answer(metarsUrl(['KABC', 'KDEF']), {
        json: [
          metar('KABC', NOW - 10 * 60_000, { visib: 10 }),
          metar('KABC', NOW - 70 * 60_000, { visib: 1 }),
          { ...metar('KDEF', 0), obsTime: undefined, reportTime: '2026-06-01 10:53:00', visib: 1 },
          { ...metar('KDEF', 0), obsTime: undefined, reportTime: '2026-06-01T11:53:00Z', visib: 10 },
          { ...metar('KDEF', 0), obsTime: undefined, reportTime: '2026-06-01 09:53:00', visib: 1 },
        ],
      });
      const answer = await service.fetchMetars(['KABC', 'KDEF']);
      expect(answer.get('KABC')?.obs_time).toBe(NOW - 10 * 60_000);
      expect(answer.get('KDEF')?.obs_time).toBe(Date.UTC(2026, 5, 1, 11, 53));
      expect(answer.get('KDEF')?.visibility).toBe(10);
    });

    it('reuses a report for 300 s and still answers it when the refresh fails', async () => {
      net.answer(metarsUrl(['KABC']), { json: [metar('KABC', NOW - 60_000)] });
      await service.fetchMetars(['KABC']);
      vi.setSystemTime(NOW + 200_000);
      await service.fetchMetars(['KABC']);
      expect(net.requests).toHaveLength(1);

      net.answer(() => true, 'no-answer');
      vi.setSystemTime(NOW + 400_000);
      const answer = await service.fetchMetars(['KABC']);
      // One request from the first call and two from the failed refresh; the held report is
      // answered although it was fetched 400 s ago.
      expect(net.requests).toHaveLength(3);
      expect(answer.get('KABC')?.obs_time).toBe(NOW - 60_000);
    });

    it('says why a refresh brought nothing: a server error, no connection, or no report', async () => {
      const url = metarsUrl(['KABC']);
      net.answer(url, { status: 502, text: '{"detail":"the aviation weather service could not be reached"}' });
      expect(await service.fetchMetarsResult(['KABC'])).toEqual({ metars: new Map(), failure: 'server' });
      net.answer(url, 'no-answer');
      expect((await service.fetchMetarsResult(['KABC'])).failure).toBe('unreachable');
      // An empty list is a proper answer: no report, but no failure either.
      net.answer(url, { json: [] });
      expect(await service.fetchMetarsResult(['KABC'])).toEqual({ metars: new Map(), failure: null });
      // A report still held answers with no failure and no request.
      net.answer(url, { json: [metar('KABC', NOW - 60_000)] });
      await service.fetchMetarsResult(['KABC']);
      net.answer(url, 'no-answer');
      // The clock has not moved, so the report is fresh and the dead network is not asked.
      const held = await service.fetchMetarsResult(['KABC']);
      expect([held.metars.size, held.failure]).toEqual([1, null]);
    });

    it('counts a report exactly 300 s old as fresh and asks again a moment later', async () => {
      net.answer(metarsUrl(['KABC']), { json: [metar('KABC', NOW - 60_000)] });
      await service.fetchMetars(['KABC']);
      // Age counts from the fetch at `NOW`, not from the observation, which is 360 s old here.
      vi.setSystemTime(NOW + 300_000);
      await service.fetchMetars(['KABC']);
      expect(net.requests).toHaveLength(1);
      vi.setSystemTime(NOW + 300_001);
      await service.fetchMetars(['KABC']);
      expect(net.requests).toHaveLength(2);
    });

    it('does not let an older saved copy replace a newer report', async () => {
      net.answer(metarsUrl(['KABC']), { json: [metar('KABC', NOW - 60_000)] });
      await service.fetchMetars(['KABC']);
      vi.setSystemTime(NOW + 400_000);
      // Saved under the URL of the request for both stations, ids in the same order, because the
      // store finds a copy by the exact URL.
      await saveCopy(metarsUrl(['KABC', 'KDEF']), [metar('KABC', NOW - 20 * HOUR), metar('KDEF', NOW - 20 * HOUR)], NOW - 20 * HOUR);
      net.answer(() => true, 'no-answer');
      const answer = await service.fetchMetars(['KABC', 'KDEF']);
      // The copy's KABC report is 20 hours old and loses to the held one; KDEF has nothing newer,
      // so the copy fills it in.
      expect(answer.get('KABC')?.obs_time).toBe(NOW - 60_000);
      expect(answer.get('KDEF')?.obs_time).toBe(NOW - 20 * HOUR);
    });
  });

  describe('fetchTaf', () => {
    it('summarises a long TAF on one line and caches it', async () => {
      const raw = `TAF KABC 011130Z 0112/0212 27012KT P6SM\n  FM011800 ${'X'.repeat(250)}`;
      net.answer(tafUrl('KABC'), { json: [{ rawTAF: raw, validTimeFrom: 1780315200, validTimeTo: 1780401600 }] });
      const taf = await service.fetchTaf('KABC');
      expect(taf?.summary).toHaveLength(201);
      expect(taf?.summary.endsWith('…')).toBe(true);
      expect(taf?.summary).not.toContain('\n');
      expect([taf?.icao, taf?.raw, taf?.valid_from]).toEqual(['KABC', raw, '1780315200']);
      await service.fetchTaf('KABC');
      expect(net.requests).toHaveLength(1);
    });

    it('says so for an empty TAF and asks again when there is none', async () => {
      // A record with empty text is still an answer, while an empty list gives null and is not
      // cached, hence the two requests for KDEF.
      net.answer(tafUrl('KABC'), { json: [{ rawTAF: '' }] });
      expect((await service.fetchTaf('KABC'))?.summary).toBe('No TAF available');
      net.answer(tafUrl('KDEF'), { json: [] });
      expect(await service.fetchTaf('KDEF')).toBeNull();
      expect(await service.fetchTaf('KDEF')).toBeNull();
      expect(net.requests.filter((u) => u === tafUrl('KDEF'))).toHaveLength(2);
    });
  });

  describe('fetchSigmets', () => {
    const sigmets = [{ hazard: 'CONVECTIVE', sigmetId: '12C', validTimeFrom: 't0', validTimeTo: 't1', rawSigmet: 'SIG' }];
    // The second entry names its hazard under `phenomenon` and has no id; the third has neither id
    // nor text.
    const airmets = [{ hazard: 'TURB-LO', seriesId: 'T1', rawAirmet: 'AIR1' }, { phenomenon: 'IFR', rawAirmet: 'AIR2' }, { hazard: 'ICE' }];

    it('answers SIGMETs first, then AIRMETs with their severity', async () => {
      net.answer(sigmetUrl('sigmet'), { json: sigmets });
      net.answer(sigmetUrl('airmet'), { json: airmets });
      const list = await service.fetchSigmets();
      expect(list?.map((s) => [s.type, s.hazard, s.severity])).toEqual([
        ['SIGMET', 'CONVECTIVE', 'high'],
        ['AIRMET', 'TURB-LO', 'medium'],
        ['AIRMET', 'IFR', 'low'],
        ['AIRMET', 'ICE', 'medium'],
      ]);
      expect(list?.[0]).toEqual({
        id: '12C',
        hazard: 'CONVECTIVE',
        type: 'SIGMET',
        severity: 'high',
        valid_from: 't0',
        valid_to: 't1',
        raw: 'SIG',
      });
      expect(list?.[2].id).toMatch(/^AIRMET-/);
    });

    it('answers unknown, not "none", when a list cannot be loaded, and the next call gets the real list', async () => {
      net.answer(sigmetUrl('sigmet'), { json: sigmets });
      // One list loaded is not enough: a partial answer would look like the absence of AIRMETs.
      net.answer(sigmetUrl('airmet'), { status: 502 });
      expect(await service.fetchSigmets()).toBeNull();

      net.answer(sigmetUrl('airmet'), { json: airmets });
      const list = await service.fetchSigmets();
      expect(list).toHaveLength(4);
    });

    it('caches a real empty list for 900 s', async () => {
      net.answer(sigmetUrl('sigmet'), { json: [] });
      net.answer(sigmetUrl('airmet'), { json: [] });
      expect(await service.fetchSigmets()).toEqual([]);
      vi.setSystemTime(NOW + 899_000);
      expect(await service.fetchSigmets()).toEqual([]);
      expect(net.requests).toHaveLength(2);
      // At exactly 900 s the lists are asked for again, unlike a METAR report, which is still
      // fresh at exactly 300 s.
      vi.setSystemTime(NOW + 900_000);
      await service.fetchSigmets();
      expect(net.requests).toHaveLength(4);
    });
  });

  describe('fetchWindsAloft', () => {
    // At 3000 ft, 350 and 010 average to 360, 10 and 20 kt to 15, and the one temperature stands
    // alone. At 9000 ft, `7325-45` and `7125-47` decode to 230 and 210 degrees at 125 kt, giving
    // 220 and -46. The groups at 12000 and 18000 ft are light and variable or missing, so these
    // levels drop out.
    const stations = [
      { id: 'AAA', '3000': '3510', '6000': '2714', '9000': '7325-45', '12000': '9900', '18000': '99000' },
      { id: 'BBB', '3000': '0120+05', '6000': '2716+02', '9000': '7125-47', '12000': '31//' },
    ];

    it('averages each level over the stations, lowest first', async () => {
      net.answer(windsUrl(), { json: stations });
      expect(await service.fetchWindsAloft()).toEqual([
        { altitude_ft: 3000, wind_dir: 360, wind_speed: 15, temp_c: 5 },
        { altitude_ft: 6000, wind_dir: 270, wind_speed: 15, temp_c: 2 },
        { altitude_ft: 9000, wind_dir: 220, wind_speed: 125, temp_c: -46 },
      ]);
    });

    it('answers unknown on failure without caching it, then the real forecast', async () => {
      net.answer(windsUrl(), { status: 500 });
      expect(await service.fetchWindsAloft()).toBeNull();
      net.answer(windsUrl(), { json: stations });
      expect(await service.fetchWindsAloft()).toHaveLength(3);
      net.answer(windsUrl(), { status: 500 });
      expect(await service.fetchWindsAloft()).toHaveLength(3);
    });
  });

  it('uses a saved copy like a fresh answer while marking the weather stale', async () => {
    const at = NOW - 2 * HOUR;
    // Both lists need a copy, since one that cannot be loaded makes the whole answer null; no rule
    // is set, so the network gives nothing.
    await saveCopy(sigmetUrl('sigmet'), [], at);
    await saveCopy(sigmetUrl('airmet'), [{ hazard: 'MTN OBSCN' }], at);
    expect(await service.fetchSigmets()).toHaveLength(1);
    // The time reported is when the copies were saved, not when they were read.
    expect(await firstValueFrom(TestBed.inject(OfflineStore).weatherStaleSince)).toBe(at);
  });
});
