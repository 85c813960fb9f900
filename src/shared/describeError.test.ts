/*
 * Pins what a caught value may contribute to a log line: an Error gives its name and message,
 * while the token inside a thrown text or record must not appear.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describeError';

describe('describeError', () => {
  it.each([
    { name: 'an Error by name and message', error: new TypeError('bad'), want: 'TypeError: bad' },
    { name: 'a thrown text by its type only', error: 'token=s3cr3t', want: 'string' },
    { name: 'a thrown record by its type only', error: { token: 's3cr3t' }, want: 'object' },
    { name: 'undefined', error: undefined, want: 'undefined' },
  ])('describes $name', ({ error, want }) => {
    expect(describeError(error)).toBe(want);
  });
});
