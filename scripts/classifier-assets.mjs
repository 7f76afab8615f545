// Builds the photo content check's two scripts into public/classifier/ (served from the app's
// own origin) and writes their sha384 digests into src/app/config/classifier-assets.ts.
// The runtime is the pinned tf.min.js; the classifier bundles the pinned library with its
// MobileNetV2 model and uses the runtime as the global `tf`. Run before `ng build`.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'classifier');
mkdirSync(out, { recursive: true });

const runtimeSrc = join(root, 'node_modules', '@tensorflow', 'tfjs', 'dist', 'tf.min.js');
const runtimeOut = join(out, 'tf.min.js');
// The runtime's bundled async helper assigns a global `regeneratorRuntime` from strict code and
// falls back to Function() when the name is undeclared, which the page policy (no eval) refuses
// and which aborts the whole script. Declaring the name first keeps it on the plain assignment.
writeFileSync(runtimeOut, `var regeneratorRuntime;\n${readFileSync(runtimeSrc, 'utf8')}`);

const libraryOut = join(out, 'nsfw-classifier.min.js');
// Every "@tensorflow/..." import is served by the runtime already on the page.
const runtimeGlobal = {
  name: 'runtime-global',
  setup(b) {
    b.onResolve({ filter: /^@tensorflow\// }, (args) => ({ path: args.path, namespace: 'tf-global' }));
    b.onLoad({ filter: /.*/, namespace: 'tf-global' }, () => ({ contents: 'module.exports = globalThis.tf;', loader: 'js' }));
  },
};
await build({
  stdin: {
    contents: [
      "import { load } from 'nsfwjs/core';",
      "import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';",
      "globalThis.nsfwjs = { load: () => load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] }) };",
    ].join('\n'),
    resolveDir: root,
    loader: 'js',
  },
  bundle: true,
  minify: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  legalComments: 'eof',
  outfile: libraryOut,
  plugins: [runtimeGlobal],
  logLevel: 'warning',
});

const digest = (file) => `sha384-${createHash('sha384').update(readFileSync(file)).digest('base64')}`;
const settings = `// Written by scripts/classifier-assets.mjs: the classifier scripts served from the app's own origin.
export const CLASSIFIER_ASSETS = {
  runtime: { url: '/classifier/tf.min.js', integrity: '${digest(runtimeOut)}' },
  library: { url: '/classifier/nsfw-classifier.min.js', integrity: '${digest(libraryOut)}' },
};
`;
writeFileSync(join(root, 'src', 'app', 'config', 'classifier-assets.ts'), settings);
console.log('Classifier scripts written to public/classifier/, their digests to src/app/config/classifier-assets.ts.');
