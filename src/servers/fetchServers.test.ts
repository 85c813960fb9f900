import { describe, expect, it } from 'vitest';
import { json, scriptedApi, TEST_API_BASE, type ScriptedReply } from '../testing/scriptedApi';
import { fetchServers } from './fetchServers';
import { RecordTypeError } from './JsonRecord';

function apiReplying(reply: ScriptedReply) {
  const api = scriptedApi();
  api.reply(reply);
  return api;
}

const catalogue = [
  { id: 1, name: 'Frankfurt 1', country: 'Germany', slug: 'de-fra-1', port: '1194' },
  { id: '2', name: 'Paris', country: 'France', slug: 'fr-par-1', protocol: 'tcp' },
  { id: 3, name: 'Frankfurt 1', country: 'Germany', slug: 'de-fra-1' },
];

describe('fetchServers', () => {
  it('asks for "allservers" without a query or token and keeps the reply order', async () => {
    const api = apiReplying(json({ success: true, data: catalogue }));
    const servers = await fetchServers(api.client);
    expect(api.requests.map((request) => request.address)).toEqual([`${TEST_API_BASE}allservers`]);
    expect(api.requests[0]?.headers.authorization).toBeUndefined();
    // Duplicates stay: nothing is sorted, merged or checked.
    expect(servers.map((server) => [server.id, server.name])).toEqual([
      ['1', 'Frankfurt 1'],
      ['2', 'Paris'],
      ['3', 'Frankfurt 1'],
    ]);
  });

  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'success is false', reply: json({ success: false, data: catalogue }) },
    { name: 'success is missing', reply: json({ data: catalogue }) },
    { name: 'the status is 500', reply: json({ success: true, data: catalogue }, 500) },
    { name: 'the envelope cannot be read', reply: json({ success: 1, data: catalogue }) },
    { name: 'the body is not an object', reply: json([{ success: true }]) },
    { name: 'the network fails', reply: 'unreachable' },
    { name: 'data is an empty array', reply: json({ success: true, data: [] }) },
  ])('gives an empty list when $name', async ({ reply }) => {
    await expect(fetchServers(apiReplying(reply).client)).resolves.toEqual([]);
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
    const api = apiReplying(json({ success: true, data }));
    await expect(fetchServers(api.client)).rejects.toBeInstanceOf(RecordTypeError);
  });
});
