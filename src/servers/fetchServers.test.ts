/*
 * Runs fetchServers against scripted replies and checks its three outcomes: the servers in reply
 * order, an empty list for a failed or unsuccessful reply, and a RecordTypeError for a successful
 * one whose data cannot be read. The nested group sends several requests through one client,
 * because the catalogue kept between calls is held per client under its entity tag. There the
 * order of the scripted replies matters: the first fills the store, those between may clear it,
 * and the last shows whether it was used.
 */
import { describe, expect, it } from 'vitest';
import { json, scriptedApi, TEST_API_BASE, type ScriptedReply } from '../testing/scriptedApi';
import { fetchServers } from './fetchServers';
import { RecordTypeError } from './JsonRecord';

/**
 * Each call makes a new client, so a catalogue kept for one case cannot answer another.
 */
function apiReplying(reply: ScriptedReply) {
  const api = scriptedApi();
  api.reply(reply);
  return api;
}

/**
 * Ids come as a number and as a text, and both are expected back as texts. The first and third
 * records share name and slug but not id, so merging them would show.
 */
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
    // The address check above has already proved that there is a request, so an undefined here
    // means no header rather than no request.
    expect(api.requests[0]?.headers.authorization).toBeUndefined();
    // Duplicates stay: nothing is sorted, merged or checked.
    expect(servers.map((server) => [server.id, server.name])).toEqual([
      ['1', 'Frankfurt 1'],
      ['2', 'Paris'],
      ['3', 'Frankfurt 1'],
    ]);
  });

  // The first four bodies carry the full catalogue, so an empty result shows that it was passed
  // over, not that there was nothing to read.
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

  // The first four fail the array check, the others on an element. Where a readable element comes
  // first, the rejection shows that it is not returned alone.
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

  describe('a catalogue read before', () => {
    const tagged = (etag: string, value: unknown = { success: true, data: catalogue }) => ({
      ...(json(value) as { text: string }),
      etag,
    });
    const names = (servers: readonly { name?: string }[]) => servers.map((server) => server.name);

    it('is not read again when its reply carries the same tag', async () => {
      const api = scriptedApi();
      // Read again, either later body would fail the whole catalogue.
      const unread = { text: '{"success":true,"data":"unreadable"}', etag: 'W/"v1"' };
      api.reply(tagged('W/"v1"'), unread, unread);
      const first = await fetchServers(api.client);
      expect(names(await fetchServers(api.client))).toEqual(names(first));
      // Each call gets a list of its own: what one caller does to it, the next does not see.
      first.pop();
      expect(names(await fetchServers(api.client))).toEqual([
        'Frankfurt 1',
        'Paris',
        'Frankfurt 1',
      ]);
      // The tag saves the reading, not the request: each call still asks the server.
      expect(api.paths()).toEqual(['allservers', 'allservers', 'allservers']);
    });

    it.each<{ name: string; between: ScriptedReply[] }>([
      {
        name: 'a reply with another tag',
        between: [tagged('W/"v2"', { success: true, data: [] })],
      },
      { name: 'a reply without a tag', between: [json({ success: true, data: [catalogue[1]] })] },
      { name: 'no reply at all', between: ['unreachable'] },
      { name: 'an unreadable catalogue', between: [tagged('W/"v3"', { success: true, data: 1 })] },
    ])('is read again after $name', async ({ between }) => {
      const api = scriptedApi();
      // The last reply repeats the first tag over an empty list, so three servers here would mean
      // the first catalogue was still kept. The v2 reply replaces the entry; the other cases
      // delete it and store nothing.
      api.reply(tagged('W/"v1"'), ...between, tagged('W/"v1"', { success: true, data: [] }));
      await fetchServers(api.client);
      for (let index = 0; index < between.length; index += 1) {
        // The unreadable catalogue rejects, which must not end the test before the last fetch.
        await fetchServers(api.client).catch(() => undefined);
      }
      await expect(fetchServers(api.client)).resolves.toEqual([]);
    });

    it('is read again from a failed reply that carries its tag', async () => {
      const api = scriptedApi();
      // The failed reply holds the full catalogue too, so an empty list shows that neither its
      // body nor the kept one was used.
      api.reply(tagged('W/"v1"'), { ...tagged('W/"v1"'), status: 503 });
      await fetchServers(api.client);
      await expect(fetchServers(api.client)).resolves.toEqual([]);
    });

    it('is kept for each client apart', async () => {
      const one = apiReplying(tagged('W/"v1"'));
      // Same tag, different body: a store keyed by the tag alone would give three names here.
      const other = apiReplying(tagged('W/"v1"', { success: true, data: [catalogue[1]] }));
      await fetchServers(one.client);
      expect(names(await fetchServers(other.client))).toEqual(['Paris']);
    });
  });
});
