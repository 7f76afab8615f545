/*
 * Serves fixed weather data through handlers keyed by method and path. Times in the JSON records
 * hang on one base instant, 14:00Z on 12 October 2026, kept in seconds, while the raw texts and
 * some time strings are written out; moving the base means editing those too. A request passes a
 * check of its format parameter, then gets either a whole list or the records of the stations it
 * names. The lists are shared constants, so a test that changes a record changes it for later
 * requests.
 */
import type { FixtureHandler } from './fixture-server.ts';

/** The weather data API under "/api/data", answering as the real service does (204 for no data). */

const T0 = Date.UTC(2026, 9, 12, 14, 0) / 1000;

/**
 * Chosen for their variety. KAUS has two reports, the older first (obsTime 13:00Z, then 14:00Z),
 * so taking the first match gives the stale one. Wind direction is a number or 'VRB', visibility a
 * number or '10+', and some fields are null in one record and absent in another.
 */
export const METARS = [
  {
    icaoId: 'KAUS',
    receiptTime: '2026-10-12T13:54:50.248Z',
    obsTime: T0 - 3600,
    reportTime: '2026-10-12T13:00:00.000Z',
    temp: 24,
    dewp: 18,
    wdir: 170,
    wspd: 9,
    wgst: null,
    visib: '10+',
    altim: 1016.3,
    slp: 1015.9,
    wxString: null,
    metarType: 'METAR',
    rawOb: 'METAR KAUS 121253Z 17009KT 10SM FEW040 24/18 A3001',
    lat: 30.1831,
    lon: -97.6799,
    elev: 151,
    name: 'Austin/Bergstrom Intl, TX, US',
    clouds: [{ cover: 'FEW', base: 4000 }],
    fltCat: 'VFR',
  },
  {
    icaoId: 'KAUS',
    receiptTime: '2026-10-12T13:54:50.248Z',
    obsTime: T0,
    reportTime: '2026-10-12T14:00:00.000Z',
    temp: 26,
    dewp: 18,
    wdir: 'VRB',
    wspd: 3,
    wgst: null,
    visib: '10+',
    altim: 1016.0,
    slp: 1015.6,
    wxString: null,
    metarType: 'METAR',
    rawOb: 'METAR KAUS 121353Z VRB03KT 10SM BKN025 26/18 A3000',
    lat: 30.1831,
    lon: -97.6799,
    elev: 151,
    name: 'Austin/Bergstrom Intl, TX, US',
    clouds: [{ cover: 'BKN', base: 2500 }],
    fltCat: 'MVFR',
    cover: 'BKN',
  },
  {
    icaoId: 'KDFW',
    receiptTime: '2026-10-12T13:54:50.248Z',
    obsTime: T0,
    reportTime: '2026-10-12T14:00:00.000Z',
    temp: 22,
    dewp: 12,
    wdir: 350,
    wspd: 14,
    wgst: 22,
    visib: 6,
    altim: 1013.2,
    wxString: '-RA',
    metarType: 'SPECI',
    rawOb: 'SPECI KDFW 121353Z 35014G22KT 6SM -RA OVC008 22/12 A2992',
    lat: 32.8968,
    lon: -97.038,
    elev: 171,
    name: 'Dallas-Fort Worth Intl, TX, US',
    clouds: [{ cover: 'OVC', base: 800 }],
    fltCat: 'IFR',
  },
];

/**
 * The numbers agree with the raw text: T0 - 7200 is 12:00Z on the 12th and T0 + 100800 is 18:00Z
 * on the 13th, which is 1212/1318. The two periods meet at T0 + 14400, 18:00Z, the FM121800 group,
 * without gap or overlap.
 */
export const TAFS = [
  {
    icaoId: 'KAUS',
    dbPopTime: '2026-10-12 11:33:03',
    bulletinTime: '2026-10-12 11:20:00',
    issueTime: '2026-10-12 11:20:00',
    validTimeFrom: T0 - 7200,
    validTimeTo: T0 + 100800,
    rawTAF: 'TAF KAUS 121120Z 1212/1318 VRB03KT P6SM FEW040 FM121800 18010KT P6SM SCT050',
    mostRecent: 1,
    remarks: '',
    lat: 30.1831,
    lon: -97.6799,
    elev: 151,
    prior: 0,
    name: 'Austin/Bergstrom Intl, TX, US',
    fcsts: [
      {
        timeFrom: T0 - 7200,
        timeTo: T0 + 14400,
        timeBec: null,
        fcstChange: null,
        probability: null,
        wdir: 'VRB',
        wspd: 3,
        wgst: null,
        visib: '6+',
        altim: null,
        clouds: [{ cover: 'FEW', base: 4000 }],
      },
      {
        timeFrom: T0 + 14400,
        timeTo: T0 + 100800,
        timeBec: null,
        fcstChange: 'FM',
        probability: null,
        wdir: 180,
        wspd: 10,
        wgst: null,
        visib: '6+',
        altim: null,
        clouds: [{ cover: 'SCT', base: 5000 }],
      },
    ],
  },
];

