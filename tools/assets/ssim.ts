// The structural similarity index (Wang, Bovik, Sheikh and Simoncelli, 2004) of two
// grey pictures, as its authors' reference computes it: both first averaged down so
// that the shorter side is about 256 pixels, then an 11 × 11 Gaussian window
// (σ = 1.5) over every place where it fits, K1 = 0.01, K2 = 0.03, values 0 to 255.

const RADIUS = 5;
const WINDOW = (() => {
  const w = Array.from({ length: 2 * RADIUS + 1 }, (_, i) => Math.exp(-((i - RADIUS) ** 2) / 4.5));
  const sum = w.reduce((s, v) => s + v, 0);
  return Float64Array.from(w, (v) => v / sum);
})();
const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

export type Grey = { data: Float32Array; width: number; height: number };

/** Averages f × f blocks into one pixel. */
function shrink(img: Grey, f: number): Grey {
  if (f === 1) return img;
  const width = Math.floor(img.width / f);
  const height = Math.floor(img.height / f);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let dy = 0; dy < f; dy++)
        for (let dx = 0; dx < f; dx++) s += img.data[(y * f + dy) * img.width + x * f + dx]!;
      data[y * width + x] = s / (f * f);
    }
  return { data, width, height };
}

/** The window's weighted mean of `v` at every place where it fits: first along rows, then columns. */
function blur(v: Float32Array, w: number, h: number): Float32Array {
  const ow = w - 2 * RADIUS;
  const oh = h - 2 * RADIUS;
  const taps = WINDOW.length;
  const rows = new Float32Array(ow * h);
  for (let y = 0; y < h; y++) {
    const base = y * w;
    for (let x = 0; x < ow; x++) {
      let s = 0;
      for (let k = 0; k < taps; k++) s += WINDOW[k]! * v[base + x + k]!;
      rows[y * ow + x] = s;
    }
  }
  const out = new Float32Array(ow * oh);
  for (let k = 0; k < taps; k++) {
    const wk = WINDOW[k]!;
    for (let y = 0; y < oh; y++) {
      const from = (y + k) * ow;
      const to = y * ow;
      for (let x = 0; x < ow; x++) out[to + x]! += wk * rows[from + x]!;
    }
  }
  return out;
}

/** The mean structural similarity of two grey pictures of one size: 1 when they are the same. */
export function ssim(first: Grey, second: Grey): number {
  const f = Math.max(1, Math.round(Math.min(first.width, first.height) / 256));
  const a = shrink(first, f);
  const b = shrink(second, f);
  const { width: w, height: h } = a;
  if (w <= 2 * RADIUS || h <= 2 * RADIUS) return a.data.every((v, i) => v === b.data[i]) ? 1 : 0;
  const n = w * h;
  const aa = new Float32Array(n);
  const bb = new Float32Array(n);
  const ab = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    aa[i] = a.data[i]! * a.data[i]!;
    bb[i] = b.data[i]! * b.data[i]!;
    ab[i] = a.data[i]! * b.data[i]!;
  }
  const [ma, mb, ea, eb, eab] = [a.data, b.data, aa, bb, ab].map((v) => blur(v, w, h)) as [
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
    Float32Array,
  ];
  let sum = 0;
  for (let i = 0; i < ma.length; i++) {
    const μa = ma[i]!;
    const μb = mb[i]!;
    const va = ea[i]! - μa * μa;
    const vb = eb[i]! - μb * μb;
    const cov = eab[i]! - μa * μb;
    sum += ((2 * μa * μb + C1) * (2 * cov + C2)) / ((μa * μa + μb * μb + C1) * (va + vb + C2));
  }
  return sum / ma.length;
}
