import type { BackendSettings } from './backend-settings-shape';

/** The local server stands behind the backend layer. */
export const BACKEND_SETTINGS: BackendSettings = {
  kind: 'local',
  apiKey: '',
  authDomain: 'kelvara.app',
  projectId: 'kelvara-efb',
  databaseURL: '',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
};
