// The built game, served from the server's own origin.
//
// The build is read once at start, whole, into memory (a few MB), each file
// with a route of its own: a request opens no file and reads no folder, so a
// client that hangs up leaves nothing open, and nothing added to the folder
// later is served. Its scripts, styles and page go out compressed: the build
// writes a brotli and a gzip copy beside each of them, and the copy the
// browser accepts is sent (with `Vary: Accept-Encoding`), so nothing is
// compressed per request.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TEXT = 'text/plain; charset=utf-8';

/** The folders of the pictures and the sounds. */
const MEDIA = ['img', 'audio'] as const;

/**
 * How long a picture or a sound is used without asking again. Their names
 * carry no hash, so a changed one reaches a browser without the service
 * worker at most this late. The worker of a new build checks each of them by
 * its validators when it installs, and serves the new one from the next
 * start.
 */
export const ASSET_MAX_AGE_S = 24 * 60 * 60;

/** The cache header of a file of the build, by its path inside the build. */
export function cacheControlFor(path: string): string {
  const top = path.split(sep)[0]!;
  // The scripts and styles carry their content's hash in their names: a new
  // build gives new names, so a copy never goes stale.
  if (top === 'assets') return 'public, max-age=31536000, immutable';
  if ((MEDIA as readonly string[]).includes(top)) return `public, max-age=${ASSET_MAX_AGE_S}`;
  // The page, the service worker and the manifest: checked again by their
  // validators at each start.
  return 'public, max-age=0';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.txt': TEXT,
};

/** One form of a file as it goes out: its bytes and its validators. */
type Body = { bytes: Buffer; etag: string; modified: string; mtimeS: number };

type Entry = {
  type: string;
  cache: string;
  identity: Body;
  /** The compressed copies, best first, by their `Content-Encoding`. */
  encoded: [encoding: string, body: Body][];
};

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

function bodyOf(file: string): Body {
  const stat = statSync(file);
  return {
    bytes: readFileSync(file),
    // The form `send` gave them, so that browsers' copies stay valid.
    etag: `W/"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`,
    modified: stat.mtime.toUTCString(),
    mtimeS: Math.floor(stat.mtimeMs / 1000),
  };
}

/** Every file under `root` by its path inside it, the compressed copies aside. */
function filesOf(root: string): string[] {
  return (readdirSync(root, { recursive: true, withFileTypes: false }) as string[])
    .filter((path) => !/\.(?:br|gz)$/.test(path) && statSync(join(root, path)).isFile())
    .sort();
}

/** Whether `accept` (an Accept-Encoding header) takes `encoding`. */
function accepts(accept: string, encoding: string): boolean {
  let any: boolean | undefined;
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === encoding) return wanted;
    if (name === '*') any = wanted;
  }
  return any ?? false;
}

/** Whether the browser's copy, by its validators, is still the one sent. */
function fresh(req: FastifyRequest, body: Body): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const bare = body.etag.slice(2);
    return match.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === body.etag || t === bare;
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && body.mtimeS <= since / 1000;
}

/** The one byte range asked for (`Range: bytes=…`) of `size` bytes, or 'none' when unusable. */
function rangeOf(header: string, size: number): [number, number] | 'whole' | 'none' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : 'none';
}

function sendEntry(entry: Entry, req: FastifyRequest, reply: FastifyReply): void {
  const accept = req.headers['accept-encoding'] ?? '';
  const [encoding, body] = entry.encoded.find(([e]) => accepts(accept, e)) ?? [
    undefined,
    entry.identity,
  ];
  reply
    .header('content-type', entry.type)
    .header('cache-control', entry.cache)
    .header('etag', body.etag)
    .header('last-modified', body.modified);
  if (entry.encoded.length > 0) reply.header('vary', 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  else reply.header('accept-ranges', 'bytes');
  if (fresh(req, body)) {
    reply.code(304).send();
    return;
  }
  const range =
    encoding || !req.headers.range ? 'whole' : rangeOf(req.headers.range, body.bytes.length);
  if (range === 'none') {
    reply.code(416).header('content-range', `bytes */${body.bytes.length}`).send();
  } else if (range === 'whole') {
    reply.send(body.bytes);
  } else {
    const [start, end] = range;
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${body.bytes.length}`)
      .send(body.bytes.subarray(start, end + 1));
  }
}

/**
 * Serves the build in `root` at /, when it has been built (or when `serve`
 * says so); otherwise answers / with a short text, since the game's
 * connection probe fetches this origin. The log says which.
 */
export async function serveGame(
  app: FastifyInstance,
  root: string,
  serve = existsSync(join(root, 'index.html')),
): Promise<void> {
  if (!serve) {
    app.get('/', async (_req, reply) => reply.type(TEXT).send('Scalebrood'));
    app.log.warn({ root }, 'no built game served: / answers a short text');
    return;
  }
  app.log.info({ root }, 'serving the built game');
  for (const path of filesOf(root)) {
    const file = join(root, path);
    const media = (MEDIA as readonly string[]).includes(path.split(sep)[0]!);
    const entry: Entry = {
      type: TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      cache: cacheControlFor(path),
      identity: bodyOf(file),
      // Pictures and sounds are compressed formats already: no copy is looked for.
      encoded: media
        ? []
        : COPIES.filter(([, ext]) => existsSync(file + ext)).map(([e, ext]) => [
            e,
            bodyOf(file + ext),
          ]),
    };
    const handler = (req: FastifyRequest, reply: FastifyReply) => sendEntry(entry, req, reply);
    // A colon would start a parameter of the route.
    const url = `/${path.split(sep).join('/')}`.replaceAll(':', '::');
    app.get(url, handler);
    if (path === 'index.html') app.get('/', handler);
  }
}
