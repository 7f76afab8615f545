import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { BackendError } from '../../src/app/backend/shared.ts';
import { docRef, QuerySpec } from '../../src/app/backend/shared.ts';
import { checkRealtimePath } from '../../src/app/backend/shared.ts';
import { pathsOverlap } from '../../src/app/backend/shared.ts';
import { decodeQuery } from '../../src/app/backend/shared.ts';
import { CLIENT_MESSAGE_TYPES } from '../../src/app/backend/shared.ts';
import type { ClientMessage, ListenTarget, ServerMessage, SocketError } from '../../src/app/backend/shared.ts';
import type { AccountService } from '../auth/accounts.ts';
import { ruleAuth } from '../auth/request-auth.ts';
import { DISK_FULL_MESSAGE, isDiskFull, logDiskFull } from '../http/disk-full.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { DocumentChange, DocumentService } from './documents.ts';
import { LiveQueries } from './live-queries.ts';
import type { RealtimeService } from './realtime.ts';
import type { WriteLimit } from './write-limit.ts';
import { refuse } from './rule-check.ts';

type Listen = { doc: string; last: string } | { query: QuerySpec; stop: () => void };

/** Most listens (documents, queries and realtime paths together) one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 500;

interface RealtimeSub {
  path: string;
  last: string;
}

function errorOf(err: unknown): SocketError {
  if (err instanceof BackendError) return { code: err.code, message: err.message };
  if (isDiskFull(err)) {
    logDiskFull('realtime write', err);
    return { code: 'unavailable', message: DISK_FULL_MESSAGE };
  }
  console.error('backend socket failure:', err instanceof Error ? err.message : err);
  return { code: 'internal', message: 'Internal error.' };
}

/** A message as the server reads it: a listen's target may be missing. */
type IncomingMessage = Exclude<ClientMessage, { t: 'listen' }> | { t: 'listen'; id: string; target: ListenTarget | null; deltas: boolean };

/**
 * A message of the app, read the way the server always has: fields of the wrong type are taken
 * as text (and then refused by the checks that follow); a type nobody knows is answered as such.
 * Null for text that is not a JSON object.
 */
function isObject(v: unknown): v is object {
  return v !== null && typeof v === 'object';
}

function readClientMessage(raw: string): IncomingMessage | { unknown: true; rid: number | undefined } | { badRid: true } | null {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!isObject(m)) return null;
  // An acknowledgement names its request by number; any other rid could never be matched.
  if ('rid' in m && typeof m['rid'] !== 'number') return { badRid: true };
  const rid = typeof m['rid'] === 'number' ? m['rid'] : undefined;
  const t = m['t'];
  const id = String(m['id']);
  const path = String(m['path'] ?? '');
  if (!CLIENT_MESSAGE_TYPES.includes(t as ClientMessage['t'])) return { unknown: true, rid };
  switch (t as ClientMessage['t']) {
    case 'auth':
      return { t: 'auth', rid, token: typeof m['token'] === 'string' ? m['token'] : null };
    case 'listen':
      // Checked as it is used: a document path, or a query decoded field by field.
      return { t: 'listen', id, target: isObject(m['target']) ? (m['target'] as ListenTarget) : null, deltas: m['deltas'] === true };
    case 'unlisten':
      return { t: 'unlisten', id };
    case 'rtdb.get':
      return { t: 'rtdb.get', rid, path };
    case 'rtdb.set':
      return { t: 'rtdb.set', rid, path, value: m['value'] };
    case 'rtdb.update':
      return { t: 'rtdb.update', rid, path, values: m['values'] as Record<string, unknown> };
    case 'rtdb.on':
      return { t: 'rtdb.on', id, path };
    case 'rtdb.off':
      return { t: 'rtdb.off', id };
    case 'rtdb.onDisconnectRemove':
      return { t: 'rtdb.onDisconnectRemove', rid, path };
    case 'rtdb.onDisconnectCancel':
      return { t: 'rtdb.onDisconnectCancel', rid, path };
  }
}

/** The expired-token close code; the client refreshes its token and connects again. */
export const CLOSE_TOKEN_EXPIRED = 4001;

/**
 * One app connection: live document queries, realtime subscriptions and the removals to run
 * when it ends. The caller is whoever its last "auth" message proved; rules are checked again
 * on every change.
 */
