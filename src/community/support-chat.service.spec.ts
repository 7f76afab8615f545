/*
 * Checks how support messages are posted, which token they carry and which error text reaches the
 * pilot. The service runs with a fake sign-in and a stubbed API client that records each call and
 * returns the answer chosen by the test. Two different token values reveal whether a refresh was
 * forced, which is expected for the administrator and not for other pilots.
 */
import { TestBed } from '@angular/core/testing';

import { ApiFetch } from '../app/api/api-fetch';
import { AuthService } from '../app/auth/auth.service';
import { FakeAuth, fakeUser } from '../app/account/testing/fake-auth';
import { provideMemoryBackend } from '../app/backend/testing';
import { createMemoryBackend } from '../app/backend/memory/memory-backend';
import { SUPPORT_ADMIN, SupportChatService } from './support-chat.service';

/**
 * The email decides the role: the default is an ordinary pilot, and an address equal to the
 * SUPPORT_ADMIN value makes the account the administrator.
 */
function setUp(answer: () => Response, email = 'pilot@example.com') {
  const auth = new FakeAuth();
  const calls: { url: string; json: unknown; token: string | null }[] = [];
  const refreshes: boolean[] = [];
  auth.signIn(
    fakeUser('p1', {
      email,
      displayName: null,
      // The returned text tells the tests which kind of token was asked for: "fresh" for a forced
      // refresh, "current" otherwise.
      getIdToken: async (force?: boolean) => {
        refreshes.push(!!force);
        return force ? 'fresh' : 'current';
      },
    }),
  );
  TestBed.configureTestingModule({
    providers: [
      provideMemoryBackend(createMemoryBackend()),
      { provide: AuthService, useValue: auth },
      { provide: SUPPORT_ADMIN, useValue: 'desk@kelvara.test' },
      {
        provide: ApiFetch,
        useValue: {
          send: async (url: string, call: { json: unknown; bearer: { idToken: string | null } }) => {
            calls.push({ url, json: call.json, token: call.bearer.idToken });
            return answer();
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(SupportChatService), calls, refreshes };
}

describe('SupportChatService', () => {
  // A 429 gives the fixed slow-down text even if the body has an error of its own. For other
  // statuses the body's "error" is shown; a body that is not JSON, or has only a "message", falls
  // back to the general text.
  it.each([
    [() => new Response('{"error":"anything"}', { status: 429 }), 'Slow down a little, then try again.'],
    [() => new Response('', { status: 429 }), 'Slow down a little, then try again.'],
    [() => Response.json({ error: 'Desk closed' }, { status: 500 }), 'Desk closed'],
    [() => new Response('<html>oops</html>', { status: 500 }), 'Could not send. Try again.'],
    [() => Response.json({ message: 'x' }, { status: 400 }), 'Could not send. Try again.'],
  ])('a refused post rejects with the text the pilot sees (%#)', async (answer, text) => {
    const { service } = setUp(answer);
    await expect(service.send('hi')).rejects.toThrow(text);
  });

  it("posts the pilot's text and name with the current token, and resolves on 2xx", async () => {
    const { service, calls } = setUp(() => new Response(null, { status: 204 }));
    await service.send('hello');
    await service.reply('support_x', 'answer');
    // The account's display name is null, so the name is sent as an empty string.
    expect(calls).toEqual([
      { url: '/api/support/send', json: { text: 'hello', name: '' }, token: 'current' },
      { url: '/api/support/reply', json: { convId: 'support_x', text: 'answer' }, token: 'current' },
    ]);
  });

  it('knows the administrator whatever the case of the address, and refreshes its token', async () => {
    // The address differs from the configured one only in case, so the test fails if the
    // comparison becomes case-sensitive.
    const { service, calls } = setUp(() => Response.json({ ok: true }), 'Desk@Kelvara.TEST');
    expect(service.isAdmin()).toBe(true);
    await service.reply('support_p2', 'ok');
    expect(calls[0].token).toBe('fresh');
    // "support_" has to stand at the start of a thread id; finding it further in, as in
    // "x_support_y", does not count.
    expect([service.threadId('abc'), service.isSupportThread('x_support_y')]).toEqual(['support_abc', false]);
  });
});
