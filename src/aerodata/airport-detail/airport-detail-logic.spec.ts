/*
 * Checks the plain functions and small helper classes behind the airport page: weather age and
 * texts, runway choice, the runway table, the stale-answer guard, procedure lists and the brief.
 * Inputs go straight in without an Angular test module, and the clock is passed as an argument, so
 * results do not depend on the day of the run. Many table rows pin both sides of a limit, such as
 * 90 and 91 minutes. The runway table and the guard keep state between calls, so the order of
 * steps in their tests is part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';

import { RunwayRecord } from '../../app/api/api-records';
import { altimStr, metarAgeMin, metarIsOld, metarTitle, noWeatherState, validSavedMetar, windStr } from './airport-weather';
import { briefAgeText, briefBanner, briefWind, briefAltim, isBriefIdent, notamPreview, splitBriefInput } from './brief-logic';
import { continuationOf, continuationsIn, groupProcedures, plateTitle, procTypeClass, sortProcedures } from './procedures';
import { hdgFromIdent, RunwayTable, runwaysFromEntry, suggestedRunway } from './runways';
import { ShownAirportGuard } from './shown-guard';

/**
 * A null heading makes the code under test fall back to the number in the runway name; a given
 * heading is in degrees true for the low end.
 */
const rwy = (le: string, he: string, hdg: number | null, closed = false): RunwayRecord => ({
  le_ident: le,
  he_ident: he,
  le_heading_degt: hdg,
  surface: 'ASP',
  lighted: true,
  closed,
});

describe('weather age and title', () => {
  // Ten past midnight on the first of a month (month index 5 is June), so a report stamped day 31
  // must be placed in the month before. 312350Z then is 31 May 23:50, which is 20 minutes ago and
  // not weeks ahead.
  const june1 = Date.UTC(2026, 5, 1, 0, 10);
  it.each([
    ['KSFO 312350Z 27010KT', june1, 20],
    ['KSFO 010010Z 27010KT', june1, 0],
    ['KSFO 312235Z 27010KT', june1, 95],
    ['KSFO 312240Z 27010KT', june1, 90],
    // a clock a little behind the report never gives a negative age
    ['KSFO 010015Z 27010KT', june1, 0],
    ['KSFO 27010KT', june1, null],
    ['', june1, null],
  ])('%s at 2026-06-01T00:10Z is %s min old', (raw, now, age) => {
    expect(metarAgeMin(raw, now)).toBe(age);
  });

  // Online, the age stays out of the title at 20 minutes and appears at 27. Hours are rounded, so
  // 90 minutes already reads "2 h", yet amber begins only above 90. Offline weather is amber at
  // whatever age, even an unknown one.
  it.each([
    [true, 20, 'LIVE WEATHER', false],
    [true, null, 'LIVE WEATHER', false],
    [true, 27, 'WEATHER · 27 min old', false],
    [true, 90, 'WEATHER · 2 h old', false],
    [true, 95, 'WEATHER · 2 h old', true],
    [false, 5, 'SAVED WEATHER (OFFLINE) · 5 min old', true],
    [false, null, 'SAVED WEATHER (OFFLINE)', true],
  ])('online %s, age %s → %s (amber %s)', (online, age, title, amber) => {
    expect(metarTitle(online, age)).toBe(title);
    expect(metarIsOld(online, age)).toBe(amber);
  });
});

describe('the weather card without a report', () => {
  // The failure value separates "the station has no report" from "nobody could tell". The last row
  // matters: offline with an unreachable server uses the calm offline text but still counts as
  // failed.
  const cases: [boolean, 'server' | 'unreachable' | null, string, boolean][] = [
    [true, null, 'No live METAR reporting at KAUS', false],
    [false, null, 'Offline — no saved weather for KAUS', false],
    [true, 'server', '⚠ Weather could not be loaded — the weather service is not answering. Do not assume KAUS has no report.', true],
    [true, 'unreachable', '⚠ Weather could not be loaded — the server could not be reached. Check your connection.', true],
    [false, 'unreachable', 'Offline — no saved weather for KAUS', true],
  ];
  for (const [online, failure, text, failed] of cases) {
    it(`${online ? 'online' : 'offline'}, ${failure ?? 'answered'}: ${failed ? 'a failure with Retry' : 'no report'}`, () => {
      expect(noWeatherState('KAUS', online, failure)).toEqual({ text, failed });
    });
  }
});

