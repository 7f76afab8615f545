/*
 * Runs the page cache inside a real router and follows single page instances through navigations.
 * The test pages share a base class that logs their creation and destruction under a unique name,
 * so a test can tell a reattached page from a new one and a kept page from a destroyed one. A page
 * enters the cache only when it is left, which is why the tests go to '/other' before they look at
 * the stored keys. The key function is tested apart, on hand-made snapshots.
 */
import { Component, Directive, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { PageCacheReuseStrategy, pageCacheKey } from './page-cache.strategy';

const created: string[] = [];
const destroyed: string[] = [];
/**
 * Not reset between tests, unlike the two logs, so an instance name is not used twice.
 */
let serial = 0;

@Directive()
abstract class TrackedPage implements OnDestroy {
  /**
   * Field initialisers run before the constructor body, so the name is ready when it is logged;
   * `this.constructor` is the concrete page class, which gives names such as "TimerPage#3".
   */
  readonly instance = `${this.constructor.name}#${++serial}`;
  constructor() {
    created.push(this.instance);
  }
  ngOnDestroy(): void {
    destroyed.push(this.instance);
  }
}

@Component({ selector: 'test-logbook', template: 'logbook' })
class LogbookPage extends TrackedPage {}
@Component({ selector: 'test-timer', template: 'timer' })
class TimerPage extends TrackedPage {}
@Component({ selector: 'test-airport', template: 'airport' })
class AirportPage extends TrackedPage {}
@Component({ selector: 'test-other', template: 'other' })
class OtherPage extends TrackedPage {}
@Component({ selector: 'test-login', template: 'login' })
class LoginPage extends TrackedPage {}
@Component({ selector: 'test-shared-flight', template: 'shared flight' })
class SharedFlightPage extends TrackedPage {}

const routes: Routes = [
  { path: 'logbook', component: LogbookPage },
  { path: 'timer', component: TimerPage },
  { path: 'airport/:id', component: AirportPage },
  { path: 'other', component: OtherPage },
  { path: 'login', component: LoginPage },
  { path: 'shared-flight/:id', component: SharedFlightPage },
];

async function setUp() {
  created.length = 0;
  destroyed.length = 0;
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), { provide: RouteReuseStrategy, useClass: PageCacheReuseStrategy }],
  });
  const harness = await RouterTestingHarness.create();
  // Fetched by the router's token: `useClass` makes an instance of its own for that token, and
  // injecting the class itself would give another one, which the router does not use.
  const cache = TestBed.inject(RouteReuseStrategy) as PageCacheReuseStrategy;
  // Without an account the strategy refuses to detach pages, and nothing would be kept.
  cache.accountChanged('pilot-a');
  const visit = async <T>(url: string) => (await harness.navigateByUrl(url)) as T;
  return { harness, cache, visit };
}

describe('PageCacheReuseStrategy', () => {
  it('keeps a left page and reattaches the same instance; never-cached routes are made anew', async () => {
    const { visit } = await setUp();
    const first = await visit<LogbookPage>('/logbook');
    await visit('/other');
    const again = await visit<LogbookPage>('/logbook');
    expect(again).toBe(first);
    expect(destroyed).not.toContain(first.instance);

    const timer = await visit<TimerPage>('/timer');
    await visit('/other');
    expect(destroyed).toContain(timer.instance);
    const timerAgain = await visit<TimerPage>('/timer');
    expect(timerAgain).not.toBe(timer);
  });

  it.each(['/timer', '/login', '/shared-flight/f1'])('never keeps %s: it is destroyed when left and made anew', async (url) => {
    const { visit, cache } = await setUp();
    const page = await visit<TrackedPage>(url);
    await visit('/other');
    expect(destroyed).toContain(page.instance);
    expect(cache.storedKeys()).toEqual([]);
    const again = await visit<TrackedPage>(url);
    expect(again).not.toBe(page);
  });

  it('keeps at most five pages per parameterised path, destroying the oldest', async () => {
    const { visit, cache } = await setUp();
    const pages: Record<string, AirportPage> = {};
    // Leaving A to E fills the five places. Leaving F finds the list full, so the key at its
    // front, airport/:id/A, is dropped and its page destroyed before F is added.
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F']) {
      pages[id] = await visit<AirportPage>(`/airport/${id}`);
      await visit('/other');
    }
    expect(
      cache
        .storedKeys()
        .filter((k) => k.startsWith('airport'))
        .sort(),
    ).toEqual(['B', 'C', 'D', 'E', 'F'].map((id) => `airport/:id/${id}`));
    expect(destroyed).toContain(pages['A'].instance);
    expect(await visit<AirportPage>('/airport/B')).toBe(pages['B']);
    expect(await visit<AirportPage>('/airport/A')).not.toBe(pages['A']);
  });

  it('moves between parameters of one route on the same instance, storing nothing', async () => {
    const { visit, cache } = await setUp();
    const kaus = await visit<AirportPage>('/airport/KAUS');
    // Both addresses match the same route config, so the router reuses the active page and swaps
    // its parameters; it neither detaches nor stores anything.
    const kdfw = await visit<AirportPage>('/airport/KDFW');
    expect(kdfw).toBe(kaus);
    expect(cache.storedKeys()).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/airport/KDFW');
  });

  it('destroys every kept page when the account changes, and keeps none while signed out', async () => {
    const { visit, cache } = await setUp();
    const logbook = await visit<LogbookPage>('/logbook');
    const airport = await visit<AirportPage>('/airport/KAUS');
    await visit('/other');
    // The same uid again returns early, so a repeated sign-in state does not cost the pilot the
    // kept pages.
    cache.accountChanged('pilot-a');
    expect(cache.storedKeys().sort()).toEqual(['airport/:id/KAUS', 'logbook']);

    cache.accountChanged(null);
    expect(cache.storedKeys()).toEqual([]);
    expect(destroyed).toEqual(expect.arrayContaining([logbook.instance, airport.instance]));
    const other = await visit<OtherPage>('/other');
    await visit('/logbook');
    // This page was showing at the sign-out, so it was not among the kept ones; it is destroyed on
    // leaving because the account is null by then.
    expect(destroyed).toContain(other.instance);

    cache.accountChanged('pilot-b');
    const logbookB = await visit<LogbookPage>('/logbook');
    expect(logbookB).not.toBe(logbook);
  });
});

describe('pageCacheKey', () => {
  it('is the path, with parameter values in the order of the path', () => {
    // Holds just the fields the key is built from. The component matters: a route with neither a
    // component nor a loader gets a null key.
    const snapshot = (path: string, params: Record<string, string>) =>
      ({ routeConfig: { path, component: OtherPage }, params }) as unknown as Parameters<typeof pageCacheKey>[0];
    expect(pageCacheKey(snapshot('airport/:id', { id: 'KAUS' }))).toBe('airport/:id/KAUS');
    // The params object lists y first, but the names are read from the path as x, y, so the values
    // are appended as 1, 2.
    expect(pageCacheKey(snapshot('a/:x/b/:y', { y: '2', x: '1' }))).toBe('a/:x/b/:y/1/2');
    expect(pageCacheKey(snapshot('logbook', {}))).toBe('logbook');
    expect(pageCacheKey(snapshot('', {}))).toBeNull();
  });
});
