// Windows of a file read as the spans they fall in: a decoder run hands every window its own branch
// of the decoded stream, and each branch costs a pass over the file up to the run's last window,
// however short the window; windows close together (the dense windows over a track's first and last
// seconds, a window's neighbours around an edit, the wide search's overlapping ranges) are read as
// one span and cut apart here, the same samples as one branch each.
import type { SampleWindow } from '../playback/cuts.js';

/** Decodes windows of a file, mono at a rate. */
export type WindowsDecoder = (ffmpeg: string, path: string, rate: number, windows: readonly SampleWindow[]) => Promise<Float32Array[]>;

/** s of samples a span may read that none of its windows asked for. */
const SPAN_SLACK_SECONDS = 1;

/** A span of samples and the windows it holds (by their place in the list asked for). */
interface Span {
  first: number;
  end: number;
  /** Samples the windows themselves ask for, counted once where they overlap. */
  asked: number;
  readonly members: number[];
}

/**
 * The spans the windows fall in: windows in time order join the span before when the joined span
 * reads no more than SPAN_SLACK_SECONDS of samples that none of its windows asked for. A window
 * is read from sample 0 at the earliest, as a run reads it.
 */
export function spansOf(windows: readonly SampleWindow[], rate: number): { first: number; end: number; members: number[] }[] {
  const slack = SPAN_SLACK_SECONDS * rate;
  const order = windows.map((_, i) => i).sort((i, j) => windows[i]![0] - windows[j]![0] || windows[i]![1] - windows[j]![1]);
  const spans: Span[] = [];
  for (const i of order) {
    const first = Math.max(0, windows[i]![0]);
    const end = Math.max(first, windows[i]![1]);
    const last = spans[spans.length - 1];
    if (last) {
      const joinedEnd = Math.max(last.end, end);
      const asked = last.asked + Math.max(0, end - Math.max(first, last.end));
      if (joinedEnd - last.first - asked <= slack) {
        last.end = joinedEnd;
        last.asked = asked;
        last.members.push(i);
        continue;
      }
    }
    spans.push({ first, end, asked: end - first, members: [i] });
  }
  return spans.map(({ first, end, members }) => ({ first, end, members }));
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
