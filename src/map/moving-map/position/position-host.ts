import { inject, Injector, type WritableSignal } from '@angular/core';
import type { Map as RendererMap } from 'maplibre-gl';
import type { Observable } from 'rxjs';

import type { AirportRecord } from '../../../aerodata/airport-record';
import { type LivePeer, LiveShareService } from '../../../app/live/live-share.service';
import { NativeBridgeHolder } from '../../../app/platform/native-bridge';
import { AdsbReceiverService } from '../../adsb/adsb-receiver.service';
import { readSetting, storeSetting } from '../overlays/map-overlays';
import type { RouteWaypoint } from '../../route-waypoint';
import { FlightTrackRecorder } from './flight-track-recorder';
import type { GpsWatchSources } from './gps-watch';
import type { PositionFix } from './position-fix';

export type HudStyle = 'glass' | 'compact';

/** What the position parts read and call on the map page. */
export interface PositionHost {
  readonly map: RendererMap | null;
  readonly destroyed: boolean;
  readonly visible: boolean;
  readonly styleReady: boolean;
  readonly ownShip: { updateOwnShip(fix: PositionFix): void } | null;
  readonly routeWpts: WritableSignal<RouteWaypoint[]>;
  dest(): RouteWaypoint | null;
  /** The planner panel covers the HUD. */
  planOpen(): boolean;
  showTraffic(): boolean;
  drawRoute(): void;
  wpt(a: AirportRecord): RouteWaypoint;
  /** The runway check runs on every fix. */
  updateGroundSafety(fix: PositionFix): Promise<void>;
  flash(text: string): void;
}

/** The receiver, recorder and sharing services and the device facilities; swapped in tests. */
export interface PositionDeps {
  adsb: Pick<
    AdsbReceiverService,
    | 'connected'
    | 'linkLabel'
    | 'linkName'
    | 'traffic'
    | 'fix'
    | 'geoAltFt'
    | 'geoAltT'
    | 'hasGps'
    | 'availableTransports'
    | 'connect'
    | 'disconnect'
  >;
  nearby(lat: number, lon: number, radiusNm: number, max: number): AirportRecord[];
  recorder: Pick<FlightTrackRecorder, 'recording' | 'elapsedMin' | 'ingest' | 'pathCoords' | 'finalize' | 'loadTrack'>;
  liveShare: { listen(): void; readonly peers: Observable<LivePeer[]> };
  /** The device's geolocation: the app's native one, else the browser's; none without either. */
  geolocation(): GpsWatchSources | null;
  /** The saved HUD style. */
  hudStyle: { read(): string | null; write(style: HudStyle): void };
  /** Where the receiver and replay effects live. */
  injector: Injector;
  now(): number;
}

/** The app's receiver, recorder, sharing and device geolocation; call where `inject` works. */
export function injectPositionDeps(airports: Pick<PositionDeps, 'nearby'>): PositionDeps {
  const bridge = inject(NativeBridgeHolder);
  return {
    adsb: inject(AdsbReceiverService),
    nearby: (lat, lon, nm, max) => airports.nearby(lat, lon, nm, max),
    recorder: inject(FlightTrackRecorder),
    liveShare: inject(LiveShareService),
    geolocation: () => {
      const native = bridge.isNative() ? bridge.bridge.geolocation?.() : undefined;
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      return native ? { native } : geo ? { geo } : null;
    },
    hudStyle: { read: () => readSetting('mm_hud'), write: (style) => storeSetting('mm_hud', style) },
    injector: inject(Injector),
    now: () => Date.now(),
  };
}
