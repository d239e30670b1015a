// The built game, served from the server's own origin.
//
// Each file of the build is listed once at start, with a route of its own.
// Its scripts, styles and page go out compressed: the build writes a brotli
// and a gzip copy beside each of them, and the copy the browser accepts is
// sent (with `Vary: Accept-Encoding`), so nothing is compressed per request.

import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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
export function cacheControlFor(path: string): string | undefined {
  const top = path.split(sep)[0]!;
  // The scripts and styles carry their content's hash in their names: a new
  // build gives new names, so a copy never goes stale.
  if (top === 'assets') return 'public, max-age=31536000, immutable';
  if ((MEDIA as readonly string[]).includes(top)) return `public, max-age=${ASSET_MAX_AGE_S}`;
  // The page, the service worker and the manifest: checked again by their
  // validators at each start.
  return undefined;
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
  const setHeaders = (reply: FastifyReply, path: string) => {
    // A compressed copy carries the header of the file it stands for.
    const served = relative(root, path).replace(/\.(?:br|gz)$/, '');
    const cache = cacheControlFor(served);
    if (cache) reply.header('cache-control', cache);
  };
  // One route per file, listed once at start: a request reads no folders to
  // check the name's spelling, and nothing added to the folder later is served.
  const common = { wildcard: false, setHeaders } as const;
  await app.register(fastifyStatic, {
    ...common,
    root,
    prefix: '/',
    // A list: a single name would keep the compressed page from being found at /.
    index: ['index.html'],
    // The compressed copies are sent in place of their file, never by their own names.
    globIgnore: [...MEDIA.map((dir) => `${dir}/**`), '**/*.br', '**/*.gz'],
    preCompressed: true,
  });
  // Pictures and sounds are compressed formats already: no copy is looked for.
  for (const dir of MEDIA.filter((d) => existsSync(join(root, d)))) {
    await app.register(fastifyStatic, {
      ...common,
      root: join(root, dir),
      prefix: `/${dir}/`,
      decorateReply: false,
    });
  }
}
