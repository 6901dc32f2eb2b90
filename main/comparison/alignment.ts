// Lining a track up with its reference: the decision whether the reference is a version of the
// same mix, the refinement of its offset from short decoded windows, the check that one offset
// holds over the whole common length (periodic material matches a bar away as well as in place,
// and an edit late in the file escapes windows near the first match), the stretches of an edited
// version with each edit placed between them, and the memory of the last 24 pairs. The envelope
// maths and the fine matches run on measuring threads (the steps handed in); this side decodes and decides.
import type { Measured } from '../requests/analysisRequests.js';
import {
  AGREE,
  BEFORE,
  EDITED_SIMILARITY,
  MARGIN,
  MAX_SEGMENTS,
  MIN_SCORE,
  POINTS,
  REACH,
  REVISION_COVER,
  REVISION_SIMILARITY,
  SEGMENT_POINTS,
  WINDOW,
  medianOf,
  onsets,
  roundHalfUp,
  type CoarseMatch,
  type EditStretch,
  type FineMatch,
} from '../../src/shared/readings/alignment.js';
import type { AlignAnswer, AlignSteps, AlignTask } from '../../src/shared/readings/alignTasks.js';
import { offsetAt, type AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import { TINT_RATE } from '../../src/shared/readings/spectralTint.js';
import { windowsAudio, type SampleWindow } from '../playback/cuts.js';
import { spannedDecoder, type WindowsDecoder } from './windowSpans.js';
import { bucketOf, firstSoundOf, lastSoundOf, openingStretch, SOUND_LEAST, type Excerpt } from './opening.js';
import { steadyLineUp } from './steady.js';

/** The answer of the `align` request: every field of an alignment there, as a plain record that crosses to the page. */
export type RevisionAlignment = {
  readonly offset: number;
  readonly similarity: number;
  readonly revision: boolean;
  readonly refined: boolean;
  readonly consistent: boolean;
  readonly segments?: readonly AlignmentSegment[];
};

/** Pairs kept in memory; the earliest dropped beyond. */
export const ALIGNMENTS_KEPT = 24;
/** Hz, when the track's rate is not known. */
const ASSUMED_RATE = 48000;

/** A point to refine: a track time and the offset believed there, s. */
export interface RefinePoint {
  readonly t: number;
  readonly offset: number;
  /** s either way the fine match looks, when more than its own reach. */
  readonly reach?: number;
}

/** A refined point: its offset (s) and how closely the two windows match there, up to 1 for the same samples. */
export interface RefinedPoint {
  readonly offset: number;
  readonly score: number;
  /** Where the two do not null, what is left at the offset asked once they are fitted band by band (0 to 1). */
  readonly banded?: number;
  /** The reference window's energy over the track window's. */
  readonly level?: number;
  /** How closely the two windows match with the reference's polarity reversed, where that beats `score`. */
  readonly inverted?: number;
}

/** Refines each point, null where it could not; rejects when a decoder run fails. */
export type Refine = (a: Measured, b: Measured, points: readonly RefinePoint[]) => Promise<(RefinedPoint | null)[]>;

/** The heavy steps, each answered off the host's event loop. */
export interface AlignWork {
  coarse(aRms: Float32Array, bRms: Float32Array): Promise<CoarseMatch | null>;
  edits(aRms: Float32Array, bRms: Float32Array, around: number): Promise<EditStretch[] | null>;
  alternatives(aRms: Float32Array, bRms: Float32Array, queries: AlignSteps['alternatives']['task']['queries'], window?: number): Promise<number[][]>;
  doubts(aRms: Float32Array, bRms: Float32Array, lag: number): Promise<number[]>;
  fine(pairs: AlignSteps['fine']['task']['pairs']): Promise<(FineMatch | null)[]>;
  wide(task: AlignSteps['wide']['task']): Promise<FineMatch[][]>;
  tint(samples: Float32Array, rms: Float32Array, bucket: number): Promise<Float32Array>;
}

/**
 * The steps over a runner of alignment tasks (the engine's pool). The envelopes go as copies: the
 * arrays of a task move to the thread, and the analyses they come from stay in use here.
 */
export function alignWork(run: (task: AlignTask) => Promise<AlignAnswer>): AlignWork {
  return {
    coarse: async (a, b) => (await run({ step: 'coarse', a: a.slice(), b: b.slice() })) as CoarseMatch | null,
    edits: async (a, b, around) => (await run({ step: 'edits', a: a.slice(), b: b.slice(), around })) as EditStretch[] | null,
    alternatives: async (a, b, queries, window) =>
      queries.length === 0 ? [] : ((await run({ step: 'alternatives', a: a.slice(), b: b.slice(), queries, ...(window ? { window } : {}) })) as number[][]),
    doubts: async (a, b, lag) => (await run({ step: 'doubts', a: a.slice(), b: b.slice(), lag })) as number[],
    fine: async (pairs) => (pairs.length === 0 ? [] : ((await run({ step: 'fine', pairs })) as (FineMatch | null)[])),
    wide: async (task) => (task.pairs.length === 0 ? [] : ((await run({ step: 'wide', ...task })) as FineMatch[][])),
    tint: async (samples, rms, bucket) => (await run({ step: 'tint', samples, rms: rms.slice(), bucket })) as Float32Array,
  };
}

/** References heard with their polarity inverted: every window decoded of one is negated before it is matched. */
const INVERTED = new WeakSet<Measured>();

/** The reference as a copy of its audio with the polarity inverted. */
function invertedOf(b: Measured): Measured {
  const view = { ...b };
  INVERTED.add(view);
  return view;
}

/** A reference's decoded windows as the line-up hears them: negated for a reference taken as inverted. */
function heardAs(b: Measured, windows: Float32Array[]): Float32Array[] {
  if (!INVERTED.has(b)) return windows;
  for (const w of windows) for (let i = 0; i < w.length; i++) w[i] = -w[i]!;
  return windows;
}

/** Decodes windows of a file, mono at a rate. */
export type AlignDecoder = WindowsDecoder;

/** The windows of a match read as the spans they fall in, so windows close together cost one pass over the file between them. */
const spannedWindows: AlignDecoder = spannedDecoder((program, path, rate, windows) => windowsAudio(program, path, rate, windows));

function rateOf(file: Measured): number {
  const info = file.file.info as { sampleRate?: unknown } | undefined;
  const rate = typeof info?.sampleRate === 'number' ? info.sampleRate : file.analysis.info.sampleRate;
  return Number.isFinite(rate) && rate > 0 ? rate : ASSUMED_RATE;
}

/** The refinement: each point's track window matched within the reference's, both decoded at the track's rate in one run per file. */
export function createRefine(ffmpeg: string, work: Pick<AlignWork, 'fine'>, decode: AlignDecoder = spannedWindows): Refine {
  return async (a, b, points) => {
    if (points.length === 0) return [];
    const rate = rateOf(a);
    const reaches = points.map((p) => roundHalfUp(Math.max(REACH, p.reach ?? REACH) * rate));
    const len = roundHalfUp(WINDOW * rate);
    const own = points.map(({ t }) => roundHalfUp((t - BEFORE) * rate));
    const theirs = points.map(({ t, offset }, i) => roundHalfUp((t + offset - BEFORE) * rate) - reaches[i]!);
    // the two runs go at once, but start a turn of the event loop apart: starting a process holds
    // the loop while the system copies this one's page tables, and two starts in one turn hold it twice as long
    const trackRun = decode(
      ffmpeg,
      a.file.path,
      rate,
      own.map((s): SampleWindow => [s, s + len]),
    );
    // its failure is read below, with the other's
    trackRun.catch(() => undefined);
    await new Promise<void>((next) => setImmediate(next));
    const referenceRun = decode(
      ffmpeg,
      b.file.path,
      rate,
      theirs.map((s, i): SampleWindow => [s, s + len + 2 * reaches[i]!]),
    );
    const [trackWindows, referenceWindows] = await Promise.all([trackRun, referenceRun.then((w) => heardAs(b, w))]);
    const usable: number[] = [];
    const pairs: { a: Float32Array; b: Float32Array; reach: number }[] = [];
    points.forEach((_, i) => {
      const x = trackWindows[i];
      const y = referenceWindows[i];
      const reach = reaches[i]!;
      if (!x || !y || x.length !== len || y.length !== len + 2 * reach) return;
      usable.push(i);
      pairs.push({ a: x, b: y, reach });
    });
    // read before the windows move to the thread that matches them
    const sounding = pairs.map((pair) => holdsSound(pair.a));
    const matches = await work.fine(pairs);
    const found: (RefinedPoint | null)[] = points.map(() => null);
    usable.forEach((i, j) => {
      const match = matches[j];
      if (match && match.score >= MIN_SCORE)
        found[i] = {
          offset: (theirs[i]! + reaches[i]! + match.lag - own[i]!) / rate,
          score: match.score,
          ...(match.banded !== undefined ? { banded: match.banded } : {}),
          ...(match.level !== undefined ? { level: match.level } : {}),
          ...(match.inverted !== undefined ? { inverted: match.inverted } : {}),
        };
      // a window that holds sound and matches nothing at the offset believed disagrees with it: it
      // comes back with its poor score at that offset, never as a window with nothing to tell
      else if (sounding[j])
        found[i] = { offset: points[i]!.offset, score: Math.max(0, match?.score ?? 0), ...(match?.inverted !== undefined ? { inverted: match.inverted } : {}) };
    });
    return found;
  };
}

/** Offsets (s) at which each point's track window may lie in the reference, best first; rejects when a decoder run fails. */
export type WideSearch = (a: Measured, b: Measured, points: readonly RefinePoint[], kept?: number) => Promise<RefinedPoint[][]>;

/** Hz the wide search decodes both files at: enough of the audio to tell one moment from another, cheap to correlate over many seconds. */
const WIDE_RATE = 4000;
/** s either way of the offset believed the wide search looks. */
export const WIDE_SEARCH = 30;
/** Offsets kept per point: a loop's audio matches every bar alike. */
const WIDE_KEPT = 6;
/** Least normalised correlation of a match kept. */
const WIDE_LEAST = 0.6;
/** s between two matches kept. */
const WIDE_APART = 0.05;

/**
 * The audio's own search: each point's track window, decoded at a low rate, correlated with the
 * reference over WIDE_SEARCH seconds either way of its offset; the best matches, for the fine
 * match to try at the track's rate. One decoder run per file for all the points.
 */
export function createWideSearch(ffmpeg: string, work: Pick<AlignWork, 'wide'>, decode: AlignDecoder = spannedWindows): WideSearch {
  return async (a, b, points, kept = WIDE_KEPT) => {
    if (points.length === 0) return [];
    const rate = WIDE_RATE;
    const len = roundHalfUp(WINDOW * rate);
    const end = Math.floor(durationOf(b) * rate);
    const own = points.map(({ t }) => roundHalfUp((t - BEFORE) * rate));
    // the span looked over keeps its length where the offset believed puts it past an end of the
    // reference, sliding inwards: an offset a few bars wrong near an end must not leave the true
    // place, a little further in, unsearched (a file shorter than the span is searched whole)
    const span = roundHalfUp((WINDOW + 2 * WIDE_SEARCH) * rate);
    const ranges = points.map(({ t, offset }): SampleWindow => {
      const from = Math.max(0, Math.min(end - span, roundHalfUp((t + offset - BEFORE - WIDE_SEARCH) * rate)));
      return [from, Math.max(from, Math.min(end, from + span))];
    });
    const trackRun = decode(
      ffmpeg,
      a.file.path,
      rate,
      own.map((s): SampleWindow => [s, s + len]),
    );
    trackRun.catch(() => undefined);
    await new Promise<void>((next) => setImmediate(next));
    const [trackWindows, referenceWindows] = await Promise.all([trackRun, decode(ffmpeg, b.file.path, rate, ranges).then((w) => heardAs(b, w))]);
    const usable: number[] = [];
    const pairs: { a: Float32Array; b: Float32Array; centre: number }[] = [];
    points.forEach(({ t, offset }, i) => {
      const x = trackWindows[i];
      const y = referenceWindows[i];
      if (!x || !y || x.length !== len || y.length < len) return;
      usable.push(i);
      pairs.push({ a: x, b: y, centre: (t + offset - BEFORE) * rate - ranges[i]![0] });
    });
    const matches = await work.wide({ pairs, count: kept, least: WIDE_LEAST, apart: WIDE_APART * rate });
    const found: RefinedPoint[][] = points.map(() => []);
    usable.forEach((i, j) => {
      found[i] = (matches[j] ?? []).map((m) => ({ offset: (ranges[i]![0] + m.lag - own[i]!) / rate, score: m.score }));
    });
    return found;
  };
}

/** A file's level envelope tinted by its audio's short-time spectrum; rejects when the decoder run fails. */
export type Tint = (file: Measured) => Promise<Float32Array>;

/** The tint: the whole file decoded once, mono at the tint's rate, and its spectrum read on a measuring thread. */
export function createTint(
  ffmpeg: string,
  work: Pick<AlignWork, 'tint'>,
  decode: AlignDecoder = (program, path, rate, windows) => windowsAudio(program, path, rate, windows),
): Tint {
  return async (file) => {
    const rms = file.analysis.timeline.waveRms;
    const bucket = bucketOf(file);
    const [samples] = await decode(ffmpeg, file.file.path, TINT_RATE, [[0, Math.ceil(rms.length * bucket * TINT_RATE)]]);
    return work.tint(samples ?? new Float32Array(0), rms, bucket);
  };
}

function holdsSound(x: Float32Array): boolean {
  let sq = 0;
  for (let i = 0; i < x.length; i++) sq += x[i]! * x[i]!;
  return sq / Math.max(1, x.length) > SOUND_LEAST;
}

/** A refined point whose windows matched: its offset is the fine match's. */
export const matched = (p: RefinedPoint | null | undefined): p is RefinedPoint => p !== null && p !== undefined && p.score >= MIN_SCORE;

const durationOf = (file: Measured): number => file.analysis.summary.duration;

/** The span of the track [t0, t1] whose windows, shifted by the offset, lie inside both files. */
function refineSpan(trackStart: number, trackEnd: number, offset: number, referenceDuration: number): { t0: number; t1: number } {
  return {
    t0: Math.max(trackStart, -offset) + BEFORE + MARGIN,
    t1: Math.min(trackEnd, referenceDuration - offset) - (WINDOW - BEFORE) - MARGIN,
  };
}

/** The alignment of an edited version: each stretch refined, neighbours that agree joined. */
export async function lineUpEdits(
  a: Measured,
  b: Measured,
  stretches: readonly EditStretch[],
  bucket: number,
  similarity: number,
  refine: Refine,
): Promise<RevisionAlignment> {
  const rms = a.analysis.timeline.waveRms;
  const points: (RefinePoint & { k: number })[] = [];
  stretches.forEach((stretch, k) => {
    const o = stretch.lag * bucket;
    const { t0, t1 } = refineSpan(stretch.start * bucket, stretch.end * bucket, o, durationOf(b));
    if (t1 > t0) for (const t of onsets(rms, bucket, t0, t1, SEGMENT_POINTS)) points.push({ t, offset: o, k });
  });
  const refined = await refine(a, b, points);
  const found: number[][] = stretches.map(() => []);
  refined.forEach((point, i) => {
    if (matched(point)) found[points[i]!.k]!.push(point.offset);
  });
  const pieces = stretches.map((stretch, k) => ({
    start: stretch.start * bucket,
    end: stretch.end * bucket,
    offset: found[k]!.length > 0 ? medianOf(found[k]!) : stretch.lag * bucket,
  }));
  const joined = joinAgreeing(pieces);
  joined[0] = { ...joined[0]!, start: 0 };
  joined[joined.length - 1] = { ...joined[joined.length - 1]!, end: durationOf(a) };
  let longest = joined[0]!;
  for (const piece of joined) if (piece.end - piece.start > longest.end - longest.start) longest = piece;
  const answer: RevisionAlignment = {
    offset: longest.offset,
    similarity,
    revision: true,
    refined: found.some((offsets) => offsets.length > 0),
    consistent: false,
  };
  return joined.length >= 2 ? { ...answer, segments: joined } : answer;
}

/** Neighbours within AGREE of each other become one, taking the later one's offset when it is the longer. */
export function joinAgreeing(pieces: readonly AlignmentSegment[]): AlignmentSegment[] {
  const joined: AlignmentSegment[] = [];
  for (const piece of pieces) {
    const last = joined[joined.length - 1];
    if (last && Math.abs(piece.offset - last.offset) <= AGREE) {
      const longer = piece.end - piece.start > last.end - last.start;
      joined[joined.length - 1] = { start: last.start, end: piece.end, offset: longer ? piece.offset : last.offset };
    } else joined.push({ ...piece });
  }
  return joined;
}

/** What the decision needs beside the two files. */
export interface AlignDeps {
  readonly work: Pick<AlignWork, 'coarse' | 'edits'> & Partial<Pick<AlignWork, 'alternatives' | 'doubts'>>;
  readonly refine: Refine;
  /** The audio's own search for windows the envelope cannot place; without it only the envelope's lags are tried. */
  readonly wide?: WideSearch;
  /** A file's envelope tinted by its spectrum, for material whose level holds steady; without it such a pair is lined up by its level alone. */
  readonly tint?: Tint;
  /** Decoded samples of a file, for the track's opening read sample by sample; without it the opening keeps what the windows placed. */
  readonly excerpt?: Excerpt;
}

const NO_ENVELOPE: RevisionAlignment = Object.freeze({ offset: 0, similarity: 0, revision: false, refined: false, consistent: false });

/** s of the common length per window that checks an offset: every stretch of a few bars is looked at. */
export const CHECK_SPACING = 6;
/**
 * s per window when the envelope believes one offset throughout: in repeating material the
 * envelope of a few bars added or cut is that of the bars around them, and only windows closer
 * than the section is long find it.
 */
export const ONE_OFFSET_SPACING = 2;
/** Most check windows: one decoder run per file. */
export const CHECK_MOST = 30;
/**
 * Window-seconds of decoding the spread windows may cost: each window costs the decoder a pass over
 * the whole file, so a long file gets fewer of them, and its envelope, read through stretch by
 * stretch, says where else to look.
 */
export const CHECK_BUDGET = 3600;
/**
 * A window disagrees when its mismatch (1 − its match) is above this least share, or above four
 * times the mismatch of the better windows (a remaster nulls less well everywhere alike) plus a
 * little slack.
 */
const DISAGREE_LEAST = 0.01;
/**
 * A window that misses by more than this never agrees, however poorly the rest match: periodic
 * material lined up a beat or two off matches everywhere alike, and only moderately well.
 */
const DISAGREE_MOST = 0.1;
const DISAGREE_TIMES = 4;
const DISAGREE_SLACK = 0.005;
/** A fine-match score at which two windows null: the same samples, give or take a dither or a resampler. */
const NULLS = 0.99;
/**
 * How much shallower than the pair's own nulls a window's null may be and still be the same audio:
 * exact copies null far deeper than the 1 % a dither or a codec allows, and sparse hits or a held
 * chord match other moments of the same file to within a fraction of that 1 %. The floor is for
 * copies that null exactly, whose nulls lie near the arithmetic's own: sparse hits match other
 * places of their pattern to within a millionth there, and a window holding only a kick's tail
 * nulls perfectly at every slot that holds a kick.
 */
const DEPTH_TIMES = 100;
const DEPTH_FLOOR = 1e-9;
/** A shallow null is taken only where it is this many times deeper than every other lag's there. */
const SHALLOW_CLEAR = 4;
/** Most windows that agree tried elsewhere when they match only moderately. */
const SUSPECTS_TRIED = 8;
/** Windows looked at again either side of each edit found, PROBE_STEP s apart. */
const PROBES = 5;
const PROBE_STEP = 0.5;
/** Most windows looked at again around one edit. */
const PROBES_MOST = 24;
/** The most common lags every window is tried at once windows have moved. */
const COMMON_LAGS = 3;
/** Fine-match scores this close are alike. */
const SCORE_ALIKE = 0.002;
/** How much better another lag must match a window before the window is taken to lie there. */
const CLEAR_BETTER = 0.02;
/** Least share of the check windows holding sound that must null for the audio alone to prove an edited version. */
const AUDIO_PROOF = 0.6;
/** Check windows that must null at the stretches believed before a pair whose envelopes hardly match is looked at further. */
const FAINT_LEAST = 2;
/** Buckets of the short envelope window whose other lags a doubtful moment is tried at. */
const SHORT_WINDOW = 200;
/** Buckets: lags this close are one. */
const SAME_BUCKETS = 3;
/** s: lags this close are one, as in the edit search. */
const EDIT_SAME_SECONDS = 0.03;
/**
 * Windows spread between the last window of a stretch and the first of the next to place the edit,
 * round after round between the two that bracket it, until they lie this close (s) or the rounds run out.
 */
export const EDGE_POINTS = 8;
const EDGE_CLOSE = 0.2;
const EDGE_ROUNDS = 7;
/** s either side of an edit the envelope found (and the section the reference may lack there), looked at first. */
const EDGE_NEAR = 2;

/**
 * Least fine-match score of a window that nulls nowhere for its best match still to place it: the
 * same music under a gain that changes inside the window, a shelf or a limiter matches this well
 * at its own lag, where other music, or the same a bar away over a bed that differs, matches less.
 */
const CHANGED_LEAST = 0.8;
/**
 * Most of a window left once fitted band by band at a lag for the window still to be the same
 * music there, changed in level or tone: a shelf leaves under a thousandth of it, and other music
 * that keeps a loop's kick and bass leaves more than a hundredth even where its notes are the loop's.
 */
const BANDED_SAME = 0.005;

/**
 * Where a window that nulls nowhere lies when its audio was changed in level or tone: at the lag
 * it matches best, when that match is one only the same music gives and no other lag comes near
 * it. Periodic material matches every bar alike: of lags alike, the one believed or the one the
 * window before took. None when it matches weakly, or nearly as well at some other lag.
 */
function changedAt(c: Checked, others: readonly { found: RefinedPoint; lag: number }[], previous: number | null): { offset: number; lag: number } | null {
  const tried = [...(matched(c.found) ? [{ found: c.found, lag: c.believed }] : []), ...others];
  const top = Math.max(-Infinity, ...tried.map((x) => x.found.score));
  if (!(top >= CHANGED_LEAST)) return null;
  const alike = tried.filter((x) => x.found.score >= top - SCORE_ALIKE);
  const rival = Math.max(0, ...tried.filter((x) => alike.every((y) => Math.abs(x.lag - y.lag) > EDIT_SAME_SECONDS)).map((x) => x.found.score));
  if (top < rival + CLEAR_BETTER) return null;
  const near = (lag: number | null) => alike.find((x) => lag !== null && Math.abs(x.lag - lag) <= EDIT_SAME_SECONDS);
  const at = near(c.believed) ?? near(previous) ?? alike[0]!;
  return { offset: at.found.offset, lag: Math.abs(at.lag - c.believed) <= EDIT_SAME_SECONDS ? c.believed : at.lag };
}

/** The mismatch above which a window disagrees, from the matches of all the windows. */
export function disagreeAbove(scores: readonly number[]): number {
  if (scores.length === 0) return DISAGREE_LEAST;
  const misses = scores.map((s) => 1 - s).sort((x, y) => x - y);
  return Math.min(DISAGREE_MOST, Math.max(DISAGREE_LEAST, DISAGREE_TIMES * misses[Math.floor(0.25 * (misses.length - 1))]! + DISAGREE_SLACK));
}

interface Checked {
  /** s: the window's refinement time. */
  readonly t: number;
  readonly believed: number;
  readonly found: RefinedPoint | null;
}

/** s: the middle of the track window of a refinement point at t. */
const middleOf = (t: number): number => t - BEFORE + WINDOW / 2;

/** The reference window of a point lies inside the reference. */
const insideReference =
  (b: Measured) =>
  ({ t, offset }: RefinePoint): boolean =>
    t + offset - BEFORE - MARGIN >= 0 && t + offset + WINDOW - BEFORE + MARGIN <= durationOf(b);

/** s of the track's first and last stretch looked at closely: an edit there escapes windows spread a few seconds apart. */
const END_SPAN = 5;
/**
 * Windows in each of those stretches, whatever the file's length, one a second: they lie close
 * together, so the decoder reads each end's windows as one span (`spannedDecoder`) at the cost of
 * about one window, and the few milliseconds each costs the fine match are the same for any length.
 * Two a second lined up a loop changed in level and tone at other bars; the late copy of sparse hits
 * over rests that one a second once left lined up off is now held by how deep the hits null.
 */
const END_POINTS = 5;

/**
 * Check windows spread over the whole of the track, and closer together over its first and last
 * seconds, at the offsets believed. A window the offset puts outside the reference stays in the
 * list when it holds sound: the answer would leave it without a partner, which only an edit or
 * new material there bears out.
 */
function checkPoints(
  a: Measured,
  b: Measured,
  pieces: readonly AlignmentSegment[],
  doubts: readonly number[] = [],
  extra: readonly number[] = [],
  spacing = CHECK_SPACING,
): RefinePoint[] {
  const bucket = bucketOf(a);
  const t0 = BEFORE + MARGIN;
  const t1 = durationOf(a) - (WINDOW - BEFORE) - MARGIN;
  if (!(t1 > t0)) return [];
  const count = Math.max(POINTS, Math.min(CHECK_MOST, Math.ceil((t1 - t0) / spacing), Math.floor(CHECK_BUDGET / durationOf(a))));
  const rms = a.analysis.timeline.waveRms;
  // an onset inside each stretch the envelope doubts, besides the spread ones
  const doubtful = doubts.flatMap((mid) => onsets(rms, bucket, Math.max(t0, mid * bucket - 2), Math.min(t1, mid * bucket + 2), 1));
  const ends = endTimes(a, t0, t1);
  const times = [...onsets(rms, bucket, t0, t1, count), ...doubtful, ...ends, ...extra.filter((t) => t >= t0 && t <= t1)].sort((x, y) => x - y);
  const inside = insideReference(b);
  return times
    .filter((t, i) => i === 0 || t - times[i - 1]! > 0.05)
    .map((t) => ({ t, offset: offsetAt({ offset: pieces[0]!.offset, segments: pieces }, t) }))
    .filter((p) => inside(p) || (whollyOutside(b, p) && soundAt(rms, bucket, p.t)));
}

/**
 * Refinement times over the first and last END_SPAN s of the track's sound, END_POINTS in each,
 * at the onset of each share of them; a track whose sound is shorter than the two is looked at so
 * closely throughout. A long file and a short one get as many: the windows lie close together,
 * and the decoder reads those of each end as one span.
 */
function endTimes(a: Measured, t0: number, t1: number): number[] {
  const [s0, s1] = soundingSpan(a, t0, t1);
  if (!(s1 > s0)) return [];
  const rms = a.analysis.timeline.waveRms;
  const bucket = bucketOf(a);
  const head = Math.min(s1, s0 + END_SPAN);
  const tail = Math.max(s0, s1 - END_SPAN);
  const per = (span: number) => Math.max(1, Math.round((END_POINTS * span) / END_SPAN));
  return [
    ...onsets(rms, bucket, s0, head, per(head - s0)),
    ...(tail > head ? onsets(rms, bucket, tail, s1, per(s1 - tail)) : onsets(rms, bucket, head, s1, per(s1 - head))),
  ];
}

/**
 * The refinement times [t0, t1] narrowed to the track's sound: a copy that starts late rises from
 * silence at its first sound, the steepest onset of its first seconds, and a window there meets
 * its partner at the very start of a reference that starts at once, where the fine match has no
 * room to look either way; a window a margin into the sound always has it. The same at the end.
 */
function soundingSpan(a: Measured, t0: number, t1: number): [number, number] {
  return [Math.max(t0, firstSoundOf(a) + BEFORE + MARGIN), Math.min(t1, lastSoundOf(a) - (WINDOW - BEFORE) - MARGIN)];
}

/** Most doubtful windows tried at other lags. */
const DOUBTS_TRIED = 24;
/** s either way a doubtful window is matched around each lag it is tried at. */
const WIDE_REACH = 0.6;

/** A point with as wide a reach as the reference holds around it (at least the fine match's own), or none outside it. */
function widened(b: Measured, p: RefinePoint): RefinePoint | null {
  const from = p.t + p.offset - BEFORE - MARGIN;
  const room = Math.min(WIDE_REACH, from, durationOf(b) - (from + 2 * MARGIN + WINDOW));
  if (!(room >= REACH)) return insideReference(b)(p) ? p : null;
  return { ...p, reach: room };
}

/** The reference holds nothing of a point's window at its offset. */
const whollyOutside = (b: Measured, { t, offset }: RefinePoint): boolean => t + offset - BEFORE + WINDOW <= 0 || t + offset - BEFORE >= durationOf(b);

/** The reference window of a track window at t (a refinement time) holds sound at an offset, by its envelope. */
function referenceSounds(b: Measured, t: number, offset: number): boolean {
  return soundAt(b.analysis.timeline.waveRms, bucketOf(b), t + offset);
}

/** The track window of a point holds sound, by the envelope. */
function soundAt(rms: ArrayLike<number>, bucket: number, t: number): boolean {
  const from = Math.max(0, Math.floor((t - BEFORE) / bucket));
  const to = Math.min(rms.length, Math.ceil((t - BEFORE + WINDOW) / bucket));
  let sq = 0;
  for (let i = from; i < to; i++) sq += rms[i]! * rms[i]!;
  return to > from && sq / (to - from) > SOUND_LEAST;
}

/**
 * The check windows matched at their offsets: those inside the reference refined, those the
 * offset puts outside it (kept only when they hold sound) disagreeing at once with a score of 0.
 */
async function refineChecks(a: Measured, b: Measured, points: readonly RefinePoint[], refine: Refine): Promise<(RefinedPoint | null)[]> {
  const inside = points.map(insideReference(b));
  const answers = await refine(
    a,
    b,
    points.filter((_, i) => inside[i]),
  );
  let read = 0;
  return points.map((p, i) => (inside[i] ? (answers[read++] ?? null) : whollyOutside(b, p) ? { offset: p.offset, score: 0 } : null));
}

/**
 * The check of an alignment over the track's whole length: windows spread from start to end, each
 * matched at the offset believed there. Where one does not null as well as the others, the other
 * lags its envelope would also fit are tried on the decoded audio, and it is taken to lie at the
 * one that matches clearly better; a window that matches nowhere proves no offset there, and one
 * offset holds only where none such is left inside the reference. The windows then
 * fall into stretches of one offset each (the median of their refined offsets), and the edit
 * between two stretches is placed by windows spread between them. None when no window matched or
 * the stretches are too many to be an edited version.
 */
export async function checkThroughout(
  a: Measured,
  b: Measured,
  pieces: readonly AlignmentSegment[],
  steps: AlignDeps,
  held?: { points: readonly RefinePoint[]; found: readonly (RefinedPoint | null)[] },
  faint = false,
  extra?: readonly number[],
): Promise<{ pieces: AlignmentSegment[]; agreed: boolean; placedShare: number } | null> {
  const bucket = bucketOf(a);
  const points = held?.points ?? checkPoints(a, b, pieces, [], extra ?? [], pieces.length === 1 ? ONE_OFFSET_SPACING : CHECK_SPACING);
  // the windows around the edits believed are matched in the same decoder runs as the check
  const edges = held ? { guesses: [], points: [] } : edgeGuesses(pieces);
  const inside = edges.points.map(insideReference(b));
  const all = held?.found ?? (await refineChecks(a, b, [...points, ...edges.points.filter((_, i) => inside[i])], steps.refine));
  const found = all.slice(0, points.length);
  let read = points.length;
  const guessed = inside.map((ok, i) => (ok ? (all[read++] ?? null) : { offset: edges.points[i]!.offset, score: 0 }));
  let at = 0;
  for (const guess of edges.guesses) guess.found = guessed.slice(at, (at += guess.middles.length));
  const checked: Checked[] = points.map((p, i) => ({ t: p.t, believed: p.offset, found: found[i] ?? null }));
  const first = disagreeAbove(checked.flatMap((c) => (matched(c.found) ? [c.found.score] : [])));
  // a window lies at the lag believed when it nulls as well as the rest there; its offset is refined
  // within the fine match's reach, so lags from the envelope need no refining first
  const agrees = (c: RefinedPoint | null, offset: number, limit: number): c is RefinedPoint =>
    c !== null && 1 - c.score <= limit && Math.abs(c.offset - offset) <= EDIT_SAME_SECONDS;
  // a window with nothing to tell (silence, or a reference window cut short) is no doubt
  const doubtful = checked.filter((c) => c.found !== null && !agrees(c.found, c.believed, first));
  // a pair whose envelopes hardly match and whose audio nulls nowhere at the stretches believed is no version
  if (faint && checked.length - doubtful.length - checked.filter((c) => c.found === null).length < FAINT_LEAST) return null;
  // where the windows that agree match only moderately, the offsets believed may be a beat off
  // everywhere alike (a loop, or a lead that repeats over a bed of noise): a few of them are looked
  // for by the audio's own search, which finds where they null if they do anywhere
  const typical = medianOf(checked.flatMap((c) => (matched(c.found) ? [c.found.score] : [])));
  const agreeing = checked.filter((c) => c.found !== null && !doubtful.includes(c));
  const suspect =
    steps.wide && typical < NULLS
      ? Array.from(
          { length: Math.min(SUSPECTS_TRIED, agreeing.length) },
          (_, k) => agreeing[Math.floor((k * agreeing.length) / Math.min(SUSPECTS_TRIED, agreeing.length))]!,
        )
      : [];
  // each window's matches other than at the offset believed, in the order tried
  const others = new Map<Checked, { found: RefinedPoint; lag: number }[]>();
  // the windows whose other lags were looked for: only of these is it known where else they match
  const looked = new Set<Checked>();
  if ((doubtful.length > 0 && steps.work.alternatives) || suspect.length > 0) {
    const aRms = a.analysis.timeline.waveRms;
    // a pair that is no version doubts every window: the tries are bounded, spread over the track
    const tried =
      doubtful.length <= DOUBTS_TRIED ? doubtful : Array.from({ length: DOUBTS_TRIED }, (_, k) => doubtful[Math.floor((k * doubtful.length) / DOUBTS_TRIED)]!);
    const queries = tried.map((c) => ({ at: roundHalfUp(middleOf(c.t) / bucket), lag: roundHalfUp(c.believed / bucket) }));
    const searched = [...tried, ...suspect];
    for (const c of searched) looked.add(c);
    // the envelope around the moment, over a long window and a short one (a moment near an edit or
    // an end of the file shares a long window with the audio on the edit's other side), and the
    // lags of every stretch believed
    const [long, short, heard] = await Promise.all([
      steps.work.alternatives ? steps.work.alternatives(aRms, b.analysis.timeline.waveRms, queries) : Promise.resolve([] as number[][]),
      steps.work.alternatives ? steps.work.alternatives(aRms, b.analysis.timeline.waveRms, queries, SHORT_WINDOW) : Promise.resolve([] as number[][]),
      // and where the audio itself, decoded at a low rate, matches the window around the offset believed
      steps.wide
        ? steps.wide(
            a,
            b,
            searched.map((c) => ({ t: c.t, offset: c.believed })),
          )
        : Promise.resolve([] as RefinedPoint[][]),
    ]);
    const stretchLags = pieces.map((p) => roundHalfUp(p.offset / bucket));
    const lagsOf = (i: number): number[] => {
      const own = queries[i]!.lag;
      const taken: number[] = [];
      // the stretches' own lags first: of offsets that null alike, the one an edit already believed has is kept
      for (const lag of [...stretchLags, ...(long[i] ?? []), ...(short[i] ?? [])])
        if (Math.abs(lag - own) > SAME_BUCKETS && taken.every((t) => Math.abs(t - lag) > SAME_BUCKETS)) taken.push(lag);
      return taken;
    };
    // each lag tried with a wide reach: periodic material lines its envelope up a beat or a bar
    // off as well as in place, and only the decoded audio, looked at around it, finds the place
    const tries = searched
      .flatMap((c, i) => [
        // where the audio's own search found the window nulling, only the stretches' lags are tried besides (an edit already believed is kept)
        ...(i >= tried.length
          ? []
          : (heard[i]?.[0]?.score ?? 0) >= NULLS
            ? [queries[i]!.lag, ...lagsOf(i).filter((lag) => stretchLags.includes(lag))]
            : [queries[i]!.lag, ...lagsOf(i)]
        ).map((lag) => ({ c, point: widened(b, { t: c.t, offset: lag * bucket }) })),
        // the audio's own matches are already placed to a fraction of a millisecond
        ...(heard[i] ?? []).map(({ offset }) => ({ c, point: insideReference(b)({ t: c.t, offset }) ? { t: c.t, offset } : null })),
      ])
      .filter((x): x is { c: Checked; point: RefinePoint } => x.point !== null);
    const answers = await steps.refine(
      a,
      b,
      tries.map(({ point }) => point),
    );
    tries.forEach(({ c }, i) => {
      const answer = answers[i];
      // the lag is where the wide match found it, which may lie a beat from the lag tried
      if (matched(answer)) others.set(c, [...(others.get(c) ?? []), { found: answer, lag: answer.offset }]);
    });
  }
  // the least mismatch is judged from what each window nulls to at best, wherever that is: a pair
  // lined up a beat off everywhere must not pass for a remaster that nulls poorly everywhere alike
  const limit = disagreeAbove(
    checked.flatMap((c) => {
      const scores = [...(matched(c.found) ? [c.found.score] : []), ...(others.get(c) ?? []).map((o) => o.found.score)];
      return scores.length > 0 ? [Math.max(...scores)] : [];
    }),
  );
  const placed = new Map<Checked, { offset: number; lag: number }>();
  // windows placed by their best match alone: they say which lag holds there, not its fraction
  const loose = new Set<Checked>();
  let moved = false;
  let previous: number | null = null;
  for (const c of checked) {
    const own = c.found && matched(c.found) && 1 - c.found.score <= limit ? c.found : null;
    let best: { found: RefinedPoint; lag: number } | null = null;
    // of matches alike (a loop's every bar) the one at the lag the window before took is kept,
    // else the first tried, the lags believed coming first
    const near = (o: { lag: number }): boolean => previous !== null && Math.abs(o.lag - previous) <= EDIT_SAME_SECONDS;
    for (const o of others.get(c) ?? []) {
      if (1 - o.found.score > limit) continue;
      const top = best?.found.score ?? -Infinity;
      if (o.found.score > top + SCORE_ALIKE || (o.found.score >= top - SCORE_ALIKE && near(o) && !(best && near(best)))) best = o;
    }
    if (best && (!own || best.found.score >= own.score + CLEAR_BETTER) && Math.abs(best.lag - c.believed) > EDIT_SAME_SECONDS) {
      placed.set(c, { offset: best.found.offset, lag: best.lag });
      moved = true;
    } else if (own) placed.set(c, { offset: own.offset, lag: c.believed });
    else if (best) placed.set(c, { offset: best.found.offset, lag: c.believed });
    else {
      // a window that nulls nowhere may still be the same music at another level or EQ: it lies
      // where it matches clearly best, if it matches there as only the same music does
      const at = changedAt(c, others.get(c) ?? [], previous);
      if (at && looked.has(c)) {
        placed.set(c, at);
        loose.add(c);
        if (Math.abs(at.lag - c.believed) > EDIT_SAME_SECONDS) moved = true;
      }
    }
    previous = placed.get(c)?.lag ?? previous;
  }
  // a window that nulls nowhere near the offset believed is looked for near the offsets its
  // neighbours were placed at: an envelope that lines a repeating lead up some bars off can put a
  // whole stretch further out than the search reaches, while an edit moves the offset only by its length
  if (steps.wide) {
    const nearby = await neighbourPlaces(a, b, checked, placed, limit, steps.wide, steps.refine);
    for (const [c, at] of nearby) {
      placed.set(c, { offset: at.offset, lag: at.lag });
      if (Math.abs(at.lag - c.believed) > EDIT_SAME_SECONDS) moved = true;
    }
  }
  // periodic audio nulls at every bar alike, and each window moved may have found another bar: the
  // lags most windows lie at are tried on every window, which takes the most common one that nulls
  // as well as its own, so the answer names no edit the audio does not need
  if (moved) {
    const tally: { lag: number; count: number }[] = [];
    for (const { lag } of placed.values()) {
      const held = tally.find((x) => Math.abs(x.lag - lag) <= EDIT_SAME_SECONDS);
      if (held) held.count += 1;
      else tally.push({ lag, count: 1 });
    }
    const common = tally
      .sort((x, y) => y.count - x.count)
      .slice(0, COMMON_LAGS)
      .map((x) => x.lag);
    const asked = checked
      .filter((c) => c.found !== null)
      .flatMap((c) =>
        common.filter((lag) => Math.abs(lag - (placed.get(c)?.lag ?? Infinity)) > EDIT_SAME_SECONDS).map((lag) => ({ c, lag, point: { t: c.t, offset: lag } })),
      )
      .filter(({ point }) => insideReference(b)(point));
    const answers = await steps.refine(
      a,
      b,
      asked.map(({ point }) => point),
    );
    const better = new Map<Checked, { offset: number; lag: number; rank: number }>();
    asked.forEach(({ c, lag }, i) => {
      const answer = answers[i];
      const rank = common.indexOf(lag);
      if (!matched(answer) || 1 - answer.score > limit) return;
      const at = placed.get(c);
      const own = at ? common.findIndex((l) => Math.abs(l - at.lag) <= EDIT_SAME_SECONDS) : -1;
      // a window already at a commoner lag stays; one that nulls as well at a commoner one moves there
      if (own >= 0 && own < rank) return;
      if (rank < (better.get(c)?.rank ?? Infinity)) better.set(c, { offset: answer.offset, lag, rank });
    });
    for (const [c, at] of better) placed.set(c, { offset: at.offset, lag: at.lag });
  }
  // one lag at which every window matches as well as it does anywhere is the answer, however the
  // windows fell: a loop lined up a few bars off leaves the end of the track outside the reference,
  // and the lag its windows move to leaves the start outside it, while one between holds them all
  const spread = new Set([...placed.values()].map((p) => roundHalfUp(p.lag / EDIT_SAME_SECONDS)));
  const sounding = checked.filter((c) => c.found !== null);
  if (spread.size > 1 || sounding.some((c) => !placed.has(c))) {
    const throughout = await oneLagThroughout(a, b, sounding, placed, others, limit, steps.refine);
    if (throughout !== null) {
      placed.clear();
      loose.clear();
      for (const [c, at] of throughout) {
        placed.set(c, at);
        if (at.loose) loose.add(c);
      }
    }
  }
  // a window placed by its best match alone joins a lag windows that null hold, and starts none
  // of its own: a window over an edit in periodic material may match another bar best
  for (const c of loose) {
    const at = placed.get(c)!;
    if (![...placed].some(([d, p]) => !loose.has(d) && Math.abs(p.lag - at.lag) <= EDIT_SAME_SECONDS)) {
      placed.delete(c);
      loose.delete(c);
    }
  }
  // the fewest stretches the windows allow: a loop nulls a whole number of bars away alike, and
  // the answer names no edit the audio does not need
  await fewestStretches(a, b, checked, placed, loose, others, limit, steps.refine, steps.wide);
  // stretches of windows matched at one lag, in time order
  const same = EDIT_SAME_SECONDS;
  const groups: { lag: number; offsets: number[]; loose: number[]; first: number; last: number }[] = [];
  for (const c of checked) {
    const at = placed.get(c);
    if (!at) continue;
    const last = groups[groups.length - 1];
    const [offsets, looseOffsets] = loose.has(c) ? [[], [at.offset]] : [[at.offset], []];
    if (last && Math.abs(at.lag - last.lag) <= same) {
      last.offsets.push(...offsets);
      last.loose.push(...looseOffsets);
      last.last = middleOf(c.t);
    } else groups.push({ lag: at.lag, offsets, loose: looseOffsets, first: middleOf(c.t), last: middleOf(c.t) });
  }
  // a stretch of loosely placed windows alone takes their offsets all the same
  for (const g of groups) if (g.offsets.length === 0) g.offsets.push(...g.loose);
  if (groups.length === 0) return null;
  if (groups.length > MAX_SEGMENTS) return null;
  const offsets = groups.map((g) => medianOf(g.offsets));
  const placedEdges = await placeEdges(a, b, groups, offsets, limit, steps.refine, edges.guesses);
  const lined = groups.map((_, k) => ({
    start: k === 0 ? 0 : placedEdges[k - 1]!,
    end: k === groups.length - 1 ? durationOf(a) : placedEdges[k]!,
    offset: offsets[k]!,
  }));
  // a window that holds sound and matched nowhere leaves one offset unproven there
  // (one the offset puts wholly outside the reference, found nowhere else, is audio the reference lacks at its start or end)
  const unplaced = checked.some((c) => c.found !== null && !placed.has(c) && !whollyOutside(b, { t: c.t, offset: c.believed }));
  // windows that moved, all to one lag that then holds throughout, are one offset all the same
  const agreed = groups.length === 1 && !unplaced && groups[0]!.offsets.every((o) => Math.abs(o - offsets[0]!) <= AGREE);
  const telling = checked.filter((c) => c.found !== null && !whollyOutside(b, { t: c.t, offset: c.believed })).length;
  const answer = { pieces: lined, agreed, placedShare: telling > 0 ? placed.size / telling : 0 };
  // the seconds either side of each edit are looked at once more at the offsets now found: a short
  // stretch there that no check window fell in (a loop's tail past the reference's end at the bar
  // the rest took, a section between two edits close together) nulls at neither, and a second pass
  // with windows there places it
  if (extra || lined.length < 2) return answer;
  const probes = lined.slice(1).flatMap((s, k) => {
    // from the last window of the earlier stretch to the first of the later one, and a little either side of the edit
    const lo = Math.min(groups[k]!.last, s.start - PROBES * PROBE_STEP);
    const hi = Math.max(groups[k + 1]!.first, s.start + PROBES * PROBE_STEP);
    const count = Math.min(PROBES_MOST, Math.ceil((hi - lo) / PROBE_STEP));
    return Array.from({ length: count + 1 }, (_, j) => lo + ((hi - lo) * j) / count);
  });
  const fresh = probes.filter((t) => t > 0 && t < durationOf(a) && checked.every((c) => Math.abs(c.t - t) > PROBE_STEP / 2));
  const asked = fresh.map((t) => ({ t, offset: offsetAt({ offset: lined[0]!.offset, segments: lined }, t) }));
  const heard = await refineChecks(a, b, asked, steps.refine);
  // a window there that nulls at neither side may hold what the reference lacks: only where the
  // audio's own search finds it nulling elsewhere is the track looked over again
  const troubled = asked.filter((_, k) => {
    const f = heard[k] ?? null;
    return f !== null && !(matched(f) && 1 - f.score <= limit);
  });
  if (troubled.length === 0 || !steps.wide) return answer;
  const elsewhere = await steps.wide(a, b, troubled);
  // the search's matches are of the audio at a low rate, where a window a fraction of its sample
  // off the place that holds it matches less than fully: the best few are matched again at the
  // track's rate, and only a window nulling there shows a place elsewhere
  const again = troubled
    .flatMap((p, k) =>
      (elsewhere[k] ?? [])
        .filter((m) => Math.abs(m.offset - p.offset) > EDIT_SAME_SECONDS)
        .slice(0, ELSEWHERE_TRIED)
        .map((m) => ({ t: p.t, offset: m.offset })),
    )
    .filter(insideReference(b));
  const matchedAgain = again.length > 0 ? await steps.refine(a, b, again) : [];
  if (!matchedAgain.some((m) => matched(m) && 1 - m.score <= limit)) return answer;
  const second = await checkThroughout(a, b, lined, steps, undefined, faint, fresh);
  // the windows added near the edits fall in sections the reference lacks as often as not: how much
  // of the track nulls is the first pass's figure
  return second ? { ...second, agreed: false, placedShare: answer.placedShare } : answer;
}

/** dB a window's level may lie from the pair's own and be paired at it. */
const LEVEL_APART_DB = 0.3;

/** Most lags a stretch is tried at from the window it starts at. */
const FEWEST_TRIED = 8;
/** Most bars either way a lag is moved by when looking for the one that reaches furthest. */
const BARS_MOST = 40;
/** Windows ahead a stretch's lags are first tried over; each round looks twice as far. */
const REACH_FIRST = 8;

/**
 * The repeat of periodic material, s: the least gap, above one lag's width, between two lags at
 * which one window nulls, the commonest over the windows; null when no window nulls at two lags.
 */
function repeatOf(
  members: readonly Checked[],
  placed: ReadonlyMap<Checked, { offset: number; lag: number }>,
  others: ReadonlyMap<Checked, readonly { found: RefinedPoint; lag: number }[]>,
  limit: number,
): number | null {
  const gaps: number[] = [];
  for (const c of members) {
    const lags = [placed.get(c)!.lag, ...(others.get(c) ?? []).filter((o) => 1 - o.found.score <= limit).map((o) => o.lag)];
    let least = Infinity;
    for (const x of lags) for (const y of lags) if (y - x > EDIT_SAME_SECONDS) least = Math.min(least, y - x);
    if (Number.isFinite(least)) gaps.push(least);
  }
  if (gaps.length === 0) return null;
  const tally = gaps.map((g) => ({ g, count: gaps.filter((h) => Math.abs(h - g) <= EDIT_SAME_SECONDS).length }));
  return tally.reduce((best, x) => (x.count > best.count || (x.count === best.count && x.g < best.g) ? x : best)).g;
}

/** The repeat of the audio's own search's matches of one window that match as well as its best, s; null when it found one place only. */
function repeatHeard(heard: readonly (readonly RefinedPoint[])[]): number | null {
  const matches = heard[0] ?? [];
  const top = Math.max(-Infinity, ...matches.map((m) => m.score));
  const alike = matches.filter((m) => m.score >= top - CLEAR_BETTER).map((m) => m.offset);
  let least = Infinity;
  for (const x of alike) for (const y of alike) if (y - x > EDIT_SAME_SECONDS) least = Math.min(least, y - x);
  return Number.isFinite(least) ? least : null;
}

/**
 * The fewest stretches the placed windows allow: from the first window, of the lags at which it
 * holds, the one that holds over the most windows after it takes them, and the next stretch starts
 * at the first window it no longer holds at, and so on (the furthest-reaching choice at each step
 * needs no more stretches than any other). A loop nulls a whole number of bars away alike, so
 * besides the stretches' own lags each window that starts a stretch is tried a bar, two bars and
 * more earlier in the reference: the earliest place that still nulls reaches furthest. A window
 * holds at a lag when it nulls there, or, when it was placed by its best match alone (its level or
 * tone changed), when it matches there as well as anywhere. Of lags that reach as far, the window's
 * own comes first, then the one the stretch before took. Last, a middle stretch that is the
 * section one file lacks, between two placed by the files' own ends, is left without a partner.
 */
async function fewestStretches(
  a: Measured,
  b: Measured,
  checked: readonly Checked[],
  placed: Map<Checked, { offset: number; lag: number }>,
  loose: Set<Checked>,
  others: ReadonlyMap<Checked, readonly { found: RefinedPoint; lag: number }[]>,
  limit: number,
  refine: Refine,
  wide?: WideSearch,
): Promise<void> {
  const members = checked.filter((c) => placed.has(c));
  const runLags: number[] = [];
  for (const c of members) {
    const lag = placed.get(c)!.lag;
    if (runLags.every((l) => Math.abs(l - lag) > EDIT_SAME_SECONDS)) runLags.push(lag);
  }
  if (runLags.length < 2) return;
  // where no window was seen nulling at two lags, the audio's own search around the first one
  // tells whether the material repeats, and how often
  const repeat =
    repeatOf(members, placed, others, limit) ?? (wide ? repeatHeard(await wide(a, b, [{ t: members[0]!.t, offset: placed.get(members[0]!)!.lag }])) : null);
  const inside = insideReference(b);
  const best = new Map(members.map((c) => [c, Math.max(matched(c.found) ? c.found.score : 0, ...(others.get(c) ?? []).map((o) => o.found.score))] as const));
  // how deep the pair's own nulls go: a quarter of its windows null at least this well
  const misses = [...best.values()].map((score) => 1 - score).sort((x, y) => x - y);
  const deep = Math.max(DEPTH_FLOOR, DEPTH_TIMES * (misses[Math.floor(0.25 * (misses.length - 1))] ?? 1));
  const verdictsOf = async (asked: readonly { c: Checked; lag: number; probe?: boolean }[]): Promise<Verdict[]> => {
    if (asked.length === 0) return [];
    const points = asked.map(({ c, lag }) => ({ t: c.t, offset: lag }));
    const within = points.map(inside);
    const answers = await refine(
      a,
      b,
      points.filter((_, i) => within[i]),
    );
    let read = 0;
    return asked.map(({ c, lag, probe }, i): Verdict => {
      // a window the lag puts partly outside the reference is no test of it between the windows placed
      // (nor, at the track's end, is a last window the lag puts partly past the reference's end: the
      // reference ends inside it, and the windows before decide)
      if (!within[i])
        return whollyOutside(b, points[i]!) || (!loose.has(c) && !probe && !(c === members[members.length - 1] && points[i]!.t + lag - BEFORE - MARGIN >= 0))
          ? { offset: lag, nulls: false, holds: false, residual: 1 }
          : null;
      const f = answers[read++] ?? null;
      if (f === null) return null;
      const near = Math.abs(f.offset - lag) <= EDIT_SAME_SECONDS;
      const nulls = matched(f) && near && 1 - f.score <= limit;
      // in repeating material the same bars null elsewhere at their own level: a window changed in
      // level or tone holds at a lag where, fitted band by band, it comes next to nothing short
      const changed =
        matched(f) &&
        near &&
        f.score >= CHANGED_LEAST &&
        ((loose.has(c) && f.score >= best.get(c)! - SCORE_ALIKE) || (repeat !== null && (f.banded ?? 1) <= BANDED_SAME));
      return { offset: f.offset, nulls, holds: nulls || changed, residual: 1 - f.score, ...(f.level !== undefined ? { level: f.level } : {}) };
    });
  };
  /** Windows every PROBE_STEP s between two times, to try lags where no window was placed. */
  const probesBetween = (from: number, to: number): Checked[] => {
    const count = Math.min(PROBES_MOST, Math.floor((to - from) / PROBE_STEP));
    return Array.from({ length: Math.max(0, count - 1) }, (_, j) => ({ t: from + ((to - from) * (j + 1)) / count, believed: 0, found: null }));
  };
  /** For each lag, the probes where neither it nor the lag before holds. */
  const uncovered = async (probes: readonly Checked[], lags: readonly number[], before: number | null): Promise<number[]> => {
    if (probes.length === 0) return lags.map(() => 0);
    const all = [...lags, ...(before === null ? [] : [before])];
    const verdicts = await verdictsOf(all.flatMap((lag) => probes.map((c) => ({ c, lag, probe: true }))));
    const holds = (k: number, j: number) => verdicts[k * probes.length + j]?.holds === true;
    // a probe that tells nothing at a lag (silence, or the reference's edge) leaves nothing unpartnered there
    const tells = (k: number, j: number) => verdicts[k * probes.length + j] !== null;
    return lags.map((_, k) => probes.filter((_, j) => tells(k, j) && !holds(k, j) && !(before !== null && holds(lags.length, j))).length);
  };
  /** The windows [from, to) at one lag, with its verdicts there. */
  const settle = (from: number, to: number, { lag, verdicts, skip }: { lag: number; verdicts: readonly Verdict[]; skip: boolean }): void => {
    for (let j = from; j < to; j++) {
      const c = members[j]!;
      const v = verdicts[j - from] ?? null;
      if (j === from && skip) {
        placed.delete(c);
        loose.delete(c);
      } else if (v === null) {
        // a window that tells nothing at the lag goes with its stretch all the same
        placed.set(c, { offset: lag, lag });
        loose.add(c);
      } else {
        placed.set(c, { offset: v.offset, lag });
        if (v.nulls) loose.delete(c);
      }
    }
  };
  const t0 = BEFORE + MARGIN;
  const t1 = durationOf(a) - (WINDOW - BEFORE) - MARGIN;
  // the lags that meet the two files' first sounds and their last: a stretch at one of them is
  // placed by the files' own ends
  const meet = { starts: firstSoundOf(b) - firstSoundOf(a), ends: lastSoundOf(b) - lastSoundOf(a) };
  /** The stretches from the first window on, the first at `start` where it holds there. */
  const walk = async (start: number | null): Promise<void> => {
    let searchesLeft = DEEPER_SEARCHES;
    let last: { from: number; to: number; ties: { lag: number; verdicts: Verdict[]; skip: boolean }[] } | null = null;
    let previous: number | null = null;
    for (let i = 0; i < members.length;) {
      const first = members[i]!;
      const own = placed.get(first)!.lag;
      const seeds: number[] = [];
      const take = (lag: number) => {
        if (seeds.every((l) => Math.abs(l - lag) > EDIT_SAME_SECONDS)) seeds.push(lag);
      };
      // at the start, the same moment too, and the lag that meets the two files' first sounds: a copy
      // lines up near them far more often than bars away
      for (const lag of [own, ...(previous === null ? [...(start === null ? [] : [start]), 0, meet.starts] : [previous]), ...runLags]) take(lag);
      for (const o of others.get(first) ?? []) if (1 - o.found.score <= limit) take(o.lag);
      // in repeating material the window nulls at places no stretch took: the audio's own search finds them
      if (repeat !== null && wide) for (const m of (await wide(a, b, [{ t: first.t, offset: own }]))[0] ?? []) take(m.offset);
      // a window close before the next may straddle an edit and null at neither side: the stretch
      // may start at the next window instead, this one left without a partner
      // (at the start, a window the stretch's lag puts partly before the reference's start tells nothing of it)
      const second = members[i + 1] && members[i + 1]!.t - first.t <= 2 * WINDOW ? members[i + 1]! : null;
      // at the start, a lag may put the first window partly before the reference's start (a copy
      // that begins late): the window tells nothing of it there, and the window after decides
      const lead = i === 0 ? (second ?? members[i + 1] ?? null) : null;
      const partlyBefore = (lag: number): boolean => i === 0 && first.t + lag - BEFORE - MARGIN < 0 && !whollyOutside(b, { t: first.t, offset: lag });
      // each seed moved back a bar at a time, as far as the reference reaches
      const tried = [...seeds];
      if (repeat !== null)
        for (const lag of seeds)
          for (let k = 1; k <= BARS_MOST && (lead ?? first).t + lag - k * repeat - BEFORE - MARGIN >= 0; k++) {
            const moved = lag - k * repeat;
            if (tried.every((l) => Math.abs(l - moved) > EDIT_SAME_SECONDS)) tried.push(moved);
          }
      const atBoth = await verdictsOf(tried.flatMap((lag) => [{ c: first, lag }, ...(second ? [{ c: second, lag }] : [])]));
      const per = second ? 2 : 1;
      const early = tried.map(partlyBefore);
      const atLead = lead && !second ? await verdictsOf(tried.flatMap((lag, k) => (early[k] ? [{ c: lead, lag }] : []))) : [];
      const leadHolds = tried.map((_, k) =>
        !early[k] ? false : second ? atBoth[k * per + 1]?.holds === true : atLead[early.slice(0, k).filter(Boolean).length]?.holds === true,
      );
      const candidates: { lag: number; verdicts: Verdict[]; skip: boolean }[] = [];
      const keep = (k: number) => {
        const [atFirst, atSecond] = [early[k] ? null : (atBoth[k * per] ?? null), second ? (atBoth[k * per + 1] ?? null) : undefined];
        const skip = !early[k] && !atFirst?.holds && atSecond?.holds === true;
        if (
          candidates.length < FEWEST_TRIED &&
          (atFirst?.holds || skip || leadHolds[k]) &&
          candidates.every((x) => Math.abs(x.lag - tried[k]!) > EDIT_SAME_SECONDS)
        )
          candidates.push({ lag: tried[k]!, verdicts: second ? [atFirst, atSecond!] : [atFirst], skip });
      };
      const holdsAt = (k: number) => atBoth[k * per]?.holds === true || (second !== null && atBoth[k * per + 1]?.holds === true) || leadHolds[k]!;
      // the window's own lag first; then, of each seed's bars, the earliest of every unbroken run of
      // places that null, which reaches furthest of its run; then the seeds as they are
      keep(0);
      if (repeat !== null)
        for (const lag of seeds) {
          const bars = tried
            .map((l, k) => ({ l, k }))
            .filter(({ l }) => l <= lag + EDIT_SAME_SECONDS && Math.abs((lag - l) / repeat - Math.round((lag - l) / repeat)) * repeat <= EDIT_SAME_SECONDS)
            .sort((x, y) => y.l - x.l);
          bars.forEach(({ k }, j) => {
            const next = bars[j + 1];
            if (holdsAt(k) && !(next && holdsAt(next.k))) keep(k);
          });
        }
      for (let k = 1; k < seeds.length; k++) keep(k);
      const shallowOnly = dropShallow(candidates, deep);
      if (candidates.length === 0 && shallowOnly) {
        // the window matches only as other audio alike does, at several lags: it has no partner
        placed.delete(first);
        loose.delete(first);
        i += 1;
        continue;
      }
      if (candidates.length === 0) {
        previous = own;
        i += 1;
        continue;
      }
      // each candidate tried over the windows after, further each round, while any still holds
      const reach: number[] = [];
      const reachOut = async (fromCandidate: number): Promise<void> => {
        for (let k = fromCandidate; k < candidates.length; k++)
          reach.push(candidates[k]!.verdicts.some((v, j) => j > 0 && v !== null && !v.holds) ? i + 1 : members.length);
        let from = i + (second ? 2 : 1);
        for (let span = REACH_FIRST; from < members.length; span *= 2) {
          const alive = candidates.map((_, k) => k).filter((k) => k >= fromCandidate && reach[k] === members.length);
          if (alive.length === 0) break;
          const ahead = members.slice(from, from + span);
          const verdicts = await verdictsOf(alive.flatMap((k) => ahead.map((c) => ({ c, lag: candidates[k]!.lag }))));
          alive.forEach((k, n) => {
            ahead.forEach((_, j) => {
              const v = verdicts[n * ahead.length + j] ?? null;
              if (reach[k] !== members.length) return;
              candidates[k]!.verdicts.push(v);
              if (v !== null && !v.holds) reach[k] = from + j;
            });
          });
          from += ahead.length;
        }
      };
      await reachOut(0);
      // a stretch that nulls only shallowly wherever it holds sound (sparse hits over rests: the rests
      // null at every lag that pairs their echoes alike) is not yet placed, where the pair's own nulls
      // go deeper: the audio's own search is asked for every place the most telling of its windows
      // matches alike, and a lag at which that window nulls that deep is tried as well
      if (wide && searchesLeft > 0 && candidates.length > 0 && candidates.every((x) => shallowOver(x.verdicts, deep))) {
        searchesLeft -= 1;
        // the first window of the stretch that nulls only shallowly: further on, an edit the shallow lag runs over may lie
        const telling = candidates[0]!.verdicts.findIndex((v) => v?.nulls === true && v.residual > deep);
        const c = members[i + telling]!;
        const heard = (await wide(a, b, [{ t: c.t, offset: candidates[0]!.lag }], DEEPER_KEPT))[0] ?? [];
        const fresh = heard.filter((m) => candidates.every((x) => Math.abs(x.lag - m.offset) > EDIT_SAME_SECONDS));
        const atTelling = await verdictsOf(fresh.map((m) => ({ c, lag: m.offset })));
        const deeper = fresh.filter((_, k) => atTelling[k]?.nulls === true && atTelling[k]!.residual <= deep).map((m) => atTelling[fresh.indexOf(m)]!.offset);
        if (deeper.length > 0) {
          const at = await verdictsOf(deeper.flatMap((lag) => [{ c: first, lag }, ...(second ? [{ c: second, lag }] : [])]));
          const added = candidates.length;
          deeper.forEach((lag, k) => {
            const own = at.slice(k * per, (k + 1) * per);
            if (own.some((v) => v?.holds) && candidates.every((x) => Math.abs(x.lag - lag) > EDIT_SAME_SECONDS))
              candidates.push({ lag, verdicts: own, skip: false });
          });
          await reachOut(added);
        }
      }
      // of the lags the stretch could take, one that nulls only shallowly at windows where another
      // nulls as deep as the pair's own nulls is not the same audio there, however far it reaches
      const outnulled = outnulledBy(candidates, deep, repeat !== null ? reach : undefined);
      const neverDeep = shallowWherever(candidates, deep);
      for (let k = candidates.length - 1; k >= 0; k--)
        if (outnulled[k] || neverDeep[k]) {
          candidates.splice(k, 1);
          reach.splice(k, 1);
        }
      // the stretch must also hold between the window before (or the track's start) and its first
      // window, where the stretch before no longer does, and, when it runs to the end, after its last:
      // a lag that nulls at every window placed may still pair the seconds between with other audio
      const lags = candidates.map((x) => x.lag);
      // from the track's first window on, at the start: its first moments are as much the stretch's as the rest
      const gapProbes =
        i === 0
          ? first.t - t0 > PROBE_STEP / 2
            ? [{ t: t0, believed: 0, found: null }, ...probesBetween(t0, first.t)]
            : []
          : probesBetween(members[i - 1]!.t, first.t);
      const gaps = (await uncovered(gapProbes, lags, previous)).map((n, k) => n + (candidates[k]!.skip ? 1 : 0));
      const toEnd = reach.some((r) => r === members.length);
      const tails = toEnd
        ? await uncovered(
            t1 - members[members.length - 1]!.t > PROBE_STEP / 2
              ? [...probesBetween(members[members.length - 1]!.t, t1), { t: t1, believed: 0, found: null }]
              : [],
            lags,
            null,
          )
        : lags.map(() => 0);
      // fewest probes left without a partner (past an edit, one probe may straddle it and null at
      // neither), then the furthest reach, then fewest left at the end, then the lag nearest the one
      // before (at the start, nearest the same moment): of bars alike, the smallest edit
      const straddles = i === 0 ? 0 : 1;
      const rank = (k: number): number[] => [
        i === 0 && start !== null && Math.abs(lags[k]! - start) <= EDIT_SAME_SECONDS ? 1 : 0,
        -Math.max(0, gaps[k]! - straddles),
        reach[k]!,
        reach[k] === members.length ? -tails[k]! : 0,
        -Math.abs(lags[k]! - (previous ?? 0)),
      ];
      const better = (x: readonly number[], y: readonly number[]): boolean => {
        const j = x.findIndex((v, n) => v !== y[n]);
        return j >= 0 && x[j]! > y[j]!;
      };
      let chosen = 0;
      for (let k = 1; k < candidates.length; k++) if (better(rank(k), rank(chosen))) chosen = k;
      // in repeating material, other music that keeps the beat (a section added over the same kick)
      // matches as the same music changed in level or tone does: a stretch at none of whose windows
      // the audio nulls is that other music, and is left without a partner
      if (repeat !== null && matchesOnly(candidates[chosen]!.verdicts, reach[chosen]! - i, deep)) {
        for (let j = i; j < reach[chosen]!; j++) {
          placed.delete(members[j]!);
          loose.delete(members[j]!);
        }
        i = Math.max(i + 1, reach[chosen]!);
        continue;
      }
      // between the stretch before and this one lie windows that null nowhere: a section the
      // reference lacks, whose length the edit between the two lags is. Of the lags the stretch
      // before could take alike (a loop's bars), the one that makes the edit that long is taken
      const lacking =
        i > 0 && gapProbes.length > 0 ? (gaps[chosen]! - (candidates[chosen]!.skip ? 1 : 0)) * ((first.t - members[i - 1]!.t) / (gapProbes.length + 1)) : 0;
      if (last && lacking > 2 * PROBE_STEP && last.ties.length > 1) {
        const fits = (x: { lag: number }) => Math.abs(x.lag - candidates[chosen]!.lag - lacking);
        const tie = last.ties.reduce((x, y) => (fits(y) < fits(x) ? y : x));
        settle(last.from, last.to, tie);
      }
      settle(i, reach[chosen]!, candidates[chosen]!);
      const top = rank(chosen).slice(0, -1);
      last = {
        from: i,
        to: reach[chosen]!,
        ties: candidates.filter((_, k) =>
          rank(k)
            .slice(0, -1)
            .every((v, n) => v === top[n]),
        ),
      };
      previous = candidates[chosen]!.lag;
      i = Math.max(i + 1, reach[chosen]!);
    }
    await unpairedSection(members, placed, loose, verdictsOf, probesBetween, durationOf(a), meet);
  };
  // the stretches the windows as placed make, and the edits they name, an end where the two files'
  // sounds do not meet counted as one
  const named = (): { stretches: number; edits: number } => {
    const lags: number[] = [];
    for (const c of members) {
      const at = placed.get(c);
      if (at && !(lags.length > 0 && Math.abs(lags[lags.length - 1]! - at.lag) <= EDIT_SAME_SECONDS)) lags.push(at.lag);
    }
    return {
      stretches: lags.length,
      edits:
        lags.length === 0
          ? 0
          : editsOf(
              lags.map((offset) => ({ start: 0, end: 0, offset })),
              meet,
            ),
    };
  };
  /**
   * How many of the placed windows (of the placing given, or as they stand) are paired with audio
   * at another level than the pair's own, or hold there only as changed audio does.
   */
  const changedPairs = async (at: ReadonlyMap<Checked, { offset: number; lag: number }> = placed): Promise<number> => {
    const verdicts = await verdictsOf(members.flatMap((c) => (at.has(c) ? [{ c, lag: at.get(c)!.lag }] : [])));
    const levels = verdicts.flatMap((v) => (v?.nulls && v.level !== undefined && v.level > 0 ? [10 * Math.log10(v.level)] : []));
    if (levels.length === 0) return 0;
    const own = medianOf(levels);
    return verdicts.filter(
      (v) => v !== null && ((v.holds && !v.nulls) || (v.level !== undefined && v.level > 0 && Math.abs(10 * Math.log10(v.level) - own) > LEVEL_APART_DB)),
    ).length;
  };
  const held = { placed: new Map(placed), loose: new Set(loose) };
  const restore = (from: { placed: ReadonlyMap<Checked, { offset: number; lag: number }>; loose: ReadonlySet<Checked> }) => {
    placed.clear();
    for (const [c, at] of from.placed) placed.set(c, at);
    loose.clear();
    for (const c of from.loose) loose.add(c);
  };
  await walk(null);
  /**
   * Between the stretch that starts at window `next` (at `lag`) and the stretch before it lie
   * windows placed nowhere: a section the reference lacks, and the edit between the two lags is
   * as long as it. Of the bars the stretch before holds at alike, the one that makes it so is taken.
   */
  const sectionBefore = async (next: number, lag: number): Promise<void> => {
    let last = next - 1;
    while (last >= 0 && !placed.has(members[last]!)) last--;
    if (repeat === null || last < 0) return;
    const lagBefore = placed.get(members[last]!)!.lag;
    let first = last;
    while (first > 0 && placed.has(members[first - 1]!) && Math.abs(placed.get(members[first - 1]!)!.lag - lagBefore) <= EDIT_SAME_SECONDS) first--;
    const probes = probesBetween(members[last]!.t, members[next]!.t);
    const verdicts = await verdictsOf([...probes.map((c) => ({ c, lag: lagBefore, probe: true })), ...probes.map((c) => ({ c, lag, probe: true }))]);
    // the last moment the earlier lag holds at and the first the later one does, as for a section left unpaired
    let ends = members[last]!.t;
    for (let j = 0; j < probes.length; j++) {
      const v = verdicts[j] ?? null;
      if (v?.holds) ends = probes[j]!.t;
      else if (v !== null) break;
    }
    let starts = members[next]!.t;
    for (let j = probes.length - 1; j >= 0; j--) {
      const v = verdicts[probes.length + j] ?? null;
      if (v?.holds) starts = probes[j]!.t;
      else if (v !== null) break;
    }
    const step = (members[next]!.t - members[last]!.t) / (probes.length + 1);
    // the last window that holds ends at the section's start or up to a spacing before it, and the
    // first one after starts at its end or up to a spacing after it
    const section = starts - ends - WINDOW - step;
    if (!(section > WINDOW)) return;
    const bars = Math.round((lag + section - lagBefore) / repeat);
    const moved = lagBefore + bars * repeat;
    if (bars === 0 || !(Math.abs(moved - lag - section) <= step + SECTION_SLACK)) return;
    const at = await verdictsOf(members.slice(first, last + 1).map((c) => ({ c, lag: moved })));
    if (at.some((v) => v !== null && !v.holds)) return;
    settle(first, last + 1, { lag: moved, verdicts: at, skip: false });
  };
  // and the walk's last stretch may pair the track's close with a loop's earlier bars: the lag that
  // meets the two ends, where it holds at every window of the last stretch, takes the windows from
  // the end back as far as it holds, and is kept when it names no more stretches and fewer edits
  const close = async (): Promise<void> => {
    const closing = members.findLast((c) => placed.has(c));
    if (closing && Math.abs(placed.get(closing)!.lag - meet.ends) > EDIT_SAME_SECONDS) {
      const lastLag = placed.get(closing)!.lag;
      let lastFrom = members.length - 1;
      while (lastFrom > 0 && (!placed.has(members[lastFrom - 1]!) || Math.abs(placed.get(members[lastFrom - 1]!)!.lag - lastLag) <= EDIT_SAME_SECONDS))
        lastFrom--;
      const verdicts = await verdictsOf(members.map((c) => ({ c, lag: meet.ends })));
      let from = members.length;
      while (from > 0 && (verdicts[from - 1] === null || verdicts[from - 1]!.holds)) from--;
      // a window that tells nothing at the lag does not start its stretch
      while (from < members.length && verdicts[from] === null) from++;
      if (from <= lastFrom) {
        const walked = { placed: new Map(placed), loose: new Set(loose), ...named() };
        settle(from, members.length, { lag: meet.ends, verdicts: verdicts.slice(from), skip: false });
        await sectionBefore(from, meet.ends);
        await unpairedSection(members, placed, loose, verdictsOf, probesBetween, durationOf(a), meet);
        const closed = named();
        if (!(closed.stretches <= walked.stretches && closed.edits < walked.edits)) restore(walked);
      } else if (from < members.length) {
        // the lag that meets the two ends holds over the track's last windows only, after an edit the
        // walk did not see: they are the same audio there when they null as deep as the pair's own
        // nulls, and at the lags they were given only as other audio alike does
        const tail = members.slice(from);
        const given = await verdictsOf(tail.flatMap((c) => (placed.has(c) ? [{ c, lag: placed.get(c)!.lag }] : [])));
        const sameAudio = (v: Verdict): boolean => v !== null && v.nulls && v.residual <= deep;
        if (verdicts.slice(from).some(sameAudio) && !given.some(sameAudio))
          settle(from, members.length, { lag: meet.ends, verdicts: verdicts.slice(from), skip: false });
      }
    }
  };
  await close();
  // the furthest-reaching first stretch may pair the track's opening with a loop's later bars: the
  // walk from the lag that meets the two starts is taken instead when, its close sought alike, it
  // makes no more stretches and names fewer edits (a stretch changed in level or tone nulls at other
  // bars as well, and the furthest reach may pass it to pair the same audio twice)
  const opening = members.find((c) => placed.has(c));
  if (opening && Math.abs(placed.get(opening)!.lag - meet.starts) > EDIT_SAME_SECONDS) {
    const free = { placed: new Map(placed), loose: new Set(loose), ...named() };
    restore(held);
    await walk(meet.starts);
    await close();
    const met = named();
    // with as many stretches, the fewer edits where the pair holds audio changed in level or tone
    // (a changed stretch nulls at other bars as well, and the furthest reach may pass an edit to pair
    // other bars with it), unless it pairs more windows at another level or tone than the first walk
    const tie = met.stretches === free.stretches && met.edits < free.edits;
    const changed = tie ? { met: await changedPairs(), free: await changedPairs(free.placed) } : { met: 0, free: 0 };
    const fewer = met.edits < free.edits && (met.stretches < free.stretches || (tie && changed.free > 0 && changed.met <= changed.free));
    if (!fewer) restore(free);
  }
}

/**
 * The edits a line-up names, counting as one each end where the two files' sounds do not meet:
 * the track's first sound paired with the reference's middle leaves its opening without a partner.
 */
function editsOf(pieces: readonly AlignmentSegment[], meet: { readonly starts: number; readonly ends: number }): number {
  const apart = (offset: number, lag: number) => (Math.abs(offset - lag) <= EDIT_SAME_SECONDS ? 0 : 1);
  return pieces.length - 1 + apart(pieces[0]!.offset, meet.starts) + apart(pieces[pieces.length - 1]!.offset, meet.ends);
}

/** What a window shows at a lag: its refined place, whether it holds there and how much is left when the two are subtracted (null: it tells nothing). */
type Verdict = { offset: number; nulls: boolean; holds: boolean; residual: number; level?: number } | null;

/**
 * Whether the first `count` of a stretch's windows that tell anything at its lag hold there as
 * other music alike does: none nulls as deep as the pair's own nulls, and most do not null at all
 * (over a bed that differs, a bar whose notes happen to be the loop's nulls shallowly).
 */
function matchesOnly(verdicts: readonly Verdict[], count: number, deep: number): boolean {
  const telling = verdicts.slice(0, count).filter((v) => v !== null);
  return telling.some((v) => v.holds) && telling.every((v) => !(v.nulls && v.residual <= deep)) && 2 * telling.filter((v) => !v.nulls).length > telling.length;
}

/** The median residual of the windows a lag nulls at, or null when it nulls at none. */
function depthOf(verdicts: readonly Verdict[]): number | null {
  const residuals = verdicts.flatMap((v) => (v?.nulls ? [v.residual] : []));
  return residuals.length > 0 ? medianOf(residuals) : null;
}

/**
 * Drops, in place, the lags a window's stretch could take that null only shallowly: all of them
 * where another nulls as deep as the pair's own nulls, and otherwise all but one clearly deeper
 * than the rest. Whether candidates were there and all were dropped.
 */
function dropShallow(candidates: { lag: number; verdicts: Verdict[]; skip: boolean }[], deep: number): boolean {
  const depths = candidates.map((x) => depthOf(x.verdicts));
  const shallow = depths.map((d) => d !== null && d > deep);
  if (!shallow.some(Boolean)) return false;
  const anyDeep = depths.some((d) => d !== null && d <= deep);
  const keep = depths.map((d, k) => {
    if (!shallow[k]) return true;
    if (anyDeep) return false;
    return depths.every((other, j) => j === k || other === null || other >= SHALLOW_CLEAR * d!);
  });
  const had = candidates.length;
  for (let k = candidates.length - 1; k >= 0; k--) if (!keep[k]) candidates.splice(k, 1);
  return had > 0 && candidates.length === 0;
}

/** Most stretches of one walk whose shallow nulls send the audio's own search for deeper ones. */
const DEEPER_SEARCHES = 3;
/** Places the audio's own search keeps when looking for a deeper null: sparse hits match at many places alike. */
const DEEPER_KEPT = 24;

/** Whether a lag's windows that hold sound null there only shallowly, at two or more of them and most of those that null. */
function shallowOver(verdicts: readonly Verdict[], deep: number): boolean {
  const nulls = verdicts.filter((v) => v?.nulls);
  const shallow = nulls.filter((v) => v!.residual > deep).length;
  return shallow >= 2 && 2 * shallow > nulls.length;
}

/**
 * Which of a window's candidate lags give way: one that nulls only shallowly at a window where
 * another nulls as deep as the pair's own nulls, and is never the deeper of the two at one.
 * The candidates' verdicts are of the same windows in turn, each as far as it was tried.
 */
function outnulledBy(candidates: readonly { verdicts: readonly Verdict[] }[], deep: number, reach?: readonly number[]): boolean[] {
  const beats = (x: Verdict, y: Verdict): boolean => x !== null && y !== null && x.nulls && x.residual <= deep && y.holds && y.residual > deep;
  const wins = (k: number, j: number): boolean => {
    const n = Math.min(candidates[k]!.verdicts.length, candidates[j]!.verdicts.length);
    for (let w = 0; w < n; w++) if (beats(candidates[k]!.verdicts[w]!, candidates[j]!.verdicts[w]!)) return true;
    return false;
  };
  // in repeating material every bar nulls alike, and a stretch changed in level or tone nulls only
  // shallowly at its own lag where the same bars elsewhere null deep: a lag that nulls deep at most
  // of its windows and reaches further than the one that outnulls it there keeps the fewer edits
  const mostlyDeep = (k: number): boolean => {
    const telling = candidates[k]!.verdicts.filter((v) => v !== null);
    return 2 * telling.filter((v) => v.nulls && v.residual <= deep).length > telling.length;
  };
  const keeps = (k: number, j: number): boolean => reach !== undefined && reach[k]! > reach[j]! && mostlyDeep(k);
  const gives = candidates.map((_, k) => candidates.some((_, j) => j !== k && wins(j, k) && !wins(k, j) && !keeps(k, j)));
  // (lags that each null deeper than the other somewhere all stay)
  return gives.every(Boolean) ? gives.map(() => false) : gives;
}

/**
 * Which of a window's candidate lags null only shallowly at every window they null at, where
 * another nulls as deep as the pair's own nulls at one of its own: sparse hits null at other
 * places of their pattern to within a fraction of a per cent over several windows running, and
 * at none of them as the same audio does, while the lag that holds the same audio may be shown
 * at a window the other tells nothing at (one it puts before the reference's start).
 */
function shallowWherever(candidates: readonly { verdicts: readonly Verdict[] }[], deep: number): boolean[] {
  const deepAt = candidates.map((x) => x.verdicts.some((v) => v !== null && v.nulls && v.residual <= deep));
  if (!deepAt.some(Boolean)) return candidates.map(() => false);
  return candidates.map((x, k) => !deepAt[k] && x.verdicts.some((v) => v?.nulls === true));
}

/** s a section's length may differ from the two offsets' difference beyond the probes' own spacing. */
const SECTION_SLACK = 0.1;

/**
 * Three stretches, the first at the lag that meets the two files' starts and the last at the one
 * that meets their ends, whose middle one lies where a section of the offsets' difference would:
 * that middle is the section one file holds and the other lacks, left without a partner. In
 * repeating material it nulls against other bars as well, and pairing it there costs a stretch
 * more than the edit made. The section lies between the last moment the earlier offset holds and
 * the first the later one does, which probes between the stretches find. (A stretch between two
 * edits nulls a bar on as well as in place, and only the files' ends tell which bar holds, so only
 * a middle between two stretches so placed is taken for a section.) The reference audio the middle
 * pairs must be paired by the other two as well, and those two must not pair the same audio.
 */
async function unpairedSection(
  members: readonly Checked[],
  placed: Map<Checked, { offset: number; lag: number }>,
  loose: Set<Checked>,
  verdictsOf: (asked: readonly { c: Checked; lag: number; probe?: boolean }[]) => Promise<Verdict[]>,
  probesBetween: (from: number, to: number) => Checked[],
  duration: number,
  meet: { readonly starts: number; readonly ends: number },
): Promise<void> {
  const runs: { lag: number; members: Checked[] }[] = [];
  for (const c of members) {
    const at = placed.get(c);
    if (!at) continue;
    const last = runs[runs.length - 1];
    if (last && Math.abs(last.lag - at.lag) <= EDIT_SAME_SECONDS) last.members.push(c);
    else runs.push({ lag: at.lag, members: [c] });
  }
  if (runs.length !== 3) return;
  const [before, run, after] = runs as [(typeof runs)[0], (typeof runs)[0], (typeof runs)[0]];
  const section = before.lag - after.lag;
  if (!(section > WINDOW && Math.abs(before.lag - meet.starts) <= EDIT_SAME_SECONDS && Math.abs(after.lag - meet.ends) <= EDIT_SAME_SECONDS)) return;
  const from = before.members[before.members.length - 1]!;
  const to = after.members[0]!;
  const probes = probesBetween(from.t, to.t);
  const verdicts = await verdictsOf([...probes.map((c) => ({ c, lag: before.lag, probe: true })), ...probes.map((c) => ({ c, lag: after.lag, probe: true }))]);
  // the last window the earlier offset holds at and the first the later one does, each going on
  // past windows that tell nothing
  let ends = from.t;
  for (let j = 0; j < probes.length; j++) {
    const v = verdicts[j] ?? null;
    if (v?.holds) ends = probes[j]!.t;
    else if (v !== null) break;
  }
  let starts = to.t;
  for (let j = probes.length - 1; j >= 0; j--) {
    const v = verdicts[probes.length + j] ?? null;
    if (v?.holds) starts = probes[j]!.t;
    else if (v !== null) break;
  }
  // the window before ends at the edit or earlier, and the one after starts a section's length on
  // or later: between their starts lie the section and a window, and up to a spacing either way
  const step = (to.t - from.t) / (probes.length + 1);
  const between = starts - ends - WINDOW;
  if (!(between >= section - SECTION_SLACK && between <= section + 2 * step + SECTION_SLACK)) return;
  // the reference each stretch pairs, the outer two from the track's ends to as far as they hold
  const paired = {
    before: { from: before.lag, to: ends + before.lag },
    run: { from: run.members[0]!.t + run.lag, to: run.members[run.members.length - 1]!.t + run.lag },
    after: { from: starts + after.lag, to: duration + after.lag },
  };
  // (the two meet in the reference, as the section's length showed)
  const coversRun = paired.before.from <= paired.run.from + WINDOW && paired.after.to + WINDOW >= paired.run.to;
  const twice = Math.min(paired.before.to, paired.after.to) - Math.max(paired.before.from, paired.after.from) > 2 * WINDOW;
  if (!coversRun || twice) return;
  for (const c of run.members) {
    if (c.t <= ends) placed.set(c, { offset: before.lag, lag: before.lag });
    else if (c.t >= starts) placed.set(c, { offset: after.lag, lag: after.lag });
    else {
      placed.delete(c);
      loose.delete(c);
      continue;
    }
    loose.add(c);
  }
}

/** Most windows looked for near their neighbours' offsets. */
const NEIGHBOURS_TRIED = 24;

/**
 * Each window that holds sound and was placed nowhere, looked for by the audio's own search around
 * the offsets the nearest placed windows before and after it took, the best matches matched again
 * at the track's rate: where one nulls, the window lies there.
 */
async function neighbourPlaces(
  a: Measured,
  b: Measured,
  checked: readonly Checked[],
  placed: ReadonlyMap<Checked, { offset: number; lag: number }>,
  limit: number,
  wide: WideSearch,
  refine: Refine,
): Promise<Map<Checked, { offset: number; lag: number; score: number }>> {
  const lost = checked.filter((c) => c.found !== null && !placed.has(c));
  const tried =
    lost.length <= NEIGHBOURS_TRIED ? lost : Array.from({ length: NEIGHBOURS_TRIED }, (_, k) => lost[Math.floor((k * lost.length) / NEIGHBOURS_TRIED)]!);
  const asked = tried.flatMap((c) => {
    const i = checked.indexOf(c);
    const before = checked
      .slice(0, i)
      .reverse()
      .find((d) => placed.has(d));
    const after = checked.slice(i + 1).find((d) => placed.has(d));
    const lags: number[] = [];
    for (const d of [before, after]) {
      const lag = d ? placed.get(d)!.lag : null;
      if (lag !== null && Math.abs(lag - c.believed) > EDIT_SAME_SECONDS && lags.every((l) => Math.abs(l - lag) > EDIT_SAME_SECONDS)) lags.push(lag);
    }
    return lags.map((lag) => ({ c, point: { t: c.t, offset: lag } }));
  });
  const found = new Map<Checked, { offset: number; lag: number; score: number }>();
  if (asked.length === 0) return found;
  const heard = await wide(
    a,
    b,
    asked.map(({ point }) => point),
  );
  const again: { c: Checked; point: RefinePoint }[] = [];
  asked.forEach(({ c }, k) => {
    for (const m of (heard[k] ?? []).slice(0, ELSEWHERE_TRIED)) {
      const point = { t: c.t, offset: m.offset };
      // the two neighbours' searches overlap, and find the same places twice
      if (insideReference(b)(point) && !again.some((x) => x.c === c && Math.abs(x.point.offset - m.offset) <= AGREE)) again.push({ c, point });
    }
  });
  const answers =
    again.length > 0
      ? await refine(
          a,
          b,
          again.map(({ point }) => point),
        )
      : [];
  again.forEach(({ c }, k) => {
    const answer = answers[k];
    if (!matched(answer) || 1 - answer.score > limit) return;
    if (answer.score > (found.get(c)?.score ?? -Infinity)) found.set(c, { offset: answer.offset, lag: answer.offset, score: answer.score });
  });
  return found;
}

/** The audio search's best matches of a window near an edit matched again at the track's rate. */
const ELSEWHERE_TRIED = 2;

/** Lags tried on every window for one that holds throughout. */
const THROUGHOUT_LAGS = 6;
const THROUGHOUT_WIDEST = 3;

/**
 * A lag at which every window that holds sound matches as well as at its best (nulling, or as a
 * window changed in level or tone matches), of the lags the windows were placed at or nulled at,
 * the one that leaves the least of the track outside the reference; null when none holds them all.
 */
async function oneLagThroughout(
  a: Measured,
  b: Measured,
  telling: readonly Checked[],
  placed: ReadonlyMap<Checked, { offset: number; lag: number }>,
  others: ReadonlyMap<Checked, readonly { found: RefinedPoint; lag: number }[]>,
  limit: number,
  refine: Refine,
): Promise<Map<Checked, { offset: number; lag: number; loose: boolean }> | null> {
  const tally: { lag: number; count: number }[] = [];
  const count = (lag: number) => {
    const held = tally.find((x) => Math.abs(x.lag - lag) <= EDIT_SAME_SECONDS);
    if (held) held.count += 1;
    else tally.push({ lag, count: 1 });
  };
  for (const c of telling) {
    const at = placed.get(c);
    if (at) count(at.lag);
    for (const o of others.get(c) ?? []) if (1 - o.found.score <= limit && (!at || Math.abs(o.lag - at.lag) > EDIT_SAME_SECONDS)) count(o.lag);
  }
  const overlap = (lag: number) => Math.min(durationOf(a), durationOf(b) - lag) - Math.max(0, -lag);
  // the commonest lags, and those that leave least of the track outside (a loop's every bar nulls alike)
  const common = [...tally].sort((x, y) => y.count - x.count).slice(0, THROUGHOUT_LAGS);
  const widest = [...tally].sort((x, y) => overlap(y.lag) - overlap(x.lag)).slice(0, THROUGHOUT_WIDEST);
  const lags = [...new Set([...common, ...widest])].map((x) => x.lag);
  if (lags.length === 0) return null;
  const best = new Map(telling.map((c) => [c, Math.max(matched(c.found) ? c.found.score : 0, ...(others.get(c) ?? []).map((o) => o.found.score))] as const));
  const asked = lags.flatMap((lag) => telling.map((c) => ({ c, lag, point: { t: c.t, offset: lag } })));
  const inside = asked.map(({ point }) => insideReference(b)(point));
  const answers = await refine(
    a,
    b,
    asked.filter((_, i) => inside[i]).map(({ point }) => point),
  );
  let read = 0;
  const found = inside.map((ok) => (ok ? (answers[read++] ?? null) : null));
  type Placing = Map<Checked, { offset: number; lag: number; loose: boolean }>;
  let chosen: { lag: number; at: Placing } | null = null;
  lags.forEach((lag, k) => {
    const at: Placing = new Map();
    let held = 0;
    telling.forEach((c, i) => {
      const point = { t: c.t, offset: lag };
      // a window the lag puts partly outside the reference tells nothing there; one wholly outside it has no partner
      if (!inside[k * telling.length + i] && !whollyOutside(b, point)) {
        at.set(c, { offset: lag, lag, loose: true });
        return;
      }
      const answer = found[k * telling.length + i];
      if (!matched(answer)) return;
      const nulls = 1 - answer.score <= limit;
      // a window changed in level or tone matches here as well as anywhere
      if (nulls || (answer.score >= CHANGED_LEAST && answer.score >= best.get(c)! - SCORE_ALIKE)) {
        at.set(c, { offset: answer.offset, lag, loose: !nulls });
        held += 1;
      }
    });
    if (at.size === telling.length && held > 0 && (!chosen || overlap(lag) > overlap(chosen.lag))) chosen = { lag, at };
  });
  return chosen === null ? null : (chosen as { at: Placing }).at;
}

/**
 * Where each edit lies: windows spread between the last window of one stretch and the first of the
 * next are matched at both stretches' offsets, and the edit lies after the last of the leading
 * windows that still null at the earlier offset. Where the reference lacks a section, the track's
 * windows in it null at neither, and the edit is so placed at the start of the missing section.
 */
async function placeEdges(
  a: Measured,
  b: Measured,
  groups: readonly { first: number; last: number }[],
  offsets: readonly number[],
  limit: number,
  refine: Refine,
  guesses: readonly EdgeGuess[],
): Promise<number[]> {
  // each edit lies between a window that still nulls at the earlier offset (from) and one that no
  // longer does (to); where the envelope's stretches already put an edit there, the first round is
  // the windows matched around it with the check, and the whole gap is looked over again when the
  // edit is not found inside them
  const spans = groups.slice(1).map((g, k) => {
    const from = groups[k]!.last;
    const to = g.first;
    // a guess matched at another offset than the stretch's own tells nothing of where that offset ends
    const guess = guesses.find((e) => e.at > from && e.at < to && Math.abs(e.offset - offsets[k]!) <= EDIT_SAME_SECONDS) ?? null;
    return { from, to, before: offsets[k]!, after: offsets[k + 1]!, guess };
  });
  const matchesAt = async (wanted: readonly { k: number; middles: number[] }[]): Promise<(RefinedPoint | null)[][]> => {
    const points = wanted.flatMap(({ k, middles }) => middles.map((m) => ({ t: m + BEFORE - WINDOW / 2, offset: spans[k]!.before })));
    const inside = points.map(insideReference(b));
    const answers = await refine(
      a,
      b,
      points.filter((_, i) => inside[i]),
    );
    let read = 0;
    // a window the offset puts beyond the reference's ends no longer nulls there, whatever it holds
    const found = inside.map((ok, i) => (ok ? (answers[read++] ?? null) : { offset: points[i]!.offset, score: 0 }));
    let at = 0;
    return wanted.map(({ middles }) => found.slice(at, (at += middles.length)));
  };
  for (let round = 0; round < EDGE_ROUNDS; round++) {
    const open = spans.map((span, k) => ({ span, k })).filter(({ span }) => span.guess !== null || span.to - span.from > EDGE_CLOSE);
    if (open.length === 0) break;
    const fresh = open
      .filter(({ span }) => span.guess === null)
      .map(({ span, k }) => ({ k, middles: Array.from({ length: EDGE_POINTS }, (_, j) => span.from + ((span.to - span.from) * (j + 1)) / (EDGE_POINTS + 1)) }));
    const answered = fresh.length > 0 ? await matchesAt(fresh) : [];
    for (const { span, k } of open) {
      const asked = fresh.findIndex((f) => f.k === k);
      const ms = asked >= 0 ? fresh[asked]!.middles : span.guess!.middles;
      const fs = asked >= 0 ? answered[asked]! : span.guess!.found;
      // the guess's windows count only inside the gap: before its first window the earlier offset is known to hold
      const inGap = ms.map((m) => m > span.from && m < span.to);
      let lastGood = -1;
      let firstBad = ms.length;
      for (let j = 0; j < ms.length; j++) {
        if (!inGap[j]) continue;
        const f = fs[j] ?? null;
        // a window in silence tells nothing of its own; but where the reference holds sound at one
        // offset, that offset does not hold there (the reference has what the track lacks), so
        // silence against sound at the earlier offset lies past the edit, and against sound at the
        // later one before it; silence against silence at both tells nothing either way
        if (f === null) {
          const t = ms[j]! + BEFORE - WINDOW / 2;
          if (referenceSounds(b, t, span.before)) {
            firstBad = j;
            break;
          }
          if (referenceSounds(b, t, span.after)) lastGood = j;
          continue;
        }
        if (!(1 - f.score <= limit && Math.abs(f.offset - span.before) <= AGREE)) {
          firstBad = j;
          break;
        }
        lastGood = j;
      }
      if (asked < 0) {
        span.guess = null;
        // the envelope's guess held no edit: the whole gap is looked over as it stands
        if (firstBad === ms.length) continue;
      }
      span.from = lastGood >= 0 ? ms[lastGood]! : span.from;
      span.to = firstBad < ms.length ? ms[firstBad]! : span.to;
    }
  }
  // a window still nulls when it ends at the edit, and no longer once it holds a little past it
  return spans.map(({ from, to }) => (from + to) / 2 + WINDOW / 2);
}

/** Windows around an edit the envelope's stretches put at `at`, matched at the earlier stretch's offset along with the check. */
interface EdgeGuess {
  readonly at: number;
  /** s: the earlier stretch's offset, at which its windows were matched. */
  readonly offset: number;
  readonly middles: number[];
  found: (RefinedPoint | null)[];
}

/** The windows around each edit of the believed stretches, from a little before the section the reference may lack to a little after. */
function edgeGuesses(pieces: readonly AlignmentSegment[]): { guesses: EdgeGuess[]; points: RefinePoint[] } {
  const guesses = pieces.slice(1).map((s, k) => {
    const lacking = Math.max(0, pieces[k]!.offset - s.offset);
    const from = s.start - lacking - EDGE_NEAR;
    const to = s.start + EDGE_NEAR;
    return {
      at: s.start,
      offset: pieces[k]!.offset,
      middles: Array.from({ length: EDGE_POINTS }, (_, j) => from + ((to - from) * (j + 1)) / (EDGE_POINTS + 1)),
      found: [] as (RefinedPoint | null)[],
    };
  });
  return { guesses, points: guesses.flatMap((g) => g.middles.map((m) => ({ t: m + BEFORE - WINDOW / 2, offset: g.offset }))) };
}

/** The edit search's stretches as offsets in seconds, the first from 0 and the last to the track's end. */
function piecesOf(stretches: readonly EditStretch[], bucket: number, duration: number): AlignmentSegment[] {
  return stretches.map((s, k) => ({
    start: k === 0 ? 0 : s.start * bucket,
    end: k === stretches.length - 1 ? duration : s.end * bucket,
    offset: s.lag * bucket,
  }));
}

/**
 * A copy that begins late (or ends early), lined up a whole repeat of periodic material from its
 * own place: its lead-in of silence pairs with the reference's sound there, where at its own place
 * it meets the reference's start (its tail of silence, the reference's end). For the first stretch
 * of an answer and its lead-in, and for the last stretch and its tail: of the lags a repeat earlier
 * (later for the tail) that still pair the track's first (last) sound, the first that pairs the
 * silence with no sound, when every window of the stretch matches there as well as at its offset
 * (one the lag puts partly outside the reference tells nothing); null when the offset pairs the
 * silence with no sound, or no such lag holds.
 */
async function silencePlace(a: Measured, b: Measured, piece: AlignmentSegment, end: 'lead' | 'tail', steps: AlignDeps): Promise<number | null> {
  const silent = end === 'lead' ? { from: 0, to: firstSoundOf(a) } : { from: lastSoundOf(a), to: durationOf(a) };
  if (!steps.wide || silent.to - silent.from < 2 * bucketOf(a)) return null;
  const rms = b.analysis.timeline.waveRms;
  const bucket = bucketOf(b);
  // the reference's envelope under the track's silence at a lag
  const pairsSound = (lag: number): boolean => {
    const from = Math.max(0, Math.floor((silent.from + lag) / bucket));
    const to = Math.min(rms.length, Math.ceil((silent.to + lag) / bucket));
    let sq = 0;
    for (let i = from; i < to; i++) sq += rms[i]! * rms[i]!;
    return to > from && sq / (to - from) > SOUND_LEAST;
  };
  const { offset } = piece;
  if (!pairsSound(offset)) return null;
  // the check windows that lie wholly inside the stretch
  const points = checkPoints(a, b, [{ start: 0, end: durationOf(a), offset }]).filter((p) => p.t - BEFORE >= piece.start && p.t - BEFORE + WINDOW <= piece.end);
  const inside = insideReference(b);
  const start = end === 'lead' ? points.find(inside) : points.findLast(inside);
  if (!start) return null;
  const repeat = repeatHeard(await steps.wide(a, b, [start]));
  if (repeat === null) return null;
  const step = end === 'lead' ? -repeat : repeat;
  // the track's first sound must still meet the reference at or after its start, its last sound at or before its end
  const reaches = (lag: number): boolean => (end === 'lead' ? silent.to + lag >= -EDIT_SAME_SECONDS : silent.from + lag <= durationOf(b) + EDIT_SAME_SECONDS);
  for (let k = 1; k <= BARS_MOST && reaches(offset + k * step); k++) {
    const lag = offset + k * step;
    if (pairsSound(lag)) continue;
    const [here, there] = await Promise.all([
      refineChecks(a, b, points, steps.refine),
      refineChecks(
        a,
        b,
        points.map((p) => ({ t: p.t, offset: lag })),
        steps.refine,
      ),
    ]);
    const holds = there.every(
      (f, i) => f === null || (matched(f) && Math.abs(f.offset - lag) <= EDIT_SAME_SECONDS && f.score >= (here[i]?.score ?? 0) - SCORE_ALIKE),
    );
    const told = there.flatMap((f) => (f ? [f.offset] : []));
    return holds && told.length >= Math.min(POINTS / 2, points.length) && told.length > 0 ? medianOf(told) : null;
  }
  return null;
}

/** s: the least lead-in or tail of silence that takes a stretch of its own. */
const SILENCE_STRETCH_LEAST = 0.2;

/**
 * The track's lead-in (or tail) of silence as a stretch of its own, where the first (last) stretch's
 * offset pairs it with the reference's sound: the reference holds sound there that the track lacks,
 * cut in the silence's edge, and the silence pairs with the reference's own silence instead, the two
 * files' starts (ends) kept together when the reference's silence is long enough, else the two
 * silences meeting the sound. Null where the offset pairs the silence with none of the reference's sound.
 */
function silenceStretch(a: Measured, b: Measured, piece: AlignmentSegment, end: 'lead' | 'tail'): AlignmentSegment | null {
  const lead = end === 'lead';
  const silent = lead ? { from: 0, to: firstSoundOf(a) } : { from: lastSoundOf(a), to: durationOf(a) };
  if (silent.to - silent.from < SILENCE_STRETCH_LEAST) return null;
  // the stretch keeps some of its sound beside the silence
  if (lead ? piece.end - silent.to < WINDOW : silent.from - piece.start < WINDOW) return null;
  const rms = b.analysis.timeline.waveRms;
  const bucket = bucketOf(b);
  const from = Math.max(0, Math.floor((silent.from + piece.offset) / bucket));
  const to = Math.min(rms.length, Math.ceil((silent.to + piece.offset) / bucket));
  let sq = 0;
  for (let i = from; i < to; i++) sq += rms[i]! * rms[i]!;
  if (!(to > from && sq / (to - from) > SOUND_LEAST)) return null;
  if (lead) {
    const quiet = firstSoundOf(b);
    return { start: 0, end: silent.to, offset: quiet >= silent.to ? 0 : quiet - silent.to };
  }
  const quiet = lastSoundOf(b);
  const ends = durationOf(b) - durationOf(a);
  return { start: silent.from, end: durationOf(a), offset: silent.from + ends >= quiet ? ends : quiet - silent.from };
}

/** An answer for the lined-up stretches: one offset, or an edited version. */
function answerOf(pieces: readonly AlignmentSegment[], similarity: number, consistent: boolean): RevisionAlignment {
  let longest = pieces[0]!;
  for (const piece of pieces) if (piece.end - piece.start > longest.end - longest.start) longest = piece;
  const answer: RevisionAlignment = { offset: longest.offset, similarity, revision: true, refined: true, consistent: pieces.length === 1 && consistent };
  return pieces.length >= 2 ? { ...answer, segments: pieces } : answer;
}

/** Is the reference a version of the track, and where does each moment of it lie there; rejects when a decoder run fails. */
export async function align(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment> {
  if (INVERTED.has(b)) return alignUpright(a, b, steps);
  // the envelopes cannot hear polarity, the decoded audio can: a copy inverted throughout matches
  // nowhere at its place, or only loosely somewhere else, while its windows match well inverted
  const heard = { upright: 0, inverted: 0 };
  const refine: Refine = async (x, y, points) => {
    const found = await steps.refine(x, y, points);
    for (const f of found) {
      if (f && f.score >= INVERTED_HEARD) heard.upright++;
      if (f?.inverted !== undefined && f.inverted >= INVERTED_HEARD) heard.inverted++;
    }
    return found;
  };
  const upright = await alignUpright(a, b, { ...steps, refine });
  // a steady tone matches both ways, half a cycle apart: only windows that match better inverted, and more of them, tell
  if (!(heard.inverted >= INVERTED_LEAST && heard.inverted > heard.upright)) return upright;
  const inverted = await alignUpright(a, invertedOf(b), steps);
  return inverted.revision ? inverted : upright;
}

/** Windows that must match well with the reference inverted, more than match it as it is, for the pair to be lined up inverted. */
const INVERTED_LEAST = 2;
/** A fine-match score at which a window is the same audio. */
const INVERTED_HEARD = 0.9;

/** `align` with the reference's polarity as it is. */
async function alignUpright(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment> {
  const answer = await placedAtEnds(a, b, steps);
  if (!answer.revision) return answer;
  const pieces = answer.segments ? [...answer.segments] : [{ start: 0, end: durationOf(a), offset: answer.offset }];
  const closed = await closingStretch(a, b, pieces, steps.refine);
  const opened = steps.excerpt ? await openingStretch(a, b, closed ?? pieces, rateOf(a), steps.excerpt) : null;
  return opened || closed ? answerOf(opened ?? closed!, answer.similarity, false) : answer;
}

/** s the last probe of a track's close keeps from the files' ends, past the rounding of their lengths. */
const END_CLEAR = 0.005;

/** A copy's track window verdict at a lag: whether it nulls there, is shown other audio there, or tells nothing. */
type EndVerdict = 'holds' | 'rejects' | null;

/**
 * The track's last seconds after an edit no check window lay wholly inside: quiet speech that
 * pauses there, or a short stretch past a cut near the end, is left at the lag of the stretch
 * before, pairing its silence with the reference's sound or its syllables with other audio. Probes
 * every PROBE_STEP s over the last END_SPAN s are matched at that lag and at the lag that meets
 * the two files' last sounds (a silent probe against sound at a lag shows that lag other audio);
 * where, from some probe on, the ends' lag is never shown other audio, nulls at a probe that holds
 * sound and the stretch's own lag does not, and the stretch's lag is shown other audio there, the
 * ends' lag takes the track's close from the edit placed between. Null when it does not hold.
 */
async function closingStretch(a: Measured, b: Measured, pieces: readonly AlignmentSegment[], refine: Refine): Promise<AlignmentSegment[] | null> {
  const last = pieces[pieces.length - 1]!;
  const ends = lastSoundOf(b) - lastSoundOf(a);
  if (Math.abs(last.offset - ends) <= EDIT_SAME_SECONDS || lastSoundOf(a) <= 0 || lastSoundOf(b) <= 0) return null;
  // the last probe lies inside both files at the ends' lag: the sound that meets their ends runs to them
  const t1 = Math.min(durationOf(a), durationOf(b) - ends) - (WINDOW - BEFORE) - MARGIN - END_CLEAR;
  const t0 = Math.max(last.start + BEFORE + MARGIN, t1 - END_SPAN);
  if (!(t1 - t0 > PROBE_STEP)) return null;
  const count = Math.ceil((t1 - t0) / PROBE_STEP);
  const times = Array.from({ length: count + 1 }, (_, j) => t0 + ((t1 - t0) * j) / count);
  const found = await refineChecks(a, b, [...times.map((t) => ({ t, offset: last.offset })), ...times.map((t) => ({ t, offset: ends }))], refine);
  const aRms = a.analysis.timeline.waveRms;
  const verdict = (f: RefinedPoint | null, t: number, lag: number): EndVerdict => {
    if (f === null) return !soundAt(aRms, bucketOf(a), t) && insideReference(b)({ t, offset: lag }) && referenceSounds(b, t, lag) ? 'rejects' : null;
    return matched(f) && Math.abs(f.offset - lag) <= EDIT_SAME_SECONDS && 1 - f.score <= DISAGREE_LEAST ? 'holds' : 'rejects';
  };
  const atLast = times.map((t, j) => verdict(found[j] ?? null, t, last.offset));
  const atEnds = times.map((t, j) => verdict(found[count + 1 + j] ?? null, t, ends));
  let from = times.length;
  while (from > 0 && atEnds[from - 1] !== 'rejects') from--;
  const sure = times.flatMap((_, j) => (j >= from && atEnds[j] === 'holds' && atLast[j] !== 'holds' ? [j] : []));
  if (sure.length === 0 || atLast.some((v, j) => j >= sure[0]! && v === 'holds')) return null;
  const firstSure = sure[0]!;
  let good = -1;
  for (let j = 0; j < firstSure; j++) if (atLast[j] === 'holds') good = j;
  let bad = firstSure;
  for (let j = firstSure; j > good; j--) if (atLast[j] === 'rejects') bad = j;
  if (atLast[bad] !== 'rejects') return null;
  const offset = medianOf(sure.map((j) => found[count + 1 + j]!.offset));
  const before = good >= 0 ? middleOf(times[good]!) : last.start;
  const [edge] = await placeEdges(
    a,
    b,
    [
      { first: 0, last: before },
      { first: middleOf(times[bad]!), last: 0 },
    ],
    [last.offset, offset],
    DISAGREE_LEAST,
    refine,
    [],
  );
  if (edge === undefined || !(edge > last.start + WINDOW && edge < durationOf(a))) return null;
  return [...pieces.slice(0, -1), { ...last, end: edge }, { start: edge, end: durationOf(a), offset }];
}

/** The line-up, its first and last stretches moved where a copy's lead-in or tail of silence meets none of the reference's sound. */
async function placedAtEnds(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment> {
  const answer = await lineUp(a, b, steps);
  if (!answer.revision) return (await byTintedEnvelopes(a, b, steps)) ?? (await bySteadyAudio(a, b, steps)) ?? answer;
  const pieces = answer.segments ? [...answer.segments] : [{ start: 0, end: durationOf(a), offset: answer.offset }];
  const lead = await silencePlace(a, b, pieces[0]!, 'lead', steps);
  if (lead !== null) pieces[0] = { ...pieces[0]!, offset: lead };
  const tail = await silencePlace(a, b, pieces[pieces.length - 1]!, 'tail', steps);
  if (tail !== null) pieces[pieces.length - 1] = { ...pieces[pieces.length - 1]!, offset: tail };
  // sound cut from the reference where the track's own silence meets it: the silence is a stretch of its own
  const leadSilence = lead === null ? silenceStretch(a, b, pieces[0]!, 'lead') : null;
  const tailSilence = tail === null ? silenceStretch(a, b, pieces[pieces.length - 1]!, 'tail') : null;
  if (leadSilence) pieces.splice(0, 1, leadSilence, { ...pieces[0]!, start: leadSilence.end });
  if (tailSilence) pieces.splice(pieces.length - 1, 1, { ...pieces[pieces.length - 1]!, end: tailSilence.start }, tailSilence);
  if (lead === null && tail === null && !leadSilence && !tailSilence) return answer;
  if (pieces.length === 1) return { ...answer, offset: pieces[0]!.offset };
  // a stretch moved onto its neighbour's lag is one stretch with it
  const joined = joinAgreeing(pieces);
  return joined.length >= 2 ? answerOf(joined, answer.similarity, false) : { ...answerOf(joined, answer.similarity, false), consistent: false };
}

async function lineUp(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment> {
  const aRms = a.analysis.timeline.waveRms;
  const bRms = b.analysis.timeline.waveRms;
  const coarse = await steps.work.coarse(aRms, bRms);
  if (!coarse) return NO_ENVELOPE;
  const bucket = bucketOf(a);
  const offset = coarse.lag * bucket;
  const { similarity } = coarse;
  const notAVersion: RevisionAlignment = { offset, similarity, revision: false, refined: false, consistent: false };
  const around = roundHalfUp(coarse.lag);
  const usable = (stretches: EditStretch[] | null): stretches is EditStretch[] =>
    stretches !== null && stretches.length >= 2 && stretches.length <= MAX_SEGMENTS;

  if (!(similarity >= REVISION_SIMILARITY && coarse.cover >= REVISION_COVER)) {
    const na = aRms.length;
    if (na < REVISION_COVER * Math.max(na, bRms.length)) return notAVersion;
    const stretches = await steps.work.edits(aRms, bRms, around);
    if (stretches && stretches.length > MAX_SEGMENTS) return notAVersion;
    // the envelope of some material (low chords, whose level a 10 ms bucket catches at any phase
    // of their cycle) matches its own copy only loosely, and a large cut in a short file weighs the
    // coarse figure down further: under the least similarity the stretches are still looked at on
    // the decoded audio, and only the audio nulling over most of the track makes it a version
    const faint = !(similarity >= EDITED_SIMILARITY);
    const believed = stretches ? piecesOf(stretches, bucket, durationOf(a)) : [{ start: 0, end: durationOf(a), offset }];
    const pieceSimilarity = stretches ? stretches.reduce((sum, s) => sum + s.score * (s.end - s.start), 0) / na : similarity;
    // a short stretch at an end of the track costs the envelope's path more to reach than it
    // gains, so one stretch is looked over by the decoded audio all the same
    const checked = await checkThroughout(a, b, believed, steps, undefined, faint);
    // new material in the track, or a stretch the envelope lines up poorly, weighs the stretches'
    // similarity down; the decoded audio nulling over most of the track proves a version all the same
    const proven = checked !== null && checked.placedShare >= AUDIO_PROOF;
    if (!(!faint && usable(stretches) && pieceSimilarity >= REVISION_SIMILARITY) && !proven) return notAVersion;
    if (checked && (checked.pieces.length >= 2 || proven)) return answerOf(checked.pieces, pieceSimilarity, checked.agreed);
    return lineUpEdits(a, b, stretches!, bucket, pieceSimilarity, steps.refine);
  }

  const coarseOnly: RevisionAlignment = { offset, similarity, revision: true, refined: false, consistent: true };
  const whole = [{ start: 0, end: durationOf(a), offset }];
  const { t0, t1 } = refineSpan(0, durationOf(a), offset, durationOf(b));
  if (!(t1 > t0)) return coarseOnly;
  // the windows are spread over the whole common length, so an offset that holds near the first
  // match but not further on (an edit, or a bar's repeat of periodic material) is caught here
  const doubts = steps.work.doubts ? await steps.work.doubts(aRms, bRms, around) : [];
  const points = checkPoints(a, b, whole, doubts, [], ONE_OFFSET_SPACING);
  const found = await refineChecks(a, b, points, steps.refine);
  const refined = found.flatMap((f) => (matched(f) ? [f.offset] : []));
  // a window that holds sound and matches nowhere at the offset disagrees with it like one refined elsewhere
  const missed = found.some((f) => f !== null && !matched(f));
  if (refined.length < 2 && !missed) return coarseOnly;
  const median = refined.length > 0 ? medianOf(refined) : offset;
  const limit = disagreeAbove(found.flatMap((f) => (matched(f) ? [f.score] : [])));
  const agreeing = refined.every((o) => Math.abs(o - median) <= AGREE);
  if (agreeing && !missed && found.every((f) => f === null || 1 - f.score <= limit))
    return { offset: median, similarity, revision: true, refined: true, consistent: true };
  const inconsistent: RevisionAlignment = { offset: median, similarity, revision: true, refined: refined.length > 0, consistent: false };
  const stretches = agreeing && !missed ? null : await steps.work.edits(aRms, bRms, around);
  const believed = usable(stretches) ? piecesOf(stretches, bucket, durationOf(a)) : null;
  const held = believed ? undefined : { points: points.map((p) => ({ ...p, offset: agreeing ? median : offset })), found };
  const checked = await checkThroughout(a, b, believed ?? [{ start: 0, end: durationOf(a), offset: agreeing ? median : offset }], steps, held);
  if (checked && checked.pieces.length >= 2) return answerOf(checked.pieces, similarity, false);
  // the audio holds one offset throughout, whatever stretches the envelope believed
  if (checked?.agreed) return { offset: checked.pieces[0]!.offset, similarity, revision: true, refined: true, consistent: true };
  if (believed) {
    // the audio bore out no edit the envelope found: the stretches as refined one by one
    const edited = await lineUpEdits(a, b, stretches!, bucket, similarity, steps.refine);
    return edited.segments ? edited : inconsistent;
  }
  return agreeing && checked?.agreed ? { offset: checked.pieces[0]!.offset, similarity, revision: true, refined: true, consistent: true } : inconsistent;
}

/** dB between the 10th and 90th percentile of a file's sounding buckets under which its level holds steady. */
const STEADY_DB = 6;
/** Windows spread over the track that a line-up found by the tinted envelopes must null at. */
const TINT_CHECKS = 12;
/** A fine-match score at which a window of steady material is the same audio: a tone a little off its place matches far less. */
const TINT_HEARD = 0.9;

/** The file's level holds steady over its sound: its envelope has little for a correlation to lock on. */
function levelSteady(file: Measured): boolean {
  const rms = file.analysis.timeline.waveRms;
  const levels: number[] = [];
  for (let i = 0; i < rms.length; i++) if (rms[i]! * rms[i]! > SOUND_LEAST) levels.push(20 * Math.log10(rms[i]!));
  if (levels.length === 0) return false;
  levels.sort((x, y) => x - y);
  return levels[Math.floor(0.9 * (levels.length - 1))]! - levels[Math.floor(0.1 * (levels.length - 1))]! < STEADY_DB;
}

/** The file with its level envelope replaced, for the envelope searches alone. */
function withEnvelope(file: Measured, waveRms: Float32Array): Measured {
  const view = { ...file, analysis: { ...file.analysis, timeline: { ...file.analysis.timeline, waveRms } } };
  if (INVERTED.has(file)) INVERTED.add(view);
  return view;
}

/**
 * Where the level of either file holds steady (a tone, a sweep, a drone, a held chord), the line-up
 * sought again with both envelopes tinted by their spectra, so the envelope searches have the
 * spectrum's movement to lock on. Every lag is still judged on the decoded audio, and the answer
 * stands only where windows spread over the track null at it. None when the level does not hold
 * steady, no tint is at hand, or the tinted search finds no version the audio bears out.
 */
async function byTintedEnvelopes(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment | null> {
  if (!steps.tint || !(levelSteady(a) || levelSteady(b))) return null;
  const aTint = steps.tint(a);
  // its failure is read below, with the other's
  aTint.catch(() => undefined);
  await new Promise<void>((next) => setImmediate(next));
  const [aTinted, bTinted] = await Promise.all([aTint, steps.tint(b)]);
  const answer = await align(withEnvelope(a, aTinted), withEnvelope(b, bTinted), { ...steps, tint: undefined });
  return answer.revision && (await heardThroughout(a, b, answer, steps.refine)) ? answer : null;
}

/**
 * Where both files' level holds steady and neither envelope found a version (a tone or a drone,
 * whose spectrum holds still too), the pair read sample by sample from the lags meeting its first
 * and its last sounds (`steady.ts`). Not inside the tinted envelopes' own search, which passes no tint.
 */
async function bySteadyAudio(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment | null> {
  if (!steps.tint || !steps.excerpt || !(levelSteady(a) && levelSteady(b))) return null;
  const steady = await steadyLineUp(a, b, rateOf(a), steps.excerpt);
  return steady ? answerOf(steady.pieces, steady.similarity, true) : null;
}

/** Most of the track's sounding windows that lie inside the reference at an answer's offsets null there. */
async function heardThroughout(a: Measured, b: Measured, answer: RevisionAlignment, refine: Refine): Promise<boolean> {
  const t0 = BEFORE + MARGIN;
  const t1 = durationOf(a) - (WINDOW - BEFORE) - MARGIN;
  if (!(t1 > t0)) return false;
  const rms = a.analysis.timeline.waveRms;
  const points = Array.from({ length: TINT_CHECKS }, (_, k) => t0 + ((t1 - t0) * (k + 0.5)) / TINT_CHECKS)
    .map((t) => ({ t, offset: offsetAt(answer, t) }))
    .filter((p) => insideReference(b)(p) && soundAt(rms, bucketOf(a), p.t));
  if (points.length === 0) return false;
  const found = await refine(a, b, points);
  return found.filter((f) => f !== null && f.score >= TINT_HEARD).length >= AUDIO_PROOF * points.length;
}

/** The memory's key: each file's id, size and modification time, track first. */
export function pairKey(a: Measured, b: Measured): string {
  return [a.file.id, a.file.size, a.file.mtimeMs, b.file.id, b.file.size, b.file.mtimeMs].join('|');
}

function nameOf(file: Measured): string {
  return file.file.path.split(/[\\/]/).pop() ?? file.file.path;
}

/**
 * The memory of the last pairs: equal asks share one pending answer. A failed decode answers
 * null, is logged and is forgotten, so the next ask for the pair tries again.
 */
export function createAlignments(
  steps: AlignDeps,
  warn: (text: string) => void = (text) => console.warn(text),
): (a: Measured, b: Measured) => Promise<RevisionAlignment | null> {
  const kept = new Map<string, Promise<RevisionAlignment | null>>();
  return (a, b) => {
    const key = pairKey(a, b);
    const held = kept.get(key);
    if (held) return held;
    const answer = align(a, b, steps).catch((error: unknown) => {
      if (kept.get(key) === answer) kept.delete(key);
      warn(`[align] ${nameOf(a)} / ${nameOf(b)}: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
    kept.set(key, answer);
    while (kept.size > ALIGNMENTS_KEPT) kept.delete(kept.keys().next().value as string);
    return answer;
  };
}
