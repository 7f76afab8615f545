/*
 * Drives the failure counter through runs of failed and arrived tiles and checks that only an
 * unbroken run of four raises the notice.
 */
import { ChartTileHealth } from './chart-tile-health';

describe('chart tile health', () => {
  it('says charts are failing after four failed tiles in a row, and not before', () => {
    const h = new ChartTileHealth();
    for (let i = 0; i < 3; i++) h.tileFailed();
    expect(h.failing()).toBe(false);
    h.tileFailed();
    expect(h.failing()).toBe(true);
  });

  it('clears at the first tile that arrives, and counts again from there', () => {
    const h = new ChartTileHealth();
    for (let i = 0; i < 6; i++) h.tileFailed();
    h.tileArrived();
    expect(h.failing()).toBe(false);
    for (let i = 0; i < 3; i++) h.tileFailed();
    expect(h.failing()).toBe(false);
  });

  it('is not set by failures scattered between arriving tiles', () => {
    const h = new ChartTileHealth();
    // Forty failures in total, but each arrival resets the count, so it never passes two.
    for (let i = 0; i < 20; i++) {
      h.tileFailed();
      h.tileFailed();
      h.tileArrived();
    }
    expect(h.failing()).toBe(false);
  });
});
