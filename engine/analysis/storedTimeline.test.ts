// A long file's timeline built and written a stretch of hops at a time from its sums read back a
// stretch at a time, its waveform, scope and sums appended to scratch files as its segments join:
// the analysis record the cache writes from those files is byte for byte the one it writes for the
// timeline built and held whole, whatever the file's length and the stretch, on seeded material of
// several kinds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ENGINE_VERSION } from '../../src/shared/analysis/analysis.js';
import { measureSegment } from '../../src/shared/analysis/accumulator.js';
import { hopFramesFor, concatPartials, type Partials } from '../../src/shared/analysis/partials.js';
import type { DerivedStoredTimeline, DerivedTimeline } from '../../src/shared/analysis/threadMessages.js';
import { VuNeedle } from '../../src/shared/analysis/vuNeedle.js';
import { deriveTasks } from './deriveTasks.js';
import { deriveAnalysis } from './driverDerive.js';
import { name, saveMeasured, type MeasuredRecord } from './cache.js';
import { SumsSpill, openNeedleSpill, openTimelineSpill } from './columnSpill.js';
import { warmupFramesFor } from './decoder.js';
import { removeStoredTimeline } from './spectrogramSpill.js';

// The bytes each timeline builder made holds for its gating blocks, the most seen after any stretch.
const gatingHeld = vi.hoisted(() => ({ builders: [] as { peak: number }[] }));
vi.mock('../../src/shared/analysis/timeline.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shared/analysis/timeline.js')>();
  class Counting extends real.TimelineBuilder {
    private readonly held = { peak: 0 };
    constructor(...args: ConstructorParameters<typeof real.TimelineBuilder>) {
      super(...args);
      gatingHeld.builders.push(this.held);
    }

    override extend(...args: Parameters<InstanceType<typeof real.TimelineBuilder>['extend']>): void {
      super.extend(...args);
      const held = this.blocks.buf.byteLength + this.monoBlocks.buf.byteLength + this.stBlocks.buf.byteLength;
      if (held > this.held.peak) this.held.peak = held;
    }
  }
  return { ...real, TimelineBuilder: Counting };
});

