/*
 * Checks the reading of the map's marker file at two levels: `parseMarkers` on decoded values, and
 * `fetchMarkers` on scripted replies that pass the status check and JSON decoding before reaching
 * the same parser. Coordinates are strict, and one bad value rejects the list, while a bad slug or
 * name is merely left out. Each fetch test builds its own scripted client and queues the reply
 * before making the request.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TransportError } from '../account/api/ApiClient';
import { scriptedApi, TEST_API_BASE } from '../testing/scriptedApi';
import { fetchMarkers, MarkerFileError, parseMarkers } from './mapMarkers';

/**
 * Coordinates are texts because the parser refuses JSON numbers. The rejection cases spread this
 * valid marker and spoil one field, so that field alone explains the failure.
 */
const frankfurt = { latitude: '50.1109', longitude: '8.6821', slug: 'de-frankfurt-1' };

function apiAnswering(status: number, text: string) {
  const api = scriptedApi();
  // The body is labelled as plain text, yet the tests expect it to be decoded as JSON: the content
  // type does not decide.
  api.reply({ status, text, contentType: 'text/plain' });
  return api;
}

describe('parseMarkers', () => {
  it('reads one marker per element, in order, ignoring other keys', () => {
    // The rows cover surrounding spaces, limits that are themselves allowed (90 and -180), and
    // exponent and bare-fraction notation: "1e1" is 10 and ".5" is 0.5.
    expect(
      parseMarkers([
        { ...frankfurt, name: 'Frankfurt 1', country: 'ignored' },
        { latitude: ' -33.8688 ', longitude: '151.2093', slug: 'au-sydney-1' },
        { latitude: '90', longitude: '-180', slug: 'edge' },
        { latitude: '1e1', longitude: '.5' },
      ]),
    ).toEqual([
      { latitude: 50.1109, longitude: 8.6821, slug: 'de-frankfurt-1', name: 'Frankfurt 1' },
      { latitude: -33.8688, longitude: 151.2093, slug: 'au-sydney-1' },
      { latitude: 90, longitude: -180, slug: 'edge' },
      { latitude: 10, longitude: 0.5 },
    ]);
  });

  it('keeps a marker whose slug or name is missing or not a text, without it', () => {
    // The blank name is dropped because it is empty once trimmed.
    expect(
      parseMarkers([
        { latitude: '1', longitude: '2' },
        { latitude: '1', longitude: '2', slug: 7 },
        { latitude: '1', longitude: '2', name: 7 },
        { latitude: '1', longitude: '2', name: '  ' },
      ]),
    ).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2 },
    ]);
  });

  it.each([
    ['not an array', { markers: [] }],
    ['an element that is not an object', [frankfurt, 'x']],
    ['a latitude given as a JSON number', [frankfurt, { ...frankfurt, latitude: 50.1 }]],
    ['a missing longitude', [{ latitude: '1', slug: 's' }]],
    ['a null latitude', [{ ...frankfurt, latitude: null }]],
    ['an empty latitude', [{ ...frankfurt, latitude: '' }]],
    ['a word for a longitude', [{ ...frankfurt, longitude: 'east' }]],
    ['a hexadecimal latitude', [{ ...frankfurt, latitude: '0x10' }]],
    ['an infinite longitude', [{ ...frankfurt, longitude: 'Infinity' }]],
    ['a latitude above 90', [{ ...frankfurt, latitude: '90.0001' }]],
    ['a longitude below -180', [{ ...frankfurt, longitude: '-180.5' }]],
  ])('rejects the whole file for %s', (_case, json) => {
    // Several cases put a valid marker first, so a parser that returned the good part of a list
    // would fail here. "0x10" needs the decimal pattern: `Number` reads it as 16, which is well
    // within range.
    expect(() => parseMarkers(json)).toThrow(MarkerFileError);
  });

  it('accepts every in-range coordinate written as a decimal text', () => {
    // Generated doubles include tiny values that `String` writes with an exponent, such as 1e-7,
    // so the pattern has to accept that notation too.
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (latitude, longitude) => {
          const [marker] = parseMarkers([
            { latitude: String(latitude), longitude: String(longitude), slug: 's' },
          ]);
          // Adding 0 turns -0 into 0, as String(-0) does.
          expect(marker).toEqual({ latitude: latitude + 0, longitude: longitude + 0, slug: 's' });
        },
      ),
    );
  });
});

describe('fetchMarkers', () => {
  it('GETs mapinfo.json under the base address with no headers of its own', async () => {
    const api = apiAnswering(200, JSON.stringify([frankfurt]));
    const markers = await fetchMarkers(api.client);
    // Comparing the complete request list also proves that one call makes exactly one request.
    expect(api.requests).toEqual([
      { address: `${TEST_API_BASE}mapinfo.json`, method: 'GET', headers: {}, body: undefined },
    ]);
    expect(markers).toEqual([{ latitude: 50.1109, longitude: 8.6821, slug: 'de-frankfurt-1' }]);
  });

  it.each([201, 204, 304, 404, 500])(
    'gives nothing for status %i, whatever the body',
    async (status) => {
      // The body would parse well, so undefined can come only from the status check. 201 and 204
      // show that success means exactly 200, not the whole 2xx range.
      const api = apiAnswering(status, JSON.stringify([frankfurt]));
      await expect(fetchMarkers(api.client)).resolves.toBeUndefined();
    },
  );

  it('fails on a status-200 body that is not JSON', async () => {
    // Unlike another status, a broken body under status 200 is an error, so a caller can tell "no
    // markers" from "unreadable file".
    await expect(fetchMarkers(apiAnswering(200, '<html>').client)).rejects.toThrow(MarkerFileError);
  });

  it('fails on a transport failure', async () => {
    const api = scriptedApi();
    api.reply('unreachable');
    // The transport error reaches the caller under its own type rather than wrapped in a
    // `MarkerFileError`.
    await expect(fetchMarkers(api.client)).rejects.toThrow(TransportError);
  });
});
