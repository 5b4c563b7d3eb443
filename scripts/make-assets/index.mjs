// Makes the app's own pictures and the PDF catalogue from the demo catalogue:
//
//   node scripts/make-assets/index.mjs [CATALOGUE.json] [ASSETS_DIR]
//
// Run it again whenever the catalogue changes: photos that no product names
// any more are removed. Photo names listed in the catalogue's `semArquivo`
// get no file on purpose (the app then shows its fallback picture).
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cataloguePdf } from './catalogue-pdf.mjs';
import { toJpeg, toPng } from './encode.mjs';
import { fallbackPicture, logo, productPhoto, showroom, slideBanquet, slideLounge } from './scenes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cataloguePath = resolve(process.argv[2] ?? join(root, 'server/demo/catalogue.json'));
const assets = resolve(process.argv[3] ?? join(root, 'app/src/assets'));

/** Photo folders by the record field whose file they hold, with the picture size. */
const PHOTO_DIRS = [
  { field: 'foto', dir: 'uploads/images/img1_min', width: 320, height: 240, quality: 68 },
  { field: 'foto2', dir: 'uploads/images/img2', width: 640, height: 480, quality: 68 },
  { field: 'foto3', dir: 'uploads/images/img3', width: 640, height: 480, quality: 68 },
];

// A record's file name becomes a path here: plain names only.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(jpe?g|png)$/i;

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

const catalogue = JSON.parse(readFileSync(cataloguePath, 'utf8'));
const withoutFile = new Set(catalogue.semArquivo ?? []);
const produtos = catalogue.produtos ?? [];

// The screens' pictures.
const imgs = join(assets, 'imgs');
const logoPng = toPng(logo(), { transparent: true });
const slide1 = toJpeg(slideLounge(), 74);
const fallback = toJpeg(fallbackPicture(), 74);
write(join(imgs, 'logo.png'), logoPng);
write(join(imgs, 'slide1.jpg'), slide1);
write(join(imgs, 'slide3.jpg'), toJpeg(slideBanquet(), 74));
write(join(imgs, 'semimagem.jpg'), fallback);
for (const n of [1, 2, 3, 4]) write(join(imgs, `amb${n}.png`), toPng(showroom(n)));

// The product photos.
const firstPhotos = new Map();
let skipped = 0;
for (const { field, dir, width, height, quality } of PHOTO_DIRS) {
  const folder = join(assets, dir);
  const wanted = new Set();
  for (const p of produtos) {
    const name = p[field];
    if (!name) continue;
    if (withoutFile.has(name) || !SAFE_NAME.test(name)) {
      skipped++;
      continue;
    }
    if (wanted.has(name)) continue;
    wanted.add(name);
    const view = PHOTO_DIRS.findIndex((d) => d.field === field) + 1;
    const data = toJpeg(productPhoto(p, name, view, width, height), quality);
    write(join(folder, name), data);
    if (field === 'foto') firstPhotos.set(name, data);
  }
  mkdirSync(folder, { recursive: true });
  for (const file of readdirSync(folder)) if (!wanted.has(file)) rmSync(join(folder, file));
}

// The PDF catalogue, in both places the app opens it from.
const pdf = await cataloguePdf(catalogue, {
  logo: logoPng,
  cover: slide1,
  fallback,
  photo: (name) => firstPhotos.get(name) ?? null,
});
write(join(assets, 'catalago.pdf'), pdf);
write(join(assets, 'files', 'catalago.pdf'), pdf);

console.log(`assets in ${relative(root, assets)}: ${firstPhotos.size} first photos, ${skipped} photo names without a file, total ${kb(size(assets))}`);

function size(path) {
  const s = statSync(path);
  return s.isDirectory() ? readdirSync(path).reduce((sum, f) => sum + size(join(path, f)), 0) : s.size;
}
function kb(bytes) {
  return `${Math.round(bytes / 1024)} KB`;
}
