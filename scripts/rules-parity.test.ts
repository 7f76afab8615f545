// Keeps the hosted rules files and their parity table in step with the local rule table: every
// row points at its line (drift), and every rule answers its table of allowed and refused
// requests (meaning). The same requests run against the hosted rules in npm run test:hosted.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { collectionGroupQuery, collectionRef, limit, query, Timestamp, where } from '../src/app/backend/shared.ts';
import { allowDocument, allowFile, allowList, allowRealtimeRead, allowRealtimeWrite, RuleEnv } from '../server/backend/rule-check.ts';
import type { RuleAuth } from '../server/backend/rule-requests.ts';
import { documentRules, fileRules, groupRules, realtimeRules, servedOrigins } from '../server/backend/rules.ts';
import { Case, CASES, emailOf, OPEN_RULES, SUPPORT_ADMIN_EMAIL, Value, Who, WORLD } from './rules-parity-cases.ts';

const HOSTED = join(import.meta.dirname, '..', 'src', 'app', 'backend', 'hosted');
const read = (name: string) => readFileSync(join(HOSTED, name), 'utf8');

/**
 * One line of the parity table. Table, match and op together identify it; file and line are both
 * null when the location cell says "none".
 */
interface Row {
  table: string;
  match: string;
  op: string;
  file: string | null;
  line: number | null;
  parity: string;
  reason: string;
}

function parseRows(md: string): Row[] {
  const rows: Row[] = [];
  for (const l of md.split('\n')) {
    const cells = l.split('|').map((c) => c.trim());
    // Splitting "| a | b |" leaves an empty cell at each end, so the first column is cells[1] and
    // six columns make eight cells. Headings, separators and prose fail one of the two tests and
    // are skipped.
    if (cells.length < 8 || !/Rules$/.test(cells[1])) continue;
    const [, table, match, op, where, parity, reason] = cells;
    const at = /^([\w.]+):(\d+)$/.exec(where);
    assert.ok(at || where === 'none', `row ${table} ${match} ${op}: "${where}" is neither file:line nor none`);
    rows.push({ table, match, op, file: at ? at[1] : null, line: at ? Number(at[2]) : null, parity, reason });
  }
  return rows;
}

