import { createApiClient, type FetchFn } from '../account/api/ApiClient';

export const TEST_API_BASE = 'https://api.test/api/';

export interface SentRequest {
  address: string;
  method: string;
  headers: Record<string, string>;
  /** Undefined when the request had no body at all. */
  body: string | undefined;
}

/** A reply to send, or 'unreachable' for a request that fails before any reply. */
export type ScriptedReply =
  { status?: number; text: string; contentType?: string; etag?: string } | 'unreachable';

/** A JSON reply, status 200 unless given. */
export const json = (value: unknown, status = 200): ScriptedReply => ({
  status,
  text: JSON.stringify(value),
});

// Statuses whose replies carry no body at all.
const NO_BODY = [204, 205, 304];

const NOT_FOUND: ScriptedReply = { status: 404, text: '{"message":"not found"}' };

/**
 * The management API as a script: replies queued for one path (`replyTo`) come first, then those
 * queued for any request (`reply`), in order; a request nothing was scripted for is answered 404.
 */
export function scriptedApi(onRequest: (request: SentRequest) => void = () => undefined) {
  const requests: SentRequest[] = [];
  const anyPath: ScriptedReply[] = [];
  const byPath = new Map<string, ScriptedReply[]>();
  const fetch: FetchFn = async (address, init) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const request: SentRequest = {
      address,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    requests.push(request);
    onRequest(request);
    const path = address.slice(TEST_API_BASE.length);
    const reply = byPath.get(path)?.shift() ?? anyPath.shift() ?? NOT_FOUND;
    if (reply === 'unreachable') throw new TypeError('fetch failed');
    const status = reply.status ?? 200;
    return new Response(NO_BODY.includes(status) ? null : reply.text, {
      status,
      headers: {
        'content-type': reply.contentType ?? 'application/json',
        ...(reply.etag === undefined ? {} : { etag: reply.etag }),
      },
    });
  };
  return {
    client: createApiClient(
      { management_api_base: TEST_API_BASE, request_timeout_ms: 5000 },
      fetch,
    ),
    requests,
    /** The paths asked for, after the base, in order. */
    paths: () => requests.map((request) => request.address.slice(TEST_API_BASE.length)),
    /** Queues the replies of the next requests, whatever their path. */
    reply: (...next: ScriptedReply[]) => void anyPath.push(...next),
    /** Queues replies for one path, e.g. "detail/de-1?protocol=udp". */
    replyTo: (path: string, ...next: ScriptedReply[]) =>
      void byPath.set(path, [...(byPath.get(path) ?? []), ...next]),
  };
}

export type ScriptedApi = ReturnType<typeof scriptedApi>;
