/*
 * Runs the flight wall page with stubbed services and a FakeMap in place of the real renderer. A
 * test calls open(), which creates the page and fires the map's load event by hand, then pushes
 * logbook lists through the entries subject and checks the recorded map calls or the rendered DOM.
 * The map, subject, user and mocks are rebuilt before each test, while the entry counter runs on
 * through the whole file.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AirportDatabase } from '../aerodata/airport-database';
import type { AirportRecord } from '../aerodata/airport-record';
import type { ParsedMetar } from '../aerodata/weather-parsing';
import { WeatherService } from '../aerodata/weather.service';
import { AuthService } from '../app/auth/auth.service';
import type { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { FLIGHT_WALL_MAP, FlightWallComponent, WallMap } from './flight-wall.component';

/**
 * The expected distances follow from these coordinates: KDFW to KAUS rounds to 165 nm, and
 * together with KAUS to KHOU the sum rounds to 294.
 */
const AIRPORTS: AirportRecord[] = [
  { id: 'KDFW', n: 'Dallas-Fort Worth International Airport', t: 'L', lat: 32.897233, lon: -97.037695 },
  { id: 'KAUS', n: 'Austin-Bergstrom International Airport', t: 'L', lat: 30.194527, lon: -97.669876 },
  { id: 'KHOU', n: 'William P Hobby Airport', t: 'L', lat: 29.6458, lon: -95.277232 },
  { id: 'KSAT', n: 'San Antonio International Airport', t: 'L', lat: 29.533958, lon: -98.469056 },
] as AirportRecord[];

/** The airport lookup's rules: upper case, then with or without the leading "K". */
function findById(ident: string): AirportRecord | undefined {
  const id = ident.toUpperCase();
  const by = (x: string) => AIRPORTS.find((a) => a.id === x);
  // 'kdfw' matches once in upper case, 'DFW' has three letters and is tried as 'KDFW', and 'ZZZZ'
  // ends as undefined.
  return by(id) ?? (id.length === 4 && id.startsWith('K') ? by(id.slice(1)) : id.length === 3 ? by(`K${id}`) : undefined);
}

/**
 * Only the category is filled in, the one METAR field weatherPoints reads.
 */
const metar = (cat: string) => ({ flight_category: cat }) as ParsedMetar;

/**
 * Gives each flight its own id. The tooltip test reads the counter back to name the flight created
 * last.
 */
let entry = 0;
const flight = (from: string, to: string, totalTime: number): LogbookEntry =>
  ({ id: `e${++entry}`, date: '2026-10-10', from, to, totalTime, aircraft: 'C172', registration: 'N123AB' }) as LogbookEntry;

/** A map that records what the page does to it. */
class FakeMap {
  handlers = new Map<string, ((e?: unknown) => void)[]>();
  data = new Map<string, { features: { properties: Record<string, unknown> }[] }>();
  layers: { id: string; before?: string }[] = [];
  visibility = new Map<string, string>();
  fits: unknown[] = [];
  removed = 0;
  canvas = { style: { cursor: '' } };
  rendered: { properties: Record<string, unknown> }[] = [];

  /**
   * Takes both call forms: on('click', fn) is kept under 'click', on('mouseleave', 'flight-lines',
   * fn) under 'mouseleave:flight-lines'. Handlers of one key run in the order they were added.
   */
  on(type: string, a: unknown, b?: unknown) {
    const fn = (typeof a === 'function' ? a : b) as (e?: unknown) => void;
    const key = typeof a === 'string' ? `${type}:${a}` : type;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), fn]);
    return this;
  }
  fire(type: string, e?: unknown) {
    for (const fn of this.handlers.get(type) ?? []) fn(e);
  }
  addSource(id: string, spec: { data: unknown }) {
    // The border sources pass a URL string instead of features, so they leave no entry in data.
    if (typeof spec.data !== 'string') this.data.set(id, spec.data as never);
  }
  addLayer(layer: { id: string }, before?: string) {
    this.layers.push({ id: layer.id, before });
  }
  getSource(id: string) {
    // Answers for any id, even one never added. setData replaces the whole collection, so a test
    // sees just the latest state.
    return { setData: (d: never) => this.data.set(id, d) };
  }
  setLayoutProperty(layer: string, _: string, value: string) {
    // The component swallows this error, so a layer switched before it was added shows up as a
    // missing entry in visibility.
    if (!this.layers.some((l) => l.id === layer)) throw new Error('no layer');
    this.visibility.set(layer, value);
  }
  fitBounds(b: unknown) {
    this.fits.push(b);
  }
  /**
   * Ignores the point and the layer filter; a test puts the hit into rendered beforehand.
   */
  queryRenderedFeatures() {
    return this.rendered;
  }
  getCanvas() {
    return this.canvas;
  }
  remove() {
    this.removed++;
  }
  props(source: string, key: string) {
    return (this.data.get(source)?.features ?? []).map((f) => f.properties[key]);
  }
}

