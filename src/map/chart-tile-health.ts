import { signal } from '@angular/core';

/** Failed tiles in a row, with none arriving, before the map says charts could not be loaded. */
export const FAILED_TILES_BEFORE_NOTICE = 4;

/**
 * Whether chart tiles are reaching the map: set once several tile loads in a row have failed
 * (no service answered and nothing is saved for them), cleared by the next tile that arrives.
 * One per app run, fed by the tile protocol.
 */
export class ChartTileHealth {
  private misses = 0;
  private readonly failingState = signal(false);
  readonly failing = this.failingState.asReadonly();

  tileArrived(): void {
    this.misses = 0;
    if (this.failingState()) this.failingState.set(false);
  }

  tileFailed(): void {
    this.misses++;
    if (this.misses >= FAILED_TILES_BEFORE_NOTICE && !this.failingState()) this.failingState.set(true);
  }
}

export const chartTileHealth = new ChartTileHealth();
