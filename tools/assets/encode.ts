// The encoders that turn rendered pixels into the files under public/.
//
// Our own plain encoders (a palette of 4 bits a channel for PNGs, one shared
// palette for a GIF's frames, jpeg-js for JPEGs) made the pictures the game was
// drawn against; they stay as the reference of how each picture looks. The files
// written are the smallest that libvips (through sharp) or a leaner use of the
// plain encoders makes of the same drawing while still looking like that
// reference: every frame keeps a structural similarity of at least `LOOKS_SAME`
// to it, in each colour channel and in its transparency.
import { deflateSync } from 'node:zlib';
import type { Palette } from 'gifenc';
import * as gifencModule from 'gifenc';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import type { Art, Bitmap, GifOptions } from './kit';
import { type Grey, ssim } from './ssim';

// gifenc ships as CommonJS for Node, whose functions come on the default export,
// and as an ES module, which Vitest loads, with them as named exports.
const gifenc =
  typeof gifencModule.quantize === 'function'
    ? gifencModule
    : (gifencModule as unknown as { default: typeof gifencModule }).default;
const { applyPalette, GIFEncoder, quantize } = gifenc;

/** The least structural similarity to the reference that a written picture keeps. */
export const LOOKS_SAME = 0.99;
/** What the encoder aims at: a little above the bound, so that no file sits on its edge. */
const AIM = 0.992;

