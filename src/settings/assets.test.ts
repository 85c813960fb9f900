/*
 * Checks when the asset reader uses a reply the page requested ahead and when it sends its own
 * fetch. The holder is passed in as a plain object, so nothing is left on the global one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetReader, EARLY_READ_KEY } from './assets';

const TABLE = 'assets/languages/en.json';

describe('assetReader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    {
      name: 'a request of the page that failed',
      // Built by a function so that the rejected promise is created inside the running test, where
      // the reader attaches its catch; created in the table, it would reject unhandled.
      early: () => ({ path: TABLE, reply: Promise.reject(new TypeError('Failed to fetch')) }),
    },
    {
      name: 'the page having asked for another file',
      early: () => ({
        path: 'assets/languages/de.json',
        reply: Promise.resolve(new Response('{}')),
      }),
    },
  ])('asks for the file itself after $name', async ({ early: made }) => {
    const early = made();
    const fetchFn = vi.fn(() => Promise.resolve(new Response('{"a":"b"}')));
    vi.stubGlobal('fetch', fetchFn);
    expect(await assetReader({ [EARLY_READ_KEY]: early })(TABLE)).toBe('{"a":"b"}');
    expect(fetchFn).toHaveBeenCalledWith(TABLE);
  });

  it('names the file and the status of a reply that is not a success', async () => {
    const early = { path: TABLE, reply: Promise.resolve(new Response('', { status: 404 })) };
    await expect(assetReader({ [EARLY_READ_KEY]: early })(TABLE)).rejects.toThrow(
      `asset ${TABLE} could not be read (HTTP 404)`,
    );
  });
});
