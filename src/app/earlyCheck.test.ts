/*
 * Checks how a token check that the page has already sent is handed to the app's fetch function.
 * Each test puts such a check in a holder object of its own, wraps a stub fetch and sees whose
 * reply comes back: 'page' for the early one, 'app' for the stub's.
 */
import { describe, expect, it, vi } from 'vitest';
import { EARLY_CHECK_KEY, withEarlyCheck, type EarlyCheck } from './earlyCheck';

const ADDRESS = 'https://app.test/api/auth/checktoken';

function pageSent(reply: Promise<Response>) {
  const early: EarlyCheck = {
    address: ADDRESS,
    body: 'email=jo%40example.com',
    authorization: 'Bearer tok',
    reply,
    abort: vi.fn(),
  };
  return { early, holder: { [EARLY_CHECK_KEY]: early } as Record<string, unknown> };
}

/**
 * Matches the page's check in method, token and body unless overridden. An override replaces a
 * whole field, so new `headers` drop the default authorization.
 */
const check = (overrides: RequestInit = {}): RequestInit => ({
  method: 'POST',
  headers: { authorization: 'Bearer tok' },
  body: 'email=jo%40example.com',
  ...overrides,
});

describe('withEarlyCheck', () => {
  it.each([
    { name: 'another address', address: 'https://other.test/api/auth/checktoken', init: check() },
    {
      name: 'another token',
      address: ADDRESS,
      init: check({ headers: { authorization: 'Bearer x' } }),
    },
    { name: 'another body', address: ADDRESS, init: check({ body: 'email=ann%40example.com' }) },
  ])('sends a check with $name itself, and lets the page’s reply go', async ({ address, init }) => {
    const { holder } = pageSent(Promise.resolve(new Response('page')));
    // Builds a new Response per call, since a body can be read only once and this test reads two.
    const fetchFn = vi.fn(() => Promise.resolve(new Response('app')));
    const send = withEarlyCheck(fetchFn, holder);
    expect(await (await send(address, init)).text()).toBe('app');
    expect(holder[EARLY_CHECK_KEY]).toBeUndefined();
    // Nor does a later, matching check get the page's stale reply.
    expect(await (await send(ADDRESS, check())).text()).toBe('app');
  });

  it('hands the first matching check the page’s reply, once', async () => {
    const { holder } = pageSent(Promise.resolve(new Response('page')));
    const fetchFn = vi.fn(() => Promise.resolve(new Response('app')));
    const send = withEarlyCheck(fetchFn, holder);
    // A request for another endpoint goes out itself and does not use up the page's reply, which
    // the check after it still gets.
    expect(await (await send('https://app.test/api/allservers', { method: 'GET' })).text()).toBe(
      'app',
    );
    expect(await (await send(ADDRESS, check())).text()).toBe('page');
    expect(await (await send(ADDRESS, check())).text()).toBe('app');
  });

  it('ends the page’s request at the app’s time-out', async () => {
    // This reply never settles, so the rejection below can come only from the signal. For the same
    // reason the call is not awaited until the controller has aborted.
    const { early, holder } = pageSent(new Promise<Response>(() => undefined));
    const send = withEarlyCheck(vi.fn(), holder);
    const controller = new AbortController();
    const reply = send(ADDRESS, check({ signal: controller.signal }));
    controller.abort(new Error('time-out'));
    await expect(reply).rejects.toThrow('time-out');
    // Rejecting the app's promise alone would leave the page's request running, so its own `abort`
    // must be called as well.
    expect(early.abort).toHaveBeenCalledTimes(1);
  });
});
