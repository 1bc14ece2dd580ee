import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer, type StandIn } from '../devserver/app';
import { configFromEnv } from '../devserver/context';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/**
 * Stays undefined when setup throws before the server is up, which teardown's optional call allows
 * for.
 */
let server: StandIn | undefined;

export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  // npm test builds dist-test first; a direct vitest run builds it when missing
  if (!existsSync(path.join(root, 'dist-test', 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('building the app for the e2e tests failed');
  }
  // Port 0 lets the system pick a free port, so the address has to be read from the started
  // server.
  server = await buildServer({ ...configFromEnv({}), host: '127.0.0.1', port: 0, testMode: true, staticDir: 'dist-test' });
  project.provide('baseUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
