// The time graph's texts: queued while a paint runs (in the graph's memory) and drawn above the
// plot when it ends, on the label canvas, which is cleared only where its last labels lay.
import { readTokens, tokenOf, type Tokens } from '../paint/graphTokens.js';
import type { PaintContext } from '../paint/paintKit.js';
import type { GraphMemory, QueuedLabel } from './graphMemory.js';
import type { GraphPaint } from './graphPaint.js';

function resolve(tokens: Tokens, color: string): string {
  return color.startsWith('--') ? tokenOf(tokens, color) : color;
}

/** A plate under a text at (x, y) in the context's font: the text's box 3 px wider all round. */
export function plate(ctx: PaintContext, text: string, x: number, y: number, tokens: Tokens): void {
  const m = ctx.measureText(text);
  const top = y - (m.actualBoundingBoxAscent || 0);
  const bottom = y + (m.actualBoundingBoxDescent || 0);
  ctx.beginPath();
  ctx.roundRect(x - 3, top - 3, m.width + 6, bottom - top + 6, 3);
  ctx.globalAlpha = 0.78;
  ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
  ctx.fill();
  ctx.globalAlpha = 1;
}

function drawLabelNow(ctx: PaintContext, l: QueuedLabel, tokens: Tokens, boxes: number[] | null = null): void {
  ctx.font = l.font;
  ctx.textAlign = l.align;
  ctx.textBaseline = l.baseline;
  const m = boxes || l.plate ? ctx.measureText(l.text) : null;
  if (l.plate) {
    const left = l.align === 'right' || l.align === 'end' ? l.x - m!.width : l.x;
    plate(ctx, l.text, left, l.y, tokens);
  }
  ctx.fillStyle = resolve(tokens, l.color);
  ctx.fillText(l.text, l.x, l.y);
  if (boxes && m) {
    // the text's ink and its plate (3 px round the box, at the text's left as drawn), with room
    // for the edges' anti-aliasing, in layout px
    const x0 = Math.min(l.x - (m.actualBoundingBoxLeft || 0), l.x - m.width) - 6;
    const x1 = Math.max(l.x + (m.actualBoundingBoxRight || 0), l.x + m.width) + 6;
    const y0 = l.y - (m.actualBoundingBoxAscent || 0) - 6;
    const y1 = l.y + (m.actualBoundingBoxDescent || 0) + 6;
    if ([x0, x1, y0, y1].every(Number.isFinite)) boxes.push(x0, y0, x1, y1);
  }
}

/** Every text of the panels and layers: queued during a paint, else drawn at once. */
export function label(memory: GraphMemory, ctx: PaintContext, text: string, x: number, y: number, color: string, tokens: Tokens, onPlate = false): void {
  const l: QueuedLabel = { text, x, y, font: ctx.font, align: ctx.textAlign, baseline: ctx.textBaseline, color, plate: onPlate };
  if (memory.labels) memory.labels.push(l);
  else drawLabelNow(ctx, l, tokens);
}

/**
 * The queued labels drawn over the plot; `clear` first clears the label canvas they go on: only
 * where its last labels lie when they were drawn here on a canvas of its size, as a canvas
 * cleared whole after the page showed it costs a write of all its pixels.
 */
export function drawLabels(
  memory: GraphMemory,
  target: PaintContext,
  input: Pick<GraphPaint, 'dpr' | 'width' | 'height'>,
  queued: readonly QueuedLabel[],
  clear: boolean,
): void {
  const labelCovers = memory.labelCovers;
  const dpr = input.dpr > 0 ? input.dpr : 1;
  const canvas = (target as Partial<CanvasRenderingContext2D>).canvas as { width: number; height: number } | undefined;
  const kept = clear && canvas ? labelCovers.get(canvas) : undefined;
  // a failure may have left the main context inside a clip, dashed or faded
  target.setTransform(dpr, 0, 0, dpr, 0, 0);
  target.globalAlpha = 1;
  target.setLineDash([]);
  if (kept && canvas && kept.width === canvas.width && kept.height === canvas.height) {
    target.setTransform(1, 0, 0, 1, 0, 0);
    const b = kept.boxes;
    for (let i = 0; i < b.length; i += 4) target.clearRect(b[i]!, b[i + 1]!, b[i + 2]! - b[i]!, b[i + 3]! - b[i + 1]!);
    target.setTransform(dpr, 0, 0, dpr, 0, 0);
  } else if (clear) target.clearRect(0, 0, Math.max(0, input.width), Math.max(0, input.height));
  const tokens = readTokens();
  // only a canvas the labels alone are drawn on, cleared first, keeps what they cover
  const boxes = clear && canvas ? ([] as number[]) : null;
  for (const l of queued) drawLabelNow(target, l, tokens, boxes);
  if (!canvas) return;
  if (!boxes) {
    labelCovers.delete(canvas);
    return;
  }
  const device: number[] = [];
  for (let i = 0; i < boxes.length; i += 4)
    device.push(Math.floor(boxes[i]! * dpr), Math.floor(boxes[i + 1]! * dpr), Math.ceil(boxes[i + 2]! * dpr), Math.ceil(boxes[i + 3]! * dpr));
  labelCovers.set(canvas, { width: canvas.width, height: canvas.height, boxes: device });
}
