// The heat map: a spectrogram's level grid coloured through the palette's ramp (or by stereo
// width) into device pixels kept on a surface per cut, zoom and colouring and drawn into its box
// by blits, so that repaints for the overlay, labels or playhead cost a blit and a pan or the
// playback scroll draws only the columns that came into view. While the zoom glides, the picture
// kept from before it is stretched onto each new view, and once the zoom stands still the view is
// drawn at its own zoom a slice a paint, the stretched picture showing where it is not drawn yet.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../../../shared/plotGeometry/freqAxis.js';
import {
  columnPitch,
  DISPLAY_HI,
  DISPLAY_LO,
  latticeColumns,
  levelsOf,
  rowRulesOf,
  type LevelGrid,
  type RowGain,
  type RowRules,
  type TimeWindow,
} from '../../../shared/heatMap/levelGrid.js';
import { DIFF_TOKENS, PALETTE_TOKENS, rampOf, rootTokens, WIDTH_TOKENS, widthColours, type PaletteId, type TokenReader } from './heatRamps.js';

export interface PaintOptions {
  readonly colour?: 'level' | 'width';
  /** A palette id, or "diff". */
  readonly palette?: string;
  /** dBFS. */
  readonly floor?: number;
  readonly ceiling?: number;
  /** dB per octave. */
  readonly tilt?: number;
  readonly zeroPad?: number;
  readonly rowGain?: RowGain | null;
}

export interface HeatBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

export interface HeatImage {
  readonly key: string;
  readonly W: number;
  readonly H: number;
  /** RGBA, W × H, rows from the top. */
  readonly pixels: Uint8ClampedArray<ArrayBuffer>;
}

/** The colouring of a level grid into pixels. */
export function colourGrid(grid: LevelGrid, options: PaintOptions, read: TokenReader = rootTokens(), into?: Uint8ClampedArray<ArrayBuffer>): HeatImage {
  const floor = Number.isFinite(options.floor) ? options.floor! : DISPLAY_LO;
  const ceiling = Number.isFinite(options.ceiling) ? options.ceiling! : DISPLAY_HI;
  const { W, H, db } = grid;
  // every pixel is written below, so a buffer of the right size is taken as it is
  const pixels = into && into.length === W * H * 4 ? into : new Uint8ClampedArray(W * H * 4);
  const n = W * H;
  if (grid.width && options.colour === 'width') {
    const table = widthColours(read);
    const [gr, gg, gb] = table.ground;
    const colours = table.colours;
    const width = grid.width;
    const span = ceiling - floor || 1;
    for (let i = 0; i < n; i++) {
      const v = db[i]!;
      const k = v === -Infinity ? 0 : Math.min(1, Math.max(0, (v - floor) / span)) ** 0.9;
      const c = width[i]! * 3;
      const o = i * 4;
      pixels[o] = Math.round(gr + (colours[c]! - gr) * k);
      pixels[o + 1] = Math.round(gg + (colours[c + 1]! - gg) * k);
      pixels[o + 2] = Math.round(gb + (colours[c + 2]! - gb) * k);
      pixels[o + 3] = 255;
    }
    return { key: `${grid.key}|w|${floor}|${ceiling}|${table.key}`, W, H, pixels };
  }
  const palette = options.palette ?? 'quorvane';
  const ramp = rampOf(palette, read);
  // one 32-bit word a pixel: the ramp's bytes in memory order, whatever the machine's byte order
  const words = new Uint32Array(ramp.buffer.slice(0), 0, 256);
  const out = new Uint32Array(pixels.buffer);
  const scale = 255 / Math.max(1, ceiling - floor);
  // past the top every index is 255 and under the floor 0, so the offset past half a step rounds
  // by truncation: (x + 0.5) | 0 is Math.round(x) for every x that is not held to 0 or 255
  const ground = words[0]!;
  const top = words[255]!;
  const lowest = floor - 0.5 / scale;
  for (let i = 0; i < n; i++) {
    const v = db[i]!;
    if (!(v > lowest)) {
      out[i] = ground;
      continue;
    }
    const k = ((v - floor) * scale + 0.5) | 0;
    out[i] = k >= 255 ? top : words[k]!;
  }
  return { key: `${grid.key}|l|${floor}|${ceiling}|${palette}`, W, H, pixels };
}

