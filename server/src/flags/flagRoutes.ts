import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';

export const FLAG_DIR = fileURLToPath(new URL('../../seed/flags/', import.meta.url));
const WIDTH = 96;

/** The flag pictures that the catalogue's `flag` addresses point at, drawn from the seed's SVGs. */
export async function flagRoutes(app: FastifyInstance) {
  // Only names found here are ever read, so a request cannot reach any other file.
  const sources = new Map(
    readdirSync(FLAG_DIR)
      .filter((name) => /^[a-z]{2}\.svg$/.test(name))
      .map((name) => [name.slice(0, 2), `${FLAG_DIR}${name}`]),
  );
  const pictures = new Map<string, Promise<Buffer>>();

  app.get<{ Params: { file: string } }>('/flags/:file', async (request, reply) => {
    const code = /^([a-z]{2})\.png$/.exec(request.params.file)?.[1];
    const source = code === undefined ? undefined : sources.get(code);
    if (code === undefined || source === undefined) {
      return reply.code(404).send({ success: false, message: 'not_found' });
    }
    let picture = pictures.get(code);
    if (!picture) {
      picture = renderAsync(readFileSync(source, 'utf8'), {
        fitTo: { mode: 'width', value: WIDTH },
      }).then((image) => image.asPng());
      pictures.set(code, picture);
      picture.catch(() => pictures.delete(code));
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await picture);
  });
}
