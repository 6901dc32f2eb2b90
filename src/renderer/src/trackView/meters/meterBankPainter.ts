// The meter bank's canvas: the level scale, every well with its cap and bar coloured by the zone
// each height stands in, the peak hold marks, the 0 VU mark and the target ticks. A plain
// function of what one draw read; it runs in the window's frame loop, never in a React render.
import { level } from '../../../../shared/format/formats.js';
import { GUTTER_W, peakZones, WELL_W, type MeterDef, type Zone, type ZoneContext } from './meters.js';
import { levelTicks, wellGradient, yOf, zoneColorAt, type BankLayout, type MeterReading } from './meterBankModel.js';
import { TOP_H } from '../rules/views.js';
import { rootTokens } from '../../lib/rootTokens.js';

/** The canvas calls the bank makes; a real 2D context, or a recording one in tests. */
export type BankContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'beginPath'
  | 'roundRect'
  | 'rect'
  | 'fill'
  | 'clip'
  | 'fillText'
  | 'setLineDash'
  | 'createLinearGradient'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  globalAlpha: number;
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

export interface BankPaint {
  /** Layout px. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly barH: number;
  readonly lo: number;
  readonly hi: number;
  readonly rangeDb: number;
  readonly layout: BankLayout;
  readonly meters: readonly MeterDef[];
  readonly readings: readonly MeterReading[];
  readonly zones: readonly ZoneContext[];
  readonly vuRef: number;
  /** The target the ticks stand at: the one being dragged, else the chosen one; null for none. */
  readonly target: number | null;
}

/** Token name → value as the theme sets it now. */
export type BankColors = (name: string) => string;

export const BANK_TOKENS = [
  '--bg-hover',
  '--text-primary',
  '--text-muted',
  '--text-dim',
  '--border-subtle',
  '--warn',
  '--font-ui',
  '--meter-neutral-1',
  '--meter-neutral-2',
  '--meter-on-1',
  '--meter-on-2',
  '--meter-warm-1',
  '--meter-warm-2',
  '--meter-loud-1',
  '--meter-loud-2',
  '--meter-tp-1',
  '--meter-tp-2',
  '--meter-over',
] as const;

/** The bank's colours from a window's root element, read for every paint so a theme change shows at once. */
export function readBankColors(view: Window): BankColors {
  const tokens = rootTokens(view.document, BANK_TOKENS);
  return (name) => (tokens.has(name) ? tokens.get(name) : rootTokens(view.document, [name]).get(name)) || '#808080';
}

const HEX = /^#([0-9a-f]{6})$/i;

/** Two #rrggbb colours mixed at t (0 the first); anything else gives the first. */
export function mixColor(a: string, b: string, t: number): string {
  const ma = HEX.exec(a);
  const mb = HEX.exec(b);
  if (!ma || !mb || a === b) return a;
  const pa = parseInt(ma[1]!, 16);
  const pb = parseInt(mb[1]!, 16);
  let out = '#';
  for (const shift of [16, 8, 0]) {
    const ca = (pa >> shift) & 255;
    const cb = (pb >> shift) & 255;
    out += Math.round(ca + (cb - ca) * t)
      .toString(16)
      .padStart(2, '0');
  }
  return out;
}

/** The colour a zone scale has at a level, as its gradient shows it there. */
export function colorAt(zones: readonly Zone[], v: number, colors: BankColors): string {
  const at = zoneColorAt(zones, v);
  return at ? mixColor(colors(at.c1), colors(at.c2), at.t) : colors('--meter-over');
}

function gradient(ctx: BankContext, zones: readonly Zone[], p: BankPaint, colors: BankColors, kept?: Map<string, CanvasGradient>): CanvasGradient {
  const bottom = TOP_H + p.barH;
  const stops = wellGradient(zones, p.lo, p.hi).map((stop) => ({ at: Math.min(1, Math.max(0, stop.at)), color: colors(stop.color) }));
  const key = kept ? `${bottom}|${stops.map((stop) => `${stop.at}:${stop.color}`).join(',')}` : '';
  const known = kept?.get(key);
  if (known) return known;
  const g = ctx.createLinearGradient(0, bottom, 0, TOP_H);
  for (const stop of stops) g.addColorStop(stop.at, stop.color);
  kept?.set(key, g);
  return g;
}

/** px a target tick spans, its dash and gap: whole dashes at both ends. */
export const TARGET_TICK = { width: 23, height: 2, dash: 5, gap: 4 } as const;
export const HOLD_MARK = { width: 16, height: 2 } as const;
export const VU_MARK = { width: 20, height: 1 } as const;

/** px either side of a meter's centre that its moving parts (bar, cap, hold, 0 VU mark, target tick) reach. */
export const METER_REACH = 12;

