/*
 * Sends malformed and extreme requests to a running app over HTTP and over its socket, and checks
 * that each gets a precise refusal. Two signed-up pilots, Alice and Bob, are shared by all tests,
 * as is the stored data, so a write that slipped through in one test could show up in a later
 * read. Many messages are written as JSON text rather than built as objects, because some of them
 * could not be expressed faithfully any other way. The socket tests end by reading the target path
 * back, which shows that the refused messages also changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import { post, signUp, socket, TestSession } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';
import { listenOnLoopback } from '../testing/listen.ts';

const tmp = tempDir();
let app: FastifyInstance;
let base: string;
let alice: TestSession;
let bob: TestSession;

// Signing up goes through the network, so the app must be listening before the two pilots can be
// created.
before(async () => {
  app = await buildServer(testSettings(tmp.dir));
  base = await listenOnLoopback(app);
  alice = await signUp(base, 'alice@kelvara.test');
  bob = await signUp(base, 'bob@kelvara.test');
});
// The app was built on the temporary directory, so it is closed before the directory is removed.
after(async () => {
  await app.close();
  tmp.remove();
});

/** A map nested `levels` deep as JSON text, without recursion. */
function nested(levels: number): string {
  // For example, nested(2) gives {"a":{"a":1}}. The result is spliced into request texts as it is,
  // so the test itself never has to build or serialize the deep object.
  return '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

/**
 * Sends a body exactly as given. With a null body the request is labelled as a JPEG, and a PUT
 * carries the three bytes that open a JPEG file, enough for an upload attempt. An answer that is
 * not a JSON object becomes {}, so the status can still be compared.
 */
async function raw(method: string, path: string, body: string | null, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': body === null ? 'image/jpeg' : 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ?? (method === 'PUT' ? Buffer.from([0xff, 0xd8, 0xff]) : undefined),
  });
  const text = await res.text();
  return { status: res.status, json: text.startsWith('{') ? JSON.parse(text) : {} };
}

