// A strip painter's canvas that keeps the strip's pixels in a plain buffer while all it is given
// are images put whole (a panel's layers written into pixels replace its pixels outright), so
// the strip reaches the page without being read back from the canvas, which costs several times
// the paint. Once anything else draws, the buffer is laid on the canvas and the canvas holds the
// strip from then on; its pixels are read back at the end.

import { lendRows } from './columnRaster.js';

type Context = OffscreenCanvasRenderingContext2D;

/** Rows top to bottom of the strip lent to an image's owner. */
interface Loan {
  readonly owner: object;
  readonly top: number;
  readonly bottom: number;
}

export class StripSurface {
  private canvas: OffscreenCanvas | null = null;
  private ctx: Context | null = null;
  private pixels = new Uint8ClampedArray(0);
  private words = new Uint32Array(0);
  private w = 0;
  private h = 0;
  /** The canvas, not the buffer, holds the strip. */
  private drawn = false;
  private native: Pick<Context, 'putImageData' | 'clearRect'> | null = null;
  /** The rows an image was put in since `begin` (all of them once the canvas drew); the rest are clear. */
  private rowFrom = 0;
  private rowTo = 0;
  /**
   * The strip was cleared whole, but its rows are emptied only when something is written that
   * is not an image laid in rows lent to it (`lent`, which the image writes every pixel of), or
   * at the end: most of a strip is its panels' images, and emptying them first doubled the writes.
   */
  private clearOwed = false;
  /** The rows lent since the strip was last cleared, from, to, from, to… */
  private readonly lent: number[] = [];
  /** The rows lent this paint that nothing wrote over after, with what they were lent to. */
  private untouched: Loan[] = [];
  /** The rows the last paint left as lent to them, when its pixels are what `spare` brings back. */
  private held: Loan[] = [];
  /** Of them, while a paint runs: those it may find as they were. */
  private heldNow: Loan[] = [];

  /**
   * A context over a strip w × h device pixels, written into `spare` when it is the size;
   * `spareHeld`: the spare holds the pixels this surface answered last, as they were.
   */
  begin(w: number, h: number, spare: ArrayBuffer | null, spareHeld = false): Context {
    const canvas = (this.canvas ??= new OffscreenCanvas(Math.max(1, w), Math.max(1, h)));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = (this.ctx ??= this.instrument(canvas.getContext('2d')!));
    const bytes = w * h * 4;
    const reused = spare !== null && spare.byteLength === bytes;
    // what the last paint lent is still in the rows only when its own buffer came back, the same size
    this.heldNow = reused && spareHeld && w === this.w && h === this.h ? this.held : [];
    this.held = [];
    this.untouched = [];
    if (reused) this.pixels = new Uint8ClampedArray(spare);
    else if (this.pixels.byteLength !== bytes || this.pixels.buffer.byteLength === 0) this.pixels = new Uint8ClampedArray(bytes);
    this.words = new Uint32Array(this.pixels.buffer, 0, w * h);
    this.w = w;
    this.h = h;
    // the painter's first act clears the strip (until then it holds an old one)
    this.drawn = false;
    this.rowFrom = h;
    this.rowTo = 0;
    this.clearOwed = false;
    this.lent.length = 0;
    // each paint starts from the canvas's first state, as a page's canvas made for it would
    ctx.reset();
    return ctx;
  }

  /** Something other than whole images was drawn since `begin`. */
  get canvasDrew(): boolean {
    return this.drawn;
  }

  /** The rows from which to which the strip holds pixels; those outside are clear. */
  get rows(): { from: number; to: number } {
    return this.drawn ? { from: 0, to: this.h } : { from: Math.min(this.rowFrom, this.rowTo), to: this.rowTo };
  }

  /**
   * The strip's pixels, RGBA rows of w; the buffer is the caller's to hand on. A buffer of
   * pixels the canvas drew holds none of what was lent, whole.
   */
  end(): ArrayBuffer {
    // the rows outside those that hold pixels are the page's to clear: only those between matter
    if (this.drawn) this.settleClear();
    else this.settleClear(Math.min(this.rowFrom, this.rowTo), this.rowTo);
    this.held = this.drawn ? [] : this.untouched;
    this.untouched = [];
    const out = this.drawn ? this.ctx!.getImageData(0, 0, this.w, this.h).data.buffer : this.pixels.buffer;
    if (!this.drawn) this.pixels = new Uint8ClampedArray(0);
    return out as ArrayBuffer;
  }

  /** Rows top to bottom are written again: what was lent there is no longer as its owner left it. */
  private overwrite(top: number, bottom: number): void {
    if (this.untouched.some((loan) => loan.top < bottom && top < loan.bottom)) this.untouched = this.untouched.filter((loan) => !(loan.top < bottom && top < loan.bottom));
  }

  /** The canvas takes over from the buffer before its first drawing. */
  private wake(): void {
    if (this.drawn) return;
    this.settleClear();
    this.drawn = true;
    this.native!.putImageData(new ImageData(this.pixels, this.w, this.h), 0, 0);
  }

