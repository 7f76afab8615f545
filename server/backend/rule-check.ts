import { BackendError, permissionDenied } from '../../src/app/backend/shared.ts';
import type { QuerySpec } from '../../src/app/backend/shared.ts';
import { DocumentData } from '../../src/app/backend/shared.ts';
import { DocumentRule, documentRules, FileRule, fileRules, groupRules, RealtimeRule, realtimeRules } from './rules.ts';
import type { RuleAuth, RuleContext } from './rule-requests.ts';

export type DocOperation = 'get' | 'create' | 'update' | 'delete';

export interface RuleEnv {
  supportAdminEmail: string;
  clock: () => number;
  /** Origins the app is served from (its own file addresses); unset: any. */
  appOrigins?: string[];
}

/** Wildcard values when the path matches the pattern segment by segment, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const p = pattern.split('/');
  const s = path.split('/').filter(Boolean);
  if (p.length !== s.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < p.length; i++) {
    const m = /^\{(\w+)\}$/.exec(p[i]);
    if (m) params[m[1]] = s[i];
    else if (p[i] !== s[i]) return null;
  }
  return params;
}

function context(env: RuleEnv, auth: RuleAuth | null, params: Record<string, string>): RuleContext {
  return { auth, params, now: env.clock(), supportAdminEmail: env.supportAdminEmail.toLowerCase(), appOrigins: env.appOrigins ?? [] };
}

function findRule<R extends { match: string }>(rules: R[], path: string): { rule: R; params: Record<string, string> } | null {
  for (const rule of rules) {
    const params = matchPattern(rule.match, path);
    if (params) return { rule, params };
  }
  return null;
}

/** A rule that throws counts as a refusal, like a rule that fails on the hosted backend. */
function safely(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch {
    return false;
  }
}

export function allowDocument(
  env: RuleEnv,
  op: DocOperation,
  auth: RuleAuth | null,
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): boolean {
  const found = findRule<DocumentRule>(documentRules, path);
  const fn = found?.rule[op];
  if (!found || !fn) return false;
  return safely(() => fn({ ...context(env, auth, found.params), before, after }));
}

export function allowList(env: RuleEnv, auth: RuleAuth | null, spec: QuerySpec): boolean {
  if (spec.collectionGroup !== null) {
    const rule = groupRules.find((g) => g.group === spec.collectionGroup);
    return !!rule && safely(() => rule.list({ ...context(env, auth, {}), query: spec }));
  }
  // The collection's documents share one rule; match it with a stand-in document id.
  const found = findRule<DocumentRule>(documentRules, `${spec.collectionPath}/\u0000`);
  const fn = found?.rule.list;
  if (!found || !fn) return false;
  return safely(() => fn({ ...context(env, auth, found.params), query: spec }));
}

function prefixes(path: string): string[] {
  const parts = path.split('/').filter(Boolean);
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
}

/** Read access at a path is granted by a rule at the path or above it. */
export function allowRealtimeRead(env: RuleEnv, auth: RuleAuth | null, path: string, lookup: (p: string) => unknown): boolean {
  return prefixes(path).some((p) => {
    const found = findRule<RealtimeRule>(realtimeRules, p);
    const fn = found?.rule.read;
    return !!found && !!fn && safely(() => fn(context(env, auth, found.params), lookup));
  });
}

/** Write access: a rule at the path or above it accepts the value it would hold afterwards. */
export function allowRealtimeWrite(env: RuleEnv, auth: RuleAuth | null, path: string, valueAfter: (p: string) => unknown): boolean {
  return prefixes(path).some((p) => {
    const found = findRule<RealtimeRule>(realtimeRules, p);
    const fn = found?.rule.write;
    return !!found && !!fn && safely(() => fn({ ...context(env, auth, found.params), value: valueAfter(p) }));
  });
}

export type FileOperation = 'read' | 'write' | 'delete';

export function allowFile(
  env: RuleEnv,
  op: FileOperation,
  auth: RuleAuth | null,
  path: string,
  upload: { contentType: string; size: number } = { contentType: '', size: 0 },
): boolean {
  const found = findRule<FileRule>(fileRules, path);
  if (!found) return false;
  const ctx = context(env, auth, found.params);
  const rule = found.rule;
  if (op === 'write') return !!rule.write && safely(() => rule.write!({ ...ctx, ...upload }));
  const fn = op === 'read' ? rule.read : rule.delete;
  return !!fn && safely(() => fn(ctx));
}

export function refuse(what: string): BackendError {
  return permissionDenied(`Missing or insufficient permissions (${what}).`);
}
