/*
 * Checks the online status that the shell gets from browser events alone, by dispatching them on
 * the window.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { CHART_STORE_STATUS } from './chart-store-status';

describe('the shell status before the chart store is there', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('follows the browser going offline and back online', () => {
    const seen: boolean[] = [];
    TestBed.inject(CHART_STORE_STATUS).online.subscribe((up) => seen.push(up));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The first true is the starting value, handed over on subscribing; the events add the other
    // two.
    expect(seen).toEqual([true, false, true]);
  });
});
