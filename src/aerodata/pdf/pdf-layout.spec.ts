/*
 * Pins the viewer's page arithmetic and search helpers to worked numbers, then drives
 * ChartViewerComponent through TestBed. The arithmetic tests call plain functions and need no
 * set-up. The component tests all go through mount, which sets the inputs before the first change
 * detection and counts the closed events, so a test can tell a closing that is announced from one
 * that is silent.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { screenOf } from '../../app/testing/screen';
import { ChartViewerComponent } from './chart-viewer.component';
import { bitmapSize, countMatches, isChunkFailure, matchSnippet, nextZoom, pageAtLine, pageWidth } from './pdf-layout';

describe('page layout', () => {
  it('sizes a Letter page in a 1000 px column at pixel ratio 3', () => {
    // The column loses 24 px, so 1000 gives 976, well under the limit of 2.5 × 612 = 1530.
    expect(pageWidth(1000, 612, 1)).toBe(976);
    // Pixel ratio 3 is held to 2: 976 × 2 = 1952 wide, and 792 / 612 of that is 2526 high, about
    // 4.9 million pixels and under the cap.
    expect(bitmapSize(612, 792, 976, 3)).toMatchObject({ width: 1952, height: 2526 });
    expect(pageWidth(1000, 612, 2.5)).toBe(2440);
    // Uncapped this would be 4880 × 6315, about 30.8 million pixels, so the scale shrinks until
    // the area fits 8 million with the page's proportions kept.
    const big = bitmapSize(612, 792, 2440, 3);
    expect([big.width, big.height]).toEqual([2486, 3218]);
    expect(big.width * big.height).toBeLessThanOrEqual(8_000_000);
    expect(pageWidth(304, 612, 1)).toBe(280);
    // 200 - 24 = 176 falls below the floor of 280, so the result equals that of the 304 px column.
    expect(pageWidth(200, 612, 1)).toBe(280);
    expect(bitmapSize(612, 792, 612, undefined)).toMatchObject({ width: 612, height: 792 });
    // A narrow page never grows past 2.5 times its own width.
    expect(pageWidth(4000, 100, 1)).toBe(250);
  });

  it('steps the zoom within its six steps', () => {
    // Takes four steps from zoom 1 and keeps the last valid zoom after a null, so the end of the
    // range is tried repeatedly in the downward walk.
    const walk = (step: -1 | 1) => {
      const out: (number | null)[] = [];
      let z = 1;
      for (let i = 0; i < 4; i++) {
        const n = nextZoom(z, step);
        out.push(n);
        if (n !== null) z = n;
      }
      return out;
    };
    expect(walk(-1)).toEqual([0.8, 0.6, null, null]);
    expect(walk(1)).toEqual([1.35, 1.8, 2.5, null]);
    // 1.005 lies within the 0.01 tolerance and counts as step 1; 7 matches no step, so stepping
    // starts from 1 again.
    expect(nextZoom(1.005, 1)).toBe(1.35);
    expect(nextZoom(7, -1)).toBe(0.8);
  });

  it('finds the page under the middle of the view', () => {
    const h = [100, 100, 100];
    // With a gap of 12, page 1 owns every line below 124 and page 2 those up to 236. The middle
    // lines here are 50 and 150; a line past the end yields the last page.
    expect(pageAtLine(0, 100, h)).toBe(1);
    expect(pageAtLine(100, 100, h)).toBe(2);
    expect(pageAtLine(10_000, 100, h)).toBe(3);
  });
});

describe('search text', () => {
  it.each([
    ['aaa', 'aa', 1],
    ['ils ils', 'ils', 2],
    ['abc', 'x', 0],
    ['abab ab', 'ab', 3],
  ])('counts %s for %s', (text, needle, n) => {
    expect(countMatches(text, needle)).toBe(n);
  });

  it('cuts snippets 30 before and 45 after the first match', () => {
    const text = `${'x'.repeat(40)} ILS ${'y'.repeat(60)}`;
    const s = matchSnippet(text, 41, 3);
    expect(s.startsWith('…')).toBe(true);
    // The match starts at 41, so the cut begins at 11: 29 x and a space make the 30 before, a
    // space and 44 y the 45 after.
    expect(s).toBe(`…${'x'.repeat(29)} ILS ${'y'.repeat(44)}`);
    expect(matchSnippet('  ILS approach ', 2, 3)).toBe('ILS approach');
    expect(matchSnippet(`${'a'.repeat(30)}ILS`, 30, 3)).toBe(`${'a'.repeat(30)}ILS`);
  });

  it('tells a failed renderer download from other errors', () => {
    expect(isChunkFailure(new TypeError('Failed to fetch dynamically imported module: /chunk.js'))).toBe(true);
    expect(isChunkFailure(new Error('Importing a module script failed.'))).toBe(true);
    expect(isChunkFailure(new Error('Invalid PDF structure.'))).toBe(false);
  });
});

describe('ChartViewerComponent', () => {
  function mount(src: string | undefined, autoOpen = false) {
    const fx = TestBed.createComponent(ChartViewerComponent);
    let closings = 0;
    // The count is returned through a function below, because a plain number would be frozen at
    // its value when mount returned.
    fx.componentInstance.closed.subscribe(() => closings++);
    fx.componentRef.setInput('autoOpen', autoOpen);
    fx.componentRef.setInput('src', src);
    fx.detectChanges();
    return { fx, c: fx.componentInstance, closings: () => closings, s: screenOf(fx) };
  }

  it('shows "No chart available" without a src, and the row only without autoOpen', () => {
    const none = mount(undefined);
    expect(none.s.text()).toBe('No chart available');
    none.c.open();
    expect(none.c.visible()).toBe(false);
    const row = mount('/x.pdf');
    expect(row.s.text()).toBe('Open Chart');
    expect(row.c.visible()).toBe(false);
  });

  it('opens at once with autoOpen; an empty src closes without closed; the same src does not reopen', () => {
    const m = mount('/api/v1/procedures/KTST/pdf/A.pdf', true);
    expect(m.c.visible()).toBe(true);
    m.c.close();
    expect(m.closings()).toBe(1);
    // Closing a closed viewer must not emit a second time.
    m.c.close();
    expect(m.closings()).toBe(1);
    m.fx.componentRef.setInput('src', '/api/v1/procedures/KTST/pdf/A.pdf');
    m.fx.detectChanges();
    expect(m.c.visible()).toBe(false);
    m.fx.componentRef.setInput('src', '/api/v1/procedures/KTST/pdf/B.pdf');
    m.fx.detectChanges();
    expect(m.c.visible()).toBe(true);
    // Clearing src hides the overlay, yet the count stays at 1 because the parent itself asked for
    // it.
    m.fx.componentRef.setInput('src', '');
    m.fx.detectChanges();
    expect(m.c.visible()).toBe(false);
    expect(m.closings()).toBe(1);
  });

  it('Escape closes an open overlay once and does nothing when closed', () => {
    const m = mount('/x.pdf');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(m.closings()).toBe(0);
    m.c.open();
    m.fx.detectChanges();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(m.closings()).toBe(1);
    expect(m.c.visible()).toBe(false);
  });
});
