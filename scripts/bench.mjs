// npm run bench: what the app costs on a phone-sized headless Chromium with its CPU slowed 4x, side
// by side with a floor page (React + antd-mobile, built by the same Vite, scripts/bench_floor/):
//   - the JS and CSS (gzip) fetched before the first screen has drawn;
//   - first contentful paint, the first host photo on screen (its paint time, as the browser's
//     Element Timing reports it) and the first answered tab tap of a returning, signed-in user on
//     the tab shell (medians of interleaved runs);
//   - the main thread's busy share on the idle home tab, and with a host profile pushed over it;
//   - a chat holding 10,000 messages: how fast they come in, how long the chat takes to open and
//     its longest frame while scrolling; the posts feed holding 500 posts: its longest scroll frame
//     (each the median of three scrolls' longest frames, printed beside it);
//   - the JS heap after 100 push/pop cycles of a host profile.
// It prints the figures, the ratios to the floor and the targets, and always exits 0: a slow figure
// is something to read, never a failed run. Not part of npm test.
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { ensureDependencies, findChromium, root, run } from './env_check.mjs';

// BENCH_RUNS and BENCH_ONLY (e.g. "load,idle") shorten a run while working on one figure
const runs = Number(process.env.BENCH_RUNS) || 7;
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const cpuSlowdown = 4;
const idleMs = 4000;
const settleMs = 10_000;
const chatSize = Number(process.env.BENCH_CHAT) || 10_000;
const feedSize = 500;
const heapCycles = 100;
// BENCH_APP_DIST measures another build of the app (an older one, to compare) instead of building this one
const appDist = process.env.BENCH_APP_DIST ? path.resolve(process.env.BENCH_APP_DIST) : path.join(root, 'dist');
const floorDist = path.join(root, 'dist-bench-floor');

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n) => (n === null || n === undefined ? '—' : `${(n / 1024).toFixed(1)} KiB`);
const ms = (n) => (n === null || n === undefined ? '—' : `${Math.round(n)} ms`);
// a scroll figure: the median, then each scroll's longest frame
const frames = (s) => (s.scrollPasses ? `${ms(s.longestFrameMs)} (${s.scrollPasses.join(', ')})` : ms(s.longestFrameMs));
const pct = (n) => (n === null || n === undefined ? '—' : `${(n * 100).toFixed(1)} %`);
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? `${(a / b).toFixed(2)}x` : '—');
const log = (...a) => console.log('[bench]', ...a);

// ---- serving ----------------------------------------------------------------------------------

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };

/** A bare static server for the floor page. */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}

/** Gzip size of a served JS or CSS file, read from the build it came from. */
function gzipOf(dist, url) {
  const file = path.join(dist, decodeURIComponent(new URL(url).pathname).replace(/^\/+/, ''));
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

// ---- the page probe ---------------------------------------------------------------------------

// Runs in the page before its own scripts: marks the first paint, the shell, the first loaded host
// photo and (when asked) taps a tab as soon as the bar is there and marks when its page has drawn.
// Each mark is reported on the console: waiting on the page from the bench's side would evaluate
// the driver's own script in it while it loads, and that lands before the app's first render.
function probe(cfg) {
  const marks = {};
  window.__bench = { marks };
  const report = (name) => console.debug(`bench-mark:${name}`);
  const afterPaint = (name) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (marks[name] !== -1) return;
        marks[name] = performance.now();
        report(name);
      }, 0),
    );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint' && marks.fcp === undefined) {
        marks.fcp = e.startTime;
        report('fcp');
      }
  }).observe({ type: 'paint', buffered: true });
  // The photo's own paint time (Element Timing), to set beside the floor's paint timing: the same
  // kind of figure, when the frame with it was presented. Only tagged pictures report one.
  if (cfg.photo) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'bench-photo' && marks.photoPaint === undefined) {
          marks.photoPaint = e.renderTime || e.loadTime;
          report('photoPaint');
        }
    }).observe({ type: 'element', buffered: true });
  }
  const tag = (records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n.nodeType === 1)
          for (const img of [n, ...n.querySelectorAll('img')]) if (img.tagName === 'IMG' && img.matches(cfg.photoImg)) img.setAttribute('elementtiming', 'bench-photo');
  };
  let tapped = false;
  const check = (records) => {
    if (cfg.photoImg && marks.photoPaint === undefined) tag(records);
    if (marks.shell === undefined && document.querySelector(cfg.shell)) {
      marks.shell = -1;
      afterPaint('shell');
    }
    if (cfg.photo && marks.photo === undefined && document.querySelector(cfg.photo)) {
      marks.photo = -1;
      afterPaint('photo');
    }
    if (cfg.tap && !tapped) {
      const tab = document.querySelectorAll(cfg.tab)[cfg.tabIndex];
      if (tab) {
        tapped = true;
        marks.tap = performance.now();
        tab.click();
      }
    }
    if (tapped && marks.answered === undefined && document.querySelector(cfg.answer)) {
      marks.answered = -1;
      afterPaint('answered');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'data-testid', 'class'] });
}

