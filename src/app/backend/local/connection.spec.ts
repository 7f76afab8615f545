/*
 * Checks the order of messages on the socket when the account changes while a request is being
 * made. A fake socket answers "auth" late and records what it is sent; the request falls into that
 * gap, and the record shows which message left first.
 */
import { describe, expect, it, vi } from 'vitest';

import { ServerConnection } from './connection';

/** A socket that answers "auth" after a delay the test sets, and records what it was sent. */
class SlowAuthSocket {
  static last: SlowAuthSocket | null = null;
  /**
   * Equals WebSocket.OPEN, which the connection compares against before each send.
   */
  readonly readyState = 1;
  readonly sent: Record<string, unknown>[] = [];
  authDelayMs = 0;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    SlowAuthSocket.last = this;
    // Opens on a later turn, because the connection sets its handlers only after the constructor
    // has returned.
    setTimeout(() => this.onopen?.());
  }

  send(text: string): void {
    const m = JSON.parse(text) as Record<string, unknown>;
    this.sent.push(m);
    const reply = (body: Record<string, unknown>, ms = 0) =>
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ t: 'ack', rid: m['rid'], ...body }) }), ms);
    // The token comes back as the uid, so authenticating with "pilot2" is confirmed as account
    // "pilot2".
    if (m['t'] === 'auth') reply({ uid: typeof m['token'] === 'string' ? m['token'] : null }, this.authDelayMs);
    else reply({});
  }

  close(): void {
    /* dropped by the test */
  }
}

describe('ServerConnection', () => {
  it('holds a request made during a re-authentication until the server knows the new account', async () => {
    let token = '';
    const conn = new ServerConnection(
      'ws://server.test',
      async () => token || null,
      () => new SlowAuthSocket() as unknown as WebSocket,
    );
    conn.start();
    await vi.waitFor(() => expect(conn.online).toBe(true), { timeout: 20_000 });
    const socket = SlowAuthSocket.last!;

    token = 'pilot2';
    socket.authDelayMs = 30;
    const reauth = conn.reauthenticate();
    // reauthenticate() is not awaited first: it has already marked itself as running by the time
    // it returns its promise, so this request is held for the 30 ms the auth answer takes.
    const write = conn.request({ t: 'rtdb.set', path: 'live/pilot2', value: { lat: 1 } });
    await Promise.all([reauth, write]);

    const kinds = socket.sent.map((m) => `${m['t']}${m['t'] === 'auth' ? `:${m['token']}` : ''}`);
    // The write goes out only after the new account's auth message.
    expect(kinds.indexOf('rtdb.set')).toBeGreaterThan(kinds.indexOf('auth:pilot2'));
    expect(conn.authenticatedUid).toBe('pilot2');
  });
});
