// The bank's canvas from one draw to the next. Its scale and empty wells are painted once into a
// canvas of their own and change only with the bank's size, range, theme or meters; a draw copies
// back and repaints only the strips of the meters whose bar, cap, hold or marks moved. Painting
// the whole bank at every frame cleared and redrew its scale texts and rounded wells each time, and
// made the window's compositor take the whole canvas again even when one bar moved.
import { COLUMN_W } from './meters.js';
import { BANK_TOKENS, METER_REACH, meterKey, paintBankBase, paintBankMeter, type BankColors, type BankPaint } from './meterBankPainter.js';

export interface BankCanvas {
  base: HTMLCanvasElement | null;
  /** What the base was painted for; '' until it is. */
  baseKey: string;
  /** Each meter's key as its strip shows it now. */
  meterKeys: string[];
  readonly gradients: Map<string, CanvasGradient>;
}

export function createBankCanvas(): BankCanvas {
  return { base: null, baseKey: '', meterKeys: [], gradients: new Map() };
}

/**
 * Brings `element`'s pixels to what `p` draws. `resets` counts the times the backing store was
 * sized (which empties it), so that a store sized back to the same size is painted afresh.
 */
export function drawBankCanvas(element: HTMLCanvasElement, kept: BankCanvas, p: BankPaint, colors: BankColors, resets: number): void {
  const ctx = element.getContext('2d');
  if (!ctx) return;
  const w = element.width;
  const h = element.height;
  const baseKey = [
    w,
    h,
    resets,
    p.width,
    p.height,
    p.ratio,
    p.barH,
    p.lo,
    p.hi,
    p.rangeDb,
    p.layout.columns.join(','),
    p.meters.map((meter) => meter.id).join(','),
    BANK_TOKENS.map(colors).join(','),
  ].join('|');
  if (baseKey !== kept.baseKey) {
    const base = (kept.base ??= element.ownerDocument.createElement('canvas'));
    base.width = w;
    base.height = h;
    const baseCtx = base.getContext('2d');
    if (!baseCtx) return;
    paintBankBase(baseCtx, p, colors);
    kept.baseKey = baseKey;
    kept.meterKeys = [];
    kept.gradients.clear();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    if (w > 0 && h > 0) ctx.drawImage(base, 0, 0);
  }
  // a target dragged through many levels makes as many bar gradients
  if (kept.gradients.size > 64) kept.gradients.clear();
  const base = kept.base;
  if (!base || !(p.width > 0) || !(p.height > 0)) return;
  for (let i = 0; i < p.meters.length; i++) {
    const key = meterKey(p, i);
    const shown = kept.meterKeys[i];
    if (key === shown) continue;
    if (shown !== undefined) {
      // the meter's strip back to its empty well, a pixel wider than its parts reach at either side
      const center = p.layout.columns[i]! + COLUMN_W / 2;
      const x0 = Math.max(0, Math.floor((center - METER_REACH) * p.ratio) - 1);
      const x1 = Math.min(w, Math.ceil((center + METER_REACH) * p.ratio) + 1);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x0, 0, x1 - x0, h);
      if (x1 > x0) ctx.drawImage(base, x0, 0, x1 - x0, h, x0, 0, x1 - x0, h);
    }
    ctx.setTransform(p.ratio, 0, 0, p.ratio, 0, 0);
    paintBankMeter(ctx, p, colors, i, kept.gradients);
    kept.meterKeys[i] = key;
  }
  kept.meterKeys.length = p.meters.length;
}
