/*
 * Checks the two calls that return a reply as status and text: postForm, with its form encoding,
 * headers and charset handling, and getPlain, its GET counterpart. Both leave the status for the
 * caller to judge and let a TransportError through, unlike getEnvelope, which gives undefined in
 * both cases. Bodies are often given as raw bytes, so that a row fixes the encoding on the wire
 * apart from the charset its content type names.
 */
import { describe, expect, it } from 'vitest';
import { refusingClient, replyServerPerTest, type CannedReply } from '../../testing/replyServer';
import { TransportError } from './ApiClient';
import { getPlain } from './getPlain';
import { postForm } from './postForm';

const serve = replyServerPerTest();

/**
 * One byte per character, which holds only up to U+00FF: "ü" becomes 0xFC, but "✓" (U+2713) would
 * be cut to 0x13. Rows with such characters therefore use utf8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('postForm', () => {
  // Form encoding differs from buildQuery: a space becomes "+", so a real plus sign has to be sent
  // as "%2B". The "ö" goes out as its two UTF-8 bytes, "%C3%B6".
  it('sends the fields form-encoded in the given order, in UTF-8, to base + path', async () => {
    const { client, requests } = await serve({ contentType: 'application/json', body: '{}' });
    await postForm(client(), 'auth/login', [
      ['email', 'jo doe@example.com'],
      ['password', 'p&ss=wörd+1'],
      ['token_name', 'Pixel 8'],
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/api/auth/login',
      body: 'email=jo+doe%40example.com&password=p%26ss%3Dw%C3%B6rd%2B1&token_name=Pixel+8',
    });
    expect(requests[0]?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  it('adds the extra headers', async () => {
    const { client, requests } = await serve({ body: '{}' });
    await postForm(
      client(),
      'auth/checktoken',
      { email: 'a@b.c' },
      {
        accept: 'application/json',
        authorization: 'Bearer t0k',
      },
    );
    expect(requests[0]?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer t0k',
    });
    expect(requests[0]?.body).toBe('email=a%40b.c');
  });

  // Null fields mean no body at all, and the content type the caller passes is the one sent, not
  // the form type.
  it("sends log-out with no body and the caller's content type", async () => {
    const { client, requests } = await serve({ body: '{"message":"success"}' });
    await postForm(client(), 'auth/logout', null, {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer t0k',
    });
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/api/auth/logout', body: '' });
    expect(requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer t0k',
    });
  });

  // readReply takes any status but 200 as a refusal, so a 201 has to arrive there with its status
  // and text unchanged, even when its message says success.
  it('returns a status other than 200 as it is, for the caller to refuse', async () => {
    const { client } = await serve({
      status: 201,
      contentType: 'application/json',
      body: '{"message":"success"}',
    });
    expect(await postForm(client(), 'auth/register', {})).toEqual({
      status: 201,
      text: '{"message":"success"}',
    });
  });

  // A charset that is named but not in the table, such as klingon or utf-16, falls back to
  // ISO-8859-1 even for JSON; the UTF-8 default applies only when JSON names none. For us-ascii
  // each byte from 0x80 up becomes U+FFFD, so the 0xFC of "ü" is replaced and the letters around
  // it stay.
  it.each<[string, string | undefined, Uint8Array, string]>([
    [
      'no content type, ISO-8859-1 bytes',
      undefined,
      latin1('{"name":"Zürich"}'),
      '{"name":"Zürich"}',
    ],
    [
      'JSON without a charset, as UTF-8',
      'application/json',
      utf8('jö@zürich.ch ✓'),
      'jö@zürich.ch ✓',
    ],
    ['a +json type without a charset, as UTF-8', 'application/problem+json', utf8('ö'), 'ö'],
    ['text without a charset, as ISO-8859-1', 'text/plain', latin1('Zürich'), 'Zürich'],
    ['JSON naming ISO-8859-1 keeps it', 'application/json; charset=iso-8859-1', latin1('ö'), 'ö'],
    ['charset utf-8', 'application/json; charset=utf-8', utf8('Zürich ✓'), 'Zürich ✓'],
    ['charset "UTF-8" quoted, upper case', 'text/plain;CHARSET="UTF-8"', utf8('Zürich'), 'Zürich'],
    ['charset iso-8859-1', 'text/html; charset=iso-8859-1', latin1('Zürich'), 'Zürich'],
    ['charset latin1 alias', 'text/html; charset=latin1', latin1('Zürich'), 'Zürich'],
    ['an unknown charset', 'application/json; charset=klingon', latin1('Zürich'), 'Zürich'],
    [
      'a charset decoding is not offered for',
      'text/plain; charset=utf-16',
      latin1('Zürich'),
      'Zürich',
    ],
    [
      'ISO-8859-1 control range kept as is',
      'text/plain',
      Uint8Array.of(0x80, 0x9f),
      '\u0080\u009f',
    ],
    ['us-ascii with a high byte', 'text/plain; charset=us-ascii', latin1('Zürich'), 'Z\ufffdrich'],
  ])('decodes a reply with %s', async (_, contentType, body, expected) => {
    const { client } = await serve({ contentType, body });
    expect((await postForm(client(), 'auth/login', {})).text).toBe(expected);
  });

  it('fails with a transport error when nothing listens', async () => {
    await expect(postForm(await refusingClient(), 'auth/login', {})).rejects.toBeInstanceOf(
      TransportError,
    );
  });

  // In the mid-body case a part of the body has already arrived. The time-out still ends the call,
  // because send clears its timer only after the whole body has been read.
  it.each<[string, CannedReply['stall']]>([
    ['never answers', 'before-reply'],
    ['stops in the middle of the body', 'mid-body'],
  ])('fails with a transport error after the time-out when the server %s', async (_, stall) => {
    const { client } = await serve({ stall, body: '{"message":' });
    // The text is matched as well as the failure: send writes "no reply within" only when its own
    // timer aborted the request, and "failed" for any other cause.
    await expect(postForm(client(100), 'auth/login', {})).rejects.toThrow(/no reply within 100 ms/);
  });
});

describe('getPlain', () => {
  // No content type is served here, so the ISO-8859-1 default applies and the single byte 0xF6
  // reads as "ö". Decoded as UTF-8 that byte would be invalid and become U+FFFD.
  it('GETs base + path with no headers of its own and decodes as ISO-8859-1 by default', async () => {
    const { client, requests } = await serve({ body: latin1('[{"name":"Köln"}]') });
    expect(await getPlain(client(), 'mapinfo.json')).toEqual({
      status: 200,
      text: '[{"name":"Köln"}]',
    });
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/api/mapinfo.json' });
    expect(requests[0]?.headers).not.toHaveProperty('authorization');
    expect(requests[0]?.headers).not.toHaveProperty('content-type');
  });

  it('returns a refused status as it is', async () => {
    const { client } = await serve({ status: 404, body: 'not found' });
    expect(await getPlain(client(), 'mapinfo.json')).toEqual({ status: 404, text: 'not found' });
  });

  it.each<[string, CannedReply['stall'] | 'refused']>([
    ['nothing listens', 'refused'],
    ['the server never answers', 'before-reply'],
  ])('lets a transport failure propagate when %s', async (_, failure) => {
    // A refused connection needs a client with no server behind it, while the stalled case needs a
    // running server and a short time-out.
    const client =
      failure === 'refused'
        ? await refusingClient()
        : (await serve({ stall: failure })).client(100);
    await expect(getPlain(client, 'mapinfo.json')).rejects.toBeInstanceOf(TransportError);
  });
});
