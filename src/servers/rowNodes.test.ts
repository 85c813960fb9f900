import { describe, expect, it } from 'vitest';
import { nodeKeys } from './rowNodes';

const rows = (...keys: string[]) =>
  keys.map((key) => ({ key, pool: key.startsWith('g') ? 'group' : 'server' }));
const drawn = (keys: string[], before = new Map<string, string>()) =>
  Object.fromEntries(nodeKeys(rows(...keys), before));

describe('nodeKeys', () => {
  it('keeps the node of a row that stays and hands the nodes of rows that left to new rows of their pool, in order', () => {
    const first = nodeKeys(rows('g1', 's1', 's2', 's3'), new Map());
    expect(new Set(first.values()).size).toBe(4);
    // s1 and s3 leave, g1 and s2 stay; s4 and s5 take the nodes of s1 and s3, g2 a new one.
    const next = drawn(['g1', 's2', 's4', 'g2', 's5'], first);
    expect(next).toMatchObject({
      g1: first.get('g1'),
      s2: first.get('s2'),
      s4: first.get('s1'),
      s5: first.get('s3'),
    });
    expect(Object.values(next)).not.toContain(first.get('g2'));
    expect(new Set(Object.values(next)).size).toBe(5);
  });

  it('makes new nodes only beyond the freed ones, never under a key still held', () => {
    const first = nodeKeys(rows('s1', 's2'), new Map());
    // s1 stays, s2 leaves: one freed node, three new rows.
    const next = nodeKeys(rows('s1', 's3', 's4', 's5'), first);
    const keys = [...next.values()];
    expect(new Set(keys).size).toBe(4);
    expect(next.get('s3')).toBe(first.get('s2'));
    expect(keys.filter((key) => [...first.values()].includes(key))).toHaveLength(2);
  });

  it('gives the same nodes when drawn again from the same rows', () => {
    const first = nodeKeys(rows('g1', 's1'), new Map());
    expect(nodeKeys(rows('g1', 's1'), first)).toEqual(first);
  });
});