/** The image of a spectrogram for a box at its device size. */
export function heatImage(
  spectrogram: SpectrogramData,
  box: HeatBox,
  time: TimeWindow,
  axis: FrequencyAxis,
  options: PaintOptions = {},
  read: TokenReader = rootTokens(),
  into?: Uint8ClampedArray<ArrayBuffer>,
): HeatImage {
  const dpr = box.dpr > 0 ? box.dpr : 1;
  const W = Math.max(1, Math.round(box.width * dpr));
  const H = Math.max(1, Math.round(box.height * dpr));
  const withWidth = options.colour === 'width' && Boolean(spectrogram.width);
  const grid = levelsOf(spectrogram, W, H, time, axis, { tilt: options.tilt ?? 0, zeroPad: options.zeroPad ?? 2, rowGain: options.rowGain ?? null }, withWidth);
  return colourGrid(grid, { ...options, colour: withWidth ? 'width' : 'level' }, read, into);
}

type Surface = HTMLCanvasElement | OffscreenCanvas;

/**
 * A drawn heat map kept as a ring of pixel columns on its view's time lattice: lattice column g
 * lives in slot g mod W. A pan or the playback scroll keeps the columns both views show where
 * they are and draws only the ones that came into view into the slots of those that left.
 */
interface HeatRing {
  /** Everything the columns' pixels depend on: size, pitch, axis, options and colours. */
  readonly key: string;
  /** The same but the pitch: rings of one base differ only by their zoom. */
  readonly base: string;
  readonly surface: Surface;
  readonly W: number;
  readonly H: number;
  readonly pitch: number;
  readonly rules: RowRules;
  /** The first of the W lattice columns the surface holds. */
  first: number;
  /** Columns beside the view at the ring's pitch, drawn while the page is idle, for a pan or a glide to come. */
  readonly beside: Map<number, HeatTile>;
  /** An idle task is asked for. */
  preparing: boolean;
}

/** Lattice columns a tile holds: small surfaces, so that a write into one drawn a frame before never copies much. */
const TILE = 256;

/** A tile of columns beside a ring or its glide: the lattice columns lo .. hi − 1 of its TILE drawn, one run. */
interface HeatTile {
  readonly surface: Surface;
  lo: number;
  hi: number;
}

/**
 * A zoom's glide: the picture kept before it, stretched onto each view of the glide, with the
 * columns at its pitch that it does not hold drawn into tiles beside it; once the zoom stands
 * still, the ring of the view's own zoom, drawn a slice a paint over the stretched picture.
 */
interface Glide {
  readonly source: HeatRing;
  /** By tile: lattice column g lies in tile ⌊g / TILE⌋. */
  readonly tiles: Map<number, HeatTile>;
  /** The settling ring and the run of its columns drawn so far. */
  settle: { readonly ring: HeatRing; lo: number; hi: number } | null;
}

/** The zoom one base of a spectrogram was last painted at, and its glide. */
interface ZoomTrack {
  readonly base: string;
  pitch: number;
  glide: Glide | null;
}

/**
 * How many views wide a glide may reach at the kept picture's zoom: a zoom out past it draws its
 * view in full and glides on from there. Four views hold the zoom from a 10 s view to the 30 s one played.
 */
const GLIDE_REACH = 4;
/** Device px: the widest glide, well inside a canvas's limits. */
const GLIDE_MOST = 16384;
/** Columns drawn at a time while a glide settles, and how long a paint goes on drawing them, ms. */
const SETTLE_SLICE = 64;
const SETTLE_MS = 1;

/**
 * What a view's heat maps keep from one paint to the next, owned by the view that paints them (a
 * graph's memory, one export's own), so two views never share a ring, a glide or a buffer.
 */
export interface HeatMemory {
  /** Two heat maps a spectrogram: a split view's pair or the last two zooms. */
  readonly drawn: WeakMap<SpectrogramData, HeatRing[]>;
  readonly zooms: WeakMap<SpectrogramData, ZoomTrack[]>;
  /** The pixels of the last columns coloured, coloured into again by the next ones of the same size. */
  scratch: Uint8ClampedArray<ArrayBuffer> | null;
}

export function createHeatMemory(): HeatMemory {
  return { drawn: new WeakMap(), zooms: new WeakMap(), scratch: null };
}

