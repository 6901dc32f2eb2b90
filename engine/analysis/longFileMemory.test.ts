// The host's memory while a long file is measured is not to grow with the file's length as it did
// when the whole file's spectra and transforms were held to the end: the second half of a file
// twice as long adds far less than that did.
// Each file is measured on a real pool in a process of its own (test/fixtures/measuredPeaks.ts),
// its resident memory sampled, the allocator set as the launcher sets it.
import { ChildProcess, execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { queryObjects, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runFfmpeg } from '../../test/fixtures/generate.js';
import { analyzeFile, type MeasuringPool } from './driver.js';
import { WorkerPool } from './pool.js';
import { seriesBytes } from '../library/analysisQueue.js';
import type { Partials } from '../../src/shared/analysis/partials.js';

// Every column the host makes, watched without being held, to count what it holds of a file's length.
const columnsMade = vi.hoisted(() => [] as WeakRef<{ readonly buf: ArrayBufferView }>[]);
vi.mock('../../src/shared/dsp/columns.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/shared/dsp/columns.js')>();
  class Watched<K extends Parameters<typeof real.makeColumn>[0]> extends real.Grow<K> {
    constructor(...args: ConstructorParameters<typeof real.Grow<K>>) {
      super(...args);
      columnsMade.push(new WeakRef(this));
    }
  }
  return { ...real, Grow: Watched };
});

const dir = mkdtempSync(join(tmpdir(), 'quorvane-longmem-'));
// both long ones past the 200 segments below which a file warms its tempo code on made-up columns of its length
const MINUTES = [1, 25, 50] as const;
const file = (minutes: number) => join(dir, `${minutes}.flac`);

beforeAll(async () => {
  // a low rate: the per-hop records (spectrogram, timeline, onsets) are the same bytes a hop at
  // any rate, while the decoded samples in flight, a fixed cost, stay small beside them
  await Promise.all(
    MINUTES.map((minutes) =>
      runFfmpeg([
        ...['-f', 'lavfi', '-i', `anoisesrc=r=4000:c=pink:a=0.2:s=5:d=${minutes * 60}`],
        ...['-f', 'lavfi', '-i', `anoisesrc=r=4000:c=pink:a=0.2:s=6:d=${minutes * 60}`],
        ...['-filter_complex', '[0][1]amerge=inputs=2,pan=stereo|c0=c0+0.3*c1|c1=0.3*c0+c1'],
        ...['-c:a', 'flac', '-y', file(minutes)],
      ]),
    ),
  );
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The host's peak resident memory, MB, while a one-minute file and then `minutes`' file are measured in a fresh process. */
async function peaks(minutes: number): Promise<readonly [number, number]> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'test/fixtures/measuredPeaks.ts', file(1), file(minutes)], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '4194304' },
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as [number, number];
}

