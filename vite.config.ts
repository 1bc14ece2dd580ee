import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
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

// Modules the entry imports at start-up as modules of their own. React's DOM renderer makes error
// objects while it is evaluated; inside the entry, each error's stack would reach the entry's whole
// top level, which an attached debugger (the bench's driver, a developer's tools) then parses again
// for its source positions. Apart, it is also fetched and compiled beside the entry.
const startUpImports = [/[\\/]node_modules[\\/]react-dom[\\/]client\.js$/];
const isStartUpImport = (c: { type: string; moduleIds?: readonly string[] }) =>
  c.type === 'chunk' && (c.moduleIds ?? []).some((id) => startUpImports.some((r) => r.test(id)));

/** The page names the start-up imports' chunks, so they are fetched at once, beside the entry. */
function startUpImportsInPage(): Plugin {
  return {
    name: 'start-up-imports-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const links = Object.values(bundle ?? {}).filter(isStartUpImport).map((c) => `<link rel="modulepreload" crossorigin href="./${c.fileName}">`);
        return html.replace(/\n(\s*)<\/head>/, (end, indent: string) => links.map((l) => `\n${indent}  ${l}`).join('') + end);
      },
    },
  };
}

// V8 compiles every function of a file carrying this at once, instead of parsing each twice (a
// pre-parse, then the real one when it is first called): the first screen's code runs most of its
// functions while it starts, and a pushed screen's while it opens
const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * The modules of the screens that start-up fetches ahead (`likelyScreens` in src/route_table.tsx,
 * read from there so the two never part): their code is fetched and compiled while the shell is
 * idle, so a first push of one of them runs compiled code.
 */
export function likelyScreenModules(routeTableFile: string): string[] {
  const source = readFileSync(routeTableFile, 'utf8');
  const list = /const likelyScreens = \[([^\]]*)\]/.exec(source);
  if (!list) throw new Error(`${routeTableFile}: no likelyScreens list`);
  return list[1]!
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .map((name) => {
      const row = new RegExp(`const ${name} = lazyScreen\\([^\\n]*?import\\('([^']+)'\\)`).exec(source);
      if (!row) throw new Error(`${routeTableFile}: the likely screen ${name} is not a lazyScreen row`);
      return path.resolve(path.dirname(routeTableFile), row[1]!);
    });
}

/** The entry's chunks (the first screen's code) and the likely next screens' begin with V8's compile hint. */
export function compileHints(routeTableFile = path.join(import.meta.dirname, 'src', 'route_table.tsx')): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // on the written files: Vite rewrites the chunks' imports up to the end of the bundle's generation
    writeBundle(options, bundle) {
      const likely = new Set(likelyScreenModules(routeTableFile));
      const isLikely = (id: string | null) => id !== null && likely.has(id.replace(/\.tsx?$/, ''));
      const hinted = new Set<string>();
      const walk = (name: string) => {
        const c = bundle[name];
        if (hinted.has(name) || c?.type !== 'chunk') return;
        hinted.add(name);
        for (const i of c.imports) walk(i);
      };
      for (const c of Object.values(bundle)) if (c.type === 'chunk' && (c.isEntry || isStartUpImport(c) || isLikely(c.facadeModuleId))) walk(c.fileName);
      for (const f of hinted) {
        const file = path.join(options.dir ?? 'dist', f);
        if (!existsSync(file)) continue;
        writeFileSync(file, compileHint + readFileSync(file, 'utf8'));
        // the source map's lines move down by one
        if (existsSync(`${file}.map`)) {
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${file}.map`, JSON.stringify(map));
        }
      }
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
  plugins: [react(), appAssets(), startUpImportsInPage(), compileHints(), productionSecrets(mode, loadEnv(mode, import.meta.dirname, 'VITE_'))],
  publicDir: false,
  base: './',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
    // A lazily loaded chunk is named at once, so it is fetched beside its CSS (the import waits for
    // that CSS), and so are its imports when they are few. Where they are many, the browser's
    // module loader finds them: a link per file (dozens for the services) costs the main thread
    // more than the round trips it saves.
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (hostType === 'html' || deps.length <= 8 ? deps : deps.filter((d) => d === file)) },
  },
  server: { host: '127.0.0.1', port: 5173 },
  // the SQLite WASM build finds its .wasm beside its module and runs in a module worker
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
}));
