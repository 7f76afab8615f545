/**
 * The rehearsal of the 3D preview: weather and terrain for the flight, the assessment at the
 * planned altitude and its alternatives, and the panel's answers (rules, a moment, an altitude).
 */
import type { WritableSignal } from '@angular/core';
import type { WeatherService } from '../aerodata/weather.service';
import { altitudeChoices, HANDOFF_KEY } from './playback3d-logic';
import { assessRehearsal, PilotRules, RehearsalRequest, RehearsalResult } from './rehearsal';
import type { AltitudeOption } from './rehearsal-panel.component';
import type { TerrainTileCache } from './terrain-tile-cache';
import { buildTrajectory, FlightPerf, FlightTrajectory, RouteWaypoint, TrajectoryRequest } from './trajectory';

export interface RehearsalHost {
  readonly traj: FlightTrajectory | null;
  readonly destroyed: boolean;
  readonly wps: readonly RouteWaypoint[];
  readonly perf: FlightPerf;
  readonly tas: number;
  readonly tiles: Pick<TerrainTileCache, 'at' | 'preload'>;
  rhRun: number;
  readonly rhOpen: WritableSignal<boolean>;
  readonly rhPilot: WritableSignal<PilotRules>;
  readonly rh: WritableSignal<RehearsalResult | null>;
  readonly rhAlts: WritableSignal<AltitudeOption[]>;
  /** The synthesiser's request for the route at a cruise altitude. */
  request(cruiseFt: number): TrajectoryRequest;
  seek(t: number, landed?: boolean): void;
}

/** Reloading the app at its address; a fake in tests. */
export type Reload = () => void;

export class RehearsalController {
  constructor(
    private readonly host: RehearsalHost,
    private readonly weather: Pick<WeatherService, 'fetchMetars' | 'fetchWindsAloft' | 'fetchSigmets'>,
    private readonly reload: Reload = () => location.reload(),
  ) {}

  openRehearsal(): void {
    this.host.rhOpen.set(true);
    void this.runRehearsal();
  }

  /** Only the newest run (after a rules change, say) stores its result. */
  async runRehearsal(): Promise<void> {
    const h = this.host;
    const run = ++h.rhRun;
    h.rh.set(null);
    const traj = h.traj;
    if (!traj) return;
    const metarId = (w: RouteWaypoint) => {
      const id = (w.id || '').toUpperCase();
      return id.length === 3 ? `K${id}` : id;
    };
    const first = h.wps[0];
    const last = h.wps[h.wps.length - 1];
    const depM = metarId(first);
    const dstM = metarId(last);
    const every = Math.max(1, Math.ceil(traj.n / 120));
    const pts: [number, number][] = [];
    for (let i = 0; i < traj.n; i += every) pts.push([traj.lat[i], traj.lon[i]]);
    const [metars, winds, sigmets] = await Promise.all([
      this.weather.fetchMetars([depM, dstM]).catch(() => new Map()),
      this.weather.fetchWindsAloft().catch(() => null),
      this.weather.fetchSigmets().catch(() => null),
      h.tiles.preload(pts, 11).catch(() => undefined),
    ]);
    if (run !== h.rhRun || h.destroyed) return;
    const req = (c: number): RehearsalRequest => ({
      elevAt: (lat, lon) => h.tiles.at(lat, lon, 13),
      cruiseFt: c,
      tas: h.tas,
      pilot: h.rhPilot(),
      winds: winds ?? null,
      sigmets: sigmets ?? null,
      depMetar: metars.get(depM) ?? null,
      dstMetar: metars.get(dstM) ?? null,
      depId: (first.id || '').toUpperCase(),
      dstId: (last.id || '').toUpperCase(),
    });
    const C = h.perf.cruiseFt;
    let main: RehearsalResult;
    try {
      main = assessRehearsal(traj, req(C));
    } catch (err) {
      console.error('[preview] rehearsal failed', err);
      return;
    }
    const rows: AltitudeOption[] = [];
    for (const x of altitudeChoices(C)) {
      try {
        const r = x === C ? main : assessRehearsal(buildTrajectory(h.request(x)), req(x));
        rows.push({ ft: x, verdict: r.verdict, etaMin: r.etaMin, headwindKt: r.avgHeadwindKt, minClearFt: r.minClearFt, current: x === C });
      } catch {
        // that altitude is left out of the table
      }
    }
    h.rh.set(main);
    h.rhAlts.set(rows);
  }

  rhSetPilot(p: PilotRules): void {
    this.host.rhPilot.set(p);
    void this.runRehearsal();
  }

  /** Shows the flight 20 s before a moment and closes the panel. */
  rhSeek(t: number): void {
    const traj = this.host.traj;
    if (traj) this.host.seek(Math.min(traj.totalT, Math.max(0, t - 20)), false);
    this.host.rhOpen.set(false);
  }

  /** Rewrites the hand-off with another altitude and reloads; a refused write changes nothing. */
  rhPickAlt(ft: number): void {
    const h = this.host;
    if (ft === h.perf.cruiseFt) return;
    let rec: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(HANDOFF_KEY) ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) rec = parsed as Record<string, unknown>;
    } catch {
      rec = {};
    }
    if (!Array.isArray(rec['waypoints']) || rec['waypoints'].length < 2) {
      rec['waypoints'] = h.wps.map((w) => ({ id: w.id, lat: w.lat, lon: w.lon }));
    }
    if (!(typeof rec['tas'] === 'number' && rec['tas'] > 0)) rec['tas'] = h.tas;
    rec['altitude'] = ft;
    try {
      localStorage.setItem(HANDOFF_KEY, JSON.stringify(rec));
    } catch {
      return;
    }
    this.reload();
  }
}
