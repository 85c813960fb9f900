/** Name–value pairs in a fixed order: a Map, a list of pairs, or a plain object. */
export type Pairs =
  | ReadonlyMap<string, string>
  | ReadonlyArray<readonly [string, string]>
  | Readonly<Record<string, string>>;

export function entriesOf(pairs: Pairs): (readonly [string, string])[] {
  if (Array.isArray(pairs)) return [...(pairs as ReadonlyArray<readonly [string, string]>)];
  if (pairs instanceof Map) return [...(pairs as ReadonlyMap<string, string>).entries()];
  return Object.entries(pairs as Readonly<Record<string, string>>);
}
