// The drawing kit: a seeded random source, SVG helpers, the renderer, and what a
// picture is before it is encoded (tools/assets/encode.ts). Everything here is deterministic.
import { Resvg } from '@resvg/resvg-js';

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

export interface GifOptions {
  colours?: number;
  /** Frames after the first store only what changed (for opaque pictures and for pictures
   * whose transparent parts never change). */
  delta?: boolean;
  /** Play once and stop on the last frame, instead of looping. */
  once?: boolean;
}

// ---- what a picture is, before it is encoded ----

export type Art =
  | { kind: 'png'; image: Bitmap; colours: number }
  | { kind: 'png-rgba'; image: Bitmap }
  | { kind: 'jpg'; image: Bitmap; quality: number }
  | { kind: 'gif'; frames: Bitmap[]; delays: number[] | number; opts: GifOptions }
  | { kind: 'file'; bytes: Buffer };

export const pngIndexed = (image: Bitmap, colours = 256): Art => ({ kind: 'png', image, colours });
export const pngTrue = (image: Bitmap): Art => ({ kind: 'png-rgba', image });
export const jpg = (image: Bitmap, quality = 82): Art => ({ kind: 'jpg', image, quality });
export const gif = (frames: Bitmap[], delays: number[] | number, opts: GifOptions = {}): Art => ({
  kind: 'gif',
  frames,
  delays,
  opts,
});