describe('wind and altimeter texts', () => {
  // Calm needs speed 0, and a missing direction with a speed reads as variable. A missing speed
  // gives a dash even when the direction is known, since half a wind would mislead.
  it.each([
    [{ wdir: 40, wspd: 12 }, '040° @ 12 kt'],
    [{ wdir: 0, wspd: 0 }, 'Calm'],
    [{ wdir: 'VRB', wspd: 3 }, 'VRB @ 3 kt'],
    [{ wdir: null, wspd: 5 }, 'VRB @ 5 kt'],
    [{ wdir: 270, wspd: null }, '—'],
  ] as const)('%o → %s', (m, text) => {
    expect(windStr(m)).toBe(text);
  });

  // The unit is told by the size of the number: 1013.2 is taken as hectopascals and divided by
  // about 33.86 to give 29.92, while 29.92 is already inches and passes through unchanged.
  it.each([
    [1013.2, '29.92 inHg'],
    [996, '29.41 inHg'],
    [29.92, '29.92 inHg'],
    [null, '—'],
  ])('altimeter %s → %s', (altim, text) => {
    expect(altimStr({ altim })).toBe(text);
  });

  it('takes only saved weather that carries a report text', () => {
    expect(validSavedMetar({ raw: '' })).toBeNull();
    expect(validSavedMetar('nonsense')).toBeNull();
    // Saved data is checked field by field. A category outside the known set becomes UNKNOWN and a
    // speed stored as text becomes null instead of being converted, while the report itself
    // survives.
    expect(validSavedMetar({ raw: 'KAUS 121353Z', flightCategory: '<b>', wspd: '7' })).toMatchObject({
      raw: 'KAUS 121353Z',
      flightCategory: 'UNKNOWN',
      wspd: null,
    });
  });
});

describe('hdgFromIdent', () => {
  // The number is taken times ten and the side letter is ignored. Runway 36 gives 0, not 360, so
  // code comparing headings must work around the circle.
  it.each([
    ['09L', 90],
    ['36', 0],
    ['18R', 180],
    ['N', null],
    ['', null],
  ])('%s → %s', (ident, hdg) => {
    expect(hdgFromIdent(ident)).toBe(hdg);
  });
});

describe('suggestedRunway', () => {
  const r0927 = [rwy('09', '27', 90)];
  // Without headings the names decide, so both of these count as 170 and 350 degrees.
  const parallels = [rwy('17L', '35R', null), rwy('17R', '35L', null)];
  // For 300/20 on runway 27 the wind is 30 degrees off: head 20 × cos 30 = 17.3 and cross 20 × sin
  // 30 = 10, from the right. In the last row, 210 is 40 degrees off 170, giving 11.5 and 9.6. Both
  // parallels score the same there, and the first in the list wins.
  it.each([
    ['270/10 over 09/27', { wdir: 270, wspd: 10 }, r0927, { ident: '27', head: 10, cross: 0, crossFrom: 'R' }],
    ['300/20 over 09/27', { wdir: 300, wspd: 20 }, r0927, { ident: '27', head: 17, cross: 10, crossFrom: 'R' }],
    ['240/20 over 09/27', { wdir: 240, wspd: 20 }, r0927, { ident: '27', head: 17, cross: 10, crossFrom: 'L' }],
    ['210/15 over parallels without headings', { wdir: 210, wspd: 15 }, parallels, { ident: '17L', head: 11, cross: 10, crossFrom: 'R' }],
  ])('%s', (_name, wind, runways, want) => {
    const got = suggestedRunway(wind, runways);
    expect(got).not.toBeNull();
    // The components come back unrounded, so they are rounded here before the whole object is
    // compared. A zero crosswind still carries a side, R.
    expect({ ...got!, head: Math.round(got!.head), cross: Math.round(got!.cross) }).toEqual(want);
  });

  it.each([
    ['only a closed runway', { wdir: 270, wspd: 10 }, [rwy('09', '27', 90, true)]],
    ['calm', { wdir: 0, wspd: 0 }, r0927],
    ['no direction', { wdir: null, wspd: 10 }, r0927],
    ['a variable wind given as text', { wdir: 'VRB', wspd: 10 }, r0927],
    ['no runways', { wdir: 270, wspd: 10 }, []],
  ] as const)('none for %s', (_name, wind, runways) => {
    expect(suggestedRunway(wind, runways)).toBeNull();
  });

  // Runway 27 would be only 10 degrees off this wind but is closed. Of the open ends, 36 is 80
  // degrees off and still has a headwind of about 1.7 kt, while 18 would have a tailwind.
  it('passes over a closed runway to an open one', () => {
    expect(suggestedRunway({ wdir: 280, wspd: 10 }, [rwy('09', '27', 90, true), rwy('18', '36', 180)])?.ident).toBe('36');
  });
});

