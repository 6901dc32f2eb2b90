/*
 * Builds synthetic timelines from lists of named stretches and checks which section findings come
 * out when a track's moves are set against a reference's. The same list supplies both the signal
 * and the regions, so a region's bounds match the stretch that holds its figures. Most tests go
 * through judged, which calls sectionContrastFindings directly. The last one goes through
 * findingsFor, because keys are told apart only in that combined list.
 */
import { describe, expect, it } from 'vitest';
import { fixtureInfo, fixtureSummary } from '../../../test/fixtures/analysisRecords.js';
import { makeTimeline } from '../../../test/fixtures/timelineFixture.js';
import type { Timeline } from '../analysis/timeline.js';
import { findingsFor } from './findingsFor.js';
import { sectionContrastFindings, type SectionReference } from './sectionContrast.js';
import type { NamedSpan } from './texts.js';

/**
 * Seconds per hop of the momentary series; the default 60 s make 600 hops, and the high band's
 * wave has ten entries for each hop.
 */
const HOP = 0.1;
/** A stretch of the track: its loudness, its share above 4 kHz and its side share. */
interface Part {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly lufs: number;
  /**
   * A share from 0 to 1, scaled to a byte; left out it is 0.1, which is stored as 26.
   */
  readonly high?: number;
  /**
   * Must lie strictly between 0 and 1, since the logarithms of both the share and its remainder
   * are taken; left out it is 0.1.
   */
  readonly side?: number;
}

/** A timeline whose stretches hold their figures: momentary loudness, the high band's byte and the side's level. */
function timelineOf(parts: readonly Part[], seconds = 60, stereo = true): Timeline {
  const hops = Math.round(seconds / HOP);
  // Reads a hop at its middle, so a boundary on the hop grid never depends on floating-point
  // rounding: with a cut at 20 s, hop 199 (19.95 s) belongs to the earlier stretch and hop 200
  // (20.05 s) to the later. Where stretches overlap the first listed wins, and gaps take the given
  // fallback.
  const at = <T>(h: number, of: (p: Part) => T, none: T) => {
    const t = (h + 0.5) * HOP;
    const part = parts.find((p) => t >= p.start && t < p.end);
    return part ? of(part) : none;
  };
  const momentary = Float32Array.from({ length: hops }, (_v, h) => at(h, (p) => p.lufs, -70));
  const waveHigh = Uint8Array.from({ length: hops * 10 }, (_v, b) => at(Math.floor(b / 10), (p) => Math.round((p.high ?? 0.1) * 255), 25));
  const base = makeTimeline({ hops, waveRms: -20, waveHigh, series: { momentary } });
  // One-channel cases stop here, without the mid and side levels that a width figure is made from.
  if (!stereo) return base;
  const level = (of: (p: Part) => number) => Float32Array.from({ length: hops }, (_v, h) => at(h, of, -60));
  const side = (p: Part) => p.side ?? 0.1;
  // mid and side levels whose energies share out as the side share says
  const mid = level((p) => 10 * Math.log10(1 - side(p)) - 20);
  // The two energies add up to a constant −20 dB, so a changed side share moves width alone. A
  // share of 0.3 gives about −25.2 dB of side and −21.5 dB of mid.
  const sideDb = level((p) => 10 * Math.log10(side(p)) - 20);
  const lr = level(() => -20);
  // The cast is needed because just the level series are filled in, not a complete channels
  // record.
  return { ...base, channels: { rms: { l: lr, r: lr, mid, side: sideDb }, loudness: { l: lr, r: lr, mid, side: sideDb } } } as unknown as Timeline;
}

const span = ({ name, start, end }: Part): NamedSpan => ({ name, start, end });
/**
 * The flags are track first, reference second. Each sets both the timeline's channel levels and
 * the channel count passed along, so the two agree.
 */
function judged(track: readonly Part[], reference: readonly Part[], stereo: [boolean, boolean] = [true, true]) {
  const ref: SectionReference = { name: 'Ref.wav', timeline: timelineOf(reference, 60, stereo[1]), channels: stereo[1] ? 2 : 1, regions: reference.map(span) };
  return sectionContrastFindings(timelineOf(track, 60, stereo[0]), stereo[0] ? 2 : 1, track.map(span), ref);
}
/**
 * The verse stays at −14 LUFS, so the first argument is the chorus's lift in LU. The extra figures
 * apply to the chorus alone and are spread last, so they can override its defaults.
 */
const VERSE_CHORUS = (chorus: number, more: Partial<Part> = {}): Part[] => [
  { name: 'Verse', start: 0, end: 20, lufs: -14 },
  { name: 'Chorus', start: 20, end: 40, lufs: -14 + chorus, ...more },
];

