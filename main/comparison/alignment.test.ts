// The decision over fake steps, the memory, and real pairs made by ffmpeg, measured by the engine
// and lined up on a real pool.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WorkerPool } from '../../engine/analysis/pool.js';
import { analyzeFile } from '../../engine/analysis/driver.js';
import { ffmpegPath, ffprobePath } from '../../engine/analysis/programs.js';
import { splitSpectrogram } from '../../src/shared/analysis/analysis.js';
import type { CoarseMatch, EditStretch } from '../../src/shared/readings/alignment.js';
import { offsetAt } from '../../src/shared/readings/referenceTimes.js';
import { fixtureDir, removeFixtures, runFfmpeg } from '../../test/fixtures/generate.js';
import { windowsAudio } from '../playback/cuts.js';
import { analysisGroup, type Measured } from '../requests/analysisRequests.js';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage } from '../transport/memoryPair.js';
import { NOOP_ANALYSIS_REQUESTS } from '../standIns.js';
import { runAlignTask, type AlignTask } from '../../src/shared/readings/alignTasks.js';
import {
  ALIGNMENTS_KEPT,
  align,
  alignWork,
  createAlignments,
  createRefine,
  createTint,
  createWideSearch,
  lineUpEdits,
  type AlignDeps,
  type AlignDecoder,
  type Refine,
} from './alignment.js';

/** A measured file of n envelope buckets (0.01 s each) without audio behind it. */
function fakeFile(id: string, buckets: number): Measured {
  // The envelope is all zeros, so any test for sound on it fails, and `buckets / 100` keeps the
  // duration in step with 0.1 s hops of 10 buckets: 18000 buckets make 180 s. The cast hides the
  // analysis fields left out, so a line-up step that starts reading another one gets undefined
  // here, not a type error.
  return {
    file: { id, path: `/music/${id}.wav`, size: 1000, mtimeMs: 5, status: 'ready', info: { sampleRate: 48000, channels: 2 } },
    analysis: {
      info: { sampleRate: 48000 },
      summary: { duration: buckets / 100 },
      timeline: { waveRms: new Float32Array(buckets), hopSeconds: 0.1, wavePerHop: 10 },
    } as unknown as Measured['analysis'],
  };
}

/**
 * The lag counts envelope buckets, not seconds: 1000 × 0.01 s gives the offset of 10 that the
 * expected answers carry.
 */
const coarseOf = (similarity: number, cover = 1, lag = 1000): CoarseMatch => ({ lag, similarity, cover });
/**
 * Start, end and lag are all in buckets. The score counts by the stretch's length when `lineUp`
 * averages the similarity of an edited version.
 */
const stretch = (start: number, end: number, lag: number, score = 0.95): EditStretch => ({ start, end, lag, score });
/**
 * The list has to stay longer than MAX_SEGMENTS: that makes `lineUp` turn the stretches down by
 * their number alone, although all nine share one lag and follow each other without a gap.
 */
const nine = Array.from({ length: 9 }, (_, i) => stretch(i * 1000, (i + 1) * 1000, 1000));
/**
 * The median is 10.0015, and the outermost values lie 1.5 ms from it on either side. Replacing the
 * last by 10.004 puts that one 2.5 ms away, just past what counts as agreement.
 */
const agreeing = [10.0, 10.001, 10.0015, 10.002, 10.003];
/** A refined offset that nulls perfectly, or none. */
const nulling = (offset: number | null | undefined) => (offset === null || offset === undefined ? null : { offset, score: 1 });

