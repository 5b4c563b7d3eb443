// Makes the app's own pictures and the PDF catalogue from the demo catalogue:
//
//   node scripts/make-assets/index.mjs [CATALOGUE.json] [ASSETS_DIR]
//
// Run it again whenever the catalogue changes.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAssets } from './make.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cataloguePath = resolve(process.argv[2] ?? join(root, 'server/demo/catalogue.json'));
const assets = resolve(process.argv[3] ?? join(root, 'app/src/assets'));

const { photos, unfiled } = await makeAssets(cataloguePath, assets);
console.log(
  `${relative(root, assets)}: ${photos} product photos, ${unfiled.length} photo names without a file, ${Math.round(size(assets) / 1024)} KB in all`,
);

function size(path) {
  const s = statSync(path);
  return s.isDirectory() ? readdirSync(path).reduce((sum, f) => sum + size(join(path, f)), 0) : s.size;
}
