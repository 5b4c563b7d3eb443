/*
 * Builds every icon and splash screen in memory once, then reads sizes, colour types and single
 * pixels back from the encoded PNGs. The tests share that map of path to bytes and only read it,
 * so they can run in any order. The last one compares the bytes with the files under the app
 * folder, so a change to the drawing or the encoding fails there until those files are written
 * again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { appImages, launcherBackgroundXml } from './app-icons.mjs';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const images = new Map(appImages());
const decode = (path) => PNG.sync.read(images.get(path));
/**
 * pngjs decodes to four bytes a pixel even from an RGB file, so the same offset works for icons
 * and splash screens.
 */
const pixel = (png, x, y) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
const DARK = [34, 36, 40];
const GOLD = [201, 160, 84];
/**
 * Compares only the channels in `want`, so alpha is ignored when three values are given.
 */
const near = (got, want) => want.every((v, i) => Math.abs(got[i] - v) <= 6);

test('icons and splash screens come in the sizes the projects declare', () => {
  const size = (path) => {
    const png = decode(path);
    return [png.width, png.height];
  };
  const res = 'android/app/src/main/res';
  assert.deepEqual(size(`${res}/mipmap-mdpi/ic_launcher.png`), [48, 48]);
  assert.deepEqual(size(`${res}/mipmap-xxxhdpi/ic_launcher_round.png`), [192, 192]);
  assert.deepEqual(size(`${res}/mipmap-xxhdpi/ic_launcher_foreground.png`), [324, 324]);
  assert.deepEqual(size(`${res}/drawable-port-xhdpi/splash.png`), [720, 1280]);
  assert.deepEqual(size(`${res}/drawable-land-xxxhdpi/splash.png`), [1920, 1280]);
  assert.deepEqual(size('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), [1024, 1024]);
  assert.deepEqual(size('ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'), [2732, 2732]);
});

test('the iOS icon has no alpha channel; the adaptive foreground keeps its corners clear for the launcher mask', () => {
  const ios = images.get('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
  // Read from the raw bytes, since decoding would give RGBA either way: 8 signature, 8 chunk
  // header, 8 size and 1 bit depth bytes put the colour type at 25.
  assert.equal(ios[25], 2); // PNG colour type 2: RGB
  const foreground = decode('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png');
  assert.equal(pixel(foreground, 0, 0)[3], 0);
  assert.equal(pixel(foreground, 80, 80)[3], 0); // outside the 66 dp safe circle
});

test('the icon shows the logo: a gold ring on the header dark; the splash shows it centred on the dark', () => {
  const icon = decode('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png');
  assert.ok(near(pixel(icon, 2, 2), DARK));
  // The emblem is drawn on a 64-unit grid, here at 192 * 0.8 / 64 = 2.4 pixels a unit; radius 29
  // gives 70, so pixel (96, 26) is tested.
  assert.ok(near(pixel(icon, 96, 96 - Math.round(29 * 0.8 * 3)), GOLD), 'ring above the centre');
  const splash = decode('android/app/src/main/res/drawable-port-xhdpi/splash.png');
  assert.ok(near(pixel(splash, 0, 0), DARK) && near(pixel(splash, 719, 1279), DARK));
  const middleRow = [...Array(splash.width).keys()].map((x) => pixel(splash, x, 640));
  assert.ok(
    middleRow.some((p) => near(p, GOLD)),
    'the emblem crosses the middle row',
  );
  assert.match(launcherBackgroundXml(), /<color name="ic_launcher_background">#222428<\/color>/);
});

test('the committed icons and splash screens are the ones the script makes', () => {
  // A missing file makes readFileSync throw instead of being listed as stale.
  const stale = [...images].filter(([path, bytes]) => !readFileSync(join(appDir, path)).equals(bytes)).map(([p]) => p);
  assert.deepEqual(stale, [], 'run: npm run icons');
  const xml = readFileSync(join(appDir, 'android/app/src/main/res/values/ic_launcher_background.xml'), 'utf8');
  assert.equal(xml, launcherBackgroundXml());
});
