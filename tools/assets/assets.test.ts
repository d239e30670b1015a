/*
 * Checks the picture and sound files as they stand on disk under public, against the lists in the
 * manifest. Header bytes are parsed by hand to prove kind and dimensions, while a slower pass
 * decodes each listed picture and compares it with a fresh plain encoding of its drawing. The last
 * test weighs the files the loading screen waits for against the budget. The files must already
 * exist, since a missing one makes the read throw.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { decode, LOOKS_SAME, referenceEncode, similarity, timedAlike } from './encode';
import { allFiles } from './index';
import { awaitedSounds, lightning, PRELOAD_BUDGET, preloadedImages, sounds } from './manifest';

const ROOT = join(import.meta.dirname, '../../public');
// One libvips thread: the other test files, some of them timed, share the machine.
sharp.concurrency(1);
const read = (p: string) => readFileSync(join(ROOT, p));

/** Width and height as the file's own header gives them. */
function size(p: string, b: Buffer): [number, number] {
  if (p.endsWith('.png')) {
    // The 8-byte signature is followed by the first chunk: 4 bytes of length, then its type at 12,
    // so width and height sit at 16 and 20, big-endian.
    expect(b.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(b.subarray(12, 16).toString('ascii')).toBe('IHDR');
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  }
  if (p.endsWith('.gif')) {
    expect(b.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    // 0x3b is the GIF trailer, so a file cut short fails here even when its header is intact.
    expect(b[b.length - 1]).toBe(0x3b);
    return [b.readUInt16LE(6), b.readUInt16LE(8)];
  }
  expect(p.endsWith('.jpg')).toBe(true);
  expect(b.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  expect(b.subarray(-2).toString('hex')).toBe('ffd9');
  // Walk the segments to the frame header.
  let o = 2;
  while (o < b.length) {
    const marker = b[o + 1]!;
    // The frame header stores precision, then height, then width, hence width is read from the
    // later offset.
    if (marker >= 0xc0 && marker <= 0xc2) return [b.readUInt16BE(o + 7), b.readUInt16BE(o + 5)];
    // A segment's length counts its own two bytes but not the two of the marker, which are added
    // here.
    o += 2 + b.readUInt16BE(o + 2);
  }
  throw new Error(`${p}: no JPEG frame header`);
}

describe('pictures', () => {
  it('the preload list holds the 169 pictures of the four groups, each once', () => {
    expect(preloadedImages).toHaveLength(169);
    expect(new Set(preloadedImages).size).toBe(169);
  });

  it.each([...preloadedImages, ...lightning])('%s is a valid picture of its kind', (p) => {
    const [w, h] = size(p, read(p));
    expect(w).toBeGreaterThan(0);
    expect(h).toBeGreaterThan(0);
  });

  it.each([
    ['img/dragons/1.gif', 400],
    ['img/dragons/15.png', 400],
    ['img/eggs/1.png', 300],
    ['img/bg/0.jpg', 700],
    ['img/bg/3.png', 700],
    ['img/menubg.jpg', 700],
    ['img/title.png', 600],
  ])('%s is drawn at twice its shown size (at least %i px wide)', (p, min) => {
    expect(size(p, read(p))[0]).toBeGreaterThanOrEqual(min);
  });

  // The files are re-encoded to be small; each must still look like the plain
  // encoding of its drawing, which is how the game's pictures were drawn to look.
  const makers = allFiles();
  it.each([...preloadedImages, ...lightning])(
    '%s is in its format and looks as its drawing does in the plain encoding',
    async (p) => {
      const file = read(p);
      const format = { png: 'png', gif: 'gif', jpg: 'jpeg' }[p.split('.').pop()!];
      expect((await sharp(file).metadata()).format).toBe(format);
      const reference = await decode(referenceEncode(makers.get(p)!()));
      const shown = await decode(file);
      expect(similarity(reference, shown)).toBeGreaterThanOrEqual(LOOKS_SAME);
      expect(timedAlike(reference, shown)).toBe(true);
    },
    20_000,
  );

  it('the flying dragons beat their wings: their GIFs hold several frames', () => {
    // Latin-1 maps each byte to one character, so splitting on the graphic control header leaves
    // one more piece than there are frames.
    const frames = (p: string) => read(p).toString('latin1').split('\x21\xf9\x04').length - 1;
    for (const n of [1, 5, 8, 9]) expect(frames(`img/dragons/${n}.gif`)).toBeGreaterThanOrEqual(4);
  });
});

describe('sounds', () => {
  it('there are 16', () => expect(sounds).toHaveLength(16));

  it.each(sounds)('%s starts with an MP3 frame header', (p) => {
    const b = read(p);
    let o = 0;
    // An ID3 tag comes before the audio. Its size is held in four 7-bit bytes: 0, 0, 2, 1 means
    // 257, so the first frame is at 267.
    if (b.subarray(0, 3).toString('ascii') === 'ID3')
      o = 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!);
    expect(b[o]).toBe(0xff);
    expect(b[o + 1]! & 0xe0).toBe(0xe0);
    expect(b.length).toBeGreaterThan(500);
  });
});

it('everything the loading screen waits for stays within the budget', () => {
  const total = [...preloadedImages, ...awaitedSounds].reduce(
    (s, p) => s + statSync(join(ROOT, p)).size,
    0,
  );
  expect(total).toBeLessThanOrEqual(PRELOAD_BUDGET);
});
