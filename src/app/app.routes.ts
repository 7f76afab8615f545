/*
 * Maps the app's URLs to pages whose code is loaded on demand. The router tries the entries from
 * the top and takes the first that fits, runs its guards, and then fetches the component through
 * its dynamic import. Pages with `authGuard` are the private ones, and pages that also share the
 * `preload` data object are fetched ahead of the first visit. Two entries only redirect: "fp" to
 * the map, and the closing catch-all to the landing page.
 */
import { Routes } from '@angular/router';

import { authGuard } from './routing/auth.guard';
import { installedAppGuard } from './routing/installed-app';

/** Route data of the pages whose code is fetched in the background after start. */
const preload = { preload: true };

/**
 * These routes have no children, so an entry fits only when it uses up the whole URL. For
 * /messages/abc, "messages" leaves one segment over and is passed by, then "messages/:convId" fits
 * with convId "abc". /profile is one segment too short for "profile/:uid" and goes on to
 * "profile". Order therefore decides only between entries with the same number of segments.
 */
export const appRoutes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [installedAppGuard],
    // An empty path is a prefix of every URL, so `pathMatch: 'full'` limits this entry to the bare
    // address. Unknown URLs also end here through the catch-all, and so pass `installedAppGuard`
    // too.
    loadComponent: () => import('../pages/landing.component').then((m) => m.LandingComponent),
  },
  { path: 'login', loadComponent: () => import('./account/login.component').then((m) => m.LoginComponent) },
  {
    path: 'accept-terms',
    loadComponent: () => import('./account/accept-terms.component').then((m) => m.AcceptTermsComponent),
  },
  {
    path: 'verify-email',
    // Opens without a guard, so there may be no signed-in account. The calls of `AuthService` that
    // send a code or a link reject with "Not signed in" in that case.
    loadComponent: () => import('./account/verify-email.component').then((m) => m.VerifyEmailComponent),
  },
  {
    path: 'home',
    canActivate: [authGuard],
    data: preload,
    // `AuthService` names "/home" as the target after a redirect sign-in and as the return address
    // of the verification link, so renaming this path means changing it there too.
    loadComponent: () => import('../community/home.component').then((m) => m.HomeComponent),
  },
  {
    path: 'logbook',
    canActivate: [authGuard],
    data: preload,
    loadComponent: () => import('../logbook/logbook.component').then((m) => m.LogbookComponent),
  },
  {
    path: 'logbook/add',
    canActivate: [authGuard],
    loadComponent: () => import('../logbook/logbook-add.component').then((m) => m.LogbookAddComponent),
  },
  {
    path: 'messages',
    canActivate: [authGuard],
    loadComponent: () => import('../community/messages.component').then((m) => m.MessagesComponent),
  },
  {
    path: 'messages/:convId',
    canActivate: [authGuard],
    // The parameter is one URL segment and arrives as a string; an id containing a slash would
    // have to be encoded to fit.
    loadComponent: () => import('../community/conversation.component').then((m) => m.ConversationComponent),
  },
  {
    path: 'cards',
    canActivate: [authGuard],
    // Without the `preload` data, this page's code is first requested when someone navigates to it
    // and the guard lets them through.
    loadComponent: () => import('../tools/flash-cards.component').then((m) => m.FlashCardsComponent),
  },
  {
    path: 'profile/:uid',
    canActivate: [authGuard],
    loadComponent: () => import('../community/friend-profile.component').then((m) => m.FriendProfileComponent),
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    loadComponent: () => import('../community/profile.component').then((m) => m.ProfileComponent),
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadComponent: () => import('./account/settings.component').then((m) => m.SettingsComponent),
  },
  { path: 'privacy', loadComponent: () => import('../pages/privacy.component').then((m) => m.PrivacyComponent) },
  {
    path: 'delete-account',
    loadComponent: () => import('../pages/delete-account.component').then((m) => m.DeleteAccountComponent),
  },
  { path: 'terms', loadComponent: () => import('../pages/terms.component').then((m) => m.TermsComponent) },
  {
    path: 'disclaimer',
    loadComponent: () => import('../pages/disclaimer.component').then((m) => m.DisclaimerComponent),
  },
  { path: 'licenses', loadComponent: () => import('../pages/licenses.component').then((m) => m.LicensesComponent) },
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadComponent: () => import('../community/notifications.component').then((m) => m.NotificationsComponent),
  },
  {
    path: 'flight-wall',
    canActivate: [authGuard],
    loadComponent: () => import('../preview/flight-wall.component').then((m) => m.FlightWallComponent),
  },
  {
    path: 'spots',
    canActivate: [authGuard],
    loadComponent: () => import('../community/spots-feed.component').then((m) => m.SpotsFeedComponent),
  },
  {
    path: 'aircraft',
    canActivate: [authGuard],
    loadComponent: () => import('../hangar/aircraft-hub.component').then((m) => m.AircraftHubComponent),
  },
  {
    path: 'maintenance',
    canActivate: [authGuard],
    loadComponent: () => import('../hangar/maintenance.component').then((m) => m.MaintenanceComponent),
  },
  {
    path: 'documents',
    canActivate: [authGuard],
    loadComponent: () => import('../hangar/documents.component').then((m) => m.DocumentsComponent),
  },
  {
    path: 'wb',
    canActivate: [authGuard],
    loadComponent: () => import('../aircraft/wb-calculator.component').then((m) => m.WbCalculatorComponent),
  },
  {
    path: 'timer',
    canActivate: [authGuard],
    loadComponent: () => import('../logbook/flight-timer.component').then((m) => m.FlightTimerComponent),
  },
  {
    path: 'checklists',
    canActivate: [authGuard],
    loadComponent: () => import('../hangar/checklists.component').then((m) => m.ChecklistsComponent),
  },
  {
    path: 'map',
    canActivate: [authGuard],
    data: preload,
    // The "fp" redirect below points to this path by name, so the two have to change together.
    loadComponent: () => import('../map/moving-map/moving-map.component').then((m) => m.MovingMapComponent),
  },
  { path: 'fp', pathMatch: 'full', redirectTo: 'map' },
  {
    path: 'offline-charts',
    canActivate: [authGuard],
    loadComponent: () => import('../aerodata/offline-charts.component').then((m) => m.OfflineChartsComponent),
  },
  {
    path: 'airport-search',
    canActivate: [authGuard],
    data: preload,
    loadComponent: () => import('../aerodata/airport-search.component').then((m) => m.AirportSearchComponent),
  },
  {
    path: 'airport/:id',
    canActivate: [authGuard],
    data: preload,
    // Preloading fetches the page's code, which is the same for every id, so no id is needed for
    // it. Segments are compared whole, so "airport-search" does not fall under "airport".
    loadComponent: () => import('../aerodata/airport-detail/airport-detail.component').then((m) => m.AirportDetailComponent),
  },
  {
    path: 'logbook/stats',
    canActivate: [authGuard],
    // Its distance from the other logbook entries does no harm while all of them are literal. A
    // parameter route such as "logbook/:id" placed above would take "stats" as an id.
    loadComponent: () => import('../logbook/logbook-stats.component').then((m) => m.LogbookStatsComponent),
  },
  {
    path: 'e6b',
    canActivate: [authGuard],
    loadComponent: () => import('../tools/e6b.component').then((m) => m.E6bComponent),
  },
  {
    path: 'brief',
    canActivate: [authGuard],
    loadComponent: () => import('../aerodata/brief.component').then((m) => m.BriefComponent),
  },
  {
    path: 'runway-wind',
    canActivate: [authGuard],
    loadComponent: () => import('../tools/runway-wind.component').then((m) => m.RunwayWindComponent),
  },
  {
    path: 'glide-range',
    canActivate: [authGuard],
    loadComponent: () => import('../tools/glide-range.component').then((m) => m.GlideRangeComponent),
  },
  {
    path: 'perf',
    canActivate: [authGuard],
    loadComponent: () => import('../tools/perf.component').then((m) => m.PerfComponent),
  },
  {
    path: 'fuel-plan',
    canActivate: [authGuard],
    loadComponent: () => import('../tools/fuel-plan.component').then((m) => m.FuelPlanComponent),
  },
  {
    path: 'shared-flight/:id',
    // Has no guard, so the address opens without an account and the page gets nothing but the id
    // from its route.
    loadComponent: () => import('../logbook/shared-flight.component').then((m) => m.SharedFlightComponent),
  },
  {
    path: 'playback',
    canActivate: [authGuard],
    loadComponent: () => import('../preview/playback.component').then((m) => m.PlaybackComponent),
  },
  {
    path: 'playback3d',
    canActivate: [authGuard],
    // New pages go above the catch-all that follows, with a row at the same position in the spec's
    // table.
    loadComponent: () => import('../preview/playback3d.component').then((m) => m.Playback3dComponent),
  },
  { path: '**', redirectTo: '' },
];