class Connection {
  private token: VerifiedToken | null = null;
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly listens = new Map<string, Listen>();
  private readonly subs = new Map<string, RealtimeSub>();
  private readonly onDisconnect = new Map<string, 'remove'>();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly accounts: AccountService,
    private readonly documents: DocumentService,
    private readonly realtime: RealtimeService,
    private readonly live: LiveQueries,
    private readonly writeLimit: WriteLimit,
    private readonly address: string,
  ) {}

  get auth() {
    return ruleAuth(this.token);
  }

  async handle(raw: string): Promise<void> {
    if (this.closed) return;
    const read = readClientMessage(raw);
    if (!read) return;
    if ('badRid' in read) return this.send({ t: 'ack', error: { code: 'invalid-argument', message: 'rid must be a number.' } });
    if ('unknown' in read) return this.send({ t: 'ack', rid: read.rid, error: { code: 'invalid-argument', message: 'Unknown message.' } });
    const m = read;
    const rid = 'rid' in m ? m.rid : undefined;
    const reply = (extra: Omit<Extract<ServerMessage, { t: 'ack' }>, 't' | 'rid'>) => this.send({ t: 'ack', rid, ...extra });
    try {
      switch (m.t) {
        case 'auth':
          await this.authenticate(m.token);
          return reply({ uid: this.token?.uid ?? null });
        case 'listen':
          return this.listen(m.id, m.target, m.deltas);
        case 'unlisten':
          this.dropListen(m.id);
          return;
        case 'rtdb.get':
          return reply({ value: this.realtime.read(this.auth, m.path) });
        case 'rtdb.set':
          this.writeLimit.take(this.token?.uid, this.address);
          this.realtime.set(this.auth, m.path, m.value);
          return reply({});
        case 'rtdb.update':
          this.writeLimit.take(this.token?.uid, this.address);
          this.realtime.update(this.auth, m.path, m.values);
          return reply({});
        case 'rtdb.on':
          this.checkRoom(this.subs.has(m.id));
          return this.subscribe(m.id, m.path);
        case 'rtdb.off':
          this.subs.delete(m.id);
          return;
        case 'rtdb.onDisconnectRemove': {
          const path = checkRealtimePath(m.path);
          this.realtime.checkWrite(this.auth, path, null);
          this.onDisconnect.set(path, 'remove');
          return reply({});
        }
        case 'rtdb.onDisconnectCancel':
          this.onDisconnect.delete(checkRealtimePath(m.path));
          return reply({});
      }
    } catch (err) {
      if (m.t === 'listen') return this.send({ t: 'listenError', id: m.id, error: errorOf(err) });
      if (m.t === 'rtdb.on') return this.send({ t: 'rtdb.cancel', id: m.id, error: errorOf(err) });
      return reply({ error: errorOf(err) });
    }
  }

  private async authenticate(token: string | null): Promise<void> {
    const next = token ? await this.accounts.authenticate(token) : null;
    if (this.token?.uid !== next?.uid) {
      // A new identity starts clean: the old one's subscriptions end as if it disconnected.
      this.runDisconnectOps();
      this.clearListens();
      this.subs.clear();
    }
    this.token = next;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (next) {
      const ms = Math.max(0, next.expiresAt * 1000 - Date.now());
      this.expiryTimer = setTimeout(() => this.socket.close(CLOSE_TOKEN_EXPIRED, 'token expired'), Math.min(ms, 2 ** 31 - 1));
    }
  }

  /** Refuses a new listen past the cap, with a message the pilot's app can show. */
  private checkRoom(replacing: boolean): void {
    if (replacing || this.listens.size + this.subs.size < MAX_LISTENS_PER_CONNECTION) return;
    throw new BackendError(
      'resource-exhausted',
      `A connection may hold at most ${MAX_LISTENS_PER_CONNECTION} listens at once; stop some before starting more.`,
    );
  }

  private listen(id: string, target: ListenTarget | null, deltas: boolean): void {
    this.checkRoom(this.listens.has(id));
    const docPath = target && 'doc' in target && typeof target.doc === 'string' ? docRef(target.doc).path : null;
    // The query is checked field by field as it is decoded.
    const spec = docPath === null ? decodeQuery(target && 'query' in target ? target.query : undefined) : null;
    this.dropListen(id);
    if (docPath !== null) {
      const doc = this.documents.get(this.auth, docPath);
      const listen: Listen = { doc: docPath, last: JSON.stringify(doc.data) };
      this.listens.set(id, listen);
      this.send({ t: 'doc', id, doc });
      return;
    }
    let started = false;
    const head = JSON.stringify(id);
    const stop = this.live.add(spec!, {
      auth: () => this.auth,
      results: (docsJson) => {
        if (started && !this.listens.has(id)) return;
        this.sendText(`{"t":"docs","id":${head},"docs":${docsJson}}`);
      },
      changes: deltas
        ? (changesJson) => {
            if (!this.listens.has(id)) return;
            this.sendText(`{"t":"docChanges","id":${head},${changesJson}}`);
          }
        : undefined,
      refused: (err) => {
        this.listens.delete(id);
        this.send({ t: 'listenError', id, error: errorOf(err) });
      },
    });
    started = true;
    this.listens.set(id, { query: spec!, stop });
  }

  private dropListen(id: string): void {
    const l = this.listens.get(id);
    if (l && 'stop' in l) l.stop();
    this.listens.delete(id);
  }

  private clearListens(): void {
    for (const id of [...this.listens.keys()]) this.dropListen(id);
  }

  /** Document listens; query listens hear of changes through the shared live queries. */
  documentsChanged(changes: DocumentChange[]): void {
    for (const [id, listen] of this.listens) {
      if (!('doc' in listen)) continue;
      const c = changes.find((x) => x.path === listen.doc);
      if (!c) continue;
      if (!this.documents.canRead(this.auth, c.path, c.after)) {
        this.listens.delete(id);
        this.send({ t: 'listenError', id, error: errorOf(refuse(`read ${c.path}`)) });
        continue;
      }
      const key = JSON.stringify(c.wire.data);
      if (key === listen.last) continue;
      listen.last = key;
      this.send({ t: 'doc', id, doc: c.wire });
    }
  }

  private subscribe(id: string, path: string): void {
    const sub: RealtimeSub = { path: checkRealtimePath(path), last: '\u0000' };
    const value = this.realtime.read(this.auth, sub.path);
    this.subs.set(id, sub);
    sub.last = JSON.stringify(value);
    this.send({ t: 'rtdb.value', id, value });
  }

  realtimeChanged(paths: string[]): void {
    for (const [id, sub] of this.subs) {
      // Permission can change with other paths (a viewer allowed or removed), so check it each time.
      if (!this.realtime.canRead(this.auth, sub.path)) {
        this.subs.delete(id);
        this.send({ t: 'rtdb.cancel', id, error: { code: 'permission-denied', message: 'PERMISSION_DENIED: Permission denied' } });
        continue;
      }
      if (!paths.some((p) => pathsOverlap(p, sub.path))) continue;
      const value = this.realtime.value(sub.path);
      const key = JSON.stringify(value);
      if (key === sub.last) continue;
      sub.last = key;
      this.send({ t: 'rtdb.value', id, value });
    }
  }

  /** The account's sessions ended: nothing more is delivered or accepted on its token. */
  endSessionOf(uid: string): void {
    if (this.closed || this.token?.uid !== uid) return;
    this.close();
    this.socket.close(CLOSE_TOKEN_EXPIRED, 'token revoked');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.runDisconnectOps();
    this.clearListens();
    this.subs.clear();
  }

  private runDisconnectOps(): void {
    const paths = [...this.onDisconnect.keys()];
    this.onDisconnect.clear();
    if (paths.length === 0) return;
    const auth = this.auth;
    // Rules are checked again as the connection ends; a path no longer allowed is left alone.
    const allowed = paths.filter((p) => {
      try {
        this.realtime.checkWrite(auth, p, null);
        return true;
      } catch {
        return false;
      }
    });
    if (!allowed.length) return;
    try {
      this.realtime.adminWrite(allowed.map((p) => [p, null]));
    } catch (err) {
      // A connection ending must not take the server down; the paths stay as they were.
      if (isDiskFull(err)) logDiskFull('removal on disconnect', err);
      else console.error('removal on disconnect failed:', err instanceof Error ? err.message : err);
    }
  }

  private send(m: ServerMessage): void {
    this.sendText(JSON.stringify(m));
  }

  private sendText(text: string): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text);
  }
}