function surfaceOf(ctx: CanvasRenderingContext2D, W: number, H: number): Surface | null {
  const doc = (ctx.canvas as HTMLCanvasElement | undefined)?.ownerDocument;
  if (doc) {
    const canvas = doc.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    return canvas;
  }
  return typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(W, H) : null;
}

function ringBase(spectrogram: SpectrogramData, W: number, H: number, axis: FrequencyAxis, options: PaintOptions, read: TokenReader): string {
  const palette = options.palette ?? 'quorvane';
  // the colours' own values are part of the key, so a theme change draws again
  const width = options.colour === 'width' && Boolean(spectrogram.width);
  const tokens: readonly string[] = width
    ? [...WIDTH_TOKENS, '--bg-sunken']
    : palette === 'diff'
      ? ['--bg-sunken', ...DIFF_TOKENS]
      : PALETTE_TOKENS[palette in PALETTE_TOKENS ? (palette as PaletteId) : 'quorvane'];
  const colours = tokens.map(read).join(',');
  return [
    W,
    H,
    axis.scale,
    axis.lo,
    axis.hi,
    options.tilt ?? 0,
    options.zeroPad ?? 2,
    options.rowGain?.key ?? '',
    width ? 'w' : 'l',
    options.floor ?? DISPLAY_LO,
    options.ceiling ?? DISPLAY_HI,
    palette,
    colours,
  ].join('|');
}

const slotOf = (g: number, W: number) => ((g % W) + W) % W;

/** The lattice columns first .. first + count − 1 resampled and coloured. */
function columnImage(
  memory: HeatMemory,
  ring: Pick<HeatRing, 'pitch' | 'rules' | 'H'>,
  spectrogram: SpectrogramData,
  first: number,
  count: number,
  options: PaintOptions,
  read: TokenReader,
): ImageData {
  const withWidth = options.colour === 'width' && Boolean(spectrogram.width);
  const grid = latticeColumns(spectrogram, first, count, ring.pitch, ring.rules, withWidth);
  const into = memory.scratch && memory.scratch.length === count * ring.H * 4 ? memory.scratch : undefined;
  const image = colourGrid(grid, { ...options, colour: withWidth ? 'width' : 'level' }, read, into);
  // the pixels only pass through on their way to the surface: the next columns are coloured into them again
  memory.scratch = image.pixels;
  return new ImageData(image.pixels, count, ring.H);
}

/** The lattice columns first .. first + count − 1 put into their slots of the ring. */
function drawColumns(
  memory: HeatMemory,
  target: SurfaceContext,
  ring: HeatRing,
  spectrogram: SpectrogramData,
  first: number,
  count: number,
  options: PaintOptions,
  read: TokenReader,
): void {
  const data = columnImage(memory, ring, spectrogram, first, count, options, read);
  const slot = slotOf(first, ring.W);
  const head = Math.min(count, ring.W - slot);
  target.putImageData(data, slot, 0, 0, 0, head, ring.H);
  // the columns past the last slot wrap round to the first
  if (head < count) target.putImageData(data, slot - ring.W, 0, head, 0, count - head, ring.H);
}

/** The lattice columns first .. first + count − 1 at the ring's pitch put into a surface from its column x. */
function putColumns(
  memory: HeatMemory,
  target: SurfaceContext,
  ring: HeatRing,
  spectrogram: SpectrogramData,
  first: number,
  count: number,
  x: number,
  options: PaintOptions,
  read: TokenReader,
): void {
  target.putImageData(columnImage(memory, ring, spectrogram, first, count, options, read), x, 0);
}

/**
 * The W lattice columns a view starts at: column g is drawn at the device pixel its time falls
 * nearest, so the picture stands on whole device pixels.
 */
export function firstColumn(time: TimeWindow, pitch: number): number {
  return Math.round(time.start / pitch);
}

/**
 * Paints the spectrogram's heat map for a time window and axis into the box. Answers true when
 * it stretched a glide's picture instead, so that a paint of the same view once the zoom stands
 * still draws it in full.
 */