describe('bundledRunways', () => {
  // A Response body can be read only once, so a mock that hands out the same object repeatedly
  // works only while the table reads it a single time.
  const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('finds a K-prefixed entry and names both ends in degrees true', async () => {
    // An entry holds just heading and length. The far end is 130 + 180 = 310, and width, surface
    // and lighting are filled with fixed values.
    const table = new RunwayTable(() => Promise.resolve(answer({ KPAO: [[130, 2443]] })));
    expect(await table.runwaysFor('PAO')).toEqual([
      { le_ident: '130°T', he_ident: '310°T', le_heading_degt: 130, length_ft: 2443, width_ft: 100, surface: 'UNK', lighted: false },
    ]);
    expect(await table.runwaysFor('XYZ')).toEqual([]);
  });

  // A repeat needs the same heading and the same length. A different length on the same heading is
  // another runway, and its mark goes on both ends in order of appearance: 3000 ft has none, 2500
  // ft gets ², 2400 ft gets ³.
  it('drops exact repeats and tells apart runways of one heading', () => {
    const got = runwaysFromEntry([
      [170, 3000],
      [170, 3000],
      [170, 2500],
      [80, 2000],
      [170, 2400],
    ]);
    expect(got.map((r) => `${r.le_ident}/${r.he_ident}`)).toEqual(['170°T/350°T', '170°T²/350°T²', '80°T/260°T', '170°T³/350°T³']);
    // Superscripts run up to six; the seventh and eighth runway share the prime mark, so names are
    // not unique beyond that.
    const many = runwaysFromEntry([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [10, 1000 + n]));
    expect(many.map((r) => r.le_ident)).toEqual(['10°T', '10°T²', '10°T³', '10°T⁴', '10°T⁵', '10°T⁶', '10°T′', '10°T′']);
  });

  // A 503 gives an empty list but is not remembered, so the next call fetches again. The two calls
  // started together share that one fetch, which makes two in all, and AUS finds the entry stored
  // as KAUS.
  it('fetches the file once for everyone and again after a failure', async () => {
    const fetcher = vi
      .fn<(p: string) => Promise<Response>>()
      .mockResolvedValueOnce(answer('gone', 503))
      .mockResolvedValue(answer({ KAUS: [[175, 12250]] }));
    const table = new RunwayTable(fetcher);
    expect(await table.runwaysFor('KAUS')).toEqual([]);
    const [a, b] = await Promise.all([table.runwaysFor('KAUS'), table.runwaysFor('AUS')]);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(fetcher).toHaveBeenCalledWith('/runways.json');
  });

  // The saved copy has one runway and the fetched file two, so the length tells which source
  // answered. The second call gets two, which shows that the saved copy was not kept in place of
  // the real file.
  it('reads the copy an offline download saved when the file cannot be fetched, without keeping it', async () => {
    const fetcher = vi
      .fn<(p: string) => Promise<Response>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(
        answer({
          KAUS: [
            [175, 12250],
            [355, 9000],
          ],
        }),
      );
    const table = new RunwayTable(fetcher);
    const saved = () => Promise.resolve(answer({ KAUS: [[175, 12250]] }));
    expect(await table.runwaysFor('KAUS', saved)).toHaveLength(1);
    expect(await table.runwaysFor('KAUS', saved)).toHaveLength(2);
    // With neither the file nor a saved copy, the answer is an empty list and no error reaches the
    // caller.
    expect(await new RunwayTable(() => Promise.reject(new Error('x'))).runwaysFor('KAUS', () => Promise.resolve(undefined))).toEqual([]);
  });
});

describe('the stale-answer guard', () => {
  // A ticket belongs to one showing of an airport, not just to its name. The first KAUS ticket
  // therefore stays false after KAUS is shown again, and a ticket for an airport that is not on
  // show is false from the start.
  it('lets a load write only while its airport is still the one shown', () => {
    const guard = new ShownAirportGuard();
    guard.show('KAUS');
    const aus = guard.ticket('KAUS');
    expect(aus()).toBe(true);
    guard.show('KEDC');
    const edc = guard.ticket('KEDC');
    expect(aus()).toBe(false);
    expect(edc()).toBe(true);
    // back to the first airport: its newer load owns the cards, not the old one
    guard.show('KAUS');
    expect(aus()).toBe(false);
    expect(guard.ticket('KAUS')()).toBe(true);
    expect(guard.ticket('KEDC')()).toBe(false);
  });
});

