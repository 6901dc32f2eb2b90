// The time graph's painter: the plot of the current view (its panels, layers and time axis) on the
// main canvas and its text labels on the label canvas above. It keeps nothing from one paint to
// the next: each paint clears and draws everything again from the timeline, the view's table and
// the theme's colours read afresh.
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { clock } from '../../../../shared/format/formats.js';
import { drawArea, drawLine, drawMonoCheck, drawOvers, drawPhase, drawTarget, drawWave, PanelRuns } from './graphLayers.js';
import { fontOf, readTokens, tokenOf, type Tokens } from '../paint/graphTokens.js';
import type { PaintContext } from '../paint/paintKit.js';
import { drawSpectral } from './spectralLayers.js';
import type { SpectralPaint } from './spectralHooks.js';
import { BOTTOM_H, labelPx, layerPanels, PANEL_GAP, PLOT_R, tickDecimals, tickStep, TOP_H, type Focus, type GraphLayer, type GraphPanel, type GraphView, type Span } from '../rules/views.js';
import type { WaveDetail } from './waveDetail.js';

/** A resonance as the painter reads it. */
export interface Resonance {
  /** Hz. */
  readonly hz: number;
  readonly q: number;
  readonly severity: 'problem' | 'warn' | (string & {});
  /** s: where it stands out. */
  readonly parts: readonly Span[];
  /** The longest part, or none. */
  readonly worst?: Span | null;
}

/** Which bands the tri-band colouring shows; a missing switch counts as on. */
export interface TriBands {
  readonly low?: boolean;
  readonly mid?: boolean;
  readonly high?: boolean;
}

/** The painter's input for one paint. */
export interface GraphPaint {
  /** Layout px: the graph area and both canvases. */
  readonly width: number;
  readonly height: number;
  /** Device px per layout px. */
  readonly dpr: number;
  /** s: the time view. */
  readonly time: Span;
  readonly timeline: Timeline;
  readonly def: GraphView;
  /** The layers of `def` that are on, in its order. */
  readonly layers: readonly GraphLayer[];
  /** dB: the level scale runs from −rangeDb to +3. */
  readonly rangeDb: number;
  /** LUFS, or none. */
  readonly targetLufs: number | null;
  /** Paint the panels' tick labels. */
  readonly labelAxis: boolean;
  readonly focus: Focus;
  readonly axisMode: 'keys' | 'hz';
  /** dB per octave. */
  readonly tilt: number;
  /** The focus band's own series per hop, when measured. */
  readonly extra: Readonly<Record<string, ArrayLike<number> | undefined>>;
  readonly monoCheck: readonly MonoProblem[];
  readonly resonances: readonly Resonance[];
  readonly tribands: TriBands;
  /** Sample-level detail covering the whole view, or none. */
  readonly detail: WaveDetail | null;
  readonly spectral?: SpectralPaint | null;
}

/** What each layer of a panel is drawn in. */
export interface PanelFrame {
  readonly plotTop: number;
  readonly plotH: number;
  /** Device-pixel columns across the graph. */
  readonly cols: number;
  /** The columns [from, to) the paint covers: all of them. */
  readonly from: number;
  readonly to: number;
  readonly lo: number;
  readonly hi: number;
  /** s of the view. */
  readonly start: number;
  readonly span: number;
  xOf(seconds: number): number;
  /** −∞ at the bottom; anything else held within [lo, hi]; NaN stays NaN. */
  yOf(value: number): number;
}

export function panelFrame(input: GraphPaint, plotTop: number, plotH: number, lo: number, hi: number): PanelFrame {
  const start = input.time.start;
  const span = Math.max(1e-6, input.time.end - input.time.start);
  const width = input.width;
  const cols = Math.max(0, Math.ceil(width * input.dpr));
  return {
    plotTop,
    plotH,
    cols,
    from: 0,
    to: cols,
    lo,
    hi,
    start,
    span,
    xOf: (t) => ((t - start) / span) * width,
    yOf: (v) => levelY(v, plotTop, plotH, lo, hi),
  };
}

/**
 * A value's y on a panel's scale from lo to hi over plotH px from plotTop: −∞ at the bottom,
 * anything else held within [lo, hi], NaN staying NaN. A frame's `yOf`; a hot loop calls it
 * with the frame's numbers, as a call it can inline, where a frame's own closure is new each paint.
 */
