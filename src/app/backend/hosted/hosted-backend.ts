/*
 * Builds one session and hands that same instance to the auth, document, realtime and file
 * adapters, so they share one SDK load and one current app instance. Building the backend loads
 * nothing; the load function runs when an adapter first asks the session for its context.
 */
import type { BackendSettings } from '../../config/environment';
import { HostedAuth } from './hosted-auth';
import { HostedDocumentStore } from './hosted-documents';
import { HostedFileStore, HostedRealtimeDatabase } from './hosted-realtime-files';
import { loadHostedSdk } from './load-sdk';
import type { HostedSdk } from './sdk';
import { HostedSession } from './session';

export interface HostedBackend {
  auth: HostedAuth;
  documents: HostedDocumentStore;
  realtime: HostedRealtimeDatabase;
  files: HostedFileStore;
  session: HostedSession;
}

/** The four interfaces over the hosted service; the SDK loads on the first call that needs it. */
export function createHostedBackend(
  settings: BackendSettings,
  load: () => Promise<HostedSdk> = loadHostedSdk,
  store?: Pick<Storage, 'getItem' | 'setItem'> | null,
  serverFetch?: typeof fetch,
): HostedBackend {
  // Left undefined, store falls back to the session's default, localStorage where it exists; an
  // explicit null leaves the session without storage.
  const session = new HostedSession(settings, load, store);
  return {
    session,
    auth: new HostedAuth(session, serverFetch),
    documents: new HostedDocumentStore(session),
    realtime: new HostedRealtimeDatabase(session),
    files: new HostedFileStore(session),
  };
}
