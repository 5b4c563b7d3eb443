// Flat drawings of event furniture. Each drawer fills the box (x, y, w, h),
// standing on its bottom edge, in the product's colour.
import { shade, withAlpha } from './canvas.mjs';

const WOOD = [150, 104, 64];
const GLASS = [255, 255, 255, 0.55];

/**
 * Painted from back to front, since each shape covers the earlier ones. Takes one number from
 * `random`; in these drawers the count and order of such calls decide what a seed draws, so an
 * added call changes the picture.
 */
export function chair(c, x, y, w, h, colour, random) {
  const seatY = y + h * 0.55;
  const legW = Math.max(2, w * 0.06);
  const dark = shade(colour, -0.25);
  // back legs and back posts
  c.rect(x + w * 0.18, y, legW, h, dark);
  c.rect(x + w * 0.76, y, legW, h, dark);
  // back: rails or slats
  const slats = 2 + Math.floor(random() * 3);
  c.roundRect(x + w * 0.16, y - h * 0.02, w * 0.7, h * 0.08, h * 0.03, colour);
  // Two to four slats, evenly spaced between the posts: two stand at 0.38 and 0.58 of the width.
  for (let i = 1; i <= slats; i++) {
    const sx = x + w * 0.18 + (i * (w * 0.6)) / (slats + 1);
    c.rect(sx, y + h * 0.05, legW * 0.8, h * 0.5, colour);
  }
  // seat
  c.polygon(
    [
      [x + w * 0.08, seatY],
      [x + w * 0.92, seatY],
      [x + w * 0.98, seatY + h * 0.08],
      [x + w * 0.02, seatY + h * 0.08],
    ],
    shade(colour, 0.15),
  );
  c.rect(x + w * 0.02, seatY + h * 0.08, w * 0.96, h * 0.04, dark);
  // front legs
  c.rect(x + w * 0.06, seatY + h * 0.1, legW * 1.2, h * 0.35, colour);
  // Starts just under the seat's top and ends on the box's bottom edge (0.55 + 0.1 + 0.35 = 1).
  c.rect(x + w * 0.9, seatY + h * 0.1, legW * 1.2, h * 0.35, colour);
}

export function table(c, x, y, w, h, colour, random, name = '') {
  // A name that says the shape decides it; the others are drawn either way.
  const key = String(name)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  // Drawn even when the name decides the shape, so the vase and flowers below get the same numbers
  // from a seed either way.
  const coin = random() < 0.5;
  // Accents are already stripped, so "Bistrô" matches bistro. A name with words from both lists is
  // round.
  const round = /redond|bistro/.test(key) ? true : /retangular|imperial|posta|quadrad/.test(key) ? false : coin;
  const dark = shade(colour, -0.3);
  const topY = y + h * 0.25;
  if (round) {
    c.ellipse(x + w / 2, topY, w / 2, h * 0.09, shade(colour, 0.2));
    // tablecloth falling to the floor
    c.polygon(
      [
        [x, topY],
        [x + w, topY],
        [x + w * 1.0, y + h * 0.98],
        [x, y + h * 0.98],
      ],
      colour,
    );
    // Rounds off the cloth's straight lower edge.
    c.ellipse(x + w / 2, y + h * 0.98, w / 2, h * 0.04, colour);
    // Five translucent folds, from just below the top down to the hem at 0.98 of the height.
    for (let i = 1; i < 6; i++)
      c.rect(x + (i * w) / 6, topY + h * 0.05, Math.max(1, w * 0.008), h * 0.68, withAlpha(dark, 0.35));
    // Comes after the cloth so that the whole oval lies over its straight upper edge.
    c.ellipse(x + w / 2, topY, w / 2, h * 0.09, shade(colour, 0.25));
  } else {
    // The far edge is narrower than the near one, which shows the top as seen from slightly above.
    c.polygon(
      [
        [x + w * 0.06, topY - h * 0.08],
        [x + w * 0.94, topY - h * 0.08],
        [x + w, topY],
        [x, topY],
      ],
      shade(colour, 0.2),
    );
    c.rect(x, topY, w, h * 0.06, dark);
    const legW = Math.max(3, w * 0.05);
    c.rect(x + w * 0.05, topY + h * 0.06, legW, h * 0.69, colour);
    // Subtracting the leg's width makes this leg end at 0.95, mirroring the one that starts at
    // 0.05.
    c.rect(x + w * 0.95 - legW, topY + h * 0.06, legW, h * 0.69, colour);
    // The back legs stop at 0.85 of the height, above the front ones, to look further away. They
    // share the edge's colour, so their overlap with it does not show.
    c.rect(x + w * 0.22, topY, legW * 0.8, h * 0.6, dark);
    c.rect(x + w * 0.78 - legW, topY, legW * 0.8, h * 0.6, dark);
  }
  // something on the table
  const vaseX = x + w * (0.35 + random() * 0.3);
  c.roundRect(vaseX - w * 0.03, topY - h * 0.22, w * 0.06, h * 0.2, w * 0.02, GLASS);
  // Each flower takes three numbers, in the order across, up, colour.
  for (let i = 0; i < 5; i++)
    c.circle(vaseX + (random() - 0.5) * w * 0.12, topY - h * (0.24 + random() * 0.1), w * 0.035, [
      220,
      120 + random() * 80,
      140,
    ]);
}

