// The rules parity table against the hosted rules files, on the hosted service's emulators
// (npm run test:hosted starts this file). It needs FIRESTORE_EMULATOR_HOST,
// FIREBASE_DATABASE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST ("host:port" each); the
// emulators cannot be downloaded on machines without access to their host, so it skips there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { Case, CASES, emailOf, SUPPORT_ADMIN_EMAIL, Value, Who, WORLD } from './rules-parity-cases.ts';

const HOSTED = join(import.meta.dirname, '..', 'src', 'app', 'backend', 'hosted');
const EMULATORS = {
  firestore: process.env['FIRESTORE_EMULATOR_HOST'],
  database: process.env['FIREBASE_DATABASE_EMULATOR_HOST'],
  storage: process.env['FIREBASE_STORAGE_EMULATOR_HOST'],
};
/**
 * An unset variable and an empty one both count as missing, and one missing emulator is enough to
 * skip the whole suite.
 */
const missing = Object.entries(EMULATORS)
  .filter(([, v]) => !v)
  .map(([k]) => k);
const skip = missing.length ? `no ${missing.join(', ')} emulator given (the emulators cannot be downloaded here)` : false;

/**
 * `||` rather than `??`, so an empty variable also falls back to the default project.
 */
const PROJECT = process.env['KELVARA_RULES_TEST_PROJECT'] || 'demo-kelvara-rules';
const BUCKET = `${PROJECT}.appspot.com`;

/**
 * Splits at the last colon, so a host that has colons itself stays whole: "[::1]:8080" gives host
 * "[::1]" and port 8080.
 */
const hostPort = (v: string) => {
  const i = v.lastIndexOf(':');
  return { host: v.slice(0, i), port: Number(v.slice(i + 1)) };
};

// A single skipped test carries the reason into the report. The other branch relies on all three
// emulator addresses being set, which is what allows the `!` on them.
if (skip) it('hosted rules by meaning', { skip }, () => undefined);
else
  describe('hosted rules by meaning', () => {
    // Loaded only when the emulators are there: the SDK is large.
    let testing: typeof import('@firebase/rules-unit-testing');
    let firebase: typeof import('firebase/compat/app').default;
    let env: import('@firebase/rules-unit-testing').RulesTestEnvironment;

    before(async () => {
      testing = await import('@firebase/rules-unit-testing');
      firebase = (await import('firebase/compat/app')).default;
      // The rules are loaded once for the whole suite; seed() later clears data only.
      env = await testing.initializeTestEnvironment({
        projectId: PROJECT,
        firestore: { rules: readFileSync(join(HOSTED, 'firestore.rules'), 'utf8'), ...hostPort(EMULATORS.firestore!) },
        database: { rules: readFileSync(join(HOSTED, 'database.rules.json'), 'utf8'), ...hostPort(EMULATORS.database!) },
        storage: { rules: readFileSync(join(HOSTED, 'storage.rules'), 'utf8'), ...hostPort(EMULATORS.storage!) },
      });
    });
    // env is still undefined if the setup above failed, hence the optional call.
    after(async () => env?.cleanup());

    /** A case's value as the hosted database stores it; times are the emulator's real now. */
    const hosted = (v: Value): unknown => {
      // Arrays come first because they are objects too and would otherwise be rebuilt below as
      // plain objects with index keys.
      if (Array.isArray(v)) return v.map(hosted);
      if (v && typeof v === 'object') {
        // `$time` is an offset in milliseconds: -60000 becomes a timestamp one minute before the
        // moment of conversion.
        if ('$time' in v && typeof v.$time === 'number') return firebase.firestore.Timestamp.fromMillis(Date.now() + v.$time);
        if ('$avatar' in v && typeof v.$avatar === 'string') {
          return `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/avatars%2F${v.$avatar}?alt=media&token=0a1b2c3d-4e5f`;
        }
        if ('$upload' in v && typeof v.$upload === 'string') {
          return `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(`uploads/${v.$upload}`)}?alt=media&token=0a1b2c3d-4e5f`;
        }
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hosted(x as Value)]));
      }
      return v;
    };

    const contextOf = (who: Who) =>
      who ? env.authenticatedContext(who, { email: emailOf(who), email_verified: true }) : env.unauthenticatedContext();

    // Empties and refills all three stores. It runs before each case, so a write or delete that
    // was allowed cannot change the answer to the next one.
    async function seed(): Promise<void> {
      await env.clearFirestore();
      await env.clearDatabase();
      await env.clearStorage();
      // With the rules on, the seeding itself could be refused.
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        // The support address is stored as a document here, while the local run passes the same
        // address in its RuleEnv.
        await db.doc('config/support').set({ email: SUPPORT_ADMIN_EMAIL });
        for (const [path, data] of Object.entries(WORLD.docs)) await db.doc(path).set(hosted(data) as Record<string, unknown>);
        for (const [path, value] of Object.entries(WORLD.realtime)) await ctx.database().ref(path).set(value);
        for (const path of WORLD.files) await ctx.storage().ref(path).put(new Uint8Array(16), { contentType: 'image/jpeg' });
      });
    }

    // Sends the case as a real request. The promise resolves when the request goes through and
    // rejects when it is refused, and the test loop turns that into true or false.
    function attempt(c: Case): Promise<unknown> {
      const ctx = contextOf(c.who);
      const r = c.request;
      switch (r.kind) {
        case 'doc': {
          const ref = ctx.firestore().doc(r.path);
          // Create and update are both a full set(); which of the two the rules see depends on
          // whether seed() stored a document at that path.
          if ('data' in r) return ref.set(hosted(r.data) as Record<string, unknown>);
          return r.op === 'get' ? ref.get() : ref.delete();
        }
        case 'list': {
          const db = ctx.firestore();
          let q: import('firebase/compat/app').default.firestore.Query = r.group
            ? db.collectionGroup(r.group)
            : db.collection(r.collection!);
          for (const [field, op, value] of r.where ?? []) q = q.where(field, op, hosted(value));
          if (r.limit !== undefined) q = q.limit(r.limit);
          return q.get();
        }
        case 'rt': {
          const ref = ctx.database().ref(r.path);
          return r.op === 'read' ? ref.get() : ref.set(r.value);
        }
        case 'file': {
          const ref = ctx.storage().ref(r.path);
          if ('size' in r) return ref.put(new Uint8Array(r.size), { contentType: r.contentType }).then(() => undefined);
          return r.op === 'read' ? ref.getMetadata() : ref.delete();
        }
      }
    }

    for (const key of [...new Set(CASES.map((c) => c.rule))]) {
      it(key, async () => {
        for (const c of CASES.filter((x) => x.rule === key)) {
          await seed();
          // `hosted` is given where the hosted answer may differ from the local one; `??` keeps an
          // explicit false.
          const want = c.hosted ?? c.allow;
          const outcome = await attempt(c).then(
            () => true,
            (err: { code?: string }) => {
              // Only a permission error counts as a refusal. Anything else, such as a lost
              // connection, fails the test instead of passing as an expected "no".
              assert.match(String(err?.code ?? err), /permission|unauthorized|PERMISSION_DENIED/i, `${c.name}: ${String(err)}`);
              return false;
            },
          );
          assert.equal(outcome, want, `${want ? 'should allow' : 'should refuse'} ${c.name}`);
        }
      });
    }
  });
