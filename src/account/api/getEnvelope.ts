import { ApiResponse } from '../../servers/ApiResponse';
import { isJsonObject, parseJson } from '../../shared/json';
import { send, type ApiClient, type RawReply } from './ApiClient';
import { buildQuery, type QueryMap } from './buildQuery';
import { decodeUtf8, isJsonContentType } from './contentType';

/**
 * GETs base + path + query and reads the reply envelope. Every failure (transport, a status
 * outside 2xx, an empty or non-JSON body, not an object, an unreadable envelope) gives nothing;
 * the caller decides what to show.
 */
export async function getEnvelope(
  client: ApiClient,
  path: string,
  query?: QueryMap,
): Promise<ApiResponse | undefined> {
  try {
    return readEnvelope(await send(client, path + buildQuery(query), { method: 'GET' }));
  } catch {
    return undefined;
  }
}

/** A reply read before (`known`), or the envelope of a new one with its entity tag. */
export type TaggedEnvelope =
  | { readonly known: true }
  | { readonly known: false; readonly envelope: ApiResponse | undefined; readonly etag?: string };

/**
 * As `getEnvelope`, for a reply the caller may have read before: a successful reply with the
 * entity tag `knownTag` is not read again.
 */
export async function getTaggedEnvelope(
  client: ApiClient,
  path: string,
  knownTag: string | undefined,
): Promise<TaggedEnvelope> {
  try {
    const reply = await send(client, path, { method: 'GET' }, knownTag);
    if (reply.known) return { known: true };
    return { known: false, envelope: readEnvelope(reply), etag: reply.etag ?? undefined };
  } catch {
    return { known: false, envelope: undefined };
  }
}

function readEnvelope(reply: RawReply): ApiResponse | undefined {
  if (reply.status < 200 || reply.status > 299) return undefined;
  if (reply.body.length === 0 || !isJsonContentType(reply.contentType)) return undefined;
  const value = parseJson(decodeUtf8(reply.body));
  return isJsonObject(value) ? ApiResponse.fromJson(value) : undefined;
}