const appProbe = {
  shell: '[data-testid="tab-page-0"]',
  photo: '[data-testid="tab-page-0"] [data-testid="network-image"][data-state="loaded"]',
  photoImg: '[data-testid="tab-page-0"] [data-testid="network-image"] img',
  tab: 'nav[aria-label="tabs"] [role="tab"]',
  tabIndex: 1,
  answer: '[data-testid="tab-page-1"]',
};
const floorProbe = { shell: '[data-testid="floor-tab-0"]', photo: null, tab: '.adm-tab-bar-item', tabIndex: 1, answer: '[data-testid="floor-tab-1"]' };

async function phone(browser, { storage = {}, slow = true, notifications = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // nothing leaves the machine
  await context.route('**/*', (r) => (/^(127\.\d+\.\d+\.\d+|localhost)$/.test(new URL(r.request().url()).hostname) ? r.continue() : r.abort()));
  if (notifications) await context.grantPermissions(['notifications'], { origin: notifications });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/** One cold load: its marks, and the JS and CSS fetched before the first screen had drawn. */
async function load(browser, url, dist, cfg, opts) {
  const p = await phone(browser, opts);
  try {
    await p.page.addInitScript(probe, cfg);
    const reported = new Set();
    const waiting = new Map();
    p.page.on('console', (m) => {
      const k = /^bench-mark:(\w+)$/.exec(m.text())?.[1];
      if (!k) return;
      reported.add(k);
      waiting.get(k)?.();
    });
    const reportOf = (k, timeout) =>
      new Promise((resolve, reject) => {
        if (reported.has(k)) return resolve();
        const timer = setTimeout(() => reject(new Error(`no "${k}" mark within ${timeout} ms`)), timeout);
        waiting.set(k, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    await p.page.goto(url, { waitUntil: 'commit' });
    const ready = (k) =>
      reportOf(k, 60_000).catch(async (e) => {
        const shot = path.join(root, 'test-results', `bench-${k}.png`);
        await p.page.screenshot({ path: shot }).catch(() => {});
        throw new Error(`${url}: no "${k}" mark (${JSON.stringify(await p.page.evaluate(() => window.__bench?.marks).catch(() => null))}); see ${shot}`, { cause: e });
      });
    await ready('shell');
    // the paint entry can be delivered after the shell's mark: a run without it would drop out of the median
    await reportOf('fcp', 10_000).catch(() => {});
    if (cfg.tap) await ready('answered');
    else if (cfg.photo) {
      await ready('photo').catch(() => log('no host photo came within a minute'));
      await reportOf('photoPaint', 10_000).catch(() => log('the host photo reported no paint time'));
    }
    const marks = await p.page.evaluate(() => window.__bench.marks);
    const resources = await p.page.evaluate(
      (until) => performance.getEntriesByType('resource').filter((e) => e.startTime <= until && /\.(js|css)(\?|$)/.test(e.name)).map((e) => e.name),
      marks.shell,
    );
    const bytes = { js: 0, css: 0 };
    for (const r of new Set(resources)) bytes[/\.css(\?|$)/.test(r) ? 'css' : 'js'] += gzipOf(dist, r);
    return { marks, bytes, files: new Set(resources).size };
  } finally {
    await p.close();
  }
}

const taskTime = async (p) => (await p.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/**
 * Waits out start-up's one-time work: at least `settleMs`, then until two 1 s spans in a row were
 * under 15 % busy (at most 20 s more). Network idle is no proof of it: loops drawn into their
 * strips, stored pages and the like run after it. Returns how long it waited.
 */
async function settle(p) {
  const t0 = Date.now();
  await p.page.waitForTimeout(settleMs);
  for (let quiet = 0; quiet < 2 && Date.now() - t0 < settleMs + 20_000; ) {
    const b0 = await taskTime(p);
    const w0 = Date.now();
    await p.page.waitForTimeout(1000);
    quiet = ((await taskTime(p)) - b0) / ((Date.now() - w0) / 1000) < 0.15 ? quiet + 1 : 0;
  }
  return Date.now() - t0;
}

/** Share of the last `idleMs` the main thread spent on tasks. */
async function busyShare(p) {
  const t0 = await taskTime(p);
  const w0 = Date.now();
  await p.page.waitForTimeout(idleMs);
  return ((await taskTime(p)) - t0) / ((Date.now() - w0) / 1000);
}

/** The longest frame while the element scrolls `steps` times by `by` px, one step a frame. */
function scrollFrames({ selector, by, steps }) {
  const start = document.querySelector(selector);
  if (!start) throw new Error(`nothing matches ${selector}`);
  let el = start;
  while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  if (!el) throw new Error(`no scrolling box around ${selector}`);
  return new Promise((resolve) => {
    let last = performance.now();
    let longest = 0;
    let n = 0;
    const frame = (t) => {
      longest = Math.max(longest, t - last);
      last = t;
      if (n++ >= steps) return resolve({ longest, nodes: document.getElementsByTagName('*').length });
      el.scrollBy(0, by);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(frame);
    });
  });
}

// a scroll's longest frame is one frame's figure, so a pause of the machine itself (another
// process, the host) can make it; the median of a few scrolls, each over rows not drawn before, is not
const scrollPasses = 3;

/** The median of the longest frames of `scrollPasses` scrolls one after the other (a second apart), and each of them. */
async function scrollFigure(p, opts) {
  const longest = [];
  let nodes = 0;
  for (let i = 0; i < scrollPasses; i++) {
    if (i > 0) await p.page.waitForTimeout(1000);
    const r = await p.page.evaluate(scrollFrames, opts);
    longest.push(Math.round(r.longest));
    nodes = r.nodes;
  }
  return { longest: median(longest), passes: longest, nodes };
}

// ---- the runs ---------------------------------------------------------------------------------

async function main() {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found on PATH (apt-get install chromium)');
    return;
  }
  // a build for the local stand-in: it carries the development signing key, which a production build refuses
  if (!process.env.BENCH_APP_DIST && run('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']) !== 0) return console.error('[bench] the app did not build');
  if (run('npx', ['vite', 'build', '-c', 'scripts/bench_floor/vite.config.mjs', '--outDir', floorDist]) !== 0) return console.error('[bench] the floor page did not build');

  const { buildServer } = await tsImport('../devserver/app.ts', import.meta.url);
  const { configFromEnv } = await tsImport('../devserver/context.ts', import.meta.url);
  // test mode for its control API (accounts, a long chat, a long feed); the app is the production build
  const server = await buildServer({ ...configFromEnv({}), host: '127.0.0.1', port: 0, testMode: true, staticDir: appDist });
  const floor = await serveStatic(floorDist);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
  const control = async (p, body = {}) => {
    const res = await fetch(`${server.url}/__control/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`control ${p}: HTTP ${res.status}`);
    return res.json();
  };
  const returning = async (fields = {}) => {
    const { token, user } = await control('user', { identity: 0, nick: '回头客', ...fields });
    const kv = { kIsFirstOpen: 'false', accessToken: token, kSharedPreferencesUserDigitId: user.digitId, kSharedPreferencesUserNick: user.nick, kSharedPreferencesUserType: '0' };
    return { user, storage: Object.fromEntries(Object.entries(kv).map(([k, v]) => [`CapacitorStorage.${k}`, v])) };
  };
  const out = {};
  const step = async (name, fn) => {
    if (only && !only.has(name)) return;
    log(name);
    try {
      out[name] = await fn();
    } catch (e) {
      out[name] = { error: String(e?.message ?? e).split('\n')[0] };
      log(`${name} failed: ${out[name].error}`);
    }
  };

  try {
    await step('load', async () => {
      const me = await returning();
      const app = [];
      const fl = [];
      for (let i = 0; i < runs; i++) {
        const o = { storage: me.storage, notifications: server.url };
        app.push(await load(browser, server.url, appDist, appProbe, o));
        fl.push(await load(browser, floor.url, floorDist, floorProbe, {}));
        app.push({ tap: (await load(browser, server.url, appDist, { ...appProbe, tap: true }, o)).marks });
        fl.push({ tap: (await load(browser, floor.url, floorDist, { ...floorProbe, tap: true }, {})).marks });
      }
      const pick = (xs, f) => median(xs.map(f).filter((v) => v !== undefined));
      const side = (xs) => ({
        js: pick(xs, (x) => x.bytes?.js),
        css: pick(xs, (x) => x.bytes?.css),
        fcp: pick(xs, (x) => x.marks?.fcp),
        shell: pick(xs, (x) => x.marks?.shell),
        photo: pick(xs, (x) => x.marks?.photoPaint),
        photoMarked: pick(xs, (x) => x.marks?.photo),
        tap: pick(xs, (x) => x.tap?.answered),
        fcpRuns: xs.filter((x) => x.marks).map((x) => Math.round(x.marks.fcp)),
        tapRuns: xs.filter((x) => x.tap).map((x) => Math.round(x.tap.answered)),
        photoRuns: xs.filter((x) => x.marks?.photoPaint).map((x) => Math.round(x.marks.photoPaint)),
      });
      return { app: side(app), floor: side(fl) };
    });

    await step('idle', async () => {
      const me = await returning();
      const a = await phone(browser, { storage: me.storage, notifications: server.url });
      const f = await phone(browser, {});
      try {
        await a.page.goto(server.url);
        await a.page.getByTestId('tab-page-0').waitFor({ timeout: 60_000 });
        await a.page.waitForLoadState('networkidle');
        // idle means settled: start-up's one-time work (lists, pictures, loops drawn into their strips) done
        const settledMs = await settle(a);
        const home = await busyShare(a);
        await a.page.getByTestId('home-host-card').first().click();
        await a.page.getByTestId('personal-controller').waitFor({ timeout: 60_000 });
        await a.page.waitForTimeout(3000);
        const covered = await busyShare(a);
        await f.page.goto(floor.url);
        await f.page.getByTestId('floor-tab-0').waitFor();
        await f.page.waitForTimeout(3000);
        return { home, covered, floor: await busyShare(f), settledMs };
      } finally {
        await a.close();
        await f.close();
      }
    });

    await step('chat', async () => {
      const me = await returning();
      const peer = (await control('user', { identity: 1, nick: '长聊主播' })).user;
      const p = await phone(browser, { storage: me.storage, notifications: server.url, slow: false });
      try {
        await p.page.goto(server.url);
        await p.page.getByTestId('tab-page-0').waitFor({ timeout: 60_000 });
        await p.page.locator('nav[aria-label="tabs"] [role="tab"]').nth(2).click();
        await p.page.getByTestId('tab-page-3').waitFor();
        // the messages tab's notification advice, once per run
        const later = p.page.getByText('以后再说');
        await later.waitFor({ timeout: 3000 }).then(() => later.click(), () => {});
        const t0 = Date.now();
        await control('im/bulk', { from: peer.digitId, to: me.user.digitId, count: chatSize, prefix: '消息' });
        const row = p.page.getByTestId('conversation-list').getByRole('listitem').filter({ hasText: '长聊主播' });
        await row.filter({ hasText: `消息 ${chatSize}` }).waitFor({ timeout: 300_000 });
        // the row may show the last message before the app has taken every one in: taken in once the
        // main thread has quietened too (under a fifth busy over a second)
        for (let i = 0; i < 300; i++) {
          const m0 = await taskTime(p);
          await p.page.waitForTimeout(1000);
          const m1 = await taskTime(p);
          if (m1 - m0 < 0.2) break;
        }
        const takenInMs = Date.now() - t0 - 1000;
        await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await p.page.waitForTimeout(1000);
        const box = await row.boundingBox();
        // the clock starts at the tap itself (its pointerdown), with the probe in place before the tap is sent: a probe
        // started beside the click can run after the tap's own task and miss the screen's drawing
        await p.page.evaluate((last) => {
          window.__chatOpened = new Promise((resolve) => {
            document.addEventListener(
              'pointerdown',
              (e) => {
                const t = e.timeStamp;
                const seen = () => [...document.querySelectorAll('[data-testid="conversion"] [data-testid="msg-bubble"]')].some((b) => b.textContent?.includes(last));
                const poll = () => (seen() ? requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0)) : setTimeout(poll, 5));
                poll();
              },
              { capture: true, once: true },
            );
          });
        }, `消息 ${chatSize}`);
        await p.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const openMs = await Promise.race([p.page.evaluate(() => window.__chatOpened), p.page.waitForTimeout(120_000).then(() => null)]);
        await p.page.waitForTimeout(1000);
        await p.page.screenshot({ path: path.join(root, 'test-results', 'bench-chat.png') }).catch(() => {});
        const scroll = await scrollFigure(p, { selector: '[data-testid="conversion"] [data-testid="msg-bubble"]', by: -300, steps: 40 });
        return { messages: chatSize, takenInMs, perSecond: chatSize / (takenInMs / 1000), openMs, longestFrameMs: scroll.longest, scrollPasses: scroll.passes, nodes: scroll.nodes };
      } finally {
        await p.close();
      }
    });

    await step('feed', async () => {
      await control('discovery/fill-posts', { total: feedSize });
      const me = await returning();
      const p = await phone(browser, { storage: me.storage, notifications: server.url, slow: false });
      try {
        let pages = 0;
        let done = false;
        p.page.on('response', async (r) => {
          if (!r.url().includes('social/dynamic/list-latest')) return;
          const body = await r.json().catch(() => null);
          pages++;
          if (Array.isArray(body?.data) && body.data.length < 30) done = true;
        });
        await p.page.goto(server.url);
        await p.page.getByTestId('tab-page-0').waitFor({ timeout: 60_000 });
        await p.page.locator('nav[aria-label="tabs"] [role="tab"]').nth(1).click();
        await p.page.getByTestId('trend-item').first().waitFor({ timeout: 60_000 });
        // scroll to the end until the feed's last, short page has come (or no page comes for 10 s)
        for (let seen = pages, quiet = 0; !done && quiet < 40; ) {
          await p.page.evaluate(() => {
            let el = document.querySelector('[data-testid="trend-item"]');
            while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
            el?.scrollTo(0, el.scrollHeight);
          });
          await p.page.waitForTimeout(250);
          if (pages === seen) quiet++;
          else [seen, quiet] = [pages, 0];
        }
        await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await p.page.waitForTimeout(1500);
        const scroll = await scrollFigure(p, { selector: '[data-testid="trend-item"]', by: -400, steps: 40 });
        const items = await p.page.getByTestId('trend-item').count();
        return { posts: feedSize, loadedAll: done, pages, longestFrameMs: scroll.longest, scrollPasses: scroll.passes, nodes: scroll.nodes, itemsInDom: items };
      } finally {
        await p.close();
      }
    });

    await step('heap', async () => {
      const me = await returning();
      const p = await phone(browser, { storage: me.storage, notifications: server.url, slow: false });
      const heap = async () => {
        await p.cdp.send('HeapProfiler.collectGarbage');
        return (await p.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
      };
      const cycle = async () => {
        await p.page.getByTestId('home-host-card').first().click();
        await p.page.getByTestId('personal-controller').waitFor();
        await p.page.goBack();
        await p.page.getByTestId('personal-controller').waitFor({ state: 'detached' });
      };
      try {
        await p.page.goto(server.url);
        await p.page.getByTestId('home-host-card').first().waitFor({ timeout: 60_000 });
        await cycle();
        await p.page.waitForTimeout(1000);
        const before = await heap();
        for (let i = 0; i < heapCycles; i++) await cycle();
        await p.page.waitForTimeout(1000);
        const after = await heap();
        return { cycles: heapCycles, beforeBytes: before, afterBytes: after, perCycleBytes: (after - before) / heapCycles };
      } finally {
        await p.close();
      }
    });
  } finally {
    await browser.close();
    await server.close();
    floor.close();
  }
  report(out);
}

function report(out) {
  const l = out.load?.app ? out.load : null;
  const a = l?.app ?? {};
  const f = l?.floor ?? {};
  const idle = out.idle ?? {};
  const chat = out.chat ?? {};
  const feed = out.feed ?? {};
  const heap = out.heap ?? {};
  const total = (s) => (typeof s.js === 'number' ? s.js + (s.css ?? 0) : null);
  const rows = {
    'JS before the first screen (gzip)': [kib(a.js), kib(f.js), ratio(a.js, f.js), ''],
    'CSS before the first screen (gzip)': [kib(a.css), kib(f.css), ratio(a.css, f.css), ''],
    'JS + CSS (gzip)': [kib(total(a)), kib(total(f)), ratio(total(a), total(f)), '≤ 150 KiB'],
    'first contentful paint (median)': [ms(a.fcp), ms(f.fcp), ratio(a.fcp, f.fcp), '≤ 1.3x floor'],
    'first screen drawn (median)': [ms(a.shell), ms(f.shell), ratio(a.shell, f.shell), ''],
    'first tab tap answered (median)': [ms(a.tap), ms(f.tap), ratio(a.tap, f.tap), '≤ 1.3x floor'],
    'first host photo on screen (median)': [ms(a.photo), `${ms(f.fcp)} (floor paint)`, ratio(a.photo, f.fcp), '≤ 1.5x floor paint'],
    'first host photo loaded, a frame on': [ms(a.photoMarked), '', ratio(a.photoMarked, f.fcp), ''],
    'idle home tab: main thread busy': [pct(idle.home), pct(idle.floor), ratio(idle.home, idle.floor), '< 5 %'],
    'idle, a profile pushed over the tab': [pct(idle.covered), pct(idle.floor), ratio(idle.covered, idle.floor), ''],
    [`chat of ${chatSize}: taken in`]: [chat.perSecond ? `${Math.round(chat.perSecond)} msg/s (${ms(chat.takenInMs)})` : '—', '', '', ''],
    [`chat of ${chatSize}: opening`]: [ms(chat.openMs), '', '', '< 300 ms'],
    [`chat of ${chatSize}: longest scroll frame`]: [frames(chat), '', '', '≤ 50 ms'],
    [`feed of ${feedSize}: longest scroll frame`]: [frames(feed), '', '', '≤ 50 ms'],
    [`heap after ${heapCycles} profile push/pop`]: [heap.afterBytes ? `${(heap.afterBytes / 1048576).toFixed(1)} MiB, ${(heap.perCycleBytes / 1024).toFixed(1)} KiB/cycle` : '—', '', '', ''],
  };
  console.log(`\nnpm run bench — CPU ${cpuSlowdown}x slower, ${runs} interleaved runs per side, medians\n`);
  console.table(Object.fromEntries(Object.entries(rows).map(([k, [app, floor, r, target]]) => [k, { app, floor, ratio: r, target }])));
  for (const [k, v] of Object.entries(out)) if (v?.error) console.log(`[bench] ${k}: ${v.error}`);
  console.log(JSON.stringify(out, null, 2));
}

await main().catch((e) => console.error('[bench] stopped:', e));
process.exit(0);
