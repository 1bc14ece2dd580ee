// The one test command: setup, typecheck, lint, unit and e2e tests, and one closing line for all.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureBrowser, ensureDependencies, root, run } from './env_check.mjs';

ensureDependencies();
ensureBrowser();

const results = path.join(root, 'test-results');
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function check(label, cmd, args) {
  console.log(`\n[test] ${label}`);
  if (run(cmd, args) === 0) passed += 1;
  else {
    failed += 1;
    console.log(`[test] ${label} failed`);
  }
}

// Browser tests share one stand-in and many Chromium processes: a few at a time keeps them from starving.
const browserWorkers = `--maxWorkers=${Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)))}`;

function vitest(label, projects, report, wrap, extra = []) {
  console.log(`\n[test] ${label}`);
  const out = path.join(results, report);
  rmSync(out, { force: true });
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile=${out}`, ...extra];
  const code = wrap ? run('unshare', ['--net', 'bash', '-c', `ip link set lo up && npx ${args.join(' ')}`]) : run('npx', args);
  let p = 0;
  let f = 0;
  if (existsSync(out)) {
    const json = JSON.parse(readFileSync(out, 'utf8'));
    p = json.numPassedTests ?? 0;
    f = json.numFailedTests ?? 0;
    // a file that fails to load counts as a failure even when no test in it ran
    if (f === 0 && (code !== 0 || json.success === false)) f = 1;
  } else if (code !== 0) f = 1;
  passed += p;
  failed += f;
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('build for the e2e tests', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn']);
vitest('unit tests', ['app', 'server'], 'unit.json');
vitest('e2e tests', ['e2e'], 'e2e.json', false, [browserWorkers]);

// Tests that need real peer-to-peer media run in a network namespace with loopback only.
const hasNetnsTests = existsSync(path.join(root, 'e2e')) && readdirSync(path.join(root, 'e2e')).some((f) => f.endsWith('.netns.test.ts'));
if (hasNetnsTests) {
  if (process.getuid?.() === 0) {
    vitest('e2e tests in a loopback-only network namespace', ['netns'], 'netns.json', true, [browserWorkers]);
  } else {
    console.log('[test] skipping the loopback-only network tests: they need root for unshare --net');
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