/** For each line of a rules file, the path of the innermost match block around it. */
function matchPaths(text: string): string[] {
  // One entry for each open brace: the path for a match block, null for other blocks such as
  // functions. Keeping the nulls makes each closing brace pop its own opener.
  const stack: (string | null)[] = [];
  return text.split('\n').map((l) => {
    const m = /^\s*match (\/\S+) \{/.exec(l);
    // Wildcards such as {uid} are not blocks.
    const bare = l.replace(/\{[\w=*]+\}/g, '');
    const opens = (bare.match(/\{/g) ?? []).length;
    const closes = (bare.match(/\}/g) ?? []).length;
    // Only the first brace on a match line carries the path, without its leading slash.
    for (let i = 0; i < opens; i++) stack.push(m && i === 0 ? m[1].replace(/^\//, '') : null);
    // Read after the opening braces are pushed and before the closing ones are popped, so the
    // first and last lines of a block both count as inside it. The result is the block's own path,
    // not joined to its parents.
    const inside = [...stack].reverse().find((x) => x !== null) ?? '';
    for (let i = 0; i < closes; i++) stack.pop();
    return inside;
  });
}

/** Every match block of a rules file with its full path, nested blocks joined to their parents. */
function fullMatchPaths(text: string): string[] {
  // Unlike in matchPaths, the stack holds joined paths, so the nearest non-null entry already
  // includes all outer blocks. "/users/{uid}" inside "/databases/{database}/documents" gives
  // "databases/{database}/documents/users/{uid}".
  const stack: (string | null)[] = [];
  const paths: string[] = [];
  for (const l of text.split('\n')) {
    const m = /^\s*match (\/\S+) \{/.exec(l);
    const bare = l.replace(/\{[\w=*]+\}/g, '');
    const opens = (bare.match(/\{/g) ?? []).length;
    const closes = (bare.match(/\}/g) ?? []).length;
    if (m) {
      const parent = [...stack].reverse().find((x) => x !== null) ?? '';
      const full = [parent, m[1].replace(/^\//, '')].filter(Boolean).join('/');
      paths.push(full);
      stack.push(full);
      // Starts at 1 because the path pushed above stands for the line's first brace.
      for (let i = 1; i < opens; i++) stack.push(null);
    } else for (let i = 0; i < opens; i++) stack.push(null);
    for (let i = 0; i < closes; i++) stack.pop();
  }
  return paths;
}

/** Whether a match path ("users/{uid}", "{path=**}/comments/{id}") reaches a document path. */
function pathMatches(pattern: string, path: string): boolean {
  const p = pattern.split('/');
  const d = path.split('/');
  // Tells whether the pattern from segment i on matches the path from segment j on. Both must run
  // out together, so "users/{uid}" does not reach "users/u1/private/p1".
  const at = (i: number, j: number): boolean => {
    if (i === p.length) return j === d.length;
    if (/^\{\w+=\*\*\}$/.test(p[i])) {
      // A recursive wildcard may take no segment or any number, so each split is tried. For
      // "{path=**}/comments/{id}" against "posts/p1/comments/c1", it succeeds at k = 2, once the
      // wildcard has taken "posts/p1".
      for (let k = j; k <= d.length; k++) if (at(i + 1, k)) return true;
      return false;
    }
    if (j === d.length) return false;
    return (/^\{\w+\}$/.test(p[i]) || p[i] === d[j]) && at(i + 1, j + 1);
  };
  return at(0, 0);
}

/** For each line of the realtime rules, the key path it sits in ("live/$uid"). */
function jsonPaths(text: string): string[] {
  // Works line by line and depends on the layout of the file: a key opens a level only when its
  // line ends with the brace, and a level closes only on a line that holds nothing but the closing
  // brace. A one-line rule such as ".read" changes nothing and gets the path of its surroundings.
  const stack: string[] = [];
  return text.split('\n').map((l) => {
    const key = /^\s*"([^"]+)": \{\s*$/.exec(l);
    if (key) stack.push(key[1]);
    else if (/^\s*\},?\s*$/.test(l)) stack.pop();
    // The outermost key, "rules", is dropped, so a rule directly beneath it has the empty path.
    // The tests below recognise the root refusals by that.
    return stack.slice(1).join('/');
  });
}

/**
 * In the replacement, `$$` is a literal dollar and `$1` the captured name: "live/{uid}" becomes
 * "live/$uid".
 */
const toJsonPath = (match: string) => match.replace(/\{(\w+)\}/g, '$$$1');

/**
 * The operations each local table is checked for. The expected rows and the request tests are both
 * built from this list, so adding an operation here calls for new rows and new cases.
 */
const OPS = {
  documentRules: ['get', 'list', 'create', 'update', 'delete'],
  groupRules: ['list'],
  realtimeRules: ['read', 'write'],
  fileRules: ['read', 'write', 'delete'],
} as const;

const FILE_OF: Record<string, string> = {
  documentRules: 'firestore.rules',
  groupRules: 'firestore.rules',
  realtimeRules: 'database.rules.json',
  fileRules: 'storage.rules',
};

/**
 * Parsed while the module loads, so a malformed row stops the run before any test is registered.
 */
const rows = parseRows(read('RULES-PARITY.md'));
/**
 * The document and group rules share one file, so the four tables end up as three keys here.
 */
const files: Record<string, string[]> = Object.fromEntries(Object.values(FILE_OF).map((f) => [f, read(f).split('\n')]));

/**
 * A group rule is held against a block that matches the collection at any depth: "comments"
 * becomes "{path=**}/comments/{docId}".
 */
function hostedMatch(table: string, match: string): string {
  return table === 'groupRules' ? `{path=**}/${match}/{docId}` : match;
}

describe('rules parity table', () => {
  // Brings the four local tables into one shape. `defined` asks whether the entry has a property
  // for the operation, which separates "no rule at all" from a rule that refuses.
  const entries: { table: keyof typeof OPS; match: string; defined: (op: string) => boolean }[] = [
    ...documentRules.map((r) => ({ table: 'documentRules' as const, match: r.match, defined: (op: string) => op in r })),
    ...groupRules.map((r) => ({ table: 'groupRules' as const, match: r.group, defined: (op: string) => op in r })),
    ...realtimeRules.map((r) => ({ table: 'realtimeRules' as const, match: r.match, defined: (op: string) => op in r })),
    ...fileRules.map((r) => ({ table: 'fileRules' as const, match: r.match, defined: (op: string) => op in r })),
  ];

  it('has one row for every entry and operation of the local tables, and no other', () => {
    // Both lists are sorted, so row order is free, but duplicates are kept: a row entered twice
    // fails just as a missing one does.
    const want = entries.flatMap((e) => OPS[e.table].map((op) => `${e.table} ${e.match} ${op}`)).sort();
    const have = rows.map((r) => `${r.table} ${r.match} ${r.op}`).sort();
    assert.deepEqual(have, want);
  });

  it('points each defined operation at a line of its file that holds it, in the block of its path', () => {
    for (const e of entries) {
      for (const op of OPS[e.table]) {
        const row = rows.find((r) => r.table === e.table && r.match === e.match && r.op === op)!;
        const name = `${e.table} ${e.match} ${op}`;
        assert.match(row.parity, /^(same|weaker|stricter)$/, name);
        if (row.parity !== 'same') assert.ok(row.reason.length > 10, `${name}: "${row.parity}" needs its reason`);
        // Where the local table has no rule, the row must say "none", and there is no line to look
        // up.
        if (!e.defined(op)) {
          assert.equal(row.file, null, `${name}: the local table has no rule, so the hosted file must have none`);
          continue;
        }
        assert.equal(row.file, FILE_OF[e.table], name);
        const lines = files[row.file!];
        // The table counts lines from 1, the array from 0.
        const text = lines[row.line! - 1];
        assert.ok(text !== undefined, `${name}: ${row.file}:${row.line} does not exist`);
        if (e.table === 'realtimeRules') {
          assert.match(text, new RegExp(`"\\.${op}"`), `${name}: ${row.file}:${row.line} is "${text.trim()}"`);
          assert.equal(jsonPaths(lines.join('\n'))[row.line! - 1], toJsonPath(e.match), name);
        } else {
          // The operation must come first after `allow`: "allow get, list" satisfies the row for
          // get, not the one for list.
          assert.match(text, new RegExp(`^\\s*allow ${op}\\b`), `${name}: ${row.file}:${row.line} is "${text.trim()}"`);
          // The document wildcard is cut off and a group path compared by its start, so the hosted
          // file may give that wildcard another name. Paths of the other tables must be equal,
          // wildcard names included.
          const hosted = hostedMatch(e.table, e.match).replace(/\{docId\}$/, '');
          const path = matchPaths(lines.join('\n'))[row.line! - 1];
          assert.ok(e.table === 'groupRules' ? path.startsWith(hosted) : path === e.match, `${name}: the line sits in match /${path}`);
        }
      }
    }
  });

  it('names every allow line and every ".read"/".write" of the hosted files', () => {
    // The opposite direction of the test above: that one goes from rows to lines, this one from
    // lines to rows, so a rule added to a hosted file without a row is found.
    const named = new Set(rows.filter((r) => r.file).map((r) => `${r.file}:${r.line}`));
    for (const [file, lines] of Object.entries(files)) {
      lines.forEach((l, i) => {
        const rule = file.endsWith('.json') ? /"\.(read|write)"/.test(l) : /^\s*allow\s/.test(l);
        // The root refusals of the realtime rules are the default, not an entry of the table.
        const root = file.endsWith('.json') && jsonPaths(lines.join('\n'))[i] === '';
        if (rule && !root) assert.ok(named.has(`${file}:${i + 1}`), `${file}:${i + 1} "${l.trim()}" has no row`);
      });
    }
  });

  it('opens a hosted rule to everyone only where the local rule is open too', () => {
    // The emulator that runs the request table on the hosted files is not always at hand; this
    // much of their meaning is checked everywhere.
    for (const r of rows.filter((x) => x.file && x.file !== 'database.rules.json')) {
      const text = files[r.file!][r.line! - 1];
      // A rule is open in two spellings: "if true", or no condition at all.
      const open = /allow\s+[\w, ]+:\s*if\s+true\s*;/.test(text) || /allow\s+[\w, ]+;/.test(text);
      // Compared for equality, so it fails both when a rule is open without being listed in
      // OPEN_RULES and when a listed one has gained a condition.
      assert.equal(open, OPEN_RULES.includes(`${r.table} ${r.match} ${r.op}`), `${r.file}:${r.line} "${text.trim()}"`);
    }
  });

  it("reaches none of the server's own collections in the hosted document rules", () => {
    // The server writes these with its own credentials; a pilot must not read or write them.
    const serverOnly = [
      'serverUploads',
      'serverUploadQuotas',
      'serverVerificationCodes',
      'serverPushSubscriptions',
      'serverCounters',
      'serverErrorReports',
    ];
    const patterns = fullMatchPaths(files['firestore.rules'].join('\n'));
    // Shows that the parser found the blocks. With an empty list of patterns, the loop below would
    // pass without checking anything.
    assert.ok(patterns.includes('databases/{database}/documents/users/{uid}'), patterns.join());
    for (const collection of serverOnly) {
      // The nested path is tried too, since a block can reach documents below a collection without
      // reaching those directly in it.
      for (const doc of [`${collection}/r1`, `${collection}/r1/sub/r2`]) {
        const path = `databases/(default)/documents/${doc}`;
        const reaching = patterns.filter((p) => pathMatches(p, path));
        assert.deepEqual(reaching, [], `${doc} is reached by match /${reaching[0]}`);
      }
    }
    // The matcher itself: a recursive wildcard reaches any depth, a plain one a single segment.
    assert.equal(pathMatches('databases/{d}/documents/{rest=**}', 'databases/(default)/documents/serverCounters/c1'), true);
    assert.equal(pathMatches('databases/{d}/documents/{c}/{id}', 'databases/(default)/documents/serverCounters/c1'), true);
    assert.equal(pathMatches('databases/{d}/documents/users/{uid}', 'databases/(default)/documents/serverCounters/c1'), false);
  });

  it('realtime rules parse and refuse at the root', () => {
    const parsed = JSON.parse(read('database.rules.json')) as { rules: Record<string, unknown> };
    assert.equal(parsed.rules['.read'], false);
    assert.equal(parsed.rules['.write'], false);
  });

  it('lists the profile lookup as weaker and open', () => {
    const row = rows.find((r) => r.table === 'documentRules' && r.match === 'users/{uid}' && r.op === 'list')!;
    assert.equal(row.parity, 'weaker');
    assert.match(row.reason, /open/);
    assert.match(row.reason, /limit ≤ 5/);
  });
});

// ---------------------------------------------------------------- meaning

type QueryConstraint = Parameters<typeof query>[1];

/**
 * A fixed clock, shared by env and local(), so the answers do not depend on when the tests run.
 * The hosted run uses real time instead.
 */
const NOW = Date.UTC(2026, 9, 20, 12);
/**
 * local() builds its file addresses on this host, and env derives its accepted origins from the
 * same one; the two must stay in step.
 */
const WEB_HOST = 'http://127.0.0.1:4300';
const env: RuleEnv = { supportAdminEmail: SUPPORT_ADMIN_EMAIL, clock: () => NOW, appOrigins: servedOrigins(WEB_HOST) };

/** A case's value as the local backend stores it. */
function local(v: Value): unknown {
  if (Array.isArray(v)) return v.map(local);
  if (v && typeof v === 'object') {
    // Counted from the same NOW that the rules get from their clock, so an offset of -60000 is
    // exactly one minute ago to them.
    if ('$time' in v && typeof v.$time === 'number') return Timestamp.fromMillis(NOW + v.$time);
    if ('$avatar' in v && typeof v.$avatar === 'string') return `${WEB_HOST}/backend/v1/files/o/avatars/${v.$avatar}?token=Tk9-x_1`;
    if ('$upload' in v && typeof v.$upload === 'string') return `${WEB_HOST}/uploads/${v.$upload}`;
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, local(x as Value)]));
  }
  return v;
}

