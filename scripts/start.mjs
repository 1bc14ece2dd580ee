// npm start: install when needed, build the app, and serve it with the stand-in service.
import { ensureDependencies, root, run } from './env_check.mjs';

ensureDependencies();
// a build for the local stand-in: it carries the development signing key, which a production build refuses
if (run('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']) !== 0) process.exit(1);
const code = run('npx', ['tsx', 'devserver/main.ts'], { cwd: root, env: { ...process.env, STANDIN_STATIC_DIR: 'dist' } });
process.exit(code);
