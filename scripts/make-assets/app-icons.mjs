// The phone app's launcher icons and splash screens, drawn from the company's
// logo (the emblem on the header's dark for icons, the whole logo for splash
// screens) at every size the Android and iOS projects hold.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { Canvas } from './canvas.mjs';
import { HEADER_DARK, drawEmblem, drawLogo } from './scenes.mjs';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Android splash sizes (portrait; landscape swaps them), per density. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** The emblem alone, its ring `share` of the side, on `background` (transparent when null), within a circle when `round`. */
function emblemIcon(size, { share, background, round = false }) {
  const c = new Canvas(size, size);
  if (background && round) c.circle(size / 2, size / 2, size / 2, background);
  else if (background) c.rect(0, 0, size, size, background);
  drawEmblem(c, size / 2, size / 2, (size * share) / 64);
  return c;
}

/** A screen of the header's dark with the logo in the middle, `share` of the shorter side wide. */
function splash(width, height, share = 0.6) {
  const k = (Math.min(width, height) * share) / 300;
  // Only the logo's box is drawn on the smoothing canvas; the plain background is filled directly.
  const logo = new Canvas(Math.ceil(300 * k), Math.ceil(80 * k));
  drawLogo(logo, 0, 0, k);
  const dots = logo.toRGBA();
  const out = Buffer.alloc(width * height * 4);
  for (let i = 0; i < out.length; i += 4) out.set([...HEADER_DARK, 255], i);
  const left = Math.round((width - logo.width) / 2);
  const top = Math.round((height - logo.height) / 2);
  for (let y = 0; y < logo.height; y++) {
    for (let x = 0; x < logo.width; x++) {
      const s = (y * logo.width + x) * 4;
      const a = dots[s + 3] / 255;
      if (!a) continue;
      const o = ((top + y) * width + left + x) * 4;
      for (let k2 = 0; k2 < 3; k2++) out[o + k2] = Math.round(dots[s + k2] * a + out[o + k2] * (1 - a));
    }
  }
  return { width, height, data: out };
}

function png(image, alpha) {
  const p = new PNG({ width: image.width, height: image.height });
  p.data = Buffer.from(image.data ?? image.toRGBA());
  return PNG.sync.write(p, { colorType: alpha ? 6 : 2, deflateLevel: 9 });
}

/** Every file the projects need, as [path relative to the app folder, PNG bytes]. */
export function* appImages() {
  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * scale);
    yield [
      `${res}/mipmap-${density}/ic_launcher.png`,
      png(emblemIcon(legacy, { share: 0.8, background: HEADER_DARK }), true),
    ];
    yield [
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      png(emblemIcon(legacy, { share: 0.8, background: HEADER_DARK, round: true }), true),
    ];
    // Adaptive icons: 108 dp, of which the launcher's mask may cut all but the middle 66 dp.
    yield [
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      png(emblemIcon(Math.round(108 * scale), { share: 0.5, background: null }), true),
    ];
    const [w, h] = SPLASH[density];
    yield [`${res}/drawable-port-${density}/splash.png`, png(splash(w, h), false)];
    yield [`${res}/drawable-land-${density}/splash.png`, png(splash(h, w), false)];
  }
  yield [`${res}/drawable/splash.png`, png(splash(480, 320), false)];
  // The App Store refuses an icon with an alpha channel.
  yield [
    'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    png(emblemIcon(1024, { share: 0.8, background: HEADER_DARK }), false),
  ];
  const iosSplash = png(splash(2732, 2732, 0.35), false);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    yield [`ios/App/App/Assets.xcassets/Splash.imageset/${name}`, iosSplash];
  }
}

/** The adaptive icon's background colour, as Android's resource file. */
export function launcherBackgroundXml() {
  const hex = HEADER_DARK.map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">#${hex}</color>\n</resources>\n`;
}

/** Writes every icon and splash screen into the app folder; answers how many files. */
export function makeAppIcons(appDir) {
  let count = 0;
  for (const [path, bytes] of appImages()) {
    const target = join(appDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    count++;
  }
  writeFileSync(join(appDir, 'android/app/src/main/res/values/ic_launcher_background.xml'), launcherBackgroundXml());
  return count + 1;
}