  /** Empties the rows a whole clear left owed, of rows `top` to `bottom`: all but those lent since, which their images fill. */
  private settleClear(top = 0, bottom = this.h): void {
    if (!this.clearOwed) return;
    this.clearOwed = false;
    const { w, lent } = this;
    const spans = [];
    for (let i = 0; i < lent.length; i += 2) spans.push([lent[i]!, lent[i + 1]!] as const);
    spans.sort((a, b) => a[0] - b[0]);
    let row = top;
    for (const [from, to] of spans) {
      if (Math.min(from, bottom) > row) this.words.fill(0, row * w, Math.min(from, bottom) * w);
      row = Math.max(row, to);
    }
    if (bottom > row) this.words.fill(0, row * w, bottom * w);
    lent.length = 0;
  }

  private instrument(ctx: Context): Context {
    const native = { putImageData: ctx.putImageData.bind(ctx), clearRect: ctx.clearRect.bind(ctx) };
    this.native = native;
    // a panel's image that replaces its rows whole is written straight into them, while the
    // buffer holds the strip: its flush then copies nothing
    lendRows(ctx, (top, w, h, owner) => {
      if (this.drawn || w !== this.w || top < 0 || top + h > this.h || this.pixels.byteLength === 0) return null;
      this.lent.push(top, top + h);
      const held = this.heldNow.some((loan) => loan.owner === owner && loan.top === top && loan.bottom === top + h);
      this.overwrite(top, top + h);
      this.untouched.push({ owner, top, bottom: top + h });
      return { rows: new Uint8ClampedArray(this.pixels.buffer, top * w * 4, w * h * 4), held };
    });
    const drawing = ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'drawImage'] as const;
    for (const name of drawing) {
      const call = (ctx[name] as (...args: unknown[]) => unknown).bind(ctx);
      Object.defineProperty(ctx, name, {
        value: (...args: unknown[]) => {
          this.wake();
          return call(...args);
        },
      });
    }
    Object.defineProperty(ctx, 'clearRect', {
      value: (x: number, y: number, w: number, h: number) => {
        if (this.drawn) return native.clearRect(x, y, w, h);
        const m = ctx.getTransform();
        const x0 = Math.min(m.e + m.a * x, m.e + m.a * (x + w));
        const x1 = Math.max(m.e + m.a * x, m.e + m.a * (x + w));
        const y0 = Math.min(m.f + m.d * y, m.f + m.d * (y + h));
        const y1 = Math.max(m.f + m.d * y, m.f + m.d * (y + h));
        if (m.b === 0 && m.c === 0 && x0 <= 0 && y0 <= 0 && x1 >= this.w && y1 >= this.h) {
          this.clearOwed = true;
          this.lent.length = 0;
          this.untouched = [];
          this.rowFrom = this.h;
          this.rowTo = 0;
          return;
        }
        this.wake();
        native.clearRect(x, y, w, h);
      },
    });
    Object.defineProperty(ctx, 'putImageData', {
      value: (image: ImageData, dx: number, dy: number, sx = 0, sy = 0, sw = image.width, sh = image.height) => {
        if (this.drawn) return native.putImageData(image, dx, dy, sx, sy, sw, sh);
        this.copy(image, Math.round(dx), Math.round(dy), sx, sy, sw, sh);
      },
    });
    return ctx;
  }

  /** putImageData's copy into the buffer: the image's dirty rectangle at (dx, dy), cut to the strip. */
  private copy(image: ImageData, dx: number, dy: number, sx: number, sy: number, sw: number, sh: number): void {
    let x0 = Math.max(0, sx);
    let y0 = Math.max(0, sy);
    let x1 = Math.min(image.width, sx + sw);
    let y1 = Math.min(image.height, sy + sh);
    x0 = Math.max(x0, -dx);
    y0 = Math.max(y0, -dy);
    x1 = Math.min(x1, this.w - dx);
    y1 = Math.min(y1, this.h - dy);
    if (!(x1 > x0) || !(y1 > y0)) return;
    // an image written in rows lent to it has filled them; any other first needs the strip clear
    const lentHere = image.data.buffer === this.pixels.buffer && image.width === this.w && dx === 0 && image.data.byteOffset === dy * this.w * 4;
    if (!lentHere) this.settleClear();
    if (y0 + dy < this.rowFrom) this.rowFrom = y0 + dy;
    if (y1 + dy > this.rowTo) this.rowTo = y1 + dy;
    // an image written in the strip's own rows (lent to it) is where it would be copied to
    if (lentHere) return;
    this.overwrite(y0 + dy, y1 + dy);
    const from = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height);
    for (let y = y0; y < y1; y++) {
      const at = y * image.width;
      this.words.set(from.subarray(at + x0, at + x1), (y + dy) * this.w + x0 + dx);
    }
  }
}
