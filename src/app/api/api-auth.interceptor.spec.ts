/*
 * Checks which HttpClient requests gain an Authorization header from the signed-in account and
 * which pass on as they were. The first two tests run the interceptor over an in-memory backend
 * built by `setUp`; the last supplies its own token source, so that it can make a token fail and
 * bring in a later account. The token arrives through promises, so each test waits on `flush`
 * between subscribing and asking the testing controller for the request.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject, startWith } from 'rxjs';

import { provideAuthTokenSource } from '../auth/auth-token-source';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend } from '../backend/memory/memory-backend';
import { apiAuthInterceptor } from './api-auth.interceptor';
import { ID_TOKEN_SOURCE, IdTokenAccount } from './id-token-source';

/**
 * No sign-in call follows the account's creation, so the token test relies on creation alone
 * leaving the account signed in.
 */
async function setUp(signedIn: boolean) {
  const backend = createMemoryBackend();
  if (signedIn) await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMemoryBackend(backend),
      provideAuthTokenSource(),
      provideHttpClient(withInterceptors([apiAuthInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), server: TestBed.inject(HttpTestingController) };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so a token lookup made of
 * promises has ended and the request has reached the testing backend.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('apiAuthInterceptor', () => {
  it('adds the bearer token only to /api/v1/ calls of a signed-in account', async () => {
    const { http, server } = await setUp(true);
    http.get('/api/v1/push/prefs').subscribe();
    http.get('/api/tiles?z=1').subscribe();
    http.get('/api/v1/x', { headers: { Authorization: 'Bearer mine' } }).subscribe();
    await flush();
    expect(server.expectOne('/api/v1/push/prefs').request.headers.get('Authorization')).toMatch(/^Bearer memory-token\./);
    expect(server.expectOne('/api/tiles?z=1').request.headers.has('Authorization')).toBe(false);
    expect(server.expectOne('/api/v1/x').request.headers.get('Authorization')).toBe('Bearer mine');
    server.verify();
  });

  it('passes requests unchanged when nobody is signed in', async () => {
    const { http, server } = await setUp(false);
    http.get('/api/v1/push/prefs').subscribe();
    await flush();
    expect(server.expectOne('/api/v1/push/prefs').request.headers.has('Authorization')).toBe(false);
  });

  it('passes the request unchanged when the token cannot be had, and uses only the current account', async () => {
    const account = (token: Promise<string>): IdTokenAccount => ({
      getIdToken: () => token.then((t) => ({ token: t, expiresAt: Date.now() + 3_600_000 })),
      forceRefresh: () => Promise.resolve(),
    });
    const changes = new Subject<IdTokenAccount | null>();
    TestBed.configureTestingModule({
      providers: [
        { provide: ID_TOKEN_SOURCE, useValue: { idTokenChanges: changes.pipe(startWith(account(Promise.reject(new Error('offline'))))) } },
        provideHttpClient(withInterceptors([apiAuthInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    const http = TestBed.inject(HttpClient);
    const server = TestBed.inject(HttpTestingController);
    // The rejected token promise gets its first handler here, through the interceptor. An await
    // between creating it and this call could surface it as an unhandled rejection.
    http.get('/api/v1/push/prefs').subscribe();
    await flush();
    // A later sign-in does not send the request a second time.
    changes.next(account(Promise.resolve('later')));
    await flush();
    // `expectOne` also throws when two requests match, so this line covers the resend as well as
    // the header.
    expect(server.expectOne('/api/v1/push/prefs').request.headers.has('Authorization')).toBe(false);
    server.verify();
  });
});
