// The Compare view's plot as plain functions: which panels stand for the layers that are on, where
// each one sits, and the painting of tonal balance, difference and width over one logarithmic
// frequency axis. It keeps no state; the view paints it on a frame after each change.
import { level, MINUS } from '../../../shared/format/formats.js';
import { hz } from '../../../shared/readings/frequency.js';
import { resample, type SpreadCurves } from '../../../shared/readings/statistics.js';
import { freqTicks } from '../playback/bandFilter.js';
import { labelPx, lineW, PLOT_R, type GraphStyle } from '../trackView/rules/views.js';
import type { DisplayPrefs } from '../../../shared/settings/display.js';

/** log2 of the axis's ends, 20 Hz and 20 kHz. */
export const LOG_LO = Math.log2(20);
export const LOG_HI = Math.log2(20000);
/** The frequency axis's height under the panels, px. */
export const AXIS_H = 22;
/** The gap between two panels, px. */
export const PANEL_GAP = 10;

/** One side's curves, one value per row of its spectrogram. */
export interface CompareCurves {
  /** Row centres, Hz, ascending. */
  readonly centre: ArrayLike<number>;
  /** dB against the side's own loudness; −∞ for a row without energy. */
  readonly balance: ArrayLike<number>;
  /** Correlation, +1 mono to −1; NaN where it cannot be told. */
  readonly width: ArrayLike<number>;
}

/** A compare set's balance and width spreads on the track's rows, and how many tracks they count. */
export interface SetSpreads {
  readonly balance: SpreadCurves;
  readonly width: SpreadCurves;
  readonly n: number;
}

export interface Band {
  readonly lo: number;
  readonly hi: number;
}

export type PanelId = 'balance' | 'difference' | 'width';

export interface PanelTick {
  readonly value: number;
  readonly text: string;
}

export interface ComparePanel {
  readonly id: PanelId;
  readonly title: string;
  readonly lo: number;
  readonly hi: number;
  readonly ticks: readonly PanelTick[];
  /** A line across at 0. */
  readonly zero: boolean;
  /** The panel's share of the free height. */
  readonly weight: number;
}

export interface PanelFrame {
  readonly top: number;
  readonly height: number;
}

/** The layers of the view that are on, by their kind. */
export interface CompareLayersOn {
  readonly balance: boolean;
  readonly difference: boolean;
  readonly width: boolean;
}

/** The theme's tokens the plot is painted in. */
export interface CompareColours {
  readonly sunken: string;
  readonly accent: string;
  readonly grid: string;
  readonly strong: string;
  readonly track: string;
  readonly reference: string;
  readonly secondary: string;
  readonly muted: string;
  readonly font: string;
}

/** The custom properties each colour is read from. */
export const COMPARE_TOKENS: Readonly<Record<keyof CompareColours, string>> = Object.freeze({
  sunken: '--bg-sunken',
  accent: '--accent',
  grid: '--border-subtle',
  strong: '--border-strong',
  track: '--track-a',
  reference: '--track-b',
  secondary: '--text-secondary',
  muted: '--text-muted',
  font: '--font-ui',
});

export interface ComparePaint {
  /** The display the axis is labelled under. */
  readonly display: DisplayPrefs;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly panels: readonly ComparePanel[];
  readonly track: CompareCurves | null;
  readonly reference: CompareCurves | null;
  readonly set: SetSpreads | null;
  readonly focus: Band | null;
  readonly lit: Band | null;
  readonly colours: CompareColours;
  readonly style: GraphStyle;
}

const DASH: [number, number] = [5, 4];

/** "0" for zero, else the value with its sign, "+" or "−". */
export function signedTick(value: number, digits: number): string {
  if (value === 0) return '0';
  const text = Math.abs(value).toFixed(digits);
  return (value > 0 ? '+' : MINUS) + text;
}

