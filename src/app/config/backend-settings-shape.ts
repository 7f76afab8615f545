// What each build's backend-settings file holds; apart from environment.ts so those files import nothing that imports them.
export interface BackendSettings {
  /** "local": the local server (default); "hosted": the hosted service with the settings below. */
  kind: 'local' | 'hosted';
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}
