// Checks against the hosted service: npm run test:hosted. Not part of npm test. Each part runs
// when its settings are given, and the run fails when none are:
// - The rules on the hosted service's emulators: FIRESTORE_EMULATOR_HOST,
//   FIREBASE_DATABASE_EMULATOR_HOST and FIREBASE_STORAGE_EMULATOR_HOST ("host:port", emulators
//   started with the service's own tools). Runs the rules parity table against the three rules
//   files in src/app/backend/hosted/.
// - The backend contract against a hosted test project: KELVARA_HOSTED_TEST_SETTINGS, its web
//   settings as JSON (apiKey, authDomain, projectId, databaseURL, storageBucket, messagingSenderId,
//   appId), with the rules deployed and e-mail sign-in on. Builds the app with those settings and
//   the contract page, then runs e2e/backend-contract.spec.ts.
// - The server's endpoints on that project: KELVARA_HOSTED_TEST_CREDENTIALS as well, the path of
//   a service account key of the project. Runs server/hosted/live-project.test.ts.
// Use a project that holds nothing else: the cases create accounts and documents there.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ROOT, ngBuild, run } from './lib.mjs';

const KEYS = ['apiKey', 'authDomain', 'projectId', 'databaseURL', 'storageBucket', 'messagingSenderId', 'appId'];
const EMULATORS = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST'];
const nodeTest = (file, env = process.env) => run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], { env });

let ran = 0;
let failed = false;

const emulators = EMULATORS.filter((k) => process.env[k]);
if (emulators.length === EMULATORS.length) {
  ran++;
  console.log('\n== The rules parity table on the emulators');
  if ((await nodeTest('scripts/rules-parity-hosted.test.ts')) !== 0) failed = true;
} else if (emulators.length) {
  console.error(`Set all of ${EMULATORS.join(', ')} to test the rules on the emulators; ${emulators.join(', ')} alone is not enough.`);
  failed = true;
}

if (process.env.KELVARA_HOSTED_TEST_SETTINGS) {
  let settings;
  try {
    settings = JSON.parse(process.env.KELVARA_HOSTED_TEST_SETTINGS);
  } catch {
    console.error("KELVARA_HOSTED_TEST_SETTINGS must be the hosted test project's web settings as JSON.");
    process.exit(1);
  }
  const missing = KEYS.filter((k) => typeof settings?.[k] !== 'string' || !settings[k]);
  if (missing.length) {
    console.error(`KELVARA_HOSTED_TEST_SETTINGS lacks ${missing.join(', ')}.`);
    process.exit(1);
  }
  ran++;
  const values = Object.fromEntries(KEYS.map((k) => [k, settings[k]]));
  writeFileSync(
    join(ROOT, 'src', 'app', 'config', 'backend-settings.test-project.ts'),
    `import type { BackendSettings } from './backend-settings-shape';\n\n// Written by scripts/test-hosted.mjs; not committed.\nexport const BACKEND_SETTINGS: BackendSettings = ${JSON.stringify({ kind: 'hosted', ...values }, null, 2)};\n`,
  );
  console.log('\n== The backend contract on the test project');
  await ensureChromium();
  if ((await ngBuild(['--configuration', 'hosted-test-project'])) !== 0) process.exit(1);
  const code = await run('node', ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/backend-contract.spec.ts'], {
    env: { ...process.env, KELVARA_CONTRACT_BACKEND: 'hosted' },
  });
  if (code !== 0) failed = true;

  if (process.env.KELVARA_HOSTED_TEST_CREDENTIALS) {
    console.log("\n== The server's endpoints on the test project");
    if ((await nodeTest('server/hosted/live-project.test.ts')) !== 0) failed = true;
  }
}

if (!ran && !failed) {
  console.error(
    'Nothing to test: give the emulators (' +
      EMULATORS.join(', ') +
      ') and/or a test project (KELVARA_HOSTED_TEST_SETTINGS, KELVARA_HOSTED_TEST_CREDENTIALS). See the head of scripts/test-hosted.mjs.',
  );
  process.exit(1);
}
process.exit(failed ? 1 : 0);
