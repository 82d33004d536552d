// `npm run build:native`: the Android and iOS bundles (Hermes), in `dist-native/` unless a folder
// is named, with a stamp of the sources they were built from (scripts/buildStamp.mjs), so the
// benchmark measures this build rather than making another.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { clearStamp, NATIVE_OPTIONS, sourcesHash, writeStamp } from './buildStamp.mjs';

const projectDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] ?? 'dist-native');
// Taken before the export: a source changed while it runs leaves the build stale.
const stamp = sourcesHash(projectDir, NATIVE_OPTIONS);
clearStamp(outDir);
const platforms = NATIVE_OPTIONS.platforms.flatMap((platform) => ['-p', platform]);
const result = spawnSync('npx', ['expo', 'export', ...platforms, '--output-dir', outDir], {
  cwd: projectDir,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeStamp(outDir, stamp);
