// The server's endpoints in hosted mode against a real hosted test project, through the real
// admin SDK and the service's real ID tokens (npm run test:hosted starts it). It needs
// KELVARA_HOSTED_TEST_SETTINGS (the project's web settings as JSON) and
// KELVARA_HOSTED_TEST_CREDENTIALS (a service account key file of that project), and reaches the
// hosted service over the internet, so it skips everywhere else.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { assembleServer } from '../app.ts';
import type { Backend } from '../backend/index.ts';
import { post } from '../testing/client.ts';
import { tempDir, testSettings } from '../testing/services.ts';

const raw = process.env['KELVARA_HOSTED_TEST_SETTINGS'];
const credentials = process.env['KELVARA_HOSTED_TEST_CREDENTIALS'];
/**
 * False only when both variables are set; otherwise the string is the reason the test runner
 * prints beside the skipped test.
 */
const skip = raw && credentials ? false : 'no hosted test project given (KELVARA_HOSTED_TEST_SETTINGS, KELVARA_HOSTED_TEST_CREDENTIALS)';

// One skipped placeholder takes the suite's place, because the describe body parses the settings
// as soon as it runs and would throw without them.
if (skip) test("the server's endpoints on a hosted test project", { skip }, () => undefined);
else
  describe("the server's endpoints on a hosted test project", () => {
    const web = JSON.parse(raw!) as { apiKey: string; projectId: string; authDomain: string; databaseURL: string; storageBucket: string };
    const tmp = tempDir();
    let app: FastifyInstance;
    let backend: Backend;
    let base: string;
    let admin: typeof import('firebase-admin/auth');
    let adminApp: import('firebase-admin/app').App;
    // The timestamp keeps accounts from separate runs apart, and the id has no slash, which the
    // token verifier refuses and which would split the document path used below.
    const uid = `server-test-${Date.now()}`;
    const email = `${uid}@kelvara.test`;

    before(async () => {
      ({ app, backend } = await assembleServer(
        testSettings(tmp.dir, {
          KELVARA_HOSTED_PROJECT_ID: web.projectId,
          KELVARA_HOSTED_CREDENTIALS: credentials!,
          KELVARA_HOSTED_AUTH_DOMAIN: web.authDomain,
          KELVARA_HOSTED_DATABASE_URL: web.databaseURL,
          KELVARA_HOSTED_STORAGE_BUCKET: web.storageBucket,
        }),
      ));
      // Port 0 lets the system pick a free port, so the requests must use the address that listen
      // returns.
      base = await app.listen({ host: '127.0.0.1', port: 0 });
      const { initializeApp, cert } = await import('firebase-admin/app');
      // Giving the app a name keeps it apart from the SDK's default app, so the after hook can
      // delete it on its own.
      adminApp = initializeApp({ credential: cert(JSON.parse(readFileSync(credentials!, 'utf8'))) }, 'live-project-test');
      admin = await import('firebase-admin/auth');
      // Starting unverified is what gives the first test's final check its meaning: only a change
      // made during the run can turn the flag true.
      await admin.getAuth(adminApp).createUser({ uid, email, emailVerified: false, password: `pw-${uid}` });
    });
    after(async () => {
      // If setup stopped early, admin may be unset or the account may not exist; neither may keep
      // the steps below from running.
      await admin
        ?.getAuth(adminApp)
        .deleteUser(uid)
        .catch(() => undefined);
      const { deleteApp } = await import('firebase-admin/app');
      if (adminApp) await deleteApp(adminApp);
      await app?.close();
      tmp.remove();
    });

    /** A real ID token of the test account, as the app would send it. */
    async function idToken(): Promise<string> {
      // A custom token is not an ID token: its issuer is the service account, so the verifier
      // would refuse it. The sign-in endpoint exchanges it for one.
      const custom = await admin.getAuth(adminApp).createCustomToken(uid);
      const res = await fetch(`https://identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=${web.apiKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: custom, returnSecureToken: true }),
      });
      // The message argument is evaluated even on success, and a body can be read only once, so
      // the clone leaves the original for json() below.
      assert.equal(res.status, 200, await res.clone().text());
      return (await res.json()).idToken;
    }

    test('a mailed code marks the hosted account verified', async () => {
      const token = await idToken();
      assert.equal((await post(base, '/api/v1/verification/send-code', {}, token)).status, 200);
      // The outbox holds one JSON object per line, newest last. Without trim, a closing newline
      // would leave an empty last piece that JSON.parse rejects.
      const code = readFileSync(join(tmp.dir, 'outbox.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .at(-1).code;
      assert.equal((await post(base, '/api/v1/verification/verify-code', { code }, token)).status, 200);
      // Asks the service for the account, since the claims inside the token were fixed when it was
      // issued.
      assert.equal((await admin.getAuth(adminApp).getUser(uid)).emailVerified, true);
    });

    test('a support post writes the thread and its message in the hosted database', async () => {
      const token = await idToken();
      assert.equal((await post(base, '/api/support/send', { text: 'Server test', name: 'Test' }, token)).status, 200);
      const header = await backend.store.get(`conversations/support_${uid}`);
      assert.equal(header?.['lastMessage'], 'Server test');
      await backend.store.commit([{ kind: 'delete', path: `conversations/support_${uid}` }]);
    });

    test('the clean-up answers for the account itself', async () => {
      const token = await idToken();
      // The token belongs to uid, so naming another account must be refused before the same call
      // with its own id succeeds.
      assert.equal((await post(base, '/api/v1/account/cleanup', { uid: 'someone-else' }, token)).status, 403);
      assert.equal((await post(base, '/api/v1/account/cleanup', { uid }, token)).status, 200);
    });
  });
