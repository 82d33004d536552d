// The web export's steps, shared by `npm run build:web` (scripts/exportWeb.mjs) and the
// benchmark, which builds its baseline app the same way.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib';
import { minify } from 'terser';

export const files = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );

/**
 * Exports the web build of the project in `projectDir` to `outDir` with tree shaking, renames
 * across each file, lets `finish(outDir)` adjust the result, then writes the compressed copies.
 * `quiet` keeps the export's listing off the output.
 */
export async function exportWeb({ projectDir, outDir, base, finish, quiet = false }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...(base ? { EXPO_PUBLIC_API_BASE_URL: base } : {}),
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);

  // Metro minifies module by module and keeps the long names of each module's require helpers;
  // one more renaming pass over the whole file shortens them (about 3% less gzip). Names
  // only: no other rewriting, so the code does what it did.
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = join(jsDir, name);
    const code = readFileSync(file, 'utf8');
    const renamed = await minify(code, {
      compress: false,
      mangle: true,
      format: { comments: false },
    });
    if (typeof renamed.code !== 'string') throw new Error(`Renaming ${name} gave no code`);
    writeFileSync(file, renamed.code);
  }

  await finish?.(outDir);

  // Every text file goes out precompressed, made once here at the strongest settings: the
  // service hands a browser the brotli or gzip copy it accepts, without compressing per request.
  const TEXT = /\.(js|html|css|json|svg|map|txt|ico|ttf)$/;
  for (const file of files(outDir).filter((path) => TEXT.test(path))) {
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}
