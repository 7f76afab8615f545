/*
 * Checks how RunwayWindComponent turns an airport and its METAR into a ranked list of runway ends.
 * Most tests fix both answers in mount(), set query, await load(), and then compare fields or
 * rendered text. The wind arithmetic is also called straight from the prototype, without an
 * instance. mount() does not render, so a test reading elements must call detectChanges() first,
 * while text() does so itself. The tests for Retry and for overlapping loads build their own stub,
 * because their answers must change or be held back during the test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';

import { ApiClient, ApiHttpError } from '../app/api/api-client';
import { AirportDetail, MetarObservation, RunwayRecord } from '../app/api/api-records';
import { RunwayWindComponent } from './runway-wind.component';
import { words } from './testing/words';

/**
 * The heading belongs to the low end, and no heading is given for the other one, so the component
 * has to derive it. The extra fields are spread last and override the defaults, for example to
 * close a runway.
 */
function rwy(le: string, he: string, heading: number | null, length: number, extra: Partial<RunwayRecord> = {}): RunwayRecord {
  return {
    le_ident: le,
    he_ident: he,
    le_heading_degt: heading,
    length_ft: length,
    surface: 'ASPH',
    lighted: true,
    closed: false,
    ...extra,
  };
}

/**
 * An Error makes that request fail, and a null METAR is a successful but empty answer. The
 * rejected promise is created when the request is made, so none lies unhandled before load() runs.
 */
function mount(airport: AirportDetail | Error, metar: MetarObservation | Error | null) {
  // Records both kinds of request in one list, so tests can check their order, their number and
  // the normalised identifier.
  const calls: string[] = [];
  const api = {
    getAirportDetail: (id: string) => {
      calls.push(`airport ${id}`);
      return airport instanceof Error ? Promise.reject(airport) : Promise.resolve(airport);
    },
    getMetar: (id: string) => {
      calls.push(`metar ${id}`);
      return metar instanceof Error ? Promise.reject(metar) : Promise.resolve(metar);
    },
  };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
  const fixture = TestBed.createComponent(RunwayWindComponent);
  const el = fixture.nativeElement as HTMLElement;
  const text = () => {
    fixture.detectChanges();
    return words(el);
  };
  return { fixture, page: fixture.componentInstance, el, calls, text };
}

/**
 * Two runways give four ends; the longer runway is also listed first, so build order and order by
 * length agree.
 */
const KXYZ: AirportDetail = { ident: 'KXYZ', name: 'Test Field', runways: [rwy('06', '24', 60, 5000), rwy('18', '36', 180, 3000)] };

