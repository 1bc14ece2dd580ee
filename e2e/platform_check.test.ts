/*
 * Builds a small page with Vite, serves it from a local HTTP server and checks the storage,
 * picture and animation layers on it in a real browser. The page puts its checks on
 * `window.__check`; `open` loads it and waits for that object, and `call` runs one check by name
 * and brings the result back. The server counts requests by path in `hits`, which is how the
 * picture test tells a cached load from a fetched one. Each test opens a phone of its own and
 * closes its context at the end, while the build, server and browser are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhone, screenshot, type Phone } from './support';

// The platform layers that need a real browser (SQLite in a worker over the origin-private file
// system, Cache Storage, the SVGA player) checked on a page of their own, built from the sources.
const repo = path.resolve(import.meta.dirname, '..');
const outDir = path.join(repo, 'test-results', 'platform_check');
/**
 * Held in memory for two uses: the server answers with these bytes, and the cache index must
 * report the same length.
 */
const avatar = readFileSync(path.join(repo, 'assets', 'mine', 'mine_head_placeholder.png'));
/**
 * Browsers refuse module scripts without a JavaScript type and streamed WebAssembly without its
 * own, so those entries are needed for the page to start. Extensions not listed go out as plain
 * bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.svga': 'application/octet-stream', '.json': 'application/json',
};
/**
 * Counts requests by decoded path without the query, including those answered with 404.
 */
const hits = new Map<string, number>();
let server: http.Server;
let origin: string;
let browser: Browser;

