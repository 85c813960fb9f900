import { describe, expect, it } from 'vitest';
import { rowNodes, type RowNode, type RowNodes } from './rowNodes';

const rows = (...keys: string[]) =>
  keys.map((key) => ({ key, pool: key.startsWith('g') ? 'group' : 'server' }));
const nodesOf = (drawn: ReadonlyMap<string, RowNode>) =>
  Object.fromEntries(Array.from(drawn, ([key, { node }]) => [key, node]));
// What the list keeps for the next drawing: the drawn nodes, then the spare ones.
const kept = ({ drawn, spare }: RowNodes) => new Map([...drawn, ...spare]);

describe('rowNodes', () => {
  it('keeps the node of a row that stays and hands the nodes of rows that left to new rows of their pool, in order', () => {
    const before = rowNodes(rows('g1', 's1', 's2', 's3'), new Map()).drawn;
    const first = nodesOf(before);
    expect(new Set(Object.values(first)).size).toBe(4);
    // s1 and s3 leave, g1 and s2 stay; s4 and s5 take the nodes of s1 and s3, g2 a new one.
    const next = nodesOf(rowNodes(rows('g1', 's2', 's4', 'g2', 's5'), before).drawn);
    expect(next).toMatchObject({ g1: first.g1, s2: first.s2, s4: first.s1, s5: first.s3 });
    expect(Object.values(first)).not.toContain(next.g2);
    expect(new Set(Object.values(next)).size).toBe(5);
  });

  it('makes new nodes only beyond the freed ones, never under a key still held', () => {
    const first = rowNodes(rows('s1', 's2'), new Map()).drawn;
    // s1 stays, s2 leaves: one freed node, three new rows.
    const next = nodesOf(rowNodes(rows('s1', 's3', 's4', 's5'), first).drawn);
    expect(new Set(Object.values(next)).size).toBe(4);
    expect(next.s3).toBe(first.get('s2')?.node);
  });

  it('lets a row that changes pool keep its node, which then leaves into its new pool', () => {
    const first = rowNodes([{ key: 'g1', pool: 'closed' }], new Map()).drawn;
    const opened = rowNodes([{ key: 'g1', pool: 'open' }], first).drawn;
    expect(opened.get('g1')?.node).toBe(first.get('g1')?.node);
    // g1 leaves: its node goes to an open heading, not to a closed one.
    const next = rowNodes(
      [
        { key: 'g2', pool: 'closed' },
        { key: 'g3', pool: 'open' },
      ],
      opened,
    ).drawn;
    expect(next.get('g3')?.node).toBe(first.get('g1')?.node);
    expect(next.get('g2')?.node).not.toBe(first.get('g1')?.node);
  });

  it('gives the same nodes when drawn again from the same rows', () => {
    const first = rowNodes(rows('g1', 's1'), new Map(), 4);
    expect(rowNodes(rows('g1', 's1'), kept(first), 4)).toEqual(first);
  });

  it('keeps the nodes no row took as spares, up to the limit, for the rows of a later drawing', () => {
    const all = rowNodes(rows('g1', 's1', 's2', 's3', 's4'), new Map(), 2);
    // The search narrows to g1 and s4: s1 and s2 are kept spare, s3 is let go.
    const narrowed = rowNodes(rows('g1', 's4'), kept(all), 2);
    expect(nodesOf(narrowed.spare)).toEqual({
      s1: all.drawn.get('s1')?.node,
      s2: all.drawn.get('s2')?.node,
    });
    // It widens again: s1 finds its own node, s3 takes s2's, s5 gets a new one.
    const widened = nodesOf(rowNodes(rows('g1', 's1', 's3', 's4', 's5'), kept(narrowed), 2).drawn);
    expect(widened.s1).toBe(all.drawn.get('s1')?.node);
    expect(widened.s3).toBe(all.drawn.get('s2')?.node);
    expect(Object.values(nodesOf(all.drawn))).not.toContain(widened.s5);
    expect(new Set(Object.values(widened)).size).toBe(5);
  });
});
