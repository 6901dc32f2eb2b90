import { describe, expect, it } from 'vitest';
import { bareLabels } from './LayerBar.js';

describe('which labels give way', () => {
  // five switches of 40 px labels on a 300 px labelled bar; "b" and "d" are off
  const order = ['a', 'b', 'c', 'd', 'e'];
  const shares = new Map(order.map((id) => [id, 40]));
  const off = new Set(['b', 'd']);
  it.each([
    { free: 300, bare: [] },
    { free: 299, bare: ['b', 'd'] },
    { free: 220, bare: ['b', 'd'] },
    // one label too many folds the first switch that is on, not every one
    { free: 219, bare: ['a', 'b', 'd'] },
    { free: 140, bare: ['a', 'b', 'c', 'd'] },
    { free: 99, bare: ['a', 'b', 'c', 'd', 'e'] },
  ])('$free px free: $bare', ({ free, bare }) => {
    expect([...bareLabels(300, free, shares, order, off)].sort()).toEqual(bare);
  });
});
