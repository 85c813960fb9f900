import type { FastifyInstance } from 'fastify';

// Local health checks name the machine itself; a rebound foreign name never looks like these.
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(host: string): string {
  return host.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Refuses requests whose Host is neither the public origin's host nor a loopback name, so that
 * a page on another domain pointed at this server (DNS rebinding) gets nothing.
 */
export function checkHost(app: FastifyInstance, publicUrl: string): void {
  const allowed = new URL(publicUrl).hostname.toLowerCase();
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.host);
    if (name === allowed || LOOPBACK.has(name)) return;
    return reply.code(421).send({ success: false, message: 'unknown_host' });
  });
}
