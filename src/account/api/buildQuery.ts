import { entriesOf, type Pairs } from './pairs';

export type QueryMap = Pairs;

/**
 * "?name=value&…" in map order, or the empty text for no map or an empty one. Names and values
 * are percent-encoded so that no value can add a pair or end the query.
 */
export function buildQuery(query?: QueryMap): string {
  const entries = query === undefined ? [] : entriesOf(query);
  if (entries.length === 0) return '';
  const pairs = entries.map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  return `?${pairs.join('&')}`;
}
