// Regenerates the whole asset set and the seed media (dev tool; the outputs are committed):
//   node scripts/assets/generate.mjs
// Needs /usr/bin/chromium, fonts-noto-cjk, ffmpeg, and (for smaller PNGs) pngquant and optipng.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const here = import.meta.dirname;
for (const [script, ...args] of [['write_list.mjs'], ['build_images.mjs'], ['svga.mjs'], ['media.mjs']]) {
  console.log(`[assets] ${script}`);
  const r = spawnSync(process.execPath, [path.join(here, script), ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
