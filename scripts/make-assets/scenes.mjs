// The app's pictures: product photos, the logo, the slides, the showroom
// pictures and the fallback picture, all drawn here.
import { Canvas, shade } from './canvas.mjs';
import { WALLS, namedColour, pick, seeded } from './colours.mjs';
import { DRAWERS, drawerFor } from './furniture.mjs';
import { drawCentredText, drawText, textWidth } from './pixel-font.mjs';

const GOLD = [201, 160, 84];
const INK = [34, 36, 40];
const PALETTE = [
  [190, 40, 46],
  [64, 140, 96],
  [70, 120, 200],
  [201, 154, 72],
  [176, 150, 206],
  [214, 160, 160],
  [140, 94, 58],
];

function room(c, wall, floorAt, floor = [196, 170, 136]) {
  c.verticalGradient(0, floorAt, shade(wall, 0.06), shade(wall, -0.06));
  c.verticalGradient(floorAt, c.height, floor, shade(floor, -0.2));
  c.rect(0, floorAt - 3, c.width, 3, shade(wall, -0.25));
}

function standing(c, kind, x, floorY, w, h, colour, random, name = '') {
  // Hanging lamps cast no shadow on the floor.
  if (kind !== 'lamp') c.ellipse(x + w / 2, floorY, w * 0.55, Math.max(3, h * 0.05), [0, 0, 0, 0.18]);
  DRAWERS[kind](c, x, floorY - h, w, h, colour, random, name);
}

/**
 * A photo of one product: `view` 1 is the first photo, 2 a closer look, 3 a
 * pair. Everything is derived from the file name, so the same name always
 * gives the same picture.
 */
export function productPhoto(product, fileName, view, width, height) {
  const random = seeded(fileName);
  const kind = drawerFor(product.categoria ?? '') ?? pick(random, Object.keys(DRAWERS));
  const names = String(product.cores ?? '').split(',');
  const colour =
    namedColour(names[(view - 1) % names.length] ?? '') ?? namedColour(names[0] ?? '') ?? pick(random, PALETTE);
  const c = new Canvas(width, height);
  const floorY = height * (kind === 'rug' ? 0.5 : 0.8);
  room(c, pick(random, WALLS), floorY);

  const size = view === 2 ? 0.78 : 0.58;
  const h = kind === 'rug' ? height * 0.5 : height * size * (kind === 'lamp' ? 1.1 : 1);
  const w = Math.min(width * 0.8, h * aspect(kind));
  const bottom = kind === 'rug' ? height * 0.97 : kind === 'lamp' ? height * 0.7 : floorY + height * 0.04;
  if (view === 3) {
    const small = w * 0.62;
    standing(c, kind, width * 0.26 - small / 2, bottom, small, h * 0.62, colour, random, product.nome);
    standing(c, kind, width * 0.74 - small / 2, bottom, small, h * 0.62, colour, random, product.nome);
  } else {
    standing(c, kind, (width - w) / 2, bottom, w, h, colour, random, product.nome);
  }
  return c;
}

function aspect(kind) {
  return { chair: 0.62, table: 1.5, sofa: 2.0, puff: 1.1, lamp: 0.8, decoration: 0.7, rug: 2.2, counter: 1.6 }[kind];
}

/** The logo's emblem, a gold ring around a gold "V", centred on (cx, cy); 32 × k is its radius. */
export function drawEmblem(c, cx, cy, k = 1) {
  c.circle(cx, cy, 32 * k, GOLD);
  c.circle(cx, cy, 26 * k, INK);
  drawText(c, 'V', cx - 15 * k, cy - 21 * k, 6 * k, GOLD);
}

/** The whole logo, emblem and name, 300 × k wide and 80 × k high, with its top-left corner at (x, y). */
export function drawLogo(c, x, y, k = 1) {
  drawEmblem(c, x + 40 * k, y + 40 * k, k);
  drawText(c, 'VELLORA', x + 86 * k, y + 22 * k, 5 * k, [250, 250, 250]);
  c.rect(x + 86 * k, y + 64 * k, textWidth('VELLORA', 5 * k), 2 * k, GOLD);
}

/** The logo: an emblem and the name, in light colours for the dark header; transparent background. */
export function logo() {
  const c = new Canvas(300, 80);
  drawLogo(c, 0, 0);
  return c;
}

/** The dark of the app's header, behind the logo on the app icon and splash screens. */
export const HEADER_DARK = INK;

function caption(c, text, sub) {
  c.rect(0, c.height * 0.72, c.width, c.height * 0.28, [20, 20, 24, 0.55]);
  const cell = Math.max(3, Math.floor(c.width / 120));
  drawCentredText(c, text, c.width / 2, c.height * 0.76, cell, [255, 255, 255]);
  if (sub) drawCentredText(c, sub, c.width / 2, c.height * 0.76 + cell * 10, Math.max(2, cell - 2), GOLD);
}

function stringLights(c, y, random) {
  const n = 9;
  for (let i = 0; i < n; i++) {
    const x0 = (i * c.width) / n;
    const x1 = ((i + 1) * c.width) / n;
    c.line(x0, y, (x0 + x1) / 2, y + 18, 1.5, [60, 60, 60]);
    c.line((x0 + x1) / 2, y + 18, x1, y, 1.5, [60, 60, 60]);
    c.circle((x0 + x1) / 2, y + 22, 9, [255, 225, 140, 0.3]);
    c.circle((x0 + x1) / 2, y + 22, 4, [255, 240, 190]);
  }
  void random;
}

