// Debian packages the scripts need: installed with apt-get when missing and the script runs as
// root, as on a fresh container; elsewhere the caller decides what their absence means.
import { execFileSync, spawnSync } from 'node:child_process';

/** Whether a program of this name is on the PATH. */
export const has = (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0;

/**
 * Installs `name` for `need` unless `found()` already holds; true when it is there in the end.
 * A failed install leaves it missing, said in apt-get's own words.
 */
export function ensurePackage(found, name, need) {
  if (found()) return true;
  if (process.getuid?.() !== 0 || !has('apt-get')) return false;
  console.info(`Installing ${name} for ${need}...`);
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', name], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    return false;
  }
  return found();
}

/** Whether voice notes' programs are there: FFMPEG and FFPROBE as named, or on the PATH. */
export const ffmpegFound = () =>
  Boolean(process.env.FFMPEG && process.env.FFPROBE) || (has('ffmpeg') && has('ffprobe'));
