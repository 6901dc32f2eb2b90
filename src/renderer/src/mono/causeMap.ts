// The cause map of the Mono panel: the track's waveform with the selected band's stretches as
// boxes in their cause's colour, the playhead, and which stretch the pointer is on.
import type { CauseKind, CauseStretch } from './monoView.js';

/** The map's height, px. */
export const CAUSE_MAP_H = 40;
/** px: the waveform leaves this much of the map's height free. */
const WAVE_INSET = 6;
/** dB of waveform the map shows. */
const WAVE_RANGE_DB = 48;
/** px: the narrowest box a stretch gets. */
const MIN_BOX = 2;
/** px: how near the pointer must come to a box. */
export const POINT_REACH_PX = 6;

export interface CauseMapColours {
  /** Per kind, its colour. */
  readonly kinds: Readonly<Record<CauseKind, string>>;
  readonly dim: string;
  readonly secondary: string;
  readonly accent: string;
}

export interface CauseMapData {
  readonly duration: number;
  readonly peaks: ArrayLike<number> | null;
  readonly stretches: readonly CauseStretch[];
  /** Indexes into `stretches`, or none. */
  readonly picked: number | null;
  readonly hovered: number | null;
  readonly playhead: number;
  /** While the causes load every stretch is drawn dim. */
  readonly loading: boolean;
}

/** x of a time, px: linear over the track, held within it. */
export function timeX(time: number, duration: number, width: number): number {
  if (!(duration > 0)) return 0;
  return (Math.min(duration, Math.max(0, time)) / duration) * width;
}

/** A stretch's box, px: from the floor of its start to the ceiling of its end, at least 2 px wide. */
export function boxOf(stretch: CauseStretch, duration: number, width: number): { readonly x0: number; readonly x1: number } {
  const x0 = Math.floor(timeX(stretch.start, duration, width));
  return { x0, x1: Math.max(x0 + MIN_BOX, Math.ceil(timeX(stretch.end, duration, width))) };
}

/** The stretch the pointer is on: the nearest box within 6 px (inside is 0 px), the later of equals; none. */
export function stretchAtX(stretches: readonly CauseStretch[], x: number, duration: number, width: number): number | null {
  let best: number | null = null;
  let nearest = Infinity;
  stretches.forEach((stretch, index) => {
    const { x0, x1 } = boxOf(stretch, duration, width);
    const distance = x < x0 ? x0 - x : x > x1 ? x - x1 : 0;
    if (distance <= POINT_REACH_PX && distance <= nearest) {
      nearest = distance;
      best = index;
    }
  });
  return best;
}

/** Paints the map on a canvas already sized to width × 40 at the ratio. */
export function paintCauseMap(ctx: CanvasRenderingContext2D, width: number, ratio: number, data: CauseMapData, colours: CauseMapColours): void {
  const height = CAUSE_MAP_H;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  const peaks = data.peaks;
  const columns = Math.floor(width);
  if (peaks && peaks.length > 0 && columns > 0) {
    ctx.globalAlpha = 0.55;
    ctx.fillStyle = colours.dim;
    const n = peaks.length;
    const tall = height - WAVE_INSET;
    for (let x = 0; x < columns; x++) {
      const from = Math.floor((x / width) * n);
      const to = Math.max(from + 1, Math.floor(((x + 1) / width) * n));
      let peak = 0;
      for (let i = from; i < to && i < n; i++) {
        const value = Math.abs(peaks[i]!);
        if (value > peak) peak = value;
      }
      const level = peak > 0 ? Math.min(1, Math.max(0, 1 + (20 * Math.log10(peak)) / WAVE_RANGE_DB)) : 0;
      const bar = level * tall;
      if (bar > 0.3) ctx.fillRect(x, height - bar, 1, bar);
    }
    ctx.globalAlpha = 1;
  }
  data.stretches.forEach((stretch, index) => {
    const { x0, x1 } = boxOf(stretch, data.duration, width);
    const lit = index === data.picked || index === data.hovered;
    ctx.fillStyle = data.loading ? colours.dim : colours.kinds[stretch.kind];
    ctx.globalAlpha = lit ? 0.5 : 0.24;
    ctx.fillRect(x0, 0, x1 - x0, height);
    ctx.globalAlpha = 1;
    ctx.fillRect(x0, 0, x1 - x0, 3);
  });
  if (data.picked !== null && data.stretches[data.picked]) {
    const { x0, x1 } = boxOf(data.stretches[data.picked]!, data.duration, width);
    ctx.strokeStyle = colours.accent;
    ctx.lineWidth = 1;
    ctx.strokeRect(x0 + 0.5, 0.5, x1 - x0 - 1, height - 1);
  }
  ctx.fillStyle = colours.secondary;
  ctx.fillRect(Math.round(timeX(data.playhead, data.duration, width)), 0, 1, height);
}
