import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../tools/precompress';
import { buildServer } from './app';
import { ASSET_MAX_AGE_S } from './static';

/**
 * Made while the file loads, not in `beforeAll`: the table of the last test uses `dir` as the
 * tests are collected, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'scalebrood-static-'));
const SCRIPT = `export const words = ${JSON.stringify('dragon '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Scalebrood</title>${'<div class="slot"></div>'.repeat(100)}`;
// Stands for a picture: a compressed format that the build leaves alone.
const PICTURE = Buffer.from('GIF89a'.repeat(50));
let app: FastifyInstance;

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img', 'eggs'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab12.js'), SCRIPT);
  writeFileSync(join(dir, 'img', 'eggs', '1.gif'), PICTURE);
  // Must come after the writes and before `buildServer`: the server looks for the copies and reads
  // every file once, at its start.
  precompressFolder(dir);
  app = await buildServer({ staticRoot: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('the built game', () => {
  // The server's order decides, not the header's: `gzip, deflate, br` gives br although gzip
  // stands first. With `br;q=0` the browser refuses br, so the next copy, gzip, is sent.
  it.each([
    ['/assets/index-Ab12.js', 'gzip, deflate, br', 'br', SCRIPT],
    ['/assets/index-Ab12.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/index-Ab12.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/assets/index-Ab12.js', undefined, 'identity', SCRIPT],
    ['/', 'br, gzip', 'br', PAGE],
    ['/index.html', 'gzip', 'gzip', PAGE],
  ])('sends %s accepting %s as %s', async (url, accept, encoding, text) => {
    const res = await app.inject({
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected of the uncompressed reply too, or a shared cache could hand one browser's form to
    // another that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(decode[encoding](res.rawPayload).toString()).toBe(text);
    // A compressed copy is never reached by its own name.
    if (encoding !== 'identity') {
      const ext = encoding === 'br' ? 'br' : 'gz';
      const direct = await app.inject({ url: `${url === '/' ? '/index.html' : url}.${ext}` });
      expect(direct.statusCode).toBe(404);
    }
  });

  it('lets a browser keep a picture for a day, then check it by its validators', async () => {
    const res = await app.inject({ url: '/img/eggs/1.gif', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(PICTURE)).toBe(true);
    expect(res.headers['cache-control']).toBe(`public, max-age=${ASSET_MAX_AGE_S}`);
    expect(ASSET_MAX_AGE_S).toBe(86400);
    const etag = String(res.headers.etag);
    const lastModified = String(res.headers['last-modified']);
    expect(etag).toMatch(/^W\/"/);
    expect(Date.parse(lastModified)).not.toBeNaN();
    // Each validator is sent alone, since `if-none-match` would decide over the date. The date
    // holds whole seconds, so the server rounds the file's time down: a file of 1000.7 s is sent
    // as 1000 and still counts as unchanged at 1000.
    for (const check of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }]) {
      const again = await app.inject({ url: '/img/eggs/1.gif', headers: check });
      expect(again.statusCode).toBe(304);
    }
    // The page is checked again at each start, so a new build is seen at once.
    const page = await app.inject({ url: '/' });
    expect(page.headers['cache-control']).toBe('public, max-age=0');
  });
});

describe('a part of a file', () => {
  // The picture is 6 × 50 = 300 bytes, so its last byte is 299. `bytes=-5` means the last five:
  // 300 - 5 = 295 to 299. A start of 300 lies past the end and gets 416 with no body, while an
  // unknown unit is ignored and the whole picture sent.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/300', PICTURE.subarray(0, 10)],
    ['bytes=290-', 206, 'bytes 290-299/300', PICTURE.subarray(290)],
    ['bytes=-5', 206, 'bytes 295-299/300', PICTURE.subarray(295)],
    ['bytes=300-', 416, 'bytes */300', Buffer.alloc(0)],
    ['lines=1-2', 200, undefined, PICTURE],
  ])('is sent for Range: %s', async (range, status, contentRange, bytes) => {
    const res = await app.inject({ url: '/img/eggs/1.gif', headers: { range } });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('is never asked of a compressed copy, and a HEAD gets the headers alone', async () => {
    const res = await app.inject({
      url: '/assets/index-Ab12.js',
      headers: { range: 'bytes=0-9', 'accept-encoding': 'br' },
    });
    expect([res.statusCode, res.headers['content-encoding']]).toEqual([200, 'br']);
    const head = await app.inject({ method: 'HEAD', url: '/img/eggs/1.gif' });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, '300', '']);
  });
});

describe('the start', () => {
  // 30 and 40 are the logger's levels for info and warn. The `img` folder exists but holds no
  // `index.html`, which is what makes the server take it for no build.
  it.each([
    ['a build', dir, 30, 'serving the built game', PAGE],
    [
      'no build',
      join(dir, 'img'),
      40,
      'no built game served: / answers a short text',
      'Scalebrood',
    ],
  ])('logs what / serves with %s', async (_, root, level, msg, page) => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const server = await buildServer({ staticRoot: root, logStream });
    const res = await server.inject({ url: '/' });
    await server.close();
    expect(res.body).toBe(page);
    // The log is one JSON object a line, and the choice made at the start must be its first.
    expect(JSON.parse(log.split('\n')[0]!)).toMatchObject({ level, msg, root });
  });
});