describe('RunwayWindComponent', () => {
  it('has its operations on the prototype, the pure ones reading no instance state', () => {
    for (const name of ['load', 'computeWind', 'computeRunways', 'buildEnd', 'components', 'headingFromIdent', 'absVal', 'back']) {
      expect(typeof (RunwayWindComponent.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    // With null as `this`, reading instance state would throw, so these calls prove that the
    // methods depend on their arguments alone. The wind is 30° off the heading: 12 × cos 30° =
    // 10.392.
    const c = RunwayWindComponent.prototype.components.call(null, 240, 270, 12);
    expect(c.head).toBeCloseTo(10.392, 3);
    expect(RunwayWindComponent.prototype.headingFromIdent.call(null, '09L')).toBe(90);
    expect(RunwayWindComponent.prototype.absVal.call(null, -3)).toBe(3);
  });

  // Head is positive for a headwind and negative for a tailwind, while cross is a size without
  // sign and `from` carries the side. Heading 60 with wind 270 differs by 210°, so head is 12 ×
  // cos 210° = −10.392 and cross is 6 from the left.
  it.each([
    [240, 270, 12, 10.392, 6, 'R'],
    [60, 270, 12, -10.392, 6, 'L'],
    [90, 90, 10, 10, 0, ''],
    [0, 90, 10, 0, 10, 'R'],
  ])('components of heading %d, wind %d at %d kt', (h, dir, spd, head, cross, from) => {
    const got = RunwayWindComponent.prototype.components(h, dir, spd);
    expect(got.head).toBeCloseTo(head, 3);
    expect(got.cross).toBeCloseTo(cross, 9);
    expect(got.from).toBe(from);
  });

  // Right angles and opposite directions leave tiny remainders in floating point, since the cosine
  // of 90° does not come out as exactly 0. toBe compares exactly and tells −0 from 0, so both a
  // remainder and a negative zero would fail here.
  it.each([
    // heading, wind direction, speed, head, cross, side
    [360, 270, 15, 0, 15, 'L'],
    [0, 90, 15, 0, 15, 'R'],
    [360, 180, 10, -10, 0, ''],
    [90, 270, 25, -25, 0, ''],
    [180, 180, 10, 10, 0, ''],
  ])('on heading %d a wind %d at %d kt has no stray component: head %d, cross %d%s', (h, dir, spd, head, cross, from) => {
    const got = RunwayWindComponent.prototype.components(h, dir, spd);
    expect(got.head).toBe(head);
    expect(got.cross).toBe(cross);
    expect(got.from).toBe(from);
  });

  // The number is read in tens of degrees and a side letter is ignored. Runway 36 gives 0, not
  // 360, and an identifier without a number gives null.
  it.each([
    ['09L', 90],
    ['18R', 180],
    ['36', 0],
    ['27', 270],
    ['NW', null],
    ['', null],
  ])('headingFromIdent(%s) is %s', (ident, heading) => {
    expect(RunwayWindComponent.prototype.headingFromIdent(ident as string)).toBe(heading);
  });

  // Wind 270 is 30° off runway 24, which gets 10.392 kt of headwind and 6 kt from the right.
  // Runway 06 sees the same wind from behind, so its headwind is negative and its crosswind comes
  // from the left.
  it('270/12 on 06/24: 24 favoured with 10 HEAD and 6R, 06 a red 10 TAIL and 6L', async () => {
    const { page, el, calls, fixture } = mount(
      { ident: 'KXYZ', name: 'Test', runways: [rwy('06', '24', 60, 5000)] },
      { wdir: 270, wspd: 12, rawOb: 'KXYZ 27012KT' },
    );
    page.query = ' kxyz ';
    await page.load();
    expect(calls).toEqual(['airport KXYZ', 'metar KXYZ']);
    expect(page.ends.map((e) => [e.ident, Math.round(e.headwind), Math.round(e.crosswind), e.crossFrom, e.favored])).toEqual([
      ['24', 10, 6, 'R', true],
      ['06', -10, 6, 'L', false],
    ]);
    fixture.detectChanges();
    const cards = [...el.querySelectorAll('.end')];
    expect(cards[0].textContent).toContain('FAVORED');
    expect(words(cards[0].querySelector('.head')!)).toBe('10 HEAD');
    expect(cards[1].querySelector('.head .red')?.textContent?.trim()).toBe('10');
    expect(words(cards[1].querySelector('.cross')!)).toBe('6L X-WIND');
    expect(el.querySelector('.wind-value')?.textContent?.trim()).toBe('270° @ 12 kt');
  });

  // A wind square to the runway must read 0 HEAD on both ends, not as a tailwind or a negative
  // zero, and a zero crosswind carries no side letter. The red count has to match the ends with a
  // real tailwind.
  it.each([
    // wind direction on runway 18/36, what each end shows
    [270, ['0 HEAD', '0 HEAD'], ['15R X-WIND', '15L X-WIND']],
    [180, ['10 HEAD', '10 TAIL'], ['0 X-WIND', '0 X-WIND']],
  ])('wind %d at the speed on 18/36 shows no stray sign or side letter', async (wdir, heads, crosses) => {
    const { page, el, fixture } = mount(
      { ident: 'KXYZ', name: 'Test', runways: [rwy('18', '36', 180, 3000)] },
      { wdir, wspd: wdir === 270 ? 15 : 10 },
    );
    page.query = 'KXYZ';
    await page.load();
    fixture.detectChanges();
    expect([...el.querySelectorAll('.end .head')].map((h) => words(h))).toEqual(heads);
    expect([...el.querySelectorAll('.end .cross')].map((h) => words(h))).toEqual(crosses);
    expect(el.querySelectorAll('.end .head .red').length).toBe(heads.filter((h) => h.endsWith('TAIL')).length);
  });

  // A null direction with a speed means variable wind. The full 15 kt then counts as crosswind and
  // the full 25 kt as gust crosswind on each end, headwind is 0, and no side can be named.
  it('a variable gusting wind: worst case on every end, longest first, none favoured', async () => {
    const { page, text } = mount(KXYZ, { wdir: null, wspd: 15, wgst: 25 });
    page.query = 'KXYZ';
    await page.load();
    expect(page.windVrb).toBe(true);
    expect(page.ends.map((e) => [e.ident, e.headwind, e.crosswind, e.crossFrom, e.gustCross, e.favored])).toEqual([
      ['06', 0, 15, '', 25, false],
      ['24', 0, 15, '', 25, false],
      ['18', 0, 15, '', 25, false],
      ['36', 0, 15, '', 25, false],
    ]);
    const t = text();
    expect(t).toContain('VRB @ 15G25 kt');
    expect(t).toContain('Variable wind direction: worst-case crosswind shown, no runway favored.');
    expect(t).toContain('15 X-WIND (G25)');
    expect(t).not.toContain('FAVORED');
  });

  // A direction without a speed is treated as calm, unlike a report lacking both, which counts as
  // no observation. With no wind to rank by, the ends keep the order in which they were built.
  it.each([
    ['calm', { wdir: 200, wspd: 0 }],
    ['a direction with no speed', { wdir: 200 }],
  ])('%s: CALM, build order, no side letters, nothing favoured', async (_name, metar) => {
    const { page, text } = mount(KXYZ, metar as MetarObservation);
    page.query = 'KXYZ';
    await page.load();
    expect(page.windCalm).toBe(true);
    expect(page.ends.map((e) => [e.ident, e.crossFrom, e.favored])).toEqual([
      ['06', '', false],
      ['24', '', false],
      ['18', '', false],
      ['36', '', false],
    ]);
    expect(text()).toContain('CALM');
  });

  // The gust here equals the steady speed, so it adds nothing and is dropped before the gust
  // crosswinds are worked out.
  it('a gust not above the steady speed is ignored', async () => {
    const { page, text } = mount(KXYZ, { wdir: 270, wspd: 12, wgst: 12 });
    page.query = 'KXYZ';
    await page.load();
    expect(page.windGust).toBeNull();
    expect(page.ends.every((e) => e.gustCross === null)).toBe(true);
    expect(text()).not.toContain('(G');
  });

  // A given heading outranks the identifier: the end named 17 has 350° and so shares first place
  // with 01, each with 9.848 kt of headwind. Ends 09 and 27 see 0 kt, and 19 and 35 have the
  // tailwind. The closed runway stays out despite being the longest, as does N/S, which has
  // neither heading nor number.
  it('equal headwinds order by the smaller crosswind; closed and headingless runways are left out', async () => {
    const airport: AirportDetail = {
      ident: 'KXYZ',
      name: 'T',
      runways: [
        rwy('01', '19', 10, 4000),
        rwy('17', '35', 350, 4000),
        rwy('13', '31', 130, 9000, { closed: true }),
        rwy('N', 'S', null, 2000),
        rwy('09', '27', null, 3000),
      ],
    };
    const { page } = mount(airport, { wdir: 0, wspd: 10 });
    page.query = 'KXYZ';
    await page.load();
    // 01 (010°) and 17 (350°) both see 10 cos 10°: build order; 09/27 come from their identifiers.
    expect(page.ends.map((e) => e.ident)).toEqual(['01', '17', '09', '27', '19', '35']);
    expect(page.ends.find((e) => e.ident === '27')?.heading).toBe(270);
  });

  it('sorts ties within rounding as equal: the smaller crosswind wins', () => {
    const { page } = mount(KXYZ, null);
    // Sets the wind and airport by hand and calls computeRunways() directly, so neither request is
    // made and the null METAR passed to mount() plays no part.
    page.windDir = 0;
    page.windSpd = 10;
    page.airport = { ident: 'K', name: 'K', runways: [rwy('A1', 'B1', 20, 1000), rwy('A2', 'B2', 340, 1000)] };
    page.computeRunways();
    expect(page.ends[0].headwind).toBeCloseTo(page.ends[1].headwind, 9);
    // Headings 20° and 340° lie equally far from the wind, with 9.397 kt of headwind and 3.42 kt
    // of crosswind each. A difference in the last digits must not decide, so build order stands.
    expect(page.ends.slice(0, 2).map((e) => e.ident)).toEqual(['A1', 'A2']);
  });

  // A wind from 90° on heading 0 is pure crosswind, so the speed equals the crosswind. The limits
  // themselves belong to the milder mark: 12 is unmarked and 18 still amber.
  it.each([
    [12, 'none'],
    [12.4, 'amber'],
    [18, 'amber'],
    [18.1, 'red'],
  ])('a crosswind of %d kt is marked %s', async (cross, mark) => {
    const { page, el, fixture } = mount({ ident: 'K', name: 'K', runways: [rwy('36', '18', 0, 5000)] }, { wdir: 90, wspd: cross });
    page.query = 'K';
    await page.load();
    fixture.detectChanges();
    // Both ends have the same crosswind here, so it does not matter which card comes first.
    const card = el.querySelector('.end')!;
    expect(card.classList.contains('x-amber')).toBe(mark === 'amber');
    expect(card.classList.contains('x-red')).toBe(mark === 'red');
  });

  // components() returns the raw product with its rounding error, so the marking has to tolerate
  // it. A plain comparison with 12 would colour a card whose crosswind is 12 kt.
  it('24 kt from 270 on 06 computes 12.000000000000004 kt of crosswind and is not marked', async () => {
    expect(RunwayWindComponent.prototype.components(60, 270, 24).cross).toBe(12.000000000000004);
    const { page, el, fixture } = mount({ ident: 'K', name: 'K', runways: [rwy('06', '24', 60, 5000)] }, { wdir: 270, wspd: 24 });
    page.query = 'K';
    await page.load();
    fixture.detectChanges();
    for (const card of el.querySelectorAll('.end')) {
      expect(card.classList.contains('x-amber') || card.classList.contains('x-red')).toBe(false);
    }
  });

  // A 404 alone is reported as an unknown airport, with the identifier in upper case; other
  // failures share a general message. The METAR supplied here shows that weather without an
  // airport gives no result, and loading must be false again afterwards.
  it.each([
    ['a 404', new ApiHttpError(404, '{"detail":"No airport ZZZZ."}', 'Not Found'), 'Airport ZZZZ not found.'],
    ['a 400', new ApiHttpError(400, '{"detail":"id must be 2 to 7 letters or digits"}', 'Bad Request'), 'Failed to load airport data.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Failed to load airport data.'],
  ])('%s of the airport request ends the load with its message, even with a METAR', async (_n, err, message) => {
    const { page, text } = mount(err, { wdir: 270, wspd: 10 });
    page.query = 'zzzz';
    await page.load();
    expect(page.error).toBe(message);
    expect(page.airport).toBeNull();
    expect(page.loading).toBe(false);
    expect(text()).not.toContain('RUNWAYS');
  });

  // These three cases mean that there is no wind to work with, as opposed to a weather request
  // that broke down. A report without speed and direction is discarded too, so metar stays null
  // although an answer came.
  it.each([
    ['a failed METAR', new Error('404: none')],
    ['no answer', null],
    ['no speed or direction', { rawOb: 'KXYZ AUTO' }],
  ])('%s: no wind observation, no result block', async (_n, metar) => {
    const { page, text } = mount(KXYZ, metar as MetarObservation | Error | null);
    page.query = 'kxyz ';
    await page.load();
    expect(page.error).toBe('No wind observation available for KXYZ.');
    expect(page.metar).toBeNull();
    expect(text()).not.toContain('RUNWAYS · BEST FIRST');
  });

  // A pilot must not mistake an outage for a missing report, so these failures set metarFailed and
  // offer Retry. A 502 with a body blames the weather service, while a 504 with an empty body is
  // worded like a lost connection.
  it.each([
    [
      'a 502 of the server',
      new ApiHttpError(502, '{"detail":"the aviation weather service could not be reached"}', 'Bad Gateway'),
      '⚠ Weather could not be loaded — the weather service is not answering. Do not assume there is no wind report.',
    ],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      '⚠ Weather could not be loaded — the server could not be reached. Check your connection.',
    ],
    [
      "the offline shell's empty 504",
      new ApiHttpError(504, '', 'Gateway Timeout'),
      '⚠ Weather could not be loaded — the server could not be reached. Check your connection.',
    ],
  ])('%s of the METAR request is a failure with Retry, not "no wind observation"', async (_n, err, message) => {
    const { page, calls, text } = mount(KXYZ, err);
    page.query = 'KXYZ';
    await page.load();
    expect(page.error).toBe(message);
    expect(page.metarFailed).toBe(true);
    expect(text()).toContain('Retry');
    expect(text()).not.toContain('RUNWAYS · BEST FIRST');
    // One request of each kind shows that nothing is repeated until the user presses Retry.
    expect(calls).toEqual(['airport KXYZ', 'metar KXYZ']);
  });

  it('Retry after a failed METAR loads again and shows the result', async () => {
    // Read again at each getMetar() call, so reassigning it below turns the second load into a
    // success.
    let metar: MetarObservation | Error = new ApiHttpError(502, '{"detail":"down"}', 'Bad Gateway');
    const api = {
      getAirportDetail: async () => KXYZ,
      getMetar: async () => (metar instanceof Error ? Promise.reject(metar) : metar),
    };
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(RunwayWindComponent);
    const page = fixture.componentInstance;
    page.query = 'KXYZ';
    await page.load();
    fixture.detectChanges();
    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Retry');
    expect(button).toBeTruthy();
    metar = { wdir: 270, wspd: 10 };
    button!.click();
    // The click gives the test no promise to await, so it polls until the new METAR has been
    // stored.
    await vi.waitFor(() => expect(page.metar).not.toBeNull());
    fixture.detectChanges();
    expect([page.error, page.metarFailed]).toEqual(['', false]);
    expect(words(fixture.nativeElement as HTMLElement)).toContain('RUNWAYS · BEST FIRST');
  });

  // The record has no runways property at all, which must give an empty list of ends and not an
  // error. The blank query afterwards returns before any request, so the count stays at 2 and the
  // airport remains.
  it('an empty field starts nothing and keeps the previous result; an airport without runways shows the card alone', async () => {
    const { page, calls, text } = mount({ ident: 'KXYZ', name: 'No Runways' }, { wdir: 90, wspd: 5 });
    page.query = 'KXYZ';
    await page.load();
    expect(text()).toContain('RUNWAYS · BEST FIRST');
    expect(page.ends).toEqual([]);
    page.query = '   ';
    await page.load();
    expect(calls.length).toBe(2);
    expect(page.airport?.name).toBe('No Runways');
  });

  it('one load at a time: GO shows "…" and is disabled, Enter starts nothing until the answers are in', async () => {
    // The placeholder function is replaced when the airport is requested; calling it then releases
    // the held answer.
    let answer: (a: AirportDetail) => void = () => undefined;
    const calls: string[] = [];
    const api = {
      getAirportDetail: (id: string) => {
        calls.push(id);
        return new Promise<AirportDetail>((r) => (answer = r));
      },
      getMetar: () => Promise.resolve({ wdir: 90, wspd: 5 }),
    };
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(RunwayWindComponent);
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    const input = el.querySelector<HTMLInputElement>('input[name="airport"]')!;
    input.value = 'KXYZ';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    const go = el.querySelector<HTMLButtonElement>('button.go')!;
    // The METAR stub answers at once, so it is the pending airport request that keeps the button
    // disabled.
    expect([go.textContent?.trim(), go.disabled]).toEqual(['…', true]);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(calls).toEqual(['KXYZ']);
    answer(KXYZ);
    // Lets the awaits inside load() finish before the page is rendered and compared.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
    expect([go.textContent?.trim(), go.disabled]).toEqual(['GO', false]);
    expect(el.querySelectorAll('.end').length).toBe(4);
  });

  it('back goes home', () => {
    const { page } = mount(KXYZ, null);
    // The test router has no routes, so a real navigation to /home would fail; the spy replaces it
    // and records the target.
    const nav = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.back();
    expect(nav).toHaveBeenCalledWith('/home');
  });
});
