/*
 * Drives the findings engine with hosts that answer from memory, and checks what it asks for and
 * what it reports. Most tests build an input with inputOf and let runOnce collect reports until
 * one is no longer busy. The engine keeps answers between runs, so tests about repeated asking
 * share one engine and depend on the order of their runs. Tests about redrawing pass their own
 * scheduler, which holds each drawing until the test calls it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LibraryFile } from '../../../shared/library/libraryFile.js';
import type { AnalysisSummary } from '../../../shared/analysis/analysis.js';
import { analysisOf, row } from '../mainWindow/state/fakeHost.js';
import { createFindingsEngine, nearestRevisions } from './findingsEngine.js';
import type { FindingsInput, FindingsOutput } from './insightTypes.js';

/**
 * The summary is an empty object under a cast: it is present but holds no figures. Fields in more
 * are spread last and can replace it.
 */
const measured = (id: string, more: Partial<LibraryFile> = {}) => row(id, { summary: {} as AnalysisSummary, ...more });

/**
 * A quiet default: panel closed, nothing dismissed, an empty set. The library holds only the file
 * itself, so a test that names set files has to pass their rows in library as well.
 */
function inputOf(file: LibraryFile, more: Partial<FindingsInput> = {}): FindingsInput {
  return {
    file,
    analysis: analysisOf(10),
    against: 'set',
    setName: 'Starred',
    setFiles: [],
    reference: null,
    regions: [],
    resonance: null,
    qc: null,
    checks: null,
    handoff: false,
    open: false,
    dismissed: new Set(),
    codecsTick: 0,
    a4: 440,
    keyNow: null,
    sectionRef: null,
    bpm: null,
    library: [file],
    ...more,
  };
}

/**
 * Answers the side questions with nothing. It leaves out curves and imaging, which each test using
 * it has to add.
 */
const NO_SIDE = { bassNotes: () => Promise.resolve(null), groove: () => Promise.resolve(null), codecs: () => Promise.resolve([]) };

/**
 * Records only the curve requests, in the order they are made. The other questions are answered
 * with nothing and leave no trace in asked.
 */
function hostAnswering(answer: (id: string) => Promise<unknown>) {
  const asked: string[] = [];
  return {
    asked,
    host: {
      curves: (id: string, series: boolean) => {
        // The suffix tells a request with the series from one without: the open file shows up as
        // "mix+series", a set member as plain "a".
        asked.push(`${id}${series ? '+series' : ''}`);
        return answer(id);
      },
      imaging: () => Promise.resolve(null),
      bassNotes: () => Promise.resolve(null),
      groove: () => Promise.resolve(null),
      codecs: () => Promise.resolve([]),
    },
  };
}

/**
 * Resolves at the first report that is not busy and returns all reports up to then, so the last
 * one is the finished state. An engine that stayed busy would leave this waiting until the test
 * times out.
 */
async function runOnce(engine: ReturnType<typeof createFindingsEngine>, input: FindingsInput): Promise<FindingsOutput[]> {
  const reports: FindingsOutput[] = [];
  await new Promise<void>((resolve) => {
    engine.run(input, (output) => {
      reports.push(output);
      if (!output.busy) resolve();
    });
  });
  return reports;
}