/** The highest finite value of any of the lists, or −∞ for none. */
function highest(lists: readonly (ArrayLike<number> | null | undefined)[]): number {
  let top = -Infinity;
  for (const list of lists) {
    if (!list) continue;
    for (let i = 0; i < list.length; i++) {
      const v = list[i]!;
      if (Number.isFinite(v) && v > top) top = v;
    }
  }
  return top;
}

/** The balance panel's top: the smallest multiple of 6 dB at least 3 dB over the highest value; 0 for none. */
export function balanceTop(track: CompareCurves | null, reference: CompareCurves | null, set: SetSpreads | null): number {
  const top = highest([track?.balance, reference?.balance, set?.balance.max]);
  if (!Number.isFinite(top)) return 0;
  return Math.ceil((top + 3) / 6) * 6;
}

/** The panels for the layers that are on, top to bottom; none while the track has no curves. */
export function comparePanels(on: CompareLayersOn, track: CompareCurves | null, reference: CompareCurves | null, set: SetSpreads | null): ComparePanel[] {
  if (!track) return [];
  const panels: ComparePanel[] = [];
  if (on.balance) {
    const hi = balanceTop(track, reference, set);
    panels.push({
      id: 'balance',
      title: 'Tonal balance · dB re loudness',
      lo: hi - 60,
      hi,
      ticks: [12, 24, 36, 48].map((below) => ({ value: hi - below, text: level(hi - below, 0) })),
      zero: false,
      weight: 1.3,
    });
  }
  if (on.difference && (reference || set)) {
    panels.push({
      id: 'difference',
      title: set ? 'Track − the set’s median · dB' : 'Track − reference · dB',
      lo: -12,
      hi: 12,
      ticks: [-6, 0, 6].map((value) => ({ value, text: signedTick(value, 0) })),
      zero: true,
      weight: 0.8,
    });
  }
  if (on.width) {
    panels.push({
      id: 'width',
      title: 'Width · correlation',
      lo: -1,
      hi: 1,
      ticks: [-0.5, 0, 0.5].map((value) => ({ value, text: signedTick(value, 1) })),
      zero: true,
      weight: 1,
    });
  }
  return panels;
}

/** Each panel's place in a plot of the given height, 10 px apart, the axis under the last. */
export function panelFrames(panels: readonly ComparePanel[], height: number): PanelFrame[] {
  const free = Math.max(1, height - AXIS_H - PANEL_GAP * Math.max(0, panels.length - 1));
  const sum = panels.reduce((total, panel) => total + panel.weight, 0) || 1;
  const frames: PanelFrame[] = [];
  let top = 0;
  for (const panel of panels) {
    const h = (free * panel.weight) / sum;
    frames.push({ top, height: h });
    top += h + PANEL_GAP;
  }
  return frames;
}

/** x of a frequency given by its log2 across a plot of the given width; not clamped. */
export function xOfLog(log: number, width: number): number {
  return ((log - LOG_LO) / (LOG_HI - LOG_LO)) * width;
}

/** The frequencies the axis marks and the grid lines stand at. */
export const AXIS_FREQS: readonly number[] = Object.freeze(freqTicks(20, 20000));

function sameRows(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i]! - b[i]!) > 1e-6 * a[i]!) return false;
  return true;
}

/**
 * The reference's balance and width at the track's row frequencies. A file sampled under 40 kHz
 * has rows that end at half its rate, so the same index lies at another frequency: its curves are
 * carried onto the track's rows, as a set's are, instead of being paired by index.
 */
export function referenceOnTrack(track: CompareCurves, reference: CompareCurves): { readonly balance: ArrayLike<number>; readonly width: ArrayLike<number> } {
  if (sameRows(track.centre, reference.centre)) return { balance: reference.balance, width: reference.width };
  return { balance: resample(reference.centre, reference.balance, track.centre), width: resample(reference.centre, reference.width, track.centre) };
}

