/** What an access rule is asked with: the caller, the matched path's wildcards and the operation's data. */
import type { DocumentData, QuerySpec } from '../../src/app/backend/shared.ts';

export interface RuleAuth {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export interface RuleContext {
  auth: RuleAuth | null;
  /** Wildcards of the matched pattern, e.g. {uid: "abc"}. */
  params: Record<string, string>;
  /** Server time, epoch ms. */
  now: number;
  supportAdminEmail: string;
  /** Origins the app is served from, for the addresses of its own files; empty: any origin. */
  appOrigins: string[];
}

export interface DocRequest extends RuleContext {
  /** The stored document before the operation (null when there is none). */
  before: DocumentData | null;
  /** The document as it would be after a write (null for a delete or a read). */
  after: DocumentData | null;
}

export interface ListRequest extends RuleContext {
  query: QuerySpec;
}

export interface RealtimeRequest extends RuleContext {
  /** For writes: the value being written at the rule's own path (null deletes). */
  value: unknown;
}

export interface FileRequest extends RuleContext {
  contentType: string;
  size: number;
}
