import type { Map as RendererMap, MapMouseEvent } from 'maplibre-gl';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { RouteWaypoint } from '../../route-waypoint';
import {
  dragLabel,
  dragPreviewFeatures,
  type DragPos,
  edgePan,
  gcPoints,
  rdHit,
  rdSnap,
  replacedLegs,
  type RouteHit,
  routeLineFeatures,
  routePointFeatures,
  type ScreenPoint,
  SNAP_MAX,
  SNAP_NM,
} from './route-geometry';
import { addRouteLayers, createDragLabel, type RouteDrag, setSourceData } from './route-layers';
import { RouteModel, wpt } from './route-model';

/** What the route and its pointer editor read and call on the map page. */
export interface RouteHost {
  readonly map: RendererMap | null;
  readonly styleReady: boolean;
  readonly visible: boolean;
  /** Editing is locked in flight. */
  inFlightLock(): boolean;
  /** An open planner panel on a wide screen covers the right of the map. */
  planOpen(): boolean;
  flash(text: string): void;
}

/** The airports a dragged point snaps to; swapped in tests. */
export interface RouteDeps {
  nearby(lat: number, lon: number, radiusNm: number, max: number): AirportRecord[];
}

/** The page's one route: its operations, its drawing and the pointer editor on the map's canvas. */
export class RouteEditor {
  readonly routeModel = new RouteModel();
  readonly routeWpts = this.routeModel.routeWpts;
  readonly dest = this.routeModel.dest;
  readonly totalDistNm = this.routeModel.totalDistNm;
  readonly rdCanUndo = this.routeModel.rdCanUndo;
  rdrag: RouteDrag | null = null;
  private rdPointers = new Set<number>();
  private rdLabel: HTMLDivElement | null = null;
  private rdOff: (() => void) | null = null;

  get rdUndo(): RouteWaypoint[][] {
    return this.routeModel.rdUndo;
  }

  get rdSeq(): number {
    return this.routeModel.rdSeq;
  }

  constructor(
    private readonly host: RouteHost,
    private readonly deps: RouteDeps,
  ) {}

  wpt(a: AirportRecord): RouteWaypoint {
    return wpt(a);
  }

  gcPoints(lat1: number, lon1: number, lat2: number, lon2: number, n: number): [number, number][] {
    return gcPoints(lat1, lon1, lat2, lon2, n);
  }

  addWaypoint(a: AirportRecord): void {
    this.routeModel.add(wpt(a));
    this.drawRoute();
    this.fitRoute();
  }

  removeWaypoint(index: number): void {
    this.routeModel.remove(index);
    this.drawRoute();
  }

  reverseRoute(): void {
    this.routeModel.reverse();
    this.drawRoute();
  }

  clearRoute(): void {
    this.routeModel.clear();
    this.drawRoute();
  }

  undoRoute(): void {
    if (this.routeModel.undo()) this.drawRoute();
  }

  /** The route becomes these points, drawn; fitted unless told not to. */
  replaceRoute(route: RouteWaypoint[], fit = true): void {
    this.routeModel.set(route);
    this.drawRoute();
    if (fit) this.fitRoute();
  }

  rdPush(): void {
    this.routeModel.rdPush();
  }

  /** Route and track sources with their layers, bottom first; run once the style has loaded. */
  addRouteLayers(map: RendererMap): void {
    try {
      addRouteLayers(map);
      this.drawRoute();
    } catch {
      /* the route stays off the map; editing still works */
    }
  }

  drawRoute(hidden?: ReadonlySet<number>): void {
    const map = this.host.map;
    if (!map || !this.host.styleReady) return;
    const route = this.routeWpts();
    setSourceData(map, 'route', routeLineFeatures(route, hidden));
    setSourceData(map, 'route-pts', routePointFeatures(route));
  }