export function levelY(v: number, plotTop: number, plotH: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return NaN;
  if (v === -Infinity) return plotTop + plotH;
  const held = v < lo ? lo : v > hi ? hi : v;
  return plotTop + (1 - (held - lo) / (hi - lo || 1)) * plotH;
}

// Labels: queued while a paint runs, drawn above the plot when it ends.

export interface QueuedLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly align: CanvasTextAlign;
  readonly baseline: CanvasTextBaseline;
  /** A token name or a colour. */
  readonly color: string;
  readonly plate: boolean;
}

let queue: QueuedLabel[] | null = null;

function resolve(tokens: Tokens, color: string): string {
  return color.startsWith('--') ? tokenOf(tokens, color) : color;
}

/** A plate under a text at (x, y) in the context's font: the text's box 3 px wider all round. */
export function plate(ctx: PaintContext, text: string, x: number, y: number, tokens: Tokens): void {
  const m = ctx.measureText(text);
  const top = y - (m.actualBoundingBoxAscent || 0);
  const bottom = y + (m.actualBoundingBoxDescent || 0);
  ctx.beginPath();
  ctx.roundRect(x - 3, top - 3, m.width + 6, bottom - top + 6, 3);
  ctx.globalAlpha = 0.78;
  ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
  ctx.fill();
  ctx.globalAlpha = 1;
}

function drawLabelNow(ctx: PaintContext, l: QueuedLabel, tokens: Tokens, boxes: number[] | null = null): void {
  ctx.font = l.font;
  ctx.textAlign = l.align;
  ctx.textBaseline = l.baseline;
  const m = boxes || l.plate ? ctx.measureText(l.text) : null;
  if (l.plate) {
    const left = l.align === 'right' || l.align === 'end' ? l.x - m!.width : l.x;
    plate(ctx, l.text, left, l.y, tokens);
  }
  ctx.fillStyle = resolve(tokens, l.color);
  ctx.fillText(l.text, l.x, l.y);
  if (boxes && m) {
    // the text's ink and its plate (3 px round the box, at the text's left as drawn), with room
    // for the edges' anti-aliasing, in layout px
    const x0 = Math.min(l.x - (m.actualBoundingBoxLeft || 0), l.x - m.width) - 6;
    const x1 = Math.max(l.x + (m.actualBoundingBoxRight || 0), l.x + m.width) + 6;
    const y0 = l.y - (m.actualBoundingBoxAscent || 0) - 6;
    const y1 = l.y + (m.actualBoundingBoxDescent || 0) + 6;
    if ([x0, x1, y0, y1].every(Number.isFinite)) boxes.push(x0, y0, x1, y1);
  }
}

/** What the last labels drawn on a canvas cover, device px, with the canvas's size then. */
interface LabelCover {
  readonly width: number;
  readonly height: number;
  /** x0, y0, x1, y1 a box. */
  readonly boxes: readonly number[];
}

const labelCovers = new WeakMap<object, LabelCover>();

/** Every text of the panels and layers: queued during a paint, else drawn at once. */
export function label(ctx: PaintContext, text: string, x: number, y: number, color: string, tokens: Tokens, onPlate = false): void {
  const l: QueuedLabel = { text, x, y, font: ctx.font, align: ctx.textAlign, baseline: ctx.textBaseline, color, plate: onPlate };
  if (queue) queue.push(l);
  else drawLabelNow(ctx, l, tokens);
}

/**
 * One paint: the plot on the main context, then its labels on the label context (or over the
 * plot when there is none). The labels queued before a failure are still drawn and the queue is
 * closed, so the next paint starts clean; the failure then goes on to the caller.
 */
export function drawGraph(ctx: PaintContext, input: GraphPaint, labelCtx?: PaintContext | null): void {
  const queued: QueuedLabel[] = [];
  try {
    paintQueued(ctx, input, readTokens(), queued);
  } finally {
    drawLabels(labelCtx ?? ctx, input, queued, Boolean(labelCtx));
  }
}

/**
 * The plot painted with its labels queued into `into` instead of drawn, which it answers; on a
 * failure `into` keeps those queued before it, and the queue is closed either way.
 */
