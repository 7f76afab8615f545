/*
 * Checks the served licence notices against a throwaway build folder. fixtureBuild writes a list
 * like the bundler's and empty served files, completeLicenses merges that list with licence texts
 * from the real node_modules, and entries cuts the result up by package so a notice can be
 * compared with its source. The packages must therefore be installed where the tests run. Fixture
 * folders are collected in dirs, which the after hook removes.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { SOFTWARE_LIBRARIES } from '../src/pages/software-libraries.ts';
import { completeLicenses, listedPackages } from './third-party-licenses.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RULE = '-'.repeat(80);
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The packages today's production build bundles, as it lists them. */
const BUNDLED = [
  'fflate',
  'pmtiles',
  'maplibre-gl',
  '@angular/forms',
  '@angular/service-worker',
  '@angular/core',
  '@angular/common',
  '@angular/platform-browser',
  '@angular/router',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/geolocation',
  '@capacitor/filesystem',
  '@capacitor/synapse',
  'rxjs',
  'tslib',
  '@capacitor/core',
  'zone.js',
];

/**
 * The served files can be empty because the script looks only at their names. The classifier
 * folder is made either way, so the flag decides on the scripts alone.
 */
function fixtureBuild(served: { classifier: boolean }): string {
  const out = mkdtempSync(join(tmpdir(), 'kelvara-licenses-'));
  dirs.push(out);
  const browser = join(out, 'browser');
  const list = BUNDLED.map((name) => `${RULE}\nPackage: ${name}\nLicense: "MIT"\n\nnotice of ${name}\n`).join('') + `${RULE}\n`;
  writeFileSync(join(out, '3rdpartylicenses.txt'), `\n${list}`);
  for (const dir of ['pdfjs', 'maplibre', 'media', 'fonts/Open Sans Regular', 'classifier'])
    mkdirSync(join(browser, dir), { recursive: true });
  writeFileSync(join(browser, 'pdfjs', 'pdf.worker.min.mjs'), '');
  // maplibre-gl is both bundled and served as a worker, which exercises the skip for a package
  // already listed.
  writeFileSync(join(browser, 'maplibre', 'maplibre-gl-worker.mjs'), '');
  writeFileSync(join(browser, 'media', 'jetbrains-mono-latin-400-normal-AB12CD34.woff2'), '');
  writeFileSync(join(browser, 'fonts', 'Open Sans Regular', '0-255.pbf'), '');
  // This name has a dot and does not count as glyphs; the folder "Open Sans Regular" has none and
  // brings in Noto Sans.
  writeFileSync(join(browser, 'fonts', 'JetBrainsMono-OFL.txt'), '');
  if (served.classifier) {
    writeFileSync(join(browser, 'classifier', 'tf.min.js'), '');
    writeFileSync(join(browser, 'classifier', 'nsfw-classifier.min.js'), '');
  }
  return out;
}

function entries(text: string): Map<string, string> {
  const map = new Map<string, string>();
  // The pieces before the first rule and after the last hold no Package line and are dropped.
  for (const block of text.split(`${RULE}\n`)) {
    const name = block.match(/^Package: (.+)$/m)?.[1];
    if (name) map.set(name, block);
  }
  return map;
}

test('the served notices list every bundled and every served package once, each with its own licence text', () => {
  const out = fixtureBuild({ classifier: true });
  completeLicenses({ outDir: out });
  const text = readFileSync(join(out, 'browser', '3rdpartylicenses.txt'), 'utf8');
  const names = listedPackages(text);
  assert.equal(new Set(names).size, names.length, 'no package twice');
  const served = ['@tensorflow/tfjs', 'nsfwjs', 'pdfjs-dist', '@fontsource/jetbrains-mono', 'Noto Sans'];
  // Order counts: the build's own list first, then the served packages in STATIC_PACKAGES order
  // without maplibre-gl, and Noto Sans last.
  assert.deepEqual(names, [...BUNDLED, ...served]);

  const byName = entries(text);
  // Trimmed because the script trims a licence text before writing its entry.
  const own = (pkg: string) => readFileSync(join(ROOT, 'node_modules', pkg, 'LICENSE'), 'utf8').trim();
  assert.ok(byName.get('@fontsource/jetbrains-mono')!.includes(own('@fontsource/jetbrains-mono')));
  assert.match(byName.get('@fontsource/jetbrains-mono')!, /^License: "OFL-1.1"$/m);
  assert.ok(byName.get('pdfjs-dist')!.includes(own('pdfjs-dist')));
  assert.ok(byName.get('nsfwjs')!.includes(own('nsfwjs')));
  // Published without a licence file: the served script's own licence header.
  assert.match(byName.get('@tensorflow/tfjs')!, /License: "Apache-2.0"[\s\S]*Licensed under the Apache License, Version 2.0/);
  assert.match(byName.get('Noto Sans')!, /The Noto Project Authors[\s\S]*SIL OPEN FONT LICENSE Version 1.1/);
  assert.ok(text.endsWith(`${RULE}\n`));
  // Two rules in a row would appear if the build's closing rule stayed in place before the first
  // added entry.
  assert.ok(!text.includes(`${RULE}\n${RULE}`), 'no empty entry');

  // Every library the licences page names in "Software" has its notice in the file.
  for (const lib of SOFTWARE_LIBRARIES) assert.ok(names.includes(lib.pkg), `${lib.label} (${lib.pkg})`);

  // Running again after the same build gives the same file.
  completeLicenses({ outDir: out });
  // The second run starts again from the list outside the browser folder, not from the completed
  // file, so nothing is appended twice.
  assert.equal(readFileSync(join(out, 'browser', '3rdpartylicenses.txt'), 'utf8'), text);
});

test('the photo check packages are listed only when the build serves their scripts', () => {
  const out = fixtureBuild({ classifier: false });
  const names: string[] = completeLicenses({ outDir: out });
  assert.ok(!names.includes('@tensorflow/tfjs') && !names.includes('nsfwjs'));
  assert.ok(names.includes('Noto Sans') && names.includes('@fontsource/jetbrains-mono'));
});

test("the served font licence is the font package's own", () => {
  // The copy in public is kept by hand in step with the package: if an update changes the licence
  // text, this fails until the copy is replaced.
  assert.equal(
    readFileSync(join(ROOT, 'public', 'fonts', 'JetBrainsMono-OFL.txt'), 'utf8'),
    readFileSync(join(ROOT, 'node_modules', '@fontsource', 'jetbrains-mono', 'LICENSE'), 'utf8'),
  );
});
