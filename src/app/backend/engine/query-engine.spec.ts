/*
 * Checks the query and write engine on small in-memory data, with no store or server behind it.
 * Queries are built with the same constraint functions callers use, reduced to a spec and run over
 * a fixed list of documents. Writes go through applyWrite with a fixed time, or through
 * validateWrite alone when a refusal is expected. The last block sends data through the wire form
 * and back. The fixtures are shared between tests, so the engine must not change what it is given.
 */
import { BackendError } from './errors';
import { applyWrite, compareValues, runQuery, StoredDocument, validateWrite, Write } from './query-engine';
import { collectionGroupQuery, collectionRef, limit, orderBy, query, QueryConstraint, where } from './refs';
import { arrayRemove, arrayUnion, deleteField, DocumentData, increment, serverTimestamp, Timestamp } from './values';
import { decodeData, encodeData } from './wire';

const T0 = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Passed to applyWrite as the current time, so a server timestamp has an exact expected value. It
 * differs from T0, so the two cannot be confused.
 */
const NOW = Timestamp.fromMillis(1_800_000_000_000);

/**
 * The gaps are deliberate test material: d holds n as text and s as null, e has no n, and only a
 * and b have a timestamp. other/z would match several filters, so it shows up if the collection
 * scope fails.
 */
const posts: StoredDocument[] = [
  { path: 'posts/a', data: { n: 1, s: 'alpha', tags: ['x', 'y'], user: 'u1', at: T0, nested: { v: 3 } } },
  { path: 'posts/b', data: { n: 2, s: 'beta', tags: ['y'], user: 'u2', at: Timestamp.fromMillis(T0.toMillis() + 1000) } },
  { path: 'posts/c', data: { n: 3, s: 'gamma', tags: [], user: 'u1', nested: { v: 1 } } },
  { path: 'posts/d', data: { n: '3', s: null, user: 'u3' } },
  { path: 'posts/e', data: { s: 'epsilon', user: 'u2' } },
  { path: 'other/z', data: { n: 1, user: 'u1' } },
];

/**
 * Returns the last path segment of each hit in result order, so the expected lists check sorting
 * as well as matching.
 */
function ids(constraints: QueryConstraint[], docs = posts, base = collectionRef('posts')): string[] {
  return runQuery(query(base, ...constraints).spec, docs).map((d) => d.path.split('/').pop()!);
}

describe('query engine: filters', () => {
  // A filter with an inequality also orders by its field. That is why >= 'beta' gives b, e, c
  // (beta, epsilon, gamma), and != 1 puts the text '3' of d after the numbers. Cases with only
  // equality, list or array filters come back in path order.
  const cases: [string, QueryConstraint[], string[]][] = [
    ['== number', [where('n', '==', 3)], ['c']],
    ['== keeps types apart', [where('n', '==', '3')], ['d']],
    ['== null', [where('s', '==', null)], ['d']],
    ['== on a nested field', [where('nested.v', '==', 1)], ['c']],
    ['!= skips documents without the field', [where('n', '!=', 1)], ['b', 'c', 'd']],
    ['< only within the type', [where('n', '<', 3)], ['a', 'b']],
    ['<=', [where('n', '<=', 3)], ['a', 'b', 'c']],
    ['>', [where('n', '>', 1)], ['b', 'c']],
    ['>= on text', [where('s', '>=', 'beta')], ['b', 'e', 'c']],
    ['range on timestamps', [where('at', '>', T0)], ['b']],
    ['array-contains', [where('tags', 'array-contains', 'y')], ['a', 'b']],
    ['array-contains-any', [where('tags', 'array-contains-any', ['x', 'q'])], ['a']],
    ['in', [where('user', 'in', ['u2', 'u3'])], ['b', 'd', 'e']],
    ['not-in', [where('user', 'not-in', ['u1', 'u2'])], ['d']],
    ['two filters', [where('user', '==', 'u1'), where('n', '>=', 2)], ['c']],
  ];
  it.each(cases)('%s', (_name, constraints, expected) => {
    expect(ids(constraints)).toEqual(expected);
  });

  it('refuses a filter without a value and bad lists', () => {
    // The constraint functions throw by themselves, before any query is built or run.
    expect(() => where('n', '==', undefined)).toThrow(BackendError);
    expect(() => where('n', 'in', [])).toThrow(/1 to 30/);
    expect(() => limit(0)).toThrow(/positive/);
  });
});

