/*
 * Runs ServerApi against a reply server and checks which address each call asks for. A test starts
 * its server through serveEnvelope, which keeps it in the shared server variable so that afterEach
 * can close it. The recorded requests hold the path as it arrived, after fetch has parsed the URL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startReplyServer, type ReplyServer } from '../../testing/replyServer';
import { ServerApi } from './ServerApi';

let server: ReplyServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serveEnvelope(): Promise<ReplyServer> {
  server = await startReplyServer({ contentType: 'application/json', body: '{"success":true}' });
  return server;
}

describe('ServerApi', () => {
  it.each<[string, (api: ServerApi) => Promise<unknown>, string]>([
    [
      'the catalogue',
      async (api) => {
        const reply = await api.allServers();
        // Without a knownTag the reply is never known, so the envelope is there to compare like
        // the other rows' results.
        return reply.known ? undefined : reply.envelope;
      },
      '/api/allservers',
    ],
    ['a random profile', (api) => api.randomDetail(), '/api/detail/random'],
    ['a profile by slug', (api) => api.detail('de-fra-1'), '/api/detail/de-fra-1'],
    ['a TCP profile', (api) => api.detail('de-fra-1', 'tcp'), '/api/detail/de-fra-1?protocol=tcp'],
    ['a UDP profile', (api) => api.detail('de-fra-1', 'udp'), '/api/detail/de-fra-1?protocol=udp'],
  ])('asks for %s at its own address', async (_, call, url) => {
    const { client, requests } = await serveEnvelope();
    expect(await call(new ServerApi(client()))).toMatchObject({ success: true });
    expect(requests.map((request) => request.url)).toEqual([url]);
  });

  // Three dots are an ordinary name and pass unchanged. In "%2e%2e" the percent signs are encoded
  // again, so the URL parser finds no dot segment to resolve.
  it.each<[string, string]>([
    ['a/b', 'a%2Fb'],
    ['../allservers', '..%2Fallservers'],
    ['x?protocol=tcp', 'x%3Fprotocol%3Dtcp'],
    ['x#y', 'x%23y'],
    ['a\\..\\b', 'a%5C..%5Cb'],
    ['fr par', 'fr%20par'],
    ['münchen', 'm%C3%BCnchen'],
    ['...', '...'],
    ['%2e%2e', '%252e%252e'],
  ])('sends the slug %j as one path segment', async (slug, segment) => {
    const { client, requests } = await serveEnvelope();
    await new ServerApi(client()).detail(slug, 'udp');
    expect(requests.map((request) => request.url)).toEqual([`/api/detail/${segment}?protocol=udp`]);
  });

  it.each(['', '.', '..', '\ud800'])(
    'gives nothing and asks nothing for the slug %j, which cannot be one segment',
    async (slug) => {
      const { client, requests } = await serveEnvelope();
      expect(await new ServerApi(client()).detail(slug)).toBeUndefined();
      expect(requests).toEqual([]);
    },
  );
});