describe('hostile requests get a clear answer, never an internal error', () => {
  test('a table of hostile requests and their answers', async () => {
    const uid = alice.user.uid;
    // Puts the data text unparsed into a single set write.
    const commit = (data: string) => `{"writes":[{"kind":"set","path":"logbookEntries/e1","data":${data}}]}`;
    // Entries carry their owner's id, so that a case is judged on its bad value and not refused
    // over ownership; the last case needs this to be stored.
    const owner = `"userId":"${uid}"`;
    // Each row holds name, method, path, body, status and expected error, where a string is
    // matched against the error code and a pattern against its message. The %25 in the file paths
    // decodes to a lone percent sign, on which a second decoding would throw. A billion
    // nanoseconds is one more than the largest valid fraction of a second. The data map itself
    // counts as a level, so nested(20) makes 21 and is refused, while nested(19) makes exactly 20
    // and is stored.
    const cases: [string, string, string, string | null, number, string | RegExp][] = [
      ['file path with a percent sign, upload', 'PUT', `/backend/v1/files/o/avatars/${uid}%25`, null, 403, 'storage/unauthorized'],
      ['file path with a percent sign, delete', 'DELETE', `/backend/v1/files/o/avatars/${uid}%25`, null, 403, 'storage/unauthorized'],
      [
        'file path with a percent sign, download',
        'GET',
        '/backend/v1/files/o/avatars/100%25?token=x',
        null,
        404,
        'storage/object-not-found',
      ],
      [
        'timestamp with text seconds',
        'POST',
        '/backend/v1/documents/commit',
        commit(`{${owner},"at":{"$type":"timestamp","seconds":"soon","nanoseconds":0}}`),
        400,
        /Malformed timestamp/,
      ],
      [
        'timestamp with a billion nanoseconds',
        'POST',
        '/backend/v1/documents/commit',
        commit(`{${owner},"at":{"$type":"timestamp","seconds":1,"nanoseconds":1000000000}}`),
        400,
        /Malformed timestamp/,
      ],
      [
        'timestamp without fields',
        'POST',
        '/backend/v1/documents/commit',
        commit(`{${owner},"at":{"$type":"timestamp"}}`),
        400,
        /Malformed timestamp/,
      ],
      [
        'timestamp in a query',
        'POST',
        '/backend/v1/documents/query',
        `{"query":{"collectionPath":"logbookEntries","filters":[{"field":"at","op":"<","value":{"$type":"timestamp","seconds":1.5,"nanoseconds":0}}]}}`,
        400,
        /Malformed timestamp/,
      ],
      [
        'value nested 100,000 deep',
        'POST',
        '/backend/v1/documents/commit',
        commit(`{${owner},"deep":${nested(100_000)}}`),
        400,
        /nested too deeply/,
      ],
      [
        'value nested 21 levels',
        'POST',
        '/backend/v1/documents/commit',
        commit(`{${owner},"deep":${nested(20)}}`),
        400,
        /nested too deeply/,
      ],
      [
        'update value nested 100,000 deep',
        'POST',
        '/backend/v1/documents/commit',
        `{"writes":[{"kind":"update","path":"logbookEntries/e1","data":{"deep":${nested(100_000)}}}]}`,
        400,
        /nested too deeply/,
      ],
      [
        'query value nested 100,000 deep',
        'POST',
        '/backend/v1/documents/query',
        `{"query":{"collectionPath":"logbookEntries","filters":[{"field":"a","op":"==","value":${nested(100_000)}}]}}`,
        400,
        /nested too deeply/,
      ],
      ['value nested 20 levels is stored', 'POST', '/backend/v1/documents/commit', commit(`{${owner},"deep":${nested(19)}}`), 200, ''],
    ];
    for (const [name, method, path, body, status, expected] of cases) {
      const r = await raw(method, path, body, alice.idToken);
      // The answer's body is put in the failure text, since the status alone would not tell which
      // check refused the request.
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.json)}`);
      if (expected instanceof RegExp) assert.match(r.json.error.message, expected, name);
      else if (expected) assert.equal(r.json.error.code, expected, name);
    }
  });

  test('two pilots may use the same write id; each gets their own write', async () => {
    const a = await post(
      base,
      '/backend/v1/documents/commit',
      { writeId: 'w-same', writes: [{ kind: 'set', path: 'logbookEntries/a1', data: { userId: alice.user.uid } }] },
      alice.idToken,
    );
    assert.equal(a.status, 200);
    const b = await post(
      base,
      '/backend/v1/documents/commit',
      { writeId: 'w-same', writes: [{ kind: 'set', path: 'logbookEntries/b1', data: { userId: bob.user.uid } }] },
      bob.idToken,
    );
    assert.equal(b.status, 200, JSON.stringify(b.json));
    // If write ids were shared between users, Bob would get Alice's remembered result here, with
    // the path a1.
    assert.equal(b.json.docs[0].path, 'logbookEntries/b1');
    // Reading the entry back shows that Bob's write was really stored and not merely acknowledged.
    const read = await post(base, '/backend/v1/documents/get', { path: 'logbookEntries/b1' }, bob.idToken);
    assert.equal(read.json.doc.data.userId, bob.user.uid);
    // Repeating still answers each pilot their own first result.
    const again = await post(
      base,
      '/backend/v1/documents/commit',
      { writeId: 'w-same', writes: [{ kind: 'set', path: 'logbookEntries/a2', data: { userId: alice.user.uid } }] },
      alice.idToken,
    );
    // The repeat names a2 but is answered with a1, the result remembered for Alice's first use of
    // this id.
    assert.equal(again.json.docs[0].path, 'logbookEntries/a1');
  });

  test('reserved names and deep values as realtime keys over the socket are refused as over HTTP', async () => {
    const uid = alice.user.uid;
    const ws = await socket(base);
    ws.send({ t: 'auth', rid: 1, token: alice.idToken });
    // Waits for the sign-in to be acknowledged, so the messages that follow are judged as Alice's.
    await ws.next((m) => m.rid === 1);
    // These have to be JSON text: in an object literal, __proto__ would set the prototype and
    // vanish on serializing, while JSON.parse turns it into an ordinary own key. The names are
    // tried as value keys, as update keys and as path segments.
    const messages: [string, string][] = [
      ['value key __proto__', `{"t":"rtdb.set","rid":2,"path":"live/${uid}","value":{"__proto__":{"lat":1},"lon":2}}`],
      ['value key constructor', `{"t":"rtdb.set","rid":3,"path":"live/${uid}","value":{"constructor":{"lat":1}}}`],
      ['update key prototype', `{"t":"rtdb.update","rid":4,"path":"live/${uid}","values":{"prototype":1}}`],
      ['update path through __proto__', `{"t":"rtdb.update","rid":5,"path":"","values":{"live/${uid}/__proto__/x":1}}`],
      ['read of constructor', `{"t":"rtdb.get","rid":6,"path":"live/${uid}/constructor"}`],
      ['value nested 100,000 deep', `{"t":"rtdb.set","rid":7,"path":"live/${uid}","value":${nested(100_000)}}`],
    ];
    for (const [name, text] of messages) {
      ws.ws.send(text);
      // Takes the rid from the text, which avoids parsing a value 100,000 levels deep just to find
      // it.
      const rid = Number(/"rid":(\d+)/.exec(text)![1]);
      const ack = await ws.next((m) => m.rid === rid);
      assert.equal(ack.error?.code, 'invalid-argument', `${name}: ${JSON.stringify(ack)}`);
    }
    ws.send({ t: 'rtdb.get', rid: 8, path: `live/${uid}` });
    // Null also rules out a partial write: the first message carried a harmless "lon" beside the
    // reserved key, and that must not have been kept either.
    assert.equal((await ws.next((m) => m.rid === 8)).value, null);
    ws.ws.close();
  });
  test('a request whose rid is not a number is refused at once, naming the field, and not carried out', async () => {
    const uid = alice.user.uid;
    const ws = await socket(base);
    ws.send({ t: 'auth', rid: 1, token: alice.idToken });
    await ws.next((m) => m.rid === 1);
    // The refusal carries no rid, as there is no valid number to echo.
    const refused = { t: 'ack', error: { code: 'invalid-argument', message: 'rid must be a number.' } };
    // The last row has both an unknown type and a bad rid, and the expected answer shows that the
    // rid is what gets reported.
    const cases: [string, unknown][] = [
      ['rtdb.set, rid as text', { t: 'rtdb.set', rid: '2', path: `live/${uid}`, value: { lat: 1 } }],
      ['rtdb.set, rid null', { t: 'rtdb.set', rid: null, path: `live/${uid}`, value: { lat: 2 } }],
      ['rtdb.update, rid an object', { t: 'rtdb.update', rid: { n: 1 }, path: `live/${uid}`, values: { lat: 3 } }],
      ['rtdb.get, rid a list', { t: 'rtdb.get', rid: [4], path: `live/${uid}` }],
      ['auth, rid true', { t: 'auth', rid: true, token: null }],
      ['onDisconnectRemove, rid as text', { t: 'rtdb.onDisconnectRemove', rid: 'x', path: `live/${uid}` }],
      ['unknown type, rid as text', { t: 'nope', rid: '7' }],
    ];
    for (const [name, message] of cases) {
      ws.send(message);
      // Without a rid the refusals cannot be told apart, so each is awaited before the next
      // message is sent.
      assert.deepEqual(await ws.next((m) => m.t === 'ack' && !('rid' in m)), refused, name);
    }
    // Nothing was written, and the refused "auth" did not sign the connection out.
    ws.send({ t: 'rtdb.get', rid: 8, path: `live/${uid}` });
    assert.deepEqual(await ws.next((m) => m.rid === 8), { t: 'ack', rid: 8, value: null });
    ws.ws.close();
  });
});