describe('section contrast', () => {
  it('compares Verse to Chorus with the reference’s verse and chorus 1, named by their own names', () => {
    const track: Part[] = [
      { name: 'Intro', start: 0, end: 10, lufs: -20 },
      { name: 'Verse', start: 10, end: 30, lufs: -14 },
      { name: 'Chorus', start: 30, end: 50, lufs: -12 },
    ];
    const reference: Part[] = [
      { name: 'verse', start: 0, end: 20, lufs: -14 },
      { name: 'chorus 1', start: 20, end: 40, lufs: -9.5 },
    ];
    // The track lifts by 2 LU and the reference by 4.5, a gap of −2.5 against a threshold of 1.5.
    // Intro to Verse yields nothing, as the reference has no intro.
    const found = judged(track, reference);
    expect(found.map((f) => f.key)).toEqual(['section:Chorus:loudness']);
    const [f] = found;
    expect(f!.title).toBe('Chorus is 2.0 LU over Verse; in the reference, chorus 1 is 4.5 LU over verse');
    expect(f).toMatchObject({
      amount: -2.5,
      unit: 'LU',
      group: 'Dynamics',
      whereText: 'through Chorus',
      share: 0,
      where: [{ start: 30, end: 50, worst: 30 }],
      baseline: { kind: 'reference', name: 'Ref.wav' },
    });
    expect(f!.options).toEqual([
      {
        text: 'If a bigger change into Chorus is wanted, arrangement, or automation of level, width or brightness into it, is the usual way.',
        audition: { kind: 'compare', at: 30 },
      },
    ]);
    expect(f!.evidence.map((e) => [e.label, e.track])).toEqual([
      ['Chorus against Verse', 2],
      ['The reference’s chorus 1 against verse', 4.5],
    ]);
  });

  // The threshold itself counts: 2 against 3.5 is exactly 1.5 LU apart and is raised, while 2
  // against 3.4 is not.
  it.each([
    ['1.5 LU apart', 3.5, ['section:Chorus:loudness']],
    ['1.4 LU apart', 3.4, []],
  ] as const)('raises loudness changes %s', (_name, theirs, keys) => {
    expect(judged(VERSE_CHORUS(2), VERSE_CHORUS(theirs)).map((f) => f.key)).toEqual(keys);
  });

  it('skips two verses in a row, and regions the reference has no counterpart of', () => {
    const verses: Part[] = [
      { name: 'Verse 1', start: 0, end: 20, lufs: -20 },
      { name: 'Verse 2', start: 20, end: 40, lufs: -10 },
    ];
    // The 10 LU jump is far past the threshold, so an empty result shows that the pair was skipped
    // and not merely judged alike.
    expect(judged(verses, VERSE_CHORUS(0))).toEqual([]);
    expect(
      judged(VERSE_CHORUS(6), [
        { name: 'Bridge', start: 0, end: 20, lufs: -14 },
        { name: 'Outro', start: 20, end: 40, lufs: -14 },
      ]),
    ).toEqual([]);
  });

  it('compares width only when both files have two channels, and brightness always', () => {
    // Loudness is flat, which leaves two measures: the side share rises from 0.1 to 0.3, or 20
    // points, and the high band's byte from 26 to 77, or about 4.7 dB.
    const wider = VERSE_CHORUS(0, { side: 0.3, high: 0.3 });
    const stereo = judged(wider, VERSE_CHORUS(0));
    expect(stereo.map((f) => f.key)).toEqual(['section:Chorus:width', 'section:Chorus:brightness']);
    expect(stereo[0]!.title).toBe('Chorus is wider than Verse by 20 points; in the reference, Chorus is wider than Verse by 0');
    expect(stereo[0]).toMatchObject({ amount: 20, unit: 'pts', digits: 0, group: 'Stereo' });
    expect(stereo[1]!.title).toMatch(/^Chorus has 4\.7 dB over the high-band share of Verse; in the reference, Chorus has 0\.0 dB over that of Verse$/);
    expect(stereo[1]!.options[0]!.text).toMatch(/^If a softer arrival is wanted/);
    // One channel on either side is enough to drop width, so both mixed pairings are tried.
    expect(judged(wider, VERSE_CHORUS(0), [false, true]).map((f) => f.key)).toEqual(['section:Chorus:brightness']);
    expect(judged(wider, VERSE_CHORUS(0), [true, false]).map((f) => f.key)).toEqual(['section:Chorus:brightness']);
  });

  it('silences loudness and width for a region too short for a loudness block, and keeps brightness', () => {
    // 0.3 s is shorter than the 0.4 s block of standard loudness gating. The chorus is given large
    // jumps in loudness and side share, so their silence comes from its length and not from small
    // differences.
    const short: Part[] = [
      { name: 'Verse', start: 0, end: 20, lufs: -14 },
      { name: 'Chorus', start: 20, end: 20.3, lufs: 0, side: 0.5, high: 0.4 },
    ];
    expect(judged(short, VERSE_CHORUS(0)).map((f) => f.key)).toEqual(['section:Chorus:brightness']);
  });

  it('keys two choruses apart in one list', () => {
    // Each chorus lifts by 6 LU against the reference's 1. Both would carry the same name-based
    // key, so the later one gets its start, 30, appended. The drop from Chorus back to Verse is
    // raised too, under a Verse key that the filter leaves out.
    const track: Part[] = [
      { name: 'Verse', start: 0, end: 10, lufs: -14 },
      { name: 'Chorus', start: 10, end: 20, lufs: -8 },
      { name: 'Verse', start: 20, end: 30, lufs: -14 },
      { name: 'Chorus', start: 30, end: 40, lufs: -8 },
    ];
    const sectionReference: SectionReference = { name: 'Ref.wav', timeline: timelineOf(VERSE_CHORUS(1)), channels: 2, regions: VERSE_CHORUS(1).map(span) };
    const found = findingsFor({
      summary: fixtureSummary(),
      info: fixtureInfo({ channels: 2 }),
      timeline: timelineOf(track),
      regions: track.map(span),
      sectionReference,
    });
    expect(
      found
        .filter((f) => f.key.startsWith('section:Chorus'))
        .map((f) => f.key)
        .sort(),
    ).toEqual(['section:Chorus:loudness', 'section:Chorus:loudness:30']);
    // The same track and regions without a section reference must give no section findings at all.
    expect(
      findingsFor({ summary: fixtureSummary(), info: fixtureInfo(), timeline: timelineOf(track), regions: track.map(span) }).filter(
        (f) => f.kind === 'section',
      ),
    ).toEqual([]);
  });
});
