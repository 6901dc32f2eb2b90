// What the time graph's painter is given for one paint and what each panel's layers are drawn
// in: the one record the graph's owner, the painter and the layer drawings share.
import type { MonoProblem } from '../../../../shared/analysis/monoCheck.js';
import type { Timeline } from '../../../../shared/analysis/timeline.js';
import type { Focus, GraphLayer, GraphStyle, GraphView, Span } from '../rules/views.js';
import type { GraphMemory } from './graphMemory.js';
import type { SpectralPaint } from './spectralHooks.js';
import type { WaveDetail } from './waveDetail.js';
import type { DisplayPrefs } from '../../../../shared/settings/display.js';

/** A resonance as the painter reads it. */
export interface Resonance {
  /** Hz. */
  readonly hz: number;
  readonly q: number;
  readonly severity: 'problem' | 'warn' | (string & {});
  /** s: where it stands out. */
  readonly parts: readonly Span[];
  /** The longest part, or none. */
  readonly worst?: Span | null;
}

/** Which bands the tri-band colouring shows; a missing switch counts as on. */
export interface TriBands {
  readonly low?: boolean;
  readonly mid?: boolean;
  readonly high?: boolean;
}

/** The painter's input for one paint. */
export interface GraphPaint {
  /** Layout px: the graph area and both canvases. */
  readonly width: number;
  readonly height: number;
  /** Device px per layout px. */
  readonly dpr: number;
  /** s: the time view. */
  readonly time: Span;
  readonly timeline: Timeline;
  readonly def: GraphView;
  /** The layers of `def` that are on, in its order. */
  readonly layers: readonly GraphLayer[];
  /** dB: the level scale runs from −rangeDb to +3. */
  readonly rangeDb: number;
  /** LUFS, or none. */
  readonly targetLufs: number | null;
  /** Paint the panels' tick labels. */
  readonly labelAxis: boolean;
  readonly focus: Focus;
  readonly axisMode: 'keys' | 'hz';
  /** dB per octave. */
  readonly tilt: number;
  /** The focus band's own series per hop, when measured. */
  readonly extra: Readonly<Record<string, ArrayLike<number> | undefined>>;
  readonly monoCheck: readonly MonoProblem[];
  readonly resonances: readonly Resonance[];
  readonly tribands: TriBands;
  /** Sample-level detail covering the whole view, or none. */
  readonly detail: WaveDetail | null;
  readonly spectral?: SpectralPaint | null;
  /** The label and line scales of the settings. */
  readonly style: GraphStyle;
  /** The display the keyboard's octaves are numbered under. */
  readonly display: DisplayPrefs;
}

/** What each layer of a panel is drawn in. */
export interface PanelFrame {
  /** What the graph's painter keeps between paints. */
  readonly memory: GraphMemory;
  readonly plotTop: number;
  readonly plotH: number;
  /** Device-pixel columns across the graph. */
  readonly cols: number;
  /** The columns [from, to) the paint covers: all of them. */
  readonly from: number;
  readonly to: number;
  readonly lo: number;
  readonly hi: number;
  /** s of the view. */
  readonly start: number;
  readonly span: number;
  xOf(seconds: number): number;
  /** −∞ at the bottom; anything else held within [lo, hi]; NaN stays NaN. */
  yOf(value: number): number;
}

export function panelFrame(input: GraphPaint, memory: GraphMemory, plotTop: number, plotH: number, lo: number, hi: number): PanelFrame {
  const start = input.time.start;
  const span = Math.max(1e-6, input.time.end - input.time.start);
  const width = input.width;
  const cols = Math.max(0, Math.ceil(width * input.dpr));
  return {
    memory,
    plotTop,
    plotH,
    cols,
    from: 0,
    to: cols,
    lo,
    hi,
    start,
    span,
    xOf: (t) => ((t - start) / span) * width,
    yOf: (v) => levelY(v, plotTop, plotH, lo, hi),
  };
}

/**
 * A value's y on a panel's scale from lo to hi over plotH px from plotTop: −∞ at the bottom,
 * anything else held within [lo, hi], NaN staying NaN. A frame's `yOf`; a hot loop calls it
 * with the frame's numbers, as a call it can inline, where a frame's own closure is new each paint.
 */
export function levelY(v: number, plotTop: number, plotH: number, lo: number, hi: number): number {
  if (Number.isNaN(v)) return NaN;
  if (v === -Infinity) return plotTop + plotH;
  const held = v < lo ? lo : v > hi ? hi : v;
  return plotTop + (1 - (held - lo) / (hi - lo || 1)) * plotH;
}

/** Device rows [y0, y1) of the canvas a panel's image lies over, which the panel clears itself when the image does not replace them. */
export interface PanelRows {
  readonly y0: number;
  readonly y1: number;
}