export function paintQueued(ctx: PaintContext, input: GraphPaint, tokens: Tokens = readTokens(), into: QueuedLabel[] = []): QueuedLabel[] {
  queue = into;
  try {
    paintGraph(ctx, input, tokens);
  } finally {
    queue = null;
  }
  return into;
}

/**
 * The queued labels drawn over the plot; `clear` first clears the label canvas they go on: only
 * where its last labels lie when they were drawn here on a canvas of its size, as a canvas
 * cleared whole after the page showed it costs a write of all its pixels.
 */
export function drawLabels(target: PaintContext, input: Pick<GraphPaint, 'dpr' | 'width' | 'height'>, queued: readonly QueuedLabel[], clear: boolean): void {
  const dpr = input.dpr > 0 ? input.dpr : 1;
  const canvas = (target as Partial<CanvasRenderingContext2D>).canvas as { width: number; height: number } | undefined;
  const kept = clear && canvas ? labelCovers.get(canvas) : undefined;
  // a failure may have left the main context inside a clip, dashed or faded
  target.setTransform(dpr, 0, 0, dpr, 0, 0);
  target.globalAlpha = 1;
  target.setLineDash([]);
  if (kept && canvas && kept.width === canvas.width && kept.height === canvas.height) {
    target.setTransform(1, 0, 0, 1, 0, 0);
    const b = kept.boxes;
    for (let i = 0; i < b.length; i += 4) target.clearRect(b[i]!, b[i + 1]!, b[i + 2]! - b[i]!, b[i + 3]! - b[i + 1]!);
    target.setTransform(dpr, 0, 0, dpr, 0, 0);
  } else if (clear) target.clearRect(0, 0, Math.max(0, input.width), Math.max(0, input.height));
  const tokens = readTokens();
  // only a canvas the labels alone are drawn on, cleared first, keeps what they cover
  const boxes = clear && canvas ? ([] as number[]) : null;
  for (const l of queued) drawLabelNow(target, l, tokens, boxes);
  if (!canvas) return;
  if (!boxes) {
    labelCovers.delete(canvas);
    return;
  }
  const device: number[] = [];
  for (let i = 0; i < boxes.length; i += 4) device.push(Math.floor(boxes[i]! * dpr), Math.floor(boxes[i + 1]! * dpr), Math.ceil(boxes[i + 2]! * dpr), Math.ceil(boxes[i + 3]! * dpr));
  labelCovers.set(canvas, { width: canvas.width, height: canvas.height, boxes: device });
}

/** The plot's height between the time flags' band and the time axis, at least 1 px. */
export function plotHeight(height: number): number {
  return Math.max(1, height - TOP_H - BOTTOM_H);
}

/** The panels of a view stacked over the plot by weight, PANEL_GAP apart. */
export function stackPanels(panels: readonly GraphPanel[], plotH: number): { panel: GraphPanel; top: number; height: number }[] {
  const free = plotH - (panels.length - 1) * PANEL_GAP;
  const total = panels.reduce((sum, p) => sum + p.weight, 0) || 1;
  let top = TOP_H;
  return panels.map((panel) => {
    const height = (free * panel.weight) / total;
    const box = { panel, top, height };
    top += height + PANEL_GAP;
    return box;
  });
}

/** Device rows [y0, y1) of the canvas a panel's image lies over, which the panel clears itself when the image does not replace them. */
export interface PanelRows {
  readonly y0: number;
  readonly y1: number;
}

/** The rows of each stacked panel's image, as its raster lays it, none reaching into the panel's above. */
function panelRows(stacked: readonly { top: number; height: number }[], ratio: number): PanelRows[] {
  let below = 0;
  return stacked.map(({ top, height }) => {
    const first = Math.round(top * ratio);
    const y1 = first + Math.max(0, Math.ceil(height * ratio));
    const y0 = Math.min(y1, Math.max(first, below));
    below = Math.max(below, y1);
    return { y0, y1 };
  });
}

