/*
 * Checks that a column's kind survives creation and recognition, and that Grow keeps its values
 * while its storage changes. The table follows capacity and length separately, since room past the
 * length is scratch. The later tests cover which results share that storage and which own theirs.
 */
import { describe, expect, it } from 'vitest';
import { Grow, MAKE, kindOf, makeColumn, type ColumnKind } from './columns.js';

const KINDS: { name: ColumnKind; ctor: { name: string } }[] = [
  { name: 'f64', ctor: Float64Array },
  { name: 'f32', ctor: Float32Array },
  { name: 'u32', ctor: Uint32Array },
  { name: 'u8', ctor: Uint8Array },
  { name: 'i8', ctor: Int8Array },
];

describe('column kinds', () => {
  it.each(KINDS)('$name round-trips through makeColumn and kindOf', ({ name, ctor }) => {
    const column = makeColumn(name, 3);
    expect(column.constructor.name).toBe(ctor.name);
    expect(Array.from(column)).toEqual([0, 0, 0]);
    expect(kindOf(column)).toBe(name);
    expect(kindOf(MAKE[name](1))).toBe(name);
  });

  it('anything else counts as i8', () => {
    expect(kindOf(new Int16Array(1) as never)).toBe('i8');
  });
});

describe('Grow', () => {
  // Growth doubles until the request fits: 256 → 512 → 1024 for 1000. In the last row the first
  // append fits exactly; the second needs 5, so 2 → 4 → 8.
  it.each([
    { name: 'capacity 0 still has room for one', capacity: 0, act: (_g: Grow<'f32'>) => {}, room: 1, length: 0 },
    { name: 'reserving 1000 in 256 doubles to 1024', capacity: 256, act: (g: Grow<'f32'>) => g.reserve(1000), room: 1024, length: 0 },
    { name: 'reserving what fits keeps the storage', capacity: 256, act: (g: Grow<'f32'>) => g.reserve(256), room: 256, length: 0 },
    { name: 'trim of an empty column leaves one element', capacity: 64, act: (g: Grow<'f32'>) => g.trim(), room: 1, length: 0 },
    {
      name: 'drop of more than length empties it',
      capacity: 4,
      act: (g: Grow<'f32'>) => {
        g.append(Float32Array.of(1, 2, 3));
        g.drop(10);
      },
      room: 4,
      length: 0,
    },
    {
      name: 'append past capacity doubles and keeps the values',
      capacity: 2,
      act: (g: Grow<'f32'>) => {
        g.append(Float32Array.of(1, 2));
        g.append(Float32Array.of(3, 4, 5));
      },
      room: 8,
      length: 5,
    },
  ])('$name', ({ capacity, act, room, length }) => {
    const g = new Grow('f32', capacity);
    act(g);
    expect({ room: g.raw().length, length: g.length }).toEqual({ room, length });
  });

  it('keeps values through growth, drop and trim; view shares and copy owns', () => {
    const g = new Grow('u8', 2);
    g.append(Uint8Array.of(1, 2, 3));
    g.append(Uint8Array.of(4, 5));
    g.drop(2);
    expect(Array.from(g.view())).toEqual([3, 4, 5]);
    expect(g.kind).toBe('u8');
    // Zero and negative counts must be ignored; a negative one taken literally would lengthen the
    // column.
    g.drop(0);
    g.drop(-1);
    expect(g.length).toBe(3);

    const view = g.view();
    const copy = g.copy();
    // Written through raw after both were taken: the view sees the 9, the copy keeps its 3. The
    // copy's buffer is 3 bytes long, so transferring it carries no scratch along.
    g.raw()[0] = 9;
    expect(view[0]).toBe(9);
    expect(copy[0]).toBe(3);
    expect(copy.buffer.byteLength).toBe(3);

    g.trim();
    expect(g.raw().length).toBe(3);
    expect(Array.from(g.raw())).toEqual([9, 4, 5]);
  });

  it('writers may fill the scratch after reserve and then set length', () => {
    const g = new Grow('f64');
    g.reserve(10);
    // Taken after reserve, because a reserve that grows replaces the storage and an earlier
    // reference would fill the old one.
    const raw = g.raw();
    for (let i = 0; i < 10; i++) raw[i] = i / 2;
    g.length = 10;
    expect(g.copy()).toEqual(Float64Array.from({ length: 10 }, (_, i) => i / 2));
  });
});
