// A build's stamp: a hash of everything the bundler reads (the app's sources, assets, settings
// and locked packages) and of the build's own options, written into the output folder. A later
// command that needs the same build (the browser journeys, the benchmark) takes the folder as it
// is when its stamp matches the sources now, and builds again when it is missing or stale.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const STAMP = '.sources-stamp';

// What a bundle is made from. Tests, the service and the tools around it are not bundled.
const FOLDERS = ['src', 'contract', 'assets', 'public'];
const FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.base.json',
  'scripts/exportWeb.mjs',
  'scripts/webBuild.mjs',
  'scripts/exportNative.mjs',
  'scripts/pageTongue.cjs',
  'scripts/buildStamp.mjs',
];
const SKIP = /(\.test\.tsx?$|[\\/]testing[\\/]|[\\/]\.|[\\/]tsconfig\.tsbuildinfo$)/;

function walk(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

/** A web build's options besides its sources: the base address inlined into it. */
export const webOptions = (base) => ({ kind: 'web', base: base ?? null });
/** The native bundles' (`npm run build:native`). */
export const NATIVE_OPTIONS = { kind: 'native', platforms: ['android', 'ios'] };

/** The hash of the project's bundled sources, with `options` (base address, platforms...). */
export function sourcesHash(root, options = {}) {
  const hash = createHash('sha256');
  // Public settings are inlined into the bundle when it is built.
  const inlined = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify({ options, inlined }));
  const paths = [
    ...FOLDERS.flatMap((folder) => walk(join(root, folder))),
    ...FILES.map((file) => join(root, file)).filter((path) => existsSync(path)),
  ]
    .map((path) => relative(root, path).split(sep).join('/'))
    .filter((path) => !SKIP.test('/' + path))
    .sort();
  for (const path of paths) {
    hash.update(path + '\0');
    hash.update(readFileSync(join(root, path)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** Unmarks `outDir` before it is built again: a build that fails half-way is not taken. */
export function clearStamp(outDir) {
  rmSync(join(outDir, STAMP), { force: true });
}

/** Marks `outDir` as built from `hash` (taken before the build began). */
export function writeStamp(outDir, hash) {
  writeFileSync(join(outDir, STAMP), hash + '\n');
}

/** Whether `outDir` holds a finished build of the sources as they are now. */
export function isCurrent(outDir, root, options = {}) {
  const file = join(outDir, STAMP);
  if (!existsSync(file)) return false;
  return readFileSync(file, 'utf8').trim() === sourcesHash(root, options);
}
