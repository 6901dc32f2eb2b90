// What the Spectrogram's overlay is drawn from: the plot's geometry, the picture's settings the
// readout reads, and the model the view's controller builds. Every member past the geometry is
// optional so that a view shows what it has; the coordinate rules every overlay element uses sit
// here with them.
import type { SpectrogramData } from '../../../../shared/dsp/spectrumColumns.js';
import type { SelectionStats, SpectrogramBox } from '../../../../shared/heatMap/selection.js';
import type { FrequencyAxis } from '../../../../shared/plotGeometry/freqAxis.js';
import { RULER_W, type VBox } from '../../../../shared/plotGeometry/panes.js';
import type { FoundAct } from '../popovers/FoundCard.js';
import type { FindResult, FoundPlace } from '../viewActions.js';

export interface OverlayGeometry {
  /** px: the plot's width. */
  readonly W: number;
  readonly plotTop: number;
  readonly plotH: number;
  readonly panes: readonly VBox[];
  /** The activity lane, or none while its layer is off. */
  readonly lane: VBox | null;
  /** s: the visible window. */
  readonly time: { readonly start: number; readonly end: number };
  readonly axis: FrequencyAxis;
  /** The left ruler shows piano keys (else Hz labels). */
  readonly keys: boolean;
}

/** What the overlay reads of the picture itself. */
export interface OverlayDraw {
  readonly panes: readonly (SpectrogramData | null)[];
  readonly paneOffsets?: readonly number[];
  readonly paneKinds?: readonly ('level' | 'diff')[];
  readonly rowGain: { at(hz: number): number } | null;
  readonly palette: string;
  /** dBFS. */
  readonly floor: number;
  readonly ceiling: number;
  /** Hz. */
  readonly a4: number;
}

export type MarkerScope = 'track' | 'collection' | 'global';

export interface OverlayMarker {
  readonly id: string;
  /** Hz. */
  readonly hz: number;
  readonly label: string;
  readonly scope: MarkerScope;
  readonly harmonics: boolean;
}

export interface OverlayNote {
  readonly id: string;
  /** s; a moment note has no end. */
  readonly time: number;
  readonly end: number | null;
  /** Hz. */
  readonly lo: number;
  readonly hi: number;
  readonly note: string;
}

export interface OverlayRegionBand {
  readonly id: string;
  readonly name: string;
  readonly t0: number;
  readonly t1: number;
  readonly f0: number;
  readonly f1: number;
}

export interface OverlayDiff {
  readonly track: string;
  readonly ref: string;
  /** dB at either end of the difference's scale. */
  readonly range: number;
  readonly gainDb: number;
  readonly lined: boolean;
}

export interface OverlayActivity {
  /** dB per column; −∞ for a silent one. */
  readonly db: Float32Array;
  time(j: number): number;
  readonly label: string;
  readonly max: { readonly t: number; readonly db: number } | null;
}

export type SelectionListen = 'off' | 'solo' | 'exclude';
export type SelectionAction = 'solo' | 'exclude' | 'loop' | 'zoom' | 'clear' | 'spectrum';

export interface OverlaySelection {
  readonly box: SpectrogramBox;
  readonly stats: SelectionStats | null;
  readonly listening: SelectionListen;
  readonly loopOn: boolean;
}

export interface OverlaySlice {
  /** s. */
  readonly t: number;
  readonly spec: SpectrogramData;
  /** dB per octave about 1 kHz. */
  readonly tilt: number;
}