export function paintSpectrogram(
  ctx: CanvasRenderingContext2D,
  memory: HeatMemory,
  spectrogram: SpectrogramData,
  box: HeatBox,
  time: TimeWindow,
  axis: FrequencyAxis,
  options: PaintOptions = {},
  read: TokenReader = rootTokens(),
): boolean {
  if (!(box.width > 0 && box.height > 0) || !(time.end > time.start)) return false;
  const dpr = box.dpr > 0 ? box.dpr : 1;
  const W = Math.max(1, Math.round(box.width * dpr));
  const H = Math.max(1, Math.round(box.height * dpr));
  const pitch = columnPitch(time, W);
  const first = firstColumn(time, pitch);
  if (!(pitch > 0) || !Number.isFinite(first)) return false;
  const base = ringBase(spectrogram, W, H, axis, options, read);
  const key = `${pitch}|${base}`;
  const kept = memory.drawn.get(spectrogram) ?? [];
  // a zoom that moves stretches the picture kept before it; once it stands still, its own picture
  // is drawn a slice a paint until it is whole
  const track = zoomTrack(memory, spectrogram, base);
  const moved = track.pitch > 0 && track.pitch !== pitch;
  track.pitch = pitch;
  if (moved && !track.glide) {
    const source = kept.find((entry) => entry.base === base);
    if (source) track.glide = { source, tiles: source.beside, settle: null };
  }
  const glide = track.glide;
  if (glide) {
    if (moved) glide.settle = null;
    const settle = moved ? null : settleSlice(memory, ctx, spectrogram, glide, kept, key, base, W, H, pitch, first, axis, options, read);
    const whole = settle && settle.lo === first && settle.hi === first + W;
    if (!whole) {
      // the stretched picture only where the settling ring has no columns yet: it costs by the pixel
      const edge = settle ? box.x + ((settle.lo - first) * box.width) / W : box.x + box.width;
      ctx.save();
      ctx.beginPath();
      ctx.rect(box.x, box.y, edge - box.x, box.height);
      ctx.clip();
      const stretched = glideFrame(memory, ctx, spectrogram, glide, box, time, options, read);
      ctx.restore();
      if (stretched) {
        if (settle) blitRun(ctx, settle.ring, box, settle.lo, settle.hi);
        return true;
      }
    }
    track.glide = null;
  }
  // a ring already at this view, else one to move to it
  let moving = false;
  let ring = kept.find((entry) => entry.key === key && entry.first === first) ?? kept.find((entry) => entry.key === key);
  if (!ring) {
    ring = newRing(memory, ctx, spectrogram, kept, key, base, W, H, pitch, first, axis, options) ?? undefined;
    const target = ring && contextOf(ring.surface);
    if (!ring || !target) return false;
    drawColumns(memory, target, ring, spectrogram, first, W, options, read);
  } else if (ring.first !== first) {
    moving = true;
    const target = contextOf(ring.surface);
    if (!target) return false;
    const shift = first - ring.first;
    if (Math.abs(shift) >= W) fillColumns(memory, target, ring, spectrogram, first, W, options, read);
    else if (shift > 0) fillColumns(memory, target, ring, spectrogram, ring.first + W, shift, options, read);
    else fillColumns(memory, target, ring, spectrogram, first, -shift, options, read);
    ring.first = first;
  }
  keep(memory, spectrogram, kept, ring);
  blit(ctx, ring, box);
  // only a view that stands still draws ahead: a moving one (the playback scroll) has no time to spare
  if (!moving) prepareBeside(memory, ctx, spectrogram, ring, options, read);
  return false;
}

/** The lattice columns first .. first + count − 1 put into their slots: copied from the tiles beside the view where they hold them, else drawn. */
function fillColumns(
  memory: HeatMemory,
  target: SurfaceContext,
  ring: HeatRing,
  spectrogram: SpectrogramData,
  first: number,
  count: number,
  options: PaintOptions,
  read: TokenReader,
): void {
  const end = first + count;
  let drawFrom = first;
  const drawUpTo = (g: number) => {
    if (g > drawFrom) drawColumns(memory, target, ring, spectrogram, drawFrom, g - drawFrom, options, read);
  };
  for (let g = first; g < end;) {
    const index = Math.floor(g / TILE);
    const next = Math.min(end, (index + 1) * TILE);
    const tile = ring.beside.get(index);
    const lo = tile ? Math.max(g, tile.lo) : next;
    const hi = tile ? Math.min(next, tile.hi) : next;
    if (tile && lo < hi) {
      drawUpTo(lo);
      // a run of slots at a time, wrapping round the ring
      for (let c = lo; c < hi;) {
        const slot = slotOf(c, ring.W);
        const n = Math.min(hi - c, ring.W - slot);
        target.drawImage(tile.surface, c - index * TILE, 0, n, ring.H, slot, 0, n, ring.H);
        c += n;
      }
      drawFrom = hi;
    }
    g = next;
  }
  drawUpTo(end);
}

