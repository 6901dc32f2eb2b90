// The layer drawings of the level-scale panels (Levels, Dynamics, Stereo): waveform and tri-band,
// overs, target, lines and areas, cancelling marks and mono-check marks. Each works column by
// device-pixel column, reads only the buckets or hops of its column (a long stretch through the
// series' levels, rangePyramid), and writes its runs into the panel's image, or, where the
// context only records commands, gathers its shapes into a few paths it fills or strokes once.
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import { label } from './graphLabels.js';
import type { ColumnExtremes, GraphMemory, HopColumns, KeptExtremes, KeptHops } from './graphMemory.js';
import { levelY, type GraphPaint, type PanelFrame, type PanelRows } from './graphPaint.js';
import { tokenOf, type Tokens } from '../paint/graphTokens.js';
import { canvasMaker, pageRaster, parseColour, type CanvasMaker, type ColumnRaster, type PanelShape, type Rgba } from './columnRaster.js';
import { colourOf, Polyline, Rects, Skyline, type PaintContext } from '../paint/paintKit.js';
import { LEVEL_TOP, lineW, PLOT_R, type GraphLayer, type Span } from '../rules/views.js';
import { detailColumns, type DetailColumns } from './waveDetail.js';
import {
  AREA_FLOOR,
  blockCount,
  FINE_SHIFT,
  HOP_SHIFT,
  rangeMax,
  rangeMin,
  seriesLevels,
  SPAN_TABLE_LEAVES,
  spanTables,
  sumOver,
  tableMax,
  tableMin,
  wholeBlocks,
  worthLevels,
  type SpanTables,
} from './rangePyramid.js';

/** The hops a column reads: at least one, so neighbouring columns share a hop wider than them. */
export function columnHops(c: number, cols: number, time: Span, timeline: Pick<Timeline, 'hopSeconds' | 'hops'>): [number, number] {
  const span = Math.max(1e-6, time.end - time.start);
  const t0 = time.start + (c / cols) * span;
  const t1 = time.start + ((c + 1) / cols) * span;
  const hop = timeline.hopSeconds;
  const h0 = Math.max(0, Math.floor(t0 / hop));
  const h1 = Math.min(timeline.hops, Math.max(h0 + 1, Math.floor(t1 / hop)));
  return [h0, h1];
}

/**
 * A column array for one use in a paint, all NaN: the same memory each paint, so a repaint makes
 * no garbage for the collector to stop it for. Each name is used by one drawing at a time.
 */
function blank(memory: GraphMemory, name: string, n: number): Float64Array {
  const blanks = memory.blanks;
  let array = blanks.get(name);
  if (!array || array.length < n) blanks.set(name, (array = new Float64Array(n)));
  return array.subarray(0, n).fill(NaN);
}

/**
 * The hops of each of a frame's columns (those of its window; the others read as none), worked
 * out once for all of a paint's panels and layers, and for the repaints of the same view; a new
 * view's are worked out into the last one's memory, so a pan makes no garbage. A caller reads
 * them before it asks for another view's.
 */
export function hopColumns(frame: PanelFrame, input: Pick<GraphPaint, 'time' | 'timeline'>): HopColumns {
  const cols = frame.cols;
  const { start, end } = input.time;
  const { hops, hopSeconds: hop } = input.timeline;
  const kept = frame.memory.hops;
  if (
    kept &&
    kept.start === start &&
    kept.end === end &&
    kept.cols === cols &&
    kept.first === frame.from &&
    kept.last === frame.to &&
    kept.hops === hops &&
    kept.hopSeconds === hop
  )
    return kept;
  const fits = kept !== null && kept.from.length === cols;
  const from = fits ? kept.from.fill(0) : new Int32Array(cols);
  const to = fits ? kept.to.fill(0) : new Int32Array(cols);
  // columnHops's arithmetic, column by column
  const span = Math.max(1e-6, end - start);
  for (let c = frame.from; c < frame.to; c++) {
    const t0 = start + (c / cols) * span;
    const t1 = start + ((c + 1) / cols) * span;
    const h0 = Math.max(0, Math.floor(t0 / hop));
    from[c] = h0;
    to[c] = Math.min(hops, Math.max(h0 + 1, Math.floor(t1 / hop)));
  }
  const worked: KeptHops = { from, to, start, end, cols, first: frame.from, last: frame.to, hops, hopSeconds: hop };
  frame.memory.hops = worked;
  return worked;
}

/** The series a line layer names: the focus band's from `extra`, the rest from the timeline. */
export function seriesOf(input: Pick<GraphPaint, 'extra' | 'timeline'>, key: string | undefined): ArrayLike<number> | undefined {
  if (!key) return undefined;
  if (key === 'bandCorrelation' || key === 'bandMonoDev') return input.extra?.[key];
  const value = (input.timeline as unknown as Record<string, unknown>)[key];
  return value && typeof (value as ArrayLike<number>).length === 'number' ? (value as ArrayLike<number>) : undefined;
}

const BANDS = ['low', 'mid', 'high'] as const;
const BAND_TOKENS = ['--triband-low', '--triband-mid', '--triband-high'] as const;

/**
 * The waveform on the level scale, whatever the panel's own range: peak bars with RMS bars over
 * them and a peak outline, or with tri-band the three bands' bars ranked by height.
 */
