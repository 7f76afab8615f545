import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { provideMemoryBackend } from '../backend';
import { createMemoryBackend } from '../backend/memory/memory-backend';
import { apiAuthInterceptor } from './api-auth.interceptor';

async function setUp(signedIn: boolean) {
  const backend = createMemoryBackend();
  if (signedIn) await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideMemoryBackend(backend),
      provideHttpClient(withInterceptors([apiAuthInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return { http: TestBed.inject(HttpClient), server: TestBed.inject(HttpTestingController) };
}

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
});
