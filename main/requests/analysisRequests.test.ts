/*
 * Puts the analysis and album requests through an in-memory page, with fake jobs and comparisons
 * where the measuring would be. `setup` builds the rows, dependencies and memories and registers
 * both groups; a test then opens a page and asks through its methods, or through `client.request`
 * where an argument has the wrong type. The fakes write down what they were asked, which is how a
 * test tells a fresh measurement from a kept answer. Where requests must overlap, a fake job is
 * held open: the test waits until it has started and only then resolves it. Each `setup` has its
 * own memories, so nothing kept in one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRegistry } from '../transport/registry.js';
import { createMemoryPage, type MemoryPage } from '../transport/memoryPair.js';
import type { SpectrogramData, StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import {
  AnalysisMemories,
  albumFigures,
  albumGroup,
  analysisGroup,
  type AnalysisJobs,
  type AnalysisRequestDeps,
  type AnalysisRow,
} from './analysisRequests.js';
import { NOOP_ANALYSIS_JOBS, NOOP_ANALYSIS_REQUESTS } from '../standIns.js';
import type { BassNotes } from '../../src/shared/findings/bassNotes.js';
import type { Groove } from '../../src/shared/findings/groove.js';
import { ChecksMeter } from '../../src/shared/qc/signalChecks.js';
import { emptyReport, type ResonanceReport } from '../../src/shared/readings/resonanceState.js';

/** Every comparison answering null, the alignment included. */
const NO_COMPARISON = NOOP_ANALYSIS_REQUESTS.comparison;
/**
 * The bass note and groove tests spread this and replace just the one measure they watch.
 */
const NO_FINDINGS_MEASURES = NOOP_ANALYSIS_REQUESTS.findings;

/**
 * The two spectrograms differ in rows and data, so an answer shows whether it came from the store
 * or from a new cut.
 */
const SPECTROGRAM = { rows: 1, perHop: 1, hopSeconds: 0.1, data: new Uint8Array([7]) } as unknown as SpectrogramData;
const CUT = { rows: 2, perHop: 1, hopSeconds: 0.1, data: new Uint8Array([1, 2]) } as unknown as SpectrogramData;

/**
 * A measured file. `fields` is spread last, so passing `summary: undefined` takes the summary
 * away. The time of 1000 and the engine of 16 return in the memory keys checked below, as in
 * "a|1000|16|120".
 */
function readyRow(id: string, fields: Partial<AnalysisRow> = {}): AnalysisRow {
  return {
    id,
    path: `/music/${id}.wav`,
    size: 100,
    mtimeMs: 1000,
    status: 'ready',
    info: { sampleRate: 48000, channels: 2 },
    summary: { duration: 60, integrated: -14 },
    engine: 16,
    ...fields,
  };
}

/**
 * Holds just enough of a stored analysis for these requests; the cast covers the rest. Its 10 hops
 * of 0.1 s do not match the 60 s in the summary, and the length answered is the summary's.
 */
function analysisOf(id: string): StoredAnalysis {
  return {
    path: `/music/${id}.wav`,
    info: { channels: 2, sampleRate: 48000 },
    summary: { integrated: -14, duration: 60 },
    timeline: { hopSeconds: 0.1, shortTerm: new Float32Array(10), momentary: new Float32Array(10) },
  } as unknown as StoredAnalysis;
}

/** A deferred promise, so a test decides when a fake job finishes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `calls` lists the fetches of analyses and spectrograms in order, `stored` the view patches that
 * were written.
 */
interface Recorded {
  calls: string[];
  stored: [string, unknown][];
}

function setup(overrides: Partial<AnalysisRequestDeps> = {}, jobs: Partial<AnalysisJobs> = {}) {
  const rows = new Map<string, AnalysisRow>([
    ['a', readyRow('a')],
    ['b', readyRow('b')],
    ['queued', readyRow('queued', { status: 'queued' })],
  ]);
  const recorded: Recorded = { calls: [], stored: [] };
  // Fake time in milliseconds. Each reading moves it on by 30, so throttling depends on how often
  // the clock is read and not on the speed of the machine.
  let clock = 0;
  const deps: AnalysisRequestDeps = {
    find: (id) => rows.get(id),
    // The comma expression notes the fetch first and then answers, so a fetch that ends in null is
    // recorded too.
    getAnalysis: async (id) => (recorded.calls.push(`get:${id}`), rows.get(id)?.status === 'ready' ? analysisOf(id) : null),
    getSpectrogram: async (id) => (recorded.calls.push(`spectrogram:${id}`), rows.get(id)?.status === 'ready' ? SPECTROGRAM : null),
    setResonanceFound: () => undefined,
    views: {
      // stand-in states the tests tell apart, not the view stores' own
      getAnalyzerTrack: (id) => ({ default: id }) as never,
      setAnalyzerTrack: (id, patch) => (recorded.stored.push([id, patch]), { id, patch }) as never,
      getSpectrogramTrack: () => ({ zoom: null }) as never,
      setSpectrogramTrack: (id, patch) => (recorded.stored.push([id, patch]), { id, patch }) as never,
    },
    jobs: { ...NOOP_ANALYSIS_JOBS, ...jobs },
    comparison: NO_COMPARISON,
    findings: NO_FINDINGS_MEASURES,
    now: () => (clock += 30),
    ...overrides,
  };
  // Made here and handed in, so that tests can read the keys that were kept.
  const memories = new AnalysisMemories();
  const registry = new PageRegistry();
  registry.registerGroup('analysis', analysisGroup(deps, memories));
  registry.registerGroup('album', albumGroup(deps));
  const pages: MemoryPage[] = [];
  // Every page opened here talks to the same registry and memories, which lets a test check that
  // an event reached one page and not another.
  const open = () => {
    const page = createMemoryPage(registry);
    pages.push(page);
    return page;
  };
  return { rows, recorded, memories, open, pages };
}

