/*
 * Checks the fuel planner against an API whose answers the tests release by hand. mount() builds
 * the component with one queue of unsettled promises for routes and one for prices, beside a log
 * of the requests. A test fills the fields, starts planRoute(), then takes the oldest entry off a
 * queue and resolves or rejects it, so it decides which answer arrives first. Results are read
 * from the component's fields and from the rendered words.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ApiClient, ApiHttpError } from '../app/api/api-client';
import { FuelPriceQuote, RouteCalculation, RouteCalculationRequest } from '../app/api/api-records';
import { FuelPlanComponent } from './fuel-plan.component';
import { words } from './testing/words';

interface Pending<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so the entry is in the list by the time the caller
 * holds its promise. A test can therefore call shift() right after planRoute().
 */
function deferred<T>(list: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject }));
}

/**
 * A zero timer fires after the queued promise callbacks, so awaiting it lets loadFuelPrice finish.
 * planRoute discards that promise, which leaves a test nothing else to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function mount() {
  const routes: Pending<RouteCalculation>[] = [];
  const prices: Pending<FuelPriceQuote[]>[] = [];
  const sent: RouteCalculationRequest[] = [];
  const priceIds: string[] = [];
  const api = {
    calculateRoute: (body: RouteCalculationRequest) => {
      sent.push(body);
      return deferred(routes);
    },
    getFuelPrices: (id: string) => {
      priceIds.push(id);
      return deferred(prices);
    },
  };
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
  const fixture = TestBed.createComponent(FuelPlanComponent);
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const type = (name: string, value: string) => {
    // Setting value from script fires no event; the component learns of the edit through the
    // dispatched input event, which leads to recompute() for the number fields.
    const input = el.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const text = () => {
    fixture.detectChanges();
    return words(el);
  };
  /** Fills the form, plans, answers the route and leaves the price pending. */
  const plan = async (route: RouteCalculation = { total_distance_nm: 150, ete_minutes: 0 }) => {
    // The fields must already pass planRoute's checks: a refused plan sends no request, and
    // shift() would find an empty queue. With valid fields the route entry exists as soon as the
    // call returns.
    const done = page.planRoute();
    routes.shift()!.resolve(route);
    await done;
    fixture.detectChanges();
  };
  return { fixture, page, el, type, text, routes, prices, sent, priceIds, plan };
}

/**
 * Writes the fields directly, so nothing is recomputed until planRoute(). The lower case and
 * blanks are normalised there to KADS and KAUS.
 */
function fill(page: FuelPlanComponent) {
  page.dep = 'kads';
  page.dest = ' kaus ';
  page.gph = 9.5;
  page.ktas = 120;
}

