// Windows of a file read as the spans they fall in: a decoder run hands every window its own branch
// of the decoded stream, and each branch costs a pass over the file up to the run's last window,
// however short the window; windows close together (the dense windows over a track's first and last
// seconds, a window's neighbours around an edit, the wide search's overlapping ranges) are read as
// one span and cut apart here, the same samples as one branch each.
import type { SampleWindow } from '../playback/cuts.js';

/** Decodes windows of a file, mono at a rate. */
export type WindowsDecoder = (ffmpeg: string, path: string, rate: number, windows: readonly SampleWindow[]) => Promise<Float32Array[]>;

/**
 * s between a span's end and a window's start over which the window still joins the span: the
 * samples between cost the run next to nothing beside a branch's pass over the file, and at most
 * three times as many as the windows ask for are read (a window is at least half a second long).
 */
const SPAN_GAP_SECONDS = 1;

/** A span of samples and the windows it holds (by their place in the list asked for). */
export interface Span {
  first: number;
  end: number;
  readonly members: number[];
}

/**
 * The spans the windows fall in: windows in time order join the span before when they begin no
 * more than SPAN_GAP_SECONDS after its end. A window is read from sample 0 at the earliest, as a
 * run reads it.
 */
export function spansOf(windows: readonly SampleWindow[], rate: number): Span[] {
  const gap = SPAN_GAP_SECONDS * rate;
  const order = windows.map((_, i) => i).sort((i, j) => windows[i]![0] - windows[j]![0] || windows[i]![1] - windows[j]![1]);
  const spans: Span[] = [];
  for (const i of order) {
    const first = Math.max(0, windows[i]![0]);
    const end = Math.max(first, windows[i]![1]);
    const last = spans[spans.length - 1];
    if (last && first - last.end <= gap) {
      last.end = Math.max(last.end, end);
      last.members.push(i);
    } else spans.push({ first, end, members: [i] });
  }
  return spans;
}

/**
 * A decoder that reads the windows asked for as the spans they fall in, one branch a span, and
 * cuts each window out of its span: a window past the file's end comes back as short as the run
 * would give it.
 */
export function spannedDecoder(decode: WindowsDecoder): WindowsDecoder {
  return async (ffmpeg, path, rate, windows) => {
    if (windows.length === 0) return [];
    const spans = spansOf(windows, rate);
    const read = await decode(
      ffmpeg,
      path,
      rate,
      spans.map((s): SampleWindow => [s.first, s.end]),
    );
    const out: Float32Array[] = new Array<Float32Array>(windows.length);
    spans.forEach((span, k) => {
      const samples = read[k] ?? new Float32Array(0);
      for (const i of span.members) {
        const from = Math.max(0, windows[i]![0]) - span.first;
        const to = Math.max(from, Math.min(windows[i]![1] - span.first, samples.length));
        out[i] = samples.slice(Math.min(from, samples.length), to);
      }
    });
    return out;
  };
}