describe('procedures', () => {
  const p = (type: string, name: string) => ({ airport_ident: 'KAUS', procedure_type: type, procedure_name: name });
  // Types compare without regard to case, so "rnav" sorts with RNAV. A type without a place in the
  // order, here GPS, goes last, even after OTHER.
  it('sorts by type and keeps the order within one type', () => {
    const list = [
      p('RNAV', 'R1'),
      p('ILS', 'I1'),
      p('STAR', 'S1'),
      p('GPS', 'G1'),
      p('VOR', 'V1'),
      p('ILS', 'I2'),
      p('OTHER', 'O1'),
      p('rnav', 'R2'),
    ];
    expect(sortProcedures(list).map((x) => x.procedure_name)).toEqual(['I1', 'I2', 'R1', 'R2', 'V1', 'S1', 'O1', 'G1']);
  });

  it('puts NDB after VOR and before SID, STAR and OTHER', () => {
    const list = [
      p('OTHER', 'O1'),
      p('STAR', 'T1'),
      p('SID', 'D1'),
      p('ndb', 'N1'),
      p('VOR', 'V1'),
      p('NDB', 'N2'),
      p('RNAV', 'R1'),
      p('ILS', 'I1'),
    ];
    expect(sortProcedures(list).map((x) => x.procedure_name)).toEqual(['I1', 'R1', 'V1', 'N1', 'N2', 'D1', 'T1', 'O1']);
  });

  it.each([
    ['ILS', 'ils'],
    ['rnav', 'rnav'],
    ['STAR', 'star'],
    ['GPS', 'other'],
    ['', 'other'],
  ])('type %s has badge class %s', (type, cls) => {
    expect(procTypeClass(type)).toBe(cls);
  });

  it('titles a plate with blanks for underscores', () => {
    expect(plateTitle('ILS_OR_LOC_RWY_12')).toBe('ILS OR LOC RWY 12');
  });
});

describe('brief', () => {
  const now = Date.UTC(2026, 9, 12, 14, 0);
  // Takes the age in minutes and turns it into an observation time in milliseconds before the
  // fixed clock. The cast only satisfies the type; the text passes through as given.
  const m = (cat: string, ageMin = 10) => ({ flight_category: cat as 'VFR', obs_time: now - ageMin * 60_000 });

  // Empty pieces are dropped and the list is cut after six, but repeats are kept: "KAUS kaus"
  // yields two entries.
  it('splits at blanks and commas in upper case and keeps six', () => {
    expect(splitBriefInput('ksfo, koak  kSJC')).toEqual(['KSFO', 'KOAK', 'KSJC']);
    expect(splitBriefInput('a b c d e f g')).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(splitBriefInput(' ,, , ')).toEqual([]);
    expect(splitBriefInput('KAUS kaus')).toEqual(['KAUS', 'KAUS']);
  });

  // Both length and characters are checked: one letter is too short, eight are too many, and
  // markup or path characters are refused.
  it.each([
    ['KSFO', true],
    ['7T7', true],
    ['K', false],
    ['KSFOKOAK', false],
    ['K<B>', false],
    ['K/../X', false],
  ])('%s may be sent: %s', (id, ok) => {
    expect(isBriefIdent(id)).toBe(ok);
  });

  // The worst category decides before age does, so a 300-minute-old MVFR report still reads
  // MARGINAL. Only when the reports are all VFR do gaps count: 90 minutes is still GO, while 91
  // minutes or a missing report makes it CHECK. Missing reports are left out of the counts below
  // the label.
  it.each([
    ['two VFR and one MVFR', [m('VFR'), m('VFR'), m('MVFR')], 'MARGINAL', '#38bdf8', '2 VFR · 1 MVFR'],
    ['IFR and LIFR', [m('IFR'), m('LIFR')], 'NO-GO', '#f06868', '1 IFR · 1 LIFR'],
    ['one IFR', [m('VFR'), m('IFR')], 'CAUTION', '#f59e0b', '1 VFR · 1 IFR'],
    ['counts in category order, not report order', [m('IFR'), m('MVFR')], 'CAUTION', '#f59e0b', '1 MVFR · 1 IFR'],
    ['all VFR and recent', [m('VFR', 90), m('VFR', 0)], 'GO', '#4ade80', '2 VFR'],
    ['a VFR report 91 minutes old', [m('VFR'), m('VFR', 91)], 'CHECK', '#9ca3af', '2 VFR'],
    ['VFR and no report', [m('VFR'), null], 'CHECK', '#9ca3af', '1 VFR'],
    ['an old MVFR report still reads marginal', [m('MVFR', 300)], 'MARGINAL', '#38bdf8', '1 MVFR'],
  ])('%s', (_name, metars, label, color, sub) => {
    expect(briefBanner(metars, now)).toEqual({ label, color, sub });
  });

  it('names the age of an old report only', () => {
    expect(briefAgeText(m('VFR', 180), now)).toBe(' · 3 h old');
    expect(briefAgeText(m('VFR', 90), now)).toBe('');
    expect(briefAgeText(null, now)).toBe('');
  });

  // A gust of 0 means the same as no gust.
  it.each([
    [{ wind_dir: 90, wind_speed: 5, wind_gust: null }, '090° / 5 kts'],
    [{ wind_dir: 90, wind_speed: 5, wind_gust: 0 }, '090° / 5 kts'],
    [{ wind_dir: 300, wind_speed: 12, wind_gust: 20 }, '300° / 12 G20 kts'],
    [{ wind_dir: null, wind_speed: 5, wind_gust: null }, 'VRB° / 5 kts'],
  ])('wind %o → %s', (w, text) => {
    expect(briefWind(w)).toBe(text);
  });

  it('converts hectopascals and cuts long NOTAMs', () => {
    expect(briefAltim(1013.2)).toBe('29.92"');
    expect(briefAltim(29.92)).toBe('29.92"');
    expect(notamPreview('x'.repeat(121))).toBe(`${'x'.repeat(120)}…`);
    expect(notamPreview('x'.repeat(120))).toBe('x'.repeat(120));
  });
});

