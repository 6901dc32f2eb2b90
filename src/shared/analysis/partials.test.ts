/*
 * Checks hop lengths, the values each column gets per hop, and the joining of a stream's parts.
 * The joining tests build parts with `numbered` and mostly loop over `PARTIAL_COLUMNS`, so a
 * column added to that table is covered by those loops. `concatPartials` is checked against plain
 * array concatenation first, then serves as the reference for `PartialsJoiner`.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from '../dsp/columns.js';
import { PartialsJoiner, PARTIAL_COLUMNS, concatPartials, hopFramesFor, perHop, type PartialKey, type Partials } from './partials.js';

/** Partials of `hops` hops whose every value encodes (stream hop, column, slot), so joins can be checked exactly. */
function numbered(firstHop: number, hops: number, channels: number, chromaFrames = 0): Partials {
  const record: Record<string, unknown> = { hopFrames: 4800, hops, channels };
  PARTIAL_COLUMNS.forEach(({ id, kind }, column) => {
    const per = perHop(id, channels);
    // Chroma has no count per hop, so its length is set apart, in frames of 72 values.
    const length = per === undefined ? chromaFrames * 72 : per * hops;
    // Values run from 1 to 120, so they fit even the i8 columns exactly and never look like an
    // unwritten 0. First hop 2, column 1, index 0 gives 2037 % 120 + 1 = 118.
    const values = Array.from({ length }, (_, i) => ((firstHop * 1000 + column * 37 + i) % 120) + 1);
    const Make = { f64: Float64Array, f32: Float32Array, u32: Uint32Array, u8: Uint8Array, i8: Int8Array }[kind];
    record[id] = Make.from(values);
  });
  return record as unknown as Partials;
}

/**
 * Copies to plain numbers, so the result outlives later changes to a joiner's storage; array types
 * are compared separately with `kindOf`.
 */
function column(p: Partials, key: PartialKey): number[] {
  return Array.from(p[key] as ArrayLike<number>);
}

describe('hop geometry', () => {
  it.each([
    { name: '44.1 kHz', rate: 44100, hop: 4410 },
    { name: '48 kHz', rate: 48000, hop: 4800 },
    { name: '11025 Hz rounds the half up', rate: 11025, hop: 1103 },
    { name: '995 Hz rounds to 100', rate: 995, hop: 100 },
    { name: '994 Hz rounds to 99', rate: 994, hop: 99 },
    { name: 'never below one frame', rate: 1, hop: 1 },
  ])('$name', ({ rate, hop }) => {
    expect(hopFramesFor(rate)).toBe(hop);
  });

  it('counts values per hop for every column', () => {
    // With six channels `env` gives 100 × 6 = 600, while `scope` stays at 2 × 128 = 256 and
    // `onset` at 20 × 3 = 60.
    const counts = Object.fromEntries(PARTIAL_COLUMNS.map(({ id }) => [id, perHop(id, 6)]));
    expect(counts).toMatchObject({
      frames: 1,
      k: 1,
      tpSide: 1,
      wavePeak: 10,
      waveHigh: 10,
      env: 600,
      scope: 256,
      scopeScale: 1,
      onset: 60,
      spectrum: 768,
      width: 768,
    });
    expect(counts.chroma).toBeUndefined();
  });
});

describe('concatPartials', () => {
  it('answers a single part as that very record', () => {
    const part = numbered(0, 3, 2);
    expect(concatPartials([part])).toBe(part);
  });

  it('gives zero hops with empty columns of every kind for no parts', () => {
    const joined = concatPartials([]);
    expect(joined.hops).toBe(0);
    for (const { id, kind } of PARTIAL_COLUMNS) {
      expect(joined[id].length).toBe(0);
      expect(kindOf(joined[id])).toBe(kind);
    }
  });

  it('puts every column of the parts one after another, in list order', () => {
    // The middle part brings a hop but no chroma frame, so chroma must join to 72 + 0 + 72 values
    // while the other columns follow the 2 + 1 + 3 hops.
    const parts = [numbered(0, 2, 2, 1), numbered(2, 1, 2, 0), numbered(3, 3, 2, 1)];
    const joined = concatPartials(parts);
    expect(joined).toMatchObject({ hopFrames: 4800, hops: 6, channels: 2 });
    for (const { id, kind } of PARTIAL_COLUMNS) {
      expect(kindOf(joined[id])).toBe(kind);
      expect(column(joined, id)).toEqual(parts.flatMap((p) => column(p, id)));
    }
  });

  it('refuses parts of another channel count', () => {
    expect(() => concatPartials([numbered(0, 1, 2), numbered(1, 1, 1)])).toThrow(/cannot join/);
  });
});

