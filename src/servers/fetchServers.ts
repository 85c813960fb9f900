import type { ApiClient } from '../account/api/ApiClient';
import { ServerApi } from '../account/api/ServerApi';
import { RecordTypeError, requireJsonObject } from './JsonRecord';
import { Server } from './Server';

/**
 * The whole server catalogue, in the order of the reply. No reply or an unsuccessful one gives
 * an empty list; a `data` that is not a list of readable servers fails with a `RecordTypeError`.
 */
export async function fetchServers(client: ApiClient): Promise<Server[]> {
  const reply = await new ServerApi(client).allServers();
  if (!reply?.success) return [];
  const data = reply.data;
  if (!Array.isArray(data)) throw new RecordTypeError('data', 'an array of servers', data);
  // One unreadable element fails the whole catalogue: there is no partial list.
  return data.map((element) => Server.fromJson(requireJsonObject(element)));
}
