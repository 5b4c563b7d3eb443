// Colours of the demo products by the names in their `cores`, and a seeded
// random source so that each file always gets the same picture.
import { createHash } from 'node:crypto';

const NAMED = [
  [/preto fosco/, [52, 52, 56]],
  [/pret/, [38, 38, 42]],
  [/branco quente|off-white|bege|natural$/, [236, 226, 205]],
  [/branc/, [246, 246, 244]],
  [/prata|espelhad/, [192, 196, 204]],
  [/dourad|cobre|caramelo|mostarda/, [201, 154, 72]],
  [/cristal/, [205, 228, 240]],
  [/madeira natural/, [190, 146, 98]],
  [/madeira/, [140, 94, 58]],
  [/verde musgo/, [96, 112, 64]],
  [/verde/, [64, 140, 96]],
  [/rosa antigo|rosê/, [214, 160, 160]],
  [/lilás/, [176, 150, 206]],
  [/azul marinho/, [40, 56, 104]],
  [/azul/, [70, 120, 200]],
  [/vermelh/, [190, 40, 46]],
  [/terracota/, [186, 96, 64]],
  [/cinza/, [128, 130, 136]],
];

/** The RGB of a colour name; null for names we do not know. */
export function namedColour(name) {
  const key = name.trim().toLowerCase();
  if (!key) return null;
  for (const [pattern, rgb] of NAMED) if (pattern.test(key)) return rgb;
  return null;
}

/** A deterministic random source in [0, 1) from a text. */
export function seeded(text) {
  const digest = createHash('sha256').update(text).digest();
  let state = digest.readUInt32LE(0) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}

export function pick(random, list) {
  return list[Math.floor(random() * list.length)];
}

/** Soft wall tones behind the products. */
export const WALLS = [
  [238, 232, 222],
  [228, 234, 236],
  [240, 230, 228],
  [232, 236, 226],
  [236, 236, 240],
];
