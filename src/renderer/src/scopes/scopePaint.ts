// The oscilloscope's painters: plain functions over a 2D context already scaled to the pixel
// ratio (so they draw in CSS pixels), called from the view's frame loop and the benchmark.
import type { Section, Slope } from '../../../shared/dsp/biquad.js';
import {
  AXIS,
  GAP,
  columnRange,
  filterInto,
  freeSizes,
  freeStretch,
  gainFor,
  lowestCorner,
  panelsFor,
  peakDb,
  scopeChain,
  shownPeak,
  specFor,
  type Columns,
  type PanelId,
  type PanelPeaks,
  type Sides,
} from './scopeMath.js';
import { PLOT_R } from '../trackView/rules/views.js';

export interface ScopeColours {
  readonly left: string;
  readonly right: string;
  readonly sunken: string;
  readonly subtle: string;
  readonly zero: string;
  readonly label: string;
}

export interface PanelBox {
  readonly top: number;
  readonly height: number;
}

/** The panels' boxes in a canvas of CSS height `h`. */
export function panelBoxes(h: number, panels: number): PanelBox[] {
  const height = Math.max(0, (h - AXIS - GAP * (panels - 1)) / panels);
  return Array.from({ length: panels }, (_, k) => ({ top: k * (height + GAP), height }));
}

/** Clears the canvas and paints each panel's ground and grid; answers the panels' boxes. */
export function ground(ctx: CanvasRenderingContext2D, w: number, h: number, panels: number, colours: ScopeColours): PanelBox[] {
  ctx.clearRect(0, 0, w, h);
  const boxes = panelBoxes(h, panels);
  for (const box of boxes) {
    ctx.beginPath();
    ctx.roundRect(0, box.top, w, box.height, PLOT_R);
    ctx.fillStyle = colours.sunken;
    ctx.fill();
    const mid = box.top + box.height / 2;
    ctx.lineWidth = 1;
    ctx.strokeStyle = colours.subtle;
    ctx.beginPath();
    for (const y of [mid - box.height / 4, mid + box.height / 4]) {
      ctx.moveTo(0, Math.round(y) + 0.5);
      ctx.lineTo(w, Math.round(y) + 0.5);
    }
    for (const f of [0.25, 0.5, 0.75]) {
      ctx.moveTo(Math.round(w * f) + 0.5, box.top);
      ctx.lineTo(Math.round(w * f) + 0.5, box.top + box.height);
    }
    ctx.stroke();
    ctx.strokeStyle = colours.zero;
    ctx.beginPath();
    ctx.moveTo(0, Math.round(mid) + 0.5);
    ctx.lineTo(w, Math.round(mid) + 0.5);
    ctx.stroke();
  }
  return boxes;
}

/** The five time labels along the bottom edge: the first left-aligned, the last right-aligned. */
export function axis(ctx: CanvasRenderingContext2D, labels: readonly string[], w: number, h: number, colours: ScopeColours): void {
  ctx.font = '10px "JetBrains Mono", ui-monospace, monospace';
  ctx.fillStyle = colours.label;
  ctx.textBaseline = 'bottom';
  labels.forEach((text, i) => {
    ctx.textAlign = i === 0 ? 'left' : i === labels.length - 1 ? 'right' : 'center';
    ctx.fillText(text, (w * i) / (labels.length - 1), h - 2);
  });
}

function clip(ctx: CanvasRenderingContext2D, box: PanelBox, w: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, box.top, w, box.height, PLOT_R);
  ctx.clip();
}

/**
 * One bar per column from −max to −min (+0.5), `width` wide about the column's centre, skipping
 * empty columns: the very pixels of a vertical stroke that wide with flat ends, filled as rectangles
 * so the rasteriser does not outline thousands of strokes.
 */
function fillColumns(
  ctx: PieceContext,
  min: Float32Array,
  max: Float32Array,
  from: number,
  to: number,
  mid: number,
  scale: number,
  ratio: number,
  width: number,
): void {
  const half = width / 2;
  for (let c = from; c < to; c++) {
    const hi = max[c]!;
    if (Number.isNaN(hi)) continue;
    const x = (c + 0.5) / ratio;
    const top = mid - hi * scale;
    ctx.rect(x - half, top, width, mid - min[c]! * scale + 0.5 - top);
  }
}

/** The free trace's width, CSS px. */
const FREE_TRACE_PX = 1.25;

/**
 * Points per piece of a free trace. Filling the outline of one stroke of a thousand steep steps, or
 * of two thousand columns' bars, costs far more than a hundred of ten (each row of device pixels
 * crosses every edge of the one outline), so the trace is painted a piece at a time, a stroked
 * piece reaching one point past either end so every corner gets its join.
 */
const PIECE_POINTS = 8;

/** Panel heights of up and down travel past which a free trace is painted in pieces. */
const JAGGED_HEIGHTS = 50;