/**
 * The first has a closed ring, its last point repeating the first, and is valid from 13:55Z to
 * 15:55Z. The second is an outlook with no points and no altitude or movement fields, so readers
 * must cope with an entry that has no area.
 */
export const AIRSIGMETS = [
  {
    icaoId: 'KKCI',
    alphaChar: 'C',
    seriesId: '50C',
    receiptTime: '2026-10-12T13:55:00.000Z',
    creationTime: '2026-10-12T13:55:00.000Z',
    validTimeFrom: T0 - 300,
    validTimeTo: T0 + 6900,
    airSigmetType: 'SIGMET',
    hazard: 'CONVECTIVE',
    severity: 1,
    altitudeHi1: 45000,
    altitudeHi2: 45000,
    altitudeLow1: null,
    altitudeLow2: null,
    movementDir: 250,
    movementSpd: 25,
    postProcessFlag: 0,
    rawAirSigmet:
      'WSUS32 KKCI 121355\nSIGC\nCONVECTIVE SIGMET 50C\nVALID UNTIL 1555Z\nTX\nFROM 30NW ACT-20SE CWK\nAREA TS MOV FROM 25025KT. TOPS TO FL450.',
    coords: [
      { lon: -97.5, lat: 31.9 },
      { lon: -96.9, lat: 31.2 },
      { lon: -97.8, lat: 30.9 },
      { lon: -97.5, lat: 31.9 },
    ],
  },
  {
    icaoId: 'KKCI',
    alphaChar: 'E',
    seriesId: 'E',
    receiptTime: '2026-10-12T13:55:00.000Z',
    creationTime: '2026-10-12T13:55:00.000Z',
    validTimeFrom: T0,
    validTimeTo: T0 + 7200,
    airSigmetType: 'OUTLOOK',
    hazard: 'CONVECTIVE',
    severity: 0,
    rawAirSigmet: 'OUTLOOK VALID 121555-121955',
    coords: [],
  },
];

/**
 * Drops the milliseconds of a whole second: T0 becomes 2026-10-12T14:00:00Z.
 */
const iso = (s: number) => new Date(s * 1000).toISOString().replace('.000Z', 'Z');

/**
 * Coordinates are strings here, unlike the numbers in AIRSIGMETS, and top and base are strings or
 * null. The two TURB-LO entries share a tag and an issue time and differ in forecast hour: one is
 * valid at 13:00Z, the other at 16:00Z. At AWC_NOW_MS, 14:20Z, the first is 80 minutes away and
 * the second 100, so the nearest is hour 0.
 */
export const GAIRMETS = [
  {
    tag: '2W',
    forecastHour: 0,
    validTime: iso(T0 - 3600),
    hazard: 'IFR',
    geometryType: 'AREA',
    severity: null,
    due_to: 'CIG BLW 010 VIS BLW 3SM PCPN BR',
    status: null,
    top: null,
    base: null,
    receiptTime: iso(T0 - 4000),
    issueTime: T0 - 4000,
    expireTime: T0 + 18000,
    product: 'SIERRA',
    coords: [
      { lat: '32.10', lon: '-98.20' },
      { lat: '33.40', lon: '-96.10' },
      { lat: '31.20', lon: '-95.70' },
      { lat: '32.10', lon: '-98.20' },
    ],
  },
  {
    tag: '3W',
    forecastHour: 0,
    validTime: iso(T0 - 3600),
    hazard: 'TURB-LO',
    geometryType: 'AREA',
    severity: 'MOD',
    due_to: null,
    status: null,
    top: '180',
    base: 'SFC',
    receiptTime: iso(T0 - 4000),
    issueTime: T0 - 4000,
    expireTime: T0 + 18000,
    product: 'TANGO',
    coords: [
      { lat: '34.00', lon: '-101.00' },
      { lat: '35.50', lon: '-99.00' },
      { lat: '33.20', lon: '-98.40' },
      { lat: '34.00', lon: '-101.00' },
    ],
  },
  {
    tag: '3W',
    forecastHour: 3,
    validTime: iso(T0 + 7200),
    hazard: 'TURB-LO',
    geometryType: 'AREA',
    severity: 'MOD',
    due_to: null,
    status: null,
    top: '160',
    base: 'SFC',
    receiptTime: iso(T0 - 4000),
    issueTime: T0 - 4000,
    expireTime: T0 + 18000,
    product: 'TANGO',
    coords: [
      { lat: '34.20', lon: '-100.50' },
      { lat: '35.70', lon: '-98.60' },
      { lat: '33.40', lon: '-98.00' },
      { lat: '34.20', lon: '-100.50' },
    ],
  },
];

