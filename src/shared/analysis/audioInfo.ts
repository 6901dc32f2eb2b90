// What the probe found about a file's first audio stream, and the loudness weights of its
// channels. Pure, so the pages, the host and the live sessions all read the same facts.
import type { MeasureSpec } from './partials.js';

/** A file's tag metadata; every field is present only when the file had it. */
export interface TagMeta {
  /** At most 200 UTF-16 code units. */
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly genre?: string;
  /** A four-digit year, 1800…2999. */
  readonly year?: number;
  /** Track number, > 0. */
  readonly track?: number;
  /** Number of tracks on the release, > 0. */
  readonly tracks?: number;
  /** Clean library tags; never empty when present. */
  readonly keywords?: readonly string[];
}

/** The probe facts of one file. */
export interface AudioInfo {
  /** ffprobe's `codec_name`; "unknown" when absent. */
  readonly codec: string;
  /** ffprobe's `codec_long_name`, else the codec name, else "Unknown codec". */
  readonly codecLong: string;
  /** ffprobe's `format_name` (a comma-separated list of demuxer names); empty when absent. */
  readonly container: string;
  /** Hz, > 0. */
  readonly sampleRate: number;
  /** > 0. */
  readonly channels: number;
  /** ffprobe's channel layout name, such as "stereo" or "5.1(side)"; empty when absent. */
  readonly layout: string;
  /** Bits per sample, or null when unknown. */
  readonly bitDepth: number | null;
  /** Bits per second, or null when unknown. */
  readonly bitRate: number | null;
  /** Seconds, or null when unknown (and for live recordings). */
  readonly duration: number | null;
  /** Seconds of the stream's first sample; may be negative; 0 when unknown. */
  readonly startTime: number;
  readonly meta: TagMeta;
}

/** The loudness weight of a surround channel. */
export const SURROUND = 1.41;

/** Loudness weights per channel, in stream order, by ffprobe's layout name; an LFE weighs 0. */
export const LAYOUTS = [
  { id: 'mono', weights: [1] },
  { id: 'stereo', weights: [1, 1] },
  { id: '2.1', weights: [1, 1, 0] },
  { id: '3.0', weights: [1, 1, 1] },
  { id: '3.0(back)', weights: [1, 1, 1] },
  { id: '3.1', weights: [1, 1, 1, 0] },
  { id: '4.0', weights: [1, 1, 1, 1] },
  { id: 'quad', weights: [1, 1, SURROUND, SURROUND] },
  { id: 'quad(side)', weights: [1, 1, SURROUND, SURROUND] },
  { id: '4.1', weights: [1, 1, 1, 0, 1] },
  { id: '5.0', weights: [1, 1, 1, SURROUND, SURROUND] },
  { id: '5.0(side)', weights: [1, 1, 1, SURROUND, SURROUND] },
  { id: '5.1', weights: [1, 1, 1, 0, SURROUND, SURROUND] },
  { id: '5.1(side)', weights: [1, 1, 1, 0, SURROUND, SURROUND] },
  { id: '6.1', weights: [1, 1, 1, 0, SURROUND, SURROUND, SURROUND] },
  { id: '7.0', weights: [1, 1, 1, SURROUND, SURROUND, SURROUND, SURROUND] },
  { id: '7.1', weights: [1, 1, 1, 0, SURROUND, SURROUND, SURROUND, SURROUND] },
  { id: '7.1(wide)', weights: [1, 1, 1, 0, SURROUND, SURROUND, 1, 1] },
] as const;

export type LayoutId = (typeof LAYOUTS)[number]['id'];

function layoutWeights(id: string): readonly number[] | undefined {
  return LAYOUTS.find((layout) => layout.id === id)?.weights;
}

/**
 * One loudness weight per channel. A layout whose weight count disagrees with the stream is
 * not trusted: the count decides then (6 → "5.1", 8 → "7.1", else all 1).
 */
export function channelWeights(layout: string, channels: number): number[] {
  const count = Math.max(0, Math.floor(channels));
  const known = layoutWeights(layout);
  if (known && known.length === count) return [...known];
  if (count === 6) return [...(layoutWeights('5.1') ?? [])];
  if (count === 8) return [...(layoutWeights('7.1') ?? [])];
  return new Array<number>(count).fill(1);
}

/** What a file is measured with: the probe's rate and channels, weighted by its layout. */
export function measureSpecOf(info: Pick<AudioInfo, 'sampleRate' | 'channels' | 'layout'>): MeasureSpec {
  return { sampleRate: info.sampleRate, channels: info.channels, weights: channelWeights(info.layout, info.channels) };
}
