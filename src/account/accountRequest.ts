import type { AppEnvironment } from '../app/AppEnvironment';
import { isJsonObject, parseJson, type JsonObject } from '../shared/json';
import { showErrorToast } from '../ui/common/toasts';
import { TransportError } from './api/ApiClient';
import { postForm, type FormFields, type TextReply } from './api/postForm';

/** The one message for every account call that got no answer. */
export const UNREACHABLE_MESSAGE = 'Cannot reach the server. Check your connection and try again.';

/** A status-200 account reply that cannot be read; it ends the operation at the error guard. */
export class AccountReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountReplyError';
  }
}

/**
 * The reply's JSON object, or undefined when the server refused (any status but 200). The text
 * never goes into the error: a reply may carry a token.
 */
export function readReply(
  path: string,
  reply: TextReply,
  nullIsRefusal = false,
): JsonObject | undefined {
  if (reply.status !== 200) return undefined;
  const value = parseJson(reply.text);
  if (value === undefined) throw new AccountReplyError(`${path}: the reply is not JSON`);
  if (value === null && nullIsRefusal) return undefined;
  if (!isJsonObject(value)) throw new AccountReplyError(`${path}: the reply is not a JSON object`);
  return value;
}

/** The `message` of any reply, a refusal's too, or undefined where there is none to read. */
export function replyWord(reply: TextReply): string | undefined {
  const value = parseJson(reply.text);
  const word = isJsonObject(value) ? value.message : undefined;
  return typeof word === 'string' ? word : undefined;
}

export function textField(path: string, reply: JsonObject, name: string): string {
  const value = reply[name];
  if (typeof value !== 'string') {
    throw new AccountReplyError(`${path}: the reply's ${name} is missing or not text`);
  }
  return value;
}

/** A 5xx that carries no JSON object comes from something in front of the API, not from it. */
function isServerTrouble(reply: TextReply): boolean {
  return reply.status >= 500 && !isJsonObject(parseJson(reply.text));
}

/**
 * Replies that say nothing about the token: the server failing, or asking to be left alone for
 * a while. Only an answer about the token may end a stored session.
 */
export function saysNothingOfTheToken(reply: TextReply): boolean {
  return reply.status >= 500 || reply.status === 408 || reply.status === 429;
}

export interface PostOptions {
  headers?: Record<string, string>;
  /** Which replies count as no answer; by default a 5xx without a JSON object. */
  noAnswer?: (reply: TextReply) => boolean;
  /** A check the app makes by itself: a failure is neither shown nor reported again. */
  quiet?: boolean;
}

/** The session's bearer token as the account calls send it. */
export const bearer = (token: string) => ({
  accept: 'application/json',
  authorization: `Bearer ${token}`,
});

/**
 * The one path of every account request. A transport failure, or a reply that is no answer,
 * is told to the user with one toast and reported once; it gives undefined.
 */
export async function postAccountForm(
  env: Pick<AppEnvironment, 'api' | 'ui' | 'report'>,
  path: string,
  fields: FormFields | null,
  { headers, noAnswer = isServerTrouble, quiet = false }: PostOptions = {},
): Promise<TextReply | undefined> {
  try {
    const reply = await postForm(env.api, path, fields, headers);
    if (noAnswer(reply)) {
      throw new TransportError(`POST ${path}: status ${reply.status} is no answer`);
    }
    return reply;
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    if (!quiet) {
      showErrorToast(env.ui, UNREACHABLE_MESSAGE);
      env.report(error);
    }
    return undefined;
  }
}
