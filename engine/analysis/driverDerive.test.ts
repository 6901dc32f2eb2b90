/*
 * Checks that deriving an analysis as separate timeline, rhythm and spectrogram jobs gives the
 * same answers as deriving it in one go. Synthetic segments are measured once and handed out as
 * copies, because joining and deriving detach the buffers they are given. The copies are joined,
 * split into tasks and run directly on the test's own thread, then compared with references built
 * from buffers of their own. Two further suites compare long-file jobs that use scratch files with
 * the same work held in memory, and check which files remain.
 */
import { describe, expect, it } from 'vitest';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { monoProblems } from '../../src/shared/analysis/monoCheck.js';
import { PARTIAL_COLUMNS, PartialsJoiner, concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import { compactPartials, deriveTimeline } from '../../src/shared/analysis/timeline.js';
import { spectrogramOf } from '../../src/shared/dsp/spectrumColumns.js';
import type { DerivedRhythm, DerivedSpectrogram, DerivedTimeline } from '../../src/shared/analysis/threadMessages.js';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deriveTasks, rhythmWarmUp, summaryWith } from './deriveTasks.js';
import { deriveAnalysis, spilledMonoProblems } from './driverDerive.js';
import { releaseBuffers, transferablesOf } from './poolTransfer.js';

const RATE = 8000;
const spec = { sampleRate: RATE, channels: 2, weights: [1, 1] };

/**
 * Holds the one measurement the tests share. Its buffers are never handed out themselves, since a
 * test that detached them would leave the next one with empty columns.
 */
let measured: Partials[] | null = null;

/**
 * Looks at just the column's own bytes, without copying, even when it is a view into a larger
 * buffer. It must therefore be used before that buffer is detached.
 */
const bytesOf = (column: ArrayBufferView): Buffer => Buffer.from(column.buffer, column.byteOffset, column.byteLength);

/** Fresh copies of three measured segments (each test lets its copies go). */
function segments(): Partials[] {
  measured ??= measureSegments();
  return measured.map(compactPartials);
}

/** Three segments of stereo audio whose low tone is in anti-phase, so the mono check finds something. */
function measureSegments(): Partials[] {
  const hop = RATE / 10;
  // With a hop of 800 frames these are 48000, 48000 and 13723 frames: 60 + 60 + 17 hops, with 123
  // frames left over that are too few for another.
  const lengths = [60 * hop, 60 * hop, 17 * hop + 123];
  let seed = 1;
  let start = 0;
  return lengths.map((frames) => {
    const samples = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i += 1) {
      // A fixed seed makes the noise repeat from run to run. The first step gives 1103527590,
      // about 0.514 of the modulus, so the first noise sample is about 0.0007.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const noise = 0.05 * (seed / 2147483648 - 0.5);
      // Counting from `start` carries the tone's phase across segment borders; one cycle is 100
      // frames.
      const tone = 0.3 * Math.sin((2 * Math.PI * 80 * (start + i)) / RATE);
      // Added together, the two channels leave only twice the noise: the tone cancels, which is
      // what the mono check has to notice.
      samples[2 * i] = noise + tone;
      samples[2 * i + 1] = noise - tone;
    }
    start += frames;
    return measureSegment({ spec, warmup: 0, samples });
  });
}