describe('the findings engine', () => {
  it('asks the five nearest of nine other versions, nearest first', () => {
    const file = measured('mix', { name: 'Song v5.wav' });
    const others = [1, 2, 3, 4, 6, 7, 8, 9, 10].map((v) => measured(`v${v}`, { name: `Song v${v}.wav` }));
    // From version 5 the distances are 1 for 4 and 6, 2 for 3 and 7, 3 for 2 and 8. Five places
    // end at version 2, and at equal distance the lower version, which is also earlier in the
    // list, comes first.
    expect(nearestRevisions(file, [file, ...others]).map((r) => r.version)).toEqual([4, 6, 3, 7, 2]);
  });

  it('is busy first, then counts members whose curves failed as answered: no baseline, not busy, the set named', async () => {
    const file = measured('mix');
    const set = [measured('a'), measured('b'), row('unmeasured', { status: 'analyzing' })];
    // The open file answers with no curves and the members reject, so both kinds of empty answer
    // meet in one run.
    const { host, asked } = hostAnswering((id) => (id === 'mix' ? Promise.resolve(null) : Promise.reject(new Error('no curves'))));
    const reports = await runOnce(createFindingsEngine(host), inputOf(file, { setFiles: ['mix', 'a', 'b', 'unmeasured'], library: [file, ...set] }));
    expect(reports[0]).toMatchObject({ busy: true, findings: [] });
    expect(reports.at(-1)).toMatchObject({ busy: false, baseline: { kind: 'set', name: 'Starred', members: 0, loading: false } });
    // The row still being analysed is in the set but is not asked for, and each of the others is
    // asked once.
    expect(asked).toEqual(['mix+series', 'a', 'b']);
  });

  it('asks a file version once over runs, and again once a failed ask is to be tried anew', async () => {
    const file = measured('mix');
    // Rejects in the first run only. A rejection is not kept, so the second run asks again; the
    // null it then gets is kept as an answer, and the third run asks nothing. That makes two
    // requests over three runs.
    let fail = true;
    const { host, asked } = hostAnswering(() => (fail ? Promise.reject(new Error('busy')) : Promise.resolve(null)));
    const engine = createFindingsEngine(host);
    await runOnce(engine, inputOf(file, { against: 'track' }));
    fail = false;
    await runOnce(engine, inputOf(file, { against: 'track' }));
    await runOnce(engine, inputOf(file, { against: 'track' }));
    expect(asked).toEqual(['mix+series', 'mix+series']);
    // another version of the file is asked for afresh
    await runOnce(engine, inputOf({ ...file, mtimeMs: 2 }, { against: 'track' }));
    // Only mtimeMs differs from the earlier runs, which is enough for the kept answer not to
    // apply: the third request.
    expect(asked).toHaveLength(3);
  });

  it('asks a base file that answered no curves again once the list of base files changes, not before', async () => {
    const file = measured('mix');
    const set = [measured('a'), measured('b')];
    const { host, asked } = hostAnswering(() => Promise.resolve(null));
    const engine = createFindingsEngine(host);
    const input = inputOf(file, { against: 'set', setFiles: ['a'], library: [file, ...set] });
    await runOnce(engine, input);
    // A changed dismissed list starts a new run but leaves the base files as they were, so "a" is
    // not asked again. Adding "b" to the set below changes that list and brings the second
    // request.
    await runOnce(engine, { ...input, dismissed: new Set(['x']) });
    expect(asked.filter((id) => id === 'a')).toHaveLength(1);
    await runOnce(engine, { ...input, setFiles: ['a', 'b'] });
    expect(asked.filter((id) => id === 'a')).toHaveLength(2);
  });

  it('a new run for the same file keeps its list until the run’s first drawing; another file’s list goes at once', async () => {
    const file = measured('mix');
    const frames: (() => void)[] = [];
    const reports: FindingsOutput[] = [];
    // The scheduler only stores the drawings and the test never calls them, so the reports seen
    // are those that run makes itself.
    const engine = createFindingsEngine(hostAnswering(() => Promise.resolve(null)).host, (draw) => frames.push(draw));
    engine.run(inputOf(file, { against: 'track' }), (output) => reports.push(output));
    expect(reports).toHaveLength(1);
    engine.run(inputOf(file, { against: 'track', dismissed: new Set(['x']) }), (output) => reports.push(output));
    // Still one: the second run for the same file reports nothing until it draws. The run for
    // another file then reports busy at once, which gives the two entries expected below.
    expect(reports).toHaveLength(1);
    engine.run(inputOf(measured('other'), { against: 'track' }), (output) => reports.push(output));
    expect(reports.map((r) => r.busy)).toEqual([true, true]);
  });

  it('judges the file’s resonance report against its key', async () => {
    // NaN and null stand for nothing measured, so the harshness part gives no severity and the
    // narrow peak is what the test looks at.
    const harshness = { presenceDb: NaN, sibilanceDb: NaN, spikinessDb: NaN, severity: null, worstTime: null, sibilanceTime: null, peakTime: null };
    const peak = {
      hz: 370,
      prominenceDb: 10,
      q: 8,
      share: 0.9,
      ringing: false,
      ringRatio: null,
      severity: 'warn',
      parts: [{ start: 0, end: 10 }],
      worst: null,
    };
    const resonance = { resonances: [peak], harshness, slopeDbPerOct: -4, seconds: 10, steady: [] };
    // With A at 440 Hz, 370 Hz is F sharp, which is not a note of C major; that is why the title
    // ends in "off the key".
    const input = inputOf(measured('mix'), { against: 'track', resonance, keyNow: { name: 'C major', tonic: 0, mode: 'major' } });
    const reports = await runOnce(createFindingsEngine(hostAnswering(() => Promise.resolve(null)).host), input);
    expect(reports.at(-1)!.findings.map((f) => f.title)).toContain('Narrow peak at 370 Hz, off the key');
  });

  it('without a ready file reports nothing found and is not busy', async () => {
    const reports = await runOnce(createFindingsEngine(hostAnswering(() => Promise.resolve(null)).host), inputOf(measured('mix'), { file: null }));
    // A single report, with no busy one before it, because without a file there is nothing to wait
    // for.
    expect(reports).toEqual([{ findings: [], dismissed: [], busy: false, baseline: null }]);
  });
});