/** First slide: a lounge. */
export function slideLounge(width = 800, height = 500) {
  const random = seeded('slide1');
  const c = new Canvas(width, height);
  const floorY = height * 0.7;
  room(c, [222, 204, 186], floorY, [150, 110, 80]);
  standing(c, 'lamp', width * 0.18, height * 0.45, 90, 150, GOLD, random);
  standing(c, 'lamp', width * 0.7, height * 0.45, 90, 150, GOLD, random);
  standing(c, 'rug', width * 0.2, height * 0.99, width * 0.6, height * 0.26, [120, 40, 50], random);
  standing(c, 'sofa', width * 0.27, floorY + 10, width * 0.46, height * 0.36, [40, 56, 104], random);
  standing(c, 'puff', width * 0.12, floorY + 40, 90, 80, GOLD, random);
  standing(c, 'puff', width * 0.78, floorY + 40, 90, 80, [214, 160, 160], random);
  caption(c, 'NOVIDADES 2018', 'LOUNGES - PUFFS - ILUMINACAO');
  return c;
}

/** Second slide: a banquet under string lights. */
export function slideBanquet(width = 800, height = 500) {
  const random = seeded('slide3');
  const c = new Canvas(width, height);
  const floorY = height * 0.66;
  room(c, [58, 62, 78], floorY, [110, 84, 64]);
  stringLights(c, 20, random);
  for (let i = 0; i < 3; i++) {
    const x = width * (0.08 + i * 0.31);
    standing(c, 'chair', x - 28, floorY + 40, 50, 110, [246, 246, 244], random);
    standing(c, 'table', x, floorY + 50, 160, 120, [246, 246, 244], random);
    standing(c, 'chair', x + 140, floorY + 40, 50, 110, [246, 246, 244], random);
  }
  caption(c, 'VELLORA EVENTOS', 'CASAMENTOS - FESTAS - CORPORATIVOS');
  return c;
}

/** The four showroom pictures: amb1 and amb2 side by side with the tall amb3, amb4 wide below. */
export function showroom(n) {
  const random = seeded(`amb${n}`);
  if (n === 1) {
    const c = new Canvas(400, 300);
    room(c, [236, 226, 205], 220, [170, 130, 92]);
    standing(c, 'rug', 60, 296, 280, 90, [96, 112, 64], random);
    standing(c, 'sofa', 80, 236, 240, 120, [246, 246, 244], random);
    standing(c, 'puff', 20, 262, 60, 54, GOLD, random);
    standing(c, 'puff', 322, 262, 60, 54, GOLD, random);
    return c;
  }
  if (n === 2) {
    const c = new Canvas(400, 300);
    room(c, [228, 234, 236], 210, [150, 110, 80]);
    standing(c, 'chair', 60, 250, 56, 120, [140, 94, 58], random);
    standing(c, 'table', 110, 262, 180, 130, [246, 246, 244], random);
    standing(c, 'chair', 284, 250, 56, 120, [140, 94, 58], random);
    return c;
  }
  if (n === 3) {
    const c = new Canvas(400, 600);
    room(c, [50, 54, 66], 430, [110, 84, 64]);
    standing(c, 'lamp', 60, 200, 100, 180, [201, 154, 72], random);
    standing(c, 'lamp', 240, 230, 100, 180, [201, 154, 72], random);
    standing(c, 'counter', 50, 470, 300, 200, [140, 94, 58], random);
    return c;
  }
  const c = new Canvas(800, 400);
  room(c, [240, 230, 228], 250, [196, 170, 136]);
  stringLights(c, 10, random);
  for (let i = 0; i < 4; i++) {
    const x = 30 + i * 195;
    standing(c, 'chair', x, 300, 40, 90, [201, 154, 72], random);
    standing(c, 'table', x + 30, 320, 110, 100, [246, 246, 244], random);
    standing(c, 'chair', x + 130, 300, 40, 90, [201, 154, 72], random);
  }
  standing(c, 'decoration', 360, 392, 80, 70, [214, 160, 160], random);
  return c;
}

/** The fallback picture: a framed landscape sign and "SEM IMAGEM". */
export function fallbackPicture(width = 400, height = 300) {
  const c = new Canvas(width, height, [236, 237, 240]);
  const grey = [168, 172, 180];
  const fx = width * 0.34,
    fy = height * 0.2,
    fw = width * 0.32,
    fh = height * 0.36;
  c.roundRect(fx, fy, fw, fh, 8, grey);
  c.rect(fx + 8, fy + 8, fw - 16, fh - 16, [236, 237, 240]);
  c.circle(fx + fw * 0.72, fy + fh * 0.32, fh * 0.1, grey);
  c.polygon(
    [
      [fx + 10, fy + fh - 10],
      [fx + fw * 0.4, fy + fh * 0.4],
      [fx + fw * 0.62, fy + fh - 10],
    ],
    grey,
  );
  c.polygon(
    [
      [fx + fw * 0.45, fy + fh - 10],
      [fx + fw * 0.7, fy + fh * 0.55],
      [fx + fw - 10, fy + fh - 10],
    ],
    shade(grey, 0.2),
  );
  drawCentredText(c, 'SEM IMAGEM', width / 2, height * 0.68, 4, [120, 124, 132]);
  return c;
}
