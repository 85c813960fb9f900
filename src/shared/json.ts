/** A decoded JSON value. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object: text keys, JSON values. */
export type JsonObject = { [key: string]: JsonValue };

/** What JSON calls an object: not null and not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value of a JSON text, or undefined for a text that is not JSON (no JSON text decodes to
 * undefined). The parser's own error is dropped: its message may quote the text, which can be a
 * reply carrying a token, so callers throw their own.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