describe('query engine: ordering and limits', () => {
  it('orders on several fields, leaving out documents without an order field', () => {
    // Under u1, c (n 3) comes before a (n 1) because n is descending. Under u2 only b is left,
    // since e has no n, and d follows under u3.
    expect(ids([orderBy('user'), orderBy('n', 'desc')])).toEqual(['c', 'a', 'b', 'd']);
    // Null is a value, not a missing field, so d stays in the result. Null ranks lowest and
    // therefore comes last when descending.
    expect(ids([orderBy('s', 'desc')])).toEqual(['c', 'e', 'b', 'a', 'd']);
  });

  it('sorts across types: null, numbers, timestamps, text', () => {
    const vals = ['b', 2, null, T0, true, 'a', 1, [1], { a: 1 }];
    expect([...vals].sort(compareValues)).toEqual([null, true, 1, 2, T0, 'a', 'b', [1], { a: 1 }]);
  });

  it('applies the limit after the order, and orders by path without an order', () => {
    // Text ranks above numbers, so the '3' of d leads the descending order, ahead of the number 3
    // of c. Cutting to two before sorting would have given a and b.
    expect(ids([orderBy('n', 'desc'), limit(2)])).toEqual(['d', 'c']);
    expect(ids([limit(3)])).toEqual(['a', 'b', 'c']);
    expect(ids([where('n', '>', 0)])).toEqual(['a', 'b', 'c']);
  });

  it('queries a collection group across parents, and only the named collection otherwise', () => {
    const docs: StoredDocument[] = [
      { path: 'spots/p1/comments/c1', data: { userId: 'u1' } },
      { path: 'spots/p2/comments/c2', data: { userId: 'u2' } },
      { path: 'spots/p2/comments/c3', data: { userId: 'u1' } },
      { path: 'comments/c4', data: { userId: 'u1' } },
      { path: 'spots/p1/likes/l1', data: { userId: 'u1' } },
    ];
    const group = runQuery(query(collectionGroupQuery('comments'), where('userId', '==', 'u1')).spec, docs);
    // The order is by full path, so "comments/c4" comes before the paths under "spots". c2 fails
    // the user filter and l1 belongs to another collection.
    expect(group.map((d) => d.path)).toEqual(['comments/c4', 'spots/p1/comments/c1', 'spots/p2/comments/c3']);
    expect(runQuery(collectionRef('spots/p2/comments').spec, docs).map((d) => d.path)).toEqual([
      'spots/p2/comments/c2',
      'spots/p2/comments/c3',
    ]);
  });
});

