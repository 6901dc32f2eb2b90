// Column spans written straight into pixels. The waveform's bars and the zoomed-out lines are one
// vertical run per device-pixel column; handed to the canvas as paths, a software rasteriser
// spends most of a paint antialiasing their thousands of tall edges. Written here, a run costs
// its pixels (its two end pixels blended by how much of them it covers) and the whole panel
// reaches the canvas as one image.
import type { PaintContext } from './paintKit.js';

/** Red, green, blue 0..255 and alpha 0..1. */
export type Rgba = readonly [number, number, number, number];

/** A CSS colour in hex or rgb()/rgba() form, or none when it is written otherwise. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim();
  const hex = /^#([0-9a-f]{3,8})$/i.exec(s)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? hex.replace(/./g, '$&$&') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const at = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [at(0), at(2), at(4), full.length === 8 ? at(6) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(s)?.[1];
  if (!fn) return null;
  const parts = fn.split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3) return null;
  const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) / 100) * 255 : parseFloat(p));
  const rgb = parts.slice(0, 3).map(channel);
  const alphaText = parts[3];
  const alpha = alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
  if (![...rgb, alpha].every(Number.isFinite)) return null;
  return [rgb[0]!, rgb[1]!, rgb[2]!, Math.min(1, Math.max(0, alpha))];
}

type Surface = HTMLCanvasElement;

/**
 * An image of W columns × H rows of device pixels over a panel, cleared at `begin` and drawn
 * onto the canvas at `flush`. A run down a column steps a row at a time; the rows a paint's
 * columns share stay in the cache from one column to the next, and the image reaches the canvas
 * as it lies, with no pass that reorders it.
 */
export class ColumnRaster {
  W = 0;
  H = 0;
  private pixels = new Uint8ClampedArray(0);
  private words = new Uint32Array(0);
  private image: ImageData | null = null;
  private surface: Surface | null = null;
  /** Columns and rows written since `begin`, so only they are cleared and handed on. */
  private low = Infinity;
  private high = -Infinity;
  private topRow = Infinity;
  private bottomRow = -Infinity;

  constructor(private readonly doc: Document) {}

  begin(W: number, H: number): void {
    const w = Math.max(0, Math.floor(W));
    const h = Math.max(0, Math.floor(H));
    if (w !== this.W || h !== this.H) {
      this.W = w;
      this.H = h;
      this.pixels = new Uint8ClampedArray(w * h * 4);
      this.words = new Uint32Array(this.pixels.buffer);
      this.image = w > 0 && h > 0 ? new ImageData(this.pixels, w, h) : null;
    } else if (this.low <= this.high) {
      this.words.fill(0, this.topRow * w, (this.bottomRow + 1) * w);
    }
    this.low = Infinity;
    this.high = -Infinity;
    this.topRow = Infinity;
    this.bottomRow = -Infinity;
  }

  /**
   * Fills column c from device row y0 to y1 (fractions covered in part) in a colour at an
   * opacity. A caller that knows what lies under the run's whole pixels (`under`: a colour as
   * stored, or null for nothing) lets a faded run be filled as one precomputed pixel instead of
   * blended pixel by pixel; the end pixels are always blended with what is there.
   */
  span(c: number, y0: number, y1: number, colour: Rgba, alpha = 1, under?: Rgba | null): void {
    const { W, H } = this;
    if (c < 0 || c >= W || !(y1 > y0)) return;
    const top = y0 < 0 ? 0 : y0;
    const bottom = y1 > H ? H : y1;
    if (!(bottom > top)) return;
    const a = alpha * colour[3];
    if (!(a > 0)) return;
    if (c < this.low) this.low = c;
    if (c > this.high) this.high = c;
    const first = Math.floor(top);
    const last = Math.ceil(bottom) - 1;
    if (first < this.topRow) this.topRow = first;
    if (Math.max(first, last) > this.bottomRow) this.bottomRow = Math.max(first, last);
    if (first >= last) {
      this.blend(first * W + c, colour, a * (bottom - top));
      return;
    }
    // the two end pixels are blended by how much of them the run covers, the rest filled whole
    let from = first;
    let to = last;
    const head = first + 1 - top;
    const tail = bottom - last;
    if (head < 1) {
      this.blend(first * W + c, colour, a * head);
      from++;
    }
    if (tail < 1) {
      this.blend(last * W + c, colour, a * tail);
      to--;
    }
    if (to < from) return;
    const end = to * W + c;
    if (a >= 1 || under !== undefined) {
      const word = a >= 1 ? solidWord(colour) : mixWord(colour, a, under ?? null);
      const words = this.words;
      for (let i = from * W + c; i <= end; i += W) words[i] = word;
    } else for (let i = from * W + c; i <= end; i += W) this.blend(i, colour, a);
  }