describe('FlightWallComponent', () => {
  let map: FakeMap;
  let entries: Subject<LogbookEntry[]>;
  let fetchMetars: ReturnType<typeof vi.fn>;
  let user: { uid: string } | null;
  let airportLoad: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    map = new FakeMap();
    entries = new Subject();
    user = { uid: 'u1' };
    airportLoad = vi.fn(async () => undefined);
    // Answers by exact spelling and leaves out ids it does not know, so KHOU, DFW and kdfw get no
    // METAR.
    fetchMetars = vi.fn(async (ids: string[]) => {
      const known = new Map([
        ['KDFW', metar('IFR')],
        ['KAUS', metar('MVFR')],
        ['KSAT', metar('VFR')],
      ]);
      return new Map(ids.filter((id) => known.has(id)).map((id) => [id, known.get(id)!]));
    });
    // The map token hands over the shared FakeMap, so the real renderer is not loaded.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AuthService, useValue: { getCurrentUser: () => user } },
        { provide: LogbookService, useValue: { getMyEntries: () => entries.asObservable() } },
        { provide: AirportDatabase, useValue: { load: airportLoad, findById } },
        { provide: WeatherService, useValue: { fetchMetars } },
        { provide: FLIGHT_WALL_MAP, useValue: async () => map as unknown as WallMap },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // The load handler is attached only after the map factory's promise has resolved; fired earlier,
  // the event would reach nobody and no layer would exist. Tests emit entries after this call
  // because a plain Subject does not replay values to a later subscriber.
  async function open() {
    const fixture = TestBed.createComponent(FlightWallComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    map.fire('load');
    await fixture.whenStable();
    return { fixture, wall: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const shown = (el: HTMLElement, name: string) => el.querySelector(`[data-total="${name}"]`)?.textContent;

  it('counts placed flights and their miles, and the hours of every entry', async () => {
    const { fixture, el } = await open();
    // The third flight has no destination: it makes no line, but its 0.7 hours bring the sum to
    // 3.5.
    entries.next([flight('KDFW', 'KAUS', 1.6), flight('KAUS', 'KHOU', 1.2), flight('KAUS', '', 0.7)]);
    fixture.detectChanges();
    expect([shown(el, 'flights'), shown(el, 'nm'), shown(el, 'hours')]).toEqual(['2', '294', '3.5']);
    expect(map.props('flight-lines', 'from')).toEqual(['KDFW', 'KAUS']);
    expect(map.props('flight-airports', 'icao')).toEqual(['KDFW', 'KAUS', 'KHOU']);
    // The corners are mixed from several airports: west from KAUS, south and east from KHOU, north
    // from KDFW.
    expect(map.fits).toEqual([
      [
        [-97.669876, 29.6458],
        [-95.277232, 32.897233],
      ],
    ]);
  });

  it('adds the layers in their order, borders beneath the flight lines', async () => {
    await open();
    // This is the order of the calls, not of drawing: the borders are added last but slip in
    // beneath the flight lines.
    expect(map.layers).toEqual([
      { id: 'flight-lines', before: undefined },
      { id: 'flight-airports-dot', before: undefined },
      { id: 'flight-airports-label', before: undefined },
      { id: 'weather-metar-circle', before: undefined },
      { id: 'weather-metar-label', before: undefined },
      { id: 'country-borders', before: 'flight-lines' },
      { id: 'state-borders', before: 'flight-lines' },
    ]);
  });

  it('asks for METARs again only when the set of airports changes', async () => {
    const { wall } = await open();
    const two = [flight('KDFW', 'KAUS', 1), flight('KAUS', 'KDFW', 1)];
    entries.next(two);
    // A third flight between the same two airports leaves the weather key at 'KAUS,KDFW', so no
    // new request goes out.
    entries.next([...two, flight('KAUS', 'KDFW', 0.5)]);
    expect(fetchMetars).toHaveBeenCalledTimes(1);
    expect(fetchMetars).toHaveBeenLastCalledWith(['KDFW', 'KAUS']);
    entries.next([...two, flight('KAUS', 'KSAT', 1)]);
    expect(fetchMetars).toHaveBeenCalledTimes(2);
    expect(fetchMetars).toHaveBeenLastCalledWith(['KDFW', 'KAUS', 'KSAT']);
    // the view is fitted once per visit
    expect(map.fits.length).toBe(1);
    expect(wall.lastWeatherKey).toBe('KAUS,KDFW,KSAT');
  });

  it('places a three-letter id without a weather point, and two spellings as two points', async () => {
    const { fixture } = await open();
    // Both spellings find the KDFW record, but points are told apart by the identifier as logged,
    // so two of them share one place.
    entries.next([flight('DFW', 'KAUS', 1), flight('kdfw', 'KAUS', 1)]);
    await fixture.whenStable();
    expect(map.props('flight-airports', 'icao')).toEqual(['DFW', 'KAUS', 'kdfw']);
    const places = map.data.get('flight-airports')!.features.map((f) => JSON.stringify((f as unknown as { geometry: unknown }).geometry));
    expect(places[0]).toBe(places[2]);
    expect(fetchMetars).toHaveBeenCalledWith(['DFW', 'KAUS', 'kdfw']);
    expect(map.props('weather-metar', 'label')).toEqual(['KAUS MVFR']);
  });

  it('draws nothing for an unknown airport but counts its hours', async () => {
    const { fixture, el } = await open();
    // ZZZZ finds no airport, so that flight is not counted, yet its 2.25 hours join the 0.3 of the
    // second.
    entries.next([flight('ZZZZ', 'KAUS', 2.25), flight('KAUS', 'KAUS', 0.3)]);
    fixture.detectChanges();
    // the same airport at both ends is a line of 0 nm
    expect([shown(el, 'flights'), shown(el, 'nm'), shown(el, 'hours')]).toEqual(['1', '0', '2.6']);
  });

  it('switches between METAR circles and airport dots', async () => {
    const { wall } = await open();
    // Weather is on from the start, so loading the map alone already hides the airport dots.
    expect(Object.fromEntries(map.visibility)).toEqual({
      'weather-metar-circle': 'visible',
      'weather-metar-label': 'visible',
      'flight-airports-dot': 'none',
      'flight-airports-label': 'none',
    });
    wall.toggleWeather();
    expect(map.visibility.get('weather-metar-circle')).toBe('none');
    expect(map.visibility.get('flight-airports-dot')).toBe('visible');
  });

  it('shows the tooltip of the line under the pointer as text', async () => {
    const { fixture, el } = await open();
    // The aircraft name holds markup; bound as HTML it would create an img element, which is
    // looked for below.
    entries.next([{ ...flight('KDFW', 'KAUS', 1.6), aircraft: '<img src=x onerror=alert(1)>' }]);
    map.rendered = [{ properties: { id: `e${entry}` } }];
    map.fire('mousemove', { point: { x: 40, y: 50 } });
    fixture.detectChanges();
    const tip = el.querySelector('[role="tooltip"]') as HTMLElement;
    expect(tip.querySelector('.tip-route')?.textContent).toBe('KDFW → KAUS');
    expect(tip.querySelector('img')).toBeNull();
    expect(tip.querySelector('.tip-meta')?.textContent).toBe('1.6 hrs\u00a0·\u00a02026-10-10\u00a0·\u00a0165 nm');
    // The tooltip sits 8 px right of and below the pointer: 40 becomes 48 and 50 becomes 58.
    expect([tip.style.left, tip.style.top]).toEqual(['48px', '58px']);
    // With no feature under the pointer the next move must clear the tooltip.
    map.rendered = [];
    map.fire('mousemove', { point: { x: 1, y: 1 } });
    fixture.detectChanges();
    expect(el.querySelector('[role="tooltip"]')).toBeNull();
  });

  it('treats a failing logbook as empty and shows the empty state', async () => {
    const { fixture, el } = await open();
    // The error becomes an empty list, which also ends the loading state.
    entries.error(new Error('permission-denied'));
    fixture.detectChanges();
    expect(el.textContent).toContain('NO FLIGHTS YET');
  });

  it('without a user ends loading and stays empty', async () => {
    // Must be set before open(), since the page reads the user while it starts.
    user = null;
    const { fixture, el } = await open();
    fixture.detectChanges();
    expect(el.textContent).toContain('NO FLIGHTS YET');
    expect(el.textContent).not.toContain('LOADING YOUR FLIGHTS');
  });

  it('retries the airport data once, then goes on without it', async () => {
    // Rejects on every call, so the retry fails as well and both messages appear.
    airportLoad.mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open();
    expect(airportLoad).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Airport data unavailable, retrying…');
    expect(error).toHaveBeenCalledWith('Airport data failed to load after retry');
  });

  it('on leaving removes the map, ends the logbook list and drops a late METAR answer', async () => {
    let answer!: (m: Map<string, ParsedMetar>) => void;
    // Keeps the resolver, so the METAR answer can be given after the page is gone.
    fetchMetars.mockImplementation(() => new Promise((r) => (answer = r)));
    const { fixture } = await open();
    entries.next([flight('KDFW', 'KAUS', 1)]);
    fixture.destroy();
    expect(map.removed).toBe(1);
    expect(entries.observed).toBe(false);
    answer(new Map([['KDFW', metar('IFR')]]));
    // Lets the waiting fetchWeather continue; it finds the map gone and leaves the weather source
    // empty.
    await Promise.resolve();
    expect(map.props('weather-metar', 'icao')).toEqual([]);
  });
});
