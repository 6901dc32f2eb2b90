// The player's arithmetic that needs no audio graph: the keys of loop cuts, the check that a
// decoded cut can loop, the heard position inside a looping buffer and the smoothed playhead.
import type { BandMask } from '../../../shared/api/playback.js';
import type { Span } from '../trackView/rules/views.js';

/** A spectrogram mask's identity in a cut key: its mode and edges (2 decimals), or '' for none. */
export function maskKey(mask: BandMask | null | undefined): string {
  return mask ? `${mask.mode}:${mask.lo.toFixed(2)}:${mask.hi.toFixed(2)}` : '';
}

/** The seam as a plain decimal, as it stands in a key (0.01, not 0.010). */
const seamText = (seam: number) => String(seam);

/** The key of the track's loop cut. */
export function cutKeyA(fileId: string, span: Span, seam: number, mask: BandMask | null | undefined): string {
  return [fileId, span.start.toFixed(4), span.end.toFixed(4), seamText(seam), maskKey(mask)].join(':');
}

/** The key of the reference's loop cut. */
export function cutKeyB(refId: string, span: Span, seam: number): string {
  return [refId, span.start.toFixed(4), span.end.toFixed(4), seamText(seam)].join(':');
}

/** The key of a frame-exact difference pair (both cuts). */
export function cutKeyDiff(fileId: string, refId: string, span: Span, offset: number, seam: number): string {
  return ['diff', fileId, refId, span.start.toFixed(4), span.end.toFixed(4), offset.toFixed(6), seamText(seam)].join(':');
}

/** Where a loop cut is asked from: the seam before the loop's start, never before the file's start. */
export const cutFrom = (span: Span, seam: number): number => Math.max(0, span.start - seam);

/**
 * Whether a decoded cut may loop: it holds at least 90 % of the frames asked, and the looped part
 * lasts at least min(50 ms, 90 % of the loop). A short answer (a file that ends early, a decode cut
 * off) would otherwise wrap at the wrong place.
 */
export function loopable(frames: number, loopStartFrame: number, rate: number, from: number, span: Span): boolean {
  if (!(rate > 0)) return false;
  const asked = (span.end - from) * rate;
  const looped = (frames - loopStartFrame) / rate;
  return frames >= asked * 0.9 && looped >= Math.min(0.05, 0.9 * (span.end - span.start));
}

/** The console line of a refused cut. */
export function refusedText(frames: number, from: number, span: Span, rate: number): string {
  return `[player] loop audio refused: ${frames} frames for ${(span.end - from).toFixed(3)}s at ${rate}`;
}

/** The time inside a looping buffer, seconds, `t` seconds after its start offset: wrapped between the loop points. */
export function wrapped(t: number, loopStart: number, loopEnd: number): number {
  if (t < loopEnd) return t;
  const length = loopEnd - loopStart;
  return length > 0 ? loopStart + ((t - loopStart) % length) : loopStart;
}

/** A jump this large is shown at once instead of eased, s. */
export const SMOOTH_JUMP = 0.06;
/** The share of the error the shown playhead takes each frame. */
export const SMOOTH_EASE = 0.08;

/** The playhead shown on a frame: eased towards the heard position, which arrives in steps. */
export function smoothed(raw: number, last: { readonly t: number; readonly at: number }, nowMs: number, rate: number): number {
  const predicted = last.t + ((nowMs - last.at) / 1000) * (Number.isFinite(rate) && rate > 0 ? rate : 1);
  const error = raw - predicted;
  return Math.abs(error) > SMOOTH_JUMP ? raw : predicted + error * SMOOTH_EASE;
}
