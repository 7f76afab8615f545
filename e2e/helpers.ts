/**
 * Small helpers the browser tests share: unique addresses, calls to the local server, the e-mail
 * outbox it writes, the app's saved state, in-app navigation and screenshots.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { type LocalServer, ROOT, settled } from './harness.ts';

export const SHOTS = join(ROOT, 'e2e', 'artifacts');

let serial = 0;

/** An address no other test of this run uses. */
export function email(name: string): string {
  return `${name}-${process.pid}-${++serial}@example.com`;
}

/** A JSON POST to the local server; a non-success answer fails the test with its body. */
export async function post<T>(server: LocalServer, path: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export interface OutboxEntry {
  kind: string;
  to: string;
  code?: string;
  link?: string;
}

/** Every message the server has written to its outbox, oldest first. */
export function outbox(server: LocalServer): OutboxEntry[] {
  const file = join(server.dataDir, 'outbox.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The newest message of a kind for an address, or undefined. */
export function newestMail(server: LocalServer, to: string, kind: string): OutboxEntry | undefined {
  return outbox(server)
    .reverse()
    .find((m) => m.to === to && m.kind === kind);
}

/** The newest message of a kind for an address, waiting a little for it to arrive. */
export async function latestMail(server: LocalServer, to: string, kind: string): Promise<OutboxEntry> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = newestMail(server, to, kind);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`no ${kind} for ${to} in the outbox`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A navigation inside the running app (no reload), as a link would make it. */
export async function inApp(page: Page, url: string, selector: string): Promise<void> {
  await page.evaluate((u) => {
    history.pushState(null, '', u);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
  await page.waitForSelector(selector);
}

/** A screenshot under e2e/artifacts once the page has settled. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: options.fullPage === true });
}

/** Every record the app keeps in its own state database (qk-app-state), by key. */
export async function appStateRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const req = indexedDB.open('qk-app-state', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('records');
        req.onsuccess = () => {
          const out: Record<string, unknown> = {};
          const cursor = req.result.transaction('records').objectStore('records').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              req.result.close();
              return resolve(out);
            }
            out[String(c.key)] = c.value;
            c.continue();
          };
        };
      }),
  );
}
