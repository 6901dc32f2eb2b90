// What the graph and overview painters share: the context type they draw on, rectangles and
// points gathered into flat arrays and filled or stroked as one path each, and the small texts.
import type { Tokens } from './graphTokens.js';
import { tokenOf } from './graphTokens.js';

/** The canvas calls the painters make; a real 2D context, or a recording one in tests. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'clip'
  | 'fillText'
  | 'measureText'
  | 'setLineDash'
  | 'createLinearGradient'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  globalAlpha: number;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

/** Rectangles x, y, w, h one after another; one that continues the last at the same height joins it. */
export class Rects {
  private data: number[] = [];
  add(x: number, y: number, w: number, h: number): void {
    const d = this.data;
    const n = d.length;
    if (n > 0 && d[n - 3] === y && d[n - 1] === h && d[n - 4]! + d[n - 2]! === x) {
      d[n - 2] = d[n - 2]! + w;
      return;
    }
    d.push(x, y, w, h);
  }
  get count(): number {
    return this.data.length / 4;
  }
  /** Fills them all as one path; nothing when there are none. */
  fill(ctx: PaintContext, color: string, alpha = 1): void {
    const d = this.data;
    if (d.length === 0) return;
    ctx.beginPath();
    for (let i = 0; i < d.length; i += 4) ctx.rect(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!);
    ctx.globalAlpha = alpha;
    ctx.fillStyle = color;
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

/**
 * Bars standing on one floor, left to right, filled as one outline instead of a rectangle each:
 * the same pixels, a fraction of the path to build and rasterise.
 */
export class Skyline {
  private data: number[] = [];
  constructor(private readonly floor: number) {}
  /** A bar from `top` down to the floor, x to x + w; bars come in rising x. */
  add(x: number, w: number, top: number): void {
    this.data.push(x, w, top);
  }
  get count(): number {
    return this.data.length / 3;
  }
  fill(ctx: PaintContext, color: string, alpha = 1): void {
    const d = this.data;
    if (d.length === 0) return;
    const floor = this.floor;
    ctx.beginPath();
    ctx.moveTo(d[0]!, floor);
    let end = d[0]!;
    for (let i = 0; i < d.length; i += 3) {
      const x = d[i]!;
      const top = d[i + 2]!;
      if (x !== end) {
        ctx.lineTo(end, floor);
        ctx.lineTo(x, floor);
      }
      ctx.lineTo(x, top);
      end = x + d[i + 1]!;
      ctx.lineTo(end, top);
    }
    ctx.lineTo(end, floor);
    ctx.closePath();
    ctx.globalAlpha = alpha;
    ctx.fillStyle = color;
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

/** A polyline with lifts: NaN pairs lift the pen; a point repeating the last is left out. */
export class Polyline {
  private data: number[] = [];
  private down = false;
  to(x: number, y: number): void {
    const d = this.data;
    const n = d.length;
    if (this.down && d[n - 3] === x && d[n - 2] === y) return;
    d.push(x, y, this.down ? 1 : 0);
    this.down = true;
  }
  lift(): void {
    this.down = false;
  }
  get count(): number {
    return this.data.length / 3;
  }
  trace(ctx: PaintContext): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 3) {
      if (d[i + 2]) ctx.lineTo(d[i]!, d[i + 1]!);
      else ctx.moveTo(d[i]!, d[i + 1]!);
    }
  }
}

/** Horizontal or any straight lines, x0 y0 x1 y1, stroked as one path. */
export class Segments {
  private data: number[] = [];
  add(x0: number, y0: number, x1: number, y1: number): void {
    this.data.push(x0, y0, x1, y1);
  }
  get count(): number {
    return this.data.length / 4;
  }
  trace(ctx: PaintContext): void {
    const d = this.data;
    for (let i = 0; i < d.length; i += 4) {
      ctx.moveTo(d[i]!, d[i + 1]!);
      ctx.lineTo(d[i + 2]!, d[i + 3]!);
    }
  }
  stroke(ctx: PaintContext, color: string, width: number, alpha = 1, dash: readonly number[] = []): void {
    if (this.data.length === 0) return;
    ctx.beginPath();
    this.trace(ctx);
    ctx.globalAlpha = alpha;
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.setLineDash(dash as number[]);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.globalAlpha = 1;
  }
}

/** A colour named by a layer or a painter: a theme token's value, or the text itself when it is not a token. */
export function colourOf(tokens: Tokens, color: string): string {
  return color.startsWith('--') ? tokenOf(tokens, color) : color;
}

/** Amplitude in dB: 20 log10 a for a > 0, else minus infinity. */
export function ampToDb(a: number): number {
  return a > 0 ? 20 * Math.log10(a) : -Infinity;
}

/** A frequency as the graph labels it: "250 Hz", "1 kHz", "1.5 kHz", "12 kHz". */
export function freqText(hz: number): string {
  if (!Number.isFinite(hz)) return '\u2014';
  if (Math.round(hz) < 1000) return `${Math.round(hz)} Hz`;
  const k = hz / 1000;
  const text = k < 10 ? k.toFixed(1).replace(/\.0$/, '') : String(Math.round(k));
  return `${text} kHz`;
}

/** The short form on the "hz" grid: "30", "100", "1k", "10k". */
export function gridText(hz: number): string {
  return freqText(hz).replace(' kHz', 'k').replace(' Hz', '');
}