export function drawWave(
  ctx: PaintContext,
  input: GraphPaint,
  tokens: Tokens,
  frame: PanelFrame,
  opacity: number,
  tri = false,
  bandsOnly = false,
  slot = 'wave',
  runs: PanelRuns | null = null,
): void {
  const { timeline, dpr, detail } = input;
  const lo = -input.rangeDb;
  const hi = LEVEL_TOP;
  const top = frame.plotTop;
  const h = frame.plotH;
  const floor = top + h;
  const count = timeline.wavePeak.length;
  const bucket = timeline.hopSeconds / (timeline.wavePerHop || 1);
  const { cols, start, span } = frame;
  const colW = 1 / (dpr > 0 ? dpr : 1);
  const peakBars = new Skyline(floor);
  const rmsBars = new Skyline(floor);
  const outline = new Polyline();
  const show = [input.tribands.low !== false, input.tribands.mid !== false, input.tribands.high !== false];
  // rank × band
  const ranks = tri ? [0, 1, 2].map(() => BANDS.map(() => new Skyline(floor))) : [];
  const order = [0, 1, 2];
  const heights = [0, 0, 0];
  const tops = [0, 0, 0];
  // The bars jump at nearly every column, and as paths their thousands of tall edges cost the
  // canvas's rasteriser several times what writing the runs straight into pixels does (the
  // outline, stroked, most of all). A context that only records commands gets paths.
  // first on the panel's runs when they are fresh, so the layers drawn after it join the same image,
  // which starts from the panel's ground: a faded waveform too, its bars laid over that ground
  const shared = runs && runs.fresh ? runs.take() : null;
  const raster = shared ?? rasterFor(ctx, slot, frame, dpr);
  const ratio = dpr > 0 ? dpr : 1;
  const peakRgb = raster ? rgbaOf(tokens, '--wave-peak') : null;
  const rmsRgb = raster ? rgbaOf(tokens, '--wave-rms') : null;
  const bandRgb = raster ? BAND_TOKENS.map((t) => rgbaOf(tokens, t)) : [];
  const edgeY = raster ? blank(frame.memory, 'edge', cols) : null;
  // the layers are faded each on its own, as the paths are: the RMS bar shows the peak bar under it
  const peakStored: Rgba | null = peakRgb ? [peakRgb[0], peakRgb[1], peakRgb[2], opacity * peakRgb[3]] : null;
  // a detail's columns are read once a fetch and view, in dB, and kept for the repaints after;
  // without detail, the timeline's buckets are, once a view
  const fine = detail
    ? detailColumns(frame.memory.detailColumns, detail, start, span, cols, frame.from, frame.to)
    : waveColumns(frame.memory, timeline, start, span, cols, frame.from, frame.to);
  // a repaint of a view over the same ground gathers the same bars: the raster still holds them
  // laid, and their outline's heights are kept with them
  const edgeRgb = raster && !bandsOnly ? rgbaOf(tokens, '--wave-edge') : null;
  const key =
    raster && edgeY && fine && wholeColumns(frame.memory, fine)
      ? barsKey(frame.memory, fine, timeline, lo, top, h, ratio, opacity, tri, show, peakRgb!, rmsRgb!, bandRgb, edgeRgb)
      : '';
  const edges = key ? frame.memory.edges.get(raster!) : undefined;
  const known = edges !== undefined && edges.key === key && edges.ys.length === cols && raster!.keptDrops(key);
  if (known) edgeY!.set(edges.ys);
  else if (key) raster!.keptDrops(key);
  for (let c = known ? frame.to : frame.from; c < frame.to; c++) {
    const t0 = start + (c / cols) * span;
    const t1 = start + ((c + 1) / cols) * span;
    const b0 = Math.max(0, Math.floor(t0 / bucket));
    if (b0 >= count) break;
    const at = c - frame.from;
    let peakDb = -Infinity;
    let rmsDb = -Infinity;
    let sounds = false;
    if (fine && fine.has[at] === 1) {
      peakDb = fine.peakDb[at]!;
      rmsDb = fine.rmsDb[at]!;
      sounds = fine.sounds[at] === 1;
      if (tri && sounds) {
        frame.memory.bandShares[0] = fine.bandDb[3 * at]!;
        frame.memory.bandShares[1] = fine.bandDb[3 * at + 1]!;
        frame.memory.bandShares[2] = fine.bandDb[3 * at + 2]!;
      }
    } else {
      sounds = bucketColumn(frame.memory, timeline, b0, Math.min(count, Math.max(b0 + 1, Math.floor(t1 / bucket))), tri, frame.memory.bandShares);
      peakDb = frame.memory.waveSums[0]!;
      rmsDb = frame.memory.waveSums[1]!;
    }
    const x = c * colW;
    const yp = waveY(peakDb, lo, hi, top, h);
    const yr = waveY(rmsDb, lo, hi, top, h);
    if (edgeY) edgeY[c] = yp;
    else outline.to(x + colW / 2, yp);
    if (!tri) {
      if (raster) {
        if (!(yr >= yp)) {
          // an RMS bar above its peak (detail reads the RMS wider than the column): laid pixel by pixel
          if (yp < floor) raster.drop(c, (yp - top) * ratio, peakRgb!, opacity);
          if (yr < floor) raster.drop(c, (yr - top) * ratio, rmsRgb!, opacity);
          continue;
        }
        // the RMS bar over the peak bar, which lies over the peak's colour
        if (yp < floor) raster.drop(c, (yp - top) * ratio, peakRgb!, opacity, null);
        if (yr < floor) raster.drop(c, (yr - top) * ratio, rmsRgb!, opacity, peakStored);
        continue;
      }
      if (yp < floor) peakBars.add(x, colW, yp);
      if (yr < floor) rmsBars.add(x, colW, yr);
      continue;
    }
    if (!(yp < floor) || !sounds) continue;
    for (let k = 0; k < 3; k++) {
      const offset = frame.memory.bandShares[k]!;
      heights[k] = 0;
      if (!show[k] || Number.isNaN(offset)) continue;
      const y = waveY(peakDb + offset, lo, hi, top, h);
      if (y < floor) {
        heights[k] = floor - y;
        tops[k] = y;
      }
    }
    // a stable insertion sort of the previous column's order, tallest first
    for (let i = 1; i < 3; i++) {
      const band = order[i]!;
      let j = i - 1;
      while (j >= 0 && heights[order[j]!]! < heights[band]!) {
        order[j + 1] = order[j]!;
        j--;
      }
      order[j + 1] = band;
    }
    if (raster) {
      // each band to the floor, the next, shorter one over it
      for (let rank = 0; rank < 3; rank++) {
        const band = order[rank]!;
        if (heights[band]! > 0) raster.drop(c, (tops[band]! - top) * ratio, bandRgb[band]!, opacity);
      }
      continue;
    }
    for (let rank = 0; rank < 3; rank++) {
      const band = order[rank]!;
      if (heights[band]! > 0) ranks[rank]![band]!.add(x, colW, tops[band]!);
    }
  }
  if (raster && edgeY) {
    // the outline over the same bars is the same runs: when the raster still holds them, none is written
    if (edgeRgb && !(known && edges.runs >= 0 && raster.keptRuns(edges.from, edges.runs))) {
      const before = raster.keptRunCount;
      traceEdge(raster, edgeY, frame, top, ratio, edgeRgb, opacity);
      const after = raster.keptRunCount;
      if (key)
        frame.memory.edges.set(raster, {
          key,
          ys: known ? edges.ys : keptCopy(edges, edgeY),
          from: before,
          runs: before >= 0 && after >= 0 ? after - before : -1,
        });
    } else if (key && !known) frame.memory.edges.set(raster, { key, ys: keptCopy(edges, edgeY), from: -1, runs: -1 });
    if (shared) runs!.wrote();
    else if (runs) runs.flushOwn(raster);
    else raster.flush(ctx, top, ratio);
    return;
  }
  runs?.settle();
  if (tri) {
    for (const row of ranks) row.forEach((rects, band) => rects.fill(ctx, tokenOf(tokens, BAND_TOKENS[band]!), opacity));
  } else {
    peakBars.fill(ctx, tokenOf(tokens, '--wave-peak'), opacity);
    rmsBars.fill(ctx, tokenOf(tokens, '--wave-rms'), opacity);
  }
  if (!bandsOnly && outline.count > 0) {
    ctx.beginPath();
    outline.trace(ctx);
    ctx.globalAlpha = opacity;
    ctx.strokeStyle = tokenOf(tokens, '--wave-edge');
    ctx.lineWidth = 1;
    ctx.lineJoin = 'round';
    ctx.setLineDash([]);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
}

/** A level in dB on the waveform's scale from lo to hi over h px from top: −∞, NaN and all at or below lo at the floor. */
function waveY(db: number, lo: number, hi: number, top: number, h: number): number {
  return db === -Infinity || !(db > lo) ? top + h : top + (1 - ((db > hi ? hi : db) - lo) / (hi - lo || 1)) * h;
}

/** The outline's heights copied into the last kept ones' memory where it fits, so a pan makes no garbage. */
function keptCopy(edges: { ys: Float64Array } | undefined, ys: Float64Array): Float64Array {
  if (!edges || edges.ys.length !== ys.length) return ys.slice();
  edges.ys.set(ys);
  return edges.ys;
}

function idOf(memory: GraphMemory, thing: object): number {
  let id = memory.ids.get(thing);
  if (id === undefined) memory.ids.set(thing, (id = memory.nextId++));
  return id;
}

/** Every column of the window is read from the detail. */
function wholeColumns(memory: GraphMemory, fine: DetailColumns): boolean {
  let whole = memory.wholeColumns.get(fine);
  if (whole === undefined) memory.wholeColumns.set(fine, (whole = fine.has.every((v) => v === 1)));
  return whole;
}

/**
 * What the waveform's bars over a detail view are made of: the detail's columns (read once for
 * its fetch and view, so the same object is the same readings), where the timeline ends, the
 * scale, the panel's rows, and the colours and opacity.
 */
function barsKey(
  memory: GraphMemory,
  fine: DetailColumns,
  timeline: Timeline,
  lo: number,
  top: number,
  h: number,
  ratio: number,
  opacity: number,
  tri: boolean,
  show: readonly boolean[],
  peak: Rgba,
  rms: Rgba,
  bands: readonly Rgba[],
  edge: Rgba | null,
): string {
  const bucket = timeline.hopSeconds / (timeline.wavePerHop || 1);
  return `${idOf(memory, fine)}|${fine.from}|${fine.to}|${timeline.wavePeak.length}|${bucket}|${lo}|${top}|${h}|${ratio}|${opacity}|${tri}|${show.join()}|${peak.join()}|${rms.join()}|${bands.map((b) => b.join()).join('/')}|${edge ? edge.join() : 'none'}`;
}

/**
 * Buckets b0..b1 of the waveform as one column: its peak and RMS in dB left in `waveAcc`'s
 * first two, with tri-band its bands' shares in `bands` (when it sounds); whether it sounds
 * (has energy: read with tri-band; an answer in a number would be boxed at every column).
 */
function bucketColumn(memory: GraphMemory, timeline: Timeline, b0: number, b1: number, tri: boolean, bands: Float64Array, at = 0): boolean {
  const acc = memory.waveSums.fill(0);
  if (worthLevels(b0, b1, FINE_SHIFT)) {
    // the ragged ends bucket by bucket, the whole blocks between them from the levels
    const A = (b0 + (1 << FINE_SHIFT) - 1) >> FINE_SHIFT;
    const B = b1 >> FINE_SHIFT;
    waveBuckets(timeline, b0, A << FINE_SHIFT, tri, acc);
    waveBuckets(timeline, B << FINE_SHIFT, b1, tri, acc);
    waveBlocks(waveLevels(memory, timeline), A, B, tri, acc);
  } else waveBuckets(timeline, b0, b1, tri, acc);
  const peak = acc[0]!;
  const rms = acc[1]!;
  const energy = acc[2]!;
  acc[0] = peak > 0 ? 20 * Math.log10(peak) : -Infinity;
  acc[1] = rms > 0 ? 20 * Math.log10(rms) : -Infinity;
  if (tri && energy > 0) {
    const low = acc[3]! / 255 / energy;
    const high = acc[4]! / 255 / energy;
    const mid = Math.max(0, 1 - low - high);
    bands[at] = low > 0 ? 10 * Math.log10(low) : NaN;
    bands[at + 1] = mid > 0 ? 10 * Math.log10(mid) : NaN;
    bands[at + 2] = high > 0 ? 10 * Math.log10(high) : NaN;
  }
  return energy > 0;
}

/**
 * The columns from..to of a view over the timeline's waveform buckets, read as a paint without
 * detail reads them (with the tri-band shares, which a plain waveform leaves unread), once a
 * view and kept for the repaints after, as a detail's are. A column past the buckets' end is
 * not read. A new view is read into the last one's memory where it fits, so a pan makes no
 * garbage, under a new record: the bars a raster keeps are named by the record.
 */
function waveColumns(memory: GraphMemory, timeline: Timeline, start: number, span: number, cols: number, from: number, to: number): DetailColumns {
  const kept = memory.waveColumns.get(timeline.wavePeak);
  const old = kept?.columns;
  if (kept && old && kept.start === start && kept.span === span && kept.cols === cols && old.from === from && old.to === to) return old;
  const n = Math.max(0, to - from);
  const fits = old !== undefined && old.has.length === n;
  const columns: DetailColumns = fits
    ? { from, to, has: old.has.fill(0), peakDb: old.peakDb, rmsDb: old.rmsDb, sounds: old.sounds.fill(0), bandDb: old.bandDb.fill(NaN) }
    : {
        from,
        to,
        has: new Uint8Array(n),
        peakDb: new Float64Array(n),
        rmsDb: new Float64Array(n),
        sounds: new Uint8Array(n),
        bandDb: new Float64Array(3 * n).fill(NaN),
      };
  const count = timeline.wavePeak.length;
  const bucket = timeline.hopSeconds / (timeline.wavePerHop || 1);
  for (let k = 0; k < n; k++) {
    const c = from + k;
    const t0 = start + (c / cols) * span;
    const t1 = start + ((c + 1) / cols) * span;
    const b0 = Math.max(0, Math.floor(t0 / bucket));
    if (b0 >= count) break;
    const sounds = bucketColumn(memory, timeline, b0, Math.min(count, Math.max(b0 + 1, Math.floor(t1 / bucket))), true, columns.bandDb, 3 * k);
    columns.has[k] = 1;
    columns.peakDb[k] = memory.waveSums[0]!;
    columns.rmsDb[k] = memory.waveSums[1]!;
    if (sounds) columns.sounds[k] = 1;
  }
  memory.waveColumns.set(timeline.wavePeak, { start, span, cols, columns });
  return columns;
}

/** A column's waveform reduction: peak, RMS (their largest), energy and its low and high parts (sums). */

/** Buckets b0..b1 of the waveform into `acc`: the largest peak and RMS, with tri-band the energies too. */
function waveBuckets(timeline: Timeline, b0: number, b1: number, tri: boolean, acc: Float64Array): void {
  const peaks = timeline.wavePeak;
  const rmss = timeline.waveRms;
  let peak = acc[0]!;
  let rms = acc[1]!;
  if (tri) {
    const lows = timeline.waveLow;
    const highs = timeline.waveHigh;
    let energy = acc[2]!;
    let sumLow = acc[3]!;
    let sumHigh = acc[4]!;
    for (let b = b0; b < b1; b++) {
      const p = peaks[b]!;
      const r = rmss[b]!;
      if (p > peak) peak = p;
      if (r > rms) rms = r;
      const eb = r * r;
      if (eb > 0) {
        energy += eb;
        sumLow += eb * lows[b]!;
        sumHigh += eb * highs[b]!;
      }
    }
    acc[2] = energy;
    acc[3] = sumLow;
    acc[4] = sumHigh;
  } else {
    for (let b = b0; b < b1; b++) {
      const p = peaks[b]!;
      const r = rmss[b]!;
      if (p > peak) peak = p;
      if (r > rms) rms = r;
    }
  }
  acc[0] = peak;
  acc[1] = rms;
}

/** A block of the waveform's levels: its buckets' largest peak and RMS, and the sums of their energy and its low and high parts. */
const WAVE_STRIDE = 5;

/**
 * The waveform's levels, made at the first zoomed-out paint of a timeline and kept while it
 * lives: the five reductions of each block side by side, so a column walks the levels once for
 * all of them. Each is the value its own levels (`maxLevels`, `sumLevels`) would hold.
 */
function waveLevels(memory: GraphMemory, timeline: Timeline): readonly Float64Array[] {
  const known = memory.waveLevels.get(timeline.wavePeak);
  if (known) return known;
  const { wavePeak: peaks, waveRms: rmss, waveLow: lows, waveHigh: highs } = timeline;
  const n = peaks.length;
  const size = 1 << FINE_SHIFT;
  const blocks = blockCount(n, FINE_SHIFT);
  let below = new Float64Array(blocks * WAVE_STRIDE);
  for (let j = 0; j < blocks; j++) {
    let peak = -Infinity;
    let rms = -Infinity;
    let energy = 0;
    let low = 0;
    let high = 0;
    const end = Math.min(n, (j + 1) * size);
    for (let b = j * size; b < end; b++) {
      const p = peaks[b]!;
      const r = rmss[b]!;
      if (p > peak) peak = p;
      if (r > rms) rms = r;
      const eb = r * r;
      // as a column's own reduction counts a bucket's energy
      if (!(eb > 0)) continue;
      energy += eb;
      low += eb * (lows[b] ?? 0);
      high += eb * (highs[b] ?? 0);
    }
    const o = j * WAVE_STRIDE;
    below[o] = peak;
    below[o + 1] = rms;
    below[o + 2] = energy;
    below[o + 3] = low;
    below[o + 4] = high;
  }
  const levels = [below];
  while (below.length > WAVE_STRIDE) {
    const m = below.length / WAVE_STRIDE;
    const count = (m + 1) >> 1;
    const level = new Float64Array(count * WAVE_STRIDE);
    for (let j = 0; j < count; j++) {
      const x = 2 * j * WAVE_STRIDE;
      const o = j * WAVE_STRIDE;
      if (2 * j + 1 >= m) {
        level.set(below.subarray(x, x + WAVE_STRIDE), o);
        continue;
      }
      const y = x + WAVE_STRIDE;
      level[o] = below[y]! > below[x]! ? below[y]! : below[x]!;
      level[o + 1] = below[y + 1]! > below[x + 1]! ? below[y + 1]! : below[x + 1]!;
      level[o + 2] = below[x + 2]! + below[y + 2]!;
      level[o + 3] = below[x + 3]! + below[y + 3]!;
      level[o + 4] = below[x + 4]! + below[y + 4]!;
    }
    levels.push(level);
    below = level;
  }
  memory.waveLevels.set(timeline.wavePeak, levels);
  return levels;
}

/**
 * The first-level blocks A..B of the waveform's levels into `acc`, as `maxOver` and `sumOver`
 * read them one reduction at a time: the same blocks in the same order, so the same sums.
 */
function waveBlocks(levels: readonly Float64Array[], A: number, B: number, tri: boolean, acc: Float64Array): void {
  let peak = acc[0]!;
  let rms = acc[1]!;
  let energy = 0;
  let low = 0;
  let high = 0;
  for (let k = 0; A < B; k++) {
    const level = levels[k]!;
    if (A & 1) {
      const o = WAVE_STRIDE * A++;
      if (level[o]! > peak) peak = level[o]!;
      if (level[o + 1]! > rms) rms = level[o + 1]!;
      energy += level[o + 2]!;
      low += level[o + 3]!;
      high += level[o + 4]!;
    }
    if (B & 1) {
      const o = WAVE_STRIDE * --B;
      if (level[o]! > peak) peak = level[o]!;
      if (level[o + 1]! > rms) rms = level[o + 1]!;
      energy += level[o + 2]!;
      low += level[o + 3]!;
      high += level[o + 4]!;
    }
    A >>= 1;
    B >>= 1;
  }
  acc[0] = peak;
  acc[1] = rms;
  if (tri) {
    acc[2] += energy;
    acc[3] += low;
    acc[4] += high;
  }
}

/** A raster over a frame's panel (the columns of its window), or none where paths are recorded. */
function rasterFor(ctx: PaintContext, slot: string, frame: PanelFrame, dpr: number, ground: Uint32Array | null = null): ColumnRaster | null {
  const raster = pageRaster(frame.memory.rasters, ctx, slot);
  if (!raster) return null;
  const ratio = dpr > 0 ? dpr : 1;
  raster.begin(frame.cols, Math.ceil(frame.plotH * ratio), ground, frame.from > 0 || frame.to < frame.cols ? frame : null);
  return raster.W > 0 && raster.H > 0 ? raster : null;
}

/**
 * The column runs of a panel's layers (the waveform, areas, dips, overs, the target, zoomed-out
 * lines) gathered into a raster and handed to the canvas as one image before the next layer
 * drawn as a path, so the layers keep their order. None where the context only records commands.
 */
export class PanelRuns {
  private raster: ColumnRaster | null = null;
  private opened = 0;
  private written = false;
  private clipped = false;
  /** Something was drawn over the panel's ground since the paint began. */
  private covered = false;
  /** The open raster starts from the panel's ground. */
  private grounded = false;
  /** The panel's ground is on the canvas, or an image holding it is. */
  private laid = false;
  private readonly shape: PanelShape;
  /** The panel's rows of the canvas, still to clear before anything but its image replacing them is drawn there. */
  private owed: PanelRows | null;

  constructor(
    private readonly ctx: PaintContext,
    private readonly name: string,
    private readonly frame: PanelFrame,
    private readonly ratio: number,
    width: number,
    private readonly ground: ((ctx: PaintContext, rounded: boolean) => void) | null = null,
    rows: PanelRows | null = null,
    /** All the ground's look depends on but the frame's rows and the ratio, when it may be kept between paints. */
    private readonly groundKey: string | null = null,
  ) {
    this.shape = { width, height: frame.plotH, radius: PLOT_R };
    this.owed = rows;
  }

  /** Whether panels on this context's canvas can clear their own rows: a page's canvas, which rasters draw on. */
  static ownRows(ctx: PaintContext): boolean {
    const page = ctx as Partial<CanvasRenderingContext2D>;
    return canvasMaker(ctx) !== null && typeof page.drawImage === 'function' && typeof ImageData === 'function' && typeof page.canvas?.width === 'number';
  }

  /** Clears the panel's rows if they are still owed a clear. */
  clearOwed(): void {
    const rows = this.owed;
    if (!rows) return;
    this.owed = null;
    const canvas = (this.ctx as Partial<CanvasRenderingContext2D>).canvas!;
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, rows.y0, canvas.width, rows.y1 - rows.y0);
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
  }

  /**
   * The panel's runs on a page's canvas, or none. The panel's layers are then clipped to its
   * rounded box by it: its images cut to the box as they are handed on, the layers drawn as
   * paths through a clip it sets before them (`settle`) and lifts at the end (`end`).
   */
  static of(
    ctx: PaintContext,
    name: string,
    frame: PanelFrame,
    dpr: number,
    width: number,
    ground: ((ctx: PaintContext, rounded: boolean) => void) | null = null,
    rows: PanelRows | null = null,
    groundKey: string | null = null,
  ): PanelRuns | null {
    return pageRaster(frame.memory.rasters, ctx, `${name}.0`) ? new PanelRuns(ctx, name, frame, dpr > 0 ? dpr : 1, width, ground, rows, groundKey) : null;
  }

  /**
   * The open raster, begun when none is. The first, when nothing lies over the panel's ground
   * yet, starts from that ground as the canvas draws it, and replaces the panel's pixels.
   */
  take(): ColumnRaster | null {
    if (!this.raster) {
      const draw = this.ground;
      const base = this.covered || !draw ? null : groundColumn(this.ctx, this.frame, this.ratio, (g) => draw(g, false), this.groundKey);
      this.raster = rasterFor(this.ctx, `${this.name}.${this.opened++}`, this.frame, this.ratio, base);
      this.written = false;
      this.grounded = base !== null && this.raster !== null;
      // an image that starts from the ground replaces the panel's pixels: the canvas need not draw it
      if (this.grounded) this.laid = true;
      else this.lay();
      this.covered = true;
    }
    return this.raster;
  }

  /** What lies under the next layer's runs when nothing was written yet (nothing), else unknown. */
  get under(): null | undefined {
    return this.written || this.grounded ? undefined : null;
  }

  /** Nothing is drawn over the panel's ground yet. */
  get fresh(): boolean {
    return !this.covered;
  }

  /** A layer was written. */
  wrote(): void {
    this.written = true;
  }

  /** A device row of the panel's raster at a layout y. */
  rowOf(y: number): number {
    return (y - this.frame.plotTop) * this.ratio;
  }

  /** Hands what was gathered to the canvas, before a layer drawn as paths over it, and clips to the panel for that layer. */
  settle(): void {
    this.hand();
    this.lay();
    this.covered = true;
    if (this.clipped) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(0, this.frame.plotTop, this.shape.width, this.frame.plotH, PLOT_R);
    ctx.clip();
    this.clipped = true;
  }

  /** Hands a layer's own image to the canvas, cut to the panel. */
  flushOwn(raster: ColumnRaster): void {
    this.lay();
    this.covered = true;
    this.unclip();
    // the image laid from the ground replaces the panel's rows whole, when it spans the canvas
    const canvas = (this.ctx as Partial<CanvasRenderingContext2D>).canvas;
    if (this.owed && raster === this.raster && this.grounded && this.frame.from === 0 && raster.W >= (canvas?.width ?? Infinity)) this.owed = null;
    else this.clearOwed();
    raster.flush(this.ctx, this.frame.plotTop, this.ratio, 1, this.shape);
  }

  /** Hands on what is left and lifts the clip: the panel's layers are drawn. */
  end(): void {
    this.hand();
    this.lay();
    this.unclip();
  }

  /** Draws the panel's ground on the canvas, before anything over it, unless an image replaced it. */
  private lay(): void {
    if (this.laid) return;
    this.laid = true;
    this.unclip();
    this.clearOwed();
    if (this.ground) this.ground(this.ctx, true);
  }

  private hand(): void {
    if (!this.raster) return;
    this.flushOwn(this.raster);
    this.raster = null;
  }

  private unclip(): void {
    if (!this.clipped) return;
    this.ctx.restore();
    this.clipped = false;
  }
}

