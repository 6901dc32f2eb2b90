// The vectorscope's arithmetic and painters: the frame for a mode, a pair's place in Lissajous and
// Polar, auto gain, the guides, and the cloud of pairs in four age steps, from a tap, a decoded
// slice or the stored points of the analysis. Plain functions over a context already scaled to
// the pixel ratio; the view and the benchmark call them alike.
import type { Timeline } from '../../../shared/analysis/timeline.js';
import { PLOT_R } from '../trackView/rules/views.js';

/** Stored hops drawn (1.5 s). */
export const TRAIL = 15;
/** Newest stored hops drawn at full strength. */
export const FRESH = 3;
/** Most that auto gain lifts the picture, dB. */
export const MAX_GAIN_DB = 40;
/** Most points plotted per age step. */
export const MAX_POINTS = 4000;
/** Pixels between the frame's edge and the guides; the circle frame keeps 14. */
export const MARGIN = 18;
export const CIRCLE_MARGIN = 14;
/** Factor per animation frame on the live held peak. */
export const HOLD_DECAY = 0.96;
/** Newest seconds drawn at full strength, live and from a slice. */
export const FRESH_LIVE_SECONDS = 0.1;
export const FRESH_SLICE_SECONDS = 0.3;
/** The paused slice the main window fetches, s. */
export const SCOPE_SLICE_SECONDS = 1.5;
/** The gain readout changes at most this often while live, ms. */
export const GAIN_EVERY_MS = 120;

export type VectorMode = 'lissajous' | 'polar';
export type FrameShape = 'diamond' | 'circle';
/** Four gains: left to left, right to left, left to right, right to right. */
export type Matrix = readonly [number, number, number, number];

export interface Frame {
  /** CSS pixels. */
  readonly W: number;
  readonly H: number;
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export function marginFor(mode: VectorMode, shape: FrameShape): number {
  return mode === 'lissajous' && shape === 'circle' ? CIRCLE_MARGIN : MARGIN;
}

/** The frame in a space: a square for Lissajous, a half disc standing on the bottom margin for Polar. */
export function frameFor(mode: VectorMode, width: number, height: number, margin: number): Frame {
  if (mode === 'lissajous') {
    const s = Math.max(0, Math.floor(Math.min(width, height)));
    return { W: s, H: s, cx: s / 2, cy: s / 2, r: Math.max(0, s / 2 - margin) };
  }
  const r = Math.max(0, Math.floor(Math.min((width - 2 * margin) / 2, height - 2 * margin)));
  return { W: 2 * r + 2 * margin, H: r + 2 * margin, cx: r + margin, cy: r + margin, r };
}

/** Auto gain for a peak, dB: none for silence, else up to 40 dB (negative above full scale). */
export function autoGain(peak: number): number | null {
  if (!(peak > 0.000001)) return null;
  return Math.min(MAX_GAIN_DB, 20 * Math.log10(1 / peak));
}

/** A pair's place before scaling, with whether Polar draws it red. */
export function plot(l: number, r: number, mode: VectorMode, matrix: Matrix | null = null): { x: number; y: number; out: boolean } {
  const a = matrix ? matrix[0] * l + matrix[1] * r : l;
  const b = matrix ? matrix[2] * l + matrix[3] * r : r;
  let x = (b - a) / Math.SQRT2;
  let y = (a + b) / Math.SQRT2;
  if (mode === 'lissajous') return { x, y, out: false };
  if (y < 0 || (y === 0 && x < 0)) {
    x = -x;
    y = -y;
  }
  y = Math.abs(y);
  return { x: x + 0, y, out: Math.abs(x) > y };
}

export interface VectorColours {
  readonly dots: string;
  readonly error: string;
  readonly sunken: string;
  readonly subtle: string;
  readonly accent: string;
}

export interface VectorLook {
  readonly mode: VectorMode;
  readonly shape: FrameShape;
  readonly matrix: Matrix | null;
  readonly ratio: number;
}

/** Clears the frame and draws its ground and guides. */
export function guides(ctx: CanvasRenderingContext2D, f: Frame, look: VectorLook, colours: VectorColours): void {
  ctx.clearRect(0, 0, f.W, f.H);
  if (f.W <= 0 || f.H <= 0) return;
  ctx.beginPath();
  ctx.roundRect(0, 0, f.W, f.H, PLOT_R);
  ctx.fillStyle = colours.sunken;
  ctx.fill();
  const { cx, cy, r } = f;
  const d = r / Math.SQRT2;
  ctx.lineWidth = 1;
  ctx.strokeStyle = colours.subtle;
  ctx.beginPath();
  if (look.mode === 'polar') {
    ctx.moveTo(cx - r, cy);
    ctx.lineTo(cx + r, cy);
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx, cy - r);
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx - d, cy - d);
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + d, cy - d);
    ctx.moveTo(cx + r, cy);
    ctx.arc(cx, cy, r, 0, Math.PI, true);
    ctx.stroke();
    return;
  }
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx, cy + r);
  ctx.moveTo(cx - r, cy);
  ctx.lineTo(cx + r, cy);
  if (look.shape === 'circle') {
    ctx.moveTo(cx + r, cy);
    ctx.arc(cx, cy, r, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.save();
    ctx.globalAlpha = 0.6;
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = colours.accent;
    ctx.beginPath();
    ctx.moveTo(cx - d, cy - d);
    ctx.lineTo(cx + d, cy + d);
    ctx.moveTo(cx + d, cy - d);
    ctx.lineTo(cx - d, cy + d);
    ctx.stroke();
    ctx.restore();
    return;
  }
  ctx.moveTo(cx - d, cy - d);
  ctx.lineTo(cx + d, cy + d);
  ctx.moveTo(cx + d, cy - d);
  ctx.lineTo(cx - d, cy + d);
  ctx.moveTo(cx, cy - r);
  ctx.lineTo(cx + r, cy);
  ctx.lineTo(cx, cy + r);
  ctx.lineTo(cx - r, cy);
  ctx.closePath();
  ctx.stroke();
}

