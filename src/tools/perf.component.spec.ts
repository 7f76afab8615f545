/*
 * Checks the distance figures of PerfComponent against worked numbers, with ApiClient replaced by
 * a stub whose answers the test hands out itself. A result is reached either by typing into the
 * rendered inputs, which recalculates through the component's handlers, or by writing fields
 * directly and then calling calc() or loadRunway(). Runway tests hold the promise of loadRunway(),
 * give the answer and only then await it, since the load cannot finish earlier. Direct writes do
 * not mark the OnPush view dirty, so tests reading the page need an input event, a finished load
 * or markForCheck.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiClient, ApiHttpError } from '../app/api/api-client';
import { AirportDetail } from '../app/api/api-records';
import { PerfComponent } from './perf.component';
import { words } from './testing/words';

/**
 * An Error makes the stubbed request reject; an airport record makes it resolve.
 */
type Answer = AirportDetail | Error;

function mount() {
  const asked: string[] = [];
  // Unanswered requests queue per identifier, oldest first, so checks of two airports can be
  // answered in either order.
  const answers = new Map<string, { resolve: (a: Answer) => void }[]>();
  const api = {
    getAirportDetail: (id: string) => {
      asked.push(id);
      return new Promise<AirportDetail>((resolve, reject) => {
        const list = answers.get(id) ?? [];
        list.push({ resolve: (a) => (a instanceof Error ? reject(a) : resolve(a)) });
        answers.set(id, list);
      });
    },
  };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
  const fixture = TestBed.createComponent(PerfComponent);
  const el = fixture.nativeElement as HTMLElement;
  // The first render has to come before type(), which looks the inputs up in the DOM.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // Throws if the identifier was not requested, so a test also proves how the field's text was
  // normalised. The zero timeout lets the awaits inside loadRunway() run on before the page is
  // rendered again.
  const answer = async (id: string, a: Answer) => {
    answers.get(id)!.shift()!.resolve(a);
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  };
  const text = () => {
    fixture.detectChanges();
    return words(el);
  };
  return { fixture, page, el, asked, type, answer, text };
}

/**
 * Fills the fields without calculating; the caller follows with calc(), loadRunway() or an input
 * event.
 */
function placeholders(page: PerfComponent) {
  page.pohRoll = 960;
  page.pohObstacle = 1620;
  page.pressAlt = 1000;
  page.oat = 25;
  page.headwind = 8;
}

/**
 * Gives open runways in the order of the lengths passed; null stands for a runway of unknown
 * length.
 */
const withRunways = (...lengths: (number | null)[]): AirportDetail => ({
  ident: 'KXYZ',
  name: 'Test',
  runways: lengths.map((l, i) => ({ le_ident: `0${i}`, he_ident: `1${i}`, length_ft: l, surface: 'ASPH', lighted: true, closed: false })),
});