/**
 * Takes no random source: the same box and colour give the same sofa. The order of the parts
 * matters, as the base hides the bottom of the back and the arms cover the ends of the base.
 */
export function sofa(c, x, y, w, h, colour) {
  const dark = shade(colour, -0.2);
  const light = shade(colour, 0.12);
  c.roundRect(x + w * 0.08, y + h * 0.05, w * 0.84, h * 0.55, h * 0.12, dark); // back
  c.roundRect(x + w * 0.05, y + h * 0.45, w * 0.9, h * 0.35, h * 0.06, colour); // base
  // The two cushions leave a gap of 0.02 of the width between them, which shows the seam.
  c.roundRect(x + w * 0.12, y + h * 0.4, w * 0.37, h * 0.18, h * 0.05, light); // cushions
  c.roundRect(x + w * 0.51, y + h * 0.4, w * 0.37, h * 0.18, h * 0.05, light);
  c.roundRect(x, y + h * 0.3, w * 0.12, h * 0.5, h * 0.06, shade(colour, -0.08)); // arms
  c.roundRect(x + w * 0.88, y + h * 0.3, w * 0.12, h * 0.5, h * 0.06, shade(colour, -0.08));
  // buttons of a tufted back
  for (let i = 1; i < 6; i++)
    c.circle(x + w * 0.08 + (i * w * 0.84) / 6, y + h * 0.2, Math.max(1.5, h * 0.015), shade(colour, -0.4));
  // The feet fill the last fifth of the height, from where the base ends.
  c.rect(x + w * 0.08, y + h * 0.8, w * 0.03, h * 0.2, WOOD);
  c.rect(x + w * 0.89, y + h * 0.8, w * 0.03, h * 0.2, WOOD);
}

export function puff(c, x, y, w, h, colour, random) {
  const top = y + h * 0.35;
  const ry = h * 0.12;
  // One number picks a round puff or a square one.
  if (random() < 0.5) {
    // Centred `ry` above the bottom so that the oval just touches it. With h = 100 it spans 76 to
    // 100, and the body over it runs from 35 to 88.
    c.ellipse(x + w / 2, y + h - ry, w / 2, ry, shade(colour, -0.25));
    c.rect(x, top, w, h - ry - (top - y), shade(colour, -0.1));
    c.ellipse(x + w / 2, top, w / 2, ry, shade(colour, 0.15));
    c.circle(x + w / 2, top, Math.max(2, w * 0.03), shade(colour, -0.3));
  } else {
    // Starts `ry` above `top` and is that much taller, so it still ends on the bottom edge.
    c.roundRect(x, top - ry, w, h - (top - y) + ry, w * 0.12, shade(colour, -0.1));
    c.roundRect(x, top - ry, w, ry * 1.6, w * 0.1, shade(colour, 0.15));
  }
}

export function lamp(c, x, y, w, h, colour, random) {
  const cx = x + w / 2;
  // The cable starts at the canvas's upper edge, not the box's, so the lamp hangs from above
  // wherever the box is.
  c.line(cx, 0, cx, y + h * 0.35, Math.max(1.5, w * 0.015), [60, 60, 60]);
  // glow
  c.circle(cx, y + h * 0.62, w * 0.45, [255, 230, 150, 0.18]);
  // Laid over the wider disc, it makes the glow stronger in the middle: together they cover about
  // 0.39 there against 0.18 outside.
  c.circle(cx, y + h * 0.62, w * 0.28, [255, 230, 150, 0.25]);
  if (random() < 0.5) {
    c.polygon(
      [
        [cx - w * 0.12, y + h * 0.35],
        [cx + w * 0.12, y + h * 0.35],
        [cx + w * 0.4, y + h * 0.6],
        [cx - w * 0.4, y + h * 0.6],
      ],
      colour,
    );
  } else {
    c.ellipse(cx, y + h * 0.55, w * 0.36, h * 0.2, colour);
    c.rect(cx - w * 0.4, y + h * 0.55, w * 0.8, h * 0.05, colour);
  }
  // Painted last so that the bulb shows over the shade's lower part.
  c.circle(cx, y + h * 0.63, w * 0.07, [255, 244, 200]);
}

