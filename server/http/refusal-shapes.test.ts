import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startAviationServer, type AviationTestServer } from '../testing/aviation-server.ts';

interface RefusalCase {
  prefix: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  status: number;
  cacheControl: string | null;
  json: unknown;
}

// One refused request per path prefix, answered in that prefix's shape: `{detail}`,
// `{error: "…"}` or `{error: {code, message}}` (the backend's unreadable bodies keep the
// framework's own answer). Clients read these bodies as they stand.
const CASES: RefusalCase[] = [
  {
    prefix: '/api/v1/ (aviation)',
    method: 'GET',
    path: '/api/v1/notams/K!',
    status: 400,
    cacheControl: 'no-store',
    json: { detail: 'id must be 2 to 7 letters or digits' },
  },
  {
    prefix: '/api/weather',
    method: 'GET',
    path: '/api/weather?endpoint=bogus',
    status: 400,
    cacheControl: 'no-store',
    json: { detail: 'endpoint must be metar, taf, sigmet or windtemp' },
  },
  {
    prefix: '/api/tiles',
    method: 'GET',
    path: '/api/tiles?type=nope&z=1&x=0&y=0',
    status: 401,
    cacheControl: 'no-store',
    json: { detail: 'Sign in first.' },
  },
  {
    prefix: '/api/terrain',
    method: 'GET',
    path: '/api/terrain?z=x',
    status: 401,
    cacheControl: 'no-store',
    json: { detail: 'Sign in first.' },
  },
  {
    prefix: '/api/v1/push/',
    method: 'POST',
    path: '/api/v1/push/subscribe',
    body: '{}',
    status: 401,
    cacheControl: null,
    json: { detail: 'Sign in first' },
  },
  {
    prefix: '/api/v1/verification/',
    method: 'POST',
    path: '/api/v1/verification/send-code',
    body: '{}',
    status: 401,
    cacheControl: null,
    json: { detail: 'Please sign in again, then ask for a new code.' },
  },
  {
    prefix: '/api/v1/account/',
    method: 'POST',
    path: '/api/v1/account/cleanup',
    body: '{}',
    status: 401,
    cacheControl: null,
    json: { detail: 'Please sign in again, then delete the account.' },
  },
  {
    prefix: '/api/report-error',
    method: 'POST',
    path: '/api/report-error',
    body: '[]',
    status: 400,
    cacheControl: null,
    json: { detail: 'Expected a JSON object' },
  },
  { prefix: '/api/proxy', method: 'GET', path: '/api/proxy', status: 400, cacheControl: null, json: { detail: 'docurl is required' } },
  {
    prefix: '/api/support/',
    method: 'POST',
    path: '/api/support/send',
    body: '{}',
    status: 401,
    cacheControl: null,
    json: { error: 'Sign in first.' },
  },
  {
    prefix: '/api/files',
    method: 'POST',
    path: '/api/files?kind=document&ext=pdf',
    body: 'x',
    status: 401,
    cacheControl: null,
    json: { error: 'Sign in first.' },
  },
  {
    prefix: '/uploads/',
    method: 'GET',
    path: '/uploads/documents/nothing.pdf',
    status: 404,
    cacheControl: null,
    json: { error: 'Not found' },
  },
  {
    prefix: '/backend/v1/documents/',
    method: 'POST',
    path: '/backend/v1/documents/get',
    body: '{}',
    status: 400,
    cacheControl: 'no-store',
    json: { error: { code: 'invalid-argument', message: 'A document path is required.' } },
  },
  {
    prefix: '/backend/v1/auth/',
    method: 'POST',
    path: '/backend/v1/auth/signUp',
    body: '{}',
    status: 400,
    cacheControl: 'no-store',
    json: { error: { code: 'auth/invalid-email', message: 'The email address is badly formatted.' } },
  },
  {
    prefix: '/backend/v1/files/',
    method: 'GET',
    path: '/backend/v1/files/o/nothing',
    status: 404,
    cacheControl: 'no-store',
    json: { error: { code: 'storage/object-not-found', message: 'Not found.' } },
  },
  {
    prefix: '/api/v1/ (aviation), unreadable body',
    method: 'POST',
    path: '/api/v1/flight-plans/calculate',
    body: '{',
    status: 400,
    cacheControl: null,
    json: { detail: "Body is not valid JSON but content-type is set to 'application/json'" },
  },
  {
    prefix: '/api/support/, unreadable body',
    method: 'POST',
    path: '/api/support/send',
    body: '{',
    status: 400,
    cacheControl: null,
    json: { error: 'The request could not be read.' },
  },
  {
    prefix: '/backend/v1/, unreadable body',
    method: 'POST',
    path: '/backend/v1/documents/get',
    body: '{',
    status: 400,
    cacheControl: 'no-store',
    json: {
      statusCode: 400,
      code: 'FST_ERR_CTP_INVALID_JSON_BODY',
      error: 'Bad Request',
      message: "Body is not valid JSON but content-type is set to 'application/json'",
    },
  },
  {
    prefix: 'any other /api/ path',
    method: 'GET',
    path: '/api/nothing-here',
    status: 404,
    cacheControl: null,
    json: { detail: 'Not found' },
  },
];

describe('a refused request keeps the answer shape of its path prefix', () => {
  let server: AviationTestServer;
  before(async () => {
    server = await startAviationServer({});
  });
  after(async () => {
    await server.close();
  });

  for (const c of CASES) {
    it(`${c.prefix}: ${c.method} ${c.path} → ${c.status}`, async () => {
      const type = c.path.startsWith('/api/files') ? 'application/pdf' : 'application/json';
      const res = await fetch(server.base + c.path, {
        method: c.method,
        headers: c.body === undefined ? {} : { 'content-type': type },
        body: c.body,
      });
      assert.equal(res.status, c.status);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(res.headers.get('cache-control'), c.cacheControl);
      assert.deepEqual(await res.json(), c.json);
    });
  }
});
