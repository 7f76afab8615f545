/**
 * Pilot accounts on the local server for browser tests: created through the server's sign-up
 * endpoint, verified through the link the server writes to its outbox, and handed to a browser
 * context as the stored session the app restores at start.
 */
import type { BrowserContext } from 'playwright-core';

import type { LocalServer } from './harness.ts';
import { newestMail, post } from './helpers.ts';

const AUTH = '/backend/v1/auth';
const SESSION_KEY = 'qk.auth.v1';

export interface PilotSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string; emailVerified: boolean };
}

/** The newest verification link for the address, waiting a little for the server's outbox. */
async function outboxLink(server: LocalServer, email: string): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const link = newestMail(server, email, 'verify-email-link')?.link;
    if (link) return link;
    if (Date.now() > deadline) throw new Error(`no verification link for ${email} in the outbox`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A new password account; verified unless asked otherwise. */
export async function createPilot(server: LocalServer, email: string, verified = true): Promise<PilotSession> {
  const password = 'secret-pass-1';
  const created = await post<PilotSession>(server, `${AUTH}/signUp`, { email, password });
  if (!verified) return created;
  await post(server, `${AUTH}/sendOobCode`, { requestType: 'VERIFY_EMAIL', continueUrl: `${server.url}/home` }, created.idToken);
  const link = new URL(await outboxLink(server, email), server.url);
  const res = await fetch(`${server.url}${link.pathname}${link.search}`, { redirect: 'manual' });
  if (res.status >= 400) throw new Error(`verification link failed: ${res.status}`);
  return post<PilotSession>(server, `${AUTH}/signIn`, { email, password });
}

/** The stored session of the app's authentication layer, as a sign-in leaves it. */
export function storedSession(session: PilotSession): string {
  const now = Date.now();
  return JSON.stringify({
    refreshToken: session.refreshToken,
    idToken: session.idToken,
    issuedAt: now,
    expiresAt: now + session.expiresIn * 1000,
    user: session.user,
  });
}

/** Every page of the context starts signed in as this pilot, with the notice acknowledged. */
export async function signInContext(context: BrowserContext, session: PilotSession, acknowledged = true): Promise<void> {
  await context.addInitScript(
    ([key, value, ack]) => {
      try {
        // Once per tab, so that a later sign-out in the test is not undone by a reload.
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem(key, value);
        if (ack) localStorage.setItem('qk-disclaimer-ack', '2026-10-16');
      } catch {
        /* blank pages have no storage */
      }
    },
    [SESSION_KEY, storedSession(session), acknowledged] as const,
  );
}

export { SESSION_KEY };
