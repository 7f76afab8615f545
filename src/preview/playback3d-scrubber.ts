/** The profile strip of the 3D preview: its samples, its drawing each frame, and dragging along it. */
import { buildStripProfile, drawStrip, StripProfile } from './playback3d-strip';
import type { TerrainTileCache } from './terrain-tile-cache';
import type { FlightTrajectory } from './trajectory';

export interface ScrubberHost {
  readonly traj: FlightTrajectory | null;
  readonly simT: number;
  readonly tiles: Pick<TerrainTileCache, 'at'>;
  prof: StripProfile | null;
  profScrub: boolean;
  /** The strip's canvas once it is on screen. */
  stripCanvas(): HTMLCanvasElement | undefined;
  seek(t: number): void;
}

export class ProfileScrubber {
  constructor(private readonly host: ScrubberHost) {}

  buildProfile(traj: FlightTrajectory): void {
    this.host.prof = buildStripProfile(traj, (lat, lon) => this.host.tiles.at(lat, lon, 13));
  }

  drawProfile(): void {
    const h = this.host;
    const c = h.stripCanvas();
    if (!c || !h.traj || !h.prof) return;
    drawStrip(c, h.prof, h.simT / (h.traj.totalT || 1), window.devicePixelRatio || 1);
  }

  profDown(e: PointerEvent): void {
    this.host.profScrub = true;
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // capture is a nicety
    }
    this.profSeek(e);
  }

  profMove(e: PointerEvent): void {
    if (this.host.profScrub) this.profSeek(e);
  }

  profUp(): void {
    this.host.profScrub = false;
  }

  /** Flight time at the pointer's place along the strip; playing or paused stays as it was. */
  profSeek(e: PointerEvent): void {
    const traj = this.host.traj;
    const el = e.currentTarget as HTMLElement | null;
    if (!traj || !el) return;
    const rect = el.getBoundingClientRect();
    const f = Math.min(1, Math.max(0, (e.clientX - rect.left) / (rect.width || 1)));
    this.host.seek(f * traj.totalT);
    this.drawProfile();
  }
}
