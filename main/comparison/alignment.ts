// Lining a track up with its reference: the decision whether the reference is a version of the
// same mix, the refinement of its offset from short decoded windows, the stretches of an edited
// version lined up one by one, and the memory of the last 24 pairs. The envelope maths and the
// fine matches run on measuring threads (the steps handed in); this side decodes and decides.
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
import type { AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import { windowsAudio, type SampleWindow } from '../playback/cuts.js';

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
}

/** Refines each point's offset (s), null where it could not; rejects when a decoder run fails. */
export type Refine = (a: Measured, b: Measured, points: readonly RefinePoint[]) => Promise<(number | null)[]>;

/** The heavy steps, each answered off the host's event loop. */
export interface AlignWork {
  coarse(aRms: Float32Array, bRms: Float32Array): Promise<CoarseMatch | null>;
  edits(aRms: Float32Array, bRms: Float32Array, around: number): Promise<EditStretch[] | null>;
  fine(pairs: AlignSteps['fine']['task']['pairs']): Promise<(FineMatch | null)[]>;
}

/**
 * The steps over a runner of alignment tasks (the engine's pool). The envelopes go as copies: the
 * arrays of a task move to the thread, and the analyses they come from stay in use here.
 */
export function alignWork(run: (task: AlignTask) => Promise<AlignAnswer>): AlignWork {
  return {
    coarse: async (a, b) => (await run({ step: 'coarse', a: a.slice(), b: b.slice() })) as CoarseMatch | null,
    edits: async (a, b, around) => (await run({ step: 'edits', a: a.slice(), b: b.slice(), around })) as EditStretch[] | null,
    fine: async (pairs) => (pairs.length === 0 ? [] : ((await run({ step: 'fine', pairs })) as (FineMatch | null)[])),
  };
}

/** Decodes windows of a file, mono at a rate. */
export type AlignDecoder = (ffmpeg: string, path: string, rate: number, windows: readonly SampleWindow[]) => Promise<Float32Array[]>;

function rateOf(file: Measured): number {
  const info = file.file.info as { sampleRate?: unknown } | undefined;
  const rate = typeof info?.sampleRate === 'number' ? info.sampleRate : file.analysis.info.sampleRate;
  return Number.isFinite(rate) && rate > 0 ? rate : ASSUMED_RATE;
}

/** The refinement: each point's track window matched within the reference's, both decoded at the track's rate in one run per file. */
export function createRefine(ffmpeg: string, work: Pick<AlignWork, 'fine'>, decode: AlignDecoder = (program, path, rate, windows) => windowsAudio(program, path, rate, windows)): Refine {
  return async (a, b, points) => {
    if (points.length === 0) return [];
    const rate = rateOf(a);
    const reach = roundHalfUp(REACH * rate);
    const len = roundHalfUp(WINDOW * rate);
    const own = points.map(({ t }) => roundHalfUp((t - BEFORE) * rate));
    const theirs = points.map(({ t, offset }) => roundHalfUp((t + offset - BEFORE) * rate) - reach);
    // the two runs go at once, but start a turn of the event loop apart: starting a process holds
    // the loop while the system copies this one's page tables, and two starts in one turn hold it twice as long
    const trackRun = decode(ffmpeg, a.file.path, rate, own.map((s): SampleWindow => [s, s + len]));
    // its failure is read below, with the other's
    trackRun.catch(() => undefined);
    await new Promise<void>((next) => setImmediate(next));
    const referenceRun = decode(ffmpeg, b.file.path, rate, theirs.map((s): SampleWindow => [s, s + len + 2 * reach]));
    const [trackWindows, referenceWindows] = await Promise.all([trackRun, referenceRun]);
    const usable: number[] = [];
    const pairs: { a: Float32Array; b: Float32Array; reach: number }[] = [];
    points.forEach((_, i) => {
      const x = trackWindows[i];
      const y = referenceWindows[i];
      if (!x || !y || x.length !== len || y.length !== len + 2 * reach) return;
      usable.push(i);
      pairs.push({ a: x, b: y, reach });
    });
    const matches = await work.fine(pairs);
    const offsets: (number | null)[] = points.map(() => null);
    usable.forEach((i, j) => {
      const match = matches[j];
      if (match && match.score >= MIN_SCORE) offsets[i] = (theirs[i]! + reach + match.lag - own[i]!) / rate;
    });
    return offsets;
  };
}

function bucketOf(a: Measured): number {
  const { hopSeconds, wavePerHop } = a.analysis.timeline;
  return hopSeconds / wavePerHop;
}