  fitRoute(): void {
    const map = this.host.map;
    const route = this.routeWpts();
    if (!map || route.length < 2) return;
    const lats = route.map((w) => w.lat);
    const lons = route.map((w) => w.lon);
    try {
      map.fitBounds(
        [
          [Math.min(...lons), Math.min(...lats)],
          [Math.max(...lons), Math.max(...lats)],
        ],
        // Beside an open planner panel on a wide screen, so the route is not hidden under it.
        {
          padding: this.host.planOpen() && map.getContainer().clientWidth >= 744 ? { top: 80, bottom: 80, left: 80, right: 516 } : 80,
          maxZoom: 9,
        },
      );
    } catch {
      /* a container too small for the padding keeps the camera */
    }
  }

  rdHit(pt: ScreenPoint, touch: boolean): RouteHit | null {
    const map = this.host.map;
    if (!map) return null;
    return rdHit(this.routeWpts(), pt, touch, (lon, lat) => map.project([lon, lat]));
  }

  rdSnap(at: { lat: number; lon: number }, screen: ScreenPoint, excludeId: string | null): DragPos {
    const map = this.host.map;
    if (!map) return { id: null, lat: at.lat, lon: at.lon };
    const near = this.deps.nearby(at.lat, at.lon, SNAP_NM, SNAP_MAX);
    return rdSnap(at, screen, near, (lon, lat) => map.project([lon, lat]), excludeId);
  }

  /** One drag frame: edge pan, snap, preview legs and the length label. */
  rdFrame(): void {
    const d = this.rdrag;
    const map = this.host.map;
    if (!d || !map) return;
    d.raf = 0;
    // The canvas container has no size of its own; the map's container has the page's.
    const el = map.getContainer();
    const p = { x: d.cur.x, y: d.cur.y - d.lift };
    const panX = edgePan(p.x, el.clientWidth);
    const panY = edgePan(p.y, el.clientHeight);
    if (panX || panY) map.panBy([panX, panY], { animate: false });
    const ll = map.unproject([p.x, p.y]);
    const route = this.routeWpts();
    const exclude = d.hit.kind === 'wpt' ? (route[d.hit.index]?.id ?? null) : null;
    d.pos = this.rdSnap({ lat: ll.lat, lon: ll.lng }, p, exclude);
    setSourceData(map, 'route-drag', dragPreviewFeatures(route, d.hit, d.pos));
    this.drawRoute(replacedLegs(route, d.hit));
    const label = this.rdLabel;
    if (label) {
      label.textContent = dragLabel(route, d.hit, d.pos);
      label.style.left = `${d.cur.x}px`;
      label.style.top = `${d.touch ? d.cur.y - 94 : d.cur.y + 14}px`;
    }
    if (panX || panY) d.raf = requestAnimationFrame(() => this.rdFrame());
  }

  rdCommit(): void {
    const d = this.rdrag;
    if (!d) return;
    if (d.moved && d.raf) {
      cancelAnimationFrame(d.raf);
      this.rdFrame();
    }
    if (d.moved && d.pos) this.host.flash(this.routeModel.commit(d.hit, d.pos));
    this.rdCleanup();
  }

  rdCancel(): void {
    if (!this.rdrag) return;
    this.host.flash('Drag cancelled');
    this.rdCleanup();
  }

  private rdCleanup(): void {
    const d = this.rdrag;
    this.rdrag = null;
    const map = this.host.map;
    if (d?.raf) cancelAnimationFrame(d.raf);
    if (map) {
      const el = map.getCanvasContainer();
      try {
        if (d) el.releasePointerCapture(d.pointerId);
      } catch {
        /* already released */
      }
      el.style.cursor = '';
      setSourceData(map, 'route-drag', []);
      map.dragPan.enable();
      map.touchZoomRotate.enable();
    }
    if (this.rdLabel) this.rdLabel.hidden = true;
    this.drawRoute();
  }

