// A small raster canvas for flat illustrations. Shapes are drawn at SCALE
// times the output size and averaged down, which smooths their edges.
const SCALE = 3;

/** Colours are [r, g, b] or [r, g, b, alpha 0..1]. */
export class Canvas {
  /**
   * Holds four floats for each device pixel, so a 48 x 48 canvas keeps 144 x 144 of them. The
   * default background is fully transparent.
   */
  constructor(width, height, background = [255, 255, 255, 0]) {
    this.width = width;
    this.height = height;
    this.w = width * SCALE;
    this.h = height * SCALE;
    this.rgba = new Float32Array(this.w * this.h * 4);
    this.fill(background);
  }

  /**
   * Overwrites colour and alpha instead of blending, so whatever was drawn before is lost.
   */
  fill(colour) {
    const [r, g, b, a = 1] = colour;
    for (let i = 0; i < this.rgba.length; i += 4) {
      this.rgba[i] = r;
      this.rgba[i + 1] = g;
      this.rgba[i + 2] = b;
      this.rgba[i + 3] = a;
    }
  }

  /** Blends one device pixel (already in scaled coordinates). */
  blend(x, y, colour) {
    // No bounds check here: an x past the row's end would land in the next row, so the callers
    // clamp their ranges first.
    const i = (y * this.w + x) * 4;
    const [r, g, b, a = 1] = colour;
    const under = this.rgba[i + 3];
    // Source-over with colours not premultiplied: each side counts by its alpha, and the sum is
    // divided by the resulting alpha. Half-opaque over opaque gives the plain average and alpha 1.
    const out = a + under * (1 - a);
    // Transparent on transparent would divide by zero below.
    if (out <= 0) return;
    this.rgba[i] = (r * a + this.rgba[i] * under * (1 - a)) / out;
    this.rgba[i + 1] = (g * a + this.rgba[i + 1] * under * (1 - a)) / out;
    this.rgba[i + 2] = (b * a + this.rgba[i + 2] * under * (1 - a)) / out;
    this.rgba[i + 3] = out;
  }

  /** Fills the rows y0..y1 with a colour that runs from c0 to c1. */
  verticalGradient(y0, y1, c0, c1) {
    const top = Math.max(0, Math.round(y0 * SCALE));
    const bottom = Math.min(this.h, Math.round(y1 * SCALE));
    for (let y = top; y < bottom; y++) {
      // Runs from 0 on the first row to exactly 1 on the last; a single row gets t = 0, hence c0.
      const t = (y - top) / Math.max(1, bottom - top - 1);
      const c = mix(c0, c1, t);
      for (let x = 0; x < this.w; x++) this.blend(x, y, c);
    }
  }