/** Now, for tests that pick the G-AIRMET of the current hour. */
export const AWC_NOW_MS = T0 * 1000 + 20 * 60_000;

/** Low-level 06 h forecast, laid out column for column as the real product. */
export const WINDTEMP_TEXT = [
  '000',
  'FBUS31 KWNO 121359',
  'FD1US1',
  'DATA BASED ON 121200Z    ',
  'VALID 121800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000',
  '',
  'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000',
  'ABI      2614+17 2720+11 2724+06 2634-07 2643-19 265932 266241 266450',
  'ABQ              3513+00 3315-04 3122-17 3034-28 304343 304952 296058',
  'ABR 1914 1716-09 1808-14 9900-18 3633-29 3562-39 359251 359859 840464',
  'AMA      0708    3011-05 2915-10 2826-22 2738-33 275044 275653 276461',
  'ATL 3510 0111+12 0212+07 0314+02 0520-12 0628-24 074039 074749 075461',
  'H51 0613 0915+21 1112+15 1210+10 9900-04 2507-16 252431 253141 253952',
  '',
].join('\n');

/**
 * Turns "kaus, ,KDFW" into KAUS and KDFW. A missing or blank list gives an empty set, which
 * matches no station.
 */
function wanted(ids: string | null): Set<string> {
  return new Set(
    (ids ?? '')
      .split(',')
      .map((s) => s.trim().toUpperCase())
      .filter(Boolean),
  );
}

/**
 * Keeps the order of the list, not of the request, and returns every record of a station: asking
 * for KAUS in METARS gives both. Unknown stations are dropped silently; if none is left the answer
 * is a 204 without a body, not an empty array, so a client must check the status before parsing.
 */
function byIds(list: Record<string, unknown>[], ids: string | null) {
  const want = wanted(ids);
  const found = list.filter((r) => want.has(String(r['icaoId'])));
  return found.length ? { body: found } : { status: 204 };
}

/**
 * The prefix becomes part of each route key, so it must equal the path of the base URL the server
 * is given.
 */
export function awcHandlers(prefix = '/api/data'): Record<string, FixtureHandler> {
  // An exact match: a missing format is refused just like a wrong one.
  const needsJson = (q: URLSearchParams) => q.get('format') === 'json';
  const badFormat = { status: 400, body: { status: 'error', error: 'Invalid value for format' } };
  return {
    [`GET ${prefix}/metar`]: ({ query }) => {
      if (!needsJson(query)) return badFormat;
      // The box is not applied: a non-empty value returns all the reports, and it takes precedence
      // over ids.
      if (query.get('bbox')) return { body: METARS };
      return byIds(METARS, query.get('ids'));
    },
    [`GET ${prefix}/taf`]: ({ query }) => (needsJson(query) ? byIds(TAFS, query.get('ids')) : badFormat),
    // Other parameters are ignored here and for G-AIRMETs, so the outlook and both forecast hours
    // come back each time and choosing among them is the client's task.
    [`GET ${prefix}/airsigmet`]: ({ query }) => (needsJson(query) ? { body: AIRSIGMETS } : badFormat),
    [`GET ${prefix}/gairmet`]: ({ query }) => (needsJson(query) ? { body: GAIRMETS } : badFormat),
    [`GET ${prefix}/windtemp`]: ({ query }) => {
      // The reverse of the JSON routes: this product is plain text, and the mere presence of a
      // format parameter, even an empty one, is refused.
      if (query.has('format')) return { status: 400, body: { status: 'error', error: 'Invalid value for format' } };
      // The same text answers whatever region, level or forecast hour is asked for.
      return { headers: { 'content-type': 'text/plain' }, body: WINDTEMP_TEXT };
    },
  };
}
