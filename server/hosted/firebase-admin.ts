/*
 * Builds the admin SDK that HostedStore works on from a service account key file. The key is read
 * and compared with the configured project first, so a wrong file ends in a HostedSettingsError
 * before any app exists. The caller owns the app and must call close.
 */
import { readFileSync } from 'node:fs';

import type { AdminSdk } from './admin-store.ts';
import { HostedSettingsError, type HostedSettings } from './settings.ts';

/**
 * The hosted admin SDK with the deployment's service account. Loaded only in hosted mode: the
 * local server never pays for it.
 */
export async function loadAdminSdk(settings: HostedSettings): Promise<{ sdk: AdminSdk; close: () => Promise<void> }> {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(settings.credentialsPath, 'utf8'));
  } catch (err) {
    // A file that exists but cannot be read gets the same wording as one that is not JSON.
    const why = (err as { code?: string }).code === 'ENOENT' ? 'does not exist' : 'is not a service account key file (JSON)';
    throw new HostedSettingsError(`KELVARA_HOSTED_CREDENTIALS: ${settings.credentialsPath} ${why}.`);
  }
  if (key['project_id'] !== settings.projectId) {
    throw new HostedSettingsError(
      `KELVARA_HOSTED_CREDENTIALS holds a key of project "${String(key['project_id'])}", not of "${settings.projectId}".`,
    );
  }
  // Imported here, not at the top, so loading this module does not load the package.
  const { initializeApp, cert, deleteApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore, Timestamp, FieldValue } = await import('firebase-admin/firestore');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp(
    {
      credential: cert(key as Parameters<typeof cert>[0]),
      projectId: settings.projectId,
      databaseURL: settings.databaseURL,
      storageBucket: settings.storageBucket,
    },
    `kelvara-server-${Date.now()}`,
  );
  // The casts narrow the SDK's wider types to AdminSdk without changing the objects.
  const sdk: AdminSdk = {
    auth: getAuth(app),
    firestore: getFirestore(app) as unknown as AdminSdk['firestore'],
    storage: getStorage(app) as unknown as AdminSdk['storage'],
    Timestamp: Timestamp as unknown as AdminSdk['Timestamp'],
    FieldValue,
  };
  return { sdk, close: () => deleteApp(app) };
}