// The order matters: the page is built before it can be served, and the origin is known only once
// the server listens. The time limit of two minutes covers the whole build.
beforeAll(async () => {
  await build({
    configFile: path.join(repo, 'vite.config.ts'),
    root: path.join(import.meta.dirname, 'platform_check'),
    mode: 'test',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  server = http.createServer((req, res) => {
    // The base address only makes the bare path parseable. Decoding is needed for files with
    // Chinese names, such as the gallery's banner animation, to be found on disk.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    hits.set(pathname, (hits.get(pathname) ?? 0) + 1);
    if (pathname === '/media/avatar.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      return res.end(avatar);
    }
    const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
    // `existsSync` runs before `statSync`, which throws on a missing path. A directory is answered
    // with 404 as well, since it cannot be streamed.
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      return res.end();
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the callback.
  // Browsers treat loopback as a secure context, which Cache Storage and the origin-private file
  // system require.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // The browser is closed first because the server's callback waits until its open connections
  // have ended.
  await new Promise((r) => server?.close(r));
});

/**
 * Mirrors the object the page builds. `call` casts to this type, so the compiler does not notice
 * when the two drift apart; change both together.
 */
type Check = {
  sqlite(): Promise<{ storage: string; count: number }>;
  image(url: string): Promise<{ src: string; cached: boolean; naturalWidth: number }>;
  indexRows(): Promise<{ storage: string | null; rows: { url: string; key: string; size: number }[] }>;
  cachedKeys(): Promise<string[]>;
  ready(): Promise<boolean>;
  clear(): Promise<void>;
};
/**
 * The name and arguments travel to the page as serialised data, and so does the result once its
 * promise settles, so functions or DOM nodes cannot pass either way.
 */
const call = <K extends keyof Check>(page: Page, name: K, ...args: Parameters<Check[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as { __check: Record<string, (...x: unknown[]) => unknown> }).__check[n](...a), [name, args] as const) as ReturnType<Check[K]>;

/**
 * `query` brings its own question mark. The wait is needed because the page's script sets
 * `__check` itself; a reload drops the object, so tests repeat the wait after one.
 */
async function open(phone: Phone, query = ''): Promise<void> {
  await phone.page.goto(`${origin}/${query}`);
  await phone.page.waitForFunction(() => 'window' in globalThis && '__check' in window);
}

describe('platform layers in the browser', () => {
  it('SQLite keeps its rows in the origin-private file system across reloads', async () => {
    const phone = await openPhone(browser);
    await open(phone);
    // The check adds one row at each run. The first finds an empty table and counts 1; after the
    // reload the old row is still there and the count is 2. A second 1 would mean the rows were
    // lost.
    expect(await call(phone.page, 'sqlite')).toEqual({ storage: 'persistent', count: 1 });
    await phone.page.reload();
    await phone.page.waitForFunction(() => '__check' in window);
    expect(await call(phone.page, 'sqlite')).toEqual({ storage: 'persistent', count: 2 });
    expect(phone.outsideRequests).toEqual([]);
    await phone.context.close();
  });

  it('a network picture is fetched once, indexed in SQLite with its bytes in Cache Storage, and read from there after a reload', async () => {
    const phone = await openPhone(browser);
    await open(phone);
    const url = `${origin}/media/avatar.png`;
    // Starts the count afresh, so the total read later belongs to this test alone.
    hits.delete('/media/avatar.png');
    // until the index is open a picture is left to the <img> itself; from then on the cache fetches it
    await call(phone.page, 'ready');
    const first = await call(phone.page, 'image', url);
    expect(first.cached).toBe(true);
    expect(first.src.startsWith('blob:')).toBe(true);
    expect(first.naturalWidth).toBeGreaterThan(0);
    // Polled because the index row may be written after the picture has been handed out. The size
    // must equal the bytes the server sent.
    await expect.poll(async () => (await call(phone.page, 'indexRows')).rows).toEqual([expect.objectContaining({ url, size: avatar.length })]);
    expect(await call(phone.page, 'cachedKeys')).toHaveLength(1);

    await phone.page.reload();
    await phone.page.waitForFunction(() => '__check' in window);
    // pictures asked for while the index is still opening come from the network; once open, from the disk
    await call(phone.page, 'ready');
    const again = await call(phone.page, 'image', url);
    expect([again.cached, again.naturalWidth > 0]).toEqual([true, true]);
    // Still a single request after two loads with a reload between them.
    expect(hits.get('/media/avatar.png')).toBe(1);

    // a second tab cannot take the file pool: its index stays in memory and pictures still load
    const second = await phone.context.newPage();
    await second.goto(`${origin}/`);
    await second.waitForFunction(() => '__check' in window);
    expect((await call(second, 'indexRows')).storage).toBe('memory');
    expect((await call(second, 'image', url)).naturalWidth).toBeGreaterThan(0);
    // The second tab's load must leave the shared cache with its one entry, not add another.
    expect(await call(phone.page, 'cachedKeys')).toHaveLength(1);

    await call(phone.page, 'clear');
    expect((await call(phone.page, 'indexRows')).rows).toEqual([]);
    expect(await call(phone.page, 'cachedKeys')).toEqual([]);
    expect(phone.outsideRequests).toEqual([]);
    await phone.context.close();
  });

  it('draws the shared components and plays the animations with their replaced slots', async () => {
    const phone = await openPhone(browser);
    await open(phone, '?gallery');
    const page = phone.page;
    await page.waitForSelector('[data-testid="network-image"][data-state="loaded"]');
    // Waits for the second failed picture: the gallery draws one with a missing file and one with
    // no address, and both must end in the error state.
    await page.waitForSelector('[data-testid="network-image"][data-state="error"] >> nth=1');
    // every animation shows something: its canvas, or the drawn strip an endless loop slides
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="svga-view"]')].map((view) =>
            [...view.querySelectorAll('canvas, img')]
              .filter((e) => getComputedStyle(e).visibility !== 'hidden')
              .some((e) => {
                if (e instanceof HTMLImageElement) return e.complete && e.naturalHeight > 0;
                const canvas = e as HTMLCanvasElement;
                const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
                // Every fourth byte, from index 3, is a pixel's alpha. One pixel that is not fully
                // transparent proves that something was drawn.
                for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
                return false;
              }),
          ),
        ),
      )
      .toEqual([true, true, true]);
    await screenshot(page, 'shared_components');
    // The page reads its locale and empty type from the query while loading, so each combination
    // needs a navigation of its own.
    await page.goto(`${origin}/?gallery&empty=message&locale=zh-Hant-TW`);
    await page.getByText('當前還沒有任何消息').waitFor();
    await page.goto(`${origin}/?gallery&empty=message&locale=en-US`);
    await page.getByText('There is no message yet').waitFor();
    await screenshot(page, 'shared_components_en');
    expect(phone.outsideRequests).toEqual([]);
    await phone.context.close();
  });
});