/**
 * Kept in a variable because a test below checks the line logged for refused arguments.
 */
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also takes off the spies that single tests put on the console, so the next test starts with
// fresh ones.
afterEach(() => vi.restoreAllMocks());

describe('get and scope', () => {
  // Two hops of two points with two numbers each make these eight values.
  const points = new Int8Array([1, -2, 3, -4, 5, -6, 7, -8]);
  const withPoints = (id: string): StoredAnalysis => {
    const analysis = analysisOf(id);
    return {
      ...analysis,
      timeline: { ...analysis.timeline, hops: 2, scopePerHop: 2, scope: points, scopeScale: new Float32Array([0.5, 0.25]) },
    } as StoredAnalysis;
  };

  it('sends the analysis without its vectorscope points and the points apart, leaving the host’s record whole', async () => {
    const held = withPoints('a');
    const page = setup({ getAnalysis: async (id) => (id === 'a' ? held : null) }).open();
    const sent = (await page.ambrel.analysis.get('a'))!;
    // The points are replaced by an empty array, not removed, and their scale still goes with the
    // analysis.
    expect(sent.timeline.scope).toEqual(new Int8Array(0));
    expect(sent.timeline.scopeScale).toEqual(new Float32Array([0.5, 0.25]));
    expect(sent.summary).toEqual(held.summary);
    expect(await page.ambrel.analysis.scope('a')).toEqual(points);
    // `toBe` asks for the very same array. Had the points been taken out of the held record
    // itself, the later request for them would have found nothing.
    expect(held.timeline.scope).toBe(points);
  });

  it.each([
    ['an unknown file', 'nobody'],
    ['a queued one', 'queued'],
  ])('answers null for %s', async (_name, id) => {
    // One page asks both: neither the analysis nor the points may throw for such a file.
    const page = setup().open();
    expect(await page.ambrel.analysis.get(id)).toBeNull();
    expect(await page.ambrel.analysis.scope(id)).toBeNull();
  });
});

describe('spectrogramOf', () => {
  // Stereo at balanced is what the store already holds, so the cut job must stay idle even though
  // it could answer.
  it('answers the stored spectrogram for stereo at balanced, with no cut and no progress', async () => {
    const cut = vi.fn(async () => CUT);
    const { open } = setup({}, { cutSpectrogram: cut });
    const page = open();
    const progress = vi.fn();
    page.ambrel.analysis.onSpectrogramProgress(progress);
    expect(await page.ambrel.analysis.spectrogramOf('a', 'stereo', 'balanced')).toEqual(SPECTROGRAM);
    expect(cut).not.toHaveBeenCalled();
    expect(progress).not.toHaveBeenCalled();
  });

  // Each case spoils one argument and leaves the other two valid, so the refusal can be pinned on
  // that one.
  it.each([
    ['a source outside the list', ['a', 'both', 'tonal']],
    ['a resolution outside the list', ['a', 'side', 'fine']],
    ['a number for an id', [3, 'side', 'tonal']],
  ])('answers null for %s, naming the operation in one debug line', async (_name, args) => {
    const { open } = setup({}, { cutSpectrogram: async () => CUT });
    // The cut job would answer here, so null shows that the arguments were stopped before it.
    expect(await open().client.request('analysis.spectrogramOf', args)).toBeNull();
    expect(debug).toHaveBeenCalledWith('[ipc] analysis.spectrogramOf refused its arguments');
  });

  it('sends a cut’s progress to the asking page only, at least 100 ms apart and never above 0.99', async () => {
    const { open } = setup(
      {},
      {
        // the fake clock moves 30 ms a report: only every fourth one may go out
        cutSpectrogram: async (_file, _source, _resolution, progress) => {
          // The first, fifth and ninth reports go out, 120 ms apart on the fake clock: 0.1, 0.5
          // and the 1 that is lowered to 0.99. The last, 1.5, comes only 30 ms after the ninth and
          // is held back.
          for (const fraction of [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 1, 1.5]) progress?.report(fraction);
          return CUT;
        },
      },
    );
    const asking = open();
    const other = open();
    const heard: unknown[] = [];
    const overheard: unknown[] = [];
    asking.ambrel.analysis.onSpectrogramProgress((p) => heard.push(p));
    other.ambrel.analysis.onSpectrogramProgress((p) => overheard.push(p));
    expect(await asking.ambrel.analysis.spectrogramOf('a', 'side', 'balanced')).toEqual(CUT);
    // Events travel apart from the answer, so the test waits for them before comparing.
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    expect(heard).toEqual([
      { id: 'a', source: 'side', resolution: 'balanced', fraction: 0.1 },
      { id: 'a', source: 'side', resolution: 'balanced', fraction: 0.5 },
      { id: 'a', source: 'side', resolution: 'balanced', fraction: 0.99 },
    ]);
    expect(overheard).toEqual([]);
  });

  it('cuts only a ready file with its facts and summary', async () => {
    const cut = vi.fn(async () => CUT);
    const { open, rows } = setup({}, { cutSpectrogram: cut });
    // Ready, but without a summary: being ready is not enough for a cut.
    rows.set('bare', readyRow('bare', { summary: undefined }));
    const page = open();
    expect(await page.ambrel.analysis.spectrogramOf('queued', 'side', 'tonal')).toBeNull();
    expect(await page.ambrel.analysis.spectrogramOf('bare', 'side', 'tonal')).toBeNull();
    expect(cut).not.toHaveBeenCalled();
  });
});

