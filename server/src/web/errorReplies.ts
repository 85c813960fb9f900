import type { FastifyError, FastifyInstance } from 'fastify';
import { ServerBusyError } from '../load/BoundedQueue';
import { isStorageError } from '../storage/storageErrors';

// A full or read-only disk is usually mended by an operator within minutes.
const STORAGE_RETRY_SECONDS = 30;

/** Every failure becomes a JSON reply with a word; only faults of the server itself are 500s. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServerBusyError) {
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ success: false, message: 'server_busy' });
    }
    if (isStorageError(error)) {
      request.log.error({ code: error.code }, 'storage unavailable');
      return reply
        .code(503)
        .header('retry-after', String(STORAGE_RETRY_SECONDS))
        .send({ success: false, message: 'storage_unavailable' });
    }
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send({ success: false, message: 'too_many_requests' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: 'invalid_request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: 'server_error' });
  });
}
