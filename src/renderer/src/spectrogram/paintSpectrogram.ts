// The heat map: a spectrogram's level grid coloured through the palette's ramp (or by stereo
// width) into one image of device pixels, built once per cut, zoom and colouring and then drawn
// into its box in one step, so that repaints for the overlay, labels or playhead cost a blit.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../../../shared/plotGeometry/freqAxis.js';
import { DISPLAY_HI, DISPLAY_LO, levelsOf, type LevelGrid, type RowGain, type TimeWindow } from '../../../shared/heatMap/levelGrid.js';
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

interface Drawn {
  /** The grid and colouring the surface holds. */
  key: string;
  surface: Surface;
}

/** Two drawn images a spectrogram: a split view's pair or the last two zooms. */
const drawn = new WeakMap<SpectrogramData, Drawn[]>();

/** The pixels of the last image made, coloured into again by the next one of the same size. */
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

function gridKey(spectrogram: SpectrogramData, box: HeatBox, time: TimeWindow, axis: FrequencyAxis, options: PaintOptions, read: TokenReader): string {
  const dpr = box.dpr > 0 ? box.dpr : 1;
  const palette = options.palette ?? 'quorvane';
  // the colours' own values are part of the key, so a theme change draws again
  const width = options.colour === 'width' && Boolean(spectrogram.width);
  const tokens: readonly string[] = width ? [...WIDTH_TOKENS, '--bg-sunken'] : palette === 'diff' ? ['--bg-sunken', ...DIFF_TOKENS] : PALETTE_TOKENS[palette in PALETTE_TOKENS ? (palette as PaletteId) : 'quorvane'];
  const colours = tokens.map(read).join(',');
  return [Math.round(box.width * dpr), Math.round(box.height * dpr), time.start, time.end, axis.scale, axis.lo, axis.hi, options.tilt ?? 0, options.zeroPad ?? 2, options.rowGain?.key ?? '', width ? 'w' : 'l', options.floor ?? DISPLAY_LO, options.ceiling ?? DISPLAY_HI, palette, colours].join('|');
}

/** Paints the spectrogram's heat map for a time window and axis into the box. */
export function paintSpectrogram(ctx: CanvasRenderingContext2D, spectrogram: SpectrogramData, box: HeatBox, time: TimeWindow, axis: FrequencyAxis, options: PaintOptions = {}, read: TokenReader = rootTokens()): void {
  if (!(box.width > 0 && box.height > 0) || !(time.end > time.start)) return;
  const key = gridKey(spectrogram, box, time, axis, options, read);
  const kept = drawn.get(spectrogram) ?? [];
  let hit = kept.find((entry) => entry.key === key);
  if (!hit) {
    const image = heatImage(spectrogram, box, time, axis, options, read, scratch ?? undefined);
    // the pixels only pass through on their way to the surface: the next image is coloured into them again
    scratch = image.pixels;
    // the older of two kept images goes: its surface, of the same size, takes the new one
    const leaving = kept.length >= 2 ? kept.pop()! : null;
    const reused = leaving && leaving.surface.width === image.W && leaving.surface.height === image.H ? leaving.surface : null;
    const surface = reused ?? surfaceOf(ctx, image.W, image.H);
    if (!surface) return;
    const target = surface.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!target) return;
    target.putImageData(new ImageData(image.pixels, image.W, image.H), 0, 0);
    hit = { key, surface };
    kept.unshift(hit);
    if (kept.length > 2) kept.length = 2;
    drawn.set(spectrogram, kept);
  }
  const smoothing = ctx.imageSmoothingEnabled;
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(hit.surface, box.x, box.y, box.width, box.height);
  ctx.imageSmoothingEnabled = smoothing;
}