/**
 * Views of tiles drawn beside the view on each side while the page is idle: two hold every column
 * the glide Play starts from a view to one three times as wide shows, whichever way it follows
 * (the playhead in the middle needs the most on the left, a page turn on the right), so no frame
 * of that glide colours columns.
 */
const BESIDE_VIEWS = 2;
/**
 * ms of an idle period left for one more tile's columns to be drawn in it: only a page with
 * little else to do draws ahead, never between the frames of playback.
 */
const IDLE_LEFT_MS = 12;

/**
 * Asks the page's idle time to draw the columns of a view on either side of the ring's, a tile at
 * a time, so that a jump of the view (as at Play) or a glide's first frames copy them instead.
 */
function prepareBeside(
  memory: HeatMemory,
  ctx: CanvasRenderingContext2D,
  spectrogram: SpectrogramData,
  ring: HeatRing,
  options: PaintOptions,
  read: TokenReader,
): void {
  const view = idleOf(ctx);
  if (ring.preparing || !view) return;
  ring.preparing = true;
  const at = ring.first;
  const step = (deadline: IdleDeadline) => {
    ring.preparing = false;
    // a view that moved since asks again once it stands still
    if (ring.first !== at || !memory.drawn.get(spectrogram)?.includes(ring)) return;
    const reach = BESIDE_VIEWS * ring.W;
    const sides: [number, number][] = [
      [ring.first + ring.W, ring.first + ring.W + reach],
      [ring.first - reach, ring.first],
    ];
    for (const [index, tile] of ring.beside) if (tile.hi < ring.first - reach - TILE || tile.lo > ring.first + ring.W + reach + TILE) ring.beside.delete(index);
    while (deadline.timeRemaining() > IDLE_LEFT_MS) {
      const run = missingRun(ring, sides);
      if (!run) return;
      if (!drawTiles(memory, ctx, ring, ring.beside, spectrogram, run[0], run[1], options, read)) return;
    }
    prepareBeside(memory, ctx, spectrogram, ring, options, read);
  };
  view.requestIdleCallback(step);
}

/** The first run of columns, within one tile, of the sides that the ring's tiles do not hold, nearest the view first. */
function missingRun(ring: HeatRing, sides: readonly [number, number][]): [number, number] | null {
  const [after, before] = sides as [[number, number], [number, number]];
  for (let k = 0; after[0] + k * TILE < after[1] || before[1] - k * TILE > before[0]; k++) {
    const right: [number, number] = [after[0] + k * TILE, Math.min(after[1], after[0] + (k + 1) * TILE)];
    const left: [number, number] = [Math.max(before[0], before[1] - (k + 1) * TILE), before[1] - k * TILE];
    for (const [a, b] of [right, left]) {
      if (a >= b) continue;
      // the part of [a, b) in each tile it crosses
      for (let index = Math.floor(a / TILE); index * TILE < b; index++) {
        const u = Math.max(a, index * TILE);
        const v = Math.min(b, (index + 1) * TILE);
        const tile = ring.beside.get(index);
        if (!tile || tile.lo > u || tile.hi < v) return [u, v];
      }
    }
  }
  return null;
}

/** The ring first in the spectrogram's kept heat maps, and the older of three gone. */
function keep(memory: HeatMemory, spectrogram: SpectrogramData, kept: HeatRing[], ring: HeatRing): void {
  const at = kept.indexOf(ring);
  if (at >= 0) kept.splice(at, 1);
  kept.unshift(ring);
  if (kept.length > 2) kept.length = 2;
  memory.drawn.set(spectrogram, kept);
}