const GREY: Rgba = [128, 128, 128, 1];

/**
 * A panel's ground down one of its inner columns, one pixel word a device row of its image, as
 * the canvas draws it: `draw` paints it in layout px on a canvas one device pixel wide. None
 * where there is no page to draw it on. With a `key` (what the ground's look depends on beyond
 * the frame's rows and the ratio) it is kept for the next paints of the same panel: a zoom, a
 * pan or a layer switched leaves it as it was, and drawing and reading it back costs a canvas
 * read back each time.
 */
function groundColumn(ctx: PaintContext, frame: PanelFrame, ratio: number, draw: (ctx: PaintContext) => void, key: string | null = null): Uint32Array | null {
  const doc = canvasMaker(ctx);
  const rows = Math.ceil(frame.plotH * ratio);
  if (!doc || rows <= 0) return null;
  const grounds = frame.memory.grounds;
  const kept = key === null ? null : (grounds.get(doc) ?? grounds.set(doc, new Map()).get(doc)!);
  const full = `${key}|${rows}|${ratio}|${frame.plotTop}|${frame.plotH}|${Math.floor(frame.cols / 2)}`;
  const known = kept?.get(full);
  if (known) return known;
  const column = drawGroundColumn(doc, frame, ratio, rows, draw);
  if (kept && column) {
    if (kept.size >= 8) kept.delete(kept.keys().next().value!);
    kept.set(full, column);
  }
  return column;
}

