import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';

// The app's own assets live in assets/ and are addressed as "assets/<folder>/<name>".
function appAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-assets',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = path.join(import.meta.dirname, 'assets', decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(path.join(import.meta.dirname, 'assets')) || !existsSync(file)) return next();
        res.setHeader('cache-control', 'no-cache');
        import('node:fs').then((fs) => fs.createReadStream(file).pipe(res));
      });
    },
    closeBundle() {
      const src = path.join(import.meta.dirname, 'assets');
      if (existsSync(src)) cpSync(src, path.join(outDir, 'assets'), { recursive: true });
    },
  };
}

export default defineConfig({
  plugins: [react(), appAssets()],
  publicDir: false,
  base: './',
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, target: 'es2022' },
  server: { host: '127.0.0.1', port: 5173 },
  // the SQLite WASM build finds its .wasm beside its module and runs in a module worker
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
