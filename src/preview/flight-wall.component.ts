/*
 * Draws the logged flights on a dark map, with totals, a tooltip and a weather overlay that can be
 * switched. Two startups run side by side: open() loads the airports and then follows the logbook,
 * while ngAfterViewInit creates the map. Whichever ends last brings the flights onto the map,
 * because processEntries and onMapLoad both finish with pushMapData, which does nothing before
 * mapReady. Signals carry state to the template, and plain fields guard the steps that run once.
 * Leaving the page clears the map state, which pending work checks before it goes on.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  NgZone,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { GeoJSONSource, Map as RendererMap, MapMouseEvent, StyleSpecification } from 'maplibre-gl';
import { catchError, of } from 'rxjs';

import { AirportDatabase } from '../aerodata/airport-database';
import { WeatherService } from '../aerodata/weather.service';
import { AuthService } from '../app/auth/auth.service';
import { IconComponent } from '../app/ui/icon.component';
import type { LogbookEntry } from '../logbook/logbook-entry';
import { LogbookService } from '../logbook/logbook.service';
import { buildFlightLines, FlightLine, formatHours, tipSummary, wallMapData, wallTotals, weatherPoints } from './flight-wall-logic';
import { absoluteUrl, loadMapRenderer } from './map-renderer';

/** What the page uses of the map renderer's map. */
export type WallMap = Pick<
  RendererMap,
  'on' | 'addSource' | 'addLayer' | 'getSource' | 'setLayoutProperty' | 'fitBounds' | 'queryRenderedFeatures' | 'getCanvas' | 'remove'
>;

export type WallMapFactory = (container: HTMLElement, style: StyleSpecification) => Promise<WallMap>;

/**
 * MapLibre joins both names with a comma into one {fontstack} value, so the glyph path must exist
 * for exactly this pair in this order.
 */
const FONTS = ['Open Sans Bold', 'Arial Unicode MS Bold'];
const SKY_BLUE = '#38bdf8';

/** The map with only a black background; borders, lines and airports are added once it has loaded. */
export function darkBordersOnly(): StyleSpecification {
  // Text layers need a glyphs URL in the style, so it is set here although the labels are added
  // later.
  return {
    version: 8,
    name: 'Dark Borders Only',
    // The app serves the glyphs of this font pair, the same ones the moving map uses.
    glyphs: absoluteUrl('/fonts/{fontstack}/{range}.pbf'),
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#000000' } }],
  };
}

/**
 * Resolves once the map object exists, not when its style has loaded, so the caller can still
 * attach its load handler.
 */
const createRendererMap: WallMapFactory = async (container, style) => {
  const m = await loadMapRenderer();
  // MapLibre takes longitude before latitude. This view stays until the first flights are fitted.
  const map = new m.Map({ container, style, center: [-98.5795, 39.8283], zoom: 4, attributionControl: false });
  map.addControl(new m.NavigationControl({ showCompass: true }), 'top-right');
  return map;
};

/**
 * A token with a default factory lets a provider put another map in its place, as the spec does.
 */
export const FLIGHT_WALL_MAP = new InjectionToken<WallMapFactory>('FLIGHT_WALL_MAP', {
  providedIn: 'root',
  factory: () => createRendererMap,
});

/**
 * A function rather than a constant, so the sources do not share one features array.
 */
const emptyCollection = () => ({ type: 'FeatureCollection' as const, features: [] });
/**
 * An undefined locale means the runtime's own, so 1234 reads 1,234 in US English.
 */
