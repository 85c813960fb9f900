import { ApiResponse } from '../../servers/ApiResponse';
import { isJsonObject, parseJson } from '../../shared/json';
import { send, type ApiClient } from './ApiClient';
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
    const reply = await send(client, path + buildQuery(query), { method: 'GET' });
    if (reply.status < 200 || reply.status > 299) return undefined;
    if (reply.body.length === 0 || !isJsonContentType(reply.contentType)) return undefined;
    const value = parseJson(decodeUtf8(reply.body));
    return isJsonObject(value) ? ApiResponse.fromJson(value) : undefined;
  } catch {
    return undefined;
  }
}
