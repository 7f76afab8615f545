/*
 * Reads the support desk's threads straight from the document store as a live query, while
 * messages go out through two server endpoints. Both directions start from the account AuthService
 * holds. The inbox and an administrator's posts force a new ID token first; a pilot's posts use
 * the token at hand. A refused post ends as a thrown Error whose message can be shown as it is.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

import { ApiFetch } from '../app/api/api-fetch';
import { AuthService } from '../app/auth/auth.service';
import { DOCUMENT_STORE, liveQuery, QuerySnapshot, query, where } from '../app/backend';
import { SUPPORT_ADMIN_EMAIL } from '../app/config/environment';
import { E2E_SUPPORT_ADMIN_EMAIL } from '../app/testing/e2e-routes';
import { SUPPORT_PREFIX, SUPPORT_UID, isSupportThread } from './chat-format';
import { CONVERSATIONS, Conversation, byLatest } from './message.service';

/** The administrator's address, lower case; the browser-test build names its own. */
export const SUPPORT_ADMIN = new InjectionToken<string>('support admin e-mail', {
  providedIn: 'root',
  // Lower-casing here matters to isAdmin, which lower-cases the account's address and compares
  // with a plain ===.
  factory: () => (E2E_SUPPORT_ADMIN_EMAIL || SUPPORT_ADMIN_EMAIL).trim().toLowerCase(),
});

export const SLOW_DOWN = 'Slow down a little, then try again.';
export const COULD_NOT_SEND = 'Could not send. Try again.';

/** The error text of a refused support post: 429 has its own, else the server's {error}, else a plain one. */
export async function supportErrorText(res: Response): Promise<string> {
  // Decided by the status alone, before the body is read.
  if (res.status === 429) return SLOW_DOWN;
  let body: unknown = null;
  try {
    // A body that is not JSON, such as an HTML error page, throws here and ends as the plain
    // message.
    body = JSON.parse(await res.text());
  } catch {
    body = null;
  }
  // JSON may also be null or a bare number, so the object test comes before the property read.
  // {"error":"Full"} gives "Full"; {"error":5} gives COULD_NOT_SEND.
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error ? error : COULD_NOT_SEND;
}

/** The support chat between a pilot and the desk; only the server writes its threads. */
@Injectable({ providedIn: 'root' })
export class SupportChatService {
  private readonly auth = inject(AuthService);
  private readonly db = inject(DOCUMENT_STORE);
  private readonly api = inject(ApiFetch);
  private readonly adminEmail = inject(SUPPORT_ADMIN);

  threadId(uid: string): string {
    return `${SUPPORT_PREFIX}${uid}`;
  }

  isSupportThread(id: string): boolean {
    return isSupportThread(id);
  }

  isAdmin(): boolean {
    const email = (this.auth.getCurrentUser()?.email ?? '').toLowerCase();
    // Without the first test an empty configured address would match a signed-out user, whose
    // e-mail becomes ''.
    return !!this.adminEmail && email === this.adminEmail;
  }

  /** Every support thread, newest first; the account is refreshed first so the backend sees a current token. */
  inbox(): Observable<Conversation[]> {
    // The refresh starts when inbox() is called, not on subscribing. Signed out, it rejects and
    // the stream errors before any query is made.
    return from(this.freshToken()).pipe(
      switchMap(() =>
        liveQuery(
          this.db,
          query(this.db.collection(CONVERSATIONS), where('participants', 'array-contains', SUPPORT_UID)),
          (snap: QuerySnapshot) => byLatest(snap.docs.map((d) => ({ ...d.data(), id: d.id }) as Conversation)),
        ),
      ),
    );
  }

  send(text: string): Promise<void> {
    return this.post('/api/support/send', { text, name: this.auth.getCurrentUser()?.displayName ?? '' });
  }

  reply(id: string, text: string): Promise<void> {
    return this.post('/api/support/reply', { convId: id, text });
  }

  private async freshToken(): Promise<string> {
    const account = this.auth.getCurrentUser();
    if (!account) throw new Error('Not signed in');
    // A failed reload is ignored, but a failed token refresh on the next step still rejects.
    await account.reload().catch(() => undefined);
    return account.getIdToken(true);
  }

  private async post(url: string, json: object): Promise<void> {
    const account = this.auth.getCurrentUser();
    let idToken: string | null = null;
    // Signed out, idToken stays null and the request is still sent, leaving the refusal to the
    // server.
    if (account) idToken = this.isAdmin() ? await this.freshToken() : await account.getIdToken();
    const res = await this.api.send(url, { method: 'POST', json, bearer: { idToken } });
    if (!res.ok) throw new Error(await supportErrorText(res));
  }
}