/** Per track row, the track's balance less the set's median or the reference's at that frequency. */
export function differenceOf(track: CompareCurves, reference: CompareCurves | null, set: SetSpreads | null): Float64Array | null {
  const other = set ? set.balance.median : reference ? referenceOnTrack(track, reference).balance : null;
  if (!other) return null;
  const out = new Float64Array(track.balance.length);
  for (let r = 0; r < out.length; r++) out[r] = track.balance[r]! - (other[r] ?? NaN);
  return out;
}

interface Scale {
  readonly width: number;
  readonly top: number;
  readonly height: number;
  readonly lo: number;
  readonly hi: number;
}

function yOf(scale: Scale, v: number): number {
  const clamped = Math.min(scale.hi, Math.max(scale.lo, v));
  return scale.top + (1 - (clamped - scale.lo) / (scale.hi - scale.lo)) * scale.height;
}

const inAxis = (f: number) => f >= 20 && f <= 20000;

/** The curve's points: each row with a finite value whose centre lies on the axis. */
function pointsOf(scale: Scale, centre: ArrayLike<number>, values: ArrayLike<number>): number[] {
  const points: number[] = [];
  for (let r = 0; r < centre.length; r++) {
    const f = centre[r]!;
    const v = values[r]!;
    if (!Number.isFinite(v) || !inAxis(f)) continue;
    points.push(xOfLog(Math.log2(f), scale.width), yOf(scale, v));
  }
  return points;
}

function tracePath(ctx: CanvasRenderingContext2D, points: readonly number[], start: boolean): void {
  for (let i = 0; i < points.length; i += 2) {
    if (i === 0 && start) ctx.moveTo(points[0]!, points[1]!);
    else ctx.lineTo(points[i]!, points[i + 1]!);
  }
}

function strokeCurve(ctx: CanvasRenderingContext2D, points: readonly number[], colour: string, width: number, dashed: boolean): void {
  if (points.length < 4) return;
  ctx.beginPath();
  tracePath(ctx, points, true);
  ctx.strokeStyle = colour;
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.setLineDash(dashed ? DASH : []);
  ctx.stroke();
  ctx.setLineDash([]);
}

/** The shape between the zero line and the curve, from its first point to its last. */
function zeroShape(ctx: CanvasRenderingContext2D, points: readonly number[], zeroY: number): void {
  ctx.beginPath();
  ctx.moveTo(points[0]!, zeroY);
  tracePath(ctx, points, false);
  ctx.lineTo(points[points.length - 2]!, zeroY);
  ctx.closePath();
}

function fillFromZero(ctx: CanvasRenderingContext2D, points: readonly number[], zeroY: number, colour: string, alpha: number): void {
  if (points.length < 4) return;
  zeroShape(ctx, points, zeroY);
  ctx.globalAlpha = alpha;
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.globalAlpha = 1;
}

/** A band between two curves at the track's rows, over the rows where both are finite. */
function fillBetween(
  ctx: CanvasRenderingContext2D,
  scale: Scale,
  centre: ArrayLike<number>,
  upper: ArrayLike<number>,
  lower: ArrayLike<number>,
  colour: string,
  alpha: number,
): void {
  const xs: number[] = [];
  const top: number[] = [];
  const bottom: number[] = [];
  for (let r = 0; r < centre.length; r++) {
    const f = centre[r]!;
    if (!inAxis(f) || !Number.isFinite(upper[r]!) || !Number.isFinite(lower[r]!)) continue;
    xs.push(xOfLog(Math.log2(f), scale.width));
    top.push(yOf(scale, upper[r]!));
    bottom.push(yOf(scale, lower[r]!));
  }
  if (xs.length < 2) return;
  ctx.beginPath();
  ctx.moveTo(xs[0]!, top[0]!);
  for (let i = 1; i < xs.length; i++) ctx.lineTo(xs[i]!, top[i]!);
  for (let i = xs.length - 1; i >= 0; i--) ctx.lineTo(xs[i]!, bottom[i]!);
  ctx.closePath();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = colour;
  ctx.fill();
  ctx.globalAlpha = 1;
}

