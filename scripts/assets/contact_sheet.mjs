// Screenshots a grid of the drawn assets for a look by eye: node scripts/assets/contact_sheet.mjs out.png [filter]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { catalog } from './catalog.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const [out = 'contact_sheet.png', filter = ''] = process.argv.slice(2);
/**
 * The filter is a regular expression matched anywhere in the path, so ^tab/ keeps one folder while
 * tab matches those letters wherever they stand.
 */
const shown = catalog.filter((e) => (e.kind === 'png' || e.kind === 'jpg') && new RegExp(filter).test(e.path));
const cells = shown.map((e) => {
  // Pictures go in as base64 because setContent loads a page with no server behind it to fetch
  // files from.
  const data = readFileSync(path.join(root, 'assets', e.path)).toString('base64');
  // Small pictures grow at most twofold and large ones shrink to 150 px on the longer side: 20x20
  // becomes 40x40, 375x150 becomes 150x60. The floor of 1 px on the next line keeps very thin ones
  // visible.
  const scale = Math.min(2, 150 / Math.max(e.size[0], e.size[1]));
  const w = Math.max(1, e.size[0] * scale); const h = Math.max(1, e.size[1] * scale);
  return `<div class="c"><div class="b"><img src="data:image/${e.kind === 'jpg' ? 'jpeg' : 'png'};base64,${data}" style="width:${w}px;height:${h}px"></div><p>${e.path}</p></div>`;
}).join('');
const html = `<style>body{margin:8px;font:10px sans-serif;display:flex;flex-wrap:wrap;gap:6px;background:#fff}
.c{width:170px}.b{height:160px;display:flex;align-items:center;justify-content:center;background:linear-gradient(135deg,#8a8296 50%,#f3eef5 50%)}
p{margin:2px 0;word-break:break-all}</style>${cells}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.setContent(html);
await page.screenshot({ path: out, fullPage: true });
await browser.close();
console.log(`${shown.length} pictures → ${out}`);