describe('PartialsJoiner', () => {
  it('grows past its capacity into the same columns concatPartials gives, whatever the order parts arrive in', () => {
    // The third part has no hops yet one chroma frame, which must still be joined in its place.
    const parts = [numbered(0, 3, 2, 0), numbered(3, 4, 2, 1), numbered(7, 0, 2, 1), numbered(7, 2, 2, 0)];
    const grow = new PartialsJoiner({ capacityHops: 2 });
    // Part 1 and part 3 wait; part 0 then lets 0 and 1 join, and part 2 lets 2 and 3 join. The
    // first join already exceeds the two hops of capacity.
    for (const index of [1, 3, 0, 2]) grow.add(index, parts[index]!);
    const view = grow.view();
    const joined = concatPartials(parts);
    expect(view).toMatchObject({ hopFrames: 4800, hops: 9, channels: 2, envFrom: 0 });
    for (const { id, kind } of PARTIAL_COLUMNS) {
      expect(kindOf(view[id])).toBe(kind);
      expect(column(view, id)).toEqual(column(joined, id));
    }
  });

  it('keeps its view until the next change', () => {
    const grow = new PartialsJoiner();
    grow.append(numbered(0, 1, 1));
    const first = grow.view();
    expect(grow.view()).toBe(first);
    grow.append(numbered(1, 1, 1));
    expect(grow.view()).not.toBe(first);
    expect(grow.view().hops).toBe(2);
  });

  it('drops envelope blocks from the front and names the first one still held', () => {
    const grow = new PartialsJoiner();
    grow.append(numbered(0, 2, 2));
    const env = column(grow.view(), 'env');
    grow.dropEnvBefore(30);
    expect(grow.view().envFrom).toBe(30);
    // Blocks hold one value per channel, so dropping 30 stereo blocks removes 60 values.
    expect(column(grow.view(), 'env')).toEqual(env.slice(60));
    grow.dropEnvBefore(10); // behind what is already dropped: nothing
    expect(grow.view().envFrom).toBe(30);
    expect(column(grow.view(), 'env')).toEqual(env.slice(60));
  });

  it('never moves envFrom past the envelope it holds', () => {
    // Otherwise blocks appended later would be read under the wrong index.
    const grow = new PartialsJoiner();
    grow.append(numbered(0, 1, 2));
    grow.dropEnvBefore(500);
    // One hop holds 100 blocks, so the request for 500 stops there and the next hop's first block
    // is number 100.
    expect(grow.view().envFrom).toBe(100);
    expect(grow.view().env.length).toBe(0);
    grow.append(numbered(1, 1, 2));
    expect(grow.view().env.length).toBe(200);
  });

  it('keeps its contents when trimmed', () => {
    const grow = new PartialsJoiner({ capacityHops: 64 });
    grow.append(numbered(0, 3, 2, 1));
    const before = grow.view();
    const copies = Object.fromEntries(PARTIAL_COLUMNS.map(({ id }) => [id, column(before, id)]));
    grow.trim();
    const after = grow.view();
    for (const { id } of PARTIAL_COLUMNS) {
      expect(column(after, id)).toEqual(copies[id]);
      // Storage must shrink from 64 hops to the contents: `env` keeps 3 × 200 values of 4 bytes,
      // 2400 in all. The minimum of one element allows for an empty column.
      expect(after[id].buffer.byteLength).toBe(Math.max(1, after[id].length) * after[id].BYTES_PER_ELEMENT);
    }
  });

  it('refuses partials of another stream shape', () => {
    const grow = new PartialsJoiner();
    grow.append(numbered(0, 1, 2));
    expect(() => grow.append(numbered(1, 1, 1))).toThrow(/cannot join/);
  });
});
