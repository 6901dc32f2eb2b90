// What the Spectrogram view's controller hands the time graph, as far as the graph and its
// painter read it. The controller, its heat-map painter and its overlay are not built yet: the
// heat map is painted by a named no-op, and without hooks the graph shows one pane.
import type { SpectrogramData } from '../../../shared/dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../../../shared/plotGeometry/freqAxis.js';
import type { Span } from './views.js';

export type BandState = 'solo' | 'exclude' | 'shown';

export interface HeatOptions {
  readonly colour: 'level' | 'width';
  /** dB per octave. */
  readonly tilt: number;
  readonly palette: string;
  /** dB. */
  readonly floor: number;
  readonly ceiling: number;
  readonly zeroPad: number;
  /** dB at a frequency, or none. */
  readonly rowGain: ((hz: number) => number) | null;
}

export interface HeatBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
}

export type PaintSpectrogram = (ctx: CanvasRenderingContext2D, spectrogram: SpectrogramData, box: HeatBox, time: Span, axis: FrequencyAxis, options: HeatOptions) => void;

/** The heat map's painter until the spectrogram's own is built: it paints nothing, so the panes show their ground, grid and guides. */
export const NOOP_PAINT_SPECTROGRAM: PaintSpectrogram = () => {};

/** The controller's draw settings. */
export interface SpectralDraw {
  readonly axis: FrequencyAxis;
  /** One or two spectrograms, one per pane; null while one is not there. */
  readonly panes: readonly (SpectrogramData | null)[];
  /** s per pane added to the time view; absent means 0. */
  readonly paneOffsets?: readonly number[];
  readonly paneKinds?: readonly ('level' | 'diff')[];
  /** The activity lane shows along the plot's foot. */
  readonly lane: boolean;
  readonly palette: string;
  readonly floor: number;
  readonly ceiling: number;
  readonly zeroPad: number;
  readonly rowGain: ((hz: number) => number) | null;
  readonly grid: 'octaves' | 'hz' | 'off';
  readonly boundaries: boolean;
  readonly waveStrength: 'subtle' | 'normal';
  /** Hz. */
  readonly a4: number;
}

/** The painter's spectral record: the draw settings with the band shown and its state. */
export interface SpectralPaint extends SpectralDraw {
  readonly band: { readonly lo: number; readonly hi: number } | null;
  readonly bandState: BandState;
  /** The heat map's painter; the no-op until the spectrogram's own is built. */
  readonly paintSpectrogram?: PaintSpectrogram;
}

/** The hooks, as much of them as the graph reads now. */
export interface SpectralHooks {
  readonly draw: SpectralDraw;
  readonly band: { readonly lo: number; readonly hi: number } | null;
  readonly bandState: BandState;
  /** The overlay model, as far as the graph reads it: whether the level legend shows at the right edge. */
  readonly overlay?: { readonly legend?: boolean };
  /** The graph writes the pointer's time and frequency here while it is over the heat area. */
  readonly hover?: { current: { t: number; hz: number } | null };
}
