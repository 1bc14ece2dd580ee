// Writes asset_list.json from the catalogue (run: node scripts/assets/write_list.mjs).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { assetList } from './catalog.mjs';

const out = path.join(import.meta.dirname, 'asset_list.json');
writeFileSync(out, `${JSON.stringify(assetList(), null, 2)}\n`);
console.log(`wrote ${out}`);
