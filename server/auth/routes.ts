/*
 * Turns HTTP requests under one base path into calls on the account service, and serves small HTML
 * pages to people who arrive from a mailed link. Body fields are handed on as unknown values, so
 * the service has to check them. Routes that act on a signed-in account take its uid from the
 * verified bearer token, not from the body. A password reset by link runs over two routes: the
 * action page checks the code and puts it into a form, and that form posts code and new password
 * to resetPassword.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { PASSWORD_MIN_LENGTH } from '../../src/app/account/auth-throttle.ts';
import { authError } from '../../src/app/backend/shared.ts';
import { routeLimit } from '../http/rate-limit.ts';
import { AccountService } from './accounts.ts';
import { answerBackendErrors, sendError } from '../http/refusals.ts';
import { clientKey, requireToken } from './request-auth.ts';

type Body = Record<string, unknown>;

/**
 * A missing or primitive body becomes an empty object, so reading a field gives undefined instead
 * of throwing.
 */
function body(req: FastifyRequest): Body {
  return req.body && typeof req.body === 'object' ? (req.body as Body) : {};
}

/**
 * Works for text and for quoted attribute values, since both quote characters are replaced too:
 * `<` becomes `&#60;`. The single pass leaves the ampersands it inserts alone.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but `inner` goes in as it is, so callers must escape each value they
 * place in it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;background:#0b1220;color:#e5e7eb;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:360px;padding:24px}input,button{font:inherit;width:100%;min-height:44px;margin-top:12px;box-sizing:border-box}a{color:#60a5fa}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`;
}

/** The sign-in endpoints behind the app's authentication layer. */
export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  const base = '/backend/v1/auth';
  const limits = accounts.limits;
  const signInLimit = routeLimit(limits.signInPerClient, 'sign-in');
  answerBackendErrors(app);
  // Answers here carry tokens, reset codes or account data: never kept by a cache.
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });
  // With default-src at 'none' the pages can load no script or image. The inline style block and
  // the reset form's post to this origin each need their own exception.
  const html = (reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");

  app.post(`${base}/signUp`, routeLimit(limits.signUpPerClient, 'sign-up'), async (req) => {
    const b = body(req);
    return await accounts.signUp(b['email'], b['password']);
  });

  app.post(`${base}/signIn`, signInLimit, async (req) => {
    const b = body(req);
    // The client address goes along because failures are counted per address, which keeps one
    // client's wrong guesses from locking out another.
    return await accounts.signIn(b['email'], b['password'], clientKey(req));
  });

  // Google and Apple need the hosted service; this backend has e-mail accounts only.
  app.post(`${base}/signInWithIdp`, async () => {
    throw authError('auth/operation-not-allowed', 'This sign-in method is not enabled on the local backend.');
  });

  app.post(`${base}/token`, async (req) => {
    return await accounts.refresh(body(req)['refreshToken']);
  });

  app.post(`${base}/signOut`, async (req) => {
    const token = body(req)['refreshToken'];
    // No bearer is needed to sign out. Without a usable refresh token nothing is revoked and the
    // answer is still ok.
    if (typeof token === 'string' && token) accounts.revokeRefreshToken(token);
    return { ok: true };
  });

  app.post(`${base}/lookup`, async (req) => {
    const t = await requireToken(accounts, req);
    return { user: accounts.lookup(t.uid) };
  });

  app.post(`${base}/update`, async (req) => {
    const t = await requireToken(accounts, req);
    const b = body(req);
    const changes: { displayName?: unknown; photoURL?: unknown } = {};
    // The `in` test keeps a field sent as null apart from one that was not sent, which stays
    // absent from `changes`.
    if ('displayName' in b) changes.displayName = b['displayName'];
    if ('photoURL' in b) changes.photoURL = b['photoURL'];
    return { user: accounts.update(t.uid, changes) };
  });

  app.post(`${base}/sendOobCode`, routeLimit(limits.mailPerClient, 'mail'), async (req) => {
    const b = body(req);
    // A reset must work without a bearer, since its user cannot sign in. The verification branch
    // below requires one.
    if (b['requestType'] === 'PASSWORD_RESET') {
      accounts.sendPasswordReset(b['email'], b['continueUrl'], clientKey(req));
      return { ok: true };
    }
    if (b['requestType'] === 'VERIFY_EMAIL') {
      const t = await requireToken(accounts, req);
      accounts.sendVerificationLink(t.uid, b['continueUrl'], clientKey(req));
      return { ok: true };
    }
    throw authError('auth/argument-error', 'Unknown request type.');
  });

  app.post(`${base}/reauth`, signInLimit, async (req) => {
    const t = await requireToken(accounts, req);
    const b = body(req);
    return await accounts.reauthenticate(t.uid, b['email'], b['password'], clientKey(req));
  });

  app.post(`${base}/delete`, async (req) => {
    const t = await requireToken(accounts, req);
    accounts.deleteAccount(t);
    return { ok: true };
  });

  // The links in the outbox land here.
  app.get(`${base}/action`, async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The address of this page contains the one-time code, which must not travel on in a Referer
    // header.
    reply.header('referrer-policy', 'no-referrer');
    try {
      if (q['mode'] === 'verifyEmail') {
        const next = accounts.applyVerification(q['oobCode']);
        return reply.redirect(next, 303);
      }
      if (q['mode'] === 'resetPassword') {
        const email = accounts.checkResetCode(q['oobCode']);
        const code = escapeHtml(String(q['oobCode']));
        return html(reply).send(
          page(
            'Choose a new password',
            `<p>For ${escapeHtml(email)}</p><form method="post" action="${base}/resetPassword">
<input type="hidden" name="oobCode" value="${code}"><input type="password" name="newPassword" autocomplete="new-password" minlength="${PASSWORD_MIN_LENGTH}" required placeholder="New password" aria-describedby="rule">
<p id="rule">Use ${PASSWORD_MIN_LENGTH}+ characters with a letter and a number.</p>
<button type="submit">Save password</button></form>`,
          ),
        );
      }
    } catch {
      /* falls through to the invalid-link page */
    }
    // An unknown mode ends here as well as a refused code, and both get the same answer.
    return html(reply.code(400)).send(
      page('Link not valid', '<p>This link is invalid, was already used or has expired.</p><p><a href="/login">Open Kelvara EFB</a></p>'),
    );
  });

  app.post(`${base}/resetPassword`, async (req, reply) => {
    const b = body(req);
    // The route serves the HTML form and JSON clients. A prefix match also accepts a charset after
    // the media type.
    const fromForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    try {
      const next = await accounts.resetPassword(b['oobCode'], b['newPassword']);
      if (fromForm) {
        return html(reply).send(
          page('Password changed', `<p>You can now sign in with your new password.</p><p><a href="${escapeHtml(next)}">Continue</a></p>`),
        );
      }
      return { ok: true };
    } catch (err) {
      if (fromForm) {
        const message = err instanceof Error ? err.message : 'The password could not be changed.';
        return html(reply.code(400)).send(page('Password not changed', `<p>${escapeHtml(message)}</p>`));
      }
      // The catch has kept this error from the shared error handler, so JSON clients are answered
      // here.
      return sendError(reply, err);
    }
  });
}
