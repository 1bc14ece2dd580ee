// Draws every PNG/JPEG asset of the catalogue into assets/ (run: node scripts/assets/build_images.mjs [filter]).
import path from 'node:path';
import { catalog } from './catalog.mjs';
import { drawings } from './draw.mjs';
import { openRenderer, svgDoc, writeFile, writePng } from './render.mjs';

const root = path.resolve(import.meta.dirname, '..', '..');
const filter = process.argv[2];
/**
 * A filter such as `tab/` keeps the paths that contain it.
 */
const entries = catalog.filter((e) => (e.kind === 'png' || e.kind === 'jpg') && (!filter || e.path.includes(filter)));
/**
 * Checked before the renderer opens, so an entry without a drawing stops the run before any file
 * is written.
 */
const missing = entries.filter((e) => !drawings[e.path]);
if (missing.length) {
  console.error(`no drawing for: ${missing.map((e) => e.path).join(', ')}`);
  process.exit(1);
}
const r = await openRenderer();
for (const e of entries) {
  // `size` is in points and `px` in pixels: a 26 x 26 icon at scale 3 is rendered at 78 x 78.
  const svg = svgDoc(e.size[0], e.size[1], drawings[e.path](e), e.px);
  const file = path.join(root, 'assets', e.path);
  if (e.kind === 'jpg') writeFile(file, await r.render(svg, e.px, { type: 'jpeg', quality: 80 }));
  else writePng(file, await r.render(svg, e.px));
}
await r.close();
console.log(`drew ${entries.length} pictures`);
