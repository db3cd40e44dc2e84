/** A 32-bit hash of a text (FNV-1a with a final avalanche). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return mix(h);
}

function mix(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A deterministic value in [0, 1) for a seed and a few integers. */
export function unit(seed: number, a: number, b = 0): number {
  let h = mix(seed ^ Math.imul(a + 0x9e3779b9, 0x27d4eb2d));
  h = mix(h ^ Math.imul(b + 0x7f4a7c15, 0x165667b1));
  return h / 4_294_967_296;
}

/** Smooth deterministic noise in [0, 1): values at integer knots, cosine-interpolated between them. */
export function smooth(seed: number, a: number, x: number): number {
  const k = Math.floor(x);
  const f = x - k;
  const w = (1 - Math.cos(f * Math.PI)) / 2;
  return unit(seed, a, k) * (1 - w) + unit(seed, a, k + 1) * w;
}
