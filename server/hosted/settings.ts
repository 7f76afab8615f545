/** Settings of a deployment whose pilots, data and files live on the hosted service. */
export interface HostedSettings {
  projectId: string;
  /** Path of the service account's key file (JSON) the server acts with. */
  credentialsPath: string;
  /** Where the service publishes the keys of its ID tokens (a JSON Web Key Set). */
  tokenKeysUrl: string;
  /** The web settings the hosted build was made with, for the page policy. */
  authDomain: string;
  databaseURL: string;
  storageBucket: string;
}

export const DEFAULT_TOKEN_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export class HostedSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostedSettingsError';
  }
}

function httpsUrl(name: string, raw: string, allowLoopbackHttp = false): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new HostedSettingsError(`${name} must be an https URL; it is "${raw}".`);
  }
  const loopback = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/.test(u.hostname);
  if (u.protocol !== 'https:' && !(allowLoopbackHttp && loopback && u.protocol === 'http:')) {
    throw new HostedSettingsError(`${name} must be an https URL; it is "${raw}".`);
  }
  return u.href.replace(/\/$/, '');
}

/** Hosted mode is on when KELVARA_HOSTED_PROJECT_ID is set; null keeps the local backend. */
export function readHostedSettings(env: NodeJS.ProcessEnv): HostedSettings | null {
  const projectId = (env['KELVARA_HOSTED_PROJECT_ID'] ?? '').trim();
  if (!projectId) return null;
  if (!/^[a-z][a-z0-9-]{4,62}$/.test(projectId)) {
    throw new HostedSettingsError(`KELVARA_HOSTED_PROJECT_ID must be the hosted project's id; "${projectId}" is not one.`);
  }
  const credentialsPath = (env['KELVARA_HOSTED_CREDENTIALS'] ?? '').trim();
  if (!credentialsPath) {
    throw new HostedSettingsError("KELVARA_HOSTED_CREDENTIALS must name the service account's key file of the hosted project.");
  }
  const host = (name: string, fallback: string) => {
    const v = (env[name] ?? '').trim().toLowerCase() || fallback;
    if (!/^[a-z0-9.-]+$/.test(v)) throw new HostedSettingsError(`${name} must be a host name; it is "${v}".`);
    return v;
  };
  return {
    projectId,
    credentialsPath,
    // Tests serve their own keys on loopback.
    tokenKeysUrl: httpsUrl('KELVARA_HOSTED_TOKEN_KEYS_URL', env['KELVARA_HOSTED_TOKEN_KEYS_URL'] || DEFAULT_TOKEN_KEYS_URL, true),
    authDomain: host('KELVARA_HOSTED_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    databaseURL: httpsUrl(
      'KELVARA_HOSTED_DATABASE_URL',
      env['KELVARA_HOSTED_DATABASE_URL'] || `https://${projectId}-default-rtdb.firebaseio.com`,
    ),
    storageBucket: host('KELVARA_HOSTED_STORAGE_BUCKET', `${projectId}.appspot.com`),
  };
}

/** Extra sources of the page policy that the hosted service's web SDK needs. */
export interface HostedPageSources {
  connect: string[];
  frame: string[];
  img: string[];
  media: string[];
  script: string[];
}

/**
 * The hosts the hosted build talks to, from its settings: sign-in and token renewal, the
 * document database, the realtime database (its own host over https and wss, and the servers
 * of the same domain it is handed over to), the file store (its pictures and videos too), and the sign-in page of the auth
 * domain that the popup and redirect flows load in a frame with the script that drives it.
 */
export function hostedPageSources(s: HostedSettings): HostedPageSources {
  const db = new URL(s.databaseURL).host;
  const dbDomain = db.split('.').slice(1).join('.');
  return {
    connect: [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebasestorage.googleapis.com',
      `https://${db}`,
      `wss://${db}`,
      ...(dbDomain.includes('.') ? [`wss://*.${dbDomain}`] : []),
    ],
    frame: [`https://${s.authDomain}`],
    img: ['https://firebasestorage.googleapis.com'],
    media: ['https://firebasestorage.googleapis.com'],
    script: ['https://apis.google.com'],
  };
}
