// The analyzer plot's coordinates and grids: a logarithmic frequency axis across, and one of three
// level scales down (levels with a display tilt, a difference about the middle, crest factors).
import { tiltDb } from './curves.js';

export type PlotScale =
  | { readonly kind: 'db'; readonly topDb: number; readonly rangeDb: number; readonly tilt: number }
  | { readonly kind: 'diff'; readonly rangeDb: number }
  | { readonly kind: 'crest' };

export interface PlotGeometry {
  /** Screen px. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
  readonly scale: PlotScale;
}

/** dB at the crest scale's top. */
export const CREST_TOP_DB = 40;

export function xAt(g: PlotGeometry, f: number): number {
  return (Math.log(f / g.lo) / Math.log(g.hi / g.lo)) * g.width;
}

export function fAt(g: PlotGeometry, x: number): number {
  return g.lo * (g.hi / g.lo) ** (x / Math.max(1, g.width));
}

export function yAt(g: PlotGeometry, value: number, f: number): number {
  const s = g.scale;
  if (s.kind === 'diff') return ((s.rangeDb - value) / (2 * s.rangeDb)) * g.height;
  if (s.kind === 'crest') return ((CREST_TOP_DB - value) / CREST_TOP_DB) * g.height;
  return ((s.topDb - (value + tiltDb(f, s.tilt))) / s.rangeDb) * g.height;
}

/** y held within 4 px of the plot; no level sits just under its foot. */
export function clampY(y: number, height: number): number {
  return Number.isFinite(y) ? Math.min(height + 4, Math.max(-4, y)) : height + 4;
}

/** The frequency grid: 1-2-5 majors over wide spans, more over narrower ones, every step within a decade. */
export function freqGrid(lo: number, hi: number): { majors: number[]; minors: number[] } {
  const span = Math.log10(hi / lo);
  const majors: number[] = [];
  const minors: number[] = [];
  for (let e = 1; e <= 5; e++) {
    for (let m = 1; m <= 9; m++) {
      const f = m * 10 ** e;
      if (f < lo * 0.999 || f > hi * 1.001) continue;
      const major = span > 2 ? m === 1 || m === 2 || m === 5 : span > 1 ? m === 1 || m === 2 || m === 3 || m === 5 : true;
      (major ? majors : minors).push(f);
    }
  }
  return { majors, minors };
}

/** The levels of the horizontal grid lines. */
export function dbGrid(scale: PlotScale): number[] {
  if (scale.kind === 'diff') return [-1, -0.5, 0, 0.5, 1].map((k) => k * scale.rangeDb);
  if (scale.kind === 'crest') return [0, 10, 20, 30];
  const step = scale.rangeDb <= 40 ? 5 : scale.rangeDb <= 90 ? 10 : 20;
  const lines: number[] = [];
  const bottom = scale.topDb - scale.rangeDb - 1e-9;
  for (let db = Math.floor(scale.topDb / step) * step; db >= bottom; db -= step) lines.push(db);
  return lines;
}

/** The colour with that alpha: hex and rgb()/rgba() forms as rgba(); anything else as given. */
export function withAlpha(colour: string, alpha: number): string {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6,})$/i.exec(text);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!.slice(0, 6);
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const fn = /^rgba?\(\s*([^,\s/)]+)[\s,]+([^,\s/)]+)[\s,]+([^,\s/)]+)/i.exec(text);
  if (fn) return `rgba(${fn[1]}, ${fn[2]}, ${fn[3]}, ${alpha})`;
  return text;
}