  rect(x, y, w, h, colour) {
    this.polygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      colour,
    );
  }

  ellipse(cx, cy, rx, ry, colour) {
    const x0 = Math.max(0, Math.floor((cx - rx) * SCALE));
    const x1 = Math.min(this.w - 1, Math.ceil((cx + rx) * SCALE));
    const y0 = Math.max(0, Math.floor((cy - ry) * SCALE));
    const y1 = Math.min(this.h - 1, Math.ceil((cy + ry) * SCALE));
    for (let y = y0; y <= y1; y++) {
      // Tests the centre of each device pixel, converted back to output units.
      const dy = (y + 0.5) / SCALE - cy;
      for (let x = x0; x <= x1; x++) {
        const dx = (x + 0.5) / SCALE - cx;
        if ((dx * dx) / (rx * rx) + (dy * dy) / (ry * ry) <= 1) this.blend(x, y, colour);
      }
    }
  }

  circle(cx, cy, r, colour) {
    this.ellipse(cx, cy, r, r, colour);
  }

  /** Fills a polygon given as [[x, y], ...] (even-odd rule). */
  polygon(points, colour) {
    const pts = points.map(([x, y]) => [x * SCALE, y * SCALE]);
    const ys = pts.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5;
      const xs = [];
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        // The modulo joins the last point to the first, so callers need not repeat it.
        const [bx, by] = pts[(i + 1) % pts.length];
        // Half-open test: a vertex lying exactly on the sample row counts for one of two edges
        // that pass through it, and a horizontal edge never matches, which also keeps by - ay from
        // being zero.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings pair up as enter and leave; gaps between pairs stay unpainted.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Keeps the pixels whose centres lie between the crossings: 2.2 to 5.8 paints 2 to 5.
        const from = Math.max(0, Math.ceil(xs[k] - 0.5));
        const to = Math.min(this.w - 1, Math.floor(xs[k + 1] - 0.5));
        for (let x = from; x <= to; x++) this.blend(x, y, colour);
      }
    }
  }

  /** A straight stroke of the given width. */
  line(x0, y0, x1, y1, width, colour) {
    // A line of no length would divide by zero; with 1 its normal is zero and nothing is painted.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      colour,
    );
  }

  roundRect(x, y, w, h, r, colour) {
    // A radius above half the shorter side would make the corners overlap.
    r = Math.min(r, w / 2, h / 2);
    const pts = [];
    const corner = (cx, cy, start) => {
      // Seven points, 15 degrees apart, stand in for the quarter circle.
      for (let i = 0; i <= 6; i++) {
        const a = start + (i / 6) * (Math.PI / 2);
        pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
      }
    };
    // Clockwise on screen from the top right. The order matters, because polygon joins the points
    // as they come.
    corner(x + w - r, y + r, -Math.PI / 2);
    corner(x + w - r, y + h - r, 0);
    corner(x + r, y + h - r, Math.PI / 2);
    corner(x + r, y + r, Math.PI);
    this.polygon(pts, colour);
  }

  /** The picture at its output size, 8-bit RGBA (alpha kept for PNGs). */
  toRGBA() {
    const out = Buffer.alloc(this.width * this.height * 4);
    const n = SCALE * SCALE;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0,
          g = 0,
          b = 0,
          a = 0;
        for (let sy = 0; sy < SCALE; sy++) {
          for (let sx = 0; sx < SCALE; sx++) {
            const i = ((y * SCALE + sy) * this.w + x * SCALE + sx) * 4;
            // Colours are weighted by alpha so that the hidden colour of transparent samples does
            // not tint the edges.
            const al = this.rgba[i + 3];
            r += this.rgba[i] * al;
            g += this.rgba[i + 1] * al;
            b += this.rgba[i + 2] * al;
            a += al;
          }
        }
        const o = (y * this.width + x) * 4;
        out[o] = a ? Math.round(r / a) : 0;
        out[o + 1] = a ? Math.round(g / a) : 0;
        out[o + 2] = a ? Math.round(b / a) : 0;
        // Alpha is averaged over all nine samples, unlike the colour: three opaque ones give 85
        // with the colour at full strength.
        out[o + 3] = Math.round((a / n) * 255);
      }
    }
    return out;
  }
}

export function mix(c0, c1, t) {
  // The result has four components; a colour without alpha counts as opaque.
  return [0, 1, 2].map((k) => c0[k] + (c1[k] - c0[k]) * t).concat([(c0[3] ?? 1) + ((c1[3] ?? 1) - (c0[3] ?? 1)) * t]);
}

/** A colour made lighter (amount > 0) or darker (amount < 0). */
export function shade(colour, amount) {
  // Moves each channel by that share of the way to white or black: 100 becomes 75 at -0.25.
  // Results stay unrounded, and alpha is kept if there was one.
  const target = amount > 0 ? [255, 255, 255] : [0, 0, 0];
  const t = Math.abs(amount);
  return [0, 1, 2].map((k) => colour[k] + (target[k] - colour[k]) * t).concat(colour.length > 3 ? [colour[3]] : []);
}

export function withAlpha(colour, alpha) {
  return [colour[0], colour[1], colour[2], alpha];
}
