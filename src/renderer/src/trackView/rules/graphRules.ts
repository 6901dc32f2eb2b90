// The time graph's small rules and constants: when to ask for a sample-level waveform, which
// band a vertical drag picks, where mono-check markers stand, how labels wait for the end of a
// paint, the range-statistics rows and the pointer cursors.
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import { fixed, MINUS, NO_VALUE } from '../../../../shared/format/formats.js';
import { AUDIBLE } from '../../../../shared/dsp/biquad.js';
import type { Span } from './views.js';
import { TOP_H } from './views.js';

// s
export const MIN_RANGE = 0.1;
export const MIN_LOOP = 0.1;
export const MIN_REF = 0.1;
/** Alt during a drag moves time at a tenth of the pointer's speed. */
export const FINE = 10;
// px
export const EDGE_GRAB = 4;
export const FLAG_SPILL_RIGHT = 48;
export const PLAYHEAD_H = 18;
export const FLAG_TOP = TOP_H - PLAYHEAD_H - 4;
export const CORNER_GAP = 4;
export const TOGGLE_W = 20;
export const CHEVRON_W = 14;
export const PLAYHEAD_W = TOGGLE_W + CHEVRON_W;
export const RANGE_STATS_W = 304;
export const LOUPE_W = 240;
export const LOUPE_H = 72;
// s
export const LOUPE_HALF = 0.025;
export const FETCH_HALF = 0.5;
export const DETAIL_MAX_SECONDS = 12;
export const DETAIL_AHEAD = 6;
export const DETAIL_BEHIND = 1;
export const DETAIL_SETTLE = 0.1;

/** A length in layout px rounded to whole device pixels. */
export function snapPx(v: number, ratio: number): number {
  return Math.round(v * ratio) / ratio;
}

export const FOLLOW = [
  { id: 'page', label: 'Page', hint: 'turns at the edge' },
  { id: 'scroll', label: 'Scroll', hint: 'now in the middle' },
] as const;
export type FollowMode = (typeof FOLLOW)[number]['id'];

/** Whether one 10 ms step of the stored waveform would take more than `minPx` device pixels. */
export function wantsDetail(span: number, cols: number, minPx = 2): boolean {
  return span > 0 && (cols / span) * 0.01 > minPx;
}

/** The stretch of audio fetched for a view: some time either side, 12 s at most, inside the file. */
export function detailStretch(view: Span, duration: number): Span {
  const s = view.end - view.start;
  const room = Math.max(0, DETAIL_MAX_SECONDS - s);
  const after = Math.min(Math.max(s, DETAIL_AHEAD), 0.75 * room);
  const before = Math.min(Math.max(s, DETAIL_BEHIND), 0.25 * room);
  return { start: Math.max(0, view.start - before), end: Math.min(duration, view.end + after) };
}

/** Whether a stretch already fetched still serves a view: it covers it with half its margins left. */
export function keepsDetail(fetched: Span, view: Span, duration: number): boolean {
  const want = detailStretch(view, duration);
  if (!(fetched.start <= view.start && fetched.end >= view.end)) return false;
  const beforeOk = fetched.start <= 0 || view.start - fetched.start >= (view.start - want.start) / 2;
  const afterOk = fetched.end >= duration || fetched.end - view.end >= (want.end - view.end) / 2;
  return beforeOk && afterOk;
}

/** Whether a fetched detail serves a span, within a nanosecond. */
export function detailServes(fetched: Span, view: Span): boolean {
  return fetched.start <= view.start + 1e-9 && fetched.end >= view.end - 1e-9;
}

/** Amplitude to dB; minus infinity at or below 0. */
export function ampDb(a: number): number {
  return a > 0 ? 20 * Math.log10(a) : Number.isNaN(a) ? NaN : -Infinity;
}

/** Two significant figures, kept within the audible range. */
function twoFigures(f: number): number {
  const step = 10 ** (Math.floor(Math.log10(f)) - 1);
  const rounded = step >= 1 ? Math.round(f / step) * step : Math.round(f / step) / (1 / step);
  return Math.min(AUDIBLE.hi, Math.max(AUDIBLE.lo, rounded));
}

/** The band a vertical drag over the spectrogram picks; a sliver widens to a sixth of an octave round its middle. */
export function pickedBand(lo: number, hi: number): { lo: number; hi: number } {
  if (!(lo > 0) || !(hi > 0) || !Number.isFinite(lo) || !Number.isFinite(hi)) return { lo: NaN, hi: NaN };
  let low = twoFigures(Math.min(lo, hi));
  let high = twoFigures(Math.max(lo, hi));
  if (high / low < 2 ** (1 / 6)) {
    const m = Math.sqrt(low * high);
    low = twoFigures(m / 2 ** (1 / 12));
    high = twoFigures(m * 2 ** (1 / 12));
  }
  return { lo: low, hi: high };
}

export interface ProblemMarker {
  readonly problem: MonoProblem;
  readonly x: number;
  readonly row: number;
}

const MARKER_GAP = 120;
const MARKER_RIGHT = 60;

