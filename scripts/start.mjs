// `npm start`: builds the web app to talk to its own origin, then serves it with the service.
// `npm run start:cluster` (--cluster): the same with several instances on one PostgreSQL.
// Voice notes need ffmpeg: installed when missing and this runs as root with apt-get; without it
// the service says so once and the app shows voice notes as off.
import { spawnSync, spawn } from 'node:child_process';

import { ensurePackage, ffmpegFound } from './packages.mjs';

const run = (command, args, env = {}) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

ensurePackage(ffmpegFound, 'ffmpeg', 'voice notes');
run(process.execPath, ['scripts/exportWeb.mjs', 'dist', '/api/v1']);

const entry = process.argv.includes('--cluster') ? 'server/cluster.ts' : 'server/main.ts';
const server = spawn(process.execPath, ['--import', 'tsx', entry], {
  stdio: 'inherit',
  env: { WEB_DIR: 'dist', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
