// A steady tone or drone against its own copy. Its level envelope is flat and its spectrum does
// not move, so neither the level nor the tinted envelopes have anything to lock on, and a pure
// sine nulls at every lag of whole periods. What tells one moment from another is where the sound
// begins and ends, and where a section of other sound (another tone, a silence) begins: the copy
// is read sample by sample at the lag that meets the two files' first sounds and at the lag that
// meets their last, and the answer holds only where short windows spread over the track null.
import type { Measured } from '../requests/analysisRequests.js';
import type { AlignmentSegment } from '../../src/shared/readings/referenceTimes.js';
import type { SampleWindow } from '../playback/cuts.js';
import { firstSoundOf, lastSoundOf, longestNull, SOUND_LEAST, sampleOf, windowFrom, type Excerpt, type Run } from './opening.js';

/** Windows spread over the track's sound that the answer is checked at. */
const CHECKS = 16;
/** s of each check window. */
const CHECK_LENGTH = 0.05;
/** s of sound after the first (before the last) read to find the lag to the sample. */
const RUN_SPAN = 1;
/** s either way of a lag read from 10 ms envelopes that the lag to the sample is looked for. */
const SEEK = 0.02;
/** What a window may leave when subtracted, over its energy, and still be the same audio: a different level or tone leaves far more. */
const NULL_SHARE = 0.01;
/** s of a block whose residuals are summed when the edit is placed. */
const BLOCK = 0.005;
/** Most seconds between two checks that the edit is looked for in, sample by sample. */
const EDIT_SPAN_MOST = 60;

/** What a check window tells of a lag: the audio the same there, other audio, or nothing (silence against silence). */
type Verdict = 'same' | 'other' | null;

function verdictOf(x: Float32Array, y: Float32Array): Verdict {
  let energy = 0;
  let left = 0;
  let theirs = 0;
  for (let i = 0; i < x.length; i++) {
    energy += x[i]! * x[i]!;
    theirs += (y[i] ?? 0) ** 2;
    left += (x[i]! - (y[i] ?? 0)) ** 2;
  }
  const floor = x.length * SOUND_LEAST;
  if (energy <= floor) return theirs <= floor ? null : 'other';
  return left <= NULL_SHARE * energy ? 'same' : 'other';
}

/** The windows decoded, one that lies wholly before the file's start empty without asking the decoder. */
async function decodedOrEmpty(file: Measured, rate: number, excerpt: Excerpt, windows: readonly SampleWindow[]): Promise<Float32Array[]> {
  const asked = windows.filter(([s, e]) => e > s);
  const decoded = asked.length > 0 ? await excerpt(file, rate, asked) : [];
  let read = 0;
  return windows.map(([s, e]) => (e > s ? (decoded[read++] ?? new Float32Array(0)) : new Float32Array(0)));
}

const reversed = (x: Float32Array): Float32Array => x.slice().reverse();

/**
 * The lag (whole samples) near `guess` s at which the reference nulls the track longest from its
 * first sound (`from` 'start') or back from its last (`from` 'end'); null when none nulls any of it.
 */
async function sampleLag(a: Measured, b: Measured, rate: number, excerpt: Excerpt, guess: number, from: 'start' | 'end'): Promise<number | null> {
  const seek = Math.round(SEEK * rate);
  const span = Math.round(RUN_SPAN * rate);
  const lag = Math.round(guess * rate);
  const edge = Math.round((from === 'start' ? firstSoundOf(a) : lastSoundOf(a)) * rate);
  // the track's span begins a little before its first sound (ends a little after its last)
  const own: SampleWindow = from === 'start' ? windowFrom(edge - seek, span + seek) : windowFrom(edge - span, span + seek);
  const theirs = windowFrom(own[0] + lag - seek, own[1] - own[0] + 2 * seek);
  if (!(own[1] > own[0]) || !(theirs[1] > theirs[0])) return null;
  const [[x], [y]] = await Promise.all([excerpt(a, rate, [own]), excerpt(b, rate, [theirs])]);
  if (!x || !y) return null;
  // in the track window's own samples: the reference's sample of track sample i at shift d is i + d
  // (read backwards from the end of what was decoded, which may stop short of the window asked)
  const ownEnd = own[0] + x.length;
  const start = from === 'start' ? edge - own[0] : ownEnd - edge;
  const run: Run = from === 'start' ? { first: theirs[0] - own[0], samples: y } : { first: ownEnd - (theirs[0] + y.length), samples: reversed(y) };
  const held = longestNull(from === 'start' ? x : reversed(x), run, from === 'start' ? lag : -lag, seek, Math.max(0, start), x.length);
  if (!held) return null;
  return from === 'start' ? held.shift : -held.shift;
}

/**
 * A steady pair lined up by its audio: the one lag, or the two stretches either side of an edit,
 * at which every check window over the track's sound that tells anything nulls; with the share of
 * those windows that null. Null where the two are not the same audio there (another tone, another
 * level) or the windows fit neither form.
 */
