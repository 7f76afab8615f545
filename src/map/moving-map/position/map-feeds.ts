import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, LayerSpecification, Map as MlMap } from 'maplibre-gl';

import type { LivePeer } from '../../../app/live/live-share.service';
import type { TrafficTarget } from '../../adsb/gdl90';
import { OVERLAY_ANCHORS } from '../../map-charts';
import { M_TO_FT } from './position-fix';

type Point = { type: 'Feature'; properties: { track: number; label: string }; geometry: { type: 'Point'; coordinates: [number, number] } };

const point = (lon: number, lat: number, track: number, label: string): Point => ({
  type: 'Feature',
  properties: { track, label },
  geometry: { type: 'Point', coordinates: [lon, lat] },
});

/** "N123AB 45": the call sign and the altitude in hundreds of feet. */
export function trafficLabel(t: Pick<TrafficTarget, 'callsign' | 'alt_ft'>): string {
  if (!t.callsign) return '';
  return t.alt_ft == null ? t.callsign : `${t.callsign} ${Math.round(t.alt_ft / 100)}`;
}

export function trafficFeatures(targets: readonly TrafficTarget[]) {
  return { type: 'FeatureCollection' as const, features: targets.map((t) => point(t.lon, t.lat, t.track, trafficLabel(t))) };
}

/** Peers carry their altitude in metres. */
export function peerFeatures(peers: readonly LivePeer[]) {
  return {
    type: 'FeatureCollection' as const,
    features: peers.map((p) =>
      point(p.lon, p.lat, p.trk ?? 0, p.alt == null ? p.name : `${p.name} ${Math.round((p.alt * M_TO_FT) / 100)}`),
    ),
  };
}

export function trackLine(coords: [number, number][]) {
  return {
    type: 'FeatureCollection' as const,
    features:
      coords.length >= 2
        ? [{ type: 'Feature' as const, properties: {}, geometry: { type: 'LineString' as const, coordinates: coords } }]
        : [],
  };
}

/** The first anchor above `id` that exists, so a late layer keeps the stacking order. */
function anchorAbove(map: MlMap, id: string): string | undefined {
  const after = OVERLAY_ANCHORS.slice(OVERLAY_ANCHORS.indexOf(id) + 1);
  return after.find((a) => !!map.getLayer(a));
}

const STAND_IN_LAYERS: Record<string, LayerSpecification> = {
  tracklog: { id: 'tracklog', type: 'line', source: 'tracklog', paint: { 'line-color': '#22d3ee', 'line-width': 2.5 } },
  traffic: {
    id: 'traffic',
    type: 'symbol',
    source: 'traffic',
    layout: {
      'text-field': ['get', 'label'],
      'text-size': 9,
      'text-offset': [0, 1.2],
      'text-font': ['Open Sans Bold', 'Open Sans Regular'],
    },
    paint: { 'text-color': '#fbbf24' },
  },
  peers: {
    id: 'peers',
    type: 'symbol',
    source: 'peers',
    layout: {
      'text-field': ['get', 'label'],
      'text-size': 11,
      'text-offset': [0, 1.2],
      'text-font': ['Open Sans Bold', 'Open Sans Regular'],
    },
    paint: { 'text-color': '#22d3ee' },
  },
};

/**
 * Sets a GeoJSON source of the map. The route and overlay layers own "tracklog", "traffic" and
 * "peers"; until they exist on this map a plain layer stands in, added on first use.
 */
export function feedSource(map: MlMap, id: 'tracklog' | 'traffic' | 'peers', data: FeatureCollection): void {
  let source = map.getSource(id) as GeoJSONSource | undefined;
  if (!source) {
    // Nothing to show yet: no layer is added before there is.
    if (data.features.length === 0) return;
    try {
      map.addSource(id, { type: 'geojson', data });
      if (!map.getLayer(id)) map.addLayer(STAND_IN_LAYERS[id], anchorAbove(map, id));
    } catch {
      /* the style is not ready; the next update draws */
    }
    return;
  }
  source.setData(data);
}