  /** Pointer, double-click, key and blur listeners of the drag editor; set up with the map. */
  installRouteEditor(map: RendererMap): void {
    const host = this.host;
    const el = map.getCanvasContainer();
    const label = createDragLabel();
    el.parentElement?.appendChild(label);
    this.rdLabel = label;
    const point = (e: PointerEvent): ScreenPoint => {
      const box = map.getContainer().getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const editable = () => this.routeWpts().length >= 2 && !host.inFlightLock();
    const down = (e: PointerEvent) => {
      // A primary pointer going down means no other is active; forget any whose up went elsewhere.
      if (e.isPrimary) this.rdPointers.clear();
      this.rdPointers.add(e.pointerId);
      if (this.rdPointers.size > 1) {
        if (this.rdrag) this.rdCancel();
        return;
      }
      if (this.rdrag) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (!editable()) return;
      const touch = e.pointerType === 'touch' || e.pointerType === 'pen';
      const start = point(e);
      const hit = this.rdHit(start, touch);
      if (!hit) return;
      map.dragPan.disable();
      map.touchZoomRotate.disable();
      this.rdrag = { pointerId: e.pointerId, touch, hit, start, cur: start, moved: false, lift: touch ? 46 : 0, raf: 0, pos: null };
    };
    const move = (e: PointerEvent) => {
      const d = this.rdrag;
      if (!d) {
        if (e.pointerType !== 'mouse' || !editable()) return;
        const hit = this.rdHit(point(e), false);
        el.style.cursor = hit?.kind === 'wpt' ? 'grab' : hit ? 'copy' : '';
        return;
      }
      if (e.pointerId !== d.pointerId) return;
      d.cur = point(e);
      if (!d.moved && Math.hypot(d.cur.x - d.start.x, d.cur.y - d.start.y) > 5) {
        d.moved = true;
        // Captured only once it is a drag: a capture on a plain click keeps the browser from
        // seeing a double-click.
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          /* capture is a nicety */
        }
        label.hidden = false;
        el.style.cursor = 'grabbing';
      }
      if (d.moved && !d.raf) d.raf = requestAnimationFrame(() => this.rdFrame());
    };
    const up = (e: PointerEvent) => {
      this.rdPointers.delete(e.pointerId);
      if (this.rdrag?.pointerId === e.pointerId) this.rdCommit();
    };
    const cancel = (e: PointerEvent) => {
      this.rdPointers.delete(e.pointerId);
      if (this.rdrag?.pointerId === e.pointerId) this.rdCancel();
    };
    const blur = () => {
      this.rdPointers.clear();
      if (this.rdrag) this.rdCancel();
    };
    const key = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && this.rdrag) {
        this.rdCancel();
        return;
      }
      if ((e.key === 'z' || e.key === 'Z') && !e.ctrlKey && !e.metaKey && !this.rdrag && host.visible) {
        const t = document.activeElement?.tagName;
        if (t === 'INPUT' || t === 'TEXTAREA' || t === 'SELECT') return;
        this.undoRoute();
      }
    };
    const dbl = (e: MapMouseEvent) => {
      if (!editable()) return;
      const hit = this.rdHit(e.point, false);
      if (hit?.kind !== 'wpt') return;
      e.preventDefault();
      if (this.routeWpts().length <= 2) host.flash('Need at least 2 points');
      else this.removeWaypoint(hit.index);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    window.addEventListener('blur', blur);
    window.addEventListener('keydown', key);
    map.on('dblclick', dbl);
    this.rdOff = () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      window.removeEventListener('blur', blur);
      window.removeEventListener('keydown', key);
      map.off('dblclick', dbl);
      label.remove();
      this.rdLabel = null;
    };
  }

  /** Page shown again: the route is redrawn. */
  onRouteShown(): void {
    if (this.routeWpts().length) this.drawRoute();
  }

  /** Page destroyed: the listeners and the label go. */
  destroy(): void {
    this.rdOff?.();
    this.rdOff = null;
  }
}