describe('derivation in three jobs', () => {
  it('gives exactly what one join, the timeline builder, the spectrogram and the mono check give', () => {
    const parts = segments();
    const joined = compactPartials(concatPartials(parts));
    const expected = deriveTimeline(joined, spec);
    const spectrogram = spectrogramOf(joined, RATE);
    const problems = monoProblems({ ...spectrogram, width: spectrogram.width }, joined.hops);
    // Two empty lists would also compare equal, so the reference must contain at least one
    // problem.
    expect(problems.length).toBeGreaterThan(0);

    const tasks = deriveTasks(concatPartials(parts), RATE, 2);
    const buffers = tasks.flatMap((task) => transferablesOf(task));
    // A buffer can be transferred only once, so no two tasks may list the same one.
    expect(new Set(buffers).size).toBe(buffers.length);
    const [timelineTask, rhythmTask, spectrogramTask] = tasks;
    const timelinePart = deriveAnalysis(timelineTask) as DerivedTimeline;
    const rhythm = deriveAnalysis(rhythmTask) as DerivedRhythm;
    const spectral = deriveAnalysis(spectrogramTask) as DerivedSpectrogram;
    expect(timelinePart.timeline).toEqual(expected.timeline);
    expect(rhythm).toEqual({ tempo: expected.summary.tempo, key: expected.summary.key });
    expect(summaryWith(timelinePart, rhythm)).toEqual(expected.summary);
    expect(spectral.spectrogram).toEqual(spectrogram);
    expect(spectral.monoCheck).toEqual(problems);
  });

  it('lets the joined columns go and keeps what the answer carries', () => {
    const joined = concatPartials(segments());
    const [timelineTask] = deriveTasks(joined, RATE, 2);
    const { timeline } = deriveAnalysis(timelineTask) as DerivedTimeline;
    // A detached buffer reports a length of 0, which is how these tests see that memory was let
    // go.
    expect(joined.env.buffer.byteLength).toBe(0);
    // Arrays on a detached buffer would have length 0 too, so these lengths also show that the
    // answer survives the release. At 137 hops they are 1370 and 35072.
    expect(timeline.wavePeak.length).toBe(timeline.hops * 10);
    expect(timeline.scope.length).toBe(timeline.hops * 256);
  });
});

/** A joiner as the analysis makes one for a file whose duration promises `promised` hops. */
function fileJoiner(promised: number | null): PartialsJoiner {
  return new PartialsJoiner({ capacityHops: promised ?? 600, growth: promised === null ? 2 : 1.25, release: releaseBuffers });
}

describe('joining segments as they come back', () => {
  // The three segments hold 137 hops.
  it.each([
    { name: 'as many hops as promised, in order', promised: 137, order: [0, 1, 2], joinedAfter: [1, 2, 3] },
    { name: 'more than promised, out of order', promised: 10, order: [2, 0, 1], joinedAfter: [0, 1, 3] },
    { name: 'no duration known', promised: null, order: [1, 2, 0], joinedAfter: [0, 0, 3] },
    { name: 'fewer than promised', promised: 400, order: [0, 2, 1], joinedAfter: [1, 1, 3] },
  ])('$name: the same columns as one join, each segment let go once joined', ({ promised, order, joinedAfter }) => {
    const parts = segments();
    // The reference is joined from second copies, because the joiner detaches the parts it is
    // given.
    const expected = compactPartials(concatPartials(parts.map(compactPartials)));
    const joiner = fileJoiner(promised);
    // `parts` counts only the unbroken run from segment 0. In the order 2, 0, 1 it reads 0, then
    // 1, then 3, as segment 1 lets the waiting segment 2 join as well.
    const joinedSoFar = order.map((index) => {
      joiner.add(index, parts[index]!);
      return joiner.parts;
    });
    expect(joinedSoFar).toEqual(joinedAfter);
    expect(parts.every((p) => p.spectrum.buffer.byteLength === 0 && p.k.buffer.byteLength === 0)).toBe(true);
    const joined = joiner.view();
    expect({ hops: joined.hops, hopFrames: joined.hopFrames, channels: joined.channels }).toEqual({
      hops: expected.hops,
      hopFrames: expected.hopFrames,
      channels: expected.channels,
    });
    // Compared before the tasks run, since deriving detaches joined columns.
    for (const { id } of PARTIAL_COLUMNS) expect(bytesOf(joined[id]).equals(bytesOf(expected[id])), id).toBe(true);

    // Derived from the joiner's columns, views or not, the answers are whole arrays of their own.
    const reference = deriveTimeline(expected, spec);
    const [timelineTask, rhythmTask, spectrogramTask] = deriveTasks(joined, RATE, 2);
    const timelinePart = deriveAnalysis(timelineTask) as DerivedTimeline;
    const rhythm = deriveAnalysis(rhythmTask) as DerivedRhythm;
    const spectral = deriveAnalysis(spectrogramTask) as DerivedSpectrogram;
    expect(timelinePart.timeline).toEqual(reference.timeline);
    expect(summaryWith(timelinePart, rhythm)).toEqual(reference.summary);
    expect(bytesOf(spectral.spectrogram.data).equals(bytesOf(expected.spectrum))).toBe(true);
    // An array as long as its buffer carries no spare capacity along. A view into columns sized
    // for 400 hops but filled with 137 would fail here.
    expect(spectral.spectrogram.data.byteLength).toBe(spectral.spectrogram.data.buffer.byteLength);
    expect(spectral.spectrogram.width!.byteLength).toBe(spectral.spectrogram.width!.buffer.byteLength);
    expect(timelinePart.timeline.scope.byteLength).toBe(timelinePart.timeline.scope.buffer.byteLength);
  });

  it('holds a segment that comes before one still missing, and lets everything go when disposed', () => {
    const parts = segments();
    const joiner = fileJoiner(137);
    joiner.add(0, parts[0]!);
    joiner.add(2, parts[2]!);
    // Segment 0 is joined, while segment 2 waits for segment 1.
    expect([joiner.parts, joiner.pending]).toEqual([1, 1]);
    joiner.dispose();
    expect(parts[2]!.spectrum.buffer.byteLength).toBe(0);
    // A segment added after disposal is released at once and not joined, so the count stays at 1.
    joiner.add(1, parts[1]!);
    expect(parts[1]!.spectrum.buffer.byteLength).toBe(0);
    expect(joiner.parts).toBe(1);
  });
});

