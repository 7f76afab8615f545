/*
 * Checks background preloading against a real router and its preloader, with mocked page loaders
 * that count how often each page's code is asked for. The first test runs the preloader by itself;
 * the second then navigates, to show that a failed preload leaves the route loadable. Both wait
 * for the preloader's observable to end, since the strategy starts a flagged fetch only after an
 * idle callback or a timer task.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouterPreloader, Routes, withPreloading } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable } from 'rxjs';

import { FlaggedPreloadStrategy } from './flagged-preload.strategy';

@Component({ selector: 'test-logbook', template: 'logbook page' })
class LogbookPage {}
@Component({ selector: 'test-home', template: 'home page' })
class HomePage {}
@Component({ selector: 'test-cards', template: 'cards page' })
class CardsPage {}

function setUp() {
  // The logbook's code cannot be fetched the first time, as when the server stops mid-preload.
  const logbook = vi.fn<() => Promise<Type<unknown>>>();
  // Used up by the first call, so the preload fails and later calls fall through to LogbookPage.
  logbook.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /chunk-LOGBOOK.js'));
  logbook.mockResolvedValue(LogbookPage);
  const home = vi.fn(() => Promise.resolve(HomePage));
  const cards = vi.fn(() => Promise.resolve(CardsPage));
  const routes: Routes = [
    { path: 'logbook', data: { preload: true }, loadComponent: logbook },
    { path: 'home', data: { preload: true }, loadComponent: home },
    { path: 'cards', loadComponent: cards },
  ];
  TestBed.configureTestingModule({ providers: [provideRouter(routes, withPreloading(FlaggedPreloadStrategy))] });
  return { logbook, home, cards, preloader: TestBed.inject(RouterPreloader) };
}

/**
 * Resolves with the error instead of rejecting, so a failure that escaped the strategy shows up as
 * a value other than 'done'.
 */
function finished(run: Observable<unknown>): Promise<'done' | Error> {
  return new Promise((resolve) => run.subscribe({ complete: () => resolve('done'), error: (e: Error) => resolve(e) }));
}

describe('FlaggedPreloadStrategy', () => {
  it('fetches only the flagged pages, and a failed fetch neither escapes nor stops the others', async () => {
    const { logbook, home, cards, preloader } = setUp();
    expect(await finished(preloader.preload())).toBe('done');
    expect(logbook).toHaveBeenCalledTimes(1);
    expect(home).toHaveBeenCalledTimes(1);
    expect(cards).not.toHaveBeenCalled();
  });

  it('fetches a page whose preload failed again when the pilot opens it', async () => {
    const { logbook, preloader } = setUp();
    await finished(preloader.preload());
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/logbook');
    expect(harness.routeNativeElement?.textContent).toContain('logbook page');
    // One call from the failed preload and one from the navigation.
    expect(logbook).toHaveBeenCalledTimes(2);
  });
});
