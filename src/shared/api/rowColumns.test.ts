/*
 * Sends lists of records through columns, the frame codec and back, and expects them unchanged. A
 * second group takes one small valid table, breaks a single property per case and expects null
 * instead of a throw or half-built rows.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from './codec.js';
import { fromColumnTable, toColumnTable, type ColumnTable } from './rowColumns.js';

/** The records as a page gets them: through columns and the real codec. */
function roundTrip(rows: readonly object[]): Record<string, unknown>[] | null {
  // The real codec matters because the reader checks columns with `instanceof`, so typed arrays
  // must survive encoding as their own types. A frame of another kind yields null here.
  const frame = decodeFrame(encodeFrame({ kind: 'notice', method: 'x', args: [toColumnTable(rows)] }));
  return fromColumnTable(frame?.kind === 'notice' ? frame.args[0] : null);
}

describe('records as columns', () => {
  it.each<{ name: string; rows: object[] }>([
    { name: 'no rows', rows: [] },
    { name: 'figures with NaN, ±∞, −0 and big integers', rows: [{ x: NaN }, { x: -Infinity }, { x: Infinity }, { x: -0 }, { x: 2 ** 53 - 1 }] },
    { name: 'texts with accents, emoji, empty ones and absent ones', rows: [{ t: 'Ämber 🎧' }, { t: '' }, {}, { t: 'a\u0000b' }, { t: 'x'.repeat(300) }] },
    { name: 'repeating texts (a dictionary)', rows: Array.from({ length: 50 }, (_, i) => ({ status: i % 3 ? 'ready' : 'queued', id: `id-${i}` })) },
    {
      name: 'nested records, some absent, some empty',
      rows: [{ info: { meta: { artist: 'A' }, sr: 48000 } }, { info: { meta: {} } }, {}, { info: { sr: 44100 } }],
    },
    {
      name: 'mixed values, lists, flags, typed arrays and null',
      rows: [{ v: 1, tags: ['a'], on: true, f: new Float32Array([NaN, 1]) }, { v: 'one', tags: [], n: null }, { v: [1] }],
    },
    { name: 'keys in differing orders and sets', rows: [{ a: 1, b: 'x' }, { b: 'y', a: 2 }, { c: 3 }, { a: 4, b: 'z', c: 5 }] },
  ])('$name come back as they were', ({ rows }) => {
    // `toEqual` compares figures as `Object.is` does, so NaN must stay NaN and −0 must not become
    // 0. In the 50-row case `status` has 2 distinct texts and becomes a dictionary, while the 50
    // distinct ids become plain text.
    expect(roundTrip(rows)).toEqual(rows);
  });

  // `a` still gets a column: figures `[0]` with `absent` `[1]`, which makes the reader skip the
  // key.
  it('a record with an undefined value loses the key, as a CBOR map would', () => {
    expect(roundTrip([{ a: undefined, b: 1 }])).toEqual([{ b: 1 }]);
  });

  // The 3 beside a record makes `down` a mixed column, so the nesting travels as a plain value.
  it('a deep nesting stays whole', () => {
    let deep: Record<string, unknown> = { leaf: 1 };
    for (let n = 0; n < 12; n++) deep = { down: deep };
    expect(roundTrip([deep, { down: 3 }])).toEqual([deep, { down: 3 }]);
  });

  // Column 0 holds figures `[1, 2]`; column 1 holds text `'xyz'` with lengths `[2, 1]`, which the
  // cases below rely on.
  const good = toColumnTable([
    { a: 1, s: 'xy' },
    { a: 2, s: 'z' },
  ]);
  // Cases spread the column into a new object, so `good` stays intact between them.
  const col = (at: number) => good.cols[at] as Record<string, unknown>;
  it.each<{ name: string; value: unknown }>([
    { name: 'a list', value: [] },
    { name: 'a negative count', value: { ...good, n: -1 } },
    { name: 'more keys than columns', value: { ...good, keys: ['a', 's', 'x'] } },
    { name: 'a "__proto__" key', value: { ...good, keys: ['__proto__', 's'] } },
    { name: 'a figure column of the wrong length', value: { ...good, cols: [{ ...col(0), v: new Float64Array(1) }, col(1)] } },
    { name: 'text lengths that run past the text', value: { ...good, cols: [col(0), { ...col(1), len: Uint32Array.of(2, 5) }] } },
    { name: 'text lengths that leave text over', value: { ...good, cols: [col(0), { ...col(1), text: 'xyzw' }] } },
    { name: 'an unknown kind of column', value: { ...good, cols: [col(0), { t: 'q' }] } },
    { name: 'a dictionary index past its end', value: { n: 1, keys: ['s'], cols: [{ t: 'd', text: 'a', len: Uint32Array.of(1), at: Uint32Array.of(4) }] } },
  ])('$name is no column table', ({ value }) => {
    // Wrong shapes fail in the check before building; bad text lengths (2 + 5 > 3) and index 4 in
    // a one-entry dictionary fail only while values are cut.
    expect(fromColumnTable(value as ColumnTable)).toBeNull();
  });
});