/** Clears the canvas but for the panels' rows, in device px; the transform is left at the ratio's. */
function clearBesides(ctx: PaintContext, rows: readonly PanelRows[], ratio: number): void {
  const canvas = (ctx as Partial<CanvasRenderingContext2D>).canvas as { width: number; height: number };
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  let y = 0;
  for (const { y0, y1 } of rows) {
    if (y0 > y) ctx.clearRect(0, y, canvas.width, y0 - y);
    y = Math.max(y, y1);
  }
  if (canvas.height > y) ctx.clearRect(0, y, canvas.width, canvas.height - y);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
}

/** One frame of the plot; `drawGraph` calls it. */
export function paintGraph(ctx: PaintContext, input: GraphPaint, tokens: Tokens = readTokens()): void {
  const dpr = input.dpr > 0 ? input.dpr : 1;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  const ready = input.width > 0 && input.height > 0 && Boolean(input.timeline);
  const spectral = input.def.id === 'spectral' && Boolean(input.spectral);
  const plotH = plotHeight(input.height);
  const stacked = ready && !spectral ? stackPanels(input.def.panels, plotH) : [];
  // A canvas the page has shown is cleared whole at the cost of a write of all its pixels, and a
  // panel's image, laid from its ground, replaces its rows anyway: on a page's canvas each
  // panel clears its own rows, only where it draws something else first.
  const rows = stacked.length > 0 && PanelRuns.ownRows(ctx) ? panelRows(stacked, dpr) : null;
  if (rows) clearBesides(ctx, rows, dpr);
  else ctx.clearRect(0, 0, Math.max(0, input.width), Math.max(0, input.height));
  if (!ready) return;
  const font = fontOf(tokens, labelPx(10));
  if (spectral) {
    drawSpectral(ctx, input, input.spectral!, TOP_H, plotH, tokens, font);
  } else {
    const titled = input.def.panels.length > 1;
    stacked.forEach(({ panel, top, height }, k) => {
      const [lo, hi] = panel.range(input.rangeDb, input.focus);
      const frame = panelFrame(input, top, height, lo, hi);
      const own = input.layers.filter((layer) => layerPanels(input.def, layer).some((p) => p.id === panel.id));
      drawPanel(ctx, input, panel, own, frame, tokens, font, titled, rows?.[k] ?? null);
    });
  }
  drawTimeAxis(ctx, input, TOP_H + plotH, tokens, font);
}

/** One panel: its ground, tick lines, layers in their fixed order, tick labels and title. */
export function drawPanel(ctx: PaintContext, input: GraphPaint, panel: GraphPanel, layers: readonly GraphLayer[], frame: PanelFrame, tokens: Tokens, font: string, titled: boolean, rows: PanelRows | null = null): void {
  const { plotTop } = frame;
  const width = input.width;
  const ticks = panel.ticks(input.rangeDb, input.focus);

  // the layers' column runs, handed to the canvas before each drawing over them and at the end;
  // on a page's canvas they lay the panel's ground and clip the layers to the panel, elsewhere
  // the panel does both
  // the ground's look: the panel's scale and grid lines, the width and the theme's colours
  const groundKey = `${panel.id}|${panel.emphasis}|${ticks.join(',')}|${frame.lo}|${frame.hi}|${width}|${tokenOf(tokens, '--bg-sunken')}|${tokenOf(tokens, '--border-subtle')}|${tokenOf(tokens, '--border-strong')}`;
  const runs = PanelRuns.of(ctx, `${panel.id}.runs`, frame, input.dpr, width, (g, rounded) => drawGround(g, panel, ticks, frame, width, tokens, rounded), rows, groundKey);
  try {
    drawLayers(ctx, input, panel, layers, frame, ticks, tokens, font, runs);
  } finally {
    // a failure leaves no old pixels in the panel's rows
    runs?.clearOwed();
  }
  ctx.font = font;
  ctx.textBaseline = 'bottom';
  ctx.textAlign = 'left';
  if (input.labelAxis) {
    for (const v of ticks) label(ctx, panel.tickLabel(v), 6, frame.yOf(v) - 2, '--text-muted', tokens);
  }
  if (titled && panel.title) {
    ctx.textAlign = 'right';
    // on a plate: a correlation near +1, the usual, runs its line right through the title
    label(ctx, panel.title, width - 8, plotTop + 15, '--text-secondary', tokens, true);
    ctx.textAlign = 'left';
  }
}

