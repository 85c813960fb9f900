/*
 * Pins down which texts count as an ISO date-time and which instant they stand for. The table of
 * accepted texts takes its expected values from `Date.UTC`, so it holds in whatever time zone the
 * tests run. The refused texts must give undefined, and a property test sends generated instants
 * through `toISOString` and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './parseIsoDateTime';

describe('parseIsoDateTime', () => {
  // Offsets are taken off to reach UTC, so 10:11 at -0130 is 11:41Z. Fraction digits past the
  // third are cut, not rounded: .3456789 gives 345 ms.
  it.each([
    ['2024-03-07T10:11:12Z', Date.UTC(2024, 2, 7, 10, 11, 12)],
    ['2024-03-07T10:11:12.345Z', Date.UTC(2024, 2, 7, 10, 11, 12, 345)],
    ['2024-03-07T10:11:12.3456789Z', Date.UTC(2024, 2, 7, 10, 11, 12, 345)],
    ['2024-03-07 10:11:12+02:00', Date.UTC(2024, 2, 7, 8, 11, 12)],
    ['2024-03-07T10:11-0130', Date.UTC(2024, 2, 7, 11, 41)],
    ['20240307T101112Z', Date.UTC(2024, 2, 7, 10, 11, 12)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    expect(parseIsoDateTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  it('reads a time without a zone as local time', () => {
    expect(parseIsoDateTime('2024-03-07T10:11:12')).toEqual(new Date(2024, 2, 7, 10, 11, 12));
  });

  it.each([
    '',
    'yesterday',
    '5',
    'March 7, 2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-03-07T24:00:00Z',
    '2024-03-07T10:60:00Z',
    '2024-03-07T10:11:12+25:00',
    '2024-03-07T10:11:12 junk',
    '1710000000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('reads back every instant written in ISO form', () => {
    // Stopping at 9999 keeps the year at four digits; `toISOString` writes later years with a sign
    // and six digits, which the patterns do not match.
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1970-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(parseIsoDateTime(date.toISOString())?.getTime()).toBe(date.getTime());
        },
      ),
    );
  });
});