describe("a long file's tempo job", () => {
  // ten minutes of made-up onsets pulsing twice a second: the tempo's transforms are 2^18 points
  const task = (scratch?: string) => ({ ...rhythmWarmUp(6000, RATE, 2), ...(scratch ? { scratch } : {}) });
  it('finds the same tempo with its transforms in a scratch file, which it removes, and in memory when the file cannot be made', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-tempo-scratch-'));
    try {
      const held = deriveAnalysis(task()) as DerivedRhythm;
      // Two pulses a second make 120 a minute.
      expect(held.tempo?.bpm).toBe(120);
      expect(deriveAnalysis(task(folder))).toEqual(held);
      expect(readdirSync(folder)).toEqual([]);
      // The scratch folder does not exist here, so no file can be created in it and the job has to
      // fall back to memory.
      expect(deriveAnalysis(task(join(folder, 'missing')))).toEqual(held);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("a long file's mono check", () => {
  it('finds over its spectrogram on disk, its sums in a scratch file it removes, what the cells held whole give', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-mono-scratch-'));
    try {
      // Only the layout, such as rows and columns per hop, is taken from this short spectrogram;
      // the cells are made up below.
      const shape = spectrogramOf(concatPartials(segments()), RATE);
      // some 40 minutes of hops: the sums go through the scratch file a few stretches at a time
      const hops = 24_001;
      // Two columns fewer than the hops call for, so the check also meets a spectrogram that ends
      // early.
      const columns = hops * shape.perHop - 2;
      let state = 7;
      const next = () => (state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32;
      const data = Uint8Array.from({ length: columns * shape.rows }, () => 150 + Math.floor(next() * 100));
      const width = new Uint8Array(data.length);
      for (let j = 0; j < columns; j++) {
        // anti-phase minutes in the low rows, now and then
        const side = Math.floor(j / 3000) % 5 === 1 ? 255 : 20;
        // In the low third of the rows, columns 3000 to 5999 get widths of 246 to 255, and again
        // every 15000 columns; elsewhere those rows get 11 to 20. The upper rows stay between 0
        // and 29.
        for (let r = 0; r < shape.rows; r++) width[j * shape.rows + r] = r < shape.rows / 3 ? side - Math.floor(next() * 10) : Math.floor(next() * 30);
      }
      const held = monoProblems({ ...shape, data, width }, hops);
      expect(held.length).toBeGreaterThan(0);
      writeFileSync(join(folder, 'cells.data'), data);
      writeFileSync(join(folder, 'cells.width'), width);
      // The arrays in `shape` are empty, so the cells can come only from the two files.
      const spilled = {
        data: join(folder, 'cells.data'),
        width: join(folder, 'cells.width'),
        bytes: data.length,
        shape: { ...shape, data: new Uint8Array(0), width: new Uint8Array(0) },
      };
      expect(spilledMonoProblems(spilled, hops)).toEqual(held);
      // The check removes its own sums file but must leave the cell files, which it does not own.
      // Sorting is needed because a folder listing has no promised order.
      expect(readdirSync(folder).sort()).toEqual(['cells.data', 'cells.width']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
