/*
 * Checks the exact query text buildQuery gives for a missing map, a plain object, a Map and a list
 * of pairs.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, type QueryMap } from './buildQuery';

describe('buildQuery', () => {
  // With "b" before "a" the Map row would fail if entries were sorted. A space becomes "%20", not
  // "+", and an empty value keeps its equals sign.
  it.each<[string, QueryMap | undefined, string]>([
    ['no map', undefined, ''],
    ['an empty map', {}, ''],
    ['an empty Map', new Map(), ''],
    ['a single protocol entry', { protocol: 'tcp' }, '?protocol=tcp'],
    ['udp', { protocol: 'udp' }, '?protocol=udp'],
    [
      'two entries, in map order',
      new Map([
        ['b', '2'],
        ['a', '1'],
      ]),
      '?b=2&a=1',
    ],
    [
      'a list of pairs',
      [
        ['x', '1'],
        ['y', ''],
      ],
      '?x=1&y=',
    ],
    ['a value that would add a pair', { protocol: 'tcp&admin=1' }, '?protocol=tcp%26admin%3D1'],
    ['a value that would end the query', { q: 'a#b c' }, '?q=a%23b%20c'],
    ['a name with reserved characters', { 'a=b?': 'v' }, '?a%3Db%3F=v'],
  ])('for %s gives the expected text', (_, query, expected) => {
    expect(buildQuery(query)).toBe(expected);
  });
});