describe('the decision', () => {
  const track = fakeFile('a', 18000);
  const reference = fakeFile('b', 18000);

  // A row without `edits` has a search that finds nothing, and one without `refined` has windows
  // that all come back null. `searched` records whether the decision had to ask for the edit
  // search. The 0.4 cover row shows that a high similarity alone is not enough: cover is tested as
  // well.
  it.each([
    { name: 'no usable envelope', coarse: null, want: { offset: 0, similarity: 0, revision: false, refined: false, consistent: false }, searched: false },
    {
      name: 'coarse similarity 0.35 whose audio nulls nowhere: not a version, with the coarse figures',
      coarse: coarseOf(0.35),
      want: { offset: 10, similarity: 0.35, revision: false, refined: false, consistent: false },
      searched: true,
    },
    {
      name: '0.9 over 40 % of the longer file goes to the edit search',
      coarse: coarseOf(0.9, 0.4),
      edits: null,
      want: { offset: 10, similarity: 0.9, revision: false, refined: false, consistent: false },
      searched: true,
    },
    {
      name: 'nine stretches after a failed coarse test are rejected',
      coarse: coarseOf(0.6),
      edits: nine,
      want: { offset: 10, similarity: 0.6, revision: false, refined: false, consistent: false },
      searched: true,
    },
    {
      name: 'refined offsets within 2 ms of their median agree',
      coarse: coarseOf(0.9),
      refined: agreeing,
      want: { offset: 10.0015, similarity: 0.9, revision: true, refined: true, consistent: true },
      searched: false,
    },
    {
      name: 'one of them 2.5 ms away: inconsistent, after an edit search',
      coarse: coarseOf(0.9),
      refined: [...agreeing.slice(0, 4), 10.004],
      edits: null,
      want: { offset: 10.0015, similarity: 0.9, revision: true, refined: true, consistent: false },
      searched: true,
    },
    {
      name: 'disagreeing offsets with nine stretches: inconsistent',
      coarse: coarseOf(0.9),
      refined: [9, 9.5, 10, 10.5, 11],
      edits: nine,
      want: { offset: 10, similarity: 0.9, revision: true, refined: true, consistent: false },
      searched: true,
    },
    {
      name: 'fewer than two refined: coarse only',
      coarse: coarseOf(0.9),
      refined: [10, null, null, null, null],
      want: { offset: 10, similarity: 0.9, revision: true, refined: false, consistent: true },
      searched: false,
    },
  ])('$name', async ({ coarse, edits, refined, want, searched }) => {
    // The spy turns the path taken into something countable, since several rows would give the
    // same answer with or without an edit search.
    const search = vi.fn(async () => edits ?? null);
    // With no `tint` and no `wide`, the fallbacks for steady material and the audio's own search
    // return at once, so the answer rests on the envelope figures and the refined offsets alone.
    const deps: AlignDeps = {
      work: { coarse: async () => coarse, edits: search },
      // Offsets are handed out by position within each call, whatever time was asked. Windows past
      // the end of the list get null, which counts as telling nothing and not as disagreement, so
      // five values are enough however many check windows there are.
      refine: async (_a, _b, points) => points.map((_, i) => nulling(refined?.[i])),
    };
    const answer = await align(track, reference, deps);
    // `toEqual` ignores properties that are undefined, so an answer without `segments` matches
    // these objects.
    expect(answer).toEqual(want);
    expect(search).toHaveBeenCalledTimes(searched ? 1 : 0);
  });

  it('coarse similarity 0.35 whose audio nulls at the stretches found: an edited version all the same', async () => {
    // Weighted by length, the similarity is (0.4 × 9000 + 0.3 × 9000) / 18000 = 0.35, too low to
    // accept the stretches by envelope. Only the share of windows that null, at least AUDIO_PROOF,
    // can make this pair a version.
    const stretches = [stretch(0, 9000, 1000, 0.4), stretch(9000, 18000, 500, 0.3)];
    const deps: AlignDeps = {
      work: { coarse: async () => coarseOf(0.35), edits: async () => stretches },
      // the audio nulls at each stretch's own offset and nowhere else
      refine: async (_a, _b, points) => points.map(({ t, offset }) => ({ offset, score: Math.abs(offset - (t < 90 ? 10 : 5)) < 0.01 ? 1 : 0.3 })),
    };
    // A 300 s reference holds every track window at both offsets, the furthest ending near 190 s.
    // The track is 0.6 of its length, which must not fall below REVISION_COVER, or `lineUp` gives
    // up before it asks for the edits.
    const answer = await align(track, fakeFile('b', 30000), deps);
    expect(answer).toMatchObject({ revision: true, refined: true, consistent: false });
    expect(answer.segments?.map((s) => s.offset)).toEqual([10, 5]);
  });

  it('no room for a window: coarse only, never refined', async () => {
    const refine = vi.fn<Refine>(async () => []);
    // Files of 0.6 s leave `refineSpan` an end that is not past its start, so `lineUp` returns the
    // coarse answer before choosing any window. The lag of 2 buckets becomes 0.02 s, and
    // `consistent` is true because nothing was measured that contradicts it.
    const answer = await align(fakeFile('a', 60), fakeFile('b', 60), { work: { coarse: async () => coarseOf(0.95, 1, 2), edits: async () => null }, refine });
    expect(answer).toEqual({ offset: 0.02, similarity: 0.95, revision: true, refined: false, consistent: true });
    expect(refine).not.toHaveBeenCalled();
  });

  it('stretches refined at 12.340 and 12.341 s join with the longer one offset; one too short to refine keeps its envelope offset', async () => {
    // In seconds these are 0 to 30, 30 to 90 and 90 to 90.4. The last is too short for
    // `refineSpan`, so no point is asked there and its offset stays 500 × 0.01 = 5.
    const stretches = [stretch(0, 3000, 1234), stretch(3000, 9000, 1234), stretch(9000, 9040, 500)];
    // The 99 is a tripwire: it would show up in the answer if a point were refined inside the last
    // stretch.
    const refine: Refine = async (_a, _b, points) => points.map(({ t }) => nulling(t < 30 ? 12.34 : t < 90 ? 12.341 : 99));
    const answer = await lineUpEdits(track, fakeFile('b', 30000), stretches, 0.01, 0.85, refine);
    // The first two pieces differ by 1 ms and join, taking 12.341 from the 60 s one over the 30 s
    // one. The last piece is then drawn out to the track's end at 180 s, so both segments are 90 s
    // long. The overall offset is the first one's because a later piece must be strictly longer to
    // replace it.
    expect(answer).toEqual({
      offset: 12.341,
      similarity: 0.85,
      revision: true,
      refined: true,
      consistent: false,
      segments: [
        { start: 0, end: 90, offset: 12.341 },
        { start: 90, end: 180, offset: 5 },
      ],
    });
  });
});