export interface ChipRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The view's overlay model: what to show over the picture and the calls its chips and cards make. */
export interface SpectrogramOverlayModel {
  readonly paneLabels?: readonly (string | null)[];
  readonly tag?: { readonly text: string; readonly monitor: boolean } | null;
  readonly readoutSource?: string | null;
  readonly diff?: OverlayDiff | null;
  /** The width layer is on: the readout gives the correlation. */
  readonly width?: boolean;
  readonly auto?: boolean;
  readonly legend?: boolean;
  readonly crosshair?: 'off' | 'subtle' | 'normal';
  readonly harmonics?: { readonly on: boolean; readonly n: number };
  readonly pinnedHz?: number | null;
  readonly markers?: readonly OverlayMarker[];
  readonly markersOn?: boolean;
  /** Hz pinned in the Spectrum analyzer for this track. */
  readonly pins?: readonly number[];
  readonly bookmarks?: readonly OverlayNote[];
  readonly regionBands?: readonly OverlayRegionBand[];
  readonly restored?: { readonly text: string; readonly listening: 'solo' | 'exclude' | null } | null;
  readonly band?: { readonly band: { readonly lo: number; readonly hi: number }; readonly name: string; readonly state: 'shown' | 'solo' | 'exclude' } | null;
  readonly activity?: OverlayActivity | null;
  readonly selection?: OverlaySelection | null;
  /** The find result shown on the plot, drawn by the find marks. */
  readonly found?: FindResult | null;
  readonly slice?: OverlaySlice | null;
  readonly quiet?: boolean;
  readonly onRestored?: (what: 'hear' | 'close') => void;
  readonly onNote?: (note: OverlayNote, at: ChipRect) => void;
  readonly onNoteHover?: (on: boolean) => void;
  readonly onColour?: (floor: number, ceiling: number) => void;
  readonly onGuideOff?: () => void;
  readonly onBandChip?: (at: ChipRect) => void;
  readonly onGo?: (t: number) => void;
  readonly onSelection?: (action: SelectionAction) => void;
  /** The find card's calls, made by the find marks. */
  readonly onFound?: (act: FoundAct, place: FoundPlace | null) => void;
  readonly onSelectionEdit?: (box: SpectrogramBox, live: boolean) => void;
  readonly onSlice?: (what: 'open' | 'close') => void;
  readonly onMarker?: (marker: OverlayMarker, at: ChipRect) => void;
}

/** The pointer as the overlay reads it, in the graph box's px. */
export interface OverlayPointer {
  /** Over the heat area and not panning. */
  readonly hover: { readonly x: number; readonly y: number } | null;
  /** y while over the left ruler. */
  readonly ruler: number | null;
  readonly dragging: boolean;
}

export const NO_POINTER: OverlayPointer = { hover: null, ruler: null, dragging: false };

export const xOfTime = (g: OverlayGeometry, t: number): number => ((t - g.time.start) / Math.max(0.000001, g.time.end - g.time.start)) * g.W;
export const timeOfX = (g: OverlayGeometry, x: number): number => g.time.start + (x / Math.max(1, g.W)) * (g.time.end - g.time.start);
export const yOfHz = (g: OverlayGeometry, pane: VBox, hz: number): number => pane.top + g.axis.yAt(hz) * pane.height;
export const hzOfY = (g: OverlayGeometry, pane: VBox, y: number): number => g.axis.hzAt((y - pane.top) / Math.max(1, pane.height));
export const visibleHz = (g: OverlayGeometry, hz: number): boolean => hz >= g.axis.lo && hz <= g.axis.hi;

/** The pane holding y (edges included); -1 in a gap or outside. */
export function paneUnder(g: OverlayGeometry, y: number): number {
  return g.panes.findIndex((pane) => pane.top <= y && y <= pane.top + pane.height);
}

export const heatTop = (g: OverlayGeometry): number => g.panes[0]?.top ?? g.plotTop;
export function heatBottom(g: OverlayGeometry): number {
  const last = g.panes[g.panes.length - 1];
  return last ? last.top + last.height : g.plotTop + g.plotH;
}

/** x where the chips start: clear of the piano ruler, or of the Hz labels. */
export const chipColumn = (g: OverlayGeometry): number => (g.keys ? RULER_W + 8 : 54);
/** px kept free at the plot's right; the level legend stands beside the image, outside the plot. */
export const RIGHT_INSET = 10;

/** A band's vertical span in a pane, clamped to it; none when the band lies wholly outside the axis. */
export function bandSpan(g: OverlayGeometry, pane: VBox, lo: number, hi: number, least: number): { top: number; height: number } | null {
  if (hi < g.axis.lo || lo > g.axis.hi) return null;
  const bottom = pane.top + pane.height;
  const top = Math.max(pane.top, Math.min(bottom, yOfHz(g, pane, Math.min(g.axis.hi, hi))));
  const foot = Math.max(pane.top, Math.min(bottom, yOfHz(g, pane, Math.max(g.axis.lo, lo))));
  return { top, height: Math.max(least, foot - top) };
}

/** A time span's x stretch within the plot; none when nothing of it is in view. */
export function timeSpan(g: OverlayGeometry, t0: number, t1: number): { x0: number; x1: number } | null {
  const x0 = Math.max(0, xOfTime(g, t0));
  const x1 = Math.min(g.W, xOfTime(g, t1));
  return x1 <= x0 ? null : { x0, x1 };
}