describe('measureSpectrum', () => {
  // A measurement job that never ends by itself. Each start is noted in `asked`, and its resolver
  // and abort signal go to `running`, so a test decides when and in which order jobs finish.
  function measuring() {
    const asked: [number, number, string][] = [];
    const running: { resolve: (value: unknown) => void; signal: AbortSignal }[] = [];
    const jobs: Partial<AnalysisJobs> = {
      measureSpectrum: (_file, start, end, detail, options) => {
        asked.push([start, end, detail]);
        const job = deferred<unknown>();
        running.push({ resolve: job.resolve, signal: options.signal });
        return job.promise as never;
      },
    };
    return { asked, running, jobs };
  }

  it('measures swapped ends as the same stretch', async () => {
    const { asked, running, jobs } = measuring();
    const page = setup({}, jobs).open();
    const answer = page.ambrel.analysis.measureSpectrum('a', 2, 1, 'low');
    // The resolver exists only once the job has started; without this wait `running[0]` could be
    // undefined.
    await vi.waitFor(() => expect(running).toHaveLength(1));
    running[0]!.resolve({ measured: true });
    expect(await answer).toEqual({ measured: true });
    // The job gets the ends in rising order, 1 then 2, though the page sent 2 then 1.
    expect(asked).toEqual([[1, 2, 'low']]);
  });

  // 1.019 − 1 is 19 ms, just under the shortest stretch allowed. The other cases have a long
  // enough stretch and fail on the detail, the type of the end or the state of the file.
  it.each([
    ['a stretch under 20 ms', ['a', 1, 1.019, 'low']],
    ['an unknown detail', ['a', 1, 2, 'finest']],
    ['an end that is not a number', ['a', 1, '2', 'low']],
    ['a file still queued', ['queued', 1, 2, 'low']],
  ])('answers null without measuring for %s', async (_name, args) => {
    const { asked, jobs } = measuring();
    expect(await setup({}, jobs).open().client.request('analysis.measureSpectrum', args)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('stops the running measurement when another stretch is asked: the first answers null', async () => {
    const { running, jobs } = measuring();
    const page = setup({}, jobs).open();
    const first = page.ambrel.analysis.measureSpectrum('a', 0, 1, 'low');
    // The first job must be running before the second is asked, or there would be nothing to stop.
    await vi.waitFor(() => expect(running).toHaveLength(1));
    const second = page.ambrel.analysis.measureSpectrum('a', 5, 6, 'low');
    await vi.waitFor(() => expect(running).toHaveLength(2));
    expect(running[0]!.signal.aborted).toBe(true);
    // The stopped job still delivers a value, as a job that ignores its signal would. The first
    // request must answer null all the same, and not hand over the late result.
    running[0]!.resolve({ late: true });
    running[1]!.resolve({ second: true });
    expect(await first).toBeNull();
    expect(await second).toEqual({ second: true });
  });

  // React's strict mode mounts a panel twice: stopping the first for the very same stretch would answer both null
  it('shares the job of the same stretch and detail asked twice', async () => {
    const { running, jobs } = measuring();
    const { open, memories } = setup({}, jobs);
    const page = open();
    const first = page.ambrel.analysis.measureSpectrum('a', 0, 1, 'high');
    await vi.waitFor(() => expect(running).toHaveLength(1));
    // The ends are swapped on purpose: 1 to 0 is put in order before it is compared, so it counts
    // as the same stretch as 0 to 1.
    const second = page.ambrel.analysis.measureSpectrum('a', 1, 0, 'high');
    running[0]!.resolve({ shared: true });
    expect(await Promise.all([first, second])).toEqual([{ shared: true }, { shared: true }]);
    expect(running).toHaveLength(1);
    expect(running[0]!.signal.aborted).toBe(false);
    // A finished job is taken out of the map, so a later ask for this stretch is not tied to a job
    // that has ended.
    expect(memories.measuring.size).toBe(0);
  });

  // A row without a summary used to be measured as 0 s long, which clamped every stretch to nothing
  it.each([
    { name: 'the summary', fields: {}, stored: null, want: 60 },
    {
      name: 'the probe when there is no summary',
      fields: { summary: undefined, info: { sampleRate: 48000, channels: 2, duration: 42.5 } },
      stored: null,
      want: 42.5,
    },
    { name: 'the stored analysis when neither row field has it', fields: { summary: { integrated: -14 } }, stored: { summary: { duration: 31 } }, want: 31 },
    { name: 'no length at all, so nothing is clamped', fields: { summary: undefined }, stored: null, want: Infinity },
  ])('measures with the length from $name', async ({ fields, stored, want }) => {
    // The length is sought in the row's summary, then in its probed facts, then in the stored
    // analysis. If none has it, Infinity is passed on, against which no end of a stretch can be
    // cut short.
    const lengths: number[] = [];
    const { open, rows } = setup(
      { getAnalysis: async () => stored as StoredAnalysis | null },
      { measureSpectrum: async (file) => (lengths.push(file.duration), { measured: true } as never) },
    );
    // The row goes in after `setup`, which works because `find` reads the map at each request.
    rows.set('c', readyRow('c', fields));
    expect(await open().ambrel.analysis.measureSpectrum('c', 1, 2, 'low')).toEqual({ measured: true });
    expect(lengths).toEqual([want]);
  });

  it('sends progress with the stretch as the request gave it to the asking page only', async () => {
    const page = setup(
      {},
      {
        measureSpectrum: async (_file, _start, _end, _detail, options) => {
          options.onProgress(0.5);
          options.onProgress(1);
          return { done: true } as never;
        },
      },
    ).open();
    const heard: unknown[] = [];
    page.ambrel.analysis.onMeasureProgress((p) => heard.push(p));
    // The ends go in reversed, and the progress carries them as 3 and 2. The page can so match an
    // event to its own request, although the job measures in rising order.
    await page.ambrel.analysis.measureSpectrum('a', 3, 2, 'medium');
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[0]).toEqual({ id: 'a', start: 3, end: 2, detail: 'medium', fraction: 0.5 });
  });
});

describe('memories', () => {
  // A host whose curves are made by `made`. `built` gets one entry for each time they are
  // computed, holding whether the series was wanted, so its length counts the computations.
  function curvesSetup(
    made: (series: boolean) => Promise<Record<string, unknown> | null> = async (series) => ({
      centre: [1],
      shares: series ? { p50: [1], series: [[1]] } : { p50: [1] },
    }),
  ) {
    const built: boolean[] = [];
    const state = setup({
      comparison: { ...NO_COMPARISON, trackCurves: (_s, _lufs, series) => (built.push(series), made(series)) },
    });
    return { ...state, built };
  }

  it('answers curves without the series from an entry built with it', async () => {
    const { open, built } = curvesSetup();
    const page = open();
    expect(await page.ambrel.analysis.curves('a', true)).toMatchObject({ shares: { p50: [1], series: [[1]] } });
    expect(await page.ambrel.analysis.curves('a')).toMatchObject({ shares: { p50: [1] } });
    // `toMatchObject` passes over extra properties, so the absence of the series needs this check
    // of its own.
    expect(((await page.ambrel.analysis.curves('a')) as { shares: object }).shares).not.toHaveProperty('series');
    // One computation served all three requests: the fuller entry is reused, with the series taken
    // off.
    expect(built).toEqual([true]);
  });

  // The reverse of the test above: an entry without the series cannot serve a request for it, so a
  // second computation is needed.
  it('computes again for the series when the entry was built without it', async () => {
    const { open, built } = curvesSetup();
    const page = open();
    await page.ambrel.analysis.curves('a');
    await page.ambrel.analysis.curves('a', true);
    expect(built).toEqual([false, true]);
  });

  it('hands asks made while the curves are being made the same job', async () => {
    // A placeholder until the curves are asked for; the promise then puts its own resolver here.
    // That is why the test waits for `built` before it calls `finish`.
    let finish = (_curves: Record<string, unknown>) => {};
    const { open, built } = curvesSetup(() => new Promise((resolve) => (finish = resolve)));
    const page = open();
    const asks = [page.ambrel.analysis.curves('a'), page.ambrel.analysis.curves('a'), page.ambrel.analysis.curves('a')];
    await vi.waitFor(() => expect(built).toHaveLength(1));
    finish({ centre: [7] });
    expect(await Promise.all(asks)).toEqual([{ centre: [7] }, { centre: [7] }, { centre: [7] }]);
    expect(built).toEqual([false]);
  });

  // A rejected promise left in the memory would answer every later ask with the same failure. The
  // second entry in `built` shows that the work was done afresh.
  it('lets a failed job go, so the next ask makes the curves again', async () => {
    let fail = true;
    const { open, built } = curvesSetup(async () => {
      if (fail) throw new Error('the pool was closed');
      return { centre: [1] };
    });
    const page = open();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await page.ambrel.analysis.curves('a')).toBeNull();
    fail = false;
    expect(await page.ambrel.analysis.curves('a')).toEqual({ centre: [1] });
    expect(built).toEqual([false, false]);
  });

  describe('bass notes and groove', () => {
    // The tuning is put into `seconds`, so each answer tells which tuning it was measured with.
    const LINE = (a4: number): BassNotes => ({ notes: [], median: NaN, seconds: a4 });
    const GROOVE: Groove = { kicks: 0, times: [], kickHz: null, bassHz: null, riseDb: null, pumping: null };

    // 390 lies outside the accepted tunings and a text is none, so both become 440 before the key
    // is made. The later ask for 440 finds that entry, and five requests lead to just two
    // measurements.
    it('keeps bass notes per tuning: 390 and a text use 440, 432 apart', async () => {
      const tunings: number[] = [];
      const page = setup(
        { findings: { ...NO_FINDINGS_MEASURES, bassNotes: (_s, { a4 }) => (tunings.push(a4), LINE(a4)) } },
        { cutSpectrogram: async () => CUT },
      ).open();
      expect(await page.client.request('analysis.bassNotes', ['a', 390])).toEqual(LINE(440));
      expect(await page.client.request('analysis.bassNotes', ['a', 'sharp'])).toEqual(LINE(440));
      expect(await page.client.request('analysis.bassNotes', ['a', 432])).toEqual(LINE(432));
      expect(await page.client.request('analysis.bassNotes', ['a', 440])).toEqual(LINE(440));
      // The tuning is valid here; it is the number in place of an id that is refused.
      expect(await page.client.request('analysis.bassNotes', [42, 440])).toBeNull();
      expect(tunings).toEqual([440, 432]);
    });

    it('cuts once for concurrent asks, again for a touched file, and again after a failed or empty cut', async () => {
      const cuts: string[] = [];
      // One answer for each cut, in order: the first file, the touched file, a failure, an empty
      // cut and a success. An extra cut would shift the list and break the expectations below.
      const answers: (() => SpectrogramData | null)[] = [
        () => CUT,
        () => CUT,
        () => {
          throw new Error('decoder gone');
        },
        () => null,
        () => CUT,
      ];
      const state = setup(
        { findings: { ...NO_FINDINGS_MEASURES, bassNotes: (_s, { a4 }) => LINE(a4) } },
        { cutSpectrogram: async (file) => (cuts.push(`${file.id}@${file.mtimeMs}`), answers.shift()!()) },
      );
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const page = state.open();
      const ask = () => page.ambrel.analysis.bassNotes('a', 440);
      expect(await Promise.all([ask(), ask(), ask()])).toEqual([LINE(440), LINE(440), LINE(440)]);
      expect(cuts).toEqual(['a@1000']);
      // A new modification time makes a new key, which is how a changed file is measured again
      // under the same id.
      state.rows.set('a', readyRow('a', { mtimeMs: 2000 }));
      expect(await ask()).toEqual(LINE(440));
      state.rows.set('a', readyRow('a', { mtimeMs: 3000 }));
      expect(await ask()).toBeNull();
      expect(errors).toHaveBeenCalledWith('[bass notes]', 'decoder gone');
      // The failure before it was not kept, so this ask cuts again and gets the empty cut, which
      // is not kept either.
      expect(await ask()).toBeNull();
      expect(await ask()).toEqual(LINE(440));
      // Seven asks led to five cuts: the first three shared one, and the time of 3000 needed three
      // before it had something to keep.
      expect(cuts).toEqual(['a@1000', 'a@2000', 'a@3000', 'a@3000', 'a@3000']);
      // Entries of the earlier times stay beside the new one; only the successful result of 3000
      // is among them.
      expect(state.memories.bassKept.keys()).toEqual(['a|1000|440', 'a|2000|440', 'a|3000|440']);
    });

    // The null for a queued file must not be kept, or it would still be answered after the file
    // became ready.
    it('answers none for a file still being measured, then measures it once ready', async () => {
      const state = setup({ findings: { ...NO_FINDINGS_MEASURES, bassNotes: (_s, { a4 }) => LINE(a4) } }, { cutSpectrogram: async () => CUT });
      const page = state.open();
      expect(await page.ambrel.analysis.bassNotes('queued', 440)).toBeNull();
      state.rows.set('queued', readyRow('queued'));
      expect(await page.ambrel.analysis.bassNotes('queued', 440)).toEqual(LINE(440));
    });

    // 19.9 and 400.1 show that the tempo is not rounded into the range before the test, and "120"
    // that a text is refused even when it reads as a valid number.
    it.each([19, 401, 19.9, 400.1, '120', 'x'])('answers groove null for a tempo of %s', async (bpm) => {
      const grooves = vi.fn(() => GROOVE);
      const page = setup({ findings: { ...NO_FINDINGS_MEASURES, grooveOf: grooves } }).open();
      expect(await page.client.request('analysis.groove', ['a', bpm])).toBeNull();
      expect(grooves).not.toHaveBeenCalled();
    });

    it('measures the groove at 20 and 400 BPM, one job for concurrent asks, kept', async () => {
      // The tempo comes back as `kicks`, so an answer kept for one tempo cannot pass for that of
      // another.
      const grooves = vi.fn((_s: SpectrogramData, _t: unknown, bpm: number) => ({ ...GROOVE, kicks: bpm }));
      const page = setup({ findings: { ...NO_FINDINGS_MEASURES, grooveOf: grooves } }).open();
      expect(await Promise.all([page.ambrel.analysis.groove('a', 120), page.ambrel.analysis.groove('a', 120)])).toEqual([
        { ...GROOVE, kicks: 120 },
        { ...GROOVE, kicks: 120 },
      ]);
      expect(await page.ambrel.analysis.groove('a', 120)).toEqual({ ...GROOVE, kicks: 120 });
      expect((await page.ambrel.analysis.groove('a', 20))?.kicks).toBe(20);
      expect((await page.ambrel.analysis.groove('a', 400))?.kicks).toBe(400);
      // Five requests, three measurements: the two concurrent asks shared one, and the third ask
      // at 120 was answered from memory.
      expect(grooves.mock.calls.map((call) => call[2])).toEqual([120, 20, 400]);
    });

    it('keeps no groove answered before the stored spectrogram was at hand, nor a failed one', async () => {
      // These two switches lead through three states with one page: no spectrogram, a measure that
      // fails, and one that works.
      let stored: SpectrogramData | null = null;
      let fail = false;
      const grooves = vi.fn(() => {
        if (fail) throw new Error('bad cut');
        return GROOVE;
      });
      const state = setup({ getSpectrogram: async () => stored, findings: { ...NO_FINDINGS_MEASURES, grooveOf: grooves } });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const page = state.open();
      expect(await page.ambrel.analysis.groove('a', 120)).toBeNull();
      stored = SPECTROGRAM;
      fail = true;
      expect(await page.ambrel.analysis.groove('a', 120)).toBeNull();
      expect(errors).toHaveBeenCalledWith('[groove]', 'bad cut');
      fail = false;
      expect(await page.ambrel.analysis.groove('a', 120)).toEqual(GROOVE);
      // The ask without a spectrogram never reached the measure; the two calls are the failure and
      // the success.
      expect(grooves).toHaveBeenCalledTimes(2);
      // The key is made of the id, the modification time, the engine and the tempo, so a row with
      // another engine number would be measured anew.
      expect(state.memories.grooveKept.keys()).toEqual(['a|1000|16|120']);
    });
  });

  describe('band', () => {
    // Holds each band measurement open and notes its filter. `pending[n]` resolves the job started
    // as number n, counted from 0.
    function bandSetup() {
      const measured: string[] = [];
      const pending: ((value: StoredAnalysis) => void)[] = [];
      const state = setup(
        {},
        {
          measureBand: (_file, filter) => {
            measured.push(filter);
            const job = deferred<StoredAnalysis>();
            pending.push(job.resolve);
            return job.promise;
          },
        },
      );
      return { ...state, measured, pending };
    }

    // The row's rate is 48 kHz, so 24001 lies above the highest frequency it can hold. A band from
    // 10 to 24000 would leave nothing to filter out, and one with equal ends would leave nothing
    // to measure.
    it.each([
      ['lo 9', { lo: 9, hi: 1000 }, 24],
      ['hi 24001', { lo: 100, hi: 24001 }, 24],
      ['hi equal to lo', { lo: 500, hi: 500 }, 24],
      ['the whole audible band at 48 kHz', { lo: 10, hi: 24000 }, 24],
      ['no band', null, 24],
    ])('answers null without measuring for %s', async (_name, band, slope) => {
      const { open, measured } = bandSetup();
      expect(await open().client.request('analysis.band', ['a', band, slope])).toBeNull();
      expect(measured).toEqual([]);
    });

    it('measures slope 36 at 24 and leaves the spectrogram out', async () => {
      const { open, measured, pending } = bandSetup();
      const answer = open().client.request('analysis.band', ['a', { lo: 1000, hi: 2000 }, 36]);
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      // The job's answer is given a spectrogram on purpose, to see it dropped on the way to the
      // page.
      pending[0]!({ ...analysisOf('a'), spectrogram: SPECTROGRAM } as StoredAnalysis);
      expect(await answer).not.toHaveProperty('spectrogram');
      // the 24 dB slope is two Linkwitz-Riley sections per edge
      expect(measured[0]!.split(',')).toHaveLength(4);
    });

    // Three bands are kept. The first part shares one job between two equal asks; the loop then
    // adds three more bands, one at a time, and the third of them pushes out 1000 to 2000.
    it('starts one measurement for two requests of one key, and a fourth band pushes out the first', async () => {
      const { open, measured, pending, memories } = bandSetup();
      const page = open();
      const both = Promise.all([page.ambrel.analysis.band('a', { lo: 1000, hi: 2000 }), page.ambrel.analysis.band('a', { lo: 1000, hi: 2000 })]);
      await vi.waitFor(() => expect(pending).toHaveLength(1));
      pending[0]!(analysisOf('a'));
      const [one, two] = await both;
      expect(one).toEqual(two);
      for (const [n, band] of [
        [1, { lo: 100, hi: 200 }],
        [2, { lo: 200, hi: 300 }],
        [3, { lo: 300, hi: 400 }],
      ] as const) {
        const answer = page.ambrel.analysis.band('a', band);
        // The first band's job already sits at index 0, so round n waits for n + 1 jobs and
        // resolves the one at n.
        await vi.waitFor(() => expect(pending).toHaveLength(n + 1));
        pending[n]!(analysisOf('a'));
        await answer;
      }
      expect(memories.bands.keys()).toEqual(['a|1000|100|200|24', 'a|1000|200|300|24', 'a|1000|300|400|24']);
      // One shared measurement and three from the loop: the second ask for the first band added
      // none.
      expect(measured).toHaveLength(4);
    });

    // The counter goes up before the rejection, so two tries mean that the second ask measured
    // again and was not handed the first failure.
    it('does not keep a failed measurement, and logs it', async () => {
      let tries = 0;
      const page = setup({}, { measureBand: async () => (tries++, Promise.reject(new Error('decoder died'))) }).open();
      expect(await page.ambrel.analysis.band('a', { lo: 1000, hi: 2000 })).toBeNull();
      expect(await page.ambrel.analysis.band('a', { lo: 1000, hi: 2000 })).toBeNull();
      expect(tries).toBe(2);
      expect(console.error).toHaveBeenCalledWith('[band]', 'decoder died');
    });
  });

  // Alignment and reference deviation would find something here, so their null must come from the
  // request itself. The empty list of calls shows that the equal ids were noticed before either
  // analysis was fetched.
  it.each(['align', 'difference', 'referenceDeviation'] as const)('answers %s of the same id twice null without fetching', async (method) => {
    const { open, recorded } = setup({
      comparison: { ...NO_COMPARISON, alignRevisions: async () => ({ offset: 0 }), referenceDeviation: async () => ({ db: 1 }) },
    });
    expect(await open().client.request(`analysis.${method}`, ['a', 'a'])).toBeNull();
    expect(recorded.calls).toEqual([]);
  });

  // A null here is a finding, not a failure, so the memory has to tell a kept null from no entry
  // at all. One call for two asks shows that it does.
  it('keeps a reference deviation, the not-comparable null included', async () => {
    const deviation = vi.fn(async () => null);
    const page = setup({ comparison: { ...NO_COMPARISON, referenceDeviation: deviation } }).open();
    expect(await page.ambrel.analysis.referenceDeviation('a', 'b')).toBeNull();
    expect(await page.ambrel.analysis.referenceDeviation('a', 'b')).toBeNull();
    expect(deviation).toHaveBeenCalledTimes(1);
  });

  it('hands asks made while a reference deviation is sought the same job, and lets a failed one go', async () => {
    // As with the curves, a placeholder that the promise replaces with its resolver, so it may be
    // called only after the job has started.
    let finish = (_found: Record<string, unknown> | null) => {};
    const deviation = vi.fn(() => new Promise<Record<string, unknown> | null>((resolve) => (finish = resolve)));
    const page = setup({ comparison: { ...NO_COMPARISON, referenceDeviation: deviation } }).open();
    const asks = [page.ambrel.analysis.referenceDeviation('a', 'b'), page.ambrel.analysis.referenceDeviation('a', 'b')];
    await vi.waitFor(() => expect(deviation).toHaveBeenCalledTimes(1));
    finish({ db: 2 });
    expect(await Promise.all(asks)).toEqual([{ db: 2 }, { db: 2 }]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    deviation.mockImplementationOnce(() => Promise.reject(new Error('the pool was closed')));
    // The ids are turned round to get past the entry kept for "a" and "b"; the order of the two is
    // part of what is remembered.
    expect(await page.ambrel.analysis.referenceDeviation('b', 'a')).toBeNull();
    deviation.mockImplementationOnce(async () => ({ db: 3 }));
    expect(await page.ambrel.analysis.referenceDeviation('b', 'a')).toEqual({ db: 3 });
    // One shared job, one failure and one success. The failure was not kept, or the last ask would
    // have answered null.
    expect(deviation).toHaveBeenCalledTimes(3);
  });

  // Writing and reading differ for an unknown id: a write is refused and leaves no trace, while a
  // read still gives the view's default state.
  it('stores no analyzer state for an unknown id, and answers the default for it', async () => {
    const { open, recorded } = setup();
    const page = open();
    expect(await page.ambrel.analysis.setAnalyzerTrack('nobody', { zoom: 2 } as never)).toBeNull();
    expect(await page.ambrel.analysis.setSpectrogramTrack('nobody', { zoom: 2 } as never)).toBeNull();
    expect(recorded.stored).toEqual([]);
    expect(await page.ambrel.analysis.analyzerTrack('nobody')).toEqual({ default: 'nobody' });
    expect(await page.ambrel.analysis.setAnalyzerTrack('a', { zoom: 2 } as never)).toEqual({ id: 'a', patch: { zoom: 2 } });
  });
});

describe('resonance and imaging', () => {
  const report = { ...emptyReport(60), resonances: [{ hz: 1000, severity: 'warn', ringing: false }] } as unknown as ResonanceReport;

  it('records the resonances found on the row of a ready file, and nothing for a failed pass or a file not ready', async () => {
    const found: unknown[] = [];
    // "b" is ready, but its pass fails with null, which sets it apart from the queued file that
    // never gets a pass.
    const resonanceOf = vi.fn(async (row: AnalysisRow, _duration: number) => (row.id === 'a' ? report : null));
    const page = setup({ comparison: { ...NO_COMPARISON, resonanceOf }, setResonanceFound: (...args) => void found.push(args) }).open();
    expect(await page.ambrel.analysis.resonance('a')).toEqual(report);
    expect(await page.ambrel.analysis.resonance('b')).toBeNull();
    expect(await page.ambrel.analysis.resonance('queued')).toBeNull();
    // The modification time goes along with the id and the resonances, so the finding is tied to
    // the state of the file that was measured.
    expect(found).toEqual([['a', 1000, report.resonances]]);
    // The length of 60 s comes from the row's summary; the queued file is absent because it was
    // turned away before the pass.
    expect(resonanceOf.mock.calls.map(([row, duration]) => [row.id, duration])).toEqual([
      ['a', 60],
      ['b', 60],
    ]);
  });

  // The queued file is in the list but has no analysis, so it answers null as the unknown one
  // does, and the diagnosis runs once for three asks.
  it('diagnoses a known file with its analysis; a file not known answers null', async () => {
    const diagnoseImaging = vi.fn(async () => [{ band: 'Bass', kind: 'polarity' as const, correlation: -1, aligned: 0.1, delayMs: null, notchHz: null }]);
    const page = setup({ comparison: { ...NO_COMPARISON, diagnoseImaging } }).open();
    expect(await page.ambrel.analysis.imaging('a')).toMatchObject([{ band: 'Bass', kind: 'polarity' }]);
    expect(await page.ambrel.analysis.imaging('nobody')).toBeNull();
    expect(await page.ambrel.analysis.imaging('queued')).toBeNull();
    expect(diagnoseImaging).toHaveBeenCalledTimes(1);
  });
});

describe('album.get', () => {
  it('reads the first 200 ids in order, one after another, null for a file not measured', async () => {
    const { open, recorded } = setup();
    // 250 entries: the second is a queued file, the third a number, and the others the same ready
    // file.
    const ids = Array.from({ length: 250 }, (_, i) => (i === 1 ? 'queued' : i === 2 ? 7 : 'a'));
    const figures = await open().client.request('album.get', [ids]);
    const { tracks } = figures as { tracks: unknown[] };
    expect(tracks).toHaveLength(200);
    expect(tracks[1]).toBeNull();
    expect(tracks[0]).toMatchObject({ id: 'a', duration: 60, step: 0.5 });
    // The number is left out before anything is fetched, so the third fetch is the fourth entry.
    // The queued file is still asked for and keeps its place as null.
    expect(recorded.calls.slice(0, 3)).toEqual(['get:a', 'get:queued', 'get:a']);
  });

  // Calls `albumFigures` directly, past the request layer. Of the 254 entries 251 are text, and
  // the cut to 200 comes after the others are dropped: cutting first would leave 197.
  it('skips ids that are not text before taking the first 200, also when called by the host itself', async () => {
    const asked: string[] = [];
    const figures = await albumFigures(
      async (id) => {
        asked.push(id);
        return null;
      },
      [3, 'x', null, {}, ...new Array<string>(250).fill('y')],
    );
    // With no measured track the loudness is −Infinity and the range 0, though there is still one
    // null for each id.
    expect([figures.tracks.length, asked.slice(0, 2), figures.integrated, figures.lra]).toEqual([200, ['x', 'y'], -Infinity, 0]);
  });

  // "a" is a known id, but a text is not read as a list of one.
  it('answers an empty album for anything but a list', async () => {
    expect(await setup().open().client.request('album.get', ['a'])).toEqual({ integrated: -Infinity, lra: 0, tracks: [] });
  });
});

describe('the signal checks', () => {
  it('asks the pass with the row’s channels and rate; null for no text, an unknown, queued or unprobed file', async () => {
    const checksOf = vi.fn(async () => new ChecksMeter(2, 48000).finish());
    const { rows, open } = setup({ comparison: { ...NO_COMPARISON, checksOf } });
    // Ready but never probed, so there are no channels or rate to hand to the pass.
    rows.set('bare', readyRow('bare', { info: undefined }));
    const page = open();
    // A meter that was fed no samples gives the expected report, so the fake pass and the
    // comparison agree without any sound.
    expect(await page.ambrel.analysis.checks('a')).toEqual(new ChecksMeter(2, 48000).finish());
    expect(checksOf).toHaveBeenCalledWith(rows.get('a'), 2, 48000);
    const refused = await Promise.all([42 as unknown as string, 'nobody', 'queued', 'bare'].map((id) => page.ambrel.analysis.checks(id)));
    // The count is still 1, from the first request: none of the four refused ids reached the pass.
    expect([refused, checksOf.mock.calls.length]).toEqual([[null, null, null, null], 1]);
  });
});
