import type { AppConfig } from '../../app/config';

export type FetchFn = (address: string, init: RequestInit) => Promise<Response>;

/** Where and how management API requests are sent; injected so that tests can aim elsewhere. */
export interface ApiClient {
  /** Ends in "/"; endpoint paths are appended directly. */
  readonly base: string;
  /** After this long without a complete reply a request counts as a transport failure. */
  readonly timeoutMs: number;
  readonly fetch: FetchFn;
}

export function createApiClient(
  settings: Pick<AppConfig, 'management_api_base' | 'request_timeout_ms'>,
  fetchFn: FetchFn = (address, init) => globalThis.fetch(address, init),
): ApiClient {
  return {
    base: settings.management_api_base,
    timeoutMs: settings.request_timeout_ms,
    fetch: fetchFn,
  };
}

/** No complete reply: no network, refused or reset connection, TLS failure, or the time-out. */
export class TransportError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export interface RawReply {
  status: number;
  contentType: string | null;
  /** The reply's entity tag, where the server gives one the page may read. */
  etag: string | null;
  /** A 2xx reply whose entity tag the caller named as one it has read before: its body is left unread. */
  known: boolean;
  body: Uint8Array;
}

const NO_BODY = new Uint8Array();

/**
 * Sends one request to base + path and reads the whole body. The time-out covers the body too,
 * so a server that stalls mid-reply cannot hold a flow (and its undismissable progress dialog).
 * A successful reply tagged `knownTag` is the very reply the caller has read before, so its body
 * is dropped unread.
 */
export async function send(
  client: ApiClient,
  path: string,
  init: RequestInit,
  knownTag?: string,
): Promise<RawReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), client.timeoutMs);
  const what = `${init.method ?? 'GET'} ${path}`;
  try {
    const response = await client.fetch(client.base + path, {
      ...init,
      signal: controller.signal,
    });
    const status = response.status;
    const contentType = response.headers.get('content-type');
    const etag = response.headers.get('etag');
    if (knownTag !== undefined && etag === knownTag && response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return { status, contentType, etag, known: true, body: NO_BODY };
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { status, contentType, etag, known: false, body };
  } catch (error) {
    const reason = controller.signal.aborted ? `no reply within ${client.timeoutMs} ms` : 'failed';
    throw new TransportError(`${what}: ${reason}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
