import { describe, expect, it } from 'vitest';
import { rowNodes, type RowNodes } from './rowNodes';

const rows = (...keys: string[]) =>
  keys.map((key) => ({ key, pool: key.startsWith('g') ? 'group' : 'server' }));
const nodeOf = (nodes: RowNodes, key: string) => nodes.get(key)?.node;
const drawnKeys = (nodes: RowNodes) =>
  Array.from(nodes).flatMap(([key, { idle }]) => (idle === 0 ? [key] : []));
const order = (nodes: RowNodes) => Array.from(nodes.values(), ({ node }) => node);

/**
 * The page nodes a renderer matching children by key moves from one order to the next: walking
 * the new order, a node found before the furthest one kept so far in the old order is moved.
 */
function moves(before: RowNodes, after: RowNodes): string[] {
  const old = new Map(order(before).map((node, index) => [node, index]));
  let furthest = -1;
  const moved: string[] = [];
  for (const node of order(after)) {
    const index = old.get(node);
    if (index === undefined) continue;
    if (index < furthest) moved.push(node);
    else furthest = index;
  }
  return moved;
}

/** Draws each list of rows in turn, as a list typed into would, and gives every drawing. */
function drawings(lists: string[][], spareLimit: number): RowNodes[] {
  const all: RowNodes[] = [];
  let nodes: RowNodes = new Map();
  for (const list of lists) all.push((nodes = rowNodes(rows(...list), nodes, spareLimit)));
  return all;
}

describe('rowNodes', () => {
  it('keeps the node of a row that stays and hands those of rows that left to new rows of their pool, where they lie', () => {
    const [first, next] = drawings(
      [
        ['g1', 's1', 's2', 's3'],
        // s1 and s3 leave, g1 and s2 stay; s4 takes s1's node before s2, s5 s3's after it.
        ['g1', 's4', 's2', 's5', 'g2'],
      ],
      0,
    ) as [RowNodes, RowNodes];
    expect(nodeOf(next, 'g1')).toBe(nodeOf(first, 'g1'));
    expect(nodeOf(next, 's2')).toBe(nodeOf(first, 's2'));
    expect(nodeOf(next, 's4')).toBe(nodeOf(first, 's1'));
    expect(nodeOf(next, 's5')).toBe(nodeOf(first, 's3'));
    expect(order(first)).not.toContain(nodeOf(next, 'g2'));
    expect(drawnKeys(next)).toEqual(['g1', 's4', 's2', 's5', 'g2']);
    expect(moves(first, next)).toEqual([]);
  });

  it('keeps the page in the order drawn through narrowing and widening, moving no node the spares can spare', () => {
    const lists = [
      ['g1', 's1', 's2', 's3', 'g2', 's4', 's5'],
      ['g1', 's2', 'g2', 's5'],
      ['g2', 's5'],
      ['g1', 's1', 's3', 'g2', 's4', 's5'],
      ['g1', 's6', 's7', 's8', 'g2', 's9'],
      ['g1', 's1', 's2', 's3', 'g2', 's4', 's5'],
    ];
    const all = drawings(lists, 24);
    all.forEach((nodes, index) => {
      expect(drawnKeys(nodes)).toEqual(lists[index]);
      expect(new Set(order(nodes)).size).toBe(nodes.size);
      if (index > 0) expect(moves(all[index - 1]!, nodes)).toEqual([]);
    });
    // Seven nodes were made for the first drawing; none since.
    expect(new Set(all.flatMap(order)).size).toBe(7);
  });

  it('moves rows that stay but lie out of order, so that the page keeps the order drawn', () => {
    const [first, next] = drawings(
      [
        ['s1', 's2', 's3'],
        ['s3', 's1', 's2'],
      ],
      0,
    ) as [RowNodes, RowNodes];
    expect(drawnKeys(next)).toEqual(['s3', 's1', 's2']);
    for (const key of ['s1', 's2', 's3']) expect(nodeOf(next, key)).toBe(nodeOf(first, key));
  });

  it('takes a node from further up the page, which moves it alone, but makes a new one rather than move every node below', () => {
    // The free server node lies above g2, which stays: s9 under g2 takes it, and it moves.
    const [, up] = drawings(
      [
        ['s1', 'g2'],
        ['g2', 's9'],
      ],
      4,
    ) as [RowNodes, RowNodes];
    expect(drawnKeys(up)).toEqual(['g2', 's9']);
    // The free server node lies below g2: s9 above g2 gets a new node, the free one stays spare.
    const [before, down] = drawings(
      [
        ['g2', 's1'],
        ['s9', 'g2'],
      ],
      4,
    ) as [RowNodes, RowNodes];
    expect(drawnKeys(down)).toEqual(['s9', 'g2']);
    expect(order(before)).not.toContain(nodeOf(down, 's9'));
    expect(moves(before, down)).toEqual([]);
  });

  it('lets a row that changes pool keep its node, which then leaves into its new pool', () => {
    const first = rowNodes([{ key: 'g1', pool: 'closed' }], new Map());
    const opened = rowNodes([{ key: 'g1', pool: 'open' }], first);
    expect(nodeOf(opened, 'g1')).toBe(nodeOf(first, 'g1'));
    // g1 leaves: its node goes to an open heading, not to a closed one.
    const next = rowNodes(
      [
        { key: 'g2', pool: 'closed' },
        { key: 'g3', pool: 'open' },
      ],
      opened,
    );
    expect(nodeOf(next, 'g3')).toBe(nodeOf(first, 'g1'));
    expect(nodeOf(next, 'g2')).not.toBe(nodeOf(first, 'g1'));
  });

  it('gives the same nodes in the same order when drawn again from the same rows', () => {
    const [first, again] = drawings(
      [
        ['g1', 's1', 's2'],
        ['g1', 's2'],
        ['g1', 's2'],
      ],
      4,
    ).slice(1) as [RowNodes, RowNodes];
    expect(order(again)).toEqual(order(first));
    expect(drawnKeys(again)).toEqual(drawnKeys(first));
  });

  it('keeps up to the limit of the nodes no row took, the most recently drawn first', () => {
    const [, narrowed, none] = drawings([['s1', 's2', 's3', 's4'], ['s4'], ['g1']], 2) as [
      RowNodes,
      RowNodes,
      RowNodes,
    ];
    // s1 and s2 are kept spare under their keys, s3 is let go.
    expect(Array.from(narrowed.keys())).toEqual(['s1', 's2', 's4']);
    expect(narrowed.get('s1')?.idle).toBe(1);
    // s4 was drawn last: it is kept before s1, which waited longer; s2 is let go.
    expect(drawnKeys(none)).toEqual(['g1']);
    expect(new Set(none.keys())).toEqual(new Set(['g1', 's1', 's4']));
  });
});
