import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { arrayUnion, Timestamp } from '../../src/app/backend/shared.ts';
import { callerOf } from '../auth/request-auth.ts';
import type { VerifiedToken } from '../auth/tokens.ts';
import type { Backend } from '../backend/index.ts';
import { WindowCounter } from '../http/rate-limit.ts';
import { answerMessageFailures, MessageRefusal, sendMessageFailure, type MessageAnswers } from '../http/refusals.ts';
import type { SupportSettings } from './support-settings.ts';

/** The desk's participant id in support threads and the sender of its answers. */
export const SUPPORT_UID = 'kelvara-support';
export const SUPPORT_PREFIX = 'support_';
export const SUPPORT_BODY_LIMIT = 16 * 1024;
export const SUPPORT_TEXT_MAX = 4000;
export const SUPPORT_NAME_MAX = 80;

/** What the chat's routes do not refuse themselves: an unreadable body, a failure of the store. */
const SUPPORT_ANSWERS: MessageAnswers = {
  // Malformed JSON, a foreign content type or a body over the limit: the client's fault, said plainly.
  framework: (status) =>
    status >= 400 && status < 500
      ? new MessageRefusal(400, status === 413 ? 'The message is too long.' : 'The request could not be read.')
      : null,
  failed: { what: 'support post', message: 'Could not send. Try again.' },
};

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new MessageRefusal(400, 'The body must be a JSON object.');
  return b as Record<string, unknown>;
}

function messageText(v: unknown): string {
  if (typeof v !== 'string') throw new MessageRefusal(400, 'The message must be text.');
  const text = v.trim();
  if (!text) throw new MessageRefusal(400, 'The message is empty.');
  if (text.length > SUPPORT_TEXT_MAX)
    throw new MessageRefusal(400, `Keep the message under ${SUPPORT_TEXT_MAX.toLocaleString('en-US')} characters.`);
  return text;
}

async function caller(backend: Backend, req: FastifyRequest): Promise<VerifiedToken> {
  let token: VerifiedToken | null;
  try {
    token = await callerOf(backend.accounts, req);
  } catch {
    throw new MessageRefusal(401, 'Your session has expired. Sign in again.');
  }
  if (!token) throw new MessageRefusal(401, 'Sign in first.');
  if (await backend.store.tokenRevoked(token)) throw new MessageRefusal(401, 'Your session has expired. Sign in again.');
  return token;
}

/** Same alphabet and length as the ids the app gives new documents. */
function messageId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (const byte of randomBytes(20)) id += chars[byte % chars.length];
  return id;
}

/**
 * The support chat: pilots post to their own thread, the desk's administrator answers. Only
 * this server writes support threads; header and message go in one commit at server time.
 */
export interface SupportRouteOptions {
  backend: Backend;
  /** The desk's administrator: the one account that may reply. */
  adminEmail: string;
  settings: SupportSettings;
  clock?: () => number;
}

export async function registerSupportRoutes(app: FastifyInstance, options: SupportRouteOptions): Promise<void> {
  const { backend, clock = () => Date.now() } = options;
  const adminEmail = options.adminEmail.trim().toLowerCase();
  const perMinute = new WindowCounter(options.settings.perMinute, clock);
  const perDay = new WindowCounter(options.settings.perDay, clock);

  const answer = (reply: FastifyReply, err: unknown): FastifyReply => sendMessageFailure(reply, err, SUPPORT_ANSWERS);

  await app.register(async (scope) => {
    answerMessageFailures(scope, SUPPORT_ANSWERS);

    scope.post('/api/support/send', { bodyLimit: SUPPORT_BODY_LIMIT }, async (req, reply) => {
      try {
        const token = await caller(backend, req);
        const body = bodyOf(req);
        const text = messageText(body['text']);
        const rawName = typeof body['name'] === 'string' ? body['name'].trim().slice(0, SUPPORT_NAME_MAX) : '';
        const name = rawName || 'Pilot';
        // The minute's limit is checked first so that a burst does not use up the day.
        if (!perMinute.take(token.uid) || !perDay.take(token.uid)) throw new MessageRefusal(429, 'Slow down a little, then try again.');
        const at = Timestamp.fromMillis(clock());
        const id = `${SUPPORT_PREFIX}${token.uid}`;
        await backend.store.commit([
          {
            kind: 'set',
            path: `conversations/${id}`,
            merge: true,
            data: {
              participants: [SUPPORT_UID, token.uid],
              participantNames: { [token.uid]: name },
              userUid: token.uid,
              userEmail: token.email ?? '',
              lastMessage: text,
              lastMessageAt: at,
              needsReply: true,
              supportUnread: true,
            },
          },
          { kind: 'set', path: `conversations/${id}/messages/${messageId()}`, data: { senderId: token.uid, text, timestamp: at } },
        ]);
        return reply.code(200).send({ ok: true });
      } catch (err) {
        return answer(reply, err);
      }
    });

    scope.post('/api/support/reply', { bodyLimit: SUPPORT_BODY_LIMIT }, async (req, reply) => {
      try {
        const token = await caller(backend, req);
        const isAdmin = !!adminEmail && token.emailVerified && (token.email ?? '').toLowerCase() === adminEmail;
        if (!isAdmin) throw new MessageRefusal(403, 'Only the support desk can reply.');
        const body = bodyOf(req);
        const text = messageText(body['text']);
        const convId = body['convId'];
        const owner = typeof convId === 'string' && convId.startsWith(SUPPORT_PREFIX) ? convId.slice(SUPPORT_PREFIX.length) : '';
        // The id becomes a document path: nothing but a plain uid may follow the prefix.
        const header = /^[A-Za-z0-9_-]{1,128}$/.test(owner) ? await backend.store.get(`conversations/${SUPPORT_PREFIX}${owner}`) : null;
        if (!header || header['userUid'] !== owner) throw new MessageRefusal(404, 'There is no such support thread.');
        const at = Timestamp.fromMillis(clock());
        const id = `${SUPPORT_PREFIX}${owner}`;
        await backend.store.commit([
          {
            kind: 'update',
            path: `conversations/${id}`,
            data: { lastMessage: text, lastMessageAt: at, unreadBy: arrayUnion(owner), needsReply: false, supportUnread: false },
          },
          { kind: 'set', path: `conversations/${id}/messages/${messageId()}`, data: { senderId: SUPPORT_UID, text, timestamp: at } },
        ]);
        return reply.code(200).send({ ok: true });
      } catch (err) {
        return answer(reply, err);
      }
    });
  });
}