describe('the host measuring a long file', () => {
  it('adds far less memory for the second half of a file twice as long than it added holding the whole file', async () => {
    // Memory above what the one-minute file took in the same process; resident memory only rises
    // with a late collection, so the lower of two runs is read for each length.
    const extra: Record<number, number> = {};
    for (const minutes of [25, 50]) {
      const runs = [await peaks(minutes), await peaks(minutes)];
      extra[minutes] = Math.min(...runs.map(([short, long]) => long - short));
    }
    const figures = `MB above the short file: ${JSON.stringify(extra)}`;
    // The threads' memory for a long file's segments is about the same at both lengths (70-130
    // MB above the short file here), so what the second 25 minutes add is read. Holding the whole
    // file's spectra and transforms to the end, they added 65-82 MB; the stored per-hop records
    // and the rest still held add 26-40.
    expect(extra[25], figures).toBeGreaterThan(0);
    expect(extra[50]! - extra[25]!, figures).toBeLessThan(50);
  }, 120_000);

  it("hands its derivations, once the last segment is in, nothing of the file's length, and gets back no timeline", async () => {
    // Bytes of the columns the derivations get in memory (what the host held joined to the end)
    // and of the arrays they answer with (what it held until the records were stored), counted
    // as they cross, on a real pool.
    const pool = new WorkerPool({ size: 3 });
    const folder = mkdtempSync(join(dir, 'analyses-'));
    const held = async (minutes: number): Promise<{ bytes: number; hops: number }> => {
      let bytes = 0;
      const counting: MeasuringPool = {
        runOnPool: (...args) => pool.runOnPool(...args),
        deriveOnPool: async (task, ...rest) => {
          for (const column of [...Object.values(task.part), task.vu]) if (ArrayBuffer.isView(column)) bytes += column.byteLength;
          const answer = await pool.deriveOnPool(task, ...rest);
          bytes += seriesBytes(answer);
          return answer;
        },
        startThreads: (count) => pool.startThreads(count),
        prioritizeDecoder: (pid) => pool.prioritizeDecoder(pid),
      };
      const { timeline, spilled, storedTimeline } = await analyzeFile(file(minutes), {
        ffmpeg: 'ffmpeg',
        ffprobe: 'ffprobe',
        pool: counting,
        workers: 3,
        spill: { folder },
      });
      expect(spilled).toBeDefined();
      expect(timeline).toBeNull();
      return { bytes, hops: storedTimeline!.hops };
    };
    try {
      const [half, whole] = [await held(25), await held(50)];
      const perHop = (whole.bytes - half.bytes) / (whole.hops - half.hops);
      // what a hop of stereo adds: nothing; the needle's reading (4 bytes) went last, the loudness,
      // level and stereo sums the timeline is built from (132 bytes) before it, and the waveform
      // and scope and the whole timeline answered 860 more, the onsets and chroma held to the end 312 before that
      expect(perHop, `${perHop} bytes a hop`).toBe(0);
      // only the stored spectrogram's cells and timeline's columns are left for the cache
      expect(readdirSync(folder).filter((entry) => !entry.startsWith('.spectrogram-') && !entry.startsWith('.timeline-'))).toEqual([]);
    } finally {
      await pool.closePool();
    }
  }, 120_000);

  it("lets each segment's answer go once it has joined, while the file is still being measured", async () => {
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const pool = new WorkerPool({ size: 3 });
    const folder = mkdtempSync(join(dir, 'answers-'));
    // each answer watched through a weak reference only, and counted once the derivations are
    // back, before the measurement returns
    const answers: WeakRef<Partials>[] = [];
    let reachable = -1;
    const watching: MeasuringPool = {
      runOnPool: (...args) => {
        const answer = pool.runOnPool(...args);
        answer.then((partials) => answers.push(new WeakRef(partials))).catch(() => undefined);
        return answer;
      },
      deriveOnPool: (...args) => pool.deriveOnPool(...args),
      startThreads: (count) => pool.startThreads(count),
      prioritizeDecoder: (pid) => pool.prioritizeDecoder(pid),
    };
    const onProgress = (fraction: number): void => {
      if (fraction < 1) return;
      collect();
      reachable = answers.filter((answer) => answer.deref() !== undefined).length;
    };
    try {
      for (const fromSeconds of [0, Infinity]) {
        answers.length = 0;
        const measured = await analyzeFile(file(1), {
          ffmpeg: 'ffmpeg',
          ffprobe: 'ffprobe',
          pool: watching,
          workers: 3,
          spill: { folder, fromSeconds },
          onProgress,
        });
        expect(answers.length).toBe(measured.segments);
        // with the jobs' answers themselves kept until every segment was in, every one stayed reachable to the end
        expect(reachable, `${reachable} of ${answers.length} answers reachable (${fromSeconds ? 'in memory' : 'spilled'})`).toBe(0);
      }
    } finally {
      await pool.closePool();
    }
  }, 60_000);

  it("holds nothing of the file's length itself once its segments are in: no column, no settled job, no finished decoder", async () => {
    const pool = new WorkerPool({ size: 3 });
    const folder = mkdtempSync(join(dir, 'held-'));
    const held = async (minutes: number) => {
      let counted: { columnBytes: number; promises: number; programs: number } | null = null;
      columnsMade.length = 0;
      const onProgress = (fraction: number): void => {
        if (fraction < 1) return;
        // counting the live objects of a kind collects what is no longer reachable first
        const promises = queryObjects(Promise, { format: 'count' }) as number;
        const programs = queryObjects(ChildProcess, { format: 'count' }) as number;
        let columnBytes = 0;
        for (const column of columnsMade) columnBytes += column.deref()?.buf.byteLength ?? 0;
        counted = { columnBytes, promises, programs };
      };
      const { segments, storedTimeline } = await analyzeFile(file(minutes), {
        ffmpeg: 'ffmpeg',
        ffprobe: 'ffprobe',
        pool,
        workers: 3,
        spill: { folder },
        onProgress,
      });
      expect(counted).not.toBeNull();
      return { ...counted!, segments, hops: storedTimeline!.hops };
    };
    try {
      const [half, whole] = [await held(25), await held(50)];
      const figures = JSON.stringify({ half, whole });
      // the needle's readings were sized for the whole file though they went to a scratch file (4
      // bytes a hop), each segment's job was kept as it settled, and each stretch decoded side by
      // side kept its finished ffmpeg process
      expect((whole.columnBytes - half.columnBytes) / (whole.hops - half.hops), figures).toBe(0);
      expect(whole.promises - half.promises, figures).toBeLessThan((whole.segments - half.segments) / 10);
      expect([half.programs, whole.programs], figures).toEqual([0, 0]);
    } finally {
      await pool.closePool();
    }
  }, 60_000);
});
