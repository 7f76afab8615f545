import type Database from 'better-sqlite3';

import { decodeData, effectiveOrder, matchesQuery, QuerySpec, runQuery, StoredDocument } from '../../src/app/backend/shared.ts';
import type { Sqlite } from './db.ts';
import { exactKey, keyOf, rankEnd } from './doc-index.ts';

type Statement = Database.Statement<unknown[]>;

/** A stored document with its row, as a query hands it on. */
export interface StoredRow extends StoredDocument {
  /** The stored JSON of its fields. */
  json: string;
  updateTime: number;
}

interface Filter {
  field: string;
  op: string;
  value: unknown;
}

/**
 * A filter as conditions on the key of one index row of the document, or null when SQL cannot
 * hold it exactly. `single`: at most one row of the document meets them.
 */
function pushable(f: Filter): { elem: 0 | 1; conds: string[]; args: string[]; single: boolean } | null {
  const one = (v: unknown): string | null => {
    const k = keyOf(v);
    return k !== null && exactKey(k) ? k : null;
  };
  switch (f.op) {
    case '==': {
      const k = one(f.value);
      return k === null ? null : { elem: 0, conds: ['key = ?'], args: [k], single: true };
    }
    case 'array-contains': {
      const k = one(f.value);
      return k === null ? null : { elem: 1, conds: ['key = ?'], args: [k], single: true };
    }
    case 'in':
    case 'array-contains-any': {
      if (!Array.isArray(f.value) || f.value.length === 0) return null;
      const keys = f.value.map(one);
      if (keys.some((k) => k === null)) return null;
      return { elem: f.op === 'in' ? 0 : 1, conds: [`key IN (${keys.map(() => '?').join(', ')})`], args: keys as string[], single: false };
    }
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Ranges compare within the value's own type; null and NaN match nothing.
      const k = one(f.value);
      if (k === null || k === '0' || k === '2') return null;
      const start = k[0];
      const end = rankEnd(k);
      const op = f.op;
      // The bare rank "2" is NaN, which no range holds: a bound strictly above it leaves it out.
      return op === '<' || op === '<='
        ? { elem: 0, conds: [`key ${op} ?`, `key ${start === '2' ? '>' : '>='} ?`], args: [k, start], single: true }
        : { elem: 0, conds: [`key ${op} ?`, 'key < ?'], args: [k, end], single: true };
    }
    default:
      return null;
  }
}

/**
 * Runs a query on the index table: filters SQL can hold exactly narrow the rows there, the
 * order comes from the index, and rows stream until the limit is reached. The engine then
 * checks and orders what was read, so the answer is the engine's own. Values SQL cannot order
 * (arrays, maps) make it read on past the limit and leave the order to the engine.
 */
