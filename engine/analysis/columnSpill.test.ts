// A column's scratch file holds exactly the values appended to it, in order, whatever their sizes
// beside the bytes gathered before a write, and whatever the caller does with an appended stretch
// once it is handed over.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ColumnSpill, GATHER_BYTES } from './columnSpill.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvane-columnspill-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A seeded source of 32-bit values. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

const bytesOf = (view: ArrayBufferView): Uint8Array => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

describe('a column spill', () => {
  it.each([1, 2, 3])('writes the appended values in order across its gathered writes, each copied as it is handed over (seed %i)', async (seed) => {
    const next = seeded(seed);
    const spill = new ColumnSpill(folder, ['wide', 'narrow'] as const, `test-${seed}`);
    const expected = { wide: [] as Uint8Array[], narrow: [] as Uint8Array[] };
    // one buffer per column, written over after each append as a caller reusing its scratch would
    const wide = new Float64Array(GATHER_BYTES / 4);
    const narrow = new Int8Array(GATHER_BYTES * 2);
    let total = 0;
    for (let stretch = 0; total < 3 * GATHER_BYTES; stretch++) {
      // stretches from empty to past the gathered bytes, some a view into the middle of their buffer
      const lengths = [next() % 4 === 0 ? next() % (GATHER_BYTES / 8 + 7) : next() % 3000, next() % 4 === 0 ? next() % (GATHER_BYTES + 13) : next() % 9000];
      const from = next() % 5;
      for (let i = 0; i < wide.length; i++) wide[i] = (next() - 2 ** 31) / 7;
      for (let i = 0; i < narrow.length; i++) narrow[i] = next() & 0xff;
      const values = { wide: wide.subarray(from, from + lengths[0]!), narrow: narrow.subarray(from, from + lengths[1]!) };
      expected.wide.push(bytesOf(values.wide).slice());
      expected.narrow.push(bytesOf(values.narrow).slice());
      spill.append(values);
      total += values.wide.byteLength + values.narrow.byteLength;
    }
    const written = await spill.finish();
    for (const key of ['wide', 'narrow'] as const) {
      const whole = Buffer.concat(expected[key]);
      expect(written[key].values).toBe(whole.length / (key === 'wide' ? 8 : 1));
      expect(readFileSync(written[key].path).equals(whole), key).toBe(true);
    }
    spill.discard();
  });
});
