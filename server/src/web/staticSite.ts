import { existsSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Prefixes that never fall back to the app's page. */
const NOT_PAGES = ['/api/', '/tiles/', '/styles/', '/dev/'];

// The build names its bundled files `assets/<name>-<hash>.<ext>`: a new build gives new names, so
// a copy may be kept for good. Everything else (the page, the public folder's files under
// assets/languages/ and assets/icons/) keeps its name across builds and is checked each time.
const HASHED = /^[\w.-]+-[\w-]{8}\.[a-z0-9]+$/;
const COMPRESSED = /\.(br|gz)$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(path: string): string {
  const logical = path.replace(COMPRESSED, '');
  return dirname(logical) === 'assets' && HASHED.test(basename(logical)) ? IMMUTABLE : 'no-cache';
}

/** Serves the built app; paths of the app's own routes get its page, so reloads keep working. */
export async function staticSite(
  app: FastifyInstance,
  options: { staticDir: string; apiBase: string },
) {
  const { staticDir } = options;
  const built = existsSync(join(staticDir, 'index.html'));
  const notPage = (url: string) => [...NOT_PAGES, options.apiBase].some((p) => url.startsWith(p));

  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      // The build writes .br and .gz beside each file worth compressing.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', cacheControlFor(relative(staticDir, path)));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built: run "npm run build" (looked for ${staticDir}). The API is under ${options.apiBase}.`,
        ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (built && wantsPage && !notPage(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    if (request.url.startsWith(options.apiBase)) {
      return reply.code(404).send({ success: false, message: 'not_found' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
