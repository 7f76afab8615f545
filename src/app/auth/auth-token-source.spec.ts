/*
 * Runs the token source against the in-memory backend: a new account has to reach `apiToken()`
 * through the account's token changes, and sign-out has to empty it again.
 */
import { TestBed } from '@angular/core/testing';

import { apiToken } from '../api/api-token';
import { ApiTokenService } from '../api/api-token.service';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend } from '../backend/memory/memory-backend';
import { provideAuthTokenSource } from './auth-token-source';

describe('the API token follows the authentication backend', () => {
  it("publishes the signed-in account's token and clears it on sign-out", async () => {
    const backend = createMemoryBackend();
    TestBed.configureTestingModule({ providers: [provideMemoryBackend(backend), provideAuthTokenSource()] });
    const tokens = TestBed.inject(ApiTokenService);
    await tokens.whenReady();
    expect(apiToken()).toBe('');

    const { user } = await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
    // The token arrives through an observable some time after sign-up resolves, so the test polls
    // for it and does not read it once.
    await vi.waitFor(() => expect(apiToken()).not.toBe(''), { timeout: 20_000 });
    expect(apiToken()).toBe(await user.getIdToken());

    await backend.auth.signOut();
    await vi.waitFor(() => expect(apiToken()).toBe(''), { timeout: 20_000 });
  });
});