export function decoration(c, x, y, w, h, colour, random) {
  const cx = x + w / 2;
  // vase
  c.polygon(
    [
      [cx - w * 0.12, y + h * 0.45],
      [cx + w * 0.12, y + h * 0.45],
      [cx + w * 0.2, y + h * 0.7],
      [cx + w * 0.14, y + h],
      [cx - w * 0.14, y + h],
      [cx - w * 0.2, y + h * 0.7],
    ],
    colour,
  );
  c.rect(cx - w * 0.2, y + h * 0.68, w * 0.4, h * 0.03, shade(colour, -0.2));
  // stems and flowers
  const flowers = 5 + Math.floor(random() * 5);
  for (let i = 0; i < flowers; i++) {
    const fx = cx + (random() - 0.5) * w * 0.9;
    // Flowers stay in the top 0.35 of the box, above the vase's mouth at 0.45.
    const fy = y + random() * h * 0.35;
    // The stem goes before its own flower, which then covers the stem's tip.
    c.line(cx, y + h * 0.46, fx, fy, Math.max(1, w * 0.012), [70, 120, 70]);
    c.circle(fx, fy, w * (0.05 + random() * 0.04), [230, 120 + random() * 100, 120 + random() * 100]);
  }
}

export function rug(c, x, y, w, h, colour, random) {
  const top = y + h * 0.45;
  const quad = [
    [x + w * 0.18, top],
    [x + w * 0.82, top],
    [x + w, y + h],
    [x, y + h],
  ];
  c.polygon(quad, colour);
  // Narrows the rug to `t` of its width around the middle, while the far edge stays at `top` and
  // the near one moves up. With t = 0.6 the result is 60% as wide and 80% as deep.
  const inset = (t) => quad.map(([px, py]) => [x + w / 2 + (px - x - w / 2) * t, top + (py - top) * (0.5 + t / 2)]);
  // Largest first, because each band covers the middle of the one before.
  c.polygon(inset(0.8), shade(colour, 0.25));
  c.polygon(inset(0.6), shade(colour, -0.15));
  const accent = [200, 80 + random() * 80, 60];
  c.polygon(inset(0.35), accent);
}

export function counter(c, x, y, w, h, colour, random) {
  const topY = y + h * 0.3;
  c.rect(x, topY + h * 0.05, w, h * 0.65, colour);
  // Three panels starting at 0.05, 0.35 and 0.65 of the width, each 0.27 wide.
  for (let i = 0; i < 3; i++)
    c.rect(x + w * 0.05 + (i * w * 0.9) / 3, topY + h * 0.12, w * 0.27, h * 0.5, shade(colour, -0.12));
  // The top overhangs the box by 0.03 of the width on both sides.
  c.rect(x - w * 0.03, topY, w * 1.06, h * 0.06, shade(colour, -0.35));
  // bottles and glasses
  for (let i = 0; i < 5; i++) {
    const bx = x + w * (0.1 + i * 0.18);
    // With its neck a bottle reaches at most 0.27 of the height above the counter, which fits the
    // 0.3 left free there.
    const bh = h * (0.12 + random() * 0.1);
    c.roundRect(bx, topY - bh, w * 0.05, bh, w * 0.015, [60 + random() * 80, 90 + random() * 60, 60, 0.9]);
    c.rect(bx + w * 0.015, topY - bh - h * 0.05, w * 0.02, h * 0.05, [40, 40, 40]);
  }
}

/**
 * The keys must match the strings drawerFor returns; a new drawer needs an entry in both.
 */
export const DRAWERS = { chair, table, sofa, puff, lamp, decoration, rug, counter };

/** Which drawing fits a category name. */
export function drawerFor(category) {
  // Splitting off the accents lets "Sofá" match sofa and "Balcão" match balc.
  const key = category
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  // The first match wins, so the order counts: "Mesa de bar" is a table because mesa is tested
  // before bar.
  if (key.includes('cadeira')) return 'chair';
  if (key.includes('mesa')) return 'table';
  if (key.includes('sofa')) return 'sofa';
  if (key.includes('puff') || key.includes('pufe')) return 'puff';
  if (key.includes('ilumina') || key.includes('lustre') || key.includes('luz')) return 'lamp';
  if (key.includes('tapete')) return 'rug';
  if (key.includes('balc') || key.includes('bar')) return 'counter';
  if (key.includes('decora')) return 'decoration';
  // An unknown category gives null, so the caller has to choose what to draw.
  return null;
}
