/*
 * Runs `insightsFor` against in-memory stores and measuring services, and checks which findings
 * come out, in what order and against which baseline. `setup` builds the settings, library,
 * annotations and measurements from defaults that a test overrides one at a time, and returns a
 * `run` function with the lines logged. With no overrides the one finding is the loudness one, so
 * a test that adds a measurement sees its effect beside that. Several tests also make a
 * measurement reject, and expect the rest of the answer to stand.
 */
import { describe, expect, it } from 'vitest';
import { fixtureInfo, fixtureSummary } from '../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../test/fixtures/timelineFixture.js';
import type { StoredAnalysis } from '../../src/shared/analysis/analysis.js';
import { MONO_CHECK_BANDS } from '../../src/shared/analysis/monoCheck.js';
import { NO_ANNOTATIONS, type Annotations } from '../../src/shared/annotations/store.js';
import type { TrackCurves } from '../../src/shared/findings/baselines.js';
import type { LibraryFile } from '../../src/shared/library/libraryFile.js';
import { NO_SOURCES } from '../../src/shared/library/sources.js';
import { DEFAULT_SETTINGS } from '../../src/shared/settings/defaults.js';
import { row } from '../requests/fixtures/requestHost.js';
import { insightsFor, type InsightsDeps, type InsightsSources } from './insightsFor.js';

// a loud master Spotify turns down by 6 dB, with less PLR than its references
const loud = fixtureSummary({ integrated: -8, truePeak: -0.5, plr: 7.5, samplePeak: -0.6, duration: 10 });
/**
 * Starred like the reference, so both are in the default compare set; the baseline then leaves out
 * the file being judged, which leaves one member.
 */
const file = row('me', { name: 'Song v3.wav', summary: loud, starred: true });
const analysis = { info: fixtureInfo(), summary: loud, timeline: makeTimeline({ hops: 100 }) } as unknown as StoredAnalysis;
/**
 * Every file gets these same curves by default, so the track and its baseline do not differ in
 * balance or width, and no finding of that sort joins the expected lists.
 */
const curves: TrackCurves = { centre: [100, 1000, 10000], balance: [-10, -12, -20], width: [0.9, 0.8, 0.7], dynamics: [] };
/**
 * Its PLR of 11 against the track's 7.5 gives the 3.5 dB that the titles below quote.
 */
const reference = row('ref', { name: 'Reference.wav', summary: fixtureSummary({ integrated: -10, plr: 11 }), starred: true });

/**
 * An override replaces its default whole, except that settings are spread over the defaults one
 * level deep. A test that changes `analyzer` must therefore spread the default analyzer itself.
 */
function setup(
  over: {
    settings?: Partial<ReturnType<InsightsDeps['settings']>>;
    files?: LibraryFile[];
    annotations?: Annotations;
    imaging?: InsightsDeps['imaging'];
    curves?: InsightsSources['curves'];
    resonance?: InsightsSources['resonance'];
    analysis?: InsightsSources['analysis'];
    bassNotes?: InsightsSources['bassNotes'];
    groove?: InsightsSources['groove'];
  } = {},
) {
  const logged: string[] = [];
  const deps: InsightsDeps = {
    settings: () => ({ ...DEFAULT_SETTINGS, ...over.settings }),
    files: () => over.files ?? [file, reference],
    sources: () => NO_SOURCES,
    annotations: () => over.annotations ?? NO_ANNOTATIONS,
    imaging: over.imaging ?? (async () => null),
    codecsKnown: () => [],
    // Parts are joined into one string per call, so a test can match a fragment of the message and
    // count the calls.
    log: (...parts) => logged.push(parts.join(' ')),
  };
  const sources: InsightsSources = {
    curves: over.curves ?? (() => curves),
    bassNotes: over.bassNotes ?? (async () => null),
    groove: over.groove ?? (async () => null),
    resonance: over.resonance ?? (() => null),
    analysis: over.analysis ?? (() => null),
  };
  // The context is empty, so profile, mono causes and codecs all come from `deps` and not from the
  // caller.
  return { run: (target: LibraryFile = file, measured: StoredAnalysis = analysis) => insightsFor(target, measured, {}, sources, deps), logged };
}

