/*
 * Checks how `ApiFetch` turns a call description into the arguments of `fetch`, and how an upload
 * answer becomes a file URL or an error. `setUp` provides a window whose `fetch` records its
 * arguments, so no request leaves the test and the assertions read the recorded init. The upload
 * tests need no injector: they hand Response objects straight to `uploadedFileUrl`.
 */
import { TestBed } from '@angular/core/testing';

import { WINDOW } from '../platform/browser';
import { ApiBearer, ApiFetch, uploadedFileUrl } from './api-fetch';
import { ApiTokenStore } from './api-token';

function setUp() {
  const calls: { url: string; init: RequestInit }[] = [];
  const win = {
    location: { origin: 'http://127.0.0.1:4200' },
    // `send` prefers the injected window's fetch when it is a function, so this one runs instead
    // of the global.
    fetch: async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response('{}', { status: 200 });
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: WINDOW, useValue: win }] });
  return { api: TestBed.inject(ApiFetch), calls };
}

describe('ApiFetch', () => {
  // Each row gives the case name, the URL, the bearer asked for and the expected header, where
  // undefined means that no header is set.
  it.each<[string, string, ApiBearer, string | undefined]>([
    ['the API token on an API path', '/api/v1/notams?icao=KAUS', 'api-token', 'Bearer held-token'],
    ['no API token on a path that is not the API', '/api/weather?ids=KAUS', 'api-token', undefined],
    ['a given ID token', '/api/files?key=a', { idToken: 'fresh-token' }, 'Bearer fresh-token'],
    ['no header for a missing ID token', '/api/files?key=a', { idToken: null }, undefined],
    ['no header when none is asked for', '/api/v1/x', null, undefined],
  ])('sends %s', async (_case, url, bearer, header) => {
    const { api, calls } = setUp();
    // The store holds a token in every row, so a missing header comes from the URL or the bearer
    // choice, not from an empty store.
    TestBed.inject(ApiTokenStore).set('held-token');
    await api.send(url, { bearer });
    expect((calls[0].init.headers as Record<string, string>)['Authorization']).toBe(header);
  });

  it('sends JSON with its type, the method, a time-out and keepalive as asked', async () => {
    const { api, calls } = setUp();
    await api.send('/api/app-open', { method: 'POST', json: { page: '/home' }, timeoutMs: 1000, keepalive: true });
    await api.send('/api/v1/x');
    const [post, get] = calls.map((c) => c.init);
    expect(post.method).toBe('POST');
    expect(post.body).toBe('{"page":"/home"}');
    expect(post.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(post.keepalive).toBe(true);
    expect(post.signal).toBeInstanceOf(AbortSignal);
    // A call without options leaves method, body, signal and keepalive out, and fetch itself
    // defaults to GET.
    expect(get).toEqual({ headers: {} });
  });

  it('sends a file as it is with its own media type', async () => {
    const { api, calls } = setUp();
    const body = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    await api.send('/api/files?kind=document&ext=pdf', {
      method: 'POST',
      file: { body, type: 'application/pdf' },
      bearer: { idToken: 't' },
    });
    // `toBe` checks that the Blob itself is passed on, neither copied nor turned into JSON.
    expect(calls[0].init.body).toBe(body);
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/pdf', Authorization: 'Bearer t' });
  });
});

describe('uploadedFileUrl', () => {
  // The first two rows fail on their status (413, 502). The last two pass that check with 200 and
  // fail later, at parsing or at the missing `url`.
  it.each<[string, Response, string]>([
    ['the server text of a refusal', new Response('{"error":"File too large"}', { status: 413 }), 'File too large'],
    ['a generic text for a refusal that is not JSON', new Response('<html>', { status: 502 }), 'Upload failed'],
    ['an answer that cannot be read', new Response('not json', { status: 200 }), 'The upload answer could not be read.'],
    ['an answer without a URL', new Response('{"key":"a"}', { status: 200 }), 'The upload answer has no file URL.'],
  ])('throws %s', async (_case, res, message) => {
    await expect(uploadedFileUrl(res)).rejects.toThrow(message);
  });

  it('answers the stored file URL', async () => {
    // A Response made without a status has 200, so it counts as a success; the relative URL comes
    // back without an origin added.
    expect(await uploadedFileUrl(new Response('{"url":"/uploads/u1/a.pdf"}'))).toBe('/uploads/u1/a.pdf');
  });
});
