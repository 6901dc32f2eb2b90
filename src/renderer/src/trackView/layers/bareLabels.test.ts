import { describe, expect, it } from 'vitest';
import { bareLabels, foldLabels } from './LayerBar.js';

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

describe('how labels fold', () => {
  // three switches, "b" off: 30 px each given back by a shorter word, 20 more by tight spacing, 25 by the key alone
  const order = ['a', 'b', 'c'];
  const widths = {
    labelled: 300,
    short: 210,
    tight: 190,
    shortShares: new Map(order.map((id) => [id, 30])),
    bareShares: new Map(order.map((id) => [id, 25])),
  };
  const off = new Set(['b']);
  it.each([
    { free: 300, short: [], tight: false, bare: [] },
    // the switch that is off takes its shorter word first
    { free: 270, short: ['b'], tight: false, bare: [] },
    { free: 240, short: ['a', 'b'], tight: false, bare: [] },
    { free: 210, short: ['a', 'b', 'c'], tight: false, bare: [] },
    { free: 190, short: ['a', 'b', 'c'], tight: true, bare: [] },
    // past every word's shortest form, keys alone, the switch that is off first
    { free: 170, short: ['a', 'b', 'c'], tight: true, bare: ['b'] },
    { free: 140, short: ['a', 'b', 'c'], tight: true, bare: ['a', 'b'] },
  ])('$free px free', ({ free, short, tight, bare }) => {
    const fold = foldLabels(widths, free, order, off);
    expect({ short: [...fold.short].sort(), tight: fold.tight, bare: [...fold.bare].sort() }).toEqual({ short, tight, bare });
  });
});
