import type { ApiClient } from '../account/api/ApiClient';
import { ServerApi } from '../account/api/ServerApi';
import { RecordTypeError, requireJsonObject } from './JsonRecord';
import { Server } from './Server';

/**
 * The last catalogue read through each client, under its reply's entity tag. The same tag again
 * is the same catalogue (the server tags each of its versions), so a large one is not read and
 * parsed a second time: the start-up's request for the last server leaves the server sheet's
 * first request little to do.
 */
const lastRead = new WeakMap<ApiClient, { readonly tag: string; readonly servers: Server[] }>();

/** The catalogue last read through the client, if one has been. */
export function lastReadServers(client: ApiClient): readonly Server[] | undefined {
  return lastRead.get(client)?.servers;
}

/**
 * The whole server catalogue, in the order of the reply. No reply or an unsuccessful one gives
 * an empty list; a `data` that is not a list of readable servers fails with a `RecordTypeError`.
 */
export async function fetchServers(client: ApiClient): Promise<Server[]> {
  const last = lastRead.get(client);
  const reply = await new ServerApi(client).allServers(last?.tag);
  if (reply.known) return [...last!.servers];
  lastRead.delete(client);
  if (!reply.envelope?.success) return [];
  const data = reply.envelope.data;
  if (!Array.isArray(data)) throw new RecordTypeError('data', 'an array of servers', data);
  // One unreadable element fails the whole catalogue: there is no partial list.
  const servers = data.map((element) => Server.fromJson(requireJsonObject(element)));
  if (reply.etag !== undefined) lastRead.set(client, { tag: reply.etag, servers: [...servers] });
  return servers;
}