function drawGroundColumn(doc: CanvasMaker, frame: PanelFrame, ratio: number, rows: number, draw: (ctx: PaintContext) => void): Uint32Array | null {
  const canvases = frame.memory.groundCanvases;
  const probe = (canvases.get(doc) ?? canvases.set(doc, doc.createElement('canvas')).get(doc))!;
  // a canvas resized is made again: only when the panel's height changes
  if (probe.width !== 1) probe.width = 1;
  if (probe.height !== rows) probe.height = rows;
  const g = probe.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, 1, rows);
  // the column in the panel's middle, away from its rounded corners
  g.setTransform(ratio, 0, 0, ratio, -Math.floor(frame.cols / 2), -Math.round(frame.plotTop * ratio));
  draw(g);
  const data = g.getImageData(0, 0, 1, rows).data;
  return new Uint32Array(data.buffer, data.byteOffset, rows);
}

function rgbaOf(tokens: Tokens, color: string): Rgba {
  return parseColour(colourOf(tokens, color)) ?? GREY;
}

/**
 * The waveform's outline as a 1 px line through the columns' middles would stroke it (the panel
 * from layout y `top`, `ratio` device rows a layout px): in each
 * column from halfway to each neighbour's height, half the line's width above and below, and
 * where the line is wider than a column, its neighbours' runs over it at the part it covers.
 */
