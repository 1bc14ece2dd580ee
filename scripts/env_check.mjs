// Makes sure this machine has what the app's tools need: dependencies, Chromium and CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Waits for the command to end and answers its exit status. A command that could not be started,
 * or was killed by a signal, has a null status and answers 1, so callers need only compare with 0.
 * `opts` is spread last and can replace `cwd` or `stdio`.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

export function ensureDependencies() {
  // npm leaves this file inside node_modules when it installs; its presence alone skips the
  // install.
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  console.log('[setup] installing dependencies (npm ci)');
  const code = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      // An empty PATH entry is skipped, since joining it would look in the current directory.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * Looks in the usual Noto directories first, then asks fontconfig for fonts covering Chinese. A
 * missing directory or `fc-list` throws and counts as "not found here".
 */
function hasCjkFonts() {
  const dirs = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/truetype/noto'];
  for (const d of dirs) {
    try {
      if (readdirSync(d).some((f) => /CJK/i.test(f))) return true;
    } catch {}
  }
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

export function ensureBrowser() {
  if (findChromium() && hasCjkFonts()) return;
  const cmd = 'apt-get update && apt-get install -y chromium fonts-noto-cjk';
  // Without `getuid`, as on Windows, the result is undefined and counts as not root.
  if (process.getuid?.() !== 0) {
    console.error(`[setup] Chromium or the CJK fonts are missing. Run as root:\n  ${cmd}`);
    process.exit(1);
  }
  console.log('[setup] installing Chromium and CJK fonts');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env }) !== 0) {
    throw new Error(`could not install Chromium; run: ${cmd}`);
  }
}

export { root };
