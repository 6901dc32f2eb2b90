// The Spectrum view's still spectrum, read from the track's stored spectrogram: the whole track's
// mean spectrum and the last 3 s before the playhead, as curves over a logarithmic frequency
// axis, tilted about 1 kHz as an analyzer shows them. Plain functions, so the view repaints them on
// the window's frames without React.
import { broadbandFooting, type RowFooting } from '../../../shared/dsp/rowFooting.js';
import { fontOf, readTokens, tokenOf } from '../trackView/paint/graphTokens.js';
import { gridText, type PaintContext } from '../trackView/paint/paintKit.js';
import { TOP_H } from '../trackView/rules/views.js';

/** Hz: the plot's frequency span. */
export const SPECTRUM_LO_HZ = 20;
export const SPECTRUM_HI_HZ = 20000;
/** px kept for the level labels at the left and the frequency labels at the foot. */
export const LEVEL_W = 34;
export const FREQ_H = 20;
/** The frequency grid, Hz. */
export const SPECTRUM_GRID = [20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000] as const;

export interface SpectrumPlot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SpectrumPaint {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** Hz: the centre of every spectrogram row. */
  readonly centre: Float64Array;
  /** Mean power per row over the whole track. */
  readonly whole: Float64Array | null;
  /** Mean power per row over the last 3 s before the playhead. */
  readonly recent: Float64Array | null;
  /** dB per octave, about 1 kHz. */
  readonly tiltDb: number;
  /** dB at the plot's top. */
  readonly topDb: number;
  /** dB the plot spans below its top. */
  readonly rangeDb: number;
}

/** The plot inside the canvas: under the view's top band, right of the levels, over the frequencies. */
export function spectrumPlot(width: number, height: number): SpectrumPlot {
  const top = TOP_H;
  return { left: LEVEL_W, top, width: Math.max(0, width - LEVEL_W - 8), height: Math.max(0, height - top - FREQ_H) };
}

/** x of a frequency across the plot, 0 at 20 Hz to 1 at 20 kHz. */
export function freqX(hz: number): number {
  return Math.log(hz / SPECTRUM_LO_HZ) / Math.log(SPECTRUM_HI_HZ / SPECTRUM_LO_HZ);
}

/**
 * Row powers on one footing: the lowest rows come from a longer transform, whose narrower bins
 * hold less of a broadband signal each; the columns gather those rows over bands that meet the
 * short transform's at the crossover, and the rest of the difference is made up here, as a power
 * per hertz would be (`broadbandFooting`). Scales in place and answers the array.
 */
export function evenRows(s: RowFooting, powers: Float64Array): Float64Array {
  const n = Math.min(s.lowRows, powers.length);
  for (let r = 0; r < n; r++) powers[r] = powers[r]! * broadbandFooting(s, r);
  return powers;
}

/** A row's shown level: its mean power in dB with the tilt about 1 kHz; NaN for no energy. */
export function shownLevel(power: number, hz: number, tiltDb: number): number {
  return power > 0 ? 10 * Math.log10(power) + tiltDb * Math.log2(hz / 1000) : NaN;
}

/** The level lines: every 10 dB, or every 20 dB over spans wider than 60 dB, within the plot. */
export function levelLines(topDb: number, rangeDb: number): number[] {
  const step = rangeDb > 60 ? 20 : 10;
  const lines: number[] = [];
  for (let db = Math.floor(topDb / step) * step; db >= topDb - rangeDb - 1e-9; db -= step) lines.push(db);
  return lines;
}

function trace(ctx: PaintContext, powers: Float64Array, input: SpectrumPaint, plot: SpectrumPlot): boolean {
  const bottom = plot.top + plot.height;
  let down = false;
  let any = false;
  ctx.beginPath();
  for (let r = 0; r < powers.length; r++) {
    const hz = input.centre[r]!;
    const level = shownLevel(powers[r]!, hz, input.tiltDb);
    if (!(hz >= SPECTRUM_LO_HZ && hz <= SPECTRUM_HI_HZ) || Number.isNaN(level)) {
      down = false;
      continue;
    }
    const x = plot.left + freqX(hz) * plot.width;
    const y = Math.min(bottom, Math.max(plot.top, plot.top + ((input.topDb - level) / input.rangeDb) * plot.height));
    if (down) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    down = true;
    any = true;
  }
  return any;
}

/** Clears the canvas and draws the grid, the whole track's curve and the recent curve. */
export function drawSpectrum(ctx: PaintContext, input: SpectrumPaint): void {
  const dpr = input.dpr > 0 ? input.dpr : 1;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, Math.max(0, input.width), Math.max(0, input.height));
  const plot = spectrumPlot(input.width, input.height);
  if (!(plot.width > 0 && plot.height > 0 && input.rangeDb > 0)) return;
  const tokens = readTokens();
  ctx.setLineDash([]);
  ctx.globalAlpha = 1;
  ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
  ctx.beginPath();
  ctx.roundRect(plot.left, plot.top, plot.width, plot.height, 8);
  ctx.fill();

  ctx.strokeStyle = tokenOf(tokens, '--border-subtle');
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const hz of SPECTRUM_GRID.slice(1, -1)) {
    const x = Math.round(plot.left + freqX(hz) * plot.width) + 0.5;
    ctx.moveTo(x, plot.top);
    ctx.lineTo(x, plot.top + plot.height);
  }
  const lines = levelLines(input.topDb, input.rangeDb);
  for (const db of lines) {
    const y = Math.round(plot.top + ((input.topDb - db) / input.rangeDb) * plot.height) + 0.5;
    if (y <= plot.top + 1 || y >= plot.top + plot.height - 1) continue;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
  }
  ctx.stroke();

  ctx.fillStyle = tokenOf(tokens, '--text-muted');
  ctx.font = fontOf(tokens, 10);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  for (const db of lines) {
    const y = plot.top + ((input.topDb - db) / input.rangeDb) * plot.height;
    if (y < plot.top + 5 || y > plot.top + plot.height - 5) continue;
    ctx.fillText(db === 0 ? '0' : `\u2212${Math.abs(db)}`, plot.left - 6, y);
  }
  ctx.textBaseline = 'top';
  SPECTRUM_GRID.forEach((hz, i) => {
    ctx.textAlign = i === 0 ? 'left' : i === SPECTRUM_GRID.length - 1 ? 'right' : 'center';
    ctx.fillText(gridText(hz), plot.left + freqX(hz) * plot.width, plot.top + plot.height + 5);
  });

  ctx.save();
  ctx.beginPath();
  ctx.roundRect(plot.left, plot.top, plot.width, plot.height, 8);
  ctx.clip();
  ctx.lineJoin = 'round';
  if (input.whole && trace(ctx, input.whole, input, plot)) {
    ctx.strokeStyle = tokenOf(tokens, '--text-secondary');
    ctx.globalAlpha = 0.7;
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  if (input.recent && trace(ctx, input.recent, input, plot)) {
    ctx.globalAlpha = 1;
    ctx.strokeStyle = tokenOf(tokens, '--accent');
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  ctx.restore();
  ctx.globalAlpha = 1;
}