function rank(problem: MonoProblem): number {
  const loss = Number.isNaN(problem.lossDb) ? 0 : Math.min(999, problem.lossDb);
  return (problem.severity === 'problem' ? 1000 : 0) + loss;
}

/** Where mono-check markers stand: whole-track problems pinned at the left, the rest thinned 120 px apart. */
export function markersFor(problems: readonly MonoProblem[], time: Span, xOf: (t: number) => number, width: number): ProblemMarker[] {
  const pinned = problems.filter((p) => p.throughout);
  const markers: ProblemMarker[] = pinned.map((problem, row) => ({ problem, x: 4, row }));
  const row = pinned.length;
  const kept: { problem: MonoProblem; at: number; x: number }[] = [];
  for (const problem of problems) {
    if (problem.throughout || !(problem.end > time.start && problem.start < time.end)) continue;
    const at = Math.max(2, xOf(problem.start));
    if (!(at <= width - MARKER_RIGHT)) continue;
    const last = kept.at(-1);
    if (last && at - last.at < MARKER_GAP) {
      // the more severe stays, in the earlier one's place
      if (rank(problem) > rank(last.problem)) kept[kept.length - 1] = { ...last, problem };
      continue;
    }
    kept.push({ problem, at, x: Math.max(2, xOf(problem.start) + 2) });
  }
  for (const { problem, x } of kept) markers.push({ problem, x, row });
  return markers;
}

// Label deferral: a label never lies under a layer painted after it.

export interface LabelStyle {
  readonly font: string;
  readonly color: string;
  readonly align?: CanvasTextAlign;
  readonly baseline?: CanvasTextBaseline;
  /** A plate drawn under the text first. */
  readonly plate?: { readonly color: string; readonly padX: number; readonly padY: number; readonly height: number };
}

interface QueuedLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly style: LabelStyle;
}

type LabelContext = Pick<CanvasRenderingContext2D, 'fillText' | 'fillRect' | 'measureText' | 'save' | 'restore' | 'setTransform' | 'clearRect'> & {
  font: string;
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  readonly canvas?: { readonly width: number; readonly height: number };
};

function drawLabel(ctx: LabelContext, label: QueuedLabel): void {
  const { style } = label;
  ctx.save();
  ctx.font = style.font;
  ctx.textAlign = style.align ?? 'left';
  ctx.textBaseline = style.baseline ?? 'alphabetic';
  if (style.plate) {
    const w = ctx.measureText(label.text).width;
    const left = style.align === 'right' ? label.x - w : label.x;
    ctx.fillStyle = style.plate.color;
    ctx.fillRect(left - style.plate.padX, label.y - style.plate.padY, w + 2 * style.plate.padX, style.plate.height);
  }
  ctx.fillStyle = style.color;
  ctx.fillText(label.text, label.x, label.y);
  ctx.restore();
}

/** The labels of one graph: recorded while a paint runs, drawn on top when it ends, even after a failure. */
export class GraphLabels {
  private queue: QueuedLabel[] | null = null;

  constructor(private readonly ctx: LabelContext) {}

  label(text: string, x: number, y: number, style: LabelStyle): void {
    const label = { text, x, y, style };
    if (this.queue) this.queue.push(label);
    else drawLabel(this.ctx, label);
  }

  /** Runs a paint; its labels follow on the label canvas when given (cleared, scaled to the ratio), else on the graph's. */
  paint(run: () => void, labelCtx?: LabelContext | null, ratio = 1): void {
    this.queue = [];
    try {
      run();
    } finally {
      const queued = this.queue;
      this.queue = null;
      const target = labelCtx ?? this.ctx;
      if (labelCtx) {
        labelCtx.setTransform(1, 0, 0, 1, 0, 0);
        labelCtx.clearRect(0, 0, labelCtx.canvas?.width ?? 0, labelCtx.canvas?.height ?? 0);
        labelCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
      }
      for (const label of queued) drawLabel(target, label);
    }
  }
}

// Range statistics.

export type StatsShown = 'fine' | 'fineAlarm' | 'percent' | 'signed';