describe('PerfComponent', () => {
  it('has its operations on the prototype and the surfaces in order', () => {
    for (const name of ['calc', 'loadRunway', 'back']) {
      expect(typeof (PerfComponent.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    const { page } = mount();
    expect(page.surfaces).toEqual([
      { key: 'dry', label: 'Dry paved' },
      { key: 'wet', label: 'Wet paved' },
      { key: 'grass', label: 'Grass/dirt' },
    ]);
  });

  // ISA at 1,000 ft is 13.02 °C, so 25 °C gives 1000 + 120 × 11.98 = 2437.6 ft and a factor of
  // 1.24376. Eight knots of headwind multiply it by 1 − 0.8/9, giving about 1.1332.
  it('the placeholder values: factor 1.13320, 1,088 ft and 1,836 ft, +24% DA and −9% wind', () => {
    const { type, page, text } = mount();
    type('pohRoll', '960');
    type('pohObstacle', '1620');
    type('pressAlt', '1000');
    type('oat', '25');
    type('headwind', '8');
    expect(page.densAlt).toBeCloseTo(2437.6, 6);
    expect(page.roll! / 960).toBeCloseTo(1.1332, 4);
    expect(page.obstacle).toBeCloseTo(1835.8, 1);
    expect(page.factorPct).toBe('+24% DA, \u22129% wind');
    expect(text()).toContain('1,088 ft Ground roll 1,836 ft Over 50 ft Density alt 2,438 ft · corrections: +24% DA, −9% wind');
  });

  // The margin is measured against the corrected obstacle distance of about 1,836 ft: (2300 −
  // 1836) / 1836 rounds to 25%. A runway shorter than that distance gives a negative margin, shown
  // as INSUFFICIENT.
  it.each([
    [5000, 172, 'green', '172% margin'],
    [2300, 25, 'amber', '25% margin'],
    [2100, 14, 'red', '14% margin'],
    [1800, -2, 'red', 'INSUFFICIENT'],
  ])('against a %d ft runway the margin is %d (%s)', async (length, margin, level, shown) => {
    const { page, answer, el, text, fixture } = mount();
    placeholders(page);
    page.rwyAirport = ' kxyz ';
    const done = page.loadRunway();
    await answer('KXYZ', withRunways(length));
    await done;
    fixture.detectChanges();
    expect(page.marginPct).toBe(margin);
    expect(el.querySelector('.margin')!.classList.contains(level)).toBe(true);
    expect(text()).toContain(`Runway ${length.toLocaleString()} ft — ${shown}`);
  });

  // At 0 ft, 15 °C and no wind the factor is exactly 1, so the obstacle distance stays 1,000 ft
  // and a 1,400 ft runway gives 40%. The rows sit on both sides of the limits 40 and 15.
  it.each([
    [40, 'green'],
    [39, 'amber'],
    [15, 'amber'],
    [14, 'red'],
    [0, 'red'],
  ])('a margin of %d%% is %s', (margin, level) => {
    const { page, el, fixture } = mount();
    placeholders(page);
    page.pohObstacle = 1000;
    page.headwind = null;
    page.pressAlt = 0;
    page.oat = 15;
    page.runwayFt = 1000 * (1 + margin / 100);
    page.calc();
    // The fields were written from outside the template, so without this mark the OnPush view
    // would skip the render.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
    expect(page.marginPct).toBe(margin);
    expect(el.querySelector('.margin')!.className).toContain(level);
    expect(el.querySelector('.margin')!.textContent).toContain(`${margin}% margin`);
  });

  // The 1.24376 is the density altitude factor of the placeholder values; wind and surface
  // multiply it. At 45 kt the credit reaches its cap of one half. The grass landing row has a
  // density altitude of 6,750.4 ft, so 1.67504 × 1.2 × 1.15 = 2.31156.
  it.each<[string, Partial<PerfComponent>, number, string]>([
    ['50 kt of headwind: halved and named at the cap', { headwind: 50 }, 1.24376 * 0.5, '+24% DA, \u221250% wind'],
    ['45 kt: halved', { headwind: 45 }, 1.24376 * 0.5, '+24% DA, \u221250% wind'],
    ['a 4 kt tailwind', { headwind: -4 }, 1.24376 * 1.2, '+24% DA, +20% tailwind'],
    ['wet in takeoff mode changes nothing', { headwind: null, surface: 'wet' }, 1.24376, '+24% DA'],
    ['wet when landing', { headwind: null, surface: 'wet', mode: 'landing' }, 1.24376 * 1.15, '+24% DA, +surface'],
    ['grass when taking off', { headwind: null, surface: 'grass' }, 1.24376 * 1.15, '+24% DA, +surface'],
    [
      'grass landing at 4000 ft, 30 °C and −4 kt',
      { pressAlt: 4000, oat: 30, headwind: -4, surface: 'grass', mode: 'landing' },
      2.31156,
      '+68% DA, +20% tailwind, +surface',
    ],
    ['below sea level density altitude gives no credit', { pressAlt: 0, oat: -10, headwind: null }, 1, '+0% DA'],
  ])('%s', (_n, changes, factor, textOut) => {
    const { page } = mount();
    placeholders(page);
    Object.assign(page, changes);
    page.calc();
    expect(page.roll! / 960).toBeCloseTo(factor, 5);
    expect(page.factorPct).toBe(textOut);
  });

  // ISA at 0 ft is 15 °C, so −10 °C gives 120 × −25 = −3000 ft. The true figure is displayed
  // although the correction treats it as 0.
  it('density altitude −3,000 ft is shown', () => {
    const { page, type, text } = mount();
    type('pohRoll', '960');
    type('pressAlt', '0');
    type('oat', '-10');
    expect(page.densAlt).toBeCloseTo(-3000, 9);
    expect(text()).toContain('Density alt -3,000 ft · corrections: +0% DA');
  });

  // Zero and negative distances count as not given. No runway is loaded here, so marginPct keeps
  // its initial 0 and stays finite.
  it.each([
    ['none', null],
    ['0', 0],
    ['negative', -100],
  ])('an obstacle distance of %s is 1.6 × the corrected ground roll', (_n, obstacle) => {
    const { page } = mount();
    placeholders(page);
    page.pohObstacle = obstacle;
    page.calc();
    expect(page.obstacle).toBeCloseTo(960 * 1.6 * 1.133196, 1);
    expect(Math.round(page.obstacle)).toBe(1741);
    expect(Number.isFinite(page.marginPct)).toBe(true);
  });

  // These inputs are required, and a null roll is the sign that there is no result.
  it.each([
    ['pohRoll', null],
    ['pohRoll', 0],
    ['pressAlt', null],
    ['oat', null],
  ])('%s of %s hides the result', (field, value) => {
    const { page } = mount();
    placeholders(page);
    (page as unknown as Record<string, unknown>)[field] = value;
    page.calc();
    expect(page.roll).toBeNull();
  });

  // runwayFt survives the gap in the inputs, so the next complete calculation restores the margin
  // without another request.
  it('emptying the temperature hides the result; the runway stays and its margin returns', async () => {
    const { page, type, answer, text } = mount();
    placeholders(page);
    page.rwyAirport = 'KXYZ';
    const done = page.loadRunway();
    await answer('KXYZ', withRunways(5000));
    await done;
    type('oat', '');
    expect(text()).not.toContain('Runway');
    type('oat', '25');
    expect(text()).toContain('Runway 5,000 ft — 172% margin');
  });

  // A closed runway is ignored however long it is, and an unknown length counts as 0. A failed
  // request ends the same way, as no usable runway.
  it.each<[string, Answer]>([
    [
      'all runways closed or without a length',
      {
        ident: 'K',
        name: 'K',
        runways: [
          { le_ident: '1', he_ident: '2', length_ft: 9000, surface: 'A', lighted: false, closed: true },
          { le_ident: '3', he_ident: '4', length_ft: null, surface: 'A', lighted: false, closed: false },
        ],
      },
    ],
    ['a 404', new ApiHttpError(404, 'none', 'Not Found')],
    ['a 400', new ApiHttpError(400, 'bad id', 'Bad Request')],
  ])('%s: no margin line', async (_n, a) => {
    const { page, answer, text } = mount();
    placeholders(page);
    // Starts from an earlier runway, so the test proves that the old length is cleared.
    page.runwayFt = 5000;
    page.rwyAirport = 'KXYZ';
    const done = page.loadRunway();
    await answer('KXYZ', a);
    await done;
    expect(page.runwayFt).toBe(0);
    expect(text()).not.toContain('Runway');
  });

  // The blank field is handled before the first await, so runwayFt can be read right after the key
  // event.
  it('an emptied airport field removes the margin without a request; Enter and blur both check', async () => {
    const { page, el, asked, fixture } = mount();
    placeholders(page);
    page.runwayFt = 5000;
    const input = el.querySelector<HTMLInputElement>('input[name="rwyAirport"]')!;
    input.value = '  ';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    fixture.detectChanges();
    expect(page.runwayFt).toBe(0);
    expect(asked).toEqual([]);
    input.value = 'k d f w';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.dispatchEvent(new Event('blur'));
    // Inner spaces are kept while letters are upper-cased, and the same identifier is requested
    // again on blur.
    expect(asked).toEqual(['K D F W', 'K D F W']);
  });

  // The older check is answered last; its 2,000 ft must not replace the 5,000 ft of the newer one.
  it('only the latest runway check applies', async () => {
    const { page, answer } = mount();
    placeholders(page);
    page.rwyAirport = 'KAAA';
    const first = page.loadRunway();
    page.rwyAirport = 'KBBB';
    const second = page.loadRunway();
    await answer('KBBB', withRunways(5000));
    await answer('KAAA', withRunways(2000));
    await Promise.all([first, second]);
    expect(page.runwayFt).toBe(5000);
    expect(page.marginPct).toBe(172);
  });
});