// ---- the plain encoders ----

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
function plainPngTrue(img: Bitmap): Buffer {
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

/** Palette PNG (up to 256 colours, 4 bits a channel, alpha kept per colour): a fraction of the full-colour size. */
function plainPngIndexed(img: Bitmap, colours = 256): Buffer {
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

function plainJpg(img: Bitmap, quality = 82): Buffer {
  return Buffer.from(
    jpeg.encode({ width: img.width, height: img.height, data: Buffer.from(img.data) }, quality)
      .data,
  );
}

// ---- GIF ----

/** Animated GIF, looping forever. Transparency is one-bit: alpha below 128 is cleared. */
function plainGif(
  frames: Bitmap[],
  delays: number[] | number,
  opts: GifOptions,
  colours = opts.colours ?? 128,
  restoreRepeats = false,
): Buffer {
  const { width: w, height: h } = frames[0]!;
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
  const pal: Palette = quantize(opaque.subarray(0, Math.max(4, n)), Math.min(255, colours));
  const palette: Palette = [[0, 0, 0], ...pal];
  const indexed = frames.map((fr) => {
    const idx = applyPalette(fr.data, pal);
    for (let i = 0; i < idx.length; i++) idx[i] = fr.data[i * 4 + 3]! < 128 ? 0 : idx[i]! + 1;
    return idx;
  });
  // A frame that shows again the one before last need not be stored twice: the frame
  // between them is drawn, shown, then taken away again ("restore to previous"), and
  // the repeat is an empty frame that only waits.
  const repeats = indexed.map(
    (idx, k) =>
      restoreRepeats && opts.delta === true && k >= 2 && sameIndexes(idx, indexed[k - 2]!),
  );
  const enc = GIFEncoder();
  indexed.forEach((idx, k) => {
    const delay = Array.isArray(delays) ? delays[k % delays.length]! : delays;
    const common = { delay, transparentIndex: 0, repeat: opts.once ? -1 : 0 };
    if (repeats[k]) {
      enc.writeFrame(new Uint8Array(1), 1, 1, { ...common, transparent: true, dispose: 1 });
      return;
    }
    let out = idx;
    const prev = indexed[k - 1];
    if (opts.delta && prev) {
      out = new Uint8Array(idx);
      for (let i = 0; i < idx.length; i++) if (idx[i] === prev[i]) out[i] = 0;
    }
    enc.writeFrame(out, w, h, {
      ...common,
      palette: k === 0 ? palette : undefined,
      transparent: hasAlpha || (opts.delta === true && k > 0),
      dispose: repeats[k + 1] ? 3 : opts.delta ? 1 : 2,
    });
  });
  enc.finish();
  return Buffer.from(enc.bytes());
}

function sameIndexes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** The picture as the plain encoders make it: how the game's pictures have looked. */
export function referenceEncode(art: Art): Buffer {
  switch (art.kind) {
    case 'png':
      return plainPngIndexed(art.image, art.colours);
    case 'png-rgba':
      return plainPngTrue(art.image);
    case 'jpg':
      return plainJpg(art.image, art.quality);
    case 'gif':
      return plainGif(art.frames, art.delays, art.opts);
    case 'file':
      return art.bytes;
  }
}

// ---- looking at pictures ----

/** A decoded picture: every frame as it is shown (after the GIF's own compositing), RGBA. */
export type Shown = {
  width: number;
  height: number;
  frames: Uint8Array[];
  /** Each frame's time in ms (GIFs). */
  delay?: number[];
  /** How often a GIF plays (0: forever). */
  loop?: number;
};

export async function decode(bytes: Buffer): Promise<Shown> {
  const img = sharp(bytes, { animated: true });
  const meta = await img.metadata();
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const height = meta.pageHeight ?? info.height;
  const size = info.width * height * 4;
  const frames = Array.from(
    { length: info.height / height },
    (_, k) => new Uint8Array(data.subarray(k * size, (k + 1) * size)),
  );
  return { width: info.width, height, frames, delay: meta.delay, loop: meta.loop };
}

/** One channel of a frame as a grey picture; colours are laid over mid grey first. */
function channel(px: Uint8Array, width: number, height: number, c: number): Grey {
  const data = new Float32Array(width * height);
  for (let i = 0; i < data.length; i++) {
    const alpha = px[i * 4 + 3]!;
    data[i] = c === 3 ? alpha : (px[i * 4 + c]! * alpha + 128 * (255 - alpha)) / 255;
  }
  return { data, width, height };
}

/**
 * The structural similarity of two decoded pictures: the least over every frame
 * and every channel (red, green, blue over mid grey, and the transparency), or 0
 * where their sizes or frame counts differ.
 */
export function similarity(a: Shown, b: Shown): number {
  if (a.width !== b.width || a.height !== b.height || a.frames.length !== b.frames.length) return 0;
  let least = 1;
  a.frames.forEach((fa, k) => {
    const fb = b.frames[k]!;
    if (Buffer.from(fa).equals(fb)) return;
    for (let c = 0; c < 4; c++) {
      const ca = channel(fa, a.width, a.height, c);
      const cb = channel(fb, b.width, b.height, c);
      if (!ca.data.every((v, i) => v === cb.data[i])) least = Math.min(least, ssim(ca, cb));
    }
  });
  return least;
}

/** Whether two GIFs play alike: each frame as long, looping alike. */
export const timedAlike = (a: Shown, b: Shown) =>
  a.loop === b.loop && String(a.delay) === String(b.delay);

// ---- the files written ----

const raw = (img: Bitmap) =>
  sharp(Buffer.from(img.data), { raw: { width: img.width, height: img.height, channels: 4 } });

/** libvips's palette PNG of these exact pixels (at most 256 colours: nothing is lost). */
const pngRepacked = (bytes: Buffer) =>
  sharp(bytes)
    .png({ palette: true, quality: 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();

/** The ways to write one picture, each making its bytes. */
function candidates(art: Art, reference: Buffer): (() => Promise<Buffer>)[] {
  switch (art.kind) {
    case 'png':
      return [
        () => pngRepacked(reference),
        ...[128, 64]
          .filter((c) => c < art.colours)
          .map((c) => () => pngRepacked(plainPngIndexed(art.image, c))),
      ];
    case 'png-rgba':
      return [
        () => raw(art.image).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
        () =>
          raw(art.image)
            .png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 })
            .toBuffer(),
      ];
    case 'jpg': {
      // mozjpeg at a range of qualities; with colour at full resolution, a lower
      // quality often keeps the colours' edges better than halved colour does.
      const mozjpeg = (quality: number, chromaSubsampling: string) => () =>
        raw(art.image).removeAlpha().jpeg({ quality, mozjpeg: true, chromaSubsampling }).toBuffer();
      return [
        ...[95, 90, 85, 80, 75, 70, 65, 60].map((q) => mozjpeg(q, '4:2:0')),
        ...[80, 75, 70, 65, 60, 55, 50].map((q) => mozjpeg(q, '4:4:4')),
      ];
    }
    case 'gif': {
      const most = art.opts.colours ?? 128;
      const plain = [most, 64, 48, 32]
        .filter((c, i) => i === 0 || c < most)
        .map((c) => () => Promise.resolve(plainGif(art.frames, art.delays, art.opts, c, true)));
      // libvips stores only the part of each frame that changed, with the same palette.
      const repacked = (bytes: Buffer) =>
        sharp(bytes, { animated: true })
          .gif({ reuse: true, dither: 0, effort: 10, keepDuplicateFrames: true })
          .toBuffer();
      return [...plain, ...plain.map((make) => async () => repacked(await make()))];
    }
    case 'file':
      return [];
  }
}

/** The smallest file of the picture that still looks like its reference. */
export async function encode(art: Art): Promise<Buffer> {
  const reference = referenceEncode(art);
  if (art.kind === 'file') return reference;
  const shown = await decode(reference);
  let best = reference;
  for (const make of candidates(art, reference)) {
    const bytes = await make();
    if (bytes.length >= best.length) continue;
    const made = await decode(bytes);
    if (timedAlike(shown, made) && similarity(shown, made) >= AIM) best = bytes;
  }
  return best;
}
