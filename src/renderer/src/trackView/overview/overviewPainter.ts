// The whole-file miniature under the time graph and in the reference lane: one peak bar per
// device-pixel column on the level scale, tinted by how much a revision's difference leaves at
// that moment, and the mono check's problems along the foot.
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { readTokens, tokenOf } from '../paint/graphTokens.js';
import { Rects, Skyline, type PaintContext } from '../paint/paintKit.js';
import { LEVEL_TOP, type Span } from '../rules/views.js';

export interface OverviewDifference {
  /** s per hop of `db`. */
  readonly hopSeconds: number;
  /** dB per hop: the residual against the track, −90 to +12, NaN where not measured. */
  readonly db: ArrayLike<number>;
  /** s subtracted from the timeline's time to find the difference's hop. */
  readonly offset: number;
}

export interface OverviewPaint {
  /** Layout px. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly timeline: Pick<Timeline, 'wavePeak' | 'hopSeconds' | 'wavePerHop' | 'hops'>;
  /** dB: the scale runs from −rangeDb to +3. */
  readonly rangeDb: number;
  /** The stretch of the timeline's time the width shows; absent: the whole waveform. */
  readonly span?: Span | null;
  readonly difference?: OverviewDifference | null;
  readonly monoCheck?: readonly MonoProblem[] | null;
}

/** Paints the whole canvas. */
export function drawOverview(ctx: PaintContext, input: OverviewPaint): void {
  const tokens = readTokens();
  const dpr = input.dpr > 0 ? input.dpr : 1;
  const { width, height, timeline } = input;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, Math.max(0, width), Math.max(0, height));
  if (!(width > 0) || !(height > 0)) return;
  const ground = ctx.createLinearGradient(0, 0, 0, height);
  ground.addColorStop(0, tokenOf(tokens, '--overview-top'));
  ground.addColorStop(1, tokenOf(tokens, '--overview-bottom'));
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, width, height);
  if (!timeline) return;

  const cols = Math.ceil(width * dpr);
  const n = timeline.wavePeak.length;
  const bucket = timeline.hopSeconds / (timeline.wavePerHop || 1);
  const from = input.span ? input.span.start / bucket : 0;
  const length = input.span ? input.span.end - input.span.start : n * bucket;
  const per = length / bucket / Math.max(1, cols);
  const range = input.rangeDb;
  const colW = 1 / dpr;
  const bars = new Skyline(height);
  const steps = Array.from({ length: 10 }, () => new Skyline(height));
  const diff = input.difference;
  const diffHops = diff ? diff.db.length : 0;
  if (per > 0 && Number.isFinite(per)) {
    for (let c = 0; c < cols; c++) {
      const f0 = from + c * per;
      if (f0 + per <= 0 || f0 >= n) continue;
      const b0 = Math.max(0, Math.floor(f0));
      const b1 = Math.min(n, Math.max(b0 + 1, Math.floor(f0 + per)));
      let peak = 0;
      for (let b = b0; b < b1; b++) if (timeline.wavePeak[b]! > peak) peak = timeline.wavePeak[b]!;
      let v = peak > 0 ? 20 * Math.log10(peak) : -range;
      v = Math.min(LEVEL_TOP, Math.max(-range, v));
      const h = Math.max(1, ((v + range) / (range + LEVEL_TOP)) * (height - 2));
      const x = c / dpr;
      bars.add(x, colW, height - h);
      if (!diff || !(diff.hopSeconds > 0)) continue;
      const h0 = Math.max(0, Math.floor((f0 * bucket - diff.offset) / diff.hopSeconds));
      const h1 = Math.min(diffHops, Math.max(h0 + 1, Math.floor(((f0 + per) * bucket - diff.offset) / diff.hopSeconds)));
      let top = -Infinity;
      let any = false;
      for (let k = h0; k < h1; k++) {
        const d = diff.db[k]!;
        if (Number.isNaN(d)) continue;
        any = true;
        if (d > top) top = d;
      }
      if (!any) continue;
      const step = Math.min(9, Math.floor(((top + 40) / 40) * 10));
      if (step >= 1) steps[step]!.add(x, colW, height - h);
    }
  }
  bars.fill(ctx, tokenOf(tokens, '--wave-rms'));
  const tint = tokenOf(tokens, '--diff-wave');
  for (let k = 1; k <= 9; k++) steps[k]!.fill(ctx, tint, (k + 1) / 10);
  ctx.globalAlpha = 1;

  const problems = input.monoCheck ?? [];
  const total = timeline.hops * timeline.hopSeconds;
  if (problems.length === 0 || !(total > 0)) return;
  const marks = { problem: new Rects(), warn: new Rects() };
  for (const problem of problems) {
    const into = problem.severity === 'problem' ? marks.problem : marks.warn;
    const parts = problem.parts && problem.parts.length > 0 ? problem.parts : [problem];
    for (const part of parts) {
      const x = (part.start / total) * width;
      into.add(x, height - 3, Math.max(2, ((part.end - part.start) / total) * width), 3);
    }
  }
  marks.problem.fill(ctx, tokenOf(tokens, '--error'));
  marks.warn.fill(ctx, tokenOf(tokens, '--warn'));
}