/** The whole bank: its base, then every meter's moving parts. */
export function paintMeterBank(ctx: BankContext, p: BankPaint, colors: BankColors): void {
  paintBankBase(ctx, p, colors);
  if (!(p.width > 0) || !(p.height > 0)) return;
  for (let i = 0; i < p.meters.length; i++) paintBankMeter(ctx, p, colors, i);
}

/** What changes only with the bank's size, range, theme or meters: the cleared store, the level scale and the empty wells. */
export function paintBankBase(ctx: BankContext, p: BankPaint, colors: BankColors): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, Math.round(p.width * p.ratio), Math.round(p.height * p.ratio));
  ctx.setTransform(p.ratio, 0, 0, p.ratio, 0, 0);
  if (!(p.width > 0) || !(p.height > 0)) return;
  const bottom = TOP_H + p.barH;
  const y = (v: number) => yOf(v, p.lo, p.hi, p.barH);
  const font = colors('--font-ui');

  // the scale
  ctx.fillStyle = colors('--text-muted');
  ctx.font = `10px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const v of levelTicks(p.rangeDb)) {
    const ty = Math.round(y(v));
    ctx.fillRect(0, ty, 4, 1);
    ctx.fillRect(GUTTER_W - 4, ty, 4, 1);
    ctx.fillText(level(v, 0), GUTTER_W / 2, ty + 0.5);
  }
  ctx.textBaseline = 'top';
  ctx.fillText('dB', GUTTER_W / 2, bottom + 5);

  ctx.fillStyle = colors('--bg-hover');
  for (let i = 0; i < p.meters.length; i++) {
    ctx.beginPath();
    ctx.roundRect(p.layout.columns[i]! + 20 - WELL_W / 2, TOP_H, WELL_W, p.barH, 3);
    ctx.fill();
  }
}

/**
 * One meter's moving parts over its empty well (drawn by the base): the cap and the bar clipped to
 * the well, the hold mark, the 0 VU mark and the target tick, all within `METER_REACH` of its
 * centre. `gradients` keeps the bar gradients from one draw to the next.
 */
export function paintBankMeter(ctx: BankContext, p: BankPaint, colors: BankColors, i: number, gradients?: Map<string, CanvasGradient>): void {
  const bottom = TOP_H + p.barH;
  const y = (v: number) => yOf(v, p.lo, p.hi, p.barH);
  const peak = peakZones();
  const meter = p.meters[i]!;
  const r = p.readings[i]!;
  const center = p.layout.columns[i]! + 20;
  const left = center - WELL_W / 2;

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(left, TOP_H, WELL_W, p.barH, 3);
  ctx.clip();
  if (Number.isFinite(r.capBar) || r.capBar === Infinity) {
    const top = y(r.capBar);
    if (top < bottom) {
      ctx.globalAlpha = 0.4;
      ctx.fillStyle = gradient(ctx, peak, p, colors, gradients);
      ctx.fillRect(left, top, WELL_W, bottom - top);
      ctx.globalAlpha = 1;
    }
  }
  if (!Number.isNaN(r.bar) && r.bar !== -Infinity) {
    const top = y(r.bar);
    if (top < bottom) {
      ctx.fillStyle = gradient(ctx, meter.zones(p.zones[i]!), p, colors, gradients);
      ctx.fillRect(left, top, WELL_W, bottom - top);
    }
  }
  ctx.restore();

  if (Number.isFinite(r.hold)) {
    ctx.fillStyle = colorAt(peak, r.hold, colors);
    ctx.fillRect(center - HOLD_MARK.width / 2, y(r.hold) - HOLD_MARK.height / 2, HOLD_MARK.width, HOLD_MARK.height);
  }
  if (meter.vuRef) {
    ctx.fillStyle = colors('--text-primary');
    ctx.fillRect(center - VU_MARK.width / 2, Math.round(y(p.vuRef)), VU_MARK.width, VU_MARK.height);
  }
  if (meter.target && p.target !== null && Number.isFinite(p.target)) {
    ctx.fillStyle = colors('--warn');
    const ty = y(p.target) - TARGET_TICK.height / 2;
    for (let x = 0; x < TARGET_TICK.width; x += TARGET_TICK.dash + TARGET_TICK.gap) {
      ctx.fillRect(center - TARGET_TICK.width / 2 + x, ty, Math.min(TARGET_TICK.dash, TARGET_TICK.width - x), TARGET_TICK.height);
    }
  }
}

/** What one meter's moving parts were drawn from: equal keys draw the same pixels. */
export function meterKey(p: BankPaint, i: number): string {
  const meter = p.meters[i]!;
  const r = p.readings[i]!;
  const stops = wellGradient(meter.zones(p.zones[i]!), p.lo, p.hi)
    .map((stop) => `${stop.at}:${stop.color}`)
    .join(',');
  return `${r.capBar}|${r.bar}|${r.hold}|${meter.vuRef ? p.vuRef : ''}|${meter.target ? p.target : ''}|${stops}`;
}
