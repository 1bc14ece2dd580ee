// npm run e2e [files…]: the test build, then the browser tests (and, as root, the loopback-only
// network ones). Extra arguments go to Vitest, e.g. `npm run e2e -- e2e/chat.test.ts`.
import os from 'node:os';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureBrowser, ensureDependencies, root, run } from './env_check.mjs';

ensureDependencies();
ensureBrowser();

const files = process.argv.slice(2);
const workers = `--maxWorkers=${Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)))}`;
if (run('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn']) !== 0) process.exit(1);

const wanted = (netns) => files.length === 0 || files.some((f) => f.endsWith('.netns.test.ts') === netns);
let code = 0;
if (wanted(false)) code ||= run('npx', ['vitest', 'run', '--project', 'e2e', workers, ...files.filter((f) => !f.endsWith('.netns.test.ts'))]);

const hasNetns = readdirSync(path.join(root, 'e2e')).some((f) => f.endsWith('.netns.test.ts'));
if (hasNetns && wanted(true)) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/unshare')) {
    const args = ['vitest', 'run', '--project', 'netns', workers, ...files.filter((f) => f.endsWith('.netns.test.ts'))];
    code ||= run('unshare', ['--net', 'bash', '-c', `ip link set lo up && npx ${args.join(' ')}`]);
  } else {
    console.log('[e2e] skipping the loopback-only network tests: they need root for unshare --net');
  }
}
process.exit(code);
