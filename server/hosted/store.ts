import type { DocumentData, QuerySpec, Write } from '../../src/app/backend/shared.ts';
import type { AccountService } from '../auth/accounts.ts';
import type { DocumentService } from '../backend/documents.ts';

/** An account as the server's endpoints need it. */
export interface StoreAccount {
  email: string;
  emailVerified: boolean;
}

/**
 * What the server's own endpoints read and write of the pilots' accounts and data, with the
 * server's privileges (no access rules). The local backend implements it over its database;
 * a hosted deployment over the hosted service's admin SDK. Each endpoint is written once.
 */
export interface ServerStore {
  readonly kind: 'local' | 'hosted';
  /** The account, or null when there is none. */
  account(uid: string): Promise<StoreAccount | null>;
  markEmailVerified(uid: string): Promise<void>;
  get(path: string): Promise<DocumentData | null>;
  /** The documents of a query, with their paths. */
  query(spec: QuerySpec): Promise<{ path: string; data: DocumentData }[]>;
  /** Whether `senderUid` wrote a document straight under `parent` at or after `since` (epoch ms, the store's own time of writing). */
  sentSince(parent: string, senderUid: string, since: number): Promise<boolean>;
  /** Applies the writes all or nothing. */
  commit(writes: Write[]): Promise<void>;
}

export class LocalStore implements ServerStore {
  readonly kind = 'local';

  constructor(
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
  ) {}

  async account(uid: string): Promise<StoreAccount | null> {
    try {
      const a = this.accounts.lookup(uid);
      return { email: a.email, emailVerified: a.emailVerified };
    } catch {
      return null;
    }
  }

  async markEmailVerified(uid: string): Promise<void> {
    this.accounts.markEmailVerified(uid);
  }

  async get(path: string): Promise<DocumentData | null> {
    return this.documents.adminGet(path);
  }

  async query(spec: QuerySpec): Promise<{ path: string; data: DocumentData }[]> {
    return this.documents.adminQuery(spec).map((r) => ({ path: r.path, data: this.documents.adminGet(r.path) ?? {} }));
  }

  async sentSince(parent: string, senderUid: string, since: number): Promise<boolean> {
    return this.documents.adminSentSince(parent, senderUid, since);
  }

  async commit(writes: Write[]): Promise<void> {
    this.documents.adminCommit(writes);
  }
}
