/** A row as drawn: its own key, and the pool of rows that can take over one another's node. */
export interface DrawnRow {
  readonly key: string;
  readonly pool: string;
}

/** The page node a row is drawn in, and the row's pool, which the node joins when it leaves. */
export interface RowNode {
  readonly node: string;
  readonly pool: string;
  /** Drawings since the node last showed a row: 0 while it shows one, more for a spare node. */
  readonly idle: number;
}

/** The nodes the list keeps, drawn and spare, each under the key of its (last) row. */
export type RowNodes = ReadonlyMap<string, RowNode>;

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/**
 * The page node each drawn row is drawn in, and the spare nodes kept, in page order: the drawn
 * rows in the order given, the spare ones wherever they already were. A row that stays drawn
 * keeps its node, and with it the focus, even when it changes pool (a heading opened).
 *
 * A row coming into view takes a node of its pool that no row holds any more: one lying between
 * the nodes of the rows drawn before and after it, if there is one, so that the page changes
 * what its nodes show where they are instead of moving them, which would lay their whole content
 * out anew; else one from elsewhere, which moves; else a new one. A row that stays drawn but
 * whose node now lies out of order moves as well.
 *
 * Up to `spareLimit` nodes that no row took are kept, hidden, for the rows of a later search, the
 * most recently drawn first: a search that narrows the list and then widens it again fills the
 * nodes it emptied instead of building new ones.
 */
export function rowNodes(
  drawn: readonly DrawnRow[],
  before: RowNodes,
  spareLimit = 0,
): Map<string, RowNode> {
  const drawnKeys = new Set(drawn.map((row) => row.key));
  const old = [...before];
  const at = new Map(old.map(([, { node }], index) => [node, index]));
  // Nodes no drawn row holds, by pool, in page order.
  const free = new Map<string, number[]>();
  old.forEach(([key, { pool }], index) => {
    if (!drawnKeys.has(key)) push(free, pool, index);
  });
  const held = drawn.map((row) => {
    const node = before.get(row.key)?.node;
    return node === undefined ? -1 : at.get(node)!;
  });
  // The place of the next row that stays, for each row: a node taken must lie before it.
  const nextHeld: number[] = [];
  for (let index = drawn.length - 1, next = Infinity; index >= 0; index--) {
    nextHeld[index] = next;
    if (held[index]! >= 0) next = held[index]!;
  }

  const taken = new Set<number>();
  const inPlace = new Map<number, DrawnRow>();
  // Rows whose node goes elsewhere, in the order drawn, by the place of the node they follow
  // (-1: the start); `from` is the place of the node they take, none for a new node.
  const moved = new Map<number, { row: DrawnRow; from?: number }[]>();
  const unplaced: { row: DrawnRow; after: number; from?: number }[] = [];
  let last = -1;
  drawn.forEach((row, index) => {
    let place = held[index]!;
    if (place < 0) {
      const bound = nextHeld[index]! > last ? nextHeld[index]! : Infinity;
      place =
        free.get(row.pool)?.find((free) => free > last && free < bound && !taken.has(free)) ?? -1;
      if (place >= 0) taken.add(place);
    }
    if (place > last) {
      inPlace.set(place, row);
      last = place;
      return;
    }
    const out = held[index]! >= 0 ? { row, after: last, from: held[index] } : { row, after: last };
    push(moved, last, out);
    if (out.from === undefined) unplaced.push(out);
  });
  // Rows with no node in between take one of their pool from further up the page, which moves
  // that node alone; one from further down would move every node between as well, so a new
  // node is made instead.
  const inUse = new Set(Array.from(before.values(), ({ node }) => node));
  let fresh = 0;
  const newNodes = new Map<DrawnRow, string>();
  for (const out of unplaced) {
    out.from = free.get(out.row.pool)?.find((free) => free < out.after && !taken.has(free));
    if (out.from !== undefined) {
      taken.add(out.from);
      continue;
    }
    let node;
    do node = `${out.row.pool}#${fresh++}`;
    while (inUse.has(node));
    inUse.add(node);
    newNodes.set(out.row, node);
  }

  // The spare nodes kept: those drawn last first, then the first in the page.
  const kept = new Set(
    [...free.values()]
      .flat()
      .filter((index) => !taken.has(index))
      .sort((a, b) => old[a]![1].idle - old[b]![1].idle || a - b)
      .slice(0, spareLimit),
  );

  const after = new Map<string, RowNode>();
  const draw = ({ row, from }: { row: DrawnRow; from?: number }) => {
    const node = from === undefined ? newNodes.get(row)! : old[from]![1].node;
    after.set(row.key, { node, pool: row.pool, idle: 0 });
  };
  moved.get(-1)?.forEach(draw);
  old.forEach(([key, node], index) => {
    const row = inPlace.get(index);
    if (row) after.set(row.key, { node: node.node, pool: row.pool, idle: 0 });
    else if (kept.has(index)) after.set(key, { ...node, idle: node.idle + 1 });
    moved.get(index)?.forEach(draw);
  });
  return after;
}
