/** A row as drawn: its own key, and the pool of rows that can take over one another's node. */
export interface DrawnRow {
  readonly key: string;
  readonly pool: string;
}

/**
 * The key of the page node each drawn row is drawn in, row key to node key. A row that stays
 * drawn keeps its node, and with it the focus and its place in the page. A row coming into view
 * takes the node of a row of its pool that has left, the first left first: a search that replaces
 * the rows in view changes what their nodes show, in the same order, instead of building them
 * anew. New nodes are made only for rows beyond those.
 */
export function nodeKeys(
  drawn: readonly DrawnRow[],
  before: ReadonlyMap<string, string>,
): Map<string, string> {
  const drawnKeys = new Set(drawn.map((row) => row.key));
  // Nodes of the rows that have left, by pool, in the order they were drawn.
  const freed = new Map<string, string[]>();
  for (const [rowKey, nodeKey] of before) {
    if (drawnKeys.has(rowKey)) continue;
    const pool = nodeKey.slice(0, nodeKey.lastIndexOf('#'));
    const nodes = freed.get(pool);
    if (nodes) nodes.push(nodeKey);
    else freed.set(pool, [nodeKey]);
  }
  const inUse = new Set(before.values());
  let fresh = 0;
  const after = new Map<string, string>();
  for (const row of drawn) {
    let nodeKey = before.get(row.key) ?? freed.get(row.pool)?.shift();
    if (nodeKey === undefined) {
      do nodeKey = `${row.pool}#${fresh++}`;
      while (inUse.has(nodeKey));
      inUse.add(nodeKey);
    }
    after.set(row.key, nodeKey);
  }
  return after;
}