export function registerSocket(
  app: FastifyInstance,
  accounts: AccountService,
  documents: DocumentService,
  realtime: RealtimeService,
  writeLimit: WriteLimit,
): void {
  const connections = new Set<Connection>();
  const live = new LiveQueries(documents);
  // Changes of one turn of the event loop (a group of commits) reach each listener together.
  let batch = new Map<string, DocumentChange>();
  const deliver = () => {
    const changes = [...batch.values()];
    batch = new Map();
    live.changed(changes);
    connections.forEach((c) => c.documentsChanged(changes));
  };
  documents.onChange((changes) => {
    if (batch.size === 0) setImmediate(deliver);
    for (const c of changes) {
      // The latest state of a document is what listeners hear; it keeps its first "before".
      const earlier = batch.get(c.path);
      batch.delete(c.path);
      batch.set(c.path, earlier ? { ...c, before: earlier.before } : c);
    }
  });
  realtime.onChange((paths) => connections.forEach((c) => c.realtimeChanged(paths)));
  accounts.onSessionsEnded((uid) => connections.forEach((c) => c.endSessionOf(uid)));

  app.get('/backend/v1/ws', { websocket: true }, (socket: WebSocket, req) => {
    const conn = new Connection(socket, accounts, documents, realtime, live, writeLimit, req.ip);
    connections.add(conn);
    // Messages are handled one after another, in the order they came.
    let queue = Promise.resolve();
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.length > 1_000_000) return socket.close(1009, 'message too big');
      queue = queue.then(() => conn.handle(text)).catch(() => undefined);
    });
    const alive = setInterval(() => socket.ping(), 25_000);
    socket.on('close', () => {
      clearInterval(alive);
      connections.delete(conn);
      conn.close();
    });
    socket.on('error', () => socket.terminate());
  });

  app.addHook('onClose', async () => {
    for (const c of connections) c.close();
  });
}
