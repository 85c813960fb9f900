import type { FetchFn } from '../account/api/ApiClient';

/** Where the browser page's start script leaves the token check it sent before the app ran. */
export const EARLY_CHECK_KEY = '__zelvoraEarlyCheck';

/** The request as the page sent it, and its reply on the way. */
export interface EarlyCheck {
  address: string;
  body: string;
  authorization: string;
  reply: Promise<Response>;
  abort: () => void;
}

/**
 * The app's fetch, which hands the first token check the reply of the same request the page has
 * already sent, so that the answer is not one more round trip away. Only the app's first check
 * can take it, and only when it is the very request sent; any other goes out as usual.
 */
export function withEarlyCheck(
  fetchFn: FetchFn,
  holder: Record<string, unknown> = globalThis,
): FetchFn {
  return (address, init) => {
    const early = holder[EARLY_CHECK_KEY] as EarlyCheck | undefined;
    if (!early || !address.endsWith('auth/checktoken')) return fetchFn(address, init);
    delete holder[EARLY_CHECK_KEY];
    const same =
      init.method === 'POST' &&
      address === early.address &&
      init.body === early.body &&
      new Headers(init.headers).get('authorization') === early.authorization;
    return same ? underSignal(early, init.signal) : fetchFn(address, init);
  };
}

/** The app's time-out ends the page's request too, body and all. */
function underSignal(early: EarlyCheck, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return early.reply;
  return new Promise((resolve, reject) => {
    const stop = () => {
      early.abort();
      reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    };
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    early.reply.then(resolve, reject);
  });
}