const authOf = (who: Who): RuleAuth | null => (who ? { uid: who, email: emailOf(who), emailVerified: true } : null);

/** The realtime tree as nested objects, with a value set at a path. */
function tree(values: Record<string, Value>, set?: { path: string; value: Value }): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  const put = (path: string, value: unknown) => {
    const keys = path.split('/');
    let node = root;
    // Creates the levels that are missing on the way down to the parent of the last key.
    for (const k of keys.slice(0, -1)) node = (node[k] ??= {}) as Record<string, unknown>;
    // Writing null deletes in the realtime database, so the key is removed rather than kept with a
    // null value.
    if (value === null) delete node[keys.at(-1)!];
    else node[keys.at(-1)!] = value;
  };
  // Cloned because put() may write inside these values when `set` is applied; without the copy,
  // one case could change WORLD for the ones after it.
  for (const [p, v] of Object.entries(values)) put(p, structuredClone(v));
  if (set) put(set.path, structuredClone(set.value));
  return root;
}
/**
 * A missing key, or a step into something that is not an object, ends as null. Stored values such
 * as 0, false and "" come back unchanged, because `??` replaces only null and undefined.
 */
const at = (root: Record<string, unknown>, path: string): unknown =>
  path.split('/').reduce<unknown>((n, k) => (n && typeof n === 'object' ? (n as Record<string, unknown>)[k] : undefined), root) ?? null;

