import { send, type ApiClient } from './ApiClient';
import { decodeByCharset } from './contentType';
import type { TextReply } from './postForm';

/** GETs base + path with no headers of its own. Throws TransportError like postForm. */
export async function getPlain(client: ApiClient, path: string): Promise<TextReply> {
  const reply = await send(client, path, { method: 'GET' });
  return { status: reply.status, text: decodeByCharset(reply.body, reply.contentType) };
}
