// Installs what a fresh clone lacks, so `npm start` and `npm test` work as the first command.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own place, so the commands work from any current directory.
 */
export const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Blocks until npm ends and exits the whole process on failure, so a caller that gets control back
 * can count on success. The status is null when npm was killed or could not start, which becomes
 * 1.
 */
export function run(args, options = {}) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\nvantrel: "npm ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

/** An install is current when its node_modules record is newer than its lockfile. */
function installed(dir) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  // A lockfile changed after the last install is newer than the marker and causes a new install;
  // with no lockfile the marker alone is enough.
  return existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
}

export function ensureInstalled() {
  if (!installed(root)) {
    console.log('vantrel: installing the server and test dependencies (the first time takes a few minutes)…');
    run(['ci', '--no-audit', '--no-fund']);
  }
  const app = join(root, 'app');
  if (existsSync(join(app, 'package.json')) && !installed(app)) {
    console.log('vantrel: installing the app dependencies…');
    run(['ci', '--no-audit', '--no-fund'], { cwd: app });
  }
}

export const hasApp = () => existsSync(join(root, 'app', 'package.json'));

export function ensureWebBuild() {
  // Only a missing index.html starts a build; an existing one is kept whatever its age.
  if (hasApp() && !existsSync(join(root, 'app', 'dist', 'index.html'))) {
    console.log('vantrel: building the web app…');
    run(['run', 'build:web']);
  }
}
