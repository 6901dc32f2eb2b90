// What the Spectrogram view's controller hands the time graph: its draw settings, the band shown,
// its overlay model, a hover holder the graph fills and the operations the graph's gestures call.
// The graph paints the heat map itself through the spectrogram's painter.
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import type { FrequencyAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import type { RowGain } from '../../../../shared/heatMap/levelGrid.js';
import type { SpectrogramBox } from '../../../../shared/heatMap/selection.js';
import type { MenuItem } from '../../kit/popups/Menu.js';
import type { SpectrogramOverlayModel } from '../../spectrogram/overlay/overlayModel.js';
import type { HeatBox, HeatMemory, PaintOptions } from '../../spectrogram/paintSpectrogram.js';
import type { Span } from '../rules/views.js';

export type BandState = 'solo' | 'exclude' | 'shown';
export type { HeatBox, PaintOptions as HeatOptions };

/** True when the picture is a zoom glide's stretched one, to be painted in full once the zoom stands still. */
export type PaintSpectrogram = (
  ctx: CanvasRenderingContext2D,
  memory: HeatMemory,
  spectrogram: SpectrogramData,
  box: HeatBox,
  time: Span,
  axis: FrequencyAxis,
  options: PaintOptions,
) => boolean | void;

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
  /** dBFS: the colour range. */
  readonly floor: number;
  readonly ceiling: number;
  readonly zeroPad: number;
  readonly rowGain: RowGain | null;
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
  /** The heat map's painter: the spectrogram's own unless a test hands another. */
  readonly paintSpectrogram?: PaintSpectrogram;
}

/** A selection on the heat map: a time span t0 < t1 in s by a band f0 < f1 in Hz. */
export type SpectralBox = SpectrogramBox;

/** The controller's overlay model: what the overlay shows over the picture and the calls it makes. */
export type SpectralOverlayModel = SpectrogramOverlayModel;

export interface SpectralPoint {
  /** s. */
  readonly t: number;
  /** Hz. */
  readonly hz: number;
  /** px in the graph area. */
  readonly x: number;
  readonly y: number;
}

/** The hooks the Spectrogram controller gives while it is active. */
export interface SpectralHooks {
  readonly draw: SpectralDraw;
  readonly band: { readonly lo: number; readonly hi: number } | null;
  readonly bandState: BandState;
  readonly overlay?: SpectralOverlayModel;
  /** The graph writes the pointer's time and frequency here while it is over the heat area. */
  readonly hover?: { current: { t: number; hz: number } | null };
  /** Sets the frequency zoom; none or the full range clears it. */
  readonly onFreq?: (view: { lo: number; hi: number } | null, how: 'zoom' | 'pan') => void;
  /** +1 widens the colour range by 6 dB about its middle, −1 narrows it. */
  readonly onColourWheel?: (dir: 1 | -1) => void;
  readonly onSelection?: (box: SpectralBox | null, phase: 'live' | 'done' | 'cancel') => void;
  readonly onSlice?: (t: number) => void;
  readonly onClick?: (t: number, hz: number, x: number, y: number) => void;
  readonly onPin?: (hz: number) => void;
  readonly menu?: (at: SpectralPoint) => MenuItem[];
  readonly noteAt?: (t: number, hz: number) => boolean;
}
