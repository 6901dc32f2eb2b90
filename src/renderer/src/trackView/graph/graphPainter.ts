// The time graph's painter: the plot of the current view (its panels, layers and time axis) on the
// main canvas and its text labels on the label canvas above, from the timeline, the view's table
// and the theme's colours read afresh. What it keeps from one paint to the next, so that a
// repaint writes again only what changed, is the graph's own memory, handed to every paint.
import { clock } from '../../../../shared/format/formats.js';
import { drawArea, drawLine, drawMonoCheck, drawOvers, drawPhase, drawTarget, drawWave, PanelRuns } from './graphLayers.js';
import { fontOf, readTokens, tokenOf, type Tokens } from '../paint/graphTokens.js';
import type { PaintContext } from '../paint/paintKit.js';
import { drawLabels, label } from './graphLabels.js';
import type { GraphMemory, QueuedLabel } from './graphMemory.js';
import { panelFrame, type GraphPaint, type PanelFrame, type PanelRows } from './graphPaint.js';
import { drawSpectral } from './spectralLayers.js';
import { BOTTOM_H, labelPx, layerPanels, PANEL_GAP, PLOT_R, tickDecimals, tickStep, TOP_H, type GraphLayer, type GraphPanel } from '../rules/views.js';

/**
 * One paint: the plot on the main context, then its labels on the label context (or over the
 * plot when there is none). The labels queued before a failure are still drawn and the queue is
 * closed, so the next paint starts clean; the failure then goes on to the caller.
 */
export function drawGraph(ctx: PaintContext, input: GraphPaint, memory: GraphMemory, labelCtx?: PaintContext | null): void {
  const queued: QueuedLabel[] = [];
  try {
    paintQueued(ctx, input, memory, readTokens(), queued);
  } finally {
    drawLabels(memory, labelCtx ?? ctx, input, queued, Boolean(labelCtx));
  }
}

/**
 * The plot painted with its labels queued into `into` instead of drawn, which it answers; on a
 * failure `into` keeps those queued before it, and the queue is closed either way.
 */
export function paintQueued(ctx: PaintContext, input: GraphPaint, memory: GraphMemory, tokens: Tokens = readTokens(), into: QueuedLabel[] = []): QueuedLabel[] {
  memory.labels = into;
  try {
    paintGraph(ctx, input, memory, tokens);
  } finally {
    memory.labels = null;
  }
  return into;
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
export function paintGraph(ctx: PaintContext, input: GraphPaint, memory: GraphMemory, tokens: Tokens = readTokens()): void {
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
  const font = fontOf(tokens, labelPx(10, input.style));
  if (spectral) {
    drawSpectral(ctx, input, memory, input.spectral!, TOP_H, plotH, tokens, font);
  } else {
    const titled = input.def.panels.length > 1;
    stacked.forEach(({ panel, top, height }, k) => {
      const [lo, hi] = panel.range(input.rangeDb, input.focus);
      const frame = panelFrame(input, memory, top, height, lo, hi);
      const own = input.layers.filter((layer) => layerPanels(input.def, layer).some((p) => p.id === panel.id));
      drawPanel(ctx, input, panel, own, frame, tokens, font, titled, rows?.[k] ?? null);
    });
  }
  drawTimeAxis(ctx, input, TOP_H + plotH, tokens, font);
}

/** One panel: its ground, tick lines, layers in their fixed order, tick labels and title. */
export function drawPanel(
  ctx: PaintContext,
  input: GraphPaint,
  panel: GraphPanel,
  layers: readonly GraphLayer[],
  frame: PanelFrame,
  tokens: Tokens,
  font: string,
  titled: boolean,
  rows: PanelRows | null = null,
): void {
  const { plotTop } = frame;
  const width = input.width;
  const ticks = panel.ticks(input.rangeDb, input.focus);

  // the layers' column runs, handed to the canvas before each drawing over them and at the end;
  // on a page's canvas they lay the panel's ground and clip the layers to the panel, elsewhere
  // the panel does both
  // the ground's look: the panel's scale and grid lines, the width and the theme's colours
  const groundKey = `${panel.id}|${panel.emphasis}|${ticks.join(',')}|${frame.lo}|${frame.hi}|${width}|${tokenOf(tokens, '--bg-sunken')}|${tokenOf(tokens, '--border-subtle')}|${tokenOf(tokens, '--border-strong')}`;
  const runs = PanelRuns.of(
    ctx,
    `${panel.id}.runs`,
    frame,
    input.dpr,
    width,
    (g, rounded) => drawGround(g, panel, ticks, frame, width, tokens, rounded),
    rows,
    groundKey,
  );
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
    for (const v of ticks) label(frame.memory, ctx, panel.tickLabel(v, input.display), 6, frame.yOf(v) - 2, '--text-muted', tokens);
  }
  if (titled && panel.title) {
    ctx.textAlign = 'right';
    // on a plate: a correlation near +1, the usual, runs its line right through the title
    label(frame.memory, ctx, panel.title, width - 8, plotTop + 15, '--text-secondary', tokens, true);
    ctx.textAlign = 'left';
  }
}

/** A panel's layers over its ground, through its runs where there are runs, else clipped to the panel. */
function drawLayers(
  ctx: PaintContext,
  input: GraphPaint,
  panel: GraphPanel,
  layers: readonly GraphLayer[],
  frame: PanelFrame,
  ticks: readonly number[],
  tokens: Tokens,
  font: string,
  runs: PanelRuns | null,
): void {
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
