/*
 * Covers the inputs that are easy to confuse when decoding JSON, such as null and lists, whose
 * `typeof` is "object" too.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson } from './json';

describe('isJsonObject', () => {
  it.each([
    { name: 'an object', value: { a: 1 }, want: true },
    { name: 'an empty object', value: {}, want: true },
    { name: 'null', value: null, want: false },
    { name: 'a list', value: [1], want: false },
    { name: 'a text', value: '{}', want: false },
  ])('$name: $want', ({ value, want }) => {
    expect(isJsonObject(value)).toBe(want);
  });
});

describe('parseJson', () => {
  // The text `null` must give null and a broken text undefined; `toEqual` tells the two apart, so
  // callers can rely on undefined meaning "not JSON".
  it.each([
    { name: 'an object', text: '{"a":1}', want: { a: 1 } },
    { name: 'null', text: 'null', want: null },
    { name: 'a number', text: ' 7 ', want: 7 },
    { name: 'a broken object', text: '{"a":', want: undefined },
    { name: 'an empty text', text: '', want: undefined },
    { name: 'HTML', text: '<html>token=s3cr3t</html>', want: undefined },
  ])('$name', ({ text, want }) => {
    expect(parseJson(text)).toEqual(want);
  });
});
