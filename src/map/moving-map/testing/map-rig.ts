// Fakes the map page's specs and its controllers' specs share: the map, pointer events, the
// page's services, and a small airport with one runway.
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';

import type { SurfaceFeatureCollection } from '../../../app/api/api-records';
import { ApiTokenService } from '../../../app/api/api-token.service';
import { provideMemoryBackend } from '../../../app/backend/testing';
import { AirportDatabase } from '../../../aerodata/airport-database';
import type { AirportRecord } from '../../../aerodata/airport-record';
import { OfflineChartStore } from '../../../aerodata/offline-chart-store';
import type { PositionFix } from '../position/position-fix';

/** 1000 px per degree, y growing southwards; the container is `width` x 600 px. */
export function fakeEditorMap(width = 800) {
  const canvasBox = document.createElement('div');
  const container = document.createElement('div');
  container.appendChild(canvasBox);
  document.body.appendChild(container);
  Object.defineProperty(container, 'clientWidth', { value: width });
  Object.defineProperty(container, 'clientHeight', { value: 600 });
  const data = new Map<string, unknown>();
  const handlers = new Map<string, (e: unknown) => void>();
  return {
    container,
    canvasBox,
    data,
    handlers,
    project: ([lon, lat]: [number, number]) => ({ x: lon * 1000, y: -lat * 1000 }),
    unproject: ([x, y]: [number, number]) => ({ lng: x / 1000, lat: -y / 1000 }),
    getCanvasContainer: () => canvasBox,
    getContainer: () => container,
    getSource: (id: string) => ({ setData: (d: unknown) => data.set(id, d) }),
    panBy: vi.fn(),
    fitBounds: vi.fn(),
    dragPan: { enable: vi.fn(), disable: vi.fn() },
    touchZoomRotate: { enable: vi.fn(), disable: vi.fn() },
    on: (type: string, fn: (e: unknown) => void) => handlers.set(type, fn),
    off: vi.fn(),
  };
}

/** A pointer event as the browser sends it (jsdom has no PointerEvent). */
export function pointer(type: string, x: number, y: number, o: { id?: number; kind?: string; primary?: boolean; button?: number } = {}) {
  const e = new MouseEvent(type, { clientX: x, clientY: y, button: o.button ?? 0, bubbles: true });
  Object.defineProperty(e, 'pointerId', { value: o.id ?? 1 });
  Object.defineProperty(e, 'pointerType', { value: o.kind ?? 'mouse' });
  Object.defineProperty(e, 'isPrimary', { value: o.primary ?? true });
  return e;
}

/** Animation frames on zero-delay timers, so a drag's frame runs when the test waits for it. */
export function stubAnimationFrames(): void {
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number);
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
}

/** The map the taxi diagram draws on: its data, the layers' visibility and the camera's fits. */
export function fakeTaxiMap(center: { lng: number; lat: number } = { lng: -97, lat: 32 }) {
  const data: unknown[] = [];
  const visibility: Record<string, string> = {};
  const map = {
    getCenter: () => center,
    getSource: () => ({ setData: (d: unknown) => data.push(d) }),
    addSource: vi.fn(),
    getLayer: () => ({}),
    addLayer: vi.fn(),
    setLayoutProperty: (id: string, _k: string, v: string) => (visibility[id] = v),
    fitBounds: vi.fn(),
  };
  return { map, data, visibility };
}

/** The services the map page needs, none of them reaching the network; `nearby` is read on each call. */
export function mapPageProviders(opts: { nearby: () => AirportRecord[]; extra?: Provider[] }): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter([]),
    ...(opts.extra ?? []),
    // The page's recorder, live sharing and plan store run on an in-memory backend.
    provideMemoryBackend(),
    {
      provide: AirportDatabase,
      useValue: { load: async () => undefined, nearby: () => opts.nearby(), findById: () => undefined, getAllAirports: () => [] },
    },
    { provide: OfflineChartStore, useValue: { airports: new BehaviorSubject([]), regions: new BehaviorSubject([]) } },
    { provide: ApiTokenService, useValue: { whenReady: async () => undefined } },
  ];
}

// KAAA at 32 N 97 W, field 600 ft; runway 17/35 is 30 m wide and 2 km long.
export const KAAA: AirportRecord = { id: 'KAAA', t: 'M', lat: 32, lon: -97, s: 'US-TX', el: 600 };
export const SURFACE: SurfaceFeatureCollection = {
  airport: { ident: 'KAAA', lat: 32, elevationFt: 600 },
  bbox: [-97.01, 31.99, -96.99, 32.01],
  features: [
    {
      type: 'Feature',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [-97.0001589, 31.9910169],
            [-96.9998411, 31.9910169],
            [-96.9998411, 32.0089831],
            [-97.0001589, 32.0089831],
            [-97.0001589, 31.9910169],
          ],
        ],
      },
      properties: { kind: 'runway', ref: '17/35', le: '17', he: '35', leHdg: 170, heHdg: 350 },
    },
  ],
};
/** One knot in m/s. */
export const KT = 1 / 1.94384;

/** A fix at a point, with speed in m/s, heading and altitude as the receiver gives them. */
export const fix = (lon: number, lat: number, speedMs: number | null, heading: number | null, altM: number | null = null): PositionFix => ({
  lat,
  lon,
  speedMs,
  heading,
  altM,
  t: 0,
});