describe('query engine: writes', () => {
  const base: DocumentData = { likes: ['u1'], count: 2, name: 'x', map: { a: 1, b: 2 } };
  // All the cases start from the same base. If applyWrite changed it in place, later cases would
  // begin with altered data.
  const upd = (data: DocumentData) => applyWrite(base, { kind: 'update', path: 'p/1', data }, NOW);

  // Each row gives a name, the update and the whole expected document, so a change to an unrelated
  // field fails too. For example, count 2 with increment(-1) gives 1, while name 'x' is no number
  // and simply becomes 5.
  it.each<[string, DocumentData, DocumentData]>([
    ['array union adds only what is missing', { likes: arrayUnion('u1', 'u2') }, { ...base, likes: ['u1', 'u2'] }],
    ['array union on a missing field makes an array', { other: arrayUnion('a') }, { ...base, other: ['a'] }],
    ['array removal', { likes: arrayRemove('u1') }, { ...base, likes: [] }],
    ['increment', { count: increment(-1) }, { ...base, count: 1 }],
    ['increment of a non-number sets the amount', { name: increment(5) }, { ...base, name: 5 }],
    ['field deletion', { name: deleteField() }, { likes: ['u1'], count: 2, map: { a: 1, b: 2 } }],
    ['dotted path sets one entry of a map', { 'map.c': 3, 'map.a': deleteField() }, { ...base, map: { b: 2, c: 3 } }],
    ['server timestamp', { at: serverTimestamp() }, { ...base, at: NOW }],
  ])('%s', (_name, data, expected) => {
    expect(upd(data)).toEqual(expected);
  });

  it('merges maps deeply with merge, replaces without it', () => {
    // Merge keeps a and b beside the new c, and transforms still work on the stored value: count
    // goes from 2 to 3.
    const merged = applyWrite(base, { kind: 'set', path: 'p/1', merge: true, data: { map: { c: 3 }, count: increment(1) } }, NOW);
    expect(merged).toEqual({ ...base, count: 3, map: { a: 1, b: 2, c: 3 } });
    expect(applyWrite(base, { kind: 'set', path: 'p/1', data: { map: { c: 3 } } }, NOW)).toEqual({ map: { c: 3 } });
  });

  it('fails an update of a missing document with not-found', () => {
    // Null stands for a document that does not exist. An update needs one, while a set accepts
    // null and creates it.
    expect(() => applyWrite(null, { kind: 'update', path: 'p/1', data: { a: 1 } }, NOW)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  // These writes are refused on their own content, before any stored document is looked at. In the
  // last row 'm.a' lies inside 'm', so the two entries would write to the same place.
  it.each<[string, Write]>([
    ['a top-level field without a value', { kind: 'set', path: 'p/1', data: { a: 1, picTime: undefined } }],
    ['a nested field without a value', { kind: 'update', path: 'p/1', data: { m: { x: undefined } } }],
    ['a value without a value in a list', { kind: 'set', path: 'p/1', data: { l: [1, undefined] } }],
    ['a nested list', { kind: 'set', path: 'p/1', data: { l: [[1]] } }],
    ['deleteField in a plain set', { kind: 'set', path: 'p/1', data: { a: deleteField() } }],
    ['a class instance', { kind: 'set', path: 'p/1', data: { d: new Map() } }],
    ['overlapping update paths', { kind: 'update', path: 'p/1', data: { m: {}, 'm.a': 1 } }],
  ])('rejects %s', (_name, write) => {
    expect(() => validateWrite(write)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('names the field that has no value', () => {
    // The message carries the dotted path of the nested field and the document path, so the caller
    // can find the value at fault.
    expect(() => validateWrite({ kind: 'set', path: 'logbookEntries/1', data: { m: { picTime: undefined } } })).toThrow(
      /undefined \(found in field m\.picTime in document logbookEntries\/1\)/,
    );
  });

  // Guards against a truthiness test in the validation: these values are falsy or empty, yet they
  // are real data and must be stored unchanged.
  it('keeps 0, false, empty text and empty lists', () => {
    const data = { a: 0, b: false, c: '', d: [] };
    expect(() => validateWrite({ kind: 'set', path: 'p/1', data })).not.toThrow();
    expect(applyWrite(null, { kind: 'set', path: 'p/1', data }, NOW)).toEqual(data);
  });
});

describe('wire form', () => {
  // JSON has no NaN or Infinity and writes both as null, so the encoding must carry them in
  // another form. The "$type" keys, at the top and nested, are ordinary data and must not be taken
  // for the encoding's own markers.
  it('round-trips timestamps, transforms, odd numbers and maps with a "$type" key', () => {
    const data = { t: T0, f: arrayUnion('a', T0), n: NaN, i: -Infinity, m: { $type: 'x', deep: [T0] }, $type: 'top' };
    // The trip through JSON text shows that the encoded form survives being sent, not just that
    // decode undoes encode in memory.
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    expect(back).toEqual(data);
    // toEqual compares fields and ignores classes, so a plain object with the same seconds and
    // nanoseconds would pass it. The class matters because typeRank recognises timestamps by
    // instanceof.
    expect(back['t']).toBeInstanceOf(Timestamp);
  });
});
