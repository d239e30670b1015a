// The drawing kit: a seeded random source, SVG helpers, and the encoders that turn
// rendered pixels into PNG, JPEG and GIF bytes. Everything here is deterministic.
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import gifenc, { type Palette } from 'gifenc';
import jpeg from 'jpeg-js';

// gifenc ships as CommonJS: its functions come on the default export.
const { applyPalette, GIFEncoder, quantize } = gifenc;

export interface Bitmap {
  width: number;
  height: number;
  data: Uint8Array; // RGBA, 4 bytes a pixel
}

/** mulberry32: small, fast and good enough for scattering grass and stars. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Numbers in path data, rounded so that the SVG text (and so the pixels) never wobbles. */
export const f = (n: number): string => String(Math.round(n * 100) / 100);

export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(
  id: string,
  stops: [number, string, number?][],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A closed smooth blob through the given points (Catmull-Rom turned into cubic Béziers). */
export function smooth(pts: [number, number][], closed = true): string {
  const n = pts.length;
  const p = (i: number) => pts[closed ? (i + n) % n : Math.max(0, Math.min(n - 1, i))]!;
  let d = `M${f(pts[0]![0])},${f(pts[0]![1])}`;
  const last = closed ? n : n - 1;
  for (let i = 0; i < last; i++) {
    const p0 = p(i - 1);
    const p1 = p(i);
    const p2 = p(i + 1);
    const p3 = p(i + 2);
    const c1x = p1[0] + (p2[0] - p0[0]) / 6;
    const c1y = p1[1] + (p2[1] - p0[1]) / 6;
    const c2x = p2[0] - (p3[0] - p1[0]) / 6;
    const c2y = p2[1] - (p3[1] - p1[1]) / 6;
    d += `C${f(c1x)},${f(c1y)} ${f(c2x)},${f(c2y)} ${f(p2[0])},${f(p2[1])}`;
  }
  return closed ? `${d}Z` : d;
}

/** Mix two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const c = [16, 8, 0].map((s) => {
    const x = (pa >> s) & 255;
    const y = (pb >> s) & 255;
    return Math.round(x + (y - x) * t);
  });
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
export const darken = (c: string, t: number) => mix(c, '#1d0f12', t);
export const lighten = (c: string, t: number) => mix(c, '#fffbea', t);

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** Render SVG text to RGBA pixels at the SVG's own size (or scaled to `width`). */
export function render(source: string, width?: number): Bitmap {
  const r = new Resvg(source, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const img = r.render();
  return { width: img.width, height: img.height, data: new Uint8Array(img.pixels) };
}

// ---- PNG ----

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function pngFile(w: number, h: number, colourType: number, rows: Uint8Array, extra: Buffer[]) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Full-colour PNG with alpha, rows filtered with Paeth (the usual best for drawings). */
export function pngTrue(img: Bitmap): Buffer {
  const { width: w, height: h, data } = img;
  const stride = w * 4;
  const rows = new Uint8Array((stride + 1) * h);
  for (let y = 0; y < h; y++) {
    const o = y * (stride + 1);
    rows[o] = 4;
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x;
      const a = x >= 4 ? data[i - 4]! : 0;
      const b = y > 0 ? data[i - stride]! : 0;
      const c = x >= 4 && y > 0 ? data[i - stride - 4]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows[o + 1 + x] = (data[i]! - pred) & 255;
    }
  }
  return pngFile(w, h, 6, rows, []);
}

/** Palette PNG (up to 256 colours, alpha kept per colour): a fraction of the full-colour size. */
export function pngIndexed(img: Bitmap, colours = 256): Buffer {
  const palette = quantize(img.data, colours, { format: 'rgba4444', clearAlphaThreshold: 8 });
  const index = applyPalette(img.data, palette, 'rgba4444');
  const { width: w, height: h } = img;
  const rows = new Uint8Array((w + 1) * h);
  for (let y = 0; y < h; y++) {
    rows[y * (w + 1)] = 0;
    rows.set(index.subarray(y * w, (y + 1) * w), y * (w + 1) + 1);
  }
  const plte = new Uint8Array(palette.length * 3);
  const trns = new Uint8Array(palette.length);
  palette.forEach((c, i) => {
    plte.set([c[0]!, c[1]!, c[2]!], i * 3);
    trns[i] = c[3] ?? 255;
  });
  return pngFile(w, h, 3, rows, [chunk('PLTE', plte), chunk('tRNS', trns)]);
}

export function jpg(img: Bitmap, quality = 82): Buffer {
  return Buffer.from(
    jpeg.encode({ width: img.width, height: img.height, data: Buffer.from(img.data) }, quality)
      .data,
  );
}

// ---- GIF ----

export interface GifOptions {
  colours?: number;
  /** Frames after the first store only what changed (for opaque pictures and for pictures
   * whose transparent parts never change). */
  delta?: boolean;
  /** Play once and stop on the last frame, instead of looping. */
  once?: boolean;
}

/** Animated GIF, looping forever. Transparency is one-bit: alpha below 128 is cleared. */
export function gif(frames: Bitmap[], delays: number[] | number, opts: GifOptions = {}): Buffer {
  const { width: w, height: h } = frames[0]!;
  const colours = Math.min(255, opts.colours ?? 128);
  // One palette for every frame, taken from all of them, with index 0 kept for "clear".
  const all = new Uint8Array(frames.length * w * h * 4);
  frames.forEach((fr, i) => {
    all.set(fr.data, i * w * h * 4);
  });
  for (let i = 0; i < all.length; i += 4) if (all[i + 3]! < 128) all[i + 3] = 0;
  const hasAlpha = frames.some((fr) => fr.data.some((v, i) => i % 4 === 3 && v < 128));
  const opaque = new Uint8Array(all.length);
  let n = 0;
  for (let i = 0; i < all.length; i += 4) {
    if (all[i + 3] === 0) continue;
    opaque[n] = all[i]!;
    opaque[n + 1] = all[i + 1]!;
    opaque[n + 2] = all[i + 2]!;
    opaque[n + 3] = 255;
    n += 4;
  }
  const pal: Palette = quantize(opaque.subarray(0, Math.max(4, n)), colours);
  const palette: Palette = [[0, 0, 0], ...pal];
  const enc = GIFEncoder();
  let prev: Uint8Array | null = null;
  frames.forEach((fr, k) => {
    const px = new Uint8Array(fr.data);
    const idx = applyPalette(px, pal);
    for (let i = 0; i < idx.length; i++) idx[i] = px[i * 4 + 3]! < 128 ? 0 : idx[i]! + 1;
    let out = idx;
    if (opts.delta && prev) {
      out = new Uint8Array(idx);
      for (let i = 0; i < idx.length; i++) if (idx[i] === prev[i]) out[i] = 0;
    }
    const delay = Array.isArray(delays) ? delays[k % delays.length]! : delays;
    enc.writeFrame(out, w, h, {
      palette: k === 0 ? palette : undefined,
      delay,
      transparent: hasAlpha || (opts.delta === true && k > 0),
      transparentIndex: 0,
      dispose: opts.delta ? 1 : 2,
      repeat: opts.once ? -1 : 0,
    });
    prev = idx;
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}