  private blend(i: number, colour: Rgba, sa: number): void {
    if (!(sa > 0)) return;
    const px = this.pixels;
    const o = i * 4;
    const da = px[o + 3]! / 255;
    const oa = sa + da * (1 - sa);
    const keep = (da * (1 - sa)) / oa;
    const take = sa / oa;
    px[o] = colour[0] * take + px[o]! * keep;
    px[o + 1] = colour[1] * take + px[o + 1]! * keep;
    px[o + 2] = colour[2] * take + px[o + 2]! * keep;
    px[o + 3] = oa * 255;
  }

  /** The pixel at column c, row y: RGBA bytes. */
  at(c: number, y: number): number[] {
    const o = (y * this.W + c) * 4;
    return Array.from(this.pixels.subarray(o, o + 4));
  }

  /** Draws what was written with its top-left device pixel at layout (0, top), at an opacity. */
  flush(ctx: PaintContext, top: number, dpr: number, alpha = 1): void {
    if (!this.image || this.low > this.high) return;
    const { W, H } = this;
    const surface = (this.surface ??= this.doc.createElement('canvas'));
    if (surface.width !== W) surface.width = W;
    if (surface.height !== H) surface.height = H;
    const target = surface.getContext('2d');
    if (!target) return;
    const c0 = this.low;
    const c1 = this.high + 1;
    const r0 = Math.max(0, Math.min(H - 1, this.topRow));
    const r1 = Math.max(r0 + 1, Math.min(H, this.bottomRow + 1));
    target.putImageData(this.image, 0, 0, c0, r0, c1 - c0, r1 - r0);
    const canvas = ctx as unknown as CanvasRenderingContext2D;
    const smoothing = canvas.imageSmoothingEnabled;
    const ratio = dpr > 0 ? dpr : 1;
    canvas.imageSmoothingEnabled = false;
    ctx.globalAlpha = alpha;
    // whole device pixels: the image's pixels are the canvas's own
    ctx.setTransform(1, 0, 0, 1, 0, Math.round(top * ratio));
    canvas.drawImage(surface, c0, r0, c1 - c0, r1 - r0, c0, r0, c1 - c0, r1 - r0);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.globalAlpha = 1;
    canvas.imageSmoothingEnabled = smoothing;
  }
}

const probe = new Uint8ClampedArray(4);
const probeWord = new Uint32Array(probe.buffer);

/** The last few mixes worked out, by the identity of their colours: a paint uses two or three. */
const mixes: { colour: Rgba; a: number; under: Rgba | null; word: number }[] = [];

/** A colour at an opacity laid over a stored colour (or over nothing) as one pixel word, as `blend` would leave it. */
function mixWord(colour: Rgba, a: number, under: Rgba | null): number {
  for (const m of mixes) if (m.colour === colour && m.a === a && m.under === under) return m.word;
  const da = under ? under[3] : 0;
  const oa = a + da * (1 - a);
  const keep = oa > 0 ? (da * (1 - a)) / oa : 0;
  const take = oa > 0 ? a / oa : 0;
  probe[0] = colour[0] * take + (under ? under[0] : 0) * keep;
  probe[1] = colour[1] * take + (under ? under[1] : 0) * keep;
  probe[2] = colour[2] * take + (under ? under[2] : 0) * keep;
  probe[3] = oa * 255;
  if (mixes.length >= 8) mixes.shift();
  mixes.push({ colour, a, under, word: probeWord[0]! });
  return probeWord[0]!;
}

/** An opaque colour as one pixel word in the platform's byte order. */
function solidWord(colour: Rgba): number {
  probe[0] = colour[0];
  probe[1] = colour[1];
  probe[2] = colour[2];
  probe[3] = 255;
  return probeWord[0]!;
}

const rasters = new WeakMap<Document, Map<string, ColumnRaster>>();

/**
 * The raster a paint writes into under a name (a panel's layer, say), when its context draws
 * onto a page's canvas; none for a context that only records commands, which keeps drawing paths.
 */
export function pageRaster(ctx: PaintContext, name: string): ColumnRaster | null {
  const canvas = (ctx as Partial<CanvasRenderingContext2D>).canvas as HTMLCanvasElement | undefined;
  const doc = canvas?.ownerDocument;
  if (!doc || typeof (ctx as Partial<CanvasRenderingContext2D>).drawImage !== 'function' || typeof ImageData !== 'function') return null;
  let named = rasters.get(doc);
  if (!named) rasters.set(doc, (named = new Map()));
  let raster = named.get(name);
  if (!raster) named.set(name, (raster = new ColumnRaster(doc)));
  return raster;
}
