/**
 * Deployment settings built into the app. Every value here is a setting of the deployment;
 * no other file holds hosts, project ids or keys.
 */
import { BACKEND_SETTINGS } from './backend-settings';
import type { BackendSettings } from './backend-settings-shape';
import { CLASSIFIER_ASSETS } from './classifier-assets';

export type { BackendSettings } from './backend-settings-shape';

export interface Environment {
  production: boolean;
  /** Origin of the HTTP API; empty means the page's own origin. */
  apiUrl: string;
  /** The app's https web host: native API rewrite, stored file URLs, update manifests. */
  webHost: string;
  /** Root of the USGS national map base-map services (ends in "/arcgis/rest/services"). */
  usgsBaseMapRoot: string;
  /** Root of the public FAA chart tile services ({root}/{service}/MapServer/tile/{z}/{row}/{col}). */
  faaChartTileRoot: string;
  /** Root of the public Terrarium-encoded elevation tiles ({root}/{z}/{x}/{y}.png). */
  terrariumRoot: string;
  /** The FAA's public web host and its chart products host, whose handbooks open through /api/proxy. */
  faaDocHosts: { web: string; charts: string };
  /** NOAA radar map service host (the map asks its WMS for radar tiles from the browser). */
  noaaRadarHost: string;
  /** FAA air-route feature service host (the Aeronautical chart's airways, asked from the browser). */
  faaAirRouteHost: string;
  backend: BackendSettings;
  /** The photo content check: runtime and classifier scripts, each with its integrity digest. */
  classifier: {
    runtime: { url: string; integrity: string };
    library: { url: string; integrity: string };
  };
}

/** The built-in web host, used by the Android app, whose page has an origin of its own scheme. */
export const DEFAULT_WEB_HOST = 'https://kelvara.app';

/**
 * The web app is always served from its web host (the local server included), so there the
 * page's own origin is the web host; stored upload URLs then point back at the server that
 * holds the files. Inside the Android shell, or without a page, the built-in host stays.
 */
export function webHostForPage(
  page: { protocol: string; origin: string } | null | undefined,
  native: boolean,
  fallback: string = DEFAULT_WEB_HOST,
): string {
  if (native || !page || (page.protocol !== 'http:' && page.protocol !== 'https:')) return fallback;
  return page.origin && page.origin !== 'null' ? page.origin : fallback;
}

function isCapacitorShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return !!cap?.isNativePlatform?.();
  } catch {
    return false;
  }
}

export const environment: Environment = {
  production: false,
  apiUrl: '',
  webHost: webHostForPage(typeof location !== 'undefined' ? location : null, isCapacitorShell()),
  usgsBaseMapRoot: 'https://basemap.nationalmap.gov/arcgis/rest/services',
  faaChartTileRoot: 'https://tiles.arcgis.com/tiles/ssFJjBXIUyZDrSYZ/arcgis/rest/services',
  terrariumRoot: 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium',
  faaDocHosts: { web: 'www.faa.gov', charts: 'aeronav.faa.gov' },
  noaaRadarHost: 'https://opengeo.ncep.noaa.gov',
  faaAirRouteHost: 'https://services6.arcgis.com',
  backend: BACKEND_SETTINGS,
  classifier: CLASSIFIER_ASSETS,
};

/**
 * The support desk administrator's e-mail, lower case; empty for none. Must match the server's
 * KELVARA_SUPPORT_ADMIN_EMAIL. It only picks the administrator's views: the server decides.
 */
export const SUPPORT_ADMIN_EMAIL = '';

/** Days the server keeps an error report, as the privacy pages state it. Must match the server's KELVARA_ERROR_REPORT_DAYS. */
export const ERROR_REPORT_DAYS = 90;

/** Shown in the settings and sent with every error report. */
export const APP_VERSION = '1.0.16';

/** "/api/v1" on the API origin. */
export function apiBase(env: Environment = environment): string {
  return env.apiUrl ? `${env.apiUrl}/api/v1` : '/api/v1';
}

/** The public site as the landing page presents it: the web host, and the Android package it offers. */
export interface SiteSettings {
  /** The web host's name, as a pilot types it into Safari ("kelvara.app"). */
  hostName: string;
  /** The web host's root URL, with its trailing "/". */
  rootUrl: string;
  /** Path of the Android package on the web host. */
  apkPath: string;
  /** SHA-256 of the published package, lower-case hex; empty until the operator sets it. */
  apkSha256: string;
}

export function siteSettingsFor(webHost: string, apkSha256 = ''): SiteSettings {
  let hostName = webHost;
  let rootUrl = webHost;
  try {
    const url = new URL(webHost);
    hostName = url.host;
    rootUrl = `${url.origin}/`;
  } catch {
    /* a host that is not a URL is shown as written */
  }
  return { hostName, rootUrl, apkPath: '/downloads/kelvara-efb.apk', apkSha256: apkSha256.trim().toLowerCase() };
}

export const SITE: SiteSettings = siteSettingsFor(environment.webHost, '');

/** Who runs this deployment, for the legal pages. The last three are the operator's to set; never invented. */
export interface LegalSettings {
  operatorName: string;
  contactEmail: string;
  governingLawState: string;
  courtVenue: string;
  liabilityCap: string;
}

export const LEGAL: LegalSettings = {
  operatorName: 'Kelvara Aviation',
  contactEmail: 'support@kelvara.app',
  governingLawState: '',
  courtVenue: '',
  liabilityCap: '',
};