export class SqlQueries {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Sqlite) {}

  run(spec: QuerySpec): StoredRow[] {
    const scopeCol = spec.collectionPath !== null ? 'parent' : 'collection_id';
    const scope = (spec.collectionPath ?? spec.collectionGroup) as string;
    const order = effectiveOrder(spec);
    const pushed = spec.filters.map((f) => ({ f, p: pushable(f) })).filter((x) => x.p !== null) as {
      f: Filter;
      p: NonNullable<ReturnType<typeof pushable>>;
    }[];

    const args: (string | number)[] = [];
    const joins: string[] = [];
    const where: string[] = [];
    let driver: string;
    // The driving table: the first single-row filter when it is selective or nothing is
    // ordered, else the first order field's index, walked in order.
    const lead = pushed.find((x) => x.p.single);
    const useFilter = lead !== undefined && (order.length === 0 || this.fewMatches(scopeCol, scope, lead.f.field, lead.p));
    if (useFilter) {
      driver = `doc_index x0`;
      where.push(`x0.${scopeCol} = ?`, 'x0.field = ?', 'x0.elem = ?', ...lead.p.conds.map((c) => `x0.${c}`));
      args.push(scope, lead.f.field, lead.p.elem, ...lead.p.args);
    } else if (order.length) {
      driver = `doc_index o0`;
      where.push(`o0.${scopeCol} = ?`, 'o0.field = ?', 'o0.elem = 0');
      args.push(scope, order[0].field);
    } else {
      driver = '';
    }
    const pathCol = useFilter ? 'x0.path' : order.length ? 'o0.path' : 'd.path';
    const from = driver ? `${driver} CROSS JOIN documents d ON d.path = ${pathCol}` : 'documents d';
    if (!driver) {
      where.push(`d.${scopeCol} = ?`);
      args.push(scope);
    }
    const orderCols: string[] = [];
    order.forEach((o, i) => {
      if (i === 0 && !useFilter && driver) {
        orderCols.push('o0.key');
        return;
      }
      joins.push(`CROSS JOIN doc_index o${i} ON o${i}.path = d.path AND o${i}.field = ? AND o${i}.elem = 0`);
      orderCols.push(`o${i}.key`);
    });
    // Placeholders in text order: the joins' fields, then the WHERE conditions.
    const joinArgs = order.map((o, i) => (i === 0 && !useFilter && driver ? null : o.field)).filter((x): x is string => x !== null);
    const exists: string[] = [];
    const existsArgs: (string | number)[] = [];
    for (const { f, p } of pushed) {
      if (useFilter && lead && f === lead.f) continue;
      exists.push(
        `EXISTS (SELECT 1 FROM doc_index e WHERE e.path = d.path AND e.field = ? AND e.elem = ? AND ${p.conds.map((c) => `e.${c}`).join(' AND ')})`,
      );
      existsArgs.push(f.field, p.elem, ...p.args);
    }
    const last = order.length ? order[order.length - 1].dir : 'asc';
    const orderBy = [
      ...order.map((o, i) => `${orderCols[i]} ${o.dir === 'desc' ? 'DESC' : 'ASC'}`),
      `${pathCol} ${last === 'desc' ? 'DESC' : 'ASC'}`,
    ];
    const keyCols = orderCols.map((c, i) => `, ${c} AS k${i}`).join('');
    const text =
      `SELECT d.path AS path, d.data AS data, d.update_time AS update_time${keyCols} FROM ${from} ${joins.join(' ')}` +
      ` WHERE ${[...where, ...exists].join(' AND ')} ORDER BY ${orderBy.join(', ')}`;
    const stmt = this.statement(text);
    const allArgs = [...joinArgs, ...args, ...existsArgs];

    const limit = spec.limit;
    const hits: StoredRow[] = [];
    let unordered = false;
    for (const r of stmt.iterate(...allArgs) as Iterable<Record<string, unknown>>) {
      const json = r['data'] as string;
      const doc: StoredRow = {
        path: r['path'] as string,
        data: decodeData(JSON.parse(json)),
        json,
        updateTime: r['update_time'] as number,
      };
      if (!matchesQuery(spec, doc)) continue;
      hits.push(doc);
      if (limit !== null && !unordered && hits.length >= limit) {
        // Past the limit only when the last row's place is not fully known.
        if (orderCols.every((_, i) => exactKey(r[`k${i}`] as string))) break;
        unordered = true;
      }
    }
    return runQuery(spec, hits) as StoredRow[];
  }

  /** Whether a filter leaves few enough documents to read them all and sort. */
  private fewMatches(scopeCol: string, scope: string, field: string, p: NonNullable<ReturnType<typeof pushable>>): boolean {
    const text = `SELECT count(*) AS n FROM (SELECT 1 FROM doc_index WHERE ${scopeCol} = ? AND field = ? AND elem = ? AND ${p.conds.join(' AND ')} LIMIT ${FEW})`;
    const row = this.statement(text).get(scope, field, p.elem, ...p.args) as { n: number };
    return row.n < FEW;
  }

  private statement(text: string): Statement {
    let s = this.statements.get(text);
    if (!s) {
      if (this.statements.size > 500) this.statements.clear();
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }
}

const FEW = 400;