export const ROWS = [
  { label: 'Integrated', unit: 'LUFS', value: 'integrated', shown: 'fine', tip: 'BS.1770 gated loudness of the loop alone' },
  { label: 'Max short-term', unit: 'LUFS', value: 'maxShortTerm', shown: 'fine', tip: 'The loudest 3 s inside the loop (needs 3 s)' },
  { label: 'LRA', unit: 'LU', value: 'lra', shown: 'fine', tip: 'Loudness range of the loop (EBU Tech 3342; needs about 6 s)' },
  { label: 'True peak', unit: 'dBTP', value: 'truePeak', shown: 'fineAlarm', tip: 'Highest true peak in the loop' },
  { label: 'PLR', unit: 'dB', value: 'plr', shown: 'fine', tip: 'Peak-to-loudness ratio: true peak − integrated' },
  { label: 'RMS', unit: 'dBFS', value: 'rms', shown: 'fine', tip: 'RMS of every channel over the loop (a full-scale sine reads −3.0)' },
  { label: 'Crest', unit: 'dB', value: 'crest', shown: 'fine', tip: 'Sample peak − RMS over the loop' },
  { label: 'Low', unit: '%', value: 'low', shown: 'percent', tip: 'Share of the energy below 250 Hz' },
  { label: 'Mid', unit: '%', value: 'mid', shown: 'percent', tip: 'Share of the energy from 250 Hz to 4 kHz' },
  { label: 'High', unit: '%', value: 'high', shown: 'percent', tip: 'Share of the energy above 4 kHz' },
  { label: 'Correlation', unit: '', value: 'correlation', shown: 'signed', tip: 'Phase correlation of L and R over the loop' },
  {
    label: 'Mono dev',
    unit: 'LU',
    value: 'monoDeviation',
    shown: 'fine',
    tip: 'Mono deviation over the loop, on the standard downmix: 0 is mono, −3 wide, below −3 cancels',
  },
  { label: 'Side', unit: '%', value: 'side', shown: 'percent', tip: 'The side signal’s share of the energy: 0 mono, 50 unrelated channels' },
] as const satisfies readonly { label: string; unit: string; value: string; shown: StatsShown; tip: string }[];

/** A dB difference at `digits` decimals: 0 when under half the last digit, else signed. */
export function dbDifference(d: number, digits: number): string {
  if (!Number.isFinite(d)) return NO_VALUE;
  if (Math.abs(d) < 0.5 / 10 ** digits) return fixed(0, digits);
  return (d > 0 ? '+' : MINUS) + fixed(Math.abs(d), digits);
}

/** A difference of shares as whole percent points, signed. */
export function percentDifference(d: number): string {
  if (!Number.isFinite(d)) return NO_VALUE;
  const points = Math.round(Math.abs(d) * 100);
  if (points === 0) return '0';
  return (d > 0 ? '+' : MINUS) + String(points);
}

/** The loop's value less the track's when both are finite, else no value. */
export function delta(loop: number, track: number): number {
  return Number.isFinite(loop) && Number.isFinite(track) ? loop - track : NaN;
}

// Pointer cursors: 24 × 24 vector images, outlined dark under light.

const LIGHT = '#ffffff';
const EDGE = '#0c0e12';
const ACCENT = '#a395ff';
const VIEW_BOX = '#ecc75a';
const SIDE_B = '#6fbd5e';

function outlined(d: string, color = LIGHT, width = 1.5): string {
  return (
    `<path d="${d}" fill="none" stroke="${EDGE}" stroke-width="${width + 2}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function cursor(body: string, x: number, y: number, fallback: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}") ${x} ${y}, ${fallback}`;
}

const ARROW = 'M4 3 L4 17 L7.5 13.5 L10 19 L12 18 L9.6 12.6 L14.5 12.6 Z';
const arrowGlyph = `<path d="${ARROW}" fill="${LIGHT}" stroke="${EDGE}" stroke-width="1.2" stroke-linejoin="round"/>`;
const box = (color: string, bars: 'sides' | 'top') =>
  `<rect x="14" y="14" width="8" height="7" rx="1" fill="${color}" fill-opacity="0.28" stroke="${EDGE}" stroke-width="2.5"/>` +
  `<rect x="14" y="14" width="8" height="7" rx="1" fill="${color}" fill-opacity="0.28" stroke="${color}" stroke-width="1"/>` +
  (bars === 'sides' ? outlined('M13 13 L13 22 M23 13 L23 22', color, 1) : outlined('M13 12 L23 12', color, 1));

export const SCRUB_CURSOR = cursor(
  outlined('M12 6 L12 22') +
    outlined('M5 15 L9 15 M6.5 13 L5 15 L6.5 17 M19 15 L15 15 M17.5 13 L19 15 L17.5 17') +
    `<path d="M9 2 L15 2 L15 5 L12 7.5 L9 5 Z" fill="${ACCENT}" stroke="${EDGE}" stroke-width="1"/>`,
  12,
  12,
  'col-resize',
);
export const LOOP_CURSOR = cursor(
  outlined('M6 4 L6 20 M3.5 4 L8.5 4 M3.5 20 L8.5 20') + outlined('M12 9 A4 4 0 0 1 20 9 M20 9 L20 6 M12 15 A4 4 0 0 0 20 15 M12 15 L12 18', ACCENT, 1.3),
  6,
  12,
  'text',
);
export const ZOOM_CURSOR = cursor(arrowGlyph + box(VIEW_BOX, 'sides'), 4, 3, 'default');
export const LOOP_DRAW_CURSOR = cursor(arrowGlyph + box(ACCENT, 'top'), 4, 3, 'default');
export const REF_LOOP_CURSOR = cursor(arrowGlyph + box(SIDE_B, 'top'), 4, 3, 'default');
export const HARMONIC_CURSOR = cursor(
  outlined('M6 6 L18 6 M6 10 L18 10 M6 14 L18 14') +
    outlined('M4 20 L20 20', ACCENT, 2) +
    `<circle cx="12" cy="20" r="2" fill="${ACCENT}" stroke="${EDGE}" stroke-width="1"/>`,
  12,
  20,
  'crosshair',
);
