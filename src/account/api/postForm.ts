import { send, type ApiClient } from './ApiClient';
import { decodeByCharset } from './contentType';
import { entriesOf, type Pairs } from './pairs';

/** Form fields in the order they are sent. */
export type FormFields = Pairs;

export interface TextReply {
  status: number;
  text: string;
}

/**
 * POSTs the fields form-encoded in UTF-8 and returns the status and the decoded reply; only 200
 * counts as an answer, which is for the caller to check. With `fields` null the request has no
 * body and no content type of its own (log-out sends its own "application/json").
 * Throws TransportError when no complete reply arrives.
 */
export async function postForm(
  client: ApiClient,
  path: string,
  fields: FormFields | null,
  extraHeaders: Readonly<Record<string, string>> = {},
): Promise<TextReply> {
  const headers = new Headers();
  let body: string | undefined;
  if (fields !== null) {
    // The form serialiser writes spaces as "+" and encodes the text as UTF-8.
    const form = new URLSearchParams();
    for (const [name, value] of entriesOf(fields)) form.append(name, value);
    body = form.toString();
    headers.set('content-type', 'application/x-www-form-urlencoded; charset=utf-8');
  }
  for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);
  const reply = await send(client, path, { method: 'POST', headers, body });
  return { status: reply.status, text: decodeByCharset(reply.body, reply.contentType) };
}