/** A ring for a view, nothing drawn in it yet. */
function newRing(
  memory: HeatMemory,
  ctx: CanvasRenderingContext2D,
  spectrogram: SpectrogramData,
  kept: HeatRing[],
  key: string,
  base: string,
  W: number,
  H: number,
  pitch: number,
  first: number,
  axis: FrequencyAxis,
  options: PaintOptions,
  still?: HeatRing,
): HeatRing | null {
  // the older of two kept heat maps goes, unless a glide still stretches it: its surface, of the same size, takes the new one
  const leaving = kept.length >= 2 && kept[kept.length - 1] !== still ? kept.pop()! : null;
  const reused = leaving && leaving.surface.width === W && leaving.surface.height === H ? leaving.surface : null;
  const surface = reused ?? surfaceOf(ctx, W, H);
  if (!surface) return null;
  return {
    key,
    base,
    surface,
    W,
    H,
    pitch,
    rules: rowRulesOf(spectrogram, H, axis, options.tilt ?? 0, options.zeroPad ?? 2, options.rowGain ?? null),
    first,
    beside: new Map(),
    preparing: false,
  };
}

type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
const contextOf = (surface: Surface) => surface.getContext('2d') as SurfaceContext | null;

function zoomTrack(memory: HeatMemory, spectrogram: SpectrogramData, base: string): ZoomTrack {
  const tracks = memory.zooms.get(spectrogram) ?? [];
  let track = tracks.find((entry) => entry.base === base);
  if (!track) {
    track = { base, pitch: 0, glide: null };
    // a split view's pair, or the base before a change of colours
    tracks.unshift(track);
    if (tracks.length > 2) tracks.length = 2;
    memory.zooms.set(spectrogram, tracks);
  }
  return track;
}

/**
 * One frame of a glide: the kept picture stretched onto the view, and the columns the view needs
 * at its pitch that it does not hold drawn into tiles and stretched beside it. False where the view
 * has grown past the glide's reach.
 */
function glideFrame(
  memory: HeatMemory,
  ctx: CanvasRenderingContext2D,
  spectrogram: SpectrogramData,
  glide: Glide,
  box: HeatBox,
  time: TimeWindow,
  options: PaintOptions,
  read: TokenReader,
): boolean {
  const { source, tiles } = glide;
  const { pitch, H } = source;
  const lo = Math.floor(time.start / pitch);
  const hi = Math.ceil(time.end / pitch);
  if (hi - lo > Math.min(GLIDE_REACH * source.W, GLIDE_MOST)) return false;
  const held = [source.first, source.first + source.W] as const;
  const outside: [number, number][] = [
    [lo, Math.min(hi, held[0])],
    [Math.max(lo, held[1]), hi],
  ];
  for (const [a, b] of outside) if (a < b && !drawTiles(memory, ctx, source, tiles, spectrogram, a, b, options, read)) return false;
  // tiles well out of the view go, so a glide that pans keeps only what it may show again
  for (const [index, tile] of tiles) if (tile.hi < lo - source.W || tile.lo > hi + source.W) tiles.delete(index);
  const scale = box.width / (time.end - time.start);
  const xOf = (g: number) => box.x + (g * pitch - time.start) * scale;
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  for (const [a, b] of outside) {
    for (let g = a; g < b;) {
      const index = Math.floor(g / TILE);
      const tile = tiles.get(index)!;
      const n = Math.min(b, (index + 1) * TILE) - g;
      ctx.drawImage(tile.surface, g - index * TILE, 0, n, H, xOf(g), box.y, n * pitch * scale, box.height);
      g += n;
    }
  }
  // the kept picture's columns in view, a run of slots at a time
  for (let g = Math.max(lo, held[0]), end = Math.min(hi, held[1]); g < end;) {
    const slot = slotOf(g, source.W);
    const n = Math.min(end - g, source.W - slot);
    ctx.drawImage(source.surface, slot, 0, n, H, xOf(g), box.y, n * pitch * scale, box.height);
    g += n;
  }
  ctx.imageSmoothingEnabled = smoothing;
  return true;
}

/** The columns a .. b − 1 at the ring's pitch drawn into tiles where they are not yet, each tile's run kept whole. */
function drawTiles(
  memory: HeatMemory,
  ctx: CanvasRenderingContext2D,
  source: HeatRing,
  tiles: Map<number, HeatTile>,
  spectrogram: SpectrogramData,
  a: number,
  b: number,
  options: PaintOptions,
  read: TokenReader,
): boolean {
  for (let index = Math.floor(a / TILE); index * TILE < b; index++) {
    const u = Math.max(a, index * TILE);
    const v = Math.min(b, (index + 1) * TILE);
    let tile = tiles.get(index);
    if (!tile) {
      const surface = surfaceOf(ctx, TILE, source.H);
      if (!surface) return false;
      tile = { surface, lo: u, hi: u };
      tiles.set(index, tile);
    }
    const target = contextOf(tile.surface);
    if (!target) return false;
    // drawn out to the tile's run, so its columns stay one run
    if (u < tile.lo) putColumns(memory, target, source, spectrogram, u, tile.lo - u, u - index * TILE, options, read);
    if (v > tile.hi) putColumns(memory, target, source, spectrogram, tile.hi, v - tile.hi, tile.hi - index * TILE, options, read);
    tile.lo = Math.min(tile.lo, u);
    tile.hi = Math.max(tile.hi, v);
  }
  return true;
}