function traceEdge(raster: ColumnRaster, ys: Float64Array, frame: PanelFrame, top: number, ratio: number, colour: Rgba, alpha: number): void {
  const half = ratio / 2;
  const n = ys.length;
  const los = blank(frame.memory, 'edgeLo', n);
  const his = blank(frame.memory, 'edgeHi', n);
  for (let c = frame.from; c < frame.to; c++) {
    const y = ys[c]!;
    if (Number.isNaN(y)) continue;
    const before = c > 0 && !Number.isNaN(ys[c - 1]!) ? (ys[c - 1]! + y) / 2 : y;
    const after = c + 1 < n && !Number.isNaN(ys[c + 1]!) ? (ys[c + 1]! + y) / 2 : y;
    los[c] = (Math.min(y, before, after) - top) * ratio - half;
    his[c] = (Math.max(y, before, after) - top) * ratio + half;
  }
  // the part of a neighbouring column a line `ratio` device px wide centred on this one covers
  const side = Math.min(1, Math.max(0, half - 0.5));
  const sideAlpha = alpha * side;
  const aboveFrom = blank(frame.memory, 'edgeAboveFrom', n);
  const aboveTo = blank(frame.memory, 'edgeAboveTo', n);
  const belowFrom = blank(frame.memory, 'edgeBelowFrom', n);
  const belowTo = blank(frame.memory, 'edgeBelowTo', n);
  for (let c = frame.from; c < frame.to; c++) {
    const lo = los[c]!;
    const hi = his[c]!;
    if (side > 0) {
      const l = c > 0 ? los[c - 1]! : NaN;
      const r = c + 1 < n ? los[c + 1]! : NaN;
      const sideLo = Math.min(Number.isNaN(l) ? Infinity : l, Number.isNaN(r) ? Infinity : r);
      const sideHi = Math.max(c > 0 && !Number.isNaN(his[c - 1]!) ? his[c - 1]! : -Infinity, c + 1 < n && !Number.isNaN(his[c + 1]!) ? his[c + 1]! : -Infinity);
      const own = !Number.isNaN(lo);
      // only what the column's own run leaves uncovered
      if (own) {
        if (sideLo < lo) {
          aboveFrom[c] = sideLo;
          aboveTo[c] = lo;
        }
        if (sideHi > hi) {
          belowFrom[c] = hi;
          belowTo[c] = sideHi;
        }
      } else if (sideHi > sideLo) {
        aboveFrom[c] = sideLo;
        aboveTo[c] = sideHi;
      }
    }
  }
  // each column's runs in the order a column at a time lays them: what its neighbours reach above, below, then its own
  raster.spans(frame.from, frame.to, aboveFrom, aboveTo, colour, sideAlpha);
  raster.spans(frame.from, frame.to, belowFrom, belowTo, colour, sideAlpha);
  raster.spans(frame.from, frame.to, los, his, colour, alpha);
}

/** True peaks over 0 dBTP as red bars with a wash over the panel, within 1 dB of it as amber marks. */
export function drawOvers(ctx: PaintContext, input: GraphPaint, tokens: Tokens, frame: PanelFrame, runs: PanelRuns | null = null): void {
  const series = input.timeline.truePeakHop;
  if (!series) return;
  const y0 = frame.yOf(0);
  const colW = 1 / (input.dpr > 0 ? input.dpr : 1);
  const error = tokenOf(tokens, '--error');
  const warn = tokenOf(tokens, '--warn');
  const errorRgba = runs ? parseColour(error) : null;
  const warnRgba = runs ? parseColour(warn) : null;
  const raster = errorRgba && warnRgba ? runs!.take() : null;
  if (!raster) runs?.settle();
  const washes = new Rects();
  const bars = new Rects();
  const marks = new Rects();
  const extremes = columnExtremes(series, series.length, frame, input);
  for (let c = frame.from; c < extremes.end; c++) {
    const tp = extremes.max[c]!;
    const x = c * colW;
    if (tp > 0) {
      const top = Math.min(frame.yOf(tp), y0 - 2);
      if (raster) {
        // the wash over the whole column, then the bar over it, as the two fills lay them
        raster.span(c, runs!.rowOf(frame.plotTop), runs!.rowOf(frame.plotTop + frame.plotH), errorRgba!, 0.09);
        raster.span(c, runs!.rowOf(top), runs!.rowOf(y0), errorRgba!);
        continue;
      }
      bars.add(x, top, colW, y0 - top);
      washes.add(x, frame.plotTop, colW, frame.plotH);
    } else if (tp > -1) {
      if (raster) raster.span(c, runs!.rowOf(y0 - 2), runs!.rowOf(y0 + 1), warnRgba!);
      else marks.add(x, y0 - 2, colW, 3);
    }
  }
  if (raster) {
    runs!.wrote();
    return;
  }
  washes.fill(ctx, error, 0.09);
  bars.fill(ctx, error);
  marks.fill(ctx, warn);
}

/** "Target −14 LUFS": the loudness target's text. */
export function targetText(lufs: number): string {
  const magnitude = Math.round(Math.abs(lufs) * 100) / 100;
  return `Target ${lufs < 0 && magnitude !== 0 ? '\u2212' : ''}${String(magnitude)} LUFS`;
}

