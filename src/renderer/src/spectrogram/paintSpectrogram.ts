// The heat map: a spectrogram's level grid coloured through the palette's ramp (or by stereo
// width) into device pixels kept on a surface per cut, zoom and colouring and drawn into its box
// by blits, so that repaints for the overlay, labels or playhead cost a blit and a pan or the
// playback scroll draws only the columns that came into view. While the zoom glides, the picture
// kept from before it is stretched onto each new view, and once the zoom stands still a paint
// draws the view in full again.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../../../shared/plotGeometry/freqAxis.js';
import { columnPitch, DISPLAY_HI, DISPLAY_LO, latticeColumns, levelsOf, rowRulesOf, type LevelGrid, type RowGain, type RowRules, type TimeWindow } from '../../../shared/heatMap/levelGrid.js';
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
export function heatImage(spectrogram: SpectrogramData, box: HeatBox, time: TimeWindow, axis: FrequencyAxis, options: PaintOptions = {}, read: TokenReader = rootTokens(), into?: Uint8ClampedArray<ArrayBuffer>): HeatImage {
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
}

/** Two heat maps a spectrogram: a split view's pair or the last two zooms. */
const drawn = new WeakMap<SpectrogramData, HeatRing[]>();

/**
 * A zoom's glide: a ring at the pitch of the picture kept before it, wider than the view, holding
 * the lattice columns first .. last − 1, stretched onto each view of the glide.
 */
interface GlideRing extends HeatRing {
  last: number;
}

/** The zoom one base of a spectrogram was last painted at, whether that paint had moved it, and its glide. */
interface ZoomTrack {
  readonly base: string;
  pitch: number;
  moved: boolean;
  glide: GlideRing | null;
}

/**
 * How many views wide a glide's ring may grow: a zoom out past it draws its view in full and
 * glides on from there. Four views hold the zoom from a 10 s view to the 30 s one played.
 */
const GLIDE_REACH = 4;
/** Device px: the widest glide ring, well inside a canvas's limits. */
const GLIDE_MOST = 16384;

const zooms = new WeakMap<SpectrogramData, ZoomTrack[]>();

/** The pixels of the last columns coloured, coloured into again by the next ones of the same size. */
let scratch: Uint8ClampedArray<ArrayBuffer> | null = null;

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
  const tokens: readonly string[] = width ? [...WIDTH_TOKENS, '--bg-sunken'] : palette === 'diff' ? ['--bg-sunken', ...DIFF_TOKENS] : PALETTE_TOKENS[palette in PALETTE_TOKENS ? (palette as PaletteId) : 'quorvane'];
  const colours = tokens.map(read).join(',');
  return [W, H, axis.scale, axis.lo, axis.hi, options.tilt ?? 0, options.zeroPad ?? 2, options.rowGain?.key ?? '', width ? 'w' : 'l', options.floor ?? DISPLAY_LO, options.ceiling ?? DISPLAY_HI, palette, colours].join('|');
}

const slotOf = (g: number, W: number) => ((g % W) + W) % W;

