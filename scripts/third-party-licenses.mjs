// Completes the licence notices the app serves as /3rdpartylicenses.txt. The build lists only the
// JavaScript packages it bundled, and writes that list next to the served folder; this copies it
// into the served folder and appends the packages served as plain files (the photo check's
// runtime and library, the PDF worker, the interface's monospace font) and Noto Sans, from which
// the map label glyphs are rendered. Run after `ng build`:
//   node scripts/third-party-licenses.mjs [output folder, default dist/kelvara-efb]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const RULE = '-'.repeat(80);
export const LICENSES_FILE = '3rdpartylicenses.txt';

/** Noto Sans is not an npm package, and Debian's font package may be missing where the build runs. */
export const NOTO_OFL = join(ROOT, 'scripts', 'NotoSans-OFL.txt');

/**
 * Packages the build serves as files rather than bundling: each with the test that finds its
 * file in the served folder.
 */
export const STATIC_PACKAGES = [
  { name: '@tensorflow/tfjs', served: (dir) => existsSync(join(dir, 'classifier', 'tf.min.js')), source: 'dist/tf.min.js' },
  { name: 'nsfwjs', served: (dir) => existsSync(join(dir, 'classifier', 'nsfw-classifier.min.js')) },
  { name: 'pdfjs-dist', served: (dir) => existsSync(join(dir, 'pdfjs', 'pdf.worker.min.mjs')) },
  { name: 'maplibre-gl', served: (dir) => existsSync(join(dir, 'maplibre', 'maplibre-gl-worker.mjs')) },
  {
    name: '@fontsource/jetbrains-mono',
    served: (dir) => existsSync(join(dir, 'media')) && readdirSync(join(dir, 'media')).some((f) => f.startsWith('jetbrains-mono-')),
  },
];

/** The names after "Package:" in a notices file, in order. */
export function listedPackages(text) {
  return [...text.matchAll(/^Package: (.+)$/gm)].map((m) => m[1].trim());
}

function entry(name, license, text) {
  return `${RULE}\nPackage: ${name}\nLicense: ${JSON.stringify(license)}\n\n${text.trim()}\n`;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt))?$/i;

/**
 * A package's own licence text: its licence file, or, for a package published without one, the
 * licence header of the file that is served.
 */
export function packageLicense(modulesDir, pkg) {
  const dir = join(modulesDir, pkg.name);
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const license = typeof meta.license === 'string' ? meta.license : (meta.license?.type ?? 'UNKNOWN');
  const file = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  if (file) return { license, text: readFileSync(join(dir, file), 'utf8') };
  if (pkg.source) {
    const header = readFileSync(join(dir, pkg.source), 'utf8').match(/^\s*\/\*\*?[\s\S]*?@license[\s\S]*?\*\//);
    if (header) return { license, text: header[0].replace(/^\s*\/\*\*?|\*\/$/g, '').replace(/^\s*\* ?/gm, '') };
  }
  throw new Error(`${pkg.name}: no licence file and no licence header`);
}

/**
 * Writes {browser}/3rdpartylicenses.txt from the build's own list and the served packages.
 * Returns the names it lists.
 */
export function completeLicenses({ outDir, modulesDir = join(ROOT, 'node_modules'), notoOfl = NOTO_OFL, packages = STATIC_PACKAGES }) {
  const browser = join(outDir, 'browser');
  const built = join(outDir, LICENSES_FILE);
  let text = existsSync(built) ? readFileSync(built, 'utf8') : '';
  if (!text && existsSync(join(browser, LICENSES_FILE))) text = readFileSync(join(browser, LICENSES_FILE), 'utf8');
  // The build's list ends with a rule; every added entry brings its own, and one closes the file.
  text = text.replace(/\n*-{80}\s*$/, '');
  if (text && !text.endsWith('\n')) text += '\n';
  const listed = new Set(listedPackages(text));
  for (const pkg of packages) {
    if (listed.has(pkg.name) || !pkg.served(browser)) continue;
    const { license, text: body } = packageLicense(modulesDir, pkg);
    text += entry(pkg.name, license, body);
    listed.add(pkg.name);
  }
  const glyphs = existsSync(join(browser, 'fonts')) && readdirSync(join(browser, 'fonts')).some((f) => !f.includes('.'));
  if (glyphs && !listed.has('Noto Sans')) {
    text += entry('Noto Sans', 'OFL-1.1', readFileSync(notoOfl, 'utf8'));
    listed.add('Noto Sans');
  }
  text += `${RULE}\n`;
  writeFileSync(join(browser, LICENSES_FILE), text);
  return [...listed];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? join(ROOT, 'dist', 'kelvara-efb'));
  const names = completeLicenses({ outDir });
  console.log(`${join(outDir, 'browser', LICENSES_FILE)}: ${names.length} packages`);
}