describe('the imaging diagnosis', () => {
  it('is asked for a stereo file with mono problems only once the panel opens, and kept after it closes', async () => {
    const file = measured('mix');
    // Two channels and one band in monoCheck are the conditions for asking; the cast leaves out
    // everything else.
    const analysis = { ...analysisOf(10), info: { channels: 2 }, summary: { monoCheck: [{ band: 'Low' }] } } as unknown as FindingsInput['analysis'];
    const imaged: string[] = [];
    const engine = createFindingsEngine({ ...NO_SIDE, curves: () => Promise.resolve(null), imaging: (id) => (imaged.push(id), Promise.resolve([])) });
    await runOnce(engine, inputOf(file, { against: 'track', analysis }));
    expect(imaged).toEqual([]);
    await runOnce(engine, inputOf(file, { against: 'track', analysis, open: true }));
    await runOnce(engine, inputOf(file, { against: 'track', analysis, open: false }));
    await runOnce(engine, inputOf(file, { against: 'track', analysis, open: true }));
    // One request over four runs: none while closed at first, one at the opening, and none after
    // closing and reopening, even though the answer was an empty list.
    expect(imaged).toEqual(['mix']);
  });
});

describe('bass notes and grooves', () => {
  // Builds a note whose values agree: 69 is 440 Hz and 33, three octaves lower, is 55 Hz. The
  // deviation is taken from a median of -27, so a level of -21 gives 6 dB.
  const note = (midi: number, levelDb: number) => ({
    midi,
    hz: 440 * 2 ** ((midi - 69) / 12),
    seconds: 10,
    share: 0.25,
    levelDb,
    deviation: levelDb + 27,
    stretches: [{ start: 4, end: 6 }],
  });
  // The median given here must stay the -27 that note adds back, or the deviations no longer fit.
  // Four notes of 10 seconds make the 40 seconds and a share of 0.25 each.
  const line = { notes: [note(33, -21), note(36, -27), note(38, -27), note(40, -28)], median: -27, seconds: 40 };
  const groove = (riseDb: number) => ({ kicks: 40, times: [1, 2, 3], kickHz: 50, bassHz: 80, riseDb, pumping: null });

  it('are asked only while the panel is open, the members’ grooves at their own tempos, and shown once they arrive', async () => {
    const file = measured('mix');
    const member = measured('ref', { bpm: 90 });
    const untimed = measured('plain');
    const asked: string[] = [];
    const engine = createFindingsEngine({
      curves: () => Promise.resolve(null),
      imaging: () => Promise.resolve(null),
      bassNotes: (id, a4) => (asked.push(`notes ${id} ${a4}`), Promise.resolve(line)),
      groove: (id, bpm) => (asked.push(`groove ${id} ${bpm}`), Promise.resolve(id === 'mix' ? groove(5) : groove(12))),
      codecs: () => Promise.resolve([]),
    });
    const input = inputOf(file, { bpm: 120, a4: 432, setFiles: ['ref', 'plain'], library: [file, member, untimed] });
    await runOnce(engine, input);
    expect(asked).toEqual([]);
    const reports: FindingsOutput[] = [];
    engine.run({ ...input, open: true }, (output) => reports.push(output));
    // Waits for the finding itself and not for the end of busy, since the bass and groove answers
    // may come in after a report that is already not busy.
    await vi.waitFor(() => expect(reports.at(-1)!.findings.map((f) => f.key)).toEqual(expect.arrayContaining(['bass:33:up'])));
    // The notes are asked with the input's tuning, 432, and each groove with its own file's tempo.
    // The member without a tempo is in the set but gets no request.
    expect(asked).toEqual(['notes mix 432', 'groove mix 120', 'groove ref 90']);
    // one member groove does not judge the rise: 5 dB is over the fixed 3 dB, so nothing is raised
    expect(reports.at(-1)!.findings.map((f) => f.kind)).not.toContain('kick-rise');
  });
});

