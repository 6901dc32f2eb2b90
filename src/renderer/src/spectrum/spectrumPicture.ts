// The spectrum as a picture: the plot's frame inside margins that carry the title, the pressed
// chips, the level and frequency labels, the end labels and a footer of how it was analysed,
// drawn at twice the screen size and encoded as PNG.
import { dbGrid, freqGrid, yAt, type PlotGeometry } from '../../../shared/analyzer/plot.js';
import { encodePng } from '../../../shared/image/png.js';
import { AXIS_W, type EndLabel } from './spectrumFrame.js';

const RIGHT = 18;
const TOP = 40;
const BOTTOM = 46;
const RATIO = 2;
const FONT = 'Geist, system-ui, sans-serif';

export interface PictureTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly footer: string;
}

/** ‘250’, ‘1k’, ‘1.5k’, ‘20k’. */
export function freqLabel(hz: number): string {
  return hz < 1000 ? String(Math.round(hz)) : `${Number((hz / 1000).toFixed(1))}k`;
}

/** A level with no decimals and a true minus. */
const levelLabel = (db: number) => {
  const whole = Math.round(db);
  return whole === 0 ? '0' : whole < 0 ? `\u2212${-whole}` : String(whole);
};

/** The picture's size in screen px for a plot of w × h. */
export function pictureSize(w: number, h: number): { readonly width: number; readonly height: number } {
  return { width: AXIS_W + w + RIGHT, height: TOP + h + BOTTOM };
}

/** Draws the picture around `plot` (the frame, w × h screen px at any pixel ratio) and encodes it; none when too small or when encoding fails. */
export async function spectrumPicture(
  doc: Document,
  plot: CanvasImageSource,
  g: PlotGeometry,
  ends: readonly EndLabel[],
  texts: PictureTexts,
  token: (name: string) => string,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const w = g.width;
  const h = g.height;
  if (!(w >= 4 && h >= 4)) return null;
  const size = pictureSize(w, h);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width * RATIO;
  canvas.height = size.height * RATIO;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(RATIO, RATIO);
  ctx.fillStyle = token('--bg-base');
  ctx.fillRect(0, 0, size.width, size.height);
  const text = (value: string, x: number, y: number, px: number, colour: string, align: CanvasTextAlign = 'left', weight = 500) => {
    ctx.font = `${weight} ${px}px ${FONT}`;
    ctx.fillStyle = colour;
    ctx.textAlign = align;
    ctx.fillText(value, x, y);
  };
  text(texts.title, AXIS_W, 17, 13, token('--text-primary'), 'left', 600);
  text(texts.subtitle, AXIS_W, 33, 11, token('--text-secondary'));
  ctx.drawImage(plot, AXIS_W, TOP, w, h);
  const muted = token('--text-muted');
  for (const db of dbGrid(g.scale)) {
    const y = yAt(g, db, 1000);
    if (y >= 2 && y <= h - 2) text(levelLabel(db), AXIS_W - 8, TOP + y + 3.5, 10, muted, 'right');
  }
  text(g.scale.kind === 'diff' ? 'dB' : g.scale.kind === 'crest' ? 'dB crest' : 'dBFS', AXIS_W - 8, 36, 10, token('--text-dim'), 'right');
  const span = Math.log(g.hi / g.lo);
  for (const f of freqGrid(g.lo, g.hi).majors) {
    const x = (Math.log(f / g.lo) / span) * w;
    if (x >= 10 && x <= w - 10) text(freqLabel(f), AXIS_W + x, TOP + h + 14, 10, muted, 'center');
  }
  for (const end of ends) text(end.name, AXIS_W + w - 6, TOP + end.top + 3.5, 10, end.colour, 'right', 600);
  text(texts.footer, AXIS_W, TOP + h + 36, 10, muted);
  // encoded here rather than by the canvas, whose encoder waits for an idle moment a live plot never leaves
  try {
    return await encodePng(canvas.width, canvas.height, ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  } catch {
    return null;
  }
}
