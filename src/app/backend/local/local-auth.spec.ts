/*
 * Plays two browser tabs as two LocalAuth objects over one storage and one fake server, and checks
 * that they agree on the session. The fake replaces the refresh token at every renewal, so a tab
 * holding an old one shows up as a refusal or an extra renewal. The clock is a variable the tests
 * move, and the browser's lock manager is swapped for a shared fake or taken away. Sign-out,
 * renewal and account changes in one tab are then followed into the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { BackendError } from '../engine/errors';
import { LocalAuth, SESSION_KEY } from './local-auth';
import { HttpTransport } from './transport';

const USER = { uid: 'u1', email: 'p@kelvara.test', displayName: null, photoURL: null, emailVerified: true, providerId: 'password' };

/** A server that rotates refresh tokens: a replaced one answers its successor once within 60 s. */
class FakeAuthServer {
  /**
   * Counts every renewal request, including refused ones and those answered by the grace rule.
   */
  renewals = 0;
  private serial = 0;
  private readonly live = new Set<string>();
  /**
   * Keyed by the old token. The successor is kept so that a second tab can be given the same token
   * the first one got.
   */
  private readonly replaced = new Map<string, { successor: string; at: number; graceUsed: boolean }>();

  constructor(private readonly clock: () => number) {}

  transport(): HttpTransport {
    return {
      call: async (path: string, opts: { body?: Record<string, unknown> }) => {
        await Promise.resolve();
        if (path.endsWith('/signIn')) return this.session(this.issue());
        if (path.endsWith('/signOut')) {
          this.live.delete(String(opts.body?.['refreshToken']));
          return { ok: true };
        }
        if (path.endsWith('/token')) return this.renew(String(opts.body?.['refreshToken']));
        throw new Error(`unexpected call ${path}`);
      },
    } as unknown as HttpTransport;
  }

  private issue(): string {
    // Numbered tokens make the history readable: sign-in gives r1, the first renewal r2, and the
    // matching ID token is "id-r2".
    const token = `r${++this.serial}`;
    this.live.add(token);
    return token;
  }

  private session(refreshToken: string) {
    return { idToken: `id-${refreshToken}`, refreshToken, expiresIn: 3600, user: USER };
  }

  private async renew(token: string) {
    this.renewals++;
    // The pause lets a second renewal arrive while the first is running, which is the overlap the
    // tests are after.
    await new Promise((r) => setTimeout(r, 5));
    const old = this.replaced.get(token);
    // If one tab turns r1 into r2, another sending r1 within 60 s is given r2 as well. A third use
    // of r1 falls through to the check below and is refused, because r1 is no longer live.
    if (old && !old.graceUsed && this.clock() - old.at < 60_000) {
      old.graceUsed = true;
      return this.session(old.successor);
    }
    // delete() is both check and removal: it returns false for a token that is not live, and a
    // live one cannot be renewed twice.
    if (!this.live.delete(token)) throw new BackendError('auth/user-token-expired', 'The user must sign in again.');
    const successor = this.issue();
    this.replaced.set(token, { successor, at: this.clock(), graceUsed: false });
    return this.session(successor);
  }
}

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k: string) => m.get(k) ?? null,
    key: (i: number) => [...m.keys()][i] ?? null,
    removeItem: (k: string) => void m.delete(k),
    setItem: (k: string, v: string) => void m.set(k, v),
  };
}

/** One lock manager for every tab, as the browser has. */
function sharedLocks(): LockManager {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request: (name: string, callback: () => Promise<unknown>) => {
      // Each callback starts when the one before it for the same name has ended, whether that
      // succeeded or failed, so one error does not block the lock.
      const run = (tails.get(name) ?? Promise.resolve()).then(callback, callback);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  } as unknown as LockManager;
}

