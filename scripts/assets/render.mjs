// Rasterises our SVG drawings with headless Chromium and squeezes the PNGs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The family names use single quotes because svgDoc puts this value inside a double-quoted
 * attribute.
 */
export const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif";

/** Wraps drawing code in an <svg> of the shown size, rendered at px. */
export function svgDoc(w, h, body, px = [w * 3, h * 3]) {
  // The viewBox keeps drawing units apart from output pixels: an 80 x 80 drawing with the default
  // px comes out at 240 x 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px[0]}" height="${px[1]}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">${body}</svg>`;
}

export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--force-color-profile=srgb'] });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // A renderer has a single page, and render resizes it and replaces its content, so wait for one
  // render to finish before starting the next. Parallel jobs need separate renderers, as openPool
  // provides.
  return {
    page,
    /** @returns {Promise<Buffer>} */
    async render(svg, px, { type = 'png', quality = 82, background } = {}) {
      await page.setViewportSize({ width: px[0], height: px[1] });
      // JPEG has no alpha channel, hence the white default.
      const bg = background ?? (type === 'jpeg' ? '#fff' : 'transparent');
      await page.setContent(`<!doctype html><html><body style="margin:0;background:${bg};overflow:hidden">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready);
      // Playwright rejects a quality setting for PNG, so it is passed on for JPEG only.
      return page.screenshot({ type, quality: type === 'jpeg' ? quality : undefined, omitBackground: type === 'png', clip: { x: 0, y: 0, width: px[0], height: px[1] } });
    },
    close: () => browser.close(),
  };
}

let tools;
function haveTool(name) {
  tools ??= {};
  // A false result is cached too, since ??= replaces only null and undefined, so a missing tool is
  // looked up once.
  tools[name] ??= spawnSync('which', [name]).status === 0;
  return tools[name];
}

/** Writes a PNG, quantised and recompressed when the tools are on this machine. */
export function writePng(file, buf, { colors = 256, lossless = false } = {}) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, buf);
  if (!lossless && haveTool('pngquant')) {
    spawnSync('pngquant', ['--force', '--skip-if-larger', '--speed', '1', '--quality', '65-95', '--strip', String(colors), '--output', file, file]);
  }
  if (haveTool('optipng')) spawnSync('optipng', ['-quiet', '-o2', '-strip', 'all', file]);
}

export function writeFile(file, buf) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, buf);
}

function run(cmd, args) {
  return new Promise((resolve) => {
    const p = spawn(cmd, args, { stdio: 'ignore' });
    p.on('close', resolve);
    // A command that cannot start resolves as well, so run never rejects and the file written
    // beforehand stays as the result.
    p.on('error', resolve);
  });
}

/** writePng without blocking the event loop, for the big batches. */
export async function writePngAsync(file, buf, { quality = '60-90' } = {}) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, buf);
  // Both tools rewrite the same file, so the first must end before the second starts.
  if (haveTool('pngquant')) await run('pngquant', ['--force', '--skip-if-larger', '--speed', '3', '--quality', quality, '--strip', '--output', file, file]);
  if (haveTool('optipng')) await run('optipng', ['-quiet', '-o1', '-strip', 'all', file]);
}

/** Several renderers side by side; `run(job)` hands each job to the next free one. */
export async function openPool(n) {
  const all = await Promise.all(Array.from({ length: n }, () => openRenderer()));
  const free = [...all];
  const waiting = [];
  return {
    async use(job) {
      const r = free.pop() ?? (await new Promise((res) => waiting.push(res)));
      try {
        return await job(r);
      } finally {
        // The longest-waiting job gets the renderer directly. Doing this in finally keeps a failed
        // job from shrinking the pool.
        const next = waiting.shift();
        if (next) next(r);
        else free.push(r);
      }
    },
    close: () => Promise.all(all.map((r) => r.close())),
  };
}
