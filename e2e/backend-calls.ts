/**
 * Direct calls to the local backend for browser tests: documents written as a pilot's device
 * writes them, realtime requests over the server's socket, and the realtime frames a page sees.
 */
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import type { LocalServer } from './harness.ts';
import type { PilotSession } from './pilots.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function stamp(ms = Date.now()): Json {
  return { $type: 'timestamp', seconds: Math.floor(ms / 1000), nanoseconds: 0 };
}

/** One commit of set writes as this pilot; fails on any refusal. */
export async function writeDocs(server: LocalServer, pilot: PilotSession, docs: Record<string, Record<string, Json>>): Promise<void> {
  const writes = Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data }));
  const res = await fetch(`${server.url}/backend/v1/documents/commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${pilot.idToken}` },
    body: JSON.stringify({ writes }),
  });
  if (!res.ok) throw new Error(`commit refused: ${res.status} ${await res.text()}`);
}

export async function uploadFile(
  server: LocalServer,
  pilot: PilotSession,
  path: string,
  contentType: string,
  bytes: Uint8Array,
): Promise<void> {
  const res = await fetch(`${server.url}/backend/v1/files/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, Authorization: `Bearer ${pilot.idToken}` },
    body: Buffer.from(bytes),
  });
  if (!res.ok) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
}

/** A realtime-database client of its own, signed in as the pilot (or nobody). */
export async function realtimeClient(server: LocalServer, pilot: PilotSession | null) {
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/backend/v1/ws`);
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (d) => messages.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let rid = 0;
  const request = async (m: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const id = ++rid;
    ws.send(JSON.stringify({ ...m, rid: id }));
    return waitFor(() => messages.find((x) => x['t'] === 'ack' && x['rid'] === id));
  };
  await request({ t: 'auth', token: pilot?.idToken ?? null });
  return {
    messages,
    request,
    get: (path: string) => request({ t: 'rtdb.get', path }),
    update: (values: Record<string, Json>) => request({ t: 'rtdb.update', path: '', values }),
    /** Subscribes and resolves to the first answer: a value or a refusal. */
    async subscribe(path: string): Promise<Record<string, unknown>> {
      const id = `t${++rid}`;
      ws.send(JSON.stringify({ t: 'rtdb.on', id, path }));
      return waitFor(() => messages.find((x) => x['id'] === id && (x['t'] === 'rtdb.value' || x['t'] === 'rtdb.cancel')));
    },
    close: () => ws.close(),
  };
}

export async function waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 20_000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface RealtimeFrame {
  path: string;
  kind: 'value' | 'refused';
  value: unknown;
}

/** Every realtime answer the page's app receives, with the path it subscribed to. */
export function watchRealtimeFrames(page: Page): RealtimeFrame[] {
  const frames: RealtimeFrame[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/backend/v1/ws')) return;
    const paths = new Map<string, string>();
    const parse = (payload: string | Buffer): Record<string, unknown> | null => {
      try {
        return JSON.parse(String(payload)) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    ws.on('framesent', (f) => {
      const m = parse(f.payload);
      if (m?.['t'] === 'rtdb.on') paths.set(String(m['id']), String(m['path']));
    });
    ws.on('framereceived', (f) => {
      const m = parse(f.payload);
      const path = paths.get(String(m?.['id']));
      if (!m || path === undefined) return;
      if (m['t'] === 'rtdb.value') frames.push({ path, kind: 'value', value: m['value'] ?? null });
      if (m['t'] === 'rtdb.cancel') frames.push({ path, kind: 'refused', value: m['error'] ?? null });
    });
  });
  return frames;
}

/** The profile document a sign-in would create, with the current terms accepted. */
export async function writeProfile(server: LocalServer, pilot: PilotSession, displayName: string): Promise<void> {
  const uid = pilot.user.uid;
  await writeDocs(server, pilot, {
    [`users/${uid}`]: {
      uid,
      displayName,
      email: pilot.user.email,
      certifications: [],
      pilotCode: 'ABCDEF',
      acceptedTerms: { version: '2026-10-16', acceptedAt: new Date().toISOString() },
    },
  });
}

/** The friendship of two pilots, written by the first. */
export async function befriend(server: LocalServer, a: PilotSession, b: PilotSession): Promise<void> {
  const pair = [a.user.uid, b.user.uid].sort().join('_');
  await writeDocs(server, a, { [`friends/${pair}`]: { participants: [a.user.uid, b.user.uid], createdAt: stamp() } });
}
