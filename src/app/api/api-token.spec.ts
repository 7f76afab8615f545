/*
 * Checks which URLs may carry the bearer token, how the module functions follow the current token
 * store, and how web host names and URLs depend on the environment. The active store and
 * environment.webHost both outlive a test, so each suite puts its own back afterwards.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../config/environment';
import { apiAuthHeaders, apiToken, ApiTokenStore, isApiUrl, setApiToken } from './api-token';
import { isWebHostName, toWebHostUrl } from './web-host';

describe('API token module', () => {
  afterEach(() => setApiToken());

  const origin = location.origin;
  const apiUrlCases: [string, boolean][] = [
    ['/api/tiles?type=sec&z=8&x=1&y=2&r=1', true],
    ['/api/terrain?z=1&x=0&y=0', true],
    ['/api/v1/airports/KAUS', true],
    [`${origin}/api/v1/tfrs`, true],
    ['/api/weather?endpoint=metar&ids=KAUS', false],
    ['/api/v1', false],
    ['/api/report-error', false],
    ['https://api.example.com/api/v1/airports/KAUS', false],
    ['http://[not a url/api/v1/x', false],
    ['api/v1/airports/KAUS', false],
  ];

  for (const [url, expected] of apiUrlCases) {
    it(`isApiUrl(${url}) is ${expected}`, () => expect(isApiUrl(url)).toBe(expected));
  }

  it('adds the bearer header only with a token and only for API URLs', () => {
    expect(apiAuthHeaders('/api/v1/procedures/KAUS')).toEqual({});
    setApiToken('tok-1');
    expect(apiAuthHeaders('/api/v1/procedures/KAUS')).toEqual({ Authorization: 'Bearer tok-1' });
    expect(apiAuthHeaders('/api/weather?endpoint=taf')).toEqual({});
    expect(apiAuthHeaders('https://elsewhere.example/api/v1/procedures/KAUS')).toEqual({});
    setApiToken(null);
    expect(apiAuthHeaders('/api/v1/procedures/KAUS')).toEqual({});
  });

  it('keeps the token in the app-wide store, so a fresh injector starts with none', () => {
    // Must be injected before the token is set: its constructor makes it the active store, so
    // setApiToken() writes to this very instance.
    const first = TestBed.inject(ApiTokenStore);
    setApiToken('tok-1');
    expect(first.get()).toBe('tok-1');
    TestBed.resetTestingModule();
    // Building this store makes it active in place of the first, whose token the module functions
    // then no longer reach.
    const next = TestBed.inject(ApiTokenStore);
    expect(next.get()).toBe('');
    expect(apiToken()).toBe('');
    expect(apiAuthHeaders('/api/v1/procedures/KAUS')).toEqual({});
    next.set('tok-2');
    expect(apiAuthHeaders('/api/v1/procedures/KAUS')).toEqual({ Authorization: 'Bearer tok-2' });
  });
});

describe('web host', () => {
  const saved = environment.webHost;
  afterEach(() => (environment.webHost = saved));

  // The host matches itself, in any letter case, and so do names ending in a dot plus the host;
  // `evilkelvara.app` lacks that dot.
  const hostCases: [string, boolean][] = [
    ['kelvara.app', true],
    ['www.kelvara.app', true],
    ['api.eu.kelvara.app', true],
    ['KELVARA.APP', true],
    ['evilkelvara.app', false],
    ['kelvara.app.evil.example', false],
    ['app', false],
    ['localhost', false],
  ];

  for (const [host, expected] of hostCases) {
    it(`${host} ${expected ? 'is' : 'is not'} the web host`, () => {
      environment.webHost = 'https://kelvara.app';
      expect(isWebHostName(host)).toBe(expected);
    });
  }

  it('turns root-relative paths into web host URLs and leaves other text alone', () => {
    // The trailing slash here must not double up with the path's leading one.
    environment.webHost = 'https://efb.example.org/';
    expect(toWebHostUrl('/api/files?key=docs/a.pdf')).toBe('https://efb.example.org/api/files?key=docs/a.pdf');
    expect(toWebHostUrl('https://cdn.example.org/a.jpg')).toBe('https://cdn.example.org/a.jpg');
    expect(toWebHostUrl('relative/a.jpg')).toBe('relative/a.jpg');
  });
});