const RATE = 4000;
const HOP = hopFramesFor(RATE);
const dir = mkdtempSync(join(tmpdir(), 'quorvane-stored-timeline-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A seeded source of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Seeded audio of `hops` hops (the last one short), runs of noise, a tone in or out of phase,
 * loud clipped bursts or silence, cut into segments of random lengths, each measured with the
 * end of the one before as its warm-up, as a file's segments are: its first true-peak points may
 * then be owed to the hop before it.
 */
function measuredSegments(seed: number, hops: number, channels: number): Partials[] {
  const next = random(seed);
  const frames = (hops - 1) * HOP + 1 + Math.floor(next() * (HOP - 1));
  const samples = new Float32Array(frames * channels);
  for (let start = 0; start < frames;) {
    const length = Math.min(frames - start, Math.floor(HOP * (0.5 + next() * 30)));
    const kind = Math.floor(next() * 4);
    const level = 10 ** (-next() * 3);
    const tone = 40 + next() * 1500;
    const sign = next() < 0.5 ? -1 : 1;
    for (let i = start; i < start + length; i++) {
      const t = i / RATE;
      for (let c = 0; c < channels; c++) {
        samples[i * channels + c] =
          kind === 0
            ? level * (next() - 0.5)
            : kind === 1
              ? level * Math.sin(2 * Math.PI * tone * t) * (c === 1 ? sign : 1)
              : kind === 2
                ? Math.max(-1, Math.min(1, 3 * level * Math.sin(2 * Math.PI * tone * t) + 0.2 * (next() - 0.5)))
                : 0;
      }
    }
    start += length;
  }
  const spec = { sampleRate: RATE, channels, weights: Array.from({ length: channels }, () => 1) };
  const warmup = warmupFramesFor(RATE);
  const parts: Partials[] = [];
  for (let start = 0; start < frames;) {
    const length = Math.min(frames - start, HOP * (1 + Math.floor(next() * 40)));
    const from = Math.max(0, start - warmup);
    parts.push(measureSegment({ spec, warmup: start - from, samples: samples.slice(from * channels, (start + length) * channels) }));
    start += length;
  }
  return parts;
}

const record = (path: string): Omit<MeasuredRecord, 'summary' | 'timeline'> => ({
  version: ENGINE_VERSION,
  path,
  size: 1234,
  mtimeMs: 5678.25,
  info: { sampleRate: RATE } as MeasuredRecord['info'],
  analyzedAt: 1,
  elapsedMs: 2,
  segments: 3,
});

/** The seeded file's timeline held whole, and written a stretch at a time into `folder` with its waveform and scope appended as its segments join. */
async function bothWays(hops: number, stretchHops: number, channels: number, folder: string, sumsOnDisk = true, needleOnDisk = false) {
  const parts = measuredSegments(hops * 31 + stretchHops, hops, channels);
  const joined = concatPartials(parts);
  expect(joined.hops).toBe(hops);
  const vu = new Float32Array(hops);
  new VuNeedle(channels).run(joined.env, 0, 0, hops, vu);
  const [wholeTask] = deriveTasks(concatPartials(parts.map((part) => structuredClone(part))), RATE, channels);
  const whole = deriveAnalysis({ ...wholeTask, vu: vu.slice() }) as DerivedTimeline;
  const waves = openTimelineSpill(folder)!;
  for (const part of parts) {
    waves.append({
      wavePeak: part.wavePeak.slice(),
      waveRms: part.waveRms.slice(),
      waveLow: part.waveLow.slice(),
      waveHigh: part.waveHigh.slice(),
      scope: part.scope.slice(),
      scopeScale: part.scopeScale.slice(),
    });
  }
  const measured = await waves.finish();
  // the sums on disk as well, or (where their files could not be made) joined in memory
  const sumsSpill = sumsOnDisk ? SumsSpill.open(folder, channels)! : null;
  for (const part of parts) sumsSpill?.append(part);
  const sums = sumsSpill ? { sums: await sumsSpill.finish() } : {};
  // the needle's readings on disk too, run a segment at a time as the segments join
  const readings = needleOnDisk ? openNeedleSpill(folder)! : null;
  const needle = new VuNeedle(channels);
  for (let at = 0, blocks = 0, p = 0; readings && p < parts.length; p++) {
    const own = new Float32Array(parts[p]!.hops);
    needle.run(parts[p]!.env, blocks, at, at + own.length, own, at);
    readings.append({ vu: own });
    at += own.length;
    blocks += Math.floor(parts[p]!.env.length / channels);
  }
  const onDisk = readings ? { vu: (await readings.finish()).vu } : {};
  const [task] = deriveTasks(joined, RATE, channels);
  const stored = deriveAnalysis({
    ...task,
    ...(readings ? {} : { vu }),
    stored: { folder, measured, ...sums, ...onDisk, stretchHops },
  }) as DerivedStoredTimeline;
  sumsSpill?.discard();
  readings?.discard();
  return { whole, stored };
}

describe('a timeline written a stretch at a time', () => {
  it.each([
    // hops, stretch, channels, sums on disk, needle readings on disk: shorter than the short-term window, a stretch of one hop, stretches across the window, one stretch for all
    [3, 1, 2, true],
    [45, 7, 2, true],
    [301, 29, 2, true],
    [301, 29, 2, false],
    [301, 29, 2, true, true],
    [45, 7, 1, true, true],
    [301, 30, 1, true],
    [640, 64, 2, true],
    [1000, 333, 3, true],
    [1000, 333, 3, true, true],
    [1000, 8192, 2, true],
  ])(
    'gives the record of one held whole, byte for byte (%i hops, stretches of %i, %i channels, sums on disk %s, needle on disk %s)',
    async (hops, stretchHops, channels, sumsOnDisk, needleOnDisk = false) => {
      const path = join(dir, `${hops}-${stretchHops}-${channels}-${sumsOnDisk}-${needleOnDisk}.flac`);
      const storedFolder = mkdtempSync(join(dir, 'stored-'));
      const { whole, stored } = await bothWays(hops, stretchHops, channels, storedFolder, sumsOnDisk, needleOnDisk);
      expect(stored.summary).toEqual(whole.summary);
      const wholeFolder = mkdtempSync(join(dir, 'whole-'));
      await saveMeasured(wholeFolder, { ...record(path), summary: whole.summary, timeline: whole.timeline });
      await saveMeasured(storedFolder, { ...record(path), summary: stored.summary, timeline: null }, undefined, stored.stored);
      removeStoredTimeline(stored.stored);

      expect(readFileSync(join(storedFolder, name(path))).equals(readFileSync(join(wholeFolder, name(path))))).toBe(true);
      expect(readdirSync(storedFolder)).toEqual([name(path)]);
    },
  );

  it('holds no more of its gating blocks for a file twice as long, and leaves none of their files', async () => {
    const held = async (hops: number) => {
      const folder = mkdtempSync(join(dir, 'gating-'));
      const { whole, stored } = await bothWays(hops, 64, 2, folder, true, true);
      expect(stored.summary).toEqual(whole.summary);
      removeStoredTimeline(stored.stored);
      expect(readdirSync(folder)).toEqual([]);
      // the last builder made: the one writing a stretch at a time
      return gatingHeld.builders.at(-1)!.peak;
    };
    const [half, twice] = [await held(1000), await held(2000)];
    // held to the end, the blocks, their fold-downs and the short-term energies took 24 bytes or more a hop
    expect((twice - half) / 1000, `${half} and ${twice} bytes`).toBe(0);
  });

  // held nowhere else, the timeline's record failing to be written fails the measurement, where a record held whole is only logged
  it.skipIf(process.getuid?.() !== 0)('fails its save on a full disk, leaving no record', async () => {
    const scratch = mkdtempSync(join(dir, 'scratch-'));
    const { stored } = await bothWays(2000, 500, 2, scratch);
    const folder = mkdtempSync(join(dir, 'full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', folder]);
    try {
      const path = join(dir, 'full.flac');
      const saving = saveMeasured(folder, { ...record(path), summary: stored.summary, timeline: null }, undefined, stored.stored);
      await expect(saving).rejects.toMatchObject({ code: 'ENOSPC' });
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      execFileSync('umount', ['-l', folder]);
    }
  });
});
