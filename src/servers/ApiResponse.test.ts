/*
 * Covers reading a reply envelope from decoded JSON and writing it back. Tables of examples settle
 * what counts as true, as absent or as the wrong type, and a property test then sends generated
 * envelopes both ways. Together they hold the rule that null and a missing key read alike, while a
 * wrong type fails the read instead of being converted.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './ApiResponse';
import { RecordTypeError, type JsonObject, type JsonValue } from './JsonRecord';

describe('ApiResponse.fromJson', () => {
  it('reads an empty object as unsuccessful, with no message or data', () => {
    const reply = ApiResponse.fromJson({});
    expect(reply.success).toBe(false);
    expect(reply.message).toBeUndefined();
    expect(reply.data).toBeUndefined();
  });

  it.each<[string, JsonObject, boolean]>([
    ['true', { success: true }, true],
    ['false', { success: false }, false],
    ['null', { success: null }, false],
    ['missing', {}, false],
  ])('reads success %s', (_, json, expected) => {
    expect(ApiResponse.fromJson(json).success).toBe(expected);
  });

  // The boolean case is `false` on purpose: only null and a missing key may become undefined, so a
  // truthiness test on the data would lose it.
  it.each<[string, JsonValue]>([
    ['an object', { slug: 'a' }],
    ['an array', [{ slug: 'a' }, { slug: 'b' }]],
    ['a text', 'done'],
    ['a number', 4.5],
    ['a boolean', false],
  ])('keeps data given as %s as decoded', (_, data) => {
    expect(ApiResponse.fromJson({ success: true, data }).data).toEqual(data);
  });

  it('reads null data and a null message as absent', () => {
    const reply = ApiResponse.fromJson({ success: true, message: null, data: null });
    expect(reply.message).toBeUndefined();
    expect(reply.data).toBeUndefined();
  });

  it.each<[string, JsonObject, string]>([
    ['success as the number 1', { success: 1 }, 'success'],
    ['success as the text "true"', { success: 'true' }, 'success'],
    ['message as a number', { success: true, message: 3 }, 'message'],
    ['message as an object', { success: true, message: { text: 'x' } }, 'message'],
  ])('fails the read for %s, naming the key', (_, json, key) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(RecordTypeError);
    // The first check covers the error's class; this one looks for the key's name within its
    // message.
    expect(() => ApiResponse.fromJson(json)).toThrow(key);
  });
});

describe('ApiResponse.toJson', () => {
  it('writes success, message and data in that order, null when absent', () => {
    const json = ApiResponse.fromJson({ data: [1], other: true }).toJson();
    // `toEqual` ignores the order of keys, so the order is checked on its own. The unknown key
    // `other` is not carried over.
    expect(Object.keys(json)).toEqual(['success', 'message', 'data']);
    expect(json).toEqual({ success: false, message: null, data: [1] });
  });

  it('keeps every field through toJson and back', () => {
    // Mixes null in among the values, the form in which `toJson` writes an absent field.
    const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
    fc.assert(
      fc.property(
        fc.record({
          success: optional(fc.boolean()),
          message: optional(fc.string()),
          data: optional(fc.jsonValue() as fc.Arbitrary<JsonValue>),
        }),
        (json) => {
          const written = ApiResponse.fromJson(json).toJson();
          // A null message or data becomes undefined on reading and null again on writing, so both
          // compare unchanged. Only `success` differs, null coming back as false.
          expect(written).toEqual({
            success: json.success ?? false,
            message: json.message,
            data: json.data,
          });
          expect(ApiResponse.fromJson(written)).toEqual(ApiResponse.fromJson(json));
        },
      ),
    );
  });
});
