// The web export every command uses: `node scripts/exportWeb.mjs <folder> [base address]`.
// Tree shaking is on, so code nothing imports stays out of the download.
import { spawnSync } from 'node:child_process';

const [outDir = 'dist', base] = process.argv.slice(2);
const result = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...(base ? { EXPO_PUBLIC_API_BASE_URL: base } : {}),
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  },
);
process.exit(result.status ?? 1);
