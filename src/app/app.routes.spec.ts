/*
 * Holds the route list to a hand-written table: the order of the pages, the class and element
 * behind each path, its guards and its preload flag. Every row runs the route's real dynamic
 * import, so a wrong file path or export name fails here and not first in the browser. A last test
 * drives the preload strategy with fake loaders to see which pages it picks and when. A page that
 * is added, moved or guarded differently needs the same change in the table.
 */
import { Type, reflectComponentType } from '@angular/core';
import { Route } from '@angular/router';
import { of } from 'rxjs';

import { appRoutes } from './app.routes';
import { authGuard } from './routing/auth.guard';
import { FlaggedPreloadStrategy } from './routing/flagged-preload.strategy';
import { installedAppGuard } from './routing/installed-app';

/** path, page class, element, access ("public" or "private"), preloaded */
const TABLE: [string, string, string, 'public' | 'private', boolean][] = [
  ['', 'LandingComponent', 'app-landing', 'public', false],
  ['login', 'LoginComponent', 'app-login', 'public', false],
  ['accept-terms', 'AcceptTermsComponent', 'app-accept-terms', 'public', false],
  ['verify-email', 'VerifyEmailComponent', 'app-verify-email', 'public', false],
  ['home', 'HomeComponent', 'app-home', 'private', true],
  ['logbook', 'LogbookComponent', 'app-logbook', 'private', true],
  ['logbook/add', 'LogbookAddComponent', 'app-logbook-add', 'private', false],
  ['messages', 'MessagesComponent', 'app-messages', 'private', false],
  ['messages/:convId', 'ConversationComponent', 'app-conversation', 'private', false],
  ['cards', 'FlashCardsComponent', 'app-flash-cards', 'private', false],
  ['profile/:uid', 'FriendProfileComponent', 'app-friend-profile', 'private', false],
  ['profile', 'ProfileComponent', 'app-profile', 'private', false],
  ['settings', 'SettingsComponent', 'app-settings', 'private', false],
  ['privacy', 'PrivacyComponent', 'app-privacy', 'public', false],
  ['delete-account', 'DeleteAccountComponent', 'app-delete-account', 'public', false],
  ['terms', 'TermsComponent', 'app-terms', 'public', false],
  ['disclaimer', 'DisclaimerComponent', 'app-disclaimer', 'public', false],
  ['licenses', 'LicensesComponent', 'app-licenses', 'public', false],
  ['notifications', 'NotificationsComponent', 'app-notifications', 'private', false],
  ['flight-wall', 'FlightWallComponent', 'app-flight-wall', 'private', false],
  ['spots', 'SpotsFeedComponent', 'app-spots-feed', 'private', false],
  ['aircraft', 'AircraftHubComponent', 'app-aircraft-hub', 'private', false],
  ['maintenance', 'MaintenanceComponent', 'app-maintenance', 'private', false],
  ['documents', 'DocumentsComponent', 'app-documents', 'private', false],
  ['wb', 'WbCalculatorComponent', 'app-wb-calculator', 'private', false],
  ['timer', 'FlightTimerComponent', 'app-flight-timer', 'private', false],
  ['checklists', 'ChecklistsComponent', 'app-checklists', 'private', false],
  ['map', 'MovingMapComponent', 'app-moving-map', 'private', true],
  ['offline-charts', 'OfflineChartsComponent', 'app-offline-charts', 'private', false],
  ['airport-search', 'AirportSearchComponent', 'app-airport-search', 'private', true],
  ['airport/:id', 'AirportDetailComponent', 'app-airport-detail', 'private', true],
  ['logbook/stats', 'LogbookStatsComponent', 'app-logbook-stats', 'private', false],
  ['e6b', 'E6bComponent', 'app-e6b', 'private', false],
  ['brief', 'BriefComponent', 'app-brief', 'private', false],
  ['runway-wind', 'RunwayWindComponent', 'app-runway-wind', 'private', false],
  ['glide-range', 'GlideRangeComponent', 'app-glide-range', 'private', false],
  ['perf', 'PerfComponent', 'app-perf', 'private', false],
  ['fuel-plan', 'FuelPlanComponent', 'app-fuel-plan', 'private', false],
  ['shared-flight/:id', 'SharedFlightComponent', 'app-shared-flight', 'public', false],
  ['playback', 'PlaybackComponent', 'app-playback', 'private', false],
  ['playback3d', 'Playback3dComponent', 'app-playback3d', 'private', false],
];

describe('appRoutes', () => {
  // Redirects have no `loadComponent`, so "fp" and "**" drop out here and are looked up in
  // `appRoutes` itself.
  const pages = appRoutes.filter((r) => r.loadComponent);

  it('has every page row in order, then the "fp" and catch-all redirects', () => {
    // Compares order as well as content, because the router takes the first route that matches.
    expect(pages.map((r) => r.path)).toEqual(TABLE.map((row) => row[0]));
    expect(appRoutes.find((r) => r.path === 'fp')).toMatchObject({ redirectTo: 'map', pathMatch: 'full' });
    // The catch-all has to stay last: it matches whatever reaches it, so a route placed after it
    // would never open.
    expect(appRoutes.at(-1)).toMatchObject({ path: '**', redirectTo: '' });
    expect(appRoutes[0].pathMatch).toBe('full');
  });

  it.each(TABLE)('"%s" loads %s (<%s>), %s, preloaded: %s', async (path, className, element, access, preloaded) => {
    // A row without a page route leaves `route` undefined, and the test then fails on the next
    // line.
    const route = pages.find((r) => r.path === path)!;
    // The cast narrows Angular's wider loader type to what these routes use, a promise of the
    // class itself.
    const page = (await (route.loadComponent as () => Promise<Type<unknown>>)()) as Type<unknown>;
    // The bundler may put "_" before a class's own name.
    expect(page.name.replace(/^_/, '')).toBe(className);
    // For a class that is no component the reflection gives null, so the selector becomes
    // undefined and the row fails.
    expect(reflectComponentType(page)?.selector).toBe(element);
    const guards = route.canActivate ?? [];
    // The landing page is listed as public but has a guard of its own, so it is checked apart from
    // the two usual cases.
    if (path === '') expect(guards).toEqual([installedAppGuard]);
    else expect(guards).toEqual(access === 'private' ? [authGuard] : []);
    // A route without `data` gives undefined here, and undefined === true is false, which matches
    // the table's plain boolean.
    expect(route.data?.['preload'] === true).toBe(preloaded);
  });

  it('preloads only the flagged routes, once the browser is idle', async () => {
    const strategy = new FlaggedPreloadStrategy();
    const loaded: string[] = [];
    for (const route of pages as Route[]) {
      // The loader passed in only notes the path, so the test sees the strategy's choice and
      // timing without fetching a page.
      strategy
        .preload(route, () => {
          loaded.push(route.path ?? '');
          return of(null);
        })
        .subscribe();
    }
    // Still empty straight after subscribing: even flagged pages are put off, not loaded within
    // the call.
    expect(loaded).toEqual([]);
    // The five paths come in route order. An unflagged path loaded before them or among them would
    // keep the lists from matching.
    await vi.waitFor(() => expect(loaded).toEqual(['home', 'logbook', 'map', 'airport-search', 'airport/:id']));
  });
});