/**
 * Answers a case by calling the rule checks directly. Nothing is stored: the state before and
 * after a request is computed from WORLD for each case, so there is no seeding as in the hosted
 * run.
 */
function answerLocally(c: Case): boolean {
  const auth = authOf(c.who);
  const r = c.request;
  switch (r.kind) {
    case 'doc': {
      const stored = WORLD.docs[r.path];
      const before = stored ? (local(stored) as Record<string, unknown>) : null;
      // Reading or deleting a document that WORLD does not hold counts as refused, without asking
      // the rule.
      if (!('data' in r)) return before !== null && allowDocument(env, r.op, auth, r.path, before, null);
      // Checks the case, not the rule: an update needs a stored document, and a create needs a
      // free path. Otherwise the case would test another operation than it names.
      assert.equal(before !== null, r.op === 'update', `${c.name}: ${r.op} of ${r.path}, which ${before ? 'exists' : 'does not exist'}`);
      return allowDocument(env, r.op, auth, r.path, before, local(r.data) as Record<string, unknown>);
    }
    case 'list': {
      const constraints: QueryConstraint[] = (r.where ?? []).map(([f, op, v]) => where(f, op, local(v)));
      if (r.limit !== undefined) constraints.push(limit(r.limit));
      const base = r.group ? collectionGroupQuery(r.group) : collectionRef(r.collection!);
      return allowList(env, auth, query(base, ...constraints).spec);
    }
    case 'rt': {
      if (r.op === 'read') return allowRealtimeRead(env, auth, r.path, (p) => at(tree(WORLD.realtime), p));
      // A write rule looks up its paths in the tree as it would be after the write, so a deletion
      // shows as null there. The read rule above sees the tree unchanged.
      const afterWrite = tree(WORLD.realtime, { path: r.path, value: r.value });
      return allowRealtimeWrite(env, auth, r.path, (p) => at(afterWrite, p));
    }
    case 'file':
      // An upload is judged by its declared type and size; no bytes are made up for it here.
      if (r.op === 'write') return allowFile(env, 'write', auth, r.path, { contentType: r.contentType, size: r.size });
      return WORLD.files.includes(r.path) && allowFile(env, r.op, auth, r.path);
  }
}

