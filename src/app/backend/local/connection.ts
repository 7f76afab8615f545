/*
 * Keeps one socket to the server open and matches its answers to the requests made on it. Each
 * request gets a running rid and waits in a map until the ack with that rid arrives, while
 * subscription messages go by id to their handlers. A new socket must authenticate before the
 * state becomes "online"; then subscriptions, disconnect removals and queued requests are sent, in
 * that order. When the socket closes, unanswered requests are queued again or rejected, and a new
 * connection follows after a growing delay.
 */
import { BehaviorSubject } from 'rxjs';

import { BackendError } from '../engine/errors';
import {
  AckMessage,
  ClientMessage,
  ClientRequest,
  ClientSubscribe,
  ClientUnsubscribe,
  ServerMessage,
  SocketError,
  SubscriptionMessage,
} from '../engine/socket-messages';
import { TokenSource } from './transport';

export type ConnectionState = 'idle' | 'connecting' | 'online' | 'offline';

export interface ListenHandlers {
  message(m: SubscriptionMessage): void;
}

/**
 * A request together with its caller's promise. With queued set it outlives a lost connection and
 * is sent again; without it, the loss rejects it.
 */
interface Pending {
  msg: ClientRequest;
  resolve: (m: AckMessage) => void;
  reject: (e: Error) => void;
  queued: boolean;
}

/**
 * A close with this code leads to a forced new token and a new connection without the retry delay.
 */
const CLOSE_TOKEN_EXPIRED = 4001;

/**
 * The one WebSocket to the local server: authenticates with the current ID token, carries
 * live queries and realtime subscriptions, and sets all of them up again after a reconnect.
 */
