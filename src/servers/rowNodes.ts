/** A row as drawn: its own key, and the pool of rows that can take over one another's node. */
export interface DrawnRow {
  readonly key: string;
  readonly pool: string;
}

/** The page node a row is drawn in, and the row's pool, which the node joins when it leaves. */
export interface RowNode {
  readonly node: string;
  readonly pool: string;
}

/** The nodes of the rows drawn, and the spare nodes kept, each under the key of its last row. */
export interface RowNodes {
  readonly drawn: Map<string, RowNode>;
  readonly spare: Map<string, RowNode>;
}

/**
 * The page node each drawn row is drawn in, by row key. A row that stays drawn keeps its node,
 * and with it the focus and its place in the page, even when it changes pool (a heading opened).
 * A row coming into view takes the node of a row of its pool that has left, the first left first:
 * a search that replaces the rows in view changes what their nodes show, in the same order,
 * instead of building them anew. New nodes are made only for rows beyond those.
 *
 * Up to `spareLimit` nodes that no row took are kept as spares, the last drawn first, for the
 * rows of a later search: a search that narrows the list and then widens it again fills the
 * nodes it emptied instead of building new ones. `before` holds the spares as well.
 */
export function rowNodes(
  drawn: readonly DrawnRow[],
  before: ReadonlyMap<string, RowNode>,
  spareLimit = 0,
): RowNodes {
  const drawnKeys = new Set(drawn.map((row) => row.key));
  // Nodes of the rows that have left, by the pool those rows were last in, in the order drawn.
  const freed = new Map<string, { key: string; node: string }[]>();
  for (const [key, { node, pool }] of before) {
    if (drawnKeys.has(key)) continue;
    const nodes = freed.get(pool);
    if (nodes) nodes.push({ key, node });
    else freed.set(pool, [{ key, node }]);
  }
  const inUse = new Set(Array.from(before.values(), ({ node }) => node));
  let fresh = 0;
  const after = new Map<string, RowNode>();
  for (const { key, pool } of drawn) {
    let node = before.get(key)?.node ?? freed.get(pool)?.shift()?.node;
    if (node === undefined) {
      do node = `${pool}#${fresh++}`;
      while (inUse.has(node));
      inUse.add(node);
    }
    after.set(key, { node, pool });
  }
  const untaken = new Set(
    Array.from(freed.values(), (nodes) => nodes.map(({ node }) => node)).flat(),
  );
  const spare = new Map<string, RowNode>();
  for (const [key, held] of before) {
    if (spare.size === spareLimit) break;
    if (untaken.has(held.node)) spare.set(key, held);
  }
  return { drawn: after, spare };
}