/** The drawing calls a trace's pieces make, on the layer or on the canvas itself. */
type PieceContext = Pick<CanvasRenderingContext2D, 'beginPath' | 'lineTo' | 'rect' | 'stroke' | 'fill'>;

/** A scope's layers, one per side, that a trace is painted into a piece at a time; the scope that paints owns them. */
export type PieceLayers = Record<'left' | 'right', OffscreenCanvas | null>;

export function createPieceLayers(): PieceLayers {
  return { left: null, right: null };
}

/**
 * Paints a trace a piece at a time into its side's layer at full strength, and lays the layer on
 * within the panel at the context's alpha: pieces that overlap at full strength show as one shape,
 * as the whole trace drawn at once would. `piece(layer, from, to)` adds the path of items from to
 * to (exclusive) and paints it. Each side has a layer of its own, so the one laid on is never drawn
 * over again before the frame takes it.
 */
function inPieces(
  ctx: CanvasRenderingContext2D,
  layers: PieceLayers,
  ratio: number,
  box: PanelBox,
  w: number,
  side: 'left' | 'right',
  count: number,
  size: number,
  piece: (layer: PieceContext, from: number, to: number) => void,
): void {
  const top = Math.floor(box.top * ratio);
  const width = Math.max(1, Math.ceil(w * ratio));
  const height = Math.max(1, Math.ceil((box.top + box.height) * ratio) - top);
  const owner = (ctx as { canvas?: unknown }).canvas;
  if (typeof OffscreenCanvas === 'undefined' || typeof owner !== 'object' || owner === null) {
    piece(ctx, 0, count);
    return;
  }
  let layer = layers[side];
  if (!layer || layer.width !== width || layer.height < height) layer = layers[side] = new OffscreenCanvas(width, Math.max(height, layer?.height ?? 0));
  const paint = layer.getContext('2d');
  if (!paint) {
    piece(ctx, 0, count);
    return;
  }
  paint.setTransform(1, 0, 0, 1, 0, 0);
  paint.clearRect(0, 0, width, height);
  paint.setTransform(ratio, 0, 0, ratio, 0, -top);
  paint.lineWidth = ctx.lineWidth;
  paint.strokeStyle = ctx.strokeStyle;
  paint.fillStyle = ctx.fillStyle;
  for (let from = 0; from < count; from += size) piece(paint, from, Math.min(count, from + size));
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(layer, 0, 0, width, height, 0, top, width, height);
  ctx.restore();
}

/** What a synced panel draws: the current window's columns and the previous one's. */
export interface SyncedPanel {
  readonly current: Columns;
  readonly previous: Columns | null;
}

export interface SyncedFrame {
  readonly w: number;
  readonly h: number;
  readonly ratio: number;
  readonly cols: number;
  readonly panels: readonly SyncedPanel[];
  /** Linear; the sweep at `cols` shows the whole current window. */
  readonly sweep: number;
  readonly autoGain: boolean;
  readonly sides: Sides;
  readonly labels: readonly string[];
}

/** Paints a synced frame (ground, axis, traces); answers each panel's shown peak, linear. */
export function drawSynced(ctx: CanvasRenderingContext2D, frame: SyncedFrame, colours: ScopeColours, layers: PieceLayers): number[] {
  const { w, h, ratio, cols, sweep } = frame;
  const boxes = ground(ctx, w, h, frame.panels.length, colours);
  axis(ctx, frame.labels, w, h, colours);
  ctx.globalAlpha = 0.9;
  const peaks = frame.panels.map(({ current, previous }, p) => {
    const box = boxes[p]!;
    const mid = box.top + box.height / 2;
    const peak = Math.max(current.peak, sweep < cols && previous ? previous.peak : 0);
    const scale = gainFor(peak, frame.autoGain) * (box.height / 2);
    clip(ctx, box, w);
    for (const side of ['left', 'right'] as const) {
      if (!frame.sides[side]) continue;
      ctx.fillStyle = side === 'left' ? colours.left : colours.right;
      const minOf = (c: Columns) => (side === 'left' ? c.minL : c.minR);
      const maxOf = (c: Columns) => (side === 'left' ? c.maxL : c.maxR);
      const shown = Math.min(sweep, cols);
      inPieces(ctx, layers, ratio, box, w, side, cols, PIECE_POINTS, (piece, from, to) => {
        piece.beginPath();
        fillColumns(piece, minOf(current), maxOf(current), from, Math.min(to, shown), mid, scale, ratio, 1);
        if (previous && sweep < cols) fillColumns(piece, minOf(previous), maxOf(previous), Math.max(from, sweep), to, mid, scale, ratio, 1);
        piece.fill();
      });
    }
    ctx.restore();
    return shownPeak(current, previous, sweep, cols);
  });
  ctx.globalAlpha = 1;
  return peaks;
}

/** The free trace's own state: its filter chains by rate and spec, and scratch arrays that are reused every frame. */
export class FreeScope {
  private fl = new Float32Array(0);
  private fr = new Float32Array(0);
  private readonly chains = new Map<string, Section[]>();
  private readonly layers = createPieceLayers();

