// The edge loupe's audio: a second around a dragged loop edge, fetched one request at a time and
// only when the edge leaves what is held, folded to mono, and drawn at sample resolution.
import type { AudioCut } from '../../../../shared/api/playback.js';

/** Half the span shown, s. */
export const LOUPE_HALF = 0.025;
/** Half the span fetched, s. */
export const FETCH_HALF = 0.5;
/** The canvas, layout px. */
export const LOUPE_W = 240;
export const LOUPE_H = 72;
/** Slack at each end of a covered span, s. */
const COVER_SLACK = 1e-9;

export type LoupeFetch = (from: number, to: number) => Promise<AudioCut | null>;

export interface LoupeCache {
  /** s. */
  readonly from: number;
  readonly to: number;
  /** Hz. */
  readonly rate: number;
  /** (L + R) / 2 per frame. */
  readonly mono: Float32Array;
}

/**
 * Near the file's ends the span needed reaches outside it, and no answer could ever cover it:
 * the span is cut at 0 and at the file's end (the duration, or where an answer came back short),
 * so such a time counts as covered once the cut reaches that edge, and is not fetched again.
 */
export class LoupeAudio {
  private cache: LoupeCache | null = null;
  private out = false;
  private latest = NaN;
  private shown = true;
  /** s: where the audio ends, as far as is known. */
  private fileEnd: number;
  private fetchNow: LoupeFetch;
  private readonly onChange: () => void;
  /** Requests made, for tests and benchmarks. */
  requests = 0;

  constructor(fetch: LoupeFetch, duration: number, onChange: () => void) {
    this.fetchNow = fetch;
    this.fileEnd = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
    this.onChange = onChange;
  }

  /** The fetcher as last given. */
  set fetcher(fetch: LoupeFetch) {
    this.fetchNow = fetch;
  }

  get held(): LoupeCache | null {
    return this.cache;
  }

  /** The stretch a time needs, cut at the file's edges. */
  need(t: number): { from: number; to: number } {
    return { from: Math.max(0, t - LOUPE_HALF), to: Math.min(this.fileEnd, t + LOUPE_HALF) };
  }

  isCovered(t: number): boolean {
    const cache = this.cache;
    if (!cache || !Number.isFinite(t)) return false;
    const { from, to } = this.need(t);
    return cache.from <= from + COVER_SLACK && cache.to >= to - COVER_SLACK;
  }

  /** The edge moved to t. */
  want(t: number): void {
    this.latest = t;
    if (this.out || this.isCovered(t)) return;
    this.fetchFor(t);
  }

  /** The drag has ended: late answers are dropped. */
  dispose(): void {
    this.shown = false;
  }

  /** Shown again after a dispose (React runs a kept component's effects anew): answers are taken again. */
  resume(): void {
    this.shown = true;
  }

  private fetchFor(t: number): void {
    const from = Math.max(0, t - FETCH_HALF);
    const to = Math.min(this.fileEnd, t + FETCH_HALF);
    if (!(to > from)) return;
    this.out = true;
    this.requests++;
    this.fetchNow(from, to).then(
      (cut) => this.answer(cut, from, to),
      () => this.answer(null, from, to),
    );
  }

  private answer(cut: AudioCut | null, from: number, to: number): void {
    this.out = false;
    if (!this.shown) return;
    if (!cut || !(cut.rate > 0) || cut.samples.length < 2) {
      this.onChange();
      return;
    }
    const frames = Math.floor(cut.samples.length / 2);
    const mono = new Float32Array(frames);
    for (let i = 0; i < frames; i++) mono[i] = (cut.samples[2 * i]! + cut.samples[2 * i + 1]!) / 2;
    const reach = from + frames / cut.rate;
    // an answer shorter than asked (by more than a frame) ends at the file's end
    if (reach < to - 1.5 / cut.rate) this.fileEnd = Math.min(this.fileEnd, reach);
    this.cache = { from, to: reach, rate: cut.rate, mono };
    this.onChange();
    if (Number.isFinite(this.latest) && !this.isCovered(this.latest)) this.fetchFor(this.latest);
  }
}

export interface LoupeColumns {
  /** Per column the highest and lowest sample; NaN where the column holds none. */
  readonly hi: Float32Array;
  readonly lo: Float32Array;
  /** px per full scale. */
  readonly gain: number;
}

/**
 * The ±25 ms about t in 240 columns: the window is laid over the whole width with t at its
 * middle, and a part of it outside the audio held stays empty, so the accent line keeps its
 * place and the file's edge shows where the trace stops.
 */
export function loupeColumns(cache: LoupeCache, t: number, width = LOUPE_W, height = LOUPE_H): LoupeColumns {
  const n = cache.mono.length;
  const rate = cache.rate;
  const first = (t - LOUPE_HALF - cache.from) * rate;
  const per = (2 * LOUPE_HALF * rate) / width;
  const i0 = Math.max(0, Math.floor(first));
  const i1 = Math.min(n, Math.ceil((t + LOUPE_HALF - cache.from) * rate));
  let peak = 0;
  for (let i = i0; i < i1; i++) peak = Math.max(peak, Math.abs(cache.mono[i]!));
  const mid = height / 2;
  const gain = (mid - 4) / Math.max(peak, 1 / 40);
  const hi = new Float32Array(width).fill(NaN);
  const lo = new Float32Array(width).fill(NaN);
  for (let px = 0; px < width; px++) {
    const s0 = Math.max(0, Math.floor(first + px * per));
    const s1 = Math.min(n, Math.max(Math.floor(first + px * per) + 1, Math.floor(first + (px + 1) * per)));
    if (s1 <= s0) continue;
    let top = -Infinity;
    let bottom = Infinity;
    for (let i = s0; i < s1; i++) {
      const v = cache.mono[i]!;
      if (v > top) top = v;
      if (v < bottom) bottom = v;
    }
    hi[px] = top;
    lo[px] = bottom;
  }
  return { hi, lo, gain };
}