const STEP_ALPHA = [0.2, 0.4, 0.6, 0.85] as const;

/** Adds one pair's dot to the in-phase or the out-of-phase path. */
function dot(l: number, r: number, f: Frame, look: VectorLook, scale: number, side: number, inPhase: Path2D, outPhase: Path2D): void {
  const m = look.matrix;
  const a = m ? m[0] * l + m[1] * r : l;
  const b = m ? m[2] * l + m[3] * r : r;
  let x = (b - a) * Math.SQRT1_2;
  let y = (a + b) * Math.SQRT1_2;
  let out = false;
  if (look.mode === 'polar') {
    if (y < 0 || (y === 0 && x < 0)) {
      x = -x;
      y = -y;
    }
    out = Math.abs(x) > y;
  }
  (out ? outPhase : inPhase).rect(f.cx + x * scale - side / 2, f.cy - y * scale - side / 2, side, side);
}

/**
 * Draws n pairs (the newest last) as four age steps over the guides, with a peak for the gain and
 * a fresh stretch in seconds; answers the gain used, dB, or null when only the guides show.
 */
export function drawPairs(
  ctx: CanvasRenderingContext2D,
  f: Frame,
  look: VectorLook,
  colours: VectorColours,
  l: ArrayLike<number>,
  r: ArrayLike<number>,
  n: number,
  rate: number,
  peak: number,
  freshSeconds: number,
): number | null {
  guides(ctx, f, look, colours);
  const gain = autoGain(peak);
  if (gain === null || n <= 0 || f.r <= 0) return null;
  const scale = (f.r * 10 ** (gain / 20)) / Math.SQRT2;
  const side = Math.max(1.2, 1.6 / look.ratio);
  const stride = Math.max(1, Math.ceil(n / MAX_POINTS));
  const fresh = Math.min(n, Math.max(1, Math.round(freshSeconds * rate)));
  const older = n - fresh;
  for (let step = 0; step < 4; step++) {
    const from = step < 3 ? Math.floor((older * step) / 3) : older;
    const to = step < 3 ? Math.floor((older * (step + 1)) / 3) : n;
    if (to <= from) continue;
    const inPhase = new Path2D();
    const outPhase = new Path2D();
    // counted from a multiple of the stride, so the chosen pairs hold still from frame to frame
    for (let i = Math.ceil(from / stride) * stride; i < to; i += stride) dot(l[i]!, r[i]!, f, look, scale, side, inPhase, outPhase);
    ctx.globalAlpha = STEP_ALPHA[step]!;
    ctx.fillStyle = colours.dots;
    ctx.fill(inPhase);
    ctx.fillStyle = colours.error;
    ctx.fill(outPhase);
  }
  ctx.globalAlpha = 1;
  return gain;
}

/** The stored hop drawn for a playhead hop: held inside the timeline. */
export function storedHop(hop: number, hops: number): number {
  return Math.min(Math.max(0, Math.floor(hop)), Math.max(0, hops - 1));
}

/** Draws the stored points of the hops up to h (the last 1.5 s), fading with age; answers the gain used, dB, or null. */
export function drawStored(ctx: CanvasRenderingContext2D, f: Frame, look: VectorLook, colours: VectorColours, timeline: Timeline, hop: number): number | null {
  guides(ctx, f, look, colours);
  if (timeline.hops <= 0 || f.r <= 0) return null;
  const h = storedHop(hop, timeline.hops);
  const first = Math.max(0, h - TRAIL + 1);
  let peak = 0;
  for (let k = first; k <= h; k++) peak = Math.max(peak, timeline.scopeScale[k] ?? 0);
  const gain = autoGain(peak);
  if (gain === null) return null;
  const scale = (f.r * 10 ** (gain / 20)) / Math.SQRT2;
  const side = Math.max(1.2, 1.6 / look.ratio);
  const per = timeline.scopePerHop;
  for (let k = first; k <= h; k++) {
    const unit = (timeline.scopeScale[k] ?? 0) / 127;
    if (!(unit > 0)) continue;
    const inPhase = new Path2D();
    const outPhase = new Path2D();
    const at = k * per * 2;
    for (let j = 0; j < per; j++) dot(timeline.scope[at + 2 * j]! * unit, timeline.scope[at + 2 * j + 1]! * unit, f, look, scale, side, inPhase, outPhase);
    const age = h - k;
    ctx.globalAlpha = age < FRESH ? 0.85 : 0.85 * (1 - (age - FRESH + 1) / (TRAIL - FRESH + 1));
    ctx.fillStyle = colours.dots;
    ctx.fill(inPhase);
    ctx.fillStyle = colours.error;
    ctx.fill(outPhase);
  }
  ctx.globalAlpha = 1;
  return gain;
}

/** The gain readout: "+12.0 dB", "−3.5 dB", or "—" while nothing is drawn. */
export function gainText(gainDb: number | null, level: (db: number) => string): string {
  if (gainDb === null || !Number.isFinite(gainDb)) return '\u2014';
  return `${gainDb >= 0 ? '+' : ''}${level(gainDb)} dB`;
}