export class ServerConnection {
  readonly state = new BehaviorSubject<ConnectionState>('idle');
  private ws: WebSocket | null = null;
  private rid = 0;
  private readonly waiting = new Map<number, Pending>();
  private readonly queue: Pending[] = [];
  /**
   * Entries stay here while offline, since this map is what resubscribe() sends from after each
   * authentication.
   */
  private readonly subscriptions = new Map<string, { msg: ClientSubscribe; handlers: ListenHandlers }>();
  private readonly disconnectRemovals = new Set<string>();
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private authedUid: string | null = null;
  private reauthenticating: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly token: TokenSource,
    private readonly makeSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
  ) {
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.reconnectNow());
    }
  }

  get online(): boolean {
    return this.state.value === 'online';
  }

  /**
   * The account the server last confirmed for this socket ("" for nobody, null before it said):
   * messages arrive in order, so anything received before a new confirmation is the old account's.
   */
  get authenticatedUid(): string | null {
    return this.authedUid;
  }

  /** Opens the connection on first use. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connect();
  }

  /**
   * After a sign-in or sign-out: the server is told who is asking now. Requests made meanwhile
   * wait for it, so a write made right after a sign-in is not sent under the previous account.
   */
  async reauthenticate(): Promise<void> {
    // With no open socket there is nobody to tell: a socket that opens later authenticates with
    // the token current at that time.
    if (!this.started || !this.ws || this.ws.readyState !== WebSocket.OPEN) return;
    const run = (async () => {
      try {
        await this.authenticate();
        this.resubscribe();
      } catch {
        // Closing hands the failure to onclose, which plans the next attempt.
        this.ws?.close();
      }
    })();
    this.reauthenticating = run;
    try {
      await run;
    } finally {
      // A newer run may have replaced this one meanwhile; clearing the field then would let
      // requests past the newer run.
      if (this.reauthenticating === run) this.reauthenticating = null;
    }
  }

  subscribe(id: string, msg: ClientSubscribe, handlers: ListenHandlers): void {
    this.start();
    this.subscriptions.set(id, { msg, handlers });
    // Offline, storing the subscription is enough, as it is sent once the connection is up.
    if (this.online) this.rawSend(msg);
  }

  unsubscribe(id: string, msg: ClientUnsubscribe): void {
    // An unknown id deletes nothing, so nothing is sent for it.
    if (this.subscriptions.delete(id) && this.online) this.rawSend(msg);
  }

  /** A request answered by an "ack". Queued ones wait for the connection; others fail offline. */
  request(msg: ClientRequest, queued = false): Promise<AckMessage> {
    this.start();
    const held = this.reauthenticating;
    // The run catches its own failures, so this wait does not reject. The request then starts
    // afresh and meets either a later run or the online check.
    if (held) return held.then(() => this.request(msg, queued));
    return new Promise<AckMessage>((resolve, reject) => {
      const p: Pending = { msg, resolve, reject, queued };
      if (this.online) this.dispatch(p);
      else if (queued) this.queue.push(p);
      else reject(new BackendError('unavailable', 'Client is offline.'));
    });
  }

  registerDisconnectRemoval(path: string): Promise<AckMessage> {
    // Remembered as well as sent, because every new connection has to register the path again.
    this.disconnectRemovals.add(path);
    return this.request({ t: 'rtdb.onDisconnectRemove', path }, true);
  }

  cancelDisconnectRemoval(path: string): Promise<AckMessage> {
    // Forgotten before the request, so a reconnect does not register the path again.
    this.disconnectRemovals.delete(path);
    return this.request({ t: 'rtdb.onDisconnectCancel', path }, true);
  }

  private connect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    // Retries leave the state at "offline" until they succeed, so listeners do not see it flicker
    // between the two.
    if (this.state.value !== 'offline') this.state.next('connecting');
    let ws: WebSocket;
    try {
      ws = this.makeSocket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      void this.authenticate()
        .then(() => {
          // The socket may have closed or been replaced while the authentication ran; its late
          // success must not mark the current one online.
          if (this.ws !== ws) return;
          this.retryMs = 500;
          this.state.next('online');
          this.resubscribe();
          for (const path of this.disconnectRemovals) this.rawSend({ t: 'rtdb.onDisconnectRemove', path, rid: ++this.rid });
          // splice(0) empties the queue first, so a request that dispatch() puts back waits for
          // the next connection and is not met again in this loop.
          for (const p of this.queue.splice(0)) this.dispatch(p);
        })
        .catch(() => ws.close());
    };
    ws.onmessage = (e) => this.receive(String(e.data));
    ws.onclose = (e) => {
      // Only the current socket may clear the shared state; a late close of an older one is
      // ignored.
      if (this.ws !== ws) return;
      this.ws = null;
      this.authedUid = null;
      for (const [rid, p] of this.waiting) {
        this.waiting.delete(rid);
        // Sent but unanswered, the request goes back to the queue and gets a new rid on the next
        // connection.
        if (p.queued) this.queue.push(p);
        else p.reject(new BackendError('unavailable', 'The connection to the backend was lost.'));
      }
      this.state.next('offline');
      if (e.code === CLOSE_TOKEN_EXPIRED) {
        // Even when no new token can be had the connection is tried, and authenticate() then
        // settles what to send.
        void this.token(true)
          .catch(() => null)
          .then(() => this.connect());
        return;
      }
      this.scheduleRetry();
    };
    ws.onerror = () => undefined;
  }

  private reconnectNow(): void {
    // A socket that exists, even one still opening, is left alone; otherwise the waiting retry is
    // brought forward with the delay back at its start.
    if (!this.started || this.ws) return;
    this.retryMs = 500;
    this.connect();
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.state.next('offline');
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    // The delays run 500, 1000, 2000, 4000 and then 8000 ms for each further attempt, until a
    // successful authentication sets 500 again.
    this.retryMs = Math.min(this.retryMs * 2, 8000);
  }

  /**
   * Tries the current token, then a forced new one, then no token at all, so a refused session
   * still leaves a usable connection for nobody. A token that cannot be fetched counts as null.
   * Rejects only when the exchange itself fails, for example because the socket closed.
   */
  private async authenticate(): Promise<void> {
    let token = await this.token(false).catch(() => null);
    let ack = await this.exchange({ t: 'auth', token });
    if (ack.error) {
      token = await this.token(true).catch(() => null);
      ack = await this.exchange({ t: 'auth', token });
      if (ack.error) await this.exchange({ t: 'auth', token: null });
    }
  }

  /** A request that bypasses the online check (used while connecting). */
  private exchange(msg: ClientRequest): Promise<AckMessage> {
    return new Promise((resolve, reject) => {
      const rid = ++this.rid;
      this.waiting.set(rid, { msg, resolve, reject, queued: false });
      if (!this.rawSend({ ...msg, rid })) {
        this.waiting.delete(rid);
        reject(new BackendError('unavailable', 'Client is offline.'));
      }
    });
  }

  private dispatch(p: Pending): void {
    // Entered in the map before sending, so the entry is there for the ack and for a close.
    const rid = ++this.rid;
    this.waiting.set(rid, p);
    if (!this.rawSend({ ...p.msg, rid })) {
      this.waiting.delete(rid);
      if (p.queued) this.queue.push(p);
      else p.reject(new BackendError('unavailable', 'Client is offline.'));
    }
  }

  private resubscribe(): void {
    for (const { msg } of this.subscriptions.values()) this.rawSend(msg);
  }

  private rawSend(msg: ClientMessage): boolean {
    if (!this.ws || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(JSON.stringify(msg));
    return true;
  }

  private receive(text: string): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    if (m.t === 'ack') {
      const rid = Number(m.rid);
      const p = this.waiting.get(rid);
      // No one waits for this rid. That is the normal case for the disconnect removals repeated
      // after a reconnect, which are sent without an entry in the map.
      if (!p) return;
      this.waiting.delete(rid);
      const error = m.error;
      // Set while the ack is being handled, not in a later promise callback, so the next message
      // already finds the new account.
      if (p.msg.t === 'auth' && !error) this.authedUid = typeof m.uid === 'string' ? m.uid : '';
      // A refused "auth" resolves too, because authenticate() reads the error from the ack to
      // choose its next attempt.
      if (error && p.msg.t !== 'auth') p.reject(realtimeError(error));
      else p.resolve(m);
      return;
    }
    const id = typeof m.id === 'string' ? m.id : '';
    // Messages still under way for a subscription that has ended find no handler and are dropped.
    this.subscriptions.get(id)?.handlers.message(m);
  }
}

/** Refusals read like the hosted database's: code and a "PERMISSION_DENIED" message. */
export function realtimeError(error: Partial<SocketError>): BackendError {
  const code = error.code ?? 'unknown';
  if (code === 'permission-denied') return new BackendError(code, 'PERMISSION_DENIED: Permission denied');
  return new BackendError(code, error.message ?? code);
}