  private chain(panel: PanelId, lowCut: number | null, highCut: number | null, slope: Slope, rate: number): { chain: Section[]; corner: number | null } {
    const spec = specFor(panel, lowCut, highCut, slope);
    const key = `${panel}|${lowCut}|${highCut}|${slope}|${rate}`;
    let chain = this.chains.get(key);
    if (!chain) {
      if (this.chains.size > 16) this.chains.clear();
      chain = scopeChain(spec, rate);
      this.chains.set(key, chain);
    }
    return { chain, corner: lowestCorner(spec) };
  }

  /** Paints the newest samples (oldest first) as the free trace; answers the panels' peaks, dBFS. */
  draw(ctx: CanvasRenderingContext2D, frame: FreeFrame, colours: ScopeColours): PanelPeaks {
    const { w, h, ratio, l, r, rate, sides } = frame;
    const panels = panelsFor(frame.split);
    const boxes = ground(ctx, w, h, panels.length, colours);
    axis(ctx, frame.labels, w, h, colours);
    const peaks: Partial<Record<PanelId, number>> = {};
    const available = Math.min(l.length, r.length);
    if (available === 0 || (!sides.left && !sides.right) || !(rate > 0)) return peaks;
    const cols = Math.max(1, Math.round(w * ratio));
    panels.forEach((panel, p) => {
      const box = boxes[p]!;
      const { chain, corner } = this.chain(panel, frame.lowCut, frame.highCut, frame.slope, rate);
      const { n, settle, need } = freeSizes(frame.spanMs, rate, corner, available);
      if (this.fl.length < need) {
        this.fl = new Float32Array(need);
        this.fr = new Float32Array(need);
      }
      const fl = this.fl;
      const fr = this.fr;
      filterInto(l, available - need, need, chain, fl);
      filterInto(r, available - need, need, chain, fr);
      const stretch = freeStretch(fl, fr, need, n, settle, frame.trigger, sides);
      peaks[panel] = peakDb(stretch.peak);
      const mid = box.top + box.height / 2;
      const scale = gainFor(stretch.peak, frame.autoGain) * (box.height / 2);
      clip(ctx, box, w);
      ctx.globalAlpha = 0.9;
      for (const side of ['left', 'right'] as const) {
        if (!sides[side]) continue;
        const data = side === 'left' ? fl : fr;
        const colour = side === 'left' ? colours.left : colours.right;
        const len = stretch.length;
        if (len <= 2 * cols) {
          const step = len > 1 ? w / (len - 1) : 0;
          const lead = stretch.lead * step;
          ctx.lineWidth = FREE_TRACE_PX;
          ctx.strokeStyle = colour;
          let travel = 0;
          for (let j = 1; j < len; j++) travel += Math.abs(data[stretch.start + j]! - data[stretch.start + j - 1]!);
          // a lineTo on an empty path starts it
          const stroke = (piece: PieceContext, from: number, to: number) => {
            piece.beginPath();
            for (let j = Math.max(0, from - 1); j <= Math.min(len - 1, to + 1); j++) piece.lineTo(lead + j * step, mid - data[stretch.start + j]! * scale);
            piece.stroke();
          };
          // a trace that climbs the panel only some times over is stroked whole: the layer would cost more than it saves
          if (travel * scale < JAGGED_HEIGHTS * box.height) stroke(ctx, 0, len);
          else inPieces(ctx, this.layers, ratio, box, w, side, Math.max(0, len - 1), PIECE_POINTS, stroke);
        } else {
          ctx.fillStyle = colour;
          inPieces(ctx, this.layers, ratio, box, w, side, cols, PIECE_POINTS, (piece, from, to) => {
            piece.beginPath();
            for (let c = from; c < to; c++) {
              const [a, b] = columnRange(c, len, cols);
              if (a >= len) break;
              const end = Math.min(b, len);
              let lo = Infinity;
              let hi = -Infinity;
              for (let i = stretch.start + a; i < stretch.start + end; i++) {
                const v = data[i]!;
                if (v < lo) lo = v;
                if (v > hi) hi = v;
              }
              const x = (c + 0.5) / ratio;
              const top = mid - hi * scale;
              piece.rect(x - FREE_TRACE_PX / 2, top, FREE_TRACE_PX, mid - lo * scale + 0.5 - top);
            }
            piece.fill();
          });
        }
      }
      ctx.globalAlpha = 1;
      ctx.restore();
    });
    return peaks;
  }
}

export interface FreeFrame {
  readonly w: number;
  readonly h: number;
  readonly ratio: number;
  readonly l: ArrayLike<number>;
  readonly r: ArrayLike<number>;
  readonly rate: number;
  readonly spanMs: number;
  readonly trigger: boolean;
  readonly autoGain: boolean;
  readonly split: boolean;
  readonly sides: Sides;
  readonly lowCut: number | null;
  readonly highCut: number | null;
  readonly slope: Slope;
  readonly labels: readonly string[];
}
