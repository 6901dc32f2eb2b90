// A move drawn as its response over the track's own mean spectrum, two octaves either side of the
// move's frequency, so the user sees where it sits in the mix and how much of the track it
// touches. The spectrum and the limit are sampled per pixel column only when they change; each
// draw evaluates the heard response alone.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { Section } from '../../../shared/dsp/biquad.js';
import { stagesDb } from '../../../shared/audition/auditionResponse.js';
import { scaledContext, useCanvasBox } from '../lib/useCanvasBox.js';
import { themeColour } from '../scopes/themeColours.js';
import { freqTicks } from './bandFilter.js';
import { spectrumDbAt, type MeanSpectrum } from './meanSpectrum.js';

export const MOVE_GRAPH_H = 96;
export const PAD_TOP = 10;
export const PAD_BOTTOM = 14;
/** Octaves either side of the move's frequency. */
export const REACH = 2;
/** The default half-height of the plot, dB. */
export const SPAN = 12;
/** How deep a cut-only plot goes, dB. */
export const CUT_DEPTH = 24;
/** The range of the spectrum drawn, dB. */
export const SPECTRUM_DB = 36;

export interface MoveGraphProps {
  /** The move's frequency, Hz. */
  readonly centre: number;
  /** The stages heard. */
  readonly stages: readonly Section[];
  readonly bypass: boolean;
  readonly range?: 'both' | 'cut';
  readonly span?: number;
  readonly spectrum: MeanSpectrum | null;
  /** The element's role name. */
  readonly role?: string;
  /** The full move's stages, drawn dashed. */
  readonly limit?: readonly Section[];
  /** Labels at +12, 0 and −12 dB. */
  readonly scale?: boolean;
  readonly height?: number;
}

/** The axis a move at `centre` is drawn over: a quarter to four times it, held to 20 Hz to 20 kHz. */
export function moveAxis(centre: number): { lo: number; hi: number } {
  return { lo: Math.max(20, centre / 4), hi: Math.min(20000, centre * 4) };
}

/** The frequency of each of the W + 1 columns, evenly in log2 from lo to hi. */
export function columnFreqs(lo: number, hi: number, w: number): Float64Array {
  const out = new Float64Array(w + 1);
  const a = Math.log2(lo);
  const b = Math.log2(hi);
  for (let i = 0; i <= w; i++) out[i] = 2 ** (a + ((b - a) * i) / Math.max(1, w));
  return out;
}

function tickLabel(f: number): string {
  return f >= 1000 ? `${Number((f / 1000).toFixed(2))}k` : String(Math.round(f));
}

const key = (stages: readonly Section[] | undefined) => (stages ? stages.map((s) => s.join(',')).join(';') : '');

