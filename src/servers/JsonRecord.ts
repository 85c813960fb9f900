import { isJsonObject, type JsonObject, type JsonValue } from '../shared/json';

export type { JsonObject, JsonValue };

/** Common base of the records read from and written back to the management API's JSON. */
export abstract class JsonRecord {
  abstract toJson(): JsonObject;
}

/** A JSON value of the wrong type; fails the whole read, so no partial record exists. */
export class RecordTypeError extends TypeError {
  /**
   * @param key the offending key, or undefined when the value read was not an object at all
   * @param expected the type the key needs, e.g. "text"
   */
  constructor(
    readonly key: string | undefined,
    readonly expected: string,
    found: unknown,
  ) {
    // Only the type of the value goes into the message: values may be passwords or profiles.
    super(
      key === undefined
        ? `expected a JSON object, found ${jsonTypeOf(found)}`
        : `"${key}" must be ${expected}, found ${jsonTypeOf(found)}`,
    );
    this.name = 'RecordTypeError';
  }
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Guards `fromJson` against a list entry or reply that is not an object. */
export function requireJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new RecordTypeError(undefined, 'an object', value);
  return value;
}

/** A missing key and a null value are the same: absent. */
function lookUp(json: JsonObject, key: string): JsonValue | undefined {
  // Own keys only, so "constructor" and friends never come from the prototype.
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

export function readAny(json: JsonObject, key: string): JsonValue | undefined {
  return lookUp(json, key);
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = lookUp(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new RecordTypeError(key, 'text', value);
}

export function readInteger(json: JsonObject, key: string): number | undefined {
  const value = lookUp(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new RecordTypeError(key, 'an integer', value);
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = lookUp(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new RecordTypeError(key, 'a boolean', value);
}

/** Identifiers arrive as numbers or texts; any value is kept as its text form. */
export function readIdText(json: JsonObject, key: string): string | undefined {
  const value = lookUp(json, key);
  if (value === undefined || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Whole numbers as plain decimal digits, also past 1e21 where String() switches to exponents.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  return typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