describe('continuation sheets', () => {
  const rec = (procedure_name: string, procedure_type = 'SID') => ({ airport_ident: 'AUS', procedure_name, procedure_type });

  // The comma before CONT. is what marks a sheet, with blank or underscore after it. Without it,
  // "AUSTIN_FIVE_CONT.1" is an ordinary name, as is "CONTINENTAL_ONE". The sheet is a number, so
  // 12 sorts after 2.
  it.each([
    ['AUSTIN_FIVE,_CONT.1', { base: 'AUSTIN FIVE', sheet: 1 }],
    ['AUSTIN FIVE, CONT.2', { base: 'AUSTIN FIVE', sheet: 2 }],
    ['ILS_OR_LOC_RWY_18R,_CONT.12', { base: 'ILS OR LOC RWY 18R', sheet: 12 }],
    ['AUSTIN_FIVE', null],
    ['CONTINENTAL_ONE', null],
    ['AUSTIN_FIVE_CONT.1', null],
    ['', null],
  ])('%j is a continuation: %j', (name, want) => {
    expect(continuationOf(name)).toEqual(want);
  });

  // Sheet 2 stands before its procedure and before sheet 1 in the input, so neither place nor
  // input order can produce the expected result by chance. LAKE_TWO has a sheet but no main page,
  // and must stay visible as an entry instead of vanishing.
  it('lists sheets under their procedure in sheet order, keeps an orphan sheet as its own entry', () => {
    const list = [
      rec('AUSTIN_FIVE,_CONT.2'),
      rec('ILS_OR_LOC_RWY_18R', 'ILS'),
      rec('AUSTIN_FIVE'),
      rec('LAKE_TWO,_CONT.1'),
      rec('AUSTIN_FIVE,_CONT.1'),
      rec('BLUEBONNET_FIVE', 'STAR'),
    ];
    const groups = groupProcedures(list);
    expect(groups.map((g) => [g.proc.procedure_name, g.more.map((m) => m.procedure_name)])).toEqual([
      ['ILS_OR_LOC_RWY_18R', []],
      ['AUSTIN_FIVE', ['AUSTIN_FIVE,_CONT.1', 'AUSTIN_FIVE,_CONT.2']],
      ['LAKE_TWO,_CONT.1', []],
      ['BLUEBONNET_FIVE', []],
    ]);
    // This lookup works on the raw, unsorted list and returns the sheets alone, without the
    // procedure itself.
    expect(continuationsIn(list, list[2]).map((m) => m.procedure_name)).toEqual(['AUSTIN_FIVE,_CONT.1', 'AUSTIN_FIVE,_CONT.2']);
    expect(continuationsIn(list, list[1])).toEqual([]);
    expect(continuationsIn(list, null)).toEqual([]);
  });
});
