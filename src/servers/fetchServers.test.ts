import { describe, expect, it } from 'vitest';
import { createApiClient, type FetchFn } from '../account/api/ApiClient';
import { fetchServers } from './fetchServers';
import { RecordTypeError } from './JsonRecord';

const settings = { management_api_base: 'https://api.test/api/', request_timeout_ms: 1000 };

function replying(
  body: unknown,
  status = 200,
): { fetch: FetchFn; asked: string[]; init: RequestInit[] } {
  const asked: string[] = [];
  const init: RequestInit[] = [];
  const fetch: FetchFn = async (address, options) => {
    asked.push(address);
    init.push(options);
    return new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
  return { fetch, asked, init };
}

const catalogue = [
  { id: 1, name: 'Frankfurt 1', country: 'Germany', slug: 'de-fra-1', port: '1194' },
  { id: '2', name: 'Paris', country: 'France', slug: 'fr-par-1', protocol: 'tcp' },
  { id: 3, name: 'Frankfurt 1', country: 'Germany', slug: 'de-fra-1' },
];

describe('fetchServers', () => {
  it('asks for "allservers" without a query or token and keeps the reply order', async () => {
    const { fetch, asked, init } = replying({ success: true, data: catalogue });
    const servers = await fetchServers(createApiClient(settings, fetch));
    expect(asked).toEqual(['https://api.test/api/allservers']);
    expect(new Headers(init[0]?.headers).has('authorization')).toBe(false);
    // Duplicates stay: nothing is sorted, merged or checked.
    expect(servers.map((server) => [server.id, server.name])).toEqual([
      ['1', 'Frankfurt 1'],
      ['2', 'Paris'],
      ['3', 'Frankfurt 1'],
    ]);
  });

  it.each<[string, FetchFn]>([
    ['success is false', replying({ success: false, data: catalogue }).fetch],
    ['success is missing', replying({ data: catalogue }).fetch],
    ['the status is 500', replying({ success: true, data: catalogue }, 500).fetch],
    ['the envelope cannot be read', replying({ success: 1, data: catalogue }).fetch],
    ['the body is not an object', replying([{ success: true }]).fetch],
    [
      'the network fails',
      async () => {
        throw new TypeError('fetch failed');
      },
    ],
    ['data is an empty array', replying({ success: true, data: [] }).fetch],
  ])('gives an empty list when %s', async (_, fetch) => {
    await expect(fetchServers(createApiClient(settings, fetch))).resolves.toEqual([]);
  });

  it.each<[string, unknown]>([
    ['data is missing', undefined],
    ['data is null', null],
    ['data is an object', { 1: catalogue[0] }],
    ['data is a text', 'servers'],
    ['an element is not an object', [catalogue[0], 'de-fra-2']],
    ['an element is null', [catalogue[0], null]],
    ['an element is an array', [[catalogue[0]]]],
    ['one element has a numeric port', [catalogue[0], { ...catalogue[1], port: 1194 }]],
  ])('fails with a type error when %s', async (_, data) => {
    const { fetch } = replying({ success: true, data });
    await expect(fetchServers(createApiClient(settings, fetch))).rejects.toBeInstanceOf(
      RecordTypeError,
    );
  });
});