export const MoveGraph = memo(function MoveGraph(props: MoveGraphProps) {
  const { centre, stages, bypass, range = 'both', span = SPAN, spectrum, role = 'The move’s response', limit, scale = false, height = MOVE_GRAPH_H } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useCanvasBox(boxRef);
  const w = box.w;
  const { lo, hi } = moveAxis(centre);
  const freqs = useMemo(() => columnFreqs(lo, hi, w), [lo, hi, w]);
  const spectrumCols = useMemo(() => (spectrum ? Float64Array.from(freqs, (f) => spectrumDbAt(spectrum, f)) : null), [spectrum, freqs]);
  const limitKey = key(limit);
  const limitCols = useMemo(() => (limit && limit.length > 0 ? Float64Array.from(freqs, (f) => stagesDb(limit, f)) : null), [limitKey, freqs]);
  const stagesKey = key(stages);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = scaledContext(canvas, { ...box, h: height });
    if (!ctx || !canvas || w <= 0) return;
    const doc = canvas.ownerDocument;
    const accent = themeColour(doc, '--accent', '#a395ff');
    const dim = themeColour(doc, '--text-dim', '#6b7280');
    const grid = themeColour(doc, '--border-subtle', '#1c1f26');
    const label = themeColour(doc, '--text-dim', '#6b7280');
    const rms = themeColour(doc, '--wave-rms', '#3a4050');
    const sunken = themeColour(doc, '--bg-sunken', '#08090c');
    const P = height - PAD_TOP - PAD_BOTTOM;
    const yOf = (db: number) =>
      range === 'cut'
        ? PAD_TOP + (Math.min(CUT_DEPTH, Math.max(0, -db)) / CUT_DEPTH) * P
        : PAD_TOP + P / 2 - (Math.min(span, Math.max(-span, db)) / span) * (P / 2);
    const xOf = (f: number) => ((Math.log2(f) - Math.log2(lo)) / (Math.log2(hi) - Math.log2(lo))) * w;
    const heard = Float64Array.from(freqs, (f) => (bypass ? 0 : stagesDb(stages, f)));

    ctx.clearRect(0, 0, w, height);
    ctx.beginPath();
    ctx.roundRect(0, 0, w, height, 6);
    ctx.fillStyle = sunken;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = grid;
    ctx.beginPath();
    const ticks = freqTicks(lo, hi, 7);
    for (const t of ticks) {
      const x = Math.round(xOf(t)) + 0.5;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height - PAD_BOTTOM);
    }
    if (range === 'both') {
      ctx.moveTo(0, Math.round(yOf(0)) + 0.5);
      ctx.lineTo(w, Math.round(yOf(0)) + 0.5);
      if (scale) {
        for (const db of [12, -12]) {
          ctx.moveTo(0, Math.round(yOf(db)) + 0.5);
          ctx.lineTo(w - 24, Math.round(yOf(db)) + 0.5);
        }
      }
    }
    ctx.stroke();
    ctx.font = '9px "Geist", system-ui, sans-serif';
    ctx.fillStyle = label;
    ctx.textBaseline = 'bottom';
    ctx.textAlign = 'left';
    for (const t of ticks) ctx.fillText(tickLabel(t), Math.round(xOf(t)) + 3, height - 2);

    if (spectrumCols) {
      let top = -Infinity;
      for (let i = 0; i <= w; i += 2) {
        const v = spectrumCols[i]! + Math.max(0, heard[i]!);
        if (Number.isFinite(v)) top = Math.max(top, v);
      }
      top += 2;
      const offset = scale ? 0.35 * P : 0;
      const bottom = PAD_TOP + P;
      const ySpec = (db: number) => (Number.isFinite(db) ? Math.min(bottom, PAD_TOP + offset + ((top - db) / SPECTRUM_DB) * (P - offset)) : bottom);
      const fill = (values: (i: number) => number, colour: string, alpha: number) => {
        ctx.beginPath();
        ctx.moveTo(0, bottom);
        for (let i = 0; i <= w; i++) ctx.lineTo(i, ySpec(values(i)));
        ctx.lineTo(w, bottom);
        ctx.closePath();
        ctx.globalAlpha = alpha;
        ctx.fillStyle = colour;
        ctx.fill();
        ctx.globalAlpha = 1;
      };
      if (Number.isFinite(top)) {
        fill((i) => spectrumCols[i]!, rms, 0.5);
        if (!bypass) fill((i) => spectrumCols[i]! + heard[i]!, accent, 0.3);
      }
    }

    const cx = Math.round(xOf(centre)) + 0.5;
    ctx.setLineDash([2, 3]);
    ctx.strokeStyle = dim;
    ctx.beginPath();
    ctx.moveTo(cx, PAD_TOP);
    ctx.lineTo(cx, height - PAD_BOTTOM);
    ctx.stroke();
    if (limitCols && !bypass) {
      ctx.setLineDash([4, 3]);
      ctx.globalAlpha = 0.45;
      ctx.strokeStyle = accent;
      ctx.beginPath();
      for (let i = 0; i <= w; i++) (i === 0 ? ctx.moveTo : ctx.lineTo).call(ctx, i, yOf(limitCols[i]!));
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    ctx.setLineDash(bypass ? [4, 3] : []);
    ctx.lineWidth = bypass ? 1.5 : 2;
    ctx.strokeStyle = bypass ? dim : accent;
    ctx.beginPath();
    for (let i = 0; i <= w; i++) (i === 0 ? ctx.moveTo : ctx.lineTo).call(ctx, i, yOf(heard[i]!));
    ctx.stroke();
    ctx.setLineDash([]);
    if (scale && range === 'both') {
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      for (const [db, text] of [
        [12, '+12'],
        [0, '0'],
        [-12, '\u221212'],
      ] as const)
        ctx.fillText(text, w - 4, yOf(db));
    }
    ctx.font = '10px "Geist", system-ui, sans-serif';
    ctx.fillStyle = label;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    const text = centre >= 1000 ? `${(centre / 1000).toFixed(2)} kHz` : `${Math.round(centre)} Hz`;
    const tw = ctx.measureText(text).width;
    ctx.fillText(text, Math.min(cx + 4, w - 4 - tw), 1);
    // the heard stages are compared by their coefficients
  }, [box, w, height, stagesKey, limitCols, centre, bypass, range, span, spectrumCols, scale, freqs, lo, hi]);

  return (
    <div className="move-graph" ref={boxRef} style={{ height }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={role}
        data-lo={lo}
        data-hi={hi}
        data-bypass={bypass || undefined}
        style={{ display: 'block', width: '100%', height }}
      />
    </div>
  );
});
