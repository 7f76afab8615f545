/**
 * Deployment settings built into the app. Every value here is a setting of the deployment;
 * no other file holds hosts, project ids or keys.
 */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface Environment {
  production: boolean;
  /** Origin of the HTTP API; empty means the page's own origin. */
  apiUrl: string;
  /** The app's https web host: native API rewrite, stored file URLs, update manifests. */
  webHost: string;
  /** Root of the USGS national map base-map services (ends in "/arcgis/rest/services"). */
  usgsBaseMapRoot: string;
  /** Root of the public Terrarium-encoded elevation tiles ({root}/{z}/{x}/{y}.png). */
  terrariumRoot: string;
  backend: BackendSettings;
}

export const environment: Environment = {
  production: false,
  apiUrl: '',
  webHost: 'https://kelvara.app',
  usgsBaseMapRoot: 'https://basemap.nationalmap.gov/arcgis/rest/services',
  terrariumRoot: 'https://s3.amazonaws.com/elevation-tiles-prod/terrarium',
  backend: {
    apiKey: '',
    authDomain: 'kelvara.app',
    projectId: 'kelvara-efb',
    databaseURL: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
};

/** Shown in the settings and sent with every error report. */
export const APP_VERSION = '1.0.16';

/** "/api/v1" on the API origin. */
export function apiBase(env: Environment = environment): string {
  return env.apiUrl ? `${env.apiUrl}/api/v1` : '/api/v1';
}