/** A panel's layers over its ground, through its runs where there are runs, else clipped to the panel. */
function drawLayers(ctx: PaintContext, input: GraphPaint, panel: GraphPanel, layers: readonly GraphLayer[], frame: PanelFrame, ticks: readonly number[], tokens: Tokens, font: string, runs: PanelRuns | null): void {
  const { plotTop, plotH } = frame;
  const width = input.width;
  if (!runs) {
    drawGround(ctx, panel, ticks, frame, width, tokens, true);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, plotTop, width, plotH, PLOT_R);
    ctx.clip();
  }
  const of = (kind: GraphLayer['kind']) => layers.filter((layer) => layer.kind === kind);
  const base = panel.emphasis ?? 0;
  const opacity = input.def.id === 'levels' ? 1 : 0.4;
  const tri = of('tribands').length > 0;
  const waves = of('wave');
  for (const _ of waves) drawWave(ctx, input, tokens, frame, opacity, tri, false, `${panel.id}.wave`, runs);
  if (tri && waves.length === 0) drawWave(ctx, input, tokens, frame, opacity, true, true, `${panel.id}.wave`, runs);
  for (const _ of of('monocheck')) drawMonoCheck(ctx, input, tokens, frame, runs);
  for (const layer of of('line')) if (layer.area) drawArea(ctx, input, tokens, layer, frame, base, runs);
  if (panel.signal) for (const _ of of('phase')) drawPhase(ctx, input, tokens, frame, panel.signal, base, runs);
  for (const _ of of('overs')) drawOvers(ctx, input, tokens, frame, runs);
  if (input.def.id === 'levels' && typeof input.targetLufs === 'number' && Number.isFinite(input.targetLufs)) {
    drawTarget(ctx, input, tokens, input.targetLufs, frame, font, runs);
  }
  for (const layer of of('line')) drawLine(ctx, input, tokens, layer, frame, runs);
  if (runs) runs.end();
  else ctx.restore();
}

/**
 * A panel's ground and grid lines. `rounded` false: the ground as a plain box a pixel wider all
 * round, for the panel's images, which are cut to its rounded box when they are handed on.
 */
function drawGround(ctx: PaintContext, panel: GraphPanel, ticks: readonly number[], frame: PanelFrame, width: number, tokens: Tokens, rounded: boolean): void {
  const { plotTop, plotH } = frame;
  ctx.beginPath();
  if (rounded) ctx.roundRect(0, plotTop, width, plotH, PLOT_R);
  else ctx.rect(-1, plotTop - 1, width + 2, plotH + 2);
  ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
  ctx.fill();
  ctx.lineWidth = 1;
  for (const strong of [false, true]) {
    ctx.beginPath();
    let any = false;
    for (const v of ticks) {
      if ((panel.emphasis !== undefined && v === panel.emphasis) !== strong) continue;
      const y = Math.round(frame.yOf(v)) + 0.5;
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
      any = true;
    }
    if (!any) continue;
    ctx.strokeStyle = tokenOf(tokens, strong ? '--border-strong' : '--border-subtle');
    ctx.stroke();
  }
}

/** The time axis under the plot: a tick about every 90 px, labelled by `clock`, drawn at once. */
export function drawTimeAxis(ctx: PaintContext, input: GraphPaint, bottom: number, tokens: Tokens, font: string): void {
  const { start } = input.time;
  const span = Math.max(1e-6, input.time.end - start);
  const end = start + span;
  const width = input.width;
  const step = tickStep(span, width);
  if (!(step > 0) || !Number.isFinite(start)) return;
  const decimals = tickDecimals(step);
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = tokenOf(tokens, '--text-muted');
  ctx.beginPath();
  for (let k = Math.ceil(start / step - 1e-9); k * step <= end + 1e-9; k++) {
    const t = k * step;
    const x = Math.round(((t - start) / span) * width) + 0.5;
    ctx.moveTo(x, bottom);
    ctx.lineTo(x, bottom + 5);
    if (x + 4 < width - 28) ctx.fillText(clock(t, decimals), x + 4, bottom + 12);
  }
  ctx.strokeStyle = tokenOf(tokens, '--border-strong');
  ctx.lineWidth = 1;
  ctx.stroke();
}
