import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Prefixes that never fall back to the app's page. */
const NOT_PAGES = ['/api/', '/tiles/', '/styles/', '/dev/'];

/** Serves the built app; paths of the app's own routes get its page, so reloads keep working. */
export async function staticSite(
  app: FastifyInstance,
  options: { staticDir: string; apiBase: string },
) {
  const { staticDir } = options;
  const built = existsSync(join(staticDir, 'index.html'));
  const notPage = (url: string) => [...NOT_PAGES, options.apiBase].some((p) => url.startsWith(p));

  if (built) {
    await app.register(fastifyStatic, { root: staticDir, wildcard: true });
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