/** The lattice columns first .. first + count − 1 resampled, coloured and put into their slots. */
function drawColumns(target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, ring: HeatRing, spectrogram: SpectrogramData, first: number, count: number, options: PaintOptions, read: TokenReader): void {
  const withWidth = options.colour === 'width' && Boolean(spectrogram.width);
  const grid = latticeColumns(spectrogram, first, count, ring.pitch, ring.rules, withWidth);
  const into = scratch && scratch.length === count * ring.H * 4 ? scratch : undefined;
  const image = colourGrid(grid, { ...options, colour: withWidth ? 'width' : 'level' }, read, into);
  // the pixels only pass through on their way to the surface: the next columns are coloured into them again
  scratch = image.pixels;
  const data = new ImageData(image.pixels, count, ring.H);
  const slot = slotOf(first, ring.W);
  const head = Math.min(count, ring.W - slot);
  target.putImageData(data, slot, 0, 0, 0, head, ring.H);
  // the columns past the last slot wrap round to the first
  if (head < count) target.putImageData(data, slot - ring.W, 0, head, 0, count - head, ring.H);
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
export function paintSpectrogram(ctx: CanvasRenderingContext2D, spectrogram: SpectrogramData, box: HeatBox, time: TimeWindow, axis: FrequencyAxis, options: PaintOptions = {}, read: TokenReader = rootTokens()): boolean {
  if (!(box.width > 0 && box.height > 0) || !(time.end > time.start)) return false;
  const dpr = box.dpr > 0 ? box.dpr : 1;
  const W = Math.max(1, Math.round(box.width * dpr));
  const H = Math.max(1, Math.round(box.height * dpr));
  const pitch = columnPitch(time, W);
  const first = firstColumn(time, pitch);
  if (!(pitch > 0) || !Number.isFinite(first)) return false;
  const base = ringBase(spectrogram, W, H, axis, options, read);
  const key = `${pitch}|${base}`;
  const kept = drawn.get(spectrogram) ?? [];
  // a zoom that moves at two paints running glides: the first of them is drawn in full, the
  // rest stretch that picture until a paint finds the zoom where the last one left it
  const track = zoomTrack(spectrogram, base);
  const moved = track.pitch > 0 && track.pitch !== pitch;
  const gliding = moved && track.moved;
  track.pitch = pitch;
  track.moved = moved;
  if (gliding && glideFrame(ctx, spectrogram, track, kept, box, time, options, read)) return true;
  track.glide = null;
  // a ring already at this view, else one to move to it
  let ring = kept.find((entry) => entry.key === key && entry.first === first) ?? kept.find((entry) => entry.key === key);
  if (!ring) {
    // the older of two kept heat maps goes: its surface, of the same size, takes the new one
    const leaving = kept.length >= 2 ? kept.pop()! : null;
    const reused = leaving && leaving.surface.width === W && leaving.surface.height === H ? leaving.surface : null;
    const surface = reused ?? surfaceOf(ctx, W, H);
    if (!surface) return false;
    const target = contextOf(surface);
    if (!target) return false;
    ring = { key, base, surface, W, H, pitch, rules: rowRulesOf(spectrogram, H, axis, options.tilt ?? 0, options.zeroPad ?? 2, options.rowGain ?? null), first };
    drawColumns(target, ring, spectrogram, first, W, options, read);
  } else if (ring.first !== first) {
    const target = contextOf(ring.surface);
    if (!target) return false;
    const shift = first - ring.first;
    if (Math.abs(shift) >= W) drawColumns(target, ring, spectrogram, first, W, options, read);
    else if (shift > 0) drawColumns(target, ring, spectrogram, ring.first + W, shift, options, read);
    else drawColumns(target, ring, spectrogram, first, -shift, options, read);
    ring.first = first;
  }
  const at = kept.indexOf(ring);
  if (at >= 0) kept.splice(at, 1);
  kept.unshift(ring);
  if (kept.length > 2) kept.length = 2;
  drawn.set(spectrogram, kept);
  blit(ctx, ring, box);
  return false;
}

const contextOf = (surface: Surface) => surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;

function zoomTrack(spectrogram: SpectrogramData, base: string): ZoomTrack {
  const tracks = zooms.get(spectrogram) ?? [];
  let track = tracks.find((entry) => entry.base === base);
  if (!track) {
    track = { base, pitch: 0, moved: false, glide: null };
    // a split view's pair, or the base before a change of colours
    tracks.unshift(track);
    if (tracks.length > 2) tracks.length = 2;
    zooms.set(spectrogram, tracks);
  }
  return track;
}

/**
 * One frame of a glide: the columns the view needs at the pitch of the picture kept before the
 * glide, those it has not yet held drawn into its ring, stretched onto the view. False where no
 * such picture is kept or the view has grown past the ring's reach.
 */
function glideFrame(ctx: CanvasRenderingContext2D, spectrogram: SpectrogramData, track: ZoomTrack, kept: readonly HeatRing[], box: HeatBox, time: TimeWindow, options: PaintOptions, read: TokenReader): boolean {
  let glide = track.glide;
  if (!glide) {
    const source = kept.find((entry) => entry.base === track.base);
    if (!source) return false;
    const wide = Math.max(source.W, Math.min(GLIDE_REACH * source.W, GLIDE_MOST));
    const surface = surfaceOf(ctx, wide, source.H);
    const target = surface && contextOf(surface);
    if (!surface || !target) return false;
    glide = { key: source.key, base: source.base, surface, W: wide, H: source.H, pitch: source.pitch, rules: source.rules, first: source.first, last: source.first + source.W };
    // the kept picture's columns copied into the slots they take in the wider ring
    for (let g = source.first; g < glide.last; ) {
      const from = slotOf(g, source.W);
      const to = slotOf(g, wide);
      const n = Math.min(glide.last - g, source.W - from, wide - to);
      target.drawImage(source.surface, from, 0, n, source.H, to, 0, n, source.H);
      g += n;
    }
    track.glide = glide;
  }
  const { pitch, W, H } = glide;
  const lo = Math.floor(time.start / pitch);
  const hi = Math.ceil(time.end / pitch);
  if (hi - lo > W) return false;
  const target = contextOf(glide.surface);
  if (!target) return false;
  // the columns that came into view at the edges; what the ring can no longer hold beside them goes
  const from = Math.min(lo, glide.first);
  const to = Math.max(hi, glide.last);
  const keepsAll = to - from <= W;
  const heldLo = keepsAll ? glide.first : Math.max(lo, glide.first);
  const heldHi = keepsAll ? glide.last : Math.min(hi, glide.last);
  if (heldLo >= heldHi) drawColumns(target, glide, spectrogram, lo, hi - lo, options, read);
  else {
    if (lo < heldLo) drawColumns(target, glide, spectrogram, lo, heldLo - lo, options, read);
    if (hi > heldHi) drawColumns(target, glide, spectrogram, heldHi, hi - heldHi, options, read);
  }
  glide.first = keepsAll ? from : lo;
  glide.last = keepsAll ? to : hi;
  // the ring's columns lo .. hi − 1 stretched onto the box, a run of slots at a time
  const scale = box.width / (time.end - time.start);
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  for (let g = lo; g < hi; ) {
    const slot = slotOf(g, W);
    const n = Math.min(hi - g, W - slot);
    ctx.drawImage(glide.surface, slot, 0, n, H, box.x + (g * pitch - time.start) * scale, box.y, n * pitch * scale, box.height);
    g += n;
  }
  ctx.imageSmoothingEnabled = smoothing;
  return true;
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