const durationOf = (file: Measured): number => file.analysis.summary.duration;

/** The span of the track [t0, t1] whose windows, shifted by the offset, lie inside both files. */
function refineSpan(trackStart: number, trackEnd: number, offset: number, referenceDuration: number): { t0: number; t1: number } {
  return {
    t0: Math.max(trackStart, -offset) + BEFORE + MARGIN,
    t1: Math.min(trackEnd, referenceDuration - offset) - (WINDOW - BEFORE) - MARGIN,
  };
}

/** The alignment of an edited version: each stretch refined, neighbours that agree joined. */
export async function lineUpEdits(a: Measured, b: Measured, stretches: readonly EditStretch[], bucket: number, similarity: number, refine: Refine): Promise<RevisionAlignment> {
  const rms = a.analysis.timeline.waveRms;
  const points: (RefinePoint & { k: number })[] = [];
  stretches.forEach((stretch, k) => {
    const o = stretch.lag * bucket;
    const { t0, t1 } = refineSpan(stretch.start * bucket, stretch.end * bucket, o, durationOf(b));
    if (t1 > t0) for (const t of onsets(rms, bucket, t0, t1, SEGMENT_POINTS)) points.push({ t, offset: o, k });
  });
  const refined = await refine(a, b, points);
  const found: number[][] = stretches.map(() => []);
  refined.forEach((offset, i) => {
    if (offset !== null) found[points[i]!.k]!.push(offset);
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
  readonly work: Pick<AlignWork, 'coarse' | 'edits'>;
  readonly refine: Refine;
}

const NO_ENVELOPE: RevisionAlignment = Object.freeze({ offset: 0, similarity: 0, revision: false, refined: false, consistent: false });

/** Is the reference a version of the track, and where does each moment of it lie there; rejects when a decoder run fails. */
export async function align(a: Measured, b: Measured, steps: AlignDeps): Promise<RevisionAlignment> {
  const aRms = a.analysis.timeline.waveRms;
  const bRms = b.analysis.timeline.waveRms;
  const coarse = await steps.work.coarse(aRms, bRms);
  if (!coarse) return NO_ENVELOPE;
  const bucket = bucketOf(a);
  const offset = coarse.lag * bucket;
  const { similarity } = coarse;
  const notAVersion: RevisionAlignment = { offset, similarity, revision: false, refined: false, consistent: false };
  const around = roundHalfUp(coarse.lag);
  const usable = (stretches: EditStretch[] | null): stretches is EditStretch[] => stretches !== null && stretches.length >= 2 && stretches.length <= MAX_SEGMENTS;

  if (!(similarity >= REVISION_SIMILARITY && coarse.cover >= REVISION_COVER)) {
    if (!(similarity >= EDITED_SIMILARITY)) return notAVersion;
    const stretches = await steps.work.edits(aRms, bRms, around);
    if (!usable(stretches)) return notAVersion;
    const na = aRms.length;
    const pieceSimilarity = stretches.reduce((sum, s) => sum + s.score * (s.end - s.start), 0) / na;
    if (!(pieceSimilarity >= REVISION_SIMILARITY) || na < REVISION_COVER * Math.max(na, bRms.length)) return notAVersion;
    return lineUpEdits(a, b, stretches, bucket, pieceSimilarity, steps.refine);
  }

  const coarseOnly: RevisionAlignment = { offset, similarity, revision: true, refined: false, consistent: true };
  const { t0, t1 } = refineSpan(0, durationOf(a), offset, durationOf(b));
  if (!(t1 > t0)) return coarseOnly;
  const points = onsets(aRms, bucket, t0, t1, POINTS).map((t) => ({ t, offset }));
  const refined = (await steps.refine(a, b, points)).filter((o): o is number => o !== null);
  if (refined.length < 2) return coarseOnly;
  const median = medianOf(refined);
  if (refined.every((o) => Math.abs(o - median) <= AGREE)) return { offset: median, similarity, revision: true, refined: true, consistent: true };
  const inconsistent: RevisionAlignment = { offset: median, similarity, revision: true, refined: true, consistent: false };
  const stretches = await steps.work.edits(aRms, bRms, around);
  if (!usable(stretches)) return inconsistent;
  const edited = await lineUpEdits(a, b, stretches, bucket, similarity, steps.refine);
  return edited.segments ? edited : inconsistent;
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
export function createAlignments(steps: AlignDeps, warn: (text: string) => void = (text) => console.warn(text)): (a: Measured, b: Measured) => Promise<RevisionAlignment | null> {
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
