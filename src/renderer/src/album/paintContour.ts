// The album's loudness contour, end to end: one span per track in running order, each track's
// loudest short-term reading per step, the album's loudness as a dashed line and the boundaries.
import type { AlbumFigures } from '../../../shared/api/pageApi.js';
import { level } from '../../../shared/format/formats.js';
import { rootTokens } from '../lib/rootTokens.js';
import { CONTOUR_RANGE_LU, contourTop, PLOT_R, type ContourSpan } from './albumModel.js';

export interface ContourColours {
  readonly background: string;
  readonly accent: string;
  readonly series: string;
  readonly grid: string;
  readonly boundary: string;
  readonly label: string;
  readonly line: string;
  /** The page's UI font family, for the numbers. */
  readonly font: string;
}

const CONTOUR_TOKENS = [
  '--bg-sunken',
  '--accent',
  '--series-1',
  '--border-subtle',
  '--border-strong',
  '--text-muted',
  '--text-secondary',
  '--font-ui',
] as const;

/**
 * The theme's colours as the root sets them, kept until the theme changes: a computed style read
 * here made the browser style the whole page again in the middle of the frame that paints.
 */
export function contourColours(element: Element): ContourColours {
  const tokens = rootTokens(element.ownerDocument, CONTOUR_TOKENS);
  const token = (name: (typeof CONTOUR_TOKENS)[number], fallback: string) => tokens.get(name) || fallback;
  return {
    background: token('--bg-sunken', '#111'),
    accent: token('--accent', '#8b7cf6'),
    series: token('--series-1', '#5cc8ff'),
    grid: token('--border-subtle', '#222'),
    boundary: token('--border-strong', '#444'),
    label: token('--text-muted', '#888'),
    line: token('--text-secondary', '#bbb'),
    font: token('--font-ui', 'sans-serif'),
  };
}

/** Top 16 px, bottom 8 px of the plot are left for the numbers and the edge. */
const TOP_PAD = 16;
const BOTTOM_PAD = 8;
/** px kept between a span's number and the range's label; the label's top when it leaves the numbers' row. */
const LABEL_GAP = 4;
const LABEL_LOW_TOP = 18;

export interface ContourBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the paint put the spans' numbers and the range's label, px from the plot's top left. */
export interface ContourLabels {
  readonly numbers: readonly ContourBox[];
  readonly label: ContourBox;
}

export function paintContour(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  spans: readonly ContourSpan[],
  figures: AlbumFigures | null,
  openId: string | null,
  colours: ContourColours,
): ContourLabels {
  const numbers: ContourBox[] = [];
  ctx.clearRect(0, 0, width, height);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, PLOT_R);
  ctx.clip();
  ctx.fillStyle = colours.background;
  ctx.fillRect(0, 0, width, height);

  let total = 0;
  for (const span of spans) total += span.len;
  const hi = contourTop(spans);
  if (total > 0) {
    const lo = hi - CONTOUR_RANGE_LU;
    const x = (t: number) => (t / total) * width;
    const y = (value: number) => TOP_PAD + (1 - (Math.min(hi, Math.max(lo, value)) - lo) / CONTOUR_RANGE_LU) * (height - TOP_PAD - BOTTOM_PAD);

    for (const span of spans) {
      if (span.file.id !== openId) continue;
      ctx.globalAlpha = 0.1;
      ctx.fillStyle = colours.accent;
      ctx.fillRect(x(span.start), 0, x(span.start + span.len) - x(span.start), height);
      ctx.globalAlpha = 1;
    }

    ctx.strokeStyle = colours.grid;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let value = hi - 6; value > lo; value -= 6) {
      const at = Math.round(y(value)) + 0.5;
      ctx.moveTo(0, at);
      ctx.lineTo(width, at);
    }
    ctx.stroke();

    ctx.fillStyle = colours.series;
    ctx.strokeStyle = colours.series;
    ctx.lineWidth = 1.5;
    ctx.lineJoin = 'round';
    for (const span of spans) {
      const track = span.track;
      if (!track) continue;
      paintTrack(ctx, track.contour, span.start, track.step, x, y, height);
    }

    if (figures && Number.isFinite(figures.integrated)) {
      const at = Math.round(y(figures.integrated)) + 0.5;
      ctx.strokeStyle = colours.line;
      ctx.lineWidth = 1;
      ctx.setLineDash([5, 4]);
      ctx.beginPath();
      ctx.moveTo(0, at);
      ctx.lineTo(width, at);
      ctx.stroke();
      ctx.setLineDash([]);
    }

    ctx.strokeStyle = colours.boundary;
    ctx.lineWidth = 1;
    ctx.beginPath();
    spans.forEach((span, index) => {
      if (index === 0) return;
      const at = Math.round(x(span.start)) + 0.5;
      ctx.moveTo(at, 0);
      ctx.lineTo(at, height);
    });
    ctx.stroke();

    ctx.fillStyle = colours.label;
    ctx.font = `10px ${colours.font}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    spans.forEach((span, index) => {
      if (x(span.start + span.len) - x(span.start) <= 14) return;
      const text = String(index + 1);
      const left = x(span.start) + 4;
      ctx.fillText(text, left, 4);
      numbers.push({ left, top: 4, width: ctx.measureText(text).width, height: 10 });
    });
  }
  ctx.restore();

  // The range's label sits on a patch of the background at the top right; where a span's number
  // stands there (a short last track), the label takes the row below the numbers instead of
  // covering one.
  const label = `${level(hi, 0)} LUFS S`;
  ctx.font = `10px ${colours.font}`;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'right';
  const labelWidth = ctx.measureText(label).width;
  const patchLeft = width - 6 - labelWidth - 4;
  const crowded = numbers.some((n) => n.left + n.width + LABEL_GAP > patchLeft);
  const top = crowded ? LABEL_LOW_TOP : 2;
  ctx.fillStyle = colours.background;
  ctx.fillRect(patchLeft, top, labelWidth + 8, 14);
  ctx.fillStyle = colours.label;
  ctx.fillText(label, width - 6, top + 2);
  return { numbers, label: { left: patchLeft, top, width: labelWidth + 8, height: 14 } };
}

/** One track's finite points: the area under each unbroken run filled, and its line drawn. */
function paintTrack(
  ctx: CanvasRenderingContext2D,
  contour: Float32Array,
  start: number,
  step: number,
  x: (t: number) => number,
  y: (value: number) => number,
  height: number,
): void {
  let runStart = -1;
  for (let k = 0; k <= contour.length; k++) {
    const finite = k < contour.length && Number.isFinite(contour[k]!);
    if (finite && runStart < 0) runStart = k;
    if (finite || runStart < 0) continue;
    if (k - runStart >= 2) {
      ctx.beginPath();
      ctx.moveTo(x(start + (runStart + 0.5) * step), height);
      for (let i = runStart; i < k; i++) ctx.lineTo(x(start + (i + 0.5) * step), y(contour[i]!));
      ctx.lineTo(x(start + (k - 0.5) * step), height);
      ctx.closePath();
      ctx.globalAlpha = 0.16;
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.beginPath();
      for (let i = runStart; i < k; i++) {
        const px = x(start + (i + 0.5) * step);
        const py = y(contour[i]!);
        if (i === runStart) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.stroke();
    }
    runStart = -1;
  }
}