describe('the memory of pairs', () => {
  // `lineUp` asks for the coarse match once per alignment, so the calls of this spy count the
  // pairs actually worked out. It is exposed beside `work` so that the test can read it.
  const steps = (): AlignDeps & { coarse: ReturnType<typeof vi.fn> } => {
    const coarse = vi.fn(async () => coarseOf(0.3));
    return { coarse, work: { coarse, edits: async () => null }, refine: async () => [] };
  };

  it('keeps 24 pairs: a second ask works nothing out, the 25th pair drops the first', async () => {
    const deps = steps();
    const alignments = createAlignments(deps);
    const a = fakeFile('a', 100);
    await alignments(a, fakeFile('b0', 100));
    await alignments(a, fakeFile('b0', 100));
    expect(deps.coarse).toHaveBeenCalledTimes(1);
    // With b0 this makes 25 different pairs, and storing b24 pushes out b0, the earliest inserted.
    // A hit does not move an entry to the back, so the second ask for b0 above did not protect it.
    for (let i = 1; i <= ALIGNMENTS_KEPT; i++) await alignments(a, fakeFile(`b${i}`, 100));
    expect(deps.coarse).toHaveBeenCalledTimes(ALIGNMENTS_KEPT + 1);
    // The newest pair is still held, so the count stays at 25. Asking for b0 afterwards has to
    // work it out again and brings it to 26.
    await alignments(a, fakeFile(`b${ALIGNMENTS_KEPT}`, 100));
    expect(deps.coarse).toHaveBeenCalledTimes(ALIGNMENTS_KEPT + 1);
    await alignments(a, fakeFile('b0', 100));
    expect(deps.coarse).toHaveBeenCalledTimes(ALIGNMENTS_KEPT + 2);
  });

  it('a failed refinement answers null, is logged and is worked out again on the next ask', async () => {
    const warn = vi.fn();
    // The coarse lag is 0 while the refined windows say 1, so the offset of 1 expected below can
    // only come from the refinement.
    const coarse = vi.fn(async () => coarseOf(0.9, 1, 0));
    let fails = true;
    const alignments = createAlignments(
      { work: { coarse, edits: async () => null }, refine: async () => (fails ? Promise.reject(new Error('ffmpeg exited with 1')) : [1, 1, 1].map(nulling)) },
      warn,
    );
    const a = fakeFile('take', 1000);
    const b = fakeFile('mix', 1000);
    // The failure reaches the caller as null, not as a rejection. Everyone who asked while it was
    // pending shares that null, and the entry is removed so that it is not served later.
    expect(await alignments(a, b)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[align] take.wav / mix.wav: ffmpeg exited with 1');
    fails = false;
    expect(await alignments(a, b)).toMatchObject({ revision: true, offset: 1 });
    // The second coarse run proves that the failed answer was forgotten: a null left in the memory
    // would have been returned without any work.
    expect(coarse).toHaveBeenCalledTimes(2);
  });
});

describe('the align request', () => {
  // the track is gated noise in its envelope; the reference "quiet" is digital silence, "tone" a steady level
  const gated = Float32Array.from({ length: 3000 }, (_, i) => ((i * 7919) % 97 < 40 ? 0.3 : 0.002));
  // Only the envelope is replaced, on copies of the nested objects. The duration comes from
  // `rms.length`, so envelope and length still agree.
  const withEnvelope = (id: string, rms: Float32Array): Measured => {
    const file = fakeFile(id, rms.length);
    return { ...file, analysis: { ...file.analysis, timeline: { ...file.analysis.timeline, waveRms: rms } } as Measured['analysis'] };
  };
  const files: Record<string, Measured> = {
    track: withEnvelope('track', gated),
    quiet: withEnvelope('quiet', new Float32Array(3000)),
    tone: withEnvelope('tone', new Float32Array(3000).fill(0.25)),
  };
  // Each call builds a fresh memory and fresh spies, so neither kept answers nor call counts carry
  // over from one test to the next.
  function requests() {
    // The real envelope maths runs here, on the calling thread in place of the pool. Only the
    // decoding is faked, since these files have no audio to read.
    const run = vi.fn(async (task: AlignTask) => runAlignTask(task));
    const work = alignWork(run);
    const alignRevisions = vi.fn(createAlignments({ work, refine: async () => [] }));
    const registry = new PageRegistry();
    registry.registerGroup(
      'analysis',
      analysisGroup({
        ...NOOP_ANALYSIS_REQUESTS,
        // "unmeasured" is known but its analysis is not there
        find: (id) => files[id]?.file ?? (id === 'unmeasured' ? files.track!.file : undefined),
        // "unmeasured" has no entry in `files`, so it gives null here although `find` knows it.
        // That is the state of a file that is listed before its measurement is done.
        getAnalysis: async (id) => files[id]?.analysis ?? null,
        comparison: { ...NOOP_ANALYSIS_REQUESTS.comparison, alignRevisions },
      }),
    );
    // The request goes through the registered group by way of an in-memory page, so its argument
    // checks run too. The cast lets arguments of the wrong type past the compiler.
    return { ask: (a: unknown, b: unknown) => createMemoryPage(registry).client.request('analysis.align', [a, b] as never), alignRevisions, run };
  }

  it.each([
    { name: 'an id that is not text', a: 5, b: 'x' },
    { name: 'the same id twice', a: 'track', b: 'track' },
    { name: 'an unknown file', a: 'track', b: 'nowhere' },
    { name: 'a file not measured yet', a: 'unmeasured', b: 'track' },
  ])('$name: null, and nothing kept', async ({ a, b }) => {
    const { ask, alignRevisions } = requests();
    expect(await ask(a, b)).toBeNull();
    expect(alignRevisions).not.toHaveBeenCalled();
  });

  it.each(['quiet', 'tone'])('a %s reference: not a version at offset 0, kept as an answer', async (reference) => {
    const { ask, run } = requests();
    const none = { offset: 0, similarity: 0, revision: false, refined: false, consistent: false };
    expect(await ask('track', reference)).toEqual(none);
    expect(await ask('track', reference)).toEqual(none);
    // One run for two asks shows two things: the coarse step found nothing usable and ended the
    // line-up before an edit search, and that negative answer was kept, unlike a failed one.
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('real pairs', () => {
  let pool: WorkerPool;
  const files = new Map<string, Measured>();
  // Every fixture is forced to mono 16-bit at 48000 Hz, the rate that the sample-wide tolerances
  // below are written for.
  const made = async (name: string, args: readonly string[]): Promise<string> => {
    const path = join(fixtureDir(), name);
    await runFfmpeg([...args, '-ac', '1', '-ar', '48000', '-c:a', 'pcm_s16le', path]);
    return path;
  };
  const measured = async (id: string, path: string): Promise<Measured> => {
    const { analysis } = splitSpectrogram(await analyzeFile(path, { ffmpeg: ffmpegPath(), ffprobe: ffprobePath(), pool, workers: 2 }));
    const { size, mtimeMs } = statSync(path);
    return { file: { id, path, size, mtimeMs, status: 'ready', info: { sampleRate: 48000, channels: 1 } }, analysis };
  };

  beforeAll(async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    pool = new WorkerPool({ size: 2 });
    // pink noise under an irregular gate: no stretch of it looks like another
    const gate = "asetnsamples=n=2400,volume=eval=frame:volume='0.03+0.97*gt(random(0),0.5)'";
    // The noise has a fixed seed. The gate works on blocks of 2400 samples, 50 ms each, and sets a
    // block to 0.03 or to 0.03 + 0.97 = 1, which gives the envelope a pattern to lock on.
    const song = await made('song.wav', ['-f', 'lavfi', '-i', 'anoisesrc=d=100:c=pink:r=48000:a=0.4:s=3', '-af', gate]);
    // An offset is added to a track time to get the reference time, so a delayed copy has a
    // positive one and a trimmed copy a negative one. `37S` counts samples where the plain numbers
    // are milliseconds. `asetpts` restarts the clock after each trim, so that the parts begin at
    // zero.
    const copies = {
      later: ['-af', 'adelay=1500|1500'],
      samples: ['-af', 'adelay=37S|37S'],
      earlier: ['-af', 'atrim=start=1.5,asetpts=PTS-STARTPTS'],
      cut: ['-filter_complex', '[0:a]atrim=0:60,asetpts=PTS-STARTPTS[x];[0:a]atrim=70,asetpts=PTS-STARTPTS[y];[x][y]concat=n=2:v=0:a=1'],
    };
    files.set('song', await measured('song', song));
    for (const [id, filter] of Object.entries(copies)) files.set(id, await measured(id, await made(`${id}.wav`, ['-i', song, ...filter])));
    // slow logarithmic sine sweeps, whose level is the same throughout: eight octaves up from 35 Hz in
    // 30 s, the same 1.2 s late, and six octaves up from 50 Hz in the same time
    const sweepOf = (from: number, octaves: number) =>
      `aevalsrc='0.25*sin(2*PI*${from}*${30 / (octaves * Math.LN2)}*(exp(t*${(octaves * Math.LN2) / 30})-1))':s=48000:d=30`;
    // Eight octaves up from 35 Hz end at 35 × 2^8 = 8960 Hz.
    const sweep = await made('sweep.wav', ['-f', 'lavfi', '-i', sweepOf(35, 8)]);
    files.set('sweep', await measured('sweep', sweep));
    files.set('sweepLater', await measured('sweepLater', await made('sweepLater.wav', ['-i', sweep, '-af', 'adelay=1200|1200'])));
    // This one ends at 50 × 2^6 = 3200 Hz. Its level is as steady as the first sweep's, so the
    // level envelope cannot tell the two apart and the decision falls to the audio.
    files.set('otherSweep', await measured('otherSweep', await made('otherSweep.wav', ['-f', 'lavfi', '-i', sweepOf(50, 6)])));
  }, 120_000);
  afterAll(async () => {
    await pool.closePool();
    removeFixtures();
    vi.restoreAllMocks();
  });

  // Each call starts with an empty memory. Passing `windowsAudio` replaces the decoder that
  // `createRefine` would use by default, and the decoder is called once per file for each
  // refinement, which the run counts below rely on.
  function aligner(decode: AlignDecoder = windowsAudio, ffmpeg = ffmpegPath()) {
    const work = alignWork((task) => pool.submit('align', task));
    return createAlignments({ work, refine: createRefine(ffmpeg, work, decode) }, () => undefined);
  }

  // 37 samples are about 0.77 ms, far less than one 10 ms envelope bucket, so only the fine match
  // can find that offset, and it must do so to a twentieth of a sample.
  it.each([
    { copy: 'later', offset: 1.5, within: 1 / 48000 },
    { copy: 'samples', offset: 37 / 48000, within: 0.05 / 48000 },
    { copy: 'earlier', offset: -1.5, within: 1 / 48000 },
  ])(
    'the $copy copy lines up at $offset s, refined and consistent',
    async ({ copy, offset, within }) => {
      const answer = (await aligner()(files.get('song')!, files.get(copy)!))!;
      expect(Math.abs(answer.offset - offset)).toBeLessThan(within);
      expect(answer).toMatchObject({ revision: true, refined: true, consistent: true });
      expect(answer.segments).toBeUndefined();
    },
    30_000,
  );

  it('asked the other way round: −1.5 s, two entries; asking again decodes nothing', async () => {
    let runs = 0;
    const counting: AlignDecoder = (...args) => ((runs += 1), windowsAudio(...args));
    const alignments = aligner(counting);
    const there = (await alignments(files.get('song')!, files.get('later')!))!;
    const back = (await alignments(files.get('later')!, files.get('song')!))!;
    // Each ask costs two decoder runs, one per file. The swapped pair has its own key because
    // `pairKey` puts the track first, so it adds two more and makes 4.
    expect(runs).toBe(4);
    // Four digits allow an error of 0.00005 s, about 2.4 samples at 48000 Hz.
    expect(there.offset).toBeCloseTo(1.5, 4);
    expect(back.offset).toBeCloseTo(-1.5, 4);
    await alignments(files.get('later')!, files.get('song')!);
    expect(runs).toBe(4);
  }, 30_000);

  it('the copy with 10 s cut at 60 s: two stretches at 0 and −10 s that the time mapping follows', async () => {
    const answer = (await aligner()(files.get('song')!, files.get('cut')!))!;
    expect(answer).toMatchObject({ revision: true, refined: true, consistent: false });
    const segments = answer.segments!;
    expect(segments).toHaveLength(2);
    expect(segments[0]!.offset).toBeCloseTo(0, 3);
    expect(segments[1]!.offset).toBeCloseTo(-10, 3);
    // The song's audio from 60 to 70 s has no partner in the copy, so the edit may be placed
    // anywhere in it: the bound accepts 59.5 to 70.5 s.
    expect(Math.abs(segments[0]!.end - 65)).toBeLessThan(5.5);
    expect(segments[1]!.end).toBeCloseTo(100, 1);
    expect(offsetAt(answer, 30)).toBeCloseTo(0, 3);
    expect(offsetAt(answer, 90)).toBeCloseTo(-10, 3);
  }, 30_000);

  it.each([
    { reference: 'sweepLater', want: { revision: true, refined: true, consistent: true }, offset: 1.2 },
    { reference: 'otherSweep', want: { revision: false }, offset: null },
  ])(
    'a slow sine sweep against $reference: a version only where the audio nulls, at its own offset',
    async ({ reference, want, offset }) => {
      const work = alignWork((task) => pool.submit('align', task));
      // Unlike `aligner`, this passes the wide search and the tint: a sweep's steady level gives
      // the plain envelope little to match, so the line-up is sought again with spectrally tinted
      // envelopes and then has to null on the decoded audio.
      const alignments = createAlignments(
        { work, refine: createRefine(ffmpegPath(), work), wide: createWideSearch(ffmpegPath(), work), tint: createTint(ffmpegPath(), work) },
        () => undefined,
      );
      const answer = (await alignments(files.get('sweep')!, files.get(reference)!))!;
      expect(answer).toMatchObject(want);
      if (offset !== null) {
        expect(Math.abs(answer.offset - offset)).toBeLessThan(1 / 48000);
        expect(answer.segments).toBeUndefined();
      }
    },
    60_000,
  );

  it('with ffmpeg gone during the refinement: null, and the next ask runs again', async () => {
    let runs = 0;
    // The count goes up before the call fails, so it includes runs that could not start. The
    // program path is swapped for one that does not exist, and the other arguments pass through
    // unchanged.
    const gone: AlignDecoder = (...args) => (
      (runs += 1),
      windowsAudio('/nowhere/ffmpeg', ...(args.slice(1) as [string, number, readonly (readonly [number, number])[]]))
    );
    const alignments = aligner(gone);
    expect(await alignments(files.get('song')!, files.get('later')!)).toBeNull();
    expect(await alignments(files.get('song')!, files.get('later')!)).toBeNull();
    // Two asks with two runs each: the reference's run is started even though the track's has
    // failed, because that failure is only read once both are awaited. A kept null would have left
    // the count at 2.
    expect(runs).toBe(4);
  }, 30_000);
});
