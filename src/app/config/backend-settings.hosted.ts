import type { BackendSettings } from './backend-settings-shape';

/**
 * The hosted service's project, used by the "hosted" build configuration. A deployment puts its
 * own project's web settings here; the values below are placeholders that reach nothing.
 */
export const BACKEND_SETTINGS: BackendSettings = {
  kind: 'hosted',
  apiKey: 'placeholder-api-key',
  authDomain: 'placeholder.invalid',
  projectId: 'placeholder-project',
  databaseURL: 'https://placeholder-project.invalid',
  storageBucket: 'placeholder-project.invalid',
  messagingSenderId: '0',
  appId: '0:0:web:0',
};