/** The loudness target: a dashed amber line with its label above it at the left. */
export function drawTarget(
  ctx: PaintContext,
  input: GraphPaint,
  tokens: Tokens,
  lufs: number,
  frame: PanelFrame,
  font: string,
  runs: PanelRuns | null = null,
): void {
  const y = Math.round(frame.yOf(lufs)) + 0.5;
  const rgba = runs ? parseColour(tokenOf(tokens, '--warn')) : null;
  const raster = rgba ? runs!.take() : null;
  if (raster) {
    // a 1 px line dashed 5 on, 4 off from the left edge: each column by how much of it a dash covers
    const ratio = input.dpr > 0 ? input.dpr : 1;
    const y0 = runs!.rowOf(y - 0.5);
    const y1 = runs!.rowOf(y + 0.5);
    for (let c = frame.from; c < frame.to; c++) {
      const x0 = c / ratio;
      const x1 = Math.min(input.width, (c + 1) / ratio);
      let on = 0;
      for (let k = Math.floor(x0 / TARGET_DASH_PERIOD); k * TARGET_DASH_PERIOD < x1; k++) {
        const d0 = k * TARGET_DASH_PERIOD;
        on += Math.max(0, Math.min(x1, d0 + TARGET_DASH[0]) - Math.max(x0, d0));
      }
      const cover = on * ratio;
      if (cover > 0) raster.span(c, y0, y1, rgba!, 0.75 * Math.min(1, cover));
    }
    runs!.wrote();
  } else {
    runs?.settle();
    drawTargetLine(ctx, input, tokens, y);
  }
  ctx.font = font;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'bottom';
  // on a plate, unlike the panels' tick labels: the target sits over the waveform and would drown in it
  label(frame.memory, ctx, targetText(lufs), 8, y - 3, '--text-secondary', tokens, true);
}

const TARGET_DASH = [5, 4] as const;
const TARGET_DASH_PERIOD = TARGET_DASH[0] + TARGET_DASH[1];

function drawTargetLine(ctx: PaintContext, input: GraphPaint, tokens: Tokens, y: number): void {
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(input.width, y);
  ctx.globalAlpha = 0.75;
  ctx.strokeStyle = tokenOf(tokens, '--warn');
  ctx.lineWidth = 1;
  ctx.setLineDash([...TARGET_DASH]);
  ctx.lineCap = 'butt';
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
}

/**
 * A series as a line: zoomed in, through every hop's middle, NaN lifting the pen; zoomed out,
 * each column's whole spread (`drawSpread`), a column without a value breaking it.
 */
export function drawLine(ctx: PaintContext, input: GraphPaint, tokens: Tokens, layer: GraphLayer, frame: PanelFrame, runs: PanelRuns | null = null): void {
  const series = seriesOf(input, layer.key);
  if (!series) return;
  const { timeline } = input;
  const hop = timeline.hopSeconds;
  const hops = timeline.hops;
  const n = Math.min(hops, series.length);
  const hopsPerColumn = frame.span / hop / Math.max(1, frame.cols);
  if (hopsPerColumn > 1.5) {
    drawSpread(ctx, input, tokens, layer, frame, series, n, runs);
    return;
  }
  runs?.settle();
  const line = new Polyline();
  {
    const from = Math.max(0, Math.floor(frame.start / hop) - 1);
    const to = Math.min(hops - 1, Math.ceil((frame.start + frame.span) / hop) + 1);
    for (let h = from; h <= to; h++) {
      const v = h < n ? series[h]! : NaN;
      if (Number.isNaN(v)) {
        line.lift();
        continue;
      }
      line.to(frame.xOf((h + 0.5) * hop), frame.yOf(v));
    }
  }
  if (line.count === 0) return;
  ctx.beginPath();
  line.trace(ctx);
  ctx.globalAlpha = layer.alpha ?? 1;
  ctx.strokeStyle = colourOf(tokens, layer.color);
  ctx.lineWidth = lineW(layer.width ?? 2, input.style);
  ctx.lineJoin = 'round';
  ctx.lineCap = layer.dash ? 'butt' : 'round';
  ctx.setLineDash(layer.dash ? [...layer.dash] : []);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.lineCap = 'butt';
  ctx.globalAlpha = 1;
}

/**
 * A line zoomed out, each column's spread from its smallest to its largest value joined to the
 * last value of the column before: filled as a ribbon the line's width thick instead of stroked
 * as a polyline of four points a column, the same pixels as that stroke but for its rounded
 * joins, at a small part of the cost to rasterise. A dashed line keeps its dash along the time
 * axis.
 */
function drawSpread(
  ctx: PaintContext,
  input: GraphPaint,
  tokens: Tokens,
  layer: GraphLayer,
  frame: PanelFrame,
  series: ArrayLike<number>,
  n: number,
  runs: PanelRuns | null,
): void {
  const dpr = input.dpr > 0 ? input.dpr : 1;
  const colW = 1 / dpr;
  const cols = frame.cols;
  const half = lineW(layer.width ?? 2, input.style) / 2;
  const reach = Math.max(0, Math.floor(half * dpr));
  const extremes = columnExtremes(series, n, frame, input);
  const dash = layer.dash;
  const period = dash ? dash[0] + dash[1] : 0;
  // each column one run from the ribbon's top to its bottom: the same pixels as its path
  const rgba = runs ? parseColour(colourOf(tokens, layer.color)) : null;
  const raster = rgba ? runs!.take() : null;
  if (!raster) runs?.settle();
  const alpha = layer.alpha ?? 1;
  const under = runs?.under;
  // the same readings in the same panel and look make the same runs: when the raster still
  // holds them from its last paint, none is written
  const key = raster
    ? `${idOf(frame.memory, extremes)}|${frame.lo}|${frame.hi}|${frame.plotTop}|${frame.plotH}|${dpr}|${half}|${dash ? dash.join() : ''}|${alpha}|${rgba!.join()}|${under}`
    : '';
  const ribbons = frame.memory.ribbons;
  const keptRibbons = raster ? (ribbons.get(raster) ?? ribbons.set(raster, new Map()).get(raster)!) : null;
  const kept = keptRibbons?.get(layer.id);
  if (raster && kept && kept.key === key && kept.paint === raster.paintNumber - 1 && raster.keptRuns(kept.from, kept.runs)) {
    // found again in this paint, at the same runs
    keptRibbons!.set(layer.id, { ...kept, paint: raster.paintNumber });
    if (kept.runs > 0) runs!.wrote();
    return;
  }
  const tops = blank(frame.memory, 'spreadTop', cols);
  const bottoms = blank(frame.memory, 'spreadBottom', cols);
  spreadEdges(frame, extremes, tops, bottoms);
  if (raster) {
    const before = raster.keptRunCount;
    if (spreadRuns(raster, frame, tops, bottoms, reach, half, dpr, dash, rgba!, alpha, under)) runs!.wrote();
    const after = raster.keptRunCount;
    if (before >= 0 && after >= before) keptRibbons!.set(layer.id, { key, from: before, runs: after - before, paint: raster.paintNumber });
    else keptRibbons!.delete(layer.id);
    return;
  }
  ctx.beginPath();
  let any = false;
  let c = frame.from;
  while (c < frame.to) {
    if (Number.isNaN(tops[c]!)) {
      c++;
      continue;
    }
    let end = c;
    while (end < frame.to && !Number.isNaN(tops[end]!)) end++;
    // one piece from c to end − 1: its edges widened by half the line across and along
    const up: number[] = [];
    const down: number[] = [];
    for (let k = c; k < end; k++) {
      let top = Infinity;
      let bottom = -Infinity;
      for (let j = Math.max(c, k - reach); j <= Math.min(end - 1, k + reach); j++) {
        if (tops[j]! < top) top = tops[j]!;
        if (bottoms[j]! > bottom) bottom = bottoms[j]!;
      }
      up.push(top - half);
      down.push(bottom + half);
    }
    let open = false;
    const close = (from: number, to: number) => {
      for (let k = to; k >= from; k--) {
        ctx.lineTo((c + k + 1) * colW, down[k]!);
        ctx.lineTo((c + k) * colW, down[k]!);
      }
      ctx.closePath();
    };
    let startK = 0;
    for (let k = 0; k < end - c; k++) {
      const x = (c + k) * colW;
      const on = !dash || x % period < dash[0];
      if (on && !open) {
        ctx.moveTo(x, up[k]!);
        open = true;
        startK = k;
      } else if (!on && open) {
        close(startK, k - 1);
        open = false;
      }
      if (on) {
        ctx.lineTo(x, up[k]!);
        ctx.lineTo(x + colW, up[k]!);
        any = true;
      }
    }
    if (open) close(startK, end - c - 1);
    c = end;
  }
  if (!any) return;
  ctx.globalAlpha = layer.alpha ?? 1;
  ctx.fillStyle = colourOf(tokens, layer.color);
  ctx.fill();
  ctx.globalAlpha = 1;
}