describe('LocalAuth renewal across tabs', () => {
  let now = Date.UTC(2026, 9, 1, 12);
  const clock = () => now;
  const originalLocks = Object.getOwnPropertyDescriptor(navigator, 'locks');

  beforeEach(() => {
    now = Date.UTC(2026, 9, 1, 12);
  });

  afterEach(() => {
    // A descriptor exists only if navigator itself owned the property. If not, deleting the test's
    // own property uncovers whatever is inherited.
    if (originalLocks) Object.defineProperty(navigator, 'locks', originalLocks);
    else delete (navigator as unknown as Record<string, unknown>)['locks'];
  });

  async function twoTabs(withLocks: boolean) {
    Object.defineProperty(navigator, 'locks', { value: withLocks ? sharedLocks() : undefined, configurable: true });
    const server = new FakeAuthServer(clock);
    const storage = memoryStorage();
    const a = new LocalAuth(server.transport(), storage, clock);
    await a.signInWithEmailAndPassword('p@kelvara.test', 'right-pass-1');
    // The second tab opens on the stored session.
    const b = new LocalAuth(server.transport(), storage, clock);
    // Moves the clock by 3600 s, exactly the expiresIn the server gave.
    now += 3600_000; // both ID tokens at their end
    return { server, storage, a, b };
  }

  it.each([
    ['with the browser lock, one tab renews for both', true, 1],
    ['without it, the replaced token answers the second tab once', false, 2],
  ])('%s: two tabs renewing at once stay signed in', async (_name, withLocks, renewals) => {
    const { server, storage, a, b } = await twoTabs(withLocks);
    // With the lock the second tab waits and finds r2 already stored, so the server sees one
    // renewal. Without it both send r1: the first gets r2 as a new token, the second gets the same
    // r2 by the grace rule, making two requests.
    const [ta, tb] = await Promise.all([a.token(false), b.token(false)]);
    expect(ta).toBe('id-r2');
    expect(tb).toBe('id-r2');
    expect(server.renewals).toBe(renewals);
    expect(a.currentUser?.uid).toBe('u1');
    expect(b.currentUser?.uid).toBe('u1');
    expect(JSON.parse(storage.getItem(SESSION_KEY)!).refreshToken).toBe('r2');

    // The next renewal of either tab uses the new token and keeps both signed in.
    now += 3600_000;
    // One tab turns r2 into r3 and the other, asking afterwards, ends up with the same ID token.
    expect(await b.token(false)).toBe('id-r3');
    expect(await a.token(false)).toBe('id-r3');
  });

  it('a tab that missed the other tab renewing uses the shared session instead of the replaced token', async () => {
    const { server, a, b } = await twoTabs(false);
    await a.token(false);
    now += 61_000; // past the grace time the replaced token had
    // Sending r1 now would be refused, 61 s being past the 60 s grace. Getting "id-r2" with the
    // count still at 1 shows that the tab read the shared session, even though a renewal was
    // forced.
    expect(await b.token(true)).toBe('id-r2');
    expect(server.renewals).toBe(1);
    expect(b.currentUser?.uid).toBe('u1');
  });

  it('signing out in one tab signs the other out, with or without the storage event', async () => {
    const { a, b } = await twoTabs(true);
    const seen: (string | null)[] = [];
    b.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await a.signOut();
    // The fake storage sends no events, so the second tab has to notice the missing session when
    // it is asked for a token.
    expect(await b.token(false)).toBeNull();
    expect(b.currentUser).toBeNull();
    // Gives listeners that are told in a promise callback their turn before the check.
    await Promise.resolve();
    expect(seen.at(-1)).toBeNull();
  });

  it('a session the server ended signs out only once no tab holds a newer one', async () => {
    const { server, a } = await twoTabs(true);
    // The server forgets every token (a new password elsewhere).
    (server as unknown as { live: Set<string> }).live.clear();
    await expect(a.token(false)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(a.currentUser).toBeNull();
  });

  it('calls in one tab while a renewal runs share it', async () => {
    const { server, a } = await twoTabs(false);
    // Plain calls, a forced one and one through the user object all overlap; a single renewal has
    // to serve all four.
    const tokens = await Promise.all([a.token(false), a.token(false), a.currentUser!.getIdToken(), a.token(true)]);
    expect(tokens).toEqual(['id-r2', 'id-r2', 'id-r2', 'id-r2']);
    expect(server.renewals).toBe(1);
  });

  it('a renewal that answers after sign-out does not bring the session back', async () => {
    Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true });
    const server = new FakeAuthServer(clock);
    const inner = server.transport();
    // The server renews at once; its answer is held until the test lets it through.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const transport = {
      call: async (path: string, opts: { body?: Record<string, unknown> }) => {
        const answer = await inner.call(path, opts);
        // Held only after the server has answered, so r2 is already issued there while the tab
        // still waits for it.
        if (path.endsWith('/token')) await held;
        return answer;
      },
    } as unknown as HttpTransport;
    const storage = memoryStorage();
    const a = new LocalAuth(transport, storage, clock);
    await a.signInWithEmailAndPassword('p@kelvara.test', 'right-pass-1');
    now += 3600_000;
    const pending = a.token(false);
    // 10 ms outlasts the server's 5 ms pause, so the sign-out falls between the renewal and its
    // answer.
    await new Promise((r) => setTimeout(r, 10));
    expect(server.renewals).toBe(1);
    await a.signOut();
    release();
    // The late answer is thrown away: the caller gets null, and the storage check below shows that
    // the session was not written back.
    expect(await pending).toBeNull();
    expect(a.currentUser).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
    expect(await a.token(false)).toBeNull();
  });

  it('the storage event of a sign-out elsewhere signs this tab out at once', async () => {
    const { storage, a, b } = await twoTabs(true);
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    b.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    b.onIdTokenChanged((u) => tokens.push(u?.uid ?? null));
    await Promise.resolve();
    await a.signOut();
    // What the browser tells the other tab when the shared session goes.
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY, oldValue: 'x', newValue: null }));
    await Promise.resolve();
    expect(b.currentUser).toBeNull();
    // The exact lists matter: one call with the user on subscribing and one with null, with no
    // repeats.
    expect(states).toEqual(['u1', null]);
    expect(tokens).toEqual(['u1', null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('the storage event of another account signing in elsewhere switches this tab to it', async () => {
    const { storage, b } = await twoTabs(true);
    const states: (string | null)[] = [];
    b.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await Promise.resolve();
    const other = { ...USER, uid: 'u2', email: 'q@kelvara.test' };
    // Written straight to the storage, as another tab would do. It expires an hour ahead, so the
    // token can be used as it stands; the fake server never issued o1 and would refuse to renew
    // it.
    storage.setItem(
      SESSION_KEY,
      JSON.stringify({ refreshToken: 'o1', idToken: 'id-o1', issuedAt: now, expiresAt: now + 3600_000, user: other }),
    );
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY }));
    await Promise.resolve();
    // The listener goes from one account directly to the other, without a null between them.
    expect(states).toEqual(['u1', 'u2']);
    expect(b.currentUser?.uid).toBe('u2');
    expect(await b.token(false)).toBe('id-o1');
  });
});