/**
 * A paint of a view once its glide stands still: some more of its own ring drawn, the columns
 * coming into view at its end first. Once the ring is whole it is kept as the view's ring.
 */
function settleSlice(
  memory: HeatMemory,
  ctx: CanvasRenderingContext2D,
  spectrogram: SpectrogramData,
  glide: Glide,
  kept: HeatRing[],
  key: string,
  base: string,
  W: number,
  H: number,
  pitch: number,
  first: number,
  axis: FrequencyAxis,
  options: PaintOptions,
  read: TokenReader,
): Glide['settle'] {
  if (!glide.settle || glide.settle.ring.key !== key) {
    const ring = newRing(memory, ctx, spectrogram, kept, key, base, W, H, pitch, first, axis, options, glide.source);
    if (!ring) return null;
    glide.settle = { ring, lo: first + W, hi: first + W };
  }
  const settle = glide.settle;
  const { ring } = settle;
  const target = contextOf(ring.surface);
  if (!target) return null;
  ring.first = first;
  const end = first + W;
  settle.lo = Math.max(settle.lo, first);
  settle.hi = Math.min(settle.hi, end);
  if (settle.lo >= settle.hi) settle.lo = settle.hi = end;
  // the columns that came into view at the end, as a pan would draw them, then at least one slice
  // of those before the run and more while the paint's time lasts
  const until = performance.now() + SETTLE_MS;
  if (settle.hi < end) drawColumns(memory, target, ring, spectrogram, settle.hi, end - settle.hi, options, read);
  settle.hi = end;
  for (let slices = 0; settle.lo > first && (slices === 0 || performance.now() < until); slices++) {
    const n = Math.min(SETTLE_SLICE, settle.lo - first);
    drawColumns(memory, target, ring, spectrogram, settle.lo - n, n, options, read);
    settle.lo -= n;
  }
  if (settle.lo === first && settle.hi === end) keep(memory, spectrogram, kept, ring);
  return settle;
}

/** The window whose idle time may draw ahead, where the canvas has one that offers it. */
function idleOf(ctx: CanvasRenderingContext2D): Pick<Window, 'requestIdleCallback'> | null {
  const view = (ctx.canvas as HTMLCanvasElement | undefined)?.ownerDocument?.defaultView;
  return view && typeof view.requestIdleCallback === 'function' ? view : null;
}

/** The ring drawn into the box in two steps: the slots from the view's first column to the end, then those before it. */
function blit(ctx: CanvasRenderingContext2D, ring: HeatRing, box: HeatBox): void {
  const { W, H } = ring;
  const slot = slotOf(ring.first, W);
  const perColumn = box.width / W;
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  if (slot === 0) ctx.drawImage(ring.surface, box.x, box.y, box.width, box.height);
  else {
    const head = W - slot;
    ctx.drawImage(ring.surface, slot, 0, head, H, box.x, box.y, head * perColumn, box.height);
    ctx.drawImage(ring.surface, 0, 0, slot, H, box.x + head * perColumn, box.y, slot * perColumn, box.height);
  }
  ctx.imageSmoothingEnabled = smoothing;
}

/** The ring's lattice columns lo .. hi − 1 of its view drawn into their place in the box, one pixel to one. */
function blitRun(ctx: CanvasRenderingContext2D, ring: HeatRing, box: HeatBox, lo: number, hi: number): void {
  const { W, H } = ring;
  const perColumn = box.width / W;
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  for (let g = lo; g < hi;) {
    const slot = slotOf(g, W);
    const n = Math.min(hi - g, W - slot);
    ctx.drawImage(ring.surface, slot, 0, n, H, box.x + (g - ring.first) * perColumn, box.y, n * perColumn, box.height);
    g += n;
  }
  ctx.imageSmoothingEnabled = smoothing;
}
