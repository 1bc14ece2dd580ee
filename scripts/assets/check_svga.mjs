/* global SVGA */
// Plays every .svga of the asset set in the npm SVGA player in headless Chromium, with the named image
// and text slots replaced, and screenshots one frame of each into a sheet:
//   node scripts/assets/check_svga.mjs out.png [frame]
import { createReadStream, existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { catalog } from './catalog.mjs';

/**
 * Two levels above scripts/assets, so the one static server below can hand out both node_modules
 * and assets.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const [out = 'svga_check.png', at = '40'] = process.argv.slice(2);

/**
 * The page text needs the server's port, which is known only after listen, so the handler reads
 * this variable at request time and it is filled in before page.goto.
 */
let html = '';
const server = http.createServer((req, res) => {
  if (req.url === '/__check') { res.setHeader('content-type', 'text/html; charset=utf-8'); res.end(html); return; }
  const file = path.join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  if (!file.startsWith(root) || !existsSync(file) || !path.extname(file)) { res.statusCode = 404; res.end(); return; }
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port; address() has no port to give until the listen callback
// has fired.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const base = `http://127.0.0.1:${server.address().port}`;

/**
 * The index in this list ties everything together: div m0, player 0, results[0] and played[0] all
 * belong to movies[0], so the order must stay the same throughout.
 */
const movies = catalog.filter((e) => e.kind === 'svga');
html = `<!doctype html><body style="margin:0;background:#3a3344;display:flex;flex-wrap:wrap;gap:8px;padding:8px;font:11px sans-serif;color:#fff">
${movies.map((e, i) => `<div><div id="m${i}" style="width:${e.size[0]}px;height:${e.size[1]}px;background:${e.path.includes('FS-') ? '#fff' : '#6b6078'}"></div><div>${e.path}</div></div>`).join('')}
<script src="${base}/node_modules/svgaplayerweb/build/svga.min.js"></script></body>`;

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1220, height: 900 }, deviceScaleFactor: 2 });
const errors = [];
page.on('pageerror', (e) => errors.push(String(e)));
await page.goto(`${base}/__check`);
await page.waitForFunction(() => typeof SVGA === 'object');
/**
 * The callback runs inside the browser and can't see this module's variables, so the list, frame
 * and base go in as serialised arguments and plain data comes back.
 */
const results = await page.evaluate(async ({ list, at, base }) => {
  let avatar;
  const load = (url) => new Promise((ok, fail) => new SVGA.Parser().load(url, ok, fail));
  // a plain blue square with a letter, so a replaced slot is plain to see
  const cv = document.createElement('canvas'); cv.width = 196; cv.height = 196;
  const cx = cv.getContext('2d'); cx.fillStyle = '#2F6BFF'; cx.fillRect(0, 0, 196, 196); cx.fillStyle = '#fff'; cx.font = 'bold 120px sans-serif'; cx.fillText('A', 55, 140);
  avatar = cv.toDataURL();
  const res = [];
  const players = [];
  for (let i = 0; i < list.length; i += 1) {
    const e = list[i];
    const item = await load(`${base}/assets/${encodeURI(e.path)}`);
    const player = new SVGA.Player(`#m${i}`);
    for (const k of e.slots.images) player.setImage(avatar, k);
    for (const k of e.slots.texts) player.setText({ text: '小桃子...给阿杰...送出了尊贵礼物', size: '60px', color: '#FFEB3B', family: 'Noto Sans CJK SC' }, k);
    player.setVideoItem(item);
    // Frames count from 0, so a request past the end is held at the last one: 40 on a 30-frame
    // movie gives min(40, 29) = 29. The same number is kept with its player for the second draw
    // below.
    player.stepToFrame(Math.min(Number(at), item.frames - 1), false);
    players.push([player, Math.min(Number(at), item.frames - 1)]);
    const keys = item.sprites.map((s) => s.imageKey);
    res.push({ path: e.path, frames: item.frames, fps: item.FPS, size: item.videoSize, keys: [...new Set(keys)] });
  }
  // dynamic images load asynchronously: draw the frame again once they are in
  await new Promise((r) => setTimeout(r, 800));
  for (const [p, f] of players) p.stepToFrame(f, false);
  // Player objects can't come back as plain data, so they stay on window for the later evaluate
  // call that starts them.
  window.__players = players;
  await new Promise((r) => setTimeout(r, 200));
  return res;
}, { list: movies, at, base });
await page.screenshot({ path: out, fullPage: true });
// and they play: every player advances frames on its own once started
const played = await page.evaluate(async () => {
  const counts = window.__players.map(() => 0);
  window.__players.forEach(([p], i) => { p.onFrame(() => { counts[i] += 1; }); p.startAnimation(); });
  await new Promise((r) => setTimeout(r, 1000));
  return counts;
});
await browser.close();
server.close();
results.forEach((r, i) => console.log(`${r.path}: ${r.frames} frames @${r.fps}fps ${r.size.width}x${r.size.height} keys=${r.keys.join(',')}; played ${played[i]} frames in 1 s`));
// Both checks come last, so the per-movie lines are printed even when the run ends with exit code
// 1.
if (played.some((c) => c < 5)) { console.error('an animation did not play'); process.exit(1); }
if (errors.length) { console.error(errors.join('\n')); process.exit(1); }
