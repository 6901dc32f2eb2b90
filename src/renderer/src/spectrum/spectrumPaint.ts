// The analyzer plot painted in one pass at the canvas's pixel ratio, layer by layer from a scene
// the view assembles per frame: background, grid, bands, fills, areas, difference, traces,
// markers, peak labels, ruler, crosshair and dots. Curves arrive at one level per device column.
import { clampY, dbGrid, fAt, freqGrid, withAlpha, xAt, yAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import { labelPx, lineW, PLOT_R, type GraphStyle } from '../trackView/rules/views.js';
import type { PaintContext } from '../trackView/paint/paintKit.js';

export interface SceneTrace {
  /** One level per device-pixel column. */
  readonly levels: ArrayLike<number>;
  readonly colour: string;
  /** Screen px before the graph's line scale. */
  readonly width: number;
  readonly opacity?: number;
  readonly dash?: readonly number[];
  readonly fill?: { readonly colour: string; readonly alpha: number };
}

export interface SpectrumScene {
  /**
   * The waterfall: a ring of device rows whose newest row starts at `top`, the older ones below it
   * and on round from the image's top, so a new row is written without moving the others.
   */
  readonly under: { readonly image: HTMLCanvasElement; readonly top: number; readonly alpha: number } | null;
  readonly bands: readonly { readonly lo: number; readonly hi: number; readonly tint: string; readonly edge: string }[];
  readonly traces: readonly SceneTrace[];
  readonly between: readonly { readonly upper: ArrayLike<number>; readonly lower: ArrayLike<number>; readonly colour: string; readonly alpha: number }[];
  readonly diff: { readonly levels: ArrayLike<number>; readonly up: string; readonly down: string } | null;
  readonly markers: readonly { readonly hz: number }[];
  readonly peaks: readonly { readonly hz: number; readonly level: number; readonly freq: string; readonly note: string; readonly markOnly: boolean }[];
  readonly ruler: {
    readonly a: { readonly hz: number; readonly level: number };
    readonly b: { readonly hz: number; readonly level: number };
    readonly colour: string;
  } | null;
  readonly cross: { readonly x: number; readonly y: number; readonly alpha: number } | null;
  readonly dots: readonly { readonly x: number; readonly y: number; readonly colour: string; readonly shape: 'round' | 'diamond' }[];
}

export const EMPTY_SCENE: SpectrumScene = Object.freeze({
  under: null,
  bands: [],
  traces: [],
  between: [],
  diff: null,
  markers: [],
  peaks: [],
  ruler: null,
  cross: null,
  dots: [],
});

/** The painter's context: the 2D drawing calls it makes. */
export type SpectrumContext = PaintContext & Pick<CanvasRenderingContext2D, 'drawImage' | 'imageSmoothingEnabled' | 'lineJoin' | 'lineCap' | 'arc'>;

/** Reads a style token's value by name. */
export type TokenLookup = (name: string) => string;

const GRID_MINOR = 'rgba(233, 235, 240, 0.03)';
const GRID_MAJOR = 'rgba(233, 235, 240, 0.07)';
const GRID_ZERO = 'rgba(233, 235, 240, 0.35)';
const MARKER = 'rgba(233, 235, 240, 0.75)';

/** The path of a level array through every column both cover; no level runs along the foot. */
function levelPath(ctx: SpectrumContext, g: PlotGeometry, levels: ArrayLike<number>, columns: number, back = false): void {
  const count = Math.min(columns, levels.length);
  for (let j = 0; j < count; j++) {
    const i = back ? count - 1 - j : j;
    const x = i / g.dpr;
    const v = levels[i]!;
    const y = Number.isFinite(v) ? clampY(yAt(g, v, fAt(g, (i + 0.5) / g.dpr)), g.height) : g.height + 4;
    if (j === 0 && !back) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
}

/** What a trace is drawn with, besides its levels. */
const lookOf = (trace: SceneTrace, lineWidth: number): string => `${trace.colour}|${lineWidth}|${trace.opacity ?? 1}|${trace.dash?.join(',') ?? ''}`;

/** A trace as it was last drawn: a copy of its levels and its look. */
interface DrawnTrace {
  levels: Float32Array;
  count: number;
  look: string;
  /** Frames running it was drawn the same. */
  still: number;
}

/**
 * Frames a head trace must stand still before it joins the layer, so a live curve that waits a
 * frame or two for the worker's next answer is not drawn into it only to leave it again.
 */
const STILL_FRAMES = 8;

/**
 * The traces at the head of the list that stood still since the last frame (snapshots, a
 * comparison, a frozen curve) drawn once into a layer of their own and copied on each frame after;
 * strokes over a clear layer then copied draw the same picture as drawn in place.
 */
interface KeptTraces {
  /** The geometry and pixel size the layer was drawn for. */
  axis: string;
  layer: OffscreenCanvas | null;
  /** How many of the head traces the layer holds; 0 for none. */
  held: number;
  /** Every trace of the last frame, to tell which stood still. */
  last: DrawnTrace[];
}

/** What a spectrum view keeps from one frame to the next: its layer of still traces. The view owns it. */
export type SpectrumMemory = KeptTraces;

export function createSpectrumMemory(): SpectrumMemory {
  return { axis: '', layer: null, held: 0, last: [] };
}

function sameAsDrawn(drawn: DrawnTrace | undefined, levels: ArrayLike<number>, count: number, look: string): boolean {
  if (!drawn || drawn.count !== count || drawn.look !== look) return false;
  const was = drawn.levels;
  for (let i = 0; i < count; i++) if (was[i] !== levels[i]) return false;
  return true;
}

function remember(drawn: DrawnTrace | undefined, levels: ArrayLike<number>, count: number, look: string, same: boolean): DrawnTrace {
  if (same && drawn) {
    drawn.still += 1;
    return drawn;
  }
  const kept = drawn && drawn.levels.length >= count ? drawn : { levels: new Float32Array(count), count, look, still: 0 };
  for (let i = 0; i < count; i++) kept.levels[i] = levels[i]!;
  kept.count = count;
  kept.look = look;
  kept.still = 0;
  return kept;
}

/** Strokes one trace in its look along its levels. */
function strokeTrace(ctx: SpectrumContext, g: PlotGeometry, trace: SceneTrace, columns: number, style: GraphStyle): void {
  if (Math.min(columns, trace.levels.length) === 0) return;
  ctx.globalAlpha = trace.opacity ?? 1;
  ctx.strokeStyle = trace.colour;
  ctx.lineWidth = lineW(trace.width, style);
  ctx.setLineDash(trace.dash ? [...trace.dash] : []);
  ctx.beginPath();
  levelPath(ctx, g, trace.levels, columns);
  ctx.stroke();
}

/**
 * Brings the layer of still head traces up to date for this frame and answers it. The head traces
 * that stood still for some frames are drawn into it once; it holds on while all of them stay, and
 * goes as soon as one moves, leaves or the plot changes.
 */
function keptTraces(
  ctx: SpectrumContext,
  g: PlotGeometry,
  columns: number,
  rows: number,
  traces: readonly SceneTrace[],
  style: GraphStyle,
  kept: KeptTraces,
): KeptTraces {
  const owner = (ctx as { canvas?: unknown }).canvas;
  if (typeof OffscreenCanvas === 'undefined' || typeof owner !== 'object' || owner === null) return createSpectrumMemory();
  const s = g.scale;
  const axis = `${columns}x${rows}|${g.width}|${g.height}|${g.dpr}|${g.lo}|${g.hi}|${s.kind}|${s.kind === 'db' ? `${s.topDb}|${s.rangeDb}|${s.tilt}` : s.kind === 'diff' ? s.rangeDb : ''}`;
  const sameAxis = kept.axis === axis;
  // how many head traces are drawn as last frame, and how many of them stood still long enough to keep
  let same = 0;
  let settled = 0;
  for (let t = 0; t < traces.length; t++) {
    const trace = traces[t]!;
    const count = Math.min(columns, trace.levels.length);
    const look = lookOf(trace, lineW(trace.width, style));
    const unmoved = sameAxis && same === t && sameAsDrawn(kept.last[t], trace.levels, count, look);
    if (unmoved) {
      same++;
      if (settled === t && kept.last[t]!.still + 1 >= STILL_FRAMES) settled++;
    }
    kept.last[t] = remember(kept.last[t], trace.levels, count, look, unmoved);
  }
  kept.last.length = traces.length;
  kept.axis = axis;
  if (kept.held > same) kept.held = 0;
  if (kept.held === 0 && settled > 0) {
    if (!kept.layer || kept.layer.width !== columns || kept.layer.height !== rows) kept.layer = new OffscreenCanvas(columns, rows);
    const layer = kept.layer.getContext('2d') as unknown as SpectrumContext | null;
    if (layer) {
      layer.setTransform(1, 0, 0, 1, 0, 0);
      layer.clearRect(0, 0, columns, rows);
      layer.setTransform(g.dpr, 0, 0, g.dpr, 0, 0);
      layer.save();
      layer.beginPath();
      layer.roundRect(0, 0, g.width, g.height, PLOT_R);
      layer.clip();
      layer.lineJoin = 'round';
      for (let t = 0; t < settled; t++) strokeTrace(layer, g, traces[t]!, columns, style);
      layer.restore();
      kept.held = settled;
    }
  }
  return kept;
}

/** Paints one frame of the plot; a plot under 4 px either way is left blank. */
export function drawSpectrum(ctx: SpectrumContext, g: PlotGeometry, scene: SpectrumScene, token: TokenLookup, style: GraphStyle, memory: SpectrumMemory): void {
  const dpr = g.dpr > 0 ? g.dpr : 1;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.round(g.width * dpr), Math.round(g.height * dpr));
  if (!(g.width >= 4 && g.height >= 4) || !(g.hi > g.lo && g.lo > 0)) return;
  const { width: w, height: h } = g;
  const snap = (v: number) => (Math.round(v * dpr) + 0.5) / dpr;
  const hair = 1 / dpr;
  const columns = Math.round(w * dpr);
  const vertical = (x: number) => {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  };
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.save();
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, PLOT_R);
  ctx.clip();
  ctx.fillStyle = token('--bg-sunken');
  ctx.fillRect(0, 0, w, h);

  if (scene.under) {
    ctx.globalAlpha = scene.under.alpha;
    ctx.imageSmoothingEnabled = false;
    const { image, top } = scene.under;
    const rows = image.height;
    const split = ((rows - top) / rows) * h;
    if (rows - top > 0) ctx.drawImage(image, 0, top, image.width, rows - top, 0, 0, w, split);
    if (top > 0) ctx.drawImage(image, 0, 0, image.width, top, 0, split, w, h - split);
    ctx.imageSmoothingEnabled = true;
    ctx.globalAlpha = 1;
  }

  // the grid
  const { majors, minors } = freqGrid(g.lo, g.hi);
  ctx.lineWidth = hair;
  ctx.strokeStyle = GRID_MINOR;
  ctx.beginPath();
  for (const f of minors) vertical(snap(xAt(g, f)));
  ctx.stroke();
  ctx.strokeStyle = GRID_MAJOR;
  ctx.beginPath();
  for (const f of majors) vertical(snap(xAt(g, f)));
  let zero: number | null = null;
  for (const level of dbGrid(g.scale)) {
    const y = snap(yAt(g, level, 1000));
    if (y < 2) continue;
    if (g.scale.kind === 'diff' && level === 0) {
      zero = y;
      continue;
    }
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  if (zero !== null) {
    ctx.strokeStyle = GRID_ZERO;
    ctx.beginPath();
    ctx.moveTo(0, zero);
    ctx.lineTo(w, zero);
    ctx.stroke();
  }

  for (const band of scene.bands) {
    const x0 = xAt(g, band.lo);
    const x1 = Math.max(xAt(g, band.hi), x0 + hair);
    ctx.fillStyle = band.tint;
    ctx.fillRect(x0, 0, x1 - x0, h);
    ctx.strokeStyle = band.edge;
    ctx.lineWidth = hair;
    ctx.beginPath();
    vertical(snap(x0));
    vertical(snap(x1));
    ctx.stroke();
  }

  for (const trace of scene.traces) {
    if (!trace.fill) continue;
    const count = Math.min(columns, trace.levels.length);
    if (count === 0) continue;
    const gradient = ctx.createLinearGradient(0, 0, 0, h);
    gradient.addColorStop(0, withAlpha(trace.fill.colour, trace.fill.alpha));
    gradient.addColorStop(1, withAlpha(trace.fill.colour, 0));
    ctx.fillStyle = gradient;
    ctx.beginPath();
    levelPath(ctx, g, trace.levels, columns);
    ctx.lineTo((count - 1) / dpr, h + 4);
    ctx.lineTo(0, h + 4);
    ctx.closePath();
    ctx.fill();
  }

  for (const area of scene.between) {
    if (Math.min(columns, area.upper.length, area.lower.length) === 0) continue;
    ctx.fillStyle = withAlpha(area.colour, area.alpha);
    ctx.beginPath();
    levelPath(ctx, g, area.upper, Math.min(columns, area.lower.length));
    levelPath(ctx, g, area.lower, Math.min(columns, area.upper.length), true);
    ctx.closePath();
    ctx.fill();
  }

  if (scene.diff) {
    const z = yAt(g, 0, 1000);
    const count = Math.min(columns, scene.diff.levels.length);
    for (const [sign, colour] of [
      [1, scene.diff.up],
      [-1, scene.diff.down],
    ] as const) {
      ctx.fillStyle = withAlpha(colour, 0.38);
      ctx.beginPath();
      ctx.moveTo(0, z);
      for (let i = 0; i < count; i++) {
        const v = scene.diff.levels[i]!;
        const part = Number.isFinite(v) && v * sign > 0 ? v : 0;
        ctx.lineTo(i / dpr, clampY(yAt(g, part, 1000), h));
      }
      ctx.lineTo(w, z);
      ctx.closePath();
      ctx.fill();
    }
  }

  ctx.lineJoin = 'round';
  const kept = keptTraces(ctx, g, columns, Math.round(h * dpr), scene.traces, style, memory);
  if (kept.held > 0 && kept.layer) {
    // the layer is drawn within the same rounded clip, so it goes on pixel for pixel without one
    ctx.restore();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(kept.layer, 0, 0);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, 0, w, h, PLOT_R);
    ctx.clip();
    ctx.lineJoin = 'round';
  }
  for (let t = kept.held; t < scene.traces.length; t++) strokeTrace(ctx, g, scene.traces[t]!, columns, style);
  ctx.globalAlpha = 1;
  ctx.setLineDash([]);

  if (scene.markers.length > 0) {
    ctx.strokeStyle = MARKER;
    ctx.lineWidth = 1.5;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    for (const marker of scene.markers) vertical(snap(xAt(g, marker.hz)));
    ctx.stroke();
    ctx.setLineDash([]);
  }

  if (scene.peaks.length > 0) {
    const family = token('--font-ui') || 'sans-serif';
    ctx.font = `600 ${labelPx(10.5, style)}px ${family}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (const peak of scene.peaks) {
      const x = xAt(g, peak.hz);
      const y = yAt(g, peak.level, peak.hz) - 10;
      ctx.fillStyle = token('--an-peak');
      ctx.beginPath();
      ctx.moveTo(x - 4, y - 2);
      ctx.lineTo(x + 4, y - 2);
      ctx.lineTo(x, y + 4);
      ctx.closePath();
      ctx.fill();
      if (peak.markOnly) continue;
      const boxW = Math.max(ctx.measureText(peak.freq).width, ctx.measureText(peak.note).width) + 10;
      // a peak near the plot's top keeps its label inside the plot, beside its mark
      const beside = y - 32 < 2;
      const top = beside ? Math.max(2, y - 14) : y - 32;
      const cx = beside ? x + boxW / 2 + 8 : x;
      ctx.fillStyle = 'rgba(12, 14, 18, 0.78)';
      ctx.beginPath();
      ctx.roundRect(cx - boxW / 2, top, boxW, 28, 5);
      ctx.fill();
      ctx.fillStyle = token('--text-primary');
      ctx.fillText(peak.freq, cx, top + 8);
      ctx.fillStyle = token('--text-muted');
      ctx.fillText(peak.note, cx, top + 20);
    }
  }

  if (scene.ruler) {
    const { a, b, colour } = scene.ruler;
    const ax = xAt(g, a.hz);
    const ay = yAt(g, a.level, a.hz);
    const bx = xAt(g, b.hz);
    const by = yAt(g, b.level, b.hz);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1.4;
    ctx.setLineDash([2, 3]);
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
    ctx.setLineDash([]);
    for (const [x, y] of [
      [ax, ay],
      [bx, by],
    ] as const) {
      ctx.fillStyle = 'rgba(0, 0, 0, 0.6)';
      ctx.beginPath();
      ctx.arc(x, y, 7, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = colour;
      ctx.beginPath();
      ctx.arc(x, y, 5, 0, 2 * Math.PI);
      ctx.fill();
    }
  }

  if (scene.cross) {
    const x = snap(scene.cross.x);
    const y = snap(scene.cross.y);
    ctx.strokeStyle = `rgba(233, 235, 240, ${scene.cross.alpha})`;
    ctx.lineWidth = hair;
    ctx.beginPath();
    vertical(x);
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.stroke();
  }

  for (const dot of scene.dots) {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.beginPath();
    if (dot.shape === 'round') ctx.arc(dot.x, dot.y, 6, 0, 2 * Math.PI);
    else ctx.rect(dot.x - 5, dot.y - 5, 10, 10);
    ctx.fill();
    ctx.fillStyle = dot.colour;
    ctx.beginPath();
    if (dot.shape === 'round') ctx.arc(dot.x, dot.y, 4, 0, 2 * Math.PI);
    else {
      ctx.moveTo(dot.x, dot.y - 4.5);
      ctx.lineTo(dot.x + 4.5, dot.y);
      ctx.lineTo(dot.x, dot.y + 4.5);
      ctx.lineTo(dot.x - 4.5, dot.y);
      ctx.closePath();
    }
    ctx.fill();
  }
  ctx.restore();
}