describe('FuelPlanComponent', () => {
  it('has its operations on the prototype; fmtHrs reads no instance state', () => {
    for (const name of ['planRoute', 'recompute', 'loadFuelPrice', 'fmtHrs', 'back']) {
      expect(typeof (FuelPlanComponent.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
    }
    // With null as this, reading an instance field would throw, so a normal return proves the
    // point.
    expect(FuelPlanComponent.prototype.fmtHrs.call(null, 1.25)).toBe('1h 15m');
  });

  // The last row is 59.5 minutes: it is rounded to 60 before the split, giving 1h 0m and not 0h
  // 60m.
  it.each([
    [1.25, '1h 15m'],
    [0.75, '0h 45m'],
    [1.5, '1h 30m'],
    [2, '2h 0m'],
    [59.5 / 60, '1h 0m'],
  ])('fmtHrs(%d) is %s', (h, t) => {
    expect(FuelPlanComponent.prototype.fmtHrs(h)).toBe(t);
  });

  // 150 / 120 is 1.25 h, and 1.25 × 9.5 is 11.875 gal. The reserve is 45 / 60 × 9.5 = 7.125, and
  // the default taxi figure of 1.5 brings the sum to 20.5. The fields stay unrounded; the text
  // shows one decimal.
  it('150 nm, no API time, 9.5 gph at 120 kt: 1h 15m, 11.9, 1.5, 7.1 and 20.5 gal', async () => {
    const { page, plan, sent, priceIds, text } = mount();
    fill(page);
    await plan();
    expect(sent).toEqual([{ departure_ident: 'KADS', destination_ident: 'KAUS' }]);
    expect(priceIds).toEqual(['KAUS']);
    expect([page.eteStr, page.tripGal, page.reserveGal, page.totalGal]).toEqual(['1h 15m', 11.875, 7.125, 20.5]);
    const t = text();
    expect(t).toContain('KADS → KAUS · 150 nm · 1h 15m');
    expect(t).toContain('Trip fuel 11.9 gal Taxi/run-up 1.5 gal Reserve (45 min) 7.1 gal Min required 20.5 gal');
    // The price is still on its way: no cost line.
    expect(t).not.toContain('Est. cost');
    expect(t).not.toContain('No crowd-sourced');
  });

  // At 200 kt the distance alone would give 0h 45m. The 90 minutes take precedence, so the trip
  // stays at 1.5 × 9.5 = 14.25 gal.
  it('the API time wins over the speed: 90 minutes is 1h 30m whatever the speed', async () => {
    const { page, plan, type } = mount();
    fill(page);
    await plan({ total_distance_nm: 150, ete_minutes: 90 });
    expect(page.eteStr).toBe('1h 30m');
    type('ktas', '200');
    expect(page.eteStr).toBe('1h 30m');
    expect(page.tripGal).toBeCloseTo(14.25, 9);
  });

  // recompute() returns early without a burn and leaves the last totals standing. Typing 10 then
  // works from the stored distance: 1.25 × 10 = 12.5 gal.
  it('emptying the burn keeps the figures; typing one again recomputes without a request', async () => {
    const { page, plan, type, sent } = mount();
    fill(page);
    await plan();
    type('gph', '');
    expect(page.totalGal).toBe(20.5);
    type('gph', '10');
    expect(page.tripGal).toBe(12.5);
    expect(sent.length).toBe(1);
  });

  // The input checks come before planSeq moves and before the old result is cleared, which is why
  // the 150 nm plan survives a refusal.
  it.each<[string, Partial<FuelPlanComponent>, string]>([
    ['an empty From', { dep: '  ' }, 'Enter both airports.'],
    ['an empty To', { dest: '' }, 'Enter both airports.'],
    ['no burn', { gph: null }, 'Enter burn rate and cruise speed.'],
    ['a burn of 0', { gph: 0 }, 'Enter burn rate and cruise speed.'],
    ['a negative burn', { gph: -2 }, 'Enter burn rate and cruise speed.'],
    ['no speed', { ktas: null }, 'Enter burn rate and cruise speed.'],
    ['a speed of 0', { ktas: 0 }, 'Enter burn rate and cruise speed.'],
  ])('%s sends nothing and leaves the previous plan below the message', async (_n, changes, message) => {
    const { page, plan, sent, text } = mount();
    fill(page);
    await plan();
    Object.assign(page, changes);
    await page.planRoute();
    expect(page.error).toBe(message);
    expect(sent.length).toBe(1);
    expect(page.distNm).toBe(150);
    expect(text()).toContain(`${message} KADS → KAUS`);
  });

  // Both figures are clamped before the sum, leaving the trip alone. Unclamped, -3 and -7.125
  // would pull the minimum down to 1.75 gal.
  it('a negative taxi or reserve counts as 0', async () => {
    const { page, plan, text } = mount();
    fill(page);
    page.taxiGal = -3;
    page.reserveMin = -45;
    await plan();
    expect([page.reserveGal, page.totalGal]).toEqual([0, 11.875]);
    expect(text()).toContain('Taxi/run-up 0.0 gal Reserve (0 min) 0.0 gal Min required 11.9 gal');
  });

  // The cost is price times the 20.5 gal total in whole dollars: 6.5 × 20.5 = 133.25 shows as
  // $133. In the first two rows the avgas quote comes second, so simply taking the first entry
  // would fail.
  it.each<[string, FuelPriceQuote[], string]>([
    [
      'jet first, 100LL later',
      [
        { fuel_type: 'Jet-A', price_per_gallon: 5.9 },
        { fuel_type: '100LL', price_per_gallon: 6.5 },
      ],
      'Est. cost at KAUS (100LL): $6.5/gal → $133',
    ],
    [
      'an avgas type in any case',
      [
        { fuel_type: 'Jet-A', price_per_gallon: 5.9 },
        { fuel_type: 'AvGas UL94', price_per_gallon: 6.1 },
      ],
      'Est. cost at KAUS (AvGas UL94): $6.1/gal → $125',
    ],
    ['jet fuel only', [{ fuel_type: 'Jet-A', price_per_gallon: 5.9 }], 'Est. cost at KAUS (Jet-A): $5.9/gal → $121'],
    ['an empty list', [], 'No crowd-sourced fuel price on file for KAUS.'],
  ])('price choice: %s', async (_n, quotes, line) => {
    const { page, plan, prices, text } = mount();
    fill(page);
    await plan();
    prices.shift()!.resolve(quotes);
    await settle();
    expect(page.priceChecked).toBe(true);
    expect(text()).toContain(line);
  });

  // A rejection goes through the catch branch, while a non-list is treated as an empty list. Both
  // end with priceChecked true and fuelPrice null.
  it.each([
    ['a failed price request', new ApiHttpError(500, 'boom', 'Server Error')],
    ['an answer that is no list', { detail: 'odd' }],
  ])('%s gives the no-price line', async (_n, answer) => {
    const { page, plan, prices, text } = mount();
    fill(page);
    await plan();
    if (answer instanceof Error) prices.shift()!.reject(answer);
    else prices.shift()!.resolve(answer as unknown as FuelPriceQuote[]);
    await settle();
    expect(page.fuelPrice).toBeNull();
    expect(text()).toContain('No crowd-sourced fuel price on file for KAUS.');
  });

  it.each([
    ['a server error', new ApiHttpError(500, 'x', 'Server Error')],
    ['a 400 for a bad identifier', new ApiHttpError(400, 'id must be 2 to 7 letters or digits', 'Bad Request')],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('%s of the route request: the route error and no result', async (_n, err) => {
    const { page, routes, text } = mount();
    fill(page);
    const done = page.planRoute();
    expect(page.loading).toBe(true);
    routes.shift()!.reject(err);
    await done;
    expect(page.error).toBe('Could not route between those airports — check the idents.');
    expect(page.loading).toBe(false);
    expect(text()).not.toContain('Trip fuel');
  });

  // The text distance fails the finite check, and the error thrown inside the try block reaches
  // the same catch as a rejected request.
  it('an unreadable route answer reads as a route failure', async () => {
    const { page, plan } = mount();
    fill(page);
    await plan({ total_distance_nm: 'far' } as unknown as RouteCalculation);
    expect(page.error).toBe('Could not route between those airports — check the idents.');
    expect(page.distNm).toBeNull();
  });

  it('a price of an earlier plan is dropped; a route answer of an earlier plan too', async () => {
    const { page, plan, prices, routes, fixture } = mount();
    fill(page);
    await plan();
    // Held back so that it arrives after the second plan has raised planSeq to 2. Its own number
    // is 1, so it is ignored; priceChecked stays false because the second price is still
    // unanswered.
    const firstPrice = prices.shift()!;
    page.dest = 'KSAT';
    await plan({ total_distance_nm: 200, ete_minutes: 0 });
    firstPrice.resolve([{ fuel_type: '100LL', price_per_gallon: 9.99 }]);
    await settle();
    expect(page.fuelPrice).toBeNull();
    expect(page.priceChecked).toBe(false);
    // The planSeq moves on before an answer: that answer changes nothing.
    const stale = page.planRoute();
    const staleRoute = routes.shift()!;
    const fresh = page.planRoute();
    // Plan 4 is answered first with 50 nm. The 999 nm of plan 3 then meets planSeq 4 and is
    // discarded.
    routes.shift()!.resolve({ total_distance_nm: 50, ete_minutes: 0 });
    await fresh;
    staleRoute.resolve({ total_distance_nm: 999, ete_minutes: 0 });
    await stale;
    fixture.detectChanges();
    expect(page.planSeq).toBe(4);
    expect(page.distNm).toBe(50);
  });

  // Typing changes dest, while the lines keep the airport stored together with the distance when
  // the route was answered.
  it('editing To after planning keeps the planned airport in the leg and cost lines', async () => {
    const { page, plan, prices, type, text } = mount();
    fill(page);
    await plan();
    prices.shift()!.resolve([{ fuel_type: '100LL', price_per_gallon: 6.5 }]);
    await settle();
    type('dest', 'KSAT');
    const t = text();
    expect(t).toContain('KADS → KAUS · 150 nm');
    expect(t).toContain('Est. cost at KAUS (100LL)');
    expect(t).not.toContain('KSAT');
  });
});
