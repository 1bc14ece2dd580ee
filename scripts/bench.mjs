// npm run bench: the size of what the first page load fetches, and how long until the app frame
// first renders in headless Chromium on a CPU slowed 4x. Not part of npm test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { ensureDependencies, findChromium, root, run } from './env_check.mjs';

const runs = 5;
const cpuSlowdown = 4;
const renderMark = 'app-frame-rendered';
const distDir = path.join(root, 'dist');

function attr(tag, name) {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

/** The entry script, its stylesheets and modulepreloads, as dist/index.html names them. */
function entryFiles(html) {
  const js = [];
  const css = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    if (/^<script/i.test(tag) && attr(tag, 'type') === 'module' && attr(tag, 'src')) js.push(attr(tag, 'src'));
    const rel = attr(tag, 'rel');
    if (rel === 'modulepreload' && attr(tag, 'href')) js.push(attr(tag, 'href'));
    if (rel === 'stylesheet' && attr(tag, 'href')) css.push(attr(tag, 'href'));
  }
  return { js, css };
}

const local = (ref, fromDir) => path.resolve(fromDir, ref.replace(/^\//, path.relative(fromDir, distDir) + '/'));

/** Every JS file the entry loads by static import, the entry included (dynamic imports are not). */
function staticClosure(entries) {
  const seen = new Set();
  const queue = entries.map((e) => local(e, distDir));
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/\b(?:from|import)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) queue.push(path.resolve(path.dirname(file), m[1]));
  }
  return [...seen];
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  return { files: files.map((f) => path.relative(distDir, f)), raw, gzip };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function firstRenderTimes(url, executablePath) {
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const times = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      // nothing leaves the machine
      await context.route('**/*', (r) => (/^(127\.\d+\.\d+\.\d+|localhost)$/.test(new URL(r.request().url()).hostname) ? r.continue() : r.abort()));
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.goto(url);
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, renderMark, { timeout: 60_000 });
      times.push(await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, renderMark));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found on PATH (apt-get install chromium)');
  process.exit(1);
}
// a build for the local stand-in: it carries the development signing key, which a production build refuses
if (run('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']) !== 0) process.exit(1);

const { js, css } = entryFiles(readFileSync(path.join(distDir, 'index.html'), 'utf8'));
const jsSize = sizes(staticClosure(js));
const cssSize = sizes(css.map((c) => local(c, distDir)));

const { buildServer } = await tsImport('../devserver/app.ts', import.meta.url);
const { configFromEnv } = await tsImport('../devserver/context.ts', import.meta.url);
const server = await buildServer({ ...configFromEnv({}), host: '127.0.0.1', port: 0, testMode: false, staticDir: 'dist' });
let times;
try {
  times = await firstRenderTimes(server.url, executablePath);
} finally {
  await server.close();
}

const result = {
  initialJs: jsSize,
  initialCss: cssSize,
  firstRender: { medianMs: Math.round(median(times)), runsMs: times.map((t) => Math.round(t)), cpuSlowdown },
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.table({
  'initial JS (gzip)': { value: kb(jsSize.gzip), detail: `${jsSize.files.length} file(s), ${kb(jsSize.raw)} raw` },
  'initial CSS (gzip)': { value: kb(cssSize.gzip), detail: `${cssSize.files.length} file(s), ${kb(cssSize.raw)} raw` },
  'first render (median)': { value: `${result.firstRender.medianMs} ms`, detail: `${runs} runs, CPU ${cpuSlowdown}x slower: ${result.firstRender.runsMs.join(', ')} ms` },
});
console.log(JSON.stringify(result, null, 2));
