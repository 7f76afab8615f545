/**
 * The SDK app behind the hosted adapter: loaded on first use, one app instance per pilot session
 * on this device, and the sign-out sequence that keeps one pilot's cached documents from the next.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';

import type { BackendSettings } from '../../config/environment';
import type { HostedSdk } from './sdk';

export interface HostedContext {
  readonly sdk: HostedSdk;
  readonly app: FirebaseApp;
  readonly auth: Auth;
  firestore: Firestore | null;
  database: Database | null;
  storage: FirebaseStorage | null;
  /** Document writes sent from this app instance that the server has not confirmed yet. */
  pendingWrites: number;
}

const INSTANCE_KEY = 'kelvara.hosted.instance';

const instanceNumber = (name: string | undefined) => (name ? Number(name.slice('kelvara-session-'.length)) : 0);

export class HostedSession {
  private sdk: Promise<HostedSdk> | null = null;
  private ctx: HostedContext | null = null;
  private clearing: Promise<void> | null = null;
  private instances = 0;
  private readonly switchListeners = new Set<(ctx: HostedContext) => void>();

  constructor(
    private readonly settings: BackendSettings,
    private readonly load: () => Promise<HostedSdk>,
    /** Remembers the app instance of the current session across reloads. */
    private readonly store: Pick<Storage, 'getItem' | 'setItem'> | null = typeof localStorage !== 'undefined' ? localStorage : null,
  ) {}

  /** Whether the SDK has been asked for yet. */
  get started(): boolean {
    return this.sdk !== null;
  }

  /** The current app instance; the first call loads the SDK, later calls queue behind it in order. */
  context(): Promise<HostedContext> {
    this.sdk ??= this.load();
    return this.sdk.then((sdk) => (this.ctx ??= this.open(sdk, this.savedInstance())));
  }

  /** Called with the new app instance when a session moves to one. */
  onSwitch(listener: (ctx: HostedContext) => void): () => void {
    this.switchListeners.add(listener);
    return () => this.switchListeners.delete(listener);
  }

  async firestore(): Promise<{ ctx: HostedContext; db: Firestore }> {
    let ctx = await this.context();
    while (this.clearing) {
      await this.clearing;
      ctx = await this.context();
    }
    if (!ctx.firestore) {
      const fs = ctx.sdk.firestore;
      try {
        ctx.firestore = fs.initializeFirestore(ctx.app, {
          localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
        });
      } catch {
        // No IndexedDB (private mode, old WebView) or already initialised: the default instance.
        ctx.firestore = fs.getFirestore(ctx.app);
      }
    }
    return { ctx, db: ctx.firestore };
  }

  async database(): Promise<{ ctx: HostedContext; db: Database }> {
    const ctx = await this.context();
    ctx.database ??= ctx.sdk.database.getDatabase(ctx.app, this.settings.databaseURL || undefined);
    return { ctx, db: ctx.database };
  }

  async storage(): Promise<{ ctx: HostedContext; store: FirebaseStorage }> {
    const ctx = await this.context();
    ctx.storage ??= ctx.sdk.storage.getStorage(ctx.app);
    return { ctx, store: ctx.storage };
  }

  /** Counts a document write until the server confirms or refuses it. */
  track<T>(ctx: HostedContext, write: Promise<T>): Promise<T> {
    ctx.pendingWrites++;
    return write.finally(() => ctx.pendingWrites--);
  }

  /**
   * After a sign-out. The SDK keeps one persistent document cache for all accounts: with no
   * unsent writes it is terminated and cleared before anyone reads again; with unsent writes
   * (kept for that account) it is left alone and the next session gets an app instance of its
   * own, with a cache of its own.
   */
  async afterSignOut(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx?.firestore) return;
    if (ctx.pendingWrites > 0) {
      const name = `kelvara-session-${Math.max(this.instances, instanceNumber(this.savedInstance())) + 1}`;
      this.instances = instanceNumber(name);
      const next = this.open(ctx.sdk, name);
      this.ctx = next;
      try {
        this.store?.setItem(INSTANCE_KEY, name);
      } catch {
        // Storage full or refused: this tab keeps the new instance anyway.
      }
      this.switchListeners.forEach((l) => l(next));
      return;
    }
    const db = ctx.firestore;
    const fs = ctx.sdk.firestore;
    this.clearing = (async () => {
      await fs.terminate(db);
      ctx.firestore = null;
      await fs.clearIndexedDbPersistence(db);
    })();
    try {
      await this.clearing;
    } finally {
      this.clearing = null;
    }
  }

  private savedInstance(): string | undefined {
    try {
      const name = this.store?.getItem(INSTANCE_KEY);
      return name && /^kelvara-session-\d+$/.test(name) ? name : undefined;
    } catch {
      return undefined;
    }
  }

  private open(sdk: HostedSdk, name?: string): HostedContext {
    const { apiKey, authDomain, projectId, databaseURL, storageBucket, messagingSenderId, appId } = this.settings;
    const options = { apiKey, authDomain, projectId, databaseURL: databaseURL || undefined, storageBucket, messagingSenderId, appId };
    const app = name ? sdk.app.initializeApp(options, name) : sdk.app.initializeApp(options);
    return { sdk, app, auth: sdk.auth.getAuth(app), firestore: null, database: null, storage: null, pendingWrites: 0 };
  }
}
