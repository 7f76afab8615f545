import { computed, signal } from '@angular/core';

import type { AirportRecord } from '../../../aerodata/airport-record';
import type { RouteWaypoint } from '../../route-waypoint';
import { applyDrag, type DragPos, type RouteHit, routeLengthNm } from './route-geometry';

export const UNDO_DEPTH = 50;

/** A waypoint made from an airport: its id, position and name. */
export function wpt(a: AirportRecord): RouteWaypoint {
  return a.n ? { id: a.id, lat: a.lat, lon: a.lon, n: a.n } : { id: a.id, lat: a.lat, lon: a.lon };
}

/** "USR" and the sequence number, at least two digits. */
export function userPointId(seq: number): string {
  return `USR${String(seq).padStart(2, '0')}`;
}

/**
 * The page's one route with its undo stack and user-point numbering. Removals and drag commits
 * are undoable; replacing the whole route (load, clear, reverse, direct-to) is not.
 */
export class RouteModel {
  readonly routeWpts = signal<RouteWaypoint[]>([]);
  readonly dest = computed(() => this.routeWpts().at(-1) ?? null);
  readonly totalDistNm = computed(() => routeLengthNm(this.routeWpts()));
  readonly rdCanUndo = signal(false);
  rdUndo: RouteWaypoint[][] = [];
  rdSeq = 1;

  set(route: RouteWaypoint[]): void {
    this.routeWpts.set(route);
  }

  rdPush(): void {
    this.rdUndo.push(this.routeWpts().map((w) => ({ ...w })));
    if (this.rdUndo.length > UNDO_DEPTH) this.rdUndo.shift();
    this.rdCanUndo.set(true);
  }

  /** Restores the newest undo entry; false on an empty stack. */
  undo(): boolean {
    const prev = this.rdUndo.pop();
    this.rdCanUndo.set(this.rdUndo.length > 0);
    if (!prev) return false;
    this.routeWpts.set(prev);
    return true;
  }

  add(w: RouteWaypoint): void {
    this.routeWpts.update((r) => [...r, w]);
  }

  remove(index: number): void {
    const r = this.routeWpts();
    if (index < 0 || index >= r.length) return;
    this.rdPush();
    this.routeWpts.set(r.filter((_, i) => i !== index));
  }

  reverse(): void {
    this.routeWpts.update((r) => r.slice().reverse());
  }

  clear(): void {
    this.routeWpts.set([]);
  }

  /** Applies a finished drag; answers the status text. */
  commit(hit: RouteHit, pos: DragPos): string {
    this.rdPush();
    let w: RouteWaypoint;
    if (pos.id) {
      w = pos.n ? { id: pos.id, lat: pos.lat, lon: pos.lon, n: pos.n } : { id: pos.id, lat: pos.lat, lon: pos.lon };
    } else {
      w = { id: userPointId(this.rdSeq), lat: pos.lat, lon: pos.lon };
      this.rdSeq++;
    }
    this.routeWpts.set(applyDrag(this.routeWpts(), hit, w));
    return hit.kind === 'line' ? `Added ${w.id}` : `Moved to ${w.id}`;
  }
}
