// The backend contract against a hosted test project: npm run test:hosted
// Not part of npm test. It needs the test project's web settings as JSON in
// KELVARA_HOSTED_TEST_SETTINGS (apiKey, authDomain, projectId, databaseURL, storageBucket,
// messagingSenderId, appId), the project's rules deployed from src/app/backend/hosted/, and
// e-mail sign-in turned on. It builds the app with those settings and the contract page, then
// runs e2e/backend-contract.spec.ts against the project. Use a project that holds nothing else:
// the cases create accounts and documents there.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ROOT, ngBuild, run } from './lib.mjs';

const KEYS = ['apiKey', 'authDomain', 'projectId', 'databaseURL', 'storageBucket', 'messagingSenderId', 'appId'];

let settings;
try {
  settings = JSON.parse(process.env.KELVARA_HOSTED_TEST_SETTINGS ?? '');
} catch {
  console.error("Set KELVARA_HOSTED_TEST_SETTINGS to the hosted test project's web settings as JSON.");
  process.exit(1);
}
const missing = KEYS.filter((k) => typeof settings?.[k] !== 'string' || !settings[k]);
if (missing.length) {
  console.error(`KELVARA_HOSTED_TEST_SETTINGS lacks ${missing.join(', ')}.`);
  process.exit(1);
}

const values = Object.fromEntries(KEYS.map((k) => [k, settings[k]]));
writeFileSync(
  join(ROOT, 'src', 'app', 'config', 'backend-settings.test-project.ts'),
  `import type { BackendSettings } from './environment';\n\n// Written by scripts/test-hosted.mjs; not committed.\nexport const BACKEND_SETTINGS: BackendSettings = ${JSON.stringify({ kind: 'hosted', ...values }, null, 2)};\n`,
);

await ensureChromium();
if ((await ngBuild(['--configuration', 'hosted-test-project'])) !== 0) process.exit(1);
const code = await run('node', ['--import', 'tsx', '--test', '--test-reporter=spec', 'e2e/backend-contract.spec.ts'], {
  env: { ...process.env, KELVARA_CONTRACT_BACKEND: 'hosted' },
});
process.exit(code);