describe('rules by meaning', () => {
  // Maps each "table match operation" key to whether the local table has a rule for it. Keys
  // without a rule stay in, so their requests are tested as refusals.
  const defined = new Map<string, boolean>();
  for (const r of documentRules) for (const op of OPS.documentRules) defined.set(`documentRules ${r.match} ${op}`, op in r);
  for (const r of groupRules) defined.set(`groupRules ${r.group} list`, true);
  for (const r of realtimeRules) for (const op of OPS.realtimeRules) defined.set(`realtimeRules ${r.match} ${op}`, op in r);
  for (const r of fileRules) for (const op of OPS.fileRules) defined.set(`fileRules ${r.match} ${op}`, op in r);

  it('has allowed and refused requests for every rule, and refused ones where there is none', () => {
    for (const [key, has] of defined) {
      const cases = CASES.filter((c) => c.rule === key);
      // A rule open to everyone has nothing to refuse, so only those in OPEN_RULES may do without
      // a refused request.
      assert.ok(cases.some((c) => !c.allow) || OPEN_RULES.includes(key), `${key}: no refused request`);
      if (has)
        assert.ok(
          cases.some((c) => c.allow),
          `${key}: no allowed request`,
        );
      else
        assert.ok(
          cases.every((c) => !c.allow),
          `${key}: the local table has no rule, so nothing is allowed`,
        );
    }
    // The tests below go through the keys of `defined`, so a case with a mistyped rule name would
    // otherwise never run.
    for (const c of CASES) assert.ok(defined.has(c.rule), `${c.rule} is no entry of the local tables`);
  });

  it('lists a different hosted answer only where the parity table says weaker or stricter', () => {
    for (const c of CASES.filter((x) => x.hosted !== undefined && x.hosted !== x.allow)) {
      const row = rows.find((r) => `${r.table} ${r.match} ${r.op}` === c.rule)!;
      // Here the two answers differ, so a hosted "yes" means the local rule refuses and the hosted
      // one is weaker; a hosted "no" means it is stricter.
      assert.equal(row.parity, c.hosted ? 'weaker' : 'stricter', `${c.rule}: ${c.name}`);
    }
  });

  for (const key of defined.keys()) {
    const cases = CASES.filter((c) => c.rule === key);
    it(key, () => {
      // Compared with `allow`, the local answer; the `hosted` field plays no part here.
      for (const c of cases) assert.equal(answerLocally(c), c.allow, `${c.allow ? 'should allow' : 'should refuse'} ${c.name}`);
    });
  }
});
