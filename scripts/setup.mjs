// Shared by the start and test commands: installs what a fresh clone lacks.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build', 'Release')))
    return;
  console.log('Installing the npm packages (first run; better-sqlite3 compiles, about 2 minutes)...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Debian's Chromium for the browser suite: installed with apt when missing and we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's Chromium for the browser tests (apt-get install chromium)...");
    run('apt-get', ['update'], { stdio: 'ignore' });
    if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']) === 0) {
      const installed = onPath('chromium');
      if (installed) return installed;
    }
  }
  throw new Error(
    'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  );
}

export function buildApp() {
  if (run('npm', ['run', '-w', 'app', 'build', '--silent']) !== 0) throw new Error('building the app failed');
}
