// Makes the app's own pictures and the PDF catalogue from a catalogue file.
// Photo names listed in the catalogue's `semArquivo` get no file on purpose
// (the app then shows its fallback picture); photos that no product names any
// more are removed, so running it again after a catalogue change is enough.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { cataloguePdf } from './catalogue-pdf.mjs';
import { toJpeg, toPng } from './encode.mjs';
import { Canvas } from './canvas.mjs';
import {
  HEADER_DARK,
  drawEmblem,
  fallbackPicture,
  logo,
  productPhoto,
  showroom,
  slideBanquet,
  slideLounge,
} from './scenes.mjs';

/** Photo folders by the record field whose file they hold, with the picture size. */
export const PHOTO_DIRS = [
  { field: 'foto', view: 1, dir: 'uploads/images/img1_min', width: 320, height: 240 },
  { field: 'foto2', view: 2, dir: 'uploads/images/img2', width: 640, height: 480 },
  { field: 'foto3', view: 3, dir: 'uploads/images/img3', width: 640, height: 480 },
];
const PHOTO_QUALITY = 68;

// A record's file name becomes a path here: plain names only.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(jpe?g|png)$/i;

/** The logo's emblem on the header's dark square, its ring `share` of the side: the web app's icon. */
function webAppIcon(size, share) {
  const c = new Canvas(size, size, HEADER_DARK);
  drawEmblem(c, size / 2, size / 2, (size * share) / 64);
  return c;
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * Writes every generated file under `assets`. Answers the number of photos
 * written and the photo names left without a file (listed in `semArquivo`,
 * or not a plain file name).
 */
export async function makeAssets(cataloguePath, assets) {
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
  // The installed web app's icons (manifest.webmanifest).
  for (const size of [192, 512]) write(join(assets, 'icons', `icon-${size}.png`), toPng(webAppIcon(size, 0.9)));
  // A maskable icon keeps the emblem inside the middle 80 %, which every mask shape leaves visible.
  write(join(assets, 'icons', 'icon-maskable-512.png'), toPng(webAppIcon(512, 0.6)));

  // The product photos.
  const firstPhotos = new Map();
  const unfiled = new Set();
  let photos = 0;
  for (const { field, view, dir, width, height } of PHOTO_DIRS) {
    const folder = join(assets, dir);
    const wanted = new Set();
    for (const p of produtos) {
      const name = p[field];
      if (!name || wanted.has(name)) continue;
      if (withoutFile.has(name) || !SAFE_NAME.test(name)) {
        unfiled.add(name);
        continue;
      }
      wanted.add(name);
      const data = toJpeg(productPhoto(p, name, view, width, height), PHOTO_QUALITY);
      write(join(folder, name), data);
      photos++;
      if (field === 'foto') firstPhotos.set(name, data);
    }
    mkdirSync(folder, { recursive: true });
    for (const file of readdirSync(folder)) if (!wanted.has(file)) rmSync(join(folder, file), { recursive: true });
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

  return { photos, unfiled: [...unfiled] };
}
