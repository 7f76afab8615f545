/*
 * Drives the token service with a hand-fed stream of accounts and a fake clock, then reads the
 * published token through apiToken(). Tests that emit accounts build the service first, because
 * the Subject does not replay what it sent before the subscription. FakeAccount answers the token
 * request and counts refresh attempts, so the tests can tell when the service's timer fired.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { apiToken, setApiToken } from './api-token';
import { ApiTokenService } from './api-token.service';
import { ID_TOKEN_SOURCE, IdTokenAccount, IdTokenWithExpiry } from './id-token-source';

/** A signed-in account whose token answers the test controls. */
class FakeAccount implements IdTokenAccount {
  refreshes = 0;
  next: () => Promise<IdTokenWithExpiry>;
  constructor(token: string, lifetimeMs: number) {
    this.next = async () => ({ token, expiresAt: Date.now() + lifetimeMs });
  }
  getIdToken(): Promise<IdTokenWithExpiry> {
    return this.next();
  }
  /**
   * Counts, then rejects. The service swallows the rejection and sets its next timer only on a new
   * emission, so one due refresh leaves the count at 1.
   */
  async forceRefresh(): Promise<unknown> {
    this.refreshes++;
    throw new Error('network down');
  }
}

describe('ApiTokenService', () => {
  let changes: Subject<IdTokenAccount | null>;

  function service(): ApiTokenService {
    TestBed.configureTestingModule({ providers: [{ provide: ID_TOKEN_SOURCE, useValue: { idTokenChanges: changes } }] });
    return TestBed.inject(ApiTokenService);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    changes = new Subject();
    setApiToken('left over');
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
    setApiToken();
  });

  it('is signed out by default: the token is empty and whenReady resolves', async () => {
    TestBed.configureTestingModule({});
    await TestBed.inject(ApiTokenService).whenReady();
    expect(apiToken()).toBe('');
  });

  it('publishes the token and refreshes it 5 minutes before it expires', async () => {
    const tokens = service();
    const acct = new FakeAccount('t1', 3_600_000);
    changes.next(acct);
    await tokens.whenReady();
    expect(apiToken()).toBe('t1');
    // Date.now() is faked too and stands still while whenReady() is awaited, so the delay is
    // exactly 3,600,000 - 300,000 = 3,300,000 ms.
    await vi.advanceTimersByTimeAsync(3_300_000 - 1);
    expect(acct.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(acct.refreshes).toBe(1); // its failure is ignored
    expect(apiToken()).toBe('t1');
  });

  it('never refreshes sooner than 30 s, even for a token about to expire', async () => {
    service();
    const acct = new FakeAccount('t1', 60_000);
    changes.next(acct);
    // 60,000 - 300,000 gives -240,000 ms, which the service raises to its 30,000 ms minimum.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(acct.refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(acct.refreshes).toBe(1);
  });

  it('keeps the token held when getting a new one fails, and is still ready', async () => {
    const tokens = service();
    changes.next(new FakeAccount('t1', 3_600_000));
    // Lets the first answer be stored; without this step the second account would raise the
    // generation first and t1 would be discarded.
    await vi.advanceTimersByTimeAsync(0);
    const broken = new FakeAccount('t2', 3_600_000);
    broken.next = () => Promise.reject(new Error('auth/network-request-failed'));
    changes.next(broken);
    await vi.advanceTimersByTimeAsync(0);
    await tokens.whenReady();
    expect(apiToken()).toBe('t1');
  });

  it('clears the token on sign-out and cancels the pending refresh', async () => {
    service();
    const acct = new FakeAccount('t1', 3_600_000);
    changes.next(acct);
    await vi.advanceTimersByTimeAsync(0);
    changes.next(null);
    expect(apiToken()).toBe('');
    await vi.advanceTimersByTimeAsync(4_000_000);
    expect(acct.refreshes).toBe(0);
  });

  it('does not let a slow token answer of a signed-out account come back', async () => {
    const tokens = service();
    let answer!: (t: IdTokenWithExpiry) => void;
    const slow = new FakeAccount('old', 3_600_000);
    // The service calls getIdToken() synchronously while changes.next() runs, so `answer` is set
    // before the test calls it.
    slow.next = () => new Promise((resolve) => (answer = resolve));
    changes.next(slow);
    changes.next(null);
    await tokens.whenReady();
    answer({ token: 'old', expiresAt: Date.now() + 3_600_000 });
    // Goes past 3,300,000 ms, when a timer set by the late answer would have fired.
    await vi.advanceTimersByTimeAsync(4_000_000);
    expect(apiToken()).toBe('');
    expect(slow.refreshes).toBe(0);
  });
});