const grouped = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** The pilot's map of everything logged: one line per flight between its airports. */
@Component({
  selector: 'app-flight-wall',
  imports: [IconComponent],
  templateUrl: './flight-wall.component.html',
  styleUrl: './flight-wall.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FlightWallComponent implements AfterViewInit {
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly logbook = inject(LogbookService);
  private readonly airports = inject(AirportDatabase);
  private readonly weather = inject(WeatherService);
  private readonly mapFactory = inject(FLIGHT_WALL_MAP);
  /**
   * Reading a required view child before the view exists throws, so it is first read in
   * ngAfterViewInit.
   */
  private readonly mapEl = viewChild.required<ElementRef<HTMLElement>>('mapEl');

  readonly loading = signal(true);
  readonly logEntries = signal<LogbookEntry[]>([]);
  readonly flightLines = signal<FlightLine[]>([]);
  /**
   * One shared computation: the three totals below read its result instead of each walking the
   * flights again.
   */
  private readonly totals = computed(() => wallTotals(this.flightLines(), this.logEntries()));
  readonly flightCount = computed(() => this.totals().flightCount);
  readonly totalNm = computed(() => this.totals().totalNm);
  readonly totalHours = computed(() => this.totals().totalHours);
  readonly hoveredFlight = signal<FlightLine | null>(null);
  readonly tipPos = signal({ x: 0, y: 0 });
  readonly showWeather = signal(true);

  map: WallMap | null = null;
  mapReady = false;
  /**
   * Stays true once set, so a later logbook update does not move a view the pilot has chosen.
   */
  fittedOnce = false;
  lastWeatherKey = '';
  bordersLoaded = false;
  /**
   * Tells work still waiting on a promise that the page has been left.
   */
  private destroyed = false;

  readonly tipSummary = tipSummary;
  readonly formatHours = formatHours;

  constructor() {
    this.destroyRef.onDestroy(() => this.teardown());
    void this.open();
  }

  /**
   * The airports come first because flight lines look them up synchronously; lines built earlier
   * would count as unplaced until the next logbook update. A failed load is tried once more, then
   * the logbook is opened all the same.
   */
  private async open(): Promise<void> {
    try {
      await this.airports.load();
    } catch {
      console.warn('Airport data unavailable, retrying…');
      try {
        await this.airports.load();
      } catch {
        console.error('Airport data failed to load after retry');
      }
    }
    // The page can be left during the load; without this check it would still subscribe to the
    // logbook.
    if (this.destroyed) return;
    const uid = this.auth.getCurrentUser()?.uid;
    if (!uid) {
      // Without a user no list will arrive, so loading has to be ended here.
      this.loading.set(false);
      return;
    }
    // On an error the stream gives one empty list and completes, so the empty state shows instead
    // of endless loading.
    this.logbook
      .getMyEntries(uid)
      .pipe(
        catchError(() => of([] as LogbookEntry[])),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((entries) => {
        this.logEntries.set(entries);
        this.processEntries(entries);
        this.loading.set(false);
      });
  }

  ngAfterViewInit(): void {
    const container = this.mapEl().nativeElement;
    // Outside the zone the map's frequent pointer and frame events do not each trigger change
    // detection; handlers report back through signals.
    this.zone.runOutsideAngular(() => {
      this.mapFactory(container, darkBordersOnly()).then(
        (map) => {
          // If the page was left meanwhile, teardown found no map to remove, so it has to be
          // removed here.
          if (this.destroyed) {
            map.remove();
            return;
          }
          this.map = map;
          map.on('load', () => this.onMapLoad());
        },
        (err: unknown) => console.error('Could not create the map:', err),
      );
    });
  }

  /**
   * The flags change before the map is removed, so anything running late already sees the page as
   * closed.
   */
  private teardown(): void {
    this.destroyed = true;
    this.mapReady = false;
    try {
      this.map?.remove();
    } catch {
      /* already gone */
    }
    this.map = null;
  }

  /**
   * The order matters: mapReady must be true or loadBorders and pushMapData return at once,
   * sources must exist before their layers, and the flight-lines layer before the borders placed
   * beneath it. The closing pushMapData delivers entries that arrived before the map did.
   */
  private onMapLoad(): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    this.mapReady = true;
    try {
      map.addSource('flight-lines', { type: 'geojson', data: emptyCollection() });
      map.addSource('flight-airports', { type: 'geojson', data: emptyCollection() });
      map.addSource('weather-metar', { type: 'geojson', data: emptyCollection() });
      // Later layers paint over earlier ones, so lines lie below the dots and the dots below the
      // weather.
      map.addLayer({
        id: 'flight-lines',
        type: 'line',
        source: 'flight-lines',
        paint: { 'line-color': SKY_BLUE, 'line-width': 3, 'line-opacity': 0.9 },
      });
      map.addLayer({
        id: 'flight-airports-dot',
        type: 'circle',
        source: 'flight-airports',
        paint: { 'circle-radius': 6, 'circle-color': SKY_BLUE, 'circle-stroke-color': '#000000', 'circle-stroke-width': 2 },
      });
      // The offset counts in text sizes: 1.3 × 11 is 14.3 px, clear of the dot, which reaches 6 +
      // 2 = 8 px.
      map.addLayer({
        id: 'flight-airports-label',
        type: 'symbol',
        source: 'flight-airports',
        layout: {
          'text-field': ['get', 'icao'],
          'text-font': FONTS,
          'text-size': 11,
          'text-offset': [1.3, 0],
          'text-anchor': 'left',
          'text-allow-overlap': true,
        },
        paint: { 'text-color': '#ffffff', 'text-halo-color': '#000000', 'text-halo-width': 2 },
      });
      // The last value of each match is the fallback: an unlisted category gets radius 6 and grey.
      map.addLayer({
        id: 'weather-metar-circle',
        type: 'circle',
        source: 'weather-metar',
        paint: {
          'circle-radius': ['match', ['get', 'category'], ['VFR', 'MVFR', 'IFR'], 8, 'LIFR', 10, 6],
          'circle-color': [
            'match',
            ['get', 'category'],
            'VFR',
            '#22c55e',
            'MVFR',
            '#3b82f6',
            'IFR',
            '#ef4444',
            'LIFR',
            '#dc2626',
            '#888888',
          ],
          'circle-opacity': 0.85,
          'circle-stroke-color': '#000000',
          'circle-stroke-width': 2,
        },
      });
      // 1.5 × 10 lifts the label 15 px, above even the largest circle at 10 + 2 = 12 px.
      map.addLayer({
        id: 'weather-metar-label',
        type: 'symbol',
        source: 'weather-metar',
        layout: {
          'text-field': ['get', 'label'],
          'text-font': FONTS,
          'text-size': 10,
          'text-offset': [0, -1.5],
          'text-anchor': 'bottom',
          'text-allow-overlap': true,
        },
        paint: { 'text-color': '#ffffff', 'text-halo-color': '#000000', 'text-halo-width': 1.5 },
      });
    } catch (err) {
      console.error('Failed to update map data:', err);
    }
    this.applyWeatherVisibility();
    this.bindEvents();
    this.loadBorders();
    this.pushMapData();
  }

  loadBorders(): void {
    const map = this.map;
    if (!map || !this.mapReady || this.bordersLoaded) return;
    // Set before the work starts, because adding a source id twice is an error; a failed attempt
    // is therefore not repeated.
    this.bordersLoaded = true;
    try {
      map.addSource('countries', { type: 'geojson', data: absoluteUrl('/geo/ne_110m_admin_0_countries.geojson') });
      map.addSource('states', { type: 'geojson', data: absoluteUrl('/geo/ne_110m_admin_1_states_provinces_lines.geojson') });
      map.addLayer(
        {
          id: 'country-borders',
          type: 'line',
          source: 'countries',
          paint: { 'line-color': '#ffffff', 'line-width': 1.2, 'line-opacity': 0.8 },
        },
        'flight-lines',
      );
      // Also inserted directly below the flight lines, which puts state borders above the country
      // borders.
      map.addLayer(
        { id: 'state-borders', type: 'line', source: 'states', paint: { 'line-color': '#ffffff', 'line-width': 0.6, 'line-opacity': 0.4 } },
        'flight-lines',
      );
    } catch (err) {
      console.error('Could not load border GeoJSON:', err);
    }
  }

  processEntries(entries: readonly LogbookEntry[]): void {
    this.flightLines.set(buildFlightLines(entries, (id) => this.airports.findById(id)));
    this.pushMapData();
  }

  /**
   * Replaces the complete contents of both sources, so flights removed from the logbook disappear
   * too. Calls before the map has loaded are dropped, and onMapLoad makes up for them.
   */
  pushMapData(): void {
    const map = this.map;
    if (!map || !this.mapReady) return;
    const data = wallMapData(this.flightLines());
    try {
      (map.getSource('flight-lines') as GeoJSONSource | undefined)?.setData(data.lines);
      (map.getSource('flight-airports') as GeoJSONSource | undefined)?.setData(data.airports);
    } catch (err) {
      console.error('Failed to update map data:', err);
    }
    // No flight could be placed. fittedOnce stays false, so the first one placed later still gets
    // its view.
    if (!data.bounds) return;
    if (!this.fittedOnce) {
      this.fittedOnce = true;
      try {
        // A flight with the same airport at both ends gives a box without area; maxZoom keeps the
        // map from zooming in all the way.
        map.fitBounds(data.bounds, { padding: 80, maxZoom: 7, duration: 800 });
      } catch {
        /* a map too small for the padding keeps its view */
      }
    }
    // The key ignores flight order and direction: KDFW to KAUS and back both give 'KAUS,KDFW'. It
    // is stored before the request, so an update during the fetch does not ask again.
    if (data.weatherKey !== this.lastWeatherKey) {
      this.lastWeatherKey = data.weatherKey;
      void this.fetchWeather(data.ids);
    }
  }

  async fetchWeather(ids: readonly string[]): Promise<void> {
    if (!ids.length) return;
    try {
      const metars = await this.weather.fetchMetars(ids);
      // The page may have been left during the request, and a removed map must not be touched.
      if (!this.mapReady || !this.map) return;
      try {
        (this.map.getSource('weather-metar') as GeoJSONSource | undefined)?.setData(
          weatherPoints(metars, (id) => this.airports.findById(id)),
        );
      } catch {
        /* the overlay keeps what it showed */
      }
    } catch {
      console.error('Failed to fetch weather data');
    }
  }

  /**
   * Weather circles and airport dots are opposites, so one of the two pairs is hidden. Each layer
   * has its own try, so a missing one does not stop the rest.
   */
  applyWeatherVisibility(): void {
    const map = this.map;
    if (!map) return;
    const on = this.showWeather();
    const set = (layer: string, visible: boolean) => {
      try {
        map.setLayoutProperty(layer, 'visibility', visible ? 'visible' : 'none');
      } catch {
        /* layer not there yet */
      }
    };
    set('weather-metar-circle', on);
    set('weather-metar-label', on);
    set('flight-airports-dot', !on);
    set('flight-airports-label', !on);
  }

  /**
   * Before the map has loaded just the signal changes in effect; onMapLoad applies it later.
   */
  toggleWeather(): void {
    this.showWeather.update((v) => !v);
    this.applyWeatherVisibility();
  }

  go(path: string): void {
    void this.router.navigateByUrl(path);
  }

  private bindEvents(): void {
    const map = this.map;
    if (!map) return;
    // A rendered feature carries only its properties, so its id leads back to the full flight line
    // with hours and date.
    const pick = (e: MapMouseEvent) => {
      let id: unknown;
      try {
        id = map.queryRenderedFeatures(e.point, { layers: ['flight-lines'] })[0]?.properties?.['id'];
      } catch {
        id = undefined;
      }
      const line = id === undefined ? undefined : this.flightLines().find((l) => l.id === id);
      map.getCanvas().style.cursor = line ? 'pointer' : '';
      this.hoveredFlight.set(line ?? null);
      if (line) this.tipPos.set({ x: e.point.x, y: e.point.y });
    };
    // Bound to the whole map, not to the layer, so a move off a line finds nothing and clears the
    // tooltip.
    map.on('mousemove', pick);
    // Touch screens have no hover: a tap on a line shows the same tooltip.
    map.on('click', pick);
    // Also covers the pointer leaving the canvas from a line, when no further mousemove would
    // follow.
    map.on('mouseleave', 'flight-lines', () => {
      map.getCanvas().style.cursor = '';
      this.hoveredFlight.set(null);
    });
  }

  /**
   * Rounds to whole miles before grouping, so 1234.6 reads 1,235 in US English.
   */
  formatNm(nm: number): string {
    return grouped.format(Math.round(nm));
  }
}