function drawSpread(ctx: CanvasRenderingContext2D, scale: Scale, centre: ArrayLike<number>, spread: SpreadCurves, input: ComparePaint): void {
  const colour = input.colours.reference;
  fillBetween(ctx, scale, centre, spread.max, spread.min, colour, 0.1);
  fillBetween(ctx, scale, centre, spread.p75, spread.p25, colour, 0.24);
  strokeCurve(ctx, pointsOf(scale, centre, spread.median), colour, lineW(1.5, input.style), true);
}

function drawCurves(ctx: CanvasRenderingContext2D, panel: ComparePanel, scale: Scale, track: CompareCurves, input: ComparePaint): void {
  const { colours, style, reference, set } = input;
  const trackLine = (values: ArrayLike<number>) => strokeCurve(ctx, pointsOf(scale, track.centre, values), colours.track, lineW(2, style), false);
  const zeroY = yOf(scale, 0);
  switch (panel.id) {
    case 'balance':
      if (set) drawSpread(ctx, scale, track.centre, set.balance, input);
      else if (reference) strokeCurve(ctx, pointsOf(scale, reference.centre, reference.balance), colours.reference, lineW(1.5, style), true);
      trackLine(track.balance);
      return;
    case 'difference': {
      const difference = differenceOf(track, reference, set);
      if (!difference) return;
      const points = pointsOf(scale, track.centre, difference);
      if (points.length < 4) return;
      // one shape from the zero line, cut there: above it the track's colour, below the other side's
      for (const [from, to, colour] of [
        [scale.top, zeroY, colours.track],
        [zeroY, scale.top + scale.height, colours.reference],
      ] as const) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(0, from, scale.width, to - from);
        ctx.clip();
        fillFromZero(ctx, points, zeroY, colour, 0.35);
        ctx.restore();
      }
      strokeCurve(ctx, points, colours.secondary, lineW(1.25, style), false);
      return;
    }
    case 'width':
      if (set) drawSpread(ctx, scale, track.centre, set.width, input);
      else {
        fillFromZero(ctx, pointsOf(scale, track.centre, track.width), zeroY, colours.track, 0.18);
        if (reference) strokeCurve(ctx, pointsOf(scale, reference.centre, reference.width), colours.reference, lineW(1.5, style), true);
      }
      trackLine(track.width);
  }
}

function bandFill(ctx: CanvasRenderingContext2D, band: Band, scale: Scale, colour: string, alpha: number): void {
  const x0 = xOfLog(Math.log2(band.lo), scale.width);
  const x1 = xOfLog(Math.log2(band.hi), scale.width);
  ctx.globalAlpha = alpha;
  ctx.fillStyle = colour;
  ctx.fillRect(x0, scale.top, x1 - x0, scale.height);
  ctx.globalAlpha = 1;
}

