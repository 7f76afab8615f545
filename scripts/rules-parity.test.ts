// Keeps the hosted rules files and their parity table in step with the local rule table. It
// catches drift (an entry without a row, a row pointing at the wrong line, a hosted rule nobody
// listed), not meaning: the hosted rules cannot be run here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { documentRules, fileRules, groupRules, realtimeRules } from '../server/backend/rules.ts';

const HOSTED = join(import.meta.dirname, '..', 'src', 'app', 'backend', 'hosted');
const read = (name: string) => readFileSync(join(HOSTED, name), 'utf8');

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
  const stack: (string | null)[] = [];
  return text.split('\n').map((l) => {
    const m = /^\s*match (\/\S+) \{/.exec(l);
    // Wildcards such as {uid} are not blocks.
    const bare = l.replace(/\{[\w=*]+\}/g, '');
    const opens = (bare.match(/\{/g) ?? []).length;
    const closes = (bare.match(/\}/g) ?? []).length;
    for (let i = 0; i < opens; i++) stack.push(m && i === 0 ? m[1].replace(/^\//, '') : null);
    const inside = [...stack].reverse().find((x) => x !== null) ?? '';
    for (let i = 0; i < closes; i++) stack.pop();
    return inside;
  });
}

/** For each line of the realtime rules, the key path it sits in ("live/$uid"). */
function jsonPaths(text: string): string[] {
  const stack: string[] = [];
  return text.split('\n').map((l) => {
    const key = /^\s*"([^"]+)": \{\s*$/.exec(l);
    if (key) stack.push(key[1]);
    else if (/^\s*\},?\s*$/.test(l)) stack.pop();
    return stack.slice(1).join('/');
  });
}

const toJsonPath = (match: string) => match.replace(/\{(\w+)\}/g, '$$$1');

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

const rows = parseRows(read('RULES-PARITY.md'));
const files: Record<string, string[]> = Object.fromEntries(Object.values(FILE_OF).map((f) => [f, read(f).split('\n')]));

function hostedMatch(table: string, match: string): string {
  return table === 'groupRules' ? `{path=**}/${match}/{docId}` : match;
}

describe('rules parity table', () => {
  const entries: { table: keyof typeof OPS; match: string; defined: (op: string) => boolean }[] = [
    ...documentRules.map((r) => ({ table: 'documentRules' as const, match: r.match, defined: (op: string) => op in r })),
    ...groupRules.map((r) => ({ table: 'groupRules' as const, match: r.group, defined: (op: string) => op in r })),
    ...realtimeRules.map((r) => ({ table: 'realtimeRules' as const, match: r.match, defined: (op: string) => op in r })),
    ...fileRules.map((r) => ({ table: 'fileRules' as const, match: r.match, defined: (op: string) => op in r })),
  ];

  it('has one row for every entry and operation of the local tables, and no other', () => {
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
        if (!e.defined(op)) {
          assert.equal(row.file, null, `${name}: the local table has no rule, so the hosted file must have none`);
          continue;
        }
        assert.equal(row.file, FILE_OF[e.table], name);
        const lines = files[row.file!];
        const text = lines[row.line! - 1];
        assert.ok(text !== undefined, `${name}: ${row.file}:${row.line} does not exist`);
        if (e.table === 'realtimeRules') {
          assert.match(text, new RegExp(`"\\.${op}"`), `${name}: ${row.file}:${row.line} is "${text.trim()}"`);
          assert.equal(jsonPaths(lines.join('\n'))[row.line! - 1], toJsonPath(e.match), name);
        } else {
          assert.match(text, new RegExp(`^\\s*allow ${op}\\b`), `${name}: ${row.file}:${row.line} is "${text.trim()}"`);
          const hosted = hostedMatch(e.table, e.match).replace(/\{docId\}$/, '');
          const path = matchPaths(lines.join('\n'))[row.line! - 1];
          assert.ok(e.table === 'groupRules' ? path.startsWith(hosted) : path === e.match, `${name}: the line sits in match /${path}`);
        }
      }
    }
  });

  it('names every allow line and every ".read"/".write" of the hosted files', () => {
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
