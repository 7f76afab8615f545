import { AuthBackend } from '../auth';
import { DocumentStore } from '../documents';
import { FileStore } from '../files';
import { RealtimeDatabase } from '../realtime';
import { ServerConnection } from './connection';
import { DeferredDocumentStore } from './deferred-documents';
import type { DeviceCache } from './device-cache';
import { LocalAuth } from './local-auth';
import { LocalFileStore } from './local-files';
import { LocalRealtimeDatabase } from './local-realtime';
import { HttpTransport } from './transport';

export interface LocalBackend {
  auth: AuthBackend;
  documents: DocumentStore;
  realtime: RealtimeDatabase;
  files: FileStore;
  connection: ServerConnection;
}

export interface LocalBackendOptions {
  /** Origin of the local server; empty for the page's own. */
  baseUrl?: string;
  cache?: Promise<DeviceCache>;
  /** The page's fetch; the global one where none is given. */
  fetch?: typeof fetch;
}

function socketUrl(baseUrl: string): string {
  const origin = baseUrl || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1');
  return origin.replace(/^http/, 'ws') + '/backend/v1/ws';
}

/** The app's backend on the local server, with the device cache shared by the app's tabs. */
export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
  const http = new HttpTransport(baseUrl, options.fetch);
  const auth = new LocalAuth(http);
  const connection = new ServerConnection(socketUrl(baseUrl), auth.token);
  // A new token (or another account) must reach the server, or the socket would lapse.
  auth.onIdTokenChanged(() => void connection.reauthenticate());
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel('qk-backend-v1') : null;
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }) : null;
  const locks = nav?.locks ? { request: (name: string, cb: () => Promise<void>) => nav.locks!.request(name, cb) } : null;
  // The live-query client and its device cache are a chunk of their own, fetched on first use.
  const documents = new DeferredDocumentStore(async () => {
    const [{ LocalDocumentStore }, { openDeviceCache }] = await Promise.all([import('./local-documents'), import('./device-cache')]);
    return new LocalDocumentStore({
      http,
      connection,
      token: auth.token,
      currentUid: () => auth.currentUser?.uid ?? '',
      onUidChange: (cb) => auth.onAuthStateChanged((u) => cb(u?.uid ?? '')),
      cache: options.cache ?? openDeviceCache(),
      channel,
      locks,
    });
  });
  return { auth, documents, realtime: new LocalRealtimeDatabase(connection), files: new LocalFileStore(http, auth.token), connection };
}
