import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A JPEG of the canvas, flattened onto white. */
export function toJpeg(canvas, quality = 72) {
  const data = canvas.toRGBA();
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data;
}

/** A PNG of the canvas: with its alpha channel when `transparent`, else plain RGB. */
export function toPng(canvas, { transparent = false } = {}) {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  png.data = canvas.toRGBA();
  return PNG.sync.write(png, { colorType: transparent ? 6 : 2, deflateLevel: 9 });
}
