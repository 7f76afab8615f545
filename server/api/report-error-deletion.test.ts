/*
 * Checks over HTTP, against a running local server, that deleting one account takes its reports
 * out of the error log and leaves the rest. Reports go in through the public endpoint, and the log
 * is read straight from the server's data folder.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { LocalServer, startLocalServer } from '../../e2e/harness.ts';
import { post, signUp } from '../testing/client.ts';
import { ERROR_LOG_FILE } from './report-error.ts';

let server: LocalServer;

before(async () => {
  server = await startLocalServer();
});

after(async () => {
  await server?.stop();
});

/**
 * Reads the file anew on each call, so the lists before and after the deletion can be compared.
 */
const logged = () =>
  readFileSync(join(server.dataDir, ERROR_LOG_FILE), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l).message as string);

test("deleting an account removes its error reports with its other data, and keeps everyone else's", async () => {
  const [ann, bob] = await Promise.all(['ann', 'bob'].map((n) => signUp(server.url, `${n}@kelvara.test`)));
  // The uid in brackets ties a report to its account; an empty who ties it to none.
  for (const [who, message] of [
    [`ann@kelvara.test (${ann.user.uid})`, 'ann'],
    [`bob@kelvara.test (${bob.user.uid})`, 'bob'],
    ['', 'signed out'],
  ]) {
    const r = await fetch(`${server.url}/api/report-error`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ source: 'api-error', message, who }),
    });
    assert.equal(r.status, 204);
  }
  assert.deepEqual(logged(), ['ann', 'bob', 'signed out']);
  const del = await post(server.url, '/backend/v1/auth/delete', {}, ann.idToken);
  assert.equal(del.status, 200, JSON.stringify(del.json));
  assert.deepEqual(logged(), ['bob', 'signed out']);
});
