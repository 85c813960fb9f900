/*
 * Checks which replies getEnvelope turns into an envelope and which give undefined, with canned
 * replies sent over real HTTP. A test hands its reply to serve, calls getEnvelope with the client
 * it gets back, and looks at the result or at the recorded request. The failure cases expect
 * undefined and never a rejection, because getEnvelope catches whatever send or the reading
 * throws.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponseFields } from '../../servers/ApiResponse';
import { refusingClient, replyServerPerTest, type CannedReply } from '../../testing/replyServer';
import { getEnvelope } from './getEnvelope';

const serve = replyServerPerTest();

const catalogue = '{"success":true,"message":"ok","data":[{"id":1,"slug":"de-fra-1"}]}';
const read: ApiResponseFields = {
  success: true,
  message: 'ok',
  data: [{ id: 1, slug: 'de-fra-1' }],
};

describe('getEnvelope', () => {
  // The rows for 299 and 300 sit on either side of the accepted status range. Rows with the full
  // catalogue as body but another content type show that the type decides before the body is
  // parsed. A missing success key reads as false, while one of the wrong type makes the whole
  // envelope unreadable.
  it.each<[string, CannedReply, ApiResponseFields | undefined]>([
    ['200 application/json', { contentType: 'application/json', body: catalogue }, read],
    [
      'a charset parameter',
      { contentType: 'application/json; charset=utf-8', body: catalogue },
      read,
    ],
    ['text/json', { contentType: 'text/json', body: catalogue }, read],
    ['a +json type', { contentType: 'application/vnd.zelvora.v1+json', body: catalogue }, read],
    ['an upper-case type', { contentType: 'Application/JSON', body: catalogue }, read],
    ['201', { status: 201, contentType: 'application/json', body: catalogue }, read],
    ['299', { status: 299, contentType: 'application/json', body: catalogue }, read],
    [
      'no success key',
      { contentType: 'application/json', body: '{"data":[]}' },
      { success: false, data: [] },
    ],
    ['text/html with a JSON body', { contentType: 'text/html', body: catalogue }, undefined],
    ['text/plain with a JSON body', { contentType: 'text/plain', body: catalogue }, undefined],
    ['no content type', { body: catalogue }, undefined],
    [
      'a type that only starts like JSON',
      { contentType: 'application/jsonp', body: catalogue },
      undefined,
    ],
    ['a bare "+json"', { contentType: '+json', body: catalogue }, undefined],
    ['204 with an empty body', { status: 204, contentType: 'application/json' }, undefined],
    ['200 with an empty body', { contentType: 'application/json', body: '' }, undefined],
    ['status 300', { status: 300, contentType: 'application/json', body: catalogue }, undefined],
    ['404', { status: 404, contentType: 'application/json', body: catalogue }, undefined],
    ['500', { status: 500, contentType: 'application/json', body: catalogue }, undefined],
    ['a body that is not JSON', { contentType: 'application/json', body: '<html>' }, undefined],
    ['a JSON array', { contentType: 'application/json', body: '[]' }, undefined],
    ['JSON null', { contentType: 'application/json', body: 'null' }, undefined],
    ['a JSON text', { contentType: 'application/json', body: '"success"' }, undefined],
    [
      'success as the text "true"',
      { contentType: 'application/json', body: '{"success":"true"}' },
      undefined,
    ],
    [
      'message as a number',
      { contentType: 'application/json', body: '{"success":true,"message":1}' },
      undefined,
    ],
  ])('for a reply with %s', async (_, reply, expected) => {
    const { client } = await serve(reply);
    const envelope = await getEnvelope(client(), 'allservers');
    // The two undefined defaults come first so that a row's own fields override them: for the row
    // without a success key, data must be an empty array and message must still be undefined.
    if (expected === undefined) expect(envelope).toBeUndefined();
    else expect(envelope).toMatchObject({ message: undefined, data: undefined, ...expected });
  });

  // readEnvelope calls decodeUtf8 directly and uses the content type only to see whether it is
  // JSON. Following the named charset would turn "Zürich" into "ZÃ¼rich".
  it('decodes the body as UTF-8 whatever charset the reply names', async () => {
    const { client } = await serve({
      contentType: 'application/json; charset=iso-8859-1',
      body: '{"success":true,"message":"Zürich"}',
    });
    expect((await getEnvelope(client(), 'allservers'))?.message).toBe('Zürich');
  });

  it('sends a GET to base + path + query with no headers of its own', async () => {
    const { client, requests } = await serve({ contentType: 'application/json', body: catalogue });
    await getEnvelope(client(), 'detail/de-fra-1', { protocol: 'tcp' });
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/detail/de-fra-1?protocol=tcp' });
    // fetch adds some headers by itself, so the test names the two that must be absent instead of
    // comparing the whole set.
    expect(requests[0]?.headers).not.toHaveProperty('authorization');
    expect(requests[0]?.headers).not.toHaveProperty('content-type');
  });

  it('gives nothing when nothing listens', async () => {
    // The refused connection makes fetch reject; send wraps that in a TransportError, which
    // getEnvelope turns into undefined.
    expect(await getEnvelope(await refusingClient(), 'allservers')).toBeUndefined();
  });

  it('gives nothing once the time-out passes without a reply', async () => {
    const { client } = await serve({ stall: 'before-reply' });
    // The 100 ms replace the client's usual time-out, so the abort in send comes quickly and the
    // test does not wait long.
    expect(await getEnvelope(client(100), 'allservers')).toBeUndefined();
  });
});
