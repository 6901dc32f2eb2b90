/*
 * Runs the findings engine from its entry point: first the stamp, the ranking and the threshold
 * table with fixed inputs, then many generated inputs laced with NaN and ±∞. The generated cases
 * come from a seeded generator whose one stream feeds the draws of a seed, so adding or moving a
 * draw changes what follows it in that seed. What they assert is general: no throw, no NaN or
 * Infinity in shown text, finite weights and distinct keys. The classifier is also called
 * directly, since its odd series are easier to build there.
 */
import { describe, expect, it } from 'vitest';
import { fixtureInfo, fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import { MONO_CHECK_BANDS, type SpectrogramCells } from '../analysis/monoCheck.js';
import type { AnalysisSummary } from '../analysis/summary.js';
import { bandShares } from './bandShares.js';
import type { BaselineMember, FindingsBaseline, TrackCurves } from './baselines.js';
import { classify } from './classify.js';
import type { Finding } from './finding.js';
import { findingFixture } from './findingFixture.js';
import { DYNAMICS_BANDS } from '../readings/curves.js';
import { findingsFor, rankFindings, stampOf, type FindingsInput } from './findingsFor.js';
import { evidenceText } from './insights.js';
import { RULES } from './rules.js';

/**
 * The integrated -8 is the source of the 6.0 dB in the title expected below: Spotify's usual
 * playback level is -14 LUFS, and -8 lies 6 above it.
 */
const loud = fixtureSummary({ integrated: -8, truePeak: -0.5, plr: 7.5, duration: 10 });
const curves: TrackCurves = { centre: [100, 1000, 10000], balance: [-10, -12, -20], width: [0.9, 0.8, 0.7], dynamics: [] };
/**
 * A member carries the track's own curves, so a comparison of curves shows no difference. The
 * empty dynamics list makes every figure NaN, which dynamicsFindings skips.
 */
const member = (summary: Partial<AnalysisSummary> = {}): BaselineMember => ({
  ...curves,
  name: 'm.wav',
  summary: fixtureSummary({ integrated: -10, plr: 11, ...summary }),
});
/**
 * Fills just the three required fields; each optional one left out keeps its family from running
 * or falls back to null inside findingsFor.
 */
const input = (over: Partial<FindingsInput> = {}): FindingsInput => ({ summary: loud, info: fixtureInfo(), timeline: makeTimeline({ hops: 100 }), ...over });

describe('the findings pipeline', () => {
  it('stamps a set with its count of references, a reference with its name, and no baseline as the track itself', () => {
    const set = (n: number): FindingsBaseline => ({ kind: 'set', name: 'Starred', members: Array.from({ length: n }, () => member()) });
    expect([stampOf(set(4)), stampOf(set(1)), stampOf({ kind: 'reference', name: 'Ref.wav', members: [member()] }), stampOf(null)]).toEqual([
      { kind: 'set', name: 'Starred \u00b7 4 references' },
      { kind: 'set', name: 'Starred \u00b7 1 reference' },
      { kind: 'reference', name: 'Ref.wav' },
      { kind: 'track', name: 'the track itself' },
    ]);
    // The stamp is made once per run and handed to the families, so a finding carries the counted
    // name and not the bare 'Starred'.
    expect(findingsFor(input({ curves, baseline: set(4) })).map((f) => f.baseline)).toEqual([{ kind: 'set', name: 'Starred \u00b7 4 references' }]);
  });

  it('counts a baseline without members as none: the track judged by itself', () => {
    // baselineOf turns the empty set into null before stampOf sees it. The tone, width, dynamics
    // and translation families are then skipped although curves are given, and the stamp is the
    // track's instead of one reading "0 references".
    const found = findingsFor(input({ curves, baseline: { kind: 'set', name: 'Starred', members: [] } }));
    expect(found.map((f) => [f.kind, f.baseline.name, f.title])).toEqual([['normalisation', 'the track itself', 'Spotify plays this 6.0 dB quieter']]);
  });

  it('ranks problems, then other faults by weight, then choices in family order', () => {
    const choiceA = findingFixture('a', 'tone', { weight: 3 });
    const choiceB = findingFixture('b', 'width', { weight: 3 });
    const warn = findingFixture('w', 'dc', { class: 'fault', severity: 'warn', weight: 50 });
    const problem = findingFixture('p', 'dc', { class: 'fault', severity: 'problem', weight: 1 });
    const loose = findingFixture('n', 'tone', { weight: Number.NaN });
    // Frozen, so a ranking that sorted the given array in place would throw here; rankFindings
    // sorts a mapped copy.
    const given: readonly Finding[] = Object.freeze([choiceA, loose, warn, choiceB, problem]);
    // The problem of weight 1 precedes the warning of weight 50 because class is compared before
    // weight. Among the choices, a and b tie at 3 and the NaN weight of n ties with both, so their
    // given order a, n, b stands.
    expect(rankFindings(given).map((f) => f.key)).toEqual(['p', 'w', 'a', 'n', 'b']);
    expect(given.map((f) => f.key)).toEqual(['a', 'n', 'w', 'b', 'p']);
  });

  it('holds the thresholds of every family', () => {
    // The whole table is pinned, so a threshold changed in the rules has to be changed here too.
    // For dynamics, a set of four or more members uses 2 dB beyond its middle half; a smaller set
    // or a reference uses 3 dB from the median.
    expect(RULES).toEqual({
      tone: { set: 1.5, few: 2, reference: 2, ends: 3, sectionScale: 0.7, present: 40 },
      width: { set: 0.15, few: 0.2, reference: 0.25, lowHz: 150, lowGap: 0.05 },
      dynamics: { set: 2, few: 3 },
      normalisation: { overLu: 2, plrGap: 1.5 },
      classifier: {
        spreadWider: 1.5,
        sectionCover: 0.7,
        sectionMin: 4,
        sectionMax: 0.6,
        sectionQuiet: 4,
        smooth: 3,
        bridge: 2,
        minStretch: 3,
        throughout: 0.8,
      },
      presence: { warn: 3, spiky: 8 },
      sections: { lu: 1.5, side: 0.08, highDb: 2 },
      keyAware: { cents: 30 },
      groove: { dip: 2, overControl: 1.5, semitones: 1.5, clash: 8, rise: 3 },
      translation: { harmonics: 3 },
      bass: { deviation: 4, notes: 3, share: 0.05 },
      handoff: { headroom: -3, plr: 9, held: 1 / 3, heldDb: 0.5 },
    });
  });
});

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number): () => number {
  // This is the well-known mulberry32 generator; its whole state is one unsigned 32-bit number, so
  // equal seeds give equal streams.
  let s = seed >>> 0;
  return () => {
    // The sum can pass 32 bits, and >>> 0 wraps it back into range.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result divided by 2^32 lies in 0 up to but not including 1, so
    // Math.floor(next() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ODD = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

describe('bad input gives fewer findings, never a throw', () => {
  it('for summaries, curves, baselines and series holding NaN and ±∞ anywhere', () => {
    for (let seed = 1; seed <= 300; seed++) {
      // A fresh generator per seed makes the cases independent: one seed can be replayed without
      // running those before it.
      const next = random(seed);
      // Three in ten values are non-finite; the rest lie within 5 of the plain one, so a share of
      // 0.3 can also come out negative or above 1. Both branches take one further draw, which
      // keeps the stream in step whichever is chosen.
      const value = (plain: number) => (next() < 0.3 ? ODD[Math.floor(next() * 3)]! : plain + (next() - 0.5) * 10);
      const monoCheck = Array.from({ length: Math.floor(next() * 3) }, () => ({
        start: value(5),
        end: value(9),
        band: MONO_CHECK_BANDS[Math.floor(next() * 6)]!,
        lossDb: value(6),
        severity: next() < 0.5 ? ('warn' as const) : ('problem' as const),
        share: value(0.3),
        throughout: false,
      }));
      // Figures are drawn anew on each call, but the mono check list above is shared by the track
      // and its members.
      const summary = (): AnalysisSummary =>
        fixtureSummary({ integrated: value(-10), truePeak: value(-1), plr: value(10), duration: value(60), samplePeak: value(-2), monoCheck });
      const curve = () => Array.from({ length: 3 }, () => value(-10));
      const withCurves = (): TrackCurves => ({ centre: [100, 1000, 10000], balance: curve(), width: curve(), dynamics: [] });
      // Nought to four members: an empty list goes through the path that counts a baseline as
      // none.
      const members = Array.from({ length: Math.floor(next() * 5) }, () => ({ ...withCurves(), name: 'm', summary: summary() }));
      // the signal checks are the host's own measurement, finite but for silence
      const edge = () => ({ rmsDb: -50 + next() * 40, sampleDb: next() < 0.2 ? -Infinity : -60 + next() * 40 });
      const runs = Array.from({ length: Math.floor(next() * 4) }, () => ({ time: next() * 30, length: 4 + Math.floor(next() * 6), channel: 0 }));
      const checks = {
        clips: { runs: runs.length, samples: 0, longest: runs[0] ?? null, places: runs },
        dc: [-80 + next() * 50, -Infinity],
        head: edge(),
        tail: edge(),
        loudDb: next() < 0.2 ? -Infinity : -12,
        seconds: 30,
        rate: 48000,
      };
      const timeline = makeTimeline({ hops: 50, wavePeak: value(0.5), series: { shortTerm: value(-10), truePeakHop: value(-2) } });
      // No delivery check is given here, so the hand-off flag reaches handoffFindings but not
      // qcFindings.
      const sides = {
        checks,
        timeline,
        handoff: next() < 0.5,
        codecs: [{ codec: 'aac256', truePeak: value(0.5), worstTime: value(3) }],
        imaging: [{ band: 'Bass', kind: 'delay' as const, delayMs: value(0.4) }],
      };
      // The families that compare curves need both curves and a baseline with members: 0.5 × 0.7 ×
      // 0.8, or about 28 % of the seeds. The remaining seeds run the engine without them.
      const found = findingsFor(
        input({
          ...sides,
          summary: summary(),
          curves: next() < 0.5 ? withCurves() : null,
          baseline: next() < 0.7 ? { kind: next() < 0.5 ? 'set' : 'reference', name: 'B', members } : null,
        }),
      );
      for (const f of found) {
        // A non-finite figure that slips into a template shows up as the word NaN or Infinity, so
        // searching the joined text covers titles, reasons, options and evidence at once.
        expect([f.title, f.why, ...f.options.map((o) => o.text), ...f.evidence.map(evidenceText)].join(' ')).not.toMatch(/NaN|Infinity/);
        // Stricter than the ranking needs: it treats NaN as a tie, but an infinite weight would
        // outrank its whole class.
        expect(Number.isFinite(f.weight)).toBe(true);
      }
      // the classification of a series with odd steps, or with none
      const shares = bandShares(spectrogramOf(next), true);
      // Copies the shares before spoiling them; one time in five the series is missing altogether.
      const odd = { ...shares, series: next() < 0.2 ? undefined : { ...shares.series!, db: shares.series!.db.map((s) => s.map((v) => value(v))) } };
      // Finite percentiles stay in order, since the ranges -35 to -25, -25 to -15 and -15 to -5 do
      // not cross. A non-finite draw is what breaks the order.
      const result = classify(
        next() < 0.5 ? 1 : -1,
        2,
        odd,
        Math.floor(next() * 29),
        { p10: value(-30), p50: value(-20), p90: value(-10) },
        next() < 0.5 ? [{ name: 'A', start: 1, end: 6 }] : null,
      );
      expect(Number.isNaN(result.share)).toBe(false);
    }
  });

  // Feeds the families the test above leaves out, among them resonances, steady tones and section
  // contrast.
  it('for curves, shares, dynamics, translations, resonance reports and sections holding NaN and ±∞ anywhere', () => {
    for (let seed = 1; seed <= 120; seed++) {
      const next = random(seed);
      const value = (plain: number) => (next() < 0.2 ? ODD[Math.floor(next() * 3)]! : plain + (next() - 0.5) * 6);
      // Quarter-octave steps from 30 Hz: row 4 is 60 Hz and row 39 about 25.8 kHz. The centres
      // stay finite and are shared, so rows line up between files.
      const centre = Array.from({ length: 40 }, (_v, r) => 30 * 2 ** (r / 4));
      const shares = bandShares(spectrogramOf(next), true);
      const oddShares = {
        ...shares,
        p50: shares.p50.map((v) => value(v)),
        series: next() < 0.3 ? undefined : { ...shares.series!, db: shares.series!.db.map((row) => row.map((v) => value(v))) },
      };
      // Drawn once per seed and shared by the track and its members, as are the shares and the
      // translation; balance and width are drawn anew for each file.
      const dynamics = DYNAMICS_BANDS.map((band) => ({ band, level: value(-20), crest: value(10), range: value(6) }));
      const translation = {
        played: { phone: value(0.3), laptop: value(0.6), earbuds: value(0.9), car: value(1.5), club: value(1.3) },
        harmonicsDb: next() < 0.2 ? null : value(-6),
      };
      const curves = (): TrackCurves => ({
        centre,
        balance: centre.map(() => value(-20)),
        width: centre.map(() => value(0.7)),
        dynamics,
        shares: oddShares,
        translation,
      });
      // At least one member, so the curve comparisons run for every seed. Four to six members in a
      // set also reach the middle-half branch of dynamicsFindings.
      const members = Array.from({ length: 1 + Math.floor(next() * 6) }, () => ({ ...curves(), name: 'm', summary: fixtureSummary() }));
      // Start and end are drawn separately, so a section can end before it starts, begin below
      // zero or overlap the other.
      const regions = [
        { name: 'Verse', start: value(0), end: value(2) },
        { name: 'Chorus', start: value(2), end: value(5) },
      ];
      const resonance = {
        resonances: [
          {
            hz: value(400),
            prominenceDb: value(8),
            q: value(6),
            share: value(0.7),
            ringing: next() < 0.5,
            ringRatio: value(2),
            severity: 'warn' as const,
            parts: [{ start: value(1), end: value(3) }],
            worst: null,
          },
        ],
        harshness: {
          presenceDb: value(4),
          sibilanceDb: value(4),
          spikinessDb: value(8),
          severity: null,
          worstTime: value(2),
          sibilanceTime: null,
          peakTime: null,
        },
        slopeDbPerOct: value(-4),
        seconds: 8,
        steady: [{ hz: value(50), belowDb: value(-35), prominenceDb: value(20), share: value(0.9), harmonics: [value(100)] }],
      };
      // The momentary series must not be empty, or findingsFor skips the section contrast.
      const timeline = makeTimeline({
        hops: 80,
        waveRms: value(-20),
        waveHigh: 40,
        series: { momentary: Float32Array.from({ length: 80 }, () => value(-14)) },
      });
      const sectionReference = { name: 'Ref', timeline, channels: next() < 0.5 ? 2 : 1, regions };
      // A non-finite a4 is replaced by 440 in findingsFor. Six channels leave out the width
      // family, which needs exactly two.
      const found = findingsFor(
        input({
          info: fixtureInfo({ channels: next() < 0.7 ? 2 : 6 }),
          timeline,
          curves: curves(),
          baseline: { kind: next() < 0.5 ? 'set' : 'reference', name: 'B', members },
          regions,
          resonance,
          key: next() < 0.5 ? { name: 'C major', tonic: 0, mode: 'major' } : null,
          a4: value(440),
          sectionReference,
        }),
      );
      // distinctKeys provides this: a repeated key whose first stretch starts at 3.4 s gains ":3",
      // a non-finite start gives ":0", and if that is taken too, a count from 2 is tried.
      expect(new Set(found.map((f) => f.key)).size).toBe(found.length);
      for (const f of found) {
        expect([f.title, f.why, ...f.options.map((o) => o.text), ...f.evidence.map(evidenceText)].join(' ')).not.toMatch(/NaN|Infinity/);
        // The key stands on both sides so that a failure names the finding. expect.any(Number)
        // accepts NaN as well, hence the separate finite check after it.
        expect([f.key, f.weight]).toEqual([f.key, expect.any(Number)]);
        if (!Number.isFinite(f.weight)) throw new Error(`${f.key} weighs ${f.weight}`);
      }
    }
  });

  it('for a spectrogram with no playing column', () => {
    const silent = bandShares(
      spectrogramOf(() => 0),
      true,
    );
    // With nothing playing the answer is a fixed fallback: steady, no stretches and a share of one
    // half, not NaN.
    expect(classify(1, 2, silent, 17, { p10: -30, p50: -20, p90: -10 }, null)).toEqual({ behaviour: 'steady', where: [], share: 0.5 });
  });
});

function spectrogramOf(next: () => number): SpectrogramCells {
  const rows = 48;
  const columns = 160;
  // Takes 48 × 160 = 7680 draws from the caller's stream. As next() stays below 1, the largest
  // value is 255, which fits a byte.
  const data = Uint8Array.from({ length: rows * columns }, () => Math.floor(next() * 256));
  return { perHop: 4, hopSeconds: 0.1, rows, fMin: 20, fMax: 20000, floorDb: -120, lagSeconds: 0.02, lowRows: 0, lowLagSeconds: 0.08, data };
}