export async function steadyLineUp(
  a: Measured,
  b: Measured,
  rate: number,
  excerpt: Excerpt,
): Promise<{ readonly pieces: AlignmentSegment[]; readonly similarity: number } | null> {
  const duration = a.analysis.summary.duration;
  const first = firstSoundOf(a);
  const last = lastSoundOf(a);
  if (!(last - first > 2 * CHECK_LENGTH) || !(lastSoundOf(b) > firstSoundOf(b))) return null;
  const [starts, ends] = await Promise.all([
    sampleLag(a, b, rate, excerpt, firstSoundOf(b) - first, 'start'),
    sampleLag(a, b, rate, excerpt, lastSoundOf(b) - last, 'end'),
  ]);
  const lags = [starts, ends].filter((lag, k, all): lag is number => lag !== null && all.indexOf(lag) === k);
  if (lags.length === 0) return null;
  const length = Math.round(CHECK_LENGTH * rate);
  const at = Array.from({ length: CHECKS }, (_, k) => Math.round((first + ((last - first - CHECK_LENGTH) * (k + 0.5)) / CHECKS) * rate));
  const [ours, theirs] = await Promise.all([
    excerpt(
      a,
      rate,
      at.map((s): SampleWindow => [s, s + length]),
    ),
    decodedOrEmpty(
      b,
      rate,
      excerpt,
      lags.flatMap((lag) => at.map((s) => windowFrom(s + lag, length))),
    ),
  ]);
  // a window the lag puts partly before the reference's start reads silence there
  const referenceAt = (k: number, j: number): Float32Array => {
    const y = theirs[k * CHECKS + j] ?? new Float32Array(0);
    const before = Math.max(0, -(at[j]! + lags[k]!));
    if (before === 0) return y;
    const out = new Float32Array(length);
    if (before < length) out.set(y.subarray(0, length - before), before);
    return out;
  };
  const verdicts = lags.map((_, k) => at.map((_, j) => verdictOf(ours[j] ?? new Float32Array(0), referenceAt(k, j))));
  const told = (k: number): number[] => at.flatMap((_, j) => (verdicts[k]![j] !== null ? [j] : []));
  const sameAt = (k: number, j: number): boolean => verdicts[k]![j] === 'same';

  // one lag throughout
  for (let k = 0; k < lags.length; k++) {
    const tells = told(k);
    if (tells.length > 0 && tells.every((j) => sameAt(k, j))) return { pieces: [{ start: 0, end: duration, offset: lags[k]! / rate }], similarity: 1 };
  }
  if (lags.length < 2) return null;
  // the lag meeting the first sounds up to an edit, the one meeting the last from it on; a window
  // between that nulls at neither holds what one file alone has (another tone, a silence)
  let i = 0;
  while (i < CHECKS && verdicts[0]![i] !== 'other') i++;
  let j = CHECKS;
  while (j > 0 && verdicts[1]![j - 1] !== 'other') j--;
  const early = at.slice(0, i).filter((_, m) => sameAt(0, m)).length;
  const late = at.slice(j).filter((_, m) => sameAt(1, j + m)).length;
  if (early === 0 || late === 0 || j < i) return null;
  for (let m = i; m < j; m++) if (sameAt(0, m) || sameAt(1, m)) return null;
  const from = i > 0 ? at[i - 1]! : Math.round(first * rate);
  const to = j < CHECKS ? at[j]! + length : Math.round(last * rate);
  if ((to - from) / rate > EDIT_SPAN_MOST) return null;
  const edge = await editBetween(a, b, rate, excerpt, from, to, lags[0]!, lags[1]!);
  const tells = new Set([...told(0), ...told(1)]).size;
  return {
    pieces: [
      { start: 0, end: edge / rate, offset: lags[0]! / rate },
      { start: edge / rate, end: duration, offset: lags[1]! / rate },
    ],
    similarity: tells > 0 ? (early + late) / tells : 0,
  };
}

/**
 * The sample of the track in [from, to) where an edit between two lags lies: where the residuals
 * of the earlier lag summed before it, and of the later after it, are least.
 */
async function editBetween(a: Measured, b: Measured, rate: number, excerpt: Excerpt, from: number, to: number, before: number, after: number): Promise<number> {
  const n = to - from;
  const windows = [windowFrom(from + before, n), windowFrom(from + after, n)];
  const [[x], ys] = await Promise.all([excerpt(a, rate, [[from, to]]), decodedOrEmpty(b, rate, excerpt, windows)]);
  const [yBefore, yAfter] = windows.map(([s], k): Run => ({ first: s - from - (k === 0 ? before : after), samples: ys[k]! })) as [Run, Run];
  const track = x ?? new Float32Array(0);
  const per = Math.max(1, Math.round(BLOCK * rate));
  let favour = 0;
  let top = 0;
  let edge = 0;
  for (let i = 0; i < track.length; i++) {
    favour += (track[i]! - sampleOf(yAfter, i)) ** 2 - (track[i]! - sampleOf(yBefore, i)) ** 2;
    if ((i + 1) % per === 0 && favour > top) {
      top = favour;
      edge = i + 1;
    }
  }
  return from + edge;
}
