import { describe, expect, it } from 'vitest';
import { rowNodes, type RowNode } from './rowNodes';

const rows = (...keys: string[]) =>
  keys.map((key) => ({ key, pool: key.startsWith('g') ? 'group' : 'server' }));
const nodesOf = (drawn: ReadonlyMap<string, RowNode>) =>
  Object.fromEntries(Array.from(drawn, ([key, { node }]) => [key, node]));

describe('rowNodes', () => {
  it('keeps the node of a row that stays and hands the nodes of rows that left to new rows of their pool, in order', () => {
    const before = rowNodes(rows('g1', 's1', 's2', 's3'), new Map());
    const first = nodesOf(before);
    expect(new Set(Object.values(first)).size).toBe(4);
    // s1 and s3 leave, g1 and s2 stay; s4 and s5 take the nodes of s1 and s3, g2 a new one.
    const next = nodesOf(rowNodes(rows('g1', 's2', 's4', 'g2', 's5'), before));
    expect(next).toMatchObject({ g1: first.g1, s2: first.s2, s4: first.s1, s5: first.s3 });
    expect(Object.values(first)).not.toContain(next.g2);
    expect(new Set(Object.values(next)).size).toBe(5);
  });

  it('makes new nodes only beyond the freed ones, never under a key still held', () => {
    const first = rowNodes(rows('s1', 's2'), new Map());
    // s1 stays, s2 leaves: one freed node, three new rows.
    const next = nodesOf(rowNodes(rows('s1', 's3', 's4', 's5'), first));
    expect(new Set(Object.values(next)).size).toBe(4);
    expect(next.s3).toBe(first.get('s2')?.node);
  });

  it('lets a row that changes pool keep its node, which then leaves into its new pool', () => {
    const first = rowNodes([{ key: 'g1', pool: 'closed' }], new Map());
    const opened = rowNodes([{ key: 'g1', pool: 'open' }], first);
    expect(opened.get('g1')?.node).toBe(first.get('g1')?.node);
    // g1 leaves: its node goes to an open heading, not to a closed one.
    const next = rowNodes(
      [
        { key: 'g2', pool: 'closed' },
        { key: 'g3', pool: 'open' },
      ],
      opened,
    );
    expect(next.get('g3')?.node).toBe(first.get('g1')?.node);
    expect(next.get('g2')?.node).not.toBe(first.get('g1')?.node);
  });

  it('gives the same nodes when drawn again from the same rows', () => {
    const first = rowNodes(rows('g1', 's1'), new Map());
    expect(rowNodes(rows('g1', 's1'), first)).toEqual(first);
  });
});