function drawPanel(ctx: CanvasRenderingContext2D, panel: ComparePanel, frame: PanelFrame, input: ComparePaint): void {
  const { colours, style, width } = input;
  const scale: Scale = { width, top: frame.top, height: frame.height, lo: panel.lo, hi: panel.hi };
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, frame.top, width, frame.height, Math.min(PLOT_R, frame.height / 2));
  ctx.fillStyle = colours.sunken;
  ctx.fill();
  ctx.clip();
  if (input.focus) bandFill(ctx, input.focus, scale, colours.accent, 0.08);
  if (input.lit) {
    bandFill(ctx, input.lit, scale, colours.accent, 0.16);
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = colours.accent;
    ctx.fillRect(Math.round(xOfLog(Math.log2(input.lit.lo), width)), frame.top, 1, frame.height);
    ctx.fillRect(Math.round(xOfLog(Math.log2(input.lit.hi), width)) - 1, frame.top, 1, frame.height);
    ctx.globalAlpha = 1;
  }
  ctx.beginPath();
  for (const f of AXIS_FREQS) {
    const x = Math.round(xOfLog(Math.log2(f), width)) + 0.5;
    ctx.moveTo(x, frame.top);
    ctx.lineTo(x, frame.top + frame.height);
  }
  for (const tick of panel.ticks) {
    const y = Math.round(yOf(scale, tick.value)) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
  }
  ctx.strokeStyle = colours.grid;
  ctx.lineWidth = 1;
  ctx.stroke();
  if (panel.zero) {
    const y = Math.round(yOf(scale, 0)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.strokeStyle = colours.strong;
    ctx.stroke();
  }
  if (input.track) drawCurves(ctx, panel, scale, input.track, input);
  ctx.restore();
  ctx.font = `${labelPx(10, style)}px ${colours.font}`;
  ctx.fillStyle = colours.muted;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const tick of panel.ticks) ctx.fillText(tick.text, 6, Math.round(yOf(scale, tick.value)) - 2);
  // the title stands right of the scale's figures, never over them: a narrow plot shortens it
  const scaleRight = 6 + Math.max(0, ...panel.ticks.map((tick) => ctx.measureText(tick.text).width)) + 8;
  const title = fittedTitle(panel.title, width - 8 - scaleRight, (text) => ctx.measureText(text).width);
  // on a plate of the panel's ground, so a curve crossing the corner does not strike the words through
  const titleW = ctx.measureText(title).width;
  const titlePx = labelPx(10, style);
  ctx.fillStyle = colours.sunken;
  ctx.globalAlpha = 0.85;
  ctx.fillRect(width - 8 - titleW - 3, frame.top + 4, titleW + 6, titlePx + 4);
  ctx.globalAlpha = 1;
  ctx.fillStyle = colours.secondary;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'top';
  ctx.fillText(title, width - 8, frame.top + 6);
}

/** A panel's title as it fits in room px: whole, then without its unit after " · ", then cut with "…". */
export function fittedTitle(title: string, room: number, widthOf: (text: string) => number): string {
  if (widthOf(title) <= room) return title;
  const head = title.split(' \u00b7 ')[0]!;
  if (widthOf(head) <= room) return head;
  let kept = head.length;
  while (kept > 1 && widthOf(`${head.slice(0, kept).trimEnd()}\u2026`) > room) kept--;
  return `${head.slice(0, kept).trimEnd()}\u2026`;
}

function drawAxis(ctx: CanvasRenderingContext2D, top: number, input: ComparePaint): void {
  const { colours, style, width } = input;
  ctx.beginPath();
  for (const f of AXIS_FREQS) {
    const x = Math.round(xOfLog(Math.log2(f), width)) + 0.5;
    ctx.moveTo(x, top);
    ctx.lineTo(x, top + 5);
  }
  ctx.strokeStyle = colours.strong;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.font = `${labelPx(10, style)}px ${colours.font}`;
  ctx.fillStyle = colours.muted;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  // in a narrow plot a text that would run into the one before it is left out; its mark stays
  let clear = -Infinity;
  for (const f of AXIS_FREQS) {
    const text = hz(f, input.display.units.freq);
    const x = Math.round(xOfLog(Math.log2(f), width)) + 4;
    if (x < clear) continue;
    ctx.fillText(text, x, top + 12);
    clear = x + ctx.measureText(text).width + 6;
  }
}

/** Paints the whole plot: the panels top to bottom, then the frequency axis; nothing without panels. */
export function drawCompare(ctx: CanvasRenderingContext2D, input: ComparePaint): void {
  ctx.setTransform(input.dpr, 0, 0, input.dpr, 0, 0);
  ctx.clearRect(0, 0, input.width, input.height);
  if (input.panels.length === 0) return;
  const frames = panelFrames(input.panels, input.height);
  input.panels.forEach((panel, i) => drawPanel(ctx, panel, frames[i]!, input));
  const last = frames[frames.length - 1]!;
  drawAxis(ctx, last.top + last.height, input);
}
