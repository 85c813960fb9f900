// Test helper: a local HTTP server that answers with exactly the reply a case needs.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';
import { createApiClient, type ApiClient } from '../account/api/ApiClient';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  /** Sent verbatim; no content-type header at all when left out. */
  contentType?: string;
  body?: string | Uint8Array;
  /** Never answer, or send the headers and part of the body and then go silent. */
  stall?: 'before-reply' | 'mid-body';
}

export interface ReplyServer {
  /** Base address ending in "api/", like the real setting. */
  base: string;
  requests: RecordedRequest[];
  client: (timeoutMs?: number) => ApiClient;
  close: () => Promise<void>;
}

export async function startReplyServer(
  reply: CannedReply | ((request: RecordedRequest) => CannedReply),
): Promise<ReplyServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const canned = typeof reply === 'function' ? reply(recorded) : reply;
      if (canned.stall === 'before-reply') return;
      const headers: Record<string, string> = {};
      if (canned.contentType !== undefined) headers['content-type'] = canned.contentType;
      const body = Buffer.from(canned.body ?? '');
      if (canned.stall === 'mid-body') {
        response.writeHead(canned.status ?? 200, {
          ...headers,
          'content-length': body.length + 10,
        });
        response.write(body);
        return;
      }
      response.writeHead(canned.status ?? 200, headers);
      response.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/api/`;
  return {
    base,
    requests,
    client: (timeoutMs = 5000) =>
      createApiClient({ management_api_base: base, request_timeout_ms: timeoutMs }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A client aimed at a port where nothing listens. */
export async function refusingClient(): Promise<ApiClient> {
  const server = await startReplyServer({});
  await server.close();
  return server.client();
}

/** Starts one reply server per test and closes it after the test. */
export function replyServerPerTest(): (reply: CannedReply) => Promise<ReplyServer> {
  let server: ReplyServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return async (reply) => (server = await startReplyServer(reply));
}
