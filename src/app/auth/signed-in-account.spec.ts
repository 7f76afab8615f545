/*
 * Checks that one sign-in and one sign-out on an in-memory backend reach the account owner and the
 * three sources the pages, the logbook store and the API token follow. The followers subscribe
 * first, then the test drives the backend directly and compares the last value each one received.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { ID_TOKEN_SOURCE } from '../api/id-token-source';
import { provideMemoryBackend } from '../backend/testing';
import { createMemoryBackend } from '../backend/memory/memory-backend';
import { SIGNED_IN_ACCOUNT } from '../../logbook/signed-in-account';
import { provideAuthTokenSource } from './auth-token-source';
import { AuthService } from './auth.service';
import { SignedInAccount } from './signed-in-account';

describe('SignedInAccount', () => {
  it('is the one account the auth service, the logbook store and the API token follow', async () => {
    const backend = createMemoryBackend();
    // The injected services and the test share this one backend object, so a sign-in made on it
    // directly is what the services observe.
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideMemoryBackend(backend), provideAuthTokenSource()] });
    const owner = TestBed.inject(SignedInAccount);
    // Each list grows with every emission. Only the last entry is compared, so an initial null
    // before the sign-in does not matter.
    const seen = {
      owner: [] as (string | null)[],
      pages: [] as (string | null)[],
      logbook: [] as (string | null)[],
      token: [] as boolean[],
    };
    owner.changes.subscribe((u) => seen.owner.push(u?.uid ?? null));
    TestBed.inject(AuthService).user.subscribe((u) => seen.pages.push(u?.uid ?? null));
    TestBed.inject(SIGNED_IN_ACCOUNT).changes.subscribe((u) => seen.logbook.push(u?.uid ?? null));
    TestBed.inject(ID_TOKEN_SOURCE).idTokenChanges.subscribe((a) => seen.token.push(a !== null));

    const { user } = await backend.auth.createUserWithEmailAndPassword('pilot@example.com', 'secret12');
    // Only the owner's list is waited for. The checks after it run at once, so they also demand
    // that the other followers have the change by then.
    await vi.waitFor(() => expect(seen.owner.at(-1)).toBe(user.uid), { timeout: 20_000 });
    expect(owner.current()?.uid).toBe(user.uid);
    expect(TestBed.inject(SIGNED_IN_ACCOUNT).current()?.uid).toBe(user.uid);
    expect(seen.pages.at(-1)).toBe(user.uid);
    expect(seen.logbook.at(-1)).toBe(user.uid);
    expect(seen.token.at(-1)).toBe(true);

    await backend.auth.signOut();
    await vi.waitFor(() => expect(seen.owner.at(-1)).toBeNull(), { timeout: 20_000 });
    expect(seen.pages.at(-1)).toBeNull();
    expect(seen.logbook.at(-1)).toBeNull();
    expect(seen.token.at(-1)).toBe(false);
  });
});