/**
 * Each column's ribbon from its greatest value's y to its least's, reaching the last value of
 * the column before it: the tops and bottoms of a zoomed-out line, NaN where a column holds none.
 */
function spreadEdges(frame: PanelFrame, extremes: ColumnExtremes, tops: Float64Array, bottoms: Float64Array): void {
  const { plotTop, plotH, lo, hi } = frame;
  const floor = plotTop + plotH;
  const range = hi - lo || 1;
  let last = NaN;
  for (let c = frame.from; c < extremes.end; c++) {
    const lastHere = extremes.last[c]!;
    if (Number.isNaN(lastHere)) {
      last = NaN;
      continue;
    }
    // y falls as the value rises: levelY's arithmetic, written out, as a call of it here boxes
    // each answer (a column with a value has a least and a greatest, neither NaN)
    const most = extremes.max[c]!;
    const least = extremes.min[c]!;
    let top = most === -Infinity ? floor : plotTop + (1 - ((most < lo ? lo : most > hi ? hi : most) - lo) / range) * plotH;
    let bottom = least === -Infinity ? floor : plotTop + (1 - ((least < lo ? lo : least > hi ? hi : least) - lo) / range) * plotH;
    if (!Number.isNaN(last)) {
      const y = levelY(last, plotTop, plotH, lo, hi);
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
    tops[c] = top;
    bottoms[c] = bottom;
    last = lastHere;
  }
}

/**
 * A ribbon's pieces (runs of columns with a top, between columns without) written into a raster,
 * a run a column from the highest top to the lowest bottom within `reach` columns of it in its
 * piece, widened by half the line; a dashed line's columns in its gaps left out. True when
 * anything was written.
 */
function spreadRuns(
  raster: ColumnRaster,
  frame: PanelFrame,
  tops: Float64Array,
  bottoms: Float64Array,
  reach: number,
  half: number,
  dpr: number,
  dash: readonly number[] | undefined,
  rgba: Rgba,
  alpha: number,
  under: null | undefined,
): boolean {
  const colW = 1 / dpr;
  const period = dash ? dash[0]! + dash[1]! : 0;
  const on = dash ? dash[0]! : 0;
  // the panel's device rows as `PanelRuns.rowOf` gives them
  const plotTop = frame.plotTop;
  const to = frame.to;
  let any = false;
  let c = frame.from;
  while (c < to) {
    if (Number.isNaN(tops[c]!)) {
      c++;
      continue;
    }
    let end = c;
    while (end < to && !Number.isNaN(tops[end]!)) end++;
    for (let k = c; k < end; k++) {
      if (dash && (k * colW) % period >= on) continue;
      let top = tops[k]!;
      let bottom = bottoms[k]!;
      const j1 = Math.min(end - 1, k + reach);
      for (let j = Math.max(c, k - reach); j <= j1; j++) {
        if (tops[j]! < top) top = tops[j]!;
        if (bottoms[j]! > bottom) bottom = bottoms[j]!;
      }
      raster.span(k, (top - half - plotTop) * dpr, (bottom + half - plotTop) * dpr, rgba, alpha, under);
      any = true;
    }
    c = end;
  }
  return any;
}

/**
 * A series' extremes over the frame's columns, read once a view and kept for the repaints
 * after: a layer switched, the target moved or the theme changed read the same hops again
 * otherwise. A new view is read into the last
 * one's memory where it fits, so a pan makes no garbage.
 */
function columnExtremes(series: ArrayLike<number>, n: number, frame: PanelFrame, input: Pick<GraphPaint, 'time' | 'timeline'>): ColumnExtremes {
  const { hops, hopSeconds } = input.timeline;
  const { cols, from, to } = frame;
  const { start, end: stop } = input.time;
  const span = stop - start;
  const kept = typeof series === 'object' ? frame.memory.extremes.get(series) : undefined;
  if (
    kept &&
    kept.start === start &&
    kept.span === span &&
    kept.cols === cols &&
    kept.from === from &&
    kept.to === to &&
    kept.n === n &&
    kept.hops === hops &&
    kept.hopSeconds === hopSeconds
  )
    return kept;
  const fits = kept !== undefined && kept.last.length === cols;
  const last = fits ? kept.last : new Float64Array(cols);
  const min = fits ? kept.min : new Float64Array(cols);
  const max = fits ? kept.max : new Float64Array(cols);
  last.fill(NaN, from, to);
  min.fill(Infinity, from, to);
  max.fill(-Infinity, from, to);
  const { from: hops0, to: hops1 } = hopColumns(frame, input);
  const levels = seriesLevels(frame.memory.pyramids, series);
  let tables: SpanTables | null = null;
  let end = to;
  for (let c = from; c < to; c++) {
    const h0 = hops0[c]!;
    const h1 = hops1[c]!;
    if (h0 >= hops) {
      end = c;
      break;
    }
    const e = h1 < n ? h1 : n;
    const w = e - h0;
    if (w >= 4 && w <= SPAN_TABLE_LEAVES && typeof series === 'object') {
      // the column's last value from its end back, its extremes from two runs of the span tables that cover it
      if (!tables || tables.max.length < 31 - Math.clz32(w)) tables = spanTables(frame.memory.pyramids, series, w + 1);
      for (let h = e - 1; h >= h0; h--) {
        const v = series[h]!;
        if (Number.isNaN(v)) continue;
        last[c] = v;
        min[c] = tableMin(tables, h0, e);
        max[c] = tableMax(tables, h0, e);
        break;
      }
      continue;
    }
    if (levels && worthLevels(h0, e, HOP_SHIFT)) {
      // the column's last value from its end back (a hole is rare), its extremes from the levels
      for (let h = e - 1; h >= h0; h--) {
        const v = series[h]!;
        if (Number.isNaN(v)) continue;
        last[c] = v;
        min[c] = rangeMin(series, levels.min, h0, e);
        max[c] = rangeMax(series, levels.max, h0, e);
        break;
      }
      continue;
    }
    let lo = Infinity;
    let hi = -Infinity;
    for (let h = h0; h < e; h++) {
      const v = series[h]!;
      if (Number.isNaN(v)) continue;
      last[c] = v;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    min[c] = lo;
    max[c] = hi;
  }
  const known: KeptExtremes = { last, min, max, end, start, span, cols, from, to, n, hops, hopSeconds };
  if (typeof series === 'object') frame.memory.extremes.set(series, known);
  return known;
}

const AREA_ALPHA = 0.18;

/** Hops h0..h1 of a series into an area's sum and count: NaN left out, −∞ as the area's floor. */
function areaHops(series: ArrayLike<number>, h0: number, h1: number, acc: Float64Array): void {
  let sum = acc[0]!;
  let k = acc[1]!;
  for (let h = h0; h < h1; h++) {
    const v = series[h]!;
    if (Number.isNaN(v)) continue;
    sum += v === -Infinity ? AREA_FLOOR : v;
    k++;
  }
  acc[0] = sum;
  acc[1] = k;
}

/** A line layer's area: per column the mean's distance from the base, faintly filled. */
export function drawArea(
  ctx: PaintContext,
  input: GraphPaint,
  tokens: Tokens,
  layer: GraphLayer,
  frame: PanelFrame,
  base: number,
  runs: PanelRuns | null = null,
): void {
  const series = seriesOf(input, layer.key);
  if (!series) return;
  const rgba = runs ? parseColour(colourOf(tokens, layer.color)) : null;
  const raster = rgba ? runs!.take() : null;
  if (!raster) runs?.settle();
  const { timeline } = input;
  const n = Math.min(timeline.hops, series.length);
  const colW = 1 / (input.dpr > 0 ? input.dpr : 1);
  const yBase = frame.yOf(base);
  const rects = new Rects();
  // in the raster, each column's run from its mean to the base, written together
  const tops = raster ? blank(frame.memory, 'areaTop', frame.cols) : null;
  const bottoms = raster ? blank(frame.memory, 'areaBottom', frame.cols) : null;
  const { from: hops0, to: hops1 } = hopColumns(frame, input);
  const levels = seriesLevels(frame.memory.pyramids, series);
  const mean = frame.memory.areaSums;
  for (let c = frame.from; c < frame.to; c++) {
    const h0 = hops0[c]!;
    const h1 = hops1[c]!;
    if (h0 >= timeline.hops) break;
    const end = h1 < n ? h1 : n;
    mean[0] = 0;
    mean[1] = 0;
    if (levels && worthLevels(h0, end, HOP_SHIFT)) {
      const [A, B] = wholeBlocks(h0, end, HOP_SHIFT);
      areaHops(series, h0, A << HOP_SHIFT, mean);
      areaHops(series, B << HOP_SHIFT, end, mean);
      mean[0] += sumOver(levels.sum, A, B);
      mean[1] += sumOver(levels.count, A, B);
    } else areaHops(series, h0, end, mean);
    const k = mean[1]!;
    if (k === 0) continue;
    const y = frame.yOf(mean[0]! / k);
    if (tops) {
      tops[c] = runs!.rowOf(Math.min(y, yBase));
      bottoms![c] = runs!.rowOf(Math.max(y, yBase));
    } else rects.add(c * colW, Math.min(y, yBase), colW, Math.abs(y - yBase));
  }
  if (raster) {
    raster.spans(frame.from, frame.to, tops!, bottoms!, rgba!, AREA_ALPHA, runs!.under);
    runs!.wrote();
  } else rects.fill(ctx, colourOf(tokens, layer.color), AREA_ALPHA);
}

/** Where the panel's signal falls below its base: a red wash over the panel and a dip from the base. */
export function drawPhase(
  ctx: PaintContext,
  input: GraphPaint,
  tokens: Tokens,
  frame: PanelFrame,
  signal: 'correlation' | 'monoDev',
  base: number,
  runs: PanelRuns | null = null,
): void {
  const series = input.timeline[signal];
  if (!series) return;
  const { timeline } = input;
  const n = Math.min(timeline.hops, series.length);
  const yBase = frame.yOf(base);
  const extremes = columnExtremes(series, n, frame, input);
  const error = tokenOf(tokens, '--error');
  const rgba = runs ? parseColour(error) : null;
  const raster = rgba ? runs!.take() : null;
  if (!raster) {
    const colW = 1 / (input.dpr > 0 ? input.dpr : 1);
    const washes = new Rects();
    const dips = new Rects();
    for (let c = frame.from; c < extremes.end; c++) {
      const min = extremes.min[c]!;
      if (!(min < base)) continue;
      const x = c * colW;
      washes.add(x, frame.plotTop, colW, frame.plotH);
      const y = frame.yOf(min);
      dips.add(x, yBase, colW, y - yBase);
    }
    if (washes.count > 0) runs?.settle();
    washes.fill(ctx, error, 0.09);
    dips.fill(ctx, error, 0.45);
    return;
  }
  // into the panel's pixels, each column's wash down the panel and its dip over it, as the two
  // fills lay them: the canvas then lays the panel as one image, with nothing to blend
  const top = runs!.rowOf(frame.plotTop);
  const bottom = runs!.rowOf(frame.plotTop + frame.plotH);
  const under = runs!.under;
  let any = false;
  for (let c = frame.from; c < extremes.end; c++) {
    const min = extremes.min[c]!;
    if (!(min < base)) continue;
    const y = frame.yOf(min);
    raster.span(c, top, bottom, rgba!, 0.09, under);
    raster.span(c, runs!.rowOf(Math.min(y, yBase)), runs!.rowOf(Math.max(y, yBase)), rgba!, 0.45);
    any = true;
  }
  if (any) runs!.wrote();
}

/** The mono check's problems: a faint wash over the panel and a bar along its top, red or amber. */
export function drawMonoCheck(ctx: PaintContext, input: GraphPaint, tokens: Tokens, frame: PanelFrame, runs: PanelRuns | null = null): void {
  const width = input.width;
  const spans = { problem: [] as number[], warn: [] as number[] };
  for (const problem of input.monoCheck ?? []) {
    const into = problem.severity === 'problem' ? spans.problem : spans.warn;
    const parts = problem.parts && problem.parts.length > 0 ? problem.parts : [problem];
    for (const part of parts) {
      const x0 = Math.max(0, frame.xOf(part.start));
      const x1 = Math.min(width, frame.xOf(part.end));
      if (x1 <= 0 || x0 >= width) continue;
      into.push(x0, x0 + Math.max(1, x1 - x0));
    }
  }
  if (spans.problem.length === 0 && spans.warn.length === 0) return;
  const severities = [
    { spans: spans.problem, color: tokenOf(tokens, '--error') },
    { spans: spans.warn, color: tokenOf(tokens, '--warn') },
  ];
  const rgbas = runs ? severities.map((s) => parseColour(s.color)) : [];
  const raster = runs && rgbas.every((c) => c !== null) ? runs.take() : null;
  if (!raster) {
    runs?.settle();
    for (const { spans: xs, color } of severities) {
      const wash = new Rects();
      const bar = new Rects();
      for (let i = 0; i < xs.length; i += 2) {
        wash.add(xs[i]!, frame.plotTop, xs[i + 1]! - xs[i]!, frame.plotH);
        bar.add(xs[i]!, frame.plotTop, xs[i + 1]! - xs[i]!, 3);
      }
      wash.fill(ctx, color, 0.1);
      bar.fill(ctx, color, 0.9);
    }
    return;
  }
  // each column by how much of it the problems cover (the rectangles of one colour fill as one
  // shape, so where they overlap they cover once), the wash down the panel and the bar over it
  const ratio = input.dpr > 0 ? input.dpr : 1;
  const cover = blank(frame.memory, 'monoCover', frame.cols);
  const top = runs!.rowOf(frame.plotTop);
  const bottom = runs!.rowOf(frame.plotTop + frame.plotH);
  const barEnd = runs!.rowOf(frame.plotTop + 3);
  severities.forEach(({ spans: xs }, k) => {
    const rgba = rgbas[k]!;
    const merged = mergeSpans(xs, ratio);
    cover.fill(0);
    for (let i = 0; i < merged.length; i += 2) {
      const a = merged[i]!;
      const b = merged[i + 1]!;
      for (let c = Math.max(0, Math.floor(a)); c < Math.min(frame.cols, Math.ceil(b)); c++) cover[c] += Math.min(b, c + 1) - Math.max(a, c);
    }
    for (let c = frame.from; c < frame.to; c++) {
      const part = Math.min(1, cover[c]!);
      if (!(part > 0)) continue;
      raster.span(c, top, bottom, rgba, 0.1 * part);
      raster.span(c, top, barEnd, rgba, 0.9 * part);
    }
  });
  runs!.wrote();
}

/** Spans x0, x1 in layout px as device px, overlapping ones joined, in order. */
function mergeSpans(xs: readonly number[], ratio: number): number[] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < xs.length; i += 2) pairs.push([xs[i]! * ratio, xs[i + 1]! * ratio]);
  pairs.sort((p, q) => p[0] - q[0]);
  const out: number[] = [];
  for (const [a, b] of pairs) {
    const n = out.length;
    if (n > 0 && a <= out[n - 1]!) out[n - 1] = Math.max(out[n - 1]!, b);
    else out.push(a, b);
  }
  return out;
}