describe('the insights of a file for a report', () => {
  it('asks the bass notes at the analyzer’s tuning and the grooves at each file’s tempo, and goes on without those that fail', async () => {
    const note = (midi: number, levelDb: number) => ({
      midi,
      hz: 440 * 2 ** ((midi - 69) / 12),
      seconds: 10,
      share: 0.25,
      levelDb,
      deviation: levelDb + 27,
      stretches: [],
    });
    // The median of -21, -27 and -27 is -27, so `note` gives the first note a deviation of 6 dB
    // and the others 0.
    const line = { notes: [note(33, -21), note(36, -27), note(38, -27)], median: -27, seconds: 40 };
    const groove = (riseDb: number) => ({ kicks: 40, times: [], kickHz: 50, bassHz: 80, riseDb, pumping: null });
    const asked: string[] = [];
    const timed = { ...file, bpm: 120 };
    const files = [timed, { ...reference, bpm: 90 }];
    const rules = async (bassNotes: InsightsSources['bassNotes'], grooveOf: (id: string) => unknown) =>
      (
        await setup({
          files,
          settings: { analyzer: { ...DEFAULT_SETTINGS.analyzer, a4: 432 } },
          bassNotes,
          // The comma expression records the request before answering, so a groove that goes on to
          // reject is still noted.
          groove: async (id, bpm) => (asked.push(`${id} ${bpm}`), grooveOf(id)),
        }).run(timed)
      ).items.map((item) => item.rule);
    // The track's kick rises 2 dB where the reference's rises 12, a gap wide enough for
    // `kick-rise`.
    expect(
      await rules(
        async (_id, a4) => (asked.push(`notes ${a4}`), line),
        (id) => groove(id === 'me' ? 2 : 12),
      ),
    ).toEqual(expect.arrayContaining(['bass-loud', 'kick-rise']));
    // Own groove comes before the baseline's, which are asked for only once the own one is known.
    // This check has to precede the failing run below, since that run's groove request adds
    // another `me 120` to the same array.
    expect(asked).toEqual(['notes 432', 'me 120', 'ref 90']);
    expect(
      await rules(
        async () => Promise.reject(new Error('no cut')),
        () => Promise.reject(new Error('no groove')),
      ),
    ).toEqual(['normalisation']);
  });

  it.each([
    {
      name: 'the starred set with another member',
      over: {},
      against: 'Starred \u00b7 1 reference',
      title: 'Spotify plays this 6.0 dB quieter, with 3.5 dB less PLR than your references',
    },
    { name: 'a compare set of only this file', over: { files: [file] }, against: 'the track itself', title: 'Spotify plays this 6.0 dB quieter' },
    {
      name: 'the reference',
      over: { settings: { findingsAgainst: 'reference' as const, referenceId: 'ref' } },
      against: 'Reference.wav',
      title: 'Spotify plays this 6.0 dB quieter, with 3.5 dB less PLR than the reference',
    },
    {
      name: 'a reference whose curves cannot be made',
      over: { settings: { findingsAgainst: 'reference' as const, referenceId: 'ref' }, curves: (id: string) => (id === 'ref' ? null : curves) },
      against: 'the track itself',
      title: 'Spotify plays this 6.0 dB quieter',
    },
    {
      name: 'the track itself',
      over: { settings: { findingsAgainst: 'track' as const } },
      against: 'the track itself',
      title: 'Spotify plays this 6.0 dB quieter',
    },
  ])('against $name', async ({ over, against, title }) => {
    const answer = await setup(over).run();
    // The title list is compared whole, so an extra finding fails the case as surely as a wrong
    // title.
    expect([answer.against, answer.items.map((item) => item.title)]).toEqual([against, [title]]);
  });

  it('judges the file\u2019s resonance report against its own key and the analyzer\u2019s tuning, and goes on without one that fails', async () => {
    // Harshness figures that are NaN stand for bands not judged, which leaves the peak and the
    // steady tone to be tested.
    const harshness = { presenceDb: NaN, sibilanceDb: NaN, spikinessDb: NaN, severity: null, worstTime: null, sibilanceTime: null, peakTime: null };
    const peak = {
      hz: 370,
      prominenceDb: 10,
      q: 8,
      share: 0.9,
      ringing: false,
      ringRatio: null,
      severity: 'warn' as const,
      parts: [{ start: 0, end: 10 }],
      worst: { start: 0, end: 10 },
    };
    const steady = [{ hz: 50, belowDb: -40, prominenceDb: 20, share: 1, harmonics: [100, 150] }];
    const report = { resonances: [peak], harshness, slopeDbPerOct: -4, seconds: 10, steady };
    const keyed: LibraryFile = { ...file, key: { letter: 'C', accidental: '', mode: 'major' } };
    const titles = async (a4: number, resonance: InsightsSources['resonance']) =>
      (await setup({ settings: { findingsAgainst: 'track', analyzer: { ...DEFAULT_SETTINGS.analyzer, a4 } }, resonance }).run(keyed)).items.map(
        (item) => item.title,
      );
    // 370 Hz is F#4 with A at 440, off C major; tuned so that it lands on F, it is on the key
    expect(await titles(440, () => report)).toEqual(
      expect.arrayContaining(['Narrow peak at 370 Hz, off the key', 'Mains hum at 50 Hz and 2 harmonics, through the track']),
    );
    // Raising A by a semitone to about 466.2 Hz puts F4 at 466.2 / 2^(4/12), about 370 Hz, and F
    // belongs to C major. `toContain` wants the exact title, so one ending in "off the key" would
    // not pass.
    expect(await titles(440 * 2 ** (1 / 12), () => report)).toContain('Narrow peak at 370 Hz');
    expect(await titles(440, async () => Promise.reject(new Error('no pass')))).toEqual(['Spotify plays this 6.0 dB quieter']);
  });

  it('compares the file\u2019s sections with the reference\u2019s, also against a set, and not against the track itself', async () => {
    const region = (fileId: string, name: string, start: number, end: number) => ({
      id: `${fileId}${start}`,
      fileId,
      path: '',
      start,
      end,
      name,
      note: '',
      category: null,
      createdAt: 0,
      updatedAt: 0,
    });
    // The order matters to the last check: the first three entries are both of the track's
    // sections and only the reference's Verse.
    const regions = ['me', 'ref'].flatMap((id) => [region(id, 'Verse', 0, 4), region(id, 'Chorus', 4, 8)]);
    // Hops 40 to 79 are raised by `lift` over -14, so the track's louder part stands 6 dB up and
    // the reference's 2 dB.
    const lifted = (lift: number) =>
      makeTimeline({ hops: 100, waveRms: -20, series: { momentary: Float32Array.from({ length: 100 }, (_v, h) => (h >= 40 && h < 80 ? -14 + lift : -14)) } });
    const mine = { ...analysis, timeline: lifted(6) } as StoredAnalysis;
    // `referenceId` is set in every case, so only the choice of baseline, or the regions given,
    // can decide whether sections are compared.
    const keys = async (settings: Partial<ReturnType<InsightsDeps['settings']>>, refRegions = regions) =>
      (
        await setup({
          settings: { referenceId: 'ref', ...settings },
          annotations: { ...NO_ANNOTATIONS, regions: refRegions },
          analysis: (id) => (id === 'ref' ? { info: fixtureInfo(), timeline: lifted(2) } : null),
        }).run(file, mine)
      ).items.map((item) => item.rule);
    expect(await keys({ findingsAgainst: 'set' })).toContain('section');
    expect(await keys({ findingsAgainst: 'reference' })).toContain('section');
    expect(await keys({ findingsAgainst: 'track' })).not.toContain('section');
    // With one region left the reference has no contrast between sections to offer; fewer than two
    // rules it out.
    expect(await keys({ findingsAgainst: 'set' }, regions.slice(0, 3))).not.toContain('section');
  });

  it('leaves out a finding dismissed for this version of the file, and raises it again once the file changed', async () => {
    // A dismissal holds for one version stamp, and `1|1` is the stamp of the unchanged fixture
    // row.
    const dismissed = { ...NO_ANNOTATIONS, dismissed: [{ fileId: 'me', path: file.path, version: '1|1', key: 'normalisation', at: 5 }] };
    const now = await setup({ annotations: dismissed }).run();
    expect([now.items, now.dismissed]).toEqual([[], 1]);
    // Id, path and key still match here; the new modification time alone makes the dismissal
    // lapse, so the count returns to 0.
    const touched = await setup({ annotations: dismissed }).run({ ...file, mtimeMs: 2000 });
    expect([touched.items.map((item) => item.rule), touched.dismissed]).toEqual([['normalisation'], 0]);
  });

  it('judges a hand-off by the default profile and lists its faults first', async () => {
    const answer = await setup({ settings: { qcProfileId: 'mastering', findingsAgainst: 'track' } }).run();
    expect(answer.items.map((item) => [item.rule, item.kind, item.severity])).toEqual([
      ['headroom', 'fault', 'problem'],
      ['limiter', 'fault', 'warn'],
      ['normalisation', 'choice', undefined],
    ]);
  });

  it('answers without the imaging causes when the diagnosis fails (no ffmpeg), and says why in the log', async () => {
    const problem = { start: 1, end: 5, band: MONO_CHECK_BANDS[1]!, lossDb: 12, severity: 'problem' as const, share: 0.4, throughout: false };
    // The diagnosis is asked for only when a two-channel file has mono-check problems, so without
    // this entry `imaging` would never be called.
    const measured = { ...analysis, summary: { ...loud, monoCheck: [problem] } } as StoredAnalysis;
    const { run, logged } = setup({ settings: { findingsAgainst: 'track' }, imaging: async () => Promise.reject(new Error('spawn ffmpeg ENOENT')) });
    const answer = await run(file, measured);
    expect(answer.items.map((item) => [item.rule, item.group, item.why])).toEqual([
      ['mono', 'Faults', 'Summed to mono (a phone, a club, a mono speaker), this band loses level because left and right differ there.'],
      ['normalisation', 'Loudness', expect.any(String)],
    ]);
    // Matching the whole array also proves the failure is logged once.
    expect(logged).toEqual([expect.stringContaining('spawn ffmpeg ENOENT')]);
    // The same problem with a cause supplied: the finding's first option now names the polarity
    // remedy.
    const polarity = await setup({ settings: { findingsAgainst: 'track' }, imaging: async () => [{ band: 'Bass', kind: 'polarity' }] }).run(file, measured);
    expect(polarity.items[0]!.options[0]).toMatch(/^If one side’s polarity is flipped/);
  });
});
