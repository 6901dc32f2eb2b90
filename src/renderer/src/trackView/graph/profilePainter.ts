// The Spectrogram view's spectral profile beside the plot: per pane, the whole track's mean
// spectrum and the last 3 s before the playhead, as two curves in a strip at the right edge where
// louder reaches further left.
import { rowGeometry, type SpectrogramCells } from '../../../../shared/analysis/monoCheck.js';
import type { FrequencyAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import type { VBox } from '../../../../shared/plotGeometry/panes.js';
import { readTokens, tokenOf } from '../paint/graphTokens.js';
import type { PaintContext } from '../paint/paintKit.js';

/** dB: the levels the strip spans when the draw settings give none. */
export const PROFILE_FLOOR = -110;
export const PROFILE_CEILING = 0;
/** s before the playhead that the live curve covers. */
export const PROFILE_RECENT = 3;
/** px the level legend takes at the right edge. */
export const LEGEND_W = 48;

export interface ProfilePane {
  readonly box: VBox;
  readonly spectrogram: SpectrogramCells;
  /** Mean power per row over the whole track. */
  readonly whole: Float64Array;
  /** Mean power per row over the last 3 s before the playhead. */
  readonly recent: Float64Array;
}

export interface ProfilePaint {
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly axis: FrequencyAxis;
  readonly panes: readonly ProfilePane[];
  readonly floor?: number | null;
  readonly ceiling?: number | null;
  /** dB per octave. */
  readonly tilt: number;
  /** The level legend shows at the right edge. */
  readonly legend: boolean;
}

/** The strip's width: 220 px at most, else 22 % of the graph. */
export function profileWidth(width: number): number {
  return Math.min(220, 0.22 * width);
}

function curve(
  ctx: PaintContext,
  powers: Float64Array,
  centre: Float64Array,
  input: ProfilePaint,
  box: VBox,
  right: number,
  pw: number,
  floor: number,
  span: number,
): void {
  const { axis, tilt } = input;
  ctx.beginPath();
  let down = false;
  for (let r = 0; r < powers.length; r++) {
    const f = centre[r]!;
    const power = powers[r]!;
    if (!(f >= axis.lo && f <= axis.hi) || !(power > 0)) {
      down = false;
      continue;
    }
    const level = 10 * Math.log10(power) + tilt * Math.log2(f / 1000);
    const t = Math.min(1, Math.max(0, (level - floor) / span));
    const x = right - t * pw;
    const y = box.top + axis.yAt(f) * box.height;
    if (down) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
    down = true;
  }
}

/** Clears the canvas and draws the strip over each pane. */
export function drawProfile(ctx: PaintContext, input: ProfilePaint): void {
  const dpr = input.dpr > 0 ? input.dpr : 1;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, Math.max(0, input.width), Math.max(0, input.height));
  if (!(input.width > 0) || input.panes.length === 0) return;
  const tokens = readTokens();
  const pw = profileWidth(input.width);
  const right = input.width - (input.legend ? LEGEND_W : 0);
  const floor = input.floor ?? PROFILE_FLOOR;
  const ceiling = input.ceiling ?? PROFILE_CEILING;
  const span = Math.max(1, ceiling - floor);
  ctx.lineJoin = 'round';
  ctx.setLineDash([]);
  for (const pane of input.panes) {
    const { centre } = rowGeometry(pane.spectrogram);
    ctx.globalAlpha = 0.6;
    ctx.fillStyle = tokenOf(tokens, '--bg-sunken');
    ctx.fillRect(right - pw, pane.box.top, pw, pane.box.height);
    curve(ctx, pane.whole, centre, input, pane.box, right, pw, floor, span);
    ctx.globalAlpha = 0.7;
    ctx.strokeStyle = tokenOf(tokens, '--text-secondary');
    ctx.lineWidth = 1;
    ctx.stroke();
    curve(ctx, pane.recent, centre, input, pane.box, right, pw, floor, span);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = tokenOf(tokens, '--accent');
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}