describe('answers arriving', () => {
  it('a twelve-member set arriving one curve at a time redraws once a frame, not once an answer, and is busy until the last', async () => {
    const file = measured('mix');
    const set = Array.from({ length: 12 }, (_v, i) => measured(`m${i}`));
    const frames: (() => void)[] = [];
    const reports: FindingsOutput[] = [];
    const engine = createFindingsEngine(hostAnswering(() => Promise.resolve(null)).host, (draw) => frames.push(draw));
    // Thirteen curve requests go out, one for the file and one for each of the twelve members, all
    // answered without a frame in between.
    engine.run(inputOf(file, { setFiles: set.map((m) => m.id), library: [file, ...set] }), (output) => reports.push(output));
    // every answer is in before the next frame: one drawing for all of them
    await vi.waitFor(() => expect(frames.length).toBe(1));
    // Fixed wait: no second drawing may be asked for; the wait gives a wrong one the time to show
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(frames.length).toBe(1);
    // Draws the one stored frame by hand. The first report came from run itself and was busy; this
    // drawing gives the second and is the finished one.
    frames.shift()!();
    expect(reports.map((r) => r.busy)).toEqual([true, false]);
  });

  it('findings show before any curve is in: the measured encodes are among them, asked again once another encode is measured', async () => {
    const file = measured('mix');
    // Replaced by the real resolver when the engine asks for curves, so calling it before that
    // would do nothing.
    let answer: (curves: unknown) => void = () => undefined;
    const asked: string[] = [];
    const host = {
      ...NO_SIDE,
      imaging: () => Promise.resolve(null),
      curves: () => new Promise<unknown>((resolve) => (answer = resolve)),
      // The second entry has a codec and no measurements, to show that an incomplete encode does
      // not keep the finding of the complete one from appearing.
      codecs: (id: string) => (asked.push(id), Promise.resolve([{ codec: 'mp3320', truePeak: 0.7, overSeconds: 0.2, worstTime: 3 }, { codec: 'broken' }])),
    };
    const engine = createFindingsEngine(host);
    const reports: FindingsOutput[] = [];
    engine.run(inputOf(file, { against: 'track' }), (output) => reports.push(output));
    await vi.waitFor(() => expect(reports.at(-1)!.findings.map((f) => f.key)).toContain('encode'));
    // The encode finding is shown while the curves are still held back, so having findings does
    // not mean that the run is over.
    expect(reports.at(-1)!.busy).toBe(true);
    answer(null);
    await vi.waitFor(() => expect(reports.at(-1)!.busy).toBe(false));
    // The null curves are kept from the first run, so these runs can finish without answer being
    // called again. An unchanged codecsTick reuses the encodes and a tick of 1 asks once more,
    // which makes two requests in all.
    await runOnce(engine, inputOf(file, { against: 'track', codecsTick: 0 }));
    await runOnce(engine, inputOf(file, { against: 'track', codecsTick: 1 }));
    expect(asked).toEqual(['mix', 'mix']);
  });
});
