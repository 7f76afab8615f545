/*
 * HTTP and WebSocket helpers for tests that talk to a running server. The socket keeps received
 * messages in a list that works as an inbox: a message stays there until a matching next() takes
 * it out, so a test may ask before or after it arrives.
 */
import WebSocket from 'ws';

// Loose JSON for assertions in tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface TestSession {
  idToken: string;
  refreshToken: string;
  user: { uid: string; email: string; emailVerified: boolean };
}

/**
 * Returns error statuses instead of throwing, so tests can assert on them. A missing body is sent
 * as {}, and an empty answer is read as {}.
 */
export async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; json: Loose }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

export async function signUp(base: string, email: string, password = 'secret12'): Promise<TestSession> {
  const r = await post(base, '/backend/v1/auth/signUp', { email, password });
  if (r.status !== 200) throw new Error(JSON.stringify(r.json));
  return r.json as TestSession;
}

/** A WebSocket client that collects every message. */
export async function socket(base: string): Promise<{
  ws: WebSocket;
  messages: Loose[];
  send: (m: unknown) => void;
  next: (pred: (m: Loose) => boolean, ms?: number) => Promise<Loose>;
}> {
  // Replacing the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/backend/v1/ws');
  const messages: Loose[] = [];
  const waiters: { pred: (m: Loose) => boolean; resolve: (m: Loose) => void }[] = [];
  // Attached before waiting for the connection to open, so that a message sent right at the start
  // is not lost.
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString());
    messages.push(m);
    // Loops over a copy because matching waiters are removed from the list on the way.
    for (const w of [...waiters])
      if (w.pred(m)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
  });
  await new Promise<void>((res, rej) => {
    ws.once('open', () => res());
    ws.once('error', rej);
  });
  return {
    ws,
    messages,
    send: (m) => ws.send(JSON.stringify(m)),
    // Takes the oldest matching message already received, or waits up to ms for one and then
    // rejects. Messages that do not match stay for later calls.
    next: (pred, ms = 3000) => {
      const found = messages.find(pred);
      if (found) {
        messages.splice(messages.indexOf(found), 1);
        return Promise.resolve(found);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such message')), ms);
        waiters.push({
          pred,
          resolve: (m) => {
            clearTimeout(timer);
            messages.splice(messages.indexOf(m), 1);
            resolve(m);
          },
        });
      });
    },
  };
}
