import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import { devImSigningKey, devSmsCode } from './src/config/dev_defaults';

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

/**
 * The home tab is the first frame of a returning user, but its code is a chunk of its own that the
 * entry asks for only once it has run: the page names it (with what it imports, and its CSS as
 * stylesheets) for the browser to fetch beside the entry.
 */
function preloadFirstScreen(...facades: string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const firsts = facades.map((f) => chunks.find((c) => c.facadeModuleId?.endsWith(f))).filter((c) => c !== undefined);
        if (firsts.length === 0) return [];
        const entry = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return;
          into.add(name);
          const c = bundle[name];
          if (c?.type === 'chunk') for (const i of c.imports) walk(i, into);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName, entry);
        const files = new Set<string>();
        for (const first of firsts) walk(first.fileName, files);
        const tags = [];
        for (const f of files) {
          if (entry.has(f)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const });
          const css = (bundle[f] as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
          // as stylesheets, not preloads: the import's helper then finds them in the page and waits for no load event
          for (const c of css) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${c}` }, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}

/**
 * A production build ("vite build", mode production) must be given its own IM signing key and must
 * not carry a development secret: it fails otherwise. Builds for the stand-in use mode "standin"
 * (npm start, the bench), the tests mode "test"; those carry the development values by design.
 */
export function productionSecrets(mode: string, env: Record<string, string>): Plugin {
  const devSecrets = [devImSigningKey, `"${devSmsCode}"`, `'${devSmsCode}'`, `\`${devSmsCode}\``, 'smsDevCode'];
  return {
    name: 'production-secrets',
    apply: 'build',
    buildStart() {
      if (mode !== 'production') return;
      const key = env.VITE_IM_SIGNING_KEY ?? '';
      if (key === '' || key === devImSigningKey) {
        this.error('a production build needs its own VITE_IM_SIGNING_KEY; the development key would ship (use --mode standin for the stand-in)');
      }
    },
    generateBundle(_options, bundle) {
      if (mode !== 'production') return;
      for (const file of Object.values(bundle)) {
        const text = file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : '';
        if (devSecrets.some((s) => text.includes(s))) this.error(`${file.fileName} carries a development secret`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), appAssets(), preloadFirstScreen('src/ui/home/home_page.tsx'), productionSecrets(mode, loadEnv(mode, import.meta.dirname, 'VITE_'))],
  publicDir: false,
  base: './',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
    // a lazily loaded screen's own imports are found by the browser's module loader; a preload
    // link per file (dozens for the trend tab with the services) cost the main thread more than the
    // round trips they save
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((d) => d.endsWith('.css'))) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  // the SQLite WASM build finds its .wasm beside its module and runs in a module worker
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
}));
